/*
 * Runs useAnnouncement through a series of message changes on each platform and compares the
 * complete list of announcements.
 */
import { renderHook } from '@testing-library/react-native';
import { AccessibilityInfo, Platform } from 'react-native';

import { useAnnouncement } from '@/ui/use-announcement';

// Puts back both the spy and the replaced Platform.OS, so the next row starts from the real
// values.
afterEach(() => jest.restoreAllMocks());

test.each([
  ['ios', [['账号或密码错误'], ['请输入密码']]],
  ['android', []],
] as const)('on %s a new message is announced: %j', (os, announced) => {
  jest.replaceProperty(Platform, 'OS', os);
  const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
  const view = renderHook(({ message }: { message: string | null }) => useAnnouncement(message), {
    initialProps: { message: null },
  });
  view.rerender({ message: '账号或密码错误' });
  // The repeated message must stay silent, as the effect depends on the message value; iOS
  // therefore records two calls, not three.
  view.rerender({ message: '账号或密码错误' });
  view.rerender({ message: null });
  view.rerender({ message: '请输入密码' });
  expect(announce.mock.calls).toEqual(announced);
});
