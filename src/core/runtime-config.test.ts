/** @jest-environment node */
import {
  ACCEPTANCE_BUILD_MESSAGE,
  isFlagOn,
  isPrivateDevelopmentHost,
  isTencentLbsClientKey,
  loadMobileRuntimeConfig,
  LOCAL_ACCEPTANCE_APPLICATION_ID,
  resolveMobileRuntimeConfig,
  resolveTencentLbsRuntimeConfig,
  type RawRuntimeConfig,
} from './runtime-config';

/**
 * Six groups of five capitals or digits, the shape the key pattern accepts.
 */
const KEY = 'ABCDE-12345-FGHIJ-67890-KLMNO-PQRST';
const prod = { development: false, applicationId: 'com.qor.mobile' };
const dev = { development: true, applicationId: 'com.qor.mobile' };
const api = { QOR_API_BASE_URL: 'https://api.qor.example' };

/**
 * Returns a function instead of a result, because toThrow has to make the call itself to catch the
 * error. The build defaults to production.
 */
const resolve = (raw: RawRuntimeConfig, build = prod) => () => resolveMobileRuntimeConfig(raw, build);

// Shows the normalisation in one pass: the API address loses its spaces, capitals, default port
// 443 and final slash. The universal link keeps its slash because the trimmed text is returned,
// not the parsed URL. The test account stays off despite its flag, since this is not a development
// build, and a blank referer gives the default.
test('a full production configuration', () => {
  expect(
    resolveMobileRuntimeConfig(
      {
        QOR_API_BASE_URL: '  HTTPS://API.QOR.Example:443/  ',
        QOR_MINIAPP_H5_URL: 'https://m.qor.example/h5/',
        QOR_WECHAT_APP_ID: 'wx1234567890abcdef',
        QOR_WECHAT_UNIVERSAL_LINK: 'https://app.qor.example/wechat/',
        QOR_WECHAT_MINIAPP_APP_ID: ' wxmini ',
        QOR_ENABLE_TEST_ACCOUNT: '1',
        QOR_ENABLE_WEBVIEW_DEBUGGING: 'TRUE',
        QOR_TENCENT_LBS_SHARED_KEY: ` ${KEY} `,
        QOR_TENCENT_LBS_REFERER: '   ',
      },
      prod,
    ),
  ).toEqual({
    apiBaseUrl: 'https://api.qor.example',
    enableTestAccount: false,
    webviewDebuggingEnabled: true,
    miniappAppId: 'wxmini',
    miniappH5: { baseUrl: 'https://m.qor.example/h5' },
    tencentLbs: { clientKey: KEY, referer: 'QOR App' },
    wechatMobile: { appId: 'wx1234567890abcdef', universalLink: 'https://app.qor.example/wechat/' },
  });
});

test('a bare configuration leaves every option off', () => {
  expect(resolveMobileRuntimeConfig({ QOR_API_BASE_URL: 'https://api.qor.example/' }, prod)).toEqual({
    apiBaseUrl: 'https://api.qor.example',
    enableTestAccount: false,
    webviewDebuggingEnabled: false,
    miniappAppId: null,
    miniappH5: null,
    tencentLbs: null,
    wechatMobile: null,
  });
});

