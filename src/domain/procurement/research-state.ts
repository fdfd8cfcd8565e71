/*
 * Validates and updates the research state kept inside a buyer procurement payload. The central
 * record is the stored summary: one reader checks it, and the invalidation, reconciliation and
 * pause steps all start from that checked copy. Each result carries the context it was researched
 * under, which is compared with the payload's present values to decide whether the result still
 * holds. Results that fail this test, or disagree with the payload, become failed outcomes that
 * keep the value they had as a retained value. The remaining functions check incoming actions and
 * prefill records, turn outcomes into user-facing text and compute retry delays.
 */
import type { BuyerProcurementPayload, SlotMetadataEntry } from './buyer-procurement-payload';
import { equalAsJson, isRecord, layOver, readOwn, readRecord, readText, writeOwn, type LooseRecord } from './record-readers';

/**
 * The keys define which research fields exist: the field type, the runtime check and the loop
 * order in invalidation all derive from this object. A summary holding a field that is not listed
 * here is rejected as a whole.
 */
export const RESEARCH_FIELD_LABELS = Object.freeze({
  hs_code: 'HS 编码',
  cas_code: 'CAS 号',
  is_hazardous: '运输危险品（待确认）',
  un_number: 'UN 编号',
  hazard_class: '危险类别',
  concentration: '浓度规格',
  physical_form: '货物形态',
  color: '颜色',
  packaging: '包装/运输形式',
  packaging_note: '包装备注',
  standard_number: '执行标准',
  spec: '核心技术指标',
  reference_price: '参考价格（待核对）',
} as const);

export type ResearchField = keyof typeof RESEARCH_FIELD_LABELS;

/**
 * Treated as one unit when research is requested: asking for one of these pulls in the others.
 */
export const PROCUREMENT_HAZARD_FIELDS: readonly ResearchField[] = Object.freeze(['is_hazardous', 'un_number', 'hazard_class']);

export type ResearchJobStatus = 'queued' | 'running' | 'retry_wait' | 'paused' | 'complete' | 'stopped';
export type ResearchFieldStatus = 'pending' | 'searching' | 'filled' | 'not_applicable' | 'needs_selection' | 'not_found' | 'failed';

export interface ResearchIssue {
  scope: 'field';
  fieldPath: string;
  code: string;
  message: string;
  retryable: boolean;
  sourceRefs: string[];
}

export interface ResearchFieldOutcome {
  status: ResearchFieldStatus;
  value?: string | boolean;
  sourceUrls: string[];
  issues: ResearchIssue[];
  /**
   * The value in place before this result failed or was left open. It lets the text tell the user
   * that the original was kept, and it survives later rounds until a result is filled or not
   * applicable.
   */
  retainedValue?: string | boolean;
  retainedSourceUrls?: string[];
  /**
   * The inputs this result was based on. Invalidation compares them with the payload; if absent,
   * the payload from before the edit supplies them.
   */
  context?: ResearchContext;
  [key: string]: unknown;
}

export interface ResearchSummary {
  /**
   * Must equal the number tested in readResearchSummary, otherwise stored summaries read as
   * missing.
   */
  schemaVersion: 5;
  status: ResearchJobStatus;
  productRevision: number;
  jobId?: string;
  changedFields: string[];
  preservedManualFields: string[];
  fields: Partial<Record<ResearchField, ResearchFieldOutcome>>;
  nextAttemptAt?: string | null;
  lastAttemptId?: string;
  [key: string]: unknown;
}

/**
 * Derived from the constant list below, so adding an entry there widens both the type and the
 * captured context.
 */
export type ResearchContextField = (typeof RESEARCH_CONTEXT_FIELDS)[number];
export type ResearchContext = Record<ResearchContextField, unknown>;

export interface ResearchAction {
  mode: 'retry_missing' | 'retry_fields' | 'regenerate' | 'stop';
  productRevision: number;
  clientRequestId: string;
  targetFields: ResearchField[];
  cachePreference?: 'prefer_valid' | 'refresh_requested';
  [key: string]: unknown;
}

/**
 * One batch of prefill fields. Its id repeats the key under which the execution stores it, and
 * validation rejects a mismatch.
 */
export interface PrefillWorkset {
  id: string;
  groupFields: string[];
  fields: string[];
  phase: 'initial' | 'supplement';
  state: 'started' | 'settled' | 'unknown';
  attemptId: string | null;
  savedVersion?: string;
  responseAttemptId?: string | null;
  errorCode?: string;
  committedFields?: string[];
}

