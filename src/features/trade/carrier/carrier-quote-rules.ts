import type { CarrierVehicle } from '@/core/api/account';
import type {
  CarrierTaskAcceptBody,
  TransportCompliancePreflightResult,
  TransportComplianceTuple,
} from '@/core/api/dispatch';
import type { ChoiceOption, InfoListItem, StatusTone } from '@/ui';
import type { CarrierInquiryItem, CarrierInquiryStatus } from '@/features/trade/carrier-inquiry';
import { isRecord } from '@/core/api/endpoint-support';
import { wireRecordItems, wireText } from '@/core/api/wire-text';

/** The carrier, vehicle, driver and escort that the own quote froze for compliance. */
export interface FrozenTransportTuple {
  carrierProfileId: string;
  vehicleProfileId: string;
  driverProfileId: string;
  escortProfileId: string | null;
}

export const ACCEPT_NOT_SYNCED_TEXT = '运输预约或人车元组尚未同步，请刷新后重试。';
export const ACCEPT_TUPLE_FAILED_TEXT = '冻结的人车组合已不满足运输要求，请重新选价。';
export const QUOTE_PROFILE_MISSING_TEXT = '承运企业档案尚未就绪，请先完成资质认证。';
export const QUOTE_TUPLE_FAILED_TEXT = '该企业、车辆或人员组合不满足本次运输要求，请完善资质后重试。';

/** A local refusal of a carrier write, shown like a server refusal. */
export class CarrierWriteError extends Error {
  override name = 'CarrierWriteError';
}

export function readFrozenTuple(payload: unknown): FrozenTransportTuple | null {
  if (!isRecord(payload) || !isRecord(payload.transport_compliance)) return null;
  const compliance = payload.transport_compliance;
  const carrierProfileId = wireText(compliance.carrier_profile_id);
  const vehicleProfileId = wireText(compliance.vehicle_profile_id);
  const driverProfileId = wireText(compliance.driver_profile_id);
  const escort = compliance.escort_profile_id;
  const escortProfileId = escort === undefined || escort === null ? null : wireText(escort);
  if (carrierProfileId === '' || vehicleProfileId === '' || driverProfileId === '' || escortProfileId === '') {
    return null;
  }
  return { carrierProfileId, vehicleProfileId, driverProfileId, escortProfileId };
}

/** The screen's item: the first workbench item with exactly the route's id. */
export function findCarrierInquiryItem(reply: unknown, dispatchRequestId: string): CarrierInquiryItem | null {
  const items = wireRecordItems<CarrierInquiryItem>(reply);
  return items.find((entry) => entry.dispatch_request_id === dispatchRequestId) ?? null;
}

export function carrierInquiryStatusTone(status: CarrierInquiryStatus): StatusTone {
  if (status === 'selected' || status === 'fulfillment') return 'success';
  if (status === 'closed' || status === 'not_selected') return 'neutral';
  return 'warning';
}

/** Shows a present, non-empty time through the given formatter, else the fallback. */
export function createScreenTimeFormatter(format: (value: string) => string) {
  return (value: string | null, fallback: string): string =>
    typeof value === 'string' && value !== '' ? format(value) : fallback;
}

function filledOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** The screen's own rows before the shared field rows; "empty" is not trimmed here. */
export function buildCarrierInquirySummaryRows(
  item: CarrierInquiryItem,
  formatTime: (value: string) => string,
): InfoListItem[] {
  const time = (value: unknown) => (typeof value === 'string' && value !== '' ? formatTime(value) : '待确认');
  return [
    { label: '装货地点', value: filledOr(item.pickup_address, '待同步') },
    { label: '卸货地点', value: filledOr(item.delivery_address, '待同步') },
    { label: '货量', value: filledOr(item.quantity_label, '按派车需求') },
    { label: '车型要求', value: filledOr(item.vehicle_requirement, '按派车需求') },
    { label: '装货时间', value: time(item.loading_time) },
    { label: '送达要求', value: time(item.deliver_by) },
  ];
}

export function isCarrierQuoteFormShown(status: CarrierInquiryStatus): boolean {
  return status === 'pending_quote' || status === 'quote_submitted';
}

/**
 * Which version of the item a quote form was drafted from: its id, own quote id and update time,
 * so a form drafted after a save can tell whether the server's item has moved on since.
 */
export function carrierQuoteItemStamp(item: CarrierInquiryItem): string {
  return [item.dispatch_request_id, wireText(item.current_carrier_quote_id) || 'new', wireText(item.updated_at)].join('-');
}

