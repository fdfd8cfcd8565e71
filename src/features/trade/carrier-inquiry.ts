/*
 * Derives what the trade screens show and send for one dispatch record: a status, labels, field
 * rows, a meta line, list order and the quote form's draft. The action label, the meta line and
 * the conversation check start from one resolved status, which itself asks first whether a
 * contract waits for signing. For the carrier's reading, an array of its own vehicle quotes
 * outranks the older single-quote fields, even when that array is empty. The quoting path runs
 * from a draft with yuan text, through validation, to an input in fen. Nothing here keeps state
 * between calls, and the records passed in are left unchanged.
 */
import { isPathId, isRecord, type WireRecord } from '@/core/api/endpoint-support';
import type { CarrierVehicle } from '@/core/api/account';
import type { CarrierQuoteSubmitInput } from '@/core/api/dispatch';
import {
  groupThousands,
  readExactDecimal,
  readTypedDecimal,
  roundExactDecimalToInteger,
  splitMinorUnits,
} from '@/domain/vocabulary/exact-decimal';
import { firstPresent, ownTableText, wireText, wireTrimmedOrNull, wireTrimmedText } from '@/core/api/wire-text';

/** One of this carrier's quotes on a dispatch request, one per vehicle. */
export interface CarrierVehicleQuote extends WireRecord {
  quote_id?: string | null;
  status?: string | null;
  /** Minor units. */
  quoted_amount?: number | null;
}

/** A dispatch request as one carrier sees it in its logistics workbench (amounts in minor units). */
export interface CarrierInquiryItem extends WireRecord {
  dispatch_request_id: string;
  dispatch_no?: string | null;
  trade_order_id?: string | null;
  status: string;
  cargo_name?: string | null;
  route_label?: string | null;
  pickup_address?: string | null;
  delivery_address?: string | null;
  quantity_label?: string | null;
  vehicle_requirement?: string | null;
  loading_time?: string | null;
  deliver_by?: string | null;
  quote_count?: number | null;
  /**
   * Compared with the exact text 'closed'; another value, or none, leaves the deadline open.
   */
  quote_deadline_status?: string | null;
  quote_deadline_at?: string | null;
  latest_tracking_label?: string | null;
  current_carrier_quote_id?: string | null;
  current_carrier_quote_status?: string | null;
  /**
   * What the carrier itself asked for. The platform amount below is the price on the demand side,
   * and the gap between the two is shown as the platform's margin.
   */
  current_carrier_quote_amount?: number | null;
  current_carrier_platform_quote_amount?: number | null;
  current_carrier_vehicle_profile_id?: string | null;
  /**
   * Source of the saved loading and arrival times, read from its `terms` record when there is one
   * and otherwise from the payload itself.
   */
  current_carrier_quote_payload?: WireRecord | null;
  /**
   * An array, even an empty one, switches the carrier's reading to the per-vehicle rules; any
   * other value falls back to the current_carrier_* fields.
   */
  current_carrier_quotes?: CarrierVehicleQuote[] | null;
  selected_dispatch_quote_id?: string | null;
  selected_quote_amount?: number | null;
  selected_carrier_quote_amount?: number | null;
  selection_version?: number | string | null;
  selected_dispatch_quote_version?: number | string | null;
  selected_transport_reservation_id?: string | null;
  selected_transport_reservation_version?: number | string | null;
  selected_transport_reservation_status?: string | null;
  contract_bundle_id?: string | null;
  contract_bundle_status?: string | null;
  trade_order_status?: string | null;
  shipment_order_id?: string | null;
  shipment_no?: string | null;
  dispatch_version?: number | string | null;
  dispatch_created_at?: string | null;
  trade_order_created_at?: string | null;
  updated_at?: string | null;
}

export type CarrierInquiryStatus =
  | 'pending_quote'
  | 'quote_submitted'
  | 'selected'
  | 'not_selected'
  | 'fulfillment'
  | 'closed';

export interface CarrierInquiryStatusOptions {
  /** The demand side's reading: the request's total quote count counts as quotes received. */
  includePeerQuoteCount?: boolean;
}

export type CarrierInquiryView = 'shipper' | 'carrier';

