import { useInfiniteQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useApiClient } from '@/core/api-client-context';
import { PagedList } from '@/features/trade/paged-list';
import type { OpportunityFeedItem } from '@/core/api/opportunities';
import { colors, formatChinaDateTime, radius, Screen, spacing, StatusBadge, typography } from '@/ui';
import { ChevronRightIcon } from '@/ui/icons';

import { myMarketQuery } from './market-queries';
import { readMyMarketRow, type MyMarketRow } from './market-rules';

/** One own post: title with its badge, a two-line text, time and raw status; opens the post. */
export function Row({ item, onPress }: { item: MyMarketRow; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
    >
      <View style={styles.rowText}>
        <View style={styles.rowHead}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.title}>
            {item.title}
          </Text>
          <StatusBadge label={item.businessLabel} tone="info" />
        </View>
        <Text numberOfLines={2} style={styles.body}>
          {item.summary}
        </Text>
        <Text style={styles.meta}>{`${formatChinaDateTime(item.publishedAt)} · ${item.status}`}</Text>
      </View>
      <ChevronRightIcon size={18} color={colors.inkMuted} />
    </Pressable>
  );
}

/** The market posts the signed-in account published, page by page as the list scrolls. */
export function MyMarketRoute() {
  const router = useRouter();
  const client = useApiClient();
  const feed = useInfiniteQuery(myMarketQuery(client));
  const rows = useMemo(
    () =>
      (feed.data?.pages ?? []).flatMap((page) =>
        (Array.isArray(page?.items) ? page.items : []).map((item: OpportunityFeedItem) => readMyMarketRow(item)),
      ),
    [feed.data],
  );
  return (
    <Screen title="我的发布" subtitle="查看当前账号已发布的市场动态" onBack={() => router.back()} scroll={false}>
      <PagedList
        testID="my-market-list"
        query={feed}
        rows={rows}
        rowKey={(row, index) => (row.feedItemId !== '' ? row.feedItemId : `row-${index}`)}
        renderRow={({ item }) => (
          <Row
            item={item}
            onPress={() => {
              if (item.feedItemId === '') return;
              router.push({ pathname: '/market/[feedItemId]', params: { feedItemId: item.feedItemId } });
            }}
          />
        )}
        errorTitle="发布记录加载失败"
        emptyTitle="暂无发布记录"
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
  rowText: { flex: 1, gap: spacing.xs },
  rowHead: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { flex: 1, fontSize: typography.body, fontWeight: '700', color: colors.ink },
  body: { fontSize: typography.body, lineHeight: 22, color: colors.ink },
  meta: { fontSize: typography.caption, color: colors.inkMuted },
});
