/** @jest-environment node */
import { UserApiError } from '@/core/api/request-core';

import { getWechatSignInErrorMessage } from './wechat-sign-in-error-message';

/**
 * The default message is not blank, so rows expecting a mapped text also show that the code takes
 * precedence over the message.
 */
const apiError = (code: string, message = '服务端说明') => new UserApiError({ status: 400, code, message });

// The unconfigured code is mapped only on a UserApiError; on a plain Error the row expects its own
// message. The preauth and merge codes count on any object, and a blank message gives the general
// text.
it.each([
  [apiError('qor_wechat_mobile_account_link_required'), '微信登录需要完成手机号验证，请重新授权后按提示操作。'],
  [apiError('qor_wechat_mobile_unconfigured'), '微信登录服务尚未完成配置，请稍后再试。'],
  [Object.assign(new Error('WeChat restricted preauth expired.'), { code: 'qor_wechat_preauth_expired' }), '微信验证已失效，请重新授权。'],
  [apiError('qor_wechat_preauth_invalid'), '微信验证已失效，请重新授权。'],
  [apiError('qor_account_merge_status_not_found'), '微信验证已失效，请重新授权。'],
  [{ code: 'qor_account_merge_exchange_invalid' }, '微信验证已失效，请重新授权。'],
  [Object.assign(new Error('配置缺失'), { code: 'qor_wechat_mobile_unconfigured' }), '配置缺失'],
  [apiError('qor_sms_rate_limited', '发送过于频繁。'), '发送过于频繁。'],
  [new Error('  '), '微信登录失败，请稍后重试。'],
  ['plain text', '微信登录失败，请稍后重试。'],
  [undefined, '微信登录失败，请稍后重试。'],
])('getWechatSignInErrorMessage %#', (thrown, text) => {
  expect(getWechatSignInErrorMessage(thrown)).toBe(text);
});
