import { replaceEachChar, stripWhitespace } from '@/domain/vocabulary/text-kit';

import { isRecord, readOwn } from './record-readers';

export const SELLER_PRODUCT_BOUNDARY_TARGET_CHARS = 6000;
export const SELLER_PRODUCT_BOUNDARY_WINDOW_CHARS = 900;
export const SELLER_PRODUCT_OVERLAP_CHARS = 600;
export const SELLER_PRODUCT_SEGMENT_MAX_CHARS = 9000;
export const SELLER_PRODUCT_EXTRACT_WORKSET_SIZE = 24;
export const SELLER_PRODUCT_CATALOG_WORKSET_SIZE = 80;
export const SELLER_PRODUCT_AI_CONCURRENCY = 4;
export const SELLER_PRODUCT_ATTRIBUTE_FIELDS = Object.freeze([
  'spec',
  'product_form',
  'color',
  'packaging',
  'inventory_qty',
  'inventory_unit',
] as const);

export interface ProductTextBoundary {
  requested_offset: number;
  safe_offset: number | null;
  left_complete: boolean;
  right_complete: boolean;
}

export interface ProductTextSegment {
  segment_key: string;
  core_start: number;
  core_end: number;
  source_start: number;
  source_end: number;
  text: string;
}

export interface ProductCoverageSpan {
  start: number;
  end: number;
  classification: string;
  item_keys?: readonly string[];
}

export type ProductCoverageResult = { complete: true } | { complete: false; gaps: { start: number; end: number }[] };

export type SellerProductCatalogStatus = 'existing' | 'new' | 'needs_review';

export interface SellerProductBatchSummary {
  raw_detected_count: number;
  final_product_count: number;
  existing_count: number;
  new_count: number;
  needs_review_count: number;
  coverage_status: 'complete';
}

export interface SellerProductAmbiguityRequest {
  candidates: readonly { candidate_key: string; product_name: string }[];
  alias_identity_keys?: Readonly<Record<string, readonly string[]>> | null;
  lexical_threshold?: number | null;
  top_k_per_candidate?: number | null;
}

export interface SellerProductAmbiguityPair {
  pair_id: string;
  left_candidate_key: string;
  right_candidate_key: string;
  left_product_name: string;
  right_product_name: string;
  match_kind: 'alias' | 'lexical';
  retrieval_score: number;
}

export interface SellerProductAmbiguityPlan {
  exact_groups: string[][];
  pairs: SellerProductAmbiguityPair[];
}

const DEFAULT_LEXICAL_THRESHOLD = 0.42;
const DEFAULT_TOP_K = 3;
const MAX_TOP_K = 8;
const SAME_BASE_SCORE = 0.98;
const ALIAS_SCORE = 0.99;
// One collation for every call: English rules, as everywhere in the package.
const COLLATOR = new Intl.Collator('en');

/** The longest string V8 can hold (2^29 − 24 UTF-16 units): no source text is longer. */
const MAX_SOURCE_TEXT_LENGTH = 2 ** 29 - 24;

function assertTextLength(length: number): void {
  if (!Number.isInteger(length) || length < 0) throw new Error('text length must be a non-negative integer');
  // A length no text can have would build millions of offsets, or end the process when the list
  // outgrows the heap, which no caller can catch.
  if (length > MAX_SOURCE_TEXT_LENGTH) throw new Error('text length must not exceed the longest possible text');
}

// ---------------------------------------------------------------------------------------------
// Boundaries, segments, coverage and worksets

export function buildRequestedBoundaryOffsets(length: number): number[] {
  assertTextLength(length);
  const offsets: number[] = [];
  for (let offset = SELLER_PRODUCT_BOUNDARY_TARGET_CHARS; offset < length; offset += SELLER_PRODUCT_BOUNDARY_TARGET_CHARS) {
    offsets.push(offset);
  }
  return offsets;
}

function boundaryCut(boundary: ProductTextBoundary, length: number): number {
  const requested = boundary.requested_offset;
  if (!Number.isInteger(requested)) throw new Error('requested_offset must be an integer');
  if (requested <= 0 || requested >= length) throw new Error('requested_offset must stay inside the source text');
  const safe = boundary.safe_offset ?? null;
  if (safe === null) return requested;
  if (!Number.isInteger(safe) || Math.abs(safe - requested) > SELLER_PRODUCT_BOUNDARY_WINDOW_CHARS) {
    throw new Error('safe_offset must stay within the requested boundary window');
  }
  if (safe <= 0 || safe >= length) throw new Error('safe_offset must stay inside the source text');
  return boundary.left_complete === true && boundary.right_complete === true ? safe : requested;
}

