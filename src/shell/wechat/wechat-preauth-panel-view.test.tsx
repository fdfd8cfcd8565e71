/*
 * Drives the panel that finishes a WeChat sign-in, with its status and all its actions passed in
 * as props. The mocks record what the panel sends, and deferred promises hold an action open so
 * that the busy state can be examined before it settles. Changes of status are played by rendering
 * the same view again with new props, so whatever the panel remembers between steps is tested as
 * well.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { WechatMobileAuthStatus } from '@/core/wechat-mobile-auth';

import { WechatPreauthPanelView, type WechatPreauthPanelViewProps } from './wechat-preauth-panel-view';
import { deferred } from '@/testing/deferred';

const FLOW_TEXT: Record<WechatMobileAuthStatus, string> = {
  idle: '',
  authorizing: '正在等待微信授权。',
  verify_mobile: '请验证手机号以完成账号登录。',
  waiting_merge: '账号资料正在安全合并，请稍候。',
  needs_review: '账号资料需要确认，处理完成后即可继续登录。',
  retryable_failure: '账号资料处理暂时未完成，请稍后重试。',
  signed_in: '登录成功。',
};

/**
 * Each call makes new mocks, so call counts do not leak between tests. The overrides are spread
 * last and win over the defaults.
 */
function props(overrides: Partial<WechatPreauthPanelViewProps> = {}): WechatPreauthPanelViewProps {
  return {
    status: 'verify_mobile',
    flowMessage: (status) => FLOW_TEXT[status],
    requestWechatMobileSms: jest.fn(async () => ({ retryAfterSeconds: 60 })),
    completeWechatMobilePhone: jest.fn(async () => undefined),
    resumeWechatMobileMerge: jest.fn(async () => undefined),
    resetWechatMobileAuthFlow: jest.fn(),
    ...overrides,
  };
}

/**
 * These are functions so that each use queries the current render instead of holding on to an
 * element from an earlier one.
 */
const mobileInput = () => screen.getByLabelText('微信登录手机号');
const codeInput = () => screen.getByLabelText('微信登录验证码');
const button = (name: string) => screen.getByRole('button', { name });

it.each(['idle', 'authorizing', 'signed_in'] as const)('renders nothing for %s', (status) => {
  render(<WechatPreauthPanelView {...props({ status })} />);
  expect(screen.queryByText('完成微信登录')).toBeNull();
});

// These three statuses share one layout: the flow message and a re-check button, without the phone
// input.
it.each(['waiting_merge', 'needs_review', 'retryable_failure'] as const)('offers the re-check for %s', (status) => {
  render(<WechatPreauthPanelView {...props({ status })} />);
  expect(screen.getByText('完成微信登录')).toBeTruthy();
  expect(screen.getByText(FLOW_TEXT[status])).toBeTruthy();
  expect(button('重新检查')).toBeTruthy();
  expect(screen.queryByLabelText('微信登录手机号')).toBeNull();
});

it('shows the mobile step with its inputs', () => {
  render(<WechatPreauthPanelView {...props()} />);
  expect(screen.getByText('请验证手机号以完成账号登录。')).toBeTruthy();
  expect(mobileInput().props.placeholder).toBe('输入手机号');
  expect(mobileInput().props.keyboardType).toBe('phone-pad');
  expect(codeInput().props.placeholder).toBe('输入验证码');
  expect(codeInput().props.maxLength).toBe(8);
});

