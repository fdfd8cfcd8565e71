/** @jest-environment node */
import type { PlatformRecallItem } from '@/core/api/recall';
import {
  buyerRecallProduct,
  computeNetWeightFromGrossTare,
  formatMinorMoney,
  formatTradeQuantity,
  formatWeightTripletMismatchMessage,
  isWeightTripletConsistent,
  readTradeNumber,
  readTradeText,
  readWeightInput,
  tradeRecallProduct,
  tradeRecallQuantity,
  tradeRecallReference,
  tradeStatusLabel,
  tradeStatusTone,
} from '@/features/trade/trade-readers';

// Amounts are minor units, so 123456 splits into whole 1234 and cents 56. A fraction of a minor
// unit rounds half away from zero: 12.5 becomes 13, shown as ¥0.13, while -0.4 rounds to zero and
// loses its sign. The twenty-digit text has more digits than a double can hold, so it must be read
// from its own digits.
describe('formatMinorMoney', () => {
  test.each<[unknown, string]>([
    [123456, '¥1,234.56'],
    ['680000', '¥6,800.00'],
    [0, '¥0.00'],
    [-500, '-¥5.00'],
    ['1e3', '¥10.00'],
    [' 42 ', '¥0.42'],
    ['0x10', '¥0.16'],
    [12.5, '¥0.13'],
    [-12.5, '-¥0.13'],
    [-0.4, '¥0.00'],
    ['12345678901234567891', '¥123,456,789,012,345,678.91'],
    [1e21, '¥10,000,000,000,000,000,000.00'],
    ['', '待确认'],
    ['   ', '待确认'],
    ['abc', '待确认'],
    ['1,000', '待确认'],
    ['Infinity', '待确认'],
    [null, '待确认'],
    [undefined, '待确认'],
    [true, '待确认'],
    [Number.NaN, '待确认'],
  ])('%p gives %p', (value, expected) => {
    expect(formatMinorMoney(value)).toBe(expected);
  });

  // The formatter supplies only the symbol; the two decimals come from the minor-unit split, so
  // 100 in JPY still shows 1.00. A malformed code such as RMB1 makes the Intl constructor throw,
  // which ends in the placeholder.
  test.each([
    ['USD', 123456, 'US$1,234.56'],
    ['USD', -500, '-US$5.00'],
    ['JPY', 100, 'JP¥1.00'],
    ['RMB1', 100, '待确认'],
    ['', 100, '待确认'],
  ])('currency %p of %p gives %p', (currency, value, expected) => {
    expect(formatMinorMoney(value, currency)).toBe(expected);
  });
});

// Symbols are cached per currency for the life of the module, so this test needs codes no earlier
// test has formatted. USD or JPY would be answered from the cache and never reach the text
// fallback.
test('without a number formatToParts, as on Hermes for iOS, another currency still takes its symbol', () => {
  const descriptor = Object.getOwnPropertyDescriptor(Intl.NumberFormat.prototype, 'formatToParts') as PropertyDescriptor;
  // An undefined value fails the reader's typeof check. The property must stay configurable, or
  // the restore in the finally block would throw.
  Object.defineProperty(Intl.NumberFormat.prototype, 'formatToParts', { value: undefined, configurable: true });
  try {
    expect(formatMinorMoney(123456, 'EUR')).toBe('€1,234.56');
    expect(formatMinorMoney(-500, 'CHF')).toBe('-CHF\u00a05.00');
  } finally {
    Object.defineProperty(Intl.NumberFormat.prototype, 'formatToParts', descriptor);
  }
});

