/*
 * Tests the mobile-binding and password screens through their visible labels against a recording
 * client, which answers each request from a function and keeps the list of requests. A typical
 * test renders, lets the first status read settle, types and presses, then compares both the
 * screen and the recorded requests. The request count matters as much as the text: it shows
 * whether an input was refused locally or sent. Deferred replies hold an update open while the
 * session or route changes.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { router } from 'expo-router';
import { Text } from 'react-native';

import type { UserApiRequest } from '@/core/api/request-core';
import { createRecordingClient } from '@/core/api/testing/recording-client';
import type { UserAuthSession } from '@/core/session-store';
import { MobileBindingRoute } from '@/features/account/mobile-binding-screen';
import { bindingCountdownSeconds, isMainlandMobile } from '@/features/account/mobile-binding-rules';
import { PasswordScreen } from '@/features/account/password-screen';
import { buildFakeSession } from '@/shell/sign-in/testing/fake-auth';
import { deferred } from '@/testing/deferred';
import { renderScreen } from '@/testing/screen-harness';

/**
 * The async `act` also flushes promise work started by the press, so an immediate reply has been
 * applied before the next assertion.
 */
async function press(name: string) {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name }));
  });
}

/**
 * Finds the field by its accessibility label, which for the kit's input falls back to the visible
 * label.
 */
async function type(label: string, text: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByLabelText(label), text);
  });
}

