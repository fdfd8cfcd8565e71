/** @jest-environment node */
import type { LocationPickerRequest } from '@/bridge';

import {
  buildTencentLocationPickerHostUrl,
  isTencentLbsClientKey,
  parseTencentLocationPickerMessage,
  readTencentPickerWebViewResult,
  resolveTencentLbsPickerCapabilityResponse,
} from './tencent-lbs-picker';

const KEY = 'ABCDE-12345-FGHIJ-67890-KLMNO-PQRST';
const BASE = 'https://m.example.cn/h5';
const PICKUP: LocationPickerRequest = { locationKey: 'pickup', coordinateSystem: 'gcj02' };

/**
 * This point has both a name and an address, so a case that wants neither must spoil both fields.
 */
const point = {
  latitude: 31.23,
  longitude: 121.47,
  name: '上海仓',
  address: '浦东新区',
  locationKey: 'pickup',
  coordinateSystem: 'gcj02',
  provider: 'tencent_lbs',
} as const;

/**
 * The defaults form a valid input and overrides are spread last, so a case states only the field
 * it changes.
 */
function build(overrides: Partial<Parameters<typeof buildTencentLocationPickerHostUrl>[0]> = {}) {
  return buildTencentLocationPickerHostUrl({ baseUrl: BASE, key: KEY, referer: 'QOR App', request: PICKUP, ...overrides });
}

describe('buildTencentLocationPickerHostUrl', () => {
  // A fragment is not sent to the server with the page request, so the key and the position stay
  // out of it. The order is that of the append calls, and form encoding writes the comma in
  // 31.23,121.47 as %2C.
  test('puts the parameters in the fragment, in order, as a form query', () => {
    expect(build({ request: { ...PICKUP, currentPoint: { latitude: 31.23, longitude: 121.47 } } })).toBe(
      'https://m.example.cn/h5/static/qor-tencent-lbs-picker.html' +
        `#key=${KEY}&referer=QOR+App&locationKey=pickup&coordtype=5&policy=1&coord=31.23%2C121.47`,
    );
  });

  // Trimming comes before the key check, so a key copied with blanks or a line break is accepted
  // and sent without them. The empty search shows that no parameter ends up in the query.
  test('sends a key with surrounding blanks trimmed, and the referer trimmed', () => {
    const url = new URL(build({ key: `  ${KEY}\n`, referer: '  QOR App ', request: { ...PICKUP, locationKey: 'delivery' } }));
    expect(url.search).toBe('');
    expect(url.hash).toBe(`#key=${KEY}&referer=QOR+App&locationKey=delivery&coordtype=5&policy=1`);
  });

  // Trailing slashes are cut from the path before the page path is added: a bare origin has the
  // path "/", which becomes empty, and "/h5///" becomes "/h5". Without that the result would
  // contain double slashes.
  test.each([
    ['an origin alone', 'https://m.example.cn', 'https://m.example.cn/static/qor-tencent-lbs-picker.html'],
    ['a base path with several trailing slashes', 'https://m.example.cn/h5///', 'https://m.example.cn/h5/static/qor-tencent-lbs-picker.html'],
  ])('%s', (_label, baseUrl, page) => {
    expect(build({ baseUrl }).split('#')[0]).toBe(page);
  });

  // An unusable current point is left out and does not fail the build, since the position is
  // optional. Both numbers must be finite, so a latitude alone gives no coord. The cast lets the
  // rows break the declared type.
  test.each([
    ['only a latitude', { latitude: 31.23 }],
    ['a longitude that is not finite', { latitude: 31.23, longitude: Number.POSITIVE_INFINITY }],
    ['no point', null],
  ])('a current point with %s gives no coord', (_label, currentPoint) => {
    expect(build({ request: { ...PICKUP, currentPoint } as LocationPickerRequest })).not.toContain('coord=');
  });

  test.each([
    ['a key with lower-case letters', { key: KEY.toLowerCase() }, 'Tencent LBS client key is missing or invalid.'],
    ['an empty key', { key: '' }, 'Tencent LBS client key is missing or invalid.'],
    ['a referer of blanks', { referer: '   ' }, 'Tencent LBS referer is required.'],
    ['a plain http base', { baseUrl: 'http://10.0.0.2:8080/h5' }, 'Tencent LBS picker base URL must be a clean HTTPS origin or base path.'],
    ['a base with a query', { baseUrl: BASE + '?a=1' }, 'Tencent LBS picker base URL must be a clean HTTPS origin or base path.'],
    ['a base with a fragment', { baseUrl: BASE + '#top' }, 'Tencent LBS picker base URL must be a clean HTTPS origin or base path.'],
    ['a base with user information', { baseUrl: 'https://me:pw@m.example.cn/h5' }, 'Tencent LBS picker base URL must be a clean HTTPS origin or base path.'],
    ['a base that does not parse', { baseUrl: 'not a url' }, 'Tencent LBS picker base URL must be a clean HTTPS origin or base path.'],
    // The key is checked before the referer, and the referer before the base URL.
    ['a bad key, referer and base', { key: 'x', referer: '', baseUrl: 'http://x' }, 'Tencent LBS client key is missing or invalid.'],
    ['a bad referer and base', { referer: '', baseUrl: 'http://x' }, 'Tencent LBS referer is required.'],
  ])('fails for %s', (_label, overrides, message) => {
    // Given an Error object, toThrow compares the whole message; a plain string would also match
    // as a part of a longer one.
    expect(() => build(overrides)).toThrow(new Error(message));
  });

  // The picker module re-exports the check from the runtime configuration and uses it in the URL
  // builder, so both judge a key by the same rule.
  test('offers the key check of the configuration', () => {
    expect(isTencentLbsClientKey(KEY)).toBe(true);
    expect(isTencentLbsClientKey('ABCDE-12345')).toBe(false);
  });
});

