import { qorApiClient } from '@/core/client';

import { createUploadPort } from './upload-port';

/** The upload port of the app, on the app's server client and the platform's fetch. */
export const uploadPort = createUploadPort({ client: qorApiClient });

export { UPLOAD_MAX_BYTES, createUploadPort } from './upload-port';
export type { UploadPort, UploadPortOptions, UploadRequest, UploadResult } from './upload-port';
