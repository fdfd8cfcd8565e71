// Guards, reservations, usage accounting and failure planning on the run
// ledger. Each returns a new ledger or plan, or throws a guard error that
// changes nothing.
import { wholeNumberOr } from '@/domain/agent/agent-values';
import {
  agentRunDeadlineMs,
  DEFAULT_AGENT_RUN_BUDGETS,
  finiteNonNegative,
  isAgentRunTerminalStatus,
  type AgentProgressObservation,
  type AgentRunBudget,
  type AgentRunLedger,
  type AgentRunStatus,
  type AgentRunUsage,
  type PendingModelReservation,
} from '@/domain/agent/run-ledger';
import { stableAgentFingerprint } from '@/domain/agent/stable-fingerprint';
import { AgentRunGuardError, type AgentToolError, type AgentToolErrorCategory } from '@/domain/agent/tool-errors';

/**
 * Shown for a terminal ledger that carries no error of its own; a stored error brings its own user
 * message.
 */
export const AGENT_RUN_STOPPED_USER_MESSAGE = 'This agent run has already stopped safely.';
const ATTEMPT_BUDGET_MESSAGE = 'Automatic retries reached the safe limit. The current draft was preserved.';
const DEADLINE_MESSAGE = 'The agent run reached its time limit. The current draft was preserved.';
const USAGE_BUDGET_MESSAGE = 'The agent run reached its usage limit. The current draft was preserved.';
const RESERVATION_PENDING_MESSAGE = '上一项模型请求尚未结算，当前数据已保留。';
const NO_PROGRESS_MESSAGE = 'The same result repeated without progress. Automatic work stopped and the draft was preserved.';
const DAILY_COST_MESSAGE = '查询累计费用已达限额或限额未配置，已停止外部调用，当前草稿已保留。';

/**
 * Builds the error shared by the guards here. It is never retryable or repairable, since repeating
 * the same step cannot lift a limit. The model gets a text made from the code, while `userMessage`
 * is kept apart for the user. The fingerprint covers code and run id, so the same stop in the same
 * run always gives the same one.
 */
export function createGuardError(
  code: string,
  category: AgentToolErrorCategory,
  runId: string,
  userMessage: string,
  inputVersion?: number,
): AgentRunGuardError {
  return new AgentRunGuardError({
    code,
    category,
    retryable: false,
    repairable: false,
    fieldPaths: [],
    modelMessage: `${code}; stop the run and preserve the current draft.`,
    userMessage,
    traceId: runId,
    inputVersion: inputVersion ?? 0,
    errorFingerprint: stableAgentFingerprint({ code, runId }),
  });
}

/**
 * Only the exact value `observe` relaxes the limits; a missing or different value enforces them.
 */
function isObserving(ledger: AgentRunLedger): boolean {
  return ledger.budgetEnforcement === 'observe';
}

/**
 * Kept apart from the throw because settlement needs the record without raising it.
 */
function usageGuard(ledger: AgentRunLedger): AgentRunGuardError {
  return createGuardError('agent_run_usage_budget_exhausted', 'budget_exhausted', ledger.runId, USAGE_BUDGET_MESSAGE);
}

function pendingGuard(ledger: AgentRunLedger): AgentRunGuardError {
  return createGuardError('agent_model_reservation_pending', 'side_effect_unknown', ledger.runId, RESERVATION_PENDING_MESSAGE);
}

/** Reaching a limit exactly is within budget; calls, attempts and time are not tested here. */
export function isAgentUsageOverBudget(budget: AgentRunBudget, usage: AgentRunUsage): boolean {
  // Exempt tokens remain part of `outputTokens` and are taken off only for this test. When the
  // exemption is switched off, they count against the limit again without any change to the usage.
  const exempt = budget.outputExemptionActive === true ? (usage.exemptOutputTokens ?? 0) : 0;
  return (
    usage.inputTokens > budget.maxInputTokens ||
    usage.outputTokens - exempt > budget.maxOutputTokens ||
    (budget.maxCostMicrounits !== null && usage.costMicrounits > budget.maxCostMicrounits)
  );
}

