import { useQueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router, ThemeProvider, usePathname, useTheme } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AuthProvider, useAuth } from '@/core/auth-provider';
import { queryClient } from '@/core/query-client';
import * as rootRoute from '@/routes/_layout';
import { NotificationBridgeView } from '@/shell/notifications/native-notification-bridge-view';
import { colors } from '@/ui/theme';

import { AppProviders } from './app-providers';
import { RootErrorBoundary, RootLayout } from './root-layout';
import { TabsLayout } from './tabs-layout';

// The app-wide notification bridge mounts here too; the real module warns about Expo Go under jest.
jest.mock('expo-notifications', () =>
  jest
    .requireActual<typeof import('@/shell/testing/quiet-expo-notifications')>('@/shell/testing/quiet-expo-notifications')
    .quietExpoNotifications(),
);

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

describe('a screen that throws fails in its own place', () => {
  let consoleError: jest.SpyInstance;
  // React reports each caught error on the console; the boundaries are what these tests are about.
  beforeEach(() => {
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => consoleError.mockRestore());

  let broken: boolean;
  beforeEach(() => {
    broken = true;
  });
  function OrderScreen() {
    if (broken) throw new Error('Objects are not valid as a React child');
    return <Text>订单已加载</Text>;
  }
  // A screen with state of its own: it survives only if it is never mounted again.
  function ListScreen() {
    const [presses, setPresses] = useState(0);
    return (
      <>
        <Text>{`已查看 ${presses} 次`}</Text>
        <Pressable accessibilityRole="button" onPress={() => setPresses((count) => count + 1)}>
          <Text>查看</Text>
        </Pressable>
      </>
    );
  }
  const routes = {
    _layout: rootRoute,
    index: ListScreen,
    'orders/[orderId]': OrderScreen,
    '(tabs)/market': () => <Text>交易市场</Text>,
  };

  test('its own error state offers "重试" and "返回", and the screen behind keeps its state', async () => {
    const app = renderRouter(routes, { initialUrl: '/' });
    fireEvent.press(await screen.findByRole('button', { name: '查看' }));
    expect(screen.getByText('已查看 1 次')).toBeOnTheScreen();
    await act(async () => router.push('/orders/T-1'));

    expect(await screen.findByText('页面出错了')).toBeOnTheScreen();
    expect(screen.getByText('这个页面暂时无法显示，请重试。')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '返回首页' })).toBeNull();
    // Still failing: "重试" shows the same state, on the same route.
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('页面出错了')).toBeOnTheScreen();
    expect(app.getPathname()).toBe('/orders/T-1');

    await act(async () => fireEvent.press(screen.getByRole('button', { name: '返回' })));
    expect(app.getPathname()).toBe('/');
    expect(await screen.findByText('已查看 1 次')).toBeOnTheScreen();
    expect(screen.queryByText('页面出错了')).toBeNull();
  });

  test('"重试" renders the screen again once it no longer throws', async () => {
    renderRouter(routes, { initialUrl: '/orders/T-1' });
    expect(await screen.findByText('页面出错了')).toBeOnTheScreen();
    broken = false;
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('订单已加载')).toBeOnTheScreen();
    expect(screen.queryByText('页面出错了')).toBeNull();
  });

  test('opened on a cold start, "返回" leads to the start route', async () => {
    const app = renderRouter(routes, { initialUrl: '/orders/T-1' });
    expect(await screen.findByText('页面出错了')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '返回' })));
    expect(await screen.findByText('交易市场')).toBeOnTheScreen();
    expect(app.getPathname()).toBe('/market');
  });

  test('a screen of the tabs group fails in its own place too', async () => {
    function BrokenTab(): never {
      throw new Error('tab failed');
    }
    const app = renderRouter(
      { _layout: rootRoute, '(tabs)/_layout': TabsLayout, '(tabs)/market': ListScreen, '(tabs)/agent': BrokenTab },
      { initialUrl: '/market' },
    );
    fireEvent.press(await screen.findByRole('button', { name: '查看' }));
    await act(async () => router.push('/agent'));
    expect(await screen.findByText('页面出错了')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '返回' })));
    expect(app.getPathname()).toBe('/market');
    expect(await screen.findByText('已查看 1 次')).toBeOnTheScreen();
  });

  test('a layout that keeps failing where it is can start again at the start route', async () => {
    function LayoutFailingOnOrders() {
      if (usePathname().startsWith('/orders')) throw new Error('layout failed');
      return <RootLayout />;
    }
    const app = renderRouter(
      { ...routes, _layout: { default: LayoutFailingOnOrders, ErrorBoundary: RootErrorBoundary } },
      { initialUrl: '/orders/T-1' },
    );
    expect(await screen.findByText('页面出错了')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('页面出错了')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '返回首页' })));
    expect(await screen.findByText('交易市场')).toBeOnTheScreen();
    expect(app.getPathname()).toBe('/market');
  });
});

test('the root route file hands the router its error boundary', () => {
  expect(rootRoute.ErrorBoundary).toBe(RootErrorBoundary);
  expect(rootRoute.default).toBe(RootLayout);
});
