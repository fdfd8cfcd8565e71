import * as Application from 'expo-application';
import * as IntentLauncher from 'expo-intent-launcher';
import { AppState, Linking, Platform } from 'react-native';

import { registerCurrentMobilePush } from '@/core/push-registration';

import type { NotificationPermissionDependencies } from './notification-permission';
import { openNotificationSettingsWith } from './notification-permission-settings';

/** Opens this app's notification settings; throws when even the app's settings page cannot open. */
export function openNotificationSettings(): Promise<void> {
  return openNotificationSettingsWith({
    platformOS: Platform.OS,
    platformVersion: Platform.Version,
    applicationId: Application.applicationId,
    startActivity: (action, params) => IntentLauncher.startActivityAsync(action, params),
    openAppSettings: () => Linking.openSettings(),
  });
}

export const appNotificationPermissionDependencies: NotificationPermissionDependencies = {
  async readPermission() {
    // Loaded on first use: importing the push module starts its token listeners.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const Notifications = require('expo-notifications') as typeof import('expo-notifications');
    const answer = await Notifications.getPermissionsAsync();
    return { granted: answer.granted === true, canAskAgain: answer.canAskAgain === true };
  },
  registerPush: (input) => registerCurrentMobilePush(input),
  openNotificationSettings,
  // Loaded on first use: the router pulls in the whole navigation stack.
  useIsFocused: () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const router = require('expo-router') as typeof import('expo-router');
    return router.useIsFocused();
  },
  subscribeAppActive(listener) {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') listener();
    });
    return () => subscription.remove();
  },
};
