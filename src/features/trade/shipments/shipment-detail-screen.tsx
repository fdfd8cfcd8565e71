/*
 * Shows one shipment to a buyer, seller or carrier and offers the writes that fit that role. The
 * route reads the record under the selected role and passes it down; the body derives receipts,
 * rows and button states from that record instead of keeping copies. Drafts, the picked file and
 * the retry memory are local state that feeds the mutations. Their refreshes bring a new record
 * back through the same query, so a filed weight receipt can unlock the buyer's confirmation or
 * the seller's pickup step.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useScreenBack } from '@/features/screen-back';
import { useApiClient } from '@/core/api-client-context';
import { FeedbackLine, RetainedReadBody, tradeStyles, useSingleFlight } from '@/features/trade/trade-screen-parts';
import { useAuth, useSessionOwnerKey } from '@/core/auth-provider';
import { nativePortResultMessage } from '@/core/native-port-result';
import type { DocumentAsset } from '@/native/device';
import type { ShipmentRecord } from '@/features/trade/shipment-rules';
import { useRouteParam } from '@/features/trade/route-params';
import { useSessionOwner } from '@/features/use-session-owner';
import { captureWriteOwner } from '@/features/write-owner';
import {
  ActionButton,
  colors,
  createFeatherIcon,
  formatChinaDateTime,
  FormField,
  getErrorMessage,
  InfoList,
  LoadingIndicator,
  Screen,
  StateView,
  typography,
} from '@/ui';

import { CarrierShipmentActions } from './carrier-shipment-actions';
import {
  buildReconciliationRows,
  buildShipmentEventRows,
  buildShipmentFactRows,
  computeTypedNetWeight,
  findSelfSourceItem,
  formatTypedNetWeight,
  readWeightReceipt,
  shipmentRoleView,
  weighTicketNotice,
  type ShipmentRole,
} from './shipment-detail-rules';
import { useShipmentPorts } from './shipment-ports';
import {
  confirmShipmentReceiptMutation,
  createWeighTicketRetryState,
  myShipmentQuery,
  selfSourceActionText,
  sellerSelfSourceQuery,
  submitSelfSourceEventMutation,
  submitWeightReceiptMutation,
} from './shipment-queries';
import { wireText } from '@/core/api/wire-text';

/**
 * Built once at module load, so each render hands the buttons the same icon values.
 */
const UploadIcon = createFeatherIcon('upload');
const CheckIcon = createFeatherIcon('check');
const NavigationIcon = createFeatherIcon('navigation');
const LifeBuoyIcon = createFeatherIcon('life-buoy');

/**
 * Rendered once a record exists, so shipment needs no null checks. The drafts live here and
 * survive a refetch that swaps the record, as long as the route keeps this body mounted.
 */
