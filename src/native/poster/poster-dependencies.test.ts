/** @jest-environment node */
import {
  createPostPosterDependencies,
  decodeStrictUtf8,
  NativePosterSourceError,
  prepareWechatThumbnail,
  readBytes,
  type PostPosterPortOptions,
} from './poster-dependencies';
import {
  CACHE,
  FakePosterPlatform,
  pngBase64,
  pngBytes,
} from './testing/fake-poster-platform';
import type { FakeReplySpec } from './testing/fake-web';
import { feedItem, feedReply, imageAddresses, snapshotOf, TEST_API_BASE_URL, TEST_POST_ID } from './testing/poster-fixtures';

const MiB = 1024 * 1024;
/**
 * The fake web answers by exact address, so this has to match what readPublic requests: the API
 * base, the public feed path and the post id.
 */
const FEED_URL = `${TEST_API_BASE_URL}/api/v1/public/opportunities/feed/${TEST_POST_ID}`;
/**
 * Source text for the folder-name patterns below. It is set between ^ and $, so a name with
 * upper-case digits or an extra suffix would not match.
 */
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';

/**
 * Builds a fresh platform and dependencies per call, so replies, folders and prepared actions do
 * not carry over between setups. The asked list records the WeChat callbacks in call order, but an
 * override replaces the whole callback, recording included: an overridden ensureRegistered leaves
 * no trace in asked even when it runs.
 */
function setup(overrides: Partial<PostPosterPortOptions> = {}) {
  const platform = new FakePosterPlatform();
  const asked: string[] = [];
  const options = {
    apiBaseUrl: TEST_API_BASE_URL,
    configured: true,
    ensureRegistered: async () => {
      asked.push('ensureRegistered');
      return true;
    },
    isWechatInstalled: async () => {
      asked.push('isWechatInstalled');
      return true;
    },
    ...overrides,
  };
  const deps = createPostPosterDependencies(options, platform);
  return { platform, deps, asked };
}

/**
 * The controller is dropped at once, so nothing can abort this signal; it stands for a caller that
 * does not cancel.
 */
const live = () => new AbortController().signal;

/**
 * Registers replies for the code image, the avatar if there is one, and the photos. The app icon
 * is not among them because it comes from the platform and not from the web. Tests that need a bad
 * photo call this first and then reply again for the same address, relying on the later reply to
 * win.
 */
function servePoster(platform: FakePosterPlatform, snapshot: ReturnType<typeof snapshotOf>, size = [100, 80]) {
  platform.web.reply(snapshot.qrUrl, { chunks: [pngBytes(300, 300)] });
  if (snapshot.avatarUrl) platform.web.reply(snapshot.avatarUrl, { chunks: [pngBytes(64, 64)] });
  snapshot.imageUrls.forEach((url) => platform.web.reply(url, { chunks: [pngBytes(size[0], size[1])] }));
}

// Runs after failed tests too. If fake timers stayed on, later tests that wait for a zero-delay
// setTimeout would hang.
afterEach(() => jest.useRealTimers());

