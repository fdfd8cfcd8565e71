/** @jest-environment node */
import {
  applyAgentPatchOperations,
  runErrorAwareAgentRepairLoop,
  toAgentPatchOperations,
  type AgentPatchOperation,
  type RepairValidation,
} from '@/domain/agent/agent-patches';
import { createTypedError, normalizeCanonicalQuantity } from '@/domain/agent/canonical-values';
import type { AgentToolError, AgentToolErrorCategory } from '@/domain/agent/tool-errors';
import { deepFreeze } from '@/domain/vocabulary/deep-freeze';

/**
 * Each pass wraps the value in one more record, so nested(2) is { v: { v: 1 } }. The number at the
 * tip is no level, which makes nested(64) exactly 64 records deep.
 */
function nested(levels: number): unknown {
  let value: unknown = 1;
  for (let i = 0; i < levels; i += 1) value = { v: value };
  return value;
}

/**
 * Both versions are 3, so the stale check passes and a failure comes from the operations
 * themselves. The allowed names go in as a Set here; the stale-version test passes a plain list,
 * the other accepted form.
 */
const apply = (operations: AgentPatchOperation[], allowed: string[], draft: Record<string, unknown> = { quantity: 1 }) =>
  applyAgentPatchOperations({ currentDraft: draft, operations, allowedFields: new Set(allowed), expectedVersion: 3, inputVersion: 3, traceId: 't' });

