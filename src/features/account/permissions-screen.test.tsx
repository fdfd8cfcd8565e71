/*
 * Renders the permissions screen with a fake device facility and fake notification dependencies,
 * and checks what each row shows and which calls its controls make. The fakes answer from plain
 * values, with an error standing for a rejected call, so every case is set up by the table passed
 * to the helper. Each test renders, flushes the pending promises and then looks inside a single
 * row, since the same label can appear in several.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { DevicePermissionKind, DevicePermissionState } from '@/features/account/device-permission-facility';
import { PermissionsScreen } from '@/features/account/permissions-screen';
import type { NotificationPermissionRecord } from '@/shell/notifications/notification-permission';
import { renderScreen } from '@/testing/screen-harness';

/**
 * The screen tells these three apart by the two flags: granted, may still be asked, and refused
 * for good.
 */
const GRANTED: DevicePermissionState = { granted: true, canAskAgain: true, status: 'granted' };
const ASKABLE: DevicePermissionState = { granted: false, canAskAgain: true, status: 'undetermined' };
const BLOCKED: DevicePermissionState = { granted: false, canAskAgain: false, status: 'denied' };

type Answer = DevicePermissionState | Error;

/**
 * Every kind needs a read answer, while requests are optional: a request with no entry resolves to
 * ASKABLE. An Error rejects, any other value resolves.
 */
function fakeFacility(reads: Record<DevicePermissionKind, Answer>, requests: Partial<Record<DevicePermissionKind, Answer>> = {}) {
  const answer = (value: Answer | undefined) => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value ?? ASKABLE));
  return {
    readPermission: jest.fn((kind: DevicePermissionKind) => answer(reads[kind])),
    requestPermission: jest.fn((kind: DevicePermissionKind) => answer(requests[kind])),
  };
}

function fakeNotifications(record: NotificationPermissionRecord) {
  return {
    readPermission: jest.fn(async () => record),
    registerPush: jest.fn(async () => ({ status: 'success' as const, value: { registrationId: 'r' } })),
    openNotificationSettings: jest.fn(async () => undefined),
    // Focus is constant and the app-active subscription never fires, so no re-read is triggered
    // from these two during a test.
    useIsFocused: () => true,
    subscribeAppActive: () => () => undefined,
  };
}

/**
 * Signed in and undecided about notifications unless the options say otherwise. The notification
 * fakes are returned so that a test can check their calls.
 */
function renderPermissions(
  facility: ReturnType<typeof fakeFacility>,
  options: { signedOut?: boolean; notification?: NotificationPermissionRecord } = {},
) {
  const notifications = fakeNotifications(options.notification ?? { granted: false, canAskAgain: true });
  renderScreen(
    { 'settings/permissions': () => <PermissionsScreen facility={facility} notificationDependencies={notifications} /> },
    { initialUrl: '/settings/permissions', auth: options.signedOut ? { status: 'anonymous', session: null } : {} },
  );
  return notifications;
}

/**
 * Maps the visible title to the key in the row's test id; 相机 gives "permission-row-camera".
 */
const ROW_KEYS: Record<string, string> = { 相机: 'camera', 相册: 'library', 定位: 'location', 通知: 'notification', 麦克风: 'microphone' };

/**
 * Restricts the queries to one row; a search for "已授权" over the whole screen would find several
 * matches and throw.
 */
function row(title: string) {
  return within(screen.getByTestId(`permission-row-${ROW_KEYS[title]}`));
}

