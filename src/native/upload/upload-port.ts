import { fetch as expoFetch } from 'expo/fetch';

import { isObjectRecord } from '@/bridge/payload-guards';
import type { UserApiClient } from '@/core/api/request-core';
import { completeUpload, createUploadSession, type UploadSession } from '@/core/api/uploads';
import type { NativePortResult } from '@/core/native-port-result';
import { toNativeFailure } from '@/core/native-port-result';
import { URL } from '@/core/url';
import type { DocumentAsset, ImageAsset } from '@/native/device/device-types';

export const UPLOAD_MAX_BYTES = 15728640;
export const UPLOAD_TRANSFER_TIMEOUT_MS = 60000;

const READ_FAILED = '无法读取所选文件，请重新选择。';
const EMPTY_FILE = '所选文件为空，无法上传。';
const TOO_LARGE = '单个文件不能超过 15 MB。';
const MISSING_STORAGE_KEY = '对象存储会话缺少 storage_key。';
const UNSAFE_URL = '上传地址未通过安全校验。';
const TIMED_OUT = '上传超时，请检查网络后重试。';
const NETWORK_FAILED = '网络连接失败，请检查网络后重试。';
const UPLOAD_FAILED = '文件上传失败，请稍后重试。';
const FALLBACK_MIME_TYPE = 'application/octet-stream';

export type UploadAsset = Pick<ImageAsset | DocumentAsset, 'uri' | 'name' | 'mimeType' | 'sizeBytes'>;

export interface UploadRequest {
  asset: UploadAsset;
  bizDomain: string;
  uploadModePreference?: string;
  /** What the file is for; informational, sent nowhere. */
  purpose?: string;
}

export interface UploadResult {
  assetId: string;
}

/** What was read of a file: the body that gets posted, its byte count and reported type. */
export interface UploadFileContent {
  readonly size: number;
  readonly type: string;
}

export interface UploadFetchResponse {
  ok: boolean;
  status: number;
  /** Set by platforms whose fetch followed a redirect although it was told to refuse one. */
  redirected?: boolean;
  text(): Promise<string>;
  blob(): Promise<UploadFileContent>;
}

export interface UploadFetchInit {
  method?: string;
  headers?: Record<string, string>;
  body?: BodyInit | null;
  signal?: AbortSignal;
  redirect?: RequestRedirect;
  credentials?: RequestCredentials;
}

/** The slice of the web fetch function the port uses; the platform's fetch fits it. */
export type UploadFetch = (url: string, init?: UploadFetchInit) => Promise<UploadFetchResponse>;

/** Reads a local file completely; answers null when the read reports no success. */
export type UploadFileReader = (uri: string, signal: AbortSignal) => Promise<UploadFileContent | null>;

export interface UploadFormFile {
  uri: string;
  name: string;
  /** The content's own type, possibly empty. */
  type: string;
  content: UploadFileContent;
}

/** Builds the multipart body of an object-storage upload: the text fields, then the file as "file". */
export type UploadFormBuilder = (fields: [string, string][], file: UploadFormFile) => BodyInit;

export interface UploadPortOptions {
  client: UserApiClient;
  fetchImpl?: UploadFetch;
  /** Reads the asset's file; by default through the fetch function. */
  readFile?: UploadFileReader;
  buildForm?: UploadFormBuilder;
  /**
   * Accept plain http to loopback and private-network hosts (a development server); every other
   * upload address must be https. Only development builds turn this on.
   */
  allowPlainHttpToPrivateHosts?: boolean;
}

export interface UploadPort {
  upload(request: UploadRequest): Promise<NativePortResult<UploadResult>>;
}

/** A failure whose message is the text the user sees. */
class UploadFailure extends Error {}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function textEntries(value: unknown): [string, string][] {
  if (!isObjectRecord(value)) return [];
  const entries: [string, string][] = [];
  for (const [name, item] of Object.entries(value)) {
    if (typeof item === 'string') entries.push([name, item]);
    else if (typeof item === 'number' || typeof item === 'boolean') entries.push([name, String(item)]);
  }
  return entries;
}

