/** @jest-environment node */
import { UserApiError } from '@/core/api/request-core';
import {
  buildBankCardWithdrawalPayee,
  buildWechatWithdrawalPayee,
  formatWithdrawalDataError,
  isKycApprovedForWithdrawal,
  isWithdrawalAuthError,
  maskBankCardNumber,
  parseActiveWithdrawalConflictMessage,
  parsePositiveMoneyToMinorUnits,
  resolveWithdrawalKycGateMessage,
  resolveWithdrawalSubmitError,
} from '@/features/wallet/wallet-rules';

/**
 * Has the 36 characters of hex digits and hyphens that the conflict pattern demands.
 */
const ACTIVE_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

describe('parsePositiveMoneyToMinorUnits', () => {
  // One decimal counts as tens of fen, so 8.5 gives 850. The ideographic space U+3000 is trimmed
  // like an ordinary one, and the 32-digit result would lose digits if it passed through a number.
  test.each([
    [' 8.5 ', '850'],
    ['8.50', '850'],
    ['2.3', '230'],
    ['0.01', '1'],
    ['1000', '100000'],
    ['\u30001000.01\u3000', '100001'],
    ['123456789012345678901234567890.12', '12345678901234567890123456789012'],
  ])('%p gives %p', (text, fen) => {
    expect(parsePositiveMoneyToMinorUnits(text)).toBe(fen);
  });

  // The forms of zero match the money pattern and are refused afterwards for not being positive;
  // the others, including the full-width digit, fail the pattern itself.
  test.each([['8.'], ['.5'], ['08'], ['8.505'], ['-1'], ['1,000'], ['0'], ['0.0'], ['0.00'], ['01'], ['１'], ['+1'], [''], ['1e3']])(
    '%p gives none',
    (text) => {
      expect(parsePositiveMoneyToMinorUnits(text)).toBeNull();
    },
  );
});

describe('payees', () => {
  // The first case has three bad fields and reports only the bank name. The card numbers fail at
  // 11 digits, at 31 digits, and at 12 full-width digits, which have an allowed length but are not
  // ASCII.
  test.each([
    [{ bankName: ' ', accountName: '', accountNo: '1' }, '请填写开户银行'],
    [{ bankName: '招商银行', accountName: '\u3000', accountNo: '1' }, '请填写收款户名'],
    [{ bankName: '招商银行', accountName: '张三', accountNo: '1234 5678 901' }, '请填写有效银行卡号'],
    [{ bankName: '招商银行', accountName: '张三', accountNo: '1'.repeat(31) }, '请填写有效银行卡号'],
    [{ bankName: '招商银行', accountName: '张三', accountNo: '１２３４５６７８９０１２' }, '请填写有效银行卡号'],
  ])('%p is refused with %p', (input, error) => {
    expect(buildBankCardWithdrawalPayee(input)).toEqual({ ok: false, error });
  });

  test('a card typed in groups is cleaned and masked', () => {
    // The number contains a no-break space as well as plain ones, and both must go before the
    // digits are checked and the last four taken.
    expect(buildBankCardWithdrawalPayee({ bankName: ' 招商银行 ', accountName: ' 张三 ', accountNo: '6225 8801\u00a02345 6789' })).toEqual({
      ok: true,
      value: {
        payee_type: 'bank_card',
        payee_account_masked: '招商银行 储蓄卡(尾号 6789)',
        payee_bank_name: '招商银行',
        payee_account_name: '张三',
        payee_account_no: '6225880123456789',
      },
    });
    // Thirty digits is the longest number accepted.
    expect(buildBankCardWithdrawalPayee({ bankName: 'b', accountName: 'n', accountNo: '1'.repeat(30) }).ok).toBe(true);
    expect(maskBankCardNumber('')).toBe('储蓄卡');
    expect(buildWechatWithdrawalPayee()).toEqual({ payee_type: 'wechat_pay', payee_account_masked: '微信零钱（openid 自动识别）' });
  });
});

describe('real-name gate', () => {
  // The approved row still expects the default refusal text: the message function does not signal
  // approval, so callers need the boolean for that.
  test.each([
    [null, false, '请先完成实名认证后再申请提现'],
    [{ status: 'approved' }, true, '请先完成实名认证后再申请提现'],
    [{ status: 'pending' }, false, '实名认证审核中，通过后再申请提现'],
    [{ status: 'rejected', reject_reason: ' 证件模糊 ' }, false, '实名认证未通过：证件模糊'],
    [{ status: 'rejected', reject_reason: '   ' }, false, '实名认证未通过，请重新提交后再申请提现'],
    [{ status: 'rejected' }, false, '实名认证未通过，请重新提交后再申请提现'],
    [{ status: 'expired' }, false, '请先完成实名认证后再申请提现'],
  ])('%p', (profile, approved, message) => {
    expect(isKycApprovedForWithdrawal(profile)).toBe(approved);
    expect(resolveWithdrawalKycGateMessage(profile)).toBe(message);
  });
});

