/*
 * Defines the reads and writes of the shipment screens as TanStack Query options, so that
 * components pass in a client, ports and drafts. A write checks its input, uploads a document or
 * reads the position where needed, sends its request and then invalidates the affected keys one by
 * one; it stays pending until those refreshes end. Refusals are thrown as ShipmentWriteError with
 * text for the user. Writes that may upload first also take the account captured at the start,
 * which the request after the upload is held to.
 */
import { mutationOptions, queryOptions, type QueryClient } from '@tanstack/react-query';

import { createSellerSelfSourceFulfillmentEvent, listSellerSelfSourceFulfillment } from '@/core/api/dispatch';
import type { UserApiClient } from '@/core/api/request-core';
import { ownedQueryKey, ownerKnown, type QueryOwner } from '@/core/session-owner';
import {
  bindShipmentDriver,
  confirmBuyerReceipt,
  getMyShipment,
  postShipmentEvent,
  submitShipmentProof,
  submitShipmentWeightReceipt,
} from '@/core/api/shipments';
import { nativePortResultMessage, type NativePortResult } from '@/core/native-port-result';
import type { DeviceLocation, DocumentAsset, ImageAsset } from '@/native/device';
import type { UploadRequest } from '@/native/upload';
import type { ShipmentRecord } from '@/features/trade/shipment-rules';
import { shipmentEventNeedsLocation, shipmentEventNeedsProof } from '@/features/trade/shipment-rules';
import { selfSourceFulfillmentActionLabel } from '@/features/trade/seller-product';
import { carrierWorkbenchKey } from '@/features/trade/carrier/carrier-quote-queries';

import {
  checkWeighTicketWeights,
  readWeightReceipt,
  ShipmentWriteError,
  shipmentRoleView,
  UPLOAD_PURPOSES,
  weighTicketUploadFailureText,
  type SelfSourceFulfillmentItem,
  type ShipmentRole,
} from './shipment-detail-rules';
import type { ShipmentPorts } from './shipment-ports';
import { heldWriteKeyKeeper, sendWithHeldKey, type WriteKeyKeeper } from '@/features/write-key';
import { clientForSecondStep, type WriteOwner } from '@/features/write-owner';
import { wireText } from '@/core/api/wire-text';

/**
 * The role is part of the key, so one shipment seen as buyer and as seller is cached twice. Reads
 * add the owner to these keys while invalidations use them bare. Matching is by prefix, so the
 * bare key has to stay the leading part of the owned one.
 */
export const myShipmentKey = (role: ShipmentRole, shipmentId: string) => ['my-shipment', role, shipmentId] as const;
export const myShipmentsKey = (role: ShipmentRole) => ['my-shipments', role] as const;
export const sellerSelfSourceKey = ['seller-self-source-fulfillment'] as const;
export const buyerOrderKey = (tradeOrderId: string) => ['buyer-order', tradeOrderId] as const;

/**
 * Waits for a known owner and a non-empty id; until then no request goes out.
 */
export function myShipmentQuery(client: UserApiClient, role: ShipmentRole, shipmentId: string, owner: QueryOwner) {
  return queryOptions({
    queryKey: ownedQueryKey(myShipmentKey(role, shipmentId), owner),
    // A query function may not resolve to undefined, so an absent shipment is stored as null,
    // which the screens show as unavailable.
    queryFn: async ({ signal }) =>
      ((await getMyShipment(client, shipmentId, { roleContext: role, signal })) as ShipmentRecord | null) ?? null,
    enabled: ownerKnown(owner) && shipmentId !== '',
  });
}

export function sellerSelfSourceQuery(client: UserApiClient, enabled: boolean, owner: QueryOwner) {
  return queryOptions({
    queryKey: ownedQueryKey(sellerSelfSourceKey, owner),
    queryFn: ({ signal }) => listSellerSelfSourceFulfillment(client, signal),
    enabled: ownerKnown(owner) && enabled,
  });
}

