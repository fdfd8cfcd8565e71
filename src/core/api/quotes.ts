/*
 * Carries a quote through its life: a buyer asks for quotes, reads the pool that came in and
 * confirms one or closes the request, while a seller submits a quote or revokes it. Each call
 * builds one request and goes through send; no state is kept between them. Creating a request
 * returns the reply whole, whereas the other calls open the success envelope. Ids placed in a path
 * pass encodePathId, so a refused id rejects before sending.
 */
import { unwrapUserApiData, type UserApiClient } from '@/core/api/request-core';
import { encodePathId, omitUndefined, send, trimToNull, type PageOptions, type WireRecord } from '@/core/api/endpoint-support';

export interface BuyerQuoteRequestItem {
  productName: string;
  spec?: string | null;
  quantity: number | string;
  unit: string;
}

export interface BuyerQuoteRequestInput {
  sourceType: string;
  sourceId: string;
  buyerNote?: string | null;
  deliveryRegion?: string | null;
  deliveryAddress?: string | null;
  deliveryMethod?: string | null;
  deliveryDeadline?: string | null;
  quoteRequirement?: string | null;
  quoteDeadlineAt?: string | null;
  paymentTerms?: string | null;
  requiredDocuments?: unknown;
  packaging?: string | null;
  items: readonly BuyerQuoteRequestItem[];
}

export interface BuyerQuotePool extends WireRecord {
  request_context?: WireRecord;
  quotes?: WireRecord[];
  selection_quote_id?: string | null;
}

export async function createBuyerQuoteRequest(client: UserApiClient, input: BuyerQuoteRequestInput): Promise<WireRecord> {
  // omitUndefined separates two cases: a member the caller left out is missing from the body,
  // while an explicit null goes out as null. The same holds inside each item, where quantity also
  // changes its name to qty. An empty items list is sent as an empty array.
  return send(client, {
    method: 'POST',
    path: '/api/v1/quotes/requests',
    body: omitUndefined({
      source_type: input.sourceType,
      source_id: input.sourceId,
      buyer_note: input.buyerNote,
      delivery_region: input.deliveryRegion,
      delivery_address: input.deliveryAddress,
      delivery_method: input.deliveryMethod,
      delivery_deadline: input.deliveryDeadline,
      quote_requirement: input.quoteRequirement,
      quote_deadline_at: input.quoteDeadlineAt,
      payment_terms: input.paymentTerms,
      required_documents: input.requiredDocuments,
      packaging: input.packaging,
      items: input.items.map((item) =>
        omitUndefined({ product_name: item.productName, spec: item.spec, qty: item.quantity, unit: item.unit }),
      ),
    }),
  });
}

export async function getBuyerQuotePool(
  client: UserApiClient,
  quoteRequestId: string,
  options: PageOptions = {},
): Promise<BuyerQuotePool> {
  const reply = await send(client, {
    method: 'GET',
    path: `/api/v1/quote-requests/${encodePathId(quoteRequestId)}/quotes`,
    query: { limit: options.limit ?? 50, cursor: options.cursor },
    signal: options.signal,
  });
  // Opens { success: true, data } and returns any other reply unchanged, so a bare { quotes: [] }
  // also works. The cast checks nothing at run time, which is why the members of BuyerQuotePool
  // are optional.
  return unwrapUserApiData(reply) as BuyerQuotePool;
}

export async function confirmBuyerQuote(client: UserApiClient, quoteId: string): Promise<unknown> {
  return unwrapUserApiData(await send(client, { method: 'POST', path: `/api/v1/quotes/${encodePathId(quoteId)}/confirm` }));
}

export async function closeBuyerQuoteRequest(
  client: UserApiClient,
  quoteRequestId: string,
  reason?: string | null,
): Promise<unknown> {
  // The reason is trimmed, and a missing or blank one becomes null: "  价格过高 " is sent as "价格过高", "
  // " as null. The member stays in the body either way.
  return unwrapUserApiData(
    await send(client, {
      method: 'POST',
      path: `/api/v1/quote-requests/${encodePathId(quoteRequestId)}/close`,
      body: { close_reason: trimToNull(reason) },
    }),
  );
}

/** The quote body for a trading-hub entry is in wire names and goes out unchanged. */
export async function submitSellerQuote(client: UserApiClient, entryId: string, body: WireRecord): Promise<unknown> {
  // The body type is open, so a misspelled member is not caught by the compiler here.
  return unwrapUserApiData(
    await send(client, { method: 'POST', path: `/api/v1/trading-hub/${encodePathId(entryId)}/quotes`, body }),
  );
}

export async function revokeSellerQuote(
  client: UserApiClient,
  quoteId: string,
  reason?: string | null,
): Promise<unknown> {
  // Treats the reason as closeBuyerQuoteRequest does but sends it as revoke_reason.
  return unwrapUserApiData(
    await send(client, {
      method: 'POST',
      path: `/api/v1/quotes/${encodePathId(quoteId)}/revoke`,
      body: { revoke_reason: trimToNull(reason) },
    }),
  );
}
