/*
 * Renders the market detail screen with a share stub and a stand-by quote route, then checks its
 * reading, liking, commenting, sharing and navigation. Most tests go through renderDetail, where
 * the answer function scripts each reply and the recording client keeps the requests in order.
 * Deferred promises hold a reply back so the busy state can be observed, and local flags switch a
 * failure to a success between presses. The last test uses the test API client because it needs
 * raw response bodies.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text } from 'react-native';

import type { UserApiRequest } from '@/core/api/request-core';
import { createTestApiClient } from '@/core/api/test-api-client';
import { createRecordingClient } from '@/core/api/testing/recording-client';
import { MarketDetailRoute } from '@/features/trade/market/market-detail-screen';
import { deferred } from '@/testing/deferred';
import { renderScreen } from '@/testing/screen-harness';

/**
 * The defaults serve several tests at once: viewer_has_liked with a count of 3 gives the button
 * "取消点赞 3", and the empty body, picture list and public label bring out the fallbacks. The quote
 * id contains a slash, a question mark and a hash, which would split the URL if it were not
 * encoded.
 */
const POST = {
  feed_item_id: 'F1',
  author_label: '华东化工',
  published_at: '2026-12-27T02:05:00Z',
  business_label: '供应',
  feed_kind: 'supply',
  title: '98% 硫酸现货',
  body: '',
  image_urls: [],
  public_location_label: '',
  masked_location: '江苏省南京市**区',
  viewer_has_liked: true,
  like_count: 3,
  primary_action_target: { kind: 'buyer_demand', action_label: '查看报价', quote_request_id: 'a/b?c#d' },
  comments: [],
};

/**
 * Each call builds a new mock, so calls counted in one test do not carry over to another.
 */
function share() {
  return { share: jest.fn(async () => ({ status: 'success' as const, value: undefined })) };
}

/**
 * Returns the share port and the screen harness along with the server, so a test can check what
 * was shared and where the router stands.
 */
function renderDetail(answer: (request: UserApiRequest) => unknown, initialUrl = '/market/F1') {
  const server = createRecordingClient(answer);
  const sharePort = share();
  const harness = renderScreen(
    {
      'market/[feedItemId]': () => <MarketDetailRoute sharePort={sharePort} />,
      'quotes/[quoteRequestId]': function Quote() {
        // Printing canGoBack shows whether the quote screen was pushed on top of the post or put
        // in its place: "true" means there is a screen to return to.
        return <Text>{`报价池 ${String(router.canGoBack())}`}</Text>;
      },
    },
    { client: server.client, initialUrl },
  );
  return { server, sharePort, ...harness };
}

/**
 * Counts every GET so far, which tells a reload from a redraw of data already held.
 */
const reads = (server: ReturnType<typeof createRecordingClient>) =>
  server.requests.filter((request) => request.method === 'GET').length;

test('shows the loading indicator while the first read runs', async () => {
  // The read stays open until the test resolves it, so the indicator can be checked without racing
  // the reply.
  const pending = deferred<unknown>();
  renderDetail(() => pending.promise);
  expect(screen.getByLabelText('正在加载')).toBeOnTheScreen();
  await act(async () => pending.resolve(POST));
  expect(await screen.findByText('98% 硫酸现货')).toBeOnTheScreen();
});

// The index route supplies no feedItemId, and the screen then waits without asking the server or
// showing an error.
test('without a post id no request is sent and the loading indicator stays', async () => {
  const server = createRecordingClient(() => POST);
  renderScreen({ index: () => <MarketDetailRoute sharePort={share()} /> }, { client: server.client, initialUrl: '/' });
  await act(async () => jest.runOnlyPendingTimers());
  expect(server.requests).toEqual([]);
  expect(screen.getByLabelText('正在加载')).toBeOnTheScreen();
});