export function buildSegmentsFromAiBoundaries(source: string, boundaries: readonly ProductTextBoundary[]): ProductTextSegment[] {
  const length = source.length;
  // Every boundary is checked before any segment is made.
  const cuts = [...new Set(boundaries.map((boundary) => boundaryCut(boundary, length)))].sort((left, right) => left - right);
  const edges = [0, ...cuts, length];
  const segments: ProductTextSegment[] = [];
  for (let index = 0; index + 1 < edges.length; index += 1) {
    const coreStart = edges[index];
    const coreEnd = edges[index + 1];
    const sourceStart = Math.max(0, coreStart - SELLER_PRODUCT_OVERLAP_CHARS);
    const sourceEnd = Math.min(length, coreEnd + SELLER_PRODUCT_OVERLAP_CHARS);
    segments.push({
      segment_key: `segment-${index + 1}`,
      core_start: coreStart,
      core_end: coreEnd,
      source_start: sourceStart,
      source_end: sourceEnd,
      text: source.slice(sourceStart, sourceEnd),
    });
  }
  return segments;
}

/** Only a non-empty list of non-empty texts links items: `{}`, `0`, `[null]` or `[""]` link none. */
function linksItems(itemKeys: unknown): boolean {
  if (!Array.isArray(itemKeys) || itemKeys.length === 0) return false;
  // Indexed, not `every`: a hole is no item key.
  for (let index = 0; index < itemKeys.length; index += 1) {
    const key: unknown = itemKeys[index];
    if (typeof key !== 'string' || key === '') return false;
  }
  return true;
}

export function validateCoverage(length: number, spans: readonly ProductCoverageSpan[]): ProductCoverageResult {
  assertTextLength(length);
  const gaps: { start: number; end: number }[] = [];
  let cursor = 0;
  for (const span of spans) {
    // A null or a hole in the model's span list is no range at all.
    if (!isRecord(span)) throw new Error('coverage span must be a valid source range');
    const { start, end } = span;
    if (!Number.isInteger(start) || !Number.isInteger(end) || start < 0 || start >= end || end > length) {
      throw new Error('coverage span must be a valid source range');
    }
    if (start < cursor) throw new Error('coverage spans must be ordered and non-overlapping');
    if (span.classification === 'product_evidence' && !linksItems(span.item_keys)) {
      throw new Error('product evidence coverage must link at least one item');
    }
    if (start > cursor) gaps.push({ start: cursor, end: start });
    cursor = end;
  }
  if (cursor < length) gaps.push({ start: cursor, end: length });
  return gaps.length === 0 ? { complete: true } : { complete: false, gaps };
}

export function paginateWorksets<T>(items: readonly T[], size: number): T[][] {
  if (!Number.isInteger(size) || size <= 0) throw new Error('workset size must be a positive integer');
  // A sparse list claims a length it does not hold (2^32 − 1 costs nothing to make and minutes to
  // cut): checked item by item, the work stops at the first gap and follows the items really there.
  for (let index = 0; index < items.length; index += 1) {
    if (!Object.hasOwn(items, index)) throw new Error('workset items must be a list without gaps');
  }
  const worksets: T[][] = [];
  for (let start = 0; start < items.length; start += size) worksets.push(items.slice(start, start + size));
  return worksets;
}

export function buildSellerProductBatchSummary(
  rawDetectedCount: number,
  products: readonly { catalog_status: SellerProductCatalogStatus | string }[],
): SellerProductBatchSummary {
  const count = (status: string) => products.filter((product) => product.catalog_status === status).length;
  return {
    raw_detected_count: rawDetectedCount,
    final_product_count: products.length,
    existing_count: count('existing'),
    new_count: count('new'),
    needs_review_count: count('needs_review'),
    coverage_status: 'complete',
  };
}

// ---------------------------------------------------------------------------------------------
// Names and similarity

export function normalizeSellerProductName(name: string): string {
  // The zh-CN locale lower-cases by the root rules (only Turkish, Azeri and Lithuanian have their own),
  // and the call that takes a locale costs some microseconds a name: too much for a list of thousands.
  let text = (typeof name === 'string' ? name : '').normalize('NFKC').toLowerCase();
  text = replaceEachChar(text, '\uff0c\u3001', ',');
  text = replaceEachChar(text, '\uff3b\u3010', '[');
  text = replaceEachChar(text, '\uff3d\u3011', ']');
  text = replaceEachChar(text, '\uff0d\u2014\u2013', '-');
  text = stripWhitespace(text);
  let out = '';
  for (let i = 0; i < text.length; i += 1) if (!(text[i] === ',' && text[i + 1] === ']')) out += text[i];
  return out;
}

