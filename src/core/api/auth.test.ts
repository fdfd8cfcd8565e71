/** @jest-environment node */
import type { MobileSessionMetadata } from '@/core/session-metadata';
import type { UserAuthSession } from '@/core/session-store';
import * as auth from './auth';
import type { FakeReply } from './fake-fetch';
import type { UserApiClient } from './request-core';
import { UserApiError } from './request-core';
import { createTestApiClient } from './test-api-client';

/**
 * The calls that take metadata spread it flat into the body, so these four wire names must appear
 * there beside the credentials.
 */
const metadata: MobileSessionMetadata = {
  installation_id: 'install-1',
  platform: 'android',
  app_version: '0.1.0',
  device_label: 'Xiaomi 14',
};

/**
 * One answer serves all session-returning calls. It also carries is_new_user, binding_created and
 * matched_by, which some results expose and others must leave out.
 */
const sessionWire = {
  access_token: 'new-access',
  refresh_token: 'new-refresh',
  expires_at: '2030-01-01T00:00:00Z',
  user_profile: { user_id: 'u9', tenant_scope: 't9', display_name: '王五', status: 'active' },
  role_bindings: [{ role_code: 'carrier' }],
  is_new_user: true,
  binding_created: false,
  matched_by: 'unionid',
};

/**
 * The expected mapping of sessionWire: the profile moves under user, and the role bindings shrink
 * to a list of their role codes.
 */
const mapped: UserAuthSession = {
  accessToken: 'new-access',
  refreshToken: 'new-refresh',
  expiresAt: '2030-01-01T00:00:00Z',
  user: { userId: 'u9', tenantScope: 't9', displayName: '王五', status: 'active', roleCodes: ['carrier'] },
};

/**
 * The token from the preauthToken argument, expected in place of the stored one.
 */
const PREAUTH = 'Bearer pre-1';
/**
 * The access token of the session that createTestApiClient holds by default; rows expecting it
 * prove that the stored session was used.
 */
const STORED = 'Bearer access-1';

type Row = {
  name: string;
  call: (client: UserApiClient) => Promise<unknown>;
  method: string;
  path: string;
  /**
   * Leaving this out is itself an expectation: the request must carry no authorization header.
   */
  authorization?: string;
  body?: unknown;
  reply: unknown;
  result: unknown;
};

