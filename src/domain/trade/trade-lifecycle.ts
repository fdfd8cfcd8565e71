/*
 * Reduces the separate statuses of a trade to one lifecycle stage and builds the snake_case record
 * of a workspace view. Raw statuses are trimmed, lower-cased and looked up in tables, and the
 * candidates found compete in a fixed order of precedence. When none results, the selected order,
 * the request status and the quote count decide. The record builder runs this resolver first, puts
 * stage and label beside the stored header fields, sorts the timeline and leaves out hidden
 * actions. No state is kept between calls.
 */
import { trimKitWhitespace } from '@/domain/agent/agent-values';
import { compareCodeUnits, strictInstantText } from '@/domain/trade/compliance-common';
import {
  buildWorkspaceComplianceDecisionListDTO,
  type WorkspaceComplianceDecision,
  type WorkspaceComplianceDecisionDTO,
} from '@/domain/trade/hazardous-compliance-preflight';
import type {
  TransactionWorkspaceAction,
  TransactionWorkspaceActionStatus,
} from '@/domain/trade/transaction-workspace-actions';

export const TRADE_LIFECYCLE_STAGES = Object.freeze([
  'demand_matching',
  'quote_reviewing',
  'pending_contract',
  'signing',
  'pending_fulfillment',
  'dispatching',
  'in_transit',
  'pending_acceptance',
  'settlement_pending',
  'completed',
  'cancelled',
  'failed',
] as const);

export type TradeLifecycleStage = (typeof TRADE_LIFECYCLE_STAGES)[number];

/**
 * Two stages share 待签约, so a label cannot be mapped back to its stage. The map is declared with
 * plain string keys to let callers look up unchecked text, while the constructor's type argument
 * still rejects a misspelt stage.
 */
const STAGE_LABELS: ReadonlyMap<string, string> = new Map<TradeLifecycleStage, string>([
  ['demand_matching', '匹配中'],
  ['quote_reviewing', '报价评审中'],
  ['pending_contract', '待签约'],
  ['signing', '待签约'],
  ['pending_fulfillment', '待发货'],
  ['dispatching', '寻找运力中'],
  ['in_transit', '运输中'],
  ['pending_acceptance', '待验收'],
  ['settlement_pending', '待结算'],
  ['completed', '已完成'],
  ['cancelled', '已取消'],
  ['failed', '已关闭'],
]);

const TERMINAL_STAGES = new Set<TradeLifecycleStage>(['completed', 'cancelled', 'failed']);

/**
 * Several spellings fold into one stage: 'closed' and 'canceled' both become cancelled, and
 * 'pending_pickup' already counts as in_transit. No order status leads to failed, which comes only
 * from the fallback. Keys must be lower case because lookups use normalised text, and an unlisted
 * status gives no stage.
 */
const ORDER_STAGES: ReadonlyMap<string, TradeLifecycleStage> = new Map([
  ['cancelled', 'cancelled'],
  ['canceled', 'cancelled'],
  ['closed', 'cancelled'],
  ['completed', 'completed'],
  ['settlement_pending', 'settlement_pending'],
  ['pending_acceptance', 'pending_acceptance'],
  ['delivered', 'pending_acceptance'],
  ['in_transit', 'in_transit'],
  ['loaded', 'in_transit'],
  ['pending_pickup', 'in_transit'],
  ['dispatching', 'dispatching'],
  ['pending_dispatch', 'dispatching'],
  ['pending_fulfillment', 'pending_fulfillment'],
  ['pending_shipment', 'pending_fulfillment'],
  ['signing', 'signing'],
  ['pending_signature', 'signing'],
  ['pending_contract', 'pending_contract'],
]);

/**
 * Kept apart from the order table since the accepted words differ: 'assigned' counts only here,
 * and there is no cancelled entry, so a cancelled shipment leaves the decision to the contract and
 * order.
 */
const SHIPMENT_STAGES: ReadonlyMap<string, TradeLifecycleStage> = new Map([
  ['completed', 'completed'],
  ['delivered', 'pending_acceptance'],
  ['in_transit', 'in_transit'],
  ['loaded', 'in_transit'],
  ['pending_pickup', 'in_transit'],
  ['dispatching', 'dispatching'],
  ['pending_dispatch', 'dispatching'],
  ['assigned', 'dispatching'],
]);

const CLOSED_QUOTE_REQUEST_STATUSES = new Set(['expired', 'rejected', 'revoked', 'closed', 'cancelled', 'canceled']);

export interface TradeLifecycleInput {
  quoteRequestStatus?: string | null;
  selectedOrder?: { status?: string | null; contractBundleStatus?: string | null } | null;
  tradeOrderStatus?: string | null;
  contractBundleStatus?: string | null;
  shipmentStatus?: string | null;
  quoteCount?: number | null;
}

export interface TradeLifecycleProjection {
  stage: TradeLifecycleStage;
  runtimeStatus: TradeLifecycleStage;
  statusLabel: string;
  isTerminal: boolean;
}

