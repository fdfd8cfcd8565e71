/**
 * The poster port: one poster session at a time for a market post. A session reads the public post,
 * prepares its images and layout, stores the exported image once, and re-reads the post twice before
 * every action so nothing is shared from a post that changed or disappeared.
 */
import { isQorPostPosterRequestPayload } from '@/bridge/payload-guards';
import type { NativePortResult } from '@/core/native-port-result';

import type { PostShareSnapshot } from './market-post-share';
import {
  createPostPosterDependencies,
  isPostUnavailableError,
  type PosterAction,
  type PosterActionStatus,
  type PosterResources,
  type PostPosterPortOptions,
} from './poster-dependencies';
import { buildPostPosterLayout, POST_POSTER_SCALE, type PosterAssets, type PostPosterLayout } from './poster-layout';

export type PosterActionResult =
  | NativePortResult<{ status: PosterActionStatus }>
  | { status: 'source_changed' }
  | { status: 'post_unavailable' };

/**
 * One prepared poster. The caller stores the PNG through `persistPng` before `act` can do
 * anything, and `close` may be called more than once.
 */
export interface PostPosterSession {
  post: PostShareSnapshot;
  layout: PostPosterLayout;
  assets: PosterAssets;
  close(): void;
  persistPng(base64: string): Promise<string>;
  act(action: PosterAction): Promise<PosterActionResult>;
}

export interface PostPosterPort {
  prepare(postId: string): Promise<PostPosterSession>;
  cancel(): void;
}

export const POSTER_PORT_TEXT = {
  notReady: '图片尚未就绪或操作正在进行。',
  network: '未完成操作，请检查网络后重试。',
} as const;

function posterError(code: string): Error {
  return new Error(code);
}

/**
 * `current` is the one link between sessions: `prepare` replaces it, and `cancel` closes whatever
 * it holds, including a session whose preparation is still running.
 */
export function createPostPosterPort(options: PostPosterPortOptions): PostPosterPort {
  const dependencies = options.dependencies ?? createPostPosterDependencies(options);
  let current: { close(): void } | null = null;

  async function prepare(postId: string): Promise<PostPosterSession> {
    if (!isQorPostPosterRequestPayload({ feedItemId: postId })) throw posterError('post_poster_identity');
    // The earlier session is closed before the new one registers, so its pending reads are aborted
    // and its late results are refused.
    current?.close();

    let live = true;
    const cancellation = new AbortController();
    let acting = false;
    let writing = false;
    let disposed = false;
    let resources: PosterResources | null = null;
    let fileUri: string | null = null;
    let pendingWrite: Promise<string> | null = null;

    // Releases the resources at most once, and not while an action or a write may still use the
    // file. It does not test `live`: `close` clears that first, and the two `finally` blocks check
    // it before they call here.
    const disposeWhenIdle = () => {
      if (disposed || !resources || acting || writing) return;
      disposed = true;
      void resources.dispose();
    };
    const close = () => {
      // `live` goes false before the abort, so code woken by the aborted signal already sees a
      // closed session and reports a cancellation.
      live = false;
      fileUri = null;
      cancellation.abort();
      // An older session that closes late must not unregister the newer one that replaced it.
      if (current === handle) current = null;
      disposeWhenIdle();
    };
    const handle = { close };
    current = handle;

    const id = postId.toLowerCase();
    try {
      const post = await dependencies.readPublic(id, cancellation.signal);
      if (!live) throw posterError('post_poster_cancelled');
      if (post.feedItemId !== id) throw posterError('post_poster_identity');
      // Assigned before the `live` check: if the session was closed meanwhile, the `close` in the
      // catch block finds these resources and disposes of them.
      resources = await dependencies.prepareResources(post, cancellation.signal);
      if (!live) throw posterError('post_poster_cancelled');
      const layout = buildPostPosterLayout(post);
      const prepared = resources;

      const sameSource = async (): Promise<boolean> => {
        const again = await dependencies.readPublic(post.feedItemId, cancellation.signal);
        return again.feedItemId === post.feedItemId && again.contentKey === post.contentKey;
      };

      // Stores the export once. A second call gets the first call's promise, whatever its outcome,
      // and its own `base64` is not used. The expected pixel size goes along with the data: a 720
      // × 572 layout at scale 2 is written as 1440 × 1144.
      const persistPng = (base64: string): Promise<string> => {
        if (!live) return Promise.reject(posterError('post_poster_cancelled'));
        if (pendingWrite) return pendingWrite;
        writing = true;
        pendingWrite = (async () => {
          try {
            const uri = await prepared.writePng(
              base64,
              layout.width * POST_POSTER_SCALE,
              layout.height * POST_POSTER_SCALE,
            );
            // Closed during the write: the caller gets a cancellation, and the `finally` below
            // does the disposal that `close` had to put off.
            if (!live) throw posterError('post_poster_cancelled');
            fileUri = uri;
            return uri;
          } finally {
            writing = false;
            if (!live) disposeWhenIdle();
          }
        })();
        return pendingWrite;
      };

      // Runs one action: compare the source, prepare, compare again, perform. `live` is tested
      // after the waits because `close` can come during any of them.
      const act = async (action: PosterAction): Promise<PosterActionResult> => {
        if (!live) return { status: 'cancelled' };
        if (!fileUri || acting) return { status: 'failed', message: POSTER_PORT_TEXT.notReady };
        acting = true;
        try {
          if (!(await sameSource())) {
            close();
            return { status: 'source_changed' };
          }
          if (!live) return { status: 'cancelled' };
          const ready = await dependencies.prepareAction(action);
          if (!live) return { status: 'cancelled' };
          if (ready.status !== 'success') return ready;
          // The post may have been edited while `prepareAction` was pending, so the first
          // comparison no longer counts.
          if (!(await sameSource())) {
            close();
            return { status: 'source_changed' };
          }
          // `close` clears `fileUri`, so the value is read once here, after the last wait before
          // the file is used.
          const file = fileUri;
          if (!live || !file) return { status: 'cancelled' };
          return await dependencies.performAction(action, file);
        } catch (error) {
          // Tested before the kind of error, since closing aborts a running read and that
          // rejection is a cancellation, not a network failure.
          if (!live) return { status: 'cancelled' };
          if (isPostUnavailableError(error)) {
            close();
            return { status: 'post_unavailable' };
          }
          return { status: 'failed', message: POSTER_PORT_TEXT.network };
        } finally {
          acting = false;
          if (!live) disposeWhenIdle();
        }
      };

      return { post, layout, assets: prepared.assets, close, persistPng, act };
    } catch (error) {
      close();
      throw error;
    }
  }

  return {
    prepare,
    cancel() {
      current?.close();
    },
  };
}
