/** @jest-environment node */
import { compareExactDecimals, plainDecimalText, readExactDecimal } from '@/domain/vocabulary/exact-decimal';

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
    expect(compareExactDecimals(exact(left), exact(right))).toBe(order);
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
    expect(plainDecimalText(value)).toBe(text);
  });
});
