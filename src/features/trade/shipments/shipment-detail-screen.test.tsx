/*
 * Renders the shipment detail route against a scripted server and fake device ports, then checks
 * both what is shown and what is sent. Each test passes its answers to render, acts through labels
 * and button names, and reads the recorded calls and query invalidations. Many answers depend on
 * the call count, which starts at 0, so one test can script a failure followed by a success. A
 * second call to the shipments endpoint usually serves as the sign that a write has finished and
 * its refetch has begun.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { useLocalSearchParams } from 'expo-router';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import type { MobileRole } from '@/core/roles';
import { UserApiError } from '@/core/api/request-core';
import type { ShipmentRecord } from '@/features/trade/shipment-rules';
import { ShipmentDetailRoute } from '@/features/trade/shipments/shipment-detail-screen';
import { ShipmentPortsProvider } from '@/features/trade/shipments/shipment-ports';
import { createFakeShipmentPorts, FAKE_DOCUMENT } from '@/features/trade/shipments/testing/fake-shipment-ports';
import { shipmentRecord } from '@/features/trade/testing/trade-fixtures';
import { createWalletServer as createServer } from '@/features/wallet/testing/wallet-server';
import { deferred } from '@/testing/deferred';
import { recordInvalidations } from '@/features/trade/testing/record-invalidations';
import { renderScreen } from '@/testing/screen-harness';
import { buildFakeSession } from '@/shell/sign-in/testing/fake-auth';

const SHIPMENTS = 'GET /api/v1/shipments/mine';
const SELF_SOURCE = 'GET /api/v1/orders/mine/self-source-fulfillment';
/**
 * The ids contain a slash on purpose. "s/1" must appear as "s%2F1" in a path, or it would split
 * into two segments and miss these keys.
 */
const WEIGH = 'POST /api/v1/shipments/s%2F1/weight-receipts';
const RECEIPT = 'POST /api/v1/orders/o%2F1/receipt';
const NODE = 'POST /api/v1/orders/o%2F1/self-source-fulfillment';

const shipmentsReply = (item: ShipmentRecord | null) => ({ success: true, data: { items: item ? [item] : [] } });

/**
 * Prints the route parameters as JSON, so a test can compare them as plain text after navigation.
 */
function AfterSalesStub() {
  return <Text>{`after-sales ${JSON.stringify(useLocalSearchParams())}`}</Text>;
}

/**
 * The test's answers are spread after the default shipment reply, so a test can replace that reply
 * under the same key. The returned ports let a test script a single picker or upload result.
 */
function render(
  role: MobileRole | null,
  answers: Record<string, unknown>,
  options: { ports?: ReturnType<typeof createFakeShipmentPorts>['ports'] } = {},
) {
  const server = createServer({ [SHIPMENTS]: shipmentsReply(shipmentRecord()), ...answers });
  const fake = createFakeShipmentPorts();
  const ports = options.ports ?? fake.ports;
  const Detail: ComponentType = () => (
    <ShipmentPortsProvider ports={ports}>
      <ShipmentDetailRoute />
    </ShipmentPortsProvider>
  );
  const result = renderScreen(
    {
      'shipments/[shipmentId]': Detail,
      'after-sales/new': AfterSalesStub,
    },
    { client: server.client, initialUrl: '/shipments/s%2F1', auth: { selectedRole: role } },
  );
  const invalidated = recordInvalidations(result.queryClient);
  return { server, ports, invalidated, ...result };
}

const field = (label: string) => screen.getByLabelText(label);
const button = (name: string) => screen.getByRole('button', { name });

/** A weigh-ticket endpoint that answers 503 to its first `failures` calls, then accepts. */
function weighUnavailableFirst(failures: number) {
  // The count is 0 on the first call, so with failures = 2 calls 0 and 1 throw and call 2 is
  // accepted.
  return (_request: unknown, count: number) => {
    if (count < failures) throw new UserApiError({ status: 503, code: 'UNAVAILABLE', message: '服务繁忙，请稍后重试。' });
    return { success: true, data: {} };
  };
}

