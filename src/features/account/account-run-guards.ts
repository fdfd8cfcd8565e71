import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef } from 'react';

import { useAuth } from '@/core/auth-provider';
import type { UserAuthSession } from '@/core/session-store';

/** Who is signed in: tenant scope ":" user id; null when nobody is. */
export function sessionOwnerKey(session: Pick<UserAuthSession, 'user'> | null | undefined): string | null {
  if (!session?.user) return null;
  return `${session.user.tenantScope}:${session.user.userId}`;
}

export type AccountRunGuards = {
  isFocused(): boolean;
  isMounted(): boolean;
  /** Grows by one each time the screen loses focus. */
  focusGeneration(): number;
  /** The session as last rendered. */
  accessToken(): string | null;
  userId(): string | null;
  ownerKey(): string | null;
};

/**
 * What an account screen's asynchronous work compares against when its answer arrives: focus,
 * mount, and the session as last rendered.
 */
export function useAccountRunGuards(): AccountRunGuards {
  const { session } = useAuth();
  const live = useRef({
    focused: false,
    mounted: true,
    generation: 0,
    accessToken: session?.accessToken ?? null,
    userId: session?.user.userId ?? null,
    ownerKey: sessionOwnerKey(session),
  });

  useEffect(() => {
    live.current.accessToken = session?.accessToken ?? null;
    live.current.userId = session?.user.userId ?? null;
    live.current.ownerKey = sessionOwnerKey(session);
  }, [session]);

  useEffect(() => {
    const state = live.current;
    state.mounted = true;
    return () => {
      state.mounted = false;
    };
  }, []);

  useFocusEffect(
    useCallback(() => {
      const state = live.current;
      state.focused = true;
      return () => {
        state.focused = false;
        state.generation += 1;
      };
    }, []),
  );

  return useMemo(
    () => ({
      isFocused: () => live.current.focused,
      isMounted: () => live.current.mounted,
      focusGeneration: () => live.current.generation,
      accessToken: () => live.current.accessToken,
      userId: () => live.current.userId,
      ownerKey: () => live.current.ownerKey,
    }),
    [],
  );
}
