import { queryOptions } from '@tanstack/react-query';

import { getGroupThread, listGroupMessages } from '@/core/api/groups';
import type { UserApiClient } from '@/core/api/request-core';

/** The screen shows this one page and never asks for more. */
export const GROUP_MESSAGES_LIMIT = 50;

export const groupDetailKey = (groupThreadId: string) => ['group-detail', groupThreadId] as const;
export const groupMessagesKey = (groupThreadId: string) => ['group-messages', groupThreadId] as const;

export function groupDetailQuery(client: UserApiClient, groupThreadId: string) {
  return queryOptions({
    queryKey: groupDetailKey(groupThreadId),
    queryFn: async ({ signal }) => (await getGroupThread(client, groupThreadId, signal)) ?? null,
    enabled: groupThreadId !== '',
  });
}

export function groupMessagesQuery(client: UserApiClient, groupThreadId: string) {
  return queryOptions({
    queryKey: groupMessagesKey(groupThreadId),
    queryFn: async ({ signal }) =>
      (await listGroupMessages(client, groupThreadId, { limit: GROUP_MESSAGES_LIMIT, signal })) ?? null,
    enabled: groupThreadId !== '',
  });
}
