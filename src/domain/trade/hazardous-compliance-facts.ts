/*
 * Fixes the names the hazardous-goods policy works with as frozen lists, derives union types and
 * lookups from them, and groups one party's qualification facts for repeated questions. Facts are
 * narrowed in steps: listed, confirmed, dated, and then effective at an instant or covering a
 * substance. PartyFacts does the first steps once in its constructor and works out the last two on
 * demand, keeping the results. A party whose list of facts changes afterwards is not regrouped and
 * needs a new PartyFacts.
 */
import {
  compareNumber,
  compareText,
  type ComplianceReason,
  hasBegun,
  instantMsOf,
  isWithinPeriod,
} from '@/domain/trade/compliance-common';

// Vocabulary and records of the hazardous-goods policy, and the fact counting that both the
// evaluation and the seller's validation details rest on.

export const HAZARDOUS_COMPLIANCE_POLICY_VERSION = 'hazardous-compliance-v6-contract-certification';

/**
 * The union type below is read from this list, so a type added here widens the union too.
 */
export const COMPLIANCE_QUALIFICATION_TYPES = Object.freeze([
  'business_license',
  'safety_production_permit',
  'dangerous_chemical_registration_certificate',
  'dangerous_chemical_business_permit',
  'industrial_product_production_license',
] as const);

export type ComplianceQualificationType = (typeof COMPLIANCE_QUALIFICATION_TYPES)[number];

/**
 * Takes in the five compliance types and adds the transport documents. The scope map below needs
 * an entry for each name in this list, because the runtime check reads the map.
 */
export const QUALIFICATION_DOCUMENT_TYPES = Object.freeze([
  ...COMPLIANCE_QUALIFICATION_TYPES,
  'road_transport_permit',
  'road_dangerous_goods_transport_permit',
  'vehicle_road_transport_certificate',
  'tank_inspection_report',
  'driver_qualification_certificate',
  'escort_qualification_certificate',
] as const);

export type QualificationDocumentType = (typeof QUALIFICATION_DOCUMENT_TYPES)[number];

export type QualificationScopeType = 'business_product' | 'production_product' | 'transport_product';

/**
 * An undefined value marks a known document that has no product scope, which differs from a
 * missing key. The document check uses has() and so accepts business_license, although get() gives
 * undefined for it.
 */
const DOCUMENT_SCOPE_TYPES: ReadonlyMap<string, QualificationScopeType | undefined> = new Map<
  string,
  QualificationScopeType | undefined
>([
  ['business_license', undefined],
  ['safety_production_permit', 'production_product'],
  ['dangerous_chemical_registration_certificate', 'production_product'],
  ['dangerous_chemical_business_permit', 'business_product'],
  ['industrial_product_production_license', 'production_product'],
  ['road_transport_permit', undefined],
  ['road_dangerous_goods_transport_permit', 'transport_product'],
  ['vehicle_road_transport_certificate', undefined],
  ['tank_inspection_report', 'transport_product'],
  ['driver_qualification_certificate', undefined],
  ['escort_qualification_certificate', undefined],
]);

export const PRODUCTION_SCOPE_QUALIFICATION_TYPES = Object.freeze([
  'safety_production_permit',
  'dangerous_chemical_registration_certificate',
  'industrial_product_production_license',
] as const);

/**
 * Holds the same four types as the producer entry of the required qualifications below. The two
 * are separate lists, so a change to one does not reach the other.
 */
export const PRODUCER_PLATFORM_DOCUMENT_TYPES = Object.freeze([
  'business_license',
  'safety_production_permit',
  'dangerous_chemical_registration_certificate',
  'industrial_product_production_license',
] as const);

/**
 * 'buyer' is not a seller type and joins only in the wider union below.
 */
export const SELLER_COMPLIANCE_ORGANIZATION_TYPES = Object.freeze([
  'producer',
  'dangerous_chemical_operator',
  'ordinary_trader',
] as const);

export type SellerComplianceOrganizationType = (typeof SELLER_COMPLIANCE_ORGANIZATION_TYPES)[number];
export type ComplianceOrganizationType = SellerComplianceOrganizationType | 'buyer';

/**
 * Has no entry for 'buyer' or for an unknown type; the lookup then gives undefined, not an empty
 * list.
 */
const REQUIRED_SELLER_QUALIFICATIONS: ReadonlyMap<string, readonly ComplianceQualificationType[]> = new Map<
  string,
  readonly ComplianceQualificationType[]
