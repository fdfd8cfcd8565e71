/*
 * Turns account operations into single `client.request` calls, translating camelCase inputs to
 * snake_case wire fields. Replies that open a session go through `toSession`, while the binding
 * and security calls hand the reply back as it came. The WeChat flow depends on order: the first
 * call yields a session or a preauth token, that token is then the bearer for the SMS, completion,
 * merge status and exchange calls, and a pending merge ends by trading an exchange code for a
 * session. Nothing is stored between calls, so the caller carries the token, job id and exchange
 * code from step to step.
 */
import { mapUserAuthSession, type UserAuthSession, type UserAuthSessionWire } from '@/core/session-store';
import type { MobileSessionMetadata } from '@/core/session-metadata';
import { encodePathId } from './endpoint-support';
import type { UserApiClient } from './request-core';

type WireRecord = Record<string, unknown>;

/**
 * Null, arrays and primitives become an empty object, so later field reads give undefined instead
 * of throwing. The fields themselves are not checked; the `as` casts on them elsewhere have no
 * effect at run time.
 */
function asRecord(value: unknown): WireRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as WireRecord) : {};
}

/**
 * Tests for the key, not its value: `{ merge_job_id: null }` has the key, while `isPresent` would
 * reject that same null.
 */
function hasKey(value: unknown, key: string): boolean {
  return key in asRecord(value);
}

/**
 * Only undefined, null and the empty string count as absent; 0 and false are present.
 */
function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/**
 * The cast checks nothing, so the reply reaches the mapper exactly as the client returned it.
 */
const toSession = (reply: unknown) => mapUserAuthSession(reply as UserAuthSessionWire);

/**
 * Callers pair this header with `auth: 'none'`, because the preauth token is handed in per call
 * and is not a user session.
 */
const preauthBearer = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * The second member admits the `{}` default, which adds no fields when spread into a request body.
 */
export type SessionMetadataFields = MobileSessionMetadata | Record<string, never>;

// ---- WeChat mobile sign-in ----

export type WechatMobilePreauth = {
  token: string;
  expiresAt: string;
  /**
   * Passed through uninterpreted, so a caller has to narrow it before use.
   */
  nextAction: unknown;
  /**
   * Left off altogether when the reply holds no usable id, so testing for undefined is enough.
   */
  mergeJobId?: string;
};

/**
 * Check `kind` before reading anything else; the preauth branch holds no session, only what is
 * needed to continue with phone verification.
 */
export type WechatMobileAuthenticationResult =
  | { kind: 'preauth'; preauth: WechatMobilePreauth }
  | { kind: 'session'; session: UserAuthSession; bindingCreated: boolean; matchedBy: unknown };

/**
 * `merge_pending` means no session exists yet: keep the job id and poll
 * `readWechatMobileAccountMergeStatus`.
 */
export type WechatMobileCompletionResult =
  | { kind: 'merge_pending'; mergeJobId: string; retryAfterSeconds: number }
  | { kind: 'session'; session: UserAuthSession; isNewUser: boolean };

export type AccountMergeStatus = {
  mergeJobId: string;
  /** "needs_review", "failed" or "succeeded"; anything else is still running. */
  status: string;
  /**
   * Absent when the reply does not mention it, so a poller needs its own fallback delay.
   */
  retryAfterSeconds?: number;
  /**
   * Input for `exchangeWechatMobileAccountMergeSession`; absent until the reply carries a
   * non-empty code.
   */
  sessionExchangeCode?: string;
};

function mapPreauth(reply: WireRecord): WechatMobilePreauth {
  const preauth: WechatMobilePreauth = {
    token: reply.preauth_token as string,
    expiresAt: reply.expires_at as string,
    nextAction: reply.next_action,
  };
  // A reply with `merge_job_id: ''` or null yields an object with just the three fields above.
  if (isPresent(reply.merge_job_id)) preauth.mergeJobId = reply.merge_job_id as string;
  return preauth;
}

/**
 * Sends the WeChat code and reports either outcome as a value. Use `authenticateWechatMobile`
 * where a preauth answer should interrupt the flow as an exception instead.
 */
export async function beginWechatMobileAuthentication(
  client: UserApiClient,
  code: string,
  metadata: SessionMetadataFields = {},
): Promise<WechatMobileAuthenticationResult> {
  const reply = await client.request({
    method: 'POST',
    path: '/api/v1/auth/wechat-mobile',
    auth: 'optional',
    body: { code, ...metadata },
  });
  // This test has to come before the session mapping, since a preauth reply carries a token for
  // the next step and not a session.
  if (hasKey(reply, 'preauth_token')) return { kind: 'preauth', preauth: mapPreauth(asRecord(reply)) };
  const record = asRecord(reply);
  return {
    kind: 'session',
    session: toSession(reply),
    bindingCreated: record.binding_created as boolean,
    matchedBy: record.matched_by,
  };
}

