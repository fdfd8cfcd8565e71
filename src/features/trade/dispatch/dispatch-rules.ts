/*
 * Holds the dispatch rules apart from React and the network. Replies come in as unknown data, and
 * quotes that do not fit are dropped instead of throwing. For a new dispatch, the order is turned
 * into form texts, the texts are checked and trimmed into a request body for the chosen mode, and
 * the accepted reply is turned into the wording and target that follow. A failed check throws a
 * DispatchWriteError whose message is the text for the user.
 */
import type { PlatformRecallItem } from '@/core/api/recall';
import type { DispatchCarrierQuote, PlatformDispatchRequest, SelfSourceShipmentRequest } from '@/core/api/dispatch';
import type { InfoListItem } from '@/ui';
import { readTradeNumber, readTradeText, tradeRecallProduct, tradeStatusLabel } from '@/features/trade/trade-readers';
import { isRecord } from '@/core/api/endpoint-support';
import {
  exactDecimalToNumber,
  plainDecimalText,
  readTypedDecimal,
} from '@/domain/vocabulary/exact-decimal';
import { keepFirstPerId } from '@/features/trade/first-per-id';
import { acceptedWriteView } from '@/features/accepted-write';
import { firstPresent, wireRecordItems, wireText } from '@/core/api/wire-text';

/** One row of the seller's logistics workbench. */
export interface SellerDispatchWorkbenchItem extends Record<string, unknown> {
  /**
   * The only required field, and the one a row is found by. The others may be absent or null, so
   * they are read through helpers that supply a fallback.
   */
  dispatch_request_id: string;
  dispatch_no?: string | null;
  cargo_name?: string | null;
  status?: string | null;
  route_label?: string | null;
  quantity_label?: string | null;
  vehicle_requirement?: string | null;
  quote_count?: number | null;
  selected_carrier_name?: string | null;
  selected_dispatch_quote_id?: string | null;
  latest_tracking_label?: string | null;
  shipment_status?: string | null;
  trade_order_id?: string | null;
  contract_bundle_id?: string | null;
  shipment_order_id?: string | null;
}

export const WITHDRAW_REASON = '卖方主动撤销派车';
export const NO_ORDER_TEXT = '当前调度未关联订单。';

/** A local refusal of a dispatch write, shown like a server refusal. */
export class DispatchWriteError extends Error {
  /**
   * Without this, instances would report the inherited name 'Error'.
   */
  override name = 'DispatchWriteError';
}

export function findSellerDispatchRow(reply: unknown, dispatchRequestId: string): SellerDispatchWorkbenchItem | null {
  // An empty route id names no dispatch, and must not match a row whose own id happens to be
  // empty.
  if (dispatchRequestId === '') return null;
  const items = wireRecordItems<SellerDispatchWorkbenchItem>(reply);
  return items.find((entry) => entry.dispatch_request_id === dispatchRequestId) ?? null;
}

export function readRecommendedQuotes(reply: unknown): DispatchCarrierQuote[] {
  // Covers both data that has not loaded and a reply without the list; either one reads as no
  // quotes.
  if (!isRecord(reply) || !Array.isArray(reply.recommended_quotes)) return [];
  // Entries without a string id are removed first, since the id then serves to find duplicates
  // and, on the screen, as the card's key.
  return keepFirstPerId(
    reply.recommended_quotes.filter(
      (quote): quote is DispatchCarrierQuote => isRecord(quote) && typeof quote.dispatch_quote_id === 'string',
    ),
    (quote) => quote.dispatch_quote_id,
  );
}

/**
 * In the shipment row the tracking label wins, and the label of shipment_status stands in only
 * when the former reads as empty.
 */
