/*
 * Reads map locations out of loosely typed payloads and decides whether a seller's pickup place is
 * ready for logistics. A raw record becomes a snapshot with cleaned optional parts; display text
 * needs just its address, while a usable location needs both coordinates as well. Readiness joins
 * three separate answers: a text, a usable snapshot and an explicit flag. The snapshot and the
 * flag may also come from `batch_shared`, but the text may not.
 */
import type { BuyerProcurementPayload } from './buyer-procurement-payload';
import { isRecord, readDecimalText, readOwn, readRecord, readText, type LooseRecord } from './record-readers';

/** A named address picked on the map. */
export interface LocationSnapshot {
  name?: string;
  address?: string;
  latitude?: number;
  longitude?: number;
  city?: string;
  district?: string;
  /** The raw record itself. */
  raw: LooseRecord;
}

export const LOCATION_PICKER_REQUIRED_HINT = '请点击下方按钮选点';
export const SELLER_PICKUP_LOCATION_LOGISTICS_USABLE_FIELD = 'pickup_location_logistics_usable';

/**
 * The order is the precedence: the first key with readable text wins.
 */
const PICKUP_TEXT_KEYS = ['pickup_location', 'pickup_address', 'pickupLocation', 'origin', '提货地址', '提货地'];
const PICKUP_SNAPSHOT_KEYS = ['_pickup_location', 'pickup_location_snapshot', 'pickupLocationSnapshot'];
const PICKUP_FLAG_KEYS = [SELLER_PICKUP_LOCATION_LOGISTICS_USABLE_FIELD, 'pickupLocationLogisticsUsable'];

/** The first key that has a value (not absent, not null); the second is read only otherwise. */
function firstPresent(raw: LooseRecord, key: string, fallbackKey: string): unknown {
  const value = readOwn(raw, key);
  // A value of the wrong type still counts as present. For `{ name: 12, title: '码头' }` this
  // returns 12, so the title stays unread and the snapshot gets no name.
  return value === undefined || value === null ? readOwn(raw, fallbackKey) : value;
}

function readCoordinate(value: unknown): number | undefined {
  // NaN and Infinity are refused here. Text takes the other path and must be a decimal number: '
  // -31.25 ' gives -31.25, while '0x1A' gives undefined.
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const text = readText(value);
  return text === undefined ? undefined : readDecimalText(text);
}

export function readLocationSnapshot(value: unknown): LocationSnapshot | undefined {
  if (!isRecord(value)) return undefined;
  // The keys below are set only when a value was read, so a missing part is an absent key and not
  // one holding undefined.
  const snapshot: LocationSnapshot = { raw: value };
  const name = readText(firstPresent(value, 'name', 'title'));
  if (name !== undefined) snapshot.name = name;
  // A name stands in for a missing address, but an address does not fill in a missing name.
  const address = readText(readOwn(value, 'address')) ?? name;
  if (address !== undefined) snapshot.address = address;
  const latitude = readCoordinate(firstPresent(value, 'latitude', 'lat'));
  if (latitude !== undefined) snapshot.latitude = latitude;
  const longitude = readCoordinate(firstPresent(value, 'longitude', 'lng'));
  if (longitude !== undefined) snapshot.longitude = longitude;
  const city = readText(readOwn(value, 'city'));
  if (city !== undefined) snapshot.city = city;
  const district = readText(readOwn(value, 'district'));
  if (district !== undefined) snapshot.district = district;
  return snapshot;
}

export function hasUsableLocationSnapshot(value: unknown): boolean {
  const snapshot = readLocationSnapshot(value);
  // Coordinates are compared with undefined, not tested for truth, because 0 is a real latitude
  // and longitude.
  return (
    snapshot !== undefined &&
    (snapshot.address !== undefined || snapshot.name !== undefined) &&
    snapshot.latitude !== undefined &&
    snapshot.longitude !== undefined
  );
}

export function readLocationDisplayText(input: {
  payload: unknown;
  textKeys: readonly string[];
  snapshotKeys?: readonly string[];
}): string {
  const payload = readRecord(input.payload);
  // The text keys are exhausted before a snapshot is looked at, so a plain text in the last key
  // still beats an address from the map.
  for (const key of input.textKeys) {
    const text = readText(readOwn(payload, key));
    if (text !== undefined) return text;
  }
  for (const key of input.snapshotKeys ?? []) {
    // Coordinates do not matter here; a snapshot with a broken latitude still gives its address.
    const address = readLocationSnapshot(readOwn(payload, key))?.address;
    if (address !== undefined) return address;
  }
  // Empty text means nothing was found, and the readiness check compares against exactly that.
  return '';
}

export function hasUsableLocationInPayload(input: { payload: unknown; snapshotKeys: readonly string[] }): boolean {
  const payload = readRecord(input.payload);
  // An unusable snapshot under one key does not hide a usable one under a later key.
  return input.snapshotKeys.some((key) => hasUsableLocationSnapshot(readOwn(payload, key)));
}

/** Read from the payload alone; `batch_shared` is not consulted. */
export function readSellerPickupLocationText(payload: BuyerProcurementPayload): string {
  return readLocationDisplayText({ payload, textKeys: PICKUP_TEXT_KEYS, snapshotKeys: PICKUP_SNAPSHOT_KEYS });
}

export function hasSellerPickupLocationSnapshot(payload: BuyerProcurementPayload): boolean {
  // The payload's own snapshots come first; `batch_shared` is opened only when none of them is
  // usable.
  if (hasUsableLocationInPayload({ payload, snapshotKeys: PICKUP_SNAPSHOT_KEYS })) return true;
  const shared = isRecord(payload) ? readOwn(payload, 'batch_shared') : undefined;
  return isRecord(shared) && hasUsableLocationInPayload({ payload: shared, snapshotKeys: PICKUP_SNAPSHOT_KEYS });
}

function readBooleanFlag(record: LooseRecord, keys: readonly string[]): boolean | undefined {
  for (const key of keys) {
    if (!Object.hasOwn(record, key)) continue;
    const value = record[key];
    // Only the boolean and its lowercase text count. Other values, such as 'TRUE' or 1, let the
    // loop go on to the next key.
    if (value === true || value === 'true') return true;
    if (value === false || value === 'false') return false;
  }
  return undefined;
}

export function readSellerPickupLocationLogisticsUsable(payload: BuyerProcurementPayload): boolean | undefined {
  const record = readRecord(payload);
  // `??` passes on undefined alone, so a false in the payload stands. With `||` a true in
  // `batch_shared` would override it.
  return readBooleanFlag(record, PICKUP_FLAG_KEYS) ?? readBooleanFlag(readRecord(readOwn(record, 'batch_shared')), PICKUP_FLAG_KEYS);
}

export function isSellerPickupLocationLogisticsReady(payload: BuyerProcurementPayload): boolean {
  return (
    readSellerPickupLocationText(payload) !== '' &&
    hasSellerPickupLocationSnapshot(payload) &&
    readSellerPickupLocationLogisticsUsable(payload) === true
  );
}
