/*
 * Tests account registration from the loading of both policies to the done state. A recording
 * client serves the policy reads, while a mocked auth function stands for the registration call,
 * so the two can be delayed or failed separately. The tests cover the consent lock, validation and
 * focus, idempotency keys, double taps, and what happens when the user opens a policy document and
 * comes back, including results that arrive while the screen is covered.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text, TextInput } from 'react-native';

import type { UserApiRequest } from '@/core/api/request-core';
import { createRecordingClient } from '@/core/api/testing/recording-client';
import { RegisterRoute } from '@/features/account/register-screen';
import { buildFakeSession } from '@/shell/sign-in/testing/fake-auth';
import { deferred } from '@/testing/deferred';
import { renderScreen } from '@/testing/screen-harness';

/**
 * The two documents differ in id and version, so a swapped or duplicated consent would show in the
 * expected request.
 */
const PRIVACY = { policy_document_id: 'p-1', doc_type: 'privacy_policy', version_no: 3, title: '隐私政策' };
const TERMS = { policy_document_id: 't-1', doc_type: 'terms_of_service', version_no: 5, title: '用户服务协议' };

/**
 * Both policies are read from one client, so the reply is chosen by the doc_type in the query;
 * anything but the terms gets the privacy document.
 */
function policyAnswer(request: UserApiRequest) {
  return { success: true, data: request.query?.doc_type === 'terms_of_service' ? TERMS : PRIVACY };
}

/**
 * Starts signed out on the register route. Without an answer both policies load, and registration
 * succeeds unless a test reconfigures the returned mock.
 */
function renderRegister(options: { answer?: (request: UserApiRequest) => unknown } = {}) {
  const server = createRecordingClient(options.answer ?? policyAnswer);
  const registerPasswordAccount = jest.fn(async () => buildFakeSession('new'));
  const harness = renderScreen(
    {
      'auth/register': RegisterRoute,
      'settings/policy/[docType]': () => <Text>协议页</Text>,
      welcome: () => <Text>欢迎</Text>,
    },
    { client: server.client, auth: { status: 'anonymous', session: null, registerPasswordAccount }, initialUrl: '/auth/register' },
  );
  return { ...harness, server, registerPasswordAccount };
}

/**
 * Takes an element and not a label, since the tests press buttons, links and a checkbox.
 */
async function press(element: Parameters<typeof fireEvent.press>[0]) {
  await act(async () => {
    fireEvent.press(element);
  });
}

/**
 * The confirmation repeats the password unless a third value is given, so a mismatch has to be
 * asked for.
 */
async function fill(account: string, password: string, confirmation = password) {
  await act(async () => {
    fireEvent.changeText(screen.getByLabelText('独立登录账号'), account);
    fireEvent.changeText(screen.getByLabelText('注册密码'), password);
    fireEvent.changeText(screen.getByLabelText('确认注册密码'), confirmation);
  });
}

const GOOD_PASSWORD = 'correct horse 1';

test('locked until both policies load; unchecked consent sends nothing', async () => {
  // Privacy is held open while the terms answer at once, which shows that one loaded document is
  // not enough to unlock the form.
  const privacy = deferred<unknown>();
  const { registerPasswordAccount } = renderRegister({
    answer: (request) => (request.query?.doc_type === 'privacy_policy' ? privacy.promise : policyAnswer(request)),
  });
  // An empty async act lets the policy reads that started on mount settle before the checks.
  await act(async () => undefined);
  expect(screen.getByRole('button', { name: '注册' })).toBeDisabled();
  expect(screen.getByRole('checkbox', { name: '同意用户服务协议与隐私政策' })).toBeDisabled();
  await act(async () => privacy.resolve(policyAnswer({ method: 'GET', path: '', query: { doc_type: 'privacy_policy' } })));
  // The button is already enabled with the box unchecked: missing consent is reported on submit
  // and does not disable the button.
  expect(screen.getByRole('button', { name: '注册' })).toBeEnabled();
  await fill('trader_01', GOOD_PASSWORD);
  await press(screen.getByRole('button', { name: '注册' }));
  expect(screen.getByText('请阅读并勾选同意用户服务协议和隐私政策。')).toBeOnTheScreen();
  expect(registerPasswordAccount).not.toHaveBeenCalled();
});

