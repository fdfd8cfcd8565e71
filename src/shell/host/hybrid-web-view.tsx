import { useImperativeHandle, useRef, type Ref } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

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

/** The one web view of a hosted page; tests replace it with a fake of the same props. */
export function HybridWebView({ source, originWhitelist, webviewDebuggingEnabled, onMessage, ref }: HybridWebViewProps) {
  const inner = useRef<WebView>(null);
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
  return (
    <WebView
      ref={inner}
      source={source}
      originWhitelist={originWhitelist}
      webviewDebuggingEnabled={webviewDebuggingEnabled}
      // The page takes the safe-area values from the bootstrap instead.
      automaticallyAdjustContentInsets={false}
      contentInsetAdjustmentBehavior="never"
      onMessage={(event: WebViewMessageEvent) =>
        onMessage({ data: event.nativeEvent.data, url: event.nativeEvent.url })
      }
      style={styles.webView}
    />
  );
}

const styles = StyleSheet.create({ webView: { flex: 1 } });
