import { mutationOptions, queryOptions, type QueryClient } from '@tanstack/react-query';

import { getMyCarrierProfile, listMyCarrierVehicles } from '@/core/api/account';
import {
  acceptCarrierTransportTask,
  listCarrierLogisticsWorkbench,
  preflightTransportTupleCompliance,
  submitCarrierDispatchQuote,
} from '@/core/api/dispatch';
import { isRecord } from '@/core/api/endpoint-support';
import { keepFirstPerId } from '@/features/trade/first-per-id';
import type { UserApiClient } from '@/core/api/request-core';
import { createId } from '@/core/create-id';
import { clientForSecondStep, type WriteOwner } from '@/features/write-owner';
import { ownedQueryKey, ownerKnown, type QueryOwner } from '@/core/session-owner';
import {
  buildCarrierQuoteSubmitInput,
  type CarrierInquiryItem,
  type CarrierQuoteDraft,
} from '@/features/trade/carrier-inquiry';

import {
  ACCEPT_NOT_SYNCED_TEXT,
  ACCEPT_TUPLE_FAILED_TEXT,
  buildCarrierTaskAcceptBody,
  CarrierWriteError,
  matchFrozenTuple,
  pickPassedTupleForVehicle,
  planCarrierAcceptance,
  QUOTE_PROFILE_MISSING_TEXT,
  QUOTE_TUPLE_FAILED_TEXT,
} from './carrier-quote-rules';

export const carrierWorkbenchKey = ['carrier-logistics-workbench'] as const;
export const carrierVehiclesKey = ['profile', 'carrier', 'vehicles'] as const;
export const carrierProfileKey = ['profile', 'carrier'] as const;

/** The screen searches only the first page of the carrier's workbench. */
export const CARRIER_WORKBENCH_LIMIT = 80;

export function carrierWorkbenchQuery(client: UserApiClient, owner: QueryOwner) {
  return queryOptions({
    queryKey: ownedQueryKey(carrierWorkbenchKey, owner),
    queryFn: ({ signal }) => listCarrierLogisticsWorkbench(client, { limit: CARRIER_WORKBENCH_LIMIT, signal }),
    enabled: ownerKnown(owner),
  });
}

export function carrierVehiclesQuery(client: UserApiClient, owner: QueryOwner) {
  return queryOptions({
    queryKey: ownedQueryKey(carrierVehiclesKey, owner),
    // An entry that is no record or has no id could neither be shown nor bound; a repeated id would
    // offer one vehicle twice.
    queryFn: async ({ signal }) =>
      keepFirstPerId(
        (await listMyCarrierVehicles(client, signal)).filter(
          (vehicle) => isRecord(vehicle) && typeof vehicle.vehicle_profile_id === 'string' && vehicle.vehicle_profile_id !== '',
        ),
        (vehicle) => vehicle.vehicle_profile_id,
      ),
    enabled: ownerKnown(owner),
  });
}

export function carrierProfileQuery(client: UserApiClient, owner: QueryOwner) {
  return queryOptions({
    queryKey: ownedQueryKey(carrierProfileKey, owner),
    // The cache refuses undefined; no carrier profile yet reads as null.
    queryFn: async ({ signal }) => (await getMyCarrierProfile(client, signal)) ?? null,
    enabled: ownerKnown(owner),
  });
}

export interface CarrierQuoteSubmission {
  item: CarrierInquiryItem;
  draft: CarrierQuoteDraft;
  carrierProfileId: string | null;
  /** The account the preflight was asked for; the quote goes out for it only. */
  owner: WriteOwner;
}

/**
 * Preflight, then the quote with the first passed combination for the chosen vehicle; on success
 * `onQuoted` runs first, then the workbench refetch, which the submission waits for.
 */
export function carrierQuoteMutation(client: UserApiClient, queryClient: QueryClient, onQuoted: () => void = () => {}) {
  return mutationOptions({
    mutationFn: async ({ item, draft, carrierProfileId, owner }: CarrierQuoteSubmission) => {
      const quote = buildCarrierQuoteSubmitInput(draft);
      if (!carrierProfileId) throw new CarrierWriteError(QUOTE_PROFILE_MISSING_TEXT);
      const preflight = await preflightTransportTupleCompliance(client, item.dispatch_request_id, {
        action_code: 'carrier_submit_logistics_quote',
        carrier_profile_id: carrierProfileId,
        expected_dispatch_version: item.dispatch_version ?? '',
      });
      const tuple = pickPassedTupleForVehicle(preflight, quote.vehicleProfileId);
      if (!tuple) throw new CarrierWriteError(QUOTE_TUPLE_FAILED_TEXT);
      await submitCarrierDispatchQuote(clientForSecondStep(client, owner), item.dispatch_request_id, {
        ...quote,
        carrierProfileId,
        driverProfileId: tuple.driver_profile_id,
        escortProfileId: tuple.escort_profile_id,
        transportComplianceConfirmation: {
          request_id: createId(),
          expected_dispatch_version: preflight.dispatch_version,
          candidate_digest: preflight.candidate_digest,
        },
      });
    },
    onSuccess: () => {
      onQuoted();
      return queryClient.invalidateQueries({ queryKey: carrierWorkbenchKey });
    },
  });
}

export interface CarrierAcceptance {
  item: CarrierInquiryItem | null;
  carrierProfileId: string | null | undefined;
  /** The account the preflight was asked for; the acceptance goes out for it only. */
  owner: WriteOwner;
}

/** Preflight of the frozen combination, then the acceptance with that preflight's confirmation. */
export function carrierAcceptanceMutation(client: UserApiClient, queryClient: QueryClient) {
  return mutationOptions({
    mutationFn: async ({ item, carrierProfileId, owner }: CarrierAcceptance) => {
      const plan = planCarrierAcceptance(item, carrierProfileId);
      if (!item || !plan) throw new CarrierWriteError(ACCEPT_NOT_SYNCED_TEXT);
      const preflight = await preflightTransportTupleCompliance(client, item.dispatch_request_id, {
        action_code: 'carrier_accept_transport_task',
        carrier_profile_id: plan.frozen.carrierProfileId,
        expected_dispatch_version: item.dispatch_version ?? '',
      });
      if (!matchFrozenTuple(preflight, plan.frozen)) throw new CarrierWriteError(ACCEPT_TUPLE_FAILED_TEXT);
      await acceptCarrierTransportTask(
        clientForSecondStep(client, owner),
        item.dispatch_request_id,
        buildCarrierTaskAcceptBody(plan, preflight, createId()),
      );
    },
    onSuccess: () => queryClient.invalidateQueries({ queryKey: carrierWorkbenchKey }),
  });
}
