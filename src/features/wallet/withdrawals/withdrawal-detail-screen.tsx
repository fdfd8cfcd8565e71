/*
 * Shows the progress of one withdrawal: the id from the route selects the detail query, and the
 * record it returns is turned into a view model that supplies the headline, percentage, steps and
 * information rows. The status badge and the failure reason are taken from the record itself.
 * Loading, a failed read and an answer without a record return early, so the layout at the end can
 * rely on having an object.
 */
import { useQuery } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';

import { useScreenBack } from '@/features/screen-back';
import { buildWithdrawalProgressVM, type WithdrawalProgressPhase } from '@/contracts/wallet/withdrawal-progress';
import { useApiClient } from '@/core/api-client-context';
import { useSessionOwnerKey } from '@/core/auth-provider';
import { colors, InfoList, LoadErrorState, radius, Screen, spacing, StateView, StatusBadge, typography } from '@/ui';

import { financeStatusLabel, financeStatusTone } from '../finance-status';
import { withdrawalDetailQuery } from './withdrawal-queries';

/**
 * A route parameter can be missing or arrive as an array. Both become an empty string, which
 * withdrawalDetailQuery takes as a reason to stay disabled rather than request a record without an
 * id.
 */
function routeParam(value: string | string[] | undefined): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Accepts plain strings besides the known phases, and whatever is neither done nor active gets the
 * muted border colour. A request being paid out shows two finished dots, one active dot and one
 * muted dot.
 */
export function dotColorOf(phase: WithdrawalProgressPhase | string): string {
  if (phase === 'done') return colors.success;
  if (phase === 'active') return colors.primary;
  return colors.border;
}

export function WithdrawalDetailRoute() {
  const client = useApiClient();
  const owner = useSessionOwnerKey();
  const params = useLocalSearchParams<{ withdrawalRequestId?: string }>();
  const withdrawalRequestId = routeParam(params.withdrawalRequestId);
  const detail = useQuery(withdrawalDetailQuery(client, withdrawalRequestId, owner));
  const back = useScreenBack();

  // True only until the first answer or error; a refetch that still holds an earlier record keeps
  // the progress on screen.
  if (detail.isPending) {
    return (
      <Screen title="提现进度" onBack={back}>
        <StateView title="加载中" />
      </Screen>
    );
  }
  const record = detail.data;
  // An empty answer reaches this point as a successful null, because the query function turns
  // undefined into null, so checking isError alone would let it through to the view model. In that
  // case detail.error is null and the error view gets no cause to show. A failed refetch also ends
  // here, even though the earlier record is still cached.
  if (detail.isError || typeof record !== 'object' || record === null) {
    return (
      <Screen title="提现进度" onBack={back}>
        <LoadErrorState title="提现进度加载失败" error={detail.error} onReload={() => void detail.refetch()} actionLabel="重试" />
      </Screen>
    );
  }

  const vm = buildWithdrawalProgressVM(record);
  // The value becomes a CSS width, so it is held between 0 and 100: 75 stays 75, 120 becomes 100
  // and -5 becomes 0.
  const percent = Math.min(100, Math.max(0, vm.percent));
  // The reason is null for requests that did not fail. Anything but a string is read as empty, and
  // the text at the bottom is then left out.
  const failureReason = typeof record.failure_reason === 'string' ? record.failure_reason : '';
  // Step rows use their label as React key and as part of the dot's test id, so labels must be
  // distinct within one request.
  return (
    <Screen title="提现进度" subtitle={vm.summary} onBack={back}>
      <View style={styles.hero}>
        <View style={styles.heroRow}>
          <Text selectable style={styles.amount}>
            {vm.amountLabel}
          </Text>
          <StatusBadge label={financeStatusLabel(record.status)} tone={financeStatusTone(record.status)} />
        </View>
        <Text style={styles.headline}>{vm.headline}</Text>
        <View style={styles.track} testID="withdrawal-progress-track">
          <View testID="withdrawal-progress-fill" style={[styles.fill, { width: `${percent}%` }]} />
        </View>
      </View>
      <View style={styles.steps}>
        {vm.steps.map((step) => (
          <View key={step.label} style={styles.stepRow}>
            <View testID={`withdrawal-step-dot-${step.label}`} style={[styles.dot, { backgroundColor: dotColorOf(step.phase) }]} />
            <View style={styles.stepText}>
              <Text style={styles.stepLabel}>{step.label}</Text>
              <Text style={styles.stepHint}>{step.hint}</Text>
            </View>
            <Text style={styles.stepStatus}>{step.status}</Text>
          </View>
        ))}
      </View>
      <InfoList
        items={[
          { label: '收款方式', value: vm.bankLabel },
          { label: '提交时间', value: vm.submittedAtLabel },
          { label: '手续费', value: vm.feeLabel },
          { label: '申请编号', value: vm.withdrawalRequestId },
        ]}
      />
      {failureReason !== '' ? (
        <Text selectable style={styles.failure}>
          {failureReason}
        </Text>
      ) : null}
    </Screen>
  );
}

/**
 * The track clips its content so the fill stays inside the rounded ends at any width. The dot's
 * radius is half its side, 6 of 12, which makes it a circle; change the two together.
 */
const styles = StyleSheet.create({
  hero: {
    gap: spacing.sm,
    padding: spacing.lg,
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  heroRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.md },
  amount: { flexShrink: 1, fontSize: 28, fontWeight: '700', color: colors.ink, fontVariant: ['tabular-nums'] },
  headline: { fontSize: typography.body, color: colors.inkMuted },
  track: { height: 8, borderRadius: radius.pill, backgroundColor: colors.surfaceMuted, overflow: 'hidden' },
  fill: { height: 8, borderRadius: radius.pill, backgroundColor: colors.primary },
  steps: {
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.md,
  },
  stepRow: {
    minHeight: 58,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
    paddingVertical: spacing.sm,
  },
  dot: { width: 12, height: 12, borderRadius: 6 },
  stepText: { flex: 1, gap: 2 },
  stepLabel: { fontSize: typography.body, fontWeight: '700', color: colors.ink },
  stepHint: { fontSize: typography.caption, lineHeight: 17, color: colors.inkMuted },
  stepStatus: { fontSize: typography.caption, color: colors.inkMuted },
  failure: { fontSize: typography.label, lineHeight: 20, color: colors.danger },
});
