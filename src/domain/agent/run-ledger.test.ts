/** @jest-environment node */
import {
  AGENT_RUN_LEDGER_KEY,
  agentRunFinalizationHeldCost,
  createAgentRunLedger,
  readAgentRunLedger,
  resolveAgentBudgetEnforcement,
  resumeAgentRunLedger,
  writeAgentRunLedger,
  type AgentRunLedger,
} from '@/domain/agent/run-ledger';
import { stableAgentFingerprint } from '@/domain/agent/stable-fingerprint';

/**
 * LATER lies 20 seconds after START, so an expected timestamp shows whether it came from the run's
 * start or from the moment of the resume. It is still before the interaction deadline of 10:01:30.
 */
const START = new Date('2026-03-01T10:00:00.000Z');
const LATER = new Date('2026-03-01T10:00:20.000Z');
const SETTING = 'QOR_AGENT_ASYNC_RESEARCH_MAX_INPUT_TOKENS';

/**
 * The base record comes from createAgentRunLedger and not from a literal, so tests built on it
 * carry the real defaults. Overrides are spread last and can replace even the run id or the start.
 */
function interaction(overrides: Partial<Parameters<typeof createAgentRunLedger>[0]> = {}): AgentRunLedger {
  return createAgentRunLedger({ runId: 'run-1', runKind: 'interaction', startedAt: START, ...overrides });
}

/**
 * Stored fields replace top-level ones whole. Passing { budget: { maxAttempts: 0 } } leaves a
 * budget with that one key, and the reader has to fill in the other limits from its own defaults.
 * The loose type lets a test store values the ledger type would refuse.
 */
function checkpointOf(stored: Record<string, unknown>): Record<string, unknown> {
  return { [AGENT_RUN_LEDGER_KEY]: { ...interaction(), ...stored } };
}

// Several tests assign this variable, and a bad value makes research creation throw. Deleting it
// after each test brings back the unset state in which the built-in research limit applies.
afterEach(() => {
  delete process.env[SETTING];
});