/**
 * Turns a fixed fallback text into the failureText function that the upload helper takes.
 */
const withFallback = (fallback: string) => (result: NativePortResult<unknown>) => nativePortResultMessage(result, fallback);

/** Uploads one shipment document; any outcome but success fails the write with the given text. */
async function uploadShipmentDocument(
  ports: ShipmentPorts,
  asset: UploadRequest['asset'],
  purpose: string,
  failureText: (result: NativePortResult<unknown>) => string,
): Promise<string> {
  const uploaded = await ports.upload.upload({ asset, bizDomain: 'document', purpose });
  // Throwing here keeps the caller from reaching its own request without an asset id.
  if (uploaded.status !== 'success') throw new ShipmentWriteError(failureText(uploaded));
  return uploaded.value.assetId;
}

/**
 * Maps a fix to the payload's field names, so capturedAt becomes captured_at.
 */
function positionFields(fix: DeviceLocation) {
  return { latitude: fix.latitude, longitude: fix.longitude, captured_at: fix.capturedAt };
}

/**
 * Each invalidation is awaited before the next, so active queries refetch in the given order. A
 * failed refetch does not reject here by default, so an accepted write is not reported as failed
 * because of its refresh.
 */
async function invalidateInTurn(queryClient: QueryClient, keys: readonly (readonly unknown[])[]) {
  for (const queryKey of keys) await queryClient.invalidateQueries({ queryKey });
}

/**
 * What a retried weigh ticket reuses: the asset uploaded for the picked file, and one receipt key
 * per unchanged ticket, so a retry after a lost answer neither uploads again nor files twice.
 */
export interface WeighTicketRetryState {
  /** The asset already uploaded for this picked file, or none. */
  uploadedAsset(file: DocumentAsset): string | null;
  rememberUpload(file: DocumentAsset, assetId: string): void;
  /** A new pick or a filed ticket starts over with a fresh upload. */
  forgetUpload(): void;
  /**
   * Holds the receipt's idempotency key between attempts. It is separate from the upload memory,
   * and forgetUpload does not touch it.
   */
  keys: WriteKeyKeeper;
}

/**
 * The upload is kept in a closure, not in React state, so remembering it causes no render and the
 * next attempt sees it at once.
 */
export function createWeighTicketRetryState(): WeighTicketRetryState {
  let upload: { file: DocumentAsset; assetId: string } | null = null;
  return {
    // Matches by object identity, so another asset object with the same name gives null and is
    // uploaded.
    uploadedAsset: (file) => (upload?.file === file ? upload.assetId : null),
    rememberUpload: (file, assetId) => {
      upload = { file, assetId };
    },
    forgetUpload: () => {
      upload = null;
    },
    keys: heldWriteKeyKeeper('weigh-ticket'),
  };
}

/**
 * The weights travel as typed text and are checked inside the mutation. A null file is allowed
 * here and refused there.
 */
export interface WeighTicketSubmission {
  shipmentId: string;
  role: ShipmentRole;
  file: DocumentAsset | null;
  grossText: string;
  tareText: string;
  note: string;
  retry: WeighTicketRetryState;
  /** The account the ticket was started for; its receipt goes out for it only. */
  owner: WriteOwner;
}

