/*
 * Runs the start gates inside an in-memory router under the AuthProvider, with a session store
 * whose first read stays pending. Each test opens a URL with renderApp, which leaves the gate on
 * its spinner, and then calls restore to let the provider learn whether somebody is signed in. The
 * checks after that look at the visible screen, the path and the history, because a gate must
 * leave no entry of its own to go back to.
 */
import { act, screen } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { AuthProvider } from '@/core/auth-provider';

import { IndexRoute, WelcomeRoute } from './start-gates';
import { TabsLayout } from './tabs-layout';
import { buildTestSession, createHeldSessionStore } from './testing/held-session-store';


const appState = { addEventListener: () => ({ remove: () => undefined }) };

function renderApp(initialUrl: string) {
  const held = createHeldSessionStore();
  const dependencies = { sessionStore: held.store, appState, queryClient: { clear: jest.fn() }, revokePush: async () => undefined };
  const app = renderRouter(
    {
      _layout: () => (
        <AuthProvider dependencies={dependencies}>
          <Stack screenOptions={{ headerShown: false }} />
        </AuthProvider>
      ),
      index: IndexRoute,
      welcome: WelcomeRoute,
      '(tabs)/_layout': TabsLayout,
      '(tabs)/market': () => <Text>market tab</Text>,
      '(auth)/sign-in': () => <Text>sign-in screen</Text>,
    },
    { initialUrl },
  );
  return { app, held };
}

/**
 * Resolves the held first read with a session or with null for signed out. The async act lets the
 * pending promise callbacks, the provider's update and the redirect that follows finish before the
 * test goes on.
 */
async function restore(held: ReturnType<typeof createHeldSessionStore>, signedIn: boolean) {
  await act(async () => {
    held.finishRestore(signedIn ? buildTestSession() : null);
  });
}

test.each([
  ['signed out', false],
  ['signed in', true],
])('"/" shows the spinner while restoring, then replaces itself with the market tab (%s)', async (_name, signedIn) => {
  const { app, held } = renderApp('/');
  expect(screen.getByLabelText('正在恢复登录状态')).toBeOnTheScreen();
  expect(screen.queryByText('market tab')).toBeNull();

  await restore(held, signedIn);

  expect(screen.getByText('market tab')).toBeOnTheScreen();
  expect(app.getPathname()).toBe('/market');
  expect(screen.queryByLabelText('正在恢复登录状态')).toBeNull();
  // The gate was the only entry and Redirect replaced it, so the market tab is now the bottom of
  // the history.
  expect(router.canGoBack()).toBe(false);
});

test('"/welcome" sends a signed-out user to sign-in once the session is restored', async () => {
  const { app, held } = renderApp('/welcome');
  expect(screen.getByLabelText('正在恢复登录状态')).toBeOnTheScreen();

  await restore(held, false);

  expect(screen.getByText('sign-in screen')).toBeOnTheScreen();
  expect(app.getPathname()).toBe('/sign-in');
  expect(router.canGoBack()).toBe(false);
});

test('"/welcome" for a signed-in user shows what "/" shows: the spinner, then the market tab', async () => {
  const { app, held } = renderApp('/welcome');
  expect(screen.getByLabelText('正在恢复登录状态')).toBeOnTheScreen();

  await restore(held, true);

  expect(screen.getByText('market tab')).toBeOnTheScreen();
  expect(app.getPathname()).toBe('/market');
  expect(router.canGoBack()).toBe(false);
});

test('"/welcome" opened over the market: back from sign-in returns to the market, never to the spinner', async () => {
  const { app, held } = renderApp('/');
  await restore(held, false);
  expect(app.getPathname()).toBe('/market');

  // The session is already restored here, so the gate redirects at once. Only the pushed entry is
  // replaced, which leaves the history as market, then sign-in.
  act(() => router.push('/welcome'));
  expect(app.getPathname()).toBe('/sign-in');

  act(() => router.back());
  expect(app.getPathname()).toBe('/market');
  expect(screen.queryByLabelText('正在恢复登录状态')).toBeNull();
});

test('once redirected, a later sign-out moves nobody', async () => {
  const { app, held } = renderApp('/');
  await restore(held, true);
  expect(app.getPathname()).toBe('/market');

  // Clearing the store notifies its subscribers with a null session. The gate that read the status
  // has left the history by now, so nothing mounted here reacts by navigating.
  await act(async () => {
    await held.store.clear();
  });

  expect(app.getPathname()).toBe('/market');
  expect(screen.getByText('market tab')).toBeOnTheScreen();
});