/**
 * The terminal check comes first and applies to observing ledgers too, so no mode can restart a
 * finished run. Attempts and deadline are tested only when limits are enforced.
 */
export function assertAgentRunCanContinue(ledger: AgentRunLedger, now: Date): void {
  if (isAgentRunTerminalStatus(ledger.status)) {
    // The stored error wins, so later calls report why the run first stopped.
    if (ledger.latestError !== null) throw new AgentRunGuardError(ledger.latestError);
    const category = ledger.status === 'no_progress' ? 'no_progress' : 'budget_exhausted';
    throw createGuardError(`agent_run_${ledger.status}`, category, ledger.runId, AGENT_RUN_STOPPED_USER_MESSAGE);
  }
  if (isObserving(ledger)) return;
  // Strict on purpose of the count's meaning: with a limit of 3, the third attempt may still run.
  // `planAgentRunFailure` uses the opposite test, `attemptCount < limit`, to decide whether
  // another may follow it.
  if (ledger.attemptCount > ledger.budget.maxAttempts) {
    throw createGuardError('agent_run_attempt_budget_exhausted', 'budget_exhausted', ledger.runId, ATTEMPT_BUDGET_MESSAGE);
  }
  if (now.getTime() >= agentRunDeadlineMs(ledger)) {
    throw createGuardError('agent_run_deadline_exhausted', 'budget_exhausted', ledger.runId, DEADLINE_MESSAGE);
  }
}

/**
 * `usage` is the total as it would be after the step, not the ledger's current one. Callers test
 * it before building the new ledger, so a refusal leaves the old ledger valid.
 */
export function assertWithinBudget(ledger: AgentRunLedger, usage: AgentRunUsage): void {
  if (!isObserving(ledger) && isAgentUsageOverBudget(ledger.budget, usage)) throw usageGuard(ledger);
}

export function assertNoPendingModelReservation(ledger: AgentRunLedger): void {
  if (ledger.pendingModelReservation !== null) throw pendingGuard(ledger);
}

/**
 * The amounts are `unknown` because they are normalised when reserving. Token counts become whole
 * numbers of at least 1, and the other amounts go through `finiteNonNegative`.
 */
export interface AgentModelReservationRequest {
  ledger: AgentRunLedger;
  now: Date;
  reservationId?: string;
  estimatedInputTokens: unknown;
  maxOutputTokens: unknown;
  outputBudgetExempt?: boolean;
  estimatedCostMicrounits: unknown;
  toolCostMicrounits: unknown;
  toolCalls: unknown;
  requireNoPending?: boolean;
}

/** A reserved token count: at least 1 (a floor below 1 reserves 1). */
function reservedTokens(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 1 ? Math.floor(value) : 1;
}

/**
 * Charges the estimates to the usage before the model is called, so a call that is never settled
 * stays charged at its estimate. Pair it with `settleAgentModelCall`, which replaces the estimates
 * with actual amounts. The returned ledger must be the one passed on, since the input is not
 * changed.
 */
