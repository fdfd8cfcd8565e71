/** @jest-environment node */
import { createFakeFetch } from './api/fake-fetch';
import { testSession } from './api/test-api-client';
import { createMemorySecureKeyValueStore } from './memory-secure-key-value-store';
import { createSessionStore } from './session-store';
import { readBuildValues, startClientCore, type QorBuildExtras } from './start-up';

/**
 * Six groups of five characters, a form the map key check accepts; 'bad' further down is not.
 */
const KEY = 'ABCDE-12345-FGHIJ-67890-KLMNO-PQRST';

/**
 * Every call has its own store, fake server and id counter, so tests share no state. Development
 * is off by default, which puts the HTTPS rule in force. The store and server are returned so that
 * a test can seed a session and inspect the requests.
 */
function start(extra: QorBuildExtras | undefined, development = false) {
  const store = createSessionStore({ storage: createMemorySecureKeyValueStore() });
  const server = createFakeFetch();
  let n = 0;
  const core = startClientCore({
    extra,
    applicationId: 'com.qor.mobile',
    development,
    sessionStore: store,
    createId: () => `id-${++n}`,
    fetchImpl: server.fetch,
  });
  return { ...core, store, server };
}

test('resolves the baked-in keys and the map-service extra', () => {
  const { runtimeConfig } = start({
    qorConfig: { QOR_API_BASE_URL: 'https://api.qor.example/', QOR_ENABLE_WEBVIEW_DEBUGGING: '1' },
    qorTencentLbs: { clientKey: KEY, referer: 'QOR Web', required: true },
  });
  // The trailing slash of the base URL is dropped and the text '1' becomes true.
  expect(runtimeConfig).toMatchObject({
    apiBaseUrl: 'https://api.qor.example',
    webviewDebuggingEnabled: true,
    tencentLbs: { clientKey: KEY, referer: 'QOR Web' },
  });
  expect(Object.isFrozen(runtimeConfig)).toBe(true);
});

// The flag counts by truthiness, so the number 1 makes the map key required just as true does.
test.each<[string, QorBuildExtras | undefined, string]>([
  ['no extras at all', undefined, 'QOR_API_BASE_URL is required.'],
  ['an http API outside development', { qorConfig: { QOR_API_BASE_URL: 'http://10.0.0.5' } }, 'QOR mobile API must use HTTPS outside development.'],
  [
    'a required map key that is missing',
    { qorConfig: { QOR_API_BASE_URL: 'https://api.qor.example' }, qorTencentLbs: { required: 1 } },
    'QOR_TENCENT_LBS_SHARED_KEY must contain a valid Tencent LBS browser/client key when QOR_REQUIRE_TENCENT_LBS=1.',
  ],
])('refuses to start with %s', (_, extra, message) => {
  // The check runs synchronously inside startClientCore, so the call is wrapped in a function for
  // toThrow to catch.
  expect(() => start(extra)).toThrow(message);
});

// With the flag off, an invalid key turns the map service off as null instead of stopping the
// start.
test('a falsy required flag leaves the map service optional', () => {
  const { runtimeConfig } = start({
    qorConfig: { QOR_API_BASE_URL: 'https://api.qor.example' },
    qorTencentLbs: { clientKey: 'bad', required: false },
  });
  expect(runtimeConfig.tencentLbs).toBeNull();
});

// The number 42 becomes undefined and not the text '42', so a required value given in the wrong
// type is treated as missing.
test('build values that are not text count as absent', () => {
  expect(readBuildValues({ qorConfig: { QOR_API_BASE_URL: 42, QOR_WECHAT_APP_ID: 'wx1' } })).toMatchObject({
    QOR_API_BASE_URL: undefined,
    QOR_WECHAT_APP_ID: 'wx1',
  });
});

test('the client sends version "0.1.0" and refreshes through itself with auth "none"', async () => {
  const { qorApiClient, store, server } = start({ qorConfig: { QOR_API_BASE_URL: 'https://api.qor.example' } });
  await store.write(testSession());
  // Only the new token is accepted, so the stored one draws a 401 and the request can succeed only
  // after a refresh and a repeat.
  server.on('GET', '/api/v1/me', (req) =>
    req.headers.authorization === 'Bearer new-access' ? { json: { ok: true } } : { status: 401, json: {} },
  );
  server.on('POST', '/api/v1/auth/session/refresh', {
    json: {
      access_token: 'new-access',
      refresh_token: 'new-refresh',
      user_profile: { user_id: 'user-1', tenant_scope: 'tenant-1', display_name: '测试用户' },
      role_bindings: [],
    },
  });
  await expect(qorApiClient.request({ method: 'GET', path: '/api/v1/me' })).resolves.toEqual({ ok: true });
  // Index 1 lies between the rejected GET at 0 and its repeat at 2.
  const refresh = server.requests[1];
  expect(refresh.path).toBe('/api/v1/auth/session/refresh');
  // The refresh carries its token in the body alone. Sending it without the access token keeps the
  // expired one out of the call that replaces it.
  expect(refresh.headers.authorization).toBeUndefined();
  expect(refresh.body).toEqual({ refresh_token: 'refresh-1' });
  // Three entries also fix the number of requests: one GET, one refresh, one repeat.
  expect(server.requests.map((r) => r.headers['x-qor-client-version'])).toEqual(['0.1.0', '0.1.0', '0.1.0']);
  // The refreshed session has to reach the store as well, or the next request would start from the
  // old token again.
  expect((await store.read())?.accessToken).toBe('new-access');
});
