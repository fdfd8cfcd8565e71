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
    const manifest = next.modResults.manifest;
    const queries = { package: [{ $: { 'android:name': WECHAT_ANDROID_PACKAGE } }], intent: [] };
    for (const scheme of APP_LINK_QUERY_SCHEMES) {
      queries.intent.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
    manifest.queries = [...(Array.isArray(manifest.queries) ? manifest.queries : []), queries];
    return next;
  });
}

module.exports = withAppLinkQueries;
module.exports.APP_LINK_QUERY_SCHEMES = APP_LINK_QUERY_SCHEMES;
