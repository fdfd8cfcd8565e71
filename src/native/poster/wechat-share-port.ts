/**
 * The WeChat share port: reads a post's public form and hands WeChat a web-page card that always links
 * to the public web origin. One share at a time, 10 s before WeChat is called.
 */
import { isQorWechatShareRequestPayload } from '@/bridge/payload-guards';
import type { NativePortResult } from '@/core/native-port-result';
import { loadWechatNativeModule, type WechatNativeModule } from '@/native/wechat/wechat-module';

import {
  buildMarketPostPublicUrl,
  buildMarketPostShareContent,
  createPostShareSnapshot,
  PUBLIC_FEED_PATH,
} from './market-post-share';
import { loadDefaultPosterPlatform, prepareWechatThumbnail, type WechatThumbnail } from './poster-dependencies';
import type { PosterFetch } from './poster-platform';

export const WECHAT_SHARE_TIMEOUT_MS = 10_000;
/**
 * Counts the UTF-16 units of the decoded text, not bytes: a Chinese character that takes three
 * bytes in UTF-8 counts as one. The check comes after the body has been read in full.
 */
const MAX_REPLY_CHARS = 150_000;

/**
 * `notConfigured` and `wechatUnavailable` go out as the `reason` of an unavailable result; the
 * other texts are the `message` of a failed one.
 */
export const WECHAT_SHARE_TEXT = {
  invalid: '分享参数无效，请重新打开推文。',
  notConfigured: '当前客户端未配置微信分享，请复制链接。',
  busy: '微信分享正在打开，请勿重复点击。',
  wechatUnavailable: '微信不可用，请检查安装或复制链接。',
  notShareable: '推文已不可分享，请刷新查看最新状态。',
  contentUnavailable: '分享内容不可用，请刷新推文。',
  notOpened: '微信分享未打开，请重试或复制链接。',
  failed: '微信分享暂时无法打开，请稍后重试或复制链接。',
} as const;

export interface WechatSharePortOptions {
  apiBaseUrl: string;
  configured: boolean;
  /**
   * Anything but a strict `true` counts as unavailable. Neither this call nor the install check
   * gets the signal, so after the limit they may run on, but nobody waits for them.
   */
  ensureRegistered: () => Promise<boolean>;
  isWechatInstalled: () => Promise<boolean>;
  fetch?: PosterFetch;
  /**
   * The port owns the returned thumbnail and disposes of it. A null address means the post offers
   * no picture.
   */
  thumbnail?: (imageUrl: string | null, signal: AbortSignal) => Promise<WechatThumbnail>;
  loadSdk?: () => Promise<WechatNativeModule>;
}

export interface WechatSharePort {
  share(request: unknown): Promise<NativePortResult<{ status: 'opened' }>>;
}

/**
 * Carries a finished result through `throw`, so the catch block in `share` can tell a chosen
 * refusal from an unexpected error.
 */
class ShareFailure extends Error {
  constructor(readonly result: NativePortResult<{ status: 'opened' }>) {
    super('wechat_share_refused');
  }
}

/**
 * The `never` return type lets TypeScript treat the code after a call as unreachable, which is why
 * `snapshot` counts as non-null after its check.
 */
function refuse(result: NativePortResult<{ status: 'opened' }>): never {
  throw new ShareFailure(result);
}

/** Settles with the work, or rejects once the signal aborts, so no step outlives the time limit. */
function bounded<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  // A signal that has already aborted does not fire `abort` again, so a listener added now would
  // wait in vain.
  if (signal.aborted) return Promise.reject(new Error('wechat_share_timeout'));
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new Error('wechat_share_timeout'));
    signal.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => {
        // The steps of a share use the same signal, so each removes its listener once it settles.
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}

