// Scripted web replies with streamed bodies for the poster tests.

export interface FakeReplySpec {
  /**
   * Defaults to 200 when a reply is scripted; an address with no reply at all gets 404.
   */
  status?: number;
  /** Body chunks; a number stands for that many zero bytes. */
  chunks?: (Uint8Array | string | number)[];
  headers?: Record<string, string>;
  /** No body stream at all. */
  noBody?: boolean;
  /** Never answers (until aborted). */
  hang?: boolean;
  /** Rejects the request itself. */
  error?: Error;
}

export interface RecordedWebRequest {
  url: string;
  init: Record<string, unknown>;
}

/**
 * Text becomes UTF-8, so sizes count bytes and not characters: '正文' is 6 bytes.
 */
function toBytes(chunk: Uint8Array | string | number): Uint8Array {
  if (typeof chunk === 'number') return new Uint8Array(chunk);
  if (typeof chunk === 'string') return new TextEncoder().encode(chunk);
  return chunk;
}

function abortError(): Error {
  const error = new Error('Aborted');
  // Callers can tell an abort from a network failure by this name, which the platform's fetch uses
  // too.
  error.name = 'AbortError';
  return error;
}

export interface FakeWebResponse {
  ok: boolean;
  status: number;
  headers: { get(name: string): string | null };
  body: {
    getReader(): {
      read(): Promise<{ done: boolean; value?: Uint8Array }>;
      cancel(): Promise<void>;
      releaseLock(): void;
    };
  } | null;
  text(): Promise<string>;
}

/** A fetch that answers per URL and records every request, stream cancellations and releases. */
export class FakeWeb {
  readonly requests: RecordedWebRequest[] = [];
  readonly cancelled: string[] = [];
  readonly released: string[] = [];
  private replies = new Map<string, FakeReplySpec | (() => FakeReplySpec)>();

  /**
   * A second reply for the same address replaces the first. Returns the instance so calls can be
   * chained.
   */
  reply(url: string, spec: FakeReplySpec | (() => FakeReplySpec)): this {
    this.replies.set(url, spec);
    return this;
  }

  readonly fetch = (url: string, init: Record<string, unknown> = {}): Promise<FakeWebResponse> => {
    // Logged before any outcome is decided, so aborted, failing and hanging requests all count.
    this.requests.push({ url, init });
    const signal = init.signal as AbortSignal | undefined;
    const found = this.replies.get(url);
    // A function is called once per request, which lets successive requests differ. It runs before
    // the abort check, so an already aborted request uses up a turn as well.
    const spec: FakeReplySpec = typeof found === 'function' ? found() : (found ?? { status: 404 });
    if (signal?.aborted) return Promise.reject(abortError());
    if (spec.error) return Promise.reject(spec.error);
    if (spec.hang) {
      // Without a signal this never settles. The abort check above must come first, as a listener
      // added to an already aborted signal would not fire.
      return new Promise((_, reject) => signal?.addEventListener('abort', () => reject(abortError())));
    }
    const status = spec.status ?? 200;
    const chunks = (spec.chunks ?? []).map(toBytes);
    const headers = Object.fromEntries(Object.entries(spec.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
    // Belongs to the response, not the reader, so a second reader carries on where the first
    // stopped.
    let index = 0;
    // Inside the reader's methods `this` is the reader object, so the instance is kept under
    // another name.
    const web = this;
    const response: FakeWebResponse = {
      ok: status >= 200 && status < 300,
      status,
      headers: { get: (name) => headers[name.toLowerCase()] ?? null },
      body: spec.noBody
        ? null
        : {
            getReader: () => ({
              async read() {
                // Checked on every read, so an abort between two chunks makes the next read
                // reject.
                if (signal?.aborted) throw abortError();
                if (index >= chunks.length) return { done: true };
                return { done: false, value: chunks[index++] };
              },
              async cancel() {
                // Only notes the call; later reads would still hand out the remaining chunks.
                web.cancelled.push(url);
              },
              releaseLock() {
                web.released.push(url);
              },
            }),
          },
      // Joins all chunks before decoding, so a character split across two of them survives. It
      // does not advance `index`, and it works with `noBody` set.
      async text() {
        const total = chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0);
        const joined = new Uint8Array(total);
        let offset = 0;
        for (const chunk of chunks) {
          joined.set(chunk, offset);
          offset += chunk.byteLength;
        }
        return new TextDecoder().decode(joined);
      },
    };
    return Promise.resolve(response);
  };

  count(url: string): number {
    // Compares the whole address, query string included.
    return this.requests.filter((request) => request.url === url).length;
  }
}

/** Bytes whose first byte names an image size in a fake decoder. */
export function sizedImage(tag: number, extraBytes = 0): Uint8Array {
  const bytes = new Uint8Array(1 + extraBytes);
  bytes[0] = tag;
  return bytes;
}
