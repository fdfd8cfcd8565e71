// Picks an enterprise document (or image) for the asking page and hands it over as base64, pinned
// to the user the page names.
import type { CapturePort } from '@/native/device/capture-port';
import type { DocumentAsset, ImageAsset } from '@/native/device/device-types';

import type { CacheFileSystem, StoredSessionSource } from './file-facilities';
import {
  deleteQuietly,
  FileCapabilityError,
  hasBase64LengthOf,
  hasControlCharacter,
  isInsideCacheDirectory,
  isPlainRecord,
  isSizeWithin,
  isSameSession,
  type CurrencyTest,
} from './file-capability-support';

/**
 * Inclusive: a file of exactly this size still passes.
 */
export const ENTERPRISE_DOCUMENT_MAX_BYTES = 20971520;
export const ENTERPRISE_DOCUMENT_TIME_BUDGET_MS = 140000;
const MAX_NAME_LENGTH = 255;

/**
 * Anchored at the end, so only the last extension counts: `a.pdf.exe` fails and `Report.DocX`
 * passes.
 */
const DOCUMENT_NAME = /\.(pdf|doc|docx)$/i;
const IMAGE_NAME = /\.(png|jpg|jpeg|webp)$/i;

export type EnterpriseDocumentKind = 'document' | 'image';

export interface EnterpriseDocumentRequest {
  action: 'select' | 'cancel';
  /**
   * A request without it is treated as `document`.
   */
  kind?: EnterpriseDocumentKind;
  userId: string;
}

export type EnterpriseDocumentResult =
  | { status: 'selected'; name: string; size: number; base64: string }
  | { status: 'cancelled' };

/** One call per page request: a `EnterpriseDocumentRequest` payload and the page's currency test. */
export type EnterpriseDocumentCapability = (request: unknown, isCurrent: CurrencyTest) => Promise<EnterpriseDocumentResult>;

export interface EnterpriseDocumentDependencies {
  capture: Pick<CapturePort, 'selectImages' | 'selectDocument'>;
  sessions: StoredSessionSource;
  files: CacheFileSystem;
  now?: () => number;
}

function fail(code: string): never {
  throw new FileCapabilityError(code);
}

function isAcceptableName(name: string, kind: EnterpriseDocumentKind): boolean {
  return (
    name.length <= MAX_NAME_LENGTH &&
    !hasControlCharacter(name) &&
    (kind === 'image' ? IMAGE_NAME : DOCUMENT_NAME).test(name)
  );
}

export function createEnterpriseDocumentCapability({
  capture,
  sessions,
  files,
  now = Date.now,
}: EnterpriseDocumentDependencies): EnterpriseDocumentCapability {
  let busy = false;
  // Raised by each cancel; a select remembers the value it started with and refuses once the two
  // differ.
  let generation = 0;

  // `null` means the user cancelled, while `undefined` means the picker reported success without
  // an asset; the caller answers the first and fails on the second.
  async function pick(kind: EnterpriseDocumentKind): Promise<ImageAsset | DocumentAsset | null | undefined> {
    if (kind === 'image') {
      const picked = await capture.selectImages({ multiple: false });
      if (picked.status === 'cancelled') return null;
      if (picked.status !== 'success') fail('selection_failed');
      return picked.value[0];
    }
    const picked = await capture.selectDocument();
    if (picked.status === 'cancelled') return null;
    if (picked.status !== 'success') fail('selection_failed');
    return picked.value;
  }

  return async function enterpriseDocument(request, isCurrent) {
    if (!isPlainRecord(request)) fail('invalid_request');
    if (request.action === 'cancel') {
      // Handled ahead of the busy check, so a cancel gets through while a select runs. It doesn't
      // close the picker; the select notices when it next compares the counter.
      generation += 1;
      return { status: 'cancelled' };
    }
    const kind = request.kind;
    if (request.action !== 'select' || busy || !isCurrent()) fail('invalid_request');
    if (kind !== undefined && kind !== 'document' && kind !== 'image') fail('invalid_request');
    const pickKind: EnterpriseDocumentKind = kind ?? 'document';

    // No `await` lies between the busy check and this line, so two calls can't both get past it.
    busy = true;
    const started = now();
    const asked = generation;
    let cacheCopy: string | null = null;
    try {
      const session = await sessions.read();
      // Refusing here spares the user a picker whose result could not be handed over.
      if (!session || session.user.userId !== request.userId || asked !== generation || !isCurrent()) {
        fail('session_changed');
      }

      const asset = await pick(pickKind);
      if (asset === null) return { status: 'cancelled' };
      if (!asset) fail('selection_failed');
      if (!isInsideCacheDirectory(asset.uri, files.cacheDirectoryUri())) fail('invalid_file');

      // Set only after the directory check, because `finally` deletes whatever this names.
      cacheCopy = asset.uri;
      const info = await files.info(asset.uri);
      const size = info.exists ? info.size : null;
      if (!isAcceptableName(asset.name, pickKind) || !isSizeWithin(size, ENTERPRISE_DOCUMENT_MAX_BYTES)) {
        fail('invalid_file');
      }

      const base64 = await files.readBase64(asset.uri);

      // Read after the file contents, so a change of session during the pick or the read is caught
      // before anything is handed over.
      const again = await sessions.read();
      if (
        asked !== generation ||
        !isCurrent() ||
        now() - started >= ENTERPRISE_DOCUMENT_TIME_BUDGET_MS ||
        !isSameSession(session, again)
      ) {
        fail('session_changed');
      }
      // Guards against a text that doesn't match the reported size: 3 bytes must give 4
      // characters.
      if (!hasBase64LengthOf(base64, size)) fail('invalid_file');
      return { status: 'selected', name: asset.name, size, base64 };
    } finally {
      busy = false;
      // Runs on success and failure alike; it stays null when the user cancels or the file lies
      // outside the cache.
      if (cacheCopy !== null) await deleteQuietly(files, cacheCopy);
    }
  };
}