function sellerProductBigrams(text: string): Set<string> {
  const normalized = normalizeSellerProductName(text);
  if (normalized.length < 2) return new Set(normalized === '' ? [] : [normalized]);
  const bigrams = new Set<string>();
  for (let i = 0; i + 1 < normalized.length; i += 1) bigrams.add(normalized.slice(i, i + 2));
  return bigrams;
}

/** The similarity of two normalised names, given the bigrams of each. */
function diceOf(a: string, b: string, leftBigrams: Set<string>, rightBigrams: Set<string>): number {
  if (a === '' || b === '') return 0;
  if (a === b) return 1;
  let shared = 0;
  for (const bigram of leftBigrams) if (rightBigrams.has(bigram)) shared += 1;
  return (2 * shared) / Math.max(1, leftBigrams.size + rightBigrams.size);
}

/** Dice coefficient over the bigrams of the normalised names; 1 for equal names, 0 when one is empty. */
export function sellerProductNameSimilarity(left: string, right: string): number {
  const a = normalizeSellerProductName(left);
  const b = normalizeSellerProductName(right);
  return diceOf(a, b, sellerProductBigrams(a), sellerProductBigrams(b));
}

// ---------------------------------------------------------------------------------------------
// Ambiguity plan
//
// The plan ranks, for every representative, its best matches among all the representatives a pair
// with it can pass with. Rather than comparing every two, it looks a representative's partners up
// through what can make a pair pass: a bigram shared within the prefixes that a Dice score at the
// threshold needs, a shared base, a shared alias identity. The plan it gives is the one all-pairs
// comparison in candidate order gives, down to ties and numbering.

interface PlanCandidate {
  key: string;
  name: string;
  normalized: string;
  bigrams: Set<string>;
  identities: Set<string>;
}

/**
 * The representatives as flat arrays of numbers, in candidate order. The pair search reads them
 * millions of times on a large list; numbers side by side keep those reads cheap.
 */
interface PairFeatures {
  count: number;
  /** Representative r's bigrams are `tokens[tokenStart[r]]` up to `tokens[tokenStart[r + 1]]`: ranks rarest first, ascending. */
  tokenStart: Int32Array;
  tokens: Int32Array;
  /** How many distinct bigrams there are. */
  bigramCount: number;
  /** The same layout for the ids of the alias identities. */
  identityStart: Int32Array;
  identities: Int32Array;
  /** Id of the non-empty base, or −1. */
  base: Int32Array;
  /** Rank of the key in the plan's collation; keys equal by collation share a rank. */
  keyRank: Int32Array;
}

interface PlanMatch {
  other: number;
  otherRank: number;
  score: number;
  alias: boolean;
}

function clampNumber(value: number | null | undefined, fallback: number, min: number, max: number): number {
  const number = typeof value === 'number' && !Number.isNaN(value) ? value : fallback;
  return Math.min(max, Math.max(min, number));
}

function baseOf(normalized: string): string {
  const bracket = normalized.indexOf('[');
  return bracket < 0 ? normalized : normalized.slice(0, bracket);
}

function aliasIdentities(request: SellerProductAmbiguityRequest, key: string): Set<string> {
  const table = request.alias_identity_keys;
  // No text key, or an empty identity, never makes two candidates aliases.
  if (key === '' || !isRecord(table)) return new Set();
  const listed = readOwn(table, key);
  return new Set(Array.isArray(listed) ? listed.filter((identity): identity is string => typeof identity === 'string' && identity !== '') : []);
}

/** Gives each distinct text a number, counting from 0. */
function idOf(ids: Map<string, number>, text: string): number {
  let id = ids.get(text);
  if (id === undefined) {
    id = ids.size;
    ids.set(text, id);
  }
  return id;
}

/** Each representative's texts as ids, ascending, laid end to end. */
function layOut(sets: readonly Set<string>[], idFor: (text: string) => number): { start: Int32Array; ids: Int32Array } {
  const start = new Int32Array(sets.length + 1);
  sets.forEach((set, index) => {
    start[index + 1] = start[index] + set.size;
  });
  const ids = new Int32Array(start[sets.length]);
  sets.forEach((set, index) => {
    let at = start[index];
    for (const text of set) ids[at++] = idFor(text);
    ids.subarray(start[index], at).sort();
  });
  return { start, ids };
}

