/** @jest-environment node */
import type { DeviceFacts } from './device-facts';
import { createMemorySecureKeyValueStore } from './memory-secure-key-value-store';
import {
  createInstallationIds,
  createSessionMetadataBuilder,
  PUSH_INSTALLATION_ID_KEY,
  resolveDeviceLabel,
  SIGN_IN_INSTALLATION_ID_KEY,
} from './session-metadata';

/**
 * The in checks keep an explicit null apart from an omitted fact: device({ appVersion: null })
 * reports null, while device() reports '1.2.3'. Using ?? here would turn the null back into the
 * default.
 */
const device = (facts: Partial<Record<'brand' | 'modelName' | 'appVersion', string | null>> = {}): DeviceFacts => ({
  brand: () => ('brand' in facts ? facts.brand! : 'Xiaomi'),
  modelName: () => ('modelName' in facts ? facts.modelName! : '14 Pro'),
  appVersion: () => ('appVersion' in facts ? facts.appVersion! : '1.2.3'),
  platform: () => 'android',
});

/**
 * Predictable ids that also count the calls: a test that sees uuid-2 knows createId has run twice
 * on this counter.
 */
function counter() {
  let n = 0;
  return () => `uuid-${++n}`;
}

// Each part is trimmed and dropped when blank before the join, so a lone model gets no leading
// space. Only when both parts drop out, as with ' ' and '', does the default label appear.
test.each([
  ['Xiaomi', '14 Pro', 'Xiaomi 14 Pro'],
  ['HUAWEI', null, 'HUAWEI'],
  ['', 'Pixel 8', 'Pixel 8'],
  [null, null, '移动设备'],
  [' ', '', '移动设备'],
])('device label of brand %p and model %p is %p', (brand, model, label) => {
  expect(resolveDeviceLabel(brand, model)).toBe(label);
});

test('builds a new record per sign-in with the fields in order', async () => {
  const storage = createMemorySecureKeyValueStore();
  const ids = createInstallationIds({ storage, createId: counter() });
  const build = createSessionMetadataBuilder({ getDeveloperInstallationId: ids.getDeveloperInstallationId, device: device() });
  const first = await build();
  // Compared as entries because toEqual on the object itself would ignore the order of its fields.
  expect(Object.entries(first)).toEqual([
    ['installation_id', 'uuid-1'],
    ['platform', 'android'],
    ['app_version', '1.2.3'],
    ['device_label', 'Xiaomi 14 Pro'],
  ]);
  const second = await build();
  // A fresh object per build, yet equal: the id comes from the promise the first build already
  // settled, so the counter stays at uuid-1.
  expect(second).not.toBe(first);
  expect(second).toEqual(first);
});

test('a build without a version sends "0.1.0"', async () => {
  const build = createSessionMetadataBuilder({
    getDeveloperInstallationId: async () => 'i',
    device: device({ appVersion: null }),
  });
  expect((await build()).app_version).toBe('0.1.0');
});

// toBe compares identity, so wrapping or copying the error inside the builder would fail here.
test('the installation id failure passes unchanged', async () => {
  const failure = new Error('keychain locked');
  const build = createSessionMetadataBuilder({
    getDeveloperInstallationId: () => Promise.reject(failure),
    device: device(),
  });
  await expect(build()).rejects.toBe(failure);
});

describe('installation ids', () => {
  test('are made once, kept in secure storage and survive a restart', async () => {
    const storage = createMemorySecureKeyValueStore();
    const ids = createInstallationIds({ storage, createId: counter() });
    // Both sign-in calls start before any load has finished, so they share one pending promise and
    // one id. The push key has its own pending promise and takes the next number.
    const [a, b, push] = await Promise.all([
      ids.getDeveloperInstallationId(),
      ids.getDeveloperInstallationId(),
      ids.getMobileInstallationId(),
    ]);
    expect([a, b]).toEqual(['uuid-1', 'uuid-1']);
    expect(push).toBe('uuid-2');
    expect(storage.entries.get(SIGN_IN_INSTALLATION_ID_KEY)).toBe('uuid-1');
    expect(storage.entries.get(PUSH_INSTALLATION_ID_KEY)).toBe('uuid-2');

    // A new instance holds no pending promise and has to read storage. Its createId would give
    // 'fresh', so the old ids prove that nothing was made anew.
    const restarted = createInstallationIds({ storage, createId: () => 'fresh' });
    expect(await restarted.getDeveloperInstallationId()).toBe('uuid-1');
    expect(await restarted.getMobileInstallationId()).toBe('uuid-2');
  });

  test('a storage failure surfaces and the next call tries again', async () => {
    const storage = createMemorySecureKeyValueStore();
    const ids = createInstallationIds({ storage, createId: counter() });
    // The first storage call of a load is the read, which fails before createId runs. The counter
    // is therefore untouched and the retry still gets uuid-1.
    storage.failNext(SIGN_IN_INSTALLATION_ID_KEY);
    await expect(ids.getDeveloperInstallationId()).rejects.toThrow('secure storage failed');
    await expect(ids.getDeveloperInstallationId()).resolves.toBe('uuid-1');
  });
});
