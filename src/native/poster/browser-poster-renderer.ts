/**
 * Poster renderer for browser builds: downloads the poster's images within byte, pixel and time
 * budgets, draws on a 2D canvas and exports a PNG data URL. The phone client does not call it.
 */
import type { PostShareSnapshot } from './market-post-share';
import {
  buildPostPosterLayout,
  paintPostPoster,
  POST_POSTER_MAX_IMAGES,
  POST_POSTER_MAX_SOURCE_PIXELS,
  POST_POSTER_SCALE,
  type PosterAssets,
} from './poster-layout';

/**
 * Used twice: as the limit for fetching and reading one source, and as the default deadline for
 * decoding it. The two run one after the other, so a source can take close to 16 s in total.
 */
export const POSTER_DOWNLOAD_TIMEOUT_MS = 8000;
/**
 * 6 MiB for one source, inclusive.
 */
export const POSTER_ASSET_MAX_BYTES = 6_291_456;
/**
 * 24 MiB for the sources of one render together, which is four sources of full size.
 */
export const POSTER_TOTAL_MAX_BYTES = 25_165_824;
/**
 * Limit for a single image, inclusive; POST_POSTER_MAX_SOURCE_PIXELS limits the sum over the
 * sources.
 */
export const POSTER_IMAGE_MAX_PIXELS = 16_000_000;
/**
 * Counts characters of the data URL, not bytes. Base64 uses 4 characters for 3 bytes, so this
 * allows a PNG of just under 12 MiB.
 */
export const POSTER_EXPORT_MAX_CHARS = 16_777_216;

/**
 * Shared by measuring and painting. If the two used different fonts, the widths the layout worked
 * with would not match the drawn text.
 */
const FONT_FAMILY = "-apple-system, BlinkMacSystemFont, 'PingFang SC', sans-serif";

/**
 * The part of the 2D context that the renderer uses. Keeping it this small lets a plain object
 * stand in for it outside a browser.
 */
export interface BrowserCanvasContext {
  font: string;
  fillStyle: string;
  textBaseline: string;
  measureText(text: string): { width: number };
  scale(x: number, y: number): void;
  fillRect(x: number, y: number, width: number, height: number): void;
  fillText(text: string, x: number, y: number): void;
  drawImage(image: unknown, x: number, y: number, width: number, height: number): void;
}

export interface BrowserCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): BrowserCanvasContext | null;
  toDataURL(type: 'image/png'): string;
}

export interface BrowserStreamReader {
  read(): Promise<{ done: boolean; value?: Uint8Array }>;
  cancel(reason?: unknown): Promise<void>;
  releaseLock(): void;
}

/**
 * The part of a fetch response that load reads. body may be null, which load reports as an error
 * of its own.
 */
export interface BrowserFetchResponse {
  ok: boolean;
  status: number;
  headers: { get(name: string): string | null };
  body: { getReader(): BrowserStreamReader } | null;
}

/**
 * The literal types fix the request policy: 'omit' sends no cookies, and 'error' makes a redirect
 * reject instead of being followed.
 */
export type BrowserFetch = (
  url: string,
  init: { method: 'GET'; signal: AbortSignal; credentials: 'omit'; redirect: 'error' },
) => Promise<BrowserFetchResponse>;

/**
 * image is handed to drawImage untouched; width and height feed the pixel budget and the assets
 * passed to the painter.
 */
export interface DecodedBrowserImage {
  image: unknown;
  width: number;
  height: number;
}

/** The browser facilities the renderer uses; the default reads them from the page. */
export interface BrowserPosterEnvironment {
  createCanvas(): BrowserCanvas;
  fetch: BrowserFetch;
  createObjectUrl(chunks: Uint8Array[], type: string): string;
  revokeObjectUrl(url: string): void;
  /** Decodes the image at an object URL; rejects on a decoding error. */
  decodeImage(url: string): Promise<DecodedBrowserImage>;
}

