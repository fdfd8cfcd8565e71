// Guards for the payloads a hosted page sends with its capability requests. Every guard takes a
// value parsed from untrusted JSON, answers a boolean and never throws.
import { URL } from '@/core/url';
import { hasOwnKey } from '@/domain/vocabulary/own-keys';

export type QorLocationKey = 'pickup' | 'delivery';

/**
 * Both coordinates may be absent, but a present one has to be a number; null is an accepted value
 * for the two texts alone.
 */
export interface PartialLbsPoint {
  name?: string | null;
  address?: string | null;
  latitude?: number;
  longitude?: number;
}

export interface LbsPointWithCoordinates extends PartialLbsPoint {
  latitude: number;
  longitude: number;
}

export interface LocationPickerRequest {
  locationKey: QorLocationKey;
  coordinateSystem: 'gcj02';
  currentPoint?: PartialLbsPoint | null;
}

export interface QorLocationPickerResult {
  latitude: number;
  longitude: number;
  name?: string | null;
  address?: string | null;
  locationKey: QorLocationKey;
  coordinateSystem: 'gcj02';
  provider: 'tencent_lbs';
  city?: string | null;
}

export interface RouteNavigationRequest {
  coordinateSystem: 'gcj02';
  mode: 'driving';
  from: LbsPointWithCoordinates;
  to: LbsPointWithCoordinates;
}

export interface LocationNavigationRequest {
  coordinateSystem: 'gcj02';
  to: LbsPointWithCoordinates;
}

/**
 * The undefined halves make the two forms exclusive for the compiler: an object with text in both
 * mobile and account fits neither.
 */
export type PasswordLoginRequest =
  | { mobile: string; account?: undefined; password: string }
  | { account: string; mobile?: undefined; password: string };

export interface ApplePolicyConsent {
  doc_type: 'privacy_policy' | 'terms_of_service';
  policy_document_id: string;
  version_no: number;
}

export interface AppleLoginRequest {
  privacy_authorized: true;
  policy_consents: [ApplePolicyConsent, ApplePolicyConsent];
}

export interface PersonalKycAlipayRequest {
  attemptId: string;
  certificationUrl: string;
}

export type AvatarPhotoRequest =
  | { action: 'open-settings' | 'status' }
  | { action: 'pick'; source: 'camera' | 'album'; userId: string };

export interface PostPosterRequest {
  feedItemId: string;
}

export type WechatShareTarget = 'friend' | 'timeline';

export interface WechatShareRequest {
  feedItemId: string;
  target: WechatShareTarget;
}

export interface AuthSessionRefreshPayload {
  /**
   * The index signatures let further session and profile fields travel along as unknown, so code
   * that reads them has to narrow them first.
   */
  authSession: {
    access_token: string;
    user_profile: { user_id: string; [key: string]: unknown };
    [key: string]: unknown;
  };
}

/** The one host of Alipay's open-platform gateway that serves certification pages. */
export const ALIPAY_OPEN_GATEWAY_HOST = 'openapi.alipay.com';
const ALIPAY_CERTIFY_METHOD = 'alipay.user.certify.open.certify';

/**
 * Anchored at both ends, so text around a UUID makes it fail, and without the g flag, so test()
 * keeps no position between calls.
 */
const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
/**
 * Differs from UUID_PATTERN in the version digit alone, the first of the third group: 1 to 5 here,
 * 1 to 8 there. An id with 7 in that place passes isQorUuid but is refused as an attempt id.
 */
const KYC_ATTEMPT_UUID_PATTERN =
  /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;
/**
 * The optional plus does not count towards the 7 to 20 digits. Spaces and hyphens fail, which is
 * why the login guard strips them before the test.
 */
const MOBILE_PATTERN = /^\+?[0-9]{7,20}$/;
/**
 * One letter and then 5 to 31 letters, digits or underscores, so 6 to 32 characters in total;
 * "trader_01" has 9 and passes.
 */
const ACCOUNT_PATTERN = /^[a-z][a-z0-9_]{5,31}$/i;

type UnknownRecord = Record<string, unknown>;

