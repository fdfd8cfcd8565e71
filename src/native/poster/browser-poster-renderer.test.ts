/** @jest-environment node */
import {
  renderBrowserPostPoster,
  type BrowserCanvas,
  type BrowserCanvasContext,
  type BrowserPosterEnvironment,
} from './browser-poster-renderer';
import { imageAddresses, snapshotOf } from './testing/poster-fixtures';
import { FakeWeb, sizedImage } from './testing/fake-web';

/**
 * Passed as brandUrl, which the renderer puts first in its source list, so this address is
 * web.requests[0] and the QR code is web.requests[1].
 */
const BRAND = 'https://app.example.cn/brand.png';
/**
 * 6 * MiB is 6291456, the same number as POSTER_ASSET_MAX_BYTES, so the size tests sit exactly on
 * or one byte beside the limit.
 */
const MiB = 1024 * 1024;

/**
 * Records drawing calls in order. Font and fill colour are mutable fields that the renderer sets
 * just before it draws, so fillRect and fillText copy their current values into the record;
 * reading them afterwards would give only the last ones.
 */
class FakeContext implements BrowserCanvasContext {
  font = '';
  fillStyle = '';
  textBaseline = '';
  readonly calls: unknown[][] = [];
  readonly fontsMeasured: string[] = [];
  /**
   * Gives a predictable width: code points times the pixel size found in the current font. With
   * "bold 36px …" set, '标题' measures 2 × 36 = 72. A font without a pixel size counts as 10 px.
   */
  measureText(text: string) {
    this.fontsMeasured.push(this.font);
    const size = Number(/(\d+)px/.exec(this.font)?.[1] ?? 10);
    return { width: Array.from(text).length * size };
  }
  scale(x: number, y: number) {
    this.calls.push(['scale', x, y]);
  }
  fillRect(x: number, y: number, width: number, height: number) {
    this.calls.push(['fillRect', this.fillStyle, x, y, width, height]);
  }
  fillText(text: string, x: number, y: number) {
    this.calls.push(['fillText', text, x, y, this.font, this.fillStyle]);
  }
  drawImage(image: unknown, x: number, y: number, width: number, height: number) {
    this.calls.push(['drawImage', image, x, y, width, height]);
  }
}

/**
 * Starts at 300 × 150, the default size of an HTML canvas, so the size assertions show that the
 * renderer set its own. Tests replace context or dataUrl to simulate a canvas without 2D support
 * or an oversized export.
 */
class FakeCanvas implements BrowserCanvas {
  width = 300;
  height = 150;
  context: FakeContext | null = new FakeContext();
  dataUrl = 'data:image/png;base64,iVBORw0KGgo=';
  getContext() {
    return this.context;
  }
  toDataURL() {
    return this.dataUrl;
  }
}

/** Image sizes by the first byte of the downloaded bytes. */
const SIZES: Record<number, [number, number]> = {
  1: [100, 100],
  2: [200, 100],
  3: [4000, 4000],
  4: [4001, 4000],
  5: [3000, 3000],
};

/**
 * Builds one environment for each call, with its own canvas, replies and URL lists. The decode
 * flags are closure variables, so failDecode and hangDecode still take effect after the
 * environment object exists.
 */
function setup() {
  const web = new FakeWeb();
  const canvas = new FakeCanvas();
  const objectUrls: string[] = [];
  const revoked: string[] = [];
  let decodeFailure: Error | null = null;
  let decodeHang = false;
  const environment: BrowserPosterEnvironment = {
    createCanvas: () => canvas,
    fetch: web.fetch as unknown as BrowserPosterEnvironment['fetch'],
    createObjectUrl(chunks, type) {
      // The fake URL carries its index, the content type and the first downloaded byte, for
      // example "blob:1:application/octet-stream:2". decodeImage reads the part after the last
      // colon to look up the size, so that byte must stay last.
      const url = `blob:${objectUrls.length}:${type}:${chunks[0]?.[0] ?? 0}`;
      objectUrls.push(url);
      return url;
    },
    revokeObjectUrl: (url) => void revoked.push(url),
    async decodeImage(url) {
      if (decodeFailure) throw decodeFailure;
      // This promise never settles, so only the renderer's own deadline can end the decode.
      if (decodeHang) return new Promise(() => undefined);
      const tag = Number(url.split(':').pop());
      const [width, height] = SIZES[tag] ?? [10, 10];
      return { image: `decoded:${url}`, width, height };
    },
  };
  return {
    web,
    canvas,
    objectUrls,
    revoked,
    environment,
    failDecode: (error: Error) => void (decodeFailure = error),
    hangDecode: () => void (decodeHang = true),
  };
}

