// What the build declares, as the Expo CLI's introspected config shows it for Android and iOS: the
// permissions the app asks for (each iOS text in Chinese), the URL schemes it asks the system about,
// WeChat's way back into the app, and no debug surface outside a development build.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { resolveMobileRuntimeConfig } from '@/core/runtime-config';
import { buildGeoUri } from '@/native/device/navigation-port';
import { buildTencentRouteUrls } from '@/native/map/tencent-route-navigation';
import { readDeepLink } from '@/shell/host/capability-dispatcher';

/* eslint-disable @typescript-eslint/no-require-imports */
const { addAndroidAppLinkQueries, APP_LINK_QUERY_SCHEMES } = require('./with-app-link-queries');
const { addAssociatedDomain, addUrlScheme, wechatReturnLinks } = require('./with-wechat-return-links');
const { applyLocalNetworking } = require('./with-development-local-networking');
/* eslint-enable @typescript-eslint/no-require-imports */

const root = path.resolve(__dirname, '..');

type ManifestEntry = { $: Record<string, string> };
type IntrospectedConfig = {
  ios: { infoPlist: Record<string, unknown>; entitlements?: Record<string, unknown> };
  extra?: { router?: Record<string, unknown> };
  _internal: {
    modResults: {
      android: {
        manifest: {
          manifest: {
            'uses-permission'?: ManifestEntry[];
            queries?: {
              intent?: { action?: ManifestEntry[]; data?: ManifestEntry[] }[];
              package?: ManifestEntry[];
            }[];
          };
        };
      };
      ios: { entitlements: Record<string, unknown> };
    };
  };
};

const WECHAT_KEYS = { QOR_WECHAT_APP_ID: 'wx1234567890abcdef', QOR_WECHAT_UNIVERSAL_LINK: 'https://links.example.cn/qor/' };

// The build signals of a release build, unless a test gives its own.
const RELEASE_SIGNALS = { EAS_BUILD_PROFILE: '', APP_VARIANT: '', NODE_ENV: 'production' };

// A developer's .env or shell must not leak into what the test builds: no dotenv, the WeChat keys
// and the build signals given.
function introspect(keys: Record<string, string>): IntrospectedConfig {
  // Typed loosely: the tests give NODE_ENV values outside the declared three ("" among them).
  const env = {
    ...process.env,
    EXPO_NO_DOTENV: '1',
    QOR_WECHAT_APP_ID: '',
    QOR_WECHAT_UNIVERSAL_LINK: '',
    ...RELEASE_SIGNALS,
    ...keys,
  } as NodeJS.ProcessEnv;
  const text = execFileSync(path.join(root, 'node_modules/.bin/expo'), ['config', '--type', 'introspect', '--json'], {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
    env,
  });
  return JSON.parse(text);
}

let plain: IntrospectedConfig;
let withWechat: IntrospectedConfig;
beforeAll(() => {
  plain = introspect({});
  withWechat = introspect(WECHAT_KEYS);
}, 60000);

// The configs load before the tests run, after the tables are read: rows hold a getter.
const BUILDS = [
  ['without WeChat keys', () => plain],
  ['with WeChat keys', () => withWechat],
] as const;
const builds = () => BUILDS.map(([, config]) => config());

const manifestOf = (config: IntrospectedConfig) => config._internal.modResults.android.manifest.manifest;

