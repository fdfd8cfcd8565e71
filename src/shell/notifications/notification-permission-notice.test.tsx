/*
 * Drives the permission notice through a scripted phone instead of a real device. A test sets the
 * phone's permission and outcomes, renders the card, presses its buttons by label, then checks the
 * text shown and what the phone recorded. Reads, registrations and settings visits are recorded
 * separately, which tells a press that prompts from one that registers silently or leaves for the
 * settings. The phone's fields are looked up at call time, so a test may change an outcome between
 * two presses.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { NativePortResult } from '@/core/native-port-result';

import type { NotificationPermissionDependencies, NotificationPermissionRecord } from './notification-permission';
import { NotificationPermissionNotice } from './notification-permission-notice';
import { deferred } from '@/testing/deferred';

type Registration = NativePortResult<unknown>;

/** A phone whose permission the test sets; the user's answer to a prompt is scripted. */
function fakePhone(initial: NotificationPermissionRecord) {
  // Shared by the read, the registration and set, so an answered prompt changes what the next read
  // returns.
  let permission = initial;
  // Holds one listener at a time: a new subscription replaces it and unsubscribing clears it,
  // after which becomeActive does nothing.
  let activeListener: (() => void) | null = null;
  const phone = {
    focused: true,
    promptAnswer: 'denied' as 'granted' | 'denied',
    registerResult: null as Registration | null,
    readFails: false,
    settingsFail: false,
    reads: 0,
    registrations: [] as boolean[],
    settingsOpened: 0,
    // Changes the permission without notifying anyone, as a change made in the system settings
    // would; the component learns of it by reading again.
    set(next: NotificationPermissionRecord) {
      permission = next;
    },
    becomeActive() {
      activeListener?.();
    },
    deps: {} as NotificationPermissionDependencies,
  };
  phone.deps = {
    readPermission: async () => {
      // Counted before the possible failure, so failed reads count too.
      phone.reads += 1;
      if (phone.readFails) throw new Error('read failed');
      return permission;
    },
    registerPush: async ({ requestPermission }): Promise<Registration> => {
      phone.registrations.push(requestPermission);
      // The prompt is answered only if it was requested, the permission is missing and asking is
      // still allowed. A denial also uses up the right to ask: canAskAgain goes from true to
      // false.
      if (requestPermission && !permission.granted && permission.canAskAgain) {
        permission =
          phone.promptAnswer === 'granted'
            ? { granted: true, canAskAgain: true }
            : { granted: false, canAskAgain: false };
      }
      // A scripted result wins over the permission, but the prompt above has already been answered
      // by then. That is how a registration can fail while the permission is granted.
      if (phone.registerResult) return phone.registerResult;
      return permission.granted
        ? { status: 'success', value: { registrationId: 'reg-1' } }
        : { status: 'denied', reason: '未获得通知权限。' };
    },
    openNotificationSettings: async () => {
      phone.settingsOpened += 1;
      if (phone.settingsFail) throw new Error('no settings');
    },
    // Looked up during render, so a test that changes focused must rerender for the hook to see
    // it.
    useIsFocused: () => phone.focused,
    subscribeAppActive: (listener) => {
      activeListener = listener;
      return () => {
        activeListener = null;
      };
    },
  };
  return phone;
}

async function renderNotice(phone: ReturnType<typeof fakePhone>, onDismiss = jest.fn()) {
  const view = render(<NotificationPermissionNotice bottom={118} onDismiss={onDismiss} dependencies={phone.deps} />);
  // Lets the read started on mount settle inside act, so the assertions see its outcome.
  await act(async () => undefined);
  return view;
}

const action = (name: string) => screen.getByRole('button', { name });

it('renders nothing when the permission is granted', async () => {
  const phone = fakePhone({ granted: true, canAskAgain: true });
  await renderNotice(phone);
  // Without this check, the missing title could also mean that the permission was never read.
  expect(phone.reads).toBe(1);
  expect(screen.queryByText('及时收到业务通知')).toBeNull();
});

it('asks when askable; a denial switches to the system settings', async () => {
  const phone = fakePhone({ granted: false, canAskAgain: true });
  const onDismiss = jest.fn();
  await renderNotice(phone, onDismiss);
  expect(screen.getByText('及时收到业务通知')).toBeTruthy();
  expect(screen.getByText('开启通知后，报价、合同和调度有进展时会提醒你。')).toBeTruthy();
  // A denial while the system still allows asking again still leads to the settings.
  phone.promptAnswer = 'denied';
  // The default fake would turn canAskAgain off on a denial. This one leaves the permission
  // askable, so the switch to the settings must come from the denied result itself.
  phone.deps.registerPush = async ({ requestPermission }) => {
    phone.registrations.push(requestPermission);
    return { status: 'denied', reason: '未获得通知权限。' };
  };
  await act(async () => fireEvent.press(action('开启通知')));
  expect(phone.registrations).toEqual([true]);
  expect(action('去系统设置')).toBeTruthy();
  expect(screen.getByText('在手机设置中打开「允许通知」。')).toBeTruthy();
  fireEvent.press(action('稍后'));
  expect(onDismiss).toHaveBeenCalledTimes(1);
});

