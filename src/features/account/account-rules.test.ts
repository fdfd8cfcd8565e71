/** @jest-environment node */
import type { AuthIdentity } from '@/core/api/auth';
import {
  buildWechatIdentitySummary,
  createPersonalKycRequestId,
  formatApplicationIdentity,
  formatAuthEntryVersion,
  personalKycPresentation,
  referralBindingFeedback,
  shouldRefreshPersonalKyc,
  shouldRemindWechatBinding,
  validateAccountPassword,
  validateAccountRegistration,
  validatePasswordRecoverySubmission,
  validateRecoveryMobile,
} from '@/features/account/account-rules';

/**
 * These texts are written out here rather than imported, so a changed wording in the rules makes
 * the tests fail.
 */
const LENGTH = '密码至少需要12个字符，可使用字母、数字和特殊字符。';
const TOO_LONG = '密码不能超过128个字符。';
const CONTROL = '密码不能包含换行、制表符等控制字符。';
const MISMATCH = '两次输入的密码不一致，请重新确认。';
const ACCOUNT = '登录账号需6至32位，以英文字母开头，只能包含字母、数字和下划线。';

describe('password rule', () => {
  // The tab, line break and DEL rows are 13 or 14 units long, so they pass the length check and
  // reach the control character check. The emoji is a surrogate pair and therefore adds two to the
  // length.
  test.each([
    ['11 units', 'a'.repeat(11), { field: 'password', message: LENGTH }],
    ['12 units', 'a'.repeat(12), undefined],
    ['128 units', 'a'.repeat(128), undefined],
    ['129 units', 'a'.repeat(129), { field: 'password', message: TOO_LONG }],
    ['an emoji counts as two: 10 + 😀 = 12', `${'a'.repeat(10)}😀`, undefined],
    ['an emoji counts as two: 9 + 😀 = 11', `${'a'.repeat(9)}😀`, { field: 'password', message: LENGTH }],
    ['a tab', `${'a'.repeat(12)}\t`, { field: 'password', message: CONTROL }],
    ['a line break', `abc\ndefghijklm`, { field: 'password', message: CONTROL }],
    ['DEL', `${'a'.repeat(12)}\u007f`, { field: 'password', message: CONTROL }],
    ['spaces only, never trimmed', ' '.repeat(12), undefined],
    ['non-ASCII letters', '密码密码密码密码密码密码', undefined],
  ])('%s', (_name, password, expected) => {
    // Password and confirmation are the same string, so the mismatch check cannot fire and only
    // the password's own checks decide.
    expect(validateAccountPassword(password, password)).toEqual(expected);
  });

  test('the first failure wins: length before confirmation', () => {
    // 'short' has 5 units and also differs from 'other', yet only the length error comes back.
    expect(validateAccountPassword('short', 'other')).toEqual({ field: 'password', message: LENGTH });
    // With a valid length the comparison is reached; one trailing space is enough to fail it,
    // since neither value is trimmed.
    expect(validateAccountPassword('a'.repeat(12), 'a'.repeat(12) + ' ')).toEqual({
      field: 'confirmation',
      message: MISMATCH,
    });
  });
});

describe('registration rule', () => {
  const good = 'a'.repeat(12);
  // The account needs one letter plus 5 to 31 more characters: 'a' with 32 b's makes 33 and fails,
  // 'a' with 31 b's makes 32 and passes. The last row passes because the account is trimmed before
  // the match.
  test.each([
    ['five letters', 'abcde', ACCOUNT],
    ['33 characters', `a${'b'.repeat(32)}`, ACCOUNT],
    ['a leading digit', '1abcdef', ACCOUNT],
    ['a leading underscore', '_abcdef', ACCOUNT],
    ['a hyphen', 'abc-def', ACCOUNT],
    ['32 characters', `a${'b'.repeat(31)}`, undefined],
    ['spaces around a valid account', '  trader_01  ', undefined],
  ])('%s', (_name, account, message) => {
    // The password is valid and confirmed, so a message can only come from the account; for a
    // valid account the result is undefined and ?. passes that on.
    expect(validateAccountRegistration(account, good, good)?.message).toBe(message);
  });

  test('the account is checked before the password', () => {
    // 'x' and 'y' would fail as well, so the reported field shows which check ran first.
    expect(validateAccountRegistration('1', 'x', 'y')?.field).toBe('account');
    // 'trader' has six characters, the shortest length allowed, so the password check is reached.
    expect(validateAccountRegistration('trader', 'x', 'y')).toEqual({ field: 'password', message: LENGTH });
  });
});

