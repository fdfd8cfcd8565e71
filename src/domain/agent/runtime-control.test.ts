/** @jest-environment node */
import { createAgentRunLedger } from '@/domain/agent/run-ledger';
import {
  AgentRuntimeAdmissionError,
  AgentRuntimeCircuitBreaker,
  DEFAULT_AGENT_RUNTIME_CONTROL_POLICY,
  applyAgentRuntimeDeploymentDenies,
  evaluateAgentRuntimeAdmission,
  parseAgentRuntimeControlPolicy,
  readAgentRuntimeControlPolicyFromEnvironment,
  readDecimalSetting,
  snapshotAgentRunBudget,
} from '@/domain/agent/runtime-control';
import { classifyAgentToolError } from '@/domain/agent/tool-errors';

/**
 * The breaker tests below count on the default numbers: 5 failures within 60000 ms open a circuit,
 * the cool-down is 120000 ms and one trial call is let through. Changing a default moves the
 * literal times in these tests.
 */
const settings = DEFAULT_AGENT_RUNTIME_CONTROL_POLICY.circuitBreaker;

describe('AgentRuntimeCircuitBreaker', () => {
  // One breaker runs through its whole life here, so the steps depend on each other and on the
  // order of their times.
  test('the default timeline: open, refuse, trial call, recovery and reopening', () => {
    const breaker = new AgentRuntimeCircuitBreaker();
    const call = (now: number) => ({ key: 'model-a', now, policy: settings });
    // Failures at 0, 10, 20 and 30 only count. The one at 40 is the fifth within the window and
    // opens the circuit, so every later time in this part is measured from 40.
    const transitions = [0, 10, 20, 30, 40].map((at) => breaker.recordFailure(call(at)));
    expect(transitions.slice(0, 4).every((t) => t.state === 'closed')).toBe(true);
    expect(transitions[4]).toEqual({ state: 'open', opened: true, recovered: false, retryAfterMs: 120000 });
    // At 30040 the circuit has been open for 30000 ms, which leaves 120000 - 30000 = 90000 ms to
    // wait.
    expect(breaker.beforeRequest(call(30040))).toEqual({ allowed: false, code: 'agent_circuit_open', circuitState: 'open', retryAfterMs: 90000 });
    // A failure on an open circuit reports the time left, 120000 - 60000, but does not restart the
    // cool-down. If it did, the call at 120040 would still be refused.
    expect(breaker.recordFailure(call(60040))).toEqual({ state: 'open', opened: false, recovered: false, retryAfterMs: 60000 });
    expect(breaker.state('model-a')).toBe('open');
    // Exactly 120000 ms after opening, the cool-down counts as over. This request itself moves the
    // circuit to half-open and takes the only trial call, so the one a millisecond later is
    // refused with the full cool-down.
    expect(breaker.beforeRequest(call(120040))).toEqual({ allowed: true, code: 'allowed', circuitState: 'half_open' });
    expect(breaker.beforeRequest(call(120041))).toEqual({ allowed: false, code: 'agent_circuit_open', circuitState: 'half_open', retryAfterMs: 120000 });
    expect(breaker.recordSuccess('model-a')).toEqual({ state: 'closed', opened: false, recovered: true });
    // Recovery also empties the failure list. The next round therefore needs five new failures
    // rather than one.
    expect(breaker.entry('model-a')).toEqual({ state: 'closed', failures: [], openedAt: null, halfOpenCalls: 0 });

    // Second round: the fifth failure, at 200004, opens the circuit, and 320004 is the first time
    // a trial call is let through.
    for (let i = 0; i < 5; i += 1) breaker.recordFailure(call(200000 + i));
    expect(breaker.beforeRequest(call(320004)).circuitState).toBe('half_open');
    // A single failed trial reopens the circuit without counting to five. The cool-down starts
    // again at 320005, so at 440004 only 119999 ms have passed and the call is refused.
    expect(breaker.recordFailure(call(320005))).toEqual({ state: 'open', opened: true, recovered: false, retryAfterMs: 120000 });
    expect(breaker.beforeRequest(call(440004)).allowed).toBe(false);
  });

  // The window includes its edge: a failure exactly 60000 ms old still counts, one a millisecond
  // older is dropped and only four remain.
  test.each([
    [60000, 'open'],
    [60001, 'closed'],
  ])('a failure %p ms old at the fifth failure leaves the circuit %s', (age, state) => {
    const breaker = new AgentRuntimeCircuitBreaker();
    breaker.recordFailure({ key: 'k', now: 0, policy: settings });
    // The last four failures fall on the four milliseconds that end at `age`, so the fifth failure
    // in all happens when the first one is exactly `age` ms old.
    for (let i = 1; i <= 4; i += 1) breaker.recordFailure({ key: 'k', now: age - 4 + i, policy: settings });
    expect(breaker.state('k')).toBe(state);
  });

  // A success on a closed circuit does not forgive earlier failures, since only time removes them.
  // Key a therefore opens at its fifth failure although a success came between, and b stays closed
  // with its own four.
  test('a closed success keeps the count; keys are independent', () => {
    const breaker = new AgentRuntimeCircuitBreaker();
    for (let i = 0; i < 4; i += 1) breaker.recordFailure({ key: 'a', now: i, policy: settings });
    expect(breaker.recordSuccess('a')).toEqual({ state: 'closed', opened: false, recovered: false });
    for (let i = 0; i < 4; i += 1) breaker.recordFailure({ key: 'b', now: i, policy: settings });
    expect(breaker.recordFailure({ key: 'a', now: 10, policy: settings }).opened).toBe(true);
    expect(breaker.state('b')).toBe('closed');
    // Times may be given as a Date as well as a number; both are read as milliseconds.
    expect(breaker.beforeRequest({ key: 'b', now: new Date(20), policy: settings }).allowed).toBe(true);
  });
});

