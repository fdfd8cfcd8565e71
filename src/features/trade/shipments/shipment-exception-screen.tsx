/*
 * Lets a carrier report a transport exception and then returns to the shipment's detail page. The
 * route loads the record and shows the form once it exists. The form keeps the text and photo,
 * captures the signed-in account at the press and hands them to one mutation that uploads,
 * locates, posts and refreshes. Navigation waits for that whole chain, while a failure leaves the
 * inputs in place with an error line.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Text, View } from 'react-native';

import { useScreenBack } from '@/features/screen-back';
import { useApiClient } from '@/core/api-client-context';
import { useSessionOwnerKey } from '@/core/auth-provider';
import {
  FeedbackLine,
  RetainedReadBody,
  tradeStyles,
  useFocusedRef,
  useSingleFlight,
} from '@/features/trade/trade-screen-parts';
import { nativePortResultMessage } from '@/core/native-port-result';
import type { ImageAsset } from '@/native/device';
import type { ShipmentRecord } from '@/features/trade/shipment-rules';
import { useRouteParam } from '@/features/trade/route-params';
import { ActionButton, createFeatherIcon, FormField, getErrorMessage, LoadingIndicator, Screen } from '@/ui';

import { wireText } from '@/core/api/wire-text';
import { useSessionOwner } from '@/features/use-session-owner';
import { captureWriteOwner } from '@/features/write-owner';
import { useShipmentPorts } from './shipment-ports';
import { myShipmentQuery, reportShipmentExceptionMutation } from './shipment-queries';

const UploadIcon = createFeatherIcon('upload');
const WarningIcon = createFeatherIcon('alert-triangle');

/** The carrier's exception report: text, an optional photo and, when granted, the position. */
export function CarrierExceptionForm({ shipment }: { shipment: ShipmentRecord }) {
  const router = useRouter();
  const client = useApiClient();
  const queryClient = useQueryClient();
  const ports = useShipmentPorts();
  const focusedRef = useFocusedRef();

  const [description, setDescription] = useState('');
  const [photo, setPhoto] = useState<ImageAsset | null>(null);
  const [errorLine, setErrorLine] = useState('');
  const running = useSingleFlight();
  const report = useMutation(reportShipmentExceptionMutation(client, queryClient, ports));
  // A photo uploaded for one account is never reported under another's.
  const { ownerRef, userIdRef } = useSessionOwner(() => {});

  // A cancelled pick changes nothing and shows no message; other failures keep the earlier photo
  // and set the error line.
  const pickPhoto = async () => {
    const result = await ports.capture.selectImages({ multiple: false });
    if (result.status === 'success') {
      // An empty selection clears an earlier photo.
      setPhoto(result.value[0] ?? null);
    } else if (result.status !== 'cancelled') {
      setErrorLine(nativePortResultMessage(result, '异常凭证选择失败。'));
    }
  };

  // The flight is claimed before mutate and freed by onSettled on success and failure alike, so a
  // failed report can be sent again. Such a retry uploads the photo anew, since the form keeps no
  // asset id.
  const submit = () => {
    if (!running.begin()) return;
    // The owner is captured now, before the upload, because the session can change while it runs.
    report.mutate(
      { shipmentId: shipment.shipment_id, description, photo, owner: captureWriteOwner({ ownerRef, userIdRef }) },
      {
        // Callbacks given to mutate run after the mutation's own onSuccess, which awaits both
        // refreshes.
        onSuccess: () => {
          // If the user has moved to another screen meanwhile, replacing would take that one away.
          if (focusedRef.current) {
            router.replace({ pathname: '/shipments/[shipmentId]', params: { shipmentId: shipment.shipment_id } });
          }
        },
        onError: (error) => setErrorLine(getErrorMessage(error)),
        onSettled: running.end,
      },
    );
  };

  return (
    <View style={tradeStyles.card}>
      <Text style={tradeStyles.line}>异常会写入运单事件和审计记录；即使定位权限不可用，文字异常仍可提交。</Text>
      <FormField
        label="异常说明"
        placeholder="例如：道路封闭，预计延误 2 小时"
        multiline
        value={description}
        onChangeText={setDescription}
      />
      <ActionButton
        label={photo ? `已选择：${photo.name}` : '补充现场照片（可选）'}
        icon={UploadIcon}
        variant="secondary"
        onPress={() => void pickPhoto()}
      />
      <FeedbackLine text={errorLine} />
      <ActionButton
        label="提交运输异常"
        icon={WarningIcon}
        variant="danger"
        disabled={description.trim() === ''}
        pending={report.isPending}
        onPress={submit}
      />
    </View>
  );
}

/** Loads the shipment in the carrier's view, whatever role is selected, and offers the report. */
export function ShipmentExceptionRoute() {
  const goBack = useScreenBack();
  const client = useApiClient();
  const owner = useSessionOwnerKey();
  const shipmentId = useRouteParam('shipmentId');
  // The fixed carrier role also fixes the cache key, which has to match the carrier keys that the
  // report invalidates.
  const shipment = useQuery(myShipmentQuery(client, 'carrier', shipmentId, owner));

  let body;
  if (shipment.isPending) {
    body = <LoadingIndicator />;
  } else {
    // A finished read of null leaves both failure and content empty, which selects the missing
    // text.
    body = (
      <RetainedReadBody
        failure={shipment.isError ? { title: '运单加载失败', error: shipment.error, onReload: () => void shipment.refetch() } : null}
        missing={{ title: '运单不可用', body: '该运单不存在或当前运输方无权操作。' }}
        content={shipment.data ? <CarrierExceptionForm shipment={shipment.data} /> : null}
      />
    );
  }

  return (
    <Screen title="运输异常申报" subtitle={wireText(shipment.data?.shipment_no) || shipmentId} onBack={goBack}>
      {body}
    </Screen>
  );
}

