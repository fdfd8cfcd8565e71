/** @jest-environment node */
import {
  formatUserActionError,
  formatUserFacingError,
  getErrorMessage,
  isUserAuthError,
  isUserNetworkError,
} from './error-text';

/**
 * Object.assign returns the same Error instance with a code added, so both the code lookup and the
 * message lookup see it. A plain object would have its message ignored.
 */
function coded(code: string, message = ''): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}

/**
 * An Error subclass with extra fields: getErrorMessage tests with instanceof, which holds for
 * subclasses too, so the message passes through and the fields play no part.
 */
class FakeApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

describe('getErrorMessage', () => {
  // Only real Error instances give their own text, and an empty message stays empty instead of
  // turning into the default. A string or an object that merely has a message gets the default.
  test.each<[string, unknown, string]>([
    ['error with message', new Error('库存不足'), '库存不足'],
    ['error with empty message', new Error(''), ''],
    ['api error subclass', new FakeApiError(401, 'AUTH_SESSION_EXPIRED', '登录状态已失效，请重新登录。'), '登录状态已失效，请重新登录。'],
    ['plain text', 'boom', '请求失败，请稍后重试。'],
    ['object that is no error', { message: 'hi' }, '请求失败，请稍后重试。'],
    ['undefined', undefined, '请求失败，请稍后重试。'],
  ])('%s', (_name, value, expected) => {
    expect(getErrorMessage(value)).toBe(expected);
  });
});

describe('isUserAuthError', () => {
  // Codes match after trimming but case and spelling must be exact. statusCode must be the number
  // 401, so the string "401" fails the strict comparison. An array is not looked into, even when
  // its element carries a known code.
  test.each<[unknown, boolean]>([
    [coded('qor_user_required'), true],
    [coded('  qor_auth_session_invalid  '), true],
    [{ code: 'qor_user_not_found' }, true],
    [{ code: 'qor_dev_user_required' }, true],
    [{ code: 'qor_auth_session_required' }, true],
    [{ statusCode: 401 }, true],
    [{ statusCode: '401' }, false],
    [[{ code: 'qor_user_required' }], false],
    [coded('AUTH_REQUIRED'), false],
    ['qor_user_required', false],
    [null, false],
  ])('%p → %p', (value, expected) => {
    expect(isUserAuthError(value)).toBe(expected);
  });
});

describe('isUserNetworkError', () => {
  // The first row matches by code alone, since its text has no network word. The rows after it
  // match by text, whatever the letter case, but only on an Error: "network down" in a plain
  // object reads as an empty message.
  test.each<[unknown, boolean]>([
    [coded('REQUEST_FAILED', '出错了'), true],
    [new Error('request:fail timeout'), true],
    [new Error('Connection TIMED OUT'), true],
    [new Error('AbortError'), true],
    [new Error('Network request failed'), true],
    [{ message: 'network down' }, false],
    [new Error('库存不足'), false],
  ])('%p → %p', (value, expected) => {
    expect(isUserNetworkError(value)).toBe(expected);
  });
});

describe('formatUserFacingError', () => {
  // The two sides of the length limit: 28 is shown as it is, 29 falls back. This character takes
  // one UTF-16 unit, so the repeat count equals the string length.
  const chinese28 = '订'.repeat(28);
  const chinese29 = '订'.repeat(29);

  // The rows also fix the precedence. "服务繁忙" is short Chinese text that could be shown, yet its
  // REQUEST_FAILED code wins and gives the network text. The padded row is 32 units long as thrown
  // and 28 after trimming, so it still passes.
  test.each<[string, unknown, Parameters<typeof formatUserFacingError>[1], string]>([
    ['auth error, default text', { statusCode: 401 }, {}, '未登录，暂无数据'],
    ['auth error, own text', coded('qor_user_required'), { authMessage: '请先登录' }, '请先登录'],
    ['request failed with Chinese message', coded('REQUEST_FAILED', '服务繁忙'), {}, '网络连接失败，请稍后重试'],
    ['network word', new Error('request:fail'), {}, '网络连接失败，请稍后重试'],
    ['Chinese text of 28 units', new Error(chinese28), {}, chinese28],
    ['Chinese text of 29 units', new Error(chinese29), { featureLabel: '订单' }, '订单暂时无法加载，请稍后重试'],
    ['Chinese text trimmed before measuring', new Error(`  ${chinese28}  `), {}, chinese28],
    ['short Chinese text refused', new Error('库存不足'), { allowShortChineseMessage: false }, '内容暂时无法加载，请稍后重试'],
    ['English message', new Error('Internal Server Error'), {}, '内容暂时无法加载，请稍后重试'],
    ['fallback message wins over feature', new Error('oops'), { featureLabel: '钱包', fallbackMessage: '稍后再试' }, '稍后再试'],
    ['not an error object', { message: '库存不足' }, {}, '内容暂时无法加载，请稍后重试'],
  ])('%s', (_name, error, options, expected) => {
    expect(formatUserFacingError(error, options)).toBe(expected);
  });
});

describe('formatUserActionError', () => {
  // The feature label is "评价" throughout, so "Bad Request" becomes "评价操作失败，请稍后重试" unless the row
  // has its own fallback. "会话失效" would qualify as a short Chinese message, which shows that the
  // auth check runs first.
  test.each<[string, unknown, string | undefined, string]>([
    ['status 401', { statusCode: 401 }, undefined, '请先登录后操作'],
    ['auth code', coded('qor_auth_session_required', '会话失效'), undefined, '请先登录后操作'],
    ['self review', coded('qor_rating_self_review_blocked', 'blocked'), undefined, '不能评价自己操作的对方业务'],
    ['already rated', coded('qor_rating_already_submitted'), undefined, '该业务已评价，请查看原评价'],
    ['English message', new Error('Bad Request'), undefined, '评价操作失败，请稍后重试'],
    ['English message, own fallback', new Error('Bad Request'), '提交失败', '提交失败'],
    ['short Chinese message', new Error('评价内容过短'), undefined, '评价内容过短'],
    ['network failure', new Error('Network request failed'), undefined, '网络连接失败，请稍后重试'],
  ])('%s', (_name, error, fallback, expected) => {
    expect(formatUserActionError(error, '评价', fallback)).toBe(expected);
  });
});
