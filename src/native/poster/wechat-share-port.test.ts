/** @jest-environment node */
import { FakeWechatModule } from '@/native/wechat/fake-wechat-module';

import type { PosterFetch } from './poster-platform';
import { deferred } from '@/testing/deferred';
import { FakeWeb } from './testing/fake-web';
import { feedReply, TEST_API_BASE_URL, TEST_POST_ID } from './testing/poster-fixtures';
import { createWechatSharePort, type WechatSharePortOptions } from './wechat-share-port';

/**
 * Spelled out here instead of being built from PUBLIC_FEED_PATH, so a change of that path in the
 * port makes these tests fail.
 */
const FEED_URL = `${TEST_API_BASE_URL}/api/v1/public/opportunities/feed/${TEST_POST_ID}`;

/**
 * Builds a port whose registration, install check, thumbnail and SDK all succeed, so a test
 * overrides just the step it wants to go wrong. `overrides` is spread last and therefore wins.
 * `load` lets a test pass in a factory taken from a freshly loaded copy of the module.
 */
function setup(overrides: Partial<WechatSharePortOptions> = {}, load = createWechatSharePort) {
  const web = new FakeWeb();
  web.reply(FEED_URL, { chunks: [feedReply({ image_urls: ['https://cdn.example.cn/a.png'] })] });
  const sdk = new FakeWechatModule();
  const events: string[] = [];
  // Keeps null entries too, because null is how the port asks for a thumbnail when the post has no
  // picture.
  const thumbnails: (string | null)[] = [];
  const port = load({
    apiBaseUrl: TEST_API_BASE_URL,
    configured: true,
    ensureRegistered: async () => true,
    isWechatInstalled: async () => true,
    fetch: web.fetch as unknown as PosterFetch,
    thumbnail: async (imageUrl) => {
      thumbnails.push(imageUrl);
      // Disposal leaves a trace in `events`, so a test can check both that it happened and that it
      // had not happened yet.
      return { uri: 'file:///cache/thumb.png', dispose: () => void events.push('disposed') };
    },
    loadSdk: async () => sdk,
    ...overrides,
  });
  return { port, web, sdk, events, thumbnails };
}

const friend = { feedItemId: TEST_POST_ID, target: 'friend' };

// Without this, a test after one with fake timers would wait forever on a timer that nobody
// advances.
afterEach(() => jest.useRealTimers());

test('shares the card of the public post with scene "session" for a friend', async () => {
  const { port, web, sdk, events, thumbnails } = setup();
  await expect(port.share(friend)).resolves.toEqual({ status: 'success', value: { status: 'opened' } });
  expect(web.requests[0].url).toBe(FEED_URL);
  expect(web.requests[0].init).toMatchObject({ method: 'GET', credentials: 'omit', headers: { Accept: 'application/json' } });
  expect(web.requests[0].init).not.toHaveProperty('redirect');
  expect(thumbnails).toEqual(['https://cdn.example.cn/a.png']);
  expect(sdk.webpageShares).toEqual([
    {
      url: `https://qor.invalid/posts/${TEST_POST_ID}`,
      scene: 'session',
      title: '正文',
      description: expect.stringMatching(/^作者 · /),
      thumbBase64OrImageUri: 'file:///cache/thumb.png',
    },
  ]);
  expect(events).toEqual(['disposed']);
});

test('target "timeline" shares to Moments; an upper-case id is read and linked as given', async () => {
  const { port, web, sdk } = setup();
  // The port lower-cases the id only to compare it with the post it received. The request and the
  // link keep the caller's spelling, so the reply has to be registered under the upper-case
  // address.
  const upper = TEST_POST_ID.toUpperCase();
  web.reply(`${TEST_API_BASE_URL}/api/v1/public/opportunities/feed/${upper}`, { chunks: [feedReply()] });
  await expect(port.share({ feedItemId: upper, target: 'timeline' })).resolves.toMatchObject({ status: 'success' });
  expect(sdk.webpageShares[0]).toMatchObject({ scene: 'timeline', url: `https://qor.invalid/posts/${upper}` });
});

