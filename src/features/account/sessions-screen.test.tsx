/*
 * Checks the device session list against a recording client that answers from a function and keeps
 * the requests it received. The label rules are tested directly; the remaining tests render the
 * screen, wait for the first read, then press buttons and compare visible text with the recorded
 * requests. They cover refreshing, signing out another device, failed calls and malformed rows.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { UserApiRequest } from '@/core/api/request-core';
import { createRecordingClient } from '@/core/api/testing/recording-client';
import { SessionsRoute } from '@/features/account/sessions-screen';
import { sessionPlatformLabel, sessionSummaryLine } from '@/features/account/sessions-rules';
import { THIS_DEVICE_SESSION } from '@/features/account/testing/session-fixtures';
import { deferred } from '@/testing/deferred';
import { renderScreen } from '@/testing/screen-harness';

/**
 * The slash in the id makes path encoding visible, and the non-current flag gives the row a
 * sign-out button.
 */
const OTHER = { ...THIS_DEVICE_SESSION, session_id: 'web/2', device_label: '办公电脑', current: false, platform: 'web', installation_id: '' };

// The last three rows must all fall back: an unlisted platform, a non-string, and "constructor",
// which a plain property lookup would find on the object's prototype instead of in the table.
test.each([
  ['ios', 'iOS'],
  ['android', 'Android'],
  ['wechat_miniapp', '微信小程序'],
  ['web', 'Web'],
  ['harmony', '未知平台'],
  [null, '未知平台'],
  ['constructor', '未知平台'],
])('platform %j is labelled %s', (platform, label) => {
  expect(sessionPlatformLabel(platform)).toBe(label);
});

test('a mini-program session without a version shows the platform and the provider', () => {
  expect(sessionSummaryLine({ platform: 'wechat_miniapp', app_version: '', provider: 'wechat_miniapp' })).toBe(
    '微信小程序 · wechat_miniapp',
  );
  expect(sessionSummaryLine({ platform: 'ios', app_version: '2.0', provider: 'password' })).toBe('iOS · 2.0 · password');
});

function renderSessions(answer: (request: UserApiRequest) => unknown) {
  const server = createRecordingClient(answer);
  renderScreen({ 'settings/sessions': SessionsRoute }, { client: server.client, initialUrl: '/settings/sessions' });
  return server;
}

/**
 * Requests other than GET get an empty object, so a DELETE succeeds without a case of its own.
 */
const listing = (items: unknown[]) => (request: UserApiRequest) => (request.method === 'GET' ? { items } : {});

test('the current row has "当前设备" and no "退出"', async () => {
  renderSessions(listing([THIS_DEVICE_SESSION]));
  expect(await screen.findByText('我的手机')).toBeOnTheScreen();
  expect(screen.getByText('当前设备')).toBeOnTheScreen();
  expect(screen.getByText('Android · 1.4.0 · password')).toBeOnTheScreen();
  expect(screen.getByText('设备标识：inst-1')).toBeOnTheScreen();
  // The trailing space in the pattern matches the row buttons, whose accessible name is "退出"
  // followed by the device label.
  expect(screen.queryByRole('button', { name: /^退出 / })).toBeNull();
});

test('a revoke encodes the id and removes the row without a new read; refresh reads again', async () => {
  const server = renderSessions(listing([THIS_DEVICE_SESSION, OTHER]));
  await screen.findByText('办公电脑');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '退出 办公电脑' })));
  expect(screen.getByText('确认退出 办公电脑？该设备需要重新登录。')).toBeOnTheScreen();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '确认退出' })));
  // The exact list proves that no second GET follows the DELETE; the row disappears through local
  // state. The refresh below then brings the count to three.
  expect(server.requests.map((request) => `${request.method} ${request.path}`)).toEqual([
    'GET /api/v1/auth/sessions',
    'DELETE /api/v1/auth/sessions/web%2F2',
  ]);
  expect(screen.queryByText('办公电脑')).toBeNull();
  expect(screen.getByText('我的手机')).toBeOnTheScreen();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '刷新设备列表' })));
  expect(server.requests).toHaveLength(3);
});

test('the refresh button is pending while a read runs', async () => {
  const held = deferred<unknown>();
  let reads = 0;
  renderSessions(() => {
    reads += 1;
    // The first read answers at once so the list can appear; the second stays open until the test
    // resolves it, which holds the button in its pending state.
    return reads > 1 ? held.promise : { items: [OTHER] };
  });
  await screen.findByText('办公电脑');
  expect(screen.getByRole('button', { name: '刷新设备列表' })).toBeEnabled();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '刷新设备列表' })));
  expect(screen.getByRole('button', { name: '刷新设备列表' })).toBeDisabled();
  await act(async () => held.resolve({ items: [OTHER] }));
  expect(screen.getByRole('button', { name: '刷新设备列表' })).toBeEnabled();
});

test('a failed revoke keeps the row and shows the error text', async () => {
  renderSessions((request) => {
    if (request.method === 'GET') return { items: [OTHER] };
    throw new Error('会话撤销失败');
  });
  await screen.findByText('办公电脑');
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '退出 办公电脑' })));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '确认退出' })));
  expect(screen.getByText('会话撤销失败')).toBeOnTheScreen();
  expect(screen.getByText('办公电脑')).toBeOnTheScreen();
});

test('a failed first read shows its text and the empty line', async () => {
  renderSessions(() => {
    throw new Error('读取失败');
  });
  expect(await screen.findByText('读取失败')).toBeOnTheScreen();
  // The empty line replaces the spinner only when loading has ended, so finding it shows that a
  // failed read also ends loading.
  expect(screen.getByText('当前没有可显示的有效设备会话。')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: '刷新设备列表' })).toBeEnabled();
});

test('malformed rows of the list are skipped instead of breaking the screen', async () => {
  // The null and the bare string are dropped. The row "s-9" stays because its id is text, even
  // though its label is an object, so two rows with sign-out buttons remain.
  renderSessions(listing([null, 'web/2', { ...OTHER, session_id: 's-9', device_label: { name: 'x' } }, OTHER]));
  expect(await screen.findByText('办公电脑')).toBeOnTheScreen();
  expect(screen.getAllByRole('button', { name: /^退出/ })).toHaveLength(2);
});
