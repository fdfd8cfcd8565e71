/** @jest-environment node */
import {
  canUseMobileCapability,
  findMobileModule,
  getMobileModuleRegistry,
  listVisibleMobileModules,
  type MobileCapability,
  type MobileRole,
} from './module-registry';

/**
 * The modules open to all roles, in registry order. The role-bound ones sort between messages (30)
 * and shipments (110), hence the slice(3) in the expectations below.
 */
const ALL_ROW_IDS = [
  'market',
  'agent',
  'messages',
  'shipments',
  'contracts',
  'documents',
  'after-sales',
  'wallet',
  'invoices',
  'points',
  'growth',
  'groups',
  'memory',
  'profile',
  'settings',
];

/**
 * Kept by hand in table order. Expected lists are filtered from it, so a new capability goes
 * untested until it is added here.
 */
const CAPABILITIES: MobileCapability[] = [
  'shared.view-market',
  'shared.use-agent',
  'buyer.create-inquiry',
  'buyer.confirm-quote',
  'buyer.submit-unloading-weight',
  'buyer.confirm-receipt',
  'seller.manage-product',
  'seller.submit-quote',
  'seller.request-dispatch',
  'seller.submit-loading-weight',
  'carrier.submit-dispatch-quote',
  'carrier.accept-task',
  'carrier.bind-driver',
  'carrier.submit-loading-proof',
  'carrier.submit-unloading-proof',
];

test('the registry is stored in ascending order with unique ids', () => {
  const rows = getMobileModuleRegistry();
  // 15 modules open to everyone plus 7 bound to roles.
  expect(rows).toHaveLength(22);
  expect(new Set(rows.map((row) => row.id)).size).toBe(22);
  const orders = rows.map((row) => row.order);
  // Sorts a copy, because sorting the frozen array in place would throw.
  expect([...orders].sort((a, b) => a - b)).toEqual(orders);
  expect(rows.find((row) => row.id === 'agent')?.label).toBe('交易 Agent');
  expect(rows.find((row) => row.id === 'profile')?.feIds).toEqual(['FE-01', 'FE-05']);
  expect(Object.isFrozen(rows) && Object.isFrozen(rows[0])).toBe(true);
});

// Results follow registry order, not role order: carrier plus seller sees 21 of the 22 rows,
// missing only buyer-orders, and dispatch appears once though both roles match it.
test.each<[string, MobileRole[], string[]]>([
  ['no role', [], ALL_ROW_IDS],
  [
    'buyer',
    ['buyer'],
    ['market', 'agent', 'messages', 'buyer-orders', 'quotes', ...ALL_ROW_IDS.slice(3)],
  ],
  [
    'seller and carrier',
    ['carrier', 'seller'],
    [
      'market',
      'agent',
      'messages',
      'seller-orders',
      'seller-products',
      'carrier-workbench',
      'carrier-profile',
      'quotes',
      'dispatch',
      ...ALL_ROW_IDS.slice(3),
    ],
  ],
  ['repeated roles count once', ['buyer', 'buyer'], ['market', 'agent', 'messages', 'buyer-orders', 'quotes', ...ALL_ROW_IDS.slice(3)]],
])('listVisibleMobileModules: %s', (_name, roles, ids) => {
  expect(listVisibleMobileModules(roles).map((row) => row.id)).toEqual(ids);
});

test.each<[string, MobileRole[], MobileCapability[]]>([
  ['no role', [], ['shared.view-market', 'shared.use-agent']],
  ['buyer', ['buyer'], CAPABILITIES.filter((name) => name.startsWith('shared.') || name.startsWith('buyer.'))],
  ['carrier', ['carrier'], CAPABILITIES.filter((name) => name.startsWith('shared.') || name.startsWith('carrier.'))],
  ['every role', ['buyer', 'seller', 'carrier'], CAPABILITIES],
])('canUseMobileCapability: %s', (_name, roles, allowed) => {
  expect(CAPABILITIES.filter((name) => canUseMobileCapability(roles, name))).toEqual(allowed);
});

test('a capability outside the table is allowed to nobody', () => {
  // Every object inherits toString, so a plain lookup would find a function; the own-key check
  // turns the name into a refusal.
  expect(canUseMobileCapability(['buyer', 'seller', 'carrier'], 'toString' as MobileCapability)).toBe(false);
});

// Without roles the first covering module wins: FE-10 belongs to wallet (150) and invoices (160),
// so wallet is returned. Ids are case-sensitive, and a non-string gives null.
test.each<[unknown, string | null]>([
  ['wallet', 'wallet'],
  ['after-sales', 'after-sales'],
  ['FE-09', 'carrier-workbench'],
  ['FE-10', 'wallet'],
  ['FE-05', 'carrier-profile'],
  ['FE-19', 'after-sales'],
  ['Wallet', null],
  ['FE-99', null],
  [['wallet'], null],
  [undefined, null],
])('findMobileModule(%p)', (moduleId, id) => {
  expect(findMobileModule(moduleId)?.id ?? null).toBe(id);
});

// An empty role list still filters, unlike an omitted one: FE-09 then skips carrier-workbench and
// gives shipments. If no covering module is open to the roles, the first is returned anyway, as
// for FE-07 with a seller.
test.each<[string, MobileRole[], string]>([
  ['FE-09', ['buyer'], 'shipments'],
  ['FE-09', ['carrier'], 'carrier-workbench'],
  ['FE-09', [], 'shipments'],
  ['FE-10', ['buyer'], 'wallet'],
  ['FE-05', ['buyer'], 'profile'],
  ['FE-05', ['carrier'], 'carrier-profile'],
  ['FE-07', ['seller'], 'buyer-orders'],
  ['FE-08', ['seller'], 'seller-orders'],
  ['wallet', ['carrier'], 'wallet'],
])('findMobileModule(%p) for the roles %j picks %p', (moduleId, roles, id) => {
  expect(findMobileModule(moduleId, roles)?.id).toBe(id);
});
