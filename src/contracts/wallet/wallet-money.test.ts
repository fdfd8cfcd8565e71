/** @jest-environment node */
import {
  formatWalletMoney,
  formatWalletMoneyOrPlaceholder,
  readMinorUnits,
  WalletMoneyFormatError,
} from '@/contracts/wallet/wallet-money';

// Amounts are in fen, so '5' reads ¥0.05. Passing undefined as the currency triggers the default
// CNY, and only that exact code gets the ¥ sign, so 'cny' is printed as a text prefix.
describe('formatWalletMoney', () => {
  test.each([
    ['-5', undefined, '-¥0.05'],
    ['0', undefined, '¥0.00'],
    ['-0', undefined, '¥0.00'],
    ['', undefined, '¥0.00'],
    ['\u3000 ', undefined, '¥0.00'],
    ['5', undefined, '¥0.05'],
    [' 12345\n', undefined, '¥123.45'],
    ['+100', undefined, '¥1.00'],
    [-150, undefined, '-¥1.50'],
    ['-150', 'USD', '-USD 1.50'],
    ['100', 'cny', 'cny 1.00'],
    [12345, 'CNY', '¥123.45'],
    [123456789012345678901234567890n, 'CNY', '¥1234567890123456789012345678.90'],
    ['123456789012345678901234567890', undefined, '¥1234567890123456789012345678.90'],
  ])('%p in %p gives %p', (amount, currency, expected) => {
    expect(formatWalletMoney(amount, currency)).toBe(expected);
  });

  // Full-width digits fail the ASCII digit check and a second sign is not a digit. Null raises,
  // although blank text counts as zero.
  test.each([['12.5'], ['abc'], ['1,000'], ['--1'], ['-'], ['１２'], [12.5], [Number.NaN], [Infinity], [null], [{}]])(
    '%p raises',
    (amount) => {
      expect(() => formatWalletMoney(amount)).toThrow(WalletMoneyFormatError);
    },
  );

  test('the placeholder form shows "待同步" where the formatter would raise', () => {
    expect(formatWalletMoneyOrPlaceholder('12.5')).toBe('待同步');
    expect(formatWalletMoneyOrPlaceholder(undefined)).toBe('待同步');
    expect(formatWalletMoneyOrPlaceholder('-20000')).toBe('-¥200.00');
    // The value is 2^53 + 1, which a double cannot hold, so this passes only while the text goes
    // to BigInt without becoming a number first.
    expect(readMinorUnits('9007199254740993')).toBe(9007199254740993n);
  });
});
