import { useCallback, useEffect, useRef, useState } from 'react';

import { useFocusedOutcome } from '@/features/use-focused-outcome';
import { useSessionOwner } from '@/features/use-session-owner';
import { heldWriteKeys, replyOrUnread, sendWithHeldKey } from '@/features/write-key';

/** One create: the body its idempotency key is held for, how it is sent, and what follows a 2xx. */
export interface GuardedWrite<T> {
  body: unknown;
  /** Writes of different kinds on one form each hold their own keys (one slot when left out). */
  slot?: string;
  send(idempotencyKey: string): Promise<T>;
  /** What stands for the reply of a 2xx whose body could not be read: the server took the write all the same. */
  unreadReply(): T;
  /** Awaited after the server took the write and before its outcome shows (the refetches to wait for). */
  refresh?(reply: T): Promise<unknown>;
  /** The success dialog or navigation: runs once, as soon as the screen is in front. */
  showOutcome(reply: T): void;
}

/** A create the server answered with a 2xx, whatever the reply held. */
export interface AcceptedWrite<T> {
  reply: T;
}

/**
 * One create at a time for a form screen. A second start is refused while one runs and for good
 * once the server has taken one (any 2xx, a body that could not be read included: the form is
 * settled, the key stays held). The keys are held per signed-in user and per `form` for the app's
 * run, so the same body sent again, also from the form opened anew, goes with the same key until a
 * definite refusal. The outcome of an answer that arrives while another screen is on top waits
 * until this one is in front again; an answer for another account or an unmounted screen shows nothing.
 */
export function useGuardedSubmission<T>(form: string) {
  const outcome = useFocusedOutcome();
  const { owner: currentOwner, ownerRef } = useSessionOwner(() => outcome.drop());

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const inFlight = useRef(false);
  // The account whose create the server took; a second create for it is never sent.
  const acceptedFor = useRef<{ owner: string | null } | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [accepted, setAccepted] = useState<{ owner: string | null; reply: T } | null>(null);

  const canStart = useCallback(
    () => !inFlight.current && (acceptedFor.current === null || acceptedFor.current.owner !== ownerRef.current),
    [ownerRef],
  );

  const run = useCallback(
    async (write: GuardedWrite<T>, onError: (error: unknown) => void) => {
      if (!canStart()) return;
      inFlight.current = true;
      const owner = ownerRef.current;
      const isCurrent = () => mounted.current && ownerRef.current === owner;
      setSubmitting(true);
      const keys = heldWriteKeys(owner, write.slot === undefined ? form : `${form}/${write.slot}`);
      let reply: T;
      try {
        reply = await sendWithHeldKey(keys, write.body, (key) => replyOrUnread(write.send(key), write.unreadReply));
      } catch (error) {
        inFlight.current = false;
        if (mounted.current) setSubmitting(false);
        if (isCurrent()) onError(error);
        return;
      }
      acceptedFor.current = { owner };
      if (mounted.current) setAccepted({ owner, reply });
      try {
        await write.refresh?.(reply);
      } catch {
        // A failed refetch does not undo the write; the lists catch up on their next read.
      }
      inFlight.current = false;
      if (!mounted.current) return;
      setSubmitting(false);
      if (!isCurrent()) return;
      outcome.show(() => write.showOutcome(reply));
    },
    [canStart, form, outcome, ownerRef],
  );

  const acceptedWrite: AcceptedWrite<T> | null =
    accepted !== null && accepted.owner === currentOwner ? { reply: accepted.reply } : null;
  return { submitting, accepted: acceptedWrite, canStart, run };
}
