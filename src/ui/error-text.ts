/**
 * Turns unknown thrown values into text for the user. getErrorMessage passes an Error's message on
 * unfiltered, while formatUserFacingError classifies first: auth, then network, then a short
 * Chinese message, then a fallback. formatUserActionError answers auth and two rating codes itself
 * and leaves the rest to formatUserFacingError.
 */
const DEFAULT_ERROR_MESSAGE = '请求失败，请稍后重试。';

/** The text a native screen shows for a failure: an error's own message, even when empty. */
export function getErrorMessage(error: unknown): string {
  if (error instanceof Error) {
    return error.message;
  }
  return DEFAULT_ERROR_MESSAGE;
}

const AUTH_ERROR_CODES: ReadonlySet<string> = new Set([
  'qor_dev_user_required',
  'qor_user_required',
  'qor_auth_session_required',
  'qor_auth_session_invalid',
  'qor_user_not_found',
]);

/**
 * Without the g flag, test() keeps no position between calls, so this shared pattern gives the
 * same answer for the same text.
 */
const NETWORK_MESSAGE_PATTERN = /request:fail|timeout|timed out|abort|network/i;
/**
 * One matching character anywhere is enough, so mixed text such as "订单 A1" counts as Chinese.
 */
const CJK_PATTERN = /[\u4E00-\u9FFF]/;
/**
 * Inclusive, counted in UTF-16 units on the trimmed message.
 */
const SHORT_MESSAGE_MAX_LENGTH = 28;

function isPlainObjectLike(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function errorCodeOf(value: unknown): string {
  if (!isPlainObjectLike(value)) {
    return '';
  }
  const code = value.code;
  return typeof code === 'string' ? code.trim() : '';
}

function errorMessageOf(value: unknown): string {
  return value instanceof Error && typeof value.message === 'string' ? value.message.trim() : '';
}

export function isUserAuthError(value: unknown): boolean {
  if (AUTH_ERROR_CODES.has(errorCodeOf(value))) {
    return true;
  }
  return isPlainObjectLike(value) && value.statusCode === 401;
}

export function isUserNetworkError(value: unknown): boolean {
  return errorCodeOf(value) === 'REQUEST_FAILED' || NETWORK_MESSAGE_PATTERN.test(errorMessageOf(value));
}

export type UserFacingErrorOptions = {
  authMessage?: string;
  featureLabel?: string;
  fallbackMessage?: string;
  /**
   * Only an explicit false switches this off; leaving it out allows such messages.
   */
  allowShortChineseMessage?: boolean;
};

export function formatUserFacingError(error: unknown, options: UserFacingErrorOptions = {}): string {
  if (isUserAuthError(error)) {
    return options.authMessage ?? '未登录，暂无数据';
  }
  if (isUserNetworkError(error)) {
    return '网络连接失败，请稍后重试';
  }
  const message = errorMessageOf(error);
  if (
    options.allowShortChineseMessage !== false &&
    message !== '' &&
    CJK_PATTERN.test(message) &&
    message.length <= SHORT_MESSAGE_MAX_LENGTH
  ) {
    return message;
  }
  // Because of ??, an empty fallbackMessage is returned as it is. With only featureLabel "订单" the
  // result is "订单暂时无法加载，请稍后重试".
  return options.fallbackMessage ?? `${options.featureLabel ?? '内容'}暂时无法加载，请稍后重试`;
}

export function formatUserActionError(error: unknown, featureLabel: string, fallbackMessage?: string): string {
  if (isUserAuthError(error)) {
    return '请先登录后操作';
  }
  const code = errorCodeOf(error);
  if (code === 'qor_rating_self_review_blocked') {
    return '不能评价自己操作的对方业务';
  }
  if (code === 'qor_rating_already_submitted') {
    return '该业务已评价，请查看原评价';
  }
  // Auth errors have returned by now, so no authMessage is passed. Network errors still get the
  // network text ahead of this fallback.
  return formatUserFacingError(error, {
    featureLabel,
    allowShortChineseMessage: true,
    fallbackMessage: fallbackMessage ?? `${featureLabel}操作失败，请稍后重试`,
  });
}
