/** @jest-environment node */
import { completeUpload, createUploadSession } from '@/core/api/uploads';
import { ENVELOPE, runEndpointCase, type EndpointCase } from '@/core/api/testing/endpoint-cases';

/**
 * A bare reply without success or data members, used both as scripted reply and as expected
 * result: the session must come back unaltered.
 */
const SESSION = {
  upload_mode: 'cos_post',
  upload_url: 'https://cos.example/bucket',
  upload_form_fields: { key: 'k' },
  storage_key: 'k',
  upload_id: 'up-1',
  asset_id: 'as-1',
};

const cases: EndpointCase[] = [
  {
    name: 'createUploadSession without a mode preference sends no such key',
    // Strict comparison means that upload_mode_preference may not even appear as a key holding
    // undefined.
    call: (client) =>
      createUploadSession(client, { bizDomain: 'document', fileName: '合同.pdf', mimeType: 'application/pdf', fileSize: 1024 }),
    request: {
      method: 'POST',
      path: '/api/v1/uploads/sessions',
      body: { biz_domain: 'document', file_name: '合同.pdf', mime_type: 'application/pdf', file_size: 1024 },
    },
    reply: SESSION,
    result: SESSION,
  },
  {
    name: 'createUploadSession with a direct-upload preference',
    // A fileSize of 0 must be sent, not dropped as if unset. The result is the whole ENVELOPE
    // rather than its data, so this endpoint, unlike the shipment calls, does not unwrap the
    // reply.
    call: (client) =>
      createUploadSession(client, {
        bizDomain: 'avatar',
        fileName: 'a.jpg',
        mimeType: 'image/jpeg',
        fileSize: 0,
        uploadModePreference: 'api_direct',
      }),
    request: {
      method: 'POST',
      path: '/api/v1/uploads/sessions',
      body: {
        biz_domain: 'avatar',
        file_name: 'a.jpg',
        mime_type: 'image/jpeg',
        file_size: 0,
        upload_mode_preference: 'api_direct',
      },
    },
    reply: ENVELOPE,
    result: ENVELOPE,
  },
  {
    name: 'completeUpload',
    // The three values are those a session reply carries as upload_id, asset_id and storage_key,
    // sent back under the same wire names.
    call: (client) => completeUpload(client, { uploadId: 'up-1', assetId: 'as-1', storageKey: 'k' }),
    request: {
      method: 'POST',
      path: '/api/v1/uploads/complete',
      body: { upload_id: 'up-1', asset_id: 'as-1', storage_key: 'k' },
    },
    reply: { asset_id: 'as-1' },
    result: { asset_id: 'as-1' },
  },
];

test.each(cases)('$name', runEndpointCase);
