/** @jest-environment node */
import { createAgentRunLedger, type AgentRunLedger, type FinalizationHold } from '@/domain/agent/run-ledger';
import {
  assertAgentDailyCostBudget,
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
} from '@/domain/agent/run-guards';
import { stableAgentFingerprint } from '@/domain/agent/stable-fingerprint';
import { AgentRunGuardError, classifyAgentToolError, type AgentToolError } from '@/domain/agent/tool-errors';
import { deepFreeze } from '@/domain/vocabulary/deep-freeze';

/**
 * Every time in these tests is an offset from this fixed instant, so the deadline cases can be
 * exact to the millisecond and never depend on the real clock.
 */
const START = new Date('2026-03-01T10:00:00.000Z');
const at = (ms: number) => new Date(START.getTime() + ms);

/**
 * Builds a new interaction ledger with default limits. The fields in `extra` replace top-level
 * fields whole, which is why cases that change one budget or usage value spread `fresh().budget`
 * or `fresh().usage` first. Freezing the result turns an in-place write by a guard into an error,
 * so the tests also hold the guards to returning new ledgers.
 */
function fresh(extra: Partial<AgentRunLedger> = {}): AgentRunLedger {
  return deepFreeze({ ...createAgentRunLedger({ runId: 'run-1', runKind: 'interaction', startedAt: START }), ...extra });
}

/**
 * Reduces a guard call to the code it was refused with, or undefined when it went through, so
 * allowed and refused cases can share one table.
 */
function guardCode(action: () => unknown): string | undefined {
  try {
    action();
  } catch (error) {
    if (error instanceof AgentRunGuardError) return error.toolError.code;
    // Anything but a guard error is rethrown. A plain TypeError in the code under test then fails
    // the test instead of looking like a pass or a refusal.
    throw error;
  }
  return undefined;
}

/**
 * `extra` is spread last, so a case can override any field, even `ledger`. The default time of
 * 1000 ms lies well before the 90000 ms deadline, and the default amounts (1000 input, 2000
 * output, cost 10) fit the default limits.
 */
const reserve = (ledger: AgentRunLedger, extra: Partial<Parameters<typeof reserveAgentModelCall>[0]> = {}) =>
  reserveAgentModelCall({
    ledger,
    now: at(1000),
    estimatedInputTokens: 1000,
    maxOutputTokens: 2000,
    estimatedCostMicrounits: 10,
    toolCostMicrounits: 0,
    toolCalls: 0,
    ...extra,
  });

/**
 * Spread into a ledger to switch off the attempt, deadline and usage limits. A terminal status and
 * repeated lack of progress still stop such a run.
 */
const observeMode = { budgetEnforcement: 'observe' as const };

describe('createGuardError', () => {
  test('builds a stop record keyed by code and run id', () => {
    const error = createGuardError('agent_run_deadline_exhausted', 'budget_exhausted', 'run-1', 'msg', 4);
    expect(error.message).toBe('agent_run_deadline_exhausted; stop the run and preserve the current draft.');
    // The whole record is compared, so a new field has to be added here too. The fingerprint is
    // built from code and run id alone: another user message or input version would leave it
    // unchanged.
    expect(error.toolError).toEqual({
      code: 'agent_run_deadline_exhausted',
      category: 'budget_exhausted',
      retryable: false,
      repairable: false,
      fieldPaths: [],
      modelMessage: 'agent_run_deadline_exhausted; stop the run and preserve the current draft.',
      userMessage: 'msg',
      traceId: 'run-1',
      inputVersion: 4,
      errorFingerprint: stableAgentFingerprint({ code: 'agent_run_deadline_exhausted', runId: 'run-1' }),
    });
  });
});

