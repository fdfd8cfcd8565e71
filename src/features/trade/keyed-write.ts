import type { WriteKeyKeeper } from '@/features/write-key';

/**
 * Sends one creating write with the held idempotency key of its body, so a retry of the same body
 * after a lost answer or a 5xx cannot create a second record; a definite answer lets the key go.
 */
export async function sendWithHeldKey<T>(
  keys: WriteKeyKeeper,
  body: unknown,
  send: (idempotencyKey: string) => Promise<T>,
): Promise<T> {
  let result: T;
  try {
    result = await send(keys.keyFor(body));
  } catch (error) {
    keys.settle(error);
    throw error;
  }
  keys.settle();
  return result;
}
