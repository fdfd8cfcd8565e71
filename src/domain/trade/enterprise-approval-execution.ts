/*
 * Unknown values are decoded into typed requests to check or execute an enterprise approval, and
 * approval actions are given their display labels. Preflight, approve-and-execute and not-accepted
 * inputs share one source decoder, which accepts either an existing approval or a draft and builds
 * a fresh object. The chat-message decoder stands apart: it takes the approval from the payload
 * and demands a client message id that matches it. Decoders answer undefined for anything
 * malformed, so a caller has to test the result before use.
 */
import {
  deepCopy,
  hasExactKeys,
  isCanonicalInstantText,
  isDigest,
  isPlainJson,
  isRecord,
  isUuidText,
  isVersion,
  type JsonRecord,
} from '@/domain/trade/enterprise-decoding';
import { isWhitespaceCode } from '@/domain/vocabulary/text-kit';

/**
 * The union type below is derived from this list, but the runtime check goes by `ACTION_ROWS`. Its
 * keys are plain strings, so the compiler does not notice an action added in one place only.
 */
export const ENTERPRISE_APPROVAL_ACTIONS = Object.freeze([
  'publish_procurement',
  'publish_supply',
  'publish_dispatch',
  'submit_quote',
  'submit_carrier_quote',
] as const);

export type EnterpriseApprovalAction = (typeof ENTERPRISE_APPROVAL_ACTIONS)[number];
export type EnterpriseApprovalCategory = 'publish' | 'quote';

export interface EnterpriseApprovalActionDescription {
  category: EnterpriseApprovalCategory;
  label: string;
  categoryLabel: string;
  confirmLabel: string;
}

const ACTION_ROWS: ReadonlyMap<string, { category: EnterpriseApprovalCategory; label: string }> = new Map([
  ['publish_procurement', { category: 'publish', label: '采购需求发布' }],
  ['publish_supply', { category: 'publish', label: '供应产品上架' }],
  ['publish_dispatch', { category: 'publish', label: '独立找车发布' }],
  ['submit_quote', { category: 'quote', label: '商品销售报价' }],
  ['submit_carrier_quote', { category: 'quote', label: '承运报价' }],
]);

/**
 * Being keyed by the category type, this table fails to compile if a new category gets no labels.
 */
const CATEGORY_LABELS: Record<EnterpriseApprovalCategory, { categoryLabel: string; confirmLabel: string }> = {
  publish: { categoryLabel: '发布审批', confirmLabel: '通过并发布' },
  quote: { categoryLabel: '报价审批', confirmLabel: '通过并提交报价' },
};

/**
 * Membership in the label table decides, so every action accepted by a decoder can also be
 * described.
 */
function isApprovalAction(value: unknown): value is EnterpriseApprovalAction {
  return typeof value === 'string' && ACTION_ROWS.has(value);
}

export function describeEnterpriseApprovalAction(value: unknown): EnterpriseApprovalActionDescription | undefined {
  const row = typeof value === 'string' ? ACTION_ROWS.get(value) : undefined;
  // An unknown action leaves `row` undefined, and that becomes the result before the category is
  // looked up.
  return row && { category: row.category, label: row.label, ...CATEGORY_LABELS[row.category] };
}

/** 1 to 128 code units with no white space at either end. */
export function isEnterpriseExecutionRequestKey(value: unknown): value is string {
  if (typeof value !== 'string' || value.length < 1 || value.length > 128) return false;
  // Only the two ends are examined, so white space inside a key is accepted. The length test above
  // guarantees that both positions exist; for a one-unit key they are the same.
  return !isWhitespaceCode(value.charCodeAt(0)) && !isWhitespaceCode(value.charCodeAt(value.length - 1));
}

/**
 * An approval is pinned by its version alone, a draft by both its update time and the workspace
 * version. `execution_command` may be null but its key must be present.
 */
export type EnterpriseExecutionSource =
  | { kind: 'approval'; approval_id: string; expected_version: number }
  | {
      kind: 'draft';
      action: EnterpriseApprovalAction;
      intent_card_id: string;
      expected_updated_at: string;
      expected_workspace_version: number;
      execution_command: JsonRecord | null;
    };

const APPROVAL_KEYS = ['kind', 'approval_id', 'expected_version'];
const DRAFT_KEYS = ['kind', 'action', 'intent_card_id', 'expected_updated_at', 'expected_workspace_version', 'execution_command'];

/**
 * Keys are checked before values, so a surplus or missing key refuses the source even if the rest
 * is valid. Ids are lower-cased on the way out, which lets two spellings of one UUID compare equal
 * afterwards.
 */