export function submitWeightReceiptMutation(
  client: UserApiClient,
  queryClient: QueryClient,
  ports: ShipmentPorts,
  onFiled: () => void,
) {
  return mutationOptions({
    // Role, file and weights are dealt with before the upload, so a draft refused at this stage
    // transfers nothing.
    mutationFn: async ({ shipmentId, role, file, grossText, tareText, note, retry, owner }: WeighTicketSubmission) => {
      const { phase, phaseWord } = shipmentRoleView(role);
      if (!phase) throw new ShipmentWriteError('当前运输方身份不能维护买卖双方结算数量。');
      if (!file) throw new ShipmentWriteError(`请先选择${phaseWord}磅单图片或文件。`);
      const weights = checkWeighTicketWeights(grossText, tareText);
      // Null means no upload is remembered for this file. If an earlier attempt uploaded the file
      // but its receipt failed, the asset id is found here and the retry goes straight to the
      // receipt.
      let documentAssetId = retry.uploadedAsset(file);
      if (documentAssetId === null) {
        documentAssetId = await uploadShipmentDocument(ports, file, UPLOAD_PURPOSES[phase], weighTicketUploadFailureText);
        retry.rememberUpload(file, documentAssetId);
      }
      const receipt = { documentAssetId, ...weights, receiptPhase: phase, correctionNote: note };
      // Taken after the upload, since the session may have changed during it; owner is the account
      // captured at the press.
      const ownerClient = clientForSecondStep(client, owner);
      // The content compared for reusing a key has a trimmed note, so "ok" and "ok " count as the
      // same ticket, while the receipt itself carries the note as typed.
      await sendWithHeldKey(retry.keys, { shipmentId, ...receipt, correctionNote: note.trim() }, (idempotencyKey) =>
        submitShipmentWeightReceipt(ownerClient, shipmentId, receipt, { idempotencyKey }),
      );
      // Reached once the receipt is accepted; a failed send throws before this and keeps the asset
      // for the retry.
      retry.forgetUpload();
      // Becomes the first argument of onSuccess, where it selects which role's cached view to
      // refresh.
      return role;
    },
    onSuccess: async (role, { shipmentId }) => {
      // Runs before the refreshes so the form clears without waiting for them.
      onFiled();
      await invalidateInTurn(queryClient, [myShipmentKey(role, shipmentId), myShipmentsKey(role)]);
    },
  });
}

export interface ReceiptConfirmation {
  shipment: ShipmentRecord;
  role: ShipmentRole;
  note: string;
}

export function confirmShipmentReceiptMutation(client: UserApiClient, queryClient: QueryClient) {
  return mutationOptions({
    // The confirmation is addressed by trade order, with the shipment id passed alongside, so a
    // shipment without an order is refused before any request.
    mutationFn: async ({ shipment, role, note }: ReceiptConfirmation) => {
      if (role !== 'buyer') throw new ShipmentWriteError('只有买方可以确认收货。');
      const tradeOrderId = wireText(shipment.trade_order_id);
      if (tradeOrderId === '') throw new ShipmentWriteError('当前运单尚未关联交易订单。');
      await confirmBuyerReceipt(client, tradeOrderId, { shipmentOrderId: shipment.shipment_id, receiptNote: note });
      return tradeOrderId;
    },
    // The buyer key can be written out because any other role was refused above.
    onSuccess: (tradeOrderId, { shipment }) =>
      invalidateInTurn(queryClient, [myShipmentKey('buyer', shipment.shipment_id), buyerOrderKey(tradeOrderId)]),
  });
}

export interface SelfSourceNodeSubmission {
  shipment: ShipmentRecord;
  item: SelfSourceFulfillmentItem | null;
  note: string;
}

export function submitSelfSourceEventMutation(client: UserApiClient, queryClient: QueryClient) {
  return mutationOptions({
    // The loading receipt is checked here as well as on the button, so the rule holds for any
    // caller of this mutation.
    mutationFn: async ({ shipment, item, note }: SelfSourceNodeSubmission) => {
      const nextAction = wireText(item?.next_action);
      const tradeOrderId = wireText(shipment.trade_order_id);
      if (nextAction === '' || tradeOrderId === '') throw new ShipmentWriteError('当前没有可执行的自源履约节点。');
      if (nextAction === 'picked_up' && !readWeightReceipt(shipment, 'loading')) {
        throw new ShipmentWriteError('请先提交装车磅单，再完成装车打卡。');
      }
      const trimmedNote = note.trim();
      // The event sent is the item's own next_action. A blank note is left out, so a note of three
      // spaces sends event_type alone.
      await createSellerSelfSourceFulfillmentEvent(client, tradeOrderId, {
        event_type: nextAction,
        ...(trimmedNote === '' ? {} : { note: trimmedNote }),
      });
    },
    // The fulfilment list goes first: it carries next_action and so decides which button the
    // seller sees next.
    onSuccess: (_result, { shipment }) =>
      invalidateInTurn(queryClient, [
        sellerSelfSourceKey,
        myShipmentKey('seller', shipment.shipment_id),
        myShipmentsKey('seller'),
      ]),
  });
}

