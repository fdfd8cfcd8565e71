/*
 * Compares the runtime names exported by the native index with a fixed list, so a value export
 * added or removed there fails until the list follows. Type-only exports such as NativePortResult
 * leave no key and stay out of it.
 */
import * as native from '@/native';

test('the port index offers the ports, the result helpers and the map functions, and nothing else', () => {
  // Both sides are sorted, so the order of entries is free.
  expect(Object.keys(native).sort()).toEqual(
    [
      'buildTencentLocationPickerHostUrl',
      'buildTencentRoutePreviewUrl',
      'buildTencentRouteUrls',
      'capturePort',
      'createSpeechPort',
      'createUploadPort',
      'createWechatAuthPort',
      'documentPort',
      'isTencentLbsClientKey',
      'locationPort',
      'nativePortResultMessage',
      'notificationPort',
      'openTencentRouteNavigation',
      'parseTencentLocationPickerMessage',
      'readRoutePreviewResult',
      'readTencentPickerWebViewResult',
      'resolveTencentLbsPickerCapabilityResponse',
      'sharePort',
      'speechPort',
      'systemNavigationPort',
      'systemSharePort',
      'toNativeFailure',
      'unavailableAuthPort',
      'unavailableSpeechPort',
      'uploadPort',
    ].sort(),
  );
});
