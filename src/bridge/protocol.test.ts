/** @jest-environment node */
import {
  QOR_HYBRID_CAPABILITIES,
  isQorMiniappToNativeMessage,
  isQorNativeToMiniappMessage,
} from './protocol';

/**
 * The third group starts with 4 and the fourth with 8, so this id passes both UUID patterns, the
 * narrower one for KYC attempts included. A row that uses it and is refused therefore fails for
 * another reason.
 */
const UUID = '3f2b8c1e-9a4d-4c7b-8e21-5d6f7a8b9c0d';
/**
 * Valid envelope fields for messages from the page. Rows spread it first and then override, so the
 * last value wins, as in { ...page, id: '' }.
 */
const page = { protocolVersion: 1, id: 'req-1', source: 'miniapp_h5' };
const app = { protocolVersion: 1, id: 'res-1', source: 'native_shell' };
/**
 * A valid state at its lower limits, revision 0 and depth 1. The rows below change one field at a
 * time, so a refusal points to that field.
 */
const navigation = {
  revision: 0,
  route: '/pages/market/index?tab=1',
  entryId: 'entry-1',
  depth: 1,
  topLevelSurface: 'market',
  canGoBack: false,
  hasOverlay: false,
  hasUnsavedChanges: false,
};
/**
 * Without a payload the key is left out altogether instead of being set to undefined, which is how
 * a parsed JSON message would look.
 */
const request = (capability: string, payload?: unknown) => ({
  ...page,
  kind: 'capability_request',
  capability,
  ...(payload === undefined ? {} : { payload }),
});

// Adding or removing a name changes the length and fails this test, and so does another name at
// either end; index 21 is the last of the 22.
test('the capability set holds the 22 names in protocol order', () => {
  expect(QOR_HYBRID_CAPABILITIES).toHaveLength(22);
  expect(QOR_HYBRID_CAPABILITIES[0]).toBe('auth_session_refresh');
  expect(QOR_HYBRID_CAPABILITIES[21]).toBe('deep_link');
});

