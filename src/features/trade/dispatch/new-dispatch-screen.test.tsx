/*
 * Drives the new-dispatch form through stub routes and a fake server whose answers are keyed by
 * method and path. The tests follow an arrangement from the prefilled order through the local
 * checks and the request to the dialog and its target, and check when an idempotency key is
 * reused. An answer is either a fixed reply or a function, which can fail one read and serve the
 * next by its count. Alert.alert is mocked, so the dialog is read from the recorded calls and its
 * buttons are pressed through pressAlertButton.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router, useLocalSearchParams } from 'expo-router';
import { Alert, Text } from 'react-native';

import { UserApiError } from '@/core/api/request-core';
import { NewDispatchRoute } from '@/features/trade/dispatch/new-dispatch-screen';
import { createWalletServer as createServer, pressAlertButton } from '@/features/wallet/testing/wallet-server';
import { deferred } from '@/testing/deferred';
import { recordInvalidations } from '@/features/trade/testing/record-invalidations';
import { DISPATCH_ORDER_PAYLOAD } from '@/features/trade/testing/trade-fixtures';
import { HELD_BODIES_PER_FORM } from '@/features/write-key';
import { renderScreen } from '@/testing/screen-harness';

const RECALL = 'POST /api/v1/platform-intelligence/query';
/**
 * The order id 'o/1' contains a slash on purpose: the path matches only if the id is encoded as
 * one segment, 'o%2F1'.
 */
const PLATFORM = 'POST /api/v1/orders/o%2F1/platform-dispatch';
const SELF = 'POST /api/v1/orders/o%2F1/self-source-shipment';
const SELLER_WORKBENCH = ['seller-dispatch-workbench'];
const SELLER_SHIPMENTS = ['my-shipments', 'seller'];


const orderReply = (payload: Record<string, unknown>) => ({ results: [{ id: 'o/1', title: '订单标题', payload }] });

/**
 * Prints the route's parameters after its name, so finding 'dispatch detail d/9' proves both the
 * target and the id. Without parameters the trim leaves just the name.
 */
function Stub({ name }: { name: string }) {
  const params = useLocalSearchParams();
  return <Text>{`${name} ${Object.values(params).map(String).join(',')}`.trim()}</Text>;
}

function render(answers: Record<string, unknown>, url = '/dispatch/new?tradeOrderId=o%2F1') {
  const server = createServer(answers);
  const result = renderScreen(
    {
      'dispatch/new': NewDispatchRoute,
      'dispatch/index': () => <Stub name="dispatch list" />,
      'dispatch/[dispatchRequestId]': () => <Stub name="dispatch detail" />,
      'shipments/index': () => <Stub name="shipment list" />,
      'shipments/[shipmentId]': () => <Stub name="shipment detail" />,
      'seller/orders/index': () => <Stub name="seller orders" />,
      'other/index': () => <Stub name="other screen" />,
    },
    { client: server.client, initialUrl: url },
  );
  const invalidated = recordInvalidations(result.queryClient);
  return { server, invalidated, ...result };
}

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  // The mock shows nothing and presses nothing, so a test stays on the form until it presses a
  // dialog button itself.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => alertSpy.mockRestore());

const field = (label: string) => screen.getByLabelText(label);
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

test('without an order id nothing is queried and the seller orders replace the screen', async () => {
  const { server } = render({}, '/dispatch/new');
  expect(await screen.findByText('未选择订单')).toBeTruthy();
  expect(screen.getByText('请从待发货订单进入')).toBeTruthy();
  fireEvent.press(screen.getByText('查看卖方订单'));
  expect(await screen.findByText('seller orders')).toBeTruthy();
  // Checked last, so that a request sent during the navigation would be counted as well.
  expect(server.requests).toHaveLength(0);
});

test('an unknown order and a failed read', async () => {
  render({
    [RECALL]: (_request: unknown, count: number) => {
      // The count starts at 0, so the first read fails and the reload gets an empty result. This
      // separates a failed read from an order that does not exist.
      if (count === 0) throw new UserApiError({ status: 500, code: 'X', message: '订单服务繁忙' });
      return { results: [] };
    },
  });
  expect(await screen.findByText('订单加载失败')).toBeTruthy();
  expect(screen.getByText('订单服务繁忙')).toBeTruthy();
  fireEvent.press(screen.getByText('重新加载'));
  expect(await screen.findByText('订单不可用')).toBeTruthy();
});

