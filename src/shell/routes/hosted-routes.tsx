/*
 * Pairs screen names with route keys through createHostedRoute, some with the name of an id to
 * pass on, then records the same pairs again in hostedRouteTable beside the route file that uses
 * them. The table is written by hand and not derived from the constants, so a changed key or param
 * has to be edited in both places. useInAppRouteFiles reads the file column, which means a row
 * here also makes its path one that isInAppRoutePath can accept. Several screens may share one
 * route key, and one screen may serve several files.
 */
import type { MiniappH5RouteKey } from '@/bridge/route-keys';

import { createHostedRoute, type HostedRouteParam } from './hosted-route';

export const MarketRoute = createHostedRoute('MarketRoute', 'market');
/**
 * The file "(tabs)/agent" has no bracketed segment, so conversationId cannot come from the path as
 * orderId does below. A path such as "/agent?conversationId=7" still passes the in-app check,
 * because the query is cut off before the segments are matched.
 */
export const AgentRoute = createHostedRoute('AgentRoute', 'agent', 'conversationId');
export const MessagesRoute = createHostedRoute('MessagesRoute', 'messages');
// The workbench page follows every role the user holds.
export const WorkbenchRoute = createHostedRoute('WorkbenchRoute', 'workbench');
export const MeRoute = createHostedRoute('MeRoute', 'me');
// The list, a ticket id and "new" all show the after-sales page at its start.
export const AfterSalesRoute = createHostedRoute('AfterSalesRoute', 'after-sales');
export const BuyerOrdersRoute = createHostedRoute('BuyerOrdersRoute', 'buyer-orders');
/**
 * Shares the key "buyer-orders" with the list, so the third argument is the only thing besides the
 * name that sets the two apart. The param must be spelled as in the file name: "/buyer/orders/42"
 * matches "buyer/orders/[orderId]", and the router then hands over 42 under the name orderId.
 */
export const BuyerOrderDetailRoute = createHostedRoute('BuyerOrderDetailRoute', 'buyer-orders', 'orderId');
export const CarrierWorkbenchRoute = createHostedRoute('CarrierWorkbenchRoute', 'carrier-workbench');
export const ContractsRoute = createHostedRoute('ContractsRoute', 'contracts');
/**
 * Same pattern as the order detail: the list's key plus contractBundleId, the bracketed name in
 * "contracts/[contractBundleId]".
 */
export const ContractDetailRoute = createHostedRoute('ContractDetailRoute', 'contracts', 'contractBundleId');
/**
 * The key is not the path here: the file is "dispatch/index", so the app path is "/dispatch" while
 * the page is chosen by "seller-dispatch".
 */
export const DispatchRoute = createHostedRoute('DispatchRoute', 'seller-dispatch');
export const GroupListRoute = createHostedRoute('GroupListRoute', 'groups');
export const GrowthRoute = createHostedRoute('GrowthRoute', 'growth');
export const GrowthIncomeRoute = createHostedRoute('GrowthIncomeRoute', 'growth-income');
export const GrowthParkRoute = createHostedRoute('GrowthParkRoute', 'growth-park');
export const GrowthReferralsRoute = createHostedRoute('GrowthReferralsRoute', 'growth-referrals');
export const PointsRoute = createHostedRoute('PointsRoute', 'points');
export const PointsLedgerRoute = createHostedRoute('PointsLedgerRoute', 'points-ledger');
/**
 * The four profile screens from here to IdentityRoute have keys that differ from their file names,
 * for example "profile/carrier" with "carrier-registration" and "profile/identity" with
 * "personal-kyc". A key cannot be worked out from the path, so look it up in the table.
 */
export const CarrierRoute = createHostedRoute('CarrierRoute', 'carrier-registration');
export const ProfileEditRoute = createHostedRoute('ProfileEditRoute', 'edit-profile');
export const EnterpriseRoute = createHostedRoute('EnterpriseRoute', 'enterprise-kyc');
export const IdentityRoute = createHostedRoute('IdentityRoute', 'personal-kyc');
export const MemoryLibraryRoute = createHostedRoute('MemoryLibraryRoute', 'memory');
// "/quotes" shows the buyer orders page.
export const QuotesRoute = createHostedRoute('QuotesRoute', 'buyer-orders');
export const SellerOrdersRoute = createHostedRoute('SellerOrdersRoute', 'seller-orders');
export const SellerOrderDetailRoute = createHostedRoute('SellerOrderDetailRoute', 'seller-orders', 'orderId');
export const SellerProductsRoute = createHostedRoute('SellerProductsRoute', 'seller-products');
export const SellerQuotesRoute = createHostedRoute('SellerQuotesRoute', 'seller-quotes');
export const SettingsRoute = createHostedRoute('SettingsRoute', 'settings');
export const FeedbackRoute = createHostedRoute('FeedbackRoute', 'feedback');
/**
 * Served at "/settings/policies", although its key is "privacy-policy".
 */
export const PoliciesRoute = createHostedRoute('PoliciesRoute', 'privacy-policy');
export const ShipmentsRoute = createHostedRoute('ShipmentsRoute', 'shipments');
export const WalletRoute = createHostedRoute('WalletRoute', 'wallet');
export const InvoiceListRoute = createHostedRoute('InvoiceListRoute', 'invoices');
export const WalletLedgerRoute = createHostedRoute('WalletLedgerRoute', 'wallet-ledger');

