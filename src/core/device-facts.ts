import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

export type MobilePlatformCode = 'android' | 'ios';

/** Device and build facts the client core reports to the server. */
export type DeviceFacts = {
  brand(): string | null;
  modelName(): string | null;
  /** The version named in the build's app configuration, or null. */
  appVersion(): string | null;
  platform(): MobilePlatformCode;
};

export const expoDeviceFacts: DeviceFacts = {
  brand: () => Device.brand ?? null,
  modelName: () => Device.modelName ?? null,
  appVersion: () => Constants.expoConfig?.version ?? null,
  platform: () => (Platform.OS === 'ios' ? 'ios' : 'android'),
};
