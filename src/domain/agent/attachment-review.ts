// Decoders of a model's attachment review: a reply is used whole or refused
// whole, and every value it sets must be a manual business field backed by
// evidence.
import { hasOwnKey } from '@/domain/vocabulary/own-keys';
import { writeOwn } from '@/domain/procurement/record-readers';
import { isJsonRecord, trimKitWhitespace, type JsonRecord } from '@/domain/agent/agent-values';
import { assertIntentCardManualFields, assertNoIntentCardInternalSnapshot } from '@/domain/agent/intent-card-guard';
import { writeJsonText } from '@/domain/agent/stable-fingerprint';

/**
 * The protocol decides how evidence is matched. Under v1 each field needs one entry with an equal
 * value. Under v2 the same holds, except that product_items is proved cell by cell through text
 * paths. Under v3 every evidence entry is itself checked, and rows are addressed by product
 * number.
 */
export const ATTACHMENT_FIELD_REVIEW = 'attachment_field_review_v1';
export const SELLER_ITEM_EVIDENCE_V2 = 'seller_item_evidence_v2';
export const SELLER_ITEM_EVIDENCE_V3 = 'seller_item_evidence_v3';

export type AttachmentReviewProtocol = typeof ATTACHMENT_FIELD_REVIEW | typeof SELLER_ITEM_EVIDENCE_V2 | typeof SELLER_ITEM_EVIDENCE_V3;

export interface AttachmentFieldTaskDefinition {
  readonly role: 'buyer' | 'seller' | 'carrier';
  readonly cardType: 'buy' | 'sell' | 'logistics';
  readonly intakeTask: string;
  readonly draftModes: readonly string[];
}

function task(role: AttachmentFieldTaskDefinition['role'], cardType: AttachmentFieldTaskDefinition['cardType'], intakeTask: string, draftModes: string[]) {
  // Object.freeze is shallow, so the list needs a freeze of its own; without it the modes of a
  // shared task could still be changed.
  return Object.freeze({ role, cardType, intakeTask, draftModes: Object.freeze(draftModes) });
}

/**
 * The keys are the task names a reply must repeat as intent_action; intakeTask may differ, as
 * seller_quote has 'seller_quote_to_demand'. draftModes holds the values a mode marker in the
 * patch may take. Using satisfies keeps the literal keys, from which AttachmentFieldTask is
 * derived.
 */
export const attachmentFieldTasks = Object.freeze({
  buyer_procurement: task('buyer', 'buy', 'buyer_procurement_intake', []),
  seller_product_catalog: task('seller', 'sell', 'seller_product_catalog', ['product_catalog', 'seller_product_catalog']),
  seller_quote: task('seller', 'sell', 'seller_quote_to_demand', ['seller_quote_to_demand']),
  seller_dispatch: task('seller', 'sell', 'seller_dispatch', ['seller_dispatch']),
  carrier_profile: task('carrier', 'logistics', 'carrier_profile', ['carrier_profile']),
  carrier_quote: task('carrier', 'logistics', 'carrier_dispatch_quote', ['carrier_dispatch_quote']),
}) satisfies Readonly<Record<string, AttachmentFieldTaskDefinition>>;

export type AttachmentFieldTask = keyof typeof attachmentFieldTasks;

export function isAttachmentFieldTask(value: unknown): value is AttachmentFieldTask {
  return typeof value === 'string' && hasOwnKey(attachmentFieldTasks, value);
}

/**
 * The code doubles as the message, so both carry the same string and callers can branch on code.
 */
export class AttachmentReviewError extends Error {
  readonly code: string;

  constructor(code: string) {
    super(code);
    // Fields first, in the order declared, then `name`: the same own members under every compiler.
    this.code = code;
    this.name = 'AttachmentReviewError';
  }
}

const INSUFFICIENT = 'model_capability_insufficient';
const VALUE_INVALID = 'attachment_review_value_invalid';
const FIELDS_INVALID = 'attachment_review_fields_invalid';

/**
 * The explicit never return type lets TypeScript narrow after a guard: once `if (!isJsonRecord(x))
 * refuse(...)` is passed, x counts as a record.
 */
