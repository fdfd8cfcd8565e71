// The device ports the app uses, each over its platform facility.
import { createCapturePort } from './capture-port';
import { createDocumentPort } from './document-port';
import {
  expoDocumentPicker,
  expoFileSharing,
  expoImagePicker,
  expoLocation,
  reactNativeShareSheet,
  reactNativeUrlOpener,
} from './expo-device-facilities';
import { createLocationPort } from './location-port';
import { createSystemNavigationPort } from './navigation-port';
import { createSharePort, createSystemSharePort } from './share-ports';
import { createSpeechPort } from './speech-port';

export const capturePort = createCapturePort({ images: expoImagePicker, documents: expoDocumentPicker });
export const documentPort = createDocumentPort({ urls: reactNativeUrlOpener, fileSharing: expoFileSharing });
export const systemSharePort = createSystemSharePort(reactNativeShareSheet);
export const sharePort = createSharePort(reactNativeShareSheet);
export const locationPort = createLocationPort(expoLocation);
export const systemNavigationPort = createSystemNavigationPort(reactNativeUrlOpener);
export const speechPort = createSpeechPort();

export { createSpeechPort } from './speech-port';
export { unavailableAuthPort, unavailableSpeechPort } from './stub-ports';
export type { CapturePort } from './capture-port';
export type { DocumentPort } from './document-port';
export type { LocationPort } from './location-port';
export type { SystemNavigationPort } from './navigation-port';
export type { TextSharePort } from './share-ports';
export type { SpeechPort, SpeechPortOptions } from './speech-port';
export type * from './device-types';
