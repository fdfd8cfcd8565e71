/** @jest-environment node */
import { formatChinaDateTime } from './format-china-date-time';

beforeAll(() => {
  process.env.TZ = 'America/Los_Angeles';
});

test.each([
  ['2026-04-15T18:00:00Z', '2026年4月16日 02:00'],
  ['2026-12-31T16:05:00.000Z', '2027年1月1日 00:05'],
  ['2026-01-05T09:30:00+08:00', '2026年1月5日 09:30'],
  ['not a date', 'not a date'],
  ['', ''],
])('%p → %p', (value, expected) => {
  expect(formatChinaDateTime(value)).toBe(expected);
});
