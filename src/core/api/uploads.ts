/*
 * Opens and closes an upload with two POST requests. createUploadSession answers with where to
 * send the bytes and with the three identifiers that completeUpload must hand back, so the caller
 * carries upload_id, asset_id and storage_key from the session into an UploadCompletion. Moving
 * the bytes to upload_url happens between the two calls and is the caller's work.
 */
import type { UserApiClient } from '@/core/api/request-core';
import { omitUndefined, send, type WireRecord } from '@/core/api/endpoint-support';

export interface UploadSessionRequest {
  bizDomain: string;
  fileName: string;
  mimeType: string;
  fileSize: number;
  /** "api_direct" asks for a direct upload through the server. */
  uploadModePreference?: string;
}

export interface UploadSession extends WireRecord {
  /** "cos_post" for a form upload to object storage, otherwise a direct upload. */
  upload_mode: string;
  upload_url: string;
  upload_form_fields?: Record<string, string> | null;
  storage_key: string;
  upload_id: string;
  asset_id: string;
}

export interface UploadCompletion {
  uploadId: string;
  assetId: string;
  storageKey: string;
}

export interface UploadCompletionReply extends WireRecord {
  asset_id: string;
}

export async function createUploadSession(
  client: UserApiClient,
  request: UploadSessionRequest,
): Promise<UploadSession> {
  // uploadModePreference may be left out by its type, so this body goes through omitUndefined; the
  // completion body has required fields alone and is sent as built.
  return send(client, {
    method: 'POST',
    path: '/api/v1/uploads/sessions',
    body: omitUndefined({
      biz_domain: request.bizDomain,
      file_name: request.fileName,
      mime_type: request.mimeType,
      file_size: request.fileSize,
      upload_mode_preference: request.uploadModePreference,
    }),
  });
}

export async function completeUpload(
  client: UserApiClient,
  completion: UploadCompletion,
): Promise<UploadCompletionReply> {
  return send(client, {
    method: 'POST',
    path: '/api/v1/uploads/complete',
    body: {
      upload_id: completion.uploadId,
      asset_id: completion.assetId,
      storage_key: completion.storageKey,
    },
  });
}
