/*
 * Runs WeChat sign-in as one guarded flow whose failures come back as status records rather than
 * rejections. A sign-in loads the module, registers the app if needed, checks that WeChat is
 * installed, then creates a state and waits for a result carrying it. The wait races the module's
 * event, a poll for pending results, a timer and cancellation; the first to settle wins and tears
 * the others down. The busy flag and cancel hook belong to one port, so two ports do not hold each
 * other back.
 */
import { createId } from '@/core/create-id';
import type { NativePortResult } from '@/core/native-port-result';
import type { WechatMobileConfig } from '@/core/runtime-config';

import {
  isMissingWechatModuleError,
  loadWechatSdk,
  type WechatAuthResult,
  type WechatNativeModule,
  type WechatSdkLoader,
  type WechatSubscription,
} from './wechat-module';

/** The WeChat Open Platform settings of the build: both present, or no record. */
export type WechatAuthConfig = WechatMobileConfig;

export type WechatAuthPortOptions = {
  /**
   * Null and left out mean the same: the port answers unavailable or false and never loads the
   * module.
   */
  config?: WechatAuthConfig | null;
  loadSdk?: WechatSdkLoader;
  createState?: () => string;
  timeoutMs?: number;
};

export type WechatAuthorization = { authorizationCode: string };

export interface WechatAuthPort {
  ensureRegistered(): Promise<boolean>;
  isWechatInstalled(): Promise<boolean>;
  signInWithWechat(): Promise<NativePortResult<WechatAuthorization>>;
  cancelSignIn(): void;
}

export const WECHAT_AUTH_TIMEOUT_MS = 120000;
export const WECHAT_PENDING_POLL_MS = 500;
const AUTH_SCOPE = 'snsapi_userinfo';

const TEXT = {
  notConfigured: '当前构建尚未配置微信开放平台 App ID 与通用链接。',
  busy: '微信授权正在进行，请勿重复提交。',
  initFailed: '微信 SDK 初始化失败，请核对开放平台配置。',
  notInstalled: '当前设备尚未安装微信。',
  timeout: '等待微信授权结果超时，请重试。',
  launchFailed: '未能唤起微信授权。',
  denied: '微信授权已拒绝。',
  missingCode: '微信授权结果缺少授权码。',
  missingModule: '当前客户端未包含微信原生模块，请安装最新开发构建。',
  unavailable: '微信授权暂不可用。',
} as const;

/**
 * Null for a blank message or a thrown non-Error lets callers pick their own fallback with ??.
 */
function ownMessage(error: unknown): string | null {
  return error instanceof Error && typeof error.message === 'string' && error.message.trim() !== ''
    ? error.message
    : null;
}

/**
 * Empty text stands for no usable code, which outcomeOf turns into a failure; a number such as
 * 4711 becomes its digits.
 */
function codeText(code: unknown): string {
  if (typeof code === 'string') return code.trim();
  if (typeof code === 'number' || typeof code === 'bigint') return String(code).trim();
  return '';
}

/**
 * Code 0 alone is not success: without a usable code it is a failure. Codes other than 0, -2 and
 * -4 prefer the SDK's trimmed message, so -3 without one yields the text containing -3.
 */
function outcomeOf(result: WechatAuthResult): NativePortResult<WechatAuthorization> {
  if (result.errorCode === -2) return { status: 'cancelled' };
  if (result.errorCode === -4) return { status: 'denied', reason: TEXT.denied };
  if (result.errorCode === 0) {
    const authorizationCode = codeText(result.code);
    return authorizationCode
      ? { status: 'success', value: { authorizationCode } }
      : { status: 'failed', message: TEXT.missingCode };
  }
  const message = typeof result.errorMessage === 'string' ? result.errorMessage.trim() : '';
  return { status: 'failed', message: message || `微信授权失败（${String(result.errorCode)}）。` };
}

