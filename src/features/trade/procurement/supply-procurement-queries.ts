import { createConversation } from '@/core/api/conversations';
import { getOpportunityFeedItem } from '@/core/api/opportunities';
import { authSessionChangedError, isUserApiError, type UserApiClient } from '@/core/api/request-core';
import type { SessionStore } from '@/core/session-store';

import {
  buildSupplyProcurementEntry,
  readChangedSupplyPost,
  readProcurementEntryReceipt,
  SUPPLY_RECEIPT_INCOMPLETE_TEXT,
  SUPPLY_REFERENCE_CHANGED,
  SUPPLY_REFERENCE_STALE_TEXT,
  SupplyProcurementError,
  type ChangedSupplyPost,
} from './supply-procurement-rules';

export interface SupplyProcurementAttempt {
  entryId: string;
  feedItemId: string;
  referenceVersion: string;
  /** The user signed in when the attempt started. */
  actingUserId: string | undefined;
}

/**
 * One attempt: create the procurement conversation, check its receipt, and make sure the stored
 * session still belongs to the user who started it. Answers the new conversation's id.
 */
export async function enterProcurementFromSupply(
  client: UserApiClient,
  sessions: Pick<SessionStore, 'read'>,
  attempt: SupplyProcurementAttempt,
): Promise<string> {
  const { entryId, feedItemId, referenceVersion } = attempt;
  if (feedItemId === '' || referenceVersion === '') throw new SupplyProcurementError(SUPPLY_REFERENCE_STALE_TEXT);
  const reply = await createConversation(client, {
    procurementEntry: { ...buildSupplyProcurementEntry(entryId, feedItemId, referenceVersion) },
  });
  const conversationId = readProcurementEntryReceipt(reply, { entryId, feedItemId, referenceVersion });
  if (conversationId === null) throw new SupplyProcurementError(SUPPLY_RECEIPT_INCOMPLETE_TEXT);
  const stored = await sessions.read();
  if (attempt.actingUserId === undefined || stored?.user.userId !== attempt.actingUserId) throw authSessionChangedError();
  return conversationId;
}

/** The post as it reads now, after the server said the reference changed; null otherwise or on failure. */
export async function loadChangedSupplyReference(
  client: UserApiClient,
  error: unknown,
  feedItemId: string,
): Promise<ChangedSupplyPost | null> {
  if (!isUserApiError(error) || error.code !== SUPPLY_REFERENCE_CHANGED || feedItemId === '') return null;
  try {
    return readChangedSupplyPost(await getOpportunityFeedItem(client, feedItemId));
  } catch {
    return null;
  }
}