// Each row is the raw values, the build and the expected failure. A string must occur in the error
// message, while TypeError is matched by class and comes from parsing text that is not an absolute
// URL. Some rows isolate one check: "ftp in development" uses a loopback host so that only the
// scheme is wrong, and "WeChat app id too short" supplies a link so that the pairing check passes
// and the pattern rejects five characters after "wx".
test.each<[string, RawRuntimeConfig, typeof prod, string | RegExp | ErrorConstructor]>([
  ['API absent', {}, prod, 'QOR_API_BASE_URL is required.'],
  ['API blank', { QOR_API_BASE_URL: '  ' }, prod, 'QOR_API_BASE_URL is required.'],
  ['API not a URL', { QOR_API_BASE_URL: 'api.qor.example' }, prod, TypeError],
  ['API with credentials', { QOR_API_BASE_URL: 'https://u:p@api.qor.example' }, prod, 'QOR mobile API must not contain credentials, query, or hash.'],
  ['API with a query', { QOR_API_BASE_URL: 'https://api.qor.example/?a=1' }, prod, 'QOR mobile API must not contain credentials, query, or hash.'],
  ['API with a fragment', { QOR_API_BASE_URL: 'https://api.qor.example/#x' }, prod, 'QOR mobile API must not contain credentials, query, or hash.'],
  ['LAN http outside development', { QOR_API_BASE_URL: 'http://192.168.1.20:8000' }, prod, 'QOR mobile API must use HTTPS outside development.'],
  ['public http in development', { QOR_API_BASE_URL: 'http://203.0.113.5' }, dev, 'Development HTTP API origins must use a loopback or private LAN hostname.'],
  ['ftp in development', { QOR_API_BASE_URL: 'ftp://127.0.0.1' }, dev, 'Development HTTP API origins must use a loopback or private LAN hostname.'],
  ['test account without mini-program id', { ...api, QOR_ENABLE_TEST_ACCOUNT: 'TRUE' }, dev, 'QOR_WECHAT_MINIAPP_APP_ID is required for developer access.'],
  ['WeChat app id alone', { ...api, QOR_WECHAT_APP_ID: 'wx123456' }, prod, 'QOR_WECHAT_APP_ID and QOR_WECHAT_UNIVERSAL_LINK must be configured together.'],
  ['universal link alone', { ...api, QOR_WECHAT_UNIVERSAL_LINK: 'https://app.qor.example/' }, prod, 'QOR_WECHAT_APP_ID and QOR_WECHAT_UNIVERSAL_LINK must be configured together.'],
  ['WeChat app id too short', { ...api, QOR_WECHAT_APP_ID: 'wx12345', QOR_WECHAT_UNIVERSAL_LINK: 'https://a.example/' }, prod, 'QOR_WECHAT_APP_ID is not a valid WeChat Open Platform App ID.'],
  ['universal link not a URL', { ...api, QOR_WECHAT_APP_ID: 'wx123456', QOR_WECHAT_UNIVERSAL_LINK: 'app/link' }, prod, TypeError],
  ['universal link over http', { ...api, QOR_WECHAT_APP_ID: 'wx123456', QOR_WECHAT_UNIVERSAL_LINK: 'http://a.example/' }, prod, 'QOR_WECHAT_UNIVERSAL_LINK must use HTTPS.'],
  ['mini-app URL not a URL', { ...api, QOR_MINIAPP_H5_URL: '/h5' }, prod, TypeError],
  ['mini-app URL with a query', { ...api, QOR_MINIAPP_H5_URL: 'https://m.qor.example/?x=1' }, prod, 'QOR_MINIAPP_H5_URL must be a clean origin or base path without credentials, query, or hash.'],
  ['mini-app over http outside development', { ...api, QOR_MINIAPP_H5_URL: 'http://127.0.0.1:5173' }, prod, 'QOR Miniapp H5 must use HTTPS outside development; development HTTP is limited to loopback or private LAN hosts.'],
  ['mini-app over public http in development', { ...api, QOR_MINIAPP_H5_URL: 'http://m.qor.example' }, dev, 'QOR Miniapp H5 must use HTTPS outside development; development HTTP is limited to loopback or private LAN hosts.'],
  ['map key required but invalid', { ...api, QOR_TENCENT_LBS_SHARED_KEY: KEY.toLowerCase(), QOR_REQUIRE_TENCENT_LBS: '1' }, prod, 'QOR_TENCENT_LBS_SHARED_KEY must contain a valid Tencent LBS browser/client key when QOR_REQUIRE_TENCENT_LBS=1.'],
])('%s fails', (_, raw, build, expected) => {
  // The cast only satisfies the type checker; regular expressions and error classes reach toThrow
  // unchanged.
  expect(resolve(raw, build)).toThrow(expected as string);
});

