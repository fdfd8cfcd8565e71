import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { createFakeFetch, type FakeFetch, type RecordedRequest } from '@/core/api/fake-fetch';
import { queryClient } from '@/core/query-client';
import { mapUserAuthSession, secureSessionStore, SESSION_STORAGE_KEY, type UserAuthSessionWire } from '@/core/session-store';
import { AccountRoute } from '@/features/account/account-hub-screen';
import { WithdrawalsRoute } from '@/features/wallet/withdrawals/withdrawals-screen';

import { RootLayout } from './root-layout';
import { SignInRoute } from './sign-in/sign-in-route';
import { IndexRoute, WelcomeRoute } from './start-gates';
import { TabsLayout } from './tabs-layout';

// The app-wide notification bridge mounts here too; the real module warns about Expo Go under jest.
jest.mock('expo-notifications', () =>
  jest
    .requireActual<typeof import('@/shell/testing/quiet-expo-notifications')>('@/shell/testing/quiet-expo-notifications')
    .quietExpoNotifications(),
);

// The device keychain, in memory: the session store and the installation ids live here.
jest.mock('expo-secure-store', () => {
  const entries = new Map<string, string>();
  return {
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY',
    getItemAsync: async (key: string) => entries.get(key) ?? null,
    setItemAsync: async (key: string, value: string) => {
      entries.set(key, value);
    },
    deleteItemAsync: async (key: string) => {
      entries.delete(key);
    },
    __entries: entries,
  };
});

const keychain = (jest.requireMock('expo-secure-store') as { __entries: Map<string, string> }).__entries;

function wireSession(userId: string, displayName: string): UserAuthSessionWire {
  return {
    access_token: `access-${userId}`,
    refresh_token: `refresh-${userId}`,
    expires_at: '2099-01-01T00:00:00Z',
    user_profile: { user_id: userId, tenant_scope: 'personal', display_name: displayName },
    role_bindings: [{ role_code: 'buyer' }],
  };
}

const withdrawalsOf: Record<string, unknown[]> = {
  'access-user-a': [{ withdrawal_request_id: 'WD-A-0001', status: 'pending_review', amount: '12000', currency: 'CNY' }],
  'access-user-b': [{ withdrawal_request_id: 'WD-B-0001', status: 'paid', amount: '500', currency: 'CNY' }],
};

function tokenOf(request: RecordedRequest): string {
  return (request.headers.authorization ?? '').replace(/^Bearer /, '');
}

function scriptServer(): FakeFetch {
  const server = createFakeFetch();
  server.on('GET', '/api/v1/withdrawals', (request) => ({
    json: { items: withdrawalsOf[tokenOf(request)] ?? [], page_info: { next_cursor: null, has_more: false } },
  }));
  server.on('POST', '/api/v1/auth/logout', { json: {} });
  server.on('POST', '/api/v1/auth/login/password', { json: wireSession('user-b', '用户乙') });
  return server;
}

const realFetch = globalThis.fetch;
let server: FakeFetch;

beforeEach(() => {
  keychain.clear();
  queryClient.clear();
  server = scriptServer();
  globalThis.fetch = server.fetch as unknown as typeof fetch;
});

afterEach(() => {
  globalThis.fetch = realFetch;
  queryClient.clear();
});

function renderApp() {
  return renderRouter(
    {
      _layout: RootLayout,
      index: IndexRoute,
      welcome: WelcomeRoute,
      '(auth)/sign-in': SignInRoute,
      '(tabs)/_layout': TabsLayout,
      // The hosted market page needs a web view; its place in the history is what matters here.
      '(tabs)/market': () => <Text>市场</Text>,
      'wallet/withdrawals/index': WithdrawalsRoute,
      'settings/account': AccountRoute,
    },
    { initialUrl: '/' },
  );
}

const withdrawalReads = () => server.requests.filter((request) => request.method === 'GET' && request.path === '/api/v1/withdrawals');

