/*
 * Turns untrusted values into dispatch commands, carrier quote forms and draft selections, or into
 * undefined when a rule fails. Each decoder checks the set of keys first, then the single values,
 * and builds its result last, so no partly checked data comes out. The dispatch command is driven
 * by key lists and a rule table and returned as a deep copy; the other two are rebuilt field by
 * field with ids in lower case. No reason is given for a refusal, and the input is not written to.
 */
import {
  deepCopy,
  hasExactKeys,
  hasOnlyKeys,
  hasOwn,
  isNonBlankTextWithin,
  isPlainJson,
  isRecord,
  isTextWithin,
  isUuidText,
  isVersion,
  isZonedInstantText,
  type JsonRecord,
  readZonedInstant,
} from '@/domain/trade/enterprise-decoding';

const MAX_TEXT = 4000;

const REQUIRED_TEXT_KEYS = [
  'sourceIntentCardId',
  'sourceItemKey',
  'cargoName',
  'pickupAddress',
  'deliveryAddress',
  'loadDate',
  'unloadDate',
  'expectedSourceVersion',
  'serviceWindowStart',
  'serviceWindowEnd',
  'quoteDeadlineAt',
];
/**
 * These keys are also in REQUIRED_TEXT_KEYS, so they are known to be non-blank texts before they
 * are read as instants. loadDate and unloadDate are missing here: they are checked as text only.
 */
const INSTANT_KEYS = ['expectedSourceVersion', 'serviceWindowStart', 'serviceWindowEnd', 'quoteDeadlineAt'];
const OPTIONAL_TEXT_KEYS = [
  'transportType',
  'cargoCategory',
  'cargoTypeLabel',
  'cargoDetail',
  'vehicleRequirement',
  'packaging',
  'tankMaterial',
  'hazardClass',
  'pickupContactName',
  'pickupContactPhone',
  'pickupCompanyName',
  'deliveryContactName',
  'deliveryContactPhone',
  'deliveryCompanyName',
  'loadingNote',
  'unloadingNote',
];
const DECIMAL_KEYS = ['weightKg', 'volumeM3'];
const FLAG_KEYS = ['needPump', 'needPipe'];
const SNAPSHOT_KEYS = ['pickupLocationSnapshot', 'deliveryLocationSnapshot', 'routeSnapshot'];
/**
 * A key that is not listed here makes the whole command fail. A new optional key also needs an
 * entry in OPTIONAL_RULES, or its value passes unchecked.
 */
const DISPATCH_KEYS = new Set([
  'sourceType',
  ...REQUIRED_TEXT_KEYS,
  'quantityTons',
  'tankTransport',
  ...OPTIONAL_TEXT_KEYS,
  ...DECIMAL_KEYS,
  ...FLAG_KEYS,
  'transportDistanceKm',
  'requiredQualifications',
  ...SNAPSHOT_KEYS,
]);

/**
 * Digits are needed on both sides of the point: '12.5' and '007' pass, while '12.', '.5', '+5' and
 * '1e3' do not.
 */
const DECIMAL_TEXT = /^\d+(?:\.\d+)?$/;

const isNonNegativeNumber = (value: unknown) => typeof value === 'number' && Number.isFinite(value) && value >= 0;

/** Each rule is tested only when its key is present; null passes where the rule allows it. */
const OPTIONAL_RULES: [readonly string[], (value: unknown) => boolean][] = [
  [OPTIONAL_TEXT_KEYS, (value) => value === null || isTextWithin(value, MAX_TEXT)],
  [DECIMAL_KEYS, (value) => value === null || (typeof value === 'string' && DECIMAL_TEXT.test(value))],
  [FLAG_KEYS, (value) => value === null || typeof value === 'boolean'],
  [['transportDistanceKm'], (value) => value === null || isNonNegativeNumber(value)],
  [
    ['requiredQualifications'],
    (value) => Array.isArray(value) && value.length <= 50 && value.every((entry) => isTextWithin(entry, 256)),
  ],
  [SNAPSHOT_KEYS, (value) => value === null || (isRecord(value) && isPlainJson(value))],
];

export type EnterpriseDispatchCommand = JsonRecord & { sourceType: 'standalone_capacity' };

