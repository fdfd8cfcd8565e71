/** @jest-environment node */
import {
  INTENT_CARD_MANUAL_FIELDS,
  IntentCardManualPatchError,
  assertIntentCardManualFields,
  assertNoIntentCardInternalSnapshot,
  isIntentCardManualField,
  selectIntentCardManualPayload,
} from '@/domain/agent/intent-card-guard';

function nested(levels: number): unknown {
  let value: unknown = 'leaf';
  for (let i = 0; i < levels; i += 1) value = i % 2 === 0 ? { row: value } : [value];
  return value;
}

test('the whitelist holds 146 distinct names, seven of them beginning with "_"', () => {
  expect(new Set(INTENT_CARD_MANUAL_FIELDS).size).toBe(146);
  expect(INTENT_CARD_MANUAL_FIELDS.filter((name) => name.startsWith('_'))).toHaveLength(7);
  expect(isIntentCardManualField('delivery_location') && isIntentCardManualField('_delivery_location')).toBe(true);
});

describe('assertIntentCardManualFields', () => {
  test.each([[['product_name', 'cargoName', '_pickup_location']], [[]]])('%p passes', (names) => {
    expect(() => assertIntentCardManualFields(names)).not.toThrow();
  });

  test.each(['structured_payload', '_procurement_product_revision', 'Product_name', 'toString'])('%s throws', (name) => {
    expect(() => assertIntentCardManualFields(['product_name', name])).toThrow(IntentCardManualPatchError);
  });

  test('the error carries the code and the fixed message', () => {
    expect(new IntentCardManualPatchError()).toMatchObject({
      code: 'qor_intent_card_protected_field',
      message: '只能修改业务字段，研究记录和执行状态由服务端维护。',
    });
  });
});

describe('assertNoIntentCardInternalSnapshot', () => {
  const cyclic: Record<string, unknown> = { name: 'x' };
  cyclic.self = cyclic;
  test.each([
    ['a product row with slot_metadata', { product_items: [{ product_name: 'a', slot_metadata: {} }] }],
    ['a list element with an internal key', [[{ _seller_product_batch_version: 2 }]]],
    ['a nested pending_cache_payload', { a: { b: { pending_cache_payload: null } } }],
    ['a nested "__proto__" member', JSON.parse('{"a":{"__proto__":{"x":1}}}')],
    ['65 levels', nested(65)],
    ['a cycle', cyclic],
  ])('%s throws', (_name, value) => {
    expect(() => assertNoIntentCardInternalSnapshot(value)).toThrow(IntentCardManualPatchError);
  });

  test.each([
    ['a row with an unlisted plain name', { product_items: [{ grade: 'A' }] }],
    ['a nested _pickup_location', { delivery: { _pickup_location: { lat: 1 } } }],
    ['64 levels', nested(64)],
    ['a plain value', 'text'],
    ['a shared record', (() => { const shared = { a: 1 }; return { x: shared, y: shared }; })()],
  ])('%s passes', (_name, value) => {
    expect(() => assertNoIntentCardInternalSnapshot(value)).not.toThrow();
  });
});

test('selectIntentCardManualPayload keeps only business fields, in order', () => {
  const payload = { slot_metadata: {}, product_name: 'x', _agent_ui_state: {}, quantity: 2 };
  const selected = selectIntentCardManualPayload(payload);
  expect(Object.keys(selected)).toEqual(['product_name', 'quantity']);
  expect(payload).toHaveProperty('slot_metadata');
});
