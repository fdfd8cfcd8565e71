/** @jest-environment node */
import { buildComplianceValidationDetail } from '@/domain/trade/compliance-validation-details';
import { reason } from '@/domain/trade/hazardous-compliance';
import {
  buildHazardousCompliancePreflightDTO,
  buildWorkspaceComplianceDecisionDTO,
  buildWorkspaceComplianceDecisionListDTO,
  type HazardousCompliancePreflightInput,
  type WorkspaceComplianceDecision,
} from '@/domain/trade/hazardous-compliance-preflight';
import { runInTimeZone } from '@/domain/vocabulary/testing/process-time-zone';

// Runs before any suite is declared. On 1 March 2026 New York is five hours behind UTC, so reading
// "2026-03-01T10:00:00" in the process zone would give 15:00Z, while the decidedAt cases expect
// 02:00Z. On a machine already set to China time or UTC, some of those mistakes could go
// unnoticed.
runInTimeZone('America/New_York');

/**
 * The permit stands before the licence on purpose: this is the reverse of the expected output
 * order, so the assertions on the summary would fail if the builder merely copied the list. The
 * null date must come through as null.
 */
const summary = [
  { qualificationType: 'safety_production_permit', status: 'approved', validUntil: '2027-01-01' },
  { qualificationType: 'business_license', status: 'approved', validUntil: null },
];

/**
 * The overrides touch the evaluation alone and are spread last, so they win over the passing
 * defaults. The target fields, the digest and the summary stay the same in each case.
 */
function preflightInput(evaluation: Partial<HazardousCompliancePreflightInput['evaluation']>): HazardousCompliancePreflightInput {
  return {
    actionCode: 'contract_start_signing',
    actionTargetId: 'contract-1',
    targetVersion: 2,
    contextDigest: 'd'.repeat(64),
    qualificationSummary: summary,
    evaluation: {
      result: 'pass',
      validationDetails: [],
      policyVersion: 'hazardous-compliance-v6-contract-certification',
      reasons: [],
      requiredActions: [],
      ...evaluation,
    },
  };
}

describe('buildHazardousCompliancePreflightDTO', () => {
  test.each([
    ['pass', 'passed'],
    ['block', 'blocked'],
    ['review_required', 'review_required'],
    ['unsupported', 'unsupported'],
  ] as const)('result %s is state %s', (result, state) => {
    expect(buildHazardousCompliancePreflightDTO(preflightInput({ result })).state).toBe(state);
  });

  // Two out-of-scope reasons differ in their item id only. The record carries codes without
  // subjects, so both collapse into one code, just as the repeated wait_for_review does.
  test('codes in canonical order, summary by type, keys in wire order', () => {
    const dto = buildHazardousCompliancePreflightDTO(
      preflightInput({
        result: 'block',
        reasons: [
          reason('product_out_of_scope', 'chemical_item', 'b'),
          reason('product_out_of_scope', 'chemical_item', 'a'),
          reason('organization_not_verified'),
        ],
        requiredActions: ['wait_for_review', 'upload_qualification', 'wait_for_review'],
      }),
    );
    // Comparing the key array checks order, which toEqual on the object itself would ignore.
    // Reordering the properties in the builder's literal fails here.
    expect(Object.keys(dto)).toEqual([
      'action_code',
      'action_target_id',
      'state',
      'validation_details',
      'target_version',
      'context_digest',
      'policy_version',
      'reason_codes',
      'required_actions',
      'qualification_summary',
    ]);
    expect(dto.reason_codes).toEqual(['organization_not_verified', 'product_out_of_scope']);
    expect(dto.required_actions).toEqual(['upload_qualification', 'wait_for_review']);
    expect(dto.qualification_summary).toEqual([
      { qualification_type: 'business_license', status: 'approved', valid_until: null },
      { qualification_type: 'safety_production_permit', status: 'approved', valid_until: '2027-01-01' },
    ]);
    expect(dto.context_digest).toBe('d'.repeat(64));
  });
});

/**
 * The default codes and actions are out of canonical order, and one code is unknown, so even a
 * plain call exercises sorting and filtering. validationDetails is left out, which makes the
 * absent case the default.
 */
