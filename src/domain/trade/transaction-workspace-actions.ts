/*
 * Works out what one viewer may open from a trade workspace, and turns trade events into items for
 * the workspace feed. For actions, the viewer's role and identity are settled once; a viewer who
 * fits gets a decision for each catalogue entry, anyone else gets them hidden with one reason. For
 * events, a rule found by event code names the payload keys, readers and texts, and an event
 * lacking a usable id, a full audience or a valid time yields no item. Both paths work on their
 * arguments and constant tables, with no stored state.
 */
import { trimKitWhitespace } from '@/domain/agent/agent-values';

/**
 * The order here is the order of the resolved actions. The action code type is derived from these
 * entries, so a new one needs a case in decide as well.
 */
export const TRANSACTION_WORKSPACE_ACTIONS = Object.freeze([
  Object.freeze({ actionCode: 'review_quotes', label: '查看报价' }),
  Object.freeze({ actionCode: 'open_trade_order', label: '查看订单' }),
  Object.freeze({ actionCode: 'open_contracts', label: '查看合同' }),
  Object.freeze({ actionCode: 'open_logistics', label: '查看物流' }),
] as const);

export type TransactionWorkspaceActionCode = (typeof TRANSACTION_WORKSPACE_ACTIONS)[number]['actionCode'];
export type TransactionWorkspaceRole = 'buyer' | 'seller' | 'carrier';
export type TransactionWorkspaceActionStatus = 'available' | 'pending' | 'hidden';
export type TransactionWorkspaceReasonCode =
  | 'quotes_pending'
  | 'trade_order_pending'
  | 'contract_bundle_pending'
  | 'logistics_pending'
  | 'trade_order_required'
  | 'role_not_allowed'
  | 'role_actor_mismatch'
  | 'not_selected_seller'
  | 'not_participating_carrier';
export type TransactionWorkspaceTargetType = 'trade_order' | 'contract_bundle' | 'shipment_order' | 'dispatch_request';

export interface TransactionWorkspaceActionContext {
  roleContext: string;
  /**
   * Absent or undefined means the user ids decide; null is a value and matches no role.
   */
  authorizedEnterpriseParty?: string | null;
  actorUserId?: string | null;
  buyerUserId?: string | null;
  selectedSellerUserId?: string | null;
  selectedCarrierUserId?: string | null;
  quoteCount: number;
  tradeOrderId?: string | null;
  contractBundleId?: string | null;
  shipmentOrderId?: string | null;
  dispatchRequestId?: string | null;
}

export interface TransactionWorkspaceAction {
  actionCode: TransactionWorkspaceActionCode;
  status: TransactionWorkspaceActionStatus;
  label: string;
  reasonCode: TransactionWorkspaceReasonCode | null;
  targetObjectType: TransactionWorkspaceTargetType | null;
  targetObjectId: string | null;
}

/**
 * An empty string counts as missing, but one of blanks only counts as text, as nothing is trimmed
 * here.
 */
function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * Text other than the exact 'buyer' or 'seller' falls to carrier, 'logistics' included; the viewer
 * must then still match as carrier to get past hidden.
 */
function roleOf(roleContext: string): TransactionWorkspaceRole {
  return roleContext === 'buyer' || roleContext === 'seller' ? roleContext : 'carrier';
}

const MISMATCH: Record<TransactionWorkspaceRole, TransactionWorkspaceReasonCode> = {
  buyer: 'role_actor_mismatch',
  seller: 'not_selected_seller',
  carrier: 'not_participating_carrier',
};

