/*
 * Drives the shell with its real dependencies inside a real router, while configuration,
 * notification permission, the native web view and the session backend are controlled by the
 * tests. Page messages enter through the fake web view's onMessage, and whatever the host injects
 * is recorded as scripts. Running those scripts in a small simulated page turns them back into a
 * bootstrap or messages that can be compared. The list of mounted web views is shared by the whole
 * module and emptied before each test. Capability requests are sent after the page has reported
 * ready.
 */
import vm from 'node:vm';
import { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Linking, Text } from 'react-native';

import { createTestApiClient, testSession } from '@/core/api/test-api-client';
import { AuthProvider, type AuthProviderDependencies } from '@/core/auth-provider';
import { queryClient as appQueryClient } from '@/core/query-client';
import type { UserAuthSession } from '@/core/session-store';

import { MiniappH5Shell } from './miniapp-h5-shell';

/**
 * Must equal QOR_MINIAPP_H5_URL in the mock below. The address is repeated there because Jest
 * hoists mock factories above this constant and refuses outside variables whose names don't start
 * with "mock".
 */
const ORIGIN = 'https://m.example.cn';

// A build that has the mini-app, WeChat and the map service configured.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const Constants = actual.default;
  const expoConfig = {
    ...Constants.expoConfig,
    extra: {
      ...Constants.expoConfig?.extra,
      qorConfig: {
        QOR_API_BASE_URL: 'https://api.qor.invalid',
        QOR_MINIAPP_H5_URL: 'https://m.example.cn',
        QOR_WECHAT_APP_ID: 'wx0123456789abcdef',
        QOR_WECHAT_UNIVERSAL_LINK: 'https://app.example.cn/wx/',
      },
      qorTencentLbs: { clientKey: 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z0123', required: false },
    },
  };
  // Only expoConfig is replaced. Other properties are read from the real object, with getters
  // running against it rather than against the proxy.
  const withConfig = new Proxy(Constants, {
    get: (target, property) => (property === 'expoConfig' ? expoConfig : Reflect.get(target, property)),
  });
  // The __esModule flag makes a default import resolve to the proxy instead of the whole module
  // object.
  return { ...actual, __esModule: true, default: withConfig };
});

// The package's jest mock answers the permission read with nothing; a fresh install has not been asked yet.
jest.mock('expo-notifications', () => ({
  __esModule: true,
  // Not granted but still askable, which is the state the notice test below runs in.
  getPermissionsAsync: async () => ({ status: 'undetermined', granted: false, canAskAgain: true }),
}));

type WebViewProps = {
  source: { uri: string };
  onMessage: (event: { nativeEvent: { data: string; url: string } }) => void;
};

// Every web view the app mounts, the host's and the map pages', with what was injected into each.
const mockWebViews: { props: WebViewProps; scripts: string[] }[] = [];

// The factory may refer to mockWebViews because of its "mock" prefix, and it touches the list only
// when a view mounts, well after the constant is initialised.
jest.mock('react-native-webview', () => {
  const { Component } = jest.requireActual<typeof import('react')>('react');
  // A class rather than a function, so that a ref to it gives an instance with injectJavaScript on
  // it.
  class FakeNativeWebView extends Component<WebViewProps> {
    /**
     * One record per instance, kept for its whole life. Tests can hold on to it, compare it by
     * identity and still see later props and scripts.
     */
    record = { props: this.props, scripts: [] as string[] };
    override componentDidMount() {
      mockWebViews.push(this.record);
    }
    override componentWillUnmount() {
      mockWebViews.splice(mockWebViews.indexOf(this.record), 1);
    }
    injectJavaScript(script: string) {
      this.record.scripts.push(script);
    }
    override render() {
      // Refreshed on each render, so a test calls the current onMessage handler and not one from
      // the first render.
      this.record.props = this.props;
      return null;
    }
  }
  return { __esModule: true, WebView: FakeNativeWebView, default: FakeNativeWebView };
});

/**
 * Tells the host's view from a map page by its address, and fails unless exactly one is mounted.
 */
function hostWebView() {
  const found = mockWebViews.filter((view) => view.props.source.uri.startsWith(ORIGIN + '/?qorNativeShell=1'));
  expect(found).toHaveLength(1);
  return found[0];
}

