/*
 * Renders the notification screen inside a router with stub target pages and a recording API
 * client, then checks what was requested, what is shown and which route is current. The tests
 * follow one notification through loading, the single mark-read POST and the step to its target,
 * which is either the mini-app page hosted in place or a native route. Failed loads, missing
 * records and targets that cannot be opened are covered too. Rule numbers in the names refer to
 * the branches of the target resolver.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text } from 'react-native';

import type { UserApiRequest } from '@/core/api/request-core';
import { createRecordingClient } from '@/core/api/testing/recording-client';
import { NotificationDetailScreen } from '@/features/wallet/notifications/notification-detail-screen';
import { QUOTE_SUMMARY_NOTICE } from '@/features/wallet/testing/wallet-fixtures';
import { deferred } from '@/testing/deferred';
import { renderScreen } from '@/testing/screen-harness';

// Jest hoists this call above the imports, so the factory has to fetch Text itself. The stub
// prints initialPath, which lets a test read the mini-app path as plain text.
jest.mock('@/shell/host/miniapp-h5-shell', () => {
  const { Text: HostText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    MiniappH5Shell: (props: { initialPath?: string }) => <HostText testID="hosted-page">{props.initialPath}</HostText>,
  };
});

/**
 * Takes the resolver's carrier branch, with "d-7" as the id in the native path.
 */
const CARRIER_TASK = {
  ...QUOTE_SUMMARY_NOTICE,
  biz_type: 'dispatch_request',
  biz_id: 'd-7',
  action_kind: 'view_dispatch_task',
  matchmaking_role: 'carrier',
};

function renderDetail(options: {
  item?: unknown;
  answer?: (request: UserApiRequest) => unknown;
  miniapp?: boolean;
  signedOut?: boolean;
}) {
  // By default a GET answers with the given item, or null when none is given, and a POST succeeds.
  const server = createRecordingClient(
    options.answer ??
      ((request: UserApiRequest) => (request.method === 'GET' ? { item: options.item ?? null } : { success: true })),
  );
  const harness = renderScreen(
    {
      'notifications/[eventId]': () => <NotificationDetailScreen miniappConfigured={options.miniapp ?? false} />,
      'carrier/quotes/[dispatchRequestId]': () => <Text>承运报价页</Text>,
      'quotes/[quoteRequestId]': () => <Text>报价池</Text>,
    },
    {
      client: server.client,
      initialUrl: '/notifications/ev-1',
      auth: options.signedOut ? { status: 'anonymous', session: null } : {},
    },
  );
  // Spying after the render is early enough, because invalidation waits for the load and then the
  // mark-read to finish.
  const invalidate = jest.spyOn(harness.queryClient, 'invalidateQueries');
  return { ...harness, server, invalidate };
}

/**
 * The screen's only POST is the mark-read, so the method is enough to pick it out.
 */
const markReads = (server: { requests: UserApiRequest[] }) => server.requests.filter((request) => request.method === 'POST');

async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

test('signed out: nothing is requested and the spinner stays', async () => {
  const { server } = renderDetail({ signedOut: true });
  await settle();
  // An anonymous session disables the query, so not even the GET goes out.
  expect(server.requests).toHaveLength(0);
  expect(screen.getByText('消息详情')).toBeOnTheScreen();
});

test('a failed load shows the error with a reload', async () => {
  const { server } = renderDetail({
    answer: () => {
      throw new Error('登录账号已发生变化，请重试当前操作。');
    },
  });
  expect(await screen.findByText('消息加载失败')).toBeOnTheScreen();
  expect(screen.getByText('登录账号已发生变化，请重试当前操作。')).toBeOnTheScreen();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '重新加载' })));
  // The first load plus the pressed reload make two, so the failed load was not retried on its
  // own.
  expect(server.requests).toHaveLength(2);
});

test('no item: "消息不可用"', async () => {
  const { server } = renderDetail({ item: null });
  expect(await screen.findByText('消息不可用')).toBeOnTheScreen();
  expect(server.onlyRequest()).toMatchObject({
    path: '/api/v1/notifications/mine',
    query: { event_id: 'ev-1' },
    expectedUserId: 'u-1',
  });
});

test('mini-app configured: rule 1 shows the host and still marks read once, then invalidates "notifications"', async () => {
  const { server, invalidate } = renderDetail({ item: QUOTE_SUMMARY_NOTICE, miniapp: true });
  expect(await screen.findByTestId('hosted-page')).toHaveTextContent('/pages/quotes-center/index?quoteRequestId=qr-1');
  // The hosted page is an early return, but the effects are declared above it and still send the
  // mark-read.
  await settle();
  expect(markReads(server)).toEqual([
    expect.objectContaining({
      path: '/api/v1/notifications/mark-read',
      body: { event_ids: ['ev-1'], mark_all: false },
      expectedUserId: 'u-1',
    }),
  ]);
  expect(invalidate).toHaveBeenCalledWith({ queryKey: ['notifications'] });
});

