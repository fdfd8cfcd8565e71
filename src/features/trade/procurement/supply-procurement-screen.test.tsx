/*
 * Runs the procurement entry screen from its URL to the agent tab, with a recording client as the
 * server and a fake session store. renderEntry mounts both routes; receiptFor builds the reply
 * that lets an attempt succeed, and overriding one field of it makes the attempt fail. The tests
 * follow one entry id through failures, retries and a changed post, and hold replies open with
 * deferred promises to fix the order of events. The last group covers a session that is still
 * restoring and links that lack the in-app marker.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import { UserApiError, type UserApiRequest } from '@/core/api/request-core';
import { createRecordingClient } from '@/core/api/testing/recording-client';
import type { AuthContextValue } from '@/core/auth-provider';
import type { UserAuthSession } from '@/core/session-store';
import { SupplyProcurementRoute } from '@/features/trade/procurement/supply-procurement-screen';
import { buildFakeSession } from '@/shell/sign-in/testing/fake-auth';
import { deferred } from '@/testing/deferred';
import { renderScreen } from '@/testing/screen-harness';

/**
 * V1 is the version the route carries, V2 the newer one the server reports after a change.
 */
const V1 = 'a'.repeat(64);
const V2 = 'b'.repeat(64);
// Pushed from the post inside the app; a link from outside lacks the marker.
const BASE = `/supply-procurement?feedItemId=F1&referenceVersion=${V1}&inApp=1`;
/**
 * Without the marker the screen must show the post first and wait for a press before it creates
 * anything.
 */
const LINKED = `/supply-procurement?feedItemId=F1&referenceVersion=${V1}`;

/**
 * Echoes the entry found in the request, because the entry id is generated by the screen and
 * cannot be written down beforehand. Overrides come last: { conversation_id: '' } turns a good
 * receipt into one that is refused.
 */
function receiptFor(request: UserApiRequest, overrides: Record<string, unknown> = {}) {
  const entry = (request.body as { procurement_entry: Record<string, string> }).procurement_entry;
  return {
    conversation_id: 'C-9',
    procurement_entry_id: entry.entry_id,
    procurement_entry: { feed_item_id: entry.feed_item_id, reference_version: entry.expected_reference_version },
    ...overrides,
  };
}

/**
 * Prints the conversation id it was opened with, so finding "Agent C-9" proves both the navigation
 * and its parameter.
 */
function Agent() {
  const { conversationId } = useLocalSearchParams<{ conversationId: string }>();
  return <Text>{`Agent ${conversationId}`}</Text>;
}

/**
 * `stored` is what the session store answers and `auth` is what the screen sees as signed in. They
 * are set apart so that a test can make the two disagree.
 */
function renderEntry(
  answer: (request: UserApiRequest, index: number) => unknown,
  {
    initialUrl = BASE,
    stored = buildFakeSession() as UserAuthSession | null,
    auth = {} as Partial<AuthContextValue>,
  } = {},
) {
  const server = createRecordingClient(answer);
  const sessions = { read: jest.fn(async () => stored) };
  const harness = renderScreen(
    { 'supply-procurement': () => <SupplyProcurementRoute sessions={sessions} />, '(tabs)/agent': Agent },
    { client: server.client, initialUrl, auth },
  );
  // The entries of the creation requests only; reads of the post are left out, so the length
  // counts attempts.
  const entries = () =>
    server.requests
      .filter((request) => request.path === '/api/v1/conversations')
      .map((request) => (request.body as { procurement_entry: Record<string, string> }).procurement_entry);
  return { server, sessions, entries, ...harness };
}

test('the entry is created with the route values, the receipt checked, and the screen replaced by the agent tab', async () => {
  const { server, entries, app } = renderEntry((request) => receiptFor(request));
  expect(await screen.findByText('Agent C-9')).toBeOnTheScreen();
  const [request] = server.requests;
  expect(request).toMatchObject({ method: 'POST', path: '/api/v1/conversations' });
  // The creation carries no idempotency key; what stays the same across retries is the entry id in
  // the body.
  expect(request.idempotencyKey).toBeUndefined();
  expect(request.body).toEqual({
    scene_code: 'trade_intake',
    procurement_entry: {
      kind: 'buyer_procurement_from_supply',
      entry_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      feed_item_id: 'F1',
      expected_reference_version: V1,
    },
  });
  expect(entries()).toHaveLength(1);
  expect(app.getPathname()).toBe('/agent');
  // A single route means the entry screen was replaced, not covered, so going back cannot land on
  // it and start again.
  expect(app.getRouterState()?.routes).toHaveLength(1);
});