const rows: Row[] = [
  {
    name: 'beginWechatMobileAuthentication (session)',
    // The result exposes binding_created and matched_by under camelCase names, but not
    // is_new_user, which the reply also contains.
    call: (c) => auth.beginWechatMobileAuthentication(c, 'wx-code', metadata),
    method: 'POST',
    path: '/api/v1/auth/wechat-mobile',
    authorization: STORED,
    body: { code: 'wx-code', ...metadata },
    reply: sessionWire,
    result: { kind: 'session', session: mapped, bindingCreated: false, matchedBy: 'unionid' },
  },
  {
    name: 'beginWechatMobileAuthentication (pre-authorisation wins over session fields)',
    // The reply holds a full session as well as preauth_token, and the token decides the kind. Its
    // expires_at of 'E' overrides the fixture's date, and the empty merge_job_id yields no
    // mergeJobId. Without metadata the body is just the code.
    call: (c) => auth.beginWechatMobileAuthentication(c, 'wx-code'),
    method: 'POST',
    path: '/api/v1/auth/wechat-mobile',
    authorization: STORED,
    body: { code: 'wx-code' },
    reply: { ...sessionWire, preauth_token: 'pre-1', expires_at: 'E', next_action: 'verify_mobile', merge_job_id: '' },
    result: { kind: 'preauth', preauth: { token: 'pre-1', expiresAt: 'E', nextAction: 'verify_mobile' } },
  },
  {
    name: 'requestWechatMobileVerificationSms',
    // The pre-authorisation moves from the argument into the header and must not appear in the
    // body.
    call: (c) => auth.requestWechatMobileVerificationSms(c, { preauthToken: 'pre-1', mobile: '13800000000' }),
    method: 'POST',
    path: '/api/v1/auth/wechat-mobile/phone/send',
    authorization: PREAUTH,
    body: { mobile: '13800000000' },
    reply: { accepted: true, retry_after_seconds: 60 },
    result: { accepted: true, retryAfterSeconds: 60 },
  },
  {
    name: 'completeWechatMobileAuthentication (session)',
    // The fixture has no merge_job_id member, so this reply takes the session branch. Here
    // isNewUser is exposed, while the binding details are not.
    call: (c) =>
      auth.completeWechatMobileAuthentication(c, { preauthToken: 'pre-1', mobile: 'm', smsCode: '123456', metadata }),
    method: 'POST',
    path: '/api/v1/auth/wechat-mobile/complete',
    authorization: PREAUTH,
    body: { mobile: 'm', sms_code: '123456', ...metadata },
    reply: sessionWire,
    result: { kind: 'session', session: mapped, isNewUser: true },
  },
  {
    name: 'completeWechatMobileAuthentication (merge pending, whatever the job id)',
    // The presence of the merge_job_id member selects this branch, even with a null value and
    // complete session fields beside it. A truthiness test on the id would wrongly sign the user
    // in here.
    call: (c) =>
      auth.completeWechatMobileAuthentication(c, { preauthToken: 'pre-1', mobile: 'm', smsCode: '1', metadata }),
    method: 'POST',
    path: '/api/v1/auth/wechat-mobile/complete',
    authorization: PREAUTH,
    body: { mobile: 'm', sms_code: '1', ...metadata },
    reply: { ...sessionWire, merge_job_id: null, retry_after_seconds: 3 },
    result: { kind: 'merge_pending', mergeJobId: null, retryAfterSeconds: 3 },
  },
  {
    name: 'readWechatMobileAccountMergeStatus (job id percent-encoded)',
    // In '../job 1?x' the slash becomes %2F, the space %20 and the question mark %3F, while the
    // dots stay. Unencoded, the id would change the path and start a query string.
    call: (c) => auth.readWechatMobileAccountMergeStatus(c, { preauthToken: 'pre-1', mergeJobId: '../job 1?x' }),
    method: 'GET',
    path: '/api/v1/auth/account-merge-status/..%2Fjob%201%3Fx',
    authorization: PREAUTH,
    reply: { merge_job_id: 'job', status: 'succeeded', retry_after_seconds: 2, session_exchange_code: 'ex' },
    result: { mergeJobId: 'job', status: 'succeeded', retryAfterSeconds: 2, sessionExchangeCode: 'ex' },
  },
  {
    name: 'readWechatMobileAccountMergeStatus (no retry key, empty exchange code)',
    // An empty exchange code counts as absent. Note that toEqual treats an undefined member like a
    // missing one, so this row does not tell the two apart.
    call: (c) => auth.readWechatMobileAccountMergeStatus(c, { preauthToken: 'pre-1', mergeJobId: 'job' }),
    method: 'GET',
    path: '/api/v1/auth/account-merge-status/job',
    authorization: PREAUTH,
    reply: { merge_job_id: 'job', status: 'running', session_exchange_code: '' },
    result: { mergeJobId: 'job', status: 'running' },
  },
  {
    name: 'exchangeWechatMobileAccountMergeSession',
    // Uses the same path as the status read but with POST, and resolves to the bare session
    // without a kind.
    call: (c) =>
      auth.exchangeWechatMobileAccountMergeSession(c, { preauthToken: 'pre-1', mergeJobId: 'a/b', exchangeCode: 'ex' }),
    method: 'POST',
    path: '/api/v1/auth/account-merge-status/a%2Fb',
    authorization: PREAUTH,
    body: { session_exchange_code: 'ex' },
    reply: sessionWire,
    result: mapped,
  },
  {
    name: 'authenticateAppleMobile (without a full name)',
    // No fullName is given, so the exact body comparison also proves that full_name is left out.
    call: (c) =>
      auth.authenticateAppleMobile(c, {
        identityToken: 'it',
        authorizationCode: 'ac',
        nonce: 'n',
        user: 'apple-user',
        privacyAuthorized: true,
        policyConsents: [{ doc_type: 'privacy', policy_document_id: 'p1', version_no: 3 }],
        metadata,
      }),
    method: 'POST',
    path: '/api/v1/auth/apple-mobile',
    body: {
      identity_token: 'it',
      authorization_code: 'ac',
      nonce: 'n',
      user: 'apple-user',
      privacy_authorized: true,
      policy_consents: [{ doc_type: 'privacy', policy_document_id: 'p1', version_no: 3 }],
      ...metadata,
    },
    reply: sessionWire,
    result: { session: mapped, isNewUser: true },
  },
  {
    name: 'authenticateAppleMobile (with a full name)',
    // Only the given name is set, so full_name holds one member. A null authorization code must
    // stay in the body, and false for privacyAuthorized is forwarded and not dropped as empty.
    call: (c) =>
      auth.authenticateAppleMobile(c, {
        identityToken: 'it',
        authorizationCode: null,
        nonce: 'n',
        user: 'u',
        fullName: { givenName: '小明' },
        privacyAuthorized: false,
        policyConsents: [],
        metadata,
      }),
    method: 'POST',
    path: '/api/v1/auth/apple-mobile',
    body: {
      identity_token: 'it',
      authorization_code: null,
      nonce: 'n',
      user: 'u',
      full_name: { given_name: '小明' },
      privacy_authorized: false,
      policy_consents: [],
      ...metadata,
    },
    reply: { ...sessionWire, is_new_user: false },
    result: { session: mapped, isNewUser: false },
  },
  {
    name: 'loginWithPassword (mobile only)',
    // The body must not mention account at all, not even as null; the next row checks the reverse.
    call: (c) => auth.loginWithPassword(c, { mobile: '13800000000', password: 'pw', metadata }),
    method: 'POST',
    path: '/api/v1/auth/login/password',
    body: { mobile: '13800000000', password: 'pw', ...metadata },
    reply: sessionWire,
    result: mapped,
  },
  {
    name: 'loginWithPassword (account only)',
    call: (c) => auth.loginWithPassword(c, { account: 'acme', password: 'pw', metadata }),
    method: 'POST',
    path: '/api/v1/auth/login/password',
    body: { account: 'acme', password: 'pw', ...metadata },
    reply: sessionWire,
    result: mapped,
  },
  {
    name: 'registerWithPassword',
    // privacy_authorized is true although the input has no such field, so calling this function
    // implies consent and the caller must have obtained it. The requestKey stays out of the body.
    call: (c) =>
      auth.registerWithPassword(c, { account: 'acme', password: 'pw', policyConsents: [], requestKey: 'rk', metadata }),
    method: 'POST',
    path: '/api/v1/auth/register/password',
    body: { account: 'acme', password: 'pw', privacy_authorized: true, policy_consents: [], ...metadata },
    reply: sessionWire,
    result: mapped,
  },
  {
    name: 'refreshUserSession',
    // The refresh token travels in the body, and the stored access token must not be attached.
    call: (c) => auth.refreshUserSession(c, 'rt'),
    method: 'POST',
    path: '/api/v1/auth/session/refresh',
    body: { refresh_token: 'rt' },
    reply: sessionWire,
    result: mapped,
  },
  {
    name: 'logoutUserSession',
    // No body is listed, so the recorded request must have none.
    call: (c) => auth.logoutUserSession(c),
    method: 'POST',
    path: '/api/v1/auth/logout',
    authorization: STORED,
    reply: { success: true },
    result: { success: true },
  },
  {
    name: 'requestPasswordResetSms',
    // The caller gives only the number; the scene code is fixed by the function.
    call: (c) => auth.requestPasswordResetSms(c, '13800000000'),
    method: 'POST',
    path: '/api/v1/auth/sms/send',
    body: { mobile: '13800000000', scene_code: 'password_reset' },
    reply: { success: true, retry_after_seconds: 60 },
    result: { success: true, retryAfterSeconds: 60 },
  },
  {
    name: 'resetPasswordWithSms',
    // This reply is renamed, so sessions_revoked becomes sessionsRevoked.
    call: (c) => auth.resetPasswordWithSms(c, { mobile: 'm', smsCode: '1', newPassword: 'np' }),
    method: 'POST',
    path: '/api/v1/auth/password/reset',
    body: { mobile: 'm', sms_code: '1', new_password: 'np' },
    reply: { success: true, sessions_revoked: 2 },
    result: { success: true, sessionsRevoked: 2 },
  },
  {
    name: 'getUserMobileBindingStatus',
    // The extra member shows that the status is passed through in wire names and not rebuilt field
    // by field.
    call: (c) => auth.getUserMobileBindingStatus(c),
    method: 'GET',
    path: '/api/v1/auth/mobile',
    authorization: STORED,
    reply: { bound: true, mobile_masked: '138****0000', extra: 1 },
    result: { bound: true, mobile_masked: '138****0000', extra: 1 },
  },
  {
    name: 'requestUserMobileBindingCode',
    // 'user-1' names the user the caller expects to be signed in. It guards the call and is not
    // sent, so the body holds only the number.
    call: (c) => auth.requestUserMobileBindingCode(c, 'm', 'user-1'),
    method: 'POST',
    path: '/api/v1/auth/mobile/send',
    authorization: STORED,
    body: { mobile: 'm' },
    reply: { success: true, retry_after_seconds: 60 },
    result: { success: true, retry_after_seconds: 60 },
  },
  {
    name: 'bindUserMobile',
    // The guard argument comes last, after the code. It matches the default session here; a
    // mismatch is covered by a separate test below.
    call: (c) => auth.bindUserMobile(c, 'm', '1234', 'user-1'),
    method: 'POST',
    path: '/api/v1/auth/mobile/bind',
    authorization: STORED,
    body: { mobile: 'm', sms_code: '1234' },
    reply: { bound: true, mobile_masked: 'x' },
    result: { bound: true, mobile_masked: 'x' },
  },
  {
    name: 'bindWechatMobileIdentity',
    // Unlike the sign-in call with a similar path, this one acts on the signed-in account, so it
    // needs the stored token and takes an expected user.
    call: (c) => auth.bindWechatMobileIdentity(c, 'wx', 'user-1'),
    method: 'POST',
    path: '/api/v1/auth/wechat-mobile/bind',
    authorization: STORED,
    body: { code: 'wx' },
    reply: { binding_created: true },
    result: { binding_created: true },
  },
  {
    name: 'listMyAuthIdentities',
    call: (c) => auth.listMyAuthIdentities(c),
    method: 'GET',
    path: '/api/v1/auth/identities/me',
    authorization: STORED,
    reply: { items: [{ provider: 'wechat', identity_status: 'active' }] },
    result: { items: [{ provider: 'wechat', identity_status: 'active' }] },
  },
  {
    name: 'getUserPasswordStatus',
    call: (c) => auth.getUserPasswordStatus(c),
    method: 'GET',
    path: '/api/v1/auth/password',
    authorization: STORED,
    reply: { configured: false },
    result: { configured: false },
  },
  {
    name: 'updateUserPassword (no current password sends the empty text)',
    // A user without a password still sends current_password, as an empty text, so the member is
    // present in both cases.
    call: (c) => auth.updateUserPassword(c, { newPassword: 'np' }),
    method: 'PUT',
    path: '/api/v1/auth/password',
    authorization: STORED,
    body: { current_password: '', new_password: 'np' },
    reply: { created: true, reauth_required: false },
    result: { created: true, reauth_required: false },
  },
  {
    name: 'updateUserPassword (with the current password)',
    call: (c) => auth.updateUserPassword(c, { currentPassword: 'old', newPassword: 'np' }),
    method: 'PUT',
    path: '/api/v1/auth/password',
    authorization: STORED,
    body: { current_password: 'old', new_password: 'np' },
    reply: { created: false, reauth_required: true },
    result: { created: false, reauth_required: true },
  },
  {
    name: 'listUserAuthSessions',
    call: (c) => auth.listUserAuthSessions(c),
    method: 'GET',
    path: '/api/v1/auth/sessions',
    authorization: STORED,
    reply: { items: [{ session_id: 's1', current: true }] },
    result: { items: [{ session_id: 's1', current: true }] },
  },
  {
    name: 'revokeUserAuthSession (slash and space encoded)',
    // 'a/b c' must stay one path segment and becomes a%2Fb%20c.
    call: (c) => auth.revokeUserAuthSession(c, 'a/b c'),
    method: 'DELETE',
    path: '/api/v1/auth/sessions/a%2Fb%20c',
    authorization: STORED,
    reply: { revoked: true },
    result: { revoked: true },
  },
  {
    name: 'deleteMyAccount',
    call: (c) => auth.deleteMyAccount(c),
    method: 'DELETE',
    path: '/api/v1/auth/account',
    authorization: STORED,
    reply: { deleted: true },
    result: { deleted: true },
  },
  {
    name: 'redeemDeveloperCode',
    // release_channel is added by the function, as the input has no such field. The request goes
    // out without the stored token.
    call: (c) =>
      auth.redeemDeveloperCode(c, { code: '000000', installationId: 'i1', miniappAppId: 'wxmini', appVersion: '0.1.0' }),
    method: 'POST',
    path: '/api/v1/auth/miniapp-developer-unlock',
    body: {
      code: '000000',
      installation_id: 'i1',
      miniapp_app_id: 'wxmini',
      release_channel: 'develop',
      app_version: '0.1.0',
    },
    reply: { developer_session_token: 'dev-token' },
    result: { developer_session_token: 'dev-token' },
  },
  {
    name: 'loginDeveloperTestAccount',
    // Only accountKey and the metadata belong in the body. The developer token and the two ids
    // travel as headers, which a later test checks because the table compares only authorization
    // and the idempotency key.
    call: (c) =>
      auth.loginDeveloperTestAccount(c, {
        accountKey: 'buyer-a',
        developerSessionToken: 'dev-token',
        installationId: 'i1',
        miniappAppId: 'wxmini',
        metadata,
      }),
    method: 'POST',
    path: '/api/v1/auth/test-account',
    body: { account_key: 'buyer-a', ...metadata },
    reply: sessionWire,
    result: mapped,
  },
];

