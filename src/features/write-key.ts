import { createId } from '@/core/create-id';

// Answers that say the server read the write and turned it down: a new attempt is a new request.
const REFUSAL_STATUSES: ReadonlySet<number> = new Set([400, 403, 404, 422]);

// Business refusals of the keyed writes, whatever status they come with (a limit may come as 429,
// a request in progress as 409): the server read the write and will not apply it. A code not listed
// keeps the key, which at worst replays the same refusal for the same body.
const BUSINESS_REFUSAL_CODES: ReadonlySet<string> = new Set([
  'qor_invalid_request',
  'qor_withdrawal_active_request_exists',
  'qor_withdrawal_daily_limit_exceeded',
  'qor_withdrawal_monthly_limit_exceeded',
  'qor_withdrawal_wechat_identity_missing',
  'qor_withdrawal_wechat_identity_app_mismatch',
  'qor_withdrawal_wallet_account_not_found',
  'qor_withdrawal_wallet_account_not_withdrawable',
  'qor_withdrawal_amount_invalid',
  'qor_withdrawal_balance_insufficient',
]);

/**
 * A failure that says the server read the write and refused it, so it was not applied. Anything
 * else (no answer, an unreadable answer, 401, 408, 409, 425, 429, 5xx, a reply that could not be
 * turned into a record) may follow a write the server applied or is still applying.
 */
export function isDefiniteRefusal(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { status, code } = error as { status?: unknown; code?: unknown };
  if (typeof status !== 'number') return false;
  if (REFUSAL_STATUSES.has(status)) return true;
  return status >= 400 && typeof code === 'string' && BUSINESS_REFUSAL_CODES.has(code);
}

/** A write answered 2xx whose body could not be read: the server accepted it all the same. */
export function isAcceptedUnreadableAnswer(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const answerStatus = (error as { answerStatus?: unknown }).answerStatus;
  return typeof answerStatus === 'number' && answerStatus >= 200 && answerStatus <= 299;
}

/**
 * The write's reply; `unread()` in its place when the server answered 2xx with a body that could
 * not be read, since the write happened all the same.
 */
export async function replyOrUnread<T>(reply: Promise<T>, unread: () => T): Promise<T> {
  try {
    return await reply;
  } catch (error) {
    if (isAcceptedUnreadableAnswer(error)) return unread();
    throw error;
  }
}

/** The key one attempt is sent with. */
export interface HeldKey {
  key: string;
  /** After a definite refusal: the next attempt of the same body takes a new key. */
  release(): void;
}

export interface WriteKeyKeeper {
  /** The idempotency key for this body: the one held for it when the same body was sent before. */
  hold(body: unknown): HeldKey;
}

/** How many bodies one form keeps keys for; the least recently sent goes first. */
export const HELD_BODIES_PER_FORM = 8;

/**
 * One idempotency key per body sent, so a retry after a lost answer cannot create a second
 * record, also after the body was edited and then edited back. Bodies are compared by their JSON
 * text (callers build them in a fixed field order).
 */
export function createWriteKeyKeeper(newKey: () => string = createId): WriteKeyKeeper {
  const keys = new Map<string, string>();
  return {
    hold(body) {
      const fingerprint = JSON.stringify(body) ?? '';
      const key = keys.get(fingerprint) ?? newKey();
      // Re-inserted, so the Map's order runs from the least to the most recently sent.
      keys.delete(fingerprint);
      keys.set(fingerprint, key);
      if (keys.size > HELD_BODIES_PER_FORM) keys.delete(keys.keys().next().value as string);
      return {
        key,
        release: () => {
          if (keys.get(fingerprint) === key) keys.delete(fingerprint);
        },
      };
    },
  };
}

// The keys of the signed-in user's writes, per form, for the app's run; never stored. They belong
// to one user at a time: a sign-out keeps them for the same user's next sign-in.
let holder: string | null = null;
const formKeys = new Map<string, WriteKeyKeeper>();

/**
 * Tells the held keys who is signed in (the session owner key; null when nobody is). Another user
 * than the one they were held for drops them all; nobody keeps them.
 */
export function adoptWriteKeyOwner(owner: string | null): void {
  if (owner === null || owner === holder) return;
  formKeys.clear();
  holder = owner;
}

/**
 * The held keys of one form for this user, the same keeper after the form was closed and opened
 * again. Nobody signed in holds nothing.
 */
export function heldWriteKeys(owner: string | null, form: string): WriteKeyKeeper {
  if (owner === null) return createWriteKeyKeeper();
  adoptWriteKeyOwner(owner);
  let keeper = formKeys.get(form);
  if (keeper === undefined) {
    keeper = createWriteKeyKeeper();
    formKeys.set(form, keeper);
  }
  return keeper;
}

/**
 * The held keys of one form for whoever is signed in when each write is sent, for code that keeps
 * a keeper without knowing the user (the signed-in user comes from `adoptWriteKeyOwner`).
 */
export function heldWriteKeyKeeper(form: string): WriteKeyKeeper {
  return { hold: (body) => heldWriteKeys(holder, form).hold(body) };
}

/** Drops every held key and its user: a fresh app run, for tests. */
export function forgetHeldWriteKeys(): void {
  formKeys.clear();
  holder = null;
}

/**
 * Sends one creating write with the held idempotency key of its body, so sending the same body
 * again (a retry after a lost answer, a 409 or a 5xx, a second press after an answer that showed
 * nothing, the form opened again) cannot create a second record. Only a definite refusal lets the
 * key go.
 */
export async function sendWithHeldKey<T>(
  keys: WriteKeyKeeper,
  body: unknown,
  send: (idempotencyKey: string) => Promise<T>,
): Promise<T> {
  const held = keys.hold(body);
  try {
    return await send(held.key);
  } catch (error) {
    if (isDefiniteRefusal(error)) held.release();
    throw error;
  }
}
