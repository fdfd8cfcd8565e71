/*
 * Puts questions to one platform query endpoint and reads trade orders out of its answers. The
 * list functions fix a question text and a target and leave the paging to the caller's options.
 * The trade order getters ask with the order id as both text and entity, then search the returned
 * entries for the one that really belongs to that id. The list results are passed on unchecked,
 * while the getters verify each entry they look at.
 */
import type { UserApiClient } from '@/core/api/request-core';
import {
  invalidResponseError,
  isRecord,
  nonEmptyOrUndefined,
  omitUndefined,
  readListMember,
  send,
  type WireRecord,
} from '@/core/api/endpoint-support';

export interface PlatformRecallOptions {
  limit?: number;
  entityId?: string | null;
  cursor?: string | null;
  stageFilter?: string | null;
  signal?: AbortSignal;
}

export interface PlatformRecallItem extends WireRecord {
  id: string;
  title?: string;
  payload: WireRecord;
}

export interface PlatformRecallResult extends WireRecord {
  results: PlatformRecallItem[];
}

/** A read sent as POST, so the core gives it an idempotency key like any write. */
export async function queryPlatformRecall(
  client: UserApiClient,
  queryText: string,
  queryTarget: string,
  options: PlatformRecallOptions = {},
): Promise<PlatformRecallResult> {
  // A limit of 0 is kept, but an empty filter is dropped: entityId "" sends no entity_id at all.
  return send(client, {
    method: 'POST',
    path: '/api/v1/platform-intelligence/query',
    body: omitUndefined({
      query_text: queryText,
      query_target: queryTarget,
      limit: options.limit ?? 20,
      entity_id: nonEmptyOrUndefined(options.entityId),
      cursor: nonEmptyOrUndefined(options.cursor),
      stage_filter: nonEmptyOrUndefined(options.stageFilter),
    }),
    signal: options.signal,
  });
}

export async function listBuyerQuoteRequests(client: UserApiClient, options?: PlatformRecallOptions) {
  return queryPlatformRecall(client, '需求', 'quote_requests', options);
}

export async function listBuyerTradeOrders(client: UserApiClient, options?: PlatformRecallOptions) {
  return queryPlatformRecall(client, '查看我的订单追踪', 'trade_orders', options);
}

export async function listSellerTradeOrders(client: UserApiClient, options?: PlatformRecallOptions) {
  return queryPlatformRecall(client, '卖方订单追踪', 'trade_orders', options);
}

export async function listSellerOpportunities(client: UserApiClient, options?: PlatformRecallOptions) {
  return queryPlatformRecall(client, '供应机会', 'opportunity_posts', options);
}

/**
 * Resolves to the first entry that belongs to the order, or to null when the reply is well formed
 * but holds none. It does not trust the limit of 1 or the entity filter to return the right order,
 * so a neighbouring hit is not shown as the requested one.
 */
async function findTradeOrder(
  client: UserApiClient,
  tradeOrderId: string,
  signal: AbortSignal | undefined,
): Promise<PlatformRecallItem | null> {
  const reply = await queryPlatformRecall(client, tradeOrderId, 'trade_orders', {
    limit: 1,
    entityId: tradeOrderId,
    signal,
  });
  // Throws when results is missing or is not a list.
  const results = readListMember<unknown>(reply, 'results');
  for (const entry of results) {
    // The check runs as the loop goes, so a malformed entry fails the call when it stands before
    // the match; entries after the match are not looked at.
    if (!isRecord(entry) || !isRecord(entry.payload)) throw invalidResponseError();
    const payloadOrderId = entry.payload.trade_order_id;
    // An entry may carry the order id itself or an id of its own with the order named in the
    // payload: { id: "recall-9", payload: { trade_order_id: "to-1" } } matches "to-1".
    if (entry.id === tradeOrderId || (typeof payloadOrderId === 'string' && payloadOrderId === tradeOrderId)) {
      return entry as PlatformRecallItem;
    }
  }
  return null;
}

/**
 * Sends the same request as the seller's getter; the body names no role.
 */
export async function getBuyerTradeOrder(
  client: UserApiClient,
  tradeOrderId: string,
  signal?: AbortSignal,
): Promise<PlatformRecallItem | null> {
  return findTradeOrder(client, tradeOrderId, signal);
}

export async function getSellerTradeOrder(
  client: UserApiClient,
  tradeOrderId: string,
  signal?: AbortSignal,
): Promise<PlatformRecallItem | null> {
  return findTradeOrder(client, tradeOrderId, signal);
}