/** Runs an injected script in a page of the given origin; returns the bootstrap and the messages it got. */
function runInPage(script: string, origin = ORIGIN) {
  const messages: unknown[] = [];
  // One class stands for Event, CustomEvent and MessageEvent in the simulated page, keeping just
  // the type and the init object.
  class FakeEvent {
    constructor(
      readonly type: string,
      readonly init: { data?: unknown } = {},
    ) {}
  }
  // A new window for each run, so a bootstrap found on it can only come from the script just run.
  const window: Record<string, unknown> = {
    location: { origin },
    dispatchEvent: (event: FakeEvent) => {
      // Other event types are dropped, so a script that only signals something adds nothing to the
      // messages.
      if (event.type === 'message') messages.push(event.init.data);
    },
  };
  // Besides the language's built-ins the script sees only these globals; one that uses another
  // browser global fails with a ReferenceError, and needs it added here.
  vm.runInContext(
    script,
    vm.createContext({
      window,
      document: { documentElement: { setAttribute: () => undefined, style: { setProperty: () => undefined } } },
      Event: FakeEvent,
      CustomEvent: FakeEvent,
      MessageEvent: FakeEvent,
    }),
  );
  // The bootstrap is undefined for a script that doesn't set one; the sign-out test filters on
  // that.
  return { bootstrap: window.__QOR_NATIVE_SHELL__ as Record<string, unknown> | undefined, messages };
}

/**
 * Never calls its listeners, so the auth provider sees no foreground or background change during a
 * test.
 */
const appState = { addEventListener: () => ({ remove: () => undefined }) };

async function renderShell(options: { session?: UserAuthSession | null } = {}) {
  // Its access token differs from the "access-1" of the first bootstrap, so a test can tell that a
  // refresh really took place.
  const refreshed = testSession({ accessToken: 'access-2', refreshToken: 'refresh-2' });
  // Leaving the session out means signed in with the default one; an explicit null is passed
  // through and means signed out.
  const api = await createTestApiClient({
    session: options.session === undefined ? testSession() : options.session,
    refreshSession: async () => refreshed,
  });
  api.server.on('POST', '/api/v1/auth/logout', { json: { success: true, data: null } });
  // The provider gets a query client of its own. The shell's notification service still uses the
  // app-wide one, which is why that one is seeded and cleared separately.
  const dependencies: Partial<AuthProviderDependencies> = {
    sessionStore: api.store,
    client: api.client,
    queryClient: new QueryClient({ defaultOptions: { queries: { retry: false } } }),
    revokePush: async () => undefined,
    appState,
  };
  // The hosted route sits in the real router, as in the app.
  const app = renderRouter(
    {
      _layout: () => (
        <AuthProvider dependencies={dependencies}>
          <Slot />
        </AuthProvider>
      ),
      index: () => <MiniappH5Shell initialRoute="market" />,
      'settings/permissions': () => <Text>设备权限</Text>,
    },
    { initialUrl: '/' },
  );
  // The stored session is restored and the WeChat check settles.
  await act(async () => undefined);
  // A second pass lets work that was queued during the first one finish.
  await act(async () => undefined);

  // Adds the envelope fields to each message. The message is spread last, so a test can override
  // them.
  const post = async (message: Record<string, unknown>) => {
    const view = hostWebView();
    await act(async () => {
      view.props.onMessage({
        nativeEvent: {
          data: JSON.stringify({ protocolVersion: 1, source: 'miniapp_h5', ...message }),
          url: ORIGIN + '/?qorNativeShell=1#/pages/market/index',
        },
      });
    });
  };
  const ready = () => post({ id: 'ready-1', kind: 'ready', route: '/pages/market/index' });
  /** Sends one request and returns the one answer injected for it. */
  const ask = async (capability: string, payload?: unknown) => {
    // The script count is taken before posting, so that only what is injected from here on is
    // searched for the answer.
    const view = hostWebView();
    const before = view.scripts.length;
    await post({ id: 'req-' + capability, kind: 'capability_request', capability, payload });
    // Gives answers that take further asynchronous steps time to be injected.
    await act(async () => undefined);
    const answers = view.scripts.slice(before).flatMap((script) => runInPage(script).messages);
    // Fails on a missing answer as well as on a double one. A request that stays open, like the
    // map picker's, therefore can't go through this helper.
    expect(answers).toHaveLength(1);
    return answers[0];
  };
  return { api, app, post, ready, ask };
}

/**
 * Builds the expected reply. Its id follows the same "req-" plus capability pattern that ask uses,
 * so the two must change together.
 */
function answer(capability: string, rest: { ok: true; payload?: unknown } | { ok: false; error: unknown }) {
  return {
    protocolVersion: 1,
    id: 'req-' + capability,
    source: 'native_shell',
    kind: 'capability_response',
    capability,
    ...rest,
  };
}

beforeEach(() => {
  // Emptied in place, because the fake web view keeps pushing to this same array.
  mockWebViews.length = 0;
});

afterEach(() => {
  // This client lives as long as the module, so seeded entries would otherwise leak into later
  // tests.
  appQueryClient.clear();
});

