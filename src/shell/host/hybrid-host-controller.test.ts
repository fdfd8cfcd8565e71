/** @jest-environment node */
import type { CapabilityResponse } from './bridge-scripts';
import { createHybridHostController, type InjectableWebView } from './hybrid-host-controller';
import { createHybridHostState, type CapabilityRequestMessage, type HostNavigationState } from './hybrid-host-state';
import { deferred } from '@/testing/deferred';

const ORIGIN = 'https://m.example.cn';
const PAGE_URL = ORIGIN + '/?qorNativeShell=1#/pages/market/index';

/**
 * Records each injected script in order, so tests can count injections and look at them by index.
 * The method reads fail at call time and throws before the push, so flipping the flag mid-test
 * makes later injections throw and leaves scripts unchanged.
 */
function fakeWebView() {
  const scripts: string[] = [];
  const webView: InjectableWebView & { scripts: string[]; fail: boolean } = {
    scripts,
    fail: false,
    injectJavaScript(script: string) {
      if (this.fail) throw new Error('gone');
      scripts.push(script);
    },
  };
  return webView;
}

/**
 * setImmediate callbacks run after pending promise callbacks, so one awaited flush lets a settled
 * answer travel through the controller. It needs real timers.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/** JSON text as it appears inside the string literal the scripts parse. */
const injected = (json: string) => JSON.stringify(json).slice(1, -1);

function navigation(overrides: Partial<HostNavigationState> = {}): HostNavigationState {
  return {
    revision: 1,
    route: '/pages/market/index',
    entryId: 'e1',
    depth: 1,
    topLevelSurface: 'market',
    canGoBack: false,
    hasOverlay: false,
    hasUnsavedChanges: false,
    ...overrides,
  };
}

/**
 * Checks source, version and the wechat_share payload, but not kind. A wechat_share request passes
 * only with a truthy payload.
 */
const isMiniappMessage = (value: unknown) =>
  typeof value === 'object' &&
  value !== null &&
  (value as { source?: unknown }).source === 'miniapp_h5' &&
  (value as { protocolVersion?: unknown }).protocolVersion === 1 &&
  !((value as { capability?: unknown }).capability === 'wechat_share' && !(value as { payload?: unknown }).payload);

/**
 * Builds fresh state for each test. The controller and the test hold the same state object, so
 * tests read results from it and also write to it to arrange a starting point.
 */
function setup() {
  const state = createHybridHostState();
  const changed = jest.fn();
  // Clears the pin as well as recording the call, so the shared state looks closed afterwards.
  const closePosterPreview = jest.fn(() => {
    state.posterPin = null;
  });
  // Parks each request with its unsettled answer, which lets a test reload or unmount the page
  // before choosing to resolve or reject.
  const dispatches: { request: CapabilityRequestMessage; answer: ReturnType<typeof deferred<CapabilityResponse>> }[] = [];
  let revision = 0;
  const controller = createHybridHostController({
    state,
    changed,
    getOrigin: () => ORIGIN,
    isMiniappMessage,
    dispatch: (request) => {
      const answer = deferred<CapabilityResponse>();
      dispatches.push({ request, answer });
      return answer.promise;
    },
    // Reads revision when called, so a setRevision made before ready shows up in that bootstrap.
    getBootstrap: () => ({ payload: { revision }, cssVariables: { '--qor-safe-area-top': '0px' } }),
    closePosterPreview,
    foregroundEventName: 'qor:app-foreground',
    // A fixed clock makes the time-based id of the back message predictable.
    now: () => 1700000000000,
  });
  const webView = fakeWebView();
  controller.setMountedWebView(webView);
  // Strings are passed on untouched so that a test can send broken JSON; anything else is
  // serialised first. The default url has the origin that getOrigin returns.
  const send = (message: unknown, url = PAGE_URL) =>
    controller.handlePageMessage({ data: typeof message === 'string' ? message : JSON.stringify(message), url });
  const ready = () => send({ protocolVersion: 1, id: 'r', source: 'miniapp_h5', kind: 'ready', route: '/x' });
  const navigate = (payload: HostNavigationState) =>
    send({ protocolVersion: 1, id: 'n', source: 'miniapp_h5', kind: 'navigation_state', payload });
  const ask = (capability: string, id = 'c1', payload: unknown = {}) =>
    send({ protocolVersion: 1, id, source: 'miniapp_h5', kind: 'capability_request', capability, payload });
  const setRevision = (value: number) => {
    revision = value;
  };
  return { state, controller, webView, send, ready, navigate, ask, dispatches, closePosterPreview, setRevision, changed };
}

function response(id: string): CapabilityResponse {
  return { protocolVersion: 1, id, source: 'native_shell', kind: 'capability_response', capability: 'camera', ok: true };
}

