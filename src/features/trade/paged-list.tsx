import type { ReactElement } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { isRecord } from '@/core/api/endpoint-support';
import { keepFirstPerId } from '@/features/trade/first-per-id';
import { useNextPageLoader } from '@/features/trade/use-next-page-loader';
import { colors, LoadErrorState, LoadingIndicator, radius, spacing, StateView, typography } from '@/ui';

/** The pressable card rows of the trade lists: frame, pressed tint, icon square and text lines. */
export const listRowStyles = StyleSheet.create({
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
  text: { flex: 1, gap: spacing.xs },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  title: { flex: 1, fontSize: typography.body, fontWeight: '700', color: colors.ink },
  body: { fontSize: typography.body, lineHeight: 22, color: colors.ink },
  meta: { fontSize: typography.caption, color: colors.inkMuted },
});

/**
 * The rows of every loaded page, joined in page order; with `idOf`, a row whose id an earlier row (of
 * this page or an earlier one) already has is dropped.
 */
export function joinPageItems<Row>(
  pages: readonly unknown[] | undefined,
  read: (item: unknown) => Row,
  idOf?: (row: Row) => string,
): Row[] {
  const rows = (pages ?? []).flatMap((page) => {
    const items = isRecord(page) ? page.items : undefined;
    return Array.isArray(items) ? items.map(read) : [];
  });
  return idOf ? keepFirstPerId(rows, idOf) : rows;
}

/** The first-load placeholder of a screen: a centred spinner. */
export function LoadingBlock() {
  return (
    <View style={styles.loading}>
      <LoadingIndicator label="正在加载" />
    </View>
  );
}

interface PagedQuery {
  isPending: boolean;
  isError: boolean;
  error: unknown;
  hasNextPage: boolean;
  isFetching: boolean;
  isFetchingNextPage: boolean;
  fetchNextPage(): Promise<unknown>;
  refetch(): Promise<unknown>;
}

export interface PagedListProps<Row> {
  query: PagedQuery;
  rows: readonly Row[];
  rowKey: (row: Row, index: number) => string;
  renderRow: ListRenderItem<Row>;
  errorTitle: string;
  emptyTitle: string;
  testID?: string;
  /** Shows a spinner under the last row while the next page loads. */
  footerSpinner?: boolean;
}

/**
 * A cursor-paged list: while no row is loaded, a spinner, the load error with a reload, or the empty
 * state; then the rows, with the next page asked for near the end, one request at a time. A failed
 * later page leaves the rows and is asked for again at the next end.
 */
export function PagedList<Row>({
  query,
  rows,
  rowKey,
  renderRow,
  errorTitle,
  emptyTitle,
  testID,
  footerSpinner = false,
}: PagedListProps<Row>): ReactElement {
  const loadMore = useNextPageLoader(query);
  if (rows.length === 0) {
    if (query.isPending) return <LoadingBlock />;
    if (query.isError) return <LoadErrorState title={errorTitle} error={query.error} onReload={() => void query.refetch()} />;
    return <StateView title={emptyTitle} />;
  }
  return (
    <FlatList
      testID={testID}
      data={rows}
      keyExtractor={rowKey}
      renderItem={renderRow}
      ItemSeparatorComponent={Separator}
      onEndReached={loadMore}
      onEndReachedThreshold={0.4}
      ListFooterComponent={footerSpinner && query.isFetchingNextPage ? <LoadingIndicator label="正在加载更多" /> : null}
      contentContainerStyle={styles.list}
    />
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  loading: { minHeight: 220, alignItems: 'center', justifyContent: 'center' },
  list: { paddingBottom: spacing.xl },
  separator: { height: spacing.md },
});