function decision(overrides: Partial<WorkspaceComplianceDecision> = {}): WorkspaceComplianceDecision {
  return {
    decisionId: 'd1',
    visibleToActor: true,
    actionCode: 'contract_start_signing',
    state: 'blocked',
    policyVersion: 'hazardous-compliance-v6-contract-certification',
    targetVersion: 1,
    contextDigest: 'e'.repeat(64),
    reasonCodes: ['qualification_missing', 'not_a_code', 'organization_not_verified'],
    requiredActions: ['retry_latest', 'upload_qualification'],
    qualificationSummary: summary,
    decidedAt: new Date('2026-03-01T02:00:00.000Z'),
    ...overrides,
  };
}

describe('buildWorkspaceComplianceDecisionDTO', () => {
  test('drops unknown codes, keeps retry_latest, relabels stored details', () => {
    // The spread makes a plain copy to compare with. The stale entry passed in below shares its
    // field key, status and item key, and those three are all that the builder reads back.
    const stored = { ...buildComplianceValidationDetail({ fieldKey: 'product.identity', status: 'insufficient_data', itemKey: 'i' }) };
    const dto = buildWorkspaceComplianceDecisionDTO(
      decision({ validationDetails: [{ ...stored, actual: 'stale', action: null, fieldLabel: 'old' }] }),
    );
    expect(dto).toMatchObject({
      reason_codes: ['organization_not_verified', 'qualification_missing'],
      required_actions: ['upload_qualification', 'retry_latest'],
      decided_at: '2026-03-01T02:00:00.000Z',
    });
    expect(dto?.validation_details).toEqual([stored]);
    // Pins the concrete wording and action, so that the equality above does not merely compare two
    // results of the same helper.
    expect(stored).toMatchObject({ actual: '尚未确认', action: 'research_retry' });
    expect(Object.keys(dto ?? {}).at(-1)).toBe('decided_at');
  });

  test('is no value for a decision hidden from the actor', () => {
    expect(buildWorkspaceComplianceDecisionDTO(decision({ visibleToActor: false }))).toBeUndefined();
  });

  // The process runs in New York: zone-less texts must still read as China time.
  test.each([
    ['2026-03-01T10:00:00', '2026-03-01T02:00:00.000Z'],
    ['2026-03-01T10:00:00+08:00', '2026-03-01T02:00:00.000Z'],
    ['2026-03-01T02:00:00.5Z', '2026-03-01T02:00:00.500Z'],
    ['2026-03-01', '2026-02-28T16:00:00.000Z'],
    [Date.UTC(2026, 2, 1, 2), '2026-03-01T02:00:00.000Z'],
  ])('decidedAt %p', (decidedAt, text) => {
    // A date without a time means midnight in China, so "2026-03-01" becomes 16:00Z on 28
    // February. A fraction is padded to three digits: ".5" becomes ".500".
    expect(buildWorkspaceComplianceDecisionDTO(decision({ decidedAt }))?.decided_at).toBe(text);
  });

  // These inputs include a day that 2023 lacks, hour 24, free-form text, a leading space and two
  // values without a time. The pattern demands the field name in the message, so the name passed
  // to the parser matters too.
  test.each(['2023-02-29T10:00:00Z', '2026-03-01T24:00:00Z', 'March 1, 2026', ' 2026-03-01T10:00:00Z', '', Number.NaN, new Date('x')])(
    'decidedAt %p fails the record',
    (decidedAt) => {
      expect(() => buildWorkspaceComplianceDecisionDTO(decision({ decidedAt }))).toThrow(/decidedAt/);
    },
  );
});

describe('buildWorkspaceComplianceDecisionListDTO', () => {
  // "a" and "b" share the default time, so their ids decide. "c" is a month earlier and comes
  // first despite its later id; its time is a text while the others are Date objects, which works
  // because sorting follows conversion.
  test('sorts visible decisions by time, then id', () => {
    const list = buildWorkspaceComplianceDecisionListDTO([
      decision({ decisionId: 'b' }),
      decision({ decisionId: 'hidden', visibleToActor: false }),
      decision({ decisionId: 'a' }),
      decision({ decisionId: 'c', decidedAt: '2026-02-01T00:00:00Z' }),
    ]);
    expect(list.map((entry) => entry.decision_id)).toEqual(['c', 'a', 'b']);
  });

  test('only hidden decisions give an empty list; one invalid time fails the list', () => {
    expect(buildWorkspaceComplianceDecisionListDTO([decision({ visibleToActor: false })])).toEqual([]);
    expect(() => buildWorkspaceComplianceDecisionListDTO([decision(), decision({ decidedAt: 'x' })])).toThrow();
  });
});
