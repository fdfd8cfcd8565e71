/*
 * Checks what the bridge does at module load and on a signed-out mount, with expo-notifications
 * replaced by an inert stub. The number of handler installations is captured while the modules
 * load; the single test then compares it and renders the bridge beside a one-screen router.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { screen } from '@testing-library/react-native';
import { Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { createFakeAuth } from '@/shell/sign-in/testing/fake-auth';

import { NativeNotificationBridge } from './native-notification-bridge';


jest.mock('expo-notifications', () => {
  // The returned remove does nothing, but it must exist so that code dropping its listener has
  // something to call.
  const subscription = () => ({ remove: () => undefined });
  return {
    setNotificationHandler: jest.fn(),
    setBadgeCountAsync: async () => true,
    addNotificationReceivedListener: subscription,
    addNotificationResponseReceivedListener: subscription,
    addPushTokenListener: subscription,
    getLastNotificationResponse: () => null,
    clearLastNotificationResponse: () => undefined,
  };
});

// Read before the per-test mock clearing: the handler is set when the module loads.
const handlersSetAtLoad = (jest.requireMock('expo-notifications') as { setNotificationHandler: jest.Mock })
  .setNotificationHandler.mock.calls.length;

test('loading the bridge sets the foreground presentation; mounting it signed out shows nothing', () => {
  expect(handlersSetAtLoad).toBe(1);

  const fake = createFakeAuth({ status: 'anonymous' });
  renderRouter(
    {
      _layout: () => (
        <QueryClientProvider client={new QueryClient()}>
          <fake.FakeAuthProvider>
            <NativeNotificationBridge />
            <Stack screenOptions={{ headerShown: false }} />
          </fake.FakeAuthProvider>
        </QueryClientProvider>
      ),
      index: () => <Text>start</Text>,
    },
    { initialUrl: '/' },
  );
  // The bridge and the stack are siblings, so finding this text shows that mounting the bridge
  // neither threw nor displaced the screen.
  expect(screen.getByText('start')).toBeOnTheScreen();
});