describe('readBytes', () => {
  test('streams chunks, omitting credentials and refusing redirects, and releases the stream', async () => {
    const platform = new FakePosterPlatform();
    // Two chunks of 2 and 1 bytes add up to exactly the limit of 3 passed below, so this also
    // shows that the limit itself is allowed.
    platform.web.reply('https://x/a', { chunks: ['ab', 'c'] });
    const seen: number[] = [];
    await readBytes('https://x/a', live(), 3, (chunk) => void seen.push(chunk.byteLength), platform.fetch);
    expect(seen).toEqual([2, 1]);
    expect(platform.web.requests[0].init).toMatchObject({ method: 'GET', credentials: 'omit', redirect: 'error' });
    // The stream has to be let go after a successful read too, not just after an error.
    expect(platform.web.released).toEqual(['https://x/a']);
  });

  // The limit is 3 bytes in all these rows. The declared-length row delivers a single byte, so its
  // failure can come from the header alone, while the last row declares nothing and fails when its
  // chunks reach 4 bytes. A 404 gives a different code by kind: a missing image is a plain
  // failure, a missing public post means the post is gone.
  test.each([
    ['an aborted signal', { chunks: ['a'] }, 'image', true, 'post_poster_cancelled'],
    ['404 of an image', { status: 404 }, 'image', false, 'failed'],
    ['404 of the public post', { status: 404 }, 'public_post', false, 'post_unavailable'],
    ['a declared length above the limit', { headers: { 'content-length': '4' }, chunks: ['a'] }, 'image', false, 'failed'],
    ['no body stream', { noBody: true }, 'image', false, 'post_poster_stream_unavailable'],
    ['a body above the limit', { chunks: ['ab', 'cd'] }, 'image', false, 'post_poster_asset_budget'],
  ] as const)('%s', async (_label, spec, kind, aborted, message) => {
    const platform = new FakePosterPlatform();
    platform.web.reply('https://x/a', spec as FakeReplySpec);
    const controller = new AbortController();
    // Aborted before the call, so the read has to notice a signal that will not fire another abort
    // event.
    if (aborted) controller.abort();
    await expect(
      readBytes('https://x/a', controller.signal, 3, () => undefined, platform.fetch, kind),
    ).rejects.toThrow(message);
  });

  test('a source error carries its code; the stream is cancelled on the consumer error', async () => {
    const platform = new FakePosterPlatform();
    platform.web.reply('https://x/a', { status: 404 });
    // Turns the rejection into a value so that the class and the fields of the same error can both
    // be checked.
    const error = await readBytes('https://x/a', live(), 3, () => undefined, platform.fetch, 'public_post').catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(NativePosterSourceError);
    expect(error).toMatchObject({ code: 'post_unavailable', message: 'post_unavailable' });

    platform.web.reply('https://x/b', { chunks: ['a'] });
    const consumer = new Error('disk full');
    // toBe demands the very same error object: a consumer failure such as a full disk must reach
    // the caller unwrapped, and the stream is cancelled so that the rest of the body is not left
    // pending.
    await expect(
      readBytes('https://x/b', live(), 3, () => {
        throw consumer;
      }, platform.fetch),
    ).rejects.toBe(consumer);
    expect(platform.web.cancelled).toEqual(['https://x/b']);
  });

  test('the request and whole body are cut off after 8000 ms', async () => {
    // Fake timers have to be installed before readBytes starts, or its timeout would be set on the
    // real clock and advancing would not trigger it.
    jest.useFakeTimers();
    const platform = new FakePosterPlatform();
    platform.web.reply('https://x/a', { hang: true });
    const reading = readBytes('https://x/a', live(), 3, () => undefined, platform.fetch);
    // The expectation is attached before the clock moves. Otherwise the promise would reject
    // during the advance with no handler and be reported as an unhandled rejection.
    const outcome = expect(reading).rejects.toThrow('Aborted');
    await jest.advanceTimersByTimeAsync(8000);
    await outcome;
  });
});

test('strict UTF-8', () => {
  expect(decodeStrictUtf8(new TextEncoder().encode('汉字 a 🇨🇳'))).toBe('汉字 a 🇨🇳');
  // A three-byte sequence cut off after two bytes. A lenient decoder would return a replacement
  // character here instead of throwing.
  expect(() => decodeStrictUtf8(new Uint8Array([0xe6, 0xb1]))).toThrow(TypeError);
  // An overlong form: two bytes for a code point that fits in one, which UTF-8 forbids.
  expect(() => decodeStrictUtf8(new Uint8Array([0xc0, 0x80]))).toThrow(TypeError);
  // A surrogate code point written as three bytes, also forbidden in UTF-8.
  expect(() => decodeStrictUtf8(new Uint8Array([0xed, 0xa0, 0x80]))).toThrow(TypeError);
});