/** Shows a time text (or none) or the fallback. */
export type CarrierInquiryTimeFormatter = (value: string | null, fallback: string) => string;

export interface CarrierInquiryFieldRow {
  label: string;
  value: string;
  highlight?: true;
}

export interface CarrierQuoteDraft {
  quoted_amount_yuan: string;
  vehicle_profile_id: string;
  load_at: string;
  eta_at: string;
}

/**
 * What a valid draft becomes: the amount is whole fen, and a time is null where the draft has none
 * to send.
 */
export type CarrierQuoteDraftInput = Pick<CarrierQuoteSubmitInput, 'quotedAmountMinor' | 'vehicleProfileId'> & {
  loadAt: string | null;
  etaAt: string | null;
};

/**
 * Its message is the validation text itself, already worded for the user.
 */
export class CarrierQuoteDraftError extends Error {
  override name = 'CarrierQuoteDraftError';
}

/**
 * Either id is enough to bring an item to the front of the list.
 */
export interface CarrierInquiryFocus {
  focusDispatchRequestId?: string | null;
  focusTradeOrderId?: string | null;
}

/** A shipment shown in the same list as dispatch items. */
export interface CarrierInquiryShipmentRef {
  shipment_id?: string | null;
  trade_order_id?: string | null;
  dispatch_request_id?: string | null;
}

const MIDDLE_DOT = ' \u00b7 ';
/**
 * Matched exactly, without trimming or lowercasing, unlike the two sets below, whose callers
 * normalize the text first.
 */
const LIVE_QUOTE_STATUSES = new Set(['submitted', 'selected']);
const CLOSED_DISPATCH_STATUSES = new Set(['cancelled', 'closed', 'expired']);
const PENDING_CONTRACT_TRADE_STATUSES = new Set(['pending_contract', 'signing', 'pending_signature']);

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function isDeadlineClosed(item: CarrierInquiryItem): boolean {
  return item.quote_deadline_status === 'closed';
}

function isLiveQuoteStatus(status: unknown): boolean {
  return typeof status === 'string' && LIVE_QUOTE_STATUSES.has(status);
}

/**
 * Null means the record carries no list, which callers treat differently from an empty list (no
 * quotes made). Entries that are not records are dropped, so the counts shown leave them out.
 */
function listedQuotes(item: CarrierInquiryItem): CarrierVehicleQuote[] | null {
  const list: unknown = item.current_carrier_quotes;
  return Array.isArray(list) ? list.filter(isRecord) : null;
}

/** Whether the selected quote (any carrier's) is one of the listed own quotes. */
function listHoldsSelectedQuote(quotes: readonly CarrierVehicleQuote[], item: CarrierInquiryItem): boolean {
  // Without the null check, a request with no selection would match a quote that has no id, since
  // both read as null.
  const selected = wireTrimmedOrNull(item.selected_dispatch_quote_id);
  return selected !== null && quotes.some((quote) => wireTrimmedOrNull(quote.quote_id) === selected);
}

export function isPendingContractTradeStatus(status: unknown): boolean {
  return typeof status === 'string' && PENDING_CONTRACT_TRADE_STATUSES.has(status.trim().toLowerCase());
}

export function shouldShowCarrierContractSignAction(item: CarrierInquiryItem): boolean {
  // The action opens the contract's screen, which an id that cannot be a path segment does not name.
  if (!isPathId(item.contract_bundle_id) || wireTrimmedText(item.contract_bundle_id) === '') return false;
  // Once the record carries the contract's status, that status alone decides, even when it is
  // null. The trade order's status is a fallback for records without the field, so a signed
  // contract is not offered again because the order still says 'signing'.
  if (Object.prototype.hasOwnProperty.call(item, 'contract_bundle_status')) {
    return item.contract_bundle_status === 'draft' || item.contract_bundle_status === 'signing';
  }
  return isPendingContractTradeStatus(item.trade_order_status);
}

/**
 * The first matching rule wins, so the order below is part of the result. A signable contract
 * outranks a shipment id, and both outrank a cancelled, closed or expired request. After these
 * come the per-vehicle list, then the single-quote fields.
 */
