/*
 * Checks the digital twin rules as plain functions, the test for in-app route paths against a
 * small file list, and the screen itself through a recording client. The screen tests share one
 * sample record, which each test sends as it is, with lists emptied, or replaces by a failure. Its
 * values are picked so that rounding, missing fields and unusable paths each show up in the
 * rendered text or in what can be pressed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { createRecordingClient } from '@/core/api/testing/recording-client';
import { completionBarWidth, completionPercent, isDimensionComplete, maturityBadge } from '@/features/wallet/profile/digital-twin-rules';
import { DigitalTwinRoute } from '@/features/wallet/profile/digital-twin-screen';
import { isInAppRoutePath } from '@/shell/routes/in-app-route';
import { renderScreen } from '@/testing/screen-harness';

// The two results part ways on purpose: 0.425 is rounded to 43 as text while the bar stays at
// 42.5, and 1.2 reads 120 while the bar stops at 100. Below 2 % the bar keeps its minimum, also
// for a value that is no number.
test.each([
  [0, 0, 2],
  [0.005, 1, 2],
  [0.425, 43, 42.5],
  [1, 100, 100],
  [1.2, 120, 100],
  ['x', 0, 2],
])('ratio %j: %d percent, bar %d', (ratio, percent, bar) => {
  expect(completionPercent(ratio)).toBe(percent);
  expect(completionBarWidth(ratio)).toBe(bar);
});

// Completion looks at the raw ratio, so 99.9 % is shown as 100 without counting as complete.
test('a dimension of 0.999 is not complete but rounds to 100; unknown maturity has no label', () => {
  expect(isDimensionComplete(0.999)).toBe(false);
  expect(completionPercent(0.999)).toBe(100);
  expect(maturityBadge('mature')).toEqual({ label: '成熟', tone: 'success' });
  expect(maturityBadge('odd')).toEqual({ label: '', tone: 'info' });
});

/**
 * Stands in for the app's screen files: a directory index, a dynamic segment, a group in
 * parentheses and a second index.
 */
const FILES = ['wallet/withdrawals/index', 'wallet/withdrawals/[withdrawalRequestId]', '(tabs)/market', 'settings/index'];

// A path counts when it matches a listed file, with or without its group name and with a query. A
// group that is not listed, a group alone, dot segments in plain or encoded form, doubled slashes,
// backslashes, a lone surrogate and anything with a scheme are refused.
test.each([
  ['/wallet/withdrawals', true],
  ['/wallet/withdrawals/w-1', true],
  ['/wallet/withdrawals?tab=paid', true],
  ['/market', true],
  ['/(tabs)/market', true],
  ['/(auth)/market', false],
  ['/(tabs)', false],
  ['/settings', true],
  ['https://x', false],
  ['//x', false],
  ['/a/../b', false],
  ['/wallet/../settings', false],
  ['/wallet/withdrawals/%2e%2e', false],
  ['/wallet/%2E./settings', false],
  ['/wallet/withdrawals/.', false],
  ['/wallet/withdrawals/\uD83D', false],
  ['qor://settings', false],
  ['wallet', false],
  ['/no/such', false],
  ['/wallet\\withdrawals', false],
  ['/wallet//withdrawals', false],
  ['', false],
])('path %j pressable: %s', (path, pressable) => {
  expect(isInAppRoutePath(path, FILES)).toBe(pressable);
});

/**
 * The first dimension is just short of complete, only one action has an in-app path, the memory
 * group lacks a summary, and the disabled workbench has a valid path, so only its flag can keep it
 * from being pressed.
 */
