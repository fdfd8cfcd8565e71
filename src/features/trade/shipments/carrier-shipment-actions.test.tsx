/*
 * Drives the carrier's side of the shipment detail route through its visible buttons and checks
 * what reaches the server. Each test mounts the real route over a fake server and fake device
 * ports, so camera, upload, position and map results can be scripted per case. Native dialogs are
 * replaced by a spy, and the tests press a dialog button by calling the handler the screen passed
 * in. Assertions cover exact request bodies, the order of device calls, refreshed queries and the
 * cases where nothing may be sent.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { useLocalSearchParams } from 'expo-router';
import { Alert, Text, type AlertButton } from 'react-native';

import { UserApiError } from '@/core/api/request-core';
import type { ShipmentRecord } from '@/features/trade/shipment-rules';
import { ShipmentDetailRoute } from '@/features/trade/shipments/shipment-detail-screen';
import { ShipmentPortsProvider } from '@/features/trade/shipments/shipment-ports';
import { createFakeShipmentPorts, FAKE_DOCUMENT, FAKE_IMAGE } from '@/features/trade/shipments/testing/fake-shipment-ports';
import { createWalletServer as createServer } from '@/features/wallet/testing/wallet-server';
import { recordInvalidations } from '@/features/trade/testing/record-invalidations';
import { renderScreen } from '@/testing/screen-harness';
import { deferred } from '@/testing/deferred';
import { buildFakeSession } from '@/shell/sign-in/testing/fake-auth';

const SHIPMENTS = 'GET /api/v1/shipments/mine';
const VEHICLES = 'GET /api/v1/carriers/me/vehicles';
/**
 * The test shipment's id is 's/1', so its slash has to arrive as %2F. A screen that put the raw id
 * into the path would miss these answers.
 */
const BIND = 'POST /api/v1/shipments/s%2F1/bind-driver';
const EVENTS = 'POST /api/v1/shipments/s%2F1/events';
const PROOFS = 'POST /api/v1/shipments/s%2F1/proofs';

const VEHICLE_LIST = [
  { vehicle_profile_id: 'v-1', plate_no: '沪A1', vehicle_type: '罐车' },
  { vehicle_profile_id: 'v-2', plate_no: '沪A2', vehicle_type: '厢车' },
];

/**
 * A bound shipment in transit, with a pickup position but deliberately no delivery position; the
 * navigation test relies on that gap. Fields given by a test override the defaults, including with
 * undefined.
 */
function record(fields: Partial<ShipmentRecord> = {}): ShipmentRecord {
  return {
    shipment_id: 's/1',
    shipment_no: 'YD001',
    status: 'in_transit',
    driver_binding_status: 'bound',
    pickup_lat: 31.2,
    pickup_lng: 121.5,
    events: [],
    ...fields,
  };
}

/**
 * Prints the route parameter, so a test can see that the id came through navigation intact.
 */
function ExceptionStub() {
  return <Text>{`exception ${String(useLocalSearchParams().shipmentId)}`}</Text>;
}

/**
 * Mounts the detail route for a carrier. Answers are spread last, so a test can replace a default
 * answer by using the same key. The fake ports and server are returned for scripting and checking;
 * one-time port results must be set before the press that uses them.
 */
function render(fields: Partial<ShipmentRecord>, answers: Record<string, unknown> = {}) {
  const server = createServer({
    [SHIPMENTS]: { success: true, data: { items: [record(fields)] } },
    [VEHICLES]: { success: true, data: { items: VEHICLE_LIST } },
    'GET /api/v1/logistics-dispatch/workbench/carrier': { items: [] },
    ...answers,
  });
  const fake = createFakeShipmentPorts();
  function Detail() {
    return (
      <ShipmentPortsProvider ports={fake.ports}>
        <ShipmentDetailRoute />
      </ShipmentPortsProvider>
    );
  }
  const result = renderScreen(
    { 'shipments/[shipmentId]': Detail, 'shipments/[shipmentId]/exception': ExceptionStub },
    { client: server.client, initialUrl: '/shipments/s%2F1', auth: { selectedRole: 'carrier' } },
  );
  // Attached once the screen is mounted, because the query client comes from the render result.
  const invalidated = recordInvalidations(result.queryClient);
  return { server, ...fake, invalidated, ...result };
}

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  // The empty implementation keeps a dialog from opening and records its arguments for
  // pressDialog.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
// Restoring after each test keeps dialogs of one test out of the next one's call list.
afterEach(() => alertSpy.mockRestore());

