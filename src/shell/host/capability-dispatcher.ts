/*
 * Answers capability requests that a web page sends to the native shell, and builds the list of
 * names the shell advertises. A request enters through `dispatchCapabilityRequest`, which reads
 * the dependencies, picks a handler by name and turns the outcome into a response envelope
 * carrying the request's own id. Most handlers finish within one call, but the location picker and
 * the route preview park their resolver in the shared `HybridHostState` and are settled later
 * through the other dispatcher methods. That state also holds the flags that keep overlapping
 * native screens apart, so handlers change it in place and then call `host.changed()`. The
 * exported helpers for deep links, registration and identity checks take their dependencies as
 * arguments and never touch that state.
 */
import type { PolicyConsent } from '@/core/api/auth';
import type { NativePortResult } from '@/core/native-port-result';
import type { AppleSignInCredential } from '@/native/apple-sign-in';
import { URL } from '@/core/url';
import { isUserApiError } from '@/core/api/request-core';
import {
  buildWechatLoginCapabilityPayload,
  toMiniappSession,
  type CapabilityResponse,
  type MiniappSessionSource,
} from './bridge-scripts';
import type { CapabilityRequestMessage, HybridHostState } from './hybrid-host-state';

export type CapabilityErrorCode = 'invalid_request' | 'unavailable' | 'cancelled' | 'expired' | 'unexpected';

/**
 * A failure may leave out `code`; `capabilityResponse` then fills in 'unexpected'.
 */
export type CapabilityOutcome =
  | { ok: true; payload?: unknown }
  | { ok: false; code?: CapabilityErrorCode; message: string };

export const BASE_NATIVE_SHELL_CAPABILITIES = [
  'auth_session_refresh',
  'auth_session_logout',
  'password_login',
  'account_register',
  'enterprise_export_file',
  'enterprise_select_document',
  'avatar_photo',
  'push',
  'camera',
  'location',
  'scan',
  'deep_link',
] as const;

export type NativePlatform = 'android' | 'ios';

/**
 * Android gets `wechat_login` whether or not `wechatInstalled` is true; iOS gets it only when it
 * is. So Android yields 13 names, iOS 13 without WeChat and 14 with it.
 */
export function resolveBaseNativeShellCapabilities(platform: NativePlatform, wechatInstalled = false): string[] {
  // The spread makes a fresh array on each call, so the pushes here and in
  // `buildAdvertisedCapabilities` never reach the shared constant.
  const names: string[] = [...BASE_NATIVE_SHELL_CAPABILITIES];
  if (platform === 'ios') names.push('apple_login');
  if (platform === 'android' || wechatInstalled) names.push('wechat_login');
  return names;
}

export interface AdvertisedCapabilityInputs {
  platform: NativePlatform;
  wechatInstalled: boolean;
  wechatShareReady: boolean;
  posterAvailable: boolean;
  tencentLbsConfigured: boolean;
}

/** The capability list of the bootstrap. */
export function buildAdvertisedCapabilities(inputs: AdvertisedCapabilityInputs): string[] {
  // Three names are always added to the base list and up to four more depend on the inputs.
  // Android with everything ready ends at 13 + 3 + 1 + 1 + 2 = 20 names, iOS with nothing optional
  // at 13 + 3 = 16.
  const names = resolveBaseNativeShellCapabilities(inputs.platform, inputs.wechatInstalled);
  names.push('personal_kyc_alipay', 'location_navigation', 'notification_sync');
  if (inputs.posterAvailable) names.push('post_poster');
  if (inputs.wechatShareReady) names.push('wechat_share');
  if (inputs.tencentLbsConfigured) names.push('location_picker', 'route_navigation');
  return names;
}

/**
 * Copies `id` and `capability` from the request so that the page can match the response to its
 * call.
 */
export function capabilityResponse(request: CapabilityRequestMessage, outcome: CapabilityOutcome): CapabilityResponse {
  const base = {
    protocolVersion: 1 as const,
    id: request.id,
    source: 'native_shell' as const,
    kind: 'capability_response' as const,
    capability: request.capability,
  };
  if (outcome.ok) {
    // An undefined payload is dropped instead of being sent as a key, so `{ ok: true }` and `{ ok:
    // true, payload: undefined }` give the same response. A null payload is kept.
    return 'payload' in outcome && outcome.payload !== undefined
      ? { ...base, ok: true, payload: outcome.payload }
      : { ...base, ok: true };
  }
  return { ...base, ok: false, error: { code: outcome.code ?? 'unexpected', message: outcome.message } };
}

const NATIVE_UNAVAILABLE_TEXT = '当前原生能力不可用。';

