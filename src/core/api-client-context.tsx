import { createContext, useContext, type ReactNode } from 'react';

import type { UserApiClient } from '@/core/api/request-core';
import { qorApiClient } from '@/core/client';

const ApiClientContext = createContext<UserApiClient | null>(null);

/** Hands native screens another server client than the app's own; tests pass a fake here. */
export function ApiClientProvider({ client, children }: { client: UserApiClient; children?: ReactNode }) {
  return <ApiClientContext.Provider value={client}>{children}</ApiClientContext.Provider>;
}

/** The server client native screens read and write through: the app's own unless a provider gives one. */
export function useApiClient(): UserApiClient {
  return useContext(ApiClientContext) ?? qorApiClient;
}