>([
  [
    'producer',
    Object.freeze([
      'business_license',
      'safety_production_permit',
      'dangerous_chemical_registration_certificate',
      'industrial_product_production_license',
    ] as const),
  ],
  ['dangerous_chemical_operator', Object.freeze(['business_license', 'dangerous_chemical_business_permit'] as const)],
  ['ordinary_trader', Object.freeze(['business_license'] as const)],
]);

/**
 * The order carries meaning: the rank map below takes each code's position as its rank, so moving
 * a code changes its rank.
 */
export const HAZARDOUS_COMPLIANCE_REASON_CODES = Object.freeze([
  'online_trade_prohibited',
  'controlled_chemical_online_unsupported',
  'chemical_classification_unknown',
  'product_identity_review_required',
  'organization_type_review_required',
  'organization_type_not_permitted',
  'organization_not_verified',
  'platform_producer_document_incomplete',
  'qualification_missing',
  'qualification_not_effective',
  'qualification_expired',
  'product_out_of_scope',
  'production_site_not_confirmed',
  'buyer_use_declaration_missing',
  'platform_condition_review_required',
  'manual_review_required',
] as const);

export type HazardousComplianceReasonCode = (typeof HAZARDOUS_COMPLIANCE_REASON_CODES)[number];

/**
 * Leaves out six codes of the full list: the unsupported controlled chemical, the unknown
 * classification and the four review codes. The entries are literals of their own, so renaming a
 * code means changing both lists.
 */
export const BLOCKING_HAZARDOUS_REASON_CODES = Object.freeze([
  'online_trade_prohibited',
  'organization_type_not_permitted',
  'organization_not_verified',
  'platform_producer_document_incomplete',
  'qualification_missing',
  'qualification_not_effective',
  'qualification_expired',
  'product_out_of_scope',
  'production_site_not_confirmed',
  'buyer_use_declaration_missing',
] as const);

/**
 * Gives online_trade_prohibited rank 0 and manual_review_required, the last of the sixteen, rank
 * 15. A text that is not a reason code has no rank, so a lookup can give undefined.
 */
export const HAZARDOUS_REASON_RANK: ReadonlyMap<string, number> = new Map(
  HAZARDOUS_COMPLIANCE_REASON_CODES.map((code, rank) => [code, rank]),
);

export type ComplianceSubjectType = 'organization' | 'qualification' | 'chemical_item';

export interface HazardousComplianceReason extends ComplianceReason<HazardousComplianceReasonCode> {
  subjectType?: ComplianceSubjectType;
}

/**
 * The tier reader tests against this list, so a name missing from it is read as no tier at all.
 */
export const COMPLIANCE_RISK_TIERS = Object.freeze([
  'prohibited',
  'highly_toxic_chemical',
  'explosive_precursor',
  'general_hazardous_chemical',
  'ordinary_goods',
  'hazard_unknown',
] as const);

export type ComplianceRiskTier = (typeof COMPLIANCE_RISK_TIERS)[number];

export interface ComplianceChemicalItem {
  itemKey: string;
  productKind: 'chemical' | 'non_chemical';
  riskTier: ComplianceRiskTier;
  chemicalSubstanceId?: string | null;
  designationVersion?: number | null;
  preliminaryAttemptId?: string | null;
}

/**
 * Only an item whose resolutionStatus is exactly 'confirmed' counts when a fact is asked whether
 * it covers a substance.
 */
export interface QualificationScopeItem {
  scopeItemId: string;
  scopeType: QualificationScopeType;
  resolutionStatus: string;
  chemicalSubstanceId?: string | null;
  [field: string]: unknown;
}

export interface LicensedSite {
  factId: string;
  factVersion: number;
  siteKey: string;
  siteVersion?: number | null;
}

export interface EvidenceScopeVersion {
  scopeItemId: string;
  scopeVersion: number;
}

/**
 * The statuses and types are plain strings, so unknown values can occur. Only 'confirmed' counts
 * as confirmed, and an unknown qualification type simply forms a group of its own in PartyFacts.
 */
export interface QualificationFact {
  factId: string;
  factVersion: number;
  qualificationType: string;
  confirmationStatus: string;
  effectiveFrom?: Date | null;
  effectiveUntil?: Date | null;
  licensedSites?: LicensedSite[] | null;
  evidenceScopeVersions?: EvidenceScopeVersion[] | null;
  scopeItems: QualificationScopeItem[];
}

export type QualificationDiagnosticStatus = 'approved' | 'pending_review' | 'rejected' | 'revoked';

/**
 * Carries a type and a status but no dates or scope, and PartyFacts does not read it.
 */