export function createWechatSharePort(options: WechatSharePortOptions): WechatSharePort {
  // The default platform is looked up on the first request, not when the port is created.
  const fetchImpl: PosterFetch = options.fetch ?? ((url, init) => loadDefaultPosterPlatform().fetch(url, init));
  const thumbnail =
    options.thumbnail ?? ((imageUrl: string | null, signal: AbortSignal) => prepareWechatThumbnail(imageUrl, signal));
  const loadSdk = options.loadSdk ?? loadWechatNativeModule;
  let running = false;

  async function share(request: unknown): Promise<NativePortResult<{ status: 'opened' }>> {
    if (!isQorWechatShareRequestPayload(request)) return { status: 'failed', message: WECHAT_SHARE_TEXT.invalid };
    if (!options.configured) return { status: 'unavailable', reason: WECHAT_SHARE_TEXT.notConfigured };
    if (running) return { status: 'failed', message: WECHAT_SHARE_TEXT.busy };

    // No `await` lies between the check of `running` and this line, so two calls cannot both get
    // through. The returns above need no cleanup because nothing has been started.
    running = true;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), WECHAT_SHARE_TIMEOUT_MS);
    const signal = controller.signal;
    let card: WechatThumbnail | null = null;
    try {
      const registered = await bounded(options.ensureRegistered(), signal);
      const installed = registered === true && (await bounded(options.isWechatInstalled(), signal)) === true;
      if (!installed) refuse({ status: 'unavailable', reason: WECHAT_SHARE_TEXT.wechatUnavailable });

      // Used only for the comparison with the received post; the request and the link keep the id
      // as given.
      const id = request.feedItemId.toLowerCase();
      const response = await bounded(
        fetchImpl(`${options.apiBaseUrl}${PUBLIC_FEED_PATH}${encodeURIComponent(request.feedItemId)}`, {
          method: 'GET',
          signal,
          credentials: 'omit',
          headers: { Accept: 'application/json' },
        }),
        signal,
      );
      if (!response.ok) refuse({ status: 'failed', message: WECHAT_SHARE_TEXT.notShareable });
      const text = await bounded(response.text(), signal);
      if (text.length > MAX_REPLY_CHARS) refuse({ status: 'failed', message: WECHAT_SHARE_TEXT.contentUnavailable });
      // Invalid JSON throws and ends in the general text. The text `null` is valid JSON, hence the
      // check for an object below.
      const reply = JSON.parse(text) as { success?: unknown; data?: unknown } | null;
      const snapshot =
        reply && typeof reply === 'object' && reply.success === true
          ? createPostShareSnapshot(reply.data, options.apiBaseUrl)
          : null;
      if (!snapshot || snapshot.feedItemId !== id) {
        refuse({ status: 'failed', message: WECHAT_SHARE_TEXT.contentUnavailable });
      }

      const content = buildMarketPostShareContent({
        body: snapshot.body,
        title: snapshot.title,
        author_label: snapshot.authorLabel,
        author_avatar_url: snapshot.avatarUrl,
        image_urls: snapshot.imageUrls,
      });
      const made = thumbnail(content.imageUrl ?? null, signal);
      // A thumbnail that arrives after the limit is still cleaned up.
      made.then(
        (value) => {
          // Runs before `card` is assigned, so the signal decides who cleans up. If it has
          // aborted, the bounded wait has already rejected and the thumbnail is disposed of here;
          // otherwise the finally block does it.
          if (card !== value && signal.aborted) void value.dispose();
        },
        () => undefined,
      );
      card = await bounded(made, signal);
      const sdk = await bounded(loadSdk(), signal);
      if (signal.aborted) throw new Error('wechat_share_timeout');
      // Awaited without `bounded`: once WeChat has been called, its answer counts even if it takes
      // longer than the limit.
      const opened = await sdk.shareWebpage({
        url: buildMarketPostPublicUrl(request.feedItemId),
        scene: request.target === 'timeline' ? 'timeline' : 'session',
        title: content.title,
        description: content.description,
        thumbBase64OrImageUri: card.uri,
      });
      return opened
        ? { status: 'success', value: { status: 'opened' } }
        : { status: 'failed', message: WECHAT_SHARE_TEXT.notOpened };
    } catch (error) {
      if (error instanceof ShareFailure) return error.result;
      return { status: 'failed', message: WECHAT_SHARE_TEXT.failed };
    } finally {
      clearTimeout(timer);
      if (card) {
        try {
          // Awaited before `running` is cleared, so the next share starts only after this cleanup.
          // A failing disposal does not change the result.
          await (card as WechatThumbnail).dispose();
        } catch {
          // Nothing more to clean up.
        }
      }
      running = false;
    }
  }

  return { share };
}
