// One import point for the native ports and the port results they answer with.
export { nativePortResultMessage, toNativeFailure, type NativePortResult } from '@/core/native-port-result';
export { notificationPort } from '@/core/push-registration';
export {
  capturePort,
  createSpeechPort,
  documentPort,
  locationPort,
  sharePort,
  speechPort,
  systemNavigationPort,
  systemSharePort,
  unavailableAuthPort,
  unavailableSpeechPort,
} from '@/native/device';
export {
  buildTencentLocationPickerHostUrl,
  isTencentLbsClientKey,
  parseTencentLocationPickerMessage,
  readTencentPickerWebViewResult,
  resolveTencentLbsPickerCapabilityResponse,
} from '@/native/map/tencent-lbs-picker';
export { buildTencentRouteUrls, openTencentRouteNavigation } from '@/native/map/tencent-route-navigation';
export { buildTencentRoutePreviewUrl, readRoutePreviewResult } from '@/native/map/tencent-route-preview';
export { createUploadPort, uploadPort } from '@/native/upload';
export { createWechatAuthPort } from '@/native/wechat/wechat-auth-port';
export type * from '@/native/device/device-types';
