/** @jest-environment node */
import { digestCanonicalRecord, serializeCanonicalRecord } from '@/domain/trade/compliance-common';
import {
  buildComplianceContextDigestInput,
  checkCommonPartyRequirements,
  COMPLIANCE_QUALIFICATION_TYPES,
  type ComplianceParty,
  evaluateHazardousCompliance,
  type HazardousComplianceContext,
  type HazardousComplianceReason,
  normalizeReasons,
  qualificationStatus,
  reason,
  resolveHazardousComplianceMode,
  resolveSellerEntitlement,
  type SellerEntitlementRequest,
} from '@/domain/trade/hazardous-compliance';
import {
  DIGEST,
  fact,
  grant,
  item,
  OCCURRED_AT,
  operatorBuyer,
  party,
  producerSeller,
  selfProducedSource,
  signingContext,
} from '@/domain/trade/testing/hazardous-fixtures';

/**
 * The instant at which the cases below judge validity. It is the fixtures' own instant, so facts
 * and grants with default dates are in force unless a case overrides them.
 */
const T = OCCURRED_AT;
const before = new Date(T.getTime() - 86_400_000);
const after = new Date(T.getTime() + 86_400_000);
/**
 * The ten-day offsets lie outside the one-day ones, which lets a case build a period wholly in the
 * past (longBefore to before) or wholly in the future (after to longAfter).
 */
const longBefore = new Date(T.getTime() - 10 * 86_400_000);
const longAfter = new Date(T.getTime() + 10 * 86_400_000);
/**
 * A real Date object whose time is NaN. A check on the type alone accepts it, and comparisons with
 * NaN are false, so it could slip through as "not expired" unless the time itself is tested.
 */
const invalidDate = new Date('garbage');

// The function gives undefined when a qualification is in order and otherwise a single reason. The
// subject of that reason varies: the qualification type when there is no fact, a fact id for date
// problems, and the organisation for unconfirmed facts or missing scope.
describe('qualificationStatus', () => {
  const permit = 'dangerous_chemical_business_permit';
  // Passed for the permit cases only, because the business licence is judged without a product
  // scope.
  const scope = { scopeType: 'business_product' as const, chemicalSubstanceId: 'S1' };

  // Validity includes its start and excludes its end: a permit starting at T counts, one ending at
  // T has expired. With one future fact and one past fact the code is "expired", yet the subject
  // is p1, the first in the list, although p2 is the one that ended.
  test.each<[string, ComplianceParty['qualifications'], string, HazardousComplianceReason | undefined]>([
    ['a confirmed licence without dates is effective', [fact('business_license', { effectiveFrom: null, effectiveUntil: null })], 'business_license', undefined],
    ['a permit without an end is undated', [fact(permit, { factId: 'p1', effectiveUntil: null })], permit, reason('manual_review_required', 'qualification', 'p1')],
    ['an end equal to the instant is over', [fact(permit, { factId: 'p1', effectiveUntil: T, substances: ['S1'] })], permit, reason('qualification_expired', 'qualification', 'p1')],
    ['a start equal to the instant has begun', [fact(permit, { effectiveFrom: T, substances: ['S1'] })], permit, undefined],
    [
      'one not yet started and one ended is expired',
      [fact(permit, { factId: 'p1', effectiveFrom: after, effectiveUntil: longAfter }), fact(permit, { factId: 'p2', effectiveFrom: longBefore, effectiveUntil: before })],
      permit,
      reason('qualification_expired', 'qualification', 'p1'),
    ],
    [
      'all starting later is not yet effective',
      [fact(permit, { factId: 'p1', effectiveFrom: after, effectiveUntil: longAfter })],
      permit,
      reason('qualification_not_effective', 'qualification', 'p1'),
    ],
    ['all unconfirmed needs review of the organisation', [fact(permit, { confirmationStatus: 'pending' })], permit, reason('manual_review_required', 'organization', 'org-seller')],
    ['no fact is missing on the type code', [], permit, reason('qualification_missing', 'qualification', permit)],
    ['an effective fact not covering the scope', [fact(permit, { substances: ['S2'] })], permit, reason('product_out_of_scope', 'organization', 'org-seller')],
    [
      'an unconfirmed scope item does not cover',
      [{ ...fact(permit), scopeItems: [{ scopeItemId: 's', scopeType: 'business_product', resolutionStatus: 'pending', chemicalSubstanceId: 'S1' }] }],
      permit,
      reason('product_out_of_scope', 'organization', 'org-seller'),
    ],
  ])('%s', (_name, qualifications, type, expected) => {
    const subject = party({ qualifications });
    expect(qualificationStatus(subject, type, T, type === permit ? scope : undefined)).toEqual(expected);
  });
});