describe('recovery form', () => {
  // Whitespace is removed inside the number too, so '138 0013 8000' becomes 11 digits. Full-width
  // digits fail because the pattern takes only 0 to 9.
  test.each([
    ['138 0013 8000', undefined],
    ['', '请输入手机号'],
    ['   ', '请输入手机号'],
    ['23800138000', '请输入有效的 11 位手机号'],
    ['1380013800', '请输入有效的 11 位手机号'],
    ['１３８００１３８０００', '请输入有效的 11 位手机号'],
  ])('mobile %j', (mobile, message) => {
    expect(validateRecoveryMobile(mobile)).toBe(message);
  });

  // The tests below spread this form and change only what they examine, so an error they get back
  // comes from that change.
  const valid = { mobile: '13800138000', smsCode: '123456', newPassword: 'a'.repeat(12), confirmPassword: 'a'.repeat(12) };

  test('a valid form has no errors', () => {
    expect(validatePasswordRecoverySubmission(valid)).toEqual({});
  });

  // The code is not trimmed, unlike the mobile number: six digits with a space before or after
  // them fail.
  test.each(['12345', '1234567', ' 123456', '123456 '])('code %j fails', (smsCode) => {
    expect(validatePasswordRecoverySubmission({ ...valid, smsCode })).toEqual({ smsCode: '请输入 6 位短信验证码' });
  });

  test('all failures together, one per field', () => {
    // 'x' differs from 'short', so the mismatch is reported next to the length error instead of
    // being hidden by it.
    expect(
      validatePasswordRecoverySubmission({ mobile: '', smsCode: '', newPassword: 'short', confirmPassword: 'x' }),
    ).toEqual({
      mobile: '请输入手机号',
      smsCode: '请输入 6 位短信验证码',
      newPassword: '新密码至少需要 12 个字符',
      confirmPassword: '两次输入的密码不一致',
    });
  });

  // The title uses the row index (%#), which keeps the 129-character string and the line break out
  // of the test name.
  test.each([
    ['a'.repeat(129), '新密码不能超过 128 个字符'],
    [`${'a'.repeat(12)}\n`, '新密码不能包含控制字符'],
  ])('new password %#', (newPassword, message) => {
    // The confirmation follows the new password; otherwise a mismatch error would join the
    // expected one.
    expect(validatePasswordRecoverySubmission({ ...valid, newPassword, confirmPassword: newPassword })).toEqual({
      newPassword: message,
    });
  });
});

/**
 * Fills in the identity fields that the WeChat rules read; the masked id and the update time are
 * null unless a test sets them.
 */
function identity(provider: string, status: string, masked: string | null = null, updatedAt: string | null = null): AuthIdentity {
  return { provider, identity_status: status, provider_uid_masked: masked, updated_at: updatedAt };
}

describe('WeChat identity summary and reminder', () => {
  test('no WeChat identity', () => {
    expect(buildWechatIdentitySummary([identity('password', 'active')])).toEqual({
      status: 'unbound',
      statusLabel: '未绑定',
      detail: '当前账号尚未绑定微信开放平台身份。',
      updatedAt: null,
    });
  });

  test('the first match decides: inactive before an active capitalised one', () => {
    // Both entries count as WeChat for the summary, which ignores case, but the search stops at
    // the revoked first one, so the active second one has no effect.
    const list = [identity('wechat_mobile', 'revoked', null, '2026-01-02T03:04:05Z'), identity('WECHAT_MINIAPP', 'active')];
    expect(buildWechatIdentitySummary(list)).toEqual({
      status: 'inactive',
      statusLabel: '已停用',
      detail: '微信身份已停用，需要重新授权后才能使用。',
      updatedAt: '2026-01-02T03:04:05Z',
    });
    // The reminder names the providers exactly: the capitalised one does not count.
    expect(shouldRemindWechatBinding({ mobileBound: true, currentProvider: 'password', identities: list })).toBe(true);
    // An exact lower-case provider that is active ends the reminder. The whole list is searched
    // here, so the revoked first entry does not block it.
    expect(
      shouldRemindWechatBinding({
        mobileBound: true,
        currentProvider: 'password',
        identities: [...list, identity('wechat_miniapp', 'active')],
      }),
    ).toBe(false);
  });

  // 'wx_open' matches through 'wx', and 'Wechat' matches once lower-cased. An empty and a null
  // masked id give the same placeholder.
  test.each([
    ['wx_open', 'o***9', '微信身份 o***9'],
    ['Wechat', '', '微信身份 已脱敏'],
    ['wechat', null, '微信身份 已脱敏'],
  ])('active %s with masked id %j', (provider, masked, detail) => {
    expect(buildWechatIdentitySummary([identity(provider, 'active', masked)])).toMatchObject({
      status: 'bound',
      statusLabel: '已绑定',
      detail,
      updatedAt: null,
    });
  });

  // The identity list is empty, so if either of these conditions were dropped, its row would ask
  // for a reminder.
  test.each([
    [false, 'password'],
    [true, 'wechat_mobile'],
  ])('no reminder when mobile bound is %s with provider %s', (mobileBound, currentProvider) => {
    expect(shouldRemindWechatBinding({ mobileBound, currentProvider, identities: [] })).toBe(false);
  });
});

