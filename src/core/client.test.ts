/**
 * Checks that importing the client module validates the build configuration at once: a bad or
 * missing server address makes the import itself throw, while a good one yields the resolved
 * settings and a client.
 */
type Loaded = typeof import('./client');

function loadWith(extra: unknown): Loaded {
  let loaded: Loaded | undefined;
  // The module does its work at import time, so each case needs its own registry; a cached copy
  // would ignore the new extras.
  jest.isolateModules(() => {
    // Unlike jest.mock, doMock is not hoisted, so its factory can use the argument.
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra } } }));
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh load per case
    loaded = require('./client') as Loaded;
  });
  return loaded!;
}

afterEach(() => {
  jest.dontMock('expo-constants');
});

test('loading the client core with an invalid configuration throws the step message', () => {
  expect(() => loadWith({ qorConfig: { QOR_API_BASE_URL: 'http://203.0.113.5' } })).toThrow(
    'Development HTTP API origins must use a loopback or private LAN hostname.',
  );
  expect(() => loadWith({ qorConfig: {} })).toThrow('QOR_API_BASE_URL is required.');
});

test('a build without configuration extras has no fallback server', () => {
  expect(() => loadWith(undefined)).toThrow('QOR_API_BASE_URL is required.');
});

test('a valid build publishes the configuration and the client', () => {
  const { runtimeConfig, qorApiClient } = loadWith({
    qorConfig: { QOR_API_BASE_URL: 'http://127.0.0.1:8000/', QOR_MINIAPP_H5_URL: 'http://127.0.0.1:5173' },
  });
  // The trailing slash of the configured address is dropped.
  expect(runtimeConfig.apiBaseUrl).toBe('http://127.0.0.1:8000');
  expect(runtimeConfig.miniappH5).toEqual({ baseUrl: 'http://127.0.0.1:5173' });
  expect(typeof qorApiClient.request).toBe('function');
});
