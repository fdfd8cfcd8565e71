// Route keys of the hosted mini-app pages and the page URL the host opens.
import { URL } from '@/core/url';
import { freezeOwnKeyRecord, hasOwnKey } from '@/domain/vocabulary/own-keys';

export const MINIAPP_H5_ROUTE_PATHS = freezeOwnKeyRecord({
  home: '/pages/market/index',
  market: '/pages/market/index',
  agent: '/pages/conversations/index',
  messages: '/pages/message-box/index',
  groups: '/pages/groups/index',
  me: '/pages/me/profile/index',
  'edit-profile': '/pages/me/edit-profile/index',
  memory: '/pages/me/memory/index',
  points: '/pages/points/index',
  'points-ledger': '/pages/points/ledger/index',
  growth: '/pages/growth/index',
  'growth-park': '/pages/growth/index?tab=%E5%9B%AD%E5%8C%BA',
  'growth-income': '/pages/growth/index?tab=%E5%88%86%E6%B6%A6',
  'growth-referrals': '/pages/growth/index?tab=%E5%88%86%E6%B6%A6&view=customers',
  wallet: '/pages/wallet/index',
  'wallet-ledger': '/pages/wallet/index?tab=%E6%B5%81%E6%B0%B4',
  invoices: '/pages/wallet/invoices/index',
  'mobile-binding': '/pages/me/mobile-binding/index',
  contracts: '/pages/contracts/index',
  'after-sales': '/pages/after-sales/index',
  shipments: '/pages/shipments/index',
  'seller-dispatch': '/pages/shipments/index?role=seller',
  'carrier-workbench': '/pages/shipments/index?role=carrier',
  'buyer-orders': '/pages/buyer-orders/index',
  'seller-orders': '/pages/seller-orders/index',
  'seller-products': '/pages/seller-orders/index?tab=%E4%BA%A7%E5%93%81%E5%BA%93',
  'seller-quotes': '/pages/seller-orders/index?tab=%E5%BE%85%E5%8A%9E%E4%BA%8B%E9%A1%B9',
  settings: '/pages/settings/index',
  feedback: '/pages/settings/index?section=feedback',
  'privacy-policy': '/pages/settings/privacy-policy/index',
  'enterprise-kyc': '/pages/me/enterprise-kyc/index',
  'personal-kyc': '/pages/me/kyc/index',
  'carrier-registration': '/pages/me/carrier-registration/index',
  help: '/pages/settings/index?section=help',
} as const);

export type MiniappH5TableRouteKey = keyof typeof MINIAPP_H5_ROUTE_PATHS;

/** A key of the route table, or one of the two keys whose page follows the user's roles. */
export type MiniappH5RouteKey = MiniappH5TableRouteKey | 'orders' | 'workbench';

export function isMiniappH5RouteKey(value: unknown): value is MiniappH5RouteKey {
  return (
    typeof value === 'string' &&
    (value === 'orders' || value === 'workbench' || hasOwnKey(MINIAPP_H5_ROUTE_PATHS, value))
  );
}

/**
 * The page path of a route key. Roles are every role the user holds (carrier wins over seller);
 * an order id only applies to the two order keys and a contract bundle id only to `contracts`.
 */
export function resolveMiniappH5Route(
  routeKey: MiniappH5RouteKey | string,
  roles: readonly string[] = [],
  tradeOrderId?: string | null,
  contractBundleId?: string | null,
): string | undefined {
  if (contractBundleId && routeKey === 'contracts') {
    return `${MINIAPP_H5_ROUTE_PATHS.contracts}?contract_bundle_id=${encodeURIComponent(contractBundleId)}`;
  }
  if (tradeOrderId && (routeKey === 'buyer-orders' || routeKey === 'seller-orders')) {
    return `${MINIAPP_H5_ROUTE_PATHS[routeKey]}?trade_order_id=${encodeURIComponent(tradeOrderId)}&focus=order&openDetail=1`;
  }
  if (routeKey === 'orders' || routeKey === 'workbench') {
    if (roles.includes('carrier')) return '/pages/shipments/index';
    if (roles.includes('seller')) return '/pages/seller-orders/index';
    return '/pages/buyer-orders/index';
  }
  if (hasOwnKey(MINIAPP_H5_ROUTE_PATHS, routeKey)) {
    return MINIAPP_H5_ROUTE_PATHS[routeKey as MiniappH5TableRouteKey];
  }
  return undefined;
}

/**
 * The hosted page URL: the base URL with `qorNativeShell=1` (replacing earlier values, other query
 * parameters kept) and the page route as the fragment. Throws when the base URL does not parse.
 */
export function buildMiniappH5Url(baseUrl: string, route: string): string {
  const fragment = route.startsWith('/') ? route : `/${route}`;
  const url = new URL(baseUrl);
  url.searchParams.set('qorNativeShell', '1');
  url.hash = fragment;
  return url.toString();
}
