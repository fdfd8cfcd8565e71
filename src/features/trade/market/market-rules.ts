// Pure rules of the market post screens: the primary action's route, the badge tone and the texts
// a post shows.
import type { StatusTone } from '@/ui/theme';
import { isPathId, isRecord } from '@/core/api/endpoint-support';
import { ownTableText, wireText } from '@/core/api/wire-text';
import { IN_APP_ENTRY_PARAM } from '@/shell/system-path-filter';
import { keepFirstPerId } from '@/features/trade/first-per-id';

export type MarketPrimaryActionHref =
  | { pathname: '/supply-procurement'; params: { feedItemId: string; referenceVersion: string; [IN_APP_ENTRY_PARAM]: '1' } }
  | { pathname: '/quotes/[quoteRequestId]'; params: { quoteRequestId: string } }
  | { pathname: '/carrier/quotes/[dispatchRequestId]'; params: { dispatchRequestId: string } }
  | { pathname: '/dispatch/[dispatchRequestId]'; params: { dispatchRequestId: string } }
  | { pathname: '/seller/quotes/[demandId]'; params: { demandId: string } };

export interface MarketPrimaryActionTarget {
  kind?: unknown;
  action_label?: unknown;
  feed_item_id?: unknown;
  reference_version?: unknown;
  quote_request_id?: unknown;
  dispatch_request_id?: unknown;
  demand_id?: unknown;
}

export interface MarketComment {
  comment_id: string;
  author_label: string;
  action_label: string;
  body: string;
  created_at: string;
}

