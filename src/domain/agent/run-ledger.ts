// The persisted account of one agent run, kept in the run's checkpoint
// record. Every operation returns new records and leaves its inputs alone.
import { parseStrictIsoDateTime } from '@/domain/vocabulary/china-time';
import { countAsciiDigits } from '@/domain/vocabulary/text-kit';
import {
  isJsonRecord,
  readAgentProcessEnv,
  trimmedText,
  wholeNumberOr,
  type AgentSettings,
  type JsonRecord,
} from '@/domain/agent/agent-values';
import { stableAgentFingerprint } from '@/domain/agent/stable-fingerprint';
import { isAgentToolErrorCategory, type AgentToolError } from '@/domain/agent/tool-errors';

/**
 * Reading and writing share this key. If it changes, ledgers already stored are no longer found,
 * and a resume then starts those runs afresh with zero usage and a new deadline.
 */
export const AGENT_RUN_LEDGER_KEY = '_agent_run_v1';
export const PREFILL_FINALIZATION_INPUT_TOKENS = 16000;

export type AgentRunKind = 'interaction' | 'async_research';

/**
 * The status types and the lookup sets below are derived from these two lists, so a new status is
 * added here only. The choice of list matters: resuming sets an open status back to "running" but
 * leaves a terminal one as it is.
 */
export const AGENT_RUN_OPEN_STATUSES = Object.freeze(['running', 'retry_wait', 'needs_user_input', 'needs_review', 'ready_for_user'] as const);
export const AGENT_RUN_TERMINAL_STATUSES = Object.freeze(['budget_exhausted', 'no_progress', 'failed', 'dead_letter', 'succeeded'] as const);

export type AgentRunOpenStatus = (typeof AGENT_RUN_OPEN_STATUSES)[number];
export type AgentRunTerminalStatus = (typeof AGENT_RUN_TERMINAL_STATUSES)[number];
export type AgentRunStatus = AgentRunOpenStatus | AgentRunTerminalStatus;

/**
 * The sets are typed over plain strings so that has() can be asked about unchecked stored text.
 */
const STATUS_SET: ReadonlySet<string> = new Set([...AGENT_RUN_OPEN_STATUSES, ...AGENT_RUN_TERMINAL_STATUSES]);
const TERMINAL_SET: ReadonlySet<string> = new Set(AGENT_RUN_TERMINAL_STATUSES);

export function isAgentRunTerminalStatus(status: unknown): status is AgentRunTerminalStatus {
  return typeof status === 'string' && TERMINAL_SET.has(status);
}

export type AgentBudgetEnforcement = 'enforce' | 'observe';

export interface AgentRunBudget {
  maxAttempts: number;
  /**
   * The type admits null alone, so calls are counted in the usage but have no limit, whatever an
   * override says.
   */
  maxModelCalls: null;
  maxToolCalls: null;
  maxInputTokens: number;
  maxOutputTokens: number;
  maxDurationMs: number;
  maxCostMicrounits: number | null;
  /**
   * boundedBudget does not copy this flag, so it is gone after a read or a resume.
   */
  outputExemptionActive?: true;
}

/**
 * Values are unknown because they may come from unchecked data; boundedBudget tests each one
 * before using it.
 */
export type AgentRunBudgetOverrides = Partial<Record<keyof AgentRunBudget, unknown>>;

export interface AgentRunUsage {
  modelCalls: number;
  toolCalls: number;
  inputTokens: number;
  outputTokens: number;
  /**
   * The part of outputTokens that is exempt. On reading it is capped at outputTokens and left out
   * when it is 0.
   */
  exemptOutputTokens?: number;
  costMicrounits: number;
}

export type FinalizationHoldState = 'held' | 'armed' | 'consumed' | 'released';

export interface FinalizationHold {
  state: FinalizationHoldState;
  model: string;
  inputTokens: number;
  outputTokens: number;
  timeoutMs: number;
  costMicrounits: number;
  researchPaused?: true;
  /**
   * Undeclared fields are allowed because the reader spreads the stored hold and keeps whatever
   * else it carries.
   */
  [extra: string]: unknown;
}

