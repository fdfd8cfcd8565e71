/** @jest-environment node */
import { QueryClient } from '@tanstack/react-query';

import { ownedQueryKey, ownerKnown, sessionOwnerKey } from './session-owner';

// The cast to never at the call lets these partial sessions through; the key is built from
// tenantScope and userId alone.
test.each([
  ['a signed-in user', { user: { tenantScope: 'personal', userId: 'u-1' } }, 'personal:u-1'],
  ['nobody', null, null],
  ['no session yet', undefined, null],
])('the owner key of %s', (_name, session, expected) => {
  expect(sessionOwnerKey(session as never)).toBe(expected);
});

test('each user has an entry of its own, and the key without the owner still invalidates them all', async () => {
  const cache = new QueryClient();
  cache.setQueryData(ownedQueryKey(['wallet', 'withdrawals'], 'personal:a'), 'A');
  cache.setQueryData(ownedQueryKey(['wallet', 'withdrawals'], 'personal:b'), 'B');
  cache.setQueryData(ownedQueryKey(['wallet', 'withdrawals'], null), 'nobody');
  expect(cache.getQueryData(ownedQueryKey(['wallet', 'withdrawals'], 'personal:b'))).toBe('B');

  // Query keys match by prefix, so ['wallet'] reaches all three entries only because the owner
  // stands last. An owner placed first would break this invalidation.
  await cache.invalidateQueries({ queryKey: ['wallet'] });
  const states = cache.getQueryCache().findAll({ queryKey: ['wallet', 'withdrawals'] });
  expect(states.map((query) => [query.queryKey.at(-1), query.state.isInvalidated])).toEqual([
    ['personal:a', true],
    ['personal:b', true],
    [null, true],
  ]);
});

// undefined means the owner is not known yet, while null is a settled answer that nobody is signed
// in, so a read may go ahead on null.
test('a read waits while the stored session is still being read', () => {
  expect([undefined, null, 'personal:a'].map(ownerKnown)).toEqual([false, true, true]);
});
