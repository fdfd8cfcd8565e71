/*
 * Loads one notification for the signed-in user, marks it read if it is unread, and leads on to
 * the place it refers to. The loaded item feeds both effects: one sends the mark-read, the other
 * replaces this route with the resolved native target. If the target has a mini-app page and the
 * mini-app is configured, that page is hosted here and no redirect happens. The card, with its
 * button or warning, is what remains when neither applies. Refs remember what was already sent or
 * opened, so re-renders do not repeat it.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter, type Href } from 'expo-router';
import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useScreenBack } from '@/features/screen-back';
import { isRecord } from '@/core/api/endpoint-support';
import { getNotification, markNotificationsRead } from '@/core/api/notifications';
import { useApiClient } from '@/core/api-client-context';
import { useAuth } from '@/core/auth-provider';
import { runtimeConfig } from '@/core/client';
import { MiniappH5Shell } from '@/shell/host/miniapp-h5-shell';
import {
  ActionButton,
  cardStyles,
  colors,
  createFeatherIcon,
  formatChinaDateTime,
  InfoList,
  LoadErrorState,
  LoadingIndicator,
  Screen,
  StateView,
  typography,
} from '@/ui';

import { resolveMobileNotificationTarget, type MobileNotificationTarget, type NotificationRecord } from './notification-target';
import { wireText } from '@/core/api/wire-text';

const BellIcon = createFeatherIcon('bell');
const ArrowIcon = createFeatherIcon('arrow-right');

/**
 * The user id is part of the key so that one account's cached notification is not shown to
 * another.
 */
export const notificationDetailKey = (userId: string, eventId: string) => ['notification-detail', userId, eventId] as const;

function hrefOf(target: MobileNotificationTarget): Href {
  // The pathname keeps its brackets and the router fills them from params:
  // "/dispatch/[dispatchRequestId]" with "d-1" opens "/dispatch/d-1".
  return { pathname: target.pathname, params: target.params } as Href;
}

export type NotificationDetailScreenProps = {
  /** Whether a mini-app base URL is configured, so mini-app targets can stay on this route. */
  miniappConfigured: boolean;
};

/** One notification of the signed-in user: marked read, then led on to its target. */
export function NotificationDetailScreen({ miniappConfigured }: NotificationDetailScreenProps) {
  const params = useLocalSearchParams<{ eventId?: string | string[] }>();
  // A repeated parameter arrives as an array and becomes "", which disables the query.
  const eventId = typeof params.eventId === 'string' ? params.eventId : '';
  const { status, session } = useAuth();
  const userId = session?.user.userId ?? '';
  const signedIn = status === 'authenticated' && userId !== '';
  const client = useApiClient();
  const queryClient = useQueryClient();
  const router = useRouter();
  const goBack = useScreenBack();

  const detail = useQuery({
    queryKey: notificationDetailKey(userId, eventId),
    queryFn: async ({ signal }): Promise<NotificationRecord | null> => {
      const reply = await getNotification(client, eventId, signal, userId);
      // A reply without a usable item becomes null, not undefined, because the query library
      // treats undefined data as a failure.
      const item = (reply as { item?: unknown } | null | undefined)?.item;
      return isRecord(item) ? (item as NotificationRecord) : null;
    },
    enabled: eventId !== '' && signedIn,
  });
  const item = detail.data ?? null;

  const markRead = useMutation({
    // The ids travel as variables, so the request names the pair it was started for even if the
    // screen has since moved on.
    mutationFn: (pair: { eventId: string; userId: string }) =>
      markNotificationsRead(client, { eventIds: [pair.eventId], expectedUserId: pair.userId }),
    // Runs on the mutation itself, so it completes after the screen has been replaced.
    onSuccess: () => queryClient.invalidateQueries({ queryKey: ['notifications'] }),
  });
  const markedPair = useRef<string | null>(null);
  // Covers the moment between sending and the render in which isPending turns true.
  const markInFlight = useRef(false);
  const openedEventId = useRef<string | null>(null);
  const itemStatus = wireText(item?.status);
  const markPending = markRead.isPending;
  const { mutate: sendMarkRead } = markRead;

  useEffect(() => {
    // If another event opens while a request runs, the effect stops here without recording it;
    // markPending turning false runs the effect again and sends it.
    if (!signedIn || eventId === '' || itemStatus !== 'unread' || markInFlight.current || markPending) return;
    // The separator keeps pairs distinct: "a" with "bc" and "ab" with "c" would otherwise both
    // read "abc".
    const pair = `${userId}\u0000${eventId}`;
    if (markedPair.current === pair) return;
    markedPair.current = pair;
    markInFlight.current = true;
    // A failure stays silent and is not retried for this pair.
    sendMarkRead({ eventId, userId }, { onSettled: () => (markInFlight.current = false) });
  }, [signedIn, eventId, userId, itemStatus, markPending, sendMarkRead]);

  // Memoised because the resolver builds a new object per call, which would rerun the redirect
  // effect on each render.
  const target = useMemo(() => (item ? resolveMobileNotificationTarget(item) : null), [item]);
  const hosted = target?.h5Path !== undefined && miniappConfigured;

  useEffect(() => {
    // One redirect per event id, even when a refetch yields a new target object.
    if (!target || hosted || openedEventId.current === eventId) return;
    openedEventId.current = eventId;
    router.replace(hrefOf(target));
  }, [eventId, target, hosted, router]);

  // The key remounts the shell when the event changes, so it starts afresh with the new path.
  if (hosted && target?.h5Path) return <MiniappH5Shell key={eventId} initialPath={target.h5Path} />;

  let content;
  // Tested before the item, so a failed refetch shows the error even though earlier data is still
  // cached.
  if (detail.isError) {
    content = (
      <LoadErrorState title="消息加载失败" error={detail.error} onReload={() => void detail.refetch()} />
    );
  } else if (!detail.isSuccess) {
    // Also covers the disabled query: signed out or without an event id, the spinner stays.
    content = <LoadingIndicator />;
  } else if (item) {
    // The button pushes where the effect replaces, so going back from there returns to this card.
    content = (
      <View style={cardStyles.card}>
        <BellIcon size={24} color={colors.primary} />
        <Text selectable style={cardStyles.title}>
          {wireText(item.headline)}
        </Text>
        <Text selectable style={styles.body}>
          {wireText(item.body)}
        </Text>
        <InfoList
          items={[
            { label: '业务类型', value: wireText(item.category_label) || wireText(item.biz_type) },
            { label: '通知时间', value: wireText(item.created_at) ? formatChinaDateTime(wireText(item.created_at)) : '' },
          ]}
        />
        {target ? (
          <ActionButton label="进入处理页" icon={ArrowIcon} onPress={() => router.push(hrefOf(target))} />
        ) : item.is_actionable === true ? (
          <Text style={styles.warning}>目标页面尚未接入原生 App，请在对应业务工作台继续处理。</Text>
        ) : null}
      </View>
    );
  } else {
    content = <StateView title="消息不可用" body="该消息不在当前可读取窗口内，可能已归档。" />;
  }

  return (
    <Screen title="消息详情" subtitle="平台通知与待办上下文" onBack={goBack}>
      {content}
    </Screen>
  );
}

/** The screen of "/notifications/[eventId]". */
export function NotificationDetailRoute() {
  return <NotificationDetailScreen miniappConfigured={runtimeConfig.miniappH5 !== null} />;
}

const styles = StyleSheet.create({
  body: { fontSize: typography.body, lineHeight: 22, color: colors.ink },
  warning: { fontSize: typography.label, lineHeight: 19, color: colors.warning },
});
