/*
 * Turns the compliance facts known about a seller's product quote into a list of labelled findings
 * for display, with the next action for those not passed. Findings are built from a field key and
 * a status, and one builder supplies the texts and replaces anything it does not recognise with a
 * general materials finding. The seller check runs in a fixed order: products, organisation,
 * documents, then supply source, scope and site per hazardous item. It stops early when the action
 * is a different one or the acting organisation is not a seller in the context. Nothing is stored
 * between calls.
 */
import { isWithinPeriod } from '@/domain/trade/compliance-common';
import {
  type ComplianceChemicalItem,
  type ComplianceRiskTier,
  type HazardousComplianceContext,
  hasValue,
  isEffectiveAt,
  PartyFacts,
  PRODUCTION_SCOPE_QUALIFICATION_TYPES,
  type QualificationFact,
  readRiskTier,
  startsAfter,
  substanceOf,
} from '@/domain/trade/hazardous-compliance-facts';

/**
 * The keys of this table are the full set of statuses: `ValidationStatus` is derived from them,
 * and a status text without an entry here is turned into `insufficient_data`.
 */
export const VALIDATION_STATUS_LABELS = Object.freeze({
  passed: '已通过',
  missing: '未提供',
  pending_review: '待审核',
  rejected: '审核未通过',
  revoked: '已撤销',
  not_effective: '尚未生效',
  expired: '已过期',
  scope_unresolved: '许可范围尚未解析确认',
  out_of_scope: '许可范围未覆盖本商品',
  insufficient_data: '资料不足',
  not_checked: '尚未校验',
} as const);

export type ValidationStatus = keyof typeof VALIDATION_STATUS_LABELS;
export type ValidationAction = 'research_retry' | 'review' | 'qualification' | 'supply_site';

/**
 * Fixed requirements with their own wording. Document keys are absent because their labels are put
 * together from the two tables below.
 */
export const COMPLIANCE_FIELD_REQUIREMENTS = Object.freeze({
  'organization.verification': Object.freeze({ label: '企业主体核验', expected: '企业主体已通过核验' }),
  'organization.type': Object.freeze({ label: '企业主体类型', expected: '企业主体类型符合本次交易要求' }),
  'business_product.scope': Object.freeze({ label: '经营许可范围', expected: '已确认的经营范围覆盖本次商品' }),
  'production_product.scope': Object.freeze({ label: '生产许可范围', expected: '已确认的生产范围覆盖本次商品' }),
  'supply.source': Object.freeze({ label: '货源类型', expected: '明确声明自产或转售' }),
  'supply.site': Object.freeze({ label: '自产供货厂区', expected: '已选择当前生产许可对应的供货厂区' }),
  'product.identity': Object.freeze({ label: '商品身份', expected: '已唯一确认本次商品身份' }),
  'product.classification': Object.freeze({ label: '商品监管分类', expected: '已有适用于本次商品的有效分类依据' }),
} as const);

export const QUALIFICATION_DOCUMENT_LABELS = Object.freeze({
  business_license: '营业执照',
  safety_production_permit: '安全生产许可证',
  dangerous_chemical_registration_certificate: '危险化学品登记证',
  dangerous_chemical_business_permit: '危险化学品经营许可证',
  industrial_product_production_license: '工业产品生产许可证',
} as const);

export const QUALIFICATION_ATTRIBUTE_LABELS = Object.freeze({
  document: '证照材料',
  review_status: '审核状态',
  effective_from: '生效日期',
  effective_until: '有效期',
} as const);

/**
 * The document types that can cover a resale item; the counterpart for self-produced items is
 * `PRODUCTION_SCOPE_QUALIFICATION_TYPES`.
 */
const BUSINESS_SCOPE_TYPES: readonly string[] = ['dangerous_chemical_business_permit'];
const DEFAULT_FIELD_KEY = 'compliance.materials';
const DEFAULT_FIELD_LABEL = '交易合规资料';
const DOCUMENT_EXPECTED = '已审核通过且在有效期内的证照资料';

// Own-key lookups, so "toString" or "__proto__" never read as a known key.
function lookup<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/**
 * `status` is a plain string on purpose of input checking: the builder narrows it to a known
 * status.
 */
export interface ComplianceValidationDetailInput {
  fieldKey: string;
  status: string;
  itemKey?: string | null;
}