// Runs each row against a fresh client and fake server, so no session or recorded request leaks
// from one row into the next.
test.each(rows)('$name', async ({ call, method, path, authorization, body, reply, result }) => {
  const { client, server } = await createTestApiClient();
  server.on(method, path, { json: reply });
  await expect(call(client)).resolves.toEqual(result);
  // Exactly one request also rules out a hidden refresh or retry.
  expect(server.requests).toHaveLength(1);
  const [sent] = server.requests;
  expect(sent.method).toBe(method);
  // Compares the whole address literally, so percent-encoding differences fail here.
  expect(sent.url).toBe(`https://api.qor.test${path}`);
  // For rows without an authorization value this asserts undefined, which means the header must be
  // absent.
  expect(sent.headers.authorization).toBe(authorization);
  expect(sent.body).toEqual(body);
  // Writes must carry an idempotency key and reads must not. Only its presence is tested, because
  // the table does not fix the value.
  expect(sent.headers['idempotency-key'] !== undefined).toBe(method !== 'GET');
});

test('the developer test-account sign-in sends its four headers', async () => {
  const { client, server } = await createTestApiClient();
  server.on('POST', '/api/v1/auth/test-account', { json: sessionWire });
  await auth.loginDeveloperTestAccount(client, {
    accountKey: 'k',
    developerSessionToken: 'dev-token',
    installationId: 'i1',
    miniappAppId: 'wxmini',
    metadata,
  });
  // toMatchObject ignores the other headers. The release channel is not part of the input, so its
  // value comes from the function.
  expect(server.requests[0].headers).toMatchObject({
    'x-qor-developer-session': 'dev-token',
    'x-qor-installation-id': 'i1',
    'x-qor-miniapp-app-id': 'wxmini',
    'x-qor-release-channel': 'develop',
  });
});