describe('sending the code', () => {
  // Spaces and dashes are removed before sending, so "138 0000-0000" goes out as "13800000000",
  // while a leading plus sign is kept.
  it.each([
    ['138 0000-0000', '13800000000'],
    ['+8613800000000', '+8613800000000'],
  ])('sends %s as %s and shows the retry-after seconds', async (typed, sent) => {
    const p = props();
    render(<WechatPreauthPanelView {...p} />);
    fireEvent.changeText(mobileInput(), typed);
    fireEvent.press(button('发送验证码'));
    expect(await screen.findByText('验证码已发送，请在 60 秒后重试发送。')).toBeTruthy();
    expect(p.requestWechatMobileSms).toHaveBeenCalledWith(sent);
    // The seconds are only shown as text. The button works again as soon as the request has
    // settled, with no countdown holding it.
    expect(button('发送验证码')).not.toBeDisabled();
  });

  // Only a real number is shown. The string "60" and NaN count as missing just like null, and each
  // gives 0. The cast lets these malformed replies past the declared type.
  it.each([[{}], [{ retryAfterSeconds: null }], [{ retryAfterSeconds: '60' }], [{ retryAfterSeconds: Number.NaN }]])(
    'a reply %j without a number shows 0 seconds',
    async (reply) => {
      const p = props({ requestWechatMobileSms: jest.fn(async () => reply as never) });
      render(<WechatPreauthPanelView {...p} />);
      fireEvent.changeText(mobileInput(), '13800000000');
      fireEvent.press(button('发送验证码'));
      expect(await screen.findByText('验证码已发送，请在 0 秒后重试发送。')).toBeTruthy();
      expect(screen.queryByText(/undefined|null|NaN/)).toBeNull();
    },
  );

  // The refusal appears at once, without waiting, and no request is made.
  it('refuses six digits', () => {
    const p = props();
    render(<WechatPreauthPanelView {...p} />);
    fireEvent.changeText(mobileInput(), '123456');
    fireEvent.press(button('发送验证码'));
    expect(screen.getByText('请输入有效手机号。')).toBeTruthy();
    expect(p.requestWechatMobileSms).not.toHaveBeenCalled();
  });

  // While the request is open the other actions are blocked too, since a restart or a verification
  // in the middle of sending would compete with it.
  it('reads 发送中 and disables every action while sending; failures show their text', async () => {
    const hold = deferred<{ retryAfterSeconds: number }>();
    const p = props({ requestWechatMobileSms: jest.fn(() => hold.promise) });
    render(<WechatPreauthPanelView {...p} />);
    fireEvent.changeText(mobileInput(), '13800000000');
    fireEvent.press(button('发送验证码'));
    expect(button('发送中')).toBeDisabled();
    expect(button('验证并继续')).toBeDisabled();
    expect(button('重新微信授权')).toBeDisabled();
    // Pressing the disabled button must have no effect, beyond merely being reported as disabled.
    fireEvent.press(button('重新微信授权'));
    expect(p.resetWechatMobileAuthFlow).not.toHaveBeenCalled();
    // The error's code picks the text shown; its own message, "expired", does not appear as the
    // feedback.
    await act(async () => hold.reject(Object.assign(new Error('expired'), { code: 'qor_wechat_preauth_expired' })));
    expect(screen.getByText('微信验证已失效，请重新授权。')).toBeTruthy();
    expect(button('发送验证码')).not.toBeDisabled();
  });
});

describe('verifying', () => {
  // Filtering comes before cutting: "12a34-56789" loses its letter and dash to give "123456789",
  // and the first eight digits remain.
  it('keeps only digits and at most eight of them', () => {
    render(<WechatPreauthPanelView {...props()} />);
    fireEvent.changeText(codeInput(), '12a34-56789');
    expect(codeInput().props.value).toBe('12345678');
  });

  // A code of three digits or a mobile of five is enough to refuse the whole form. The same
  // message covers both cases, and the action is not called.
  it.each([
    ['13800000000', '123', false],
    ['12345', '1234', false],
    ['13800000000', '12345678', true],
  ])('mobile %s with code %s is accepted: %s', async (typedMobile, typedCode, accepted) => {
    const p = props();
    render(<WechatPreauthPanelView {...p} />);
    fireEvent.changeText(mobileInput(), typedMobile);
    fireEvent.changeText(codeInput(), typedCode);
    await act(async () => fireEvent.press(button('验证并继续')));
    if (accepted) {
      expect(p.completeWechatMobilePhone).toHaveBeenCalledWith({ mobile: typedMobile, smsCode: typedCode });
    } else {
      expect(screen.getByText('请输入有效手机号和验证码。')).toBeTruthy();
      expect(p.completeWechatMobilePhone).not.toHaveBeenCalled();
    }
  });

  // Verification can stay pending while the status already moves on to waiting_merge. The panel's
  // busy state has to outlast that change of layout, or the user could start a re-check alongside
  // the running verification.
  it('gives way to a disabled re-check while an account merge polls', async () => {
    const hold = deferred<unknown>();
    const p = props({ completeWechatMobilePhone: jest.fn(() => hold.promise) });
    const view = render(<WechatPreauthPanelView {...p} />);
    fireEvent.changeText(mobileInput(), '13800000000');
    fireEvent.changeText(codeInput(), '1234');
    fireEvent.press(button('验证并继续'));
    expect(button('验证并继续')).toBeDisabled();
    // Rendering through the same view keeps the component instance and its state, as a status
    // change in the app would.
    view.rerender(<WechatPreauthPanelView {...p} status="waiting_merge" />);
    expect(screen.queryByLabelText('微信登录手机号')).toBeNull();
    expect(button('重新检查')).toBeDisabled();
    // Only the end of the verification itself frees the re-check button; the change of status did
    // not.
    await act(async () => hold.resolve(undefined));
    expect(button('重新检查')).not.toBeDisabled();
  });
});

