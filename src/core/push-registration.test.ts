/*
 * Checks push registration in three layers: the notification port over a fake facility, the
 * registration queue over a test API client, and the port bound for the app. Most queue tests
 * compare the returned result with the requests the test server recorded. Deferred token replies
 * hold a registration halfway, so that a sign-out, a second registration or a revocation can be
 * slipped in at a known point.
 */
import { createTestApiClient, testSession } from '@/core/api/test-api-client';
import { FakePushFacility } from '@/core/fake-push-facility';
import {
  createNotificationPort,
  createPushRegistration,
  notificationPort,
  type MobilePushPlatform,
} from '@/core/push-registration';
import { deferred } from '@/testing/deferred';

const PATH = '/api/v1/mobile/push-registrations';

/**
 * The registration reads the same session store that is returned to the test, so clearing or
 * writing it changes who is signed in during a run. The real notification port is used, and only
 * the facility below it is fake.
 */
async function setup(options: { signedIn?: boolean; platform?: MobilePushPlatform } = {}) {
  const api = await createTestApiClient({ session: options.signedIn === false ? null : testSession() });
  const facility = new FakePushFacility();
  const registration = createPushRegistration(() => ({
    client: api.client,
    sessionStore: api.store,
    notificationPort: createNotificationPort({ facility }),
    getInstallationId: async () => 'install-1',
    appVersion: () => '0.1.0',
    platform: () => options.platform ?? 'android',
  }));
  // Default answers for the happy path. A test that needs another answer calls on again for the
  // same method and path.
  api.server.on('POST', PATH, { json: { registration_id: 'reg-1' } });
  api.server.on('DELETE', PATH, { json: { revoked: true } });
  return { ...api, facility, registration };
}

describe('notification port', () => {
  // undefined and 42 are not strings, while '' and the spaces trim to nothing, so all four count
  // as no id.
  test.each([undefined, '', '   ', 42])('a build without a push project id (%p) is unavailable before anything else', async (projectId) => {
    const facility = new FakePushFacility();
    facility.projectId = projectId;
    const result = await createNotificationPort({ facility }).requestAndReadToken();
    expect(result).toEqual({ status: 'unavailable', reason: expect.stringContaining('推送项目 ID') });
    // Only the id was read: no channel was created and the user saw no prompt.
    expect(facility.calls.map((c) => c.name)).toEqual(['readProjectId']);
  });

  test('sets up the default channel, asks, and hands the device token to the token request', async () => {
    const facility = new FakePushFacility();
    const devicePushToken = { type: 'android' as const, data: 'fcm-token' };
    const result = await createNotificationPort({ facility }).requestAndReadToken({ devicePushToken });
    expect(result).toEqual({ status: 'success', value: { provider: 'expo', token: 'ExponentPushToken[device-1]' } });
    // The first recorded call is readProjectId, which the slice skips. The rest pins the order of
    // channel, permission and token.
    expect(facility.calls.slice(1)).toEqual([
      {
        name: 'setNotificationChannel',
        args: ['default', { name: '询价与报价消息', importance: 'high', sound: 'default', showBadge: true }],
      },
      { name: 'requestPermission', args: [] },
      { name: 'getPushToken', args: [{ projectId: 'push-project-1', devicePushToken }] },
    ]);
  });

  // With requestPermission false the port only reads the permission, so no prompt is counted. An
  // empty input asks once, and grantOnRequest being false makes the answer a refusal.
  test.each([
    ['read only, never granted', { requestPermission: false }, 0],
    ['asked and refused', {}, 1],
  ])('%s gives denied', async (_label, input, prompts) => {
    const facility = new FakePushFacility();
    facility.granted = false;
    facility.grantOnRequest = false;
    await expect(createNotificationPort({ facility }).requestAndReadToken(input)).resolves.toEqual({
      status: 'denied',
      reason: '未获得通知权限。',
    });
    expect(facility.count('requestPermission')).toBe(prompts);
    expect(facility.count('getPushToken')).toBe(0);
  });

  test('a token service silent for 60 s fails with the time-out text', async () => {
    // Fake timers must be in place before the port sets its deadline, or advancing the clock would
    // not reach it.
    jest.useFakeTimers();
    try {
      const facility = new FakePushFacility();
      facility.token = 'never';
      let result: unknown;
      // Not awaited, because the promise can settle only after the clock is moved below.
      void createNotificationPort({ facility })
        .requestAndReadToken({ requestPermission: false })
        .then((r) => (result = r));
      await jest.advanceTimersByTimeAsync(59999);
      // At 59999 ms the answer is still open; one more millisecond reaches the 60000 ms limit.
      expect(result).toBeUndefined();
      await jest.advanceTimersByTimeAsync(1);
      expect(result).toEqual({ status: 'failed', message: '推送凭证获取超时，请检查网络后重试。' });
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      // Restored even when an assertion fails, since later tests wait on a real setImmediate.
      jest.useRealTimers();
    }
  });

  // Both failures end in the port's shared catch, which replaces the thrown message with the token
  // text. Neither 'FIS_AUTH_ERROR' nor 'no channel' reaches the result.
  test.each([
    ['the token request fails', (f: FakePushFacility) => void (f.token = new Error('FIS_AUTH_ERROR'))],
    ['the channel cannot be set', (f: FakePushFacility) => void (f.channelFailure = new Error('no channel'))],
  ])('%s: failed with the token text', async (_label, arrange) => {
    const facility = new FakePushFacility();
    arrange(facility);
    await expect(createNotificationPort({ facility }).requestAndReadToken()).resolves.toEqual({
      status: 'failed',
      message: '推送令牌获取失败。',
    });
  });
});

