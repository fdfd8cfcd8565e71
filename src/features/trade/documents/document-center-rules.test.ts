/** @jest-environment node */
import {
  buildDocumentCenterItems,
  buildDocumentReviewResult,
  countActiveDocumentFilters,
  filterDocumentCenterItems,
  normalizeDocumentCenterFilter,
} from '@/features/trade/documents/document-center-rules';
import type { ShipmentEvent } from '@/features/trade/shipment-rules';

/**
 * Shares its order number with the shipment below, so one order filter can match rows from both
 * sources.
 */
const CONTRACT = {
  contract_bundle_id: 'CB1',
  primary_document_asset_id: 'DOC-C',
  order_no: 'SO-2026-ABC',
  display_contract_type_label: '购销合同',
  display_contract_no: 'HT-9',
  party_a_label: '甲方化工',
  party_b_label: '乙方贸易',
  updated_at: '2026-12-27T02:05:00Z',
};

/**
 * The asset ids A1 to A5 follow the order in which the rows are expected. Three sit in fields of
 * their own, and the two weight slips are nested with their net weights.
 */
const SHIPMENT = {
  shipment_id: 'S1',
  shipment_no: 'YD-77',
  order_no: 'SO-2026-ABC',
  status: 'in_transit',
  outbound_proof_asset_id: 'A1',
  delivery_receipt_asset_id: 'A2',
  electronic_waybill_asset_id: 'A3',
  weight_receipts: {
    loading: { document_asset_id: 'A4', net_weight: 31.2, weight_unit: '吨' },
    unloading: { document_asset_id: 'A5', net_weight: 31, weight_unit: '吨' },
  },
  updated_at: '2026-12-27T03:00:00Z',
};

// Normalising trims texts, turns a non-string such as 7 into an empty text and an unknown type
// such as invoice into all. Only what remains counts as active, so the third case counts 0
// although it sets two fields.
describe('the filter', () => {
  test.each([
    [{}, { orderNo: '', shipmentNo: '', documentType: 'all' }, 0],
    [{ orderNo: '  so-1 ', shipmentNo: 'YD', documentType: 'contract' }, { orderNo: 'so-1', shipmentNo: 'YD', documentType: 'contract' }, 3],
    [{ orderNo: '   ', documentType: 'invoice' }, { orderNo: '', shipmentNo: '', documentType: 'all' }, 0],
    [{ shipmentNo: 7, documentType: 'loading_weight' }, { orderNo: '', shipmentNo: '', documentType: 'loading_weight' }, 1],
  ])('%j normalises to %j and counts %d', (input, filter, count) => {
    expect(normalizeDocumentCenterFilter(input)).toEqual(filter);
    // Counts from the raw input, so blanks and unknown types must be discounted here too.
    expect(countActiveDocumentFilters(input)).toBe(count);
  });

  // Built once and shared by the cases below, so filtering must leave this array unchanged.
  const items = buildDocumentCenterItems({ items: [CONTRACT] }, { items: [SHIPMENT] });

  // Matching finds a part of the number and ignores case: yd-7 is found in YD-77. Conditions
  // combine, and a contract row has no shipment number, so YD together with the contract type
  // keeps nothing.
  test.each([
    [{ orderNo: 'abc' }, ['DOC-C', 'A1', 'A2', 'A3', 'A4', 'A5']],
    [{ orderNo: '2026-a' }, ['DOC-C', 'A1', 'A2', 'A3', 'A4', 'A5']],
    [{ orderNo: 'xyz' }, []],
    [{ shipmentNo: 'yd-7' }, ['A1', 'A2', 'A3', 'A4', 'A5']],
    [{ documentType: 'contract' }, ['DOC-C']],
    [{ shipmentNo: 'YD', documentType: 'contract' }, []],
    [{ documentType: 'unloading_weight', orderNo: 'so' }, ['A5']],
  ])('%j keeps %j', (filter, documentIds) => {
    expect(filterDocumentCenterItems(items, filter).map((item) => item.documentAssetId)).toEqual(documentIds);
  });
});

