import { queryOptions } from '@tanstack/react-query';

import { listMyAuthIdentities, type AuthIdentity } from '@/core/api/auth';
import type { UserApiClient } from '@/core/api/request-core';

export const accountKeys = {
  identities: (userId: string) => ['auth', 'identities', userId] as const,
};

/** The account's sign-in identities; a reply without a list counts as none. */
export function authIdentitiesQuery(client: UserApiClient, userId: string, enabled: boolean) {
  return queryOptions({
    queryKey: accountKeys.identities(userId),
    queryFn: async ({ signal }): Promise<AuthIdentity[]> => {
      const reply = await listMyAuthIdentities(client, signal);
      const items = (reply as { items?: unknown } | null | undefined)?.items;
      return Array.isArray(items) ? (items as AuthIdentity[]) : [];
    },
    enabled,
  });
}