/**
 * The code is the whole message. load compares the message to tell a timeout from other decode
 * errors, so a changed text there changes behaviour.
 */
function posterError(code: string): Error {
  return new Error(code);
}

/** Passes on the result of a promise, or fails with "post_poster_timeout" after the limit. */
export function withPosterDeadline<T>(work: Promise<T>, ms = POSTER_DOWNLOAD_TIMEOUT_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(posterError('post_poster_timeout')), ms);
  });
  // The race does not stop the work, it only stops waiting for it. The timer is cleared whichever
  // side wins, so a finished decode leaves no timer behind.
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/** Width and height must be finite, above 0 and at most 16000000 pixels together. */
export function checkDimensions(width: number, height: number): number {
  // NaN would pass the "<= 0" comparisons, so finiteness is tested separately.
  if (!Number.isFinite(width) || !Number.isFinite(height) || width <= 0 || height <= 0) {
    throw posterError('post_poster_image_dimensions');
  }
  const pixels = width * height;
  // 4000 × 4000 is exactly 16000000 and passes; 4001 × 4000 is 16004000 and fails. The accepted
  // count is returned so that load can add it to the running total.
  if (pixels > POSTER_IMAGE_MAX_PIXELS) throw posterError('post_poster_image_dimensions');
  return pixels;
}

/**
 * Globals are looked up when a facility is used, not when the module loads, so importing this
 * module needs no page. It runs as a default argument, once for each render without an environment
 * of its own.
 */
function browserEnvironment(): BrowserPosterEnvironment {
  const page = globalThis as unknown as {
    document?: { createElement(tag: 'canvas'): BrowserCanvas };
    fetch: BrowserFetch;
    URL: { createObjectURL(blob: unknown): string; revokeObjectURL(url: string): void };
    Blob: new (parts: Uint8Array[], options: { type: string }) => unknown;
    Image: new () => {
      src: string;
      naturalWidth: number;
      naturalHeight: number;
      decode(): Promise<void>;
    };
  };
  return {
    createCanvas() {
      if (!page.document) throw posterError('post_poster_canvas_unavailable');
      return page.document.createElement('canvas');
    },
    // Calls fetch as a method of the global object. Handing over the bare function would call it
    // with the environment as its receiver, which browsers reject.
    fetch: (url, init) => page.fetch(url, init),
    createObjectUrl: (chunks, type) => page.URL.createObjectURL(new page.Blob(chunks, { type })),
    revokeObjectUrl: (url) => page.URL.revokeObjectURL(url),
    async decodeImage(url) {
      const image = new page.Image();
      image.src = url;
      // decode() rejects when the data is not a usable image; the natural size is read after it,
      // when it is known.
      await image.decode();
      return { image, width: image.naturalWidth, height: image.naturalHeight };
    },
  };
}

function canvasFont(size: number, weight: 'bold' | 'normal'): string {
  return `${weight} ${size}px ${FONT_FAMILY}`;
}

/**
 * key becomes the name of the entry in assets: 'brand', 'qr', 'avatar', or 'photo:0' and so on.
 */
interface Source {
  key: string;
  url: string;
}

