import { useInfiniteQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useApiClient } from '@/core/api-client-context';
import { PagedList } from '@/features/trade/paged-list';
import { colors, createFeatherIcon, formatChinaDateTime, radius, Screen, spacing, StatusBadge, typography } from '@/ui';
import { ChevronRightIcon } from '@/ui/icons';

import { conversationHistoryQuery } from './conversation-history-queries';
import { readHistoryRow, type HistoryRowView } from './conversation-history-rules';

const AgentIcon = createFeatherIcon('cpu');

export function HistoryRow({ row, onPress }: { row: HistoryRowView; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}>
      <View style={styles.iconBox}>
        <AgentIcon size={20} color={colors.primary} />
      </View>
      <View style={styles.rowText}>
        <View style={styles.rowHead}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
            {row.title}
          </Text>
          <StatusBadge label={row.roleLabel} tone={row.roleTone} />
        </View>
        <Text selectable numberOfLines={2} style={styles.excerpt}>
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
  const client = useApiClient();
  const history = useInfiniteQuery(conversationHistoryQuery(client));
  const rows = useMemo(
    () =>
      (history.data?.pages ?? []).flatMap((page) =>
        (page && Array.isArray(page.items) ? page.items : []).map((item: unknown) => readHistoryRow(item)),
      ),
    [history.data],
  );
  return (
    <Screen title="对话历史" subtitle="恢复买方、卖方与运输方上下文" onBack={() => router.back()} scroll={false}>
      <PagedList
        testID="conversation-history-list"
        query={history}
        rows={rows}
        rowKey={(row, index) => (row.conversationId !== '' ? row.conversationId : `row-${index}`)}
        renderRow={({ item }) => (
          <HistoryRow
            row={item}
            onPress={() => {
              if (item.conversationId === '') return;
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

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  rowPressed: { backgroundColor: colors.surfaceMuted },
  iconBox: {
    width: 40,
    height: 40,
    borderRadius: radius.control,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#EAF1FF',
  },
  rowText: { flex: 1, gap: spacing.xs },
  rowHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { flex: 1, fontSize: typography.body, fontWeight: '700', color: colors.ink },
  excerpt: { fontSize: typography.body, lineHeight: 22, color: colors.ink },
  meta: { fontSize: typography.caption, color: colors.inkMuted },
});
