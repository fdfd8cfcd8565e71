/*
 * Builds a user API client on a fake fetch and in-memory storage, and returns it with those parts
 * so a test can script replies and inspect the stored session. The session is written to the store
 * before the client is created, so the first request can already find it.
 */
import { createMemorySecureKeyValueStore, type MemorySecureKeyValueStore } from '@/core/memory-secure-key-value-store';
import { createSessionStore, type SessionStore, type UserAuthSession } from '@/core/session-store';
import { createFakeFetch, type FakeFetch } from './fake-fetch';
import { createUserApiClient, type UserApiClient, type UserApiClientOptions } from './request-core';

export const TEST_API_BASE_URL = 'https://api.qor.test';

export function testSession(overrides: Partial<UserAuthSession> = {}): UserAuthSession {
  // `user` is set after the outer spread and merged by itself, so overriding some user fields
  // keeps the defaults for the rest.
  return {
    accessToken: 'access-1',
    refreshToken: 'refresh-1',
    expiresAt: '2030-01-01T00:00:00Z',
    ...overrides,
    user: {
      userId: 'user-1',
      tenantScope: 'tenant-1',
      displayName: '测试用户',
      avatarUrl: null,
      mobileMasked: '138****0000',
      status: 'active',
      roleCodes: ['buyer'],
      ...overrides.user,
    },
  };
}

export type TestApiClient = {
  client: UserApiClient;
  server: FakeFetch;
  store: SessionStore;
  storage: MemorySecureKeyValueStore;
};

/**
 * A request core on a scripted fetch and an in-memory session store, for endpoint tests.
 * Pass `session: null` for a signed-out client; ids count up ("id-1", "id-2", ...).
 */
export async function createTestApiClient(
  options: { session?: UserAuthSession | null } & Partial<Omit<UserApiClientOptions, 'sessionStore'>> = {},
): Promise<TestApiClient> {
  // The default applies to undefined only; an explicit null survives and skips the write below.
  const { session = testSession(), ...rest } = options;
  const storage = createMemorySecureKeyValueStore();
  const store = createSessionStore({ storage });
  if (session) await store.write(session);
  const server = createFakeFetch();
  let n = 0;
  // `rest` follows the defaults and can replace them, even fetchImpl, in which case `server` is
  // bypassed. sessionStore comes last so that the client and the returned store stay paired.
  const client = createUserApiClient({
    baseUrl: TEST_API_BASE_URL,
    fetchImpl: server.fetch,
    clientVersion: '1.0.0-test',
    createId: () => `id-${++n}`,
    ...rest,
    sessionStore: store,
  });
  return { client, server, store, storage };
}