// Each input breaks several rules at once, which pins the order of the checks and not just their
// presence.
test('the first failing step wins', () => {
  // Credentials and a query are reported before the http scheme, the unpaired WeChat id and the
  // missing map key.
  expect(
    resolve({
      QOR_API_BASE_URL: 'http://u@203.0.113.5/?q',
      QOR_WECHAT_APP_ID: 'bad',
      QOR_REQUIRE_TENCENT_LBS: '1',
    }),
  ).toThrow('QOR mobile API must not contain credentials, query, or hash.');
  // With a valid API address, the pairing check comes next. It precedes the check of the id's
  // form, which "bad" would also fail, and the mini-app and map-key checks.
  expect(
    resolve({ ...api, QOR_WECHAT_APP_ID: 'bad', QOR_MINIAPP_H5_URL: 'ftp://x', QOR_REQUIRE_TENCENT_LBS: '1' }),
  ).toThrow('QOR_WECHAT_APP_ID and QOR_WECHAT_UNIVERSAL_LINK must be configured together.');
  // The mini-app scheme is rejected before the required map key is looked at.
  expect(resolve({ ...api, QOR_MINIAPP_H5_URL: 'ftp://x', QOR_REQUIRE_TENCENT_LBS: '1' })).toThrow(
    /^QOR Miniapp H5/,
  );
});

// Ports survive normalisation, and the mini-app may sit on another port than the API here because
// the same-origin rule applies only to the acceptance application id.
test('development accepts a LAN http origin with a port and enables the test account', () => {
  const config = resolveMobileRuntimeConfig(
    {
      QOR_API_BASE_URL: 'http://192.168.1.20:8000',
      QOR_MINIAPP_H5_URL: 'http://192.168.1.20:5173/',
      QOR_ENABLE_TEST_ACCOUNT: 'TRUE',
      QOR_WECHAT_MINIAPP_APP_ID: 'wxmini',
    },
    dev,
  );
  expect(config).toMatchObject({
    apiBaseUrl: 'http://192.168.1.20:8000',
    enableTestAccount: true,
    miniappAppId: 'wxmini',
    miniappH5: { baseUrl: 'http://192.168.1.20:5173' },
  });
});

// No mini-program id is given, so this would throw if the flag counted in a production build.
test('outside development the test-account flag has no effect and needs no mini-program id', () => {
  expect(resolveMobileRuntimeConfig({ ...api, QOR_ENABLE_TEST_ACCOUNT: 'true' }, prod).enableTestAccount).toBe(false);
});

// Letter case is ignored but spaces are not, unlike the text settings, which are trimmed.
test.each([
  ['1', true],
  ['true', true],
  ['TRUE', true],
  ['True', true],
  [' 1', false],
  ['true ', false],
  ['yes', false],
  ['0', false],
  [undefined, false],
])('flag %p is %p', (value, on) => {
  expect(isFlagOn(value)).toBe(on);
});

describe('acceptance build', () => {
  const acceptance = { development: true, applicationId: LOCAL_ACCEPTANCE_APPLICATION_ID };
  const local = { QOR_API_BASE_URL: 'http://10.0.2.2:8000', QOR_MINIAPP_H5_URL: 'http://10.0.2.2:8000/h5' };

  test('passes with a same-origin private development server', () => {
    expect(resolveMobileRuntimeConfig(local, acceptance).apiBaseUrl).toBe('http://10.0.2.2:8000');
  });

  // Each row breaks one condition of the acceptance gate. The public-host row keeps both addresses
  // on one origin so that only the host fails. The last row has a WeChat id without a universal
  // link, yet gets the acceptance message, because the gate runs before the pairing check.
  test.each<[string, RawRuntimeConfig, typeof acceptance]>([
    ['outside development', local, { ...acceptance, development: false }],
    ['on a public host', { QOR_API_BASE_URL: 'https://api.qor.example', QOR_MINIAPP_H5_URL: 'https://api.qor.example' }, acceptance],
    ['without a mini-app URL', { QOR_API_BASE_URL: local.QOR_API_BASE_URL }, acceptance],
    ['with another mini-app origin', { ...local, QOR_MINIAPP_H5_URL: 'http://10.0.2.2:5173' }, acceptance],
    ['with real WeChat authorisation', { ...local, QOR_WECHAT_APP_ID: 'wx123456' }, acceptance],
  ])('refuses %s', (_, raw, build) => {
    expect(resolve(raw, build)).toThrow(ACCEPTANCE_BUILD_MESSAGE);
  });

  // Pins the closing sentence, which tells the reader to start the isolated development service
  // and that there is no fallback to production.
  test('the message ends with the isolation sentence', () => {
    expect(ACCEPTANCE_BUILD_MESSAGE.endsWith('请启动隔离开发服务；不会回退正式环境。')).toBe(true);
  });
});

