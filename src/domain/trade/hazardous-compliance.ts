/*
 * Decides whether a trade action on chemical goods may go ahead and, for contract signing, whether
 * buyer and seller hold the needed qualifications. The goods are judged first; a verdict there
 * ends the evaluation, and the parties are looked at only for contract_start_signing. Party checks
 * append to one shared reasons list and read facts through one index, which relies on the party
 * objects staying unchanged meanwhile. The reasons are then deduplicated, ranked and turned into a
 * result and required actions. A separate builder sorts the same context into the record for its
 * digest, and the enforce-or-off mode is resolved apart from both.
 */
import {
  compareNumber,
  compareText,
  formatOptionalComplianceInstant,
  isWithinPeriod,
  sortedCopy,
} from '@/domain/trade/compliance-common';
import { isLowercaseSha256Digest } from '@/domain/vocabulary/text-kit';
import { layOver, type LooseRecord } from '@/domain/procurement/record-readers';
import { buildProductValidationDetails, type ComplianceValidationDetail } from '@/domain/trade/compliance-validation-details';
import {
  BLOCKING_HAZARDOUS_REASON_CODES,
  type ComplianceChemicalItem,
  type ComplianceManualGrant,
  type ComplianceParty,
  type ComplianceSubjectType,
  hasReadableBounds,
  hasValue,
  HAZARDOUS_COMPLIANCE_POLICY_VERSION,
  HAZARDOUS_REASON_RANK,
  type HazardousComplianceContext,
  type HazardousComplianceReason,
  type HazardousComplianceReasonCode,
  isEffectiveAt,
  PartyFacts,
  PRODUCER_PLATFORM_DOCUMENT_TYPES,
  PRODUCTION_SCOPE_QUALIFICATION_TYPES,
  type QualificationFact,
  type QualificationScopeRequirement,
  readRiskTier,
  requiresRecordedSellerEntitlement,
  type ResolvedSellerEntitlement,
  type SelectedSupplySite,
  type SellerEntitlement,
  type SellerSupplySource,
  startsAfter,
  substanceOf,
} from '@/domain/trade/hazardous-compliance-facts';

export type { ComplianceReason } from '@/domain/trade/compliance-common';
export {
  BLOCKING_HAZARDOUS_REASON_CODES,
  COMPLIANCE_QUALIFICATION_TYPES,
  HAZARDOUS_COMPLIANCE_POLICY_VERSION,
  HAZARDOUS_COMPLIANCE_REASON_CODES,
  isComplianceQualificationType,
  isQualificationDocumentType,
  PRODUCER_PLATFORM_DOCUMENT_TYPES,
  PRODUCTION_SCOPE_QUALIFICATION_TYPES,
  QUALIFICATION_DOCUMENT_TYPES,
  qualificationDocumentScopeType,
  requiredSellerQualificationTypes,
  requiresRecordedSellerEntitlement,
  SELLER_COMPLIANCE_ORGANIZATION_TYPES,
} from '@/domain/trade/hazardous-compliance-facts';
export type {
  BuyerUseDeclaration,
  ComplianceChemicalItem,
  ComplianceManualGrant,
  ComplianceOrganizationType,
  ComplianceParty,
  ComplianceQualificationType,
  ComplianceRiskTier,
  ComplianceSubjectType,
  EvidenceScopeVersion,
  HazardousComplianceContext,
  HazardousComplianceReason,
  HazardousComplianceReasonCode,
  LicensedSite,
  QualificationDiagnostic,
  QualificationDocumentType,
  QualificationFact,
  QualificationScopeItem,
  QualificationScopeRequirement,
  QualificationScopeType,
  ResolvedSellerEntitlement,
  SelectedSupplySite,
  SellerComplianceOrganizationType,
  SellerEntitlement,
  SellerSupplySource,
} from '@/domain/trade/hazardous-compliance-facts';

/**
 * Reason codes that turn a signing verdict into "block"; a reason outside this set leads only to
 * "review_required".
 */
const BLOCKING = new Set<string>(BLOCKING_HAZARDOUS_REASON_CODES);

// The facts of each party are indexed once and shared by every check of one evaluation.
type FactIndex = Map<ComplianceParty, PartyFacts>;

/**
 * The map is keyed by object identity, so two equal but separate party objects get their own
 * entries. Facts are built on first use and stay as they were, so a party must not be altered once
 * an index holds it.
 */
function factsOf(index: FactIndex, party: ComplianceParty): PartyFacts {
  let facts = index.get(party);
  if (facts === undefined) {
    facts = new PartyFacts(party);
    index.set(party, facts);
  }
  return facts;
}

// ---------------------------------------------------------------------------------------------
// Reasons

export function reason(
  code: HazardousComplianceReasonCode,
  subjectType?: ComplianceSubjectType,
  subjectId?: string,
): HazardousComplianceReason {
  // The subject fields are left off when not given instead of being set to undefined, so a reason
  // without a subject is just { code }.
  const built: HazardousComplianceReason = { code };
  if (subjectType) built.subjectType = subjectType;
  if (subjectId) built.subjectId = subjectId;
  return built;
}

