/** @jest-environment node */
import { UserApiError } from '@/core/api/request-core';
import {
  bindShipmentDriver,
  confirmBuyerReceipt,
  getMyShipment,
  listMyShipments,
  postShipmentEvent,
  submitShipmentProof,
  submitShipmentWeightReceipt,
} from '@/core/api/shipments';
import { createRecordingClient } from '@/core/api/testing/recording-client';
import { ENVELOPE, runEndpointCase, testSignal, type EndpointCase } from '@/core/api/testing/endpoint-cases';

/**
 * The cases pass the id 'sh/1'; its slash has to appear as %2F, or the id would split into two
 * path segments.
 */
const SHIPMENT = '/api/v1/shipments/sh%2F1';

const cases: EndpointCase[] = [
  {
    name: 'listMyShipments defaults to 30 and unwraps',
    call: (client) => listMyShipments(client, { roleContext: 'buyer' }),
    request: { method: 'GET', path: '/api/v1/shipments/mine', query: { role_context: 'buyer', limit: 30 } },
    reply: { success: true, data: { items: [] } },
    result: { items: [] },
  },
  {
    name: 'listMyShipments with every filter',
    // Each camelCase option has to land under its wire name, while the signal travels beside the
    // query, not in it. The bare reply without `data` comes back as it is, where the case above
    // took `data` out of an envelope.
    call: (client) =>
      listMyShipments(client, {
        roleContext: 'seller',
        tradeOrderId: 'to1',
        shipmentId: 'sh1',
        limit: 5,
        cursor: 'c',
        signal: testSignal,
      }),
    request: {
      method: 'GET',
      path: '/api/v1/shipments/mine',
      query: { role_context: 'seller', trade_order_id: 'to1', shipment_id: 'sh1', limit: 5, cursor: 'c' },
      signal: testSignal,
    },
    reply: { items: [] },
    result: { items: [] },
  },
  {
    name: 'submitShipmentProof without type, size or position sends none of them',
    // The five optional fields are left out of the input and must be missing from the body
    // altogether, in contrast to the driver binding, which sends null.
    call: (client) =>
      submitShipmentProof(client, 'sh/1', { documentAssetId: 'as1', proofType: 'electronic_waybill', fileName: 'w.jpg' }),
    request: {
      method: 'POST',
      path: `${SHIPMENT}/proofs`,
      body: { document_asset_id: 'as1', proof_type: 'electronic_waybill', file_name: 'w.jpg' },
    },
    reply: ENVELOPE,
    result: ENVELOPE.data,
  },
  {
    name: 'submitShipmentProof with every field',
    call: (client) =>
      submitShipmentProof(client, 'sh/1', {
        documentAssetId: 'as1',
        proofType: 'loading_photo',
        fileName: 'p.jpg',
        mimeType: 'image/jpeg',
        fileSize: 2048,
        capturedAt: '2026-10-02T00:00:00.000Z',
        latitude: 31.2,
        longitude: 121.5,
      }),
    request: {
      method: 'POST',
      path: `${SHIPMENT}/proofs`,
      body: {
        document_asset_id: 'as1',
        proof_type: 'loading_photo',
        file_name: 'p.jpg',
        mime_type: 'image/jpeg',
        file_size: 2048,
        captured_at: '2026-10-02T00:00:00.000Z',
        latitude: 31.2,
        longitude: 121.5,
      },
    },
    reply: ENVELOPE,
    result: ENVELOPE.data,
  },
  {
    name: 'bindShipmentDriver without a driver sends null',
    call: (client) => bindShipmentDriver(client, 'sh/1', { vehicleProfileId: 'v1' }),
    request: { method: 'POST', path: `${SHIPMENT}/bind-driver`, body: { vehicle_profile_id: 'v1', driver_user_id: null } },
    reply: ENVELOPE,
    result: ENVELOPE.data,
  },
  {
    name: 'bindShipmentDriver with a driver',
    call: (client) => bindShipmentDriver(client, 'sh/1', { vehicleProfileId: 'v1', driverUserId: 'u2' }),
    request: { method: 'POST', path: `${SHIPMENT}/bind-driver`, body: { vehicle_profile_id: 'v1', driver_user_id: 'u2' } },
    reply: ENVELOPE,
    result: ENVELOPE.data,
  },
  {
    name: 'postShipmentEvent without a payload sends an empty record',
    call: (client) => postShipmentEvent(client, 'sh/1', { eventType: 'arrived_pickup' }),
    request: { method: 'POST', path: `${SHIPMENT}/events`, body: { event_type: 'arrived_pickup', payload: {} } },
    reply: ENVELOPE,
    result: ENVELOPE.data,
  },
  {
    name: 'postShipmentEvent sends the payload unchanged',
    // The null `note` inside the payload checks that nested members are not stripped or renamed on
    // the way.
    call: (client) => postShipmentEvent(client, 'sh/1', { eventType: 'exception', payload: { reason: 'delay', note: null } }),
    request: {
      method: 'POST',
      path: `${SHIPMENT}/events`,
      body: { event_type: 'exception', payload: { reason: 'delay', note: null } },
    },
    reply: ENVELOPE,
    result: ENVELOPE.data,
  },
  {
    name: 'submitShipmentWeightReceipt always weighs in tons and nulls a blank note',
    // WeightReceiptInput has no weightUnit, so the cast is what lets the extra 'kg' through the
    // compiler. The body must still say 'ton', with the figures unconverted: 45.2 stays 45.2. The
    // note of three spaces is blank after trimming and becomes null.
    call: (client) =>
      submitShipmentWeightReceipt(client, 'sh/1', {
        documentAssetId: 'as1',
        grossWeight: 45.2,
        tareWeight: 15.1,
        netWeight: 30.1,
        receiptPhase: 'loading',
        correctionNote: '   ',
        weightUnit: 'kg',
      } as Parameters<typeof submitShipmentWeightReceipt>[2]),
    request: {
      method: 'POST',
      path: `${SHIPMENT}/weight-receipts`,
      body: {
        document_asset_id: 'as1',
        gross_weight: 45.2,
        tare_weight: 15.1,
        net_weight: 30.1,
        weight_unit: 'ton',
        receipt_phase: 'loading',
        correction_note: null,
      },
    },
    reply: ENVELOPE,
    result: ENVELOPE.data,
  },
  {
    name: 'submitShipmentWeightReceipt trims the correction note',
    // A tare weight of 0 has to arrive as 0. The note loses its outer spaces, so ' 复磅 ' is sent as
    // '复磅'.
    call: (client) =>
      submitShipmentWeightReceipt(client, 'sh/1', {
        documentAssetId: 'as1',
        grossWeight: 1,
        tareWeight: 0,
        netWeight: 1,
        receiptPhase: 'unloading',
        correctionNote: ' 复磅 ',
      }),
    request: {
      method: 'POST',
      path: `${SHIPMENT}/weight-receipts`,
      body: {
        document_asset_id: 'as1',
        gross_weight: 1,
        tare_weight: 0,
        net_weight: 1,
        weight_unit: 'ton',
        receipt_phase: 'unloading',
        correction_note: '复磅',
      },
    },
    reply: ENVELOPE,
    result: ENVELOPE.data,
  },
  {
    name: 'confirmBuyerReceipt without a confirmation sends three nulls',
    // The path goes through orders, not shipments, so the SHIPMENT prefix does not apply; the
    // order id 'to/1' is encoded the same way. Leaving out the confirmation relies on its default
    // of an empty object.
    call: (client) => confirmBuyerReceipt(client, 'to/1'),
    request: {
      method: 'POST',
      path: '/api/v1/orders/to%2F1/receipt',
      body: { shipment_order_id: null, receipt_note: null, weight_receipt: null },
    },
    reply: ENVELOPE,
    result: ENVELOPE.data,
  },
  {
    name: 'confirmBuyerReceipt with a shipment order and a note',
    call: (client) => confirmBuyerReceipt(client, 'to/1', { shipmentOrderId: 'so1', receiptNote: ' 货已收到 ' }),
    request: {
      method: 'POST',
      path: '/api/v1/orders/to%2F1/receipt',
      body: { shipment_order_id: 'so1', receipt_note: '货已收到', weight_receipt: null },
    },
    reply: ENVELOPE,
    result: ENVELOPE.data,
  },
];