/**
 * Answers the brand image as 100 × 100 and the QR code as 200 × 100; tag picks the SIZES entry for
 * avatar and photos. Tests that need a bad answer call web.reply for the same address after this
 * helper.
 */
function serveAll(web: FakeWeb, snapshot: ReturnType<typeof snapshotOf>, tag = 1) {
  web.reply(BRAND, { chunks: [sizedImage(1)], headers: { 'content-type': 'image/png' } });
  web.reply(snapshot.qrUrl, { chunks: [sizedImage(2)] });
  if (snapshot.avatarUrl) web.reply(snapshot.avatarUrl, { chunks: [sizedImage(tag)] });
  snapshot.imageUrls.forEach((url) => web.reply(url, { chunks: [sizedImage(tag)] }));
}

// Some tests switch to fake timers. Restoring them here works even when such a test fails halfway,
// so the next test gets the real clock.
afterEach(() => jest.useRealTimers());

test('downloads every source, paints at scale 2 and answers the PNG data URL', async () => {
  const snapshot = snapshotOf({ image_urls: imageAddresses(2), author_avatar_url: 'https://cdn.example.cn/a.png' });
  const { web, canvas, environment, objectUrls, revoked } = setup();
  serveAll(web, snapshot);

  await expect(renderBrowserPostPoster(snapshot, BRAND, undefined, environment)).resolves.toBe(canvas.dataUrl);

  // Loads start in source order and each calls fetch before its first await, so the requests
  // appear as brand, QR code, avatar, photos.
  expect(web.requests.map((request) => request.url)).toEqual([BRAND, snapshot.qrUrl, snapshot.avatarUrl, ...snapshot.imageUrls]);
  for (const request of web.requests) {
    expect(request.init).toMatchObject({ method: 'GET', credentials: 'omit', redirect: 'error' });
  }
  // The layout is 720 units wide and the scale is 2, so the bitmap has 1440 pixels; the height of
  // 796 becomes 1592 in the same way.
  expect(canvas.width).toBe(1440);
  expect(canvas.height).toBe(796 * 2);
  const context = canvas.context!;
  expect(context.calls[0]).toEqual(['scale', 2, 2]);
  // The background uses layout units because the scale is already applied: 720 × 796 here covers
  // the whole 1440 × 1592 bitmap.
  expect(context.calls[1]).toEqual(['fillRect', '#ffffff', 0, 0, 720, 796]);
  expect(context.calls).toContainEqual([
    'fillText',
    '标题',
    52,
    160,
    "bold 36px -apple-system, BlinkMacSystemFont, 'PingFang SC', sans-serif",
    '#202128',
  ]);
  expect(context.calls).toContainEqual([
    'fillText',
    '正文',
    52,
    228,
    "normal 32px -apple-system, BlinkMacSystemFont, 'PingFang SC', sans-serif",
    '#202128',
  ]);
  // objectUrls[0] is the brand image and objectUrls[1] the QR code, as the two checks below
  // confirm. Both are drawn last, after the avatar and the photos, although they were requested
  // first.
  expect(context.calls.filter((call) => call[0] === 'drawImage').map((call) => call[1])).toEqual([
    `decoded:${objectUrls[2]}`,
    `decoded:${objectUrls[3]}`,
    `decoded:${objectUrls[4]}`,
    `decoded:${objectUrls[1]}`,
    `decoded:${objectUrls[0]}`,
  ]);
  expect(objectUrls[0]).toBe('blob:0:image/png:1');
  // The QR reply has no content type, so the renderer falls back to application/octet-stream; the
  // brand reply declared image/png and kept it.
  expect(objectUrls[1]).toBe('blob:1:application/octet-stream:2');
  // The layout measured with the canvas: bold for 36 and 30, normal otherwise.
  expect(context.fontsMeasured).toContain("bold 30px -apple-system, BlinkMacSystemFont, 'PingFang SC', sans-serif");
  // Each object URL must be revoked once, after a successful render too. Both lists are sorted
  // because the order of release does not matter.
  expect(revoked.sort()).toEqual([...objectUrls].sort());
});