export interface ComplianceValidationDetail {
  fieldKey: string;
  fieldLabel: string;
  itemKey: string | null;
  status: ValidationStatus;
  actual: string;
  expected: string;
  message: string;
  action: ValidationAction | null;
}

/**
 * Accepts exactly one dot with a known name on each side: `business_license.effective_until` gives
 * 营业执照／有效期, while a third part or an unknown half gives undefined.
 */
function documentLabel(fieldKey: string): string | undefined {
  const parts = fieldKey.split('.');
  if (parts.length !== 2) return undefined;
  const document = lookup<string>(QUALIFICATION_DOCUMENT_LABELS, parts[0]);
  const attribute = lookup<string>(QUALIFICATION_ATTRIBUTE_LABELS, parts[1]);
  return document !== undefined && attribute !== undefined ? `${document}／${attribute}` : undefined;
}

/**
 * The order of the tests matters. Product keys come before the status tests, so they ask for a
 * retry even when pending; the `.scope` test must precede the general `not_checked` rule, which
 * would otherwise send scope findings to review.
 */
function actionFor(fieldKey: string, status: ValidationStatus): ValidationAction | null {
  if (status === 'passed') return null;
  if (fieldKey === 'product.identity' || fieldKey === 'product.classification') return 'research_retry';
  if (status === 'not_checked' && fieldKey.endsWith('.scope')) return 'research_retry';
  if (status === 'pending_review' || status === 'scope_unresolved' || status === 'not_checked') return 'review';
  return fieldKey === 'supply.site' ? 'supply_site' : 'qualification';
}

/** A finding labelled from its field key and status; applying it to its own output changes nothing. */
export function buildComplianceValidationDetail(input: ComplianceValidationDetailInput): ComplianceValidationDetail {
  // Values that are not strings are tolerated at run time and end up as unrecognised instead of
  // throwing.
  const givenKey = typeof input.fieldKey === 'string' ? input.fieldKey : '';
  const fixed = lookup(COMPLIANCE_FIELD_REQUIREMENTS, givenKey);
  const document = fixed === undefined ? documentLabel(givenKey) : undefined;
  const recognised = fixed !== undefined || document !== undefined;
  const fieldKey = recognised ? givenKey : DEFAULT_FIELD_KEY;
  const statusText = lookup<string>(VALIDATION_STATUS_LABELS, typeof input.status === 'string' ? input.status : '');
  // Key and status must both be known. The default key is itself not in the tables, so feeding
  // back a materials finding gives the same finding again.
  const status: ValidationStatus =
    recognised && statusText !== undefined ? (input.status as ValidationStatus) : 'insufficient_data';
  const fieldLabel = document ?? fixed?.label ?? DEFAULT_FIELD_LABEL;
  // Only the wording differs for the two product keys; the status stays `insufficient_data`.
  const actual =
    status === 'insufficient_data' && (fieldKey === 'product.identity' || fieldKey === 'product.classification')
      ? '尚未确认'
      : VALIDATION_STATUS_LABELS[status];
  const expected = fixed?.expected ?? DOCUMENT_EXPECTED;
  return {
    fieldKey,
    fieldLabel,
    itemKey: typeof input.itemKey === 'string' ? input.itemKey : null,
    status,
    actual,
    expected,
    message: `${fieldLabel}\n当前状态：${actual}\n处理要求：${expected}`,
    action: actionFor(fieldKey, status),
  };
}

function detail(fieldKey: string, status: ValidationStatus, itemKey?: string): ComplianceValidationDetail {
  return buildComplianceValidationDetail({ fieldKey, status, itemKey });
}

// A tier that cannot be read is reported as an unknown classification: not confirmed, not checked.
function tierOf(item: ComplianceChemicalItem): ComplianceRiskTier {
  return readRiskTier(item) ?? 'hazard_unknown';
}

/** Per item, its identity and then its classification finding. */
export function buildProductValidationDetails(items: readonly ComplianceChemicalItem[]): ComplianceValidationDetail[] {
  const details: ComplianceValidationDetail[] = [];
  for (const item of items) {
    // A non-chemical product counts as identified without a substance; anything else needs one.
    const identified = item.productKind === 'non_chemical' || substanceOf(item) !== undefined;
    // A readable, known tier is enough except for products of kind `chemical`, which must also
    // carry a designation version.
    const classified =
      tierOf(item) !== 'hazard_unknown' && (item.productKind !== 'chemical' || hasValue(item.designationVersion));
    details.push(
      detail('product.identity', identified ? 'passed' : 'insufficient_data', item.itemKey),
      detail('product.classification', classified ? 'passed' : 'insufficient_data', item.itemKey),
    );
  }
  return details;
}