function rankOf(code: string): number {
  // A code without a rank gets the size of the rank map, so the comparison always has a number to
  // work with.
  return HAZARDOUS_REASON_RANK.get(code) ?? HAZARDOUS_REASON_RANK.size;
}

function compareReasons(left: HazardousComplianceReason, right: HazardousComplianceReason): number {
  // Each comparison decides only when the one before it returns 0: rank first, then subject type,
  // then subject id. The order therefore does not depend on which check pushed its reason first.
  return (
    compareNumber(rankOf(left.code), rankOf(right.code)) ||
    compareText(left.subjectType ?? '', right.subjectType ?? '') ||
    compareText(left.subjectId ?? '', right.subjectId ?? '')
  );
}

/** Distinct reasons (by code and subject) in the policy's order. */
export function normalizeReasons(reasons: readonly HazardousComplianceReason[]): HazardousComplianceReason[] {
  // The first entry of a key wins and later duplicates are dropped. Buyer and seller checks push
  // into the same list, so one organisation in both roles can raise the same reason twice.
  const kept = new Map<string, HazardousComplianceReason>();
  for (const entry of reasons) {
    // The NUL separator keeps the three parts apart; plain joining would let "ab" + "c" and "a" +
    // "bc" collapse into one key.
    const key = `${entry.code}\u0000${entry.subjectType ?? ''}\u0000${entry.subjectId ?? ''}`;
    if (!kept.has(key)) kept.set(key, entry);
  }
  return Array.from(kept.values()).sort(compareReasons);
}

// ---------------------------------------------------------------------------------------------
// Qualification checks

function statusOf(
  facts: PartyFacts,
  type: string,
  instantMs: number,
  scope?: QualificationScopeRequirement,
): HazardousComplianceReason | undefined {
  // The tests below run from the broadest gap to the narrowest, and each relies on the earlier
  // ones: group.confirmed[0] and group.dated[0] are read only after their lists are known not to
  // be empty.
  const group = facts.of(type);
  const organizationId = facts.party.organizationId;
  if (group.all.length === 0) return reason('qualification_missing', 'qualification', type);
  // Facts exist but none is confirmed, so the reason points to the organisation. In the next case
  // a confirmed fact exists without usable dates, and the reason names that fact.
  if (group.confirmed.length === 0) return reason('manual_review_required', 'organization', organizationId);
  if (group.dated.length === 0) return reason('manual_review_required', 'qualification', group.confirmed[0].factId);
  if (facts.effective(type, instantMs).length > 0) {
    if (scope === undefined) return undefined;
    // An effective fact of the right type is not enough for a scoped check; one fact must be both
    // effective and covering. If fact A is effective for substance X and fact B covers Y but has
    // expired, a request for Y gives product_out_of_scope, not qualification_expired.
    const covering = facts.covering(type, scope.scopeType, scope.chemicalSubstanceId);
    if (covering.some((fact) => isEffectiveAt(fact, instantMs))) return undefined;
    return reason('product_out_of_scope', 'organization', organizationId);
  }
  // "Not effective" needs every dated fact to lie in the future. With one fact that ended last
  // year and one that starts next month, the result is qualification_expired.
  const code = group.dated.every((fact) => startsAfter(fact, instantMs))
    ? 'qualification_not_effective'
    : 'qualification_expired';
  return reason(code, 'qualification', group.dated[0].factId);
}

/** The reason why the party's qualification of the type is not in order at the instant, if any. */
export function qualificationStatus(
  party: ComplianceParty,
  qualificationType: string,
  instant: Date,
  scope?: QualificationScopeRequirement,
  index: FactIndex = new Map(),
): HazardousComplianceReason | undefined {
  // Without an index argument the default map lives for this call only, so the party's facts are
  // built anew each time. Callers that run several checks pass one index to share them.
  return statusOf(factsOf(index, party), qualificationType, instant.getTime(), scope);
}

/** Appends the status reason of one qualification type for one scope, if any. */
export function checkQualification(
  context: HazardousComplianceContext,
  party: ComplianceParty,
  qualificationType: string,
  reasons: HazardousComplianceReason[],
  scope: QualificationScopeRequirement,
  index: FactIndex = new Map(),
): void {
  // At most one reason is added per call, and nothing is returned, so a caller that needs to know
  // the outcome uses qualificationStatus instead.
  const found = qualificationStatus(party, qualificationType, context.occurredAt, scope, index);
  if (found) reasons.push(found);
}

