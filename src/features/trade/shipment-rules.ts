/*
 * Turns a server shipment into the labels, progress, filter bucket and buttons of the trade
 * screens. Raw status and driver binding are first reduced to one fulfillment node; the node picks
 * a row of a fixed table, and the viewer's role picks the labels within that row. The action
 * buttons bypass the node and read status, binding and waybill fields themselves, so a new status
 * has to be taught to both paths. Cargo fields and the event list are handled as unchecked input
 * despite their declared types. The module keeps only constant tables and sets, so its functions
 * can be called in any order.
 */
import { isRecord, type WireRecord } from '@/core/api/endpoint-support';
import type { ShipmentRecord as ShipmentWireRecord } from '@/core/api/shipments';
import { wireText, wireTrimmedText } from '@/core/api/wire-text';

/** One entry of a shipment's event list, in the server's order. */
export interface ShipmentEvent extends WireRecord {
  event_type?: string | null;
  to_status?: string | null;
  occurred_at?: string | null;
  payload?: WireRecord | null;
}

/** The weigh ticket on record for one phase (tons). */
export interface ShipmentWeightReceipt extends WireRecord {
  document_asset_id?: string | null;
  gross_weight?: number | null;
  tare_weight?: number | null;
  net_weight?: number | null;
  weight_unit?: string | null;
}

/** A shipment as the server sends it in one role's view; the fields the trade screens read. */
export interface ShipmentRecord extends ShipmentWireRecord {
  shipment_no?: string | null;
  order_no?: string | null;
  trade_order_id?: string | null;
  status: string;
  driver_binding_status?: string | null;
  fulfillment_mode?: string | null;
  dispatch_request_id?: string | null;
  events?: ShipmentEvent[] | null;
  transport_type?: string | null;
  electronic_waybill_asset_id?: string | null;
  outbound_proof_asset_id?: string | null;
  delivery_receipt_asset_id?: string | null;
  driver_name?: string | null;
  driver_phone?: string | null;
  vehicle_plate?: string | null;
  vehicle_type?: string | null;
  freight_cargo?: { product_label?: string | null; quantity_label?: string | null } | null;
  cargo_name?: string | null;
  cargo_category_label?: string | null;
  pickup_address?: string | null;
  pickup_region?: string | null;
  delivery_address?: string | null;
  delivery_region?: string | null;
  pickup_lat?: number | null;
  pickup_lng?: number | null;
  delivery_lat?: number | null;
  delivery_lng?: number | null;
  weight_receipts?: { loading?: ShipmentWeightReceipt | null; unloading?: ShipmentWeightReceipt | null } | null;
  updated_at?: string | null;
}

/**
 * The key of the display table. Adding a member fails type checking until NODE_DISPLAY has a row
 * for it.
 */
export type ShipmentFulfillmentNode =
  | 'finding_capacity'
  | 'awaiting_binding'
  | 'bound_pending_load'
  | 'loaded_pending_depart'
  | 'in_transit'
  | 'delivered'
  | 'proof_review'
  | 'completed'
  | 'exception'
  | 'cancelled'
  | 'unknown';

export type ShipmentFulfillmentMode = 'platform_dispatch' | 'self_source' | 'unknown';

export type ShipmentFilterBucket = '待装车' | '运输中' | '已送达' | '已完成' | '其他';

export interface ShipmentDisplayInput {
  role: string;
  status: string;
  /**
   * Compared after trimming and lowercasing; null, undefined and blank count as unbound.
   */
  driverBindingStatus?: string | null;
  /**
   * Matters only for the in-transit milestone of roles other than carrier and seller.
   */
  fulfillmentMode?: string | null;
}

export interface ShipmentDisplayProjection {
  fulfillmentNode: ShipmentFulfillmentNode;
  statusLabel: string;
  milestoneLabel: string;
  trackingPillLabel: string;
  progressPercent: number;
  filterBucket: ShipmentFilterBucket;
  showDriverBindingRow: boolean;
  /**
   * Null exactly when showDriverBindingRow is false.
   */
  driverBindingHint: string | null;
}

export type ShipmentActionEventType = 'picked_up' | 'in_transit' | 'delivered';

