/*
 * Turns a shipment record into display rows and typed weights into checked numbers, with no
 * requests and no state of its own. Record fields are read as untrusted wire data, so a missing or
 * malformed value ends in a placeholder, an empty text or null rather than an exception. Typed
 * weights pass through readTypedWeight, then the net computation, then checkWeighTicketWeights,
 * which is the one step that throws. The role decides the wording, the receipt phase and whether
 * addresses are masked.
 */
import type { NativePortResult } from '@/core/native-port-result';
import type { InfoListItem } from '@/ui';
import {
  buildCarrierShipmentProductTitle,
  desensitizeAddress,
  projectShipmentDisplayForRole,
  resolveShipmentFulfillmentMode,
  type ShipmentRecord,
  type ShipmentWeightReceipt,
} from '@/features/trade/shipment-rules';
import { exactDecimalToHeldNumber, readTypedDecimal } from '@/domain/vocabulary/exact-decimal';
import { computeNetWeightFromGrossTare, readTradeText } from '@/features/trade/trade-readers';
import { isRecord } from '@/core/api/endpoint-support';
import { wireText } from '@/core/api/wire-text';

export type ShipmentRole = 'buyer' | 'seller' | 'carrier';
export type ReceiptPhase = 'loading' | 'unloading';

/**
 * A null phase means the role files no receipt of its own, as for the carrier; its phaseWord is
 * then empty.
 */
interface RoleView {
  phase: ReceiptPhase | null;
  phaseWord: string;
  subtitle: string;
}

const ROLE_VIEWS: Readonly<Record<ShipmentRole, RoleView>> = Object.freeze({
  buyer: { phase: 'unloading', phaseWord: '卸车', subtitle: '运输事实、磅单与买方验收' },
  seller: { phase: 'loading', phaseWord: '装车', subtitle: '运输事实与卖方装车数量' },
  carrier: { phase: null, phaseWord: '', subtitle: '运输事实与凭证' },
});

export function shipmentRoleView(role: ShipmentRole): RoleView {
  return ROLE_VIEWS[role];
}

/** A local refusal of a shipment write, shown like a server refusal. */
export class ShipmentWriteError extends Error {
  override name = 'ShipmentWriteError';
}

/**
 * Null covers a missing container, a missing phase and a malformed entry alike. The cast checks no
 * single field, so callers still have to read the weights defensively.
 */
export function readWeightReceipt(shipment: ShipmentRecord, phase: ReceiptPhase): ShipmentWeightReceipt | null {
  const receipts: unknown = shipment.weight_receipts;
  if (!isRecord(receipts)) return null;
  const receipt = receipts[phase];
  return isRecord(receipt) ? (receipt as ShipmentWeightReceipt) : null;
}

/**
 * Each value is turned into text before the test, so null and blank fields are skipped in the same
 * way. An empty exact address with the region "A区" gives "A区".
 */
function firstFilled(...values: unknown[]): string {
  return values.map((value) => readTradeText(value)).find((text) => text !== '') ?? '';
}

/**
 * The main value decides: a phone number without a driver name yields the missing text, not the
 * number on its own.
 */
function withDetail(main: unknown, detail: unknown, missing: string): string {
  const head = readTradeText(main);
  if (head === '') return missing;
  const tail = readTradeText(detail);
  return tail === '' ? head : `${head} \u00b7 ${tail}`;
}

export function buildShipmentFactRows(
  shipment: ShipmentRecord,
  role: ShipmentRole,
  formatTime: (value: string) => string,
): InfoListItem[] {
  // The fulfillment mode is resolved first and written over the record's own field, so the
  // projection works from the resolved value.
  const projection = projectShipmentDisplayForRole(
    { ...shipment, fulfillment_mode: resolveShipmentFulfillmentMode(shipment) },
    role,
  );
  // Masking comes after the fallback to the region, so for a carrier whichever of the two texts is
  // shown has been masked.
  const address = (exact: unknown, region: unknown) => {
    const text = firstFilled(exact, region);
    const shown = role === 'carrier' ? desensitizeAddress(text) : text;
    return shown === '' ? '待同步' : shown;
  };
  const updatedAt = wireText(shipment.updated_at);
  return [
    { label: '货物', value: role === 'carrier' ? buildCarrierShipmentProductTitle(shipment) : readTradeText(shipment.cargo_name, '待同步') },
    { label: '运输状态', value: `${projection.statusLabel} \u00b7 ${projection.milestoneLabel}` },
    { label: '提货地址', value: address(shipment.pickup_address, shipment.pickup_region) },
    { label: '卸货地址', value: address(shipment.delivery_address, shipment.delivery_region) },
    { label: '司机', value: withDetail(shipment.driver_name, shipment.driver_phone, '待分配') },
    { label: '车辆', value: withDetail(shipment.vehicle_plate, shipment.vehicle_type, '待分配') },
    { label: '最近更新', value: updatedAt !== '' ? formatTime(updatedAt) : '待同步' },
  ];
}

/**
 * Null means no receipt was filed. A receipt without a unit drops the empty part before joining,
 * so 30.5 with "ton" reads "30.5 ton" and without a unit "30.5", with no trailing space.
 */