/** Enterprise actors match by party; others by user id, and missing ids never match each other. */
function actorMatches(context: TransactionWorkspaceActionContext, role: TransactionWorkspaceRole): boolean {
  // A party that is present settles the matter without looking at user ids, so with 'buyer' a
  // colleague of the buyer passes too. The hasOwnProperty test keeps an inherited property from
  // counting.
  if (Object.prototype.hasOwnProperty.call(context, 'authorizedEnterpriseParty') && context.authorizedEnterpriseParty !== undefined) {
    return context.authorizedEnterpriseParty === role;
  }
  const roleUserId =
    role === 'buyer' ? context.buyerUserId : role === 'seller' ? context.selectedSellerUserId : context.selectedCarrierUserId;
  return isText(context.actorUserId) && context.actorUserId === roleUserId;
}

type Decision =
  | { status: 'available'; targetObjectType?: TransactionWorkspaceTargetType; targetObjectId?: string }
  | { status: 'pending' | 'hidden'; reasonCode: TransactionWorkspaceReasonCode };

const available = (targetObjectType?: TransactionWorkspaceTargetType, targetObjectId?: string): Decision => ({
  status: 'available',
  targetObjectType,
  targetObjectId,
});
const pending = (reasonCode: TransactionWorkspaceReasonCode): Decision => ({ status: 'pending', reasonCode });
const hidden = (reasonCode: TransactionWorkspaceReasonCode): Decision => ({ status: 'hidden', reasonCode });

function logisticsTarget(context: TransactionWorkspaceActionContext) {
  // A shipment field that is present decides alone, even when empty or null: shipmentOrderId ''
  // with dispatchRequestId 'd1' gives no target. Only an absent or undefined field lets the
  // dispatch request through.
  const hasShipmentField = Object.prototype.hasOwnProperty.call(context, 'shipmentOrderId') && context.shipmentOrderId !== undefined;
  const id = hasShipmentField ? context.shipmentOrderId : context.dispatchRequestId;
  if (!isText(id)) return undefined;
  // Text in shipmentOrderId means the id came from it; otherwise the only source left is
  // dispatchRequestId.
  const type: TransactionWorkspaceTargetType = isText(context.shipmentOrderId) ? 'shipment_order' : 'dispatch_request';
  return { type, id };
}

/**
 * Runs only for a viewer whose role matched. Hidden is for what the role or a missing order rules
 * out, pending for what can be opened once its id or quotes exist.
 */
function decide(
  code: TransactionWorkspaceActionCode,
  role: TransactionWorkspaceRole,
  context: TransactionWorkspaceActionContext,
): Decision {
  const order = isText(context.tradeOrderId) ? context.tradeOrderId : undefined;
  const bundle = isText(context.contractBundleId) ? context.contractBundleId : undefined;
  switch (code) {
    case 'review_quotes':
      if (role !== 'buyer') return hidden('role_not_allowed');
      return context.quoteCount > 0 ? available() : pending('quotes_pending');
    case 'open_trade_order':
      if (role === 'carrier') return hidden('role_not_allowed');
      return order ? available('trade_order', order) : pending('trade_order_pending');
    case 'open_contracts':
      if (role === 'carrier') return hidden('role_not_allowed');
      // Tested before the order, so a buyer with a bundle but no order can still open it.
      if (bundle) return available('contract_bundle', bundle);
      // A seller gets pending even without an order; a buyer without one gets hidden, and pending
      // once the order exists.
      return role === 'seller' || order ? pending('contract_bundle_pending') : hidden('trade_order_required');
    case 'open_logistics': {
      const target = logisticsTarget(context);
      if (target) return available(target.type, target.id);
      // Same split as for contracts, with the carrier on the seller's side.
      return role !== 'buyer' || order ? pending('logistics_pending') : hidden('trade_order_required');
    }
  }
}

/** The four workspace actions as this actor sees them, in catalogue order. */
export function resolveTransactionWorkspaceActions(context: TransactionWorkspaceActionContext): TransactionWorkspaceAction[] {
  const role = roleOf(context.roleContext);
  // Computed once for the whole list, so a mismatch hides all four actions with the same reason.
  const matches = actorMatches(context, role);
  return TRANSACTION_WORKSPACE_ACTIONS.map(({ actionCode, label }) => {
    const decision = matches ? decide(actionCode, role, context) : hidden(MISMATCH[role]);
    return decision.status === 'available'
      ? {
          actionCode,
          status: 'available',
          label,
          reasonCode: null,
          targetObjectType: decision.targetObjectType ?? null,
          targetObjectId: decision.targetObjectId ?? null,
        }
      : { actionCode, status: decision.status, label, reasonCode: decision.reasonCode, targetObjectType: null, targetObjectId: null };
  });
}

