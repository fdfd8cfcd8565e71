/** @jest-environment node */
import { isRecord, readOwn } from '@/domain/procurement/record-readers';
import {
  buildRequestedBoundaryOffsets,
  buildSegmentsFromAiBoundaries,
  buildSellerProductAmbiguityPlan,
  buildSellerProductBatchSummary,
  normalizeSellerProductName,
  paginateWorksets,
  type SellerProductAmbiguityPlan,
  type SellerProductAmbiguityRequest,
  sellerProductNameSimilarity,
  validateCoverage,
} from '@/domain/procurement/seller-product-segmentation';

const boundary = (requested: number, safe: number | null, left = true, right = true) => ({
  requested_offset: requested,
  safe_offset: safe,
  left_complete: left,
  right_complete: right,
});

describe('boundaries and segments', () => {
  test.each([
    [0, []],
    [6000, []],
    [6001, [6000]],
    [12000, [6000]],
    [12001, [6000, 12000]],
  ])('length %i requests %j', (length, offsets) => {
    expect(buildRequestedBoundaryOffsets(length)).toEqual(offsets);
  });

  test.each([[-1], [1.5], [Number.NaN]])('length %d fails', (length) => {
    expect(() => buildRequestedBoundaryOffsets(length)).toThrow(new Error('text length must be a non-negative integer'));
  });

  test('the longest possible text, 2^29 − 24 units, still gets its offsets', () => {
    // 2^29 − 24 is 536,870,888. Divided by 6000 that gives 89,478 whole steps, and 89,478 × 6000 =
    // 536,868,000 still lies below the length.
    const offsets = buildRequestedBoundaryOffsets(2 ** 29 - 24);
    expect(offsets).toHaveLength(89_478);
    expect(offsets[offsets.length - 1]).toBe(536_868_000);
  });

  test.each([[2 ** 29 - 23], [2 ** 29], [1e11], [1e308], [Number.MAX_SAFE_INTEGER]])('length %d is longer than any text and fails', (length) => {
    const tooLong = new Error('text length must not exceed the longest possible text');
    // One unit above the accepted maximum already fails, in both functions. Building the offsets
    // for 1e11 would mean more than 16 million entries.
    expect(() => buildRequestedBoundaryOffsets(length)).toThrow(tooLong);
    expect(() => validateCoverage(length, [])).toThrow(tooLong);
  });

  test('13000 units cut at a complete safe offset and at a requested one', () => {
    const source = 'x'.repeat(13_000);
    // The first cut moves to 6100 because both sides are complete. The second keeps 12,000, since
    // its right side is incomplete and the safe offset 11,500 is therefore not used.
    const segments = buildSegmentsFromAiBoundaries(source, [boundary(6000, 6100), boundary(12_000, 11_500, true, false)]);
    // Core ranges meet without gap or overlap, while source ranges reach 600 further on both sides
    // and are clipped to the text: segment 2 has 6100 − 600 = 5500 and 12,000 + 600 = 12,600.
    expect(segments.map(({ text, ...rest }) => ({ ...rest, length: text.length }))).toEqual([
      { segment_key: 'segment-1', core_start: 0, core_end: 6100, source_start: 0, source_end: 6700, length: 6700 },
      { segment_key: 'segment-2', core_start: 6100, core_end: 12_000, source_start: 5500, source_end: 12_600, length: 7100 },
      { segment_key: 'segment-3', core_start: 12_000, core_end: 13_000, source_start: 11_400, source_end: 13_000, length: 1600 },
    ]);
  });

  test('coinciding cuts give one cut; the text is the source range', () => {
    const source = 'abcdefghij'.repeat(1000);
    // The first boundary cuts at its requested 6000, the second at its safe 6000. Counting both
    // would leave an empty segment from 6000 to 6000 between them.
    const segments = buildSegmentsFromAiBoundaries(source, [boundary(6000, null), boundary(6100, 6000)]);
    expect(segments.map((segment) => [segment.core_start, segment.core_end])).toEqual([[0, 6000], [6000, 10_000]]);
    expect(segments[1].text).toBe(source.slice(5400, 10_000));
  });

  test('a safe offset exactly 900 away is still used', () => {
    const segments = buildSegmentsFromAiBoundaries('x'.repeat(13_000), [boundary(6000, 6900)]);
    expect(segments.map((segment) => segment.core_end)).toEqual([6900, 13_000]);
  });

  test('no boundaries give one segment, also for an empty text', () => {
    expect(buildSegmentsFromAiBoundaries('', [])).toEqual([
      { segment_key: 'segment-1', core_start: 0, core_end: 0, source_start: 0, source_end: 0, text: '' },
    ]);
  });

  // The distance is checked even where the incomplete sides mean the safe offset would not be
  // used. In the second row 0 is only 800 away from 800, so the window accepts it and the check
  // against the text has to refuse it.
  test.each([
    ['a safe offset 901 away with an incomplete side', [boundary(6000, 6901, false, false)], 'safe_offset must stay within the requested boundary window'],
    ['a safe offset of 0 within the window', [boundary(800, 0)], 'safe_offset must stay inside the source text'],
    ['a requested offset at the text length', [boundary(13_000, null)], 'requested_offset must stay inside the source text'],
    ['a fractional requested offset', [boundary(6000.5, null)], 'requested_offset must be an integer'],
    ['a bad boundary after a good one', [boundary(6000, null), boundary(0, null)], 'requested_offset must stay inside the source text'],
  ])('%s fails', (_name, boundaries, message) => {
    expect(() => buildSegmentsFromAiBoundaries('x'.repeat(13_000), boundaries)).toThrow(new Error(message));
  });
});

