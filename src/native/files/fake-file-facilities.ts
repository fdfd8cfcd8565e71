// In-memory stand-ins for the file capabilities' facilities. Each records what it was asked and can
// be told to fail; hooks let a test change the world while a call is under way.
import type {
  AppSettingsFacility,
  AppStateFacility,
  CacheFileInfo,
  CacheFileSystem,
  CameraPermissionFacility,
  CameraPermissionStatus,
  ExportFetch,
  ExportFetchInit,
  ExportFetchResponse,
} from './file-facilities';

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard base64 with padding. */
export function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const [a, b, c] = [bytes[i], bytes[i + 1], bytes[i + 2]];
    const n = (a << 16) | ((b ?? 0) << 8) | (c ?? 0);
    out += BASE64_ALPHABET[(n >> 18) & 63] + BASE64_ALPHABET[(n >> 12) & 63];
    out += b === undefined ? '=' : BASE64_ALPHABET[(n >> 6) & 63];
    out += c === undefined ? '=' : BASE64_ALPHABET[n & 63];
  }
  return out;
}

export interface FakeFile {
  size: number;
  type?: string;
  /** The content; without it the file reads as `size` zero bytes. */
  bytes?: Uint8Array;
  /** What a base64 read answers instead of the real encoding. */
  base64?: string;
}

type FileOperation = 'info' | 'readBase64' | 'writeBytes' | 'delete';

export class FakeCacheFileSystem implements CacheFileSystem {
  cacheUri = 'file:///data/user/0/com.qor.mobile/cache/';
  readonly files = new Map<string, FakeFile>();
  readonly calls: { op: FileOperation; uri: string }[] = [];
  readonly deleted: string[] = [];
  readonly written: { uri: string; bytes: Uint8Array }[] = [];
  readonly failures = new Map<FileOperation, Error>();
  /** Runs while a base64 read is under way, before it answers. */
  duringRead: ((uri: string) => void | Promise<void>) | undefined;

  /** A file in the cache directory; returns its URI. */
  put(name: string, file: FakeFile): string {
    const uri = this.cacheUri.replace(/\/+$/, '') + '/' + name;
    this.files.set(uri, file);
    return uri;
  }

  cacheDirectoryUri() {
    return this.cacheUri;
  }

  private async step(op: FileOperation, uri: string) {
    this.calls.push({ op, uri });
    await Promise.resolve();
    const failure = this.failures.get(op);
    if (failure) throw failure;
  }

  async info(uri: string): Promise<CacheFileInfo> {
    await this.step('info', uri);
    const file = this.files.get(uri);
    return file ? { exists: true, size: file.size, type: file.type ?? '' } : { exists: false };
  }

  async readBase64(uri: string) {
    await this.step('readBase64', uri);
    const file = this.files.get(uri);
    if (!file) throw new Error('File does not exist: ' + uri);
    await this.duringRead?.(uri);
    if (file.base64 !== undefined) return file.base64;
    return toBase64(file.bytes ?? new Uint8Array(file.size));
  }

  async writeBytes(uri: string, bytes: Uint8Array) {
    await this.step('writeBytes', uri);
    this.written.push({ uri, bytes });
    this.files.set(uri, { size: bytes.length, bytes });
  }

  async delete(uri: string) {
    await this.step('delete', uri);
    this.deleted.push(uri);
    this.files.delete(uri);
  }
}

export class FakeCameraPermission implements CameraPermissionFacility {
  status: CameraPermissionStatus = 'granted';
  /** What the status becomes when the user is asked. */
  answer: CameraPermissionStatus = 'granted';
  readonly calls: ('read' | 'request')[] = [];

  async read() {
    this.calls.push('read');
    return this.status;
  }
  async request() {
    this.calls.push('request');
    if (this.status === 'requestable') this.status = this.answer;
    return this.status;
  }
}

export class FakeAppState implements AppStateFacility {
  private readonly listeners = new Set<(state: string) => void>();