export function isObjectRecord(value: unknown): value is UnknownRecord {
  // typeof answers 'object' for null and for arrays as well, so both have to be excluded
  // separately before fields are read by name.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Typed as a plain boolean, so a presence check leaves the compiler's view of the record as it
 * was.
 */
const has: (record: UnknownRecord, key: string) => boolean = hasOwnKey;

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function isNonBlankText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

function isTextOfLength(value: unknown, min: number, max: number): value is string {
  return typeof value === 'string' && value.length >= min && value.length <= max;
}

/**
 * An absent key, null and any string pass, the empty string included; a number or an object under
 * the key fails.
 */
function isOptionalNullableText(record: UnknownRecord, key: string): boolean {
  if (!has(record, key)) return true;
  const value = record[key];
  return value === null || isText(value);
}

/**
 * An absent key passes, but null does not, unlike in the text check above. The limit counts on
 * both sides: with 90, the values -90 and 90 pass and 90.1 fails.
 */
function isOptionalCoordinate(record: UnknownRecord, key: string, limit: number): boolean {
  if (!has(record, key)) return true;
  const value = record[key];
  return typeof value === 'number' && Number.isFinite(value) && value >= -limit && value <= limit;
}

/** A UUID of versions 1 to 8 with the RFC variant, letters of either case. */
export function isQorUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID_PATTERN.test(value);
}

function isLocationKey(value: unknown): value is QorLocationKey {
  return value === 'pickup' || value === 'delivery';
}

function isPartialLbsPoint(value: unknown): value is PartialLbsPoint {
  if (!isObjectRecord(value)) return false;
  return (
    isOptionalNullableText(value, 'name') &&
    isOptionalNullableText(value, 'address') &&
    isOptionalCoordinate(value, 'latitude', 90) &&
    isOptionalCoordinate(value, 'longitude', 180)
  );
}

function isPointWithCoordinates(value: unknown): value is LbsPointWithCoordinates {
  // The first check accepts absent coordinates, so presence is asked for separately; together they
  // guarantee two finite numbers in range. It also has to run first, because the presence checks
  // need an object.
  return isPartialLbsPoint(value) && has(value as UnknownRecord, 'latitude') && has(value as UnknownRecord, 'longitude');
}

export function isQorLocationPickerRequestPayload(value: unknown): value is LocationPickerRequest {
  if (!isObjectRecord(value)) return false;
  if (!isLocationKey(value.locationKey) || value.coordinateSystem !== 'gcj02') return false;
  // A missing point and a null point both mean that there is no current point. A given point may
  // be partial, so even an empty object passes.
  if (!has(value, 'currentPoint') || value.currentPoint === null) return true;
  return isPartialLbsPoint(value.currentPoint);
}

export function isQorLocationPickerResult(value: unknown): value is QorLocationPickerResult {
  if (!isPointWithCoordinates(value)) return false;
  const record = value as unknown as UnknownRecord;
  // One of name and address must have visible text; the other may be missing, null or blank. Their
  // types were already checked as part of the point.
  return (
    (isNonBlankText(record.name) || isNonBlankText(record.address)) &&
    isLocationKey(record.locationKey) &&
    record.coordinateSystem === 'gcj02' &&
    record.provider === 'tencent_lbs' &&
    isOptionalNullableText(record, 'city')
  );
}

export function isQorRouteNavigationRequestPayload(value: unknown): value is RouteNavigationRequest {
  if (!isObjectRecord(value)) return false;
  return (
    value.coordinateSystem === 'gcj02' &&
    value.mode === 'driving' &&
    isPointWithCoordinates(value.from) &&
    isPointWithCoordinates(value.to)
  );
}

export function isQorLocationNavigationRequestPayload(value: unknown): value is LocationNavigationRequest {
  if (!isObjectRecord(value)) return false;
  return value.coordinateSystem === 'gcj02' && isPointWithCoordinates(value.to);
}

export function isQorPasswordLoginRequestPayload(value: unknown): value is PasswordLoginRequest {
  if (!isObjectRecord(value)) return false;
  // Presence alone decides here, not content: a null mobile next to a valid account is still
  // refused.
  if (has(value, 'mobile') && has(value, 'account')) return false;
  // Cleaning happens on a copy: "138-0013 8000" is tested as "13800138000" and passes with 11
  // digits. The payload keeps its original text, so a consumer has to clean it again.
  const mobile = isText(value.mobile) ? value.mobile.replace(/[\s-]/g, '') : '';
  const account = isText(value.account) ? value.account.trim() : '';
  // A missing or non-text name has become an empty string, which matches neither pattern, so a
  // request without a usable name ends here.
  if (!MOBILE_PATTERN.test(mobile) && !ACCOUNT_PATTERN.test(account)) return false;
  // The password is measured untrimmed, so spaces count towards its 1 to 128 characters.
  return isTextOfLength(value.password, 1, 128);
}

function isApplePolicyConsent(value: unknown): value is ApplePolicyConsent {
  if (!isObjectRecord(value)) return false;
  const version = value.version_no;
  return (
    (value.doc_type === 'privacy_policy' || value.doc_type === 'terms_of_service') &&
    isNonBlankText(value.policy_document_id) &&
    typeof version === 'number' &&
    Number.isInteger(version) &&
    version >= 1
  );
}

