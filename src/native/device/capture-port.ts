/*
 * Turns camera, photo library and document picker sessions into NativePortResults. The image
 * methods ask for permission where it is needed, launch the picker and convert what it returns
 * through the asset-records helpers; the document method goes straight to its picker. Whatever is
 * thrown on the way becomes a failure with a fallback text for that method. Calls share no mutable
 * state.
 */
import type { NativePortResult } from '@/core/native-port-result';
import { toNativeFailure } from '@/core/native-port-result';

import { toDocumentAsset, toImageAsset } from './asset-records';
import type { DocumentPickerFacility, ImagePickerFacility, ImagePickerOptions } from './device-facilities';
import type { DocumentAsset, ImageAsset, SelectImagesOptions } from './device-types';

export interface CapturePort {
  captureImage(): Promise<NativePortResult<ImageAsset>>;
  selectImages(options?: SelectImagesOptions): Promise<NativePortResult<ImageAsset[]>>;
  selectDocument(): Promise<NativePortResult<DocumentAsset>>;
}

export interface CapturePortDependencies {
  images: ImagePickerFacility;
  documents: DocumentPickerFacility;
  now?: () => number;
}

const IMAGE_QUALITY = 0.85;

export function createCapturePort({ images, documents, now = Date.now }: CapturePortDependencies): CapturePort {
  // Camera and library share these options, so quality and the EXIF setting cannot drift apart.
  const pickerOptions = (multiple: boolean): ImagePickerOptions => ({
    quality: IMAGE_QUALITY,
    exif: false,
    allowsMultipleSelection: multiple,
  });

  return {
    async captureImage() {
      try {
        if (!(await images.requestCameraPermission())) {
          return { status: 'denied', reason: '未获得相机权限。' };
        }
        const outcome = await images.launchCamera(pickerOptions(false));
        // An empty asset list leaves `first` undefined and so counts as a cancellation, not as a
        // failure.
        const first = outcome.canceled ? undefined : outcome.assets[0];
        if (!first) return { status: 'cancelled' };
        return { status: 'success', value: toImageAsset(first, now()) };
      } catch (error) {
        return toNativeFailure(error, '相机启动失败。');
      }
    },

    async selectImages(options = {}) {
      const multiple = options.multiple === true;
      try {
        // The order matters: with `systemPickerOnly` the left side is false and the permission
        // request is never made.
        if (options.systemPickerOnly !== true && !(await images.requestLibraryPermission())) {
          return { status: 'denied', reason: '未获得相册权限。' };
        }
        const outcome = await images.launchLibrary(pickerOptions(multiple));
        if (outcome.canceled || outcome.assets.length === 0) return { status: 'cancelled' };
        // Read once per pick, so nameless images from the same batch carry the same stamp.
        const stamp = now();
        // Cuts to one image even if the picker returns several in spite of its options.
        const picked = multiple ? outcome.assets : outcome.assets.slice(0, 1);
        return { status: 'success', value: picked.map((asset) => toImageAsset(asset, stamp)) };
      } catch (error) {
        return toNativeFailure(error, '相册打开失败。');
      }
    },

    async selectDocument() {
      try {
        const outcome = await documents.pickDocument({ multiple: false, copyToCacheDirectory: true });
        const first = outcome.canceled ? undefined : outcome.assets[0];
        if (!first) return { status: 'cancelled' };
        return { status: 'success', value: toDocumentAsset(first, now()) };
      } catch (error) {
        return toNativeFailure(error, '文件选择失败。');
      }
    },
  };
}