test('registration sends the caller key as the idempotency key every time', async () => {
  // With no stored session, this also shows that registration works while signed out.
  const { client, server } = await createTestApiClient({ session: null });
  server.on('POST', '/api/v1/auth/register/password', { json: sessionWire });
  const input = { account: 'a', password: 'p', policyConsents: [], requestKey: 'rk-1', metadata };
  await auth.registerWithPassword(client, input);
  await auth.registerWithPassword(client, input);
  // Two calls with one input must give the same key twice. If a new key were made per call, the
  // server could not recognise a repeated registration as the same one.
  expect(server.requests.map((r) => r.headers['idempotency-key'])).toEqual(['rk-1', 'rk-1']);
});

test('the WeChat steps after the begin call use the pre-authorisation and are not refreshed on 401', async () => {
  // A spy in place of the refresh function, so the test can prove that it stays unused.
  const refreshSession = jest.fn();
  const { client, server } = await createTestApiClient({ refreshSession });
  server.on('POST', '/api/v1/auth/wechat-mobile/phone/send', {
    status: 401,
    json: { code: 'qor_wechat_preauth_invalid', message: '授权已过期' },
  });
  // The catch turns the rejection into a value for several checks. If the call resolved instead,
  // its result would land in error and fail the instance check.
  const error = await auth
    .requestWechatMobileVerificationSms(client, { preauthToken: 'pre-1', mobile: 'm' })
    .catch((e: unknown) => e);
  expect(error).toBeInstanceOf(UserApiError);
  // The code is read from the top level of the reply here, while the account deletion test below
  // nests it under error.
  expect(error).toMatchObject({ status: 401, code: 'qor_wechat_preauth_invalid' });
  // A 401 on these steps concerns the pre-authorisation, which renewing the stored session could
  // not repair, so the error must reach the caller directly.
  expect(refreshSession).not.toHaveBeenCalled();
  expect(server.requests).toHaveLength(1);
});

