/**
 * The phone's side of poster making: the bounded public read, image downloads into a private cache
 * folder within byte, pixel and time budgets, the verified poster file, and the poster actions.
 */
import { createId } from '@/core/create-id';
import type { NativePortResult } from '@/core/native-port-result';
import type { FileSharingFacility } from '@/native/device/device-facilities';
import type { WechatNativeModule } from '@/native/wechat/wechat-module';

import { POSTER_ASSET_MAX_BYTES, POSTER_IMAGE_MAX_PIXELS, POSTER_TOTAL_MAX_BYTES } from './browser-poster-renderer';
import { createPostShareSnapshot, PUBLIC_FEED_PATH, type PostShareSnapshot } from './market-post-share';
import { POST_POSTER_MAX_IMAGES, POST_POSTER_MAX_SOURCE_PIXELS, type PosterAssets, type PosterAsset } from './poster-layout';
import type { PosterFetch, PosterPhotoAlbum, PosterPlatform } from './poster-platform';

export const POSTER_DEADLINE_MS = 8000;
export const PUBLIC_POST_MAX_BYTES = 150_000;
/**
 * Base64 packs 3 bytes into 4 characters, so 16,777,216 characters decode to at most 12,582,912
 * bytes, which is exactly POSTER_FILE_MAX_BYTES. The two limits describe the same file before and
 * after decoding and have to change together.
 */
export const POSTER_EXPORT_MAX_BASE64_CHARS = 16_777_216;
export const POSTER_FILE_MAX_BYTES = 12_582_912;

export type NativePosterSourceErrorCode = 'post_unavailable' | 'failed';

/** A public read failed: the post is gone ("post_unavailable") or the reply was unusable ("failed"). */
export class NativePosterSourceError extends Error {
  readonly code: NativePosterSourceErrorCode;
  constructor(code: NativePosterSourceErrorCode) {
    super(code);
    this.name = 'NativePosterSourceError';
    this.code = code;
  }
}

/**
 * True just for a 404 on the public post read. Timeouts, bad JSON, invalid UTF-8 and replies with
 * other error statuses give false, so a caller can treat them as a failed attempt rather than a
 * missing post.
 */
export function isPostUnavailableError(error: unknown): boolean {
  return error instanceof NativePosterSourceError && error.code === 'post_unavailable';
}

export type PosterAction = 'friend' | 'timeline' | 'save' | 'export';

export type PosterActionStatus = 'wechat_opened' | 'album_saved' | 'system_share_closed';

/**
 * The downloaded assets and the written poster share one folder, so their URIs stop working once
 * dispose runs. Keep the resources until the poster file has been handed to its action.
 */
export interface PosterResources {
  assets: PosterAssets;
  /** Removes the folder; acts once. */
  dispose(): Promise<void>;
  writePng(base64: string, expectedWidth: number, expectedHeight: number): Promise<string>;
}

/**
 * The caller disposes after the card has used the uri. For the app icon dispose does nothing; for
 * a downloaded image it deletes the folder behind the uri.
 */
export interface WechatThumbnail {
  uri: string;
  dispose(): Promise<void> | void;
}

export interface PostPosterPortOptions {
  apiBaseUrl: string;
  configured: boolean;
  ensureRegistered: () => Promise<boolean>;
  isWechatInstalled: () => Promise<boolean>;
  dependencies?: PostPosterDependencies;
}

/**
 * Calls build on each other: the snapshot from readPublic feeds prepareResources, and
 * prepareAction must succeed before performAction runs for the same action on the same record.
 */
export interface PostPosterDependencies {
  readPublic(postId: string, signal: AbortSignal): Promise<PostShareSnapshot>;
  prepareResources(snapshot: PostShareSnapshot, signal: AbortSignal): Promise<PosterResources>;
  prepareAction(action: PosterAction): Promise<NativePortResult<void>>;
  performAction(action: PosterAction, fileUri: string): Promise<NativePortResult<{ status: PosterActionStatus }>>;
}

