/*
 * Lists the account's contract and shipment documents and offers a separate screen to filter them.
 * The route parameters are the only shared state: the filter screen writes a normalised filter
 * into them and the list reads it back, so a filtered list can be opened by its URL. The list
 * loads both sources, merges them into rows, and narrows these on the device without a new
 * request. A press on a row leads to the contract page or to the review screen.
 */
import { useQuery } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { isPathId } from '@/core/api/endpoint-support';
import { useScreenBack } from '@/features/screen-back';
import { useApiClient } from '@/core/api-client-context';
import { useAuth, useSessionOwnerKey } from '@/core/auth-provider';
import { listRowStyles, LoadingBlock } from '@/features/trade/paged-list';
import { readRouteParam } from '@/features/trade/route-params';
import {
  ActionButton,
  ChoiceField,
  colors,
  createFeatherIcon,
  FormField,
  type KitIcon,
  LoadErrorState,
  Screen,
  spacing,
  StateView,
  typography,
} from '@/ui';

import {
  buildDocumentCenterItems,
  countActiveDocumentFilters,
  documentCenterTypeOptions,
  filterDocumentCenterItems,
  normalizeDocumentCenterFilter,
  type DocumentCenterItem,
  type DocumentIcon,
} from './document-center-rules';
import { myContractsQuery, myShipmentsQuery } from './document-queries';

const FilterIcon = createFeatherIcon('filter');
const ResetIcon = createFeatherIcon('rotate-ccw');
/**
 * Keyed by DocumentIcon, so a new icon name in the rules does not compile until it has an entry
 * here. The components are created once, which keeps their identity stable across renders.
 */
const ROW_ICONS: Readonly<Record<DocumentIcon, KitIcon>> = {
  document: createFeatherIcon('file-text'),
  truck: createFeatherIcon('truck'),
  scale: createFeatherIcon('clipboard'),
};

/**
 * A parameter repeated in the URL arrives as an array, so each one goes through readRouteParam
 * before it is used.
 */
type FilterParams = { orderNo?: string | string[]; shipmentNo?: string | string[]; documentType?: string | string[] };

/**
 * Both screens read the filter here, so a hand-written URL is normalised the same way for each.
 * The returned object is new on every render and must not serve as a dependency itself.
 */
function useRouteFilter() {
  const params = useLocalSearchParams<FilterParams>();
  return normalizeDocumentCenterFilter({
    orderNo: readRouteParam(params.orderNo),
    shipmentNo: readRouteParam(params.shipmentNo),
    documentType: readRouteParam(params.documentType),
  });
}

/** One document: its icon in a tinted square, title, subtitle and meta line. */
export function DocumentRow({ item, onPress }: { item: DocumentCenterItem; onPress: () => void }) {
  const Icon = ROW_ICONS[item.icon];
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [listRowStyles.row, styles.rowTop, pressed && listRowStyles.rowPressed]}
    >
      <View style={listRowStyles.iconBox}>
        <Icon size={20} color={colors.primary} />
      </View>
      <View style={listRowStyles.text}>
        <Text numberOfLines={2} style={styles.rowTitle}>
          {item.title}
        </Text>
        <Text numberOfLines={2} style={styles.rowSubtitle}>
          {item.subtitle}
        </Text>
        <Text style={styles.rowMeta}>{item.meta}</Text>
      </View>
    </Pressable>
  );
}

