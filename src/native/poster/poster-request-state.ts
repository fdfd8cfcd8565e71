// The poster request the hybrid host holds for the signed-in user. A change of user drops it, and the
// open and clear functions handed to the old user do nothing afterwards.
import { useCallback, useState } from 'react';

export interface PosterPreviewRequest {
  id: string;
  feedItemId: string;
}

export interface PosterRequestState {
  owner: string;
  epoch: number;
  request: PosterPreviewRequest | null;
}

export interface NativePostPosterRequest {
  request: PosterPreviewRequest | null;
  open: (request: PosterPreviewRequest) => void;
  clear: () => void;
}

/** Tenant scope and user id joined by ":"; ":" when nobody is signed in. */
export function posterSessionOwnerKey(
  session: { user: { tenantScope: string; userId: string } } | null | undefined,
): string {
  return session ? `${session.user.tenantScope}:${session.user.userId}` : ':';
}

export function useNativePostPosterRequest(owner: string): NativePostPosterRequest {
  const [state, setState] = useState<PosterRequestState>({ owner, epoch: 0, request: null });
  let current = state;
  if (state.owner !== owner) {
    current = { owner, epoch: state.epoch + 1, request: null };
    // Applied during render, so the old user's request is never shown to the new one.
    setState(current);
  }
  const { epoch } = current;
  const open = useCallback(
    (request: PosterPreviewRequest) =>
      setState((held) => (held.owner === owner && held.epoch === epoch ? { ...held, request } : held)),
    [owner, epoch],
  );
  const clear = useCallback(
    () => setState((held) => (held.owner === owner && held.epoch === epoch ? { ...held, request: null } : held)),
    [owner, epoch],
  );
  return { request: current.request, open, clear };
}
