import { createElement, memo, useCallback, useImperativeHandle, useRef, type Ref } from 'react';
import { StyleSheet } from 'react-native';
import type { WebView as NativeWebView, WebViewMessageEvent } from 'react-native-webview';

import type { PageMessageEvent } from './hybrid-host-controller';

export interface HybridWebViewHandle {
  injectJavaScript(script: string): void;
}

export interface HybridWebViewProps {
  source: { uri: string };
  originWhitelist: string[];
  webviewDebuggingEnabled: boolean;
  onMessage: (event: PageMessageEvent) => void;
  ref?: Ref<HybridWebViewHandle>;
}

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
  originWhitelist,
  webviewDebuggingEnabled,
  onMessage,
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
  return createElement(loadWebView(), {
    ref: inner,
    source,
    originWhitelist,
    webviewDebuggingEnabled,
    // The page takes the safe-area values from the bootstrap instead.
    automaticallyAdjustContentInsets: false,
    contentInsetAdjustmentBehavior: 'never',
    onMessage: handleMessage,
    style: styles.webView,
  });
});

const styles = StyleSheet.create({ webView: { flex: 1 } });
