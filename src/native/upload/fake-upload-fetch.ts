// A scripted stand-in for the fetch function the upload port uses: local files answer their
// content, storage addresses answer scripted replies, and every request is recorded.
import type { UploadFetch, UploadFetchInit, UploadFetchResponse, UploadFileContent } from './upload-port';

export interface FakeFileContent extends UploadFileContent {
  /** Identifies the content in assertions. */
  readonly label: string;
}

export interface FakeStorageReply {
  status?: number;
  body?: string;
  /** Milliseconds before the reply begins; Infinity never answers (until aborted). */
  delayMs?: number;
  /** Milliseconds the body takes to arrive once the reply has begun. */
  bodyDelayMs?: number;
  /** Rejects like a lost connection. */
  networkError?: boolean;
  /** Answers as if the platform had followed a redirect. */
  redirected?: boolean;
}

export interface RecordedUpload {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
  redirect?: string;
  credentials?: string;
}

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

function wait(ms: number, signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(abortError());
    const timer = Number.isFinite(ms) ? setTimeout(resolve, ms) : undefined;
    signal?.addEventListener('abort', () => {
      if (timer !== undefined) clearTimeout(timer);
      reject(abortError());
    });
  });
}

export function fakeFile(size: number, type = '', label = 'file'): FakeFileContent {
  return { size, type, label };
}

export class FakeUploadFetch {
  readonly files = new Map<string, FakeFileContent | 'unreadable'>();
  readonly reads: string[] = [];
  readonly uploads: RecordedUpload[] = [];
  private readonly replies = new Map<string, FakeStorageReply[]>();

  /** Answers POSTs to `url` with the replies in turn; the last one repeats. */
  on(url: string, ...replies: FakeStorageReply[]): this {
    this.replies.set(url, replies);
    return this;
  }

  readonly fetch: UploadFetch = async (url: string, init: UploadFetchInit = {}): Promise<UploadFetchResponse> => {
    const method = init.method ?? 'GET';
    if (method === 'GET') {
      this.reads.push(url);
      const file = this.files.get(url);
      if (file === undefined) throw new TypeError('Network request failed');
      return this.response(file === 'unreadable' ? 404 : 200, '', 0, file === 'unreadable' ? undefined : file);
    }
    this.uploads.push({
      url,
      method,
      headers: { ...init.headers },
      body: init.body,
      redirect: init.redirect,
      credentials: init.credentials,
    });
    const queue = this.replies.get(url) ?? [{ status: 599, body: '' }];
    const reply = (queue.length > 1 ? queue.shift() : queue[0]) ?? {};
    await wait(reply.delayMs ?? 0, init.signal);
    if (reply.networkError) throw new TypeError('Network request failed');
    const response = this.response(reply.status ?? 200, reply.body ?? '', reply.bodyDelayMs ?? 0);
    return reply.redirected ? { ...response, redirected: true } : response;
  };

  private response(status: number, body: string, bodyDelayMs: number, file?: FakeFileContent): UploadFetchResponse {
    return {
      ok: status >= 200 && status <= 299,
      status,
      text: async () => {
        await wait(bodyDelayMs, undefined);
        return body;
      },
      blob: async () => file ?? fakeFile(body.length),
    };
  }
}