export function resolveCarrierInquiryStatus(
  item: CarrierInquiryItem,
  options: CarrierInquiryStatusOptions = {},
): CarrierInquiryStatus {
  const own = wireTrimmedOrNull(item.current_carrier_quote_id);
  const selected = wireTrimmedOrNull(item.selected_dispatch_quote_id);
  const deadlineClosed = isDeadlineClosed(item);
  const includePeers = options.includePeerQuoteCount === true;

  if (shouldShowCarrierContractSignAction(item)) return 'selected';
  if (typeof item.shipment_order_id === 'string' && item.shipment_order_id !== '') return 'fulfillment';
  if (typeof item.status === 'string' && CLOSED_DISPATCH_STATUSES.has(item.status.trim().toLowerCase())) return 'closed';

  const quotes = listedQuotes(item);
  // The demand side skips this branch because the list holds one carrier's quotes and says nothing
  // about the others.
  if (quotes && !includePeers) {
    if (listHoldsSelectedQuote(quotes, item)) return 'selected';
    if (quotes.some((quote) => isLiveQuoteStatus(quote.status))) {
      // Losing needs both another selected quote and a closed deadline. With own quote A submitted
      // and quote B selected, the result is 'quote_submitted' while the deadline is open and
      // 'not_selected' once it has closed.
      return selected !== null && deadlineClosed ? 'not_selected' : 'quote_submitted';
    }
    return deadlineClosed ? 'closed' : 'pending_quote';
  }

  // Either source is enough: a total above 0 in the demand side's reading, or a live status on the
  // carrier's single quote.
  const quoteMade =
    (includePeers && isFiniteNumber(item.quote_count) && item.quote_count > 0) ||
    isLiveQuoteStatus(item.current_carrier_quote_status);
  // A selection counts as this item's own unless a different own quote id contradicts it.
  if (selected !== null && (own === null || own === selected)) return 'selected';
  if (own !== null && quoteMade) return selected !== null && deadlineClosed ? 'not_selected' : 'quote_submitted';
  // Reached with a quote made only when no own id is known, for example a demand-side item with
  // quote_count 3 and nothing selected yet.
  if (selected === null && quoteMade) return 'quote_submitted';
  // No live quote remains by this point. An own id left over from a quote that is no longer live
  // reads as lost after the deadline; without one the request is simply closed.
  if (deadlineClosed) return own !== null ? 'not_selected' : 'closed';
  return 'pending_quote';
}

const STATUS_LABELS: Readonly<Record<CarrierInquiryStatus, string>> = Object.freeze({
  pending_quote: '待报价',
  quote_submitted: '报价评审中',
  selected: '待签约',
  not_selected: '未中标',
  fulfillment: '待装车',
  closed: '已截止',
});

/**
 * Takes any string, so a status outside the table gives null and the caller picks its own fallback
 * text.
 */
export function displayCarrierInquiryStatusLabel(status: string): string | null {
  return ownTableText(STATUS_LABELS, status) ?? null;
}

/**
 * Resolves the status without options, hence in the carrier's reading. 'selected' has two labels
 * because it covers both a contract ready to sign and a selection whose contract cannot be signed
 * yet.
 */
export function actionLabelForCarrierInquiryItem(item: CarrierInquiryItem): string | null {
  switch (resolveCarrierInquiryStatus(item)) {
    case 'pending_quote':
      return '继续报价';
    case 'quote_submitted':
      return '查看报价';
    case 'selected':
      return shouldShowCarrierContractSignAction(item) ? '在线签署' : '查看任务';
    case 'fulfillment':
      return '查看运单';
    case 'not_selected':
    case 'closed':
      return '查看详情';
    default:
      return null;
  }
}

/** "¥" and the yuan with at most two decimals, trailing zeros dropped, for amounts above 0 only. */
export function formatCarrierInquiryAmount(amount: unknown, fallback = '待确认'): string {
  // Zero and negative amounts take the fallback, as do NaN and infinities, so a missing price is
  // not shown as free.
  if (!isFiniteNumber(amount) || amount <= 0) return fallback;
  const exact = readExactDecimal(String(amount));
  if (!exact) return fallback;
  const { whole, cents } = splitMinorUnits(roundExactDecimalToInteger(exact));
  // Cents of '50' become '5' and '00' becomes empty, in which case the decimal point is left out
  // too.
  const fraction = cents.replace(/0+$/, '');
  return `\u00a5${groupThousands(whole)}${fraction === '' ? '' : `.${fraction}`}`;
}

