/*
 * Reduces contact-information reviews of procurement input to one review shape and works out from
 * entry statuses whether input is held up. A review can come from a strict reading of a model
 * verdict, a lenient reading of a stored or relayed payload, or a direct pattern search of the
 * text itself. The gate resolver is separate from these: it reads the status strings of entries,
 * not review objects. Nothing here keeps mutable state, so the functions can be called in any
 * order; refused input shows up as a failure result or undefined.
 */
import { findFirstContactPattern, type ContactPatternGrammarName } from '@/domain/vocabulary/contact-grammars';

import { isRecord, readOwn } from './record-readers';

/**
 * The union type, the strict parser's membership test and the identity rows of the alias map all
 * derive from this list, so a value added here reaches all three.
 */
export const PROCUREMENT_CONTACT_SENSITIVE_TYPES = Object.freeze([
  'mobile',
  'wechat',
  'landline',
  'email',
  'qq',
  'other_contact',
] as const);

export type ProcurementContactSensitiveType = (typeof PROCUREMENT_CONTACT_SENSITIVE_TYPES)[number];
export type ProcurementPrivacyDecision = 'pass' | 'blocked' | 'uncertain';
export type ProcurementPrivacyReasonCode = 'no_contact_detected' | 'contact_detected' | 'review_uncertain';

export interface ProcurementPrivacyReview {
  decision: ProcurementPrivacyDecision;
  /**
   * Reviews built here hold no duplicates. Only the strict parser ties a non-empty list to a
   * blocked decision, so read the decision itself instead of inferring it from the list.
   */
  sensitiveTypes: ProcurementContactSensitiveType[];
  reasonCode: ProcurementPrivacyReasonCode;
}

export type ProcurementPrivacyModelParseResult =
  | { ok: true; review: ProcurementPrivacyReview }
  | { ok: false; failureKind: 'shape_invalid' | 'enum_invalid' | 'invariant_invalid' };

export interface ProcurementPrivacyGateEntry {
  sequenceNo: number;
  riskReviewStatus?: string | null;
}

export interface ProcurementPrivacyGateState {
  state: 'clear' | 'review_pending' | 'reentry_required';
  /**
   * Set only when the state is not clear.
   */
  blockingSequenceNo?: number;
}

export const PROCUREMENT_CONTACT_BLOCKED_MESSAGE =
  '检测到你输入的采购信息中包含手机号、微信号等敏感联系方式。平台采购信息不能包含联系方式，本次内容未被采纳，请删除联系方式后重新输入。';
export const PROCUREMENT_PRIVACY_REENTRY_MESSAGE = '请先重新输入不含联系方式的采购信息。';
export const PROCUREMENT_PRIVACY_REVIEW_UNAVAILABLE_MESSAGE = '安全审查暂不可用，本次采购内容尚未处理，请稍后重试。';

export const PROCUREMENT_PRIVACY_ERROR_CODES = Object.freeze({
  blocked: 'qor_procurement_contact_information_blocked',
  reentryRequired: 'qor_procurement_privacy_reentry_required',
  unavailable: 'qor_procurement_privacy_review_unavailable',
} as const);

const DECISIONS: readonly string[] = ['pass', 'blocked', 'uncertain'];

/**
 * The strict payload may not carry a reason, so its review takes the reason from the decision
 * through this table.
 */
const REASON_BY_DECISION: Readonly<Record<ProcurementPrivacyDecision, ProcurementPrivacyReasonCode>> = {
  pass: 'no_contact_detected',
  blocked: 'contact_detected',
  uncertain: 'review_uncertain',
};

// Maps, so that only the listed rows are found (never "constructor" and the like).
const CONTACT_TYPE_LOOKUP = new Map<string, ProcurementContactSensitiveType>([
  ...PROCUREMENT_CONTACT_SENSITIVE_TYPES.map((type) => [type, type] as const),
  ['phone', 'mobile'],
  ['phone_number', 'mobile'],
  ['mobile_phone', 'mobile'],
  ['telephone', 'landline'],
  ['tel', 'landline'],
  ['wechat_id', 'wechat'],
  ['weixin', 'wechat'],
  ['qq_number', 'qq'],
  ['email_address', 'email'],
]);

const REASON_CODE_LOOKUP = new Map<string, ProcurementPrivacyReasonCode>([
  ['no_contact_detected', 'no_contact_detected'],
  ['contact_detected', 'contact_detected'],
  ['review_uncertain', 'review_uncertain'],
  ['contains_phone_number', 'contact_detected'],
  ['contains_contact_information', 'contact_detected'],
  ['contact_information_detected', 'contact_detected'],
  ['no_contact_info', 'no_contact_detected'],
  ['no_sensitive_contact_detected', 'no_contact_detected'],
  ['unable_to_determine', 'review_uncertain'],
]);

/**
 * Row order sets the order of the reported types. Landline and other_contact have no row, so text
 * holding nothing but those gives no direct finding.
 */
const DIRECT_CONTACT_TABLE: readonly [ContactPatternGrammarName, ProcurementContactSensitiveType][] = [
  ['bare_mobile', 'mobile'],
  ['bounded_email', 'email'],
  ['labeled_wechat_id', 'wechat'],
  ['labeled_qq_id', 'qq'],
];

const GATE_STATUSES: readonly string[] = ['approved', 'rejected', 'pending'];

function unique<T>(values: readonly T[]): T[] {
  return [...new Set(values)];
}

function isDecision(value: unknown): value is ProcurementPrivacyDecision {
  return typeof value === 'string' && DECISIONS.includes(value);
}

