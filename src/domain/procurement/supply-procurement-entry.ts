/*
 * Checks an unknown value as a request to start a buyer procurement from a supply item and returns
 * a new typed record, or undefined as soon as one check fails. Extra fields are dropped, not
 * refused. The flow version may be missing, but if present it must equal the constant imported
 * from the draft flow.
 */
import { isLowercaseSha256Digest } from '@/domain/vocabulary/text-kit';

import { isRecord } from './record-readers';
import { hasField, isUuidText } from './strict-readers';
import { SUPPLY_DRAFT_FLOW_VERSION } from './supply-draft-flow';

export const SUPPLY_PROCUREMENT_BUYER_ACTION = Object.freeze({
  kind: 'buyer_procurement_from_supply',
  label: '按此供应发起采购',
} as const);

export const SUPPLY_REFERENCE_INPUT_VERSION = 'buyer_action_reference_v2';

export interface SupplyProcurementEntryRequest {
  kind: 'buyer_procurement_from_supply';
  entry_id: string;
  feed_item_id: string;
  expected_reference_version: string;
  draft_flow_version?: typeof SUPPLY_DRAFT_FLOW_VERSION;
}

const ENTRY_ID = /^[A-Za-z0-9_-]{1,64}$/;

export function readSupplyProcurementEntryRequest(value: unknown): SupplyProcurementEntryRequest | undefined {
  if (!isRecord(value)) return undefined;
  const hasFlowVersion = hasField(value, 'draft_flow_version');
  // Presence decides, not truthiness: null is present and differs from the constant, so it is
  // refused.
  if (hasFlowVersion && value.draft_flow_version !== SUPPLY_DRAFT_FLOW_VERSION) return undefined;
  const { kind, entry_id: entryId, feed_item_id: feedItemId, expected_reference_version: referenceVersion } = value;
  if (kind !== 'buyer_procurement_from_supply') return undefined;
  if (typeof entryId !== 'string' || !ENTRY_ID.test(entryId)) return undefined;
  if (!isUuidText(feedItemId) || !isLowercaseSha256Digest(referenceVersion)) return undefined;
  const entry: SupplyProcurementEntryRequest = {
    kind,
    entry_id: entryId,
    feed_item_id: feedItemId,
    expected_reference_version: referenceVersion,
  };
  // Added afterwards so that a request without the field gives a result without the key.
  if (hasFlowVersion) entry.draft_flow_version = SUPPLY_DRAFT_FLOW_VERSION;
  return entry;
}
