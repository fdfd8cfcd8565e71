/*
 * Mounts the sign-in screen in an in-memory expo-router app and drives it as a user would, finding
 * elements by role, label and text. renderSignIn supplies a session provider made of mocks and a
 * mock WeChat port; the tests then press or type and check the text shown, the path reached and
 * the calls received. The neighbouring routes are plain text stubs, so a redirect or a push can be
 * seen as a path and a marker text. A test that needs a special provider answer replaces the
 * mock's implementation after mounting, before the press that calls it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { UserApiError } from '@/core/api/request-core';
import type { NativePortResult } from '@/core/native-port-result';
import type { WechatAuthorization } from '@/native/wechat/wechat-auth-port';

import { SignInScreen } from './sign-in-screen';
import { createFakeAuth } from './testing/fake-auth';
import { deferred } from '@/testing/deferred';

/**
 * Without options the user is anonymous, the developer mode is off and WeChat answers "cancelled".
 * The returned `auth` is the same operations record the provider spreads on each render, so
 * scripting one of its mocks later works without a new render.
 */
function renderSignIn(options: {
  enableTestAccount?: boolean;
  status?: 'loading' | 'authenticated' | 'anonymous';
  wechat?: () => Promise<NativePortResult<WechatAuthorization>>;
} = {}) {
  // The status becomes the provider's initial state, so the loading and signed-in cases hold from
  // the first render on.
  const fake = createFakeAuth({ status: options.status ?? 'anonymous' });
  // Wrapping the scripted function in jest.fn lets a test both steer the answer and count the
  // calls.
  const port = {
    signInWithWechat: jest.fn(options.wechat ?? (async () => ({ status: 'cancelled' as const }))),
  };
  // A parenthesised group is not part of the URL, so the screen under '(auth)/sign-in' is reached
  // at '/sign-in'.
  const app = renderRouter(
    {
      // The provider sits above the Stack so that its session state outlives a route change.
      _layout: () => (
        <fake.FakeAuthProvider>
          <Stack screenOptions={{ headerShown: false }} />
        </fake.FakeAuthProvider>
      ),
      index: () => <Text>start</Text>,
      '(auth)/sign-in': () => (
        <SignInScreen wechatAuthPort={port} enableTestAccount={options.enableTestAccount ?? false} />
      ),
      welcome: () => <Text>welcome gate</Text>,
      'auth/recover': () => <Text>recover screen</Text>,
      'auth/register': () => <Text>register screen</Text>,
    },
    { initialUrl: '/sign-in' },
  );
  return { app, fake, port, auth: fake.operations };
}

/**
 * The async act lets promise callbacks started by the press run before the test goes on, so state
 * set after an await is already rendered. A promise the test still holds open stays pending.
 */
async function press(element: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(element);
  });
}