// Crosses each qualification type with both bounds and several kinds of value, so a type added to
// the list is covered without a new case. The danger guarded against is an unreadable date being
// treated like null, which for a business licence means no limit.
describe('an unreadable validity date never reads as no limit', () => {
  // Lists the exceptions only; a type not named here is tested with a production scope. The
  // licence is present with the value undefined, meaning it has no scope at all.
  const scopeTypes: Record<string, 'business_product' | 'production_product' | undefined> = {
    business_license: undefined,
    dangerous_chemical_business_permit: 'business_product',
  };
  const bounds = ['effectiveFrom', 'effectiveUntil'] as const;
  // A start in the future, or an end in the past, is the one value of each bound that fails.
  const values = {
    absent: null,
    undefined: undefined,
    invalid: invalidDate,
    isoText: before.toISOString(),
    epochMs: before.getTime(),
    future: after,
    past: before,
  };

  test.each(COMPLIANCE_QUALIFICATION_TYPES.flatMap((type) => bounds.map((bound) => [type, bound] as const)))(
    '%s with %s absent, unreadable, future and past',
    (type, bound) => {
      // The "in" test separates "listed without a scope" from "not listed". Falling back with ??
      // would treat both alike and give the business licence a production scope.
      const scopeType = type in scopeTypes ? scopeTypes[type] : 'production_product';
      // Accepts unknown so that texts and numbers can be put where the type expects a Date or
      // null. The undefined of a good result becomes "in_order", since toEqual would not tell an
      // undefined property from an absent one.
      const statusWith = (value: unknown) => {
        const subject = party({ qualifications: [fact(type, { factId: 'f1', substances: ['S1'], scopeType, [bound]: value })] });
        return qualificationStatus(subject, type, T, scopeType && { scopeType, chemicalSubstanceId: 'S1' }) ?? 'in_order';
      };
      // Gathers the outcomes for one type and bound into a single object, so a failure shows the
      // whole row and not just the first differing value.
      const read = Object.fromEntries(Object.entries(values).map(([name, value]) => [name, statusWith(value)]));
      // Only the business licence counts without dates; an unreadable date leaves any fact undated.
      const undated = reason('manual_review_required', 'qualification', 'f1');
      const missing = type === 'business_license' ? 'in_order' : undated;
      // The ISO text and the epoch number denote the same instant as "past". Code that converted
      // them would report an ended permit as expired, or a started one as in order; the expected
      // answer is undated, so nothing but a valid Date object counts as a date.
      expect(read).toEqual({
        absent: missing,
        undefined: missing,
        invalid: undated,
        isoText: undated,
        epochMs: undated,
        future: bound === 'effectiveFrom' ? reason('qualification_not_effective', 'qualification', 'f1') : 'in_order',
        past: bound === 'effectiveFrom' ? 'in_order' : reason('qualification_expired', 'qualification', 'f1'),
      });
    },
  );

  test.each(bounds)('a production fact with %s invalid entitles no self-production', (bound) => {
    const seller = producerSeller(['S1']);
    // The business licence keeps its dates, so the refusal can come only from the production
    // facts.
    const qualifications = seller.qualifications.map((entry) =>
      entry.qualificationType === 'business_license' ? entry : { ...entry, [bound]: invalidDate },
    );
    const entitlement = resolveSellerEntitlement({
      organization: { ...seller, qualifications },
      chemicalSubstanceId: 'S1',
      declaration: {
        itemKey: 'i',
        declaredSource: 'self_produced',
        selectedSupplySite: { factId: 'safety_production_permit-1', factVersion: 1, siteKey: 'site-a' },
      },
      occurredAt: T,
    });
    // The declared site is one the seller is licensed for, yet the answer concerns the product.
    // Facts without a readable period are set aside before the site is considered.
    expect(entitlement).toEqual({ kind: 'none', reasonCode: 'product_out_of_scope' });
  });

  // For a grant an absent bound means no limit, but an unreadable one disables the grant. In the
  // validUntil row the text and the number stand for a day after T and would be acceptable if
  // converted; both are still refused.
  test.each([
    ['validFrom', { absent: [], invalid: ['platform_condition_review_required'], isoText: ['platform_condition_review_required'], epochMs: ['platform_condition_review_required'], future: ['platform_condition_review_required'], past: [] }],
    ['validUntil', { absent: [], invalid: ['platform_condition_review_required'], isoText: ['platform_condition_review_required'], epochMs: ['platform_condition_review_required'], future: [], past: ['platform_condition_review_required'] }],
  ] as const)('a platform-condition grant with %s absent, unreadable, future and past', (bound, expected) => {
    const subject = party({ platformReviewRequired: true });
    // checkCommonPartyRequirements adds its findings to the array it is given, so the codes are
    // read from there and not from the return value. The empty item list keeps substance coverage
    // out of the result.
    const codesWith = (value: unknown) => {
      const reasons: HazardousComplianceReason[] = [];
      checkCommonPartyRequirements(signingContext({ manualGrants: [grant({ [bound]: value })] }), subject, [], reasons);
      return reasons.map((entry) => entry.code);
    };
    expect({
      absent: codesWith(null),
      invalid: codesWith(invalidDate),
      isoText: codesWith(after.toISOString()),
      epochMs: codesWith(after.getTime()),
      future: codesWith(after),
      past: codesWith(before),
    }).toEqual(expected);
  });
});

describe('normalizeReasons', () => {
  // Six reasons become five, because the two about org-1 are equal in code and subject. The reason
  // without a subject stays separate and precedes the one with a subject. Codes follow a rank and
  // not the input order, so online_trade_prohibited moves from fifth place to first.
  test('merges equal reasons and orders by rank, subject type, subject id', () => {
    const reasons = [
      reason('product_out_of_scope', 'chemical_item', 'item-b'),
      reason('organization_not_verified', 'organization', 'org-1'),
      reason('product_out_of_scope', 'chemical_item', 'item-a'),
      reason('organization_not_verified'),
      reason('online_trade_prohibited'),
      reason('organization_not_verified', 'organization', 'org-1'),
    ];
    const normalized = normalizeReasons(reasons);
    expect(normalized).toEqual([
      { code: 'online_trade_prohibited' },
      { code: 'organization_not_verified' },
      { code: 'organization_not_verified', subjectType: 'organization', subjectId: 'org-1' },
      { code: 'product_out_of_scope', subjectType: 'chemical_item', subjectId: 'item-a' },
      { code: 'product_out_of_scope', subjectType: 'chemical_item', subjectId: 'item-b' },
    ]);
    // Normalising twice must change nothing, so a list that is already normal can be passed
    // through again.
    expect(normalizeReasons(normalized)).toEqual(normalized);
  });

  test('the builder leaves out empty subject parts', () => {
    expect(reason('organization_not_verified', 'organization', '')).toEqual({
      code: 'organization_not_verified',
      subjectType: 'organization',
    });
  });
});

