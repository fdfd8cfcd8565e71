import { act, screen } from 'expo-router/testing-library';
import type { ComponentType } from 'react';

import type { UserApiRequest } from '@/core/api/request-core';
import { createRecordingClient } from '@/core/api/testing/recording-client';
import type { AuthContextValue } from '@/core/auth-provider';
import { renderScreen } from '@/testing/screen-harness';

/** Values a server field can hold that no screen expects: each must render without a crash. */
export const HOSTILE_VALUES: readonly (readonly [string, unknown])[] = [
  ['a record', { id: 'x-1', label: '记录' }],
  ['a list', [{ id: 'x-1' }, 'x-2']],
  ['null', null],
  ['a number', 7],
  ['"__proto__"', '__proto__'],
  ['a lone surrogate', '\uD83D'],
];

/** One screen and what its server answers, per "METHOD /path"; a function answers per request. */
export type HostileScreen = {
  name: string;
  routes: Record<string, ComponentType>;
  initialUrl: string;
  auth?: Partial<AuthContextValue>;
  answers: Record<string, unknown>;
  /** A text only the content state shows, when the answers are clean. */
  ready: string | RegExp;
  /** The rendered fields: the answer's key and the dotted path of the field inside it. */
  fields: readonly (readonly [string, string])[];
};

/** A copy of `answer` with the field at `path` ("items.0.title") replaced by `value`. */
export function withFieldValue(answer: unknown, path: string, value: unknown): unknown {
  const copy = structuredClone(answer) as Record<string, unknown>;
  const keys = path.split('.');
  let holder: Record<string, unknown> = copy;
  for (const key of keys.slice(0, -1)) {
    const next = holder[key];
    if (typeof next !== 'object' || next === null) throw new Error(`No record at "${key}" of "${path}"`);
    holder = next as Record<string, unknown>;
  }
  const last = keys[keys.length - 1];
  if (!Object.prototype.hasOwnProperty.call(holder, last)) throw new Error(`No field "${path}" in the fixture`);
  holder[last] = value;
  return copy;
}

function renderHostile(subject: HostileScreen, answers: Record<string, unknown>) {
  const server = createRecordingClient((request: UserApiRequest) => {
    const key = `${request.method} ${request.path}`;
    if (!Object.prototype.hasOwnProperty.call(answers, key)) return new Promise(() => undefined);
    const answer = answers[key];
    return typeof answer === 'function' ? (answer as (request: UserApiRequest) => unknown)(request) : structuredClone(answer);
  });
  return renderScreen(subject.routes, { client: server.client, initialUrl: subject.initialUrl, auth: subject.auth });
}

/** Lets every scripted answer arrive and every render after it run; a render that throws fails here. */
async function settle() {
  for (let round = 0; round < 8; round += 1) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(25);
    });
  }
}

/**
 * For each screen: the clean answers show the content, and every rendered field holding each
 * hostile value still leaves the screen standing (its header shown), whatever state it falls into.
 */
export function describeHostileValues(screens: readonly HostileScreen[]) {
  test.each(screens.map((subject) => [subject.name, subject] as const))('%s shows its content for the clean answers', async (_name, subject) => {
    renderHostile(subject, subject.answers);
    await settle();
    expect(screen.getAllByText(subject.ready).length).toBeGreaterThan(0);
  });

  const cases = screens.flatMap((subject) =>
    subject.fields.flatMap(([key, path]) =>
      HOSTILE_VALUES.map(([label, value]) => [subject.name, path, label, subject, key, value] as const),
    ),
  );
  test.each(cases)('%s: %s as %s renders without a crash', async (_name, path, _label, subject, key, value) => {
    renderHostile(subject, { ...subject.answers, [key]: withFieldValue(subject.answers[key], path, value) });
    await settle();
    expect(screen.getAllByRole('header').length).toBeGreaterThan(0);
  });
}