describe('reading the picker page message', () => {
  // The extra field sits beside the payload, so each accepted case also shows that unknown fields
  // around it do no harm.
  const message = (payload: unknown, kind = 'qor_tencent_lbs_location') => JSON.stringify({ kind, payload, extra: 1 });

  test('returns the payload unchanged, extra fields included', () => {
    expect(parseTencentLocationPickerMessage(message({ ...point, poiId: 'p1' }))).toEqual({ ...point, poiId: 'p1' });
  });

  // Unusable text gives undefined and not an exception, because the caller handles whatever the
  // page posts. JSON.stringify drops a field set to undefined, so the row without coordinates has
  // no latitude at all, and a name of one blank counts as missing.
  test.each([
    ['a text that is not JSON', '{oops'],
    ['another kind', message(point, 'qor_route_preview')],
    ['another provider', message({ ...point, provider: 'amap' })],
    ['neither a name nor an address', message({ ...point, name: ' ', address: null })],
    ['no coordinates', message({ ...point, latitude: undefined })],
    ['a list', '[]'],
  ])('ignores %s', (_label, text) => {
    expect(parseTencentLocationPickerMessage(text)).toBeUndefined();
  });

  test('reads only messages posted from the expected origin', () => {
    const data = message(point);
    const origin = 'https://m.example.cn';
    expect(readTencentPickerWebViewResult({ url: origin + '/static/qor-tencent-lbs-picker.html#x', data }, origin)).toEqual(point);
    expect(readTencentPickerWebViewResult({ url: 'https://evil.example/static/p.html', data }, origin)).toBeUndefined();
    expect(readTencentPickerWebViewResult({ url: 'https://m.example.cn.evil.example/', data }, origin)).toBeUndefined();
    expect(readTencentPickerWebViewResult({ url: 'not a url', data }, origin)).toBeUndefined();
  });
});

describe('resolveTencentLbsPickerCapabilityResponse', () => {
  const request = { id: 'req-1', capability: 'location_picker', payload: PICKUP };
  // Success and failure share these fields. The tests compare the whole response, so a changed or
  // additional field shows up here as well.
  const envelope = {
    protocolVersion: 1,
    id: 'req-1',
    source: 'native_shell',
    kind: 'capability_response',
    capability: 'location_picker',
  };

  // The result object is passed on as it is, so a field the resolver does not know, such as tag,
  // reaches the asking page.
  test('a selected point of the asked key answers it unchanged', () => {
    expect(resolveTencentLbsPickerCapabilityResponse(request, { status: 'selected', result: { ...point, tag: 'x' } })).toEqual({
      ...envelope,
      ok: true,
      payload: { ...point, tag: 'x' },
    });
  });

  // A cancel message is trimmed, and the default text is used when nothing remains. The bare
  // string 'selected' is not a record, so it is read as an outcome without a status and ends in
  // the same failure as an unusable point.
  test.each([
    ['a cancel without a message', { status: 'cancelled' }, 'cancelled', '用户已取消地点选择。'],
    ['a cancel with blanks', { status: 'cancelled', message: '  ' }, 'cancelled', '用户已取消地点选择。'],
    ['the host teardown', { status: 'cancelled', message: ' 地点选择已关闭。 ' }, 'cancelled', '地点选择已关闭。'],
    ['a point for the other key', { status: 'selected', result: { ...point, locationKey: 'delivery' } }, 'invalid_request', '地图返回的地点信息无效。'],
    ['an unusable point', { status: 'selected', result: { ...point, provider: 'amap' } }, 'invalid_request', '地图返回的地点信息无效。'],
    ['a malformed outcome', 'selected', 'invalid_request', '地图返回的地点信息无效。'],
  ])('%s', (_label, outcome, code, message) => {
    expect(resolveTencentLbsPickerCapabilityResponse(request, outcome)).toEqual({
      ...envelope,
      ok: false,
      error: { code, message },
    });
  });

  // The request is checked before the outcome, so even a good point cannot rescue it. The response
  // repeats the capability that was asked for, 'location' in the first row, and not the one this
  // resolver serves.
  test.each([
    ['another capability', { ...request, capability: 'location' }],
    ['a payload that fails its guard', { ...request, payload: { locationKey: 'warehouse', coordinateSystem: 'gcj02' } }],
  ])('%s answers invalid_request', (_label, asked) => {
    expect(resolveTencentLbsPickerCapabilityResponse(asked, { status: 'selected', result: point })).toEqual({
      ...envelope,
      capability: asked.capability,
      ok: false,
      error: { code: 'invalid_request', message: '地点选择参数无效。' },
    });
  });
});
