/** @jest-environment node */
import { extractExpoPathFromURL } from 'expo-router/build/fork/extractPathFromURL';

import { createRedirectSystemPath, isWechatSdkCallback, universalLinkHostOf } from './system-path-filter';

/**
 * Written in lower case, while one row below spells the host with capitals, since hosts are
 * compared without regard to case.
 */
const HOST = 'links.qor.example.com';

// These paths cover the ways a callback can be written: with or without "/oauth" and a trailing
// slash, behind other path segments, on the universal-link host, or with the app id as the scheme.
// The 64 letters after "wx" are the longest id the pattern takes. For an app id scheme the rest of
// the link does not matter, so "pay" and "platformId" links are dropped too.
test.each([
  'qor://app/wxabcdef12/oauth?code=1',
  'qor://app/wxabcdef12/',
  'qor://app/wxabcdef12',
  '/wxabcdef12',
  '/wxabcdef12/oauth',
  'qor://app/some/prefix/wxABCdef1234567890/oauth#frag',
  `https://${HOST}/wxabcdef12/oauth`,
  `https://${HOST}/app/wxabcdef12/`,
  'https://LINKS.qor.example.com/wxabcdef12',
  'QOR://app/wxabcdef12',
  `/wx${'a'.repeat(64)}`,
  // The app id's own scheme, which the iOS build registers for WeChat's return.
  'wxabcdef12://oauth?code=c&state=s',
  'wx1234567890abcdef://oauth?code=c&state=s',
  'wx1234567890abcdef://pay/?returnKey=k&ret=0',
  'wx1234567890abcdef://pay?ret=0',
  'wx1234567890abcdef://platformId=wechat',
  'WX1234567890ABCDEF://oauth?code=c',
  // As the router reads them, without the TAB, LF or CR inside.
  'qor://app/wx\tabcdef12/oauth?code=1',
  'qor://app/wxabcdef12/oa\nuth',
  'w\rxabcdef12://oauth?code=c',
])('drops %j', (path) => {
  // The predicate gets the raw path and relies on the URL parser to skip a TAB, LF or CR, whereas
  // the hook strips them itself first. Both have to reach the same answer.
  expect(isWechatSdkCallback(path, HOST)).toBe(true);
  expect(createRedirectSystemPath(HOST)({ path })).toBeNull();
});

test.each([
  '/wxabc',
  `/wx${'a'.repeat(65)}`,
  'qor://app/wxabcdef12/oauth/more',
  'qor://app/wxabcdef12//',
  'qor://app/xwxabcdef12',
  'https://other.example.com/wxabcdef12/oauth',
  'qor://wxabcdef12/oauth',
  'wxabc://oauth?code=c',
  'weixin://oauth?code=c',
  'qor://groups/T',
  'qor://settings/permissions',
  '/(tabs)/market',
  '/notifications/4b0c?x=/wxabcdef12',
  'http://[bad',
  '',
])('passes %s unchanged', (path) => {
  expect(isWechatSdkCallback(path, HOST)).toBe(false);
  expect(createRedirectSystemPath(HOST)({ path })).toBe(path);
});

// With a null host no https link can match, so the same callback path is dropped under the app
// scheme and passed under https.
test('without a universal-link host only the app scheme counts', () => {
  const redirect = createRedirectSystemPath(null);
  expect(redirect({ path: `https://${HOST}/wxabcdef12/oauth` })).toBe(`https://${HOST}/wxabcdef12/oauth`);
  expect(redirect({ path: 'qor://app/wxabcdef12/oauth' })).toBeNull();
});

// Only the lower-cased host is kept, without the path. A link that is missing, cannot be parsed or
// is not https gives null, which turns universal-link matching off.
test.each<[string | undefined, string | null]>([
  ['https://links.qor.example.com/app/', 'links.qor.example.com'],
  ['https://Links.QOR.example.com', 'links.qor.example.com'],
  ['http://links.qor.example.com/app/', null],
  ['not a url', null],
  [undefined, null],
])('universalLinkHostOf(%p)', (link, host) => {
  expect(universalLinkHostOf(link)).toBe(host);
});