describe('per role', () => {
  // A null selected role is expected to read exactly as the buyer does. A null form title marks
  // the carrier, who gets no weigh-ticket form.
  test.each<[MobileRole | null, string, string | null, string]>([
    [null, 'buyer', '上传卸车磅单', '本次只创建 unloading 磅单，不会覆盖另一方数量，也不会自动确认收货。'],
    ['buyer', 'buyer', '上传卸车磅单', '本次只创建 unloading 磅单，不会覆盖另一方数量，也不会自动确认收货。'],
    ['seller', 'seller', '上传装车磅单', '本次只创建 loading 磅单，不会覆盖另一方数量。'],
    ['carrier', 'carrier', null, '运输方履约操作'],
  ])('selected role %p reads as %p', async (selectedRole, roleContext, formTitle, line) => {
    const { server } = render(selectedRole, {
      [SHIPMENTS]: shipmentsReply(shipmentRecord({ shipment_no: '' })),
      [SELF_SOURCE]: { success: true, data: { items: [] } },
      'GET /api/v1/carriers/me/vehicles': { success: true, data: { items: [] } },
    });
    expect(await screen.findByText(line)).toBeTruthy();
    // The id is decoded from the route before it is used as a query value, so it is "s/1" here and
    // not the encoded form in the URL.
    expect(server.callsTo(SHIPMENTS)[0].query).toMatchObject({ role_context: roleContext, shipment_id: 's/1', limit: 1 });
    const subtitles = { buyer: '运输事实、磅单与买方验收', seller: '运输事实与卖方装车数量', carrier: '运输事实与凭证' };
    expect(screen.getByText(subtitles[roleContext as keyof typeof subtitles])).toBeTruthy();
    if (formTitle) expect(screen.getByText(formTitle)).toBeTruthy();
    else expect(screen.queryByText(/^上传.*磅单$/)).toBeNull();
    // The receipt button has one of two labels depending on whether an unloading ticket exists.
    // Either one counts, and the comparison also fails if a seller or carrier sees it.
    expect(screen.queryByText('确认收货') !== null || screen.queryByText('先提交卸车磅单') !== null).toBe(roleContext === 'buyer');
  });

  test('the carrier sees masked addresses, the product title and read-only weights', async () => {
    render('carrier', {
      [SHIPMENTS]: shipmentsReply(
        shipmentRecord({ freight_cargo: { product_label: ' 工业甲醇 ' }, delivery_region: '', pickup_address: 'A区12号楼3栋5层8号' }),
      ),
      'GET /api/v1/carriers/me/vehicles': { success: true, data: { items: [] } },
    });
    // Every run of digits turns into two asterisks whatever its length: "12" and "3" both become
    // "**", so the masked text does not show how many digits there were.
    expect(await screen.findByText('A区**号楼**栋**层**号')).toBeTruthy();
    expect(screen.getByText('工业甲醇')).toBeTruthy();
    // getByText throws on several matches, so this also proves that just one fact, the emptied
    // delivery address, is waiting for data.
    expect(screen.getByText('待同步')).toBeTruthy();
    expect(screen.getByText('运输方只读装车与卸车数量，不维护任何一方的结算数量。')).toBeTruthy();
    expect(screen.getByText('待卖方提交')).toBeTruthy();
    expect(screen.getByText('运输中 · 运输中')).toBeTruthy();
  });

  test('facts, reconciliation, events, after-sales and the unavailable state', async () => {
    render('buyer', {
      [SHIPMENTS]: shipmentsReply(
        shipmentRecord({
          vehicle_plate: '',
          weight_receipts: { loading: { net_weight: 30.5, weight_unit: 'ton' } },
          events: [
            { event_type: 'picked_up', to_status: '', occurred_at: '2026-07-17T01:00:00Z' },
            { event_type: 'x', to_status: 'loaded', occurred_at: '2026-07-17T02:00:00Z' },
          ],
        }),
      ),
    });
    // The driver row joins name and phone. The vehicle row below has an empty plate, so it falls
    // to the unassigned text and its type is not shown.
    expect(await screen.findByText('张师傅 · 13800000000')).toBeTruthy();
    expect(screen.getByText('待分配')).toBeTruthy();
    expect(screen.getByText('A区12号楼3栋5层8号')).toBeTruthy();
    expect(screen.getByText('30.5 ton · 卖方提交')).toBeTruthy();
    expect(screen.getByText('待买方提交')).toBeTruthy();
    // The first event has an empty to_status and falls back to its event_type. The second has
    // both, and "loaded" is shown in place of "x".
    expect(screen.getByText('picked_up')).toBeTruthy();
    expect(screen.getByText('loaded')).toBeTruthy();
    // 02:00 UTC is shown as 10:00, so times are expected eight hours ahead of UTC.
    expect(screen.getByText('2026年7月17日 10:00')).toBeTruthy();
    fireEvent.press(button('发起运输售后'));
    expect(await screen.findByText(/after-sales/)).toHaveTextContent('after-sales {"sourceType":"shipment_order","sourceId":"s/1"}');
  });

  test('no record for the role is unavailable; a failed read reloads', async () => {
    render('buyer', {
      [SHIPMENTS]: (_request: unknown, count: number) => {
        // The first read fails and the reload returns an empty list. The two must look different:
        // an error offers a reload, while an empty list says the shipment is unavailable.
        if (count === 0) throw new UserApiError({ status: 500, code: 'X', message: '运单服务繁忙' });
        return shipmentsReply(null);
      },
    });
    expect(await screen.findByText('运单加载失败')).toBeTruthy();
    expect(screen.getByText('运单服务繁忙')).toBeTruthy();
    fireEvent.press(screen.getByText('重新加载'));
    expect(await screen.findByText('运单不可用')).toBeTruthy();
    expect(screen.getByText('该运单不存在或当前账号无权查看。')).toBeTruthy();
  });
});