export function buildDispatchSummaryRows(row: SellerDispatchWorkbenchItem): InfoListItem[] {
  return [
    { label: '运输路线', value: readTradeText(row.route_label) },
    { label: '运输数量', value: readTradeText(row.quantity_label, '待同步') },
    { label: '车型要求', value: readTradeText(row.vehicle_requirement, '待确认') },
    { label: '报价数量', value: readTradeText(row.quote_count) },
    { label: '已选承运方', value: readTradeText(row.selected_carrier_name, '待选择') },
    { label: '运单状态', value: readTradeText(row.latest_tracking_label) || tradeStatusLabel(row.shipment_status) },
  ];
}

export function isQuoteSelectionLocked(row: SellerDispatchWorkbenchItem): boolean {
  return wireText(row.selected_dispatch_quote_id) !== '';
}

/**
 * A selected quote or an existing shipment is enough on its own to lock the withdrawal, so a row
 * with a shipment but no selected quote is locked too.
 */
export function isDispatchWithdrawalLocked(row: SellerDispatchWorkbenchItem): boolean {
  return isQuoteSelectionLocked(row) || wireText(row.shipment_order_id) !== '';
}

/**
 * The reason gets no fallback text, unlike the title and vehicle, because the card leaves the line
 * out when it is empty.
 */
export function describeCarrierQuoteCard(quote: DispatchCarrierQuote) {
  return {
    title: readTradeText(quote.carrier_name, '承运方'),
    meta: `${readTradeText(quote.plate_no, '车辆待确认')} \u00b7 ${readTradeText(quote.vehicle_type, '车型待确认')}`,
    reason: readTradeText(quote.recommendation_reason),
  };
}

export type DispatchMode = 'platform' | 'self_source';

export const DISPATCH_MODE_OPTIONS: readonly { value: DispatchMode; label: string }[] = Object.freeze([
  { value: 'platform', label: '平台派车' },
  { value: 'self_source', label: '自源寻车' },
]);

/** The form's texts; pickup and delivery double as the self-sourced regions. */
export interface DispatchFormTexts {
  cargo: string;
  pickup: string;
  delivery: string;
  loadAt: string;
  deliverBy: string;
  quantity: string;
  vehicleRequirement: string;
  contactName: string;
  contactPhone: string;
  plateNo: string;
  vehicleType: string;
  driverName: string;
  driverPhone: string;
}

export function buildDispatchFormTexts(order: PlatformRecallItem): DispatchFormTexts {
  const payload = isRecord(order.payload) ? order.payload : {};
  // The first present key is chosen before its value is read as text, and an empty string counts
  // as present. With pickup_address '' and pickup_location '仓库 A' the field stays empty.
  const text = (...keys: string[]) => readTradeText(firstPresent(...keys.map((key) => payload[key])));
  // A value that is no number leaves the field empty, while 0 is prefilled as '0' and refused on
  // submit. The text is written without an exponent, so 1e-7 becomes '0.0000001', which the
  // typed-decimal reader accepts; it refuses forms such as '1e3'.
  const quantity = readTradeNumber(firstPresent(payload.quantity, payload.qty, payload.order_qty));
  return {
    cargo: tradeRecallProduct(order),
    pickup: text('pickup_address', 'pickup_location'),
    delivery: text('delivery_address', 'delivery_region'),
    loadAt: text('load_at', 'loading_time'),
    deliverBy: text('deliver_by', 'delivery_deadline'),
    quantity: quantity === null ? '' : (plainDecimalText(quantity) ?? ''),
    vehicleRequirement: text('vehicle_requirement'),
    contactName: text('contact_name', 'seller_contact_name'),
    contactPhone: text('contact_phone', 'seller_contact_phone'),
    plateNo: '',
    vehicleType: '',
    driverName: '',
    driverPhone: '',
  };
}

export type DispatchArrangement =
  | { mode: 'platform'; body: PlatformDispatchRequest }
  | { mode: 'self_source'; body: SelfSourceShipmentRequest };