// The small number must appear without an exponent, because the form refuses exponents when it is
// submitted. Zero is still shown, and only text that is no number leaves the field empty.
test.each<[unknown, string]>([
  [12.5, '12.5'],
  ['12.5', '12.5'],
  [0, '0'],
  [1e-7, '0.0000001'],
  ['很多', ''],
])('quantity %p prefills %p', async (quantity, shown) => {
  render({ [RECALL]: orderReply({ ...DISPATCH_ORDER_PAYLOAD, quantity }) });
  expect(await screen.findByLabelText('数量（吨）')).toBeTruthy();
  expect(field('数量（吨）').props.value).toBe(shown);
});

test('an empty pickup address wins over the pickup location; the title stands in for the product', async () => {
  // pickup_address is present but empty and therefore wins, while delivery_address is absent and
  // gives way to delivery_region. No product is given, which leaves the title.
  render({ [RECALL]: orderReply({ pickup_address: '', pickup_location: '仓库 A', delivery_region: '南京' }) });
  expect(await screen.findByLabelText('提货地址')).toBeTruthy();
  expect(field('提货地址').props.value).toBe('');
  expect(field('卸货地址').props.value).toBe('南京');
  expect(field('货物').props.value).toBe('订单标题');
});

test('required texts are checked before the quantity, and nothing is sent', async () => {
  // Two faults at once: a quantity of 0 and a phone of only a space. The first press must name the
  // missing text, and the quantity is reported only once the phone is filled in.
  const { server } = render({ [RECALL]: orderReply({ ...DISPATCH_ORDER_PAYLOAD, quantity: 0, contact_phone: ' ' }) });
  expect(await screen.findByText('发起平台派车')).toBeTruthy();
  press('发起平台派车');
  expect(await screen.findByText('请补齐平台派车必填信息。')).toBeTruthy();
  fireEvent.changeText(field('联系电话'), '13900000000');
  press('发起平台派车');
  expect(await screen.findByText('请填写有效运输数量。')).toBeTruthy();
  expect(server.callsTo(PLATFORM)).toHaveLength(0);
});

test('a platform dispatch sends the trimmed body, refreshes in order and opens the new dispatch', async () => {
  const { server, invalidated } = render({
    [RECALL]: orderReply(DISPATCH_ORDER_PAYLOAD),
    [PLATFORM]: { success: true, data: { dispatch_request_id: 'd/9' } },
  });
  expect(await screen.findByText('发起平台派车')).toBeTruthy();
  fireEvent.changeText(field('货物'), ' 甲醇 ');
  press('发起平台派车');
  // A second press before the reply has been handled must be dropped, leaving one request and one
  // dialog.
  press('发起平台派车');
  await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(1));
  expect(server.callsTo(PLATFORM)).toHaveLength(1);
  const [sent] = server.callsTo(PLATFORM);
  expect(sent.body).toEqual({
    cargo_name: '甲醇',
    pickup_address: '上海化工区',
    delivery_address: '南京江北',
    load_at: '2026-07-17T09:00:00+08:00',
    deliver_by: '2026-07-18T18:00:00+08:00',
    quantity_tons: 12.5,
    vehicle_requirement: '危化品罐车',
    contact_name: '王经理',
    contact_phone: '13800000000',
  });
  expect(sent.timeoutMs).toBe(60_000);
  expect(typeof sent.idempotencyKey).toBe('string');
  // toEqual compares the order too: the workbench has to be invalidated before the seller's
  // shipments.
  expect(invalidated).toEqual([SELLER_WORKBENCH, SELLER_SHIPMENTS]);
  expect(alertSpy.mock.calls[0].slice(0, 2)).toEqual(['平台派车已发起', '可继续查看承运报价。']);
  await pressAlertButton(alertSpy, '查看调度');
  expect(await screen.findByText('dispatch detail d/9')).toBeTruthy();
});

test.each<[string, unknown, string]>([
  ['platform', { success: true, data: {} }, 'dispatch list'],
  ['self_source', { success: true, data: {} }, 'shipment list'],
  ['self_source', { success: true, data: { shipment_order_id: 's/7' } }, 'shipment detail s/7'],
])('%s reply %p leads to %p', async (mode, reply, target) => {
  // Both endpoints get the same reply, because the row's mode decides which of them is called.
  render({ [RECALL]: orderReply(DISPATCH_ORDER_PAYLOAD), [PLATFORM]: reply, [SELF]: reply });
  expect(await screen.findByText('发起平台派车')).toBeTruthy();
  if (mode === 'self_source') {
    fireEvent.press(screen.getByText('自源寻车'));
    fireEvent.changeText(field('车牌号'), '鲁A12345');
    press('登记自源车辆');
    await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(1));
    expect(alertSpy.mock.calls[0].slice(0, 2)).toEqual(['自源车辆已登记', '运单已生成，可维护装车磅单和履约节点。']);
    await pressAlertButton(alertSpy, '查看运单');
  } else {
    press('发起平台派车');
    await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(1));
    await pressAlertButton(alertSpy, '查看调度');
  }
  expect(await screen.findByText(target)).toBeTruthy();
});

