import { act, fireEvent, screen } from 'expo-router/testing-library';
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

/** Ids the path-id encoder refuses: a control that would put one into a route opens nothing. */
export const REFUSED_PATH_IDS: readonly (readonly [string, string])[] = [
  ['""', ''],
  ['"."', '.'],
  ['".."', '..'],
  ['"%2e%2e"', '%2e%2e'],
  ['a lone surrogate', '\uD83D'],
];

/** A control that opens a screen named by a server id, and the field holding that id. */
export type HostileTarget = { press: string | RegExp; field: readonly [string, string] };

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
  /** Controls that put a server id into a route. */
  targets?: readonly HostileTarget[];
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

/** Where a pressed target lands when the table does not list its screen. */
function Elsewhere() {
  return null;
}

function renderHostile(subject: HostileScreen, answers: Record<string, unknown>, routes = subject.routes) {
  const server = createRecordingClient((request: UserApiRequest) => {
    const key = `${request.method} ${request.path}`;
    if (!Object.prototype.hasOwnProperty.call(answers, key)) return new Promise(() => undefined);
    const answer = answers[key];
    return typeof answer === 'function' ? (answer as (request: UserApiRequest) => unknown)(request) : structuredClone(answer);
  });
  return renderScreen(routes, { client: server.client, initialUrl: subject.initialUrl, auth: subject.auth });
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

  const targets = screens.flatMap((subject) => (subject.targets ?? []).map((target) => [subject.name, target.field[1], subject, target] as const));
  if (targets.length === 0) return;
  test.each(targets)('%s: the control for %s opens its screen for a clean id', async (_name, _path, subject, target) => {
    const { app } = renderHostile(subject, subject.answers, { '[...elsewhere]': Elsewhere, ...subject.routes });
    await settle();
    const before = app.getPathname();
    fireEvent.press(screen.getAllByText(target.press)[0]);
    await settle();
    expect(app.getPathname()).not.toBe(before);
  });

  const refused = targets.flatMap(([name, path, subject, target]) =>
    REFUSED_PATH_IDS.map(([label, id]) => [name, path, label, subject, target, id] as const),
  );
  // A refused id must not reach the router, whose encoding throws in the press for a lone surrogate.
  test.each(refused)('%s: the control for %s as %s opens nothing', async (_name, _path, _label, subject, target, id) => {
    const [key, path] = target.field;
    const answers = { ...subject.answers, [key]: withFieldValue(subject.answers[key], path, id) };
    const { app } = renderHostile(subject, answers, { '[...elsewhere]': Elsewhere, ...subject.routes });
    await settle();
    const before = app.getPathname();
    for (const control of screen.queryAllByText(target.press)) fireEvent.press(control);
    await settle();
    expect(app.getPathname()).toBe(before);
  });
}