export const POSTER_ACTION_TEXT = {
  noShareSheet: '当前设备无法打开系统分享，可保存图片。',
  wechatUnavailable: '微信分享不可用；可以保存图片后自行发布。',
  albumDenied: '请在系统设置中允许保存图片后再试。',
  shareNotReady: '系统分享尚未就绪。',
  albumNotReady: '保存权限尚未就绪。',
  wechatNotReady: '微信组件尚未就绪。',
  wechatNotOpened: '微信未确认打开，请重试或保存图片。',
  failed: '操作未完成，请重试或保存图片。',
} as const;

function posterError(code: string): Error {
  return new Error(code);
}

let defaultPlatform: PosterPlatform | null = null;

/** The Expo binding, loaded on first use so a test or a build without it never imports it. */
export function loadDefaultPosterPlatform(): PosterPlatform {
  if (!defaultPlatform) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const binding = require('./expo-poster-platform') as typeof import('./expo-poster-platform');
    defaultPlatform = binding.expoPosterPlatform;
  }
  return defaultPlatform;
}

/** Passes on the operation's result, or fails with "post_poster_timeout" after 8000 ms. */
export function deadline<T>(operation: () => Promise<T>, ms = POSTER_DEADLINE_MS): Promise<T> {
  // The timer limits the wait and does not stop the operation itself. When the timer wins, the
  // work may still finish later and its result is dropped, so operations passed in should tolerate
  // running on.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(posterError('post_poster_timeout')), ms);
  });
  let work: Promise<T>;
  try {
    // Calling the operation inside the try turns a synchronous throw into a rejection, so it takes
    // the same route as an asynchronous failure and the timer is still cleared.
    work = Promise.resolve(operation());
  } catch (error) {
    work = Promise.reject(error);
  }
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

/** Pixel size of a local image through the platform's reader, within the deadline. */
export function imageSize(uri: string, platform: PosterPlatform): Promise<{ width: number; height: number }> {
  return deadline(() => platform.readImageSize(uri));
}

/**
 * Both sides are checked for sign because a product alone would let -100 x -100 pass as 10,000
 * pixels. Zero, NaN and infinite sizes fail; a product equal to the limit passes.
 */
function isPixelSize(width: number, height: number): boolean {
  return (
    Number.isFinite(width) &&
    Number.isFinite(height) &&
    width > 0 &&
    height > 0 &&
    width * height <= POSTER_IMAGE_MAX_PIXELS
  );
}

export type ReadKind = 'image' | 'public_post';

/** Streams one reply into the consumer within the byte limit and 8000 ms; throws. */
export async function readBytes(
  url: string,
  signal: AbortSignal,
  limit: number,
  consume: (chunk: Uint8Array) => void | Promise<void>,
  fetchImpl: PosterFetch,
  kind: ReadKind = 'image',
): Promise<void> {
  // A signal that has already aborted fires no further event, so the listener added below would
  // miss it; this check covers that case.
  if (signal.aborted) throw posterError('post_poster_cancelled');
  const controller = new AbortController();
  const onAbort = () => controller.abort();
  signal.addEventListener('abort', onAbort);
  // The timer runs until the last chunk is consumed, not just until the headers arrive, so slow
  // writes in the consumer count against the time too.
  const timer = setTimeout(() => controller.abort(), POSTER_DEADLINE_MS);
  let reader: { read: () => Promise<{ done: boolean; value?: Uint8Array }>; cancel: () => Promise<void>; releaseLock: () => void } | null =
    null;
  try {
    // No cookies go out with the request, and a redirect rejects the fetch instead of being
    // followed to another address.
    const response = await fetchImpl(url, {
      method: 'GET',
      signal: controller.signal,
      credentials: 'omit',
      redirect: 'error',
    });
    // A 404 for an image is not special: it falls to the next check and ends as "failed".
    if (kind === 'public_post' && response.status === 404) throw new NativePosterSourceError('post_unavailable');
    // An early exit before any body is read. A missing header becomes Number('') = 0 and passes,
    // and an unparsable one becomes NaN and is skipped; the running count below enforces the limit
    // in both cases.
    const declared = Number(response.headers.get('content-length') ?? '');
    if (!response.ok || (Number.isFinite(declared) && declared > limit)) throw new NativePosterSourceError('failed');
    if (!response.body || typeof response.body.getReader !== 'function') {
      throw posterError('post_poster_stream_unavailable');
    }
    reader = response.body.getReader();
    let total = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (!value) continue;
      total += value.byteLength;
      // Checked before the chunk is handed over, so the consumer never receives bytes past the
      // limit. A body of exactly the limit passes.
      if (total > limit || signal.aborted) throw posterError('post_poster_asset_budget');
      // Waiting here keeps chunks in order and holds back the next read until the consumer has
      // finished with this one.
      await consume(value);
    }
  } catch (error) {
    // Also needed when the failure came from the consumer or a status check, as the request may
    // still be running then. A failing cancel is swallowed so that the first error reaches the
    // caller.
    controller.abort();
    if (reader) await reader.cancel().catch(() => undefined);
    throw error;
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', onAbort);
    try {
      reader?.releaseLock();
    } catch {
      // A cancelled reader may refuse the release.
    }
  }
}

