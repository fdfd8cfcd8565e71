import { act, screen } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import * as hostedRoutes from './hosted-routes';
import { hostedRouteTable } from './hosted-routes';


// The router's unmatched screen prints the app link of the path, which needs the build's scheme.
jest.mock('expo-linking', () => ({
  ...jest.requireActual('expo-linking'),
  createURL: (path: string) => `qor://${path.replace(/^\//, '')}`,
}));

const mockHostMounts = { count: 0 };

jest.mock('@/shell/host/miniapp-h5-shell', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { Text: HostText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    MiniappH5Shell(props: Record<string, unknown>) {
      React.useEffect(() => {
        mockHostMounts.count += 1;
      }, []);
      return React.createElement(HostText, { testID: 'hosted-page' }, JSON.stringify(props));
    },
  };
});

function stub(label: string): ComponentType {
  const Stub = () => <Text>{label}</Text>;
  Stub.displayName = label;
  return Stub;
}

/** The hosted route files as they are, beside stand-ins for the native screens that share their directories. */
function routeMap(): Record<string, ComponentType> {
  const map: Record<string, ComponentType> = {
    _layout: () => <Stack screenOptions={{ headerShown: false }} />,
    index: stub('start'),
    '(auth)/sign-in': stub('sign-in screen'),
    'dispatch/new': stub('new dispatch screen'),
    'dispatch/[dispatchRequestId]': stub('dispatch detail screen'),
    'market/mine': stub('my market screen'),
    'market/[feedItemId]': stub('market detail screen'),
    'quotes/[quoteRequestId]': stub('quote pool screen'),
    'shipments/[shipmentId]': stub('shipment detail screen'),
    'shipments/[shipmentId]/exception': stub('shipment exception screen'),
    'wallet/invoices/new': stub('new invoice screen'),
    'wallet/invoices/[invoiceRequestId]': stub('invoice detail screen'),
    'wallet/withdrawals/index': stub('withdrawals screen'),
    'wallet/withdrawals/new': stub('new withdrawal screen'),
    'wallet/withdrawals/[withdrawalRequestId]': stub('withdrawal detail screen'),
  };
  for (const entry of hostedRouteTable) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    map[entry.file] = (require(`@/routes/${entry.file}`) as { default: ComponentType }).default;
  }
  return map;
}

function hostProps(): Record<string, unknown> {
  return JSON.parse(String(screen.getByTestId('hosted-page').props.children));
}

function pathOf(file: string): string {
  const path = file.replace(/\/index$/, '').replace(/\[[^\]]+\]/, 'ID-1');
  return `/${path}`;
}

beforeEach(() => {
  mockHostMounts.count = 0;
});

// The route files, screens, route keys and passed ids, written out independently of the code's own table.
const EXPECTED_HOSTED_ROUTES: readonly (readonly [string, string, string, string?])[] = [
  ['(tabs)/market', 'MarketRoute', 'market'],
  ['(tabs)/agent', 'AgentRoute', 'agent', 'conversationId'],
  ['(tabs)/messages', 'MessagesRoute', 'messages'],
  ['(tabs)/workbench', 'WorkbenchRoute', 'workbench'],
  ['(tabs)/me', 'MeRoute', 'me'],
  ['after-sales/index', 'AfterSalesRoute', 'after-sales'],
  ['after-sales/[opsTicketId]', 'AfterSalesRoute', 'after-sales'],
  ['after-sales/new', 'AfterSalesRoute', 'after-sales'],
  ['buyer/orders/index', 'BuyerOrdersRoute', 'buyer-orders'],
  ['buyer/orders/[orderId]', 'BuyerOrderDetailRoute', 'buyer-orders', 'orderId'],
  ['carrier/workbench', 'CarrierWorkbenchRoute', 'carrier-workbench'],
  ['contracts/index', 'ContractsRoute', 'contracts'],
  ['contracts/[contractBundleId]', 'ContractDetailRoute', 'contracts', 'contractBundleId'],
  ['dispatch/index', 'DispatchRoute', 'seller-dispatch'],
  ['groups/index', 'GroupListRoute', 'groups'],
  ['growth/index', 'GrowthRoute', 'growth'],
  ['growth/income', 'GrowthIncomeRoute', 'growth-income'],
  ['growth/park', 'GrowthParkRoute', 'growth-park'],
  ['growth/referrals', 'GrowthReferralsRoute', 'growth-referrals'],
  ['points/index', 'PointsRoute', 'points'],
  ['points/ledger', 'PointsLedgerRoute', 'points-ledger'],
  ['profile/carrier', 'CarrierRoute', 'carrier-registration'],
  ['profile/edit', 'ProfileEditRoute', 'edit-profile'],
  ['profile/enterprise', 'EnterpriseRoute', 'enterprise-kyc'],
  ['profile/identity', 'IdentityRoute', 'personal-kyc'],
  ['profile/memory/index', 'MemoryLibraryRoute', 'memory'],
  ['quotes/index', 'QuotesRoute', 'buyer-orders'],
  ['seller/orders/index', 'SellerOrdersRoute', 'seller-orders'],
  ['seller/orders/[orderId]', 'SellerOrderDetailRoute', 'seller-orders', 'orderId'],
  ['seller/products/index', 'SellerProductsRoute', 'seller-products'],
  ['seller/quotes/index', 'SellerQuotesRoute', 'seller-quotes'],
  ['settings/index', 'SettingsRoute', 'settings'],
  ['settings/feedback', 'FeedbackRoute', 'feedback'],
  ['settings/policies', 'PoliciesRoute', 'privacy-policy'],
  ['shipments/index', 'ShipmentsRoute', 'shipments'],
  ['wallet/index', 'WalletRoute', 'wallet'],
  ['wallet/invoices/index', 'InvoiceListRoute', 'invoices'],
  ['wallet/ledger', 'WalletLedgerRoute', 'wallet-ledger'],
];