/** The signed-in account's contracts and transport documents, narrowed by the route's filter. */
export function DocumentsRoute() {
  const router = useRouter();
  const goBack = useScreenBack();
  const client = useApiClient();
  const owner = useSessionOwnerKey();
  const { selectedRole } = useAuth();
  // Applies to the shipments only; the contract query takes no role.
  const role = selectedRole ?? 'buyer';
  const filter = useRouteFilter();
  const activeCount = countActiveDocumentFilters(filter);
  const contracts = useQuery(myContractsQuery(client, owner));
  const shipments = useQuery(myShipmentsQuery(client, role, owner));

  // The data may still be undefined or null while loading or after a failure, and the builder is
  // called regardless. The branches below decide whether its result is shown.
  const items = useMemo(
    () => filterDocumentCenterItems(buildDocumentCenterItems(contracts.data, shipments.data), filter),
    // The filter is rebuilt from the route on every render; its fields are what count.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [contracts.data, shipments.data, filter.orderNo, filter.shipmentNo, filter.documentType],
  );

  const open = (item: DocumentCenterItem) => {
    // Contract rows are the ones with a bundle id, so they are told apart by it. Shipment rows
    // need both ids as path-safe values, because the review page has to know the shipment. If
    // neither test passes, the press does nothing.
    if (isPathId(item.contractBundleId)) {
      router.push({ pathname: '/contracts/[contractBundleId]', params: { contractBundleId: item.contractBundleId } });
    } else if (isPathId(item.documentAssetId) && isPathId(item.shipmentId)) {
      router.push({
        pathname: '/documents/review/[documentAssetId]',
        params: { documentAssetId: item.documentAssetId, shipmentId: item.shipmentId },
      });
    }
  };

  let content: ReactNode;
  // Waits for both lists, so the rows do not appear in two steps and an empty list is not reported
  // too early. One failed list is enough for the failure view below, even if the other has loaded.
  if (contracts.isPending || shipments.isPending) {
    content = (
      <LoadingBlock />
    );
  } else if (contracts.isError || shipments.isError) {
    content = (
      <LoadErrorState
        title="资料加载失败"
        error={contracts.error ?? shipments.error}
        onReload={() => {
          // Both lists are read again, including one that had loaded, so the rows come from the
          // same reload.
          void contracts.refetch();
          void shipments.refetch();
        }}
      />
    );
  } else if (items.length === 0) {
    // Tells a filter that matches nothing from an account without documents, as only the first can
    // be helped by a reset.
    content =
      activeCount > 0 ? (
        <StateView title="未找到匹配单据" body="当前筛选条件下没有匹配单据。" />
      ) : (
        <StateView title="暂无资料" body="合同或履约凭证生成后，会自动归档到这里。" />
      );
  } else {
    content = (
      <View style={styles.section}>
        <Text accessibilityRole="header" style={styles.sectionTitle}>
          单据记录
        </Text>
        {items.map((item) => (
          <DocumentRow key={item.key} item={item} onPress={() => open(item)} />
        ))}
      </View>
    );
  }

  // The buttons stand outside the content, so the filter can be changed or reset while loading,
  // after a failure and on an empty list. Opening the filter passes the current values along as
  // its starting point, and reset replaces the route instead of adding a step to go back through.
  return (
    <Screen title="资料中心" subtitle="集中查看当前账号的合同、运输凭证与磅单" onBack={goBack}>
      <View style={styles.actions}>
        <View style={styles.action}>
          <ActionButton
            label={activeCount > 0 ? `筛选条件 ${activeCount}` : '筛选单据'}
            icon={FilterIcon}
            variant="secondary"
            onPress={() => router.push({ pathname: '/documents/filter', params: { ...filter } })}
          />
        </View>
        {activeCount > 0 ? (
          <View style={styles.action}>
            <ActionButton label="重置" icon={ResetIcon} variant="secondary" onPress={() => router.replace('/documents')} />
          </View>
        ) : null}
      </View>
      {content}
    </Screen>
  );
}

/** Order number, shipment number and document type; applying replaces the filter screen by the list. */
export function DocumentFilterRoute() {
  const router = useRouter();
  // Opened on its own, back still leads to the list.
  const goBack = useScreenBack('/documents');
  // Only the starting values come from the route. useState ignores them on later renders, so
  // typing is not overwritten, and the edits stay local until they are applied.
  const initial = useRouteFilter();
  const [orderNo, setOrderNo] = useState(initial.orderNo);
  const [shipmentNo, setShipmentNo] = useState(initial.shipmentNo);
  // Held as a plain string for the choice field. The normaliser narrows it to a known type again
  // when the filter is applied.
  const [documentType, setDocumentType] = useState<string>(initial.documentType);

  // Applying trims the numbers and checks the type before they enter the route. Resetting skips
  // the local edits and goes to the list without parameters. Both use replace, so the filter
  // screen does not remain in the history.
  return (
    <Screen title="筛选单据" subtitle="按订单号、运单号和单据类型组合筛选。" onBack={goBack}>
      <FormField
        label="订单号"
        placeholder="输入完整或部分订单号"
        autoCapitalize="characters"
        value={orderNo}
        onChangeText={setOrderNo}
      />
      <FormField
        label="运单号"
        placeholder="输入完整或部分运单号"
        autoCapitalize="characters"
        value={shipmentNo}
        onChangeText={setShipmentNo}
      />
      <ChoiceField label="单据类型" options={documentCenterTypeOptions} value={documentType} onChange={setDocumentType} />
      <ActionButton
        label="应用筛选"
        icon={FilterIcon}
        onPress={() =>
          router.replace({
            pathname: '/documents',
            params: { ...normalizeDocumentCenterFilter({ orderNo, shipmentNo, documentType }) },
          })
        }
      />
      <ActionButton label="重置全部" icon={ResetIcon} variant="secondary" onPress={() => router.replace('/documents')} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', gap: spacing.md },
  action: { flex: 1 },
  section: { gap: spacing.md },
  sectionTitle: { fontSize: typography.section, fontWeight: '700', color: colors.ink },
  rowTop: { alignItems: 'flex-start' },
  rowTitle: { fontSize: typography.body, fontWeight: '700', color: colors.ink },
  rowSubtitle: { fontSize: typography.body, color: colors.ink },
  rowMeta: { fontSize: typography.caption, color: colors.inkMuted },
});
