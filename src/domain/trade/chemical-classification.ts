/*
 * Decides whether a chemical's risk classification fits a product and whether a researched one may
 * be adopted. Input arrives as `unknown` and is narrowed by small checks, and accepted values are
 * rebuilt from known fields so that extra keys do not travel on. The snapshot readers compare an
 * identity with product facts, by exact CAS number and name and then by its conditions. The
 * candidate evaluation takes no product facts: it checks shape, then conflicts, then demands a
 * matching verification for every evidence entry. Each stage returns early, so a later reason
 * appears only when the earlier stages passed.
 */
import { URL } from 'whatwg-url-minimum';

import { isRecord, type LooseRecord } from '@/domain/procurement/record-readers';
import { hasOwnKey } from '@/domain/vocabulary/own-keys';
import { isLowercaseSha256Digest, isWhitespaceCode, stripWhitespace } from '@/domain/vocabulary/text-kit';

/**
 * Both the type below and the runtime check in `isRiskTier` come from this list, so a tier added
 * here is accepted by both at once.
 */
export const CLASSIFICATION_RISK_TIERS = Object.freeze([
  'ordinary_goods',
  'general_hazardous_chemical',
  'highly_toxic_chemical',
  'explosive_precursor',
  'prohibited',
] as const);

export type ClassificationRiskTier = (typeof CLASSIFICATION_RISK_TIERS)[number];

/**
 * The order here becomes the key order of copied identities. The same list decides which fields a
 * verification's identity must repeat exactly.
 */
export const CLASSIFICATION_IDENTITY_FIELDS = Object.freeze([
  'cas',
  'productName',
  'composition',
  'concentration',
  'physicalForm',
] as const);

/**
 * The identity fields that may be null. Null means the field sets no condition, whereas a missing
 * key makes the identity unusable.
 */
export const CLASSIFICATION_CONDITION_FIELDS = Object.freeze(['composition', 'concentration', 'physicalForm'] as const);

export type ClassificationApplicabilityMode = 'unconditional' | 'conditional';
export type CatalogListingStatus = 'listed' | 'not_listed';

export interface ClassificationIdentity {
  cas: string;
  productName: string;
  composition: string | null;
  concentration: string | null;
  physicalForm: string | null;
}

export interface ClassificationProductFacts {
  cas: string;
  productName: string;
  /**
   * Searched together with the product name for the conditions of a conditional identity.
   */
  specification: string;
}

export interface ClassificationEvidence {
  sourceUrl: string;
  catalogCode: string;
  catalogVersion: string;
}

export interface ClassificationCandidate {
  applicabilityMode: ClassificationApplicabilityMode;
  identity: ClassificationIdentity;
  riskTier: ClassificationRiskTier;
  evidence: ClassificationEvidence[];
  /**
   * Left out when nothing is known about the listing; an explicit null is reported as a problem.
   */
  catalogListingStatus?: CatalogListingStatus;
}

export type ClassificationCandidateDecision =
  | { status: 'eligible'; candidate: ClassificationCandidate }
  | { status: 'review_required'; fields: string[]; reason: string };

const INCOMPLETE_REASON = '商品身份、分类或来源资料不完整，请补充后重新查询。';
const CONFLICT_REASON = '商品分类依据存在冲突，需要进一步核验。';
const UNVERIFIED_REASON = '尚无已核验且适用于当前商品条件的分类依据，请补充资料或重新查询。';

type Loose = LooseRecord;

const has = hasOwnKey;

/** Not empty after removing the text kit's white space at both ends. */
function isNonBlankText(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  // Stops at the first character that is not white space. An empty string never enters the loop
  // and counts as blank.
  for (let index = 0; index < value.length; index += 1) {
    if (!isWhitespaceCode(value.charCodeAt(index))) return true;
  }
  return false;
}

function isRiskTier(value: unknown): value is ClassificationRiskTier {
  // The comparison is exact, so a tier with a leading blank is refused. The cast is needed because
  // `includes` on the literal tuple accepts only its own members.
  return typeof value === 'string' && (CLASSIFICATION_RISK_TIERS as readonly string[]).includes(value);
}

/**
 * Checks nothing itself and the cast hides that, so callers must have validated the identity
 * first.
 */
function copyIdentity(identity: Loose): ClassificationIdentity {
  const copy: Loose = {};
  for (const field of CLASSIFICATION_IDENTITY_FIELDS) copy[field] = identity[field];
  return copy as unknown as ClassificationIdentity;
}