describe('registerCurrentMobilePush', () => {
  test('with nobody signed in it is cancelled and neither prompts nor sends', async () => {
    const { facility, registration, server } = await setup({ signedIn: false });
    await expect(registration.registerCurrentMobilePush()).resolves.toEqual({ status: 'cancelled' });
    // The session is checked before the port is used, so not even the project id was read.
    expect(facility.calls).toEqual([]);
    expect(server.requests).toEqual([]);
  });

  test.each<[MobilePushPlatform]>([['android'], ['ios']])('registers the token for the stored user (%s)', async (platform) => {
    const { registration, server } = await setup({ platform });
    await expect(registration.registerCurrentMobilePush({ requestPermission: false })).resolves.toEqual({
      status: 'success',
      value: { registrationId: 'reg-1' },
    });
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe(PATH);
    expect(request.headers.authorization).toBe('Bearer access-1');
    expect(request.headers['idempotency-key']).toBeTruthy();
    // Compared as raw text, so the names, the values and the order of the body fields are all
    // fixed by this test.
    expect(request.rawBody).toBe(
      JSON.stringify({
        installation_id: 'install-1',
        provider: 'expo',
        push_token: 'ExponentPushToken[device-1]',
        platform,
        app_version: '0.1.0',
      }),
    );
  });

  test('a refused permission is returned unchanged and nothing is sent', async () => {
    const { facility, registration, server } = await setup();
    facility.granted = false;
    await expect(registration.registerCurrentMobilePush({ requestPermission: false })).resolves.toEqual({
      status: 'denied',
      reason: '未获得通知权限。',
    });
    expect(server.requests).toEqual([]);
  });

  // The user id is taken from the session at the start and passed on as the expected user. By the
  // time the token arrives the store is empty, so the request is refused before it reaches the
  // server.
  test('a sign-out between the start and the request fails with the user-changed text and registers nothing', async () => {
    const { facility, registration, server, store } = await setup();
    const token = deferred<{ data: string }>();
    facility.token = () => token.promise;
    const result = registration.registerCurrentMobilePush();
    // Lets the pending promise steps run until the registration is waiting for its token. Clearing
    // the store earlier could give cancelled instead.
    await new Promise((r) => setImmediate(r));
    await store.clear();
    token.resolve({ data: 'late-token' });
    await expect(result).resolves.toEqual({ status: 'failed', message: '登录账号已发生变化，请重试当前操作。' });
    expect(server.requests).toEqual([]);
  });

  test('another user signing in while the request is in flight fails the same way', async () => {
    const { registration, server, store } = await setup();
    // The handler swaps the session while the server is answering, so the request has already gone
    // out for the first user. The result is failed although the answer carries a valid
    // registration id.
    server.on('POST', PATH, async () => {
      await store.write(testSession({ accessToken: 'access-2', user: { userId: 'user-2' } as never }));
      return { json: { registration_id: 'reg-1' } };
    });
    await expect(registration.registerCurrentMobilePush()).resolves.toEqual({
      status: 'failed',
      message: '登录账号已发生变化，请重试当前操作。',
    });
  });

  // A failure with a readable message keeps that message. The blank message and the answer without
  // an id both end in the registration text.
  test.each([
    ['a lost connection', (s: Awaited<ReturnType<typeof setup>>) => void s.server.failNext('POST', PATH), '网络连接失败，请检查网络后重试。'],
    ['a server refusal', (s: Awaited<ReturnType<typeof setup>>) => void s.server.on('POST', PATH, { status: 422, json: { code: 'bad_token', message: '推送令牌无效' } }), '推送令牌无效'],
    ['a server refusal without text', (s: Awaited<ReturnType<typeof setup>>) => void s.server.on('POST', PATH, { status: 500, json: { code: 'x', message: ' ' } }), '设备通知登记失败。'],
    ['an answer without registration id', (s: Awaited<ReturnType<typeof setup>>) => void s.server.on('POST', PATH, { json: {} }), '设备通知登记失败。'],
  ])('%s gives a failed result', async (_label, arrange, message) => {
    const s = await setup();
    arrange(s);
    await expect(s.registration.registerCurrentMobilePush()).resolves.toEqual({ status: 'failed', message });
  });

  test('two registrations started together run one after the other, and a failure does not block the next', async () => {
    const { facility, registration, server } = await setup();
    const first = deferred<{ data: string }>();
    facility.token = () => first.promise;
    const a = registration.registerCurrentMobilePush();
    const b = registration.registerCurrentMobilePush();
    await new Promise((r) => setImmediate(r));
    // Only the first registration has asked for a token; the second still waits in the queue.
    expect(facility.count('getPushToken')).toBe(1);
    // The first run already holds its deferred promise, so the new reply affects only the second.
    facility.token = 'ExponentPushToken[second]';
    first.reject(new Error('boom'));
    await expect(a).resolves.toEqual({ status: 'failed', message: '推送令牌获取失败。' });
    await expect(b).resolves.toEqual({ status: 'success', value: { registrationId: 'reg-1' } });
    expect(facility.count('getPushToken')).toBe(2);
    // The first run failed before its request was built, so the server saw just the second token.
    expect(server.requests.map((r) => (r.body as { push_token: string }).push_token)).toEqual(['ExponentPushToken[second]']);
  });
});

