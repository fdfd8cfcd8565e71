/*
 * Sends the requests that take an order through logistics: asking the platform for a carrier,
 * quoting, selecting, checking compliance and accepting, plus shipments the seller arranges.
 * Order-side calls are addressed by order id through `orderPath`; once a dispatch request exists,
 * calls use its own id. Versions and digests found in replies have matching fields in later
 * request bodies, and this code forwards them without comparing them. The workbench lists, the
 * quote list and quote submission resolve the whole reply, while the other calls unwrap its data.
 */
import { unwrapUserApiData, type UserApiClient } from '@/core/api/request-core';
import {
  encodePathId,
  invalidResponseError,
  isRecord,
  nonEmptyOrUndefined,
  send,
  trimToNull,
  type CreatingWriteOptions,
  type PageOptions,
  type WireRecord,
} from '@/core/api/endpoint-support';

/** In wire names, inside a carrier quote or an acceptance. */
export interface TransportComplianceConfirmation extends WireRecord {
  request_id: string;
  /**
   * Versions may be numbers or strings and are passed on without conversion, so 4 and "4" stay
   * different values. Avoid strict comparison between versions from different sources.
   */
  expected_dispatch_version: number | string;
  candidate_digest: string;
}

/** In wire names, as the dispatch form builds it. */
export interface PlatformDispatchRequest extends WireRecord {
  cargo_name: string;
  pickup_address: string;
  delivery_address: string;
  /**
   * Plain strings that are not parsed or checked here; the tests use ISO times with an offset,
   * such as 2026-10-02T08:00:00+08:00.
   */
  load_at: string;
  deliver_by: string;
  quantity_tons: number;
  vehicle_requirement: string;
  contact_name: string;
  contact_phone: string;
}

export interface SelfSourceShipmentRequest extends WireRecord {
  plate_no: string;
  vehicle_type?: string;
  driver_name?: string;
  driver_phone?: string;
  pickup_region?: string;
  delivery_region?: string;
}

export interface SelfSourceFulfillmentEventBody extends WireRecord {
  event_type: string;
  note?: string;
}

export interface CarrierQuoteSubmitInput {
  /** Integer fen. */
  quotedAmountMinor: number;
  carrierProfileId: string;
  vehicleProfileId: string;
  /**
   * Null is sent as null, so the member is present in the quote body even without a driver.
   */
  driverProfileId: string | null;
  escortProfileId: string | null;
  /**
   * Leaving this out and passing null have the same effect: the wire value is null.
   */
  loadAt?: string | null;
  etaAt?: string | null;
  transportComplianceConfirmation: TransportComplianceConfirmation;
}

export interface DispatchQuoteSelection {
  quoteVersion: number | string;
  termsDigest: string;
  expectedDispatchVersion: number | string;
  /** A fresh random UUID per attempt, made by the caller. */
  requestId: string;
}

export interface TransportCompliancePreflightRequest extends WireRecord {
  /**
   * The check is tied to the step it precedes, either submitting a quote or accepting the task.
   */
  action_code: 'carrier_submit_logistics_quote' | 'carrier_accept_transport_task';
  carrier_profile_id: string;
  expected_dispatch_version: number | string;
}

export interface TransportComplianceTuple extends WireRecord {
  state: string;
  vehicle_profile_id: string;
  driver_profile_id: string | null;
  escort_profile_id: string | null;
}

export interface TransportCompliancePreflightResult extends WireRecord {
  /**
   * A state other than "passed" still resolves normally, so callers have to read this before going
   * on.
   */
  state: string;
  dispatch_version: number | string;
  candidate_digest: string;
  tuples: TransportComplianceTuple[];
}

export interface CarrierTaskAcceptBody extends WireRecord {
  selection_version: number | string;
  selected_quote_version: number | string;
  reservation_id: string;
  reservation_version: number | string;
  carrier_profile_id: string;
  vehicle_profile_id: string;
  driver_profile_id: string | null;
  escort_profile_id: string | null;
  transport_compliance_confirmation: TransportComplianceConfirmation;
}