describe('the list items', () => {
  test('a contract, then five shipment documents in slot order with their texts', () => {
    // The second contract entry has a blank asset id and adds no row.
    const items = buildDocumentCenterItems({ items: [CONTRACT, { ...CONTRACT, primary_document_asset_id: '' }] }, { items: [SHIPMENT] });
    // Times are shown eight hours ahead of UTC, so 02:05Z reads 10:05. Only the two weight slips
    // add a net weight to the subtitle.
    expect(items.map((item) => [item.documentType, item.title, item.subtitle, item.meta])).toEqual([
      ['contract', '购销合同', 'HT-9 · 甲方化工 / 乙方贸易', '订单 SO-2026-ABC · 更新于 2026年12月27日 10:05'],
      ['outbound_proof', '装车凭证', 'YD-77', '订单 SO-2026-ABC · 更新于 2026年12月27日 11:00'],
      ['delivery_receipt', '到货凭证', 'YD-77', '订单 SO-2026-ABC · 更新于 2026年12月27日 11:00'],
      ['electronic_waybill', '电子运单', 'YD-77', '订单 SO-2026-ABC · 更新于 2026年12月27日 11:00'],
      ['loading_weight', '装车磅单', 'YD-77 · 净重 31.2 吨', '订单 SO-2026-ABC · 更新于 2026年12月27日 11:00'],
      ['unloading_weight', '卸车磅单', 'YD-77 · 净重 31 吨', '订单 SO-2026-ABC · 更新于 2026年12月27日 11:00'],
    ]);
    expect(items[0]).toMatchObject({ contractBundleId: 'CB1', shipmentNo: null, icon: 'document' });
    expect(items[4]).toMatchObject({ shipmentId: 'S1', icon: 'scale' });
  });

  // Without an order number a contract row still prints the order part as pending, while a
  // shipment row drops it. The blank loading slip gives no row, which leaves three.
  test('missing texts read as pending; one asset in two slots keeps distinct keys', () => {
    const items = buildDocumentCenterItems(
      { items: [{ contract_bundle_id: 'CB2', primary_document_asset_id: 'D' }] },
      {
        items: [
          {
            shipment_id: 'S2',
            status: 'x',
            outbound_proof_asset_id: 'SAME',
            electronic_waybill_asset_id: 'SAME',
            weight_receipts: { loading: { document_asset_id: '' } },
          },
        ],
      },
    );
    expect(items.map((item) => [item.title, item.subtitle, item.meta])).toEqual([
      ['交易合同', '待同步 · 待同步 / 待同步', '订单 待同步 · 更新时间待同步'],
      ['装车凭证', '运单号待同步', '更新时间待同步'],
      ['电子运单', '运单号待同步', '更新时间待同步'],
    ]);
    // Two rows share both shipment and asset, so a key made of those alone would collide; the slot
    // has to tell them apart.
    expect(new Set(items.map((item) => item.key)).size).toBe(3);
  });

  // The repeats carry altered texts, which shows whether the first or the last copy was kept.
  test('a contract or shipment the reply repeats gives its rows once, from its first entry', () => {
    const items = buildDocumentCenterItems(
      { items: [CONTRACT, { ...CONTRACT, display_contract_type_label: '重复合同' }] },
      { items: [SHIPMENT, { ...SHIPMENT, shipment_no: 'YD-重复' }] },
    );
    expect(items.map((item) => item.title)).toEqual(['购销合同', '装车凭证', '到货凭证', '电子运单', '装车磅单', '卸车磅单']);
    expect(items.filter((item) => item.shipmentNo === 'YD-77')).toHaveLength(5);
    // One contract row plus five shipment rows.
    expect(new Set(items.map((item) => item.key)).size).toBe(6);
  });

  // Covers both an absent reply and a reply whose items are null.
  test('replies without items give no rows', () => {
    expect(buildDocumentCenterItems(undefined, { items: null })).toEqual([]);
  });
});