export interface PendingModelReservation {
  reservationId?: string;
  inputTokens: number;
  outputTokens: number;
  outputBudgetExempt?: true;
  costMicrounits: number;
  toolCostMicrounits: number;
  toolCalls: number;
}

export interface AgentProgressObservation {
  draftHash: string;
  errorFingerprint: string;
  toolCallFingerprint: string;
  evidenceSetHash: string;
  inputVersion: number;
}

export interface AgentRunLedger {
  schemaVersion: 1;
  runId: string;
  /**
   * Creation stores the kind as given, while reading narrows it to one of the two known kinds. A
   * ledger created as "batch" gets the interaction budget and reads back as "interaction".
   */
  runKind: string;
  status: AgentRunStatus;
  startedAt: string;
  deadlineAt: string;
  attemptCount: number;
  budget: AgentRunBudget;
  /**
   * Only "observe" is recorded. Code that finds the key absent should take the run as enforcing.
   */
  budgetEnforcement?: 'observe';
  usage: AgentRunUsage;
  lastModelReservationId?: string;
  finalizationHold?: FinalizationHold;
  pendingModelReservation: PendingModelReservation | null;
  lastProgress: AgentProgressObservation | null;
  noProgressCount: number;
  latestError: AgentToolError | null;
  updatedAt: string;
}

/**
 * Object.freeze is shallow, so freezing the outer table below would leave the individual budgets
 * writable. Each one is therefore frozen by itself.
 */
function freezeBudget(budget: AgentRunBudget): Readonly<AgentRunBudget> {
  return Object.freeze(budget);
}

export const DEFAULT_AGENT_RUN_BUDGETS: Readonly<Record<AgentRunKind, Readonly<AgentRunBudget>>> = Object.freeze({
  interaction: freezeBudget({
    maxAttempts: 3,
    maxModelCalls: null,
    maxToolCalls: null,
    maxInputTokens: 60000,
    maxOutputTokens: 24000,
    maxDurationMs: 90000,
    maxCostMicrounits: null,
  }),
  async_research: freezeBudget({
    maxAttempts: 3,
    maxModelCalls: null,
    maxToolCalls: null,
    maxInputTokens: 120000,
    maxOutputTokens: 32000,
    maxDurationMs: 600000,
    maxCostMicrounits: null,
  }),
});

/** The whole-number rule with default 0. */
export function finiteNonNegative(value: unknown): number {
  return wholeNumberOr(value, 0);
}

export function resolveAgentBudgetEnforcement(settings: AgentSettings = readAgentProcessEnv()): AgentBudgetEnforcement {
  const mode = settings.QOR_AGENT_BUDGET_ENFORCEMENT;
  // The order matters: an explicit "enforce" is tested before the deployment, so it holds in
  // production too. Any other unknown text is ignored, and the deployment then decides.
  if (mode === 'enforce') return 'enforce';
  if (mode === 'observe' || settings.QOR_DEPLOYMENT_ENV === 'production') return 'observe';
  return 'enforce';
}

/**
 * A usable limit override: a finite number above 0, rounded down. A fraction below 1 gives 0, so a
 * caller's tight limit is never loosened to the base.
 */
function usableLimit(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : null;
}

/**
 * Merges limits one by one into a new record and leaves the base untouched. Creation lays
 * overrides over the defaults, reading lays stored limits over the defaults, and resuming lays
 * overrides over the stored or upgraded budget.
 */
export function boundedBudget(overrides: AgentRunBudgetOverrides | null | undefined, base: Readonly<AgentRunBudget>): AgentRunBudget {
  const given: AgentRunBudgetOverrides = isJsonRecord(overrides) ? overrides : {};
  // Undefined and null both mean that nothing was said about cost, so neither can lift a limit: a
  // base of 777 with a null override stays 777.
  const costOverride = given.maxCostMicrounits;
  let maxCostMicrounits = base.maxCostMicrounits;
  // A present but unusable cost override never removes the cost limit.
  if (costOverride !== undefined && costOverride !== null) maxCostMicrounits = usableLimit(costOverride) ?? base.maxCostMicrounits ?? 1;
  return {
    maxAttempts: usableLimit(given.maxAttempts) ?? base.maxAttempts,
    maxModelCalls: null,
    maxToolCalls: null,
    maxInputTokens: usableLimit(given.maxInputTokens) ?? base.maxInputTokens,
    maxOutputTokens: usableLimit(given.maxOutputTokens) ?? base.maxOutputTokens,
    maxDurationMs: usableLimit(given.maxDurationMs) ?? base.maxDurationMs,
    maxCostMicrounits,
  };
}

