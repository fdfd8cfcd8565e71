import type { SecureKeyValueStore } from './secure-key-value-store';

export type MemorySecureKeyValueStore = SecureKeyValueStore & {
  /** The stored entries, for assertions and for seeding. */
  readonly entries: Map<string, string>;
  /** Makes the next get, set or delete of `key` (or every one, with `times` Infinity) reject with `error`. */
  failNext(key: string, error?: Error, times?: number): void;
  /** Every operation in call order. */
  readonly calls: { op: 'get' | 'set' | 'delete'; key: string; value?: string }[];
};

/** In-memory secure store for tests; behaves like the keychain and can be told to fail on one key. */
export function createMemorySecureKeyValueStore(
  seed: Record<string, string> = {},
): MemorySecureKeyValueStore {
  const entries = new Map(Object.entries(seed));
  const failures = new Map<string, { error: Error; times: number }>();
  const calls: MemorySecureKeyValueStore['calls'] = [];

  const check = async (key: string) => {
    // Storage answers asynchronously on a real device too.
    await Promise.resolve();
    const failure = failures.get(key);
    if (!failure) return;
    failure.times -= 1;
    if (failure.times <= 0) failures.delete(key);
    throw failure.error;
  };

  return {
    entries,
    calls,
    failNext(key, error = new Error(`secure storage failed for ${key}`), times = 1) {
      failures.set(key, { error, times });
    },
    async getItem(key) {
      calls.push({ op: 'get', key });
      await check(key);
      return entries.get(key) ?? null;
    },
    async setItem(key, value) {
      calls.push({ op: 'set', key, value });
      await check(key);
      entries.set(key, value);
    },
    async deleteItem(key) {
      calls.push({ op: 'delete', key });
      await check(key);
      entries.delete(key);
    },
  };
}
