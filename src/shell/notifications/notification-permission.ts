import { useCallback, useEffect, useRef, useState } from 'react';

import type { NativePortResult } from '@/core/native-port-result';

import { appNotificationPermissionDependencies } from './notification-permission-defaults';

export interface NotificationPermissionRecord {
  granted: boolean;
  canAskAgain: boolean;
}

export interface NotificationPermissionControls {
  permission: NotificationPermissionRecord | null;
  pending: boolean;
  error: string | null;
  needsSettings: boolean;
  openOrRequest: () => void;
  openSettings: () => void;
}

export interface NotificationPermissionDependencies {
  /** Reads the permission without prompting. */
  readPermission: () => Promise<NotificationPermissionRecord>;
  registerPush: (input: { requestPermission: boolean }) => Promise<NativePortResult<unknown>>;
  openNotificationSettings: () => Promise<void>;
  useIsFocused: () => boolean;
  /** Calls the listener each time the app becomes active; returns the unsubscribe. */
  subscribeAppActive: (listener: () => void) => () => void;
}

export const NOTIFICATION_PERMISSION_TEXT = Object.freeze({
  registrationIncomplete: '设备登记未完成，请重试。',
  readFailed: '无法读取通知状态，请重试。',
  settingsUnavailable: '请在手机设置中打开本 App 的通知权限。',
});

/** Permission state and the one forward action of a screen that asks for notifications. */
export function useNotificationPermission(
  enabled = true,
  dependencies: NotificationPermissionDependencies = appNotificationPermissionDependencies,
): NotificationPermissionControls {
  const [permission, setPermission] = useState<NotificationPermissionRecord | null>(null);
  const [pending, setPending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [deniedAfterRequest, setDeniedAfterRequest] = useState(false);

  const registering = useRef(false);
  const openingSettings = useRef(false);
  const awaitingSettingsReturn = useRef(false);
  const permissionReadGeneration = useRef(0);
  const deps = useRef(dependencies);
  useEffect(() => {
    deps.current = dependencies;
  });

  const needsSettings =
    permission !== null && !permission.granted && (deniedAfterRequest || !permission.canAskAgain);
  const latest = useRef({ enabled, permission, needsSettings });
  useEffect(() => {
    latest.current = { enabled, permission, needsSettings };
  });

  const readNotificationPermission = useCallback(async () => {
    permissionReadGeneration.current += 1;
    const generation = permissionReadGeneration.current;
    const record = await deps.current.readPermission();
    if (generation !== permissionReadGeneration.current) return null;
    setPermission(record);
    return record;
  }, []);

  const registerDevicePush = useCallback(
    async (prompt: boolean) => {
      if (registering.current) return;
      registering.current = true;
      setPending(true);
      setError(null);
      try {
        const result = await deps.current.registerPush({ requestPermission: prompt });
        if (prompt && result.status === 'denied') setDeniedAfterRequest(true);
        await readNotificationPermission();
        if (result.status !== 'success' && result.status !== 'denied' && result.status !== 'cancelled') {
          setError(NOTIFICATION_PERMISSION_TEXT.registrationIncomplete);
        }
      } catch {
        setError(NOTIFICATION_PERMISSION_TEXT.readFailed);
      } finally {
        registering.current = false;
        setPending(false);
      }
    },
    [readNotificationPermission],
  );

  const onActive = useCallback(async () => {
    try {
      const record = await readNotificationPermission();
      if (awaitingSettingsReturn.current && record) {
        awaitingSettingsReturn.current = false;
        if (record.granted) await registerDevicePush(false);
      }
    } catch {
      awaitingSettingsReturn.current = false;
      setError(NOTIFICATION_PERMISSION_TEXT.readFailed);
    }
  }, [readNotificationPermission, registerDevicePush]);

  const focused = dependencies.useIsFocused();
  const subscribeAppActive = dependencies.subscribeAppActive;
  useEffect(() => {
    if (!enabled || !focused) return undefined;
    // The first read starts with the focus; its result lands after the effect.
    let focusedNow = true;
    void Promise.resolve().then(() => (focusedNow ? onActive() : undefined));
    const unsubscribe = subscribeAppActive(() => void onActive());
    return () => {
      focusedNow = false;
      unsubscribe();
      // Reads still running belong to the lost focus: drop them.
      permissionReadGeneration.current += 1;
    };
  }, [enabled, focused, onActive, subscribeAppActive]);

  const openSettings = useCallback(async () => {
    if (!latest.current.enabled || registering.current || openingSettings.current) return;
    openingSettings.current = true;
    setError(null);
    awaitingSettingsReturn.current = true;
    try {
      await deps.current.openNotificationSettings();
    } catch {
      awaitingSettingsReturn.current = false;
      setError(NOTIFICATION_PERMISSION_TEXT.settingsUnavailable);
    } finally {
      openingSettings.current = false;
    }
  }, []);

  const openOrRequest = useCallback(async () => {
    const current = latest.current;
    if (!current.enabled || registering.current || openingSettings.current) return;
    if (current.needsSettings) {
      await openSettings();
      return;
    }
    if (current.permission) {
      await registerDevicePush(!current.permission.granted);
      return;
    }
    setError(null);
    try {
      await readNotificationPermission();
    } catch {
      setError(NOTIFICATION_PERMISSION_TEXT.readFailed);
    }
  }, [openSettings, readNotificationPermission, registerDevicePush]);

  return {
    permission,
    pending,
    error,
    needsSettings,
    openOrRequest: useCallback(() => void openOrRequest(), [openOrRequest]),
    openSettings: useCallback(() => void openSettings(), [openSettings]),
  };
}
