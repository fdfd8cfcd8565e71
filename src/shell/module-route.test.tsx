/*
 * Drives the module screen through expo-router's test renderer and covers both of its outcomes:
 * staying on the placeholder, or redirecting to the module's own route. The first tests pass an
 * empty list of route files, while the later ones mount ModuleRoute, which takes the list from
 * useInAppRouteFiles. The checks read the pathname, the native header's props, and the params that
 * Stub prints as JSON. The last group begins one step earlier, at a notification detail screen,
 * and follows it to the order or shipment page.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router, Stack, useLocalSearchParams } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { UserApiRequest } from '@/core/api/request-core';
import { createRecordingClient } from '@/core/api/testing/recording-client';
import type { MobileRole } from '@/core/roles';
import { NotificationDetailScreen } from '@/features/wallet/notifications/notification-detail-screen';
import { renderScreen } from '@/testing/screen-harness';

import { ModuleRoute, ModuleScreen } from './module-route';

function renderModule(path: string) {
  return renderRouter(
    {
      // The layout hides headers, so the visible one asserted below has to come from the options
      // ModuleScreen sets for itself.
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      // No module route in the table: every known id keeps the placeholder.
      'module/[moduleId]': () => <ModuleScreen routeFiles={[]} />,
    },
    { initialUrl: path },
  );
}

// No auth provider wraps these renders, so the lookup gets undefined roles. FE-09 is then titled
// 运输任务, whereas the signed-out test further down, with an empty role list, lands on the shipments
// page. Ids are case-sensitive: "wallet" is found, "Wallet" falls back to the unknown title.
test.each([
  ['/module/wallet', '钱包'],
  ['/module/after-sales', '售后与争议'],
  ['/module/FE-09?event=1', '运输任务'],
  ['/module/FE-10', '钱包'],
  ['/module/Wallet', '业务模块'],
  ['/module/unknown', '业务模块'],
])('%s without its route in the table is titled %s and shows the empty state', async (path, title) => {
  renderModule(path);
  expect(await screen.findByText('当前没有可处理记录')).toBeOnTheScreen();
  // The title sits in the props of the native header element, not in rendered text, so the node is
  // looked up by its host type name.
  const headers = screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig');
  expect(headers).toHaveLength(1);
  expect(headers[0].props).toMatchObject({ title });
  expect(headers[0].props.hidden).toBeFalsy();
  // The frame has no title of its own: the navigator's header carries it.
  expect(screen.queryByRole('header')).toBeNull();
  expect(screen.queryByRole('button', { name: '重试' })).toBeNull();
});

describe('the placeholder\'s way back', () => {
  const routes = {
    index: () => <Text>首页</Text>,
    '(tabs)/market': () => <Text>交易市场</Text>,
    'module/[moduleId]': ModuleRoute,
  };

  test('on a cold start the header offers a back button to the start route', async () => {
    const { app } = renderScreen(routes, { initialUrl: '/module/FE-99' });
    expect(await screen.findByText('当前没有可处理记录')).toBeOnTheScreen();
    // Nothing lies behind the initial screen, so canGoBack() is false and ModuleScreen supplies
    // its own headerLeft button.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: '返回' })));
    expect(await screen.findByText('交易市场')).toBeOnTheScreen();
    expect(app.getPathname()).toBe('/market');
  });

  test('with a screen behind, the navigator\'s own back action is the way back', async () => {
    renderScreen(routes, { initialUrl: '/' });
    await act(async () => router.push('/module/FE-99'));
    expect(await screen.findByText('当前没有可处理记录')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    // The screen underneath can have a header node as well, so the last one is taken as belonging
    // to the pushed screen.
    const header = screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNSScreenStackHeaderConfig').at(-1);
    expect(header?.props).toMatchObject({ title: '业务模块', hidden: false });
    expect(header?.props.backButtonInCustomView).toBeFalsy();
  });
});

/**
 * Prints name and params as one string, so a single text match proves both the destination and the
 * exact query, key order included.
 */
function Stub({ name }: { name: string }) {
  const params = useLocalSearchParams();
  return <Text>{`${name} ${JSON.stringify(params)}`}</Text>;
}

/**
 * FE-09 has two possible destinations in this table, shipments and the carrier workbench, so the
 * role cases can tell them apart.
 */
const ROUTES = {
  index: () => <Text>首页</Text>,
  'module/[moduleId]': ModuleRoute,
  'buyer/orders/index': () => <Stub name="买方订单页" />,
  'seller/orders/index': () => <Stub name="卖方订单页" />,
  'shipments/index': () => <Stub name="物流页" />,
  'carrier/workbench': () => <Stub name="运输任务页" />,
  'wallet/index': () => <Stub name="钱包页" />,
  'documents/index': () => <Stub name="资料中心" />,
};