function readPairFeatures(representatives: readonly PlanCandidate[]): PairFeatures {
  const count = representatives.length;
  // Bigrams are ranked rarest first, so that a name's leading bigrams are its selective ones.
  const bigramIds = new Map<string, number>();
  const frequency: number[] = [];
  for (const { bigrams } of representatives) {
    for (const bigram of bigrams) {
      const id = idOf(bigramIds, bigram);
      frequency[id] = (frequency[id] ?? 0) + 1;
    }
  }
  const rank = new Int32Array(frequency.length);
  Array.from(frequency.keys())
    .sort((a, b) => frequency[a] - frequency[b] || a - b)
    .forEach((id, position) => {
      rank[id] = position;
    });
  const tokens = layOut(
    representatives.map((representative) => representative.bigrams),
    (bigram) => rank[bigramIds.get(bigram) as number],
  );
  const identityIds = new Map<string, number>();
  const identities = layOut(
    representatives.map((representative) => representative.identities),
    (identity) => idOf(identityIds, identity),
  );

  const baseIds = new Map<string, number>();
  const base = Int32Array.from(representatives, ({ normalized }) => (baseOf(normalized) === '' ? -1 : idOf(baseIds, baseOf(normalized))));
  const sortedKeys = [...new Set(representatives.map((representative) => representative.key))].sort((a, b) => COLLATOR.compare(a, b));
  const keyRanks = new Map<string, number>();
  sortedKeys.forEach((key, position) => {
    const previous = sortedKeys[position - 1];
    keyRanks.set(key, position > 0 && COLLATOR.compare(previous, key) === 0 ? (keyRanks.get(previous) as number) : position);
  });
  return {
    count,
    tokenStart: tokens.start,
    tokens: tokens.ids,
    bigramCount: rank.length,
    identityStart: identities.start,
    identities: identities.ids,
    base,
    keyRank: Int32Array.from(representatives, ({ key }) => keyRanks.get(key) as number),
  };
}

/** Whether two ascending runs of `ids` hold a common id. */
function shareAny(ids: Int32Array, left: number, leftEnd: number, right: number, rightEnd: number): boolean {
  while (left < leftEnd && right < rightEnd) {
    if (ids[left] === ids[right]) return true;
    if (ids[left] < ids[right]) left += 1;
    else right += 1;
  }
  return false;
}

/**
 * How many bigrams a name with `size` of them must share with any other for their Dice score to reach
 * `threshold`: 2s ÷ (size + other) ≥ t with s ≤ other gives s ≥ t · size ÷ (2 − t). Taken a little
 * low, so that rounding never drops a pair.
 */
function sharedBigramsNeeded(size: number, threshold: number): number {
  return Math.max(1, Math.ceil(((threshold * size) / (2 - threshold)) * (1 - 1e-9) - 1e-6));
}

/** Each representative's best matches so far: highest score, then the other key's collation, then candidate order. */
class MatchBoard {
  readonly matches: PlanMatch[][];
  /** The earliest representative each one pairs with, or −1. */
  readonly firstPartner: Int32Array;
  /** The score a match must reach to be kept once a list is full; −Infinity before. */
  private readonly floor: Float64Array;

  constructor(
    count: number,
    private readonly limit: number,
    private readonly keyRank: Int32Array,
  ) {
    this.matches = Array.from({ length: count }, () => []);
    this.firstPartner = new Int32Array(count).fill(-1);
    this.floor = new Float64Array(count).fill(-Infinity);
  }

  /** Whether a match would rank before `match`; two matches of one list never tie, their others differ. */
  private before(score: number, otherRank: number, other: number, match: PlanMatch): boolean {
    if (score !== match.score) return score > match.score;
    return otherRank !== match.otherRank ? otherRank < match.otherRank : other < match.other;
  }

  offer(own: number, other: number, score: number, alias: boolean): void {
    const first = this.firstPartner[own];
    if (first < 0 || other < first) this.firstPartner[own] = other;
    if (score < this.floor[own]) return;
    const list = this.matches[own];
    const otherRank = this.keyRank[other];
    const full = list.length === this.limit;
    if (full && !this.before(score, otherRank, other, list[list.length - 1])) return;
    let at = full ? list.length - 1 : list.length;
    while (at > 0 && this.before(score, otherRank, other, list[at - 1])) {
      list[at] = list[at - 1];
      at -= 1;
    }
    list[at] = { other, otherRank, score, alias };
    if (list.length === this.limit) this.floor[own] = list[list.length - 1].score;
  }
}

