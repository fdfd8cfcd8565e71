import { createTestApiClient } from '@/core/api/test-api-client';
import { UserApiError } from '@/core/api/request-core';
import type { AccountMergeStatus } from '@/core/api/auth';
import type { MobileSessionMetadata } from '@/core/session-metadata';
import { SESSION_STORAGE_KEY } from '@/core/session-store';
import { runInTimeZone } from '@/domain/vocabulary/testing/process-time-zone';

import {
  createWechatMobileAuthController,
  formatWechatMobileFlowMessage,
  isWechatMobilePreauthExpired,
  pollWechatMobileAccountMerge,
  shouldRestartWechatAuthorization,
  type WechatMobileAuthFlow,
  type WechatMobileAuthStatus,
} from './wechat-mobile-auth';

runInTimeZone('America/Los_Angeles');

const METADATA: MobileSessionMetadata = {
  installation_id: 'install-1',
  platform: 'android',
  app_version: '0.1.0',
  device_label: 'Xiaomi 14',
};
const FUTURE = '2099-01-01T00:00:00Z';
const BEGIN = '/api/v1/auth/wechat-mobile';
const SEND = '/api/v1/auth/wechat-mobile/phone/send';
const COMPLETE = '/api/v1/auth/wechat-mobile/complete';
const MERGE = '/api/v1/auth/account-merge-status/job-1';

function wireSession(userId = 'wx-user', extra: Record<string, unknown> = {}) {
  return {
    access_token: `access-${userId}`,
    refresh_token: `refresh-${userId}`,
    expires_at: FUTURE,
    user_profile: { user_id: userId, tenant_scope: 'tenant-1', display_name: '微信用户' },
    role_bindings: [{ role_code: 'buyer' }],
    ...extra,
  };
}

const preauthReply = (extra: Record<string, unknown> = {}) => ({
  json: { preauth_token: 'pre-1', expires_at: FUTURE, next_action: 'verify_mobile', ...extra },
});
const apiError = (status: number, code: string, message = '请求被拒绝') => ({ status, json: { code, message } });

async function setup() {
  const api = await createTestApiClient({ session: null });
  const flows: WechatMobileAuthFlow[] = [];
  const sleeps: number[] = [];
  const onSleep: { current?: (ms: number) => void } = {};
  const controller = createWechatMobileAuthController({
    client: api.client,
    sessionStore: api.store,
    buildMetadata: async () => METADATA,
    onFlowChange: (flow) => flows.push(flow),
    sleep: async (ms) => {
      sleeps.push(ms);
      onSleep.current?.(ms);
    },
  });
  const statuses = () => flows.map((flow) => flow.status);
  return { ...api, controller, flows, statuses, sleeps, onSleep };
}

async function reachVerifyMobile(s: Awaited<ReturnType<typeof setup>>, extra: Record<string, unknown> = {}) {
  s.server.on('POST', BEGIN, preauthReply(extra));
  await expect(s.controller.signInWithWechatCode('wx-code')).resolves.toEqual({ kind: 'verify_mobile' });
}

