/*
 * Builds a procurement review from a patch, reads it back from unknown data, shows its state and
 * turns a user's choices into a payload. The builder puts the fields into one single group, or
 * into a shared group and one group per item, and throws on bad input. The two readers apply the
 * same value bounds but return undefined. The projection runs the result reader on a job's
 * checkpoint and derives a status. The resolver works on a review and a confirmation that are
 * already typed: it compares versions first, then matches each selection to a candidate.
 */
import { BUYER_PROCUREMENT_BATCH_SHARED_FIELDS } from './buyer-procurement-payload';
import { equalAsJson, isBlankText, isRecord, readOwn, writeOwn, type LooseRecord } from './record-readers';
import { hasField, hasOnlyFields, isTextOfLength } from './strict-readers';

export const SUPPLY_PROCUREMENT_REVIEW_VERSION = 'supply_procurement_review_v1';
export const SUPPLY_PROCUREMENT_REVIEW_CHECKPOINT_KEY = 'supply_procurement_review';

/**
 * What JSON can hold. Undefined is not part of it, so an absent value has to be expressed by an
 * absent key.
 */
export type SupplyReviewValue = null | boolean | string | number | SupplyReviewValue[] | { [field: string]: SupplyReviewValue };
export type SupplyReviewGroupKind = 'single' | 'shared' | 'product';

export interface SupplyProcurementReviewCandidate {
  field: string;
  value: SupplyReviewValue;
  /**
   * Source texts whose recorded value equals this candidate's value; the list may be empty.
   */
  evidence: string[];
}

export interface SupplyProcurementReviewGroup {
  /**
   * "single", "shared" or "item:" with one to five digits; the reader checks that it fits `kind`.
   */
  group_id: string;
  kind: SupplyReviewGroupKind;
  candidates: SupplyProcurementReviewCandidate[];
}

export interface SupplyProcurementReviewIdentity {
  entry_id: string;
  reference_version: string;
  source_message_id: string;
  job_id: string;
  result_version: string;
}

export interface SupplyProcurementReviewResult extends SupplyProcurementReviewIdentity {
  schema_version: typeof SUPPLY_PROCUREMENT_REVIEW_VERSION;
  groups: SupplyProcurementReviewGroup[];
  /**
   * When set, `groups` is empty and assistant_text holds a text that is not blank; otherwise the
   * reader accepts neither of the two fields.
   */
  outcome?: 'awaiting_input';
  assistant_text?: string;
}

export interface SupplyProcurementReviewProjection {
  schema_version: typeof SUPPLY_PROCUREMENT_REVIEW_VERSION;
  entry_id: string;
  reference_version: string;
  /**
   * Null while the status is pending or failed.
   */
  result_version: string | null;
  status: 'pending' | 'failed' | 'ready' | 'awaiting_input';
  groups: SupplyProcurementReviewGroup[];
  error_code: string | null;
}

export interface SupplyProcurementReviewSelection {
  group_id: string;
  field: string;
  /**
   * Absent means that the candidate's own value is taken. Null is an explicit choice and replaces
   * it.
   */
  value?: SupplyReviewValue;
}

export interface SupplyProcurementReviewConfirmation {
  action: 'adopt' | 'continue_blank';
  confirmation_id: string;
  reference_version: string;
  /**
   * The request reader lets null through for continue_blank but not for adopt.
   */
  result_version: string | null;
  selections: SupplyProcurementReviewSelection[];
}

export interface SupplyProcurementReviewResolution {
  /**
   * Flat for one product or a single review, a record of procurement_items and batch_shared for
   * several products, and empty after continue_blank.
   */
  payload: LooseRecord;
  edited: boolean;
  selected_fields: { group_id: string; fields: string[] }[];
}

export interface BuildSupplyProcurementReviewInput extends SupplyProcurementReviewIdentity {
  allowedFields: readonly string[];
  patch: unknown;
  fieldEvidence: unknown;
}

