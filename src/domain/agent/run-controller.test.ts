/** @jest-environment node */
import { deferred } from '@/testing/deferred';
import {
  createPersistedAgentRunController,
  type AgentRunControllerOptions,
  type AgentRunPersistReason,
  type FinalizationContract,
} from '@/domain/agent/run-controller';
import { assertAgentDailyCostBudget } from '@/domain/agent/run-guards';
import { AGENT_RUN_LEDGER_KEY, createAgentRunLedger, type AgentRunLedger } from '@/domain/agent/run-ledger';
import { AgentRunGuardError, AgentRunPersistenceError, ResearchNotAdmittedError } from '@/domain/agent/tool-errors';

const START = new Date('2026-03-01T10:00:00.000Z');
const PRICING = { inputMicrounitsPerMillionTokens: 1_000_000, outputMicrounitsPerMillionTokens: 1_000_000, searchMicrounitsPerCall: 100 };
const CONTRACT: FinalizationContract = { model: 'final-model', inputTokens: 16000, outputTokens: 2000, timeoutMs: 30000 };

function dailyCostError(): AgentRunGuardError {
  try {
    assertAgentDailyCostBudget({ limitMicrounits: 0, usedMicrounits: 0, additionalMicrounits: 0, runId: 'run-1' });
  } catch (error) {
    return error as AgentRunGuardError;
  }
  throw new Error('unreachable');
}

type PersistAnswer = boolean | Error;

function setup(extra: Partial<AgentRunControllerOptions> = {}, answers: (PersistAnswer | undefined)[] = []) {
  let nowMs = START.getTime();
  const persisted: { reason: AgentRunPersistReason; ledger: AgentRunLedger }[] = [];
  const observationErrors: unknown[] = [];
  const changes: { reason: string; previous: AgentRunLedger | null }[] = [];
  const queue = [...answers];
  const controller = createPersistedAgentRunController({
    runId: 'run-1',
    runKind: 'interaction',
    startedAt: START,
    budgetEnforcement: 'enforce',
    pricing: PRICING,
    now: () => new Date(nowMs),
    persist: async (ledger, reason) => {
      const answer = queue.shift() ?? true;
      if (answer instanceof Error) throw answer;
      persisted.push({ reason, ledger: JSON.parse(JSON.stringify(ledger)) as AgentRunLedger });
      return answer;
    },
    ...extra,
    runtimeHooks: {
      onLedgerChanged: (change) => void changes.push({ reason: change.reason, previous: change.previous }),
      onObservationError: (error) => void observationErrors.push(error),
      ...extra.runtimeHooks,
    },
  });
  return {
    controller,
    persisted,
    reasons: () => persisted.map((entry) => entry.reason),
    changes,
    observationErrors,
    advance: (ms: number) => (nowMs += ms),
    answer: (...next: PersistAnswer[]) => queue.push(...next),
  };
}

async function codeOf(work: Promise<unknown>): Promise<string | undefined> {
  try {
    await work;
  } catch (error) {
    if (error instanceof AgentRunGuardError) return error.toolError.code;
    return (error as { code?: string }).code ?? (error as Error).message;
  }
  return undefined;
}

const request = (extra: Record<string, unknown> = {}) => ({ model: 'm', inputCharacters: 1000, maxOutputTokens: 2000, ...extra });

