/*
 * Shows a buyer the quotes received for one inquiry and lets the buyer end that inquiry. The pool
 * is fetched by the route's request id, turned into a view by readQuotePool and drawn as term rows
 * plus a radio group of cards. Pressing a card changes only a local highlight, while the selection
 * reported by the server decides the notice, the button label and whether closing is possible.
 * Closing goes through a confirmation dialog and a single-flight guard, and its success
 * invalidates the pool so that it loads again.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { Alert, Pressable, StyleSheet, Text, View } from 'react-native';

import { useScreenBack } from '@/features/screen-back';
import { useApiClient } from '@/core/api-client-context';
import { useSessionOwnerKey } from '@/core/auth-provider';
import { FeedbackLine, tradeStyles, useSingleFlight } from '@/features/trade/trade-screen-parts';
import { useRouteParam } from '@/features/trade/route-params';
import { readTradeText } from '@/features/trade/trade-readers';
import {
  ActionButton,
  colors,
  createFeatherIcon,
  formatChinaDateTime,
  getErrorMessage,
  InfoList,
  LoadErrorState,
  LoadingIndicator,
  radius,
  Screen,
  spacing,
  StateView,
  StatusBadge,
  typography,
} from '@/ui';

import { buyerQuotePoolQuery, closeQuoteRequestMutation } from './quote-queries';
import { buildQuoteRequestTermRows, describeBuyerQuote, readQuotePool, type BuyerQuote } from './quote-rules';

const CheckCircleIcon = createFeatherIcon('check-circle');
const CloseCircleIcon = createFeatherIcon('x-circle');

/**
 * Stateless card: the parent owns the highlight and passes it in as selected. The accessible name
 * joins seller and total, so a screen reader can tell the radios apart.
 */
export function QuoteCard({ quote, selected, onPress }: { quote: BuyerQuote; selected: boolean; onPress: () => void }) {
  const view = describeBuyerQuote(quote);
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityState={{ checked: selected }}
      accessibilityLabel={`${view.sellerName} ${view.total}`}
      onPress={onPress}
      style={[styles.card, selected && styles.cardSelected]}
    >
      <View style={tradeStyles.cardHeader}>
        <View style={tradeStyles.heading}>
          <Text style={tradeStyles.cardTitle}>{view.sellerName}</Text>
          <Text selectable style={styles.reference}>
            {quote.quote_id}
          </Text>
        </View>
        <StatusBadge label={view.badgeLabel} tone={view.badgeTone} />
      </View>
      <Text style={styles.total}>{view.total}</Text>
      <Text style={styles.line}>{view.parts}</Text>
      <Text style={styles.line}>{view.pickup}</Text>
      <Text style={styles.line}>{view.delivery}</Text>
      {view.reasons.map((reason, index) => (
        <Text key={`${index}:${reason}`} style={styles.reason}>{`• ${reason}`}</Text>
      ))}
    </Pressable>
  );
}

