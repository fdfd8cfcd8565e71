import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef } from 'react';

import { useAuth } from '@/core/auth-provider';
import { sessionOwnerKey } from '@/core/session-owner';
import type { SessionStore } from '@/core/session-store';

/**
 * Whether the stored session still belongs to this owner. Unlike the session as last rendered, the
 * store stays true after the screen is gone, so a late answer never acts on a user signed in since.
 */
export async function isStoredOwner(store: Pick<SessionStore, 'read'>, owner: string): Promise<boolean> {
  try {
    return sessionOwnerKey(await store.read()) === owner;
  } catch {
    return false;
  }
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
  /** Captures the session now; the answer tells whether the screen still has focus with that session. */
  focusedWithSameSession(): () => boolean;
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
      focusedWithSameSession: () => {
        const token = live.current.accessToken;
        return () => live.current.focused && live.current.accessToken === token;
      },
    }),
    [],
  );
}
