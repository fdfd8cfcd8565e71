/*
 * Lets the user request an invoice, with or without a trade order. Defaults from the server fill
 * the form until the first edit; from then on the form's own draft is shown, checked and sent.
 * Submitting goes through useGuardedSubmission, which is given the body, the send step, the cache
 * refresh and the navigation. An accepted reply with an id leads to the detail; one without an id
 * leaves the form settled, with a notice that leads to the list.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useScreenBack } from '@/features/screen-back';
import { useApiClient } from '@/core/api-client-context';
import { useSessionOwnerKey } from '@/core/auth-provider';
import { createInvoiceRequest } from '@/core/api/wallet';
import { AcceptedWriteNotice } from '@/features/accepted-write-notice';
import { useGuardedSubmission } from '@/features/use-guarded-submission';
import { ActionButton, ChoiceField, colors, FormField, getErrorMessage, LoadErrorState, Screen, StateView, typography } from '@/ui';

import type { InvoiceDraft } from '../invoice-draft';
import { invoiceDefaultsQuery, invoiceQueryRoot } from './invoice-queries';
import {
  buildInvoiceRequestBody,
  invoiceAcceptedView,
  invoiceDraftFromAnswer,
  invoiceDraftProblem,
  invoiceOrderLine,
  type InvoiceTitleType,
} from './invoice-form-rules';

const TITLE_TYPE_OPTIONS = [
  { label: '企业', value: 'enterprise' },
  { label: '个人', value: 'personal' },
] as const;

export function NewInvoiceRoute() {
  const router = useRouter();
  const goBack = useScreenBack();
  const client = useApiClient();
  const owner = useSessionOwnerKey();
  const queryClient = useQueryClient();
  const params = useLocalSearchParams<{ tradeOrderId?: string }>();
  // An empty or repeated parameter counts as no order, so the query key, the request and the body
  // agree on that.
  const tradeOrderId = typeof params.tradeOrderId === 'string' && params.tradeOrderId !== '' ? params.tradeOrderId : undefined;
  const defaults = useQuery(invoiceDefaultsQuery(client, tradeOrderId, owner));

  // Recomputed only when the answer changes, which is how an untouched form follows a refetch.
  const answerDraft = useMemo(() => invoiceDraftFromAnswer(defaults.data), [defaults.data]);
  // Null means untouched. The first edit puts a full draft here, and later answers no longer
  // change the fields.
  const [editedDraft, setEditedDraft] = useState<InvoiceDraft | null>(null);
  const draft = editedDraft ?? answerDraft;
  // Kept apart from the draft, so switching the type loses none of the typed fields.
  const [titleType, setTitleType] = useState<InvoiceTitleType>('enterprise');
  const [failure, setFailure] = useState<string | null>(null);
  const submission = useGuardedSubmission<unknown>('new-invoice');

  // Worked out on each render from the draft on display, so the button's label and lock are always
  // current.
  const problem = invoiceDraftProblem(draft, titleType);
  // Returns one change handler per field. The functional update builds on the latest draft, so two
  // edits before a render are both kept; the first one starts from the server's draft, which keeps
  // the other prefilled fields.
  const edit = (field: keyof InvoiceDraft) => (value: string) =>
    setEditedDraft((previous) => ({ ...(previous ?? answerDraft), [field]: value }));

  // Non-null once the server took a request; from then on the form is settled and its button stays
  // locked.
  const accepted = submission.accepted ? invoiceAcceptedView(submission.accepted.reply) : null;
  // Replacing instead of pushing means that going back from the detail does not return to the
  // submitted form.
  const goToRequest = (invoiceRequestId: string) =>
    router.replace({ pathname: '/wallet/invoices/[invoiceRequestId]', params: { invoiceRequestId } });
  // Runs when the user presses the notice's button; without an id, the list is the only place to
  // go.
  const followAccepted = (invoiceRequestId: string | null) =>
    invoiceRequestId === null ? router.replace('/wallet/invoices') : goToRequest(invoiceRequestId);

  const submit = () => {
    // Repeats the button's lock, so an invalid draft is never sent whatever calls this.
    if (problem !== null) return;
    // Built once per press, so the body given to the guard and the one sent are the same object.
    const body = buildInvoiceRequestBody(draft, titleType, tradeOrderId ?? null);
    void submission.run(
      {
        body,
        // The key comes from the guard and must be passed on unchanged: a retry after a time-out
        // repeats it, so that both attempts stand for one request.
        send: (idempotencyKey) => {
          setFailure(null);
          return createInvoiceRequest(client, body, { idempotencyKey });
        },
        unreadReply: () => undefined,
        // The promise is returned so the guard can wait for the refetch before it shows the
        // outcome. The root key covers the defaults and the details.
        refresh: () => queryClient.invalidateQueries({ queryKey: invoiceQueryRoot }),
        // Without an id nothing is opened here; the notice in the form tells the user and offers
        // the list.
        showOutcome: (reply) => {
          const { id } = invoiceAcceptedView(reply);
          if (id !== null) goToRequest(id);
        },
      },
      (error) => setFailure(getErrorMessage(error)),
    );
  };

  // Gives the loading, error and form states the same title and back action.
  const frame = (content: ReactNode, subtitle?: string) => (
    <Screen title="申请开票" subtitle={subtitle} onBack={goBack}>
      {content}
    </Screen>
  );

  // Applies only while no defaults have arrived; a refetch with data present keeps the form on
  // screen.
  if (defaults.isPending) return frame(<StateView title="加载开票资料中" />);
  // Once the server took a request, a failed refetch of the defaults no longer hides the settled form.
  if (accepted === null && defaults.isError) {
    return frame(
      <LoadErrorState title="开票资料加载失败" error={defaults.error} onReload={() => void defaults.refetch()} actionLabel="重试" />,
    );
  }

  // Null when the answer has no order defaults, in which case the line is left out.
  const orderLine = invoiceOrderLine(defaults.data);
  // The submit button stays last and doubles as the validation message: its label is the first
  // problem, or "提交发票申请" when there is none. A server failure is shown above it as selectable
  // text.
  return frame(
    <>
      {orderLine ? <Text style={styles.orderLine}>{orderLine}</Text> : null}
      <ChoiceField
        label="抬头类型"
        options={TITLE_TYPE_OPTIONS}
        value={titleType}
        onChange={(value) => setTitleType(value as InvoiceTitleType)}
      />
      <FormField label="发票抬头" value={draft.invoiceTitle} onChangeText={edit('invoiceTitle')} placeholder="企业名称或个人姓名" />
      {titleType === 'enterprise' ? (
        <FormField
          label="纳税人识别号"
          value={draft.taxNo}
          onChangeText={edit('taxNo')}
          autoCapitalize="characters"
          placeholder="15-20 位税号"
        />
      ) : null}
      <FormField
        label="开票金额（元）"
        value={draft.amountYuan}
        onChangeText={edit('amountYuan')}
        keyboardType="decimal-pad"
        placeholder="例如 19600.00"
      />
      <FormField
        label="接收邮箱"
        value={draft.receiverEmail}
        onChangeText={edit('receiverEmail')}
        keyboardType="email-address"
        autoCapitalize="none"
        placeholder="用于接收电子发票"
      />
      <FormField label="收件人" value={draft.receiverName} onChangeText={edit('receiverName')} />
      <FormField label="联系电话" value={draft.receiverPhone} onChangeText={edit('receiverPhone')} keyboardType="phone-pad" />
      <FormField label="收件地址" value={draft.receiverAddress} onChangeText={edit('receiverAddress')} />
      <FormField label="申请说明" value={draft.applicationNote} onChangeText={edit('applicationNote')} multiline placeholder="选填" />
      {failure !== null ? (
        <Text selectable style={styles.failure}>
          {failure}
        </Text>
      ) : null}
      {accepted ? (
        <AcceptedWriteNotice
          text={accepted.text}
          actionLabel={accepted.actionLabel}
          onAction={() => followAccepted(accepted.id)}
        />
      ) : null}
      <ActionButton
        label={problem ?? '提交发票申请'}
        onPress={submit}
        disabled={problem !== null || accepted !== null}
        pending={submission.submitting}
      />
    </>,
    '提交后由平台审核并开具电子发票',
  );
}

const styles = StyleSheet.create({
  orderLine: { fontSize: typography.label, lineHeight: 20, color: colors.primary },
  failure: { fontSize: typography.label, lineHeight: 20, color: colors.danger },
});