describe('assertAgentRunCanContinue', () => {
  // These rows pin both sides of each limit. The attempt test is strict, so 3 of 3 passes and 4 is
  // refused, while the deadline is inclusive, so 89999 ms passes and 90000 ms is refused.
  // Observing lifts both limits, but the last row shows that a terminal status refuses the run in
  // either mode.
  test.each([
    ['attempts at the limit', fresh({ attemptCount: 3 }), 0, undefined],
    ['attempts above the limit', fresh({ attemptCount: 4 }), 0, 'agent_run_attempt_budget_exhausted'],
    ['attempts above the limit, observing', fresh({ attemptCount: 4, ...observeMode }), 0, undefined],
    ['one ms before the deadline', fresh(), 89999, undefined],
    ['at the deadline', fresh(), 90000, 'agent_run_deadline_exhausted'],
    ['past the deadline, observing', fresh(observeMode), 900000, undefined],
    ['dead letter without error', fresh({ status: 'dead_letter' }), 0, 'agent_run_dead_letter'],
    ['succeeded, observing', fresh({ status: 'succeeded', ...observeMode }), 0, 'agent_run_succeeded'],
  ])('%s', (_name, ledger, ms, code) => {
    expect(guardCode(() => assertAgentRunCanContinue(ledger, at(ms)))).toBe(code);
  });

  test('a stopped run is refused with its stored error, or the stopped message', () => {
    const stored = classifyAgentToolError({ error: { code: 'provider_auth_failed' } });
    try {
      assertAgentRunCanContinue(fresh({ status: 'failed', latestError: stored }), START);
    } catch (error) {
      // Identity, not equality: the stored record must come through as the same object, so the
      // first cause of the stop is not replaced by a general message.
      expect((error as AgentRunGuardError).toolError).toBe(stored);
    }
    // Each of the three `expect` calls sits in a catch block. Without this count, a guard that
    // stopped throwing would skip them and the test would still pass.
    expect.assertions(3);
    try {
      assertAgentRunCanContinue(fresh({ status: 'no_progress' }), START);
    } catch (error) {
      expect((error as AgentRunGuardError).toolError).toMatchObject({
        code: 'agent_run_no_progress',
        category: 'no_progress',
        userMessage: 'This agent run has already stopped safely.',
      });
    }
    try {
      assertAgentRunCanContinue(fresh({ status: 'dead_letter' }), START);
    } catch (error) {
      // Without a stored error, each terminal status other than `no_progress` falls back to the
      // `budget_exhausted` category, whatever its own name says.
      expect((error as AgentRunGuardError).toolError.category).toBe('budget_exhausted');
    }
  });
});