describe('readPublic', () => {
  test('reads the post without credentials and validates it', async () => {
    const { platform, deps } = setup();
    platform.web.reply(FEED_URL, { chunks: [feedReply()] });
    // The expected value comes from the same default feed item, so this checks the whole path from
    // bytes through JSON to the validated snapshot.
    await expect(deps.readPublic(TEST_POST_ID, live())).resolves.toEqual(snapshotOf());
    expect(platform.web.requests[0].init).toMatchObject({ credentials: 'omit', redirect: 'error' });
  });

  test('a reply of exactly 150000 bytes is read; one byte more fails the budget', async () => {
    const { platform, deps } = setup();
    const reply = feedReply();
    // Counted in bytes because the budget is in bytes; the string length would be too small for
    // text outside ASCII.
    const bytes = Buffer.byteLength(reply);
    // Pads the reply with spaces up to the limit. JSON allows trailing whitespace, so the padded
    // text still parses and size is the one thing that differs between the two halves of the test.
    platform.web.reply(FEED_URL, { chunks: [reply, ' '.repeat(150_000 - bytes)] });
    await expect(deps.readPublic(TEST_POST_ID, live())).resolves.toMatchObject({ feedItemId: TEST_POST_ID });
    platform.web.reply(FEED_URL, { chunks: [reply, ' '.repeat(150_001 - bytes)] });
    await expect(deps.readPublic(TEST_POST_ID, live())).rejects.toThrow('post_poster_asset_budget');
  });

  // Of these replies, the 404 alone tells the user that the post is gone. The others end in the
  // general code, including a well-formed post whose id is not the one asked for, a post whose
  // status is not published, and the text null, which is valid JSON but has no fields to read.
  test.each([
    ['a deleted post', { status: 404 }, 'post_unavailable'],
    ['a server error', { status: 500 }, 'failed'],
    ['another post', { chunks: [feedReply({ feed_item_id: '1f8fad5b-d9cb-469f-a165-70867728950e' })] }, 'failed'],
    ['success false', { chunks: [JSON.stringify({ success: false, data: feedItem() })] }, 'failed'],
    ['an invalid post', { chunks: [feedReply({ status: 'hidden' })] }, 'failed'],
    ['null', { chunks: ['null'] }, 'failed'],
  ])('%s fails with the source error', async (_label, spec, code) => {
    const { platform, deps } = setup();
    platform.web.reply(FEED_URL, spec);
    await expect(deps.readPublic(TEST_POST_ID, live())).rejects.toMatchObject({ name: 'NativePosterSourceError', code });
  });

  test('invalid UTF-8 and text that is not JSON fail with their own errors', async () => {
    const { platform, deps } = setup();
    // A byte that cannot occur in UTF-8 between two braces. Decoding fails before JSON parsing is
    // reached, hence TypeError here and SyntaxError for the HTML page below; neither is turned
    // into a source error.
    platform.web.reply(FEED_URL, { chunks: [new Uint8Array([0x7b, 0xff, 0x7d])] });
    await expect(deps.readPublic(TEST_POST_ID, live())).rejects.toThrow(TypeError);
    platform.web.reply(FEED_URL, { chunks: ['<html>'] });
    await expect(deps.readPublic(TEST_POST_ID, live())).rejects.toThrow(SyntaxError);
  });
});

