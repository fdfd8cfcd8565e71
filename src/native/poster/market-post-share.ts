/**
 * The public form of a market post, from which posters and WeChat cards are made: validation of the
 * public feed record, content key, public links, card text, date relabelling and mini-program scene.
 * Pure functions: no storage, no timers, no network.
 */
import { URL } from '@/core/url';
import { formatQorAbsoluteDateTimeLabel } from '@/domain/vocabulary/china-time';
import { QOR_PLATFORM_MARKET_DISPLAY_NAME } from '@/domain/vocabulary/platform-identity';

import { marketShareBuildSettings, type MarketShareSettings } from './market-share-build-settings';

/** One post of the public feed, under its wire names; every field is untrusted. */
export interface PublicFeedItem {
  status?: unknown;
  feed_item_id?: unknown;
  title?: unknown;
  body?: unknown;
  author_label?: unknown;
  author_avatar_url?: unknown;
  published_at?: unknown;
  business_label?: unknown;
  image_urls?: unknown;
  [key: string]: unknown;
}

export interface PostShareSnapshot {
  feedItemId: string;
  title: string;
  body: string;
  authorLabel: string;
  avatarUrl: string | null;
  publishedAt: string;
  businessLabel: string;
  imageUrls: string[];
  publicUrl: string;
  qrUrl: string;
  contentKey: string;
}

export interface MarketPostShareContent {
  title: string;
  description: string;
  imageUrl?: string;
}

export const PUBLIC_FEED_ID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const POST_POSTER_LAYOUT_VERSION = 2;

export const POST_MINIAPP_CODE_PAGE = 'pages/avatar-feed-detail/index';

export const PUBLIC_FEED_PATH = '/api/v1/public/opportunities/feed/';

export const DEFAULT_BUSINESS_LABEL = '公开帖子';

// A build without the setting gets an origin that no network resolves rather than someone's site.
const UNCONFIGURED_PUBLIC_ORIGIN = 'https://qor.invalid';

const MAX_TITLE_UNITS = 2000;
const MAX_BODY_UNITS = 50000;
const MAX_AUTHOR_UNITS = 500;
const MAX_BUSINESS_LABEL_UNITS = 32;
const MAX_IMAGES = 100;
const MAX_ASSET_ADDRESS_UNITS = 4096;
const CARD_TEXT_CODE_POINTS = 60;

function parseUrl(text: string, base?: string): URL | null {
  try {
    return new URL(text, base);
  } catch {
    return null;
  }
}

function originOfSetting(value: string | null | undefined): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const url = parseUrl(value.trim());
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) return null;
  return url.origin;
}

/** The public web origin and the preview API origin from a settings map. */
export function resolveMarketShareOrigins(settings: MarketShareSettings): {
  publicOrigin: string;
  previewApiOrigin: string | null;
} {
  return {
    publicOrigin: originOfSetting(settings.QOR_MARKET_SHARE_PUBLIC_ORIGIN) ?? UNCONFIGURED_PUBLIC_ORIGIN,
    previewApiOrigin: originOfSetting(settings.QOR_MARKET_SHARE_PREVIEW_API_ORIGIN),
  };
}

const BUILD_ORIGINS = resolveMarketShareOrigins(marketShareBuildSettings);

/** Scheme and host of the public site that serves shared post pages. */
export const MARKET_SHARE_PUBLIC_ORIGIN: string = BUILD_ORIGINS.publicOrigin;

/** Origin of the preview API, whose posts link to that deployment's own client page; none when not set. */
export const MARKET_SHARE_PREVIEW_API_ORIGIN: string | null = BUILD_ORIGINS.previewApiOrigin;

function isTextUpTo(value: unknown, maxUnits: number): value is string {
  return typeof value === 'string' && value.length <= maxUnits;
}

function isParsableDate(value: unknown): value is string {
  return typeof value === 'string' && !Number.isNaN(Date.parse(value));
}

