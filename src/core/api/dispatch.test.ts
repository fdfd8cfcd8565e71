/** @jest-environment node */
import {
  acceptCarrierTransportTask,
  cancelPlatformDispatch,
  createSellerSelfSourceFulfillmentEvent,
  createSellerSelfSourceShipment,
  getDispatchCarrierQuotes,
  listCarrierLogisticsWorkbench,
  listSellerLogisticsWorkbench,
  listSellerSelfSourceFulfillment,
  preflightTransportTupleCompliance,
  requestPlatformDispatch,
  selectDispatchCarrierQuote,
  submitCarrierDispatchQuote,
  type CarrierTaskAcceptBody,
  type PlatformDispatchRequest,
  type TransportComplianceConfirmation,
} from '@/core/api/dispatch';
import { UserApiError } from '@/core/api/request-core';
import { createRecordingClient } from '@/core/api/testing/recording-client';
import { ENVELOPE, runEndpointCase, testSignal, type EndpointCase } from '@/core/api/testing/endpoint-cases';

/**
 * Used both inside a quote and inside an acceptance, where it must arrive in the same wire names.
 */
const CONFIRMATION: TransportComplianceConfirmation = {
  request_id: 'r1',
  expected_dispatch_version: 4,
  candidate_digest: 'dg',
};

/**
 * Already in wire names, because the platform dispatch call passes its body through without
 * mapping.
 */
const DISPATCH: PlatformDispatchRequest = {
  cargo_name: '甲醇',
  pickup_address: '上海',
  delivery_address: '南京',
  load_at: '2026-10-02T08:00:00+08:00',
  deliver_by: '2026-10-03T18:00:00+08:00',
  quantity_tons: 30,
  vehicle_requirement: '不锈钢槽车',
  contact_name: '张三',
  contact_phone: '13800000000',
};

/**
 * The null escort matters: it must reach the wire as null rather than be dropped.
 */
const ACCEPT: CarrierTaskAcceptBody = {
  selection_version: 2,
  selected_quote_version: 1,
  reservation_id: 'rs1',
  reservation_version: 1,
  carrier_profile_id: 'cp1',
  vehicle_profile_id: 'v1',
  driver_profile_id: 'd1',
  escort_profile_id: null,
  transport_compliance_confirmation: CONFIRMATION,
};

/**
 * The tests pass the order id "to/1". Its slash must become %2F, otherwise the id would split into
 * two path segments and address another route.
 */
const ORDER = '/api/v1/orders/to%2F1';
/**
 * Same idea for the dispatch request id "dr 1", whose space becomes %20.
 */
const DISPATCH_REQUEST = '/api/v1/logistics-dispatch/dr%201';

/**
 * Each case pairs a call with the request it should produce, a canned reply and the value it
 * should resolve to. A result of `ENVELOPE` pins a function that returns the reply whole;
 * `ENVELOPE.data` pins one that unwraps it. Options missing from `request` are ones that `send`
 * leaves out.
 */
