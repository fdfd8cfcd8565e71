/** @jest-environment node */
import type { SellerProduct } from '@/core/api/seller-products';
import {
  buildDailyProductUpdateInputFromProductDraft,
  buildSellerProductDraft,
  buildUpsertInputFromProductDraft,
  createEmptyProductDraft,
  formatSellerPriceModeLabel,
  formatSellerQuoteTaxModeLabel,
  readSellerQuoteIdFromPayload,
  selfSourceFulfillmentActionLabel,
  sellerPresaleStageFilter,
  validateSellerProductDraft,
  type SellerProductDraft,
} from '@/features/trade/seller-product';

/**
 * The baseline is 560 fen, which a draft shows as 5.6 yuan, with 20 in stock. The overrides come
 * last, so a case can also blank a field by passing undefined or null.
 */
const product = (fields: Partial<SellerProduct> = {}): SellerProduct => ({
  product_id: 'p-1',
  product_name: '甲醇',
  base_price_minor: 560,
  inventory_qty: 20,
  ...fields,
});

/**
 * A draft that passes validation as it stands: the empty draft fails only for its missing name,
 * and blank price and stock are allowed. Each case therefore tests just the fields it overrides.
 */
const draft = (fields: Partial<SellerProductDraft> = {}): SellerProductDraft => ({
  ...createEmptyProductDraft(),
  product_name: '甲醇',
  ...fields,
});

describe('drafts', () => {
  test('an empty draft carries the defaults and no optional field', () => {
    // An exact comparison, so a builder that began to fill in a snapshot, technical details or a
    // receipt would fail here.
    expect(createEmptyProductDraft()).toEqual({
      product_id: null,
      product_name: '',
      spec: '',
      base_price_yuan: '',
      price_mode: 'daily_float',
      product_form: '',
      color: '',
      packaging: '',
      pickup_location: '',
      inventory_qty: '',
      inventory_unit: '吨',
      quote_tax_mode: 'tax_included',
    });
  });

  test('a product becomes a draft with trimmed texts, defaults and yuan text', () => {
    // Both objects are kept in variables so that the assertions below can compare the draft with
    // the same instances.
    const snapshot = { address: '上海', latitude: 31, longitude: 121 };
    const technical = { purity: '99%' };
    const built = buildSellerProductDraft(
      product({
        spec: ' 工业级 ',
        price_mode: undefined,
        inventory_unit: '  ',
        quote_tax_mode: ' tax_excluded ',
        color: 5,
        pickup_location_snapshot: snapshot,
        technical_details: technical,
      }),
    );
    // Three kinds of unusable input meet here: an undefined price mode and a blank unit fall back
    // to their defaults, while a numeric colour becomes empty text because colour has no default.
    expect(built).toMatchObject({
      product_id: 'p-1',
      spec: '工业级',
      base_price_yuan: '5.6',
      price_mode: 'daily_float',
      color: '',
      inventory_qty: '20',
      inventory_unit: '吨',
      quote_tax_mode: 'tax_excluded',
      pickup_location_snapshot: snapshot,
      technical_details: technical,
    });
    // The draft must hold its own top-level copy, so that setting a key on it does not change the
    // product it was built from.
    expect(built.technical_details).not.toBe(technical);
    expect(built).not.toHaveProperty('research_receipt');
  });

  // Zero and unreadable prices both end as an empty field, while a decimal text such as '560' is
  // read like the number 560 and shown as 5.6.
  test.each<[unknown, string]>([
    [995, '9.95'],
    [100, '1'],
    [5, '0.05'],
    [0, ''],
    [null, ''],
    ['560', '5.6'],
    [Number.NaN, ''],
  ])('base price %p fen shows %p', (minor, yuan) => {
    expect(buildSellerProductDraft(product({ base_price_minor: minor })).base_price_yuan).toBe(yuan);
  });

  // Unlike the price, a stock of zero is a real value to show, so it must stay distinct from an
  // unknown stock.
  test('zero stock shows 0, a missing one nothing', () => {
    expect(buildSellerProductDraft(product({ inventory_qty: 0 })).inventory_qty).toBe('0');
    expect(buildSellerProductDraft(product({ inventory_qty: null })).inventory_qty).toBe('');
  });

  // Follows one price through both builders: 0 fen becomes an empty text, the empty text reads as
  // no number, and so the upsert sends null and the daily update is not built at all.
  test('a zero-price product saved unchanged sends no base price and no daily update', () => {
    const unchanged = buildSellerProductDraft(product({ base_price_minor: 0 }));
    expect(buildUpsertInputFromProductDraft(unchanged).base_price_minor).toBeNull();
    expect(buildDailyProductUpdateInputFromProductDraft(unchanged, 'p-1')).toBeNull();
  });
});

