import { infiniteQueryOptions } from '@tanstack/react-query';

import { listConversationHistory } from '@/core/api/conversations';
import type { UserApiClient } from '@/core/api/request-core';

import { nextHistoryCursor } from './conversation-history-rules';

export const HISTORY_PAGE_LIMIT = 20;
export const conversationHistoryKey = ['conversation-history', 'all'] as const;

export function conversationHistoryQuery(client: UserApiClient) {
  return infiniteQueryOptions({
    queryKey: conversationHistoryKey,
    queryFn: async ({ pageParam, signal }) =>
      (await listConversationHistory(client, { scope: 'all', limit: HISTORY_PAGE_LIMIT, cursor: pageParam, signal })) ?? null,
    initialPageParam: undefined as string | undefined,
    getNextPageParam: (lastPage) => nextHistoryCursor(lastPage),
  });
}