describe('createAgentRunLedger', () => {
  test('an interaction ledger as created', () => {
    // The deadline is the start plus the default 90000 ms, the attempt count 2.7 is floored to 2,
    // and updatedAt equals the start because no separate "now" was given.
    expect(interaction({ attemptCount: 2.7 })).toEqual({
      schemaVersion: 1,
      runId: 'run-1',
      runKind: 'interaction',
      status: 'running',
      startedAt: '2026-03-01T10:00:00.000Z',
      deadlineAt: '2026-03-01T10:01:30.000Z',
      attemptCount: 2,
      budget: {
        maxAttempts: 3,
        maxModelCalls: null,
        maxToolCalls: null,
        maxInputTokens: 60000,
        maxOutputTokens: 24000,
        maxDurationMs: 90000,
        maxCostMicrounits: null,
      },
      usage: { modelCalls: 0, toolCalls: 0, inputTokens: 0, outputTokens: 0, costMicrounits: 0 },
      pendingModelReservation: null,
      lastProgress: null,
      noProgressCount: 0,
      latestError: null,
      updatedAt: '2026-03-01T10:00:00.000Z',
    });
  });

  test('a research run ends ten minutes after its start and stores observe mode', () => {
    // Passing "now" moves updatedAt only. The deadline still counts from startedAt: 10:00:00 plus
    // 600000 ms is 10:10:00, not 10:10:20.
    const ledger = createAgentRunLedger({ runId: 'r', runKind: 'async_research', startedAt: START, now: LATER, budgetEnforcement: 'observe' });
    expect(ledger).toMatchObject({ deadlineAt: '2026-03-01T10:10:00.000Z', updatedAt: LATER.toISOString(), budgetEnforcement: 'observe' });
    expect(ledger.budget).toMatchObject({ maxInputTokens: 120000, maxOutputTokens: 32000 });
    // Enforcing is recorded by leaving the key out, so the check is for absence and not for the
    // text "enforce".
    expect(interaction({ budgetEnforcement: 'enforce' })).not.toHaveProperty('budgetEnforcement');
  });

  // An override must first be above 0 and is then floored, so 0.5 is accepted and becomes 0, while
  // 0 itself is refused and the base of 3 stays. Cost has no base limit here, so a refused cost
  // becomes 1 instead of leaving the run without a limit; null counts as no override.
  test.each([
    ['maxAttempts 0.5 rounds down to 0', { maxAttempts: 0.5 }, { maxAttempts: 0 }],
    ['maxAttempts 0 keeps the base', { maxAttempts: 0 }, { maxAttempts: 3 }],
    ['maxDurationMs 0.9 rounds down to 0', { maxDurationMs: 0.9 }, { maxDurationMs: 0 }],
    ['maxInputTokens 0.5 and maxOutputTokens 0.1 round down to 0', { maxInputTokens: 0.5, maxOutputTokens: 0.1 }, { maxInputTokens: 0, maxOutputTokens: 0 }],
    ['a negative limit keeps the base', { maxOutputTokens: -1 }, { maxOutputTokens: 24000 }],
    ['maxAttempts 5.7 floors', { maxAttempts: 5.7 }, { maxAttempts: 5 }],
    ['a text keeps the base', { maxInputTokens: '10' }, { maxInputTokens: 60000 }],
    ['cost override floors', { maxCostMicrounits: 99.9 }, { maxCostMicrounits: 99 }],
    ['an unusable cost override sets 1', { maxCostMicrounits: 0 }, { maxCostMicrounits: 1 }],
    ['a cost override of 0.5 rounds down to 0', { maxCostMicrounits: 0.5 }, { maxCostMicrounits: 0 }],
    ['a null cost override keeps none', { maxCostMicrounits: null }, { maxCostMicrounits: null }],
    ['call limits stay none', { maxModelCalls: 5, maxToolCalls: 5, outputExemptionActive: true }, { maxModelCalls: null, maxToolCalls: null }],
  ])('budget override: %s', (_name, budget, expected) => {
    const ledger = interaction({ budget });
    expect(ledger.budget).toMatchObject(expected);
    // toMatchObject lets extra keys pass, so the exemption flag given in the last row needs its
    // own check to prove that it is not copied into the budget.
    expect(ledger.budget).not.toHaveProperty('outputExemptionActive');
  });

  test('the research setting replaces the input limit', () => {
    process.env[SETTING] = '150000';
    expect(createAgentRunLedger({ runId: 'r', runKind: 'async_research', startedAt: START }).budget.maxInputTokens).toBe(150000);
    // The interaction limit stays at 60000 although the variable is set, because the setting
    // belongs to research runs alone.
    expect(interaction().budget.maxInputTokens).toBe(60000);
  });

  // Number alone would accept "1e5", "12.5" and " 150000", so these rows pin the digits-only rule.
  // "0" passes that rule but is not positive, and 9007199254740992 passes it but is one above the
  // largest safe integer.
  test.each(['0', '-5', '1e5', '12.5', ' 150000', '', '9007199254740992'])('the research setting %p fails', (setting) => {
    process.env[SETTING] = setting;
    expect(() => createAgentRunLedger({ runId: 'r', runKind: 'async_research', startedAt: START })).toThrow(
      new Error('Invalid QOR_AGENT_ASYNC_RESEARCH_MAX_INPUT_TOKENS'),
    );
    // A broken research setting must not stop interaction runs, which do not read it.
    expect(() => interaction()).not.toThrow();
  });
});

