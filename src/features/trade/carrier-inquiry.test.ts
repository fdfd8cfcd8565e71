/** @jest-environment node */
import {
  actionLabelForCarrierInquiryItem,
  applyCarrierVehicleToDraft,
  buildCarrierInquiryFieldRows,
  buildCarrierInquiryMetaLine,
  buildCarrierQuoteSubmitInput,
  createCarrierQuoteDraft,
  displayCarrierInquiryStatusLabel,
  filterPreShipmentInquiryItems,
  formatCarrierInquiryAmount,
  isPendingContractTradeStatus,
  parseCarrierQuotedAmountMinor,
  resolveCarrierInquiryMarginAmount,
  resolveCarrierInquiryStatus,
  resolveCarrierInquiryUpdatedAtLabel,
  resolveTransportDemandFreightAmountLabel,
  resolveTransportQuoteFreightAmountLabel,
  shouldHideLinkedDispatchWhenShipmentVisible,
  shouldOpenCarrierInquiryConversation,
  shouldShowCarrierContractSignAction,
  sortCarrierInquiryItems,
  validateCarrierQuoteDraft,
  type CarrierInquiryItem,
  type CarrierQuoteDraft,
} from '@/features/trade/carrier-inquiry';

/**
 * The base is an open request with an open deadline, no quotes, no contract and no shipment. A row
 * therefore states just the fields that decide its case.
 */
const item = (fields: Partial<CarrierInquiryItem> = {}): CarrierInquiryItem => ({
  dispatch_request_id: 'd-1',
  status: 'open',
  quote_count: 0,
  quote_deadline_status: 'open',
  ...fields,
});

/**
 * The amount is in fen: 680050 is shown as ¥6,800.5 further down.
 */
const submitted = { quote_id: 'q-own', status: 'submitted', quoted_amount: 680050 };

describe('contract sign action', () => {
  // The bundle's own status decides when it is given. An absent status falls back to the trade
  // order's status, while an explicit null does not: both pending order statuses used here count
  // as awaiting a signature, yet the null row gives false. The last three rows have a signable
  // status but no usable id: one is blank, '..' means the parent folder in a path, and a lone
  // surrogate makes `encodeURIComponent` throw.
  test.each<[Partial<CarrierInquiryItem>, boolean]>([
    [{ contract_bundle_id: 'c-1', contract_bundle_status: 'draft' }, true],
    [{ contract_bundle_id: 'c-1', contract_bundle_status: 'signing' }, true],
    [{ contract_bundle_id: 'c-1', contract_bundle_status: 'effective' }, false],
    [{ contract_bundle_id: 'c-1', contract_bundle_status: 'signed' }, false],
    [{ contract_bundle_id: 'c-1', contract_bundle_status: null, trade_order_status: 'pending_contract' }, false],
    [{ contract_bundle_id: 'c-1', trade_order_status: ' Pending_Signature ' }, true],
    // Without the bundle's status, a signed order awaits no signature.
    [{ contract_bundle_id: 'c-1', trade_order_status: 'signed' }, false],
    [{ contract_bundle_id: 'c-1', trade_order_status: ' SIGNED ' }, false],
    [{ contract_bundle_id: '  ', contract_bundle_status: 'draft' }, false],
    [{ contract_bundle_id: '..', contract_bundle_status: 'draft' }, false],
    [{ contract_bundle_id: '\uD83D', contract_bundle_status: 'signing' }, false],
  ])('%p gives %p', (fields, expected) => {
    expect(shouldShowCarrierContractSignAction(item(fields))).toBe(expected);
  });
});

describe('trade order statuses awaiting a signature', () => {
  // Spaces and letter case are ignored, but the whole word must match: 'pending' alone is not
  // enough. A value that is not text gives false instead of throwing.
  test.each<[unknown, boolean]>([
    ['pending_contract', true],
    [' Signing ', true],
    ['PENDING_SIGNATURE', true],
    ['signed', false],
    ['effective', false],
    ['pending', false],
    ['', false],
    [null, false],
    [1, false],
  ])('%p: %p', (status, expected) => {
    expect(isPendingContractTradeStatus(status)).toBe(expected);
  });

  // The contract id is present, but the signed order leaves nothing to sign, so the selected quote
  // decides the action text.
  test('a selected task whose order is signed offers the task, not the signature', () => {
    const signed = item({ selected_dispatch_quote_id: 'q', contract_bundle_id: 'c-1', trade_order_status: 'signed' });
    expect(shouldShowCarrierContractSignAction(signed)).toBe(false);
    expect(actionLabelForCarrierInquiryItem(signed)).toBe('查看任务');
  });
});

