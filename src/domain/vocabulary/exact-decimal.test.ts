/** @jest-environment node */
import {
  compareExactDecimals,
  exactDecimalToHeldNumber,
  exactDecimalToNumber,
  formatExactDecimal,
  plainDecimalText,
  readExactDecimal,
  readTypedDecimal,
} from '@/domain/vocabulary/exact-decimal';

/**
 * Throws on unreadable text, so a mistyped table entry fails by name instead of passing null into
 * the function under test.
 */
function exact(text: string) {
  const value = readExactDecimal(text);
  if (value === null) throw new Error(`no decimal: ${text}`);
  return value;
}

describe('compareExactDecimals', () => {
  test.each([
    ['30000.0000000000001', '30000', 1],
    ['9007199254740993', '9007199254740992', 1],
    ['30000.000', '30000', 0],
    ['0.1', '0.10', 0],
    ['999.5', '1000', -1],
    ['9'.repeat(401), `1${'0'.repeat(401)}`, -1],
    ['-1', '0', -1],
  ])('%s against %s', (left, right, order) => {
    // Both sides are brought to the larger scale first: 30000.000 is 30000000 at scale 3, and
    // 30000 is multiplied by 1000 to match, giving 0. The 401-digit row would compare Infinity
    // with Infinity as doubles.
    expect(compareExactDecimals(exact(left), exact(right))).toBe(order);
  });
});

describe('exactDecimalToHeldNumber', () => {
  test.each([
    ['9007199254740993', null],
    ['9007199254740991', 9007199254740991],
    ['30.30', 30.3],
    ['0.1', 0.1],
    ['1.00000000000000001', null],
    ['9'.repeat(400), null],
  ])('%s gives %p', (text, number) => {
    // A null comes about in two ways: 1.00000000000000001 becomes the double 1, which reads back
    // as a different value, while 400 nines become Infinity, which has no exact reading.
    expect(exactDecimalToHeldNumber(exact(text))).toBe(number);
  });
});

describe('plainDecimalText', () => {
  test.each([
    [1e-7, '0.0000001'],
    [1.5e-9, '0.0000000015'],
    [1e21, '1000000000000000000000'],
    [-2.5e-7, '-0.00000025'],
    [20.5, '20.5'],
    [-0, '0'],
    [Number.MAX_VALUE, `17976931348623157${'0'.repeat(292)}`],
    [Number.POSITIVE_INFINITY, null],
    [Number.NaN, null],
  ])('%d is %s', (value, text) => {
    // The largest double prints as 1.7976931348623157e+308; its 16 fraction digits use up part of
    // the exponent, leaving 308 − 16 = 292 zeros.
    expect(plainDecimalText(value)).toBe(text);
  });
});

describe('readTypedDecimal', () => {
  // Results are compared as text because `toBe` checks objects by identity; null passes through to
  // mark a rejected input.
  const read = (text: string, grouping = false) => {
    const value = readTypedDecimal(text, { grouping });
    return value === null ? null : formatExactDecimal(value);
  };

  // Grouping strips commas only when the whole part fully matches groups of three, so 1,23 keeps
  // its comma and fails the digit check.
  test.each<[string, string | null, string | null]>([
    // text, without grouping, with grouping
    ['6.8万', null, null],
    ['1e3', null, null],
    ['0x10', null, null],
    ['0b11', null, null],
    ['1,234.5', null, '1234.5'],
    ['1，234.5', null, '1234.5'],
    [' 12 ', '12', '12'],
    ['\u3000１２\u3000', null, null],
    ['１２', null, null],
    ['', null, null],
    ['   ', null, null],
    ['.', null, null],
    ['12.', '12', '12'],
    ['.5', '0.5', '0.5'],
    ['007.250', '7.25', '7.25'],
    ['-5', null, null],
    ['+5', null, null],
    ['1.2.3', null, null],
    ['1 234', null, null],
    ['12,5', null, null],
    ['1,23', null, null],
    ['1,234,567', null, '1234567'],
    [',123', null, null],
    ['1,234.5,6', null, null],
    ['Infinity', null, null],
    ['6800元', null, null],
  ])('%p reads as %p, with grouping as %p', (text, plain, grouped) => {
    expect(read(text)).toBe(plain);
    expect(read(text, true)).toBe(grouped);
  });

  test('long digit runs stay exact until they become a double', () => {
    const value = readTypedDecimal('12345678901234567890.123456789');
    expect(value && formatExactDecimal(value)).toBe('12345678901234567890.123456789');
    expect(exactDecimalToNumber(exact('30.3'))).toBe(30.3);
  });
});
