/*
 * Shows the withdrawal requests of the current session as cards and leads to the form for a new
 * one. The query is built from the API client and the session owner key; its data passes through
 * `wireRecordItems` and `keepFirstPerId` before one body is chosen: loading, error, cards or the
 * empty state. The header's button stands outside that choice, so a new request can be started
 * while the list is loading or has failed.
 */
import { useQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';

import { useScreenBack } from '@/features/screen-back';
import { keepFirstPerId } from '@/features/trade/first-per-id';
import { useApiClient } from '@/core/api-client-context';
import { useSessionOwnerKey } from '@/core/auth-provider';
import { isPathId } from '@/core/api/endpoint-support';
import type { WithdrawalRequest } from '@/core/api/wallet';
import { createFeatherIcon, IconButton, LoadErrorState, LoadingPanel, Screen, StateView, TradeRecordCard } from '@/ui';
import { wireRecordItems, wireText } from '@/core/api/wire-text';

import { financeStatusLabel, financeStatusTone } from '../finance-status';
import { withdrawalCardLines } from './withdrawal-list-rules';
import { withdrawalListQuery } from './withdrawal-queries';

const PlusIcon = createFeatherIcon('plus');

export function WithdrawalsRoute() {
  const router = useRouter();
  const goBack = useScreenBack();
  const client = useApiClient();
  const owner = useSessionOwnerKey();
  const list = useQuery(withdrawalListQuery(client, owner));
  const openNew = () => router.push('/wallet/withdrawals/new');
  const items = keepFirstPerId(wireRecordItems<WithdrawalRequest>(list.data), (item) => wireText(item.withdrawal_request_id));

  let body;
  // An empty `items` means "no records" only after a successful load, so pending and failed are
  // ruled out first. A failed refetch also sets `isError`, and the error panel then replaces cards
  // already shown.
  if (list.isPending) {
    body = <LoadingPanel />;
  } else if (list.isError) {
    body = (
      <LoadErrorState title="提现记录加载失败" error={list.error} onReload={() => void list.refetch()} />
    );
  } else if (items.length > 0) {
    // The index keeps the React keys distinct even for items without an id: two of them give
    // `0:undefined` and `1:undefined`.
    body = items.map((item, index) => (
      <TradeRecordCard
        key={`${index}:${item.withdrawal_request_id}`}
        title="提现申请"
        reference={wireText(item.withdrawal_request_id)}
        statusLabel={financeStatusLabel(item.status)}
        statusTone={financeStatusTone(item.status)}
        lines={withdrawalCardLines(item)}
        onPress={() => {
          // An id that cannot be a path segment names no detail screen.
          if (!isPathId(item.withdrawal_request_id)) return;
          router.push({
            pathname: '/wallet/withdrawals/[withdrawalRequestId]',
            params: { withdrawalRequestId: item.withdrawal_request_id },
          });
        }}
      />
    ));
  } else {
    body = (
      <StateView title="暂无提现记录" body="有可提现余额且实名认证通过后可以提交。" actionLabel="申请提现" onAction={openNew} />
    );
  }

  return (
    <Screen
      title="提现管理"
      subtitle="查看审核、打款和到账进度"
      onBack={goBack}
      action={<IconButton icon={PlusIcon} label="申请提现" onPress={openNew} />}
    >
      {body}
    </Screen>
  );
}
