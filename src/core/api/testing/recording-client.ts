import type { UserApiClient, UserApiRequest } from '@/core/api/request-core';

/**
 * What the fake answers: a fixed reply, or a function of the request (its index among
 * the recorded calls given too) that returns a reply or a promise, or throws to fail.
 */
export type ScriptedAnswer = unknown | ((request: UserApiRequest, index: number) => unknown);

export interface RecordingClient {
  client: UserApiClient;
  /** Every request handed to `request`, in call order. */
  requests: UserApiRequest[];
  /** The only request made; fails when there was none or more than one. */
  onlyRequest(): UserApiRequest;
  /** Replaces the scripted answer for the calls still to come. */
  answerWith(answer: ScriptedAnswer): void;
}

/** An answer that fails every call with the given error. */
export function failWith(error: unknown): (request: UserApiRequest) => never {
  return () => {
    throw error;
  };
}

/** A fake server client that records each request and answers from a script. */
export function createRecordingClient(answer: ScriptedAnswer = undefined): RecordingClient {
  const requests: UserApiRequest[] = [];
  let current: ScriptedAnswer = answer;

  const request = async (options: UserApiRequest): Promise<unknown> => {
    const index = requests.length;
    requests.push({ ...options });
    return typeof current === 'function'
      ? await (current as (request: UserApiRequest, index: number) => unknown)(options, index)
      : current;
  };

  const refreshCurrentSession = async (): Promise<never> => {
    throw new Error('refreshCurrentSession is not scripted in the recording client.');
  };

  return {
    client: { request, refreshCurrentSession } as unknown as UserApiClient,
    requests,
    onlyRequest() {
      if (requests.length !== 1) {
        throw new Error(`Expected exactly one request, saw ${requests.length}.`);
      }
      return requests[0];
    },
    answerWith(next) {
      current = next;
    },
  };
}
