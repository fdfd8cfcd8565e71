/*
 * Decides what account forms and status rows say, using plain functions that need neither React
 * nor the network. The validators give back messages to display: registration checks the account,
 * hands over to the password check and stops at the first failure, while recovery collects its
 * failures. Several functions that turn server or device values into text test those values at
 * runtime instead of relying on their declared types. The two real-name functions read the same
 * state, and in both an approved profile outranks the attempt.
 */
import type { AuthIdentity } from '@/core/api/auth';
import type { KycProfile, PromoBindingResult } from '@/core/api/account';
import type { ApplicationIdentity } from '@/core/application-identity';
import { createId } from '@/core/create-id';
import { hasOwnKey } from '@/domain/vocabulary/own-keys';
import { wireText } from '@/core/api/wire-text';

export type AccountField = 'account' | 'password' | 'confirmation';

/** The first failed check of an account form. */
export type AccountFieldError = { field: AccountField; message: string };

export type PasswordRecoverySubmission = {
  mobile: string;
  smsCode: string;
  newPassword: string;
  confirmPassword: string;
};

/**
 * A missing key means the field passed, so an empty object means the form is valid.
 */
export type PasswordRecoveryErrors = Partial<Record<keyof PasswordRecoverySubmission, string>>;

export type WechatIdentitySummary = {
  status: 'unbound' | 'bound' | 'inactive';
  statusLabel: string;
  detail: string;
  updatedAt: string | null;
};

/**
 * Either part may be missing or null: no profile counts as not approved, and no attempt leads to
 * the default text.
 */
export type PersonalKycState = {
  profile?: Pick<KycProfile, 'status'> | null;
  attempt?: { status?: string | null } | null;
};

export type PersonalKycPresentation = { title: string; body: string };

export type WechatBindingReminderInput = {
  mobileBound: boolean;
  currentProvider: string;
  identities: readonly AuthIdentity[];
};

/**
 * Both bounds are inclusive and shared by registration and recovery. The messages spell out 12 and
 * 128 as text, so they must change along with these numbers.
 */
export const PASSWORD_MIN_LENGTH = 12;
export const PASSWORD_MAX_LENGTH = 128;

/**
 * One letter plus 5 to 31 more characters gives the 6 to 32 that the message states.
 */
const ACCOUNT_PATTERN = /^[A-Za-z][A-Za-z0-9_]{5,31}$/;
// U+0000–U+001F and U+007F; lengths below are UTF-16 code units (`.length`).
const CONTROL_CHARACTER = /[\u0000-\u001F\u007F]/;
const SIX_DIGITS = /^[0-9]{6}$/;
const RECOVERY_MOBILE = /^1[0-9]{10}$/;
/**
 * The g flag makes replace strip each gap, not just the first. Do not use this pattern with
 * test(), which would carry its position over to the next call.
 */
const WHITE_SPACE = /\s/g;

const ACCOUNT_MESSAGE = '登录账号需6至32位，以英文字母开头，只能包含字母、数字和下划线。';

export function hasControlCharacter(text: string): boolean {
  return CONTROL_CHARACTER.test(text);
}

/**
 * Stops at the first failure in a fixed order: length, control characters, confirmation. The
 * password is never trimmed, so twelve spaces pass.
 */
export function validateAccountPassword(password: string, confirmation: string): AccountFieldError | undefined {
  if (password.length < PASSWORD_MIN_LENGTH) {
    return { field: 'password', message: '密码至少需要12个字符，可使用字母、数字和特殊字符。' };
  }
  if (password.length > PASSWORD_MAX_LENGTH) return { field: 'password', message: '密码不能超过128个字符。' };
  if (hasControlCharacter(password)) return { field: 'password', message: '密码不能包含换行、制表符等控制字符。' };
  if (confirmation !== password) return { field: 'confirmation', message: '两次输入的密码不一致，请重新确认。' };
  return undefined;
}

