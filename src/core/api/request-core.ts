/*
 * Builds an HTTP client that sends JSON calls with the stored session's bearer token and turns
 * replies into data or typed errors. A call reads the session, runs one exchange, and on a 401
 * rotates the session and runs the exchange once more. Concurrent calls on one access token share
 * a single rotation, and a per-token registry lets late failures find the token that replaced
 * theirs. The session store stays the source of truth: a rotation counts once the store has
 * accepted the swap. The helpers around the client classify errors and unwrap replies for callers.
 */
import type { SessionStore, UserAuthSession } from '@/core/session-store';
import { URL } from '@/core/url';

export type UserApiMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
export type UserApiAuthMode = 'required' | 'optional' | 'none';
export type UserApiQueryValue = string | number | boolean | null | undefined;

/** Options of one server call. */
export type UserApiRequest = {
  method: UserApiMethod;
  /** An absolute path under "/api/v1/", ids percent-encoded by the caller. */
  path: string;
  /** Absent and null values are skipped. */
  query?: Record<string, UserApiQueryValue>;
  /** Any JSON value, sent as JSON text. */
  body?: unknown;
  /**
   * Applied after the client's own Accept, X-QOR and X-Request-ID headers, so a caller can replace
   * those; Authorization, Idempotency-Key and Content-Type are set later and win whenever the
   * client sends them.
   */
  headers?: Record<string, string>;
  /** Defaults to "required". */
  auth?: UserApiAuthMode;
  /** Defaults to a fresh id per exchange (never sent on GET). */
  idempotencyKey?: string;
  /** The call fails with AUTH_SESSION_CHANGED unless the stored session is this user's, before and after. */
  expectedUserId?: string;
  /**
   * Aborting it ends the call with the same REQUEST_TIMEOUT error as the deadline does.
   */
  signal?: AbortSignal;
  /**
   * Limits one exchange, in milliseconds. The repeat after a refresh starts a new timer, and the
   * refresh itself is not counted.
   */
  timeoutMs?: number;
};

export type UserApiClient = {
  /** Resolves with the parsed JSON, the body text, or undefined (204 or an empty body). */
  request<T = unknown>(request: UserApiRequest): Promise<T>;
  /**
   * Rotates the stored session even if no request has failed, joining a rotation already running
   * for the same token.
   */
  refreshCurrentSession(): Promise<UserAuthSession>;
};

/** The response a `UserApiFetch` yields; the platform's fetch Response fits it. */
export type UserApiFetchResponse = {
  status: number;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
};

export type UserApiFetchInit = {
  method: string;
  headers: Record<string, string>;
  body?: string;
  signal: AbortSignal;
};

export type UserApiFetch = (url: string, init: UserApiFetchInit) => Promise<UserApiFetchResponse>;

export type UserApiClientOptions = {
  baseUrl: string;
  fetchImpl?: UserApiFetch;
  clientVersion?: string;
  timeoutMs?: number;
  createId: () => string;
  sessionStore: SessionStore;
  /**
   * Without this function a 401 cannot be recovered: the stored session is cleared and the call
   * fails with AUTH_SESSION_EXPIRED.
   */
  refreshSession?: (refreshToken: string) => Promise<UserAuthSession>;
};

export type UserApiErrorInit = {
  status: number;
  code: string;
  message: string;
  requestId?: string | null;
  details?: unknown;
  cause?: unknown;
  answerStatus?: number;
};

/** The error of every failed server call. */
export class UserApiError extends Error {
  override readonly name = 'UserApiError';
  /** HTTP status; 401 for the client's session errors; 0 when no usable answer arrived. */
  readonly status: number;
  readonly code: string;
  readonly requestId: string | null;
  readonly details?: unknown;
  /**
   * The HTTP status of an answer that arrived but whose body could not be read (`status` is then 0);
   * null when no answer arrived or the answer was read. A 2xx here means the server accepted the call.
   */
  readonly answerStatus: number | null;

