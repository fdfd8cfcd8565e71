/*
 * Renders the group screen against scripted replies and checks what it shows and which requests it
 * sends. Most tests go through renderGroup: its answer function decides the reply to each request,
 * and the recording client lists the requests for later assertions. Replies that must arrive at a
 * chosen moment come from a deferred promise, and replies that change between attempts come from a
 * flag or a queue read at request time. The test of unreadable bodies uses the test API client
 * instead, because it has to give status, headers and raw text.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { UserApiError, type UserApiRequest } from '@/core/api/request-core';
import { createTestApiClient } from '@/core/api/test-api-client';
import { createRecordingClient } from '@/core/api/testing/recording-client';
import { GroupDetailRoute } from '@/features/trade/groups/group-detail-screen';
import { deferred } from '@/testing/deferred';
import { renderScreen } from '@/testing/screen-harness';

/**
 * The label and role of m2 equal the sender fields of MESSAGE, so the same "李四 · 卖方" text appears
 * both as a chip and as a bubble head.
 */
const DETAIL = {
  thread: { thread_type_label: '订单协同群', order_no: 'SO-1', member_role: '买方' },
  members: [
    { group_member_id: 'm1', member_label: '张三', member_role: '买方', is_me: true },
    { group_member_id: 'm2', member_label: '李四', member_role: '卖方', is_me: false },
  ],
};
const MESSAGE = { message_id: 'g1', is_mine: false, sender_label: '李四', sender_role: '卖方', text_content: '明天装车', sent_at: '2026-12-27T02:00:00Z' };
/**
 * The screen shows its card only when both the status and the code match; the message is then
 * displayed as it came.
 */
const blocked = () => new UserApiError({ status: 422, code: 'qor_risk_blocked', message: '消息包含联系方式，已拦截。' });

/**
 * The default URL fills the groupThreadId segment with T1, which is why the expected paths contain
 * it. Whatever answer returns, a value or a promise, becomes the reply.
 */
function renderGroup(answer: (request: UserApiRequest) => unknown, initialUrl = '/groups/T1') {
  const server = createRecordingClient(answer);
  const harness = renderScreen({ 'groups/[groupThreadId]': GroupDetailRoute }, { client: server.client, initialUrl });
  return { server, ...harness };
}

/**
 * Callers that also send notes check for GET first: the POST goes to the same /messages path and
 * would otherwise be answered with a page of messages.
 */
const reads = (request: UserApiRequest) =>
  request.path.endsWith('/messages') ? { items: [MESSAGE] } : DETAIL;

test('title, subtitle and member chips with the own mark; the messages page of 50', async () => {
  const { server } = renderGroup((request) => (request.method === 'GET' ? reads(request) : undefined));
  expect(await screen.findByText('订单协同群')).toBeOnTheScreen();
  expect(screen.getByText('SO-1 · 我的角色 买方')).toBeOnTheScreen();
  expect(screen.getByText('张三 · 买方（我）')).toBeOnTheScreen();
  // One match is the member chip, the other the head line of his message.
  expect(screen.getAllByText('李四 · 卖方')).toHaveLength(2);
  expect(screen.getByText('明天装车')).toBeOnTheScreen();
  // Comparing the whole list also proves that neither read is repeated and that the detail asks
  // for no query.
  expect(server.requests.map((request) => [request.path, request.query])).toEqual([
    ['/api/v1/groups/T1', undefined],
    ['/api/v1/groups/T1/messages', { limit: 50 }],
  ]);
});

// The two reads fail separately: the lost detail only costs the header texts and chips, while the
// lost message page replaces the list with the error state.
test('a failed detail falls back to the plain title and no members; a failed message read offers a reload', async () => {
  let failMessages = true;
  renderGroup((request) => {
    // The detail is refused for the whole test, so the reload below can only bring back the
    // messages.
    if (!request.path.endsWith('/messages')) return Promise.reject(new Error('无权访问'));
    return failMessages ? Promise.reject(new Error('群消息暂不可用')) : { items: [] };
  });
  expect(await screen.findByText('群消息加载失败')).toBeOnTheScreen();
  expect(screen.getByText('协同群')).toBeOnTheScreen();
  expect(screen.getByText('订单协同沟通')).toBeOnTheScreen();
  expect(screen.queryByText('群成员')).toBeNull();
  // The answer function reads this flag on each request, so the reload gets an empty page and the
  // empty state shows.
  failMessages = false;
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '重新加载' })));
  expect(await screen.findByText('暂无群消息')).toBeOnTheScreen();
});