/** Strict UTF-8: any invalid sequence throws. */
export function decodeStrictUtf8(bytes: Uint8Array): string {
  let text = '';
  let index = 0;
  const fail = () => {
    throw new TypeError('invalid_utf8');
  };
  // Returns the low six bits of a byte of the form 10xxxxxx. Past the end of the array the byte is
  // undefined, so a sequence cut off at the end throws as well.
  const continuation = (offset: number) => {
    const byte = bytes[index + offset];
    if (byte === undefined || (byte & 0xc0) !== 0x80) fail();
    return byte & 0x3f;
  };
  const parts: string[] = [];
  while (index < bytes.length) {
    const lead = bytes[index];
    let code: number;
    if (lead < 0x80) {
      code = lead;
      index += 1;
    } else if (lead >= 0xc2 && lead <= 0xdf) {
      // C3 A9 gives (0x03 << 6) | 0x29 = 0xE9, "é". Leads C0 and C1 are left out of the range
      // because they could only spell ASCII in two bytes.
      code = ((lead & 0x1f) << 6) | continuation(1);
      index += 2;
    } else if (lead >= 0xe0 && lead <= 0xef) {
      code = ((lead & 0x0f) << 12) | (continuation(1) << 6) | continuation(2);
      // Rejects overlong forms and surrogates: E0 80 80 yields 0, below 0x800, and ED A0 80 yields
      // 0xD800.
      if (code < 0x800 || (code >= 0xd800 && code <= 0xdfff)) fail();
      index += 3;
    } else if (lead >= 0xf0 && lead <= 0xf4) {
      code = ((lead & 0x07) << 18) | (continuation(1) << 12) | (continuation(2) << 6) | continuation(3);
      // The lead F4 can still overshoot Unicode: F4 90 80 80 yields 0x110000, above the last code
      // point 0x10FFFF. Values below 0x10000 are overlong.
      if (code < 0x10000 || code > 0x10ffff) fail();
      index += 4;
    } else {
      // Reached by a stray continuation byte (80 to BF), C0, C1, or F5 and above.
      return fail() as never;
    }
    parts.push(String.fromCodePoint(code));
    // Joins in batches of 4096 code points so the array of one-character strings stays small on
    // long replies.
    if (parts.length >= 4096) {
      text += parts.join('');
      parts.length = 0;
    }
  }
  return text + parts.join('');
}

function joinPath(folder: string, name: string): string {
  return folder.endsWith('/') ? `${folder}${name}` : `${folder}/${name}`;
}

/**
 * Anchored at both ends: a data-URL prefix, whitespace or line breaks make the text fail, and at
 * most two "=" may close it.
 */
const PNG_BASE64 = /^iVBORw0KGgo[A-Za-z0-9+/]*={0,2}$/;