/** Every text of user A's screens and data; none may be mounted, shown or hidden, nor kept in the cache. */
function expectNothingOfA() {
  for (const text of ['WD-A-0001', '用户甲', 'user-a']) {
    expect(screen.queryByText(text, { includeHiddenElements: true })).toBeNull();
  }
  const cached = queryClient.getQueryCache().getAll().map((query) => JSON.stringify(query.state.data ?? null));
  expect(cached.filter((data) => data.includes('WD-A-0001'))).toEqual([]);
}

/** A is signed in when the app starts. */
function storeSessionOfA() {
  keychain.set(SESSION_STORAGE_KEY, JSON.stringify({
    accessToken: 'access-user-a',
    refreshToken: 'refresh-user-a',
    expiresAt: '2099-01-01T00:00:00Z',
    user: { userId: 'user-a', tenantScope: 'personal', displayName: '用户甲', roleCodes: ['buyer'] },
  }));
}

test('A on the withdrawal list signs out, B signs in with nothing to go back to: nothing of A anywhere, B reads its own list', async () => {
  storeSessionOfA();
  const app = renderApp();
  expect(await screen.findByText('市场')).toBeOnTheScreen();

  // A opens the withdrawal list, then signs out under 账号安全.
  await act(async () => router.push('/wallet/withdrawals'));
  expect(await screen.findByText('WD-A-0001')).toBeOnTheScreen();
  await act(async () => router.push('/settings/account'));
  expect(await screen.findByText('用户甲')).toBeOnTheScreen();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '退出当前账号' })));

  // Signed out, the history holds sign-in alone.
  expect(await screen.findByRole('tab', { name: '手机号登录方式' })).toBeOnTheScreen();
  expect(app.getPathname()).toBe('/sign-in');
  expect(router.canGoBack()).toBe(false);
  expectNothingOfA();

  // B signs in with a password and lands on the market.
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: '手机号登录方式' })));
  fireEvent.changeText(screen.getByLabelText('登录账号或手机号'), 'buyer_b01');
  fireEvent.changeText(screen.getByLabelText('密码'), 'correct horse battery');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '登录' })));
  expect(await screen.findByText('市场')).toBeOnTheScreen();
  expect(app.getPathname()).toBe('/market');
  // Back has nowhere to go: no screen of A's is left behind the market.
  expect(router.canGoBack()).toBe(false);
  expectNothingOfA();

  // B's own list is read for B, with B's token, and shows B's withdrawals only.
  const readsBefore = withdrawalReads().length;
  await act(async () => router.push('/wallet/withdrawals'));
  expect(await screen.findByText('WD-B-0001')).toBeOnTheScreen();
  expect(withdrawalReads().slice(readsBefore).map(tokenOf)).toEqual(['access-user-b']);
  expectNothingOfA();
});

test('another account signing in over A starts afresh at the start route, and B never sees A\'s cached list', async () => {
  storeSessionOfA();
  const app = renderApp();
  expect(await screen.findByText('市场')).toBeOnTheScreen();
  await act(async () => router.push('/wallet/withdrawals'));
  expect(await screen.findByText('WD-A-0001')).toBeOnTheScreen();

  // Another sign-in writes B's session over A's; the cache is not cleared on this road.
  await act(async () => secureSessionStore.write(mapUserAuthSession(wireSession('user-b', '用户乙'))));
  expect(await screen.findByText('市场')).toBeOnTheScreen();
  expect(app.getPathname()).toBe('/market');
  expect(router.canGoBack()).toBe(false);

  // A's answer is still fresh in the cache, but it is A's: B's list is read for B.
  const readsBefore = withdrawalReads().length;
  await act(async () => router.push('/wallet/withdrawals'));
  expect(await screen.findByText('WD-B-0001')).toBeOnTheScreen();
  expect(screen.queryByText('WD-A-0001', { includeHiddenElements: true })).toBeNull();
  expect(withdrawalReads().slice(readsBefore).map(tokenOf)).toEqual(['access-user-b']);
});
