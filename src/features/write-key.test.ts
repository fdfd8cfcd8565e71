/*
 * Tests how idempotency keys are held for write bodies, reused and let go. The error tables come
 * first because `sendWithHeldKey` releases a key only for what `isDefiniteRefusal` accepts. The
 * keeper tests then fix reuse, release and eviction, and the last group covers the module-level
 * store that ties keepers to one user and one form. That store outlives a single test, so it is
 * emptied before each. Keepers built directly get a counter for predictable keys; the store's
 * keepers use the default generator, so those tests compare keys with each other.
 */
import { UserApiError } from '@/core/api/request-core';
import {
  adoptWriteKeyOwner,
  createWriteKeyKeeper,
  forgetHeldWriteKeys,
  HELD_BODIES_PER_FORM,
  heldWriteKeyKeeper,
  heldWriteKeys,
  isAcceptedUnreadableAnswer,
  isDefiniteRefusal,
  sendWithHeldKey,
} from '@/features/write-key';

/**
 * The default code `X` is not a listed business code, so with it the status alone decides.
 */
const answered = (status: number, code = 'X') => new UserApiError({ status, code, message: 'm' });

function counter(prefix = 'k') {
  let n = 0;
  return () => `${prefix}-${(n += 1)}`;
}

beforeEach(forgetHeldWriteKeys);

describe('isDefiniteRefusal', () => {
  // 409 and 429 go either way: neither is in `REFUSAL_STATUSES`, so they count as refusals only
  // with a listed business code. A business code without a numeric status returns false before the
  // code is looked at.
  test.each<[string, boolean, unknown]>([
    ['400', true, answered(400)],
    ['403', true, answered(403)],
    ['404', true, answered(404)],
    ['422', true, answered(422, 'qor_risk_blocked')],
    ['no answer', false, answered(0, 'REQUEST_TIMEOUT')],
    ['an unreadable 2xx', false, new UserApiError({ status: 0, code: 'NETWORK_ERROR', message: 'm', answerStatus: 201 })],
    ['401', false, answered(401, 'AUTH_SESSION_CHANGED')],
    ['408', false, answered(408)],
    ['409 of a key still being processed', false, answered(409, 'IDEMPOTENCY_KEY_IN_USE')],
    ['425', false, answered(425)],
    ['429', false, answered(429, 'RATE_LIMITED')],
    ['500', false, answered(500)],
    ['503', false, answered(503)],
    ['409 naming a withdrawal in progress', true, answered(409, 'qor_withdrawal_active_request_exists')],
    ['429 naming the daily limit', true, answered(429, 'qor_withdrawal_daily_limit_exceeded')],
    ['a reply that could not be turned into a record', false, new Error('格式错误')],
    ['a business code without a status', false, { code: 'qor_withdrawal_amount_invalid' }],
    ['nothing', false, undefined],
  ])('%s: definite %p', (_name, definite, error) => {
    expect(isDefiniteRefusal(error)).toBe(definite);
  });
});

// The function reads `answerStatus`, not `status`: the last row passes 201 as its `status` and is
// still false.
test.each<[string, unknown, boolean]>([
  ['201 with a body that did not parse', new UserApiError({ status: 0, code: 'NETWORK_ERROR', message: 'm', answerStatus: 201 }), true],
  ['a 503 with a body that did not parse', new UserApiError({ status: 0, code: 'NETWORK_ERROR', message: 'm', answerStatus: 503 }), false],
  ['a lost connection', new UserApiError({ status: 0, code: 'NETWORK_ERROR', message: 'm' }), false],
  ['an error of an answer that was read', answered(201), false],
])('isAcceptedUnreadableAnswer of %s is %p', (_name, error, accepted) => {
  expect(isAcceptedUnreadableAnswer(error)).toBe(accepted);
});

describe('a keeper', () => {
  test('body A, body B, back to A: A keeps its key', () => {
    const keeper = createWriteKeyKeeper(counter());
    expect(keeper.hold({ amount: '1' }).key).toBe('k-1');
    expect(keeper.hold({ amount: '2' }).key).toBe('k-2');
    expect(keeper.hold({ amount: '1' }).key).toBe('k-1');
  });

  test('a release lets only that body go', () => {
    const keeper = createWriteKeyKeeper(counter());
    const first = keeper.hold({ amount: '1' });
    keeper.hold({ amount: '2' });
    first.release();
    // The release removed `k-1` and `k-2` went to the other body, so this draws the third key.
    expect(keeper.hold({ amount: '1' }).key).toBe('k-3');
    expect(keeper.hold({ amount: '2' }).key).toBe('k-2');
  });

  test('the least recently sent body goes first once the form holds its most', () => {
    const keeper = createWriteKeyKeeper(counter());
    keeper.hold({ amount: 'kept' });
    // With a limit of 8 this adds `other-0` to `other-6` under `k-2` to `k-8`: the keeper is
    // exactly full and nothing has been dropped yet.
    for (let index = 0; index < HELD_BODIES_PER_FORM - 1; index += 1) keeper.hold({ amount: `other-${index}` });
    // Sending it again makes it the most recent, so the next new body pushes out the oldest other one.
    expect(keeper.hold({ amount: 'kept' }).key).toBe('k-1');
    // The ninth body takes `k-9` and pushes out `other-0`, which came to the front of the Map when
    // `kept` moved to the back. Asked for again below, `other-0` draws `k-10`.
    keeper.hold({ amount: 'newest' });
    expect(keeper.hold({ amount: 'kept' }).key).toBe('k-1');
    expect(keeper.hold({ amount: 'other-0' }).key).not.toBe('k-2');
  });
});

