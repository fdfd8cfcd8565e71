/*
 * Draws the carrier's controls for one shipment and sends its writes. The shipment record goes
 * into buildShipmentActionSpecs, and the specs decide what is drawn: a vehicle form while a bind
 * spec is present, otherwise one button per spec. A press goes through pressSpec to a document
 * picker, a photo dialog, another route or a direct check-in. The writes report back through done
 * and fail, which fill the two feedback lines. Check-in and waybill share one single-flight latch,
 * while binding has its own.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Alert, StyleSheet, Text, View } from 'react-native';

import { useApiClient } from '@/core/api-client-context';
import { useSessionOwnerKey } from '@/core/auth-provider';
import { FeedbackLine, tradeStyles, useSingleFlight } from '@/features/trade/trade-screen-parts';
import { nativePortResultMessage } from '@/core/native-port-result';
import type { ImageAsset } from '@/native/device';
import {
  buildShipmentActionSpecs,
  shipmentEventNeedsProof,
  type ShipmentActionSpec,
  type ShipmentRecord,
} from '@/features/trade/shipment-rules';
import { carrierVehiclesQuery } from '@/features/trade/carrier/carrier-quote-queries';
import { carrierVehicleOptions } from '@/features/trade/carrier/carrier-quote-rules';
import { ActionButton, ChoiceField, colors, createFeatherIcon, getErrorMessage, typography } from '@/ui';
import { useSessionOwner } from '@/features/use-session-owner';
import { captureWriteOwner } from '@/features/write-owner';

import { readWeightReceipt } from './shipment-detail-rules';
import { useShipmentPorts } from './shipment-ports';
import {
  archiveElectronicWaybillMutation,
  bindShipmentVehicleMutation,
  submitCarrierShipmentEventMutation,
} from './shipment-queries';

const MapPinIcon = createFeatherIcon('map-pin');
const TruckIcon = createFeatherIcon('truck');
const UploadIcon = createFeatherIcon('upload');
const WarningIcon = createFeatherIcon('alert-triangle');
const CameraIcon = createFeatherIcon('camera');
const NavigationIcon = createFeatherIcon('navigation');

/**
 * The kind is tested before the event type, so a waybill or exception spec gets its own icon
 * whatever its eventType holds. The remaining kinds get the camera for picked_up and the arrow for
 * other values.
 */
function iconOf(spec: ShipmentActionSpec) {
  if (spec.kind === 'electronic_waybill') return UploadIcon;
  if (spec.kind === 'exception') return WarningIcon;
  return spec.eventType === 'picked_up' ? CameraIcon : NavigationIcon;
}

/**
 * The lat and lng entries are field names of the shipment record. "as const" keeps them as literal
 * types, so shipment[lat] is checked against the record's type.
 */
const NAVIGATION_POINTS = {
  pickup: { word: '提货', label: '提货地点', lat: 'pickup_lat', lng: 'pickup_lng' },
  delivery: { word: '卸货', label: '卸货地点', lat: 'delivery_lat', lng: 'delivery_lng' },
} as const;

