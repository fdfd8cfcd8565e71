/*
 * Shows one platform dispatch to its seller from two queries: the seller's workbench, in which the
 * row for the route's id is looked up, and the carrier quotes for that same id. The workbench
 * decides whether there is a detail to show at all, while a loading or failed quote query replaces
 * only the quote section. Confirming a quote runs inside the pressed card and reports its failure
 * up to the screen; withdrawing runs in the screen itself, behind an alert. Both writes invalidate
 * the workbench, so the selected quote and the disabled buttons change through refetched data, not
 * through local state.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Alert, StyleSheet, Text, View } from 'react-native';

import { isPathId } from '@/core/api/endpoint-support';
import { useScreenBack } from '@/features/screen-back';
import { useApiClient } from '@/core/api-client-context';
import { useSessionOwnerKey } from '@/core/auth-provider';
import { tradeStyles, useFocusedRef, useSingleFlight } from '@/features/trade/trade-screen-parts';
import type { DispatchCarrierQuote } from '@/core/api/dispatch';
import { useRouteParam } from '@/features/trade/route-params';
import { wireText } from '@/core/api/wire-text';
import { formatMinorMoney, tradeStatusLabel, tradeStatusTone } from '@/features/trade/trade-readers';
import {
  ActionButton,
  colors,
  createFeatherIcon,
  getErrorMessage,
  InfoList,
  LoadErrorState,
  LoadingIndicator,
  Screen,
  spacing,
  StateView,
  StatusBadge,
  typography,
} from '@/ui';

import {
  dispatchCarrierQuotesQuery,
  selectCarrierQuoteMutation,
  sellerDispatchWorkbenchQuery,
  withdrawPlatformDispatchMutation,
} from './dispatch-queries';
import {
  buildDispatchSummaryRows,
  describeCarrierQuoteCard,
  findSellerDispatchRow,
  isDispatchWithdrawalLocked,
  readRecommendedQuotes,
} from './dispatch-rules';

const CheckIcon = createFeatherIcon('check');
const DocumentIcon = createFeatherIcon('file-text');
const TruckIcon = createFeatherIcon('truck');
const CrossIcon = createFeatherIcon('x');

type QuoteCardProps = {
  dispatchRequestId: string;
  quote: DispatchCarrierQuote;
  /**
   * An empty string means that no quote is selected yet. Any other value disables the button on
   * each card, not just on the selected one.
   */
  selectedQuoteId: string;
  /**
   * Both callbacks write the screen's single error slot, so an attempt on one card clears the
   * failure that another card left.
   */
  onAttempt: () => void;
  onFailure: (error: unknown) => void;
};

/** Each card confirms on its own, so a running confirmation leaves the other cards usable. */
function CarrierQuoteCard({ dispatchRequestId, quote, selectedQuoteId, onAttempt, onFailure }: QuoteCardProps) {
  const client = useApiClient();
  const owner = useSessionOwnerKey();
  const queryClient = useQueryClient();
  const selection = useMutation(selectCarrierQuoteMutation(client, queryClient, dispatchRequestId, owner));
  const running = useSingleFlight();
  const { title, meta, reason } = describeCarrierQuoteCard(quote);

  const confirm = () => {
    // The pending state reaches the button only with a re-render, so this guard drops a second
    // press that comes before it. It stands ahead of onAttempt so that a dropped press does not
    // clear the error on show.
    if (!running.begin()) return;
    onAttempt();
    // The mutation's own onSuccess awaits its invalidations before these callbacks run. The guard
    // is therefore held, and the button stays pending, until the refetches are done and the new
    // selection has arrived.
    selection.mutate(quote, {
      onError: onFailure,
      onSettled: running.end,
    });
  };

  return (
    <View style={tradeStyles.card}>
      <View style={tradeStyles.cardHeader}>
        <View style={tradeStyles.heading}>
          <Text style={tradeStyles.cardTitle}>{title}</Text>
          <Text style={styles.meta}>{meta}</Text>
        </View>
        <Text style={styles.amount}>{formatMinorMoney(quote.quoted_amount, 'CNY')}</Text>
      </View>
      {reason !== '' ? <Text style={styles.reason}>{reason}</Text> : null}
      <ActionButton
        label={quote.dispatch_quote_id === selectedQuoteId ? '已确认承运' : '确认此承运报价'}
        icon={CheckIcon}
        onPress={confirm}
        disabled={selectedQuoteId !== ''}
        pending={selection.isPending}
      />
    </View>
  );
}

