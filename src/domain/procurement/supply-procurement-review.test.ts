/** @jest-environment node */
import {
  SupplyProcurementReviewError,
  buildSupplyProcurementReviewResult,
  projectSupplyProcurementReview,
  readSupplyProcurementReviewConfirmationRequest,
  readSupplyProcurementReviewResult,
  resolveSupplyProcurementReviewSelection,
  type SupplyProcurementReviewConfirmation,
  type SupplyProcurementReviewResult,
} from '@/domain/procurement/supply-procurement-review';
import { deepFreeze } from '@/domain/vocabulary/deep-freeze';

/**
 * The projection, confirmation and resolution tests repeat these values as literals (ref-1, res-1,
 * job-1, msg-1), so a change here must be made there too.
 */
const identity = { entry_id: 'entry-1', reference_version: 'ref-1', source_message_id: 'msg-1', job_id: 'job-1', result_version: 'res-1' };
/**
 * `unit` is listed here, so the row that puts it beside procurement_items fails on the batch shape
 * and not on an unknown field.
 */
const allowedFields = ['product_name', 'quantity', 'spec', 'delivery_address', 'unit'];
const build = (patch: unknown, fieldEvidence: unknown = []) => buildSupplyProcurementReviewResult({ ...identity, allowedFields, patch, fieldEvidence });
const candidate = (field: string, value: unknown, evidence: string[] = []) => ({ field, value, evidence });
/**
 * Writes a stored result by hand, which lets the reader tests use shapes the builder would refuse
 * to produce. `extra` comes last and can replace or add top-level fields.
 */
const result = (groups: unknown[], extra: Record<string, unknown> = {}) => ({ schema_version: 'supply_procurement_review_v1', ...identity, groups, ...extra });
/**
 * Wraps `inner` in the given number of lists, so nest(2, 1) is [[1]]. The outermost list is copied
 * at depth 0, which puts the number of nest(5, 1) at depth 5, the last one allowed, and that of
 * nest(6, 1) at depth 6.
 */
const nest = (levels: number, inner: unknown): unknown => (levels === 0 ? inner : [nest(levels - 1, inner)]);

describe('value copy (through the result reader)', () => {
  // The copying function is not exported, so it is reached through one otherwise valid candidate.
  // Whether the result is readable then depends on the value alone.
  const withValue = (value: unknown) => result([{ group_id: 'single', kind: 'single', candidates: [candidate('spec', value)] }]);
  // JSON.parse creates "__proto__" as an own key, whereas an object literal would set the
  // prototype and leave nothing to refuse. "constructor" fits the key pattern and is refused by
  // name. The counts 101 and 81 are each one above their limit. Null is a legal value, not a
  // missing one.
  test.each([
    ['five lists around a number', nest(5, 1), true],
    ['six lists around a number', nest(6, 1), false],
    ['an empty list at depth 5', nest(5, []), true],
    ['a record field beginning with "_"', { _x: 1 }, false],
    ['a record field "constructor"', JSON.parse('{"constructor":1}'), false],
    ['a record field "__proto__"', JSON.parse('{"__proto__":1}'), false],
    ['text of 20,001 units', 'a'.repeat(20_001), false],
    ['not a number', Number.NaN, false],
    ['101 list entries', Array.from({ length: 101 }, () => 1), false],
    ['81 record fields', Object.fromEntries(Array.from({ length: 81 }, (_, index) => [`f${index}`, 1])), false],
    ['null', null, true],
  ])('%s: readable %s', (_name, value, readable) => {
    expect(readSupplyProcurementReviewResult(withValue(value)) !== undefined).toBe(readable);
  });
});