export interface ProjectSupplyProcurementReviewInput {
  entryId: string;
  referenceVersion: string;
  sourceMessageId: string;
  privacyStatus: string;
  job?: unknown;
}

/** A review or draft failure the server answers with `status`. */
export class SupplyProcurementReviewError extends Error {
  readonly code: string;
  readonly status: number;

  constructor(code: string, status = 409) {
    // The code doubles as the message, so it also shows where just the error text is printed.
    super(code);
    this.name = 'SupplyProcurementReviewError';
    this.code = code;
    this.status = status;
  }
}

const IDENTITY_FIELDS = ['entry_id', 'reference_version', 'source_message_id', 'job_id', 'result_version'] as const;
const MAX_IDENTITY_LENGTH = 256;
const MAX_TEXT_LENGTH = 20_000;
const MAX_LIST_ENTRIES = 100;
const MAX_RECORD_FIELDS = 80;
const MAX_DEPTH = 5;
/**
 * One shared group plus MAX_BATCH_ITEMS products, 1 + 20. Raising the item limit alone would let
 * the builder produce results that the reader refuses.
 */
const MAX_GROUPS = 21;
const MAX_BATCH_ITEMS = 20;
/**
 * Equal to MAX_RECORD_FIELDS, which bounds the candidates the builder makes for a group. Keep the
 * two in step.
 */
const MAX_CANDIDATES = 80;
const MAX_EVIDENCE = 100;
const MAX_SELECTIONS = 500;
const MAX_SELECTION_GROUP_ID_LENGTH = 100;
/**
 * One to 100 characters, the first a letter or digit. That rules out "_x" and also "__proto__", on
 * which the plain assignments to copied records depend.
 */
const FIELD_KEY = /^[A-Za-z0-9][A-Za-z0-9_]{0,99}$/;
/**
 * These names fit the pattern above, so they have to be refused by name.
 */
const RESERVED_FIELD_KEYS = ['constructor', 'prototype', 'slot_metadata'];
const PRODUCT_GROUP_ID = /^item:[0-9]{1,5}$/;
const CONFIRMATION_ID = /^[A-Za-z0-9_-]{1,100}$/;
const CONFIRMATION_FIELDS = ['action', 'confirmation_id', 'reference_version', 'result_version', 'selections'];
const SELECTION_FIELDS = ['group_id', 'field', 'value'];
const VALUE_INVALID = 'supply_review_value_invalid';

function isFieldKey(value: unknown): value is string {
  return typeof value === 'string' && FIELD_KEY.test(value) && !RESERVED_FIELD_KEYS.includes(value);
}

/** Copies a review value within its bounds (text length, list and record size, nesting depth). */
function copyValue(value: unknown, depth = 0): SupplyReviewValue {
  // Tested before the type of the value, so a plain number at depth 6 fails just as a list there
  // does. The top value has depth 0.
  if (depth > MAX_DEPTH) throw new Error(VALUE_INVALID);
  if (value === null || typeof value === 'boolean') return value;
  if (typeof value === 'string' && value.length <= MAX_TEXT_LENGTH) return value;
  // Excludes NaN and the infinities, which JSON would turn into null.
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (Array.isArray(value) && value.length <= MAX_LIST_ENTRIES) return value.map((entry) => copyValue(entry, depth + 1));
  if (isRecord(value)) {
    const keys = Object.keys(value);
    // The keys are checked before the first one is copied. An oversized record or a bad key falls
    // through to the throw at the end.
    if (keys.length <= MAX_RECORD_FIELDS && keys.every(isFieldKey)) {
      const copy: { [field: string]: SupplyReviewValue } = {};
      for (const key of keys) copy[key] = copyValue(value[key], depth + 1);
      return copy;
    }
  }
  throw new Error(VALUE_INVALID);
}

/**
 * Lets the readers answer undefined where the builder throws. The value is wrapped so that a
 * copied null is not mistaken for a failure.
 */
function tryCopyValue(value: unknown): { value: SupplyReviewValue } | undefined {
  try {
    return { value: copyValue(value) };
  } catch {
    return undefined;
  }
}

