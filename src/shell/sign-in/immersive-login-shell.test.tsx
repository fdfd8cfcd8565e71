/*
 * Renders the sign-in shell with fixed safe-area metrics and checks its bottom spacing, scroll
 * behaviour, cover texts and optional footer. The metrics are passed in as initialMetrics, so
 * insets are known on the first render without a native measurement.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ImmersiveLoginShell } from './immersive-login-shell';

/**
 * Without a footer the prop is undefined, which is the case where the shell draws no strip.
 */
function renderShell(bottom: number, footer?: boolean) {
  render(
    <SafeAreaProvider
      initialMetrics={{ insets: { top: 44, left: 0, right: 0, bottom }, frame: { x: 0, y: 0, width: 390, height: 844 } }}
    >
      <ImmersiveLoginShell footer={footer ? <Text>footer link</Text> : undefined}>
        <Text>sheet content</Text>
      </ImmersiveLoginShell>
    </SafeAreaProvider>,
  );
}

// Insets up to 18 give the same space, 18 + 22 = 40; above that the inset itself counts, 34 + 22 =
// 56. The 18 row pins the boundary.
test.each([
  [0, 40],
  [18, 40],
  [34, 56],
])('a bottom inset of %d leaves %d below the page', (bottom, space) => {
  renderShell(bottom);
  expect(screen.getByTestId('immersive-login-scroll')).toHaveProp('contentContainerStyle', { paddingBottom: space });
});

// With "handled", a tap on a button works at once while the keyboard is open, instead of only
// closing it.
test('the page scrolls as a whole, keeps taps for inputs and drops the keyboard on drag', () => {
  renderShell(0);
  const scroll = screen.getByTestId('immersive-login-scroll');
  expect(scroll).toHaveProp('keyboardDismissMode', 'on-drag');
  expect(scroll).toHaveProp('keyboardShouldPersistTaps', 'handled');
});

// queryByTestId is used for the missing footer because getByTestId would throw.
test('cover shows the brand texts; the sheet holds the children; no footer strip without footer', () => {
  renderShell(0);
  expect(screen.getByLabelText('青衡汇通联途品牌标志')).toBeOnTheScreen();
  expect(screen.getByText('连接 · 洞察 · 共生')).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: '连接化工产业' })).toBeOnTheScreen();
  expect(screen.getByText('让专业信息更快找到彼此')).toBeOnTheScreen();
  expect(screen.getByText('sheet content')).toBeOnTheScreen();
  expect(screen.queryByTestId('immersive-login-footer')).toBeNull();
});

// Checks containment, so a link drawn elsewhere on the page would fail.
test('a footer is drawn below the sheet on its strip', () => {
  renderShell(0, true);
  expect(screen.getByTestId('immersive-login-footer')).toContainElement(screen.getByText('footer link'));
});