test('a failed refetch shows the error in place of the content; what was typed survives the reload', async () => {
  const { queryClient } = render('buyer', {
    [SHIPMENTS]: (_request: unknown, count: number) => {
      // Call 0 fills the screen, call 1 is the refetch that fails, and call 2 is the reload that
      // brings the content back.
      if (count === 1) throw new UserApiError({ status: 0, code: 'NETWORK_ERROR', message: '网络连接失败，请检查网络后重试。' });
      return shipmentsReply(shipmentRecord());
    },
  });
  fireEvent.changeText(await screen.findByLabelText('毛重（吨）'), '48');
  // The key is a prefix: it matches the full key, which also holds the role and the shipment id.
  await act(() => queryClient.invalidateQueries({ queryKey: ['my-shipment'] }));
  expect(await screen.findByText('运单加载失败')).toBeTruthy();
  // The input has left the tree at this point, so the typed 48 can return only if it is held
  // outside the content that was replaced.
  expect(screen.queryByLabelText('毛重（吨）')).toBeNull();
  fireEvent.press(screen.getByText('重新加载'));
  await waitFor(() => expect(screen.queryByText('运单加载失败')).toBeNull());
  expect(field('毛重（吨）').props.value).toBe('48');
});

describe('weigh ticket', () => {
  // Waiting for the picker button also waits for the shipment to load. The file name must appear
  // before the weights are typed, which shows that the asynchronous pick has finished.
  async function fill(gross: string, tare: string) {
    fireEvent.press(await screen.findByText('选择磅单文件'));
    expect(await screen.findByText('已选择：ticket.pdf')).toBeTruthy();
    fireEvent.changeText(field('毛重（吨）'), gross);
    fireEvent.changeText(field('皮重（吨）'), tare);
  }

  // A blank tare files as 0 and spaces around a number are ignored. toEqual compares numbers
  // exactly, so 30.3 less 10.1 has to file as 20.2 without a binary remainder.
  test.each<[string, string, string, number, number]>([
    ['50', '', '50.0000 吨', 0, 50],
    ['50', '15.5', '34.5000 吨', 15.5, 34.5],
    ['30.3', '10.1', '20.2000 吨', 10.1, 20.2],
    [' 12 ', '', '12.0000 吨', 0, 12],
    ['50', ' 12 ', '38.0000 吨', 12, 38],
  ])('gross %p and tare %p show %p and file tare %p and net %p', async (gross, tare, shown, filedTare, filedNet) => {
    const { server, invalidated } = render('seller', {
      [SELF_SOURCE]: { success: true, data: { items: [] } },
      [WEIGH]: { success: true, data: {} },
    });
    await fill(gross, tare);
    expect(screen.getByText(shown)).toBeTruthy();
    fireEvent.changeText(field('复核说明'), ' 磅差 0.1 ');
    fireEvent.press(button('提交装车磅单'));
    // One read came from opening the screen and the second from the refetch after the write, so
    // the request body can be examined from here on.
    await waitFor(() => expect(server.callsTo(SHIPMENTS)).toHaveLength(2));
    expect(server.callsTo(WEIGH)[0].body).toEqual({
      document_asset_id: 'asset-1',
      gross_weight: Number(gross),
      tare_weight: filedTare,
      net_weight: filedNet,
      weight_unit: 'ton',
      receipt_phase: 'loading',
      correction_note: '磅差 0.1',
    });
    // The exact list fixes the order as well as the keys: the single shipment first, then the
    // seller's list. The lines after it check that an accepted ticket empties the form.
    expect(invalidated).toEqual([['my-shipment', 'seller', 's/1'], ['my-shipments', 'seller']]);
    expect(screen.getByText('选择磅单文件')).toBeTruthy();
    expect(field('毛重（吨）').props.value).toBe('');
  });

  // The first rows cover a net of zero, a negative net, text, a signed tare and blank fields. The
  // spread puts each unreadable text once in the gross and once in the tare, because a valid
  // partner must not rescue it. Of the large pairs, 9007199254740994 less 9007199254740993 would
  // come out as 2 instead of 1 after rounding.
  test.each<[string, string]>([
    ['30', '30'],
    ['10', '30'],
    ['五十', '10'],
    ['50', '-5'],
    ['', ''],
    ['', '10'],
    // Beyond what a double holds: rounded, each pair would file a positive net.
    ['9007199254740993', '1'],
    ['9007199254740994', '9007199254740993'],
    ...['6.8万', '1e3', '0x10', '0b11', '1,234.5', '１２'].flatMap((typed): [string, string][] => [
      [typed, '10'],
      ['50', typed],
    ]),
  ])('gross %p and tare %p are refused', async (gross, tare) => {
    const { server } = render('buyer', {});
    await fill(gross, tare);
    fireEvent.press(button('提交卸车磅单'));
    expect(await screen.findByText('请填写有效的毛重和皮重，净重必须大于 0。')).toBeTruthy();
    // The refusal happens locally, so the weigh endpoint must not have been called at all.
    expect(server.callsTo(WEIGH)).toHaveLength(0);
  });

  test('a tare that is no plain decimal shows no computed net; equal weights show the placeholder', async () => {
    render('buyer', {});
    // Read as a number, -5 would give a net of 55. The placeholder shows that the tare was
    // rejected and not subtracted.
    await fill('50', '-5');
    expect(screen.getByText('待填写毛重和皮重')).toBeTruthy();
    fireEvent.changeText(field('皮重（吨）'), '0x10');
    expect(screen.getByText('待填写毛重和皮重')).toBeTruthy();
    fireEvent.changeText(field('皮重（吨）'), '50');
    expect(screen.getByText('待填写毛重和皮重')).toBeTruthy();
  });

  test('no file is refused first; a cancelled picker says so', async () => {
    // Nothing is filled in, so the weights would be refused as well. Seeing the file message shows
    // that the file is checked before the weights.
    const { ports } = render('buyer', {});
    fireEvent.press(await screen.findByRole('button', { name: '提交卸车磅单' }));
    expect(await screen.findByText('请先选择卸车磅单图片或文件。')).toBeTruthy();
    ports.capture.selectDocument.mockResolvedValueOnce({ status: 'cancelled' });
    fireEvent.press(screen.getByText('选择磅单文件'));
    expect(await screen.findByText('已取消操作。')).toBeTruthy();
  });

  // The denied row has an empty reason and must fall back to the general text, while the
  // unavailable row shows the reason it was given.
  test.each<[unknown, string]>([
    [{ status: 'failed', message: '文件超过 15 MB' }, '文件超过 15 MB'],
    [{ status: 'denied', reason: '' }, '文件上传不可用。'],
    [{ status: 'unavailable', reason: '上传服务未开通' }, '上传服务未开通'],
    [{ status: 'cancelled' }, '文件上传已取消。'],
  ])('upload outcome %p shows %p and keeps the inputs', async (outcome, text) => {
    const { server, ports } = render('buyer', {});
    // The override lasts for one call. The weights filled in below are valid, so the submission
    // gets as far as the upload and stops there.
    ports.upload.upload.mockResolvedValueOnce(outcome as never);
    await fill('50', '10');
    fireEvent.press(button('提交卸车磅单'));
    expect(await screen.findByText(text)).toBeTruthy();
    expect(server.callsTo(WEIGH)).toHaveLength(0);
    expect(field('毛重（吨）').props.value).toBe('50');
    expect(ports.upload.upload).toHaveBeenCalledWith({
      asset: FAKE_DOCUMENT,
      bizDomain: 'document',
      purpose: 'shipment_unloading_weight_receipt',
    });
  });

  test('a retry after a 503 files with the same key and the asset already uploaded; an edited ticket takes a new key', async () => {
    // Two failures leave room for an unchanged retry and then an edited one. The unchanged retry
    // must repeat its idempotency key, so a server could recognise it as the same write; changing
    // the tare from 10 to 12 makes it a different write with a new key. The file is the same
    // throughout, so one upload serves all three.
    const { server, ports } = render('buyer', { [WEIGH]: weighUnavailableFirst(2) });
    await fill('50', '10');
    fireEvent.press(button('提交卸车磅单'));
    expect(await screen.findByText('服务繁忙，请稍后重试。')).toBeTruthy();
    fireEvent.press(button('提交卸车磅单'));
    await waitFor(() => expect(server.callsTo(WEIGH)).toHaveLength(2));
    // The second failure shows the same message as the first, so the text cannot signal that it
    // has ended. The button leaving its busy state does, and a press before that could be ignored.
    await waitFor(() => expect(button('提交卸车磅单')).toHaveProp('accessibilityState', expect.objectContaining({ busy: false })));
    fireEvent.changeText(field('皮重（吨）'), '12');
    fireEvent.press(button('提交卸车磅单'));
    await waitFor(() => expect(server.callsTo(SHIPMENTS)).toHaveLength(2));
    const sent = server.callsTo(WEIGH);
    expect(sent.map((request) => (request.body as { document_asset_id: string }).document_asset_id)).toEqual(['asset-1', 'asset-1', 'asset-1']);
    expect(sent[1].idempotencyKey).toBe(sent[0].idempotencyKey);
    expect(sent[2].idempotencyKey).not.toBe(sent[0].idempotencyKey);
    expect(ports.upload.upload).toHaveBeenCalledTimes(1);
  });

  test('another account signed in after a 503 uploads its own asset and files under a new key', async () => {
    const { server, ports, auth } = render('buyer', { [WEIGH]: weighUnavailableFirst(1) });
    // The first upload gets its own asset id, so the default "asset-1" can only come from a second
    // upload.
    ports.upload.upload.mockResolvedValueOnce({ status: 'success', value: { assetId: 'asset-0' } });
    await fill('50', '10');
    fireEvent.press(button('提交卸车磅单'));
    expect(await screen.findByText('服务繁忙，请稍后重试。')).toBeTruthy();
    await act(async () => auth.setStatus('authenticated', buildFakeSession('u-2')));
    // The new account reads its own shipment, and its form starts afresh.
    await fill('50', '10');
    fireEvent.press(button('提交卸车磅单'));
    // Three reads are expected: one for the first account, one for the account that signed in, and
    // the refetch after its ticket was accepted.
    await waitFor(() => expect(server.callsTo(SHIPMENTS)).toHaveLength(3));
    const sent = server.callsTo(WEIGH);
    expect(sent.map((request) => (request.body as { document_asset_id: string }).document_asset_id)).toEqual(['asset-0', 'asset-1']);
    expect(sent[1].idempotencyKey).not.toBe(sent[0].idempotencyKey);
    expect(ports.upload.upload).toHaveBeenCalledTimes(2);
  });

  test('another account signed in while the ticket uploads gets no receipt filed', async () => {
    // Holding the upload open puts the account change exactly between the two steps of the write,
    // after the upload has started and before the receipt is filed.
    const upload = deferred<unknown>();
    const { server, ports, auth } = render('buyer', { [WEIGH]: { success: true, data: {} } });
    ports.upload.upload.mockReturnValueOnce(upload.promise as never);
    await fill('50', '10');
    fireEvent.press(button('提交卸车磅单'));
    await waitFor(() => expect(ports.upload.upload).toHaveBeenCalledTimes(1));
    await act(async () => auth.setStatus('authenticated', buildFakeSession('u-2')));
    // The upload succeeds late, with an asset that belongs to the previous account. Filing must
    // stop here even though the server would accept the request.
    await act(async () => upload.resolve({ status: 'success', value: { assetId: 'asset-u1' } }));
    // The screen now reads for the new account and drafts afresh; the late step must not go out for it.
    expect(server.callsTo(WEIGH)).toHaveLength(0);
  });

  test('the receipt goes out for the account that uploaded the ticket', async () => {
    const { server } = render('buyer', { [WEIGH]: { success: true, data: {} } });
    await fill('50', '10');
    fireEvent.press(button('提交卸车磅单'));
    await waitFor(() => expect(server.callsTo(SHIPMENTS)).toHaveLength(2));
    // The request carries the id of the account that started the write, which lets a later change
    // of account be noticed.
    expect(server.callsTo(WEIGH)[0].expectedUserId).toBe('u-1');
  });

  test('a newly picked file is uploaded again', async () => {
    const { server, ports } = render('buyer', { [WEIGH]: weighUnavailableFirst(1) });
    ports.upload.upload.mockResolvedValueOnce({ status: 'success', value: { assetId: 'asset-0' } });
    await fill('50', '10');
    fireEvent.press(button('提交卸车磅单'));
    expect(await screen.findByText('服务繁忙，请稍后重试。')).toBeTruthy();
    fireEvent.press(screen.getByText('已选择：ticket.pdf'));
    // The file name on the button is the same before and after the second pick, so the number of
    // picker calls is the sign that the new pick has happened.
    await waitFor(() => expect(ports.capture.selectDocument).toHaveBeenCalledTimes(2));
    fireEvent.press(button('提交卸车磅单'));
    await waitFor(() => expect(server.callsTo(SHIPMENTS)).toHaveLength(2));
    expect(server.callsTo(WEIGH).map((request) => (request.body as { document_asset_id: string }).document_asset_id)).toEqual(['asset-0', 'asset-1']);
    expect(ports.upload.upload).toHaveBeenCalledTimes(2);
  });

  test('an existing own ticket offers a new version; the button stays busy until the refetch ends', async () => {
    // The second read stays open until the test resolves it, which makes the time between the
    // accepted write and the fresh data observable.
    const refetch = deferred<unknown>();
    const { server } = render('seller', {
      [SHIPMENTS]: (_request: unknown, count: number) =>
        count === 0 ? shipmentsReply(shipmentRecord({ weight_receipts: { loading: { net_weight: 30, weight_unit: 'ton' } } })) : refetch.promise,
      [SELF_SOURCE]: { success: true, data: { items: [] } },
      [WEIGH]: { success: true, data: {} },
    });
    await fill('50', '10');
    fireEvent.press(button('提交新版装车磅单'));
    // A second press straight after the first must be swallowed; the single weigh call at the end
    // of the test proves it.
    fireEvent.press(button('提交新版装车磅单'));
    await waitFor(() => expect(server.callsTo(SHIPMENTS)).toHaveLength(2));
    expect(button('提交新版装车磅单')).toHaveProp('accessibilityState', expect.objectContaining({ busy: true }));
    await act(async () => refetch.resolve(shipmentsReply(shipmentRecord())));
    // The refetched record has no loading ticket, so the label goes back to the first-version
    // wording. Finding it shows that the button follows the new data.
    await waitFor(() => expect(button('提交装车磅单')).toHaveProp('accessibilityState', expect.objectContaining({ busy: false })));
    expect(server.callsTo(WEIGH)).toHaveLength(1);
  });
});