/**
 * Returns a record with just the five identity fields, so callers can spread it into a result
 * without bringing along other fields of the input. One missing, empty or overlong field fails the
 * whole identity.
 */
function readIdentity(record: LooseRecord): SupplyProcurementReviewIdentity | undefined {
  const identity: LooseRecord = {};
  for (const field of IDENTITY_FIELDS) {
    const value = readOwn(record, field);
    if (!isTextOfLength(value, 1, MAX_IDENTITY_LENGTH)) return undefined;
    identity[field] = value;
  }
  return identity as unknown as SupplyProcurementReviewIdentity;
}

// ---------------------------------------------------------------------------------------------
// Builder

function evidenceFor(field: string, value: SupplyReviewValue, fieldEvidence: unknown): string[] {
  // Evidence that is not a list counts as none; it does not make the build fail.
  const entries = Array.isArray(fieldEvidence) ? fieldEvidence : [];
  const texts: string[] = [];
  for (const entry of entries) {
    // The first distinct texts only, so every built result stays readable.
    if (texts.length >= MAX_EVIDENCE) break;
    // The value must match as well as the field: a text recorded for quantity 30 says nothing
    // about a candidate with quantity 20.
    if (!isRecord(entry) || entry.field !== field || !equalAsJson(entry.value, value)) continue;
    const text = entry.source_text;
    // A repeated text is skipped and does not use up the limit. An empty text is allowed.
    if (isTextOfLength(text, 0, MAX_TEXT_LENGTH) && !texts.includes(text)) texts.push(text);
  }
  return texts;
}

/**
 * The candidates follow the key order of the record, and the resolver later keeps that order. The
 * size is tested before the names, so 81 unknown fields report the size error. One bad field fails
 * the whole build.
 */
function candidatesOf(record: LooseRecord, input: BuildSupplyProcurementReviewInput): SupplyProcurementReviewCandidate[] {
  if (Object.keys(record).length > MAX_RECORD_FIELDS) throw new Error('supply_review_fields_invalid');
  return Object.keys(record).map((field) => {
    if (!isFieldKey(field) || !input.allowedFields.includes(field)) throw new Error('supply_review_field_invalid');
    const value = copyValue(record[field]);
    return { field, value, evidence: evidenceFor(field, value, input.fieldEvidence) };
  });
}

function batchGroups(patch: LooseRecord, input: BuildSupplyProcurementReviewInput): SupplyProcurementReviewGroup[] {
  const items = patch.procurement_items;
  // A flat field beside the items is refused; ignoring it would lose a value without notice.
  if (!hasOnlyFields(patch, ['procurement_items', 'batch_shared'])) throw new Error('supply_review_batch_invalid');
  if (!Array.isArray(items) || items.length < 1 || items.length > MAX_BATCH_ITEMS) throw new Error('supply_review_batch_invalid');
  const shared = hasField(patch, 'batch_shared') ? patch.batch_shared : {};
  if (!isRecord(shared)) throw new Error('supply_review_batch_invalid');
  // The shared group is added first, even without fields, so it also comes first in the order that
  // the resolver reports.
  const groups: SupplyProcurementReviewGroup[] = [{ group_id: 'shared', kind: 'shared', candidates: candidatesOf(shared, input) }];
  items.forEach((item, index) => {
    if (!isRecord(item)) throw new Error('supply_review_batch_invalid');
    if (hasField(item, 'item_key') && typeof item.item_key !== 'string') throw new Error('supply_review_batch_invalid');
    const fields: LooseRecord = {};
    // item_key is not a reviewable field and is left out. writeOwn keeps a "__proto__" key as an
    // own key, so candidatesOf can refuse it; a plain assignment would set the prototype and the
    // key would vanish unreported.
    for (const key of Object.keys(item)) if (key !== 'item_key') writeOwn(fields, key, item[key]);
    // The id comes from the position, so ids stay unique even if two items share an item_key.
    // Twenty items give item:0 to item:19.
    groups.push({ group_id: `item:${index}`, kind: 'product', candidates: candidatesOf(fields, input) });
  });
  return groups;
}

