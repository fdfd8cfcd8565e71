/*
 * Sends shipment requests through a UserApiClient and hands back the unwrapped reply. Each call
 * maps its camelCase input to wire names, and ids that go into a path are encoded first.
 * getMyShipment has no request of its own: it narrows listMyShipments to one id, requires an
 * `items` list in the page and searches it. How an absent field travels differs by call: left out,
 * sent as null or sent as an empty record.
 */
import { unwrapUserApiData, type UserApiClient } from '@/core/api/request-core';
import {
  encodePathId,
  isRecord,
  nonEmptyOrUndefined,
  omitUndefined,
  readListMember,
  send,
  trimToNull,
  type CreatingWriteOptions,
  type PageOptions,
  type WireRecord,
} from '@/core/api/endpoint-support';

export type ShipmentRoleContext = 'buyer' | 'seller' | 'carrier';

export interface ShipmentListOptions extends PageOptions {
  roleContext?: ShipmentRoleContext;
  tradeOrderId?: string;
  shipmentId?: string;
}

export interface ShipmentLookupOptions {
  roleContext?: ShipmentRoleContext;
  signal?: AbortSignal;
}

export interface ShipmentRecord extends WireRecord {
  shipment_id: string;
}

export interface ShipmentList extends WireRecord {
  items: ShipmentRecord[];
}

export interface ShipmentProofInput {
  documentAssetId: string;
  /** "electronic_waybill" for the electronic waybill. */
  proofType: string;
  fileName: string;
  mimeType?: string | null;
  fileSize?: number | null;
  capturedAt?: string | null;
  latitude?: number | null;
  longitude?: number | null;
}

export interface DriverBindingInput {
  vehicleProfileId: string;
  driverUserId?: string | null;
}

export interface ShipmentEventInput {
  eventType: string;
  /** Already in wire names, as the carrier screens fill it. */
  payload?: WireRecord | null;
}

/**
 * The unit is not part of the input: weights are sent unconverted under the unit 'ton', so callers
 * have to give tons.
 */
export interface WeightReceiptInput {
  documentAssetId: string;
  grossWeight: number;
  tareWeight: number;
  netWeight: number;
  receiptPhase: 'loading' | 'unloading';
  correctionNote?: string | null;
}

export interface ReceiptConfirmationInput {
  shipmentOrderId?: string | null;
  receiptNote?: string | null;
}

/**
 * The id is encoded so that it fills one segment: 'sh/1' with 'proofs' gives
 * /api/v1/shipments/sh%2F1/proofs. The action goes in as given and so has to be a plain path
 * segment.
 */
function shipmentPath(shipmentId: string, action: string): string {
  return `/api/v1/shipments/${encodePathId(shipmentId)}/${action}`;
}

export async function listMyShipments(client: UserApiClient, options: ShipmentListOptions = {}): Promise<ShipmentList> {
  const reply = await send(client, {
    method: 'GET',
    path: '/api/v1/shipments/mine',
    query: {
      role_context: options.roleContext,
      trade_order_id: options.tradeOrderId,
      shipment_id: options.shipmentId,
      limit: options.limit ?? 30,
      cursor: options.cursor,
    },
    signal: options.signal,
  });
  return unwrapUserApiData(reply) as ShipmentList;
}

/** The shipment with exactly this id among the caller's shipments, or null. */
export async function getMyShipment(
  client: UserApiClient,
  shipmentId: string,
  options: ShipmentLookupOptions = {},
): Promise<ShipmentRecord | null> {
  const page = await listMyShipments(client, {
    roleContext: options.roleContext,
    shipmentId,
    limit: 1,
    signal: options.signal,
  });
  // Fails when the page has no `items` list, so a malformed reply is not mistaken for an unknown
  // shipment. Items are read as `unknown` since listMyShipments only casts its result.
  const items = readListMember<unknown>(page, 'items');
  // The id is compared although the query already asks for it, so a page holding another shipment
  // gives null instead of the wrong record. isRecord comes first because an item may be null.
  const match = items.find((item) => isRecord(item) && item.shipment_id === shipmentId);
  return (match as ShipmentRecord | undefined) ?? null;
}

export async function submitShipmentProof(
  client: UserApiClient,
  shipmentId: string,
  input: ShipmentProofInput,
): Promise<unknown> {
  // Optional fields the caller left undefined drop out of the body here, so the server sees no key
  // for them, unlike the null sent when binding without a driver.
  return unwrapUserApiData(
    await send(client, {
      method: 'POST',
      path: shipmentPath(shipmentId, 'proofs'),
      body: omitUndefined({
        document_asset_id: input.documentAssetId,
        proof_type: input.proofType,
        file_name: input.fileName,
        mime_type: input.mimeType,
        file_size: input.fileSize,
        captured_at: input.capturedAt,
        latitude: input.latitude,
        longitude: input.longitude,
      }),
    }),
  );
}

export async function bindShipmentDriver(
  client: UserApiClient,
  shipmentId: string,
  binding: DriverBindingInput,
): Promise<unknown> {
  return unwrapUserApiData(
    await send(client, {
      method: 'POST',
      path: shipmentPath(shipmentId, 'bind-driver'),
      body: { vehicle_profile_id: binding.vehicleProfileId, driver_user_id: binding.driverUserId ?? null },
    }),
  );
}

export async function postShipmentEvent(
  client: UserApiClient,
  shipmentId: string,
  event: ShipmentEventInput,
): Promise<unknown> {
  return unwrapUserApiData(
    await send(client, {
      method: 'POST',
      path: shipmentPath(shipmentId, 'events'),
      body: { event_type: event.eventType, payload: event.payload ?? {} },
    }),
  );
}

export async function submitShipmentWeightReceipt(
  client: UserApiClient,
  shipmentId: string,
  receipt: WeightReceiptInput,
  options: CreatingWriteOptions = {},
): Promise<unknown> {
  // Of the calls here, only this one accepts an idempotency key; it travels beside the body, not
  // inside it.
  return unwrapUserApiData(
    await send(client, {
      method: 'POST',
      path: shipmentPath(shipmentId, 'weight-receipts'),
      body: {
        document_asset_id: receipt.documentAssetId,
        gross_weight: receipt.grossWeight,
        tare_weight: receipt.tareWeight,
        net_weight: receipt.netWeight,
        weight_unit: 'ton',
        receipt_phase: receipt.receiptPhase,
        correction_note: trimToNull(receipt.correctionNote),
      },
      idempotencyKey: nonEmptyOrUndefined(options.idempotencyKey),
    }),
  );
}

export async function confirmBuyerReceipt(
  client: UserApiClient,
  tradeOrderId: string,
  confirmation: ReceiptConfirmationInput = {},
): Promise<unknown> {
  // Keyed by the trade order, not the shipment, whose order id may be given in the body. The three
  // body keys are sent even when null; a note ' 货已收到 ' goes out trimmed as '货已收到'.
  return unwrapUserApiData(
    await send(client, {
      method: 'POST',
      path: `/api/v1/orders/${encodePathId(tradeOrderId)}/receipt`,
      body: {
        shipment_order_id: confirmation.shipmentOrderId ?? null,
        receipt_note: trimToNull(confirmation.receiptNote),
        weight_receipt: null,
      },
    }),
  );
}
