/** @jest-environment node */
import {
  ATTACHMENT_FIELD_REVIEW,
  AttachmentReviewError,
  SELLER_ITEM_EVIDENCE_V2,
  SELLER_ITEM_EVIDENCE_V3,
  assertAttachmentReviewFields,
  assertSellerItemReviewFields,
  assertSellerItemReviewNames,
  decodeAttachmentFieldCandidates,
  decodeAttachmentFieldReviewResult,
  isAttachmentFieldTask,
} from '@/domain/agent/attachment-review';
import { IntentCardManualPatchError } from '@/domain/agent/intent-card-guard';

type Json = Record<string, unknown>;

/**
 * The header members that go with each task. Both seller tasks share role and card type and differ
 * only in the intent action, so a header must be matched on all three.
 */
const TASK_HEADERS: Record<string, Json> = {
  buyer_procurement: { intent_action: 'buyer_procurement', role_context: 'buyer', card_type: 'buy' },
  seller_product_catalog: { intent_action: 'seller_product_catalog', role_context: 'seller', card_type: 'sell' },
  seller_dispatch: { intent_action: 'seller_dispatch', role_context: 'seller', card_type: 'sell' },
  carrier_profile: { intent_action: 'carrier_profile', role_context: 'carrier', card_type: 'logistics' },
};

/**
 * Builds a reply as JSON text. The extra members are spread last, so a test can override the
 * action, the card type or even the evidence list. A task outside the table adds no header
 * members.
 */
function reply(task: string, patch: unknown, evidence: unknown[], extra: Json = {}): string {
  return JSON.stringify({ action: 'extract_fields', ...TASK_HEADERS[task], patch, field_evidence: evidence, ...extra });
}

/**
 * Evidence as the base and v2 rules take it: the field name carries everything, including the row
 * path for v2.
 */
const evidenceFor = (field: string, value: unknown, source = '原文') => ({ field, value, source_text: source });
/**
 * Evidence as the v3 rules take it: product rows are counted from 1, and null stands for a
 * top-level field.
 */
const numbered = (productNumber: number | null, field: string, value: unknown, source = '原文') => ({
  product_number: productNumber,
  field,
  value,
  source_text: source,
});

/**
 * Puts one list fewer than the number around the leaf, because the value itself is already one
 * level below the field map. With 9 there are 8 lists and the leaf sits on level 9.
 */
function nestedValue(levelsBelowMap: number): unknown {
  let value: unknown = 'leaf';
  for (let i = 1; i < levelsBelowMap; i += 1) value = [value];
  return value;
}

/**
 * Turns an outcome into a comparable value: undefined if nothing is thrown, the class name for a
 * guard error, otherwise the message. An unexpected error therefore shows up as its own message
 * and fails the comparison.
 */
function codeOf(action: () => unknown): string | undefined {
  try {
    action();
  } catch (error) {
    // Guard errors are reported by class, so these tests don't depend on their wording.
    if (error instanceof IntentCardManualPatchError) return 'IntentCardManualPatchError';
    return (error as Error).message;
  }
  return undefined;
}

const rows = [{ product_name: '甲醇', inventory_qty: 20 }];
/**
 * The v2 path counts rows from 0, so product_items[0] here is the same row as product number 1 in
 * the v3 evidence below.
 */
const v2RowEvidence = [evidenceFor('product_items[0].product_name', '甲醇'), evidenceFor('product_items[0].inventory_qty', 20)];
const v3RowEvidence = [numbered(1, 'product_name', '甲醇'), numbered(1, 'inventory_qty', 20)];

