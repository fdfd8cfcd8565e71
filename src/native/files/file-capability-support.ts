import type { UserAuthSession } from '@/core/session-store';

import type { CacheFileSystem } from './file-facilities';

/** A refusal of a file capability; the message is the short code the host maps to its text. */
export class FileCapabilityError extends Error {
  readonly code: string;
  constructor(code: string) {
    super(code);
    this.name = 'FileCapabilityError';
    this.code = code;
  }
}

/** Tells whether the page that asked is still the current one. */
export type CurrencyTest = () => boolean;

/** A value that is not null, of object type and not an array. */
export { isObjectRecord as isPlainRecord } from '@/bridge/payload-guards';

/** True when the URI lies inside the cache directory. */
export function isInsideCacheDirectory(uri: unknown, cacheDirectoryUri: string): uri is string {
  if (typeof uri !== 'string') return false;
  const prefix = cacheDirectoryUri.replace(/\/+$/, '') + '/';
  return uri.startsWith(prefix) && uri.length > prefix.length;
}

/** A file in the cache directory: its URI joined to the directory's. */
export function cacheFileUri(cacheDirectoryUri: string, name: string): string {
  return cacheDirectoryUri.replace(/\/+$/, '') + '/' + name;
}

/** Standard base64 with padding encodes a file of `size` bytes in 4 × ⌈size ÷ 3⌉ characters. */
export function hasBase64LengthOf(base64: string, size: number): boolean {
  return base64.length === 4 * Math.ceil(size / 3);
}

export function isSizeWithin(size: unknown, max: number): size is number {
  return typeof size === 'number' && Number.isInteger(size) && size >= 1 && size <= max;
}

/** The same session: same access token and same user. */
export function isSameSession(a: UserAuthSession | null, b: UserAuthSession | null): boolean {
  return a !== null && b !== null && a.accessToken === b.accessToken && a.user.userId === b.user.userId;
}

/** Deletes a cache copy; a file that is already gone or cannot be deleted is left to the system. */
export async function deleteQuietly(files: CacheFileSystem, uri: string): Promise<void> {
  try {
    await files.delete(uri);
  } catch {
    // The cache directory is the system's to clear.
  }
}

// Control characters: codes 0 to 31 and 127.
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;

export function hasControlCharacter(text: string): boolean {
  return CONTROL_CHARACTER.test(text);
}
