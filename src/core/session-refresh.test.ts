/** @jest-environment node */
import { testSession } from '@/core/api/test-api-client';
import type { UserAuthSession } from '@/core/session-store';

import { nativeSessionRefreshDelay, shouldRefreshNativeSession } from './session-refresh';

const NOW = Date.parse('2030-01-01T00:00:00Z');
const at = (ms: number) => new Date(NOW + ms).toISOString();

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
])('shouldRefreshNativeSession: %s', (_label, session, due) => {
  expect(shouldRefreshNativeSession(session, NOW)).toBe(due);
});

test.each<[string, string | null, number | null]>([
  ['10 minutes', at(600000), 540000],
  ['20 s', at(20000), 1000],
  ['long past', at(-600000), 1000],
  ['far ahead', at(2147060000 + 5000), 2147000000],
  ['missing', null, null],
  ['unparsable', 'next tuesday', null],
])('refresh timer for an expiry %s ahead', (_label, expiresAt, delay) => {
  expect(nativeSessionRefreshDelay(testSession({ expiresAt }), NOW)).toBe(delay);
});
