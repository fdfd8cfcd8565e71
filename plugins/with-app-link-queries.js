// Declares every URL scheme the app asks `Linking.canOpenURL` about. Android 11+ answers only for
// intents the manifest lists under <queries>, iOS only for LSApplicationQueriesSchemes.
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

// The system map (geo), the Tencent Maps route hand-off (qqmap), the hosted pages' deep links
// (https, tel, mailto, weixin, qor).
const APP_LINK_QUERY_SCHEMES = ['geo', 'qqmap', 'https', 'tel', 'mailto', 'weixin', 'qor'];
// The WeChat OpenSDK asks iOS about these before it talks to the WeChat app, and on Android looks
// the WeChat package up directly.
const WECHAT_SDK_IOS_QUERY_SCHEMES = ['weixinULAPI', 'weixinURLParamsAPI'];
const WECHAT_ANDROID_PACKAGE = 'com.tencent.mm';

function withAppLinkQueries(config) {
  config = withInfoPlist(config, (next) => {
    const declared = Array.isArray(next.modResults.LSApplicationQueriesSchemes)
      ? next.modResults.LSApplicationQueriesSchemes
      : [];
    const schemes = [...declared];
    for (const scheme of [...APP_LINK_QUERY_SCHEMES, ...WECHAT_SDK_IOS_QUERY_SCHEMES]) {
      if (!schemes.includes(scheme)) schemes.push(scheme);
    }
    next.modResults.LSApplicationQueriesSchemes = schemes;
    return next;
  });
  return withAndroidManifest(config, (next) => {
    addAndroidAppLinkQueries(next.modResults.manifest);
    return next;
  });
}

// Adds only what the manifest's <queries> blocks do not already list, so running prebuild again over
// an existing manifest declares nothing twice.
function addAndroidAppLinkQueries(manifest) {
  const blocks = Array.isArray(manifest.queries) ? manifest.queries : [];
  const listed = (block, kind, read) => (Array.isArray(block[kind]) ? block[kind] : []).map(read);
  const schemes = blocks.flatMap((block) =>
    listed(block, 'intent', (intent) => intent?.data?.[0]?.$?.['android:scheme']),
  );
  const packages = blocks.flatMap((block) => listed(block, 'package', (entry) => entry?.$?.['android:name']));
  const queries = { package: [], intent: [] };
  if (!packages.includes(WECHAT_ANDROID_PACKAGE)) {
    queries.package.push({ $: { 'android:name': WECHAT_ANDROID_PACKAGE } });
  }
  for (const scheme of APP_LINK_QUERY_SCHEMES) {
    if (schemes.includes(scheme)) continue;
    queries.intent.push({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    });
  }
  if (queries.package.length > 0 || queries.intent.length > 0) manifest.queries = [...blocks, queries];
  return manifest;
}

module.exports = withAppLinkQueries;
module.exports.APP_LINK_QUERY_SCHEMES = APP_LINK_QUERY_SCHEMES;
module.exports.addAndroidAppLinkQueries = addAndroidAppLinkQueries;