describe('start and persistence', () => {
  test.each([
    ['no ledger', {}],
    ['another run', { [AGENT_RUN_LEDGER_KEY]: { ...createAgentRunLedger({ runId: 'run-2', runKind: 'interaction', startedAt: START }) } }],
  ])('%s gives a fresh ledger persisted as start', async (_name, checkpoint) => {
    const { controller, persisted, changes } = setup({ checkpoint });
    await controller.start();
    expect(persisted.map((entry) => [entry.reason, entry.ledger.runId, entry.ledger.usage.modelCalls])).toEqual([['start', 'run-1', 0]]);
    expect(changes).toEqual([{ reason: 'start', previous: null }]);
  });

  test.each([
    ['succeeded without error', { status: 'succeeded' }, 'agent_run_succeeded', 'succeeded'],
    ['no_progress with its error', { status: 'no_progress', latestError: { code: 'agent_run_no_progress', category: 'no_progress' } }, 'agent_run_no_progress', 'no_progress'],
  ])('start over a run %s refuses and persists nothing', async (_name, stored, code, status) => {
    const checkpoint = { [AGENT_RUN_LEDGER_KEY]: { ...createAgentRunLedger({ runId: 'run-1', runKind: 'interaction', startedAt: START }), ...stored } };
    const { controller, persisted } = setup({ checkpoint });
    expect(await codeOf(controller.start())).toBe(code);
    expect(controller.getLedger().status).toBe(status);
    expect(persisted).toEqual([]);
  });

  test('persist answering false rejects and keeps the change', async () => {
    const { controller } = setup({}, [true, false]);
    await controller.start();
    await expect(controller.recordToolCall()).rejects.toBeInstanceOf(AgentRunPersistenceError);
    expect(controller.getLedger().usage.toolCalls).toBe(1);
  });

  test('a throwing persist passes its error through; the chain goes on', async () => {
    const boom = new Error('disk full');
    const { controller, reasons } = setup({}, [true, boom]);
    await controller.start();
    const first = controller.recordToolCall();
    const second = controller.recordToolCall();
    await expect(first).rejects.toBe(boom);
    await second;
    expect(controller.getLedger().usage.toolCalls).toBe(2);
    expect(reasons()).toEqual(['start', 'tool_call']);
  });

  test('two concurrent tool calls count two, persisted in call order', async () => {
    const gate = deferred<boolean>();
    const order: number[] = [];
    const { controller } = setup({
      persist: async (ledger) => {
        order.push(ledger.usage.toolCalls);
        return order.length === 2 ? gate.promise : true;
      },
    });
    await controller.start();
    const calls = [controller.recordToolCall(), controller.recordToolCall()];
    await Promise.resolve();
    gate.resolve(true);
    await Promise.all(calls);
    expect(order).toEqual([0, 1, 2]);
    expect(controller.getLedger().usage.toolCalls).toBe(2);
  });

  test('a failing onLedgerChanged reaches onObservationError and the operation succeeds', async () => {
    const failure = new Error('observer');
    const { controller, observationErrors } = setup({ runtimeHooks: { onLedgerChanged: () => Promise.reject(failure) } });
    await controller.start();
    await controller.recordToolCall();
    expect(observationErrors).toEqual([failure, failure]);
  });
});

