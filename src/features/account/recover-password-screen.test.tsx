/*
 * Exercises the password recovery screen through its visible labels, with a recording client in
 * place of the server. The helpers render the route, type and press inside act, and move the clock
 * one second at a time; the tests then check the requests sent, the texts shown and the state of
 * the buttons. They cover input filtering, the resend countdown, the delayed move to sign-in,
 * failures and repeated submits.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { createRecordingClient } from '@/core/api/testing/recording-client';
import { RecoverPasswordRoute } from '@/features/account/recover-password-screen';
import { deferred } from '@/testing/deferred';
import { renderScreen } from '@/testing/screen-harness';

/**
 * The answer is either a fixed reply or a function that runs for a request; the tests below use
 * the function form to throw or to hold a reply back.
 */
function renderRecover(answer: unknown = { success: true, retry_after_seconds: 60 }) {
  const server = createRecordingClient(answer);
  const { app } = renderScreen(
    { 'auth/recover': RecoverPasswordRoute, '(auth)/sign-in': () => <Text>登录页</Text> },
    { client: server.client, auth: { status: 'anonymous', session: null }, initialUrl: '/auth/recover' },
  );
  // Adds app to the recorder object itself and returns that object, so a test reads requests and
  // the current path from one value.
  return Object.assign(server, { app });
}

async function press(label: string | RegExp) {
  // The async form of act also lets promises started by the press settle, so a test can check the
  // resulting screen right after awaiting it.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: label }));
  });
}

async function type(label: string, text: string) {
  await act(async () => {
    fireEvent.changeText(screen.getByLabelText(label), text);
  });
}

/** One second of the countdown: its next timer is set only after the screen has drawn the last change. */
async function tick() {
  // Jumping several seconds in one call would not do: each further timer exists only after a
  // render, so a 60 second wait needs 60 separate ticks.
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

async function fillReset() {
  await type('注册手机号', '13800138000');
  await type('短信验证码', '123456');
  await type('新密码', 'new password 1');
  await type('确认新密码', 'new password 1');
}

test('only digits stay in the mobile and code fields', async () => {
  renderRecover();
  await type('注册手机号', '138 0013-8000a');
  await type('短信验证码', '12 34x56');
  expect(screen.getByLabelText('注册手机号').props.value).toBe('13800138000');
  expect(screen.getByLabelText('短信验证码').props.value).toBe('123456');
});

// The second column is the server's retry value, the third the seconds expected on the button.
// Fractions round up, so 2.2 gives 3, and results below 1 are raised, so -5 gives 1.
test.each([
  ['0', 0, 1],
  ['-5', -5, 1],
  ['missing', undefined, 1],
  ['NaN', Number.NaN, 1],
  ['a fraction', 2.2, 3],
  ['60', 60, 60],
])('a retry time of %s: countdown from the third column', async (_name, retry, seconds) => {
  const server = renderRecover({ success: true, retry_after_seconds: retry });
  await type('注册手机号', '13800138000');
  await press('发送验证码');
  expect(server.onlyRequest()).toMatchObject({
    path: '/api/v1/auth/sms/send',
    auth: 'none',
    body: { mobile: '13800138000', scene_code: 'password_reset' },
  });
  expect(screen.getByRole('button', { name: `${seconds} 秒后可重新发送` })).toBeDisabled();
  expect(screen.getByText('如果该手机号已注册，验证码将通过短信发送，请在 5 分钟内完成重置。')).toBeOnTheScreen();
  // Stops with one second left: a start of 3 ticks twice, and a start of 1 skips the loop. The
  // last tick then has to bring the plain send label back.
  for (let left = seconds; left > 1; left -= 1) await tick();
  expect(screen.getByRole('button', { name: '1 秒后可重新发送' })).toBeOnTheScreen();
  await tick();
  expect(screen.getByRole('button', { name: '发送验证码' })).toBeEnabled();
});

test('an invalid mobile sends nothing; a failed send shows the fallback and starts no countdown', async () => {
  // The blank message gives the screen no usable text, so the fallback wording has to appear.
  const server = renderRecover(() => {
    throw new Error(' ');
  });
  await press('发送验证码');
  // The field is still empty here, so validation stops the press before a request is made.
  expect(screen.getByText('请输入手机号')).toBeOnTheScreen();
  expect(server.requests).toHaveLength(0);
  await type('注册手机号', '13800138000');
  await press('发送验证码');
  expect(screen.getByText('验证码发送失败，请稍后重试。')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: '发送验证码' })).toBeEnabled();
});

test('the reset message shows for 700 ms before the sign-in screen replaces the screen', async () => {
  const server = renderRecover({ success: true, sessions_revoked: 2 });
  await fillReset();
  await press('重置密码');
  expect(server.onlyRequest()).toMatchObject({
    path: '/api/v1/auth/password/reset',
    body: { mobile: '13800138000', sms_code: '123456', new_password: 'new password 1' },
  });
  expect(screen.getByText('密码已重置，原有设备会话均已退出。请使用新密码登录。')).toBeOnTheScreen();
  // 699 ms and then 1 ms pin both sides of the delay: the form is still there just before 700 and
  // gone exactly at it.
  await act(async () => {
    jest.advanceTimersByTime(699);
  });
  expect(screen.getByText('找回密码')).toBeOnTheScreen();
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  expect(screen.getByText('登录页')).toBeOnTheScreen();
  expect(server.app.getPathname()).toBe('/sign-in');
});

test('a failed reset keeps the form and shows the server text; every field error at once', async () => {
  const server = renderRecover(() => {
    throw new Error('验证码错误');
  });
  // Only the new password is filled, so four rules fail together: no mobile, no code, too few
  // characters, and a confirmation that is still empty and so differs from 'short'.
  await type('新密码', 'short');
  await press('重置密码');
  expect(screen.getByText('请输入手机号')).toBeOnTheScreen();
  expect(screen.getByText('请输入 6 位短信验证码')).toBeOnTheScreen();
  expect(screen.getByText('新密码至少需要 12 个字符')).toBeOnTheScreen();
  expect(screen.getByText('两次输入的密码不一致')).toBeOnTheScreen();
  expect(server.requests).toHaveLength(0);
  await fillReset();
  await press('重置密码');
  expect(screen.getByText('验证码错误')).toBeOnTheScreen();
  // The code survives the failed reset, so the user can change one field and submit again.
  expect(screen.getByLabelText('短信验证码').props.value).toBe('123456');
});

test('a double tap or the submit key during a reset sends one request', async () => {
  // Holding the reply keeps the first reset running while the other two attempts arrive.
  const held = deferred<unknown>();
  const server = renderRecover(() => held.promise);
  await fillReset();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: '重置密码' }));
    fireEvent.press(screen.getByRole('button', { name: '重置密码' }));
    // The keyboard's submit key calls the same reset function as the button, so it must meet the
    // same guard.
    fireEvent(screen.getByLabelText('确认新密码'), 'submitEditing');
  });
  expect(server.requests).toHaveLength(1);
  expect(screen.getByRole('button', { name: '重置密码' })).toBeBusy();
  // The redirect timer is not advanced, so the form is still on screen and its button can be
  // checked after the reply.
  await act(async () => held.resolve({ success: true }));
  expect(screen.getByRole('button', { name: '重置密码' })).toBeEnabled();
});
