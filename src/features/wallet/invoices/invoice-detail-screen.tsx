/*
 * Shows one invoice request, chosen by the id in the route. The query brings the whole list for
 * the owner, and the screen picks its record from that answer, so a successful read can still end
 * in "not found". Loading, failure and a missing record each return early; past them the record is
 * present and supplies subtitle, badge and rows.
 */
import { useQuery } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';

import { useScreenBack } from '@/features/screen-back';
import { useApiClient } from '@/core/api-client-context';
import { useSessionOwnerKey } from '@/core/auth-provider';
import { InfoList, LoadErrorState, Screen, StateView, StatusBadge } from '@/ui';

import { financeStatusLabel, financeStatusTone } from '../finance-status';
import { findInvoiceRequest, invoiceDetailRows } from './invoice-form-rules';
import { invoiceDetailQuery } from './invoice-queries';

export function InvoiceDetailRoute() {
  const client = useApiClient();
  const owner = useSessionOwnerKey();
  const params = useLocalSearchParams<{ invoiceRequestId?: string }>();
  // A missing or repeated parameter is not a string and becomes an empty id.
  const invoiceRequestId = typeof params.invoiceRequestId === 'string' ? params.invoiceRequestId : '';
  const detail = useQuery(invoiceDetailQuery(client, invoiceRequestId, owner));
  // The hooks all run before the early returns below, because React needs the same hook order on
  // every render.
  const back = useScreenBack();

  if (detail.isPending) {
    return (
      <Screen title="发票详情" onBack={back}>
        <StateView title="加载中" />
      </Screen>
    );
  }
  if (detail.isError) {
    return (
      <Screen title="发票详情" onBack={back}>
        <LoadErrorState title="发票详情加载失败" error={detail.error} onReload={() => void detail.refetch()} actionLabel="重试" />
      </Screen>
    );
  }
  // The lookup must wait until pending and error are ruled out; before that, missing data would
  // look like an unknown invoice.
  const record = findInvoiceRequest(detail.data, invoiceRequestId);
  if (!record) {
    return (
      <Screen title="发票详情" onBack={back}>
        <StateView title="未找到该发票申请" />
      </Screen>
    );
  }
  // A status that is not a string reaches the badge helpers as an empty text.
  const status = typeof record.status === 'string' ? record.status : '';
  return (
    <Screen
      title="发票详情"
      subtitle={typeof record.request_no === 'string' ? record.request_no : undefined}
      onBack={back}
      action={<StatusBadge label={financeStatusLabel(status)} tone={financeStatusTone(status)} />}
    >
      <InfoList items={invoiceDetailRows(record)} />
    </Screen>
  );
}