/** The buyer compares the quotes of one inquiry and may end it; selection stays in the mini-app. */
export function QuotePoolRoute() {
  const goBack = useScreenBack();
  const client = useApiClient();
  const owner = useSessionOwnerKey();
  const queryClient = useQueryClient();
  const quoteRequestId = useRouteParam('quoteRequestId');
  const pool = useQuery(buyerQuotePoolQuery(client, quoteRequestId, owner));
  const closing = useMutation(closeQuoteRequestMutation(client, queryClient, quoteRequestId));
  // The confirm handler can fire again before the pending state has rendered, so the button's own
  // pending flag is not enough to keep a second close request from going out.
  const closeRunning = useSingleFlight();
  // Empty means that no card has been pressed. The value lives in this screen and is sent nowhere.
  const [chosenQuoteId, setChosenQuoteId] = useState('');

  // Null both while there is no data yet and when the server's answer held no record.
  const view = pool.data !== undefined ? readQuotePool(pool.data) : null;

  const close = () => {
    if (!closeRunning.begin()) return;
    // The request id is already bound in the mutation, so there are no variables to pass.
    // Releasing the guard in onSettled lets the buyer try again after a failed close.
    closing.mutate(undefined, {
      onSettled: closeRunning.end,
    });
  };
  // Sends nothing by itself; only the destructive button starts the close.
  const askClose = () =>
    Alert.alert('结束询价', '结束后卖方不能继续报价，是否继续？', [
      { text: '取消', style: 'cancel' },
      { text: '确认结束', style: 'destructive', onPress: close },
    ]);

  let body;
  if (pool.isPending) {
    body = <LoadingIndicator />;
  } else if (pool.isError || !view) {
    // An answer without a record is a successful query, so pool.error is null in that case and the
    // error state falls back to its general text.
    body = (
      <LoadErrorState title="报价池加载失败" error={pool.error} onReload={() => void pool.refetch()} />
    );
  } else {
    // A pressed card wins over the server's selection. With q1 selected, pressing q2 highlights
    // q2; with nothing pressed, q1 stays highlighted; with neither, the value is empty and no card
    // is checked.
    const highlighted = chosenQuoteId || view.selectionQuoteId;
    // The conditions below test view.selectionQuoteId, not the highlight. With q1 selected and q2
    // highlighted, the label still reads 已选用报价 and closing stays disabled.
    body = (
      <>
        <InfoList items={buildQuoteRequestTermRows(view.context, formatChinaDateTime)} />
        {view.quotes.length === 0 ? (
          <StateView title="暂未收到可选报价" body="卖方提交并通过运费口径检查后，报价会出现在这里。" />
        ) : (
          <View accessibilityRole="radiogroup" accessibilityLabel="报价列表" style={styles.group}>
            {view.quotes.map((quote, index) => (
              <QuoteCard
                key={quote.quote_id !== '' ? quote.quote_id : `quote-${index}`}
                quote={quote}
                // A quote without an id can be neither chosen nor the selection.
                selected={highlighted !== '' && quote.quote_id === highlighted}
                onPress={() => setChosenQuoteId(quote.quote_id)}
              />
            ))}
          </View>
        )}
        {view.selectionQuoteId === '' ? (
          <Text style={styles.notice}>
            移动端暂未接入选标合规预检。请在小程序完成合规核验后选标；这里仍可浏览报价或结束询价。
          </Text>
        ) : null}
        <ActionButton
          label={view.selectionQuoteId !== '' ? '已选用报价' : '请在小程序完成合规核验后选标'}
          icon={CheckCircleIcon}
          disabled
          onPress={() => undefined}
        />
        <FeedbackLine text={closing.isError ? getErrorMessage(closing.error) : ''} />
        <ActionButton
          label="结束本次询价"
          icon={CloseCircleIcon}
          variant="danger"
          disabled={view.selectionQuoteId !== ''}
          pending={closing.isPending}
          onPress={askClose}
        />
      </>
    );
  }

  // Empty until the pool has loaded, and the subtitle then falls back to the request id from the
  // route.
  const demandNo = view ? readTradeText(view.context.demand_no) : '';
  return (
    <Screen title="报价比较" subtitle={demandNo || quoteRequestId} onBack={goBack}>
      {body}
    </Screen>
  );
}

const styles = StyleSheet.create({
  group: { gap: spacing.md },
  card: {
    gap: spacing.sm,
    padding: spacing.lg,
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  cardSelected: { borderWidth: 2, borderColor: colors.primary, backgroundColor: '#F3F7FF' },
  reference: { fontSize: typography.caption, color: colors.inkMuted },
  total: { fontSize: 24, fontWeight: '700', color: colors.primary },
  line: { fontSize: typography.body, lineHeight: 22, color: colors.ink },
  reason: { fontSize: typography.label, lineHeight: 19, color: colors.success },
  notice: { fontSize: typography.label, lineHeight: 19, color: colors.warning },
});
