/** @jest-environment node */
import {
  allPageStates,
  buildPageStateRegistry,
  buildPageStateRegistryByRouteKey,
  buildPageStateRouteIndex,
  foundationPageIds,
  foundationPageStates,
  pageStateRegistry,
  pageStateRegistryByRouteKey,
  pageStateRouteIndex,
  type PageStateDefinition,
  resolveSurfacePagePath,
  resolveUserRouteKey,
  secondaryActionLabels,
  sharedComponentNames,
  tryResolveSurfacePagePath,
  userPageIds,
  userRouteKeys,
  wave1MainlinePageIds,
  wave1PageStates,
  wave2PageStates,
  wave2SupportGrowthPageIds,
} from './page-registry';

describe('ids and rows', () => {
  test('lists the page ids, route keys and waves', () => {
    // The numbering has gaps: FE-13 and FE-17 are not page ids, so FE-01 to FE-19 gives 17 ids,
    // not 19.
    expect(userPageIds).toHaveLength(17);
    expect(userRouteKeys).toEqual([...userPageIds, 'FE-05-P06']);
    // Comparing sorted lists shows that the waves divide the page ids exactly: an id missing from
    // the waves, or listed in two of them, would make the lists differ.
    expect([...foundationPageIds, ...wave1MainlinePageIds, ...wave2SupportGrowthPageIds].sort()).toEqual(
      [...userPageIds].sort(),
    );
  });

  test('joins the wave row lists in order', () => {
    // 3 + 8 + 7 makes 18 rows for 17 page ids, because FE-05 has a second row for its sub-page.
    expect([foundationPageStates.length, wave1PageStates.length, wave2PageStates.length]).toEqual([3, 8, 7]);
    expect(allPageStates.map((row) => row.routeKey ?? row.id)).toEqual([
      'FE-02', 'FE-14', 'FE-16',
      'FE-03', 'FE-07', 'FE-08', 'FE-09', 'FE-10', 'FE-15', 'FE-18', 'FE-19',
      'FE-01', 'FE-04', 'FE-05', 'FE-05-P06', 'FE-06', 'FE-11', 'FE-12',
    ]); // prettier-ignore
  });

  test('every row is consistent with the vocabularies', () => {
    const secondaryLabels = Object.values(secondaryActionLabels).flatMap((area) => Object.values(area));
    // Falls through to the last wave for an id found in neither of the first two lists, which is
    // sound only because the test above shows that the three lists cover every page id.
    const waveOf = (id: string) =>
      foundationPageIds.includes(id as never)
        ? 'foundation'
        : wave1MainlinePageIds.includes(id as never)
          ? 'wave1-mainline'
          : 'wave2-support-growth';
    for (const row of allPageStates) {
      expect(row.wave).toBe(waveOf(row.id));
      expect(row.sharedSecondaryActionLabels).toHaveLength(2);
      // Secondary labels are typed as plain strings, so the compiler accepts any text in a row;
      // this check ties them to the shared vocabulary.
      for (const label of row.sharedSecondaryActionLabels) expect(secondaryLabels).toContain(label);
      for (const name of row.components) expect(sharedComponentNames).toContain(name);
      // Compares key order as well as presence, so each row has to write portal before miniapp.
      expect(Object.keys(row.surfaceStates)).toEqual(['portal', 'miniapp']);
    }
    expect(allPageStates.filter((row) => !row.historyWindow).map((row) => row.id)).toEqual(['FE-01', 'FE-11']);
  });

  test('enables three portal pages, previews the digital-twin centre, plans the rest', () => {
    const byStatus = (status: string) =>
      allPageStates.flatMap((row) =>
        (['portal', 'miniapp'] as const)
          .filter((surface) => row.surfaceStates[surface].enablementStatus === status)
          .map((surface) => `${row.routeKey ?? row.id}:${surface}`),
      );
    // The result follows row order, not id order: FE-16 belongs to the foundation rows and so
    // comes before FE-04.
    expect(byStatus('live')).toEqual(['FE-02:portal', 'FE-16:portal', 'FE-04:portal']);
    expect(byStatus('preview')).toEqual(['FE-05-P06:portal']);
    // 18 rows on two surfaces make 36 page surfaces; taking away three live and one preview leaves
    // 32.
    expect(byStatus('planned')).toHaveLength(32);
  });

  test('FE-09 has a different primary label on each surface', () => {
    const row = pageStateRegistry['FE-09'];
    expect(row.surfaceStates.portal.primaryActionLabel).toBe('查看在途');
    expect(row.surfaceStates.miniapp.primaryActionLabel).toBe('装车打卡');
    expect(row.sharedSecondaryActionLabels).toEqual(['查看凭证', '查看原因']);
  });

  test('the tables cannot be changed', () => {
    // Looks at an array four levels below the list, where a shallow freeze of the list alone would
    // not reach.
    expect(Object.isFrozen(allPageStates[0].surfaceStates.portal.plannedEntryPoints)).toBe(true);
    expect(Object.isFrozen(pageStateRouteIndex.miniapp)).toBe(true);
    expect(Object.isFrozen(secondaryActionLabels.common)).toBe(true);
  });
});

describe('resolveUserRouteKey', () => {
  // Only undefined and null fall back to the page id. An empty text counts as a given route key
  // and comes back unchanged.
  test.each<[string, string | undefined | null, string]>([
    ['FE-10', undefined, 'FE-10'],
    ['FE-10', null, 'FE-10'],
    ['FE-05', 'FE-05-P06', 'FE-05-P06'],
    ['FE-05', '', ''],
  ])('of %p and %p is %p', (pageId, routeKey, expected) => {
    expect(resolveUserRouteKey(pageId, routeKey)).toBe(expected);
  });
});

