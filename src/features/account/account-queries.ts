import { queryOptions } from '@tanstack/react-query';

import { listMyAuthIdentities, type AuthIdentity } from '@/core/api/auth';
import type { UserApiClient } from '@/core/api/request-core';
import { wireRecordItems } from '@/core/api/wire-text';

export const accountKeys = {
  identities: (userId: string) => ['auth', 'identities', userId] as const,
};

/** The account's sign-in identities; a reply without a list counts as none, a non-record entry is left out. */
export function authIdentitiesQuery(client: UserApiClient, userId: string, enabled: boolean) {
  return queryOptions({
    queryKey: accountKeys.identities(userId),
    queryFn: async ({ signal }): Promise<AuthIdentity[]> =>
      wireRecordItems<AuthIdentity>(await listMyAuthIdentities(client, signal)),
    enabled,
  });
}
