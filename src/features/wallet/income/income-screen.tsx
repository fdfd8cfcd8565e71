/*
 * Shows the session owner's wallet income as a list of cards. The query is keyed by the owner and
 * stays disabled until the owner is known; its answer is read as wire records and passed through
 * keepFirstPerId on the source id. The route then picks one of four bodies: loading, error with
 * reload, cards, or an empty notice. Card texts are built from partial records, so a missing order
 * or amount still gives a readable line.
 */
import { queryOptions, useQuery } from '@tanstack/react-query';

import { useScreenBack } from '@/features/screen-back';
import { keepFirstPerId } from '@/features/trade/first-per-id';
import { formatWalletMoneyOrPlaceholder } from '@/contracts/wallet/wallet-money';
import { useApiClient } from '@/core/api-client-context';
import { useSessionOwnerKey } from '@/core/auth-provider';
import type { UserApiClient } from '@/core/api/request-core';
import { ownedQueryKey, ownerKnown, type QueryOwner } from '@/core/session-owner';
import { listWalletIncomeSources, type WalletIncomeSource } from '@/core/api/wallet';
import { LoadErrorState, LoadingPanel, Screen, StateView, TradeRecordCard } from '@/ui';
import { wireRecordItems, wireText } from '@/core/api/wire-text';

import { financeStatusLabel, financeStatusTone } from '../finance-status';

export const walletIncomeKey = ['wallet', 'income'] as const;

export function walletIncomeQuery(client: UserApiClient, owner: QueryOwner) {
  return queryOptions({
    queryKey: ownedQueryKey(walletIncomeKey, owner),
    // One request with a limit of 100 fills the screen; the query's abort signal goes along with
    // it.
    queryFn: ({ signal }) => listWalletIncomeSources(client, { limit: 100, signal }),
    enabled: ownerKnown(owner),
  });
}

/** The two lines of an income card: the order, then the amount ("待同步" when unreadable). */
export function incomeCardLines(source: Partial<WalletIncomeSource>): [string, string] {
  // A missing, null or non-string order number counts as no order, so the card says "暂未关联订单"; "A1"
  // gives "关联订单 A1".
  const orderNo = typeof source.related_order_no === 'string' ? source.related_order_no : '';
  return [orderNo === '' ? '暂未关联订单' : `关联订单 ${orderNo}`, `金额 ${formatWalletMoneyOrPlaceholder(source.amount)}`];
}

/**
 * Income cards lead nowhere, so the press handler does nothing. Being defined once, it keeps the
 * same identity across renders.
 */
const ignorePress = () => undefined;

export function WalletIncomeRoute() {
  const goBack = useScreenBack();
  const client = useApiClient();
  const owner = useSessionOwnerKey();
  const income = useQuery(walletIncomeQuery(client, owner));
  // Runs on every render, also while the data is still undefined; the result is used only once
  // loading and failure are ruled out.
  const items = keepFirstPerId(wireRecordItems<WalletIncomeSource>(income.data), (item) => wireText(item.source_id));

  let body;
  // Pending and error come before the length test, otherwise a list that has not loaded yet would
  // read as "no records".
  if (income.isPending) {
    body = <LoadingPanel />;
  } else if (income.isError) {
    body = (
      <LoadErrorState title="收益加载失败" error={income.error} onReload={() => void income.refetch()} />
    );
  } else if (items.length > 0) {
    // The index in the key keeps keys distinct even when several records lack a source_id.
    body = items.map((item, index) => (
      <TradeRecordCard
        key={`${index}:${item.source_id}`}
        title="分润收入"
        reference={wireText(item.source_id)}
        statusLabel={financeStatusLabel(item.status)}
        statusTone={financeStatusTone(item.status)}
        lines={incomeCardLines(item)}
        onPress={ignorePress}
      />
    ));
  } else {
    body = <StateView title="暂无收益记录" />;
  }

  return (
    <Screen title="收益来源" subtitle="分润、园区收益与订单来源" onBack={goBack}>
      {body}
    </Screen>
  );
}