// The index route has no groupThreadId segment, so both queries stay disabled. A disabled query
// without data remains pending, which the screen shows as loading.
test('without a thread id nothing is fetched and the messages keep loading', async () => {
  const server = createRecordingClient(() => DETAIL);
  renderScreen({ index: GroupDetailRoute }, { client: server.client, initialUrl: '/' });
  // Running the pending timers gives a delayed request the chance to appear before the list is
  // checked.
  await act(async () => jest.runOnlyPendingTimers());
  expect(server.requests).toEqual([]);
  expect(screen.getByText('协同群')).toBeOnTheScreen();
  expect(screen.getByLabelText('正在加载')).toBeOnTheScreen();
});

test('a blank composer cannot send; a trimmed note is sent once for a double tap and appended without a refetch', async () => {
  // Holding the POST open keeps the first send in flight while the second press arrives.
  const sent = deferred<unknown>();
  const { server } = renderGroup((request) => (request.method === 'GET' ? reads(request) : sent.promise));
  const input = await screen.findByLabelText('输入协同说明');
  fireEvent.changeText(input, '   ');
  expect(screen.getByRole('button', { name: '发送' })).toBeDisabled();
  fireEvent.changeText(input, '  下午三点到厂 ');
  // Both presses share one act, so no new render disables the button between them; the
  // single-flight lock has to stop the second.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: '发送' }));
    fireEvent.press(screen.getByRole('button', { name: '发送' }));
  });
  const posts = server.requests.filter((request) => request.method === 'POST');
  // The outer spaces are gone from the body, and the undefined third column records that notes
  // carry no idempotency key.
  expect(posts.map((request) => [request.path, request.body, request.idempotencyKey])).toEqual([
    ['/api/v1/groups/T1/messages', { text_content: '下午三点到厂' }, undefined],
  ]);
  await act(async () =>
    sent.resolve({ message_id: 'g2', is_mine: true, sender_label: '张三', sender_role: '买方', text_content: '下午三点到厂', sent_at: '2026-12-27T03:00:00Z' }),
  );
  expect(await screen.findByText('下午三点到厂')).toBeOnTheScreen();
  expect(screen.getByLabelText('输入协同说明').props.value).toBe('');
  // These are the detail and the first message page. A third GET would mean the sent note caused a
  // refetch instead of being written into the cached page.
  expect(server.requests.filter((request) => request.method === 'GET')).toHaveLength(2);
  // The pattern finds both bubbles in rendered order, so this checks that the new note comes last.
  const texts = screen.getAllByText(/明天装车|下午三点到厂/).map((node) => node.props.children);
  expect(texts).toEqual(['明天装车', '下午三点到厂']);
});

test('a block shows the card and keeps the text; a network failure then shows its line and no card; a success clears both', async () => {
  // Each send takes the next outcome off the front, so the three presses meet a block, a network
  // failure and a success in that order.
  const outcomes: (() => unknown)[] = [
    () => Promise.reject(blocked()),
    () => Promise.reject(new Error('网络连接失败，请检查网络后重试。')),
    () => ({ message_id: 'g3', is_mine: true, sender_label: '张三', sender_role: '买方', text_content: '改为线上沟通', sent_at: '2026-12-27T04:00:00Z' }),
  ];
  renderGroup((request) => (request.method === 'GET' ? reads(request) : outcomes.shift()?.()));
  const input = await screen.findByLabelText('输入协同说明');
  fireEvent.changeText(input, '加我微信 abc123');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '发送' })));
  expect(await screen.findByText('消息已拦截')).toBeOnTheScreen();
  expect(screen.getByText('消息包含联系方式，已拦截。')).toBeOnTheScreen();
  // The typed text survives the block, so the next press sends it again without retyping.
  expect(screen.getByLabelText('输入协同说明').props.value).toBe('加我微信 abc123');

  await act(async () => fireEvent.press(screen.getByRole('button', { name: '发送' })));
  expect(await screen.findByText('网络连接失败，请检查网络后重试。')).toBeOnTheScreen();
  // The second failure is a plain Error without the 422 status and code, so it must remove the
  // card left by the first.
  expect(screen.queryByText('消息已拦截')).toBeNull();

  fireEvent.changeText(screen.getByLabelText('输入协同说明'), '改为线上沟通');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '发送' })));
  expect(await screen.findByText('改为线上沟通')).toBeOnTheScreen();
  expect(screen.queryByText('网络连接失败，请检查网络后重试。')).toBeNull();
  expect(screen.queryByText('消息已拦截')).toBeNull();
});