/** An active platform-condition grant for this party, action and every given substance. */
function hasCoveringGrant(
  context: HazardousComplianceContext,
  party: ComplianceParty,
  substances: ReadonlySet<string>,
): boolean {
  const instantMs = context.occurredAt.getTime();
  if (party.organizationId === '') return false;
  // One single grant must meet every condition; two grants that each cover half of the substances
  // do not add up. An absent grant list counts as empty and gives false.
  return (context.manualGrants ?? []).some((grant: ComplianceManualGrant) => {
    if (
      grant.status !== 'active' ||
      grant.grantScope !== 'platform_condition' ||
      grant.subjectOrganizationId !== party.organizationId ||
      !grant.allowedReasonCodes.includes('platform_condition_review_required') ||
      !grant.actionCodes.includes(context.actionCode) ||
      // An absent bound does not limit; an unreadable one makes the grant cover nothing.
      !hasReadableBounds(grant.validFrom, grant.validUntil) ||
      !isWithinPeriod(grant.validFrom, grant.validUntil, instantMs)
    ) {
      return false;
    }
    // With no substances to cover, any grant that passed the conditions above suffices. This is
    // the case when certifyParties finds no hazardous items and passes an empty list.
    if (substances.size === 0) return true;
    // Counting the grant's distinct hits keeps the test linear in the grant's own list.
    const hits = new Set<string>();
    // Worked case: for substances {A, B}, a grant listing A, A, C yields hits {A}, and 1 is not 2,
    // so it fails. A grant listing B, A, C yields two hits and passes, the extra C being ignored.
    for (const id of grant.chemicalSubstanceIds) if (substances.has(id)) hits.add(id);
    return hits.size === substances.size;
  });
}

/**
 * Items without a readable substance add nothing, so no grant is asked to cover them, and several
 * items of one substance count once.
 */
function substancesOf(items: readonly ComplianceChemicalItem[]): Set<string> {
  const substances = new Set<string>();
  for (const item of items) {
    const id = substanceOf(item);
    if (id !== undefined) substances.add(id);
  }
  return substances;
}

/** Verification, business licence and platform condition; true when the party and its licence hold. */
export function checkCommonPartyRequirements(
  context: HazardousComplianceContext,
  party: ComplianceParty | undefined,
  items: readonly ComplianceChemicalItem[],
  reasons: HazardousComplianceReason[],
  index: FactIndex = new Map(),
): boolean {
  // A missing party is reported like an unverified one, only without a subject id. Nothing else is
  // checked then, so the licence and platform condition raise no reasons for it.
  if (party === undefined || !party.verified) {
    reasons.push(reason('organization_not_verified', 'organization', party?.organizationId));
    return false;
  }
  const licence = qualificationStatus(party, 'business_license', context.occurredAt, undefined, index);
  // A licence problem does not end the check: the platform condition is still tested, so both
  // reasons can appear in one evaluation.
  if (licence) reasons.push(licence);
  if (party.platformReviewRequired && !hasCoveringGrant(context, party, substancesOf(items))) {
    reasons.push(reason('platform_condition_review_required', 'organization', party.organizationId));
  }
  // Only verification and licence decide the return value. An open platform condition adds its
  // reason but still returns true, so certifyParties goes on to the qualification matrix for that
  // party.
  return licence === undefined;
}

/** The four documents the platform demands of every producer; true when all are in order. */
export function checkProducerPlatformDocuments(
  context: HazardousComplianceContext,
  party: ComplianceParty,
  reasons: HazardousComplianceReason[],
  index: FactIndex = new Map(),
): boolean {
  let allPassed = true;
  // The loop does not stop at the first gap, so every document that is not in order is reported in
  // one go.
  for (const type of PRODUCER_PLATFORM_DOCUMENT_TYPES) {
    const found = qualificationStatus(party, type, context.occurredAt, undefined, index);
    if (found) {
      // Two reasons are added per failing document: the exact cause, which may name a fact id, and
      // a general one that names the document type. Their codes differ, so normalizeReasons keeps
      // both.
      reasons.push(found, reason('platform_producer_document_incomplete', 'qualification', type));
      allPassed = false;
    }
  }
  return allPassed;
}

/**
 * Compares a freshly resolved entitlement with the recorded one. A fact at version 3 does not
 * equal the same fact recorded at version 2, so a changed fact breaks the match even when its id
 * is unchanged.
 */
function sameEntitlement(left: SellerEntitlement, right: SellerEntitlement): boolean {
  if (left.kind !== right.kind) return false;
  // Two "none" values are equal whatever their reason codes. The test also narrows both types, so
  // that factId and factVersion may be read below.
  if (left.kind === 'none' || right.kind === 'none') return true;
  if (left.factId !== right.factId || left.factVersion !== right.factVersion) return false;
  // The site key counts only for production; by this point both kinds are equal, so a resale pair
  // is settled by fact id and version alone.
  return left.kind !== 'production_entitled' || right.kind !== 'production_entitled' || left.siteKey === right.siteKey;
}