describe('reservations', () => {
  test('reserving on a fresh ledger counts the call and the allowance', () => {
    // `needs_review` is not terminal, so the reservation is allowed and moves the run back to
    // `running`. The usage is charged with the estimates at once, before any call has been made.
    const ledger = reserve(fresh({ status: 'needs_review' }), { reservationId: 'r-1' });
    expect(ledger).toMatchObject({
      status: 'running',
      usage: { modelCalls: 1, toolCalls: 0, inputTokens: 1000, outputTokens: 2000, costMicrounits: 10 },
      pendingModelReservation: { reservationId: 'r-1', inputTokens: 1000, outputTokens: 2000, costMicrounits: 10, toolCostMicrounits: 0, toolCalls: 0 },
      updatedAt: at(1000).toISOString(),
    });
    // The exempt count stays off the usage object until an exempt reservation is made, so ordinary
    // ledgers keep their shape.
    expect(ledger.usage).not.toHaveProperty('exemptOutputTokens');
  });

  // Input may reach 60000 exactly; one token more is refused unless the ledger observes. In the
  // cost row 11 exceeds a limit of 10. A second reservation is refused only because
  // `requireNoPending` is set, and a stopped run is refused before any amount is looked at, with a
  // code made from its status.
  test.each([
    ['60000 input tokens', { estimatedInputTokens: 60000, maxOutputTokens: 1 }, undefined],
    ['60001 input tokens', { estimatedInputTokens: 60001, maxOutputTokens: 1 }, 'agent_run_usage_budget_exhausted'],
    ['60001 input tokens, observing', { estimatedInputTokens: 60001, ledger: fresh(observeMode) }, undefined],
    ['a cost above the cost limit', { estimatedCostMicrounits: 11, ledger: fresh({ budget: { ...fresh().budget, maxCostMicrounits: 10 } }) }, 'agent_run_usage_budget_exhausted'],
    ['a second one when none may be pending', { ledger: reserve(fresh()), requireNoPending: true }, 'agent_model_reservation_pending'],
    ['on a stopped run', { ledger: fresh({ status: 'failed' }) }, 'agent_run_failed'],
  ])('%s', (_name, extra: Partial<Parameters<typeof reserveAgentModelCall>[0]>, code) => {
    // Rows without a ledger get a new one here. Where a row has its own, the spread inside
    // `reserve` sets the same ledger again.
    expect(guardCode(() => reserve(extra.ledger ?? fresh(), extra))).toBe(code);
  });

  // A reservation holds at least one token. Zero, text and 0.5 all become 1, and larger fractions
  // are rounded down, so 7.9 reserves 7.
  test.each([
    [0, 1],
    ['many', 1],
    [0.5, 1],
    [7.9, 7],
  ])('estimated input %p reserves %p', (estimate, reserved) => {
    expect(reserve(fresh(), { estimatedInputTokens: estimate }).pendingModelReservation?.inputTokens).toBe(reserved);
  });

  test('a 0.5 output allowance reserves 1', () => {
    expect(reserve(fresh(), { maxOutputTokens: 0.5 }).usage.outputTokens).toBe(1);
  });

  // Two switches are needed: the flag on the reservation and the active exemption in the budget.
  // With both, 30000 exempt tokens are taken off 30000 output tokens and 0 is tested against the
  // limit. With the flag alone, the full 30000 is tested and refused.
  test('an exempt reservation passes the output test only while the exemption is active', () => {
    const active = fresh({ budget: { ...fresh().budget, outputExemptionActive: true } });
    const ledger = reserve(active, { maxOutputTokens: 30000, outputBudgetExempt: true });
    expect(ledger.usage).toMatchObject({ outputTokens: 30000, exemptOutputTokens: 30000 });
    expect(guardCode(() => reserve(fresh(), { maxOutputTokens: 30000, outputBudgetExempt: true }))).toBe('agent_run_usage_budget_exhausted');
  });

  // The second reservation takes the pending slot, but the first one's estimates stay in the
  // usage: 1000 + 10 input and 2000 + 10 output. A later settlement can therefore correct only the
  // second.
  test('a reservation over an unsettled one keeps the earlier amounts', () => {
    const ledger = reserve(reserve(fresh()), { estimatedInputTokens: 10, maxOutputTokens: 10 });
    expect(ledger.usage).toMatchObject({ modelCalls: 2, inputTokens: 1010, outputTokens: 2010 });
    expect(guardCode(() => assertNoPendingModelReservation(ledger))).toBe('agent_model_reservation_pending');
  });
});