// ---------------------------------------------------------------------------------------------
// Events

export interface TransactionWorkspaceParticipants {
  buyerUserId?: string | null;
  actorUserId?: string | null;
  selectedSellerUserId?: string | null;
  selectedCarrierUserId?: string | null;
}

export interface TransactionWorkspaceSourceEvent {
  eventCode: string;
  sourceType: unknown;
  sourceEventId: unknown;
  occurredAt: Date;
  payload: Record<string, unknown>;
  participants: TransactionWorkspaceParticipants;
}

export type TransactionWorkspaceSourceObjectType = 'quote' | 'trade_order' | 'contract' | 'contract_bundle' | 'shipment_order';

export interface TransactionWorkspaceEvent {
  eventCode: string;
  sourceType: unknown;
  sourceEventId: unknown;
  sourceObjectType: TransactionWorkspaceSourceObjectType;
  sourceObjectId: string;
  occurredAt: Date;
  visibleRoles: TransactionWorkspaceRole[];
  audienceUserIds: string[];
  renderPayload: { title: string; summary: string; statusLabel: string | null };
}

/**
 * roles and audience must have equal length in each rule, because the projection compares the
 * number of distinct readers with the number of roles. Sources are tried from first to last.
 */
interface EventRule {
  sources: [string, TransactionWorkspaceSourceObjectType][];
  audience: (keyof TransactionWorkspaceParticipants)[];
  roles: TransactionWorkspaceRole[];
  title: string;
  summary: string;
  /** A fixed label, or the payload's status code with this fallback. */
  statusLabel: { fixed: string } | { status: string | null };
}

const TWO_PARTY: TransactionWorkspaceRole[] = ['buyer', 'seller'];
const THREE_PARTY: TransactionWorkspaceRole[] = ['buyer', 'seller', 'carrier'];
const SELECTED_PARTIES: (keyof TransactionWorkspaceParticipants)[] = ['buyerUserId', 'selectedSellerUserId'];

const QUOTE_SELECTED: EventRule = {
  sources: [['trade_order_id', 'trade_order']],
  audience: SELECTED_PARTIES,
  roles: TWO_PARTY,
  title: '报价已选用',
  summary: '报价已选用，订单已生成',
  statusLabel: { fixed: '订单已生成' },
};
const CONTRACT_UPDATED: EventRule = {
  sources: [
    ['contract_id', 'contract'],
    ['contract_bundle_id', 'contract_bundle'],
  ],
  audience: SELECTED_PARTIES,
  roles: TWO_PARTY,
  title: '合同状态已更新',
  summary: '交易合同状态发生更新',
  statusLabel: { status: 'signed' },
};

/**
 * Codes without an entry are not shown. The quote rule takes the acting user as second reader
 * instead of the selected seller.
 */
