// The build declares every URL scheme the app asks `Linking.canOpenURL` about, on both platforms, as
// the Expo CLI's introspected config shows it.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { buildGeoUri } from '@/native/device/navigation-port';
import { buildTencentRouteUrls } from '@/native/map/tencent-route-navigation';
import { readDeepLink } from '@/shell/host/capability-dispatcher';

const root = path.resolve(__dirname, '..');

function introspect() {
  const text = execFileSync(path.join(root, 'node_modules/.bin/expo'), ['config', '--type', 'introspect', '--json'], {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  return JSON.parse(text);
}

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

test('the introspected config declares every scheme the app asks about, on Android and iOS', () => {
  const config = introspect();
  const asked = schemesTheAppAsksAbout();
  expect(asked).toEqual(expect.arrayContaining(['geo', 'qqmap', 'https', 'tel', 'mailto', 'weixin', 'qor']));

  const iosSchemes: string[] = config.ios.infoPlist.LSApplicationQueriesSchemes;
  expect(iosSchemes).toEqual(expect.arrayContaining([...asked, 'weixinULAPI', 'weixinURLParamsAPI']));

  const queries: { intent?: { action?: { $: Record<string, string> }[]; data?: { $: Record<string, string> }[] }[]; package?: { $: Record<string, string> }[] }[] =
    config._internal.modResults.android.manifest.manifest.queries ?? [];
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
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { addAndroidAppLinkQueries, APP_LINK_QUERY_SCHEMES } = require('./with-app-link-queries');
  const manifest = addAndroidAppLinkQueries(addAndroidAppLinkQueries({}));
  const blocks: { intent: { data: { $: Record<string, string> }[] }[]; package: { $: Record<string, string> }[] }[] =
    manifest.queries;
  const schemes = blocks.flatMap((block) => block.intent.map((intent) => intent.data[0].$['android:scheme']));
  const packages = blocks.flatMap((block) => block.package.map((entry) => entry.$['android:name']));
  expect(schemes).toEqual(APP_LINK_QUERY_SCHEMES);
  expect(packages).toEqual(['com.tencent.mm']);
});
