import type { SessionStore, UserAuthSession } from '@/core/session-store';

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
  headers?: Record<string, string>;
  /** Defaults to "required". */
  auth?: UserApiAuthMode;
  /** Defaults to a fresh id per exchange (never sent on GET). */
  idempotencyKey?: string;
  /** The call fails with AUTH_SESSION_CHANGED unless the stored session is this user's, before and after. */
  expectedUserId?: string;
  signal?: AbortSignal;
  timeoutMs?: number;
};

export type UserApiClient = {
  /** Resolves with the parsed JSON, the body text, or undefined (204 or an empty body). */
  request<T = unknown>(request: UserApiRequest): Promise<T>;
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
  refreshSession?: (refreshToken: string) => Promise<UserAuthSession>;
};

export type UserApiErrorInit = {
  status: number;
  code: string;
  message: string;
  requestId?: string | null;
  details?: unknown;
  cause?: unknown;
};

/** The error of every failed server call. */
export class UserApiError extends Error {
  override readonly name = 'UserApiError';
  /** HTTP status; 401 for the client's session errors; 0 when no usable answer arrived. */
  readonly status: number;
  readonly code: string;
  readonly requestId: string | null;
  readonly details?: unknown;

  constructor(init: UserApiErrorInit) {
    super(init.message);
    this.status = init.status;
    this.code = init.code;
    this.requestId = init.requestId ?? null;
    if ('details' in init) this.details = init.details;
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
