/** Pure input rules of the sign-in screen. */

export type SignInMode = 'wechat' | 'password' | 'developer';

export const developerTestAccounts = Object.freeze([
  { key: 'tavo', label: '多角色' },
  { key: 'seller', label: '卖方' },
  { key: 'carrier', label: '运输方' },
] as const);

export type DeveloperTestAccountKey = (typeof developerTestAccounts)[number]['key'];

export const SIGN_IN_TEXT = Object.freeze({
  invalidAccount: '请输入有效登录账号或手机号。',
  missingPassword: '请输入密码。',
  invalidDeveloperCode: '请输入有效的 6 位一次性口令。',
  signInFailed: '登录失败，请稍后重试。',
  wechatUnavailable: '微信登录暂不可用。',
} as const);

const MOBILE_PATTERN = /^\+?[0-9]{7,20}$/;
const ACCOUNT_PATTERN = /^[a-z][a-z0-9_]{5,31}$/i;
const DEVELOPER_CODE_PATTERN = /^\d{6}$/;

export type PasswordSignInCredentials =
  | { account: string; password: string }
  | { mobile: string; password: string };

export type PasswordSignInCheck =
  | { ok: true; credentials: PasswordSignInCredentials }
  | { ok: false; message: string };

/**
 * Checks the typed account and password. White space and "-" are removed from the account; a text
 * beginning with a letter goes out as `account` (case kept), anything else as `mobile`.
 */
export function checkPasswordSignIn(accountText: string, password: string): PasswordSignInCheck {
  const normalized = accountText.replace(/[\s-]/g, '');
  const isMobile = MOBILE_PATTERN.test(normalized);
  if (!isMobile && !ACCOUNT_PATTERN.test(normalized)) return { ok: false, message: SIGN_IN_TEXT.invalidAccount };
  if (password === '') return { ok: false, message: SIGN_IN_TEXT.missingPassword };
  return {
    ok: true,
    credentials: /^[a-z]/i.test(normalized) ? { account: normalized, password } : { mobile: normalized, password },
  };
}

export type DeveloperCodeCheck = { ok: true; code: string } | { ok: false; message: string };

export function checkDeveloperCode(codeText: string): DeveloperCodeCheck {
  const code = codeText.trim();
  return DEVELOPER_CODE_PATTERN.test(code) ? { ok: true, code } : { ok: false, message: SIGN_IN_TEXT.invalidDeveloperCode };
}

/** What the code input keeps of typed or pasted text: its digits, at most six. */
export function keepDeveloperCodeDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, 6);
}

/** The message of a failed password or developer sign-in. */
export function signInFailureMessage(error: unknown): string {
  if (error instanceof Error && typeof error.message === 'string' && error.message.trim() !== '') return error.message;
  return SIGN_IN_TEXT.signInFailed;
}
