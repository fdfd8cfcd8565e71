/*
 * Renders the host with injected fakes and checks its effect on both sides: the scripts injected
 * into the page and the native views and service calls. setup() builds stores for auth, insets and
 * focus; changing one inside act() re-renders the host as a real change would. Page messages go in
 * through the onMessage prop the fake web view last received, and injected scripts are run in a
 * small fake page to see what they leave behind. Most tests flush first, so that promises started
 * on mount have settled, and then post "ready", because the host delivers no script before it.
 */
import vm from 'node:vm';
import { useEffect, useImperativeHandle, useState, useSyncExternalStore } from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import {
  buildMiniappH5Url,
  buildQorSafeAreaCssVariables,
  isQorAvatarPhotoRequest,
  isQorMiniappToNativeMessage,
  QOR_APP_FOREGROUND_EVENT,
  resolveMiniappH5Route,
} from '@/bridge';

import type { HybridWebViewProps } from './hybrid-web-view';
import {
  CONNECTION_LOST_TEXT,
  MISSING_MINIAPP_CONFIG_MESSAGE,
  MiniappH5Host,
  type HostAuthContext,
  type MiniappH5HostDependencies,
  type MiniappH5ShellProps,
  type PosterRequest,
} from './miniapp-h5-host';

const ORIGIN = 'https://m.example.cn';
const BASE_URL = ORIGIN + '/h5?channel=app&qorNativeShell=0';

/**
 * Minimal external store for useSyncExternalStore. get returns the stored reference itself, so the
 * snapshot stays stable between set calls; building a new object there would make React re-render
 * without end.
 */