describe('permissions', () => {
  // The device permissions the app asks for: camera, photo library (pick; save posters), location
  // while in use, microphone and speech recognition, notifications.
  const iosTexts: [string, 'present' | 'absent'][] = [
    ['NSCameraUsageDescription', 'present'],
    ['NSPhotoLibraryUsageDescription', 'present'],
    ['NSPhotoLibraryAddUsageDescription', 'present'],
    ['NSLocationWhenInUseUsageDescription', 'present'],
    ['NSMicrophoneUsageDescription', 'present'],
    ['NSSpeechRecognitionUsageDescription', 'present'],
    ['NSLocationAlwaysAndWhenInUseUsageDescription', 'absent'],
    ['NSLocationAlwaysUsageDescription', 'absent'],
    ['NSMotionUsageDescription', 'absent'],
    ['NSFaceIDUsageDescription', 'absent'],
    ['NSContactsUsageDescription', 'absent'],
  ];
  // Android 13+ picks pictures through the system photo picker and saves posters without a read
  // permission; below that, the picker and the poster save ask for storage.
  const androidPermissions: [string, 'present' | 'up to Android 12' | 'absent'][] = [
    ['android.permission.CAMERA', 'present'],
    ['android.permission.ACCESS_FINE_LOCATION', 'present'],
    ['android.permission.ACCESS_COARSE_LOCATION', 'present'],
    ['android.permission.RECORD_AUDIO', 'present'],
    ['android.permission.POST_NOTIFICATIONS', 'present'],
    ['android.permission.READ_EXTERNAL_STORAGE', 'up to Android 12'],
    ['android.permission.WRITE_EXTERNAL_STORAGE', 'up to Android 12'],
    ['android.permission.READ_MEDIA_IMAGES', 'absent'],
    ['android.permission.READ_MEDIA_VISUAL_USER_SELECTED', 'absent'],
    ['android.permission.READ_MEDIA_AUDIO', 'absent'],
    ['android.permission.READ_MEDIA_VIDEO', 'absent'],
    ['android.permission.SYSTEM_ALERT_WINDOW', 'absent'],
    ['android.permission.ACCESS_BACKGROUND_LOCATION', 'absent'],
    ['android.permission.USE_BIOMETRIC', 'absent'],
  ];
  // Granted at install, never asked for.
  const androidInstallTimePermissions = ['android.permission.INTERNET', 'android.permission.VIBRATE'];
  const refusedAndroidPermissions = [
    'android.permission.READ_MEDIA_IMAGES',
    'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
    'android.permission.READ_MEDIA_AUDIO',
    'android.permission.READ_MEDIA_VIDEO',
    'android.permission.SYSTEM_ALERT_WINDOW',
  ];

  test.each(iosTexts)('iOS %s is %s (a present text is Chinese)', (key, expected) => {
    for (const config of builds()) {
      const text = config.ios.infoPlist[key];
      if (expected === 'absent') {
        expect(text).toBeUndefined();
      } else {
        expect(typeof text).toBe('string');
        expect(text).toMatch(/\p{Script=Han}/u);
        expect(text).not.toMatch(/[A-Za-z]/);
      }
    }
  });

  test('iOS declares no permission text beyond the table', () => {
    const present = iosTexts.filter(([, expected]) => expected === 'present').map(([key]) => key);
    const declared = Object.keys(plain.ios.infoPlist).filter((key) => key.endsWith('UsageDescription'));
    expect(declared.sort()).toEqual(present.sort());
  });

  test.each(androidPermissions)('Android %s is %s', (permission, expected) => {
    for (const config of builds()) {
      const entries = (manifestOf(config)['uses-permission'] ?? []).filter(
        (entry) => entry.$['android:name'] === permission,
      );
      const declaring = entries.filter((entry) => entry.$['tools:node'] !== 'remove');
      // A remove rule keeps any library from bringing a refused permission back.
      const removing = entries.filter((entry) => entry.$['tools:node'] === 'remove');
      expect(declaring).toHaveLength(expected === 'absent' ? 0 : 1);
      if (expected !== 'absent') {
        expect(removing).toHaveLength(0);
        expect(declaring[0].$['android:maxSdkVersion']).toBe(expected === 'present' ? undefined : '32');
      }
    }
  });

  test('Android declares no permission beyond the table', () => {
    const asked = androidPermissions.filter(([, expected]) => expected !== 'absent').map(([name]) => name);
    const declared = (manifestOf(plain)['uses-permission'] ?? [])
      .filter((entry) => entry.$['tools:node'] !== 'remove')
      .map((entry) => entry.$['android:name']);
    expect(declared.sort()).toEqual([...asked, ...androidInstallTimePermissions].sort());
  });

  test.each(refusedAndroidPermissions)(
    'Android %s carries a remove rule against the libraries and the template',
    (permission) => {
      const entries = manifestOf(plain)['uses-permission'] ?? [];
      expect(entries).toContainEqual({ $: expect.objectContaining({ 'android:name': permission, 'tools:node': 'remove' }) });
    },
  );
});