describe('indexes', () => {
  test('the page-id registry keeps the profile row and drops the sub-page', () => {
    // One entry fewer than the 18 rows. Both FE-05 rows share an id, and the sub-page comes later,
    // so without the filter it would replace the profile row checked below.
    expect(Object.keys(pageStateRegistry)).toHaveLength(17);
    expect(pageStateRegistry).not.toHaveProperty('FE-05-P06');
    expect(pageStateRegistry['FE-05'].feature).toBe('Profile and KYC');
  });

  test('the route-key registry has every row', () => {
    // Compares the keys in order: these keys are not integer-like, so an object lists them as they
    // were inserted, which is row order.
    expect(Object.keys(pageStateRegistryByRouteKey)).toEqual([...allPageStates.map((r) => r.routeKey ?? r.id)]);
    expect(pageStateRegistryByRouteKey['FE-05'].feature).toBe('Profile and KYC');
    expect(pageStateRegistryByRouteKey['FE-05-P06'].feature).toBe('User digital twin center');
  });

  test('the route index has 18 portal paths and 16 mini-app paths', () => {
    expect(Object.keys(pageStateRouteIndex.portal)).toHaveLength(18);
    // Two mini-app paths are each used by two rows, so 18 rows give 16 keys. On the portal no path
    // repeats.
    expect(Object.keys(pageStateRouteIndex.miniapp)).toHaveLength(16);
  });

  test('a shared mini-app path leads to the later row and keeps its first place', () => {
    const miniapp = pageStateRouteIndex.miniapp;
    expect(miniapp['/pages/shipments/index']).toMatchObject({
      pageId: 'FE-18',
      routeKey: 'FE-18',
      primaryActionLabel: '查看运单',
    });
    expect(miniapp['/pages/seller-orders/index']).toMatchObject({ pageId: 'FE-06', primaryActionLabel: '编辑商品' });
    const paths = Object.keys(miniapp);
    // Position 5 comes from FE-08, the sixth row, which adds the path first. FE-06 later
    // overwrites the value without moving the key. In the same way FE-09 sets position 6 and FE-18
    // supplies the value.
    expect(paths.indexOf('/pages/seller-orders/index')).toBe(5);
    expect(paths.indexOf('/pages/shipments/index')).toBe(6);
  });

  test('the portal digital-twin entry carries the sub-page key', () => {
    // toEqual on the whole entry also fails if the index starts to carry a further field with a
    // value.
    expect(pageStateRouteIndex.portal['/me/digital-twin']).toEqual({
      pageId: 'FE-05',
      routeKey: 'FE-05-P06',
      wave: 'wave2-support-growth',
      feature: 'User digital twin center',
      enablementStatus: 'preview',
      historyWindow: true,
      primaryActionLabel: '继续构建数字分身',
    });
  });

  test('builders settle duplicates by the later row', () => {
    const first = allPageStates[0];
    const second: PageStateDefinition = { ...first, feature: 'replacement' };
    const sub: PageStateDefinition = { ...first, routeKey: 'FE-05-P06' };
    // The second row wins for FE-02, and the sub-page row is left out because its resolved key
    // differs from its id. toEqual ignores the prototype, so the prototype-less registry matches a
    // plain literal.
    expect(buildPageStateRegistry([first, second, sub])).toEqual({ 'FE-02': second });
    expect(buildPageStateRegistryByRouteKey([first, sub])).toEqual({ 'FE-02': first, 'FE-05-P06': sub });
    expect(buildPageStateRouteIndex([first, second]).portal['/conversations'].feature).toBe('replacement');
  });
});

describe('surface paths', () => {
  test.each<[string, 'portal' | 'miniapp', string | undefined, string]>([
    ['FE-05', 'miniapp', undefined, '/pages/me/profile/index'],
    ['FE-05', 'miniapp', 'FE-05-P06', '/pages/avatar-onboarding/index'],
    ['FE-05', 'portal', 'FE-05-P06', '/me/digital-twin'],
    ['FE-05', 'portal', undefined, '/me/profile'],
    ['FE-10', 'portal', undefined, '/wallet'],
    ['FE-10', 'miniapp', undefined, '/pages/wallet/index'],
  ])('%s on %s with %p is %p', (pageId, surface, routeKey, path) => {
    expect(resolveSurfacePagePath(pageId, surface, routeKey)).toBe(path);
    expect(tryResolveSurfacePagePath(pageId, surface, routeKey)).toBe(path);
  });

  // The cases are a gap in the numbering, an empty route key that does not fall back to FE-05, a
  // sub-page without a row, and a name that ordinary objects inherit.
  test.each<[string, string | undefined]>([
    ['FE-17', undefined],
    ['FE-05', ''],
    ['FE-05', 'FE-05-P07'],
    ['toString', undefined],
  ])('an unknown route key (%p, %p) throws, or gives null when tried', (pageId, routeKey) => {
    // The two functions are checked on the same input because the throwing one is built on the one
    // that returns null.
    expect(() => resolveSurfacePagePath(pageId, 'portal', routeKey)).toThrow(/Unknown page route key/);
    expect(tryResolveSurfacePagePath(pageId, 'portal', routeKey)).toBeNull();
  });
});