export function buildSupplyProcurementReviewResult(input: BuildSupplyProcurementReviewInput): SupplyProcurementReviewResult {
  const identity = readIdentity(input as unknown as LooseRecord);
  if (identity === undefined) throw new Error('supply_review_identity_invalid');
  const patch = input.patch;
  if (!isRecord(patch)) throw new Error('supply_review_fields_invalid');
  // The presence of procurement_items selects the batch form. An empty list therefore fails as a
  // bad batch and is not read as a flat patch.
  const groups = hasField(patch, 'procurement_items')
    ? batchGroups(patch, input)
    : [{ group_id: 'single', kind: 'single' as const, candidates: candidatesOf(patch, input) }];
  // An empty shared group is fine, but a product or single group must offer something to choose.
  // An item such as { item_key: 'x' } ends here with no candidates.
  if (groups.some((group) => group.kind !== 'shared' && group.candidates.length === 0)) throw new Error('supply_review_empty_product');
  return { schema_version: SUPPLY_PROCUREMENT_REVIEW_VERSION, ...identity, groups };
}

// ---------------------------------------------------------------------------------------------
// Result reader

function fitsKind(groupId: string, kind: SupplyReviewGroupKind): boolean {
  if (kind === 'product') return PRODUCT_GROUP_ID.test(groupId);
  // Both other kinds use their own name as id. As ids may not repeat, a result holds at most one
  // group of each.
  return groupId === kind;
}

function readCandidate(value: unknown, seen: Set<string>): SupplyProcurementReviewCandidate | undefined {
  if (!isRecord(value) || !isFieldKey(value.field) || seen.has(value.field)) return undefined;
  const evidence = value.evidence;
  if (!Array.isArray(evidence) || evidence.length > MAX_EVIDENCE) return undefined;
  if (!evidence.every((text) => isTextOfLength(text, 0, MAX_TEXT_LENGTH))) return undefined;
  // A missing value is refused although null is accepted, so a candidate cannot lose its value
  // unnoticed.
  if (!hasField(value, 'value')) return undefined;
  const copied = tryCopyValue(value.value);
  if (copied === undefined) return undefined;
  // Recorded so that a later candidate of the same group with this field is refused.
  seen.add(value.field);
  return { field: value.field, value: copied.value, evidence: [...(evidence as string[])] };
}

function readGroup(value: unknown, seenIds: Set<string>): SupplyProcurementReviewGroup | undefined {
  if (!isRecord(value)) return undefined;
  const { group_id: groupId, kind, candidates } = value;
  if (typeof groupId !== 'string' || seenIds.has(groupId)) return undefined;
  if (kind !== 'single' && kind !== 'shared' && kind !== 'product') return undefined;
  if (!fitsKind(groupId, kind)) return undefined;
  if (!Array.isArray(candidates) || candidates.length > MAX_CANDIDATES) return undefined;
  if (kind !== 'shared' && candidates.length === 0) return undefined;
  // Kept per group: two products may both have a spec, one product may not have it twice.
  const seenFields = new Set<string>();
  const read: SupplyProcurementReviewCandidate[] = [];
  for (const candidate of candidates) {
    const next = readCandidate(candidate, seenFields);
    if (next === undefined) return undefined;
    read.push(next);
  }
  seenIds.add(groupId);
  return { group_id: groupId, kind, candidates: read };
}

/**
 * One bad group or candidate makes the whole result unreadable; no partial result is returned. The
 * record that comes back is new and holds known fields only.
 */
