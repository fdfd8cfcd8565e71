/*
 * Drives the carrier's exception report from the rendered screen down to the request bodies. The
 * tests mount the route with a fake server and fake native ports, act through the visible labels,
 * then check what was posted and what is on screen. Replaced server answers and one-time port
 * results set up the case under test. Deferred promises hold an upload or a refetch open, so that
 * the state in between can be checked.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { useLocalSearchParams } from 'expo-router';
import { Text } from 'react-native';

import type { ShipmentRecord } from '@/features/trade/shipment-rules';
import { ShipmentExceptionRoute } from '@/features/trade/shipments/shipment-exception-screen';
import { ShipmentPortsProvider } from '@/features/trade/shipments/shipment-ports';
import { createFakeShipmentPorts } from '@/features/trade/shipments/testing/fake-shipment-ports';
import { createWalletServer as createServer } from '@/features/wallet/testing/wallet-server';
import { deferred } from '@/testing/deferred';
import { recordInvalidations } from '@/features/trade/testing/record-invalidations';
import { renderScreen } from '@/testing/screen-harness';
import { buildFakeSession } from '@/shell/sign-in/testing/fake-auth';

const SHIPMENTS = 'GET /api/v1/shipments/mine';
/**
 * The slash in the id s/1 must arrive as %2F; unencoded it would split into two path segments and
 * miss this route.
 */
const EVENTS = 'POST /api/v1/shipments/s%2F1/events';

const record = (fields: Partial<ShipmentRecord> = {}): ShipmentRecord => ({
  shipment_id: 's/1',
  shipment_no: 'YD001',
  status: 'in_transit',
  ...fields,
});

/**
 * Stands at the detail route, so its text proves both that navigation happened and which id it
 * carried.
 */
function DetailStub() {
  return <Text>{`detail ${String(useLocalSearchParams().shipmentId)}`}</Text>;
}

/**
 * Answers are spread last, so a test can replace the default shipment list. The selected role is
 * buyer throughout, although the screen asks as carrier.
 */
function render(answers: Record<string, unknown>) {
  const server = createServer({ [SHIPMENTS]: { success: true, data: { items: [record()] } }, ...answers });
  const fake = createFakeShipmentPorts();
  function Exception() {
    return (
      <ShipmentPortsProvider ports={fake.ports}>
        <ShipmentExceptionRoute />
      </ShipmentPortsProvider>
    );
  }
  const result = renderScreen(
    { 'shipments/[shipmentId]/exception': Exception, 'shipments/[shipmentId]': DetailStub },
    { client: server.client, initialUrl: '/shipments/s%2F1/exception', auth: { selectedRole: 'buyer' } },
  );
  // Filled as invalidations happen, so a test can compare it midway and again at the end.
  const invalidated = recordInvalidations(result.queryClient);
  return { server, ...fake, invalidated, ...result };
}

const submit = () => screen.getByRole('button', { name: '提交运输异常' });

test('a buyer still loads the carrier view; a spaces-only text keeps the button disabled', async () => {
  const { server } = render({});
  fireEvent.changeText(await screen.findByLabelText('异常说明'), '   ');
  expect(submit()).toBeDisabled();
  expect(screen.getByText('YD001')).toBeTruthy();
  // The request must carry the carrier context even though the selected role is buyer.
  expect(server.callsTo(SHIPMENTS)[0].query).toMatchObject({ role_context: 'carrier', shipment_id: 's/1' });
});

test('a denied location posts the trimmed text twice, no position, no photo, silently; then replaces after both refreshes', async () => {
  const refetch = deferred<unknown>();
  const { server, ports, invalidated } = render({ [EVENTS]: { success: true, data: {} } });
  // The first read loads the form. Later reads hang on the deferred promise, which holds the
  // mutation inside its first refresh.
  server.answers[SHIPMENTS] = (_request: unknown, count: number) =>
    count === 0 ? { success: true, data: { items: [record()] } } : refetch.promise;
  ports.location.getCurrentLocation.mockResolvedValueOnce({ status: 'denied', reason: '未获得定位权限。' });
  fireEvent.changeText(await screen.findByLabelText('异常说明'), ' 道路封闭，预计延误 2 小时 ');
  fireEvent.press(submit());
  // A second press right after the first must not produce a second event.
  fireEvent.press(submit());
  await waitFor(() => expect(server.callsTo(EVENTS)).toHaveLength(1));
  expect(server.callsTo(EVENTS)[0].body).toEqual({
    event_type: 'exception_reported',
    payload: { reason: '道路封闭，预计延误 2 小时', note: '道路封闭，预计延误 2 小时' },
  });
  // The denied position neither blocks the report nor shows its reason.
  expect(screen.queryByText('未获得定位权限。')).toBeNull();
  // Just the first key so far: the second invalidation waits for the hanging refetch, and so does
  // the navigation.
  await waitFor(() => expect(invalidated).toEqual([['my-shipment', 'carrier', 's/1']]));
  expect(screen.queryByText('detail s/1')).toBeNull();
  // Releasing the refetch lets the list key follow, and after that the screen is replaced.
  await act(async () => refetch.resolve({ success: true, data: { items: [record()] } }));
  expect(await screen.findByText('detail s/1')).toBeTruthy();
  expect(invalidated).toEqual([['my-shipment', 'carrier', 's/1'], ['my-shipments', 'carrier']]);
});

