/**
 * Picks who handles a back press: the lock wins, then page history; a missing navigation state
 * means system default.
 */
export type HybridBackDecision = 'ignore_locked' | 'dispatch_to_h5' | 'system_default';

export function resolveHybridBackDecision(
  navigationState: { canGoBack: boolean } | null | undefined,
  locked: boolean,
): HybridBackDecision {
  if (locked) return 'ignore_locked';
  if (navigationState && navigationState.canGoBack) return 'dispatch_to_h5';
  return 'system_default';
}