test('self-sourced mode shares the pickup text as a region; a plate alone is checked and sent alone', async () => {
  // The two addresses are removed because self-sourced mode would send them as regions. Without
  // them the body can be checked to hold the trimmed plate alone.
  const { server } = render({
    [RECALL]: orderReply({ ...DISPATCH_ORDER_PAYLOAD, pickup_address: undefined, delivery_address: undefined }),
    [SELF]: { success: true, data: { shipment_order_id: 's/7' } },
  });
  expect(await screen.findByText('发起平台派车')).toBeTruthy();
  fireEvent.press(screen.getByText('自源寻车'));
  press('登记自源车辆');
  expect(await screen.findByText('请填写自有车源车牌号。')).toBeTruthy();
  fireEvent.changeText(field('车牌号'), ' 鲁A12345 ');
  press('登记自源车辆');
  await waitFor(() => expect(server.callsTo(SELF)).toHaveLength(1));
  expect(server.callsTo(SELF)[0].body).toEqual({ plate_no: '鲁A12345' });

  // The pickup address of one mode and the pickup region of the other are the same form text under
  // two labels, so an edit made in platform mode must show after switching.
  fireEvent.press(screen.getByText('平台派车'));
  fireEvent.changeText(field('提货地址'), '宁波港');
  fireEvent.press(screen.getByText('自源寻车'));
  expect(field('提货区域').props.value).toBe('宁波港');
});

test('a retry after a time-out resends the same key; an edited body takes a new one', async () => {
  const { server } = render({
    [RECALL]: orderReply(DISPATCH_ORDER_PAYLOAD),
    // A time-out leaves open whether the server carried out the request. Sending the same body
    // under the same key lets a repeat be recognised as the same write.
    [PLATFORM]: () => {
      throw new UserApiError({ status: 0, code: 'REQUEST_TIMEOUT', message: '请求超时，请检查网络后重试。' });
    },
  });
  expect(await screen.findByText('发起平台派车')).toBeTruthy();
  press('发起平台派车');
  expect(await screen.findByText('请求超时，请检查网络后重试。')).toBeTruthy();
  press('发起平台派车');
  await waitFor(() => expect(server.callsTo(PLATFORM)).toHaveLength(2));
  // Changing the quantity to 13 makes a different body, which must not travel under the key of the
  // earlier one.
  fireEvent.changeText(field('数量（吨）'), '13');
  press('发起平台派车');
  await waitFor(() => expect(server.callsTo(PLATFORM)).toHaveLength(3));
  const keys = server.callsTo(PLATFORM).map((request) => request.idempotencyKey);
  expect(keys[1]).toBe(keys[0]);
  expect(keys[2]).not.toBe(keys[0]);
  expect(screen.getByLabelText('数量（吨）').props.value).toBe('13');
});

test('each mode holds its own keys: a platform retry after a time-out finds its key after as many self-sourced attempts as one form holds', async () => {
  const lost = () => {
    throw new UserApiError({ status: 0, code: 'REQUEST_TIMEOUT', message: '请求超时，请检查网络后重试。' });
  };
  const { server } = render({
    [RECALL]: orderReply(DISPATCH_ORDER_PAYLOAD),
    [PLATFORM]: lost,
    // Each self-sourced attempt fails, so the form is never settled and the next plate can be
    // submitted.
    [SELF]: () => {
      throw new UserApiError({ status: 503, code: 'UNAVAILABLE', message: '服务繁忙' });
    },
  });
  expect(await screen.findByText('发起平台派车')).toBeTruthy();
  press('发起平台派车');
  expect(await screen.findByText('请求超时，请检查网络后重试。')).toBeTruthy();
  fireEvent.press(screen.getByText('自源寻车'));
  // Each plate makes a different body, so the loop uses up as many held keys as one form has room
  // for. If the two modes shared that room, the platform key might no longer be there for the
  // retry.
  for (let attempt = 1; attempt <= HELD_BODIES_PER_FORM; attempt += 1) {
    fireEvent.changeText(field('车牌号'), `鲁A1000${attempt}`);
    press('登记自源车辆');
    await waitFor(() => expect(server.callsTo(SELF)).toHaveLength(attempt));
    // Waits until the button is no longer busy. A press during the running request would be
    // dropped, and the next round would wait for a call that never comes.
    await waitFor(() => expect(screen.getByRole('button', { name: '登记自源车辆' }).props.accessibilityState).toMatchObject({ busy: false }));
  }
  fireEvent.press(screen.getByText('平台派车'));
  press('发起平台派车');
  await waitFor(() => expect(server.callsTo(PLATFORM)).toHaveLength(2));
  const [first, retry] = server.callsTo(PLATFORM).map((request) => request.idempotencyKey);
  expect(retry).toBe(first);
  expect(server.callsTo(SELF).map((request) => request.idempotencyKey)).not.toContain(first);
});

