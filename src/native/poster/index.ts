// Market post sharing: the share model, the poster layout, the poster and WeChat share ports and the
// poster preview the hybrid host shows.
import type { MobileRuntimeConfig } from '@/core/runtime-config';

export * from './market-post-share';
export * from './poster-layout';
export { renderBrowserPostPoster, type BrowserPosterEnvironment } from './browser-poster-renderer';
export {
  createPostPosterDependencies,
  NativePosterSourceError,
  prepareWechatThumbnail,
  type PosterAction,
  type PosterActionStatus,
  type PosterResources,
  type PostPosterDependencies,
  type PostPosterPortOptions,
  type WechatThumbnail,
} from './poster-dependencies';
export type { PosterPlatform } from './poster-platform';
export { createPostPosterPort, type PosterActionResult, type PostPosterPort, type PostPosterSession } from './poster-port';
export { createWechatSharePort, type WechatSharePort, type WechatSharePortOptions } from './wechat-share-port';
export { isNativePostPosterAvailable } from './poster-availability';
export {
  posterSessionOwnerKey,
  useNativePostPosterRequest,
  type NativePostPosterRequest,
  type PosterPreviewRequest,
  type PosterRequestState,
} from './poster-request-state';
export {
  NativePostPosterPreview,
  NativePostPosterSessionView,
  POSTER_ACTIONS,
  type NativePostPosterPreviewProps,
  type PosterViewStatus,
} from './poster-preview';
export { NativePostPosterRaster, type PosterDrawOp } from './poster-raster';

/** What both ports need of the WeChat sign-in port. */
export interface PosterWechatChecks {
  ensureRegistered(): Promise<boolean>;
  isWechatInstalled(): Promise<boolean>;
}

/** The options the host passes to both ports: configured API base URL and the WeChat checks. */
export function posterPortOptionsFor(config: MobileRuntimeConfig, wechat: PosterWechatChecks) {
  return {
    apiBaseUrl: config.apiBaseUrl,
    configured: config.wechatMobile !== null,
    ensureRegistered: () => wechat.ensureRegistered(),
    isWechatInstalled: () => wechat.isWechatInstalled(),
  };
}