// The second row resolves without a value. That still has to count as a failed load, and it shows
// the general message because there is no error text to pass on.
test.each([
  ['a failed read', () => Promise.reject(new Error('帖子已下线')), '帖子已下线'],
  ['a success without a record', () => undefined, '请求失败，请稍后重试。'],
])('%s shows the error state and reloads on demand', async (_label, failing, message) => {
  // The variable is read again on each request, so changing it before the press makes the reload
  // succeed.
  let answer: () => unknown = failing;
  const { server } = renderDetail(() => answer());
  expect(await screen.findByText('市场详情加载失败')).toBeOnTheScreen();
  expect(screen.getByText(message)).toBeOnTheScreen();
  answer = () => POST;
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '重新加载' })));
  expect(await screen.findByText('98% 硫酸现货')).toBeOnTheScreen();
  // The failed read and the one started by the button make two, so no automatic retry ran in
  // between.
  expect(reads(server)).toBe(2);
});

test('an empty body, no pictures and an empty public label show the fallbacks; share sends title and location only', async () => {
  const { server, sharePort } = renderDetail(() => POST);
  expect(await screen.findByText('98% 硫酸现货')).toBeOnTheScreen();
  expect(server.requests[0]).toMatchObject({ method: 'GET', path: '/api/v1/opportunities/feed/F1' });
  expect(screen.getByText('暂无补充说明')).toBeOnTheScreen();
  expect(screen.queryAllByTestId('market-post-image')).toHaveLength(0);
  // The public label is empty, so the masked location takes its place on the card.
  expect(screen.getByText('江苏省南京市**区')).toBeOnTheScreen();
  expect(screen.getByText('供应')).toBeOnTheScreen();
  expect(screen.getByText('暂无公开沟通。')).toBeOnTheScreen();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '分享' })));
  // Nothing follows the newline because the public label is empty; the masked location shown on
  // the card is not put into the shared text.
  expect(sharePort.share).toHaveBeenCalledWith({ title: '98% 硫酸现货', message: '98% 硫酸现货\n' });
});

// The opposite of the defaults: a filled body, two pictures, a comment and a null action target,
// so the fallbacks give way and the action button is gone.
test('a post with pictures, comments and without a primary action', async () => {
  renderDetail(() => ({
    ...POST,
    body: '长期供应',
    image_urls: ['https://img.example/1.jpg', 'https://img.example/2.jpg'],
    public_location_label: '南京',
    primary_action_target: null,
    comments: [{ comment_id: 'c1', author_label: '买家甲', action_label: '询问规格', body: '含量？', created_at: '2026-12-27T03:00:00Z' }],
  }));
  expect(await screen.findByText('长期供应')).toBeOnTheScreen();
  expect(screen.getAllByTestId('market-post-image')).toHaveLength(2);
  // The comment's author and action label are joined into one line, with the body as a text of its
  // own.
  expect(screen.getByText('买家甲 · 询问规格')).toBeOnTheScreen();
  expect(screen.getByText('含量？')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: '查看报价' })).toBeNull();
});

test('unlike: label and count change only after the reload, and the button stays busy until then', async () => {
  const reload = deferred<unknown>();
  // Only reads are counted: the first gets the post at once, and the later one waits on the
  // deferred promise.
  let gets = 0;
  const { server } = renderDetail((request) => {
    if (request.method === 'DELETE') return {};
    gets += 1;
    return gets > 1 ? reload.promise : POST;
  });
  const button = await screen.findByRole('button', { name: '取消点赞 3' });
  await act(async () => fireEvent.press(button));
  // The post is already liked, so the press sends a DELETE, and the reload starts only after it.
  expect(server.requests.map((request) => `${request.method} ${request.path}`)).toEqual([
    'GET /api/v1/opportunities/feed/F1',
    'DELETE /api/v1/opportunities/feed/F1/like',
    'GET /api/v1/opportunities/feed/F1',
  ]);
  // Running the timers here shows that the busy state is not ended by time alone.
  await act(async () => jest.runOnlyPendingTimers());
  // The DELETE has succeeded by now, yet the old label and count remain: the screen does not work
  // out 2 by itself but waits for the server's value.
  expect(screen.getByRole('button', { name: '取消点赞 3' })).toBeDisabled();
  await act(async () => reload.resolve({ ...POST, viewer_has_liked: false, like_count: 2 }));
  expect(await screen.findByRole('button', { name: '点赞 2' })).toBeEnabled();
});