export const WECHAT_MOBILE_PHONE_VERIFICATION_REQUIRED = 'qor_wechat_mobile_phone_verification_required';

/** Raised by `authenticateWechatMobile` when the server asks for mobile verification first. */
export class WechatMobileVerificationRequiredError extends Error {
  /**
   * Gives handlers a fixed value to compare, so they need not rely on `instanceof` or the message
   * text.
   */
  readonly code = WECHAT_MOBILE_PHONE_VERIFICATION_REQUIRED;
  /**
   * Lets the catcher go straight on to the SMS step with this token, without beginning the sign-in
   * again.
   */
  readonly preauth: WechatMobilePreauth;

  constructor(preauth: WechatMobilePreauth) {
    super('WeChat mobile login requires verified mobile completion.');
    // Without this the error would report itself under the inherited name "Error".
    this.name = 'WechatMobileVerificationRequiredError';
    this.preauth = preauth;
  }
}

/**
 * Narrows the two-way result of `beginWechatMobileAuthentication` to the session case; the preauth
 * case leaves as a `WechatMobileVerificationRequiredError`. Request failures pass through
 * unchanged.
 */
export async function authenticateWechatMobile(
  client: UserApiClient,
  code: string,
  metadata: SessionMetadataFields = {},
): Promise<Extract<WechatMobileAuthenticationResult, { kind: 'session' }>> {
  const result = await beginWechatMobileAuthentication(client, code, metadata);
  if (result.kind === 'preauth') throw new WechatMobileVerificationRequiredError(result.preauth);
  return result;
}

/**
 * Needs the token from a preauth result. The same mobile number is then given to
 * `completeWechatMobileAuthentication` along with the code received. If the reply is not an
 * object, both returned fields are undefined.
 */
export async function requestWechatMobileVerificationSms(
  client: UserApiClient,
  input: { preauthToken: string; mobile: string },
): Promise<{ accepted: boolean; retryAfterSeconds: number }> {
  const reply = asRecord(
    await client.request({
      method: 'POST',
      path: '/api/v1/auth/wechat-mobile/phone/send',
      auth: 'none',
      headers: preauthBearer(input.preauthToken),
      body: { mobile: input.mobile },
    }),
  );
  return { accepted: reply.accepted as boolean, retryAfterSeconds: reply.retry_after_seconds as number };
}

/**
 * Finishes the phone step with the preauth token and the SMS code. Metadata is spread last into
 * the body, so a key it shared with `mobile` or `sms_code` would replace them.
 */
export async function completeWechatMobileAuthentication(
  client: UserApiClient,
  input: { preauthToken: string; mobile: string; smsCode: string; metadata: MobileSessionMetadata },
): Promise<WechatMobileCompletionResult> {
  const reply = await client.request({
    method: 'POST',
    path: '/api/v1/auth/wechat-mobile/complete',
    auth: 'none',
    headers: preauthBearer(input.preauthToken),
    body: { mobile: input.mobile, sms_code: input.smsCode, ...input.metadata },
  });
  const record = asRecord(reply);
  // A merge reply is told apart by its job id key and returned before any session mapping, because
  // the session only comes later through the exchange call.
  if (hasKey(reply, 'merge_job_id')) {
    return {
      kind: 'merge_pending',
      mergeJobId: record.merge_job_id as string,
      retryAfterSeconds: record.retry_after_seconds as number,
    };
  }
  return { kind: 'session', session: toSession(reply), isNewUser: record.is_new_user as boolean };
}

/**
 * Shared by the status read and the exchange, which differ in method: GET reads the job, POST
 * trades the code. Encoding keeps an id such as `a/1` within one path segment.
 */
const mergeStatusPath = (mergeJobId: string) =>
  `/api/v1/auth/account-merge-status/${encodePathId(mergeJobId)}`;

/**
 * Performs one read and does not wait or repeat; the caller schedules the next poll. It needs the
 * same preauth token that began the flow, as there is no user session yet.
 */
