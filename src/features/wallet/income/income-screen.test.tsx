/*
 * Checks the income screen against a fake wallet server: the empty list, card texts and badge
 * colours, reloading after a failure, and entries that are no record. `render` hands back the
 * server for inspecting requests and the app for its current path. Each test first awaits a text
 * from the answer, after which the rest of that answer can be read synchronously.
 */
import { fireEvent, screen } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { UserApiError } from '@/core/api/request-core';
import { WalletIncomeRoute } from '@/features/wallet/income/income-screen';
import { createWalletServer, type WalletServerAnswers } from '@/features/wallet/testing/wallet-server';
import { renderScreen } from '@/testing/screen-harness';
import { statusToneColors } from '@/ui';

const LIST = 'GET /api/v1/wallet/income-sources';

function render(answers: WalletServerAnswers) {
  const server = createWalletServer(answers);
  const { app } = renderScreen({ 'wallet/income': WalletIncomeRoute }, { client: server.client, initialUrl: '/wallet/income' });
  return { server, app };
}

/**
 * Styles may be nested arrays, so they are flattened before the colour is read. `getByText` throws
 * unless exactly one element carries the label, so labels passed in must be unique on screen.
 */
const colorOf = (label: string) => StyleSheet.flatten(screen.getByText(label).props.style).color;

test('empty list without an action', async () => {
  const { server } = render({ [LIST]: { items: [], page_info: {} } });
  expect(await screen.findByText('暂无收益记录')).toBeTruthy();
  expect(screen.queryByText('重新加载')).toBeNull();
  expect(server.onlyRequest().query).toEqual({ limit: 100 });
});

test('cards with order, amount and badge tones; presses lead nowhere', async () => {
  const { app } = render({
    [LIST]: {
      items: [
        { source_id: 's-1', source_type: 'commission_entry', amount: '-20000', status: 'posted', related_order_no: 'QOR1' },
        { source_id: 's-2', source_type: 'park', amount: '12.5', status: 'partial_failed' },
        { source_id: 's-3', source_type: 'park', amount: '5', status: 'on_hold', related_order_no: '' },
      ],
      page_info: {},
    },
  });
  expect(await screen.findByText('s-1')).toBeTruthy();
  expect(screen.getByText('关联订单 QOR1')).toBeTruthy();
  // Amounts arrive in hundredths: '-20000' becomes -200.00, with the sign ahead of the currency
  // mark.
  expect(screen.getByText('金额 -¥200.00')).toBeTruthy();
  // One card has no order number and another an empty one; both get the same text.
  expect(screen.getAllByText('暂未关联订单')).toHaveLength(2);
  // '12.5' is not a whole number of hundredths, so this text replaces the amount rather than a
  // rounded figure. The single match also shows that '5' was accepted.
  expect(screen.getByText('金额 待同步')).toBeTruthy();
  expect(colorOf('已入账')).toBe(statusToneColors.success.text);
  expect(colorOf('部分失败')).toBe(statusToneColors.danger.text);
  // An unlisted status keeps its raw code as the label and takes the neutral tone.
  expect(colorOf('on_hold')).toBe(statusToneColors.neutral.text);
  fireEvent.press(screen.getByText('s-1'));
  expect(app.getPathname()).toBe('/wallet/income');
});

test('a failed read shows its message and reloads', async () => {
  const { server } = render({
    // `count` is 0 on the first read, so only that one fails and the reload succeeds.
    [LIST]: (_request: unknown, count: number) => {
      if (count === 0) throw new UserApiError({ status: 500, code: 'X', message: '收益服务繁忙' });
      return { items: [{ source_id: 's-9', amount: '1', status: 'pending' }], page_info: {} };
    },
  });
  expect(await screen.findByText('收益加载失败')).toBeTruthy();
  expect(screen.getByText('收益服务繁忙')).toBeTruthy();
  fireEvent.press(screen.getByText('重新加载'));
  expect(await screen.findByText('s-9')).toBeTruthy();
  expect(server.requests).toHaveLength(2);
});

test('list entries that are no record are left out instead of breaking the list', async () => {
  render({ [LIST]: { items: [null, { source_id: 's-1', amount: '100', status: 'posted' }, 's-2'], page_info: {} } });
  expect(await screen.findByText('s-1')).toBeTruthy();
  // The label stands for one card, so a single match shows that null and the bare string produced
  // none. The remaining item gets it without a `source_type`.
  expect(screen.getAllByText('分润收入')).toHaveLength(1);
});