function refuse(code: string): never {
  throw new AttachmentReviewError(code);
}

/**
 * A candidate carries its value from the patch, plus its proof. A plain field has source_text;
 * product_items under v2 or v3 has field_evidence with one record per row cell; root_evidence is
 * the v3 entry whose product_number is null.
 */
export interface AttachmentFieldCandidate {
  field: string;
  value: unknown;
  source_text?: string;
  field_evidence?: JsonRecord[];
  root_evidence?: JsonRecord;
}

/**
 * 'no_candidates' comes solely from an accepted v3 follow-up question, and its list is then empty.
 */
export interface AttachmentFieldReviewResult {
  kind: 'candidates' | 'no_candidates';
  candidates: AttachmentFieldCandidate[];
}

const MAX_FIELDS = 100;
const MAX_LIST_LENGTH = 100;
const MAX_VALUE_DEPTH = 8;
const MAX_JSON_CHARACTERS = 60000;
const MAX_ROWS = 100;

/** Step 6: depth at most 8 below the map, lists of at most 100, finite numbers. */
function assertReviewValues(fields: JsonRecord): void {
  // The values directly under the map start at depth 1. An explicit stack is used instead of
  // recursion, so a deeply nested reply cannot exhaust the call stack before the limit is reached.
  const stack: { value: unknown; depth: number }[] = Object.keys(fields).map((key) => ({ value: fields[key], depth: 1 }));
  while (stack.length > 0) {
    const { value, depth } = stack.pop() as { value: unknown; depth: number };
    // Scalars count as a level too. A number inside eight nested lists sits at depth 9 and is
    // refused, while eight nested lists with an empty innermost one reach depth 8 and pass.
    if (depth > MAX_VALUE_DEPTH) refuse(VALUE_INVALID);
    // JSON text can still yield a non-finite number, since JSON.parse reads 1e999 as Infinity.
    if (typeof value === 'number' && !Number.isFinite(value)) refuse(VALUE_INVALID);
    if (typeof value !== 'object' || value === null) continue;
    if (Array.isArray(value)) {
      if (value.length > MAX_LIST_LENGTH) refuse(VALUE_INVALID);
      for (const item of value) stack.push({ value: item, depth: depth + 1 });
      continue;
    }
    for (const key of Object.keys(value)) stack.push({ value: (value as JsonRecord)[key], depth: depth + 1 });
  }
}

