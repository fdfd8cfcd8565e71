// Whether this build can make posters: the host offers post_poster only with the photo album.
import { requireOptionalNativeModule } from 'expo-modules-core';

export const PHOTO_ALBUM_NATIVE_MODULE = 'ExpoMediaLibrary';

export function isNativePostPosterAvailable(
  lookUp: (name: string) => unknown = requireOptionalNativeModule,
): boolean {
  try {
    return lookUp(PHOTO_ALBUM_NATIVE_MODULE) != null;
  } catch {
    return false;
  }
}