test('a post without images and avatar asks for the icon thumbnail', async () => {
  const { port, web, thumbnails } = setup();
  // Replaces the reply from `setup`, which carries an image. The share content then has no image
  // address, and the port turns that into null.
  web.reply(FEED_URL, { chunks: [feedReply()] });
  await port.share(friend);
  expect(thumbnails).toEqual([null]);
});

// In the third row the version digit of the UUID, the first of its third group `969f`, is 9, which
// the payload guard rejects although the shape is right.
test.each([
  ['an extra key', { ...friend, extra: 1 }],
  ['another target', { feedItemId: TEST_POST_ID, target: 'group' }],
  ['a version-9 id', { feedItemId: '0f8fad5b-d9cb-969f-a165-70867728950e', target: 'friend' }],
  ['no payload', null],
])('%s is refused as invalid', async (_label, request) => {
  const { port, web } = setup();
  await expect(port.share(request)).resolves.toEqual({ status: 'failed', message: '分享参数无效，请重新打开推文。' });
  expect(web.requests).toEqual([]);
});

test('a client without WeChat settings is unavailable', async () => {
  const { port } = setup({ configured: false });
  await expect(port.share(friend)).resolves.toEqual({
    status: 'unavailable',
    reason: '当前客户端未配置微信分享，请复制链接。',
  });
});

// The second row passes registration and stops at the install check. In the first row the install
// check is not even asked, because the port goes on only after a strict `true`.
test.each([
  ['not registered', { ensureRegistered: async () => false }],
  ['not installed', { isWechatInstalled: async () => false }],
])('WeChat %s is unavailable', async (_label, overrides) => {
  const { port, web } = setup(overrides);
  await expect(port.share(friend)).resolves.toEqual({
    status: 'unavailable',
    reason: '微信不可用，请检查安装或复制链接。',
  });
  expect(web.requests).toEqual([]);
});

test('a second share while one runs is refused', async () => {
  // Registration is held open, which keeps the first share running while the second one arrives.
  const registered = deferred<boolean>();
  const { port } = setup({ ensureRegistered: () => registered.promise });
  const first = port.share(friend);
  await expect(port.share(friend)).resolves.toEqual({ status: 'failed', message: '微信分享正在打开，请勿重复点击。' });
  registered.resolve(true);
  await expect(first).resolves.toMatchObject({ status: 'success' });
  // A third share succeeds because the first one has released the port on settling.
  await expect(port.share(friend)).resolves.toMatchObject({ status: 'success' });
});

// The order of the port's checks decides the text. 150001 spaces are not JSON either, but the
// length is checked before parsing, so that row gets the content text. A parse error or a lost
// connection is not a prepared refusal and ends in the general text.
test.each([
  ['a reply that is not a success', { status: 404 }, '推文已不可分享，请刷新查看最新状态。'],
  ['a reply above 150000 characters', { chunks: [' '.repeat(150_001)] }, '分享内容不可用，请刷新推文。'],
  ['another post', { chunks: [feedReply({ feed_item_id: '1f8fad5b-d9cb-469f-a165-70867728950e' })] }, '分享内容不可用，请刷新推文。'],
  ['an unpublished post', { chunks: [feedReply({ status: 'hidden' })] }, '分享内容不可用，请刷新推文。'],
  ['text that is not JSON', { chunks: ['<html>'] }, '微信分享暂时无法打开，请稍后重试或复制链接。'],
  ['a network failure', { error: new TypeError('Network request failed') }, '微信分享暂时无法打开，请稍后重试或复制链接。'],
])('%s fails with its text', async (_label, spec, message) => {
  const { port, web, sdk } = setup();
  web.reply(FEED_URL, spec);
  await expect(port.share(friend)).resolves.toEqual({ status: 'failed', message });
  expect(sdk.webpageShares).toEqual([]);
});

