/*
 * Decides whether a carrier, a vehicle and its crew may carry a cargo at a given instant, and
 * answers pass, review_required or block with reasons and next actions. The carrier gate runs
 * first, and the vehicle, load, tank and personnel checks follow only when it passes. Each check
 * merely collects reason codes; finish applies a waiver, merges duplicates, sorts and derives the
 * result from what is left. No state is kept between calls, and time comes from the context's
 * occurredAt, not from a clock. The later builders turn the same context, or a list of tuples,
 * into an ordered record to be digested, while the evaluation only checks the form of the
 * contextDigest it was given and hands it back.
 */
import {
  compareNumber,
  compareText,
  type ComplianceReason,
  formatComplianceInstant,
  formatOptionalComplianceInstant,
  hasBegun,
  hasNotEnded,
  isWithinPeriod,
  sortedCopy,
} from '@/domain/trade/compliance-common';
import { compareExactDecimals, type ExactDecimal, readExactDecimal } from '@/domain/vocabulary/exact-decimal';
import { isLowercaseSha256Digest } from '@/domain/vocabulary/text-kit';
import { layOver, type LooseRecord, writeOwn } from '@/domain/procurement/record-readers';

export const TRANSPORT_COMPLIANCE_POLICY_VERSION = 'transport-compliance-v1';

/**
 * The order here is the order of reasons in a result, because RANK is built from the positions.
 * The prefixes matter too: requiredActionsFor reads carrier_, vehicle_, tank_ and qualified_ to
 * pick the actions, so a renamed code can lose its action.
 */
export const TRANSPORT_COMPLIANCE_REASON_CODES = Object.freeze([
  'cargo_classification_unknown',
  'carrier_profile_not_approved',
  'carrier_permit_missing',
  'carrier_permit_not_effective',
  'carrier_permit_expired',
  'carrier_permit_pending_review',
  'carrier_hazard_class_out_of_scope',
  'carrier_transport_scope_review_required',
  'carrier_transport_scope_out_of_scope',
  'carrier_transport_scope_excluded',
  'vehicle_missing',
  'vehicle_not_approved',
  'vehicle_review_pending',
  'vehicle_permit_missing',
  'vehicle_permit_expired',
  'vehicle_type_mismatch',
  'vehicle_hazard_class_mismatch',
  'vehicle_physical_form_mismatch',
  'vehicle_packaging_mismatch',
  'vehicle_payload_capacity_pending_review',
  'vehicle_payload_capacity_insufficient',
  'vehicle_volume_capacity_pending_review',
  'vehicle_volume_capacity_insufficient',
  'tank_material_mismatch',
  'tank_inspection_missing',
  'tank_inspection_expired',
  'tank_medium_mismatch',
  'qualified_driver_missing',
  'qualified_driver_expired',
  'qualified_driver_pending_review',
  'qualified_escort_missing',
  'qualified_escort_expired',
  'qualified_escort_pending_review',
  'same_person_multiple_roles',
  'transport_requirement_unknown',
] as const);

export type TransportComplianceReasonCode = (typeof TRANSPORT_COMPLIANCE_REASON_CODES)[number];

/**
 * A result is review_required when its reasons all come from this list; a single reason from
 * outside it makes the result block. Codes listed here also add the wait_for_review action.
 */
export const TRANSPORT_REVIEW_REASON_CODES = Object.freeze([
  'cargo_classification_unknown',
  'carrier_permit_pending_review',
  'carrier_transport_scope_review_required',
  'vehicle_review_pending',
  'vehicle_payload_capacity_pending_review',
  'vehicle_volume_capacity_pending_review',
  'qualified_driver_pending_review',
  'qualified_escort_pending_review',
  'transport_requirement_unknown',
] as const);

/**
 * Reasons that finish drops when an active grant covers the carrier, vehicle, substance and
 * action. This code is also a review code, so without a grant it leads to review and does not
 * block by itself.
 */
export const TRANSPORT_WAIVABLE_REASON_CODES = Object.freeze(['vehicle_review_pending'] as const);

export const TRANSPORT_COMPLIANCE_REQUIRED_ACTIONS = Object.freeze([
  'complete_carrier_qualification',
  'maintain_vehicle_profile',
  'maintain_personnel_profile',
  'wait_for_review',
] as const);

export type TransportComplianceRequiredAction = (typeof TRANSPORT_COMPLIANCE_REQUIRED_ACTIONS)[number];
export type TransportComplianceResult = 'pass' | 'review_required' | 'block';
export type TransportComplianceReason = ComplianceReason<TransportComplianceReasonCode>;

/**
 * Code to list position, used as the sort key in finish. A code that is not in the list sorts
 * after the listed ones.
 */
const RANK: ReadonlyMap<string, number> = new Map(TRANSPORT_COMPLIANCE_REASON_CODES.map((code, rank) => [code, rank]));
const REVIEW = new Set<string>(TRANSPORT_REVIEW_REASON_CODES);
const WAIVABLE = new Set<string>(TRANSPORT_WAIVABLE_REASON_CODES);
/**
 * The name under which a grant allows the waiver. It differs from the reason code
 * vehicle_review_pending, so the two must not be swapped: a grant is searched for this text, the
 * collected reasons for the other.
 */
const GRANT_WAIVER_CODE = 'vehicle_profile_review_pending';
const DIGEST_ERROR = 'contextDigest must be a lowercase 64-character SHA-256 digest';

// ---------------------------------------------------------------------------------------------
// Records