// No replies are registered here: the context is checked before the source list is built, so the
// render fails without a download.
test('no 2D context fails with canvas unavailable', async () => {
  const { canvas, environment } = setup();
  canvas.context = null;
  await expect(renderBrowserPostPoster(snapshotOf(), BRAND, undefined, environment)).rejects.toThrow(
    'post_poster_canvas_unavailable',
  );
});

test('an aborted signal fails at once; a later abort cancels the downloads', async () => {
  const snapshot = snapshotOf();
  const { web, environment } = setup();
  const aborted = new AbortController();
  aborted.abort();
  await expect(renderBrowserPostPoster(snapshot, BRAND, aborted.signal, environment)).rejects.toThrow(
    'post_poster_cancelled',
  );
  // An already aborted signal is caught before the loads start, so not even the brand image is
  // requested.
  expect(web.requests).toEqual([]);

  // Both downloads hang, so nothing but the abort below can settle this render.
  web.reply(BRAND, { hang: true }).reply(snapshot.qrUrl, { hang: true });
  const later = new AbortController();
  const rendering = renderBrowserPostPoster(snapshot, BRAND, later.signal, environment);
  await Promise.resolve();
  later.abort();
  await expect(rendering).rejects.toThrow('post_poster_cancelled');
  // The caller's signal is not handed to fetch. Each request has its own controller, and the abort
  // listener passes the caller's abort on to them.
  expect(web.requests.every((request) => (request.init.signal as AbortSignal).aborted)).toBe(true);
});

// Only the QR reply is replaced in these cases. A declared length of 6291457 is refused before the
// body is read and gives "asset_unavailable"; a body that grows past the limit without declaring
// it is stopped while streaming and gives "asset_budget".
test.each([
  ['a reply that is not a success', { status: 404 }, 'post_poster_asset_unavailable'],
  ['a declared length above 6 MiB', { headers: { 'content-length': String(6 * MiB + 1) }, chunks: [1] }, 'post_poster_asset_unavailable'],
  ['no body stream', { noBody: true }, 'post_poster_stream_unavailable'],
  ['a stream above 6 MiB', { chunks: [sizedImage(2, 6 * MiB - 1), 1] }, 'post_poster_asset_budget'],
])('%s fails the poster', async (_label, spec, message) => {
  const snapshot = snapshotOf();
  const { web, environment } = setup();
  serveAll(web, snapshot);
  web.reply(snapshot.qrUrl, spec);
  await expect(renderBrowserPostPoster(snapshot, BRAND, undefined, environment)).rejects.toThrow(message);
});

test('exactly 6 MiB passes', async () => {
  const snapshot = snapshotOf();
  const { web, environment } = setup();
  serveAll(web, snapshot);
  // The declared length equals the limit. Both the header check and the streaming check use
  // "greater than", so 6291456 bytes still pass.
  web.reply(snapshot.qrUrl, { chunks: [sizedImage(2, 6 * MiB - 1)], headers: { 'content-length': String(6 * MiB) } });
  await expect(renderBrowserPostPoster(snapshot, BRAND, undefined, environment)).resolves.toMatch(/^data:image\/png/);
});

// Each photo stays below the 6 MiB limit for one source, but five of them make 26214400 bytes,
// above the shared limit of 25165824. Four would be 20971520 and fit.
test('five images of 5 MiB pass one by one but not together', async () => {
  const snapshot = snapshotOf({ image_urls: imageAddresses(5) });
  const { web, environment } = setup();
  serveAll(web, snapshot);
  snapshot.imageUrls.forEach((url) => web.reply(url, { chunks: [sizedImage(1, 5 * MiB - 1)] }));
  await expect(renderBrowserPostPoster(snapshot, BRAND, undefined, environment)).rejects.toThrow(
    'post_poster_asset_budget',
  );
});

test('a download that does not answer is cancelled after 8 s', async () => {
  jest.useFakeTimers();
  const snapshot = snapshotOf();
  const { web, environment } = setup();
  serveAll(web, snapshot);
  web.reply(snapshot.qrUrl, { hang: true });
  const rendering = renderBrowserPostPoster(snapshot, BRAND, undefined, environment);
  // The expectation is attached before the clock moves, so the rejection already has a handler
  // when the timer fires; otherwise Node could report it as unhandled.
  const outcome = expect(rendering).rejects.toThrow('Aborted');
  // At 7999 ms the QR request is still live; one more millisecond fires the timer in load and
  // aborts it. The message 'Aborted' comes from the fetch itself, since load passes fetch errors
  // on unchanged.
  await jest.advanceTimersByTimeAsync(7999);
  expect((web.requests[1].init.signal as AbortSignal).aborted).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  await outcome;
});

