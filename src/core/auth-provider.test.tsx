/*
 * Drives AuthProvider through its context value, with the store, API client, query cache, app
 * state and push revocation supplied as dependencies. renderProvider builds these, mounts a probe
 * that records the latest context value, and returns handles on all of them. The provider starts
 * as loading and reads the store asynchronously, so tests wait for the status text or flush timers
 * before acting. They then change the store, the clock or the server's replies and check three
 * places: the context, the stored session and a marker entry in the query cache.
 */
import { QueryClient } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createTestApiClient, testSession } from '@/core/api/test-api-client';
import { UserApiError } from '@/core/api/request-core';
import type { MobileSessionMetadata } from '@/core/session-metadata';
import { SESSION_STORAGE_KEY, type SessionStore, type UserAuthSession } from '@/core/session-store';

import { AuthProvider, useAuth, type AuthContextValue, type AuthProviderDependencies } from './auth-provider';
import { deferred } from '@/testing/deferred';

/**
 * Wire-named, because the sign-in tests spread it straight into the request bodies they expect.
 */
const METADATA: MobileSessionMetadata = {
  installation_id: 'install-1',
  platform: 'android',
  app_version: '0.1.0',
  device_label: 'Xiaomi 14',
};

/**
 * A sign-in reply as the server words it. The user id is built into both tokens, so 'user-2'
 * yields 'access-user-2' and a test can tell whose session was stored. The expiry lies far ahead
 * so that no refresh falls due during a test.
 */
function wireSession(userId = 'user-2', roles: string[] = ['seller']) {
  return {
    access_token: `access-${userId}`,
    refresh_token: `refresh-${userId}`,
    expires_at: '2099-01-01T00:00:00Z',
    user_profile: { user_id: userId, tenant_scope: 'tenant-1', display_name: '新用户' },
    role_bindings: roles.map((role_code) => ({ role_code })),
  };
}

function fakeAppState() {
  const listeners = new Set<(state: string) => void>();
  return {
    addEventListener(_type: 'change', listener: (state: string) => void) {
      listeners.add(listener);
      return { remove: () => void listeners.delete(listener) };
    },
    // Iterates over a copy of the set, so a listener that unsubscribes or subscribes while being
    // called does not disturb the round.
    emit(state: string) {
      for (const listener of [...listeners]) listener(state);
    },
  };
}

/**
 * Leaving session out gives the default signed-in session, while null means nobody is signed in.
 * seed is raw storage text, and wrapStore lets a test intercept the store calls the provider
 * makes.
 */
type Options = {
  session?: UserAuthSession | null;
  seed?: string;
  dependencies?: Partial<AuthProviderDependencies>;
  wrapStore?: (store: SessionStore) => SessionStore;
};

