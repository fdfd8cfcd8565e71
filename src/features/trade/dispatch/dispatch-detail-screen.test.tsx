/*
 * Exercises the dispatch detail route against a fake server keyed by method and path, with stub
 * pages for the list, contract and shipment targets. The screen draws on two reads, the seller
 * workbench for the dispatch row and the quotes for the carrier cards, and each test varies one of
 * them or the answer to a write. Assertions cover the visible texts, which buttons are locked, and
 * the calls the server recorded. The withdrawal tests also stand in for the native alert, whose
 * buttons they press through its spy.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router, useLocalSearchParams } from 'expo-router';
import { Alert, Text } from 'react-native';

import { UserApiError } from '@/core/api/request-core';
import { DispatchDetailRoute } from '@/features/trade/dispatch/dispatch-detail-screen';
import type { SellerDispatchWorkbenchItem } from '@/features/trade/dispatch/dispatch-rules';
import { createWalletServer as createServer, pressAlertButton } from '@/features/wallet/testing/wallet-server';
import { deferred } from '@/testing/deferred';
import { renderScreen } from '@/testing/screen-harness';

/**
 * The ids d/1 and o/1 contain a slash, so these keys match only if the screen encodes them as %2F;
 * an unencoded id would add a path segment.
 */
const WORKBENCH = 'GET /api/v1/logistics-dispatch/workbench/seller';
const QUOTES = 'GET /api/v1/logistics-dispatch/d%2F1/quotes';
const SELECT = 'POST /api/v1/logistics-dispatch/d%2F1/select';
const CANCEL = 'POST /api/v1/orders/o%2F1/cancel-dispatch';

/**
 * The base row is still open: no selected quote, contract or shipment. Each of these locks or
 * unlocks buttons, so tests add them one at a time where they can.
 */
function row(fields: Partial<SellerDispatchWorkbenchItem> = {}): SellerDispatchWorkbenchItem {
  return {
    dispatch_request_id: 'd/1',
    dispatch_no: 'WL202607170900ABCD',
    cargo_name: '甲醇',
    status: 'quoting',
    route_label: '',
    quote_count: 0,
    trade_order_id: 'o/1',
    ...fields,
  };
}

/**
 * The amount is in hundredths: 680000 is displayed as ¥6,800.00. The digest contains the id, so a
 * request body shows which quote it came from.
 */
const quote = (id: string, fields: Record<string, unknown> = {}) => ({
  dispatch_quote_id: id,
  quote_version: 2,
  terms_digest: `td-${id}`,
  carrier_name: `承运方${id}`,
  plate_no: '沪A1',
  vehicle_type: '罐车',
  quoted_amount: 680000,
  recommendation_reason: '',
  ...fields,
});

/**
 * Prints the route params it receives, which proves that an encoded id arrives decoded. Without
 * params a trailing space remains, which the text queries trim.
 */
function Stub({ name }: { name: string }) {
  const params = useLocalSearchParams();
  return <Text>{`${name} ${Object.values(params).map(String).join(',')}`}</Text>;
}

function render(answers: Record<string, unknown>, url = '/dispatch/d%2F1') {
  const server = createServer({
    [QUOTES]: { dispatch_version: 5, recommended_quotes: [quote('q1'), quote('q2')] },
    ...answers,
  });
  const result = renderScreen(
    {
      'dispatch/[dispatchRequestId]': DispatchDetailRoute,
      'dispatch/index': () => <Stub name="dispatch list" />,
      'contracts/[contractBundleId]': () => <Stub name="contract page" />,
      'shipments/[shipmentId]': () => <Stub name="shipment page" />,
    },
    { client: server.client, initialUrl: url },
  );
  return { server, ...result };
}

const workbenchOf = (...items: SellerDispatchWorkbenchItem[]) => ({ items });

test('a dispatch beyond the first 100 rows is unavailable while its quotes still load', async () => {
  // The workbench answers, but with a different dispatch, so the lookup for d/1 finds no row.
  const { server } = render({ [WORKBENCH]: workbenchOf(row({ dispatch_request_id: 'other' })) });
  expect(await screen.findByText('调度不可用')).toBeTruthy();
  expect(screen.getByText('该调度不存在或当前账号无权查看。')).toBeTruthy();
  expect(server.callsTo(WORKBENCH)[0].query).toEqual({ limit: 100 });
  // The quotes request does not wait for the row to be found.
  await waitFor(() => expect(server.callsTo(QUOTES)).toHaveLength(1));
});