describe('coverage, worksets and summary', () => {
  const span = (start: number, end: number, classification = 'noise', item_keys?: string[]) => ({ start, end, classification, item_keys });

  test.each([
    [100, [span(0, 40), span(50, 100)], { complete: false, gaps: [{ start: 40, end: 50 }] }],
    [100, [span(0, 40), span(40, 100, 'product_evidence', ['i1'])], { complete: true }],
    [0, [], { complete: true }],
    [10, [], { complete: false, gaps: [{ start: 0, end: 10 }] }],
    [10, [span(2, 5)], { complete: false, gaps: [{ start: 0, end: 2 }, { start: 5, end: 10 }] }],
  ])('length %i with %j', (length, spans, expected) => {
    expect(validateCoverage(length, spans)).toEqual(expected);
  });

  // Spans have to come in order: 40 lies before the end of the first span at 50, so the pair
  // overlaps. A span needs at least one unit, hence 5 to 5 is no range.
  test.each([
    [[span(0, 50), span(40, 100)], 'coverage spans must be ordered and non-overlapping'],
    [[span(0, 101)], 'coverage span must be a valid source range'],
    [[span(5, 5)], 'coverage span must be a valid source range'],
    [[span(0, 10, 'product_evidence')], 'product evidence coverage must link at least one item'],
    [[span(0, 10, 'product_evidence', [])], 'product evidence coverage must link at least one item'],
  ])('%j fails', (spans, message) => {
    expect(() => validateCoverage(100, spans)).toThrow(new Error(message));
  });

  // The missing first element is a hole, not undefined: array methods such as `some` and `every`
  // skip it, so a check built on them alone would accept this list.
  const holed = [, 'i1'];
  test.each([
    ['{}', {}],
    ['0', 0],
    ['true', true],
    ['"i1"', 'i1'],
    ['null', null],
    ['[null]', [null]],
    ['[""]', ['']],
    ['["i1", ""]', ['i1', '']],
    ['["i1", 2]', ['i1', 2]],
    ['[["i1"]]', [['i1']]],
    ['a list with a hole', holed],
    ['{ length: 1, 0: "i1" }', { length: 1, 0: 'i1' }],
  ])('product evidence linking %s links no item', (_name, itemKeys) => {
    const spans = [{ start: 0, end: 10, classification: 'product_evidence', item_keys: itemKeys as unknown as string[] }];
    expect(() => validateCoverage(10, spans)).toThrow(new Error('product evidence coverage must link at least one item'));
  });

  test.each([
    ['["i1"]', ['i1']],
    ['["i1", "i2"]', ['i1', 'i2']],
    ['[" "]', [' ']],
  ])('product evidence linking %s is complete', (_name, itemKeys) => {
    expect(validateCoverage(10, [span(0, 10, 'product_evidence', itemKeys)])).toEqual({ complete: true });
  });

  test('other classifications need no item keys, whatever they hold', () => {
    const spans = [{ start: 0, end: 10, classification: 'noise', item_keys: {} as unknown as string[] }];
    expect(validateCoverage(10, spans)).toEqual({ complete: true });
  });

  // The list [0, 10] has no `start` or `end` of its own, and the hole reads as undefined. Each
  // must give the range error rather than a TypeError from reading a property of null or
  // undefined.
  test.each([
    ['null', [null]],
    ['a number', [7]],
    ['a list', [[0, 10]]],
    ['a hole', [, span(0, 10)]],
  ])('a span that is %s is no valid range', (_name, spans) => {
    expect(() => validateCoverage(10, spans as unknown as { start: number; end: number; classification: string }[])).toThrow(
      new Error('coverage span must be a valid source range'),
    );
  });

  test('worksets', () => {
    const items = Array.from({ length: 50 }, (_, index) => index);
    expect(paginateWorksets(items, 24).map((workset) => workset.length)).toEqual([24, 24, 2]);
    expect(paginateWorksets([], 24)).toEqual([]);
    expect(() => paginateWorksets(items, 0)).toThrow(new Error('workset size must be a positive integer'));
  });

  test('worksets keep every item, undefined and null included', () => {
    // An undefined that was stored is an item and differs from a hole, so the gap check cannot
    // simply compare with undefined.
    expect(paginateWorksets([undefined, null, 0, ''], 3)).toEqual([[undefined, null, 0], ['']]);
  });

  // Setting `length` first makes holes without filling them, so the list can have the greatest
  // length JavaScript allows, 2^32 − 1, and still hold a few items only.
  const sparse = (length: number, present: number[]) => {
    const list: number[] = [];
    list.length = length;
    for (const index of present) list[index] = index;
    return list;
  };
  // In worksets of 24 the longest list would make about 179 million of them, so the refusal has to
  // come at the first gap: index 1, 0 and 3 in the first three rows. In the fourth, index 30 falls
  // in the second workset, after a complete first one.
  test.each([
    ['of length 2^32 − 1 holding one item', sparse(2 ** 32 - 1, [0]), 24],
    ['of length 2^32 − 1 holding none', sparse(2 ** 32 - 1, []), 80],
    ['of length 2^32 − 1 in worksets of one', sparse(2 ** 32 - 1, [0, 1, 2]), 1],
    ['with one hole in the middle', sparse(50, [...Array(50).keys()].filter((index) => index !== 30)), 24],
    ['that is all holes', sparse(5, []), 24],
  ])('a sparse list %s is refused', (_name, items, size) => {
    expect(() => paginateWorksets(items, size)).toThrow(new Error('workset items must be a list without gaps'));
  });

  test('an array-like that claims items it does not hold is refused', () => {
    // The length claims over four billion items while `slice` gives none. Cutting by `length`
    // alone would yield one empty workset after another.
    const claim = { length: 2 ** 32 - 1, slice: () => [] } as unknown as number[];
    expect(() => paginateWorksets(claim, 24)).toThrow(new Error('workset items must be a list without gaps'));
  });

  test('batch summary', () => {
    expect(
      buildSellerProductBatchSummary(7, [{ catalog_status: 'existing' }, { catalog_status: 'new' }, { catalog_status: 'new' }, { catalog_status: 'needs_review' }]),
    ).toEqual({ raw_detected_count: 7, final_product_count: 4, existing_count: 1, new_count: 2, needs_review_count: 1, coverage_status: 'complete' });
  });
});