// Blank text is refused before conversion, because Number('') is 0. 1e400 overflows to Infinity
// and is refused too, and the type check keeps out true and [1], which Number would turn into 1.
describe('readTradeNumber and readTradeText', () => {
  test.each<[unknown, number | null]>([
    [' 42 ', 42],
    ['0x10', 16],
    ['0B11', 3],
    ['.5', 0.5],
    ['5.', 5],
    ['-1e2', -100],
    ['Infinity', null],
    ['1e400', null],
    ['', null],
    ['１２', null],
    ['1,000', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [true, null],
    [[1], null],
    [7, 7],
  ])('number of %p is %p', (value, expected) => {
    expect(readTradeNumber(value)).toBe(expected);
  });

  // An undefined fallback takes the default empty string. trim also strips the ideographic and
  // no-break spaces, and String drops the sign of -0.
  test.each<[unknown, string | undefined, string]>([
    [0, undefined, '0'],
    [-0, undefined, '0'],
    [1e21, undefined, '1e+21'],
    [0.000001, undefined, '0.000001'],
    [1e-7, undefined, '1e-7'],
    ['  ', '暂无', '暂无'],
    ['\u3000甲\u00a0', undefined, '甲'],
    [false, '暂无', '暂无'],
    [Number.NaN, '暂无', '暂无'],
  ])('text of %p (fallback %p) is %p', (value, fallback, expected) => {
    expect(readTradeText(value, fallback)).toBe(expected);
  });
});

// The unit is added unless the text already ends with it. That comparison is case-sensitive, so
// '20 T' with 't' gets a second unit; a zero quantity is text '0', not blank.
describe('formatTradeQuantity', () => {
  test.each<[unknown, unknown, string]>([
    [20, '吨', '20 吨'],
    ['20吨', '吨', '20吨'],
    ['20', undefined, '20'],
    ['', '吨', '待确认'],
    [0, '吨', '0 吨'],
    ['20 T', 't', '20 T t'],
  ])('%p with %p gives %p', (quantity, unit, expected) => {
    expect(formatTradeQuantity(quantity, unit)).toBe(expected);
  });
});

// The lookup uses the trimmed, lower-cased code, but an unknown code comes back trimmed in its
// original case.
describe('trade status label and tone', () => {
  test.each<[unknown, string]>([
    [' PENDING_CONTRACT ', '待签约'],
    ['Proof_Review', 'Proof_Review'],
    [undefined, '状态待同步'],
    [3, '3'],
    ['failed', '异常'],
  ])('label of %p is %p', (code, expected) => {
    expect(tradeStatusLabel(code)).toBe(expected);
  });

  // Rules match substrings in order: pending_dispatch contains both 'dispatch' and 'pending', and
  // logistics is tried before warning. not_selected counts as success because it contains
  // 'selected'.
  test.each<[unknown, string]>([
    ['not_selected', 'success'],
    ['pending_dispatch', 'logistics'],
    ['quoting', 'neutral'],
    ['已取消', 'neutral'],
    ['REJECTED', 'danger'],
    ['open', 'warning'],
    ['待签约', 'warning'],
    [undefined, 'neutral'],
  ])('tone of %p is %p', (code, expected) => {
    expect(tradeStatusTone(code)).toBe(expected);
  });

  test('every label table code takes the tone the rules give it', () => {
    const tones = Object.fromEntries(
      ['active', 'open', 'selected', 'pending_contract', 'dispatching', 'in_transit', 'completed', 'cancelled', 'failed'].map(
        (code) => [code, tradeStatusTone(code)],
      ),
    );
    expect(tones).toEqual({
      active: 'neutral',
      open: 'warning',
      selected: 'success',
      pending_contract: 'warning',
      dispatching: 'logistics',
      in_transit: 'logistics',
      completed: 'success',
      cancelled: 'danger',
      failed: 'danger',
    });
  });
});

describe('recall readers', () => {
  const item = (payload: Record<string, unknown>, title = '标题'): PlatformRecallItem => ({
    id: 'order-1',
    title,
    payload,
  });

  test('product falls through blank fields to the item title', () => {
    expect(tradeRecallProduct(item({ product_name: '  ', title: '甲醇' }))).toBe('甲醇');
    // Payload fields are trimmed, but the item's own title keeps its spaces.
    expect(tradeRecallProduct(item({}, ' 原标题 '))).toBe(' 原标题 ');
    expect(tradeRecallProduct({ id: 'order-1', title: 7, payload: {} } as unknown as PlatformRecallItem)).toBe('');
    expect(buyerRecallProduct).toBe(tradeRecallProduct);
  });

  test('reference falls back to the item id', () => {
    expect(tradeRecallReference(item({ demand_no: 'XQ1' }))).toBe('XQ1');
    expect(tradeRecallReference(item({}))).toBe('order-1');
  });

  // Null is skipped when the quantity field is chosen, but blank text counts as present: ' ' wins
  // over qty 12 and then reads as pending.
  test.each<[Record<string, unknown>, string]>([
    [{ quantity_label: ' 30吨 ' }, '30吨'],
    [{ quantity: null, qty: 12, unit: '吨' }, '12 吨'],
    [{ quantity: ' ', qty: 12, unit: '吨' }, '待确认'],
    [{ order_qty: '8', unit: '件' }, '8 件'],
    [{}, '待确认'],
  ])('quantity of %p is %p', (payload, expected) => {
    expect(tradeRecallQuantity(item(payload))).toBe(expected);
  });
});

describe('weighbridge', () => {
  // Unlike readTradeNumber, a blank weight reads as 0.
  test.each<[string, number | null]>([
    ['', 0],
    ['  ', 0],
    [' 12.5 ', 12.5],
    ['12,5', null],
    ['abc', null],
  ])('typed weight %p reads %p', (text, expected) => {
    expect(readWeightInput(text)).toBe(expected);
  });

  // Plain double subtraction of 0.3 and 0.1 gives 0.19999999999999998, hence the decimal
  // arithmetic. A tare above the gross gives null, while equal weights give 0.
  test.each<[number | null, number | null, number | null]>([
    [30, 10, 20],
    [10, 30, null],
    [10, 10, 0],
    [30.3, 10.1, 20.2],
    [0.3, 0.1, 0.2],
    [null, 10, null],
    [30, null, null],
    [Number.NaN, 1, null],
  ])('net of %p and %p is %p', (gross, tare, expected) => {
    expect(computeNetWeightFromGrossTare(gross, tare)).toBe(expected);
  });

  // The tolerance is 0.001: a net of 20.0005 is off by 0.0005 and passes, 20.002 is off by 0.002
  // and fails.
  test.each([
    [30, 10, 20.0005, true],
    [30, 10, 20.002, false],
    [30.3, 10.1, 20.2, true],
  ])('triplet %p %p %p consistent: %p', (gross, tare, net, expected) => {
    expect(isWeightTripletConsistent(gross, tare, net)).toBe(expected);
  });

  // A negative or missing net leaves out the example, so 10 and 30 give the bare rule.
  test('mismatch text carries a worked example only when a net weight exists', () => {
    expect(formatWeightTripletMismatchMessage(30.5, 10.2)).toBe(
      '净重需等于毛重减皮重（示例：毛重 30.5、皮重 10.2 → 净重 20.3）',
    );
    expect(formatWeightTripletMismatchMessage(30.3, 10.1)).toBe(
      '净重需等于毛重减皮重（示例：毛重 30.3、皮重 10.1 → 净重 20.2）',
    );
    expect(formatWeightTripletMismatchMessage(10, 30)).toBe('净重需等于毛重减皮重');
    expect(formatWeightTripletMismatchMessage(null, 3)).toBe('净重需等于毛重减皮重');
  });
});