export function createWechatAuthPort(options: WechatAuthPortOptions = {}): WechatAuthPort {
  const config = options.config ?? null;
  const loadSdk = options.loadSdk ?? loadWechatSdk;
  const createState = options.createState ?? createId;
  const timeoutMs = options.timeoutMs ?? WECHAT_AUTH_TIMEOUT_MS;

  let busy = false;
  // Changes its meaning with the phase: before the wait it only sets a flag, during the wait it
  // settles the call, and when idle it is null.
  let cancelHook: (() => void) | null = null;

  async function loadModule(): Promise<WechatNativeModule> {
    return (await loadSdk()).module;
  }

  /** Waits for the first answer for this state: event, recovered result, time-out or cancel. */
  function awaitAuthorization(
    module: WechatNativeModule,
    state: string,
    deadline: number,
  ): Promise<NativePortResult<WechatAuthorization>> {
    return new Promise((resolve, reject) => {
      let settled = false;
      let subscription: WechatSubscription | null = null;
      let timeoutTimer: ReturnType<typeof setTimeout> | null = null;
      let pollTimer: ReturnType<typeof setTimeout> | null = null;

      // The single exit once the listener is attached. The settled flag is set before the
      // clean-up, so a later event, poll, timer or cancel finds the call closed.
      const settle = (outcome: NativePortResult<WechatAuthorization>) => {
        if (settled) return;
        settled = true;
        subscription?.remove();
        subscription = null;
        if (timeoutTimer) clearTimeout(timeoutTimer);
        if (pollTimer) clearTimeout(pollTimer);
        cancelHook = null;
        resolve(outcome);
      };

      const handle = (result: unknown) => {
        if (settled || !result || typeof result !== 'object') return;
        // Timers can fire late while the app is suspended, so the clock is checked too; a result
        // at or past the deadline counts as a time-out.
        if (Date.now() >= deadline) {
          settle({ status: 'failed', message: TEXT.timeout });
          return;
        }
        const answer = result as WechatAuthResult;
        // Results for another request are dropped without settling, so the wait goes on.
        if (answer.state !== state) return;
        settle(outcomeOf(answer));
      };

      try {
        // Subscribing comes before sending, so an answer that arrives quickly is not missed. A
        // throw here rejects into the catch of signInWithWechat, with no timers set yet.
        subscription = module.addListener('onAuthResult', handle);
      } catch (error) {
        reject(error);
        return;
      }
      cancelHook = () => settle({ status: 'cancelled' });
      timeoutTimer = setTimeout(() => settle({ status: 'failed', message: TEXT.timeout }), timeoutMs);

      const launchFailed = (error: unknown) =>
        settle({ status: 'failed', message: ownMessage(error) ?? TEXT.launchFailed });
      // Covers a synchronous throw; the second argument of then covers a rejection. Both end the
      // wait with the same failure.
      try {
        module.sendAuthRequest(AUTH_SCOPE, state).then((sent) => {
          if (sent !== true) settle({ status: 'failed', message: TEXT.launchFailed });
        }, launchFailed);
      } catch (error) {
        launchFailed(error);
      }

      const consume = module.consumePendingAuthResult;
      if (typeof consume === 'function') {
        const poll = async () => {
          pollTimer = null;
          if (settled) return;
          try {
            // Called with the module as its receiver because the function was taken off the
            // object.
            const pending = await consume.call(module, state);
            if (pending) handle(pending);
          } catch {
            // The event remains the other road for the same result.
          }
          // The next poll is armed after the previous one has finished, so polls never overlap,
          // and none is armed once the call has settled.
          if (!settled) pollTimer = setTimeout(poll, WECHAT_PENDING_POLL_MS);
        };
        void poll();
      }
    });
  }

  return {
    async ensureRegistered() {
      if (!config) return false;
      try {
        const module = await loadModule();
        if (module.isRegistered()) return true;
        return (await module.registerApp(config.appId, config.universalLink)) === true;
      } catch {
        return false;
      }
    },

    async isWechatInstalled() {
      if (!config) return false;
      try {
        const module = await loadModule();
        return (await module.isWXAppInstalled()) === true;
      } catch {
        return false;
      }
    },

    async signInWithWechat() {
      if (!config) return { status: 'unavailable', reason: TEXT.notConfigured };
      // Stands before the try, so a refused call does not run the finally block and free the flag
      // of the sign-in in progress.
      if (busy) return { status: 'failed', message: TEXT.busy };
      busy = true;
      let cancelledEarly = false;
      cancelHook = () => {
        cancelledEarly = true;
      };
      try {
        const module = await loadModule();
        if (!module.isRegistered()) {
          const registered = await module.registerApp(config.appId, config.universalLink);
          if (registered !== true) return { status: 'failed', message: TEXT.initFailed };
        }
        if ((await module.isWXAppInstalled()) !== true) {
          return { status: 'unavailable', reason: TEXT.notInstalled };
        }
        // From here to the new hook inside awaitAuthorization nothing yields, so no cancel can
        // slip between the two phases.
        if (cancelledEarly) return { status: 'cancelled' };
        const state = createState();
        const deadline = Date.now() + timeoutMs;
        // The await matters: without it the finally block would clear busy and the cancel hook
        // while the wait is still open.
        return await awaitAuthorization(module, state, deadline);
      } catch (error) {
        if (isMissingWechatModuleError(error)) return { status: 'unavailable', reason: TEXT.missingModule };
        return { status: 'failed', message: ownMessage(error) ?? TEXT.unavailable };
      } finally {
        busy = false;
        cancelHook = null;
      }
    },

    cancelSignIn() {
      cancelHook?.();
    },
  };
}