function isPrivateIpv4(host: string): boolean {
  const parts = host.split('.');
  if (parts.length !== 4 || !parts.every((part) => /^[0-9]{1,3}$/.test(part))) return false;
  const [a, b] = parts.map(Number);
  if (!parts.every((part) => Number(part) <= 255)) return false;
  return a === 127 || a === 10 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31);
}

/** The normalised upload address, or a failure when it may not receive the file. */
export function checkUploadUrl(value: unknown, allowPlainHttpToPrivateHosts: boolean): string {
  if (typeof value !== 'string') throw new UploadFailure(UNSAFE_URL);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new UploadFailure(UNSAFE_URL);
  }
  if (url.protocol === 'https:') return url.href;
  if (url.protocol === 'http:' && allowPlainHttpToPrivateHosts) {
    const host = url.hostname;
    if (host === 'localhost' || host === '10.0.2.2' || isPrivateIpv4(host)) return url.href;
  }
  throw new UploadFailure(UNSAFE_URL);
}

/** Runs one transfer; it is aborted and fails when it has not settled within the deadline. */
async function withDeadline<T>(task: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new UploadFailure(TIMED_OUT));
    }, UPLOAD_TRANSFER_TIMEOUT_MS);
  });
  try {
    return await Promise.race([task(controller.signal), deadline]);
  } finally {
    clearTimeout(timer);
  }
}

async function replyErrorText(response: UploadFetchResponse): Promise<string> {
  const statusText = `上传失败（HTTP ${response.status}）。`;
  let text: string;
  try {
    text = await response.text();
  } catch {
    return statusText;
  }
  if (typeof text !== 'string' || text.trim() === '') return statusText;
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return statusText;
  }
  if (!isObjectRecord(body)) return statusText;
  const message =
    isObjectRecord(body.error) && Object.prototype.hasOwnProperty.call(body.error, 'message')
      ? body.error.message
      : body.message;
  return typeof message === 'string' && message.trim() !== '' ? message : statusText;
}

/**
 * The file part is the content already read (a `Blob` from the reader), named after the asset.
 * `expo/fetch` turns a form into bytes itself and sends only strings and `Blob`s (or objects with
 * `bytes()`), never React Native's `{ uri, name, type }` parts; the part's type is the content's own.
 */
export const buildUploadForm: UploadFormBuilder = (fields, file) => {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  form.append('file', file.content as unknown as Blob, file.name);
  return form;
};

function readThroughFetch(fetchImpl: UploadFetch): UploadFileReader {
  return async (uri, signal) => {
    const response = await fetchImpl(uri, { signal });
    if (!response.ok) return null;
    return response.blob();
  };
}

/** A session reply the port can act on; anything else fails the upload. */
function readSession(reply: unknown): UploadSession {
  if (!isObjectRecord(reply) || !nonEmptyText(reply.upload_id) || !nonEmptyText(reply.asset_id)) {
    throw new UploadFailure(UPLOAD_FAILED);
  }
  return reply as UploadSession;
}

