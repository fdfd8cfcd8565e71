/** @jest-environment node */
import {
  isQorAppleLoginRequestPayload,
  isQorAuthSessionRefreshPayload,
  isQorAvatarPhotoRequest,
  isQorLocationNavigationRequestPayload,
  isQorLocationPickerRequestPayload,
  isQorLocationPickerResult,
  isQorPasswordLoginRequestPayload,
  isQorPersonalKycAlipayPayload,
  isQorPostPosterRequestPayload,
  isQorRouteNavigationRequestPayload,
  isQorWechatShareRequestPayload,
} from './payload-guards';

/**
 * The version digit here is 4, the first of the third group, and the variant digit is 8, the first
 * of the fourth. Tests that are about some other field use this id so that it cannot be the cause
 * of a rejection.
 */
const UUID_V4 = '3f2b8c1e-9a4d-4c7b-8e21-5d6f7a8b9c0d';
/**
 * Swaps only the version digit and leaves the variant digit at 8, so a changed verdict can come
 * from the version alone. Passing '4' gives UUID_V4 again.
 */
const uuidOfVersion = (digit: string) => `3f2b8c1e-9a4d-${digit}c7b-8e21-5d6f7a8b9c0d`;
const CERT_URL =
  'https://openapi.alipay.com/gateway.do?app_id=2021&method=alipay.user.certify.open.certify&sign=abc';

/**
 * null and [] both have typeof 'object', so a guard relying on typeof alone would let them through
 * to its field checks. The mix of values also matters to test.each: because not every entry is an
 * array, Jest wraps each one as a single argument, and [] reaches the test as a value instead of
 * as an empty argument list.
 */
const nonObjects = [null, undefined, [], 'text', 42, true];

describe('points inside picker and navigation requests', () => {
  // Everything around the point is valid, so the verdict depends on currentPoint alone. The
  // unknown type lets rows pass malformed points without casts.
  const picker = (currentPoint: unknown) => ({ locationKey: 'pickup', coordinateSystem: 'gcj02', currentPoint });

  // Both coordinates are optional here, but one that is present must be a finite number in range.
  // The bounds are inclusive: 90 and -180 pass, while 90.0001 and 180.5 fail. Null is treated
  // differently by field, accepted for name but refused for latitude. NaN needs its own row
  // because every comparison with it is false, so a test for "below the minimum or above the
  // maximum" would not catch it.
  test.each([
    ['latitude null', { latitude: null }, false],
    ['latitude 90, longitude -180', { latitude: 90, longitude: -180 }, true],
    ['latitude 90.0001', { latitude: 90.0001, longitude: 0 }, false],
    ['longitude 180.5', { latitude: 0, longitude: 180.5 }, false],
    ['infinite latitude', { latitude: Infinity }, false],
    ['not-a-number longitude', { longitude: NaN }, false],
    ['coordinate as text', { latitude: '30' }, false],
    ['empty object', {}, true],
    ['latitude alone', { latitude: 31.2 }, true],
    ['name null and address text', { name: null, address: '上海' }, true],
    ['name a number', { name: 3 }, false],
    ['an array', [], false],
  ])('currentPoint with %s', (_label, point, accepted) => {
    expect(isQorLocationPickerRequestPayload(picker(point))).toBe(accepted);
  });

  // A missing currentPoint and a null one are equally acceptable, unlike a null latitude inside a
  // point.
  test.each([
    ['delivery without a current point', { locationKey: 'delivery', coordinateSystem: 'gcj02' }, true],
    ['a null current point', { locationKey: 'pickup', coordinateSystem: 'gcj02', currentPoint: null }, true],
    ['locationKey "unload"', { locationKey: 'unload', coordinateSystem: 'gcj02' }, false],
    ['another coordinate system', { locationKey: 'pickup', coordinateSystem: 'wgs84' }, false],
  ])('picker request: %s', (_label, payload, accepted) => {
    expect(isQorLocationPickerRequestPayload(payload)).toBe(accepted);
  });

  test.each(nonObjects)('every guard rejects the non-object %p', (value) => {
    for (const guard of [
      isQorLocationPickerRequestPayload,
      isQorLocationPickerResult,
      isQorRouteNavigationRequestPayload,
      isQorLocationNavigationRequestPayload,
      isQorPasswordLoginRequestPayload,
      isQorAppleLoginRequestPayload,
      isQorPersonalKycAlipayPayload,
      isQorAvatarPhotoRequest,
      isQorPostPosterRequestPayload,
      isQorWechatShareRequestPayload,
      isQorAuthSessionRefreshPayload,
    ]) {
      // toBe(false) demands the boolean itself. A guard that short-circuits with something like
      // `value && ...` would return null or undefined for the first two values and fail here,
      // although it is just as falsy.
      expect(guard(value)).toBe(false);
    }
  });
});

