/*
 * Renders the memory detail route in a test router and checks both what the user sees and which
 * requests leave the app. Reads are answered from a list given by the test and writes by a
 * function it passes in, while the recording client keeps the requests in order. Several tests
 * swap the answers after the first load, or hold one open with a deferred promise, to look at the
 * screen between a write and the library read that follows it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, Text } from 'react-native';

import type { UserApiRequest } from '@/core/api/request-core';
import { createRecordingClient } from '@/core/api/testing/recording-client';
import { MemoryDetailRoute } from '@/features/wallet/profile/memory-detail-screen';
import { memoryLifecycleLabel } from '@/features/wallet/profile/memory-rules';
import { PENDING_MEMORY_ITEM } from '@/features/wallet/testing/wallet-fixtures';
import { deferred } from '@/testing/deferred';
import { renderScreen } from '@/testing/screen-harness';

test.each([
  ['pending_confirmation', '待确认：3天后消失'],
  [' PENDING_CONFIRMATION ', '待确认：3天后消失'],
  ['active', '已确认'],
  ['archived', '已撤销'],
  ['rejected', '已忽略'],
  ['  Merged  ', 'Merged'],
  ['   ', '待同步'],
  [undefined, '待同步'],
  [null, '待同步'],
])('lifecycle %j is labelled %s', (code, label) => {
  expect(memoryLifecycleLabel(code)).toBe(label);
});

/**
 * The items are wrapped afresh for GET requests and everything else goes to `write`, which may
 * return a value, return a pending promise or throw to play a failed action.
 */
function renderMemory(items: unknown[], write: (request: UserApiRequest) => unknown = () => ({ success: true, data: {} })) {
  const server = createRecordingClient((request: UserApiRequest) =>
    request.method === 'GET' ? { items } : write(request),
  );
  // The library path is registered as well, because a finished delete replaces the current path
  // with it and needs a screen to land on.
  const harness = renderScreen(
    { 'profile/memory/[memoryItemId]': MemoryDetailRoute, 'profile/memory/index': () => <Text>记忆库</Text> },
    { client: server.client, initialUrl: '/profile/memory/m-1' },
  );
  return { ...harness, server };
}

/**
 * Tests compare this list as a whole with toEqual, so an extra write fails them just as a missing
 * one does.
 */
const writes = (server: { requests: UserApiRequest[] }) => server.requests.filter((request) => request.method !== 'GET');

/** The query cache tells the screen of a mutation's end on a zero-delay timer, which the router's fake timers hold. */
async function flush() {
  await act(async () => {
    jest.advanceTimersByTime(0);
  });
}

/**
 * The flush after the press lets the screen learn that the mutation has ended; without it,
 * assertions on errors or on the next path could run too early.
 */
async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
  await flush();
}

test('the details, and accept that refetches the library', async () => {
  const { server } = renderMemory([PENDING_MEMORY_ITEM]);
  expect(await screen.findByText('待确认：3天后消失')).toBeOnTheScreen();
  expect(screen.getByText('采购偏好')).toBeOnTheScreen();
  expect(screen.getByText('尚未确认')).toBeOnTheScreen();
  // The screen has no request for a single item: it reads the library page of 100 and picks m-1
  // out of it.
  expect(server.requests[0]).toMatchObject({ path: '/api/v1/memory/mine', query: { limit: 100 } });
  await press('采纳记忆');
  expect(writes(server)).toEqual([expect.objectContaining({ method: 'POST', path: '/api/v1/memory/mine/m-1/accept' })]);
  // One read comes from opening the screen and the second from the invalidation that accept
  // awaits.
  expect(server.requests.filter((request) => request.method === 'GET')).toHaveLength(2);
});

test('a pending code in capitals is labelled pending but offers no accept', async () => {
  // The label is matched trimmed and lower-cased, but the accept button compares the raw code with
  // 'pending_confirmation', so capitals give the label without the button.
  renderMemory([{ ...PENDING_MEMORY_ITEM, lifecycle_status: 'PENDING_CONFIRMATION' }]);
  expect(await screen.findByText('待确认：3天后消失')).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: '采纳记忆' })).toBeNull();
});

test('a blank summary sends nothing; a padded one is sent trimmed while the field keeps it', async () => {
  const { server } = renderMemory([PENDING_MEMORY_ITEM]);
  await screen.findByDisplayValue('偏好华东提货');
  // Three spaces trim to nothing, so the save mutation throws before it reaches the client: the
  // message appears and no write is recorded.
  await act(async () => fireEvent.changeText(screen.getByLabelText('内容'), '   '));
  await press('保存摘要');
  expect(screen.getByText('记忆摘要不能为空。')).toBeOnTheScreen();
  expect(writes(server)).toHaveLength(0);
  await act(async () => fireEvent.changeText(screen.getByLabelText('内容'), '  新的摘要  '));
  await press('保存摘要');
  // Starting the save again resets that mutation's error, which takes the earlier message away.
  expect(screen.queryByText('记忆摘要不能为空。')).toBeNull();
  expect(writes(server)).toEqual([
    expect.objectContaining({ method: 'PATCH', path: '/api/v1/memory/mine/m-1', body: { content_summary: '新的摘要' } }),
  ]);
  // The screen hands over the typed text as it is and trimming happens below it, so the field
  // keeps its spaces while the body has none.
  expect(screen.getByLabelText('内容').props.value).toBe('  新的摘要  ');
});