describe('names and similarity', () => {
  // Full-width letters, 【】 and the full-width comma end up as their ASCII forms, and one comma
  // before a closing bracket is dropped: 'a,,]' keeps the other.
  test.each([
    ['氢氧化钠 【片碱，】', '氢氧化钠[片碱]'],
    ['ＡＢＣ－１', 'abc-1'],
    ['a,,]', 'a,]'],
    ['硫酸 98%', '硫酸98%'],
    ['  ', ''],
  ])('%j normalises to %j', (name, normalized) => {
    expect(normalizeSellerProductName(name)).toBe(normalized);
  });

  // Order matters for 'ΑΣ Β': the sigma ends a word only while the space is there, so white space
  // has to go after lower-casing. Removed first, the result would be 'ασβ'.
  test.each([
    ['İ', 'i\u0307'],
    ['I', 'i'],
    ['Ì', 'ì'],
    ['ΑΣ', 'ας'],
    ['ΑΣ Β', 'ας' + 'β'],
    ['ﬃ', 'ffi'],
    ['ẞ', 'ß'],
  ])('%j lower-cases by the zh-CN rules to %j', (name, normalized) => {
    expect(normalizeSellerProductName(name)).toBe(normalized);
    expect(normalizeSellerProductName(name)).toBe(name.normalize('NFKC').toLocaleLowerCase('zh-CN').replace(/\s/g, ''));
  });

  // The score is twice the shared character pairs divided by the pairs of both names. 'abcd' and
  // 'abce' share ab and bc out of 3 + 3, so 4 / 6; a single letter has no pairs and scores 0.
  test.each([
    ['abcd', 'abce', 4 / 6],
    ['ABCD', 'abcd ', 1],
    ['', 'abc', 0],
    ['   ', 'abc', 0],
    ['a', 'b', 0],
    ['x[1]', 'x[2]', 2 / 6],
  ])('similarity of %j and %j', (left, right, expected) => {
    expect(sellerProductNameSimilarity(left, right)).toBeCloseTo(expected, 10);
  });
});

