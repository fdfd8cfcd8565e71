// Rules of the document centre: the document types, the filter (normalising, matching, counting),
// the list items built from contracts and shipments, the document slots of a shipment, and the
// review state of one shipment proof.
import { parseStrictIsoDateTime } from '@/domain/vocabulary/china-time';
import { readTradeText } from '@/features/trade/trade-readers';
import type { ShipmentEvent, ShipmentRecord } from '@/features/trade/shipment-rules';
import { readWeightReceipt } from '@/features/trade/shipments/shipment-detail-rules';
import { formatChinaDateTime } from '@/ui/format-china-date-time';
import type { StatusTone } from '@/ui/theme';
import { isRecord } from '@/core/api/endpoint-support';
import { keepFirstPerId } from '@/features/trade/first-per-id';
import { wireRecordItems, wireText, wireTrimmedOrNull, wireTrimmedText } from '@/core/api/wire-text';

/**
 * 'all' is a choice of the filter and not a kind of document. The two narrower types below take it
 * out, so the compiler rejects a list item or a slot that carries it.
 */
export type DocumentCenterType =
  | 'all'
  | 'contract'
  | 'outbound_proof'
  | 'delivery_receipt'
  | 'electronic_waybill'
  | 'loading_weight'
  | 'unloading_weight';

export type DocumentItemType = Exclude<DocumentCenterType, 'all'>;
/**
 * Slots are read from a shipment record, while contract items come from the contract list, so
 * 'contract' drops out here as well.
 */
export type DocumentSlotType = Exclude<DocumentItemType, 'contract'>;

/**
 * The array order is the order in which the filter screen passes the choices to its field. The set
 * below is built from these values, so a type added to the union but not here would be normalised
 * to 'all' and could not be filtered for.
 */
export const documentCenterTypeOptions: readonly { label: string; value: DocumentCenterType }[] = Object.freeze([
  { label: '全部', value: 'all' },
  { label: '合同', value: 'contract' },
  { label: '装车凭证', value: 'outbound_proof' },
  { label: '到货回单', value: 'delivery_receipt' },
  { label: '电子运单', value: 'electronic_waybill' },
  { label: '装车磅单', value: 'loading_weight' },
  { label: '卸车磅单', value: 'unloading_weight' },
]);

const DOCUMENT_TYPES = new Set<string>(documentCenterTypeOptions.map((option) => option.value));

export interface DocumentCenterFilter {
  orderNo: string;
  shipmentNo: string;
  documentType: DocumentCenterType;
}

/**
 * The fields are unknown because route parameters and form state both arrive here before any
 * check. normalizeDocumentCenterFilter turns them into the strict shape.
 */
export interface DocumentCenterFilterInput {
  orderNo?: unknown;
  shipmentNo?: unknown;
  documentType?: unknown;
}

export type DocumentIcon = 'document' | 'truck' | 'scale';

export interface DocumentCenterItem {
  /**
   * Serves as the React key of the row, so it has to be unique across contracts and shipments
   * together.
   */
  key: string;
  documentAssetId: string;
  /**
   * Set on contract items only, as shipmentId is set on shipment items only. The list screen reads
   * these two to decide which page a press opens.
   */
  contractBundleId?: string;
  orderNo: string | null;
  shipmentNo: string | null;
  shipmentId?: string;
  documentType: DocumentItemType;
  icon: DocumentIcon;
  title: string;
  subtitle: string;
  meta: string;
}

const PENDING_SYNC = '待同步';

/** Case folding for the number match, with the Chinese locale's rules. */
const folded = (value: string) => value.toLocaleLowerCase('zh-CN');

/**
 * Numbers are trimmed, and a type that is not one of the known options falls back to 'all' instead
 * of failing. For example { orderNo: ' SO ', documentType: 'nope' } gives orderNo 'SO' and type
 * 'all'. Passing an already normalised filter through again changes nothing, which lets the
 * functions below accept either form.
 */
