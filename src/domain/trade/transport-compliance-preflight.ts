/*
 * Turns finished transport compliance decisions into snake_case records without judging anything
 * anew. One builder covers several vehicle, driver and escort tuples on a dispatch request, the
 * other a single vehicle. Both translate the engine's result word into a state and send reasons
 * and actions through the same two helpers, so code lists come out in canonical order whatever
 * order they had. The policy version has two sources: the tuple record takes the module constant,
 * the vehicle record takes the one its evaluation carries.
 */
import {
  compareText,
  type ComplianceReason,
  preflightStateOf,
  reduceToCanonicalOrder,
  sortedCopy,
} from '@/domain/trade/compliance-common';
import {
  TRANSPORT_COMPLIANCE_POLICY_VERSION,
  TRANSPORT_COMPLIANCE_REASON_CODES,
  TRANSPORT_COMPLIANCE_REQUIRED_ACTIONS,
} from '@/domain/trade/transport-compliance';

/** The parts of an engine decision the records read; stored decisions may carry stray codes. */
export interface TransportDecisionSummary {
  /**
   * A plain string, not a union, so the compiler lets other words from stored decisions reach
   * preflightStateOf.
   */
  result: string;
  reasons: readonly ComplianceReason[];
  requiredActions: readonly string[];
}

export interface TransportTupleCandidate {
  tupleKey: string;
  vehicleProfileId: string;
  driverProfileId: string;
  /**
   * Absent and null mean the same here; the builder writes both as null.
   */
  escortProfileId?: string | null;
  evaluation: TransportDecisionSummary;
}

export interface TransportTuplePreflightInput {
  actionCode: string;
  result: string;
  dispatchRequestId: string;
  dispatchVersion: number | string;
  carrierProfileId: string;
  candidateDigest: string;
  reasons: readonly ComplianceReason[];
  requiredActions: readonly string[];
  tuples: readonly TransportTupleCandidate[];
}

// Object types rather than interfaces, so the records also fit the phone's loose wire types.
export type TransportTuplePreflightEntry = {
  tuple_key: string;
  vehicle_profile_id: string;
  driver_profile_id: string;
  escort_profile_id: string | null;
  state: string;
  reason_codes: string[];
  required_actions: string[];
};

export type TransportCompliancePreflightResult = {
  action_code: string;
  state: string;
  dispatch_request_id: string;
  dispatch_version: number | string;
  carrier_profile_id: string;
  candidate_digest: string;
  policy_version: string;
  reason_codes: string[];
  required_actions: string[];
  tuples: TransportTuplePreflightEntry[];
};

export interface TransportVehiclePreflightInput {
  actionCode: string;
  evaluation: TransportDecisionSummary & { policyVersion: string };
  targetVersion: number | string;
  contextDigest: string;
  vehicleProfileId: string;
}

export type TransportVehiclePreflightDTO = {
  action_code: string;
  state: string;
  target_version: number | string;
  context_digest: string;
  policy_version: string;
  reason_codes: string[];
  required_actions: string[];
  /**
   * Holds the one vehicle id when the result is exactly pass; block and review_required both give
   * an empty list.
   */
  matching_vehicle_ids: string[];
};

/**
 * Drops subjectId and keeps the codes, so two vehicles with the same fault give one entry. A null
 * or missing list counts as empty.
 */
function reasonCodes(reasons: readonly ComplianceReason[] | null | undefined): string[] {
  return reduceToCanonicalOrder(
    TRANSPORT_COMPLIANCE_REASON_CODES,
    (reasons ?? []).map((entry) => entry.code),
  );
}

function actionCodes(actions: readonly string[] | null | undefined): string[] {
  return reduceToCanonicalOrder(TRANSPORT_COMPLIANCE_REQUIRED_ACTIONS, actions ?? []);
}

/** The decision over a carrier's candidate tuples on one dispatch request. */
export function buildTransportTuplePreflightDTO(input: TransportTuplePreflightInput): TransportCompliancePreflightResult {
  // Tuples are sorted by key on a copy before mapping, so C:Q:D:none, C:P:D:E is written with P
  // first. Each entry takes its state from its own evaluation; the top-level state comes from
  // input.result and is not checked against the tuples.
  return {
    action_code: input.actionCode,
    state: preflightStateOf(input.result),
    dispatch_request_id: input.dispatchRequestId,
    dispatch_version: input.dispatchVersion,
    carrier_profile_id: input.carrierProfileId,
    candidate_digest: input.candidateDigest,
    policy_version: TRANSPORT_COMPLIANCE_POLICY_VERSION,
    reason_codes: reasonCodes(input.reasons),
    required_actions: actionCodes(input.requiredActions),
    tuples: sortedCopy(input.tuples ?? [], (left, right) => compareText(left.tupleKey, right.tupleKey)).map((tuple) => ({
      tuple_key: tuple.tupleKey,
      vehicle_profile_id: tuple.vehicleProfileId,
      driver_profile_id: tuple.driverProfileId,
      escort_profile_id: tuple.escortProfileId ?? null,
      state: preflightStateOf(tuple.evaluation.result),
      reason_codes: reasonCodes(tuple.evaluation.reasons),
      required_actions: actionCodes(tuple.evaluation.requiredActions),
    })),
  };
}

/** The decision for one candidate vehicle. */
export function buildTransportCompliancePreflightDTO(input: TransportVehiclePreflightInput): TransportVehiclePreflightDTO {
  // The digest written is the one on the input, even when the evaluation object carries a
  // contextDigest of its own.
  const { evaluation } = input;
  return {
    action_code: input.actionCode,
    state: preflightStateOf(evaluation.result),
    target_version: input.targetVersion,
    context_digest: input.contextDigest,
    policy_version: evaluation.policyVersion,
    reason_codes: reasonCodes(evaluation.reasons),
    required_actions: actionCodes(evaluation.requiredActions),
    matching_vehicle_ids: evaluation.result === 'pass' ? [input.vehicleProfileId] : [],
  };
}
