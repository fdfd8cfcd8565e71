/*
 * Defines the cache keys and query options through which the wallet screens read the overview, KYC
 * profile, withdrawal list and single withdrawals. Each key is tied to the session owner and each
 * query stays disabled until that owner is known. The abort signal is handed on to the API calls,
 * so a cancelled query can cancel its request.
 */
import { queryOptions } from '@tanstack/react-query';

import { getMyKyc } from '@/core/api/account';
import type { UserApiClient } from '@/core/api/request-core';
import { ownedQueryKey, ownerKnown, type QueryOwner } from '@/core/session-owner';
import { getWalletOverview, getWithdrawal, listWithdrawals } from '@/core/api/wallet';

/**
 * The three wallet keys below repeat this first element, which is what lets one invalidation
 * address them together. A new wallet key has to start with it too.
 */
export const walletQueryRoot = ['wallet'] as const;
export const walletOverviewKey = ['wallet', 'overview'] as const;
export const kycProfileKey = ['profile', 'kyc'] as const;
export const withdrawalListKey = ['wallet', 'withdrawals'] as const;
/**
 * The singular 'withdrawal' keeps details outside the prefix of the list key, so invalidating the
 * list alone leaves them untouched.
 */
export const withdrawalDetailKey = (withdrawalRequestId: string) => ['wallet', 'withdrawal', withdrawalRequestId] as const;

/** The list shows one page of at most this many requests. */
export const WITHDRAWAL_LIST_LIMIT = 100;

export function walletOverviewQuery(client: UserApiClient, owner: QueryOwner) {
  return queryOptions({
    queryKey: ownedQueryKey(walletOverviewKey, owner),
    queryFn: ({ signal }) => getWalletOverview(client, signal),
    enabled: ownerKnown(owner),
  });
}

export function kycProfileQuery(client: UserApiClient, owner: QueryOwner) {
  return queryOptions({
    queryKey: ownedQueryKey(kycProfileKey, owner),
    // The query cache refuses undefined; a user without a profile reads as null.
    queryFn: async ({ signal }) => (await getMyKyc(client, signal)) ?? null,
    enabled: ownerKnown(owner),
  });
}

export function withdrawalListQuery(client: UserApiClient, owner: QueryOwner) {
  return queryOptions({
    queryKey: ownedQueryKey(withdrawalListKey, owner),
    // The limit is not part of the key, which holds only as long as this constant is the one limit
    // used with it.
    queryFn: ({ signal }) => listWithdrawals(client, { limit: WITHDRAWAL_LIST_LIMIT, signal }),
    enabled: ownerKnown(owner),
  });
}

export function withdrawalDetailQuery(client: UserApiClient, withdrawalRequestId: string, owner: QueryOwner) {
  return queryOptions({
    queryKey: ownedQueryKey(withdrawalDetailKey(withdrawalRequestId), owner),
    // Null stands for an answer without a record, since the cache refuses undefined; the detail
    // screen shows it as a load error.
    queryFn: async ({ signal }) => (await getWithdrawal(client, withdrawalRequestId, signal)) ?? null,
    enabled: ownerKnown(owner) && withdrawalRequestId !== '',
  });
}