describe('decodeAttachmentFieldReviewResult refusals', () => {
  const good = reply('buyer_procurement', { product_name: '甲醇' }, [evidenceFor('product_name', '甲醇')]);
  // Columns are the name, the reply, the task, the protocol and the expected code. A protocol of
  // undefined selects the base rules, yet naming the base protocol explicitly is refused. Header,
  // mode and evidence faults all give 'model_capability_insufficient', while the shape of the
  // field map and of single values has codes of its own. Limits are probed one step beyond: 101
  // fields, 101 elements, 9 levels. The "__proto__" replies are written as raw text because an
  // object literal would lose that key before it is serialised.
  test.each([
    ['the base protocol passed explicitly', good, 'buyer_procurement', ATTACHMENT_FIELD_REVIEW, 'attachment_review_protocol_invalid'],
    ['v2 with seller_quote', good, 'seller_quote', SELLER_ITEM_EVIDENCE_V2, 'attachment_review_protocol_invalid'],
    ['carrier_profile with card_type sell', reply('carrier_profile', { plate_no: 'A1' }, [evidenceFor('plate_no', 'A1')], { card_type: 'sell' }), 'carrier_profile', undefined, 'model_capability_insufficient'],
    ['a task outside the table', good, 'buyer_anything', undefined, 'model_capability_insufficient'],
    ['an unknown action', reply('buyer_procurement', { product_name: '甲醇' }, [], { action: 'guess' }), 'buyer_procurement', undefined, 'model_capability_insufficient'],
    ['a reply that is a list', '[]', 'buyer_procurement', undefined, 'model_capability_insufficient'],
    ['evidence that is no list', reply('buyer_procurement', { product_name: '甲醇' }, [], { field_evidence: {} }), 'buyer_procurement', undefined, 'model_capability_insufficient'],
    ['seller mode for seller_dispatch', reply('seller_dispatch', { _seller_task_mode: 'product_catalog', cargoName: 'x' }, [evidenceFor('cargoName', 'x')]), 'seller_dispatch', undefined, 'model_capability_insufficient'],
    ['seller mode null', reply('seller_dispatch', { _seller_task_mode: null, cargoName: 'x' }, [evidenceFor('cargoName', 'x')]), 'seller_dispatch', undefined, 'model_capability_insufficient'],
    ['carrier mode on a seller task', reply('seller_dispatch', { _carrier_task_mode: 'carrier_profile', cargoName: 'x' }, [evidenceFor('cargoName', 'x')]), 'seller_dispatch', undefined, 'model_capability_insufficient'],
    ['ask_followup under the base protocol', reply('seller_product_catalog', {}, [], { action: 'ask_followup' }), 'seller_product_catalog', undefined, 'model_capability_insufficient'],
    ['ask_followup under v2', reply('seller_product_catalog', {}, [], { action: 'ask_followup' }), 'seller_product_catalog', SELLER_ITEM_EVIDENCE_V2, 'model_capability_insufficient'],
    ['ask_followup with fields under v3', reply('seller_product_catalog', { color: 'x' }, [], { action: 'ask_followup' }), 'seller_product_catalog', SELLER_ITEM_EVIDENCE_V3, 'model_capability_insufficient'],
    ['an empty patch', reply('buyer_procurement', {}, []), 'buyer_procurement', undefined, 'attachment_review_fields_invalid'],
    ['101 fields', reply('buyer_procurement', Object.fromEntries(Array.from({ length: 101 }, (_, i) => [`f${i}`, 1])), []), 'buyer_procurement', undefined, 'attachment_review_fields_invalid'],
    ['_pickup_location in the map', reply('buyer_procurement', { _pickup_location: {} }, []), 'buyer_procurement', undefined, 'attachment_review_fields_invalid'],
    ['a top-level "__proto__" beside product_name', '{"action":"extract_fields","intent_action":"buyer_procurement","role_context":"buyer","card_type":"buy","patch":{"product_name":"甲醇","__proto__":{"x":1}},"field_evidence":[]}', 'buyer_procurement', undefined, 'attachment_review_fields_invalid'],
    ['more than 60000 characters', reply('buyer_procurement', { spec: 'x'.repeat(60000) }, []), 'buyer_procurement', undefined, 'attachment_review_fields_invalid'],
    ['structured_payload', reply('buyer_procurement', { structured_payload: {} }, []), 'buyer_procurement', undefined, 'IntentCardManualPatchError'],
    ['a nested slot_metadata', reply('buyer_procurement', { filters: { slot_metadata: 1 } }, []), 'buyer_procurement', undefined, 'IntentCardManualPatchError'],
    ['a nested "__proto__"', '{"action":"extract_fields","intent_action":"buyer_procurement","role_context":"buyer","card_type":"buy","patch":{"filters":{"__proto__":{"x":1}}},"field_evidence":[]}', 'buyer_procurement', undefined, 'IntentCardManualPatchError'],
    ['a value 9 levels below the map', reply('buyer_procurement', { filters: nestedValue(9) }, []), 'buyer_procurement', undefined, 'attachment_review_value_invalid'],
    ['a list of 101 elements', reply('buyer_procurement', { filters: { a: Array(101).fill(1) } }, []), 'buyer_procurement', undefined, 'attachment_review_value_invalid'],
    ['evidence with an empty source text', reply('buyer_procurement', { product_name: '甲醇' }, [evidenceFor('product_name', '甲醇', '')]), 'buyer_procurement', undefined, 'model_capability_insufficient'],
    ['evidence with another value', reply('buyer_procurement', { product_name: '甲醇' }, [evidenceFor('product_name', '乙醇')]), 'buyer_procurement', undefined, 'model_capability_insufficient'],
    ['record evidence in another key order', reply('buyer_procurement', { filters: { a: 1, b: 2 } }, [evidenceFor('filters', { b: 2, a: 1 })]), 'buyer_procurement', undefined, 'model_capability_insufficient'],
    ['v2: two entries for one row field', reply('seller_product_catalog', { product_items: rows }, [...v2RowEvidence, v2RowEvidence[0]]), 'seller_product_catalog', SELLER_ITEM_EVIDENCE_V2, 'model_capability_insufficient'],
    ['v2: an entry naming product_items', reply('seller_product_catalog', { product_items: rows }, [...v2RowEvidence, evidenceFor('product_items', rows)]), 'seller_product_catalog', SELLER_ITEM_EVIDENCE_V2, 'model_capability_insufficient'],
    ['v2: a blank row source', reply('seller_product_catalog', { product_items: rows }, [v2RowEvidence[0], evidenceFor('product_items[0].inventory_qty', 20, '  ')]), 'seller_product_catalog', SELLER_ITEM_EVIDENCE_V2, 'model_capability_insufficient'],
    ['v3: evidence numbered 0', reply('seller_product_catalog', { product_items: rows }, [...v3RowEvidence, numbered(0, 'product_name', '甲醇')]), 'seller_product_catalog', SELLER_ITEM_EVIDENCE_V3, 'model_capability_insufficient'],
    ['v3: a number past the last row', reply('seller_product_catalog', { product_items: rows }, [...v3RowEvidence, numbered(2, 'product_name', '甲醇')]), 'seller_product_catalog', SELLER_ITEM_EVIDENCE_V3, 'model_capability_insufficient'],
    ['v3: an extra member', reply('seller_product_catalog', { product_items: rows }, [v3RowEvidence[0], { ...v3RowEvidence[1], page: 2 }]), 'seller_product_catalog', SELLER_ITEM_EVIDENCE_V3, 'model_capability_insufficient'],
    ['v3: a field the row lacks', reply('seller_product_catalog', { product_items: rows }, [...v3RowEvidence, numbered(1, 'color', null)]), 'seller_product_catalog', SELLER_ITEM_EVIDENCE_V3, 'model_capability_insufficient'],
    ['v3: a duplicate entry', reply('seller_product_catalog', { product_items: rows }, [...v3RowEvidence, v3RowEvidence[0]]), 'seller_product_catalog', SELLER_ITEM_EVIDENCE_V3, 'model_capability_insufficient'],
    ['v3: a missing row entry', reply('seller_product_catalog', { product_items: rows }, [v3RowEvidence[0]]), 'seller_product_catalog', SELLER_ITEM_EVIDENCE_V3, 'model_capability_insufficient'],
    ['v3: a missing top-level entry', reply('seller_product_catalog', { product_items: rows, color: 'x' }, v3RowEvidence), 'seller_product_catalog', SELLER_ITEM_EVIDENCE_V3, 'model_capability_insufficient'],
    ['v3: a text is_hazardous', reply('seller_product_catalog', { product_items: [{ is_hazardous: 'yes' }] }, []), 'seller_product_catalog', SELLER_ITEM_EVIDENCE_V3, 'attachment_review_fields_invalid'],
    ['v3: base_price_minor 12.5', reply('seller_product_catalog', { product_items: [{ base_price_minor: 12.5 }] }, []), 'seller_product_catalog', SELLER_ITEM_EVIDENCE_V3, 'attachment_review_fields_invalid'],
    ['v3: base_price_minor -1', reply('seller_product_catalog', { product_items: [{ base_price_minor: -1 }] }, []), 'seller_product_catalog', SELLER_ITEM_EVIDENCE_V3, 'attachment_review_fields_invalid'],
    ['v3: a row field outside the table', reply('seller_product_catalog', { product_items: [{ grade: 'A' }] }, []), 'seller_product_catalog', SELLER_ITEM_EVIDENCE_V3, 'attachment_review_fields_invalid'],
    [
      'v3: a deep evidence value',
      reply('seller_product_catalog', { color: 'x' }, [numbered(null, 'color', 'DEEP')]).replace('"DEEP"', `${'['.repeat(5000)}"x"${']'.repeat(5000)}`),
      'seller_product_catalog',
      SELLER_ITEM_EVIDENCE_V3,
      'model_capability_insufficient',
    ],
  ])('%s', (_name, text, task, protocol, code) => {
    expect(codeOf(() => decodeAttachmentFieldReviewResult(text, task, protocol))).toBe(code);
  });

  // The same text is used bare and fenced, so the fence alone explains why the second is refused.
  const unfenced = reply('buyer_procurement', { product_name: '甲醇' }, [evidenceFor('product_name', '甲醇')]);
  const fenced = '```json\n' + unfenced + '\n```';
  test('the same reply without its fence decodes', () => {
    expect(decodeAttachmentFieldCandidates(unfenced, 'buyer_procurement')).toEqual([{ field: 'product_name', value: '甲醇', source_text: '原文' }]);
  });

  // Values that aren't strings are included because a caller may pass on whatever it received; the
  // cast below only quiets the type checker.
  test.each<[string, unknown]>([
    ['prose', '好的'],
    ['a fenced JSON block', fenced],
    ['the empty text', ''],
    ['blanks', ' \n\t'],
    ['broken JSON', '{oops'],
    ['JSON followed by prose', '{"action":"extract_fields"} 以上'],
    ['a lone surrogate', '\ud800'],
    ['undefined', undefined],
    ['null', null],
    ['a number', 42],
    ['a record', { action: 'extract_fields' }],
  ])('a reply that is %s is refused as short of the protocol, never with a reader error', (_name, text) => {
    // Both entry points must refuse alike, so neither may let a JSON syntax error or a type error
    // through.
    for (const decode of [decodeAttachmentFieldReviewResult, decodeAttachmentFieldCandidates]) {
      expect(codeOf(() => decode(text as string, 'buyer_procurement'))).toBe('model_capability_insufficient');
      // The code above is read from the message alone; this also pins the class that callers can
      // catch.
      expect(() => decode(text as string, 'buyer_procurement')).toThrow(AttachmentReviewError);
    }
  });

  test('the protocol is checked before the reply is read', () => {
    // The reply '好的' would by itself give 'model_capability_insufficient', as the table above
    // shows. Getting the protocol code instead proves which check comes first.
    expect(codeOf(() => decodeAttachmentFieldReviewResult('好的', 'buyer_procurement', ATTACHMENT_FIELD_REVIEW))).toBe('attachment_review_protocol_invalid');
  });
});