describe('readSupplyProcurementReviewResult', () => {
  // Valid apart from the id passed in, so the id rows below test the id pattern and nothing else.
  const product = (id: string) => ({ group_id: id, kind: 'product', candidates: [candidate('product_name', '液碱')] });
  const shared = (candidates: unknown[] = []) => ({ group_id: 'shared', kind: 'shared', candidates });

  // The limit of 21 groups is one shared group plus 20 products. The row with 22 uses distinct,
  // well-formed ids, so it fails on the count alone. Ids take one to five digits: "item:007"
  // passes with its leading zeros, "item:123456" does not. An outcome of null is refused because
  // the field is present with a value other than awaiting_input. A shared group may be empty, but
  // it cannot stand without a product.
  test.each([
    ['outcome null', result([product('item:0')], { outcome: null }), false],
    ['awaiting input with groups', result([product('item:0')], { outcome: 'awaiting_input', assistant_text: '请补充' }), false],
    ['awaiting input with a blank text', result([], { outcome: 'awaiting_input', assistant_text: '  ' }), false],
    ['awaiting input', result([], { outcome: 'awaiting_input', assistant_text: '请补充' }), true],
    ['assistant text without outcome', result([product('item:0')], { assistant_text: 'x' }), false],
    ['only a shared group', result([shared()]), false],
    ['a single group beside a product group', result([{ group_id: 'single', kind: 'single', candidates: [candidate('spec', '1')] }, product('item:0')]), false],
    ['22 groups', result(Array.from({ length: 22 }, (_, index) => product(`item:${index}`))), false],
    ['21 groups', result([shared(), ...Array.from({ length: 20 }, (_, index) => product(`item:${index}`))]), true],
    ['six id digits', result([product('item:123456')]), false],
    ['"item:"', result([product('item:')]), false],
    ['"item:1a"', result([product('item:1a')]), false],
    ['"item:007"', result([product('item:007')]), true],
    ['a repeated group id', result([product('item:1'), product('item:1')]), false],
    ['a product group without candidates', result([{ group_id: 'item:0', kind: 'product', candidates: [] }]), false],
    ['an empty shared group beside a product', result([shared(), product('item:0')]), true],
    ['a repeated candidate field', result([{ group_id: 'item:0', kind: 'product', candidates: [candidate('spec', 1), candidate('spec', 2)] }]), false],
    ['a candidate without value', result([{ group_id: 'item:0', kind: 'product', candidates: [{ field: 'spec', evidence: [] }] }]), false],
    ['a kind in capitals', result([{ ...product('item:0'), kind: 'Product' }]), false],
    ['an empty identity', { ...result([product('item:0')]), job_id: '' }, false],
  ])('%s: readable %s', (_name, value, readable) => {
    expect(readSupplyProcurementReviewResult(value) !== undefined).toBe(readable);
  });

  test('a read result is a new record without extra fields, the input unchanged', () => {
    const evidence = ['见帖'];
    // Extra fields are planted at three levels (result, group and candidate) and must all
    // disappear. The input is frozen, so a reader that wrote to it would fail here instead of
    // changing it unnoticed.
    const value = deepFreeze(result([{ ...product('item:0'), note: 1, candidates: [{ ...candidate('spec', { a: [1] }, evidence), x: 1 }] }], { extra: 1 }));
    const read = readSupplyProcurementReviewResult(value);
    expect(read).toEqual(result([{ group_id: 'item:0', kind: 'product', candidates: [candidate('spec', { a: [1] }, ['见帖'])] }]));
    // toEqual cannot tell a copied list from the same list, so identity is checked as well.
    expect(read?.groups[0].candidates[0].evidence).not.toBe(evidence);
  });
});