describe('settleAgentModelCall', () => {
  // Shared by the settlement cases below, which is why it is frozen. It starts them from 1 model
  // call, 1000 input, 2000 output, cost 10 and one reserved tool call that is not yet in
  // `usage.toolCalls`.
  const reserved = deepFreeze(reserve(fresh(), { toolCalls: 1 }));
  const settle = (extra: Partial<Parameters<typeof settleAgentModelCall>[0]>, ledger = reserved) =>
    settleAgentModelCall({ ledger, now: at(2000), ...extra });

  // Settling swaps the estimate for the actual: 2000 - 2000 + 500 gives 500 output tokens. Null
  // means unknown and keeps the estimate, but a present value of the wrong type counts as 0. Tool
  // calls add only the excess over the reservation, 3 - 1 = 2. The model call was counted when
  // reserving, so it stays at 1.
  test.each([
    ['500 actual output', { actualOutputTokens: 500 }, { outputTokens: 500 }],
    ['no actual output', { actualOutputTokens: null }, { outputTokens: 2000 }],
    ['output as a text', { actualOutputTokens: '500' }, { outputTokens: 0 }],
    ['3 tool calls on 1 reserved', { actualToolCalls: 3 }, { toolCalls: 2 }],
    ['0 tool calls', { actualToolCalls: 0 }, { toolCalls: 0 }],
    ['actual cost', { actualCostMicrounits: 4 }, { costMicrounits: 4, modelCalls: 1 }],
  ])('%s', (_name, extra, usage) => {
    const ledger = settle(extra);
    expect(ledger.usage).toMatchObject(usage);
    expect(ledger.pendingModelReservation).toBeNull();
    expect(ledger.status).toBe('running');
  });

  // By the time of settlement the tokens are spent, so the ledger has to keep the true figure of
  // 70000 and carry the stop in its status and latest error. An observing ledger takes the same
  // usage but keeps its status and gets no error.
  test('actual input past the limit records the stop instead of throwing', () => {
    const ledger = settle({ actualInputTokens: 70000 });
    expect(ledger).toMatchObject({ status: 'budget_exhausted', pendingModelReservation: null, usage: { inputTokens: 70000 } });
    expect(ledger.latestError?.code).toBe('agent_run_usage_budget_exhausted');
    const observed = settle({ actualInputTokens: 70000 }, deepFreeze({ ...reserved, ...observeMode, status: 'needs_review' }));
    expect(observed).toMatchObject({ status: 'needs_review', latestError: null });
  });

  // Output and exempt count must move together: 30000 + (1000 - 30000) leaves 1000 in both. If the
  // exempt count stayed at 30000, later ordinary output would be hidden from the limit.
  test('an exempt reservation moves the exempt count with the actual output', () => {
    const active = fresh({ budget: { ...fresh().budget, outputExemptionActive: true } });
    const ledger = settle({ actualOutputTokens: 1000 }, reserve(active, { maxOutputTokens: 30000, outputBudgetExempt: true }));
    expect(ledger.usage).toMatchObject({ outputTokens: 1000, exemptOutputTokens: 1000 });
  });

  // The reported 5 input tokens are dropped because there is no estimate to replace. This also
  // means that settling the same call twice does not count it twice.
  test('without a pending reservation only the time changes', () => {
    const ledger = fresh();
    expect(settle({ actualInputTokens: 5 }, ledger)).toEqual({ ...ledger, updatedAt: at(2000).toISOString() });
  });
});

describe('tool calls, budget and progress', () => {
  test('a tool call counts one and sets running; an already over ledger is refused', () => {
    expect(recordAgentToolCall({ ledger: fresh({ status: 'retry_wait' }), now: at(5) })).toMatchObject({ status: 'running', usage: { toolCalls: 1 } });
    // The input total is already one over its limit, so the refusal comes from the usage carried
    // into the call and not from the tool call being added.
    const over = fresh({ usage: { ...fresh().usage, inputTokens: 60001 } });
    expect(guardCode(() => recordAgentToolCall({ ledger: over, now: at(5) }))).toBe('agent_run_usage_budget_exhausted');
    expect(guardCode(() => assertWithinBudget(fresh(observeMode), over.usage))).toBeUndefined();
  });

  const observation = { draftHash: 'd', errorFingerprint: '', toolCallFingerprint: 't', evidenceSetHash: 'e', inputVersion: 1 };
  // The first sighting counts as 1 and the second identical one in a row as 2, which stops the
  // run. Changing a single field, here the input version, starts again at 1.
  test('two identical observations stop the run; a changed version resets the count', () => {
    const first = recordAgentRunProgress({ ledger: fresh(), observation, now: at(1) });
    expect(first).toMatchObject({ noProgressCount: 1, status: 'running' });
    const second = recordAgentRunProgress({ ledger: deepFreeze(first), observation, now: at(2) });
    expect(second).toMatchObject({ noProgressCount: 2, status: 'no_progress', latestError: { code: 'agent_run_no_progress', inputVersion: 1 } });
    const changed = recordAgentRunProgress({ ledger: deepFreeze(first), observation: { ...observation, inputVersion: 2 }, now: at(2) });
    expect(changed).toMatchObject({ noProgressCount: 1, status: 'running' });
  });

  // 400 + 100 reaches the limit of 500 and passes; 101 does not. A zero or absent limit and a NaN
  // amount are refused. A negative addition counts as 0, so 500 - 50 is tested as 500 and passes,
  // while 600 - 200 is tested as 600 and is refused.
  test.each([
    [500, 400, 100, undefined],
    [500, 400, 101, 'agent_daily_cost_budget_exhausted'],
    [0, 0, 0, 'agent_daily_cost_budget_exhausted'],
    [undefined, 0, 0, 'agent_daily_cost_budget_exhausted'],
    [500, 500, -50, undefined],
    [500, 600, -200, 'agent_daily_cost_budget_exhausted'],
    [500, NaN, 0, 'agent_daily_cost_budget_exhausted'],
  ])('daily cost limit %p used %p additional %p', (limitMicrounits, usedMicrounits, additionalMicrounits, code) => {
    expect(guardCode(() => assertAgentDailyCostBudget({ limitMicrounits, usedMicrounits, additionalMicrounits, runId: 'r' }))).toBe(code);
  });
});

