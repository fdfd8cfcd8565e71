// Bridge protocol version 1 between the hosted mini-app pages and the app.
import {
  isObjectRecord,
  isQorAppleLoginRequestPayload,
  isQorLocationNavigationRequestPayload,
  isQorLocationPickerRequestPayload,
  isQorPasswordLoginRequestPayload,
  isQorPersonalKycAlipayPayload,
  isQorPostPosterRequestPayload,
  isQorRouteNavigationRequestPayload,
  isQorWechatShareRequestPayload,
} from './payload-guards';

/**
 * Compared with strict equality in both directions, so the text "1" or any other number makes the
 * whole message fail. Page and app have to agree on it.
 */
export const QOR_HYBRID_BRIDGE_PROTOCOL_VERSION = 1;

/** The largest photo file, in bytes, the avatar capability accepts (15 MiB). */
export const AVATAR_PHOTO_MAX_BYTES = 15728640;

/** Window event fired in the page when the app returns to the foreground after opening settings. */
export const QOR_APP_FOREGROUND_EVENT = 'qor:app-foreground';

/** Page global, root attribute and window event that carry the bootstrap record. */
export const QOR_NATIVE_SHELL_GLOBAL = '__QOR_NATIVE_SHELL__';
export const QOR_NATIVE_SHELL_ROOT_ATTRIBUTE = 'data-qor-native-shell';
export const QOR_NATIVE_BOOTSTRAP_EVENT = '__qor_native_bootstrap__';

/**
 * The as const keeps the literal names, from which the capability type is derived. A name added
 * here is at once accepted in requests and responses, with any payload until it also gets an entry
 * in CAPABILITY_PAYLOAD_GUARDS.
 */
export const QOR_HYBRID_CAPABILITIES = [
  'auth_session_refresh',
  'auth_session_logout',
  'wechat_login',
  'wechat_share',
  'post_poster',
  'password_login',
  'account_register',
  'enterprise_export_file',
  'enterprise_select_document',
  'avatar_photo',
  'wechat_pay',
  'personal_kyc_alipay',
  'apple_login',
  'push',
  'notification_sync',
  'camera',
  'location',
  'location_picker',
  'route_navigation',
  'location_navigation',
  'scan',
  'deep_link',
] as const;

export type QorHybridCapability = (typeof QOR_HYBRID_CAPABILITIES)[number];

export const QOR_TOP_LEVEL_SURFACES = ['market', 'messages', 'memory', 'workbench', 'me'] as const;

export type QorTopLevelSurface = (typeof QOR_TOP_LEVEL_SURFACES)[number];

export type QorCapabilityErrorCode = 'invalid_request' | 'unavailable' | 'cancelled' | 'expired' | 'unexpected';

/**
 * The annotation makes the compiler reject a code that is not in the union, but not notice one
 * left out, so a new code has to be added in both places.
 */
export const QOR_CAPABILITY_ERROR_CODES: readonly QorCapabilityErrorCode[] = [
  'invalid_request',
  'unavailable',
  'cancelled',
  'expired',
  'unexpected',
];

/**
 * The types are wider than the rules: isQorNavigationState also demands a whole revision from 0, a
 * whole depth from 1, a route with a leading slash and an entryId that is not empty.
 */
export interface QorNavigationState {
  revision: number;
  route: string;
  entryId: string;
  depth: number;
  topLevelSurface: QorTopLevelSurface;
  canGoBack: boolean;
  hasOverlay: boolean;
  hasUnsavedChanges: boolean;
}

/**
 * The source parameter ties a message to its direction, so a page message and an app message
 * cannot be mixed up by type.
 */
interface QorMessageEnvelope<Source extends string> {
  protocolVersion: typeof QOR_HYBRID_BRIDGE_PROTOCOL_VERSION;
  id: string;
  source: Source;
}

export type QorMiniappReadyMessage = QorMessageEnvelope<'miniapp_h5'> & { kind: 'ready'; route: string };

export type QorMiniappNavigationStateMessage = QorMessageEnvelope<'miniapp_h5'> & {
  kind: 'navigation_state';
  payload: QorNavigationState;
};

export type QorCapabilityRequestMessage = QorMessageEnvelope<'miniapp_h5'> & {
  kind: 'capability_request';
  capability: QorHybridCapability;
  /**
   * Stays unknown even after the message check, so a handler has to narrow it again with the guard
   * for its capability.
   */
  payload?: unknown;
};

export type QorMiniappToNativeMessage =
  | QorMiniappReadyMessage
  | QorMiniappNavigationStateMessage
  | QorCapabilityRequestMessage;

/**
 * The value of ok selects the form: true may carry a payload, false comes with an error code and
 * message.
 */
export type CapabilityResponse = QorMessageEnvelope<'native_shell'> & {
  kind: 'capability_response';
  capability: QorHybridCapability;
} & (
    | { ok: true; payload?: unknown }
    | { ok: false; error: { code: QorCapabilityErrorCode; message: string } }
  );

