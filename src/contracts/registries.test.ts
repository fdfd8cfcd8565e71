/** @jest-environment node */
import {
  allViewModelRegistry,
  buildFe03MockPageVM,
  buildFe05P06MockPageVM,
  buildFoundationFe03MockPageVM,
  buildFoundationFixturePageVM,
  foundationMockPageBuilders,
  foundationPreviewApiPathByPageId,
  foundationPreviewStateSearchParam,
  mockPageBuilderRegistry,
  mockPageBuilderRegistryByRouteKey,
  resolveFoundationFixtureState,
  viewModelRegistryByPageId,
  viewModelRegistryByRouteKey,
  wave2MockPageBuilders,
} from '@/contracts';
import * as contracts from '@/contracts';
import { fixtureHistoryWindow, fixtureHistoryWindowByPageId } from '@/contracts/page-frame';
import { codeTexts, pageIdsIn, quotedTexts, readMarkdownTable, readTableText } from '@/contracts/testing/markdown-table';
import { allPageStates, pageStateRegistryByRouteKey, userPageIds, userRouteKeys } from '@/domain/vocabulary/page-registry';

/**
 * The cast allows lookups by export names that are read from the Markdown tables as plain strings.
 */
const exported = contracts as unknown as Record<string, unknown>;
/**
 * The tables are the expected side of these tests, so a registry change needs the matching table
 * edit. A blank route-key cell becomes undefined, which later marks an ordinary page as opposed to
 * a sub-page.
 */
const registryRows = readMarkdownTable('view-model-registry.md').map(([wave, pageId, routeKey, name, groups, window]) => ({
  wave,
  pageId,
  routeKey: routeKey === '' ? undefined : routeKey,
  viewModelName: codeTexts(name)[0],
  queryGroups: quotedTexts(groups),
  historyWindow: codeTexts(window)[0],
}));

describe('view-model registry', () => {
  test('entries in table order, wave lists in order', () => {
    // toEqual on arrays also checks the order. The wave is dropped because registry entries do not
    // carry it, and queryGroups is copied into a plain array before comparing.
    expect(allViewModelRegistry.map((entry) => ({ ...entry, queryGroups: [...entry.queryGroups] }))).toEqual(
      registryRows.map(({ wave: _wave, routeKey, ...entry }) => ({ ...entry, ...(routeKey ? { routeKey } : {}) })),
    );
    // Filtering keeps the table order, so each wave list is checked for sequence as well as
    // membership.
    const byWave = (wave: string) => registryRows.filter((row) => row.wave === wave).map((row) => row.viewModelName);
    expect((exported.foundationViewModelRegistry as { viewModelName: string }[]).map((entry) => entry.viewModelName)).toEqual(byWave('foundation'));
    expect((exported.wave1ViewModelRegistry as { viewModelName: string }[]).map((entry) => entry.viewModelName)).toEqual(byWave('wave 1'));
    expect((exported.wave2ViewModelRegistry as { viewModelName: string }[]).map((entry) => entry.viewModelName)).toEqual(byWave('wave 2'));
  });

  // The counts differ by one because ProfileSummaryVM and DigitalTwinCenterVM share page id FE-05.
  // Keyed by page id they compete for one slot, which must stay with the profile; keyed by route
  // key each has its own.
  test('keyed tables: 17 page ids, 18 route keys, FE-05 and its sub-page', () => {
    expect(Object.keys(viewModelRegistryByPageId)).toHaveLength(17);
    expect(Object.keys(viewModelRegistryByRouteKey)).toHaveLength(18);
    expect(viewModelRegistryByPageId).not.toHaveProperty('FE-05-P06');
    expect(viewModelRegistryByPageId['FE-05'].viewModelName).toBe('ProfileSummaryVM');
    expect(viewModelRegistryByRouteKey['FE-05-P06']).toMatchObject({ pageId: 'FE-05', viewModelName: 'DigitalTwinCenterVM' });
    expect([...Object.keys(viewModelRegistryByRouteKey)].sort()).toEqual([...userRouteKeys].sort());
    expect([...Object.keys(viewModelRegistryByPageId)].sort()).toEqual([...userPageIds].sort());
  });

  test('every id and key has a page-state row; history windows match the fixture table and the row flags', () => {
    const windows = readMarkdownTable('fixture-history-windows.md').flatMap(([ids, window]) => pageIdsIn(ids).map((id) => [id, codeTexts(window)[0]]));
    for (const row of registryRows) {
      const key = row.routeKey ?? row.pageId;
      // Passing the key in an array makes it one property name and not a path to be parsed.
      expect(pageStateRegistryByRouteKey).toHaveProperty([key]);
      // Compares in both directions: a window of none needs an unset flag, and summary or full
      // needs a set one.
      expect(row.historyWindow === 'none').toBe(!pageStateRegistryByRouteKey[key].historyWindow);
      // Rows with a route key are left out because the fixture windows are keyed by page id.
      // FE-05-P06 would find no row there and read none.
      if (!row.routeKey) expect(fixtureHistoryWindow(row.pageId)).toBe(row.historyWindow);
    }
    for (const [id, window] of windows) expect(fixtureHistoryWindow(id)).toBe(window);
    expect(fixtureHistoryWindow('FE-01')).toBe('none');
  });
});

