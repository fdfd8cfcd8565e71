/*
 * Shows how the review of one shipment document stands. The route supplies a document id and a
 * shipment id; the shipment is fetched, the slot holding the document is looked up in it, and the
 * slot's rules together with the shipment's events and status give the result to display. Early
 * returns handle a missing shipment id, loading, failure and a document the shipment does not
 * hold, in that order.
 */
import { useQuery } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { isPathId } from '@/core/api/endpoint-support';
import { useScreenBack } from '@/features/screen-back';
import { useApiClient } from '@/core/api-client-context';
import { useAuth, useSessionOwnerKey } from '@/core/auth-provider';
import { LoadingBlock } from '@/features/trade/paged-list';
import { readRouteParam } from '@/features/trade/route-params';
import { wireText, wireTrimmedText } from '@/core/api/wire-text';
import {
  ActionButton,
  colors,
  createFeatherIcon,
  formatChinaDateTime,
  LoadErrorState,
  Screen,
  spacing,
  StateView,
  StatusBadge,
  typography,
} from '@/ui';

import { buildDocumentReviewResult, findShipmentDocumentSlot } from './document-center-rules';
import { reviewShipmentQuery } from './document-queries';

/**
 * Created once at module level, so the component identity stays the same between renders and React
 * does not remount the icon.
 */
const RefreshIcon = createFeatherIcon('refresh-cw');
const TruckIcon = createFeatherIcon('truck');

/** The platform's review result for one transport document of a shipment. */
export function DocumentReviewRoute() {
  const router = useRouter();
  const goBack = useScreenBack();
  const client = useApiClient();
  const owner = useSessionOwnerKey();
  const { selectedRole } = useAuth();
  // Without a selected role the shipment is requested as buyer. The role enters both the request
  // and the cache key.
  const role = selectedRole ?? 'buyer';
  const params = useLocalSearchParams<{ documentAssetId?: string | string[]; shipmentId?: string | string[] }>();
  const documentAssetId = readRouteParam(params.documentAssetId);
  const shipmentId = readRouteParam(params.shipmentId);
  const shipment = useQuery(reviewShipmentQuery(client, shipmentId, role, owner));

  // All states share this frame, so title and back button stay in place while the content changes.
  // The subtitle is passed only once the document is known.
  const frame = (children: ReactNode, subtitle?: string) => (
    <Screen title="审核结果" subtitle={subtitle} onBack={goBack}>
      {children}
    </Screen>
  );

  // Must come before the pending check: with an empty id the query is disabled and remains
  // pending, so the loading block would never go away.
  if (shipmentId === '') {
    return frame(<StateView kind="error" title="单据上下文不完整" body="缺少关联运单，无法读取审核状态。" />);
  }
  if (shipment.isPending) {
    return frame(
      <LoadingBlock />,
    );
  }
  // A shipment that was not found arrives as null data without an error. It gets the same failure
  // view, with shipment.error being null, and can be retried.
  if (shipment.isError || !shipment.data) {
    return frame(
      <LoadErrorState
        title="审核结果加载失败"
        error={shipment.error}
        actionLabel="重试"
        onReload={() => void shipment.refetch()}
      />,
    );
  }
  const record = shipment.data;
  // Looks the document up in the fetched shipment and does not rely on the route, whose two ids
  // may not belong together. An empty document id also ends in the not-found view.
  const slot = findShipmentDocumentSlot(record, documentAssetId);
  if (!slot) {
    return frame(<StateView kind="error" title="未找到单据" body="该单据不属于当前可访问运单。" />);
  }

  // The slot contributes the two review switches and the record contributes events and status. An
  // outbound proof thus never reaches the events, and only a delivery receipt may be judged by the
  // shipment status.
  const result = buildDocumentReviewResult({
    documentAssetId,
    requiresReview: slot.requiresReview,
    events: record.events,
    shipmentStatus: wireText(record.status),
    allowShipmentStatusFallback: slot.allowShipmentStatusFallback,
  });
  const shipmentNo = wireTrimmedText(record.shipment_no);
  // A shipment id that cannot be a path segment opens nothing: its buttons are not offered.
  const shipmentHref = isPathId(record.shipment_id)
    ? ({ pathname: '/shipments/[shipmentId]', params: { shipmentId: record.shipment_id } } as const)
    : null;

  // Both buttons lead to the shipment page, where the reupload takes place. When a reupload is
  // possible it is the primary action and the shipment button turns secondary; otherwise the
  // shipment button is the only one and primary. The time line shows the moment of the decision,
  // or a general text when reviewedAt is null.
  return frame(
    <>
      <View style={styles.summary}>
        <View style={styles.header}>
          <Text style={styles.title}>{result.title}</Text>
          <StatusBadge label={result.statusLabel} tone={result.tone} />
        </View>
        <Text selectable style={styles.message}>
          {result.message}
        </Text>
        {result.reasonCode ? (
          <Text selectable style={styles.meta}>
            {`原因代码：${result.reasonCode}`}
          </Text>
        ) : null}
        <Text style={styles.meta}>
          {result.reviewedAt ? `处理时间 ${formatChinaDateTime(result.reviewedAt)}` : '审核状态将随运单事件实时更新'}
        </Text>
      </View>
      {shipmentHref && result.canReupload ? (
        <ActionButton label="重新上传凭证" icon={RefreshIcon} onPress={() => router.push(shipmentHref)} />
      ) : null}
      {shipmentHref ? (
        <ActionButton
          label="查看关联运单"
          icon={TruckIcon}
          variant={result.canReupload ? 'secondary' : 'primary'}
          onPress={() => router.push(shipmentHref)}
        />
      ) : null}
    </>,
    shipmentNo !== '' ? `${slot.title} · ${shipmentNo}` : slot.title,
  );
}

const styles = StyleSheet.create({
  summary: {
    gap: spacing.sm,
    paddingVertical: spacing.lg,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  title: { flex: 1, fontSize: typography.section, fontWeight: '700', color: colors.ink },
  message: { fontSize: typography.body, lineHeight: 22, color: colors.ink },
  meta: { fontSize: typography.caption, color: colors.inkMuted },
});
