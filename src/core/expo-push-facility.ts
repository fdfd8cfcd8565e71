/*
 * Adapts the Expo notification, constants and platform modules to the push facility interface.
 * Permission answers are cut down to a strict granted flag and token answers to their data string.
 * Failures from the Expo calls are not caught here and reach the caller.
 */
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { PushFacility } from './push-facility';

/** expo-notifications behind the push facility seam. */
export const expoPushFacility: PushFacility = {
  async setNotificationChannel(id, settings) {
    // Returning early keeps callers free of platform checks.
    if (Platform.OS !== 'android') return;
    await Notifications.setNotificationChannelAsync(id, {
      name: settings.name,
      importance: Notifications.AndroidImportance.HIGH,
      sound: settings.sound,
      showBadge: settings.showBadge,
    });
  },
  async getPermission() {
    const permission = await Notifications.getPermissionsAsync();
    return { granted: permission.granted === true };
  },
  async requestPermission() {
    const permission = await Notifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
    return { granted: permission.granted === true };
  },
  async getPushToken({ projectId, devicePushToken }) {
    const token = await Notifications.getExpoPushTokenAsync({
      projectId,
      ...(devicePushToken ? { devicePushToken } : {}),
    });
    return { data: token.data };
  },
  // A blank or non-string id in easConfig falls through to extra.eas.projectId. That second value
  // is returned unchecked, so callers must validate it themselves.
  readProjectId() {
    const fromService = Constants.easConfig?.projectId;
    if (typeof fromService === 'string' && fromService.trim() !== '') return fromService;
    const extra = Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined;
    return extra?.eas?.projectId;
  },
};