/** Appends `members` to the list under `id`, creating it. */
function addTo(lists: Map<number, number[]>, id: number, ...members: number[]): void {
  const list = lists.get(id);
  if (list === undefined) lists.set(id, members);
  else list.push(...members);
}

/**
 * Scores every pair that can pass and keeps each representative's best `topK`. The earlier
 * representatives a later one can pass with are found through a bigram within both names' prefixes
 * (the rarest bigrams a Dice score at the threshold cannot do without), a shared base and a shared
 * alias identity; a prefix bigram met too late to leave room for enough shared ones rules its pair out.
 */
function collectBestMatches(features: PairFeatures, threshold: number, topK: number): MatchBoard {
  const { count, tokenStart, tokens, identityStart, identities, base } = features;
  const board = new MatchBoard(count, topK, features.keyRank);
  // For each bigram, the representatives with it in their prefix, each followed by its place there.
  const byBigram = new Map<number, number[]>();
  const byBase = new Map<number, number[]>();
  const byIdentity = new Map<number, number[]>();
  // A same-base pair scores at least 0.98, so at a threshold up to that every one of them passes.
  const basesPass = SAME_BASE_SCORE >= threshold;
  const seenFor = new Int32Array(count).fill(-1);
  // Prefix bigrams found shared so far with the representative at hand; −1 once the pair cannot pass by its bigrams.
  const sharedSoFar = new Int32Array(count);
  // Marks the bigrams of the representative at hand, so that counting those of a partner is one look-up each.
  const markedFor = new Int32Array(features.bigramCount).fill(-1);
  // Two names of sizes a and b must share t · (a + b) ÷ 2 bigrams for their Dice score to reach t;
  // taken a little low, so that rounding never rules a pair out.
  const halfThreshold = (threshold / 2) * (1 - 1e-9);
  const partners: number[] = [];
  const meet = (right: number, left: number) => {
    if (seenFor[left] === right) return;
    seenFor[left] = right;
    sharedSoFar[left] = 0;
    partners.push(left);
  };
  // A shared base or alias identity makes a pair worth scoring whatever its bigrams.
  const keep = (right: number, list: readonly number[] | undefined) => {
    for (const left of list ?? []) {
      meet(right, left);
      sharedSoFar[left] = 0;
    }
  };

  for (let right = 0; right < count; right += 1) {
    const start = tokenStart[right];
    const size = tokenStart[right + 1] - start;
    const prefix = Math.min(size, size - sharedBigramsNeeded(size, threshold) + 1);
    partners.length = 0;
    for (let place = 0; place < prefix; place += 1) {
      const list = byBigram.get(tokens[start + place]);
      if (list === undefined) continue;
      const after = size - place - 1;
      for (let at = 0; at < list.length; at += 2) {
        const left = list[at];
        meet(right, left);
        const shared = sharedSoFar[left];
        if (shared < 0) continue;
        // Every name's bigrams are in one order, so those still to be shared come after this one in both.
        const leftSize = tokenStart[left + 1] - tokenStart[left];
        const most = shared + 1 + Math.min(after, leftSize - list[at + 1] - 1);
        sharedSoFar[left] = most + 1e-6 >= halfThreshold * (size + leftSize) ? shared + 1 : -1;
      }
    }
    if (basesPass && base[right] !== -1) keep(right, byBase.get(base[right]));
    for (let at = identityStart[right]; at < identityStart[right + 1]; at += 1) keep(right, byIdentity.get(identities[at]));

    for (let at = start; at < start + size; at += 1) markedFor[tokens[at]] = right;
    for (const left of partners) {
      if (sharedSoFar[left] < 0) continue;
      const leftStart = tokenStart[left];
      const leftEnd = tokenStart[left + 1];
      let shared = 0;
      for (let at = leftStart; at < leftEnd; at += 1) if (markedFor[tokens[at]] === right) shared += 1;
      const alias = shareAny(identities, identityStart[left], identityStart[left + 1], identityStart[right], identityStart[right + 1]);
      // An empty name has no bigrams, so its similarity comes out 0 here too.
      const similarity = (2 * shared) / Math.max(1, leftEnd - leftStart + size);
      const lexical = base[left] !== -1 && base[left] === base[right] ? Math.max(similarity, SAME_BASE_SCORE) : similarity;
      if (!alias && lexical < threshold) continue;
      const score = alias ? Math.max(lexical, ALIAS_SCORE) : lexical;
      board.offer(left, right, score, alias);
      board.offer(right, left, score, alias);
    }

    for (let place = 0; place < prefix; place += 1) addTo(byBigram, tokens[start + place], right, place);
    if (base[right] !== -1) addTo(byBase, base[right], right);
    for (let at = identityStart[right]; at < identityStart[right + 1]; at += 1) addTo(byIdentity, identities[at], right);
  }

  if (threshold <= 0 && count > 1) {
    // At threshold 0 every pair passes. A partner found above scores more than 0; every other one
    // scores exactly 0 and ranks by its key, then by candidate order.
    const byKey = Array.from({ length: count }, (_, index) => index).sort((a, b) => features.keyRank[a] - features.keyRank[b] || a - b);
    for (let own = 0; own < count; own += 1) {
      const list = board.matches[own];
      const found = new Set(list.map((match) => match.other));
      for (const other of byKey) {
        if (list.length === topK) break;
        if (other !== own && !found.has(other)) board.offer(own, other, 0, false);
      }
      board.firstPartner[own] = own === 0 ? 1 : 0;
    }
  }
  return board;
}

