/*
 * Opens route files at their own URLs and checks that the path stays as opened, with no redirect,
 * and that the expected title appears. Each table row gives the route file, the URL and the title;
 * the file is loaded by require while its row runs. The API client's answers stay pending, so a
 * title has to show without server data.
 */
import { screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { createRecordingClient } from '@/core/api/testing/recording-client';
import { renderScreen } from '@/testing/screen-harness';

// The route files as they are, each opened at its own path.
function routeFile(path: string): ComponentType {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require(`@/routes/${path}`) as { default: ComponentType }).default;
}

/**
 * For the policy row the file keeps the [docType] segment while the URL fills it in.
 */
const ROUTES: readonly (readonly [string, string, string])[] = [
  ['auth/register', '/auth/register', '注册独立账号'],
  ['auth/recover', '/auth/recover', '找回密码'],
  ['settings/policy/[docType]', '/settings/policy/terms_of_service', '用户服务协议'],
  ['settings/promo', '/settings/promo', '邀请码'],
  ['settings/account', '/settings/account', '账号安全'],
  ['auth/wechat', '/auth/wechat', '微信授权与绑定'],
  ['settings/mobile', '/settings/mobile', '绑定手机号'],
  ['settings/password', '/settings/password', '登录密码'],
  ['settings/permissions', '/settings/permissions', '系统权限'],
  ['settings/sessions', '/settings/sessions', '登录设备'],
];

test.each(ROUTES)('%s opens at %s', async (file, url, title) => {
  const { app } = renderScreen(
    { [file]: routeFile(file) },
    { client: createRecordingClient(() => new Promise(() => undefined)).client, initialUrl: url },
  );
  expect(app.getPathname()).toBe(url);
  // findAllByText accepts a title that is on screen more than once, where findByText would reject.
  expect(await screen.findAllByText(title)).not.toHaveLength(0);
});