describe('model lifecycle of plain and unbounded runs', () => {
  test.each([
    ['a plain run', {}, ['start', 'tool_call', 'tool_call', 'model_reserved']],
    ['an unbounded evolving-text run', { allowEvolvingTextUnbounded: true }, ['start', 'model_reserved']],
  ])('%s with two tool calls persists %p', async (_name, extra, expected) => {
    const { controller, reasons } = setup(extra);
    await controller.start();
    await controller.modelLifecycle.beforeRequest(request({ maxToolCalls: 2 }));
    expect(reasons()).toEqual(expected);
    expect(controller.getLedger().usage).toMatchObject({ modelCalls: 1, toolCalls: 2, costMicrounits: 3200 });
  });

  test('maxToolCalls 2.5 counts and reserves 2', async () => {
    const { controller, reasons } = setup();
    await controller.start();
    await controller.modelLifecycle.beforeRequest(request({ maxToolCalls: 2.5 }));
    expect(reasons()).toEqual(['start', 'tool_call', 'tool_call', 'model_reserved']);
    expect(controller.getLedger().pendingModelReservation).toMatchObject({ toolCalls: 2, toolCostMicrounits: 200 });
  });

  test.each([
    ['a cost limit without pricing', { budget: { maxCostMicrounits: 10000 }, pricing: null }],
    ['requireCostBudget without a cost limit', { requireCostBudget: true }],
    ['tool calls without a search price', { budget: { maxCostMicrounits: 10000 }, pricing: { ...PRICING, searchMicrounitsPerCall: 0 } }],
  ])('enforced: %s stops the run', async (_name, extra) => {
    const { controller, persisted } = setup(extra);
    await controller.start();
    expect(await codeOf(controller.modelLifecycle.beforeRequest(request({ maxToolCalls: 1 })))).toBe('agent_cost_configuration_required');
    expect(persisted.at(-1)).toMatchObject({ reason: 'guard_stopped', ledger: { status: 'budget_exhausted', latestError: { code: 'agent_cost_configuration_required' } } });
  });

  test('observing, a cost limit without pricing still reserves', async () => {
    const { controller, reasons } = setup({ budgetEnforcement: 'observe', budget: { maxCostMicrounits: 10000 }, pricing: null });
    await controller.start();
    await controller.modelLifecycle.beforeRequest(request());
    expect(reasons()).toEqual(['start', 'model_reserved']);
  });

  test('an unbounded run refuses a second pending reservation without stopping; a plain run replaces it', async () => {
    const unbounded = setup({ allowEvolvingTextUnbounded: true });
    await unbounded.controller.start();
    await unbounded.controller.modelLifecycle.beforeRequest(request());
    expect(await codeOf(unbounded.controller.modelLifecycle.beforeRequest(request()))).toBe('agent_model_reservation_pending');
    expect(unbounded.reasons()).toEqual(['start', 'model_reserved']);
    expect(unbounded.controller.getLedger().status).toBe('running');

    const plain = setup();
    await plain.controller.start();
    await plain.controller.modelLifecycle.beforeRequest(request());
    await plain.controller.modelLifecycle.beforeRequest(request({ inputCharacters: 10 }));
    expect(plain.controller.getLedger().usage).toMatchObject({ modelCalls: 2, inputTokens: 1010 });
  });

  test.each([
    ['an evolving model', 'doubao-seed-evolving', 2000],
    ['another model', 'm', 0],
  ])('an exempt request for %s', async (_name, model, exempt) => {
    const { controller } = setup({ allowEvolvingTextUnbounded: true });
    await controller.start();
    await controller.modelLifecycle.beforeRequest(request({ model, outputBudgetExempt: true }));
    expect(controller.getLedger().usage.exemptOutputTokens ?? 0).toBe(exempt);
  });

  test('a failing beforeModelRequest hook fails the request and leaves the ledger', async () => {
    const refusal = new Error('admission refused');
    const { controller, reasons } = setup({ runtimeHooks: { beforeModelRequest: () => Promise.reject(refusal) } });
    await controller.start();
    const before = controller.getLedger();
    await expect(controller.modelLifecycle.beforeRequest(request())).rejects.toBe(refusal);
    expect(controller.getLedger()).toBe(before);
    expect(reasons()).toEqual(['start']);
  });

  test('a settlement over budget is persisted, then the run is stopped and the error thrown', async () => {
    const afterModelResponse = jest.fn();
    const { controller, reasons, persisted } = setup({ runtimeHooks: { afterModelResponse } });
    await controller.start();
    await controller.modelLifecycle.beforeRequest(request());
    expect(await codeOf(controller.modelLifecycle.afterResponse({ model: 'm', usage: { inputTokens: 70000, outputTokens: 10 } }))).toBe(
      'agent_run_usage_budget_exhausted',
    );
    expect(reasons()).toEqual(['start', 'model_reserved', 'model_settled', 'guard_stopped']);
    expect(persisted[2].ledger.status).toBe('budget_exhausted');
    expect(afterModelResponse).not.toHaveBeenCalled();
  });

  test('a settlement without usage charges the estimate plus extra native tool calls', async () => {
    const afterModelResponse = jest.fn();
    const { controller } = setup({ runtimeHooks: { afterModelResponse } });
    await controller.start();
    await controller.modelLifecycle.beforeRequest(request({ maxToolCalls: 1 }));
    await controller.modelLifecycle.afterResponse({ model: 'm', nativeToolCalls: 3 });
    expect(controller.getLedger().usage).toMatchObject({ toolCalls: 3, costMicrounits: 3100 + 200 });
    expect(controller.getLedger().pendingModelReservation).toBeNull();
    expect(afterModelResponse).toHaveBeenCalledTimes(1);
  });

  test('a plain settlement without a reservation persists only a new time', async () => {
    const { controller, persisted, advance } = setup();
    await controller.start();
    advance(5);
    await controller.modelLifecycle.afterResponse({ model: 'm' });
    expect(persisted.at(-1)).toMatchObject({ reason: 'model_settled', ledger: { updatedAt: new Date(START.getTime() + 5).toISOString(), usage: persisted[0].ledger.usage } });
  });

  test('a daily-cost refusal while persisting a settlement records the stop', async () => {
    const { controller, reasons, answer } = setup();
    await controller.start();
    await controller.modelLifecycle.beforeRequest(request());
    answer(dailyCostError());
    expect(await codeOf(controller.modelLifecycle.afterResponse({ model: 'm' }))).toBe('agent_daily_cost_budget_exhausted');
    expect(controller.getLedger()).toMatchObject({ status: 'budget_exhausted', latestError: { code: 'agent_daily_cost_budget_exhausted' }, pendingModelReservation: null });
    expect(reasons()).toEqual(['start', 'model_reserved']);
  });

  test('onError on a stopped run persists nothing and calls no hook; otherwise it records the classified error', async () => {
    const onModelError = jest.fn();
    const { controller, reasons } = setup({ runtimeHooks: { onModelError } });
    await controller.start();
    await controller.modelLifecycle.beforeRequest(request());
    await controller.modelLifecycle.onError({ model: 'm', error: { code: 'provider_request_failed' } });
    expect(controller.getLedger()).toMatchObject({ status: 'running', pendingModelReservation: null, latestError: { code: 'provider_request_failed', traceId: 'run-1' } });
    expect(onModelError).toHaveBeenCalledTimes(1);
    await controller.markSucceeded();
    await controller.modelLifecycle.onError({ model: 'm', error: 'late' });
    expect(reasons()).toEqual(['start', 'model_reserved', 'model_error', 'succeeded']);
    expect(onModelError).toHaveBeenCalledTimes(1);
  });
});

