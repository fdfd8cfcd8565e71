export const APP_NOTIFICATION_SETTINGS_ACTION = 'android.settings.APP_NOTIFICATION_SETTINGS';
export const APP_PACKAGE_EXTRA = 'android.provider.extra.APP_PACKAGE';

export interface NotificationSettingsFacilities {
  platformOS: string;
  platformVersion: string | number;
  applicationId: string | null | undefined;
  startActivity: (action: string, params: { extra: Record<string, string> }) => Promise<unknown>;
  /** Opens the app's own page in the system settings; throws when it cannot. */
  openAppSettings: () => Promise<unknown>;
}

/** Opens the app's notification settings (Android 8.0+), else the app's settings page. */
export async function openNotificationSettingsWith(facilities: NotificationSettingsFacilities): Promise<void> {
  const version = Number(facilities.platformVersion);
  const applicationId = facilities.applicationId;
  if (facilities.platformOS === 'android' && version >= 26 && applicationId) {
    try {
      await facilities.startActivity(APP_NOTIFICATION_SETTINGS_ACTION, {
        extra: { [APP_PACKAGE_EXTRA]: applicationId },
      });
      return;
    } catch {
      // Some vendors' settings lack the screen: fall back to the app page.
    }
  }
  await facilities.openAppSettings();
}