test('a policy read with no document shows the failure card and keeps registration locked', async () => {
  // The read itself succeeds here, but its data is null; that must count as a failed load, because
  // there is no id or version to consent to.
  renderRegister({ answer: (request) => (request.query?.doc_type === 'terms_of_service' ? { data: null } : policyAnswer(request)) });
  expect(await screen.findByText('协议加载失败，请重试后注册。')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: '注册' })).toBeDisabled();
});

test('an invalid account shows its message, and closing it moves focus back to the account input', async () => {
  // Spying on the prototype catches focus calls from whichever text input receives them; the
  // recorded context then tells which one it was.
  const focus = jest.spyOn(TextInput.prototype as unknown as { focus: () => void }, 'focus');
  renderRegister();
  await act(async () => undefined);
  // '1bad' breaks two parts of the rule: it starts with a digit and has 4 characters where at
  // least 6 are needed.
  await fill('1bad', GOOD_PASSWORD);
  await press(screen.getByRole('button', { name: '注册' }));
  expect(screen.getByText('登录账号需6至32位，以英文字母开头，只能包含字母、数字和下划线。')).toBeOnTheScreen();
  // Forgets focus calls made so far, so the count below covers only the closing of the message.
  focus.mockClear();
  await press(screen.getByRole('button', { name: '知道了' }));
  expect(focus).toHaveBeenCalledTimes(1);
  expect((focus.mock.contexts[0] as { props: { accessibilityLabel: string } }).props.accessibilityLabel).toBe('独立登录账号');
  // The prototype is shared by the tests in this module, so the spy has to be removed again.
  focus.mockRestore();
});

test('a retry reuses the idempotency key; an edit to the account or password makes a new one', async () => {
  const { registerPasswordAccount } = renderRegister();
  await act(async () => undefined);
  // Each attempt fails, which keeps the form open for four submits in a row on one screen.
  registerPasswordAccount.mockRejectedValue(new Error(''));
  await fill('  trader_01 ', GOOD_PASSWORD);
  await press(screen.getByRole('checkbox'));
  await press(screen.getByRole('button', { name: '注册' }));
  expect(screen.getByText('注册暂时失败，请稍后重试。')).toBeOnTheScreen();
  await press(screen.getByRole('button', { name: '知道了' }));
  // Writes the same confirmation again, an edit that must leave the key alone because account and
  // password are unchanged.
  await act(async () => fireEvent.changeText(screen.getByLabelText('确认注册密码'), GOOD_PASSWORD));
  await press(screen.getByRole('button', { name: '注册' }));
  await press(screen.getByRole('button', { name: '知道了' }));
  // Both password fields get the same extra character; changing one alone would fail the match
  // before a request is made.
  await act(async () => fireEvent.changeText(screen.getByLabelText('注册密码'), `${GOOD_PASSWORD}x`));
  await act(async () => fireEvent.changeText(screen.getByLabelText('确认注册密码'), `${GOOD_PASSWORD}x`));
  await press(screen.getByRole('button', { name: '注册' }));
  await press(screen.getByRole('button', { name: '知道了' }));
  await act(async () => fireEvent.changeText(screen.getByLabelText('独立登录账号'), 'trader_02'));
  await press(screen.getByRole('button', { name: '注册' }));

  // The mock was declared without parameters, so its recorded calls need a cast before their input
  // can be read.
  const calls = registerPasswordAccount.mock.calls as unknown as [{ requestKey: string; account: string }][];
  const keys = calls.map(([input]) => input.requestKey);
  // Four submits give four keys: the second equals the first, the third is new after the password
  // edit, and the fourth is new after the account edit.
  expect(keys[0]).toBe(keys[1]);
  expect(keys[2]).not.toBe(keys[1]);
  expect(keys[3]).not.toBe(keys[2]);
  // The account was typed with spaces around it and is sent trimmed. Each consent carries the id
  // and version of the loaded document, with privacy first.
  expect(calls[0][0]).toEqual({
    account: 'trader_01',
    password: GOOD_PASSWORD,
    requestKey: keys[0],
    policyConsents: [
      { doc_type: 'privacy_policy', policy_document_id: 'p-1', version_no: 3 },
      { doc_type: 'terms_of_service', policy_document_id: 't-1', version_no: 5 },
    ],
  });
});

