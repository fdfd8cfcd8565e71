/** @jest-environment node */
import { type DispatchScheduleChange, validateDispatchScheduleChange } from '@/domain/trade/dispatch-schedule';
import { runInTimeZone } from '@/domain/vocabulary/testing/process-time-zone';

// This zone runs 12 or 13 hours ahead of UTC, so an instant read or printed in local time would
// miss the UTC texts expected below.
runInTimeZone('Pacific/Auckland');

/**
 * The defaults pass every check: versions equal at 3, an editable status, no quote, reservation or
 * shipment, and times in the strict order now, deadline, start, end. Each row can then break one
 * rule by overriding a field or two.
 */
const change = (overrides: Partial<DispatchScheduleChange> = {}): DispatchScheduleChange => ({
  dispatchVersion: 3,
  expectedDispatchVersion: 3,
  status: 'quoting',
  hasSubmittedQuotes: false,
  hasReservation: false,
  hasShipment: false,
  quoteDeadlineAt: '2026-05-01T10:00:00+08:00',
  serviceWindowStart: '2026-05-02T08:00:00Z',
  serviceWindowEnd: '2026-05-03T08:00:00.123456+08:00',
  originalDeliveryDeadline: '2026-05-03T00:00:00.123Z',
  now: new Date('2026-04-30T00:00:00Z'),
  ...overrides,
});

describe('validateDispatchScheduleChange', () => {
  // The deadline 10:00+08:00 becomes 02:00Z. The window end 08:00:00.123456+08:00 loses its digits
  // past the third and becomes 00:00:00.123Z, exactly the original deadline, so the change is not
  // late.
  test('a free schedule gives canonical times and the next version', () => {
    expect(validateDispatchScheduleChange(change())).toEqual({
      ok: true,
      value: {
        quoteDeadlineAt: '2026-05-01T02:00:00.000Z',
        serviceWindowStart: '2026-05-02T08:00:00.000Z',
        serviceWindowEnd: '2026-05-03T00:00:00.123Z',
        originalDeliveryDeadline: '2026-05-03T00:00:00.123Z',
        lateAgainstOriginalPromise: false,
        nextDispatchVersion: 4,
      },
    });
  });

  // Versions are checked first, then locks, then times. Rows with version 0 and 1.5 set both
  // versions alike, so only the positive-integer rule can refuse them. The 30 February row moves
  // `now` back to January; even rolled over to 2 March the deadline would be in order, so the
  // impossible date alone decides. Equal instants fail because the order is strict, and
  // 20:00-08:00 on the last day of 9999 is already year 10000 in UTC.
  test.each<[string, Partial<DispatchScheduleChange>, string]>([
    ['another expected version', { expectedDispatchVersion: 2 }, 'dispatch_schedule_version_conflict'],
    ['version 0', { dispatchVersion: 0, expectedDispatchVersion: 0 }, 'dispatch_schedule_version_conflict'],
    ['a fractional version', { dispatchVersion: 1.5, expectedDispatchVersion: 1.5 }, 'dispatch_schedule_version_conflict'],
    ['status quoted', { status: 'quoted' }, 'dispatch_schedule_locked'],
    ['a submitted quote', { hasSubmittedQuotes: true }, 'dispatch_schedule_locked'],
    ['a reservation', { status: 'pending_quote', hasReservation: true }, 'dispatch_schedule_locked'],
    ['a shipment', { hasShipment: true }, 'dispatch_schedule_locked'],
    ['a time without zone', { quoteDeadlineAt: '2026-05-01T10:00:00' }, 'dispatch_schedule_time_invalid'],
    ['a time without seconds', { quoteDeadlineAt: '2026-05-01T10:00Z' }, 'dispatch_schedule_time_invalid'],
    ['a blank instead of T', { quoteDeadlineAt: '2026-05-01 10:00:00Z' }, 'dispatch_schedule_time_invalid'],
    ['30 February', { quoteDeadlineAt: '2026-02-30T10:00:00Z', now: new Date('2026-01-01T00:00:00Z') }, 'dispatch_schedule_time_invalid'],
    ['hour 24', { serviceWindowStart: '2026-05-02T24:00:00Z' }, 'dispatch_schedule_time_invalid'],
    ['an offset beyond 23:59', { serviceWindowStart: '2026-05-02T08:00:00+24:00' }, 'dispatch_schedule_time_invalid'],
    ['window start equal to the deadline', { serviceWindowStart: '2026-05-01T02:00:00Z' }, 'dispatch_schedule_time_invalid'],
    ['a window end past the year 9999 in UTC', { serviceWindowEnd: '9999-12-31T20:00:00-08:00' }, 'dispatch_schedule_time_invalid'],
    ['a deadline in the past', { now: new Date('2026-05-01T02:00:00Z') }, 'dispatch_schedule_time_invalid'],
  ])('%s', (_name, overrides, code) => {
    expect(validateDispatchScheduleChange(change(overrides))).toEqual({ ok: false, code });
  });

  // The window end stays at 00:00:00.123Z, so an original deadline of .123 is met and .122 is
  // missed. Text that cannot be read leaves lateness null without refusing the change.
  test.each<[string, string | null, boolean | null]>([
    ['ending at the original deadline', '2026-05-03T00:00:00.123Z', false],
    ['ending one millisecond after it', '2026-05-03T00:00:00.122Z', true],
    ['an unreadable original deadline', '2026-05-03', null],
    ['no original deadline', null, null],
    ['an empty original deadline, given back as it is', '', null],
    ['a blank original deadline, given back as it is', '  ', null],
  ])('lateness %s', (_name, originalDeliveryDeadline, late) => {
    const result = validateDispatchScheduleChange(change({ originalDeliveryDeadline }));
    // A refused change would make this expression false, which equals the lateness expected in the
    // first row; the next assertion, expecting text or null, still fails then.
    expect(result.ok && result.value.lateAgainstOriginalPromise).toBe(late);
    expect(result.ok && result.value.originalDeliveryDeadline).toBe(originalDeliveryDeadline);
  });

  // JavaScript's `Date.UTC` maps years 0 to 99 onto 1900 to 1999, which would turn 0050 into 1950.
  // `now` sits in year 1 so that a deadline in year 50 is still ahead.
  test('years below 100 stay as written', () => {
    const result = validateDispatchScheduleChange(
      change({
        now: new Date(Date.parse('0001-01-01T00:00:00Z')),
        quoteDeadlineAt: '0050-01-01T00:00:00Z',
        serviceWindowStart: '0050-01-02T00:00:00Z',
        serviceWindowEnd: '0050-01-03T00:00:00Z',
      }),
    );
    expect(result.ok && result.value.quoteDeadlineAt).toBe('0050-01-01T00:00:00.000Z');
  });
});