export function reserveAgentModelCall(request: AgentModelReservationRequest): AgentRunLedger {
  const { ledger, now } = request;
  assertAgentRunCanContinue(ledger, now);
  // Checked only on request. Otherwise a new reservation replaces the pending one, whose estimates
  // then stay in the usage for good.
  if (request.requireNoPending === true && ledger.pendingModelReservation !== null) throw pendingGuard(ledger);
  const reservation: PendingModelReservation = {
    inputTokens: reservedTokens(request.estimatedInputTokens),
    outputTokens: reservedTokens(request.maxOutputTokens),
    costMicrounits: finiteNonNegative(request.estimatedCostMicrounits),
    toolCostMicrounits: finiteNonNegative(request.toolCostMicrounits),
    toolCalls: finiteNonNegative(request.toolCalls),
  };
  if (typeof request.reservationId === 'string' && request.reservationId !== '') {
    reservation.reservationId = request.reservationId;
  }
  if (request.outputBudgetExempt === true) reservation.outputBudgetExempt = true;
  const old = ledger.usage;
  const usage: AgentRunUsage = {
    modelCalls: old.modelCalls + 1,
    toolCalls: old.toolCalls,
    inputTokens: old.inputTokens + reservation.inputTokens,
    outputTokens: old.outputTokens + reservation.outputTokens,
    costMicrounits: old.costMicrounits + reservation.costMicrounits,
  };
  // The usage object is built anew, so an earlier exempt count has to be carried over even when
  // this reservation is not exempt. Losing it would make old exempt output count against the
  // limit.
  if ((old.exemptOutputTokens ?? 0) > 0 || reservation.outputBudgetExempt === true) {
    usage.exemptOutputTokens = (old.exemptOutputTokens ?? 0) + (reservation.outputBudgetExempt === true ? reservation.outputTokens : 0);
  }
  assertWithinBudget(ledger, usage);
  return { ...ledger, status: 'running', usage, pendingModelReservation: reservation, updatedAt: now.toISOString() };
}

export interface AgentModelSettlement {
  ledger: AgentRunLedger;
  now: Date;
  actualInputTokens?: unknown;
  actualOutputTokens?: unknown;
  actualCostMicrounits?: unknown;
  actualToolCalls?: unknown;
}

/**
 * Separates unknown from unusable: undefined and null keep the estimate, while a value that is
 * present is normalised and replaces it.
 */
function actualOr(actual: unknown, reserved: number): number {
  return actual === undefined || actual === null ? reserved : finiteNonNegative(actual);
}

/**
 * Replaces the estimates of the pending reservation with actual amounts. It does not throw on an
 * exceeded limit, because the call has been made and its usage must be kept.
 */
export function settleAgentModelCall(settlement: AgentModelSettlement): AgentRunLedger {
  const { ledger, now } = settlement;
  const reserved = ledger.pendingModelReservation;
  // Nothing is pending, so the actual amounts are ignored. Repeating a settlement changes only the
  // timestamp.
  if (reserved === null) return { ...ledger, updatedAt: now.toISOString() };
  const actualInput = actualOr(settlement.actualInputTokens, reserved.inputTokens);
  const actualOutput = actualOr(settlement.actualOutputTokens, reserved.outputTokens);
  const actualCost = actualOr(settlement.actualCostMicrounits, reserved.costMicrounits);
  // Only calls beyond the reserved number are added: 3 actual on 1 reserved adds 2, and fewer than
  // reserved adds 0, never a negative amount.
  const extraToolCalls = Math.max(0, finiteNonNegative(settlement.actualToolCalls) - reserved.toolCalls);
  const old = ledger.usage;
  const usage: AgentRunUsage = {
    modelCalls: old.modelCalls,
    toolCalls: old.toolCalls + extraToolCalls,
    inputTokens: old.inputTokens - reserved.inputTokens + actualInput,
    outputTokens: old.outputTokens - reserved.outputTokens + actualOutput,
    costMicrounits: old.costMicrounits - reserved.costMicrounits + actualCost,
  };
  // The exempt count shifts by the same difference as the output. With 30000 reserved and 1000
  // used it falls by 29000.
  if ((old.exemptOutputTokens ?? 0) > 0 || reserved.outputBudgetExempt === true) {
    usage.exemptOutputTokens =
      (old.exemptOutputTokens ?? 0) + (reserved.outputBudgetExempt === true ? actualOutput - reserved.outputTokens : 0);
  }
  const settled: AgentRunLedger = { ...ledger, usage, pendingModelReservation: null, updatedAt: now.toISOString() };
  // The stop is written into the ledger. The next `assertAgentRunCanContinue` then finds the
  // terminal status and throws this stored error.
  if (!isObserving(ledger) && isAgentUsageOverBudget(ledger.budget, usage)) {
    return { ...settled, status: 'budget_exhausted', latestError: usageGuard(ledger).toolError };
  }
  return settled;
}