export interface TransportCargo {
  /**
   * Compared exactly. "unknown" ends the carrier gate early, "ordinary" skips the permit, hazard
   * and load checks, and any other value gets the full set of checks.
   */
  classification: string;
  chemicalSubstanceId?: string | null;
  hazardClassCode?: string | null;
  hazardDivisionCode?: string | null;
  physicalForm?: string | null;
  packagingType?: string | null;
  /**
   * Decimal text, not a number: a numeric 5 would be treated as unreadable and send the load to
   * review.
   */
  weightKg?: string | null;
  volumeM3?: string | null;
  /**
   * Extra fields are allowed and take part in the digest record, since the cargo is copied there
   * whole.
   */
  [field: string]: unknown;
}

export interface TransportPermitScope {
  /**
   * Include scopes with the same key form one group whose dimensions must be met together;
   * different keys are alternatives.
   */
  groupKey: string;
  scopeItemId: string;
  scopeVersion: number;
  /**
   * "exclude" and "include" are acted on. A scope with another effect must still be well formed
   * but neither permits nor forbids a cargo.
   */
  effect: string;
  dimension: string;
  chemicalSubstanceId?: string | null;
  hazardClassCode?: string | null;
  hazardDivisionCode?: string | null;
  [field: string]: unknown;
}

export interface TransportCarrierProfile {
  carrierProfileId: string;
  status: string;
  complianceStatus: string;
  roadTransportPermitAssetId?: string | null;
  roadTransportPermitNo?: string | null;
  roadTransportPermitEffectiveFrom?: Date | null;
  roadTransportPermitEffectiveUntil?: Date | null;
  /**
   * Compared exactly with "pending_review" and "approved", unlike status and complianceStatus,
   * which also accept "active" and ignore case and outer blanks.
   */
  permitReviewStatus: string;
  profileVersion?: unknown;
  permitFactId?: unknown;
  permitFactVersion?: unknown;
  permitScopes: TransportPermitScope[];
}

export interface TransportVehicleProfile {
  vehicleProfileId: string;
  plateNo: string;
  status: string;
  reviewStatus: string;
  vehicleType: string;
  tankMaterial?: string | null;
  roadTransportPermitAssetId?: string | null;
  roadTransportPermitValidUntil?: Date | null;
  tankInspectionAssetId?: string | null;
  tankInspectionValidUntil?: Date | null;
  allowedHazardClasses: string[];
  physicalForms: string[];
  packagingTypes: string[];
  /**
   * Recorded in the digest input only; the tank check reads reviewedSuitableChemicalSubstanceIds
   * instead.
   */
  suitableMedia: string[];
  reviewedSuitableChemicalSubstanceIds: string[];
  profileVersion?: unknown;
  maxPayloadKg?: string | null;
  maxVolumeM3?: string | null;
}

export interface TransportPersonnel {
  personnelProfileId: string;
  /**
   * Identifies the human behind the profile. Two profiles with the same value count as one person
   * when driver and escort are compared.
   */
  naturalPersonId?: string | null;
  profileVersion?: unknown;
  role: string;
  reviewStatus: string;
  qualificationAssetId?: string | null;
  qualificationValidUntil?: Date | null;
  allowedHazardClasses: string[];
}

export interface TransportRequirement {
  requiredVehicleTypes: string[];
  requiredTankMaterials: string[];
  requiresTankVehicle: boolean;
  requiresEscort: boolean;
  packagingTypes: string[];
  [field: string]: unknown;
}

/**
 * A waiver for pending vehicle review. Its lists are not wildcards: an empty list matches nothing,
 * so a grant with no actionCodes never applies.
 */
export interface TransportManualGrant {
  grantId: string;
  grantVersion: unknown;
  subjectCarrierProfileId: string;
  vehicleProfileIds: string[];
  actionCodes: string[];
  chemicalSubstanceIds: string[];
  allowedReasonCodes: string[];
  validFrom: Date;
  validUntil: Date;
  status: string;
}

export interface TransportComplianceContext {
  actionCode: string;
  actorUserId: string;
  targetObjectId: string;
  targetVersion: unknown;
  /**
   * The instant against which the validity periods in this context are measured.
   */
  occurredAt: Date;
  contextDigest: string;
  cargo: TransportCargo;
  carrier: TransportCarrierProfile;
  vehicle?: TransportVehicleProfile | null;
  personnel: TransportPersonnel[];
  requirement?: TransportRequirement | null;
  manualGrants: TransportManualGrant[];
}

export interface TransportComplianceEvaluation {
  result: TransportComplianceResult;
  reasons: TransportComplianceReason[];
  requiredActions: TransportComplianceRequiredAction[];
  policyVersion: string;
  contextDigest: string;
}

// ---------------------------------------------------------------------------------------------
// Texts