describe('mobile binding', () => {
  // The refused rows isolate separate rules: a second digit of 2, ten digits, twelve digits,
  // spaces, and a country prefix. The last one is eleven characters long, so checking the length
  // alone would let it through.
  test.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380000', false],
    ['138 0013 800', false],
    ['+8613800138', false],
  ])('mobile %s valid: %s', (mobile, valid) => {
    expect(isMainlandMobile(mobile)).toBe(valid);
  });

  // Missing, NaN and negative values all become 0, meaning no wait, and a fraction rounds up so
  // that 1.5 waits 2 seconds rather than 1.
  test.each([
    [60, 60],
    [undefined, 0],
    [Number.NaN, 0],
    [-3, 0],
    [1.5, 2],
  ])('retry %j starts a countdown of %d', (retry, seconds) => {
    expect(bindingCountdownSeconds(retry)).toBe(seconds);
  });

  // `answer` is called per request and can return different data over time. `refreshSession`
  // succeeds by default; a test that needs a failure overrides it before pressing.
  function renderMobile(answer: (request: UserApiRequest) => unknown) {
    const server = createRecordingClient(answer);
    const refreshSession = jest.fn(async () => buildFakeSession());
    const harness = renderScreen(
      { 'settings/mobile': MobileBindingRoute },
      { client: server.client, initialUrl: '/settings/mobile', auth: { refreshSession } },
    );
    return { ...harness, server, refreshSession };
  }

  // Builds an answer function for an account with no number. Its status reply stays unbound even
  // after a bind, so a bound card can come only from the bind reply. Leaving out `retry` omits the
  // field altogether instead of sending undefined.
  const unbound = (retry?: number) => (request: UserApiRequest) => {
    if (request.path === '/api/v1/auth/mobile') return { bound: false, mobile_masked: null };
    if (request.path === '/api/v1/auth/mobile/send') return retry === undefined ? { success: true } : { success: true, retry_after_seconds: retry };
    return { bound: true, mobile_masked: '138****8000' };
  };

  test('a bind answering no record reads the status again instead of locking the form', async () => {
    // Flipped before the bind answers null, so the masked number can be learned only from the
    // second status read.
    let bound = false;
    const { server } = renderMobile((request) => {
      if (request.path === '/api/v1/auth/mobile/bind') {
        bound = true;
        return null;
      }
      return { bound, mobile_masked: bound ? '138****8000' : null };
    });
    // An empty async `act` lets the initial status read finish; until then the form is not ready
    // for input.
    await act(async () => undefined);
    await type('中国大陆手机号', '13800138000');
    await type('六位短信验证码', '123456');
    await press('确认绑定');
    // The exact order proves that the bind was sent once and followed by a fresh read, not by a
    // second bind.
    expect(server.requests.map((request) => request.path)).toEqual([
      '/api/v1/auth/mobile',
      '/api/v1/auth/mobile/bind',
      '/api/v1/auth/mobile',
    ]);
    expect(screen.getByText('已绑定：138****8000')).toBeOnTheScreen();
  });

  test('a bound account sees only the masked number', async () => {
    renderMobile(() => ({ bound: true, mobile_masked: '138****8000' }));
    expect(await screen.findByText('已绑定：138****8000')).toBeOnTheScreen();
    expect(screen.queryByLabelText('中国大陆手机号')).toBeNull();
  });

  test('a second digit of 2 is refused also when only a code is asked for', async () => {
    const { server } = renderMobile(unbound(60));
    await act(async () => undefined);
    await type('中国大陆手机号', '12800138000');
    await press('获取验证码');
    expect(screen.getByText('请输入有效手机号和六位验证码。')).toBeOnTheScreen();
    // The one request is the initial status read, so the number was refused before anything was
    // sent.
    expect(server.requests).toHaveLength(1);
  });

  test('a code reply of 60 counts down once a second; a missing one starts none', async () => {
    const { server } = renderMobile(unbound(60));
    await act(async () => undefined);
    await type('中国大陆手机号', '13800138000');
    await press('获取验证码');
    expect(server.requests[1]).toMatchObject({ path: '/api/v1/auth/mobile/send', body: { mobile: '13800138000' }, expectedUserId: 'u-1' });
    expect(screen.getByRole('button', { name: '60秒后重试' })).toBeDisabled();
    // Moves the fake clock by one second, taking the label from 60 to 59.
    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.getByRole('button', { name: '59秒后重试' })).toBeOnTheScreen();
    // Replaces the answers in mid-test, so the next send succeeds without a retry time.
    server.answerWith(unbound());
    // Steps one second per `act`, so React commits each tick before the next. Starting from 59,
    // the 59 rounds bring the countdown to 0 and the send button gets its normal label back.
    for (let left = 59; left > 0; left -= 1) {
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
    }
    await press('获取验证码');
    // One status read and two sends. The second send had no retry time, which counts as 0, so the
    // button is enabled at once.
    expect(server.requests).toHaveLength(3);
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  });

  test('editing the mobile clears the code; a five-digit code is refused', async () => {
    const { server } = renderMobile(unbound(60));
    await act(async () => undefined);
    await type('中国大陆手机号', '13800138000');
    await type('六位短信验证码', '12345');
    await press('确认绑定');
    expect(screen.getByText('请输入有效手机号和六位验证码。')).toBeOnTheScreen();
    await press('知道了');
    // Removes the last digit, a change to the number even though the result is invalid; that alone
    // must empty the code typed for the old number.
    await type('中国大陆手机号', '1380013800');
    expect(screen.getByLabelText('六位短信验证码').props.value).toBe('');
    expect(server.requests).toHaveLength(1);
  });

  test('binding shows the bound card and refreshes the session; a failed refresh says so', async () => {
    const { server, refreshSession } = renderMobile(unbound(60));
    // Fails just the first refresh, which the screen requests after the bind has succeeded.
    refreshSession.mockRejectedValueOnce(new Error('刷新失败'));
    await act(async () => undefined);
    await type('中国大陆手机号', '13800138000');
    await type('六位短信验证码', '123456');
    await press('确认绑定');
    expect(server.requests[1]).toMatchObject({ path: '/api/v1/auth/mobile/bind', body: { mobile: '13800138000', sms_code: '123456' }, expectedUserId: 'u-1' });
    expect(refreshSession).toHaveBeenCalledTimes(1);
    // The card and the warning appear together: a failed refresh does not undo the binding or
    // present it as failed.
    expect(screen.getByText('已绑定：138****8000')).toBeOnTheScreen();
    expect(screen.getByText('手机号已绑定成功，资料刷新未完成，请稍后重新进入查看。')).toBeOnTheScreen();
  });

  // A thrown error and a null reply take the same path, so both rows expect the same message and
  // the same disabled button.
  test.each([
    ['fails', () => {
      throw new Error('x');
    }],
    ['answers no record', () => null],
  ])('a status read that %s offers a retry and keeps the form read-only', async (_name, answer) => {
    const { server } = renderMobile(answer);
    expect(await screen.findByText('暂时无法读取绑定状态。')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeDisabled();
    // Must be set before the retry is pressed, because that press sends the next status read.
    server.answerWith(unbound());
    await press('重试');
    expect(screen.queryByText('暂时无法读取绑定状态。')).toBeNull();
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeEnabled();
  });
});

