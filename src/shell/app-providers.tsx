import { QueryClientProvider } from '@tanstack/react-query';
import { useEffect, type ReactNode } from 'react';

import { installQueryRuntimeListeners, queryClient } from '@/core/query-client';

/** The shared query cache, with its network and foreground listeners installed while mounted. */
export function AppProviders({ children }: { children: ReactNode }) {
  useEffect(() => installQueryRuntimeListeners(), []);
  return <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
}