describe('buildSupplyProcurementReviewResult', () => {
  test('a flat patch gives one single group; evidence is deduplicated and matched by value', () => {
    // For quantity 20 the second entry repeats the first text and the third belongs to the value
    // 30, which leaves one text. The product_name entry has a number as its source text and is
    // skipped, so that candidate ends with no evidence.
    const built = build({ product_name: '液碱', quantity: 20 }, [
      { field: 'quantity', value: 20, source_text: '现货20吨' },
      { field: 'quantity', value: 20, source_text: '现货20吨' },
      { field: 'quantity', value: 30, source_text: '30吨' },
      { field: 'product_name', value: '液碱', source_text: 7 },
    ]);
    expect(built).toEqual(
      result([{ group_id: 'single', kind: 'single', candidates: [candidate('product_name', '液碱'), candidate('quantity', 20, ['现货20吨'])] }]),
    );
    // The projection gets its results through this reader, so whatever the builder produces has to
    // pass it unchanged.
    expect(readSupplyProcurementReviewResult(built)).toEqual(built);
  });

  test('a batch patch gives the shared group and one product group per item, whatever its item_key', () => {
    // The ids come from the position in the list: keys "a" and "b" and the missing third key give
    // item:0, item:1 and item:2. No candidate named item_key may appear.
    const built = build({
      batch_shared: { delivery_address: '上海' },
      procurement_items: [{ item_key: 'a', product_name: '液碱' }, { item_key: 'b', spec: '98%' }, { product_name: '甲醇' }],
    });
    expect(built.groups.map((group) => [group.group_id, group.kind, group.candidates.map((entry) => entry.field)])).toEqual([
      ['shared', 'shared', ['delivery_address']],
      ['item:0', 'product', ['product_name']],
      ['item:1', 'product', ['spec']],
      ['item:2', 'product', ['product_name']],
    ]);
  });

  test('at most 100 distinct evidence texts are kept, so the result stays readable', () => {
    // All 120 texts are distinct and match the candidate's value, so only the limit can stop them.
    // With 101 texts kept, the reader would refuse the builder's own result.
    const evidence = Array.from({ length: 120 }, (_, index) => ({ field: 'spec', value: '1', source_text: `t${index}` }));
    const built = build({ spec: '1' }, evidence);
    expect(built.groups[0].candidates[0].evidence).toHaveLength(100);
    expect(readSupplyProcurementReviewResult(built)).toBeDefined();
  });

  // Some rows depend on the order of checks. The 81 shared fields have names that are not allowed,
  // yet the count is tested first, so the code is supply_review_fields_invalid. The item with
  // "__proto__" fails only if the key survives the step that removes item_key. An item holding
  // just item_key has no candidates left and counts as an empty product.
  test.each([
    ['an empty identity field', { ...identity, job_id: '' }, { spec: '1' }, 'supply_review_identity_invalid'],
    ['a slot_metadata field', identity, { slot_metadata: {} }, 'supply_review_field_invalid'],
    ['a field beginning with "_"', identity, { _x: 1 }, 'supply_review_field_invalid'],
    ['a field not allowed', identity, { cas_code: '1' }, 'supply_review_field_invalid'],
    ['a flat "__proto__" field', identity, JSON.parse('{"spec":"1","__proto__":{}}'), 'supply_review_field_invalid'],
    ['an item "__proto__" field', identity, JSON.parse('{"procurement_items":[{"spec":"1","__proto__":{}}]}'), 'supply_review_field_invalid'],
    ['a value too deep', identity, { spec: nest(6, 1) }, 'supply_review_value_invalid'],
    ['an extra batch field', identity, { procurement_items: [{ spec: '1' }], unit: '吨' }, 'supply_review_batch_invalid'],
    ['no items', identity, { procurement_items: [] }, 'supply_review_batch_invalid'],
    ['a list batch_shared', identity, { procurement_items: [{ spec: '1' }], batch_shared: [] }, 'supply_review_batch_invalid'],
    ['an item_key 5', identity, { procurement_items: [{ item_key: 5, spec: '1' }] }, 'supply_review_batch_invalid'],
    ['81 shared fields', identity, { procurement_items: [{ spec: '1' }], batch_shared: Object.fromEntries(Array.from({ length: 81 }, (_, index) => [`f${index}`, 1])) }, 'supply_review_fields_invalid'],
    ['an item with only item_key', identity, { procurement_items: [{ item_key: 'x' }] }, 'supply_review_empty_product'],
    ['an empty flat patch', identity, {}, 'supply_review_empty_product'],
  ])('%s fails %s', (_name, ids, patch, code) => {
    // Given an Error object, toThrow compares the whole message; a plain string would also match
    // as a part of a longer one.
    expect(() => buildSupplyProcurementReviewResult({ ...ids, allowedFields, patch, fieldEvidence: [] })).toThrow(new Error(code));
  });

  test('the first failing step decides: a bad identity comes before a bad field', () => {
    // Both the identity and the patch are wrong here, and the identity is read before the patch is
    // looked at.
    expect(() => buildSupplyProcurementReviewResult({ ...identity, entry_id: '', allowedFields, patch: { _x: 1 }, fieldEvidence: null })).toThrow(
      new Error('supply_review_identity_invalid'),
    );
  });
});