test('the 101st item of the library is not found', async () => {
  // The ids run from other-0 to other-99, so a full page loads successfully and still holds no
  // m-1, which leads to the unavailable state.
  const items = Array.from({ length: 100 }, (_, index) => ({ ...PENDING_MEMORY_ITEM, memory_item_id: `other-${index}` }));
  renderMemory(items);
  expect(await screen.findByText('记忆不可用')).toBeOnTheScreen();
});

test('a failed action shows the server text', async () => {
  renderMemory([PENDING_MEMORY_ITEM], () => {
    throw new Error('记忆已失效');
  });
  await screen.findByDisplayValue('偏好华东提货');
  await press('采纳记忆');
  expect(screen.getByText('记忆已失效')).toBeOnTheScreen();
});

test('delete asks first; "取消" sends nothing; "确认删除" replaces with the library after the refetch', async () => {
  const alert = jest.spyOn(Alert, 'alert');
  const { server, app } = renderMemory([PENDING_MEMORY_ITEM]);
  await screen.findByDisplayValue('偏好华东提货');
  await press('删除记忆');
  // The third argument of Alert.alert is the button list: index 0 is cancel, which has no onPress,
  // and index 1 is the confirming button.
  const buttons = alert.mock.calls[0][2]!;
  expect(alert.mock.calls[0].slice(0, 2)).toEqual(['删除记忆', '删除后该记忆不再用于当前账号的业务画像。']);
  await act(async () => buttons[0].onPress?.());
  expect(writes(server)).toHaveLength(0);

  // Holding the refetch open shows the order: the DELETE is already sent, yet the path stays on
  // the item until the library read has finished.
  const refetch = deferred<unknown>();
  server.answerWith((request: UserApiRequest) => (request.method === 'GET' ? refetch.promise : {}));
  await act(async () => buttons[1].onPress?.());
  expect(writes(server)).toEqual([expect.objectContaining({ method: 'DELETE', path: '/api/v1/memory/mine/m-1' })]);
  expect(app.getPathname()).toBe('/profile/memory/m-1');
  await act(async () => refetch.resolve({ items: [] }));
  expect(app.getPathname()).toBe('/profile/memory');
  expect(screen.getByText('记忆库')).toBeOnTheScreen();
  alert.mockRestore();
});

test.each<[string, string]>([
  ['采纳记忆', 'POST'],
  ['保存摘要', 'PATCH'],
  ['删除记忆', 'DELETE'],
])('two presses of %s in one frame send one %s', async (name, method) => {
  // The dialog is replaced by a no-op so that its buttons are run only by the loop below.
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // This promise is never resolved, so the first write is still in flight when the requests are
  // counted.
  const answer = deferred<unknown>();
  const { server } = renderMemory([PENDING_MEMORY_ITEM], () => answer.promise);
  await screen.findByDisplayValue('偏好华东提货');
  // Both presses sit in one act, before a re-render can show the button as pending, so the refusal
  // has to come from the single-flight guard.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
    fireEvent.press(screen.getByRole('button', { name }));
  });
  if (method === 'DELETE') {
    // Delete takes its guard on confirmation, not on the first press, so the confirm button of
    // each recorded dialog is run and one DELETE must still result.
    await act(async () => {
      for (const call of alert.mock.calls) call[2]?.find((button) => button.text === '确认删除')?.onPress?.();
    });
  }
  expect(writes(server)).toEqual([expect.objectContaining({ method })]);
  alert.mockRestore();
});

test('a summary typed before a failed refetch survives the error state and the reload', async () => {
  const { server } = renderMemory([PENDING_MEMORY_ITEM]);
  await screen.findByDisplayValue('偏好华东提货');
  await act(async () => fireEvent.changeText(screen.getByLabelText('内容'), '改为华南提货'));
  // The accept itself succeeds and only the read after it fails, so the error comes from the
  // library query and the editor is unmounted.
  server.answerWith((request: UserApiRequest) => {
    if (request.method === 'GET') throw new Error('网络连接失败');
    return {};
  });
  await press('采纳记忆');
  expect(screen.getByText('记忆加载失败')).toBeOnTheScreen();
  server.answerWith((request: UserApiRequest) => (request.method === 'GET' ? { items: [PENDING_MEMORY_ITEM] } : {}));
  await press('重新加载');
  // The reloaded item carries the fixture's old summary, so seeing the typed text proves that it
  // came from the kept draft.
  expect(await screen.findByDisplayValue('改为华南提货')).toBeOnTheScreen();
});