describe('prepareResources', () => {
  // File numbers follow the order of the assets: the code takes 1, then photo i takes i + 2, so
  // photo:8 is asset-10. The brand icon uses up no number because it is used from the bundle and
  // not copied into the folder.
  test('without avatar the code image is asset-1 and nine of twelve photos asset-2 to asset-10', async () => {
    const snapshot = snapshotOf({ image_urls: imageAddresses(12) });
    const { platform, deps } = setup();
    servePoster(platform, snapshot);
    const resources = await deps.prepareResources(snapshot, live());
    const [folder] = platform.files.folders;
    expect(folder).toMatch(new RegExp(`^${CACHE}post-poster-${UUID}$`));
    // Comparing arrays fixes the order of the keys as well as their names.
    expect(Object.keys(resources.assets)).toEqual(['brand', 'qr', ...Array.from({ length: 9 }, (_, i) => `photo:${i}`)]);
    expect(resources.assets.brand).toEqual({ uri: 'file:///bundle/icon.png', width: 192, height: 192 });
    expect(resources.assets.qr).toEqual({ uri: `${folder}/asset-1.png`, width: 300, height: 300 });
    expect(resources.assets['photo:8']).toEqual({ uri: `${folder}/asset-10.png`, width: 100, height: 80 });
    // Index 9 is the tenth photo. It must not even be requested, since the poster stops at nine.
    expect(platform.web.count(snapshot.imageUrls[9])).toBe(0);
    // Every file is closed.
    expect(platform.files.closed).toHaveLength(10);
  });

  // An avatar shifts the photos by one: photo i is now asset-(i + 3), so photo:8 is asset-11.
  test('with an avatar the avatar is asset-2 and the photos asset-3 onwards', async () => {
    const snapshot = snapshotOf({ image_urls: imageAddresses(9), author_avatar_url: 'https://cdn.example.cn/me.png' });
    const { platform, deps } = setup();
    servePoster(platform, snapshot);
    const { assets } = await deps.prepareResources(snapshot, live());
    const [folder] = platform.files.folders;
    expect(assets.avatar.uri).toBe(`${folder}/asset-2.png`);
    expect(assets['photo:0'].uri).toBe(`${folder}/asset-3.png`);
    expect(assets['photo:8'].uri).toBe(`${folder}/asset-11.png`);
  });

  test('eleven downloads at once add one abort listener to each signal, not one per download', async () => {
    const snapshot = snapshotOf({ image_urls: imageAddresses(9), author_avatar_url: 'https://cdn.example.cn/me.png' });
    const { platform, deps } = setup();
    servePoster(platform, snapshot);
    const added = new Map<EventTarget, number>();
    const addEventListener = EventTarget.prototype.addEventListener;
    // A plain function and not an arrow, because the receiver is the signal being counted.
    // Patching the prototype catches signals that the code under test creates for itself.
    const spy = jest.spyOn(EventTarget.prototype, 'addEventListener').mockImplementation(function (
      this: EventTarget,
      ...args: Parameters<EventTarget['addEventListener']>
    ) {
      if (args[0] === 'abort') added.set(this, (added.get(this) ?? 0) + 1);
      return addEventListener.apply(this, args);
    });
    try {
      await (await deps.prepareResources(snapshot, live())).dispose();
    } finally {
      // The patch sits on a global prototype, so it has to be undone even when preparation fails,
      // or it would go on counting in later tests.
      spy.mockRestore();
    }
    // One code image, one avatar and nine photos.
    expect(platform.web.requests).toHaveLength(11);
    // The highest count on any signal must be exactly 1. If no abort listener had been added at
    // all, Math.max of nothing would be -Infinity and the test would fail too.
    expect(Math.max(...added.values())).toBe(1);
  });

  test('five images of 5 MiB pass one by one but together exceed 24 MiB', async () => {
    const snapshot = snapshotOf({ image_urls: imageAddresses(5) });
    const { platform, deps } = setup();
    servePoster(platform, snapshot);
    // Replaces the small photos from servePoster. Four photos of about 5 MiB would stay under 24
    // MiB, but five come to about 25 MiB, so the total is what fails and not a single file.
    snapshot.imageUrls.forEach((url) => platform.web.reply(url, { chunks: [pngBytes(10, 10, 5 * MiB - 33)] }));
    await expect(deps.prepareResources(snapshot, live())).rejects.toThrow('post_poster_asset_budget');
    expect(platform.files.folders).toEqual([]);
  });

  test('a missing image fails with the source error and leaves no folder', async () => {
    const snapshot = snapshotOf({ image_urls: imageAddresses(2) });
    const { platform, deps } = setup();
    servePoster(platform, snapshot);
    platform.web.reply(snapshot.imageUrls[1], { status: 404 });
    await expect(deps.prepareResources(snapshot, live())).rejects.toMatchObject({ code: 'failed' });
    expect(platform.files.folders).toEqual([]);
    // Together with the empty folder list this shows that a folder was created and then removed
    // once, not that creation was skipped.
    expect(platform.files.deleted).toHaveLength(1);
  });

  // 4001 × 4000 is 16004000 pixels, just over the limit for one image. Three images of 9000000
  // pixels pass that limit singly but add up to 27000000, over the shared budget of 24000000,
  // which has its own message.
  test.each([
    ['an image above 16000000 pixels', [[4001, 4000]], 'post_poster_image_dimensions'],
    ['an image of zero width', [[0, 10]], 'post_poster_image_dimensions'],
    ['three images of 3000 × 3000', [[3000, 3000], [3000, 3000], [3000, 3000]], 'post_poster_image_budget'],
  ])('%s fails', async (_label, sizes, message) => {
    const snapshot = snapshotOf({ image_urls: imageAddresses(sizes.length) });
    const { platform, deps } = setup();
    servePoster(platform, snapshot);
    snapshot.imageUrls.forEach((url, i) => platform.web.reply(url, { chunks: [pngBytes(sizes[i][0], sizes[i][1])] }));
    await expect(deps.prepareResources(snapshot, live())).rejects.toThrow(message);
    expect(platform.files.folders).toEqual([]);
  });

  test('an image of exactly 16000000 pixels passes, the icon counting towards the budget', async () => {
    const snapshot = snapshotOf({ image_urls: imageAddresses(1) });
    const { platform, deps } = setup();
    servePoster(platform, snapshot, [4000, 4000]);
    await expect(deps.prepareResources(snapshot, live())).resolves.toBeDefined();

    // 16000000 + 90000 (code) + icon 2828 × 2828 passes 24000000.
    const heavy = setup();
    servePoster(heavy.platform, snapshot, [4000, 4000]);
    // 2828 × 2829 is 8000412 pixels, under the limit for one image. With the photo and the code
    // the sum is 24090412, over budget; without the icon it would be 16090000, so this fails
    // because the icon is counted.
    heavy.platform.iconSize = { width: 2828, height: 2829 };
    await expect(heavy.deps.prepareResources(snapshot, live())).rejects.toThrow('post_poster_image_budget');
  });

  test('no icon fails with brand unavailable; a hanging icon or size read times out at 8 s', async () => {
    const snapshot = snapshotOf();
    const missing = setup();
    missing.platform.icon = null;
    await expect(missing.deps.prepareResources(snapshot, live())).rejects.toThrow('post_poster_brand_unavailable');
    expect(missing.platform.files.folders).toEqual([]);

    // Switched on before the second setup so that the 8 s limits started below run on the fake
    // clock.
    jest.useFakeTimers();
    const slowIcon = setup();
    slowIcon.platform.icon = 'hang';
    const iconOutcome = expect(slowIcon.deps.prepareResources(snapshot, live())).rejects.toThrow('post_poster_timeout');
    await jest.advanceTimersByTimeAsync(8000);
    await iconOutcome;

    const slowSize = setup();
    servePoster(slowSize.platform, snapshot);
    // Here the icon itself is found, and reading its dimensions is what hangs; that step needs a
    // time limit of its own.
    slowSize.platform.sizes.set('file:///bundle/icon.png', 'hang');
    const sizeOutcome = expect(slowSize.deps.prepareResources(snapshot, live())).rejects.toThrow('post_poster_timeout');
    await jest.advanceTimersByTimeAsync(8000);
    await sizeOutcome;
    expect(slowSize.platform.files.folders).toEqual([]);
  });

  test('an aborted signal fails with cancelled and stops the downloads in flight', async () => {
    const snapshot = snapshotOf({ image_urls: imageAddresses(1) });
    const before = setup();
    const aborted = new AbortController();
    aborted.abort();
    await expect(before.deps.prepareResources(snapshot, aborted.signal)).rejects.toThrow('post_poster_cancelled');
    expect(before.platform.files.folders).toEqual([]);

    const during = setup();
    servePoster(during.platform, snapshot);
    during.platform.web.reply(snapshot.imageUrls[0], { hang: true });
    const controller = new AbortController();
    const preparing = during.deps.prepareResources(snapshot, controller.signal);
    // Gives the preparation a turn of the event loop to start its downloads, so the abort meets
    // work in flight and not the check at the start.
    await new Promise((resolve) => setTimeout(resolve, 0));
    controller.abort();
    // The message is left open, because an abort during a download may surface as the error of the
    // request.
    await expect(preparing).rejects.toThrow();
    expect(during.platform.files.folders).toEqual([]);
  });

  // Disposal is called twice on purpose: the folder must be deleted once, and a write that comes
  // afterwards must fail instead of writing into a removed folder.
  test('writePng verifies and stores the poster; disposal acts once and ends every later write', async () => {
    const snapshot = snapshotOf();
    const { platform, deps } = setup();
    servePoster(platform, snapshot);
    const resources = await deps.prepareResources(snapshot, live());
    const [folder] = platform.files.folders;
    await expect(resources.writePng(pngBase64(1440, 1144), 1440, 1144)).resolves.toBe(`${folder}/poster.png`);
    expect(platform.files.files.get(`${folder}/poster.png`)).toEqual(pngBytes(1440, 1144));

    await resources.dispose();
    await resources.dispose();
    expect(platform.files.deleted).toEqual([folder]);
    await expect(resources.writePng(pngBase64(1440, 1144), 1440, 1144)).rejects.toThrow('post_poster_cancelled');
  });

  // The long text has 11 + 16777206 = 16777217 characters, one over the limit. The rows hold
  // functions so that such text is built when its test runs. The last row is a valid PNG of 10 × 9
  // where 10 × 10 is announced, so it passes the format checks and fails on dimensions.
  test.each([
    ['a JPEG', () => '/9j/4AAQSkZJRgABAQ==', 'post_poster_export_invalid'],
    ['a line break', () => `${pngBase64(10, 10).slice(0, 20)}\n${pngBase64(10, 10).slice(20)}`, 'post_poster_export_invalid'],
    ['three padding signs', () => `${pngBase64(10, 10).replace(/=*$/, '')}===`, 'post_poster_export_invalid'],
    ['more than 16777216 characters', () => `iVBORw0KGgo${'A'.repeat(16_777_217 - 11)}`, 'post_poster_export_invalid'],
    ['a PNG one pixel smaller', () => pngBase64(10, 9), 'post_poster_export_dimensions'],
  ])('writePng refuses %s', async (_label, make, message) => {
    const snapshot = snapshotOf();
    const { platform, deps } = setup();
    servePoster(platform, snapshot);
    const resources = await deps.prepareResources(snapshot, live());
    await expect(resources.writePng(make(), 10, 10)).rejects.toThrow(message);
  });

  // 12582913 is one byte more than 12 MiB. That matches the text limit, since 16777216 base64
  // characters hold at most 12582912 bytes.
  test.each([[0], [12_582_913]])('writePng refuses a file of %i bytes', async (size) => {
    const snapshot = snapshotOf();
    const { platform, deps } = setup();
    servePoster(platform, snapshot);
    const resources = await deps.prepareResources(snapshot, live());
    // Makes the fake report this size for the stored poster, so the check under test looks at the
    // written file and not at the text passed in. It is set after preparation because the folder
    // name is random.
    platform.files.sizeOverride.set(`${platform.files.folders[0]}/poster.png`, size);
    await expect(resources.writePng(pngBase64(10, 10), 10, 10)).rejects.toThrow('post_poster_export_budget');
  });

  // Once resources are handed out, the caller owns the folder. An abort blocks further writes but
  // does not delete files that may still be in use; dispose does that.
  test('the caller signal stops later writes but leaves the folder to disposal', async () => {
    const snapshot = snapshotOf();
    const { platform, deps } = setup();
    servePoster(platform, snapshot);
    const controller = new AbortController();
    const resources = await deps.prepareResources(snapshot, controller.signal);
    controller.abort();
    await expect(resources.writePng(pngBase64(10, 10), 10, 10)).rejects.toThrow('post_poster_cancelled');
    expect(platform.files.folders).toHaveLength(1);
    await resources.dispose();
    expect(platform.files.folders).toEqual([]);
  });
});