/** The thumbnail of a WeChat card: the first image, or the app icon in its place. */
export async function prepareWechatThumbnail(
  imageUrl: string | null | undefined,
  signal: AbortSignal,
  platform: PosterPlatform = loadDefaultPosterPlatform(),
): Promise<WechatThumbnail> {
  // Cancellation is checked on both sides of the icon load, so a cancelled request gets an error
  // and never a thumbnail.
  const fallback = async (): Promise<WechatThumbnail> => {
    if (signal.aborted) throw posterError('post_share_thumbnail_cancelled');
    const icon = await deadline(() => platform.loadAppIcon());
    if (signal.aborted || !icon) throw posterError('post_share_thumbnail_unavailable');
    return { uri: icon, dispose: () => undefined };
  };
  if (signal.aborted) throw posterError('post_share_thumbnail_cancelled');
  if (!imageUrl) return fallback();

  const { files } = platform;
  // A fresh id per call gives each thumbnail its own folder, so disposing one cannot delete the
  // file of another.
  const folder = joinPath(files.cacheDirectory, `post-share-thumbnail-${createId()}`);
  const file = joinPath(folder, 'thumbnail.png');
  const removeFolder = async () => {
    try {
      if (await files.directoryExists(folder)) await files.deleteDirectory(folder);
    } catch {
      // The system clears the cache directory in the end.
    }
  };
  try {
    await files.createDirectory(folder);
    const writer = await files.openWriter(file);
    try {
      await readBytes(imageUrl, signal, POSTER_ASSET_MAX_BYTES, (chunk) => writer.write(chunk), platform.fetch, 'image');
    } finally {
      // Closes on failure as well, and before the size is read or the folder removed, so neither
      // step works on a file still open for writing.
      await writer.close();
    }
    const size = await imageSize(file, platform);
    if (signal.aborted) throw posterError('post_share_thumbnail_cancelled');
    if (!isPixelSize(size.width, size.height)) throw posterError('post_share_thumbnail_dimensions');
    let disposed = false;
    return {
      uri: file,
      async dispose() {
        if (disposed) return;
        // Set before the await, so a second call made while the deletion is under way returns at
        // once.
        disposed = true;
        await removeFolder();
      },
    };
  } catch (error) {
    await removeFolder();
    // Any other failure, such as a timeout, an oversized image or a bad pixel size, falls back to
    // the icon; cancellation passes its error on.
    if (signal.aborted) throw error;
    return fallback();
  }
}

interface SourcePlan {
  key: string;
  /** Downloaded sources carry their address and file place j. */
  url?: string;
  local?: string;
  /**
   * Used in the file name of a download, as in asset-1.png. The bundled icon has place 0 but no
   * file in the folder.
   */
  place: number;
}

