// Drives one attempt of one agent run: every change is a new ledger, applied
// one after another on a promise chain, persisted through the caller, and a
// failed guard stops the run.
import { wholeNumberOr } from '@/domain/agent/agent-values';
import { isEvolvingModel } from '@/domain/agent/evolving-model';
import {
  assertAgentRunCanContinue,
  assertNoPendingModelReservation,
  assertWithinBudget,
  createGuardError,
  markAgentRunStatus,
  planAgentRunFailure,
  recordAgentRunError,
  recordAgentRunProgress,
  recordAgentToolCall,
  reserveAgentModelCall,
  settleAgentModelCall,
  type RunFailurePlan,
} from '@/domain/agent/run-guards';
import {
  agentRunDeadlineMs,
  isAgentRunTerminalStatus,
  resolveAgentBudgetEnforcement,
  resumeAgentRunLedger,
  type AgentBudgetEnforcement,
  type AgentProgressObservation,
  type AgentRunBudgetOverrides,
  type AgentRunLedger,
  type AgentRunUsage,
  type FinalizationHold,
} from '@/domain/agent/run-ledger';
import {
  AgentRunGuardError,
  AgentRunPersistenceError,
  ResearchNotAdmittedError,
  classifyAgentToolError,
  estimateTokenCostMicrounits,
  type AgentModelPricing,
  type AgentToolError,
} from '@/domain/agent/tool-errors';

/**
 * mutate treats two of these reasons specially when a save is refused over the daily cost:
 * 'model_reserved' rolls the ledger back and 'model_settled' ends the run. Changing which reason a
 * step passes therefore changes its recovery.
 */
export type AgentRunPersistReason =
  | 'start'
  | 'finalization_prepared'
  | 'tool_call'
  | 'model_reserved'
  | 'research_paused'
  | 'model_settled'
  | 'model_error'
  | 'progress'
  | 'failure_planned'
  | 'succeeded'
  | 'guard_stopped';

/**
 * Size of the final model call that the run keeps budget for. A later call has to match the model,
 * outputTokens and timeoutMs exactly, while inputTokens is a floor that a longer prompt can raise.
 */
export interface FinalizationContract {
  model: string;
  inputTokens: number;
  outputTokens: number;
  timeoutMs: number;
}

export interface AgentLedgerChange {
  /**
   * Null for the 'start' and 'guard_stopped' saves, which do not go through mutate and pass no
   * earlier ledger.
   */
  previous: AgentRunLedger | null;
  current: AgentRunLedger;
  reason: AgentRunPersistReason;
  now: Date;
}

/**
 * beforeModelRequest is awaited directly, so an error it throws refuses the model call. The other
 * hooks run through observe, where a failure is reported but cannot disturb the run.
 */
export interface AgentRuntimeHooks {
  beforeModelRequest?: (input: { ledger: AgentRunLedger; model: string; now: Date }) => unknown;
  afterModelResponse?: (input: { ledger: AgentRunLedger; model: string; now: Date }) => unknown;
  onModelError?: (input: { ledger: AgentRunLedger; model: string; error: AgentToolError; now: Date }) => unknown;
  onLedgerChanged?: (change: AgentLedgerChange) => unknown;
  onObservationError?: (error: unknown) => unknown;
}

export interface AgentRunControllerOptions {
  now?: () => Date;
  budgetEnforcement?: AgentBudgetEnforcement;
  checkpoint?: unknown;
  runId: string;
  runKind: string;
  attemptCount?: number;
  startedAt: Date;
  budget?: AgentRunBudgetOverrides | null;
  pricing?: AgentModelPricing | null;
  /**
   * Demands a cost limit and usable prices even when the budget sets no limit; it has an effect
   * only while budgets are enforced.
   */
  requireCostBudget?: boolean;
  allowEvolvingTextUnbounded?: boolean;
  /**
   * Drops a model reservation left pending by the checkpoint, but only together with
   * allowEvolvingTextUnbounded or prefillFinalization. With the latter it also puts an armed or
   * consumed hold back to 'held'.
   */
  recoverInterruptedReservation?: boolean;
  prefillFinalization?: FinalizationContract | null;
  runtimeHooks?: AgentRuntimeHooks | null;
  /**
   * Has to resolve to exactly true. Any other value is raised as AgentRunPersistenceError.
   */
  persist: (ledger: AgentRunLedger, reason: AgentRunPersistReason) => Promise<boolean>;
}

