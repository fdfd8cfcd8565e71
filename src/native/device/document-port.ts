/*
 * Opens a document by URL or passes a file to the system share sheet. Both methods first ask the
 * device whether it can do so and answer unavailable if not, then act, and turn anything thrown
 * into a failure with a fixed fallback text.
 */
import type { NativePortResult } from '@/core/native-port-result';
import { toNativeFailure } from '@/core/native-port-result';

import type { FileSharingFacility, UrlOpener } from './device-facilities';
import type { FileSharePayload } from './device-types';

export interface DocumentPort {
  open(url: string): Promise<NativePortResult<void>>;
  share(payload: FileSharePayload): Promise<NativePortResult<void>>;
}

export function createDocumentPort(dependencies: { urls: UrlOpener; fileSharing: FileSharingFacility }): DocumentPort {
  const { urls, fileSharing } = dependencies;
  return {
    async open(url) {
      try {
        if (!(await urls.canOpenURL(url))) {
          return { status: 'unavailable', reason: '当前设备无法打开该文件。' };
        }
        // Reached only after a positive check; a rejection here is still caught below and reported
        // as failed.
        await urls.openURL(url);
        return { status: 'success', value: undefined };
      } catch (error) {
        return toNativeFailure(error, '文件打开失败。');
      }
    },

    async share(payload) {
      try {
        if (!(await fileSharing.isAvailable())) {
          return { status: 'unavailable', reason: '当前设备不支持文件分享。' };
        }
        // Only the type and title go along as options; no `UTI` is passed.
        await fileSharing.shareFile(payload.uri, { mimeType: payload.mimeType, dialogTitle: payload.dialogTitle });
        return { status: 'success', value: undefined };
      } catch (error) {
        return toNativeFailure(error, '文件分享失败。');
      }
    },
  };
}