test('a comment is sent trimmed, spaces alone cannot be sent, and a failure keeps the typed text', async () => {
  // Both attempts use the same screen; flipping this flag is what lets the second one through.
  let fail = true;
  const { server } = renderDetail((request) => {
    if (request.method === 'POST') {
      if (fail) return Promise.reject(new Error('留言含联系方式'));
      return {};
    }
    return POST;
  });
  const input = await screen.findByLabelText('补充公开留言');
  fireEvent.changeText(input, '   ');
  expect(screen.getByRole('button', { name: '提交留言' })).toBeDisabled();

  fireEvent.changeText(input, '  请问含量？ ');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '提交留言' })));
  expect(await screen.findByText('留言含联系方式')).toBeOnTheScreen();
  // The input keeps its outer spaces, which shows that trimming affects only what is sent.
  expect(screen.getByLabelText('补充公开留言').props.value).toBe('  请问含量？ ');

  fail = false;
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '提交留言' })));
  const posts = server.requests.filter((request) => request.method === 'POST');
  // The retry sends the same trimmed body, template code and 20000 ms limit as the failed attempt.
  expect(posts.map((request) => [request.path, request.body, request.timeoutMs])).toEqual([
    ['/api/v1/opportunities/feed/F1/comments', { body: '请问含量？', template_code: 'ask_spec' }, 20000],
    ['/api/v1/opportunities/feed/F1/comments', { body: '请问含量？', template_code: 'ask_spec' }, 20000],
  ]);
  // Lets the reload that follows the successful comment finish before the cleared state is
  // checked.
  await act(async () => jest.runOnlyPendingTimers());
  expect(screen.queryByText('留言含联系方式')).toBeNull();
  expect(screen.getByLabelText('补充公开留言').props.value).toBe('');
  // The first load and the reload after the success make two; the failed comment caused no read.
  expect(reads(server)).toBe(2);
});

