/** A tap on a notification, as the bridge reads it. */
export type NotificationTap = { requestIdentifier: string; data: unknown };

/** A device push token the system has reported. */
export type ReportedPushToken = { type: string; data: unknown };

/** The platform's notification facilities the notification bridge uses; each add returns its removal. */
export interface NotificationBridgeFacility {
  setBadgeCount(count: number): Promise<unknown>;
  addReceivedListener(listener: () => void): () => void;
  addTapListener(listener: (tap: NotificationTap) => void): () => void;
  /** The tap that launched the app, if any. */
  getLastTap(): Promise<NotificationTap | null>;
  clearLastTap(): Promise<void>;
  addPushTokenListener(listener: (token: ReportedPushToken) => void): () => void;
}

/** How a notification that arrives in the foreground is shown: never touching the badge. */
export const FOREGROUND_PRESENTATION = Object.freeze({
  shouldShowBanner: true,
  shouldShowList: true,
  shouldPlaySound: true,
  shouldSetBadge: false,
} as const);