/**
 * Maps a port's status to the page's smaller set of codes: 'failed', 'denied' and 'unavailable'
 * all become 'unavailable', and only the text tells them apart. Only 'cancelled' keeps a code of
 * its own.
 */
export function nativeResultResponse(
  request: CapabilityRequestMessage,
  result: NativePortResult<unknown>,
): CapabilityResponse {
  switch (result.status) {
    case 'success':
      return capabilityResponse(request, { ok: true, payload: result.value });
    case 'cancelled':
      return capabilityResponse(request, { ok: false, code: 'cancelled', message: '用户已取消操作。' });
    case 'failed':
      return capabilityResponse(request, { ok: false, code: 'unavailable', message: result.message });
    case 'denied':
    case 'unavailable':
      // A missing or empty reason falls back to the general text, so the page does not receive a
      // blank message from this branch.
      return capabilityResponse(request, {
        ok: false,
        code: 'unavailable',
        message: result.reason ? result.reason : NATIVE_UNAVAILABLE_TEXT,
      });
  }
}

/**
 * Entries carry the trailing colon because they are compared with `URL.protocol`. A scheme not
 * listed, such as http:, is refused.
 */
const DEEP_LINK_SCHEMES = new Set(['https:', 'tel:', 'mailto:', 'weixin:', 'qor:']);

/**
 * Returns null for anything that is not a plain object with a non-blank string `url`, that does
 * not parse, or whose scheme is not allowed. Callers therefore need only one null check.
 */
export function readDeepLink(payload: unknown): string | null {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return null;
  const url = (payload as { url?: unknown }).url;
  if (typeof url !== 'string' || url.trim() === '') return null;
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  // Hands back the parsed `href`, not the text received, so later steps act on the same form that
  // was checked.
  return DEEP_LINK_SCHEMES.has(parsed.protocol) ? parsed.href : null;
}

export type NativeSettingsRoute = '/settings/permissions' | '/settings/account';

/**
 * Matches exactly two links, by scheme `qor:`, host `settings` and path: `/permissions` gives
 * '/settings/permissions' and `/account` gives '/settings/account'. A port, user info, query or
 * fragment makes the result null, as does a longer path such as `/account/x`.
 */
export function resolveNativeSettingsLink(url: string): NativeSettingsRoute | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'qor:' || parsed.host !== 'settings') return null;
  if (parsed.port || parsed.username || parsed.password || parsed.search || parsed.hash) return null;
  // An empty "?" or "#" still counts as a query or fragment.
  if (url.includes('?') || url.includes('#')) return null;
  if (parsed.pathname === '/permissions') return '/settings/permissions';
  if (parsed.pathname === '/account') return '/settings/account';
  return null;
}

/**
 * Registration opens only when no session is stored. A failed session read and a failed opening
 * end in the same catch, so both answer 'unavailable' and the call does not reject.
 */
export async function openNativeAccountRegistration(
  readSession: () => Promise<unknown>,
  openRegistration: () => void | Promise<void>,
): Promise<CapabilityOutcome> {
  try {
    const session = await readSession();
    if (session) {
      return { ok: false, code: 'invalid_request', message: '请先退出当前账号后再注册。' };
    }
    await openRegistration();
    return { ok: true, payload: { status: 'opened' } };
  } catch {
    return { ok: false, code: 'unavailable', message: '注册入口暂不可用，请稍后重试。' };
  }
}

/**
 * Fields are `unknown` because this is server data that has not been checked yet;
 * `openPersonalKycAlipayCapability` tests each one before using it.
 */
export interface PersonalKycAlipayState {
  enabled?: unknown;
  available?: unknown;
  profile?: { status?: unknown } | null;
  attempt?: { attempt_id?: unknown; certification_url?: unknown } | null;
}

export type PersonalKycAlipayRefusal = 'disabled' | 'verified' | 'attempt_gone' | 'attempt_invalid';

/** Thrown by the Alipay opener; `message` is the snake_case code, `reason` tells the answer apart. */
export class PersonalKycAlipayError extends Error {
  constructor(
    message: 'invalid_request' | 'attempt_not_available',
    readonly reason?: PersonalKycAlipayRefusal,
  ) {
    super(message);
    this.name = 'PersonalKycAlipayError';
  }
}

export interface PersonalKycAlipayDependencies {
  isPayload: (payload: unknown) => boolean;
  getPersonalKycAlipay: () => Promise<PersonalKycAlipayState>;
  openURL: (url: string) => Promise<unknown>;
}

