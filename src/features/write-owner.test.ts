/** @jest-environment node */
import { UserApiError } from '@/core/api/request-core';
import { createTestApiClient, testSession } from '@/core/api/test-api-client';
import { deferred } from '@/testing/deferred';
import { captureWriteOwner, clientForSecondStep } from '@/features/write-owner';

const SECOND_STEP = { method: 'POST', path: '/api/v1/products/me/daily-updates', body: { product_id: 'p-1' } } as const;
// The refs of `useSessionOwner`: the owner key and the user id of whoever is signed in.
const signedIn = (userId: string) => ({ ownerRef: { current: `t-1:${userId}` }, userIdRef: { current: userId } });
/**
 * The same test session with another user id and token; writing it to the store changes the
 * account without touching the screen's refs.
 */
const userTwo = testSession({ accessToken: 'access-u2', user: { ...testSession().user, userId: 'user-2' } });

/**
 * Turns a rejection into a value to inspect. A promise that resolves gives null, which fails the
 * `UserApiError` check, so an unexpected success cannot pass.
 */
async function refusal(promise: Promise<unknown>) {
  const error = await promise.then(
    () => null,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(UserApiError);
  return error as UserApiError;
}

test('the second step goes out with the signed-in account that started the write', async () => {
  const { client, server } = await createTestApiClient();
  server.on('POST', SECOND_STEP.path, { json: { success: true, data: {} } });
  const owner = captureWriteOwner(signedIn('user-1'));
  await clientForSecondStep(client, owner).request(SECOND_STEP);
  expect(server.requests).toHaveLength(1);
  expect(server.requests[0].headers.authorization).toBe('Bearer access-1');
});

test('a screen that still shows the first account cannot send the step under the next one', async () => {
  const { client, server, store } = await createTestApiClient();
  server.on('POST', SECOND_STEP.path, { json: { success: true, data: {} } });
  const owner = captureWriteOwner(signedIn('user-1'));
  // The refs still say `user-1`, so `isCurrent()` is true and `clientForSecondStep` hands out a
  // client. The refusal comes from the request core, which compares `expectedUserId` with the
  // stored session before sending.
  await store.write(userTwo);
  const error = await refusal(clientForSecondStep(client, owner).request(SECOND_STEP));
  expect([error.code, error.message]).toEqual(['AUTH_SESSION_CHANGED', '登录账号已发生变化，请重试当前操作。']);
  expect(server.requests).toHaveLength(0);
});

test.each<[string, string | null]>([
  ['another account', 'user-2'],
  ['nobody', null],
])('with %s signed in on the screen the step is refused before any request', async (_name, nowSignedIn) => {
  const { client, server } = await createTestApiClient();
  const refs = { ownerRef: { current: 't-1:user-1' as string | null }, userIdRef: { current: 'user-1' as string | null } };
  const owner = captureWriteOwner(refs);
  // The same ref object changes after the capture: `isCurrent()` reads `ownerRef.current` again
  // and compares it with the captured `t-1:user-1`.
  refs.ownerRef.current = nowSignedIn === null ? null : `t-1:${nowSignedIn}`;
  refs.userIdRef.current = nowSignedIn;
  // The check throws while the client is being built, so this is a synchronous throw and not a
  // rejected promise.
  expect(() => clientForSecondStep(client, owner)).toThrow('登录账号已发生变化，请重试当前操作。');
  expect(server.requests).toHaveLength(0);
});

test('an account change during the step turns its answer into the session-changed refusal', async () => {
  const { client, server, store } = await createTestApiClient();
  const answer = deferred<{ json: unknown }>();
  server.on('POST', SECOND_STEP.path, () => answer.promise);
  const sent = clientForSecondStep(client, captureWriteOwner(signedIn('user-1'))).request(SECOND_STEP);
  // Lets the request reach the server before the account changes. Without this wait the check
  // before sending could refuse it, and the check after the answer would go untested.
  await new Promise((resolve) => setImmediate(resolve));
  expect(server.requests).toHaveLength(1);
  await store.write(userTwo);
  answer.resolve({ json: { success: true, data: {} } });
  expect((await refusal(sent)).code).toBe('AUTH_SESSION_CHANGED');
});
