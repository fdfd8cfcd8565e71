/*
 * Builds plain objects for testing the hazardous compliance rules, from single facts up to a whole
 * signing context. Facts go into parties, and parties, items, supply sources and a grant go into
 * the context. The parts refer to each other through id strings such as "substance-item-1" and
 * "org-seller", so a changed default must be changed wherever it is repeated. Overrides are spread
 * last and shallowly: a nested list or object that is passed in replaces the default one whole.
 */
import type {
  ComplianceChemicalItem,
  ComplianceManualGrant,
  ComplianceParty,
  HazardousComplianceContext,
  QualificationFact,
  SellerSupplySource,
} from '@/domain/trade/hazardous-compliance';

/**
 * Fixed instant between PAST and FUTURE, so the fixtures do not depend on the clock. These Date
 * objects are shared by reference, so mutating one would alter other fixtures too.
 */
export const OCCURRED_AT = new Date('2026-06-01T00:00:00.000Z');
export const DIGEST = 'a'.repeat(64);

const PAST = new Date('2025-01-01T00:00:00.000Z');
const FUTURE = new Date('2028-01-01T00:00:00.000Z');

export function fact(
  qualificationType: string,
  overrides: Partial<QualificationFact> & { substances?: string[]; scopeType?: string } = {},
): QualificationFact {
  // `substances` and `scopeType` only feed the scope items; left in `rest`, they would be spread
  // into the returned fact. The cast on `scopeType` below affects types only, so
  // 'production_product' survives at run time.
  const { substances = [], scopeType = 'business_product', ...rest } = overrides;
  // Resolved first because the scope item ids embed it: a 'safety_production_permit' fact becomes
  // "safety_production_permit-1" and its first scope item "safety_production_permit-1-scope-0".
  const factId = rest.factId ?? `${qualificationType}-1`;
  return {
    factId,
    factVersion: 1,
    qualificationType,
    confirmationStatus: 'confirmed',
    effectiveFrom: PAST,
    effectiveUntil: FUTURE,
    scopeItems: substances.map((substance, index) => ({
      scopeItemId: `${factId}-scope-${index}`,
      scopeType: scopeType as 'business_product',
      resolutionStatus: 'confirmed',
      chemicalSubstanceId: substance,
    })),
    ...rest,
  };
}

export function item(itemKey: string, overrides: Partial<ComplianceChemicalItem> = {}): ComplianceChemicalItem {
  return {
    itemKey,
    productKind: 'chemical',
    riskTier: 'general_hazardous_chemical',
    chemicalSubstanceId: `substance-${itemKey}`,
    designationVersion: 1,
    ...overrides,
  };
}

export function party(overrides: Partial<ComplianceParty> = {}): ComplianceParty {
  return {
    partyRole: 'seller',
    organizationId: 'org-seller',
    organizationType: 'dangerous_chemical_operator',
    verified: true,
    platformReviewRequired: false,
    qualifications: [fact('business_license')],
    ...overrides,
  };
}

/** A producer seller licensed to make every given substance at site "site-a". */
export function producerSeller(substances: string[], overrides: Partial<ComplianceParty> = {}): ComplianceParty {
  // The site's `factId` repeats the default id that fact() derives, so both must keep the "-1"
  // ending to point at the same fact.
  const production = (type: string) =>
    fact(type, {
      substances,
      scopeType: 'production_product',
      licensedSites: [{ factId: `${type}-1`, factVersion: 1, siteKey: 'site-a' }],
    });
  // This list replaces the one from party(), which is why the business licence is named again.
  // Role and organization id are still inherited.
  return party({
    organizationType: 'producer',
    qualifications: [
      fact('business_license'),
      production('safety_production_permit'),
      production('dangerous_chemical_registration_certificate'),
      production('industrial_product_production_license'),
    ],
    ...overrides,
  });
}

/** A trading buyer with a business permit covering every given substance. */
export function operatorBuyer(substances: string[], overrides: Partial<ComplianceParty> = {}): ComplianceParty {
  return party({
    partyRole: 'buyer',
    organizationId: 'org-buyer',
    qualifications: [fact('business_license'), fact('dangerous_chemical_business_permit', { substances })],
    ...overrides,
  });
}

export function selfProducedSource(itemKey: string, overrides: Partial<SellerSupplySource> = {}): SellerSupplySource {
  // The selected site and the recorded entitlement name the same permit, version and site, and
  // match what producerSeller() issues. Override both together to keep them in agreement.
  return {
    itemKey,
    source: 'self_produced',
    selectedSupplySite: { factId: 'safety_production_permit-1', factVersion: 1, siteKey: 'site-a' },
    sellerDeclarationDigest: 'b'.repeat(64),
    recordedEntitlement: {
      kind: 'production_entitled',
      factId: 'safety_production_permit-1',
      factVersion: 1,
      siteKey: 'site-a',
    },
    ...overrides,
  };
}

export function grant(overrides: Partial<ComplianceManualGrant> = {}): ComplianceManualGrant {
  return {
    grantId: 'grant-1',
    grantVersion: 1,
    subjectOrganizationId: 'org-seller',
    grantScope: 'platform_condition',
    actionCodes: ['contract_start_signing'],
    chemicalSubstanceIds: [],
    allowedReasonCodes: ['platform_condition_review_required'],
    validFrom: null,
    validUntil: null,
    status: 'active',
    ...overrides,
  };
}

/** Two parties in order, three hazardous items, a few facts: a contract that may be signed. */
export function signingContext(overrides: Partial<HazardousComplianceContext> = {}): HazardousComplianceContext {
  // These keys tie the context together: 'item-1' gives 'substance-item-1' here and again in
  // item(), so both parties' scopes cover the listed items.
  const keys = ['item-1', 'item-2', 'item-3'];
  const substances = keys.map((key) => `substance-${key}`);
  return {
    actionCode: 'contract_start_signing',
    actorUserId: 'user-1',
    actorOrganizationId: 'org-seller',
    targetObjectId: 'contract-1',
    targetVersion: 3,
    occurredAt: OCCURRED_AT,
    contextDigest: DIGEST,
    chemicalItems: keys.map((key) => item(key)),
    organizationFacts: { parties: [operatorBuyer(substances), producerSeller(substances)] },
    buyerUseDeclarations: keys.map((key, index) => ({ declarationId: `decl-${index}`, declarationVersion: 1, itemKey: key })),
    sellerSupplySources: keys.map((key) => selfProducedSource(key)),
    manualGrants: [grant()],
    ...overrides,
  };
}