describe('validateSellerProductDraft', () => {
  // The name limit counts the trimmed text, so 513 characters fail with or without the spaces
  // around them. Price and stock must be plain digits with at most a decimal point: ' 5. ' and
  // '.5' pass, while signs, exponents, full-width digits and thousands separators do not.
  // 9007199254740991 is accepted as stock, but 9007199254740993 is refused because a double cannot
  // hold it exactly. The last two rows fix the order of the checks: name, then price, then stock.
  test.each<[Partial<SellerProductDraft>, string | null]>([
    [{ product_name: '   ' }, '请填写产品名称'],
    [{ product_name: '甲'.repeat(512) }, null],
    [{ product_name: ` ${'甲'.repeat(513)} ` }, '产品名称过长，请缩短至512字以内'],
    [{ base_price_yuan: '560' }, null],
    [{ base_price_yuan: '0.01' }, null],
    [{ base_price_yuan: '0' }, null],
    [{ base_price_yuan: '  ' }, null],
    [{ base_price_yuan: '-1' }, '今日基准价无效，请填写大于或等于零的有效金额，或清空后保存'],
    [{ base_price_yuan: '560元' }, '今日基准价无效，请填写大于或等于零的有效金额，或清空后保存'],
    [{ base_price_yuan: '1e400' }, '今日基准价无效，请填写大于或等于零的有效金额，或清空后保存'],
    [{ base_price_yuan: '1e14' }, '今日基准价无效，请填写大于或等于零的有效金额，或清空后保存'],
    [{ base_price_yuan: '0x10' }, '今日基准价无效，请填写大于或等于零的有效金额，或清空后保存'],
    ...['1e3', '+5', '5e-1', '１２', '1,000'].map((typed): [Partial<SellerProductDraft>, string] => [
      { base_price_yuan: typed },
      '今日基准价无效，请填写大于或等于零的有效金额，或清空后保存',
    ]),
    [{ base_price_yuan: ' 5. ' }, null],
    [{ base_price_yuan: '.5' }, null],
    ...['1e3', '+5', '5e-1', '9007199254740993'].map((typed): [Partial<SellerProductDraft>, string] => [
      { inventory_qty: typed },
      '请填写有效的库存数量',
    ]),
    [{ inventory_qty: '9007199254740991' }, null],
    [{ inventory_qty: '-3' }, '请填写有效的库存数量'],
    [{ inventory_qty: '很多' }, '请填写有效的库存数量'],
    [{ inventory_qty: '0' }, null],
    [{ inventory_qty: '2.5' }, null],
    [{ product_name: '', base_price_yuan: '-1' }, '请填写产品名称'],
    [{ base_price_yuan: '-1', inventory_qty: '-3' }, '今日基准价无效，请填写大于或等于零的有效金额，或清空后保存'],
  ])('%p gives %p', (fields, expected) => {
    expect(validateSellerProductDraft(draft(fields))).toBe(expected);
  });
});

test('technical details keep an own "__proto__" key from the server as data, through the draft and the upsert', () => {
  // JSON.parse creates an own property called "__proto__", whereas writing the same key in an
  // object literal would set the prototype. The input has to be parsed from text for this case to
  // exist.
  const technical = JSON.parse('{"__proto__":{"purity":"1%"},"purity":"99%"}') as Record<string, unknown>;
  const built = buildSellerProductDraft(product({ technical_details: technical }));
  const sent = buildUpsertInputFromProductDraft(built).technical_details as Record<string, unknown>;
  // Both copying steps are checked, product to draft and draft to input. Spreading defines the key
  // as data; a copy made by plain assignment would run the prototype setter and lose the key.
  for (const copy of [built.technical_details as Record<string, unknown>, sent]) {
    expect(copy).not.toBe(technical);
    expect(Object.keys(copy)).toEqual(['__proto__', 'purity']);
    // Shows that the server's value did not become the copy's prototype, from which its purity
    // could otherwise be inherited.
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(copy, '__proto__')?.value).toEqual({ purity: '1%' });
  }
});

