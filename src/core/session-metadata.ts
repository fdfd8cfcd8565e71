import { createId as defaultCreateId } from './create-id';
import { expoDeviceFacts, type DeviceFacts, type MobilePlatformCode } from './device-facts';
import { expoSecureKeyValueStore, type SecureKeyValueStore } from './secure-key-value-store';

/** Device metadata merged into the top level of every sign-in body. */
export type MobileSessionMetadata = {
  installation_id: string;
  platform: MobilePlatformCode;
  app_version: string;
  device_label: string;
};

export const DEFAULT_APP_VERSION = '0.1.0';
export const DEFAULT_DEVICE_LABEL = '移动设备';

export const SIGN_IN_INSTALLATION_ID_KEY = 'qor.mobile.installation-id.sign-in.v1';
export const PUSH_INSTALLATION_ID_KEY = 'qor.mobile.installation-id.push.v1';

export function resolveDeviceLabel(brand: string | null | undefined, modelName: string | null | undefined): string {
  const parts = [brand, modelName].map((part) => part?.trim() ?? '').filter((part) => part !== '');
  return parts.length ? parts.join(' ') : DEFAULT_DEVICE_LABEL;
}

export type InstallationIds = {
  getDeveloperInstallationId(): Promise<string>;
  getMobileInstallationId(): Promise<string>;
};

/**
 * Two ids of this installation, each a random UUID made once and kept in secure storage, so they
 * survive restarts (the platform's own ids are not stable everywhere).
 */
export function createInstallationIds({
  storage,
  createId,
}: {
  storage: SecureKeyValueStore;
  createId: () => string;
}): InstallationIds {
  const source = (key: string) => {
    let pending: Promise<string> | null = null;
    const load = async () => {
      const stored = await storage.getItem(key);
      if (stored && stored.trim() !== '') return stored;
      const id = createId();
      await storage.setItem(key, id);
      return id;
    };
    return () => {
      // One load per key at a time, so concurrent first calls agree on one id; a failure is retried next call.
      pending ??= load().catch((error: unknown) => {
        pending = null;
        throw error;
      });
      return pending;
    };
  };
  return {
    getDeveloperInstallationId: source(SIGN_IN_INSTALLATION_ID_KEY),
    getMobileInstallationId: source(PUSH_INSTALLATION_ID_KEY),
  };
}

export function createSessionMetadataBuilder({
  getDeveloperInstallationId,
  device,
}: {
  getDeveloperInstallationId: () => Promise<string>;
  device: DeviceFacts;
}): () => Promise<MobileSessionMetadata> {
  return async () => {
    const installationId = await getDeveloperInstallationId();
    const version = device.appVersion()?.trim();
    return {
      installation_id: installationId,
      platform: device.platform(),
      app_version: version ? version : DEFAULT_APP_VERSION,
      device_label: resolveDeviceLabel(device.brand(), device.modelName()),
    };
  };
}

const installationIds = createInstallationIds({ storage: expoSecureKeyValueStore, createId: defaultCreateId });

export const getDeveloperInstallationId = installationIds.getDeveloperInstallationId;
export const getMobileInstallationId = installationIds.getMobileInstallationId;
export const resolvePlatform = (): MobilePlatformCode => expoDeviceFacts.platform();
export const buildMobileSessionMetadata = createSessionMetadataBuilder({
  getDeveloperInstallationId,
  device: expoDeviceFacts,
});