/**
 * Several vehicle quotes have no single price, so their number is shown instead. An empty list
 * reaches the fallback through quotes[0] being undefined and does not consult the single-quote
 * fields.
 */
export function resolveTransportQuoteFreightAmountLabel(item: CarrierInquiryItem): string {
  const quotes = listedQuotes(item);
  if (quotes) {
    if (quotes.length > 1) return `${quotes.length} 份车辆报价`;
    return formatCarrierInquiryAmount(quotes[0]?.quoted_amount, '尚未报价');
  }
  return formatCarrierInquiryAmount(firstPresent(item.current_carrier_quote_amount, item.selected_quote_amount), '尚未报价');
}

/**
 * Without a selected price, the quote count decides the wording: quotes waiting for a choice, or
 * no quotes yet.
 */
export function resolveTransportDemandFreightAmountLabel(item: CarrierInquiryItem): string {
  const amount = item.selected_quote_amount;
  if (!isFiniteNumber(amount) || amount <= 0) {
    return isFiniteNumber(item.quote_count) && item.quote_count > 0 ? '待选择报价' : '待报价';
  }
  return formatCarrierInquiryAmount(amount, '待确认');
}

/**
 * With a list present, the margin exists only if the selected quote is one of the carrier's own;
 * otherwise another carrier's price would be set against this one's. Null means unknown.
 */
export function resolveCarrierInquiryMarginAmount(item: CarrierInquiryItem): number | null {
  const quotes = listedQuotes(item);
  if (quotes && !listHoldsSelectedQuote(quotes, item)) return null;
  const platform = firstPresent(item.selected_quote_amount, item.current_carrier_platform_quote_amount);
  const carrier = firstPresent(item.selected_carrier_quote_amount, item.current_carrier_quote_amount);
  if (!isFiniteNumber(platform) || !isFiniteNumber(carrier)) return null;
  // In minor units, 110000 against 100000 gives 10000. A carrier price above the platform's gives
  // 0, which the amount formatter then shows as its fallback.
  return Math.max(0, platform - carrier);
}

export const defaultCarrierInquiryTimeFormatter: CarrierInquiryTimeFormatter = (value, fallback) =>
  wireTrimmedOrNull(value) ?? fallback;

/**
 * Returns the first value that yields text, so callers pass their sources in order of preference.
 */
function firstTimeText(...values: unknown[]): string | null {
  for (const value of values) {
    const text = wireTrimmedOrNull(value);
    if (text !== null) return text;
  }
  return null;
}

export function resolveCarrierInquiryCreatedAtLabel(
  item: CarrierInquiryItem,
  formatTime: CarrierInquiryTimeFormatter = defaultCarrierInquiryTimeFormatter,
): string {
  return formatTime(firstTimeText(item.dispatch_created_at, item.trade_order_created_at), '待同步');
}

export function resolveCarrierInquiryUpdatedAtLabel(
  item: CarrierInquiryItem,
  formatTime: CarrierInquiryTimeFormatter = defaultCarrierInquiryTimeFormatter,
): string {
  return formatTime(firstTimeText(item.updated_at, item.dispatch_created_at, item.trade_order_created_at), '待同步');
}

/**
 * `view` is an open string. 'shipper' adds the quote count and uses the demand price, 'carrier'
 * adds the demand price and margin rows, and any other value gets the carrier's freight row
 * without those two.
 */