describe('revokeCurrentMobilePush', () => {
  test('unbinds this installation for the stored user', async () => {
    const { registration, server } = await setup();
    await registration.revokeCurrentMobilePush();
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe('DELETE');
    expect(request.path).toBe(PATH);
    // Only the installation and the provider identify the binding to remove; the push token is not
    // sent.
    expect(request.rawBody).toBe(JSON.stringify({ installation_id: 'install-1', provider: 'expo' }));
    expect(request.headers['idempotency-key']).toBeTruthy();
  });

  test('with nobody signed in it does nothing', async () => {
    const { registration, server } = await setup({ signedIn: false });
    await expect(registration.revokeCurrentMobilePush()).resolves.toBeUndefined();
    expect(server.requests).toEqual([]);
  });

  // Unlike registration, revocation does not turn a failure into a result, so its caller must
  // handle the rejection.
  test('raises the request failure', async () => {
    const { registration, server } = await setup();
    server.failNext('DELETE', PATH);
    await expect(registration.revokeCurrentMobilePush()).rejects.toMatchObject({ code: 'NETWORK_ERROR' });
  });

  // The first registration passed the session check before the revocation marked the access token,
  // so it completes with its POST. The later one checks the session after the mark and is
  // cancelled. The DELETE waits for the first, which gives POST and then DELETE.
  test('waits for the registration in flight, and one queued after it started registers nothing', async () => {
    const { facility, registration, server } = await setup();
    const token = deferred<{ data: string }>();
    facility.token = () => token.promise;
    const inFlight = registration.registerCurrentMobilePush();
    await new Promise((r) => setImmediate(r));
    const revocation = registration.revokeCurrentMobilePush();
    // Gives the revocation time to read the session and set its mark before another registration
    // is queued.
    await new Promise((r) => setImmediate(r));
    const later = registration.registerCurrentMobilePush();
    // Neither request has gone out: the POST lacks its token and the DELETE is waiting for that
    // registration.
    expect(server.requests).toEqual([]);
    token.resolve({ data: 'ExponentPushToken[device-1]' });
    await expect(inFlight).resolves.toMatchObject({ status: 'success' });
    await revocation;
    await expect(later).resolves.toEqual({ status: 'cancelled' });
    expect(server.requests.map((r) => r.method)).toEqual(['POST', 'DELETE']);
  });
});

describe('the app binding', () => {
  // Runs against the real default dependencies, so it depends on the build configuration having no
  // project id. The port answers before it touches channels or permissions.
  test('this build carries no push project id, so the app notification port answers unavailable', async () => {
    await expect(notificationPort.requestAndReadToken({ requestPermission: false })).resolves.toEqual({
      status: 'unavailable',
      reason: '当前构建尚未写入推送项目 ID，暂时无法开启通知。',
    });
  });
});