describe('buildSellerProductAmbiguityPlan', () => {
  const candidate = (candidate_key: string, product_name: string) => ({ candidate_key, product_name });

  test('a lexical pair scores its similarity rounded to four places', () => {
    // 'b' is given first but 'a' stands on the left, because the keys order a pair. 4 / 6 lies
    // above the default threshold of 0.42 and is rounded to 0.6667.
    expect(buildSellerProductAmbiguityPlan({ candidates: [candidate('b', 'abcd'), candidate('a', 'abce')] })).toEqual({
      exact_groups: [],
      pairs: [
        { pair_id: 'p1', left_candidate_key: 'a', right_candidate_key: 'b', left_product_name: 'abce', right_product_name: 'abcd', match_kind: 'lexical', retrieval_score: 0.6667 },
      ],
    });
  });

  test('same base scores 0.98; an empty base keeps its similarity and is dropped', () => {
    // 'x[1]' and 'x[2]' score only 2 / 6 by character pairs, below 0.42; the equal part before the
    // bracket lifts them to 0.98.
    const plan = buildSellerProductAmbiguityPlan({ candidates: [candidate('k1', 'x[1]'), candidate('k2', 'x[2]')] });
    expect(plan.pairs.map((pair) => [pair.left_candidate_key, pair.right_candidate_key, pair.retrieval_score])).toEqual([['k1', 'k2', 0.98]]);
    expect(buildSellerProductAmbiguityPlan({ candidates: [candidate('k3', '[1]'), candidate('k4', '[2]')] }).pairs).toEqual([]);
    const aliased = buildSellerProductAmbiguityPlan({ candidates: [candidate('k3', '[1]'), candidate('k4', '[2]')], alias_identity_keys: { k3: ['i'], k4: ['i'] } });
    expect(aliased.pairs.map((pair) => [pair.match_kind, pair.retrieval_score])).toEqual([['alias', 0.99]]);
  });

  test('shared alias identities pair unrelated names; blank identities never do', () => {
    // 'c' and 'd' share only an empty identity, and two candidates share an empty key. If either
    // counted as a link, unrelated products would be offered as aliases.
    const plan = buildSellerProductAmbiguityPlan({
      candidates: [candidate('a', '烧碱'), candidate('b', 'NaOH'), candidate('c', '盐'), candidate('d', '糖'), candidate('', '水'), candidate('', '油')],
      alias_identity_keys: { a: ['cas:1310-73-2'], b: ['cas:1310-73-2'], c: [''], d: [''] },
    });
    expect(plan.pairs).toEqual([
      { pair_id: 'p1', left_candidate_key: 'a', right_candidate_key: 'b', left_product_name: '烧碱', right_product_name: 'NaOH', match_kind: 'alias', retrieval_score: 0.99 },
    ]);
  });

  test('exact groups pair only their first member', () => {
    // 'b' normalises to the same name as 'a' and is represented by it. 'c' is therefore compared
    // once, with 2 × 4 / (4 + 7) ≈ 0.73, and no 'b'-'c' pair appears.
    const plan = buildSellerProductAmbiguityPlan({ candidates: [candidate('a', '硫酸 98%'), candidate('b', '硫酸98%'), candidate('c', '硫酸 98% 工业级')] });
    expect(plan.exact_groups).toEqual([['a', 'b']]);
    expect(plan.pairs.map((pair) => [pair.left_candidate_key, pair.right_candidate_key])).toEqual([['a', 'c']]);
  });

  // The limit is truncated and held within 1 to 8, with 3 for null: 0 acts as 1, 2.9 as 2 and 20
  // as 8. With 1, A nominates B and the other four nominate A, which gives four pairs, so a
  // candidate can appear in more pairs than its own limit.
  test.each([
    [0, ['A-B', 'A-C', 'A-D', 'A-E']],
    [2.9, ['A-B', 'A-C', 'A-D', 'A-E', 'B-C', 'B-D', 'B-E']],
    [null, ['A-B', 'A-C', 'A-D', 'A-E', 'B-C', 'B-D', 'B-E', 'C-D', 'C-E']],
    [20, ['A-B', 'A-C', 'A-D', 'A-E', 'B-C', 'B-D', 'B-E', 'C-D', 'C-E', 'D-E']],
  ])('top k %j: each candidate nominates its best matches, ties by the other key', (topK, expected) => {
    // Five aliases of one another with unrelated names: every pair scores 0.99.
    const keys = ['E', 'D', 'C', 'B', 'A'];
    // Keys are listed from E to A, so a tie settled by position instead of by key would change the
    // pairs. Names of one character have no character pairs and add no similarity.
    const plan = buildSellerProductAmbiguityPlan({
      candidates: keys.map((key, index) => candidate(key, '甲乙丙丁戊'[index])),
      alias_identity_keys: Object.fromEntries(keys.map((key) => [key, ['same']])),
      top_k_per_candidate: topK,
    });
    expect(plan.pairs.map((pair) => `${pair.left_candidate_key}-${pair.right_candidate_key}`)).toEqual(expected);
    expect(plan.pairs.map((pair) => pair.pair_id)).toEqual(expected.map((_, index) => `p${index + 1}`));
  });

  test('a threshold of 1.5 counts as 1: only identical bigram sets and alias pairs remain', () => {
    // 'abab' and 'aba' both reduce to the set ab, ba and score 1. The 0.98 of 'x[1]' and 'x[2]'
    // falls below the threshold, whereas the alias pair stays with 0.99 because the threshold does
    // not apply to it.
    const plan = buildSellerProductAmbiguityPlan({
      candidates: [candidate('a', 'abab'), candidate('b', 'aba'), candidate('c', 'x[1]'), candidate('d', 'x[2]'), candidate('e', 'q'), candidate('f', 'r')],
      alias_identity_keys: { e: ['same'], f: ['same'] },
      lexical_threshold: 1.5,
    });
    expect(plan.pairs.map((pair) => [pair.left_candidate_key, pair.right_candidate_key, pair.match_kind, pair.retrieval_score])).toEqual([
      ['a', 'b', 'lexical', 1],
      ['e', 'f', 'alias', 0.99],
    ]);
  });
});

