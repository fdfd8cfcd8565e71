// Handing a driving route to a map application: the Tencent Maps app, the Tencent location
// service's web page, then the system map.
import type { RouteNavigationRequest } from '@/bridge';
import { toNativeFailure, type NativePortResult } from '@/core/native-port-result';
import { URLSearchParams } from '@/core/url';
import type { MapLocationTarget } from '@/native/device/device-types';

/** The route-plan link of the Tencent Maps app (its published URL scheme). */
export const TENCENT_MAP_APP_ROUTE_PLAN = 'qqmap://map/routeplan';
/** The route-plan page of the Tencent location service on the web. */
export const TENCENT_LBS_WEB_ROUTE_PLAN = 'https://apis.map.qq.com/uri/v1/routeplan';

/**
 * Used when the caller's referer is blank after trimming, so the links never carry an empty
 * referer.
 */
export const DEFAULT_ROUTE_REFERER = 'QOR App';

export interface TencentRouteUrls {
  nativeUrl: string;
  webUrl: string;
}

export type RouteNavigationTarget = 'tencent_native' | 'tencent_web' | 'system_map';

/**
 * The platform calls are passed in, so the fallback chain runs without a device. A rejected
 * promise from any of them is handled as a failed step and does not reach the caller.
 */
export interface TencentRouteNavigationDeps {
  referer: string;
  canOpenUrl: (url: string) => Promise<boolean>;
  openUrl: (url: string) => Promise<void>;
  openSystemLocation: (target: MapLocationTarget) => Promise<NativePortResult<unknown>>;
}

type RoutePoint = RouteNavigationRequest['from'];

/**
 * Anything that is not a string, such as null or undefined, counts as empty, which lets callers
 * chain fallbacks with ||.
 */
function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * A name of spaces only is skipped like a missing one: { name: ' ', address: '浦东' } gives "浦东".
 */
function pointName(point: RoutePoint, fallback: string): string {
  return trimmedText(point.name) || trimmedText(point.address) || fallback;
}

/**
 * Latitude comes first: 31.23 and 121.47 give "31.23,121.47". The numbers are written as they are,
 * without rounding.
 */
function coordinate(point: RoutePoint): string {
  return `${String(point.latitude)},${String(point.longitude)}`;
}

export function buildTencentRouteUrls(request: RouteNavigationRequest, referer: string): TencentRouteUrls {
  const params = new URLSearchParams();
  params.append('type', 'drive');
  params.append('from', pointName(request.from, '起点'));
  params.append('fromcoord', coordinate(request.from));
  params.append('to', pointName(request.to, '终点'));
  params.append('tocoord', coordinate(request.to));
  params.append('policy', '0');
  params.append('referer', trimmedText(referer) || DEFAULT_ROUTE_REFERER);
  // Both links share this one query, so the app and the web page receive the same route.
  const query = params.toString();
  return { nativeUrl: `${TENCENT_MAP_APP_ROUTE_PLAN}?${query}`, webUrl: `${TENCENT_LBS_WEB_ROUTE_PLAN}?${query}` };
}

/**
 * Turns a refusal and a thrown error into the same false, so the caller can simply go on to the
 * next target.
 */
async function tryOpen(url: string, deps: TencentRouteNavigationDeps): Promise<boolean> {
  try {
    if (!(await deps.canOpenUrl(url))) return false;
    await deps.openUrl(url);
    return true;
  } catch {
    return false;
  }
}

export async function openTencentRouteNavigation(
  request: RouteNavigationRequest,
  deps: TencentRouteNavigationDeps,
): Promise<NativePortResult<{ target: RouteNavigationTarget }>> {
  const urls = buildTencentRouteUrls(request, deps.referer);
  // Each step is awaited before the next starts; trying them together could open two maps for one
  // request.
  if (await tryOpen(urls.nativeUrl, deps)) return { status: 'success', value: { target: 'tencent_native' } };
  if (await tryOpen(urls.webUrl, deps)) return { status: 'success', value: { target: 'tencent_web' } };
  // The label is worked out again because the system map has its own fallback text for a nameless
  // destination.
  const label = pointName(request.to, '目的地');
  let result: NativePortResult<unknown>;
  try {
    result = await deps.openSystemLocation({ latitude: request.to.latitude, longitude: request.to.longitude, label });
  } catch (error) {
    return toNativeFailure(error, '地图打开失败。');
  }
  // An unavailable or failed result goes back unchanged, so its reason or message reaches the
  // caller. Only a success is rewritten, to name the target that opened.
  if (result.status !== 'success') return result;
  return { status: 'success', value: { target: 'system_map' } };
}
