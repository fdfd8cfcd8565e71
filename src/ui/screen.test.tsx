/*
 * Renders Screen with React Native Testing Library and checks its header, its back button and its
 * two layouts. Colours and spacings are compared with the theme tokens, while font sizes and the
 * button's border radius are literals, so changing those values breaks the first test. Visible
 * output is looked up by role, text or test ID; the scroll container is found by a prop value in
 * the rendered tree.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList, Text } from 'react-native';

import { Screen } from './screen';
import { colors, dimensions, spacing } from './theme';

test('shows the header with back button, title, subtitle and action', () => {
  const onBack = jest.fn();
  render(
    <Screen title="运单详情" subtitle="WL202604160200ABCD" onBack={onBack} action={<Text>操作</Text>} testID="column">
      <Text>内容</Text>
    </Screen>,
  );

  expect(screen.getByRole('header', { name: '运单详情' })).toHaveStyle({ fontSize: 24, fontWeight: '700', color: colors.ink });
  expect(screen.getByText('WL202604160200ABCD')).toHaveStyle({ fontSize: 13, lineHeight: 19, color: colors.inkMuted });
  expect(screen.getByText('操作')).toBeOnTheScreen();
  const back = screen.getByRole('button', { name: '返回' });
  expect(back).toHaveStyle({
    width: dimensions.touchTarget,
    height: dimensions.touchTarget,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 6,
    backgroundColor: colors.surface,
  });
  // Six points of slop on every side let the 44-point button respond over 56 by 56 points.
  expect(back.props.hitSlop).toEqual({ top: 6, right: 6, bottom: 6, left: 6 });
  fireEvent.press(back);
  expect(onBack).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('column')).toHaveStyle({
    maxWidth: dimensions.contentMaxWidth,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    gap: spacing.lg,
  });
});

// An undefined and an empty title must act alike. The back button and the action live inside the
// header, so both vanish here although they are passed, while the children still render.
test.each([undefined, ''])('title %p: no header, so neither back button nor action', (title) => {
  render(
    <Screen title={title} onBack={jest.fn()} action={<Text>操作</Text>}>
      <Text>内容</Text>
    </Screen>,
  );
  expect(screen.queryByRole('header')).toBeNull();
  expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  expect(screen.queryByText('操作')).toBeNull();
  expect(screen.getByText('内容')).toBeOnTheScreen();
});

test('no back button without onBack', () => {
  render(<Screen title="设置" />);
  expect(screen.getByRole('header', { name: '设置' })).toBeOnTheScreen();
  expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
});

test('scrolls by default and keeps taps for inputs while the keyboard is open', () => {
  const { UNSAFE_root } = render(
    <Screen title="设置">
      <Text>内容</Text>
    </Screen>,
  );
  // findAll visits composite and host nodes alike, so a single ScrollView can match several times
  // as the prop is passed down; an exact count would depend on library internals.
  const scrollViews = UNSAFE_root.findAll((node) => node.props.keyboardShouldPersistTaps === 'handled');
  expect(scrollViews.length).toBeGreaterThan(0);
  expect(scrollViews[0].props.contentInsetAdjustmentBehavior).toBe('automatic');
});

test('scroll false lays the column out directly, header on top of a list that scrolls itself', () => {
  const { UNSAFE_root } = render(
    <Screen title="运单" scroll={false} testID="column">
      <FlatList data={['一', '二']} keyExtractor={(item) => item} renderItem={({ item }) => <Text>{item}</Text>} />
    </Screen>,
  );
  // FlatList renders a scroll view of its own, but without this prop value, so zero matches means
  // Screen added no ScrollView around the list.
  expect(UNSAFE_root.findAll((node) => node.props.keyboardShouldPersistTaps === 'handled')).toHaveLength(0);
  expect(screen.getByTestId('column')).toHaveStyle({ flex: 1 });
  expect(screen.getByRole('header', { name: '运单' })).toBeOnTheScreen();
  expect(screen.getByText('二')).toBeOnTheScreen();
});
