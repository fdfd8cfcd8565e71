/** @jest-environment node */
import {
  buildComplianceValidationDetail,
  buildSellerComplianceValidationDetails,
} from '@/domain/trade/compliance-validation-details';
import type { ComplianceParty, HazardousComplianceContext } from '@/domain/trade/hazardous-compliance';
import { fact, item, OCCURRED_AT, party, selfProducedSource, signingContext } from '@/domain/trade/testing/hazardous-fixtures';

describe('buildComplianceValidationDetail', () => {
  // A document key is split into a document part and an attribute part, and their two labels are
  // joined with a full-width slash. Without an `itemKey` the finding carries null. An expired
  // document needs new papers, hence the `qualification` action.
  test('a document key joins its labels', () => {
    expect(buildComplianceValidationDetail({ fieldKey: 'business_license.review_status', status: 'expired' })).toEqual({
      fieldKey: 'business_license.review_status',
      fieldLabel: '营业执照／审核状态',
      itemKey: null,
      status: 'expired',
      actual: '已过期',
      expected: '已审核通过且在有效期内的证照资料',
      message: '营业执照／审核状态\n当前状态：已过期\n处理要求：已审核通过且在有效期内的证照资料',
      action: 'qualification',
    });
  });

  // Each key fails a different way: too many parts, a document without a label, no dot, or a name
  // found only on the object prototype. The prototype names would be accepted if the tables were
  // read with plain indexing.
  test.each(['business_license.review_status.extra', 'road_transport_permit.effective_until', 'nodot', 'toString', '__proto__.document', ''])(
    'an unrecognised key %p becomes the materials finding',
    (fieldKey) => {
      // The status handed in is `passed`, yet the result is `insufficient_data`: a status counts
      // only together with a known key, so an unrecognised requirement cannot show up as met.
      expect(buildComplianceValidationDetail({ fieldKey, status: 'passed' })).toMatchObject({
        fieldKey: 'compliance.materials',
        status: 'insufficient_data',
        fieldLabel: '交易合规资料',
        actual: '资料不足',
        action: 'qualification',
      });
    },
  );

  // The rows pin the precedence of the action choice. Product keys ask for `research_retry` under
  // any status but `passed`; `not_checked` means a retry for a scope key but a review for
  // `organization.type`; `missing` leads to the site picker only for `supply.site`. The unknown
  // status `bogus` is read as `insufficient_data`, which product keys word as 尚未确认.
  test.each([
    ['product.identity', 'insufficient_data', '尚未确认', 'research_retry'],
    ['product.identity', 'passed', '已通过', null],
    ['product.classification', 'bogus', '尚未确认', 'research_retry'],
    ['business_product.scope', 'not_checked', '尚未校验', 'research_retry'],
    ['organization.type', 'not_checked', '尚未校验', 'review'],
    ['organization.verification', 'pending_review', '待审核', 'review'],
    ['production_product.scope', 'scope_unresolved', '许可范围尚未解析确认', 'review'],
    ['supply.site', 'missing', '未提供', 'supply_site'],
    ['supply.source', 'missing', '未提供', 'qualification'],
    ['dangerous_chemical_business_permit.effective_until', 'not_effective', '尚未生效', 'qualification'],
  ])('%s with %s', (fieldKey, status, actual, action) => {
    const built = buildComplianceValidationDetail({ fieldKey, status, itemKey: 'i1' });
    expect([built.actual, built.action, built.itemKey]).toEqual([actual, action, 'i1']);
    // Label, current status and requirement take one line each, so a label or requirement text
    // containing a line break would fail here.
    expect(built.message.split('\n')).toHaveLength(3);
    // A built finding can be fed back in as input. This holds for the `bogus` row too, because its
    // status was already replaced in the first pass.
    expect(buildComplianceValidationDetail(built)).toEqual(built);
  });
});

