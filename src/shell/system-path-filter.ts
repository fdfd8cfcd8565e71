import { URL, URLSearchParams } from '@/core/url';

const SYSTEM_PATH_BASE = 'qor://app';
// "/wx" plus a WeChat Open Platform app id, optionally "/oauth", optionally one trailing "/".
const WECHAT_CALLBACK_PATH = /\/wx[A-Za-z0-9]{6,64}(?:\/oauth)?\/?$/;
// The app id as a scheme of its own ("wx…:"), which a build configured with WeChat registers on iOS.
const WECHAT_APP_ID_SCHEME = /^wx[a-z0-9]{6,64}:$/i;
// What the URL parser takes out of a link wherever it stands, before it reads anything.
const TAB_OR_NEWLINE = /[\t\n\r]/g;

/** The text as the router's URL parser reads it: without raw TAB, LF and CR. */
function withoutTabOrNewline(text: string): string {
  return text.replace(TAB_OR_NEWLINE, '');
}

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
 * True for the WeChat SDK's return links (qor://…/wx<appid>[/oauth][/], the same path on the
 * universal-link host, or anything of the app id's own scheme wx<appid>:): the sign-in port reads
 * those results by its own channel.
 */
export function isWechatSdkCallback(path: string, universalLinkHost?: string | null): boolean {
  let url: URL;
  try {
    url = new URL(path, SYSTEM_PATH_BASE);
  } catch {
    return false;
  }
  const scheme = url.protocol.toLowerCase();
  if (WECHAT_APP_ID_SCHEME.test(scheme)) return true;
  const ownScheme = scheme === 'qor:';
  const universalLink =
    scheme === 'https:' && Boolean(universalLinkHost) && url.host.toLowerCase() === universalLinkHost?.toLowerCase();
  if (!ownScheme && !universalLink) {
    return false;
  }
  return WECHAT_CALLBACK_PATH.test(url.pathname);
}

/**
 * A route parameter that only the app's own pushes set ("1"): every path handed over by the system
 * (a link from a web page or another app, cold or warm) loses it, so a screen can tell the two apart.
 */
export const IN_APP_ENTRY_PARAM = 'inApp';

function decodedOnceMore(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/**
 * Whether a query entry names the in-app parameter as the router reads it: the router decodes each
 * value of an app-scheme link once more and joins the entries unencoded, so "feedItemId=F%26inApp%3D1"
 * reaches the screen as two parameters.
 */
function namesInAppEntry([key, value]: [string, string]): boolean {
  if (key === IN_APP_ENTRY_PARAM) return true;
  // Decoded once more, an escaped TAB, LF or CR stands raw in the path the router parses again.
  const asRouted = withoutTabOrNewline(`${decodedOnceMore(key)}=${decodedOnceMore(value)}`);
  return new URLSearchParams(asRouted).has(IN_APP_ENTRY_PARAM);
}

/** The path without the in-app parameter in its query, also where another entry carries it encoded; unchanged when none does. */
export function withoutInAppEntryParam(path: string): string {
  const hashStart = path.indexOf('#');
  const beforeHash = hashStart === -1 ? path : path.slice(0, hashStart);
  const queryStart = beforeHash.indexOf('?');
  if (queryStart === -1) return path;
  const entries = [...new URLSearchParams(beforeHash.slice(queryStart + 1))];
  const kept = entries.filter((entry) => !namesInAppEntry(entry));
  if (kept.length === entries.length) return path;
  const query = new URLSearchParams(kept).toString();
  return `${beforeHash.slice(0, queryStart)}${query === '' ? '' : `?${query}`}${path.slice(beforeHash.length)}`;
}

export type SystemPathRequest = { path: string };

/**
 * Builds the router's system-path hook: WeChat callbacks are dropped, every other path passes with
 * the in-app parameter taken out. Both are decided on the path as the router reads it, so a TAB, LF
 * or CR cannot split a marker past the filter.
 */
export function createRedirectSystemPath(universalLinkHost: string | null) {
  return function redirectSystemPath({ path: given }: SystemPathRequest): string | null {
    const path = withoutTabOrNewline(given);
    return isWechatSdkCallback(path, universalLinkHost) ? null : withoutInAppEntryParam(path);
  };
}