describe('policy readers', () => {
  const env = (values: Record<string, string>) => readAgentRuntimeControlPolicyFromEnvironment(values);

  // Each row gives environment texts and the breaker fields they must lead to. A value that cannot
  // be used falls back to the default for that field alone, while one that is too large is cut to
  // the cap: 500 becomes 100, and 50 trial calls become 10.
  test.each([
    ['caps', { QOR_AGENT_CIRCUIT_FAILURE_THRESHOLD: '500', QOR_AGENT_CIRCUIT_HALF_OPEN_MAX_CALLS: '50' }, { failureThreshold: 100, halfOpenMaxCalls: 10 }],
    ['a threshold between 0 and 1 floors to 0', { QOR_AGENT_CIRCUIT_FAILURE_THRESHOLD: '0.5' }, { failureThreshold: 0 }],
    [
      'trial calls, window and cool-down below 1 keep the base',
      { QOR_AGENT_CIRCUIT_HALF_OPEN_MAX_CALLS: '0.9', QOR_AGENT_CIRCUIT_WINDOW_MS: '0.5', QOR_AGENT_CIRCUIT_COOLDOWN_MS: '0.1' },
      { halfOpenMaxCalls: 1, windowMs: 60000, cooldownMs: 120000 },
    ],
    ['a threshold of 0 keeps the base', { QOR_AGENT_CIRCUIT_FAILURE_THRESHOLD: '0', QOR_AGENT_CIRCUIT_WINDOW_MS: '0' }, { failureThreshold: 5, windowMs: 60000 }],
    ['negative, empty and words keep the base', { QOR_AGENT_CIRCUIT_FAILURE_THRESHOLD: '-3', QOR_AGENT_CIRCUIT_WINDOW_MS: '', QOR_AGENT_CIRCUIT_COOLDOWN_MS: 'soon' }, settings],
    ['hex keeps the base, an exponent with blanks reads', { QOR_AGENT_CIRCUIT_FAILURE_THRESHOLD: '0x10', QOR_AGENT_CIRCUIT_COOLDOWN_MS: ' 1e3 ' }, { failureThreshold: 5, cooldownMs: 1000 }],
    ['fractions floor', { QOR_AGENT_CIRCUIT_WINDOW_MS: '2500.9' }, { windowMs: 2500 }],
    ['a huge window is capped', { QOR_AGENT_CIRCUIT_WINDOW_MS: '1e300' }, { windowMs: Number.MAX_SAFE_INTEGER }],
  ])('breaker settings: %s', (_name, values, expected) => {
    // Only the fields named in the row are compared, so a row says nothing about the others.
    expect(env(values).circuitBreaker).toMatchObject(expected);
  });

  // The switch ignores case and surrounding blanks. A word it does not know, such as "disabled",
  // is no instruction at all: the base value stays, be it true or false.
  test.each([
    [' YES ', true, true],
    ['off', true, false],
    ['disabled', false, false],
    ['disabled', true, true],
  ])('QOR_AGENT_RUNTIME_ENABLED %p over enabled %p', (text, baseEnabled, expected) => {
    const base = { ...DEFAULT_AGENT_RUNTIME_CONTROL_POLICY, enabled: baseEnabled };
    expect(readAgentRuntimeControlPolicyFromEnvironment({ QOR_AGENT_RUNTIME_ENABLED: text }, base).enabled).toBe(expected);
  });

  // The names "constructor" and "__proto__" are ordinary tenant names here. They would go wrong if
  // a list were kept by plain assignment on an object, where "__proto__" sets the prototype
  // instead of adding a key.
  test('deny lists trim names, drop empty items, keep base names, and take "constructor" and "__proto__" as names', () => {
    const base = parseAgentRuntimeControlPolicy({ tenants: { keep: true } });
    const policy = readAgentRuntimeControlPolicyFromEnvironment({ QOR_AGENT_DISABLED_TENANTS: ' t1 ,, t2,t1, __proto__ ,constructor' }, base);
    // Spreading the map checks order as well as content: the base name comes first, then the
    // denied names in the order they first appear, with the repeated t1 listed once.
    expect([...policy.tenants]).toEqual([
      ['keep', true],
      ['t1', false],
      ['t2', false],
      ['__proto__', false],
      ['constructor', false],
    ]);
    // A scope that happens to match an inherited object member finds no entry in the map, and no
    // entry means allowed.
    expect(evaluateAgentRuntimeAdmission(policy, { tenantScope: 'toString', feature: 'f', model: 'm' }).allowed).toBe(true);
  });

  // The snake-case key is preferred, but only undefined or null lets the camel-case key be read.
  // The text '7' is present yet is no number, so the default 5 results and not the 9 beside it.
  test.each([
    ['circuit_breaker wins; a text hides the camel key', { circuit_breaker: { failure_threshold: '7', failureThreshold: 9 } }, 5],
    ['a missing snake key falls back to camel', { circuit_breaker: { failureThreshold: 9 } }, 9],
    ['a null snake key falls back to camel', { circuit_breaker: { failure_threshold: null, failureThreshold: 8 } }, 8],
    ['circuitBreaker is not read beside circuit_breaker', { circuit_breaker: {}, circuitBreaker: { failureThreshold: 9 } }, 5],
    ['circuitBreaker alone is read', { circuitBreaker: { failure_threshold: 4 } }, 4],
  ])('%s', (_name, raw, threshold) => {
    expect(parseAgentRuntimeControlPolicy(raw).circuitBreaker.failureThreshold).toBe(threshold);
  });

  test('maps take booleans and enabled records under trimmed keys; other entries are skipped', () => {
    // JSON.parse creates "__proto__" as a real key, whereas an object literal written here would
    // not. The text "no" is not a boolean, so `enabled` keeps the default true.
    const policy = parseAgentRuntimeControlPolicy(JSON.parse('{"enabled":"no","models":{" m1 ":false,"m2":{"enabled":false},"m3":"false","  ":false,"__proto__":false}}'));
    expect(policy.enabled).toBe(true);
    expect([...policy.models]).toEqual([
      ['m1', false],
      ['m2', false],
      ['__proto__', false],
    ]);
    // Raw input that is no record yields the base policy as a fresh copy. The settings must be
    // equal to the defaults but not the same object, otherwise callers would share one instance.
    const copy = parseAgentRuntimeControlPolicy('x');
    expect(copy).toEqual({ enabled: true, tenants: new Map(), features: new Map(), models: new Map(), circuitBreaker: settings });
    expect(copy.circuitBreaker).not.toBe(settings);
  });

  // 0.5 floors to a threshold of 0. One recorded failure already reaches it, so the first failure
  // opens the circuit.
  test('a threshold between 0 and 1 opens the circuit at the first failure', () => {
    const policy = parseAgentRuntimeControlPolicy({ circuit_breaker: { failure_threshold: 0.5 } }).circuitBreaker;
    expect(policy.failureThreshold).toBe(0);
    const breaker = new AgentRuntimeCircuitBreaker();
    expect(breaker.recordFailure({ key: 'k', now: new Date(0), policy })).toMatchObject({ state: 'open', opened: true });
  });

  test('the default maps cannot be changed, and a copy of them can', () => {
    const { tenants, features, models } = DEFAULT_AGENT_RUNTIME_CONTROL_POLICY;
    // The cast is needed because the declared type offers no writing methods. The check is that
    // the maps refuse at run time too, for callers that get past the type.
    for (const map of [tenants, features, models] as Map<string, boolean>[]) {
      expect(() => map.set('t1', false)).toThrow(TypeError);
      expect(() => map.delete('t1')).toThrow(TypeError);
      expect(() => map.clear()).toThrow(TypeError);
      expect(map.size).toBe(0);
    }
    const request = { tenantScope: 't1', feature: 'f', model: 'm' };
    expect(evaluateAgentRuntimeAdmission(DEFAULT_AGENT_RUNTIME_CONTROL_POLICY, request).allowed).toBe(true);
    // Parsing on top of the defaults must give maps that can be written, although the default maps
    // it starts from refuse writes.
    const copy = parseAgentRuntimeControlPolicy({ tenants: { t1: false } });
    expect(evaluateAgentRuntimeAdmission(copy, request)).toMatchObject({ allowed: false, level: 'tenant' });
    (copy.tenants as Map<string, boolean>).set('t2', false);
    expect(copy.tenants.get('t2')).toBe(false);
  });

  // Refusing `set` on a map is not enough if its lookup can be replaced. This tries to swap `get`
  // on the shared prototype and then on the map itself, for a function that would deny every name.
  test('the default maps cannot be changed through their class', () => {
    const request = { tenantScope: 't1', feature: 'f', model: 'm' };
    const shared = Object.getPrototypeOf(DEFAULT_AGENT_RUNTIME_CONTROL_POLICY.tenants) as { get: unknown };
    try {
      shared.get = () => false;
    } catch {
      // refused in strict code; sloppy code ignores it
    }
    // defineProperty throws whenever it is refused, in strict and sloppy code alike, so this check
    // needs no try block.
    for (const map of [DEFAULT_AGENT_RUNTIME_CONTROL_POLICY.tenants, DEFAULT_AGENT_RUNTIME_CONTROL_POLICY.models]) {
      expect(() => Object.defineProperty(map, 'get', { value: () => false })).toThrow(TypeError);
    }
    // Had either replacement taken hold, the lookup for t1 would return false and the answer would
    // be a refusal at tenant level.
    expect(evaluateAgentRuntimeAdmission(DEFAULT_AGENT_RUNTIME_CONTROL_POLICY, request)).toEqual({ allowed: true, code: 'allowed', circuitState: 'closed' });
  });

  // Rows that Number() would read differently are the ones to keep: it takes '0x10' as 16, '0b11'
  // as 3 and an empty text as 0, and all three must be NaN here.
  test.each([
    [' 1e3 ', 1000],
    ['-2.5', -2.5],
    ['.5', 0.5],
    ['5.', 5],
    ['0x10', NaN],
    ['0b11', NaN],
    ['Infinity', NaN],
    ['1e', NaN],
    ['', NaN],
    ['1 2', NaN],
  ])('readDecimalSetting(%p)', (text, expected) => {
    // toBe compares with Object.is, so an expected NaN matches a NaN result.
    expect(readDecimalSetting(text)).toBe(expected);
  });
});

