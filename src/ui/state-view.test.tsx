/*
 * Checks StateView and StatusBadge by rendering them and reading the resulting styles, icons and
 * text. Icons are looked up by component type, because the kind of state shows in which icon is
 * mounted. Many sizes are literals, so a changed theme token fails here even though the components
 * still agree with the theme.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AlertCircleIcon, InboxIcon, RefreshIcon } from './icons';
import { StateView } from './state-view';
import { StatusBadge } from './status-badge';
import { colors, statusToneColors, type StatusTone } from './theme';


describe('StateView', () => {
  test('error kind with title, body and action', () => {
    const onAction = jest.fn();
    render(
      <StateView kind="error" title="加载失败" body="网络连接失败，请检查网络后重试。" actionLabel="重试" onAction={onAction} />,
    );
    // Not one accessible element, so the action inside stays reachable on its own.
    const block = screen.UNSAFE_getAllByProps({ accessibilityRole: 'summary' })[0];
    // The query returns the raw style prop, so it is flattened before comparing. The 24 and 8
    // correspond to the theme's xl and sm spacing.
    expect(StyleSheet.flatten(block.props.style)).toMatchObject({ minHeight: 220, padding: 24, gap: 8 });
    expect(screen.getByText('加载失败')).toHaveStyle({ fontSize: 18, fontWeight: '700', color: colors.ink, textAlign: 'center' });
    expect(screen.getByText('网络连接失败，请检查网络后重试。')).toHaveStyle({ maxWidth: 360, color: colors.inkMuted });
    // The error kind swaps both the icon and its colour; the next check makes sure the inbox icon
    // is not drawn as well.
    expect(screen.UNSAFE_getByType(AlertCircleIcon).props).toMatchObject({ size: 28, color: colors.danger });
    expect(screen.UNSAFE_queryByType(InboxIcon)).toBeNull();
    expect(screen.UNSAFE_getByType(RefreshIcon).props).toMatchObject({ size: 16, color: colors.white });
    // The Pressable sets no accessibility label of its own, so the name matched here comes from
    // the text inside it.
    const button = screen.getByRole('button', { name: '重试' });
    expect(button).toHaveStyle({ backgroundColor: colors.primary, minHeight: 44 });
    fireEvent.press(button);
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  // Leaving out kind selects the empty state, and with neither action given the whole button row
  // is absent.
  test('defaults to the empty kind with the inbox icon and no body', () => {
    render(<StateView title="当前没有可处理记录" />);
    expect(screen.UNSAFE_getByType(InboxIcon).props).toMatchObject({ size: 28, color: colors.inkMuted });
    expect(screen.UNSAFE_queryByType(AlertCircleIcon)).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  // The action button needs both a label and a handler. Either one alone is treated as no action,
  // so a button that does nothing, or one without text, never appears.
  test.each([
    ['label without handler', { actionLabel: '重试' }],
    ['handler without label', { onAction: () => undefined }],
  ])('%s shows no button', (_name, props) => {
    render(<StateView title="暂无数据" {...props} />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('StatusBadge', () => {
  test('is neutral without a tone and stays on one line', () => {
    render(<StatusBadge label="待确认" />);
    const label = screen.getByText('待确认');
    expect(label).toHaveStyle({ color: colors.inkMuted, fontSize: 12, fontWeight: '600' });
    expect(label.props.numberOfLines).toBe(1);
  });

  // Each row is checked twice: first the theme's colour pair for the tone, then the text colour
  // the badge really renders. The info background is a literal because the palette has no named
  // colour for it.
  test.each<[StatusTone, string, string]>([
    ['neutral', colors.surfaceMuted, colors.inkMuted],
    ['info', '#EAF1FF', colors.primary],
    ['success', colors.successSoft, colors.success],
    ['warning', colors.warningSoft, colors.warning],
    ['danger', colors.dangerSoft, colors.danger],
    ['logistics', colors.logisticsSoft, colors.logistics],
  ])('tone %s', (tone, background, text) => {
    expect(statusToneColors[tone]).toEqual({ background, text });
    render(<StatusBadge label="运输中" tone={tone} />);
    expect(screen.getByText('运输中')).toHaveStyle({ color: text });
  });
});