describe('projectSupplyProcurementReview', () => {
  const review = build({ product_name: '液碱' });
  // The defaults describe a usable result. The spread is shallow, so a row that overrides `job`
  // replaces all of it and has to repeat the checkpoint when the result should still be there.
  const input = (overrides: Record<string, unknown> = {}) => ({
    entryId: 'entry-1',
    referenceVersion: 'ref-1',
    sourceMessageId: 'msg-1',
    privacyStatus: 'approved',
    job: { status: 'completed', job_id: 'job-1', checkpoint_payload: { supply_procurement_review: review } },
    ...overrides,
  });

  // A privacy rejection wins even over a completed job with a good result. Privacy that is merely
  // pending does harm only because this job is completed, and then the result counts as
  // unavailable. A job without an id cannot match the job-1 stored in the result. A missing or
  // running job is still pending, without an error code.
  test.each([
    ['a failed job without a code', { job: { status: 'failed' } }, 'failed', 'supply_review_failed'],
    ['a failed job with its code', { job: { status: 'failed', error_code: 'model_timeout' } }, 'failed', 'model_timeout'],
    ['a rejected privacy review of a completed job', { privacyStatus: 'rejected' }, 'failed', 'reference_privacy_rejected'],
    ['no job', { job: undefined }, 'pending', null],
    ['a running job', { job: { status: 'running' } }, 'pending', null],
    ['privacy still pending', { privacyStatus: 'pending' }, 'failed', 'supply_review_result_unavailable'],
    ['another job id', { job: { status: 'completed', job_id: 'job-2', checkpoint_payload: { supply_procurement_review: review } } }, 'failed', 'supply_review_result_unavailable'],
    ['a job without id', { job: { status: 'completed', checkpoint_payload: { supply_procurement_review: review } } }, 'failed', 'supply_review_result_unavailable'],
    ['another source message', { sourceMessageId: 'msg-2' }, 'failed', 'supply_review_result_unavailable'],
    ['an unreadable result', { job: { status: 'completed', job_id: 'job-1', checkpoint_payload: { supply_procurement_review: {} } } }, 'failed', 'supply_review_result_unavailable'],
  ])('%s: %s with %s', (_name, overrides, status, errorCode) => {
    // In each of these rows the result version stays null and the groups stay empty, so nothing of
    // a result that was turned down shows through.
    expect(projectSupplyProcurementReview(input(overrides))).toMatchObject({ status, error_code: errorCode, result_version: null, groups: [] });
  });

  test('a usable result is ready with its groups; awaiting input shows none', () => {
    expect(projectSupplyProcurementReview(input())).toEqual({
      schema_version: 'supply_procurement_review_v1',
      entry_id: 'entry-1',
      reference_version: 'ref-1',
      result_version: 'res-1',
      status: 'ready',
      groups: review.groups,
      error_code: null,
    });
    // The awaiting result still carries its result version into the projection, unlike the failed
    // and pending cases above.
    const awaiting = result([], { outcome: 'awaiting_input', assistant_text: '请补充' });
    expect(
      projectSupplyProcurementReview(input({ job: { status: 'completed', job_id: 'job-1', checkpoint_payload: { supply_procurement_review: awaiting } } })),
    ).toMatchObject({ status: 'awaiting_input', result_version: 'res-1', groups: [] });
  });
});

describe('readSupplyProcurementReviewConfirmationRequest', () => {
  // A valid adopt request. The rows for continue_blank therefore have to clear the selections
  // themselves, and the row that leaves them in place is refused.
  const confirmation = (overrides: Record<string, unknown> = {}) => ({
    action: 'adopt',
    confirmation_id: 'c_1-A',
    reference_version: 'ref-1',
    result_version: 'res-1',
    selections: [{ group_id: 'single', field: 'spec' }],
    ...overrides,
  });

  // The 501 selections name different fields, so they fail on the count and not as repeats. Extra
  // fields are refused here, both in the request and in a selection, while the result reader drops
  // them.
  test.each([
    ['adopt', confirmation(), true],
    ['adopt with result version null', confirmation({ result_version: null }), false],
    ['adopt without selections', confirmation({ selections: [] }), false],
    ['result version missing', confirmation({ result_version: undefined }), false],
    ['continue blank with null result version', confirmation({ action: 'continue_blank', result_version: null, selections: [] }), true],
    ['continue blank with a selection', confirmation({ action: 'continue_blank' }), false],
    ['a confirmation id with "."', confirmation({ confirmation_id: 'c.1' }), false],
    ['an extra field', confirmation({ note: 1 }), false],
    ['a repeated selection', confirmation({ selections: [{ group_id: 'single', field: 'spec' }, { group_id: 'single', field: 'spec' }] }), false],
    ['a selection with an extra field', confirmation({ selections: [{ group_id: 'single', field: 'spec', note: 1 }] }), false],
    ['501 selections', confirmation({ selections: Array.from({ length: 501 }, (_, index) => ({ group_id: 'g', field: `f${index}` })) }), false],
  ])('%s: readable %s', (_name, value, readable) => {
    // The JSON round trip removes keys that hold undefined, so the row "result version missing"
    // tests an absent field.
    const prepared = JSON.parse(JSON.stringify(value));
    expect(readSupplyProcurementReviewConfirmationRequest(prepared) !== undefined).toBe(readable);
  });

  test('a selection value, null included, is kept; none stays absent', () => {
    // A null value is a choice of its own, while an absent value means that the candidate's value
    // is taken later. The reader has to keep the two apart.
    const read = readSupplyProcurementReviewConfirmationRequest(
      confirmation({ selections: [{ group_id: 'single', field: 'spec', value: null }, { group_id: 'single', field: 'unit' }] }),
    );
    expect(read?.selections).toEqual([{ group_id: 'single', field: 'spec', value: null }, { group_id: 'single', field: 'unit' }]);
    // toEqual would accept a key holding undefined, so its absence is checked directly.
    expect(Object.hasOwn(read?.selections[1] ?? {}, 'value')).toBe(false);
  });
});