export function buildCarrierInquiryFieldRows(
  item: CarrierInquiryItem,
  view: string,
  formatTime: CarrierInquiryTimeFormatter = defaultCarrierInquiryTimeFormatter,
): CarrierInquiryFieldRow[] {
  const rows: CarrierInquiryFieldRow[] = [];
  if (view === 'shipper') {
    const count = isFiniteNumber(item.quote_count) ? String(item.quote_count) : '0';
    rows.push({ label: '报价数', value: `${count} 家` });
  }
  rows.push({ label: '车型要求', value: wireTrimmedOrNull(item.vehicle_requirement) ?? '按派车单' });
  rows.push(
    view === 'shipper'
      ? { label: '税后总运费', value: resolveTransportDemandFreightAmountLabel(item), highlight: true }
      : { label: '运费金额', value: resolveTransportQuoteFreightAmountLabel(item), highlight: true },
  );
  if (view === 'carrier') {
    const quotes = listedQuotes(item);
    // Follows the same rule as the margin: with a list that lacks the selected quote, the selected
    // amount may belong to another carrier and stays hidden.
    const demandPrice =
      !quotes || listHoldsSelectedQuote(quotes, item)
        ? formatCarrierInquiryAmount(
            firstPresent(item.current_carrier_platform_quote_amount, item.selected_quote_amount),
            '待确认',
          )
        : '待确认';
    rows.push({ label: '需求方运费报价', value: demandPrice });
    rows.push({ label: '平台运费加价', value: formatCarrierInquiryAmount(resolveCarrierInquiryMarginAmount(item), '待确认') });
  }
  const shipmentNo = wireTrimmedOrNull(item.shipment_no);
  if (shipmentNo !== null) rows.push({ label: '运单号', value: shipmentNo });
  rows.push({ label: '创建时间', value: resolveCarrierInquiryCreatedAtLabel(item, formatTime) });
  rows.push({ label: '更新时间', value: resolveCarrierInquiryUpdatedAtLabel(item, formatTime) });
  return rows;
}

/**
 * Chooses one line by status: closing text for a closed request, the price with its stage for a
 * quoted or selected one, then the deadline, then tracking text. A quoted item without a positive
 * amount falls through to the last two.
 */
export function buildCarrierInquiryMetaLine(
  item: CarrierInquiryItem,
  options: CarrierInquiryStatusOptions = {},
  formatTime: CarrierInquiryTimeFormatter = defaultCarrierInquiryTimeFormatter,
): string {
  const status = resolveCarrierInquiryStatus(item, options);
  const tracking = wireTrimmedOrNull(item.latest_tracking_label);
  if (status === 'closed') {
    return tracking === null
      ? `需求已截止${MIDDLE_DOT}买方未选择`
      : tracking.replaceAll('已关闭', '已截止').replaceAll('关闭', '截止');
  }
  if (status === 'quote_submitted' || status === 'selected') {
    const includePeers = options.includePeerQuoteCount === true;
    const quotes = listedQuotes(item);
    // The carrier sees only how many vehicles it has quoted until one of them is the selected
    // quote, because no single amount stands for the group.
    if (!includePeers && quotes && !listHoldsSelectedQuote(quotes, item)) {
      return `${quotes.length} 份车辆报价${MIDDLE_DOT}报价评审中`;
    }
    // The demand side prefers the selected and platform prices, while the carrier prefers its own;
    // swapping the orders would show one side the other's figure.
    const amount = includePeers
      ? firstPresent(item.selected_quote_amount, item.current_carrier_platform_quote_amount, item.current_carrier_quote_amount)
      : firstPresent(item.current_carrier_quote_amount, item.selected_quote_amount);
    if (isFiniteNumber(amount) && amount > 0) {
      const stage = status === 'selected' ? '待签约' : '报价评审中';
      return `含税总运费 ${formatCarrierInquiryAmount(amount, '待确认')}${MIDDLE_DOT}${stage}`;
    }
  }
  const deadline = wireTrimmedOrNull(item.quote_deadline_at);
  // The raw text doubles as the fallback, so a deadline the formatter cannot read can still be
  // shown.
  if (deadline !== null) return `报价截止 ${formatTime(deadline, deadline)}`;
  return tracking ?? '平台派车询价中';
}

/**
 * A contract still to be signed keeps the item in the inquiry list even after a shipment id
 * exists.
 */
export function isPreShipmentInquiryItem(item: CarrierInquiryItem): boolean {
  return shouldShowCarrierContractSignAction(item) || wireTrimmedText(item.shipment_order_id) === '';
}

export function filterPreShipmentInquiryItems<T extends CarrierInquiryItem>(items: readonly T[]): T[] {
  return items.filter(isPreShipmentInquiryItem);
}

