import { useEffect, useEffectEvent, useRef } from 'react';

import { useAuth } from '@/core/auth-provider';
import { sessionOwnerKey } from '@/core/session-owner';
import { adoptWriteKeyOwner } from '@/features/write-key';

/**
 * Who is signed in (tenant scope ":" user id; null when nobody is), for rendering and as a ref a
 * late answer can compare with the one captured at its start. `onOwnerChange` runs once another
 * user, or nobody, has taken over: what the last account's screen held (pending outcomes, ids of
 * its records) is not this one's to follow. The held write keys hear of every sign-in, so another
 * user's sign-in drops the last one's keys while the same user's keeps them.
 */
export function useSessionOwner(onOwnerChange: () => void) {
  const { session } = useAuth();
  const owner = sessionOwnerKey(session);
  const userId = session?.user.userId ?? null;
  const ownerRef = useRef(owner);
  // The user id the request core checks a bound call against (`expectedUserId`).
  const userIdRef = useRef(userId);
  const ownerChanged = useEffectEvent(onOwnerChange);
  useEffect(() => {
    adoptWriteKeyOwner(owner);
    userIdRef.current = userId;
    if (ownerRef.current === owner) return;
    ownerRef.current = owner;
    ownerChanged();
  }, [owner, userId]);
  return { owner, ownerRef, userIdRef };
}
