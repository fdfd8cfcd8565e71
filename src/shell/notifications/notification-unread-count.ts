import { useQuery } from '@tanstack/react-query';

import { getNotificationUnreadCount, type NotificationUnreadCountReply } from '@/core/api/notifications';
import { useAuth } from '@/core/auth-provider';
import { qorApiClient } from '@/core/client';

export const UNREAD_COUNT_POLL_MS = 20000;

export type UnreadCountFetcher = (signal: AbortSignal, expectedUserId: string) => Promise<NotificationUnreadCountReply>;

const fetchFromServer: UnreadCountFetcher = (signal, expectedUserId) =>
  getNotificationUnreadCount(qorApiClient, signal, expectedUserId);

export function notificationUnreadCountKey(tenantScope: string, userId: string) {
  return ['notifications', tenantScope, userId, 'unread-count'] as const;
}

/** The signed-in user's unread count, polled every 20 s while the app is in the foreground. */
export function useNotificationUnreadCount(fetchUnreadCount: UnreadCountFetcher = fetchFromServer) {
  const { status, session } = useAuth();
  const user = status === 'authenticated' ? (session?.user ?? null) : null;
  return useQuery({
    queryKey: notificationUnreadCountKey(user?.tenantScope ?? '', user?.userId ?? ''),
    queryFn: ({ signal }) => fetchUnreadCount(signal, user?.userId ?? ''),
    enabled: user !== null,
    staleTime: 0,
    // The query cache's focus follows the app's active state, so polling stops in the background.
    refetchInterval: UNREAD_COUNT_POLL_MS,
    refetchIntervalInBackground: false,
    refetchOnWindowFocus: 'always',
  });
}