describe('isQorMiniappToNativeMessage', () => {
  // An empty id and an empty route are accepted in a ready message, because the guard asks for
  // text there and nothing more. The last row shows that the guard expects a parsed value, not
  // JSON text.
  test.each([
    ['ready with a route', { ...page, kind: 'ready', route: '/pages/market/index' }, true],
    ['ready with an empty id', { ...page, id: '', kind: 'ready', route: '' }, true],
    ['ready without a route', { ...page, kind: 'ready' }, false],
    ['protocolVersion as text', { ...page, protocolVersion: '1', kind: 'ready', route: '/' }, false],
    ['protocolVersion 2', { ...page, protocolVersion: 2, kind: 'ready', route: '/' }, false],
    ['source native_shell from the page', { ...page, source: 'native_shell', kind: 'ready', route: '/' }, false],
    ['a numeric id', { ...page, id: 7, kind: 'ready', route: '/' }, false],
    ['an unknown kind', { ...page, kind: 'bootstrap', payload: {} }, false],
    ['an array', [page], false],
    ['a JSON text', JSON.stringify({ ...page, kind: 'ready', route: '/' }), false],
  ])('%s', (_label, message, accepted) => {
    expect(isQorMiniappToNativeMessage(message)).toBe(accepted);
  });

  // The first row changes nothing and proves that the base state is accepted; without it, the
  // refusals below could all come from a broken base.
  test.each([
    ['depth 1 and revision 0', {}, true],
    ['depth 0', { depth: 0 }, false],
    ['revision 1.5', { revision: 1.5 }, false],
    ['revision -1', { revision: -1 }, false],
    ['a route without the leading slash', { route: 'pages/market/index' }, false],
    ['an empty entry id', { entryId: '' }, false],
    ['surface "agent"', { topLevelSurface: 'agent' }, false],
    ['surface "memory"', { topLevelSurface: 'memory' }, true],
    ['canGoBack as text', { canGoBack: 'false' }, false],
    ['hasUnsavedChanges missing', { hasUnsavedChanges: undefined }, false],
  ])('navigation_state with %s', (_label, change, accepted) => {
    const payload: Record<string, unknown> = { ...navigation, ...change };
    // Spreading undefined leaves the key in place, so it is deleted here to make the field truly
    // missing, as JSON cannot carry undefined.
    for (const key of Object.keys(payload)) if (payload[key] === undefined) delete payload[key];
    expect(isQorMiniappToNativeMessage({ ...page, kind: 'navigation_state', payload })).toBe(accepted);
  });

  // Capabilities without an entry in the payload guard table pass with any payload or none, hence
  // true for scan, deep_link and even avatar_photo with the action "delete". Those with an entry
  // need a valid one, so post_poster without a payload fails. In the password_login row each name
  // would pass alone; having both is what gets it refused.
  test.each([
    ['a name outside the set', request('share_sheet'), false],
    ['scan with any payload', request('scan', { anything: [1, 2] }), true],
    ['scan without payload', request('scan'), true],
    ['avatar_photo with a bad payload', request('avatar_photo', { action: 'delete' }), true],
    ['post_poster with one UUID field', request('post_poster', { feedItemId: UUID }), true],
    ['post_poster with a second field', request('post_poster', { feedItemId: UUID, title: 'x' }), false],
    ['post_poster without payload', request('post_poster'), false],
    ['location_picker for "unload"', request('location_picker', { locationKey: 'unload', coordinateSystem: 'gcj02' }), false],
    ['location_picker for "pickup"', request('location_picker', { locationKey: 'pickup', coordinateSystem: 'gcj02' }), true],
    ['wechat_share without target', request('wechat_share', { feedItemId: UUID }), false],
    ['password_login with both names', request('password_login', { mobile: '13800138000', account: 'trader_01', password: 'x' }), false],
    ['apple_login without consents', request('apple_login', { privacy_authorized: true }), false],
    ['personal_kyc_alipay with another host', request('personal_kyc_alipay', { attemptId: UUID, certificationUrl: 'https://example.com/gateway.do?method=alipay.user.certify.open.certify' }), false],
    ['route_navigation walking', request('route_navigation', { coordinateSystem: 'gcj02', mode: 'walking', from: { latitude: 1, longitude: 1 }, to: { latitude: 2, longitude: 2 } }), false],
    ['location_navigation without coordinates', request('location_navigation', { coordinateSystem: 'gcj02', to: { name: 'x' } }), false],
    ['deep_link with any payload', request('deep_link', 'https://example.com'), true],
  ])('capability_request: %s', (_label, message, accepted) => {
    expect(isQorMiniappToNativeMessage(message)).toBe(accepted);
  });
});

describe('isQorNativeToMiniappMessage', () => {
  // Each refused row breaks one rule: the type of ok, the capability name, the lower limit of the
  // revision, the payload's shape, the source or the kind. A ready message fails even with the
  // app's source, because that kind belongs to the other direction.
  test.each([
    ['a capability response', { ...app, kind: 'capability_response', capability: 'camera', ok: true }, true],
    ['ok as the text "true"', { ...app, kind: 'capability_response', capability: 'camera', ok: 'true' }, false],
    ['an unknown capability', { ...app, kind: 'capability_response', capability: 'fax', ok: false }, false],
    ['navigation_back at revision 0', { ...app, kind: 'navigation_back', expectedRevision: 0 }, true],
    ['navigation_back at revision -1', { ...app, kind: 'navigation_back', expectedRevision: -1 }, false],
    ['bootstrap with an object', { ...app, kind: 'bootstrap', payload: {} }, true],
    ['bootstrap with an array', { ...app, kind: 'bootstrap', payload: [] }, false],
    ['source miniapp_h5', { ...app, source: 'miniapp_h5', kind: 'navigation_back', expectedRevision: 0 }, false],
    ['a page kind', { ...app, kind: 'ready', route: '/' }, false],
  ])('%s', (_label, message, accepted) => {
    expect(isQorNativeToMiniappMessage(message)).toBe(accepted);
  });
});