/** Trimmed and lower-cased; no text, or nothing left, is no status. */
function normalizeStatus(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const normalized = trimKitWhitespace(value).toLowerCase();
  return normalized === '' ? undefined : normalized;
}

export function localizeTradeLifecycleStage(stage: string): string | undefined {
  return STAGE_LABELS.get(stage);
}

/**
 * Reached only when order, shipment and contract gave no stage. A selected order, even an empty
 * object, wins over an expired request, and a closed request wins over any quotes it received.
 */
function fallbackStage(input: TradeLifecycleInput): TradeLifecycleStage {
  if (input.selectedOrder) return 'pending_contract';
  const quoteRequest = normalizeStatus(input.quoteRequestStatus);
  if (quoteRequest === 'selected') return 'pending_contract';
  if (quoteRequest !== undefined && CLOSED_QUOTE_REQUEST_STATUSES.has(quoteRequest)) return 'failed';
  // Zero, negative, NaN and missing counts all give demand_matching, since none is greater than
  // zero.
  return typeof input.quoteCount === 'number' && input.quoteCount > 0 ? 'quote_reviewing' : 'demand_matching';
}

/** One of twelve stages from the statuses of a trade's request, order, contract and shipment. */
export function resolveTradeLifecycleProjection(input: TradeLifecycleInput): TradeLifecycleProjection {
  const selected = input.selectedOrder ?? undefined;
  // The fallback to the selected order works on text, not on recognised stages. With
  // tradeOrderStatus 'foo' and a selected status 'completed', 'foo' is kept, the table finds
  // nothing, and without shipment or contract status the trade ends as pending_contract.
  const orderStatus = normalizeStatus(input.tradeOrderStatus) ?? normalizeStatus(selected?.status);
  const bundleStatus = normalizeStatus(input.contractBundleStatus) ?? normalizeStatus(selected?.contractBundleStatus);
  const orderStage = orderStatus === undefined ? undefined : ORDER_STAGES.get(orderStatus);
  const shipmentStatus = normalizeStatus(input.shipmentStatus);
  const shipmentStage = shipmentStatus === undefined ? undefined : SHIPMENT_STAGES.get(shipmentStatus);
  // Only 'signing' counts; other bundle statuses say nothing about the stage here.
  const contractStage: TradeLifecycleStage | undefined = bundleStatus === 'signing' ? 'signing' : undefined;
  // Order stages completed, cancelled and signing outrank the shipment; otherwise the shipment
  // speaks before the contract and the remaining order stages. An order 'pending_shipment' with a
  // shipment 'loaded' gives in_transit, whereas an order 'completed' with the same shipment stays
  // completed. Reordering these operands changes the stage of trades whose statuses disagree.
  const stage =
    (orderStage === 'completed' || orderStage === 'cancelled' || orderStage === 'signing' ? orderStage : undefined) ??
    shipmentStage ??
    contractStage ??
    orderStage ??
    fallbackStage(input);
  return {
    stage,
    runtimeStatus: stage,
    statusLabel: STAGE_LABELS.get(stage) ?? '',
    isTerminal: TERMINAL_STAGES.has(stage),
  };
}

// ---------------------------------------------------------------------------------------------
// Workspace record

export const TRANSACTION_WORKSPACE_PROJECTION_VERSION = 1;

type InstantInput = Date | string | number;

export interface TransactionWorkspaceTimelineEntry {
  timelineItemId: string;
  eventCode: string;
  occurredAt: InstantInput;
  /**
   * Typed unknown because the values are checked when the record is built: text passes, anything
   * else becomes an empty string, or null for the status label.
   */
  renderPayload: { title?: unknown; summary?: unknown; statusLabel?: unknown };
  sourceObjectType: string;
  sourceObjectId: string;
}

export interface TransactionWorkspace {
  quoteRequestId: string;
  roleContext: string;
  workspaceVersion: number;
  generatedAt: InstantInput;
  lifecycle: TradeLifecycleInput;
  header: {
    title: string;
    status: string;
    tradeOrderId?: string | null;
    contractBundleId?: string | null;
    dispatchRequestId?: string | null;
    shipmentOrderId?: string | null;
  };
  roleSummary: { visibleQuoteCount: number; ownQuoteId?: string | null; ownQuoteStatus?: string | null };
  timeline: TransactionWorkspaceTimelineEntry[];
  actions: TransactionWorkspaceAction[];
  compliance?: WorkspaceComplianceDecision[] | null;
}

export interface TransactionWorkspaceTimelineItemDTO {
  timeline_item_id: string;
  event_code: string;
  occurred_at: string;
  title: string;
  summary: string;
  status_label: string | null;
  source_object_type: string;
  source_object_id: string;
}

export interface TransactionWorkspaceActionDTO {
  action_code: string;
  status: TransactionWorkspaceActionStatus;
  label: string;
  reason_code: string | null;
  target_object_type: string | null;
  target_object_id: string | null;
}