export function createUploadPort(options: UploadPortOptions): UploadPort {
  const { client } = options;
  // `expo/fetch` refuses a redirect natively, before the file reaches another host.
  const fetchImpl: UploadFetch = options.fetchImpl ?? ((url, init) => expoFetch(url, init) as Promise<UploadFetchResponse>);
  const readFile = options.readFile ?? readThroughFetch(fetchImpl);
  const buildForm = options.buildForm ?? buildUploadForm;
  const allowPlainHttp = options.allowPlainHttpToPrivateHosts ?? __DEV__;

  async function post(url: string, init: UploadFetchInit): Promise<UploadFetchResponse> {
    let response: UploadFetchResponse;
    try {
      response = await withDeadline((signal) =>
        fetchImpl(url, { ...init, method: 'POST', signal, redirect: 'error', credentials: 'omit' }),
      );
    } catch (error) {
      if (error instanceof UploadFailure) throw error;
      throw new UploadFailure(NETWORK_FAILED);
    }
    // A second guard behind `redirect: 'error'`: a fetch that followed a redirect anyway answered from
    // somewhere the address check never saw, which is no proof the file landed where the session said.
    if (response.redirected === true) throw new UploadFailure(UPLOAD_FAILED);
    if (!response.ok) throw new UploadFailure(await replyErrorText(response));
    return response;
  }

  async function read(asset: UploadAsset): Promise<UploadFileContent> {
    try {
      const content = await withDeadline((signal) => readFile(asset.uri, signal));
      if (!content) throw new UploadFailure(READ_FAILED);
      return content;
    } catch (error) {
      if (error instanceof UploadFailure) throw error;
      throw new UploadFailure(READ_FAILED);
    }
  }

  async function uploadToObjectStorage(
    session: UploadSession,
    asset: UploadAsset,
    content: UploadFileContent,
  ): Promise<string> {
    const storageKey = nonEmptyText(session.storage_key);
    if (!storageKey) throw new UploadFailure(MISSING_STORAGE_KEY);
    const form = buildForm(textEntries(session.upload_form_fields), {
      uri: asset.uri,
      name: asset.name,
      type: typeof content.type === 'string' ? content.type : '',
      content,
    });
    const url = checkUploadUrl(session.upload_url, allowPlainHttp);
    await post(url, { body: form });
    return storageKey;
  }

  async function uploadDirectly(
    session: UploadSession,
    content: UploadFileContent,
    mimeType: string,
  ): Promise<string> {
    const url = checkUploadUrl(session.upload_url, allowPlainHttp);
    const headers: Record<string, string> = {};
    for (const [name, value] of textEntries(session.upload_headers)) {
      if (name.toLowerCase() !== 'content-type') headers[name] = value;
    }
    headers['Content-Type'] = mimeType;
    const response = await post(url, { headers, body: content as unknown as BodyInit });
    let reply: unknown;
    try {
      reply = JSON.parse(await response.text());
    } catch {
      throw new UploadFailure(UPLOAD_FAILED);
    }
    const replied = isObjectRecord(reply) && typeof reply.storage_key === 'string' ? reply.storage_key.trim() : '';
    return replied || nonEmptyText(session.storage_key) || `local://uploads/${session.asset_id}`;
  }

  async function upload(request: UploadRequest): Promise<UploadResult> {
    const { asset } = request;
    // A file reported above the limit is refused before it is read into memory.
    if (typeof asset.sizeBytes === 'number' && asset.sizeBytes > UPLOAD_MAX_BYTES) throw new UploadFailure(TOO_LARGE);

    const content = await read(asset);
    const readSize = typeof content.size === 'number' && Number.isFinite(content.size) ? content.size : 0;
    const fileSize = readSize !== 0 ? readSize : (asset.sizeBytes ?? 0);
    if (!(fileSize > 0)) throw new UploadFailure(EMPTY_FILE);
    if (fileSize > UPLOAD_MAX_BYTES) throw new UploadFailure(TOO_LARGE);

    const mimeType =
      (asset.mimeType ?? '').trim() ||
      (typeof content.type === 'string' ? content.type.trim() : '') ||
      FALLBACK_MIME_TYPE;
    const fileFields = { bizDomain: request.bizDomain, fileName: asset.name, mimeType, fileSize };

    let session = readSession(
      await createUploadSession(client, { ...fileFields, uploadModePreference: request.uploadModePreference }),
    );
    let storageKey: string;
    if (session.upload_mode === 'cos_post') {
      try {
        storageKey = await uploadToObjectStorage(session, asset, content);
      } catch {
        // The first session is left as it is; the server lets it lapse.
        session = readSession(
          await createUploadSession(client, { ...fileFields, uploadModePreference: 'api_direct' }),
        );
        storageKey = await uploadDirectly(session, content, mimeType);
      }
    } else {
      storageKey = await uploadDirectly(session, content, mimeType);
    }

    const completion = await completeUpload(client, {
      uploadId: session.upload_id,
      assetId: session.asset_id,
      storageKey,
    });
    const assetId = isObjectRecord(completion) ? nonEmptyText(completion.asset_id) : undefined;
    if (!assetId) throw new UploadFailure(UPLOAD_FAILED);
    return { assetId };
  }

  return {
    async upload(request) {
      try {
        return { status: 'success', value: await upload(request) };
      } catch (error) {
        return toNativeFailure(error, UPLOAD_FAILED);
      }
    },
  };
}