test('each visit gets a new entry id; a screen re-created from its route entry reuses the one written back', async () => {
  const first = renderEntry((request) => receiptFor(request));
  await screen.findByText('Agent C-9');
  // The first visit is ended before the next one starts, so the second id comes from a fresh
  // mount.
  first.app.unmount();
  const second = renderEntry((request) => receiptFor(request));
  await screen.findByText('Agent C-9');
  expect(second.entries()[0].entry_id).not.toBe(first.entries()[0].entry_id);
  second.app.unmount();

  // An open reply keeps the screen in place, so its route parameters can still be read after the
  // request went out.
  const pending = deferred<unknown>();
  const third = renderEntry(() => pending.promise, { initialUrl: `${BASE}&entryId=any text` });
  await act(async () => jest.runOnlyPendingTimers());
  // An id already in the route is sent as it stands, even when it does not look like a generated
  // one.
  expect(third.entries()[0].entry_id).toBe('any text');
  expect(third.app.getSearchParams()).toMatchObject({ entryId: 'any text' });
});

test('the entry id is written into the route so a re-created screen takes it', async () => {
  const pending = deferred<unknown>();
  const { app, entries } = renderEntry(() => pending.promise);
  await act(async () => jest.runOnlyPendingTimers());
  // The id in the route and the id sent must be the same; otherwise a re-created screen would
  // start a different entry.
  expect(app.getSearchParams().entryId).toBe(entries()[0].entry_id);
  expect(screen.getByText('正在进入采购 Agent，确认后才向全市场询价。')).toBeOnTheScreen();
});

test('a route without a reference version fails without a request, and the retry repeats it', async () => {
  // Nothing is sent because enterProcurementFromSupply checks for an empty version before it
  // creates the conversation. The retry runs into the same check.
  const { server } = renderEntry(() => ({}), { initialUrl: '/supply-procurement?feedItemId=F1&inApp=1' });
  expect(await screen.findByText('采购参考已失效，请返回原帖重试。')).toBeOnTheScreen();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '使用同一入口重试' })));
  expect(await screen.findByText('采购参考已失效，请返回原帖重试。')).toBeOnTheScreen();
  expect(server.requests).toEqual([]);
});

test('an incomplete receipt fails; the retry sends the same entry id and version', async () => {
  let complete = false;
  // The flag is read when the request is answered. The first receipt names the entry "other",
  // which differs from the one sent, so the reader gives null and the attempt fails.
  const { entries } = renderEntry((request) => receiptFor(request, complete ? {} : { procurement_entry_id: 'other' }));
  expect(await screen.findByText('暂时无法进入采购')).toBeOnTheScreen();
  expect(screen.getByText('采购入口回执不完整，请保留本页后重试。')).toBeOnTheScreen();
  complete = true;
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '使用同一入口重试' })));
  expect(await screen.findByText('Agent C-9')).toBeOnTheScreen();
  const [first, second] = entries();
  // Equality covers the generated id as well; a new id here would make the retry a second entry.
  expect(second).toEqual(first);
});

test('a changed reference shows the post and continues with its version under the same entry id', async () => {
  // The index counts all requests, not just creations: 0 is the refused creation, 1 the read of
  // the post, 2 the creation with the new version.
  const { server, entries } = renderEntry((request, index) => {
    if (request.method === 'GET') {
      return {
        title: '硫酸 现货（已更新）',
        body: '价格已调整',
        primary_action_target: { kind: 'buyer_procurement_from_supply', reference_version: V2 },
      };
    }
    if (index === 0) {
      throw new UserApiError({ status: 409, code: 'supply_reference_changed', message: '原帖已更新' });
    }
    return receiptFor(request);
  });
  expect(await screen.findByText('硫酸 现货（已更新）')).toBeOnTheScreen();
  expect(screen.getByText('价格已调整')).toBeOnTheScreen();
  expect(server.requests[1]).toMatchObject({ method: 'GET', path: '/api/v1/opportunities/feed/F1' });
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '使用以上参考内容继续' })));
  expect(await screen.findByText('Agent C-9')).toBeOnTheScreen();
  const [first, second] = entries();
  // Only the version moves from V1 to V2; the entry id is kept.
  expect(second).toEqual({ ...first, expected_reference_version: V2 });
});