describe('an unreadable clock', () => {
  // Some of these would turn into usable times if they were converted: null would become 0 and the
  // ISO text a valid date. The breaker must not convert them. The number is one millisecond beyond
  // what a Date can hold.
  const unreadable: [string, unknown][] = [
    ['an Invalid Date', new Date(Number.NaN)],
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['-Infinity', Number.NEGATIVE_INFINITY],
    ['a number past the date range', 8.64e15 + 1],
    ['a text', '2026-03-01T10:00:00.000Z'],
    ['undefined', undefined],
    ['null', null],
  ];
  // The cast lets values through that the type of `now` forbids.
  const at = (now: unknown) => ({ key: 'k', now: now as number, policy: settings });

  /** A breaker whose key is closed with four failures, open, or half-open with its trial call used. */
  function breakerIn(state: 'closed' | 'open' | 'half_open'): AgentRuntimeCircuitBreaker {
    const breaker = new AgentRuntimeCircuitBreaker();
    const failures = state === 'closed' ? 4 : 5;
    // The failures fall at 1000, 1001 and so on. With five of them the circuit opens at 1004,
    // which is why the trial call is requested at 1004 plus the cool-down.
    for (let i = 0; i < failures; i += 1) breaker.recordFailure(at(1000 + i));
    if (state === 'half_open') breaker.beforeRequest(at(1004 + settings.cooldownMs));
    return breaker;
  }
  // A deep copy is needed because the breaker changes its entries in place. Keeping only
  // references would compare each entry with itself and could not fail.
  const snapshot = (breaker: AgentRuntimeCircuitBreaker) => structuredClone([...breaker.entries]);

  describe.each(unreadable)('now is %s', (_name, now) => {
    // Even a closed circuit refuses when the time cannot be read, and the answer still names the
    // state that is stored. The wait is the full cool-down, as no elapsed time can be worked out.
    test.each(['closed', 'open', 'half_open'] as const)('a %s circuit refuses the call and keeps its entry', (state) => {
      const breaker = breakerIn(state);
      const before = snapshot(breaker);
      expect(breaker.beforeRequest(at(now))).toEqual({
        allowed: false,
        code: 'agent_circuit_open',
        circuitState: state,
        retryAfterMs: settings.cooldownMs,
      });
      expect(snapshot(breaker)).toEqual(before);
    });

    // A transition knows only closed and open, so a half-open circuit is reported as open.
    // `opened` stays false because nothing changed.
    test.each([
      ['closed', { state: 'closed', opened: false, recovered: false }],
      ['open', { state: 'open', opened: false, recovered: false, retryAfterMs: settings.cooldownMs }],
      ['half_open', { state: 'open', opened: false, recovered: false, retryAfterMs: settings.cooldownMs }],
    ] as const)('a failure on a %s circuit is not recorded', (state, transition) => {
      const breaker = breakerIn(state);
      const before = snapshot(breaker);
      expect(breaker.recordFailure(at(now))).toEqual(transition);
      expect(snapshot(breaker)).toEqual(before);
    });

    // Both calls must look the key up without creating an entry for it. Otherwise a call with a
    // broken clock would leave an entry behind.
    test('an unknown key stays unknown', () => {
      const breaker = new AgentRuntimeCircuitBreaker();
      expect(breaker.beforeRequest(at(now))).toMatchObject({ allowed: false, circuitState: 'closed' });
      expect(breaker.recordFailure(at(now))).toEqual({ state: 'closed', opened: false, recovered: false });
      expect(breaker.entries.size).toBe(0);
    });
  });

  // The cool-down ends at 1004 + 120000 = 121004. None of the refused calls may use up the single
  // trial, so the first readable time at that point is still admitted.
  test('an open circuit never becomes half-open at an unreadable time, and admits its trial call once the time reads', () => {
    const breaker = breakerIn('open');
    const after = 1004 + settings.cooldownMs;
    for (const [, now] of unreadable) expect(breaker.beforeRequest(at(now)).allowed).toBe(false);
    expect(breaker.state('k')).toBe('open');
    expect(breaker.beforeRequest(at(new Date(after)))).toEqual({ allowed: true, code: 'allowed', circuitState: 'half_open' });
  });

  // Twenty unreadable failures are four times the threshold, yet none is counted. Later,
  // unreadable times must not empty the list either, so the fifth real failure at 1004 still opens
  // the circuit.
  test('failures at unreadable times never open the circuit, nor clear the counted ones', () => {
    const breaker = new AgentRuntimeCircuitBreaker();
    for (let i = 0; i < 20; i += 1) breaker.recordFailure(at(unreadable[i % unreadable.length][1]));
    expect(breaker.entry('k').failures).toEqual([]);
    for (let i = 0; i < 4; i += 1) breaker.recordFailure(at(1000 + i));
    breaker.recordFailure(at(Number.NaN));
    breaker.beforeRequest(at(new Date(Number.NaN)));
    expect(breaker.entry('k').failures).toEqual([1000, 1001, 1002, 1003]);
    expect(breaker.recordFailure(at(1004))).toMatchObject({ state: 'open', opened: true });
  });
});