describe('modes', () => {
  test('without the test-account switch: two tabs, WeChat first', () => {
    renderSignIn();
    const tabs = screen.getAllByRole('tab');
    expect(tabs).toHaveLength(2);
    expect(screen.getByRole('tab', { name: '微信登录方式' })).toBeSelected();
    expect(screen.getByRole('tab', { name: '手机号登录方式' })).not.toBeSelected();
    expect(screen.queryByRole('tab', { name: '开发者访问方式' })).toBeNull();
    expect(screen.getByRole('button', { name: '微信授权登录' })).toBeOnTheScreen();
    expect(screen.getByText('登录你的工作台')).toBeOnTheScreen();
    expect(screen.getByText('登录即表示同意《用户协议》和《隐私政策》')).toBeOnTheScreen();
  });

  test('with the switch on: three tabs, developer mode with "多角色" chosen', () => {
    renderSignIn({ enableTestAccount: true });
    expect(screen.getAllByRole('tab')).toHaveLength(3);
    expect(screen.getByRole('tab', { name: '开发者访问方式' })).toBeSelected();
    expect(screen.getByRole('radio', { name: '多角色' })).toBeSelected();
    expect(screen.getByRole('radio', { name: '卖方' })).not.toBeSelected();
    expect(screen.getByRole('button', { name: '登录开发环境' })).toBeOnTheScreen();
  });

  test('switching tabs clears the message', async () => {
    renderSignIn();
    await press(screen.getByRole('tab', { name: '手机号登录方式' }));
    // Both fields are empty. '' matches neither the mobile nor the account pattern, so the account
    // message comes up before the password is looked at.
    await press(screen.getByRole('button', { name: '登录' }));
    expect(screen.getByText('请输入有效登录账号或手机号。')).toBeOnTheScreen();
    await press(screen.getByRole('tab', { name: '微信登录方式' }));
    expect(screen.queryByText('请输入有效登录账号或手机号。')).toBeNull();
  });

  test('loading shows only the spinner; signed in goes straight to "/welcome"', () => {
    renderSignIn({ status: 'loading' });
    expect(screen.queryByText('登录你的工作台')).toBeNull();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    expect(screen.queryByRole('button', { name: '找回密码' })).toBeNull();
    // The first tree must go before the second render, since `screen` is shared by both.
    screen.unmount();

    const { app } = renderSignIn({ status: 'authenticated' });
    expect(app.getPathname()).toBe('/welcome');
    expect(screen.getByText('welcome gate')).toBeOnTheScreen();
  });
});

describe('password sign-in', () => {
  // The screen starts in WeChat mode and renders the two inputs only in password mode, so the tab
  // press has to come first.
  async function fillPassword(accountText: string, password: string) {
    await press(screen.getByRole('tab', { name: '手机号登录方式' }));
    fireEvent.changeText(screen.getByLabelText('登录账号或手机号'), accountText);
    fireEvent.changeText(screen.getByLabelText('密码'), password);
  }

  // '+86 138-0000-0000' loses its space and dashes and becomes '+8613800000000', a plus and 13
  // digits, within the allowed 7 to 20. 'Trader_1' starts with a letter and goes out as an account
  // with its capital. The space inside the password is kept.
  test.each([
    ['+86 138-0000-0000', { mobile: '+8613800000000', password: 'Secret 1' }],
    ['138 0000-0000', { mobile: '13800000000', password: 'Secret 1' }],
    ['Trader_1', { account: 'Trader_1', password: 'Secret 1' }],
  ])('%j is sent normalised', async (accountText, credentials) => {
    const { auth } = renderSignIn();
    await fillPassword(accountText, 'Secret 1');
    await press(screen.getByRole('button', { name: '登录' }));
    expect(auth.signInWithPassword).toHaveBeenCalledTimes(1);
    expect(auth.signInWithPassword).toHaveBeenCalledWith(credentials);
  });

  // 'abcde' has five characters where an account needs six, and '123456' has six digits where a
  // mobile number needs seven. 'trader1' passes, so only then does the empty password count.
  test.each([
    ['abcde', 'pw', '请输入有效登录账号或手机号。'],
    ['123456', 'pw', '请输入有效登录账号或手机号。'],
    ['trader1', '', '请输入密码。'],
  ])('%j / %j shows %s and sends nothing', async (accountText, password, text) => {
    const { auth } = renderSignIn();
    await fillPassword(accountText, password);
    await press(screen.getByRole('button', { name: '登录' }));
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(auth.signInWithPassword).not.toHaveBeenCalled();
  });

  test('the keyboard submit key signs in, and does nothing while a sign-in runs', async () => {
    const pending = deferred<never>();
    const { auth } = renderSignIn();
    // The promise stays open until the test rejects it, which holds the screen in its busy state.
    (auth.signInWithPassword as jest.Mock).mockImplementation(() => pending.promise);
    await fillPassword('trader1', 'pw');

    // Both submits fall into one act, before the busy state is rendered. Only the ref can stop the
    // second one here.
    await act(async () => {
      fireEvent(screen.getByLabelText('密码'), 'submitEditing');
      fireEvent(screen.getByLabelText('密码'), 'submitEditing');
    });
    expect(screen.getByRole('button', { name: '登录' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '登录' })).toBeBusy();
    // The password input stays usable while the button is disabled, so this submit still reaches
    // the handler and must be stopped there.
    await act(async () => {
      fireEvent(screen.getByLabelText('密码'), 'submitEditing');
    });
    expect(auth.signInWithPassword).toHaveBeenCalledTimes(1);

    // The error's own message is shown because it is not blank. The typed account stays, as a
    // failure clears no field.
    await act(async () => pending.reject(new UserApiError({ status: 401, code: 'bad', message: '账号或密码错误。' })));
    expect(screen.getByText('账号或密码错误。')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '登录' })).toBeEnabled();
    expect(screen.getByLabelText('登录账号或手机号').props.value).toBe('trader1');
  });

  test('a thrown non-error shows the fixed text', async () => {
    const { auth } = renderSignIn();
    // A string is not an Error, so its text is dropped for the fixed message.
    (auth.signInWithPassword as jest.Mock).mockRejectedValue('boom');
    await fillPassword('trader1', 'pw');
    await press(screen.getByRole('button', { name: '登录' }));
    expect(screen.getByText('登录失败，请稍后重试。')).toBeOnTheScreen();
  });

  test('a stored session redirects to "/welcome"', async () => {
    const { app, fake, auth } = renderSignIn();
    // The mock changes the provider's status as part of the call. The redirect follows from that
    // status, not from the value the call resolves to.
    (auth.signInWithPassword as jest.Mock).mockImplementation(async () => {
      fake.setStatus('authenticated');
    });
    await fillPassword('trader1', 'pw');
    await press(screen.getByRole('button', { name: '登录' }));
    expect(app.getPathname()).toBe('/welcome');
  });

  test('the footer link pushes "/auth/recover"', async () => {
    const { app } = renderSignIn();
    // The link is in the shell's footer and so is there in each mode; no tab press is needed.
    await press(screen.getByRole('button', { name: '找回密码' }));
    expect(app.getPathname()).toBe('/auth/recover');
    expect(screen.getByText('recover screen')).toBeOnTheScreen();
  });

  test('the register link pushes "/auth/register"', async () => {
    const { app } = renderSignIn();
    // The register link belongs to the password form only.
    await press(screen.getByRole('tab', { name: '手机号登录方式' }));
    await press(screen.getByText('注册独立账号'));
    expect(app.getPathname()).toBe('/auth/register');
  });
});