export function normalizeDocumentCenterFilter(input: DocumentCenterFilterInput = {}): DocumentCenterFilter {
  const type = input.documentType;
  return {
    orderNo: wireTrimmedText(input.orderNo),
    shipmentNo: wireTrimmedText(input.shipmentNo),
    documentType: typeof type === 'string' && DOCUMENT_TYPES.has(type) ? (type as DocumentCenterType) : 'all',
  };
}

/**
 * Counts after normalising, so blank numbers and unknown types do not count. With orderNo 'zz',
 * shipmentNo 'yd' and documentType 'nope' the result is 2.
 */
export function countActiveDocumentFilters(input: DocumentCenterFilterInput = {}): number {
  const filter = normalizeDocumentCenterFilter(input);
  return (filter.orderNo !== '' ? 1 : 0) + (filter.shipmentNo !== '' ? 1 : 0) + (filter.documentType !== 'all' ? 1 : 0);
}

export function filterDocumentCenterItems(
  items: readonly DocumentCenterItem[],
  input: DocumentCenterFilterInput = {},
): DocumentCenterItem[] {
  // Both sides of the comparison are trimmed and folded, so 'yd' finds 'YD-77'. Folding just one
  // side would make the match depend on how the user typed the number.
  const filter = normalizeDocumentCenterFilter(input);
  const orderNo = folded(filter.orderNo);
  const shipmentNo = folded(filter.shipmentNo);
  // The three conditions must all hold, and an empty number or 'all' lets everything through.
  // Numbers match as substrings. A null number is compared as '', so a contract, whose shipmentNo
  // is null, disappears as soon as a shipment number is filtered for.
  return items.filter(
    (item) =>
      (orderNo === '' || folded((item.orderNo ?? '').trim()).includes(orderNo)) &&
      (shipmentNo === '' || folded((item.shipmentNo ?? '').trim()).includes(shipmentNo)) &&
      (filter.documentType === 'all' || item.documentType === filter.documentType),
  );
}

/** One document slot of a shipment, in the fixed order the list and the review screen search. */
export interface ShipmentDocumentSlot {
  type: DocumentSlotType;
  title: string;
  /**
   * When false, buildDocumentReviewResult answers 'not_required' at once and never looks at the
   * events or the shipment status.
   */
  requiresReview: boolean;
  /**
   * Allows the shipment status 'proof_rejected' to count as a rejection of this document. The
   * status belongs to the whole shipment and names no document, so setting this on several slots
   * would mark all of them rejected together. Only the delivery receipt has it.
   */
  allowShipmentStatusFallback: boolean;
  icon: DocumentIcon;
  /**
   * An empty string means that the slot is unfilled. Callers must test for it before they use the
   * id.
   */
  documentId(shipment: ShipmentRecord): string;
  /** The weigh ticket of the slot, for the net weight line. */
  weighTicket?(shipment: ShipmentRecord): Record<string, unknown> | null;
}

/**
 * The order matters twice: it is the order of a shipment's rows in the list, and
 * findShipmentDocumentSlot returns the first match in it. Object.freeze protects the array itself,
 * not the slot objects inside it.
 */
export const SHIPMENT_DOCUMENT_SLOTS: readonly ShipmentDocumentSlot[] = Object.freeze([
  {
    type: 'outbound_proof',
    title: '装车凭证',
    requiresReview: false,
    allowShipmentStatusFallback: false,
    icon: 'truck',
    documentId: (shipment) => wireTrimmedText(shipment.outbound_proof_asset_id),
  },
  {
    type: 'delivery_receipt',
    title: '到货凭证',
    requiresReview: true,
    allowShipmentStatusFallback: true,
    icon: 'truck',
    documentId: (shipment) => wireTrimmedText(shipment.delivery_receipt_asset_id),
  },
  {
    type: 'electronic_waybill',
    title: '电子运单',
    requiresReview: false,
    allowShipmentStatusFallback: false,
    icon: 'truck',
    documentId: (shipment) => wireTrimmedText(shipment.electronic_waybill_asset_id),
  },
  {
    type: 'loading_weight',
    title: '装车磅单',
    requiresReview: true,
    allowShipmentStatusFallback: false,
    icon: 'scale',
    // Weigh tickets keep their document id inside the weight receipt, not in a field of the
    // shipment. Without a receipt the optional chaining passes undefined on to the text reader.
    documentId: (shipment) => wireTrimmedText(readWeightReceipt(shipment, 'loading')?.document_asset_id),
    weighTicket: (shipment) => readWeightReceipt(shipment, 'loading'),
  },
  {
    type: 'unloading_weight',
    title: '卸车磅单',
    requiresReview: true,
    allowShipmentStatusFallback: false,
    icon: 'scale',
    documentId: (shipment) => wireTrimmedText(readWeightReceipt(shipment, 'unloading')?.document_asset_id),
    weighTicket: (shipment) => readWeightReceipt(shipment, 'unloading'),
  },
]);

