// The route preview page: its URL, the reader of its message and the status line texts.
import { isQorRouteNavigationRequestPayload, type RouteNavigationRequest } from '@/bridge';
import { isTencentLbsClientKey } from '@/core/runtime-config';

import { parseMapPageMessage } from './map-page-message';
import { cleanPageUrl } from './tencent-lbs-picker';

export const TENCENT_ROUTE_PREVIEW_PATH = '/static/qor-tencent-route-preview.html';
export const ROUTE_PREVIEW_MESSAGE_KIND = 'qor_route_preview';

export const ROUTE_PREVIEW_CONFIG_INVALID_MESSAGE = 'Invalid route preview configuration';
export const ROUTE_PREVIEW_ORIGIN_INVALID_MESSAGE = 'Invalid route preview origin';

/** How long the preview waits for the page's first result. */
export const ROUTE_PREVIEW_TIMEOUT_MS = 25000;

export const ROUTE_PREVIEW_LOADING_TEXT = '正在规划路线…';
export const ROUTE_PREVIEW_FAILED_TEXT = '路线加载失败，请关闭后重试。';

export type RoutePreviewResult =
  | { status: 'ready'; distanceMeters: number; durationMinutes: number }
  | { status: 'error' };

export function buildTencentRoutePreviewUrl(baseUrl: string, key: string, request: RouteNavigationRequest): string {
  if (!isTencentLbsClientKey(key) || !isQorRouteNavigationRequestPayload(request)) {
    throw new Error(ROUTE_PREVIEW_CONFIG_INVALID_MESSAGE);
  }
  const url = cleanPageUrl(baseUrl, TENCENT_ROUTE_PREVIEW_PATH);
  if (!url) throw new Error(ROUTE_PREVIEW_ORIGIN_INVALID_MESSAGE);
  url.hash = encodeURIComponent(JSON.stringify({ key, from: request.from, to: request.to }));
  return url.href;
}

function isNonNegative(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

export function readRoutePreviewResult(text: unknown): RoutePreviewResult | undefined {
  const message = parseMapPageMessage(text, ROUTE_PREVIEW_MESSAGE_KIND);
  if (!message) return undefined;
  if (message.status === 'error') return { status: 'error' };
  if (message.status === 'ready' && isNonNegative(message.distanceMeters) && isNonNegative(message.durationMinutes)) {
    return { status: 'ready', distanceMeters: message.distanceMeters, durationMinutes: message.durationMinutes };
  }
  return undefined;
}

// Twelve significant digits drop the binary noise of a division (1450 / 100 is fine, 0.1 * 3 is
// not) before rounding, so a half stays a half.
function denoised(value: number): number {
  return Number(value.toPrecision(12));
}

/** Kilometres with exactly one decimal, halves rounded up: 1450 m reads "1.5". */
export function formatRouteDistanceKm(distanceMeters: number): string {
  const tenths = Math.floor(denoised(distanceMeters / 100) + 0.5);
  return `${String(Math.floor(tenths / 10))}.${String(tenths % 10)}`;
}

/** Whole minutes, rounded up. */
export function formatRouteDurationMinutes(durationMinutes: number): string {
  return String(Math.ceil(denoised(durationMinutes)));
}

/** The status line for the result shown, or for none yet. */
export function routePreviewStatusText(result: RoutePreviewResult | null): string {
  if (result === null) return ROUTE_PREVIEW_LOADING_TEXT;
  if (result.status === 'error') return ROUTE_PREVIEW_FAILED_TEXT;
  return `${formatRouteDistanceKm(result.distanceMeters)} 公里 · 预计 ${formatRouteDurationMinutes(result.durationMinutes)} 分钟`;
}

/** A point's display name: its name, else its address, else the fallback; empty counts as missing. */
export function routePointLabel(point: { name?: string | null; address?: string | null } | undefined, fallback: string) {
  if (point && typeof point.name === 'string' && point.name !== '') return point.name;
  if (point && typeof point.address === 'string' && point.address !== '') return point.address;
  return fallback;
}

/** The page URL up to its fragment: the page may change its fragment and still be the same page. */
export function withoutFragment(url: string): string {
  const cut = url.indexOf('#');
  return cut === -1 ? url : url.slice(0, cut);
}
