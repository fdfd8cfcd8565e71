/** @jest-environment node */
import {
  AgentRunGuardError,
  AgentRunPersistenceError,
  ResearchNotAdmittedError,
  classifyAgentToolError,
  estimateTokenCostMicrounits,
  type AgentToolError,
} from '@/domain/agent/tool-errors';
import { canonicalAgentJson, stableAgentFingerprint } from '@/domain/agent/stable-fingerprint';
import { AttachmentReviewError } from '@/domain/agent/attachment-review';
import { IntentCardManualPatchError } from '@/domain/agent/intent-card-guard';
import { AgentRuntimeAdmissionError, type AgentAdmissionDecision } from '@/domain/agent/runtime-control';

/**
 * Its trace id, input version and field paths differ from those passed in the first test, so any
 * merging of the two would be visible.
 */
const guardRecord: AgentToolError = {
  code: 'agent_run_deadline_exhausted',
  category: 'budget_exhausted',
  retryable: false,
  repairable: false,
  fieldPaths: ['/own'],
  modelMessage: 'agent_run_deadline_exhausted; stop the run and preserve the current draft.',
  userMessage: 'x',
  traceId: 'run-1',
  inputVersion: 4,
  errorFingerprint: 'agent-fp-v1-0000000000000000',
};

describe('classifyAgentToolError', () => {
  test('a guard error comes back with its own record', () => {
    const result = classifyAgentToolError({
      error: new AgentRunGuardError(guardRecord),
      traceId: 'other',
      inputVersion: 9,
      fieldPaths: ['/other'],
    });
    // toBe compares identity: the very record held by the error must come back, not a copy with
    // the caller's trace id, version or paths filled in.
    expect(result).toBe(guardRecord);
  });

  // Each row gives an error, then the expected category, retryable and repairable. Several rows
  // pin precedence by satisfying two rules at once: the first has a known code together with
  // status 401 and its own category, and the code wins; "schema_stale" matches both schema and
  // stale, and schema wins. Others pin strictness: beside a recognised category the flags must be
  // exactly true, so 1 and 'yes' count as false, whereas without one a truthy retryable is enough.
  test.each([
    ['table wins over status and category', { code: 'provider_request_failed', status: 401, category: 'internal' }, 'transient_provider', true, false],
    ['own category with repairable', { code: 'my_check', category: 'schema_invalid', repairable: true }, 'schema_invalid', false, true],
    ['own category needs exact true', { code: 'my_check', category: 'evidence_missing', retryable: 1, repairable: 'yes' }, 'evidence_missing', false, false],
    ['unknown category, status 503', { code: 'odd', category: 'weird', status: 503 }, 'transient_provider', true, false],
    ['rate_limit in lower case', { code: 'quota_rate_limit_hit' }, 'rate_limited', true, false],
    ['RATE_LIMIT in upper case', { code: 'QUOTA_RATE_LIMIT_HIT' }, 'internal', false, false],
    ['status 429', { code: 'odd', status: 429 }, 'rate_limited', true, false],
    ['status 429.7 rounds down', { code: 'odd', status: 429.7 }, 'rate_limited', true, false],
    ['status 408', { code: 'odd', status: 408 }, 'transient_provider', true, false],
    ['status 425', { code: 'odd', status: 425 }, 'transient_provider', true, false],
    ['status 404', { code: 'odd', status: 404 }, 'internal', false, false],
    ['retryable truthy', { code: 'odd', retryable: 'yes' }, 'transient_provider', true, false],
    ['retryable 0', { code: 'odd', retryable: 0 }, 'internal', false, false],
    ['schema before stale', { code: 'schema_stale' }, 'schema_invalid', false, true],
    ['stale', { code: 'draft_stale' }, 'stale_version', false, true],
    ['evidence_conflict before evidence', { code: 'evidence_conflict_found' }, 'evidence_conflict', false, false],
    ['not_found', { code: 'record_not_found' }, 'evidence_missing', false, true],
    ['unauthorized', { code: 'user_unauthorized' }, 'permission_denied', false, false],
    ['side_effect_unknown', { code: 'write_side_effect_unknown' }, 'side_effect_unknown', false, false],
  ])('%s', (_name, error, category, retryable, repairable) => {
    const result = classifyAgentToolError({ error });
    expect([result.category, result.retryable, result.repairable]).toEqual([category, retryable, repairable]);
  });

  // Both messages follow from the classification: the user text from repairable, the model text
  // from the code, category and the two flags joined in a fixed order.
  test('a repairable own-category error gets the repair message', () => {
    const result = classifyAgentToolError({ error: { code: 'my_check', category: 'schema_invalid', repairable: true } });
    expect(result.userMessage).toBe('The draft needs a bounded repair before it can be submitted.');
    expect(result.modelMessage).toBe('my_check; category=schema_invalid; retryable=false; repairable=true.');
  });

  // None of these yields a usable code. The list holds an object with a known code, which shows
  // that the classifier does not look inside it, and a code of blanks counts as none.
  test.each([['a text', 'boom'], ['a number', 42], ['nothing', undefined], ['a list', [{ code: 'provider_request_failed' }]], ['a blank code', { code: '   ' }]])(
    '%s gives agent_internal_error',
    (_name, error) => {
      const result = classifyAgentToolError({ error });
      expect(result).toMatchObject({
        code: 'agent_internal_error',
        category: 'internal',
        retryable: false,
        repairable: false,
        fieldPaths: [],
        inputVersion: 0,
        userMessage: 'The agent could not continue safely. The draft was preserved for review.',
      });
      // Needs its own check, because toMatchObject ignores extra members and would let a stray
      // traceId through.
      expect(result).not.toHaveProperty('traceId');
    },
  );

  test('the code is trimmed, trace id, input version and field paths are taken', () => {
    const result = classifyAgentToolError({
      error: { code: ' provider_request_failed ', retryAfterMs: 5000 },
      traceId: 't-1',
      inputVersion: 3,
      fieldPaths: ['/quantity'],
    });
    // The whole record is compared, so the error's retryAfterMs of 5000 must not show up in it.
    // The expected fingerprint covers only the trimmed code, category and field paths; trace id
    // and input version stay out of it.
    expect(result).toEqual({
      code: 'provider_request_failed',
      category: 'transient_provider',
      retryable: true,
      repairable: false,
      fieldPaths: ['/quantity'],
      modelMessage: 'provider_request_failed; category=transient_provider; retryable=true; repairable=false.',
      userMessage: 'A temporary dependency error interrupted this attempt. The draft was preserved.',
      traceId: 't-1',
      inputVersion: 3,
      errorFingerprint: stableAgentFingerprint({ code: 'provider_request_failed', category: 'transient_provider', fieldPaths: ['/quantity'] }),
    });
  });

  test('classified provider_request_failed has the known fingerprint', () => {
    // A literal, unlike the computed print in the test before: there both sides would move
    // together if the canonical text or the hash changed, while this one would fail.
    expect(classifyAgentToolError({ error: { code: 'provider_request_failed' } }).errorFingerprint).toBe('agent-fp-v1-073a3a595a2d3ec5');
  });

  test('the error classes classify by their own codes', () => {
    // The error has no category of its own among the members listed in the last table, so the
    // expected one has to come from the classifier.
    expect(classifyAgentToolError({ error: new ResearchNotAdmittedError() })).toMatchObject({
      code: 'research_not_admitted',
      category: 'business_invariant',
      retryable: false,
    });
    expect(classifyAgentToolError({ error: new AgentRunPersistenceError() })).toMatchObject({
      code: 'agent_run_checkpoint_persist_failed',
      category: 'transient_provider',
      retryable: true,
    });
    expect(new AgentRunPersistenceError().message).toBe('Agent run checkpoint could not be persisted.');
    // The guard error takes its message from the record's modelMessage, not from its userMessage.
    expect(new AgentRunGuardError(guardRecord)).toMatchObject({ name: 'AgentRunGuardError', message: guardRecord.modelMessage });
  });
});