test('a failed workbench read shows its message and reloads', async () => {
  render({
    // The count is per route and starts at zero, so only the first read fails and the reload gets
    // the row.
    [WORKBENCH]: (_request: unknown, count: number) => {
      if (count === 0) throw new UserApiError({ status: 500, code: 'X', message: '调度服务繁忙' });
      return workbenchOf(row());
    },
  });
  expect(await screen.findByText('调度加载失败')).toBeTruthy();
  expect(screen.getByText('调度服务繁忙')).toBeTruthy();
  fireEvent.press(screen.getByText('重新加载'));
  expect(await screen.findByText('甲醇')).toBeTruthy();
});

test('summary rows, quote cards and an unreadable amount', async () => {
  render({
    [WORKBENCH]: workbenchOf(row()),
    [QUOTES]: {
      dispatch_version: 5,
      recommended_quotes: [quote('q1', { recommendation_reason: '准点率高' }), quote('q2', { quoted_amount: 'abc', carrier_name: '', plate_no: null })],
    },
  });
  expect(await screen.findByText('承运方q1')).toBeTruthy();
  // A quote count of zero must appear as a number, not be treated as a missing value.
  expect(screen.getByText('0')).toBeTruthy();
  expect(screen.getByText('暂无')).toBeTruthy();
  expect(screen.getByText('待选择')).toBeTruthy();
  expect(screen.getByText('报价中')).toBeTruthy();
  expect(screen.getByText('¥6,800.00')).toBeTruthy();
  expect(screen.getByText('准点率高')).toBeTruthy();
  // A string query matches the whole text, so this finds only the fallback name of q2, not
  // '承运方q1'.
  expect(screen.getByText('承运方')).toBeTruthy();
  expect(screen.getByText('车辆待确认 · 罐车')).toBeTruthy();
  // The vehicle requirement row and the unreadable amount.
  expect(screen.getAllByText('待确认')).toHaveLength(2);
  // The row has neither a contract nor a shipment id, so both buttons have nothing to open.
  expect(screen.getByRole('button', { name: '运输合同待生成' })).toBeDisabled();
  expect(screen.getByRole('button', { name: '运单待生成' })).toBeDisabled();
});

test('a repeated carrier quote id shows one card, the first', async () => {
  render({
    [WORKBENCH]: workbenchOf(row({ selected_dispatch_quote_id: 'q1' })),
    [QUOTES]: { dispatch_version: 5, recommended_quotes: [quote('q1'), quote('q2'), quote('q1', { carrier_name: '重复承运方' })] },
  });
  expect(await screen.findByText('承运方q1')).toBeTruthy();
  expect(screen.queryByText('重复承运方')).toBeNull();
  expect(screen.getAllByRole('button', { name: '已确认承运' })).toHaveLength(1);
  expect(screen.getAllByRole('button', { name: '确认此承运报价' })).toHaveLength(1);
});

test('a selected quote relabels its card and locks every card and the withdrawal', async () => {
  render({ [WORKBENCH]: workbenchOf(row({ selected_dispatch_quote_id: 'q2', selected_carrier_name: '承运方q2' })) });
  expect(await screen.findByRole('button', { name: '已确认承运' })).toBeDisabled();
  // getByRole throws on more than one match, so this also proves that just one of the two cards
  // kept the original label.
  expect(screen.getByRole('button', { name: '确认此承运报价' })).toBeDisabled();
  expect(screen.getByRole('button', { name: '撤销平台派车' })).toBeDisabled();
});

test('a shipment locks only the withdrawal and opens the encoded shipment path', async () => {
  // The contract id is set as well, yet the quote cards stay enabled: only a selected quote locks
  // them.
  render({ [WORKBENCH]: workbenchOf(row({ shipment_order_id: 's/1', contract_bundle_id: 'c/1' })) });
  expect(await screen.findByRole('button', { name: '撤销平台派车' })).toBeDisabled();
  expect(screen.getAllByRole('button', { name: '确认此承运报价' })[0]).toBeEnabled();
  fireEvent.press(screen.getByText('查看运单'));
  expect(await screen.findByText('shipment page s/1')).toBeTruthy();
});

test('the contract button opens the encoded contract path', async () => {
  render({ [WORKBENCH]: workbenchOf(row({ contract_bundle_id: 'c/1' })) });
  fireEvent.press(await screen.findByText('查看运输合同'));
  expect(await screen.findByText('contract page c/1')).toBeTruthy();
});

