/*
 * Shows the session owner's conversation history as a paged list and reopens a pressed
 * conversation on the agent tab. The query delivers loose pages, which are read into row views and
 * joined by conversation id before the list draws them. The row component holds no state and only
 * reports presses; the route component checks the id and navigates.
 */
import { useInfiniteQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useMemo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { isPathId } from '@/core/api/endpoint-support';
import { useScreenBack } from '@/features/screen-back';
import { useApiClient } from '@/core/api-client-context';
import { useSessionOwnerKey } from '@/core/auth-provider';
import { joinPageItems, listRowStyles as styles, PagedList } from '@/features/trade/paged-list';
import { colors, createFeatherIcon, formatChinaDateTime, Screen, StatusBadge } from '@/ui';
import { ChevronRightIcon } from '@/ui/icons';

import { conversationHistoryQuery } from './conversation-history-queries';
import { readHistoryRow, type HistoryRowView } from './conversation-history-rules';

const AgentIcon = createFeatherIcon('cpu');

/**
 * Long titles are cut to one line and excerpts to two. The time is formatted only here, so the row
 * view keeps the received text, and a value such as '昨天' that is no valid time is shown as it
 * came.
 */
export function HistoryRow({ row, onPress }: { row: HistoryRowView; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}>
      <View style={styles.iconBox}>
        <AgentIcon size={20} color={colors.primary} />
      </View>
      <View style={styles.text}>
        <View style={styles.head}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
            {row.title}
          </Text>
          <StatusBadge label={row.roleLabel} tone={row.roleTone} />
        </View>
        <Text selectable numberOfLines={2} style={styles.body}>
          {row.excerpt}
        </Text>
        <Text selectable style={styles.meta}>
          {formatChinaDateTime(row.latestMessageAt)}
        </Text>
      </View>
      <ChevronRightIcon size={18} color={colors.inkMuted} />
    </Pressable>
  );
}

/** The user's assistant conversations in every role; a row reopens the agent tab on it. */
export function ConversationHistoryRoute() {
  const router = useRouter();
  const goBack = useScreenBack();
  const client = useApiClient();
  const owner = useSessionOwnerKey();
  const history = useInfiniteQuery(conversationHistoryQuery(client, owner));
  // Joined again only when the query data changes, so other renders reuse the same array. The id
  // is the identity of a row: a conversation that turns up again, for instance because the list
  // shifted between two page requests, keeps its first place and first content.
  const rows = useMemo(() => joinPageItems(history.data?.pages, readHistoryRow, (row) => row.conversationId), [history.data]);
  return (
    <Screen title="对话历史" subtitle="恢复买方、卖方与运输方上下文" onBack={goBack} scroll={false}>
      <PagedList
        testID="conversation-history-list"
        query={history}
        rows={rows}
        rowKey={(row, index) => (row.conversationId !== '' ? row.conversationId : `row-${index}`)}
        renderRow={({ item }) => (
          <HistoryRow
            row={item}
            onPress={() => {
              // An id that isPathId refuses makes the press do nothing instead of opening the
              // agent tab without a usable conversation.
              if (!isPathId(item.conversationId)) return;
              // Replaced: back from the agent tab does not come here again.
              router.replace({ pathname: '/(tabs)/agent', params: { conversationId: item.conversationId } });
            }}
          />
        )}
        errorTitle="历史加载失败"
        emptyTitle="暂无历史对话"
        footerSpinner
      />
    </Screen>
  );
}
