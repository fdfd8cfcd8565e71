/*
 * Lets the signed-in user ask for a withdrawal, showing the form only after the wallet overview
 * and the KYC profile have both loaded and passed their gates. Pressing submit runs the local
 * checks, then opens a dialog, and only the dialog's confirm button hands the built body to the
 * guarded submission. A failure lives in local state and may name a request already in progress.
 * An accepted reply is read from the submission instead; while it is present the gates are skipped
 * and the submit button is disabled.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useMemo, useState, type ReactNode } from 'react';
import { Alert, StyleSheet, Text, View } from 'react-native';

import { useScreenBack } from '@/features/screen-back';
import { useApiClient } from '@/core/api-client-context';
import { useSessionOwnerKey } from '@/core/auth-provider';
import { createWithdrawalRequest, type WithdrawalRequestBody } from '@/core/api/wallet';
import { AcceptedWriteNotice } from '@/features/accepted-write-notice';
import { useGuardedSubmission } from '@/features/use-guarded-submission';
import { ActionButton, ChoiceField, colors, FormField, LoadErrorState, radius, Screen, spacing, StateView, typography } from '@/ui';

import { isKycApprovedForWithdrawal, resolveWithdrawalKycGateMessage, resolveWithdrawalSubmitError, type WithdrawalSubmitError } from '../wallet-rules';
import {
  buildWithdrawalBody,
  formatAvailableBalance,
  pickWithdrawableWallet,
  withdrawalAcceptedView,
  withdrawalConfirmMessage,
  type PayeeType,
  type WithdrawalForm,
} from './withdrawal-form-rules';
import { kycProfileQuery, walletOverviewQuery, walletQueryRoot } from './withdrawal-queries';

/**
 * The change handler casts the chosen value to PayeeType without checking it, so each value here
 * must be a member of that union.
 */
const PAYEE_OPTIONS = [
  { label: '银行卡', value: 'bank_card' },
  { label: '微信零钱', value: 'wechat_pay' },
] as const;

/**
 * Bank card is the starting choice, so the three bank fields show at first. What is typed in them
 * survives a switch to WeChat, where buildWithdrawalBody leaves them out of the payee.
 */
const EMPTY_FORM: WithdrawalForm = { amount: '', payeeType: 'bank_card', bankName: '', accountName: '', accountNo: '' };