const TWIN = {
  identity: { display_name: '华东化工' },
  completion_ratio_total: 0.425,
  maturity_state: 'building',
  completion_dimensions: [
    { dimension_code: 'd1', dimension_name: '企业资料', completion_ratio: 0.999, status: 'building' },
    { dimension_code: 'd2', dimension_name: '交易偏好', completion_ratio: 1, status: 'ready' },
  ],
  pending_actions: [
    { action_code: 'a1', title: '补充提货地址', description: '完善仓库', priority: 'high', target_path: '/wallet/withdrawals' },
    { action_code: 'a2', title: '打开外链', description: '外部', priority: 'medium', target_path: 'https://x' },
    { action_code: 'a3', title: '无路径', description: '', priority: 'low', target_path: '' },
  ],
  memory_preview_groups: [{ memory_type: 'm', memory_label: '采购偏好', item_count: 3 }],
  recommended_workbench_routes: [
    { role_code: 'seller', enabled: true, target_path: '/wallet/withdrawals', reason_label: '已有供货' },
    { role_code: 'carrier', enabled: false, target_path: '/wallet/withdrawals', reason_label: '未准入' },
  ],
};

/**
 * Registers a second screen besides the one under test, so that a press has somewhere to land. The
 * server is returned for checking requests and changing the answer later.
 */
function renderTwin(answer: unknown) {
  const server = createRecordingClient(answer);
  const harness = renderScreen(
    { 'profile/digital-twin': DigitalTwinRoute, 'wallet/withdrawals/index': () => <Text>提现列表</Text> },
    { client: server.client, initialUrl: '/profile/digital-twin' },
  );
  return { ...harness, server };
}

test('the loaded record: hero, bar, dimensions, actions, memory and workbenches', async () => {
  const { server } = renderTwin(TWIN);
  expect(await screen.findByText('华东化工')).toBeOnTheScreen();
  expect(server.onlyRequest()).toMatchObject({ method: 'GET', path: '/api/v1/profiles/digital-twin' });
  expect(screen.getByText('画像完整度 43%')).toBeOnTheScreen();
  expect(screen.getByText('建设中')).toBeOnTheScreen();
  // The style is an array of a static and a computed part, so it is flattened before the width is
  // read.
  expect(StyleSheet.flatten(screen.getByTestId('digital-twin-progress').props.style).width).toBe('42.5%');
  // This is the dimension at 0.999: rounded up in the text, its status unchanged.
  expect(screen.getByText('100% · building')).toBeOnTheScreen();
  expect(screen.getByText('暂无摘要')).toBeOnTheScreen();
  expect(screen.getByText('优先')).toBeOnTheScreen();
  // Only an in-app route path makes a row pressable.
  expect(screen.queryByRole('button', { name: /打开外链/ })).toBeNull();
  expect(screen.queryByRole('button', { name: /无路径/ })).toBeNull();
  expect(screen.getByRole('button', { name: /carrier/ })).toBeDisabled();
  // The press starts a navigation, and the async act lets its updates finish before the next line
  // looks for the new screen.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: /补充提货地址/ })));
  expect(screen.getByText('提现列表')).toBeOnTheScreen();
});

test('empty lists show their texts', async () => {
  renderTwin({ ...TWIN, pending_actions: [], memory_preview_groups: [], recommended_workbench_routes: [] });
  expect(await screen.findByText('当前没有待补齐事项。')).toBeOnTheScreen();
  expect(screen.getByText('尚未形成可展示的业务记忆。')).toBeOnTheScreen();
  // The workbench section has no text for an empty list; its heading simply stays.
  expect(screen.getByText('建议工作台')).toBeOnTheScreen();
});

// Covers both ways to the error view: a rejected request shows its own message, while an answer of
// null is a successful request without a record and gets a fixed text.
test('a failed load shows its message and retries; no record shows "暂无数字分身数据"', async () => {
  const { server } = renderTwin(() => {
    throw new Error('请求超时，请检查网络后重试。');
  });
  expect(await screen.findByText('请求超时，请检查网络后重试。')).toBeOnTheScreen();
  // Must be set before the retry is pressed, because the retry sends the next request.
  server.answerWith(null);
  await act(async () => fireEvent.press(screen.getByRole('button', { name: '重试' })));
  expect(await screen.findByText('暂无数字分身数据')).toBeOnTheScreen();
});