/**
 * Takes the buttons from the third argument of the latest dialog, so it must follow the press that
 * opened it. An unknown button text presses nothing and raises no error here; the test then fails
 * at its next expectation. The async act lets the work started by the handler settle.
 */
async function pressDialog(text: string) {
  const buttons = (alertSpy.mock.calls.at(-1)?.[2] ?? []) as AlertButton[];
  await act(async () => {
    buttons.find((candidate) => candidate.text === text)?.onPress?.();
  });
}

/**
 * Looks up at once and throws when the button is absent, so tests first await something that shows
 * the screen has loaded.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Queries expected to refresh after a successful carrier action: the shipment, the list and the
 * workbench. Order matters in the comparison, and the id is held raw here, not encoded as in the
 * path.
 */
const CARRIER_KEYS = [['my-shipment', 'carrier', 's/1'], ['my-shipments', 'carrier'], ['carrier-logistics-workbench']];

describe('binding', () => {
  // A failed read and an empty list end in the same hint, and in both cases there is no vehicle to
  // send.
  test.each<[string, unknown]>([
    ['no vehicles', { success: true, data: { items: [] } }],
    ['a failed vehicle read', new UserApiError({ status: 500, code: 'X', message: '车辆服务繁忙' })],
  ])('%s leave the binding disabled', async (_name, vehicles) => {
    render({ driver_binding_status: 'unbound' }, { [VEHICLES]: vehicles });
    expect(await screen.findByText('暂无已登记车辆，请先到承运档案补充车辆。')).toBeTruthy();
    expect(button('确认绑定司机车辆')).toBeDisabled();
  });

  // Of the three entries only 'v-2' is usable, and it becomes the preselected one. The request
  // body proves that the selection follows the filtered list and not the raw positions.
  test('vehicle entries that are no record or carry no id are left out instead of crashing the panel', async () => {
    const { server } = render(
      { driver_binding_status: 'unbound' },
      {
        [VEHICLES]: { success: true, data: { items: [null, { plate_no: '沪A0' }, VEHICLE_LIST[1]] } },
        [BIND]: { success: true, data: {} },
      },
    );
    expect(await screen.findByRole('radio', { name: '沪A2 · 厢车' })).toBeChecked();
    expect(screen.queryByText(/沪A0/)).toBeNull();
    fireEvent.press(button('确认绑定司机车辆'));
    expect(await screen.findByText('司机车辆已绑定。')).toBeTruthy();
    expect(server.callsTo(BIND)[0].body).toEqual({ vehicle_profile_id: 'v-2', driver_user_id: null });
  });

  // An undefined binding counts as unbound, so the bind panel appears.
  test('the first of two vehicles is sent; a failed check-in after it shows both lines', async () => {
    const { server, invalidated, ports } = render(
      { driver_binding_status: undefined },
      {
        [BIND]: { success: true, data: {} },
        // The first read answers with an unbound shipment and later reads with a bound, loaded
        // one. That makes the refresh after binding bring up the departure button used in the
        // second half.
        [SHIPMENTS]: (_request: unknown, count: number) => ({
          success: true,
          data: { items: [record(count === 0 ? { driver_binding_status: undefined } : { status: 'loaded' })] },
        }),
      },
    );
    expect(await screen.findByRole('radio', { name: '沪A1 · 罐车' })).toBeTruthy();
    fireEvent.press(button('确认绑定司机车辆'));
    expect(await screen.findByText('司机车辆已绑定。')).toBeTruthy();
    expect(server.callsTo(BIND)[0].body).toEqual({ vehicle_profile_id: 'v-1', driver_user_id: null });
    expect(invalidated).toEqual(CARRIER_KEYS);

    // Denies the position once. The departure must then stop before posting, while the earlier
    // binding message stays on screen.
    ports.location.getCurrentLocation.mockResolvedValueOnce({ status: 'denied', reason: '未获得定位权限。' });
    fireEvent.press(await screen.findByRole('button', { name: '发车上报' }));
    expect(await screen.findByText('未获得定位权限。')).toBeTruthy();
    expect(screen.getByText('司机车辆已绑定。')).toBeTruthy();
    expect(server.callsTo(EVENTS)).toHaveLength(0);
  });
});