/** A standalone capacity request from an enterprise workspace, as a deep copy, or no value. */
export function decodeEnterpriseDispatchCommand(value: unknown): EnterpriseDispatchCommand | undefined {
  // Only unknown keys are refused here; a missing required key reads as undefined and fails one of
  // the checks that follow.
  if (!isRecord(value) || !hasOnlyKeys(value, DISPATCH_KEYS) || value.sourceType !== 'standalone_capacity') return undefined;
  if (!REQUIRED_TEXT_KEYS.every((key) => isNonBlankTextWithin(value[key], MAX_TEXT))) return undefined;
  if (!isUuidText(value.sourceIntentCardId) || !INSTANT_KEYS.every((key) => isZonedInstantText(value[key]))) return undefined;
  if (!isNonNegativeNumber(value.quantityTons) || typeof value.tankTransport !== 'boolean') return undefined;
  for (const [keys, rule] of OPTIONAL_RULES) {
    // Presence decides, not the value: a missing loadingNote is skipped, but one present with the
    // value undefined is tested and refused.
    for (const key of keys) if (hasOwn(value, key) && !rule(value[key])) return undefined;
  }
  // The copy comes after the checks, so only plain data within the depth limit is copied. Ids keep
  // the case they came in, unlike in the two decoders below.
  return deepCopy(value) as EnterpriseDispatchCommand;
}

export interface EnterpriseCarrierQuoteForm {
  dispatch_request_id: string;
  carrier_profile_id: string;
  vehicle_profile_id: string;
  driver_profile_id: string;
  /**
   * Null means no escort; the key itself must still be present.
   */
  escort_profile_id: string | null;
  quoted_amount: number;
  load_at: string;
  eta_at: string;
}

const FORM_KEYS = [
  'dispatch_request_id',
  'carrier_profile_id',
  'vehicle_profile_id',
  'driver_profile_id',
  'escort_profile_id',
  'quoted_amount',
  'load_at',
  'eta_at',
];
const FORM_ID_KEYS = ['dispatch_request_id', 'carrier_profile_id', 'vehicle_profile_id', 'driver_profile_id'] as const;

/** A carrier's quote form; ids come back in lower case. */
export function decodeEnterpriseCarrierQuoteForm(value: unknown): EnterpriseCarrierQuoteForm | undefined {
  if (!isRecord(value) || !hasExactKeys(value, FORM_KEYS)) return undefined;
  if (!FORM_ID_KEYS.every((key) => isUuidText(value[key]))) return undefined;
  const escort = value.escort_profile_id;
  // isVersion serves here as a plain number check: the amount must be a whole number from 1 up to
  // the largest safe integer, so 0 and 12.5 are refused.
  if (!(escort === null || isUuidText(escort)) || !isVersion(value.quoted_amount)) return undefined;
  const loadAt = readZonedInstant(value.load_at);
  const etaAt = readZonedInstant(value.eta_at);
  // Comparing milliseconds makes different offsets comparable: 08:00+08:00 and 00:00Z on the same
  // day are equal, and equal times are refused.
  if (loadAt === undefined || etaAt === undefined || !(etaAt.getTime() > loadAt.getTime())) return undefined;
  // The parsed dates serve only for the comparison; load_at and eta_at are returned as the texts
  // given, offset included.
  return {
    dispatch_request_id: (value.dispatch_request_id as string).toLowerCase(),
    carrier_profile_id: (value.carrier_profile_id as string).toLowerCase(),
    vehicle_profile_id: (value.vehicle_profile_id as string).toLowerCase(),
    driver_profile_id: (value.driver_profile_id as string).toLowerCase(),
    escort_profile_id: escort === null ? null : escort.toLowerCase(),
    quoted_amount: value.quoted_amount,
    load_at: value.load_at as string,
    eta_at: value.eta_at as string,
  };
}

export interface EnterpriseCarrierQuoteSelection {
  draft_id: string;
  draft_version: number;
}

export function decodeEnterpriseCarrierQuoteSelection(value: unknown): EnterpriseCarrierQuoteSelection | undefined {
  if (!isRecord(value) || !hasExactKeys(value, ['draft_id', 'draft_version'])) return undefined;
  // The draft version must be a safe integer of at least 1, so a selection cannot name version 0.
  if (!isUuidText(value.draft_id) || !isVersion(value.draft_version)) return undefined;
  return { draft_id: value.draft_id.toLowerCase(), draft_version: value.draft_version };
}