describe('errors and statuses', () => {
  const retryable = classifyAgentToolError({ error: { code: 'provider_request_failed' } });
  const hold: FinalizationHold = { state: 'armed', model: 'm', inputTokens: 1, outputTokens: 1, timeoutMs: 1, costMicrounits: 9 };

  // Without a given status, the error's `retryable` flag chooses between `retry_wait` and
  // `failed`. A given status wins even over a retryable error.
  test.each([
    ['retryable error', retryable, undefined, 'retry_wait'],
    ['other error', classifyAgentToolError({ error: 'x' }), undefined, 'failed'],
    ['given status', retryable, 'needs_review' as const, 'needs_review'],
  ])('%s', (_name, error, status, expected) => {
    const ledger = recordAgentRunError({ ledger: reserve(fresh({ finalizationHold: hold })), error, status, now: at(3) });
    // Recording an error drops the pending reservation but leaves the hold armed, since the run
    // may still go on. Releasing the hold is left to `markAgentRunStatus`.
    expect(ledger).toMatchObject({ status: expected, latestError: error, pendingModelReservation: null, finalizationHold: hold });
  });

  // Both marks drop the pending reservation, but only a terminal status changes the hold, and then
  // only its state: the held amounts remain readable.
  test('a terminal mark releases an armed hold; an open one leaves it', () => {
    const ledger = reserve(fresh({ finalizationHold: hold }));
    expect(markAgentRunStatus(ledger, 'succeeded', at(4))).toMatchObject({
      status: 'succeeded',
      pendingModelReservation: null,
      finalizationHold: { ...hold, state: 'released' },
    });
    expect(markAgentRunStatus(ledger, 'needs_review', at(4)).finalizationHold).toEqual(hold);
  });
});