// An entry is dropped whole when it would yield the parameter after one more decoding.
// "feedItemId=F1%26inApp%3D1" has the value "F1&inApp=1", which splits into two parameters, so
// feedItemId goes with it. "F1%25%26x" becomes "F1%&x", which cannot be decoded again and is kept
// as it stands. The parameter's value is irrelevant, so "inApp=0" goes as well, and a fragment is
// left alone. When no entry is dropped, the query is not written anew, which is why "a%2Fb" keeps
// its escape.
test.each([
  ['qor://supply-procurement?feedItemId=F1&inApp=1&referenceVersion=v', 'qor://supply-procurement?feedItemId=F1&referenceVersion=v'],
  ['qor://supply-procurement?inApp=1', 'qor://supply-procurement'],
  ['/supply-procurement?in%41pp=1&inApp=0&feedItemId=F1#top', '/supply-procurement?feedItemId=F1#top'],
  ['https://links.qor.example.com/supply-procurement?inApp=1', 'https://links.qor.example.com/supply-procurement'],
  ['qor://supply-procurement?feedItemId=F1#inApp=1', 'qor://supply-procurement?feedItemId=F1#inApp=1'],
  ['qor://supply-procurement?feedItemId=a%2Fb', 'qor://supply-procurement?feedItemId=a%2Fb'],
  ['qor://supply-procurement?feedItemId=F1%26inApp%3D1&referenceVersion=v', 'qor://supply-procurement?referenceVersion=v'],
  ['qor://supply-procurement?feedItemId=F1%2526inApp%253D1&referenceVersion=v', 'qor://supply-procurement?referenceVersion=v'],
  ['qor://supply-procurement?x%26inApp=1&feedItemId=F1', 'qor://supply-procurement?feedItemId=F1'],
  ['qor://supply-procurement?feedItemId=F1%25%26x', 'qor://supply-procurement?feedItemId=F1%25%26x'],
  // The router's URL parser removes raw TAB, LF and CR before it reads the query.
  ['qor://supply-procurement?feedItemId=F1&in\tApp=1', 'qor://supply-procurement?feedItemId=F1'],
  ['qor://supply-procurement?feedItemId=F1&in\nApp=1&referenceVersion=v', 'qor://supply-procurement?feedItemId=F1&referenceVersion=v'],
  ['qor://supply-procurement?i\rnApp\t=1&feedItemId=F1', 'qor://supply-procurement?feedItemId=F1'],
  ['qor://supply-procurement?feedItemId=F1&\r\ninApp=1', 'qor://supply-procurement?feedItemId=F1'],
  ['qor://supply-procurement?feedItemId=F1&in%09App=1', 'qor://supply-procurement?feedItemId=F1'],
  ['qor://supply-procurement?feedItemId=F1%26in%0AApp%3D1&referenceVersion=v', 'qor://supply-procurement?referenceVersion=v'],
  ['qor://supply-procurement?feedItemId=F1%26in%250DApp%3D1&referenceVersion=v', 'qor://supply-procurement?referenceVersion=v'],
  ['qor://supply-\tprocurement?feedItemId=F1\n', 'qor://supply-procurement?feedItemId=F1'],
])('a path from outside loses the in-app parameter: %j', (path, expected) => {
  expect(createRedirectSystemPath(HOST)({ path })).toBe(expected);
});

// The table above fixes the exact output; this one feeds the output to the router's own extraction
// function, so that the filter's idea of how the router decodes a link is checked against the
// router itself.
test.each([
  'qor://supply-procurement?feedItemId=F1&inApp=1&referenceVersion=v',
  'qor://supply-procurement?feedItemId=F1%26inApp%3D1&referenceVersion=v',
  'qor://supply-procurement?feedItemId=F1%2526inApp%253D1&referenceVersion=v',
  'qor://supply-procurement?x%26inApp=1&feedItemId=F1&referenceVersion=v',
  'qor://supply-procurement?referenceVersion=v&feedItemId=F1%26in%2541pp%3D1',
  `https://${HOST}/supply-procurement?feedItemId=F1%26inApp%3D1`,
  'qor://supply-procurement?feedItemId=F1&in\tApp=1',
  'qor://supply-procurement?feedItemId=F1&in\r\nApp=1',
  'qor://supply-procurement?feedItemId=F1&in%09App=1',
  'qor://supply-procurement?feedItemId=F1%26in%0AApp%3D1',
  'qor://supply-procurement?feedItemId=F1%26in%250DApp%3D1',
  `https://${HOST}/supply-procurement?feedItemId=F1&inA\tpp=1`,
])('the router reads no in-app parameter from %j once it has passed', (path) => {
  const passed = createRedirectSystemPath(HOST)({ path });
  // None of these paths is a WeChat callback, so the fallback only satisfies the nullable return
  // type.
  const routed = extractExpoPathFromURL([], passed ?? '');
  // The extracted path may have no scheme, and the base lets URL parse it all the same.
  expect(new URL(routed, 'file:').searchParams.has('inApp')).toBe(false);
});