it('the re-check shows 正在检查 while it runs and reports a failure', async () => {
  const hold = deferred<unknown>();
  const p = props({ status: 'retryable_failure', resumeWechatMobileMerge: jest.fn(() => hold.promise) });
  render(<WechatPreauthPanelView {...p} />);
  fireEvent.press(button('重新检查'));
  expect(button('正在检查')).toBeDisabled();
  // This error carries no code, so its own message becomes the feedback.
  await act(async () => hold.reject(new Error('账号合并暂时不可用。')));
  expect(screen.getByText('账号合并暂时不可用。')).toBeTruthy();
});

// The first number, "12", is there only to produce a validation message. The valid one typed
// afterwards must survive the restart while that message must not.
it('restarting clears the feedback and keeps what was typed for the next time', () => {
  const p = props();
  const view = render(<WechatPreauthPanelView {...p} />);
  fireEvent.changeText(mobileInput(), '12');
  fireEvent.press(button('发送验证码'));
  expect(screen.getByText('请输入有效手机号。')).toBeTruthy();
  fireEvent.changeText(mobileInput(), '13900000000');
  fireEvent.press(button('重新微信授权'));
  expect(p.resetWechatMobileAuthFlow).toHaveBeenCalledTimes(1);
  // With the idle status the panel renders nothing but stays mounted, which is how the typed
  // number can come back with verify_mobile.
  view.rerender(<WechatPreauthPanelView {...p} status="idle" />);
  expect(screen.queryByText('完成微信登录')).toBeNull();
  view.rerender(<WechatPreauthPanelView {...p} status="verify_mobile" />);
  expect(mobileInput().props.value).toBe('13900000000');
  expect(screen.queryByText('请输入有效手机号。')).toBeNull();
});

// The guard against double taps cannot rest on the rendered disabled state, because a second tap
// may arrive before the next render.
it('a second tap in the same frame starts nothing', async () => {
  const hold = deferred<{ retryAfterSeconds: number }>();
  const p = props({ requestWechatMobileSms: jest.fn(() => hold.promise) });
  render(<WechatPreauthPanelView {...p} />);
  fireEvent.changeText(mobileInput(), '13800000000');
  fireEvent.changeText(codeInput(), '1234');
  // Both buttons are looked up while still enabled, so the presses below go to what was on screen
  // before the first tap.
  const send = button('发送验证码');
  const verify = button('验证并继续');
  // The outer act holds back rendering until all three presses are done. The second and third
  // therefore meet handlers from the old render, and only a guard that takes effect immediately
  // can stop them.
  act(() => {
    fireEvent.press(send);
    fireEvent.press(verify);
    fireEvent.press(send);
  });
  expect(p.requestWechatMobileSms).toHaveBeenCalledTimes(1);
  expect(p.completeWechatMobilePhone).not.toHaveBeenCalled();
  // Settling the one request shows that the ignored taps did not disturb its result.
  await act(async () => hold.resolve({ retryAfterSeconds: 30 }));
  expect(screen.getByText('验证码已发送，请在 30 秒后重试发送。')).toBeTruthy();
});