// ---------------------------------------------------------------------------------------------
// The plan against comparing every two representatives

const ORACLE_COLLATOR = new Intl.Collator('en');

/**
 * NaN and values that are no number take the fallback. An infinite value does not: it is cut to
 * the nearer bound.
 */
function oracleClamp(value: number | null | undefined, fallback: number, min: number, max: number): number {
  const number = typeof value === 'number' && !Number.isNaN(value) ? value : fallback;
  return Math.min(max, Math.max(min, number));
}

/**
 * The plan as first built, comparing every two representatives in candidate order: too slow to
 * serve large lists, kept as the reading that the plan must give, ties and numbering included.
 */
function allPairsPlan(request: SellerProductAmbiguityRequest): SellerProductAmbiguityPlan {
  const threshold = oracleClamp(request.lexical_threshold, 0.42, 0, 1);
  // Unlike the threshold, an infinite limit falls back to 3 here instead of becoming 8.
  const rawTopK = typeof request.top_k_per_candidate === 'number' && Number.isFinite(request.top_k_per_candidate)
    ? Math.trunc(request.top_k_per_candidate)
    : 3;
  const topK = oracleClamp(rawTopK, 3, 1, 8);
  // A blank key or a table that is no record gives no identities. Entries that are empty or no
  // text are filtered out, so they cannot link two candidates.
  const identitiesOf = (key: string) => {
    const table = request.alias_identity_keys;
    if (key === '' || !isRecord(table)) return new Set<string>();
    const listed = readOwn(table, key);
    return new Set(Array.isArray(listed) ? listed.filter((identity): identity is string => typeof identity === 'string' && identity !== '') : []);
  };
  const baseOf = (normalized: string) => (normalized.includes('[') ? normalized.slice(0, normalized.indexOf('[')) : normalized);

  type Candidate = { key: string; name: string; normalized: string; identities: Set<string> };
  const candidates: Candidate[] = request.candidates.map((candidate) => {
    const key = typeof candidate.candidate_key === 'string' ? candidate.candidate_key : '';
    const name = typeof candidate.product_name === 'string' ? candidate.product_name : '';
    return { key, name, normalized: normalizeSellerProductName(name), identities: identitiesOf(key) };
  });
  const byName = new Map<string, Candidate[]>();
  for (const candidate of candidates) byName.set(candidate.normalized, [...(byName.get(candidate.normalized) ?? []), candidate]);
  const exactGroups = [...byName.values()].filter((group) => group.length >= 2).map((group) => group.map((member) => member.key));
  // Compared by object, not by key, because keys may repeat within a list.
  const representatives = candidates.filter((candidate) => byName.get(candidate.normalized)?.[0] === candidate);

  const pairs: { left: Candidate; right: Candidate; kind: 'alias' | 'lexical'; score: number }[] = [];
  const matches = new Map<Candidate, { pair: number; otherKey: string; score: number }[]>();
  for (let i = 0; i < representatives.length; i += 1) {
    for (let j = i + 1; j < representatives.length; j += 1) {
      const left = representatives[i];
      const right = representatives[j];
      const alias = [...left.identities].some((identity) => right.identities.has(identity));
      const similarity = sellerProductNameSimilarity(left.name, right.name);
      const leftBase = baseOf(left.normalized);
      const lexical = leftBase !== '' && leftBase === baseOf(right.normalized) ? Math.max(similarity, 0.98) : similarity;
      // The threshold is tested for pairs without a shared identity only; an alias pair enters
      // however low its similarity, and its score is lifted afterwards.
      if (!alias && lexical < threshold) continue;
      const score = alias ? Math.max(lexical, 0.99) : lexical;
      const pair = pairs.push({ left, right, kind: alias ? 'alias' : 'lexical', score }) - 1;
      matches.set(left, [...(matches.get(left) ?? []), { pair, otherKey: right.key, score }]);
      matches.set(right, [...(matches.get(right) ?? []), { pair, otherKey: left.key, score }]);
    }
  }
  // A pair may be nominated from both sides; the set keeps it once, in the order of the first
  // nomination.
  const nominated = new Set<number>();
  for (const list of matches.values()) {
    // Best score first, then the other key by collation. Keys that collate alike keep the order in
    // which they were met, because the sort is stable.
    const ordered = [...list].sort((a, b) => b.score - a.score || ORACLE_COLLATOR.compare(a.otherKey, b.otherKey));
    for (const match of ordered.slice(0, topK)) nominated.add(match.pair);
  }
  const planned = [...nominated].map((index) => {
    const { left, right, kind, score } = pairs[index];
    // The sides are chosen by code units, not by the collator: 'B' goes left of 'a' here, although
    // the collator sorts 'a' first.
    const [first, second] = left.key <= right.key ? [left, right] : [right, left];
    return { first, second, kind, score, sortKey: `${first.key}\u0000${second.key}` };
  });
  planned.sort((a, b) => ORACLE_COLLATOR.compare(a.sortKey, b.sortKey));
  return {
    exact_groups: exactGroups,
    pairs: planned.map((pair, index) => ({
      pair_id: `p${index + 1}`,
      left_candidate_key: pair.first.key,
      right_candidate_key: pair.second.key,
      left_product_name: pair.first.name,
      right_product_name: pair.second.name,
      match_kind: pair.kind,
      retrieval_score: Math.round(pair.score * 10_000) / 10_000,
    })),
  };
}