describe('resolveSupplyProcurementReviewSelection', () => {
  // The review goes through builder and reader, as stored data does. The cast removes undefined
  // from the type; if the reader refused the review, the tests below would fail.
  const single = readSupplyProcurementReviewResult(build({ product_name: '液碱', quantity: 20, spec: '32%' })) as SupplyProcurementReviewResult;
  // Item 0 repeats the shared address and item 1 has another one, which gives the conflict row its
  // data. The shared spec is a real candidate that still cannot be selected.
  const batch = readSupplyProcurementReviewResult(
    build({
      batch_shared: { delivery_address: '上海', spec: 'shared spec' },
      procurement_items: [{ product_name: '液碱', delivery_address: '上海' }, { product_name: '硫酸', delivery_address: '杭州' }],
    }),
  ) as SupplyProcurementReviewResult;
  const adopt = (selections: SupplyProcurementReviewConfirmation['selections']): SupplyProcurementReviewConfirmation => ({
    action: 'adopt',
    confirmation_id: 'c1',
    reference_version: 'ref-1',
    result_version: 'res-1',
    selections,
  });
  // Turns the thrown error into a plain list that toEqual can compare. An error of another class
  // comes back as text and a normal return as 'no error', so either one fails the row with a
  // readable difference.
  const failure = (review: SupplyProcurementReviewResult, confirmation: SupplyProcurementReviewConfirmation) => {
    try {
      resolveSupplyProcurementReviewSelection(review, confirmation);
    } catch (error) {
      return error instanceof SupplyProcurementReviewError ? [error.code, error.status, error.name] : String(error);
    }
    return 'no error';
  };

  // Status 409 marks a confirmation that does not fit the review, 400 a repeated selection, and
  // 422 values or combinations that cannot be accepted. In the last row the shared address is 上海
  // and that of item:1 is 杭州, so the two cannot be merged.
  test.each([
    ['another reference version', single, { ...adopt([{ group_id: 'single', field: 'spec' }]), reference_version: 'ref-2' }, 'supply_review_version_conflict', 409],
    ['another result version', single, { ...adopt([{ group_id: 'single', field: 'spec' }]), result_version: 'res-2' }, 'supply_review_version_conflict', 409],
    ['an unknown group', single, adopt([{ group_id: 'item:0', field: 'spec' }]), 'supply_review_candidate_conflict', 409],
    ['an unknown field', single, adopt([{ group_id: 'single', field: 'unit' }]), 'supply_review_candidate_conflict', 409],
    ['a shared spec', batch, adopt([{ group_id: 'shared', field: 'spec' }]), 'supply_review_candidate_conflict', 409],
    ['a duplicate selection', single, adopt([{ group_id: 'single', field: 'spec' }, { group_id: 'single', field: 'spec' }]), 'supply_review_duplicate_selection', 400],
    ['quantity 0', single, adopt([{ group_id: 'single', field: 'quantity', value: 0 }]), 'supply_review_quantity_invalid', 422],
    ['quantity "5"', single, adopt([{ group_id: 'single', field: 'quantity', value: '5' }]), 'supply_review_quantity_invalid', 422],
    ['only shared fields', batch, adopt([{ group_id: 'shared', field: 'delivery_address' }]), 'supply_review_product_selection_required', 422],
    [
      'a product field against the shared one',
      batch,
      adopt([{ group_id: 'shared', field: 'delivery_address' }, { group_id: 'item:1', field: 'delivery_address' }]),
      'supply_review_shared_field_conflict',
      422,
    ],
  ])('%s fails with its code and status', (_name, review, confirmation, code, status) => {
    expect(failure(review, confirmation)).toEqual([code, status, 'SupplyProcurementReviewError']);
  });

  // Null and the empty text clear the quantity. The candidate's value is 20, so both differ from
  // it and set `edited`.
  test.each([[null], ['']])('quantity %j passes and counts as an edit', (value) => {
    expect(resolveSupplyProcurementReviewSelection(single, adopt([{ group_id: 'single', field: 'quantity', value }]))).toEqual({
      payload: { quantity: value },
      edited: true,
      selected_fields: [{ group_id: 'single', fields: ['quantity'] }],
    });
  });

  test('a single review gives its chosen fields in candidate order', () => {
    const frozen = deepFreeze(single);
    // The selections name spec before product_name, yet the fields come back in the review's
    // order. The order shows in selected_fields, since toEqual does not compare the key order of
    // the payload.
    expect(resolveSupplyProcurementReviewSelection(frozen, adopt([{ group_id: 'single', field: 'spec' }, { group_id: 'single', field: 'product_name' }]))).toEqual({
      payload: { product_name: '液碱', spec: '32%' },
      edited: false,
      selected_fields: [{ group_id: 'single', fields: ['product_name', 'spec'] }],
    });
  });

  test('selected fields follow candidate order also for digit-only field keys', () => {
    const review = readSupplyProcurementReviewResult(
      result([{ group_id: 'single', kind: 'single', candidates: [candidate('grade', 'A'), candidate('2', 'B')] }]),
    ) as SupplyProcurementReviewResult;
    // The review lists grade before "2" and the selections do the reverse. Reading the keys of the
    // payload would also give "2" first, because JavaScript objects list integer-like keys before
    // others.
    const resolution = resolveSupplyProcurementReviewSelection(review, adopt([{ group_id: 'single', field: '2' }, { group_id: 'single', field: 'grade' }]));
    expect(resolution.selected_fields).toEqual([{ group_id: 'single', fields: ['grade', '2'] }]);
  });

  test('one chosen product with a shared address is flat; two give items and batch_shared', () => {
    // With one product chosen there is no list and no item_key: the shared address and the
    // product's name form one flat record. The shared group is still reported apart in
    // selected_fields.
    expect(
      resolveSupplyProcurementReviewSelection(batch, adopt([{ group_id: 'item:0', field: 'product_name' }, { group_id: 'shared', field: 'delivery_address' }])),
    ).toEqual({
      payload: { delivery_address: '上海', product_name: '液碱' },
      edited: false,
      selected_fields: [
        { group_id: 'shared', fields: ['delivery_address'] },
        { group_id: 'item:0', fields: ['product_name'] },
      ],
    });
    // item:1 is selected first, but the items follow the review. Changing 硫酸 to 浓硫酸 sets `edited`
    // for the whole resolution, and batch_shared is present although nothing shared was chosen.
    expect(
      resolveSupplyProcurementReviewSelection(
        batch,
        adopt([{ group_id: 'item:1', field: 'product_name', value: '浓硫酸' }, { group_id: 'item:0', field: 'product_name' }]),
      ),
    ).toEqual({
      payload: {
        procurement_items: [
          { item_key: 'item:0', product_name: '液碱' },
          { item_key: 'item:1', product_name: '浓硫酸' },
        ],
        batch_shared: {},
      },
      edited: true,
      selected_fields: [
        { group_id: 'item:0', fields: ['product_name'] },
        { group_id: 'item:1', fields: ['product_name'] },
      ],
    });
  });

  test('continuing blank gives an empty payload', () => {
    // The null result version causes no conflict because only adopt compares it; the reference
    // version still has to match.
    expect(
      resolveSupplyProcurementReviewSelection(single, { action: 'continue_blank', confirmation_id: 'c', reference_version: 'ref-1', result_version: null, selections: [] }),
    ).toEqual({ payload: {}, edited: false, selected_fields: [] });
  });
});