describe('version texts', () => {
  // One unusable part makes the whole text unknown: a blank version or a numeric build is not left
  // out of an otherwise normal label.
  test.each([
    [{ platform: 'android', version: ' 1.2.3 ', buildNumber: ' 45 ' }, 'Android 1.2.3 (45)'],
    [{ platform: 'ios', version: '2.0', buildNumber: '7' }, 'iOS 2.0 (7)'],
    [{ platform: 'web', version: '1', buildNumber: '1' }, 'App 版本未知'],
    [{ platform: 'ios', version: '  ', buildNumber: '1' }, 'App 版本未知'],
    [{ platform: 'ios', version: '1', buildNumber: 7 }, 'App 版本未知'],
    [null, 'App 版本未知'],
    [undefined, 'App 版本未知'],
    ['android', 'App 版本未知'],
  ])('%j', (identityValue, text) => {
    // The cast lets rows pass values outside the declared type, such as a plain string or a
    // numeric build.
    expect(formatApplicationIdentity(identityValue as never)).toBe(text);
  });

  // In the first row the web build 'x' is ignored: inside the shell a null identity gives the App
  // text, not the H5 one.
  test.each([
    [true, null, 'x', 'App 版本未知'],
    [false, null, ' 20261228 ', 'H5 构建版本 20261228'],
    [false, null, '  ', 'H5 版本未知'],
    [false, null, null, 'H5 版本未知'],
  ])('entry version inside shell %s', (inside, identityValue, web, text) => {
    expect(formatAuthEntryVersion(inside, identityValue, web)).toBe(text);
  });
});

describe('invite feedback', () => {
  test.each([
    ['already_bound', '你已填写过邀请码，无需重复填写'],
    ['bound', '邀请码已绑定。'],
    ['', '邀请码已绑定。'],
  ])('%s', (bindingResult, text) => {
    expect(referralBindingFeedback({ binding_result: bindingResult })).toBe(text);
  });
});

describe('personal real-name rules', () => {
  test('an approved profile wins over a failed attempt', () => {
    // If the attempt were read first, 'failed' would give its own title.
    const state = { profile: { status: 'approved' }, attempt: { status: 'failed' } };
    expect(personalKycPresentation(state)).toEqual({ title: '实名认证已通过', body: '当前实名状态已确认。' });
    expect(shouldRefreshPersonalKyc(state)).toBe(false);
  });

  // 'toString' is a name that plain objects inherit, so its row fails if the lookup accepts more
  // than the table's own keys.
  test.each([
    ['awaiting_user', '等待支付宝验证', true],
    ['not_passed', '尚未确认通过', true],
    ['initializing', '正在创建认证', false],
    ['superseded', '认证已被替换', false],
    ['toString', '支付宝实名认证', false],
    ['', '支付宝实名认证', false],
  ])('attempt %j', (status, title, refresh) => {
    // A 'pending' profile is not 'approved', so the attempt alone decides both answers.
    const state = { profile: { status: 'pending' }, attempt: { status } };
    expect(personalKycPresentation(state).title).toBe(title);
    expect(shouldRefreshPersonalKyc(state)).toBe(refresh);
  });

  test('no attempt gives the default row; request ids are v4 UUIDs', () => {
    expect(personalKycPresentation({}).title).toBe('支付宝实名认证');
    expect(createPersonalKycRequestId()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