/** Resolves an image address under the asset rule; null when it breaks it. */
function resolveAssetAddress(value: unknown, apiBase: URL): string | null {
  if (typeof value !== 'string' || value.trim() === '' || value.length > MAX_ASSET_ADDRESS_UNITS) return null;
  const url = parseUrl(value, apiBase.href);
  if (!url || url.username !== '' || url.password !== '') return null;
  if (url.protocol === 'https:') return url.href;
  if (url.protocol === 'http:' && url.origin === apiBase.origin) return url.href;
  return null;
}

function contentKeyOf(fields: Omit<PostShareSnapshot, 'publicUrl' | 'qrUrl' | 'contentKey'>): string {
  return JSON.stringify([
    POST_POSTER_LAYOUT_VERSION,
    {
      feedItemId: fields.feedItemId,
      title: fields.title,
      body: fields.body,
      authorLabel: fields.authorLabel,
      avatarUrl: fields.avatarUrl ?? null,
      publishedAt: fields.publishedAt,
      businessLabel: fields.businessLabel,
      imageUrls: fields.imageUrls,
    },
  ]);
}

/** The validated public form of a feed item, or null when the item or the API base URL breaks a rule. */
export function createPostShareSnapshot(item: unknown, apiBaseUrl: string): PostShareSnapshot | null {
  try {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) return null;
    const record = item as PublicFeedItem;
    if (record.status !== 'published') return null;
    if (typeof record.feed_item_id !== 'string' || !PUBLIC_FEED_ID_PATTERN.test(record.feed_item_id)) return null;
    if (!isTextUpTo(record.title, MAX_TITLE_UNITS)) return null;
    if (!isTextUpTo(record.body, MAX_BODY_UNITS)) return null;
    if (!isTextUpTo(record.author_label, MAX_AUTHOR_UNITS)) return null;
    if (!isParsableDate(record.published_at)) return null;
    const images = record.image_urls;
    if (!Array.isArray(images) || images.length > MAX_IMAGES) return null;

    if (typeof apiBaseUrl !== 'string') return null;
    const apiBase = parseUrl(apiBaseUrl);
    if (!apiBase || (apiBase.protocol !== 'https:' && apiBase.protocol !== 'http:')) return null;
    if (apiBase.username !== '' || apiBase.password !== '') return null;

    const imageUrls: string[] = [];
    for (const entry of images) {
      const resolved = resolveAssetAddress(entry, apiBase);
      if (resolved === null) return null;
      imageUrls.push(resolved);
    }
    let avatarUrl: string | null = null;
    const avatar = record.author_avatar_url;
    if (avatar !== undefined && avatar !== null && avatar !== '') {
      avatarUrl = resolveAssetAddress(avatar, apiBase);
      if (avatarUrl === null) return null;
    }

    const business = record.business_label;
    const fields = {
      feedItemId: record.feed_item_id.toLowerCase(),
      title: record.title,
      body: record.body,
      authorLabel: record.author_label,
      avatarUrl,
      publishedAt: record.published_at,
      businessLabel: isTextUpTo(business, MAX_BUSINESS_LABEL_UNITS) ? business : DEFAULT_BUSINESS_LABEL,
      imageUrls,
    };
    const qr = parseUrl(`${PUBLIC_FEED_PATH}${fields.feedItemId}/miniapp-code`, apiBase.href);
    if (!qr) return null;
    return {
      ...fields,
      publicUrl: buildMarketPostPublicUrl(fields.feedItemId, undefined, marketShareOriginForApi(apiBaseUrl)),
      qrUrl: qr.href,
      contentKey: contentKeyOf(fields),
    };
  } catch {
    return null;
  }
}

/** The origin under which public post links are built for an API base URL. */
export function marketShareOriginForApi(apiBaseUrl: string): string {
  const text = typeof apiBaseUrl === 'string' && apiBaseUrl !== '' ? apiBaseUrl : MARKET_SHARE_PUBLIC_ORIGIN;
  const url = parseUrl(text);
  if (url && MARKET_SHARE_PREVIEW_API_ORIGIN !== null && url.origin === MARKET_SHARE_PREVIEW_API_ORIGIN) {
    return MARKET_SHARE_PREVIEW_API_ORIGIN;
  }
  return MARKET_SHARE_PUBLIC_ORIGIN;
}

