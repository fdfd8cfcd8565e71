// Hands an enterprise report export to the system share sheet in two steps: "prepare" checks that
// the signed-in user may read the export and issues a short-lived ticket; "share" downloads the
// file with that ticket and opens the sheet.
import { URL } from '@/core/url';

import type { CacheFileSystem, ExportFetch, ExportFetchResponse, FileShareSheet, StoredSessionSource } from './file-facilities';
import {
  cacheFileUri,
  deleteQuietly,
  FileCapabilityError,
  isPlainRecord,
  type CurrencyTest,
} from './file-capability-support';

/**
 * Keeps three values in one closure between calls: a busy mark, a generation counter and at most
 * one pending hand-off. A call passes the entry checks, reads the session and goes to prepare or
 * share, which both reach the server through send and its deadline. Prepare stores the hand-off;
 * share takes it, downloads, checks the session again, writes a cache file, shares it and deletes
 * it. Cancel bypasses the busy mark and raises the generation, which the running call notices at
 * its next currency check.
 */
export const EXPORT_REQUEST_TIMEOUT_MS = 15000;
export const EXPORT_HANDOFF_LIFETIME_MS = 30000;
/**
 * Inclusive: a body of exactly this size passes. It is checked against the content-length header
 * and again against the bytes received.
 */
export const EXPORT_MAX_BYTES = 10485760;
/**
 * Must stay lower-case, because download compares it with a lower-cased header.
 */
export const EXPORT_MIME_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
export const EXPORT_TYPE_IDENTIFIER = 'org.openxmlformats.spreadsheetml.sheet';
export const EXPORT_SHARE_TITLE = '保存或打开企业报表';

/**
 * Anchored and limited to hex digits and hyphens, so a matching id can go into the URL path
 * without escaping.
 */
const EXPORT_ID_SHAPE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export interface EnterpriseExportRequest {
  action: 'prepare' | 'share' | 'cancel';
  userId?: string;
  orgId?: string;
  exportId?: string;
  ticket?: string;
}

export type EnterpriseExportResult =
  | { status: 'prepared'; ticket: string }
  | { status: 'handed_off' }
  | { status: 'cancelled' };

/** One call per page request: a `EnterpriseExportRequest` payload and the page's currency test. */
export type EnterpriseExportCapability = (request: unknown, isCurrent: CurrencyTest) => Promise<EnterpriseExportResult>;

export interface EnterpriseExportDependencies {
  sessions: StoredSessionSource;
  /** The configured API base URL; only its scheme, host and port are used. */
  apiBaseUrl: string;
  fetch: ExportFetch;
  files: CacheFileSystem;
  sharing: FileShareSheet;
  createId: () => string;
  /**
   * Milliseconds. It governs the ticket's expiry only; the request deadline runs on setTimeout.
   */
  now?: () => number;
}

/**
 * What share must find unchanged: the same token and user, before expiresAt. The path is kept so
 * that share downloads the export that was checked and needs no ids from its request.
 */
interface ExportHandoff {
  ticket: string;
  accessToken: string;
  userId: string;
  path: string;
  expiresAt: number;
}

/**
 * The never return type lets TypeScript narrow values after a failed check, such as orgId to a
 * string in prepare.
 */
function fail(code: string): never {
  throw new FileCapabilityError(code);
}

function isOk(response: ExportFetchResponse): boolean {
  return response.status >= 200 && response.status <= 299;
}

function normalised(url: string): string {
  try {
    // The requested URL is an href of the same class, so a mere difference in spelling is not
    // taken for a redirect.
    return new URL(url).href;
  } catch {
    return url;
  }
}

// Some platforms follow redirects whatever the request asks; their answer then names another URL.
function wasRedirected(response: ExportFetchResponse, requested: string): boolean {
  if (response.redirected === true) return true;
  // A response with a missing or empty URL counts as not redirected.
  return typeof response.url === 'string' && response.url !== '' && normalised(response.url) !== requested;
}