/**
 * Counts one tool call and sets the run to `running`, also from `retry_wait`. There is no limit on
 * the number of calls here; the budget test refuses a ledger whose tokens or cost are already
 * over.
 */
export function recordAgentToolCall(input: { ledger: AgentRunLedger; now: Date }): AgentRunLedger {
  const { ledger, now } = input;
  assertAgentRunCanContinue(ledger, now);
  const usage: AgentRunUsage = { ...ledger.usage, toolCalls: ledger.usage.toolCalls + 1 };
  assertWithinBudget(ledger, usage);
  return { ...ledger, status: 'running', usage, updatedAt: now.toISOString() };
}

function sameObservation(left: AgentProgressObservation, right: AgentProgressObservation): boolean {
  return (
    left.draftHash === right.draftHash &&
    left.errorFingerprint === right.errorFingerprint &&
    left.toolCallFingerprint === right.toolCallFingerprint &&
    left.evidenceSetHash === right.evidenceSetHash &&
    left.inputVersion === right.inputVersion
  );
}

/**
 * Compares with the last observation only, so results that alternate between two states keep the
 * count at 1. The stop also applies to observing ledgers, as the enforcement mode is not
 * consulted.
 */
export function recordAgentRunProgress(input: {
  ledger: AgentRunLedger;
  observation: AgentProgressObservation;
  now: Date;
}): AgentRunLedger {
  const { ledger, observation, now } = input;
  const repeats = ledger.lastProgress !== null && sameObservation(ledger.lastProgress, observation);
  const count = repeats ? ledger.noProgressCount + 1 : 1;
  // The observation is copied so that a caller reusing its object cannot change what the next
  // comparison sees.
  const next: AgentRunLedger = { ...ledger, lastProgress: { ...observation }, noProgressCount: count, updatedAt: now.toISOString() };
  if (count < 2) return next;
  const guard = createGuardError(
    'agent_run_no_progress',
    'no_progress',
    ledger.runId,
    NO_PROGRESS_MESSAGE,
    wholeNumberOr(observation.inputVersion, 0),
  );
  return { ...next, status: 'no_progress', latestError: guard.toolError };
}

