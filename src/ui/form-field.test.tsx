/*
 * Renders a labelled text input and checks it through its accessibility label, which is how the
 * tests find the input. They cover props passed through to the input, the choice between helper
 * and error line, a caller's own accessibility label, and the multiline layout.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { FormField } from './form-field';
import { colors } from './theme';

test('labels the input, passes input props through and shows the helper', () => {
  const onChangeText = jest.fn();
  render(<FormField label="手机号" helper="用于接收验证码" placeholder="请输入手机号" keyboardType="phone-pad" maxLength={11} value="" onChangeText={onChangeText} />);
  const input = screen.getByLabelText('手机号');
  expect(input.props.keyboardType).toBe('phone-pad');
  expect(input.props.maxLength).toBe(11);
  // No placeholder colour is given above, so this is the component's default.
  expect(input.props.placeholderTextColor).toBe(colors.inkMuted);
  expect(input).toHaveStyle({ minHeight: 48, borderColor: colors.border, backgroundColor: colors.surface, fontSize: 15 });
  expect(screen.getByText('用于接收验证码')).toHaveStyle({ color: colors.inkMuted, fontSize: 12 });
  fireEvent.changeText(input, '138');
  expect(onChangeText).toHaveBeenCalledWith('138');
});

test('an error hides the helper and frames the input in danger; clearing it brings the helper back', () => {
  const { rerender } = render(<FormField label="密码" helper="12 到 128 个字符" error="密码过短" />);
  expect(screen.getByText('密码过短')).toHaveStyle({ color: colors.danger, fontSize: 12, lineHeight: 18 });
  expect(screen.queryByText('12 到 128 个字符')).toBeNull();
  expect(screen.getByLabelText('密码')).toHaveStyle({ borderColor: colors.danger });

  // An empty error counts as no error. Rerendering the same field shows that both the helper and
  // the normal border come back.
  rerender(<FormField label="密码" helper="12 到 128 个字符" error="" />);
  expect(screen.queryByText('密码过短')).toBeNull();
  expect(screen.getByText('12 到 128 个字符')).toBeOnTheScreen();
  expect(screen.getByLabelText('密码')).toHaveStyle({ borderColor: colors.border });
});

test('keeps an accessibility label given by the caller', () => {
  render(<FormField label="备注" accessibilityLabel="运输备注" />);
  expect(screen.getByLabelText('运输备注')).toBeOnTheScreen();
  // The caller's label replaces the default one on the input instead of adding to it, so the
  // visible label no longer finds the input.
  expect(screen.queryByLabelText('备注')).toBeNull();
});

test('multiline inputs are taller and start at the top', () => {
  render(<FormField label="备注" multiline />);
  const input = screen.getByLabelText('备注');
  expect(input.props.multiline).toBe(true);
  // These values win over the single-line minimum height of 48 because the multiline style comes
  // later in the array.
  expect(input).toHaveStyle({ minHeight: 104, textAlignVertical: 'top', paddingTop: 12 });
});
