/*
 * Builds the cache keys and React Query options for one market post and for the paged list of the
 * user's own posts. Both queries put the session owner into their key and stay disabled until that
 * owner is known.
 */
import { infiniteQueryOptions, queryOptions } from '@tanstack/react-query';

import {
  getOpportunityFeedItem,
  listMyOpportunityFeed,
  type OpportunityFeedItem,
  type OpportunityFeedPage,
} from '@/core/api/opportunities';
import type { UserApiClient } from '@/core/api/request-core';
import { ownedQueryKey, ownerKnown, type QueryOwner } from '@/core/session-owner';
import { readNextCursor } from '@/features/trade/page-cursor';

export const MY_MARKET_PAGE_LIMIT = 20;

export const marketDetailKey = (feedItemId: string) => ['opportunity-feed-detail', feedItemId] as const;
export const myMarketKey = ['opportunity-feed', 'mine'] as const;

/**
 * An empty feedItemId also keeps the query disabled, so no request goes out without an id.
 */
export function marketDetailQuery(client: UserApiClient, feedItemId: string, owner: QueryOwner) {
  return queryOptions({
    queryKey: ownedQueryKey(marketDetailKey(feedItemId), owner),
    // The cache refuses undefined; an answer without a record is kept as null.
    queryFn: async ({ signal }): Promise<OpportunityFeedItem | null> =>
      (await getOpportunityFeedItem(client, feedItemId, signal)) ?? null,
    enabled: ownerKnown(owner) && feedItemId !== '',
  });
}

/** The cursor of the page after `page`: its `page_info.next_cursor`. */
export function nextMyMarketCursor(page: OpportunityFeedPage | null | undefined): string | undefined {
  // A missing page or page_info reaches readNextCursor as undefined.
  return readNextCursor(page?.page_info?.next_cursor);
}

export function myMarketQuery(client: UserApiClient, owner: QueryOwner) {
  return infiniteQueryOptions({
    queryKey: ownedQueryKey(myMarketKey, owner),
    // The first page is requested with an undefined cursor, each later one with the cursor read
    // from the page before.
    queryFn: ({ pageParam, signal }) =>
      listMyOpportunityFeed(client, { cursor: pageParam, limit: MY_MARKET_PAGE_LIMIT, signal }),
    initialPageParam: undefined as string | undefined,
    // An undefined result tells React Query that there is no further page.
    getNextPageParam: (lastPage) => nextMyMarketCursor(lastPage),
    enabled: ownerKnown(owner),
  });
}