function matchesProduct(identity: unknown, product: ClassificationProductFacts): identity is Loose {
  // Strict equality without trimming or folding: a name with a leading blank belongs to another
  // product. Only conditions are compared in compact form.
  return isRecord(identity) && identity.cas === product.cas && identity.productName === product.productName;
}

function compactForm(text: string): string {
  // NFKC turns full-width characters into their ordinary forms and the blanks are then removed, so
  // `９８ ％` becomes `98%`. Letter case is kept.
  return stripWhitespace(text.normalize('NFKC'));
}

/** The identity, when it applies to the product through conditions found in its name and grade text. */
export function readClassificationSnapshotIdentity(
  identity: unknown,
  product: ClassificationProductFacts,
): ClassificationIdentity | undefined {
  if (!matchesProduct(identity, product)) return undefined;
  const productText = compactForm(`${product.productName} ${product.specification}`);
  let anyCondition = false;
  for (const field of CLASSIFICATION_CONDITION_FIELDS) {
    if (!has(identity, field)) return undefined;
    const condition = identity[field];
    // A null condition restricts nothing and is passed over, but it does not count towards
    // `anyCondition` either.
    if (condition === null) continue;
    // One condition that is blank, not text or not found rejects the whole identity; a partial
    // match is not enough.
    if (!isNonBlankText(condition) || !productText.includes(compactForm(condition))) return undefined;
    anyCondition = true;
  }
  // With all conditions null nothing was actually matched, so the identity does not apply here.
  // Such identities are handled by the unconditional branch of
  // `readClassificationSnapshotApplicability`.
  return anyCondition ? copyIdentity(identity) : undefined;
}

/**
 * The mode selects the rule, and the identity must have the shape that belongs to it. An identity
 * with a concentration is therefore refused as unconditional even if the product has that
 * concentration.
 */
export function readClassificationSnapshotApplicability(
  mode: unknown,
  identity: unknown,
  product: ClassificationProductFacts,
): ClassificationIdentity | undefined {
  if (mode === 'conditional') return readClassificationSnapshotIdentity(identity, product);
  if (mode !== 'unconditional' || !matchesProduct(identity, product)) return undefined;
  const unconditional = CLASSIFICATION_CONDITION_FIELDS.every((field) => has(identity, field) && identity[field] === null);
  return unconditional ? copyIdentity(identity) : undefined;
}

/** The preliminary tier, when it is a classification tier and its identity applies to the product. */
export function readAiPreliminaryClassification(
  preliminary: unknown,
  product: ClassificationProductFacts,
): ClassificationRiskTier | undefined {
  if (!isRecord(preliminary) || !isRiskTier(preliminary.riskTier)) return undefined;
  const applies = readClassificationSnapshotApplicability(preliminary.applicabilityMode, preliminary.identity, product);
  return applies ? preliminary.riskTier : undefined;
}

/**
 * The parser throws on text that is no absolute URL, such as `catalog.example/a`, and the catch
 * turns that into a plain refusal.
 */
function isSecureSourceUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.username === '' && url.password === '';
  } catch {
    return false;
  }
}

export function readEvidence(value: unknown): ClassificationEvidence | undefined {
  if (!isRecord(value)) return undefined;
  const { sourceUrl, catalogCode, catalogVersion } = value;
  if (!isNonBlankText(sourceUrl) || !isNonBlankText(catalogCode) || !isNonBlankText(catalogVersion)) return undefined;
  // Returns the source text as given, not the parser's normalised form, because verifications are
  // later compared with it character by character.
  return isSecureSourceUrl(sourceUrl) ? { sourceUrl, catalogCode, catalogVersion } : undefined;
}

/**
 * True means there is a problem. An unknown mode gives false, since the caller already reports it
 * under `applicabilityMode`.
 */
function conditionProblem(identity: Loose, mode: unknown): boolean {
  if (mode === 'unconditional') {
    return CLASSIFICATION_CONDITION_FIELDS.some((field) => !has(identity, field) || identity[field] !== null);
  }
  if (mode === 'conditional') {
    const values = CLASSIFICATION_CONDITION_FIELDS.map((field) => (has(identity, field) ? identity[field] : undefined));
    // Needs at least one filled condition, and each other one must be filled or null. Null, `98%`,
    // null passes; with the last key missing its value is undefined and the identity fails.
    return !values.some(isNonBlankText) || values.some((value) => value !== null && !isNonBlankText(value));
  }
  return false;
}

