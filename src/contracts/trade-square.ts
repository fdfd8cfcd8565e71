/*
 * Turns opportunity posts and comments from the server into view models with display labels, and
 * builds a fixture page of the same shape. A post is mapped field by field, a comment as a whole
 * tree, and both take their age from formatRelativeAgeLabel. One `now` is passed down a comment
 * tree, so its levels are all aged from the same instant. The fixture posts are written directly
 * as view models and share only the type labels with the adapters, so their ages do not move with
 * the clock.
 */
import { parseStrictIsoDateTime, readChinaWallClockParts } from '@/domain/vocabulary/china-time';

import type { PageSurface, PageViewModelBase } from './page-frame';
import { ownValue, readPreviewState } from './page-frame';
import { trimmedWalletText } from './wallet/wallet-money';

export interface OpportunityPostSummaryDTO {
  post_id: string;
  post_type: string;
  title: string;
  masked_location: string;
  like_count: number;
  comment_count: number;
  favorite_count: number;
  viewer_has_liked: boolean;
  viewer_has_favorited: boolean;
  created_at: string;
}

export interface OpportunityPostSummaryVM {
  postId: string;
  postType: string;
  postTypeLabel: string;
  title: string;
  maskedLocation: string;
  likeCount: number;
  commentCount: number;
  favoriteCount: number;
  viewerHasLiked: boolean;
  viewerHasFavorited: boolean;
  createdAtLabel: string;
}

export interface OpportunityCommentDTO {
  comment_id: string;
  user_id: string;
  user_display_name: string;
  content: string;
  created_at: string;
  /**
   * A missing key, null and an empty array all come out as `replies: []` in the view model.
   */
  replies?: OpportunityCommentDTO[] | null;
}

export interface OpportunityCommentVM {
  commentId: string;
  userId: string;
  userDisplayName: string;
  content: string;
  createdAtLabel: string;
  replies: OpportunityCommentVM[];
}

export interface TradeSquarePageVM extends PageViewModelBase {
  activeFilter: string;
  filterLabels: { key: string; label: string }[];
  posts: OpportunityPostSummaryVM[];
  hasNextPage: boolean;
  endCursor: string | null;
  emptyHint: string;
}

const POST_TYPE_LABELS: Readonly<Record<string, string>> = Object.freeze({ buy: '买单', sell: '卖单', transport: '运输单' });

/**
 * The freeze covers the list but not the objects in it. The page builder copies each chip, so
 * changing a page's chips leaves this shared list alone.
 */
export const tradeSquareFilterLabels: readonly { key: string; label: string }[] = Object.freeze([
  { key: 'all', label: '全部' },
  { key: 'buy', label: '买单' },
  { key: 'sell', label: '卖单' },
  { key: 'transport', label: '运输单' },
]);

/**
 * The lookup counts own keys only, and an unlisted type is shown as its raw code, for example
 * 'barter'.
 */
export function postTypeLabel(postType: string): string {
  return ownValue(POST_TYPE_LABELS, postType) ?? postType;
}

const HOUR_MS = 3_600_000;

/**
 * "刚刚", "N 小时前", "N 天前", else the China calendar date "2024/3/5". A missing or blank time reads
 * "待确认"; an unreadable one is shown trimmed.
 */
export function formatRelativeAgeLabel(createdAt: unknown, now: Date): string {
  const text = trimmedWalletText(createdAt);
  if (text === '') return '待确认';
  const created = parseStrictIsoDateTime(text);
  // A date that does not exist, such as 2024-02-30, also ends here and is shown as text.
  if (!created) return text;
  // Rounding down keeps 59 minutes 59 seconds at 0 hours. A creation time ahead of `now` gives a
  // negative number, which the next check also reads as just now, so clock differences do not show
  // a negative age.
  const hours = Math.floor((now.getTime() - created.getTime()) / HOUR_MS);
  if (hours < 1) return '刚刚';
  if (hours < 24) return `${hours} 小时前`;
  // Counted from whole hours, so these are spans of 24 hours rather than calendar days: 47 hours
  // is 1 day, and 720 hours is 30, the first value to show a date.
  const days = Math.floor(hours / 24);
  if (days < 30) return `${days} 天前`;
  const parts = readChinaWallClockParts(created);
  return `${parts.year}/${parts.month}/${parts.day}`;
}

/**
 * The default `now` is read anew on each call. Pass one instant when adapting a list, or two posts
 * of the same age can fall on different sides of an hour.
 */
export function adaptOpportunityPostSummaryDTO(dto: OpportunityPostSummaryDTO, now: Date = new Date()): OpportunityPostSummaryVM {
  return {
    postId: dto.post_id,
    postType: dto.post_type,
    postTypeLabel: postTypeLabel(dto.post_type),
    title: dto.title,
    maskedLocation: dto.masked_location,
    likeCount: dto.like_count,
    commentCount: dto.comment_count,
    favoriteCount: dto.favorite_count,
    viewerHasLiked: dto.viewer_has_liked,
    viewerHasFavorited: dto.viewer_has_favorited,
    createdAtLabel: formatRelativeAgeLabel(dto.created_at, now),
  };
}