export type QorNativeToMiniappMessage =
  | (QorMessageEnvelope<'native_shell'> & { kind: 'bootstrap'; payload: Record<string, unknown> })
  | CapabilityResponse
  | (QorMessageEnvelope<'native_shell'> & { kind: 'navigation_back'; expectedRevision: number });

/** The eight capabilities whose payload is part of the message check. */
const CAPABILITY_PAYLOAD_GUARDS: Partial<Record<QorHybridCapability, (payload: unknown) => boolean>> = {
  location_picker: isQorLocationPickerRequestPayload,
  route_navigation: isQorRouteNavigationRequestPayload,
  location_navigation: isQorLocationNavigationRequestPayload,
  password_login: isQorPasswordLoginRequestPayload,
  apple_login: isQorAppleLoginRequestPayload,
  post_poster: isQorPostPosterRequestPayload,
  wechat_share: isQorWechatShareRequestPayload,
  personal_kyc_alipay: isQorPersonalKycAlipayPayload,
};

export function isQorHybridCapability(value: unknown): value is QorHybridCapability {
  // The cast widens the list to strings, because includes on the literal tuple would not accept an
  // arbitrary string as its argument.
  return typeof value === 'string' && (QOR_HYBRID_CAPABILITIES as readonly string[]).includes(value);
}

export function isQorTopLevelSurface(value: unknown): value is QorTopLevelSurface {
  return typeof value === 'string' && (QOR_TOP_LEVEL_SURFACES as readonly string[]).includes(value);
}

/**
 * Number.isInteger refuses fractions, NaN and infinities, so with a minimum of 0 the values 0 and
 * 7 pass while 1.5 and -1 fail.
 */
function isIntegerAtLeast(value: unknown, min: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min;
}

/**
 * Narrows to a record of unknown values and leaves kind unchecked, so each caller still has to
 * examine the kind and its fields. The id may be empty.
 */
function hasEnvelope(value: unknown, source: 'miniapp_h5' | 'native_shell'): value is Record<string, unknown> {
  return (
    isObjectRecord(value) &&
    value.protocolVersion === QOR_HYBRID_BRIDGE_PROTOCOL_VERSION &&
    typeof value.id === 'string' &&
    value.source === source
  );
}

export function isQorNavigationState(value: unknown): value is QorNavigationState {
  if (!isObjectRecord(value)) return false;
  return (
    isIntegerAtLeast(value.revision, 0) &&
    typeof value.route === 'string' &&
    value.route.startsWith('/') &&
    typeof value.entryId === 'string' &&
    value.entryId !== '' &&
    isIntegerAtLeast(value.depth, 1) &&
    isQorTopLevelSurface(value.topLevelSurface) &&
    typeof value.canGoBack === 'boolean' &&
    typeof value.hasOverlay === 'boolean' &&
    typeof value.hasUnsavedChanges === 'boolean'
  );
}

/** The app's check of a page message, capability payload included; never throws. */
export function isQorMiniappToNativeMessage(value: unknown): value is QorMiniappToNativeMessage {
  if (!hasEnvelope(value, 'miniapp_h5')) return false;
  switch (value.kind) {
    case 'ready':
      // Looser than the navigation state, whose route must start with a slash: here even an empty
      // route passes.
      return typeof value.route === 'string';
    case 'navigation_state':
      return isQorNavigationState(value.payload);
    case 'capability_request': {
      // The name has to be checked before it is used as an index. The guard table is a plain
      // object, so a name such as "toString" would otherwise find an inherited function and call
      // it as a guard.
      if (!isQorHybridCapability(value.capability)) return false;
      const guard = CAPABILITY_PAYLOAD_GUARDS[value.capability];
      // Without an entry the payload is not looked at, so a malformed avatar_photo request passes
      // and its handler has to check it. With an entry, a missing payload reaches the guard as
      // undefined and is refused, since each of the eight guards demands an object.
      return guard ? guard(value.payload) : true;
    }
    // Reached by an unknown kind as well as by a missing or non-text one, since switch compares
    // strictly.
    default:
      return false;
  }
}

/** The page-side check of an app message; the app itself never calls it. */
export function isQorNativeToMiniappMessage(value: unknown): value is QorNativeToMiniappMessage {
  // Because the source is compared first, a page message is refused here whatever its kind.
  if (!hasEnvelope(value, 'native_shell')) return false;
  switch (value.kind) {
    case 'navigation_back':
      // Same lower limit as the revision in a navigation state, so the first state, at revision 0,
      // can be addressed.
      return isIntegerAtLeast(value.expectedRevision, 0);
    case 'bootstrap':
      return isObjectRecord(value.payload);
    case 'capability_response':
      return isQorHybridCapability(value.capability) && typeof value.ok === 'boolean';
    default:
      return false;
  }
}