/**
 * Used when a type has no confirmed fact. Diagnostics are ranked approved, pending, rejected,
 * revoked, so a new submission under review hides an earlier rejection. Facts matter only if no
 * diagnostic of the type has one of these statuses.
 */
function reviewStatusWithoutConfirmedFact(
  diagnostics: readonly { qualificationType: string; status: string }[],
  type: string,
  hasUnconfirmedFact: boolean,
): ValidationStatus {
  const statuses = new Set(diagnostics.filter((entry) => entry.qualificationType === type).map((entry) => entry.status));
  // An approval with no confirmed fact to back it does not count as passed.
  if (statuses.has('approved')) return 'insufficient_data';
  if (statuses.has('pending_review')) return 'pending_review';
  if (statuses.has('rejected')) return 'rejected';
  if (statuses.has('revoked')) return 'revoked';
  return hasUnconfirmedFact ? 'pending_review' : 'missing';
}

/**
 * One effective fact is enough. If none is effective, the answer is `not_effective` only when all
 * start later; one ended document next to one that starts next month gives `expired`. An empty
 * list means the confirmed facts had no usable dates to judge.
 */
function validityStatus(dated: readonly QualificationFact[], instantMs: number): ValidationStatus {
  if (dated.some((fact) => isEffectiveAt(fact, instantMs))) return 'passed';
  if (dated.length === 0) return 'insufficient_data';
  return dated.every((fact) => startsAfter(fact, instantMs)) ? 'not_effective' : 'expired';
}

/**
 * Here a missing or unreadable bound fails, so a document needs both a start and an end date
 * before its scope is considered.
 */
function isStrictlyValid(fact: QualificationFact, instantMs: number): boolean {
  return isWithinPeriod(fact.effectiveFrom, fact.effectiveUntil, instantMs, 'fails');
}