/** The body to send for the mode, or a `DispatchWriteError` with the first failed check. */
export function buildDispatchArrangement(mode: DispatchMode, texts: DispatchFormTexts): DispatchArrangement {
  // Returns before the platform checks, so gaps in the cargo, times or contact do not block a
  // self-sourced vehicle.
  if (mode === 'self_source') {
    const plateNo = texts.plateNo.trim();
    if (plateNo === '') throw new DispatchWriteError('请填写自有车源车牌号。');
    const body: SelfSourceShipmentRequest = { plate_no: plateNo };
    const optional: [keyof SelfSourceShipmentRequest, string][] = [
      ['vehicle_type', texts.vehicleType],
      ['driver_name', texts.driverName],
      ['driver_phone', texts.driverPhone],
      ['pickup_region', texts.pickup],
      ['delivery_region', texts.delivery],
    ];
    // Blank texts are left out of the body instead of being sent as empty strings. With only a
    // plate filled in, the body is just plate_no.
    for (const [key, value] of optional) {
      if (value.trim() !== '') body[key] = value.trim();
    }
    return { mode, body };
  }
  // The quantity is not in this list: it has its own check afterwards, so a form with both faults
  // reports the missing text first.
  const required = [
    texts.cargo,
    texts.pickup,
    texts.delivery,
    texts.loadAt,
    texts.deliverBy,
    texts.vehicleRequirement,
    texts.contactName,
    texts.contactPhone,
  ];
  if (required.some((value) => value.trim() === '')) throw new DispatchWriteError('请补齐平台派车必填信息。');
  const typedQuantity = readTypedDecimal(texts.quantity);
  // Unreadable text becomes 0 so that it shares the refusal of zero and negative amounts: '1e3'
  // gives null, then 0, and is refused, while ' 12 ' gives 12.
  const quantity = typedQuantity === null ? 0 : exactDecimalToNumber(typedQuantity);
  // Written as !(quantity > 0) because NaN fails that comparison and is refused, whereas quantity
  // <= 0 would let it pass. Infinity is greater than 0 and needs the second test.
  if (!(quantity > 0) || !Number.isFinite(quantity)) throw new DispatchWriteError('请填写有效运输数量。');
  return {
    mode,
    body: {
      cargo_name: texts.cargo.trim(),
      pickup_address: texts.pickup.trim(),
      delivery_address: texts.delivery.trim(),
      load_at: texts.loadAt.trim(),
      deliver_by: texts.deliverBy.trim(),
      quantity_tons: quantity,
      vehicle_requirement: texts.vehicleRequirement.trim(),
      contact_name: texts.contactName.trim(),
      contact_phone: texts.contactPhone.trim(),
    },
  };
}

/** What follows an accepted arrangement: the dialog, the settled form's line and where both lead. */
export function dispatchAcceptedView(mode: DispatchMode, reply: unknown) {
  // The modes differ in the reply field that names the new record: dispatch_request_id here,
  // shipment_order_id below. When the reply has no such id, the wording points to the list instead
  // of the detail.
  if (mode === 'platform') {
    return {
      mode,
      dialogTitle: '平台派车已发起',
      dialogText: '可继续查看承运报价。',
      ...acceptedWriteView(reply, 'dispatch_request_id', {
        withId: { text: '平台派车已发起，承运报价可在调度详情中查看。', actionLabel: '查看调度' },
        withoutId: { text: '平台派车已发起，承运报价可在调度列表中查看。', actionLabel: '查看调度' },
      }),
    };
  }
  return {
    mode,
    dialogTitle: '自源车辆已登记',
    dialogText: '运单已生成，可维护装车磅单和履约节点。',
    ...acceptedWriteView(reply, 'shipment_order_id', {
      withId: { text: '自源车辆已登记，装车磅单和履约节点可在运单中维护。', actionLabel: '查看运单' },
      withoutId: { text: '自源车辆已登记，装车磅单和履约节点可在运单列表中维护。', actionLabel: '查看运单' },
    }),
  };
}

/**
 * Derived from the function, so a field added to its branches reaches users of the type without a
 * second edit.
 */
export type DispatchAcceptedView = ReturnType<typeof dispatchAcceptedView>;
