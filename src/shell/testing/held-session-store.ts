/*
 * Provides an in-memory session store for tests, together with a sample session. Reads share one
 * pending promise until finishRestore settles it; later reads return the current session at once.
 * Writes, clears and successful replacements change that session first and then notify the
 * subscribers, whereas finishRestore notifies nobody.
 */
import type { SessionListener, SessionStore, UserAuthSession } from '@/core/session-store';

/** A session store whose first read stays open until the test finishes the restore. */
export function createHeldSessionStore() {
  let current: UserAuthSession | null = null;
  const listeners = new Set<SessionListener>();
  // The promise executor below runs synchronously, so this placeholder is replaced before the
  // store is returned.
  let finish: (session: UserAuthSession | null) => void = () => undefined;
  const firstRead = new Promise<UserAuthSession | null>((resolve) => {
    finish = resolve;
  });
  let restored = false;

  const notify = () => listeners.forEach((listener) => listener(current));

  const store: SessionStore = {
    read: () => (restored ? Promise.resolve(current) : firstRead),
    write: async (session) => {
      current = session;
      notify();
    },
    clear: async () => {
      current = null;
      notify();
    },
    // Swaps only while the expected token is still the current one; otherwise nothing changes and
    // no listener runs.
    replaceIfCurrent: async (expectedAccessToken, next) => {
      if (current?.accessToken !== expectedAccessToken) return false;
      current = next;
      notify();
      return true;
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };

  return {
    store,
    finishRestore(session: UserAuthSession | null) {
      current = session;
      restored = true;
      finish(session);
    },
  };
}

export function buildTestSession(overrides: Partial<UserAuthSession['user']> = {}): UserAuthSession {
  return {
    accessToken: 'access-1',
    refreshToken: 'refresh-1',
    expiresAt: '2099-01-01T00:00:00.000Z',
    user: { userId: 'u-1', tenantScope: 't-1', displayName: '测试用户', roleCodes: ['buyer'], ...overrides },
  };
}
