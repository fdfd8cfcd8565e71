/*
 * Drives MyMarketRoute as a rendered screen while a recording client answers its requests. Each
 * test hands renderMine an answer function, then checks both what appears and which requests went
 * out. The list of cursors sent is the evidence for paging: it shows that a page was asked for,
 * and how often. The detail route is mounted beside the list so that a press can be followed to
 * its destination.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { UserApiRequest } from '@/core/api/request-core';
import { createRecordingClient } from '@/core/api/testing/recording-client';
import { MyMarketRoute } from '@/features/trade/market/my-market-screen';
import { deferred } from '@/testing/deferred';
import { renderScreen } from '@/testing/screen-harness';
import { useLocalSearchParams } from 'expo-router';

/**
 * A feed item as the server words it, with texts derived from the id so rows can be told apart.
 * The overrides come last and win: post('a/b?c', { body: '' }) keeps its title but loses its body.
 */
const post = (id: string, fields: Record<string, unknown> = {}) => ({
  feed_item_id: id,
  title: `帖子 ${id}`,
  business_label: '供应',
  body: `正文 ${id}`,
  public_location_label: '南京',
  published_at: '2026-12-27T02:05:00Z',
  status: 'published',
  ...fields,
});

function Detail() {
  const { feedItemId } = useLocalSearchParams<{ feedItemId: string }>();
  return <Text>{`详情 ${feedItemId}`}</Text>;
}

function renderMine(answer: (request: UserApiRequest, index: number) => unknown) {
  const server = createRecordingClient(answer);
  const harness = renderScreen(
    { 'market/mine': MyMarketRoute, 'market/[feedItemId]': Detail },
    { client: server.client, initialUrl: '/market/mine' },
  );
  return { server, ...harness };
}

/**
 * Usable only once a row is loaded: PagedList renders the list, and with it this test id, only
 * when there are rows.
 */
const endReached = () => fireEvent(screen.getByTestId('my-market-list'), 'endReached');
const cursors = (server: ReturnType<typeof createRecordingClient>) => server.requests.map((request) => request.query?.cursor);

test('an account without posts sees the empty state', async () => {
  renderMine(() => ({ items: [], page_info: { next_cursor: null, has_more: false } }));
  expect(await screen.findByText('暂无发布记录')).toBeOnTheScreen();
});

test('a failed first page shows the error and reloads', async () => {
  // The answer reads this flag at each request, so clearing it before the press makes the reload
  // succeed.
  let fail = true;
  renderMine(() => (fail ? Promise.reject(new Error('请先登录')) : { items: [post('P1')], page_info: { next_cursor: null } }));
  expect(await screen.findByText('发布记录加载失败')).toBeOnTheScreen();
  expect(screen.getByText('请先登录')).toBeOnTheScreen();
  fail = false;
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '重新加载' })));
  expect(await screen.findByText('帖子 P1')).toBeOnTheScreen();
});

test('rows show title, badge, text (the location for an empty body), time and the raw status; a press opens the post', async () => {
  const { server } = renderMine(() => ({
    items: [post('P1'), post('a/b?c', { body: '', status: 'under_review' })],
    page_info: { next_cursor: null, has_more: true },
  }));
  expect(await screen.findByText('帖子 P1')).toBeOnTheScreen();
  expect(server.onlyRequest()).toMatchObject({
    method: 'GET',
    path: '/api/v1/opportunities/feed/mine',
    query: { limit: 20 },
  });
  // Checked apart because toMatchObject above would let an extra cursor pass.
  expect(cursors(server)).toEqual([undefined]);
  expect(screen.getByText('正文 P1')).toBeOnTheScreen();
  // getByText fails on two matches, so this also shows that P1, which has a body, does not show
  // its location.
  expect(screen.getByText('南京')).toBeOnTheScreen();
  // 02:05 UTC is 10:05 in China, eight hours ahead.
  expect(screen.getByText('2026年12月27日 10:05 · under_review')).toBeOnTheScreen();
  // A null cursor means no further page, whatever has_more says.
  await act(async () => endReached());
  expect(server.requests).toHaveLength(1);
  // The slash and question mark must survive the trip through the URL as part of one id.
  await act(async () => fireEvent.press(screen.getByText('帖子 a/b?c')));
  expect(await screen.findByText('详情 a/b?c')).toBeOnTheScreen();
});

test('two quick end-reached events request the next page once; a failed later page keeps the rows and is asked again', async () => {
  const second = deferred<unknown>();
  const { server } = renderMine((request, index) => {
    if (index === 0) return { items: [post('P1')], page_info: { next_cursor: 'c2', has_more: true } };
    if (index === 1) return second.promise;
    return { items: [post('P2')], page_info: { next_cursor: null } };
  });
  await screen.findByText('帖子 P1');
  // Both events fire while the second page is still open, so the second one must be ignored.
  await act(async () => {
    endReached();
    endReached();
  });
  expect(cursors(server)).toEqual([undefined, 'c2']);

  await act(async () => second.reject(new Error('网络连接失败')));
  await act(async () => jest.runOnlyPendingTimers());
  expect(screen.getByText('帖子 P1')).toBeOnTheScreen();
  expect(screen.queryByText('网络连接失败')).toBeNull();

  await act(async () => endReached());
  expect(await screen.findByText('帖子 P2')).toBeOnTheScreen();
  // The failed page added no cursor of its own, so the next end asks for c2 again.
  expect(cursors(server)).toEqual([undefined, 'c2', 'c2']);
  expect(screen.getByText('帖子 P1')).toBeOnTheScreen();
});