export function readSupplyProcurementReviewResult(value: unknown): SupplyProcurementReviewResult | undefined {
  if (!isRecord(value) || value.schema_version !== SUPPLY_PROCUREMENT_REVIEW_VERSION) return undefined;
  const identity = readIdentity(value);
  if (identity === undefined) return undefined;
  const groups = readOwn(value, 'groups');

  // This form asks the user for more input, so it must come without groups and with a text to
  // show.
  if (hasField(value, 'outcome') && value.outcome === 'awaiting_input') {
    const text = value.assistant_text;
    if (!Array.isArray(groups) || groups.length !== 0) return undefined;
    if (!isTextOfLength(text, 1, MAX_TEXT_LENGTH) || isBlankText(text)) return undefined;
    return {
      schema_version: SUPPLY_PROCUREMENT_REVIEW_VERSION,
      ...identity,
      groups: [],
      outcome: 'awaiting_input',
      assistant_text: text,
    };
  }

  // An outcome that gets this far has some other value, null included, and is refused. An
  // assistant text without an outcome is refused too.
  if (hasField(value, 'outcome') || hasField(value, 'assistant_text')) return undefined;
  if (!Array.isArray(groups) || groups.length < 1 || groups.length > MAX_GROUPS) return undefined;
  const seenIds = new Set<string>();
  const read: SupplyProcurementReviewGroup[] = [];
  for (const group of groups) {
    const next = readGroup(group, seenIds);
    if (next === undefined) return undefined;
    read.push(next);
  }
  // A single group describes the whole review and cannot stand beside others.
  if (read.some((group) => group.kind === 'single') && read.length !== 1) return undefined;
  // Shared fields alone would leave no product to adopt.
  if (!read.some((group) => group.kind !== 'shared')) return undefined;
  return { schema_version: SUPPLY_PROCUREMENT_REVIEW_VERSION, ...identity, groups: read };
}

// ---------------------------------------------------------------------------------------------
// Projection

export function projectSupplyProcurementReview(input: ProjectSupplyProcurementReviewInput): SupplyProcurementReviewProjection {
  // The pending view is the starting point. Later returns override parts of it, so the result
  // version stays null and the groups stay empty until a result has passed the checks below.
  const view: SupplyProcurementReviewProjection = {
    schema_version: SUPPLY_PROCUREMENT_REVIEW_VERSION,
    entry_id: input.entryId,
    reference_version: input.referenceVersion,
    result_version: null,
    status: 'pending',
    groups: [],
    error_code: null,
  };
  const job = isRecord(input.job) ? input.job : undefined;
  const rejected = input.privacyStatus === 'rejected';
  // Tested before completion, so a rejected reference hides a finished result, and its code takes
  // precedence over that of a failed job. A blank job code falls back to supply_review_failed.
  if (job?.status === 'failed' || rejected) {
    const jobCode = job !== undefined && typeof job.error_code === 'string' && !isBlankText(job.error_code) ? job.error_code : undefined;
    return { ...view, status: 'failed', error_code: rejected ? 'reference_privacy_rejected' : (jobCode ?? 'supply_review_failed') };
  }
  // Any other job status, or no job at all, reads as pending.
  if (job === undefined || job.status !== 'completed') return view;
  const checkpoint = job.checkpoint_payload;
  const result = isRecord(checkpoint) && hasField(checkpoint, SUPPLY_PROCUREMENT_REVIEW_CHECKPOINT_KEY)
    ? readSupplyProcurementReviewResult(checkpoint[SUPPLY_PROCUREMENT_REVIEW_CHECKPOINT_KEY])
    : undefined;
  // A readable result is not enough: it must belong to this entry, reference, job and message, or
  // the view would show the findings of another run. A job without an id fails too, since the
  // result's job_id is a non-empty text. Privacy must be approved by now; pending is not accepted
  // once the job is completed.
  if (
    input.privacyStatus !== 'approved' ||
    result === undefined ||
    result.entry_id !== input.entryId ||
    result.reference_version !== input.referenceVersion ||
    result.job_id !== job.job_id ||
    result.source_message_id !== input.sourceMessageId
  ) {
    return { ...view, status: 'failed', error_code: 'supply_review_result_unavailable' };
  }
  const awaiting = result.outcome === 'awaiting_input';
  return { ...view, result_version: result.result_version, status: awaiting ? 'awaiting_input' : 'ready', groups: awaiting ? [] : result.groups };
}