test('a decode that does not finish times out; a decoding error is reported', async () => {
  jest.useFakeTimers();
  const snapshot = snapshotOf();
  const slow = setup();
  serveAll(slow.web, snapshot);
  slow.hangDecode();
  const rendering = renderBrowserPostPoster(snapshot, BRAND, undefined, slow.environment);
  const outcome = expect(rendering).rejects.toThrow('post_poster_timeout');
  // The download timer is cleared before decoding, so these 8000 ms are the separate deadline of
  // withPosterDeadline.
  await jest.advanceTimersByTimeAsync(8000);
  await outcome;

  const broken = setup();
  serveAll(broken.web, snapshot);
  broken.failDecode(new Error('bad image'));
  // The decoder's own text, 'bad image', is replaced by the renderer's code. Only the timeout and
  // a cancellation keep a different message.
  await expect(renderBrowserPostPoster(snapshot, BRAND, undefined, broken.environment)).rejects.toThrow(
    'post_poster_decode_failed',
  );
});

// Tag 4 is 4001 × 4000 = 16004000 pixels, too many for one image. Tag 5 is 3000 × 3000 = 9000000,
// fine alone, but three of them make 27000000 and break the budget shared by the sources.
test.each([
  ['more than 16000000 pixels', 1, 4, 'post_poster_image_dimensions'],
  ['three images of 3000 × 3000', 3, 5, 'post_poster_image_budget'],
])('%s fail the poster', async (_label, count, tag, message) => {
  const snapshot = snapshotOf({ image_urls: imageAddresses(count) });
  const { web, environment } = setup();
  serveAll(web, snapshot, tag);
  await expect(renderBrowserPostPoster(snapshot, BRAND, undefined, environment)).rejects.toThrow(message);
});

test('an image of exactly 16000000 pixels passes', async () => {
  const snapshot = snapshotOf({ image_urls: imageAddresses(1) });
  const { web, environment } = setup();
  // Tag 3 is 4000 × 4000, exactly 16000000 pixels, so the limit is inclusive.
  serveAll(web, snapshot, 3);
  await expect(renderBrowserPostPoster(snapshot, BRAND, undefined, environment)).resolves.toMatch(/^data:/);
});

// The renderer keeps the failure that reaches its catch handler first. The brand load starts
// before the photo load, and its reply fails on the body check, so its error is recorded before
// the photo's 500.
test('the first failed source in source order gives the error', async () => {
  const snapshot = snapshotOf({ image_urls: imageAddresses(1) });
  const { web, environment } = setup();
  serveAll(web, snapshot);
  web.reply(BRAND, { noBody: true });
  web.reply(snapshot.imageUrls[0], { status: 500 });
  await expect(renderBrowserPostPoster(snapshot, BRAND, undefined, environment)).rejects.toThrow(
    'post_poster_stream_unavailable',
  );
});

test('a source stopped by a later failure does not hide that failure', async () => {
  const snapshot = snapshotOf({ image_urls: imageAddresses(1) });
  const { web, environment } = setup();
  serveAll(web, snapshot);
  // The brand download hangs until the photo's 500 makes the renderer abort the other loads. Its
  // abort error arrives after the cause is recorded and is therefore ignored.
  web.reply(BRAND, { hang: true });
  web.reply(snapshot.imageUrls[0], { status: 500 });
  await expect(renderBrowserPostPoster(snapshot, BRAND, undefined, environment)).rejects.toThrow(
    'post_poster_asset_unavailable',
  );
});

test('an export longer than 16777216 characters fails', async () => {
  const snapshot = snapshotOf();
  const { web, canvas, environment } = setup();
  serveAll(web, snapshot);
  // One character above POSTER_EXPORT_MAX_CHARS. The length is checked after painting, so the
  // downloads and decodes have to succeed first.
  canvas.dataUrl = 'x'.repeat(16_777_217);
  await expect(renderBrowserPostPoster(snapshot, BRAND, undefined, environment)).rejects.toThrow(
    'post_poster_export_budget',
  );
});
