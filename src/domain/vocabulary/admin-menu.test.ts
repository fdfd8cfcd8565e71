/** @jest-environment node */
import {
  getQorAdminMenuCatalogItemByHref,
  isKnownQorAdminRoutePath,
  QOR_ADMIN_MENU_CATALOG,
  QOR_ADMIN_MENU_GROUP_ORDER,
  QOR_ADMIN_MENU_MATRIX_SOURCE,
  QOR_ADMIN_ROUTE_PATHS,
} from './admin-menu';

/**
 * Positions count from one, as in the expectations below; an unknown path gives 0, since
 * `findIndex` returns -1.
 */
const numberOf = (href: string) => QOR_ADMIN_MENU_CATALOG.findIndex((item) => item.href === href) + 1;

describe('catalogue', () => {
  test('holds 54 entries with unique console paths', () => {
    expect(QOR_ADMIN_MENU_CATALOG).toHaveLength(54);
    // A set keeps a repeated path once, so comparing its size with the entry count is how
    // uniqueness is checked.
    expect(QOR_ADMIN_ROUTE_PATHS.size).toBe(54);
    for (const item of QOR_ADMIN_MENU_CATALOG) {
      expect(item.href.startsWith('/admin')).toBe(true);
      expect(item.icon).toMatch(/^ri:[a-z0-9-]+$/);
    }
  });

  test('groups the entries in display order, with one icon per group', () => {
    expect(QOR_ADMIN_MENU_GROUP_ORDER).toHaveLength(14);
    const counts = QOR_ADMIN_MENU_GROUP_ORDER.map(
      (group) => QOR_ADMIN_MENU_CATALOG.filter((item) => item.group === group).length,
    );
    // The counts follow the group order and add up to 54, the length of the catalogue. An entry
    // whose group is missing from the order would make them fall short.
    expect(counts).toEqual([1, 9, 6, 3, 2, 1, 1, 1, 4, 1, 2, 1, 18, 4]);
    for (const group of QOR_ADMIN_MENU_GROUP_ORDER) {
      const icons = new Set(QOR_ADMIN_MENU_CATALOG.filter((item) => item.group === group).map((i) => i.groupIcon));
      // A size of one rules out two different icons within a group, and also a group without
      // entries.
      expect(icons.size).toBe(1);
    }
    expect(QOR_ADMIN_MENU_CATALOG.find((item) => item.group === '资金管理')?.groupIcon).toBe(
      'ri:money-cny-circle-line',
    );
  });

  // The group is not contiguous in the catalogue: two of its entries come after those of other
  // groups. The numbers are positions, so an entry inserted before them shifts these expectations.
  test('trade and fulfilment holds entries 11 to 14, 27 and 28, in that order', () => {
    const trade = QOR_ADMIN_MENU_CATALOG.filter((item) => item.group === '交易与履约');
    expect(trade.map((item) => numberOf(item.href))).toEqual([11, 12, 13, 14, 27, 28]);
    expect(trade.map((item) => item.title)).toEqual([
      '订单控制塔',
      '合同执行',
      '人工撮合',
      '询报价中心',
      '订单状态规则',
      '运输控制塔',
    ]);
  });

  test('matrix labels come together with their source', () => {
    const withLabels = QOR_ADMIN_MENU_CATALOG.filter((item) => item.operationLabel !== undefined);
    expect(withLabels).toHaveLength(17);
    for (const item of QOR_ADMIN_MENU_CATALOG) {
      const fields = [item.operationLabel, item.dataScopeLabel, item.sourceMatrix].filter((f) => f !== undefined);
      // The three fields are present together or not at all; one or two of them would mean a label
      // without its source or a source without its labels.
      expect([0, 3]).toContain(fields.length);
      if (fields.length === 3) expect(item.sourceMatrix).toBe(QOR_ADMIN_MENU_MATRIX_SOURCE);
    }
    expect(QOR_ADMIN_MENU_MATRIX_SOURCE).toBe('2026-06-23-admin-menu-permission-matrix');
  });

  // Each code is paired with its entry's position, so moving a code to another entry fails as
  // surely as changing it.
  test('carries the permission codes and badges', () => {
    const codes = QOR_ADMIN_MENU_CATALOG.filter((item) => item.permissionCode).map((item) => [
      numberOf(item.href),
      item.permissionCode,
    ]);
    expect(codes).toEqual([
      [3, 'user_account_merge:manage'],
      [5, 'hazardous_compliance:audit:view'],
      [7, 'menu:/admin/enterprise-kyc'],
      [43, 'developer_access:manage'],
    ]);
    const badges = QOR_ADMIN_MENU_CATALOG.filter((item) => item.badge).map((item) => [numberOf(item.href), item.badge]);
    expect(badges).toEqual([
      [23, '智能'],
      [25, '12'],
      [44, '实时'],
      [45, '实时'],
      [46, '实时'],
    ]);
  });

  // `toEqual` ignores keys that hold undefined, so this passes whether the missing permission code
  // is left out or set to undefined.
  test('an entry with every field', () => {
    expect(getQorAdminMenuCatalogItemByHref('/admin/profit-allocation-queue')).toEqual({
      group: '技术管理',
      groupIcon: 'ri:terminal-box-line',
      title: '分润分配队列',
      href: '/admin/profit-allocation-queue',
      icon: 'ri:exchange-dollar-line',
      badge: '实时',
      operationLabel: '查看、操作标记已支付',
      dataScopeLabel: '负责跟进数据',
      sourceMatrix: QOR_ADMIN_MENU_MATRIX_SOURCE,
    });
  });

  // Freezing is shallow: a frozen array may still hold changeable entries, so the list and an
  // entry are checked separately. The first entry is taken as a sample.
  test('cannot be changed', () => {
    expect(Object.isFrozen(QOR_ADMIN_MENU_CATALOG)).toBe(true);
    expect(Object.isFrozen(QOR_ADMIN_MENU_CATALOG[0])).toBe(true);
  });
});

describe('look-ups', () => {
  // Surrounding blanks are ignored, but case and a trailing slash count. '/admin' is no entry of
  // its own although the catalogue's paths begin with it. The list holding a known path would
  // convert to that very text, so its rejection shows that only strings are looked up.
  test.each<[unknown, boolean]>([
    ['/admin/kyc', true],
    ['  /admin/kyc ', true],
    ['/admin/kyc/', false],
    ['/ADMIN/KYC', false],
    ['/admin/rbac/menus', true],
    ['/admin', false],
    [null, false],
    [42, false],
    [['/admin/kyc'], false],
  ])('isKnownQorAdminRoutePath(%p) is %p', (value, expected) => {
    expect(isKnownQorAdminRoutePath(value)).toBe(expected);
  });

  // '/admin/rbac' is also the beginning of '/admin/rbac/roles', so a look-up by prefix could
  // return the wrong entry for either path.
  test('finds the entry of an exact path, not of a longer one', () => {
    const rbac = getQorAdminMenuCatalogItemByHref(' /admin/rbac ');
    expect(rbac?.title).toBe('后台账号');
    expect(numberOf(rbac!.href)).toBe(51);
    expect(getQorAdminMenuCatalogItemByHref('/admin/rbac/roles')?.title).toBe('角色管理');
  });

  // Missing, blank and unknown paths all give null and never undefined, which `toBeNull` would not
  // accept.
  test.each<[string | null | undefined]>([[null], [undefined], [''], ['   '], ['/admin/unknown'], ['/admin/rbac/']])(
    'gives null for %p',
    (href) => {
      expect(getQorAdminMenuCatalogItemByHref(href)).toBeNull();
    },
  );
});
