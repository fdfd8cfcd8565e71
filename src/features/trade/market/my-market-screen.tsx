/*
 * Shows the account's own posts as a paged list of pressable cards. The infinite query delivers
 * raw pages, joinPageItems turns them into rows without repeated ids, and PagedList decides
 * between spinner, error, empty state and list and asks for further pages. Pressing a card pushes
 * the detail route of its post.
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
import { colors, formatChinaDateTime, Screen, StatusBadge } from '@/ui';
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
      <View style={styles.text}>
        <View style={styles.head}>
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
  const goBack = useScreenBack();
  const client = useApiClient();
  const owner = useSessionOwnerKey();
  const feed = useInfiniteQuery(myMarketQuery(client, owner));
  // Recomputed only when the loaded data changes, not when a fetch flag flips. Pages holding P1,
  // P2 and then P2, P3 give the rows P1, P2, P3.
  const rows = useMemo(() => joinPageItems(feed.data?.pages, readMyMarketRow, (row) => row.feedItemId), [feed.data]);
  // Scrolling is left to the list inside, because its end-reached event is what loads the next
  // page. A row with an empty id is keyed by its position, such as row-3.
  return (
    <Screen title="我的发布" subtitle="查看当前账号已发布的市场动态" onBack={goBack} scroll={false}>
      <PagedList
        testID="my-market-list"
        query={feed}
        rows={rows}
        rowKey={(row, index) => (row.feedItemId !== '' ? row.feedItemId : `row-${index}`)}
        renderRow={({ item }) => (
          <Row
            item={item}
            onPress={() => {
              // An id that cannot stand as a path segment, such as an empty one, makes the press
              // do nothing.
              if (!isPathId(item.feedItemId)) return;
              // Passing the id as a parameter lets the router encode it, so a/b?c stays one
              // segment.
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