describe('planAgentRunFailure', () => {
  // Classifies a raw source, then lets `extra` override single fields, so a row can set a retry
  // hint without depending on how the classifier would derive it.
  const error = (source: Record<string, unknown>, extra: Partial<AgentToolError> = {}) => ({
    ...classifyAgentToolError({ error: source }),
    ...extra,
  });
  const transient = error({ code: 'provider_request_failed' });

  // Each row expects action, status and delay. At 10 s the 30 s wait ends at 40 s, inside the 90 s
  // limit; at 70 s it would end at 100 s, so the run stops unless it is observing. Rate limit
  // hints are held between 1000 and 600000 ms. The internal error at attempt 2 would wait 60 s and
  // meet the deadline, so only the lower attempt limit for that category stops it.
  test.each([
    ['transient at attempt 0, 10 s in', fresh(), transient, 10000, ['retry', 'retry_wait', 30000]],
    ['transient 70 s in', fresh(), transient, 70000, ['stop', 'dead_letter', null]],
    ['transient 70 s in, observing', fresh(observeMode), transient, 70000, ['retry', 'retry_wait', 30000]],
    ['rate limit hint 200', fresh(), error({ code: 'agent_circuit_open' }, { retryAfterMs: 200 }), 0, ['retry', 'retry_wait', 1000]],
    ['rate limit without hint', fresh(), error({ code: 'agent_circuit_open' }), 0, ['retry', 'retry_wait', 1000]],
    ['rate limit hint 120000 passes the deadline', fresh(), error({ code: 'agent_circuit_open' }, { retryAfterMs: 120000 }), 0, ['stop', 'dead_letter', null]],
    ['rate limit hint 120000, observing', fresh(observeMode), error({ code: 'agent_circuit_open' }, { retryAfterMs: 120000 }), 0, ['retry', 'retry_wait', 120000]],
    ['rate limit hint capped', fresh(observeMode), error({ code: 'agent_circuit_open' }, { retryAfterMs: 9e6 }), 0, ['retry', 'retry_wait', 600000]],
    ['retryable internal at attempt 2', fresh({ attemptCount: 2 }), error({ code: 'odd', category: 'internal', retryable: true }), 0, ['stop', 'dead_letter', null]],
    ['schema invalid, not retryable', fresh(), error({ code: 'x_schema' }), 0, ['stop', 'failed', null]],
    ['budget exhausted, retryable', fresh(), error({ code: 'x', category: 'budget_exhausted', retryable: true }), 0, ['stop', 'budget_exhausted', null]],
    ['no-progress ledger', fresh({ status: 'no_progress' }), transient, 0, ['stop', 'no_progress', null]],
    ['attempt 3 at limit 3', fresh({ attemptCount: 3 }), transient, 0, ['stop', 'dead_letter', null]],
    ['observe uses the default limit', fresh({ attemptCount: 3, ...observeMode, budget: { ...fresh().budget, maxAttempts: 9 } }), transient, 0, ['stop', 'dead_letter', null]],
    ['observe, unknown run kind', fresh({ attemptCount: 2, runKind: 'batch', ...observeMode }), transient, 0, ['retry', 'retry_wait', 60000]],
  ])('%s', (_name, ledger, failure, ms, [action, status, delay]) => {
    const plan = planAgentRunFailure({ ledger, error: failure, now: at(ms) });
    expect(plan.action).toBe(action);
    expect(plan.status).toBe(status);
    expect(plan.error).toBe(failure);
    // The delay is measured from the moment of failure, not from the start of the run, and null
    // stands for a plan without a next attempt.
    expect(plan.nextAttemptAt === null ? null : plan.nextAttemptAt.getTime() - at(ms).getTime()).toBe(delay);
  });

  // The wait doubles from the second attempt on. Counts 0 and 1 both give 30000 ms, 5 gives
  // 480000, and 6 would give 960000 but is cut to the cap of 600000.
  test.each([
    [0, 30000],
    [1, 30000],
    [2, 60000],
    [3, 120000],
    [4, 240000],
    [5, 480000],
    [6, 600000],
    [40, 600000],
  ])('attempt count %p waits %p ms', (attemptCount, delay) => {
    // Fifty attempts and a duration of 1e9 ms keep both run limits out of the way, so the result
    // depends on the backoff alone, even at attempt 40.
    const roomy = createAgentRunLedger({ runId: 'r', runKind: 'interaction', startedAt: START, attemptCount, budget: { maxAttempts: 50, maxDurationMs: 1e9 } });
    const plan = planAgentRunFailure({ ledger: roomy, error: transient, now: START });
    expect(plan.nextAttemptAt === null ? null : plan.nextAttemptAt.getTime() - START.getTime()).toBe(delay);
  });
});