test('WeChat answering false, or a failing thumbnail or module, fail with their texts', async () => {
  const refused = setup();
  refused.sdk.shareAnswer = false;
  await expect(refused.port.share(friend)).resolves.toEqual({
    status: 'failed',
    message: '微信分享未打开，请重试或复制链接。',
  });
  // The thumbnail itself fails here, so there is no file to dispose of.
  const noThumbnail = setup({ thumbnail: async () => Promise.reject(new Error('post_share_thumbnail_unavailable')) });
  await expect(noThumbnail.port.share(friend)).resolves.toEqual({
    status: 'failed',
    message: '微信分享暂时无法打开，请稍后重试或复制链接。',
  });
  const noModule = setup({ loadSdk: async () => Promise.reject(new Error("Cannot find native module 'ExpoNativeWechat'")) });
  await expect(noModule.port.share(friend)).resolves.toMatchObject({ status: 'failed' });
  // The thumbnail is made before the SDK is loaded, so a failing load must still clean it up.
  expect(noModule.events).toEqual(['disposed']);
});

test('the thumbnail lives until WeChat has answered', async () => {
  const { port, sdk, events } = setup();
  const answer = deferred<boolean>();
  sdk.shareAnswer = () => answer.promise;
  const sharing = port.share(friend);
  // The fakes answer through promises alone, so one turn of the event loop is enough for the share
  // to get as far as the call to WeChat.
  await new Promise((resolve) => setImmediate(resolve));
  expect(sdk.webpageShares).toHaveLength(1);
  // WeChat has the file's address but has not answered yet, so removing the file now could leave
  // the card without its picture.
  expect(events).toEqual([]);
  answer.resolve(true);
  await sharing;
  expect(events).toEqual(['disposed']);
});

test('after 10 s without reaching WeChat the share fails and the port is free again', async () => {
  jest.useFakeTimers();
  const { port, web, sdk } = setup();
  web.reply(FEED_URL, { hang: true });
  const sharing = port.share(friend);
  // One millisecond short of the limit the signal is still open; the next step reaches 10000 and
  // aborts it.
  await jest.advanceTimersByTimeAsync(9999);
  expect((web.requests[0].init.signal as AbortSignal).aborted).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  await expect(sharing).resolves.toEqual({
    status: 'failed',
    message: '微信分享暂时无法打开，请稍后重试或复制链接。',
  });
  expect(sdk.webpageShares).toEqual([]);

  web.reply(FEED_URL, { chunks: [feedReply()] });
  // Success here shows that the timed-out share cleared the running flag; otherwise the answer
  // would be the busy text.
  await expect(port.share(friend)).resolves.toMatchObject({ status: 'success' });
});

test('a registration that never answers is bounded by the same 10 s', async () => {
  jest.useFakeTimers();
  // The registration callback receives no signal, so only the port's own bounded wait can end this
  // share.
  const { port, web } = setup({ ensureRegistered: () => new Promise(() => undefined) });
  const sharing = port.share(friend);
  await jest.advanceTimersByTimeAsync(10_000);
  await expect(sharing).resolves.toMatchObject({ status: 'failed' });
  expect(web.requests).toEqual([]);
});

test('with the preview API base URL the card still links to the public web origin', async () => {
  const saved = { ...process.env };
  process.env.EXPO_PUBLIC_QOR_MARKET_SHARE_PUBLIC_ORIGIN = 'https://share.example.cn';
  process.env.EXPO_PUBLIC_QOR_MARKET_SHARE_PREVIEW_API_ORIGIN = 'https://preview.example.cn';
  let load: typeof createWechatSharePort = createWechatSharePort;
  // Loads the port and its imports again while both variables are set, so values they read from
  // the environment at load time are the ones given here.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    load = (require('./wechat-share-port') as typeof import('./wechat-share-port')).createWechatSharePort;
  });
  // Restored before the share runs, so the expected link rests on the origin captured during
  // loading.
  process.env = saved;
  const preview = 'https://preview.example.cn';
  const context = setup({ apiBaseUrl: preview }, load);
  context.web.reply(`${preview}/api/v1/public/opportunities/feed/${TEST_POST_ID}`, { chunks: [feedReply()] });
  await expect(context.port.share(friend)).resolves.toMatchObject({ status: 'success' });
  expect(context.sdk.webpageShares[0].url).toBe(`https://share.example.cn/posts/${TEST_POST_ID}`);
});
