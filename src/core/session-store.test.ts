/** @jest-environment node */
import { createMemorySecureKeyValueStore } from './memory-secure-key-value-store';
import { UserApiError } from '@/core/api/request-core';
import {
  createSessionStore,
  mapUserAuthSession,
  SESSION_STORAGE_KEY,
  type UserAuthSession,
  type UserAuthSessionWire,
} from './session-store';

const KEY = SESSION_STORAGE_KEY;

/**
 * Has the members parseSession insists on, so it survives a round trip through storage. The access
 * token is the first parameter because replaceIfCurrent compares it and the tests tell sessions
 * apart by it.
 */
const session = (accessToken = 'access-1', userId = 'user-1'): UserAuthSession => ({
  accessToken,
  refreshToken: 'refresh-1',
  expiresAt: '2030-01-01T00:00:00Z',
  user: {
    userId,
    tenantScope: 'tenant-1',
    displayName: '张三',
    avatarUrl: null,
    mobileMasked: '138****0000',
    status: 'active',
    roleCodes: ['buyer'],
  },
});

/**
 * The listener joins before any operation is queued, so notices holds every change in order, with
 * null for a removal. The seed is raw text, which lets a test start from a record the store would
 * not have written.
 */
function setup(seed: Record<string, string> = {}) {
  const storage = createMemorySecureKeyValueStore(seed);
  const store = createSessionStore({ storage });
  const notices: (UserAuthSession | null)[] = [];
  store.subscribe((s) => notices.push(s));
  return { storage, store, notices };
}

/**
 * The spaces around the name show that mapping does not trim, and the second seller binding shows
 * that repeats are dropped. Overrides are shallow: passing user_profile replaces the whole
 * profile.
 */
const wire = (overrides: Partial<UserAuthSessionWire> = {}): UserAuthSessionWire => ({
  access_token: 'at',
  refresh_token: 'rt',
  expires_at: '2030-01-01T00:00:00Z',
  user_profile: {
    user_id: 'u1',
    tenant_scope: 't1',
    display_name: ' 李四 ',
    avatar_url: 'https://cdn.example/a.png',
    mobile_masked: '139****1111',
    status: 'active',
  },
  role_bindings: [{ role_code: 'seller' }, { role_code: 'buyer' }, { role_code: 'seller' }],
  ...overrides,
});

