/** @jest-environment node */
import type { RouteNavigationRequest } from '@/bridge';

import {
  buildTencentRoutePreviewUrl,
  formatRouteDistanceKm,
  readRoutePreviewResult,
  routePreviewStatusText,
} from './tencent-route-preview';

const KEY = 'ABCDE-12345-FGHIJ-67890-KLMNO-PQRST';
/**
 * The closing slash is on purpose: the page URL expected below has a single slash before "static".
 */
const BASE = 'https://m.example.cn/h5/';
const REQUEST: RouteNavigationRequest = {
  coordinateSystem: 'gcj02',
  mode: 'driving',
  from: { name: '上海仓', address: '浦东新区', latitude: 31.23, longitude: 121.47 },
  to: { name: '', address: '苏州 工业园', latitude: 31.3, longitude: 120.6 },
};

describe('buildTencentRoutePreviewUrl', () => {
  test('carries key, from and to as encoded JSON in the fragment', () => {
    // The extra field must pass the request guard and travel to the page untouched, since the
    // point is serialised whole.
    const from = { ...REQUEST.from, poiId: 'p-1' };
    const url = buildTencentRoutePreviewUrl(BASE, KEY, { ...REQUEST, from });
    // Splitting gives exactly two parts because encodeURIComponent escapes any "#" inside the
    // JSON.
    const [page, fragment] = url.split('#');
    expect(page).toBe('https://m.example.cn/h5/static/qor-tencent-route-preview.html');
    expect(fragment).toBe(encodeURIComponent(JSON.stringify({ key: KEY, from, to: REQUEST.to })));
    const decoded = JSON.parse(decodeURIComponent(fragment)) as Record<string, unknown>;
    // Only these three keys are sent; coordinateSystem and mode stay out of the fragment.
    expect(Object.keys(decoded)).toEqual(['key', 'from', 'to']);
    expect(decoded.from).toEqual(from);
  });

  // Key and request are checked before the base URL and share one message; the other four rows
  // have a valid key and request, so they reach the origin check.
  test.each([
    ['a key with lower-case letters', BASE, KEY.toLowerCase(), REQUEST, 'Invalid route preview configuration'],
    ['a destination without longitude', BASE, KEY, { ...REQUEST, to: { latitude: 31.3 } }, 'Invalid route preview configuration'],
    ['a base with a query', BASE + '?v=2', KEY, REQUEST, 'Invalid route preview origin'],
    ['a plain http base', 'http://m.example.cn', KEY, REQUEST, 'Invalid route preview origin'],
    ['a base with a user name', 'https://u@m.example.cn', KEY, REQUEST, 'Invalid route preview origin'],
    ['a base that does not parse', '::', KEY, REQUEST, 'Invalid route preview origin'],
  ])('fails for %s', (_label, base, key, request, message) => {
    // Passing an Error compares the whole message, where a plain string would also accept a
    // message that merely contains it.
    expect(() => buildTencentRoutePreviewUrl(base, key, request as RouteNavigationRequest)).toThrow(new Error(message));
  });
});

describe('readRoutePreviewResult', () => {
  const text = (value: unknown) => JSON.stringify(value);

  // The reader builds a new object, so extra fields such as "extra" and the error's "message" do
  // not get through.
  test.each([
    [{ kind: 'qor_route_preview', status: 'ready', distanceMeters: 12345, durationMinutes: 37.2, extra: 1 }, { status: 'ready', distanceMeters: 12345, durationMinutes: 37.2 }],
    [{ kind: 'qor_route_preview', status: 'ready', distanceMeters: 0, durationMinutes: 0 }, { status: 'ready', distanceMeters: 0, durationMinutes: 0 }],
    [{ kind: 'qor_route_preview', status: 'error', message: 'no route' }, { status: 'error' }],
  ])('reads %j', (message, result) => {
    expect(readRoutePreviewResult(text(message))).toEqual(result);
  });

  // Undefined means "not a result", which is different from an error result: the modal ignores
  // such a message and keeps waiting. A numeric string is refused rather than converted, and a
  // valid status does not help a message of another kind.
  test.each([
    ['a negative distance', text({ kind: 'qor_route_preview', status: 'ready', distanceMeters: -1, durationMinutes: 3 })],
    ['no duration', text({ kind: 'qor_route_preview', status: 'ready', distanceMeters: 10 })],
    ['a distance as text', text({ kind: 'qor_route_preview', status: 'ready', distanceMeters: '10', durationMinutes: 1 })],
    ['status loading', text({ kind: 'qor_route_preview', status: 'loading' })],
    ['another kind', text({ kind: 'qor_tencent_lbs_location', status: 'error' })],
    ['a text that is not JSON', 'ready'],
    ['JSON null', 'null'],
  ])('gives nothing for %s', (_label, message) => {
    expect(readRoutePreviewResult(message)).toBeUndefined();
  });
});

describe('status line', () => {
  // Distances are rounded to tenths with halves going up: 12350 m is 123.5 tenths and becomes 124,
  // so 12.4, while 1449 m is 14.49 and stays at 14. 999999 m carries over into 1000.0, and the
  // last row, about 350 m with floating-point noise, reads 0.4.
  test.each([
    [1450, '1.5'],
    [1449, '1.4'],
    [12345, '12.3'],
    [12350, '12.4'],
    [0, '0.0'],
    [50, '0.1'],
    [999999, '1000.0'],
    [0.1 * 3 * 1000 + 50, '0.4'],
  ])('%d m reads %s km', (meters, km) => {
    expect(formatRouteDistanceKm(meters)).toBe(km);
  });

  // Null stands for no result yet. Minutes go up to the next whole number, so 37.2 reads 38, while
  // 20 and 0 stay as they are.
  test.each([
    [null, '正在规划路线…'],
    [{ status: 'error' as const }, '路线加载失败，请关闭后重试。'],
    [{ status: 'ready' as const, distanceMeters: 12345, durationMinutes: 37.2 }, '12.3 公里 · 预计 38 分钟'],
    [{ status: 'ready' as const, distanceMeters: 0, durationMinutes: 0 }, '0.0 公里 · 预计 0 分钟'],
    [{ status: 'ready' as const, distanceMeters: 1450, durationMinutes: 20 }, '1.5 公里 · 预计 20 分钟'],
  ])('%j reads %s', (result, line) => {
    expect(routePreviewStatusText(result)).toBe(line);
  });
});
