/*
 * Defines the cache keys and requests for invoice data. The form defaults and the detail both read
 * the same list endpoint but store the answer under separate keys, each tied to the owner. The
 * keys share the ['wallet', 'invoices'] prefix, so one invalidation of the root reaches them
 * together.
 */
import { queryOptions } from '@tanstack/react-query';

import type { UserApiClient } from '@/core/api/request-core';
import { ownedQueryKey, ownerKnown, type QueryOwner } from '@/core/session-owner';
import { listInvoiceRequests } from '@/core/api/wallet';

export const invoiceQueryRoot = ['wallet', 'invoices'] as const;

export function invoiceDefaultsKey(tradeOrderId?: string) {
  // An empty order id takes the short key too, the same as having no order.
  return tradeOrderId ? (['wallet', 'invoices', 'defaults', tradeOrderId] as const) : (['wallet', 'invoices', 'defaults'] as const);
}

export function invoiceDefaultsQuery(client: UserApiClient, tradeOrderId: string | undefined, owner: QueryOwner) {
  return queryOptions({
    queryKey: ownedQueryKey(invoiceDefaultsKey(tradeOrderId), owner),
    // With an order id, the answer can also carry that order's defaults, which prefill the amount.
    queryFn: ({ signal }) => listInvoiceRequests(client, { tradeOrderId, signal }),
    enabled: ownerKnown(owner),
  });
}

/** The detail reads the whole list and picks its record; each id keeps its own copy. */
export function invoiceDetailQuery(client: UserApiClient, invoiceRequestId: string, owner: QueryOwner) {
  return queryOptions({
    queryKey: ownedQueryKey(['wallet', 'invoices', invoiceRequestId] as const, owner),
    // The invoice id is only part of the key and is not sent; findInvoiceRequest picks the record
    // afterwards.
    queryFn: ({ signal }) => listInvoiceRequests(client, { signal }),
    enabled: ownerKnown(owner),
  });
}