describe('pure rules', () => {
  test.each<[string, string]>([
    ['authorizing', '正在等待微信授权。'],
    ['verify_mobile', '请验证手机号以完成账号登录。'],
    ['waiting_merge', '账号资料正在安全合并，请稍候。'],
    ['needs_review', '账号资料需要确认，处理完成后即可继续登录。'],
    ['retryable_failure', '账号资料处理暂时未完成，请稍后重试。'],
    ['signed_in', '登录成功。'],
    ['idle', ''],
    ['toString', ''],
    ['unknown', ''],
  ])('formatWechatMobileFlowMessage(%s)', (status, text) => {
    expect(formatWechatMobileFlowMessage(status)).toBe(text);
  });

  const NOW = Date.parse('2030-01-01T00:00:00Z');
  test.each<[unknown, boolean]>([
    ['not a date', true],
    [undefined, true],
    ['2030-01-01T00:00:00Z', true],
    ['2030-01-01T00:00:01Z', false],
    // Offset-less: Shanghai wall-clock time, whatever the device zone.
    ['2030-01-01T08:00:00', true],
    ['2030-01-01T08:00:01', false],
    ['2030-02-30T00:00:00Z', true],
    ['2030-01-01T24:00:00Z', true],
    ['Tue, 01 Jan 2030 00:00:30 GMT', true],
  ])('isWechatMobilePreauthExpired(%p)', (expiresAt, isExpired) => {
    expect(isWechatMobilePreauthExpired(expiresAt, NOW)).toBe(isExpired);
  });

  test.each<[unknown, boolean]>([
    [new UserApiError({ status: 401, code: 'qor_wechat_preauth_invalid', message: 'x' }), true],
    [new UserApiError({ status: 404, code: 'qor_account_merge_status_not_found', message: 'x' }), true],
    [new UserApiError({ status: 409, code: 'qor_account_merge_exchange_invalid', message: 'x' }), true],
    [new UserApiError({ status: 429, code: 'sms_rate_limited', message: 'x' }), false],
    [Object.assign(new Error('x'), { code: 'qor_wechat_preauth_invalid' }), false],
  ])('shouldRestartWechatAuthorization %#', (error, restart) => {
    expect(shouldRestartWechatAuthorization(error)).toBe(restart);
  });
});

describe('pollWechatMobileAccountMerge', () => {
  function poll(
    statuses: Partial<AccountMergeStatus>[],
    options: { maximumAttempts?: number; isActive?: () => boolean; expiresAt?: string } = {},
  ) {
    const reads: number[] = [];
    const sleeps: number[] = [];
    const states: WechatMobileAuthStatus[] = [];
    const result = pollWechatMobileAccountMerge({
      secret: { expiresAt: options.expiresAt ?? FUTURE },
      readStatus: async () => {
        reads.push(reads.length);
        const next = statuses[Math.min(reads.length - 1, statuses.length - 1)];
        return { mergeJobId: 'job-1', status: 'running', ...next };
      },
      exchangeSession: async (code) => ({ accessToken: `a-${code}`, user: { userId: 'u', tenantScope: 't', displayName: 'd', roleCodes: [] } }),
      isActive: options.isActive ?? (() => true),
      onState: (state) => states.push(state),
      sleep: async (ms) => void sleeps.push(ms),
      maximumAttempts: options.maximumAttempts,
    });
    return { result, reads, sleeps, states };
  }

  test('with the defaults a running job is read 8 times with 7 waits, then retryable_failure', async () => {
    const p = poll([{ status: 'running' }]);
    await expect(p.result).resolves.toEqual({ kind: 'retryable_failure' });
    expect(p.reads).toHaveLength(8);
    expect(p.sleeps).toEqual([2000, 2000, 2000, 2000, 2000, 2000, 2000]);
    expect(p.states).toEqual(['waiting_merge', 'retryable_failure']);
  });

  test.each([
    [0, 1],
    [20, 12],
    [3, 3],
  ])('maximumAttempts %p gives %p reads', async (maximumAttempts, reads) => {
    const p = poll([{ status: 'queued' }], { maximumAttempts });
    await p.result;
    expect(p.reads).toHaveLength(reads);
  });

  test.each<[number | undefined, number]>([
    [0.2, 1000],
    [30, 10000],
    [undefined, 2000],
    [4, 4000],
  ])('a retry hint of %p s waits %p ms', async (retryAfterSeconds, wait) => {
    const p = poll([{ status: 'running', retryAfterSeconds }, { status: 'failed' }]);
    await p.result;
    expect(p.sleeps).toEqual([wait]);
  });

  test('"succeeded" without an exchange code and "cancelled" are polled like running jobs', async () => {
    const p = poll([{ status: 'succeeded' }, { status: 'cancelled' }], { maximumAttempts: 3 });
    await expect(p.result).resolves.toEqual({ kind: 'retryable_failure' });
    expect(p.reads).toHaveLength(3);
  });

  test('"succeeded" with an exchange code exchanges it and reports signed_in', async () => {
    const p = poll([{ status: 'running' }, { status: 'succeeded', sessionExchangeCode: 'x1' }]);
    await expect(p.result).resolves.toMatchObject({ kind: 'session', session: { accessToken: 'a-x1' } });
    expect(p.states).toEqual(['waiting_merge', 'signed_in']);
  });

  test('"needs_review" ends the poll', async () => {
    const p = poll([{ status: 'needs_review' }]);
    await expect(p.result).resolves.toEqual({ kind: 'needs_review' });
    expect(p.states).toEqual(['waiting_merge', 'needs_review']);
  });

  test('an inactive app ends the poll before the next read; an expired pre-authorisation too', async () => {
    let active = true;
    const p = poll([{ status: 'running' }], { isActive: () => active });
    active = false;
    await expect(p.result).resolves.toEqual({ kind: 'inactive' });
    const e = poll([{ status: 'running' }], { expiresAt: 'garbage' });
    await expect(e.result).resolves.toEqual({ kind: 'expired' });
    expect(e.reads).toHaveLength(0);
    expect(e.states).toEqual(['waiting_merge']);
  });
});

