/*
 * Shows one dispatch request to the signed-in carrier, with the actions its state allows. Three
 * reads supply the data: the workbench, which holds the request, the carrier's vehicles and its
 * profile. The route's id picks the request out of the workbench, and the status resolved from it
 * decides whether the quote form appears and feeds the check for the acceptance button; contract
 * and shipment links depend on their own ids. A saved quote is kept in local state to restart the
 * form, and is dropped when the session's owner changes. Content is built before the body chooses
 * between loading, failure and that content.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { isPathId } from '@/core/api/endpoint-support';
import { useScreenBack } from '@/features/screen-back';
import { useApiClient } from '@/core/api-client-context';
import { useSessionOwnerKey } from '@/core/auth-provider';
import { RetainedReadBody, tradeStyles, useSingleFlight } from '@/features/trade/trade-screen-parts';
import {
  buildCarrierInquiryFieldRows,
  buildCarrierInquiryMetaLine,
  displayCarrierInquiryStatusLabel,
  resolveCarrierInquiryStatus,
  shouldShowCarrierContractSignAction,
  type CarrierQuoteDraft,
} from '@/features/trade/carrier-inquiry';
import { useRouteParam } from '@/features/trade/route-params';
import { useSessionOwner } from '@/features/use-session-owner';
import { captureWriteOwner } from '@/features/write-owner';
import {
  ActionButton,
  colors,
  createFeatherIcon,
  formatChinaDateTime,
  getErrorMessage,
  InfoList,
  LoadingIndicator,
  Screen,
  StateView,
  StatusBadge,
  typography,
} from '@/ui';

import { CarrierQuoteForm } from './carrier-quote-form';
import {
  carrierAcceptanceMutation,
  carrierProfileQuery,
  carrierVehiclesQuery,
  carrierWorkbenchQuery,
} from './carrier-quote-queries';
import {
  buildCarrierInquirySummaryRows,
  carrierInquiryStatusTone,
  carrierQuoteItemStamp,
  createScreenTimeFormatter,
  findCarrierInquiryItem,
  isCarrierAcceptanceShown,
  isCarrierQuoteFormShown,
} from './carrier-quote-rules';

/**
 * Icons and the time formatter are created once at module level, so re-renders reuse the same
 * values instead of making new ones.
 */
const TruckIcon = createFeatherIcon('truck');
const SignatureIcon = createFeatherIcon('edit-3');
const screenTime = createScreenTimeFormatter(formatChinaDateTime);

