import * as authApi from '@/core/api/auth';
import type { AccountMergeStatus, WechatMobilePreauth } from '@/core/api/auth';
import { UserApiError, type UserApiClient } from '@/core/api/request-core';
import type { MobileSessionMetadata } from '@/core/session-metadata';
import type { SessionStore, UserAuthSession } from '@/core/session-store';
import { parseStrictIsoDateTime } from '@/domain/vocabulary/china-time';

export type WechatMobileAuthStatus =
  | 'idle'
  | 'authorizing'
  | 'verify_mobile'
  | 'waiting_merge'
  | 'needs_review'
  | 'retryable_failure'
  | 'signed_in';

/** The WeChat sign-in state the verification panel shows; every change replaces the record. */
export type WechatMobileAuthFlow = {
  status: WechatMobileAuthStatus;
  smsRetryAfterSeconds?: number;
};

export type WechatSignInResult =
  | { kind: 'session'; session: UserAuthSession; bindingCreated: boolean }
  | { kind: 'verify_mobile' };

export type WechatMergeResult =
  | { kind: 'session'; session: UserAuthSession; isNewUser?: boolean }
  | { kind: 'waiting_merge' }
  | { kind: 'needs_review' }
  | { kind: 'retryable_failure' };

/** What a verification SMS request resolves: the server's seconds until another may be requested. */
export type WechatSmsRequestResult = { retryAfterSeconds: number };

export type AccountMergePollResult =
  | { kind: 'session'; session: UserAuthSession }
  | { kind: 'needs_review' }
  | { kind: 'retryable_failure' }
  | { kind: 'expired' }
  | { kind: 'inactive' };

/** The restricted pre-authorisation, held in memory only. */
export type WechatPreauthSecret = { token: string; expiresAt: string; mergeJobId?: string };

export const WECHAT_PREAUTH_EXPIRED_CODE = 'qor_wechat_preauth_expired';

const RESTART_CODES = new Set([
  'qor_wechat_preauth_invalid',
  'qor_account_merge_status_not_found',
  'qor_account_merge_exchange_invalid',
]);

const FLOW_MESSAGES: Partial<Record<WechatMobileAuthStatus, string>> = {
  authorizing: '正在等待微信授权。',
  verify_mobile: '请验证手机号以完成账号登录。',
  waiting_merge: '账号资料正在安全合并，请稍候。',
  needs_review: '账号资料需要确认，处理完成后即可继续登录。',
  retryable_failure: '账号资料处理暂时未完成，请稍后重试。',
  signed_in: '登录成功。',
};

export function formatWechatMobileFlowMessage(status: string): string {
  return Object.prototype.hasOwnProperty.call(FLOW_MESSAGES, status)
    ? (FLOW_MESSAGES[status as WechatMobileAuthStatus] ?? '')
    : '';
}

export function isWechatMobilePreauthExpired(expiresAt: unknown, now: number | Date = Date.now()): boolean {
  const instant = typeof expiresAt === 'string' ? parseStrictIsoDateTime(expiresAt) : null;
  const current = typeof now === 'number' ? now : now.getTime();
  return instant === null || instant.getTime() <= current;
}

export type WechatPreauthExpiredError = Error & { code: typeof WECHAT_PREAUTH_EXPIRED_CODE };

export function createWechatPreauthExpiredError(): WechatPreauthExpiredError {
  return Object.assign(new Error('WeChat restricted preauth expired.'), { code: WECHAT_PREAUTH_EXPIRED_CODE as typeof WECHAT_PREAUTH_EXPIRED_CODE });
}

/** True when the error means the pre-authorisation or the merge job can no longer be used. */
export function shouldRestartWechatAuthorization(error: unknown): boolean {
  return error instanceof UserApiError && RESTART_CODES.has(error.code);
}

export type PollWechatMergeOptions = {
  secret: { expiresAt: string };
  readStatus: () => Promise<AccountMergeStatus>;
  exchangeSession: (exchangeCode: string) => Promise<UserAuthSession>;
  isActive: () => boolean;
  onState?: (status: WechatMobileAuthStatus) => void;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  maximumAttempts?: number;
};

const defaultSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function retryDelayMs(retryAfterSeconds: unknown): number {
  const seconds = typeof retryAfterSeconds === 'number' && Number.isFinite(retryAfterSeconds) ? retryAfterSeconds : 2;
  return Math.min(10000, Math.max(1000, seconds * 1000));
}