/** The carrier's panel: bind a vehicle, check in with photo and position, archive the waybill, navigate. */
export function CarrierShipmentActions({ shipment }: { shipment: ShipmentRecord }) {
  const router = useRouter();
  const client = useApiClient();
  const owner = useSessionOwnerKey();
  const queryClient = useQueryClient();
  const ports = useShipmentPorts();
  const shipmentId = shipment.shipment_id;

  // The empty string stands for "nothing chosen yet", and effectiveVehicleId then falls back to
  // the first vehicle in the list.
  const [chosenVehicleId, setChosenVehicleId] = useState('');
  const [errorLine, setErrorLine] = useState('');
  const [successLine, setSuccessLine] = useState('');
  // A success clears the error line, so the message of an earlier failed attempt does not stay
  // beside the new result.
  const done = (line: string) => {
    setErrorLine('');
    setSuccessLine(line);
  };
  const fail = (error: unknown) => setErrorLine(getErrorMessage(error));

  const vehicles = useQuery(carrierVehiclesQuery(client, owner));
  // onError comes after the spread, so fail takes the place of any onError in the shared options.
  // The two mutations below are built the same way.
  const binding = useMutation({ ...bindShipmentVehicleMutation(client, queryClient, shipmentId, done), onError: fail });
  const checkIn = useMutation({
    ...submitCarrierShipmentEventMutation(client, queryClient, ports, shipmentId, done),
    onError: fail,
  });
  const waybill = useMutation({
    ...archiveElectronicWaybillMutation(client, queryClient, ports, shipmentId, done),
    onError: fail,
  });
  // isPending reaches the buttons with the next render, so two quick taps could both get through
  // on it. The latches are asked at the moment of the press instead.
  const bindRunning = useSingleFlight();
  const eventRunning = useSingleFlight();
  // An upload started for one account is never filed under another's.
  const { ownerRef, userIdRef } = useSessionOwner(() => {});

  const vehicleList = vehicles.data ?? [];
  // The "||" matters here: with "??" the initial empty string would count as a choice. An empty
  // vehicle list gives null, which disables the bind button.
  const effectiveVehicleId = chosenVehicleId || vehicleList[0]?.vehicle_profile_id || null;
  const eventBusy = checkIn.isPending || waybill.isPending;
  // A running bind counts as a submission too, so the rules are told about each of the three
  // writes while it is in flight.
  const specs = buildShipmentActionSpecs({
    shipment,
    sellerReadOnly: false,
    submittingEvent: eventBusy || binding.isPending,
  });
  const hasUnloadingReceipt = readWeightReceipt(shipment, 'unloading') !== null;

  // Shared end of both proof paths and of check-ins without a photo. The latch is released in
  // onSettled, which runs after success and failure alike, so a failed check-in can be tried
  // again. The owner is captured at submission, not when the picker was opened.
  const submitCheckIn = (eventType: string, image: ImageAsset | null) => {
    if (!eventRunning.begin()) return;
    checkIn.mutate({ eventType, image, hasUnloadingReceipt, owner: captureWriteOwner({ ownerRef, userIdRef }) }, { onSettled: eventRunning.end });
  };

  // Both sources end in submitCheckIn with one image. Cancelling leaves the feedback lines as they
  // were, while other unsuccessful results are shown as an error.
  const chooseProof = async (eventType: string, source: 'camera' | 'library') => {
    if (source === 'camera') {
      const result = await ports.capture.captureImage();
      if (result.status === 'success') submitCheckIn(eventType, result.value);
      else if (result.status !== 'cancelled') setErrorLine(nativePortResultMessage(result, '现场凭证选择失败。'));
      return;
    }
    const result = await ports.capture.selectImages({ multiple: false });
    if (result.status === 'success') {
      // The library returns a list even with multiple set to false. The first image is used, and
      // an empty list submits nothing.
      if (result.value.length > 0) submitCheckIn(eventType, result.value[0]);
    } else if (result.status !== 'cancelled') {
      setErrorLine(nativePortResultMessage(result, '现场凭证选择失败。'));
    }
  };

  const openProofSourceDialog = (eventType: string) =>
    Alert.alert(eventType === 'picked_up' ? '装车现场凭证' : '送达现场凭证', '提交时会同时记录当前定位。', [
      { text: '现场拍照', onPress: () => void chooseProof(eventType, 'camera') },
      { text: '从相册选择', onPress: () => void chooseProof(eventType, 'library') },
      { text: '取消', style: 'cancel' },
    ]);

  const pickElectronicWaybill = async () => {
    const result = await ports.capture.selectDocument();
    if (result.status === 'success') {
      const document = result.value;
      // The latch is taken after the picker has returned, so a cancelled or failed pick has
      // nothing to release. If a check-in or another waybill is running by then, the picked
      // document is not sent.
      if (eventRunning.begin()) waybill.mutate({ document, owner: captureWriteOwner({ ownerRef, userIdRef }) }, { onSettled: eventRunning.end });
    } else if (result.status !== 'cancelled') {
      setErrorLine(nativePortResultMessage(result, '电子运单选择失败。'));
    }
  };

  const openShipmentNavigation = async (point: keyof typeof NAVIGATION_POINTS) => {
    const { word, label, lat, lng } = NAVIGATION_POINTS[point];
    const latitude: unknown = shipment[lat];
    const longitude: unknown = shipment[lng];
    // The coordinates are checked as unknown values: null, a numeric string such as "31.2" and NaN
    // are refused with a message, while 0 is accepted as a valid coordinate.
    if (typeof latitude !== 'number' || !Number.isFinite(latitude) || typeof longitude !== 'number' || !Number.isFinite(longitude)) {
      setErrorLine(`${word}地点暂未同步坐标。`);
      return;
    }
    const result = await ports.navigation.openLocation({ latitude, longitude, label });
    if (result.status !== 'success') setErrorLine(nativePortResultMessage(result, '地图打开失败。'));
  };

  const bind = () => {
    if (!bindRunning.begin()) return;
    binding.mutate(effectiveVehicleId, {
      onSettled: bindRunning.end,
    });
  };

  // The proof test has to come before the plain event branch, because both match a spec with an
  // eventType; in the other order the event would go out with a null image. A spec with neither a
  // handled kind nor an eventType does nothing.
  const pressSpec = (spec: ShipmentActionSpec) => {
    if (spec.kind === 'electronic_waybill') void pickElectronicWaybill();
    else if (spec.kind === 'exception') {
      router.push({ pathname: '/shipments/[shipmentId]/exception', params: { shipmentId } });
    } else if (spec.eventType && shipmentEventNeedsProof(spec.eventType)) openProofSourceDialog(spec.eventType);
    else if (spec.eventType) submitCheckIn(spec.eventType, null);
  };

  // One bind spec is enough to replace the whole button list with the vehicle form, so the other
  // specs are not drawn until binding is no longer asked for.
  const bindingNeeded = specs.some((spec) => spec.kind === 'bind');

  return (
    <View style={tradeStyles.card}>
      <Text accessibilityRole="header" style={styles.title}>
        运输方履约操作
      </Text>
      <Text style={tradeStyles.line}>运输方只维护司机车辆、现场凭证、定位与运输节点，不填写装车或卸车结算数量。</Text>
      <View style={tradeStyles.row}>
        <View style={tradeStyles.cell}>
          <ActionButton label="提货导航" icon={MapPinIcon} variant="secondary" onPress={() => void openShipmentNavigation('pickup')} />
        </View>
        <View style={tradeStyles.cell}>
          <ActionButton label="卸货导航" icon={MapPinIcon} variant="secondary" onPress={() => void openShipmentNavigation('delivery')} />
        </View>
      </View>
      {bindingNeeded ? (
        <>
          {vehicles.isPending ? (
            <Text style={tradeStyles.line}>车辆列表加载中…</Text>
          ) : vehicleList.length > 0 ? (
            <ChoiceField
              label="绑定车辆"
              options={carrierVehicleOptions(vehicleList)}
              value={effectiveVehicleId}
              onChange={setChosenVehicleId}
            />
          ) : (
            <Text style={tradeStyles.dangerText}>暂无已登记车辆，请先到承运档案补充车辆。</Text>
          )}
          <ActionButton
            label="确认绑定司机车辆"
            icon={TruckIcon}
            disabled={!effectiveVehicleId}
            pending={binding.isPending}
            onPress={bind}
          />
        </>
      ) : (
        specs.map((spec) => {
          // Delivery waits for the buyer's unloading receipt. Until the record holds one, the
          // button is disabled and its label names what is missing; other event types are not held
          // back by this test.
          const waitingForReceipt = spec.eventType === 'delivered' && !hasUnloadingReceipt;
          return (
            <ActionButton
              key={spec.key}
              label={waitingForReceipt ? '等待买方卸车磅单' : spec.label}
              icon={iconOf(spec)}
              variant={spec.tone === 'primary' ? 'primary' : 'secondary'}
              disabled={waitingForReceipt}
              pending={eventBusy}
              onPress={() => pressSpec(spec)}
            />
          );
        })
      )}
      <FeedbackLine text={errorLine} />
      <FeedbackLine text={successLine} tone="success" />
    </View>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: typography.section, fontWeight: '700', color: colors.ink },
});