it('loads the page from the configured address and sends one bootstrap after ready, with the advertised list', async () => {
  const shell = await renderShell();
  const view = hostWebView();
  expect(view.props.source.uri).toBe(ORIGIN + '/?qorNativeShell=1#/pages/market/index');
  // Nothing may be injected before the page reports ready.
  expect(view.scripts).toEqual([]);

  await shell.ready();

  expect(view.scripts).toHaveLength(1);
  const { bootstrap } = runInPage(view.scripts[0]);
  expect(bootstrap).toMatchObject({
    protocolVersion: 1,
    features: ['host_back_v1'],
    authSession: { access_token: 'access-1', refresh_token: '', user_profile: { user_id: 'user-1' } },
  });
  // The jest platform is iOS; WeChat is not installed (no native module); jest-expo mocks the photo album.
  expect(bootstrap!.capabilities).toEqual([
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
    'apple_login',
    'personal_kyc_alipay',
    'location_navigation',
    'notification_sync',
    'post_poster',
    'location_picker',
    'route_navigation',
  ]);
});

const FEED_ITEM_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * A complete payload, so that the expected answer concerns device support and not the request's
 * form.
 */
const APPLE_LOGIN = {
  privacy_authorized: true,
  policy_consents: [
    { doc_type: 'privacy_policy', policy_document_id: 'p-1', version_no: 3 },
    { doc_type: 'terms_of_service', policy_document_id: 't-1', version_no: 2 },
  ],
};
/**
 * The const assertion keeps ok as the literal false, which the union type taken by answer
 * requires.
 */
const unavailable = (message: string) => ({ ok: false as const, error: { code: 'unavailable', message } });

// Each row holds a capability, its payload and the outcome part of the reply; answer adds the
// envelope. A new shell is rendered for every row.
test.each<[string, unknown, Parameters<typeof answer>[1]]>([
  [
    'auth_session_refresh',
    undefined,
    { ok: true, payload: { authSession: expect.objectContaining({ access_token: 'access-2', refresh_token: '' }) } },
  ],
  ['scan', undefined, unavailable('scan 尚未在当前构建中启用。')],
  ['wechat_pay', undefined, unavailable('wechat_pay 尚未在当前构建中启用。')],
  ['wechat_share', { feedItemId: FEED_ITEM_ID, target: 'friend' }, unavailable('微信不可用，请检查安装或复制链接。')],
  ['wechat_login', undefined, unavailable('当前客户端未包含微信原生模块，请安装最新开发构建。')],
  ['apple_login', APPLE_LOGIN, unavailable('当前设备不支持 Apple 登录。')],
  [
    'deep_link',
    { url: 'javascript:alert(1)' },
    { ok: false, error: { code: 'invalid_request', message: '跳转地址无效或协议未获允许。' } },
  ],
  ['avatar_photo', { action: 'nonsense' }, { ok: false, error: { code: 'invalid_request', message: '照片操作参数无效。' } }],
  // "cancel" needs no picker or network, and only a wired capability answers it ok.
  ['enterprise_select_document', { action: 'cancel' }, { ok: true, payload: { status: 'cancelled' } }],
  ['enterprise_export_file', { action: 'cancel' }, { ok: true, payload: { status: 'cancelled' } }],
])('"%s" is answered through the real modules', async (capability, payload, expected) => {
  const shell = await renderShell();
  await shell.ready();
  expect(await shell.ask(capability, payload)).toEqual(answer(capability, expected));
});

it('"notification_sync" marks the app\'s notification queries stale and leaves the others', async () => {
  // One key inside the notifications prefix and one outside it, both seeded before the shell
  // renders.
  appQueryClient.setQueryData(['notifications', 'unread-count'], 3);
  appQueryClient.setQueryData(['wallet', 'summary'], 'kept');
  const shell = await renderShell();
  await shell.ready();

  expect(await shell.ask('notification_sync')).toEqual(answer('notification_sync', { ok: true }));

  expect(appQueryClient.getQueryState(['notifications', 'unread-count'])?.isInvalidated).toBe(true);
  expect(appQueryClient.getQueryState(['wallet', 'summary'])?.isInvalidated).toBe(false);
});

it('shows the notification notice over the message box page', async () => {
  const shell = await renderShell();
  await shell.ready();
  // The shell starts on the market page; this message is what tells the host that the page has
  // moved to the message box.
  await shell.post({
    id: 'nav-1',
    kind: 'navigation_state',
    payload: {
      revision: 1,
      route: '/pages/message-box/index',
      entryId: 'e1',
      depth: 1,
      topLevelSurface: 'messages',
      canGoBack: false,
      hasOverlay: false,
      hasUnsavedChanges: false,
    },
  });
  // Lets the asynchronous permission read settle before the notice is looked for.
  await act(async () => undefined);

  expect(screen.getByText('及时收到业务通知')).toBeOnTheScreen();
  expect(screen.getByText('开启通知后，报价、合同和调度有进展时会提醒你。')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: '开启通知' })).toBeOnTheScreen();

  await act(async () => fireEvent.press(screen.getByRole('button', { name: '稍后' })));
  expect(screen.queryByText('及时收到业务通知')).toBeNull();
});

