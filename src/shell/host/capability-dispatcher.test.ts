/** @jest-environment node */
import { UserApiError } from '@/core/api/request-core';

import {
  buildAdvertisedCapabilities,
  capabilityResponse,
  createCapabilityDispatcher,
  readDeepLink,
  resolveBaseNativeShellCapabilities,
  resolveNativeSettingsLink,
  type DispatcherDependencies,
} from './capability-dispatcher';
import { createHybridHostState, type CapabilityRequestMessage } from './hybrid-host-state';
import { deferred } from '@/testing/deferred';

/**
 * Has no masked mobile, status or avatar, so the answers built from it also go through the
 * defaults of the page session.
 */
const session = {
  accessToken: 'access-2',
  refreshToken: 'refresh-2',
  expiresAt: '2026-12-28T10:00:00Z',
  user: { userId: 'u1', tenantScope: 't1', displayName: '李四', roleCodes: ['buyer'] },
};
/**
 * What the page should get for the session above, written by hand: the refresh token is blank,
 * mobile_masked falls back to '', status to 'active', and avatar_url is left out.
 */
const pageSession = {
  access_token: 'access-2',
  refresh_token: '',
  expires_at: '2026-12-28T10:00:00Z',
  user_profile: { user_id: 'u1', tenant_scope: 't1', display_name: '李四', mobile_masked: '', status: 'active' },
  role_bindings: [{ role_code: 'buyer', source: 'native_shell' }],
  digital_avatar_setup_status: 'skipped',
};

const ATTEMPT = '3f0c8a52-1d2e-4c4b-9a57-2b1f8f5d1e6a';
/**
 * Ends in sign=server, while the certification tests let the page send an address ending in
 * sign=page. That difference shows which of the two was opened.
 */
const CERT_URL = 'https://openapi.alipay.com/gateway.do?method=alipay.user.certify.open.certify&sign=server';

/**
 * Builds a valid request from the page. The id defaults to 'req-1', the same default that
 * failure() uses; tests with several requests in flight pass their own ids to tell the answers
 * apart.
 */
function request(capability: string, payload?: unknown, id = 'req-1'): CapabilityRequestMessage {
  const message: CapabilityRequestMessage = {
    protocolVersion: 1,
    id,
    source: 'miniapp_h5',
    kind: 'capability_request',
    capability,
  };
  // Adds the key only when there is a payload, so a request without one really lacks the field
  // instead of carrying undefined.
  if (payload !== undefined) message.payload = payload;
  return message;
}

/**
 * Creates a dispatcher on fresh state with a stub for each dependency. The defaults succeed except
 * for the camera (cancelled), the location (denied) and Apple sign-in (unavailable). Overrides are
 * spread last and replace a whole top-level entry: passing poster swaps the complete poster
 * object, it isn't merged. Pushed routes and opened links land in plain arrays that the tests read
 * afterwards.
 */
function setup(overrides: Partial<DispatcherDependencies> = {}) {
  const state = createHybridHostState();
  const pushed: string[] = [];
  const opened: string[] = [];
  const posterRequests: unknown[] = [];
  const changed = jest.fn();
  const injectForegroundEvent = jest.fn();
  const deps: DispatcherDependencies = {
    auth: {
      refreshSession: jest.fn(async () => session),
      logout: jest.fn(async () => undefined),
      signInWithPassword: jest.fn(async () => session),
      signInWithWechatCode: jest.fn(async () => ({ kind: 'session' as const, session, bindingCreated: false })),
      signInWithAppleCredential: jest.fn(async () => ({ session, isNewUser: true })),
    },
    readStoredSession: jest.fn(async () => null),
    openRegistration: jest.fn(() => void pushed.push('/auth/register')),
    // Shares its array with the openRegistration stub, so pushed shows every route opened through
    // either of them.
    pushRoute: (route) => void pushed.push(route),
    canOpenURL: jest.fn(async () => true),
    openURL: jest.fn(async (url: string) => void opened.push(url)),
    invalidateNotifications: jest.fn(async () => undefined),
    registerPush: jest.fn(async () => ({ status: 'success' as const, value: { registrationId: 'reg-1' } })),
    captureImage: jest.fn(async () => ({ status: 'cancelled' as const })),
    getCurrentLocation: jest.fn(async () => ({ status: 'denied' as const, reason: '未获得定位权限。' })),
    openLocation: jest.fn(async () => ({ status: 'success' as const, value: undefined })),
    wechatAuth: { signInWithWechat: jest.fn(async () => ({ status: 'success' as const, value: { authorizationCode: 'code-1' } })) },
    wechatShare: { share: jest.fn(async () => ({ status: 'success' as const, value: { status: 'opened' } })) },
    appleAuth: {
      signInWithApple: jest.fn(async () => ({ status: 'unavailable' as const, reason: '当前设备不支持 Apple 登录。' })),
    },
    personalKyc: {
      // Accepts just the known attempt id together with an address under the Alipay gateway
      // prefix. Null, other ids and other hosts fail, which lets a test have a payload refused by
      // changing one field.
      isPayload: (value: unknown) =>
        typeof value === 'object' &&
        value !== null &&
        (value as { attemptId?: unknown }).attemptId === ATTEMPT &&
        typeof (value as { certificationUrl?: unknown }).certificationUrl === 'string' &&
        ((value as { certificationUrl: string }).certificationUrl).startsWith('https://openapi.alipay.com/'),
      getPersonalKycAlipay: jest.fn(async () => ({
        enabled: true,
        available: true,
        profile: { status: 'pending' },
        attempt: { attempt_id: ATTEMPT, certification_url: CERT_URL },
      })),
      openURL: jest.fn(async (url: string) => void opened.push(url)),
    },
    poster: { isAvailable: () => true, open: (value) => void posterRequests.push(value) },
    avatarPhoto: {
      // Accepts the single action 'status'. The optional chaining makes a missing payload count as
      // invalid instead of throwing.
      isRequest: (value: unknown) => (value as { action?: unknown })?.action === 'status',
      run: jest.fn(async () => ({ status: 'granted' })),
    },
    enterpriseDocument: jest.fn(async () => ({ status: 'cancelled' })),
    enterpriseExport: jest.fn(async () => ({ status: 'handed_off' })),
    tencentLbs: {
      // Covers three outcomes: a cancelled picker, a location whose key equals the requested one,
      // and a location with another key. Asked for 'pickup' and given 'delivery', it answers
      // invalid_request.
      resolvePickerResponse: (req, outcome) => {
        const value = outcome as { status: string; result?: { locationKey?: string } };
        if (value.status === 'cancelled') {
          return capabilityResponse(req, { ok: false, code: 'cancelled', message: '用户已取消地点选择。' });
        }
        const wanted = (req.payload as { locationKey: string }).locationKey;
        return value.result?.locationKey === wanted
          ? capabilityResponse(req, { ok: true, payload: value.result })
          : capabilityResponse(req, { ok: false, code: 'invalid_request', message: '地图返回的地点信息无效。' });
      },
    },
    ...overrides,
  };
  // The dependencies are handed over as a getter. The tests keep the same deps object and
  // reprogram its mocks after the dispatcher exists, and the dispatcher sees those changes.
  const dispatcher = createCapabilityDispatcher({ state, changed, injectForegroundEvent }, () => deps);
  return { state, deps, dispatcher, pushed, opened, posterRequests, changed, injectForegroundEvent };
}