/** The organisation-type and qualification matrix per item; the seller side passes a supply map. */
export function checkOrganizationQualificationMatrix(
  context: HazardousComplianceContext,
  party: ComplianceParty,
  items: readonly ComplianceChemicalItem[],
  reasons: HazardousComplianceReason[],
  supplySources?: ReadonlyMap<string, SellerSupplySource>,
  entitlements: ResolvedSellerEntitlement[] = [],
  index: FactIndex = new Map(),
): void {
  // The supply map decides which side is judged. Without it, items are checked for the permit a
  // buyer needs; with it, each item must have a declared source and be resolved to an entitlement,
  // collected in the entitlements list.
  const organizationId = party.organizationId;
  // These two organisation types are settled once for the whole party, before the item loop, so
  // they give one reason however many items there are. A buyer type leads to a review code and an
  // ordinary trader to a "not permitted" code.
  if (party.organizationType === 'buyer') {
    reasons.push(reason('organization_type_review_required', 'organization', organizationId));
    return;
  }
  if (party.organizationType === 'ordinary_trader') {
    reasons.push(reason('organization_type_not_permitted', 'organization', organizationId));
    return;
  }
  const recorded = requiresRecordedSellerEntitlement(context.actionCode);
  // A failing item adds its reason and the loop goes on, so the remaining items are still judged
  // and may still yield entitlements.
  for (const item of items) {
    const source = supplySources?.get(item.itemKey);
    const substance = substanceOf(item);
    // For the seller, an item missing from the supply map needs manual review. For the buyer there
    // is no map, so an undefined source is normal and only a missing substance stops the item
    // here.
    if ((supplySources !== undefined && source === undefined) || substance === undefined) {
      reasons.push(reason('manual_review_required', 'chemical_item', item.itemKey));
      continue;
    }
    if (source === undefined) {
      // On the buyer side a producer needs no business permit for the substance; other types that
      // reach this point do.
      if (party.organizationType !== 'producer') {
        checkQualification(context, party, 'dangerous_chemical_business_permit', reasons, {
          scopeType: 'business_product',
          chemicalSubstanceId: substance,
        }, index);
      }
      continue;
    }
    // A recorded entitlement is used only for actions that require one. For other actions it is
    // ignored even when present, and the entitlement is resolved from the current facts alone.
    const expected = recorded && hasValue(source.recordedEntitlement) ? source.recordedEntitlement : undefined;
    // Such actions need the seller's declaration digest and either a recorded entitlement or an
    // explicit deferral. With a deferral and no record, expected stays undefined, so the
    // entitlement is resolved afresh and the comparison below is skipped.
    if (recorded && (!source.sellerDeclarationDigest || (expected === undefined && source.qualificationDeferred !== true))) {
      reasons.push(reason('manual_review_required', 'chemical_item', item.itemKey));
      continue;
    }
    const entitlement = resolveEntitlement(factsOf(index, party), {
      organization: party,
      chemicalSubstanceId: substance,
      declaration: {
        itemKey: source.itemKey,
        declaredSource: source.source,
        selectedSupplySite: source.selectedSupplySite ?? undefined,
      },
      occurredAt: context.occurredAt,
      expectedEntitlement: expected,
    });
    // The order of the branches matters: a "none" result passes on its own reason code, and only a
    // real entitlement is compared with the recorded one. The comparison matters chiefly for
    // production, because resolveEntitlement does not use the expected value on that path.
    if (entitlement.kind === 'none') {
      reasons.push(reason(entitlement.reasonCode, 'chemical_item', item.itemKey));
    } else if (recorded && expected !== undefined && !sameEntitlement(entitlement, expected)) {
      reasons.push(reason('product_out_of_scope', 'chemical_item', item.itemKey));
    } else {
      entitlements.push({ itemKey: item.itemKey, entitlement });
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Seller entitlement

export interface SellerEntitlementRequest {
  organization: ComplianceParty;
  chemicalSubstanceId: string;
  declaration: {
    itemKey: string;
    /**
     * Only the exact word "resale" selects the permit path; every other value is treated as own
     * production.
     */
    declaredSource: string;
    /**
     * Read only for own production, where a missing site ends in production_site_not_confirmed.
     */
    selectedSupplySite?: SelectedSupplySite | null;
  };
  occurredAt: Date;
  /**
   * Pins a resale to one permit by fact id and version; when absent, the first effective covering
   * permit is taken.
   */
  expectedEntitlement?: SellerEntitlement | null;
}

function none(reasonCode: HazardousComplianceReasonCode): SellerEntitlement {
  return { kind: 'none', reasonCode };
}

/**
 * All three parts must match one and the same licensed entry. A site key that is listed under
 * another version of the fact does not count, and a fact without licensed sites licenses none.
 */
function licensesSite(fact: QualificationFact, site: SelectedSupplySite): boolean {
  return (fact.licensedSites ?? []).some(
    (licensed) =>
      licensed.factId === site.factId && licensed.factVersion === site.factVersion && licensed.siteKey === site.siteKey,
  );
}

function resolveEntitlement(facts: PartyFacts, request: SellerEntitlementRequest): SellerEntitlement {
  const { organization, chemicalSubstanceId: substance, declaration } = request;
  const type = organization.organizationType;
  const instantMs = request.occurredAt.getTime();
  // These types are refused before any fact is read, whatever source they declare.
  if (type === 'buyer' || type === 'ordinary_trader') return none('organization_type_not_permitted');
  if (declaration.declaredSource !== 'resale') {
    // Only a producer can claim own production. A producer may also resell, but then needs the
    // business permit like other sellers, as the resale path below does not look at the type.
    if (type !== 'producer') return none('organization_type_not_permitted');
    // Candidates are gathered over all production qualification types first, so that "no licence
    // covers this substance" can be told apart from "the site is not confirmed".
    const candidates: QualificationFact[] = [];
    for (const productionType of PRODUCTION_SCOPE_QUALIFICATION_TYPES) {
      for (const fact of facts.covering(productionType, 'production_product', substance)) {
        if (isEffectiveAt(fact, instantMs)) candidates.push(fact);
      }
    }
    if (candidates.length === 0) return none('product_out_of_scope');
    const site = declaration.selectedSupplySite;
    // The chosen site must point to one of the candidates and also be licensed by that very fact.
    // If the site names fact F at version 2 but only version 3 covers the substance, nothing
    // matches and the result is production_site_not_confirmed.
    if (hasValue(site)) {
      const match = candidates.find(
        (fact) => fact.factId === site.factId && fact.factVersion === site.factVersion && licensesSite(fact, site),
      );
      if (match) {
        return { kind: 'production_entitled', factId: match.factId, factVersion: match.factVersion, siteKey: site.siteKey };
      }
    }
    return none('production_site_not_confirmed');
  }
  const expected = request.expectedEntitlement ?? undefined;
  for (const fact of facts.covering('dangerous_chemical_business_permit', 'business_product', substance)) {
    if (!isEffectiveAt(fact, instantMs)) continue;
    // With a recorded permit, other effective permits for the same substance are skipped, so the
    // seller is not silently moved to a different one. A recorded entitlement of another kind
    // rules out every permit.
    if (
      expected !== undefined &&
      !(expected.kind === 'resale_entitled' && expected.factId === fact.factId && expected.factVersion === fact.factVersion)
    ) {
      continue;
    }
    return { kind: 'resale_entitled', factId: fact.factId, factVersion: fact.factVersion };
  }
  // No permit was accepted, so statusOf is asked why. It finds nothing wrong when an effective
  // covering permit exists but differs from the expected one; product_out_of_scope then stands in.
  const status = statusOf(facts, 'dangerous_chemical_business_permit', instantMs, {
    scopeType: 'business_product',
    chemicalSubstanceId: substance,
  });
  return none(status?.code ?? 'product_out_of_scope');
}

/** What the seller may do with one substance: make it at a licensed site, resell it, or neither. */
export function resolveSellerEntitlement(request: SellerEntitlementRequest): SellerEntitlement {
  // Judges the substance alone: verification, business licence and producer documents are not
  // looked at here. The facts are indexed anew for each call.
  return resolveEntitlement(new PartyFacts(request.organization), request);
}

// ---------------------------------------------------------------------------------------------
// Mode

export type HazardousComplianceMode = 'enforce' | 'off';

function processSettings(): Record<string, string | undefined> {
  // Going through globalThis with optional chaining gives undefined where no process object
  // exists; naming process directly would throw there. The environment is read on every call, so a
  // later change takes effect.
  const env = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env;
  return env ? { QOR_HAZARDOUS_COMPLIANCE_MODE: env.QOR_HAZARDOUS_COMPLIANCE_MODE } : {};
}

/** "enforce" only for that word (any case, blanks around); the evaluation itself never reads it. */
export function resolveHazardousComplianceMode(
  settings?: Readonly<Record<string, string | undefined>>,
): HazardousComplianceMode {
  // Settings that are passed in replace the environment entirely. If they lack the key, the mode
  // is "off", even when the process environment says "enforce".
  const value = (settings ?? processSettings()).QOR_HAZARDOUS_COMPLIANCE_MODE;
  // " Enforce " gives "enforce", while "enforced", "true" or an unset value gives "off".
  return typeof value === 'string' && value.trim().toLowerCase() === 'enforce' ? 'enforce' : 'off';
}

// ---------------------------------------------------------------------------------------------
// Evaluation

export type HazardousComplianceResult = 'pass' | 'block' | 'review_required' | 'unsupported';
export type HazardousComplianceRequiredAction = 'upload_qualification' | 'complete_use_declaration' | 'wait_for_review';

/**
 * Outcome of one evaluation. When the goods step ends it, reasons holds exactly one entry without
 * a subject and no entitlements are given.
 */
export interface HazardousComplianceEvaluation {
  result: HazardousComplianceResult;
  /**
   * Filled only for seller_submit_product_quote, and independently of the result, so a refused
   * quote carries its details too.
   */
  validationDetails: ComplianceValidationDetail[];
  policyVersion: string;
  contextDigest: string;
  reasons: HazardousComplianceReason[];
  requiredActions: HazardousComplianceRequiredAction[];
  /**
   * May hold entries even when the result is not "pass", because items that resolved stay listed
   * beside the reasons for those that did not. Read it together with result.
   */
  resolvedSellerEntitlements: ResolvedSellerEntitlement[];
}

export const CONTEXT_DIGEST_ERROR = 'contextDigest must be a lowercase 64-character SHA-256 digest';

/**
 * Reasons the party can answer with documents. This set and REVIEW_CODES share no code; a code in
 * neither leads to no action here unless it is named separately in requiredActionsFor.
 */
const UPLOAD_CODES = new Set<string>([
  'organization_not_verified',
  'platform_producer_document_incomplete',
  'qualification_missing',
  'qualification_not_effective',
  'qualification_expired',
  'product_out_of_scope',
  'production_site_not_confirmed',
]);
const REVIEW_CODES = new Set<string>([
  'chemical_classification_unknown',
  'product_identity_review_required',
  'organization_type_review_required',
  'organization_type_not_permitted',
  'platform_condition_review_required',
  'manual_review_required',
]);

/**
 * Each action appears at most once and in this fixed order. Two qualification_missing reasons and
 * one manual_review_required give upload_qualification, then wait_for_review.
 */
function requiredActionsFor(reasons: readonly HazardousComplianceReason[]): HazardousComplianceRequiredAction[] {
  const actions: HazardousComplianceRequiredAction[] = [];
  if (reasons.some((entry) => UPLOAD_CODES.has(entry.code))) actions.push('upload_qualification');
  if (reasons.some((entry) => entry.code === 'buyer_use_declaration_missing')) actions.push('complete_use_declaration');
  if (reasons.some((entry) => REVIEW_CODES.has(entry.code))) actions.push('wait_for_review');
  return actions;
}

function hasPreliminary(item: ComplianceChemicalItem): boolean {
  return typeof item.preliminaryAttemptId === 'string' && item.preliminaryAttemptId !== '';
}

/**
 * Judges the goods without looking at the parties and returns the first verdict that applies. Each
 * test scans the whole list, so a prohibited item in last place outranks a highly toxic one in
 * first place.
 */
function goodsStep(context: HazardousComplianceContext): HazardousComplianceReasonCode | 'pass' {
  const items = context.chemicalItems;
  const action = context.actionCode;
  // The stricter identity and classification tests apply only to actions that do not work from a
  // recorded entitlement.
  const plain = !requiresRecordedSellerEntitlement(action);
  // A preliminary classification stops these actions before the tier is even considered. Quote
  // submission is exempt, so a seller can submit an item that still rests on one.
  if (plain && action !== 'seller_submit_product_quote' && items.some(hasPreliminary)) {
    return 'chemical_classification_unknown';
  }
  if (items.some((item) => item.riskTier === 'prohibited')) return 'online_trade_prohibited';
  if (items.some((item) => item.riskTier === 'highly_toxic_chemical' || item.riskTier === 'explosive_precursor')) {
    return 'controlled_chemical_online_unsupported';
  }
  if (plain) {
    // A chemical in these two tiers needs both a substance and a designation version; having only
    // one is still a gap. Items with a preliminary attempt are left out here.
    const identityGap = items.some(
      (item) =>
        (item.riskTier === 'general_hazardous_chemical' || item.riskTier === 'ordinary_goods') &&
        item.productKind === 'chemical' &&
        !hasPreliminary(item) &&
        (substanceOf(item) === undefined || !hasValue(item.designationVersion)),
    );
    if (identityGap) return 'product_identity_review_required';
    // Besides an unknown hazard, this catches contradictions: ordinary non-chemical goods that
    // nevertheless carry a substance or designation version, and a hazardous tier on something not
    // marked as chemical.
    const unknown = items.some(
      (item) =>
        item.riskTier === 'hazard_unknown' ||
        (item.riskTier === 'ordinary_goods' &&
          item.productKind === 'non_chemical' &&
          (substanceOf(item) !== undefined || hasValue(item.designationVersion))) ||
        (item.riskTier === 'general_hazardous_chemical' && item.productKind !== 'chemical'),
    );
    if (unknown) return 'chemical_classification_unknown';
  }
  // A tier outside the six is read as none of them, at every action.
  if (items.some((item) => readRiskTier(item) === undefined)) return 'chemical_classification_unknown';
  // This holds at every action and also for preliminary items, which the identity test above lets
  // through. The later checks need a substance to match permits and scopes.
  if (items.some((item) => item.riskTier === 'general_hazardous_chemical' && substanceOf(item) === undefined)) {
    return 'product_identity_review_required';
  }
  return 'pass';
}

function certifyParties(context: HazardousComplianceContext): {
  reasons: HazardousComplianceReason[];
  entitlements: ResolvedSellerEntitlement[];
} {
  // One index serves buyer and seller, so the facts of a party are built once however many checks
  // read them.
  const index: FactIndex = new Map();
  const reasons: HazardousComplianceReason[] = [];
  const entitlements: ResolvedSellerEntitlement[] = [];
  // Only chemical items of these two tiers call for qualifications; other goods in the same
  // contract play no part in the permit and document checks.
  const hazardous = context.chemicalItems.filter(
    (item) =>
      item.productKind === 'chemical' &&
      (item.riskTier === 'general_hazardous_chemical' || item.riskTier === 'hazard_unknown'),
  );
  const parties = context.organizationFacts?.parties ?? [];
  // The first party with the role is taken. If there is none, the common check reports
  // organization_not_verified without an id.
  const buyer = parties.find((party) => party.partyRole === 'buyer');
  const seller = parties.find((party) => party.partyRole === 'seller');
  if (hazardous.length === 0) {
    // Without hazardous goods both parties still need verification, a business licence and a
    // settled platform condition, but no permits or producer documents.
    checkCommonPartyRequirements(context, buyer, [], reasons, index);
    checkCommonPartyRequirements(context, seller, [], reasons, index);
    return { reasons, entitlements };
  }
  // The matrix is skipped when the buyer's verification or licence fails. The second test only
  // narrows the type, since the check returns true for no missing party.
  if (checkCommonPartyRequirements(context, buyer, hazardous, reasons, index) && buyer !== undefined) {
    if (buyer.organizationType === 'producer') checkProducerPlatformDocuments(context, buyer, reasons, index);
    // The two undefined arguments select the buyer side of the matrix and let its entitlement list
    // default to a throwaway one, so buyer checks yield reasons only.
    checkOrganizationQualificationMatrix(context, buyer, hazardous, reasons, undefined, undefined, index);
  }
  const sellerCommon = checkCommonPartyRequirements(context, seller, hazardous, reasons, index);
  if (seller !== undefined) {
    // Unlike the buyer's, the seller's producer documents are checked even if the common
    // requirements failed, so both sorts of gap are reported together.
    const documents =
      seller.organizationType === 'producer' ? checkProducerPlatformDocuments(context, seller, reasons, index) : true;
    // Entitlements are resolved only for a seller whose licence and producer documents are in
    // order; otherwise the list stays empty.
    if (sellerCommon && documents) {
      const supply = new Map<string, SellerSupplySource>();
      // If two sources name the same item, the later one replaces the earlier.
      for (const source of context.sellerSupplySources ?? []) supply.set(source.itemKey, source);
      checkOrganizationQualificationMatrix(context, seller, hazardous, reasons, supply, entitlements, index);
    }
  }
  return { reasons, entitlements };
}

const GOODS_ACTIONS: Partial<Record<HazardousComplianceReasonCode, HazardousComplianceRequiredAction[]>> = {
  chemical_classification_unknown: ['wait_for_review'],
  product_identity_review_required: ['wait_for_review'],
};

/** The policy's decision for one action on one target; fails only on a malformed digest. */
export function evaluateHazardousCompliance(context: HazardousComplianceContext): HazardousComplianceEvaluation {
  // Checked before anything else, so a malformed digest never comes back inside a result.
  if (!isLowercaseSha256Digest(context.contextDigest)) throw new Error(CONTEXT_DIGEST_ERROR);
  const evaluation: HazardousComplianceEvaluation = {
    result: 'pass',
    validationDetails:
      context.actionCode === 'seller_submit_product_quote' ? buildProductValidationDetails(context.chemicalItems) : [],
    policyVersion: HAZARDOUS_COMPLIANCE_POLICY_VERSION,
    contextDigest: context.contextDigest,
    reasons: [],
    requiredActions: [],
    resolvedSellerEntitlements: [],
  };
  const goods = goodsStep(context);
  if (goods !== 'pass') {
    evaluation.result =
      goods === 'online_trade_prohibited' ? 'block' : goods === 'controlled_chemical_online_unsupported' ? 'unsupported' : 'review_required';
    evaluation.reasons = [reason(goods)];
    // A verdict without an entry, such as online_trade_prohibited, gets an empty list. The slice
    // hands out a copy, so a caller that changes it does not alter the shared table.
    evaluation.requiredActions = (GOODS_ACTIONS[goods] ?? []).slice();
    return evaluation;
  }
  // For every other action, goods that pass are the whole decision and the parties are not
  // examined.
  if (context.actionCode !== 'contract_start_signing') return evaluation;
  const { reasons, entitlements } = certifyParties(context);
  const normalized = normalizeReasons(reasons);
  evaluation.reasons = normalized;
  evaluation.requiredActions = requiredActionsFor(normalized);
  evaluation.resolvedSellerEntitlements = entitlements;
  if (normalized.length > 0) {
    // One blocking reason is enough to block; any mix of other reasons gives review_required.
    evaluation.result = normalized.some((entry) => BLOCKING.has(entry.code)) ? 'block' : 'review_required';
  }
  return evaluation;
}

// ---------------------------------------------------------------------------------------------
// Digest input

export interface ComplianceContextDigestInput {
  actionCode: string;
  actorUserId: string;
  actorOrganizationId: string;
  targetObjectId: string;
  targetVersion: number;
  chemicalItems: ComplianceChemicalItem[];
  organizationFacts: { parties: Record<string, unknown>[] };
  buyerUseDeclarations: Record<string, unknown>[];
  sellerSupplySources: Record<string, unknown>[];
  manualGrants: Record<string, unknown>[];
}

/**
 * Builds a comparer from a reader so that several keys can be combined with chain.
 */
function byText<T>(read: (entry: T) => string) {
  return (left: T, right: T) => compareText(read(left), read(right));
}

function byNumber<T>(read: (entry: T) => number | null | undefined) {
  // A missing number sorts like 0, so an entry without a version comes before version 1.
  return (left: T, right: T) => compareNumber(read(left) ?? 0, read(right) ?? 0);
}

function chain<T>(...comparers: ((left: T, right: T) => number)[]) {
  return (left: T, right: T) => {
    // The first comparer that returns something other than 0 decides. Sites with the same factId
    // but versions 2 and 1 tie on the id, and the version then puts 1 first. Entries equal in all
    // keys stay in their given order.
    for (const compare of comparers) {
      const order = compare(left, right);
      if (order !== 0) return order;
    }
    return 0;
  };
}

// Copies own members as data, so an own "__proto__" key stays a key whatever compiles the copy.
function copies<T extends object>(list: readonly T[] | null | undefined): T[] {
  // The map creates a new array, so the callers can sort it in place without reordering the
  // context's own list; null or undefined becomes an empty list.
  return (list ?? []).map((entry) => layOver(entry as LooseRecord) as T);
}

/**
 * Fields are picked by name, so a new property of the fact enters the record only once it is added
 * here. The nested lists are sorted so that their order in the source data does not matter.
 */
function digestQualification(fact: QualificationFact): Record<string, unknown> {
  return {
    factId: fact.factId,
    factVersion: fact.factVersion,
    qualificationType: fact.qualificationType,
    confirmationStatus: fact.confirmationStatus,
    effectiveFrom: formatOptionalComplianceInstant(fact.effectiveFrom, 'effectiveFrom'),
    effectiveUntil: formatOptionalComplianceInstant(fact.effectiveUntil, 'effectiveUntil'),
    licensedSites: copies(fact.licensedSites).sort(
      chain(
        byText((site) => site.factId),
        byNumber((site) => site.factVersion),
        byText((site) => site.siteKey),
        byNumber((site) => site.siteVersion),
      ),
    ),
    evidenceScopeVersions: copies(fact.evidenceScopeVersions).sort(
      chain(
        byText((entry) => entry.scopeItemId),
        byNumber((entry) => entry.scopeVersion),
      ),
    ),
    scopeItems: copies(fact.scopeItems).sort(byText((item) => item.scopeItemId)),
  };
}

/**
 * Absent profile values become null, so the keys are present for every party instead of depending
 * on how the party was loaded.
 */
function digestParty(party: ComplianceParty): Record<string, unknown> {
  return {
    partyRole: party.partyRole,
    organizationId: party.organizationId,
    organizationType: party.organizationType,
    regulatoryProfileId: party.regulatoryProfileId ?? null,
    regulatoryProfileVersion: party.regulatoryProfileVersion ?? null,
    verified: party.verified,
    platformReviewRequired: party.platformReviewRequired,
    qualifications: sortedCopy(
      party.qualifications ?? [],
      chain(
        byText((fact) => fact.factId),
        byNumber((fact) => fact.factVersion),
      ),
    ).map(digestQualification),
  };
}

/**
 * The action, substance and reason lists are sorted because hasCoveringGrant treats them as sets;
 * their order has no bearing on what a grant allows.
 */
function digestGrant(grant: ComplianceManualGrant): Record<string, unknown> {
  return {
    grantId: grant.grantId,
    grantVersion: grant.grantVersion,
    subjectOrganizationId: grant.subjectOrganizationId,
    grantScope: grant.grantScope,
    actionCodes: sortedCopy(grant.actionCodes ?? [], compareText),
    chemicalSubstanceIds: sortedCopy(grant.chemicalSubstanceIds ?? [], compareText),
    allowedReasonCodes: sortedCopy(grant.allowedReasonCodes ?? [], compareText),
    validFrom: formatOptionalComplianceInstant(grant.validFrom, 'validFrom'),
    validUntil: formatOptionalComplianceInstant(grant.validUntil, 'validUntil'),
    status: grant.status,
  };
}

/** The canonical record behind the context digest; the context is not changed. */
export function buildComplianceContextDigestInput(context: HazardousComplianceContext): ComplianceContextDigestInput {
  // Items given as b, a or as a, b produce the same record. The context's own contextDigest is
  // left out, since a digest cannot be part of its own input, and so is occurredAt.
  return {
    actionCode: context.actionCode,
    actorUserId: context.actorUserId,
    actorOrganizationId: context.actorOrganizationId,
    targetObjectId: context.targetObjectId,
    targetVersion: context.targetVersion,
    chemicalItems: copies(context.chemicalItems).sort(byText((item) => item.itemKey)),
    organizationFacts: {
      parties: sortedCopy(
        context.organizationFacts?.parties ?? [],
        chain(
          byText((party) => party.partyRole),
          byText((party) => party.organizationId),
          byText((party) => party.organizationType),
        ),
      ).map(digestParty),
    },
    buyerUseDeclarations: copies(context.buyerUseDeclarations).sort(
      chain(
        byText((entry) => entry.declarationId),
        byNumber((entry) => entry.declarationVersion),
        byText((entry) => entry.itemKey),
      ),
    ),
    sellerSupplySources: copies(context.sellerSupplySources).sort(
      chain(
        byText((entry) => entry.itemKey),
        byText((entry) => entry.source),
      ),
    ),
    manualGrants: sortedCopy(
      context.manualGrants ?? [],
      chain(
        byText((grant) => grant.grantId),
        byNumber((grant) => grant.grantVersion),
      ),
    ).map(digestGrant),
  };
}
