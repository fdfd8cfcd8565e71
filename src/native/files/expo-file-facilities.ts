// The Expo and React Native bindings of the file capabilities' facilities.
import { fetch as expoFetch } from 'expo/fetch';
import { File, Paths } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';
import { AppState, Linking } from 'react-native';

import type {
  AppSettingsFacility,
  AppStateFacility,
  CacheFileSystem,
  CameraPermissionFacility,
  CameraPermissionStatus,
  ExportFetch,
} from './file-facilities';

/**
 * Adapts Expo's file, image picker and fetch modules and React Native's AppState and Linking to
 * the facility interfaces. The adapters hold no state of their own: each call goes straight to the
 * platform, and results are reduced to the shapes the interfaces expect.
 */
export const expoCacheFileSystem: CacheFileSystem = {
  cacheDirectoryUri: () => Paths.cache.uri,
  async info(uri) {
    const file = new File(uri);
    // A missing file is an ordinary answer, not an error.
    if (!file.exists) return { exists: false };
    return { exists: true, size: file.size, type: file.type };
  },
  readBase64: (uri) => new File(uri).base64(),
  async writeBytes(uri, bytes) {
    const file = new File(uri);
    // Overwriting lets a write replace a file already at that URI.
    file.create({ overwrite: true });
    file.write(bytes);
  },
  async delete(uri) {
    const file = new File(uri);
    // Deleting a file that is already gone does nothing.
    if (file.exists) file.delete();
  },
};

function toStatus(permission: ImagePicker.PermissionResponse): CameraPermissionStatus {
  if (permission.granted) return 'granted';
  // A refusal that may be asked again is "requestable"; otherwise the status is "blocked", and
  // asking again is no use.
  return permission.canAskAgain ? 'requestable' : 'blocked';
}

export const expoCameraPermission: CameraPermissionFacility = {
  read: async () => toStatus(await ImagePicker.getCameraPermissionsAsync()),
  request: async () => toStatus(await ImagePicker.requestCameraPermissionsAsync()),
};

export const reactNativeAppState: AppStateFacility = {
  subscribe(listener) {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription.remove();
  },
};

export const reactNativeAppSettings: AppSettingsFacility = {
  openAppSettings: () => Linking.openSettings(),
};

export { expoFileSharing as expoFileShareSheet } from '@/native/device/expo-device-facilities';

// `expo/fetch` refuses a redirect natively, before the bearer token reaches another host.
export const platformExportFetch: ExportFetch = (url, init) =>
  expoFetch(url, init) as unknown as ReturnType<ExportFetch>;