describe('decodeAttachmentFieldReviewResult candidates', () => {
  // Two entries match product_name, and the one with the blank source wins because it comes first.
  // Evidence for a field that isn't in the map and an entry that is no record are passed over
  // here, whereas v3 refuses evidence that fits nothing.
  test('base rules take the first matching evidence; 8 levels pass; whitespace source counts', () => {
    // One level below the limit: 9 levels are refused in the table above.
    const deep = nestedValue(8);
    const text = reply('buyer_procurement', { product_name: '甲醇', filters: deep }, [
      evidenceFor('color', 'x'),
      evidenceFor('product_name', '甲醇', ' '),
      evidenceFor('product_name', '甲醇', 'second'),
      evidenceFor('filters', deep, 'deep'),
      'not a record',
    ]);
    expect(decodeAttachmentFieldReviewResult(text, 'buyer_procurement')).toEqual({
      kind: 'candidates',
      candidates: [
        { field: 'product_name', value: '甲醇', source_text: ' ' },
        { field: 'filters', value: deep, source_text: 'deep' },
      ],
    });
  });

  // The rows become a single candidate that carries its evidence entries instead of one source
  // text. The task mode in the map is accepted but yields no candidate.
  test('v2 rows carry one evidence per row field', () => {
    // 'product_catalog' is a valid mode for this task, while the same value on seller_dispatch is
    // refused above.
    const text = reply('seller_product_catalog', { _seller_task_mode: 'product_catalog', product_items: rows }, v2RowEvidence);
    expect(decodeAttachmentFieldCandidates(text, 'seller_product_catalog', SELLER_ITEM_EVIDENCE_V2)).toEqual([
      { field: 'product_items', value: rows, field_evidence: v2RowEvidence },
    ]);
  });

  // Under v3 a record is matched by content, not by key order; the base rules refuse the same
  // difference. The entry for the whole list is optional and, when given, supplies the candidate's
  // source text and root evidence.
  test('v3 accepts record evidence in any key order, an optional root entry and the mode evidence', () => {
    // The members are in the reverse order of those in rows, so a comparison of serialised texts
    // would fail here.
    const root = numbered(null, 'product_items', [{ inventory_qty: 20, product_name: '甲醇' }], '清单');
    const filters = numbered(null, 'filters', { b: 2, a: 1 });
    const mode = numbered(null, '_seller_task_mode', 'product_catalog');
    // Uses 'ready_for_card' in place of the default action to show that it yields candidates as
    // well. The mode entry is consumed without producing one, and the extra reason member is
    // allowed and kept in the root evidence, unlike the page member refused above.
    const text = reply(
      'seller_product_catalog',
      { _seller_task_mode: 'product_catalog', product_items: rows, filters: { a: 1, b: 2 } },
      [mode, ...v3RowEvidence, root, { ...filters, reason: 'r' }],
      { action: 'ready_for_card' },
    );
    expect(decodeAttachmentFieldCandidates(text, 'seller_product_catalog', SELLER_ITEM_EVIDENCE_V3)).toEqual([
      { field: 'product_items', value: rows, source_text: '清单', root_evidence: root, field_evidence: v3RowEvidence },
      { field: 'filters', value: { a: 1, b: 2 }, source_text: '原文', root_evidence: { ...filters, reason: 'r' } },
    ]);
  });

  // An empty follow-up is a normal result for the review decoder but an error for the candidates
  // decoder, so a caller that must accept follow-ups has to use the former.
  test('a v3 follow-up gives no candidates', () => {
    const empty = reply('seller_product_catalog', {}, [], { action: 'ask_followup' });
    expect(decodeAttachmentFieldReviewResult(empty, 'seller_product_catalog', SELLER_ITEM_EVIDENCE_V3)).toEqual({ kind: 'no_candidates', candidates: [] });
    expect(codeOf(() => decodeAttachmentFieldCandidates(empty, 'seller_product_catalog', SELLER_ITEM_EVIDENCE_V3))).toBe('attachment_review_no_candidates');
    // The task mode is the one field shown here that a follow-up may carry, provided its evidence
    // agrees. A colour in the same place is refused in the table above.
    const withMode = reply('seller_product_catalog', { _seller_task_mode: 'seller_product_catalog' }, [numbered(null, '_seller_task_mode', 'seller_product_catalog')], { action: 'ask_followup' });
    expect(decodeAttachmentFieldReviewResult(withMode, 'seller_product_catalog', SELLER_ITEM_EVIDENCE_V3).kind).toBe('no_candidates');
    // Both names are accepted as a mode for this task, but evidence must repeat the exact value in
    // the map; one name doesn't vouch for the other.
    const wrongMode = reply('seller_product_catalog', { _seller_task_mode: 'seller_product_catalog' }, [numbered(null, '_seller_task_mode', 'product_catalog')], { action: 'ask_followup' });
    expect(codeOf(() => decodeAttachmentFieldReviewResult(wrongMode, 'seller_product_catalog', SELLER_ITEM_EVIDENCE_V3))).toBe('model_capability_insufficient');
  });
});

