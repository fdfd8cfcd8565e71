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
  let text = (typeof name === 'string' ? name : '').normalize('NFKC').toLocaleLowerCase('zh-CN');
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

interface PlanCandidate {
  key: string;
  name: string;
  normalized: string;
  bigrams: Set<string>;
  identities: Set<string>;
}

interface PlanMatch {
  pair: number;
  otherKey: string;
  score: number;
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

  const pairs: { left: PlanCandidate; right: PlanCandidate; kind: 'alias' | 'lexical'; score: number }[] = [];
  const matches = new Map<PlanCandidate, PlanMatch[]>();
  const record = (candidate: PlanCandidate, match: PlanMatch) => {
    const list = matches.get(candidate);
    if (list === undefined) matches.set(candidate, [match]);
    else list.push(match);
  };
  for (let i = 0; i < representatives.length; i += 1) {
    for (let j = i + 1; j < representatives.length; j += 1) {
      const left = representatives[i];
      const right = representatives[j];
      const alias = [...left.identities].some((identity) => right.identities.has(identity));
      const similarity = diceOf(left.normalized, right.normalized, left.bigrams, right.bigrams);
      const leftBase = baseOf(left.normalized);
      const lexical = leftBase !== '' && leftBase === baseOf(right.normalized) ? Math.max(similarity, SAME_BASE_SCORE) : similarity;
      if (!alias && lexical < threshold) continue;
      const score = alias ? Math.max(lexical, ALIAS_SCORE) : lexical;
      const pair = pairs.push({ left, right, kind: alias ? 'alias' : 'lexical', score }) - 1;
      record(left, { pair, otherKey: right.key, score });
      record(right, { pair, otherKey: left.key, score });
    }
  }

  const nominated = new Set<number>();
  for (const list of matches.values()) {
    const ordered = [...list].sort((a, b) => b.score - a.score || COLLATOR.compare(a.otherKey, b.otherKey));
    for (const match of ordered.slice(0, topK)) nominated.add(match.pair);
  }

  const planned = [...nominated].map((index) => {
    const { left, right, kind, score } = pairs[index];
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