describe('message intake', () => {
  it.each([
    ['another origin', () => 'https://evil.example.com/#/x'],
    ['an unparsable URL', () => 'not a url'],
  ])('drops messages from %s', (_name, url) => {
    const { send, webView, state } = setup();
    send({ protocolVersion: 1, id: 'r', source: 'miniapp_h5', kind: 'ready', route: '/x' }, url());
    // An accepted ready would have raised this to 1, so 0 shows that the message was dropped.
    expect(state.pageGeneration).toBe(0);
    expect(webView.scripts).toEqual([]);
  });

  it('drops non-JSON data and messages failing the guard', () => {
    const { send, dispatches, state } = setup();
    send('{not json');
    // Fails the guard on its version, while the next message fails because wechat_share comes
    // without a payload.
    send({ protocolVersion: 2, id: 'r', source: 'miniapp_h5', kind: 'ready', route: '/x' });
    send({ protocolVersion: 1, id: 'c', source: 'miniapp_h5', kind: 'capability_request', capability: 'wechat_share' });
    expect(state.pageGeneration).toBe(0);
    expect(dispatches).toEqual([]);
  });

  it('each ready starts a generation and injects one bootstrap', () => {
    const { ready, webView, state, setRevision, navigate } = setup();
    setRevision(4);
    navigate(navigation({ route: '/pages/message-box/index' }));
    // Together with the message box navigation above, this dirties the state first; otherwise the
    // resets checked after ready would pass without proving anything.
    state.connectionLost = true;
    ready();
    expect(state.pageGeneration).toBe(1);
    expect(state.navigationState).toBeNull();
    expect(state.messageBoxVisible).toBe(false);
    expect(state.connectionLost).toBe(false);
    expect(webView.scripts).toHaveLength(1);
    // The payload sits inside a string literal, so its quotes are escaped: the script holds
    // {\"revision\":4}, not the plain JSON.
    expect(webView.scripts[0]).toContain(injected('{"revision":4}'));
    expect(webView.scripts[0]).toContain('__qor_native_bootstrap__');
    ready();
    expect(webView.scripts).toHaveLength(2);
  });

  it('injects nothing before the first ready', () => {
    const { controller, webView } = setup();
    // A web view is already mounted here, so it is the missing ready alone that holds both
    // injections back.
    controller.injectBootstrap();
    controller.injectForegroundEvent();
    expect(webView.scripts).toEqual([]);
  });

  it('fires the foreground event into the current page', () => {
    const { ready, webView, controller } = setup();
    ready();
    controller.injectForegroundEvent();
    // Index 0 is the bootstrap from ready, so the event script is at index 1.
    expect(webView.scripts[1]).toContain('window.dispatchEvent(new Event("qor:app-foreground"))');
    // The script compares the origin itself, because the page may have changed by the time it
    // runs.
    expect(webView.scripts[1]).toContain('window.location.origin!==' + JSON.stringify(ORIGIN));
  });

  it('a failed injection into the mounted web view shows the banner', () => {
    const { ready, webView, state, controller } = setup();
    ready();
    // Set only after ready: the page generation must exist, or injectBootstrap would do nothing
    // and never reach the throw.
    webView.fail = true;
    controller.injectBootstrap();
    expect(state.connectionLost).toBe(true);
  });
});

describe('capability answers', () => {
  it('injects the answer into the same page load', async () => {
    const { ready, ask, dispatches, webView } = setup();
    ready();
    ask('camera', 'c1');
    dispatches[0].answer.resolve(response('c1'));
    await flush();
    expect(webView.scripts).toHaveLength(2);
    expect(webView.scripts[1]).toContain(injected('"id":"c1"'));
    expect(webView.scripts[1]).toContain(JSON.stringify(ORIGIN));
  });

  it('drops an answer after a reload, after the web view changed or before the first ready', async () => {
    const { ready, ask, dispatches, webView, controller } = setup();
    // The request is still dispatched before any ready; only its answer is dropped.
    ask('camera', 'early');
    dispatches[0].answer.resolve(response('early'));
    await flush();
    expect(webView.scripts).toEqual([]);

    ready();
    ask('camera', 'reloaded');
    // Starts a new generation between request and answer, so the answer belongs to a page load
    // that is gone.
    ready();
    dispatches[1].answer.resolve(response('reloaded'));
    await flush();
    expect(webView.scripts.join('')).not.toContain('reloaded');

    ask('camera', 'unmounted');
    // The generation stays the same here; the answer is dropped because its web view is no longer
    // mounted.
    controller.setMountedWebView(null);
    dispatches[2].answer.resolve(response('unmounted'));
    await flush();
    expect(webView.scripts.join('')).not.toContain('unmounted');
  });

  it('a rejected dispatch on the same page shows the banner without an answer; a stale one is ignored', async () => {
    const { ready, ask, dispatches, state, webView } = setup();
    ready();
    ask('deep_link', 'a');
    dispatches[0].answer.reject(new Error('boom'));
    await flush();
    expect(state.connectionLost).toBe(true);
    // Only the bootstrap is there: the page gets no error response when dispatch rejects.
    expect(webView.scripts).toHaveLength(1);

    // Clears the banner left by the first half, so the final false shows that the late rejection
    // did not raise it again.
    ready();
    ask('deep_link', 'b');
    ready();
    dispatches[1].answer.reject(new Error('late'));
    await flush();
    expect(state.connectionLost).toBe(false);
  });

  it('runs several requests side by side', () => {
    const { ready, ask, dispatches } = setup();
    ready();
    ask('camera', 'a');
    ask('camera', 'b');
    // Neither answer has settled yet, so the second request does not wait for the first.
    expect(dispatches.map((entry) => entry.request.id)).toEqual(['a', 'b']);
  });
});