export function isQorAppleLoginRequestPayload(value: unknown): value is AppleLoginRequest {
  if (!isObjectRecord(value)) return false;
  if (value.privacy_authorized !== true) return false;
  const consents = value.policy_consents;
  if (!Array.isArray(consents) || consents.length !== 2) return false;
  const [first, second] = consents as unknown[];
  // With two entries and two permitted document types, demanding different types guarantees one
  // consent for each document. Their order is free.
  return isApplePolicyConsent(first) && isApplePolicyConsent(second) && first.doc_type !== second.doc_type;
}

// The URL parser drops a default port (":443"), so an explicit port is looked for in the text itself.
function hasExplicitPort(text: string): boolean {
  // Captures what stands between the scheme's slashes and the next slash, backslash, question mark
  // or hash. Text that does not match yields an empty authority, and so the answer false.
  const authority = /^[\s\u0000-\u001f]*[a-z][a-z0-9+.-]*:[\\/]*([^\\/?#]*)/i.exec(text)?.[1] ?? '';
  // User information may hold a colon of its own, so everything up to the last @ is cut off:
  // "u:p@host" leaves "host", without a port, while "host:443" stays whole and counts as one.
  // Without an @, lastIndexOf gives -1 and the slice starts at 0.
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  return hostAndPort.includes(':');
}

function isAlipayCertificationUrl(text: string): boolean {
  // This has to look at the raw text, since after parsing ":443" on an https URL can no longer be
  // seen in url.port.
  if (hasExplicitPort(text)) return false;
  let url: URL;
  try {
    // The constructor throws on text that does not parse; the catch turns that into false, as the
    // guards promise not to throw.
    url = new URL(text);
  } catch {
    return false;
  }
  return (
    url.protocol === 'https:' &&
    url.hostname === ALIPAY_OPEN_GATEWAY_HOST &&
    url.username === '' &&
    url.password === '' &&
    url.port === '' &&
    url.pathname === '/gateway.do' &&
    url.searchParams.get('method') === ALIPAY_CERTIFY_METHOD
  );
}

export function isQorPersonalKycAlipayPayload(value: unknown): value is PersonalKycAlipayRequest {
  // An array gets past this line but fails below, since a parsed array has no attemptId text.
  if (typeof value !== 'object' || value === null) return false;
  const record = value as UnknownRecord;
  const attemptId = record.attemptId;
  const certificationUrl = record.certificationUrl;
  return (
    typeof attemptId === 'string' &&
    KYC_ATTEMPT_UUID_PATTERN.test(attemptId) &&
    typeof certificationUrl === 'string' &&
    isAlipayCertificationUrl(certificationUrl)
  );
}

export function isQorAvatarPhotoRequest(value: unknown): value is AvatarPhotoRequest {
  if (!isObjectRecord(value)) return false;
  // These two actions need no further fields, and extra ones are ignored; a pick must also name
  // its source and a user id of 1 to 128 characters.
  if (value.action === 'open-settings' || value.action === 'status') return true;
  return (
    value.action === 'pick' &&
    (value.source === 'camera' || value.source === 'album') &&
    isTextOfLength(value.userId, 1, 128)
  );
}

export function isQorPostPosterRequestPayload(value: unknown): value is PostPosterRequest {
  if (!isObjectRecord(value)) return false;
  // Counting the keys makes the shape exact: one key, and that key is feedItemId, so an added
  // title is refused. The share guard below does the same with two keys, while the other guards
  // ignore extra fields.
  const keys = Object.keys(value);
  return keys.length === 1 && has(value, 'feedItemId') && isQorUuid(value.feedItemId);
}

export function isQorWechatShareRequestPayload(value: unknown): value is WechatShareRequest {
  if (!isObjectRecord(value)) return false;
  const keys = Object.keys(value);
  return (
    keys.length === 2 &&
    has(value, 'feedItemId') &&
    has(value, 'target') &&
    isQorUuid(value.feedItemId) &&
    (value.target === 'friend' || value.target === 'timeline')
  );
}

export function isQorAuthSessionRefreshPayload(value: unknown): value is AuthSessionRefreshPayload {
  if (!isObjectRecord(value)) return false;
  const session = value.authSession;
  if (!isObjectRecord(session)) return false;
  // An empty token is refused here, whereas user_id below needs to be text but may be empty.
  if (typeof session.access_token !== 'string' || session.access_token === '') return false;
  const profile = session.user_profile;
  return isObjectRecord(profile) && typeof profile.user_id === 'string';
}