describe('save inputs', () => {
  test('the upsert keeps its key order, trims and sends empties as null', () => {
    const input = buildUpsertInputFromProductDraft(
      draft({
        product_id: 'p-1',
        product_name: ' 甲醇 ',
        base_price_yuan: '12.345',
        spec: '  ',
        inventory_qty: '',
        research_receipt: { intent_card_id: 'c' },
        technical_details: { purity: '99%' },
        pickup_location_snapshot: null,
      }),
    );
    // Comparing the key list is what pins the order, as an object comparison ignores it. The
    // receipt and the technical details come first, and the snapshot sits between the pickup
    // location and the stock.
    expect(Object.keys(input)).toEqual([
      'research_receipt',
      'technical_details',
      'product_id',
      'product_name',
      'spec',
      'base_price_minor',
      'price_mode',
      'product_form',
      'color',
      'packaging',
      'pickup_location',
      'pickup_location_snapshot',
      'inventory_qty',
      'inventory_unit',
      'quote_tax_mode',
    ]);
    // 12.345 yuan rounds to 1235 fen. The snapshot is null here because the draft carries that key
    // with null, which differs from leaving the key out.
    expect(input).toMatchObject({
      product_id: 'p-1',
      product_name: '甲醇',
      spec: null,
      base_price_minor: 1235,
      price_mode: 'daily_float',
      pickup_location_snapshot: null,
      inventory_qty: null,
      inventory_unit: '吨',
    });
  });

  test('a draft without the snapshot key sends none, and a new product has a null id', () => {
    const input = buildUpsertInputFromProductDraft(draft());
    // An absent key and a null one are different messages: the case above sends null, while this
    // draft has no such key and so the input must not have it either.
    expect(input).not.toHaveProperty('pickup_location_snapshot');
    expect(input).not.toHaveProperty('research_receipt');
    expect(input.product_id).toBeNull();
  });

  // Both builders round alike and differ only at zero: the upsert turns a zero price into null,
  // while the daily snapshot keeps it as 0.
  test.each<[string, number | null, number]>([
    ['12.345', 1235, 1235],
    ['1.005', 100, 100],
    ['0.01', 1, 1],
    ['0', null, 0],
  ])('price %p yuan is %p fen in the upsert and %p in the daily snapshot', (yuan, base, daily) => {
    const priced = draft({ base_price_yuan: yuan, inventory_qty: '3' });
    expect(buildUpsertInputFromProductDraft(priced).base_price_minor).toBe(base);
    expect(buildDailyProductUpdateInputFromProductDraft(priced, 'p-1')).toEqual({
      product_id: 'p-1',
      inventory_qty: 3,
      price_minor: daily,
    });
  });

  // Blank stock counts as 0 here, but stock that is typed and unreadable, as in the last
  // assertion, yields no snapshot instead of a false zero.
  test('daily snapshot: zero price is 0, blank stock is 0, no id or no price gives none', () => {
    expect(buildDailyProductUpdateInputFromProductDraft(draft({ base_price_yuan: '0' }), 'p-1')).toEqual({
      product_id: 'p-1',
      inventory_qty: 0,
      price_minor: 0,
    });
    expect(buildDailyProductUpdateInputFromProductDraft(draft({ base_price_yuan: '5' }), null)).toBeNull();
    expect(buildDailyProductUpdateInputFromProductDraft(draft({ base_price_yuan: '5' }), '')).toBeNull();
    expect(buildDailyProductUpdateInputFromProductDraft(draft({ base_price_yuan: '' }), 'p-1')).toBeNull();
    expect(buildDailyProductUpdateInputFromProductDraft(draft({ base_price_yuan: '5', inventory_qty: '很多' }), 'p-1')).toBeNull();
  });
});

describe('presale rules', () => {
  // The all-label and an unknown label both give null, so a caller cannot tell them apart from the
  // result.
  test.each<[string, string | null]>([
    ['报价评审中', 'quote_reviewing'],
    ['待报价', 'pending_quote'],
    ['已截止', 'closed'],
    ['全部', null],
    ['其他', null],
  ])('filter %p gives %p', (label, value) => {
    expect(sellerPresaleStageFilter(label)).toBe(value);
  });

  test.each<[string, string | null]>([
    ['picked_up', '装车打卡'],
    ['in_transit', '发车上报'],
    ['delivered', '确认送达'],
    ['completed', null],
  ])('self-sourced step %p is labelled %p', (step, label) => {
    expect(selfSourceFulfillmentActionLabel(step)).toBe(label);
  });

  // The rows fix the search order. A blank my_quote_id is passed over for the trimmed
  // seller_quote_id, and a top-level quote_id wins over the list. Within the list, entries without
  // a usable id are skipped, so q-2 is found behind an array entry, and a numeric id never counts.
  test.each<[unknown, string | null]>([
    [{ my_quote_id: '  ', seller_quote_id: ' sq-1 ' }, 'sq-1'],
    [{ quote_id: 'q-3', quotes: [{ quote_id: 'x' }] }, 'q-3'],
    [{ quotes: [['q-list'], { quote_id: ' q-2 ' }] }, 'q-2'],
    [{ quotes: [{ quote_id: 7 }, { quote_id: '' }] }, null],
    [{ quotes: 'q' }, null],
    [null, null],
  ])('own quote id of %p is %p', (payload, expected) => {
    expect(readSellerQuoteIdFromPayload(payload)).toBe(expected);
  });

  test('the label functions are offered again', () => {
    // The price mode label is found despite the outer spaces and capitals, and a missing tax mode
    // gets a text of its own instead of an empty one.
    expect(formatSellerPriceModeLabel(' Daily_Base ')).toBe('日浮动报价');
    expect(formatSellerQuoteTaxModeLabel(undefined)).toBe('待确认');
  });
});
