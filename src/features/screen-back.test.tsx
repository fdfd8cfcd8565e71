// Screens opened by an app link on a cold start: the back control still leads somewhere, and a
// signed-out read offers the way to sign in.
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { authRequiredError, authSessionExpiredError, UserApiError } from '@/core/api/request-core';
import type { AuthContextValue } from '@/core/auth-provider';
import { createRecordingClient } from '@/core/api/testing/recording-client';
import { deferred } from '@/testing/deferred';
import { renderScreen } from '@/testing/screen-harness';

import { goBackOr } from './screen-back';

/* eslint-disable @typescript-eslint/no-require-imports */
const ROUTE_FILES: Record<string, ComponentType> = {
  '(tabs)/market': () => <Text>交易市场</Text>,
  '(auth)/sign-in': () => <Text>登录页</Text>,
  'market/[feedItemId]': require('@/routes/market/[feedItemId]').default,
  'quotes/[quoteRequestId]': require('@/routes/quotes/[quoteRequestId]').default,
  'shipments/[shipmentId]': require('@/routes/shipments/[shipmentId]').default,
  'wallet/withdrawals/new': require('@/routes/wallet/withdrawals/new').default,
  'profile/digital-twin': require('@/routes/profile/digital-twin').default,
  'supply-procurement': require('@/routes/supply-procurement').default,
};
/* eslint-enable @typescript-eslint/no-require-imports */

const COLD_STARTS: [string, string, string][] = [
  ['/market/F-1', '市场详情加载失败', '重新加载'],
  ['/quotes/QR-1', '报价池加载失败', '重新加载'],
  ['/shipments/S-1', '运单加载失败', '重新加载'],
  ['/wallet/withdrawals/new', '前置检查失败', '重试'],
  ['/profile/digital-twin', '数字分身加载失败', '重试'],
  ['/supply-procurement?feedItemId=F-1&referenceVersion=1', '原帖加载失败', '重新加载'],
];

// The initial URL is the only entry in the history, so there is nothing to go back to and the
// fallback has to take over.
test.each(COLD_STARTS)('a cold start on %s: the back control lands on the start route', async (initialUrl) => {
  // This promise is never settled, so each screen stays in its loading state and the back control
  // has to work before any data arrives.
  const never = deferred<unknown>();
  const { app } = renderScreen(ROUTE_FILES, { client: createRecordingClient(() => never.promise).client, initialUrl });
  await act(async () => fireEvent.press(await screen.findByRole('button', { name: '返回' })));
  expect(await screen.findByText('交易市场')).toBeOnTheScreen();
  // The '(tabs)' group belongs to the route file's name and not to the path, hence '/market'.
  expect(app.getPathname()).toBe('/market');
});

// Each read is refused with the client's own "sign in first" error, while the auth context is
// anonymous as well. The reload must remain beside the sign-in button.
test.each(COLD_STARTS)('signed out on %s: the error state offers sign-in beside the reload', async (initialUrl, title, reload) => {
  const { app } = renderScreen(ROUTE_FILES, {
    client: createRecordingClient(() => Promise.reject(authRequiredError())).client,
    initialUrl,
    auth: { status: 'anonymous', session: null },
  });
  expect(await screen.findByText(title)).toBeOnTheScreen();
  expect(screen.getByText('请先登录后继续。')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: reload })).toBeOnTheScreen();
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '去登录' })));
  expect(await screen.findByText('登录页')).toBeOnTheScreen();
  // As with the tabs, the '(auth)' group does not show up in the path.
  expect(app.getPathname()).toBe('/sign-in');
});

/**
 * Carries status 401 like a missing login, but with a code of its own, to show that the status
 * alone does not bring up the sign-in button.
 */
const refreshFailed = new UserApiError({ status: 401, code: 'AUTH_REFRESH_FAILED', message: '登录状态刷新失败，请重新登录。', requestId: null });

// Each row pairs an auth state with a read error. An empty object keeps the signed-in session that
// the harness supplies, so in the last two rows the user still has a session and only the reload
// is expected.
test.each<[string, Partial<AuthContextValue>, boolean, unknown]>([
  // The client clears an expired session before it reports the failure.
  ['an expired session', { status: 'anonymous', session: null }, true, authSessionExpiredError()],
  // The session is kept, and the sign-in screen would send its user straight on to the market.
  ['a refresh that failed on the network', {}, false, refreshFailed],
  ['a server refusal', {}, false, new Error('报价服务繁忙')],
])('a read failed by %s (session %j): sign-in offered %p', async (_name, auth, offered, error) => {
  renderScreen(ROUTE_FILES, { client: createRecordingClient(() => Promise.reject(error)).client, initialUrl: '/quotes/QR-1', auth });
  expect(await screen.findByText('报价池加载失败')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: '重新加载' })).toBeOnTheScreen();
  // The query gives null when the button is absent, so a single comparison covers the rows that
  // expect it and those that do not.
  expect(screen.queryByRole('button', { name: '去登录' }) !== null).toBe(offered);
});

// The rows cover both branches of `goBackOr`; the second passes no fallback and so also pins the
// default start route.
test.each([
  [true, 'back', undefined],
  [false, 'replace', '/(tabs)/market'],
])('with something behind (%p) it goes %s', (canGoBack, call, href) => {
  // `goBackOr` asks for these three methods only, so a plain object can take the router's place.
  const router = { canGoBack: () => canGoBack, back: jest.fn(), replace: jest.fn() };
  goBackOr(router);
  expect(router.back).toHaveBeenCalledTimes(call === 'back' ? 1 : 0);
  // Compares the full list of calls: one call with one argument in the fallback case, and an empty
  // list when the router could go back.
  expect(router.replace.mock.calls).toEqual(href ? [[href]] : []);
});