  constructor(init: UserApiErrorInit) {
    super(init.message);
    this.status = init.status;
    this.code = init.code;
    this.requestId = init.requestId ?? null;
    this.answerStatus = init.answerStatus ?? null;
    if ('details' in init) this.details = init.details;
    // sessionError passes the key even without a cause, so the value is tested here rather than
    // the presence of the key.
    if (init.cause !== undefined) this.cause = init.cause;
  }
}

export function isUserApiError(value: unknown): value is UserApiError {
  return value instanceof UserApiError;
}

/** The server's success envelope. */
export type UserApiEnvelope<T = unknown> = { success: true; data: T };

/** Paging record of list replies. */
export type PageInfo = { next_cursor: string | null; has_more: boolean };

/** The envelope's `data` when `value` is an envelope with `success` exactly true; anything else unchanged. */
export function unwrapUserApiData<T = unknown>(value: unknown): T {
  // An object with `success: true` but no `data` key, or with `success: false`, comes back whole.
  // `{ success: true, data: [1] }` gives `[1]`. T is a plain cast, so the shape of the data is not
  // checked.
  if (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    'success' in value &&
    'data' in value &&
    (value as { success: unknown }).success === true
  ) {
    return (value as { data: T }).data;
  }
  return value as T;
}

const DEFAULT_TIMEOUT_MS = 15000;
const DEFAULT_FAILURE_MESSAGE = '请求失败，请稍后重试。';

/**
 * Status 401 puts these local errors beside the server's own 401 answers, so code that must tell
 * them apart has to look at `code`.
 */
function sessionError(code: string, message: string, cause?: unknown): UserApiError {
  return new UserApiError({ status: 401, code, message, requestId: null, cause });
}

export const authRequiredError = () => sessionError('AUTH_REQUIRED', '请先登录后继续。');
export const authSessionChangedError = () =>
  sessionError('AUTH_SESSION_CHANGED', '登录账号已发生变化，请重试当前操作。');
export const authSessionExpiredError = () =>
  sessionError('AUTH_SESSION_EXPIRED', '登录状态已失效，请重新登录。');
const authRefreshFailedError = (cause: unknown) =>
  sessionError('AUTH_REFRESH_FAILED', '登录状态刷新失败，请重新登录。', cause);

/**
 * AUTH_SESSION_CHANGED is left out because the store may then hold another valid sign-in. Matching
 * is by code, so a server 401 with a different code is not counted.
 */
const SIGN_IN_REQUIRED_CODES: ReadonlySet<string> = new Set(['AUTH_REQUIRED', 'AUTH_SESSION_EXPIRED', 'AUTH_REFRESH_FAILED']);

/** Whether a request failed because nobody is signed in any more: signing in again is the way on. */
export function isSignInRequiredError(error: unknown): boolean {
  return error instanceof UserApiError && SIGN_IN_REQUIRED_CODES.has(error.code);
}