describe('assert helpers', () => {
  // The outer list of each row holds the arguments, so the inner one is the value under test. An
  // empty list is refused too: it has no unnamed row, but no named one either. Undefined means
  // that nothing is thrown.
  test.each([
    [[{ product_name: '甲醇' }], undefined],
    [[], 'attachment_review_product_name_required'],
    [[{ product_name: '  ' }], 'attachment_review_product_name_required'],
    [[{ spec: 'x' }], 'attachment_review_product_name_required'],
    ['rows', 'attachment_review_product_name_required'],
  ])('assertSellerItemReviewNames %p', (value, code) => {
    expect(codeOf(() => assertSellerItemReviewNames(value))).toBe(code);
  });

  // The first row collects values that must pass: a null name, false as a real boolean, the
  // largest safe integer as a minor price and a fraction as a unit price. The minor price has to
  // be a whole number, as the refusal of 12.5 above shows. A row without fields and a list of 101
  // rows are both refused.
  test.each([
    [[{ product_name: null, is_hazardous: false, base_price_minor: 9007199254740991, unit_price: 1.5 }], undefined],
    [[{}], 'attachment_review_fields_invalid'],
    [Array(101).fill({ color: 'x' }), 'attachment_review_fields_invalid'],
    [[{ unit_price: Infinity }], 'attachment_review_fields_invalid'],
    [['row'], 'attachment_review_fields_invalid'],
  ])('assertSellerItemReviewFields %p', (value, code) => {
    expect(codeOf(() => assertSellerItemReviewFields(value))).toBe(code);
  });

  test('assertAttachmentReviewFields refuses a non-finite number and passes a plain map', () => {
    // Called directly because NaN can't travel through a reply: JSON.stringify would turn it into
    // null.
    expect(codeOf(() => assertAttachmentReviewFields({ quantity: NaN }))).toBe('attachment_review_value_invalid');
    expect(codeOf(() => assertAttachmentReviewFields({ quantity: 5, unit: '吨' }))).toBeUndefined();
    // carrier_quote is a field task although the header table of these tests has no entry for it.
    // An inherited object name such as 'toString' must not pass as a task.
    expect(isAttachmentFieldTask('carrier_quote')).toBe(true);
    expect(isAttachmentFieldTask('toString')).toBe(false);
  });
});
