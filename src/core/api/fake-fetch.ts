import { URL } from '@/core/url';
import type { UserApiFetch, UserApiFetchInit, UserApiFetchResponse } from './request-core';

/** One request as the fake server saw it. */
export type RecordedRequest = {
  method: string;
  url: string;
  /** Path without the query. */
  path: string;
  query: Record<string, string>;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body text parsed as JSON (the text itself when it is not JSON; undefined when none was sent). */
  body: unknown;
  rawBody: string | undefined;
  signal: AbortSignal;
};

export type FakeReply = {
  status?: number;
  /** Sent as JSON with "application/json; charset=utf-8" unless `text` is given. */
  json?: unknown;
  text?: string;
  headers?: Record<string, string>;
};

export type FakeResponder = FakeReply | ((request: RecordedRequest) => FakeReply | Promise<FakeReply>);

export type FakeFetch = {
  fetch: UserApiFetch;
  /** Every request in the order it arrived. */
  readonly requests: RecordedRequest[];
  /** Answers `method path` with the replies in turn; the last one repeats. */
  on(method: string, path: string, ...replies: FakeResponder[]): FakeFetch;
  /** Makes the next request to `method path` fail like a lost connection. */
  failNext(method: string, path: string, error?: Error): FakeFetch;
};

function parseBody(body: string | undefined): unknown {
  if (body === undefined) return undefined;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

function abortError(): Error {
  const error = new Error('The operation was aborted.');
  error.name = 'AbortError';
  return error;
}

/** A scripted fetch that answers per method and path and records every request. */
export function createFakeFetch(): FakeFetch {
  const requests: RecordedRequest[] = [];
  const scripts = new Map<string, FakeResponder[]>();
  const failures = new Map<string, Error>();

  const fetch: UserApiFetch = async (url: string, init: UserApiFetchInit): Promise<UserApiFetchResponse> => {
    const parsed = new URL(url);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(init.headers)) headers[name.toLowerCase()] = value;
    const query: Record<string, string> = {};
    parsed.searchParams.forEach((value, name) => {
      query[name] = value;
    });
    const recorded: RecordedRequest = {
      method: init.method,
      url,
      path: parsed.pathname,
      query,
      headers,
      body: parseBody(init.body),
      rawBody: init.body,
      signal: init.signal,
    };
    requests.push(recorded);
    if (init.signal.aborted) throw abortError();

    const key = `${init.method} ${parsed.pathname}`;
    const failure = failures.get(key);
    if (failure) {
      failures.delete(key);
      throw failure;
    }
    const queue = scripts.get(key);
    const responder: FakeResponder = queue?.length
      ? queue.length > 1
        ? queue.shift()!
        : queue[0]
      : { status: 599, json: { code: 'UNSCRIPTED', message: `no scripted answer for ${key}` } };

    const reply = await new Promise<FakeReply>((resolve, reject) => {
      const onAbort = () => reject(abortError());
      init.signal.addEventListener('abort', onAbort);
      Promise.resolve(typeof responder === 'function' ? responder(recorded) : responder).then(
        (value) => {
          init.signal.removeEventListener('abort', onAbort);
          resolve(value);
        },
        (error: unknown) => {
          init.signal.removeEventListener('abort', onAbort);
          reject(error);
        },
      );
    });

    const replyHeaders: Record<string, string> = {};
    for (const [name, value] of Object.entries(reply.headers ?? {})) replyHeaders[name.toLowerCase()] = value;
    let bodyText = reply.text ?? '';
    if (reply.text === undefined && reply.json !== undefined) {
      bodyText = JSON.stringify(reply.json);
      replyHeaders['content-type'] ??= 'application/json; charset=utf-8';
    }
    return {
      status: reply.status ?? 200,
      headers: { get: (name) => replyHeaders[name.toLowerCase()] ?? null },
      text: async () => bodyText,
    };
  };

  const fake: FakeFetch = {
    fetch,
    requests,
    on(method, path, ...replies) {
      scripts.set(`${method} ${path}`, replies);
      return fake;
    },
    failNext(method, path, error = new TypeError('Network request failed')) {
      failures.set(`${method} ${path}`, error);
      return fake;
    },
  };
  return fake;
}
