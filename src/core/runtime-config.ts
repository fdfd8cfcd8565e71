/*
 * Turns raw build-time strings into one checked configuration object, or throws.
 * loadMobileRuntimeConfig merges the build's values with those given at start-up and passes them
 * to resolveMobileRuntimeConfig, which trims, parses and checks them in a fixed order. Flags are
 * read untrimmed, while other settings treat blank text as absent. Plain HTTP is accepted only in
 * development and only for hosts on the private list. Optional services that are not configured
 * come out as null.
 */
import { URL } from '@/core/url';

/**
 * The const assertion keeps the literal names, from which the key type below is derived, so a new
 * setting has to be added here first.
 */
export const RUNTIME_CONFIG_KEYS = [
  'QOR_API_BASE_URL',
  'QOR_MINIAPP_H5_URL',
  'QOR_WECHAT_APP_ID',
  'QOR_ENABLE_TEST_ACCOUNT',
  'QOR_WECHAT_MINIAPP_APP_ID',
  'QOR_WECHAT_UNIVERSAL_LINK',
  'QOR_ENABLE_WEBVIEW_DEBUGGING',
  'QOR_TENCENT_LBS_SHARED_KEY',
  'QOR_TENCENT_LBS_REFERER',
  'QOR_REQUIRE_TENCENT_LBS',
] as const;

export type RuntimeConfigKey = (typeof RUNTIME_CONFIG_KEYS)[number];
export type RawRuntimeConfig = Partial<Record<RuntimeConfigKey, string | null | undefined>>;
export type RuntimeBuildFacts = { development: boolean; applicationId?: string | null };

export type TencentLbsRuntimeConfig = { clientKey: string; referer: string };
export type WechatMobileConfig = { appId: string; universalLink: string };

export type MobileRuntimeConfig = {
  apiBaseUrl: string;
  enableTestAccount: boolean;
  webviewDebuggingEnabled: boolean;
  miniappAppId: string | null;
  miniappH5: { baseUrl: string } | null;
  tencentLbs: TencentLbsRuntimeConfig | null;
  wechatMobile: WechatMobileConfig | null;
};

/** Application id of the local acceptance build, which may only talk to an isolated development server. */
export const LOCAL_ACCEPTANCE_APPLICATION_ID = 'com.qor.mobile.acceptance';

/**
 * Tells the user that this build accepts only a same-origin local or private-network API and H5
 * with real authorisation off, and that it will not fall back to production. One message covers
 * every refusal of the acceptance gate.
 */
export const ACCEPTANCE_BUILD_MESSAGE =
  '本地验收构建只允许使用同源的本机或内网 API 与 H5，并且必须关闭真实授权。请启动隔离开发服务；不会回退正式环境。';

export const DEFAULT_TENCENT_LBS_REFERER = 'QOR App';

const TENCENT_LBS_KEY_PATTERN = /^[A-Z0-9]{5}(?:-[A-Z0-9]{5}){5}$/;
/**
 * "wx" followed by 6 to 64 letters or digits, so "wx123456" is the shortest form accepted.
 */
const WECHAT_APP_ID_PATTERN = /^wx[A-Za-z0-9]{6,64}$/;

/** On for exactly "1" or "true" in any letter case; never trimmed. */
export function isFlagOn(value: string | null | undefined): boolean {
  return value === '1' || (typeof value === 'string' && value.toLowerCase() === 'true');
}

/**
 * Gives trimmed text, or null for a missing, non-string or blank value, so callers need only one
 * test for "not set".
 */
