/*
 * Exercises the account kit inside a real expo-router stack, so focus changes come from actual
 * navigation rather than from a mocked hook. The back tests replace the platform's keyboard and
 * hardware button with spies, then press the on-screen arrow or the captured listeners. The dialog
 * and button tests render small host screens and check what is visible and which callbacks ran.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useState } from 'react';
import { BackHandler, Keyboard, Pressable, StyleSheet, Text } from 'react-native';

import { AccountButton, AccountFeedback, AccountScreen, accountColors, useAccountBack } from '@/features/account/kit';

type BackListener = Parameters<typeof BackHandler.addEventListener>[1];

/**
 * Must run before rendering, because screens register their listeners once they gain focus. The
 * set keeps insertion order, and `remove` really deletes, so a press reaches just the listeners
 * that are still subscribed.
 */
function captureHardwareBack() {
  const listeners = new Set<BackListener>();
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  });
  return {
    /** Like the platform: the newest listener first, stopping at the first that consumes the press. */
    press: () => {
      // Set inside the callback because `act` wraps the state updates and does not hand back the
      // result of `some`.
      let consumed = false;
      act(() => {
        consumed = [...listeners].reverse().some((listener) => listener({} as never) === true);
      });
      return consumed;
    },
  };
}

/**
 * Passes its own fallback instead of the hook's default, so each test can decide whether that
 * route exists. The button gives a way to move focus away while this screen stays in the stack.
 */
function BackScreen() {
  const onBack = useAccountBack('/fallback');
  return (
    <AccountScreen title="测试页" onBack={onBack}>
      <Pressable accessibilityRole="button" onPress={() => router.push('/other')}>
        <Text>离开</Text>
      </Pressable>
    </AccountScreen>
  );
}

const layout = () => <Stack screenOptions={{ headerShown: false }} />;

// Puts the real `BackHandler` and `Keyboard` methods back, so one test's spies cannot change the
// next.
afterEach(() => jest.restoreAllMocks());

describe('useAccountBack', () => {
  test('with the keyboard open the first back only dismisses it; the second goes back', () => {
    const hardware = captureHardwareBack();
    // Stays true after a dismissal, since `dismiss` is stubbed too. The arrow press and the first
    // hardware press therefore both stop at the keyboard, giving two dismissals, until the value
    // is switched to false below.
    const visible = jest.spyOn(Keyboard, 'isVisible').mockReturnValue(true);
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => undefined);
    renderRouter({ _layout: layout, index: () => <Text>首页</Text>, page: BackScreen, fallback: () => <Text>后备</Text> }, { initialUrl: '/' });
    // Pushing from the index gives the stack an entry to go back to; without it the last press
    // would end at the fallback.
    act(() => router.push('/page'));
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(dismiss).toHaveBeenCalledTimes(1);
    expect(screen.getByText('测试页')).toBeOnTheScreen();
    expect(hardware.press()).toBe(true);
    expect(dismiss).toHaveBeenCalledTimes(2);
    expect(screen.getByText('测试页')).toBeOnTheScreen();
    visible.mockReturnValue(false);
    expect(hardware.press()).toBe(true);
    expect(screen.getByText('首页')).toBeOnTheScreen();
  });

  test('opened directly, back replaces the screen with the fallback', () => {
    jest.spyOn(Keyboard, 'isVisible').mockReturnValue(false);
    // Starting at '/page' leaves nothing beneath it, which is the case where the fallback is used.
    renderRouter({ _layout: layout, page: BackScreen, fallback: () => <Text>后备</Text> }, { initialUrl: '/page' });
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    expect(screen.getByText('后备')).toBeOnTheScreen();
    // Tells a replace from a push: a pushed fallback would leave the page beneath it and make this
    // true.
    expect(router.canGoBack()).toBe(false);
  });

  test('the hardware listener lives only while the screen has focus', () => {
    const hardware = captureHardwareBack();
    jest.spyOn(Keyboard, 'isVisible').mockReturnValue(true);
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => undefined);
    renderRouter({ _layout: layout, page: BackScreen, other: () => <Text>别处</Text> }, { initialUrl: '/page' });
    fireEvent.press(screen.getByText('离开'));
    // The page has lost focus and removed its listener, so this press returns from '/other'
    // without touching the keyboard, although `isVisible` still reports true.
    hardware.press();
    expect(dismiss).not.toHaveBeenCalled();
    expect(screen.getByText('测试页')).toBeOnTheScreen();
    // Focus is back and the listener has been added again, so the same press now dismisses the
    // keyboard.
    hardware.press();
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});

describe('AccountFeedback', () => {
  // Counts the calls separately from the state change, which the host screen makes in the same
  // `onClose`.
  const onClose = jest.fn();
  function DialogScreen() {
    const [message, setMessage] = useState('');
    return (
      <AccountScreen title="对话页" onBack={() => undefined}>
        <Pressable accessibilityRole="button" onPress={() => setMessage('出错了')}>
          <Text>显示</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => router.push('/other')}>
          <Text>离开</Text>
        </Pressable>
        <AccountFeedback
          message={message}
          onClose={() => {
            onClose();
            setMessage('');
          }}
        />
      </AccountScreen>
    );
  }

  test('an open dialog closes on leaving and stays closed on return', () => {
    renderRouter({ _layout: layout, page: DialogScreen, other: () => <Text>别处</Text> }, { initialUrl: '/page' });
    // Drops a call made at mount before focus arrived, so the count of one below belongs to
    // leaving the screen.
    onClose.mockClear();
    fireEvent.press(screen.getByText('显示'));
    expect(screen.getByText('出错了')).toBeOnTheScreen();
    act(() => router.push('/other'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The page stayed mounted under '/other' and kept its state, so the text is gone because
    // `onClose` cleared it, not because of a remount.
    act(() => router.back());
    expect(screen.getByText('对话页')).toBeOnTheScreen();
    expect(screen.queryByText('出错了')).toBeNull();
  });

  test('"取消" of a confirmation closes it and runs afterClose, not onConfirm', () => {
    const afterClose = jest.fn();
    const onConfirm = jest.fn();
    // Starts open, and closing turns `message` into '', which is what hides the dialog.
    function Both() {
      const [open, setOpen] = useState(true);
      return (
        <>
          <AccountFeedback message={open ? '删除吗' : ''} onClose={() => setOpen(false)} onConfirm={onConfirm} confirmLabel="删除" afterClose={afterClose} />
        </>
      );
    }
    renderRouter({ _layout: layout, index: Both }, { initialUrl: '/' });
    fireEvent.press(screen.getByRole('button', { name: '取消' }));
    expect(afterClose).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.queryByText('删除吗')).toBeNull();
  });
});

describe('AccountButton', () => {
  test('pending blocks presses and announces busy; a disabled danger button keeps its colour', () => {
    const onPress = jest.fn();
    renderRouter(
      {
        _layout: layout,
        index: () => (
          <>
            <AccountButton label="保存" pending onPress={onPress} />
            <AccountButton label="注销" variant="danger" disabled onPress={onPress} />
          </>
        ),
      },
      { initialUrl: '/' },
    );
    const save = screen.getByRole('button', { name: '保存' });
    expect(save).toBeBusy();
    expect(save).toBeDisabled();
    // `fireEvent.press` respects the disabled state, so the handler stays uncalled just as with a
    // real touch.
    fireEvent.press(save);
    expect(onPress).not.toHaveBeenCalled();
    const label = screen.getByText('注销');
    // Merges the label's style list into one object, so the colour checked is the one that wins.
    expect(StyleSheet.flatten(label.props.style).color).toBe(accountColors.danger);
  });
});