describe('read errors', () => {
  // Only statusCode counts as an HTTP 401 here, not status. An array is not searched for a
  // matching element, and a bare string is not read as a code.
  test.each([
    [{ code: ' qor_user_required ' }, true],
    [{ statusCode: 401 }, true],
    [{ status: 401 }, false],
    [[{ statusCode: 401 }], false],
    ['qor_user_required', false],
  ])('isWithdrawalAuthError(%p) is %p', (error, expected) => {
    expect(isWithdrawalAuthError(error)).toBe(expected);
  });

  // The two long messages have 24 and 25 characters, on either side of the limit for showing
  // Chinese text unchanged. The last case is short Chinese text too, but sits on a plain object
  // instead of an Error, so it is ignored.
  test.each([
    [{ code: 'qor_auth_session_invalid' }, '请先登录后查看提现数据'],
    [{ code: 'REQUEST_FAILED' }, '网络连接失败，请稍后重试'],
    [new Error('Request timed out'), '网络连接失败，请稍后重试'],
    [new Error('请求超时'), '网络连接失败，请稍后重试'],
    [new Error('一二三四五六七八九十一二三四五六七八九十一二三四'), '一二三四五六七八九十一二三四五六七八九十一二三四'],
    [new Error('一二三四五六七八九十一二三四五六七八九十一二三四五'), '提现数据暂不可用，请稍后重试'],
    [new Error('server exploded'), '提现数据暂不可用，请稍后重试'],
    [{ message: '钱包不存在' }, '提现数据暂不可用，请稍后重试'],
  ])('formatWithdrawalDataError(%p)', (error, text) => {
    expect(formatWithdrawalDataError(error)).toBe(text);
  });
});

describe('submit errors', () => {
  // The status is 409 throughout, so the differing results below can only come from the code and
  // message.
  const apiError = (code: string, message: string) => new UserApiError({ status: 409, code, message });

  // The conflict cases vary letter case and whitespace, which the parser tolerates. With on_hold
  // the wording becomes general but the id survives, so the request can still be opened. The
  // constructor code must not pick up a value inherited by the message table.
  test.each([
    [new Error('请填写有效提现金额'), '请填写有效提现金额', null],
    [new Error(''), '提现申请提交失败', null],
    [apiError('qor_user_not_found', 'user missing'), '请先登录后再提交提现申请。', null],
    [
      apiError('qor_withdrawal_active_request_exists', `withdrawal_request ${ACTIVE_ID} is already PAYING.`),
      '你已有一笔提现申请正在打款中，请先查看进度。',
      ACTIVE_ID,
    ],
    [
      apiError('qor_withdrawal_active_request_exists', `Withdrawal_Request  ${ACTIVE_ID}\tis already submitted`),
      '你已有一笔提现申请正在审核，请先查看进度。',
      ACTIVE_ID,
    ],
    [
      apiError('qor_withdrawal_active_request_exists', `withdrawal_request ${ACTIVE_ID} is already approved`),
      '你已有一笔提现申请待打款，请先查看进度。',
      ACTIVE_ID,
    ],
    [
      apiError('qor_withdrawal_active_request_exists', `withdrawal_request ${ACTIVE_ID} is already on_hold`),
      '你已有一笔进行中的提现申请，请先查看进度。',
      ACTIVE_ID,
    ],
    [apiError('qor_withdrawal_active_request_exists', 'an active request exists'), '你已有一笔进行中的提现申请，请先查看进度。', null],
    [apiError('qor_withdrawal_daily_limit_exceeded', 'limit'), '今日提现次数已用完，请于上海时间次日 00:00 后再申请。', null],
    [apiError('qor_withdrawal_monthly_limit_exceeded', '本月还可提现 ¥10.00'), '本月还可提现 ¥10.00', null],
    [apiError('qor_withdrawal_monthly_limit_exceeded', ' '), '本月提现额度不足，请下月再申请。', null],
    [apiError('qor_withdrawal_wechat_identity_missing', 'x'), '当前微信登录身份缺少可用 openid，请重新登录后重试。', null],
    [apiError('qor_withdrawal_wechat_identity_app_mismatch', 'x'), '当前微信登录身份与出款小程序不匹配，请重新登录正确账号后重试。', null],
    [apiError('qor_something_else', '余额不足'), '余额不足', null],
    [apiError('constructor', ''), '提现申请提交失败', null],
  ])('%p', (error, message, activeWithdrawalRequestId) => {
    expect(resolveWithdrawalSubmitError(error)).toEqual({ message, activeWithdrawalRequestId });
  });

  // The id is one character short, then one too long, and the last sentence lacks the word
  // already.
  test.each([
    [`withdrawal_request ${ACTIVE_ID.slice(1)} is already paying`],
    [`withdrawal_request ${ACTIVE_ID}0 is already paying`],
    [`withdrawal_request ${ACTIVE_ID} is now paying`],
  ])('no conflict in %p', (message) => {
    expect(parseActiveWithdrawalConflictMessage(message)).toBeNull();
  });
});