describe('builder registries', () => {
  // A Markdown row holds two id and builder pairs side by side, and flatMap turns them into one
  // list. Seventeen builders cannot fill rows of two, so the blank half is filtered out.
  const builderTable = readMarkdownTable('foundation-mock-page-builders.md').flatMap(([idA, builderA, idB, builderB]) =>
    [[idA, builderA], [idB, builderB]].filter(([id]) => id !== '').map(([id, builder]) => [id, codeTexts(builder)[0]] as const),
  );

  test('the builder table covers the page ids exactly, each with its exported builder', () => {
    expect(builderTable.map(([id]) => id).sort()).toEqual([...userPageIds].sort());
    // toBe asks for the very function that is exported under the table's name, so a wrapper with
    // equal output would fail.
    for (const [id, name] of builderTable) expect(foundationMockPageBuilders[id]).toBe(exported[name]);
    expect(Object.keys(foundationMockPageBuilders)).toHaveLength(17);
  });

  test('by page id is the foundation table itself; by route key adds the sub-page and the trade square', () => {
    // The same object is required here, not an equal copy, so the two names cannot drift apart.
    expect(mockPageBuilderRegistry).toBe(foundationMockPageBuilders);
    expect(mockPageBuilderRegistry).not.toHaveProperty('FE-05-P06');
    expect(mockPageBuilderRegistryByRouteKey['FE-05-P06']).toBe(buildFe05P06MockPageVM);
    expect(wave2MockPageBuilders['FE-05-P06']).toBe(buildFe05P06MockPageVM);
    // The choice of registry decides who builds FE-03: by page id it is
    // buildFoundationFe03MockPageVM, by route key buildFe03MockPageVM.
    expect(mockPageBuilderRegistry['FE-03']).toBe(buildFoundationFe03MockPageVM);
    expect(mockPageBuilderRegistryByRouteKey['FE-03']).toBe(buildFe03MockPageVM);
    expect(Object.keys(mockPageBuilderRegistryByRouteKey).sort()).toEqual([...userRouteKeys].sort());
  });
});

describe('keyed tables answer only their own rows', () => {
  const tables = {
    foundationMockPageBuilders,
    wave2MockPageBuilders,
    mockPageBuilderRegistryByRouteKey,
    foundationPreviewApiPathByPageId,
    fixtureHistoryWindowByPageId,
    viewModelRegistryByPageId,
    viewModelRegistryByRouteKey,
  };
  // Seven tables times three inherited names give 21 cases.
  test.each(Object.entries(tables).flatMap(([name, table]) => ['constructor', 'toString', '__proto__'].map((key) => [name, key, table] as const)))(
    '%s has no row %s',
    (_name, key, table) => {
      // The in operator also walks the prototype chain, so an ordinary object literal would fail
      // here even when frozen. The tables must not inherit from Object.prototype.
      expect(key in table).toBe(false);
      expect((table as Record<string, unknown>)[key]).toBeUndefined();
    },
  );
});

