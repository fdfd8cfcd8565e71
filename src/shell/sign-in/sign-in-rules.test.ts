/** @jest-environment node */
import { UserApiError } from '@/core/api/request-core';

import {
  checkDeveloperCode,
  checkPasswordSignIn,
  keepDeveloperCodeDigits,
  signInFailureMessage,
} from './sign-in-rules';

describe('checkPasswordSignIn', () => {
  // Spaces and hyphens are dropped first. What is then digits, with an optional leading plus,
  // becomes a mobile, and other valid text an account, so "trader-one" is sent as "traderone".
  test.each([
    ['+86 138-0000-0000', { mobile: '+8613800000000', password: 'pw' }],
    ['138 0000 0000', { mobile: '13800000000', password: 'pw' }],
    ['1234567', { mobile: '1234567', password: 'pw' }],
    ['Tavo_1', { account: 'Tavo_1', password: 'pw' }],
    ['  trader-one ', { account: 'traderone', password: 'pw' }],
    ['a'.repeat(32), { account: 'a'.repeat(32), password: 'pw' }],
  ])('accepts %j', (text, credentials) => {
    expect(checkPasswordSignIn(text, 'pw')).toEqual({ ok: true, credentials });
  });

  // Mostly values just past a limit: six digits where seven pass, 33 letters where 32 pass. An
  // underscore may not come first, and full-width digits are not taken as digits.
  test.each(['abcde', '123456', '', '+', '1'.repeat(21), '_abcdef', 'abc.def', 'a'.repeat(33), '１３８００００００００'])(
    'refuses %j',
    (text) => {
      expect(checkPasswordSignIn(text, 'pw')).toEqual({ ok: false, message: '请输入有效登录账号或手机号。' });
    },
  );

  test('an empty password is refused even for a valid account; a password is never trimmed', () => {
    expect(checkPasswordSignIn('trader1', '')).toEqual({ ok: false, message: '请输入密码。' });
    // Two spaces count as a password and reach the credentials unchanged.
    expect(checkPasswordSignIn('trader1', '  ')).toEqual({
      ok: true,
      credentials: { account: 'trader1', password: '  ' },
    });
  });
});

describe('developer code', () => {
  test.each([
    ['123456', true],
    [' 123456 ', true],
    ['12345', false],
    ['1234567', false],
    ['12a456', false],
  ])('%j valid: %s', (text, ok) => {
    // The padded row shows that the returned code is trimmed, not just tolerated.
    expect(checkDeveloperCode(text)).toEqual(
      ok ? { ok: true, code: text.trim() } : { ok: false, message: '请输入有效的 6 位一次性口令。' },
    );
  });

  // Filtering comes before the cut to six, and a short result is left short: "a1b2 c3-4" gives
  // "1234", which checkDeveloperCode would still refuse.
  test('the input keeps only digits, at most six', () => {
    expect(keepDeveloperCodeDigits('a1b2 c3-4')).toBe('1234');
    expect(keepDeveloperCodeDigits('12345678')).toBe('123456');
  });
});

// An API error shows its own message; a blank message or a thrown value that is not an Error falls
// back to the general text.
test.each([
  [new UserApiError({ status: 401, code: 'bad_credentials', message: '账号或密码错误。' }), '账号或密码错误。'],
  [new Error('  '), '登录失败，请稍后重试。'],
  ['plain text', '登录失败，请稍后重试。'],
  [undefined, '登录失败，请稍后重试。'],
])('failure text of %p', (error, text) => {
  expect(signInFailureMessage(error)).toBe(text);
});
