/*
 * Shapes compliance results into snake_case records for output, once for a fresh preflight
 * evaluation and once for recorded workspace decisions. Both builders share the same helpers:
 * codes and actions are reduced to a fixed order, summaries are sorted by qualification type, and
 * validation details are rebuilt from their identifying fields. A single decision passes a
 * visibility check first and then has its time turned into a strict instant text. The list builder
 * calls the single one for each decision, drops those without a result and sorts what remains. An
 * unreadable decision time therefore fails the whole list and not just its own entry.
 */
import {
  compareCodeUnits,
  compareText,
  preflightStateOf,
  reduceToCanonicalOrder,
  sortedCopy,
  strictInstantText,
} from '@/domain/trade/compliance-common';
import {
  buildComplianceValidationDetail,
  type ComplianceValidationDetail,
} from '@/domain/trade/compliance-validation-details';
import type { HazardousComplianceEvaluation } from '@/domain/trade/hazardous-compliance';
import { HAZARDOUS_COMPLIANCE_REASON_CODES } from '@/domain/trade/hazardous-compliance-facts';

/**
 * The order here is the output order of required_actions: an input of retry_latest,
 * upload_qualification comes out as upload_qualification, retry_latest. An action has to be listed
 * here to have a place in that order, so a new one must be added at the intended position.
 */
export const HAZARDOUS_COMPLIANCE_REQUIRED_ACTIONS = Object.freeze([
  'upload_qualification',
  'complete_use_declaration',
  'wait_for_review',
  'retry_latest',
] as const);

export interface QualificationSummaryEntry {
  qualificationType: string;
  status: string;
  validUntil: string | null;
}

/**
 * Takes just the evaluation fields that the output needs, so a caller need not supply a complete
 * evaluation. The target version and digest come from the input itself, while the policy version
 * comes from the evaluation.
 */
export interface HazardousCompliancePreflightInput {
  actionCode: string;
  actionTargetId: string;
  evaluation: Pick<
    HazardousComplianceEvaluation,
    'result' | 'validationDetails' | 'policyVersion' | 'reasons' | 'requiredActions'
  >;
  targetVersion: number;
  contextDigest: string;
  qualificationSummary: QualificationSummaryEntry[];
}

/**
 * Unlike the preflight input, this already holds a state text, which is copied without
 * translation. Codes and actions are plain strings because a record may contain values outside the
 * current lists; unknown reason codes are dropped on output.
 */
export interface WorkspaceComplianceDecision {
  decisionId: string;
  /**
   * Decided by the caller. When false, the builders give out nothing of the decision, not even its
   * id.
   */
  visibleToActor: boolean;
  /**
   * Absent and null both become an empty list in the output.
   */
  validationDetails?: ComplianceValidationDetail[] | null;
  actionCode: string;
  state: string;
  policyVersion: string;
  targetVersion: number;
  contextDigest: string;
  reasonCodes: string[];
  requiredActions: string[];
  qualificationSummary: QualificationSummaryEntry[];
  /** An instant, a strict ISO 8601 text (zone-less texts are China time) or epoch milliseconds. */
  decidedAt: Date | string | number;
}

export interface QualificationSummaryDTO {
  qualification_type: string;
  status: string;
  valid_until: string | null;
}

export interface HazardousCompliancePreflightDTO {
  action_code: string;
  action_target_id: string;
  state: string;
  validation_details: ComplianceValidationDetail[];
  target_version: number;
  context_digest: string;
  policy_version: string;
  reason_codes: string[];
  required_actions: string[];
  qualification_summary: QualificationSummaryDTO[];
}

export interface WorkspaceComplianceDecisionDTO {
  decision_id: string;
  validation_details: ComplianceValidationDetail[];
  action_code: string;
  state: string;
  policy_version: string;
  target_version: number;
  context_digest: string;
  reason_codes: string[];
  required_actions: string[];
  qualification_summary: QualificationSummaryDTO[];
  decided_at: string;
}