export function buildSellerProductAmbiguityPlan(request: SellerProductAmbiguityRequest): SellerProductAmbiguityPlan {
  const threshold = clampNumber(request.lexical_threshold, DEFAULT_LEXICAL_THRESHOLD, 0, 1);
  const rawTopK = typeof request.top_k_per_candidate === 'number' && Number.isFinite(request.top_k_per_candidate)
    ? Math.trunc(request.top_k_per_candidate)
    : DEFAULT_TOP_K;
  const topK = clampNumber(rawTopK, DEFAULT_TOP_K, 1, MAX_TOP_K);

  const candidates: PlanCandidate[] = request.candidates.map((candidate) => {
    const key = typeof candidate.candidate_key === 'string' ? candidate.candidate_key : '';
    const name = typeof candidate.product_name === 'string' ? candidate.product_name : '';
    const normalized = normalizeSellerProductName(name);
    return { key, name, normalized, bigrams: sellerProductBigrams(normalized), identities: aliasIdentities(request, key) };
  });

  const byName = new Map<string, PlanCandidate[]>();
  for (const candidate of candidates) {
    const group = byName.get(candidate.normalized);
    if (group === undefined) byName.set(candidate.normalized, [candidate]);
    else group.push(candidate);
  }
  const exactGroups = [...byName.values()].filter((group) => group.length >= 2).map((group) => group.map((member) => member.key));
  const representatives = candidates.filter((candidate) => byName.get(candidate.normalized)?.[0] === candidate);
  const board = collectBestMatches(readPairFeatures(representatives), threshold, topK);

  // Representatives nominate in the order in which comparing every two (the earlier one left) meets
  // their first passing pair: by that pair's place, and within one pair the left one first.
  const place = (own: number) => {
    const partner = board.firstPartner[own];
    return partner < own ? [partner, own, 1] : [own, partner, 0];
  };
  const turns = representatives
    .map((_, own) => ({ own, at: place(own) }))
    .filter(({ own }) => board.firstPartner[own] >= 0)
    .sort((a, b) => a.at[0] - b.at[0] || a.at[1] - b.at[1] || a.at[2] - b.at[2]);

  const nominated = new Map<number, { left: PlanCandidate; right: PlanCandidate; kind: 'alias' | 'lexical'; score: number }>();
  for (const { own } of turns) {
    for (const match of board.matches[own]) {
      const [left, right] = own < match.other ? [own, match.other] : [match.other, own];
      const id = left * representatives.length + right;
      if (nominated.has(id)) continue;
      nominated.set(id, {
        left: representatives[left],
        right: representatives[right],
        kind: match.alias ? 'alias' : 'lexical',
        score: match.score,
      });
    }
  }

  const planned = [...nominated.values()].map(({ left, right, kind, score }) => {
    const [first, second] = left.key <= right.key ? [left, right] : [right, left];
    return { first, second, kind, score, sortKey: `${first.key}\u0000${second.key}` };
  });
  planned.sort((a, b) => COLLATOR.compare(a.sortKey, b.sortKey));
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