/**
 * An action without a known label still gets a general button text.
 */
export function selfSourceActionText(nextAction: string): string {
  return selfSourceFulfillmentActionLabel(nextAction) ?? '更新运输节点';
}

function carrierRefreshKeys(shipmentId: string) {
  return [myShipmentKey('carrier', shipmentId), myShipmentsKey('carrier'), carrierWorkbenchKey];
}

/** Success line first, then the carrier's three lists, one after the other. */
function carrierWriteOptions(queryClient: QueryClient, shipmentId: string, onDone: (line: string) => void) {
  // Returning the refresh promise makes onSuccess wait for it, which keeps the mutation pending
  // after the success line is shown.
  return (line: string) => {
    onDone(line);
    return invalidateInTurn(queryClient, carrierRefreshKeys(shipmentId));
  };
}

export function bindShipmentVehicleMutation(
  client: UserApiClient,
  queryClient: QueryClient,
  shipmentId: string,
  onDone: (line: string) => void,
) {
  const finish = carrierWriteOptions(queryClient, shipmentId, onDone);
  return mutationOptions({
    // The selection may still be null at the press; that is refused before any request.
    mutationFn: async (vehicleProfileId: string | null) => {
      if (!vehicleProfileId) throw new ShipmentWriteError('请先选择已登记车辆。');
      await bindShipmentDriver(client, shipmentId, { vehicleProfileId });
    },
    onSuccess: () => finish('司机车辆已绑定。'),
  });
}

export interface CarrierCheckIn {
  eventType: string;
  image?: ImageAsset | null;
  /**
   * Supplied by the caller, because this mutation receives a shipment id and not the record it
   * could be read from.
   */
  hasUnloadingReceipt: boolean;
  /** The account the check-in was started for; its event goes out for it only. */
  owner: WriteOwner;
}

/**
 * Success lines by event type. A type not listed, such as delivered, gets the fallback line in
 * onSuccess.
 */
const CHECK_IN_DONE: Readonly<Record<string, string>> = Object.freeze({
  picked_up: '装车打卡已提交。',
  in_transit: '发车位置已上报。',
});

export function submitCarrierShipmentEventMutation(
  client: UserApiClient,
  queryClient: QueryClient,
  ports: ShipmentPorts,
  shipmentId: string,
  onDone: (line: string) => void,
) {
  const finish = carrierWriteOptions(queryClient, shipmentId, onDone);
  return mutationOptions({
    // Proof, then position, then post: a failure in either of the first two stops the event. No
    // upload is remembered here, so trying again after a failed fix uploads the image again.
    // Unlike in an exception report, a position that the event needs cannot be left out.
    mutationFn: async ({ eventType, image, hasUnloadingReceipt, owner }: CarrierCheckIn) => {
      // Checked first, so a delivery still waiting for the buyer's receipt uploads nothing.
      if (eventType === 'delivered' && !hasUnloadingReceipt) {
        throw new ShipmentWriteError('等待买方提交卸车磅单后，才能完成送达打卡。');
      }
      // Stays empty for an event type that needs neither proof nor position.
      const payload: Record<string, unknown> = {};
      if (shipmentEventNeedsProof(eventType)) {
        if (!image) throw new ShipmentWriteError('请先拍摄或选择现场凭证。');
        // picked_up and pickup_confirmed file the image as pickup proof; other types that need
        // proof file it as delivery proof.
        const purpose = eventType === 'picked_up' || eventType === 'pickup_confirmed' ? UPLOAD_PURPOSES.pickupProof : UPLOAD_PURPOSES.deliveryProof;
        payload.document_asset_id = await uploadShipmentDocument(ports, image, purpose, withFallback('凭证上传失败。'));
      }
      if (shipmentEventNeedsLocation(eventType)) {
        const fix = await ports.location.getCurrentLocation();
        if (fix.status !== 'success') throw new ShipmentWriteError(nativePortResultMessage(fix, '当前位置获取失败。'));
        Object.assign(payload, positionFields(fix.value));
      }
      // The client is taken last, because the session could change during either wait above.
      await postShipmentEvent(clientForSecondStep(client, owner), shipmentId, { eventType, payload });
      return eventType;
    },
    onSuccess: (eventType) => finish(CHECK_IN_DONE[eventType] ?? '送达打卡已提交。'),
  });
}

