/*
 * Tests how the query cache is set up and how it follows the device. The first tests feed made-up
 * reachability and app states through fake sources and read the outcome from the library's
 * onlineManager and focusManager. Those two are shared across the module, so they are reset after
 * each test. The cache policy tests build their own client and count how often the query or
 * mutation function runs.
 */
import { focusManager, onlineManager, QueryClient } from '@tanstack/react-query';

import {
  createQueryClient,
  installQueryRuntimeListeners,
  queryClient,
  type AppStateStatus,
  type QueryRuntimeSources,
  type ReachabilityState,
} from './query-client';

/**
 * Holds the subscribed listeners in two sets, so a test can push a state to them and count() shows
 * how many remain attached.
 */
function fakeSources() {
  const reachability = new Set<(state: ReachabilityState) => void>();
  const appState = new Set<(state: AppStateStatus) => void>();
  const sources: QueryRuntimeSources = {
    subscribeReachability: (listener) => {
      reachability.add(listener);
      return () => reachability.delete(listener);
    },
    subscribeAppState: (listener) => {
      appState.add(listener);
      return () => appState.delete(listener);
    },
  };
  return {
    sources,
    reach: (state: ReachabilityState) => reachability.forEach((l) => l(state)),
    app: (state: AppStateStatus) => appState.forEach((l) => l(state)),
    count: () => reachability.size + appState.size,
  };
}

afterEach(() => {
  onlineManager.setOnline(true);
  // undefined drops the forced focus value, so the library goes back to working out focus itself.
  focusManager.setFocused(undefined);
});

test('the shared cache carries the defaults', () => {
  expect(queryClient).toBeInstanceOf(QueryClient);
  const { queries, mutations } = queryClient.getDefaultOptions();
  expect(queries).toMatchObject({ staleTime: 30000, gcTime: 600000, retry: 2, refetchOnReconnect: true });
  expect(mutations).toMatchObject({ retry: 0 });
});

// Only an explicit false for internet reachability counts against a connected device; null passes.
// An unknown connection (null) is offline even when the internet is reported reachable.
test.each<[ReachabilityState, boolean]>([
  [{ isConnected: true, isInternetReachable: null }, true],
  [{ isConnected: true, isInternetReachable: true }, true],
  [{ isConnected: true, isInternetReachable: false }, false],
  [{ isConnected: false, isInternetReachable: null }, false],
  [{ isConnected: null, isInternetReachable: true }, false],
])('reachability %o sets online %p', (state, online) => {
  const fake = fakeSources();
  const remove = installQueryRuntimeListeners(fake.sources);
  fake.reach(state);
  expect(onlineManager.isOnline()).toBe(online);
  remove();
});

test('background and inactive unfocus the cache; active focuses it again', () => {
  const fake = fakeSources();
  const remove = installQueryRuntimeListeners(fake.sources);
  fake.app('background');
  expect(focusManager.isFocused()).toBe(false);
  fake.app('active');
  expect(focusManager.isFocused()).toBe(true);
  fake.app('inactive');
  expect(focusManager.isFocused()).toBe(false);
  remove();
});

test('the returned function removes both listeners', () => {
  const fake = fakeSources();
  const remove = installQueryRuntimeListeners(fake.sources);
  expect(fake.count()).toBe(2);
  remove();
  expect(fake.count()).toBe(0);
  // With the listener gone this offline state reaches nobody, so the manager keeps the online
  // value it had before.
  fake.reach({ isConnected: false, isInternetReachable: false });
  expect(onlineManager.isOnline()).toBe(true);
});

describe('cache policy', () => {
  afterEach(() => jest.useRealTimers());

  test('a read within 30 s is answered from the cache, after that it fetches again', async () => {
    jest.useFakeTimers();
    const client = createQueryClient();
    const queryFn = jest.fn(async () => 'data');
    await client.fetchQuery({ queryKey: ['k'], queryFn });
    jest.advanceTimersByTime(29999);
    await client.fetchQuery({ queryKey: ['k'], queryFn });
    expect(queryFn).toHaveBeenCalledTimes(1);
    // The clock now stands at 30001 ms, just past the 30000 ms stale time, so the cached data no
    // longer answers.
    jest.advanceTimersByTime(2);
    await client.fetchQuery({ queryKey: ['k'], queryFn });
    expect(queryFn).toHaveBeenCalledTimes(2);
    client.clear();
  });

  test('a failed read is tried three times in all', async () => {
    jest.useFakeTimers();
    const client = createQueryClient();
    const queryFn = jest.fn(async () => {
      throw new Error('down');
    });
    // The catch is attached before the timers run, so the final rejection is already handled when
    // it happens.
    const result = client.fetchQuery({ queryKey: ['r'], queryFn }).catch((e: Error) => e.message);
    await jest.runAllTimersAsync();
    expect(await result).toBe('down');
    // retry: 2 counts repeats after the first attempt, giving 1 + 2 = 3 calls.
    expect(queryFn).toHaveBeenCalledTimes(3);
    client.clear();
  });

  test('a write is attempted once and never repeated', async () => {
    const client = createQueryClient();
    const mutationFn = jest.fn(async () => {
      throw new Error('refused');
    });
    // Building through the mutation cache applies the client's default options, so retry: 0 is in
    // force without rendering a component.
    const mutation = client.getMutationCache().build(client, { mutationFn });
    await expect(mutation.execute(undefined)).rejects.toThrow('refused');
    expect(mutationFn).toHaveBeenCalledTimes(1);
    client.clear();
  });
});