function attemptLimit(maximumAttempts: number | undefined): number {
  const wanted = typeof maximumAttempts === 'number' && Number.isFinite(maximumAttempts) ? Math.trunc(maximumAttempts) : 8;
  return Math.min(12, Math.max(1, wanted));
}

/** Polls the merge job until it ends, the app leaves the foreground, the pre-authorisation expires or attempts run out. */
export async function pollWechatMobileAccountMerge(options: PollWechatMergeOptions): Promise<AccountMergePollResult> {
  const { secret, readStatus, exchangeSession, isActive, onState } = options;
  const now = options.now ?? Date.now;
  const sleep = options.sleep ?? defaultSleep;
  const limit = attemptLimit(options.maximumAttempts);
  onState?.('waiting_merge');
  let attempts = 0;
  for (;;) {
    if (!isActive()) return { kind: 'inactive' };
    if (isWechatMobilePreauthExpired(secret.expiresAt, now())) return { kind: 'expired' };
    const job = await readStatus();
    if (job.status === 'needs_review') {
      onState?.('needs_review');
      return { kind: 'needs_review' };
    }
    if (job.status === 'failed') {
      onState?.('retryable_failure');
      return { kind: 'retryable_failure' };
    }
    if (job.status === 'succeeded' && typeof job.sessionExchangeCode === 'string' && job.sessionExchangeCode !== '') {
      const session = await exchangeSession(job.sessionExchangeCode);
      onState?.('signed_in');
      return { kind: 'session', session };
    }
    attempts += 1;
    if (attempts >= limit) {
      onState?.('retryable_failure');
      return { kind: 'retryable_failure' };
    }
    await sleep(retryDelayMs(job.retryAfterSeconds));
  }
}

export type WechatMobileAuthApi = Pick<
  typeof authApi,
  | 'beginWechatMobileAuthentication'
  | 'requestWechatMobileVerificationSms'
  | 'completeWechatMobileAuthentication'
  | 'readWechatMobileAccountMergeStatus'
  | 'exchangeWechatMobileAccountMergeSession'
>;

export type WechatMobileAuthDependencies = {
  client: UserApiClient;
  sessionStore: SessionStore;
  buildMetadata: () => Promise<MobileSessionMetadata>;
  api?: WechatMobileAuthApi;
  /** Told every flow change. */
  onFlowChange?: (flow: WechatMobileAuthFlow) => void;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
};

export interface WechatMobileAuthController {
  getFlow(): WechatMobileAuthFlow;
  signInWithWechatCode(code: string): Promise<WechatSignInResult>;
  requestWechatMobileSms(mobile: string): Promise<WechatSmsRequestResult>;
  completeWechatMobilePhone(input: { mobile: string; smsCode: string }): Promise<WechatMergeResult>;
  resumeWechatMobileMerge(): Promise<WechatMergeResult>;
  resetWechatMobileAuthFlow(): void;
  /** Follows the app state; the merge poll runs only while active. */
  setAppActive(active: boolean): void;
}

/**
 * The WeChat mobile sign-in flow of the session provider. A reset (also by sign-out) or a new WeChat
 * sign-in supersedes every step still running: a superseded step changes neither the flow nor the
 * stored session and fails with the expired error.
 */