test.each(cases)('$name', runEndpointCase);

describe('getMyShipment', () => {
  // This record bears the id looked up throughout, and toBe compares by identity, so the lookup
  // has to return this very object rather than a copy.
  const mine = { shipment_id: 'sh/1', status: 'in_transit' };
  const other = { shipment_id: 'sh-2' };

  test('asks for one shipment of the role', async () => {
    const fake = createRecordingClient({ success: true, data: { items: [mine] } });
    await expect(getMyShipment(fake.client, 'sh/1', { roleContext: 'carrier', signal: testSignal })).resolves.toBe(mine);
    // Here the id is a query value and stays 'sh/1' in the recorded request, unlike the %2F form
    // used in paths.
    expect(fake.onlyRequest()).toStrictEqual({
      method: 'GET',
      path: '/api/v1/shipments/mine',
      query: { role_context: 'carrier', shipment_id: 'sh/1', limit: 1 },
      signal: testSignal,
    });
  });

  // The first row puts a foreign record and a null ahead of the match, so neither taking the first
  // item nor reading shipment_id from every item would pass. The other rows need a real null: with
  // toBe, the undefined that `find` yields would fail.
  test.each([
    ['the matching record after others', [other, null, mine], mine],
    ['null when the page holds only other shipments', [other], null],
    ['null for an empty page', [], null],
  ])('resolves %s', async (_label, items, expected) => {
    const fake = createRecordingClient({ success: true, data: { items } });
    await expect(getMyShipment(fake.client, 'sh/1')).resolves.toBe(expected);
  });

  // Each reply sits in its own inner array because test.each spreads a row into arguments. An
  // envelope whose data lacks `items` must be an error, not a null that would look like a shipment
  // not found.
  test.each([[{ success: true, data: {} }], ['text']])('fails on a page without items: %j', async (reply) => {
    const fake = createRecordingClient(reply);
    await expect(getMyShipment(fake.client, 'sh/1')).rejects.toBeInstanceOf(UserApiError);
  });
});