/** The seller's platform dispatch: summary, recommended carrier quotes, confirmation and withdrawal. */
export function DispatchDetailRoute() {
  const router = useRouter();
  const goBack = useScreenBack();
  const client = useApiClient();
  const owner = useSessionOwnerKey();
  const queryClient = useQueryClient();
  const dispatchRequestId = useRouteParam('dispatchRequestId');
  const focusedRef = useFocusedRef();

  const workbench = useQuery(sellerDispatchWorkbenchQuery(client, owner));
  const quotes = useQuery(dispatchCarrierQuotesQuery(client, dispatchRequestId, owner));
  const withdrawal = useMutation(withdrawPlatformDispatchMutation(client, queryClient));
  const withdrawing = useSingleFlight();
  // Null means no failure. The slot lives here because several cards share it; the withdrawal
  // needs none, as its single mutation keeps its own error.
  const [confirmError, setConfirmError] = useState<unknown>(null);

  const row = workbench.data ? findSellerDispatchRow(workbench.data, dispatchRequestId) : null;

  const withdraw = (tradeOrderId: string) => {
    // The guard is released in onSettled, after success and failure alike, so a failed withdrawal
    // can be tried again.
    if (!withdrawing.begin()) return;
    withdrawal.mutate(tradeOrderId, {
      onSuccess: () => {
        // The reply may come after the user has opened another screen, and replacing then would
        // take that screen away. Using replace also keeps the withdrawn dispatch out of the back
        // history.
        if (focusedRef.current) router.replace('/dispatch');
      },
      onSettled: withdrawing.end,
    });
  };

  // Takes the order's id, not the dispatch id from the route, because the withdrawal request is
  // addressed by order. An empty id is not stopped here: the mutation rejects it and the text
  // appears in the withdrawal error view.
  const askWithdraw = (tradeOrderId: string) =>
    Alert.alert('撤销平台派车', '撤销后需回到订单重新安排运输。', [
      { text: '取消', style: 'cancel' },
      { text: '确认撤销', style: 'destructive', onPress: () => withdraw(tradeOrderId) },
    ]);

  let body;
  // A query that is disabled because the session owner is not known yet is pending too, so the
  // loader covers that wait. The order of the branches matters: only after pending and error are
  // ruled out does a null row mean that the loaded list lacks this dispatch.
  if (workbench.isPending) {
    body = <LoadingIndicator />;
  } else if (workbench.isError) {
    body = (
      <LoadErrorState title="调度加载失败" error={workbench.error} onReload={() => void workbench.refetch()} />
    );
  } else if (!row) {
    body = <StateView title="调度不可用" body="该调度不存在或当前账号无权查看。" />;
  } else {
    const selectedQuoteId = wireText(row.selected_dispatch_quote_id);
    const contractBundleId = wireText(row.contract_bundle_id);
    const shipmentOrderId = wireText(row.shipment_order_id);
    // An id that cannot be a path segment names no screen: the button stays as if none had come.
    const hasContract = isPathId(contractBundleId);
    const hasShipment = isPathId(shipmentOrderId);
    // Can run before the status checks below, since the reader answers an empty list while there
    // is no data.
    const recommended = readRecommendedQuotes(quotes.data);
    let quoteSection;
    if (quotes.isPending) {
      quoteSection = <LoadingIndicator label="承运报价加载中" />;
    } else if (quotes.isError) {
      quoteSection = (
        <LoadErrorState title="承运报价加载失败" error={quotes.error} onReload={() => void quotes.refetch()} />
      );
    } else if (recommended.length === 0) {
      quoteSection = <StateView title="暂无承运报价" body="承运方提交报价后会显示在这里。" />;
    } else {
      // The ids are unique here because readRecommendedQuotes drops repeats. As React keys they
      // let each card keep its own mutation and guard when a refetch reorders the list.
      quoteSection = recommended.map((quote) => (
        <CarrierQuoteCard
          key={quote.dispatch_quote_id}
          dispatchRequestId={dispatchRequestId}
          quote={quote}
          selectedQuoteId={selectedQuoteId}
          onAttempt={() => setConfirmError(null)}
          onFailure={setConfirmError}
        />
      ));
    }
    body = (
      <>
        <View style={tradeStyles.card}>
          <View style={tradeStyles.cardHeader}>
            <Text style={[tradeStyles.cardTitle, tradeStyles.heading]}>{wireText(row.cargo_name) || '运输需求'}</Text>
            <StatusBadge label={tradeStatusLabel(row.status)} tone={tradeStatusTone(row.status)} />
          </View>
        </View>
        <InfoList items={buildDispatchSummaryRows(row)} />
        <Text accessibilityRole="header" style={styles.section}>
          承运报价
        </Text>
        {quoteSection}
        {confirmError !== null ? <StateView kind="error" title="确认承运失败" body={getErrorMessage(confirmError)} /> : null}
        {withdrawal.isError ? (
          <StateView kind="error" title="撤销派车失败" body={getErrorMessage(withdrawal.error)} />
        ) : null}
        <View style={styles.buttons}>
          <ActionButton
            label={hasContract ? '查看运输合同' : '运输合同待生成'}
            icon={DocumentIcon}
            variant="secondary"
            disabled={!hasContract}
            onPress={() => router.push({ pathname: '/contracts/[contractBundleId]', params: { contractBundleId } })}
          />
          <ActionButton
            label={hasShipment ? '查看运单' : '运单待生成'}
            icon={TruckIcon}
            variant="secondary"
            disabled={!hasShipment}
            onPress={() => router.push({ pathname: '/shipments/[shipmentId]', params: { shipmentId: shipmentOrderId } })}
          />
          <ActionButton
            label="撤销平台派车"
            icon={CrossIcon}
            variant="danger"
            disabled={isDispatchWithdrawalLocked(row)}
            pending={withdrawal.isPending}
            onPress={() => askWithdraw(wireText(row.trade_order_id))}
          />
        </View>
      </>
    );
  }

  // Read outside the branches because the header shows in each state. Until the row is loaded, or
  // when it has no number, the subtitle falls back to the id from the route.
  const dispatchNo = wireText(row?.dispatch_no);
  return (
    <Screen title="调度详情" subtitle={dispatchNo || dispatchRequestId} onBack={goBack}>
      {body}
    </Screen>
  );
}

const styles = StyleSheet.create({
  meta: { fontSize: typography.label, color: colors.inkMuted },
  amount: { fontSize: typography.section, fontWeight: '700', color: colors.ink },
  reason: { fontSize: typography.label, lineHeight: 19, color: colors.inkMuted },
  section: { fontSize: typography.section, fontWeight: '700', color: colors.ink },
  buttons: { gap: spacing.sm },
});