test('two orders with the same body hold different keys; each order finds its own again', async () => {
  const other = 'POST /api/v1/orders/o%2F2/platform-dispatch';
  const lost = () => {
    throw new UserApiError({ status: 0, code: 'REQUEST_TIMEOUT', message: '请求超时，请检查网络后重试。' });
  };
  const { server } = render({
    [RECALL]: {
      results: [
        { id: 'o/1', title: '订单标题', payload: DISPATCH_ORDER_PAYLOAD },
        { id: 'o/2', title: '订单标题', payload: { ...DISPATCH_ORDER_PAYLOAD, trade_order_id: 'o/2' } },
      ],
    },
    [PLATFORM]: lost,
    [other]: lost,
  });
  expect(await screen.findByText('发起平台派车')).toBeTruthy();
  press('发起平台派车');
  expect(await screen.findByText('请求超时，请检查网络后重试。')).toBeTruthy();
  // Pushing keeps the first form mounted underneath, so going back returns to it and its retry can
  // find the key it used before.
  await act(async () => router.push('/dispatch/new?tradeOrderId=o%2F2'));
  fireEvent.press(await screen.findByRole('button', { name: '发起平台派车' }));
  await waitFor(() => expect(server.callsTo(other)).toHaveLength(1));
  await act(async () => router.back());
  fireEvent.press(await screen.findByRole('button', { name: '发起平台派车' }));
  await waitFor(() => expect(server.callsTo(PLATFORM)).toHaveLength(2));
  // The bodies are equal, which shows that the order itself, and not only the content, separates
  // the keys.
  expect(server.callsTo(other)[0].body).toEqual(server.callsTo(PLATFORM)[0].body);
  const [first, again] = server.callsTo(PLATFORM).map((request) => request.idempotencyKey);
  expect(again).toBe(first);
  expect(server.callsTo(other)[0].idempotencyKey).not.toBe(first);
});

test('a failed refetch of the order shows its error over the kept form; after the reload a retry resends the same key', async () => {
  const { server, queryClient } = render({
    [RECALL]: (_request: unknown, count: number) => {
      // Only the second read fails: the first one fills the form and the third is the reload.
      if (count === 1) throw new UserApiError({ status: 0, code: 'NETWORK_ERROR', message: '网络连接失败，请检查网络后重试。' });
      return orderReply(DISPATCH_ORDER_PAYLOAD);
    },
    [PLATFORM]: () => {
      throw new UserApiError({ status: 0, code: 'REQUEST_TIMEOUT', message: '请求超时，请检查网络后重试。' });
    },
  });
  expect(await screen.findByText('发起平台派车')).toBeTruthy();
  fireEvent.changeText(field('车型要求'), '常压罐车');
  press('发起平台派车');
  expect(await screen.findByText('请求超时，请检查网络后重试。')).toBeTruthy();
  // The bare key matches the owned key of the order query as a prefix and makes the mounted query
  // read again, which is the read that fails.
  await act(() => queryClient.invalidateQueries({ queryKey: ['seller-order'] }));
  expect(await screen.findByText('订单加载失败')).toBeTruthy();
  fireEvent.press(screen.getByText('重新加载'));
  await waitFor(() => expect(screen.queryByText('订单加载失败')).toBeNull());
  // The order's payload carries a different vehicle requirement, so this value can only come from
  // the edit. The form was kept, not filled again from the reloaded order.
  expect(field('车型要求').props.value).toBe('常压罐车');
  press('发起平台派车');
  await waitFor(() => expect(server.callsTo(PLATFORM)).toHaveLength(2));
  const [first, second] = server.callsTo(PLATFORM).map((request) => request.idempotencyKey);
  expect(second).toBe(first);
});

/**
 * Submits in the given mode and returns the label of the button it pressed, for later checks on
 * that button. Self-sourced mode needs only a plate.
 */
