// The hosted map pages: location picker, route preview and the route hand-off to map apps.
export {
  buildTencentLocationPickerHostUrl,
  isTencentLbsClientKey,
  parseTencentLocationPickerMessage,
  PICKER_CANCELLED_TEXT,
  PICKER_CLOSED_BY_HOST_TEXT,
  readTencentPickerWebViewResult,
  resolveTencentLbsPickerCapabilityResponse,
  TENCENT_LBS_PICKER_PATH,
} from './tencent-lbs-picker';
export type {
  LocationPickerCapabilityResponse,
  LocationPickerOutcome,
  PickerCapabilityRequest,
  PickerMessageEvent,
  TencentLocationPickerUrlInput,
} from './tencent-lbs-picker';
export {
  buildTencentRoutePreviewUrl,
  readRoutePreviewResult,
  ROUTE_PREVIEW_FAILED_TEXT,
  ROUTE_PREVIEW_TIMEOUT_MS,
  TENCENT_ROUTE_PREVIEW_PATH,
} from './tencent-route-preview';
export type { RoutePreviewResult } from './tencent-route-preview';
export { buildTencentRouteUrls, openTencentRouteNavigation } from './tencent-route-navigation';
export type { RouteNavigationTarget, TencentRouteNavigationDeps, TencentRouteUrls } from './tencent-route-navigation';
export { TencentLbsPickerModal } from './tencent-lbs-picker-modal';
export type { TencentLbsPickerModalProps } from './tencent-lbs-picker-modal';
export { TencentRoutePreviewModal } from './tencent-route-preview-modal';
export type { TencentRoutePreviewModalProps } from './tencent-route-preview-modal';
export { MapWebView } from './map-web-view';
export type { MapPageMessageEvent, MapWebViewProps } from './map-web-view';
