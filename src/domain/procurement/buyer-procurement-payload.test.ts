/** @jest-environment node */
import {
  buildTradingHubItemsFromProcurementPayload,
  evaluateBuyerProcurementBatchSummary,
  evaluateBuyerProcurementRowStatus,
  evaluateBuyerProcurementSharedReadiness,
  isBuyerProcurementBatchPayload,
  mergeBuyerBatchSharedIntoPayload,
  readBuyerBatchShared,
  readProcurementItems,
} from '@/domain/procurement/buyer-procurement-payload';
import {
  BUYER_PLATFORM_INVOICE_REQUIREMENT,
  BUYER_QUOTE_REQUIREMENT_INCLUDED,
} from '@/domain/procurement/quote-freight-terms';

/**
 * Passes every row check by itself. The spec does double duty: it is the grade text, and its 'GB'
 * names the execution standard, so replacing it with a bare purity makes the row incomplete.
 */
const readyRow = { product_name: '液碱', spec: '32% GB/T 209', quantity: 20, unit: '吨', packaging: '槽车' };
/**
 * One value for each of the four shared checks, so spreading this in makes shared readiness true.
 */
const sharedFields = {
  delivery_address: '上海市金山区',
  delivery_deadline: '2026-03-01',
  delivery_method: '送货',
  quote_deadline_at: '2026-02-20T18:00:00+08:00',
};

describe('edge cases', () => {
  // Judges the rows against the payload as given, without the batch summary.
  const rowsOf = (payload: Record<string, unknown>) =>
    readProcurementItems(payload).map((row) => evaluateBuyerProcurementRowStatus(row, payload));

  // Each case gives the expected row statuses and, where they matter, a summary or items. With no
  // rows at all missingCount is still 1, because the incomplete shared fields count as one. With
  // complete shared fields but only unusable entries it is 0, yet batchReady stays false because
  // the batch has no rows.
  test.each([
    ['no procurement_items', {}, { rows: [], summary: { totalCount: 0, readyCount: 0, missingCount: 1, batchReady: false } }],
    ['only lists, numbers and nulls', { procurement_items: [[readyRow], 7, null], ...sharedFields }, { rows: [], summary: { totalCount: 0, missingCount: 0, batchReady: false } }],
    [
      'quality_standard alone, a GB spec, a purity-only spec',
      {
        procurement_items: [
          { product_name: '硫酸', quality_standard: '工业级', quantity: 5, unit: '吨', packaging: '桶装' },
          { ...readyRow, spec: 'GB/T 209 一等品' },
          { ...readyRow, spec: '≥99%' },
        ],
      },
      { rows: ['ready', 'ready', 'missing_fields'] },
    ],
    [
      'quantity 0 counts for readiness but not as an item quantity; a quantity with its unit gives none',
      { procurement_items: [{ ...readyRow, quantity: 0 }, { ...readyRow, quantity: '20吨' }] },
      { rows: ['ready', 'ready'], items: [{ product_name: '液碱', spec: '32% GB/T 209', unit: '吨' }, { product_name: '液碱', spec: '32% GB/T 209', unit: '吨' }] },
    ],
    [
      'a shared unit serves every row; a shared spec overrides the rows',
      { procurement_items: [{ ...readyRow, unit: '' }, { ...readyRow, unit: undefined }], batch_shared: { unit: '吨', spec: '≥99%' } },
      { rows: ['missing_fields', 'missing_fields'] },
    ],
    [
      'two rows, one ready, delivery method missing',
      { procurement_items: [readyRow, { product_name: '硫酸' }], batch_shared: { ...sharedFields, delivery_method: undefined } },
      { rows: ['ready', 'missing_fields'], summary: { missingCount: 2, sharedReady: false, batchReady: false } },
    ],
    [
      'a list batch_shared is ignored',
      { procurement_items: [readyRow], batch_shared: [{ delivery_address: 'x' }], ...sharedFields },
      { rows: ['ready'], summary: { sharedReady: true, batchReady: true, sharedDeliveryAddress: '上海市金山区' } },
    ],
  ])('%s', (_name, payload: Record<string, unknown>, expected: { rows: string[]; summary?: object; items?: object[] }) => {
    // The statuses and items are read before the summary, because the summary changes the payload.
    expect(rowsOf(payload)).toEqual(expected.rows);
    if (expected.items) expect(buildTradingHubItemsFromProcurementPayload(payload)).toEqual(expected.items);
    if (expected.summary) {
      // Only the keys named in the case are compared, so a case can leave out the counts it isn't
      // about.
      expect(evaluateBuyerProcurementBatchSummary(payload)).toMatchObject(expected.summary);
      // The summary writes the platform terms into the payload.
      expect(payload.quote_requirement).toBe(BUYER_QUOTE_REQUIREMENT_INCLUDED);
    }
  });

  // The row's blank unit hides nothing here, since shared values are laid over the row last.
  test('a shared unit alone makes a unit-less row ready', () => {
    expect(evaluateBuyerProcurementRowStatus({ ...readyRow, unit: '' }, { batch_shared: { unit: '吨' } })).toBe('ready');
  });
});

