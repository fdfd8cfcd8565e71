/** @jest-environment node */
import {
  evaluateClassificationCandidate,
  readAiPreliminaryClassification,
  readClassificationSnapshotApplicability,
  readClassificationSnapshotIdentity,
  readEvidence,
} from '@/domain/trade/chemical-classification';

/**
 * The specification holds the text that conditions are looked up in. Once compacted together with
 * the name it reads 硫酸浓度98%液体, so a concentration of 98% is found and a form of 固体 is not.
 */
const product = { cas: '7664-93-9', productName: '硫酸', specification: '浓度98% 液体' };
/**
 * All three condition keys are present and null. That is how an identity says it applies without
 * conditions; leaving a key out is a different case and is rejected.
 */
const unconditional = { cas: '7664-93-9', productName: '硫酸', composition: null, concentration: null, physicalForm: null };
/**
 * Full-width digits and percent sign with a blank between them. NFKC folding and blank removal
 * turn this into 98%, which the product text contains.
 */
const conditional = { ...unconditional, concentration: '９８ ％' };
const evidence = { sourceUrl: 'https://catalog.example/entry/1', catalogCode: 'HC-2015', catalogVersion: '2015' };
const candidate = { applicabilityMode: 'unconditional', identity: unconditional, riskTier: 'general_hazardous_chemical', evidence: [evidence] };
/**
 * Matches `candidate` in every compared field, so a test can alter one field and know that this
 * alone caused the rejection. The identity is a separate object because matching goes by field
 * values, not by reference.
 */
const verification = {
  sourceVerified: true,
  conclusionSupported: true,
  conditionsMatched: true,
  conflicting: false,
  sourceDigest: 'c'.repeat(64),
  ...evidence,
  applicabilityMode: 'unconditional',
  riskTier: 'general_hazardous_chemical',
  identity: { ...unconditional },
};

describe('snapshot identity', () => {
  // Each row starts from an identity that would apply and breaks one rule. In the last row the
  // concentration does match, yet the missing `composition` key is enough to refuse.
  test.each([
    ['full-width digits and blanks match their compact form', conditional, true],
    ['a name differing by surrounding blanks', { ...conditional, productName: ' 硫酸' }, false],
    ['a condition not found', { ...conditional, physicalForm: '固体' }, false],
    ['case still matters', { ...conditional, productName: 'abc', concentration: 'X' }, false],
    ['all conditions null', unconditional, false],
    ['a blank condition', { ...conditional, composition: '  ' }, false],
    ['an absent condition', { cas: '7664-93-9', productName: '硫酸', concentration: '98%' }, false],
  ])('conditional: %s', (_name, identity, applies) => {
    // The facts must carry the name `abc` too. Otherwise the row would fail on the name and never
    // reach the comparison of condition `X` with the lower-case `x`.
    const factsFor = identity.productName === 'abc' ? { ...product, productName: 'abc', specification: 'x' } : product;
    expect(readClassificationSnapshotIdentity(identity, factsFor) !== undefined).toBe(applies);
  });

  test('the applying identity is a copy of the five fields in order', () => {
    const result = readClassificationSnapshotIdentity({ extra: 1, ...conditional }, product);
    // The order is checked as well as the set of keys, and `extra` must be gone.
    expect(Object.keys(result ?? {})).toEqual(['cas', 'productName', 'composition', 'concentration', 'physicalForm']);
  });

  // The mode and the shape of the identity have to agree: nulls throughout for unconditional, at
  // least one found condition for conditional. An unknown mode yields nothing even with a
  // well-formed identity.
  test.each([
    ['unconditional', unconditional, true],
    ['unconditional', { cas: '7664-93-9', productName: '硫酸', composition: null, concentration: null }, false],
    ['unconditional', conditional, false],
    ['conditional', conditional, true],
    ['other', unconditional, false],
  ])('applicability %s', (mode, identity, applies) => {
    expect(readClassificationSnapshotApplicability(mode, identity, product) !== undefined).toBe(applies);
  });

  // A valid tier is not enough. The third row has one, but its all-null identity cannot apply in
  // conditional mode.
  test.each([
    [{ riskTier: 'prohibited', applicabilityMode: 'unconditional', identity: unconditional }, 'prohibited'],
    [{ riskTier: 'hazard_unknown', applicabilityMode: 'unconditional', identity: unconditional }, undefined],
    [{ riskTier: 'prohibited', applicabilityMode: 'conditional', identity: unconditional }, undefined],
    [[], undefined],
    [null, undefined],
  ])('preliminary %p', (preliminary, tier) => {
    expect(readAiPreliminaryClassification(preliminary, product)).toBe(tier);
  });
});