describe('resolveCarrierInquiryStatus', () => {
  // The rows follow the order of precedence: a signable contract, then a shipment, then a closed
  // or expired request, then the carrier's quotes. The "list" rows carry `current_carrier_quotes`,
  // where even an empty list counts as given; the "field" rows leave it out and use the
  // single-quote fields. When another quote is selected, the own one is 'not_selected' only once
  // the deadline has closed; until then it stays 'quote_submitted'.
  test.each<[string, Partial<CarrierInquiryItem>, string]>([
    ['signable contract beats a shipment order', { contract_bundle_id: 'c', contract_bundle_status: 'draft', shipment_order_id: 's' }, 'selected'],
    ['shipment order', { shipment_order_id: 's' }, 'fulfillment'],
    ['status expired with spaces beats a live quote', { status: ' Expired ', current_carrier_quote_id: 'q', current_carrier_quote_status: 'submitted' }, 'closed'],
    ['list: empty, open deadline', { current_carrier_quotes: [] }, 'pending_quote'],
    ['list: empty, closed deadline', { current_carrier_quotes: [], quote_deadline_status: 'closed' }, 'closed'],
    ['list: own quote selected', { current_carrier_quotes: [submitted], selected_dispatch_quote_id: ' q-own ' }, 'selected'],
    ['list: other selected, open', { current_carrier_quotes: [submitted], selected_dispatch_quote_id: 'q-other' }, 'quote_submitted'],
    ['list: other selected, closed', { current_carrier_quotes: [submitted], selected_dispatch_quote_id: 'q-other', quote_deadline_status: 'closed' }, 'not_selected'],
    ['list: nothing selected', { current_carrier_quotes: [submitted] }, 'quote_submitted'],
    ['field: selected without own quote id', { selected_dispatch_quote_id: 'q-x' }, 'selected'],
    ['field: own equals selected', { current_carrier_quote_id: 'q', selected_dispatch_quote_id: 'q' }, 'selected'],
    ['field: other selected, submitted, closed', { current_carrier_quote_id: 'q', selected_dispatch_quote_id: 'x', current_carrier_quote_status: 'submitted', quote_deadline_status: 'closed' }, 'not_selected'],
    ['field: other selected, submitted, open', { current_carrier_quote_id: 'q', selected_dispatch_quote_id: 'x', current_carrier_quote_status: 'submitted' }, 'quote_submitted'],
    ['field: own without live status, closed', { current_carrier_quote_id: 'q', quote_deadline_status: 'closed' }, 'not_selected'],
    ['field: nothing, closed', { quote_deadline_status: 'closed' }, 'closed'],
    ['field: nothing, open', {}, 'pending_quote'],
    ['field: peer quotes do not count for the carrier', { quote_count: 3 }, 'pending_quote'],
  ])('%s', (_name, fields, expected) => {
    expect(resolveCarrierInquiryStatus(item(fields))).toBe(expected);
  });

  test('the demand-side reading counts peer quotes and ignores the own list', () => {
    // The same three peer quotes give 'pending_quote' in the carrier's reading above, so the
    // option alone makes the difference.
    expect(resolveCarrierInquiryStatus(item({ quote_count: 3 }), { includePeerQuoteCount: true })).toBe('quote_submitted');
    // The reverse check: the own list holds a submitted quote, but with a count of 0 the demand
    // side still waits for one.
    expect(
      resolveCarrierInquiryStatus(item({ quote_count: 0, current_carrier_quotes: [submitted] }), { includePeerQuoteCount: true }),
    ).toBe('pending_quote');
  });
});