describe('rows and shared fields', () => {
  // Lists are objects too, so they must be refused explicitly, both as rows and as the shared
  // record.
  test('only record entries count as rows; a list batch_shared reads as empty', () => {
    const row = { product_name: 'a' };
    const payload = { procurement_items: [[1], 3, null, row, 'x'], batch_shared: [1] };
    expect(readProcurementItems(payload)).toEqual([row]);
    expect(readBuyerBatchShared(payload)).toEqual({});
    // One usable row is enough to make a batch, whatever else the list holds. The next assertion
    // has entries but no record among them, so it isn't one.
    expect(isBuyerProcurementBatchPayload(payload)).toBe(true);
    expect(isBuyerProcurementBatchPayload({ procurement_items: [[1], null] })).toBe(false);
  });

  test('merge lays shared keys over a copy as own data keys, the payload unchanged', () => {
    // JSON.parse creates '__proto__' as an ordinary own key, whereas an object literal would set
    // the prototype. That makes this the way to get such a key into the shared record.
    const shared = JSON.parse('{"unit":"吨","__proto__":{"polluted":true}}') as Record<string, unknown>;
    const payload = { unit: '千克', batch_shared: shared };
    const merged = mergeBuyerBatchSharedIntoPayload(payload);
    expect(merged.unit).toBe('吨');
    // The merged payload holds the very same shared object, not a copy of it.
    expect(merged.batch_shared).toBe(shared);
    // The key must arrive as plain data. Had the merge used ordinary assignment, it would have
    // changed the prototype and `polluted` would be readable on the merged object.
    expect(Object.hasOwn(merged, '__proto__')).toBe(true);
    expect((merged as { polluted?: unknown }).polluted).toBeUndefined();
    expect(payload.unit).toBe('千克');
    expect(mergeBuyerBatchSharedIntoPayload({ unit: 'kg', batch_shared: {} })).toEqual({ unit: 'kg', batch_shared: {} });
    // When nothing is shared, the merge must not add a batch_shared key of its own.
    expect(Object.keys(mergeBuyerBatchSharedIntoPayload({ unit: 'kg' }))).toEqual(['unit']);
  });
});

describe('evaluateBuyerProcurementRowStatus', () => {
  // Most cases alter one field of the ready row, so the status turns on that field. A
  // quality_standard alone satisfies both the grade and the standard check. Quantity 0 passes
  // because only the presence of text is tested, while blanks count as absent.
  test.each([
    ['everything present', readyRow, {}, 'ready'],
    ['only quality_standard for spec and standard', { product_name: '硫酸', quality_standard: '工业级', quantity: '5', unit: '吨', transport_form: '桶装' }, {}, 'ready'],
    ['a spec naming GB in lower case', { ...readyRow, spec: '优等品 gb 320' }, {}, 'ready'],
    ['a spec with 国标', { ...readyRow, spec: '国标一级' }, {}, 'ready'],
    ['a purity-only spec without a standard', { ...readyRow, spec: '≥99%' }, {}, 'missing_fields'],
    ['a purity-only spec with a standard key', { ...readyRow, spec: '≥99%', exec_standard: 'HG/T 2' }, {}, 'ready'],
    ['quantity 0 (number)', { ...readyRow, quantity: 0 }, {}, 'ready'],
    ['a blank quantity', { ...readyRow, quantity: '  ' }, {}, 'missing_fields'],
    ['no unit, unit in batch_shared', { ...readyRow, unit: undefined }, { batch_shared: { unit: '吨' } }, 'ready'],
    ['a shared spec overrides the row spec', readyRow, { batch_shared: { spec: '≥99%' } }, 'missing_fields'],
    ['product name from the payload', { ...readyRow, product_name: undefined }, { productName: '液碱' }, 'ready'],
    ['no packaging', { ...readyRow, packaging: '' }, {}, 'missing_fields'],
  ])('%s', (_name, row, payload, expected) => {
    expect(evaluateBuyerProcurementRowStatus(row, payload)).toBe(expected);
  });
});