export function createWechatMobileAuthController(deps: WechatMobileAuthDependencies): WechatMobileAuthController {
  const api = deps.api ?? authApi;
  const now = deps.now ?? Date.now;
  let flow: WechatMobileAuthFlow = { status: 'idle' };
  let preauth: WechatPreauthSecret | null = null;
  let appActive = true;
  let generation = 0;

  const setFlow = (next: WechatMobileAuthFlow) => {
    flow = next;
    deps.onFlowChange?.(flow);
  };
  const setStatus = (status: WechatMobileAuthStatus) => setFlow({ status });

  const reset = () => {
    generation += 1;
    preauth = null;
    setStatus('idle');
  };

  const expired = () => {
    reset();
    return createWechatPreauthExpiredError();
  };

  /** The held pre-authorisation while unexpired; otherwise resets and throws the expired error. */
  const requirePreauth = (): WechatPreauthSecret => {
    if (preauth && !isWechatMobilePreauthExpired(preauth.expiresAt, now())) return preauth;
    throw expired();
  };

  const restartOr = (error: unknown): unknown => (shouldRestartWechatAuthorization(error) ? expired() : error);

  const ensureCurrent = (step: number) => {
    if (step !== generation) throw createWechatPreauthExpiredError();
  };

  const holdPreauth = (source: WechatMobilePreauth) => {
    preauth = { token: source.token, expiresAt: source.expiresAt };
    if (source.mergeJobId) preauth.mergeJobId = source.mergeJobId;
  };

  /** Stores the obtained session; a failed write resets the flow and passes its failure on. */
  const storeSession = async (session: UserAuthSession, step: number) => {
    ensureCurrent(step);
    preauth = null;
    try {
      await deps.sessionStore.write(session);
    } catch (error) {
      if (step === generation) reset();
      throw error;
    }
    if (step === generation) setStatus('signed_in');
  };

  async function resumeWechatMobileMerge(): Promise<WechatMergeResult> {
    const held = requirePreauth();
    const mergeJobId = held.mergeJobId;
    if (!mergeJobId) {
      setStatus('verify_mobile');
      return { kind: 'retryable_failure' };
    }
    appActive = true;
    const step = generation;
    let outcome: AccountMergePollResult;
    try {
      outcome = await pollWechatMobileAccountMerge({
        secret: held,
        readStatus: () =>
          api.readWechatMobileAccountMergeStatus(deps.client, { preauthToken: held.token, mergeJobId }),
        exchangeSession: (exchangeCode) =>
          api.exchangeWechatMobileAccountMergeSession(deps.client, {
            preauthToken: held.token,
            mergeJobId,
            exchangeCode,
          }),
        isActive: () => appActive && step === generation,
        // "signed_in" is reported only once the session is stored.
        onState: (status) => {
          if (step === generation && status !== 'signed_in') setStatus(status);
        },
        now,
        sleep: deps.sleep,
      });
    } catch (error) {
      if (step !== generation) throw createWechatPreauthExpiredError();
      throw restartOr(error);
    }
    ensureCurrent(step);
    switch (outcome.kind) {
      case 'session':
        await storeSession(outcome.session, step);
        return { kind: 'session', session: outcome.session };
      case 'expired':
        throw expired();
      case 'inactive':
        return { kind: 'waiting_merge' };
      default:
        return { kind: outcome.kind };
    }
  }

  return {
    getFlow: () => flow,

    async signInWithWechatCode(code) {
      appActive = true;
      generation += 1;
      const step = generation;
      setStatus('authorizing');
      try {
        const metadata = await deps.buildMetadata();
        const answer = await api.beginWechatMobileAuthentication(deps.client, code, metadata);
        ensureCurrent(step);
        if (answer.kind === 'session') {
          await storeSession(answer.session, step);
          return { kind: 'session', session: answer.session, bindingCreated: answer.bindingCreated };
        }
        holdPreauth(answer.preauth);
        setStatus('verify_mobile');
        return { kind: 'verify_mobile' };
      } catch (error) {
        if (step === generation) setStatus('idle');
        throw error;
      }
    },

    async requestWechatMobileSms(mobile) {
      const held = requirePreauth();
      const step = generation;
      let answer: { retryAfterSeconds: number };
      try {
        answer = await api.requestWechatMobileVerificationSms(deps.client, { preauthToken: held.token, mobile });
      } catch (error) {
        if (step !== generation) throw createWechatPreauthExpiredError();
        throw restartOr(error);
      }
      ensureCurrent(step);
      setFlow({ status: 'verify_mobile', smsRetryAfterSeconds: answer.retryAfterSeconds });
      return { retryAfterSeconds: answer.retryAfterSeconds };
    },

    async completeWechatMobilePhone({ mobile, smsCode }) {
      const held = requirePreauth();
      const step = generation;
      let answer: Awaited<ReturnType<WechatMobileAuthApi['completeWechatMobileAuthentication']>>;
      try {
        const metadata = await deps.buildMetadata();
        answer = await api.completeWechatMobileAuthentication(deps.client, {
          preauthToken: held.token,
          mobile,
          smsCode,
          metadata,
        });
      } catch (error) {
        if (step !== generation) throw createWechatPreauthExpiredError();
        throw restartOr(error);
      }
      ensureCurrent(step);
      if (answer.kind === 'merge_pending') {
        preauth = { ...held, mergeJobId: answer.mergeJobId };
        setStatus('waiting_merge');
        return resumeWechatMobileMerge();
      }
      await storeSession(answer.session, step);
      return { kind: 'session', session: answer.session, isNewUser: answer.isNewUser };
    },

    resumeWechatMobileMerge,

    resetWechatMobileAuthFlow: reset,

    setAppActive(active) {
      appActive = active;
    },
  };
}