describe('status label and action text', () => {
  // A status outside the known set gives null and no default label, so a caller has to handle that
  // case.
  test.each([
    ['pending_quote', '待报价'],
    ['quote_submitted', '报价评审中'],
    ['selected', '待签约'],
    ['not_selected', '未中标'],
    ['fulfillment', '待装车'],
    ['closed', '已截止'],
    ['other', null],
  ])('%p is labelled %p', (status, label) => {
    expect(displayCarrierInquiryStatusLabel(status)).toBe(label);
  });

  // The text follows the resolved status, except that a selected item splits in two: with a
  // contract that can be signed it offers the signing, otherwise the task.
  test.each<[Partial<CarrierInquiryItem>, string]>([
    [{}, '继续报价'],
    [{ current_carrier_quote_id: 'q', current_carrier_quote_status: 'submitted' }, '查看报价'],
    [{ contract_bundle_id: 'c', contract_bundle_status: 'signing' }, '在线签署'],
    [{ selected_dispatch_quote_id: 'q' }, '查看任务'],
    [{ shipment_order_id: 's' }, '查看运单'],
    [{ status: 'closed' }, '查看详情'],
  ])('action of %p is %p', (fields, expected) => {
    expect(actionLabelForCarrierInquiryItem(item(fields))).toBe(expected);
  });
});

describe('freight texts', () => {
  // Amounts are fen and are shown in yuan without trailing zeros: 680000 / 100 gives 6,800 and
  // 680050 gives 6,800.5. Half a fen rounds up to ¥0.01. Zero, negative numbers, NaN and numeric
  // text all show the placeholder, so text is not converted on the way.
  test.each<[unknown, string]>([
    [680000, '¥6,800'],
    [680050, '¥6,800.5'],
    [12345, '¥123.45'],
    [0.5, '¥0.01'],
    [0, '待确认'],
    [-100, '待确认'],
    ['680000', '待确认'],
    [Number.NaN, '待确认'],
  ])('amount %p shows %p', (amount, expected) => {
    expect(formatCarrierInquiryAmount(amount)).toBe(expected);
  });

  // Several own quotes are shown as a count because no single price stands for them; exactly one
  // shows its price. A text amount is passed over like a missing one, and a null own amount gives
  // way to the selected price: 700000 becomes ¥7,000.
  test.each<[Partial<CarrierInquiryItem>, string]>([
    [{ current_carrier_quotes: [submitted, { ...submitted, quote_id: 'q2' }] }, '2 份车辆报价'],
    [{ current_carrier_quotes: [submitted] }, '¥6,800.5'],
    [{ current_carrier_quotes: [] }, '尚未报价'],
    [{ current_carrier_quote_amount: '680000' as unknown as number }, '尚未报价'],
    [{ current_carrier_quote_amount: null, selected_quote_amount: 700000 }, '¥7,000'],
  ])('carrier freight of %p is %p', (fields, expected) => {
    expect(resolveTransportQuoteFreightAmountLabel(item(fields))).toBe(expected);
  });

  // The demand side tells "quotes have arrived, choose one" from "none yet" by `quote_count`, and
  // shows a price once a selected amount exists.
  test.each<[Partial<CarrierInquiryItem>, string]>([
    [{ quote_count: 2 }, '待选择报价'],
    [{}, '待报价'],
    [{ selected_quote_amount: 700000 }, '¥7,000'],
  ])('demand freight of %p is %p', (fields, expected) => {
    expect(resolveTransportDemandFreightAmountLabel(item(fields))).toBe(expected);
  });

  // The markup is the platform price less the carrier price in fen: 700000 - 680000 = 20000. A
  // carrier price above the platform's gives 0 and not a negative markup, and a missing side gives
  // null, so "unknown" and "none" stay apart. In the last row the own list lacks the selected
  // quote, and the result is null where a plain subtraction would give 1 - 0 = 1.
  test.each<[Partial<CarrierInquiryItem>, number | null]>([
    [{ selected_quote_amount: 700000, selected_carrier_quote_amount: 680000 }, 20000],
    [{ current_carrier_platform_quote_amount: 700000, current_carrier_quote_amount: 680000 }, 20000],
    [{ selected_quote_amount: 600000, selected_carrier_quote_amount: 680000 }, 0],
    [{ selected_quote_amount: 700000 }, null],
    [{ current_carrier_quotes: [submitted], selected_dispatch_quote_id: 'other', selected_quote_amount: 1, selected_carrier_quote_amount: 0 }, null],
  ])('markup of %p is %p', (fields, expected) => {
    expect(resolveCarrierInquiryMarginAmount(item(fields))).toBe(expected);
  });
});

