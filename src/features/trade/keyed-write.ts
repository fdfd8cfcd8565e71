import type { WriteKeyKeeper } from '@/features/write-key';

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