describe('navigation state', () => {
  it('keeps the newest revision; an equal revision replaces', () => {
    const { navigate, state } = setup();
    navigate(navigation({ revision: 3, route: '/a' }));
    // Revision 2 is below the stored 3 and is dropped, while the later message with revision 3 is
    // taken because only lower revisions are refused.
    navigate(navigation({ revision: 2, route: '/b' }));
    expect(state.navigationState?.route).toBe('/a');
    navigate(navigation({ revision: 3, route: '/c' }));
    expect(state.navigationState?.route).toBe('/c');
  });

  // The query string is ignored, an overlay hides the box, and a sibling path under the same
  // folder does not match.
  it.each([
    ['/pages/message-box/index', false, true],
    ['/pages/message-box/index?tab=1', false, true],
    ['/pages/message-box/index', true, false],
    ['/pages/message-box/detail', false, false],
  ])('message box visible for %s with overlay %s: %s', (route, hasOverlay, visible) => {
    const { navigate, state } = setup();
    navigate(navigation({ route, hasOverlay }));
    expect(state.messageBoxVisible).toBe(visible);
  });

  it('another entry closes the poster preview even when that state is older', () => {
    const { navigate, state, closePosterPreview } = setup();
    navigate(navigation({ revision: 5, entryId: 'e1' }));
    state.posterPin = { entryId: 'e1' };
    navigate(navigation({ revision: 5, entryId: 'e1' }));
    expect(closePosterPreview).not.toHaveBeenCalled();
    // Revision 4 is older than 5, so the stored state keeps e1. The entry still differs from the
    // pinned e1, so the preview closes: that comparison must not depend on the revision being
    // accepted.
    navigate(navigation({ revision: 4, entryId: 'e9' }));
    expect(closePosterPreview).toHaveBeenCalledTimes(1);
    expect(state.navigationState?.entryId).toBe('e1');
  });
});

describe('hardware back', () => {
  // Fake timers must be in place before a press starts the lock's timer, and are restored so they
  // do not leak into other tests.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is left to the system without a state or when the page cannot go back', () => {
    const { controller, navigate, ready } = setup();
    ready();
    // After ready the navigation state is null, and false leaves the press to the system.
    expect(controller.handleHardwareBack()).toBe(false);
    navigate(navigation({ canGoBack: false }));
    expect(controller.handleHardwareBack()).toBe(false);
  });

  it('hands the press to the page and swallows a second one for 750 ms', () => {
    const { controller, navigate, ready, webView, state } = setup();
    ready();
    navigate(navigation({ revision: 7, canGoBack: true }));
    expect(controller.handleHardwareBack()).toBe(true);
    expect(webView.scripts).toHaveLength(2);
    expect(webView.scripts[1]).toContain(
      injected(
        '{"protocolVersion":1,"id":"navigation-back-1700000000000","source":"native_shell","kind":"navigation_back","expectedRevision":7}',
      ),
    );
    expect(webView.scripts[1]).toContain('window.location.origin!==' + JSON.stringify(ORIGIN));
    // Still true although nothing is injected: false would hand the second press to the system
    // while the page is handling the first.
    expect(controller.handleHardwareBack()).toBe(true);
    expect(webView.scripts).toHaveLength(2);
    // Pins the exact limit: the lock holds at 749 ms and is gone at 750.
    jest.advanceTimersByTime(749);
    expect(state.backLock).not.toBeNull();
    jest.advanceTimersByTime(1);
    expect(state.backLock).toBeNull();
    // The stored state still has canGoBack at revision 7, so once the lock expires the next press
    // is sent again.
    expect(controller.handleHardwareBack()).toBe(true);
    expect(webView.scripts).toHaveLength(3);
  });

  it('a newer navigation state releases the lock at once; the same revision does not', () => {
    const { controller, navigate, ready, webView } = setup();
    ready();
    navigate(navigation({ revision: 7, canGoBack: true }));
    controller.handleHardwareBack();
    navigate(navigation({ revision: 7, canGoBack: true }));
    // A locked press and a sent press both return true, so the script count below is what proves
    // the lock held.
    expect(controller.handleHardwareBack()).toBe(true);
    expect(webView.scripts).toHaveLength(2);
    // Revision 8 is above the 7 the press was sent with, so the lock goes without any time
    // passing.
    navigate(navigation({ revision: 8, canGoBack: true }));
    controller.handleHardwareBack();
    expect(webView.scripts).toHaveLength(3);
    expect(webView.scripts[2]).toContain(injected('"expectedRevision":8'));
  });
});
