import { act } from '@testing-library/react-native';
import type { AlertButton } from 'react-native';

import type { UserApiRequest } from '@/core/api/request-core';
import { createRecordingClient } from '@/core/api/testing/recording-client';

/** An answer per "METHOD /path": a value, an error to throw, or a function of the request and its call count. */
export type WalletServerAnswers = Record<string, unknown>;

/** A recording client that answers by method and path; an unscripted call fails the test loudly. */
export function createWalletServer(answers: WalletServerAnswers) {
  const calls = new Map<string, number>();
  const recording = createRecordingClient((request: UserApiRequest) => {
    const key = `${request.method} ${request.path}`;
    if (!Object.prototype.hasOwnProperty.call(answers, key)) throw new Error(`Unscripted call ${key}`);
    const count = calls.get(key) ?? 0;
    calls.set(key, count + 1);
    const answer = answers[key];
    if (answer instanceof Error) throw answer;
    return typeof answer === 'function' ? (answer as (request: UserApiRequest, count: number) => unknown)(request, count) : answer;
  });
  return {
    ...recording,
    answers,
    callsTo: (key: string) => recording.requests.filter((request) => `${request.method} ${request.path}` === key),
  };
}

/** Presses a button of the last system dialog. */
export async function pressAlertButton(alertSpy: jest.SpyInstance, text: string) {
  const buttons = (alertSpy.mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
  const button = buttons.find((candidate) => candidate.text === text);
  if (!button) throw new Error(`No dialog button "${text}"`);
  await act(async () => {
    button.onPress?.();
  });
}
