/** The client's fixed catalogue of business modules, and which roles may use each named capability. */
import type { MobileRole } from '@/core/roles';
import { hasOwnKey } from '@/domain/vocabulary/own-keys';

export type { MobileRole } from '@/core/roles';

export type MobileModule = {
  readonly id: string;
  readonly label: string;
  readonly route: string;
  readonly feIds: readonly string[];
  readonly roles: 'all' | readonly MobileRole[];
  readonly order: number;
};

function row(
  id: string,
  label: string,
  route: string,
  feIds: readonly string[],
  roles: 'all' | readonly MobileRole[],
  order: number,
): MobileModule {
  return Object.freeze({
    id,
    label,
    route,
    feIds: Object.freeze([...feIds]),
    roles: roles === 'all' ? roles : Object.freeze([...roles]),
    order,
  });
}

const MOBILE_MODULES: readonly MobileModule[] = Object.freeze([
  row('market', '交易市场', '/(tabs)/market', ['FE-03'], 'all', 10),
  row('agent', '交易 Agent', '/(tabs)/agent', ['FE-02'], 'all', 20),
  row('messages', '消息', '/(tabs)/messages', ['FE-04'], 'all', 30),
  row('buyer-orders', '买方订单', '/buyer/orders', ['FE-07'], ['buyer'], 40),
  row('seller-orders', '卖方订单', '/seller/orders', ['FE-08'], ['seller'], 50),
  row('seller-products', '商品与库存', '/seller/products', ['FE-06'], ['seller'], 60),
  row('carrier-workbench', '运输任务', '/carrier/workbench', ['FE-09'], ['carrier'], 70),
  row('carrier-profile', '承运档案', '/profile/carrier', ['FE-05'], ['carrier'], 80),
  row('quotes', '询报价', '/quotes', ['FE-17'], ['buyer', 'seller'], 90),
  row('dispatch', '运力调度', '/dispatch', ['FE-16'], ['seller', 'carrier'], 100),
  row('shipments', '物流跟踪', '/shipments', ['FE-09'], 'all', 110),
  row('contracts', '合同', '/contracts', ['FE-15'], 'all', 120),
  row('documents', '凭证与单据', '/documents', ['FE-18'], 'all', 130),
  row('after-sales', '售后与争议', '/after-sales', ['FE-19'], 'all', 140),
  row('wallet', '钱包', '/wallet', ['FE-10'], 'all', 150),
  row('invoices', '发票', '/wallet/invoices', ['FE-10'], 'all', 160),
  row('points', '积分', '/points', ['FE-13'], 'all', 170),
  row('growth', '推广与园区', '/growth', ['FE-12'], 'all', 190),
  row('groups', '协同群', '/groups', ['FE-14'], 'all', 200),
  row('memory', '记忆库', '/profile/memory', ['FE-06'], 'all', 210),
  row('profile', '身份与资料', '/(tabs)/me', ['FE-01', 'FE-05'], 'all', 220),
  row('settings', '设置与协议', '/settings', ['FE-11'], 'all', 230),
]);

const MOBILE_CAPABILITIES = Object.freeze({
  'shared.view-market': 'all',
  'shared.use-agent': 'all',
  'buyer.create-inquiry': ['buyer'],
  'buyer.confirm-quote': ['buyer'],
  'buyer.submit-unloading-weight': ['buyer'],
  'buyer.confirm-receipt': ['buyer'],
  'seller.manage-product': ['seller'],
  'seller.submit-quote': ['seller'],
  'seller.request-dispatch': ['seller'],
  'seller.submit-loading-weight': ['seller'],
  'carrier.submit-dispatch-quote': ['carrier'],
  'carrier.accept-task': ['carrier'],
  'carrier.bind-driver': ['carrier'],
  'carrier.submit-loading-proof': ['carrier'],
  'carrier.submit-unloading-proof': ['carrier'],
} as const satisfies Record<string, 'all' | readonly MobileRole[]>);

export type MobileCapability = keyof typeof MOBILE_CAPABILITIES;

export const UNKNOWN_MODULE_TITLE = '业务模块';

export function getMobileModuleRegistry(): readonly MobileModule[] {
  return MOBILE_MODULES;
}

function allows(entry: 'all' | readonly MobileRole[] | undefined, roles: readonly MobileRole[]): boolean {
  if (entry === undefined) {
    return false;
  }
  if (entry === 'all') {
    return true;
  }
  const held = new Set(roles);
  return entry.some((role) => held.has(role));
}

export function listVisibleMobileModules(roles: readonly MobileRole[]): MobileModule[] {
  return MOBILE_MODULES.filter((module) => allows(module.roles, roles));
}

/** A name outside the capability table is allowed to nobody. */
export function canUseMobileCapability(roles: readonly MobileRole[], capability: MobileCapability): boolean {
  const entry: 'all' | readonly MobileRole[] | undefined = hasOwnKey(MOBILE_CAPABILITIES, capability)
    ? MOBILE_CAPABILITIES[capability]
    : undefined;
  return allows(entry, roles);
}

/**
 * The module a placeholder link names: by module id first, else a module covering that page id
 * (notification targets carry page ids such as "FE-09"). A page id two modules cover picks the first
 * one shown to the given roles, so a buyer's shipment leads to shipment tracking rather than the
 * carrier workbench; with no roles given, or none of them shown, the first covering module.
 */
export function findMobileModule(moduleId: unknown, roles?: readonly MobileRole[]): MobileModule | null {
  if (typeof moduleId !== 'string') {
    return null;
  }
  const byId = MOBILE_MODULES.find((module) => module.id === moduleId);
  if (byId) {
    return byId;
  }
  const covering = MOBILE_MODULES.filter((module) => module.feIds.includes(moduleId));
  return (roles ? covering.find((module) => allows(module.roles, roles)) : undefined) ?? covering[0] ?? null;
}
