import { randomUUID as expoRandomUUID } from 'expo-crypto';

export type IdSource = () => string;

const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

type WebCrypto = {
  randomUUID?: () => string;
  getRandomValues?: <T extends Uint8Array>(array: T) => T;
};

function webCrypto(): WebCrypto | undefined {
  return (globalThis as { crypto?: WebCrypto }).crypto;
}

/** Formats 16 random bytes as an RFC 4122 version 4 UUID. */
export function uuidFromBytes(bytes: Uint8Array): string {
  if (bytes.length < 16) throw new Error('uuidFromBytes needs 16 bytes');
  const b = Array.from(bytes.subarray(0, 16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = b.map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

function tryUuid(make: () => unknown): string | undefined {
  try {
    const value = make();
    return typeof value === 'string' && UUID_PATTERN.test(value) ? value.toLowerCase() : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The default source: expo-crypto on the phone (Hermes has no crypto.randomUUID), then the
 * platform's web crypto. The expo-crypto jest mock answers undefined, so tests fall through to
 * Node's web crypto and still get real, distinct UUIDs.
 */
export const defaultIdSource: IdSource = () => {
  const fromExpo = tryUuid(expoRandomUUID);
  if (fromExpo) return fromExpo;
  const crypto = webCrypto();
  const fromWeb = crypto?.randomUUID ? tryUuid(() => crypto.randomUUID!()) : undefined;
  if (fromWeb) return fromWeb;
  if (crypto?.getRandomValues) {
    return uuidFromBytes(crypto.getRandomValues(new Uint8Array(16)));
  }
  throw new Error('no secure random source for ids');
};

let source: IdSource = defaultIdSource;

/** A random v4 UUID. */
export function createId(): string {
  return source();
}

/** Replaces the id source (tests: a counter or a fixed list); pass nothing to restore the default. */
export function setIdSource(next?: IdSource): void {
  source = next ?? defaultIdSource;
}
