import { focusManager, onlineManager, QueryClient } from '@tanstack/react-query';

export const QUERY_STALE_TIME_MS = 30000;
export const QUERY_GC_TIME_MS = 600000;

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: QUERY_STALE_TIME_MS,
        gcTime: QUERY_GC_TIME_MS,
        retry: 2,
        refetchOnReconnect: true,
      },
      mutations: { retry: 0 },
    },
  });
}

/** The app's one query cache. */
export const queryClient = createQueryClient();

export type ReachabilityState = { isConnected: boolean | null; isInternetReachable: boolean | null };
export type AppStateStatus = string;

/** The platform sources the cache follows; each subscribe returns its removal. */
export type QueryRuntimeSources = {
  subscribeReachability(listener: (state: ReachabilityState) => void): () => void;
  subscribeAppState(listener: (state: AppStateStatus) => void): () => void;
};

/* eslint-disable @typescript-eslint/no-require-imports -- native modules load only when the listeners are installed */
function platformSources(): QueryRuntimeSources {
  const NetInfo = (require('@react-native-community/netinfo') as typeof import('@react-native-community/netinfo'))
    .default;
  const { AppState } = require('react-native') as typeof import('react-native');
  return {
    subscribeReachability: (listener) => NetInfo.addEventListener(listener),
    subscribeAppState: (listener) => {
      const subscription = AppState.addEventListener('change', listener);
      return () => subscription.remove();
    },
  };
}
/* eslint-enable @typescript-eslint/no-require-imports */

/** Ties the cache's online and focus state to reachability and the app state; returns the removal of both. */
export function installQueryRuntimeListeners(sources: QueryRuntimeSources = platformSources()): () => void {
  const removeReachability = sources.subscribeReachability((state) => {
    // Unknown reachability counts as online while connected.
    onlineManager.setOnline(state.isConnected === true && state.isInternetReachable !== false);
  });
  const removeAppState = sources.subscribeAppState((state) => {
    focusManager.setFocused(state === 'active');
  });
  return () => {
    removeReachability();
    removeAppState();
  };
}