describe('URL schemes the app asks the system about', () => {
  const schemeOf = (url: string) => new URL(url).protocol.replace(/:$/, '');

  function schemesTheAppAsksAbout(): string[] {
    const point = { name: '仓库', address: '', latitude: 31.2, longitude: 121.4 };
    const route = buildTencentRouteUrls({ coordinateSystem: 'gcj02', mode: 'driving', from: point, to: point }, 'qor');
    const deepLinks = ['https://a.example/x', 'http://a.example/', 'tel:10086', 'mailto:a@b.example', 'weixin://', 'qor://x', 'sms:1', 'geo:1,2', 'javascript:x']
      .map((url) => readDeepLink({ url }))
      .filter((url): url is string => url !== null);
    return [
      ...new Set([
        schemeOf(buildGeoUri({ latitude: 31.2, longitude: 121.4, label: '目的地' })),
        schemeOf(route.nativeUrl),
        schemeOf(route.webUrl),
        ...deepLinks.map(schemeOf),
      ]),
    ];
  }

  test.each(BUILDS)('are declared on Android and iOS, %s', (_, configOf) => {
    const config = configOf();
    const asked = schemesTheAppAsksAbout();
    expect(asked).toEqual(expect.arrayContaining(['geo', 'qqmap', 'https', 'tel', 'mailto', 'weixin', 'qor']));

    const iosSchemes = config.ios.infoPlist.LSApplicationQueriesSchemes as string[];
    expect(iosSchemes).toEqual(expect.arrayContaining([...asked, 'weixinULAPI', 'weixinURLParamsAPI']));

    const queries = manifestOf(config).queries ?? [];
    const viewSchemes = queries.flatMap((query) =>
      (query.intent ?? [])
        .filter((intent) => intent.action?.some((action) => action.$['android:name'] === 'android.intent.action.VIEW'))
        .flatMap((intent) => (intent.data ?? []).map((data) => data.$['android:scheme'])),
    );
    expect(viewSchemes).toEqual(expect.arrayContaining(asked));
    const packages = queries.flatMap((query) => (query.package ?? []).map((entry) => entry.$['android:name']));
    expect(packages).toContain('com.tencent.mm');
  });

  test('a second run over the same manifest declares no scheme or package twice', () => {
    const manifest = addAndroidAppLinkQueries(addAndroidAppLinkQueries({}));
    const blocks: { intent: { data: ManifestEntry[] }[]; package: ManifestEntry[] }[] = manifest.queries;
    const schemes = blocks.flatMap((block) => block.intent.map((intent) => intent.data[0].$['android:scheme']));
    const packages = blocks.flatMap((block) => block.package.map((entry) => entry.$['android:name']));
    expect(schemes).toEqual(APP_LINK_QUERY_SCHEMES);
    expect(packages).toEqual(['com.tencent.mm']);
  });
});