describe('applyAgentPatchOperations', () => {
  test('a stale version fails before any operation', () => {
    // The operation and its field would be accepted, so the version is the sole cause of failure.
    // The comparison is strict: the text '3' does not equal the number 3.
    const result = applyAgentPatchOperations({
      currentDraft: {},
      operations: [{ op: 'add', path: '/quantity', value: 1 }],
      allowedFields: ['quantity'],
      expectedVersion: '3',
      inputVersion: 3,
      traceId: 't',
    });
    expect(result).toMatchObject({
      ok: false,
      error: { code: 'stale_version', category: 'stale_version', repairable: true, retryable: false, fieldPaths: ['/expected_version'], traceId: 't', inputVersion: 3 },
    });
  });

  // The allowed list below holds the decoded names, 'a/b' and '__proto__' among them, so each
  // refusal comes from reading the pointer. '/a/b' has a second slash, '/' and '' are shorter than
  // two characters, 'quantity' lacks the leading slash, and the other two names are blocked even
  // when a caller allows them.
  test.each([['/a/b'], ['/'], [''], ['/__proto__'], ['/constructor'], ['quantity']])('path %p is not allowed', (path) => {
    const result = apply([{ op: 'add', path, value: 1 }], ['a', 'a/b', '__proto__', 'constructor', 'quantity']);
    expect(result).toMatchObject({ ok: false, error: { code: 'patch_path_not_allowed', category: 'schema_invalid', fieldPaths: [path] } });
  });

  // No operation means no path to blame, hence the empty fieldPaths. A patch that does nothing
  // counts as a failure rather than a success with an unchanged draft.
  test('an empty operation list fails', () => {
    expect(apply([], ['quantity'])).toMatchObject({ ok: false, error: { code: 'patch_path_not_allowed', fieldPaths: [] } });
  });

  // '/x~01' pins the order of unescaping: '~1' is replaced first, then '~0', which gives 'x~1'.
  // The other order would first make 'x~1' and then turn it into 'x/'.
  test.each([
    ['/a~1b', 'a/b'],
    ['/a~0b', 'a~b'],
    ['/x~01', 'x~1'],
  ])('%s addresses %s', (path, field) => {
    const result = apply([{ op: 'add', path, value: 1 }], [field]);
    expect(result.ok && result.data.draft[field]).toBe(1);
  });

  test('toAgentPatchOperations escapes names and picks replace for own fields', () => {
    // The draft inherits toString but does not own it, so that entry is an 'add'. Escaping
    // replaces '~' before '/': the other order would escape the tilde of a fresh '~1' again and
    // turn 'a/b' into 'a~01b'.
    expect(toAgentPatchOperations({ 'a/b': 1, 'a~b': 2, quantity: 3, toString: 4 }, { quantity: 0 })).toEqual([
      { op: 'add', path: '/a~1b', value: 1 },
      { op: 'add', path: '/a~0b', value: 2 },
      { op: 'replace', path: '/quantity', value: 3 },
      { op: 'add', path: '/toString', value: 4 },
    ]);
  });

  // Operations change a private copy. The first one has already set quantity to 2 there when
  // '/color' is refused; the failure returns no draft, so that half-changed copy is lost as a
  // whole.
  test('a failing operation leaves the caller draft and drops earlier ones', () => {
    const draft = deepFreeze({ quantity: 1, unit: 'kg' });
    const result = apply(
      [
        { op: 'replace', path: '/quantity', value: 2 },
        { op: 'add', path: '/color', value: 'red' },
      ],
      ['quantity', 'unit'],
      draft,
    );
    expect(result).toMatchObject({ ok: false, error: { code: 'patch_path_not_allowed', fieldPaths: ['/color'] } });
    expect(draft).toEqual({ quantity: 1, unit: 'kg' });
  });

  test('applies in order with an audit entry per operation', () => {
    const draft = deepFreeze({ quantity: 1, unit: 'kg', items: [{ n: 1 }] });
    const value = { n: 2 };
    // Quantity goes 1, 2, 5: each operation reads what the one before it left, so the second audit
    // entry has before 2. An 'add' on an existing field overwrites it, and removing a field that
    // is absent succeeds with neither before nor after in its entry.
    const result = apply(
      [
        { op: 'replace', path: '/quantity', value: 2 },
        { op: 'add', path: '/quantity', value: 5 },
        { op: 'remove', path: '/unit' },
        { op: 'remove', path: '/missing' },
        { op: 'replace', path: '/items', value: [value] },
        { op: 'add', path: '/toString', value: 'x' },
      ],
      ['quantity', 'unit', 'missing', 'items', 'toString'],
      draft,
    );
    // Throwing here narrows the result to its success form, so the lines below may read data.
    if (!result.ok) throw new Error('expected success');
    expect(result).toMatchObject({ traceId: 't', inputVersion: 3 });
    expect(result.data.draft).toEqual({ quantity: 5, items: [{ n: 2 }], toString: 'x' });
    expect(result.data.audit).toEqual([
      { op: 'replace', path: '/quantity', before: 1, after: 2 },
      { op: 'add', path: '/quantity', before: 2, after: 5 },
      { op: 'remove', path: '/unit', before: 'kg' },
      { op: 'remove', path: '/missing' },
      { op: 'replace', path: '/items', before: [{ n: 1 }], after: [{ n: 2 }] },
      { op: 'add', path: '/toString', after: 'x' },
    ]);
    // toEqual treats a member holding undefined like a missing one, so the absence of before needs
    // its own check. An inherited toString must not be recorded as the earlier value.
    expect('before' in result.data.audit[5]).toBe(false);
    // Changing the caller's object after the call shows that the draft holds a copy of the patch
    // value and not the object itself.
    value.n = 9;
    expect(result.data.draft.items).toEqual([{ n: 2 }]);
    expect(draft).toEqual({ quantity: 1, unit: 'kg', items: [{ n: 1 }] });
  });

  test('a "__proto__" member of a draft stays an own data member of the copy', () => {
    // JSON.parse makes "__proto__" an ordinary own member, while an object literal would set the
    // prototype. Copying it by plain assignment would lose the key and change the copy's
    // prototype, which the two checks below would catch.
    const draft = JSON.parse('{"__proto__":{"polluted":true},"quantity":1}') as Record<string, unknown>;
    const result = apply([{ op: 'replace', path: '/quantity', value: 2 }], ['quantity'], draft);
    if (!result.ok) throw new Error('expected success');
    expect(Object.keys(result.data.draft)).toEqual(['__proto__', 'quantity']);
    expect(Object.getPrototypeOf(result.data.draft)).toBe(Object.prototype);
  });

  test('a value 64 levels deep is applied; 65 levels and a cycle are refused', () => {
    // A record is entered while fewer than 64 are open. The 64th finds 63 open and passes; the
    // 65th finds 64 open and is refused.
    expect(apply([{ op: 'add', path: '/filters', value: nested(64) }], ['filters']).ok).toBe(true);
    expect(apply([{ op: 'add', path: '/filters', value: nested(65) }], ['filters'])).toMatchObject({ ok: false, error: { fieldPaths: ['/filters'] } });
    const cyclic: Record<string, unknown> = {};
    // The record is still marked as being copied when it turns up as its own member, so the cycle
    // is refused at once and not after 64 levels.
    cyclic.self = cyclic;
    expect(apply([{ op: 'add', path: '/filters', value: cyclic }], ['filters']).ok).toBe(false);
  });

  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;
  // Every value here sits on an allowed path, so the error code must tell the model to change the
  // value and leave the path alone. The comparison covers the whole result, so a draft returned
  // beside the error would fail it too.
  test.each<[string, unknown]>([
    ['65 levels deep', nested(65)],
    ['a cycle', cyclic],
    ['undefined', undefined],
    ['a member holding undefined', { a: undefined }],
    ['a function', () => 1],
    ['a non-finite number', Number.NaN],
    ['a list holding Infinity', [1, Number.POSITIVE_INFINITY]],
    ['a date', new Date(0)],
    ['a map inside a record', { a: new Map() }],
    ['a bigint', BigInt(1)],
  ])('a value that is %s on an allowed path is a value fault, not a path fault', (_name, value) => {
    const draft = deepFreeze({ quantity: 1 });
    expect(apply([{ op: 'replace', path: '/quantity', value: 2 }, { op: 'add', path: '/filters', value }], ['quantity', 'filters'], draft)).toEqual({
      ok: false,
      error: expect.objectContaining({
        code: 'patch_value_invalid',
        category: 'schema_invalid',
        retryable: false,
        repairable: true,
        fieldPaths: ['/filters'],
        modelMessage: 'Patch values must be plain JSON nested at most 64 levels deep. Return a flatter JSON value for this field.',
        userMessage: '本次自动修改的字段值无法写入，已停止写入并保留原草稿。',
      }),
    });
    expect(draft).toEqual({ quantity: 1 });
  });

  // Own keys are '0', '1', 'length' and 'extra': four, where a list of length 2 must have exactly
  // three.
  const withExtraMember = Object.assign([1, 2], { extra: 3 });
  // Own keys are read with Reflect.ownKeys, which also reports hidden and symbol members.
  // Object.keys would skip them, and the copy would silently lack a member.
  const withHiddenMember = Object.defineProperty({ a: 1 }, 'hidden', { value: 2, enumerable: false });
  const withSymbol = { a: 1, [Symbol('s')]: 2 };
  // Members are read from their descriptors, and a getter's descriptor has no value. It is
  // therefore refused without being run, which is also why the throwing getter below does not get
  // to throw.
  const withGetter = Object.defineProperty({}, 'a', { get: () => 1, enumerable: true });
  const throwingGetter = Object.defineProperty({}, 'a', {
    get: () => {
      throw new Error('boom');
    },
    enumerable: true,
  });
  const longSparse: unknown[] = [];
  // This is the greatest length a list can have. Its single own key is 'length', so comparing one
  // key with 2^32 refuses it without walking the indices.
  longSparse.length = 2 ** 32 - 1;
  const selfList: unknown[] = [];
  // The list holds a list that holds the first one again, so the cycle closes through a second
  // container and not directly.
  selfList.push([selfList]);
  const sharedCycle: Record<string, unknown> = { a: 1 };
  sharedCycle.b = { c: sharedCycle };
  class Point {
    x = 1;
  }
  // Holes show up in the key count: [1, , 3] owns '0', '2' and 'length', three keys where four are
  // needed. The class instance, boxed text, date and typed list fail on their prototype. The proxy
  // throws while its keys are read, and the catch in readPatchValue turns that into the same
  // refusal.
  test.each<[string, unknown]>([
    ['a list with a hole', [1, , 3]],
    ['a list with a hole at the end', Object.assign([1, 2], { length: 3 })],
    ['a list of 2^32 - 1 holes', longSparse],
    ['a list with an extra member', withExtraMember],
    ['a list inside a record with an extra member', { items: [withExtraMember] }],
    ['a record with a member that is not enumerable', withHiddenMember],
    ['a record with a symbol key', withSymbol],
    ['a record with a getter', withGetter],
    ['a record with a getter that throws', throwingGetter],
    ['a getter inside a list', [1, withGetter]],
    ['a date inside a list', [new Date(0)]],
    ['a class instance', new Point()],
    ['a boxed text', Object('x')],
    ['a typed list', new Uint8Array(2)],
    ['a proxy that throws', new Proxy({}, { ownKeys: () => { throw new Error('trap'); } })],
    ['a list that holds itself two levels down', selfList],
    ['a cycle through a shared record', sharedCycle],
    ['a symbol', Symbol('s')],
  ])('a value that JSON could not have given (%s) is refused as a value fault', (_name, value) => {
    const draft = deepFreeze({ quantity: 1 });
    expect(apply([{ op: 'add', path: '/filters', value }], ['filters'], draft)).toEqual({
      ok: false,
      error: expect.objectContaining({ code: 'patch_value_invalid', category: 'schema_invalid', fieldPaths: ['/filters'], traceId: 't', inputVersion: 3 }),
    });
    expect(draft).toEqual({ quantity: 1 });
  });

  test('an operation whose value cannot be read is refused as a value fault', () => {
    // The getter sits on the operation itself, outside the value that copyPatchValue inspects.
    // Reading it must stay inside the try of readPatchValue, or the error would escape to the
    // caller instead of becoming a typed result.
    const operation = Object.defineProperty({ op: 'add', path: '/filters' }, 'value', {
      get: () => {
        throw new Error('boom');
      },
      enumerable: true,
    }) as AgentPatchOperation;
    expect(apply([operation], ['filters'])).toMatchObject({ ok: false, error: { code: 'patch_value_invalid', fieldPaths: ['/filters'] } });
  });

  /** Every level refers to the next one four times, twice through a list: 4^levels paths, 2 × levels + 1 lists and records deep. */
  function sharedLadder(levels: number): unknown {
    let value: unknown = { leaf: true };
    // One new record and one new list are added per pass. Six levels make 13 distinct containers
    // but 4096 paths to the leaf, so a copier that followed paths would do far more work.
    for (let i = 0; i < levels; i += 1) value = { left: value, right: value, list: [value, value] };
    return value;
  }

  test.each([3, 6])('a value whose %p levels each refer to the next four times is copied once per distinct value', (levels) => {
    const value = sharedLadder(levels);
    const result = apply([{ op: 'add', path: '/filters', value }], ['filters']);
    if (!result.ok) throw new Error('expected success');
    const copy = result.data.draft.filters as Record<string, unknown>;
    expect(copy).not.toBe(value);
    // Sharing survives the copy: left, right and the list elements are one object, distinct from
    // the caller's.
    expect(copy.left).toBe(copy.right);
    expect((copy.list as unknown[])[0]).toBe(copy.left);
    let depth = 0;
    // Following left alone visits one record per level and stops at the leaf record, which has no
    // left.
    for (let node: unknown = copy; typeof node === 'object' && node !== null && 'left' in node; node = (node as { left: unknown }).left) depth += 1;
    expect(depth).toBe(levels);
  });

  // The two orders reach different checks. Met shallow first, the list is already copied, and its
  // stored depth is added to the open levels. Met deep first, it is entered as new at its deepest
  // place.
  test.each([
    ['met shallow first', (shared: unknown, deep: unknown) => ({ first: shared, deep })],
    ['met deep first', (shared: unknown, deep: unknown) => ({ deep, last: shared })],
  ])('depth counts the deepest path to a shared list, %s', (_name, build) => {
    // A shared list one level deep, also reached under a chain of records.
    const chainTo = (records: number, tip: unknown): unknown => {
      let value = tip;
      for (let i = 0; i < records; i += 1) value = { v: value };
      return value;
    };
    const shared = [1];
    const at = (records: number) => apply([{ op: 'add', path: '/filters', value: build(shared, chainTo(records, shared)) }], ['filters']);
    // The root, 62 records and the list: 64 levels.
    expect(at(62).ok).toBe(true);
    // The root and 63 records are 64 open levels, and the shared list would be the 65th. Taking
    // its depth from the shallow place would wrongly let this through.
    expect(at(63)).toMatchObject({ ok: false, error: { code: 'patch_value_invalid', fieldPaths: ['/filters'] } });
  });

  test('a stored value equals what JSON text gives for it', () => {
    // The text gathers values that are easily lost in a copy: an own "__proto__", negative zero, a
    // lone surrogate and empty containers. JSON.stringify writes -0 as 0, so it is toEqual that
    // notices a lost sign.
    const value = JSON.parse('{"__proto__":{"a":1},"list":[1,-0,"\\ud800",null,[[]],{}],"n":1e-7}') as unknown;
    const result = apply([{ op: 'add', path: '/filters', value }], ['filters']);
    if (!result.ok) throw new Error('expected success');
    expect(result.data.draft.filters).toEqual(value);
    expect(JSON.stringify(result.data.draft.filters)).toBe(JSON.stringify(value));
    expect(Object.keys(result.data.draft.filters as object)).toEqual(['__proto__', 'list', 'n']);
  });

  test('a draft list keeps its elements at their indices', () => {
    // Drafts are copied leniently where patch values are refused: the hole stays a hole, and the
    // member 'note', being no index, is dropped without an error.
    const draft = { holes: [1, , 3], extra: Object.assign(['a'], { note: 'x' }) };
    const result = apply([{ op: 'add', path: '/quantity', value: 1 }], ['quantity'], draft);
    if (!result.ok) throw new Error('expected success');
    const holes = result.data.draft.holes as unknown[];
    // The 'in' test tells a hole from an element that holds undefined; reading the index gives
    // undefined for both.
    expect([holes.length, holes[0], 1 in holes, holes[2]]).toEqual([3, 1, false, 3]);
    expect(result.data.draft.extra).toEqual(['a']);
  });

  // Null is a real value to store. The copier wraps its answer as { copy: null }, which keeps it
  // apart from the undefined that signals a refusal.
  test.each<[string, unknown]>([
    ['null', null],
    ['a record without prototype', Object.assign(Object.create(null) as object, { a: 1 })],
    ['mixed JSON', { a: [1, 'x', true, null, { b: -0.5 }] }],
  ])('a JSON value that is %s is applied', (_name, value) => {
    expect(apply([{ op: 'add', path: '/filters', value }], ['filters'])).toMatchObject({ ok: true, data: { draft: { filters: value } } });
  });

  test('a very deep draft is copied, never refused', () => {
    // The depth limit applies to patch values, not to the draft. Copying 100000 levels relies on
    // the explicit stack of copyDraft; a recursive copy would overflow the call stack.
    const result = apply([{ op: 'add', path: '/quantity', value: 1 }], ['quantity'], { deep: nested(100000) });
    expect(result.ok).toBe(true);
  });
});

