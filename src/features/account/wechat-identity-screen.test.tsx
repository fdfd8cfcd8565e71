/*
 * Renders the WeChat binding screen at '/auth/wechat' against a recording API client, a mocked
 * WeChat port and a session store whose content a test can swap. A test sets the replies through
 * `renderWechat`, waits for the first list read to settle, presses the button where it needs to,
 * and checks the texts on screen and the recorded requests. The session given to the auth context
 * and the one the store returns are separate values, so one can change under a running
 * authorisation. Held promises keep WeChat's answer open while a test navigates or presses again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text } from 'react-native';

import type { UserApiRequest } from '@/core/api/request-core';
import { createRecordingClient } from '@/core/api/testing/recording-client';
import type { NativePortResult } from '@/core/native-port-result';
import { WechatIdentityScreen } from '@/features/account/wechat-identity-screen';
import type { WechatAuthorization } from '@/native/wechat/wechat-auth-port';
import { buildFakeSession } from '@/shell/sign-in/testing/fake-auth';
import { deferred } from '@/testing/deferred';
import { renderScreen } from '@/testing/screen-harness';

type PortResult = NativePortResult<WechatAuthorization>;

const SUCCESS: PortResult = { status: 'success', value: { authorizationCode: 'wx-code' } };

/**
 * Without options this is the plain success path: signed in, nothing bound yet, WeChat grants a
 * code and the server reports a new binding. A test names only what differs.
 */
function renderWechat(
  options: {
    identities?: unknown[];
    port?: () => Promise<PortResult>;
    bind?: unknown;
    signedOut?: boolean;
    listFails?: boolean;
  } = {},
) {
  // Runs again for each request, so `listFails` also fails a retry. Whatever is not a GET is
  // answered as the bind call.
  const server = createRecordingClient((request: UserApiRequest) => {
    if (request.method !== 'GET') return options.bind ?? { binding_created: true };
    if (options.listFails) throw new Error('列表失败');
    return { items: options.identities ?? [] };
  });
  const port = { signInWithWechat: jest.fn(options.port ?? (async () => SUCCESS)) };
  // The store mock reads this variable at call time, so `setStored` after rendering changes what
  // the next `read` returns while the auth context keeps its session.
  let stored = options.signedOut ? null : buildFakeSession();
  const sessionStore = { read: jest.fn(async () => stored) };
  const harness = renderScreen(
    {
      'auth/wechat': () => <WechatIdentityScreen port={port} sessionStore={sessionStore} />,
      elsewhere: () => <Text>别处</Text>,
    },
    {
      client: server.client,
      initialUrl: '/auth/wechat',
      auth: options.signedOut ? { status: 'anonymous', session: null } : {},
    },
  );
  return { ...harness, server, port, setStored: (next: typeof stored) => (stored = next) };
}

const binds = (server: { requests: UserApiRequest[] }) => server.requests.filter((request) => request.method === 'POST');

async function pressAuthorize() {
  // The async `act` lets the promise chain behind the press (port, store read, bind, reread)
  // settle before the test looks at the screen.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: '使用微信授权' }));
  });
}

test('signed out: "请先登录" with the way to sign in, and no button that stays reading', async () => {
  const { server } = renderWechat({ signedOut: true });
  // Lets pending work finish first, so a list request sent by mistake would already be recorded
  // when the count is checked.
  await act(async () => undefined);
  expect(screen.getByText('请先登录')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: '去登录' })).toBeEnabled();
  expect(screen.queryByRole('button', { name: '正在读取绑定状态' })).toBeNull();
  expect(server.requests).toHaveLength(0);
});

test('an inactive identity shows the danger badge and may be authorised again', async () => {
  // 'disabled' is neither bound nor absent: it gets its own badge, and the button stays open
  // because only a bound identity closes it.
  renderWechat({ identities: [{ provider: 'wechat_mobile', identity_status: 'disabled', provider_uid_masked: '' }] });
  expect(await screen.findByText('已停用')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: '使用微信授权' })).toBeEnabled();
});

test('a bound identity leaves the button disabled', async () => {
  renderWechat({ identities: [{ provider: 'wechat_mobile', identity_status: 'active', provider_uid_masked: 'o**1' }] });
  expect(await screen.findByText('微信身份 o**1')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: '微信身份已绑定' })).toBeDisabled();
});