describe('prefill runs', () => {
  const prefill = (extra: Partial<AgentRunControllerOptions> = {}, answers: PersistAnswer[] = []) =>
    setup({ prefillFinalization: CONTRACT, ...extra }, answers);
  const finalRequest = (extra: Record<string, unknown> = {}) => ({ model: 'final-model', inputCharacters: 100, maxOutputTokens: 2000, reservationId: 'final', ...extra });

  test('the hold is held at start and the lifecycle asks for reservation ids', async () => {
    const { controller, persisted } = prefill();
    await controller.start();
    expect(controller.modelLifecycle.requiresReservationIds).toBe(true);
    expect(persisted[0].ledger.finalizationHold).toEqual({ ...CONTRACT, state: 'held', costMicrounits: 18000 });
    expect(setup().controller.modelLifecycle).not.toHaveProperty('requiresReservationIds');
  });

  test('research that leaves no room for the hold is paused, the run goes on', async () => {
    const { controller, reasons } = prefill();
    await controller.start();
    await expect(controller.modelLifecycle.beforeRequest(request({ inputCharacters: 50000, reservationId: 'r1' }))).rejects.toBeInstanceOf(ResearchNotAdmittedError);
    expect(reasons()).toEqual(['start', 'research_paused']);
    expect(controller.getLedger()).toMatchObject({ status: 'running', finalizationHold: { state: 'held', researchPaused: true }, usage: { modelCalls: 0 } });
  });

  test('with exactly the hold time-out left, research is refused and the final call admitted', async () => {
    const { controller, advance } = prefill();
    await controller.start();
    advance(60000);
    await expect(controller.modelLifecycle.beforeRequest(request({ reservationId: 'r1' }))).rejects.toBeInstanceOf(ResearchNotAdmittedError);
    await controller.prepareFinalization({ model: 'final-model', maxOutputTokens: 2000, timeoutMs: 30000, inputCharacters: 100 });
    await controller.modelLifecycle.beforeRequest(finalRequest());
    expect(controller.getLedger().finalizationHold?.state).toBe('consumed');
  });

  test('a final call without a reservation id stops the run', async () => {
    const { controller, persisted } = prefill();
    await controller.start();
    await controller.prepareFinalization({ model: 'final-model', maxOutputTokens: 2000, timeoutMs: 30000, inputCharacters: 100 });
    expect(await codeOf(controller.modelLifecycle.beforeRequest(finalRequest({ reservationId: undefined })))).toBe('agent_model_reservation_identity_required');
    expect(persisted.at(-1)).toMatchObject({ reason: 'guard_stopped', ledger: { status: 'budget_exhausted', finalizationHold: { state: 'released' } } });
  });

  test('preparing after the final call was reserved stops the run', async () => {
    const { controller, reasons } = prefill();
    await controller.start();
    const prepare = { model: 'final-model', maxOutputTokens: 2000, timeoutMs: 30000, inputCharacters: 20000 };
    await controller.prepareFinalization(prepare);
    await controller.prepareFinalization({ ...prepare, inputCharacters: 100 });
    expect(controller.getLedger().finalizationHold).toMatchObject({ state: 'armed', inputTokens: 20000, costMicrounits: 22000 });
    await controller.modelLifecycle.beforeRequest(finalRequest());
    await controller.modelLifecycle.afterResponse({ model: 'final-model', reservationId: 'final' });
    expect(await codeOf(controller.prepareFinalization(prepare))).toBe('agent_finalization_already_consumed');
    expect(reasons()).toEqual(['start', 'finalization_prepared', 'finalization_prepared', 'model_reserved', 'model_settled', 'guard_stopped']);
  });

  test('a NaN character count keeps the hold figure', async () => {
    const { controller, persisted } = prefill();
    await controller.start();
    await controller.prepareFinalization({ model: 'final-model', maxOutputTokens: 2000, timeoutMs: 30000, inputCharacters: NaN });
    expect(persisted.at(-1)?.ledger.finalizationHold).toMatchObject({ state: 'armed', inputTokens: 16000, costMicrounits: 18000 });
  });

  test('settlements and errors of another reservation change nothing; the settled id is recognised later', async () => {
    const onModelError = jest.fn();
    const { controller, reasons } = prefill({ runtimeHooks: { onModelError } });
    await controller.start();
    await controller.modelLifecycle.beforeRequest(request({ reservationId: 'r1' }));
    await controller.modelLifecycle.afterResponse({ model: 'm', reservationId: 'other' });
    await controller.modelLifecycle.onError({ model: 'm', reservationId: 'other', error: 'x' });
    expect(reasons()).toEqual(['start', 'model_reserved']);
    await controller.modelLifecycle.afterResponse({ model: 'm', reservationId: 'r1', usage: { inputTokens: 900, outputTokens: 100 } });
    expect(controller.getLedger()).toMatchObject({ lastModelReservationId: 'r1', pendingModelReservation: null, usage: { inputTokens: 900, costMicrounits: 1000 } });
    await controller.modelLifecycle.onError({ model: 'm', reservationId: 'r1', error: { code: 'provider_transport_failed' } });
    expect(reasons()).toEqual(['start', 'model_reserved', 'model_settled', 'model_error']);
    expect(onModelError).toHaveBeenCalledTimes(1);
  });

  test('a daily-cost refusal while persisting research undoes it and pauses research', async () => {
    const { controller, reasons, answer } = prefill();
    await controller.start();
    answer(dailyCostError());
    await expect(controller.modelLifecycle.beforeRequest(request({ reservationId: 'r1' }))).rejects.toBeInstanceOf(ResearchNotAdmittedError);
    expect(reasons()).toEqual(['start', 'research_paused']);
    expect(controller.getLedger()).toMatchObject({ pendingModelReservation: null, usage: { modelCalls: 0 }, finalizationHold: { researchPaused: true } });
  });

  test('markSucceeded after the final call leaves the hold consumed', async () => {
    const { controller } = prefill();
    await controller.start();
    await controller.prepareFinalization({ model: 'final-model', maxOutputTokens: 2000, timeoutMs: 30000, inputCharacters: 100 });
    await controller.modelLifecycle.beforeRequest(finalRequest());
    await controller.modelLifecycle.afterResponse({ model: 'final-model', reservationId: 'final' });
    await controller.markSucceeded();
    expect(controller.getLedger()).toMatchObject({ status: 'succeeded', finalizationHold: { state: 'consumed' } });
  });

  test('an unbounded prefill run is refused at start', async () => {
    const { controller, reasons } = prefill({ allowEvolvingTextUnbounded: true });
    expect(await codeOf(controller.start())).toBe('agent_finalization_contract_mismatch');
    expect(reasons()).toEqual(['guard_stopped']);
  });

  test('recovering an interrupted reservation brings a consumed hold back to held and drops the reservation', async () => {
    const stored = createAgentRunLedger({ runId: 'run-1', runKind: 'interaction', startedAt: START });
    const checkpoint = {
      [AGENT_RUN_LEDGER_KEY]: {
        ...stored,
        finalizationHold: { ...CONTRACT, state: 'consumed', costMicrounits: 1 },
        pendingModelReservation: { reservationId: 'final', inputTokens: 1, outputTokens: 1, costMicrounits: 1, toolCostMicrounits: 0, toolCalls: 0 },
      },
    };
    const { controller } = prefill({ checkpoint, recoverInterruptedReservation: true });
    expect(controller.getLedger()).toMatchObject({ pendingModelReservation: null, finalizationHold: { state: 'held', costMicrounits: 18000 } });
  });
});

