/*
 * Checks untyped records for supply draft commands and flows, and builds a draft payload from the
 * product groups chosen in a review. The two readers refuse unknown fields, run shared predicates
 * over the values and return the same object under a narrower type, without copying or filling in
 * defaults. An unreadable record gives undefined, whereas a review or selection that cannot be
 * used throws. The selection passes the whole review through the payload builder as a check, then
 * calls the builder again with the chosen groups alone.
 */
import { isLowercaseSha256Digest } from '@/domain/vocabulary/text-kit';

import type { BuyerProcurementPayload } from './buyer-procurement-payload';
import { supplyReviewToDraftPayload } from './market-supply-reference';
import { isBlankText, isRecord, type LooseRecord } from './record-readers';
import { hasField, hasOnlyFields, isDateTimeText, isTextOfLength, isUuidText } from './strict-readers';
import { SupplyProcurementReviewError, type SupplyProcurementReviewResult } from './supply-procurement-review';

/**
 * Both readers compare with this exact text, so changing it makes records that carry the former
 * value unreadable.
 */
export const SUPPLY_DRAFT_FLOW_VERSION = 'supply_procurement_draft_v2';

export type SupplyDraftFlowState = 'resolving' | 'selecting' | 'draft' | 'manual';
export type SupplyDraftCommandAction = 'select_products' | 'continue_manual' | 'acknowledge';

export interface SupplyDraftAcknowledgement {
  request_id: string;
  /**
   * The flow reader checks for 64 code units only, not for hexadecimal digits.
   */
  payload_hash: string;
  reference_version: string;
  reviewed_at: string;
}

export interface SupplyDraftFlow {
  version: typeof SUPPLY_DRAFT_FLOW_VERSION;
  state: SupplyDraftFlowState;
  intent_card_id: string;
  /**
   * May be null, but the key itself must be present.
   */
  result_version: string | null;
  selected_group_ids: string[];
  /**
   * Left out when there is none; a null makes the whole flow unreadable.
   */
  acknowledgement?: SupplyDraftAcknowledgement;
}

export interface SupplyDraftCommand {
  flow_version: typeof SUPPLY_DRAFT_FLOW_VERSION;
  action: SupplyDraftCommandAction;
  request_id: string;
  reference_version: string;
  /**
   * Null is refused for select_products and accepted for the other actions.
   */
  result_version: string | null;
  intent_card_id: string;
  expected_updated_at: string;
  /**
   * Required for acknowledge; with other actions it may be absent, but is checked when present.
   */
  expected_payload_hash?: string;
  /**
   * Holds 1 to 20 distinct ids for select_products and must be empty for the other actions.
   */
  group_ids: string[];
}

export interface SupplyDraftSelection {
  payload: BuyerProcurementPayload;
  /**
   * Keeps the caller's order, which may differ from the order of the items in the payload.
   */
  groupIds: string[];
}

/**
 * These lists are not tied to the interfaces by the compiler: a field added to an interface alone
 * would make records that carry it unreadable.
 */
const COMMAND_FIELDS = [
  'flow_version', 'action', 'request_id', 'reference_version', 'result_version', 'intent_card_id',
  'expected_updated_at', 'expected_payload_hash', 'group_ids',
];
const FLOW_FIELDS = ['version', 'state', 'intent_card_id', 'result_version', 'selected_group_ids', 'acknowledgement'];
const ACKNOWLEDGEMENT_FIELDS = ['request_id', 'payload_hash', 'reference_version', 'reviewed_at'];
const ACTIONS: readonly string[] = ['select_products', 'continue_manual', 'acknowledge'];
const STATES: readonly string[] = ['resolving', 'selecting', 'draft', 'manual'];
const MAX_ID_LENGTH = 256;
const MAX_TIME_LENGTH = 40;
const MAX_GROUP_IDS = 20;

function isIdText(value: unknown): value is string {
  return isTextOfLength(value, 1, MAX_ID_LENGTH);
}

function isNullOrIdText(record: LooseRecord, field: string): boolean {
  return hasField(record, field) && (record[field] === null || isIdText(record[field]));
}

function isGroupIdList(value: unknown): value is string[] {
  // An empty list passes here; whether it may be empty depends on the action and is decided in the
  // command reader.
  return Array.isArray(value) && value.length <= MAX_GROUP_IDS && value.every(isIdText) && new Set(value).size === value.length;
}

function isTimeText(value: unknown): value is string {
  return isDateTimeText(value, MAX_TIME_LENGTH);
}