describe('field rows', () => {
  // Wraps the raw value, so the expected rows show exactly which string reached the formatter and
  // that it arrived trimmed.
  const formatTime = (value: string | null, fallback: string) => (value ? `T(${value})` : fallback);

  test('carrier view', () => {
    // The blank `dispatch_created_at` must count as missing, so the trade order's creation time
    // fills both time rows; no update time is given either.
    const rows = buildCarrierInquiryFieldRows(
      item({
        vehicle_requirement: ' 危化品罐车 ',
        current_carrier_quote_amount: 680000,
        current_carrier_platform_quote_amount: 700000,
        shipment_no: ' WL1 ',
        trade_order_created_at: '2026-07-01T08:00:00+08:00',
        dispatch_created_at: '  ',
      }),
      'carrier',
      formatTime,
    );
    // The order of the rows is part of the check. The markup row comes from the two prices above
    // it: 700000 - 680000 = 20000 fen, shown as ¥200.
    expect(rows).toEqual([
      { label: '车型要求', value: '危化品罐车' },
      { label: '运费金额', value: '¥6,800', highlight: true },
      { label: '需求方运费报价', value: '¥7,000' },
      { label: '平台运费加价', value: '¥200' },
      { label: '运单号', value: 'WL1' },
      { label: '创建时间', value: 'T(2026-07-01T08:00:00+08:00)' },
      { label: '更新时间', value: 'T(2026-07-01T08:00:00+08:00)' },
    ]);
  });

  test('shipper view, and a markup of 0 shows the fallback', () => {
    // The shipper sees the number of quotes and the demand-side freight text, with no markup or
    // carrier price. Without a formatter argument the missing times still get their fallback text.
    expect(buildCarrierInquiryFieldRows(item({ quote_count: 3 }), 'shipper')).toEqual([
      { label: '报价数', value: '3 家' },
      { label: '车型要求', value: '按派车单' },
      { label: '税后总运费', value: '待选择报价', highlight: true },
      { label: '创建时间', value: '待同步' },
      { label: '更新时间', value: '待同步' },
    ]);
    // The only own quote is 'q-own' while 'other' is selected, so the selected price of 600000
    // must not appear as the price for this carrier's quote.
    const rows = buildCarrierInquiryFieldRows(
      item({ current_carrier_quotes: [submitted], selected_dispatch_quote_id: 'other', selected_quote_amount: 600000 }),
      'carrier',
    );
    expect(rows.find((row) => row.label === '需求方运费报价')?.value).toBe('待确认');
    expect(rows.find((row) => row.label === '平台运费加价')?.value).toBe('待确认');
  });

  test('updated time falls back through the creation times', () => {
    // Neither an update time nor a trade order time is set, so the dispatch's creation time is
    // used, with its spaces removed.
    expect(resolveCarrierInquiryUpdatedAtLabel(item({ dispatch_created_at: ' 2026-07-02 ' }))).toBe('2026-07-02');
  });
});

describe('meta line', () => {
  // The first source that applies wins. A closed request comes first, and its tracking text is
  // reworded from 关闭 to 截止 in both places. Next come a freight text with the status label, the
  // quote deadline, the tracking label, and last a fixed text. A submitted quote without an amount
  // has no freight text to show, so that row moves on to its tracking label.
  test.each<[string, Partial<CarrierInquiryItem>, string]>([
    ['closed with a tracking label', { status: 'closed', latest_tracking_label: ' 需求已关闭，报价关闭 ' }, '需求已截止，报价截止'],
    ['closed without a label', { status: 'closed' }, '需求已截止 · 买方未选择'],
    ['own submitted quote', { current_carrier_quote_id: 'q', current_carrier_quote_status: 'submitted', current_carrier_quote_amount: 680000 }, '含税总运费 ¥6,800 · 报价评审中'],
    ['selected with an amount', { selected_dispatch_quote_id: 'q', selected_quote_amount: 700000 }, '含税总运费 ¥7,000 · 待签约'],
    ['list without the selected quote', { current_carrier_quotes: [submitted, submitted] }, '2 份车辆报价 · 报价评审中'],
    ['deadline', { quote_deadline_at: ' 2026-07-17T09:00:00+08:00 ' }, '报价截止 2026-07-17T09:00:00+08:00'],
    ['submitted without amount falls through to tracking', { current_carrier_quote_id: 'q', current_carrier_quote_status: 'submitted', latest_tracking_label: ' 待评审 ' }, '待评审'],
    ['nothing', {}, '平台派车询价中'],
  ])('%s', (_name, fields, expected) => {
    expect(buildCarrierInquiryMetaLine(item(fields))).toBe(expected);
  });

  // Both prices are present: the demand side must see the platform's 700000 and not the carrier's
  // 680000. The two peer quotes supply the "under review" part.
  test('the demand reading prefers the platform price', () => {
    expect(
      buildCarrierInquiryMetaLine(
        item({ quote_count: 2, current_carrier_platform_quote_amount: 700000, current_carrier_quote_amount: 680000 }),
        { includePeerQuoteCount: true },
      ),
    ).toBe('含税总运费 ¥7,000 · 报价评审中');
  });
});