export async function readWechatMobileAccountMergeStatus(
  client: UserApiClient,
  input: { preauthToken: string; mergeJobId: string },
): Promise<AccountMergeStatus> {
  const reply = asRecord(
    await client.request({
      method: 'GET',
      path: mergeStatusPath(input.mergeJobId),
      auth: 'none',
      headers: preauthBearer(input.preauthToken),
    }),
  );
  const status: AccountMergeStatus = {
    mergeJobId: reply.merge_job_id as string,
    status: reply.status as string,
  };
  // Tested by key so that a delay of 0 is kept; a truthiness test would drop it.
  if ('retry_after_seconds' in reply) status.retryAfterSeconds = reply.retry_after_seconds as number;
  // An empty or null code is dropped, so a caller seeing this field can go on to the exchange.
  if (isPresent(reply.session_exchange_code)) status.sessionExchangeCode = reply.session_exchange_code as string;
  return status;
}

/**
 * Last step of a merge: posts the code found by the status read to the same path and maps the
 * answer to a session. Job id, code and preauth token must belong to the same flow.
 */
export async function exchangeWechatMobileAccountMergeSession(
  client: UserApiClient,
  input: { preauthToken: string; mergeJobId: string; exchangeCode: string },
): Promise<UserAuthSession> {
  const reply = await client.request({
    method: 'POST',
    path: mergeStatusPath(input.mergeJobId),
    auth: 'none',
    headers: preauthBearer(input.preauthToken),
    body: { session_exchange_code: input.exchangeCode },
  });
  return toSession(reply);
}

// ---- Apple and password sign-in, registration, refresh, sign-out, SMS password reset ----

export type PolicyConsent = { doc_type: string; policy_document_id: string; version_no: string | number };

export type AppleSignInInput = {
  identityToken: string;
  /**
   * Null is sent as null; the key stays in the body.
   */
  authorizationCode: string | null;
  nonce: string;
  user: string;
  /**
   * Null or undefined leaves `full_name` out of the body. If the object is given, its two parts
   * are forwarded as they are, including nulls.
   */
  fullName?: { givenName?: string | null; familyName?: string | null } | null;
  /**
   * Forwarded as given, unlike password registration, which sends a fixed true.
   */
  privacyAuthorized: boolean;
  policyConsents: PolicyConsent[];
  metadata: MobileSessionMetadata;
};

/**
 * The policy consents already use wire names and go out unchanged, while the other inputs are
 * renamed. `isNewUser` is read from the raw reply because it is returned beside the session, not
 * inside it.
 */
export async function authenticateAppleMobile(
  client: UserApiClient,
  input: AppleSignInInput,
): Promise<{ session: UserAuthSession; isNewUser: boolean }> {
  const reply = await client.request({
    method: 'POST',
    path: '/api/v1/auth/apple-mobile',
    auth: 'none',
    body: {
      identity_token: input.identityToken,
      authorization_code: input.authorizationCode,
      nonce: input.nonce,
      user: input.user,
      ...(input.fullName
        ? { full_name: { given_name: input.fullName.givenName, family_name: input.fullName.familyName } }
        : {}),
      privacy_authorized: input.privacyAuthorized,
      policy_consents: input.policyConsents,
      ...input.metadata,
    },
  });
  return { session: toSession(reply), isNewUser: asRecord(reply).is_new_user as boolean };
}

/**
 * Both identifiers are optional, and the type does not force either one, so the caller must supply
 * the one the user typed.
 */
export type PasswordSignIn = {
  account?: string;
  mobile?: string;
  password: string;
  metadata: MobileSessionMetadata;
};

/**
 * Only undefined identifiers are left out; an empty string is still sent. For example `{ mobile:
 * '123', password: 'p' }` gives a body with `mobile`, `password` and the metadata, and no
 * `account` key.
 */
export async function loginWithPassword(client: UserApiClient, input: PasswordSignIn): Promise<UserAuthSession> {
  const reply = await client.request({
    method: 'POST',
    path: '/api/v1/auth/login/password',
    auth: 'none',
    body: {
      ...(input.account !== undefined ? { account: input.account } : {}),
      ...(input.mobile !== undefined ? { mobile: input.mobile } : {}),
      password: input.password,
      ...input.metadata,
    },
  });
  return toSession(reply);
}

export type PasswordRegistration = {
  account: string;
  password: string;
  policyConsents: PolicyConsent[];
  /** Stable idempotency key of one registration attempt. */
  requestKey: string;
  metadata: MobileSessionMetadata;
};

/**
 * The request key goes to the client as an option, not in the body; reuse it when retrying an
 * attempt and make a new one for a new attempt. `privacy_authorized` is always sent as true, so
 * obtain the user's consent before calling.
 */
export async function registerWithPassword(
  client: UserApiClient,
  input: PasswordRegistration,
): Promise<UserAuthSession> {
  const reply = await client.request({
    method: 'POST',
    path: '/api/v1/auth/register/password',
    auth: 'none',
    idempotencyKey: input.requestKey,
    body: {
      account: input.account,
      password: input.password,
      privacy_authorized: true,
      policy_consents: input.policyConsents,
      ...input.metadata,
    },
  });
  return toSession(reply);
}

