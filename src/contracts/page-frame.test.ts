/** @jest-environment node */
import {
  bannerVariantOf,
  buildAdapterFrame,
  buildFixtureFrame,
  fixtureHistoryWindow,
  readPreviewState,
} from '@/contracts/page-frame';
import { pageStateRegistry } from '@/domain/vocabulary/page-registry';

describe('fixture frame', () => {
  // Holds for pages whose two surfaces have different labels in the registry; a page with one
  // shared label would fail the last label check.
  test.each([['FE-09'], ['FE-18']])('%s labels differ by surface', (pageId) => {
    const portal = buildFixtureFrame(pageId, 'portal', 'hero');
    const miniapp = buildFixtureFrame(pageId, 'miniapp', 'hero');
    expect(portal.primaryActionLabel).toBe(pageStateRegistry[pageId].surfaceStates.portal.primaryActionLabel);
    expect(miniapp.primaryActionLabel).toBe(pageStateRegistry[pageId].surfaceStates.miniapp.primaryActionLabel);
    expect(portal.primaryActionLabel).not.toBe(miniapp.primaryActionLabel);
    expect(portal).toMatchObject({ pageId, routeKey: pageId, surface: 'portal', historyWindow: 'summary', heroTitle: 'hero' });
  });

  // FE-01 has no row and falls back to none, while FE-11 has a row that says none. The
  // "constructor" case shows that a name inherited by ordinary objects is not taken for a row.
  test.each([
    ['FE-01', 'none'],
    ['FE-10', 'full'],
    ['FE-11', 'none'],
    ['FE-18', 'summary'],
    ['FE-19', 'summary'],
    ['constructor', 'none'],
  ])('history window of %s', (pageId, window) => {
    expect(fixtureHistoryWindow(pageId)).toBe(window);
  });

  // Three separate causes: the surface check runs before the row lookup, FE-99 has no row, and
  // FE-05-P06 is a route key, which the table by page id does not hold.
  test('an unknown surface or page id fails', () => {
    expect(() => buildFixtureFrame('FE-09', 'desktop' as never, '')).toThrow();
    expect(() => buildFixtureFrame('FE-99', 'portal', '')).toThrow();
    expect(() => buildFixtureFrame('FE-05-P06', 'portal', '')).toThrow();
  });
});

describe('adapter frame', () => {
  // Both frames carry page id FE-05, so the differing empty-state labels prove that the row was
  // found by route key. Without a routeKey the page id serves as the key.
  test('the route key picks the row; the page id stays', () => {
    const twin = buildAdapterFrame({ pageId: 'FE-05', routeKey: 'FE-05-P06', surface: 'portal', historyWindow: 'summary', primaryActionLabel: 'x', heroTitle: 'h' });
    const profile = buildAdapterFrame({ pageId: 'FE-05', surface: 'portal', historyWindow: 'summary', primaryActionLabel: 'x', heroTitle: 'h' });
    expect(twin).toMatchObject({ pageId: 'FE-05', routeKey: 'FE-05-P06' });
    expect(profile.routeKey).toBe('FE-05');
    expect(twin.emptyStateLabel).not.toBe(profile.emptyStateLabel);
    expect(() => buildAdapterFrame({ pageId: 'FE-05', routeKey: 'FE-77', surface: 'portal', historyWindow: 'summary', primaryActionLabel: '', heroTitle: '' })).toThrow();
  });
});

// bannerVariantOf gets the raw state and normalises it itself: "Loading" misses the exact
// lower-case match, reads as ready and so gives success.
test.each([
  ['loading', 'loading', 'info'],
  ['empty', 'empty', 'warning'],
  ['error', 'error', 'error'],
  ['ready', 'ready', 'success'],
  ['Loading', 'ready', 'success'],
  [undefined, 'ready', 'success'],
])('preview state %p', (state, read, variant) => {
  expect(readPreviewState(state)).toBe(read);
  expect(bannerVariantOf(state)).toBe(variant);
});