test('authenticateWechatMobile raises the phone-verification error carrying the pre-authorisation', async () => {
  const { client, server } = await createTestApiClient({ session: null });
  server.on('POST', '/api/v1/auth/wechat-mobile', {
    json: { preauth_token: 'pre-1', expires_at: 'E', next_action: 'verify_mobile', merge_job_id: 'job-7' },
  });
  const error = await auth.authenticateWechatMobile(client, 'wx-code', metadata).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(auth.WechatMobileVerificationRequiredError);
  // Needing a verified phone is a step in the flow and not a server failure, so handlers for
  // UserApiError must not catch it.
  expect(error).not.toBeInstanceOf(UserApiError);
  // The error carries what the next step needs. With a non-empty merge_job_id of 'job-7' the id is
  // kept, in contrast to the empty one in the table.
  expect(error).toMatchObject({
    message: 'WeChat mobile login requires verified mobile completion.',
    code: 'qor_wechat_mobile_phone_verification_required',
    preauth: { token: 'pre-1', expiresAt: 'E', nextAction: 'verify_mobile', mergeJobId: 'job-7' },
  });
});

test('authenticateWechatMobile returns a session result unchanged', async () => {
  const { client, server } = await createTestApiClient({ session: null });
  server.on('POST', '/api/v1/auth/wechat-mobile', { json: sessionWire });
  // The complete begin result must come through, including kind, and not just the inner session.
  await expect(auth.authenticateWechatMobile(client, 'wx-code')).resolves.toEqual({
    kind: 'session',
    session: mapped,
    bindingCreated: false,
    matchedBy: 'unionid',
  });
});