/**
 * The refresh token travels in the body with `auth: 'none'`, so the call does not depend on the
 * current access token. The new session is only returned; keeping it is up to the caller.
 */
export async function refreshUserSession(client: UserApiClient, refreshToken: string): Promise<UserAuthSession> {
  const reply = await client.request({
    method: 'POST',
    path: '/api/v1/auth/session/refresh',
    auth: 'none',
    body: { refresh_token: refreshToken },
  });
  return toSession(reply);
}

/**
 * Passes no `auth` option, leaving the client's default in force. Nothing is cleared locally here,
 * so the caller must drop its own copy of the session.
 */
export async function logoutUserSession(client: UserApiClient): Promise<unknown> {
  return client.request({ method: 'POST', path: '/api/v1/auth/logout' });
}

/**
 * First half of a password reset; the fixed scene code ties the SMS to that purpose. Works without
 * a session.
 */
export async function requestPasswordResetSms(
  client: UserApiClient,
  mobile: string,
): Promise<{ success: boolean; retryAfterSeconds: number }> {
  const reply = asRecord(
    await client.request({
      method: 'POST',
      path: '/api/v1/auth/sms/send',
      auth: 'none',
      body: { mobile, scene_code: 'password_reset' },
    }),
  );
  return { success: reply.success as boolean, retryAfterSeconds: reply.retry_after_seconds as number };
}

/**
 * Second half of the reset: the mobile number must be the one the code was requested for. No
 * session comes back, so the user still has to sign in.
 */
export async function resetPasswordWithSms(
  client: UserApiClient,
  input: { mobile: string; smsCode: string; newPassword: string },
): Promise<{ success: boolean; sessionsRevoked: unknown }> {
  const reply = asRecord(
    await client.request({
      method: 'POST',
      path: '/api/v1/auth/password/reset',
      auth: 'none',
      body: { mobile: input.mobile, sms_code: input.smsCode, new_password: input.newPassword },
    }),
  );
  return { success: reply.success as boolean, sessionsRevoked: reply.sessions_revoked };
}

// ---- Account binding and security (replies returned unchanged) ----

export type MobileBindingStatus = { bound: boolean; mobile_masked: string | null; [key: string]: unknown };
/**
 * Keeps wire names, so the delay here is `retry_after_seconds`, whereas `requestPasswordResetSms`
 * returns `retryAfterSeconds`. The index signature admits extra server fields as unknown.
 */
export type SmsCodeSendResult = { success: boolean; retry_after_seconds: number; [key: string]: unknown };
export type WechatIdentityBindingResult = { binding_created: boolean; [key: string]: unknown };
export type AuthIdentity = {
  provider: string;
  /** "active" for a usable link. */
  identity_status: string;
  provider_uid_masked: string | null;
  updated_at: string | null;
  [key: string]: unknown;
};
export type PasswordStatus = { configured: boolean; [key: string]: unknown };
export type PasswordUpdateResult = { created: boolean; reauth_required: boolean; [key: string]: unknown };
/**
 * Unmapped wire data: the nullable fields need handling before display, and `session_id` is what
 * `revokeUserAuthSession` takes.
 */
export type AuthDeviceSession = {
  session_id: string;
  device_label: string | null;
  current: boolean;
  /** "ios", "android", "wechat_miniapp", "web" or other. */
  platform: string | null;
  app_version: string | null;
  provider: string | null;
  last_seen_at: string | null;
  issued_at: string | null;
  expires_at: string | null;
  installation_id: string | null;
  [key: string]: unknown;
};

export async function getUserMobileBindingStatus(client: UserApiClient): Promise<MobileBindingStatus> {
  return client.request({ method: 'GET', path: '/api/v1/auth/mobile' });
}

/**
 * The user id is an option for the client and not part of the body. It is spread conditionally so
 * that the key is missing, not undefined, when no id is given.
 */
export async function requestUserMobileBindingCode(
  client: UserApiClient,
  mobile: string,
  expectedUserId?: string,
): Promise<SmsCodeSendResult> {
  return client.request({
    method: 'POST',
    path: '/api/v1/auth/mobile/send',
    body: { mobile },
    ...(expectedUserId !== undefined ? { expectedUserId } : {}),
  });
}

/**
 * Follows `requestUserMobileBindingCode`; use the same mobile number, and the same expected user
 * id if one was given there.
 */