describe('checkCommonPartyRequirements', () => {
  const context = signingContext();
  // Two different substances, so that a grant covering just one of them can be told from a grant
  // covering the whole list.
  const items = [item('x', { chemicalSubstanceId: 'S1' }), item('y', { chemicalSubstanceId: 'S2' })];
  const reviewed = party({ platformReviewRequired: true });

  // Returns both outputs of the check: the flag it returns and the codes it appends. A fresh array
  // per call keeps the findings of one case out of the next.
  function run(subject: ComplianceParty | undefined, overrides: Partial<HazardousComplianceContext>, list = items) {
    const reasons: HazardousComplianceReason[] = [];
    const flag = checkCommonPartyRequirements({ ...context, ...overrides }, subject, list, reasons);
    return { flag, codes: reasons.map((entry) => entry.code) };
  }

  // This party also lacks qualifications and is under platform conditions. A single code proves
  // that the check stops at verification and that the later findings are not added.
  test('an unverified party gets only that reason, whatever it holds', () => {
    expect(run(party({ verified: false, qualifications: [], platformReviewRequired: true }), {})).toEqual({
      flag: false,
      codes: ['organization_not_verified'],
    });
  });

  // The grant end is exclusive, as with qualifications: validUntil equal to T is over. ['S1',
  // 'S1'] has as many entries as there are items but lacks S2, so comparing lengths would wrongly
  // accept it. The rows with an empty item list isolate the other conditions, since no substance
  // then needs covering.
  test.each([
    ['a covering grant', [grant({ chemicalSubstanceIds: ['S1', 'S2'] })], items, []],
    ['a grant ending at the instant', [grant({ chemicalSubstanceIds: ['S1', 'S2'], validUntil: T })], items, ['platform_condition_review_required']],
    ['a grant missing one substance', [grant({ chemicalSubstanceIds: ['S1', 'S1'] })], items, ['platform_condition_review_required']],
    ['any grant with no items', [grant()], [], []],
    ['a grant for another action', [grant({ actionCodes: ['other'] })], [], ['platform_condition_review_required']],
    ['an inactive grant', [grant({ status: 'revoked' })], [], ['platform_condition_review_required']],
    ['a grant without the allowed code', [grant({ allowedReasonCodes: [] })], [], ['platform_condition_review_required']],
    ['a grant starting later', [grant({ validFrom: after })], [], ['platform_condition_review_required']],
  ])('under platform review with %s', (_name, manualGrants, list, codes) => {
    // The flag stays true even where a reason is added. It tells the caller whether the basic
    // checks passed, not whether the party is free of findings.
    expect(run(reviewed, { manualGrants }, list)).toEqual({ flag: true, codes });
  });

  test('a grant never covers an empty organisation id', () => {
    const subject = party({ organizationId: '', platformReviewRequired: true });
    expect(run(subject, { manualGrants: [grant({ subjectOrganizationId: '' })] }, []).codes).toEqual([
      'platform_condition_review_required',
    ]);
  });

  // Contrast with the platform cases above: a missing business licence turns the flag off, so a
  // caller relying on it does not continue to checks that presuppose a licence.
  test('a failing licence clears the flag; the platform condition does not', () => {
    expect(run(party({ qualifications: [] }), {}).flag).toBe(false);
  });
});

describe('resolveSellerEntitlement', () => {
  const substance = 'S1';
  // The overrides come last, so a case can replace the dates or the covered substances while id
  // and version remain explicit.
  const permit = (factId: string, factVersion: number, overrides = {}) =>
    fact('dangerous_chemical_business_permit', { factId, factVersion, substances: [substance], ...overrides });

  // Defaults to a resale without a supply site and without an expected entitlement. A case
  // overriding the declaration replaces it whole, because the spread is shallow.
  function request(organization: ComplianceParty, overrides: Partial<SellerEntitlementRequest> = {}): SellerEntitlementRequest {
    return {
      organization,
      chemicalSubstanceId: substance,
      declaration: { itemKey: 'i', declaredSource: 'resale', selectedSupplySite: null },
      occurredAt: T,
      ...overrides,
    };
  }
  // Called without a site it gives a self-production declaration that lacks one, which is how the
  // unconfirmed-site cases are built.
  const selfProduced = (site?: { factId: string; factVersion: number; siteKey: string }) => ({
    declaration: { itemKey: 'i', declaredSource: 'self_produced', selectedSupplySite: site },
  });

  // The rows show an order of tests: organisation type, then product coverage, then site. A site
  // counts when the covering fact licenses it under its own id and version; borrowing the site of
  // another fact fails, as with registration-1, which covers just "other". An expected permit is
  // not swapped for another: "old" has ended, and "new" does not step in. Without an expectation
  // the highest version wins, so version 2 is taken over version 1 even though it is listed
  // second.
  test.each([
    ['an ordinary trader', request(party({ organizationType: 'ordinary_trader' })), { kind: 'none', reasonCode: 'organization_type_not_permitted' }],
    ['an operator declaring self-production', request(party(), selfProduced()), { kind: 'none', reasonCode: 'organization_type_not_permitted' }],
    [
      'a producer reselling under a covering permit',
      request(producerSeller([substance], { qualifications: [permit('p1', 1)] })),
      { kind: 'resale_entitled', factId: 'p1', factVersion: 1 },
    ],
    [
      'a producer at its licensed site',
      request(producerSeller([substance]), selfProduced({ factId: 'safety_production_permit-1', factVersion: 1, siteKey: 'site-a' })),
      { kind: 'production_entitled', factId: 'safety_production_permit-1', factVersion: 1, siteKey: 'site-a' },
    ],
    ['a producer without a site', request(producerSeller([substance]), selfProduced()), { kind: 'none', reasonCode: 'production_site_not_confirmed' }],
    [
      'a producer at an unlicensed site',
      request(producerSeller([substance]), selfProduced({ factId: 'safety_production_permit-1', factVersion: 1, siteKey: 'site-b' })),
      { kind: 'none', reasonCode: 'production_site_not_confirmed' },
    ],
    [
      'a producer whose licensed sites name another fact or version',
      request(
        producerSeller([substance], {
          qualifications: [
            fact('safety_production_permit', {
              substances: [substance],
              scopeType: 'production_product',
              licensedSites: [
                { factId: 'other-fact', factVersion: 1, siteKey: 'site-a' },
                { factId: 'safety_production_permit-1', factVersion: 2, siteKey: 'site-a' },
              ],
            }),
          ],
        }),
        selfProduced({ factId: 'safety_production_permit-1', factVersion: 1, siteKey: 'site-a' }),
      ),
      { kind: 'none', reasonCode: 'production_site_not_confirmed' },
    ],
    [
      'a producer whose covering fact licenses the site of a fact that covers nothing',
      request(
        producerSeller([substance], {
          qualifications: [
            fact('safety_production_permit', {
              substances: [substance],
              scopeType: 'production_product',
              licensedSites: [{ factId: 'registration-1', factVersion: 1, siteKey: 'site-a' }],
            }),
            fact('dangerous_chemical_registration_certificate', {
              factId: 'registration-1',
              substances: ['other'],
              scopeType: 'production_product',
              licensedSites: [{ factId: 'registration-1', factVersion: 1, siteKey: 'site-a' }],
            }),
          ],
        }),
        selfProduced({ factId: 'registration-1', factVersion: 1, siteKey: 'site-a' }),
      ),
      { kind: 'none', reasonCode: 'production_site_not_confirmed' },
    ],
    ['a producer without covering production facts', request(producerSeller(['other']), selfProduced()), { kind: 'none', reasonCode: 'product_out_of_scope' }],
    [
      'an expected permit no longer effective while another covers',
      request(party({ qualifications: [permit('old', 1, { effectiveUntil: before }), permit('new', 2)] }), {
        expectedEntitlement: { kind: 'resale_entitled', factId: 'old', factVersion: 1 },
      }),
      { kind: 'none', reasonCode: 'product_out_of_scope' },
    ],
    [
      'an expected older permit version still effective',
      request(party({ qualifications: [permit('p', 2), permit('p', 1)] }), {
        expectedEntitlement: { kind: 'resale_entitled', factId: 'p', factVersion: 1 },
      }),
      { kind: 'resale_entitled', factId: 'p', factVersion: 1 },
    ],
    [
      'the newest of two covering permits without expectation',
      request(party({ qualifications: [permit('p', 1), permit('p', 2)] })),
      { kind: 'resale_entitled', factId: 'p', factVersion: 2 },
    ],
    ['resale without any permit', request(party()), { kind: 'none', reasonCode: 'qualification_missing' }],
    [
      'an empty substance id against a scope item with an empty one',
      request(party({ qualifications: [permit('p', 1, { substances: [''] })] }), { chemicalSubstanceId: '' }),
      { kind: 'none', reasonCode: 'product_out_of_scope' },
    ],
  ])('%s', (_name, input, expected) => {
    expect(resolveSellerEntitlement(input)).toEqual(expected);
  });
});