// ---------------------------------------------------------------------------------------------
// Confirmation

function readSelection(value: unknown, seen: Map<string, Set<string>>): SupplyProcurementReviewSelection | undefined {
  // Stricter than the result reader: an extra field makes the selection invalid.
  if (!isRecord(value) || !hasOnlyFields(value, SELECTION_FIELDS)) return undefined;
  const { group_id: groupId, field } = value;
  if (!isTextOfLength(groupId, 1, MAX_SELECTION_GROUP_ID_LENGTH) || !isFieldKey(field)) return undefined;
  // Repeats are tracked by group and then by field, so the same field may be chosen in two
  // products.
  const fields = seen.get(groupId) ?? new Set<string>();
  if (fields.has(field)) return undefined;
  const selection: SupplyProcurementReviewSelection = { group_id: groupId, field };
  // The key is set only if it was sent, because the resolver reads its absence as "take the
  // candidate's value".
  if (hasField(value, 'value')) {
    const copied = tryCopyValue(value.value);
    if (copied === undefined) return undefined;
    selection.value = copied.value;
  }
  fields.add(field);
  seen.set(groupId, fields);
  return selection;
}

export function readSupplyProcurementReviewConfirmationRequest(value: unknown): SupplyProcurementReviewConfirmation | undefined {
  if (!isRecord(value) || !hasOnlyFields(value, CONFIRMATION_FIELDS)) return undefined;
  const { action, confirmation_id: confirmationId, reference_version: referenceVersion, selections } = value;
  if (action !== 'adopt' && action !== 'continue_blank') return undefined;
  if (typeof confirmationId !== 'string' || !CONFIRMATION_ID.test(confirmationId)) return undefined;
  if (!isTextOfLength(referenceVersion, 1, MAX_IDENTITY_LENGTH) || !hasField(value, 'result_version')) return undefined;
  const resultVersion = value.result_version;
  if (resultVersion !== null && !isTextOfLength(resultVersion, 1, MAX_IDENTITY_LENGTH)) return undefined;
  if (!Array.isArray(selections) || selections.length > MAX_SELECTIONS) return undefined;
  // Adopting needs a result version and at least one selection. Continuing blank allows no
  // selections but accepts a result version as well as null.
  if (action === 'adopt' ? resultVersion === null || selections.length === 0 : selections.length > 0) return undefined;
  const seen = new Map<string, Set<string>>();
  const read: SupplyProcurementReviewSelection[] = [];
  for (const selection of selections) {
    const next = readSelection(selection, seen);
    if (next === undefined) return undefined;
    read.push(next);
  }
  return {
    action,
    confirmation_id: confirmationId,
    reference_version: referenceVersion,
    result_version: resultVersion,
    selections: read,
  };
}

// ---------------------------------------------------------------------------------------------
// Resolution

function isAcceptableQuantity(value: SupplyReviewValue): boolean {
  // Null and the empty text mean a cleared quantity. Zero, negative numbers and texts such as "5"
  // are refused.
  return value === null || value === '' || (typeof value === 'number' && value > 0);
}