/**
 * Fulfillment leads to a shipment and a signable contract to signing, so neither opens the
 * conversation; a selection without a signable contract still does.
 */
export function shouldOpenCarrierInquiryConversation(item: CarrierInquiryItem): boolean {
  const status = resolveCarrierInquiryStatus(item);
  if (status === 'fulfillment') return false;
  if (status === 'selected') return !shouldShowCarrierContractSignAction(item);
  return true;
}

/**
 * Rejects empty and non-string values, so two records that both lack an id do not count as linked.
 */
function sameText(left: unknown, right: unknown): boolean {
  return typeof left === 'string' && left !== '' && left === right;
}

/**
 * Hides a dispatch item already represented by a shipment in the same list. An item awaiting a
 * signature, or one without a shipment id, stays visible; otherwise one shared shipment, trade
 * order or dispatch id is enough.
 */
export function shouldHideLinkedDispatchWhenShipmentVisible(
  item: CarrierInquiryItem,
  shipments: readonly CarrierInquiryShipmentRef[],
): boolean {
  const shipmentOrderId = wireTrimmedText(item.shipment_order_id);
  if (shouldShowCarrierContractSignAction(item) || shipmentOrderId === '') return false;
  return shipments.some(
    (shipment) =>
      shipment.shipment_id === shipmentOrderId ||
      sameText(item.trade_order_id, shipment.trade_order_id) ||
      sameText(item.dispatch_request_id, shipment.dispatch_request_id),
  );
}

function inquiryTimeKey(item: CarrierInquiryItem): string {
  // Keys are compared as plain text, so later-first order depends on the times sharing one
  // sortable format, as ISO texts in the same zone do.
  return wireText(firstPresent(item.updated_at, item.dispatch_created_at, item.trade_order_created_at));
}

/** Focused items first, then the later time key; equal keys keep their input order. */
export function sortCarrierInquiryItems<T extends CarrierInquiryItem>(
  items: readonly T[],
  focus: CarrierInquiryFocus = {},
): T[] {
  const isFocused = (item: T) =>
    (typeof focus.focusDispatchRequestId === 'string' && item.dispatch_request_id === focus.focusDispatchRequestId) ||
    (typeof focus.focusTradeOrderId === 'string' &&
      focus.focusTradeOrderId !== '' &&
      item.trade_order_id === focus.focusTradeOrderId);
  // The sort runs on wrapper objects in a new array, which leaves the caller's list in place and
  // computes focus and time once per item.
  return items
    .map((item, index) => ({ item, index, focused: isFocused(item), time: inquiryTimeKey(item) }))
    .sort((left, right) => {
      if (left.focused !== right.focused) return left.focused ? -1 : 1;
      if (left.time !== right.time) return left.time > right.time ? -1 : 1;
      return left.index - right.index;
    })
    .map((entry) => entry.item);
}

/** The first run of ASCII digits with an optional fraction, after dropping separators and "元". */
function takeQuotedAmountDigits(text: string): string | null {
  // '1,234.5 元' becomes '1234.5', which parses to 123450 fen. Without the cleanup the match would
  // stop at '1'.
  const cleaned = text.replace(/[,，\s]/g, '').replaceAll('元', '');
  return /\d+(?:\.\d+)?/.exec(cleaned)?.[0] ?? null;
}

function yuanToMinor(yuan: number): number | null {
  // Rounding absorbs floating-point residue: 19.99 * 100 is slightly below 1999 as a double. A
  // yuan value of 0.004 rounds to 0, while zero or less gives null.
  return yuan > 0 ? Math.round(yuan * 100) : null;
}

/** Positive minor units, 0 for a positive amount below half a fen, or none. */
export function parseCarrierQuotedAmountMinor(
  primary: WireRecord | null | undefined,
  secondary?: WireRecord | null,
): number | null {
  // The primary record is tried under both spellings before the secondary one. Amounts here are
  // yuan, unlike the minor units in the item's own fields.
  const value = firstPresent(primary?.quoted_amount, primary?.quotedAmount, secondary?.quoted_amount, secondary?.quotedAmount);
  if (isFiniteNumber(value)) return yuanToMinor(value);
  if (typeof value === 'string' && value.trim() !== '') {
    const digits = takeQuotedAmountDigits(value);
    return digits === null ? null : yuanToMinor(Number(digits));
  }
  return null;
}