describe('actions', () => {
  test('export shares the file through the sheet', async () => {
    const { platform, deps } = setup();
    // Performing before preparing is answered with a failed result and not an exception, so
    // callers can show the message directly.
    await expect(deps.performAction('export', 'file:///p.png')).resolves.toEqual({
      status: 'failed',
      message: '系统分享尚未就绪。',
    });
    await expect(deps.prepareAction('export')).resolves.toEqual({ status: 'success', value: undefined });
    await expect(deps.performAction('export', 'file:///p.png')).resolves.toEqual({
      status: 'success',
      value: { status: 'system_share_closed' },
    });
    expect(platform.sharing.shared).toEqual([
      { uri: 'file:///p.png', mimeType: 'image/png', UTI: 'public.png', dialogTitle: '分享帖子长图' },
    ]);
    // The text of the thrown error does not reach the user; a fixed message takes its place.
    platform.sharing.failure = new Error('boom');
    await expect(deps.performAction('export', 'file:///p.png')).resolves.toEqual({
      status: 'failed',
      message: '操作未完成，请重试或保存图片。',
    });
  });

  test('export without a share sheet is unavailable', async () => {
    const { platform, deps } = setup();
    platform.sharing.available = false;
    await expect(deps.prepareAction('export')).resolves.toEqual({
      status: 'unavailable',
      reason: '当前设备无法打开系统分享，可保存图片。',
    });
  });

  // The last column lists the callbacks expected to be recorded. The checks run in the order
  // configured, registered, installed, and stop at the first that fails.
  test.each([
    ['not configured', { configured: false }, []],
    ['not registered', { ensureRegistered: async () => false }, []],
    ['not installed', { isWechatInstalled: async () => false }, ['ensureRegistered']],
  ])('WeChat %s is unavailable', async (_label, overrides, asked) => {
    const context = setup(overrides);
    await expect(context.deps.prepareAction('friend')).resolves.toEqual({
      status: 'unavailable',
      reason: '微信分享不可用；可以保存图片后自行发布。',
    });
    expect(context.asked).toEqual(asked);
    // The WeChat SDK must not be loaded when sharing turns out to be unavailable.
    expect(context.platform.loads.sdk).toBe(0);
  });

  test.each([
    ['friend', 'session'],
    ['timeline', 'timeline'],
  ] as const)('%s sends the image to WeChat scene %s', async (action, scene) => {
    const { platform, deps, asked } = setup();
    await expect(deps.performAction(action, 'file:///p.png')).resolves.toEqual({
      status: 'failed',
      message: '微信组件尚未就绪。',
    });
    await expect(deps.prepareAction(action)).resolves.toEqual({ status: 'success', value: undefined });
    // The earlier performAction made no checks of its own, so the list holds just the two from
    // prepareAction, registration first.
    expect(asked).toEqual(['ensureRegistered', 'isWechatInstalled']);
    await expect(deps.performAction(action, 'file:///p.png')).resolves.toEqual({
      status: 'success',
      value: { status: 'wechat_opened' },
    });
    // A single entry shows that the attempt before preparation sent nothing.
    expect(platform.wechat.imageShares).toEqual([{ base64OrImageUri: 'file:///p.png', scene }]);
    // The SDK can answer false without throwing. That counts as a failure, because WeChat was not
    // confirmed to open.
    platform.wechat.shareAnswer = false;
    await expect(deps.performAction(action, 'file:///p.png')).resolves.toEqual({
      status: 'failed',
      message: '微信未确认打开，请重试或保存图片。',
    });
  });

  test('save asks for a permission not yet decided, once', async () => {
    const { platform, deps } = setup();
    await expect(deps.performAction('save', 'file:///p.png')).resolves.toEqual({
      status: 'failed',
      message: '保存权限尚未就绪。',
    });
    // Not granted but still open to asking, which is the state in which the system dialog may be
    // shown.
    platform.album.permission = { granted: false, canAskAgain: true };
    await expect(deps.prepareAction('save')).resolves.toEqual({ status: 'success', value: undefined });
    expect(platform.album.requests).toBe(1);
    await expect(deps.performAction('save', 'file:///p.png')).resolves.toEqual({
      status: 'success',
      value: { status: 'album_saved' },
    });
    expect(platform.album.saved).toEqual(['file:///p.png']);
  });

  test('save with the permission denied for good does not ask again', async () => {
    const { platform, deps } = setup();
    platform.album.permission = { granted: false, canAskAgain: false };
    await expect(deps.prepareAction('save')).resolves.toEqual({
      status: 'denied',
      reason: '请在系统设置中允许保存图片后再试。',
    });
    // With canAskAgain false another request could not show a dialog, so the user is sent to the
    // system settings instead.
    expect(platform.album.requests).toBe(0);
    platform.album.permission = { granted: false, canAskAgain: true };
    // The second way to be denied: the dialog may be shown, and the user refuses.
    platform.album.requestAnswer = { granted: false, canAskAgain: false };
    await expect(deps.prepareAction('save')).resolves.toMatchObject({ status: 'denied' });
  });
});