/**
 * The complete failure answer, compared with toEqual, so an unexpected payload or a wrong id fails
 * the test as well as a wrong code or text.
 */
const failure = (capability: string, code: string, message: string, id = 'req-1') => ({
  protocolVersion: 1,
  id,
  source: 'native_shell',
  kind: 'capability_response',
  capability,
  ok: false,
  error: { code, message },
});

describe('advertised capabilities', () => {
  // Compares the exact order as well as the content. wechatInstalled is false here and
  // 'wechat_login' is still listed, because on Android the entry doesn't depend on that flag.
  it('lists the Android set in order with every condition met', () => {
    expect(
      buildAdvertisedCapabilities({
        platform: 'android',
        wechatInstalled: false,
        wechatShareReady: true,
        posterAvailable: true,
        tencentLbsConfigured: true,
      }),
    ).toEqual([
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
      'wechat_login',
      'personal_kyc_alipay',
      'location_navigation',
      'notification_sync',
      'post_poster',
      'wechat_share',
      'location_picker',
      'route_navigation',
    ]);
  });

  // slice(12) skips the leading entries and leaves the part that depends on platform and
  // conditions. With each condition false, the poster, the share, the picker and the route entries
  // are gone, while certification, location navigation and notification sync remain.
  it('adds Apple on iOS and WeChat there only when installed', () => {
    expect(resolveBaseNativeShellCapabilities('ios').slice(12)).toEqual(['apple_login']);
    expect(resolveBaseNativeShellCapabilities('ios', true).slice(12)).toEqual(['apple_login', 'wechat_login']);
    expect(
      buildAdvertisedCapabilities({
        platform: 'ios',
        wechatInstalled: false,
        wechatShareReady: false,
        posterAvailable: false,
        tencentLbsConfigured: false,
      }).slice(12),
    ).toEqual(['apple_login', 'personal_kyc_alipay', 'location_navigation', 'notification_sync']);
  });
});

describe('link readers', () => {
  // The accepted rows show the https, tel and qor schemes, with surrounding spaces trimmed off.
  // Plain http and javascript are refused, as is anything that isn't an object with a url: an
  // array holding a good link and the bare link string both give null.
  it.each([
    [{ url: ' https://example.cn/a ' }, 'https://example.cn/a'],
    [{ url: 'tel:10086' }, 'tel:10086'],
    [{ url: 'qor://groups/T' }, 'qor://groups/T'],
    [{ url: 'javascript:alert(1)' }, null],
    [{ url: 'http://example.cn' }, null],
    [{ url: '   ' }, null],
    [['https://example.cn'], null],
    ['https://example.cn', null],
    [null, null],
  ])('readDeepLink(%p) is %p', (payload, expected) => {
    expect(readDeepLink(payload)).toBe(expected);
  });

  // Just the two exact links map to a route. A query, a fragment, a port or a user name in front
  // of the host gives null even when host and path match, and text that doesn't parse as a URL
  // gives null instead of throwing.
  it.each([
    ['qor://settings/permissions', '/settings/permissions'],
    ['qor://settings/account', '/settings/account'],
    ['qor://settings/permissions?x=1', null],
    ['qor://settings/permissions#top', null],
    ['qor://settings:8080/account', null],
    ['qor://user@settings/account', null],
    ['qor://settings/other', null],
    ['https://settings/account', null],
    ['not a url', null],
  ])('resolveNativeSettingsLink(%p) is %p', (url, expected) => {
    expect(resolveNativeSettingsLink(url)).toBe(expected);
  });
});