/**
 * Copies a single comment and leaves `replies` empty; the walk in adaptOpportunityCommentDTO fills
 * that same array later.
 */
function adaptCommentFields(dto: OpportunityCommentDTO, now: Date): OpportunityCommentVM {
  return {
    commentId: dto.comment_id,
    userId: dto.user_id,
    userDisplayName: dto.user_display_name,
    content: dto.content,
    createdAtLabel: formatRelativeAgeLabel(dto.created_at, now),
    replies: [],
  };
}

/**
 * The comment and its replies at every depth, in the order received. Walked with a list of
 * pending comments rather than by recursion, so a reply chain thousands deep (which JSON.parse
 * accepts) cannot overflow the stack.
 */
export function adaptOpportunityCommentDTO(dto: OpportunityCommentDTO, now: Date = new Date()): OpportunityCommentVM {
  const root = adaptCommentFields(dto, now);
  // Depth first with an explicit stack; `onPath` holds the replies above the one being read, so a
  // record that replies to one of its own ancestors (no JSON text can say that) is left out.
  const onPath = new Set<OpportunityCommentDTO>();
  // A `read` step pairs a comment with its view model, already made and attached to its parent; a
  // `leave` step marks the point where a comment's whole subtree has been read.
  type Step = { read: OpportunityCommentDTO; into: OpportunityCommentVM } | { leave: OpportunityCommentDTO };
  const pending: Step[] = [{ read: dto, into: root }];
  for (let step = pending.pop(); step !== undefined; step = pending.pop()) {
    if ('leave' in step) {
      onPath.delete(step.leave);
      continue;
    }
    const { read: source, into: adapted } = step;
    if (!Array.isArray(source.replies)) continue;
    onPath.add(source);
    // Pushed before the replies, so the stack gives it back after all of them and their
    // descendants. Pushed after them, it would take the comment off the path first, and a reply
    // pointing back to it would be walked without end.
    pending.push({ leave: source });
    for (const reply of source.replies) {
      // Only ancestors count: with root → child → [root, leaf, leaf], root is skipped and leaf is
      // adapted twice. The test is by object identity, not by comment_id.
      if (onPath.has(reply)) continue;
      const child = adaptCommentFields(reply, now);
      // Attached here, in the order received. The stack then reads the last reply first, but that
      // affects only when the subtrees are filled, not where they sit.
      adapted.replies.push(child);
      pending.push({ read: reply, into: child });
    }
  }
  return root;
}

/**
 * `index` must be a single digit from 1 to 5: it completes the last group of the id, picks the
 * liked post (2) and the favorited one (3), and sets the age, so 1 reads 5 days and 5 reads 1 day.
 */
function fixturePost(
  index: number,
  postType: string,
  title: string,
  maskedLocation: string,
  counts: [number, number, number],
): OpportunityPostSummaryVM {
  return {
    postId: `3f6c2a10-8b4d-4e7a-9c1f-0a2b3c4d5e6${index}`,
    postType,
    postTypeLabel: postTypeLabel(postType),
    title,
    maskedLocation,
    likeCount: counts[0],
    commentCount: counts[1],
    favoriteCount: counts[2],
    viewerHasLiked: index === 2,
    viewerHasFavorited: index === 3,
    createdAtLabel: `${6 - index} 天前`,
  };
}

/**
 * Builds new objects on each call, so a change to one page's posts does not reach the next page.
 */
function fixturePosts(): OpportunityPostSummaryVM[] {
  return [
    fixturePost(1, 'buy', '求购甲醇 500 吨，希望华东现货', '江苏·南京', [12, 3, 5]),
    fixturePost(2, 'sell', '出售乙二醇 300 吨，希望长期合作', '浙江·宁波', [8, 2, 4]),
    fixturePost(3, 'transport', '危化品槽罐车运输 60 吨，希望本周发车', '山东·淄博', [5, 1, 2]),
    fixturePost(4, 'buy', '求购液碱 200 吨，希望含税到厂', '上海·上海', [3, 0, 1]),
    fixturePost(5, 'sell', '出售纯苯 100 吨，希望款到发货', '天津·天津', [6, 4, 3]),
  ];
}

const EMPTY_HINTS = Object.freeze({ error: '加载失败，请稍后重试', empty: '暂无商机信息，成为第一个发布者吧' });

/** The trade-square fixture page: fixed frame texts, any surface copied unchecked. */
export function buildFe03MockPageVM(surface: PageSurface, previewState: unknown): TradeSquarePageVM {
  const state = readPreviewState(previewState);
  return {
    pageId: 'FE-03',
    routeKey: 'FE-03',
    surface,
    historyWindow: 'summary',
    primaryActionLabel: '发布商机',
    emptyStateLabel: '暂无商机信息',
    errorStateLabel: '加载失败，请重试',
    heroTitle: '交易广场',
    activeFilter: 'all',
    filterLabels: tradeSquareFilterLabels.map((chip) => ({ ...chip })),
    posts: state === 'ready' ? fixturePosts() : [],
    hasNextPage: false,
    endCursor: null,
    emptyHint: state === 'error' || state === 'empty' ? EMPTY_HINTS[state] : '暂无商机信息',
  };
}
