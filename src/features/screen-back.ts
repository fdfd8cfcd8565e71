import { useRouter, type Href } from 'expo-router';
import { useCallback } from 'react';

import { MARKET_TAB_HREF } from '@/shell/start-gates';

/** Where a screen with nothing behind it goes back to: the route every user starts on. */
export const START_ROUTE: Href = MARKET_TAB_HREF;

/**
 * One screen back, or, with nothing behind (opened by an app link on a cold start, where `back()` is
 * a no-op in a release build), the fallback in this screen's place.
 */
export function goBackOr(router: Pick<ReturnType<typeof useRouter>, 'canGoBack' | 'back' | 'replace'>, fallback: Href = START_ROUTE): void {
  if (router.canGoBack()) router.back();
  else router.replace(fallback);
}

/** The back control of a screen: `goBackOr` with this screen's router. */
export function useScreenBack(fallback: Href = START_ROUTE): () => void {
  const router = useRouter();
  return useCallback(() => goBackOr(router, fallback), [router, fallback]);
}