async function arrange(mode: string) {
  expect(await screen.findByText('发起平台派车')).toBeTruthy();
  if (mode === 'platform') {
    press('发起平台派车');
    return '发起平台派车';
  }
  fireEvent.press(screen.getByText('自源寻车'));
  fireEvent.changeText(field('车牌号'), '鲁A12345');
  press('登记自源车辆');
  return '登记自源车辆';
}

test.each<[string, string, unknown, string, string, string]>([
  ['platform', PLATFORM, { success: true, data: { dispatch_request_id: 'd/9' } }, '平台派车已发起', '平台派车已发起，承运报价可在调度详情中查看。', 'dispatch detail d/9'],
  ['platform', PLATFORM, { success: true, data: {} }, '平台派车已发起', '平台派车已发起，承运报价可在调度列表中查看。', 'dispatch list'],
  ['self_source', SELF, { success: true, data: { shipment_order_id: 's/7' } }, '自源车辆已登记', '自源车辆已登记，装车磅单和履约节点可在运单中维护。', 'shipment detail s/7'],
  ['self_source', SELF, { success: true }, '自源车辆已登记', '自源车辆已登记，装车磅单和履约节点可在运单列表中维护。', 'shipment list'],
])(
  '%s answered while another screen is on top: the lists refresh, the dialog shows once on return, nothing is sent again',
  async (mode, path, reply, dialogTitle, settledLine, target) => {
    // Holds the reply back until the other screen is on top, so the write settles while the form
    // is out of focus.
    const gate = deferred<unknown>();
    const { server, invalidated } = render({ [RECALL]: orderReply(DISPATCH_ORDER_PAYLOAD), [path]: () => gate.promise });
    const submitLabel = await arrange(mode);
    act(() => router.push('/other'));
    expect(await screen.findByText('other screen')).toBeTruthy();
    await act(async () => gate.resolve(reply));
    // The refresh does not wait for the form to regain focus. Only the dialog does, since it would
    // otherwise open over an unrelated screen.
    await waitFor(() => expect(invalidated).toEqual([SELLER_WORKBENCH, SELLER_SHIPMENTS]));
    expect(alertSpy).not.toHaveBeenCalled();
    await act(async () => router.back());
    await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(1));
    expect(alertSpy.mock.calls[0][0]).toBe(dialogTitle);
    expect(screen.getByText(settledLine)).toBeTruthy();
    // Disabled but not busy tells a settled form from one whose request is still running.
    expect(screen.getByRole('button', { name: submitLabel }).props.accessibilityState).toMatchObject({ disabled: true, busy: false });
    // Pressing the settled form and then leaving and returning once more must bring neither a
    // second request nor a second dialog.
    press(submitLabel);
    await act(async () => router.push('/other'));
    await act(async () => router.back());
    expect(alertSpy).toHaveBeenCalledTimes(1);
    expect(server.callsTo(path)).toHaveLength(1);
    // The settled form offers the same way on as the dialog, so the target stays within reach
    // without the dialog's button.
    fireEvent.press(screen.getByRole('button', { name: mode === 'platform' ? '查看调度' : '查看运单' }));
    expect(await screen.findByText(target)).toBeTruthy();
  },
);

// A null data object and an empty id string must both be taken as a reply without an id, which
// leads to the list wording.
test.each<[string, string, unknown, string]>([
  ['platform', PLATFORM, { success: true, data: null }, '平台派车已发起，承运报价可在调度列表中查看。'],
  ['self_source', SELF, { success: true, data: { shipment_order_id: '' } }, '自源车辆已登记，装车磅单和履约节点可在运单列表中维护。'],
])('%s answered without an id settles both modes of the form', async (mode, path, reply, settledLine) => {
  const { server } = render({ [RECALL]: orderReply(DISPATCH_ORDER_PAYLOAD), [path]: reply });
  const submitLabel = await arrange(mode);
  await waitFor(() => expect(alertSpy).toHaveBeenCalledTimes(1));
  expect(screen.getByText(settledLine)).toBeTruthy();
  press(submitLabel);
  // Switching modes must not reopen the form, or the same order could be arranged a second time by
  // the other route.
  fireEvent.press(screen.getByText(mode === 'platform' ? '自源寻车' : '平台派车'));
  expect(screen.getByRole('button', { name: mode === 'platform' ? '登记自源车辆' : '发起平台派车' }).props.accessibilityState).toMatchObject({
    disabled: true,
  });
  // Counts both endpoints together, so a stray request in either mode would be noticed.
  expect(server.callsTo(PLATFORM).length + server.callsTo(SELF).length).toBe(1);
  expect(alertSpy).toHaveBeenCalledTimes(1);
});