const EVENT_RULES: ReadonlyMap<string, EventRule> = new Map([
  [
    'seller_quote_submitted',
    {
      sources: [['quote_id', 'quote']],
      audience: ['buyerUserId', 'actorUserId'],
      roles: TWO_PARTY,
      title: '收到新报价',
      summary: '一份报价已提交',
      statusLabel: { fixed: '已提交' },
    },
  ],
  ['buyer_quote_confirmed', QUOTE_SELECTED],
  ['quote_selected_order_created', QUOTE_SELECTED],
  ['contract_signed', CONTRACT_UPDATED],
  ['contract_bundle_signed', CONTRACT_UPDATED],
  ['contract_bundle_effective', CONTRACT_UPDATED],
  [
    'shipment_status_updated',
    {
      sources: [['shipment_order_id', 'shipment_order']],
      audience: [...SELECTED_PARTIES, 'selectedCarrierUserId'],
      roles: THREE_PARTY,
      title: '物流状态已更新',
      summary: '运输进度发生更新',
      statusLabel: { status: null },
    },
  ],
  [
    'buyer_receipt_confirmed',
    {
      sources: [
        ['shipment_order_id', 'shipment_order'],
        ['trade_order_id', 'trade_order'],
      ],
      audience: [...SELECTED_PARTIES, 'selectedCarrierUserId'],
      roles: THREE_PARTY,
      title: '买方已确认收货',
      summary: '买方已确认本次运输收货',
      statusLabel: { fixed: '已收货' },
    },
  ],
]);

/**
 * One to 64 characters, beginning with a lower-case letter. Without the global flag, test keeps no
 * position between calls, so the shared pattern gives repeatable answers.
 */
const STATUS_CODE = /^[a-z][a-z0-9_]{0,63}$/;

/** Missing, empty and repeated ids dropped, first-seen order kept. */
export function uniqueAudience(ids: readonly (string | null | undefined)[]): string[] {
  const kept: string[] = [];
  for (const id of ids) if (isText(id) && !kept.includes(id)) kept.push(id);
  return kept;
}

function statusCode(payload: Record<string, unknown>): string | undefined {
  const status = payload.status;
  // event_type stands in only for a missing or null status. A status of another kind, such as 3 or
  // 'in-transit', is rejected by the next line without trying event_type.
  const value = status === undefined || status === null ? payload.event_type : status;
  return typeof value === 'string' && STATUS_CODE.test(value) ? value : undefined;
}

/** A trade event as a workspace feed item, or no value when it is not shown. */
export function projectTransactionWorkspaceEvent(event: TransactionWorkspaceSourceEvent): TransactionWorkspaceEvent | undefined {
  const rule = EVENT_RULES.get(event.eventCode);
  if (rule === undefined) return undefined;
  const payload = typeof event.payload === 'object' && event.payload !== null ? event.payload : {};
  let source: { type: TransactionWorkspaceSourceObjectType; id: string } | undefined;
  for (const [key, type] of rule.sources) {
    const value = payload[key];
    const id = typeof value === 'string' ? trimKitWhitespace(value) : '';
    if (id !== '') {
      source = { type, id };
      // Stopping at the first usable id keeps the rule's priority: with contract_id 'c1' and
      // contract_bundle_id 'b1' the item points to the contract.
      break;
    }
  }
  if (source === undefined) return undefined;
  const participants = event.participants ?? {};
  const audience = uniqueAudience(rule.audience.map((key) => participants[key]));
  // Each role needs its own user. When buyer and seller are the same id, two places shrink to one
  // reader, 1 differs from 2, and the event is dropped.
  if (audience.length !== rule.roles.length) return undefined;
  // An invalid Date is still a Date instance, so its NaN time needs the second test; a date given
  // as text is refused by the first.
  if (!(event.occurredAt instanceof Date) || Number.isNaN(event.occurredAt.getTime())) return undefined;
  const label = rule.statusLabel;
  // slice gives the caller a separate roles array, since the rule's own array is shared between
  // rules. A label taken from the payload may end as null, which happens for shipments without a
  // usable status.
  return {
    eventCode: event.eventCode,
    sourceType: event.sourceType,
    sourceEventId: event.sourceEventId,
    sourceObjectType: source.type,
    sourceObjectId: source.id,
    occurredAt: event.occurredAt,
    visibleRoles: rule.roles.slice(),
    audienceUserIds: audience,
    renderPayload: {
      title: rule.title,
      summary: rule.summary,
      statusLabel: 'fixed' in label ? label.fixed : (statusCode(payload) ?? label.status),
    },
  };
}
