/** The device's notification facilities, as push registration needs them. */
export type NotificationChannelSettings = {
  name: string;
  importance: 'high';
  sound: 'default';
  showBadge: boolean;
};

export type DevicePushToken = { type: 'ios' | 'android'; data: string };

export interface PushFacility {
  /** Creates or updates an Android notification channel; nothing on other platforms. */
  setNotificationChannel(id: string, settings: NotificationChannelSettings): Promise<void>;
  /** Reads the current permission without prompting. */
  getPermission(): Promise<{ granted: boolean }>;
  /** Asks the user (on iOS for alerts, badge and sound). */
  requestPermission(): Promise<{ granted: boolean }>;
  /** The push service's token for this device. */
  getPushToken(request: { projectId: string; devicePushToken?: DevicePushToken }): Promise<{ data: string }>;
  /** The push project id the build carries, if any. */
  readProjectId(): unknown;
}