/** Opens the certification page the server holds for this attempt, never the URL the page sent. */
export async function openPersonalKycAlipayCapability(
  payload: { attemptId: string; certificationUrl: string },
  dependencies: PersonalKycAlipayDependencies,
): Promise<void> {
  // The payload is checked first, so a malformed request costs no server call.
  if (!dependencies.isPayload(payload)) throw new PersonalKycAlipayError('invalid_request');
  const state = await dependencies.getPersonalKycAlipay();
  // Strict comparison with true: a missing flag, or a truthy value such as 1 or 'true', counts as
  // disabled.
  if (state?.enabled !== true || state.available !== true) {
    throw new PersonalKycAlipayError('attempt_not_available', 'disabled');
  }
  // Tested before the attempt, so a person already approved is told so even if the attempt id no
  // longer matches.
  if (state.profile?.status === 'approved') {
    throw new PersonalKycAlipayError('attempt_not_available', 'verified');
  }
  const attemptId = state.attempt?.attempt_id;
  const certificationUrl = state.attempt?.certification_url;
  // With no attempt on the server `attemptId` is undefined, which differs from the page's string
  // id, so a missing attempt and a replaced one both end as 'attempt_gone'.
  if (attemptId !== payload.attemptId) {
    throw new PersonalKycAlipayError('attempt_not_available', 'attempt_gone');
  }
  // The server's pair must pass the same test as the page's payload before its URL is opened. The
  // cast to string further down relies on this check having passed.
  if (!dependencies.isPayload({ attemptId, certificationUrl })) {
    throw new PersonalKycAlipayError('attempt_not_available', 'attempt_invalid');
  }
  await dependencies.openURL(certificationUrl as string);
}

/**
 * The `Record` type makes the compiler demand a text for each refusal. Only 'attempt_gone' maps to
 * 'expired', the case in which the page can start over with a new attempt.
 */
const PERSONAL_KYC_TEXTS: Record<PersonalKycAlipayRefusal, { code: CapabilityErrorCode; message: string }> = {
  disabled: { code: 'unavailable', message: '支付宝实名认证暂不可用，请稍后重试。' },
  verified: { code: 'unavailable', message: '实名认证已完成，无需重复认证。' },
  attempt_gone: { code: 'expired', message: '本次认证已失效，请返回重新发起实名认证。' },
  attempt_invalid: { code: 'unavailable', message: '支付宝实名认证暂不可用，请稍后重试。' },
};

// ---------------------------------------------------------------------------
// Dependencies of one dispatcher. A capability whose module is missing is `null` and answers
// "unavailable".

export interface SignInResultSession {
  kind: 'session';
  session: MiniappSessionSource;
  bindingCreated: boolean;
}

export interface DispatcherAuth {
  refreshSession: () => Promise<MiniappSessionSource>;
  logout: () => Promise<void>;
  signInWithPassword: (
    input: { account: string; password: string } | { mobile: string; password: string },
  ) => Promise<MiniappSessionSource>;
  /**
   * 'verify_mobile' means the code was accepted without producing a session yet; `wechatLogin`
   * reports that to the page as a failure.
   */
  signInWithWechatCode: (code: string) => Promise<SignInResultSession | { kind: 'verify_mobile' }>;
  signInWithAppleCredential: (
    input: AppleSignInCredential & { privacyAuthorized: boolean; policyConsents: PolicyConsent[] },
  ) => Promise<{
    session: MiniappSessionSource;
    isNewUser: boolean;
  }>;
}

/**
 * Tells whether the page that made a request is still current. It reads live state on each call,
 * so long-running work should call it again after a wait instead of keeping the first result.
 */
export type CurrencyTest = () => boolean;

export interface DispatcherDependencies {
  auth: DispatcherAuth;
  readStoredSession: () => Promise<unknown>;
  openRegistration: () => void | Promise<void>;
  pushRoute: (route: string) => void;
  canOpenURL: (url: string) => Promise<boolean>;
  openURL: (url: string) => Promise<unknown>;
  invalidateNotifications: () => Promise<unknown>;
  registerPush: ((options: { requestPermission: boolean }) => Promise<NativePortResult<unknown>>) | null;
  captureImage: (() => Promise<NativePortResult<unknown>>) | null;
  getCurrentLocation: (() => Promise<NativePortResult<unknown>>) | null;
  openLocation:
    | ((target: { latitude: number; longitude: number; label: string }) => Promise<NativePortResult<unknown>>)
    | null;
  wechatAuth: {
    signInWithWechat: () => Promise<NativePortResult<{ authorizationCode: string }>>;
  } | null;
  wechatShare: { share: (request: unknown) => Promise<NativePortResult<unknown>> } | null;
  appleAuth: { signInWithApple: () => Promise<NativePortResult<AppleSignInCredential>> } | null;
  personalKyc: PersonalKycAlipayDependencies | null;
  poster: { isAvailable: () => boolean; open: (request: { id: string; feedItemId: string }) => void } | null;
  avatarPhoto: {
    isRequest: (payload: unknown) => boolean;
    run: (payload: unknown, isCurrent: CurrencyTest, onReturnFromSettings: () => void) => Promise<unknown>;
  } | null;
  enterpriseDocument: ((payload: unknown, isCurrent: CurrencyTest) => Promise<unknown>) | null;
  enterpriseExport: ((payload: unknown, isCurrent: CurrencyTest) => Promise<unknown>) | null;
  /** Present when the map service is configured and the map pages are built in. */
  tencentLbs: {
    resolvePickerResponse: (request: CapabilityRequestMessage, outcome: unknown) => CapabilityResponse;
  } | null;
}