describe('isQorLocationPickerResult', () => {
  const result = {
    latitude: 31.23,
    longitude: 121.47,
    name: '一号仓库',
    address: '上海市浦东新区',
    locationKey: 'delivery',
    coordinateSystem: 'gcj02',
    provider: 'tencent_lbs',
  };

  // At least one of name and address must hold non-blank text: a null name passes beside a real
  // address, but a name of two spaces with no address does not. City may be absent or null, yet
  // not a number. Unlike a currentPoint, a result needs its longitude.
  test.each([
    ['a complete result', result, true],
    ['blank name and no address', { ...result, name: '  ', address: undefined }, false],
    ['null name and a non-blank address', { ...result, name: null }, true],
    ['another provider', { ...result, provider: 'amap' }, false],
    ['a missing longitude', { ...result, longitude: undefined }, false],
    ['city null', { ...result, city: null }, true],
    ['city a number', { ...result, city: 21 }, false],
    ['an unknown location key', { ...result, locationKey: 'unload' }, false],
  ])('%s', (_label, value, accepted) => {
    // Rows write undefined to mean "field absent", but a spread keeps such a key with the value
    // undefined. Deleting it gives the guard a truly missing field, as parsed JSON would. Working
    // on a copy leaves the row's own object untouched.
    const copy: Record<string, unknown> = { ...value };
    for (const key of Object.keys(copy)) if (copy[key] === undefined) delete copy[key];
    expect(isQorLocationPickerResult(copy)).toBe(accepted);
  });
});

describe('navigation requests', () => {
  const from = { latitude: 31.2, longitude: 121.4 };
  const to = { latitude: 30.2, longitude: 120.1, name: '杭州' };

  // Both ends are required, each with both coordinates. A latitude alone, which is enough for a
  // picker's currentPoint, is refused for a route's start. The names are optional, as `from`
  // shows.
  test.each([
    ['a driving route', { coordinateSystem: 'gcj02', mode: 'driving', from, to }, true],
    ['a walking route', { coordinateSystem: 'gcj02', mode: 'walking', from, to }, false],
    ['a from without longitude', { coordinateSystem: 'gcj02', mode: 'driving', from: { latitude: 31 }, to }, false],
    ['no to', { coordinateSystem: 'gcj02', mode: 'driving', from }, false],
  ])('route: %s', (_label, payload, accepted) => {
    expect(isQorRouteNavigationRequestPayload(payload)).toBe(accepted);
  });

  // This guard looks only at the coordinate system and the target: a `from` of 'x' and a mode of
  // 'flying' do not matter, though the route guard refuses an unsupported mode.
  test.each([
    ['no mode', { coordinateSystem: 'gcj02', to }, true],
    ['any from and mode', { coordinateSystem: 'gcj02', to, from: 'x', mode: 'flying' }, true],
    ['a target without coordinates', { coordinateSystem: 'gcj02', to: { name: '杭州' } }, false],
    ['no coordinate system', { to }, false],
  ])('location navigation: %s', (_label, payload, accepted) => {
    expect(isQorLocationNavigationRequestPayload(payload)).toBe(accepted);
  });
});