export interface AgentDailyCostInput {
  limitMicrounits: unknown;
  usedMicrounits: unknown;
  additionalMicrounits: unknown;
  runId: string;
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** Fails closed: an unusable limit stops like a reached one. */
export function assertAgentDailyCostBudget(input: AgentDailyCostInput): void {
  const { limitMicrounits: limit, usedMicrounits: used, additionalMicrounits: additional } = input;
  // A negative addition counts as 0, so an expected credit cannot make room under the limit. The
  // finite checks come first because NaN or a wrong type could not be compared in a meaningful
  // way.
  if (isFiniteNumber(limit) && limit > 0 && isFiniteNumber(used) && isFiniteNumber(additional) && used + Math.max(0, additional) <= limit) {
    return;
  }
  throw createGuardError('agent_daily_cost_budget_exhausted', 'budget_exhausted', input.runId, DAILY_COST_MESSAGE, 0);
}

/**
 * The pending reservation is dropped without correcting the usage, so its estimates stay charged.
 * A caller with known actual amounts has to settle first.
 */
export function recordAgentRunError(input: {
  ledger: AgentRunLedger;
  error: AgentToolError;
  status?: AgentRunStatus;
  now: Date;
}): AgentRunLedger {
  const { ledger, error, now } = input;
  return {
    ...ledger,
    status: input.status ?? (error.retryable ? 'retry_wait' : 'failed'),
    latestError: error,
    pendingModelReservation: null,
    updatedAt: now.toISOString(),
  };
}

/**
 * Sets any status without checking the step from the old one, and keeps `latestError`. The pending
 * reservation goes in every case, again with its estimates left in the usage.
 */
export function markAgentRunStatus(ledger: AgentRunLedger, status: AgentRunStatus, now: Date): AgentRunLedger {
  const next: AgentRunLedger = { ...ledger, status, pendingModelReservation: null, updatedAt: now.toISOString() };
  const hold = ledger.finalizationHold;
  // Only a hold that is still `held` or `armed` is released, and only when the run ends; any other
  // hold state is left as it is.
  if (isAgentRunTerminalStatus(status) && hold !== undefined && (hold.state === 'held' || hold.state === 'armed')) {
    next.finalizationHold = { ...hold, state: 'released' };
  }
  return next;
}

/**
 * A decision only: the ledger is not changed by it. `nextAttemptAt` is a date exactly when the
 * action is `retry`, and `error` is the object passed in.
 */
export interface RunFailurePlan {
  action: 'retry' | 'stop';
  status: 'retry_wait' | 'budget_exhausted' | 'no_progress' | 'dead_letter' | 'failed';
  nextAttemptAt: Date | null;
  error: AgentToolError;
}

const MAX_RETRY_DELAY_MS = 600000;
const DEFAULT_OBSERVE_ATTEMPTS = 3;

/**
 * Observing ledgers take the default attempt limit of their run kind, not the one in their own
 * budget, so retries stay bounded even where limits are not enforced.
 */
function observedAttemptLimit(runKind: string): number {
  return runKind === 'interaction' || runKind === 'async_research'
    ? DEFAULT_AGENT_RUN_BUDGETS[runKind].maxAttempts
    : DEFAULT_OBSERVE_ATTEMPTS;
}

/**
 * Chooses between a delayed retry and a final status. The two categories that mean the run itself
 * is used up are handled first, so a `retryable` flag on such an error has no effect.
 */
export function planAgentRunFailure(input: { ledger: AgentRunLedger; error: AgentToolError; now: Date }): RunFailurePlan {
  const { ledger, error, now } = input;
  const stop = (status: RunFailurePlan['status']): RunFailurePlan => ({ action: 'stop', status, nextAttemptAt: null, error });
  if (error.category === 'budget_exhausted') return stop('budget_exhausted');
  if (error.category === 'no_progress' || ledger.status === 'no_progress') return stop('no_progress');
  const observing = isObserving(ledger);
  let attemptLimit = observing ? observedAttemptLimit(ledger.runKind) : ledger.budget.maxAttempts;
  // Internal errors get at most two attempts, and fewer if the limit is already lower.
  if (error.category === 'internal') attemptLimit = Math.min(2, attemptLimit);
  // Rate limits wait for the hinted time but at least 1000 ms, so a hint of 200 waits 1000. Other
  // errors double from 30000 ms: attempt 3 gives 30000 * 4 = 120000. `Math.max` keeps attempt 0
  // from halving the first wait.
  const delay =
    error.category === 'rate_limited'
      ? Math.max(1000, error.retryAfterMs ?? 1000)
      : 30000 * 2 ** Math.max(0, ledger.attemptCount - 1);
  const nextAttemptAt = new Date(now.getTime() + Math.min(delay, MAX_RETRY_DELAY_MS));
  // Strictly before, to match `assertAgentRunCanContinue`, which refuses at the deadline itself. A
  // retry planned for that instant would be turned away.
  const beforeDeadline = nextAttemptAt.getTime() < agentRunDeadlineMs(ledger);
  if (error.retryable && ledger.attemptCount < attemptLimit && (observing || beforeDeadline)) {
    return { action: 'retry', status: 'retry_wait', nextAttemptAt, error };
  }
  // `dead_letter` marks an error that could have been retried but ran out of attempts or time;
  // `failed` marks one where a retry was never an option.
  return stop(error.retryable ? 'dead_letter' : 'failed');
}