function store<T>(initial: T) {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    // The value is replaced before the listeners run, since React reads get() again from inside
    // the listener to decide whether to re-render.
    set(next: T) {
      value = next;
      listeners.forEach((listener) => listener());
    },
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * Base session for the tests, which spread it into new objects instead of changing it. It holds a
 * refresh token so that the bootstrap test can show the page receives an empty one.
 */
const session = {
  accessToken: 'access-1',
  refreshToken: 'refresh-1',
  expiresAt: '2026-12-28T10:00:00Z',
  user: { userId: 'u1', tenantScope: 't1', displayName: '王五', roleCodes: ['seller'] },
};

/** The page side: a web view that records what it was given and lets the test post messages. */
function createFakeWebView() {
  // One mutable record shared by the component and the test. Keep reading it as fake.props and
  // fake.scripts: a copied-out props value would go stale at the next render.
  const fake = {
    scripts: [] as string[],
    props: null as HybridWebViewProps | null,
    mounts: 0,
    failInject: false,
  };
  function FakeWebView(props: HybridWebViewProps) {
    // The handle is created once, yet injectJavaScript reads failInject at call time, so a test
    // can break and restore injection without a re-render.
    useImperativeHandle(
      props.ref,
      () => ({
        injectJavaScript(script: string) {
          if (fake.failInject) throw new Error('gone');
          fake.scripts.push(script);
        },
      }),
      [],
    );
    // Without a dependency list this runs after each render of the fake, so tests call the
    // callbacks and read the source of the latest commit.
    useEffect(() => {
      fake.props = props;
    });
    // The empty dependency list makes this count mounts, not renders. A count still at 1 after a
    // URL change proves that the web view was kept and only given a new source.
    useEffect(() => {
      fake.mounts += 1;
    }, []);
    return null;
  }
  return { fake, FakeWebView };
}

/**
 * Renders one host with its own stores, fakes and recorder, so tests do not share them. Overrides
 * are merged at the top level only: a test that replaces config has to supply all of its fields.
 */
function setup(
  options: {
    props?: MiniappH5ShellProps;
    overrides?: Partial<MiniappH5HostDependencies>;
    /**
     * A promise rather than a boolean, so that a test can hold the installation check open and
     * settle it at a chosen moment.
     */
    wechatInstalled?: Promise<boolean>;
  } = {},
) {
  const { fake, FakeWebView } = createFakeWebView();
  const authStore = store<{ session: HostAuthContext['session']; roles: string[] }>({
    session,
    roles: ['seller'],
  });
  // The fractional top shows where rounding applies: the bootstrap test expects 47.4 in the insets
  // and CSS variables but 47 as chrome.topInset. The bottom of 34 feeds the notice offset, 34 + 84
  // = 118.
  const insetsStore = store({ top: 47.4, right: 0, bottom: 34, left: 0 });
  const focusStore = store(true);
  // Holds the handlers subscribed at the moment: cleanup removes them again, so the array length
  // tells whether the host is listening for the back button.
  const backHandlers: (() => boolean)[] = [];
  const wechatAuthPort = {
    ensureRegistered: jest.fn(async () => true),
    isWechatInstalled: jest.fn(() => options.wechatInstalled ?? Promise.resolve(true)),
    signInWithWechat: jest.fn(),
    cancelSignIn: jest.fn(),
  };
  const posterPort = { prepare: jest.fn(), cancel: jest.fn() };
  const auth = {
    refreshSession: jest.fn(),
    logout: jest.fn(),
    signInWithPassword: jest.fn(),
    signInWithWechatCode: jest.fn(),
    signInWithAppleCredential: jest.fn(),
  };
  // Built once per setup and passed as one object. The host's memos and effects depend on the
  // identity of members such as bridge and readApplicationIdentity, so new functions on each
  // render would rebuild the bootstrap each time and raise its revision.
  const deps: MiniappH5HostDependencies = {
    config: {
      miniappH5: { baseUrl: BASE_URL },
      webviewDebuggingEnabled: false,
      tencentLbs: null,
      wechatMobile: { appId: 'wx1', universalLink: 'https://app.example.cn/wx/' },
    },
    platform: 'android',
    WebView: FakeWebView,
    // The returned object is new on each render, but session keeps its reference from the store.
    // The host memoises the bootstrap on session, so an unrelated re-render does not rebuild it.
    useAuth: () => {
      const value = useSyncExternalStore(authStore.subscribe, authStore.get);
      return { ...auth, ...value };
    },
    useSafeAreaInsets: () => useSyncExternalStore(insetsStore.subscribe, insetsStore.get),
    useIsFocused: () => useSyncExternalStore(focusStore.subscribe, focusStore.get),
    subscribeHardwareBack: (handler) => {
      backHandlers.push(handler);
      return () => backHandlers.splice(backHandlers.indexOf(handler), 1);
    },
    readApplicationIdentity: () => ({ platform: 'android', version: '1.4.0', buildNumber: '140' }),
    bridge: {
      isMiniappMessage: isQorMiniappToNativeMessage,
      // The bridge functions are the real ones, so the URL assertions cover the actual route
      // rules. The cast is needed because the host passes the key as a wider type than the
      // resolver declares.
      resolveRoute: (key, roles, orderId, contractBundleId) =>
        resolveMiniappH5Route(key as Parameters<typeof resolveMiniappH5Route>[0], roles, orderId, contractBundleId),
      buildUrl: buildMiniappH5Url,
      buildCssVariables: buildQorSafeAreaCssVariables,
      foregroundEventName: QOR_APP_FOREGROUND_EVENT,
      isAvatarPhotoRequest: isQorAvatarPhotoRequest,
    },
    wechatAuthPort,
    wechatSharePort: null,
    appleAuthPort: null,
    createHostCapabilities: () => ({ posterPort, avatarPhoto: null, enterpriseDocument: null, enterpriseExport: null }),
    // Remembers the owner together with the request and hides the request as soon as the owner key
    // differs, so a new user does not see the previous user's poster even for one render.
    usePosterRequest: (ownerKey) => {
      const [held, setHeld] = useState<{ owner: string; request: PosterRequest } | null>(null);
      return {
        request: held && held.owner === ownerKey ? held.request : null,
        open: (request) => setHeld({ owner: ownerKey, request }),
        clear: () => setHeld(null),
      };
    },
    isPosterAvailable: () => true,
    PosterPreview: ({ feedItemId, onClose }) => (
      <Pressable accessibilityRole="button" onPress={onClose}>
        <Text>{'海报 ' + feedItemId}</Text>
      </Pressable>
    ),
    RoutePreviewModal: null,
    PickerModal: null,
    resolvePickerResponse: null,
    // Prints the bottom offset it is given, which lets a test check the host's layout arithmetic
    // through the visible text.
    NotificationNotice: ({ onDismiss, bottom }) => (
      <Pressable accessibilityRole="button" onPress={onDismiss}>
        <Text>{'通知提示 ' + bottom}</Text>
      </Pressable>
    ),
    PreauthPanel: () => null,
    services: {
      readStoredSession: async () => null,
      openRegistration: jest.fn(),
      pushRoute: jest.fn(),
      canOpenURL: async () => true,
      openURL: async () => undefined,
      invalidateNotifications: async () => undefined,
      registerPush: null,
      captureImage: null,
      getCurrentLocation: null,
      openLocation: null,
      personalKyc: null,
    },
    ...options.overrides,
  };
  // render runs inside act, so the fake's effects have already filled fake.props when the helpers
  // below first use it.
  const view = render(<MiniappH5Host {...options.props} dependencies={deps} />);

  // The default URL is read at call time, so a message appears to come from the page currently
  // loaded. Strings are passed through unencoded, which is how a test sends data that is not JSON.
  const post = (message: unknown, url = fake.props!.source.uri) =>
    act(() => fake.props!.onMessage({ data: typeof message === 'string' ? message : JSON.stringify(message), url }));
  const ready = () => post({ protocolVersion: 1, id: 'ready-1', source: 'miniapp_h5', kind: 'ready', route: '/pages/market/index' });
  // The given payload is spread last and so wins over the defaults. Revision defaults to 1; tests
  // that report several states pass their own numbers.
  const navigate = (payload: Record<string, unknown>) =>
    post({
      protocolVersion: 1,
      id: 'nav',
      source: 'miniapp_h5',
      kind: 'navigation_state',
      payload: {
        revision: 1,
        route: '/pages/market/index',
        entryId: 'e1',
        depth: 1,
        topLevelSurface: 'market',
        canGoBack: false,
        hasOverlay: false,
        hasUnsavedChanges: false,
        ...payload,
      },
    });
  // An undefined payload is dropped by JSON.stringify, so such a request arrives without the key.
  // Tests with several requests give each its own id to tell the answers apart.
  const ask = (capability: string, payload?: unknown, id = 'c1') =>
    post({ protocolVersion: 1, id, source: 'miniapp_h5', kind: 'capability_request', capability, payload });
  return { fake, view, deps, authStore, insetsStore, focusStore, backHandlers, wechatAuthPort, posterPort, post, ready, navigate, ask };
}

/**
 * Lets promise callbacks that are ready run, with their state updates inside act. It does not wait
 * for a promise a test holds open, nor advance fake timers.
 */
const flush = () => act(async () => undefined);

/** Runs an injected script against a fake page and returns what it left there. */
function runInPage(script: string, origin = ORIGIN) {
  const events: { type: string; data?: unknown }[] = [];
  const attributes: Record<string, string> = {};
  const style: Record<string, string> = {};
  // Stands in for all three event constructors. Only data is kept from the init object, so the
  // detail of a CustomEvent would not show up in the recorded events.
  class FakeEvent {
    constructor(
      readonly type: string,
      readonly init: { data?: unknown } = {},
    ) {}
  }
  // A script can compare location.origin with the origin it was built for; passing another origin
  // to runInPage shows whether it then leaves the page untouched.
  const window: Record<string, unknown> = {
    location: { origin },
    dispatchEvent: (event: FakeEvent) => void events.push({ type: event.type, data: event.init.data }),
  };
  // The script sees just these globals and the language built-ins. Unguarded use of any other
  // browser global throws a ReferenceError and fails the test.
  const context = vm.createContext({
    window,
    document: {
      documentElement: {
        setAttribute: (name: string, value: string) => void (attributes[name] = value),
        style: { setProperty: (name: string, value: string) => void (style[name] = value) },
      },
    },
    Event: FakeEvent,
    CustomEvent: FakeEvent,
    MessageEvent: FakeEvent,
  });
  vm.runInContext(script, context);
  // The bootstrap is undefined when the script set none, as with a capability answer or a script
  // that stopped at its origin check.
  return { bootstrap: window.__QOR_NATIVE_SHELL__ as Record<string, unknown> | undefined, events, attributes, style };
}

/**
 * For scripts known to carry a bootstrap: the assertion is for the type checker only, and any
 * other script yields undefined here.
 */
const bootstrapOf = (script: string) => runInPage(script).bootstrap!;

describe('page URL and web view', () => {
  it('opens the page with qorNativeShell=1 and the page path as fragment, limited to the origin', async () => {
    const { fake } = setup({ props: { initialRoute: 'workbench' } });
    await flush();
    // The base URL carries qorNativeShell=0, so the expected URL shows the value being replaced,
    // not appended a second time, while channel=app survives. The workbench resolves to the seller
    // page because the default role is seller.
    expect(fake.props!.source.uri).toBe(ORIGIN + '/h5?channel=app&qorNativeShell=1#/pages/seller-orders/index');
    expect(fake.props!.origin).toBe(ORIGIN);
    expect(fake.props!.webviewDebuggingEnabled).toBe(false);
  });

  it('hands a navigation away from the origin to the deep-link rules', async () => {
    const opened: string[] = [];
    const { fake, deps } = setup({});
    // Services are swapped after rendering, which works because the host looks them up when a link
    // is followed and not when it mounts.
    deps.services.openURL = async (url) => void opened.push(url);
    deps.services.canOpenURL = async (url) => !url.startsWith('mailto:');
    act(() => {
      fake.props!.onLeaveOrigin('qor://settings/account');
      fake.props!.onLeaveOrigin('https://www.example.cn/help');
      fake.props!.onLeaveOrigin('mailto:ops@example.cn');
      // canOpenURL would accept this one, as it refuses only mailto. Its absence from the opened
      // list therefore shows that the link rules themselves turn it down.
      fake.props!.onLeaveOrigin('sms:10086');
    });
    await flush();
    expect(deps.services.pushRoute).toHaveBeenCalledWith('/settings/account');
    expect(opened).toEqual(['https://www.example.cn/help']);
  });

  // The cases cover the order of choice: an initialPath wins over the route name, a conversation
  // id is added for the agent route and percent-encoded ("c 1/2" becomes c%201%2F2), and no props
  // at all leads to the market page.
  it.each([
    [{ initialRoute: 'agent', conversationId: 'c 1/2' }, '#/pages/conversations/index?conversationId=c%201%2F2'],
    [{ initialRoute: 'agent', initialPath: '/pages/groups/index' }, '#/pages/groups/index'],
    [{ initialRoute: 'buyer-orders', orderId: 'o 1' }, '#/pages/buyer-orders/index?trade_order_id=o%201&focus=order&openDetail=1'],
    [{}, '#/pages/market/index'],
  ])('page path for %p', async (props, fragment) => {
    const { fake } = setup({ props });
    await flush();
    expect(fake.props!.source.uri.endsWith(fragment)).toBe(true);
  });

  it('reloads only for a different URL: the workbench follows the roles, a refresh does not', async () => {
    const { fake, authStore } = setup({ props: { initialRoute: 'workbench' } });
    await flush();
    // Kept as an object, since the check below compares identity: an equal but new source object
    // could make a real web view load the page again.
    const first = fake.props!.source;
    // Both session and roles array are new here, but the roles still join to "seller", so the URL
    // text and with it the memoised source stay the same.
    act(() => authStore.set({ session: { ...session, accessToken: 'access-2' }, roles: ['seller'] }));
    await flush();
    expect(fake.props!.source).toBe(first);
    act(() => authStore.set({ session, roles: ['seller', 'carrier'] }));
    await flush();
    expect(fake.props!.source.uri).toMatch(/#\/pages\/shipments\/index$/);
    expect(fake.mounts).toBe(1);
  });

  it('throws without a mini-app base URL', () => {
    // React reports an error thrown while rendering through console.error; silencing it keeps the
    // expected failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() =>
      setup({
        overrides: {
          config: { miniappH5: null, webviewDebuggingEnabled: false, tencentLbs: null, wechatMobile: null },
        },
      }),
    ).toThrow(MISSING_MINIAPP_CONFIG_MESSAGE);
  });
});

describe('bootstrap', () => {
  it('is injected once per ready and sets the page up', async () => {
    const { fake, ready } = setup();
    await flush();
    // The WeChat check has already finished and changed the capability list by now, so this also
    // shows that a rebuilt bootstrap is held back until "ready".
    expect(fake.scripts).toEqual([]);
    ready();
    expect(fake.scripts).toHaveLength(1);
    const page = runInPage(fake.scripts[0]);
    expect(page.attributes).toEqual({ 'data-qor-native-shell': '1' });
    expect(page.style).toEqual({
      '--qor-safe-area-top': '47.4px',
      '--qor-safe-area-right': '0px',
      '--qor-safe-area-bottom': '34px',
      '--qor-safe-area-left': '0px',
    });
    expect(page.events.map((event) => event.type)).toEqual(['__qor_native_bootstrap__']);
    // The access token is passed on, but refresh_token is expected to be empty although the
    // session holds "refresh-1". A change that fills it would hand the long-lived credential to
    // the page.
    expect(page.bootstrap).toMatchObject({
      applicationIdentity: { platform: 'android', version: '1.4.0', buildNumber: '140' },
      protocolVersion: 1,
      features: ['host_back_v1'],
      chrome: { topInset: 47 },
      safeAreaInsets: { top: 47.4, right: 0, bottom: 34, left: 0 },
      authSession: { access_token: 'access-1', refresh_token: '' },
    });
    // toEqual fixes the order as well as the content. The host joins this list with commas and
    // splits it again, so a reordered list counts as a change and causes a new bootstrap. The two
    // WeChat entries depend on the flush before "ready".
    expect(page.bootstrap!.capabilities).toEqual([
      'auth_session_refresh',
      'auth_session_logout',
      'password_login',
      'account_register',
      'enterprise_export_file',
      'enterprise_select_document',
      'avatar_photo',
      'push',
      'camera',
      'location',
      'scan',
      'deep_link',
      'wechat_login',
      'personal_kyc_alipay',
      'location_navigation',
      'notification_sync',
      'post_poster',
      'wechat_share',
    ]);
    expect(runInPage(fake.scripts[0], 'https://evil.example.com').bootstrap).toBeUndefined();
    // A reloaded page announces itself again and needs the bootstrap again. Nothing was rebuilt in
    // between, so the revision stays equal.
    ready();
    expect(fake.scripts).toHaveLength(2);
    expect(bootstrapOf(fake.scripts[1]).revision).toBe(page.bootstrap!.revision);
  });

  it('is re-injected with a higher revision on sign-out, inset change and capability change', async () => {
    // Assigned synchronously by the promise executor inside the setup call, so it is ready for use
    // long before the check is settled below.
    let finishCheck!: (value: boolean) => void;
    const { fake, ready, authStore, insetsStore } = setup({
      wechatInstalled: new Promise((resolve) => (finishCheck = resolve)),
    });
    await flush();
    ready();
    const revisions = [bootstrapOf(fake.scripts[0]).revision as number];

    act(() => authStore.set({ session: null, roles: [] }));
    await flush();
    const signedOut = bootstrapOf(fake.scripts[fake.scripts.length - 1]);
    expect(signedOut.authSession).toBeNull();
    revisions.push(signedOut.revision as number);

    act(() => insetsStore.set({ top: 20, right: 0, bottom: 0, left: 0 }));
    await flush();
    const moved = bootstrapOf(fake.scripts[fake.scripts.length - 1]);
    expect(moved.safeAreaInsets).toEqual({ top: 20, right: 0, bottom: 0, left: 0 });
    revisions.push(moved.revision as number);

    // One script each for "ready", sign-out and the inset change. The WeChat check is still
    // pending and must not have added one.
    expect(fake.scripts).toHaveLength(3);
    // The host passes both results of the check in one call, so the installed and share-ready
    // flags are expected to produce a single further bootstrap, not two.
    await act(async () => finishCheck(true));
    const withShare = bootstrapOf(fake.scripts[fake.scripts.length - 1]);
    expect(withShare.capabilities).toContain('wechat_share');
    revisions.push(withShare.revision as number);
    expect(fake.scripts).toHaveLength(4);

    expect([...revisions].sort((a, b) => a - b)).toEqual(revisions);
    // The sort comparison above would also accept ties such as 1, 2, 2, 3; the set size rules out
    // repeated revisions.
    expect(new Set(revisions).size).toBe(4);
  });
});

describe('messages', () => {
  it('ignores other origins, non-JSON data and messages failing the guard', async () => {
    const { fake, post } = setup();
    await flush();
    post({ protocolVersion: 1, id: 'r', source: 'miniapp_h5', kind: 'ready', route: '/' }, 'https://evil.example.com/');
    post('not json');
    post({ protocolVersion: 1, id: 'r', source: 'native_shell', kind: 'ready', route: '/' });
    post({ protocolVersion: 1, id: 'c', source: 'miniapp_h5', kind: 'capability_request', capability: 'post_poster', payload: { feedItemId: 'x' } });
    await flush();
    // Either of the two "ready" messages would have injected a bootstrap had it been accepted.
    expect(fake.scripts).toEqual([]);
  });

  it('answers a request into the page that asked, and not into a reloaded one', async () => {
    const { fake, ready, ask, deps } = setup();
    let open!: () => void;
    // Keeps the link request unanswered until open() is called, so that a second "ready" can come
    // between the question and its answer.
    deps.services.openURL = () => new Promise<void>((resolve) => (open = resolve));
    await flush();
    ready();
    ask('scan');
    await flush();
    expect(fake.scripts).toHaveLength(2);
    // Script 0 is the bootstrap, script 1 the answer, which reaches the page as a message event.
    const answer = runInPage(fake.scripts[1]).events[0];
    expect(answer).toEqual({
      type: 'message',
      data: {
        protocolVersion: 1,
        id: 'c1',
        source: 'native_shell',
        kind: 'capability_response',
        capability: 'scan',
        ok: false,
        error: { code: 'unavailable', message: 'scan 尚未在当前构建中启用。' },
      },
    });

    ask('deep_link', { url: 'https://example.cn/doc' }, 'late');
    await flush();
    ready();
    await act(async () => open());
    // The three are the first bootstrap, the scan answer and the second bootstrap. The late answer
    // belongs to the page before the reload, where its id had a meaning, and is dropped.
    expect(fake.scripts).toHaveLength(3);
    expect(fake.scripts.join('\n')).not.toContain('"late"');
  });

  it('a request before the first ready is dispatched and its answer dropped', async () => {
    const { fake, ask, deps } = setup();
    await flush();
    // The native side effect does not wait for "ready"; only the way back to the page does.
    ask('account_register');
    await flush();
    expect(deps.services.openRegistration).toHaveBeenCalledTimes(1);
    expect(fake.scripts).toEqual([]);
  });

  it('a failed injection shows the connection banner until the next ready', async () => {
    const { fake, ready, ask } = setup();
    await flush();
    ready();
    fake.failInject = true;
    ask('scan');
    await flush();
    expect(screen.getByText(CONNECTION_LOST_TEXT)).toBeTruthy();
    // Injection has to work again before "ready" is posted, because "ready" itself injects the
    // bootstrap and would fail like the answer did.
    fake.failInject = false;
    ready();
    expect(screen.queryByText(CONNECTION_LOST_TEXT)).toBeNull();
  });
});

describe('hardware back', () => {
  it('hands the press to the page while it can go back, with the same origin guard', async () => {
    // Installed before setup, so that timers the host starts are fake ones too.
    jest.useFakeTimers();
    try {
      const { fake, ready, navigate, backHandlers, focusStore } = setup();
      await act(async () => undefined);
      ready();
      expect(backHandlers).toHaveLength(1);
      // False means the press was not consumed and is left to the platform; the page has not yet
      // reported that it can go back.
      expect(backHandlers[0]()).toBe(false);
      navigate({ revision: 3, canGoBack: true });
      let handled = false;
      act(() => {
        handled = backHandlers[0]();
      });
      expect(handled).toBe(true);
      const handoff = fake.scripts[fake.scripts.length - 1];
      expect(runInPage(handoff).events[0].data).toMatchObject({ kind: 'navigation_back', expectedRevision: 3 });
      expect(runInPage(handoff, 'https://evil.example.com').events).toEqual([]);
      expect(backHandlers[0]()).toBe(true);
      act(() => jest.advanceTimersByTime(750));
      expect(backHandlers[0]()).toBe(true);
      // Three presses were consumed but just two reached the page: one was swallowed while an
      // earlier handoff was still waiting. Without that, quick repeated presses could take the
      // page back several steps.
      expect(fake.scripts.filter((script) => script.includes('navigation_back'))).toHaveLength(2);
      act(() => jest.advanceTimersByTime(750));
      navigate({ revision: 4, canGoBack: false });
      expect(backHandlers[0]()).toBe(false);
      expect(fake.scripts.filter((script) => script.includes('navigation_back'))).toHaveLength(2);
      // Losing focus runs the cleanup of the host's effect, so another screen's back handling is
      // not intercepted by this one.
      act(() => focusStore.set(false));
      expect(backHandlers).toHaveLength(0);
    } finally {
      // In finally, because a failed assertion would otherwise leave fake timers in place for the
      // tests that follow.
      jest.useRealTimers();
    }
  });
});

describe('overlays', () => {
  const messageBox = { route: '/pages/message-box/index', topLevelSurface: 'messages' };

  it('shows the notice over the message box for a signed-in user until dismissed', async () => {
    const { ready, navigate, authStore } = setup();
    await flush();
    ready();
    expect(screen.queryByText(/通知提示/)).toBeNull();
    navigate(messageBox);
    // The number is the bottom inset plus the host's offset: 34 + 84 = 118.
    expect(screen.getByText('通知提示 118')).toBeTruthy();
    navigate({ ...messageBox, revision: 2, hasOverlay: true });
    expect(screen.queryByText(/通知提示/)).toBeNull();
    navigate({ ...messageBox, revision: 3 });
    // Dismissal is stored for the owner key, here "t1:u1". The next user has "t1:u2", which does
    // not match, so the notice shows again.
    fireEvent.press(screen.getByText('通知提示 118'));
    expect(screen.queryByText(/通知提示/)).toBeNull();
    // Another user gets a fresh notice.
    act(() =>
      authStore.set({ session: { ...session, user: { ...session.user, userId: 'u2' } }, roles: ['seller'] }),
    );
    expect(screen.getByText('通知提示 118')).toBeTruthy();
    act(() => authStore.set({ session: null, roles: [] }));
    expect(screen.queryByText(/通知提示/)).toBeNull();
  });

  it('opens the poster preview and closes it on a navigation state of another entry', async () => {
    const { ready, navigate, ask, posterPort } = setup();
    const feedItemId = '3f0c8a52-1d2e-4c4b-9a57-2b1f8f5d1e6a';
    await flush();
    ready();
    navigate({ revision: 5, entryId: 'e1' });
    ask('post_poster', { feedItemId });
    await flush();
    expect(screen.getByText('海报 ' + feedItemId)).toBeTruthy();
    // The revision is lower than the 5 seen before, but it comes from another entry. The test
    // expects it to count anyway: revisions are not compared across entries.
    navigate({ revision: 4, entryId: 'e2' });
    await flush();
    expect(screen.queryByText('海报 ' + feedItemId)).toBeNull();
    expect(posterPort.cancel).toHaveBeenCalled();
  });

  it('shows the WeChat cancel button while an authorisation runs', async () => {
    const { ready, ask, wechatAuthPort } = setup();
    let finish!: (value: unknown) => void;
    // An unsettled promise keeps the authorisation running, which is what holds the cancel button
    // on screen.
    wechatAuthPort.signInWithWechat.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    await flush();
    ready();
    ask('wechat_login');
    await flush();
    fireEvent.press(screen.getByRole('button', { name: '取消微信授权' }));
    expect(wechatAuthPort.cancelSignIn).toHaveBeenCalledTimes(1);
    // Pressing the button merely asks the port to cancel. The button goes once the pending sign-in
    // settles and the count of running authorisations is back to zero.
    await act(async () => finish({ status: 'cancelled' }));
    expect(screen.queryByRole('button', { name: '取消微信授权' })).toBeNull();
  });
});

describe('unmount and map modals', () => {
  // The host keeps the picker mounted while idle and passes a null request, hence the check. The
  // route preview below needs none, as the host mounts it only while a request exists.
  function MapModal({ request, onCancel }: { request: unknown; onCancel: () => void }) {
    if (!request) return null;
    return (
      <Pressable accessibilityRole="button" onPress={onCancel}>
        <Text>地图选点</Text>
      </Pressable>
    );
  }
  function RoutePreview({ onClose, onResult }: { onClose: () => void; onResult: (result: never) => void }) {
    return (
      <>
        <Pressable
          accessibilityRole="button"
          onPress={() => onResult({ status: 'ready', distanceMeters: 900, durationMinutes: 3 } as never)}
        >
          <Text>路线就绪</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={onClose}>
          <Text>关闭路线</Text>
        </Pressable>
      </>
    );
  }
  // Supplies the whole config because overrides replace it entirely. tencentLbs must be non-null,
  // or the host renders neither of the two map modals.
  const mapOverrides = (): Partial<MiniappH5HostDependencies> => ({
    config: {
      miniappH5: { baseUrl: BASE_URL },
      webviewDebuggingEnabled: true,
      tencentLbs: { clientKey: 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z1234', referer: 'QOR App' },
      wechatMobile: null,
    },
    PickerModal: MapModal,
    RoutePreviewModal: RoutePreview,
    // The message turns into "?" for any outcome other than a cancel, so the picker test also
    // checks which outcome the host passed on.
    resolvePickerResponse: (request, outcome) => ({
      protocolVersion: 1,
      id: request.id,
      source: 'native_shell',
      kind: 'capability_response',
      capability: request.capability,
      ok: false,
      error: { code: 'cancelled', message: (outcome as { status: string }).status === 'cancelled' ? '用户已取消地点选择。' : '?' },
    }),
  });
  const picker = { locationKey: 'pickup', coordinateSystem: 'gcj02' };
  const route = {
    coordinateSystem: 'gcj02',
    mode: 'driving',
    from: { latitude: 31, longitude: 121 },
    to: { latitude: 30, longitude: 120 },
  };
  // Gives the data of the last script's first event, or undefined if that script dispatched none.
  const lastAnswer = (scripts: string[]) => runInPage(scripts[scripts.length - 1]).events[0]?.data;

  it('opens the picker modal and answers its cancel into the page', async () => {
    const { fake, ready, ask } = setup({ overrides: mapOverrides() });
    await flush();
    expect(fake.props!.webviewDebuggingEnabled).toBe(true);
    ready();
    ask('location_picker', picker, 'k1');
    await flush();
    fireEvent.press(screen.getByText('地图选点'));
    await flush();
    expect(screen.queryByText('地图选点')).toBeNull();
    expect(lastAnswer(fake.scripts)).toMatchObject({ id: 'k1', ok: false, error: { code: 'cancelled', message: '用户已取消地点选择。' } });
  });

  it('answers the route preview once and keeps it open until closed', async () => {
    const { fake, ready, ask } = setup({ overrides: mapOverrides() });
    await flush();
    ready();
    ask('route_navigation', route, 'r1');
    await flush();
    fireEvent.press(screen.getByText('路线就绪'));
    await flush();
    expect(lastAnswer(fake.scripts)).toMatchObject({
      id: 'r1',
      ok: true,
      payload: { target: 'embedded_preview', distanceMeters: 900, durationMinutes: 3 },
    });
    // The preview has been answered but is still open, and the test expects that to be enough to
    // refuse a picker request.
    ask('location_picker', picker, 'k1');
    await flush();
    expect(lastAnswer(fake.scripts)).toMatchObject({ id: 'k1', error: { message: '已有地点选择正在进行。' } });
    fireEvent.press(screen.getByText('关闭路线'));
    expect(screen.queryByText('路线就绪')).toBeNull();
  });

  it('after unmount nothing reaches the page and waiting requests are closed', async () => {
    const { fake, ready, ask, view, deps, posterPort } = setup({ overrides: mapOverrides() });
    let open!: () => void;
    // Leaves a link request open beside the picker, so that two kinds of unfinished work exist at
    // unmount.
    deps.services.openURL = () => new Promise<void>((resolve) => (open = resolve));
    await flush();
    ready();
    ask('location_picker', picker, 'k1');
    ask('deep_link', { url: 'https://example.cn' }, 'd1');
    await flush();
    const before = fake.scripts.length;
    view.unmount();
    await act(async () => open());
    // Neither closing the picker request nor the link result arriving after unmount may add a
    // script, since the page they would answer is gone.
    expect(fake.scripts).toHaveLength(before);
    expect(posterPort.cancel).toHaveBeenCalled();
  });
});
