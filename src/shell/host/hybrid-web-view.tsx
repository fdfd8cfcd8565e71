import { createElement, memo, useCallback, useImperativeHandle, useRef, type Ref } from 'react';
import { StyleSheet } from 'react-native';
import type { WebView as NativeWebView, WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest, WebViewOpenWindowEvent } from 'react-native-webview/lib/WebViewTypes';

import { safeScriptJson } from '@/bridge/script-json';

import { originOf, type PageMessageEvent } from './hybrid-host-controller';

export interface HybridWebViewHandle {
  injectJavaScript(script: string): void;
}

export interface HybridWebViewProps {
  source: { uri: string };
  /** The page's origin: the only one that loads in the web view. */
  origin: string;
  webviewDebuggingEnabled: boolean;
  onMessage: (event: PageMessageEvent) => void;
  /** A top-frame navigation to anything else: the host's deep-link rules decide what happens with it. */
  onLeaveOrigin: (url: string) => void;
  ref?: Ref<HybridWebViewHandle>;
}

export type HostedNavigation = 'load' | 'leave' | 'drop';

// Frames a script makes without a document of their own; they take the page's origin.
const EMPTY_FRAME_URLS = new Set(['about:blank', 'about:srcdoc']);

/**
 * Where a navigation of the hosted page goes, by its exact parsed origin: the page's own origin
 * loads; any other top-frame URL leaves the web view for the deep-link rules; a sub-frame of another
 * origin never loads. Android reports no frame, and calls only for the top frame or a non-web scheme.
 */
export function decideHostedNavigation(
  request: Pick<ShouldStartLoadRequest, 'url'> & { isTopFrame?: boolean },
  origin: string,
): HostedNavigation {
  if (originOf(request.url) === origin) return 'load';
  if (request.isTopFrame === false) return EMPTY_FRAME_URLS.has(request.url) ? 'load' : 'drop';
  return 'leave';
}

// The library's origin list is a prefix match that hands every refused URL to the system; it lets
// everything through so that the decision above is the only one.
const ANY_ORIGIN = ['*'];

let nativeWebView: typeof NativeWebView | null = null;

// Loaded when a page first shows: the native module is absent wherever no web view can run (tests).
function loadWebView(): typeof NativeWebView {
  if (!nativeWebView) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    nativeWebView = (require('react-native-webview') as typeof import('react-native-webview')).WebView;
  }
  return nativeWebView;
}

/**
 * The one web view of a hosted page; tests replace it with a fake of the same props. It renders
 * again only when its own props change, not with every change of the host's overlays.
 */
export const HybridWebView = memo(function HybridWebView({
  source,
  origin,
  webviewDebuggingEnabled,
  onMessage,
  onLeaveOrigin,
  ref,
}: HybridWebViewProps) {
  const inner = useRef<NativeWebView>(null);
  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript(script: string) {
        const webView = inner.current;
        if (!webView) throw new Error('web_view_gone');
        webView.injectJavaScript(script);
      },
    }),
    [],
  );
  const handleMessage = useCallback(
    (event: WebViewMessageEvent) => onMessage({ data: event.nativeEvent.data, url: event.nativeEvent.url }),
    [onMessage],
  );
  const handleNavigation = useCallback(
    (request: ShouldStartLoadRequest) => {
      const decision = decideHostedNavigation(request, origin);
      if (decision === 'leave') onLeaveOrigin(request.url);
      return decision === 'load';
    },
    [origin, onLeaveOrigin],
  );
  // Without this handler Android opens a new window's URL (target=_blank, window.open) in the system
  // browser, past the rule above. A new window is decided like a top-frame link instead; the page's
  // own origin opens in place.
  const handleOpenWindow = useCallback(
    (event: WebViewOpenWindowEvent) => {
      const url = event.nativeEvent.targetUrl;
      const decision = decideHostedNavigation({ url, isTopFrame: true }, origin);
      if (decision === 'leave') onLeaveOrigin(url);
      if (decision === 'load') inner.current?.injectJavaScript(`window.location.assign(${safeScriptJson(url)});true;`);
    },
    [origin, onLeaveOrigin],
  );
  return createElement(loadWebView(), {
    ref: inner,
    source,
    originWhitelist: ANY_ORIGIN,
    onShouldStartLoadWithRequest: handleNavigation,
    onOpenWindow: handleOpenWindow,
    webviewDebuggingEnabled,
    // The page takes the safe-area values from the bootstrap instead.
    automaticallyAdjustContentInsets: false,
    contentInsetAdjustmentBehavior: 'never',
    onMessage: handleMessage,
    style: styles.webView,
  });
});

const styles = StyleSheet.create({ webView: { flex: 1 } });