describe('runErrorAwareAgentRepairLoop', () => {
  const failure = (code: string, category: AgentToolErrorCategory, repairable: boolean): AgentToolError =>
    createTypedError({ code, category, repairable, fieldPaths: ['/quantity'], modelMessage: 'm', userMessage: 'u' });
  // Answers are given in order and the last one repeats: with one answer, the second call again
  // reads index 0. The calls list keeps each candidate that was validated.
  const validator = (answers: RepairValidation[]) => {
    const calls: unknown[] = [];
    const validate = async (candidate: unknown) => {
      calls.push(candidate);
      return answers[Math.min(calls.length, answers.length) - 1];
    };
    return { validate, calls };
  };

  test('a valid candidate is ready at once', async () => {
    const { validate } = validator([{ ok: true, data: 'clean' }]);
    const repair = jest.fn();
    // The value returned is the data of the validation, 'clean', and not the candidate 'x' that
    // went in.
    await expect(runErrorAwareAgentRepairLoop({ initialCandidate: 'x', validate, repair })).resolves.toEqual({
      state: 'ready_for_user',
      value: 'clean',
      attempts: [],
      error: null,
    });
    expect(repair).not.toHaveBeenCalled();
  });

  test('the same candidate failing the same way gives no_progress after two records', async () => {
    const error = failure('quantity_value_invalid', 'schema_invalid', true);
    const { validate } = validator([{ ok: false, error }]);
    // The repairer hands back the same candidate, so the second round yields the same pair of
    // candidate and error fingerprints. Each failure is recorded before the pairs are compared,
    // hence attempts 0 and 1. The final error is a new one that takes its field paths from the
    // last failure, and its trace and version from the loop's input.
    const result = await runErrorAwareAgentRepairLoop({ initialCandidate: { q: 1 }, validate, repair: async ({ candidate }) => candidate, traceId: 't', inputVersion: 4 });
    expect(result.state).toBe('no_progress');
    expect(result.attempts.map((attempt) => attempt.attempt)).toEqual([0, 1]);
    expect(result.error).toMatchObject({ code: 'agent_repair_no_progress', category: 'no_progress', repairable: false, fieldPaths: ['/quantity'], traceId: 't', inputVersion: 4 });
  });

  test('the same candidate failing with a new error is repaired again', async () => {
    // Progress is judged on candidate and error together. A new error each round keeps the pair
    // changing, so the loop runs until the limit of two repairs: three validations, ending with
    // the third error.
    const answers = [1, 2, 3].map((n): RepairValidation => ({ ok: false, error: failure(`bad_${n}_schema`, 'schema_invalid', true) }));
    const { validate } = validator(answers);
    const result = await runErrorAwareAgentRepairLoop({ initialCandidate: { q: 1 }, validate, repair: async ({ candidate }) => candidate });
    expect(result).toMatchObject({ state: 'needs_user_input', error: { code: 'bad_3_schema' } });
    expect(result.attempts).toHaveLength(3);
  });

  // Validations are repairs plus one. The limit is rounded down and held between 0 and 2: 5
  // becomes 2, 1.9 becomes 1, and 0 validates once without a repair. A missing or non-finite limit
  // counts as 2.
  test.each([
    [undefined, 3],
    [5, 3],
    [1.9, 2],
    [0, 1],
    [NaN, 3],
  ])('maxRepairAttempts %p validates %p times with changing errors', async (maxRepairAttempts, validations) => {
    const answers = [1, 2, 3].map((n): RepairValidation => ({ ok: false, error: failure(`bad_${n}_schema`, 'schema_invalid', true) }));
    const { validate, calls } = validator(answers);
    const nextAttempts: number[] = [];
    const result = await runErrorAwareAgentRepairLoop({
      initialCandidate: 0,
      validate,
      repair: async ({ candidate, nextAttempt }) => {
        nextAttempts.push(nextAttempt);
        // Adding one per repair makes the final value equal the number of repairs, so the check on
        // result.value shows that the last validated candidate is returned.
        return (candidate as number) + 1;
      },
      maxRepairAttempts,
    });
    expect(calls).toHaveLength(validations);
    expect(result.state).toBe('needs_user_input');
    expect(result.attempts).toHaveLength(validations);
    expect(result.error?.code).toBe(`bad_${validations}_schema`);
    expect(result.value).toBe(validations - 1);
    expect(nextAttempts).toEqual([1, 2].slice(0, validations - 1));
  });

  const ambiguous = normalizeCanonicalQuantity({ value: '约5吨' });
  // A repairable flag is not enough: the loop repairs only the categories schema_invalid and
  // business_invariant. The evidence categories go to review; other failures that stop the loop
  // ask the user.
  test.each([
    ['evidence missing', failure('e', 'evidence_missing', true), 'needs_review'],
    ['evidence conflict', failure('e', 'evidence_conflict', true), 'needs_review'],
    ['an ambiguous quantity', ambiguous.ok ? failure('x', 'internal', false) : ambiguous.error, 'needs_user_input'],
    ['a stale version', failure('stale_version', 'stale_version', true), 'needs_user_input'],
  ])('%s stops at once', async (_name, error, state) => {
    const repair = jest.fn();
    const result = await runErrorAwareAgentRepairLoop({ initialCandidate: 1, validate: async () => ({ ok: false, error }), repair });
    expect(result).toMatchObject({ state, error, value: 1 });
    expect(repair).not.toHaveBeenCalled();
  });

  test('a repairer answering null stops with the last error', async () => {
    const error = failure('x_schema', 'business_invariant', true);
    // The category permits a repair, so the repairer really is called. Its null ends the loop, and
    // the result keeps the failed candidate 1 instead of null.
    const result = await runErrorAwareAgentRepairLoop({ initialCandidate: 1, validate: async () => ({ ok: false, error }), repair: async () => null });
    expect(result).toMatchObject({ state: 'needs_user_input', error, value: 1 });
  });
});