/** Renders the poster of a post in a browser and answers a PNG data URL. */
export async function renderBrowserPostPoster(
  snapshot: PostShareSnapshot,
  brandUrl: string,
  signal?: AbortSignal,
  environment: BrowserPosterEnvironment = browserEnvironment(),
): Promise<string> {
  let canvas: BrowserCanvas;
  try {
    canvas = environment.createCanvas();
  } catch {
    throw posterError('post_poster_canvas_unavailable');
  }
  const context = canvas.getContext('2d');
  if (!context) throw posterError('post_poster_canvas_unavailable');
  // An abort event does not fire again for a signal that is already aborted, so the listener added
  // below would miss this case.
  if (signal?.aborted) throw posterError('post_poster_cancelled');

  // The order decides the order of requests. Without an avatar its entry is left out, and photos
  // beyond POST_POSTER_MAX_IMAGES are not downloaded.
  const sources: Source[] = [
    { key: 'brand', url: brandUrl },
    { key: 'qr', url: snapshot.qrUrl },
    ...(snapshot.avatarUrl ? [{ key: 'avatar', url: snapshot.avatarUrl }] : []),
    ...snapshot.imageUrls.slice(0, POST_POSTER_MAX_IMAGES).map((url, index) => ({ key: `photo:${index}`, url })),
  ];
  // Each source has its own controller, so a slow download can be aborted by its own timer, while
  // cancelAll stops the whole group.
  const controllers = sources.map(() => new AbortController());
  const cancelAll = () => controllers.forEach((controller) => controller.abort());
  signal?.addEventListener('abort', cancelAll);
  const objectUrls: string[] = [];
  // Maps an object URL to its decoded image, because the painter's image callback receives only a
  // URI.
  const decoded = new Map<string, unknown>();
  // Shared by the parallel loads. No await stands between checking a chunk against the total and
  // adding it, so two loads cannot both claim the same remaining bytes.
  let totalBytes = 0;
  let totalPixels = 0;

  // Downloads one source, decodes it and returns its key, image and object URL. It rejects with a
  // poster code, or with the original error when fetch or read fails. Byte and pixel totals are
  // updated along the way.
  async function load(source: Source, controller: AbortController): Promise<[string, DecodedBrowserImage, string]> {
    const timer = setTimeout(() => controller.abort(), POSTER_DOWNLOAD_TIMEOUT_MS);
    let reader: BrowserStreamReader | null = null;
    try {
      const response = await environment.fetch(source.url, {
        method: 'GET',
        signal: controller.signal,
        credentials: 'omit',
        redirect: 'error',
      });
      // Without the header this is Number('') = 0, and an unreadable value is NaN; both go on to
      // the body. The header only allows an early refusal, while the count in the read loop
      // enforces the limit.
      const declared = Number(response.headers.get('content-length') ?? '');
      if (!response.ok || (Number.isFinite(declared) && declared > POSTER_ASSET_MAX_BYTES)) {
        throw posterError('post_poster_asset_unavailable');
      }
      if (!response.body || typeof response.body.getReader !== 'function') {
        throw posterError('post_poster_stream_unavailable');
      }
      reader = response.body.getReader();
      const chunks: Uint8Array[] = [];
      let bytes = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (!value) continue;
        // Checked before the chunk is kept, so neither counter passes its limit. With 6291455
        // bytes read, a chunk of 1 still fits and a chunk of 2 fails.
        if (bytes + value.byteLength > POSTER_ASSET_MAX_BYTES || totalBytes + value.byteLength > POSTER_TOTAL_MAX_BYTES) {
          // A failing cancel is swallowed so that the budget error is the one reported.
          await reader.cancel().catch(() => undefined);
          throw posterError('post_poster_asset_budget');
        }
        bytes += value.byteLength;
        totalBytes += value.byteLength;
        chunks.push(value);
      }
      // The download is complete; decoding runs under its own deadline.
      clearTimeout(timer);
      const type = response.headers.get('content-type') || 'application/octet-stream';
      const objectUrl = environment.createObjectUrl(chunks, type);
      // Registered before decoding, so the outer cleanup revokes the URL even when the decode
      // fails.
      objectUrls.push(objectUrl);
      let image: DecodedBrowserImage;
      try {
        image = await withPosterDeadline(environment.decodeImage(objectUrl));
      } catch (error) {
        // Tested first: a decode that fails after the group was stopped counts as a cancellation,
        // not as a bad image.
        if (controller.signal.aborted) throw posterError('post_poster_cancelled');
        if (error instanceof Error && error.message === 'post_poster_timeout') throw error;
        throw posterError('post_poster_decode_failed');
      }
      // decodeImage receives no signal, so it can finish normally after an abort. This check keeps
      // such a result from being used.
      if (controller.signal.aborted) throw posterError('post_poster_cancelled');
      totalPixels += checkDimensions(image.width, image.height);
      if (totalPixels > POST_POSTER_MAX_SOURCE_PIXELS) throw posterError('post_poster_image_budget');
      return [source.key, image, objectUrl];
    } finally {
      // Covers the paths that threw before the earlier clearTimeout; clearing a timer twice has no
      // effect.
      clearTimeout(timer);
      try {
        reader?.releaseLock();
      } catch {
        // A reader whose read was cancelled may refuse the release.
      }
    }
  }

  try {
    // A source stopped because another one failed reports that failure, not its own cancellation.
    let cause: { error: unknown } | null = null;
    // Waits until all loads have ended, also after a failure. With Promise.all the cleanup below
    // could run while a load was still creating an object URL, which would then not be revoked.
    const settled = await Promise.allSettled(
      sources.map((source, index) =>
        load(source, controllers[index]).catch((error: unknown) => {
          // Recorded before cancelAll runs, so the aborts it triggers find cause already set.
          // Errors that follow the caller's own abort are not recorded.
          if (!cause && !signal?.aborted) cause = { error };
          cancelAll();
          throw error;
        }),
      ),
    );
    // The caller's cancellation takes precedence over a source error that happened earlier.
    if (signal?.aborted) throw posterError('post_poster_cancelled');
    if (cause) throw (cause as { error: unknown }).error;

    const assets: PosterAssets = {};
    // The cast holds because a rejected load either set cause or came after the caller's abort,
    // and both have thrown above.
    for (const outcome of settled as PromiseFulfilledResult<[string, DecodedBrowserImage, string]>[]) {
      const [key, image, objectUrl] = outcome.value;
      assets[key] = { uri: objectUrl, width: image.width, height: image.height };
      decoded.set(objectUrl, image.image);
    }

    const layout = buildPostPosterLayout(snapshot, (text, size) => {
      // The layout passes a size but no weight, so the weight is derived here: 36 and 30 are bold,
      // other sizes normal. It has to agree with the weights used in painting, or the measured
      // widths would be wrong.
      context.font = canvasFont(size, size === 36 || size === 30 ? 'bold' : 'normal');
      return context.measureText(text).width;
    });
    // Setting a canvas's width or height resets its context, so scale and textBaseline must come
    // after these two lines.
    canvas.width = layout.width * POST_POSTER_SCALE;
    canvas.height = layout.height * POST_POSTER_SCALE;
    context.scale(POST_POSTER_SCALE, POST_POSTER_SCALE);
    context.textBaseline = 'alphabetic';
    paintPostPoster(
      {
        rect(colour, x, y, width, height) {
          context.fillStyle = colour;
          context.fillRect(x, y, width, height);
        },
        text(value, x, y, size, colour, weight) {
          // The font is set again for each text because the painter mixes sizes and weights; a
          // text without a weight is normal.
          context.font = canvasFont(size, weight ?? 'normal');
          context.fillStyle = colour;
          context.fillText(value, x, y);
        },
        image(uri, x, y, width, height) {
          context.drawImage(decoded.get(uri), x, y, width, height);
        },
      },
      snapshot,
      layout,
      assets,
    );
    const dataUrl = canvas.toDataURL('image/png');
    if (dataUrl.length > POSTER_EXPORT_MAX_CHARS) throw posterError('post_poster_export_budget');
    return dataUrl;
  } finally {
    // Runs on success and failure alike. Removing the listener keeps a long-lived signal from
    // holding on to this render, and aborting requests that have finished does nothing.
    signal?.removeEventListener('abort', cancelAll);
    cancelAll();
    for (const url of objectUrls) {
      try {
        // Each URL has its own try, so one failing release neither stops the others nor replaces
        // the result or error of the render.
        environment.revokeObjectUrl(url);
      } catch {
        // Nothing to release.
      }
    }
    decoded.clear();
  }
}
