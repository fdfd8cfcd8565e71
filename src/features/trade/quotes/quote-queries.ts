/*
 * Defines the cache keys, queries and mutations behind the buyer's quote pool and the seller's
 * opportunity screen. Each query is stored under a key bound to the session owner and waits until
 * that owner and the route id are known. The mutations invalidate by the shorter keys without an
 * owner, which reaches the stored entries through React Query's prefix matching.
 */
import { mutationOptions, queryOptions, type QueryClient } from '@tanstack/react-query';

import { closeBuyerQuoteRequest, getBuyerQuotePool, revokeSellerQuote } from '@/core/api/quotes';
import { listSellerOpportunities } from '@/core/api/recall';
import type { UserApiClient } from '@/core/api/request-core';
import { ownedQueryKey, ownerKnown, type QueryOwner } from '@/core/session-owner';

import { CLOSE_QUOTE_REASON } from './quote-rules';

/**
 * Closing invalidates by this bare key, so ownedQueryKey has to keep these parts at the front for
 * the match to work.
 */
export const buyerQuotePoolKey = (quoteRequestId: string) => ['buyer-quote-pool', quoteRequestId] as const;
/**
 * Must equal the first element of sellerOpportunityKey. A revoke knows the quote but not the
 * demand, so it invalidates the entries of all demands through this root.
 */
export const sellerOpportunityRoot = ['seller-opportunity'] as const;
export const sellerOpportunityKey = (demandId: string) => ['seller-opportunity', demandId] as const;

/** Both screens read one page of at most this many records. */
export const QUOTE_PAGE_LIMIT = 100;

export function buyerQuotePoolQuery(client: UserApiClient, quoteRequestId: string, owner: QueryOwner) {
  return queryOptions({
    queryKey: ownedQueryKey(buyerQuotePoolKey(quoteRequestId), owner),
    // The cache refuses undefined; an answer without a record reads as null.
    queryFn: async ({ signal }) => (await getBuyerQuotePool(client, quoteRequestId, { limit: QUOTE_PAGE_LIMIT, signal })) ?? null,
    enabled: ownerKnown(owner) && quoteRequestId !== '',
  });
}

export function sellerOpportunityQuery(client: UserApiClient, demandId: string, owner: QueryOwner) {
  return queryOptions({
    queryKey: ownedQueryKey(sellerOpportunityKey(demandId), owner),
    // The demand id is part of the key but not of the request: the call fetches a page of
    // opportunities, and findSellerDemand picks the demand from the reply.
    queryFn: ({ signal }) => listSellerOpportunities(client, { limit: QUOTE_PAGE_LIMIT, signal }),
    enabled: ownerKnown(owner) && demandId !== '',
  });
}

/** Closes the inquiry; the pool is refreshed without waiting for it. */
export function closeQuoteRequestMutation(client: UserApiClient, queryClient: QueryClient, quoteRequestId: string) {
  return mutationOptions({
    // Takes no variables, so one mutation object can close only the inquiry it was built for.
    mutationFn: () => closeBuyerQuoteRequest(client, quoteRequestId, CLOSE_QUOTE_REASON),
    onSuccess: () => {
      void queryClient.invalidateQueries({ queryKey: buyerQuotePoolKey(quoteRequestId) });
    },
  });
}

export function revokeSellerQuoteMutation(client: UserApiClient, queryClient: QueryClient) {
  return mutationOptions({
    mutationFn: ({ quoteId, reason }: { quoteId: string; reason: string }) => revokeSellerQuote(client, quoteId, reason),
    // The promise is returned, unlike in the close above, so the mutation stays pending until the
    // active opportunity queries have reloaded. Success callbacks given to mutate run after that.
    onSuccess: () => queryClient.invalidateQueries({ queryKey: sellerOpportunityRoot }),
  });
}