test('a changed post that no longer offers procurement says so and offers no button', async () => {
  // The new target is of another kind, so the changed post has no version to continue with and the
  // continue button must be missing.
  renderEntry((request) => {
    if (request.method === 'GET') return { title: '已转为求购', body: '', primary_action_target: { kind: 'buyer_demand' } };
    throw new UserApiError({ status: 409, code: 'supply_reference_changed', message: '原帖已更新' });
  });
  expect(await screen.findByText('当前原帖已无法用于发起采购，请返回广场。')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: '使用以上参考内容继续' })).toBeNull();
});

test('a changed-post read that lands after a retry started is dropped', async () => {
  // Two open replies fix the order: the first creation is refused, the read of the post hangs, and
  // the retry starts and hangs as well before the read is let go.
  const read = deferred<unknown>();
  const second = deferred<unknown>();
  renderEntry((request, index) => {
    if (request.method === 'GET') return read.promise;
    if (index === 0) throw new UserApiError({ status: 409, code: 'supply_reference_changed', message: '原帖已更新' });
    return second.promise;
  });
  expect(await screen.findByText('原帖已更新')).toBeOnTheScreen();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '使用同一入口重试' })));
  // This post would be offered for continuing if it were accepted. It belongs to the attempt
  // before the retry, so it must not replace the progress text of the running one.
  await act(async () =>
    read.resolve({ title: '迟到的帖子', body: '', primary_action_target: { kind: 'buyer_procurement_from_supply', reference_version: V2 } }),
  );
  await act(async () => jest.runOnlyPendingTimers());
  expect(screen.queryByText('迟到的帖子')).toBeNull();
  expect(screen.getByText('正在进入采购 Agent，确认后才向全市场询价。')).toBeOnTheScreen();
});

test('a success after the signed-in user changed shows the session-changed text and does not navigate', async () => {
  // The receipt is good and the conversation was created; the attempt fails only afterwards, when
  // the store answers with u-2 instead of the user who started it.
  const { app } = renderEntry((request) => receiptFor(request), { stored: buildFakeSession('u-2') });
  expect(await screen.findByText('登录账号已发生变化，请重试当前操作。')).toBeOnTheScreen();
  expect(app.getPathname()).toBe('/supply-procurement');
});

test('a result that arrives after the screen went away neither navigates nor shows anything', async () => {
  const pending = deferred<unknown>();
  // Set up by hand because this test needs a screen underneath to go back to, which renderEntry
  // does not mount.
  const server = createRecordingClient(() => pending.promise);
  const sessions = { read: jest.fn(async () => buildFakeSession()) };
  const { app } = renderScreen(
    {
      index: () => <Text>广场</Text>,
      'supply-procurement': () => <SupplyProcurementRoute sessions={sessions} />,
      '(tabs)/agent': Agent,
    },
    { client: server.client, initialUrl: '/' },
  );
  await act(async () => router.push(BASE));
  await act(async () => jest.runOnlyPendingTimers());
  expect(server.requests).toHaveLength(1);
  await act(async () => router.back());
  // The late reply is a complete, matching receipt, so staying on the first screen cannot be put
  // down to a failed check.
  await act(async () => pending.resolve(receiptFor(server.requests[0])));
  await act(async () => jest.runOnlyPendingTimers());
  expect(app.getPathname()).toBe('/');
  expect(screen.getByText('广场')).toBeOnTheScreen();
});