describe('readAgentRunLedger', () => {
  // Each of these faults makes the whole ledger unreadable, because the version, the run id and
  // both times have no sensible substitute. The table after this one covers fields that are
  // repaired one by one instead.
  test.each([
    ['schema version 2', checkpointOf({ schemaVersion: 2 })],
    ['schema version as text', checkpointOf({ schemaVersion: '1' })],
    ['a ledger stored as a list', { [AGENT_RUN_LEDGER_KEY]: [interaction()] }],
    ['a ledger stored as a text', { [AGENT_RUN_LEDGER_KEY]: 'ledger' }],
    ['a deadline that is a word', checkpointOf({ deadlineAt: 'soon' })],
    ['a start without offset', checkpointOf({ startedAt: '2026-03-01T10:00:00' })],
    ['a blank run id', checkpointOf({ runId: '   ' })],
    ['a checkpoint that is a list', [interaction()]],
  ])('%s reads as no ledger', (_name, checkpoint) => {
    expect(readAgentRunLedger(checkpoint)).toBeNull();
  });

  // Each row changes one part of a sound ledger and picks out how it reads back. The unknown kind
  // is stored with an empty budget, so 60000 shows that the defaults are chosen by the kind after
  // it was normalised. Exempt output of 250 against 100 output tokens is cut to 100.
  test.each([
    ['run id trimmed', { runId: '  run-1 ' }, (l: AgentRunLedger) => l.runId, 'run-1'],
    ['unknown status', { status: 'paused' }, (l: AgentRunLedger) => l.status, 'running'],
    ['unknown kind', { runKind: 'batch', budget: {} }, (l: AgentRunLedger) => [l.runKind, l.budget.maxInputTokens], ['interaction', 60000]],
    ['maxAttempts 0', { budget: { maxAttempts: 0 } }, (l: AgentRunLedger) => l.budget.maxAttempts, 3],
    ['maxAttempts 5.7', { budget: { maxAttempts: 5.7 } }, (l: AgentRunLedger) => l.budget.maxAttempts, 5],
    ['maxAttempts 0.5', { budget: { maxAttempts: 0.5 } }, (l: AgentRunLedger) => l.budget.maxAttempts, 0],
    ['cost 0', { budget: { maxCostMicrounits: 0 } }, (l: AgentRunLedger) => l.budget.maxCostMicrounits, 1],
    ['cost as text', { budget: { maxCostMicrounits: '500' } }, (l: AgentRunLedger) => l.budget.maxCostMicrounits, 1],
    ['cost null', { budget: { maxCostMicrounits: null } }, (l: AgentRunLedger) => l.budget.maxCostMicrounits, null],
    ['exemption is dropped', { budget: { outputExemptionActive: true } }, (l: AgentRunLedger) => 'outputExemptionActive' in l.budget, false],
    ['exempt cut to output', { usage: { outputTokens: 100, exemptOutputTokens: 250 } }, (l: AgentRunLedger) => l.usage.exemptOutputTokens, 100],
    ['exempt 0 dropped', { usage: { outputTokens: 100, exemptOutputTokens: 0 } }, (l: AgentRunLedger) => 'exemptOutputTokens' in l.usage, false],
    ['usage counters', { usage: { modelCalls: -1, toolCalls: '3', inputTokens: 5.5 } }, (l: AgentRunLedger) => [l.usage.modelCalls, l.usage.toolCalls, l.usage.inputTokens], [0, 0, 5]],
    ['empty updatedAt', { updatedAt: ' ' }, (l: AgentRunLedger) => l.updatedAt, '2026-03-01T10:00:00.000Z'],
    ['observe kept', { budgetEnforcement: 'observe' }, (l: AgentRunLedger) => l.budgetEnforcement, 'observe'],
    ['other modes dropped', { budgetEnforcement: 'Observe' }, (l: AgentRunLedger) => 'budgetEnforcement' in l, false],
    ['reservation id kept', { lastModelReservationId: ' r-1' }, (l: AgentRunLedger) => l.lastModelReservationId, ' r-1'],
    ['progress without draft hash', { lastProgress: { draftHash: ' ', inputVersion: 1 } }, (l: AgentRunLedger) => l.lastProgress, null],
    ['progress without version', { lastProgress: { draftHash: 'h' } }, (l: AgentRunLedger) => l.lastProgress, null],
    [
      'progress trimmed',
      { lastProgress: { draftHash: ' h ', inputVersion: 2.5 } },
      (l: AgentRunLedger) => l.lastProgress,
      { draftHash: 'h', errorFingerprint: '', toolCallFingerprint: '', evidenceSetHash: '', inputVersion: 2 },
    ],
    [
      'reservation normalised',
      { pendingModelReservation: { reservationId: 7, inputTokens: 10.5, outputTokens: 'x', outputBudgetExempt: 'true', costMicrounits: 3 } },
      (l: AgentRunLedger) => l.pendingModelReservation,
      { inputTokens: 10, outputTokens: 0, costMicrounits: 3, toolCostMicrounits: 0, toolCalls: 0 },
    ],
    ['reservation as list', { pendingModelReservation: [1] }, (l: AgentRunLedger) => l.pendingModelReservation, null],
  ])('%s', (_name, stored, pick, expected) => {
    // The cast hides a possible null, but the row still fails if the ledger is refused, because
    // the pick function would then read a property of null.
    expect(pick(readAgentRunLedger(checkpointOf(stored)) as AgentRunLedger)).toEqual(expected);
  });

  // "note" is not a declared field of a hold; it is there to show that unknown fields survive a
  // read.
  const hold = { state: 'armed', model: 'm', inputTokens: 16000, outputTokens: 2000, timeoutMs: 30000, costMicrounits: 5, note: 'extra' };
  // A hold is kept or dropped as a whole. Unlike usage counters, a bad number is not replaced by
  // 0, since a hold with made-up amounts would reserve the wrong budget.
  test.each([
    ['a valid hold keeps extra fields', hold, hold],
    ['output tokens 0', { ...hold, outputTokens: 0 }, undefined],
    ['unknown state', { ...hold, state: 'paused' }, undefined],
    ['model not a text', { ...hold, model: 1 }, undefined],
    ['negative cost', { ...hold, costMicrounits: -1 }, undefined],
  ])('finalization hold: %s', (_name, stored, expected) => {
    expect(readAgentRunLedger(checkpointOf({ finalizationHold: stored }))?.finalizationHold).toEqual(expected);
  });

  // The state is converted with String before it is compared. ["held"] becomes "held" and
  // [["armed"]] becomes "armed", but ["held", "armed"] becomes "held,armed", which is no known
  // state, so that hold is dropped.
  test.each<[string, unknown, string | undefined, number]>([
    ['a text', 'held', 'held', 40],
    ['a list of one text', ['held'], 'held', 40],
    ['a nested list', [['armed']], 'armed', 40],
    ['a list of a consumed state', ['consumed'], 'consumed', 0],
    ['a list of two texts', ['held', 'armed'], undefined, 0],
    ['an empty list', [], undefined, 0],
    ['a record', { state: 'held' }, undefined, 0],
    ['a record without prototype', JSON.parse('{"__proto__":null}') as unknown, undefined, 0],
    ['a number', 0, undefined, 0],
    ['null', null, undefined, 0],
    ['absent', undefined, undefined, 0],
  ])('a hold whose state is %s reads by its text and holds what that text holds', (_name, state, read, heldCost) => {
    const stored = { model: 'm', inputTokens: 1, outputTokens: 1, timeoutMs: 1, costMicrounits: 40, note: 'extra', state };
    const ledger = readAgentRunLedger(checkpointOf({ finalizationHold: stored })) as AgentRunLedger;
    expect(ledger.finalizationHold?.state).toBe(read);
    // Apart from the state, which becomes plain text, the other fields must come back exactly as
    // stored, including the extra one.
    if (read !== undefined) expect(ledger.finalizationHold).toEqual({ ...stored, state: read });
    // Zero has two causes here: a hold that was dropped, and a consumed hold that reads well but
    // reserves nothing. The ledger is running, so its status does not cancel the 40.
    expect(agentRunFinalizationHeldCost(ledger)).toBe(heldCost);
  });

  // Code and category are both required; without either, the error reads as null. With them,
  // missing texts are filled in: the model message falls back to the code, and the fingerprint is
  // computed from the trimmed "x", not from " x ".
  test.each([
    ['without a code', { category: 'internal' }, null],
    ['with an unknown category', { code: 'x', category: 'oops' }, null],
    [
      'with code and category only',
      { code: ' x ', category: 'internal' },
      {
        code: 'x',
        category: 'internal',
        retryable: false,
        repairable: false,
        fieldPaths: [],
        modelMessage: 'x',
        userMessage: 'The agent run could not continue safely.',
        traceId: '',
        inputVersion: 0,
        errorFingerprint: stableAgentFingerprint({ code: 'x', category: 'internal' }),
      },
    ],
  ])('latest error %s', (_name, stored, expected) => {
    // If the ledger itself were refused, the optional chain would give undefined, which toEqual
    // does not accept for null. The null rows therefore also prove that a bad error leaves the
    // rest of the ledger readable.
    expect(readAgentRunLedger(checkpointOf({ latestError: stored }))?.latestError).toEqual(expected);
  });

  test('a stored error keeps text field paths and a rounded retry delay', () => {
    // The number and the null among the field paths are dropped, and the delay of 1500.9 is
    // floored to 1500. The stored fingerprint is kept, not recomputed.
    const error = { code: 'x', category: 'rate_limited', retryable: true, fieldPaths: ['/a', 1, null], retryAfterMs: 1500.9, errorFingerprint: 'fp' };
    expect(readAgentRunLedger(checkpointOf({ latestError: error }))?.latestError).toMatchObject({
      retryable: true,
      fieldPaths: ['/a'],
      retryAfterMs: 1500,
      errorFingerprint: 'fp',
    });
  });
});