describe('list rules', () => {
  // Item b has a shipment and nothing to sign, so it is dropped. Item c has a shipment too but is
  // kept, because its draft contract still needs a signature.
  test('pre-shipment filter keeps signable and shipment-less items in order', () => {
    const a = item({ dispatch_request_id: 'a' });
    const b = item({ dispatch_request_id: 'b', shipment_order_id: 's' });
    const c = item({ dispatch_request_id: 'c', shipment_order_id: 's', contract_bundle_id: 'k', contract_bundle_status: 'draft' });
    expect(filterPreShipmentInquiryItems([a, b, c]).map((entry) => entry.dispatch_request_id)).toEqual(['a', 'c']);
  });

  // A closed request still opens the conversation. Only a contract waiting for a signature or an
  // existing shipment leads elsewhere.
  test.each<[Partial<CarrierInquiryItem>, boolean]>([
    [{}, true],
    [{ status: 'closed' }, true],
    [{ selected_dispatch_quote_id: 'q' }, true],
    [{ contract_bundle_id: 'k', contract_bundle_status: 'draft' }, false],
    [{ shipment_order_id: 's' }, false],
  ])('conversation for %p: %p', (fields, expected) => {
    expect(shouldOpenCarrierInquiryConversation(item(fields))).toBe(expected);
  });

  test('linked dispatch is hidden only when its shipment is shown', () => {
    // The shipment id carries spaces on purpose: the first match below works only if ids are
    // trimmed before they are compared.
    const linked = item({ shipment_order_id: ' s-1 ', trade_order_id: 't-1' });
    expect(shouldHideLinkedDispatchWhenShipmentVisible(linked, [{ shipment_id: 's-1' }])).toBe(true);
    // A match on the trade order or the dispatch request is enough, even when the shipment ids
    // differ.
    expect(shouldHideLinkedDispatchWhenShipmentVisible(linked, [{ shipment_id: 'x', trade_order_id: 't-1' }])).toBe(true);
    expect(shouldHideLinkedDispatchWhenShipmentVisible(linked, [{ shipment_id: 'x', dispatch_request_id: 'd-1' }])).toBe(true);
    expect(shouldHideLinkedDispatchWhenShipmentVisible(linked, [{ shipment_id: 'x' }])).toBe(false);
    // The trade orders match, but this dispatch names no shipment of its own, so it stays visible.
    expect(shouldHideLinkedDispatchWhenShipmentVisible(item({ trade_order_id: 't-1' }), [{ trade_order_id: 't-1' }])).toBe(false);
  });

  test('sort puts focus first, then the later time, stably, and leaves its input alone', () => {
    // The times come from different fields: `updated_at` where present, otherwise one of the
    // creation times. The two ties share a date and must keep their input order, and the item
    // without a time goes last.
    const items = [
      item({ dispatch_request_id: 'new', updated_at: '2026-07-03' }),
      item({ dispatch_request_id: 'old-focus', updated_at: '2026-07-01' }),
      item({ dispatch_request_id: 'tie-1', dispatch_created_at: '2026-07-02' }),
      item({ dispatch_request_id: 'tie-2', trade_order_created_at: '2026-07-02' }),
      item({ dispatch_request_id: 'none' }),
    ];
    // Taken before the sort, because an in-place sort would change `items` and make a later
    // snapshot useless.
    const before = items.map((entry) => entry.dispatch_request_id);
    const sorted = sortCarrierInquiryItems(items, { focusDispatchRequestId: 'old-focus' });
    expect(sorted.map((entry) => entry.dispatch_request_id)).toEqual(['old-focus', 'new', 'tie-1', 'tie-2', 'none']);
    expect(items.map((entry) => entry.dispatch_request_id)).toEqual(before);
    // Neither item has a time, so without the focus they would keep the order x, y; the trade
    // order's focus alone moves y to the front.
    expect(
      sortCarrierInquiryItems([item({ dispatch_request_id: 'x', trade_order_id: 't' }), item({ dispatch_request_id: 'y', trade_order_id: 'u' })], {
        focusTradeOrderId: 'u',
      }).map((entry) => entry.dispatch_request_id),
    ).toEqual(['y', 'x']);
  });
});