export interface QualificationDiagnostic {
  qualificationType: string;
  status: QualificationDiagnosticStatus;
}

export interface ComplianceParty {
  partyRole: 'buyer' | 'seller';
  organizationId: string;
  organizationType: ComplianceOrganizationType;
  regulatoryProfileId?: string | null;
  regulatoryProfileVersion?: number | null;
  verified: boolean;
  verificationDiagnosticStatus?: string | null;
  platformReviewRequired: boolean;
  qualifications: QualificationFact[];
  qualificationDiagnostics?: QualificationDiagnostic[] | null;
}

export interface SelectedSupplySite {
  factId: string;
  factVersion: number;
  siteKey: string;
}

/**
 * The kind decides which fields exist: production names a site as well as the fact, resale names
 * the fact alone, and none gives a reason instead.
 */
export type SellerEntitlement =
  | { kind: 'none'; reasonCode: HazardousComplianceReasonCode }
  | { kind: 'production_entitled'; factId: string; factVersion: number; siteKey: string }
  | { kind: 'resale_entitled'; factId: string; factVersion: number };

/**
 * Leaves out the 'none' kind, so a holder can read factId and factVersion without testing the kind
 * first.
 */
export interface ResolvedSellerEntitlement {
  itemKey: string;
  entitlement: Exclude<SellerEntitlement, { kind: 'none' }>;
}

export interface SellerSupplySource {
  itemKey: string;
  source: 'self_produced' | 'resale';
  selectedSupplySite?: SelectedSupplySite | null;
  sellerDeclarationDigest?: string | null;
  recordedEntitlement?: SellerEntitlement | null;
  qualificationDeferred?: boolean | null;
  [field: string]: unknown;
}

export interface BuyerUseDeclaration {
  declarationId: string;
  declarationVersion: number;
  itemKey: string;
  [field: string]: unknown;
}

export interface ComplianceManualGrant {
  grantId: string;
  grantVersion: number;
  subjectOrganizationId: string;
  grantScope: string;
  actionCodes: string[];
  chemicalSubstanceIds: string[];
  allowedReasonCodes: string[];
  validFrom?: Date | null;
  validUntil?: Date | null;
  status: string;
}

/**
 * Chemical items, buyer declarations and supply sources each carry an itemKey. PartyFacts takes
 * one entry of the parties list, not the whole context.
 */
export interface HazardousComplianceContext {
  actionCode: string;
  actorUserId: string;
  actorOrganizationId: string;
  targetObjectId: string;
  targetVersion: number;
  occurredAt: Date;
  contextDigest: string;
  chemicalItems: ComplianceChemicalItem[];
  organizationFacts: { parties: ComplianceParty[] };
  buyerUseDeclarations: BuyerUseDeclaration[];
  sellerSupplySources: SellerSupplySource[];
  manualGrants: ComplianceManualGrant[];
}

export interface QualificationScopeRequirement {
  scopeType: QualificationScopeType;
  chemicalSubstanceId: string;
}

// ---------------------------------------------------------------------------------------------
// Small predicates

export function isComplianceQualificationType(value: unknown): value is ComplianceQualificationType {
  return typeof value === 'string' && (COMPLIANCE_QUALIFICATION_TYPES as readonly string[]).includes(value);
}

export function isQualificationDocumentType(value: unknown): value is QualificationDocumentType {
  // Asks the map with has() because several known documents are stored with the value undefined.
  return typeof value === 'string' && DOCUMENT_SCOPE_TYPES.has(value);
}

export function qualificationDocumentScopeType(documentType: string): QualificationScopeType | undefined {
  // Undefined can mean a document without a scope or an unknown document. A caller that must tell
  // them apart needs the document check as well.
  return DOCUMENT_SCOPE_TYPES.get(documentType);
}

export function requiredSellerQualificationTypes(
  organizationType: string,
): readonly ComplianceQualificationType[] | undefined {
  return REQUIRED_SELLER_QUALIFICATIONS.get(organizationType);
}

export function requiresRecordedSellerEntitlement(actionCode: string): boolean {
  // True for these two action codes alone; any other text gives false.
  return actionCode === 'buyer_select_product_quote' || actionCode === 'contract_start_signing';
}

