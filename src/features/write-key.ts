import { createId } from '@/core/create-id';

/** A failure after which the server may still have applied the write: no answer, or a 5xx. */
export function isIndefiniteWriteFailure(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const status = (error as { status?: unknown }).status;
  return typeof status === 'number' && (status === 0 || status >= 500);
}

/** A write answered 2xx whose body could not be read: the server accepted it all the same. */
export function isAcceptedUnreadableAnswer(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const answerStatus = (error as { answerStatus?: unknown }).answerStatus;
  return typeof answerStatus === 'number' && answerStatus >= 200 && answerStatus <= 299;
}

export interface WriteKeyKeeper {
  /** The idempotency key for this body: the held one when the same body is confirmed again. */
  keyFor(body: unknown): string;
  /** After the write: a success or a definite refusal lets the next confirmation take a new key. */
  settle(error?: unknown): void;
}

/**
 * One idempotency key per confirmed body, so a retry after a lost answer cannot create a second
 * record. Bodies are compared by their JSON text (callers build them in a fixed field order).
 */
export function createWriteKeyKeeper(newKey: () => string = createId): WriteKeyKeeper {
  let held: { fingerprint: string; key: string } | null = null;
  return {
    keyFor(body) {
      const fingerprint = JSON.stringify(body);
      if (held === null || held.fingerprint !== fingerprint) held = { fingerprint, key: newKey() };
      return held.key;
    },
    settle(error) {
      if (error === undefined || !isIndefiniteWriteFailure(error)) held = null;
    },
  };
}

/**
 * Sends one creating write with the held idempotency key of its body, so sending the same body
 * again (a retry after a lost answer or a 5xx, or a second press after an answer that showed
 * nothing) cannot create a second record. Only a definite refusal or a changed body lets the key go.
 */
export async function sendWithHeldKey<T>(
  keys: WriteKeyKeeper,
  body: unknown,
  send: (idempotencyKey: string) => Promise<T>,
): Promise<T> {
  try {
    return await send(keys.keyFor(body));
  } catch (error) {
    keys.settle(error);
    throw error;
  }
}