it('opens the map picker for a picker request and answers its close as cancelled', async () => {
  const shell = await renderShell();
  await shell.ready();
  const view = hostWebView();
  const before = view.scripts.length;

  // Posted directly instead of through ask, since no answer is due until the picker closes.
  await shell.post({
    id: 'req-location_picker',
    kind: 'capability_request',
    capability: 'location_picker',
    payload: { locationKey: 'pickup', coordinateSystem: 'gcj02' },
  });

  // The request is still pending: the picker is open and the page has been told nothing.
  expect(view.scripts).toHaveLength(before);
  expect(screen.getByText('选择提货地点')).toBeOnTheScreen();
  // The picker mounts a web view of its own, recognised by being a different record from the
  // host's.
  expect(mockWebViews.some((mounted) => mounted !== view)).toBe(true);

  await act(async () => fireEvent.press(screen.getByLabelText('关闭地点选择')));

  // Closing settles the request with exactly one answer, carrying the id of the original request.
  expect(view.scripts.slice(before).flatMap((script) => runInPage(script).messages)).toEqual([
    answer('location_picker', { ok: false, error: { code: 'cancelled', message: '用户已取消地点选择。' } }),
  ]);
  expect(screen.queryByText('选择提货地点')).toBeNull();
});

it('opens an allowed link through the system URL handler', async () => {
  const shell = await renderShell();
  await shell.ready();
  // Both results apply to one call only, so they don't carry over to later calls.
  jest.mocked(Linking.canOpenURL).mockResolvedValueOnce(true);
  jest.mocked(Linking.openURL).mockResolvedValueOnce(true);

  // The spaces around the address are deliberate: the system handler must receive it trimmed.
  expect(await shell.ask('deep_link', { url: ' https://www.example.cn/help ' })).toEqual(
    answer('deep_link', { ok: true }),
  );
  expect(Linking.openURL).toHaveBeenCalledWith('https://www.example.cn/help');
});

it('sends a settings link to the native settings screen through the router', async () => {
  const shell = await renderShell();
  await shell.ready();

  expect(await shell.ask('deep_link', { url: 'qor://settings/permissions' })).toEqual(
    answer('deep_link', { ok: true }),
  );
  expect(shell.app.getPathname()).toBe('/settings/permissions');
  expect(screen.getByText('设备权限')).toBeOnTheScreen();
  // Needs the mock's call record to be cleared between tests, as the test above calls the same
  // function.
  expect(Linking.openURL).not.toHaveBeenCalled();
});

it('signs out through the session provider and sends the page a signed-out bootstrap', async () => {
  const shell = await renderShell();
  await shell.ready();
  const view = hostWebView();
  // Reads the live script list on every call, so the same helper gives the first bootstrap now and
  // the newest one after sign-out.
  const bootstraps = () => view.scripts.map((script) => runInPage(script).bootstrap).filter(Boolean);
  const first = bootstraps()[0]!;
  expect(first).toMatchObject({ authSession: { access_token: 'access-1' } });

  expect(await shell.ask('auth_session_logout')).toEqual(
    answer('auth_session_logout', { ok: true, payload: { loggedOut: true } }),
  );

  // Signing out must clear the stored session as well as notify the server, which the next check
  // covers.
  expect(await shell.api.store.read()).toBeNull();
  expect(shell.api.server.requests.map((request) => request.method + ' ' + request.path)).toContain(
    'POST /api/v1/auth/logout',
  );
  const last = bootstraps().at(-1)!;
  expect(last).toMatchObject({ authSession: null });
  // The signed-out bootstrap has to carry a higher revision than the signed-in one.
  expect(last.revision).toBeGreaterThan(first.revision as number);
});

it('answers a refresh without a stored session as expired', async () => {
  // An explicit null; leaving the option out would sign in the default user.
  const shell = await renderShell({ session: null });
  await shell.ready();
  expect(runInPage(hostWebView().scripts[0]).bootstrap).toMatchObject({ authSession: null });

  expect(await shell.ask('auth_session_refresh')).toEqual(
    answer('auth_session_refresh', {
      ok: false,
      error: { code: 'expired', message: '登录状态已失效，请重新登录。' },
    }),
  );
});
