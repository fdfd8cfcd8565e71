/*
 * Builds the infinite-query options for the conversation history list. The first page is requested
 * without a cursor and each later one with the cursor read from the page before, while the session
 * owner shapes the key and decides whether the query runs.
 */
import { infiniteQueryOptions } from '@tanstack/react-query';

import { listConversationHistory } from '@/core/api/conversations';
import type { UserApiClient } from '@/core/api/request-core';
import { ownedQueryKey, ownerKnown, type QueryOwner } from '@/core/session-owner';

import { nextHistoryCursor } from './conversation-history-rules';

export const HISTORY_PAGE_LIMIT = 20;
export const conversationHistoryKey = ['conversation-history', 'all'] as const;

export function conversationHistoryQuery(client: UserApiClient, owner: QueryOwner) {
  return infiniteQueryOptions({
    queryKey: ownedQueryKey(conversationHistoryKey, owner),
    // A missing result becomes null, since TanStack Query treats undefined from a query function
    // as an error.
    queryFn: async ({ pageParam, signal }) =>
      (await listConversationHistory(client, { scope: 'all', limit: HISTORY_PAGE_LIMIT, cursor: pageParam, signal })) ?? null,
    initialPageParam: undefined as string | undefined,
    getNextPageParam: (lastPage) => nextHistoryCursor(lastPage),
    enabled: ownerKnown(owner),
  });
}
