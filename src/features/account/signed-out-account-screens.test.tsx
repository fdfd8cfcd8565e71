/*
 * Runs the same signed-out check over a table of account routes, once with the anonymous status
 * from the start and once with a loading status that turns anonymous later. Every case expects the
 * sign-in prompt, no signed-in control and no recorded request, then follows the button to the
 * sign-in page.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { createRecordingClient } from '@/core/api/testing/recording-client';
import AccountRoute from '@/routes/settings/account';
import MobileBindingRoute from '@/routes/settings/mobile';
import PasswordRoute from '@/routes/settings/password';
import PromoRoute from '@/routes/settings/promo';
import SessionsRoute from '@/routes/settings/sessions';
import WechatIdentityRoute from '@/routes/auth/wechat';
import ProfileRolesRoute from '@/routes/profile/roles';
import { renderScreen } from '@/testing/screen-harness';

/** Each account screen, with a control it offers only to a signed-in user. */
const screens: [string, string, ComponentType, string][] = [
  ['/settings/account', 'settings/account', AccountRoute, '退出当前账号'],
  ['/settings/sessions', 'settings/sessions', SessionsRoute, '刷新设备列表'],
  ['/settings/mobile', 'settings/mobile', MobileBindingRoute, '获取验证码'],
  ['/settings/password', 'settings/password', PasswordRoute, '重试'],
  ['/auth/wechat', 'auth/wechat', WechatIdentityRoute, '正在读取绑定状态'],
  ['/profile/roles', 'profile/roles', ProfileRolesRoute, '保存角色'],
  ['/settings/promo', 'settings/promo', PromoRoute, '绑定邀请码'],
];

/**
 * The sign-in route is a stub with fixed text, so arriving there can be checked without the real
 * form.
 */
function renderSignedOut(routeFile: string, Route: ComponentType, initialUrl: string, coldStart: boolean) {
  const server = createRecordingClient();
  const harness = renderScreen(
    { [routeFile]: Route, '(auth)/sign-in': () => <Text>登录页</Text> },
    { client: server.client, initialUrl, auth: { status: coldStart ? 'loading' : 'anonymous', session: null } },
  );
  return { ...harness, server };
}

describe.each([
  ['opened signed out', false],
  ['a cold start that finds no stored session', true],
])('%s', (_name, coldStart) => {
  test.each(screens)('%s offers "去登录" and sends nothing', async (initialUrl, routeFile, Route, signedInControl) => {
    const { app, auth, server } = renderSignedOut(routeFile, Route, initialUrl, coldStart);
    // Timers run once before the status changes, so a cold start first settles in its loading
    // state, and once more afterwards to let the signed-out view appear.
    await act(async () => jest.runOnlyPendingTimers());
    if (coldStart) await act(async () => auth.setStatus('anonymous', null));
    await act(async () => jest.runOnlyPendingTimers());

    expect(screen.getByText('请先登录')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: signedInControl })).toBeNull();
    expect(server.requests).toEqual([]);

    await act(async () => fireEvent.press(screen.getByRole('button', { name: '去登录' })));
    expect(screen.getByText('登录页')).toBeOnTheScreen();
    expect(app.getPathname()).toBe('/sign-in');
    // Checked again after navigation, since leaving the screen must not send a request either.
    expect(server.requests).toEqual([]);
  });
});
