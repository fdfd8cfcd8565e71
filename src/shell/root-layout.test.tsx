import { useQueryClient } from '@tanstack/react-query';
import { fireEvent, screen } from '@testing-library/react-native';
import { ThemeProvider, useTheme } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AuthProvider, useAuth } from '@/core/auth-provider';
import { queryClient } from '@/core/query-client';
import * as rootRoute from '@/routes/_layout';
import { NotificationBridgeView } from '@/shell/notifications/native-notification-bridge-view';
import { colors } from '@/ui/theme';

import { AppProviders } from './app-providers';
import { RootErrorBoundary, RootLayout } from './root-layout';

// The app-wide notification bridge mounts here too; the real module warns about Expo Go under jest.
jest.mock('expo-notifications', () => {
  const subscription = () => ({ remove: () => undefined });
  return {
    setNotificationHandler: jest.fn(),
    setBadgeCountAsync: async () => true,
    getPermissionsAsync: async () => ({ status: 'undetermined', granted: false, canAskAgain: true }),
    addNotificationReceivedListener: subscription,
    addNotificationResponseReceivedListener: subscription,
    addPushTokenListener: subscription,
    getLastNotificationResponse: () => null,
    clearLastNotificationResponse: () => undefined,
  };
});

function ProviderProbe() {
  const auth = useAuth();
  const cache = useQueryClient();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <Text>
      {JSON.stringify({
        auth: typeof auth.status,
        sharedCache: cache === queryClient,
        colors: theme.colors,
        insets: typeof insets.top,
      })}
    </Text>
  );
}

test('every route sits inside the safe area, the shared query cache, the session provider and the themed stack', async () => {
  renderRouter({ _layout: RootLayout, index: ProviderProbe }, { initialUrl: '/' });
  const probe = JSON.parse(String((await screen.findByText(/sharedCache/)).props.children));
  expect(probe).toMatchObject({
    auth: 'string',
    sharedCache: true,
    insets: 'number',
    colors: {
      background: colors.canvas,
      card: colors.surface,
      border: colors.border,
      primary: colors.primary,
      text: colors.ink,
    },
  });
  const headers = screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig');
  expect(headers.length).toBeGreaterThan(0);
  expect(headers.every((node) => node.props.hidden === true)).toBe(true);
});

/** Component types from a node up to (not including) the root layout; the router's own wrappers lie above it. */
function layoutAncestors(type: unknown): unknown[] {
  const types: unknown[] = [];
  for (let node = screen.UNSAFE_getByType(type as never).parent; node && node.type !== RootLayout; node = node.parent) {
    types.push(node.type);
  }
  return types;
}

test('the notification bridge sits inside the cache and session providers, outside the themed navigator', async () => {
  renderRouter({ _layout: RootLayout, index: ProviderProbe }, { initialUrl: '/' });
  await screen.findByText(/sharedCache/);
  const bridge = layoutAncestors(NotificationBridgeView);
  expect(bridge).toContain(AuthProvider);
  expect(bridge.indexOf(AuthProvider)).toBeLessThan(bridge.indexOf(AppProviders));
  expect(bridge).not.toContain(ThemeProvider);
  // The routes, by contrast, are inside the themed navigator.
  expect(layoutAncestors(ProviderProbe)).toContain(ThemeProvider);
});

test('a screen that throws while rendering shows the error state, and "重试" renders it again', async () => {
  // React reports the caught error on the console; the boundary is what this test is about.
  const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  let broken = true;
  function FlakyScreen() {
    if (broken) throw new Error('Objects are not valid as a React child');
    return <Text>订单已加载</Text>;
  }
  renderRouter(
    { _layout: { default: RootLayout, ErrorBoundary: RootErrorBoundary }, index: FlakyScreen },
    { initialUrl: '/' },
  );
  expect(await screen.findByText('页面出错了')).toBeTruthy();
  expect(screen.queryByText('Objects are not valid as a React child')).toBeNull();
  broken = false;
  fireEvent.press(screen.getByRole('button', { name: '重试' }));
  expect(await screen.findByText('订单已加载')).toBeTruthy();
  expect(screen.queryByText('页面出错了')).toBeNull();
  consoleError.mockRestore();
});

test('the root route file hands the router its error boundary', () => {
  expect(rootRoute.ErrorBoundary).toBe(RootErrorBoundary);
  expect(rootRoute.default).toBe(RootLayout);
});
