import type { UserAuthSession } from '@/core/session-store';
import { parseStrictIsoDateTime } from '@/domain/vocabulary/china-time';

export const NATIVE_SESSION_REFRESH_WINDOW_MS = 60000;
const MIN_TIMER_MS = 1000;
const MAX_TIMER_MS = 2147000000;

function expiryOf(session: UserAuthSession | null | undefined): number | null {
  const expiresAt = session?.expiresAt;
  const instant = typeof expiresAt === 'string' ? parseStrictIsoDateTime(expiresAt) : null;
  return instant === null ? null : instant.getTime();
}

/** True when the session can be refreshed and its expiry lies within the window (or has passed). */
export function shouldRefreshNativeSession(
  session: UserAuthSession | null | undefined,
  now: number = Date.now(),
  windowMs: number = NATIVE_SESSION_REFRESH_WINDOW_MS,
): boolean {
  if (!session) return false;
  if (typeof session.refreshToken !== 'string' || session.refreshToken.trim() === '') return false;
  const expiry = expiryOf(session);
  return expiry !== null && expiry - now <= windowMs;
}

/** Delay of the proactive refresh timer, or null when the expiry is missing or unparsable. */
export function nativeSessionRefreshDelay(
  session: UserAuthSession | null | undefined,
  now: number = Date.now(),
): number | null {
  const expiry = expiryOf(session);
  if (expiry === null) return null;
  return Math.max(MIN_TIMER_MS, Math.min(MAX_TIMER_MS, expiry - now - NATIVE_SESSION_REFRESH_WINDOW_MS));
}
