/** @jest-environment node */
import { runInTimeZone } from '@/domain/vocabulary/testing/process-time-zone';

import { formatChinaDateTime } from './format-china-date-time';

// Los Angeles is many hours from Shanghai, so a result that depended on the device zone would
// differ from the expected texts.
runInTimeZone('America/Los_Angeles');

// 18:00Z plus 8 hours is 02:00 on the next day, and 16:05Z on 31 December lands in the next year.
// 30 February and hour 24 are refused and come back unchanged.
test.each([
  ['2026-04-15T18:00:00Z', '2026年4月16日 02:00'],
  ['2026-12-31T16:05:00.000Z', '2027年1月1日 00:05'],
  ['2026-01-05T09:30:00+08:00', '2026年1月5日 09:30'],
  ['2026-04-15T10:00:00', '2026年4月15日 10:00'],
  ['2026-04-15 23:59', '2026年4月15日 23:59'],
  ['2026-04-15', '2026年4月15日 00:00'],
  ['2026-02-30T10:00:00Z', '2026-02-30T10:00:00Z'],
  ['2026-04-15T24:00:00Z', '2026-04-15T24:00:00Z'],
  ['Wed Apr 15 2026', 'Wed Apr 15 2026'],
  ['not a date', 'not a date'],
  ['', ''],
])('%p → %p', (value, expected) => {
  expect(formatChinaDateTime(value)).toBe(expected);
});
