import { URL } from '@/core/url';

const SYSTEM_PATH_BASE = 'qor://app';
// "/wx" plus a WeChat Open Platform app id, optionally "/oauth", optionally one trailing "/".
const WECHAT_CALLBACK_PATH = /\/wx[A-Za-z0-9]{6,64}(?:\/oauth)?\/?$/;

/** The host of the app's universal links, taken from the configured WeChat universal link. */
export function universalLinkHostOf(universalLink: string | null | undefined): string | null {
  if (!universalLink) {
    return null;
  }
  try {
    const url = new URL(universalLink);
    return url.protocol === 'https:' && url.host ? url.host.toLowerCase() : null;
  } catch {
    return null;
  }
}

/**
 * True for the WeChat SDK's return links (qor://…/wx<appid>[/oauth][/], or the same path on the
 * universal-link host): the sign-in port reads those results by its own channel.
 */
export function isWechatSdkCallback(path: string, universalLinkHost?: string | null): boolean {
  let url: URL;
  try {
    url = new URL(path, SYSTEM_PATH_BASE);
  } catch {
    return false;
  }
  const scheme = url.protocol.toLowerCase();
  const ownScheme = scheme === 'qor:';
  const universalLink =
    scheme === 'https:' && Boolean(universalLinkHost) && url.host.toLowerCase() === universalLinkHost?.toLowerCase();
  if (!ownScheme && !universalLink) {
    return false;
  }
  return WECHAT_CALLBACK_PATH.test(url.pathname);
}

export type SystemPathRequest = { path: string };

/** Builds the router's system-path hook: WeChat callbacks are dropped, every other path passes unchanged. */
export function createRedirectSystemPath(universalLinkHost: string | null) {
  return function redirectSystemPath({ path }: SystemPathRequest): string | null {
    return isWechatSdkCallback(path, universalLinkHost) ? null : path;
  };
}
