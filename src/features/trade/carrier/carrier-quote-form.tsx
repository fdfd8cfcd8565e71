/*
 * Renders the quote form for one inquiry item and runs its submission. The draft lives in local
 * state, built once from `initialDraft` or from the item, and the inputs edit it through updates
 * based on the previous draft. A press passes the single-flight gate, then hands the item, draft,
 * profile id and captured owner to the mutation, which asks for the preflight, sends the quote and
 * waits for the workbench refetch. `onSaved` runs after that, with what was sent.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { CarrierVehicle } from '@/core/api/account';
import { useApiClient } from '@/core/api-client-context';
import { FeedbackLine, tradeStyles, useSingleFlight } from '@/features/trade/trade-screen-parts';
import { useSessionOwner } from '@/features/use-session-owner';
import { captureWriteOwner } from '@/features/write-owner';
import {
  applyCarrierVehicleToDraft,
  createCarrierQuoteDraft,
  type CarrierInquiryItem,
  type CarrierQuoteDraft,
} from '@/features/trade/carrier-inquiry';
import {
  ActionButton,
  ChoiceField,
  colors,
  createFeatherIcon,
  FormField,
  getErrorMessage,
  typography,
} from '@/ui';

import { carrierQuoteMutation } from './carrier-quote-queries';
import { carrierVehicleOptions, isCarrierQuoteFormClosed } from './carrier-quote-rules';

const SendIcon = createFeatherIcon('send');

export interface CarrierQuoteFormProps {
  /**
   * A refetched item changes the title and the closed state at once, but not the draft already
   * being edited.
   */
  item: CarrierInquiryItem;
  /**
   * An empty list replaces the vehicle choice with a warning and disables the button.
   */
  vehicles: readonly CarrierVehicle[];
  /**
   * Null disables the button; the mutation refuses a missing id as well, before its preflight.
   */
  carrierProfileId: string | null;
  /** A quote of the carrier's was saved just before this form was drafted from the refreshed item. */
  savedBefore?: boolean;
  /** Where the form starts instead of the item's own quote: what was just saved, while the item is older. */
  initialDraft?: CarrierQuoteDraft;
  /** After a saved quote and the workbench refetch it waits for: the draft sent and the item it was sent against. */
  onSaved?: (saved: { draft: CarrierQuoteDraft; item: CarrierInquiryItem }) => void;
}

/** The carrier's transport quote: a compliance preflight first, then the quote with its confirmation. */
export function CarrierQuoteForm({
  item,
  vehicles,
  carrierProfileId,
  savedBefore = false,
  initialDraft,
  onSaved,
}: CarrierQuoteFormProps) {
  const client = useApiClient();
  const queryClient = useQueryClient();
  // The initializer runs on mount only, so typed text survives new props. To start over from a
  // newer item, the parent has to mount a new form, for example under another key.
  const [draft, setDraft] = useState<CarrierQuoteDraft>(() => initialDraft ?? createCarrierQuoteDraft(item, vehicles));
  const { ownerRef, userIdRef } = useSessionOwner(() => {});
  // Kept apart from the mutation's own error, which TanStack Query clears when the next attempt
  // starts. This text stays until another error replaces it or a quote goes through.
  const [errorText, setErrorText] = useState('');
  const running = useSingleFlight();
  const submission = useMutation({
    ...carrierQuoteMutation(client, queryClient, () => setErrorText('')),
    onError: (error) => setErrorText(getErrorMessage(error)),
  });

  // An absent, null or empty id all mean that the carrier has not quoted yet.
  const hasOwnQuote = typeof item.current_carrier_quote_id === 'string' && item.current_carrier_quote_id !== '';
  const title = hasOwnQuote ? '更新运输报价' : '提交运输报价';
  const closed = isCarrierQuoteFormClosed(item);
  const update = (patch: Partial<CarrierQuoteDraft>) => setDraft((previous) => ({ ...previous, ...patch }));

  // `begin` is asked before anything is sent, so a second press that comes before the pending
  // state has rendered starts no second preflight. `running.end` opens the gate again after
  // success and failure alike.
  const submit = () => {
    if (!running.begin()) return;
    submission.mutate(
      { item, draft, carrierProfileId, owner: captureWriteOwner({ ownerRef, userIdRef }) },
      {
        // TanStack Query runs these per-call callbacks after those in the mutation options, and
        // skips them if the form has unmounted by then. `sent` holds this call's variables, so
        // edits made during the request do not leak into what `onSaved` reports.
        onSuccess: (_reply, sent) => onSaved?.({ draft: sent.draft, item: sent.item }),
        onSettled: running.end,
      },
    );
  };

  const shownError = errorText !== '' ? errorText : submission.isError ? getErrorMessage(submission.error) : '';

  return (
    <View style={tradeStyles.card}>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.note}>金额为承运方含税总运费；平台展示价与平台加价由后端统一计算。</Text>
      {vehicles.length > 0 ? (
        <ChoiceField
          label="本次承运车辆"
          options={carrierVehicleOptions(vehicles)}
          value={draft.vehicle_profile_id}
          onChange={(value) => {
            // The choice yields only an id, while the draft needs the whole vehicle; an id that is
            // not in the list leaves the draft as it was.
            const vehicle = vehicles.find((entry) => entry.vehicle_profile_id === value);
            if (vehicle) setDraft((previous) => applyCarrierVehicleToDraft(previous, vehicle));
          }}
        />
      ) : (
        <Text style={styles.warning}>当前档案没有已审核车辆，请先到承运企业资质中心补齐车辆与人员档案。</Text>
      )}
      <FormField
        label="承运方含税总运费（元）"
        keyboardType="decimal-pad"
        placeholder="例如 6800"
        value={draft.quoted_amount_yuan}
        onChangeText={(text) => update({ quoted_amount_yuan: text })}
      />
      <FormField
        label="可装货时间"
        placeholder="例如 2026-07-17 09:00"
        value={draft.load_at}
        onChangeText={(text) => update({ load_at: text })}
      />
      <FormField
        label="预计送达时间"
        placeholder="例如 2026-07-17 18:00"
        value={draft.eta_at}
        onChangeText={(text) => update({ eta_at: text })}
      />
      <FeedbackLine text={shownError} />
      <FeedbackLine
        tone="success"
        text={submission.isSuccess || (savedBefore && submission.isIdle) ? '运输报价已提交，可在运输任务中继续查看评审结果。' : ''}
      />
      <ActionButton
        label={closed ? '报价已截止' : title}
        icon={SendIcon}
        onPress={submit}
        disabled={closed || !carrierProfileId || vehicles.length === 0}
        pending={submission.isPending}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: typography.section, fontWeight: '700', color: colors.ink },
  note: { fontSize: typography.label, lineHeight: 19, color: colors.inkMuted },
  warning: { fontSize: typography.body, lineHeight: 22, color: colors.warning },
});
