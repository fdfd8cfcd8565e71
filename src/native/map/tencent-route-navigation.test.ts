/** @jest-environment node */
import type { RouteNavigationRequest } from '@/bridge';
import { FakeUrlOpener } from '@/native/device/fake-device-facilities';
import { createSystemNavigationPort } from '@/native/device/navigation-port';

import { buildTencentRouteUrls, openTencentRouteNavigation } from './tencent-route-navigation';

/**
 * The outer spaces in the first name and the empty second name are deliberate: trimming must leave
 * "上海 仓" with its inner space, and the destination must fall through to its address.
 */
const REQUEST: RouteNavigationRequest = {
  coordinateSystem: 'gcj02',
  mode: 'driving',
  from: { name: ' 上海 仓 ', address: '浦东', latitude: 31.23, longitude: 121.47 },
  to: { name: '', address: '苏州园区', latitude: 31.3, longitude: 120.6 },
};

describe('buildTencentRouteUrls', () => {
  test('builds the app and web route-plan links with the same form query', () => {
    // The comparison is on the raw string, so it also fixes the parameter order and the form
    // encoding: a space becomes "+", and the comma between latitude and longitude becomes "%2C".
    const query =
      'type=drive&from=%E4%B8%8A%E6%B5%B7+%E4%BB%93&fromcoord=31.23%2C121.47' +
      '&to=%E8%8B%8F%E5%B7%9E%E5%9B%AD%E5%8C%BA&tocoord=31.3%2C120.6&policy=0&referer=QOR+App';
    expect(buildTencentRouteUrls(REQUEST, ' QOR App ')).toEqual({
      nativeUrl: 'qqmap://map/routeplan?' + query,
      webUrl: 'https://apis.map.qq.com/uri/v1/routeplan?' + query,
    });
  });

  test('names missing points and a blank referer with the defaults', () => {
    // Covers three ways of having no name: fields left out, a name of spaces only and a null
    // address. Trimming turns each into an empty string, so the fallback is used.
    const bare = {
      ...REQUEST,
      from: { latitude: 1, longitude: 2 },
      to: { name: ' ', address: null, latitude: 3, longitude: 4 },
    };
    // Reading the query back through URLSearchParams compares decoded values, while keeping the
    // order of the entries.
    const params = new URLSearchParams(buildTencentRouteUrls(bare, '  ').webUrl.split('?')[1]);
    expect([...params.entries()]).toEqual([
      ['type', 'drive'],
      ['from', '起点'],
      ['fromcoord', '1,2'],
      ['to', '终点'],
      ['tocoord', '3,4'],
      ['policy', '0'],
      ['referer', 'QOR App'],
    ]);
  });
});

describe('openTencentRouteNavigation', () => {
  // Wires the navigation to a real system port over the same fake opener, so one fake sees the
  // queries of all three steps. Each target is recorded before the port is called, which keeps it
  // visible even when the port reports no map.
  function deps(urls: FakeUrlOpener) {
    const system = createSystemNavigationPort(urls);
    const targets: unknown[] = [];
    return {
      targets,
      deps: {
        referer: 'QOR App',
        canOpenUrl: (url: string) => urls.canOpenURL(url),
        openUrl: (url: string) => urls.openURL(url),
        openSystemLocation: (target: { latitude: number; longitude: number; label?: string }) => {
          targets.push(target);
          return system.openLocation(target);
        },
      },
    };
  }

  test('opens the Tencent Maps app when it is installed', async () => {
    const urls = new FakeUrlOpener();
    // Openability is decided per scheme, colon included, so this one entry is enough for the first
    // step to succeed.
    urls.openableSchemes.add('qqmap:');
    await expect(openTencentRouteNavigation(REQUEST, deps(urls).deps)).resolves.toEqual({
      status: 'success',
      value: { target: 'tencent_native' },
    });
    // Exactly one opened link shows that the chain stops at the first success.
    expect(urls.opened).toEqual([buildTencentRouteUrls(REQUEST, 'QOR App').nativeUrl]);
  });

  test('falls back to the web page when the app link cannot be opened', async () => {
    const urls = new FakeUrlOpener();
    await expect(openTencentRouteNavigation(REQUEST, deps(urls).deps)).resolves.toEqual({
      status: 'success',
      value: { target: 'tencent_web' },
    });
    expect(urls.opened).toEqual([buildTencentRouteUrls(REQUEST, 'QOR App').webUrl]);
  });

  test('a failing app link moves on without reporting the failure', async () => {
    const urls = new FakeUrlOpener();
    // All three schemes count as openable, so each step gets as far as opening and fails there
    // rather than at the query.
    urls.openableSchemes = new Set(['qqmap:', 'https:', 'geo:']);
    urls.openFailure = new Error('boom');
    const chain = deps(urls);
    // Every open fails, so the system map's own failure is what comes back.
    await expect(openTencentRouteNavigation(REQUEST, chain.deps)).resolves.toEqual({ status: 'failed', message: 'boom' });
    // The order matters as much as the count: app link, web page, then the system map's own query.
    expect(urls.asked.map((url) => url.split(':')[0])).toEqual(['qqmap', 'https', 'geo']);
  });

  test('ends at the system map, labelled with the destination', async () => {
    const urls = new FakeUrlOpener();
    // Replacing the whole set also takes https away, which makes the web step fail and leaves only
    // the system map.
    urls.openableSchemes = new Set(['geo:']);
    const chain = deps(urls);
    await expect(openTencentRouteNavigation(REQUEST, chain.deps)).resolves.toEqual({
      status: 'success',
      value: { target: 'system_map' },
    });
    expect(chain.targets).toEqual([{ latitude: 31.3, longitude: 120.6, label: '苏州园区' }]);
  });

  test('returns the system map unavailable result as it came', async () => {
    const urls = new FakeUrlOpener();
    urls.openableSchemes.clear();
    const chain = deps(urls);
    // With neither name nor address, the system map label takes its own fallback, 目的地, and not the
    // 终点 used in the links.
    const request = { ...REQUEST, to: { latitude: 31.3, longitude: 120.6 } };
    await expect(openTencentRouteNavigation(request, chain.deps)).resolves.toEqual({
      status: 'unavailable',
      reason: '系统中没有可用地图应用。',
    });
    expect(chain.targets).toEqual([{ latitude: 31.3, longitude: 120.6, label: '目的地' }]);
  });
});