describe('WeChat return links', () => {
  const urlSchemes = (config: IntrospectedConfig) =>
    ((config.ios.infoPlist.CFBundleURLTypes ?? []) as { CFBundleURLSchemes?: string[] }[]).flatMap(
      (type) => type.CFBundleURLSchemes ?? [],
    );
  const associatedDomains = (config: IntrospectedConfig) =>
    config._internal.modResults.ios.entitlements['com.apple.developer.associated-domains'];

  test('a build with the WeChat keys declares the app id scheme and the universal link domain', () => {
    expect(urlSchemes(withWechat)).toEqual(['qor', 'com.qor.mobile', 'wx1234567890abcdef']);
    expect(associatedDomains(withWechat)).toEqual(['applinks:links.example.cn']);
  });

  test('a build without them declares neither', () => {
    expect(urlSchemes(plain)).toEqual(['qor', 'com.qor.mobile']);
    expect(urlSchemes(plain).some((scheme) => scheme.startsWith('wx'))).toBe(false);
    expect(associatedDomains(plain)).toBeUndefined();
  });

  test.each([
    [{ appId: 'wx1234567890abcdef' }],
    [{ universalLink: 'https://links.example.cn/qor/' }],
    [{ appId: 'wx12345', universalLink: 'https://links.example.cn/qor/' }],
    [{ appId: 'wx1234567890abcdef', universalLink: 'http://links.example.cn/qor/' }],
    [{ appId: 'wx1234567890abcdef', universalLink: 'not a url' }],
  ])('keys %p add nothing', (keys) => {
    expect(wechatReturnLinks(keys)).toBeNull();
  });

  // The build adds the return links exactly for the pairs with which the app starts with WeChat on.
  test.each([
    ['wx1234567890abcdef', 'https://links.example.cn/qor/', true],
    [' wx1234567890abcdef ', ' https://links.example.cn/qor/ ', true],
    ['wx1234567890abcdef', 'https://LINKS.example.cn:8443/qor/', true],
    ['wx1234567890abcdef', '', false],
    ['   ', 'https://links.example.cn/qor/', false],
    ['wx12345', 'https://links.example.cn/qor/', false],
    ['wx123456', 'https://links.example.cn/qor/', true],
    ['WX1234567890abcdef', 'https://links.example.cn/qor/', false],
    ['wx1234567890abcdef', 'http://links.example.cn/qor/', false],
    ['wx1234567890abcdef', 'links.example.cn/qor/', false],
    ['wx1234567890abcdef', 'https://999.1.1.1/qor/', false],
  ])('app id %p with universal link %p: return links %p, as the app accepts the pair', (appId, universalLink, added) => {
    let accepted: boolean;
    try {
      const config = resolveMobileRuntimeConfig(
        { QOR_API_BASE_URL: 'https://api.example.cn', QOR_WECHAT_APP_ID: appId, QOR_WECHAT_UNIVERSAL_LINK: universalLink },
        { development: false },
      );
      accepted = config.wechatMobile !== null;
    } catch {
      accepted = false;
    }
    expect(accepted).toBe(added);
    expect(wechatReturnLinks({ appId, universalLink }) !== null).toBe(added);
  });

  test('a second run adds neither the scheme nor the domain twice', () => {
    const links = wechatReturnLinks({ appId: ' wx1234567890abcdef ', universalLink: 'https://links.example.cn/qor/' });
    const infoPlist = addUrlScheme(addUrlScheme({ CFBundleURLTypes: [{ CFBundleURLSchemes: ['qor'] }] }, links.scheme), links.scheme);
    expect(infoPlist.CFBundleURLTypes).toEqual([
      { CFBundleURLSchemes: ['qor'] },
      { CFBundleURLName: 'weixin', CFBundleURLSchemes: ['wx1234567890abcdef'] },
    ]);
    const entitlements = addAssociatedDomain(addAssociatedDomain({}, links.associatedDomain), links.associatedDomain);
    expect(entitlements).toEqual({ 'com.apple.developer.associated-domains': ['applinks:links.example.cn'] });
  });
});

describe('debug surfaces', () => {
  test.each(BUILDS)('the router generates no sitemap route, and keeps its unmatched-route screen, %s', (_, configOf) => {
    const router = configOf().extra?.router ?? {};
    expect(router.sitemap).toBe(false);
    expect(router.notFound).not.toBe(false);
  });

  const transportOf = (config: IntrospectedConfig) => (config.ios.infoPlist.NSAppTransportSecurity ?? {}) as Record<string, unknown>;

  test.each(BUILDS)('a release build allows no plain HTTP to the local network, %s', (_, configOf) => {
    expect(transportOf(configOf())).not.toHaveProperty('NSAllowsLocalNetworking');
  });

  // The first signal that is set decides; the Expo CLI sets NODE_ENV to development when nothing else does.
  test.each<[Record<string, string>, boolean]>([
    [{ EAS_BUILD_PROFILE: 'development' }, true],
    [{ APP_VARIANT: 'development' }, true],
    [{ NODE_ENV: 'development' }, true],
    [{ NODE_ENV: '' }, true],
    [{ EAS_BUILD_PROFILE: 'production', NODE_ENV: 'development' }, false],
    [{ EAS_BUILD_PROFILE: 'preview' }, false],
    [{ APP_VARIANT: 'preview', NODE_ENV: 'development' }, false],
    [{ NODE_ENV: 'production' }, false],
  ])('build signals %j: local networking %p', (signals, allowed) => {
    const transport = transportOf(introspect(signals));
    if (allowed) expect(transport.NSAllowsLocalNetworking).toBe(true);
    else expect(transport).not.toHaveProperty('NSAllowsLocalNetworking');
  }, 30000);

  // The project template's own App Transport Security, which introspection does not start from.
  test.each([
    [true, { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true }],
    [false, { NSAllowsArbitraryLoads: false }],
  ])('over the template, a development build (%p) keeps %j', (development, transport) => {
    const template = { NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true } };
    expect(applyLocalNetworking(template, development).NSAppTransportSecurity).toEqual(transport);
  });

  test('the camera text names the avatar photo as the photo library text does', () => {
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']) {
      expect(plain.ios.infoPlist[key]).toContain('头像');
    }
  });
});
