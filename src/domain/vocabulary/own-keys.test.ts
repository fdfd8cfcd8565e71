/** @jest-environment node */
import { OPPORTUNITY_COMMENT_TEMPLATES } from '@/domain/vocabulary/comment-sanitizer';
import { CONTACT_PATTERN_GRAMMAR_TYPES } from '@/domain/vocabulary/contact-grammar';
import {
  allPageStates,
  buildPageStateRegistry,
  buildPageStateRegistryByRouteKey,
  buildPageStateRouteIndex,
  pageStateRegistry,
  pageStateRegistryByRouteKey,
  pageStateRouteIndex,
  type PageStateDefinition,
} from '@/domain/vocabulary/page-registry';

/**
 * An ordinary object literal answers to all four names through Object.prototype, so a lookup by an
 * unregistered id could return a function or object instead of undefined.
 */
const INHERITED_NAMES = ['constructor', 'toString', 'hasOwnProperty', '__proto__'];

describe.each([
  ['pageStateRegistry', pageStateRegistry],
  ['pageStateRegistryByRouteKey', pageStateRegistryByRouteKey],
  ['pageStateRouteIndex.portal', pageStateRouteIndex.portal],
  ['pageStateRouteIndex.miniapp', pageStateRouteIndex.miniapp],
  ['CONTACT_PATTERN_GRAMMAR_TYPES', CONTACT_PATTERN_GRAMMAR_TYPES],
  ['OPPORTUNITY_COMMENT_TEMPLATES', OPPORTUNITY_COMMENT_TEMPLATES],
])('%s', (_name, table) => {
  test.each(INHERITED_NAMES)('reads %p as absent', (key) => {
    // Both the bracket read and the in operator follow the prototype chain, so they would find an
    // inherited member that an own-key check misses.
    expect((table as Record<string, unknown>)[key]).toBeUndefined();
    expect(key in table).toBe(false);
  });

  test('is frozen', () => {
    expect(Object.isFrozen(table)).toBe(true);
  });
});

describe('a row whose id is "__proto__"', () => {
  // The first row has no routeKey, so the spread copy resolves to its id and both registry
  // builders key it by "__proto__". Only the portal path is replaced; the mini-app path stays
  // ordinary.
  const hostile: PageStateDefinition = {
    ...allPageStates[0],
    id: '__proto__' as PageStateDefinition['id'],
    surfaceStates: {
      portal: { ...allPageStates[0].surfaceStates.portal, path: '__proto__' },
      miniapp: allPageStates[0].surfaceStates.miniapp,
    },
  };

  test.each([
    ['buildPageStateRegistry', buildPageStateRegistry],
    ['buildPageStateRegistryByRouteKey', buildPageStateRegistryByRouteKey],
  ])('%s keeps it as an own key, not as the prototype', (_name, build) => {
    const registry = build([allPageStates[0], hostile]);
    expect(Object.getPrototypeOf(registry)).toBeNull();
    expect(Object.keys(registry)).toEqual([allPageStates[0].id, '__proto__']);
    expect(Object.prototype.hasOwnProperty.call(registry, '__proto__')).toBe(true);
    // On an ordinary object this assignment would run the inherited __proto__ setter and make the
    // row the registry's prototype. The row's fields would then read through the registry, which
    // the next check rules out.
    expect(registry['__proto__']).toBe(hostile);
    expect((registry as Record<string, unknown>).surfaceStates).toBeUndefined();
  });

  test('buildPageStateRouteIndex keeps a "__proto__" path as an own key', () => {
    const index = buildPageStateRouteIndex([hostile]);
    expect(Object.keys(index.portal)).toEqual(['__proto__']);
    expect(index.portal['__proto__'].pageId).toBe('__proto__');
    // If the entry had become the prototype of the path table, its pageId would be readable here.
    expect((index.portal as Record<string, unknown>).pageId).toBeUndefined();
  });
});
