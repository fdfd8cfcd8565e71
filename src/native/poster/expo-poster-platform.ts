// The Expo and React Native binding of the poster platform. Album, share sheet and WeChat modules
// are required on first use, so a build without one of them fails only when that action runs.
import { Asset } from 'expo-asset';
import { fetch as expoFetch } from 'expo/fetch';
import { Directory, File, Paths } from 'expo-file-system';
import { Image } from 'react-native';

import type { FileSharingFacility } from '@/native/device/device-facilities';
import { loadWechatNativeModule } from '@/native/wechat/wechat-module';

import type { PosterCacheFiles, PosterFetch, PosterPhotoAlbum, PosterPlatform } from './poster-platform';

// A placeholder for the app's own icon, which the app config does not name yet.
const PLACEHOLDER_APP_ICON_MODULE = require('./assets/brand-icon.png') as number;

/**
 * Leaves a URI that already ends in a slash alone, so a file name can be appended to the result
 * directly.
 */
function withSlash(uri: string): string {
  return uri.endsWith('/') ? uri : `${uri}/`;
}

const expoCacheFiles: PosterCacheFiles = {
  // A getter, so the cache path is read at each access and not while the module loads.
  get cacheDirectory() {
    return withSlash(Paths.cache.uri);
  },
  async createDirectory(uri) {
    // Creates parent directories as needed and accepts a directory that already exists, so
    // repeated calls are fine.
    new Directory(uri).create({ intermediates: true, idempotent: true });
  },
  async directoryExists(uri) {
    return new Directory(uri).exists;
  },
  async deleteDirectory(uri) {
    new Directory(uri).delete();
  },
  // Replaces an earlier file at the same URI and keeps a handle open until close is called, so the
  // caller must close the writer after a failed write too. The file calls are synchronous; the
  // async wrappers turn what they throw into rejections.
  async openWriter(uri) {
    const file = new File(uri);
    file.create({ overwrite: true });
    const handle = file.open();
    return {
      async write(chunk) {
        handle.writeBytes(chunk);
      },
      async close() {
        handle.close();
      },
    };
  },
  async writeBase64(uri, base64) {
    const file = new File(uri);
    file.create({ overwrite: true });
    // The text is decoded to bytes while writing, so it must be bare base64 without a data URL
    // prefix.
    file.write(base64, { encoding: 'base64' });
  },
  async fileSize(uri) {
    return new File(uri).size;
  },
};

async function loadAppIcon(): Promise<string | null> {
  const asset = Asset.fromModule(PLACEHOLDER_APP_ICON_MODULE);
  // localUri is set by the download, so it must be read after this line; null tells the caller
  // that there is no local copy.
  await asset.downloadAsync();
  return asset.localUri ?? null;
}

async function loadMedia(): Promise<PosterPhotoAlbum> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const MediaLibrary = require('expo-media-library/legacy') as typeof import('expo-media-library/legacy');
  // Anything other than a literal true counts as not granted.
  const read = (response: { granted: boolean; canAskAgain: boolean }) => ({
    granted: response.granted === true,
    canAskAgain: response.canAskAgain === true,
  });
  return {
    // The first argument asks for write-only access and the second limits it to photos. Checking
    // and requesting must use the same arguments, or they would speak about different permissions.
    getPermission: async () => read(await MediaLibrary.getPermissionsAsync(true, ['photo'])),
    requestPermission: async () => read(await MediaLibrary.requestPermissionsAsync(true, ['photo'])),
    saveImage: (uri) => MediaLibrary.saveToLibraryAsync(uri),
  };
}

async function loadSharing(): Promise<FileSharingFacility> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const device = require('@/native/device/expo-device-facilities') as typeof import('@/native/device/expo-device-facilities');
  // Returns the device's existing sharing object rather than a new wrapper, so both use the same
  // instance.
  return device.expoFileSharing;
}

export const expoPosterPlatform: PosterPlatform = {
  fetch: expoFetch as unknown as PosterFetch,
  files: expoCacheFiles,
  loadAppIcon,
  readImageSize: (uri) => Image.getSize(uri),
  loadMedia,
  loadSharing,
  loadSdk: loadWechatNativeModule,
};