/** mulberry32: the same lists on every run. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Few letters, so that names share bigrams in every degree; pieces that normalisation folds together.
const NAME_LETTERS = [...'abcde硫酸钠碱'];
const NAME_PIECES = ['', ' ', '[', ']', '[1]', '[2]', '【片碱，】', 'ＡＢ', 'ab', '－', '98%', ',]', '工业级', 'x', '\u3000'];
// Keys that collate alike or apart from their code-unit order, repeat, or are empty.
const ODD_KEYS = ['a', 'A', 'b', 'B', 'e', 'é', 'a\u0000', '\u0000a', '', 'k1', 'k10', 'k2', 'K1', 'k 1', 'k-1', 'ab', 'a b'];
const IDENTITIES = ['cas:1310-73-2', 'cas:7664-93-9', 'cas:7647-14-5', '', 'same'];
const THRESHOLDS = [undefined, null, 0, -1, 0.1, 0.3, 0.42, 0.5, 0.7, 0.98, 0.99, 1, 1.5, Number.NaN];
const TOP_KS = [undefined, null, 0, 1, 2, 3, 5, 8, 20, 2.7, Number.NaN, Number.POSITIVE_INFINITY];

/**
 * Each draw advances the same generator, so the order of the calls fixes the request for a seed;
 * an added or moved draw changes what follows it.
 */
