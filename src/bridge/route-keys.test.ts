/** @jest-environment node */
import { MINIAPP_H5_ROUTE_PATHS, buildMiniappH5Url, isMiniappH5RouteKey, resolveMiniappH5Route } from './route-keys';

describe('resolveMiniappH5Route', () => {
  // The first row lists seller before carrier and still gets the shipments page, so rank decides
  // and not position; no roles at all lead to the buyer page. An empty id counts as none. An id
  // for a key that does not use it is ignored, so seller-products keeps its tab. In "QOR/1 2" the
  // slash becomes %2F and the space %20.
  test.each([
    ['workbench', ['seller', 'carrier'], undefined, undefined, '/pages/shipments/index'],
    ['workbench', ['buyer', 'seller'], undefined, undefined, '/pages/seller-orders/index'],
    ['orders', [], undefined, undefined, '/pages/buyer-orders/index'],
    ['orders', ['carrier'], undefined, undefined, '/pages/shipments/index'],
    ['contracts', [], undefined, 'c 1', '/pages/contracts/index?contract_bundle_id=c%201'],
    ['contracts', [], undefined, '', '/pages/contracts/index'],
    ['contracts', [], 'order-1', undefined, '/pages/contracts/index'],
    ['buyer-orders', [], 'QOR/1 2', undefined, '/pages/buyer-orders/index?trade_order_id=QOR%2F1%202&focus=order&openDetail=1'],
    ['seller-orders', [], 'o-9', 'c-1', '/pages/seller-orders/index?trade_order_id=o-9&focus=order&openDetail=1'],
    ['seller-products', [], 'o-9', undefined, '/pages/seller-orders/index?tab=%E4%BA%A7%E5%93%81%E5%BA%93'],
    ['buyer-orders', [], '', undefined, '/pages/buyer-orders/index'],
    ['growth-referrals', [], undefined, undefined, '/pages/growth/index?tab=%E5%88%86%E6%B6%A6&view=customers'],
    ['home', [], undefined, undefined, '/pages/market/index'],
    ['agent', [], undefined, undefined, '/pages/conversations/index'],
  ])('%s with roles %j, order %p, bundle %p', (key, roles, orderId, bundleId, path) => {
    expect(resolveMiniappH5Route(key, roles, orderId, bundleId)).toBe(path);
  });

  // Names such as toString and __proto__ exist on every ordinary object. Indexing and the in
  // operator follow the prototype chain, so these checks hold only while the table inherits
  // nothing.
  test.each(['unknown', 'toString', 'constructor', '__proto__', 'FE-05'])('answers no value for the key %p', (key) => {
    expect(resolveMiniappH5Route(key)).toBeUndefined();
    expect(isMiniappH5RouteKey(key)).toBe(false);
    expect((MINIAPP_H5_ROUTE_PATHS as Record<string, unknown>)[key]).toBeUndefined();
    expect(key in MINIAPP_H5_ROUTE_PATHS).toBe(false);
  });

  test('the table has 34 keys and every path starts with /pages/', () => {
    // The count covers entries, not distinct pages: home and market share one path. The
    // role-dependent keys orders and workbench are not in the table.
    const paths = Object.values(MINIAPP_H5_ROUTE_PATHS);
    expect(paths).toHaveLength(34);
    for (const path of paths) expect(path.startsWith('/pages/')).toBe(true);
  });
});

describe('buildMiniappH5Url', () => {
  // Covers a route without its leading slash, a flag replaced in place, a repeated flag reduced to
  // one and an old fragment dropped. The last row shows that escapes in the route are not encoded
  // a second time.
  test.each([
    ['https://m.example.cn', 'pages/market/index', 'https://m.example.cn/?qorNativeShell=1#/pages/market/index'],
    ['https://m.example.cn/h5/', '/pages/me/profile/index', 'https://m.example.cn/h5/?qorNativeShell=1#/pages/me/profile/index'],
    ['https://m.example.cn/app?qorNativeShell=0&lang=zh', '/pages/market/index', 'https://m.example.cn/app?qorNativeShell=1&lang=zh#/pages/market/index'],
    ['https://m.example.cn/?a=1&qorNativeShell=0&qorNativeShell=2', '/x', 'https://m.example.cn/?a=1&qorNativeShell=1#/x'],
    ['https://m.example.cn/#/old', '/pages/growth/index?tab=%E5%9B%AD%E5%8C%BA', 'https://m.example.cn/?qorNativeShell=1#/pages/growth/index?tab=%E5%9B%AD%E5%8C%BA'],
  ])('%s + %s', (base, route, url) => {
    expect(buildMiniappH5Url(base, route)).toBe(url);
  });

  test('fails when the base URL does not parse', () => {
    // The call is wrapped in a function so that expect can catch the error; called directly, it
    // would end the test first.
    expect(() => buildMiniappH5Url('not a url', '/pages/market/index')).toThrow();
  });
});