/** The first slot of the shipment that holds exactly this document id. */
export function findShipmentDocumentSlot(shipment: ShipmentRecord, documentAssetId: string): ShipmentDocumentSlot | null {
  // Unfilled slots report '' as their id, so without this guard an empty id would match the first
  // unfilled slot and show a review for a document that does not exist.
  if (documentAssetId === '') return null;
  // If one asset fills two slots, the earlier slot decides the title and the review rules. An
  // asset used as both delivery receipt and loading ticket is therefore reviewed as a delivery
  // receipt.
  return SHIPMENT_DOCUMENT_SLOTS.find((slot) => slot.documentId(shipment) === documentAssetId) ?? null;
}

function updatedLine(value: unknown): string {
  const updatedAt = wireTrimmedText(value);
  return updatedAt !== '' ? `更新于 ${formatChinaDateTime(updatedAt)}` : '更新时间待同步';
}

/** The list items: contracts with a primary document, then up to five documents per shipment. */
export function buildDocumentCenterItems(contractReply: unknown, shipmentReply: unknown): DocumentCenterItem[] {
  const items: DocumentCenterItem[] = [];
  // Keeping one row per id matters for the item keys: the same contract listed twice would
  // otherwise yield two rows with an identical key.
  const contracts = keepFirstPerId(wireRecordItems<Record<string, unknown>>(contractReply), (contract) =>
    readTradeText(contract.contract_bundle_id),
  );
  const shipments = keepFirstPerId(wireRecordItems<Record<string, unknown>>(shipmentReply), (shipment) =>
    readTradeText(shipment.shipment_id),
  );
  for (const contract of contracts) {
    const documentAssetId = wireTrimmedText(contract.primary_document_asset_id);
    // A contract without a primary document is left out entirely, as there is no document to list.
    if (documentAssetId === '') continue;
    // The optional second argument of readTradeText, used below, is the text to show in place of a
    // missing value. The id and the order number are read without one, so that emptiness can be
    // tested here.
    const contractBundleId = readTradeText(contract.contract_bundle_id);
    const orderNo = readTradeText(contract.order_no);
    items.push({
      key: `contract-${contractBundleId}-${documentAssetId}`,
      documentAssetId,
      contractBundleId,
      orderNo: orderNo !== '' ? orderNo : null,
      shipmentNo: null,
      documentType: 'contract',
      icon: 'document',
      title: readTradeText(contract.display_contract_type_label, '交易合同'),
      subtitle: `${readTradeText(contract.display_contract_no, PENDING_SYNC)} · ${readTradeText(contract.party_a_label, PENDING_SYNC)} / ${readTradeText(contract.party_b_label, PENDING_SYNC)}`,
      meta: `订单 ${orderNo !== '' ? orderNo : PENDING_SYNC} · ${updatedLine(contract.updated_at)}`,
    });
  }
  // Shipment rows are appended after all contract rows. Nothing sorts by date, so within each
  // group the order of the reply is kept.
  for (const entry of shipments) {
    const shipment = entry as ShipmentRecord;
    const shipmentId = readTradeText(shipment.shipment_id);
    const shipmentNo = readTradeText(shipment.shipment_no);
    const orderNo = readTradeText(shipment.order_no);
    // Built once and shared by all rows of the shipment. A missing order number drops its part of
    // the line, whereas a contract row prints the placeholder in that place.
    const meta = `${orderNo !== '' ? `订单 ${orderNo} · ` : ''}${updatedLine(shipment.updated_at)}`;
    const numberText = shipmentNo !== '' ? shipmentNo : '运单号待同步';
    for (const slot of SHIPMENT_DOCUMENT_SLOTS) {
      const documentAssetId = slot.documentId(shipment);
      // Unfilled slots produce no row, so a shipment with no documents adds nothing to the list.
      if (documentAssetId === '') continue;
      // Just the two weight slots define weighTicket; for the others the optional call gives
      // undefined and the subtitle is the shipment number alone. With number YD-77, net weight 30
      // and unit 吨 the subtitle becomes 'YD-77 · 净重 30 吨'. A missing unit is dropped together with
      // its leading space.
      const ticket = slot.weighTicket?.(shipment);
      const unit = ticket ? readTradeText(ticket.weight_unit) : '';
      const subtitle = ticket
        ? `${numberText} · 净重 ${readTradeText(ticket.net_weight, PENDING_SYNC)}${unit !== '' ? ` ${unit}` : ''}`
        : numberText;
      items.push({
        // The type is part of the key: one asset may fill two slots of a shipment.
        key: `${shipmentId}-${slot.type}-${documentAssetId}`,
        documentAssetId,
        orderNo: orderNo !== '' ? orderNo : null,
        shipmentNo: shipmentNo !== '' ? shipmentNo : null,
        shipmentId,
        documentType: slot.type,
        icon: slot.icon,
        title: slot.title,
        subtitle,
        meta,
      });
    }
  }
  return items;
}