/** One dispatch request as the signed-in carrier sees it: quote form, task acceptance, contract and shipment. */
export function CarrierQuoteDetailRoute() {
  const router = useRouter();
  const goBack = useScreenBack();
  const client = useApiClient();
  const owner = useSessionOwnerKey();
  const queryClient = useQueryClient();
  // Serves both as the lookup key into the workbench and as the subtitle when the request has no
  // number to show.
  const dispatchRequestId = useRouteParam('dispatchRequestId');

  const workbench = useQuery(carrierWorkbenchQuery(client, owner));
  const vehicles = useQuery(carrierVehiclesQuery(client, owner));
  const profile = useQuery(carrierProfileQuery(client, owner));
  const acceptance = useMutation(carrierAcceptanceMutation(client, queryClient));
  const accepting = useSingleFlight();
  // The carrier's own saved quotes, counted: only a save starts the form afresh. A background
  // refresh (another carrier's quote moving `updated_at`) keeps what the carrier typed. The fresh
  // form starts from what was saved while the cached item is still the one it was sent against
  // (its refetch failed), so a second update never resends the older quote.
  const [lastSave, setLastSave] = useState<{ count: number; draft: CarrierQuoteDraft; itemStamp: string } | null>(null);
  // Another account's form starts from the server, never from this one's saved quote.
  const { ownerRef, userIdRef } = useSessionOwner(() => setLastSave(null));

  // Null while the workbench has no data and also when the request is not in it. The loading check
  // further down keeps the first case from being reported as an unavailable request.
  const item = workbench.data ? findCarrierInquiryItem(workbench.data, dispatchRequestId) : null;
  const dispatchNo = typeof item?.dispatch_no === 'string' && item.dispatch_no !== '' ? item.dispatch_no : null;
  // Null here covers both a profile without a usable id and one that has not loaded; `accept`
  // separates the two.
  const carrierProfileId =
    typeof profile.data?.carrier_profile_id === 'string' && profile.data.carrier_profile_id !== ''
      ? profile.data.carrier_profile_id
      : null;

  const accept = () => {
    // Leaves early when a previous acceptance still holds the slot. The slot is released on
    // settling, after success or failure alike, so a failed attempt can be repeated.
    if (!accepting.begin()) return;
    // An undefined profile id means the profile read has not succeeded, while null means it
    // answered without an id. The write owner is captured at the moment of the press, so it
    // reflects the account that pressed.
    acceptance.mutate(
      { item, carrierProfileId: profile.isSuccess ? carrierProfileId : undefined, owner: captureWriteOwner({ ownerRef, userIdRef }) },
      {
        onSettled: accepting.end,
      },
    );
  };

  // Refetches the three reads together, because the error shown names only the first failure and
  // others may have failed too.
  const reloadAll = () => {
    void workbench.refetch();
    void vehicles.refetch();
    void profile.refetch();
  };

  // Staying null after the reads have answered means the request was not found, which the body
  // presents as the missing state.
  let content = null;
  // Once all three reads have answered, a failed refetch hides the content behind its error
  // instead of unmounting it, so the quote form keeps what was typed.
  if (item && vehicles.data !== undefined && profile.data !== undefined) {
    // Resolved without options, so this is the carrier's reading, in which other carriers' quote
    // counts have no influence. The `undefined` tests above let a null answer through: a carrier
    // without a profile still sees its request.
    const status = resolveCarrierInquiryStatus(item);
    const statusLabel = displayCarrierInquiryStatusLabel(status) ?? '';
    // The empty fallback is not navigated to: the signing button requires a non-blank id, and the
    // shipment button tests the id as a path segment.
    const contractBundleId = typeof item.contract_bundle_id === 'string' ? item.contract_bundle_id : '';
    const shipmentOrderId = typeof item.shipment_order_id === 'string' ? item.shipment_order_id : '';
    const cargoName = typeof item.cargo_name === 'string' && item.cargo_name !== '' ? item.cargo_name : '运输需求';
    // The form's key joins the request id and the save count, so it goes from 'D1-0' to 'D1-1'
    // after the first save and React mounts a fresh form. The saved draft seeds that form only
    // while the item's stamp still matches; after a successful refetch changes the stamp, the form
    // starts from the server's item. The field rows are reduced to label and value, which drops
    // their highlight flag.
    content = (
      <>
        <View style={tradeStyles.card}>
          <View style={tradeStyles.cardHeader}>
            <View style={tradeStyles.heading}>
              <Text style={tradeStyles.cardTitle}>{cargoName}</Text>
              {typeof item.route_label === 'string' && item.route_label !== '' ? (
                <Text style={styles.route}>{item.route_label}</Text>
              ) : null}
            </View>
            <StatusBadge label={statusLabel} tone={carrierInquiryStatusTone(status)} />
          </View>
          <Text style={styles.meta}>{buildCarrierInquiryMetaLine(item, {}, screenTime)}</Text>
        </View>
        <InfoList
          items={[
            ...buildCarrierInquirySummaryRows(item, formatChinaDateTime),
            ...buildCarrierInquiryFieldRows(item, 'carrier', screenTime).map(({ label, value }) => ({ label, value })),
          ]}
        />
        {isCarrierQuoteFormShown(status) ? (
          <CarrierQuoteForm
            key={`${item.dispatch_request_id}-${lastSave?.count ?? 0}`}
            item={item}
            vehicles={vehicles.data ?? []}
            carrierProfileId={carrierProfileId}
            savedBefore={lastSave !== null}
            initialDraft={lastSave !== null && lastSave.itemStamp === carrierQuoteItemStamp(item) ? lastSave.draft : undefined}
            onSaved={(saved) =>
              setLastSave((previous) => ({
                count: (previous?.count ?? 0) + 1,
                draft: saved.draft,
                itemStamp: carrierQuoteItemStamp(saved.item),
              }))
            }
          />
        ) : null}
        {isCarrierAcceptanceShown(item, status) ? (
          <ActionButton label="接受运输任务" icon={TruckIcon} onPress={accept} pending={acceptance.isPending} />
        ) : null}
        {acceptance.isError ? (
          <StateView kind="error" title="接单失败" body={getErrorMessage(acceptance.error)} />
        ) : null}
        {shouldShowCarrierContractSignAction(item) ? (
          <ActionButton
            label="在线签署运输合同"
            icon={SignatureIcon}
            onPress={() =>
              router.push({ pathname: '/contracts/[contractBundleId]', params: { contractBundleId } })
            }
          />
        ) : null}
        {isPathId(shipmentOrderId) ? (
          <ActionButton
            label="查看承运运单"
            icon={TruckIcon}
            variant="secondary"
            onPress={() => router.push({ pathname: '/shipments/[shipmentId]', params: { shipmentId: shipmentOrderId } })}
          />
        ) : null}
      </>
    );
  }

  let body;
  // Takes the first failure in the order workbench, vehicles, profile, so one error is shown even
  // if several reads failed.
  const failed = [workbench, vehicles, profile].find((query) => query.isError);
  // Pending means a read has no result yet. A background refetch does not set it, so the spinner
  // does not replace a form in use; during the first load it also takes precedence over another
  // read's failure.
  if (workbench.isPending || vehicles.isPending || profile.isPending) {
    body = <LoadingIndicator />;
  } else {
    // Failure and content are passed together on purpose: choosing between them here would unmount
    // the form when a refetch fails and lose the typed values.
    body = (
      <RetainedReadBody
        failure={failed ? { title: '运输报价加载失败', error: failed.error, onReload: reloadAll } : null}
        missing={{ title: '运输需求不可用', body: '该运输需求未触达当前账号，或已经从运输方工作台移除。' }}
        content={content}
      />
    );
  }

  // The screen frame and its back action stay in place whichever body is shown, so a failed load
  // can still be left.
  return (
    <Screen title="运输报价详情" subtitle={dispatchNo ?? dispatchRequestId} onBack={goBack}>
      {body}
    </Screen>
  );
}

const styles = StyleSheet.create({
  route: { fontSize: typography.body, color: colors.inkMuted },
  meta: { fontSize: typography.label, lineHeight: 19, color: colors.inkMuted },
});