export function isCarrierAcceptanceShown(item: CarrierInquiryItem, status: CarrierInquiryStatus): boolean {
  return status === 'selected' && item.selected_transport_reservation_status === 'held';
}

/** Quoting is over, or another carrier's quote was selected. */
export function isCarrierQuoteFormClosed(item: CarrierInquiryItem): boolean {
  if (item.quote_deadline_status === 'closed') return true;
  const selected = wireText(item.selected_dispatch_quote_id).trim();
  return selected !== '' && selected !== wireText(item.current_carrier_quote_id).trim();
}

/** A plate the server sent as no text (or an empty one) reads "待同步", never "undefined". */
export function carrierVehicleOptions(vehicles: readonly CarrierVehicle[]): ChoiceOption[] {
  return vehicles.map((vehicle) => ({
    value: vehicle.vehicle_profile_id,
    label: `${filledOr(vehicle.plate_no, '待同步')} \u00b7 ${filledOr(vehicle.vehicle_type, '车型待补')}`,
  }));
}

function passedTuples(result: TransportCompliancePreflightResult): TransportComplianceTuple[] {
  if (!isRecord(result) || result.state !== 'passed' || !Array.isArray(result.tuples)) return [];
  return result.tuples.filter((tuple) => isRecord(tuple) && tuple.state === 'passed');
}

/** The first passed combination for the chosen vehicle, in the server's order. */
export function pickPassedTupleForVehicle(
  result: TransportCompliancePreflightResult,
  vehicleProfileId: string,
): TransportComplianceTuple | null {
  return passedTuples(result).find((tuple) => tuple.vehicle_profile_id === vehicleProfileId) ?? null;
}

/** The passed combination that is exactly the frozen one; an escort of none matches only null. */
export function matchFrozenTuple(
  result: TransportCompliancePreflightResult,
  frozen: FrozenTransportTuple,
): TransportComplianceTuple | null {
  return (
    passedTuples(result).find(
      (tuple) =>
        tuple.vehicle_profile_id === frozen.vehicleProfileId &&
        tuple.driver_profile_id === frozen.driverProfileId &&
        tuple.escort_profile_id === frozen.escortProfileId,
    ) ?? null
  );
}

function isSyncedValue(value: unknown): value is string | number {
  if (typeof value === 'number') return value !== 0;
  return typeof value === 'string' && value.trim() !== '' && value.trim() !== '0';
}

export interface CarrierAcceptancePlan {
  frozen: FrozenTransportTuple;
  selectionVersion: string | number;
  selectedQuoteVersion: string | number;
  reservationId: string;
  reservationVersion: string | number;
}

/** Everything the acceptance needs, or none when the reservation or the frozen tuple is not synced yet. */
export function planCarrierAcceptance(
  item: CarrierInquiryItem | null,
  carrierProfileId: string | null | undefined,
): CarrierAcceptancePlan | null {
  if (!item) return null;
  const frozen = readFrozenTuple(item.current_carrier_quote_payload);
  if (!frozen || typeof carrierProfileId !== 'string' || carrierProfileId !== frozen.carrierProfileId) return null;
  const {
    selection_version: selectionVersion,
    selected_dispatch_quote_version: selectedQuoteVersion,
    selected_transport_reservation_id: reservationId,
    selected_transport_reservation_version: reservationVersion,
  } = item;
  if (
    !isSyncedValue(selectionVersion) ||
    !isSyncedValue(selectedQuoteVersion) ||
    typeof reservationId !== 'string' ||
    !isSyncedValue(reservationId) ||
    !isSyncedValue(reservationVersion)
  ) {
    return null;
  }
  return { frozen, selectionVersion, selectedQuoteVersion, reservationId, reservationVersion };
}

export function buildCarrierTaskAcceptBody(
  plan: CarrierAcceptancePlan,
  preflight: TransportCompliancePreflightResult,
  requestId: string,
): CarrierTaskAcceptBody {
  return {
    selection_version: plan.selectionVersion,
    selected_quote_version: plan.selectedQuoteVersion,
    reservation_id: plan.reservationId,
    reservation_version: plan.reservationVersion,
    carrier_profile_id: plan.frozen.carrierProfileId,
    vehicle_profile_id: plan.frozen.vehicleProfileId,
    driver_profile_id: plan.frozen.driverProfileId,
    escort_profile_id: plan.frozen.escortProfileId,
    transport_compliance_confirmation: {
      request_id: requestId,
      expected_dispatch_version: preflight.dispatch_version,
      candidate_digest: preflight.candidate_digest,
    },
  };
}
