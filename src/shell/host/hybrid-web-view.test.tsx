import { createRef } from 'react';
import { act, render } from '@testing-library/react-native';

import { HybridWebView, type HybridWebViewHandle } from './hybrid-web-view';

const mockReceived: { props: Record<string, unknown> | null; scripts: string[]; renders: number } = {
  props: null,
  scripts: [],
  renders: 0,
};

jest.mock('react-native-webview', () => {
  const { Component } = jest.requireActual<typeof import('react')>('react');
  return {
    WebView: class FakeNativeWebView extends Component<Record<string, unknown>> {
      injectJavaScript(script: string) {
        mockReceived.scripts.push(script);
      }
      override render() {
        mockReceived.props = this.props;
        mockReceived.renders += 1;
        return null;
      }
    },
  };
});

it('passes the settings through, reports messages with their page URL and injects scripts', () => {
  const onMessage = jest.fn();
  const ref = createRef<HybridWebViewHandle>();
  render(
    <HybridWebView
      ref={ref}
      source={{ uri: 'https://m.example.cn/?qorNativeShell=1#/pages/market/index' }}
      originWhitelist={['https://m.example.cn']}
      webviewDebuggingEnabled
      onMessage={onMessage}
    />,
  );
  expect(mockReceived.props).toMatchObject({
    source: { uri: 'https://m.example.cn/?qorNativeShell=1#/pages/market/index' },
    originWhitelist: ['https://m.example.cn'],
    webviewDebuggingEnabled: true,
    automaticallyAdjustContentInsets: false,
    contentInsetAdjustmentBehavior: 'never',
  });
  act(() =>
    (mockReceived.props!.onMessage as (event: unknown) => void)({
      nativeEvent: { data: '{"kind":"ready"}', url: 'https://m.example.cn/#/x' },
    }),
  );
  expect(onMessage).toHaveBeenCalledWith({ data: '{"kind":"ready"}', url: 'https://m.example.cn/#/x' });
  ref.current!.injectJavaScript('true;');
  expect(mockReceived.scripts).toEqual(['true;']);
});

it('renders again only when its own props change', () => {
  const props = {
    source: { uri: 'https://m.example.cn/?qorNativeShell=1#/pages/market/index' },
    originWhitelist: ['https://m.example.cn'],
    webviewDebuggingEnabled: false,
    onMessage: jest.fn(),
  };
  const view = render(<HybridWebView {...props} />);
  const before = mockReceived.renders;
  view.rerender(<HybridWebView {...props} />);
  expect(mockReceived.renders).toBe(before);
  view.rerender(<HybridWebView {...props} source={{ uri: 'https://m.example.cn/?qorNativeShell=1#/pages/me/index' }} />);
  expect(mockReceived.renders).toBe(before + 1);
});