describe('resolveHazardousComplianceMode', () => {
  // The setting is trimmed and lower-cased before comparison, so "  Enforce " counts. It must then
  // match exactly: "enforced" falls back to "off", as do missing and unknown values.
  test.each([
    [{ QOR_HAZARDOUS_COMPLIANCE_MODE: '  Enforce ' }, 'enforce'],
    [{ QOR_HAZARDOUS_COMPLIANCE_MODE: 'enforced' }, 'off'],
    [{ QOR_HAZARDOUS_COMPLIANCE_MODE: '' }, 'off'],
    [{}, 'off'],
  ])('%p → %s', (settings, expected) => {
    expect(resolveHazardousComplianceMode(settings)).toBe(expected);
  });

  test('without settings it reads the process environment', () => {
    // The environment is shared by the whole process, so the earlier value is saved and put back
    // in the finally block even when the assertion fails.
    const previous = process.env.QOR_HAZARDOUS_COMPLIANCE_MODE;
    process.env.QOR_HAZARDOUS_COMPLIANCE_MODE = 'ENFORCE';
    try {
      expect(resolveHazardousComplianceMode()).toBe('enforce');
    } finally {
      // An unset variable has to be deleted. Assigning undefined to a process.env entry stores the
      // text "undefined" in Node.
      if (previous === undefined) delete process.env.QOR_HAZARDOUS_COMPLIANCE_MODE;
      else process.env.QOR_HAZARDOUS_COMPLIANCE_MODE = previous;
    }
    // Reads once more after restoring. The mode must follow the environment on each call; a value
    // cached from the first call would still say "enforce" here. The expectation allows for a
    // machine that has the variable set.
    expect(resolveHazardousComplianceMode()).toBe(previous?.trim().toLowerCase() === 'enforce' ? 'enforce' : 'off');
  });
});