describe('dispatchCapabilityRequest', () => {
  // One acceptable payload for each capability that reads one. A name missing here, such as
  // 'push', yields undefined, and request() then leaves the payload out.
  const VALID_PAYLOADS: Record<string, unknown> = {
    password_login: { mobile: '13800000000', password: 'secret' },
    avatar_photo: { action: 'status' },
    deep_link: { url: 'https://example.cn/a' },
    apple_login: {
      privacy_authorized: true,
      policy_consents: [
        { doc_type: 'privacy_policy', policy_document_id: 'p1', version_no: 1 },
        { doc_type: 'terms_of_service', policy_document_id: 'p2', version_no: 1 },
      ],
    },
    personal_kyc_alipay: { attemptId: ATTEMPT, certificationUrl: CERT_URL },
    location_navigation: { coordinateSystem: 'gcj02', to: { latitude: 30, longitude: 120 } },
    post_poster: { feedItemId: ATTEMPT },
    wechat_share: { feedItemId: ATTEMPT, target: 'friend' },
    location_picker: { locationKey: 'pickup' },
    route_navigation: { coordinateSystem: 'gcj02', to: { latitude: 30, longitude: 120 } },
  };
  // Joins the iOS list, which brings 'apple_login', with the full Android list, which brings the
  // conditional entries. Names found in both, such as 'wechat_login', are kept at their first
  // position so that each runs once. 'scan' is taken out because the next test expects the
  // not-enabled answer for it.
  const EVERY_HANDLED = [...resolveBaseNativeShellCapabilities('ios', true), ...buildAdvertisedCapabilities({
    platform: 'android',
    wechatInstalled: true,
    wechatShareReady: true,
    posterAvailable: true,
    tencentLbsConfigured: true,
  })].filter((name, index, all) => name !== 'scan' && all.indexOf(name) === index);

  // Sends each handled capability through one common sequence, map modals included. A capability
  // added to the advertised lists joins this test by itself and fails it until it has a handler,
  // or times out if its handler waits for something that nothing here completes.
  it.each(EVERY_HANDLED)('answers %s once with its own handler', async (name) => {
    const { dispatcher } = setup();
    const answers: unknown[] = [];
    const answered = dispatcher.dispatchCapabilityRequest(request(name, VALID_PAYLOADS[name], 'once-1')).then((response) => {
      answers.push(response);
      return response;
    });
    // The two map requests wait for their modal; close them, then try every late step again.
    dispatcher.cancelPicker();
    // Both closing calls run straight after the dispatch with no await between. They can answer a
    // map request only if the dispatcher has stored it as pending before its first await;
    // otherwise the await below would never finish.
    dispatcher.closeRoutePreview();
    const response = await answered;
    // By now the request has been answered, so these calls have nothing left to complete. They
    // must be harmless: no throw, and no change to the answer already given.
    dispatcher.selectPickedLocation({ locationKey: 'pickup' });
    dispatcher.reportRoutePreview({ status: 'error' });
    dispatcher.dispose();
    await Promise.resolve();
    expect(answers).toHaveLength(1);
    // Compares the envelope alone, since the outcome differs by capability: with the default stubs
    // 'camera' ends as cancelled and 'push' succeeds.
    expect(response).toMatchObject({
      protocolVersion: 1,
      id: 'once-1',
      source: 'native_shell',
      kind: 'capability_response',
      capability: name,
    });
    // This text belongs to the answer for a capability without a handler, so its absence shows
    // that the name reached a handler of its own. Successful answers have no error, hence the
    // fallback to an empty string.
    expect(response.error?.message ?? '').not.toContain('尚未在当前构建中启用');
  });

  // 'scan' appears in the advertised lists and 'wechat_pay' in neither, yet both get the same
  // answer. The request is answered rather than left open, and the text starts with the requested
  // name.
  it.each(['scan', 'wechat_pay'])('answers %s as not enabled in this build', async (name) => {
    const { dispatcher } = setup();
    await expect(dispatcher.dispatchCapabilityRequest(request(name))).resolves.toEqual(
      failure(name, 'unavailable', name + ' 尚未在当前构建中启用。'),
    );
  });

  describe('auth_session_refresh', () => {
    it('answers the new page session', async () => {
      const { dispatcher } = setup();
      await expect(dispatcher.dispatchCapabilityRequest(request('auth_session_refresh'))).resolves.toEqual({
        protocolVersion: 1,
        id: 'req-1',
        source: 'native_shell',
        kind: 'capability_response',
        capability: 'auth_session_refresh',
        ok: true,
        payload: { authSession: pageSession },
      });
    });

    // The rows separate a session that has ended from a refresh that merely failed. The 401 error
    // becomes 'expired'; the network error with status 0 becomes 'unavailable'. Both keep their
    // own message. A thrown string isn't an error with a message, so the fixed text takes its
    // place.
    it.each([
      [new UserApiError({ status: 401, code: 'AUTH_SESSION_EXPIRED', message: '登录状态已失效，请重新登录。' }), 'expired', '登录状态已失效，请重新登录。'],
      [new UserApiError({ status: 0, code: 'NETWORK_ERROR', message: '网络连接失败，请检查网络后重试。' }), 'unavailable', '网络连接失败，请检查网络后重试。'],
      ['plain text', 'unavailable', '登录状态刷新失败，请重新登录。'],
    ])('maps a failure %#', async (thrown, code, message) => {
      const { dispatcher, deps } = setup();
      (deps.auth.refreshSession as jest.Mock).mockRejectedValue(thrown);
      await expect(dispatcher.dispatchCapabilityRequest(request('auth_session_refresh'))).resolves.toEqual(
        failure('auth_session_refresh', code, message),
      );
    });
  });

  it('auth_session_logout answers loggedOut, or its failure', async () => {
    const { dispatcher, deps } = setup();
    await expect(dispatcher.dispatchCapabilityRequest(request('auth_session_logout'))).resolves.toMatchObject({
      ok: true,
      payload: { loggedOut: true },
    });
    // Rejects with an empty object, which has no message to show, so the answer needs the fixed
    // logout text.
    (deps.auth.logout as jest.Mock).mockRejectedValue({});
    await expect(dispatcher.dispatchCapabilityRequest(request('auth_session_logout'))).resolves.toEqual(
      failure('auth_session_logout', 'unavailable', '退出登录失败，请重试。'),
    );
  });

  // The mobile loses its separators but keeps the plus sign: '+86 138-0000 0000' is sent as
  // '+8613800000000'. The password keeps its surrounding spaces, because they may belong to it.
  it('password_login signs in with the mobile digits alone, failures without a code', async () => {
    const { dispatcher, deps } = setup();
    await expect(
      dispatcher.dispatchCapabilityRequest(request('password_login', { mobile: '+86 138-0000 0000', password: ' pw ' })),
    ).resolves.toMatchObject({ ok: true, payload: { authSession: pageSession } });
    expect(deps.auth.signInWithPassword).toHaveBeenCalledWith({ mobile: '+8613800000000', password: ' pw ' });

    // An error with an empty message must not give the page an empty text. The second request also
    // covers the other way to sign in: an account name, which is trimmed, where ' trader_01 '
    // becomes 'trader_01'.
    (deps.auth.signInWithPassword as jest.Mock).mockRejectedValue(new Error(''));
    await expect(
      dispatcher.dispatchCapabilityRequest(request('password_login', { account: ' trader_01 ', password: 'x' })),
    ).resolves.toEqual(failure('password_login', 'unexpected', '账号密码登录失败。'));
    expect(deps.auth.signInWithPassword).toHaveBeenLastCalledWith({ account: 'trader_01', password: 'x' });
  });

  describe('account_register', () => {
    // Holds the session read open so that request 'a' is still under way when 'b' arrives. 'b' is
    // refused at once instead of queued, and just one route is pushed.
    it('opens registration once at a time', async () => {
      const { dispatcher, deps, pushed } = setup();
      const read = deferred<null>();
      (deps.readStoredSession as jest.Mock).mockReturnValueOnce(read.promise);
      const first = dispatcher.dispatchCapabilityRequest(request('account_register', undefined, 'a'));
      await expect(dispatcher.dispatchCapabilityRequest(request('account_register', undefined, 'b'))).resolves.toEqual(
        failure('account_register', 'invalid_request', '正在打开注册页面，请勿重复点击。', 'b'),
      );
      read.resolve(null);
      await expect(first).resolves.toMatchObject({ ok: true, payload: { status: 'opened' } });
      expect(pushed).toEqual(['/auth/register']);
      // A third request succeeds, which proves that the guard is released when the first one ends.
      // If it stayed set, registration could not be opened again through this dispatcher.
      await expect(dispatcher.dispatchCapabilityRequest(request('account_register'))).resolves.toMatchObject({ ok: true });
    });

    // Both requests go to the same dispatcher. The second gets the text for a failed read and not
    // the one for a registration already opening, so a refusal releases the guard too.
    it('refuses while signed in and reports a broken opener', async () => {
      const { dispatcher, deps } = setup();
      (deps.readStoredSession as jest.Mock).mockResolvedValueOnce(session);
      await expect(dispatcher.dispatchCapabilityRequest(request('account_register'))).resolves.toEqual(
        failure('account_register', 'invalid_request', '请先退出当前账号后再注册。'),
      );
      (deps.readStoredSession as jest.Mock).mockRejectedValueOnce(new Error('keychain'));
      await expect(dispatcher.dispatchCapabilityRequest(request('account_register'))).resolves.toEqual(
        failure('account_register', 'unavailable', '注册入口暂不可用，请稍后重试。'),
      );
    });
  });

  describe('file capabilities', () => {
    // The export and the document picker share one contract: payload handed through untouched, a
    // function that tells whether the page is still current, and one fixed text for any error. The
    // rows differ in the dependency they call and in that text.
    it.each([
      ['enterprise_export_file', 'enterpriseExport', '报表文件未能打开，请核对当前账号、企业权限及文件有效期后重试。'],
      ['enterprise_select_document', 'enterpriseDocument', '未取得文件，请选择20MiB以内的PDF或Word文件后重试。'],
    ] as const)('%s passes the payload on with a revision pin and maps any error', async (name, key, text) => {
      const { dispatcher, deps, state } = setup();
      state.navigationState = {
        revision: 2,
        route: '/pages/me/profile/index',
        entryId: 'e1',
        depth: 1,
        topLevelSurface: 'me',
        canGoBack: false,
        hasOverlay: false,
        hasUnsavedChanges: false,
      };
      const hold = deferred<unknown>();
      let pin: (() => boolean) | undefined;
      // Captures the second argument, so the test can ask the pin again while the file operation
      // is still open.
      (deps[key] as jest.Mock).mockImplementationOnce((_payload: unknown, isCurrent: () => boolean) => {
        pin = isCurrent;
        return hold.promise;
      });
      const answer = dispatcher.dispatchCapabilityRequest(request(name, { action: 'select' }));
      // Checked without awaiting the answer, so the handler has to call its dependency
      // synchronously.
      expect(deps[key]).toHaveBeenCalledWith({ action: 'select' }, expect.any(Function));
      expect(pin!()).toBe(true);
      // Replaces the state object instead of editing it, so the pin has to look at the current
      // navigation state each time it is called. A changed entryId with revision 2 still counts as
      // current; moving to revision 3 does not.
      state.navigationState = { ...state.navigationState, entryId: 'e2' };
      expect(pin!()).toBe(true);
      state.navigationState = { ...state.navigationState, revision: 3 };
      expect(pin!()).toBe(false);
      hold.resolve({ status: 'selected' });
      await expect(answer).resolves.toMatchObject({ ok: true, payload: { status: 'selected' } });

      // 'capability_busy' is an internal reason. The page gets the fixed text in its place,
      // whatever the error said.
      (deps[key] as jest.Mock).mockRejectedValueOnce(new Error('capability_busy'));
      await expect(dispatcher.dispatchCapabilityRequest(request(name, {}))).resolves.toEqual(
        failure(name, 'unavailable', text),
      );
    });
  });

  describe('avatar_photo', () => {
    it('refuses an invalid payload', async () => {
      const { dispatcher } = setup();
      await expect(dispatcher.dispatchCapabilityRequest(request('avatar_photo', { action: 'pick' }))).resolves.toEqual(
        failure('avatar_photo', 'invalid_request', '照片操作参数无效。'),
      );
    });

    // The photo is chosen while the page is on entry e1 and arrives after it has moved to e2. The
    // result must not reach the new entry, so the image data is dropped and the request ends as a
    // normal answer with status 'cancelled', not as an error.
    it('answers cancelled when the page entry changed meanwhile, and forwards the settings return', async () => {
      const { dispatcher, deps, state, injectForegroundEvent } = setup();
      state.navigationState = {
        revision: 1,
        route: '/pages/me/edit-profile/index',
        entryId: 'e1',
        depth: 2,
        topLevelSurface: 'me',
        canGoBack: true,
        hasOverlay: false,
        hasUnsavedChanges: false,
      };
      const hold = deferred<unknown>();
      (deps.avatarPhoto!.run as jest.Mock).mockImplementationOnce(
        (_payload: unknown, _isCurrent: () => boolean, onReturn: () => void) => {
          // Plays the user's return from the system settings while the operation is still running.
          // The foreground event has to go out at that moment, which the next check confirms
          // before the photo result exists.
          onReturn();
          return hold.promise;
        },
      );
      const answer = dispatcher.dispatchCapabilityRequest(request('avatar_photo', { action: 'status' }));
      expect(injectForegroundEvent).toHaveBeenCalledTimes(1);
      state.navigationState = { ...state.navigationState, entryId: 'e2', revision: 2 };
      hold.resolve({ status: 'selected', base64: 'x' });
      await expect(answer).resolves.toMatchObject({ ok: true, payload: { status: 'cancelled' } });
    });

    // Even a specific reason such as 'photo_too_large' is turned into the general text, so no
    // internal error name gets to the page.
    it('maps a capability error to its fixed text', async () => {
      const { dispatcher, deps } = setup();
      (deps.avatarPhoto!.run as jest.Mock).mockRejectedValueOnce(new Error('photo_too_large'));
      await expect(dispatcher.dispatchCapabilityRequest(request('avatar_photo', { action: 'status' }))).resolves.toEqual(
        failure('avatar_photo', 'unavailable', '暂时无法完成照片操作。'),
      );
    });
  });

  // The three rows show how a port result becomes an answer: success passes its value on as
  // payload, cancelled gets the code 'cancelled' with a standard text, and denied becomes
  // 'unavailable' with the reason given by the port.
  it.each([
    ['push', { ok: true, payload: { registrationId: 'reg-1' } }],
    ['camera', { ok: false, error: { code: 'cancelled', message: '用户已取消操作。' } }],
    ['location', { ok: false, error: { code: 'unavailable', message: '未获得定位权限。' } }],
  ])('%s answers through the port result', async (name, expected) => {
    const { dispatcher, deps } = setup();
    await expect(dispatcher.dispatchCapabilityRequest(request(name))).resolves.toMatchObject(expected);
    // A push request from the page has to ask for the permission, not just register when it has
    // been granted before.
    if (name === 'push') expect(deps.registerPush).toHaveBeenCalledWith({ requestPermission: true });
  });

  // A failed port brings its own message, which is used as it is. An empty reason counts as none
  // and gets the standard text, and a port that is null, as push is here, gives that same text
  // instead of a crash.
  it('a port that failed or gave no reason answers its text or the fallback', async () => {
    const { dispatcher } = setup({
      captureImage: async () => ({ status: 'failed', message: '相机启动失败。' }),
      getCurrentLocation: async () => ({ status: 'unavailable', reason: '' }),
      registerPush: null,
    });
    await expect(dispatcher.dispatchCapabilityRequest(request('camera'))).resolves.toEqual(
      failure('camera', 'unavailable', '相机启动失败。'),
    );
    await expect(dispatcher.dispatchCapabilityRequest(request('location'))).resolves.toEqual(
      failure('location', 'unavailable', '当前原生能力不可用。'),
    );
    await expect(dispatcher.dispatchCapabilityRequest(request('push'))).resolves.toEqual(
      failure('push', 'unavailable', '当前原生能力不可用。'),
    );
  });

  describe('deep_link', () => {
    it('pushes a native settings link', async () => {
      const { dispatcher, pushed, opened } = setup();
      const answer = await dispatcher.dispatchCapabilityRequest(request('deep_link', { url: 'qor://settings/permissions' }));
      expect(answer).toEqual({
        protocolVersion: 1,
        id: 'req-1',
        source: 'native_shell',
        kind: 'capability_response',
        capability: 'deep_link',
        ok: true,
      });
      // toEqual above would also accept a payload key holding undefined, so the missing key is
      // checked by itself.
      expect('payload' in answer).toBe(false);
      expect(pushed).toEqual(['/settings/permissions']);
      // 'opened' stays empty because a recognised settings link is handled inside the app. Sending
      // it to the system as well would open the same screen a second time.
      expect(opened).toEqual([]);
    });

    // The query stops the link from matching a native settings route, but qor is still an accepted
    // scheme. The link therefore goes on to the system unchanged, with its query, and no route is
    // pushed.
    it('hands other links to the system, a settings link with a query too', async () => {
      const { dispatcher, opened, pushed } = setup();
      await expect(
        dispatcher.dispatchCapabilityRequest(request('deep_link', { url: 'qor://settings/permissions?x=1' })),
      ).resolves.toMatchObject({ ok: true });
      expect(opened).toEqual(['qor://settings/permissions?x=1']);
      expect(pushed).toEqual([]);
    });

    // A scheme outside the accepted ones, an empty address and a missing payload all end in the
    // same refusal, marked as a faulty request and not as a problem of the device.
    it.each([[{ url: 'ftp://x.cn/a' }], [{ url: '' }], [undefined]])('refuses %p', async (payload) => {
      const { dispatcher } = setup();
      await expect(dispatcher.dispatchCapabilityRequest(request('deep_link', payload))).resolves.toEqual(
        failure('deep_link', 'invalid_request', '跳转地址无效或协议未获允许。'),
      );
    });

    it('answers unavailable when the system cannot open it or opening throws', async () => {
      const { dispatcher, deps } = setup();
      // Refuses for one call only. The second request gets true again and so reaches openURL,
      // which then throws; both ways end in the same answer.
      (deps.canOpenURL as jest.Mock).mockResolvedValueOnce(false);
      await expect(dispatcher.dispatchCapabilityRequest(request('deep_link', { url: 'weixin://x' }))).resolves.toEqual(
        failure('deep_link', 'unavailable', '设备无法打开该链接。'),
      );
      (deps.openURL as jest.Mock).mockRejectedValueOnce(new Error('no handler'));
      await expect(dispatcher.dispatchCapabilityRequest(request('deep_link', { url: 'weixin://x' }))).resolves.toEqual(
        failure('deep_link', 'unavailable', '设备无法打开该链接。'),
      );
    });
  });

  describe('wechat_login', () => {
    it('shows the cancel button while authorising and answers the session', async () => {
      const { dispatcher, deps, state } = setup();
      const port = deferred<{ status: 'success'; value: { authorizationCode: string } }>();
      (deps.wechatAuth!.signInWithWechat as jest.Mock).mockReturnValueOnce(port.promise);
      const answer = dispatcher.dispatchCapabilityRequest(request('wechat_login'));
      // Read before the port resolves: the count has to rise synchronously with the request, so
      // that the cancel button is there as soon as the user is sent to WeChat.
      expect(state.wechatAuthorizations).toBe(1);
      port.resolve({ status: 'success', value: { authorizationCode: 'code-9' } });
      await expect(answer).resolves.toMatchObject({
        ok: true,
        payload: { bindingCreated: false, authSession: pageSession },
      });
      expect(state.wechatAuthorizations).toBe(0);
      expect(deps.auth.signInWithWechatCode).toHaveBeenCalledWith('code-9');
    });

    // Request 'a' brings the count to 1. When 'b' is refused, it may take back no more than its
    // own share, so the count is still 1; it falls to 0 when 'a' ends. A plain true or false would
    // be cleared by 'b' while 'a' is still running.
    it('a refused second call does not hide the cancel button of the running one', async () => {
      const { dispatcher, deps, state } = setup();
      const port = deferred<{ status: 'cancelled' }>();
      (deps.wechatAuth!.signInWithWechat as jest.Mock)
        .mockReturnValueOnce(port.promise)
        .mockResolvedValueOnce({ status: 'failed', message: '微信授权正在进行，请勿重复提交。' });
      const first = dispatcher.dispatchCapabilityRequest(request('wechat_login', undefined, 'a'));
      await expect(dispatcher.dispatchCapabilityRequest(request('wechat_login', undefined, 'b'))).resolves.toEqual(
        failure('wechat_login', 'unavailable', '微信授权正在进行，请勿重复提交。', 'b'),
      );
      expect(state.wechatAuthorizations).toBe(1);
      port.resolve({ status: 'cancelled' });
      await expect(first).resolves.toEqual(failure('wechat_login', 'cancelled', '用户已取消操作。', 'a'));
      expect(state.wechatAuthorizations).toBe(0);
    });

    // A valid WeChat code doesn't have to produce a session. When the mobile number must be
    // verified first, the page gets no session but a text that points to the native panel.
    it('hands mobile verification to the panel; sign-in failures carry no code', async () => {
      const { dispatcher, deps } = setup();
      (deps.auth.signInWithWechatCode as jest.Mock).mockResolvedValueOnce({ kind: 'verify_mobile' });
      await expect(dispatcher.dispatchCapabilityRequest(request('wechat_login'))).resolves.toEqual(
        failure('wechat_login', 'unavailable', '请在原生验证面板完成手机号验证。'),
      );
      // Rejects with a number to show that the handler copes with thrown values that aren't
      // errors. The failure then has the code 'unexpected' and the fixed WeChat text.
      (deps.auth.signInWithWechatCode as jest.Mock).mockRejectedValueOnce(42);
      await expect(dispatcher.dispatchCapabilityRequest(request('wechat_login'))).resolves.toEqual(
        failure('wechat_login', 'unexpected', '微信登录失败。'),
      );
    });
  });

  describe('apple_login', () => {
    const payload = {
      privacy_authorized: true,
      policy_consents: [
        { doc_type: 'privacy_policy', policy_document_id: 'p1', version_no: 1 },
        { doc_type: 'terms_of_service', policy_document_id: 'p2', version_no: 3 },
      ],
    };

    // The request itself is valid, so the refusal comes from the port, and its reason is passed on
    // word for word.
    it('passes the unavailable port reason on (Android)', async () => {
      const { dispatcher } = setup();
      await expect(dispatcher.dispatchCapabilityRequest(request('apple_login', payload))).resolves.toEqual(
        failure('apple_login', 'unavailable', '当前设备不支持 Apple 登录。'),
      );
    });

    it('signs in with the credential and the consents', async () => {
      const { dispatcher, deps } = setup();
      const credential = { identityToken: 'id', authorizationCode: 'ac', nonce: 'n', user: 'u', email: null, fullName: null };
      // Set for all calls of this test, not just one, since the second request must also get past
      // Apple and fail later, at the sign-in.
      (deps.appleAuth!.signInWithApple as jest.Mock).mockResolvedValue({ status: 'success', value: credential });
      await expect(dispatcher.dispatchCapabilityRequest(request('apple_login', payload))).resolves.toMatchObject({
        ok: true,
        payload: { authSession: pageSession, isNewUser: true },
      });
      // The two top-level names change from snake_case to camelCase, while the consent records
      // inside are forwarded as the page sent them. The credential's fields are kept unchanged
      // beside them.
      expect(deps.auth.signInWithAppleCredential).toHaveBeenCalledWith({
        ...credential,
        privacyAuthorized: true,
        policyConsents: payload.policy_consents,
      });
      // A message made of a single space counts as blank, so the fixed Apple text replaces it.
      (deps.auth.signInWithAppleCredential as jest.Mock).mockRejectedValueOnce(new Error(' '));
      await expect(dispatcher.dispatchCapabilityRequest(request('apple_login', payload))).resolves.toEqual(
        failure('apple_login', 'unexpected', 'Apple 登录失败。'),
      );
    });
  });

  describe('personal_kyc_alipay', () => {
    // Acceptable by itself: the attempt id matches and the address has the right prefix. It
    // differs from the server's address in the sign value alone.
    const payload = {
      attemptId: ATTEMPT,
      certificationUrl: 'https://openapi.alipay.com/gateway.do?method=alipay.user.certify.open.certify&sign=page',
    };

    // The page's payload identifies the attempt, but the address to open is read from the server.
    // A page could otherwise decide which certification link the app opens.
    it('opens the server certification URL, not the page one', async () => {
      const { dispatcher, opened } = setup();
      await expect(dispatcher.dispatchCapabilityRequest(request('personal_kyc_alipay', payload))).resolves.toMatchObject({
        ok: true,
        payload: { status: 'opened', attemptId: ATTEMPT },
      });
      expect(opened).toEqual([CERT_URL]);
    });

    // The rows go through the reasons in turn: the service is switched off, the user is already
    // approved although the attempt matches, the server holds a different attempt, it holds none,
    // or its address lies outside the Alipay gateway. An attempt that is gone answers 'expired',
    // so the page can start a new one; the other cases answer 'unavailable'.
    it.each([
      [{ enabled: false, available: true }, 'unavailable', '支付宝实名认证暂不可用，请稍后重试。'],
      [{ enabled: true, available: true, profile: { status: 'approved' }, attempt: { attempt_id: ATTEMPT, certification_url: CERT_URL } }, 'unavailable', '实名认证已完成，无需重复认证。'],
      [{ enabled: true, available: true, attempt: { attempt_id: 'other', certification_url: CERT_URL } }, 'expired', '本次认证已失效，请返回重新发起实名认证。'],
      [{ enabled: true, available: true, attempt: null }, 'expired', '本次认证已失效，请返回重新发起实名认证。'],
      [{ enabled: true, available: true, attempt: { attempt_id: ATTEMPT, certification_url: 'https://evil.cn/x' } }, 'unavailable', '支付宝实名认证暂不可用，请稍后重试。'],
    ])('answers a refused attempt %#', async (serverState, code, message) => {
      const { dispatcher, deps, opened } = setup();
      (deps.personalKyc!.getPersonalKycAlipay as jest.Mock).mockResolvedValue(serverState);
      await expect(dispatcher.dispatchCapabilityRequest(request('personal_kyc_alipay', payload))).resolves.toEqual(
        failure('personal_kyc_alipay', code, message),
      );
      // Holds for each row: a refusal has to come before the link is opened, not after.
      expect(opened).toEqual([]);
    });

    // A server error passes its own message on, while a failed opening gets a fixed text that
    // tells the user to check for the Alipay app. In both cases the promise resolves with an
    // answer; if it rejected, the page's request would stay open.
    it('answers server and open failures instead of leaving the page waiting', async () => {
      const { dispatcher, deps } = setup();
      (deps.personalKyc!.getPersonalKycAlipay as jest.Mock).mockRejectedValueOnce(
        new UserApiError({ status: 503, code: 'qor_unavailable', message: '服务繁忙，请稍后重试。' }),
      );
      await expect(dispatcher.dispatchCapabilityRequest(request('personal_kyc_alipay', payload))).resolves.toEqual(
        failure('personal_kyc_alipay', 'unavailable', '服务繁忙，请稍后重试。'),
      );
      (deps.personalKyc!.openURL as jest.Mock).mockRejectedValueOnce(new Error('no activity'));
      await expect(dispatcher.dispatchCapabilityRequest(request('personal_kyc_alipay', payload))).resolves.toEqual(
        failure('personal_kyc_alipay', 'unavailable', '未能打开支付宝认证页面，请确认已安装支付宝后重试。'),
      );
    });
  });

  // The label is taken from the name, then the address, then a fixed word. A name of spaces alone
  // is passed over, yet a usable name is handed on with its surrounding spaces, as in ' 仓库 '.
  it.each([
    [{ name: ' 仓库 ', address: '上海' }, ' 仓库 '],
    [{ name: ' ', address: '上海市浦东新区' }, '上海市浦东新区'],
    [{}, '目的地'],
  ])('location_navigation labels the target %#', async (point, label) => {
    const { dispatcher, deps } = setup();
    const answer = await dispatcher.dispatchCapabilityRequest(
      request('location_navigation', { coordinateSystem: 'gcj02', to: { latitude: 31.2, longitude: 121.5, ...point } }),
    );
    expect(answer).toMatchObject({ ok: true });
    expect('payload' in answer).toBe(false);
    expect(deps.openLocation).toHaveBeenCalledWith({ latitude: 31.2, longitude: 121.5, label });
  });

  // Holds the invalidation open to show that the answer waits for it. If it came earlier, the page
  // could be told that the sync is done while it is still running.
  it('notification_sync waits for the invalidation and answers without payload', async () => {
    const { dispatcher, deps } = setup();
    const hold = deferred<void>();
    (deps.invalidateNotifications as jest.Mock).mockReturnValueOnce(hold.promise);
    let settled = false;
    const answer = dispatcher.dispatchCapabilityRequest(request('notification_sync')).then((value) => {
      settled = true;
      return value;
    });
    // Gives the handler a turn of the microtask queue, in which an answer that didn't wait would
    // have a chance to set the flag.
    await Promise.resolve();
    expect(settled).toBe(false);
    hold.resolve();
    const response = await answer;
    expect(response.ok).toBe(true);
    expect('payload' in response).toBe(false);
  });

  it('wechat_share answers through the share port', async () => {
    const { dispatcher, deps } = setup();
    const payload = { feedItemId: ATTEMPT, target: 'friend' };
    await expect(dispatcher.dispatchCapabilityRequest(request('wechat_share', payload))).resolves.toMatchObject({
      ok: true,
      payload: { status: 'opened' },
    });
    // The payload reaches the share port as the page sent it, and the value of the port comes back
    // as the answer's payload.
    expect(deps.wechatShare!.share).toHaveBeenCalledWith(payload);
    (deps.wechatShare!.share as jest.Mock).mockResolvedValueOnce({ status: 'failed', message: '微信分享正在打开，请勿重复点击。' });
    await expect(dispatcher.dispatchCapabilityRequest(request('wechat_share', payload))).resolves.toEqual(
      failure('wechat_share', 'unavailable', '微信分享正在打开，请勿重复点击。'),
    );
  });

  describe('native previews', () => {
    const picker = { locationKey: 'pickup', coordinateSystem: 'gcj02' };
    const route = {
      coordinateSystem: 'gcj02',
      mode: 'driving',
      from: { latitude: 31, longitude: 121 },
      to: { latitude: 30, longitude: 120 },
    };
    const picked = {
      latitude: 31,
      longitude: 121,
      name: '仓库',
      locationKey: 'pickup',
      coordinateSystem: 'gcj02',
      provider: 'tencent_lbs',
    };

    // The request is answered as soon as the preview opens, but the preview stays open afterwards.
    // That is why 'p2' is refused although 'p1' has long been answered.
    it('post_poster opens one preview pinned to the page entry', async () => {
      const { dispatcher, state, posterRequests } = setup();
      await expect(dispatcher.dispatchCapabilityRequest(request('post_poster', { feedItemId: ATTEMPT }, 'p1'))).resolves.toMatchObject({
        ok: true,
        payload: { status: 'preview_opened' },
      });
      // No navigation state is set in this test, so there is no entry to pin to and entryId is
      // null.
      expect(state.posterPin).toEqual({ entryId: null });
      expect(posterRequests).toEqual([{ id: 'p1', feedItemId: ATTEMPT }]);
      await expect(dispatcher.dispatchCapabilityRequest(request('post_poster', { feedItemId: ATTEMPT }, 'p2'))).resolves.toEqual(
        failure('post_poster', 'unavailable', '请先关闭当前原生预览。', 'p2'),
      );
      // The picker does not look at the poster.
      void dispatcher.dispatchCapabilityRequest(request('location_picker', picker, 'k1'));
      expect(state.pickerRequest).toEqual(picker);
    });

    // The override replaces the whole poster dependency. Its availability is asked at the time of
    // the request, and a negative answer tells the user to update the app.
    it('post_poster needs the poster facility', async () => {
      const { dispatcher } = setup({ poster: { isAvailable: () => false, open: jest.fn() } });
      await expect(dispatcher.dispatchCapabilityRequest(request('post_poster', { feedItemId: ATTEMPT }))).resolves.toEqual(
        failure('post_poster', 'unavailable', '请更新 App 后使用长图分享。'),
      );
    });

    // While 'k1' waits, a second picker, a route and a poster are each refused under their own id,
    // with the text that belongs to the capability asked for. None of these refusals may disturb
    // 'k1', which still gets its location afterwards.
    it('the picker answers the picked location once and excludes the route preview', async () => {
      const { dispatcher, state } = setup();
      const answer = dispatcher.dispatchCapabilityRequest(request('location_picker', picker, 'k1'));
      await expect(dispatcher.dispatchCapabilityRequest(request('location_picker', picker, 'k2'))).resolves.toEqual(
        failure('location_picker', 'unavailable', '已有地点选择正在进行。', 'k2'),
      );
      await expect(dispatcher.dispatchCapabilityRequest(request('route_navigation', route, 'r1'))).resolves.toEqual(
        failure('route_navigation', 'unavailable', '已有路线预览正在进行。', 'r1'),
      );
      await expect(dispatcher.dispatchCapabilityRequest(request('post_poster', { feedItemId: ATTEMPT }, 'p1'))).resolves.toEqual(
        failure('post_poster', 'unavailable', '请先关闭当前原生预览。', 'p1'),
      );
      dispatcher.selectPickedLocation(picked);
      await expect(answer).resolves.toMatchObject({ id: 'k1', ok: true, payload: picked });
      // Both fields have to be cleared: the first holds the waiting request, the second the data
      // the modal was opened with. Leftovers would block the next picker.
      expect(state.pendingPicker).toBeNull();
      expect(state.pickerRequest).toBeNull();
      dispatcher.selectPickedLocation(picked); // nothing pending: nothing happens
    });

    // A location with the key 'delivery' doesn't fit the request for 'pickup'. The request is used
    // up all the same: 'k1' ends with invalid_request instead of waiting for another choice, and
    // 'k2' can start right away.
    it('a location of another key is invalid; closing the picker answers cancelled', async () => {
      const { dispatcher } = setup();
      const first = dispatcher.dispatchCapabilityRequest(request('location_picker', picker, 'k1'));
      dispatcher.selectPickedLocation({ ...picked, locationKey: 'delivery' });
      await expect(first).resolves.toEqual(failure('location_picker', 'invalid_request', '地图返回的地点信息无效。', 'k1'));
      const second = dispatcher.dispatchCapabilityRequest(request('location_picker', picker, 'k2'));
      dispatcher.cancelPicker();
      await expect(second).resolves.toEqual(failure('location_picker', 'cancelled', '用户已取消地点选择。', 'k2'));
    });

    // The answer and the modal have separate lives. The 'ready' report answers 'r1' with distance
    // and duration, while the map stays on screen for the user; until it is closed, the picker and
    // the poster are refused.
    it('the route preview answers once, stays open until closed and excludes the picker', async () => {
      const { dispatcher, state } = setup();
      const answer = dispatcher.dispatchCapabilityRequest(request('route_navigation', route, 'r1'));
      // Read straight after the dispatch, so the preview request has to be in the state before the
      // handler first waits.
      expect(state.routePreviewRequest).toEqual({ id: 'r1', payload: route });
      dispatcher.reportRoutePreview({ status: 'ready', distanceMeters: 1200, durationMinutes: 5 });
      await expect(answer).resolves.toMatchObject({
        ok: true,
        payload: { target: 'embedded_preview', distanceMeters: 1200, durationMinutes: 5 },
      });
      await expect(dispatcher.dispatchCapabilityRequest(request('location_picker', picker, 'k1'))).resolves.toEqual(
        failure('location_picker', 'unavailable', '已有地点选择正在进行。', 'k1'),
      );
      await expect(dispatcher.dispatchCapabilityRequest(request('post_poster', { feedItemId: ATTEMPT }, 'p1'))).resolves.toEqual(
        failure('post_poster', 'unavailable', '请先关闭当前原生预览。', 'p1'),
      );
      dispatcher.closeRoutePreview();
      expect(state.routePreviewOpen).toBe(false);
      // Accepted now because the preview has been closed. The picker is cancelled again and
      // awaited, so no request is left open at the end of the test.
      const picking = dispatcher.dispatchCapabilityRequest(request('location_picker', picker, 'k2'));
      expect(state.pickerRequest).toEqual(picker);
      dispatcher.cancelPicker();
      await picking;
    });

    // 'r1' is answered by the error report, and closing the preview afterwards doesn't answer it a
    // second time; it just makes room for 'r2'. 'r2' has had no report when its preview closes, so
    // there the closing itself has to give the answer.
    it('a failed route answers unavailable; closing before a result answers cancelled', async () => {
      const { dispatcher } = setup();
      const first = dispatcher.dispatchCapabilityRequest(request('route_navigation', route, 'r1'));
      dispatcher.reportRoutePreview({ status: 'error' });
      await expect(first).resolves.toEqual(failure('route_navigation', 'unavailable', '路线加载失败，请关闭后重试。', 'r1'));
      dispatcher.closeRoutePreview();
      const second = dispatcher.dispatchCapabilityRequest(request('route_navigation', route, 'r2'));
      dispatcher.closeRoutePreview();
      await expect(second).resolves.toEqual(failure('route_navigation', 'cancelled', '路线预览已关闭。', 'r2'));
    });

    // Both requests are answered on disposal, so a page doesn't wait for a modal that has gone.
    // The picker's text differs from the one for a user who cancels, though the code is
    // 'cancelled' in both cases. The route request shows that the dispatcher still takes requests
    // after the first dispose().
    it('unmount answers what still waits', async () => {
      const { dispatcher } = setup();
      const picking = dispatcher.dispatchCapabilityRequest(request('location_picker', picker, 'k1'));
      dispatcher.dispose();
      await expect(picking).resolves.toEqual(failure('location_picker', 'cancelled', '地点选择已关闭。', 'k1'));
      const routing = dispatcher.dispatchCapabilityRequest(request('route_navigation', route, 'r1'));
      dispatcher.dispose();
      await expect(routing).resolves.toEqual(failure('route_navigation', 'cancelled', '路线预览已关闭。', 'r1'));
    });

    // A null map service is an ordinary setup, not an error. Both requests are answered at once
    // with a text of their own, and neither is left waiting for a modal.
    it('without the map service both are unavailable', async () => {
      const { dispatcher } = setup({ tencentLbs: null });
      await expect(dispatcher.dispatchCapabilityRequest(request('location_picker', picker))).resolves.toEqual(
        failure('location_picker', 'unavailable', '当前应用版本未配置腾讯地图选点能力。'),
      );
      await expect(dispatcher.dispatchCapabilityRequest(request('route_navigation', route))).resolves.toEqual(
        failure('route_navigation', 'unavailable', '当前应用版本未配置腾讯地图导航能力。'),
      );
    });
  });
});
