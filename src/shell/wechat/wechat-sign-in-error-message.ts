import { isUserApiError } from '@/core/api/request-core';

const PREAUTH_RESTART_CODES = new Set([
  'qor_wechat_preauth_expired',
  'qor_wechat_preauth_invalid',
  'qor_account_merge_status_not_found',
  'qor_account_merge_exchange_invalid',
]);

/** The user text of any failure on the WeChat sign-in path. */
export function getWechatSignInErrorMessage(error: unknown): string {
  if (isUserApiError(error)) {
    if (error.code === 'qor_wechat_mobile_account_link_required') {
      return '微信登录需要完成手机号验证，请重新授权后按提示操作。';
    }
    if (error.code === 'qor_wechat_mobile_unconfigured') return '微信登录服务尚未完成配置，请稍后再试。';
  }
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    // The provider's own expiry error has an English message that must not reach the user.
    if (typeof code === 'string' && PREAUTH_RESTART_CODES.has(code)) return '微信验证已失效，请重新授权。';
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  return '微信登录失败，请稍后重试。';
}