describe('developer sign-in', () => {
  test('the code keeps digits only; five digits are refused', async () => {
    const { auth } = renderSignIn({ enableTestAccount: true });
    // '12a34b5' is cut to '12345' on its way into state, which leaves one digit too few for the
    // check.
    fireEvent.changeText(screen.getByLabelText('6 位一次性口令'), '12a34b5');
    expect(screen.getByLabelText('6 位一次性口令').props.value).toBe('12345');
    await press(screen.getByRole('button', { name: '登录开发环境' }));
    expect(screen.getByText('请输入有效的 6 位一次性口令。')).toBeOnTheScreen();
    expect(auth.signInWithDeveloperAccess).not.toHaveBeenCalled();
  });

  test('sends the code with the chosen test account', async () => {
    const { auth } = renderSignIn({ enableTestAccount: true });
    await press(screen.getByRole('radio', { name: '运输方' }));
    expect(screen.getByRole('radio', { name: '运输方' })).toBeSelected();
    fireEvent.changeText(screen.getByLabelText('6 位一次性口令'), '123456');
    await press(screen.getByRole('button', { name: '登录开发环境' }));
    // The row's key is sent, not the label that was pressed.
    expect(auth.signInWithDeveloperAccess).toHaveBeenCalledWith({ code: '123456', accountKey: 'carrier' });
  });

  test("shows the provider's refusal", async () => {
    const { auth } = renderSignIn({ enableTestAccount: true });
    (auth.signInWithDeveloperAccess as jest.Mock).mockRejectedValue(new Error('当前构建未启用开发者访问。'));
    fireEvent.changeText(screen.getByLabelText('6 位一次性口令'), '123456');
    await press(screen.getByRole('button', { name: '登录开发环境' }));
    expect(screen.getByText('当前构建未启用开发者访问。')).toBeOnTheScreen();
  });
});