function isJsonContainer(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/** Decodes an error body into code, message and details. */
export function readErrorPayload(body: unknown): { code: string; message: string; details: unknown } {
  if (!isJsonContainer(body)) {
    return { code: 'REQUEST_FAILED', message: DEFAULT_FAILURE_MESSAGE, details: body };
  }
  // `{ error: { code: 'X' } }` is read from the inner object, while `{ error: 'bad', error_code:
  // 'Y' }` is read from the outer one and gives 'Y'. An array has no named fields, so it ends with
  // the default code and message and itself as details.
  const nested = Array.isArray(body) ? undefined : body.error;
  const record = isJsonContainer(nested) ? nested : body;
  const code =
    typeof record.code === 'string'
      ? record.code
      : typeof record.error_code === 'string'
        ? record.error_code
        : 'REQUEST_FAILED';
  const message = typeof record.message === 'string' ? record.message : DEFAULT_FAILURE_MESSAGE;
  return { code, message, details: record };
}

// RFC 9110 token characters for names; values hold bytes only, without NUL or line breaks.
const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const HEADER_VALUE = /^[^\0\r\n\u0100-\uffff]*$/;

/**
 * Throws a plain TypeError on a bad name or value. execute calls it before its try block, so that
 * error reaches the caller without being wrapped or retried.
 */
function setHeader(headers: Map<string, [string, string]>, name: string, value: string) {
  if (!HEADER_NAME.test(name)) throw new TypeError(`Invalid header name: ${name}`);
  if (typeof value !== 'string' || !HEADER_VALUE.test(value)) {
    throw new TypeError(`Invalid header value for ${name}`);
  }
  // The lower-case key makes names case-insensitive: a caller's 'accept' replaces 'Accept' instead
  // of being sent beside it, and the last spelling is the one sent.
  headers.set(name.toLowerCase(), [name, value]);
}

class AbortedExchange extends Error {}

/**
 * Filed under the token a request started with; `currentToken` follows that token through later
 * rotations for as long as `requestCount` is above zero.
 */
type Registration = { currentToken: string; requestCount: number };

/**
 * The name is tested as well as the class, since a fetch implementation may raise its own
 * AbortError that is not an AbortedExchange.
 */
function isAbortError(error: unknown): boolean {
  return (
    error instanceof AbortedExchange ||
    (typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError')
  );
}

export function createUserApiClient(options: UserApiClientOptions): UserApiClient {
  const parsed = new URL(options.baseUrl);
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') {
    throw new Error('QOR API base URL must use HTTP or HTTPS.');
  }
  // Drops one trailing slash so that buildUrl can append exactly one.
  const base = parsed.href.endsWith('/') ? parsed.href.slice(0, -1) : parsed.href;
  const fetchImpl: UserApiFetch =
    options.fetchImpl ?? ((url, init) => globalThis.fetch(url, init) as Promise<UserApiFetchResponse>);
  const clientVersion = options.clientVersion ?? 'unknown';
  const defaultTimeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const { createId, sessionStore, refreshSession } = options;

  // Keyed by the access token being replaced; an entry lives until its rotation settles.
  const runningRefreshes = new Map<string, Promise<UserAuthSession>>();
  const registrations = new Map<string, Registration>();

  // Counts a request as using this token and returns its release function. With two requests on
  // one token the count is 2, and the entry goes when the second is released. The `released` flag
  // keeps a repeated release from taking away another request's share.
  function trackRequestSession(accessToken: string): () => void {
    let registration = registrations.get(accessToken);
    if (!registration) {
      registration = { currentToken: accessToken, requestCount: 0 };
      registrations.set(accessToken, registration);
    }
    registration.requestCount += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const current = registrations.get(accessToken);
      if (!current) return;
      current.requestCount -= 1;
      if (current.requestCount <= 0) registrations.delete(accessToken);
    };
  }

  function buildUrl(request: UserApiRequest): string {
    const url = new URL(request.path, `${base}/`);
    // A full or scheme-relative URL as the path would carry the bearer token to another host.
    if (url.origin !== parsed.origin) throw new TypeError('Request target must stay on the API origin.');
    for (const [name, value] of Object.entries(request.query ?? {})) {
      // Zero, false and the empty string pass this test and are sent as text.
      if (value === undefined || value === null) continue;
      url.searchParams.set(name, String(value));
    }
    return url.href;
  }

  // Runs a single exchange with the session it is given and does no retrying. Each run makes a new
  // X-Request-ID and, unless the caller supplied a key, a new Idempotency-Key, so a caller who
  // needs the repeat after a 401 to carry the same key must pass one.
  async function execute(request: UserApiRequest, session: UserAuthSession | null): Promise<unknown> {
    const { expectedUserId } = request;
    if (expectedUserId !== undefined) {
      // An empty id counts as a mismatch, not as "no expectation", so a caller with a blank user
      // id fails before anything is sent.
      if (typeof expectedUserId !== 'string' || expectedUserId === '' || session?.user.userId !== expectedUserId) {
        throw authSessionChangedError();
      }
    }
    const mode = request.auth ?? 'required';
    const accessToken = mode === 'none' ? undefined : session?.accessToken;
    // With 'optional' and no session the call goes on without an Authorization header.
    if (mode === 'required' && !accessToken) throw authRequiredError();

    const requestId = createId();
    const url = buildUrl(request);

    const headers = new Map<string, [string, string]>();
    setHeader(headers, 'Accept', 'application/json');
    setHeader(headers, 'X-QOR-Client', 'mobile');
    setHeader(headers, 'X-QOR-Client-Version', clientVersion);
    setHeader(headers, 'X-Request-ID', requestId);
    for (const [name, value] of Object.entries(request.headers ?? {})) setHeader(headers, name, value);
    if (accessToken) setHeader(headers, 'Authorization', `Bearer ${accessToken}`);
    if (request.method !== 'GET') setHeader(headers, 'Idempotency-Key', request.idempotencyKey ?? createId());
    // A null body is still a body and is sent as the text `null`; undefined alone means none.
    const hasBody = request.body !== undefined;
    if (hasBody) setHeader(headers, 'Content-Type', 'application/json');
    const headerRecord: Record<string, string> = {};
    for (const [name, value] of headers.values()) headerRecord[name] = value;

    const controller = new AbortController();
    let rejectAborted: (error: unknown) => void = () => undefined;
    const aborted = new Promise<never>((_, reject) => {
      rejectAborted = reject;
    });
    // Marks the promise as handled, so a rejection that nobody is waiting for is not reported as
    // unhandled.
    aborted.catch(() => undefined);
    const abort = () => {
      controller.abort();
      rejectAborted(new AbortedExchange('aborted'));
    };
    const { signal } = request;
    // A signal that is already aborted fires no further event, so its state must be checked as
    // well as listened to.
    if (signal?.aborted) abort();
    signal?.addEventListener('abort', abort);
    const timer = setTimeout(abort, request.timeoutMs ?? defaultTimeoutMs);
    let answerStatus: number | undefined;

    try {
      // The race makes the deadline hold even when the HTTP client ignores the signal or a body stalls.
      const exchange = async () => {
        // Stops a call that was cancelled beforehand from reaching the network at all.
        if (controller.signal.aborted) throw new AbortedExchange('aborted');
        const response = await fetchImpl(url, {
          method: request.method,
          headers: headerRecord,
          ...(hasBody ? { body: JSON.stringify(request.body) } : {}),
          signal: controller.signal,
        });
        // Kept outside the exchange so that the catch block can report it. If a 200 answer carries
        // broken JSON, the error has status 0 and answerStatus 200.
        answerStatus = response.status;
        const answerRequestId = response.headers.get('x-request-id') || null;
        let data: unknown;
        if (response.status !== 204) {
          const contentType = response.headers.get('content-type') ?? '';
          const text = await response.text();
          if (contentType.includes('application/json')) data = JSON.parse(text);
          else data = text === '' ? undefined : text;
        }
        return { status: response.status, data, answerRequestId };
      };
      const answer = await Promise.race([exchange(), aborted]);

      // The account may have changed while the call was running. This check comes before the
      // status is looked at, so neither data nor a server error of the old account is passed on. A
      // rotated token of the same user still matches.
      if (expectedUserId !== undefined) {
        const after = await sessionStore.read();
        if (after?.user.userId !== expectedUserId) throw authSessionChangedError();
      }
      if (answer.status >= 200 && answer.status <= 299) return answer.data;
      const payload = readErrorPayload(answer.data);
      throw new UserApiError({
        status: answer.status,
        code: payload.code,
        message: payload.message,
        requestId: answer.answerRequestId ?? requestId,
        details: payload.details,
      });
    } catch (error) {
      // Server errors and the session check above are already typed; wrapping them would hide the
      // 401 that request looks for.
      if (error instanceof UserApiError) throw error;
      // The controller's state is checked too, because an HTTP client may report an abort as some
      // other error.
      if (isAbortError(error) || controller.signal.aborted) {
        throw new UserApiError({
          status: 0,
          code: 'REQUEST_TIMEOUT',
          message: '请求超时，请检查网络后重试。',
          requestId,
          cause: error,
        });
      }
      throw new UserApiError({
        status: 0,
        code: 'NETWORK_ERROR',
        message: '网络连接失败，请检查网络后重试。',
        requestId,
        cause: error,
        answerStatus,
      });
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', abort);
    }
  }

  // Replaces the failed session in the store and returns the one to use next. The store is read
  // first, because the failed token may have been replaced since the request was sent.
  async function rotateSession(failed: UserAuthSession): Promise<UserAuthSession> {
    const stored = await sessionStore.read();
    if (stored?.accessToken !== failed.accessToken) {
      // Say A and B were both sent with t1, and A has already rotated it to t2. When B's 401
      // arrives late, the store holds t2 and the entry for t1 points to t2, so B reuses t2 without
      // spending a refresh. Any other stored token is treated as a different sign-in.
      if (stored && registrations.get(failed.accessToken)?.currentToken === stored.accessToken) return stored;
      throw authSessionChangedError();
    }
    const refreshToken = typeof failed.refreshToken === 'string' ? failed.refreshToken.trim() : '';
    if (!refreshToken || !refreshSession) {
      await sessionStore.replaceIfCurrent(failed.accessToken, null);
      throw authSessionExpiredError();
    }
    let next: UserAuthSession;
    try {
      next = await refreshSession(refreshToken);
    } catch (error) {
      if (error instanceof UserApiError) {
        // A 4xx means the refresh was refused, so the session is dropped. With status 0 or 5xx it
        // stays stored, and a later call can try again.
        if (error.status >= 400 && error.status <= 499) {
          await sessionStore.replaceIfCurrent(failed.accessToken, null);
        }
        throw error;
      }
      throw authRefreshFailedError(error);
    }
    // A refused swap means the stored session changed during the refresh, so the new tokens are
    // discarded rather than written over it.
    if (!(await sessionStore.replaceIfCurrent(failed.accessToken, next))) throw authSessionChangedError();
    // Every entry that had reached the old token moves on: after t1 to t2 to t3, requests that
    // began with t1 also find t3.
    for (const registration of registrations.values()) {
      if (registration.currentToken === failed.accessToken) registration.currentToken = next.accessToken;
    }
    return next;
  }

  // Gives concurrent callers with the same token one shared promise, so the refresh token is used
  // once and all of them see the same result or error.
  function refresh(session: UserAuthSession): Promise<UserAuthSession> {
    const running = runningRefreshes.get(session.accessToken);
    if (running) return running;
    const rotation = rotateSession(session);
    runningRefreshes.set(session.accessToken, rotation);
    const forget = () => {
      if (runningRefreshes.get(session.accessToken) === rotation) runningRefreshes.delete(session.accessToken);
    };
    // Passing `forget` for both outcomes clears the entry after a failure too, and keeps this side
    // chain from rejecting; callers get the failure from `rotation` itself.
    rotation.then(forget, forget);
    return rotation;
  }

  async function request<T>(req: UserApiRequest): Promise<T> {
    const session = (req.auth ?? 'required') === 'none' ? null : await sessionStore.read();
    const release = session ? trackRequestSession(session.accessToken) : () => undefined;
    let next: UserAuthSession;
    try {
      try {
        return (await execute(req, session)) as T;
      } catch (error) {
        // A missing session has nothing to refresh, and a changed account must not have the call
        // repeated under its name.
        const retry =
          session !== null &&
          error instanceof UserApiError &&
          error.status === 401 &&
          error.code !== 'AUTH_SESSION_CHANGED';
        if (!retry) throw error;
        next = await refresh(session);
      }
    } finally {
      // Runs after the refresh has settled, not right after the 401; releasing earlier could
      // delete the entry rotateSession needs to recognise a token that was already replaced.
      release();
    }
    // Outside the try block, so a second 401 goes straight to the caller and cannot start a loop.
    return (await execute(req, next)) as T;
  }

  return {
    request,
    async refreshCurrentSession() {
      const stored = await sessionStore.read();
      if (!stored) throw authSessionExpiredError();
      return refresh(stored);
    },
  };
}