describe('evaluateHazardousCompliance: goods', () => {
  // The order matters, since the expected cells below are matched to these actions by position.
  // The last entry is a made-up action and shows what an unrecognised code gets.
  const ACTIONS = ['seller_submit_product_quote', 'buyer_select_product_quote', 'contract_start_signing', 'other_action'];
  // Item keys and substances the fixture's parties and supply sources cover.
  const itemsOf = (...overrides: Parameters<typeof item>[1][]) => overrides.map((entry, index) => item(`item-${index + 1}`, entry));
  // Each entry isolates one property of the goods. The first holds two items of different tiers
  // that lead to the same code, so its single expected reason also shows that the findings are
  // merged across items.
  const GOODS = {
    'prohibited and highly toxic': itemsOf({ riskTier: 'highly_toxic_chemical' }, { riskTier: 'prohibited' }),
    'explosive precursor': itemsOf({ riskTier: 'explosive_precursor' }),
    'preliminary ordinary chemical without substance': itemsOf({
      riskTier: 'ordinary_goods',
      chemicalSubstanceId: null,
      preliminaryAttemptId: 'attempt-1',
    }),
    'ordinary chemical without designation': itemsOf({ riskTier: 'ordinary_goods', designationVersion: null }),
    'hazard unknown': itemsOf({ riskTier: 'hazard_unknown' }),
    'non-chemical carrying a substance': itemsOf({ riskTier: 'ordinary_goods', productKind: 'non_chemical' }),
    'hazardous non-chemical': itemsOf({ productKind: 'non_chemical' }),
    'preliminary hazardous without substance': itemsOf({ chemicalSubstanceId: null, preliminaryAttemptId: 'attempt-1' }),
  };
  const PASS = 'pass';
  const UNKNOWN = 'chemical_classification_unknown';
  const IDENTITY = 'product_identity_review_required';

  // One cell per action, in the order of ACTIONS: "pass", or the one reason code.
  test.each<[keyof typeof GOODS, string[]]>([
    ['prohibited and highly toxic', Array(4).fill('online_trade_prohibited')],
    ['explosive precursor', Array(4).fill('controlled_chemical_online_unsupported')],
    ['preliminary ordinary chemical without substance', [PASS, PASS, PASS, UNKNOWN]],
    ['ordinary chemical without designation', [IDENTITY, PASS, PASS, IDENTITY]],
    ['hazard unknown', [UNKNOWN, PASS, PASS, UNKNOWN]],
    ['non-chemical carrying a substance', [UNKNOWN, PASS, PASS, UNKNOWN]],
    ['hazardous non-chemical', [UNKNOWN, PASS, PASS, UNKNOWN]],
    ['preliminary hazardous without substance', [IDENTITY, IDENTITY, IDENTITY, UNKNOWN]],
  ])('%s, per action', (goods, expected) => {
    // Evaluates the same goods under each action and keeps result, reasons and required actions
    // together, so a right code with a wrong result still fails.
    const results = ACTIONS.map((actionCode) => {
      const evaluation = evaluateHazardousCompliance(signingContext({ actionCode, chemicalItems: GOODS[goods] }));
      return [evaluation.result, evaluation.reasons, evaluation.requiredActions];
    });
    expect(results).toEqual(
      expected.map((code) => {
        // The expected triple follows from the code alone: prohibition blocks, a controlled
        // chemical is unsupported, and the remaining codes ask for review and for waiting. The
        // first two offer no action, as nothing the user does would lift them.
        if (code === PASS) return ['pass', [], []];
        if (code === 'online_trade_prohibited') return ['block', [{ code }], []];
        if (code === 'controlled_chemical_online_unsupported') return ['unsupported', [{ code }], []];
        return ['review_required', [{ code }], ['wait_for_review']];
      }),
    );
  });

  // At signing the unknown hazard adds no reason of its own, as the table above shows. The item
  // still counts when the parties' permits are checked, and neither covers "unlisted": the
  // seller's finding names the item, the buyer's names the organisation.
  test('a hazard_unknown item makes its parties answer for it at signing', () => {
    const uncovered = item('item-1', { riskTier: 'hazard_unknown', chemicalSubstanceId: 'unlisted' });
    const evaluation = evaluateHazardousCompliance(signingContext({ chemicalItems: [uncovered] }));
    expect(evaluation.result).toBe('block');
    expect(evaluation.reasons).toEqual([
      { code: 'product_out_of_scope', subjectType: 'chemical_item', subjectId: 'item-1' },
      { code: 'product_out_of_scope', subjectType: 'organization', subjectId: 'org-buyer' },
    ]);
  });

  // Each item gives two details, identity before classification, in item order. Item b lacks a
  // substance and has an unknown hazard, so both of its details are insufficient; the same items
  // at signing give an empty list.
  test('validation details hold only product findings, and only at quote submission', () => {
    const items = [item('a'), item('b', { riskTier: 'hazard_unknown', chemicalSubstanceId: null })];
    const submit = evaluateHazardousCompliance(signingContext({ actionCode: 'seller_submit_product_quote', chemicalItems: items }));
    expect(submit.validationDetails.map((entry) => [entry.itemKey, entry.fieldKey, entry.status])).toEqual([
      ['a', 'product.identity', 'passed'],
      ['a', 'product.classification', 'passed'],
      ['b', 'product.identity', 'insufficient_data'],
      ['b', 'product.classification', 'insufficient_data'],
    ]);
    expect(evaluateHazardousCompliance(signingContext({ chemicalItems: items })).validationDetails).toEqual([]);
  });

  test('at quote selection unverified parties without licences still pass', () => {
    // Both parties would fail at signing. Quote selection looks at the goods alone here, so a
    // change that applies the party checks to every action breaks this case.
    const parties = [party({ partyRole: 'buyer', verified: false, qualifications: [] }), party({ verified: false })];
    const evaluation = evaluateHazardousCompliance(
      signingContext({ actionCode: 'buyer_select_product_quote', organizationFacts: { parties } }),
    );
    expect(evaluation.result).toBe('pass');
  });
});

