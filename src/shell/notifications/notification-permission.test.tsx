/*
 * Checks that the permission hook stays inert when disabled: no read, registration, settings visit
 * or subscription takes place, even when both actions are called.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useNotificationPermission, type NotificationPermissionDependencies } from './notification-permission';

it('with enabled false nothing is read and the actions do nothing', async () => {
  const deps: NotificationPermissionDependencies = {
    readPermission: jest.fn(async () => ({ granted: false, canAskAgain: true })),
    registerPush: jest.fn(async () => ({ status: 'cancelled' as const })),
    openNotificationSettings: jest.fn(async () => undefined),
    // Focus is given, so only the disabled flag can hold the hook back.
    useIsFocused: () => true,
    subscribeAppActive: jest.fn(() => () => undefined),
  };
  const { result } = renderHook(() => useNotificationPermission(false, deps));
  await act(async () => {
    result.current.openOrRequest();
    result.current.openSettings();
  });
  expect(deps.readPermission).not.toHaveBeenCalled();
  expect(deps.registerPush).not.toHaveBeenCalled();
  expect(deps.openNotificationSettings).not.toHaveBeenCalled();
  expect(deps.subscribeAppActive).not.toHaveBeenCalled();
  // Null here means that the permission was never read, not that it was denied.
  expect(result.current.permission).toBeNull();
});