/**
 * Event buttons carry eventType, while bind, waybill and exception buttons carry kind. The contact
 * button has neither, so a handler has to recognise it by key.
 */
export interface ShipmentActionSpec {
  key: string;
  label: string;
  tone: 'primary' | 'secondary';
  kind?: 'bind' | 'electronic_waybill' | 'exception';
  eventType?: ShipmentActionEventType;
}

export interface ShipmentActionSpecInput {
  shipment: ShipmentRecord;
  /**
   * When true, the carrier buttons are replaced by at most one contact button.
   */
  sellerReadOnly: boolean;
  /** A submission for this shipment is running. */
  submittingEvent: boolean;
}

/**
 * Makes wire codes comparable: ' Loaded ' becomes 'loaded', and a value that is not a string
 * becomes '', which matches no status in the tables below.
 */
function folded(value: unknown): string {
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

/**
 * A reassigned driver counts as bound. Missing or unrecognised values count as not bound.
 */
function isBound(driverBindingStatus: unknown): boolean {
  const binding = folded(driverBindingStatus) || 'unbound';
  return binding === 'bound' || binding === 'reassigned';
}

/**
 * Statuses before loading. They alone let the driver binding decide the node, and they are also
 * the ones that offer the loading check-in.
 */
const AWAITING_PICKUP_STATUSES = new Set(['assigned', 'pending_dispatch', 'dispatched', 'pending_pickup']);

/**
 * Statuses that fix the node by themselves, whatever the binding says.
 */
const DIRECT_NODES: Readonly<Record<string, ShipmentFulfillmentNode>> = Object.freeze({
  cancelled: 'cancelled',
  exception_pending: 'exception',
  completed: 'completed',
  proof_review: 'proof_review',
  delivered: 'delivered',
  in_transit: 'in_transit',
  loaded: 'loaded_pending_depart',
});

/**
 * Direct statuses win, then binding splits the statuses before pickup. For example, 'assigned'
 * gives awaiting_binding while unbound and bound_pending_load once bound, whereas an unbound
 * 'dispatched' gives finding_capacity. A status in neither table gives 'unknown' even when a
 * driver is bound.
 */
export function resolveShipmentFulfillmentNode(input: ShipmentDisplayInput): ShipmentFulfillmentNode {
  const status = folded(input.status);
  // The own-property test keeps a status such as 'constructor' from picking up an inherited object
  // member instead of a node.
  if (Object.prototype.hasOwnProperty.call(DIRECT_NODES, status)) return DIRECT_NODES[status];
  if (!AWAITING_PICKUP_STATUSES.has(status)) return 'unknown';
  if (isBound(input.driverBindingStatus)) return 'bound_pending_load';
  return status === 'pending_dispatch' || status === 'dispatched' ? 'finding_capacity' : 'awaiting_binding';
}

type LabelPair = readonly [status: string, milestone: string];

interface NodeDisplay {
  carrier: LabelPair;
  seller: LabelPair;
  buyer: LabelPair;
  bucket: ShipmentFilterBucket;
  progress: number;
}

const same = (label: string): LabelPair => [label, label];

/**
 * One row per node. The freeze covers the outer object only, so the rows must be treated as
 * read-only by convention. Seller wording can differ from the bucket: a delivered shipment still
 * reads 运输中 for the seller but sits in the 已送达 bucket.
 */
const NODE_DISPLAY: Readonly<Record<ShipmentFulfillmentNode, NodeDisplay>> = Object.freeze({
  finding_capacity: { carrier: same('待接单'), seller: same('寻找运力中'), buyer: ['待发货', '运力安排中'], bucket: '待装车', progress: 10 },
  awaiting_binding: { carrier: ['已接单', '待绑定司机'], seller: ['已派车', '待承运方绑车'], buyer: ['待发货', '运力安排中'], bucket: '待装车', progress: 15 },
  bound_pending_load: { carrier: same('已绑定'), seller: ['待装车', '已登记车牌'], buyer: ['待发货', '车辆已就位'], bucket: '待装车', progress: 28 },
  loaded_pending_depart: { carrier: ['运输中', '已装车待发'], seller: ['运输中', '已装车待发'], buyer: ['运输中', '已装车待发'], bucket: '运输中', progress: 42 },
  in_transit: { carrier: same('运输中'), seller: same('运输中'), buyer: same('运输中'), bucket: '运输中', progress: 68 },
  delivered: { carrier: same('已送达'), seller: ['运输中', '已送达待核对'], buyer: same('待验收'), bucket: '已送达', progress: 90 },
  proof_review: { carrier: same('回单复核中'), seller: ['待收货核对', '回单复核中'], buyer: same('待验收'), bucket: '已送达', progress: 95 },
  completed: { carrier: same('已完成'), seller: same('已完成'), buyer: same('已完结'), bucket: '已完成', progress: 100 },
  exception: { carrier: same('异常待处理'), seller: same('异常待处理'), buyer: same('异常待处理'), bucket: '其他', progress: 50 },
  cancelled: { carrier: same('已取消'), seller: same('已取消'), buyer: same('已取消'), bucket: '其他', progress: 0 },
  unknown: { carrier: same('运力安排中'), seller: same('运力安排中'), buyer: ['待发货', '运力安排中'], bucket: '其他', progress: 18 },
});

const SELF_SOURCE_IN_TRANSIT_MILESTONE = '运输中\u00b7静态信息';

/**
 * Null hides the binding row, which is how buyers never see it. The carrier is told only bound or
 * not bound, while the remaining roles also learn whether the shipment is still waiting for a
 * vehicle or has moved past that point without binding data.
 */
function driverBindingHint(role: string, node: ShipmentFulfillmentNode, bound: boolean): string | null {
  const awaiting = node === 'awaiting_binding' || node === 'finding_capacity';
  if (role === 'buyer') return null;
  if (role === 'carrier') return !awaiting && bound ? '司机车辆：已绑定' : '司机车辆：待绑定';
  if (bound) return '承运方已登记车辆';
  return awaiting ? '待承运方登记车辆' : '车辆信息待同步';
}

/**
 * Combines node, table row and role. A bound 'assigned' shipment resolves to bound_pending_load:
 * the carrier gets status 已绑定, pill 待装车 and progress 28, while the seller gets 待装车 for both status
 * and pill, with milestone 已登记车牌.
 */
export function projectShipmentDisplay(input: ShipmentDisplayInput): ShipmentDisplayProjection {
  const node = resolveShipmentFulfillmentNode(input);
  const display = NODE_DISPLAY[node];
  const role = input.role;
  // A role other than carrier or seller falls back to the buyer wording.
  const column = role === 'carrier' ? display.carrier : role === 'seller' ? display.seller : display.buyer;
  const statusLabel = column[0];
  let milestoneLabel = column[1];
  // Only the milestone changes here; status, progress and bucket stay those of the in_transit row.
  if (role !== 'carrier' && role !== 'seller' && node === 'in_transit' && input.fulfillmentMode === 'self_source') {
    milestoneLabel = SELF_SOURCE_IN_TRANSIT_MILESTONE;
  }
  const hint = driverBindingHint(role, node, isBound(input.driverBindingStatus));
  return {
    fulfillmentNode: node,
    statusLabel,
    milestoneLabel,
    trackingPillLabel: role === 'carrier' && display.bucket !== '其他' ? display.bucket : statusLabel,
    progressPercent: display.progress,
    filterBucket: display.bucket,
    showDriverBindingRow: hint !== null,
    driverBindingHint: hint,
  };
}

/**
 * Passes the raw fulfillment_mode, not the mode that resolveShipmentFulfillmentMode infers, so a
 * shipment known as self-sourced only through its events keeps the ordinary in-transit milestone.
 */
export function projectShipmentDisplayForRole(shipment: ShipmentRecord, role = 'carrier'): ShipmentDisplayProjection {
  return projectShipmentDisplay({
    role,
    status: shipment.status,
    driverBindingStatus: shipment.driver_binding_status,
    fulfillmentMode: shipment.fulfillment_mode,
  });
}

const SELF_SOURCE_EVENT_TYPES = new Set(['self_source_departed', 'self_source_registered']);

/**
 * Evidence is tried from strongest to weakest: an explicit mode, then a non-empty dispatch request
 * id, then a self-source event. A shipment with both a dispatch id and such an event is therefore
 * platform_dispatch.
 */
export function resolveShipmentFulfillmentMode(shipment: ShipmentRecord): ShipmentFulfillmentMode {
  const mode = shipment.fulfillment_mode;
  if (mode === 'platform_dispatch' || mode === 'self_source') return mode;
  if (typeof shipment.dispatch_request_id === 'string' && shipment.dispatch_request_id !== '') return 'platform_dispatch';
  // Widened to unknown so that the array and record checks really guard the loop; a null entry is
  // skipped instead of throwing.
  const events: unknown = shipment.events;
  if (
    Array.isArray(events) &&
    events.some((event) => isRecord(event) && SELF_SOURCE_EVENT_TYPES.has(wireText(event.event_type)))
  ) {
    return 'self_source';
  }
  return 'unknown';
}

export function formatShipmentFulfillmentModeLabel(mode: string): string {
  if (mode === 'self_source') return '自寻车源 \u00b7 静态车辆信息';
  if (mode === 'platform_dispatch') return '平台派车 \u00b7 运单节点追踪';
  return '运单追踪';
}

/** House, building and floor numbers and every longer digit run are masked for carriers. */
export function desensitizeAddress(value: unknown): string {
  const text = wireTrimmedText(value);
  if (text === '') return '';
  return text
    .replace(/[0-9]{2,}/g, '**')
    .replace(/[0-9]+号/g, '**号')
    .replace(/[0-9]+栋/g, '**栋')
    .replace(/[0-9]+层/g, '**层');
}

const BILLING_REFERENCE_MARKER = '（计费参考）';

/**
 * Removes one marker, and only at the very end of the label.
 */
function withoutMarker(label: string): string {
  return label.endsWith(BILLING_REFERENCE_MARKER) ? label.slice(0, -BILLING_REFERENCE_MARKER.length) : label;
}

/**
 * The marker is cut before trimming, so '32 吨 （计费参考）' gives '32 吨' without the space left in front
 * of the marker.
 */
export function stripCarrierBillingReferenceSuffix(label: string): string {
  return withoutMarker(label).trim();
}

/**
 * An empty object stands in for missing or malformed cargo, so callers can read both labels
 * without a null check.
 */
function freightCargo(shipment: ShipmentRecord): { product_label?: unknown; quantity_label?: unknown } {
  const cargo: unknown = shipment.freight_cargo;
  return isRecord(cargo) ? cargo : {};
}

/**
 * First non-empty text wins, from the specific product label down to the category, so the title is
 * never blank.
 */
export function buildCarrierShipmentProductTitle(shipment: ShipmentRecord): string {
  return (
    wireTrimmedText(freightCargo(shipment).product_label) ||
    wireTrimmedText(shipment.cargo_name) ||
    wireTrimmedText(shipment.cargo_category_label) ||
    '普货'
  );
}

/**
 * Null tells the caller that no quantity label was sent.
 */
export function buildCarrierShipmentQuantityMeta(shipment: ShipmentRecord): string | null {
  const label = wireTrimmedText(freightCargo(shipment).quantity_label);
  return label === '' ? null : stripCarrierBillingReferenceSuffix(label);
}

/**
 * A quantity appears only next to a product. Without a product label the line falls back to the
 * category and ignores the quantity, and unlike the title it does not consult cargo_name.
 */
export function buildCarrierShipmentCargoLine(shipment: ShipmentRecord): string {
  const cargo = freightCargo(shipment);
  const product = wireText(cargo.product_label);
  const quantity = wireText(cargo.quantity_label);
  if (product.trim() !== '' && quantity.trim() !== '') return `${product} \u00b7 ${stripCarrierBillingReferenceSuffix(quantity)}`;
  if (product.trim() !== '') return product;
  return wireTrimmedText(shipment.cargo_category_label) || '普货 \u00b7 货量待同步';
}

export function shouldUseCarrierShipmentPresentation(
  role?: string | null,
  options?: { carrier_view?: boolean | null },
): boolean {
  // carrier_view can only switch the presentation on; passing false does not take it away from a
  // carrier or logistics role.
  return options?.carrier_view === true || role === 'carrier' || role === 'logistics';
}

export function shipmentNeedsElectronicWaybill(shipment: ShipmentRecord): boolean {
  return folded(shipment.transport_type) === 'hazardous';
}

export function shipmentHasElectronicWaybill(shipment: ShipmentRecord): boolean {
  return typeof shipment.electronic_waybill_asset_id === 'string' && shipment.electronic_waybill_asset_id !== '';
}

/** Exact, untrimmed test, unlike the node rules. */
export function isShipmentDriverBindingRequired(shipment: ShipmentRecord): boolean {
  const binding = shipment.driver_binding_status;
  return binding === undefined || binding === null || binding === 'unbound';
}

const SUBMITTING_LABEL = '提交中\u2026';

/** The carrier's action buttons, in order; the first matching rule gives the whole list. */
export function buildShipmentActionSpecs({
  shipment,
  sellerReadOnly,
  submittingEvent,
}: ShipmentActionSpecInput): ShipmentActionSpec[] {
  // While a submission runs only the label changes; key and eventType stay, so the button keeps
  // its identity. Blocking a second press is left to the caller.
  const eventSpec = (key: ShipmentActionEventType, label: string): ShipmentActionSpec => ({
    key,
    label: submittingEvent ? SUBMITTING_LABEL : label,
    tone: 'primary',
    eventType: key,
  });
  const waybillSpec: ShipmentActionSpec = {
    key: 'electronic_waybill',
    label: '上传电子运单',
    tone: 'primary',
    kind: 'electronic_waybill',
  };
  if (sellerReadOnly) {
    // Reads the explicit mode only; a mode inferred from events does not bring up the contact
    // button.
    const selfSource = (shipment.fulfillment_mode ?? 'unknown') === 'self_source';
    return selfSource && wireTrimmedText(shipment.driver_phone) !== ''
      ? [{ key: 'contact', label: '联系司机', tone: 'secondary' }]
      : [];
  }
  // Binding comes before any status rule, so an unbound shipment offers nothing but the bind
  // button, even when it is already loaded.
  if (isShipmentDriverBindingRequired(shipment)) {
    return [{ key: 'bind', label: '绑定司机车辆', tone: 'primary', kind: 'bind' }];
  }
  const status = folded(shipment.status);
  // Only hazardous transport needs the waybill. While it is missing, the upload button takes the
  // place of the next check-in: a loaded hazardous shipment offers 上传电子运单 where others offer 发车上报.
  const waybillMissing = shipmentNeedsElectronicWaybill(shipment) && !shipmentHasElectronicWaybill(shipment);
  if (status === 'proof_review' || status === 'exception_pending') return [];
  if (AWAITING_PICKUP_STATUSES.has(status)) return [eventSpec('picked_up', '装车打卡')];
  if (status === 'loaded') return [waybillMissing ? waybillSpec : eventSpec('in_transit', '发车上报')];
  if (status !== 'in_transit') return [];
  // Reporting an exception stays available beside the main button, even while the waybill is still
  // missing.
  return [
    { key: 'exception', label: '异常申报', tone: 'secondary', kind: 'exception' },
    waybillMissing ? waybillSpec : eventSpec('delivered', '送达打卡'),
  ];
}

/**
 * The two sets differ on purpose-relevant entries: in_transit needs a position but no proof, and
 * delivery_completed needs proof but no position. Both are matched exactly, without folding case
 * or spaces.
 */
const PROOF_EVENTS = new Set(['picked_up', 'pickup_confirmed', 'delivered', 'delivery_confirmed', 'delivery_completed']);
const LOCATION_EVENTS = new Set(['picked_up', 'pickup_confirmed', 'in_transit', 'delivered', 'delivery_confirmed']);

export function shipmentEventNeedsProof(eventType: string): boolean {
  return PROOF_EVENTS.has(eventType);
}

export function shipmentEventNeedsLocation(eventType: string): boolean {
  return LOCATION_EVENTS.has(eventType);
}