describe('check-ins', () => {
  // Departure needs a position but no photo, matching the event sets of the shipment rules. The
  // exact body comparison also rules out a document id in the payload.
  test('发车上报 posts the position only, without a dialog', async () => {
    const { server, ports } = render({ status: 'loaded' }, { [EVENTS]: { success: true, data: {} } });
    fireEvent.press(await screen.findByRole('button', { name: '发车上报' }));
    expect(await screen.findByText('发车位置已上报。')).toBeTruthy();
    expect(alertSpy).not.toHaveBeenCalled();
    expect(ports.upload.upload).not.toHaveBeenCalled();
    expect(server.callsTo(EVENTS)[0].body).toEqual({
      event_type: 'in_transit',
      payload: { latitude: 31.2, longitude: 121.5, captured_at: '2026-07-17T01:00:00.000Z' },
    });
  });

  test('loading check-in: dialog, camera photo uploaded before the fix, both in the payload', async () => {
    const { server, calls, ports } = render({ status: 'assigned' }, { [EVENTS]: { success: true, data: {} } });
    fireEvent.press(await screen.findByRole('button', { name: '装车打卡' }));
    expect(alertSpy.mock.calls[0].slice(0, 2)).toEqual(['装车现场凭证', '提交时会同时记录当前定位。']);
    await pressDialog('现场拍照');
    expect(await screen.findByText('装车打卡已提交。')).toBeTruthy();
    // Pins the sequence: photo, upload, then position. Reading the position last keeps it close to
    // the moment of posting.
    expect(calls).toEqual(['captureImage', 'upload', 'getCurrentLocation']);
    expect(ports.upload.upload).toHaveBeenCalledWith({ asset: FAKE_IMAGE, bizDomain: 'document', purpose: 'shipment_pickup_proof' });
    // The request names the account it was started for.
    expect(server.callsTo(EVENTS)[0].expectedUserId).toBe('u-1');
    expect(server.callsTo(EVENTS)[0].body).toEqual({
      event_type: 'picked_up',
      payload: { document_asset_id: 'asset-1', latitude: 31.2, longitude: 121.5, captured_at: '2026-07-17T01:00:00.000Z' },
    });
  });

  // Holds the upload open, switches from 'u-1' to 'u-2', then lets the upload finish. The check-in
  // begun by the first account must not be posted under the second.
  test('another account signed in while the site photo uploads gets no check-in posted', async () => {
    const upload = deferred<unknown>();
    const { server, ports, auth } = render({ status: 'assigned' }, { [EVENTS]: { success: true, data: {} } });
    ports.upload.upload.mockReturnValueOnce(upload.promise as never);
    fireEvent.press(await screen.findByRole('button', { name: '装车打卡' }));
    await pressDialog('现场拍照');
    // The upload has to be under way before the account changes; otherwise the test would exercise
    // a different moment of the flow.
    await waitFor(() => expect(ports.upload.upload).toHaveBeenCalledTimes(1));
    await act(async () => auth.setStatus('authenticated', buildFakeSession('u-2')));
    await act(async () => upload.resolve({ status: 'success', value: { assetId: 'asset-u1' } }));
    // The screen now reads for the new account and drafts afresh; the late step must not go out for it.
    expect(server.callsTo(EVENTS)).toHaveLength(0);
    // One position read shows that the flow did resume after the upload, so the absence of a post
    // is not just a stalled promise.
    expect(ports.location.getCurrentLocation).toHaveBeenCalledTimes(1);
  });

  // Runs three failed attempts in a row on one screen. Each new press also proves that the
  // previous attempt released the check-in button.
  test('a library pick of nothing, a cancelled camera and a denied library are handled', async () => {
    const { ports, server } = render({ status: 'assigned' });
    // Success with an empty list means nothing was picked, so there is no asset to upload.
    ports.capture.selectImages.mockResolvedValueOnce({ status: 'success', value: [] });
    fireEvent.press(await screen.findByRole('button', { name: '装车打卡' }));
    await pressDialog('从相册选择');
    ports.capture.captureImage.mockResolvedValueOnce({ status: 'cancelled' });
    fireEvent.press(button('装车打卡'));
    await pressDialog('现场拍照');
    // Unlike a cancelled camera, a denied permission has a reason that the carrier must see.
    ports.capture.selectImages.mockResolvedValueOnce({ status: 'denied', reason: '未获得相册权限。' });
    fireEvent.press(button('装车打卡'));
    await pressDialog('从相册选择');
    expect(await screen.findByText('未获得相册权限。')).toBeTruthy();
    expect(server.callsTo(EVENTS)).toHaveLength(0);
  });

  // The action rules alone would offer 送达打卡 here. The screen puts a disabled waiting button in its
  // place until the unloading weight receipt exists, while exception reporting stays usable.
  test('in transit without an unloading ticket waits for it', async () => {
    render({ status: 'in_transit' });
    expect(await screen.findByRole('button', { name: '等待买方卸车磅单' })).toBeDisabled();
    expect(button('异常申报')).toBeEnabled();
  });

  // An unencoded slash would split the id into two path segments and miss the exception route; the
  // stub shows the decoded id.
  test('the exception action opens the encoded exception route', async () => {
    render({ status: 'in_transit' });
    fireEvent.press(await screen.findByRole('button', { name: '异常申报' }));
    expect(await screen.findByText('exception s/1')).toBeTruthy();
  });

  // The unloading ticket with a net weight of 20 unlocks the delivery button that the previous
  // case kept waiting. The upload purpose must be the delivery one, not the pickup one.
  test('a delivery check-in with the ticket uses the delivery purpose and its success line', async () => {
    const { server, ports } = render(
      { status: 'in_transit', weight_receipts: { unloading: { net_weight: 20 } } },
      { [EVENTS]: { success: true, data: {} } },
    );
    fireEvent.press(await screen.findByRole('button', { name: '送达打卡' }));
    expect(alertSpy.mock.calls[0][0]).toBe('送达现场凭证');
    await pressDialog('从相册选择');
    expect(await screen.findByText('送达打卡已提交。')).toBeTruthy();
    expect(ports.upload.upload).toHaveBeenCalledWith(expect.objectContaining({ purpose: 'shipment_delivery_proof' }));
    expect(server.callsTo(EVENTS)[0].body).toMatchObject({ event_type: 'delivered', payload: { document_asset_id: 'asset-1' } });
  });
});