/** The record itself when it is a valid command, else no value. */
export function readSupplyDraftCommand(value: unknown): SupplyDraftCommand | undefined {
  if (!isRecord(value) || !hasOnlyFields(value, COMMAND_FIELDS)) return undefined;
  const { action, group_ids: groupIds } = value;
  if (value.flow_version !== SUPPLY_DRAFT_FLOW_VERSION || typeof action !== 'string' || !ACTIONS.includes(action)) return undefined;
  if (!isIdText(value.request_id) || !isIdText(value.reference_version) || !isNullOrIdText(value, 'result_version')) return undefined;
  if (!isUuidText(value.intent_card_id) || !isTimeText(value.expected_updated_at)) return undefined;
  if (!isGroupIdList(groupIds)) return undefined;
  // Tests presence, not truthiness, so a null or empty hash is refused instead of being taken as
  // absent.
  const hasHash = hasField(value, 'expected_payload_hash');
  if (hasHash && !isLowercaseSha256Digest(value.expected_payload_hash)) return undefined;
  if (action === 'acknowledge' && !hasHash) return undefined;
  if (action === 'select_products') {
    if (value.result_version === null || groupIds.length === 0) return undefined;
  } else if (groupIds.length > 0) {
    return undefined;
  }
  // The cast hides gaps from the compiler, so a new field in the interface needs its own check
  // above.
  return value as unknown as SupplyDraftCommand;
}

function isAcknowledgement(value: unknown): boolean {
  return (
    isRecord(value) &&
    hasOnlyFields(value, ACKNOWLEDGEMENT_FIELDS) &&
    isIdText(value.request_id) &&
    isIdText(value.reference_version) &&
    isTextOfLength(value.payload_hash, 64, 64) &&
    isTimeText(value.reviewed_at)
  );
}

/** The record itself when it is a valid flow, else no value. */
export function readSupplyDraftFlow(value: unknown): SupplyDraftFlow | undefined {
  if (!isRecord(value) || !hasOnlyFields(value, FLOW_FIELDS)) return undefined;
  if (value.version !== SUPPLY_DRAFT_FLOW_VERSION || typeof value.state !== 'string' || !STATES.includes(value.state)) return undefined;
  if (!isUuidText(value.intent_card_id) || !isNullOrIdText(value, 'result_version')) return undefined;
  if (!isGroupIdList(value.selected_group_ids)) return undefined;
  if (hasField(value, 'acknowledgement') && !isAcknowledgement(value.acknowledgement)) return undefined;
  return value as unknown as SupplyDraftFlow;
}

function hasProductName(group: SupplyProcurementReviewResult['groups'][number]): boolean {
  // One candidate with a non-blank text is enough; blank ones beside it do no harm.
  return group.candidates.some(
    (candidate) => candidate.field === 'product_name' && typeof candidate.value === 'string' && !isBlankText(candidate.value),
  );
}

/**
 * Turns the chosen product groups of a review into a prefilled draft. No value when the buyer still
 * has to choose among several products.
 */
export function selectSupplyDraftProducts(
  review: SupplyProcurementReviewResult,
  groupIds?: readonly string[] | null,
): SupplyDraftSelection | undefined {
  // Checks the prefill contract of the whole review first.
  supplyReviewToDraftPayload(review);
  // Any kind but "shared" counts as a product, "single" included.
  const productGroups = review.groups.filter((group) => group.kind !== 'shared');
  // The length is tested separately because every() is true for an empty list.
  if (productGroups.length === 0 || !productGroups.every(hasProductName)) {
    throw new SupplyProcurementReviewError('supply_draft_product_required', 422);
  }
  // Comes after the name check, so a nameless product throws even when no ids were given. An empty
  // list is not treated as missing and fails below.
  if ((groupIds === undefined || groupIds === null) && productGroups.length !== 1) return undefined;
  // Index 0 exists because an empty list of products has already thrown.
  const selection = groupIds ?? [productGroups[0].group_id];
  const productIds = productGroups.map((group) => group.group_id);
  if (selection.length === 0 || new Set(selection).size !== selection.length || !selection.every((id) => productIds.includes(id))) {
    throw new SupplyProcurementReviewError('supply_draft_selection_invalid', 422);
  }
  // Filtering the groups instead of mapping the ids keeps review order: ids item:1, item:0 still
  // give item:0 first.
  const chosen = productGroups.filter((group) => selection.includes(group.group_id));
  // A lone group becomes "single" so that the payload is flat instead of a list of items, even
  // when it was picked from several. The spread leaves the group in the review unchanged.
  const groups = chosen.length === 1 ? [{ ...chosen[0], kind: 'single' as const }] : chosen;
  return { payload: supplyReviewToDraftPayload({ groups }), groupIds: [...selection] };
}