test('a photo is uploaded and a fix is added; a failed upload blocks the report and keeps the inputs', async () => {
  const { server, ports } = render({ [EVENTS]: { success: true, data: {} } });
  fireEvent.changeText(await screen.findByLabelText('异常说明'), '轮胎故障');
  fireEvent.press(screen.getByText('补充现场照片（可选）'));
  expect(await screen.findByText('已选择：site.jpg')).toBeTruthy();
  // Fails one upload; the next call falls back to the fake's normal success.
  ports.upload.upload.mockResolvedValueOnce({ status: 'failed', message: '网络连接失败，请检查网络后重试。' });
  fireEvent.press(submit());
  expect(await screen.findByText('网络连接失败，请检查网络后重试。')).toBeTruthy();
  // The upload runs before the event is posted, so its failure leaves nothing filed.
  expect(server.callsTo(EVENTS)).toHaveLength(0);
  // No input is touched between the two presses, so the full body below proves that text and photo
  // were kept.
  fireEvent.press(submit());
  await waitFor(() => expect(server.callsTo(EVENTS)).toHaveLength(1));
  expect(ports.upload.upload).toHaveBeenLastCalledWith(expect.objectContaining({ purpose: 'shipment_exception_proof', bizDomain: 'document' }));
  expect(server.callsTo(EVENTS)[0].body).toEqual({
    event_type: 'exception_reported',
    payload: {
      reason: '轮胎故障',
      note: '轮胎故障',
      document_asset_id: 'asset-1',
      latitude: 31.2,
      longitude: 121.5,
      captured_at: '2026-07-17T01:00:00.000Z',
    },
  });
});

test('another account signed in while the photo uploads gets no report posted', async () => {
  const upload = deferred<unknown>();
  const { server, ports, auth } = render({ [EVENTS]: { success: true, data: {} } });
  fireEvent.changeText(await screen.findByLabelText('异常说明'), '轮胎故障');
  fireEvent.press(screen.getByText('补充现场照片（可选）'));
  expect(await screen.findByText('已选择：site.jpg')).toBeTruthy();
  ports.upload.upload.mockReturnValueOnce(upload.promise as never);
  fireEvent.press(submit());
  // The account has to change after the upload has begun: the owner is captured at the press, and
  // the later post is held to it.
  await waitFor(() => expect(ports.upload.upload).toHaveBeenCalledTimes(1));
  await act(async () => auth.setStatus('authenticated', buildFakeSession('u-2')));
  // The upload itself succeeds, so the account change is what has to stop the post.
  await act(async () => upload.resolve({ status: 'success', value: { assetId: 'asset-u1' } }));
  // The screen now reads for the new account and drafts afresh; the late step must not go out for it.
  expect(server.callsTo(EVENTS)).toHaveLength(0);
});

test('a failed photo pick shows its text, which a later good pick leaves in place', async () => {
  const { ports } = render({});
  ports.capture.selectImages.mockResolvedValueOnce({ status: 'denied', reason: '未获得相册权限。' });
  fireEvent.press(await screen.findByText('补充现场照片（可选）'));
  expect(await screen.findByText('未获得相册权限。')).toBeTruthy();
  fireEvent.press(screen.getByText('补充现场照片（可选）'));
  expect(await screen.findByText('已选择：site.jpg')).toBeTruthy();
  // A good pick sets the photo and does not touch the error line.
  expect(screen.getByText('未获得相册权限。')).toBeTruthy();
});

test('a library pick that returns no image leaves no photo, so none is uploaded', async () => {
  const { server, ports } = render({ [EVENTS]: { success: true, data: {} } });
  fireEvent.changeText(await screen.findByLabelText('异常说明'), '轮胎故障');
  fireEvent.press(screen.getByText('补充现场照片（可选）'));
  expect(await screen.findByText('已选择：site.jpg')).toBeTruthy();
  // Success with an empty array: its first element is undefined, which the form turns into null,
  // dropping the earlier site.jpg.
  ports.capture.selectImages.mockResolvedValueOnce({ status: 'success', value: [] });
  fireEvent.press(screen.getByText('已选择：site.jpg'));
  expect(await screen.findByText('补充现场照片（可选）')).toBeTruthy();
  fireEvent.press(submit());
  await waitFor(() => expect(server.callsTo(EVENTS)).toHaveLength(1));
  expect(ports.upload.upload).not.toHaveBeenCalled();
  // The key must be absent from the payload, not sent as null.
  expect(server.callsTo(EVENTS)[0].body).not.toHaveProperty('payload.document_asset_id');
});

test('a shipment the carrier may not see is unavailable', async () => {
  // An empty list is a finished read without a record, not an error, hence the missing text
  // instead of a load failure.
  render({ [SHIPMENTS]: { success: true, data: { items: [] } } });
  expect(await screen.findByText('运单不可用')).toBeTruthy();
  expect(screen.getByText('该运单不存在或当前运输方无权操作。')).toBeTruthy();
  // Without a shipment number the subtitle falls back to the id from the route.
  expect(screen.getByText('s/1')).toBeTruthy();
});
