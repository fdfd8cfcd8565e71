// The Expo and React Native bindings of the device facilities.
import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';
import * as Location from 'expo-location';
import * as Sharing from 'expo-sharing';
import { Linking, Share } from 'react-native';

import type {
  DocumentPickerFacility,
  FileSharingFacility,
  ImagePickerFacility,
  ImagePickerOptions,
  LocationFacility,
  PickedImage,
  PickerOutcome,
  ShareSheetFacility,
  UrlOpener,
} from './device-facilities';

/**
 * Shared by the camera and the library launcher. A missing result counts as a cancel. On success
 * six fields are copied by name, so extras such as EXIF data stop here, and an absent asset list
 * becomes an empty one with canceled false: callers must be ready for zero assets.
 */
function toPickedImages(result: ImagePicker.ImagePickerResult): PickerOutcome<PickedImage> {
  if (!result || result.canceled) return { canceled: true };
  return {
    canceled: false,
    assets: (result.assets ?? []).map((asset) => ({
      uri: asset.uri,
      fileName: asset.fileName,
      mimeType: asset.mimeType,
      fileSize: asset.fileSize,
      width: asset.width,
      height: asset.height,
    })),
  };
}

/**
 * Both launchers get the same settings, with the media type pinned to still images; callers can
 * vary quality, EXIF and multiple selection, not the kind of media.
 */
function toExpoPickerOptions(options: ImagePickerOptions): ImagePicker.ImagePickerOptions {
  return {
    mediaTypes: ['images'],
    quality: options.quality,
    exif: options.exif,
    allowsMultipleSelection: options.allowsMultipleSelection,
  };
}

export const expoImagePicker: ImagePickerFacility = {
  async requestCameraPermission() {
    // The optional chaining and the strict comparison turn a missing response into false, so the
    // caller gets a real boolean. A rejected request is not caught here and reaches the caller.
    return (await ImagePicker.requestCameraPermissionsAsync())?.granted === true;
  },
  async requestLibraryPermission() {
    return (await ImagePicker.requestMediaLibraryPermissionsAsync())?.granted === true;
  },
  async launchCamera(options) {
    return toPickedImages(await ImagePicker.launchCameraAsync(toExpoPickerOptions(options)));
  },
  async launchLibrary(options) {
    return toPickedImages(await ImagePicker.launchImageLibraryAsync(toExpoPickerOptions(options)));
  },
};

export const expoDocumentPicker: DocumentPickerFacility = {
  async pickDocument(options) {
    // The type filter accepts any file, so a caller that wants certain formats has to check
    // mimeType or name afterwards.
    const result = await DocumentPicker.getDocumentAsync({
      type: '*/*',
      multiple: options.multiple,
      copyToCacheDirectory: options.copyToCacheDirectory,
    });
    // Same convention as toPickedImages: no result reads as cancelled, while a success without
    // assets gives an empty list.
    if (!result || result.canceled) return { canceled: true };
    return {
      canceled: false,
      assets: (result.assets ?? []).map((asset) => ({
        uri: asset.uri,
        name: asset.name,
        mimeType: asset.mimeType,
        size: asset.size,
      })),
    };
  },
};

export const expoLocation: LocationFacility = {
  async requestForegroundPermission() {
    return (await Location.requestForegroundPermissionsAsync())?.granted === true;
  },
  async getCurrentPosition() {
    // Nothing is caught here: a rejected fix travels on to createLocationPort, whose catch turns
    // it into a failure result. Permission has to be requested before this call.
    const position = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced });
    return {
      latitude: position.coords.latitude,
      longitude: position.coords.longitude,
      accuracy: position.coords.accuracy,
      timestamp: position.timestamp,
    };
  },
};

export const reactNativeUrlOpener: UrlOpener = {
  canOpenURL: (url) => Linking.canOpenURL(url),
  async openURL(url) {
    // Awaited without returning, so a rejection still reaches the caller but the resolved value is
    // dropped.
    await Linking.openURL(url);
  },
};

export const reactNativeShareSheet: ShareSheetFacility = {
  async share(content) {
    // The cast is for the type checker alone; the content object reaches the sheet unchanged.
    const result = await Share.share(content as Parameters<typeof Share.share>[0]);
    // Any action other than the dismissed one counts as shared. Android does not report a
    // dismissal, so there a closed sheet reads as shared too.
    return { dismissed: result.action === Share.dismissedAction };
  },
};

export const expoFileSharing: FileSharingFacility = {
  isAvailable: () => Sharing.isAvailableAsync(),
  shareFile: (uri, options) => Sharing.shareAsync(uri, options),
};
