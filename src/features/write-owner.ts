import { authSessionChangedError, type UserApiClient } from '@/core/api/request-core';

/** The account a write was started for, and whether it is still the signed-in one. */
export interface WriteOwner {
  userId: string | null;
  isCurrent(): boolean;
}

type Ref = { readonly current: string | null };

/**
 * Captures the signed-in user of the refs of `useSessionOwner` when a write starts: the owner key
 * to compare with later, the user id for the request core to check the stored session against.
 */
export function captureWriteOwner(refs: { ownerRef: Ref; userIdRef: Ref }): WriteOwner {
  const owner = refs.ownerRef.current;
  return { userId: refs.userIdRef.current, isCurrent: () => refs.ownerRef.current === owner };
}

/**
 * The client for the second step of a two-step write (the snapshot after the product, the receipt
 * after its upload): refused at once when another account, or nobody, has signed in since the
 * write started, and bound to that account, so the request core refuses it for any other stored
 * session too, before and after the exchange. The screen's view of the session follows the store
 * a render later; the request core reads the store itself.
 */
export function clientForSecondStep(client: UserApiClient, owner: WriteOwner): UserApiClient {
  const expectedUserId = owner.userId;
  if (expectedUserId === null || !owner.isCurrent()) throw authSessionChangedError();
  return {
    request: (request) => client.request({ ...request, expectedUserId }),
    refreshCurrentSession: () => client.refreshCurrentSession(),
  };
}
