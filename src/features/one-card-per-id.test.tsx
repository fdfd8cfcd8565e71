// Lists that show one card per server id, even when a reply repeats one: the first is kept.
import { screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { UserApiRequest } from '@/core/api/request-core';
import { createRecordingClient } from '@/core/api/testing/recording-client';
import { SessionsRoute } from '@/features/account/sessions-screen';
import { THIS_DEVICE_SESSION } from '@/features/account/testing/session-fixtures';
import { WalletIncomeRoute } from '@/features/wallet/income/income-screen';
import { WithdrawalsRoute } from '@/features/wallet/withdrawals/withdrawals-screen';
import { renderScreen } from '@/testing/screen-harness';

/**
 * Status, amount and time are the same on each card, so the payee text alone tells the first 'w-1'
 * from its repeat.
 */
const withdrawal = (id: string, payee: string) => ({
  withdrawal_request_id: id,
  status: 'paying',
  amount: '150000',
  payee_account_masked: payee,
  submitted_at: '2026-04-16T02:00:00Z',
});
/**
 * The order number differs between two entries with the same `source_id`, which shows which of
 * them was kept.
 */
const income = (id: string, orderNo: string) => ({ source_id: id, amount: '100', status: 'posted', related_order_no: orderNo });
/**
 * The overrides follow the spread so that they win. `current: false` makes each entry a session
 * other than this phone's.
 */
const session = (id: string, label: string) => ({ ...THIS_DEVICE_SESSION, session_id: id, device_label: label, current: false });

// Each list: its route, the repeated id's reference text, and the first and repeated cards' own texts.
const LISTS: [string, string, ComponentType, unknown[], string, string, string][] = [
  [
    'the withdrawal list',
    'wallet/withdrawals/index',
    WithdrawalsRoute,
    [withdrawal('w-1', '尾号 1111'), withdrawal('w-2', '尾号 2222'), withdrawal('w-1', '尾号 9999')],
    'w-1',
    '尾号 1111',
    '尾号 9999',
  ],
  [
    'the income list',
    'wallet/income',
    WalletIncomeRoute,
    [income('s-1', 'QOR1'), income('s-2', 'QOR2'), income('s-1', 'QOR9')],
    's-1',
    '关联订单 QOR1',
    '关联订单 QOR9',
  ],
  [
    'the login sessions list',
    'settings/sessions',
    SessionsRoute,
    [session('d-1', '办公电脑'), session('d-2', '家用平板'), session('d-1', '重复设备')],
    '',
    '办公电脑',
    '重复设备',
  ],
];

// Each list repeats its first id in third place with a different text, so keeping the last entry
// instead of the first would fail here.
test.each(LISTS)('%s shows one card per id, the first', async (_name, route, Route, items, reference, first, repeated) => {
  // A null cursor makes the reply the only page, so the repeat sits inside one page and not across
  // two.
  const server = createRecordingClient((request: UserApiRequest) =>
    request.method === 'GET' ? { items, page_info: { next_cursor: null } } : {},
  );
  // An index route is opened by its folder's path: 'wallet/withdrawals/index' becomes
  // '/wallet/withdrawals', while 'wallet/income' stays as it is.
  renderScreen({ [route]: Route }, { client: server.client, initialUrl: `/${route.replace(/\/index$/, '')}` });
  expect(await screen.findByText(first)).toBeOnTheScreen();
  // Checked after the first card has appeared; before the reply is rendered, the repeat would be
  // absent for the wrong reason.
  expect(screen.queryByText(repeated)).toBeNull();
  // Catches a second card with the same id even if its own text were missing. The sessions row
  // gives no reference text, so its two label checks carry that case.
  if (reference !== '') expect(screen.getAllByText(reference)).toHaveLength(1);
});