describe('a module found leaves for its own route', () => {
  // In the FE-10 row the path's own id wins over the query's moduleId=x, and ModuleScreen takes
  // that key out, leaving only tab. In the last row the params arrive as tag ["a","b"] and q
  // "a+b&c"; withQuery encodes them again as tag=a&tag=b&q=a%2Bb%26c, so the target reads the same
  // values.
  test.each<[string, MobileRole[], string, string]>([
    ['/module/FE-07?from=push', ['buyer'], '/buyer/orders', '买方订单页 {"from":"push"}'],
    ['/module/FE-08', ['seller'], '/seller/orders', '卖方订单页 {}'],
    ['/module/FE-09', ['buyer'], '/shipments', '物流页 {}'],
    ['/module/FE-09', ['carrier'], '/carrier/workbench', '运输任务页 {}'],
    ['/module/FE-10?tab=ledger&moduleId=x', ['buyer'], '/wallet', '钱包页 {"tab":"ledger"}'],
    ['/module/documents', [], '/documents', '资料中心 {}'],
    ['/module/FE-07?tag=a&tag=b&q=a%2Bb%26c', ['buyer'], '/buyer/orders', '买方订单页 {"tag":["a","b"],"q":"a+b&c"}'],
  ])('%s for %j opens %s with the rest of the query', async (path, roles, pathname, text) => {
    // Starting at "/" puts one entry behind the pushed module, which the back step at the end
    // needs.
    const { app } = renderScreen(ROUTES, { initialUrl: '/', auth: { roles } });
    await act(async () => router.push(path));
    expect(await screen.findByText(text)).toBeOnTheScreen();
    expect(app.getPathname()).toBe(pathname);
    // Replaced: back goes past the placeholder.
    await act(async () => router.back());
    expect(app.getPathname()).toBe('/');
  });

  test('signed out, a page id two modules share opens the one shown to everyone', async () => {
    const { app } = renderScreen(ROUTES, { initialUrl: '/', auth: { status: 'anonymous', session: null, roles: [] } });
    await act(async () => router.push('/module/FE-09'));
    expect(await screen.findByText('物流页 {}')).toBeOnTheScreen();
    expect(app.getPathname()).toBe('/shipments');
  });

  test('on a cold start it waits for the stored session before choosing by role', async () => {
    const { app, auth } = renderScreen(ROUTES, {
      initialUrl: '/module/FE-09',
      auth: { status: 'loading', session: null, roles: ['buyer'] },
    });
    // The shipments route is in the table, so only the loading status holds the redirect back
    // here.
    expect(await screen.findByText('当前没有可处理记录')).toBeOnTheScreen();
    expect(app.getPathname()).toBe('/module/FE-09');
    await act(async () => auth.setStatus('authenticated'));
    expect(await screen.findByText('物流页 {}')).toBeOnTheScreen();
    expect(app.getPathname()).toBe('/shipments');
  });

  test.each(['/module/FE-99?x=1', '/module/Wallet'])('%s keeps the placeholder', async (path) => {
    const { app } = renderScreen(ROUTES, { initialUrl: '/' });
    await act(async () => router.push(path));
    expect(await screen.findByText('当前没有可处理记录')).toBeOnTheScreen();
    // Segments name the matched route pattern, so this proves the dynamic module route is still
    // mounted.
    expect(app.getSegments()).toEqual(['module', '[moduleId]']);
  });
});

describe('a notification for an order or a shipment', () => {
  test.each<[string, Record<string, unknown>, string]>([
    ['a buyer\'s trade order', { biz_type: 'trade_order', matchmaking_role: 'buyer', deep_link_query: { order: 'T1' } }, '买方订单页 {"order":"T1"}'],
    ['a seller\'s trade order', { biz_type: 'trade_order', matchmaking_role: 'seller' }, '卖方订单页 {}'],
    ['a shipment', { biz_type: 'shipment_order', biz_id: 'S-1' }, '物流页 {}'],
  ])('%s opens its module\'s own route', async (_name, item, text) => {
    // A GET returns the notification, with the case's fields spread last so that they win over the
    // defaults; other methods just succeed.
    const server = createRecordingClient((request: UserApiRequest) =>
      request.method === 'GET' ? { item: { status: 'read', headline: '通知', ...item } } : { success: true },
    );
    // The user holds both roles, so the choice between buyer and seller pages has to come from the
    // item's matchmaking_role.
    renderScreen(
      { ...ROUTES, 'notifications/[eventId]': () => <NotificationDetailScreen miniappConfigured={false} /> },
      { client: server.client, initialUrl: '/notifications/ev-1', auth: { roles: ['buyer', 'seller'] } },
    );
    expect(await screen.findByText(text)).toBeOnTheScreen();
  });

});
