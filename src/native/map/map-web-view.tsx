import { StyleSheet } from 'react-native';
import type { WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { originOfUrl } from './tencent-lbs-picker';
import { withoutFragment } from './tencent-route-preview';

export interface MapPageMessageEvent {
  /** URL of the page that posted the message. */
  url: string;
  data: string;
}

export interface MapWebViewProps {
  source: { uri: string };
  /** The one origin the page may navigate within. */
  origin: string;
  /**
   * When set, the top frame may show only this page (its fragment may change): a message that names
   * only the origin, as Android reports it, then comes from this page.
   */
  pinnedPage?: string;
  onMessage: (event: MapPageMessageEvent) => void;
  /** The content process ended (iOS) or the render process is gone (Android). */
  onProcessEnd?: () => void;
}

/**
 * The web view of a hosted map page: one origin, remote debugging off whatever the build says, no
 * scripts or objects injected; the page talks to the app only through the message channel. Tests
 * replace it with a fake of the same props.
 */
export function MapWebView({ source, origin, pinnedPage, onMessage, onProcessEnd }: MapWebViewProps) {
  // Loaded on first use: the module needs its native half, which only a device build has.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { WebView } = require('react-native-webview') as typeof import('react-native-webview');
  // Sub-frames (the map service's own frames) load; the top frame stays on the exact origin, and on
  // the pinned page when there is one; nothing is handed to the system.
  const allowNavigation = (request: ShouldStartLoadRequest) =>
    request.isTopFrame === false ||
    request.url === 'about:blank' ||
    (originOfUrl(request.url) === origin &&
      (pinnedPage === undefined || withoutFragment(request.url) === withoutFragment(pinnedPage)));
  return (
    <WebView
      source={source}
      // The library's origin list is a prefix match that refuses sub-frames of other origins and
      // hands every refused URL to the system: it lets everything through to the rule above.
      originWhitelist={ANY_ORIGIN}
      onShouldStartLoadWithRequest={allowNavigation}
      // A new window the page asks for opens nowhere: without this handler Android hands its URL to
      // the system browser, past the rule above.
      onOpenWindow={dropNewWindow}
      webviewDebuggingEnabled={false}
      automaticallyAdjustContentInsets={false}
      contentInsetAdjustmentBehavior="never"
      onMessage={(event: WebViewMessageEvent) => onMessage({ url: event.nativeEvent.url, data: event.nativeEvent.data })}
      onContentProcessDidTerminate={() => onProcessEnd?.()}
      onRenderProcessGone={() => onProcessEnd?.()}
      style={styles.webView}
    />
  );
}

const ANY_ORIGIN = ['*'];

const dropNewWindow = () => undefined;

const styles = StyleSheet.create({ webView: { flex: 1 } });