describe('admission and denies', () => {
  const policy = parseAgentRuntimeControlPolicy({ tenants: { t: false }, features: { f: false }, models: { m: false } });
  // In the first row all three names are denied and the tenant is reported, which fixes the order
  // tenant, feature, model. The last row shows that request names are compared as given: ' t' with
  // its blank and the capital 'M' match nothing.
  test.each([
    [{ tenantScope: 't', feature: 'f', model: 'm' }, 'tenant'],
    [{ tenantScope: 'x', feature: 'f', model: 'm' }, 'feature'],
    [{ tenantScope: 'x', feature: 'x', model: 'm' }, 'model'],
    [{ tenantScope: ' t', feature: 'x', model: 'M' }, undefined],
  ])('%p refused at level %p', (request, level) => {
    const decision = evaluateAgentRuntimeAdmission(policy, request);
    expect(decision.level).toBe(level);
    expect(decision.allowed).toBe(level === undefined);
    expect(decision.circuitState).toBe('closed');
  });

  // None of the names is denied, so the refusal can come only from the switch.
  test('a disabled policy refuses globally', () => {
    expect(evaluateAgentRuntimeAdmission({ ...policy, enabled: false }, { tenantScope: 'x', feature: 'x', model: 'x' })).toEqual({
      allowed: false,
      code: 'agent_runtime_disabled',
      level: 'global',
      circuitState: 'closed',
    });
  });

  test('merge: names of both maps, false wins, enabled only when both are', () => {
    const first = parseAgentRuntimeControlPolicy({ tenants: { a: true, b: true }, circuit_breaker: { failure_threshold: 9 } });
    // The names cover each case: a is allowed in one map and denied in the other, b is in the
    // first only and c in the second only.
    const deny = parseAgentRuntimeControlPolicy({ enabled: true, tenants: { a: false, c: false } });
    const merged = applyAgentRuntimeDeploymentDenies(first, deny);
    expect([...merged.tenants]).toEqual([
      ['a', false],
      ['b', true],
      ['c', false],
    ]);
    // The breaker settings come from the first policy. The second one carries the default 5, which
    // must not replace the 9.
    expect(merged.circuitBreaker.failureThreshold).toBe(9);
    expect(applyAgentRuntimeDeploymentDenies({ ...first, enabled: false }, deny).enabled).toBe(false);
  });

  // An operator's refusal is not worth retrying, while an open circuit is and carries the wait
  // along.
  test('the admission error classifies by its code', () => {
    const disabled = new AgentRuntimeAdmissionError({ allowed: false, code: 'agent_runtime_disabled', level: 'global', circuitState: 'closed' });
    expect(disabled).toMatchObject({ name: 'AgentRuntimeAdmissionError', message: 'Agent runtime is disabled by an operator control.', code: 'agent_runtime_disabled', category: 'business_invariant', retryable: false });
    expect(disabled.retryAfterMs).toBeUndefined();
    const open = new AgentRuntimeAdmissionError({ allowed: false, code: 'agent_circuit_open', circuitState: 'open', retryAfterMs: 500 });
    expect(open).toMatchObject({ message: 'Agent provider circuit is open.', code: 'agent_circuit_open', category: 'rate_limited', retryable: true, retryAfterMs: 500 });
    // The classifier must keep the category and the retry flag that the error brings with it.
    expect(classifyAgentToolError({ error: open })).toMatchObject({ category: 'rate_limited', retryable: true });
  });
});