describe('stableAgentFingerprint', () => {
  test('the empty record', () => {
    // Hashes the two characters {} and so pins the starting states and multipliers with the
    // shortest record text.
    expect(stableAgentFingerprint({})).toBe('agent-fp-v1-5465b8254c6d42b9');
  });

  test('key order is ignored', () => {
    // The swapped keys also sit in a record inside a list, so sorting has to reach every level.
    // Both sides become {"a":[1,{"x":1,"y":2}],"b":1}.
    expect(stableAgentFingerprint({ b: 1, a: [1, { y: 2, x: 1 }] })).toBe(stableAgentFingerprint({ a: [1, { x: 1, y: 2 }], b: 1 }));
  });

  test('a shared inner record differs from two equal ones', () => {
    const inner = { n: 1 };
    expect(stableAgentFingerprint({ a: inner, b: inner })).not.toBe(stableAgentFingerprint({ a: { n: 1 }, b: { n: 1 } }));
    // Key a is copied first and gets the full record; the second meeting under b is replaced by
    // the marker, which hashes just like that literal text.
    expect(stableAgentFingerprint({ a: inner, b: inner })).toBe(stableAgentFingerprint({ a: { n: 1 }, b: '[circular]' }));
  });

  test('keys differing only in case or punctuation give one text in any order', () => {
    const keys = ['A', 'a', '_a', 'a_b', 'aB'];
    // Each key's value is its position in `keys`, whatever the order given, so the built records
    // differ in insertion order alone.
    const build = (order: string[]) => Object.fromEntries(order.map((key) => [key, keys.indexOf(key)]));
    const orders = [keys, [...keys].reverse(), ['a_b', 'A', 'aB', '_a', 'a'], ['aB', '_a', 'a', 'a_b', 'A']];
    const prints = new Set(orders.map((order) => stableAgentFingerprint(build(order))));
    // One distinct print means that all four insertion orders led to the same text.
    expect(prints.size).toBe(1);
  });

  // Checks the text itself, so a failure shows what differs, which a hash cannot. The rows show
  // that a slash and a lone surrogate stay unescaped, that undefined vanishes from a record but is
  // null in a list, and that 9 precedes 10 by number.
  test.each([
    ['texts escape only what JSON must', { s: 'a"b\\c\n\u0001/é\ud800' }, '{"s":"a\\"b\\\\c\\n\\u0001/é\ud800"}'],
    ['numbers and none', { a: 1e21, b: -0, c: 0.1, d: NaN, e: null, f: undefined, g: [undefined] }, '{"a":1e+21,"b":0,"c":0.1,"d":null,"e":null,"g":[null]}'],
    ['index keys first in rising order', { b: 1, 10: 1, 9: 1, a: 1 }, '{"9":1,"10":1,"a":1,"b":1}'],
    ['keys in collation order, not code units', { B: 1, a: 1 }, '{"a":1,"B":1}'],
  ])('%s', (_name, value, text) => {
    expect(canonicalAgentJson(value)).toBe(text);
  });

  test('a 100000-deep value and a self-containing list get fingerprints', () => {
    let deep: unknown = 1;
    // Alternates records and lists, so both kinds of nesting are 50000 levels deep; a walk with
    // one call per level would risk overflowing the call stack.
    for (let i = 0; i < 100000; i += 1) deep = i % 2 === 0 ? { d: deep } : [deep];
    expect(stableAgentFingerprint(deep)).toMatch(/^agent-fp-v1-[0-9a-f]{16}$/);
    const list: unknown[] = [1];
    // The list now holds itself as its second item. It is still open when met again, so the marker
    // takes that place.
    list.push(list);
    expect(stableAgentFingerprint(list)).toBe(stableAgentFingerprint([1, '[circular]']));
  });
});

