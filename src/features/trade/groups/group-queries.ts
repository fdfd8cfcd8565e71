/*
 * Builds the React Query options for reading a group's detail and its message page. The keys
 * include the session owner, so one user's cached thread is not shown to another, and both reads
 * wait for a known owner and a non-empty thread id.
 */
import { queryOptions } from '@tanstack/react-query';

import { getGroupThread, listGroupMessages } from '@/core/api/groups';
import type { UserApiClient } from '@/core/api/request-core';
import { ownedQueryKey, ownerKnown, type QueryOwner } from '@/core/session-owner';

/** The screen shows this one page and never asks for more. */
export const GROUP_MESSAGES_LIMIT = 50;

export const groupDetailKey = (groupThreadId: string) => ['group-detail', groupThreadId] as const;
/**
 * The screen also uses this bare key to invalidate the page after a send.
 */
export const groupMessagesKey = (groupThreadId: string) => ['group-messages', groupThreadId] as const;

export function groupDetailQuery(client: UserApiClient, groupThreadId: string, owner: QueryOwner) {
  return queryOptions({
    queryKey: ownedQueryKey(groupDetailKey(groupThreadId), owner),
    // React Query does not accept undefined as query data, so a reply without a value becomes
    // null.
    queryFn: async ({ signal }) => (await getGroupThread(client, groupThreadId, signal)) ?? null,
    enabled: ownerKnown(owner) && groupThreadId !== '',
  });
}

export function groupMessagesQuery(client: UserApiClient, groupThreadId: string, owner: QueryOwner) {
  return queryOptions({
    queryKey: ownedQueryKey(groupMessagesKey(groupThreadId), owner),
    queryFn: async ({ signal }) =>
      (await listGroupMessages(client, groupThreadId, { limit: GROUP_MESSAGES_LIMIT, signal })) ?? null,
    enabled: ownerKnown(owner) && groupThreadId !== '',
  });
}