const RESEARCH_INPUT_SETTING = 'QOR_AGENT_ASYNC_RESEARCH_MAX_INPUT_TOKENS';

/**
 * Number would also accept forms such as "1e5" or surrounding blanks, so the setting has to
 * consist of digits before it is converted.
 */
function isAllAsciiDigits(text: string): boolean {
  return text.length > 0 && countAsciiDigits(text, 0, text.length) === text.length;
}

function researchDefaultBudget(): AgentRunBudget {
  // A copy is needed because the shared default is frozen and the input limit may be assigned
  // further down.
  const base = { ...DEFAULT_AGENT_RUN_BUDGETS.async_research };
  const setting = readAgentProcessEnv()[RESEARCH_INPUT_SETTING];
  if (setting === undefined) return base;
  const value = isAllAsciiDigits(setting) ? Number(setting) : NaN;
  // Text that is not all digits arrives here as NaN, so one test covers bad syntax, zero and
  // numbers too large to be exact. Throwing makes a mistyped setting visible instead of silently
  // running with the default.
  if (!Number.isSafeInteger(value) || value <= 0) throw new Error(`Invalid ${RESEARCH_INPUT_SETTING}`);
  base.maxInputTokens = value;
  return base;
}

export interface AgentRunLedgerInput {
  runId: string;
  runKind: string;
  startedAt: Date;
  now?: Date;
  attemptCount?: number;
  budget?: AgentRunBudgetOverrides | null;
  budgetEnforcement?: AgentBudgetEnforcement;
}

// The last instant with a four-digit year: a later deadline is written with a six-digit year, which
// no read accepts, so the ledger would be lost at its next read.
const LAST_DEADLINE_MS = Date.UTC(9999, 11, 31, 23, 59, 59, 999);

/** The deadline text, start plus the duration; a duration that puts it past year 9999 is a settings fault. */
function deadlineText(start: Date, durationMs: number): string {
  const deadlineMs = start.getTime() + durationMs;
  // The negated comparison also catches NaN, which a plain "greater than" would let through. It
  // has to come before the conversion, because toISOString throws a RangeError of its own for a
  // time outside the Date range.
  if (!(deadlineMs <= LAST_DEADLINE_MS)) throw new Error('Invalid maxDurationMs');
  return new Date(deadlineMs).toISOString();
}

export function createAgentRunLedger(input: AgentRunLedgerInput): AgentRunLedger {
  // Any kind other than "async_research" gets the interaction budget. The environment setting is
  // consulted on the research branch only, so a bad value cannot fail other runs.
  const base = input.runKind === 'async_research' ? researchDefaultBudget() : DEFAULT_AGENT_RUN_BUDGETS.interaction;
  const budget = boundedBudget(input.budget, base);
  const ledger: AgentRunLedger = {
    schemaVersion: 1,
    runId: input.runId,
    runKind: input.runKind,
    status: 'running',
    startedAt: input.startedAt.toISOString(),
    deadlineAt: deadlineText(input.startedAt, budget.maxDurationMs),
    attemptCount: finiteNonNegative(input.attemptCount),
    budget,
    usage: { modelCalls: 0, toolCalls: 0, inputTokens: 0, outputTokens: 0, costMicrounits: 0 },
    pendingModelReservation: null,
    lastProgress: null,
    noProgressCount: 0,
    latestError: null,
    updatedAt: (input.now ?? input.startedAt).toISOString(),
  };
  // The key is added only for "observe"; "enforce" and a missing mode produce the same ledger.
  if (input.budgetEnforcement === 'observe') ledger.budgetEnforcement = 'observe';
  return ledger;
}

