/*
 * Covers how the button's props turn into what the user sees and can do: colours, icon or spinner,
 * label, accessibility state and whether a press gets through. Colours are compared with the
 * theme, while sizes and opacity are written as numbers, so changing one of those in the component
 * or theme fails here.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, View } from 'react-native';

import { ActionButton, type ActionButtonVariant } from './action-button';
import type { KitIconProps } from './icons';
import { colors } from './theme';

/**
 * Puts the colour and size it receives into the accessibility hint, so a test can read both back
 * from one prop.
 */
function TestIcon({ color, size }: KitIconProps) {
  return <View testID="test-icon" accessibilityHint={`${color}:${size}`} />;
}

test('an enabled primary button shows its icon and label and reports presses', () => {
  const onPress = jest.fn();
  render(<ActionButton label="提交报价" icon={TestIcon} onPress={onPress} />);
  const button = screen.getByRole('button', { name: '提交报价' });
  expect(button).toBeEnabled();
  expect(button).not.toBeBusy();
  expect(button).toHaveStyle({ backgroundColor: colors.primary, borderColor: colors.primary, borderWidth: 1, minHeight: 44 });
  expect(screen.getByTestId('test-icon').props.accessibilityHint).toBe(`${colors.white}:18`);
  expect(screen.getByText('提交报价')).toHaveStyle({ color: colors.white, fontSize: 15, fontWeight: '700' });
  fireEvent.press(button);
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('pending alone makes the button busy and disabled, keeps the label and swaps the icon for a spinner', () => {
  const onPress = jest.fn();
  // Only pending is passed, so the disabled state asserted below comes from pending itself.
  render(<ActionButton label="提交报价" icon={TestIcon} pending onPress={onPress} />);
  const button = screen.getByRole('button', { name: '提交报价' });
  expect(button).toBeDisabled();
  expect(button).toBeBusy();
  expect(button).toBeDisabled();
  expect(button).toHaveStyle({ opacity: 0.48 });
  expect(screen.getByText('提交报价')).toBeOnTheScreen();
  expect(screen.queryByTestId('test-icon')).toBeNull();
  // The spinner has no test id or label, so it is looked up by component type.
  expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(colors.white);
  fireEvent.press(button);
  expect(onPress).not.toHaveBeenCalled();
});

test('disabled ignores presses and is not busy', () => {
  const onPress = jest.fn();
  render(<ActionButton label="删除" disabled onPress={onPress} />);
  const button = screen.getByRole('button', { name: '删除' });
  expect(button).toBeDisabled();
  expect(button).not.toBeBusy();
  fireEvent.press(button);
  expect(onPress).not.toHaveBeenCalled();
});

// Columns are variant, background, border and label colour. Each row renders with pending set
// because the spinner exists only then; pending lowers the opacity but leaves these colours as
// they are.
test.each<[ActionButtonVariant, string, string, string]>([
  ['primary', colors.primary, colors.primary, colors.white],
  ['secondary', colors.surface, colors.border, colors.ink],
  ['danger', colors.surface, colors.danger, colors.danger],
])('%s variant colours, spinner in the label colour', (variant, background, border, label) => {
  render(<ActionButton label="确认" variant={variant} pending onPress={jest.fn()} />);
  expect(screen.getByRole('button', { name: '确认' })).toHaveStyle({ backgroundColor: background, borderColor: border });
  expect(screen.getByText('确认')).toHaveStyle({ color: label });
  expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(label);
});