function trimmed(value: string | null | undefined): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Path and query of the post's detail page in the mini-program. */
export function buildMarketPostDetailPath(postId: string, shareToken?: string | null): string {
  const token = trimmed(shareToken);
  const path = `/${POST_MINIAPP_CODE_PAGE}?feedItemId=${encodeURIComponent(trimmed(postId))}&entrySource=market`;
  return token === '' ? path : `${path}&shareToken=${encodeURIComponent(token)}`;
}

/** The absolute public link of a post. */
export function buildMarketPostPublicUrl(
  postId: string,
  shareToken?: string | null,
  origin: string = MARKET_SHARE_PUBLIC_ORIGIN,
): string {
  const id = trimmed(postId);
  const token = trimmed(shareToken);
  if (MARKET_SHARE_PREVIEW_API_ORIGIN !== null && origin === MARKET_SHARE_PREVIEW_API_ORIGIN) {
    const page = new URL('/client/index.html', origin);
    page.hash = buildMarketPostDetailPath(id, token);
    return page.href;
  }
  const link = new URL(`/posts/${encodeURIComponent(id)}`, origin);
  if (token !== '') link.searchParams.set('shareToken', token);
  return link.href;
}

/** The fields of a post that a share card reads, under wire names. */
export interface MarketPostShareSource {
  body?: unknown;
  title?: unknown;
  author_label?: unknown;
  author_avatar_url?: unknown;
  image_urls?: unknown;
  feed_item_id?: unknown;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

const HTTP_ADDRESS = /^https?:\/\//i;

/** Title, description and image of a WeChat card. */
export function buildMarketPostShareContent(item: MarketPostShareSource): MarketPostShareContent {
  const source = textOf(item.body).trim() || textOf(item.title).trim() || textOf(item.author_label).trim();
  const collapsed = source.replace(/\s+/g, ' ');
  const codePoints = Array.from(collapsed);
  const text =
    codePoints.length > CARD_TEXT_CODE_POINTS
      ? `${codePoints.slice(0, CARD_TEXT_CODE_POINTS).join('')}…`
      : collapsed;
  const candidates = [...(Array.isArray(item.image_urls) ? item.image_urls : []), item.author_avatar_url];
  const imageUrl = candidates.find(
    (value): value is string => typeof value === 'string' && value !== '' && HTTP_ADDRESS.test(value),
  );
  const content: MarketPostShareContent = {
    title: text === '' ? QOR_PLATFORM_MARKET_DISPLAY_NAME : text,
    description: `${textOf(item.author_label)} · ${QOR_PLATFORM_MARKET_DISPLAY_NAME}`,
  };
  if (imageUrl !== undefined) content.imageUrl = imageUrl;
  return content;
}

// ASCII word boundaries, so Chinese text right next to a date-time does not stop the match.
const DATE_FRAGMENT =
  /\b20\d{2}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2})?(?:\.\d{1,3})?(?:Z|[+-]\d{2}:\d{2})\b/g;

/** The text with each embedded zoned ISO date-time replaced by its China wall-clock label. */
export function formatPublicPostDateFragments(text: string): string {
  if (typeof text !== 'string') return '';
  return text.replace(DATE_FRAGMENT, (fragment) =>
    Number.isNaN(Date.parse(fragment)) ? fragment : formatQorAbsoluteDateTimeLabel(fragment, fragment),
  );
}

/** The 32-character scene text of a post's mini-program code. */
export function encodePostMiniappScene(postId: string): string {
  if (typeof postId !== 'string' || !PUBLIC_FEED_ID_PATTERN.test(postId)) {
    throw new Error('invalid_post_miniapp_identity');
  }
  return postId.toLowerCase().replace(/-/g, '');
}

const SCENE_PATTERN = /^[0-9a-f]{32}$/i;

/** The dashed lower-case post id of a scene text, or null. */
export function decodePostMiniappScene(scene: unknown): string | null {
  if (typeof scene !== 'string' || !SCENE_PATTERN.test(scene)) return null;
  const hex = scene.toLowerCase();
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