describe('parseCarrierQuotedAmountMinor', () => {
  // This reading is lenient with text: separators, spaces and units are dropped, so '6,800.5元'
  // becomes 6800.5 yuan, or 680050 fen. Zero is refused before rounding and not after it, which is
  // why '0.004' gives 0 while the number 0 gives null. Half a fen rounds up, as in '0.005' to 1
  // and 68.005 to 6801. Booleans, infinity and text without digits give null.
  test.each<[unknown, number | null]>([
    ['6,800.5元', 680050],
    ['6800元/车', 680000],
    ['６８ 00，00', null],
    [' 1 2 3 ', 12300],
    ['-5', 500],
    ['0.004', 0],
    ['0.005', 1],
    [-1, null],
    [0, null],
    [68.005, 6801],
    ['元', null],
    ['  ', null],
    [true, null],
    [Number.POSITIVE_INFINITY, null],
  ])('%p gives %p', (value, expected) => {
    expect(parseCarrierQuotedAmountMinor({ quoted_amount: value })).toBe(expected);
  });

  // The first record is searched under both spellings before the second is looked at: a
  // `quotedAmount` of 1 wins over the other record's 9 and gives 100. A null value or a null
  // record counts as missing and lets the search go on.
  test('camel-case key and the secondary record are read in order', () => {
    expect(parseCarrierQuotedAmountMinor({ quotedAmount: 12 })).toBe(1200);
    expect(parseCarrierQuotedAmountMinor({ quoted_amount: null }, { quotedAmount: '3' })).toBe(300);
    expect(parseCarrierQuotedAmountMinor({ quotedAmount: 1 }, { quoted_amount: 9 })).toBe(100);
    expect(parseCarrierQuotedAmountMinor(null, { quoted_amount: 9 })).toBe(900);
  });
});