function ShipmentBody({ shipment, role, shipmentId }: { shipment: ShipmentRecord; role: ShipmentRole; shipmentId: string }) {
  const router = useRouter();
  const client = useApiClient();
  const owner = useSessionOwnerKey();
  const queryClient = useQueryClient();
  const ports = useShipmentPorts();
  // phase is the weighing this role may file. It is empty for a role that files none, which hides
  // the whole ticket form below.
  const { phase, phaseWord } = shipmentRoleView(role);

  const [file, setFile] = useState<DocumentAsset | null>(null);
  const [grossText, setGrossText] = useState('');
  const [tareText, setTareText] = useState('');
  // One note serves three writes: the weigh ticket, the buyer's confirmation and the seller's node
  // event. Filing a ticket clears it, so text meant for a later confirmation has to be typed after
  // that.
  const [note, setNote] = useState('');
  const [formError, setFormError] = useState('');
  const weighFlight = useSingleFlight();
  // The creator is passed uncalled, so React uses it for the initial state and later renders keep
  // the same upload memory and receipt key.
  const [weighRetry, setWeighRetry] = useState(createWeighTicketRetryState);
  // Another account neither files under this one's receipt key nor reuses its upload.
  const { ownerRef, userIdRef } = useSessionOwner(() => setWeighRetry(createWeighTicketRetryState()));
  // The ticket, the confirmation and the node event have separate flights, so a slow ticket upload
  // does not hold back the others.
  const receiptFlight = useSingleFlight();
  const nodeFlight = useSingleFlight();

  // The callback runs after the server accepts the ticket and before the shipment is refetched, so
  // the form empties at once while the button stays pending until the refresh ends. A refused
  // ticket skips it and keeps the inputs for another try.
  const weighTicket = useMutation({
    ...submitWeightReceiptMutation(client, queryClient, ports, () => {
      setFile(null);
      setGrossText('');
      setTareText('');
      setNote('');
      setFormError('');
    }),
    // Ticket errors share formError with file picking, so one line shows the latest of either. The
    // other two writes show their own mutation's error instead.
    onError: (error) => setFormError(getErrorMessage(error)),
  });
  const receipt = useMutation(confirmShipmentReceiptMutation(client, queryClient));
  // Disabled unless the role is seller, so the other roles send no request for it.
  const selfSource = useQuery(sellerSelfSourceQuery(client, role === 'seller', owner));
  const node = useMutation(submitSelfSourceEventMutation(client, queryClient));

  const loading = readWeightReceipt(shipment, 'loading');
  const unloading = readWeightReceipt(shipment, 'unloading');
  // An existing receipt for the role's own phase does not block the form; it changes the button
  // label to a new version.
  const ownReceipt = phase ? readWeightReceipt(shipment, phase) : null;
  // A preview from the typed texts. Submitting sends the texts, not this number, and the mutation
  // checks them itself.
  const net = computeTypedNetWeight(grossText, tareText);
  // The seller's next step comes from the separate fulfilment list, matched to this shipment. An
  // empty next_action hides the node button.
  const sellerItem = role === 'seller' ? findSelfSourceItem(selfSource.data, shipmentId) : null;
  const nextAction = wireText(sellerItem?.next_action);
  const tradeOrderId = wireText(shipment.trade_order_id);

  const pickFile = async () => {
    const result = await ports.capture.selectDocument();
    if (result.status === 'success') {
      // A new pick is a new file, even when it has the same name.
      weighRetry.forgetUpload();
      setFile(result.value);
      setFormError('');
    } else {
      // A pick that does not succeed leaves the earlier file and its remembered upload in place.
      setFormError(nativePortResultMessage(result, '当前设备无法选择文件。'));
    }
  };

  // begin() claims the flight before a render can show the button as pending, so a quick second
  // press is dropped. onSettled releases it after success or failure; without that, later presses
  // would do nothing. The trailing comma in the type parameter keeps TSX from reading it as an
  // element.
  const start = <T,>(
    flight: ReturnType<typeof useSingleFlight>,
    mutate: (variables: T, options: { onSettled: () => void }) => void,
    variables: T,
  ) => {
    if (flight.begin()) mutate(variables, { onSettled: flight.end });
  };

  // The buyer's confirmation needs an unloading receipt and a trade order id. The seller's node
  // button waits for a loading receipt in one case: with next_action picked_up and no such receipt
  // it is disabled, while another non-empty action leaves it enabled.
  return (
    <>
      <InfoList items={buildShipmentFactRows(shipment, role, formatChinaDateTime)} />
      <Text accessibilityRole="header" style={styles.section}>
        数量对账
      </Text>
      <Text style={tradeStyles.line}>
        {role === 'carrier'
          ? '运输方只读装车与卸车数量，不维护任何一方的结算数量。'
          : '装车数量由卖方维护，卸车数量由买方维护；两者作为独立凭证保留。'}
      </Text>
      <InfoList items={buildReconciliationRows(shipment)} />

      {phase ? (
        <View style={tradeStyles.card}>
          <Text accessibilityRole="header" style={tradeStyles.cardTitle}>{`上传${phaseWord}磅单`}</Text>
          <Text style={tradeStyles.line}>{weighTicketNotice(role, phase)}</Text>
          <ActionButton
            label={file ? `已选择：${file.name}` : '选择磅单文件'}
            icon={UploadIcon}
            variant="secondary"
            onPress={() => void pickFile()}
          />
          <View style={tradeStyles.row}>
            <View style={tradeStyles.cell}>
              <FormField label="毛重（吨）" placeholder="例如 50" keyboardType="decimal-pad" value={grossText} onChangeText={setGrossText} />
            </View>
            <View style={tradeStyles.cell}>
              <FormField label="皮重（吨）" placeholder="例如 15" keyboardType="decimal-pad" value={tareText} onChangeText={setTareText} />
            </View>
          </View>
          <InfoList items={[{ label: '计算净重', value: formatTypedNetWeight(net) }]} />
          <FormField label="复核说明" placeholder="可选：磅差、版本或现场说明" multiline value={note} onChangeText={setNote} />
          <FeedbackLine text={formError} />
          <ActionButton
            label={`${ownReceipt ? '提交新版' : '提交'}${phaseWord}磅单`}
            icon={UploadIcon}
            pending={weighTicket.isPending}
            onPress={() =>
              start(weighFlight, weighTicket.mutate, {
                shipmentId,
                role,
                file,
                grossText,
                tareText,
                note,
                retry: weighRetry,
                owner: captureWriteOwner({ ownerRef, userIdRef }),
              })
            }
          />
        </View>
      ) : null}

      {role === 'buyer' ? (
        <>
          {receipt.isError ? <StateView kind="error" title="确认收货失败" body={getErrorMessage(receipt.error)} /> : null}
          <ActionButton
            label={unloading ? '确认收货' : '先提交卸车磅单'}
            icon={CheckIcon}
            disabled={!unloading || tradeOrderId === ''}
            pending={receipt.isPending}
            onPress={() => start(receiptFlight, receipt.mutate, { shipment, role, note })}
          />
        </>
      ) : null}

      {role === 'seller' && nextAction !== '' ? (
        <>
          {node.isError ? <StateView kind="error" title="履约节点提交失败" body={getErrorMessage(node.error)} /> : null}
          <ActionButton
            label={selfSourceActionText(nextAction)}
            icon={NavigationIcon}
            disabled={nextAction === 'picked_up' && !loading}
            pending={node.isPending}
            onPress={() => start(nodeFlight, node.mutate, { shipment, item: sellerItem, note })}
          />
        </>
      ) : null}

      {role === 'carrier' ? <CarrierShipmentActions shipment={shipment} /> : null}

      <ActionButton
        label="发起运输售后"
        icon={LifeBuoyIcon}
        variant="danger"
        onPress={() =>
          router.push({ pathname: '/after-sales/new', params: { sourceType: 'shipment_order', sourceId: shipment.shipment_id } })
        }
      />

      <Text accessibilityRole="header" style={styles.section}>
        运输节点
      </Text>
      {buildShipmentEventRows(shipment, formatChinaDateTime).length === 0 ? (
        <Text style={tradeStyles.line}>暂无运输事件。</Text>
      ) : (
        <InfoList items={buildShipmentEventRows(shipment, formatChinaDateTime)} />
      )}
    </>
  );
}

