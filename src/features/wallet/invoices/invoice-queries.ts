import { queryOptions } from '@tanstack/react-query';

import type { UserApiClient } from '@/core/api/request-core';
import { listInvoiceRequests } from '@/core/api/wallet';

export const invoiceQueryRoot = ['wallet', 'invoices'] as const;

export function invoiceDefaultsKey(tradeOrderId?: string) {
  return tradeOrderId ? (['wallet', 'invoices', 'defaults', tradeOrderId] as const) : (['wallet', 'invoices', 'defaults'] as const);
}

export function invoiceDefaultsQuery(client: UserApiClient, tradeOrderId?: string) {
  return queryOptions({
    queryKey: invoiceDefaultsKey(tradeOrderId),
    queryFn: ({ signal }) => listInvoiceRequests(client, { tradeOrderId, signal }),
  });
}

/** The detail reads the whole list and picks its record; each id keeps its own copy. */
export function invoiceDetailQuery(client: UserApiClient, invoiceRequestId: string) {
  return queryOptions({
    queryKey: ['wallet', 'invoices', invoiceRequestId] as const,
    queryFn: ({ signal }) => listInvoiceRequests(client, { signal }),
  });
}