/** A substance id that names something: empty texts name nothing. */
export function substanceOf(item: { chemicalSubstanceId?: string | null }): string | undefined {
  const id = item.chemicalSubstanceId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

export function hasValue<T>(value: T | null | undefined): value is T {
  // Only undefined and null count as no value, so 0, false and an empty text are values.
  return value !== undefined && value !== null;
}

/**
 * The item's risk tier when it is exactly one of the six; any other spelling, or none, cannot be
 * read as any tier (least of all as ordinary goods).
 */
export function readRiskTier(item: ComplianceChemicalItem): ComplianceRiskTier | undefined {
  // Read as unknown because the declared type does not bind the data at run time. The match is
  // exact, so a tier in capitals or with a blank at its end is not recognised.
  const tier: unknown = item.riskTier;
  return typeof tier === 'string' && (COMPLIANCE_RISK_TIERS as readonly string[]).includes(tier)
    ? (tier as ComplianceRiskTier)
    : undefined;
}

/**
 * A validity bound that is given but is no valid Date (ISO text, epoch milliseconds, an Invalid
 * Date). Where an absent bound means no limit, such a bound must not read as absent.
 */
function isUnreadableBound(value: unknown): boolean {
  return hasValue(value) && instantMsOf(value as Date) === undefined;
}

/** Both bounds of a period absent or valid Dates. */
export function hasReadableBounds(from: unknown, until: unknown): boolean {
  return !isUnreadableBound(from) && !isUnreadableBound(until);
}

// ---------------------------------------------------------------------------------------------
// Fact counting

export function isConfirmedFact(fact: QualificationFact): boolean {
  return fact.confirmationStatus === 'confirmed';
}

/**
 * Confirmed, and dated: both dates, or any confirmed business licence. A fact with an unreadable
 * date is dated by neither rule, so it counts as an undated fact, never as one without limits.
 */
export function isDatedFact(fact: QualificationFact): boolean {
  // The unreadable-date test stands before the licence exception, so a business licence with a
  // broken date is not let through as an undated one.
  if (!isConfirmedFact(fact) || !hasReadableBounds(fact.effectiveFrom, fact.effectiveUntil)) return false;
  // A confirmed business licence without dates passes, while a permit with only a start date does
  // not.
  return (
    fact.qualificationType === 'business_license' ||
    (instantMsOf(fact.effectiveFrom) !== undefined && instantMsOf(fact.effectiveUntil) !== undefined)
  );
}

/** Start inclusive, end exclusive; a missing bound does not limit, an unreadable one is never effective. */
export function isEffectiveAt(fact: QualificationFact, instantMs: number): boolean {
  const { effectiveFrom: from, effectiveUntil: until } = fact;
  return hasReadableBounds(from, until) && isWithinPeriod(from, until, instantMs);
}

export function startsAfter(fact: QualificationFact, instantMs: number): boolean {
  return !hasBegun(fact.effectiveFrom, instantMs);
}

/** Higher version first, equal versions by fact id in text order. */
export function compareCandidateFacts(left: QualificationFact, right: QualificationFact): number {
  // The versions are passed right before left to put the higher one first. Version 3 comes before
  // version 2, and the ids are compared only when the version comparison gives 0.
  return compareNumber(right.factVersion, left.factVersion) || compareText(left.factId, right.factId);
}

export interface TypeFacts {
  /** In the party's list order. */
  all: QualificationFact[];
  confirmed: QualificationFact[];
  dated: QualificationFact[];
  /** The dated facts in candidate order. */
  candidates: QualificationFact[];
}

/**
 * Adds lazily filled results to the groups. The optional fields stay undefined until the first
 * question that needs them.
 */
interface TypeIndex extends TypeFacts {
  /**
   * Counts the scope items of dated facts only, since the covering lookup searches no others. The
   * total decides between scanning and indexing.
   */
  scopeItemCount: number;
  /**
   * The instant for which the effective list was worked out. Only one instant is remembered per
   * type.
   */
  effectiveAtMs?: number;
  effective?: QualificationFact[];
  /** Candidates in candidate order, by scope type and substance of their confirmed scope items. */
  covering?: Map<string, Map<string, QualificationFact[]>>;
}

/**
 * Shared by every lookup of a type the party does not have. The cast hides that the lists are
 * frozen, so an attempt to push to one throws.
 */
const NO_FACTS: TypeFacts = Object.freeze({
  all: Object.freeze([]),
  confirmed: Object.freeze([]),
  dated: Object.freeze([]),
  candidates: Object.freeze([]),
}) as unknown as TypeFacts;

const NONE: readonly QualificationFact[] = Object.freeze([]);

// Up to this many scope items a type's facts are scanned; beyond it they are indexed.
const SCAN_LIMIT = 16;

/**
 * A party's facts indexed once (by type in candidate order, covering facts by scope type and
 * substance), so the checks of one evaluation never rescan every fact per item.
 */
export class PartyFacts {
  // Assigned in the constructor, in this order, so every compiler builds the same own keys.
  readonly party: ComplianceParty;
  private readonly byType: Map<string, TypeIndex>;

  constructor(party: ComplianceParty) {
    this.party = party;
    this.byType = new Map();
    // A party without a qualifications list is treated as having no facts.
    for (const fact of party.qualifications ?? []) {
      let group = this.byType.get(fact.qualificationType);
      if (group === undefined) {
        group = { all: [], confirmed: [], dated: [], candidates: [], scopeItemCount: 0 };
        this.byType.set(fact.qualificationType, group);
      }
      // The same fact object goes into each list it qualifies for, so the dated list is always a
      // part of the confirmed list, and both keep the party's order.
      group.all.push(fact);
      if (isConfirmedFact(fact)) group.confirmed.push(fact);
      if (isDatedFact(fact)) {
        group.dated.push(fact);
        group.scopeItemCount += fact.scopeItems?.length ?? 0;
      }
    }
    for (const group of this.byType.values()) {
      // The copy is needed because sort works in place and would disturb the list order that
      // effective() promises. With one dated fact or none, both names share the same array.
      group.candidates = group.dated.length > 1 ? group.dated.slice().sort(compareCandidateFacts) : group.dated;
    }
  }

  of(type: string): TypeFacts {
    // Returns the index's own lists, not copies. A caller that sorted or changed one would alter
    // later answers.
    return this.byType.get(type) ?? NO_FACTS;
  }

  /** The dated facts of the type effective at the instant, in list order. */
  effective(type: string, instantMs: number): readonly QualificationFact[] {
    const group = this.byType.get(type);
    if (group === undefined) return NONE;
    // Repeated questions about one instant filter the facts once per type. A different instant
    // replaces the stored list, so alternating between two instants filters each time.
    if (group.effective === undefined || group.effectiveAtMs !== instantMs) {
      group.effective = group.dated.filter((fact) => isEffectiveAt(fact, instantMs));
      group.effectiveAtMs = instantMs;
    }
    return group.effective;
  }

  /** The dated facts of the type, in candidate order, with a confirmed scope item for the scope and substance. */
  covering(type: string, scopeType: string, substanceId: string): readonly QualificationFact[] {
    // The answer does not depend on an instant, so a covering fact may be expired or not yet
    // begun; a caller has to test the dates separately.
    const group = this.byType.get(type);
    // An empty substance id names nothing, so it is covered by nothing.
    if (group === undefined || substanceId === '') return NONE;
    // Three dated facts with five scope items each make 15 and are scanned; a fourth makes 20 and
    // the index is used. Both ways must give the same facts in the same order.
    if (group.scopeItemCount <= SCAN_LIMIT) {
      return group.candidates.filter((fact) =>
        (fact.scopeItems ?? []).some(
          (item) =>
            item.resolutionStatus === 'confirmed' &&
            item.scopeType === scopeType &&
            item.chemicalSubstanceId === substanceId,
        ),
      );
    }
    // Built at the first question beyond the limit and kept, as it holds every scope type and
    // substance of the group.
    if (group.covering === undefined) {
      const index = new Map<string, Map<string, QualificationFact[]>>();
      // Walking the candidates in their order makes each list below come out in candidate order,
      // as the scan does, without another sort.
      for (const fact of group.candidates) {
        for (const item of fact.scopeItems ?? []) {
          const substance = item.chemicalSubstanceId;
          // Applies the scan's conditions while indexing. An item without a substance id is left
          // out, because the id asked for is a string and could not equal it.
          if (item.resolutionStatus !== 'confirmed' || typeof substance !== 'string') continue;
          let bySubstance = index.get(item.scopeType);
          if (bySubstance === undefined) {
            bySubstance = new Map();
            index.set(item.scopeType, bySubstance);
          }
          const list = bySubstance.get(substance);
          // All items of one fact are handled in a row, so comparing with the last entry is enough
          // to avoid duplicates. A fact with two confirmed items for the same scope and substance
          // is listed once, as in the scan.
          if (list === undefined) bySubstance.set(substance, [fact]);
          else if (list[list.length - 1] !== fact) list.push(fact);
        }
      }
      // Stored only when the index is complete, so a later call never finds a partly filled one.
      group.covering = index;
    }
    // An unknown scope type or substance gives the shared empty list, so callers need no test for
    // undefined.
    return group.covering.get(scopeType)?.get(substanceId) ?? NONE;
  }
}