describe('resumeAgentRunLedger', () => {
  // The resume is given LATER as its start while the stored ledger began at START. The startedAt
  // of the result thus tells a continued run from a newly created one.
  const resume = (checkpoint: unknown, overrides: Partial<Parameters<typeof resumeAgentRunLedger>[0]> = {}) =>
    resumeAgentRunLedger({ runId: 'run-1', runKind: 'interaction', startedAt: LATER, now: LATER, checkpoint, ...overrides });

  // Without a readable ledger for this very run id, nothing stored is carried over, and the result
  // equals a plain creation with the same input.
  test.each([
    ['no ledger', {}],
    ['another run', checkpointOf({ runId: 'run-2' })],
    ['schema version 2', checkpointOf({ schemaVersion: 2 })],
  ])('%s creates a new ledger', (_name, checkpoint) => {
    expect(resume(checkpoint)).toEqual(createAgentRunLedger({ runId: 'run-1', runKind: 'interaction', startedAt: LATER, now: LATER }));
  });

  // The reader trims the stored id before the resume compares it. Without that, " run-1 " would
  // count as another run, and its 4 model calls would be lost.
  test('a stored id with blanks continues under the id without them', () => {
    const ledger = resume(checkpointOf({ runId: ' run-1 ', usage: { modelCalls: 4 } }));
    expect(ledger.usage.modelCalls).toBe(4);
    expect(ledger.startedAt).toBe(START.toISOString());
  });

  test('a retry_wait interaction resumed as research is upgraded', () => {
    // The new deadline is the stored start plus the research duration, 10:00:00 plus 600000 ms, so
    // time already spent still counts. The token limits move up to the research defaults, but the
    // stored cost limit of 777 stays in force.
    const ledger = resume(checkpointOf({ status: 'retry_wait', budget: { maxCostMicrounits: 777 } }), { runKind: 'async_research' });
    expect(ledger).toMatchObject({
      runKind: 'async_research',
      status: 'running',
      deadlineAt: '2026-03-01T10:10:00.000Z',
      budget: { maxInputTokens: 120000, maxOutputTokens: 32000, maxDurationMs: 600000, maxCostMicrounits: 777 },
      updatedAt: LATER.toISOString(),
    });
  });

  // The last row is a single millisecond too long for a run beginning at START. The larger values
  // would also leave the range a Date can hold, so they check that the settings error comes before
  // any date conversion.
  test.each([
    ['8.64e15', 8.64e15],
    ['1e300', 1e300],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER],
    ['one past the last four-digit-year deadline', Date.UTC(9999, 11, 31, 23, 59, 59, 999) - START.getTime() + 1],
  ])('a duration override of %s fails creation and the upgrading resume with the settings error', (_name, maxDurationMs) => {
    const budget = { maxDurationMs };
    const invalid = new Error('Invalid maxDurationMs');
    expect(() => interaction({ budget })).toThrow(invalid);
    expect(() => createAgentRunLedger({ runId: 'r', runKind: 'async_research', startedAt: START, budget })).toThrow(invalid);
    expect(() => resume({}, { budget })).toThrow(invalid);
    // An upgrade computes a fresh deadline, so it has to apply the same bound as creation does.
    expect(() => resume(checkpointOf({}), { runKind: 'async_research', budget })).toThrow(invalid);
    // A resume that keeps the stored deadline computes none.
    expect(resume(checkpointOf({}), { budget })).toMatchObject({ deadlineAt: '2026-03-01T10:01:30.000Z', budget: { maxDurationMs: Math.floor(maxDurationMs) } });
  });

  // This is the accepting side of the bound: exactly one millisecond less than the refused case.
  // Reading the written ledger back shows that such a deadline is not only stored but also parsed
  // again.
  test('the last deadline a ledger can be read back with is accepted', () => {
    const maxDurationMs = Date.UTC(9999, 11, 31, 23, 59, 59, 999) - START.getTime();
    const ledger = interaction({ budget: { maxDurationMs } });
    expect(ledger.deadlineAt).toBe('9999-12-31T23:59:59.999Z');
    expect(readAgentRunLedger(writeAgentRunLedger({}, ledger))).toEqual(ledger);
  });

  test('the upgrade reads the research setting and fails on a bad one', () => {
    process.env[SETTING] = 'lots';
    expect(() => resume(checkpointOf({}), { runKind: 'async_research' })).toThrow('Invalid QOR_AGENT_ASYNC_RESEARCH_MAX_INPUT_TOKENS');
    // The same checkpoint resumed as an interaction does not touch the setting, so a bad value
    // harms the upgrade only.
    expect(() => resume(checkpointOf({}))).not.toThrow();
  });

  // A finished run is neither reopened nor upgraded, and a research run does not go back to being
  // an interaction. The attempt count is the larger of the stored and the given one, so it cannot
  // fall. Changing the duration to 5000 updates the budget but leaves the stored deadline alone.
  test.each([
    ['failed interaction as research', { status: 'failed' }, { runKind: 'async_research' }, { runKind: 'interaction', status: 'failed' }],
    ['research as interaction', { runKind: 'async_research' }, {}, { runKind: 'async_research' }],
    ['open statuses become running', { status: 'needs_review' }, {}, { status: 'running' }],
    ['a lower attempt count keeps the stored', { attemptCount: 2 }, { attemptCount: 1 }, { attemptCount: 2 }],
    ['a higher attempt count is taken', { attemptCount: 2 }, { attemptCount: 3 }, { attemptCount: 3 }],
    ['overrides change the stored budget, not the deadline', {}, { budget: { maxDurationMs: 5000, maxAttempts: 9 } }, { deadlineAt: '2026-03-01T10:01:30.000Z', budget: { maxAttempts: 9, maxDurationMs: 5000 } }],
    ['stored observe stays', { budgetEnforcement: 'observe' }, {}, { budgetEnforcement: 'observe' }],
    ['given observe is taken', {}, { budgetEnforcement: 'observe' }, { budgetEnforcement: 'observe' }],
  ])('%s', (_name, stored, given, expected) => {
    expect(resume(checkpointOf(stored), given as Partial<Parameters<typeof resumeAgentRunLedger>[0]>)).toMatchObject(expected);
  });

  test.each([
    ['given enforce ends a stored observe mode', { budgetEnforcement: 'observe' }],
    ['a terminal run keeps its stored mode', { status: 'failed' }],
  ])('%s', (_name, stored) => {
    // The two rows need opposite inputs for the same outcome. The failed run is offered "observe"
    // and must ignore it; the open run is given "enforce", which must remove the stored "observe".
    // In both, the key has to be absent.
    const given = 'status' in stored ? { budgetEnforcement: 'observe' as const } : { budgetEnforcement: 'enforce' as const };
    expect(resume(checkpointOf(stored), given)).not.toHaveProperty('budgetEnforcement');
  });
});