describe('readEvidence', () => {
  // The upper-case scheme passes because URL parsing lower-cases it before the comparison. A user
  // name without a password is already refused.
  test.each([
    ['https', evidence.sourceUrl, true],
    ['upper-case scheme', 'HTTPS://catalog.example/a', true],
    ['http', 'http://catalog.example/a', false],
    ['user information', 'https://user:pw@catalog.example/a', false],
    ['a user name only', 'https://user@catalog.example/a', false],
    ['no URL', 'catalog.example/a', false],
    ['blank', '  ', false],
  ])('%s', (_name, sourceUrl, readable) => {
    expect(readEvidence({ ...evidence, sourceUrl }) !== undefined).toBe(readable);
  });
});

describe('evaluateClassificationCandidate', () => {
  test('a verified candidate is eligible and cleaned', () => {
    const decision = evaluateClassificationCandidate({ ...candidate, extra: true }, [verification]);
    // `toEqual` would fail on a leftover `extra`, so this also proves that unknown keys are
    // dropped.
    expect(decision).toEqual({ status: 'eligible', candidate });
  });

  // The expected lists are complete and in check order. With no identity record, only `identity`
  // is reported and `identity.conditions` is not.
  test.each<[string, unknown, string[]]>([
    ['an empty record', {}, ['identity', 'applicabilityMode', 'riskTier', 'evidence']],
    ['no candidate', undefined, ['identity', 'applicabilityMode', 'riskTier', 'evidence']],
    ['an unconditional identity lacking a condition field', { ...candidate, identity: { cas: 'x', productName: 'y', composition: null, concentration: null } }, ['identity.conditions']],
    ['a conditional identity without conditions', { ...candidate, applicabilityMode: 'conditional' }, ['identity.conditions']],
    ['a tier with blanks', { ...candidate, riskTier: ' prohibited' }, ['riskTier']],
    ['a null listing status', { ...candidate, catalogListingStatus: null }, ['catalogListingStatus']],
    ['http evidence', { ...candidate, evidence: [{ ...evidence, sourceUrl: 'http://x.example' }] }, ['evidence']],
    ['empty evidence', { ...candidate, evidence: [] }, ['evidence']],
  ])('%s needs review', (_name, value, fields) => {
    // The verification handed in changes nothing here, because shape problems are returned before
    // any verification is looked at.
    expect(evaluateClassificationCandidate(value, [verification])).toEqual({
      status: 'review_required',
      fields,
      reason: '商品身份、分类或来源资料不完整，请补充后重新查询。',
    });
  });

  test('one conflicting verification, even of another source, needs review', () => {
    // The value 1 is deliberate: any truthy `conflicting` blocks the decision, even beside a
    // verification that fully matches.
    const other = { ...verification, sourceUrl: 'https://other.example', conflicting: 1 };
    expect(evaluateClassificationCandidate(candidate, [verification, other])).toEqual({
      status: 'review_required',
      fields: ['evidence'],
      reason: '商品分类依据存在冲突，需要进一步核验。',
    });
  });

  const unverified = { status: 'review_required', fields: ['evidence'], reason: '尚无已核验且适用于当前商品条件的分类依据，请补充资料或重新查询。' };

  // Each row leaves the candidate complete and free of conflict, so the outcome depends on
  // verification matching alone.
  test.each([
    ['an upper-case digest', [{ ...verification, sourceDigest: 'C'.repeat(64) }]],
    ['a listing status only on the verification', [{ ...verification, catalogListingStatus: 'listed' }]],
    ['another identity', [{ ...verification, identity: { ...unconditional, physicalForm: '液体' } }]],
    ['a truthy but not true flag', [{ ...verification, sourceVerified: 1 }]],
    ['no verifications', []],
  ])('%s proves nothing', (_name, verifications) => {
    expect(evaluateClassificationCandidate(candidate, verifications)).toEqual(unverified);
  });

  test('every evidence entry needs its own verification', () => {
    const second = { ...evidence, catalogCode: 'HC-2', sourceUrl: 'https://b.example' };
    // The first entry is proven and the second is not, so the candidate as a whole stays unproven.
    expect(evaluateClassificationCandidate({ ...candidate, evidence: [evidence, second] }, [verification])).toEqual(unverified);
    // Spreading `second` last replaces the three source fields, giving the second entry a
    // verification of its own.
    expect(
      evaluateClassificationCandidate({ ...candidate, evidence: [evidence, second] }, [verification, { ...verification, ...second }]).status,
    ).toBe('eligible');
  });
});
