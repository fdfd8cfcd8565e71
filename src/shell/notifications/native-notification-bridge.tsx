/*
 * Connects the notification bridge view to the real device. Importing the module already installs
 * the foreground presentation, before anything is rendered; the component then only hands the view
 * its dependencies.
 */
import { AppState } from 'react-native';

import { registerCurrentMobilePush } from '@/core/push-registration';

import {
  expoNotificationBridgeFacility,
  installForegroundPresentation,
} from './expo-notification-bridge-facility';
import { NotificationBridgeView, type NotificationBridgeDependencies } from './native-notification-bridge-view';

installForegroundPresentation();

/**
 * Built once at module level, so the view receives the same object on each render.
 */
const appDependencies: NotificationBridgeDependencies = {
  facility: expoNotificationBridgeFacility,
  registerPush: (input) => registerCurrentMobilePush(input),
  subscribeAppActive(listener) {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') listener();
    });
    return () => subscription.remove();
  },
};

/** The app's notification bridge; the root layout mounts it once. */
export function NativeNotificationBridge() {
  return <NotificationBridgeView dependencies={appDependencies} />;
}