export interface ModelCallRequest {
  model: string;
  inputCharacters: number;
  maxOutputTokens: number;
  maxToolCalls?: number;
  /**
   * Ignored unless a finalization contract is set; then it must be a non-empty string, since
   * answers and errors are matched to their call by it.
   */
  reservationId?: string;
  outputBudgetExempt?: boolean;
}

export interface ModelCallResult {
  model: string;
  reservationId?: string;
  usage?: { inputTokens?: number; outputTokens?: number } | null;
  nativeToolCalls?: number;
}

export interface ModelCallFailure {
  model: string;
  reservationId?: string;
  error: unknown;
}

export interface FinalizationCallRequest {
  model: string;
  maxOutputTokens: number;
  timeoutMs: number;
  inputCharacters: number;
}

export interface AgentModelLifecycle {
  beforeRequest: (request: ModelCallRequest) => Promise<void>;
  afterResponse: (result: ModelCallResult) => Promise<void>;
  onError: (failure: ModelCallFailure) => Promise<void>;
  requiresReservationIds?: true;
}

export interface PersistedAgentRunController {
  getLedger: () => AgentRunLedger;
  start: () => Promise<void>;
  assertCanContinue: () => Promise<void>;
  prepareFinalization: (request: FinalizationCallRequest) => Promise<void>;
  modelLifecycle: AgentModelLifecycle;
  recordToolCall: () => Promise<void>;
  recordProgress: (observation: AgentProgressObservation) => Promise<void>;
  planFailure: (error: unknown, fieldPaths?: readonly string[]) => Promise<RunFailurePlan>;
  /**
   * Takes over a failed ledger that the caller has already stored, so persist is not called again.
   */
  adoptCommittedFailure: (ledger: AgentRunLedger) => Promise<void>;
  markSucceeded: () => Promise<void>;
}

const COST_CONFIGURATION_MESSAGE = '查询费用保护未配置，已停止外部调用，请联系管理员。';
const RESERVATION_IDENTITY_MESSAGE = '系统通知：请求无法安全关联，已保留保存内容。';
const ALREADY_CONSUMED_MESSAGE = '系统通知：本轮回复已执行，已停止重复调用。';
const CONTRACT_MISMATCH_MESSAGE = '系统通知：本轮回复额度或调用配置无法满足，已保留保存内容。';

/**
 * Raised by the caller's persist as well as by guards, which is why both mutate and beforeRequest
 * look for it after a save.
 */
function isDailyCostGuard(error: unknown): error is AgentRunGuardError {
  return error instanceof AgentRunGuardError && error.toolError.code === 'agent_daily_cost_budget_exhausted';
}

function isUsageGuard(error: unknown): boolean {
  return error instanceof AgentRunGuardError && error.toolError.code === 'agent_run_usage_budget_exhausted';
}

function isPositivePrice(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0;
}

/** A price per search call usable in sums; 0 without one. */
function searchPrice(pricing: AgentModelPricing | null | undefined): number {
  const price = pricing?.searchMicrounitsPerCall;
  return isPositivePrice(price) ? price : 0;
}

/** Characters of a prompt as tokens; a value that is no finite number of at least 0 counts as 0. */
function characterTokens(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.ceil(value) : 0;
}

/**
 * Gives back the same object when there is no hold or its state is not listed, so callers can pass
 * any ledger through it without creating a change.
 */
function releasedHold(ledger: AgentRunLedger, from: readonly FinalizationHold['state'][]): AgentRunLedger {
  const hold = ledger.finalizationHold;
  if (hold === undefined || !from.includes(hold.state)) return ledger;
  return { ...ledger, finalizationHold: { ...hold, state: 'released' } };
}

/**
 * Usage as it would stand if the final call were already spent. With 1000 input tokens used and
 * 200 held, the check sees 1200. A consumed or released hold adds nothing, because a consumed one
 * is already covered by its own reservation.
 */