export function normalize(value: string | null | undefined): string {
  // Null, undefined and values that are not text all become "", which the checks treat as no
  // value.
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

/** Trimmed, lower-cased, blanks dropped, distinct, in English order. */
export function normalizedSet(values: readonly (string | null | undefined)[] | null | undefined): string[] {
  return Array.from(normalizedLookup(values)).sort(compareText);
}

/**
 * The unsorted form for membership tests, while normalizedSet sorts the same content. For example
 * [" 3 ", "3", null, ""] gives a set holding only "3".
 */
function normalizedLookup(values: readonly (string | null | undefined)[] | null | undefined): Set<string> {
  const set = new Set<string>();
  for (const value of values ?? []) {
    const normalized = normalize(value);
    if (normalized !== '') set.add(normalized);
  }
  return set;
}

function isText(value: unknown): value is string {
  // There is no trimming, so a text made only of blanks still counts as present.
  return typeof value === 'string' && value !== '';
}

function isApproved(status: string | null | undefined): boolean {
  const normalized = normalize(status);
  return normalized === 'active' || normalized === 'approved';
}

/**
 * Accepts "0", "12.50" and "30000"; rejects "012", ".5", "5.", "+1", "1e3" and text with blanks
 * around it.
 */
const PLAIN_DECIMAL = /^(?:0|[1-9]\d*)(?:\.\d+)?$/;

/**
 * A weight or volume text read exactly: "none" for no value, a blank text or zero (nothing to
 * carry), "unreadable" for anything present that is not a plain decimal (signs, exponents,
 * leading zeros, words, a number that is no text).
 */
function readQuantity(value: unknown): ExactDecimal | 'none' | 'unreadable' {
  // Trimming serves only to detect a blank text. A padded value such as " 5 " goes on to the
  // pattern untrimmed and comes back as unreadable.
  if (value === null || value === undefined || (typeof value === 'string' && value.trim() === '')) return 'none';
  if (typeof value !== 'string' || !PLAIN_DECIMAL.test(value)) return 'unreadable';
  const exact = readExactDecimal(value);
  if (exact === null) return 'unreadable';
  // Zero is folded into "none". For a load this means nothing to check; for a vehicle's maximum it
  // means no usable limit, which leads to review.
  return exact.units > BigInt(0) ? exact : 'none';
}

/** A validity end that is present, readable and later than the instant. */
function stillValid(end: Date | null | undefined, instantMs: number): boolean {
  return hasNotEnded(end, instantMs, 'fails');
}

// ---------------------------------------------------------------------------------------------
// Permit scopes

const DIMENSION_FIELDS: Readonly<Record<string, 'chemicalSubstanceId' | 'hazardClassCode' | 'hazardDivisionCode'>> =
  Object.freeze({
    product: 'chemicalSubstanceId',
    hazard_class: 'hazardClassCode',
    hazard_division: 'hazardDivisionCode',
  });

function dimensionField(dimension: string) {
  // The own-property test keeps a dimension such as "constructor" from resolving to a member
  // inherited from Object.prototype.
  return Object.prototype.hasOwnProperty.call(DIMENSION_FIELDS, dimension) ? DIMENSION_FIELDS[dimension] : undefined;
}

/**
 * A scope must fill the one code field its dimension names and leave the other two empty. With
 * dimension hazard_class, hazardClassCode "3" alone is accepted, but adding hazardDivisionCode
 * "3.1" makes two present codes and the scope is rejected.
 */
function isWellFormedScope(scope: TransportPermitScope): boolean {
  if (typeof scope.groupKey !== 'string' || scope.groupKey.trim() === '') return false;
  if (!Number.isSafeInteger(scope.scopeVersion) || scope.scopeVersion < 1) return false;
  const field = dimensionField(scope.dimension);
  if (field === undefined || !isText(scope[field])) return false;
  const present = [scope.chemicalSubstanceId, scope.hazardClassCode, scope.hazardDivisionCode].filter(isText);
  return present.length === 1;
}

/** One scope against the cargo; a code that is blank once normalised never matches. */
export function scopeMatches(scope: TransportPermitScope, cargo: TransportCargo): boolean {
  if (scope.dimension === 'product') {
    // Substance ids must be identical, whereas the hazard codes below are compared without regard
    // to case or outer blanks.
    return isText(scope.chemicalSubstanceId) && scope.chemicalSubstanceId === cargo.chemicalSubstanceId;
  }
  // Whatever is neither product nor hazard_class is read as a division here.
  // evaluateTransportPermitScopes turns away unknown dimensions before it calls this method.
  const [code, cargoCode] =
    scope.dimension === 'hazard_class'
      ? [scope.hazardClassCode, cargo.hazardClassCode]
      : [scope.hazardDivisionCode, cargo.hazardDivisionCode];
  const normalized = normalize(code);
  return normalized !== '' && normalized === normalize(cargoCode);
}

export type TransportPermitScopeOutcome = 'pass' | 'excluded' | 'block' | 'review_required';

/**
 * Within a group, scopes of the same dimension are alternatives and different dimensions must all
 * be met; one fulfilled group is enough. Take a group with hazard_class "3", hazard_class "8" and
 * product "P1": a class 8 cargo of P1 passes, while a class 8 cargo of P2 fails the product
 * dimension and is blocked unless another group fits.
 */
export function evaluateTransportPermitScopes(
  scopes: readonly TransportPermitScope[],
  cargo: TransportCargo,
): TransportPermitScopeOutcome {
  // An empty list or a single malformed scope sends the whole list to review, even if another
  // scope would exclude or permit the cargo. The later steps can therefore rely on known
  // dimensions and filled codes.
  if (!Array.isArray(scopes) || scopes.length === 0 || !scopes.every(isWellFormedScope)) return 'review_required';
  // Exclusions are tested over the whole list before any group, so a matching exclude wins over a
  // fulfilled group, whichever groupKey it carries.
  if (scopes.some((scope) => scope.effect === 'exclude' && scopeMatches(scope, cargo))) return 'excluded';
  const groups = new Map<string, TransportPermitScope[]>();
  for (const scope of scopes) {
    if (scope.effect !== 'include') continue;
    const group = groups.get(scope.groupKey);
    if (group === undefined) groups.set(scope.groupKey, [scope]);
    else group.push(scope);
  }
  // Scopes that only exclude say nothing about what is permitted, so a cargo they do not exclude
  // goes to review and does not pass.
  if (groups.size === 0) return 'review_required';
  for (const group of groups.values()) {
    const matched = new Map<string, boolean>();
    for (const scope of group) {
      // A dimension that has matched once stays matched. Without this guard a later scope of the
      // same dimension, say class "8" after a matching "3", would overwrite true with false.
      if (matched.get(scope.dimension) !== true) matched.set(scope.dimension, scopeMatches(scope, cargo));
    }
    // A group is created with its first scope, so there is at least one value here and every
    // cannot succeed on an empty list.
    if (Array.from(matched.values()).every(Boolean)) return 'pass';
  }
  return 'block';
}

// ---------------------------------------------------------------------------------------------
// Finishing a decision

function transportReason(code: TransportComplianceReasonCode, subjectId?: string | null): TransportComplianceReason {
  // The subjectId key is left out altogether when there is no id, so it does not appear as an
  // undefined member.
  return isText(subjectId) ? { code, subjectId } : { code };
}

/**
 * Looks for one grant that meets every condition by itself; two grants that each cover part of
 * them do not add up.
 */
function findWaiverGrant(context: TransportComplianceContext): TransportManualGrant | undefined {
  const substance = context.cargo.chemicalSubstanceId;
  const vehicleId = context.vehicle?.vehicleProfileId;
  const carrierId = context.carrier.carrierProfileId;
  // Without a substance, vehicle and carrier id a grant cannot be tied to this transport, so no
  // waiver is possible.
  if (!isText(substance) || !isText(vehicleId) || !isText(carrierId)) return undefined;
  const instantMs = context.occurredAt.getTime();
  return (context.manualGrants ?? []).find(
    (grant) =>
      grant.status === 'active' &&
      grant.subjectCarrierProfileId === carrierId &&
      grant.allowedReasonCodes.includes(GRANT_WAIVER_CODE) &&
      grant.actionCodes.includes(context.actionCode) &&
      grant.vehicleProfileIds.includes(vehicleId) &&
      grant.chemicalSubstanceIds.includes(substance) &&
      isWithinPeriod(grant.validFrom, grant.validUntil, instantMs, 'fails'),
  );
}

function requiredActionsFor(reasons: readonly TransportComplianceReason[]): TransportComplianceRequiredAction[] {
  let carrier = false;
  let vehicle = false;
  let personnel = false;
  let review = false;
  // One code can raise two flags: vehicle_review_pending asks for both maintain_vehicle_profile
  // and wait_for_review. The codes for unknown cargo classification and unknown requirement match
  // no prefix and yield wait_for_review alone.
  for (const { code } of reasons) {
    if (code.startsWith('carrier_')) carrier = true;
    if (code.startsWith('vehicle_') || code.startsWith('tank_')) vehicle = true;
    if (code.startsWith('qualified_') || code === 'same_person_multiple_roles') personnel = true;
    if (REVIEW.has(code)) review = true;
  }
  // The actions come out in this fixed order, each at most once, however the reasons are ordered.
  const actions: TransportComplianceRequiredAction[] = [];
  if (carrier) actions.push('complete_carrier_qualification');
  if (vehicle) actions.push('maintain_vehicle_profile');
  if (personnel) actions.push('maintain_personnel_profile');
  if (review) actions.push('wait_for_review');
  return actions;
}

/** Waiver, merging, canonical order, result and actions of the collected reasons. */
export function finish(
  context: TransportComplianceContext,
  collected: readonly TransportComplianceReason[],
): TransportComplianceEvaluation {
  let reasons = collected;
  // The waiver has to come before the result is worked out: a context whose only reason is
  // vehicle_review_pending passes once a grant is found. Other reasons are left in place and still
  // decide the result.
  if (reasons.some((entry) => WAIVABLE.has(entry.code)) && findWaiverGrant(context)) {
    reasons = reasons.filter((entry) => !WAIVABLE.has(entry.code));
  }
  const kept = new Map<string, TransportComplianceReason>();
  for (const entry of reasons) {
    // A reason is identified by code and subject, and the first of equal ones is kept. The carrier
    // gate can report carrier_permit_missing twice for one carrier, for a lacking document and for
    // an unapproved review; the caller sees it once.
    const key = `${entry.code}\u0000${entry.subjectId ?? ''}`;
    if (!kept.has(key)) kept.set(key, entry);
  }
  // Sorts by position in the code list, then by subject id when the codes are equal, so the output
  // does not depend on the order in which checks ran.
  const ordered = Array.from(kept.values()).sort(
    (left, right) =>
      compareNumber(RANK.get(left.code) ?? RANK.size, RANK.get(right.code) ?? RANK.size) ||
      compareText(left.subjectId ?? '', right.subjectId ?? ''),
  );
  // The empty case must be tested first, because every is true for an empty list and would turn a
  // pass into review_required.
  const result: TransportComplianceResult =
    ordered.length === 0 ? 'pass' : ordered.every((entry) => REVIEW.has(entry.code)) ? 'review_required' : 'block';
  return {
    result,
    reasons: ordered,
    requiredActions: requiredActionsFor(ordered),
    policyVersion: TRANSPORT_COMPLIANCE_POLICY_VERSION,
    contextDigest: context.contextDigest,
  };
}

// ---------------------------------------------------------------------------------------------
// Evaluation

function assertDigest(context: TransportComplianceContext): void {
  // A malformed digest is an error of the caller, so it throws and does not become a reason. Only
  // the form is tested; the digest is not recomputed from the context.
  if (!isLowercaseSha256Digest(context.contextDigest)) throw new Error(DIGEST_ERROR);
}

/**
 * Collects all the carrier's problems in one run, so several can be mended together. Only the
 * cargo classification can end it early.
 */
function gateReasons(context: TransportComplianceContext): TransportComplianceReason[] {
  const { carrier, cargo } = context;
  const instantMs = context.occurredAt.getTime();
  const subject = carrier.carrierProfileId;
  const reasons: TransportComplianceReason[] = [];
  if (!isApproved(carrier.status) || !isApproved(carrier.complianceStatus)) {
    reasons.push(transportReason('carrier_profile_not_approved', subject));
  }
  // Permit checks need to know what is carried, so they are skipped. With an approved carrier this
  // leaves one review code and gives review_required; an unapproved carrier adds a blocking code
  // and gives block.
  if (cargo.classification === 'unknown') {
    reasons.push(transportReason('cargo_classification_unknown'));
    return reasons;
  }
  // Ordinary cargo needs only the approved carrier profile, so permit and scope are not looked at.
  if (cargo.classification === 'ordinary') return reasons;
  if (!isText(carrier.roadTransportPermitAssetId) || !isText(carrier.roadTransportPermitNo)) {
    reasons.push(transportReason('carrier_permit_missing', subject));
  }
  // A pending review leads to review, while any other status short of "approved" is treated like a
  // missing permit and blocks.
  if (carrier.permitReviewStatus === 'pending_review') {
    reasons.push(transportReason('carrier_permit_pending_review', subject));
  } else if (carrier.permitReviewStatus !== 'approved') {
    reasons.push(transportReason('carrier_permit_missing', subject));
  }
  if (!hasBegun(carrier.roadTransportPermitEffectiveFrom, instantMs, 'fails')) {
    reasons.push(transportReason('carrier_permit_not_effective', subject));
  }
  // An absent end date does not mean unlimited validity; it is reported as expired.
  if (!stillValid(carrier.roadTransportPermitEffectiveUntil, instantMs)) {
    reasons.push(transportReason('carrier_permit_expired', subject));
  }
  const scopes = evaluateTransportPermitScopes(carrier.permitScopes, cargo);
  if (scopes === 'review_required') reasons.push(transportReason('carrier_transport_scope_review_required', subject));
  else if (scopes === 'excluded') reasons.push(transportReason('carrier_transport_scope_excluded', subject));
  else if (scopes === 'block') reasons.push(transportReason('carrier_transport_scope_out_of_scope', subject));
  return reasons;
}

/** The carrier and cargo-classification checks alone. */
export function evaluateTransportCarrierGate(context: TransportComplianceContext): TransportComplianceEvaluation {
  assertDigest(context);
  return finish(context, gateReasons(context));
}

/** A person qualified to carry this cargo. */
export function qualifiedPersonnel(person: TransportPersonnel, context: TransportComplianceContext): boolean {
  // A cargo without a hazard class qualifies nobody, since there is nothing to hold the allowed
  // classes against. The natural person id is demanded so that drivers and escorts can later be
  // compared as people.
  const cargoClass = normalize(context.cargo.hazardClassCode);
  return (
    isText(person.naturalPersonId) &&
    isText(person.qualificationAssetId) &&
    isApproved(person.reviewStatus) &&
    stillValid(person.qualificationValidUntil, context.occurredAt.getTime()) &&
    cargoClass !== '' &&
    normalizedLookup(person.allowedHazardClasses).has(cargoClass)
  );
}

type PersonnelRole = 'driver' | 'escort';

/** The reason of one role, if any; the qualified people of the role are collected for the caller. */
export function checkPersonnel(
  context: TransportComplianceContext,
  role: PersonnelRole,
  qualified: TransportPersonnel[] = [],
): TransportComplianceReason | undefined {
  const profiles = (context.personnel ?? []).filter((person) => person.role === role);
  const prefix = role === 'driver' ? 'qualified_driver' : 'qualified_escort';
  // Results are appended to the caller's array, and its length decides the outcome below. It must
  // be empty on entry, as people left from another role would hide a missing qualification.
  for (const person of profiles) if (qualifiedPersonnel(person, context)) qualified.push(person);
  // Also true when the role has no profiles at all, because some is false for an empty list.
  if (!profiles.some((person) => isText(person.qualificationAssetId))) {
    return transportReason(`${prefix}_missing`);
  }
  if (qualified.length > 0) return undefined;
  const instantMs = context.occurredAt.getTime();
  // Only an end that names an instant at or before now has expired; a missing or unreadable one awaits review.
  const expired = profiles.some((person) => !hasNotEnded(person.qualificationValidUntil, instantMs));
  // One expired profile is enough to choose the blocking code, even if another profile of the role
  // is merely awaiting review.
  return transportReason(expired ? `${prefix}_expired` : `${prefix}_pending_review`);
}

/**
 * Runs once the carrier gate has passed and collects every vehicle problem it can, stopping early
 * only for ordinary cargo or an absent requirement.
 */
function vehicleReasons(context: TransportComplianceContext, vehicle: TransportVehicleProfile): TransportComplianceReason[] {
  const { cargo, requirement } = context;
  const instantMs = context.occurredAt.getTime();
  const subject = vehicle.vehicleProfileId;
  const reasons: TransportComplianceReason[] = [];
  const push = (code: TransportComplianceReasonCode) => reasons.push(transportReason(code, subject));
  if (!isApproved(vehicle.status)) push('vehicle_not_approved');
  // Pending review gives the waivable code; any other unapproved review status blocks. If status
  // is unapproved as well, the repeated vehicle_not_approved is merged in finish.
  if (vehicle.reviewStatus === 'pending_review') push('vehicle_review_pending');
  else if (!isApproved(vehicle.reviewStatus)) push('vehicle_not_approved');
  // For ordinary cargo nothing below applies, including load limits and personnel.
  // evaluateTransportCandidateCompliance adds its own driver check for that case.
  if (cargo.classification === 'ordinary') return reasons;

  if (!isText(vehicle.roadTransportPermitAssetId)) push('vehicle_permit_missing');
  if (!stillValid(vehicle.roadTransportPermitValidUntil, instantMs)) push('vehicle_permit_expired');
  const cargoClass = normalize(cargo.hazardClassCode);
  if (cargoClass === '' || !normalizedLookup(vehicle.allowedHazardClasses).has(cargoClass)) {
    push('vehicle_hazard_class_mismatch');
  }
  const form = normalize(cargo.physicalForm);
  if (form === '' || !normalizedLookup(vehicle.physicalForms).has(form)) push('vehicle_physical_form_mismatch');
  // An absent packaging type is skipped, unlike hazard class and physical form, where an absent
  // value counts as a mismatch.
  if (isText(cargo.packagingType) && !normalizedLookup(vehicle.packagingTypes).has(normalize(cargo.packagingType))) {
    push('vehicle_packaging_mismatch');
  }
  // Shared by weight and volume. With a maximum of "30000", a load of "30000" is accepted because
  // only a smaller maximum fails, "30000.5" is insufficient, and a load without any stated maximum
  // awaits review.
  const capacity = (
    load: unknown,
    maximum: unknown,
    pending: TransportComplianceReasonCode,
    insufficient: TransportComplianceReasonCode,
  ) => {
    // Compared exactly: doubles would let 30000.0000000000001 pass 30000, and read a long weight as
    // Infinity. A load that is present but unreadable cannot be checked, so it awaits review.
    const needed = readQuantity(load);
    if (needed === 'none') return;
    const available = readQuantity(maximum);
    // The type test covers both "none" and "unreadable", and it also narrows available to an exact
    // decimal for the comparison that follows.
    if (needed === 'unreadable' || typeof available === 'string') push(pending);
    else if (compareExactDecimals(available, needed) < 0) push(insufficient);
  };
  capacity(cargo.weightKg, vehicle.maxPayloadKg, 'vehicle_payload_capacity_pending_review', 'vehicle_payload_capacity_insufficient');
  capacity(cargo.volumeM3, vehicle.maxVolumeM3, 'vehicle_volume_capacity_pending_review', 'vehicle_volume_capacity_insufficient');

  // Vehicle type, tank and crew demands are all read from the requirement, so these checks stop
  // here. The subject is the substance whose requirement is unknown, not the vehicle.
  if (!requirement) {
    reasons.push(transportReason('transport_requirement_unknown', cargo.chemicalSubstanceId));
    return reasons;
  }
  // An empty list sets no restriction, so any vehicle type is accepted; the tank materials below
  // work the same way.
  if ((requirement.requiredVehicleTypes ?? []).length > 0) {
    if (!normalizedLookup(requirement.requiredVehicleTypes).has(normalize(vehicle.vehicleType))) push('vehicle_type_mismatch');
  }
  if ((requirement.requiredTankMaterials ?? []).length > 0) {
    const material = normalize(vehicle.tankMaterial);
    if (material === '' || !normalizedLookup(requirement.requiredTankMaterials).has(material)) push('tank_material_mismatch');
  }
  // The inspection document and its end date are checked separately, so a vehicle with neither
  // gets both reasons. The substance id must appear exactly in the reviewed list.
  if (requirement.requiresTankVehicle) {
    if (!isText(vehicle.tankInspectionAssetId)) push('tank_inspection_missing');
    if (!stillValid(vehicle.tankInspectionValidUntil, instantMs)) push('tank_inspection_expired');
    const substance = cargo.chemicalSubstanceId;
    if (!isText(substance) || !(vehicle.reviewedSuitableChemicalSubstanceIds ?? []).includes(substance)) {
      push('tank_medium_mismatch');
    }
  }
  const drivers: TransportPersonnel[] = [];
  const driverReason = checkPersonnel(context, 'driver', drivers);
  if (driverReason) reasons.push(driverReason);
  // Escort profiles are looked at only when the requirement asks for an escort.
  if (requirement.requiresEscort) {
    const escorts: TransportPersonnel[] = [];
    const escortReason = checkPersonnel(context, 'escort', escorts);
    if (escortReason) reasons.push(escortReason);
    if (drivers.length > 0 && escorts.length > 0) {
      // A size of 1 means that every qualified driver and escort is the same human. Driver P1 with
      // escorts P1 and P2 gives 2, and P2 can escort; as soon as two different people are present,
      // a pair of distinct ones exists.
      const people = new Set([...drivers, ...escorts].map((person) => person.naturalPersonId));
      if (people.size === 1) reasons.push(transportReason('same_person_multiple_roles'));
    }
  }
  return reasons;
}

/** The carrier gate, then the vehicle, capacity, requirement, tank and personnel checks. */
export function evaluateTransportCompliance(context: TransportComplianceContext): TransportComplianceEvaluation {
  const gate = evaluateTransportCarrierGate(context);
  // A gate that does not pass is returned as it stands, so vehicle and crew problems come to light
  // only after the carrier is cleared. From here on there are no gate reasons to carry over.
  if (gate.result !== 'pass') return gate;
  const vehicle = context.vehicle;
  if (!vehicle) return finish(context, [transportReason('vehicle_missing')]);
  return finish(context, vehicleReasons(context, vehicle));
}

/** The check of one candidate carrier, vehicle, driver and escort. */
export function evaluateTransportCandidateCompliance(context: TransportComplianceContext): TransportComplianceEvaluation {
  const evaluation = evaluateTransportCompliance(context);
  // Other cargo has already had its drivers checked by vehicleReasons, and a failed evaluation
  // needs no further reason. Only a passing ordinary cargo still lacks a driver check.
  if (evaluation.result !== 'pass' || context.cargo.classification !== 'ordinary') return evaluation;
  const drivers = (context.personnel ?? []).filter((person) => person.role === 'driver');
  if (drivers.length === 0) return finish(context, [transportReason('qualified_driver_missing')]);
  // For ordinary cargo one identified driver with an approved review is enough; the qualification
  // document, its end date and hazard classes are not asked for.
  if (drivers.some((person) => isText(person.naturalPersonId) && isApproved(person.reviewStatus))) return evaluation;
  return finish(context, [transportReason('qualified_driver_pending_review')]);
}

export type TransportPersonnelTupleCheck =
  | { ok: true }
  | { ok: false; code: 'personnel_identity_review_required' | 'same_person_multiple_roles' };

/** The identity check of a chosen driver and escort; an empty person id counts as none. */
export function validateTransportPersonnelTuple(
  driver: TransportPersonnel,
  escort?: TransportPersonnel | null,
): TransportPersonnelTupleCheck {
  // Identities must be settled first: if both ids were undefined, the comparison below would find
  // them equal and report one person in two roles.
  if (!isText(driver?.naturalPersonId) || (escort && !isText(escort.naturalPersonId))) {
    return { ok: false, code: 'personnel_identity_review_required' };
  }
  if (escort && escort.naturalPersonId === driver.naturalPersonId) return { ok: false, code: 'same_person_multiple_roles' };
  return { ok: true };
}

// ---------------------------------------------------------------------------------------------
// Digest inputs and tuple keys

export interface TransportTuple {
  carrierProfileId: string;
  vehicleProfileId: string;
  driverProfileId: string;
  escortProfileId?: string | null;
}

/** Carrier, vehicle, driver and escort ids joined by ":"; no escort is "none". */
export function buildTransportTupleKey(tuple: TransportTuple): string {
  // Only null and undefined become "none"; an empty text is kept as it is. For example
  // "c1:v1:d1:none" is the key without an escort.
  const escort = tuple.escortProfileId ?? 'none';
  return `${tuple.carrierProfileId}:${tuple.vehicleProfileId}:${tuple.driverProfileId}:${escort}`;
}

export type TransportComplianceDigestInput = {
  actionCode: string;
  actorUserId: string;
  targetObjectId: string;
  targetVersion: unknown;
  cargo: Record<string, unknown>;
  carrier: Record<string, unknown>;
  vehicle: Record<string, unknown> | null;
  personnel: Record<string, unknown>[];
  requirement: Record<string, unknown> | null;
  grants: Record<string, unknown>[];
};

export type TransportTupleSetDigestInput = {
  actionCode: string;
  dispatchRequestId: string;
  dispatchVersion: unknown;
  carrierProfileId: string;
  tuples: Record<string, unknown>[];
};

// Copies own members as data, so an own "__proto__" key stays a key whatever compiles the copy.
function copyRecord<T extends object>(record: T): T {
  return layOver(record as LooseRecord) as T;
}

function instantText(value: Date | null | undefined, field: string): string | null {
  return formatOptionalComplianceInstant(value, field);
}

function digestCarrier(carrier: TransportCarrierProfile): Record<string, unknown> {
  // The permit document and number are recorded only as present or absent, which is also how the
  // carrier gate reads them. Sorting the scopes by group and item id makes the record independent
  // of the order in which they were loaded.
  return {
    carrierProfileId: carrier.carrierProfileId,
    status: carrier.status,
    complianceStatus: carrier.complianceStatus,
    hasRoadTransportPermitAsset: isText(carrier.roadTransportPermitAssetId),
    hasRoadTransportPermitNo: isText(carrier.roadTransportPermitNo),
    roadTransportPermitEffectiveFrom: instantText(carrier.roadTransportPermitEffectiveFrom, 'roadTransportPermitEffectiveFrom'),
    roadTransportPermitEffectiveUntil: instantText(carrier.roadTransportPermitEffectiveUntil, 'roadTransportPermitEffectiveUntil'),
    permitReviewStatus: carrier.permitReviewStatus,
    profileVersion: carrier.profileVersion,
    permitFactId: carrier.permitFactId,
    permitFactVersion: carrier.permitFactVersion,
    permitScopes: sortedCopy(
      (carrier.permitScopes ?? []).map(copyRecord),
      (left, right) => compareText(left.groupKey, right.groupKey) || compareText(left.scopeItemId, right.scopeItemId),
    ),
  };
}

function digestVehicle(vehicle: TransportVehicleProfile): Record<string, unknown> {
  // A missing, null or blank material is recorded as null, so these spellings of "no material" do
  // not produce different records.
  const tankMaterial = normalize(vehicle.tankMaterial);
  return {
    vehicleProfileId: vehicle.vehicleProfileId,
    plateNo: typeof vehicle.plateNo === 'string' ? vehicle.plateNo.trim().toUpperCase() : vehicle.plateNo,
    status: vehicle.status,
    reviewStatus: vehicle.reviewStatus,
    vehicleType: normalize(vehicle.vehicleType),
    tankMaterial: tankMaterial === '' ? null : tankMaterial,
    hasRoadTransportPermitAsset: isText(vehicle.roadTransportPermitAssetId),
    hasTankInspectionAsset: isText(vehicle.tankInspectionAssetId),
    allowedHazardClasses: normalizedSet(vehicle.allowedHazardClasses),
    physicalForms: normalizedSet(vehicle.physicalForms),
    packagingTypes: normalizedSet(vehicle.packagingTypes),
    suitableMedia: normalizedSet(vehicle.suitableMedia),
    reviewedSuitableChemicalSubstanceIds: normalizedSet(vehicle.reviewedSuitableChemicalSubstanceIds),
    profileVersion: vehicle.profileVersion,
    maxPayloadKg: vehicle.maxPayloadKg ?? null,
    maxVolumeM3: vehicle.maxVolumeM3 ?? null,
    roadTransportPermitValidUntil: instantText(vehicle.roadTransportPermitValidUntil, 'roadTransportPermitValidUntil'),
    tankInspectionValidUntil: instantText(vehicle.tankInspectionValidUntil, 'tankInspectionValidUntil'),
  };
}

/**
 * The qualification document becomes a presence flag, matching the test in qualifiedPersonnel, and
 * the hazard classes are sorted and freed of duplicates.
 */
function digestPerson(person: TransportPersonnel): Record<string, unknown> {
  return {
    personnelProfileId: person.personnelProfileId,
    naturalPersonId: person.naturalPersonId,
    profileVersion: person.profileVersion,
    role: person.role,
    reviewStatus: person.reviewStatus,
    hasQualificationAsset: isText(person.qualificationAssetId),
    qualificationValidUntil: instantText(person.qualificationValidUntil, 'qualificationValidUntil'),
    allowedHazardClasses: normalizedSet(person.allowedHazardClasses),
  };
}

/**
 * Requirement lists whose order and spelling carry no meaning. Arrays under other keys are copied
 * without being sorted.
 */
const REQUIREMENT_SETS = new Set(['packagingTypes', 'requiredVehicleTypes', 'requiredTankMaterials']);

function digestRequirement(requirement: TransportRequirement): Record<string, unknown> {
  // Walks the actual keys and not a fixed list, so additional fields of the requirement also enter
  // the record.
  const copy: LooseRecord = {};
  for (const key of Object.keys(requirement)) {
    const value = requirement[key];
    writeOwn(copy, key, REQUIREMENT_SETS.has(key) && Array.isArray(value) ? normalizedSet(value as string[]) : value);
  }
  return copy;
}

/**
 * Both ends of the period go through the formatter for required instants, whereas permit and
 * qualification dates may be absent.
 */
function digestGrant(grant: TransportManualGrant): Record<string, unknown> {
  return {
    grantId: grant.grantId,
    grantVersion: grant.grantVersion,
    subjectCarrierProfileId: grant.subjectCarrierProfileId,
    vehicleProfileIds: normalizedSet(grant.vehicleProfileIds),
    actionCodes: normalizedSet(grant.actionCodes),
    chemicalSubstanceIds: normalizedSet(grant.chemicalSubstanceIds),
    allowedReasonCodes: normalizedSet(grant.allowedReasonCodes),
    validFrom: formatComplianceInstant(grant.validFrom, 'validFrom'),
    validUntil: formatComplianceInstant(grant.validUntil, 'validUntil'),
    status: grant.status,
  };
}

/** The canonical record behind a transport context digest; the context is not changed. */
export function buildTransportComplianceDigestInput(context: TransportComplianceContext): TransportComplianceDigestInput {
  // Neither occurredAt nor contextDigest is included, so the record does not change merely because
  // the evaluation happens later, and the digest is not part of its own input. Personnel and
  // grants are sorted by id first, so their order in the context has no effect.
  return {
    actionCode: context.actionCode,
    actorUserId: context.actorUserId,
    targetObjectId: context.targetObjectId,
    targetVersion: context.targetVersion,
    cargo: copyRecord(context.cargo),
    carrier: digestCarrier(context.carrier),
    vehicle: context.vehicle ? digestVehicle(context.vehicle) : null,
    personnel: sortedCopy(context.personnel ?? [], (left, right) =>
      compareText(left.personnelProfileId, right.personnelProfileId),
    ).map(digestPerson),
    requirement: context.requirement ? digestRequirement(context.requirement) : null,
    grants: sortedCopy(context.manualGrants ?? [], (left, right) => compareText(left.grantId, right.grantId)).map(
      digestGrant,
    ),
  };
}

/** The canonical record behind a candidate digest; the tuple list is not changed. */
export function buildTransportTupleSetDigestInput(
  actionCode: string,
  dispatchRequestId: string,
  dispatchVersion: unknown,
  carrierProfileId: string,
  tuples: readonly ({ tupleKey: string } & Record<string, unknown>)[],
): TransportTupleSetDigestInput {
  // Tuples keep all their own fields and are ordered by tupleKey, so candidates with distinct keys
  // give the same record in whatever order they were found.
  return {
    actionCode,
    dispatchRequestId,
    dispatchVersion,
    carrierProfileId,
    tuples: sortedCopy(
      tuples.map(copyRecord),
      (left, right) => compareText(left.tupleKey, right.tupleKey),
    ),
  };
}