describe('password', () => {
  // `configured` fixes the status reply and so decides which form appears; requests other than GET
  // go to `update`. By default the update reports a created password exactly when none was
  // configured, and asks for no new sign-in.
  function renderPassword(configured: boolean, update: (request: UserApiRequest) => unknown = () => ({ created: !configured, reauth_required: false })) {
    const server = createRecordingClient((request: UserApiRequest) =>
      request.method === 'GET' ? { configured } : update(request),
    );
    // Kept apart from the provider's session because the screen reads it through `sessionStore`.
    // It is reassigned by `signIn`, and `read` returns the current value at each call.
    let stored: UserAuthSession | null = buildFakeSession();
    const sessionStore = { read: jest.fn(async () => stored) };
    const harness = renderScreen(
      {
        index: () => <Text>首页</Text>,
        'settings/password': () => <PasswordScreen sessionStore={sessionStore} />,
        '(auth)/sign-in': () => <Text>登录页</Text>,
      },
      { client: server.client, initialUrl: '/settings/password' },
    );
    /** The provider and the stored session both change, as a sign-in elsewhere does. */
    const signIn = (session: UserAuthSession) => {
      stored = session;
      harness.auth.setStatus('authenticated', session);
    };
    // The cast exposes the mock's call records, which the tests use to tell whether anyone was
    // signed out.
    return { ...harness, server, signIn, logout: harness.auth.operations.logout as jest.Mock };
  }

  const NEW = 'a brand new pw';

  test('without a password: no current field, and an empty current_password on the wire', async () => {
    const { server } = renderPassword(false);
    await screen.findByRole('button', { name: '设置密码' });
    expect(screen.queryByLabelText('当前密码')).toBeNull();
    await type('新密码', NEW);
    await type('确认新密码', NEW);
    await press('设置密码');
    // Index 1 is the update, since index 0 is the status read made on opening.
    expect(server.requests[1]).toMatchObject({ method: 'PUT', body: { current_password: '', new_password: NEW } });
    expect(screen.getByText('登录密码已设置。')).toBeOnTheScreen();
    // The new button label shows that the form has switched to the configured state after the
    // successful update.
    expect(screen.getByRole('button', { name: '更新密码' })).toBeOnTheScreen();
  });

  test('a differing confirmation shows its text and focuses the confirmation after closing', async () => {
    // Takes the actual class so that its prototype can be spied on, which catches `focus` on
    // whichever input instance receives it.
    const { TextInput } = jest.requireActual<typeof import('react-native')>('react-native');
    const focus = jest.spyOn(TextInput.prototype as unknown as { focus: () => void }, 'focus');
    renderPassword(true);
    await screen.findByRole('button', { name: '更新密码' });
    await type('新密码', NEW);
    await type('确认新密码', `${NEW}!`);
    await press('更新密码');
    // The current password is empty as well, yet the mismatch is reported: the confirmation is
    // checked first, and the missing field appears only after the two entries agree.
    expect(screen.getByText('两次输入的密码不一致，请重新确认。')).toBeOnTheScreen();
    // Discards earlier focus calls, so the first recorded one belongs to closing the dialog.
    focus.mockClear();
    await press('知道了');
    // `contexts[0]` is the `this` of the first call, the input that was focused, and its label
    // identifies the field.
    expect((focus.mock.contexts[0] as { props: { accessibilityLabel: string } }).props.accessibilityLabel).toBe('确认新密码');
    await type('确认新密码', NEW);
    await press('更新密码');
    expect(screen.getByText('请输入当前密码。')).toBeOnTheScreen();
    // Undone by hand because this file has no shared cleanup hook for spies.
    focus.mockRestore();
  });

  test('reauth_required signs out and lands on "/sign-in" without a message', async () => {
    const { app, logout } = renderPassword(true, () => ({ created: false, reauth_required: true }));
    await screen.findByRole('button', { name: '更新密码' });
    await type('当前密码', 'old password');
    await type('新密码', NEW);
    await type('确认新密码', NEW);
    await press('更新密码');
    expect(logout).toHaveBeenCalledTimes(1);
    // The route is registered under '(auth)', but a group name in parentheses is not part of the
    // URL, so the path is just '/sign-in'.
    expect(app.getPathname()).toBe('/sign-in');
    expect(screen.getByText('登录页')).toBeOnTheScreen();
  });

  test('reauth_required after the screen was closed and another user signed in signs nobody out', async () => {
    // Keeps the update unanswered until the test resolves it, which fixes the order: leave the
    // screen, sign in as 'u-2', then receive the reply meant for the first user.
    const held = deferred<unknown>();
    const { logout, signIn } = renderPassword(true, () => held.promise);
    await screen.findByRole('button', { name: '更新密码' });
    await type('当前密码', 'old password');
    await type('新密码', NEW);
    await type('确认新密码', NEW);
    await press('更新密码');
    await act(async () => router.replace('/'));
    await act(async () => signIn(buildFakeSession('u-2')));
    await act(async () => held.resolve({ created: false, reauth_required: true }));
    // A late reply must not act on the session that is current by then, because it belongs to
    // someone else.
    expect(logout).not.toHaveBeenCalled();
    expect(screen.getByText('首页')).toBeOnTheScreen();
  });

  test('a token refresh during the update still ends pending and applies the result', async () => {
    const held = deferred<unknown>();
    const { auth } = renderPassword(true, () => held.promise);
    await screen.findByRole('button', { name: '更新密码' });
    await type('当前密码', 'old password');
    await type('新密码', NEW);
    await type('确认新密码', NEW);
    await press('更新密码');
    expect(screen.getByRole('button', { name: '更新密码' })).toBeBusy();
    // Same user, but a new session object and token. Tying the pending update to either of those
    // would drop its reply and leave the button busy.
    await act(async () => auth.setStatus('authenticated', { ...buildFakeSession(), accessToken: 'refreshed' }));
    await act(async () => held.resolve({ created: false, reauth_required: false }));
    expect(screen.getByRole('button', { name: '更新密码' })).not.toBeBusy();
    expect(screen.getByText('密码已更新，其他设备需要重新登录。')).toBeOnTheScreen();
    // A successful update empties the fields, in contrast to a refused one, which keeps them.
    expect(screen.getByLabelText('新密码').props.value).toBe('');
  });

  test('a status read answering no record offers a retry instead of a form', async () => {
    // Answers null to every request, so the screen cannot tell whether a password exists and must
    // not guess which form to show.
    const server = createRecordingClient(() => null);
    renderScreen({ 'settings/password': () => <PasswordScreen sessionStore={{ read: async () => null }} /> }, {
      client: server.client,
      initialUrl: '/settings/password',
    });
    expect(await screen.findByText('暂时无法读取密码状态。')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '设置密码' })).toBeNull();
  });

  test('a refused update keeps the fields and shows the server text', async () => {
    // The error's message is the text expected in the dialog, so the screen passes it on instead
    // of using a general one.
    renderPassword(true, () => {
      throw new Error('当前密码错误');
    });
    await screen.findByRole('button', { name: '更新密码' });
    await type('当前密码', 'wrong');
    await type('新密码', NEW);
    await type('确认新密码', NEW);
    await press('更新密码');
    expect(screen.getByText('当前密码错误')).toBeOnTheScreen();
    // Keeping the entry lets the user correct the current password without typing the new one
    // again.
    expect(screen.getByLabelText('新密码').props.value).toBe(NEW);
  });
});