export function resolveSupplyProcurementReviewSelection(
  review: SupplyProcurementReviewResult,
  confirmation: SupplyProcurementReviewConfirmation,
): SupplyProcurementReviewResolution {
  // Both actions must refer to the current reference. The result version is compared for adopt
  // only, as continue_blank may carry null.
  if (
    confirmation.reference_version !== review.reference_version ||
    (confirmation.action === 'adopt' && confirmation.result_version !== review.result_version)
  ) {
    throw new SupplyProcurementReviewError('supply_review_version_conflict', 409);
  }
  if (confirmation.action === 'continue_blank') return { payload: {}, edited: false, selected_fields: [] };

  // Chosen values by group id and then by field. Later steps look values up here but take their
  // order from the review.
  const chosen = new Map<string, Map<string, SupplyReviewValue>>();
  let edited = false;
  for (const selection of confirmation.selections) {
    const group = review.groups.find((candidateGroup) => candidateGroup.group_id === selection.group_id);
    const candidate = group?.candidates.find((entry) => entry.field === selection.field);
    // A shared candidate can be visible in the review and still not be selectable, if its field is
    // not one of the batch shared fields.
    if (
      group === undefined ||
      candidate === undefined ||
      (group.kind === 'shared' && !BUYER_PROCUREMENT_BATCH_SHARED_FIELDS.includes(selection.field))
    ) {
      throw new SupplyProcurementReviewError('supply_review_candidate_conflict', 409);
    }
    const groupChoices = chosen.get(group.group_id) ?? new Map<string, SupplyReviewValue>();
    if (groupChoices.has(selection.field)) throw new SupplyProcurementReviewError('supply_review_duplicate_selection', 400);
    // An own value replaces the candidate's, even if it is null. Copying applies the usual bounds
    // and keeps lists and records in the payload separate from those of the review.
    const value = copyValue(hasField(selection as unknown as LooseRecord, 'value') ? selection.value : candidate.value);
    // This also covers a value taken over unchanged: a candidate with quantity 0 cannot be adopted
    // as it stands.
    if (selection.field === 'quantity' && !isAcceptableQuantity(value)) {
      throw new SupplyProcurementReviewError('supply_review_quantity_invalid', 422);
    }
    // Sending the candidate's own value again is not an edit. One differing value marks the whole
    // resolution.
    if (!equalAsJson(value, candidate.value)) edited = true;
    groupChoices.set(selection.field, value);
    chosen.set(group.group_id, groupChoices);
  }

  // Collects the chosen values of one group. A group without choices gives an empty record.
  const payloadOf = (group: SupplyProcurementReviewGroup): LooseRecord => {
    const choices = chosen.get(group.group_id);
    const payload: LooseRecord = {};
    for (const candidate of group.candidates) if (choices?.has(candidate.field)) payload[candidate.field] = choices.get(candidate.field);
    return payload;
  };
  // Filtering the review's groups gives its order, however the selections were sorted.
  const selectedGroups = review.groups.filter((group) => chosen.has(group.group_id));
  // From the candidates, not the payload's keys: a record lists digit-only keys first.
  const selectedFields = selectedGroups.map((group) => ({
    group_id: group.group_id,
    fields: group.candidates.filter((candidate) => chosen.get(group.group_id)?.has(candidate.field)).map((candidate) => candidate.field),
  }));

  // A review with one product group does not end here; it takes the product path below, which can
  // also give a flat payload.
  if (review.groups.length === 1 && review.groups[0].kind === 'single') {
    return { payload: payloadOf(review.groups[0]), edited, selected_fields: selectedFields };
  }
  const sharedGroup = review.groups.find((group) => group.kind === 'shared');
  const shared = sharedGroup ? payloadOf(sharedGroup) : {};
  const products = selectedGroups.filter((group) => group.kind === 'product');
  // Selections from the shared group alone describe no product.
  if (products.length === 0) throw new SupplyProcurementReviewError('supply_review_product_selection_required', 422);
  const productPayloads = products.map(payloadOf);
  for (const payload of productPayloads) {
    for (const field of Object.keys(payload)) {
      // Equal values may be chosen on both sides: 上海 in the shared group and in the product
      // passes, 杭州 in the product fails. Without this check the flat merge below would replace the
      // shared value without notice.
      if (hasField(shared, field) && !equalAsJson(payload[field], shared[field])) {
        throw new SupplyProcurementReviewError('supply_review_shared_field_conflict', 422);
      }
    }
  }
  // For one product the order of the spread does not matter to the values, since overlapping
  // fields are equal by now. For several, item_key is the group id such as item:1, not the key the
  // patch came with, and batch_shared is present even when empty.
  const payload: LooseRecord =
    products.length === 1
      ? { ...shared, ...productPayloads[0] }
      : {
          procurement_items: products.map((group, index) => ({ item_key: group.group_id, ...productPayloads[index] })),
          batch_shared: shared,
        };
  return { payload, edited, selected_fields: selectedFields };
}