export function validateAccountRegistration(
  account: string,
  password: string,
  confirmation: string,
): AccountFieldError | undefined {
  // Trimming applies to this test only; the caller still holds the account with its spaces.
  if (!ACCOUNT_PATTERN.test(account.trim())) return { field: 'account', message: ACCOUNT_MESSAGE };
  return validateAccountPassword(password, confirmation);
}

/**
 * Whitespace is stripped for the check only. The caller gets a message or undefined, not the
 * cleaned digits.
 */
export function validateRecoveryMobile(mobile: string): string | undefined {
  const digits = mobile.replace(WHITE_SPACE, '');
  if (digits === '') return '请输入手机号';
  return RECOVERY_MOBILE.test(digits) ? undefined : '请输入有效的 11 位手机号';
}

/**
 * Applies the limits of validateAccountPassword with the recovery wording. The confirmation is
 * left to the caller so that both errors can appear together.
 */
function recoveryPasswordError(password: string): string | undefined {
  if (password.length < PASSWORD_MIN_LENGTH) return '新密码至少需要 12 个字符';
  if (password.length > PASSWORD_MAX_LENGTH) return '新密码不能超过 128 个字符';
  if (hasControlCharacter(password)) return '新密码不能包含控制字符';
  return undefined;
}

/** Every field is checked; all failures come back together, at most one per field. */
export function validatePasswordRecoverySubmission(form: PasswordRecoverySubmission): PasswordRecoveryErrors {
  const errors: PasswordRecoveryErrors = {};
  const mobile = validateRecoveryMobile(form.mobile);
  if (mobile) errors.mobile = mobile;
  if (!SIX_DIGITS.test(form.smsCode)) errors.smsCode = '请输入 6 位短信验证码';
  const newPassword = recoveryPasswordError(form.newPassword);
  if (newPassword) errors.newPassword = newPassword;
  // Compared even when the new password has already failed, so 'short' with 'x' gives two errors.
  if (form.confirmPassword !== form.newPassword) errors.confirmPassword = '两次输入的密码不一致';
  return errors;
}

/**
 * A loose match on part of the name in any case: 'WECHAT_MINIAPP' and 'wx_open' both count.
 * shouldRemindWechatBinding compares exact names instead, so the two can disagree about the same
 * identity.
 */
function isWechatProvider(provider: unknown): boolean {
  const lower = wireText(provider).toLowerCase();
  return lower.includes('wechat') || lower.includes('wx');
}

/** The first identity whose provider names WeChat decides. */
export function buildWechatIdentitySummary(identities: readonly AuthIdentity[]): WechatIdentitySummary {
  // A value that is not an array counts as empty and non-object entries are skipped, so a
  // malformed list ends as unbound instead of throwing.
  const identity = (Array.isArray(identities) ? identities : []).find(
    (item) => typeof item === 'object' && item !== null && isWechatProvider(item.provider),
  );
  if (!identity) {
    return { status: 'unbound', statusLabel: '未绑定', detail: '当前账号尚未绑定微信开放平台身份。', updatedAt: null };
  }
  // Empty text becomes null, so updatedAt is never an empty string.
  const updatedAt = wireText(identity.updated_at) || null;
  if (identity.identity_status === 'active') {
    const masked = wireText(identity.provider_uid_masked);
    return { status: 'bound', statusLabel: '已绑定', detail: `微信身份 ${masked || '已脱敏'}`, updatedAt };
  }
  // Reached for a WeChat identity with any status other than 'active', including unknown ones.
  return { status: 'inactive', statusLabel: '已停用', detail: '微信身份已停用，需要重新授权后才能使用。', updatedAt };
}

export function referralBindingFeedback(result: Pick<PromoBindingResult, 'binding_result'> | null | undefined): string {
  return result?.binding_result === 'already_bound' ? '你已填写过邀请码，无需重复填写' : '邀请码已绑定。';
}

const PLATFORM_LABELS: Record<string, string> = { android: 'Android', ios: 'iOS' };

