/*
 * Checks that ids are distinct, well-formed version 4 UUIDs and that their source can be swapped
 * and restored.
 */
import { createId, setIdSource, uuidFromBytes } from './create-id';

const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// The source is module state, so a case that fails midway would otherwise leak its fake into the
// next.
afterEach(() => setIdSource());

test('gives distinct v4 UUIDs even though the expo-crypto mock answers undefined', () => {
  const ids = new Set(Array.from({ length: 50 }, () => createId()));
  expect(ids.size).toBe(50);
  for (const id of ids) expect(id).toMatch(V4);
});

test('formats random bytes with the version and variant bits set', () => {
  // Byte 6 turns from 0xff into 0x4f and byte 8 into 0xbf.
  expect(uuidFromBytes(new Uint8Array(16).fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  expect(uuidFromBytes(new Uint8Array(16))).toBe('00000000-0000-4000-8000-000000000000');
});

test('an injected source replaces the default until restored', () => {
  let n = 0;
  setIdSource(() => `id-${++n}`);
  expect([createId(), createId()]).toEqual(['id-1', 'id-2']);
  setIdSource();
  expect(createId()).toMatch(V4);
});