/** An ISO 8601 date-time with "Z" or an explicit offset. */
export function parseAgentRunTime(text: string): Date | null {
  // Index 11 is the first character after "YYYY-MM-DDT". Starting there keeps the hyphens of the
  // date from passing as the sign of an offset, so "2026-03-01T10:00:00" is refused.
  const timeStart = 11;
  let hasOffset = false;
  for (let i = timeStart; i < text.length; i += 1) {
    const char = text[i];
    if (char === 'Z' || char === 'z' || char === '+' || char === '-') hasOffset = true;
  }
  // The scan only shows that some offset mark is present; whether it is well formed and in the
  // right place is left to the strict parser.
  return hasOffset ? parseStrictIsoDateTime(text) : null;
}

/** The deadline in epoch ms; an unreadable one counts as already reached. */
export function agentRunDeadlineMs(ledger: AgentRunLedger): number {
  return parseAgentRunTime(ledger.deadlineAt)?.getTime() ?? Number.NEGATIVE_INFINITY;
}

const HOLD_STATES: ReadonlySet<string> = new Set(['held', 'armed', 'consumed', 'released']);

/**
 * NaN fails the comparison, so it needs no test of its own.
 */
function isPositiveNumber(value: unknown): boolean {
  return typeof value === 'number' && value > 0;
}

function readFinalizationHold(value: unknown): FinalizationHold | undefined {
  if (!isJsonRecord(value)) return undefined;
  let state: string;
  // String throws for a value that cannot be turned into a primitive, such as a record whose
  // toString and valueOf are not functions. Catching that costs the run its hold but not the whole
  // ledger.
  try {
    state = String(value.state);
  } catch {
    return undefined;
  }
  // All fields must hold at once, and none is repaired. Tokens and timeout have to be above 0,
  // while a cost of 0 is allowed.
  const valid =
    HOLD_STATES.has(state) &&
    typeof value.model === 'string' &&
    isPositiveNumber(value.inputTokens) &&
    isPositiveNumber(value.outputTokens) &&
    isPositiveNumber(value.timeoutMs) &&
    typeof value.costMicrounits === 'number' &&
    value.costMicrounits >= 0;
  // The state is kept as the text it was read as: every later step compares it as a text, so a
  // state stored as ["held"] must not read as a hold and then count as holding nothing.
  return valid ? ({ ...value, state } as FinalizationHold) : undefined;
}

/**
 * A record with no usable counts still reads as a reservation, with zeros, so the fact that one is
 * pending is not lost. Null is returned only when the value is not a record.
 */
function readReservation(value: unknown): PendingModelReservation | null {
  if (!isJsonRecord(value)) return null;
  const reservation: PendingModelReservation = {
    inputTokens: finiteNonNegative(value.inputTokens),
    outputTokens: finiteNonNegative(value.outputTokens),
    costMicrounits: finiteNonNegative(value.costMicrounits),
    toolCostMicrounits: finiteNonNegative(value.toolCostMicrounits),
    toolCalls: finiteNonNegative(value.toolCalls),
  };
  // The id is kept exactly as stored, blanks included, unlike the trimmed run id.
  if (typeof value.reservationId === 'string') reservation.reservationId = value.reservationId;
  if (value.outputBudgetExempt === true) reservation.outputBudgetExempt = true;
  return reservation;
}

function readProgress(value: unknown): AgentProgressObservation | null {
  if (!isJsonRecord(value)) return null;
  const progress: AgentProgressObservation = {
    draftHash: trimmedText(value.draftHash),
    errorFingerprint: trimmedText(value.errorFingerprint),
    toolCallFingerprint: trimmedText(value.toolCallFingerprint),
    evidenceSetHash: trimmedText(value.evidenceSetHash),
    inputVersion: wholeNumberOr(value.inputVersion, -1),
  };
  // Version 0 is valid, so a missing version is marked with -1 instead. An observation needs a
  // draft hash and a version; the other fingerprints may be blank.
  return progress.draftHash !== '' && progress.inputVersion !== -1 ? progress : null;
}

