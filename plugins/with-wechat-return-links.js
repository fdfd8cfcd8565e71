// Lets WeChat hand its answer back to the app on iOS: WeChat returns through the app's universal
// link (an associated domain) and falls back to a URL scheme that is the app id itself ("wx…").
// Android needs neither (WeChat starts the native module's activity). Without both keys nothing is
// added.
const { withEntitlementsPlist, withInfoPlist } = require('expo/config-plugins');

const WECHAT_APP_ID_PATTERN = /^wx[A-Za-z0-9]{6,64}$/;
const ASSOCIATED_DOMAINS = 'com.apple.developer.associated-domains';

/** The scheme and associated domain for the WeChat keys, or null when the pair is missing or unusable. */
function wechatReturnLinks({ appId, universalLink } = {}) {
  const id = typeof appId === 'string' ? appId.trim() : '';
  const link = typeof universalLink === 'string' ? universalLink.trim() : '';
  if (!WECHAT_APP_ID_PATTERN.test(id) || link === '') return null;
  let url;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.hostname === '') return null;
  return { scheme: id, associatedDomain: `applinks:${url.hostname}` };
}

// Adds the scheme only when no URL type lists it yet, so a second run changes nothing.
function addUrlScheme(infoPlist, scheme) {
  const types = Array.isArray(infoPlist.CFBundleURLTypes) ? infoPlist.CFBundleURLTypes : [];
  const listed = types.some((type) => Array.isArray(type?.CFBundleURLSchemes) && type.CFBundleURLSchemes.includes(scheme));
  if (!listed) infoPlist.CFBundleURLTypes = [...types, { CFBundleURLName: 'weixin', CFBundleURLSchemes: [scheme] }];
  return infoPlist;
}

function addAssociatedDomain(entitlements, domain) {
  const domains = Array.isArray(entitlements[ASSOCIATED_DOMAINS]) ? entitlements[ASSOCIATED_DOMAINS] : [];
  if (!domains.includes(domain)) entitlements[ASSOCIATED_DOMAINS] = [...domains, domain];
  return entitlements;
}

function withWechatReturnLinks(config, keys) {
  const links = wechatReturnLinks(keys);
  if (!links) return config;
  config = withInfoPlist(config, (next) => {
    next.modResults = addUrlScheme(next.modResults, links.scheme);
    return next;
  });
  return withEntitlementsPlist(config, (next) => {
    next.modResults = addAssociatedDomain(next.modResults, links.associatedDomain);
    return next;
  });
}

module.exports = withWechatReturnLinks;
module.exports.wechatReturnLinks = wechatReturnLinks;
module.exports.addUrlScheme = addUrlScheme;
module.exports.addAssociatedDomain = addAssociatedDomain;