describe('snapshotAgentRunBudget', () => {
  const start = new Date('2026-03-01T10:00:00.000Z');
  const ledger = createAgentRunLedger({ runId: 'r', runKind: 'interaction', startedAt: start });
  // All other dimensions stay near zero, so each row shows one of them setting the ratio. 180000
  // ms giving 2 means the deadline lies 90000 ms after the start. The rows of 0.5, 0.8 and 1 sit
  // exactly on the warning steps, which are inclusive.
  test.each([
    ['third of three attempts', { ...ledger, attemptCount: 3 }, 10, { ratio: 1, warningPercent: 100 }],
    ['past the deadline', ledger, 180000, { ratio: 2, warningPercent: 100 }],
    ['half the input', { ...ledger, usage: { ...ledger.usage, inputTokens: 30000 } }, 0, { ratio: 0.5, warningPercent: 50 }],
    ['80 % of the cost', { ...ledger, budget: { ...ledger.budget, maxCostMicrounits: 100 }, usage: { ...ledger.usage, costMicrounits: 80 } }, 0, { ratio: 0.8, warningPercent: 80 }],
  ])('%s', (_name, given, ms, expected) => {
    expect(snapshotAgentRunBudget(given, new Date(start.getTime() + ms))).toMatchObject(expected);
  });

  // The output used equals the exempt part, 30000 - 30000 = 0, so its share is 0. Cost is null
  // rather than 0, which tells a missing limit from an unused one.
  test('no cost limit gives null; exempt output is left out while the exemption is active', () => {
    const exempt = {
      ...ledger,
      budget: { ...ledger.budget, outputExemptionActive: true as const },
      usage: { ...ledger.usage, outputTokens: 30000, exemptOutputTokens: 30000 },
    };
    const snapshot = snapshotAgentRunBudget(exempt, start);
    expect(snapshot.dimensions).toEqual({ attempts: 0, modelCalls: 0, toolCalls: 0, inputTokens: 0, outputTokens: 0, duration: 0, cost: null });
    expect(snapshot).toMatchObject({ ratio: 0, warningPercent: 0 });
  });
});
