/** @jest-environment node */
import { testSession } from '@/core/api/test-api-client';
import type { UserAuthSession } from '@/core/session-store';
import { runInTimeZone } from '@/domain/vocabulary/testing/process-time-zone';

import { nativeSessionRefreshDelay, shouldRefreshNativeSession } from './session-refresh';

// Server times mean the same instant whatever zone the device is in.
runInTimeZone('America/New_York');

/**
 * Passed as the now argument in both tables, so the results never depend on the real clock.
 */
const NOW = Date.parse('2030-01-01T00:00:00Z');
const at = (ms: number) => new Date(NOW + ms).toISOString();

// The window includes its edge: 60000 <= 60000 is due, 61000 is not. An expiry without an offset
// is read as Shanghai time, so 08:00:30 is 00:00:30Z, 30 s ahead; read in the process zone, New
// York, it would be 13:00:30Z and not due. An expiry that cannot be read counts as not due.
test.each<[string, UserAuthSession | null, boolean]>([
  ['nobody', null, false],
  ['expiry in 30 s', testSession({ expiresAt: at(30000) }), true],
  ['expiry in exactly 60 s', testSession({ expiresAt: at(60000) }), true],
  ['expiry in 61 s', testSession({ expiresAt: at(61000) }), false],
  ['already expired', testSession({ expiresAt: at(-3600000) }), true],
  ['no refresh token', testSession({ expiresAt: at(1000), refreshToken: null }), false],
  ['blank refresh token', testSession({ expiresAt: at(1000), refreshToken: '  ' }), false],
  ['no expiry', testSession({ expiresAt: null }), false],
  ['unparsable expiry', testSession({ expiresAt: 'soon' }), false],
  ['offset-less expiry 30 s ahead in Shanghai', testSession({ expiresAt: '2030-01-01T08:00:30' }), true],
  ['offset-less expiry 10 minutes ahead in Shanghai', testSession({ expiresAt: '2030-01-01T08:10:00' }), false],
  ['impossible expiry', testSession({ expiresAt: '2029-02-29T00:00:00Z' }), false],
  ['expiry in a form the strict reader refuses', testSession({ expiresAt: 'Tue, 01 Jan 2030 00:00:30 GMT' }), false],
])('shouldRefreshNativeSession: %s', (_label, session, due) => {
  expect(shouldRefreshNativeSession(session, NOW)).toBe(due);
});

// The delay is the expiry minus now minus the 60000 window, then clamped. 600000 gives 540000;
// 20000 gives -40000, raised to 1000; 2147065000 gives 2147005000, cut to 2147000000. The cap
// stays below 2147483647, the longest delay setTimeout accepts. Without a readable expiry the
// result is null rather than a clamped number.
test.each<[string, string | null, number | null]>([
  ['10 minutes', at(600000), 540000],
  ['20 s', at(20000), 1000],
  ['long past', at(-600000), 1000],
  ['far ahead', at(2147060000 + 5000), 2147000000],
  ['missing', null, null],
  ['unparsable', 'next tuesday', null],
  ['10 minutes, offset-less Shanghai time', '2030-01-01T08:10:00', 540000],
  ['impossible', '2030-02-30T00:00:00Z', null],
])('refresh timer for an expiry %s ahead', (_label, expiresAt, delay) => {
  expect(nativeSessionRefreshDelay(testSession({ expiresAt }), NOW)).toBe(delay);
});