describe('isQorPasswordLoginRequestPayload', () => {
  // Exactly one of mobile and account may be given, and a null account still counts as given.
  // Dashes, blanks and a leading plus do not count towards a mobile's length, which must be 7 to
  // 20 digits: '+8613800' has seven and passes, '138001' has six and fails. An account is measured
  // after trimming, so ' Trader ' counts as six characters. Password length is in UTF-16 units,
  // with 128 the last accepted.
  test.each([
    ['mobile and account both valid', { mobile: '13800138000', account: 'trader_01', password: 'x' }, false],
    ['a mobile with dashes', { mobile: '138-0013-8000', password: 'secret' }, true],
    ['a mobile with blanks', { mobile: ' 138 0013 8000 ', password: 'secret' }, true],
    ['a plus and seven digits', { mobile: '+8613800', password: 'secret' }, true],
    ['a plus and twenty digits', { mobile: '+12345678901234567890', password: 'secret' }, true],
    ['six digits', { mobile: '138001', password: 'secret' }, false],
    ['twenty-one digits', { mobile: '123456789012345678901', password: 'secret' }, false],
    ['an account of six characters', { account: ' Trader ', password: 'secret' }, true],
    ['an account of five characters', { account: 'trade', password: 'secret' }, false],
    ['an account beginning with a digit', { account: '1trader', password: 'secret' }, false],
    ['an account holding a dash', { account: 'trader-01', password: 'secret' }, false],
    ['an account of 33 characters', { account: 'a'.repeat(33), password: 'secret' }, false],
    ['a null account beside a mobile', { mobile: '13800138000', account: null, password: 'secret' }, false],
    ['a password of 128 units', { mobile: '13800138000', password: 'p'.repeat(128) }, true],
    ['a password of 129 units', { mobile: '13800138000', password: 'p'.repeat(129) }, false],
    ['an empty password', { mobile: '13800138000', password: '' }, false],
    ['a numeric mobile', { mobile: 13800138000, password: 'secret' }, false],
    ['neither mobile nor account', { password: 'secret' }, false],
  ])('%s', (_label, payload, accepted) => {
    expect(isQorPasswordLoginRequestPayload(payload)).toBe(accepted);
  });
});

describe('isQorAppleLoginRequestPayload', () => {
  const privacy = { doc_type: 'privacy_policy', policy_document_id: 'pp-1', version_no: 3 };
  const terms = { doc_type: 'terms_of_service', policy_document_id: 'tos-1', version_no: 1 };

  // The accepted row lists terms before privacy, so order is free. Two entries of one type fail
  // despite the right count, and three fail even though both types are present. The version and
  // document id rows alter only the terms entry, so the privacy entry cannot be what is refused.
  test.each([
    ['two distinct consents', { privacy_authorized: true, policy_consents: [terms, privacy] }, true],
    ['two privacy entries', { privacy_authorized: true, policy_consents: [privacy, privacy] }, false],
    ['three entries', { privacy_authorized: true, policy_consents: [privacy, terms, terms] }, false],
    ['privacy_authorized the text "true"', { privacy_authorized: 'true', policy_consents: [privacy, terms] }, false],
    ['version_no 0', { privacy_authorized: true, policy_consents: [privacy, { ...terms, version_no: 0 }] }, false],
    ['version_no 1.5', { privacy_authorized: true, policy_consents: [privacy, { ...terms, version_no: 1.5 }] }, false],
    ['a blank document id', { privacy_authorized: true, policy_consents: [privacy, { ...terms, policy_document_id: ' ' }] }, false],
  ])('%s', (_label, payload, accepted) => {
    expect(isQorAppleLoginRequestPayload(payload)).toBe(accepted);
  });
});

describe('isQorPersonalKycAlipayPayload', () => {
  test.each(['1', '4', '5'])('accepts an attempt id of version %s', (digit) => {
    expect(isQorPersonalKycAlipayPayload({ attemptId: uuidOfVersion(digit), certificationUrl: CERT_URL })).toBe(true);
  });

  // The second expectation shows that these ids are well formed, so the first rejection is due to
  // the version digit. Sharing one UUID pattern between the two guards would break one of these
  // expectations.
  test.each(['6', '7', '8'])('rejects an attempt id of version %s, though it passes as a feed item id', (digit) => {
    expect(isQorPersonalKycAlipayPayload({ attemptId: uuidOfVersion(digit), certificationUrl: CERT_URL })).toBe(false);
    expect(isQorPostPosterRequestPayload({ feedItemId: uuidOfVersion(digit) })).toBe(true);
  });

  // The ':443' row cannot be caught from the parsed URL, because the URL parser drops a scheme's
  // default port and reports it as empty; the raw text has to be examined. With a repeated
  // parameter, URLSearchParams.get returns the first value, here alipay.trade.pay. The last row
  // makes the URL constructor throw, and the guard must turn that into false.
  test.each([
    ['an explicit port', 'https://openapi.alipay.com:443/gateway.do?method=alipay.user.certify.open.certify'],
    ['another explicit port', 'https://openapi.alipay.com:8443/gateway.do?method=alipay.user.certify.open.certify'],
    ['a user name', 'https://user@openapi.alipay.com/gateway.do?method=alipay.user.certify.open.certify'],
    ['a password', 'https://u:p@openapi.alipay.com/gateway.do?method=alipay.user.certify.open.certify'],
    ['another host', 'https://openapi.alipay.com.evil.cn/gateway.do?method=alipay.user.certify.open.certify'],
    ['another path', 'https://openapi.alipay.com/gateway.do/x?method=alipay.user.certify.open.certify'],
    ['no method', 'https://openapi.alipay.com/gateway.do?app_id=1'],
    ['another method first', 'https://openapi.alipay.com/gateway.do?method=alipay.trade.pay&method=alipay.user.certify.open.certify'],
    ['plain http', 'http://openapi.alipay.com/gateway.do?method=alipay.user.certify.open.certify'],
    ['a text that does not parse', 'not a url'],
  ])('rejects a certification URL with %s', (_label, certificationUrl) => {
    expect(isQorPersonalKycAlipayPayload({ attemptId: UUID_V4, certificationUrl })).toBe(false);
  });
});

