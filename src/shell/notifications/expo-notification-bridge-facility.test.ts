/*
 * Checks the expo-notifications adapter against a mocked module: what the foreground handler
 * answers, and how a notification response becomes a tap. The mock records the callbacks the
 * adapter registers, and the tests call them by hand in place of the platform.
 */
import * as Notifications from 'expo-notifications';

import {
  expoNotificationBridgeFacility,
  installForegroundPresentation,
} from './expo-notification-bridge-facility';

// Holds just the functions these tests reach; a test of badge writes, clearing or push tokens has
// to add its own mocks.
jest.mock('expo-notifications', () => ({
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  getLastNotificationResponse: jest.fn(),
}));

const mocked = Notifications as jest.Mocked<typeof Notifications>;

test('foreground notifications show a banner and list entry with sound, never setting the badge', async () => {
  installForegroundPresentation();
  const handler = mocked.setNotificationHandler.mock.calls[0][0];
  await expect(handler?.handleNotification({} as never)).resolves.toEqual({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  });
});

test('a response becomes a tap of its request identifier and data', async () => {
  const response = { notification: { request: { identifier: 'req-1', content: { data: { event_id: 'e' } } } } };
  mocked.getLastNotificationResponse.mockReturnValueOnce(response as never);
  await expect(expoNotificationBridgeFacility.getLastTap()).resolves.toEqual({
    requestIdentifier: 'req-1',
    data: { event_id: 'e' },
  });
  // With no stored response the result is null, not a tap with empty fields.
  mocked.getLastNotificationResponse.mockReturnValueOnce(null);
  await expect(expoNotificationBridgeFacility.getLastTap()).resolves.toBeNull();

  const listener = jest.fn();
  expoNotificationBridgeFacility.addTapListener(listener);
  const onResponse = mocked.addNotificationResponseReceivedListener.mock.calls[0][0];
  onResponse(response as never);
  // This response carries no request, so toTap gives null and the listener stays at one call.
  onResponse({ notification: null } as never);
  expect(listener).toHaveBeenCalledTimes(1);
  expect(listener).toHaveBeenCalledWith({ requestIdentifier: 'req-1', data: { event_id: 'e' } });
});
