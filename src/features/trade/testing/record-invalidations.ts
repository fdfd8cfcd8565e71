import type { QueryClient } from '@tanstack/react-query';

/** Records the key of every invalidation, in call order, while letting each run. */
export function recordInvalidations(queryClient: QueryClient): unknown[] {
  const keys: unknown[] = [];
  const original = queryClient.invalidateQueries.bind(queryClient);
  jest.spyOn(queryClient, 'invalidateQueries').mockImplementation((filters, options) => {
    keys.push(filters?.queryKey);
    return original(filters, options);
  });
  return keys;
}