function netWeightText(receipt: ShipmentWeightReceipt | null, party: string, missing: string): string {
  if (!receipt) return missing;
  const weight = [readTradeText(receipt.net_weight), readTradeText(receipt.weight_unit)].filter((part) => part !== '').join(' ');
  return `${weight} \u00b7 ${party}`;
}

export function buildReconciliationRows(shipment: ShipmentRecord): InfoListItem[] {
  return [
    { label: '装车净重', value: netWeightText(readWeightReceipt(shipment, 'loading'), '卖方提交', '待卖方提交') },
    { label: '卸车净重', value: netWeightText(readWeightReceipt(shipment, 'unloading'), '买方提交', '待买方提交') },
  ];
}

/**
 * A typed weight in tons: plain decimal digits read exactly, blank as 0 (a blank tare weighs
 * nothing); none for anything else, so "0x10" or "1e1" is never filed as 16 or 10 tons, and none
 * for digits a double cannot hold, so 9007199254740993 is not filed as 9007199254740992.
 */
export function readTypedWeight(text: string): number | null {
  // Blank is accepted for either field here. A blank gross is turned away later by the "gross <=
  // 0" test, while a blank tare stays valid.
  if (text.trim() === '') return 0;
  const exact = readTypedDecimal(text);
  return exact === null ? null : exactDecimalToHeldNumber(exact);
}

/** The net of the typed weights, 0 when it cannot be computed. */
export function computeTypedNetWeight(grossText: string, tareText: string): number {
  // An unreadable weight becomes 0, which the callers treat like any net that is not positive: the
  // form shows its placeholder and the check refuses.
  return computeNetWeightFromGrossTare(readTypedWeight(grossText), readTypedWeight(tareText)) ?? 0;
}

export function formatTypedNetWeight(net: number): string {
  return net > 0 ? `${net.toFixed(4)} 吨` : '待填写毛重和皮重';
}

export function weighTicketNotice(role: ShipmentRole, phase: ReceiptPhase): string {
  return `本次只创建 ${phase} 磅单，不会覆盖另一方数量${role === 'buyer' ? '，也不会自动确认收货' : ''}。`;
}

export interface WeighTicketWeights {
  grossWeight: number;
  tareWeight: number;
  netWeight: number;
}

/** The checked weights of the form; refuses what cannot be a weigh ticket. */
export function checkWeighTicketWeights(grossText: string, tareText: string): WeighTicketWeights {
  const gross = readTypedWeight(grossText);
  const tare = readTypedWeight(tareText);
  const net = computeTypedNetWeight(grossText, tareText);
  // The null tests narrow the types as well as refusing unreadable text. Gross 50 with a blank
  // tare passes with net 50; 30 against 30 gives net 0 and is refused, as is a blank gross.
  if (gross === null || tare === null || gross <= 0 || tare < 0 || net <= 0) {
    throw new ShipmentWriteError('请填写有效的毛重和皮重，净重必须大于 0。');
  }
  return { grossWeight: gross, tareWeight: tare, netWeight: net };
}

/** The weigh-ticket upload's failure text. */
export function weighTicketUploadFailureText(result: NativePortResult<unknown>): string {
  // "||" makes an empty reason fall back to the general text, which "??" would not do.
  switch (result.status) {
    case 'failed':
      return result.message;
    case 'denied':
    case 'unavailable':
      return result.reason || '文件上传不可用。';
    case 'cancelled':
      return '文件上传已取消。';
    default:
      return '文件上传失败，请稍后重试。';
  }
}

export interface SelfSourceFulfillmentItem {
  shipment_order_id?: string | null;
  next_action?: string | null;
}

/**
 * The list is checked entry by entry, so a malformed item is passed over. The first item with a
 * matching id wins, and no match gives null.
 */
export function findSelfSourceItem(items: unknown, shipmentId: string): SelfSourceFulfillmentItem | null {
  if (!Array.isArray(items)) return null;
  const found = items.find((item) => isRecord(item) && item.shipment_order_id === shipmentId);
  return (found as SelfSourceFulfillmentItem | undefined) ?? null;
}

export function buildShipmentEventRows(shipment: ShipmentRecord, formatTime: (value: string) => string): InfoListItem[] {
  const events: unknown = shipment.events;
  if (!Array.isArray(events)) return [];
  // Entries that are not records are dropped. The new status is preferred as the label, with the
  // event type standing in when it is empty; a missing time leaves the value blank.
  return events.filter(isRecord).map((event) => {
    const occurredAt = wireText(event.occurred_at);
    return {
      label: wireText(event.to_status) || wireText(event.event_type),
      value: occurredAt !== '' ? formatTime(occurredAt) : '',
    };
  });
}

/**
 * The loading and unloading keys match the ReceiptPhase values, so a phase can be used directly as
 * an index.
 */
export const UPLOAD_PURPOSES = Object.freeze({
  loading: 'shipment_loading_weight_receipt',
  unloading: 'shipment_unloading_weight_receipt',
  pickupProof: 'shipment_pickup_proof',
  deliveryProof: 'shipment_delivery_proof',
  electronicWaybill: 'shipment_electronic_waybill',
  exceptionProof: 'shipment_exception_proof',
} as const);