test('two fast presses on the primary action push once; after coming back it opens again, the id whole', async () => {
  const { app } = renderDetail(() => POST);
  const button = await screen.findByRole('button', { name: '查看报价' });
  // Both presses fall into one act, before the navigation can be rendered, so the screen must
  // ignore the second by itself.
  await act(async () => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
  expect(screen.getByText('报价池 true')).toBeOnTheScreen();
  expect(app.getSegments()).toEqual(['quotes', '[quoteRequestId]']);
  // The id comes back whole, which proves it was encoded as a single path segment.
  expect(app.getSearchParams()).toEqual({ quoteRequestId: 'a/b?c#d' });
  // One step back must be enough to reach the post. A second pushed quote screen would still be on
  // top, and the press below would not find the button.
  await act(async () => router.back());
  // The guard against double presses must let go after the return, or the action would work only
  // once.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '查看报价' })));
  expect(app.getSearchParams()).toEqual({ quoteRequestId: 'a/b?c#d' });
  await act(async () => router.back());
  expect(app.getPathname()).toBe('/market/F1');
});

// The kind and id are valid here, so an empty label is replaced by a default name instead of
// hiding the button.
test('a primary action without a label still has a name', async () => {
  renderDetail(() => ({ ...POST, primary_action_target: { ...POST.primary_action_target, action_label: '' } }));
  expect(await screen.findByRole('button', { name: '查看报价' })).toBeOnTheScreen();
});

// No button may show unless the kind is known and its id can be used in a path. The ids "." and
// ".." are relative path segments, "%2e%2e" decodes to "..", and encodeURIComponent throws on a
// lone surrogate.
test.each<[string, Record<string, unknown>]>([
  ['an unknown kind', { kind: 'seller_order', action_label: '立即处理', quote_request_id: 'Q1' }],
  ['an unknown kind without a label', { kind: 'seller_order', action_label: '' }],
  ['no kind', { action_label: '立即处理', quote_request_id: 'Q1' }],
  ['a missing id', { kind: 'buyer_demand', action_label: '查看报价' }],
  ['an id that is no text', { kind: 'buyer_demand', action_label: '查看报价', quote_request_id: 7 }],
  ['an empty id', { kind: 'buyer_demand', action_label: '查看报价', quote_request_id: '' }],
  ['the id "."', { kind: 'buyer_demand', action_label: '查看报价', quote_request_id: '.' }],
  ['the id ".."', { kind: 'buyer_demand', action_label: '查看报价', quote_request_id: '..' }],
  ['an escaped ".."', { kind: 'buyer_demand', action_label: '查看报价', quote_request_id: '%2e%2e' }],
  ['an id with a lone surrogate', { kind: 'carrier_quote', action_label: '立即报价', dispatch_request_id: '\uD83D' }],
  ['a supply post without its id', { kind: 'buyer_procurement_from_supply', action_label: '立即采购', reference_version: 'v1' }],
])('a primary action with %s shows no button', async (_name, target) => {
  renderDetail(() => ({ ...POST, primary_action_target: target }));
  expect(await screen.findByText('98% 硫酸现货')).toBeOnTheScreen();
  // Trying all four labels also catches a button that appears under a default name instead of the
  // label it was given.
  for (const name of ['立即处理', '查看报价', '立即报价', '立即采购']) {
    expect(screen.queryByRole('button', { name })).toBeNull();
  }
  // The rest of the card is there.
  expect(screen.getByRole('button', { name: '分享' })).toBeOnTheScreen();
});

test('two fast presses send one like and one comment', async () => {
  // Separate promises keep both writes in flight while the repeated presses arrive.
  const like = deferred<unknown>();
  const comment = deferred<unknown>();
  const { server } = renderDetail((request) => {
    if (request.method === 'DELETE') return like.promise;
    if (request.method === 'POST') return comment.promise;
    return POST;
  });
  const likeButton = await screen.findByRole('button', { name: '取消点赞 3' });
  fireEvent.changeText(screen.getByLabelText('补充公开留言'), '请问含量？');
  const send = screen.getByRole('button', { name: '提交留言' });
  // Four presses in one act must leave one DELETE and one POST, so the like and the comment each
  // block their own repeat without blocking the other.
  await act(async () => {
    fireEvent.press(likeButton);
    fireEvent.press(likeButton);
    fireEvent.press(send);
    fireEvent.press(send);
  });
  expect(server.requests.filter((request) => request.method !== 'GET').map((request) => request.method)).toEqual([
    'DELETE',
    'POST',
  ]);
  // Both writes are finished inside act so that their state updates are applied before the test
  // ends.
  await act(async () => {
    like.resolve({});
    comment.resolve({});
  });
});

test.each([
  ['an empty body', ''],
  ['a truncated body', '{"comment_id":"c'],
])('a comment answered 201 as JSON with %s is sent: the input empties, no failure shows, the reload lists it', async (_case, text) => {
  const { client, server } = await createTestApiClient();
  const comment = { comment_id: 'c1', author_label: '我', action_label: '询问规格', body: '请问含量？', created_at: '2026-12-27T03:00:00Z' };
  // The second read alone contains the comment, so its text on screen can only come from the
  // reload.
  server.on('GET', '/api/v1/opportunities/feed/F1', { json: POST }, { json: { ...POST, comments: [comment] } });
  server.on('POST', '/api/v1/opportunities/feed/F1/comments', { status: 201, text, headers: { 'content-type': 'application/json' } });
  renderScreen({ 'market/[feedItemId]': () => <MarketDetailRoute sharePort={share()} /> }, { client, initialUrl: '/market/F1' });
  fireEvent.changeText(await screen.findByLabelText('补充公开留言'), '请问含量？');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '提交留言' })));
  expect(await screen.findByText('请问含量？')).toBeOnTheScreen();
  // An emptied input shows that the unreadable reply was treated as a success, since a failure
  // keeps the typed text.
  expect(screen.getByLabelText('补充公开留言').props.value).toBe('');
  expect(screen.queryByText('网络连接失败，请检查网络后重试。')).toBeNull();
  // The unreadable reply must not lead to a second POST, which could publish the comment twice.
  expect(server.requests.filter((request) => request.method === 'POST')).toHaveLength(1);
});