export function formatApplicationIdentity(identity: ApplicationIdentity | null | undefined): string {
  if (typeof identity !== 'object' || identity === null) return 'App 版本未知';
  // Read as unknown because the values are checked here at runtime; a build number of 7 instead of
  // '7' gives the unknown text.
  const { platform, version, buildNumber } = identity as Record<string, unknown>;
  const label = platform === 'android' || platform === 'ios' ? PLATFORM_LABELS[platform] : undefined;
  if (!label || typeof version !== 'string' || typeof buildNumber !== 'string') return 'App 版本未知';
  if (version.trim() === '' || buildNumber.trim() === '') return 'App 版本未知';
  return `${label} ${version.trim()} (${buildNumber.trim()})`;
}

export function formatAuthEntryVersion(
  insideNativeShell: boolean,
  identity: ApplicationIdentity | null | undefined,
  webBuild: string | null | undefined,
): string {
  // Inside the shell the web build is ignored, even when the app identity turns out to be unknown.
  if (insideNativeShell) return formatApplicationIdentity(identity);
  const build = typeof webBuild === 'string' ? webBuild.trim() : '';
  return build ? `H5 构建版本 ${build}` : 'H5 版本未知';
}

const KYC_ATTEMPT_TEXTS: Record<string, PersonalKycPresentation> = {
  initializing: { title: '正在创建认证', body: '请稍后刷新状态，请勿重复发起。' },
  awaiting_user: { title: '等待支付宝验证', body: '请在支付宝完成验证，返回后由后台确认结果。' },
  not_passed: { title: '尚未确认通过', body: '本次查询未通过；可继续完成验证或重新发起。' },
  unknown: { title: '认证创建结果待确认', body: '没有确认认证链接。重新发起前请确认要重试。' },
  failed: { title: '认证未能创建', body: '请检查身份信息后重新发起。' },
  expired: { title: '认证已过期', body: '请重新填写身份信息并发起认证。' },
  superseded: { title: '认证已被替换', body: '请查看当前认证状态。' },
};

const KYC_DEFAULT: PersonalKycPresentation = {
  title: '支付宝实名认证',
  body: '填写姓名及身份证号，授权后前往支付宝完成身份验证。',
};

function attemptStatus(state: PersonalKycState): string {
  return wireText(state.attempt?.status);
}

export function personalKycPresentation(state: PersonalKycState): PersonalKycPresentation {
  if (state.profile?.status === 'approved') return { title: '实名认证已通过', body: '当前实名状态已确认。' };
  const status = attemptStatus(state);
  // The own-key check keeps inherited names out: a status of 'toString' would otherwise return a
  // function instead of a title and body.
  return hasOwnKey(KYC_ATTEMPT_TEXTS, status) ? KYC_ATTEMPT_TEXTS[status] : KYC_DEFAULT;
}

export function shouldRefreshPersonalKyc(state: PersonalKycState): boolean {
  if (state.profile?.status === 'approved') return false;
  const status = attemptStatus(state);
  return status === 'awaiting_user' || status === 'not_passed';
}

function randomUuidFromMath(): string {
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (slot) => {
    const value = Math.floor(Math.random() * 16);
    // An x slot takes the random value as it is. A y slot keeps the two low bits and sets the 8,
    // so 13 becomes 1, then 9; the digit is always 8, 9, a or b, as a v4 UUID requires.
    return (slot === 'x' ? value : (value & 0x3) | 0x8).toString(16);
  });
}

/**
 * When createId throws, the id is built from Math.random in the same v4 layout, so the caller gets
 * an id rather than an exception.
 */
export function createPersonalKycRequestId(): string {
  try {
    return createId();
  } catch {
    return randomUuidFromMath();
  }
}

const WECHAT_PROVIDERS: ReadonlySet<string> = new Set(['wechat_mobile', 'wechat_miniapp']);

export function shouldRemindWechatBinding(input: WechatBindingReminderInput): boolean {
  if (input.mobileBound !== true || input.currentProvider !== 'password') return false;
  // Searches the whole list, so one active identity is enough wherever it stands; the summary
  // stops at the first match.
  return !input.identities.some(
    (identity) => WECHAT_PROVIDERS.has(identity.provider) && identity.identity_status === 'active',
  );
}