/**
 * Keeps three fields of each entry and lets the detail builder derive the rest, so labels, actual
 * values and actions held in a record are discarded in favour of the current ones. An old label
 * "old" is thus replaced, while a changed status would survive.
 */
function relabel(details: readonly ComplianceValidationDetail[] | null | undefined): ComplianceValidationDetail[] {
  return (details ?? []).map((entry) =>
    buildComplianceValidationDetail({ fieldKey: entry.fieldKey, status: entry.status, itemKey: entry.itemKey }),
  );
}

/**
 * Orders by qualification type so that the output does not depend on input order:
 * safety_production_permit, business_license comes out with business_license first. A missing
 * summary gives an empty list.
 */
function summaryDTO(summary: readonly QualificationSummaryEntry[] | null | undefined): QualificationSummaryDTO[] {
  return sortedCopy(summary ?? [], (left, right) => compareText(left.qualificationType, right.qualificationType)).map(
    (entry) => ({ qualification_type: entry.qualificationType, status: entry.status, valid_until: entry.validUntil }),
  );
}

export function buildHazardousCompliancePreflightDTO(input: HazardousCompliancePreflightInput): HazardousCompliancePreflightDTO {
  const { evaluation } = input;
  // The property order of this literal is the order in which the keys are serialised, and it is
  // part of the contract. Reasons lose their subjects here, so several reasons with the same code
  // end up as one entry.
  return {
    action_code: input.actionCode,
    action_target_id: input.actionTargetId,
    state: preflightStateOf(evaluation.result),
    validation_details: relabel(evaluation.validationDetails),
    target_version: input.targetVersion,
    context_digest: input.contextDigest,
    policy_version: evaluation.policyVersion,
    reason_codes: reduceToCanonicalOrder(
      HAZARDOUS_COMPLIANCE_REASON_CODES,
      (evaluation.reasons ?? []).map((entry) => entry.code),
    ),
    required_actions: reduceToCanonicalOrder(HAZARDOUS_COMPLIANCE_REQUIRED_ACTIONS, evaluation.requiredActions),
    qualification_summary: summaryDTO(input.qualificationSummary),
  };
}

/** The decision as the viewing party sees it, or no value when it is hidden from them. */
export function buildWorkspaceComplianceDecisionDTO(
  decision: WorkspaceComplianceDecision,
): WorkspaceComplianceDecisionDTO | undefined {
  // Returns before any conversion, so a hidden decision with an unreadable time yields no value
  // instead of an error.
  if (!decision.visibleToActor) return undefined;
  return {
    decision_id: decision.decisionId,
    validation_details: relabel(decision.validationDetails),
    action_code: decision.actionCode,
    state: decision.state,
    policy_version: decision.policyVersion,
    target_version: decision.targetVersion,
    context_digest: decision.contextDigest,
    reason_codes: reduceToCanonicalOrder(HAZARDOUS_COMPLIANCE_REASON_CODES, decision.reasonCodes),
    required_actions: reduceToCanonicalOrder(HAZARDOUS_COMPLIANCE_REQUIRED_ACTIONS, decision.requiredActions),
    qualification_summary: summaryDTO(decision.qualificationSummary),
    decided_at: strictInstantText(decision.decidedAt, 'decidedAt'),
  };
}

/** The visible decisions, by decision time and then decision id. */
export function buildWorkspaceComplianceDecisionListDTO(
  decisions: readonly WorkspaceComplianceDecision[],
): WorkspaceComplianceDecisionDTO[] {
  const built: WorkspaceComplianceDecisionDTO[] = [];
  for (const decision of decisions) {
    // An error from one visible decision is not caught, so no partial list is returned. Hidden
    // decisions give undefined and are skipped.
    const dto = buildWorkspaceComplianceDecisionDTO(decision);
    if (dto) built.push(dto);
  }
  // Decision times are all 24-character ISO texts, whose code-unit order is their text order.
  return built.sort(
    (left, right) => compareCodeUnits(left.decided_at, right.decided_at) || compareText(left.decision_id, right.decision_id),
  );
}