describe('isQorAvatarPhotoRequest', () => {
  // Source and userId matter only for 'pick': 'open-settings' passes with a source of 42. For a
  // pick, the user id must have 1 to 128 units.
  test.each([
    ['status alone', { action: 'status' }, true],
    ['open-settings with junk', { action: 'open-settings', source: 42 }, true],
    ['pick from the camera', { action: 'pick', source: 'camera', userId: 'u-1' }, true],
    ['pick with an empty user id', { action: 'pick', source: 'camera', userId: '' }, false],
    ['pick with a user id of 129 units', { action: 'pick', source: 'album', userId: 'u'.repeat(129) }, false],
    ['pick with a user id of 128 units', { action: 'pick', source: 'album', userId: 'u'.repeat(128) }, true],
    ['pick from files', { action: 'pick', source: 'files', userId: 'u-1' }, false],
    ['an unknown action', { action: 'delete' }, false],
  ])('%s', (_label, payload, accepted) => {
    expect(isQorAvatarPhotoRequest(payload)).toBe(accepted);
  });
});

describe('poster and WeChat share requests', () => {
  // Hex letters may be in either case. Version digits 0 and 9 lie just outside the accepted range,
  // and a variant digit of c falls outside the standard 8, 9, a or b. An extra field is refused
  // even when the id is valid.
  test.each([
    ['an upper-case UUID', { feedItemId: UUID_V4.toUpperCase() }, true],
    ['version digit 0', { feedItemId: uuidOfVersion('0') }, false],
    ['version digit 9', { feedItemId: uuidOfVersion('9') }, false],
    ['variant digit c', { feedItemId: '3f2b8c1e-9a4d-4c7b-ce21-5d6f7a8b9c0d' }, false],
    ['a second field', { feedItemId: UUID_V4, extra: 1 }, false],
  ])('poster: %s', (_label, payload, accepted) => {
    expect(isQorPostPosterRequestPayload(payload)).toBe(accepted);
  });

  // The payload must hold exactly these two fields, so a title is refused rather than ignored.
  test.each([
    ['friend', { feedItemId: UUID_V4, target: 'friend' }, true],
    ['timeline', { feedItemId: UUID_V4, target: 'timeline' }, true],
    ['a third field', { feedItemId: UUID_V4, target: 'friend', title: 'x' }, false],
    ['no target', { feedItemId: UUID_V4 }, false],
    ['another target', { feedItemId: UUID_V4, target: 'moments' }, false],
  ])('share: %s', (_label, payload, accepted) => {
    expect(isQorWechatShareRequestPayload(payload)).toBe(accepted);
  });
});

describe('isQorAuthSessionRefreshPayload', () => {
  // The two strings follow different rules: the access token must not be empty, while the user id
  // may be, provided it is a string.
  test.each([
    ['an empty access token', { authSession: { access_token: '', user_profile: { user_id: 'u' } } }, false],
    ['an empty user id', { authSession: { access_token: 't', user_profile: { user_id: '' } } }, true],
    ['no user profile', { authSession: { access_token: 't' } }, false],
    ['a numeric user id', { authSession: { access_token: 't', user_profile: { user_id: 7 } } }, false],
  ])('%s', (_label, payload, accepted) => {
    expect(isQorAuthSessionRefreshPayload(payload)).toBe(accepted);
  });
});

test('guards leave their argument unchanged', () => {
  const payload = { mobile: ' 138-0013-8000 ', password: 'secret' };
  // The copy is taken before the guard runs, so it keeps the original text. The mobile has blanks
  // and dashes that the guard must look past, so writing a cleaned number back into the payload
  // would show up in the comparison.
  const copy = structuredClone(payload);
  isQorPasswordLoginRequestPayload(payload);
  expect(payload).toEqual(copy);
});
