/*
 * Checks the props MapWebView hands to the library's web view and what those props decide once
 * they are in use. The native view is replaced by a function that records its props and draws
 * nothing, so a test mounts the component, takes the last recorded props and calls their handlers
 * as the native side would. Navigation cases run through the library's real decision function,
 * because its origin list and the component's handler decide together. Two spies on Linking show
 * whether a URL was offered to the system.
 */
import { Linking } from 'react-native';
import { render } from '@testing-library/react-native';

import { MapWebView } from './map-web-view';

/**
 * The fake view adds one entry per render and mount empties the array in place, so both keep
 * working on the same object.
 */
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
  onShouldStartLoadWithRequest: (request: { url: string; isTopFrame?: boolean }) => boolean;
  onMessage: (event: { nativeEvent: { url: string; data: string } }) => void;
  onContentProcessDidTerminate: () => void;
  onRenderProcessGone: () => void;
  onOpenWindow?: (event: { nativeEvent: { targetUrl: string } }) => void;
};

/**
 * Emptying the record first means the last entry belongs to this mount and not to an earlier test.
 * The origin is fixed, so cases vary only the pinned page and the URL they try.
 */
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

// The library's own navigation rule: its origin list first (a refused URL goes to the system), then
// the view's rule.
const { createOnShouldStartLoadWithRequest } = jest.requireActual<
  typeof import('react-native-webview/lib/WebViewShared')
>('react-native-webview/lib/WebViewShared');

/**
 * The library reports its decision through a callback during the call itself, so the first entry
 * is filled by the time it is returned.
 */
function loads(props: Props, url: string, isTopFrame: boolean | undefined): boolean {
  const decisions: boolean[] = [];
  createOnShouldStartLoadWithRequest(
    (shouldStart) => void decisions.push(shouldStart),
    props.originWhitelist,
    props.onShouldStartLoadWithRequest,
  )({ nativeEvent: { url, isTopFrame, lockIdentifier: 1 } } as never);
  return decisions[0];
}

const linkingOpened = jest.spyOn(Linking, 'openURL');
/**
 * The library asks canOpenURL first and calls openURL only in a later promise step. Watching the
 * question catches a hand-over that a synchronous check on openURL alone would miss.
 */
const linkingAsked = jest.spyOn(Linking, 'canOpenURL');

test('runs the page with debugging off and nothing injected', () => {
  const { props } = mount();
  expect(props.webviewDebuggingEnabled).toBe(false);
  expect(props.automaticallyAdjustContentInsets).toBe(false);
  expect(props.injectedJavaScript).toBeUndefined();
  expect(props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
  expect(props.injectedJavaScriptObject).toBeUndefined();
});

test.each([
  ['https://m.example.cn/static/other.html', true, true],
  ['https://m.example.cn/static/other.html', undefined, true],
  ['https://M.EXAMPLE.CN:443/static/other.html', true, true],
  ['https://m.example.cn.evil.example/', true, false],
  ['https://m.example.cn@evil.example/', true, false],
  ['https://evil.example/#https://m.example.cn', true, false],
  ['https://m.example.cn:8443/', true, false],
  ['http://m.example.cn/', true, false],
  ['about:blank', true, true],
  ['intent://map#Intent;scheme=qqmap;end', undefined, false],
  ['tel:10086', undefined, false],
  ['javascript:alert(1)', true, false],
  // The map service draws in frames of its own origin.
  ['https://apis.map.qq.com/frame.html', false, true],
])('a navigation to %s (top frame: %s) loads: %s, and nothing goes to the system', (url, isTopFrame, allowed) => {
  expect(loads(mount().props, url, isTopFrame)).toBe(allowed);
  expect(linkingOpened).not.toHaveBeenCalled();
  expect(linkingAsked).not.toHaveBeenCalled();
});

// Without a handler of its own, Android hands a new window's URL to the system browser.
test.each(['https://m.example.cn/static/other.html', 'https://map.qq.com/', 'intent://map#Intent;scheme=qqmap;end'])(
  'a new window for %s opens nowhere',
  (url) => {
    const { props } = mount();
    expect(props.onOpenWindow).toEqual(expect.any(Function));
    props.onOpenWindow!({ nativeEvent: { targetUrl: url } });
    expect(linkingOpened).not.toHaveBeenCalled();
    expect(linkingAsked).not.toHaveBeenCalled();
  },
);

// MapWebView does not merge the iOS and Android callbacks, so calling both gives two reports. A
// caller that must react once has to see to that itself.
test('passes page messages on with the posting URL and reports both process ends', () => {
  const { props, onMessage, onProcessEnd } = mount();
  props.onMessage({ nativeEvent: { url: 'https://m.example.cn/p', data: '{"a":1}' } });
  expect(onMessage).toHaveBeenCalledWith({ url: 'https://m.example.cn/p', data: '{"a":1}' });
  props.onContentProcessDidTerminate();
  props.onRenderProcessGone();
  expect(onProcessEnd).toHaveBeenCalledTimes(2);
});

// The fragment is left out of the comparison, so #other matches a pin that ends in #key, but a
// query counts as a different page. The pin does not affect about:blank, which is accepted before
// the origin and the pin are looked at.
test.each([
  ['https://m.example.cn/h5/static/qor-tencent-route-preview.html#other', true],
  ['https://m.example.cn/h5/static/qor-tencent-route-preview.html?x=1', false],
  ['https://m.example.cn/h5/other.html', false],
  ['about:blank', true],
])('with a pinned page, a top-frame navigation to %s is allowed: %s', (url, allowed) => {
  const { props } = mount('https://m.example.cn/h5/static/qor-tencent-route-preview.html#key');
  expect(loads(props, url, true)).toBe(allowed);
});