test('two fast presses on the retry start one attempt', async () => {
  const retry = deferred<unknown>();
  // The empty conversation id fails the first attempt, which brings up the retry button; the retry
  // itself is held open.
  const { entries } = renderEntry((request, index) =>
    index === 0 ? receiptFor(request, { conversation_id: '' }) : retry.promise,
  );
  const button = await screen.findByRole('button', { name: '使用同一入口重试' });
  // Both presses happen in one act on the same button, before the screen can render again without
  // it.
  await act(async () => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
  // One failed attempt plus one retry; a count of three would mean that both presses went through.
  expect(entries()).toHaveLength(2);
  // The reply is built outside the answer function, so the second entry is wrapped as a request;
  // receiptFor reads nothing but its body.
  await act(async () => retry.resolve(receiptFor({ body: { procurement_entry: entries()[1] } } as UserApiRequest)));
  expect(await screen.findByText('Agent C-9')).toBeOnTheScreen();
});

describe('waiting for the session, and links from outside', () => {
  test('a cold start while the session restores sends one request once it has settled, as the restored user', async () => {
    const { server, auth } = renderEntry((request) => receiptFor(request), { auth: { status: 'loading', session: null } });
    await act(async () => jest.runOnlyPendingTimers());
    expect(server.requests).toHaveLength(0);
    expect(screen.getByText('正在进入采购 Agent，确认后才向全市场询价。')).toBeOnTheScreen();
    await act(async () => auth.setStatus('authenticated', buildFakeSession()));
    expect(await screen.findByText('Agent C-9')).toBeOnTheScreen();
    // One request, and it must carry the restored user as the acting one: an attempt begun without
    // a user would end in the session-changed text checked next.
    expect(server.requests).toHaveLength(1);
    expect(screen.queryByText('登录账号已发生变化，请重试当前操作。')).toBeNull();
  });

  test('an app link shows the post and sends nothing until the start button is pressed', async () => {
    const { server, entries } = renderEntry(
      (request) =>
        request.method === 'GET'
          ? { title: '硫酸 现货', body: '98% 工业级', primary_action_target: { kind: 'buyer_procurement_from_supply', reference_version: V1 } }
          : receiptFor(request),
      { initialUrl: LINKED },
    );
    expect(await screen.findByText('硫酸 现货')).toBeOnTheScreen();
    expect(screen.getByText('98% 工业级')).toBeOnTheScreen();
    await act(async () => jest.runOnlyPendingTimers());
    expect(entries()).toHaveLength(0);
    // The full list is compared, so a creation sent along with the read would fail here.
    expect(server.requests).toEqual([expect.objectContaining({ method: 'GET', path: '/api/v1/opportunities/feed/F1' })]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '参考此帖发起采购' })));
    expect(await screen.findByText('Agent C-9')).toBeOnTheScreen();
    // The entry id is left out of the comparison because it is generated.
    expect(entries()).toEqual([expect.objectContaining({ feed_item_id: 'F1', expected_reference_version: V1 })]);
  });

  test('an app link to a post that no longer offers procurement offers no start', async () => {
    const { entries } = renderEntry(() => ({ title: '已转为求购', body: '', primary_action_target: { kind: 'buyer_demand' } }), {
      initialUrl: LINKED,
    });
    expect(await screen.findByText('当前原帖已无法用于发起采购，请返回广场。')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '参考此帖发起采购' })).toBeNull();
    expect(entries()).toHaveLength(0);
  });

  test('an app link whose post cannot be read shows the load error and reloads', async () => {
    const { entries } = renderEntry(
      (request, index) => {
        // The first request here is the read of the post, since nothing is created before the
        // start button is pressed.
        if (index === 0) throw new UserApiError({ status: 503, code: 'UNAVAILABLE', message: '服务繁忙，请稍后重试。' });
        return { title: '硫酸 现货', body: '', primary_action_target: { kind: 'buyer_procurement_from_supply', reference_version: V1 } };
      },
      { initialUrl: LINKED },
    );
    expect(await screen.findByText('原帖加载失败')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '重新加载' })));
    expect(await screen.findByRole('button', { name: '参考此帖发起采购' })).toBeOnTheScreen();
    // Reloading brings back the start button but must not press it.
    expect(entries()).toHaveLength(0);
  });

  test('the post and its start button wait for the session to settle', async () => {
    const { auth, entries, server } = renderEntry(
      (request) =>
        request.method === 'GET'
          ? { title: '硫酸 现货', body: '', primary_action_target: { kind: 'buyer_procurement_from_supply', reference_version: V1 } }
          : receiptFor(request),
      { initialUrl: LINKED, auth: { status: 'loading', session: null } },
    );
    // Anything scheduled gets its chance to run first, so the absent button and request are not
    // just a matter of checking too early.
    await act(async () => jest.runOnlyPendingTimers());
    expect(screen.queryByRole('button', { name: '参考此帖发起采购' })).toBeNull();
    expect(server.requests).toHaveLength(0);
    await act(async () => auth.setStatus('authenticated', buildFakeSession()));
    // The read of the post starts only after the session has settled, so the button has to be
    // waited for.
    await act(async () => fireEvent.press(await screen.findByRole('button', { name: '参考此帖发起采购' })));
    expect(await screen.findByText('Agent C-9')).toBeOnTheScreen();
    expect(entries()).toHaveLength(1);
  });
});