/** Everything the platform found for a seller's product quote, field by field. */
export function buildSellerComplianceValidationDetails(context: HazardousComplianceContext): ComplianceValidationDetail[] {
  if (context.actionCode !== 'seller_submit_product_quote') return [];
  const items = context.chemicalItems ?? [];
  const details = buildProductValidationDetails(items);
  const actor = context.actorOrganizationId;
  // Role and organisation id must both match, so another seller in the same context is not judged
  // in place of the actor.
  const seller =
    actor === ''
      ? undefined
      : (context.organizationFacts?.parties ?? []).find(
          (party) => party.partyRole === 'seller' && party.organizationId === actor,
        );
  if (seller === undefined) {
    details.push(detail('organization.verification', 'missing'));
    return details;
  }
  const instantMs = context.occurredAt.getTime();
  // The cast does not check the diagnostic status; the builder does, and an unknown one becomes
  // `insufficient_data`. A null or absent one means `pending_review`.
  details.push(
    detail(
      'organization.verification',
      seller.verified ? 'passed' : ((seller.verificationDiagnosticStatus as ValidationStatus | null) ?? 'pending_review'),
    ),
  );
  const hasGeneral = items.some((item) => tierOf(item) === 'general_hazardous_chemical');
  // The unsuitable organisation type is tested first, so it wins over `not_checked` when the quote
  // holds both a general hazardous and an unknown item.
  const typeStatus: ValidationStatus =
    hasGeneral && (seller.organizationType === 'ordinary_trader' || seller.organizationType === 'buyer')
      ? 'insufficient_data'
      : items.some((item) => tierOf(item) === 'hazard_unknown')
        ? 'not_checked'
        : 'passed';
  details.push(detail('organization.type', typeStatus));

  const diagnostics = seller.qualificationDiagnostics ?? [];
  // A set keeps insertion order and drops repeats, so the licence is reported first, then the
  // documents the seller's role calls for, then whatever else diagnostics or facts mention.
  const types = new Set<string>(['business_license']);
  if (seller.organizationType === 'producer') for (const type of PRODUCTION_SCOPE_QUALIFICATION_TYPES) types.add(type);
  // One resale source anywhere in the quote is enough to call for the permit, provided some item
  // is a general hazardous chemical.
  if (hasGeneral && (context.sellerSupplySources ?? []).some((source) => source.source === 'resale')) {
    types.add('dangerous_chemical_business_permit');
  }
  for (const entry of diagnostics) types.add(entry.qualificationType);
  for (const fact of seller.qualifications ?? []) types.add(fact.qualificationType);

  const facts = new PartyFacts(seller);
  for (const type of types) {
    const group = facts.of(type);
    // Without a confirmed fact there is only a review finding; a validity finding would have
    // nothing to date.
    if (group.confirmed.length === 0) {
      const status = reviewStatusWithoutConfirmedFact(diagnostics, type, group.all.length > 0);
      details.push(detail(`${type}.review_status`, status));
    } else {
      details.push(
        detail(`${type}.review_status`, 'passed'),
        detail(`${type}.effective_until`, validityStatus(group.dated, instantMs)),
      );
    }
  }

  // Valid documents per scope type, kept for this call because the facts and the instant are the
  // same for all items. The scope type alone can be the key since each one is always asked for
  // with the same list of document types.
  const validFacts = new Map<string, QualificationFact[]>();
  const validByScope = (scopeType: string, scopeTypes: readonly string[]) => {
    let valid = validFacts.get(scopeType);
    if (valid === undefined) {
      valid = scopeTypes.flatMap((type) => facts.of(type).dated.filter((fact) => isStrictlyValid(fact, instantMs)));
      validFacts.set(scopeType, valid);
    }
    return valid;
  };
  for (const item of items) {
    const tier = tierOf(item);
    // Items of other tiers need no supply or scope findings.
    if (tier !== 'general_hazardous_chemical' && tier !== 'hazard_unknown') continue;
    const source = (context.sellerSupplySources ?? []).find((entry) => entry.itemKey === item.itemKey);
    details.push(detail('supply.source', source ? 'passed' : 'missing', item.itemKey));
    const selfProduced = source?.source === 'self_produced';
    const scopeType = selfProduced ? 'production_product' : 'business_product';
    const scopeKey = `${scopeType}.scope`;
    const substance = substanceOf(item);
    // Scope can be compared only for a known tier, substance and source. Skipping the rest also
    // leaves out the site finding. With no source at all, the key falls back to
    // `business_product.scope`.
    if (tier === 'hazard_unknown' || substance === undefined || source === undefined) {
      details.push(detail(scopeKey, 'not_checked', item.itemKey));
      continue;
    }
    const scopeTypes = selfProduced ? PRODUCTION_SCOPE_QUALIFICATION_TYPES : BUSINESS_SCOPE_TYPES;
    const valid = validByScope(scopeType, scopeTypes);
    const covering = scopeTypes.flatMap((type) =>
      facts.covering(type, scopeType, substance).filter((fact) => isStrictlyValid(fact, instantMs)),
    );
    // Tells apart why nothing covers the item: no strictly valid document (`not_checked`), valid
    // ones that all lack scope items (`scope_unresolved`), or at least one with scope items that
    // do not match (`out_of_scope`).
    const scopeStatus: ValidationStatus =
      covering.length > 0
        ? 'passed'
        : valid.length === 0
          ? 'not_checked'
          : valid.every((fact) => (fact.scopeItems ?? []).length === 0)
            ? 'scope_unresolved'
            : 'out_of_scope';
    details.push(detail(scopeKey, scopeStatus, item.itemKey));
    if (selfProduced) {
      const site = source.selectedSupplySite;
      // The site is checked against covering documents only, so when the scope is not passed a
      // selected site yields `insufficient_data`. Id and version must both match, so a choice made
      // under an earlier version of the permit no longer passes.
      const siteStatus: ValidationStatus = !hasValue(site)
        ? 'missing'
        : covering.some(
              (fact) =>
                fact.factId === site.factId &&
                fact.factVersion === site.factVersion &&
                (fact.licensedSites ?? []).some((licensed) => licensed.siteKey === site.siteKey),
            )
          ? 'passed'
          : 'insufficient_data';
      details.push(detail('supply.site', siteStatus, item.itemKey));
    }
  }
  return details;
}