describe('WeChat sign-in', () => {
  // The expected text is the port's own reason or message where it has one. An empty reason falls
  // back to the text the screen passes along.
  test.each<[string, NativePortResult<WechatAuthorization>, string]>([
    ['cancelled', { status: 'cancelled' }, '已取消操作。'],
    ['unavailable', { status: 'unavailable', reason: '当前设备尚未安装微信。' }, '当前设备尚未安装微信。'],
    ['unavailable without reason', { status: 'unavailable', reason: '' }, '微信登录暂不可用。'],
    ['denied', { status: 'denied', reason: '微信授权已拒绝。' }, '微信授权已拒绝。'],
    ['failed', { status: 'failed', message: '等待微信授权结果超时，请重试。' }, '等待微信授权结果超时，请重试。'],
  ])('a %s port result shows its text', async (_name, result, text) => {
    const { auth } = renderSignIn({ wechat: async () => result });
    await press(screen.getByRole('button', { name: '微信授权登录' }));
    expect(screen.getByText(text)).toBeOnTheScreen();
    expect(auth.signInWithWechatCode).not.toHaveBeenCalled();
  });

  test('busy while authorising; a second press does nothing; a code goes to the provider', async () => {
    const answer = deferred<NativePortResult<WechatAuthorization>>();
    const { port, auth } = renderSignIn({ wechat: () => answer.promise });
    await press(screen.getByRole('button', { name: '微信授权登录' }));
    // The button's accessible name changes while it is busy, so it has to be looked up again under
    // the new one.
    const busy = screen.getByRole('button', { name: '等待微信授权' });
    expect(busy).toBeDisabled();
    expect(busy).toBeBusy();
    await press(busy);
    expect(port.signInWithWechat).toHaveBeenCalledTimes(1);

    // The default mock neither signs the user in nor changes the flow, so the screen stays and the
    // button returns to its idle name.
    await act(async () => answer.resolve({ status: 'success', value: { authorizationCode: 'code-1' } }));
    expect(auth.signInWithWechatCode).toHaveBeenCalledWith('code-1');
    expect(screen.getByRole('button', { name: '微信授权登录' })).toBeEnabled();
  });

  test('a server error on the code exchange shows the WeChat error text', async () => {
    const { auth } = renderSignIn({ wechat: async () => ({ status: 'success', value: { authorizationCode: 'c' } }) });
    // The text shown is chosen for this error; the raw message 'unconfigured' does not appear.
    (auth.signInWithWechatCode as jest.Mock).mockRejectedValue(
      new UserApiError({ status: 503, code: 'qor_wechat_mobile_unconfigured', message: 'unconfigured' }),
    );
    await press(screen.getByRole('button', { name: '微信授权登录' }));
    expect(screen.getByText('微信登录服务尚未完成配置，请稍后再试。')).toBeOnTheScreen();
  });

  test('mobile verification keeps the screen, clears busy and shows the panel', async () => {
    const { fake, auth, app } = renderSignIn({
      wechat: async () => ({ status: 'success', value: { authorizationCode: 'c' } }),
    });
    // Only the flow changes while the status stays anonymous, so there is no redirect and the
    // panel appears below the form.
    (auth.signInWithWechatCode as jest.Mock).mockImplementation(async () => {
      fake.setFlow('verify_mobile');
      return { kind: 'verify_mobile' };
    });
    await press(screen.getByRole('button', { name: '微信授权登录' }));
    expect(app.getPathname()).toBe('/sign-in');
    expect(screen.getByRole('button', { name: '微信授权登录' })).toBeEnabled();
    expect(screen.getByText('完成微信登录')).toBeOnTheScreen();
    expect(screen.getByLabelText('微信登录手机号')).toBeOnTheScreen();
  });
});
