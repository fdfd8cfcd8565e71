// The module the app-wide notification bridge meets when a test mounts the real root layout: the
// real one warns about Expo Go under jest. Use as `jest.mock('expo-notifications', () =>
// jest.requireActual('@/shell/testing/quiet-expo-notifications').quietExpoNotifications())`.
export function quietExpoNotifications() {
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
}