/**
 * `state` is shared with the host and mutated in place, so `changed` is the signal that it has
 * been modified. Call it after the fields are set, not before.
 */
export interface DispatcherHost {
  state: HybridHostState;
  changed: () => void;
  injectForegroundEvent: () => void;
}

export type RoutePreviewResult =
  | { status: 'ready'; distanceMeters: number; durationMinutes: number }
  | { status: 'error'; message?: string };

export interface CapabilityDispatcher {
  dispatchCapabilityRequest: (request: CapabilityRequestMessage) => Promise<CapabilityResponse>;
  selectPickedLocation: (result: unknown) => void;
  cancelPicker: () => void;
  reportRoutePreview: (result: RoutePreviewResult) => void;
  closeRoutePreview: () => void;
  /** Answers what still waits when the host goes away. */
  dispose: () => void;
}

/**
 * A blank message counts as none, so an error whose message is only spaces still shows the
 * fallback.
 */
function errorMessage(error: unknown, fallback: string): string {
  return error instanceof Error && error.message.trim() !== '' ? error.message : fallback;
}

/**
 * With an undefined code the key is left out altogether and the response ends up with
 * 'unexpected'. The password, WeChat and Apple sign-in handlers use this when the sign-in call
 * itself rejects.
 */
function fail(code: CapabilityErrorCode | undefined, message: string): CapabilityOutcome {
  return code ? { ok: false, code, message } : { ok: false, message };
}

/**
 * Stands in for a port's result when its module is null, so a missing module goes through
 * `nativeResultResponse` like a port that reports itself unavailable. The `never` type lets it fit
 * a result of whatever value type.
 */
const UNAVAILABLE_PORT: NativePortResult<never> = { status: 'unavailable', reason: '' };

export type DeepLinkDependencies = Pick<DispatcherDependencies, 'pushRoute' | 'canOpenURL' | 'openURL'>;

/**
 * The deep-link rules, for a page's request and for a navigation that leaves the page's origin: a
 * native settings link opens its screen, another link of an allowed scheme goes to the system when
 * the system can open it, anything else is refused.
 */
export async function followDeepLink(payload: unknown, deps: DeepLinkDependencies): Promise<CapabilityOutcome> {
  const link = readDeepLink(payload);
  if (!link) return fail('invalid_request', '跳转地址无效或协议未获允许。');
  // The settings check comes before the system is asked, so these links stay inside the app. A
  // `qor:` link that is no settings route is not refused here; it goes on to `canOpenURL` like the
  // other schemes.
  const settingsRoute = resolveNativeSettingsLink(link);
  if (settingsRoute) {
    deps.pushRoute(settingsRoute);
    return { ok: true };
  }
  try {
    // A false answer, a rejected check and a rejected opening all give the page the same code and
    // text.
    if (!(await deps.canOpenURL(link))) return fail('unavailable', '设备无法打开该链接。');
    await deps.openURL(link);
    return { ok: true };
  } catch {
    return fail('unavailable', '设备无法打开该链接。');
  }
}

