/*
 * Untrusted input is checked against one of three reward commands and handed back as a typed
 * value. The action selects a table of key rules; the record must then hold exactly those keys
 * plus `action` and `confirmed`, and each value must pass its own rule. Any failure yields
 * undefined, and an accepted record is returned unchanged, so later changes to the input also show
 * in the result.
 */
import { hasExactKeys, isNonBlankText, isRecord, isUuidText, isVersion, type JsonRecord } from '@/domain/trade/enterprise-decoding';

export type EmployeeRewardCommand =
  | {
      action: 'register';
      confirmed: true;
      request_key: string;
      commission_entry_id: string;
      member_id: string;
      amount_minor: string;
      note: string;
    }
  | { action: 'record_paid'; confirmed: true; reward_id: string; expected_version: number; reference: string }
  | { action: 'void'; confirmed: true; reward_id: string; expected_version: number; reason: string };

/**
 * Digits only, from "1" to "999999999999"; zero, signs and leading zeros do not match.
 */
const AMOUNT_MINOR = /^[1-9][0-9]{0,11}$/;

/** Non-blank, at most 200 code units, no control character U+0000..U+001F or U+007F. */
function isRewardText(value: unknown): value is string {
  // The length is tested before the loop, which bounds the scan to 200 steps.
  if (typeof value !== 'string' || value.length > 200 || !isNonBlankText(value)) return false;
  for (let index = 0; index < value.length; index += 1) {
    const code = value.charCodeAt(index);
    if (code <= 0x1f || code === 0x7f) return false;
  }
  return true;
}

type KeyRules = Record<string, (value: unknown) => boolean>;

/**
 * A new action needs a row here and a member in the union above, since the final cast hides any
 * mismatch from the compiler.
 */
const ROWS: ReadonlyMap<string, KeyRules> = new Map<string, KeyRules>([
  [
    'register',
    {
      request_key: isUuidText,
      commission_entry_id: isUuidText,
      member_id: isUuidText,
      amount_minor: (value: unknown) => typeof value === 'string' && AMOUNT_MINOR.test(value),
      note: isRewardText,
    },
  ],
  ['record_paid', { reward_id: isUuidText, expected_version: (value: unknown) => isVersion(value), reference: isRewardText }],
  ['void', { reward_id: isUuidText, expected_version: (value: unknown) => isVersion(value), reason: isRewardText }],
]);

/** A confirmed reward command; the accepted record itself (not a copy), or no value. */
export function parseEmployeeRewardCommand(value: unknown): EmployeeRewardCommand | undefined {
  if (!isRecord(value) || value.confirmed !== true) return undefined;
  // A Map lookup finds no inherited names, so an action such as "toString" has no rules.
  const rules = typeof value.action === 'string' ? ROWS.get(value.action) : undefined;
  if (rules === undefined) return undefined;
  const keys = Object.keys(rules);
  // The key set is settled before any value is tested, so a rule does not run on an absent key.
  if (!hasExactKeys(value, ['action', 'confirmed', ...keys])) return undefined;
  return keys.every((key) => rules[key]((value as JsonRecord)[key])) ? (value as EmployeeRewardCommand) : undefined;
}
