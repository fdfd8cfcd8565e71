import type { UserAuthSession } from './session-store';

/** Who is signed in: tenant scope and user id joined by ":". */
export type SessionOwnerKey = string;

/**
 * The user a read is made for: the signed-in user's key, null when nobody is signed in, undefined
 * while the stored session is still being read.
 */
export type QueryOwner = SessionOwnerKey | null | undefined;

export function sessionOwnerKey(session: Pick<UserAuthSession, 'user'> | null | undefined): SessionOwnerKey | null {
  if (!session?.user) return null;
  return `${session.user.tenantScope}:${session.user.userId}`;
}

/**
 * A user-scoped query key: the key with the owner at its end, so one user's answer is never shown
 * to another, while the key without the owner still names every user's entry as an invalidation prefix.
 */
export function ownedQueryKey<const Key extends readonly unknown[]>(
  key: Key,
  owner: QueryOwner,
): readonly [...Key, SessionOwnerKey | null] {
  return [...key, owner ?? null] as const;
}

/** A user-scoped read waits until the stored session has been read: until then its owner is unknown. */
export function ownerKnown(owner: QueryOwner): boolean {
  return owner !== undefined;
}
