import { expoSecureKeyValueStore, type SecureKeyValueStore } from './secure-key-value-store';

export type UserAuthSessionUser = {
  userId: string;
  tenantScope: string;
  displayName: string;
  avatarUrl?: string | null;
  mobileMasked?: string | null;
  status?: string | null;
  roleCodes: string[];
};

/** The one signed-in session, kept only in secure storage. */
export type UserAuthSession = {
  accessToken: string;
  /** None or blank: the session cannot be refreshed. */
  refreshToken?: string | null;
  /** ISO 8601 expiry of the access token. */
  expiresAt?: string | null;
  user: UserAuthSessionUser;
};

/** The auth session as the sign-in, refresh and merge-exchange answers carry it. */
export type UserAuthSessionWire = {
  access_token: string;
  refresh_token?: string | null;
  expires_at?: string | null;
  user_profile: {
    user_id: string;
    tenant_scope: string;
    display_name: string;
    avatar_url?: string | null;
    mobile_masked?: string | null;
    status?: string | null;
  };
  role_bindings: { role_code: string }[];
};

export type SessionListener = (session: UserAuthSession | null) => void;

export type SessionStore = {
  read(): Promise<UserAuthSession | null>;
  write(session: UserAuthSession): Promise<void>;
  clear(): Promise<void>;
  /** Swaps (or, with null, removes) the stored session only while it still carries `expectedAccessToken`. */
  replaceIfCurrent(expectedAccessToken: string, next: UserAuthSession | null): Promise<boolean>;
  /** Takes effect at once; returns the unsubscribe function. */
  subscribe(listener: SessionListener): () => void;
};

export const SESSION_STORAGE_KEY = 'qor.mobile.session.v1';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Shown by the sign-in screens when an answer cannot form a session. */
export const UNMAPPABLE_SESSION_MESSAGE = '登录信息读取失败，请稍后重试。';

const unmappable = () => new Error(UNMAPPABLE_SESSION_MESSAGE);

/** Turns a wire auth session into the record; throws a plain Error when the answer cannot form a session. */
export function mapUserAuthSession(wire: UserAuthSessionWire): UserAuthSession {
  const raw: unknown = wire;
  if (!isRecord(raw)) throw unmappable();
  const profile = raw.user_profile;
  const bindings = raw.role_bindings;
  if (!isRecord(profile)) throw unmappable();
  if (!Array.isArray(bindings)) throw unmappable();
  // A session the store would reject on its next read must not look like a successful sign-in.
  if (typeof raw.access_token !== 'string' || raw.access_token.trim() === '') throw unmappable();
  if (typeof profile.user_id !== 'string' || typeof profile.display_name !== 'string') throw unmappable();

  const roleCodes: string[] = [];
  for (const binding of bindings) {
    if (!isRecord(binding)) throw unmappable();
    const code = binding.role_code as string;
    if (!roleCodes.includes(code)) roleCodes.push(code);
  }

  const session: UserAuthSession = {
    accessToken: raw.access_token,
    user: {
      userId: profile.user_id,
      tenantScope: profile.tenant_scope as string,
      displayName: profile.display_name,
      roleCodes,
    },
  };
  if ('refresh_token' in raw) session.refreshToken = raw.refresh_token as string | null;
  if ('expires_at' in raw) session.expiresAt = raw.expires_at as string | null;
  if ('avatar_url' in profile) session.user.avatarUrl = profile.avatar_url as string | null;
  if ('mobile_masked' in profile) session.user.mobileMasked = profile.mobile_masked as string | null;
  if ('status' in profile) session.user.status = profile.status as string | null;
  return session;
}

/** The stored record when the text is a valid session, else null. */
export function parseSession(text: string): UserAuthSession | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  if (typeof value.accessToken !== 'string' || value.accessToken.trim() === '') return null;
  const user = value.user;
  if (!isRecord(user)) return null;
  if (typeof user.userId !== 'string' || typeof user.displayName !== 'string') return null;
  if (!Array.isArray(user.roleCodes)) return null;
  return value as UserAuthSession;
}

export type SessionStoreOptions = {
  storage: SecureKeyValueStore;
  key?: string;
};

export function createSessionStore({ storage, key = SESSION_STORAGE_KEY }: SessionStoreOptions): SessionStore {
  const listeners = new Set<SessionListener>();
  let tail: Promise<unknown> = Promise.resolve();

  const enqueue = <T>(operation: () => Promise<T>): Promise<T> => {
    const run = tail.then(operation, operation);
    tail = run.catch(() => undefined);
    return run;
  };

  const notify = (session: UserAuthSession | null) => {
    for (const listener of [...listeners]) {
      try {
        listener(session);
      } catch {
        // One listener's failure must not hide the change from the others or fail the store operation.
      }
    }
  };

  const store = async (session: UserAuthSession) => {
    await storage.setItem(key, JSON.stringify(session));
    notify(session);
  };

  const remove = async () => {
    await storage.deleteItem(key);
    notify(null);
  };

  return {
    read: () =>
      enqueue(async () => {
        const text = await storage.getItem(key);
        if (text === null || text === '') return null;
        const session = parseSession(text);
        if (session) return session;
        await remove();
        return null;
      }),
    write: (session) => enqueue(() => store(session)),
    clear: () => enqueue(remove),
    replaceIfCurrent: (expectedAccessToken, next) =>
      enqueue(async () => {
        const text = await storage.getItem(key);
        const current = text ? parseSession(text) : null;
        if (!current || current.accessToken !== expectedAccessToken) return false;
        if (next) await store(next);
        else await remove();
        return true;
      }),
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The app's one session store, on the device keychain / keystore. */
export const secureSessionStore: SessionStore = createSessionStore({ storage: expoSecureKeyValueStore });