describe('estimateTokenCostMicrounits', () => {
  // Rates are per million tokens: 1500 input tokens cost 1500 * 300 / 1000000 = 0.45 and are
  // expected as 1, so a fraction rounds up. A million of each gives 300 + 1200 = 1500.
  const pricing = { inputMicrounitsPerMillionTokens: 300, outputMicrounitsPerMillionTokens: 1200 };
  test.each([
    [1500, 0, pricing, 1],
    [1_000_000, 1_000_000, pricing, 1500],
    [1500, 0, undefined, 0],
    [-5, 'x', pricing, 0],
    [2 ** 64, 2 ** 64, pricing, Number.MAX_SAFE_INTEGER],
    [1, 1, { inputMicrounitsPerMillionTokens: 1, outputMicrounitsPerMillionTokens: 0 }, 1],
  ])('%p input, %p output', (input, output, given, expected) => {
    // The other rows cover the edges: missing pricing, a negative count or a text gives 0, and
    // 2^64 tokens each way, which would cost about 2.8e16, are capped at the largest safe integer.
    expect(estimateTokenCostMicrounits(input, output, given)).toBe(expected);
  });
});

describe('agent error objects', () => {
  // Has no retryAfterMs, yet the first row still expects that member on the error, present and
  // undefined; `open` carries 500 there.
  const disabled: AgentAdmissionDecision = { allowed: false, code: 'agent_runtime_disabled', level: 'tenant', circuitState: 'closed' };
  const open: AgentAdmissionDecision = { allowed: false, code: 'agent_circuit_open', circuitState: 'open', retryAfterMs: 500 };
  // Own members in order, `stack` aside: a field declared without a value must not be an own member
  // under one compiler and absent under another.
  test.each<[string, () => Error, [string, unknown][]]>([
    [
      'AgentRuntimeAdmissionError, disabled',
      () => new AgentRuntimeAdmissionError(disabled),
      [
        ['message', 'Agent runtime is disabled by an operator control.'],
        ['code', 'agent_runtime_disabled'],
        ['category', 'business_invariant'],
        ['retryable', false],
        ['repairable', false],
        ['retryAfterMs', undefined],
        ['decision', disabled],
        ['name', 'AgentRuntimeAdmissionError'],
      ],
    ],
    [
      'AgentRuntimeAdmissionError, circuit open',
      () => new AgentRuntimeAdmissionError(open),
      [
        ['message', 'Agent provider circuit is open.'],
        ['code', 'agent_circuit_open'],
        ['category', 'rate_limited'],
        ['retryable', true],
        ['repairable', false],
        ['retryAfterMs', 500],
        ['decision', open],
        ['name', 'AgentRuntimeAdmissionError'],
      ],
    ],
    [
      'AgentRunGuardError',
      () => new AgentRunGuardError(guardRecord),
      [
        ['message', guardRecord.modelMessage],
        ['toolError', guardRecord],
        ['name', 'AgentRunGuardError'],
      ],
    ],
    [
      'AgentRunPersistenceError',
      () => new AgentRunPersistenceError(),
      [
        ['message', 'Agent run checkpoint could not be persisted.'],
        ['code', 'agent_run_checkpoint_persist_failed'],
        ['retryable', true],
        ['name', 'AgentRunPersistenceError'],
      ],
    ],
    [
      'ResearchNotAdmittedError',
      () => new ResearchNotAdmittedError(),
      [
        ['message', 'Research capacity is reserved for the final execution reply.'],
        ['code', 'research_not_admitted'],
        ['name', 'ResearchNotAdmittedError'],
      ],
    ],
    [
      'AttachmentReviewError',
      () => new AttachmentReviewError('model_capability_insufficient'),
      [
        ['message', 'model_capability_insufficient'],
        ['code', 'model_capability_insufficient'],
        ['name', 'AttachmentReviewError'],
      ],
    ],
    [
      'IntentCardManualPatchError',
      () => new IntentCardManualPatchError(),
      [
        ['message', '只能修改业务字段，研究记录和执行状态由服务端维护。'],
        ['code', 'qor_intent_card_protected_field'],
        ['name', 'IntentCardManualPatchError'],
      ],
    ],
  ])('%s has the same own members wherever it is built', (_name, build, members) => {
    // Built inside the test, so a constructor that throws fails its own row and not the collection
    // of the table.
    const error = build();
    // `stack` is left out because its text depends on where the error was built.
    const own = Reflect.ownKeys(error).filter((key) => key !== 'stack');
    // Pairs keep both order and presence: a member holding undefined still adds an entry, whereas
    // toEqual on the objects themselves would treat it like a missing one.
    expect(own.map((key) => [key, (error as unknown as Record<string | symbol, unknown>)[key]])).toEqual(members);
    expect(error).toBeInstanceOf(Error);
  });
});
