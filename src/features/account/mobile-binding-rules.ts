import type { MobileBindingStatus } from '@/core/api/auth';
import { isRecord } from '@/core/api/endpoint-support';

const MAINLAND_MOBILE = /^1[3-9][0-9]{9}$/;
const SMS_CODE = /^[0-9]{6}$/;

/** "1", a digit from 3 to 9, nine digits; nothing removed first. */
export function isMainlandMobile(text: string): boolean {
  return MAINLAND_MOBILE.test(text);
}

export function isSixDigitCode(text: string): boolean {
  return SMS_CODE.test(text);
}

/** The countdown a code reply starts: none for a missing or unusable value, whole seconds otherwise. */
export function bindingCountdownSeconds(retryAfterSeconds: unknown): number {
  if (typeof retryAfterSeconds !== 'number' || !Number.isFinite(retryAfterSeconds)) return 0;
  return Math.max(0, Math.ceil(retryAfterSeconds));
}

/** A status reply that is a record; anything else is no status. */
export function bindingStatusOf(reply: unknown): MobileBindingStatus | null {
  return isRecord(reply) ? (reply as MobileBindingStatus) : null;
}
