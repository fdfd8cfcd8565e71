/*
 * Renders the account hub in a small route table with a recording client and a fake session, then
 * drives it by button name and by navigation. The setup feeds the auth provider and the session
 * store separately, because the hub consults both before it signs out after a deletion. Most
 * deletion tests hold the server's answer open, change the screen or the user meanwhile, then
 * settle it and look at the logout calls or the message. The rest cover the rows, the route to
 * sign-in and the closing of the confirmation.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text } from 'react-native';

import { UserApiError } from '@/core/api/request-core';
import { createRecordingClient } from '@/core/api/testing/recording-client';
import type { UserAuthSession } from '@/core/session-store';
import { AccountHubScreen } from '@/features/account/account-hub-screen';
import { buildFakeSession } from '@/shell/sign-in/testing/fake-auth';
import { deferred } from '@/testing/deferred';
import { renderScreen } from '@/testing/screen-harness';

/**
 * The answer may be a plain value or a function. Tests pass a function to make the request fail by
 * throwing, or to keep it pending by returning a held promise.
 */
function renderHub(answer: unknown = { success: true }) {
  const server = createRecordingClient(answer);
  // The store's read looks at this variable on every call, so assigning it later changes what the
  // hub finds after its request.
  let stored: UserAuthSession | null = buildFakeSession();
  const sessionStore = { read: jest.fn(async () => stored) };
  const harness = renderScreen(
    {
      index: () => <Text>首页</Text>,
      'settings/account': () => <AccountHubScreen sessionStore={sessionStore} />,
      'settings/mobile': () => <Text>手机号页</Text>,
      '(auth)/sign-in': () => <Text>登录页</Text>,
    },
    { client: server.client, initialUrl: '/settings/account' },
  );
  /** Another user signs in: the provider and the stored session both change. */
  const switchUser = (session: UserAuthSession) => {
    // The stored session is replaced before the provider reports the change, so code that reacts
    // to the new status cannot read the old user from the store.
    stored = session;
    harness.auth.setStatus('authenticated', session);
  };
  return { ...harness, server, switchUser, logout: harness.auth.operations.logout as jest.Mock };
}

/**
 * Awaiting an async act lets state updates and promises that are ready settle, so callers can
 * assert straight after the press.
 */
async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

/**
 * The row only opens the question; the second press starts the request. A row's accessible name is
 * its title and subtitle joined by "，", so editing either text in the hub breaks this lookup.
 */
async function confirmDeletion() {
  await press('注销账号，永久删除账号及登录凭证，无需联系客服');
  expect(screen.getByText('账号及登录凭证将永久删除且无法恢复。依法需要保留的已完成交易记录不受影响。')).toBeOnTheScreen();
  await press('确认注销');
}

test('the summary, the rows, and sign-out without a question', async () => {
  const { logout } = renderHub();
  expect(screen.getByText('测试用户')).toBeOnTheScreen();
  expect(screen.getByText('u-1')).toBeOnTheScreen();
  await press('绑定手机号，为当前账号补充手机号，不自动合并账号');
  expect(screen.getByText('手机号页')).toBeOnTheScreen();
  await act(async () => router.back());
  await press('退出当前账号');
  expect(logout).toHaveBeenCalledTimes(1);
});

test.each([
  ['on this screen', false],
  ['while another screen is in front', true],
])('signed out %s, the hub leaves for sign-in once it has focus', async (_where, away) => {
  const { app, auth } = renderHub();
  if (away) await act(async () => router.push('/settings/mobile'));
  await act(async () => auth.setStatus('anonymous', null));
  if (away) {
    // With another screen in front the hub is still in the stack, but it must not redirect from
    // behind. The move to sign-in happens only after going back.
    expect(app.getPathname()).toBe('/settings/mobile');
    await act(async () => router.back());
  }
  expect(await screen.findByText('登录页')).toBeOnTheScreen();
  expect(app.getPathname()).toBe('/sign-in');
  expect(screen.queryByText('账号安全')).toBeNull();
});

test('a confirmed deletion sends DELETE and signs out', async () => {
  const { server, logout } = renderHub();
  await confirmDeletion();
  expect(server.onlyRequest()).toMatchObject({ method: 'DELETE', path: '/api/v1/auth/account' });
  expect(logout).toHaveBeenCalledTimes(1);
});

