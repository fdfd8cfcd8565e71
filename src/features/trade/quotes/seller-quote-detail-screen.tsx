/*
 * Shows a seller one buyer demand and lets them withdraw their own quote on it. The route's
 * demandId and the session's owner key select the query; its answer is searched for the demand,
 * and the demand's payload is searched for the seller's quote id. Each step may come up empty, and
 * the body is chosen from how far the chain got: loading, failed, no demand, or demand details
 * with an optional revoke card. Revoking passes a single-flight gate before the mutation starts,
 * and a success leads back to the quote list through an alert.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Alert, Text, View } from 'react-native';

import { useScreenBack } from '@/features/screen-back';
import { useApiClient } from '@/core/api-client-context';
import { useSessionOwnerKey } from '@/core/auth-provider';
import { FeedbackLine, tradeStyles, useFocusedRef, useSingleFlight } from '@/features/trade/trade-screen-parts';
import { useRouteParam } from '@/features/trade/route-params';
import { readSellerQuoteIdFromPayload } from '@/features/trade/seller-product';
import { tradeRecallReference } from '@/features/trade/trade-readers';
import {
  ActionButton,
  createFeatherIcon,
  FormField,
  getErrorMessage,
  InfoList,
  LoadErrorState,
  LoadingIndicator,
  Screen,
  StateView,
} from '@/ui';

import { revokeSellerQuoteMutation, sellerOpportunityQuery } from './quote-queries';
import { buildSellerDemandRows, findSellerDemand } from './quote-rules';

const CloseCircleIcon = createFeatherIcon('x-circle');

/** One buyer demand among the seller's opportunities; quoting is closed here, revoking an own quote is not. */
export function SellerQuoteDetailRoute() {
  const router = useRouter();
  const goBack = useScreenBack();
  const client = useApiClient();
  const owner = useSessionOwnerKey();
  const queryClient = useQueryClient();
  const demandId = useRouteParam('demandId');
  // The owner key goes into the query together with the demand id, so the request is built for the
  // session in use and not for the demand alone.
  const recall = useQuery(sellerOpportunityQuery(client, demandId, owner));
  const revoke = useMutation(revokeSellerQuoteMutation(client, queryClient));
  const revokeRunning = useSingleFlight();
  const focusedRef = useFocusedRef();
  const [reason, setReason] = useState('');

  const demand = recall.data ? findSellerDemand(recall.data, demandId) : null;
  // Null hides the whole revoke card below, so submitRevoke is only reachable with a quote id that
  // was found in the payload.
  const sellerQuoteId = demand ? readSellerQuoteIdFromPayload(demand.payload) : null;

  const submitRevoke = (quoteId: string) => {
    // The pending flag reaches the button only with the next render, so a quick second press could
    // still land here. The gate is asked synchronously and drops that press before a second
    // mutation starts. Whoever passes it must reach onSettled, which reopens it after success and
    // failure alike; otherwise no later press would get through.
    if (!revokeRunning.begin()) return;
    revoke.mutate(
      { quoteId, reason },
      {
        // Its button replaces the top screen, so a late answer under another screen opens nothing.
        onSuccess: () => {
          if (!focusedRef.current) return;
          Alert.alert('报价已撤销', '该报价不再参与买方比价。', [
            { text: '返回报价列表', onPress: () => router.replace('/seller/quotes') },
          ]);
        },
        onSettled: revokeRunning.end,
      },
    );
  };

  let body;
  // The order matters: without data there is no demand either, so testing for a missing demand
  // first would show it as unavailable while it is still loading or after a failed request.
  if (recall.isPending) {
    body = <LoadingIndicator />;
  } else if (recall.isError) {
    body = (
      <LoadErrorState title="需求加载失败" error={recall.error} onReload={() => void recall.refetch()} />
    );
  } else if (!demand) {
    // Reached only when the request succeeded but the demand was not found in its answer, which is
    // why this state offers no reload.
    body = <StateView title="需求不可用" body="该需求已截止、不可见或当前账号无权报价。" />;
  } else {
    body = (
      <>
        <InfoList items={buildSellerDemandRows(demand)} />
        <View style={tradeStyles.card}>
          <Text accessibilityRole="header" style={tradeStyles.cardTitle}>
            移动端报价暂不可用
          </Text>
          <Text style={tradeStyles.dangerText}>当前需求尚未提供冻结询价条目引用，为避免错用可变商品信息，移动端已关闭报价提交。</Text>
        </View>
        {sellerQuoteId ? (
          <View style={tradeStyles.card}>
            <Text accessibilityRole="header" style={tradeStyles.cardTitle}>
              撤销当前报价
            </Text>
            <FormField
              label="撤销原因"
              placeholder="可选：库存、价格或交期变化"
              multiline
              value={reason}
              onChangeText={setReason}
            />
            <FeedbackLine text={revoke.isError ? getErrorMessage(revoke.error) : ''} />
            <ActionButton
              label="撤销报价"
              icon={CloseCircleIcon}
              variant="danger"
              pending={revoke.isPending}
              onPress={() => submitRevoke(sellerQuoteId)}
            />
          </View>
        ) : null}
      </>
    );
  }

  return (
    <Screen title="需求报价" subtitle={demand ? tradeRecallReference(demand) : '采购需求与卖方报价'} onBack={goBack}>
      {body}
    </Screen>
  );
}