export interface PrefillExecution {
  policyVersion: 'v1';
  cardId: string;
  productRevision: number;
  serverContextFingerprint: string;
  phase: 'initial' | 'supplement' | 'finalizing';
  worksets: Record<string, PrefillWorkset>;
  targetFields: string[];
  forceRefresh: boolean;
}

const SUMMARY_KEY = '_procurement_research_summary';
/**
 * The order matters to invalidateStaleResearchContext, which removes stale values while it walks
 * this list. The reference price comes last, so its check already sees removals made for the
 * fields before it.
 */
const RESEARCH_FIELDS = Object.keys(RESEARCH_FIELD_LABELS) as ResearchField[];
/**
 * A Map rather than a plain object lookup, so inherited names such as "constructor" are not
 * mistaken for research fields.
 */
const FIELD_LABELS = new Map<string, string>(Object.entries(RESEARCH_FIELD_LABELS));
const JOB_STATUSES: readonly string[] = ['queued', 'running', 'retry_wait', 'paused', 'complete', 'stopped'];
const FIELD_STATUSES: readonly string[] = ['pending', 'searching', 'filled', 'not_applicable', 'needs_selection', 'not_found', 'failed'];
/**
 * Only jobs in these states can be paused by pauseTerminatedResearch; paused, complete and stopped
 * ones are left as they are.
 */
const ACTIVE_JOB_STATUSES: readonly string[] = ['queued', 'running', 'retry_wait'];
const ACTION_MODES: readonly string[] = ['retry_missing', 'retry_fields', 'regenerate', 'stop'];
const CACHE_PREFERENCES: readonly string[] = ['prefer_valid', 'refresh_requested'];
/**
 * Slot source types whose values may be removed automatically once stale, provided the user has
 * not modified them.
 */
const DERIVED_SOURCES: readonly string[] = ['web_research', 'ai_standard_profile', 'standard_profile'];
const PRODUCT_NAME_KEYS = ['product_name', 'cargoName', 'cargo_name'];
const STANDARD_FIELDS: readonly string[] = ['standard_number', 'spec'];

const RESEARCH_CONTEXT_FIELDS = [
  'product_name',
  'concentration',
  'cas_code',
  'physical_form',
  'color',
  'standard_number',
  'spec',
  'packaging',
  'inventory_unit',
  'quote_tax_mode',
  '_seller_task_mode',
] as const;

const BASE: readonly ResearchContextField[] = ['product_name', 'cas_code', 'concentration'];
const HAZARD_BASIS: readonly ResearchContextField[] = ['product_name', 'cas_code', 'concentration', 'physical_form', 'spec'];
/**
 * Maps each result to the inputs it rests on. The key selected_standard is not a research field:
 * it is an extra, wider basis applied to a standard number or spec already present in the payload.
 * A name without an entry falls back to the full context list.
 */
const RESEARCH_DEPENDENCIES = new Map<string, readonly ResearchContextField[]>([
  ['product_name', ['product_name']],
  ['cas_code', ['product_name']],
  ['hs_code', BASE],
  ['is_hazardous', HAZARD_BASIS],
  ['un_number', HAZARD_BASIS],
  ['hazard_class', HAZARD_BASIS],
  ['concentration', ['product_name', 'cas_code']],
  ['physical_form', BASE],
  ['color', BASE],
  ['packaging', BASE],
  ['packaging_note', [...BASE, 'packaging']],
  ['standard_number', ['product_name']],
  ['selected_standard', [...BASE, 'physical_form']],
  ['spec', ['product_name', 'standard_number']],
  [
    'reference_price',
    ['product_name', 'cas_code', 'concentration', 'standard_number', 'spec', 'packaging', 'inventory_unit', 'quote_tax_mode'],
  ],
]);

const CONTEXT_CHANGED_MESSAGE = 'Research basis changed; the previous result is not current.';
const VALUE_NOT_APPLIED_MESSAGE = '查询结果与当前字段不同，已保留当前值，请核对后确认';
const STOPPED_MESSAGE = '本轮查询已停止，可手动重新查询';

function isResearchField(value: unknown): value is ResearchField {
  return typeof value === 'string' && FIELD_LABELS.has(value);
}

/**
 * A boolean false counts as present, so an explicit "not hazardous" is handled as a real value and
 * not as a gap.
 */
