/** @jest-environment node */
import type { TransportCompliancePreflightResult as PhonePreflightResult } from '@/core/api/dispatch';
import {
  buildTransportCompliancePreflightDTO,
  buildTransportTuplePreflightDTO,
  type TransportCompliancePreflightResult,
  type TransportTupleCandidate,
} from '@/domain/trade/transport-compliance-preflight';

// The record the server builds must fit what the phone reads.
const fitsPhone = (record: TransportCompliancePreflightResult): PhonePreflightResult => record;

/**
 * Builds a tuple from its key, so ids and key cannot disagree: C:P:D:E gives vehicle P, driver D
 * and escort E, and the carrier part is skipped. For a result other than pass, the actions are out
 * of canonical order and include call_support, which the expected records lack, so a failing tuple
 * also exercises sorting and filtering.
 */
function candidate(tupleKey: string, result: 'pass' | 'block' | 'review_required'): TransportTupleCandidate {
  const [, vehicle, driver, escort] = tupleKey.split(':');
  return {
    tupleKey,
    vehicleProfileId: vehicle,
    driverProfileId: driver,
    escortProfileId: escort === 'none' ? null : escort,
    evaluation: {
      result,
      reasons: result === 'pass' ? [] : [{ code: 'vehicle_review_pending', subjectId: vehicle }],
      requiredActions: result === 'pass' ? [] : ['wait_for_review', 'maintain_vehicle_profile', 'call_support'],
    },
  };
}

describe('buildTransportTuplePreflightDTO', () => {
  // Holds one code twice for different vehicles, one code outside the canonical list, and tuples
  // with Q before P, so a builder that copied its input straight through would fail the comparison
  // below.
  const input = {
    actionCode: 'carrier_submit_logistics_quote',
    result: 'review_required',
    dispatchRequestId: 'dispatch-1',
    dispatchVersion: 7,
    carrierProfileId: 'C',
    candidateDigest: 'f'.repeat(64),
    reasons: [
      { code: 'vehicle_review_pending', subjectId: 'V1' },
      { code: 'vehicle_review_pending', subjectId: 'V2' },
      { code: 'carrier_permit_expired' },
      { code: 'not_a_code' },
    ],
    requiredActions: ['wait_for_review', 'complete_carrier_qualification', 'call_support'],
    tuples: [candidate('C:Q:D:none', 'pass'), candidate('C:P:D:E', 'review_required')],
  };

  test('codes canonical, tuples by key, escort null written, fixed policy version', () => {
    // fitsPhone does nothing at run time; it makes the compiler reject this call once the server
    // record stops being assignable to the phone's type. The cast then returns to the server type.
    const record = fitsPhone(buildTransportTuplePreflightDTO(input)) as TransportCompliancePreflightResult;
    expect(record).toEqual({
      action_code: 'carrier_submit_logistics_quote',
      state: 'review_required',
      dispatch_request_id: 'dispatch-1',
      dispatch_version: 7,
      carrier_profile_id: 'C',
      candidate_digest: 'f'.repeat(64),
      policy_version: 'transport-compliance-v1',
      reason_codes: ['carrier_permit_expired', 'vehicle_review_pending'],
      required_actions: ['complete_carrier_qualification', 'wait_for_review'],
      tuples: [
        {
          tuple_key: 'C:P:D:E',
          vehicle_profile_id: 'P',
          driver_profile_id: 'D',
          escort_profile_id: 'E',
          state: 'review_required',
          reason_codes: ['vehicle_review_pending'],
          required_actions: ['maintain_vehicle_profile', 'wait_for_review'],
        },
        {
          tuple_key: 'C:Q:D:none',
          vehicle_profile_id: 'Q',
          driver_profile_id: 'D',
          escort_profile_id: null,
          state: 'passed',
          reason_codes: [],
          required_actions: [],
        },
      ],
    });
    // Guards against an in-place sort: after the build, the caller's array must still start with Q
    // although the record starts with P.
    expect(input.tuples[0].tupleKey).toBe('C:Q:D:none');
  });

  test('a tuple without an escort field is written with escort null', () => {
    // Removing the key, rather than setting it to null, makes the builder read undefined, the
    // other case the optional field permits.
    const { escortProfileId: _none, ...withoutEscort } = candidate('C:V:D:none', 'pass');
    const [entry] = buildTransportTuplePreflightDTO({ ...input, tuples: [withoutEscort] }).tuples;
    expect(entry.escort_profile_id).toBeNull();
  });

  test.each([
    ['pass', 'passed'],
    ['block', 'blocked'],
    ['review_required', 'review_required'],
  ])('result %s is state %s', (result, state) => {
    // Only the top-level result changes; the tuples keep pass and review_required, so the state
    // cannot have been worked out from them.
    expect(buildTransportTuplePreflightDTO({ ...input, result }).state).toBe(state);
  });
});

describe('buildTransportCompliancePreflightDTO', () => {
  // The version differs from the module's policy constant and the digest from the one passed
  // below, so each output value shows which source it came from.
  const evaluation = {
    result: 'pass' as const,
    reasons: [],
    requiredActions: [],
    policyVersion: 'transport-compliance-v0',
    contextDigest: 'b'.repeat(64),
  };

  test('a passing vehicle matches; the caller digest and the evaluation version are written', () => {
    expect(
      buildTransportCompliancePreflightDTO({
        actionCode: 'carrier_accept_transport_task',
        evaluation,
        targetVersion: 2,
        contextDigest: 'c'.repeat(64),
        vehicleProfileId: 'V',
      }),
    ).toEqual({
      action_code: 'carrier_accept_transport_task',
      state: 'passed',
      target_version: 2,
      context_digest: 'c'.repeat(64),
      policy_version: 'transport-compliance-v0',
      reason_codes: [],
      required_actions: [],
      matching_vehicle_ids: ['V'],
    });
  });

  test('a vehicle that did not pass matches nothing', () => {
    // The reason has no subjectId, which the code list does not need. toMatchObject compares just
    // the three fields named below.
    const blocked = { ...evaluation, result: 'block' as const, reasons: [{ code: 'vehicle_missing' }], requiredActions: ['maintain_vehicle_profile'] };
    expect(
      buildTransportCompliancePreflightDTO({ actionCode: 'a', evaluation: blocked, targetVersion: 1, contextDigest: 'c', vehicleProfileId: 'V' }),
    ).toMatchObject({ state: 'blocked', matching_vehicle_ids: [], reason_codes: ['vehicle_missing'] });
  });
});