// The malformed message stands before a good one, so finding the good one proves that the list
// still renders past it.
test('a message whose fields are not texts shows empty lines instead of breaking the thread', async () => {
  renderGroup((request) =>
    request.path.endsWith('/messages')
      ? { items: [{ message_id: 7, sender_label: { name: '王五' }, sender_role: null, text_content: { text: '?' }, sent_at: { at: 1 } }, MESSAGE] }
      : DETAIL,
  );
  expect(await screen.findByText('明天装车')).toBeOnTheScreen();
  // With a record as label and null as role, both halves of the head read as empty and only the
  // separator is left.
  expect(screen.getByText(' · ')).toBeOnTheScreen();
});

test('a repeated message or member id shows once, without a key warning', async () => {
  // React reports duplicate keys through console.error, so the spy collects the calls and keeps
  // them out of the test output.
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  try {
    // The second message reuses id g1 with another text and must vanish, while g2 differs only in
    // id and text and must stay. The added member repeats m1.
    renderGroup((request) =>
      request.path.endsWith('/messages')
        ? { items: [MESSAGE, { ...MESSAGE, text_content: '重复消息' }, { ...MESSAGE, message_id: 'g2', text_content: '后天卸货' }] }
        : { ...DETAIL, members: [...DETAIL.members, { ...DETAIL.members[0], member_label: '重复成员' }] },
    );
    expect(await screen.findByText('后天卸货')).toBeOnTheScreen();
    expect(screen.getByText('明天装车')).toBeOnTheScreen();
    expect(screen.queryByText('重复消息')).toBeNull();
    expect(screen.queryByText(/重复成员/)).toBeNull();
    // Only duplicate-key reports count here; other console errors do not fail this test.
    expect(errors.mock.calls.filter((call) => /same key/.test(String(call[0])))).toEqual([]);
  } finally {
    // Restoring in finally keeps a failed assertion from leaving console.error silenced for later
    // tests.
    errors.mockRestore();
  }
});

test.each([
  ['an empty body', ''],
  ['a truncated body', '{"message_id":"g'],
])('a note answered 201 as JSON with %s is sent: the composer empties, no failure shows, the thread is read again', async (_case, text) => {
  const { client, server } = await createTestApiClient();
  const sentNote = { ...MESSAGE, message_id: 'g2', is_mine: true, sender_label: '张三', text_content: '下午三点到厂' };
  server.on('GET', '/api/v1/groups/T1', { json: DETAIL });
  // The two answers differ by the sent note. The POST reply cannot supply it, so seeing it on
  // screen proves the second read took place.
  server.on('GET', '/api/v1/groups/T1/messages', { json: { items: [MESSAGE] } }, { json: { items: [MESSAGE, sentNote] } });
  server.on('POST', '/api/v1/groups/T1/messages', { status: 201, text, headers: { 'content-type': 'application/json' } });
  renderScreen({ 'groups/[groupThreadId]': GroupDetailRoute }, { client, initialUrl: '/groups/T1' });
  fireEvent.changeText(await screen.findByLabelText('输入协同说明'), '下午三点到厂');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '发送' })));
  expect(await screen.findByText('下午三点到厂')).toBeOnTheScreen();
  expect(screen.getByLabelText('输入协同说明').props.value).toBe('');
  expect(screen.queryByText('网络连接失败，请检查网络后重试。')).toBeNull();
  // An unreadable reply must not cause another POST, which could put the note in the thread twice.
  expect(server.requests.filter((request) => request.method === 'POST')).toHaveLength(1);
  // The first load and the read after sending make two.
  expect(server.requests.filter((request) => request.path === '/api/v1/groups/T1/messages' && request.method === 'GET')).toHaveLength(2);
});