describe('buildSellerComplianceValidationDetails', () => {
  // Builds a quote context with one chemical item and one seller holding a business licence. Both
  // spreads come last, so a test that passes `qualifications` replaces the whole list and must add
  // the licence again if it wants one.
  const context = (overrides: Partial<HazardousComplianceContext>, seller?: Partial<ComplianceParty>) =>
    signingContext({
      actionCode: 'seller_submit_product_quote',
      chemicalItems: [item('i1', { chemicalSubstanceId: 'S1' })],
      organizationFacts: { parties: [party({ qualifications: [fact('business_license')], ...seller })] },
      sellerSupplySources: [],
      ...overrides,
    });
  // Keeps only key, status and item, so these tests check which findings appear and in what order,
  // while labels and actions are covered by the tests above.
  const rows = (built: ReturnType<typeof buildSellerComplianceValidationDetails>) =>
    built.map((entry) => [entry.fieldKey, entry.status, entry.itemKey]);

  test('is empty for other actions', () => {
    // Even the product findings are left out, although the context has an item.
    expect(buildSellerComplianceValidationDetails(context({ actionCode: 'contract_start_signing' }))).toEqual([]);
  });

  // The product findings come first and survive, then the list stops: no type, document or supply
  // finding can be judged without a seller.
  test.each(['org-other', ''])('without a seller of the actor organisation %p it ends on verification', (actorOrganizationId) => {
    const sellerless = context({ actorOrganizationId }, { organizationId: actorOrganizationId === '' ? '' : 'org-seller' });
    expect(rows(buildSellerComplianceValidationDetails(sellerless))).toEqual([
      ['product.identity', 'passed', 'i1'],
      ['product.classification', 'passed', 'i1'],
      ['organization.verification', 'missing', null],
    ]);
  });

  // The seller is unverified and has no diagnostic status, so verification falls back to
  // `pending_review`. The permit has a fact but no confirmed one, which also gives
  // `pending_review` and no `effective_until` row. With no valid permit to compare against, the
  // scope stays `not_checked`.
  test('a resale seller with an unconfirmed permit and no diagnostics', () => {
    const built = buildSellerComplianceValidationDetails(
      context(
        { sellerSupplySources: [selfProducedSource('i1', { source: 'resale' })] },
        {
          verified: false,
          qualifications: [fact('business_license'), fact('dangerous_chemical_business_permit', { confirmationStatus: 'pending' })],
        },
      ),
    );
    expect(rows(built)).toEqual([
      ['product.identity', 'passed', 'i1'],
      ['product.classification', 'passed', 'i1'],
      ['organization.verification', 'pending_review', null],
      ['organization.type', 'passed', null],
      ['business_license.review_status', 'passed', null],
      ['business_license.effective_until', 'passed', null],
      ['dangerous_chemical_business_permit.review_status', 'pending_review', null],
      ['supply.source', 'passed', 'i1'],
      ['business_product.scope', 'not_checked', 'i1'],
    ]);
  });

  // Several diagnostics of one type are ranked, not taken in list order: the second case lists
  // `rejected` first and still reports `pending_review`. An approved diagnostic without a
  // confirmed fact behind it is `insufficient_data`, not `passed`.
  test.each([
    [[{ qualificationType: 'business_license', status: 'approved' }], 'insufficient_data'],
    [[{ qualificationType: 'business_license', status: 'rejected' }, { qualificationType: 'business_license', status: 'pending_review' }], 'pending_review'],
    [[{ qualificationType: 'business_license', status: 'revoked' }], 'revoked'],
    [[], 'missing'],
  ] as const)('review status without a confirmed licence from diagnostics %p', (diagnostics, status) => {
    const built = buildSellerComplianceValidationDetails(
      context({}, { qualifications: [], qualificationDiagnostics: diagnostics.slice(), verificationDiagnosticStatus: 'rejected', verified: false }),
    );
    // The first two rows are the product findings and are skipped. The diagnostic status
    // `rejected` is passed on for verification, and the licence gets no validity row because
    // nothing is confirmed.
    expect(rows(built).slice(2)).toEqual([
      ['organization.verification', 'rejected', null],
      ['organization.type', 'passed', null],
      ['business_license.review_status', status, null],
      ['supply.source', 'missing', 'i1'],
      ['business_product.scope', 'not_checked', 'i1'],
    ]);
  });

  const permit = 'dangerous_chemical_business_permit';
  // Returns just the scope status of a resale item for the given documents; the resale source is
  // what selects the `business_product.scope` key.
  const scopeOf = (qualifications: ComplianceParty['qualifications']) =>
    rows(
      buildSellerComplianceValidationDetails(
        context({ sellerSupplySources: [selfProducedSource('i1', { source: 'resale' })] }, { qualifications }),
      ),
    ).find((row) => row[0] === 'business_product.scope')?.[1];

  // A permit with scope items that do not cover the item is `out_of_scope`, while one with no
  // scope items at all is `scope_unresolved`. The last permit names the right substance, but a
  // missing end date fails the strict period check, so there is no valid permit left and the scope
  // is `not_checked`.
  test.each([
    ['a covering permit', [fact(permit, { substances: ['S1'] })], 'passed'],
    ['a permit whose scope items are all unconfirmed', [{ ...fact(permit), scopeItems: [{ scopeItemId: 's', scopeType: 'business_product' as const, resolutionStatus: 'pending', chemicalSubstanceId: 'S1' }] }], 'out_of_scope'],
    ['a permit without scope items', [fact(permit)], 'scope_unresolved'],
    ['a permit without an end date', [fact(permit, { substances: ['S1'], effectiveUntil: null })], 'not_checked'],
  ])('scope with %s', (_name, qualifications, status) => {
    expect(scopeOf([fact('business_license'), ...qualifications])).toBe(status);
  });

  // The finding depends on both the organisation type and a general hazardous item in the quote;
  // the same type selling only other goods would not get it.
  test('a "buyer"-type seller of a hazardous item has insufficient data on its type', () => {
    const built = buildSellerComplianceValidationDetails(context({}, { organizationType: 'buyer' }));
    expect(rows(built)).toContainEqual(['organization.type', 'insufficient_data', null]);
  });

  test('a hazard_unknown item gets a source and an unchecked scope, never a site', () => {
    const built = buildSellerComplianceValidationDetails(
      context({
        chemicalItems: [item('i1', { riskTier: 'hazard_unknown' })],
        sellerSupplySources: [selfProducedSource('i1')],
      }),
    );
    // Taking the last two rows proves that no `supply.site` finding follows, even though the
    // source is self-produced.
    expect(rows(built).slice(-2)).toEqual([
      ['supply.source', 'passed', 'i1'],
      ['production_product.scope', 'not_checked', 'i1'],
    ]);
    expect(rows(built)).toContainEqual(['organization.type', 'not_checked', null]);
  });

  // A selected site must agree with the permit on fact id, fact version and site key together; the
  // last three cases each break one of them.
  test.each([
    ['no selected site', { selectedSupplySite: null }, 'missing'],
    ['a licensed site', {}, 'passed'],
    ['an unlicensed site', { selectedSupplySite: { factId: 'safety_production_permit-1', factVersion: 1, siteKey: 'site-z' } }, 'insufficient_data'],
    ['a site of another licence', { selectedSupplySite: { factId: 'other', factVersion: 1, siteKey: 'site-a' } }, 'insufficient_data'],
    ['a site of another licence version', { selectedSupplySite: { factId: 'safety_production_permit-1', factVersion: 2, siteKey: 'site-a' } }, 'insufficient_data'],
  ])('a producer site with %s', (_name, overrides, status) => {
    // The licensed site entry names fact `other` at version 9, yet the licensed case passes: id
    // and version are compared with the permit itself, and only `siteKey` with its entries.
    const production = fact('safety_production_permit', {
      substances: ['S1'],
      scopeType: 'production_product',
      licensedSites: [{ factId: 'other', factVersion: 9, siteKey: 'site-a' }],
    });
    const built = buildSellerComplianceValidationDetails(
      context(
        { sellerSupplySources: [selfProducedSource('i1', overrides)] },
        { organizationType: 'producer', qualifications: [fact('business_license'), production] },
      ),
    );
    expect(rows(built).slice(-3)).toEqual([
      ['supply.source', 'passed', 'i1'],
      ['production_product.scope', 'passed', 'i1'],
      ['supply.site', status, 'i1'],
    ]);
    // The producer reports its three production documents after the licence.
    expect(rows(built).filter((row) => String(row[0]).endsWith('.review_status')).map((row) => row[0])).toEqual([
      'business_license.review_status',
      'safety_production_permit.review_status',
      'dangerous_chemical_registration_certificate.review_status',
      'industrial_product_production_license.review_status',
    ]);
  });

  test('validity of a confirmed document', () => {
    const later = new Date(OCCURRED_AT.getTime() + 1000);
    // `other_type` has no label, so both of its rows, review status and validity, turn into
    // `compliance.materials` findings with `insufficient_data`, even though the fact is confirmed.
    const built = buildSellerComplianceValidationDetails(
      context({}, { qualifications: [fact('business_license', { effectiveFrom: later, effectiveUntil: null }), fact('other_type')] }),
    );
    // The licence starts one second after the quote, so it is reviewed but `not_effective`. The
    // slice skips the product, verification and type rows.
    expect(rows(built).slice(4, 8)).toEqual([
      ['business_license.review_status', 'passed', null],
      ['business_license.effective_until', 'not_effective', null],
      ['compliance.materials', 'insufficient_data', null],
      ['compliance.materials', 'insufficient_data', null],
    ]);
  });
});