function text(raw: RawRuntimeConfig, key: RuntimeConfigKey): string | null {
  const value = raw[key];
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

export function isTencentLbsClientKey(value: string): boolean {
  return typeof value === 'string' && TENCENT_LBS_KEY_PATTERN.test(value.trim());
}

/**
 * Expects a hostname as a parsed URL gives it, with IPv6 in brackets and no port.
 */
export function isPrivateDevelopmentHost(hostname: string): boolean {
  if (['localhost', '127.0.0.1', '[::1]', '10.0.2.2'].includes(hostname) || hostname.endsWith('.local')) {
    return true;
  }
  const parts = hostname.split('.');
  if (parts.length !== 4 || !parts.every((part) => /^\d+$/.test(part) && Number(part) <= 255)) return false;
  const [a, b] = parts.map(Number);
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

function withoutTrailingSlash(url: URL): string {
  return url.href.endsWith('/') ? url.href.slice(0, -1) : url.href;
}

const hasCredentialsQueryOrHash = (url: URL) =>
  url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '';

/**
 * A key that is absent or malformed gives null, unless the requirement flag turns that into an
 * error.
 */
export function resolveTencentLbsRuntimeConfig(raw: RawRuntimeConfig): TencentLbsRuntimeConfig | null {
  const clientKey = text(raw, 'QOR_TENCENT_LBS_SHARED_KEY') ?? '';
  const referer = text(raw, 'QOR_TENCENT_LBS_REFERER') ?? DEFAULT_TENCENT_LBS_REFERER;
  if (isTencentLbsClientKey(clientKey)) return { clientKey, referer };
  if (isFlagOn(raw.QOR_REQUIRE_TENCENT_LBS)) {
    throw new Error(
      'QOR_TENCENT_LBS_SHARED_KEY must contain a valid Tencent LBS browser/client key when QOR_REQUIRE_TENCENT_LBS=1.',
    );
  }
  return null;
}

/** Validates the build-time configuration in its fixed order; throws at the first violation. */
export function resolveMobileRuntimeConfig(raw: RawRuntimeConfig, build: RuntimeBuildFacts): MobileRuntimeConfig {
  const { development } = build;

  const apiText = text(raw, 'QOR_API_BASE_URL');
  if (!apiText) throw new Error('QOR_API_BASE_URL is required.');
  const api = new URL(apiText);

  const miniappText = text(raw, 'QOR_MINIAPP_H5_URL');
  const wechatAppId = text(raw, 'QOR_WECHAT_APP_ID');
  // Runs before the other URL checks, so an acceptance build gets its own message even when a
  // later rule is broken too.
  if (build.applicationId === LOCAL_ACCEPTANCE_APPLICATION_ID) {
    let sameOrigin = false;
    if (miniappText) {
      try {
        // A malformed mini-app URL counts as a different origin here, so the acceptance message
        // appears and not the parser's error.
        sameOrigin = new URL(miniappText).origin === api.origin;
      } catch {
        sameOrigin = false;
      }
    }
    if (!development || !isPrivateDevelopmentHost(api.hostname) || !sameOrigin || wechatAppId) {
      throw new Error(ACCEPTANCE_BUILD_MESSAGE);
    }
  }

  if (hasCredentialsQueryOrHash(api)) throw new Error('QOR mobile API must not contain credentials, query, or hash.');

  if (api.protocol !== 'https:') {
    if (!development) throw new Error('QOR mobile API must use HTTPS outside development.');
    if (api.protocol !== 'http:' || !isPrivateDevelopmentHost(api.hostname)) {
      throw new Error('Development HTTP API origins must use a loopback or private LAN hostname.');
    }
  }

  // The flag is ignored outside development, whatever its value.
  const enableTestAccount = development && isFlagOn(raw.QOR_ENABLE_TEST_ACCOUNT);

  const miniappAppId = text(raw, 'QOR_WECHAT_MINIAPP_APP_ID');
  if (enableTestAccount && !miniappAppId) throw new Error('QOR_WECHAT_MINIAPP_APP_ID is required for developer access.');

  const universalLink = text(raw, 'QOR_WECHAT_UNIVERSAL_LINK');
  // True when exactly one of the two is set; both or neither pass.
  if ((wechatAppId === null) !== (universalLink === null)) {
    throw new Error('QOR_WECHAT_APP_ID and QOR_WECHAT_UNIVERSAL_LINK must be configured together.');
  }
  if (wechatAppId && !WECHAT_APP_ID_PATTERN.test(wechatAppId)) {
    throw new Error('QOR_WECHAT_APP_ID is not a valid WeChat Open Platform App ID.');
  }
  if (universalLink && new URL(universalLink).protocol !== 'https:') {
    throw new Error('QOR_WECHAT_UNIVERSAL_LINK must use HTTPS.');
  }

  const apiBaseUrl = withoutTrailingSlash(api);
  const webviewDebuggingEnabled = isFlagOn(raw.QOR_ENABLE_WEBVIEW_DEBUGGING);

  let miniappH5: MobileRuntimeConfig['miniappH5'] = null;
  if (miniappText) {
    // Parsed only now, so outside the acceptance gate a malformed mini-app URL is reported after
    // API and WeChat errors.
    const miniapp = new URL(miniappText);
    if (hasCredentialsQueryOrHash(miniapp)) {
      throw new Error('QOR_MINIAPP_H5_URL must be a clean origin or base path without credentials, query, or hash.');
    }
    const allowed =
      miniapp.protocol === 'https:' ||
      (miniapp.protocol === 'http:' && development && isPrivateDevelopmentHost(miniapp.hostname));
    if (!allowed) {
      throw new Error(
        'QOR Miniapp H5 must use HTTPS outside development; development HTTP is limited to loopback or private LAN hosts.',
      );
    }
    miniappH5 = { baseUrl: withoutTrailingSlash(miniapp) };
  }

  // Comes last, so a missing required map key is reported only once everything else has passed.
  const tencentLbs = resolveTencentLbsRuntimeConfig(raw);
  const wechatMobile = wechatAppId && universalLink ? { appId: wechatAppId, universalLink } : null;

  return {
    apiBaseUrl,
    enableTestAccount,
    webviewDebuggingEnabled,
    miniappAppId,
    miniappH5,
    tencentLbs,
    wechatMobile,
  };
}

export type LoadMobileRuntimeConfigOptions = {
  applicationId?: string | null;
  tencentLbsClientKey?: string | null;
  tencentLbsReferer?: string | null;
  requireTencentLbs?: string | null;
};

/** The build's own values: the keys baked into it and whether it is a development build. */
export type MobileBuildValues = { values: RawRuntimeConfig; development: boolean };

/** Resolves the build's fixed values with the map-service keys and application id given at start-up. */
export function loadMobileRuntimeConfig(
  options: LoadMobileRuntimeConfigOptions | null | undefined,
  build: MobileBuildValues,
): MobileRuntimeConfig {
  const given = options ?? {};
  // The three map-service entries follow the spread and therefore replace the build's values even
  // when the option is undefined; a key baked into the build is never used.
  return resolveMobileRuntimeConfig(
    {
      ...build.values,
      QOR_TENCENT_LBS_SHARED_KEY: given.tencentLbsClientKey,
      QOR_TENCENT_LBS_REFERER: given.tencentLbsReferer,
      QOR_REQUIRE_TENCENT_LBS: given.requireTencentLbs,
    },
    { development: build.development, applicationId: given.applicationId },
  );
}