test('each confirmation sends a new request id with the cached dispatch version; a double tap sends once', async () => {
  const { server } = render({
    [WORKBENCH]: workbenchOf(row()),
    // The first attempt is refused as stale and the second accepted, which allows the bodies of
    // two separate confirmations to be compared.
    [SELECT]: (_request: unknown, count: number) => {
      if (count === 0) throw new UserApiError({ status: 409, code: 'qor_stale_quote', message: '报价已更新，请刷新后重试' });
      return { success: true, data: {} };
    },
  });
  const [first] = await screen.findAllByRole('button', { name: '确认此承运报价' });
  fireEvent.press(first);
  // Sent without waiting for the first answer, so it must be ignored while that request is under
  // way.
  fireEvent.press(first);
  expect(await screen.findByText('确认承运失败')).toBeTruthy();
  expect(screen.getByText('报价已更新，请刷新后重试')).toBeTruthy();
  expect(server.callsTo(SELECT)).toHaveLength(1);
  fireEvent.press(screen.getAllByRole('button', { name: '确认此承运报价' })[0]);
  // The second read of the quotes follows the successful confirmation. Together with the workbench
  // count below, it shows that the refused attempt triggered no reload: one initial read plus one
  // refresh makes two.
  await waitFor(() => expect(server.callsTo(QUOTES)).toHaveLength(2));
  expect(screen.queryByText('确认承运失败')).toBeNull();
  const [a, b] = server.callsTo(SELECT).map((request) => request.body as Record<string, unknown>);
  // The expected version 5 is the dispatch_version of the quotes answer, while quote_version 2
  // belongs to the quote itself.
  expect(a).toMatchObject({ dispatch_quote_id: 'q1', quote_version: 2, terms_digest: 'td-q1', expected_dispatch_version: 5 });
  expect(b.request_id).not.toBe(a.request_id);
  expect(server.callsTo(WORKBENCH)).toHaveLength(2);
});

test('while one card confirms, the other card stays usable', async () => {
  // Keeps the confirmation unanswered so the cards can be inspected while it is pending.
  const gate = deferred<unknown>();
  const { server } = render({ [WORKBENCH]: workbenchOf(row()), [SELECT]: () => gate.promise });
  const [first] = await screen.findAllByRole('button', { name: '确认此承运报价' });
  fireEvent.press(first);
  await waitFor(() => expect(server.callsTo(SELECT)).toHaveLength(1));
  // Both cards may still match by name, so the disabled state decides; of q1 and q2 only one may
  // remain enabled.
  const enabled = screen.getAllByRole('button', { name: '确认此承运报价' }).filter((button) => !button.props.accessibilityState?.disabled);
  expect(enabled).toHaveLength(1);
  // Answering inside act lets the resulting updates finish before the test ends.
  await act(async () => gate.resolve({ success: true, data: {} }));
});

describe('withdrawal', () => {
  let alertSpy: jest.SpyInstance;
  beforeEach(() => {
    // The alert is replaced by a no-op that still records its arguments, title, message and
    // buttons, so a test can choose a button without a native dialog.
    alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  });
  // Restored after each test so that the next one starts with no recorded alert and calls[0] is
  // its own.
  afterEach(() => alertSpy.mockRestore());

  test('a confirmed withdrawal sends the fixed reason, refreshes and replaces the screen with the list', async () => {
    const { server, app } = render({ [WORKBENCH]: workbenchOf(row()), [CANCEL]: { success: true, data: {} } });
    fireEvent.press(await screen.findByText('撤销平台派车'));
    expect(alertSpy.mock.calls[0].slice(0, 2)).toEqual(['撤销平台派车', '撤销后需回到订单重新安排运输。']);
    await pressAlertButton(alertSpy, '确认撤销');
    expect(await screen.findByText('dispatch list')).toBeTruthy();
    expect(server.callsTo(CANCEL)[0].body).toEqual({ reason: '卖方主动撤销派车' });
    // One initial read plus the refresh after the withdrawal.
    expect(server.callsTo(WORKBENCH)).toHaveLength(2);
    expect(app.getPathname()).toBe('/dispatch');
    // Replaced, not pushed: back does not return to the withdrawn dispatch.
    expect(router.canGoBack()).toBe(false);
  });

  test('a row without an order fails locally', async () => {
    // The cancel path is built from the order id, so an empty one leaves no order to address; the
    // confirmation dialog still appears first.
    const { server } = render({ [WORKBENCH]: workbenchOf(row({ trade_order_id: '' })) });
    fireEvent.press(await screen.findByText('撤销平台派车'));
    await pressAlertButton(alertSpy, '确认撤销');
    expect(await screen.findByText('撤销派车失败')).toBeTruthy();
    expect(screen.getByText('当前调度未关联订单。')).toBeTruthy();
    // Searches every recorded path instead of the CANCEL key, because a request with an empty
    // order id would have a different path and escape that key.
    expect(server.requests.some((request) => request.path.includes('cancel-dispatch'))).toBe(false);
  });
});
