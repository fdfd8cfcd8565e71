import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useAuth } from '@/core/auth-provider';

import { createWriteKeyKeeper } from './write-key';

export interface SubmissionTools {
  /** Sends once with the idempotency key of this body (kept across retries after a lost answer). */
  sendOnce<T>(body: unknown, send: (idempotencyKey: string) => Promise<T>): Promise<T>;
  /** False once the screen unmounted or another user signed in since the submission started. */
  isCurrent(): boolean;
  /** False while another screen is on top: a navigation now would replace that one. */
  isFocused(): boolean;
}

/**
 * One money or record write at a time for a form screen: refuses a second start while one runs,
 * keeps the spinner on when the steps navigate away, and drops results that arrive too late.
 */
export function useGuardedSubmission() {
  const { session } = useAuth();
  const userId = session?.user.userId ?? null;
  const ownerRef = useRef(userId);
  useEffect(() => {
    ownerRef.current = userId;
  }, [userId]);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const focused = useRef(false);
  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      return () => {
        focused.current = false;
      };
    }, []),
  );
  const inFlight = useRef(false);
  const [keys] = useState(createWriteKeyKeeper);
  const [submitting, setSubmitting] = useState(false);

  const isRunning = useCallback(() => inFlight.current, []);

  /** `steps` resolves to true when it navigated away (the spinner then stays). */
  const run = useCallback(
    async (steps: (tools: SubmissionTools) => Promise<boolean>, onError: (error: unknown) => void) => {
      if (inFlight.current) return;
      inFlight.current = true;
      const owner = ownerRef.current;
      const isCurrent = () => mounted.current && ownerRef.current === owner;
      setSubmitting(true);
      let navigated = false;
      try {
        navigated = await steps({
          isCurrent,
          isFocused: () => focused.current,
          async sendOnce(body, send) {
            try {
              const result = await send(keys.keyFor(body));
              keys.settle();
              return result;
            } catch (error) {
              keys.settle(error);
              throw error;
            }
          },
        });
      } catch (error) {
        if (isCurrent()) onError(error);
      } finally {
        inFlight.current = false;
        if (mounted.current && !navigated) setSubmitting(false);
      }
    },
    [keys],
  );

  return { submitting, isRunning, run };
}