export interface TransactionWorkspaceDTO {
  workspace: {
    quote_request_id: string;
    role_context: string;
    workspace_version: number;
    projection_version: number;
    generated_at: string;
  };
  header: {
    title: string;
    status: string;
    lifecycle_stage: TradeLifecycleStage;
    lifecycle_label: string;
    quote_request_id: string;
    /**
     * The ids are handed on unchanged, so null is serialised as null while undefined makes
     * JSON.stringify leave the key out.
     */
    trade_order_id: string | null | undefined;
    contract_bundle_id: string | null | undefined;
    dispatch_request_id: string | null | undefined;
    shipment_order_id: string | null | undefined;
  };
  role_summary: { visible_quote_count: number; own_quote_id: string | null | undefined; own_quote_status: string | null | undefined };
  timeline: TransactionWorkspaceTimelineItemDTO[];
  actions: TransactionWorkspaceActionDTO[];
  compliance: WorkspaceComplianceDecisionDTO[];
}

/** By time, then item id, both by UTF-16 code units. */
export function compareTimelineItems(
  left: TransactionWorkspaceTimelineItemDTO,
  right: TransactionWorkspaceTimelineItemDTO,
): number {
  // The second comparison runs only when the first gives 0. Times are compared as text, so the
  // order is chronological only while occurred_at has one fixed format.
  return compareCodeUnits(left.occurred_at, right.occurred_at) || compareCodeUnits(left.timeline_item_id, right.timeline_item_id);
}

/**
 * Hidden actions, and with them their reason codes, stay out of the record; pending ones go
 * through with their reason.
 */
export function isSerializableAction(action: Pick<TransactionWorkspaceAction, 'status'>): boolean {
  return action.status !== 'hidden';
}

const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

/** The wire record of one workspace view (projection version 1). */
export function buildTransactionWorkspaceDTO(workspace: TransactionWorkspace): TransactionWorkspaceDTO {
  // A record without lifecycle is still projected, from the quote count alone: with
  // visibleQuoteCount 3 it gives quote_reviewing. A numeric lifecycle.quoteCount takes precedence,
  // 0 included, so the visible count serves only when that number is missing.
  const lifecycle = workspace.lifecycle ?? {};
  // Fields named one by one: a spread copy would turn a "__proto__" key into the prototype.
  const projection = resolveTradeLifecycleProjection({
    quoteRequestStatus: lifecycle.quoteRequestStatus,
    selectedOrder: lifecycle.selectedOrder,
    tradeOrderStatus: lifecycle.tradeOrderStatus,
    contractBundleStatus: lifecycle.contractBundleStatus,
    shipmentStatus: lifecycle.shipmentStatus,
    quoteCount:
      typeof lifecycle.quoteCount === 'number' ? lifecycle.quoteCount : workspace.roleSummary?.visibleQuoteCount,
  });
  // map creates a new array, so the in-place sort leaves the caller's timeline in its own order.
  // Sorting after mapping also lets the comparison use the converted time text.
  const timeline = (workspace.timeline ?? [])
    .map(
      (entry): TransactionWorkspaceTimelineItemDTO => ({
        timeline_item_id: entry.timelineItemId,
        event_code: entry.eventCode,
        occurred_at: strictInstantText(entry.occurredAt, 'occurredAt'),
        title: textOr(entry.renderPayload?.title, ''),
        summary: textOr(entry.renderPayload?.summary, ''),
        status_label: typeof entry.renderPayload?.statusLabel === 'string' ? entry.renderPayload.statusLabel : null,
        source_object_type: entry.sourceObjectType,
        source_object_id: entry.sourceObjectId,
      }),
    )
    .sort(compareTimelineItems);
  const { header, roleSummary } = workspace;
  // header.status is copied as stored, independent of the computed lifecycle_stage next to it.
  // Actions keep their given order after the hidden ones are removed, and an absent action or
  // compliance list is treated as empty.
  return {
    workspace: {
      quote_request_id: workspace.quoteRequestId,
      role_context: workspace.roleContext,
      workspace_version: workspace.workspaceVersion,
      projection_version: TRANSACTION_WORKSPACE_PROJECTION_VERSION,
      generated_at: strictInstantText(workspace.generatedAt, 'generatedAt'),
    },
    header: {
      title: header.title,
      status: header.status,
      lifecycle_stage: projection.stage,
      lifecycle_label: projection.statusLabel,
      quote_request_id: workspace.quoteRequestId,
      trade_order_id: header.tradeOrderId,
      contract_bundle_id: header.contractBundleId,
      dispatch_request_id: header.dispatchRequestId,
      shipment_order_id: header.shipmentOrderId,
    },
    role_summary: {
      visible_quote_count: roleSummary.visibleQuoteCount,
      own_quote_id: roleSummary.ownQuoteId,
      own_quote_status: roleSummary.ownQuoteStatus,
    },
    timeline,
    actions: (workspace.actions ?? []).filter(isSerializableAction).map((action) => ({
      action_code: action.actionCode,
      status: action.status,
      label: action.label,
      reason_code: action.reasonCode,
      target_object_type: action.targetObjectType,
      target_object_id: action.targetObjectId,
    })),
    compliance: buildWorkspaceComplianceDecisionListDTO(workspace.compliance ?? []),
  };
}