describe('sendWithHeldKey', () => {
  test.each([408, 409, 425, 429, 401, 503, 0])('a retry after %s goes with the same key', async (status) => {
    const keeper = createWriteKeyKeeper(counter());
    const sent: string[] = [];
    const send = (key: string) => {
      sent.push(key);
      return Promise.reject(answered(status));
    };
    await expect(sendWithHeldKey(keeper, { a: 1 }, send)).rejects.toThrow();
    await expect(sendWithHeldKey(keeper, { a: 1 }, send)).rejects.toThrow();
    expect(sent).toEqual(['k-1', 'k-1']);
  });

  test('a definite refusal lets the key go; a success keeps it for the same body', async () => {
    const keeper = createWriteKeyKeeper(counter());
    const sent: string[] = [];
    await expect(
      sendWithHeldKey(keeper, { a: 1 }, (key) => (sent.push(key), Promise.reject(answered(422)))),
    ).rejects.toThrow();
    // The 422 released `k-1`, so this send draws `k-2`. Success releases nothing, so the next send
    // repeats `k-2`.
    await sendWithHeldKey(keeper, { a: 1 }, (key) => (sent.push(key), Promise.resolve('ok')));
    await sendWithHeldKey(keeper, { a: 1 }, (key) => (sent.push(key), Promise.resolve('ok')));
    expect(sent[1]).not.toBe(sent[0]);
    expect(sent[2]).toBe(sent[1]);
  });
});

describe('held keys', () => {
  test('one form keeps its keys for the same user, through a sign-out, and drops them for another user', () => {
    const first = heldWriteKeys('t:a', 'invoice').hold({ n: 1 }).key;
    expect(heldWriteKeys('t:a', 'invoice').hold({ n: 1 }).key).toBe(first);
    expect(heldWriteKeys('t:a', 'withdrawal').hold({ n: 1 }).key).not.toBe(first);
    // `adoptWriteKeyOwner` ignores null, so the keys and their holder stay; `t:a` then matches the
    // holder and nothing is cleared.
    adoptWriteKeyOwner(null);
    adoptWriteKeyOwner('t:a');
    expect(heldWriteKeys('t:a', 'invoice').hold({ n: 1 }).key).toBe(first);
    const other = heldWriteKeys('t:b', 'invoice').hold({ n: 1 }).key;
    expect(other).not.toBe(first);
    // Back to the first user: what was held for it went when the other user signed in.
    expect(heldWriteKeys('t:a', 'invoice').hold({ n: 1 }).key).not.toBe(first);
  });

  test('nobody signed in holds nothing', () => {
    // For a null owner each call builds a keeper that is not stored, so the second call below
    // cannot find the first key.
    const keeper = heldWriteKeys(null, 'invoice');
    expect(keeper.hold({ n: 1 }).key).not.toBe(heldWriteKeys(null, 'invoice').hold({ n: 1 }).key);
  });

  // `heldWriteKeyKeeper` reads the holder at each `hold`, so it can be created before anyone is
  // adopted.
  test('a keeper kept without the user follows whoever signed in last', () => {
    const keeper = heldWriteKeyKeeper('weigh-ticket');
    adoptWriteKeyOwner('t:a');
    const first = keeper.hold({ n: 1 }).key;
    expect(heldWriteKeyKeeper('weigh-ticket').hold({ n: 1 }).key).toBe(first);
    adoptWriteKeyOwner('t:b');
    expect(keeper.hold({ n: 1 }).key).not.toBe(first);
  });

  test('a refusal of an attempt sent for a user who has since been replaced touches nothing of the new one', () => {
    adoptWriteKeyOwner('t:a');
    const late = heldWriteKeys('t:a', 'invoice').hold({ n: 1 });
    // Asking for `t:b` clears the store, but `late` still refers to the Map of the first user's
    // dropped keeper, so its release cannot reach this key.
    const current = heldWriteKeys('t:b', 'invoice').hold({ n: 1 });
    late.release();
    expect(heldWriteKeys('t:b', 'invoice').hold({ n: 1 }).key).toBe(current.key);
  });
});
