import { render } from '@testing-library/react-native';

import { MapWebView } from './map-web-view';

const received: Record<string, unknown>[] = [];

jest.mock('react-native-webview', () => ({
  WebView: (props: Record<string, unknown>) => {
    received.push(props);
    return null;
  },
}));

type Props = {
  originWhitelist: string[];
  webviewDebuggingEnabled: boolean;
  injectedJavaScript?: string;
  injectedJavaScriptBeforeContentLoaded?: string;
  injectedJavaScriptObject?: object;
  automaticallyAdjustContentInsets: boolean;
  onShouldStartLoadWithRequest: (request: { url: string; isTopFrame: boolean }) => boolean;
  onMessage: (event: { nativeEvent: { url: string; data: string } }) => void;
  onContentProcessDidTerminate: () => void;
  onRenderProcessGone: () => void;
};

function mount(pinnedPage?: string) {
  received.length = 0;
  const onMessage = jest.fn();
  const onProcessEnd = jest.fn();
  render(
    <MapWebView
      source={{ uri: 'https://m.example.cn/static/qor-tencent-lbs-picker.html#key=1' }}
      origin="https://m.example.cn"
      pinnedPage={pinnedPage}
      onMessage={onMessage}
      onProcessEnd={onProcessEnd}
    />,
  );
  return { props: received[received.length - 1] as unknown as Props, onMessage, onProcessEnd };
}

test('runs the page on one origin with debugging off and nothing injected', () => {
  const { props } = mount();
  expect(props.originWhitelist).toEqual(['https://m.example.cn']);
  expect(props.webviewDebuggingEnabled).toBe(false);
  expect(props.automaticallyAdjustContentInsets).toBe(false);
  expect(props.injectedJavaScript).toBeUndefined();
  expect(props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
  expect(props.injectedJavaScriptObject).toBeUndefined();
});

test.each([
  ['https://m.example.cn/static/other.html', true, true],
  ['https://m.example.cn.evil.example/', true, false],
  ['https://evil.example/', true, false],
  ['about:blank', true, true],
  ['https://apis.map.qq.com/frame.html', false, true],
])('a navigation to %s (top frame: %s) is allowed: %s', (url, isTopFrame, allowed) => {
  expect(mount().props.onShouldStartLoadWithRequest({ url, isTopFrame })).toBe(allowed);
});

test('passes page messages on with the posting URL and reports both process ends', () => {
  const { props, onMessage, onProcessEnd } = mount();
  props.onMessage({ nativeEvent: { url: 'https://m.example.cn/p', data: '{"a":1}' } });
  expect(onMessage).toHaveBeenCalledWith({ url: 'https://m.example.cn/p', data: '{"a":1}' });
  props.onContentProcessDidTerminate();
  props.onRenderProcessGone();
  expect(onProcessEnd).toHaveBeenCalledTimes(2);
});

test.each([
  ['https://m.example.cn/h5/static/qor-tencent-route-preview.html#other', true],
  ['https://m.example.cn/h5/static/qor-tencent-route-preview.html?x=1', false],
  ['https://m.example.cn/h5/other.html', false],
  ['about:blank', true],
])('with a pinned page, a top-frame navigation to %s is allowed: %s', (url, allowed) => {
  const { props } = mount('https://m.example.cn/h5/static/qor-tencent-route-preview.html#key');
  expect(props.onShouldStartLoadWithRequest({ url, isTopFrame: true })).toBe(allowed);
});
