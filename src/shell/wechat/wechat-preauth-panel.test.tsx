/*
 * Renders the panel under a faked auth context and checks that the flow status decides between the
 * verification form and nothing.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AuthContext, type AuthContextValue } from '@/core/auth-provider';

import { WechatPreauthPanel } from './wechat-preauth-panel';

/**
 * Overrides are spread last, so a given wechatMobileAuthFlow replaces the whole default, not just
 * its status.
 */
function authValue(overrides: Partial<AuthContextValue>): AuthContextValue {
  return {
    status: 'anonymous',
    session: null,
    roles: [],
    selectedRole: null,
    wechatMobileAuthFlow: { status: 'verify_mobile' },
    requestWechatMobileSms: jest.fn(async () => ({ retryAfterSeconds: 45 })),
    completeWechatMobilePhone: jest.fn(),
    resumeWechatMobileMerge: jest.fn(),
    resetWechatMobileAuthFlow: jest.fn(),
    ...overrides,
  } as unknown as AuthContextValue;
}

it('follows the provider flow and shows the seconds the provider returns', async () => {
  const value = authValue({});
  render(
    <AuthContext.Provider value={value}>
      <WechatPreauthPanel />
    </AuthContext.Provider>,
  );
  expect(screen.getByText('请验证手机号以完成账号登录。')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('微信登录手机号'), '13800000000');
  // Sending needs only a valid number, so the code input stays empty.
  fireEvent.press(screen.getByRole('button', { name: '发送验证码' }));
  // The 45 comes from the mocked reply; findByText waits, since the feedback appears only after
  // that promise resolves.
  expect(await screen.findByText('验证码已发送，请在 45 秒后重试发送。')).toBeTruthy();
  expect(value.requestWechatMobileSms).toHaveBeenCalledWith('13800000000');
});

it('shows nothing while the flow is idle', () => {
  render(
    <AuthContext.Provider value={authValue({ wechatMobileAuthFlow: { status: 'idle' } })}>
      <WechatPreauthPanel />
    </AuthContext.Provider>,
  );
  expect(screen.queryByText('完成微信登录')).toBeNull();
});
