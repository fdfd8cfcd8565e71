import { act, fireEvent, screen } from '@testing-library/react-native';
import { router, useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import type { UserApiRequest } from '@/core/api/request-core';
import { createRecordingClient } from '@/core/api/testing/recording-client';
import { historyRoleBadge, readHistoryRow } from '@/features/trade/conversations/conversation-history-rules';
import { ConversationHistoryRoute } from '@/features/trade/conversations/conversation-history-screen';
import { deferred } from '@/testing/deferred';
import { renderScreen } from '@/testing/screen-harness';

/**
 * The id appears in both title and excerpt, so a visible text identifies its row; fields overrides
 * single values, as in the repeated rows that keep an id but change the title.
 */
const item = (id: string, fields: Record<string, unknown> = {}) => ({
  conversation_id: id,
  role_context: 'buyer',
  title: `对话 ${id}`,
  agent_title: '采购助手',
  latest_excerpt: `摘要 ${id}`,
  latest_message_at: '2026-12-27T02:05:00Z',
  ...fields,
});
/**
 * A null nextCursor marks the last page.
 */
const page = (items: unknown[], nextCursor: string | null) => ({ success: true, data: { items, next_cursor: nextCursor } });

function Agent() {
  const { conversationId } = useLocalSearchParams<{ conversationId: string }>();
  return <Text>{`Agent ${conversationId}`}</Text>;
}

/**
 * The answer function runs per request and receives its zero-based index, which lets a test give
 * the first page, a failure and a retry different results.
 */
function renderHistory(answer: (request: UserApiRequest, index: number) => unknown) {
  const server = createRecordingClient(answer);
  const harness = renderScreen(
    { index: () => <Text>首页</Text>, 'conversations/history': ConversationHistoryRoute, '(tabs)/agent': Agent },
    { client: server.client, initialUrl: '/' },
  );
  return { server, ...harness };
}

/**
 * The push happens inside act so that the navigation and the state updates it causes are applied
 * before the caller goes on.
 */
async function openHistory() {
  await act(async () => router.push('/conversations/history'));
}

const endReached = () => fireEvent(screen.getByTestId('conversation-history-list'), 'endReached');
/**
 * The first request has no cursor, so the list begins with undefined.
 */
const cursors = (server: ReturnType<typeof createRecordingClient>) => server.requests.map((request) => request.query?.cursor);

// 'logistics' is the name of a tone, not a role key, so it takes the fallback badge, like
// undefined.
test.each([
  ['buyer', '买方', 'info'],
  ['seller', '卖方', 'info'],
  ['carrier', '运输方', 'logistics'],
  ['logistics', '运输方', 'info'],
  [undefined, '运输方', 'info'],
])('role %s shows %s in the %s tone', (role, label, tone) => {
  expect(historyRoleBadge(role)).toEqual({ label, tone });
});

test('an empty title falls back to the agent title, an empty excerpt to the placeholder', () => {
  expect(readHistoryRow(item('c', { title: '', latest_excerpt: '' }))).toMatchObject({ title: '采购助手', excerpt: '暂无消息摘要' });
});

test('an empty history, and a failed first load with its reload', async () => {
  // The answer closure reads this flag on each request, so clearing it before the press makes the
  // reload succeed.
  let fail = true;
  renderHistory(() => (fail ? Promise.reject(new Error('请先登录')) : page([], null)));
  await openHistory();
  expect(await screen.findByText('历史加载失败')).toBeOnTheScreen();
  expect(screen.getByText('请先登录')).toBeOnTheScreen();
  fail = false;
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '重新加载' })));
  expect(await screen.findByText('暂无历史对话')).toBeOnTheScreen();
});

test('20 rows with a null cursor fetch nothing more; an invalid time shows as it came', async () => {
  // The count equals the page limit: a full page alone must not be taken as a sign of more, only
  // the cursor counts.
  const items = Array.from({ length: 20 }, (_, index) => item(`c${index}`, index === 0 ? { latest_message_at: '昨天' } : {}));
  const { server } = renderHistory(() => page(items, null));
  await openHistory();
  expect(await screen.findByText('对话 c0')).toBeOnTheScreen();
  expect(screen.getByText('昨天')).toBeOnTheScreen();
  expect(server.requests[0]).toMatchObject({ path: '/api/v1/conversations/history', query: { scope: 'all', limit: 20 } });
  await act(async () => endReached());
  expect(server.requests).toHaveLength(1);
});

test('pages are joined; a failed later page keeps the rows and is asked again', async () => {
  // Held open so that both endReached events below arrive while the second page is still loading.
  const second = deferred<unknown>();
  const { server } = renderHistory((_request, index) => {
    if (index === 0) return page([item('c1')], 'k2');
    if (index === 1) return second.promise;
    return page([item('c2', { role_context: 'carrier' })], null);
  });
  await openHistory();
  await screen.findByText('对话 c1');
  await act(async () => {
    endReached();
    endReached();
  });
  // Two events led to a single request for 'k2'.
  expect(cursors(server)).toEqual([undefined, 'k2']);
  await act(async () => second.reject(new Error('网络连接失败')));
  // Lets waiting timers fire first, so the rows are checked after anything the failure scheduled.
  await act(async () => jest.runOnlyPendingTimers());
  expect(screen.getByText('对话 c1')).toBeOnTheScreen();
  await act(async () => endReached());
  expect(await screen.findByText('对话 c2')).toBeOnTheScreen();
  expect(screen.getByText('对话 c1')).toBeOnTheScreen();
  // The failed page added no cursor of its own, so the retry asks for 'k2' again, taken from the
  // first page.
  expect(cursors(server)).toEqual([undefined, 'k2', 'k2']);
});

test('a row lands on the agent tab with its conversation, and the history screen is gone', async () => {
  // The slash and question mark would split a path if the id were inserted unencoded; the agent
  // stub must receive it unchanged.
  const { app } = renderHistory(() => page([item('c/1?x')], null));
  await openHistory();
  await act(async () => fireEvent.press(await screen.findByText('对话 c/1?x')));
  expect(await screen.findByText('Agent c/1?x')).toBeOnTheScreen();
  // Had the history screen been pushed over instead of replaced, back would land on it rather than
  // on the home page.
  await act(async () => router.back());
  expect(app.getPathname()).toBe('/');
  expect(screen.getByText('首页')).toBeOnTheScreen();
});

test('a conversation repeated within a page or on a later page shows once, without a key warning', async () => {
  // React reports duplicate keys through console.error, so the spy both silences and records them.
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    renderHistory((_request, index) =>
      index === 0
        ? page([item('c1'), item('c2'), item('c1', { title: '重复 c1' })], 'k2')
        : page([item('c2', { title: '重复 c2' }), item('c3')], null),
    );
    await openHistory();
    await screen.findByText('对话 c1');
    await act(async () => endReached());
    expect(await screen.findByText('对话 c3')).toBeOnTheScreen();
    // The matches come in render order, so this checks the row sequence as well as the absence of
    // duplicates.
    expect(screen.getAllByText(/^对话 c\d$/).map((text) => text.props.children)).toEqual(['对话 c1', '对话 c2', '对话 c3']);
    expect(screen.queryByText('重复 c1')).toBeNull();
    expect(screen.queryByText('重复 c2')).toBeNull();
    expect(errors.mock.calls.filter((call) => /same key/.test(String(call[0])))).toEqual([]);
  } finally {
    errors.mockRestore();
  }
});