function withHeldUsage(ledger: AgentRunLedger): AgentRunUsage {
  const hold = ledger.finalizationHold;
  if (hold === undefined || (hold.state !== 'held' && hold.state !== 'armed')) return ledger.usage;
  return {
    ...ledger.usage,
    inputTokens: ledger.usage.inputTokens + hold.inputTokens,
    outputTokens: ledger.usage.outputTokens + hold.outputTokens,
    costMicrounits: ledger.usage.costMicrounits + hold.costMicrounits,
  };
}

/**
 * Works in one of three modes: with a finalization contract (prefill), with evolving text
 * unbounded, or plain. The mode decides how beforeRequest reserves a call and whether reservation
 * ids matter. Prefill and unbounded do not combine; start refuses that pair as a contract
 * mismatch.
 */
export function createPersistedAgentRunController(options: AgentRunControllerOptions): PersistedAgentRunController {
  const clock = options.now ?? (() => new Date());
  // In observe mode the cost configuration check and the deadline comparisons made in this
  // controller are skipped.
  const enforce = (options.budgetEnforcement ?? resolveAgentBudgetEnforcement()) === 'enforce';
  const hooks = options.runtimeHooks ?? {};
  const { pricing } = options;
  const unbounded = options.allowEvolvingTextUnbounded === true;
  const recover = options.recoverInterruptedReservation === true;
  const contract = options.prefillFinalization ?? null;
  const prefill = contract !== null;

  let ledger = resumeAgentRunLedger({
    checkpoint: options.checkpoint,
    runId: options.runId,
    runKind: options.runKind,
    attemptCount: options.attemptCount,
    startedAt: options.startedAt,
    now: clock(),
    budget: options.budget,
    budgetEnforcement: options.budgetEnforcement ?? (enforce ? 'enforce' : 'observe'),
  });
  if (unbounded) {
    ledger = { ...ledger, budget: { ...ledger.budget, outputExemptionActive: true } };
    // The unbounded mode refuses a new reservation while one is pending, so a leftover from an
    // interrupted attempt would block the first call.
    if (recover && ledger.pendingModelReservation !== null) ledger = { ...ledger, pendingModelReservation: null };
  }
  if (contract !== null) {
    if (recover) ledger = { ...ledger, pendingModelReservation: null };
    const stored = ledger.finalizationHold;
    // A stored hold wins over the contract given now, so that start can compare the two and notice
    // a changed configuration. The copy lets the state be altered below without touching the
    // checkpoint's object.
    let hold: FinalizationHold =
      stored === undefined ? { ...contract, state: 'held', costMicrounits: 0 } : { ...stored };
    // The interrupted final call may be made again, so its hold returns to 'held'. A released hold
    // stays released, as nothing is left to spend.
    if (stored !== undefined && recover && (hold.state === 'armed' || hold.state === 'consumed')) hold.state = 'held';
    // Recomputed on every resume, so the held cost follows the prices passed in now and not those
    // stored earlier.
    hold = { ...hold, costMicrounits: estimateTokenCostMicrounits(hold.inputTokens, hold.outputTokens, pricing) };
    ledger = { ...ledger, finalizationHold: hold };
  }
  // A run that had ended before this attempt keeps its stored record as it is.
  const endedBefore = isAgentRunTerminalStatus(ledger.status);
  // End of the queue of ledger changes. It never rejects, because enqueue swallows the error on
  // this copy while the caller still receives it.
  let tail: Promise<unknown> = Promise.resolve();

  function reportObservationError(error: unknown): void {
    try {
      const answer = hooks.onObservationError?.(error) as unknown;
      // An async observer returns a promise after the try block has been left; without this catch
      // its rejection would go unhandled.
      if (answer instanceof Promise) answer.catch(() => undefined);
    } catch {
      // An observer of observers has nobody left to tell.
    }
  }

  async function observe(run: (() => unknown) | undefined): Promise<void> {
    if (run === undefined) return;
    try {
      await run();
    } catch (error) {
      reportObservationError(error);
    }
  }

  // Saves first and tells the observer afterwards, so onLedgerChanged sees only ledgers the caller
  // has confirmed. The ledger is captured up front because it may be replaced during the awaits.
  async function persistCurrent(previous: AgentRunLedger | null, reason: AgentRunPersistReason): Promise<void> {
    const current = ledger;
    const stored = await options.persist(current, reason);
    if (stored !== true) throw new AgentRunPersistenceError();
    const { onLedgerChanged } = hooks;
    await observe(onLedgerChanged && (() => onLedgerChanged({ previous, current, reason, now: clock() })));
  }

  // Runs steps strictly one after another, even after a failed one. A step must not await another
  // enqueue or mutate call: the inner one would wait for the outer to finish, and neither would
  // ever resolve.
  function enqueue<T>(step: () => Promise<T>): Promise<T> {
    const result = tail.then(step);
    tail = result.catch(() => undefined);
    return result;
  }

  /** Resolves true when the change gave a new ledger (which was then persisted). */
  function mutate(reason: AgentRunPersistReason, change: (current: AgentRunLedger, now: Date) => AgentRunLedger): Promise<boolean> {
    return enqueue(async () => {
      // Read inside the step, not when mutate was called, so the change builds on the result of
      // everything queued before it.
      const before = ledger;
      const now = clock();
      const next = change(before, now);
      // Identity decides whether something changed: returning the ledger that came in means no
      // save and no hook, while a spread copy with equal contents is still saved.
      if (next === before) return false;
      ledger = next;
      try {
        await persistCurrent(before, reason);
      } catch (error) {
        // The settled call has already spent its tokens, so its usage is kept and the run ends as
        // budget_exhausted. A refused reservation has spent nothing yet, so the previous ledger is
        // restored. Any other error leaves the new ledger in place.
        if (isDailyCostGuard(error) && reason === 'model_settled') {
          const stopped = recordAgentRunError({ ledger: next, error: error.toolError, status: 'budget_exhausted', now });
          ledger = releasedHold(stopped, ['held', 'armed', 'consumed']);
        } else if (isDailyCostGuard(error) && reason === 'model_reserved') {
          ledger = before;
        }
        throw error;
      }
      return true;
    });
  }

  // Records the guard's error, releases the hold in whatever live state it is, saves, and then
  // rethrows the same error. A run that had ended before this attempt is neither altered nor
  // saved.
  async function stopForGuardError(error: AgentRunGuardError): Promise<never> {
    if (!endedBefore) {
      const now = clock();
      let stopped = ledger;
      // A status that became terminal during this attempt, such as no_progress, is kept; only the
      // hold is released and the ledger saved.
      if (!isAgentRunTerminalStatus(stopped.status)) {
        const status = error.toolError.category === 'no_progress' ? 'no_progress' : 'budget_exhausted';
        stopped = recordAgentRunError({ ledger: stopped, error: error.toolError, status, now });
      }
      ledger = releasedHold(stopped, ['held', 'armed', 'consumed']);
      await persistCurrent(null, 'guard_stopped');
    }
    throw error;
  }

  // Only guard errors end the run. Persistence failures and other errors pass through with the
  // ledger status untouched.
  async function stopOnGuard<T>(work: Promise<T>): Promise<T> {
    try {
      return await work;
    } catch (error) {
      if (error instanceof AgentRunGuardError) return stopForGuardError(error);
      throw error;
    }
  }

  async function assertCanContinue(): Promise<void> {
    // The check is started inside then so that a synchronous throw becomes a rejection that
    // stopOnGuard can handle.
    await stopOnGuard(Promise.resolve().then(() => assertAgentRunCanContinue(ledger, clock())));
  }

  const contractMismatch = () =>
    createGuardError('agent_finalization_contract_mismatch', 'budget_exhausted', ledger.runId, CONTRACT_MISMATCH_MESSAGE);
  const alreadyConsumed = () =>
    createGuardError('agent_finalization_already_consumed', 'budget_exhausted', ledger.runId, ALREADY_CONSUMED_MESSAGE);

  // Checks the run before the first save. With a contract it also proves that the final call still
  // fits the budget, so no research is begun that could not be concluded.
  async function start(): Promise<void> {
    await assertCanContinue();
    if (contract !== null) {
      await stopOnGuard(
        Promise.resolve().then(() => {
          const hold = ledger.finalizationHold as FinalizationHold;
          // inputTokens is only checked for being a safe integer, not compared with the contract,
          // because prepareFinalization may have raised the stored value in an earlier attempt.
          const mismatch =
            unbounded ||
            hold.model !== contract.model ||
            hold.outputTokens !== contract.outputTokens ||
            hold.timeoutMs !== contract.timeoutMs ||
            !(Number.isFinite(hold.timeoutMs) && hold.timeoutMs > 0) ||
            !Number.isSafeInteger(hold.inputTokens) ||
            !Number.isSafeInteger(hold.outputTokens);
          if (mismatch) throw contractMismatch();
          assertWithinBudget(ledger, withHeldUsage(ledger));
        }),
      );
    }
    await persistCurrent(null, 'start');
  }

  // Moves the hold from 'held' to 'armed', after which the next reservation is treated as the
  // final call and not as research. Without a contract there is nothing to arm. Arming again is
  // allowed until the hold is consumed or released.
  async function prepareFinalization(request: FinalizationCallRequest): Promise<void> {
    if (contract === null) return;
    await stopOnGuard(
      mutate('finalization_prepared', (current, now) => {
        assertAgentRunCanContinue(current, now);
        assertNoPendingModelReservation(current);
        const hold = current.finalizationHold as FinalizationHold;
        if (hold.state === 'consumed' || hold.state === 'released') throw alreadyConsumed();
        // The time test asks whether a call using its full timeout ends by the deadline: with
        // 60000 ms asked for and 50000 ms left it fails, with exactly 60000 ms left it passes.
        const mismatch =
          request.model !== hold.model ||
          request.maxOutputTokens !== hold.outputTokens ||
          request.timeoutMs !== hold.timeoutMs ||
          (enforce && now.getTime() + request.timeoutMs > agentRunDeadlineMs(current));
        if (mismatch) throw contractMismatch();
        // Each character counts as one token, and the hold never shrinks: 8000 held and a prompt
        // of 9200 characters give 9200, while a prompt of 3000 leaves 8000.
        const inputTokens = Math.max(hold.inputTokens, characterTokens(request.inputCharacters));
        const armed: AgentRunLedger = {
          ...current,
          finalizationHold: {
            ...hold,
            state: 'armed',
            inputTokens,
            costMicrounits: estimateTokenCostMicrounits(inputTokens, hold.outputTokens, pricing),
          },
          updatedAt: now.toISOString(),
        };
        // The raised input may no longer fit, so the total is checked again before the armed
        // ledger replaces the current one.
        assertWithinBudget(armed, withHeldUsage(armed));
        return armed;
      }),
    );
  }

  // Refuses a call whose cost could not be computed. A search price is required only if the
  // request allows tool calls.
  function assertCostConfiguration(request: ModelCallRequest, toolCalls: number): void {
    if (!enforce || !(options.requireCostBudget === true || ledger.budget.maxCostMicrounits !== null)) return;
    const missing =
      ledger.budget.maxCostMicrounits === null ||
      !isPositivePrice(pricing?.inputMicrounitsPerMillionTokens) ||
      !isPositivePrice(pricing?.outputMicrounitsPerMillionTokens) ||
      (toolCalls > 0 && !isPositivePrice(pricing?.searchMicrounitsPerCall));
    if (missing) throw createGuardError('agent_cost_configuration_required', 'budget_exhausted', ledger.runId, COST_CONFIGURATION_MESSAGE);
  }

  // Reserves the worst case of a call before it is sent, so the limits hold even if no answer
  // arrives. afterResponse later replaces the estimate with the real numbers.
  async function beforeRequest(request: ModelCallRequest): Promise<void> {
    const toolCalls = wholeNumberOr(request.maxToolCalls, 0);
    try {
      assertCostConfiguration(request, toolCalls);
      const { beforeModelRequest } = hooks;
      if (beforeModelRequest) await beforeModelRequest({ ledger, model: request.model, now: clock() });
      // An empty or unusable length still reserves one input token.
      const inputEstimate = Math.max(1, characterTokens(request.inputCharacters));
      // Rounded up to whole microunits: 3 calls at 0.5 each reserve 2.
      const toolCost = Math.ceil(toolCalls * searchPrice(pricing));
      const estimatedCost = toolCost + estimateTokenCostMicrounits(inputEstimate, request.maxOutputTokens, pricing);
      const reserve = (current: AgentRunLedger, now: Date) =>
        reserveAgentModelCall({
          ledger: current,
          now,
          reservationId: prefill ? request.reservationId : undefined,
          estimatedInputTokens: inputEstimate,
          maxOutputTokens: request.maxOutputTokens,
          outputBudgetExempt: unbounded && isEvolvingModel(request.model) && request.outputBudgetExempt === true,
          requireNoPending: unbounded,
          toolCostMicrounits: toolCost,
          toolCalls,
          estimatedCostMicrounits: estimatedCost,
        });
      // Adds the calls one at a time, so recordAgentToolCall sees each count. Since this works on
      // a ledger not yet stored, a throw midway discards all of them.
      const countToolCalls = (current: AgentRunLedger, now: Date) => {
        let counted = current;
        for (let i = 0; i < toolCalls; i += 1) counted = recordAgentToolCall({ ledger: counted, now });
        return counted;
      };
      if (prefill) {
        // Reservation and tool calls form one change here, saved together or not at all.
        await mutate('model_reserved', (current, now) => countToolCalls(prefillReservation(current, now, request, inputEstimate, reserve), now));
      } else if (unbounded) {
        await mutate('model_reserved', (current, now) => {
          assertNoPendingModelReservation(current);
          return reserve(countToolCalls(current, now), now);
        });
      } else {
        // In plain mode each tool call is a saved change of its own, so calls already counted stay
        // counted if the reservation after them fails.
        for (let i = 0; i < toolCalls; i += 1) await mutate('tool_call', (current, now) => recordAgentToolCall({ ledger: current, now }));
        await mutate('model_reserved', reserve);
      }
    } catch (error) {
      // Too little room for research does not end a prefill run: the pause is saved and the caller
      // gets ResearchNotAdmittedError, leaving the hold for the final answer. A daily cost refusal
      // counts as this only while the hold is 'held'; once armed, the final call itself was
      // refused and the run stops.
      const researchRefused =
        prefill &&
        (error instanceof ResearchNotAdmittedError || (isDailyCostGuard(error) && ledger.finalizationHold?.state === 'held'));
      if (researchRefused) {
        await mutate('research_paused', (current, now) => {
          const hold = current.finalizationHold as FinalizationHold;
          return { ...current, finalizationHold: { ...hold, researchPaused: true }, updatedAt: now.toISOString() };
        });
        throw new ResearchNotAdmittedError();
      }
      // Another call still being pending refuses this request but does not end the run, so the
      // error is passed on without stopping it.
      if (error instanceof AgentRunGuardError && error.toolError.code !== 'agent_model_reservation_pending') {
        return stopForGuardError(error);
      }
      throw error;
    }
  }

  // Decides by the hold's state what a request is: armed means the final call, which turns the
  // hold into a real reservation; held means research, which must leave room for the hold.
  function prefillReservation(
    current: AgentRunLedger,
    now: Date,
    request: ModelCallRequest,
    inputEstimate: number,
    reserve: (ledger: AgentRunLedger, now: Date) => AgentRunLedger,
  ): AgentRunLedger {
    assertAgentRunCanContinue(current, now);
    assertNoPendingModelReservation(current);
    if (typeof request.reservationId !== 'string' || request.reservationId === '') {
      throw createGuardError('agent_model_reservation_identity_required', 'side_effect_unknown', current.runId, RESERVATION_IDENTITY_MESSAGE);
    }
    const hold = current.finalizationHold as FinalizationHold;
    if (hold.state === 'consumed' || hold.state === 'released') throw alreadyConsumed();
    if (hold.state === 'armed') {
      const mismatch =
        request.model !== hold.model ||
        request.maxOutputTokens !== hold.outputTokens ||
        (enforce && now.getTime() + hold.timeoutMs > agentRunDeadlineMs(current));
      if (mismatch) throw contractMismatch();
      // The hold becomes 'consumed' in the same ledger that gains the reservation, so its tokens
      // are not counted twice. Its cost is recalculated only if the prompt outgrew the held input.
      const inputTokens = Math.max(hold.inputTokens, inputEstimate);
      const consumed: FinalizationHold = {
        ...hold,
        state: 'consumed',
        inputTokens,
        costMicrounits: inputTokens === hold.inputTokens ? hold.costMicrounits : estimateTokenCostMicrounits(inputTokens, hold.outputTokens, pricing),
      };
      return reserve({ ...current, finalizationHold: consumed }, now);
    }
    try {
      const reserved = reserve(current, now);
      // reserve looks at this call; this second check adds the held final call on top, so research
      // cannot use up what the answer needs.
      assertWithinBudget(reserved, withHeldUsage(reserved));
      // Research needs strictly more time than the final call: with a 60000 ms timeout, 60000 ms
      // left is refused and 60001 ms is admitted.
      if (enforce && now.getTime() + hold.timeoutMs >= agentRunDeadlineMs(reserved)) throw new ResearchNotAdmittedError();
      return reserved;
    } catch (error) {
      // Running out of usage here only rules out research, so it is translated into an error that
      // beforeRequest turns into a pause.
      if (isUsageGuard(error)) throw new ResearchNotAdmittedError();
      throw error;
    }
  }

  function pendingMatches(current: AgentRunLedger, reservationId: string | undefined): boolean {
    return reservationId !== undefined && current.pendingModelReservation?.reservationId === reservationId;
  }

  // Swaps the reserved estimate for the actual usage, then checks whether the run may go on. It
  // can therefore reject although the answer arrived and was saved as settled.
  async function afterResponse(result: ModelCallResult): Promise<void> {
    const changed = await mutate('model_settled', (current, now) => {
      // An answer whose id is not the pending one leaves the ledger as it is, so a late or foreign
      // answer is not charged.
      if (prefill && !pendingMatches(current, result.reservationId)) return current;
      const pending = current.pendingModelReservation;
      // Only calls beyond the reserved number are charged extra, since the reservation already
      // covers the rest: 3 reported with 1 reserved gives 2, and fewer than reserved gives 0.
      const extraToolCalls = Math.max(0, wholeNumberOr(result.nativeToolCalls, 0) - (pending?.toolCalls ?? 0));
      const extraToolCost = Math.ceil(extraToolCalls * searchPrice(pricing));
      const usage = result.usage ?? null;
      // Without reported usage the full reserved cost stands as the charge. With usage, the token
      // part is recalculated and the reserved tool cost kept.
      const actualCost =
        usage !== null
          ? extraToolCost + (pending?.toolCostMicrounits ?? 0) + estimateTokenCostMicrounits(usage.inputTokens, usage.outputTokens, pricing)
          : (pending?.costMicrounits ?? 0) + extraToolCost;
      const settled = settleAgentModelCall({
        ledger: current,
        now,
        actualToolCalls: result.nativeToolCalls,
        actualInputTokens: usage?.inputTokens,
        actualOutputTokens: usage?.outputTokens,
        actualCostMicrounits: actualCost,
      });
      // Remembering the id lets onError still recognise a failure reported for this call after it
      // was settled.
      return prefill ? { ...settled, lastModelReservationId: result.reservationId } : settled;
    });
    if (!changed && prefill) return;
    await assertCanContinue();
    const { afterModelResponse } = hooks;
    await observe(afterModelResponse && (() => afterModelResponse({ ledger, model: result.model, now: clock() })));
  }

  // A pending reservation takes precedence over the last settled one, so an error from the earlier
  // call cannot clear the reservation of a newer call.
  function failureConcernsRun(current: AgentRunLedger, reservationId: string | undefined): boolean {
    if (!prefill) return true;
    if (reservationId === undefined) return false;
    const pending = current.pendingModelReservation;
    return pending !== null ? pending.reservationId === reservationId : current.lastModelReservationId === reservationId;
  }

  async function onError(failure: ModelCallFailure): Promise<void> {
    // Checked once before classifying and again inside the queued change, because steps still in
    // the queue may settle or replace the reservation meanwhile.
    if (!failureConcernsRun(ledger, failure.reservationId) || isAgentRunTerminalStatus(ledger.status)) return;
    const classified = classifyAgentToolError({ error: failure.error, traceId: ledger.runId });
    const changed = await mutate('model_error', (current, now) => {
      if (!failureConcernsRun(current, failure.reservationId)) return current;
      // The run stays 'running' after a model error; whether it ends is left to planFailure.
      // Clearing the reservation lets another call be reserved.
      return { ...current, status: 'running', latestError: classified, pendingModelReservation: null, updatedAt: now.toISOString() };
    });
    if (!changed) return;
    const { onModelError } = hooks;
    await observe(onModelError && (() => onModelError({ ledger, model: failure.model, error: classified, now: clock() })));
  }

  async function recordToolCall(): Promise<void> {
    await stopOnGuard(mutate('tool_call', (current, now) => recordAgentToolCall({ ledger: current, now })));
  }

  async function recordProgress(observation: AgentProgressObservation): Promise<void> {
    await mutate('progress', (current, now) => recordAgentRunProgress({ ledger: current, observation, now }));
    // Lack of progress is written into the ledger as a status and saved, so the guard error is
    // raised here afterwards and needs no further stop.
    if (ledger.status === 'no_progress' && ledger.latestError !== null) throw new AgentRunGuardError(ledger.latestError);
  }

  // The plan decides the new status, and the returned plan is the one that was saved.
  async function planFailure(error: unknown, fieldPaths?: readonly string[]): Promise<RunFailurePlan> {
    const classified = classifyAgentToolError({ error, traceId: ledger.runId, fieldPaths });
    const plan = planAgentRunFailure({ ledger, error: classified, now: clock() });
    await mutate('failure_planned', (current, now) => {
      const planned: AgentRunLedger = {
        ...current,
        status: plan.status,
        latestError: classified,
        pendingModelReservation: null,
        updatedAt: now.toISOString(),
      };
      // A run that may be tried again keeps its hold for the next attempt; only a terminal status
      // gives it up. A consumed hold is left as it is in both cases.
      return isAgentRunTerminalStatus(plan.status) ? releasedHold(planned, ['held', 'armed']) : planned;
    });
    return plan;
  }

  // Goes through the queue so that it cannot overtake a change still being saved. Only a failed
  // ledger of the same run and attempt is accepted; otherwise the call rejects and the current
  // ledger stays.
  function adoptCommittedFailure(committed: AgentRunLedger): Promise<void> {
    return enqueue(async () => {
      const matches =
        committed !== null &&
        typeof committed === 'object' &&
        committed.runId === ledger.runId &&
        committed.attemptCount === ledger.attemptCount &&
        committed.status === 'failed';
      if (!matches) throw new Error('agent_run_committed_failure_mismatch');
      const previous = ledger;
      ledger = committed;
      const { onLedgerChanged } = hooks;
      await observe(onLedgerChanged && (() => onLedgerChanged({ previous, current: committed, reason: 'failure_planned', now: clock() })));
    });
  }

  async function markSucceeded(): Promise<void> {
    // A hold that was never used is given back before the status changes, while a consumed one
    // stays visible as spent.
    await mutate('succeeded', (current, now) => markAgentRunStatus(releasedHold(current, ['held', 'armed']), 'succeeded', now));
  }

  const modelLifecycle: AgentModelLifecycle = { beforeRequest, afterResponse, onError };
  // Tells the caller that every request, answer and error has to carry its reservation id; in the
  // other modes the property stays absent.
  if (prefill) modelLifecycle.requiresReservationIds = true;

  return {
    // Reads the variable on each call, since every change replaces the ledger object and a
    // reference taken earlier goes stale.
    getLedger: () => ledger,
    start,
    assertCanContinue,
    prepareFinalization,
    modelLifecycle,
    recordToolCall,
    recordProgress,
    planFailure,
    adoptCommittedFailure,
    markSucceeded,
  };
}