/**
 * Trims and lower-cases the value before the search, so table keys must be lower case without
 * outer spaces: " WeiXin " finds the "weixin" row and gives wechat. Anything but a string finds
 * nothing.
 */
function lookup<T>(table: ReadonlyMap<string, T>, value: unknown): T | undefined {
  return typeof value === 'string' ? table.get(value.trim().toLowerCase()) : undefined;
}

/** Strict reading of the text model's verdict: exact keys, exact values, the decision's invariant. */
export function parseProcurementPrivacyModelPayload(value: unknown): ProcurementPrivacyModelParseResult {
  if (!isRecord(value)) return { ok: false, failureKind: 'shape_invalid' };
  // One extra key refuses the payload, even a harmless one such as a reason. A missing decision
  // gets past this step and fails below as enum_invalid.
  if (Object.keys(value).some((key) => key !== 'decision' && key !== 'sensitive_types')) {
    return { ok: false, failureKind: 'shape_invalid' };
  }
  const decision = value.decision;
  if (!isDecision(decision)) return { ok: false, failureKind: 'enum_invalid' };
  const types = readOwn(value, 'sensitive_types');
  if (!Array.isArray(types)) return { ok: false, failureKind: 'shape_invalid' };
  const known: readonly unknown[] = PROCUREMENT_CONTACT_SENSITIVE_TYPES;
  if (!types.every((type) => typeof type === 'string' && known.includes(type))) {
    return { ok: false, failureKind: 'enum_invalid' };
  }
  // Both sides are booleans, so one comparison covers both mismatches: blocked with an empty list,
  // and pass or uncertain with a type. For example, uncertain with ["qq"] compares false with true
  // and fails.
  if ((decision === 'blocked') !== (types.length > 0)) return { ok: false, failureKind: 'invariant_invalid' };
  return {
    ok: true,
    review: {
      decision,
      sensitiveTypes: unique(types as ProcurementContactSensitiveType[]),
      reasonCode: REASON_BY_DECISION[decision],
    },
  };
}

/** Lenient reading of a stored or relayed review; a review carrying the text it found is refused. */
export function parseProcurementPrivacyReviewPayload(value: unknown): ProcurementPrivacyReview | undefined {
  if (!isRecord(value)) return undefined;
  // The presence of such a key is enough, whatever its value, so even a null evidence field
  // refuses the review.
  if (['evidence', 'matched_text', 'raw_text'].some((key) => Object.hasOwn(value, key))) return undefined;
  const decision = value.decision;
  const rawTypes = readOwn(value, 'sensitive_types');
  if (!isDecision(decision) || !Array.isArray(rawTypes)) return undefined;
  const reason = lookup(REASON_CODE_LOOKUP, readOwn(value, 'reason_code'));

  // A block survives unfamiliar wording: an unknown type becomes other_contact and an unknown
  // reason becomes contact_detected. So [" Tel ", "fax"] gives landline and other_contact.
  if (decision === 'blocked') {
    return {
      decision,
      sensitiveTypes: unique(rawTypes.map((type) => lookup(CONTACT_TYPE_LOOKUP, type) ?? 'other_contact')),
      reasonCode: reason ?? 'contact_detected',
    };
  }
  // The other decisions get no such fallback. One unknown reason or type refuses the whole review,
  // so a pass is not accepted on wording that was not understood.
  if (reason === undefined) return undefined;
  const types = rawTypes.map((type) => lookup(CONTACT_TYPE_LOOKUP, type));
  if (types.some((type) => type === undefined)) return undefined;
  return { decision, sensitiveTypes: unique(types as ProcurementContactSensitiveType[]), reasonCode: reason };
}

/**
 * Undefined means that no listed pattern matched; it is not a pass decision, and callers must keep
 * the two apart.
 */
export function detectProcurementDirectContact(text: string): ProcurementPrivacyReview | undefined {
  if (typeof text !== 'string') return undefined;
  const types = DIRECT_CONTACT_TABLE.filter(([grammar]) => findFirstContactPattern(text, grammar) !== null).map(
    ([, type]) => type,
  );
  return types.length === 0 ? undefined : { decision: 'blocked', sensitiveTypes: types, reasonCode: 'contact_detected' };
}

/** A record is never compared by converting it (its own `valueOf` may throw): it is later than nothing. */
function comparableSequence(value: unknown): unknown {
  return typeof value === 'object' || typeof value === 'function' ? Number.NaN : value;
}

/** Only the latest reviewed entry holds the gate; ties keep the one listed first. */
export function resolveProcurementPrivacyGateState(entries: readonly ProcurementPrivacyGateEntry[]): ProcurementPrivacyGateState {
  let latest: ProcurementPrivacyGateEntry | undefined;
  for (const entry of entries) {
    // An entry with no status, or one outside the three, is skipped and not read as pending, so it
    // neither holds the gate nor releases it.
    if (!isRecord(entry) || !GATE_STATUSES.includes(entry.riskReviewStatus as string)) continue;
    if (latest === undefined || (comparableSequence(entry.sequenceNo) as number) > (comparableSequence(latest.sequenceNo) as number)) {
      latest = entry;
    }
  }
  // A later approval lifts an earlier rejection: 4 rejected and 7 approved gives clear, while 4
  // approved and 7 rejected asks for re-entry at 7.
  if (latest === undefined || latest.riskReviewStatus === 'approved') return { state: 'clear' };
  return {
    state: latest.riskReviewStatus === 'rejected' ? 'reentry_required' : 'review_pending',
    blockingSequenceNo: latest.sequenceNo,
  };
}
