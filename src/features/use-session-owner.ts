import { useEffect, useEffectEvent, useRef } from 'react';

import { useAuth } from '@/core/auth-provider';

/**
 * The signed-in user's id (null when nobody is), for rendering and as a ref a late answer can
 * compare with the one captured at its start. `onOwnerChange` runs once another user, or nobody,
 * has taken over: what the last account held (write keys, pending outcomes) is not this one's to
 * resend or to follow.
 */
export function useSessionOwner(onOwnerChange: () => void) {
  const { session } = useAuth();
  const userId = session?.user.userId ?? null;
  const ownerRef = useRef(userId);
  const ownerChanged = useEffectEvent(onOwnerChange);
  useEffect(() => {
    if (ownerRef.current === userId) return;
    ownerRef.current = userId;
    ownerChanged();
  }, [userId]);
  return { userId, ownerRef };
}