describe('quote draft', () => {
  // The order matters: the first vehicle is the default when a draft has no usable vehicle of its
  // own.
  const vehicles = [
    { vehicle_profile_id: 'v-1', plate_no: '沪A1', vehicle_type: '罐车' },
    { vehicle_profile_id: 'v-2', plate_no: '沪A2', vehicle_type: '厢车' },
  ];

  // The nested `terms` record takes the place of the outer payload, so the outer `load_at` is not
  // used. A time that is not text, here the number 5, becomes empty. The amount turns from 680050
  // fen into '6800.5', without a thousands separator, ready for the input field.
  test('a draft of an own quote takes its amount, vehicle and times from the terms record', () => {
    expect(
      createCarrierQuoteDraft(
        item({
          current_carrier_quote_amount: 680050,
          current_carrier_vehicle_profile_id: ' v-2 ',
          current_carrier_quote_payload: { terms: { load_at: ' 2026-07-17 09:00 ', eta_at: 5 }, load_at: 'ignored' },
        }),
        vehicles,
      ),
    ).toEqual({ quoted_amount_yuan: '6800.5', vehicle_profile_id: 'v-2', load_at: '2026-07-17 09:00', eta_at: '' });
  });

  // A list is an object in JavaScript too, so it has to be told apart from a record; here the
  // times are taken from the payload itself. With no own vehicle, the first in the list is chosen.
  test('terms sitting directly in the payload, and a list in place of the terms record', () => {
    const draft = createCarrierQuoteDraft(
      item({ current_carrier_quote_payload: { terms: ['x'], load_at: 'a', eta_at: 'b' } }),
      vehicles,
    );
    expect(draft).toEqual({ quoted_amount_yuan: '', vehicle_profile_id: 'v-1', load_at: 'a', eta_at: 'b' });
  });

  // The own id is checked only against a list that was passed in. With no list there is nothing to
  // compare it with, so the id is kept and not cleared.
  test('a vehicle no longer audited falls back to the first; no vehicles keep the own id', () => {
    const own = item({ current_carrier_vehicle_profile_id: 'v-gone', current_carrier_quote_amount: 680000 });
    expect(createCarrierQuoteDraft(own, vehicles).vehicle_profile_id).toBe('v-1');
    expect(createCarrierQuoteDraft(own).vehicle_profile_id).toBe('v-gone');
    expect(createCarrierQuoteDraft(own).quoted_amount_yuan).toBe('6800');
    expect(applyCarrierVehicleToDraft(createCarrierQuoteDraft(own), vehicles[1]).vehicle_profile_id).toBe('v-2');
  });

  // Valid as it stands, since empty times are allowed; each test breaks one field and can blame
  // the result on it.
  const draft = (fields: Partial<CarrierQuoteDraft>): CarrierQuoteDraft => ({
    quoted_amount_yuan: '6800',
    vehicle_profile_id: 'v-1',
    load_at: '',
    eta_at: '',
    ...fields,
  });

  // Typed input is checked more strictly than the lenient parser above: a unit, a minus sign in
  // any of its three characters, or a third decimal is refused and not repaired. The upper limit
  // is the largest safe integer in fen: 90071992547409.91 yuan is 9007199254740991 fen and passes,
  // while two fen more could no longer be held exactly.
  test.each<[string, string | null]>([
    ['6,800', null],
    ['6800元/车', '请填写有效的含税总运费。'],
    ['6800.12', null],
    ['-5', '请填写有效的含税总运费。'],
    ['－5', '请填写有效的含税总运费。'],
    ['−5', '请填写有效的含税总运费。'],
    ['6800.123', '请填写有效的含税总运费。'],
    ['0.004', '请填写有效的含税总运费。'],
    ['0', '请填写有效的含税总运费。'],
    ['abc', '请填写有效的含税总运费。'],
    ['90071992547409.91', null],
    ['90071992547409.93', '请填写有效的含税总运费。'],
    ['12345678901234567890', '请填写有效的含税总运费。'],
  ])('amount %p checks to %p', (amount, expected) => {
    expect(validateCarrierQuoteDraft(draft({ quoted_amount_yuan: amount }))).toBe(expected);
  });

  // `Number` would read '1e3' as 1000, '0x10' as 16 and '0b11' as 3, so the written form must be
  // checked before any conversion. Commas and outer spaces are accepted: '1,234.5' becomes 123450
  // fen. '1.005' is refused instead of being rounded to a price the user did not type.
  test.each<[string, number | null]>([
    ['6.8万', null],
    ['1e3', null],
    ['0x10', null],
    ['0b11', null],
    ['1,234.5', 123450],
    [' 12 ', 1200],
    ['１２', null],
    ['', null],
    ['6,800.5元', null],
    ['1.005', null],
    ['0.01', 1],
  ])('typed freight %p is quoted as %p fen, or refused', (amount, minor) => {
    const typed = draft({ quoted_amount_yuan: amount });
    // A null in the table means the call must throw; it is not a value that the function returns.
    if (minor === null) {
      expect(() => buildCarrierQuoteSubmitInput(typed)).toThrow('请填写有效的含税总运费。');
    } else {
      expect(buildCarrierQuoteSubmitInput(typed).quotedAmountMinor).toBe(minor);
    }
  });

  // With both fields wrong only one message is given, and it is the one for the amount. The
  // vehicle's message appears once the amount is valid.
  test('the amount is checked before the vehicle', () => {
    expect(validateCarrierQuoteDraft(draft({ quoted_amount_yuan: '', vehicle_profile_id: ' ' }))).toBe('请填写有效的含税总运费。');
    expect(validateCarrierQuoteDraft(draft({ vehicle_profile_id: ' ' }))).toBe('请选择已审核的承运车辆。');
  });

  test('the quote input carries trimmed texts and none for empty times', () => {
    // The loading time is free text: '明早' passes through without being read as a date. The empty
    // arrival time becomes null, not an empty string.
    expect(
      buildCarrierQuoteSubmitInput(draft({ quoted_amount_yuan: '6,800', vehicle_profile_id: ' v-1 ', load_at: ' 明早 ' })),
    ).toEqual({ quotedAmountMinor: 680000, vehicleProfileId: 'v-1', loadAt: '明早', etaAt: null });
    // The builder checks the draft itself, so a caller that skips `validateCarrierQuoteDraft` gets
    // the same message as an error and no input to send.
    expect(() => buildCarrierQuoteSubmitInput(draft({ quoted_amount_yuan: '-5' }))).toThrow('请填写有效的含税总运费。');
  });
});