test('a double tap starts one registration', async () => {
  const { registerPasswordAccount } = renderRegister();
  await act(async () => undefined);
  const held = deferred<ReturnType<typeof buildFakeSession>>();
  registerPasswordAccount.mockReturnValue(held.promise);
  await fill('trader_01', GOOD_PASSWORD);
  await press(screen.getByRole('checkbox'));
  // Looked up once before pressing, because the button's name changes to the busy label when
  // registration starts.
  const button = screen.getByRole('button', { name: '注册' });
  // Both presses share one act, so no render comes between them and the busy state cannot be what
  // stops the second.
  await act(async () => {
    fireEvent.press(button);
    fireEvent.press(button);
  });
  expect(registerPasswordAccount).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('button', { name: '注册中' })).toBeBusy();
  await act(async () => held.resolve(buildFakeSession('new')));
  expect(screen.getByText('注册完成')).toBeOnTheScreen();
  expect(screen.getByText('trader_01')).toBeOnTheScreen();
});

test('returning from a policy document reloads both policies', async () => {
  const { server } = renderRegister();
  await act(async () => undefined);
  // The first visit reads each policy once; the four entries expected later are these two plus a
  // repeat of both.
  expect(server.requests).toHaveLength(2);
  await press(screen.getByRole('link', { name: '《隐私政策》' }));
  expect(screen.getByText('协议页')).toBeOnTheScreen();
  // Changes the answer for later requests only, so the first load stays good and the reload on
  // return fails.
  server.answerWith(() => {
    throw new Error('网络连接失败，请检查网络后重试。');
  });
  await act(async () => router.back());
  expect(server.requests.map((request) => request.query?.doc_type)).toEqual([
    'privacy_policy',
    'terms_of_service',
    'privacy_policy',
    'terms_of_service',
  ]);
  expect(await screen.findByText('协议加载失败，请重试后注册。')).toBeOnTheScreen();
  // The documents loaded before stay: registration is still possible.
  expect(screen.getByRole('button', { name: '注册' })).toBeEnabled();
});

describe('results that arrive after leaving', () => {
  // Leaves with the registration unanswered. The policy screen is pushed on top, so going back
  // returns to the register screen that started the call, and the caller decides how the held
  // promise ends.
  async function startAndLeave() {
    const harness = renderRegister();
    await act(async () => undefined);
    const held = deferred<ReturnType<typeof buildFakeSession>>();
    harness.registerPasswordAccount.mockReturnValue(held.promise);
    await fill('trader_01', GOOD_PASSWORD);
    await press(screen.getByRole('checkbox'));
    await press(screen.getByRole('button', { name: '注册' }));
    await act(async () => router.push('/settings/policy/privacy_policy'));
    return held;
  }

  // The account exists by then, so the result must not be lost: showing the form again would
  // invite a second registration.
  test('a success shows the done state on return', async () => {
    const held = await startAndLeave();
    await act(async () => held.resolve(buildFakeSession('new')));
    await act(async () => router.back());
    expect(screen.getByText('注册完成')).toBeOnTheScreen();
    await press(screen.getByRole('button', { name: '进入工作台' }));
    expect(screen.getByText('欢迎')).toBeOnTheScreen();
  });

  // The error belongs to an attempt the user has walked away from, so on return the form is shown
  // without it and can be submitted again.
  test('a failure is dropped', async () => {
    const held = await startAndLeave();
    await act(async () => held.reject(new Error('账号已存在')));
    await act(async () => router.back());
    expect(screen.getByText('注册独立账号')).toBeOnTheScreen();
    // queryByText returns null when nothing matches, where getByText would throw, so it suits a
    // check for absence.
    expect(screen.queryByText('账号已存在')).toBeNull();
    expect(screen.getByRole('button', { name: '注册' })).toBeEnabled();
  });
});