describe('prepareWechatThumbnail', () => {
  test('no image gives the app icon with a disposal that does nothing', async () => {
    const platform = new FakePosterPlatform();
    const thumbnail = await prepareWechatThumbnail(null, live(), platform);
    expect(thumbnail.uri).toBe('file:///bundle/icon.png');
    await thumbnail.dispose();
    // The icon is used where it lies in the bundle, so no folder is made and there is nothing for
    // dispose to delete.
    expect(platform.files.created).toEqual([]);
  });

  test('an image is downloaded into its own folder and removed once on disposal', async () => {
    const platform = new FakePosterPlatform();
    platform.web.reply('https://cdn/a.png', { chunks: [pngBytes(300, 200)] });
    const thumbnail = await prepareWechatThumbnail('https://cdn/a.png', live(), platform);
    const [folder] = platform.files.folders;
    expect(folder).toMatch(new RegExp(`^${CACHE}post-share-thumbnail-${UUID}$`));
    expect(thumbnail.uri).toBe(`${folder}/thumbnail.png`);
    await thumbnail.dispose();
    await thumbnail.dispose();
    expect(platform.files.deleted).toEqual([folder]);
  });

  // Unlike a poster, a thumbnail that cannot be used does not fail the share. Too many bytes, a
  // server error and 25000000 pixels all fall back to the icon, and a folder begun for the
  // download is removed first.
  test.each([
    ['an image of 20 MiB', { chunks: [pngBytes(10, 10, 20 * MiB)] }],
    ['an image that fails to load', { status: 500 }],
    ['an image of too many pixels', { chunks: [pngBytes(5000, 5000)] }],
  ])('%s gives the app icon and leaves no folder', async (_label, spec) => {
    const platform = new FakePosterPlatform();
    platform.web.reply('https://cdn/a.png', spec);
    await expect(prepareWechatThumbnail('https://cdn/a.png', live(), platform)).resolves.toMatchObject({
      uri: 'file:///bundle/icon.png',
    });
    expect(platform.files.folders).toEqual([]);
  });

  // The two exceptions to the fallback: a cancelled caller wants no thumbnail at all, and without
  // the icon there is nothing left to fall back to.
  test('an aborted signal or a missing icon throws', async () => {
    const platform = new FakePosterPlatform();
    const aborted = new AbortController();
    aborted.abort();
    await expect(prepareWechatThumbnail('https://cdn/a.png', aborted.signal, platform)).rejects.toThrow(
      'post_share_thumbnail_cancelled',
    );
    platform.icon = null;
    await expect(prepareWechatThumbnail(null, live(), platform)).rejects.toThrow('post_share_thumbnail_unavailable');

    const during = new FakePosterPlatform();
    during.web.reply('https://cdn/a.png', { hang: true });
    const controller = new AbortController();
    const preparing = prepareWechatThumbnail('https://cdn/a.png', controller.signal, during);
    await new Promise((resolve) => setTimeout(resolve, 0));
    controller.abort();
    await expect(preparing).rejects.toThrow();
    // An abort in mid-download still has to clean up, since the caller receives no thumbnail
    // object and so has no dispose to call.
    expect(during.files.folders).toEqual([]);
  });
});