function isPresentValue(value: unknown): value is string | boolean {
  return typeof value === 'boolean' || readText(value) !== undefined;
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * Issues built here are never retryable, so a failed outcome holding only such an issue does not
 * qualify in researchFieldNeedsRetry. The source list is copied so that the issue does not share
 * an array with the outcome.
 */
function fieldIssue(field: string, code: string, message: string, sourceRefs: readonly string[]): ResearchIssue {
  return { scope: 'field', fieldPath: `fields.${field}`, code, message, retryable: false, sourceRefs: [...sourceRefs] };
}

/**
 * Returns undefined for anything but an array, which lets callers chain fallbacks with ??. An
 * empty array is a valid answer and stops such a chain.
 */
function textList(value: unknown): string[] | undefined {
  return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : undefined;
}

// ---------------------------------------------------------------------------------------------
// Summary and context

function isValidOutcome(value: unknown): boolean {
  // Checks the parts the other functions rely on: a known status, both arrays, and a message and
  // retry flag on each issue. The value itself and the entries of sourceUrls are not checked, so
  // readers filter those with textList.
  if (!isRecord(value) || !FIELD_STATUSES.includes(value.status as string)) return false;
  if (!Array.isArray(value.sourceUrls) || !Array.isArray(value.issues)) return false;
  return value.issues.every((issue) => isRecord(issue) && typeof issue.message === 'string' && typeof issue.retryable === 'boolean');
}

/** The payload's research summary as stored, when valid. */
export function readResearchSummary(payload: BuyerProcurementPayload): ResearchSummary | undefined {
  const summary = isRecord(payload) ? readOwn(payload, SUMMARY_KEY) : undefined;
  if (!isRecord(summary) || summary.schemaVersion !== 5 || !isRecord(summary.fields)) return undefined;
  if (!JOB_STATUSES.includes(summary.status as string) || !Number.isInteger(summary.productRevision)) return undefined;
  if (!Array.isArray(summary.changedFields) || !Array.isArray(summary.preservedManualFields)) return undefined;
  const fields = summary.fields;
  // One unknown field name or malformed outcome makes the entire summary unreadable. Invalidation
  // then returns the payload untouched, pausing does nothing, and reconciliation finds no earlier
  // results.
  if (!Object.keys(fields).every((field) => isResearchField(field) && isValidOutcome(fields[field]))) return undefined;
  return summary as unknown as ResearchSummary;
}

function currentProductName(payload: LooseRecord): unknown {
  // The first key holding something other than null or undefined wins, in list order. An empty
  // string also ends the search, so a later key is not consulted in that case.
  for (const key of PRODUCT_NAME_KEYS) {
    const value = readOwn(payload, key);
    if (hasValue(value)) return value;
  }
  return undefined;
}

function currentContextValue(payload: LooseRecord, field: ResearchContextField): unknown {
  return field === 'product_name' ? currentProductName(payload) : readOwn(payload, field);
}

export function captureResearchContext(payload: BuyerProcurementPayload): ResearchContext {
  const record = readRecord(payload);
  const context = {} as ResearchContext;
  // Missing values are stored as null, not undefined, because undefined properties vanish in JSON;
  // researchContextMatches applies the same default to both sides.
  for (const field of RESEARCH_CONTEXT_FIELDS) context[field] = currentContextValue(record, field) ?? null;
  return context;
}

/** True while the result of `field` still rests on the payload's current basis. */
export function researchContextMatches(context: unknown, payload: BuyerProcurementPayload, field?: string): boolean {
  const basis = readRecord(context);
  const record = readRecord(payload);
  const slots = readRecord(readOwn(record, 'slot_metadata'));
  // Without a field, or with one that has no entry in the map, the whole context is compared.
  const dependencies = (field !== undefined && RESEARCH_DEPENDENCIES.get(field)) || RESEARCH_CONTEXT_FIELDS;
  return dependencies.every((dependency) => {
    // The product name is compared for any result that depends on it, but other inputs count only
    // if the user modified their slot. For example, a researched cas_code that changes leaves
    // hs_code current, while a cas_code typed by the user makes it stale. The reference price is
    // stricter and compares all its dependencies regardless of who set them.
    const compared =
      field === 'reference_price' || dependency === 'product_name' || readRecord(readOwn(slots, dependency)).user_modified === true;
    return !compared || equalAsJson(readOwn(basis, dependency) ?? null, currentContextValue(record, dependency) ?? null);
  });
}

function emptyAsNull(value: unknown): unknown {
  return value === undefined || value === '' ? null : value;
}

/**
 * Recognises the one change of basis that does not void a standard: in catalogue mode the
 * concentration was empty during research and now has text, while the product name, CAS code,
 * physical form and standard number are the same. Undefined, null and the empty string count as
 * equal here. A concentration that merely changes from one value to another does not qualify.
 */
export function canBindFirstSellerStandardGrade(context: unknown, payload: BuyerProcurementPayload): boolean {
  const basis = readRecord(context);
  const record = readRecord(payload);
  return (
    readOwn(record, '_seller_task_mode') === 'product_catalog' &&
    emptyAsNull(readOwn(basis, 'concentration')) === null &&
    readText(readOwn(record, 'concentration')) !== undefined &&
    readText(readOwn(record, 'standard_number')) !== undefined &&
    ['product_name', 'cas_code', 'physical_form', 'standard_number'].every((key) =>
      equalAsJson(emptyAsNull(readOwn(basis, key)), emptyAsNull(readOwn(record, key))),
    )
  );
}

export function isDerivedResearchSource(slot: SlotMetadataEntry | null | undefined): boolean {
  return isRecord(slot) && DERIVED_SOURCES.includes(slot.source_type as string);
}

export function isResearchCachePreference(value: unknown): value is 'prefer_valid' | 'refresh_requested' {
  return typeof value === 'string' && CACHE_PREFERENCES.includes(value);
}

// ---------------------------------------------------------------------------------------------
// Stale invalidation

function canRebindStandard(outcome: LooseRecord, context: unknown, payload: LooseRecord, field: string): boolean {
  // Rebinding needs a filled result that still equals the payload's value, plus a selection
  // receipt matching the current revision, standard and spec. The revision must be a number on
  // both sides, since the comparison is strict. A receipt from an earlier revision therefore
  // cannot keep an old result alive.
  if (outcome.status !== 'filled' || !equalAsJson(outcome.value, readOwn(payload, field))) return false;
  const receipt = readRecord(readOwn(payload, '_standard_selection_receipt'));
  const revision = readOwn(payload, '_procurement_product_revision');
  return (
    typeof receipt.productRevision === 'number' &&
    receipt.productRevision === revision &&
    equalAsJson(receipt.savedStandard, readOwn(payload, 'standard_number')) &&
    equalAsJson(receipt.savedSpec, readOwn(payload, 'spec')) &&
    canBindFirstSellerStandardGrade(context, payload)
  );
}

function staleOutcome(
  field: string,
  outcome: LooseRecord | undefined,
  context: unknown,
  value: unknown,
  present: boolean,
  slot: LooseRecord,
): ResearchFieldOutcome {
  // The value still in the payload comes first, then one retained earlier, then the result itself.
  // The later steps matter on repeated runs: once a derived value has been removed, it exists only
  // as the retained value.
  const retained = present
    ? value
    : hasValue(outcome?.retainedValue)
      ? outcome?.retainedValue
      : outcome?.value;
  // Falls through only when a list is missing or not an array; an empty retained list is used as
  // it is.
  const sources =
    textList(outcome?.retainedSourceUrls) ?? textList(outcome?.sourceUrls) ?? textList(slot.source_urls) ?? [];
  // An existing outcome keeps its own recorded context. Only a newly created outcome takes the
  // context passed in, so the next run compares against the same old basis.
  const next = layOver(outcome ?? { sourceUrls: [...sources], context });
  delete next.value;
  delete next.retainedValue;
  delete next.retainedSourceUrls;
  next.status = 'failed';
  next.issues = [fieldIssue(field, 'research_context_changed', CONTEXT_CHANGED_MESSAGE, sources)];
  // With nothing usable to retain, both retained properties stay absent, and the text then makes
  // no claim about a kept original.
  if (isPresentValue(retained)) {
    next.retainedValue = retained;
    next.retainedSourceUrls = [...sources];
  }
  return next as ResearchFieldOutcome;
}

/**
 * Fails the research results whose basis the edit changed: derived values the user never touched
 * are removed, typed values stay and ask for confirmation. The very same payload comes back when
 * nothing needed a change.
 */
export function invalidateStaleResearchContext(
  before: BuyerProcurementPayload,
  after: BuyerProcurementPayload,
  leaveAlone: ReadonlySet<string> = new Set(),
): BuyerProcurementPayload {
  // Without a valid summary there is nothing to invalidate, and values in the payload are kept
  // even if they came from research.
  const summary = readResearchSummary(after);
  if (summary === undefined) return after;
  const payload = layOver(after);
  const slots = layOver(readRecord(readOwn(after, 'slot_metadata')));
  const fields = layOver(summary.fields as LooseRecord);
  let beforeContext: ResearchContext | undefined;
  let stale = false;
  let rebound = false;

  for (const field of RESEARCH_FIELDS) {
    if (leaveAlone.has(field)) continue;
    const outcome = isRecord(fields[field]) ? (fields[field] as LooseRecord) : undefined;
    const slot = readRecord(readOwn(slots, field));
    const value = readOwn(payload, field);
    const present = isPresentValue(value);
    // A field with neither a result nor a value has nothing to mark, so no failed outcome is
    // invented for it.
    if (outcome === undefined && !present) continue;

    const priceContext = field === 'reference_price' ? readOwn(payload, '_seller_reference_price_context') : undefined;
    // Picks the most specific basis: the price's own context, then the one recorded in the
    // outcome, then the payload before the edit. That last one is captured at most once and shared
    // by later fields.
    const context = hasValue(priceContext)
      ? priceContext
      : hasValue(outcome?.context)
        ? outcome?.context
        : (beforeContext ??= captureResearchContext(before));

    // Must run before the staleness check. A concentration entered by the user would otherwise
    // fail the selected_standard comparison and discard a standard just confirmed for it. Writing
    // the new concentration into the recorded context makes later checks match.
    if (STANDARD_FIELDS.includes(field) && outcome !== undefined && canRebindStandard(outcome, context, payload, field)) {
      fields[field] = layOver(outcome, { context: layOver(readRecord(context), { concentration: readOwn(payload, 'concentration') ?? null }) });
      rebound = true;
      continue;
    }
    // A standard or spec present in the payload must also fit the wider selected_standard basis. A
    // user-modified physical form thus makes a present spec stale, although spec's own entry lists
    // only the product name and standard number.
    const current =
      researchContextMatches(context, payload, field) &&
      !(STANDARD_FIELDS.includes(field) && present && !researchContextMatches(context, payload, 'selected_standard'));
    if (current) continue;

    stale = true;
    // Researched values go together with their slot, whereas values from other sources, or touched
    // by the user, stay and are flagged for confirmation. The outcome below still gets the removed
    // value, because it was read before the deletion.
    if (present && isDerivedResearchSource(slot) && slot.user_modified !== true) {
      delete payload[field];
      delete slots[field];
    } else if (present) {
      slots[field] = layOver(slot, { confirmation_required: true });
    }
    fields[field] = staleOutcome(field, outcome, context, value, present, slot);
    // Candidates were gathered for the old basis, so offering them after the change would invite a
    // wrong choice. Other fields keep theirs.
    const candidates = readOwn(payload, '_procurement_field_candidates');
    if (isRecord(candidates)) {
      const copy = layOver(candidates);
      delete copy[field];
      payload._procurement_field_candidates = copy;
    }
    // The stored price and its context go too; otherwise the next run would again prefer that old
    // context over the outcome's own.
    if (field === 'reference_price') {
      delete payload._seller_reference_price;
      delete payload._seller_reference_price_context;
    }
  }

  if (stale) {
    payload.slot_metadata = slots;
    // Any stale field pauses the whole job and clears the scheduled attempt. Contexts rebound in
    // the same pass are saved along, as they sit in the same fields record.
    payload[SUMMARY_KEY] = layOver(summary, { fields, status: 'paused', nextAttemptAt: null });
    return payload;
  }
  // Rebinding alone changes only recorded contexts, so the job status and slot metadata stay as
  // they were.
  if (rebound) {
    payload[SUMMARY_KEY] = layOver(summary, { fields });
    return payload;
  }
  return after;
}

// ---------------------------------------------------------------------------------------------
// Reconciliation

function offeredAsCandidate(payload: LooseRecord, field: string, outcome: LooseRecord): boolean {
  const candidates = readOwn(readRecord(readOwn(payload, '_procurement_field_candidates')), field);
  const sources = textList(outcome.sourceUrls) ?? [];
  // The same value is not enough: the candidate must also share at least one source URL with the
  // outcome. An outcome without sources therefore never matches.
  return (
    Array.isArray(candidates) &&
    candidates.some(
      (candidate) =>
        isRecord(candidate) &&
        equalAsJson(candidate.value, outcome.value) &&
        Array.isArray(candidate.source_urls) &&
        candidate.source_urls.some((url) => typeof url === 'string' && sources.includes(url)),
    )
  );
}

/**
 * Compares reported outcomes with what the payload really holds, so that "filled" is reported only
 * when the value is there. The retained value of the previous summary is carried over first, then
 * choices are separated from conflicts. The result covers just the fields passed in, and the
 * payload is not written to.
 */
export function reconcileResearchOutcomes(
  outcomes: Readonly<Record<string, ResearchFieldOutcome>>,
  payload: BuyerProcurementPayload,
): Record<string, ResearchFieldOutcome> {
  const record = readRecord(payload);
  const previous = readRecord(readResearchSummary(record)?.fields);
  const result: Record<string, ResearchFieldOutcome> = {};
  for (const field of Object.keys(outcomes)) {
    const outcome = layOver(readRecord(outcomes[field]));
    const before = readRecord(readOwn(previous, field));
    if (outcome.status !== 'filled' && outcome.status !== 'not_applicable' && !hasValue(outcome.retainedValue) && hasValue(before.retainedValue)) {
      outcome.retainedValue = before.retainedValue;
      outcome.retainedSourceUrls = before.retainedSourceUrls ?? before.sourceUrls;
    }
    const current = readOwn(record, field);
    const present = isPresentValue(current);
    // Has to precede the conflict test: a concentration or packaging that is only offered as a
    // candidate is an open choice. Left as filled with no value in the payload, it would be
    // reported as failed.
    if (!present && outcome.status === 'filled' && (field === 'concentration' || field === 'packaging') && offeredAsCandidate(record, field, outcome)) {
      delete outcome.value;
      outcome.status = 'needs_selection';
    }
    // Example: a result of "25 kg bag" against a payload holding "200 kg drum" becomes failed and
    // retains the drum. A filled result also conflicts when the payload has no value, and a
    // not_applicable one when it has any.
    const conflict =
      (outcome.status === 'filled' && (!present || !equalAsJson(outcome.value, current))) ||
      (outcome.status === 'not_applicable' && present);
    if (conflict) {
      outcome.status = 'failed';
      if (present) outcome.retainedValue = current;
      outcome.issues = [fieldIssue(field, 'research_value_not_applied', VALUE_NOT_APPLIED_MESSAGE, textList(outcome.sourceUrls) ?? [])];
    } else if (present && outcome.status !== 'filled') {
      outcome.retainedValue = current;
    }
    writeOwn(result, field, outcome);
  }
  return result;
}

// ---------------------------------------------------------------------------------------------
// Actions, text, pause and retries

export function expandProcurementResearchTargets(fields: readonly ResearchField[]): ResearchField[] {
  const targets = [...new Set(fields)];
  if (targets.some((field) => PROCUREMENT_HAZARD_FIELDS.includes(field))) {
    // For example, un_number alone becomes un_number, is_hazardous, hazard_class: requested fields
    // keep their order and the missing ones are appended.
    for (const field of PROCUREMENT_HAZARD_FIELDS) if (!targets.includes(field)) targets.push(field);
  }
  return targets;
}

/** A user's research request, only for the revision the caller holds (a missing revision never matches). */
export function readResearchAction(action: unknown, productRevision: number): ResearchAction | undefined {
  if (!isRecord(action) || !ACTION_MODES.includes(action.mode as string)) return undefined;
  if (typeof action.productRevision !== 'number' || typeof productRevision !== 'number' || action.productRevision !== productRevision) {
    return undefined;
  }
  if (readText(action.clientRequestId) === undefined) return undefined;
  const targets = action.targetFields;
  if (!Array.isArray(targets) || !targets.every(isResearchField)) return undefined;
  // The other modes accept an empty target list; only retry_fields is meaningless without one.
  if (action.mode === 'retry_fields' && targets.length === 0) return undefined;
  // Tests for the key, not the value, so a preference present but undefined is rejected. Asking to
  // regenerate while preferring cached results is contradictory and rejected as well.
  if (Object.hasOwn(action, 'cachePreference')) {
    if (!isResearchCachePreference(action.cachePreference)) return undefined;
    if (action.mode === 'regenerate' && action.cachePreference === 'prefer_valid') return undefined;
  }
  // Removes duplicates but does not add the related hazard fields; that is the task of
  // expandProcurementResearchTargets.
  return layOver(action, { targetFields: [...new Set(targets)] }) as ResearchAction;
}

function firstIssue(outcome: LooseRecord): LooseRecord {
  return Array.isArray(outcome.issues) ? readRecord(outcome.issues[0]) : {};
}

/** A primitive by its type and text; a record or list by its type alone, never converted. */
function groupKeyPart(part: unknown): string {
  // The type prefix keeps a missing code apart from the text "undefined": the keys become
  // "undefined:undefined" and "string:undefined".
  return typeof part === 'object' || typeof part === 'function' ? `${typeof part}:` : `${typeof part}:${String(part)}`;
}

/**
 * Builds the message line by line: filled fields first, then open fields grouped by reason, then a
 * retry hint and the attempt id. Fields sharing status, first issue code, message and retained
 * state appear in one line, in the order in which each group was first met.
 */
export function researchOutcomeText(summary: ResearchSummary, payload: BuyerProcurementPayload = {}): string {
  const fields = readRecord(readRecord(summary).fields);
  const record = readRecord(payload);
  const entries = Object.keys(fields).map((field) => [field, readRecord(fields[field])] as const);
  const lines: string[] = [];

  const filled = entries.filter(([, outcome]) => outcome.status === 'filled').map(([field]) => FIELD_LABELS.get(field) ?? field);
  lines.push(filled.length > 0 ? `已预填：${filled.join('、')}。` : '产品名称已保存，产品资料尚未补齐。');

  // A field awaiting selection is no longer open once the payload has text for it. With the
  // default empty payload, all such fields are listed.
  const open = entries.filter(
    ([field, outcome]) =>
      outcome.status !== 'filled' &&
      outcome.status !== 'not_applicable' &&
      !(outcome.status === 'needs_selection' && readText(readOwn(record, field)) !== undefined),
  );
  const groups = new Map<string, { labels: string[]; first: LooseRecord; retained: boolean }>();
  for (const [field, outcome] of open) {
    const issue = firstIssue(outcome);
    const retained = hasValue(outcome.retainedValue);
    const key = [outcome.status, issue.code, issue.message, retained].map(groupKeyPart).join('\u0000');
    const group = groups.get(key) ?? { labels: [], first: outcome, retained };
    group.labels.push(FIELD_LABELS.get(field) ?? '产品字段');
    groups.set(key, group);
  }
  for (const group of groups.values()) {
    const message = firstIssue(group.first).message;
    const reason =
      typeof message === 'string' && message !== ''
        ? message
        : group.first.status === 'needs_selection'
          ? '有多个候选，请选择适用项'
          : '暂未找到可靠资料';
    lines.push(`${group.labels.join('、')}：${reason}。${group.retained ? '本次未替换，保留原值。' : ''}`);
  }

  // A waiting job gets its own hint even if no field is open, and it replaces the general one.
  if (readRecord(summary).status === 'retry_wait') lines.push('正在后台重试；也可点击重新查询，或输入“重试”。');
  else if (open.length > 0) lines.push('可点击重新查询，或输入“重试”重新查询缺失字段。');
  const attemptId = readRecord(summary).lastAttemptId;
  if (typeof attemptId === 'string' && attemptId !== '') lines.push(`查询编号：${attemptId}`);
  return lines.filter((line) => line !== '').join('\n');
}

/**
 * A pending field needs a retry unless some issue forbids it, so one without issues qualifies. A
 * failed field is the reverse: at least one issue must allow it. Other statuses, including
 * searching, give false.
 */
export function researchFieldNeedsRetry(outcome: ResearchFieldOutcome): boolean {
  const record = readRecord(outcome);
  const issues = Array.isArray(record.issues) ? record.issues.map(readRecord) : [];
  if (record.status === 'pending') return !issues.some((issue) => issue.retryable === false);
  return record.status === 'failed' && issues.some((issue) => issue.retryable === true);
}

/** Pauses the payload's active research job; both job ids must be non-empty and equal. */
export function pauseTerminatedResearch(payload: BuyerProcurementPayload, jobId: string, issueCode: string): ResearchSummary | undefined {
  const summary = readResearchSummary(payload);
  if (summary === undefined || typeof jobId !== 'string' || jobId === '' || summary.jobId !== jobId) return undefined;
  const rawRevision = readOwn(payload, '_procurement_product_revision');
  // Texts and numbers read as numbers; a record never matches and is never converted.
  const revision = !hasValue(rawRevision) ? 0 : typeof rawRevision === 'object' ? Number.NaN : Number(rawRevision);
  // A missing payload revision was read as 0 and so matches only a summary for revision 0. An
  // unreadable one became NaN, which equals nothing.
  if (summary.productRevision !== revision || !ACTIVE_JOB_STATUSES.includes(summary.status)) return undefined;
  const fields: LooseRecord = {};
  for (const field of Object.keys(summary.fields)) {
    const outcome = summary.fields[field as ResearchField] as ResearchFieldOutcome;
    // Searching is tested separately because the retry check returns false for it, yet a stopped
    // job would leave it searching forever.
    if (!researchFieldNeedsRetry(outcome) && outcome.status !== 'searching') {
      fields[field] = outcome;
      continue;
    }
    // The stop issue goes first since the text shows only the first issue. Earlier issues are kept
    // but made non-retryable; a single retryable one would still mark the field as needing a
    // retry.
    fields[field] = layOver(outcome, {
      status: 'failed',
      issues: [
        fieldIssue(field, issueCode, STOPPED_MESSAGE, []),
        ...outcome.issues.map((issue) => layOver(issue as unknown as LooseRecord, { retryable: false })),
      ],
    });
  }
  // Returns a new summary without storing it; the caller has to write it back to the payload.
  return layOver(summary, { status: 'paused', nextAttemptAt: null, fields }) as ResearchSummary;
}

/**
 * Delays are 10, 30 and 60 seconds for attempts 1 to 3 and 300 seconds after that. Fractions round
 * down and a non-finite attempt counts as the first. The floor can only lengthen the wait: attempt
 * 2 with a floor of 45000 gives 45000, with 5000 it gives 30000.
 */
export function researchRetryDelayMs(attempt: number, floorMs = 0): number {
  const step = Number.isFinite(attempt) ? Math.floor(attempt) : 1;
  const delay = step <= 1 ? 10_000 : step === 2 ? 30_000 : step === 3 ? 60_000 : 300_000;
  return Math.max(delay, Number.isFinite(floorMs) ? floorMs : 0);
}

// ---------------------------------------------------------------------------------------------
// Prefill execution

function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * The flag tightens two things at once: the list must have entries, and no entry may be an empty
 * string.
 */
function isTextList(value: unknown, nonEmpty: boolean): boolean {
  if (!Array.isArray(value)) return false;
  if (nonEmpty && value.length === 0) return false;
  return value.every((entry) => (nonEmpty ? isNonEmptyText(entry) : typeof entry === 'string'));
}

function isPrefillWorkset(key: string, value: unknown): boolean {
  if (!isRecord(value) || value.id !== key) return false;
  if (!isTextList(value.groupFields, true) || !isTextList(value.fields, true)) return false;
  if (value.phase !== 'initial' && value.phase !== 'supplement') return false;
  if (value.state !== 'started' && value.state !== 'settled' && value.state !== 'unknown') return false;
  // The key must exist even when there is no attempt yet, with null saying so. The optional keys
  // below may be absent, but a present key holding undefined is rejected.
  if (!Object.hasOwn(value, 'attemptId') || (value.attemptId !== null && typeof value.attemptId !== 'string')) return false;
  if (Object.hasOwn(value, 'savedVersion') && typeof value.savedVersion !== 'string') return false;
  if (Object.hasOwn(value, 'responseAttemptId') && value.responseAttemptId !== null && typeof value.responseAttemptId !== 'string') {
    return false;
  }
  if (Object.hasOwn(value, 'errorCode') && typeof value.errorCode !== 'string') return false;
  // May be an empty list, unlike fields and groupFields, so a workset that committed nothing is
  // still valid.
  return !Object.hasOwn(value, 'committedFields') || isTextList(value.committedFields, false);
}

/**
 * Accepts a prefill record only as a whole: one invalid workset, or more than 32 of them, yields
 * undefined. An empty workset record passes, but targetFields needs at least one entry. On success
 * the caller gets the same object back, not a copy.
 */
export function readPrefillExecution(value: unknown): PrefillExecution | undefined {
  if (!isRecord(value) || value.policyVersion !== 'v1' || !isNonEmptyText(value.cardId)) return undefined;
  const revision = value.productRevision;
  if (typeof revision !== 'number' || !Number.isSafeInteger(revision) || revision < 0) return undefined;
  if (!isNonEmptyText(value.serverContextFingerprint)) return undefined;
  if (value.phase !== 'initial' && value.phase !== 'supplement' && value.phase !== 'finalizing') return undefined;
  const worksets = value.worksets;
  if (!isRecord(worksets) || Object.keys(worksets).length > 32) return undefined;
  if (!Object.keys(worksets).every((key) => isPrefillWorkset(key, worksets[key]))) return undefined;
  if (!isTextList(value.targetFields, true) || typeof value.forceRefresh !== 'boolean') return undefined;
  return value as unknown as PrefillExecution;
}
