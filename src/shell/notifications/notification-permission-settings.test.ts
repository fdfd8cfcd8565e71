/** @jest-environment node */
import { openNotificationSettingsWith, type NotificationSettingsFacilities } from './notification-permission-settings';

/**
 * Starts as an Android phone whose settings intent succeeds; overrides replace single facilities.
 * The default functions log their calls in order, while an overriding function leaves no entry
 * unless it writes one itself.
 */
function facilities(overrides: Partial<NotificationSettingsFacilities> = {}) {
  const calls: string[] = [];
  const value: NotificationSettingsFacilities = {
    platformOS: 'android',
    platformVersion: 33,
    applicationId: 'cn.example.qor',
    startActivity: jest.fn(async (action: string, params: { extra: Record<string, string> }) => {
      calls.push(action + ' ' + JSON.stringify(params.extra));
    }),
    openAppSettings: jest.fn(async () => void calls.push('app settings')),
    ...overrides,
  };
  return { value, calls };
}

it('sends the app notification settings intent on Android 8.0 and later', async () => {
  const { value, calls } = facilities();
  await openNotificationSettingsWith(value);
  // Comparing the whole list also shows that the app page is not opened after the intent succeeds.
  expect(calls).toEqual([
    'android.settings.APP_NOTIFICATION_SETTINGS {"android.provider.extra.APP_PACKAGE":"cn.example.qor"}',
  ]);
});

// The first three rows each rule out the intent: 25 is just below the limit of 26, the application
// id is null, or the platform is not Android. In the last row the intent is tried, and its
// rejection leads to the same page.
it.each([
  ['below Android 8.0', { platformVersion: 25 }],
  ['without an application id', { applicationId: null }],
  ['on iOS', { platformOS: 'ios', platformVersion: '17.4' }],
  ['when the intent fails', { startActivity: async () => Promise.reject(new Error('no activity')) }],
])('opens the app settings page %s', async (_name, overrides) => {
  const { value, calls } = facilities(overrides as Partial<NotificationSettingsFacilities>);
  await openNotificationSettingsWith(value);
  expect(calls[calls.length - 1]).toBe('app settings');
});

it('throws when even the app settings cannot open', async () => {
  // Version 24 skips the intent, so the rejection comes from the app page, the last resort, and
  // reaches the caller.
  const { value } = facilities({ platformVersion: 24, openAppSettings: async () => Promise.reject(new Error('x')) });
  await expect(openNotificationSettingsWith(value)).rejects.toThrow('x');
});