function readUsage(value: unknown): AgentRunUsage {
  const stored = isJsonRecord(value) ? value : {};
  const usage: AgentRunUsage = {
    modelCalls: finiteNonNegative(stored.modelCalls),
    toolCalls: finiteNonNegative(stored.toolCalls),
    inputTokens: finiteNonNegative(stored.inputTokens),
    outputTokens: finiteNonNegative(stored.outputTokens),
    costMicrounits: finiteNonNegative(stored.costMicrounits),
  };
  // The cap keeps the exempt part within the whole, so subtracting it from outputTokens cannot go
  // below 0.
  const exempt = Math.min(finiteNonNegative(stored.exemptOutputTokens), usage.outputTokens);
  if (exempt > 0) usage.exemptOutputTokens = exempt;
  return usage;
}

/** A stored error record rebuilt, or null when it has no code or no known category. */
export function readStoredAgentToolError(value: unknown): AgentToolError | null {
  if (!isJsonRecord(value)) return null;
  const code = trimmedText(value.code);
  const category = trimmedText(value.category);
  // Both values are trimmed before this test. An unknown category discards the whole error, since
  // no substitute category is made up for it.
  if (code === '' || !isAgentToolErrorCategory(category)) return null;
  const modelMessage = trimmedText(value.modelMessage);
  const userMessage = trimmedText(value.userMessage);
  const errorFingerprint = trimmedText(value.errorFingerprint);
  const error: AgentToolError = {
    code,
    category,
    retryable: value.retryable === true,
    repairable: value.repairable === true,
    fieldPaths: Array.isArray(value.fieldPaths) ? value.fieldPaths.filter((path): path is string => typeof path === 'string') : [],
    modelMessage: modelMessage === '' ? code : modelMessage,
    userMessage: userMessage === '' ? 'The agent run could not continue safely.' : userMessage,
    traceId: trimmedText(value.traceId),
    inputVersion: finiteNonNegative(value.inputVersion),
    errorFingerprint: errorFingerprint === '' ? stableAgentFingerprint({ code, category }) : errorFingerprint,
  };
  const retryAfter = value.retryAfterMs;
  // A delay of 0 is kept, while a negative or non-finite one leaves the key out.
  if (typeof retryAfter === 'number' && Number.isFinite(retryAfter) && retryAfter >= 0) error.retryAfterMs = Math.floor(retryAfter);
  return error;
}

/**
 * The result is also used to look up the default budgets, so it has to be one of their two keys.
 */
function normaliseRunKind(value: unknown): AgentRunKind {
  return value === 'async_research' ? 'async_research' : 'interaction';
}

/**
 * Works in two stages: faults in the version, run id or times refuse the ledger, and faults in the
 * remaining fields are replaced by defaults or dropped. A null result makes resumeAgentRunLedger
 * start a new ledger.
 */
export function readAgentRunLedger(checkpoint: unknown): AgentRunLedger | null {
  if (!isJsonRecord(checkpoint)) return null;
  const stored = checkpoint[AGENT_RUN_LEDGER_KEY];
  if (!isJsonRecord(stored) || stored.schemaVersion !== 1) return null;
  const runKind = normaliseRunKind(stored.runKind);
  const runId = trimmedText(stored.runId);
  const startedAt = trimmedText(stored.startedAt);
  const deadlineAt = trimmedText(stored.deadlineAt);
  if (runId === '' || parseAgentRunTime(startedAt) === null || parseAgentRunTime(deadlineAt) === null) return null;
  const updatedAt = trimmedText(stored.updatedAt);
  // Missing limits are filled from the fixed defaults of the kind, not from the environment
  // setting. A bad research setting therefore cannot make a stored ledger unreadable.
  const ledger: AgentRunLedger = {
    schemaVersion: 1,
    runId,
    runKind,
    status: typeof stored.status === 'string' && STATUS_SET.has(stored.status) ? (stored.status as AgentRunStatus) : 'running',
    startedAt,
    deadlineAt,
    attemptCount: finiteNonNegative(stored.attemptCount),
    budget: boundedBudget(isJsonRecord(stored.budget) ? stored.budget : null, DEFAULT_AGENT_RUN_BUDGETS[runKind]),
    usage: readUsage(stored.usage),
    pendingModelReservation: readReservation(stored.pendingModelReservation),
    lastProgress: readProgress(stored.lastProgress),
    noProgressCount: finiteNonNegative(stored.noProgressCount),
    latestError: readStoredAgentToolError(stored.latestError),
    updatedAt: updatedAt === '' ? startedAt : updatedAt,
  };
  if (stored.budgetEnforcement === 'observe') ledger.budgetEnforcement = 'observe';
  if (typeof stored.lastModelReservationId === 'string') ledger.lastModelReservationId = stored.lastModelReservationId;
  // An unusable hold leaves no key behind, so later steps only have to test for undefined.
  const hold = readFinalizationHold(stored.finalizationHold);
  if (hold !== undefined) ledger.finalizationHold = hold;
  return ledger;
}

