import { useFocusEffect } from 'expo-router';
import { useCallback, useMemo, useRef } from 'react';

/**
 * The outcome of a write (its success dialog or navigation) runs once: at once when the screen is
 * in front, otherwise the next time it is focused. A later outcome replaces one still waiting.
 */
export function useFocusedOutcome() {
  const pending = useRef<(() => void) | null>(null);
  const focused = useRef(false);
  const flush = useCallback(() => {
    const outcome = pending.current;
    if (outcome === null || !focused.current) return;
    pending.current = null;
    outcome();
  }, []);
  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      flush();
      return () => {
        focused.current = false;
      };
    }, [flush]),
  );
  return useMemo(
    () => ({
      show(outcome: () => void) {
        pending.current = outcome;
        flush();
      },
      drop() {
        pending.current = null;
      },
    }),
    [flush],
  );
}
