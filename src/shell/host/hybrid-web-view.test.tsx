/*
 * Tests HybridWebView against a fake native view that records the props, scripts and renders it
 * receives. The first two tests cover the wiring and the memoisation. The navigation tests then
 * feed URLs through the library's real decision function and the host's real deep-link steps, and
 * reduce what happened to one word or phrase: loaded, routed inside the app, opened by the system,
 * or dropped. The record is shared by the whole file, so a test that counts something either
 * clears it first or compares with an earlier value.
 */
import { createRef } from 'react';
import { Linking } from 'react-native';
import { act, render } from '@testing-library/react-native';

import { followDeepLink } from './capability-dispatcher';
import { HybridWebView, type HybridWebViewHandle } from './hybrid-web-view';

/**
 * The "mock" prefix matters: Jest lifts jest.mock above the rest of the file and lets its factory
 * use outer variables only when their names start that way.
 */
const mockReceived: { props: Record<string, unknown> | null; scripts: string[]; renders: number } = {
  props: null,
  scripts: [],
  renders: 0,
};

jest.mock('react-native-webview', () => {
  // React is required inside because the lifted factory may not refer to the file's own imports.
  const { Component } = jest.requireActual<typeof import('react')>('react');
  return {
    WebView: class FakeNativeWebView extends Component<Record<string, unknown>> {
      /**
       * The fake is a class so that the component's inner ref receives an instance carrying this
       * method, as it would with the native view.
       */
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
      origin="https://m.example.cn"
      webviewDebuggingEnabled
      onMessage={onMessage}
      onLeaveOrigin={jest.fn()}
    />,
  );
  // toMatchObject compares just the listed props, so handlers and styles may be added without
  // breaking this test.
  expect(mockReceived.props).toMatchObject({
    source: { uri: 'https://m.example.cn/?qorNativeShell=1#/pages/market/index' },
    webviewDebuggingEnabled: true,
    automaticallyAdjustContentInsets: false,
    contentInsetAdjustmentBehavior: 'never',
  });
  act(() =>
    (mockReceived.props!.onMessage as (event: unknown) => void)({
      nativeEvent: { data: '{"kind":"ready"}', url: 'https://m.example.cn/#/x' },
    }),
  );
  // The handler gets a flat object with data and URL rather than the native event; the controller
  // checks the origin of that URL.
  expect(onMessage).toHaveBeenCalledWith({ data: '{"kind":"ready"}', url: 'https://m.example.cn/#/x' });
  ref.current!.injectJavaScript('true;');
  expect(mockReceived.scripts).toEqual(['true;']);
});

it('renders again only when its own props change', () => {
  const props = {
    source: { uri: 'https://m.example.cn/?qorNativeShell=1#/pages/market/index' },
    origin: 'https://m.example.cn',
    webviewDebuggingEnabled: false,
    onMessage: jest.fn(),
    onLeaveOrigin: jest.fn(),
  };
  const view = render(<HybridWebView {...props} />);
  // Taken after the first render because earlier tests have already raised the counter.
  const before = mockReceived.renders;
  // The element is new but each prop is the same reference, so memo's shallow comparison skips the
  // render.
  view.rerender(<HybridWebView {...props} />);
  expect(mockReceived.renders).toBe(before);
  // A new source object is a changed prop, which must cause exactly one more render.
  view.rerender(<HybridWebView {...props} source={{ uri: 'https://m.example.cn/?qorNativeShell=1#/pages/me/index' }} />);
  expect(mockReceived.renders).toBe(before + 1);
});

describe('navigation, as the library decides it', () => {
  // Just the props that take part in navigation; isTopFrame is optional because Android does not
  // report it.
  type NavigationProps = {
    originWhitelist: string[];
    onShouldStartLoadWithRequest: (request: { url: string; isTopFrame?: boolean }) => boolean;
    onOpenWindow?: (event: { nativeEvent: { targetUrl: string } }) => void;
  };
  // The library's own rule: its origin list first (a refused URL goes to the system), then ours.
  const { createOnShouldStartLoadWithRequest } = jest.requireActual<
    typeof import('react-native-webview/lib/WebViewShared')
  >('react-native-webview/lib/WebViewShared');

  // Mounts a new view for each case with empty lists, so that a link opened in one case cannot
  // count in another.
  function mountForNavigation() {
    const opened: string[] = [];
    const pushed: string[] = [];
    // The host's link steps, over a device that can open every link.
    const onLeaveOrigin = (link: string) =>
      void followDeepLink(
        { url: link },
        { pushRoute: (route) => void pushed.push(route), canOpenURL: async () => true, openURL: async (to) => void opened.push(to) },
      );
    render(
      <HybridWebView
        source={{ uri: 'https://m.example.cn/h5/?qorNativeShell=1#/pages/market/index' }}
        origin="https://m.example.cn"
        webviewDebuggingEnabled={false}
        onMessage={jest.fn()}
        onLeaveOrigin={onLeaveOrigin}
      />,
    );
    return { props: mockReceived.props as unknown as NavigationProps, opened, pushed };
  }

  // Loading wins over the lists, then a route over a system link. Entries are joined, so a link
  // followed twice gives a longer text and fails the comparison.
  function outcome(loaded: boolean, pushed: string[], opened: string[]) {
    if (loaded) return 'load';
    if (pushed.length > 0) return 'route ' + pushed.join(' ');
    if (opened.length > 0) return 'system ' + opened.join(' ');
    return 'dropped';
  }

  async function navigate(url: string, isTopFrame: boolean | undefined) {
    const { props, opened, pushed } = mountForNavigation();
    const loads: boolean[] = [];
    // Receives both the origin list and the handler from the mounted props, so a case exercises
    // them together as the library would.
    const decide = createOnShouldStartLoadWithRequest(
      (shouldStart) => void loads.push(shouldStart),
      props.originWhitelist,
      props.onShouldStartLoadWithRequest,
    );
    decide({ nativeEvent: { url, isTopFrame, lockIdentifier: 1 } } as never);
    // followDeepLink awaits canOpenURL before it opens anything; an empty async act lets those
    // promises settle before the lists are read.
    await act(async () => undefined);
    return outcome(loads[0], pushed, opened);
  }

  // A new window (target=_blank, window.open): without a handler the library itself hands it to the
  // system browser on Android.
  async function openWindow(url: string) {
    const { props, opened, pushed } = mountForNavigation();
    // The assertion below depends on exactly one script, so those left by earlier cases must go.
    mockReceived.scripts.length = 0;
    expect(props.onOpenWindow).toEqual(expect.any(Function));
    props.onOpenWindow!({ nativeEvent: { targetUrl: url } });
    await act(async () => undefined);
    // A window of the page's own origin is not opened but assigned in place, which shows up as
    // this exact script and counts as a load.
    const assigned = mockReceived.scripts.length === 1 && mockReceived.scripts[0] === `window.location.assign(${JSON.stringify(url)});true;`;
    return outcome(assigned, pushed, opened);
  }

  // The library sends URLs its origin list refuses to Linking. Links that the host follows go to
  // the lists above instead, so a call on either spy means that the library acted by itself.
  const linkingOpened = jest.spyOn(Linking, 'openURL');
  const linkingAsked = jest.spyOn(Linking, 'canOpenURL');

  test.each([
    // The page's own origin, however written.
    ['https://m.example.cn/h5/#/pages/me/index', true, 'load'],
    ['https://M.Example.CN:443/other', undefined, 'load'],
    // Look-alike hosts and user-info tricks: another origin, so the deep-link rules open it outside.
    ['https://m.example.cn.evil.example/', true, 'system https://m.example.cn.evil.example/'],
    ['https://m.example.cn@evil.example/h5/', true, 'system https://m.example.cn@evil.example/h5/'],
    ['https://evil.example/?next=https://m.example.cn', undefined, 'system https://evil.example/?next=https://m.example.cn'],
    ['https://m.example.cn:8443/', true, 'system https://m.example.cn:8443/'],
    ['https://m.example%2ecn.evil.example/', true, 'system https://m.example.cn.evil.example/'],
    ['https://m.example.cn./', true, 'system https://m.example.cn./'],
    ['https://m.exämple.cn/', true, 'system https://m.exämple.cn/'],
    // Schemes: only the deep-link capability's go anywhere.
    ['http://m.example.cn/', true, 'dropped'],
    ['qor://settings/permissions', true, 'route /settings/permissions'],
    ['qor://settings/permissions?x=1', true, 'system qor://settings/permissions?x=1'],
    ['tel:10086', undefined, 'system tel:10086'],
    ['mailto:ops@example.cn', true, 'system mailto:ops@example.cn'],
    ['weixin://dl/business', true, 'system weixin://dl/business'],
    ['intent://scan/#Intent;scheme=zxing;package=com.evil;end', undefined, 'dropped'],
    ['sms:10086', true, 'dropped'],
    ['javascript:alert(1)', true, 'dropped'],
    ['data:text/html,<p>x</p>', true, 'dropped'],
    ['blob:https://evil.example/1f0c', true, 'dropped'],
    ['file:///etc/hosts', true, 'dropped'],
    ['about:blank', true, 'dropped'],
    // Sub-frames load only from the page's origin and never leave the app.
    ['https://m.example.cn/h5/frame.html', false, 'load'],
    ['about:blank', false, 'load'],
    ['https://m.example.cn.evil.example/frame.html', false, 'dropped'],
    ['https://evil.example/ad.html', false, 'dropped'],
    ['tel:10086', false, 'dropped'],
    ['data:text/html,<p>x</p>', false, 'dropped'],
  ])('%s (top frame: %s): %s', async (url, isTopFrame, expected) => {
    await expect(navigate(url, isTopFrame)).resolves.toBe(expected);
    expect(linkingOpened).not.toHaveBeenCalled();
    expect(linkingAsked).not.toHaveBeenCalled();
  });

  // New windows carry no frame flag because the component decides them as top-frame links. That is
  // why about:blank is dropped here, though it loads as a sub-frame in the table above.
  test.each([
    ['https://m.example.cn/h5/#/pages/me/index', 'load'],
    ['https://m.example.cn.evil.example/', 'system https://m.example.cn.evil.example/'],
    ['https://m.example.cn@evil.example/', 'system https://m.example.cn@evil.example/'],
    ['qor://settings/permissions', 'route /settings/permissions'],
    ['intent://scan/#Intent;scheme=zxing;package=com.evil;end', 'dropped'],
    ['sms:10086', 'dropped'],
    ['javascript:alert(1)', 'dropped'],
    ['about:blank', 'dropped'],
  ])('a new window for %s: %s', async (url, expected) => {
    await expect(openWindow(url)).resolves.toBe(expected);
    expect(linkingOpened).not.toHaveBeenCalled();
    expect(linkingAsked).not.toHaveBeenCalled();
  });
});