describe('the review result', () => {
  // Events concern document A2 by default; a payload that names another document replaces that id.
  const review = (type: string, at: string | null, payload: Record<string, unknown> = {}): ShipmentEvent => ({
    event_type: `shipment_proof_review_${type}`,
    occurred_at: at,
    payload: { document_asset_id: 'A2', ...payload },
  });
  // By default a review is required and the status fallback is off; each case overrides only what
  // it tests.
  const input = (events: ShipmentEvent[], overrides: Record<string, unknown> = {}) => ({
    documentAssetId: 'A2',
    requiresReview: true,
    events,
    shipmentStatus: 'delivered',
    allowShipmentStatusFallback: false,
    ...overrides,
  });

  // The newest event for the document decides, compared by instant and not by text or list
  // position: 05:00+08:00 is 21:00Z the day before, so the recheck at 02:00Z wins. An unreadable
  // time ranks behind a readable one. With the fallback on, proof_rejected sets the status, while
  // message, reason and time still come from the newest event. In the last case the newest event,
  // started at 09:00, is no decision, so the result is pending even though an approval came
  // earlier.
  test.each([
    ['no review event', input([]), { status: 'pending_review', message: '平台审核完成后会同步审核意见。', reviewedAt: null }],
    [
      'review not required despite events',
      input([review('rejected', '2026-12-27T01:00:00Z')], { requiresReview: false }),
      { status: 'not_required', statusLabel: '已留档', tone: 'neutral', reviewedAt: null, reasonCode: null, canReupload: false },
    ],
    [
      'an approval without a note',
      input([review('approved', '2026-12-27T01:00:00Z')]),
      { status: 'approved', message: '平台已确认该凭证有效。', reviewedAt: '2026-12-27T01:00:00Z', reasonCode: null, tone: 'success' },
    ],
    [
      'a rejection with note and reason',
      input([review('rejected', '2026-12-27T01:00:00Z', { decision_note: ' 模糊 ', reject_reason_code: 'blurry' })]),
      { status: 'rejected', message: '模糊', reasonCode: 'blurry', canReupload: true, tone: 'danger' },
    ],
    [
      'events of another document of the shipment',
      input([review('approved', '2026-12-27T01:00:00Z', { document_asset_id: 'A4' })]),
      { status: 'pending_review' },
    ],
    [
      'the later decision listed first',
      input([review('approved', '2026-12-27T05:00:00Z'), review('rejected', '2026-12-27T01:00:00Z')]),
      { status: 'approved', reviewedAt: '2026-12-27T05:00:00Z' },
    ],
    [
      'the later decision listed last',
      input([review('rejected', '2026-12-27T01:00:00Z'), review('approved', '2026-12-27T05:00:00+08:00'), review('recheck_required', '2026-12-27T02:00:00Z')]),
      { status: 'recheck_required', reviewedAt: '2026-12-27T02:00:00Z' },
    ],
    [
      'an unreadable time behind a readable one',
      input([review('approved', 'soon'), review('rejected', '2026-12-27T01:00:00Z')]),
      { status: 'rejected', reviewedAt: '2026-12-27T01:00:00Z' },
    ],
    [
      'the status fallback beating a newest recheck',
      input(
        [review('approved', '2026-12-27T01:00:00Z'), review('recheck_required', '2026-12-27T03:00:00Z', { decision_note: '补充', reject_reason_code: 'more' })],
        { shipmentStatus: 'proof_rejected', allowShipmentStatusFallback: true },
      ),
      { status: 'rejected', message: '补充', reasonCode: 'more', reviewedAt: '2026-12-27T03:00:00Z' },
    ],
    [
      'the status fallback without events',
      input([], { shipmentStatus: 'proof_rejected', allowShipmentStatusFallback: true }),
      { status: 'rejected', message: '请按审核意见补充清晰、完整的凭证。', reviewedAt: null, reasonCode: null },
    ],
    [
      'a status of proof_rejected without the fallback',
      input([], { shipmentStatus: 'proof_rejected' }),
      { status: 'pending_review' },
    ],
    [
      'a review event of another type deciding',
      input([review('started', '2026-12-27T09:00:00Z'), review('approved', '2026-12-27T01:00:00Z')]),
      { status: 'pending_review', reviewedAt: null },
    ],
  ])('%s', (_label, reviewInput, expected) => {
    // Checks only the fields a case lists, so a case naming just the status says nothing about the
    // others.
    expect(buildDocumentReviewResult(reviewInput)).toMatchObject(expected);
  });
});