/**
 * Prefills the form from the carrier's last quote. 12345 fen becomes '123.45', and a missing or
 * non-positive amount leaves the field empty instead of offering 0.
 */
export function createCarrierQuoteDraft(
  item: CarrierInquiryItem,
  vehicles: readonly CarrierVehicle[] = [],
): CarrierQuoteDraft {
  const payload = isRecord(item.current_carrier_quote_payload) ? item.current_carrier_quote_payload : {};
  const terms = isRecord(payload.terms) ? payload.terms : payload;
  const preferredId = wireTrimmedText(item.current_carrier_vehicle_profile_id) || (vehicles[0]?.vehicle_profile_id ?? '');
  // A saved vehicle that is no longer listed gives way to the first listed one. With no vehicles
  // at all, the saved id is kept, so the draft does not lose it.
  const chosen = vehicles.find((vehicle) => vehicle.vehicle_profile_id === preferredId) ?? vehicles[0];
  const amount = item.current_carrier_quote_amount;
  return {
    quoted_amount_yuan: isFiniteNumber(amount) && amount > 0 ? String(amount / 100) : '',
    vehicle_profile_id: chosen?.vehicle_profile_id ?? preferredId,
    load_at: wireTrimmedText(terms.load_at),
    eta_at: wireTrimmedText(terms.eta_at),
  };
}

/**
 * Returns a copy, so the price and times already typed survive a change of vehicle.
 */
export function applyCarrierVehicleToDraft(draft: CarrierQuoteDraft, vehicle: CarrierVehicle): CarrierQuoteDraft {
  return { ...draft, vehicle_profile_id: vehicle.vehicle_profile_id };
}

const INVALID_FREIGHT_TEXT = '请填写有效的含税总运费。';
const MISSING_VEHICLE_TEXT = '请选择已审核的承运车辆。';

/**
 * The fen of a typed freight: yuan digits with at most two decimals and optional grouping, above
 * zero and within what a double holds exactly; none for anything else, so no typed text is
 * quoted as another price.
 */
function readTypedFreightMinor(text: string): number | null {
  const yuan = readTypedDecimal(text, { grouping: true });
  // The scale check must come before the power below: a scale of 3 would give a negative BigInt
  // exponent, which throws.
  if (yuan === null || yuan.scale > 2) return null;
  // '12.5' has units 125 and scale 1, so 125 * 10 gives 1250 fen. BigInt keeps this exact for long
  // inputs.
  const fen = yuan.units * BigInt(10) ** BigInt(2 - yuan.scale);
  const amount = Number(fen);
  // A value beyond the safe range may be rounded by Number(), but the rounded result still fails
  // isSafeInteger and is refused.
  return amount > 0 && Number.isSafeInteger(amount) ? amount : null;
}

/**
 * Returns the first problem as display text, price before vehicle, or null when the draft can be
 * sent. The times are optional and are not checked.
 */
export function validateCarrierQuoteDraft(draft: CarrierQuoteDraft): string | null {
  if (readTypedFreightMinor(draft.quoted_amount_yuan) === null) return INVALID_FREIGHT_TEXT;
  if (draft.vehicle_profile_id.trim() === '') return MISSING_VEHICLE_TEXT;
  return null;
}

export function buildCarrierQuoteSubmitInput(draft: CarrierQuoteDraft): CarrierQuoteDraftInput {
  // Validating first is what makes the cast below hold: the same text has just been parsed to a
  // non-null amount.
  const error = validateCarrierQuoteDraft(draft);
  if (error !== null) throw new CarrierQuoteDraftError(error);
  return {
    quotedAmountMinor: readTypedFreightMinor(draft.quoted_amount_yuan) as number,
    vehicleProfileId: draft.vehicle_profile_id.trim(),
    loadAt: wireTrimmedOrNull(draft.load_at),
    etaAt: wireTrimmedOrNull(draft.eta_at),
  };
}