describe('evaluateHazardousCompliance: signing', () => {
  // These ids are the substances carried by the items of the default signing context. The seller
  // and buyer built from them cover all three, so each case below starts from a passing pair and
  // changes one thing.
  const substances = ['substance-item-1', 'substance-item-2', 'substance-item-3'];
  const seller = producerSeller(substances);
  const buyer = operatorBuyer(substances);

  // Replaces the party list as a whole; a party left out is really absent and not filled in from
  // the fixture. Overrides are spread last and could replace the parties too.
  function evaluateWith(parties: ComplianceParty[], overrides: Partial<HazardousComplianceContext> = {}) {
    return evaluateHazardousCompliance(signingContext({ organizationFacts: { parties }, ...overrides }));
  }
  const codesOf = (evaluation: ReturnType<typeof evaluateWith>) => evaluation.reasons.map((entry) => entry.code);

  // The buyer comes first in the party list, so the parties are found by role and not by position.
  // Entitlements follow the order of the items.
  test('parties in order pass with the seller entitlements in item order', () => {
    const evaluation = evaluateWith([buyer, seller]);
    expect(evaluation).toMatchObject({ result: 'pass', reasons: [], requiredActions: [] });
    expect(evaluation.resolvedSellerEntitlements.map((entry) => entry.itemKey)).toEqual(['item-1', 'item-2', 'item-3']);
  });

  // Ordinary goods need no permits, but a verified buyer is still required. With no party there is
  // no id to name, so the subject carries its type alone.
  test('without hazardous items and without a buyer it blocks on an unnamed organisation', () => {
    const evaluation = evaluateWith([seller], { chemicalItems: [item('x', { riskTier: 'ordinary_goods' })] });
    expect(evaluation).toMatchObject({
      result: 'block',
      reasons: [{ code: 'organization_not_verified', subjectType: 'organization' }],
      requiredActions: ['upload_qualification'],
      resolvedSellerEntitlements: [],
    });
  });

  // Verification ends the examination for a buyer, but a producer seller is told about its
  // documents as well, so it can supply them in one go. With no qualifications at all it gets four
  // findings of each kind; the producer buyer below that keeps an operator's qualifications gets
  // three of each.
  test('an unverified producer seller still has its documents examined; a producer buyer does not', () => {
    const unverifiedSeller = producerSeller(substances, { verified: false, qualifications: [] });
    const sellerCodes = codesOf(evaluateWith([buyer, unverifiedSeller]));
    expect(sellerCodes).toEqual([
      'organization_not_verified',
      'platform_producer_document_incomplete',
      'platform_producer_document_incomplete',
      'platform_producer_document_incomplete',
      'platform_producer_document_incomplete',
      'qualification_missing',
      'qualification_missing',
      'qualification_missing',
      'qualification_missing',
    ]);
    // Built from the seller fixture with role and id changed, so the two parties differ in role
    // and not in type. The single reason shows that the extra document check depends on the role.
    const unverifiedBuyer = producerSeller(substances, { partyRole: 'buyer', organizationId: 'org-buyer', verified: false, qualifications: [] });
    expect(evaluateWith([unverifiedBuyer, seller]).reasons).toEqual([
      { code: 'organization_not_verified', subjectType: 'organization', subjectId: 'org-buyer' },
    ]);
  });

  // The columns are the change to a good buyer, the result, the codes and the actions. Type
  // "buyer" is left to manual judgement while an ordinary trader is blocked, yet both lead to
  // wait_for_review. Equal codes appear several times because each reason has its own subject.
  test.each<[string, Partial<ComplianceParty>, string, string[], string[]]>([
    ['a "buyer"-type buyer', { organizationType: 'buyer' }, 'review_required', ['organization_type_review_required'], ['wait_for_review']],
    ['an ordinary trader buyer', { organizationType: 'ordinary_trader' }, 'block', ['organization_type_not_permitted'], ['wait_for_review']],
    ['a producer buyer', { organizationType: 'producer', qualifications: seller.qualifications }, 'pass', [], []],
    [
      'a producer buyer without its producer documents',
      { organizationType: 'producer' },
      'block',
      [...Array(3).fill('platform_producer_document_incomplete'), ...Array(3).fill('qualification_missing')],
      ['upload_qualification'],
    ],
    ['an operator buyer without a permit', { qualifications: [fact('business_license')] }, 'block', ['qualification_missing'], ['upload_qualification']],
  ])('%s', (_name, overrides, result, codes, actions) => {
    const evaluation = evaluateWith([operatorBuyer(substances, overrides), seller]);
    expect([evaluation.result, codesOf(evaluation), evaluation.requiredActions]).toEqual([result, codes, actions]);
  });

  // The last row changes two things, type and licence, and reports the licence alone. A seller's
  // licence is thus examined before its organisation type, and a failure there ends the checks for
  // that seller.
  test.each<[string, Partial<ComplianceParty>, string, string[]]>([
    ['an ordinary trader seller', { organizationType: 'ordinary_trader' }, 'block', ['organization_type_not_permitted']],
    ['a "buyer"-type seller', { organizationType: 'buyer' }, 'review_required', ['organization_type_review_required']],
    ['an unverified seller', { verified: false }, 'block', ['organization_not_verified']],
    ['a seller without a licence', { organizationType: 'ordinary_trader', qualifications: [] }, 'block', ['qualification_missing']],
  ])('as seller: %s', (_name, overrides, result, codes) => {
    const evaluation = evaluateWith([buyer, party(overrides)]);
    expect([evaluation.result, codesOf(evaluation)]).toEqual([result, codes]);
  });

  // The operator borrows the buyer's qualifications, whose permit covers the three substances.
  // Items are judged separately: item-1 is declared self-produced, which an operator may not do,
  // and the refusal leaves the other two entitled.
  test('an operator seller reselling needs a permit per item; self-production is not permitted', () => {
    const operator = party({ qualifications: buyer.qualifications.map((entry) => ({ ...entry })) });
    // Despite the variable's name the first source declares self-production. All three record the
    // same permit, which matches what the two resale items resolve to.
    const resale = substances.map((_substance, index) =>
      selfProducedSource(`item-${index + 1}`, {
        source: index === 0 ? 'self_produced' : 'resale',
        recordedEntitlement: { kind: 'resale_entitled', factId: 'dangerous_chemical_business_permit-1', factVersion: 1 },
      }),
    );
    const evaluation = evaluateWith([buyer, operator], { sellerSupplySources: resale });
    expect(evaluation.reasons).toEqual([
      { code: 'organization_type_not_permitted', subjectType: 'chemical_item', subjectId: 'item-1' },
    ]);
    expect(evaluation.result).toBe('block');
    // A blocked result still lists what the seller is entitled to.
    expect(evaluation.resolvedSellerEntitlements.map((entry) => [entry.itemKey, entry.entitlement.kind])).toEqual([
      ['item-2', 'resale_entitled'],
      ['item-3', 'resale_entitled'],
    ]);
  });

  // A source needs a declaration digest, and either a recorded entitlement or a deferred
  // qualification. A recorded entitlement must also agree with the one resolved now: site-z
  // against the resolved site-a is out of scope, even though the seller is properly licensed.
  test.each<[string, Partial<Parameters<typeof selfProducedSource>[1]>, string[]]>([
    ['no declaration digest', { sellerDeclarationDigest: null }, ['manual_review_required']],
    ['deferred qualification without recorded entitlement', { recordedEntitlement: null, qualificationDeferred: true }, []],
    ['neither recorded nor deferred', { recordedEntitlement: null }, ['manual_review_required']],
    ['a recorded entitlement at another site', { recordedEntitlement: { kind: 'production_entitled', factId: 'safety_production_permit-1', factVersion: 1, siteKey: 'site-z' } }, ['product_out_of_scope']],
  ])('seller source with %s', (_name, overrides, codes) => {
    // Changes the source of item-1 alone; the other two stay valid, so a code in the result can be
    // traced to the override.
    const sources = [selfProducedSource('item-1', overrides), selfProducedSource('item-2'), selfProducedSource('item-3')];
    expect(codesOf(evaluateWith([buyer, seller], { sellerSupplySources: sources }))).toEqual(codes);
  });

  // The seller now holds version 2 of its safety permit, licensing site-a under that version.
  test.each<[string, { factId: string; factVersion: number; siteKey: string }, string[]]>([
    ['the resolved fact and version', { factId: 'safety_production_permit-1', factVersion: 2, siteKey: 'site-a' }, []],
    ['an older version of the resolved fact', { factId: 'safety_production_permit-1', factVersion: 1, siteKey: 'site-a' }, ['product_out_of_scope']],
    ['another fact of the same version', { factId: 'dangerous_chemical_registration_certificate-1', factVersion: 2, siteKey: 'site-a' }, ['product_out_of_scope']],
  ])('a recorded production entitlement naming %s', (_name, recorded, codes) => {
    // The site entry names version 2 as well. Raising the version of the permit without it would
    // leave the site unlicensed, and the cases would fail for another reason than the one under
    // test.
    const site = { factId: 'safety_production_permit-1', factVersion: 2, siteKey: 'site-a' };
    const renewed = {
      ...seller,
      qualifications: seller.qualifications.map((entry) =>
        entry.qualificationType === 'safety_production_permit' ? { ...entry, factVersion: 2, licensedSites: [site] } : entry,
      ),
    };
    // The selected site is right in each row and just the recorded part varies. This separates
    // "the site is licensed" from "the record still matches the fact behind it".
    const sources = ['item-1', 'item-2', 'item-3'].map((itemKey) =>
      selfProducedSource(itemKey, { selectedSupplySite: site, recordedEntitlement: { kind: 'production_entitled', ...recorded } }),
    );
    const evaluation = evaluateWith([buyer, renewed], { sellerSupplySources: sources });
    // Spreads each expected code over the three items: an empty code list gives no reasons, one
    // code gives three. Fact id, version and site must all agree, so a record naming version 1
    // fails against the resolved version 2.
    expect(evaluation.reasons).toEqual(codes.flatMap((code) => ['item-1', 'item-2', 'item-3'].map((subjectId) => ({ code, subjectType: 'chemical_item', subjectId }))));
    // An entitlement that resolves but disagrees with the record is not listed, so the list holds
    // three entries or none.
    expect(evaluation.resolvedSellerEntitlements).toHaveLength(codes.length === 0 ? 3 : 0);
  });

  // The second source for item-1 lacks its digest. A result without findings would mean that the
  // first entry was kept; two findings would mean that both were examined.
  test('of two sources for one item the later counts', () => {
    const sources = [
      selfProducedSource('item-1'),
      selfProducedSource('item-1', { sellerDeclarationDigest: null }),
      selfProducedSource('item-2'),
      selfProducedSource('item-3'),
    ];
    expect(codesOf(evaluateWith([buyer, seller], { sellerSupplySources: sources }))).toEqual(['manual_review_required']);
  });

  // item-4 has neither a supply source nor parties covering its substance, so other reasons may
  // accompany this one. The assertion therefore looks for the one reason and does not fix the
  // whole list.
  test('a missing source or substance needs review of the item', () => {
    const items = [item('item-1'), item('item-2', { chemicalSubstanceId: 'substance-item-2' }), item('item-4')];
    const evaluation = evaluateWith([buyer, seller], { chemicalItems: items });
    expect(evaluation.reasons).toContainEqual({ code: 'manual_review_required', subjectType: 'chemical_item', subjectId: 'item-4' });
  });
});

