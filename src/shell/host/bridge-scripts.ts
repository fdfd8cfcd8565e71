/**
 * Script builders shared by the hybrid host and its capability dispatcher. Every script the app
 * injects checks the page origin first and ends with the value true (the web view wants a value).
 */

import { safeScriptJson, scriptJsonParseExpression } from '@/bridge/script-json';

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

/** The session the hosted page receives: snake_case, and never the refresh token. */
export interface MiniappAuthSession {
  access_token: string;
  refresh_token: '';
  expires_at: string;
  user_profile: {
    user_id: string;
    tenant_scope: string;
    display_name: string;
    mobile_masked: string;
    status: string;
    avatar_url?: string;
  };
  role_bindings: { role_code: string; source: 'native_shell' }[];
  digital_avatar_setup_status: 'skipped';
}

/** The fields of the signed-in session the page session is made from. */
export interface MiniappSessionSource {
  accessToken: string;
  refreshToken?: string | null;
  expiresAt?: string | null;
  user: {
    userId: string;
    tenantScope: string;
    displayName: string;
    avatarUrl?: string | null;
    mobileMasked?: string | null;
    status?: string | null;
    roleCodes: readonly string[];
  };
}

export interface CapabilityResponseError {
  code: string;
  message: string;
}

export interface CapabilityResponse {
  protocolVersion: 1;
  id: string;
  source: 'native_shell';
  kind: 'capability_response';
  capability: string;
  ok: boolean;
  payload?: unknown;
  error?: CapabilityResponseError;
}

export interface NavigationBackMessage {
  protocolVersion: 1;
  id: string;
  source: 'native_shell';
  kind: 'navigation_back';
  expectedRevision: number;
}

function guarded(origin: string, body: string): string {
  return (
    '(function(){try{if(!window.location||window.location.origin!==' +
    safeScriptJson(origin) +
    '){return;}' +
    body +
    '}catch(error){}})();true;'
  );
}

function messageEventScript(data: unknown): string {
  return (
    'var data=' +
    scriptJsonParseExpression(data) +
    ';var event;try{event=new MessageEvent("message",{data:data});}catch(e){event=document.createEvent("MessageEvent");event.initMessageEvent("message",false,false,data,"","",window);}window.dispatchEvent(event);'
  );
}

/** Dispatches the answer as a message event, only on a page of the given origin. */
export function dispatchResponseScript(response: CapabilityResponse, origin: string): string {
  return guarded(origin, messageEventScript(response));
}

/** Hands a hardware back press to the page; origin-guarded like every other script. */
export function navigationBackScript(message: NavigationBackMessage, origin: string): string {
  return guarded(origin, messageEventScript(message));
}

/** Fires a plain window event (the app's return to the foreground). */
export function plainEventScript(eventName: string, origin: string): string {
  return guarded(origin, 'window.dispatchEvent(new Event(' + safeScriptJson(eventName) + '));');
}

/** Writes the bootstrap record, marks the root element and fires "__qor_native_bootstrap__". */
export function bootstrapScript(
  payload: unknown,
  cssVariables: object,
  origin: string,
): string {
  return guarded(
    origin,
    'window.__QOR_NATIVE_SHELL__=' +
      scriptJsonParseExpression(payload) +
      ';var root=document.documentElement;if(root){root.setAttribute("data-qor-native-shell","1");var vars=' +
      scriptJsonParseExpression(cssVariables) +
      ';Object.keys(vars).forEach(function(name){root.style.setProperty(name,vars[name]);});}' +
      'window.dispatchEvent(new CustomEvent("__qor_native_bootstrap__"));',
  );
}

/** The page's copy of the session; null when nobody is signed in. */
export function toMiniappSession(session: MiniappSessionSource | null | undefined): MiniappAuthSession | null {
  if (!session) return null;
  const { user } = session;
  const userProfile: MiniappAuthSession['user_profile'] = {
    user_id: user.userId,
    tenant_scope: user.tenantScope,
    display_name: user.displayName,
    mobile_masked: user.mobileMasked ?? '',
    status: user.status ?? 'active',
  };
  if (typeof user.avatarUrl === 'string' && user.avatarUrl !== '') {
    userProfile.avatar_url = user.avatarUrl;
  }
  return {
    access_token: session.accessToken,
    refresh_token: '',
    expires_at: session.expiresAt ?? '',
    user_profile: userProfile,
    role_bindings: user.roleCodes.map((roleCode) => ({ role_code: roleCode, source: 'native_shell' as const })),
    digital_avatar_setup_status: 'skipped',
  };
}

export interface WechatLoginCapabilityPayload {
  bindingCreated: boolean;
  authSession: MiniappAuthSession | null;
}

export function buildWechatLoginCapabilityPayload(result: {
  session: MiniappSessionSource;
  bindingCreated: boolean;
}): WechatLoginCapabilityPayload {
  return { bindingCreated: result.bindingCreated, authSession: toMiniappSession(result.session) };
}