// The three results other than 'cancelled' share one text; the reason or message the port supplies
// is not shown.
test.each([
  [{ status: 'cancelled' } as PortResult, '已取消微信授权，账号未发生变化。'],
  [{ status: 'denied', reason: '微信授权已拒绝。' } as PortResult, '暂时无法使用微信授权，请稍后重试。'],
  [{ status: 'unavailable', reason: '当前设备尚未安装微信。' } as PortResult, '暂时无法使用微信授权，请稍后重试。'],
  [{ status: 'failed', message: '等待微信授权结果超时，请重试。' } as PortResult, '暂时无法使用微信授权，请稍后重试。'],
])('port result %j shows its text and binds nothing', async (result, text) => {
  const { server } = renderWechat({ port: async () => result });
  // The button is disabled until the list is known, so a press before this text appears would do
  // nothing.
  await screen.findByText('未绑定');
  await pressAuthorize();
  expect(screen.getByText(text)).toBeOnTheScreen();
  expect(binds(server)).toHaveLength(0);
});

test('a success binds with the user id as expected user, then rereads the list', async () => {
  // `binding_created: false` means the link already existed, which picks the "already bound" text
  // instead of the "now bound" one.
  const { server } = renderWechat({ bind: { binding_created: false } });
  await screen.findByText('未绑定');
  await pressAuthorize();
  expect(binds(server)).toEqual([
    expect.objectContaining({ path: '/api/v1/auth/wechat-mobile/bind', body: { code: 'wx-code' }, expectedUserId: 'u-1' }),
  ]);
  expect(screen.getByText('该微信已绑定当前账号。')).toBeOnTheScreen();
  // One GET from opening the screen and one after the bind.
  expect(server.requests.filter((request) => request.method === 'GET')).toHaveLength(2);
});

test('a failed reread after binding says so', async () => {
  const { server } = renderWechat();
  await screen.findByText('未绑定');
  // Swapped in after the first read has succeeded, so only the reread fails while the bind still
  // goes through.
  server.answerWith((request: UserApiRequest) => {
    if (request.method === 'GET') throw new Error('读失败');
    return { binding_created: true };
  });
  await pressAuthorize();
  expect(screen.getByText('微信已绑定成功，状态刷新未完成，请稍后重新进入查看。')).toBeOnTheScreen();
});

test.each([
  ['after the return', false],
  ['while another screen covers it', true],
])('leaving before the WeChat answer, answered %s: no bind, nothing shown, the button is free again', async (_name, covered) => {
  // The answer arrives at one of two moments: while the screen is covered it fails the focus
  // check; after the return the screen has focus again, and only the changed focus generation
  // marks the run as stale.
  const held = deferred<PortResult>();
  const { server } = renderWechat({ port: () => held.promise });
  await screen.findByText('未绑定');
  await pressAuthorize();
  expect(screen.getByRole('button', { name: '等待微信授权' })).toBeDisabled();
  await act(async () => router.push('/elsewhere'));
  if (covered) await act(async () => held.resolve(SUCCESS));
  await act(async () => router.back());
  if (!covered) await act(async () => held.resolve(SUCCESS));
  expect(binds(server)).toHaveLength(0);
  expect(screen.queryByText('微信身份已绑定。')).toBeNull();
  expect(screen.getByRole('button', { name: '使用微信授权' })).toBeEnabled();
});

// The auth context still holds the old session in both rows, so the comparison with the stored
// session has to stop the run. The second row keeps the user and changes just the token.
test.each([
  ['another user', buildFakeSession('u-2')],
  ['another access token', { ...buildFakeSession(), accessToken: 'access-renewed' }],
])('%s stored meanwhile stops the run before binding', async (_name, stored) => {
  const { server, setStored } = renderWechat();
  await screen.findByText('未绑定');
  setStored(stored);
  await pressAuthorize();
  expect(binds(server)).toHaveLength(0);
});

test('two quick presses start one authorisation', async () => {
  const held = deferred<PortResult>();
  const { port } = renderWechat({ port: () => held.promise });
  await screen.findByText('未绑定');
  const button = screen.getByRole('button', { name: '使用微信授权' });
  // Both presses fall into one `act`, before a render can disable the button, so the second one
  // must be stopped by the screen's `running` ref.
  await act(async () => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
  expect(port.signInWithWechat).toHaveBeenCalledTimes(1);
  // Ends the open run inside `act`, so no state update is left over when the test finishes.
  await act(async () => held.resolve({ status: 'cancelled' }));
});

test('a failed list read shows the error state with a retry; the button is enabled', async () => {
  const { server } = renderWechat({ listFails: true });
  expect(await screen.findByText('绑定状态加载失败')).toBeOnTheScreen();
  expect(screen.getByText('列表失败')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: '使用微信授权' })).toBeEnabled();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '重试' })));
  // The first read plus the one started by the retry button.
  expect(server.requests).toHaveLength(2);
});
