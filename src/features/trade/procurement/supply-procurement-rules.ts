// Pure rules of the procurement entry from a supply post: the entry record sent with the
// conversation creation, the receipt check, and the reading of a changed post.
import { unwrapUserApiData } from '@/core/api/request-core';
import { isPathId, isRecord } from '@/core/api/endpoint-support';
import { wireText } from '@/core/api/wire-text';

export const SUPPLY_PROCUREMENT_KIND = 'buyer_procurement_from_supply';
export const SUPPLY_REFERENCE_CHANGED = 'supply_reference_changed';

export const SUPPLY_REFERENCE_STALE_TEXT = '采购参考已失效，请返回原帖重试。';
export const SUPPLY_RECEIPT_INCOMPLETE_TEXT = '采购入口回执不完整，请保留本页后重试。';

export interface SupplyProcurementEntryRequest {
  kind: typeof SUPPLY_PROCUREMENT_KIND;
  entry_id: string;
  feed_item_id: string;
  expected_reference_version: string;
}

export interface ProcurementEntryReceiptCheck {
  entryId: string;
  feedItemId: string;
  referenceVersion: string;
}

/** A failure whose message is the text the screen shows. */
export class SupplyProcurementError extends Error {
  override readonly name = 'SupplyProcurementError';
}

/** The entry as the screen sends it: the route's values unchanged, unchecked. */
export function buildSupplyProcurementEntry(
  entryId: string,
  feedItemId: string,
  referenceVersion: string,
): SupplyProcurementEntryRequest {
  return {
    kind: SUPPLY_PROCUREMENT_KIND,
    entry_id: entryId,
    feed_item_id: feedItemId,
    expected_reference_version: referenceVersion,
  };
}

/**
 * The conversation id of a creation reply that echoes what was sent, bare or inside the success
 * envelope; null for anything else.
 */
export function readProcurementEntryReceipt(reply: unknown, sent: ProcurementEntryReceiptCheck): string | null {
  const receipt = unwrapUserApiData(reply);
  if (!isRecord(receipt)) return null;
  const conversationId = receipt.conversation_id;
  if (!isPathId(conversationId)) return null;
  if (receipt.procurement_entry_id !== sent.entryId) return null;
  const entry = receipt.procurement_entry;
  if (!isRecord(entry)) return null;
  if (entry.feed_item_id !== sent.feedItemId || entry.reference_version !== sent.referenceVersion) return null;
  return conversationId;
}

export interface ChangedSupplyPost {
  title: string;
  body: string;
  /** The new reference version when the post still offers procurement from supply; else null. */
  continueVersion: string | null;
}

export function readChangedSupplyPost(post: unknown): ChangedSupplyPost | null {
  if (!isRecord(post)) return null;
  const target = isRecord(post.primary_action_target) ? post.primary_action_target : null;
  const version = target?.kind === SUPPLY_PROCUREMENT_KIND ? target.reference_version : undefined;
  return {
    title: wireText(post.title),
    body: wireText(post.body),
    continueVersion: typeof version === 'string' && version !== '' ? version : null,
  };
}