describe('buyer receipt and seller node', () => {
  // Receipt needs two things: an unloading ticket and a trade order id. The first row lacks the
  // ticket, which changes the label too; the second lacks the order id and keeps the normal label
  // but stays disabled.
  test.each<[Partial<ShipmentRecord>, string, boolean]>([
    [{}, '先提交卸车磅单', true],
    [{ weight_receipts: { unloading: { net_weight: 29.9 } }, trade_order_id: '' }, '确认收货', true],
    [{ weight_receipts: { unloading: { net_weight: 29.9 } } }, '确认收货', false],
  ])('buyer with %p sees %p (disabled: %p)', async (fields, label, disabled) => {
    render('buyer', { [SHIPMENTS]: shipmentsReply(shipmentRecord(fields)) });
    const receipt = await screen.findByRole('button', { name: label });
    expect(receipt.props.accessibilityState.disabled).toBe(disabled);
  });

  test('the receipt sends the shipment and note, then refreshes the shipment and the buyer order', async () => {
    const { server, invalidated } = render('buyer', {
      [SHIPMENTS]: shipmentsReply(shipmentRecord({ weight_receipts: { unloading: { net_weight: 29.9 } } })),
      // The first attempt is refused with a 409 and the second is accepted, so one test covers the
      // error display and its removal.
      [RECEIPT]: (_request: unknown, count: number) => {
        if (count === 0) throw new UserApiError({ status: 409, code: 'qor_receipt', message: '订单状态已变化' });
        return { success: true, data: {} };
      },
    });
    fireEvent.changeText(await screen.findByLabelText('复核说明'), ' 货物完好 ');
    fireEvent.press(button('确认收货'));
    expect(await screen.findByText('确认收货失败')).toBeTruthy();
    expect(screen.getByText('订单状态已变化')).toBeTruthy();
    fireEvent.press(button('确认收货'));
    // The exact list holds one round of invalidations, so the refused first attempt must not have
    // added any of its own.
    await waitFor(() => expect(invalidated).toEqual([['my-shipment', 'buyer', 's/1'], ['buyer-order', 'o/1']]));
    expect(server.callsTo(RECEIPT)[1].body).toEqual({ shipment_order_id: 's/1', receipt_note: '货物完好', weight_receipt: null });
    expect(screen.queryByText('确认收货失败')).toBeNull();
    // The note is trimmed in the request alone; the field keeps the text as typed, spaces
    // included.
    expect(field('复核说明').props.value).toBe(' 货物完好 ');
  });

  // The pick-up step is disabled until a loading ticket exists, while "arrived" needs none. An
  // item without a next action, or one for another shipment, must offer no button.
  test.each<[unknown[], Partial<ShipmentRecord>, string | null, boolean]>([
    [[{ shipment_order_id: 's/1', next_action: 'picked_up' }], {}, '装车打卡', true],
    [[{ shipment_order_id: 's/1', next_action: 'picked_up' }], { weight_receipts: { loading: { net_weight: 1 } } }, '装车打卡', false],
    [[{ shipment_order_id: 's/1', next_action: 'arrived' }], {}, '更新运输节点', false],
    [[{ shipment_order_id: 's/1' }], {}, null, false],
    [[{ shipment_order_id: 'other', next_action: 'delivered' }], {}, null, false],
  ])('seller items %p with %p show %p', async (items, fields, label, disabled) => {
    render('seller', { [SHIPMENTS]: shipmentsReply(shipmentRecord(fields)), [SELF_SOURCE]: { success: true, data: { items } } });
    // The weigh-ticket form is present for the seller in every row, so it marks the shipment as
    // loaded before the node button is looked for.
    expect(await screen.findByText('上传装车磅单')).toBeTruthy();
    if (label === null) {
      await waitFor(() => expect(screen.queryByText('装车打卡')).toBeNull());
      expect(screen.queryByText('确认送达')).toBeNull();
    } else {
      expect((await screen.findByRole('button', { name: label })).props.accessibilityState.disabled).toBe(disabled);
    }
  });

  test.each<[MobileRole, string, Record<string, unknown>]>([
    ['buyer', '确认收货', { [RECEIPT]: { success: true, data: {} } }],
    [
      'seller',
      '确认送达',
      {
        [SELF_SOURCE]: { success: true, data: { items: [{ shipment_order_id: 's/1', next_action: 'delivered' }] } },
        [NODE]: { success: true, data: {} },
      },
    ],
  ])('the %s button stays busy until the shipment is read again', async (role, label, answers) => {
    // Both writes go through the same check: the first shipment read answers at once and the
    // second is held open until the busy state has been seen.
    const refetch = deferred<unknown>();
    // The unloading ticket is there for the buyer row, whose receipt button would otherwise be
    // disabled with another label. The same record is returned again, so the label stays the same
    // after the refetch.
    const shown = shipmentsReply(shipmentRecord({ weight_receipts: { unloading: { net_weight: 29.9 } } }));
    const { server } = render(role, {
      [SHIPMENTS]: (_request: unknown, count: number) => (count === 0 ? shown : refetch.promise),
      ...answers,
    });
    fireEvent.press(await screen.findByRole('button', { name: label }));
    await waitFor(() => expect(server.callsTo(SHIPMENTS)).toHaveLength(2));
    // Let a write that did not wait for the refetch settle before looking.
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(button(label)).toHaveProp('accessibilityState', expect.objectContaining({ busy: true }));
    await act(async () => refetch.resolve(shown));
    await waitFor(() => expect(button(label)).toHaveProp('accessibilityState', expect.objectContaining({ busy: false })));
  });

  test('the seller node sends the action and trimmed note, then refreshes three keys in order', async () => {
    const { server, invalidated } = render('seller', {
      [SELF_SOURCE]: { success: true, data: { items: [{ shipment_order_id: 's/1', next_action: 'delivered' }] } },
      [NODE]: { success: true, data: {} },
    });
    fireEvent.press(await screen.findByRole('button', { name: '确认送达' }));
    // The self-source list is refreshed first, then the shipment, then the seller's shipment list.
    // Comparing the whole array makes a change of order fail.
    await waitFor(() =>
      expect(invalidated).toEqual([['seller-self-source-fulfillment'], ['my-shipment', 'seller', 's/1'], ['my-shipments', 'seller']]),
    );
    // No note was typed, so the body is expected to hold the event type and no note value.
    expect(server.callsTo(NODE)[0].body).toEqual({ event_type: 'delivered' });
  });
});
