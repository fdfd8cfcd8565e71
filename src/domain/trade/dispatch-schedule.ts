import { formatComplianceInstant } from '@/domain/trade/compliance-common';
import { parseStrictIsoDateTime } from '@/domain/vocabulary/china-time';

export interface DispatchScheduleChange {
  dispatchVersion: number;
  expectedDispatchVersion: number;
  status: string;
  hasSubmittedQuotes: boolean;
  hasReservation: boolean;
  hasShipment: boolean;
  quoteDeadlineAt: string;
  serviceWindowStart: string;
  serviceWindowEnd: string;
  originalDeliveryDeadline?: string | null;
  now: Date;
}

export type DispatchScheduleChangeCode =
  | 'dispatch_schedule_version_conflict'
  | 'dispatch_schedule_locked'
  | 'dispatch_schedule_time_invalid';

export interface DispatchScheduleChangeValue {
  quoteDeadlineAt: string;
  serviceWindowStart: string;
  serviceWindowEnd: string;
  originalDeliveryDeadline: string | null;
  lateAgainstOriginalPromise: boolean | null;
  nextDispatchVersion: number;
}

export type DispatchScheduleChangeResult =
  | { ok: false; code: DispatchScheduleChangeCode }
  | { ok: true; value: DispatchScheduleChangeValue };

const SCHEDULE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,9})?(?:Z|[+-]\d{2}:\d{2})$/;
const EDITABLE_STATUSES = new Set(['pending_quote', 'quoting']);

/**
 * A full date-time with seconds and a zone. Impossible dates (30 February), hour 24 and offsets
 * beyond 23:59 are unreadable; fraction digits past the third are cut off. An instant whose UTC
 * year has no four-digit ISO text is unreadable too.
 */
function readScheduleTime(value: unknown): Date | null {
  const instant = typeof value === 'string' && SCHEDULE_TIME.test(value) ? parseStrictIsoDateTime(value) : null;
  if (instant === null) return null;
  const year = instant.getUTCFullYear();
  return year >= 0 && year <= 9999 ? instant : null;
}

/** Whether the schedule may still change, the new times in canonical form and the next version. */
export function validateDispatchScheduleChange(change: DispatchScheduleChange): DispatchScheduleChangeResult {
  const version = change.dispatchVersion;
  if (!Number.isSafeInteger(version) || version < 1 || change.expectedDispatchVersion !== version) {
    return { ok: false, code: 'dispatch_schedule_version_conflict' };
  }
  if (!EDITABLE_STATUSES.has(change.status) || change.hasSubmittedQuotes || change.hasReservation || change.hasShipment) {
    return { ok: false, code: 'dispatch_schedule_locked' };
  }
  const deadline = readScheduleTime(change.quoteDeadlineAt);
  const start = readScheduleTime(change.serviceWindowStart);
  const end = readScheduleTime(change.serviceWindowEnd);
  const nowMs = change.now instanceof Date ? change.now.getTime() : Number.NaN;
  if (
    deadline === null ||
    start === null ||
    end === null ||
    !(nowMs < deadline.getTime() && deadline.getTime() < start.getTime() && start.getTime() < end.getTime())
  ) {
    return { ok: false, code: 'dispatch_schedule_time_invalid' };
  }
  // The original text comes back as given, an empty one included; only a readable one is compared.
  const originalText = typeof change.originalDeliveryDeadline === 'string' ? change.originalDeliveryDeadline : null;
  const original = originalText === null ? null : readScheduleTime(originalText);
  return {
    ok: true,
    value: {
      quoteDeadlineAt: formatComplianceInstant(deadline, 'quoteDeadlineAt'),
      serviceWindowStart: formatComplianceInstant(start, 'serviceWindowStart'),
      serviceWindowEnd: formatComplianceInstant(end, 'serviceWindowEnd'),
      originalDeliveryDeadline: originalText,
      lateAgainstOriginalPromise: original === null ? null : end.getTime() > original.getTime(),
      nextDispatchVersion: version + 1,
    },
  };
}