function isMatchingVerification(
  verification: unknown,
  entry: ClassificationEvidence,
  candidate: ClassificationCandidate,
): boolean {
  if (!isRecord(verification)) return false;
  // Flags must be the exact booleans. A value of 1 does not count as true, and a missing
  // `conflicting` does not count as false.
  if (
    verification.sourceVerified !== true ||
    verification.conclusionSupported !== true ||
    verification.conditionsMatched !== true ||
    verification.conflicting !== false ||
    !isLowercaseSha256Digest(verification.sourceDigest)
  ) {
    return false;
  }
  // Ties the verification to this one source and conclusion. If neither side has a listing status,
  // undefined equals undefined and passes; a status on one side only does not.
  if (
    verification.sourceUrl !== entry.sourceUrl ||
    verification.catalogCode !== entry.catalogCode ||
    verification.catalogVersion !== entry.catalogVersion ||
    verification.applicabilityMode !== candidate.applicabilityMode ||
    verification.riskTier !== candidate.riskTier ||
    verification.catalogListingStatus !== candidate.catalogListingStatus
  ) {
    return false;
  }
  const identity = verification.identity;
  if (!isRecord(identity)) return false;
  const expected = candidate.identity as unknown as Loose;
  return CLASSIFICATION_IDENTITY_FIELDS.every((field) => has(identity, field) && identity[field] === expected[field]);
}

/** Whether a researched classification may be adopted, or which parts need review. */
export function evaluateClassificationCandidate(
  candidateValue: unknown,
  verifications: readonly unknown[],
): ClassificationCandidateDecision {
  // Anything that is not a record is treated as an empty one, so the caller gets the full list of
  // missing parts instead of an exception.
  const candidate = isRecord(candidateValue) ? candidateValue : {};
  const { identity, applicabilityMode: mode, riskTier, evidence } = candidate;
  // Problems are collected rather than returned one by one, so a single answer names everything to
  // be completed.
  const fields: string[] = [];
  if (!isRecord(identity) || !isNonBlankText(identity.cas) || !isNonBlankText(identity.productName)) fields.push('identity');
  if (mode !== 'unconditional' && mode !== 'conditional') fields.push('applicabilityMode');
  if (isRecord(identity) && conditionProblem(identity, mode)) fields.push('identity.conditions');
  if (!isRiskTier(riskTier)) fields.push('riskTier');
  const listing = candidate.catalogListingStatus;
  if (has(candidate, 'catalogListingStatus') && listing !== 'listed' && listing !== 'not_listed') {
    fields.push('catalogListingStatus');
  }
  const readEntries = Array.isArray(evidence) ? evidence.map(readEvidence) : [];
  // One unreadable entry spoils the whole list; it is not silently dropped. Refusing an empty list
  // also matters below, where `every` would be true for no entries.
  if (readEntries.length === 0 || readEntries.some((entry) => entry === undefined)) fields.push('evidence');
  if (fields.length > 0) return { status: 'review_required', fields, reason: INCOMPLETE_REASON };

  // The casts hold only because an empty `fields` has shown that each part passed its check. Keep
  // this after the early return.
  const cleaned: ClassificationCandidate = {
    applicabilityMode: mode as ClassificationApplicabilityMode,
    identity: copyIdentity(identity as Loose),
    riskTier: riskTier as ClassificationRiskTier,
    evidence: readEntries as ClassificationEvidence[],
  };
  if (listing === 'listed' || listing === 'not_listed') cleaned.catalogListingStatus = listing;

  const list = Array.isArray(verifications) ? verifications : [];
  // Runs before matching and over the whole list, so a conflict reported for any source outweighs
  // verifications that fit. Any truthy value counts.
  if (list.some((entry) => isRecord(entry) && Boolean(entry.conflicting))) {
    return { status: 'review_required', fields: ['evidence'], reason: CONFLICT_REASON };
  }
  const proven = cleaned.evidence.every((entry) => list.some((verification) => isMatchingVerification(verification, entry, cleaned)));
  return proven
    ? { status: 'eligible', candidate: cleaned }
    : { status: 'review_required', fields: ['evidence'], reason: UNVERIFIED_REASON };
}