export function NewWithdrawalRoute() {
  const router = useRouter();
  const goBack = useScreenBack();
  const client = useApiClient();
  const owner = useSessionOwnerKey();
  const queryClient = useQueryClient();
  const overview = useQuery(walletOverviewQuery(client, owner));
  const kyc = useQuery(kycProfileQuery(client, owner));

  const [form, setForm] = useState<WithdrawalForm>(EMPTY_FORM);
  const [failure, setFailure] = useState<WithdrawalSubmitError | null>(null);
  const submission = useGuardedSubmission<unknown>('new-withdrawal');

  // Null while the overview has no data and also when no wallet qualifies, so the gate below and
  // buildWithdrawalBody both have to handle null.
  const wallet = useMemo(() => pickWithdrawableWallet(overview.data), [overview.data]);
  // Merges into the latest state rather than the rendered one, so two changes before a render do
  // not overwrite each other.
  const update = (patch: Partial<WithdrawalForm>) => setForm((previous) => ({ ...previous, ...patch }));
  // Replaces the form in the history, so going back from the request does not land on a form that
  // was already sent.
  const goToRequest = (withdrawalRequestId: string) =>
    router.replace({ pathname: '/wallet/withdrawals/[withdrawalRequestId]', params: { withdrawalRequestId } });

  // The same reading of the reply serves the notice here and the navigation in showOutcome, so
  // both agree on whether an id was found.
  const accepted = submission.accepted ? withdrawalAcceptedView(submission.accepted.reply) : null;
  const followAccepted = (withdrawalRequestId: string | null) =>
    withdrawalRequestId === null ? router.replace('/wallet/withdrawals') : goToRequest(withdrawalRequestId);

  const submitWithdrawalRequest = (body: WithdrawalRequestBody) =>
    submission.run(
      {
        body,
        // Clearing the failure when sending starts keeps the message of an earlier attempt from
        // standing beside the new one. The idempotency key is supplied by the submission and must
        // be passed on unchanged, since a fresh key would make a repeated send look like a new
        // request.
        send: (idempotencyKey) => {
          setFailure(null);
          return createWithdrawalRequest(client, body, { idempotencyKey });
        },
        unreadReply: () => undefined,
        // Invalidation matches by key prefix. The overview, list and detail keys are built from
        // 'wallet' and the KYC key from 'profile', so a submission does not cause the KYC profile
        // to be read again.
        refresh: () => queryClient.invalidateQueries({ queryKey: walletQueryRoot }),
        showOutcome: (reply) => {
          // Without an id there is no detail page to open, so the user stays here and the accepted
          // notice leads to the withdrawal list instead.
          const { id } = withdrawalAcceptedView(reply);
          if (id !== null) goToRequest(id);
        },
      },
      (error) => setFailure(resolveWithdrawalSubmitError(error)),
    );

  // The local checks run before the dialog, so it never confirms an amount that is then refused.
  const confirm = () => {
    // When the guard refuses a start, the press ends here, before the shown failure changes or a
    // dialog opens.
    if (!submission.canStart()) return;
    // The body is built once per press and captured by the confirm button, so the amount sent
    // belongs to the same form state as the amount named in the dialog.
    const built = buildWithdrawalBody(form, wallet);
    if (!built.ok) {
      // A local failure names no active request, which leaves the submit button enabled for a
      // corrected try.
      setFailure({ message: built.message, activeWithdrawalRequestId: null });
      return;
    }
    Alert.alert('确认提现', withdrawalConfirmMessage(form.amount), [
      { text: '取消', style: 'cancel' },
      { text: '确认提交', onPress: () => void submitWithdrawalRequest(built.body) },
    ]);
  };

  // The states below all return through this shell, so title and back button stay put; only the
  // form adds a subtitle.
  const frame = (content: ReactNode, subtitle?: string) => (
    <Screen title="申请提现" subtitle={subtitle} onBack={goBack}>
      {content}
    </Screen>
  );

  // A query that is disabled and has no data also counts as pending, so this state covers the time
  // before the owner is known. A later refetch with data in the cache does not bring it back.
  if (overview.isPending || kyc.isPending) {
    return frame(<StateView title="加载中" body="正在核对余额与实名认证状态。" />);
  }
  // Once the server took a request, the refetched balance or a failed refetch no longer hides the settled form.
  if (accepted === null && (overview.isError || kyc.isError)) {
    // Reads both again even if one failed, so the gates judge a balance and a KYC state fetched
    // together.
    const retry = () => {
      void overview.refetch();
      void kyc.refetch();
    };
    return frame(
      <LoadErrorState
        title="前置检查失败"
        error={overview.isError ? overview.error : kyc.error}
        actionLabel="重试"
        onReload={retry}
      />,
    );
  }
  // Identity comes before balance: a user who has neither is sent to verification first.
  if (accepted === null && !isKycApprovedForWithdrawal(kyc.data)) {
    return frame(
      <StateView
        title="需要实名认证"
        body={resolveWithdrawalKycGateMessage(kyc.data)}
        actionLabel="去实名认证"
        onAction={() => router.push('/profile/identity')}
      />,
    );
  }
  // After acceptance a refetch may find no balance left, for example when the whole amount was
  // requested. The form then stays and only the balance panel drops out.
  if (accepted === null && !wallet) {
    return frame(<StateView title="暂不可提现" body="当前钱包没有可提现余额。" />);
  }

  // With an id present, the link to that request appears and submit is disabled, so the user is
  // led to the running request instead of sending another.
  const activeId = failure?.activeWithdrawalRequestId ?? null;
  return frame(
    <>
      {wallet ? (
        <View style={styles.balancePanel}>
          <Text style={styles.caption}>当前可提现</Text>
          <Text selectable style={styles.balance}>
            {formatAvailableBalance(wallet)}
          </Text>
        </View>
      ) : null}
      <FormField
        label="提现金额（元）"
        value={form.amount}
        onChangeText={(amount) => update({ amount })}
        keyboardType="decimal-pad"
        placeholder="例如 1000.00"
      />
      <ChoiceField
        label="收款方式"
        options={PAYEE_OPTIONS}
        value={form.payeeType}
        onChange={(payeeType) => update({ payeeType: payeeType as PayeeType })}
      />
      {form.payeeType === 'bank_card' ? (
        <>
          <FormField label="开户银行" value={form.bankName} onChangeText={(bankName) => update({ bankName })} placeholder="例如 招商银行" />
          <FormField
            label="收款户名"
            value={form.accountName}
            onChangeText={(accountName) => update({ accountName })}
            placeholder="须与实名信息一致"
          />
          <FormField
            label="银行卡号"
            value={form.accountNo}
            onChangeText={(accountNo) => update({ accountNo })}
            keyboardType="number-pad"
            placeholder="12-30 位银行卡号"
          />
        </>
      ) : (
        <Text style={styles.notice}>
          微信零钱提现需要当前账号已绑定可用微信身份；若身份不可用，服务端会拒绝申请且不会产生资金变化。
        </Text>
      )}
      {failure ? (
        <Text selectable style={styles.failure}>
          {failure.message}
        </Text>
      ) : null}
      {activeId ? <ActionButton label="查看进行中的提现" variant="secondary" onPress={() => goToRequest(activeId)} /> : null}
      {accepted ? (
        <AcceptedWriteNotice
          text={accepted.text}
          actionLabel={accepted.actionLabel}
          onAction={() => followAccepted(accepted.id)}
        />
      ) : null}
      <ActionButton
        label="提交提现申请"
        onPress={confirm}
        disabled={activeId !== null || accepted !== null}
        pending={submission.submitting}
      />
    </>,
    '提交后进入平台审核与打款流程',
  );
}

const styles = StyleSheet.create({
  balancePanel: {
    gap: spacing.xs,
    padding: spacing.lg,
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  caption: { fontSize: typography.label, color: colors.inkMuted },
  balance: { fontSize: 32, fontWeight: '700', color: colors.ink, fontVariant: ['tabular-nums'] },
  notice: { fontSize: typography.label, lineHeight: 20, color: colors.inkMuted },
  failure: { fontSize: typography.label, lineHeight: 20, color: colors.danger },
});
