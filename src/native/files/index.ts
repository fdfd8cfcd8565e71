// The session-pinned file capabilities, made over the app's real facilities. The host makes one
// instance of each when it mounts; every dependency can be replaced.
import { runtimeConfig } from '@/core/client';
import { createId } from '@/core/create-id';
import { secureSessionStore } from '@/core/session-store';
import { capturePort } from '@/native/device';

import {
  createAvatarPhotoCapability as createAvatarPhotoCapabilityWith,
  type AvatarPhotoCapability,
  type AvatarPhotoDependencies,
} from './avatar-photo-capability';
import {
  createEnterpriseDocumentCapability as createEnterpriseDocumentCapabilityWith,
  type EnterpriseDocumentCapability,
  type EnterpriseDocumentDependencies,
} from './enterprise-document-capability';
import {
  createEnterpriseExportCapability as createEnterpriseExportCapabilityWith,
  type EnterpriseExportCapability,
  type EnterpriseExportDependencies,
} from './enterprise-export-capability';
import {
  expoCacheFileSystem,
  expoCameraPermission,
  expoFileShareSheet,
  platformExportFetch,
  reactNativeAppSettings,
  reactNativeAppState,
} from './expo-file-facilities';

export function createEnterpriseDocumentCapability(
  overrides: Partial<EnterpriseDocumentDependencies> = {},
): EnterpriseDocumentCapability {
  return createEnterpriseDocumentCapabilityWith({
    capture: capturePort,
    sessions: secureSessionStore,
    files: expoCacheFileSystem,
    ...overrides,
  });
}

export function createAvatarPhotoCapability(overrides: Partial<AvatarPhotoDependencies> = {}): AvatarPhotoCapability {
  return createAvatarPhotoCapabilityWith({
    capture: capturePort,
    camera: expoCameraPermission,
    sessions: secureSessionStore,
    files: expoCacheFileSystem,
    appState: reactNativeAppState,
    settings: reactNativeAppSettings,
    ...overrides,
  });
}

export function createEnterpriseExportCapability(
  overrides: Partial<EnterpriseExportDependencies> = {},
): EnterpriseExportCapability {
  return createEnterpriseExportCapabilityWith({
    sessions: secureSessionStore,
    apiBaseUrl: runtimeConfig.apiBaseUrl,
    fetch: platformExportFetch,
    files: expoCacheFileSystem,
    sharing: expoFileShareSheet,
    createId,
    ...overrides,
  });
}

export {
  AVATAR_PHOTO_TIME_BUDGET_MS,
  type AvatarPhotoCapability,
  type AvatarPhotoDependencies,
  type AvatarPhotoResult,
} from './avatar-photo-capability';
export {
  ENTERPRISE_DOCUMENT_MAX_BYTES,
  ENTERPRISE_DOCUMENT_TIME_BUDGET_MS,
  type EnterpriseDocumentCapability,
  type EnterpriseDocumentDependencies,
  type EnterpriseDocumentRequest,
  type EnterpriseDocumentResult,
} from './enterprise-document-capability';
export {
  EXPORT_HANDOFF_LIFETIME_MS,
  EXPORT_MAX_BYTES,
  EXPORT_MIME_TYPE,
  EXPORT_REQUEST_TIMEOUT_MS,
  EXPORT_SHARE_TITLE,
  EXPORT_TYPE_IDENTIFIER,
  type EnterpriseExportCapability,
  type EnterpriseExportDependencies,
  type EnterpriseExportRequest,
  type EnterpriseExportResult,
} from './enterprise-export-capability';
export {
  FILE_CAPABILITY_FAILURE_TEXTS,
  settleFileCapability,
  type FileCapabilityName,
  type FileCapabilityOutcome,
} from './file-capability-answers';
export { FileCapabilityError, type CurrencyTest } from './file-capability-support';
export type * from './file-facilities';