/** A post as the detail screen shows it; lists the reply leaves out read as empty. */
export interface MarketPostDetail {
  authorLabel: string;
  publishedAt: string;
  businessLabel: string;
  feedKind: string;
  title: string;
  body: string;
  imageUrls: string[];
  publicLocationLabel: string;
  maskedLocation: string;
  viewerHasLiked: boolean;
  likeCount: number;
  primaryActionTarget: MarketPrimaryActionTarget | null;
  comments: MarketComment[];
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';

/**
 * An identifier that can go into a route, passed on unchanged: a text the path-id encoder takes. ""
 * would land on the hosted list and ".." on the unmatched route, so such a target opens nothing.
 */
function routeId(value: unknown): string | null {
  return isPathId(value) ? value : null;
}

/**
 * The route a post's primary action opens, or none for an unknown kind or a missing id. The ids go
 * in as route parameters, so an id holding "/", "?" or "#" still reaches its own screen whole.
 */
export function resolveMarketPrimaryActionHref(target: MarketPrimaryActionTarget | null | undefined): MarketPrimaryActionHref | null {
  if (!isRecord(target)) return null;
  switch (target.kind) {
    case 'buyer_procurement_from_supply': {
      const feedItemId = routeId(target.feed_item_id);
      // A missing version still opens the procurement entry, which says the reference is stale.
      const referenceVersion = wireText(target.reference_version);
      // Marked as the app's own push: the procurement entry starts at once only for this one.
      return feedItemId
        ? { pathname: '/supply-procurement', params: { feedItemId, referenceVersion, [IN_APP_ENTRY_PARAM]: '1' } }
        : null;
    }
    case 'buyer_demand': {
      const quoteRequestId = routeId(target.quote_request_id);
      return quoteRequestId ? { pathname: '/quotes/[quoteRequestId]', params: { quoteRequestId } } : null;
    }
    case 'carrier_quote': {
      const dispatchRequestId = routeId(target.dispatch_request_id);
      return dispatchRequestId ? { pathname: '/carrier/quotes/[dispatchRequestId]', params: { dispatchRequestId } } : null;
    }
    case 'seller_logistics': {
      const dispatchRequestId = routeId(target.dispatch_request_id);
      return dispatchRequestId ? { pathname: '/dispatch/[dispatchRequestId]', params: { dispatchRequestId } } : null;
    }
    case 'seller_quote': {
      const demandId = routeId(target.demand_id);
      return demandId ? { pathname: '/seller/quotes/[demandId]', params: { demandId } } : null;
    }
    default:
      return null;
  }
}

export function marketBadgeTone(feedKind: unknown): StatusTone {
  if (feedKind === 'logistics') return 'logistics';
  if (feedKind === 'supply') return 'success';
  return 'info';
}

function readComment(value: unknown, index: number): MarketComment | null {
  if (!isRecord(value)) return null;
  return {
    comment_id: text(value.comment_id) || `comment-${index}`,
    author_label: text(value.author_label),
    action_label: text(value.action_label),
    body: text(value.body),
    created_at: text(value.created_at),
  };
}

/** The post of a detail reply, or null when the reply holds no record. */
export function readMarketPostDetail(reply: unknown): MarketPostDetail | null {
  if (!isRecord(reply)) return null;
  const likeCount = typeof reply.like_count === 'number' && Number.isFinite(reply.like_count) ? reply.like_count : 0;
  return {
    authorLabel: text(reply.author_label),
    publishedAt: text(reply.published_at),
    businessLabel: text(reply.business_label),
    feedKind: text(reply.feed_kind),
    title: text(reply.title),
    body: text(reply.body),
    imageUrls: Array.isArray(reply.image_urls)
      ? reply.image_urls.filter((url): url is string => typeof url === 'string' && url !== '')
      : [],
    publicLocationLabel: text(reply.public_location_label),
    maskedLocation: text(reply.masked_location),
    viewerHasLiked: reply.viewer_has_liked === true,
    likeCount,
    primaryActionTarget: isRecord(reply.primary_action_target) ? (reply.primary_action_target as MarketPrimaryActionTarget) : null,
    // Ids are compared before a missing one is filled in, so a made-up key never hides a comment.
    comments: Array.isArray(reply.comments)
      ? keepFirstPerId(reply.comments, (comment) => (isRecord(comment) ? text(comment.comment_id) : ''))
          .map(readComment)
          .filter((comment): comment is MarketComment => comment !== null)
      : [],
  };
}

export function marketLocationText(post: Pick<MarketPostDetail, 'publicLocationLabel' | 'maskedLocation'>): string {
  return post.publicLocationLabel !== '' ? post.publicLocationLabel : post.maskedLocation;
}

/** What the system share sheet gets: no URL, the title and the public location. */
export function marketShareContent(post: Pick<MarketPostDetail, 'title' | 'publicLocationLabel'>): { title: string; message: string } {
  return { title: post.title, message: `${post.title}\n${post.publicLocationLabel}` };
}

export function marketLikeLabel(post: Pick<MarketPostDetail, 'viewerHasLiked' | 'likeCount'>): string {
  return `${post.viewerHasLiked ? '取消点赞' : '点赞'} ${post.likeCount}`;
}

// What the primary action button says when the server sends no label, so no button is nameless.
const PRIMARY_ACTION_FALLBACK_LABELS: Readonly<Record<string, string>> = {
  buyer_procurement_from_supply: '立即采购',
  buyer_demand: '查看报价',
  carrier_quote: '立即报价',
  seller_logistics: '安排物流',
  seller_quote: '立即报价',
};
const PRIMARY_ACTION_FALLBACK_LABEL = '立即处理';

export function marketPrimaryActionLabel(target: MarketPrimaryActionTarget): string {
  const label = text(target.action_label);
  if (label.trim() !== '') return label;
  return ownTableText(PRIMARY_ACTION_FALLBACK_LABELS, target.kind) ?? PRIMARY_ACTION_FALLBACK_LABEL;
}

/** One row of the own-posts list. */
export interface MyMarketRow {
  feedItemId: string;
  title: string;
  businessLabel: string;
  /** The body, or the public location when the body is empty. */
  summary: string;
  publishedAt: string;
  /** The status code as it arrives. */
  status: string;
}

export function readMyMarketRow(item: unknown): MyMarketRow {
  const record = isRecord(item) ? item : {};
  const body = text(record.body);
  return {
    feedItemId: text(record.feed_item_id),
    title: text(record.title),
    businessLabel: text(record.business_label),
    summary: body !== '' ? body : text(record.public_location_label),
    publishedAt: text(record.published_at),
    status: text(record.status),
  };
}
