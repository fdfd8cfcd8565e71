/*
 * Adapts expo-notifications to the interface the notification bridge expects. Live responses and
 * the one read at launch share the same conversion to a tap, and listener registrations come back
 * as plain removal functions.
 */
import * as Notifications from 'expo-notifications';

import {
  FOREGROUND_PRESENTATION,
  type NotificationBridgeFacility,
  type NotificationTap,
} from './notification-bridge-facility';

/**
 * Yields null unless the request has a string identifier, which the bridge needs to recognise a
 * repeated tap. The data passes through unchecked.
 */
function toTap(response: Notifications.NotificationResponse | null | undefined): NotificationTap | null {
  const request = response?.notification?.request;
  if (!request || typeof request.identifier !== 'string') return null;
  return { requestIdentifier: request.identifier, data: request.content?.data };
}

/**
 * Tolerates a missing subscription or remove method, so cleanup does not throw.
 */
function removalOf(subscription: { remove?: () => void } | null | undefined): () => void {
  return () => subscription?.remove?.();
}

/** Sets how notifications that arrive while the app is open are shown. */
export function installForegroundPresentation(): void {
  Notifications.setNotificationHandler({ handleNotification: async () => ({ ...FOREGROUND_PRESENTATION }) });
}

/** expo-notifications behind the notification bridge's seam. */
export const expoNotificationBridgeFacility: NotificationBridgeFacility = {
  setBadgeCount: (count) => Notifications.setBadgeCountAsync(count),
  addReceivedListener(listener) {
    // The notification itself is dropped; the listener only learns that one arrived.
    return removalOf(Notifications.addNotificationReceivedListener(() => listener()));
  },
  addTapListener(listener) {
    return removalOf(
      Notifications.addNotificationResponseReceivedListener((response) => {
        const tap = toTap(response);
        if (tap) listener(tap);
      }),
    );
  },
  // Being async turns a throw from the synchronous read into a rejection.
  async getLastTap() {
    return toTap(Notifications.getLastNotificationResponse());
  },
  async clearLastTap() {
    Notifications.clearLastNotificationResponse();
  },
  addPushTokenListener(listener) {
    return removalOf(Notifications.addPushTokenListener((token) => listener({ type: token.type, data: token.data })));
  },
};