test('bindUserMobile for another user fails with AUTH_SESSION_CHANGED and sends nothing', async () => {
  const { client, server } = await createTestApiClient();
  // The default session belongs to 'user-1', so expecting 'user-2' simulates an account switch
  // between opening the screen and confirming.
  const error = await auth.bindUserMobile(client, 'm', '1', 'user-2').catch((e: unknown) => e);
  expect(error).toMatchObject({ code: 'AUTH_SESSION_CHANGED' });
  // The check has to run before sending; otherwise the number could be bound to the wrong account.
  expect(server.requests).toHaveLength(0);
});

test('the three security reads pass the caller signal', async () => {
  const { client, server } = await createTestApiClient();
  const controller = new AbortController();
  // A reply that never settles, so aborting is the only way for these calls to finish.
  const pending = new Promise<FakeReply>(() => undefined);
  server.on('GET', '/api/v1/auth/sessions', () => pending);
  server.on('GET', '/api/v1/auth/password', () => pending);
  server.on('GET', '/api/v1/auth/identities/me', () => pending);
  const calls = [
    auth.listUserAuthSessions(client, controller.signal),
    auth.getUserPasswordStatus(client, controller.signal),
    auth.listMyAuthIdentities(client, controller.signal),
  ].map((p) => p.catch((e: unknown) => e));
  // Yields one turn of the event loop so that the calls can get under way before the abort.
  await new Promise((resolve) => setImmediate(resolve));
  controller.abort();
  // A caller's abort surfaces under the same REQUEST_TIMEOUT code as the name suggests for a
  // timeout, so code alone does not tell who ended the request. A function that ignored its signal
  // would leave Promise.all pending until the test itself times out.
  for (const error of await Promise.all(calls)) expect(error).toMatchObject({ code: 'REQUEST_TIMEOUT' });
});

test('a session answer without role bindings fails with a plain error', async () => {
  const { client, server } = await createTestApiClient({ session: null });
  // Spreading first and then setting undefined removes the bindings from the answer, since JSON
  // has no undefined.
  server.on('POST', '/api/v1/auth/login/password', { json: { ...sessionWire, role_bindings: undefined } });
  const error = await auth.loginWithPassword(client, { account: 'a', password: 'p', metadata }).catch((e: unknown) => e);
  expect(error).toBeInstanceOf(Error);
  // The HTTP call itself succeeded, so the mapping failure must not look like an error reported by
  // the server.
  expect(error).not.toBeInstanceOf(UserApiError);
});

test('a server error passes unchanged', async () => {
  const { client, server } = await createTestApiClient();
  server.on('DELETE', '/api/v1/auth/account', {
    status: 409,
    json: { error: { code: 'qor_account_deletion_active_business', message: '仍有进行中的订单' } },
  });
  // Status, code and message must all survive, so a screen can react to the code and show the
  // server's own text.
  await expect(auth.deleteMyAccount(client)).rejects.toMatchObject({
    status: 409,
    code: 'qor_account_deletion_active_business',
    message: '仍有进行中的订单',
  });
});