it('goes to the settings without prompting when asking is no longer allowed, and registers on return', async () => {
  const phone = fakePhone({ granted: false, canAskAgain: false });
  await renderNotice(phone);
  await act(async () => fireEvent.press(action('去系统设置')));
  expect(phone.settingsOpened).toBe(1);
  expect(phone.registrations).toEqual([]);
  // The user grants the permission while in the settings. Becoming active then leads to a
  // registration with requestPermission false, so no prompt is involved.
  phone.set({ granted: true, canAskAgain: true });
  await act(async () => phone.becomeActive());
  expect(phone.registrations).toEqual([false]);
  expect(screen.queryByText('及时收到业务通知')).toBeNull();
});

it('shows the settings failure text', async () => {
  const phone = fakePhone({ granted: false, canAskAgain: false });
  phone.settingsFail = true;
  await renderNotice(phone);
  await act(async () => fireEvent.press(action('去系统设置')));
  expect(screen.getByText('请在手机设置中打开本 App 的通知权限。')).toBeTruthy();
});

it('a registration that fails while granted offers a retry without prompt', async () => {
  const phone = fakePhone({ granted: false, canAskAgain: true });
  phone.promptAnswer = 'granted';
  // The prompt is granted but the registration fails, so the card has to stay although the
  // permission is there.
  phone.registerResult = { status: 'failed', message: '推送凭证获取超时，请检查网络后重试。' };
  await renderNotice(phone);
  await act(async () => fireEvent.press(action('开启通知')));
  expect(screen.getByText('设备登记未完成，请重试。')).toBeTruthy();
  phone.registerResult = null;
  await act(async () => fireEvent.press(action('重试')));
  // The first press may prompt; the retry passes false because the permission has already been
  // granted.
  expect(phone.registrations).toEqual([true, false]);
  expect(screen.queryByText('及时收到业务通知')).toBeNull();
});

it('shows 处理中 while registering and ignores presses meanwhile', async () => {
  const phone = fakePhone({ granted: false, canAskAgain: true });
  const hold = deferred<Registration>();
  let calls = 0;
  phone.deps.registerPush = () => {
    calls += 1;
    return hold.promise;
  };
  await renderNotice(phone);
  fireEvent.press(action('开启通知'));
  expect(action('处理中')).toBeDisabled();
  fireEvent.press(action('处理中'));
  expect(calls).toBe(1);
  // A cancelled registration is not an error: the card returns to its opening text.
  await act(async () => hold.resolve({ status: 'cancelled' }));
  expect(screen.getByText('开启通知后，报价、合同和调度有进展时会提醒你。')).toBeTruthy();
});

it('a failed read shows its text and a retry that reads again', async () => {
  const phone = fakePhone({ granted: false, canAskAgain: true });
  phone.readFails = true;
  await renderNotice(phone);
  expect(screen.getByText('无法读取通知状态，请重试。')).toBeTruthy();
  phone.readFails = false;
  await act(async () => fireEvent.press(action('重试')));
  // One read on mount and one from the retry.
  expect(phone.reads).toBe(2);
  expect(action('开启通知')).toBeTruthy();
});

it('reads nothing without focus and drops a read overtaken by losing focus', async () => {
  const phone = fakePhone({ granted: false, canAskAgain: true });
  phone.focused = false;
  const view = await renderNotice(phone);
  expect(phone.reads).toBe(0);

  // Holds the read that gaining focus starts, so focus can be lost before the answer arrives.
  const hold = deferred<NotificationPermissionRecord>();
  phone.deps.readPermission = () => {
    phone.reads += 1;
    return hold.promise;
  };
  phone.focused = true;
  view.rerender(<NotificationPermissionNotice bottom={118} onDismiss={jest.fn()} dependencies={phone.deps} />);
  await act(async () => undefined);
  expect(phone.reads).toBe(1);
  phone.focused = false;
  view.rerender(<NotificationPermissionNotice bottom={118} onDismiss={jest.fn()} dependencies={phone.deps} />);
  // This answer would make the card visible if it were used, so the missing title shows that it
  // was dropped.
  await act(async () => hold.resolve({ granted: false, canAskAgain: true }));
  expect(screen.queryByText('及时收到业务通知')).toBeNull();
});

it('a denied prompt sends the next press to the settings even while the system would ask again', async () => {
  const phone = fakePhone({ granted: false, canAskAgain: true });
  phone.deps.registerPush = async ({ requestPermission }) => {
    phone.registrations.push(requestPermission);
    return { status: 'denied', reason: '未获得通知权限。' };
  };
  await renderNotice(phone);
  await act(async () => fireEvent.press(action('开启通知')));
  expect(action('去系统设置')).toBeTruthy();
  expect(screen.getByText('在手机设置中打开「允许通知」。')).toBeTruthy();
  await act(async () => fireEvent.press(action('去系统设置')));
  expect(phone.settingsOpened).toBe(1);
  // Still a single registration: the second press opened the settings without asking again.
  expect(phone.registrations).toEqual([true]);
});

it('a press while the settings are opening does nothing', async () => {
  const phone = fakePhone({ granted: false, canAskAgain: false });
  const opening = deferred<void>();
  phone.deps.openNotificationSettings = () => {
    phone.settingsOpened += 1;
    return opening.promise;
  };
  await renderNotice(phone);
  await act(async () => fireEvent.press(action('去系统设置')));
  // The button keeps its label while the settings are opening, so it can be found and pressed
  // again; the count must stay at 1.
  await act(async () => fireEvent.press(action('去系统设置')));
  expect(phone.settingsOpened).toBe(1);
  expect(phone.registrations).toEqual([]);
  await act(async () => opening.resolve());
  // Once the first opening has resolved, a press works again and the count reaches 2.
  await act(async () => fireEvent.press(action('去系统设置')));
  expect(phone.settingsOpened).toBe(2);
});