function randomRequest(seed: number, size: number): SellerProductAmbiguityRequest {
  const random = seededRandom(seed);
  const pick = <T,>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const names: string[] = [];
  const candidates = Array.from({ length: size }, (_, index) => {
    let name: string;
    // One roll splits the cases: below 0.15 an earlier name is repeated, below 0.35 it is varied,
    // otherwise a new one of 1 to 7 letters is made. The first candidate has no earlier name and
    // takes the last case.
    const roll = random();
    if (index > 0 && roll < 0.15) name = pick(names); // the same name again
    else if (index > 0 && roll < 0.35) name = `${pick(names).split('[')[0]}${pick(NAME_PIECES)}${pick(NAME_PIECES)}`; // a variant
    else {
      name = Array.from({ length: 1 + Math.floor(random() * 7) }, () => pick(NAME_LETTERS)).join('');
      if (random() < 0.4) name += pick(NAME_PIECES) + pick(NAME_PIECES);
      if (random() < 0.05) name = pick(NAME_PIECES);
    }
    names.push(name);
    const key = random() < 0.3 ? pick(ODD_KEYS) : `k${Math.floor(random() * size * 4)}`;
    return { candidate_key: key, product_name: name };
  });
  // Shares of the roll: 60% a table, 10% null, 5% a list in place of a table, and the rest leaves
  // the aliases undefined.
  const aliasRoll = random();
  let aliases: SellerProductAmbiguityRequest['alias_identity_keys'];
  if (aliasRoll < 0.6) {
    const table: Record<string, unknown> = {};
    for (const { candidate_key } of candidates) {
      if (random() < 0.25) table[candidate_key] = Array.from({ length: Math.floor(random() * 3) }, () => (random() < 0.1 ? 7 : pick(IDENTITIES)));
      else if (random() < 0.03) table[candidate_key] = 'cas:1310-73-2';
    }
    aliases = table as Record<string, string[]>;
  } else if (aliasRoll < 0.7) aliases = null;
  else if (aliasRoll < 0.75) aliases = [['same']] as unknown as Record<string, string[]>;
  return {
    candidates,
    alias_identity_keys: aliases,
    lexical_threshold: pick(THRESHOLDS),
    top_k_per_candidate: pick(TOP_KS),
  };
}