/** Compact JSON in the value's own key order; only for values already bounded in depth. */
function compactJson(value: unknown): string {
  if (typeof value === 'string') return writeJsonText(value);
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  // An undefined item is written as null so that later items keep their positions, whereas
  // undefined members of a record are dropped below. JSON.stringify does the same.
  if (Array.isArray(value)) return `[${value.map((item) => (item === undefined ? 'null' : compactJson(item))).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const record = value as JsonRecord;
    const members = Object.keys(record)
      .filter((key) => record[key] !== undefined)
      .map((key) => `${writeJsonText(key)}:${compactJson(record[key])}`);
    return `{${members.join(',')}}`;
  }
  return 'null';
}

export function assertAttachmentReviewFields(fields: JsonRecord): void {
  if (!isJsonRecord(fields)) refuse(FIELDS_INVALID);
  // This has to run before compactJson, which recurses and relies on the depth being bounded.
  assertReviewValues(fields);
  const names = Object.keys(fields);
  // An empty map is refused as well as one above 100 names. Names with a leading underscore are
  // refused here, so the decoder has to take the mode markers out beforehand.
  if (names.length < 1 || names.length > MAX_FIELDS || names.some((name) => name.startsWith('_'))) refuse(FIELDS_INVALID);
  if (compactJson(fields).length > MAX_JSON_CHARACTERS) refuse(FIELDS_INVALID);
  assertIntentCardManualFields(names);
  assertNoIntentCardInternalSnapshot(fields);
}

type RowFieldKind = 'text' | 'number' | 'flag';

/**
 * This is the closed list of cells a product row may hold; a name missing here makes the whole row
 * set refused. A Map is used so that a name such as 'constructor' finds nothing, where a plain
 * object would return an inherited member.
 */
const ROW_FIELD_KINDS: ReadonlyMap<string, RowFieldKind> = new Map<string, RowFieldKind>([
  ...[
    'product_name',
    'spec',
    'product_form',
    'color',
    'packaging',
    'pickup_location',
    'inventory_unit',
    'cas_code',
    'hs_code',
    'standard_number',
    'quality_requirements',
    'supplementary_notes',
    'hazard_class',
    'un_number',
    'manufacturer',
    'quote_tax_mode',
  ].map((name): [string, RowFieldKind] => [name, 'text']),
  ...['inventory_qty', 'base_price', 'base_price_minor', 'unit_price'].map((name): [string, RowFieldKind] => [name, 'number']),
  ['is_hazardous', 'flag'],
]);

/**
 * Null is accepted for any listed name. Numbers must be finite and not negative, and
 * base_price_minor must also be a safe integer: 12.5 passes as base_price but fails as
 * base_price_minor.
 */
function isAllowedRowValue(name: string, value: unknown): boolean {
  const kind = ROW_FIELD_KINDS.get(name);
  if (kind === undefined) return false;
  if (value === null) return true;
  if (kind === 'text') return typeof value === 'string';
  if (kind === 'flag') return typeof value === 'boolean';
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return false;
  return name !== 'base_price_minor' || Number.isSafeInteger(value);
}

/**
 * Accepts 1 to 100 rows, each with at least one listed cell. The evidence functions cast the value
 * to a list of records afterwards, so they depend on this check having run first.
 */
export function assertSellerItemReviewFields(rows: unknown): void {
  if (!Array.isArray(rows) || rows.length < 1 || rows.length > MAX_ROWS) refuse(FIELDS_INVALID);
  for (const row of rows) {
    if (!isJsonRecord(row)) refuse(FIELDS_INVALID);
    const names = Object.keys(row);
    if (names.length === 0 || names.some((name) => !isAllowedRowValue(name, row[name]))) refuse(FIELDS_INVALID);
  }
}

/**
 * Stricter than the shape check above, which lets product_name be absent or null. The length test
 * is needed because every() is true for an empty list.
 */
export function assertSellerItemReviewNames(rows: unknown): void {
  const valid =
    Array.isArray(rows) &&
    rows.length > 0 &&
    rows.every((row) => isJsonRecord(row) && typeof row.product_name === 'string' && trimKitWhitespace(row.product_name) !== '');
  if (!valid) refuse('attachment_review_product_name_required');
}

/**
 * Whether a candidate equals the expected value: records in the same key
 * order (as compact JSON texts) or in any order. The walk follows the
 * expected value, so a deeper candidate simply does not match.
 */
function jsonValuesMatch(expected: unknown, candidate: unknown, keyOrderMatters: boolean): boolean {
  const pairs: [unknown, unknown][] = [[expected, candidate]];
  while (pairs.length > 0) {
    const [left, right] = pairs.pop() as [unknown, unknown];
    if (typeof left !== 'object' || left === null) {
      if (typeof left === 'number' && typeof right === 'number') {
        // Numbers are compared by their JSON text, so two non-finite numbers, which both print as
        // null, count as equal.
        if (compactJson(left) !== compactJson(right)) return false;
      } else if (left !== right) {
        return false;
      }
      continue;
    }
    if (typeof right !== 'object' || right === null || Array.isArray(left) !== Array.isArray(right)) return false;
    if (Array.isArray(left)) {
      const list = right as unknown[];
      if (left.length !== list.length) return false;
      for (let i = 0; i < left.length; i += 1) pairs.push([left[i], list[i]]);
      continue;
    }
    const leftKeys = Object.keys(left);
    const rightKeys = Object.keys(right);
    if (leftKeys.length !== rightKeys.length) return false;
    for (let i = 0; i < leftKeys.length; i += 1) {
      const key = leftKeys[i];
      // With order mattering, {a:1,b:2} does not match {b:2,a:1}; without it, it does. Because the
      // key counts are already known to be equal, looking up the expected keys in the candidate is
      // enough to rule out extra ones.
      if (keyOrderMatters ? rightKeys[i] !== key : !hasOwnKey(right, key)) return false;
      pairs.push([(left as JsonRecord)[key], (right as JsonRecord)[key]]);
    }
  }
  return true;
}

/**
 * Entries that are not records are dropped silently for v1 and v2; v3 refuses the reply over them
 * in checkNumberedEntry.
 */
function evidenceRecords(evidence: unknown[]): JsonRecord[] {
  return evidence.filter(isJsonRecord);
}

/**
 * The walk goes over the fields, so each field must find evidence, but evidence for a field the
 * patch does not set is ignored. The v3 path refuses such an entry.
 */
function baseCandidates(fields: JsonRecord, evidence: unknown[], protocol: AttachmentReviewProtocol): AttachmentFieldCandidate[] {
  const entries = evidenceRecords(evidence);
  return Object.keys(fields).map((field): AttachmentFieldCandidate => {
    const value = fields[field];
    if (protocol === SELLER_ITEM_EVIDENCE_V2 && field === 'product_items') return rowEvidenceCandidate(value, entries);
    // Field, quote and value must all fit in the same entry. One with a different value is passed
    // over, so a later entry can still support the field.
    const support = entries.find(
      (entry) => entry.field === field && typeof entry.source_text === 'string' && entry.source_text !== '' && jsonValuesMatch(value, entry.value, true),
    );
    if (support === undefined) refuse(INSUFFICIENT);
    return { field, value, source_text: support.source_text as string };
  });
}

function rowEvidenceCandidate(rows: unknown, entries: JsonRecord[]): AttachmentFieldCandidate {
  // Rows are proved per cell here, so an entry that claims the whole list at once refuses the
  // reply.
  if (entries.some((entry) => entry.field === 'product_items')) refuse(INSUFFICIENT);
  assertSellerItemReviewFields(rows);
  // Entries are grouped rather than overwritten, so that two entries for one path stay visible and
  // can be refused below.
  const byPath = new Map<string, JsonRecord[]>();
  for (const entry of entries) {
    if (typeof entry.field !== 'string') continue;
    const list = byPath.get(entry.field);
    if (list === undefined) byPath.set(entry.field, [entry]);
    else list.push(entry);
  }
  const fieldEvidence: JsonRecord[] = [];
  (rows as JsonRecord[]).forEach((row, index) => {
    for (const name of Object.keys(row)) {
      // The path counts rows from 0: the quantity of the second row is
      // product_items[1].inventory_qty. In v3 the same row has product_number 2.
      const path = `product_items[${index}].${name}`;
      const named = byPath.get(path) ?? [];
      const [entry] = named;
      // Exactly one entry must back a cell. The length test comes first because entry is undefined
      // when the path has no evidence.
      const supported =
        named.length === 1 &&
        typeof entry.source_text === 'string' &&
        trimKitWhitespace(entry.source_text) !== '' &&
        jsonValuesMatch(row[name], entry.value, true);
      if (!supported) refuse(INSUFFICIENT);
      // The record is rebuilt from three members, so whatever else the model put in its entry does
      // not travel on. The v3 path hands on the checked entry itself.
      fieldEvidence.push({ field: path, value: row[name], source_text: entry.source_text });
    }
  });
  return { field: 'product_items', value: rows, field_evidence: fieldEvidence };
}

const NUMBERED_MEMBERS: ReadonlySet<string> = new Set(['product_number', 'field', 'value', 'source_text', 'reason']);

/**
 * rows is the list held in fields.product_items, or empty when the patch has none; in that case
 * every non-null product number is out of range.
 */
interface NumberedContext {
  fields: JsonRecord;
  rows: JsonRecord[];
  sellerMode: { value: unknown } | null;
}

/**
 * Checks one entry against what the patch really sets and returns it unchanged. It does not look
 * for duplicates; numberedCandidates does.
 */
function checkNumberedEntry(entry: unknown, context: NumberedContext): JsonRecord {
  if (!isJsonRecord(entry)) refuse(INSUFFICIENT);
  const keys = Object.keys(entry);
  if (keys.some((key) => !NUMBERED_MEMBERS.has(key))) refuse(INSUFFICIENT);
  // Both members must be present because null means something in each: a null product_number
  // points outside the rows, and a null value backs a null cell.
  if (!hasOwnKey(entry, 'product_number') || !hasOwnKey(entry, 'value')) refuse(INSUFFICIENT);
  const { product_number: number, field, source_text: sourceText, reason } = entry;
  if (typeof field !== 'string' || field === '') refuse(INSUFFICIENT);
  if (typeof sourceText !== 'string' || trimKitWhitespace(sourceText) === '') refuse(INSUFFICIENT);
  if (hasOwnKey(entry, 'reason') && typeof reason !== 'string') refuse(INSUFFICIENT);
  let named: { value: unknown } | null = null;
  // The seller mode marker needs its own branch because the decoder keeps it out of fields.
  if (number === null) {
    if (hasOwnKey(context.fields, field)) named = { value: context.fields[field] };
    else if (field === '_seller_task_mode' && context.sellerMode !== null) named = context.sellerMode;
  } else {
    // Product numbers start at 1. With two rows, 2 reads rows[1], while 0, 3 and 1.5 are refused.
    if (typeof number !== 'number' || !Number.isInteger(number) || number < 1 || number > context.rows.length) refuse(INSUFFICIENT);
    const row = context.rows[number - 1];
    if (hasOwnKey(row, field)) named = { value: row[field] };
  }
  // An entry naming something the patch does not set is refused, as is one with another value. Key
  // order inside the value is ignored here, unlike in v1 and v2.
  if (named === null || !jsonValuesMatch(named.value, entry.value, false)) refuse(INSUFFICIENT);
  return entry;
}

/**
 * Proof runs both ways: the first loop ties each entry to something in the patch, then the map
 * over fields demands an entry for each field and row cell. Evidence for the seller mode may be
 * given but is not demanded.
 */
function numberedCandidates(fields: JsonRecord, evidence: unknown[], sellerMode: { value: unknown } | null): AttachmentFieldCandidate[] {
  const hasRows = hasOwnKey(fields, 'product_items');
  if (hasRows) assertSellerItemReviewFields(fields.product_items);
  const context: NumberedContext = { fields, rows: hasRows ? (fields.product_items as JsonRecord[]) : [], sellerMode };
  const entries = new Map<string, JsonRecord>();
  for (const raw of evidence) {
    const entry = checkNumberedEntry(raw, context);
    // A row cell is keyed as "2:color" and a field outside the rows as ":color", so the same name
    // at both levels does not collide.
    const key = `${entry.product_number === null ? '' : String(entry.product_number)}:${entry.field as string}`;
    if (entries.has(key)) refuse(INSUFFICIENT);
    entries.set(key, entry);
  }
  return Object.keys(fields).map((field): AttachmentFieldCandidate => {
    const root = entries.get(`:${field}`);
    if (field !== 'product_items') {
      if (root === undefined) refuse(INSUFFICIENT);
      return { field, value: fields[field], source_text: root.source_text as string, root_evidence: root };
    }
    const fieldEvidence: JsonRecord[] = [];
    context.rows.forEach((row, index) => {
      for (const name of Object.keys(row)) {
        const entry = entries.get(`${index + 1}:${name}`);
        if (entry === undefined) refuse(INSUFFICIENT);
        fieldEvidence.push(entry);
      }
    });
    const candidate: AttachmentFieldCandidate = { field, value: fields[field], field_evidence: fieldEvidence };
    // An entry for the whole list is optional and merely added; it does not replace the entries
    // for the cells.
    if (root !== undefined) {
      candidate.source_text = root.source_text as string;
      candidate.root_evidence = root;
    }
    return candidate;
  });
}

/**
 * Leaving the protocol undefined is the way to get v1; its name passed as a string is refused. The
 * other two are accepted for seller_product_catalog alone.
 */
function resolveProtocol(task: string, protocol: unknown): AttachmentReviewProtocol {
  if (protocol === undefined) return ATTACHMENT_FIELD_REVIEW;
  if ((protocol === SELLER_ITEM_EVIDENCE_V2 || protocol === SELLER_ITEM_EVIDENCE_V3) && task === 'seller_product_catalog') return protocol;
  return refuse('attachment_review_protocol_invalid');
}

/** The reply text read as JSON; a reply that is no JSON text (prose, a fenced block, nothing) misses the protocol. */
function parseReply(replyText: unknown): unknown {
  if (typeof replyText !== 'string') return refuse(INSUFFICIENT);
  try {
    return JSON.parse(replyText);
  } catch {
    return refuse(INSUFFICIENT);
  }
}

export function decodeAttachmentFieldReviewResult(replyText: string, task: string, protocol?: string): AttachmentFieldReviewResult {
  // The protocol is settled before the reply is read, so a wrong one gives its own error code
  // whatever the reply contains.
  const resolved = resolveProtocol(task, protocol);
  const reply = parseReply(replyText);
  if (!isAttachmentFieldTask(task) || !isJsonRecord(reply)) refuse(INSUFFICIENT);
  const definition: AttachmentFieldTaskDefinition = attachmentFieldTasks[task];
  // Asking a follow-up question counts as a fitting action under v3 alone; the other protocols
  // refuse it below.
  const followUp = reply.action === 'ask_followup' && resolved === SELLER_ITEM_EVIDENCE_V3;
  const actionFits = reply.action === 'extract_fields' || reply.action === 'ready_for_card' || followUp;
  const { patch, field_evidence: evidence } = reply;
  const fits =
    actionFits &&
    reply.intent_action === task &&
    reply.role_context === definition.role &&
    reply.card_type === definition.cardType &&
    isJsonRecord(patch) &&
    Array.isArray(evidence);
  if (!fits) refuse(INSUFFICIENT);

  const fields: JsonRecord = {};
  let sellerMode: { value: unknown } | null = null;
  for (const key of Object.keys(patch)) {
    const value = patch[key];
    // A marker must suit the task's role and be one of its draftModes, so seller_quote takes
    // 'seller_quote_to_demand' and nothing else. It never becomes a candidate. The seller's value
    // is kept because v3 evidence may cite it.
    if (key === '_seller_task_mode' || key === '_carrier_task_mode') {
      const modeRole = key === '_seller_task_mode' ? 'seller' : 'carrier';
      if (definition.role !== modeRole || !definition.draftModes.includes(value as string)) refuse(INSUFFICIENT);
      if (key === '_seller_task_mode') sellerMode = { value };
      continue;
    }
    // JSON.parse can yield a member named __proto__, and a plain assignment of that key would set
    // the prototype instead of adding a field.
    writeOwn(fields, key, value);
  }

  // A follow-up may set no field, yet its evidence is still checked. With fields empty, the one
  // entry that can pass is a root entry for the seller mode.
  if (followUp) {
    if (Object.keys(fields).length > 0) refuse(INSUFFICIENT);
    numberedCandidates(fields, evidence, sellerMode);
    return { kind: 'no_candidates', candidates: [] };
  }
  // Shape and limits come before evidence, so the comparisons work on bounded values. A patch
  // holding just a mode marker fails here, having no fields left.
  assertAttachmentReviewFields(fields);
  const candidates =
    resolved === SELLER_ITEM_EVIDENCE_V3 ? numberedCandidates(fields, evidence, sellerMode) : baseCandidates(fields, evidence, resolved);
  return { kind: 'candidates', candidates };
}

/**
 * Turns the follow-up outcome into an error, so the list returned here has at least one candidate.
 */
export function decodeAttachmentFieldCandidates(replyText: string, task: string, protocol?: string): AttachmentFieldCandidate[] {
  const result = decodeAttachmentFieldReviewResult(replyText, task, protocol);
  if (result.kind === 'no_candidates') refuse('attachment_review_no_candidates');
  return result.candidates;
}
