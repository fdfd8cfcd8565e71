import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef } from 'react';

import { useAuth } from '@/core/auth-provider';
import { SIGN_IN_HREF } from '@/shell/start-gates';

/**
 * A signed-in account screen whose user signs out (here, on another screen, or by an expired session)
 * leaves for sign-in as soon as it has focus, instead of staying with an empty name. A screen opened
 * signed out stays as it is.
 */
export function useLeaveWhenSignedOut(): void {
  const { status } = useAuth();
  const router = useRouter();
  const wasSignedIn = useRef(status === 'authenticated');

  useFocusEffect(
    useCallback(() => {
      if (status === 'authenticated') {
        wasSignedIn.current = true;
      } else if (status === 'anonymous' && wasSignedIn.current) {
        wasSignedIn.current = false;
        router.replace(SIGN_IN_HREF);
      }
    }, [status, router]),
  );
}