export interface DispatchCarrierQuote extends WireRecord {
  dispatch_quote_id: string;
  quote_version: number | string;
  /**
   * Goes back as `termsDigest` when this quote is selected, together with `quote_version`.
   */
  terms_digest: string;
  carrier_name?: string | null;
  plate_no?: string | null;
  vehicle_type?: string | null;
  /** Minor units. */
  quoted_amount?: number | string;
  recommendation_reason?: string | null;
}

export interface DispatchCarrierQuoteList extends WireRecord {
  dispatch_version: number | string;
  recommended_quotes: DispatchCarrierQuote[];
}


/**
 * Encodes the id but inserts the action as it is, so actions must be fixed route text, not user
 * input. For example, "to/1" with "cancel-dispatch" gives /api/v1/orders/to%2F1/cancel-dispatch.
 */
function orderPath(orderId: string, action: string): string {
  return `/api/v1/orders/${encodePathId(orderId)}/${action}`;
}

/**
 * Follows the same rule as `orderPath`; "compliance/preflight" depends on the action not being
 * encoded, since its slash separates two segments.
 */
function dispatchPath(dispatchRequestId: string, action: string): string {
  return `/api/v1/logistics-dispatch/${encodePathId(dispatchRequestId)}/${action}`;
}

export async function listSellerLogisticsWorkbench(client: UserApiClient, options: PageOptions = {}): Promise<WireRecord> {
  // A missing limit becomes 50, and a null or undefined cursor is dropped by `send`. The reply is
  // not unwrapped.
  return send(client, {
    method: 'GET',
    path: '/api/v1/logistics-dispatch/workbench/seller',
    query: { limit: options.limit ?? 50, cursor: options.cursor },
    signal: options.signal,
  });
}

export async function listCarrierLogisticsWorkbench(client: UserApiClient, options: PageOptions = {}): Promise<WireRecord> {
  return send(client, {
    method: 'GET',
    path: '/api/v1/logistics-dispatch/workbench/carrier',
    query: { limit: options.limit ?? 50, cursor: options.cursor },
    signal: options.signal,
  });
}

/** The platform searches for a carrier, so this waits up to 60 s. */
export async function requestPlatformDispatch(
  client: UserApiClient,
  orderId: string,
  body: PlatformDispatchRequest,
  options: CreatingWriteOptions = {},
): Promise<unknown> {
  // An empty key is treated as not given. To retry after a timeout without risking a second
  // dispatch, the caller must reuse the key of the first attempt.
  return unwrapUserApiData(
    await send(client, {
      method: 'POST',
      path: orderPath(orderId, 'platform-dispatch'),
      body,
      timeoutMs: 60_000,
      idempotencyKey: nonEmptyOrUndefined(options.idempotencyKey),
    }),
  );
}

export async function createSellerSelfSourceShipment(
  client: UserApiClient,
  orderId: string,
  body: SelfSourceShipmentRequest,
  options: CreatingWriteOptions = {},
): Promise<unknown> {
  // Takes the same optional key as the platform request but sets no timeout, so the client's own
  // setting applies.
  return unwrapUserApiData(
    await send(client, {
      method: 'POST',
      path: orderPath(orderId, 'self-source-shipment'),
      body,
      idempotencyKey: nonEmptyOrUndefined(options.idempotencyKey),
    }),
  );
}

export async function listSellerSelfSourceFulfillment(client: UserApiClient, signal?: AbortSignal): Promise<WireRecord[]> {
  const data = unwrapUserApiData(
    await send(client, { method: 'GET', path: '/api/v1/orders/mine/self-source-fulfillment', signal }),
  );
  // Guards the member access below: null data would otherwise raise a plain TypeError instead of
  // the API error callers expect.
  if (!isRecord(data)) throw invalidResponseError();
  // A missing or non-array `items` yields an empty list. The entries themselves are cast, not
  // checked.
  return Array.isArray(data.items) ? (data.items as WireRecord[]) : [];
}