test('thirty-eight hosted route files, each re-exporting its screen', () => {
  const screens: Record<string, unknown> = { ...hostedRoutes };
  expect(EXPECTED_HOSTED_ROUTES).toHaveLength(38);
  expect(hostedRouteTable.map((entry) => [entry.file, entry.screen, entry.routeKey, entry.param])).toEqual(
    EXPECTED_HOSTED_ROUTES.map(([file, name, key, param]) => [file, name, key, param]),
  );
  for (const [file, name] of EXPECTED_HOSTED_ROUTES) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const routeFile = require(`@/routes/${file}`) as { default: unknown };
    expect([file, routeFile.default]).toEqual([file, screens[name]]);
  }
});

// Every row gets all four cells: a test function with more parameters than its row would wait for `done`.
test.each(EXPECTED_HOSTED_ROUTES.map(([file, name, key, param]) => [file, name, key, param ?? 'none'] as const))(
  '%s (%s) mounts the host at "%s" with the id %s',
  (file, _name, routeKey, param) => {
    renderRouter(routeMap(), { initialUrl: pathOf(file) });
    const expected: Record<string, unknown> = { initialRoute: routeKey };
    if (param !== 'none' && file.includes('[')) expected[param] = 'ID-1';
    expect(hostProps()).toEqual(expected);
  },
);

test.each([
  ['/(tabs)/agent?conversationId=c%201', { initialRoute: 'agent', conversationId: 'c 1' }],
  ['/(tabs)/agent?conversationId=a&conversationId=b', { initialRoute: 'agent' }],
  ['/(tabs)/agent', { initialRoute: 'agent' }],
  ['/(tabs)/agent?conversationId=', { initialRoute: 'agent', conversationId: '' }],
  ['/buyer/orders/T1?focus=x&orderIdExtra=y', { initialRoute: 'buyer-orders', orderId: 'T1' }],
  ['/buyer/orders?orderId=T1', { initialRoute: 'buyer-orders' }],
  ['/contracts?contractBundleId=B1', { initialRoute: 'contracts' }],
  ['/contracts/a%26b%20c', { initialRoute: 'contracts', contractBundleId: 'a&b c' }],
  ['/after-sales/new?sourceType=shipment_order&sourceId=S1', { initialRoute: 'after-sales' }],
  ['/after-sales/T9', { initialRoute: 'after-sales' }],
  ['/(tabs)/market?conversationId=c1', { initialRoute: 'market' }],
  ['/quotes', { initialRoute: 'buyer-orders' }],
])('%s passes %j', (url, expected) => {
  renderRouter(routeMap(), { initialUrl: url });
  expect(hostProps()).toEqual(expected);
});

test('an id holding "/", "?" and "#" reaches the host whole through a route object', () => {
  const app = renderRouter(routeMap(), { initialUrl: '/' });
  act(() =>
    router.push({ pathname: '/contracts/[contractBundleId]', params: { contractBundleId: 'x/y?z#w' } }),
  );
  expect(app.getSegments()).toEqual(['contracts', '[contractBundleId]']);
  expect(hostProps()).toEqual({ initialRoute: 'contracts', contractBundleId: 'x/y?z#w' });
});

test.each([
  ['/dispatch/new', 'new dispatch screen'],
  ['/dispatch/D1', 'dispatch detail screen'],
  ['/market/mine', 'my market screen'],
  ['/market/F1', 'market detail screen'],
  ['/wallet/invoices/new', 'new invoice screen'],
  ['/wallet/invoices/I1', 'invoice detail screen'],
  ['/wallet/withdrawals/new', 'new withdrawal screen'],
  ['/wallet/withdrawals/W1', 'withdrawal detail screen'],
  ['/wallet/withdrawals', 'withdrawals screen'],
  ['/quotes/Q1', 'quote pool screen'],
  ['/shipments/S1/exception', 'shipment exception screen'],
  ['/shipments/S1', 'shipment detail screen'],
  ['/sign-in', 'sign-in screen'],
  ['/(auth)/sign-in', 'sign-in screen'],
])('%s opens the %s', (url, label) => {
  renderRouter(routeMap(), { initialUrl: url });
  expect(screen.getByText(label)).toBeOnTheScreen();
});

test('"/after-sales/new" is its own route, not the ticket route with the id "new"', () => {
  const app = renderRouter(routeMap(), { initialUrl: '/after-sales/new' });
  expect(app.getSegments()).toEqual(['after-sales', 'new']);
  expect(hostProps()).toEqual({ initialRoute: 'after-sales' });
});

test('a path without a route file falls to the unmatched screen', () => {
  renderRouter(routeMap(), { initialUrl: '/no/such/page' });
  expect(screen.queryByTestId('hosted-page')).toBeNull();
  expect(screen.getByText(/Unmatched Route/i)).toBeOnTheScreen();
});

test('a re-render keeps the same host mounted; a new id gives the host new input', () => {
  renderRouter(routeMap(), { initialUrl: '/(tabs)/agent?conversationId=c1' });
  expect(mockHostMounts.count).toBe(1);

  act(() => router.setParams({ unrelated: 'x' }));
  expect(mockHostMounts.count).toBe(1);
  expect(hostProps()).toEqual({ initialRoute: 'agent', conversationId: 'c1' });

  act(() => router.setParams({ conversationId: 'c2' }));
  expect(hostProps()).toEqual({ initialRoute: 'agent', conversationId: 'c2' });
});