const cases: EndpointCase[] = [
  {
    name: 'listSellerLogisticsWorkbench defaults to 50',
    // No cursor is given, so the expected query holds the limit alone instead of an undefined
    // cursor.
    call: (client) => listSellerLogisticsWorkbench(client, { signal: testSignal }),
    request: {
      method: 'GET',
      path: '/api/v1/logistics-dispatch/workbench/seller',
      query: { limit: 50 },
      signal: testSignal,
    },
    reply: ENVELOPE,
    result: ENVELOPE,
  },
  {
    name: 'listCarrierLogisticsWorkbench with a cursor',
    // The given limit of 5 replaces the default of 50, and the cursor goes along unchanged.
    call: (client) => listCarrierLogisticsWorkbench(client, { limit: 5, cursor: 'c' }),
    request: { method: 'GET', path: '/api/v1/logistics-dispatch/workbench/carrier', query: { limit: 5, cursor: 'c' } },
    reply: ENVELOPE,
    result: ENVELOPE,
  },
  {
    name: 'requestPlatformDispatch waits 60 s',
    // Without options there is no idempotency key member in the request at all, which leaves the
    // choice of key to the client.
    call: (client) => requestPlatformDispatch(client, 'to/1', DISPATCH),
    request: { method: 'POST', path: `${ORDER}/platform-dispatch`, body: DISPATCH, timeoutMs: 60_000 },
    reply: { success: true, data: { dispatch_request_id: 'dr1' } },
    result: { dispatch_request_id: 'dr1' },
  },
  {
    name: 'createSellerSelfSourceShipment sends the body unchanged',
    call: (client) => createSellerSelfSourceShipment(client, 'to/1', { plate_no: '沪A1', driver_phone: '139' }),
    request: { method: 'POST', path: `${ORDER}/self-source-shipment`, body: { plate_no: '沪A1', driver_phone: '139' } },
    reply: { success: true, data: { shipment_order_id: 'so1' } },
    result: { shipment_order_id: 'so1' },
  },
  {
    name: 'requestPlatformDispatch sends a caller-chosen idempotency key',
    // The key travels beside the body as a request option, so the body stays equal to `DISPATCH`.
    call: (client) => requestPlatformDispatch(client, 'to/1', DISPATCH, { idempotencyKey: 'key-1' }),
    request: {
      method: 'POST',
      path: `${ORDER}/platform-dispatch`,
      body: DISPATCH,
      timeoutMs: 60_000,
      idempotencyKey: 'key-1',
    },
    reply: { success: true, data: { dispatch_request_id: 'dr1' } },
    result: { dispatch_request_id: 'dr1' },
  },
  {
    name: 'createSellerSelfSourceShipment sends a caller-chosen idempotency key',
    // Unlike the platform dispatch case, no timeout is expected here, as this call sets none of
    // its own.
    call: (client) => createSellerSelfSourceShipment(client, 'to/1', { plate_no: '沪A1' }, { idempotencyKey: 'key-2' }),
    request: { method: 'POST', path: `${ORDER}/self-source-shipment`, body: { plate_no: '沪A1' }, idempotencyKey: 'key-2' },
    reply: { success: true, data: { shipment_order_id: 'so1' } },
    result: { shipment_order_id: 'so1' },
  },
  {
    name: 'listSellerSelfSourceFulfillment resolves the items',
    // Two layers come off: the envelope's `data`, then its `items`, leaving the bare array.
    call: (client) => listSellerSelfSourceFulfillment(client, testSignal),
    request: { method: 'GET', path: '/api/v1/orders/mine/self-source-fulfillment', signal: testSignal },
    reply: { success: true, data: { items: [{ shipment_order_id: 'so1' }] } },
    result: [{ shipment_order_id: 'so1' }],
  },
  {
    name: 'listSellerSelfSourceFulfillment resolves an empty list without items',
    // A record without `items` counts as an empty list, not as an error; compare the last test,
    // where the reply is no record. The unset signal is left out too.
    call: (client) => listSellerSelfSourceFulfillment(client),
    request: { method: 'GET', path: '/api/v1/orders/mine/self-source-fulfillment' },
    reply: { success: true, data: {} },
    result: [],
  },
  {
    name: 'createSellerSelfSourceFulfillmentEvent sends the body unchanged',
    call: (client) => createSellerSelfSourceFulfillmentEvent(client, 'to/1', { event_type: 'loaded' }),
    request: { method: 'POST', path: `${ORDER}/self-source-fulfillment`, body: { event_type: 'loaded' } },
    reply: ENVELOPE,
    result: ENVELOPE.data,
  },
  {
    name: 'cancelPlatformDispatch with a blank reason sends an empty object',
    // Two spaces trim to nothing, so no `reason` member is sent, yet the POST still carries an
    // object as its body.
    call: (client) => cancelPlatformDispatch(client, 'to/1', '  '),
    request: { method: 'POST', path: `${ORDER}/cancel-dispatch`, body: {} },
    reply: ENVELOPE,
    result: ENVELOPE.data,
  },
  {
    name: 'cancelPlatformDispatch sends only the trimmed reason',
    // The outer spaces go and the inner text stays as typed.
    call: (client) => cancelPlatformDispatch(client, 'to/1', ' 已自行找车 '),
    request: { method: 'POST', path: `${ORDER}/cancel-dispatch`, body: { reason: '已自行找车' } },
    reply: ENVELOPE,
    result: ENVELOPE.data,
  },
  {
    name: 'getDispatchCarrierQuotes reads the reply as it comes',
    // The expected result is the envelope itself, so callers of this read get `success` and `data`
    // unopened.
    call: (client) => getDispatchCarrierQuotes(client, 'dr 1', testSignal),
    request: { method: 'GET', path: `${DISPATCH_REQUEST}/quotes`, signal: testSignal },
    reply: ENVELOPE,
    result: ENVELOPE,
  },
  {
    name: 'submitCarrierDispatchQuote sends missing times as null and the confirmation unchanged',
    // `loadAt` and `etaAt` are not given, yet both must appear in the body as null. The amount is
    // in fen and is copied without scaling: 880000 stays 880000, which is 8,800.00 yuan.
    call: (client) =>
      submitCarrierDispatchQuote(client, 'dr 1', {
        quotedAmountMinor: 880000,
        carrierProfileId: 'cp1',
        vehicleProfileId: 'v1',
        driverProfileId: 'd1',
        escortProfileId: null,
        transportComplianceConfirmation: CONFIRMATION,
      }),
    request: {
      method: 'POST',
      path: `${DISPATCH_REQUEST}/quotes`,
      body: {
        quoted_amount: 880000,
        carrier_profile_id: 'cp1',
        vehicle_profile_id: 'v1',
        driver_profile_id: 'd1',
        escort_profile_id: null,
        load_at: null,
        eta_at: null,
        transport_compliance_confirmation: CONFIRMATION,
      },
    },
    reply: ENVELOPE,
    result: ENVELOPE,
  },
  {
    name: 'selectDispatchCarrierQuote',
    // The quote id belongs in the body; the path names the dispatch request alone. The result is
    // unwrapped, unlike that of quote submission.
    call: (client) =>
      selectDispatchCarrierQuote(client, 'dr 1', 'dq1', {
        quoteVersion: 3,
        termsDigest: 'td',
        expectedDispatchVersion: 4,
        requestId: 'uuid-1',
      }),
    request: {
      method: 'POST',
      path: `${DISPATCH_REQUEST}/select`,
      body: { dispatch_quote_id: 'dq1', quote_version: 3, terms_digest: 'td', expected_dispatch_version: 4, request_id: 'uuid-1' },
    },
    reply: ENVELOPE,
    result: ENVELOPE.data,
  },
  {
    name: 'preflightTransportTupleCompliance sends the body unchanged',
    // The action is "compliance/preflight", whose slash must survive as a real path separator,
    // while the space in the id is escaped.
    call: (client) =>
      preflightTransportTupleCompliance(client, 'dr 1', {
        action_code: 'carrier_submit_logistics_quote',
        carrier_profile_id: 'cp1',
        expected_dispatch_version: 4,
      }),
    request: {
      method: 'POST',
      path: `${DISPATCH_REQUEST}/compliance/preflight`,
      body: { action_code: 'carrier_submit_logistics_quote', carrier_profile_id: 'cp1', expected_dispatch_version: 4 },
    },
    reply: { success: true, data: { state: 'passed', tuples: [] } },
    result: { state: 'passed', tuples: [] },
  },
  {
    name: 'acceptCarrierTransportTask addresses the task by dispatch request id',
    // The path is written out because carrier tasks live under their own prefix, although the id
    // is the same "dr 1" as in the dispatch routes.
    call: (client) => acceptCarrierTransportTask(client, 'dr 1', ACCEPT),
    request: { method: 'POST', path: '/api/v1/carrier-tasks/dr%201/accept', body: ACCEPT },
    reply: ENVELOPE,
    result: ENVELOPE.data,
  },
];

// Jest fills `$name` from each case object and passes that object to `runEndpointCase`, so a new
// endpoint check needs just another entry in the array.
test.each(cases)('$name', runEndpointCase);

// A bare string must surface as the API's own error type, whichever step refuses it, and must not
// pass as an empty list.
test('listSellerSelfSourceFulfillment fails on a reply that is no record', async () => {
  const fake = createRecordingClient('nope');
  // The await keeps the test open until the rejection is checked; without it the test could finish
  // before the assertion settles.
  await expect(listSellerSelfSourceFulfillment(fake.client)).rejects.toBeInstanceOf(UserApiError);
});