async function renderProvider(options: Options = {}) {
  // Compared with undefined rather than using ??, which would turn an explicit null into the
  // default session.
  const api = await createTestApiClient({ session: options.session === undefined ? testSession() : options.session });
  // Written directly into storage, past the store, so that text the store would not produce can be
  // planted. It must happen before the render, whose first read is meant to find it.
  if (options.seed !== undefined) api.storage.entries.set(SESSION_STORAGE_KEY, options.seed);
  // With an infinite gcTime the query library schedules no collection timer. A finite one would
  // add to the timer count checked below and could drop the unobserved probe entry when a test
  // advances the clock.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  // A marker entry: whether it is still there later tells if the provider emptied the cache.
  queryClient.setQueryData(['probe'], 'cached');
  const appState = fakeAppState();
  const revokePush = jest.fn<Promise<void>, []>(async () => undefined);
  const getDeveloperInstallationId = jest.fn(async () => 'dev-install-1');
  // Only the provider gets the wrapped store. Tests keep api.store, so their own reads and writes
  // bypass the wrapper.
  const sessionStore = options.wrapStore ? options.wrapStore(api.store) : api.store;
  // The test's own dependencies are spread last and therefore replace these defaults one by one.
  const dependencies: Partial<AuthProviderDependencies> = {
    sessionStore,
    client: api.client,
    queryClient,
    runtimeConfig: { enableTestAccount: false, miniappAppId: null },
    buildMetadata: async () => METADATA,
    getDeveloperInstallationId,
    revokePush,
    appVersion: () => '0.1.0',
    appState,
    ...options.dependencies,
  };
  const probe: { current: AuthContextValue | null } = { current: null };
  // Renders status, roles, selected role and WeChat flow joined by bars, for example
  // 'authenticated|seller|seller|idle', and keeps the context value of the latest render for
  // direct calls.
  function Probe() {
    const auth = useAuth();
    probe.current = auth;
    return (
      <Text>
        {auth.status}|{auth.roles.join(',')}|{auth.selectedRole ?? 'none'}|{auth.wechatMobileAuthFlow.status}
      </Text>
    );
  }
  render(
    <AuthProvider dependencies={dependencies}>
      <Probe />
    </AuthProvider>,
  );
  // A function, not a value: each call reads the latest render, whereas a context value held from
  // earlier would go stale after a state change.
  const auth = () => probe.current!;
  const cached = () => queryClient.getQueryData(['probe']);
  return { ...api, queryClient, appState, revokePush, getDeveloperInstallationId, auth, cached };
}

/**
 * The probe's text consists of several children, so they are joined to get the whole line.
 */
const statusText = () => screen.getByText(/\|/).props.children.join('');

describe('mirroring the store', () => {
  test('useAuth outside a provider throws', () => {
    function Lonely() {
      useAuth();
      return null;
    }
    // React reports the render error on the console as well; keep the test output quiet.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(() => render(<Lonely />)).toThrow('useAuth must be used inside AuthProvider.');
    } finally {
      // Restored in finally so that a failed expectation does not leave the console muted for
      // later tests.
      quiet.mockRestore();
    }
  });

  test('loading, then authenticated with the stored session; the cache is kept', async () => {
    const s = await renderProvider();
    // Checked before waiting for anything, while the provider has not yet taken in the result of
    // its store read.
    expect(s.auth().status).toBe('loading');
    await screen.findByText(/^authenticated/);
    expect(s.auth().session?.accessToken).toBe('access-1');
    expect(s.cached()).toBe('cached');
  });

  test('loading, then anonymous; the first read that finds nothing keeps the cache', async () => {
    const s = await renderProvider({ session: null });
    await screen.findByText(/^anonymous/);
    expect(s.auth().session).toBeNull();
    // Finding no session at start is not a sign-out, so the cache stays. The later test that
    // clears a stored session expects the opposite.
    expect(s.cached()).toBe('cached');
  });

  test('an invalid stored record at start leaves the app anonymous with an empty cache', async () => {
    // The record parses as JSON but has a blank access token and an empty user, so it cannot count
    // as a session. Unlike an absent record, it empties the cache, and it is also removed from
    // storage.
    const s = await renderProvider({ session: null, seed: '{"accessToken":"  ","user":{}}' });
    await screen.findByText(/^anonymous/);
    expect(s.cached()).toBeUndefined();
    expect(s.storage.entries.has(SESSION_STORAGE_KEY)).toBe(false);
  });

  test('only a notice of no session empties the cache', async () => {
    const s = await renderProvider({ session: null });
    await screen.findByText(/^anonymous/);
    // Writing through the store is enough to change the provider's status: it follows store
    // notices and needs no call of its own.
    await act(() => s.store.write(testSession({ accessToken: 'access-9' })));
    expect(s.auth().status).toBe('authenticated');
    expect(s.cached()).toBe('cached');
    await act(() => s.store.clear());
    expect(s.auth().status).toBe('anonymous');
    expect(s.cached()).toBeUndefined();
  });
});