test.each([
  ['localhost', true],
  ['127.0.0.1', true],
  ['[::1]', true],
  ['10.0.2.2', true],
  ['printer.local', true],
  ['10.255.0.1', true],
  ['172.16.0.1', true],
  ['172.31.255.255', true],
  ['192.168.0.1', true],
  ['172.32.0.1', false],
  ['172.15.0.1', false],
  ['127.0.0.2', false],
  ['169.254.1.1', false],
  ['192.169.0.1', false],
  ['10.0.0.256', false],
  ['10.0.0', false],
  ['[fe80::1]', false],
  ['api.qor.example', false],
])('private development host %p: %p', (host, expected) => {
  expect(isPrivateDevelopmentHost(host)).toBe(expected);
});

describe('map service', () => {
  // Surrounding spaces are tolerated, but lower case, a missing sixth group or a sixth character
  // in a group is not.
  test.each([
    [KEY, true],
    [` ${KEY} `, true],
    [KEY.toLowerCase(), false],
    ['ABCDE-12345-FGHIJ-67890-KLMNO', false],
    ['ABCDE-12345-FGHIJ-67890-KLMNO-PQRSTU', false],
  ])('key form of %p: %p', (key, valid) => {
    expect(isTencentLbsClientKey(key)).toBe(valid);
  });

  // Without the requirement flag, a malformed or absent key switches the map service off and
  // raises no error.
  test.each<[RawRuntimeConfig, unknown]>([
    [{ QOR_TENCENT_LBS_SHARED_KEY: KEY, QOR_TENCENT_LBS_REFERER: ' https://qor.example ' }, { clientKey: KEY, referer: 'https://qor.example' }],
    [{ QOR_TENCENT_LBS_SHARED_KEY: KEY }, { clientKey: KEY, referer: 'QOR App' }],
    [{ QOR_TENCENT_LBS_SHARED_KEY: 'ABCDE-12345-FGHIJ-67890-KLMNO' }, null],
    [{ QOR_TENCENT_LBS_SHARED_KEY: KEY.toLowerCase(), QOR_REQUIRE_TENCENT_LBS: '0' }, null],
    [{}, null],
  ])('%o resolves to %o', (raw, expected) => {
    expect(resolveTencentLbsRuntimeConfig(raw)).toEqual(expected);
  });

  test('a missing key fails when required', () => {
    expect(() => resolveTencentLbsRuntimeConfig({ QOR_REQUIRE_TENCENT_LBS: 'true' })).toThrow(
      'QOR_TENCENT_LBS_SHARED_KEY must contain a valid Tencent LBS browser/client key when QOR_REQUIRE_TENCENT_LBS=1.',
    );
  });
});

// The build values carry a key of their own here, to prove that the option replaces it.
test('loadMobileRuntimeConfig takes the map-service keys from its options, not from the build values', () => {
  const config = loadMobileRuntimeConfig(
    { applicationId: 'com.qor.mobile', tencentLbsClientKey: KEY, tencentLbsReferer: 'R', requireTencentLbs: '0' },
    { values: { ...api, QOR_TENCENT_LBS_SHARED_KEY: 'ignored' }, development: false },
  );
  expect(config.tencentLbs).toEqual({ clientKey: KEY, referer: 'R' });
  // Absent options are treated as empty, which leaves the map service unset and not required.
  expect(() => loadMobileRuntimeConfig(undefined, { values: api, development: false })).not.toThrow();
  // The requirement flag also comes from the options, and no key accompanies it.
  expect(() =>
    loadMobileRuntimeConfig({ requireTencentLbs: '1' }, { values: api, development: false }),
  ).toThrow(/QOR_REQUIRE_TENCENT_LBS=1/);
});