  subscribe(listener: (state: string) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  emit(state: string) {
    for (const listener of [...this.listeners]) listener(state);
  }
  get listenerCount() {
    return this.listeners.size;
  }
}

export class FakeAppSettings implements AppSettingsFacility {
  failure: Error | undefined;
  opened = 0;

  async openAppSettings() {
    if (this.failure) throw this.failure;
    this.opened += 1;
  }
}

export interface FakeExportReply {
  status?: number;
  headers?: Record<string, string>;
  body?: Uint8Array;
  /** The server answers with a redirect to this URL. */
  redirectTo?: string;
  /** Milliseconds before the reply begins; Infinity never answers (until aborted). */
  delayMs?: number;
  /** Rejects like a lost connection. */
  networkError?: boolean;
  /** Offers the body as a stream of chunks of this many bytes. */
  streamChunkBytes?: number;
}

export interface RecordedExportRequest {
  url: string;
  init: ExportFetchInit;
}

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

function wait(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(abortError());
    const timer = Number.isFinite(ms) ? setTimeout(resolve, ms) : undefined;
    signal.addEventListener('abort', () => {
      if (timer !== undefined) clearTimeout(timer);
      reject(abortError());
    });
  });
}

/** A file whose first bytes are the ZIP signature, as a spreadsheet's are. */
export function spreadsheetBytes(size = 64): Uint8Array {
  const bytes = new Uint8Array(size);
  bytes.set([0x50, 0x4b, 0x03, 0x04].slice(0, size));
  return bytes;
}

/**
 * A scripted fetch for the export endpoints. Like the web fetch, a redirect under `redirect: "error"`
 * fails as a network error; `followsRedirects` plays a platform that follows it anyway.
 */
export class FakeExportFetch {
  readonly requests: RecordedExportRequest[] = [];
  followsRedirects = false;
  /** Reports a followed redirect with the `redirected` flag as well as the final URL. */
  reportsRedirectedFlag = false;
  readonly streamReads: number[] = [];
  /** Runs as each request arrives, before it is answered. */
  onRequest: ((url: string) => void) | undefined;
  private readonly replies = new Map<string, FakeExportReply[]>();

  /** Answers GETs of `url` with the replies in turn; the last one repeats. */
  on(url: string, ...replies: FakeExportReply[]): this {
    this.replies.set(url, replies);
    return this;
  }

  readonly fetch: ExportFetch = async (url, init) => {
    this.requests.push({ url, init });
    this.onRequest?.(url);
    let target = url;
    let redirected = false;
    for (let hops = 0; hops < 5; hops += 1) {
      const queue = this.replies.get(target) ?? [{ status: 404 }];
      const reply = (queue.length > 1 ? queue.shift() : queue[0]) ?? {};
      await wait(reply.delayMs ?? 0, init.signal);
      if (reply.networkError) throw new TypeError('Network request failed');
      if (reply.redirectTo === undefined) return this.response(reply, redirected, target);
      if (init.redirect === 'error' && !this.followsRedirects) throw new TypeError('Network request failed');
      target = reply.redirectTo;
      redirected = true;
    }
    throw new TypeError('Too many redirects');
  };

  private response(reply: FakeExportReply, redirected: boolean, url: string): ExportFetchResponse {
    const headers = new Map(Object.entries(reply.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]));
    const body = reply.body ?? new Uint8Array(0);
    const chunk = reply.streamChunkBytes;
    const reads = this.streamReads;
    return {
      status: reply.status ?? 200,
      // React Native's fetch reports only the final URL; the web fetch also sets the flag.
      url,
      ...(this.reportsRedirectedFlag ? { redirected } : {}),
      headers: { get: (name) => headers.get(name.toLowerCase()) ?? null },
      body:
        chunk === undefined
          ? null
          : {
              getReader() {
                let offset = 0;
                return {
                  async read() {
                    reads.push(offset);
                    if (offset >= body.length) return { done: true };
                    const value = body.slice(offset, offset + chunk);
                    offset += chunk;
                    return { done: false, value };
                  },
                  async cancel() {
                    offset = body.length;
                  },
                };
              },
            },
      arrayBuffer: async () => body.slice().buffer,
    };
  }
}