describe('WeChat mobile sign-in flow', () => {
  test('a begin answered with a session stores it and ends signed_in', async () => {
    const s = await setup();
    s.server.on('POST', BEGIN, { json: wireSession('wx-user', { binding_created: true }) });
    const result = await s.controller.signInWithWechatCode('wx-code');
    expect(result).toMatchObject({ kind: 'session', bindingCreated: true, session: { accessToken: 'access-wx-user' } });
    await expect(s.store.read()).resolves.toMatchObject({ accessToken: 'access-wx-user' });
    expect(s.statuses()).toEqual(['authorizing', 'signed_in']);
    expect(s.server.requests[0].body).toEqual({ code: 'wx-code', ...METADATA });
  });

  test('a failed begin returns the flow to idle and passes the error on', async () => {
    const s = await setup();
    s.server.on('POST', BEGIN, apiError(503, 'qor_wechat_mobile_unconfigured', '微信登录暂未开通'));
    await expect(s.controller.signInWithWechatCode('wx-code')).rejects.toMatchObject({
      code: 'qor_wechat_mobile_unconfigured',
      message: '微信登录暂未开通',
    });
    expect(s.statuses()).toEqual(['authorizing', 'idle']);
  });

  test('a pre-authorisation leads to verification even when it names a merge job', async () => {
    const s = await setup();
    await reachVerifyMobile(s, { merge_job_id: 'job-1' });
    expect(s.controller.getFlow()).toEqual({ status: 'verify_mobile' });
    await expect(s.store.read()).resolves.toBeNull();
  });

  test('the SMS request carries the pre-authorisation bearer and records the retry-after seconds', async () => {
    const s = await setup();
    await reachVerifyMobile(s);
    s.server.on('POST', SEND, { json: { accepted: true, retry_after_seconds: 60 } });
    await expect(s.controller.requestWechatMobileSms('13800000000')).resolves.toEqual({ retryAfterSeconds: 60 });
    expect(s.controller.getFlow()).toEqual({ status: 'verify_mobile', smsRetryAfterSeconds: 60 });
    const request = s.server.requests[1];
    expect(request.headers.authorization).toBe('Bearer pre-1');
    expect(request.body).toEqual({ mobile: '13800000000' });
  });

  test('an SMS refused with a restart code resets and fails with the expiry error', async () => {
    const s = await setup();
    await reachVerifyMobile(s);
    s.server.on('POST', SEND, apiError(401, 'qor_wechat_preauth_invalid'));
    await expect(s.controller.requestWechatMobileSms('13800000000')).rejects.toMatchObject({
      code: 'qor_wechat_preauth_expired',
      message: 'WeChat restricted preauth expired.',
    });
    expect(s.controller.getFlow()).toEqual({ status: 'idle' });
    await expect(s.controller.requestWechatMobileSms('13800000000')).rejects.toMatchObject({
      code: 'qor_wechat_preauth_expired',
    });
    expect(s.server.requests).toHaveLength(2);
  });

  test('an SMS refused with another code keeps the state and the pre-authorisation', async () => {
    const s = await setup();
    await reachVerifyMobile(s);
    s.server.on('POST', SEND, apiError(429, 'sms_rate_limited', '发送过于频繁'), { json: { accepted: true, retry_after_seconds: 30 } });
    await expect(s.controller.requestWechatMobileSms('13800000000')).rejects.toMatchObject({ code: 'sms_rate_limited' });
    expect(s.controller.getFlow()).toEqual({ status: 'verify_mobile' });
    await expect(s.controller.requestWechatMobileSms('13800000000')).resolves.toEqual({ retryAfterSeconds: 30 });
  });

  test('a pre-authorisation with an unparsable expiry counts as expired and nothing is sent', async () => {
    const s = await setup();
    s.server.on('POST', BEGIN, { json: { preauth_token: 'pre-1', expires_at: 'tomorrow-ish' } });
    await s.controller.signInWithWechatCode('wx-code');
    await expect(s.controller.completeWechatMobilePhone({ mobile: '1', smsCode: '2' })).rejects.toMatchObject({
      code: 'qor_wechat_preauth_expired',
    });
    expect(s.controller.getFlow()).toEqual({ status: 'idle' });
    expect(s.server.requests).toHaveLength(1);
  });

  test('a completion answered with a session stores it', async () => {
    const s = await setup();
    await reachVerifyMobile(s);
    s.server.on('POST', COMPLETE, { json: wireSession('wx-user', { is_new_user: true }) });
    await expect(s.controller.completeWechatMobilePhone({ mobile: '13800000000', smsCode: '123456' })).resolves.toMatchObject({
      kind: 'session',
      isNewUser: true,
    });
    expect(s.server.requests[1].body).toEqual({ mobile: '13800000000', sms_code: '123456', ...METADATA });
    expect(s.controller.getFlow()).toEqual({ status: 'signed_in' });
    await expect(s.store.read()).resolves.toMatchObject({ accessToken: 'access-wx-user' });
  });

  test('a completion answered "merge_pending" polls at once and signs in only after the write', async () => {
    const s = await setup();
    await reachVerifyMobile(s);
    s.server
      .on('POST', COMPLETE, { json: { merge_job_id: 'job-1', retry_after_seconds: 5 } })
      .on('GET', MERGE, { json: { merge_job_id: 'job-1', status: 'running', retry_after_seconds: 3 } }, { json: { merge_job_id: 'job-1', status: 'succeeded', session_exchange_code: 'ex-1' } })
      .on('POST', MERGE, { json: wireSession('merged-user') });
    const flowAtWrite: string[] = [];
    s.store.subscribe(() => flowAtWrite.push(s.controller.getFlow().status));
    await expect(s.controller.completeWechatMobilePhone({ mobile: '13800000000', smsCode: '123456' })).resolves.toMatchObject({
      kind: 'session',
      session: { accessToken: 'access-merged-user' },
    });
    expect(s.sleeps).toEqual([3000]);
    expect(flowAtWrite).toEqual(['waiting_merge']);
    expect(s.statuses()).toEqual(['authorizing', 'verify_mobile', 'waiting_merge', 'waiting_merge', 'signed_in']);
    const exchange = s.server.requests.find((r) => r.method === 'POST' && r.path === MERGE)!;
    expect(exchange.body).toEqual({ session_exchange_code: 'ex-1' });
    expect(exchange.headers.authorization).toBe('Bearer pre-1');
  });

  test('a failed write after the merge resets the flow and passes the error on', async () => {
    const s = await setup();
    await reachVerifyMobile(s, { merge_job_id: 'job-1' });
    s.server
      .on('GET', MERGE, { json: { merge_job_id: 'job-1', status: 'succeeded', session_exchange_code: 'ex-1' } })
      .on('POST', MERGE, { json: wireSession('merged-user') });
    s.storage.failNext(SESSION_STORAGE_KEY, new Error('keychain unavailable'));
    await expect(s.controller.resumeWechatMobileMerge()).rejects.toThrow('keychain unavailable');
    await expect(s.store.read()).resolves.toBeNull();
    expect(s.statuses()).not.toContain('signed_in');
    expect(s.controller.getFlow()).toEqual({ status: 'idle' });
    await expect(s.controller.resumeWechatMobileMerge()).rejects.toMatchObject({ code: 'qor_wechat_preauth_expired' });
  });

  test('a resume without a merge job sets verify_mobile, returns retryable_failure and sends nothing', async () => {
    const s = await setup();
    await reachVerifyMobile(s);
    await expect(s.controller.resumeWechatMobileMerge()).resolves.toEqual({ kind: 'retryable_failure' });
    expect(s.controller.getFlow()).toEqual({ status: 'verify_mobile' });
    expect(s.server.requests).toHaveLength(1);
  });

  test('sent to the background during a wait, the poll ends waiting_merge and the next resume counts afresh', async () => {
    const s = await setup();
    await reachVerifyMobile(s, { merge_job_id: 'job-1' });
    s.server.on('GET', MERGE, { json: { merge_job_id: 'job-1', status: 'running' } });
    s.onSleep.current = () => s.controller.setAppActive(false);
    await expect(s.controller.resumeWechatMobileMerge()).resolves.toEqual({ kind: 'waiting_merge' });
    expect(s.controller.getFlow()).toEqual({ status: 'waiting_merge' });
    expect(s.server.requests.filter((r) => r.method === 'GET')).toHaveLength(1);
    s.onSleep.current = undefined;
    await expect(s.controller.resumeWechatMobileMerge()).resolves.toEqual({ kind: 'retryable_failure' });
    expect(s.server.requests.filter((r) => r.method === 'GET')).toHaveLength(9);
    expect(s.controller.getFlow()).toEqual({ status: 'retryable_failure' });
  });

  test('needs_review keeps the pre-authorisation for a later re-check', async () => {
    const s = await setup();
    await reachVerifyMobile(s, { merge_job_id: 'job-1' });
    s.server.on('GET', MERGE, { json: { merge_job_id: 'job-1', status: 'needs_review' } }, { json: { merge_job_id: 'job-1', status: 'failed' } });
    await expect(s.controller.resumeWechatMobileMerge()).resolves.toEqual({ kind: 'needs_review' });
    expect(s.controller.getFlow()).toEqual({ status: 'needs_review' });
    await expect(s.controller.resumeWechatMobileMerge()).resolves.toEqual({ kind: 'retryable_failure' });
    expect(s.controller.getFlow()).toEqual({ status: 'retryable_failure' });
  });

  test('a merge job the server no longer knows restarts the flow', async () => {
    const s = await setup();
    await reachVerifyMobile(s, { merge_job_id: 'job-1' });
    s.server.on('GET', MERGE, apiError(404, 'qor_account_merge_status_not_found'));
    await expect(s.controller.resumeWechatMobileMerge()).rejects.toMatchObject({ code: 'qor_wechat_preauth_expired' });
    expect(s.controller.getFlow()).toEqual({ status: 'idle' });
  });

  test('a network failure while polling passes on and keeps the state', async () => {
    const s = await setup();
    await reachVerifyMobile(s, { merge_job_id: 'job-1' });
    s.server.failNext('GET', MERGE);
    await expect(s.controller.resumeWechatMobileMerge()).rejects.toMatchObject({ code: 'NETWORK_ERROR' });
    expect(s.controller.getFlow()).toEqual({ status: 'waiting_merge' });
  });

  test('a reset during the poll stops it: no session is stored and the flow stays idle', async () => {
    const s = await setup();
    await reachVerifyMobile(s, { merge_job_id: 'job-1' });
    s.server
      .on('GET', MERGE, { json: { merge_job_id: 'job-1', status: 'running' } }, { json: { merge_job_id: 'job-1', status: 'succeeded', session_exchange_code: 'ex-1' } })
      .on('POST', MERGE, { json: wireSession('merged-user') });
    s.onSleep.current = () => s.controller.resetWechatMobileAuthFlow();
    await expect(s.controller.resumeWechatMobileMerge()).rejects.toMatchObject({ code: 'qor_wechat_preauth_expired' });
    expect(s.controller.getFlow()).toEqual({ status: 'idle' });
    await expect(s.store.read()).resolves.toBeNull();
    expect(s.server.requests.filter((r) => r.path === MERGE)).toHaveLength(1);
  });
});