export type DocumentReviewStatus = 'not_required' | 'approved' | 'rejected' | 'recheck_required' | 'pending_review';

export interface DocumentReviewInput {
  documentAssetId: string;
  requiresReview: boolean;
  /**
   * May be missing on a shipment record; anything that is not an array is treated as no events.
   */
  events: readonly ShipmentEvent[] | null | undefined;
  shipmentStatus: string;
  allowShipmentStatusFallback: boolean;
}

export interface DocumentReviewResult {
  status: DocumentReviewStatus;
  statusLabel: string;
  title: string;
  message: string;
  reviewedAt: string | null;
  reasonCode: string | null;
  canReupload: boolean;
  tone: StatusTone;
}

/**
 * The fixed part of each result. The Record type makes the compiler demand an entry for every
 * status. Time and reason are left out because they come from the deciding event, and message is
 * only a default that a reviewer's note can replace. Reupload is offered for 'rejected' and
 * 'recheck_required'.
 */
const REVIEW_STATES: Readonly<Record<DocumentReviewStatus, Omit<DocumentReviewResult, 'reviewedAt' | 'reasonCode'>>> = {
  not_required: {
    status: 'not_required',
    statusLabel: '已留档',
    title: '该单据无需人工审核',
    message: '文件已归档，可在对应运单中继续查看。',
    canReupload: false,
    tone: 'neutral',
  },
  approved: {
    status: 'approved',
    statusLabel: '已通过',
    title: '凭证审核已通过',
    message: '平台已确认该凭证有效。',
    canReupload: false,
    tone: 'success',
  },
  rejected: {
    status: 'rejected',
    statusLabel: '已打回',
    title: '凭证需要重新上传',
    message: '请按审核意见补充清晰、完整的凭证。',
    canReupload: true,
    tone: 'danger',
  },
  recheck_required: {
    status: 'recheck_required',
    statusLabel: '需补充材料',
    title: '平台要求补充材料',
    message: '请补充审核所需材料后重新提交。',
    canReupload: true,
    tone: 'warning',
  },
  pending_review: {
    status: 'pending_review',
    statusLabel: '审核中',
    title: '凭证已提交审核',
    message: '平台审核完成后会同步审核意见。',
    canReupload: false,
    tone: 'warning',
  },
};

/**
 * Matching by prefix lets review events with other endings take part in the ordering too. If such
 * an event is the newest, it supersedes an older approval and the result falls through to the
 * later branches.
 */