describe('the ambiguity plan equals comparing every two representatives', () => {
  const SIZES = [0, 1, 2, 3, 4, 6, 9, 14, 20, 30, 45, 70, 110, 170, 260];
  // 15 sizes with 8 rounds make 120 rows. The seed 1000 × size + round differs for each, so a
  // failing row can be repeated from its size and seed.
  const rows = SIZES.flatMap((size) => Array.from({ length: 8 }, (_, round) => [size, 1000 * size + round] as const));

  test.each(rows)('%i candidates, seed %i', (size, seed) => {
    const request = randomRequest(seed, size);
    expect(buildSellerProductAmbiguityPlan(request)).toStrictEqual(allPairsPlan(request));
  });

  test.each(THRESHOLDS.map((threshold) => [threshold]))('threshold %p over one shared list', (threshold) => {
    const request = { ...randomRequest(77, 120), lexical_threshold: threshold, top_k_per_candidate: 8 };
    expect(buildSellerProductAmbiguityPlan(request)).toStrictEqual(allPairsPlan(request));
  });

  test('the oracle itself reads the plan of the written cases', () => {
    const request = {
      candidates: [
        { candidate_key: 'b', product_name: 'abcd' },
        { candidate_key: 'a', product_name: 'abce' },
        { candidate_key: 'c', product_name: 'x[1]' },
        { candidate_key: 'd', product_name: 'x[2]' },
      ],
    };
    // The oracle is held to the same results as the plan's own written cases: 4 / 6 rounded, and
    // 0.98 for an equal base.
    expect(allPairsPlan(request).pairs.map((pair) => [pair.left_candidate_key, pair.right_candidate_key, pair.retrieval_score])).toEqual([
      ['a', 'b', 0.6667],
      ['c', 'd', 0.98],
    ]);
  });
});