// Only the known refusal code has a text of its own. The time-out carries a readable message, yet
// the screen shows the general text, so error messages are not passed through.
test.each([
  [
    'the active-business refusal',
    new UserApiError({ status: 409, code: 'qor_account_deletion_active_business', message: '有业务' }),
    '仍有进行中的订单、退款或提现，请处理完成后再注销账号。',
  ],
  ['a time-out', new UserApiError({ status: 0, code: 'REQUEST_TIMEOUT', message: '请求超时，请检查网络后重试。' }), '请稍后重试。'],
  ['any other failure', new TypeError('boom'), '请稍后重试。'],
])('%s shows its text and keeps the user signed in', async (_name, error, text) => {
  const { logout } = renderHub(() => {
    throw error;
  });
  await confirmDeletion();
  expect(screen.getByText(text)).toBeOnTheScreen();
  expect(logout).not.toHaveBeenCalled();
});

test('a second confirm while the deletion runs sends nothing', async () => {
  const held = deferred<unknown>();
  const { server } = renderHub(() => held.promise);
  await confirmDeletion();
  // The first deletion is still waiting on the held promise, so this confirm has to stop at the
  // hub's running flag: one request in total.
  await confirmDeletion();
  expect(server.requests).toHaveLength(1);
  await act(async () => held.resolve({}));
});

test('a success after leaving still signs out', async () => {
  const held = deferred<unknown>();
  const { logout } = renderHub(() => held.promise);
  await confirmDeletion();
  // The push covers the hub without removing it. A success must sign out even so, because the
  // account no longer exists.
  await act(async () => router.push('/settings/mobile'));
  await act(async () => held.resolve({}));
  expect(logout).toHaveBeenCalledTimes(1);
});

test('a failure after leaving is dropped', async () => {
  const held = deferred<unknown>();
  renderHub(() => held.promise);
  await confirmDeletion();
  await act(async () => router.push('/settings/mobile'));
  await act(async () => held.reject(new Error('x')));
  // The check comes after returning because a message set while the hub was covered would appear
  // now.
  await act(async () => router.back());
  expect(screen.queryByText('请稍后重试。')).toBeNull();
});

test('after a user change the deletion answer does not sign out', async () => {
  const held = deferred<unknown>();
  const { logout, switchUser } = renderHub(() => held.promise);
  await confirmDeletion();
  // The deletion was sent for u-1. Once u-2 is signed in, a logout on the late answer would end
  // the wrong user's session.
  await act(async () => switchUser(buildFakeSession('u-2')));
  await act(async () => held.resolve({}));
  expect(logout).not.toHaveBeenCalled();
});

test.each([
  ['still its user signed in: signs out', null, 1],
  ['another user signed in since: does not sign out', buildFakeSession('u-2'), 0],
])('a success after the hub was closed, %s', async (_name, nextUser, signOuts) => {
  const held = deferred<unknown>();
  const { logout, switchUser } = renderHub(() => held.promise);
  await confirmDeletion();
  // Unlike the push in the tests above, replace closes the hub, so the pending run has to finish
  // correctly without its screen.
  await act(async () => router.replace('/'));
  expect(screen.getByText('首页')).toBeOnTheScreen();
  if (nextUser) await act(async () => switchUser(nextUser));
  await act(async () => held.resolve({}));
  expect(logout).toHaveBeenCalledTimes(signOuts);
});

test('with no session there is nothing to delete or sign out: the way to sign in instead', async () => {
  // renderHub starts with a stored session, so this case builds its own setup: an empty store and
  // an anonymous provider.
  const server = createRecordingClient();
  renderScreen(
    { 'settings/account': () => <AccountHubScreen sessionStore={{ read: async () => null }} /> },
    { client: server.client, initialUrl: '/settings/account', auth: { status: 'anonymous', session: null } },
  );
  expect(screen.getByRole('button', { name: '去登录' })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: '注销账号，永久删除账号及登录凭证，无需联系客服' })).toBeNull();
  expect(screen.queryByRole('button', { name: '退出当前账号' })).toBeNull();
  expect(server.requests).toHaveLength(0);
});

test('leaving with the confirmation open closes it; it stays closed on return', async () => {
  renderHub();
  await press('注销账号，永久删除账号及登录凭证，无需联系客服');
  await act(async () => router.push('/settings/mobile'));
  await act(async () => router.back());
  // The hub stays mounted under the pushed screen and its state survives. If leaving did not close
  // the question, the deletion prompt would be waiting on return.
  expect(screen.queryByText('永久注销账号')).toBeNull();
});