const REVIEW_EVENT_PREFIX = 'shipment_proof_review_';

/**
 * Null stands for a missing or unparsable time. The sort needs it kept apart from a number,
 * because NaN in a comparator would make the order unreliable.
 */
function eventTime(event: ShipmentEvent): number | null {
  const text = wireText(event.occurred_at);
  const date = text !== '' ? parseStrictIsoDateTime(text) : null;
  return date ? date.getTime() : null;
}

/** The review events of this document, newest first; equal times keep list order, unreadable times go last. */
function reviewEventsOf(events: readonly ShipmentEvent[], documentAssetId: string): ShipmentEvent[] {
  // filter and map create new arrays, so the sort does not reorder the caller's events, which here
  // belong to cached query data. The index is taken after filtering and counts positions among the
  // matching events; it serves as the tie-breaker.
  return events
    .filter(
      (event) =>
        isRecord(event) &&
        typeof event.event_type === 'string' &&
        event.event_type.startsWith(REVIEW_EVENT_PREFIX) &&
        isRecord(event.payload) &&
        wireTrimmedText(event.payload.document_asset_id) === documentAssetId &&
        documentAssetId !== '',
    )
    .map((event, index) => ({ event, index, time: eventTime(event) }))
    .sort((a, b) => {
      // Handles unreadable times before the subtraction below. Two nulls compare equal and keep
      // list order; a single null sorts behind the readable time.
      if (a.time === null || b.time === null) {
        if (a.time === b.time) return a.index - b.index;
        return a.time === null ? 1 : -1;
      }
      // Newest first. Equal times subtract to 0, which is falsy, so the index decides.
      return b.time - a.time || a.index - b.index;
    })
    .map((entry) => entry.event);
}

/**
 * The checks run in a fixed order: no review needed, newest event approved, rejected by event or
 * by shipment status, recheck, otherwise pending. Only the newest review event of the document
 * counts. Moving a branch changes results, as the shipment status can contradict the event.
 */
export function buildDocumentReviewResult(input: DocumentReviewInput): DocumentReviewResult {
  // The note is spread after the table entry so that it replaces the default message. An absent
  // note leaves the default in place.
  const state = (status: DocumentReviewStatus, reviewedAt: string | null, reasonCode: string | null, note?: string | null) => ({
    ...REVIEW_STATES[status],
    ...(note ? { message: note } : {}),
    reviewedAt,
    reasonCode,
  });
  if (!input.requiresReview) return state('not_required', null, null);
  const deciding = reviewEventsOf(Array.isArray(input.events) ? input.events : [], input.documentAssetId)[0];
  const payload = deciding && isRecord(deciding.payload) ? deciding.payload : {};
  const note = wireTrimmedOrNull(payload.decision_note);
  const reasonCode = wireTrimmedOrNull(payload.reject_reason_code);
  // The original text is kept, even if eventTime could not read it; formatting is left to the
  // screen.
  const at = deciding && typeof deciding.occurred_at === 'string' ? deciding.occurred_at : null;
  const type = deciding?.event_type;
  // Tested before the status fallback, so an approved delivery receipt stays approved while the
  // shipment status still says 'proof_rejected'.
  if (type === 'shipment_proof_review_approved') return state('approved', at, null, note);
  // The fallback also applies when the newest event is a recheck or there is none. A delivery
  // receipt on a 'proof_rejected' shipment is then shown as rejected.
  if (
    type === 'shipment_proof_review_rejected' ||
    (input.allowShipmentStatusFallback && input.shipmentStatus === 'proof_rejected')
  ) {
    // A rejection known only from the shipment status has no event behind it, so time, reason and
    // note stay null and the default message is shown.
    return state('rejected', deciding ? at : null, deciding ? reasonCode : null, deciding ? note : null);
  }
  if (type === 'shipment_proof_review_recheck_required') return state('recheck_required', at, reasonCode, note);
  // Reached without a review event or with one of another ending. Its time and note are not passed
  // on, since they do not belong to a decision.
  return state('pending_review', null, null);
}
