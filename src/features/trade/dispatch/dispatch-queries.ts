/*
 * Builds the query and mutation options for the seller's dispatch screens and sends a new
 * arrangement. Each query puts the session owner into its key and stays disabled until that owner
 * is known, which keeps the cached replies of different accounts apart. The writes invalidate by
 * the bare keys without an owner, which match the owned keys as prefixes. The mutations wait for
 * those invalidations, so they stay pending until the mounted queries have refetched.
 */
import { mutationOptions, queryOptions, type QueryClient } from '@tanstack/react-query';

import {
  cancelPlatformDispatch,
  createSellerSelfSourceShipment,
  getDispatchCarrierQuotes,
  listSellerLogisticsWorkbench,
  requestPlatformDispatch,
  selectDispatchCarrierQuote,
  type DispatchCarrierQuote,
  type DispatchCarrierQuoteList,
} from '@/core/api/dispatch';
import { getSellerTradeOrder } from '@/core/api/recall';
import type { UserApiClient } from '@/core/api/request-core';
import { ownedQueryKey, ownerKnown, type QueryOwner } from '@/core/session-owner';
import { createId } from '@/core/create-id';
import { myShipmentsKey } from '@/features/trade/shipments/shipment-queries';

import { DispatchWriteError, NO_ORDER_TEXT, WITHDRAW_REASON, type DispatchArrangement } from './dispatch-rules';

export const sellerDispatchWorkbenchKey = ['seller-dispatch-workbench'] as const;
export const dispatchCarrierQuotesKey = (dispatchRequestId: string) => ['dispatch-carrier-quotes', dispatchRequestId] as const;
export const sellerOrderKey = (tradeOrderId: string) => ['seller-order', tradeOrderId] as const;

/** The detail screen searches only the first page of the seller's workbench. */
export const SELLER_WORKBENCH_LIMIT = 100;

export function sellerDispatchWorkbenchQuery(client: UserApiClient, owner: QueryOwner) {
  return queryOptions({
    queryKey: ownedQueryKey(sellerDispatchWorkbenchKey, owner),
    queryFn: ({ signal }) => listSellerLogisticsWorkbench(client, { limit: SELLER_WORKBENCH_LIMIT, signal }),
    enabled: ownerKnown(owner),
  });
}

export function dispatchCarrierQuotesQuery(client: UserApiClient, dispatchRequestId: string, owner: QueryOwner) {
  return queryOptions({
    queryKey: ownedQueryKey(dispatchCarrierQuotesKey(dispatchRequestId), owner),
    queryFn: ({ signal }) => getDispatchCarrierQuotes(client, dispatchRequestId, signal),
    enabled: ownerKnown(owner) && dispatchRequestId !== '',
  });
}

export function sellerOrderQuery(client: UserApiClient, tradeOrderId: string, owner: QueryOwner) {
  return queryOptions({
    queryKey: ownedQueryKey(sellerOrderKey(tradeOrderId), owner),
    // TanStack Query treats an undefined result as an error, so an order that is not found becomes
    // null, which can be cached and shown as its own state.
    queryFn: async ({ signal }) => (await getSellerTradeOrder(client, tradeOrderId, signal)) ?? null,
    enabled: ownerKnown(owner) && tradeOrderId !== '',
  });
}

/** Confirms one quote with the dispatch version cached at the press and a fresh request id. */
export function selectCarrierQuoteMutation(
  client: UserApiClient,
  queryClient: QueryClient,
  dispatchRequestId: string,
  owner: QueryOwner,
) {
  return mutationOptions({
    mutationFn: (quote: DispatchCarrierQuote) => {
      // This key must equal the one in dispatchCarrierQuotesQuery, owner included. Otherwise the
      // lookup finds nothing and an empty expected version is sent.
      const cached = queryClient.getQueryData<DispatchCarrierQuoteList>(
        ownedQueryKey(dispatchCarrierQuotesKey(dispatchRequestId), owner),
      );
      // The quote version and terms digest come from the pressed card's quote, so the request
      // names the terms that were on show there.
      return selectDispatchCarrierQuote(client, dispatchRequestId, quote.dispatch_quote_id, {
        quoteVersion: quote.quote_version,
        termsDigest: quote.terms_digest,
        expectedDispatchVersion: cached?.dispatch_version ?? '',
        requestId: createId(),
      });
    },
    onSuccess: async () => {
      // The workbench goes first because its row carries the selected quote id, which disables the
      // cards.
      await queryClient.invalidateQueries({ queryKey: sellerDispatchWorkbenchKey });
      await queryClient.invalidateQueries({ queryKey: dispatchCarrierQuotesKey(dispatchRequestId) });
    },
  });
}

export function withdrawPlatformDispatchMutation(client: UserApiClient, queryClient: QueryClient) {
  return mutationOptions({
    mutationFn: (tradeOrderId: string) => {
      // Fails the mutation without sending a request, so NO_ORDER_TEXT reaches the screen through
      // the mutation's error.
      if (tradeOrderId === '') return Promise.reject(new DispatchWriteError(NO_ORDER_TEXT));
      return cancelPlatformDispatch(client, tradeOrderId, WITHDRAW_REASON);
    },
    onSuccess: () => queryClient.invalidateQueries({ queryKey: sellerDispatchWorkbenchKey }),
  });
}

/** Sends the arrangement with the key held for its body; the reply is read as it arrives. */
export async function sendDispatchArrangement(
  client: UserApiClient,
  tradeOrderId: string,
  arrangement: DispatchArrangement,
  idempotencyKey: string,
): Promise<unknown> {
  // Comparing the mode narrows the union, so each endpoint receives its own body type.
  return arrangement.mode === 'platform'
    ? requestPlatformDispatch(client, tradeOrderId, arrangement.body, { idempotencyKey })
    : createSellerSelfSourceShipment(client, tradeOrderId, arrangement.body, { idempotencyKey });
}

/** After an arrangement: the workbench, then the seller's shipments, one after the other. */
export async function refreshAfterDispatchArrangement(queryClient: QueryClient) {
  // A failed refetch does not reject here, because invalidateQueries swallows it unless
  // throwOnError is set. The shipments are therefore invalidated either way.
  await queryClient.invalidateQueries({ queryKey: sellerDispatchWorkbenchKey });
  await queryClient.invalidateQueries({ queryKey: myShipmentsKey('seller') });
}