describe('waybill and navigation', () => {
  // The capital letter in 'Hazardous' checks that the transport type is compared without regard to
  // case. With no waybill on record, the upload button takes the place of the departure button.
  test('a loaded hazardous shipment archives its waybill', async () => {
    const { server, invalidated } = render({ status: 'loaded', transport_type: 'Hazardous' }, { [PROOFS]: { success: true, data: {} } });
    expect(screen.queryByText('发车上报')).toBeNull();
    fireEvent.press(await screen.findByRole('button', { name: '上传电子运单' }));
    expect(await screen.findByText('电子运单已归档。')).toBeTruthy();
    expect(server.callsTo(PROOFS)[0].expectedUserId).toBe('u-1');
    // The uploaded asset id is posted together with the name, type and size of the chosen
    // document, to the proofs endpoint and not as a shipment event.
    expect(server.callsTo(PROOFS)[0].body).toEqual({
      document_asset_id: 'asset-1',
      proof_type: 'electronic_waybill',
      file_name: FAKE_DOCUMENT.name,
      mime_type: 'application/pdf',
      file_size: 2048,
    });
    expect(invalidated).toEqual(CARRIER_KEYS);
  });

  // Proof review yields no action buttons, so the navigation buttons must come from elsewhere than
  // the action list. Pickup has coordinates from the defaults and opens the map; delivery has none
  // and shows a message.
  test('proof review shows only the navigation buttons; a missing coordinate opens nothing', async () => {
    const { ports } = render({ status: 'proof_review' });
    expect(await screen.findByText('运输方履约操作')).toBeTruthy();
    expect(screen.queryByText('异常申报')).toBeNull();
    fireEvent.press(button('提货导航'));
    await waitFor(() => expect(ports.navigation.openLocation).toHaveBeenCalledWith({ latitude: 31.2, longitude: 121.5, label: '提货地点' }));
    fireEvent.press(button('卸货导航'));
    expect(await screen.findByText('卸货地点暂未同步坐标。')).toBeTruthy();
    // Still one call after the second press, so the missing delivery position never reached the
    // map port.
    expect(ports.navigation.openLocation).toHaveBeenCalledTimes(1);
  });

  // Coordinates are present here, so the failure comes from the map port itself and its reason is
  // shown unchanged.
  test('a refused map hand-off shows its reason', async () => {
    const { ports } = render({ status: 'proof_review' });
    ports.navigation.openLocation.mockResolvedValueOnce({ status: 'unavailable', reason: '系统中没有可用地图应用。' });
    fireEvent.press(await screen.findByRole('button', { name: '提货导航' }));
    expect(await screen.findByText('系统中没有可用地图应用。')).toBeTruthy();
  });
});
