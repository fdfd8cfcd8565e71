import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { renderRouter, type RenderRouterOptions } from 'expo-router/testing-library';
import type { ComponentType } from 'react';

import { ApiClientProvider } from '@/core/api-client-context';
import { authSessionChangedError, type UserApiClient } from '@/core/api/request-core';
import type { AuthContextValue } from '@/core/auth-provider';
import { createRecordingClient } from '@/core/api/testing/recording-client';
import { forgetHeldWriteKeys } from '@/features/write-key';
import { buildFakeSession, createFakeAuth } from '@/shell/sign-in/testing/fake-auth';

/** A query client for one test: nothing retried, nothing refetched behind the test's back. */
export function createTestQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, gcTime: Infinity, staleTime: 0, refetchOnWindowFocus: false },
      mutations: { retry: false },
    },
  });
}

export type ScreenHarnessOptions = {
  /** The server client the screens use; a recording client answering undefined when left out. */
  client?: UserApiClient;
  /** Session provider values laid over the fake's; signed in as "u-1" of tenant "t-1" by default. */
  auth?: Partial<AuthContextValue>;
  initialUrl?: string;
  queryClient?: QueryClient;
} & Omit<RenderRouterOptions, 'initialUrl'>;

/**
 * Renders route components inside the app's providers once: a fresh query client, the given server
 * client and a fake session provider, under a headerless stack. `routes` maps route files ("index",
 * "wallet/withdrawals/[withdrawalRequestId]") to components, as `renderRouter` takes them. Each
 * render is a fresh app run: no write key held by an earlier test is sent again.
 */
export function renderScreen(routes: Record<string, ComponentType>, options: ScreenHarnessOptions = {}) {
  const { client = createRecordingClient().client, auth: authOverrides = {}, initialUrl, queryClient: given, ...rest } =
    options;
  const queryClient = given ?? createTestQueryClient();
  forgetHeldWriteKeys();
  const auth = createFakeAuth({
    status: 'authenticated',
    session: buildFakeSession(),
    ...authOverrides,
  });
  // As the request core does, a call bound to one user is refused, unsent, while another is signed in.
  const sessionCheckedClient: UserApiClient = {
    request: (request) =>
      request.expectedUserId !== undefined && request.expectedUserId !== auth.currentSession()?.user.userId
        ? Promise.reject(authSessionChangedError())
        : client.request(request),
    refreshCurrentSession: () => client.refreshCurrentSession(),
  };
  function Layout() {
    return (
      <QueryClientProvider client={queryClient}>
        <ApiClientProvider client={sessionCheckedClient}>
          <auth.FakeAuthProvider>
            <Stack screenOptions={{ headerShown: false }} />
          </auth.FakeAuthProvider>
        </ApiClientProvider>
      </QueryClientProvider>
    );
  }
  const app = renderRouter({ _layout: Layout, ...routes }, { initialUrl, ...rest });
  return { app, queryClient, auth, client };
}
