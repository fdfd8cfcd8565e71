export type DevicePermissionKind = 'camera' | 'library' | 'location' | 'microphone';

/** One device permission as the platform reports it. */
export type DevicePermissionState = { granted: boolean; canAskAgain: boolean; status: string };

export interface DevicePermissionFacility {
  /** Reads only; never prompts. */
  readPermission(kind: DevicePermissionKind): Promise<DevicePermissionState>;
  /** Prompts where the system still allows it and answers the resulting state. */
  requestPermission(kind: DevicePermissionKind): Promise<DevicePermissionState>;
}

type PermissionResponse = { granted?: unknown; canAskAgain?: unknown; status?: unknown };

function stateOf(response: PermissionResponse | null | undefined): DevicePermissionState {
  return {
    granted: response?.granted === true,
    canAskAgain: response?.canAskAgain === true,
    status: typeof response?.status === 'string' ? response.status : '',
  };
}

type PermissionCalls = { read: () => Promise<PermissionResponse>; request: () => Promise<PermissionResponse> };

// Inline requires keep each native module unevaluated until its row is read; a build without the
// speech module then fails only the microphone row.
/* eslint-disable @typescript-eslint/no-require-imports */
function callsFor(kind: DevicePermissionKind): PermissionCalls {
  if (kind === 'camera' || kind === 'library') {
    const picker = require('expo-image-picker') as typeof import('expo-image-picker');
    return kind === 'camera'
      ? { read: () => picker.getCameraPermissionsAsync(), request: () => picker.requestCameraPermissionsAsync() }
      : {
          read: () => picker.getMediaLibraryPermissionsAsync(),
          request: () => picker.requestMediaLibraryPermissionsAsync(),
        };
  }
  if (kind === 'location') {
    const location = require('expo-location') as typeof import('expo-location');
    return {
      read: () => location.getForegroundPermissionsAsync(),
      request: () => location.requestForegroundPermissionsAsync(),
    };
  }
  const speech = require('expo-speech-recognition') as typeof import('expo-speech-recognition');
  const module = speech.ExpoSpeechRecognitionModule;
  return {
    read: () => module.getMicrophonePermissionsAsync(),
    request: () => module.requestMicrophonePermissionsAsync(),
  };
}
/* eslint-enable @typescript-eslint/no-require-imports */

/** The platform's permission calls behind the device permissions screen. */
export const expoDevicePermissionFacility: DevicePermissionFacility = {
  async readPermission(kind) {
    return stateOf(await callsFor(kind).read());
  },
  async requestPermission(kind) {
    return stateOf(await callsFor(kind).request());
  },
};