describe('foundation previews', () => {
  test('constants as written; the preview pages are exactly the rows live on the portal', () => {
    const text = readTableText('foundation-preview-constants.md');
    expect(text).toContain(`\`foundationPreviewStateSearchParam\`: "${foundationPreviewStateSearchParam}"`);
    // Each path has to appear in the document in exactly this form, id, space and quoted path, so
    // a change of its layout breaks the test too.
    for (const [id, path] of Object.entries(foundationPreviewApiPathByPageId)) expect(text).toContain(`${id} "${path}"`);
    // The preview paths must follow the registry: setting a portal row to live, or taking it back,
    // requires the same change in the path table. The Set lets an id with several live rows count
    // once.
    const live = allPageStates.filter((row) => row.surfaceStates.portal.enablementStatus === 'live').map((row) => row.id);
    expect(Object.keys(foundationPreviewApiPathByPageId).sort()).toEqual([...new Set(live)].sort());
  });

  // Matching is exact and case-sensitive, and whatever is not one of the four states reads as
  // ready instead of failing.
  test.each([
    ['loading', 'loading'],
    ['empty', 'empty'],
    ['error', 'error'],
    ['ready', 'ready'],
    ['', 'ready'],
    ['Loading', 'ready'],
    [undefined, 'ready'],
  ])('state %p reads %p', (value, state) => {
    expect(resolveFoundationFixtureState(value)).toBe(state);
  });

  test('only the three preview pages build; FE-03 is refused', () => {
    for (const id of ['FE-02', 'FE-04', 'FE-16']) {
      // Two separate calls are compared by content, since each may return a new object.
      expect(buildFoundationFixturePageVM(id, 'portal', 'empty')).toEqual(foundationMockPageBuilders[id]('portal', 'empty'));
    }
    // FE-03 does have a builder in foundationMockPageBuilders, so having one there is not enough
    // to be previewed.
    expect(() => buildFoundationFixturePageVM('FE-03', 'portal', 'ready')).toThrow('Unsupported foundation preview page: FE-03');
  });
});

describe('digital-twin fixture', () => {
  test('error: the fixed model, mini-app texts and path', () => {
    const vm = buildFe05P06MockPageVM('miniapp', 'error');
    expect(vm).toMatchObject({ pageId: 'FE-05', routeKey: 'FE-05-P06', heroTitle: '我的数字分身', primaryActionLabel: '稍后再试', completionPercent: 0 });
    // The pending action leads to the profile page FE-05, not back to the sub-page, and uses the
    // path of the surface asked for.
    expect(vm.pendingActionCards[0].targetPath).toBe(pageStateRegistryByRouteKey['FE-05'].surfaceStates.miniapp.path);
    expect(vm.readinessOverviewCards.every((card) => card.tone === 'warning')).toBe(true);
    // toEqual compares the whole object, so a target path added to these actions would show up as
    // a failure.
    expect(vm.pageActions).toEqual({ state: 'disabled', primaryActionLabel: '稍后再试', secondaryActionLabels: ['返回资料页', '刷新重试'] });
    // The frame keeps page id FE-05 but takes its state titles from the row of route key
    // FE-05-P06.
    expect(vm.emptyStateLabel).toBe(pageStateRegistryByRouteKey['FE-05-P06'].emptyState.title);
  });

  // The empty state does not disable the actions of this page: they stay ready, with labels for
  // going on with the build.
  test('empty is ready with the adapter labels; loading is loading', () => {
    expect(buildFe05P06MockPageVM('portal', 'empty').pageActions).toEqual({
      state: 'ready',
      primaryActionLabel: '继续构建数字分身',
      secondaryActionLabels: ['查看缺口', '查看记忆详情'],
    });
    const loading = buildFe05P06MockPageVM('portal', 'loading');
    expect(loading.pageActions.state).toBe('loading');
    expect(loading.completionStateLabel).toBe('构建中');
    expect(buildFe05P06MockPageVM('portal', 'ready').pageActions.state).toBe('ready');
    // The cast gets an unlisted surface past the type checker, so the check at run time is what
    // has to stop it.
    expect(() => buildFe05P06MockPageVM('desktop' as never, 'ready')).toThrow();
  });
});