describe('contextDigest', () => {
  // The digest is checked as it stands and not repaired: upper case is not lowered, spaces are not
  // trimmed and a prefix is not removed. The cast below lets undefined past the type checker to
  // test the missing case at run time.
  test.each([
    ['upper-case', 'A'.repeat(64)],
    ['63 characters', 'a'.repeat(63)],
    ['padded', ` ${'a'.repeat(64)} `],
    ['prefixed', `sha256:${'a'.repeat(64)}`],
    ['missing', undefined],
  ])('fails when %s', (_name, contextDigest) => {
    const context = signingContext({ contextDigest: contextDigest as string });
    expect(() => evaluateHazardousCompliance(context)).toThrow(
      new Error('contextDigest must be a lowercase 64-character SHA-256 digest'),
    );
  });

  test('is carried unchanged and never recomputed', () => {
    // The fixture digest comes back although it was not derived from this context. Whoever builds
    // the context is responsible for a matching digest.
    expect(evaluateHazardousCompliance(signingContext()).contextDigest).toBe(DIGEST);
  });
});

describe('buildComplianceContextDigestInput', () => {
  // Grants and their inner lists are deliberately out of order, and g2 has no start date. This
  // makes the sorting and the handling of absent values visible in the cases below.
  const base = signingContext({
    manualGrants: [
      grant({ grantId: 'g2', actionCodes: ['b', 'a'], chemicalSubstanceIds: ['S2', 'S1'] }),
      grant({ grantId: 'g1', validFrom: before }),
    ],
  });

  // Changes everything the digest must ignore: list order, the instant, the old digest and the
  // diagnostic fields. The slice before each reverse is needed because reverse works in place and
  // would otherwise alter the shared base context, and with it the later cases.
  function shuffled(context: HazardousComplianceContext): HazardousComplianceContext {
    return {
      ...context,
      occurredAt: new Date(0),
      contextDigest: 'f'.repeat(64),
      chemicalItems: context.chemicalItems.slice().reverse(),
      organizationFacts: {
        parties: context.organizationFacts.parties
          .slice()
          .reverse()
          .map((entry) => ({
            ...entry,
            qualifications: entry.qualifications.slice().reverse(),
            verificationDiagnosticStatus: 'pending_review',
            qualificationDiagnostics: [{ qualificationType: 'business_license', status: 'approved' as const }],
          })),
      },
      buyerUseDeclarations: context.buyerUseDeclarations.slice().reverse(),
      sellerSupplySources: context.sellerSupplySources.slice().reverse(),
      manualGrants: context.manualGrants
        .slice()
        .reverse()
        .map((entry) => ({ ...entry, actionCodes: entry.actionCodes.slice().reverse(), chemicalSubstanceIds: entry.chemicalSubstanceIds.slice().reverse() })),
    };
  }

  test('reordered lists, another instant and diagnostics give equal input', () => {
    // Compares the serialised texts, so a difference in key order or in the writing of a value
    // would also show, not just a difference in content.
    expect(serializeCanonicalRecord(buildComplianceContextDigestInput(shuffled(base)))).toBe(
      serializeCanonicalRecord(buildComplianceContextDigestInput(base)),
    );
  });

  test('leaves the context unchanged and writes absent values as the Part fixes', () => {
    // Taken before the call so that sorting the caller's arrays in place would be noticed. This
    // local name hides the date of the same name declared at the top.
    const before = JSON.stringify(base);
    const input = buildComplianceContextDigestInput(base);
    expect(JSON.stringify(base)).toBe(before);
    const firstParty = input.organizationFacts.parties[0];
    // Absent values are written in two ways: a missing regulatory profile becomes null, while a
    // missing preliminaryAttemptId leaves no key at all. Swapping one form for the other changes
    // the text and therefore the digest.
    expect(firstParty).toMatchObject({ partyRole: 'buyer', regulatoryProfileId: null, regulatoryProfileVersion: null });
    expect(Object.keys(firstParty)).not.toContain('qualificationDiagnostics');
    expect(input.chemicalItems[0]).not.toHaveProperty('preliminaryAttemptId');
    // Grants are sorted by id, so g2, first in the context, becomes the second entry. Its actions
    // and substances are sorted as well, and its open start is written as null.
    expect(input.manualGrants.map((entry) => entry.grantId)).toEqual(['g1', 'g2']);
    expect(input.manualGrants[1]).toMatchObject({ actionCodes: ['a', 'b'], chemicalSubstanceIds: ['S1', 'S2'], validFrom: null });
    const qualification = (firstParty.qualifications as Record<string, unknown>[])[0];
    // Dates enter the input as UTC ISO texts, and empty lists are written out instead of being
    // dropped.
    expect(qualification).toMatchObject({ effectiveFrom: '2025-01-01T00:00:00.000Z', licensedSites: [], evidenceScopeVersions: [] });
  });

  // Records read from JSON may hold an own "__proto__" key; a spread copy would make it the prototype.
  test('an own "__proto__" field of a copied record stays a field of the input', () => {
    // Builds the record through text because JSON.parse creates an own property named "__proto__",
    // whereas writing that key in an object literal would set the prototype. The pattern replaces
    // the closing brace at the end of the text, so the field is added at the outermost level.
    const withProto = <T,>(record: T, note: string): T =>
      JSON.parse(JSON.stringify(record).replace(/}$/, `,"__proto__":{"note":"${note}"}}`));
    const withField = (note: string) =>
      signingContext({
        chemicalItems: [withProto(item('item-1'), note)],
        sellerSupplySources: [withProto(selfProducedSource('item-1'), note)],
      });
    // The two contexts differ in the note alone, in both an item and a supply source.
    const [first, second] = [withField('a'), withField('b')].map(buildComplianceContextDigestInput);
    // The first check fails if the copy turned the field into a prototype, the second if the field
    // was lost. Different digests then show that its content really takes part.
    expect(Object.getPrototypeOf(first.chemicalItems[0])).toBe(Object.prototype);
    expect(Object.keys(first.sellerSupplySources[0])).toContain('__proto__');
    expect(digestCanonicalRecord(first)).not.toBe(digestCanonicalRecord(second));
  });

  test('an invalid instant fails instead of writing "Invalid Date"', () => {
    // Converting an invalid Date to a string does not throw, so without a check the words "Invalid
    // Date" would be hashed like any other value. The error has to name the offending field.
    const broken = signingContext({ manualGrants: [grant({ validFrom: new Date('x') })] });
    expect(() => buildComplianceContextDigestInput(broken)).toThrow(/validFrom/);
  });

  // Where a missing bound means no limit, an unreadable one leaves the licence undated: the
  // evaluation asks for review, and the digest refuses the context.
  test.each(['effectiveFrom', 'effectiveUntil'] as const)('a business licence with %s invalid needs review, and gets no digest', (bound) => {
    // Sets one bound on the business licence of each party and copies the objects on the way,
    // leaving the other qualifications alone. It accepts null as well, to build the valid
    // counterpart.
    const withLicenceBound = (value: Date | null) => {
      const context = signingContext();
      const parties = context.organizationFacts.parties.map((entry) => ({
        ...entry,
        qualifications: entry.qualifications.map((qualification) =>
          qualification.qualificationType === 'business_license' ? { ...qualification, [bound]: value } : qualification,
        ),
      }));
      return { ...context, organizationFacts: { parties } };
    };
    const invalid = withLicenceBound(invalidDate);
    // The baseline: with the same bound set to null the context passes. The finding below is
    // therefore caused by the unreadable date and not by a missing one.
    expect(evaluateHazardousCompliance(withLicenceBound(null)).result).toBe('pass');
    expect(evaluateHazardousCompliance(invalid).reasons).toContainEqual(
      reason('manual_review_required', 'qualification', 'business_license-1'),
    );
    expect(evaluateHazardousCompliance(invalid).result).not.toBe('pass');
    // The evaluation reports a reason, but the digest input throws, because an unreadable instant
    // has no canonical text. A caller that builds the digest first gets the error and not a
    // finding.
    expect(() => buildComplianceContextDigestInput(invalid)).toThrow(new RangeError(`${bound} must be a valid instant`));
  });

  test('a platform-condition grant ending on an invalid date gets no digest', () => {
    // An open end is allowed for a grant, so writing this date as null would give the same text as
    // a grant without a limit. Failing keeps the two apart.
    const broken = signingContext({ manualGrants: [grant({ validUntil: invalidDate })] });
    expect(() => buildComplianceContextDigestInput(broken)).toThrow(new RangeError('validUntil must be a valid instant'));
  });

  test('the golden digest of the fixed context', () => {
    // Pins the canonical form as a whole: field names, order, date texts and the null or omitted
    // values. If it changes, the same context no longer gives the same digest, so confirm that
    // this is intended before updating the snapshot. Editing the fixtures behind the base context
    // changes it as well.
    expect(digestCanonicalRecord(buildComplianceContextDigestInput(base))).toMatchInlineSnapshot(`"15de8ea0d631d1ca010052e8d08af53e0a658390b6403a06fef458d99707f9f0"`);
  });
});
