/*
 * Checks what happens to the navigation history when the session's owner changes. A fake auth
 * provider drives the status and session, while UserChangeReset sits beside the root stack and
 * reacts to them. The tests first build a history with one of the walks, then switch the auth
 * state and look at the path, the history and the screens still mounted.
 */
import { act, screen } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { AuthStatus } from '@/core/auth-provider';
import type { UserAuthSession } from '@/core/session-store';
import { buildFakeSession, createFakeAuth } from '@/shell/sign-in/testing/fake-auth';

import { IndexRoute } from './start-gates';
import { TabsLayout } from './tabs-layout';
import { UserChangeReset } from './user-change-reset';

const A = buildFakeSession('u-a');
const B = buildFakeSession('u-b');

/**
 * The withdrawals screen is the bottom entry unless a test passes another URL, so each walk stacks
 * its screens above it.
 */
function renderApp(status: AuthStatus, session: UserAuthSession | null, initialUrl = '/wallet/withdrawals') {
  const auth = createFakeAuth({ status, session });
  const app = renderRouter(
    {
      _layout: () => (
        <auth.FakeAuthProvider>
          <UserChangeReset />
          <Stack screenOptions={{ headerShown: false }} />
        </auth.FakeAuthProvider>
      ),
      index: IndexRoute,
      '(tabs)/_layout': TabsLayout,
      '(tabs)/market': () => <Text>市场</Text>,
      '(tabs)/me': () => <Text>我的</Text>,
      '(auth)/sign-in': () => <Text>登录页</Text>,
      'wallet/withdrawals': () => <Text>提现记录</Text>,
      'settings/account': () => <Text>账号安全</Text>,
    },
    { initialUrl },
  );
  return { app, auth };
}

/** Every text of the previous user's screens; none may be mounted, shown or not. */
const previousScreens = ['提现记录', '账号安全', '我的'];

/**
 * A stack can keep covered screens mounted but hidden, and a plain query would miss them.
 * Including hidden elements proves that the previous user's screens are really gone.
 */
function expectNothingBehind() {
  expect(router.canGoBack()).toBe(false);
  for (const text of previousScreens) expect(screen.queryByText(text, { includeHiddenElements: true })).toBeNull();
}

const throughRootScreens = async () => {
  await act(async () => router.push('/settings/account'));
};
/**
 * Both pushes land in the tab group's own stack, so the root stack holds only two entries:
 * withdrawals and the group.
 */
const throughTheTabStack = async () => {
  await act(async () => router.push('/(tabs)/market'));
  await act(async () => router.push('/(tabs)/me'));
};
/**
 * Leaves the root stack as withdrawals, a tab group, account, and a second tab group holding
 * market and me. Popping only the innermost stack would leave the root screens below it, so this
 * walk needs the outermost one popped.
 */
const tabStackOverRootScreens = async () => {
  await act(async () => router.push('/(tabs)/me'));
  await act(async () => router.push('/settings/account'));
  await act(async () => router.push('/(tabs)/market'));
  await act(async () => router.push('/(tabs)/me'));
};

describe.each([
  ['screens of the root stack', throughRootScreens],
  ["screens of the tab group's own stack", throughTheTabStack],
  ['a tab stack above root screens with a tab stack of their own', tabStackOverRootScreens],
])('from %s', (_where, walk) => {
  test('signing out leaves only sign-in in the history', async () => {
    const { app, auth } = renderApp('authenticated', A);
    await walk();
    expect(router.canGoBack()).toBe(true);
    await act(async () => auth.setStatus('anonymous', null));
    expect(screen.getByText('登录页')).toBeOnTheScreen();
    expect(app.getPathname()).toBe('/sign-in');
    expectNothingBehind();
  });

  test('another account starts afresh at the start route', async () => {
    const { app, auth } = renderApp('authenticated', A);
    await walk();
    // The session changes directly from one user to another, with no signed-out state between.
    await act(async () => auth.setStatus('authenticated', B));
    // The reset goes to "/", where the gate redirects once more to the market tab, so the text is
    // awaited.
    expect(await screen.findByText('市场')).toBeOnTheScreen();
    expect(app.getPathname()).toBe('/market');
    expectNothingBehind();
  });
});

// The reset navigates only when it has already recorded a signed-in owner and the new owner
// differs. The first two rows have no such earlier owner; in the third only the access token
// changes while the user stays the same.
test.each<[string, AuthStatus, UserAuthSession | null, AuthStatus, UserAuthSession]>([
  ['signing in from signed out', 'anonymous', null, 'authenticated', A],
  ['the stored session being restored', 'loading', null, 'authenticated', A],
  ['a renewed session of the same user', 'authenticated', A, 'authenticated', { ...A, accessToken: 'access-renewed' }],
])('%s moves nobody', async (_name, fromStatus, fromSession, toStatus, toSession) => {
  const { app, auth } = renderApp(fromStatus, fromSession);
  await throughRootScreens();
  await act(async () => auth.setStatus(toStatus, toSession));
  expect(app.getPathname()).toBe('/settings/account');
  // Going back shows that the entry below survived too, which the unchanged path alone would not
  // prove.
  await act(async () => router.back());
  expect(screen.getByText('提现记录')).toBeOnTheScreen();
});

// Ending signed out is not enough to send anyone to sign-in: nobody was known before the restore,
// so this is no sign-out.
test('a restore that finds nobody moves nobody', async () => {
  const { app, auth } = renderApp('loading', null);
  await throughRootScreens();
  await act(async () => auth.setStatus('anonymous', null));
  expect(app.getPathname()).toBe('/settings/account');
  expect(router.canGoBack()).toBe(true);
});