function concat(chunks: Uint8Array[], total: number): Uint8Array {
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

/** The whole body, or null once it grows past `limit` bytes. */
async function readBody(response: ExportFetchResponse, limit: number): Promise<Uint8Array | null> {
  // Without a stream reader the body is loaded whole and measured afterwards; with one, reading
  // stops at the chunk that passes the limit.
  const reader = response.body?.getReader?.();
  if (!reader) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    return bytes.length > limit ? null : bytes;
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (!value) continue;
    total += value.length;
    if (total > limit) {
      // Not awaited, and a failure is ignored: the result is already decided.
      void reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  return concat(chunks, total);
}

export function createEnterpriseExportCapability({
  sessions,
  apiBaseUrl,
  fetch,
  files,
  sharing,
  createId,
  now = Date.now,
}: EnterpriseExportDependencies): EnterpriseExportCapability {
  let busy = false;
  let generation = 0;
  let handoff: ExportHandoff | null = null;

  /**
   * One GET with only the bearer token, no redirects and no cookies, around the request core. The
   * deadline covers the body as well; `read` runs inside it.
   */
  async function send<T>(
    path: string,
    accessToken: string,
    read: (response: ExportFetchResponse, redirected: boolean) => Promise<T>,
  ) {
    // The path starts with a slash, so it replaces any path in the base URL.
    const url = new URL(path, apiBaseUrl).href;
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        // Rejected in the same callback as the abort, so the caller sees the timeout code and not
        // the abort error.
        reject(new FileCapabilityError('export_request_timeout'));
      }, EXPORT_REQUEST_TIMEOUT_MS);
    });
    const exchange = (async () => {
      const response = await fetch(url, {
        method: 'GET',
        headers: { authorization: 'Bearer ' + accessToken },
        redirect: 'error',
        credentials: 'omit',
        signal: controller.signal,
      });
      return read(response, wasRedirected(response, url));
    })();
    try {
      return await Promise.race([exchange, deadline]);
    } finally {
      clearTimeout(timer);
      exchange.catch(() => undefined);
    }
  }

  async function prepare(request: Record<string, unknown>, accessToken: string, userId: string, current: CurrencyTest) {
    // Cleared before validation, so even a refused prepare ends the earlier ticket.
    handoff = null;
    const { orgId, exportId } = request;
    if (request.userId !== userId || typeof orgId !== 'string' || typeof exportId !== 'string') fail('invalid_request');
    if (!EXPORT_ID_SHAPE.test(orgId) || !EXPORT_ID_SHAPE.test(exportId)) fail('invalid_request');
    const path = `/api/v1/enterprises/${orgId}/exports/${exportId}`;
    // A redirect the platform followed anyway counts as refused.
    const readable = await send(path, accessToken, async (response, redirected) => isOk(response) && !redirected);
    // The page or the generation may have changed while the request ran, so currency is tested
    // again before a ticket is issued.
    if (!readable || !current()) fail('export_unavailable');
    const ticket = createId();
    // The lifetime counts from the server's reply, not from the start of the request.
    handoff = { ticket, accessToken, userId, path, expiresAt: now() + EXPORT_HANDOFF_LIFETIME_MS };
    return { status: 'prepared' as const, ticket };
  }

  async function download(taken: ExportHandoff): Promise<Uint8Array> {
    const bytes = await send(taken.path + '/download', taken.accessToken, async (response, redirected) => {
      if (!isOk(response) || redirected) return null;
      const type = (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
      if (type !== EXPORT_MIME_TYPE) return null;
      const length = response.headers.get('content-length');
      // A missing header passes, and so does a non-numeric one, since NaN > limit is false;
      // readBody then enforces the limit.
      if (length !== null && Number(length) > EXPORT_MAX_BYTES) return null;
      return readBody(response, EXPORT_MAX_BYTES);
    });
    // A spreadsheet is a ZIP container, which begins with "PK".
    if (!bytes || bytes.length === 0 || bytes[0] !== 0x50 || bytes[1] !== 0x4b) fail('export_download_invalid');
    return bytes;
  }

  async function share(request: Record<string, unknown>, accessToken: string, userId: string, current: CurrencyTest) {
    const taken = handoff;
    // Taken before the checks, so a wrong ticket, a late share or an unknown action uses the
    // hand-off up.
    handoff = null;
    if (
      request.action !== 'share' ||
      !taken ||
      request.ticket !== taken.ticket ||
      now() >= taken.expiresAt ||
      accessToken !== taken.accessToken ||
      userId !== taken.userId
    ) {
      fail('export_handoff_expired');
    }
    if (!(await sharing.isAvailable())) fail('sharing_unavailable');

    const bytes = await download(taken);

    // The download may take seconds, in which the user can sign out or change, so the session is
    // read again before anything is written.
    const again = await sessions.read();
    if (!current() || !again || again.accessToken !== taken.accessToken || again.user.userId !== taken.userId) {
      fail('session_changed');
    }

    const uri = cacheFileUri(files.cacheDirectoryUri(), `enterprise-${createId()}.xlsx`);
    try {
      await files.writeBytes(uri, bytes);
      await sharing.shareFile(uri, { mimeType: EXPORT_MIME_TYPE, UTI: EXPORT_TYPE_IDENTIFIER, dialogTitle: EXPORT_SHARE_TITLE });
    } finally {
      // Runs after a failed write or share too, so the report does not stay in the cache.
      await deleteQuietly(files, uri);
    }
    return { status: 'handed_off' as const };
  }

  return async function enterpriseExport(request, isCurrent) {
    if (!isPlainRecord(request)) fail('invalid_request');
    // Handled before the busy and currency checks, so a cancel works during a running call and
    // from a page that is gone.
    if (request.action === 'cancel') {
      generation += 1;
      handoff = null;
      return { status: 'cancelled' };
    }
    if (busy || !isCurrent()) fail('invalid_request');
    const asked = generation;
    // Fails for good once a cancel has raised the generation, even if the page is still current.
    const current = () => asked === generation && isCurrent();
    // Set before the first await, so two calls made back to back cannot both get in.
    busy = true;
    try {
      const session = await sessions.read();
      if (!session || !current()) fail('session_changed');
      const { accessToken } = session;
      const { userId } = session.user;
      // The await matters: without it the finally block would clear the busy mark while the
      // request was still running.
      if (request.action === 'prepare') return await prepare(request, accessToken, userId, current);
      return await share(request, accessToken, userId, current);
    } finally {
      busy = false;
    }
  };
}
