import * as Application from 'expo-application';
import Constants from 'expo-constants';
import { Platform } from 'react-native';

export type ApplicationPlatform = 'android' | 'ios';

/** The running app as installed: platform, store version and build number. */
export type ApplicationIdentity = {
  platform: ApplicationPlatform;
  version: string;
  buildNumber: string;
};

export type NativeApplicationFacts = {
  nativeApplicationVersion: string | null;
  nativeBuildVersion: string | null;
};

/** The running platform's name for identity purposes, or null off Android and iOS. */
export function currentApplicationPlatform(): ApplicationPlatform | null {
  return Platform.OS === 'android' || Platform.OS === 'ios' ? Platform.OS : null;
}

/**
 * Reads, synchronously, the installed app's version and build number. Null when the platform is not
 * Android or iOS or the build does not report both (web, tests).
 */
export function readNativeApplicationIdentity(
  platform: ApplicationPlatform | null = currentApplicationPlatform(),
  facts: NativeApplicationFacts = Application,
): ApplicationIdentity | null {
  if (platform !== 'android' && platform !== 'ios') return null;
  const version = facts.nativeApplicationVersion;
  const buildNumber = facts.nativeBuildVersion;
  if (typeof version !== 'string' || version.trim() === '') return null;
  if (typeof buildNumber !== 'string' || buildNumber.trim() === '') return null;
  return { platform, version, buildNumber };
}

/** The version named in the build's app configuration; "0.1.0" when it names none. */
export function readConfiguredAppVersion(
  appConfig: { version?: unknown } | null | undefined = Constants.expoConfig,
): string {
  const version = appConfig?.version;
  return typeof version === 'string' && version.trim() !== '' ? version : '0.1.0';
}