describe('proactive refresh', () => {
  // Freezes the clock at a known time, so expiries derived from Date.now() and the timers armed
  // for them share one time base.
  beforeEach(() => jest.useFakeTimers({ now: Date.parse('2030-01-01T00:00:00Z') }));
  afterEach(() => jest.useRealTimers());

  // Uses the faked clock, so it has to be called inside a running test, after beforeEach has
  // installed it.
  const inMs = (ms: number) => new Date(Date.now() + ms).toISOString();

  async function renderWithExpiry(expiresAt: string | null, refreshToken: string | null = 'refresh-1') {
    // Always fails, which leaves the stored session and its expiry unchanged. The number of calls
    // then depends on the provider's timing alone.
    const refreshCurrentSession = jest.fn(() =>
      Promise.reject(new UserApiError({ status: 0, code: 'NETWORK_ERROR', message: '网络连接失败，请检查网络后重试。' })),
    );
    const s = await renderProvider({ session: testSession({ expiresAt, refreshToken }) });
    // Replaced on the same client object the provider was given, so the provider's calls arrive at
    // the mock.
    s.client.refreshCurrentSession = refreshCurrentSession;
    // Advancing by 0 ms moves no time but flushes the promises of the initial store read, bringing
    // the provider to authenticated.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(s.auth().status).toBe('authenticated');
    return { ...s, refreshCurrentSession };
  }

  test('an expiry in 10 minutes arms a 540000 ms timer', async () => {
    // The refresh is due 60000 ms before the expiry: 600000 - 60000 = 540000.
    const s = await renderWithExpiry(inMs(600000));
    expect(s.refreshCurrentSession).not.toHaveBeenCalled();
    // One millisecond short of the timer; the next step of 1 ms must be the one that triggers the
    // call.
    await act(() => jest.advanceTimersByTimeAsync(539999));
    expect(s.refreshCurrentSession).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(s.refreshCurrentSession).toHaveBeenCalledTimes(1);
  });

  test('an expiry in 20 s refreshes at once and again by a 1000 ms timer; a failed refresh stays authenticated', async () => {
    // 20 s is already inside the 60 s margin (20000 - 60000 is negative), so a refresh starts at
    // once. The timer armed besides it is held to at least 1000 ms, which keeps a failing refresh
    // from being repeated in a tight loop.
    const s = await renderWithExpiry(inMs(20000));
    expect(s.refreshCurrentSession).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTimeAsync(999));
    expect(s.refreshCurrentSession).toHaveBeenCalledTimes(1);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(s.refreshCurrentSession).toHaveBeenCalledTimes(2);
    // A network failure says nothing about whether the session is valid, so the user must not be
    // signed out by it.
    expect(s.auth().status).toBe('authenticated');
  });

  test('an expiry far ahead clamps the timer to 2147000000 ms, which finds nothing due and sets no other', async () => {
    // Less the 60000 ms margin, this is one day more than the 2147000000 ms cap. The cap is needed
    // because setTimeout holds its delay in a signed 32-bit number, at most 2147483647, and a
    // longer delay would fire almost immediately.
    const s = await renderWithExpiry(inMs(2147060000 + 86400000));
    expect(jest.getTimerCount()).toBe(1);
    await act(() => jest.advanceTimersByTimeAsync(2146999999));
    expect(jest.getTimerCount()).toBe(1);
    await act(() => jest.advanceTimersByTimeAsync(1));
    // When the capped timer fires, the expiry is still 86460000 ms away, well outside the 60 s
    // margin.
    expect(s.refreshCurrentSession).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  // The expiries are functions because the table is built while tests are being collected, before
  // the fake clock exists; calling inMs there would use the actual date.
  test.each([
    ['no refresh token', () => inMs(10000), null],
    ['an unparsable expiry', () => 'whenever', 'refresh-1'],
  ])('a session with %s is never refreshed proactively', async (_label, expiry, refreshToken) => {
    const s = await renderWithExpiry(expiry(), refreshToken);
    // Tries both triggers, the return to the foreground and an hour of timers. The 10 s expiry
    // passes within that hour, so only the missing refresh token can hold the call back.
    await act(async () => {
      s.appState.emit('active');
      await jest.advanceTimersByTimeAsync(3600000);
    });
    expect(s.refreshCurrentSession).not.toHaveBeenCalled();
  });

  test('a return to the foreground refreshes a session that became due meanwhile', async () => {
    const s = await renderWithExpiry(inMs(300000));
    // Moves the clock without firing timers, as when an app is suspended. The timer was due after
    // 240000 ms, and now 50000 ms are left, which is inside the 60000 ms margin.
    jest.setSystemTime(Date.now() + 250000);
    act(() => s.appState.emit('background'));
    expect(s.refreshCurrentSession).not.toHaveBeenCalled();
    // Only becoming active triggers the check; the move to the background just before did not.
    act(() => s.appState.emit('active'));
    expect(s.refreshCurrentSession).toHaveBeenCalledTimes(1);
  });

  test('a rotated session re-arms the timer for its own expiry', async () => {
    const s = await renderWithExpiry(inMs(600000));
    // The new expiry moves the due time from 540000 to 1200000 - 60000 = 1140000 ms.
    await act(() => s.store.write(testSession({ accessToken: 'access-2', expiresAt: inMs(1200000) })));
    // Passes the moment the first timer was set for; a call here would mean that the old timer had
    // survived the rotation.
    await act(() => jest.advanceTimersByTimeAsync(540000));
    expect(s.refreshCurrentSession).not.toHaveBeenCalled();
    // 540000 + 600000 = 1140000, the due time of the rotated session.
    await act(() => jest.advanceTimersByTimeAsync(600000));
    expect(s.refreshCurrentSession).toHaveBeenCalledTimes(1);
  });
});

describe('roles', () => {
  test('logistics reads as carrier; the selected role follows the preference while it is held', async () => {
    // logistics turns into carrier and merges with the carrier already present, so three codes
    // give two roles. The result is ordered buyer, seller, carrier whatever the stored order, and
    // with no preference the first one is selected.
    const s = await renderProvider({ session: testSession({ user: { roleCodes: ['logistics', 'buyer', 'carrier'] } as never }) });
    await screen.findByText('authenticated|buyer,carrier|buyer|idle');
    // The user does not hold seller, so asking for it leaves buyer selected.
    act(() => s.auth().setSelectedRole('seller'));
    expect(s.auth().selectedRole).toBe('buyer');
    await act(() => s.auth().updateSessionUser({ roleCodes: ['logistics', 'buyer', 'seller'] }));
    act(() => s.auth().setSelectedRole('seller'));
    expect(statusText()).toBe('authenticated|buyer,seller,carrier|seller|idle');
    // Taking seller away while it is selected makes the selection fall back to the first role
    // still held.
    await act(() => s.auth().updateSessionUser({ roleCodes: ['carrier', 'buyer'] }));
    expect(statusText()).toBe('authenticated|buyer,carrier|buyer|idle');
  });

  test('without a session there are no roles and no selected role', async () => {
    await renderProvider({ session: null });
    // The gap between the first two bars is the empty role list; 'none' is the probe's own text
    // for a null selection.
    await screen.findByText('anonymous||none|idle');
  });
});

describe('updateSessionUser', () => {
  test('merges the fields into the stored user and keeps every other field', async () => {
    const s = await renderProvider();
    await screen.findByText(/^authenticated/);
    await act(() => s.auth().updateSessionUser({ displayName: '新名字', avatarUrl: 'https://img/a.png' }));
    // Reads the store rather than the context, to show that the merge was persisted and that
    // tokens and other user fields are unchanged.
    await expect(s.store.read()).resolves.toEqual(
      testSession({ user: { displayName: '新名字', avatarUrl: 'https://img/a.png' } as never }),
    );
    expect(s.auth().session?.user.displayName).toBe('新名字');
  });

  test('fields set to undefined are not given: the user stays signed in with the stored values', async () => {
    const s = await renderProvider();
    await screen.findByText(/^authenticated/);
    // displayName is an own key holding undefined. A plain spread over the stored user would erase
    // the name, so such keys have to be dropped before merging.
    await act(() => s.auth().updateSessionUser({ displayName: undefined, avatarUrl: 'https://img/b.png' }));
    await expect(s.store.read()).resolves.toEqual(
      testSession({ user: { avatarUrl: 'https://img/b.png' } as never }),
    );
    expect(s.auth().status).toBe('authenticated');
    expect(s.auth().session?.user.displayName).toBe('测试用户');
  });

  test('without a stored session it fails', async () => {
    const s = await renderProvider({ session: null });
    await screen.findByText(/^anonymous/);
    await expect(s.auth().updateSessionUser({ displayName: 'x' })).rejects.toThrow('登录状态已失效，请重新登录。');
  });

  test('a rotation between its read and its write is merged into, not overwritten', async () => {
    // Limits the interference to the first attempt; otherwise every retry would meet another
    // rotation.
    let rotateOnce = true;
    const rotated = testSession({ accessToken: 'access-rotated', refreshToken: 'refresh-rotated' });
    const s = await renderProvider({
      wrapStore: (store) => ({
        ...store,
        // Writes a rotated session just before the first compare-and-replace, so the expected
        // session is out of date by then. The update can succeed only by reading again and merging
        // the name into the rotated session; writing its first result would bring back the old
        // tokens.
        async replaceIfCurrent(expected, next) {
          if (rotateOnce) {
            rotateOnce = false;
            await store.write(rotated);
          }
          return store.replaceIfCurrent(expected, next);
        },
      }),
    });
    await screen.findByText(/^authenticated/);
    await act(() => s.auth().updateSessionUser({ displayName: '改名' }));
    await expect(s.store.read()).resolves.toMatchObject({
      accessToken: 'access-rotated',
      refreshToken: 'refresh-rotated',
      user: { displayName: '改名' },
    });
  });

  test('another user signed in between its read and its write is left alone', async () => {
    let swapOnce = true;
    const other = testSession({ accessToken: 'access-b', user: { userId: 'user-b', roleCodes: ['buyer'] } as never });
    const s = await renderProvider({
      wrapStore: (store) => ({
        ...store,
        // The same interruption, but the session that appears belongs to another user. Here a
        // retry would be wrong, since it would give user-b the roles meant for the first user.
        async replaceIfCurrent(expected, next) {
          if (swapOnce) {
            swapOnce = false;
            await store.write(other);
          }
          return store.replaceIfCurrent(expected, next);
        },
      }),
    });
    await screen.findByText(/^authenticated/);
    let failure: unknown;
    // The rejection is caught inside act, so that act itself completes and flushes state updates
    // before the error is examined.
    await act(async () => {
      failure = await s.auth().updateSessionUser({ roleCodes: ['seller'] }).catch((error: unknown) => error);
    });
    expect(failure).toMatchObject({ code: 'AUTH_SESSION_CHANGED' });
    await expect(s.store.read()).resolves.toEqual(other);
  });
});

describe('sign-ins', () => {
  test('password sign-in sends the metadata, writes the store and signs the provider in', async () => {
    const s = await renderProvider({ session: null });
    await screen.findByText(/^anonymous/);
    s.server.on('POST', '/api/v1/auth/login/password', { json: wireSession() });
    let session: UserAuthSession | undefined;
    await act(async () => {
      session = await s.auth().signInWithPassword({ mobile: '13800000000', password: 'secret-password' });
    });
    expect(session?.accessToken).toBe('access-user-2');
    // The caller passes just the credentials; the provider adds the device metadata to the body.
    expect(s.server.requests[0].body).toEqual({ mobile: '13800000000', password: 'secret-password', ...METADATA });
    expect(statusText()).toBe('authenticated|seller|seller|idle');
  });

  test('a refused password sign-in passes the server error on and writes nothing', async () => {
    const s = await renderProvider({ session: null });
    await screen.findByText(/^anonymous/);
    s.server.on('POST', '/api/v1/auth/login/password', { status: 401, json: { code: 'invalid_credentials', message: '账号或密码错误' } });
    await expect(s.auth().signInWithPassword({ account: 'tavo_01', password: 'x' })).rejects.toMatchObject({
      message: '账号或密码错误',
    });
    // The store must stay empty, since a refused sign-in has no session to keep.
    await expect(s.store.read()).resolves.toBeNull();
  });

  test('Apple sign-in writes the store and returns the session and the new-user flag', async () => {
    const s = await renderProvider({ session: null });
    await screen.findByText(/^anonymous/);
    // The new-user flag arrives beside the session fields in the same reply, and the provider
    // returns the two separately.
    s.server.on('POST', '/api/v1/auth/apple-mobile', { json: { ...wireSession(), is_new_user: true } });
    let result: { session: UserAuthSession; isNewUser: boolean } | undefined;
    await act(async () => {
      result = await s.auth().signInWithAppleCredential({
        identityToken: 'id-token',
        authorizationCode: 'auth-code',
        nonce: 'nonce-1',
        user: 'apple-user',
        fullName: null,
        privacyAuthorized: true,
        policyConsents: [],
      });
    });
    expect(result).toMatchObject({ isNewUser: true, session: { accessToken: 'access-user-2' } });
    expect(s.server.requests[0].body).toMatchObject({ identity_token: 'id-token', nonce: 'nonce-1', ...METADATA });
    expect(s.auth().status).toBe('authenticated');
  });

  test('registration while signed in is refused before anything is sent', async () => {
    const s = await renderProvider();
    await screen.findByText(/^authenticated/);
    await expect(
      s.auth().registerPasswordAccount({ account: 'new_user1', password: 'long-password-1', policyConsents: [], requestKey: 'k-1' }),
    ).rejects.toThrow('请先退出当前账号后再注册。');
    // The refusal has to come before the request: once it was sent, the server could have created
    // an account that the signed-in app could not switch to.
    expect(s.server.requests).toEqual([]);
  });

  test('registration stores the new session under the caller key', async () => {
    const s = await renderProvider({ session: null });
    await screen.findByText(/^anonymous/);
    s.server.on('POST', '/api/v1/auth/register/password', { json: wireSession('user-new', ['buyer']) });
    await act(async () => {
      await s.auth().registerPasswordAccount({ account: 'new_user1', password: 'long-password-1', policyConsents: [], requestKey: 'k-1' });
    });
    // The caller's requestKey becomes the idempotency-key header, so one key can be kept across
    // repeats of the same registration.
    expect(s.server.requests[0].headers['idempotency-key']).toBe('k-1');
    expect(s.auth().session?.user.userId).toBe('user-new');
  });

  test('a sign-in that lands while the registration runs keeps its session', async () => {
    const s = await renderProvider({ session: null });
    await screen.findByText(/^anonymous/);
    // The handler signs another session in before it answers, which places that change between the
    // start of the registration and its result.
    s.server.on('POST', '/api/v1/auth/register/password', async () => {
      await s.store.write(testSession({ accessToken: 'access-other' }));
      return { json: wireSession('user-new') };
    });
    let failure: unknown;
    await act(async () => {
      failure = await s.auth()
        .registerPasswordAccount({ account: 'new_user1', password: 'long-password-1', policyConsents: [], requestKey: 'k-1' })
        .catch((error: unknown) => error);
    });
    // The account exists on the server by now, so the message says so and asks for a new sign-in.
    // The session that arrived meanwhile is not overwritten.
    expect(failure).toEqual(new Error('账号已创建，但当前登录状态发生变化，请使用新账号重新登录。'));
    await expect(s.store.read()).resolves.toMatchObject({ accessToken: 'access-other' });
  });

  // Each row fails one of the two conditions and meets the other, which shows that both are
  // required.
  test.each([
    ['the test-account switch off', { enableTestAccount: false, miniappAppId: 'wx-mini-1' }],
    ['no mini-program app id', { enableTestAccount: true, miniappAppId: null }],
  ])('developer access with %s is refused before the installation id is read', async (_label, runtimeConfig) => {
    const s = await renderProvider({ session: null, dependencies: { runtimeConfig } });
    await screen.findByText(/^anonymous/);
    await expect(s.auth().signInWithDeveloperAccess({ code: '123456', accountKey: 'tavo' })).rejects.toThrow(
      '当前构建未启用开发者访问。',
    );
    // Refusing first means that no installation id is read in a build without this access.
    expect(s.getDeveloperInstallationId).not.toHaveBeenCalled();
    expect(s.server.requests).toEqual([]);
  });

  test('developer access redeems the code, signs in the test account and writes the store', async () => {
    const s = await renderProvider({
      session: null,
      dependencies: { runtimeConfig: { enableTestAccount: true, miniappAppId: 'wx-mini-1' } },
    });
    await screen.findByText(/^anonymous/);
    s.server
      .on('POST', '/api/v1/auth/miniapp-developer-unlock', { json: { developer_session_token: 'dev-token' } })
      .on('POST', '/api/v1/auth/test-account', { json: wireSession('tavo', ['buyer', 'seller', 'logistics']) });
    await act(() => s.auth().signInWithDeveloperAccess({ code: '123456', accountKey: 'tavo' }));
    // The order matters: the unlock reply supplies the token that the login sends in its header,
    // together with the same installation id.
    const [unlock, login] = s.server.requests;
    expect(unlock.body).toEqual({
      code: '123456',
      installation_id: 'dev-install-1',
      miniapp_app_id: 'wx-mini-1',
      release_channel: 'develop',
      app_version: '0.1.0',
    });
    expect(login.headers['x-qor-developer-session']).toBe('dev-token');
    expect(login.headers['x-qor-installation-id']).toBe('dev-install-1');
    expect(login.body).toEqual({ account_key: 'tavo', ...METADATA });
    // The server's logistics role shows up as carrier, and buyer is selected as the first role.
    expect(statusText()).toBe('authenticated|buyer,seller,carrier|buyer|idle');
  });

  test('refreshSession without a stored session fails with AUTH_SESSION_EXPIRED', async () => {
    const s = await renderProvider({ session: null });
    await screen.findByText(/^anonymous/);
    await expect(s.auth().refreshSession()).rejects.toMatchObject({ code: 'AUTH_SESSION_EXPIRED' });
  });
});

describe('sign-out', () => {
  test('two concurrent sign-outs make one revocation, one server sign-out and one store clear', async () => {
    const hold = deferred();
    const s = await renderProvider({ session: testSession({ user: { roleCodes: ['buyer', 'seller'] } as never }) });
    // Keeps the push revocation open, so the first sign-out is still running when the second
    // begins.
    s.revokePush.mockImplementation(() => hold.promise);
    const clear = jest.spyOn(s.store, 'clear');
    s.server.on('POST', '/api/v1/auth/logout', { json: { ok: true } });
    await screen.findByText(/^authenticated/);
    act(() => s.auth().setSelectedRole('seller'));
    let first!: Promise<void>;
    let second!: Promise<void>;
    // Both calls are made in one synchronous block. The second must join the sign-out in progress
    // instead of starting its own.
    act(() => {
      first = s.auth().logout();
      second = s.auth().logout();
    });
    hold.resolve();
    await act(() => Promise.all([first, second]));
    expect(s.revokePush).toHaveBeenCalledTimes(1);
    expect(s.server.requests.filter((r) => r.path === '/api/v1/auth/logout')).toHaveLength(1);
    // Counted on the store's own clear method: two clears would also mean two notices of no
    // session.
    expect(clear).toHaveBeenCalledTimes(1);
    expect(s.auth().status).toBe('anonymous');
    expect(s.cached()).toBeUndefined();
    // The preference is forgotten: the next user with both roles starts on the first.
    await act(() => s.store.write(testSession({ user: { roleCodes: ['buyer', 'seller'] } as never })));
    expect(s.auth().selectedRole).toBe('buyer');
  });

  test('a sign-out without network still ends anonymous with an empty cache', async () => {
    const s = await renderProvider();
    // Push revocation and server sign-out both fail here. Neither may stop the local part, or a
    // user without network could not sign out.
    s.revokePush.mockRejectedValue(new UserApiError({ status: 0, code: 'NETWORK_ERROR', message: '网络连接失败，请检查网络后重试。' }));
    s.server.failNext('POST', '/api/v1/auth/logout');
    await screen.findByText(/^authenticated/);
    await act(() => s.auth().logout());
    expect(s.auth().status).toBe('anonymous');
    expect(s.cached()).toBeUndefined();
    await expect(s.store.read()).resolves.toBeNull();
  });

  test('a failed store clear fails the sign-out and keeps the role preference', async () => {
    const s = await renderProvider({ session: testSession({ user: { roleCodes: ['buyer', 'seller'] } as never }) });
    s.server.on('POST', '/api/v1/auth/logout', { json: {} });
    await screen.findByText(/^authenticated/);
    act(() => s.auth().setSelectedRole('seller'));
    // Clearing the store is the step whose failure does count: the session is still stored, so the
    // provider stays authenticated and the caller gets the error.
    jest.spyOn(s.store, 'clear').mockRejectedValueOnce(new Error('keychain locked'));
    await expect(act(() => s.auth().logout())).rejects.toThrow('keychain locked');
    expect(s.auth().status).toBe('authenticated');
    // The preference may be forgotten only after the store has been cleared, so a failed sign-out
    // leaves the user in the same role.
    expect(s.auth().selectedRole).toBe('seller');
  });

  test('the WeChat SMS request resolves the retry-after seconds as a record and shows them in the flow', async () => {
    const s = await renderProvider({ session: null });
    // The flow takes two server steps: the WeChat code is exchanged for a pre-authorisation, and
    // only then can an SMS be requested.
    s.server.on('POST', '/api/v1/auth/wechat-mobile', {
      json: { preauth_token: 'pre-1', expires_at: '2099-01-01T00:00:00Z' },
    });
    s.server.on('POST', '/api/v1/auth/wechat-mobile/phone/send', { json: { accepted: true, retry_after_seconds: 45 } });
    await screen.findByText(/^anonymous/);
    await act(async () => {
      await s.auth().signInWithWechatCode('wx-code');
    });
    let sent: unknown;
    await act(async () => {
      sent = await s.auth().requestWechatMobileSms('13800000000');
    });
    expect(sent).toEqual({ retryAfterSeconds: 45 });
    // The same 45 s appear twice: returned to the caller as retryAfterSeconds and kept in the flow
    // as smsRetryAfterSeconds, with the step still at verify_mobile.
    expect(s.auth().wechatMobileAuthFlow).toEqual({ status: 'verify_mobile', smsRetryAfterSeconds: 45 });
  });

  test('sign-out drops the WeChat pre-authorisation and returns the flow to idle', async () => {
    const s = await renderProvider({ session: null });
    s.server.on('POST', '/api/v1/auth/wechat-mobile', {
      json: { preauth_token: 'pre-1', expires_at: '2099-01-01T00:00:00Z' },
    });
    await screen.findByText(/^anonymous/);
    await act(async () => {
      await s.auth().signInWithWechatCode('wx-code');
    });
    expect(s.auth().wechatMobileAuthFlow).toEqual({ status: 'verify_mobile' });
    // Nobody is signed in yet at this point; signing out must still reset a half-finished WeChat
    // sign-in.
    await act(() => s.auth().logout());
    expect(s.auth().wechatMobileAuthFlow).toEqual({ status: 'idle' });
    let failure: unknown;
    await act(async () => {
      failure = await s.auth().requestWechatMobileSms('13800000000').catch((error: unknown) => error);
    });
    // The pre-authorisation was valid until 2099, so this error shows that the sign-out discarded
    // it, not that it ran out.
    expect(failure).toMatchObject({ code: 'qor_wechat_preauth_expired' });
  });
});