describe('resolveAgentBudgetEnforcement', () => {
  // An explicit mode wins over the deployment, so production can still enforce. The comparison is
  // exact: "Production" with a capital does not count as production and gets the default.
  test.each([
    [{ QOR_DEPLOYMENT_ENV: 'production' }, 'observe'],
    [{ QOR_DEPLOYMENT_ENV: 'production', QOR_AGENT_BUDGET_ENFORCEMENT: 'enforce' }, 'enforce'],
    [{ QOR_DEPLOYMENT_ENV: 'Production' }, 'enforce'],
    [{ QOR_AGENT_BUDGET_ENFORCEMENT: 'observe' }, 'observe'],
    [{}, 'enforce'],
  ])('%p gives %s', (settings, expected) => {
    expect(resolveAgentBudgetEnforcement(settings)).toBe(expected);
  });
});

describe('write and held cost', () => {
  test('write keeps other keys and treats a non-record as missing', () => {
    const ledger = interaction();
    // The checkpoint is frozen and compared again after the write, which shows that the ledger
    // goes into a copy.
    const checkpoint = Object.freeze({ step: 2 });
    expect(writeAgentRunLedger(checkpoint, ledger)).toEqual({ step: 2, [AGENT_RUN_LEDGER_KEY]: ledger });
    expect(checkpoint).toEqual({ step: 2 });
    // Spreading a text would add its characters under the keys "0", "1" and "2", so a checkpoint
    // that is not a record has to be replaced by an empty one.
    expect(writeAgentRunLedger('abc', ledger)).toEqual({ [AGENT_RUN_LEDGER_KEY]: ledger });
    // Going through JSON imitates storage and shows that a new ledger holds nothing JSON would
    // lose or alter.
    expect(readAgentRunLedger(JSON.parse(JSON.stringify(writeAgentRunLedger(null, ledger))))).toEqual(ledger);
  });

  test('copies keep an own "__proto__" key of a parsed checkpoint or hold as data', () => {
    const ledger = interaction();
    // JSON.parse creates an own key named "__proto__", whereas the same key in an object literal
    // would set the prototype.
    const checkpoint = JSON.parse('{"__proto__":{"step":9},"step":2}') as Record<string, unknown>;
    const written = writeAgentRunLedger(checkpoint, ledger);
    expect(Object.keys(written)).toEqual(['__proto__', 'step', AGENT_RUN_LEDGER_KEY]);
    // Copying this key by plain assignment would have made { step: 9 } the prototype of the
    // result. Object spread defines own properties instead, so the key stays ordinary data.
    expect(Object.getPrototypeOf(written)).toBe(Object.prototype);
    expect(Object.getOwnPropertyDescriptor(written, '__proto__')?.value).toEqual({ step: 9 });

    // The hold is spliced in as JSON text because a literal with "__proto__" would not produce an
    // own key for JSON.stringify to write.
    const stored = JSON.parse(
      JSON.stringify({ [AGENT_RUN_LEDGER_KEY]: ledger }).replace(
        '"updatedAt"',
        '"finalizationHold":{"__proto__":{"costMicrounits":0},"state":"held","model":"m","inputTokens":1,"outputTokens":1,"timeoutMs":1,"costMicrounits":40},"updatedAt"',
      ),
    );
    const hold = readAgentRunLedger(stored)?.finalizationHold;
    // "state" keeps its original place in the key order although the reader writes it again after
    // the spread, since overwriting an existing key does not move it.
    expect(hold && Object.keys(hold)).toEqual(['__proto__', 'state', 'model', 'inputTokens', 'outputTokens', 'timeoutMs', 'costMicrounits']);
    expect(hold && Object.getPrototypeOf(hold)).toBe(Object.prototype);
  });

  const hold = { model: 'm', inputTokens: 1, outputTokens: 1, timeoutMs: 1, costMicrounits: 40 };
  // Both the hold's state and the run's status decide. An armed hold counts 40 while the run is
  // open, and 0 once the run has failed, even though the hold itself is unchanged.
  test.each([
    ['armed, open', 'armed', 'running', 40],
    ['held, open', 'held', 'needs_review', 40],
    ['armed, failed', 'armed', 'failed', 0],
    ['consumed', 'consumed', 'running', 0],
    ['released', 'released', 'running', 0],
  ] as const)('%s', (_name, state, status, expected) => {
    expect(agentRunFinalizationHeldCost({ ...interaction(), status, finalizationHold: { ...hold, state } })).toBe(expected);
  });
});