export function archiveElectronicWaybillMutation(
  client: UserApiClient,
  queryClient: QueryClient,
  ports: ShipmentPorts,
  shipmentId: string,
  onDone: (line: string) => void,
) {
  const finish = carrierWriteOptions(queryClient, shipmentId, onDone);
  return mutationOptions({
    // Two requests: the upload yields an asset id, then the proof record ties that asset to the
    // shipment. If the second fails, a retry repeats both.
    mutationFn: async ({ document, owner }: { document: DocumentAsset; owner: WriteOwner }) => {
      const documentAssetId = await uploadShipmentDocument(
        ports,
        document,
        UPLOAD_PURPOSES.electronicWaybill,
        withFallback('电子运单上传失败。'),
      );
      await submitShipmentProof(clientForSecondStep(client, owner), shipmentId, {
        documentAssetId,
        proofType: 'electronic_waybill',
        fileName: document.name,
        mimeType: document.mimeType ?? undefined,
        fileSize: document.sizeBytes ?? undefined,
      });
    },
    onSuccess: () => finish('电子运单已归档。'),
  });
}

export interface ExceptionReport {
  shipmentId: string;
  description: string;
  photo: ImageAsset | null;
  /** The account the report was started for; its event goes out for it only. */
  owner: WriteOwner;
}

export function reportShipmentExceptionMutation(client: UserApiClient, queryClient: QueryClient, ports: ShipmentPorts) {
  return mutationOptions({
    mutationFn: async ({ shipmentId, description, photo, owner }: ExceptionReport) => {
      // Trimmed once and used for both fields: " flat tyre " is sent as "flat tyre" in reason and
      // in note.
      const text = description.trim();
      if (text === '') throw new ShipmentWriteError('请填写运输异常说明。');
      const payload: Record<string, unknown> = { reason: text, note: text };
      if (photo) {
        // A chosen photo is part of the report, so if its upload fails nothing is posted.
        payload.document_asset_id = await uploadShipmentDocument(
          ports,
          photo,
          UPLOAD_PURPOSES.exceptionProof,
          withFallback('异常凭证上传未完成。'),
        );
      }
      // A report never waits on a position: a refused or failed fix is left out.
      const fix = await ports.location.getCurrentLocation();
      if (fix.status === 'success') Object.assign(payload, positionFields(fix.value));
      // Held to the captured owner, since both the upload and the position read give the session
      // time to change.
      await postShipmentEvent(clientForSecondStep(client, owner), shipmentId, { eventType: 'exception_reported', payload });
    },
    // The single shipment is refreshed before the list, and the form's own success callback, which
    // navigates, runs after both.
    onSuccess: (_result, { shipmentId }) =>
      invalidateInTurn(queryClient, [myShipmentKey('carrier', shipmentId), myShipmentsKey('carrier')]),
  });
}