function decodeSource(value: unknown): EnterpriseExecutionSource | undefined {
  if (!isRecord(value)) return undefined;
  if (value.kind === 'approval') {
    if (!hasExactKeys(value, APPROVAL_KEYS) || !isUuidText(value.approval_id) || !isVersion(value.expected_version)) {
      return undefined;
    }
    return { kind: 'approval', approval_id: value.approval_id.toLowerCase(), expected_version: value.expected_version };
  }
  if (value.kind !== 'draft' || !hasExactKeys(value, DRAFT_KEYS)) return undefined;
  const command = value.execution_command;
  // A command is either an explicit null or a record of plain JSON. The JSON check has to come
  // before `deepCopy` below, which then meets only values that passed it.
  if (
    !isApprovalAction(value.action) ||
    !isUuidText(value.intent_card_id) ||
    !isCanonicalInstantText(value.expected_updated_at) ||
    !isVersion(value.expected_workspace_version) ||
    !(command === null || (isRecord(command) && isPlainJson(command)))
  ) {
    return undefined;
  }
  // The copy detaches the command from the input, so a later change to the caller's object does
  // not reach the decoded source.
  return {
    kind: 'draft',
    action: value.action,
    intent_card_id: value.intent_card_id.toLowerCase(),
    expected_updated_at: value.expected_updated_at,
    expected_workspace_version: value.expected_workspace_version,
    execution_command: command === null ? null : deepCopy(command),
  };
}

export interface EnterpriseExecutionPreflight {
  source: EnterpriseExecutionSource;
}

export interface EnterpriseApproveAndExecute {
  source: EnterpriseExecutionSource;
  request_key: string;
  preflight_digest: string;
}

export interface EnterpriseExecutionNotAccepted extends EnterpriseApproveAndExecute {
  outcome: 'not_accepted';
}

export function decodeEnterpriseExecutionPreflight(value: unknown): EnterpriseExecutionPreflight | undefined {
  if (!isRecord(value) || !hasExactKeys(value, ['source'])) return undefined;
  const source = decodeSource(value.source);
  return source && { source };
}

/**
 * The key set is left to the callers, because they differ: one input has `outcome`, the other does
 * not. A new caller must run its own `hasExactKeys` first, or surplus keys would be dropped
 * silently. The request key and digest are passed on exactly as received.
 */
function decodeExecution(value: JsonRecord): EnterpriseApproveAndExecute | undefined {
  if (!isEnterpriseExecutionRequestKey(value.request_key) || !isDigest(value.preflight_digest)) return undefined;
  const source = decodeSource(value.source);
  return source && { source, request_key: value.request_key, preflight_digest: value.preflight_digest };
}

export function decodeEnterpriseApproveAndExecute(value: unknown): EnterpriseApproveAndExecute | undefined {
  if (!isRecord(value) || !hasExactKeys(value, ['source', 'request_key', 'preflight_digest'])) return undefined;
  return decodeExecution(value);
}

export function decodeEnterpriseExecutionNotAccepted(value: unknown): EnterpriseExecutionNotAccepted | undefined {
  if (!isRecord(value) || !hasExactKeys(value, ['outcome', 'source', 'request_key', 'preflight_digest'])) return undefined;
  if (value.outcome !== 'not_accepted') return undefined;
  const execution = decodeExecution(value);
  // The spread follows `outcome` to keep that key first, and cannot overwrite it since the decoded
  // execution has no such key.
  return execution && { outcome: 'not_accepted', ...execution };
}

export interface EnterpriseExecutionRequest {
  kind: 'enterprise_approval_execution_request';
  action: EnterpriseApprovalAction;
  approval_id: string;
  approval_version: number;
}

/** A member's chat message asking for an approval to be executed. */
export function decodeEnterpriseExecutionRequestMessage(message: unknown): EnterpriseExecutionRequest | undefined {
  // Other fields of the message are ignored; only the payload is held to an exact key set.
  if (!isRecord(message) || message.messageType !== 'mixed' || !isRecord(message.contentPayload)) return undefined;
  const payload = message.contentPayload;
  if (!hasExactKeys(payload, ['action', 'approval_id', 'approval_version'])) return undefined;
  const { action, approval_id: approvalId, approval_version: version } = payload;
  if (!isApprovalAction(action) || !isUuidText(approvalId) || !isVersion(version)) return undefined;
  // The comparison uses the id as written, before any change of case. For version 3 the client id
  // must end in `:3`, so a message whose payload was altered without its client id is refused.
  if (message.clientMessageId !== `enterprise-execute:${approvalId}:${version}`) return undefined;
  // The id keeps its original case here, whereas a decoded source has it in lower case; comparing
  // the two needs a common case first.
  return { kind: 'enterprise_approval_execution_request', action, approval_id: approvalId, approval_version: version };
}