/**
 * One row of the table below. Two rows may repeat a screen or a key, as the three after-sales
 * files do, but file is different in every row.
 */
export type HostedRouteEntry = {
  /** Route file path under the routes directory, without extension. */
  file: string;
  /**
   * Name of the exported constant, equal to the first argument given to createHostedRoute. It is a
   * plain string, so the compiler does not notice when a constant is renamed and its row is not.
   */
  screen: string;
  /**
   * Typed by the bridge's key type, so a key outside that type is a compile error in the table.
   */
  routeKey: MiniappH5RouteKey;
  /**
   * Set only where the screen passes an id on: the agent tab and the buyer order, contract and
   * seller order details. A bracketed file name alone does not call for it, since
   * "after-sales/[opsTicketId]" leaves it out.
   */
  param?: HostedRouteParam;
};

/** Every hosted route file with the screen it re-exports, its route key and the id it passes on. */
export const hostedRouteTable: readonly HostedRouteEntry[] = Object.freeze([
  { file: '(tabs)/market', screen: 'MarketRoute', routeKey: 'market' },
  { file: '(tabs)/agent', screen: 'AgentRoute', routeKey: 'agent', param: 'conversationId' },
  { file: '(tabs)/messages', screen: 'MessagesRoute', routeKey: 'messages' },
  { file: '(tabs)/workbench', screen: 'WorkbenchRoute', routeKey: 'workbench' },
  { file: '(tabs)/me', screen: 'MeRoute', routeKey: 'me' },
  { file: 'after-sales/index', screen: 'AfterSalesRoute', routeKey: 'after-sales' },
  { file: 'after-sales/[opsTicketId]', screen: 'AfterSalesRoute', routeKey: 'after-sales' },
  { file: 'after-sales/new', screen: 'AfterSalesRoute', routeKey: 'after-sales' },
  { file: 'buyer/orders/index', screen: 'BuyerOrdersRoute', routeKey: 'buyer-orders' },
  { file: 'buyer/orders/[orderId]', screen: 'BuyerOrderDetailRoute', routeKey: 'buyer-orders', param: 'orderId' },
  { file: 'carrier/workbench', screen: 'CarrierWorkbenchRoute', routeKey: 'carrier-workbench' },
  { file: 'contracts/index', screen: 'ContractsRoute', routeKey: 'contracts' },
  {
    file: 'contracts/[contractBundleId]',
    screen: 'ContractDetailRoute',
    routeKey: 'contracts',
    param: 'contractBundleId',
  },
  { file: 'dispatch/index', screen: 'DispatchRoute', routeKey: 'seller-dispatch' },
  { file: 'groups/index', screen: 'GroupListRoute', routeKey: 'groups' },
  { file: 'growth/index', screen: 'GrowthRoute', routeKey: 'growth' },
  { file: 'growth/income', screen: 'GrowthIncomeRoute', routeKey: 'growth-income' },
  { file: 'growth/park', screen: 'GrowthParkRoute', routeKey: 'growth-park' },
  { file: 'growth/referrals', screen: 'GrowthReferralsRoute', routeKey: 'growth-referrals' },
  { file: 'points/index', screen: 'PointsRoute', routeKey: 'points' },
  { file: 'points/ledger', screen: 'PointsLedgerRoute', routeKey: 'points-ledger' },
  { file: 'profile/carrier', screen: 'CarrierRoute', routeKey: 'carrier-registration' },
  { file: 'profile/edit', screen: 'ProfileEditRoute', routeKey: 'edit-profile' },
  { file: 'profile/enterprise', screen: 'EnterpriseRoute', routeKey: 'enterprise-kyc' },
  { file: 'profile/identity', screen: 'IdentityRoute', routeKey: 'personal-kyc' },
  { file: 'profile/memory/index', screen: 'MemoryLibraryRoute', routeKey: 'memory' },
  { file: 'quotes/index', screen: 'QuotesRoute', routeKey: 'buyer-orders' },
  { file: 'seller/orders/index', screen: 'SellerOrdersRoute', routeKey: 'seller-orders' },
  { file: 'seller/orders/[orderId]', screen: 'SellerOrderDetailRoute', routeKey: 'seller-orders', param: 'orderId' },
  { file: 'seller/products/index', screen: 'SellerProductsRoute', routeKey: 'seller-products' },
  { file: 'seller/quotes/index', screen: 'SellerQuotesRoute', routeKey: 'seller-quotes' },
  { file: 'settings/index', screen: 'SettingsRoute', routeKey: 'settings' },
  { file: 'settings/feedback', screen: 'FeedbackRoute', routeKey: 'feedback' },
  { file: 'settings/policies', screen: 'PoliciesRoute', routeKey: 'privacy-policy' },
  { file: 'shipments/index', screen: 'ShipmentsRoute', routeKey: 'shipments' },
  { file: 'wallet/index', screen: 'WalletRoute', routeKey: 'wallet' },
  { file: 'wallet/invoices/index', screen: 'InvoiceListRoute', routeKey: 'invoices' },
  { file: 'wallet/ledger', screen: 'WalletLedgerRoute', routeKey: 'wallet-ledger' },
]);