describe('progress, failures and adoption', () => {
  const observation = { draftHash: 'd', errorFingerprint: '', toolCallFingerprint: '', evidenceSetHash: '', inputVersion: 1 };

  test('a repeated observation throws the recorded stop without a guard stop', async () => {
    const { controller, reasons } = setup();
    await controller.start();
    await controller.recordProgress(observation);
    expect(await codeOf(controller.recordProgress(observation))).toBe('agent_run_no_progress');
    expect(reasons()).toEqual(['start', 'progress', 'progress']);
    expect(controller.getLedger().status).toBe('no_progress');
  });

  test('planFailure plans from the ledger of the call and persists the plan', async () => {
    const { controller, persisted } = setup();
    await controller.start();
    const plan = await controller.planFailure({ code: 'provider_request_failed' }, ['/quantity']);
    expect(plan).toMatchObject({ action: 'retry', status: 'retry_wait' });
    expect(persisted.at(-1)).toMatchObject({ reason: 'failure_planned', ledger: { status: 'retry_wait', latestError: { fieldPaths: ['/quantity'] } } });
  });

  test('adopting a ledger of another attempt fails; queued mutations still run', async () => {
    const { controller, changes } = setup({ attemptCount: 1 });
    await controller.start();
    const other = { ...controller.getLedger(), attemptCount: 2, status: 'failed' as const };
    const adoption = controller.adoptCommittedFailure(other);
    const toolCall = controller.recordToolCall();
    await expect(adoption).rejects.toThrow('agent_run_committed_failure_mismatch');
    await toolCall;
    expect(controller.getLedger().usage.toolCalls).toBe(1);
    const committed = { ...controller.getLedger(), status: 'failed' as const };
    await controller.adoptCommittedFailure(committed);
    expect(controller.getLedger()).toBe(committed);
    expect(changes.at(-1)).toMatchObject({ reason: 'failure_planned' });
  });

  test('a failed tool call on a stopped run is refused with its stored error', async () => {
    const { controller, reasons } = setup();
    await controller.start();
    await controller.planFailure('boom');
    expect(await codeOf(controller.recordToolCall())).toBe('agent_internal_error');
    expect(controller.getLedger().status).toBe('failed');
    expect(reasons()).toEqual(['start', 'failure_planned', 'guard_stopped']);
  });
});