export interface ResumeAgentRunLedgerInput extends AgentRunLedgerInput {
  now: Date;
  checkpoint: unknown;
}

export function resumeAgentRunLedger(input: ResumeAgentRunLedgerInput): AgentRunLedger {
  const stored = readAgentRunLedger(input.checkpoint);
  // A ledger of another run is not continued, so its usage and attempts are not charged to this
  // one.
  if (stored === null || stored.runId !== input.runId) return createAgentRunLedger(input);
  const terminal = isAgentRunTerminalStatus(stored.status);
  // The upgrade goes one way, from interaction to research, and only while the run is open. A
  // failed interaction resumed as research stays a failed interaction.
  const upgraded = stored.runKind === 'interaction' && input.runKind === 'async_research' && !terminal;
  // The research limits replace the stored token, attempt and duration limits, but the stored cost
  // limit is carried over, so changing the kind does not remove a spending cap.
  const base: AgentRunBudget = upgraded
    ? { ...researchDefaultBudget(), maxCostMicrounits: stored.budget.maxCostMicrounits }
    : stored.budget;
  const budget = boundedBudget(input.budget, base);
  // The spread comes first so that usage, progress, the pending reservation and the hold carry
  // over before single fields are replaced. An upgraded deadline counts from the stored start:
  // begun at 10:00:00 and resumed at 10:00:20, the run still ends at 10:10:00.
  const ledger: AgentRunLedger = {
    ...stored,
    runKind: upgraded ? input.runKind : stored.runKind,
    deadlineAt: upgraded ? deadlineText(parseAgentRunTime(stored.startedAt) as Date, budget.maxDurationMs) : stored.deadlineAt,
    status: terminal ? stored.status : 'running',
    attemptCount: Math.max(stored.attemptCount, finiteNonNegative(input.attemptCount)),
    budget,
    updatedAt: input.now.toISOString(),
  };
  // The spread has copied the stored mode. It has to be removed first, because "enforce" is
  // expressed by the absence of the key and could otherwise not end a stored "observe".
  delete ledger.budgetEnforcement;
  // A finished run keeps the mode it ended with. An open run takes the given mode and falls back
  // to the stored one only when none is given.
  const mode = terminal ? stored.budgetEnforcement : (input.budgetEnforcement ?? stored.budgetEnforcement);
  if (mode === 'observe') ledger.budgetEnforcement = 'observe';
  return ledger;
}

export function writeAgentRunLedger(checkpoint: unknown, ledger: AgentRunLedger): JsonRecord {
  // A checkpoint that is not a record counts as missing.
  const base = isJsonRecord(checkpoint) ? checkpoint : {};
  // The ledger is placed after the spread so that it replaces an earlier one under the same key.
  // The copy is shallow: the ledger and the other values are shared with the inputs.
  return { ...base, [AGENT_RUN_LEDGER_KEY]: ledger };
}

export function agentRunFinalizationHeldCost(ledger: AgentRunLedger): number {
  const hold = ledger.finalizationHold;
  // A terminal run reserves nothing, whatever its hold says, so an armed hold of 40 counts 0 once
  // the run has failed.
  if (hold === undefined || isAgentRunTerminalStatus(ledger.status)) return 0;
  return hold.state === 'held' || hold.state === 'armed' ? hold.costMicrounits : 0;
}