export async function createSellerSelfSourceFulfillmentEvent(
  client: UserApiClient,
  orderId: string,
  body: SelfSourceFulfillmentEventBody,
): Promise<unknown> {
  // Accepts no caller-chosen key, unlike the shipment creation above.
  return unwrapUserApiData(
    await send(client, { method: 'POST', path: orderPath(orderId, 'self-source-fulfillment'), body }),
  );
}

export async function cancelPlatformDispatch(
  client: UserApiClient,
  orderId: string,
  reason?: string | null,
): Promise<unknown> {
  // Blank, null and missing reasons all become null here, so one test below covers them.
  const trimmed = trimToNull(reason);
  return unwrapUserApiData(
    await send(client, {
      method: 'POST',
      path: orderPath(orderId, 'cancel-dispatch'),
      body: trimmed === null ? {} : { reason: trimmed },
    }),
  );
}

export async function getDispatchCarrierQuotes(
  client: UserApiClient,
  dispatchRequestId: string,
  signal?: AbortSignal,
): Promise<DispatchCarrierQuoteList> {
  // The list type is inferred from the declared return type and not verified at run time.
  return send(client, { method: 'GET', path: dispatchPath(dispatchRequestId, 'quotes'), signal });
}

/** Serves a first quote and an update alike. */
export async function submitCarrierDispatchQuote(
  client: UserApiClient,
  dispatchRequestId: string,
  input: CarrierQuoteSubmitInput,
): Promise<unknown> {
  // Optional times become null instead of being left out, so an update sent without them carries
  // explicit nulls, not absent members.
  return send(client, {
    method: 'POST',
    path: dispatchPath(dispatchRequestId, 'quotes'),
    body: {
      quoted_amount: input.quotedAmountMinor,
      carrier_profile_id: input.carrierProfileId,
      vehicle_profile_id: input.vehicleProfileId,
      driver_profile_id: input.driverProfileId,
      escort_profile_id: input.escortProfileId,
      load_at: input.loadAt ?? null,
      eta_at: input.etaAt ?? null,
      transport_compliance_confirmation: input.transportComplianceConfirmation,
    },
  });
}

export async function selectDispatchCarrierQuote(
  client: UserApiClient,
  dispatchRequestId: string,
  dispatchQuoteId: string,
  selection: DispatchQuoteSelection,
): Promise<unknown> {
  // The version and digest tell the server which terms were chosen. They are sent as given, so
  // pass the values from the quote that was displayed.
  return unwrapUserApiData(
    await send(client, {
      method: 'POST',
      path: dispatchPath(dispatchRequestId, 'select'),
      body: {
        dispatch_quote_id: dispatchQuoteId,
        quote_version: selection.quoteVersion,
        terms_digest: selection.termsDigest,
        expected_dispatch_version: selection.expectedDispatchVersion,
        request_id: selection.requestId,
      },
    }),
  );
}

export async function preflightTransportTupleCompliance(
  client: UserApiClient,
  dispatchRequestId: string,
  body: TransportCompliancePreflightRequest,
): Promise<TransportCompliancePreflightResult> {
  const reply = await send(client, { method: 'POST', path: dispatchPath(dispatchRequestId, 'compliance/preflight'), body });
  // The cast checks neither `state` nor `tuples`; a resolved promise means the check was answered,
  // not that it was passed.
  return unwrapUserApiData(reply) as TransportCompliancePreflightResult;
}

/** The carrier task of an accepted transport is addressed by its dispatch request id. */
export async function acceptCarrierTransportTask(
  client: UserApiClient,
  dispatchRequestId: string,
  body: CarrierTaskAcceptBody,
): Promise<unknown> {
  // Built by hand because the route lies outside the dispatch prefix; the id still needs
  // `encodePathId`, which refuses empty and dot segments.
  return unwrapUserApiData(
    await send(client, {
      method: 'POST',
      path: `/api/v1/carrier-tasks/${encodePathId(dispatchRequestId)}/accept`,
      body,
    }),
  );
}