/** One shipment as the selected role sees it, with that role's one kind of write. */
export function ShipmentDetailRoute() {
  const goBack = useScreenBack();
  const client = useApiClient();
  const owner = useSessionOwnerKey();
  const { selectedRole } = useAuth();
  // With no role selected the screen acts as the buyer, and that choice goes into the query key,
  // the subtitle and the writes alike.
  const role: ShipmentRole = selectedRole ?? 'buyer';
  const shipmentId = useRouteParam('shipmentId');
  const shipment = useQuery(myShipmentQuery(client, role, shipmentId, owner));

  let body;
  // A disabled query without data also counts as pending, so an unknown owner or an empty id shows
  // the spinner, not the missing text.
  if (shipment.isPending) {
    body = <LoadingIndicator />;
  } else {
    // A failed refetch keeps the last data, so failure and content can both be set. A finished
    // read of null sets neither, which leaves the missing text.
    body = (
      <RetainedReadBody
        failure={shipment.isError ? { title: '运单加载失败', error: shipment.error, onReload: () => void shipment.refetch() } : null}
        missing={{ title: '运单不可用', body: '该运单不存在或当前账号无权查看。' }}
        content={shipment.data ? <ShipmentBody shipment={shipment.data} role={role} shipmentId={shipmentId} /> : null}
      />
    );
  }

  // The role's subtitle stands in while the record is loading or when its shipment number is
  // empty.
  return (
    <Screen
      title="运单详情"
      subtitle={wireText(shipment.data?.shipment_no) || shipmentRoleView(role).subtitle}
      onBack={goBack}
    >
      {body}
    </Screen>
  );
}

const styles = StyleSheet.create({
  section: { fontSize: typography.section, fontWeight: '700', color: colors.ink },
});