test('a mark-read answered a render later is still sent once for the pair', async () => {
  const answer = deferred<unknown>();
  const { server } = renderDetail({
    miniapp: true,
    answer: (request) => (request.method === 'POST' ? answer.promise : { item: QUOTE_SUMMARY_NOTICE }),
  });
  // The router harness runs fake timers: flushing them lets the cache's batched notifications
  // re-render the screen, so the pending and the settled mark-read each get a render of their own.
  const flush = async () => {
    // Several passes are used because the re-render caused by one timer may schedule another.
    for (let pass = 0; pass < 3; pass += 1) await act(async () => jest.runOnlyPendingTimers());
  };
  expect(await screen.findByTestId('hosted-page')).toBeOnTheScreen();
  await flush();
  expect(markReads(server)).toHaveLength(1);
  await act(async () => answer.resolve({ success: true }));
  await flush();
  // The cached item still says "unread" after the answer, so only the remembered user and event
  // pair prevents a second POST.
  expect(markReads(server)).toHaveLength(1);
});

test('a read item sends no mark-read; a non-actionable item without target shows neither button nor warning', async () => {
  // "misc" matches no resolver rule, which leaves the target null; is_actionable then decides
  // between the warning and nothing.
  const { server } = renderDetail({ item: { ...QUOTE_SUMMARY_NOTICE, status: 'read', biz_type: 'misc', is_actionable: false } });
  expect(await screen.findByText('报价已汇总')).toBeOnTheScreen();
  await settle();
  expect(markReads(server)).toHaveLength(0);
  expect(screen.queryByRole('button', { name: '进入处理页' })).toBeNull();
  expect(screen.queryByText('目标页面尚未接入原生 App，请在对应业务工作台继续处理。')).toBeNull();
});

test('an actionable item without target shows the warning; a failed mark-read is silent and not retried', async () => {
  const { server, invalidate } = renderDetail({
    answer: (request) => {
      if (request.method === 'POST') throw new Error('mark failed');
      return { item: { ...QUOTE_SUMMARY_NOTICE, biz_type: 'misc' } };
    },
  });
  expect(await screen.findByText('目标页面尚未接入原生 App，请在对应业务工作台继续处理。')).toBeOnTheScreen();
  expect(screen.getByText('询价')).toBeOnTheScreen();
  await settle();
  // The second round gives a retry time to appear: once the failure settles nothing is in flight
  // and the item is still unread.
  await settle();
  expect(markReads(server)).toHaveLength(1);
  expect(screen.queryByText('mark failed')).toBeNull();
  expect(invalidate).not.toHaveBeenCalled();
});

test('mini-app not configured: rule 3a replaces the detail with the carrier quote screen, once', async () => {
  const { app, server } = renderDetail({ item: CARRIER_TASK });
  expect(await screen.findByText('承运报价页')).toBeOnTheScreen();
  expect(app.getPathname()).toBe('/carrier/quotes/d-7');
  // Replaced, not pushed: nothing to go back to.
  expect(router.canGoBack()).toBe(false);
  // The mark-read effect is declared before the redirecting one, so the POST is sent although the
  // screen is replaced at once.
  expect(markReads(server)).toHaveLength(1);
});

test.each<[string, boolean]>([
  ['', false],
  ['.', false],
  ['..', true],
  ['%2e%2e', true],
])('a target id %j opens nothing, whether or not the mini-app is configured (%p)', async (id, miniapp) => {
  // The resolver rejects these ids before hosting is considered, so the mini-app flag makes no
  // difference. "%2e%2e" is an escaped "..".
  const { app } = renderDetail({ item: { ...CARRIER_TASK, biz_id: id }, miniapp });
  expect(await screen.findByText('目标页面尚未接入原生 App，请在对应业务工作台继续处理。')).toBeOnTheScreen();
  await settle();
  expect(app.getPathname()).toBe('/notifications/ev-1');
  expect(screen.queryByRole('button', { name: '进入处理页' })).toBeNull();
  expect(screen.queryByTestId('hosted-page')).toBeNull();
});

test('a lone surrogate in a query value opens nothing and breaks nothing', async () => {
  const { app, server } = renderDetail({ item: { ...QUOTE_SUMMARY_NOTICE, deep_link_query: { quoteId: 'x\uD83D' } } });
  expect(await screen.findByText('目标页面尚未接入原生 App，请在对应业务工作台继续处理。')).toBeOnTheScreen();
  await settle();
  expect(app.getPathname()).toBe('/notifications/ev-1');
  expect(screen.queryByRole('button', { name: '进入处理页' })).toBeNull();
  expect(screen.queryByText('报价池')).toBeNull();
  // Marking read depends on the item's status and not on its target, so it still happens.
  expect(markReads(server)).toHaveLength(1);
});