/** The dependencies record of a poster port. */
export function createPostPosterDependencies(
  options: Omit<PostPosterPortOptions, 'dependencies'>,
  platformSource: PosterPlatform | (() => PosterPlatform) = loadDefaultPosterPlatform,
): PostPosterDependencies {
  // The platform is resolved on first use and then kept, so creating the record does not load the
  // native binding.
  let resolved: PosterPlatform | null = null;
  const platform = (): PosterPlatform => {
    if (!resolved) resolved = typeof platformSource === 'function' ? platformSource() : platformSource;
    return resolved;
  };
  // prepareAction fills these three and performAction reads them. A filled sharing or media does
  // not prove readiness: both are set before availability or permission is known, so the caller
  // has to respect the result of prepareAction.
  let sharing: FileSharingFacility | null = null;
  let media: PosterPhotoAlbum | null = null;
  let sdk: WechatNativeModule | null = null;

  async function readPublic(postId: string, signal: AbortSignal): Promise<PostShareSnapshot> {
    const chunks: Uint8Array[] = [];
    let total = 0;
    await readBytes(
      `${options.apiBaseUrl}${PUBLIC_FEED_PATH}${encodeURIComponent(postId)}`,
      signal,
      PUBLIC_POST_MAX_BYTES,
      (chunk) => {
        chunks.push(chunk);
        total += chunk.byteLength;
      },
      platform().fetch,
      'public_post',
    );
    // Chunks are joined before decoding because a multi-byte character may be split between two of
    // them.
    const bytes = new Uint8Array(total);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.byteLength;
    }
    const reply = JSON.parse(decodeStrictUtf8(bytes)) as { success?: unknown; data?: unknown } | null;
    const snapshot =
      reply && typeof reply === 'object' && reply.success === true
        ? createPostShareSnapshot(reply.data, options.apiBaseUrl)
        : null;
    // The reply must describe the post that was asked for; a well-formed snapshot with another id
    // is refused.
    if (!snapshot || snapshot.feedItemId !== postId) throw new NativePosterSourceError('failed');
    return snapshot;
  }

  async function prepareResources(snapshot: PostShareSnapshot, signal: AbortSignal): Promise<PosterResources> {
    const facilities = platform();
    const { files } = facilities;
    const folder = joinPath(files.cacheDirectory, `post-poster-${createId()}`);
    // One controller gathers every reason to stop: the caller's signal, dispose, and the first
    // source that fails.
    const own = new AbortController();
    const onAbort = () => own.abort();
    if (signal.aborted) own.abort();
    else signal.addEventListener('abort', onAbort);
    // Up to eleven downloads run at once: one listener on the shared signal reaches all of them, so
    // the signal does not collect a listener per download.
    const downloads = new Set<AbortController>();
    own.signal.addEventListener('abort', () => downloads.forEach((download) => download.abort()), { once: true });
    // Both counters are shared by all sources of this poster, so many moderate images can exceed
    // the totals even if each one passes its own limit.
    let bytes = 0;
    let pixels = 0;
    let disposed = false;

    const dispose = async () => {
      if (disposed) return;
      disposed = true;
      own.abort();
      signal.removeEventListener('abort', onAbort);
      try {
        if (await files.directoryExists(folder)) await files.deleteDirectory(folder);
      } catch {
        // The system clears the cache directory in the end.
      }
    };
    // Called again after awaits, since cancellation or dispose can happen during them.
    const ensureLive = () => {
      if (disposed || own.signal.aborted) throw posterError('post_poster_cancelled');
    };

    async function prepareSource(source: SourcePlan): Promise<[string, PosterAsset]> {
      ensureLive();
      let uri = source.local ?? '';
      if (source.url !== undefined) {
        uri = joinPath(folder, `asset-${source.place}.png`);
        const writer = await files.openWriter(uri);
        const download = new AbortController();
        // The abort may have fired while the writer was opening, before this download was in the
        // set. Aborting it by hand makes readBytes throw at once.
        if (own.signal.aborted) download.abort();
        downloads.add(download);
        try {
          await readBytes(
            source.url,
            download.signal,
            POSTER_ASSET_MAX_BYTES,
            async (chunk) => {
              bytes += chunk.byteLength;
              // Tested before the write, so the chunk that breaks the shared budget never reaches
              // the disk.
              if (bytes > POSTER_TOTAL_MAX_BYTES) throw posterError('post_poster_asset_budget');
              await writer.write(chunk);
            },
            facilities.fetch,
            'image',
          );
        } finally {
          downloads.delete(download);
          await writer.close();
        }
      }
      ensureLive();
      const size = await imageSize(uri, facilities);
      ensureLive();
      if (!isPixelSize(size.width, size.height)) throw posterError('post_poster_image_dimensions');
      pixels += size.width * size.height;
      if (pixels > POST_POSTER_MAX_SOURCE_PIXELS) throw posterError('post_poster_image_budget');
      return [source.key, { uri, width: size.width, height: size.height }];
    }

    // Checks run from cheap to costly: text length and pattern, then file size, then real pixel
    // size. The length test precedes the pattern so an oversized string is not scanned.
    async function writePng(base64: string, expectedWidth: number, expectedHeight: number): Promise<string> {
      ensureLive();
      if (
        typeof base64 !== 'string' ||
        base64.length > POSTER_EXPORT_MAX_BASE64_CHARS ||
        !PNG_BASE64.test(base64)
      ) {
        throw posterError('post_poster_export_invalid');
      }
      const file = joinPath(folder, 'poster.png');
      await files.writeBase64(file, base64);
      const size = await files.fileSize(file);
      // Written as a negated range so that a NaN size fails too.
      if (!(size > 0 && size <= POSTER_FILE_MAX_BYTES)) throw posterError('post_poster_export_budget');
      const pixelSize = await imageSize(file, facilities);
      ensureLive();
      if (pixelSize.width !== expectedWidth || pixelSize.height !== expectedHeight) {
        throw posterError('post_poster_export_dimensions');
      }
      return file;
    }

    try {
      ensureLive();
      await files.createDirectory(folder);
      const icon = await deadline(() => facilities.loadAppIcon());
      ensureLive();
      if (!icon) throw posterError('post_poster_brand_unavailable');

      const plans: SourcePlan[] = [
        { key: 'brand', local: icon, place: 0 },
        { key: 'qr', url: snapshot.qrUrl, place: 1 },
      ];
      // Place is the list length before the push. With an avatar, it takes 2 and photo:0 takes 3;
      // without one, photo:0 takes 2. The photo key depends on its index alone and does not shift.
      if (snapshot.avatarUrl) plans.push({ key: 'avatar', url: snapshot.avatarUrl, place: plans.length });
      snapshot.imageUrls.slice(0, POST_POSTER_MAX_IMAGES).forEach((url, index) => {
        plans.push({ key: `photo:${index}`, url, place: plans.length });
      });

      let failure: { error: unknown } | null = null;
      const results = await Promise.all(
        plans.map((plan) =>
          prepareSource(plan).catch((error: unknown) => {
            // Keeps the first error. Aborting makes the other downloads fail as cancelled, and
            // those later errors must not hide the cause.
            if (!failure) failure = { error };
            own.abort();
            return null;
          }),
        ),
      );
      // Each source turns its failure into null, so Promise.all waits until all have settled and
      // closed their writers. Throwing earlier would let dispose delete the folder under running
      // writes.
      if (failure) throw (failure as { error: unknown }).error;
      const assets: PosterAssets = {};
      for (const result of results) {
        if (result) assets[result[0]] = result[1];
      }
      // The listener on the caller's signal stays until dispose, so aborting that signal later
      // makes writePng refuse.
      return { assets, dispose, writePng };
    } catch (error) {
      await dispose();
      throw error;
    }
  }

  async function prepareAction(action: PosterAction): Promise<NativePortResult<void>> {
    if (action === 'export') {
      sharing = await platform().loadSharing();
      return (await sharing.isAvailable())
        ? { status: 'success', value: undefined }
        : { status: 'unavailable', reason: POSTER_ACTION_TEXT.noShareSheet };
    }
    if (action === 'friend' || action === 'timeline') {
      // The tests short-circuit: an unconfigured app never tries to register, and the install
      // check waits for a successful registration.
      const ready =
        options.configured && (await options.ensureRegistered()) === true && (await options.isWechatInstalled()) === true;
      if (!ready) return { status: 'unavailable', reason: POSTER_ACTION_TEXT.wechatUnavailable };
      sdk = await platform().loadSdk();
      return { status: 'success', value: undefined };
    }
    media = await platform().loadMedia();
    let permission = await media.getPermission();
    // Prompts when permission is missing and the system still allows asking; otherwise the user is
    // pointed to the settings.
    if (!permission.granted && permission.canAskAgain) permission = await media.requestPermission();
    return permission.granted
      ? { status: 'success', value: undefined }
      : { status: 'denied', reason: POSTER_ACTION_TEXT.albumDenied };
  }

  async function performAction(
    action: PosterAction,
    fileUri: string,
  ): Promise<NativePortResult<{ status: PosterActionStatus }>> {
    // Anything thrown by a native call becomes a "failed" result here, whereas errors in
    // prepareAction reach its caller.
    try {
      if (action === 'export') {
        if (!sharing) return { status: 'failed', message: POSTER_ACTION_TEXT.shareNotReady };
        await sharing.shareFile(fileUri, { mimeType: 'image/png', UTI: 'public.png', dialogTitle: '分享帖子长图' });
        // Reports that the share call ended, not that the picture was sent to anyone.
        return { status: 'success', value: { status: 'system_share_closed' } };
      }
      if (action === 'save') {
        if (!media) return { status: 'failed', message: POSTER_ACTION_TEXT.albumNotReady };
        await media.saveImage(fileUri);
        return { status: 'success', value: { status: 'album_saved' } };
      }
      // Friend and timeline end up here; they differ in the scene, where friend maps to "session".
      if (!sdk) return { status: 'failed', message: POSTER_ACTION_TEXT.wechatNotReady };
      const opened = await sdk.shareImage({
        base64OrImageUri: fileUri,
        scene: action === 'timeline' ? 'timeline' : 'session',
      });
      return opened
        ? { status: 'success', value: { status: 'wechat_opened' } }
        : { status: 'failed', message: POSTER_ACTION_TEXT.wechatNotOpened };
    } catch {
      return { status: 'failed', message: POSTER_ACTION_TEXT.failed };
    }
  }

  return { readPublic, prepareResources, prepareAction, performAction };
}