export function createCapabilityDispatcher(
  host: DispatcherHost,
  readDependencies: () => DispatcherDependencies,
): CapabilityDispatcher {
  const { state } = host;

  const answer = (request: CapabilityRequestMessage, outcome: CapabilityOutcome) =>
    capabilityResponse(request, outcome);

  // Pins the page load and its navigation revision at the time of the call; the returned test
  // turns false when either changes or the host is unmounted. A missing navigation state counts as
  // null on both sides, so it matches only while it stays missing.
  const revisionPin = (): CurrencyTest => {
    const generation = state.pageGeneration;
    const revision = state.navigationState?.revision ?? null;
    return () =>
      state.hostMounted &&
      state.pageGeneration === generation &&
      (state.navigationState?.revision ?? null) === revision;
  };

  // Looser than `revisionPin`: it compares the history entry, so a new revision within the same
  // entry leaves the work current. The photo flow uses this one.
  const entryPin = (): CurrencyTest => {
    const generation = state.pageGeneration;
    const entryId = state.navigationState?.entryId ?? null;
    return () =>
      state.hostMounted &&
      state.pageGeneration === generation &&
      (state.navigationState?.entryId ?? null) === entryId;
  };

  // Takes null for a missing module, which is why callers wrap a module's method in an arrow only
  // when the module exists and pass null otherwise.
  async function runPort(
    request: CapabilityRequestMessage,
    port: (() => Promise<NativePortResult<unknown>>) | null,
  ): Promise<CapabilityResponse> {
    return nativeResultResponse(request, port ? await port() : UNAVAILABLE_PORT);
  }

  async function refresh(request: CapabilityRequestMessage, deps: DispatcherDependencies) {
    try {
      const session = await deps.auth.refreshSession();
      return answer(request, { ok: true, payload: { authSession: toMiniappSession(session) } });
    } catch (error) {
      // Only a 401 from the user API counts as an expired login. Other failures, such as a lost
      // connection, stay 'unavailable', so the page can tell a session that has ended from a
      // refresh that did not work this time.
      const code = isUserApiError(error) && error.status === 401 ? 'expired' : 'unavailable';
      return answer(request, fail(code, errorMessage(error, '登录状态刷新失败，请重新登录。')));
    }
  }

  async function logout(request: CapabilityRequestMessage, deps: DispatcherDependencies) {
    try {
      await deps.auth.logout();
      return answer(request, { ok: true, payload: { loggedOut: true } });
    } catch (error) {
      return answer(request, fail('unavailable', errorMessage(error, '退出登录失败，请重试。')));
    }
  }

  async function passwordLogin(request: CapabilityRequestMessage, deps: DispatcherDependencies) {
    const payload = request.payload as { account?: unknown; mobile?: unknown; password: string };
    // A non-blank `account` wins over `mobile`. The account is trimmed, while the mobile number
    // loses its spaces and hyphens, so '12 34-56' becomes '123456'. The password is passed on
    // unchanged.
    const input =
      typeof payload.account === 'string' && payload.account.trim() !== ''
        ? { account: payload.account.trim(), password: payload.password }
        : { mobile: String(payload.mobile ?? '').replace(/[\s-]/g, ''), password: payload.password };
    try {
      const session = await deps.auth.signInWithPassword(input);
      return answer(request, { ok: true, payload: { authSession: toMiniappSession(session) } });
    } catch (error) {
      return answer(request, fail(undefined, errorMessage(error, '账号密码登录失败。')));
    }
  }

  async function register(request: CapabilityRequestMessage, deps: DispatcherDependencies) {
    // The flag covers the whole stretch from the session read to the end of `openRegistration`, so
    // a second tap in between is refused instead of opening a second screen.
    if (state.registrationOpening) {
      return answer(request, fail('invalid_request', '正在打开注册页面，请勿重复点击。'));
    }
    state.registrationOpening = true;
    try {
      return answer(request, await openNativeAccountRegistration(deps.readStoredSession, deps.openRegistration));
    } finally {
      state.registrationOpening = false;
    }
  }

  async function fileCapability(
    request: CapabilityRequestMessage,
    capability: ((payload: unknown, isCurrent: CurrencyTest) => Promise<unknown>) | null,
    failureText: string,
  ) {
    // Pinned before anything is awaited, so it records the page that asked. Taken after the wait,
    // it would describe whatever page is showing by then.
    const isCurrent = revisionPin();
    if (!capability) return answer(request, fail('unavailable', failureText));
    try {
      return answer(request, { ok: true, payload: await capability(request.payload, isCurrent) });
    } catch {
      return answer(request, fail('unavailable', failureText));
    }
  }

  async function avatarPhoto(request: CapabilityRequestMessage, deps: DispatcherDependencies) {
    const isCurrent = entryPin();
    const capability = deps.avatarPhoto;
    if (!capability) return answer(request, fail('unavailable', '暂时无法完成照片操作。'));
    if (!capability.isRequest(request.payload)) {
      return answer(request, fail('invalid_request', '照片操作参数无效。'));
    }
    try {
      // `injectForegroundEvent` is passed as a bare function, so it must work without `host` as
      // its `this`.
      const result = await capability.run(request.payload, isCurrent, host.injectForegroundEvent);
      // If the page has moved to another entry during the photo flow, the result is withheld and
      // the answer becomes a successful response with status 'cancelled'.
      return answer(request, { ok: true, payload: isCurrent() ? result : { status: 'cancelled' } });
    } catch {
      return answer(request, fail('unavailable', '暂时无法完成照片操作。'));
    }
  }

  async function deepLink(request: CapabilityRequestMessage, deps: DispatcherDependencies) {
    return answer(request, await followDeepLink(request.payload, deps));
  }

  async function wechatLogin(request: CapabilityRequestMessage, deps: DispatcherDependencies) {
    const port = deps.wechatAuth;
    if (!port) return nativeResultResponse(request, UNAVAILABLE_PORT);
    // A count rather than a flag, so overlapping authorizations do not end each other: with two
    // running, the first to finish leaves 1. It covers only the wait for WeChat, not the code
    // exchange that follows.
    state.wechatAuthorizations += 1;
    host.changed();
    let result: NativePortResult<{ authorizationCode: string }>;
    try {
      result = await port.signInWithWechat();
    } finally {
      // Clamped at zero, so a count that was reset during the wait goes from 0 to 0 and not to -1.
      state.wechatAuthorizations = Math.max(0, state.wechatAuthorizations - 1);
      host.changed();
    }
    if (result.status !== 'success') return nativeResultResponse(request, result);
    try {
      const signIn = await deps.auth.signInWithWechatCode(result.value.authorizationCode);
      // There is no session to hand over yet, so the page gets a failure whose text points to the
      // native verification panel.
      if (signIn.kind === 'verify_mobile') {
        return answer(request, fail('unavailable', '请在原生验证面板完成手机号验证。'));
      }
      return answer(request, { ok: true, payload: buildWechatLoginCapabilityPayload(signIn) });
    } catch (error) {
      return answer(request, fail(undefined, errorMessage(error, '微信登录失败。')));
    }
  }

  async function appleLogin(request: CapabilityRequestMessage, deps: DispatcherDependencies) {
    const port = deps.appleAuth;
    const result = port ? await port.signInWithApple() : UNAVAILABLE_PORT;
    // Returning early for anything but success also narrows the type, so `result.value` below is
    // known to be the credential.
    if (result.status !== 'success') return nativeResultResponse(request, result);
    // The cast performs no check, so the payload must already have these two consent fields. They
    // are renamed from the page's snake_case to the names the sign-in call expects.
    const payload = request.payload as { privacy_authorized: boolean; policy_consents: PolicyConsent[] };
    try {
      const signIn = await deps.auth.signInWithAppleCredential({
        ...result.value,
        privacyAuthorized: payload.privacy_authorized,
        policyConsents: payload.policy_consents,
      });
      return answer(request, {
        ok: true,
        payload: { authSession: toMiniappSession(signIn.session), isNewUser: signIn.isNewUser },
      });
    } catch (error) {
      return answer(request, fail(undefined, errorMessage(error, 'Apple 登录失败。')));
    }
  }

  async function personalKyc(request: CapabilityRequestMessage, deps: DispatcherDependencies) {
    const payload = request.payload as { attemptId: string; certificationUrl: string };
    if (!deps.personalKyc) {
      return answer(request, fail('unavailable', PERSONAL_KYC_TEXTS.disabled.message));
    }
    // Records how far the flow got. Both the status read and the opening can reject with arbitrary
    // errors, and this flag is what lets the catch choose between their two texts.
    const progress = { opening: false };
    try {
      // `payload` is cast without a check above, but `openPersonalKycAlipayCapability` tests it
      // with `isPayload` before using it.
      await openPersonalKycAlipayCapability(payload, {
        ...deps.personalKyc,
        // Overrides the spread `openURL`, so the flag is set just before the real call starts and
        // a failure from then on counts as one of opening.
        openURL: (url) => {
          progress.opening = true;
          return deps.personalKyc!.openURL(url);
        },
      });
      return answer(request, { ok: true, payload: { status: 'opened', attemptId: payload.attemptId } });
    } catch (error) {
      if (error instanceof PersonalKycAlipayError) {
        if (error.message === 'invalid_request') {
          return answer(request, fail('invalid_request', '实名认证参数无效。'));
        }
        const text = PERSONAL_KYC_TEXTS[error.reason ?? 'disabled'];
        return answer(request, fail(text.code, text.message));
      }
      if (progress.opening) {
        return answer(request, fail('unavailable', '未能打开支付宝认证页面，请确认已安装支付宝后重试。'));
      }
      // Only a user API error may supply its own text; for other errors the message is blank and
      // the general one after `||` is used.
      const message = isUserApiError(error) ? errorMessage(error, '') : '';
      return answer(request, fail('unavailable', message || '实名认证状态读取失败，请稍后重试。'));
    }
  }

  async function locationNavigation(request: CapabilityRequestMessage, deps: DispatcherDependencies) {
    const { to } = request.payload as {
      to: { latitude: number; longitude: number; name?: unknown; address?: unknown };
    };
    // Takes the first non-blank text of name and address: a name of spaces with the address 'Gate
    // 2' gives 'Gate 2', and with neither the fixed word is used. The chosen text is not trimmed.
    const label =
      [to.name, to.address].find((text): text is string => typeof text === 'string' && text.trim() !== '') ??
      '目的地';
    const open = deps.openLocation;
    return runPort(request, open ? () => open({ latitude: to.latitude, longitude: to.longitude, label }) : null);
  }

  async function notificationSync(request: CapabilityRequestMessage, deps: DispatcherDependencies) {
    try {
      await deps.invalidateNotifications();
    } catch {
      return answer(request, fail('unavailable', '通知同步失败，请稍后重试。'));
    }
    // Answered only after the invalidation has resolved, and without a payload.
    return answer(request, { ok: true });
  }

  function postPoster(request: CapabilityRequestMessage, deps: DispatcherDependencies) {
    const poster = deps.poster;
    if (!poster || !poster.isAvailable()) {
      return answer(request, fail('unavailable', '请更新 App 后使用长图分享。'));
    }
    // One native overlay at a time: an open poster, route preview or picker blocks a new poster.
    if (state.posterPin || state.routePreviewOpen || state.pendingPicker) {
      return answer(request, fail('unavailable', '请先关闭当前原生预览。'));
    }
    // Ties the poster to the history entry that asked for it. The dispatcher only sets this pin,
    // so further posters are refused until the owner of the state clears it.
    state.posterPin = { entryId: state.navigationState?.entryId ?? null };
    const { feedItemId } = request.payload as { feedItemId: string };
    poster.open({ id: request.id, feedItemId });
    host.changed();
    // Answers as soon as the preview has been asked to open; it does not wait for the person to
    // share or close it.
    return answer(request, { ok: true, payload: { status: 'preview_opened' } });
  }

  function locationPicker(request: CapabilityRequestMessage, deps: DispatcherDependencies) {
    if (!deps.tencentLbs) {
      return Promise.resolve(answer(request, fail('unavailable', '当前应用版本未配置腾讯地图选点能力。')));
    }
    // Only one resolver fits in `pendingPicker`. Accepting a second request would overwrite the
    // first, whose promise would then never settle.
    if (state.pendingPicker || state.routePreviewOpen) {
      return Promise.resolve(answer(request, fail('unavailable', '已有地点选择正在进行。')));
    }
    // The promise stays open while the person chooses. It is settled by `pickerAnswer`, after a
    // selection or a cancel, or by `dispose`.
    return new Promise<CapabilityResponse>((resolve) => {
      state.pendingPicker = { request, answer: resolve };
      state.pickerRequest = request.payload;
      host.changed();
    });
  }

  function routeNavigation(request: CapabilityRequestMessage, deps: DispatcherDependencies) {
    if (!deps.tencentLbs) {
      return Promise.resolve(answer(request, fail('unavailable', '当前应用版本未配置腾讯地图导航能力。')));
    }
    if (state.routePreviewOpen || state.pendingPicker) {
      return Promise.resolve(answer(request, fail('unavailable', '已有路线预览正在进行。')));
    }
    return new Promise<CapabilityResponse>((resolve) => {
      // Set apart from `pendingRoutePreview` because the two end at different times: the page is
      // answered once the route has loaded, while the preview stays open until it is closed.
      state.routePreviewOpen = true;
      state.pendingRoutePreview = { request, answer: resolve };
      state.routePreviewRequest = { id: request.id, payload: request.payload };
      host.changed();
    });
  }

  // Ends the picker for both selection and cancel. The fields are cleared before the answer goes
  // out, so a page that reacts with a new request finds the picker free. Returns false when
  // nothing was waiting; the fields are still cleared and the host told.
  function pickerAnswer(outcome: unknown): boolean {
    const pending = state.pendingPicker;
    state.pendingPicker = null;
    state.pickerRequest = null;
    host.changed();
    if (!pending) return false;
    // Read again instead of reusing the dependencies from the dispatch, since the picker may have
    // been open for long. If the map service is gone by now, the page gets 'cancelled' whatever
    // the outcome was.
    const resolver = readDependencies().tencentLbs;
    pending.answer(
      resolver
        ? resolver.resolvePickerResponse(pending.request, outcome)
        : capabilityResponse(pending.request, fail('cancelled', '地点选择已关闭。')),
    );
    return true;
  }

  function dispatchCapabilityRequest(request: CapabilityRequestMessage): Promise<CapabilityResponse> {
    // Read once per request, so one handler works with the same set of dependencies throughout.
    // Handlers run synchronously up to their first await, which is why the page pins they take
    // match the moment of dispatch.
    const deps = readDependencies();
    switch (request.capability) {
      case 'auth_session_refresh':
        return refresh(request, deps);
      case 'auth_session_logout':
        return logout(request, deps);
      case 'password_login':
        return passwordLogin(request, deps);
      case 'account_register':
        return register(request, deps);
      case 'enterprise_export_file':
        return fileCapability(
          request,
          deps.enterpriseExport,
          '报表文件未能打开，请核对当前账号、企业权限及文件有效期后重试。',
        );
      case 'enterprise_select_document':
        return fileCapability(request, deps.enterpriseDocument, '未取得文件，请选择20MiB以内的PDF或Word文件后重试。');
      case 'avatar_photo':
        return avatarPhoto(request, deps);
      case 'push': {
        const registerPush = deps.registerPush;
        // A page's request always allows the permission prompt.
        return runPort(request, registerPush ? () => registerPush({ requestPermission: true }) : null);
      }
      case 'camera':
        return runPort(request, deps.captureImage);
      case 'location':
        return runPort(request, deps.getCurrentLocation);
      case 'deep_link':
        return deepLink(request, deps);
      case 'wechat_login':
        return wechatLogin(request, deps);
      case 'apple_login':
        return appleLogin(request, deps);
      case 'personal_kyc_alipay':
        return personalKyc(request, deps);
      case 'location_navigation':
        return locationNavigation(request, deps);
      case 'notification_sync':
        return notificationSync(request, deps);
      case 'post_poster':
        // `postPoster` is synchronous, so its response is wrapped to fit the promise this method
        // returns.
        return Promise.resolve(postPoster(request, deps));
      case 'wechat_share': {
        const share = deps.wechatShare;
        return runPort(request, share ? () => share.share(request.payload) : null);
      }
      case 'location_picker':
        return locationPicker(request, deps);
      case 'route_navigation':
        return routeNavigation(request, deps);
      default:
        return Promise.resolve(
          answer(request, fail('unavailable', request.capability + ' 尚未在当前构建中启用。')),
        );
    }
  }

  return {
    dispatchCapabilityRequest,
    selectPickedLocation(result) {
      // Unlike `cancelPicker`, a selection with nothing pending does nothing at all, not even a
      // `changed` call.
      if (!state.pendingPicker) return;
      pickerAnswer({ status: 'selected', result });
    },
    cancelPicker() {
      pickerAnswer({ status: 'cancelled' });
    },
    // Answers the page once, on the first report; later ones find nothing pending and are ignored.
    // `routePreviewOpen` stays true after success and error alike, so another map request is
    // refused until `closeRoutePreview` runs.
    reportRoutePreview(result) {
      const pending = state.pendingRoutePreview;
      if (!pending) return;
      state.pendingRoutePreview = null;
      host.changed();
      pending.answer(
        result.status === 'ready'
          ? capabilityResponse(pending.request, {
              ok: true,
              payload: {
                target: 'embedded_preview',
                distanceMeters: result.distanceMeters,
                durationMinutes: result.durationMinutes,
              },
            })
          : capabilityResponse(pending.request, fail('unavailable', '路线加载失败，请关闭后重试。')),
      );
    },
    closeRoutePreview() {
      const pending = state.pendingRoutePreview;
      state.pendingRoutePreview = null;
      state.routePreviewOpen = false;
      state.routePreviewRequest = null;
      host.changed();
      // If the route was already reported, nothing is pending and closing only resets the state;
      // otherwise the page learns that the preview was cancelled.
      pending?.answer(capabilityResponse(pending.request, fail('cancelled', '路线预览已关闭。')));
    },
    dispose() {
      // Both resolvers are kept in locals and the state is cleared before either answer, so no
      // waiting promise is left open. The picker is answered directly, without its resolver, and
      // `host.changed()` is not called.
      const picker = state.pendingPicker;
      const route = state.pendingRoutePreview;
      state.pendingPicker = null;
      state.pickerRequest = null;
      state.pendingRoutePreview = null;
      state.routePreviewOpen = false;
      state.routePreviewRequest = null;
      picker?.answer(capabilityResponse(picker.request, fail('cancelled', '地点选择已关闭。')));
      route?.answer(capabilityResponse(route.request, fail('cancelled', '路线预览已关闭。')));
    },
  };
}