/**
 * Lets promises that have already settled deliver their results inside act, so the state updates
 * are rendered before the checks.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

test('blocked shows "系统已阻止" with no button; never asked offers "授权", and a grant turns it "已授权"', async () => {
  const facility = fakeFacility(
    { camera: BLOCKED, library: ASKABLE, location: GRANTED, microphone: GRANTED },
    { library: GRANTED },
  );
  renderPermissions(facility);
  await settle();
  expect(row('相机').getByText('系统已阻止')).toBeOnTheScreen();
  expect(row('相机').queryByRole('button')).toBeNull();
  expect(row('定位').getByText('已授权')).toBeOnTheScreen();
  // The accessible name is the button label followed by the row title, here 授权 and 相册.
  await act(async () => fireEvent.press(row('相册').getByRole('button', { name: '授权相册' })));
  expect(facility.requestPermission).toHaveBeenCalledWith('library');
  expect(row('相册').getByText('已授权')).toBeOnTheScreen();
});

test('one failed read beside three answers: that row shows its text and a retry that reads only it', async () => {
  const facility = fakeFacility({ camera: GRANTED, library: GRANTED, location: new Error('定位服务不可用'), microphone: ASKABLE });
  renderPermissions(facility);
  await settle();
  expect(row('相机').getByText('已授权')).toBeOnTheScreen();
  expect(row('麦克风').getByRole('button', { name: '授权麦克风' })).toBeOnTheScreen();
  expect(row('定位').getByText('定位服务不可用')).toBeOnTheScreen();
  // Forgets the four reads made on mount but keeps the fake's answers, so the list of calls below
  // holds the retry alone. The single GRANTED answer goes to that retry.
  facility.readPermission.mockClear();
  facility.readPermission.mockResolvedValueOnce(GRANTED);
  await act(async () => fireEvent.press(row('定位').getByRole('button', { name: '重试定位' })));
  expect(facility.readPermission.mock.calls).toEqual([['location']]);
  expect(row('定位').getByText('已授权')).toBeOnTheScreen();
});

test('a failed request shows its text below the list and keeps the row', async () => {
  const facility = fakeFacility(
    { camera: ASKABLE, library: GRANTED, location: GRANTED, microphone: GRANTED },
    { camera: new Error('相机权限请求失败') },
  );
  renderPermissions(facility);
  await settle();
  await act(async () => fireEvent.press(row('相机').getByRole('button', { name: '授权相机' })));
  expect(screen.getByText('相机权限请求失败')).toBeOnTheScreen();
  // The state read earlier survives the failure, so the button is back and the request can be
  // repeated.
  expect(row('相机').getByRole('button', { name: '授权相机' })).toBeOnTheScreen();
});

test('signed out: device rows work and the notification row reads "登录后开启" without a link', async () => {
  const facility = fakeFacility({ camera: GRANTED, library: GRANTED, location: GRANTED, microphone: GRANTED });
  const notifications = renderPermissions(facility, { signedOut: true });
  await settle();
  expect(row('通知').getByText('登录后开启')).toBeOnTheScreen();
  expect(row('通知').queryByText('去系统设置')).toBeNull();
  // Signed out, the notification permission isn't even read; the text comes from the sign-in state
  // alone.
  expect(notifications.readPermission).not.toHaveBeenCalled();
  expect(row('麦克风').getByText('已授权')).toBeOnTheScreen();
});

test('notification undecided: "授权" and the settings link', async () => {
  const facility = fakeFacility({ camera: GRANTED, library: GRANTED, location: GRANTED, microphone: GRANTED });
  renderPermissions(facility);
  await settle();
  // The notification row is checked after two flushes; for the device rows one is enough.
  await settle();
  expect(row('通知').getByRole('button', { name: '授权通知' })).toBeOnTheScreen();
  expect(row('通知').getByRole('link', { name: '去系统设置' })).toBeOnTheScreen();
});

test('notification blocked: the detail changes and the button opens the settings', async () => {
  const facility = fakeFacility({ camera: GRANTED, library: GRANTED, location: GRANTED, microphone: GRANTED });
  const notifications = renderPermissions(facility, { notification: { granted: false, canAskAgain: false } });
  await settle();
  await settle();
  expect(row('通知').getByText('到手机设置开启通知，可同时开启桌面角标。')).toBeOnTheScreen();
  // A blocked notification row has no separate link, because its button already leads to the
  // settings.
  expect(row('通知').queryByRole('link')).toBeNull();
  await act(async () => fireEvent.press(row('通知').getByRole('button', { name: '去系统设置通知' })));
  expect(notifications.openNotificationSettings).toHaveBeenCalledTimes(1);
});