describe('shared readiness and batch summary', () => {
  test('missing codes come in their fixed order, and the terms are written first', () => {
    // Two of the four fields are present under camelCase aliases, the quote deadline in the
    // payload and the delivery method in the shared record, so only address and deadline remain.
    const payload: Record<string, unknown> = { validUntil: '2026-02-20', batch_shared: { deliveryMethod: '自提' } };
    expect(evaluateBuyerProcurementSharedReadiness(payload)).toEqual(['delivery_address', 'delivery_deadline']);
    expect(payload.invoice_type).toBe(BUYER_PLATFORM_INVOICE_REQUIREMENT);
  });

  test('two rows, one ready, delivery method missing: two missing and the terms written', () => {
    // The blanks around the address are deliberate: the summary below must return it trimmed.
    const shared = { delivery_address: ' 上海市金山区 ', delivery_deadline: '2026-03-01' };
    const payload: Record<string, unknown> = {
      quote_deadline: '2026-02-20',
      procurement_items: [readyRow, { product_name: '硫酸' }],
      batch_shared: shared,
    };
    // missingCount is 2 - 1 + 1 = 2: one row is incomplete, and the missing delivery method adds
    // one for the shared fields as a whole.
    expect(evaluateBuyerProcurementBatchSummary(payload)).toEqual({
      totalCount: 2,
      readyCount: 1,
      missingCount: 2,
      sharedReady: false,
      batchReady: false,
      sharedDeliveryAddress: '上海市金山区',
    });
    expect(payload.quote_requirement).toBe(BUYER_QUOTE_REQUIREMENT_INCLUDED);
    // The terms are written into the nested shared record as well as the payload, so the caller's
    // own `shared` object changes.
    expect(shared).toMatchObject({ quote_requirement: BUYER_QUOTE_REQUIREMENT_INCLUDED, invoice_requirement: BUYER_PLATFORM_INVOICE_REQUIREMENT });
  });

  test('every row ready with the shared fields is batch ready', () => {
    // The shared fields are spread into a new object because the summary writes into it, and the
    // constant serves other tests.
    const payload = { procurement_items: [readyRow, { ...readyRow, product_name: '硫酸' }], batch_shared: { ...sharedFields } };
    expect(evaluateBuyerProcurementBatchSummary(payload)).toMatchObject({ readyCount: 2, missingCount: 0, sharedReady: true, batchReady: true });
  });
});

describe('buildTradingHubItemsFromProcurementPayload', () => {
  // The payload's unit reaches rows that have none, but a row's own blank unit hides it, as with
  // 烧碱. The shared spec never appears. Of the quantities, 0, '20吨' and '0x1A' are left out while
  // -3 is kept, and the row without a name gives no item.
  test('rows become items; batch_shared is not merged', () => {
    const payload = {
      unit: '吨',
      batch_shared: { spec: 'shared' },
      procurement_items: [
        { product_name: ' 液碱 ', grade: '32%', quantity: '20.5' },
        { product_name: '硫酸', quantity: 0 },
        { product_name: '烧碱', unit: '' },
        { product_name: '盐酸', quantity: '20吨' },
        { product_name: '甲醇', quantity: '0x1A' },
        { product_name: '乙醇', qty: -3 },
        { spec: 'no name' },
      ],
    };
    expect(buildTradingHubItemsFromProcurementPayload(payload)).toEqual([
      { product_name: '液碱', spec: '32%', quantity: 20.5, unit: '吨' },
      { product_name: '硫酸', unit: '吨' },
      { product_name: '烧碱' },
      { product_name: '盐酸', unit: '吨' },
      { product_name: '甲醇', unit: '吨' },
      { product_name: '乙醇', quantity: -3, unit: '吨' },
    ]);
  });

  // JavaScript prints very small and very large numbers with an exponent, 1e-7 and 1e+21 for
  // instance. Such quantities must still arrive unchanged, while infinity and NaN give no
  // quantity.
  test.each([
    [1e-7, 1e-7],
    [1.5e-9, 1.5e-9],
    [1e21, 1e21],
    [2.5e22, 2.5e22],
    [Number.POSITIVE_INFINITY, undefined],
    [Number.NaN, undefined],
  ])('a numeric quantity %d is read through its plain digits', (quantity, expected) => {
    // The single row has a name, so exactly one item comes back and can be destructured.
    const [item] = buildTradingHubItemsFromProcurementPayload({ procurement_items: [{ product_name: '甲醇', quantity }] });
    expect(item.quantity).toBe(expected);
  });
});