export async function bindUserMobile(
  client: UserApiClient,
  mobile: string,
  smsCode: string,
  expectedUserId?: string,
): Promise<MobileBindingStatus> {
  return client.request({
    method: 'POST',
    path: '/api/v1/auth/mobile/bind',
    body: { mobile, sms_code: smsCode },
    ...(expectedUserId !== undefined ? { expectedUserId } : {}),
  });
}

/**
 * Here the expected user id is mandatory, unlike in the mobile binding calls. The code is a WeChat
 * code, as in sign-in, but the result is a link and not a session.
 */
export async function bindWechatMobileIdentity(
  client: UserApiClient,
  code: string,
  expectedUserId: string,
): Promise<WechatIdentityBindingResult> {
  return client.request({ method: 'POST', path: '/api/v1/auth/wechat-mobile/bind', body: { code }, expectedUserId });
}

/**
 * The signal lets a caller cancel the read; omitting it passes undefined.
 */
export async function listMyAuthIdentities(
  client: UserApiClient,
  signal?: AbortSignal,
): Promise<{ items: AuthIdentity[]; [key: string]: unknown }> {
  return client.request({ method: 'GET', path: '/api/v1/auth/identities/me', signal });
}

export async function getUserPasswordStatus(client: UserApiClient, signal?: AbortSignal): Promise<PasswordStatus> {
  return client.request({ method: 'GET', path: '/api/v1/auth/password', signal });
}

/**
 * A missing current password becomes an empty string, so the body has both keys in every case,
 * including for an account whose `PasswordStatus` says none is configured. Check `reauth_required`
 * in the result before carrying on with the session.
 */
export async function updateUserPassword(
  client: UserApiClient,
  input: { currentPassword?: string; newPassword: string },
): Promise<PasswordUpdateResult> {
  return client.request({
    method: 'PUT',
    path: '/api/v1/auth/password',
    body: { current_password: input.currentPassword ?? '', new_password: input.newPassword },
  });
}

export async function listUserAuthSessions(
  client: UserApiClient,
  signal?: AbortSignal,
): Promise<{ items: AuthDeviceSession[]; [key: string]: unknown }> {
  return client.request({ method: 'GET', path: '/api/v1/auth/sessions', signal });
}

/**
 * Takes a `session_id` from `listUserAuthSessions`. Its `current` flag marks this device's own
 * entry, so check it before revoking.
 */
export async function revokeUserAuthSession(client: UserApiClient, sessionId: string): Promise<unknown> {
  return client.request({ method: 'DELETE', path: `/api/v1/auth/sessions/${encodePathId(sessionId)}` });
}

/**
 * Sends the deletion at once, with no confirmation argument; ask the user before calling.
 */
export async function deleteMyAccount(client: UserApiClient): Promise<unknown> {
  return client.request({ method: 'DELETE', path: '/api/v1/auth/account' });
}

// ---- Developer test-account sign-in (development builds only) ----

export async function redeemDeveloperCode(
  client: UserApiClient,
  input: { code: string; installationId: string; miniappAppId: string; appVersion: string },
): Promise<{ developer_session_token: string; [key: string]: unknown }> {
  return client.request({
    method: 'POST',
    path: '/api/v1/auth/miniapp-developer-unlock',
    auth: 'none',
    body: {
      code: input.code,
      installation_id: input.installationId,
      miniapp_app_id: input.miniappAppId,
      release_channel: 'develop',
      app_version: input.appVersion,
    },
  });
}

/** The test-account answer has the shape of every other session answer. */
export const mapDeveloperAuthSession = mapUserAuthSession;

/**
 * Second developer step: the token returned by `redeemDeveloperCode` goes in a header, together
 * with the installation and app ids. Both steps send the release channel `develop`, so keep the
 * two literals and the ids in agreement. Metadata goes in the body, as for the other sign-ins.
 */
export async function loginDeveloperTestAccount(
  client: UserApiClient,
  input: {
    accountKey: string;
    developerSessionToken: string;
    installationId: string;
    miniappAppId: string;
    metadata: MobileSessionMetadata;
  },
): Promise<UserAuthSession> {
  const reply = await client.request({
    method: 'POST',
    path: '/api/v1/auth/test-account',
    auth: 'none',
    headers: {
      'X-QOR-Developer-Session': input.developerSessionToken,
      'X-QOR-Installation-ID': input.installationId,
      'X-QOR-Miniapp-App-ID': input.miniappAppId,
      'X-QOR-Release-Channel': 'develop',
    },
    body: { account_key: input.accountKey, ...input.metadata },
  });
  return mapDeveloperAuthSession(reply as UserAuthSessionWire);
}
