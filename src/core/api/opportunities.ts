/*
 * Reads the opportunity feed and writes likes and comments to it through the shared send helper.
 * Both list calls ask for 10 entries unless told otherwise and return the page as it came, so the
 * caller takes the next cursor from it. Calls for one item build their address with feedItemPath,
 * which encodes the id before a request is made. The result types describe the expected reply for
 * the compiler; no shape is checked here.
 */
import type { PageInfo, UserApiClient } from '@/core/api/request-core';
import { encodePathId, send, type PageOptions, type WireRecord } from '@/core/api/endpoint-support';

export interface OpportunityFeedOptions extends PageOptions {
  interestOnly?: boolean;
  feedKind?: string;
}

export interface OpportunityFeedItem extends WireRecord {
  feed_item_id: string;
}

export interface OpportunityFeedPage extends WireRecord {
  items: OpportunityFeedItem[];
  page_info?: PageInfo;
}

export interface OpportunityCommentInput {
  body: string;
  /** One of the comment template codes; "ask_spec" when not given. */
  templateCode?: string;
}

/**
 * Keeps the id inside one segment: "a/b" gives /api/v1/opportunities/feed/a%2Fb. An id the encoder
 * refuses, such as "..", throws here, and since the callers are async their promise rejects with
 * nothing sent.
 */
function feedItemPath(feedItemId: string): string {
  return `/api/v1/opportunities/feed/${encodePathId(feedItemId)}`;
}

export async function listOpportunityFeed(
  client: UserApiClient,
  options: OpportunityFeedOptions = {},
): Promise<OpportunityFeedPage> {
  // A limit of 0 is kept, because ?? replaces just null and undefined.
  return send(client, {
    method: 'GET',
    path: '/api/v1/opportunities/feed',
    query: {
      limit: options.limit ?? 10,
      cursor: options.cursor,
      // Sent even when false, as the text "false".
      interest_only: options.interestOnly ?? false,
      feed_kind: options.feedKind,
    },
    signal: options.signal,
  });
}

export async function listMyOpportunityFeed(client: UserApiClient, options: PageOptions = {}): Promise<OpportunityFeedPage> {
  return send(client, {
    method: 'GET',
    path: '/api/v1/opportunities/feed/mine',
    query: { limit: options.limit ?? 10, cursor: options.cursor },
    signal: options.signal,
  });
}

export async function getOpportunityFeedItem(
  client: UserApiClient,
  feedItemId: string,
  signal?: AbortSignal,
): Promise<OpportunityFeedItem> {
  return send(client, { method: 'GET', path: feedItemPath(feedItemId), signal });
}

/** POST likes, DELETE takes the like back; both carry an idempotency key. */
export async function setOpportunityLike(client: UserApiClient, feedItemId: string, liked: boolean): Promise<unknown> {
  return send(client, { method: liked ? 'POST' : 'DELETE', path: `${feedItemPath(feedItemId)}/like` });
}

export async function createOpportunityComment(
  client: UserApiClient,
  feedItemId: string,
  comment: OpportunityCommentInput,
): Promise<unknown> {
  // The text is sent as given, without trimming or a check for emptiness. The call may take 20 s,
  // where the core's default limit is 15 s.
  return send(client, {
    method: 'POST',
    path: `${feedItemPath(feedItemId)}/comments`,
    body: { body: comment.body, template_code: comment.templateCode ?? 'ask_spec' },
    timeoutMs: 20_000,
  });
}
