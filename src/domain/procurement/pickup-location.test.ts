/** @jest-environment node */
import {
  hasSellerPickupLocationSnapshot,
  hasUsableLocationInPayload,
  hasUsableLocationSnapshot,
  isSellerPickupLocationLogisticsReady,
  readLocationDisplayText,
  readLocationSnapshot,
  readSellerPickupLocationLogisticsUsable,
  readSellerPickupLocationText,
} from '@/domain/procurement/pickup-location';

/**
 * Has no `address` on purpose, so the tests that use it also cover the fallback from address to
 * name.
 */
const snapshot = { name: '化工园区3号库', latitude: 30.7, longitude: 121.3 };

describe('readLocationSnapshot', () => {
  test('a title with decimal coordinate texts is a usable snapshot; raw is the record itself', () => {
    // Uses the alternative keys `title`, `lat` and `lng`, with spaces that must be trimmed. The
    // blank `district` has to be missing from the result, not present as empty text.
    const raw = { title: ' 金山码头 ', lat: ' -31.25 ', lng: '121', city: ' 上海 ', district: '  ' };
    const read = readLocationSnapshot(raw);
    expect(read).toEqual({ name: '金山码头', address: '金山码头', latitude: -31.25, longitude: 121, city: '上海', raw });
    // `toEqual` would accept a copy; this checks that it is the same object.
    expect(read?.raw).toBe(raw);
    expect(hasUsableLocationSnapshot(raw)).toBe(true);
  });

  test('a name holding a number hides the title', () => {
    // The 12 counts as present, so `title` is not consulted, and as it is not text it gives no
    // name either.
    expect(readLocationSnapshot({ name: 12, title: '码头' })).toEqual({ raw: { name: 12, title: '码头' } });
  });

  // The first three rows have an address and fail on the latitude alone; the last has good
  // coordinates and nothing to call the place.
  test.each([
    ['a latitude text that is no number', { address: '上海', latitude: 'north', longitude: 121 }],
    ['a hexadecimal coordinate', { address: '上海', latitude: '0x1A', longitude: 121 }],
    ['an infinite coordinate', { address: '上海', latitude: Infinity, longitude: 121 }],
    ['no address or name', { latitude: 30, longitude: 121 }],
  ])('%s is not usable', (_name, raw) => {
    expect(hasUsableLocationSnapshot(raw)).toBe(false);
  });

  // The outer brackets form the argument row, so the second case passes a list holding a snapshot.
  test.each([[null], [[snapshot]], ['上海']])('%j is no snapshot', (value) => {
    expect(readLocationSnapshot(value)).toBeUndefined();
  });
});

describe('display text', () => {
  test('texts first, then a snapshot address, coordinates ignored', () => {
    // The number in `a` and the blank `b` are both passed over, which moves the search on to the
    // snapshots. Its latitude is no number, so the same payload can show an address and still hold
    // no usable location.
    const payload = { a: 3, b: '  ', snap: { address: '上海', latitude: 'x' } };
    expect(readLocationDisplayText({ payload, textKeys: ['a', 'b'], snapshotKeys: ['missing', 'snap'] })).toBe('上海');
    expect(readLocationDisplayText({ payload: { b: ' 杭州 ' }, textKeys: ['b'] })).toBe('杭州');
    expect(readLocationDisplayText({ payload: null, textKeys: ['b'] })).toBe('');
    expect(hasUsableLocationInPayload({ payload, snapshotKeys: ['snap'] })).toBe(false);
  });
});

describe('seller pickup location', () => {
  test('text in origin, snapshot only in batch_shared and the camelCase flag "true": ready', () => {
    // Text, snapshot and flag come from three different places, which is enough for readiness.
    const payload = { origin: '上海', batch_shared: { _pickup_location: snapshot }, pickupLocationLogisticsUsable: 'true' };
    expect(isSellerPickupLocationLogisticsReady(payload)).toBe(true);
  });

  test('text, snapshot and flag only in batch_shared: not ready, the text is read from the payload', () => {
    // The snapshot and the flag may come from `batch_shared` but the text may not, so that one
    // part keeps the payload from being ready.
    const payload = { batch_shared: { pickup_location: '上海', pickup_location_snapshot: snapshot, pickup_location_logistics_usable: true } };
    expect(readSellerPickupLocationText(payload)).toBe('');
    expect(hasSellerPickupLocationSnapshot(payload)).toBe(true);
    expect(readSellerPickupLocationLogisticsUsable(payload)).toBe(true);
    expect(isSellerPickupLocationLogisticsReady(payload)).toBe(false);
  });

  test('the snapshot address gives the pickup text', () => {
    const payload = { pickupLocationSnapshot: snapshot, pickup_location_logistics_usable: true };
    expect(readSellerPickupLocationText(payload)).toBe('化工园区3号库');
    expect(isSellerPickupLocationLogisticsReady(payload)).toBe(true);
  });

  // A value that is neither a boolean nor the exact text "true" or "false" is no answer, and the
  // search goes on. A real false ends it. Undefined in the last row means that nobody answered,
  // which differs from false.
  test.each([
    ['"TRUE" passes on to the next key', { pickup_location_logistics_usable: 'TRUE', pickupLocationLogisticsUsable: false }, false],
    ['1 passes on to batch_shared', { pickup_location_logistics_usable: 1, batch_shared: { pickupLocationLogisticsUsable: 'true' } }, true],
    ['false in the payload beats true in batch_shared', { pickup_location_logistics_usable: false, batch_shared: { pickup_location_logistics_usable: true } }, false],
    ['"false" text', { pickupLocationLogisticsUsable: 'false' }, false],
    ['no answer anywhere', { pickup_location_logistics_usable: 'yes', batch_shared: [true] }, undefined],
  ])('flag: %s', (_name, payload, expected) => {
    expect(readSellerPickupLocationLogisticsUsable(payload)).toBe(expected);
  });

  test('no flag counts as not ready', () => {
    // The text and the snapshot are fine here, so the missing flag alone decides.
    expect(isSellerPickupLocationLogisticsReady({ origin: '上海', _pickup_location: snapshot })).toBe(false);
  });
});