describe('mapUserAuthSession', () => {
  test('copies values as they come and keeps each role code once at its first position', () => {
    expect(mapUserAuthSession(wire())).toEqual({
      accessToken: 'at',
      refreshToken: 'rt',
      expiresAt: '2030-01-01T00:00:00Z',
      user: {
        userId: 'u1',
        tenantScope: 't1',
        displayName: ' 李四 ',
        avatarUrl: 'https://cdn.example/a.png',
        mobileMasked: '139****1111',
        status: 'active',
        roleCodes: ['seller', 'buyer'],
      },
    });
  });

  test('leaves absent wire members absent', () => {
    const { refresh_token, expires_at, ...rest } = wire();
    void refresh_token;
    void expires_at;
    // Checked with in because toEqual treats a member set to undefined like a missing one and
    // would not notice the difference.
    const mapped = mapUserAuthSession(rest as UserAuthSessionWire);
    expect('refreshToken' in mapped).toBe(false);
    expect('expiresAt' in mapped).toBe(false);
  });

  // Each answer breaks a different check of the mapper. The blank token matters because
  // parseSession would reject it on the next read, so the sign-in must fail here and not later.
  test.each<[string, unknown]>([
    ['no user_profile', { ...wire(), user_profile: undefined }],
    ['no role_bindings', { ...wire(), role_bindings: null }],
    ['a blank access token', { ...wire(), access_token: '  ' }],
    ['a user without user_id', { ...wire(), user_profile: { display_name: 'x' } }],
    ['not an object', 'token'],
  ])('fails with a plain error in Chinese on %s', (_, answer) => {
    // Caught by hand so that class and message are checked on the same error. If nothing is
    // thrown, this stays undefined and the first check fails.
    let thrown: unknown;
    try {
      mapUserAuthSession(answer as UserAuthSessionWire);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(Error);
    expect(thrown).not.toBeInstanceOf(UserApiError);
    expect((thrown as Error).message).toBe('登录信息读取失败，请稍后重试。');
  });
});

describe('secureSessionStore', () => {
  test('reads back a written session', async () => {
    const { store, storage, notices } = setup();
    const written = store.write(session());
    // Asked for before the write is awaited: the queue places the read behind the write, so it
    // sees the new record and not an empty store.
    const read = store.read();
    await written;
    expect(await read).toEqual(session());
    expect(JSON.parse(storage.entries.get(KEY)!)).toEqual(session());
    expect(notices).toEqual([session()]);
  });

  // parseSession returns the parsed value as it is, without filling in defaults, and a successful
  // read notifies nobody.
  test('a record with only the required members reads back unchanged', async () => {
    const minimal = { accessToken: 'a', user: { userId: 'u', displayName: 'd', roleCodes: [] } };
    const { store, notices } = setup({ [KEY]: JSON.stringify(minimal) });
    expect(await store.read()).toEqual(minimal);
    expect(notices).toEqual([]);
  });

  // parseSession turns each of these texts into null, a JSON syntax error included. The read then
  // deletes the record and notifies null before it resolves to null.
  test.each([
    ['JSON null', 'null'],
    ['an empty record', '{}'],
    ['not JSON', '{"accessToken":'],
    ['a number', '42'],
    ['a blank access token', JSON.stringify({ ...session(), accessToken: '   ' })],
    ['roleCodes not a list', JSON.stringify({ ...session(), user: { ...session().user, roleCodes: 'buyer' } })],
    ['no display name', JSON.stringify({ ...session(), user: { userId: 'u', roleCodes: [] } })],
  ])('an invalid stored record (%s) is deleted and heard as none exactly once', async (_, text) => {
    const { store, storage, notices } = setup({ [KEY]: text });
    expect(await store.read()).toBeNull();
    expect(storage.entries.has(KEY)).toBe(false);
    expect(notices).toEqual([null]);
    // The record is gone by now, so this read returns at the empty check, before the removal, and
    // adds no second notice.
    expect(await store.read()).toBeNull();
    expect(notices).toEqual([null]);
  });

  // Empty text counts as nothing stored. It returns before parsing, so unlike an invalid record it
  // causes neither a deletion nor a notice.
  test.each([['nothing stored', undefined], ['an empty text', '']])(
    'reading %s gives none without a notice',
    async (_, text) => {
      const { store, notices } = setup(text === undefined ? {} : { [KEY]: text });
      expect(await store.read()).toBeNull();
      expect(notices).toEqual([]);
    },
  );

  // The removal does not look at whether a record existed, so listeners hear null after every
  // successful clear.
  test('clear on an empty store still notifies none', async () => {
    const { store, notices } = setup();
    await store.clear();
    expect(notices).toEqual([null]);
  });

  // Operations run in call order, and a notice belongs to its operation: 'a' is stored and
  // announced before the write of 'b' begins.
  test('two writes back to back store the second and notify in order', async () => {
    const { store, storage, notices } = setup();
    await Promise.all([store.write(session('a')), store.write(session('b'))]);
    expect(JSON.parse(storage.entries.get(KEY)!).accessToken).toBe('b');
    expect(notices.map((s) => s?.accessToken)).toEqual(['a', 'b']);
  });

  test('an operation starts only after the one before it has ended', async () => {
    const storage = createMemorySecureKeyValueStore();
    // The promise executor runs synchronously, so release is set before anything can call it.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const setItem = storage.setItem;
    // The store looks up setItem on the storage object at call time, so this replacement takes
    // effect. The original, which records the call, runs only after the gate opens; until then the
    // log stays empty.
    storage.setItem = async (key, value) => {
      await gate;
      return setItem(key, value);
    };
    const store = createSessionStore({ storage });
    const written = store.write(session('a'));
    const read = store.read();
    const cleared = store.clear();
    // A timer callback runs after the pending promise callbacks, which gives a read or clear that
    // did not wait for the write the chance to appear in the log.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(storage.calls.map((c) => c.op)).toEqual([]);
    release();
    await Promise.all([written, cleared]);
    // The read sees 'a' although the clear was queued before the write had ended: it runs between
    // the two.
    expect(await read).toEqual(session('a'));
    expect(storage.calls.map((c) => c.op)).toEqual(['set', 'get', 'delete']);
  });

  // The queue's tail swallows a rejection while the caller's promise keeps it, so the next
  // operation still runs. Listeners are told only after storage has succeeded, hence no notice for
  // 'a'.
  test('a storage failure fails only its own operation and tells nobody', async () => {
    const { store, storage, notices } = setup();
    storage.failNext(KEY);
    const failing = store.write(session('a'));
    const next = store.write(session('b'));
    await expect(failing).rejects.toThrow('secure storage failed');
    await expect(next).resolves.toBeUndefined();
    expect(notices.map((s) => s?.accessToken)).toEqual(['b']);
    expect(await store.read()).toEqual(session('b'));
  });

  describe('replaceIfCurrent', () => {
    test('with another access token: false, storage untouched, nobody told', async () => {
      const { store, storage, notices } = setup({ [KEY]: JSON.stringify(session('a')) });
      expect(await store.replaceIfCurrent('other', session('b'))).toBe(false);
      expect(JSON.parse(storage.entries.get(KEY)!).accessToken).toBe('a');
      // A lone get shows that the mismatch ends the operation before any write, rather than
      // writing the old value back.
      expect(storage.calls.map((c) => c.op)).toEqual(['get']);
      expect(notices).toEqual([]);
    });

    test('with the stored token and a session: stores and notifies it', async () => {
      const { store, notices } = setup({ [KEY]: JSON.stringify(session('a')) });
      expect(await store.replaceIfCurrent('a', session('b'))).toBe(true);
      expect(await store.read()).toEqual(session('b'));
      expect(notices).toEqual([session('b')]);
    });

    // Passing null takes the same removal path as clear, so listeners hear null.
    test('with the stored token and none: deletes and notifies none', async () => {
      const { store, storage, notices } = setup({ [KEY]: JSON.stringify(session('a')) });
      expect(await store.replaceIfCurrent('a', null)).toBe(true);
      expect(storage.entries.has(KEY)).toBe(false);
      expect(notices).toEqual([null]);
    });

    // An unparsable record matches no expected token, so the swap gives false. Deleting such a
    // record is left to read.
    test('an invalid stored record has no token and stays until a read removes it', async () => {
      const { store, storage, notices } = setup({ [KEY]: '{}' });
      expect(await store.replaceIfCurrent('a', session('b'))).toBe(false);
      expect(storage.entries.get(KEY)).toBe('{}');
      expect(notices).toEqual([]);
    });

    // Compare and swap form one queued operation, so the swap reads storage only after the clear
    // has ended and finds no token to match. Comparing before queuing would let 'b' bring back a
    // session that was just ended.
    test('a sign-out queued before the swap wins', async () => {
      const { store, notices } = setup({ [KEY]: JSON.stringify(session('a')) });
      const cleared = store.clear();
      const swapped = store.replaceIfCurrent('a', session('b'));
      await cleared;
      expect(await swapped).toBe(false);
      expect(await store.read()).toBeNull();
      expect(notices).toEqual([null]);
    });
  });

  // Listeners live in a Set keyed by function identity, so the second subscribe adds nothing and
  // one unsubscribe removes the listener for good. Two entries would have made heard ['a', 'a'].
  test('an unsubscribed listener hears nothing more; a listener added twice is held once', async () => {
    const { store } = setup();
    const heard: unknown[] = [];
    const listener = (s: UserAuthSession | null) => heard.push(s?.accessToken ?? null);
    store.subscribe(listener);
    const unsubscribe = store.subscribe(listener);
    await store.write(session('a'));
    unsubscribe();
    await store.write(session('b'));
    expect(heard).toEqual(['a']);
  });

  // The throwing listener is added first and a Set iterates in insertion order, so the second one
  // hears 'a' only if the loop carries on. The write resolves too, because the record is already
  // stored.
  test('a throwing listener does not hide the change from later listeners', async () => {
    const storage = createMemorySecureKeyValueStore();
    const store = createSessionStore({ storage });
    const heard: unknown[] = [];
    store.subscribe(() => {
      throw new Error('listener broke');
    });
    store.subscribe((s) => heard.push(s?.accessToken));
    await expect(store.write(session('a'))).resolves.toBeUndefined();
    expect(heard).toEqual(['a']);
  });
});
