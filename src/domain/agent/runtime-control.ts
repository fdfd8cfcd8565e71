// Operator switches for the agent runtime, the admission decision, the
// deployment deny merge, an in-memory circuit breaker per key and the budget
// snapshot of a run ledger.
import { readOwn, writeOwn } from '@/domain/procurement/record-readers';
import { FrozenMap } from '@/domain/vocabulary/frozen-map';
import { isAsciiDigitCode } from '@/domain/vocabulary/text-kit';
import { isJsonRecord, trimKitWhitespace, trimmedText, type AgentSettings, type JsonRecord } from '@/domain/agent/agent-values';
import { parseAgentRunTime, type AgentRunLedger } from '@/domain/agent/run-ledger';
import type { AgentToolErrorCategory } from '@/domain/agent/tool-errors';

/**
 * A failure counts while it is at most windowMs old, and failureThreshold of them open the
 * circuit; 0 and 1 both mean the first failure. cooldownMs is the time an open circuit refuses
 * calls, and halfOpenMaxCalls is how many trial calls it then lets through. The ranges are
 * enforced while parsing, not by the breaker itself.
 */
export interface CircuitBreakerSettings {
  failureThreshold: number;
  windowMs: number;
  cooldownMs: number;
  halfOpenMaxCalls: number;
}

/** Name maps hold own entries only: false denies, true or no entry allows. */
export interface AgentRuntimeControlPolicy {
  /**
   * False refuses every request before any name is looked up.
   */
  enabled: boolean;
  tenants: ReadonlyMap<string, boolean>;
  features: ReadonlyMap<string, boolean>;
  models: ReadonlyMap<string, boolean>;
  circuitBreaker: CircuitBreakerSettings;
}

/**
 * Object.freeze reaches only the top level, so the breaker settings are frozen separately. Both
 * policy readers use this object as their default base and hand out copies with ordinary maps.
 */
export const DEFAULT_AGENT_RUNTIME_CONTROL_POLICY: Readonly<AgentRuntimeControlPolicy> = Object.freeze({
  enabled: true,
  // Read-only: one caller's write would turn every later default evaluation into a refusal.
  tenants: new FrozenMap<string, boolean>(),
  features: new FrozenMap<string, boolean>(),
  models: new FrozenMap<string, boolean>(),
  circuitBreaker: Object.freeze({ failureThreshold: 5, windowMs: 60000, cooldownMs: 120000, halfOpenMaxCalls: 1 }),
});

/**
 * Lays the raw entries over a copy of the base, so a raw true can lift a deny of the base and a
 * raw false can add one. With {" m1 ": false, "m3": "false"} only m1 is set, because a text is no
 * flag. If two keys are equal after trimming, the later one wins.
 */
function readEnabledMap(raw: unknown, base: ReadonlyMap<string, boolean>): Map<string, boolean> {
  // The copy matters: the base may be the shared default, whose maps refuse writes.
  const map = new Map(base);
  if (!isJsonRecord(raw)) return map;
  for (const key of Object.keys(raw)) {
    const value = raw[key];
    const flag = typeof value === 'boolean' ? value : isJsonRecord(value) ? readOwn(value, 'enabled') : undefined;
    const name = trimKitWhitespace(key);
    if (typeof flag === 'boolean' && name !== '') map.set(name, flag);
  }
  return map;
}

// Field, snake-case key, camel-case key, cap, and whether a value between 0 and 1 floors to 0. Only
// the threshold does: 0 opens at the first failure, which is stricter. A window or cool-down of 0
// would loosen the breaker, and 0 trial calls would leave an open circuit no call can ever close,
// so those keep the base unless the value is at least 1.
const BREAKER_FIELDS: readonly (readonly [keyof CircuitBreakerSettings, string, string, number, boolean])[] = [
  ['failureThreshold', 'failure_threshold', 'failureThreshold', 100, true],
  ['windowMs', 'window_ms', 'windowMs', Number.MAX_SAFE_INTEGER, false],
  ['cooldownMs', 'cooldown_ms', 'cooldownMs', Number.MAX_SAFE_INTEGER, false],
  ['halfOpenMaxCalls', 'half_open_max_calls', 'halfOpenMaxCalls', 10, false],
];

/** A usable breaker number: finite and above 0 (or at least 1), floored and capped. */
function breakerNumber(value: unknown, cap: number, fractionFloorsToZero: boolean): number | null {
  // Infinity is refused rather than capped. With a cap of 100, 500 gives 100 and 0.5 gives 0 for
  // the threshold, while 0.5 for a window gives null, and the caller then keeps its base value.
  if (typeof value !== 'number' || !Number.isFinite(value) || !(fractionFloorsToZero ? value > 0 : value >= 1)) return null;
  return Math.min(cap, Math.floor(value));
}

/**
 * Takes each field on its own, so one unusable value does not discard the others.
 */
function readBreakerSettings(raw: JsonRecord | null, base: CircuitBreakerSettings): CircuitBreakerSettings {
  const settings = { ...base };
  if (raw === null) return settings;
  for (const [field, snake, camel, cap, fractionFloorsToZero] of BREAKER_FIELDS) {
    const snakeValue = readOwn(raw, snake);
    // Only a missing or null snake-case value gives way to the camel-case one. A present value of
    // the wrong type hides it and leads to the base.
    const value = snakeValue === undefined || snakeValue === null ? readOwn(raw, camel) : snakeValue;
    // `??` and not `||`, because a threshold of 0 is a valid result and must not be replaced by
    // the base.
    settings[field] = breakerNumber(value, cap, fractionFloorsToZero) ?? base[field];
  }
  return settings;
}

/**
 * The maps and the settings are copied too, so that a write to the result cannot reach the policy
 * it came from.
 */
function copyPolicy(policy: AgentRuntimeControlPolicy): AgentRuntimeControlPolicy {
  return {
    enabled: policy.enabled,
    tenants: new Map(policy.tenants),
    features: new Map(policy.features),
    models: new Map(policy.models),
    circuitBreaker: { ...policy.circuitBreaker },
  };
}

/**
 * Merges untyped input over a base policy. Every part that is missing or of the wrong type keeps
 * its base value, and the result shares no map or settings object with the base.
 */
export function parseAgentRuntimeControlPolicy(
  raw: unknown,
  base: AgentRuntimeControlPolicy = DEFAULT_AGENT_RUNTIME_CONTROL_POLICY,
): AgentRuntimeControlPolicy {
  if (!isJsonRecord(raw)) return copyPolicy(base);
  const snakeBreaker = readOwn(raw, 'circuit_breaker');
  const camelBreaker = readOwn(raw, 'circuitBreaker');
  // One record is chosen as a whole and the two are never mixed: an empty circuit_breaker still
  // hides circuitBreaker. If the snake-case value is no record, the camel-case one gets its
  // chance.
  const breaker = isJsonRecord(snakeBreaker) ? snakeBreaker : isJsonRecord(camelBreaker) ? camelBreaker : null;
  const enabled = readOwn(raw, 'enabled');
  return {
    enabled: typeof enabled === 'boolean' ? enabled : base.enabled,
    tenants: readEnabledMap(readOwn(raw, 'tenants'), base.tenants),
    features: readEnabledMap(readOwn(raw, 'features'), base.features),
    models: readEnabledMap(readOwn(raw, 'models'), base.models),
    circuitBreaker: readBreakerSettings(breaker, base.circuitBreaker),
  };
}

/**
 * A decimal number text: blanks around it, an optional sign, digits with an
 * optional fraction (or a fraction alone) and an optional exponent. Hex,
 * binary and "Infinity" are no decimals. Anything else is NaN.
 */
export function readDecimalSetting(text: string | undefined): number {
  if (typeof text !== 'string') return NaN;
  const literal = trimKitWhitespace(text);
  const end = literal.length;
  let i = 0;
  if (literal[i] === '+' || literal[i] === '-') i += 1;
  const integerStart = i;
  while (i < end && isAsciiDigitCode(literal.charCodeAt(i))) i += 1;
  // Digits before and after the point are counted together, so "5." and ".5" both pass while a
  // lone "." has none.
  let digits = i - integerStart;
  if (literal[i] === '.') {
    i += 1;
    const fractionStart = i;
    while (i < end && isAsciiDigitCode(literal.charCodeAt(i))) i += 1;
    digits += i - fractionStart;
  }
  // Also turns away an empty text, a bare sign and words such as "Infinity", none of which has a
  // digit at this point.
  if (digits === 0) return NaN;
  if (literal[i] === 'e' || literal[i] === 'E') {
    i += 1;
    if (literal[i] === '+' || literal[i] === '-') i += 1;
    const exponentStart = i;
    while (i < end && isAsciiDigitCode(literal.charCodeAt(i))) i += 1;
    if (i === exponentStart) return NaN;
  }
  // The whole text must have been consumed: " 1e3 " is trimmed, read to its end and gives 1000,
  // whereas "0x10" stops at the x. An exponent too large for a number, as in "1e999", gives
  // Infinity here, which the breaker settings later turn down in favour of the base.
  return i === end ? Number(literal) : NaN;
}

/**
 * The entries must be in lower case, since the text is lowered before the lookup. A word in
 * neither set leaves the switch as the base has it.
 */
const SWITCH_ON: ReadonlySet<string> = new Set(['1', 'true', 'on', 'yes']);
const SWITCH_OFF: ReadonlySet<string> = new Set(['0', 'false', 'off', 'no']);

/**
 * Turns a comma-separated text into a record of name to false, the shape the policy parser reads.
 * Repeated names collapse into one key.
 */
function denyList(text: string | undefined): JsonRecord {
  const denied: JsonRecord = {};
  if (typeof text !== 'string') return denied;
  for (const item of text.split(',')) {
    const name = trimKitWhitespace(item);
    // Written as an own key, so that a name like "__proto__" ends up as an entry and not as the
    // prototype of the record.
    if (name !== '') writeOwn(denied, name, false);
  }
  return denied;
}

/**
 * Pairs each variable with the snake-case key the parser looks for; the names on the right must
 * match those in BREAKER_FIELDS.
 */
const BREAKER_SETTINGS: readonly (readonly [string, string])[] = [
  ['QOR_AGENT_CIRCUIT_FAILURE_THRESHOLD', 'failure_threshold'],
  ['QOR_AGENT_CIRCUIT_WINDOW_MS', 'window_ms'],
  ['QOR_AGENT_CIRCUIT_COOLDOWN_MS', 'cooldown_ms'],
  ['QOR_AGENT_CIRCUIT_HALF_OPEN_MAX_CALLS', 'half_open_max_calls'],
];

/**
 * Builds a raw policy record from the texts and passes it to the parser, so caps and fallbacks are
 * the same for both sources. The name lists can only add denies, never lift one of the base, but
 * the main switch works both ways: "on" enables a base that is disabled.
 */
export function readAgentRuntimeControlPolicyFromEnvironment(
  settings: AgentSettings,
  base: AgentRuntimeControlPolicy = DEFAULT_AGENT_RUNTIME_CONTROL_POLICY,
): AgentRuntimeControlPolicy {
  const raw: JsonRecord = {};
  const switchText = settings.QOR_AGENT_RUNTIME_ENABLED;
  const normalized = trimmedText(switchText).toLowerCase();
  if (SWITCH_ON.has(normalized)) raw.enabled = true;
  else if (SWITCH_OFF.has(normalized)) raw.enabled = false;
  raw.tenants = denyList(settings.QOR_AGENT_DISABLED_TENANTS);
  raw.features = denyList(settings.QOR_AGENT_DISABLED_FEATURES);
  raw.models = denyList(settings.QOR_AGENT_DISABLED_MODELS);
  const breaker: JsonRecord = {};
  for (const [key, field] of BREAKER_SETTINGS) {
    const value = readDecimalSetting(settings[key]);
    // A text that is no number is left out, which the parser treats like a variable that was not
    // set.
    if (!Number.isNaN(value)) breaker[field] = value;
  }
  raw.circuit_breaker = breaker;
  return parseAgentRuntimeControlPolicy(raw, base);
}

export type AgentCircuitState = 'closed' | 'open' | 'half_open';

export interface AgentAdmissionRequest {
  tenantScope: string;
  feature: string;
  model: string;
}

/**
 * `level` is given with a refusal by policy, and `retryAfterMs` with one by the breaker.
 */
export interface AgentAdmissionDecision {
  allowed: boolean;
  code: 'allowed' | 'agent_runtime_disabled' | 'agent_circuit_open';
  level?: 'global' | 'tenant' | 'feature' | 'model';
  circuitState: AgentCircuitState;
  retryAfterMs?: number;
}

/**
 * Checks from the widest control to the narrowest and reports the first one that denies. It knows
 * nothing of the circuit breaker: the state 'closed' in its answers is a constant, so the breaker
 * has to be asked separately.
 */
export function evaluateAgentRuntimeAdmission(policy: AgentRuntimeControlPolicy, request: AgentAdmissionRequest): AgentAdmissionDecision {
  const refuse = (level: NonNullable<AgentAdmissionDecision['level']>): AgentAdmissionDecision => ({
    allowed: false,
    code: 'agent_runtime_disabled',
    level,
    circuitState: 'closed',
  });
  if (!policy.enabled) return refuse('global');
  // Comparing with false lets an unlisted name, which gives undefined, pass like one set to true.
  // The request name is not trimmed here, although parsed policy names are.
  if (policy.tenants.get(request.tenantScope) === false) return refuse('tenant');
  if (policy.features.get(request.feature) === false) return refuse('feature');
  if (policy.models.get(request.model) === false) return refuse('model');
  return { allowed: true, code: 'allowed', circuitState: 'closed' };
}

/**
 * Takes the names of both maps, those of the first in front. A name is false if either map says
 * false; one that is missing from a map counts as not denied there.
 */
function mergeDenies(first: ReadonlyMap<string, boolean>, second: ReadonlyMap<string, boolean>): Map<string, boolean> {
  const merged = new Map<string, boolean>();
  for (const name of [...first.keys(), ...second.keys()]) {
    if (!merged.has(name)) merged.set(name, first.get(name) !== false && second.get(name) !== false);
  }
  return merged;
}

/**
 * The deployment policy can only tighten: it adds denies and can switch the runtime off, but never
 * on. The two arguments are not interchangeable, as the breaker settings are taken from the first.
 */
export function applyAgentRuntimeDeploymentDenies(
  policy: AgentRuntimeControlPolicy,
  deploymentPolicy: AgentRuntimeControlPolicy,
): AgentRuntimeControlPolicy {
  return {
    enabled: policy.enabled && deploymentPolicy.enabled,
    tenants: mergeDenies(policy.tenants, deploymentPolicy.tenants),
    features: mergeDenies(policy.features, deploymentPolicy.features),
    models: mergeDenies(policy.models, deploymentPolicy.models),
    circuitBreaker: { ...policy.circuitBreaker },
  };
}

// Every field is given its value in the constructor, in the order declared, and `name` last: a field
// declared without a value is an own undefined member under one TypeScript compiler and absent under
// another, so the error looks the same wherever it is built.
export class AgentRuntimeAdmissionError extends Error {
  readonly code: 'agent_runtime_disabled' | 'agent_circuit_open';
  readonly category: AgentToolErrorCategory;
  readonly retryable: boolean;
  readonly repairable: false;
  readonly retryAfterMs: number | undefined;
  readonly decision: AgentAdmissionDecision;

  constructor(decision: AgentAdmissionDecision) {
    // Expects a refused decision. Every code other than 'agent_runtime_disabled' gets the circuit
    // message and is marked retryable.
    const disabled = decision.code === 'agent_runtime_disabled';
    super(disabled ? 'Agent runtime is disabled by an operator control.' : 'Agent provider circuit is open.');
    this.code = disabled ? 'agent_runtime_disabled' : 'agent_circuit_open';
    this.category = disabled ? 'business_invariant' : 'rate_limited';
    this.retryable = !disabled;
    this.repairable = false;
    this.retryAfterMs = decision.retryAfterMs;
    this.decision = decision;
    this.name = 'AgentRuntimeAdmissionError';
  }
}

/**
 * `failures` holds epoch milliseconds in the order they were recorded. `openedAt` is set when the
 * circuit opens, stays set while it is half-open and returns to null on recovery.
 */
export interface CircuitBreakerEntry {
  state: AgentCircuitState;
  failures: number[];
  openedAt: number | null;
  halfOpenCalls: number;
}

/**
 * `opened` and `recovered` are true only for the call that caused the change, so a caller can
 * report each change once. There is no half-open state here, because no outcome of a call leaves
 * the circuit in it.
 */
export interface CircuitTransition {
  state: 'closed' | 'open';
  opened: boolean;
  recovered: boolean;
  retryAfterMs?: number;
}

export interface CircuitBreakerCall {
  key: string;
  now: Date | number;
  policy: CircuitBreakerSettings;
}

/**
 * The largest distance from the epoch, in milliseconds, that a JavaScript Date can represent.
 */
const MAX_TIME_MS = 8.64e15;

/** The milliseconds of a time, or null when it names none (an Invalid Date, NaN, a number past the date range). */
function readableEpochMs(now: unknown): number | null {
  const ms = typeof now === 'number' ? now : now instanceof Date ? now.getTime() : Number.NaN;
  return Number.isFinite(ms) && Math.abs(ms) <= MAX_TIME_MS ? ms : null;
}

/**
 * Keeps one circuit per key in memory. A caller asks beforeRequest, makes its call and then
 * reports with recordFailure or recordSuccess. Reporting matters most after a trial call, since
 * only an outcome takes a circuit out of half-open. Time comes solely from the `now` passed in,
 * and the settings come with each call rather than being stored.
 */
export class AgentRuntimeCircuitBreaker {
  readonly entries = new Map<string, CircuitBreakerEntry>();

  /**
   * Looking up an unknown key adds a closed entry for it. This also happens through `state` and
   * `recordSuccess`; the paths for an unreadable time read the map directly to avoid it.
   */
  entry(key: string): CircuitBreakerEntry {
    let found = this.entries.get(key);
    if (found === undefined) {
      found = { state: 'closed', failures: [], openedAt: null, halfOpenCalls: 0 };
      this.entries.set(key, found);
    }
    return found;
  }

  /**
   * Needs a readable time. A failure exactly windowMs old is kept.
   */
  prune(entry: CircuitBreakerEntry, nowMs: number, windowMs: number): void {
    entry.failures = entry.failures.filter((at) => nowMs - at <= windowMs);
  }

  beforeRequest(call: CircuitBreakerCall): AgentAdmissionDecision {
    const { policy } = call;
    const nowMs = readableEpochMs(call.now);
    if (nowMs === null) {
      // Without a time no cool-down can be measured: refuse, and leave the entry as it is (pruning
      // at NaN would drop every counted failure).
      const circuitState = this.entries.get(call.key)?.state ?? 'closed';
      return { allowed: false, code: 'agent_circuit_open', circuitState, retryAfterMs: policy.cooldownMs };
    }
    const entry = this.entry(call.key);
    this.prune(entry, nowMs, policy.windowMs);
    if (entry.state === 'open') {
      // Without an opening time the elapsed time is 0, which means the full cool-down.
      const elapsed = nowMs - (entry.openedAt ?? nowMs);
      if (elapsed < policy.cooldownMs) {
        return { allowed: false, code: 'agent_circuit_open', circuitState: 'open', retryAfterMs: policy.cooldownMs - elapsed };
      }
      // There is no return here: the request that ends the cool-down goes on below and takes the
      // first trial call itself. The count must be 0 before that check.
      entry.state = 'half_open';
      entry.halfOpenCalls = 0;
    }
    if (entry.state === 'closed') return { allowed: true, code: 'allowed', circuitState: 'closed' };
    // Used trial calls are not given back as time passes, so further requests are refused until an
    // outcome has been recorded.
    if (entry.halfOpenCalls >= policy.halfOpenMaxCalls) {
      return { allowed: false, code: 'agent_circuit_open', circuitState: 'half_open', retryAfterMs: policy.cooldownMs };
    }
    entry.halfOpenCalls += 1;
    return { allowed: true, code: 'allowed', circuitState: 'half_open' };
  }

  recordFailure(call: CircuitBreakerCall): CircuitTransition {
    const { policy } = call;
    const nowMs = readableEpochMs(call.now);
    if (nowMs === null) {
      // A failure without a time can neither age out of the window nor open the circuit at a time:
      // nothing is recorded, and a circuit that is not closed still answers with the full cool-down.
      const state = this.entries.get(call.key)?.state ?? 'closed';
      return state === 'closed'
        ? { state: 'closed', opened: false, recovered: false }
        : { state: 'open', opened: false, recovered: false, retryAfterMs: policy.cooldownMs };
    }
    const entry = this.entry(call.key);
    this.prune(entry, nowMs, policy.windowMs);
    // Stamps the time of the current failure, so a failed trial starts a new full cool-down
    // instead of continuing the old one.
    const open = (): CircuitTransition => {
      entry.state = 'open';
      entry.openedAt = nowMs;
      entry.halfOpenCalls = 0;
      return { state: 'open', opened: true, recovered: false, retryAfterMs: policy.cooldownMs };
    };
    // One failed trial is enough, whatever the threshold and the number of failures in the window.
    if (entry.state === 'half_open') return open();
    if (entry.state === 'open') {
      const elapsed = nowMs - (entry.openedAt ?? nowMs);
      // `openedAt` is left alone, so late failures, such as those of calls admitted before the
      // opening, cannot prolong the cool-down. The lower limit of 0 is for a failure that arrives
      // after the cool-down but before any new request.
      return { state: 'open', opened: false, recovered: false, retryAfterMs: Math.max(0, policy.cooldownMs - elapsed) };
    }
    entry.failures.push(nowMs);
    // The current failure is already in the list, so a threshold of 5 opens at the fifth failure
    // and one of 0 at the first.
    if (entry.failures.length >= policy.failureThreshold) return open();
    return { state: 'closed', opened: false, recovered: false };
  }

  recordSuccess(key: string): CircuitTransition {
    const entry = this.entry(key);
    // Earlier failures stay counted. Clearing them here would let a few successes between failures
    // keep the circuit closed for good.
    if (entry.state === 'closed') return { state: 'closed', opened: false, recovered: false };
    entry.state = 'closed';
    entry.failures = [];
    entry.openedAt = null;
    entry.halfOpenCalls = 0;
    return { state: 'closed', opened: false, recovered: true };
  }

  /**
   * Gives the stored state without looking at the time. A circuit whose cool-down is over still
   * reads as open until beforeRequest is called.
   */
  state(key: string): AgentCircuitState {
    return this.entry(key).state;
  }
}

/**
 * `ratio` is the largest share among the dimensions and may exceed 1. A null cost means that no
 * cost limit is set.
 */
export interface AgentRunBudgetSnapshot {
  ratio: number;
  warningPercent: 0 | 50 | 80 | 100;
  dimensions: {
    attempts: number;
    modelCalls: number;
    toolCalls: number;
    inputTokens: number;
    outputTokens: number;
    duration: number;
    cost: number | null;
  };
}

/**
 * A limit that is null, zero, negative or NaN gives 0 instead of a division that yields Infinity
 * or NaN. Negative use also counts as 0.
 */
function share(use: number, limit: number | null): number {
  return limit === null || !(limit > 0) ? 0 : Math.max(0, use) / limit;
}

export function snapshotAgentRunBudget(ledger: AgentRunLedger, now: Date): AgentRunBudgetSnapshot {
  const { budget, usage } = ledger;
  // An unreadable start time is replaced by `now`, which makes the time used 0. An unreadable
  // deadline falls back to the start, and the span used as divisor below is kept at 1 ms or more.
  const startedMs = parseAgentRunTime(ledger.startedAt)?.getTime() ?? now.getTime();
  const deadlineMs = parseAgentRunTime(ledger.deadlineAt)?.getTime() ?? startedMs;
  // Exempt tokens are subtracted from the output only while the exemption is active; otherwise
  // they count like the rest.
  const exempt = budget.outputExemptionActive === true ? (usage.exemptOutputTokens ?? 0) : 0;
  const dimensions = {
    attempts: share(ledger.attemptCount, budget.maxAttempts),
    modelCalls: share(usage.modelCalls, budget.maxModelCalls),
    toolCalls: share(usage.toolCalls, budget.maxToolCalls),
    inputTokens: share(usage.inputTokens, budget.maxInputTokens),
    outputTokens: share(usage.outputTokens - exempt, budget.maxOutputTokens),
    duration: share(now.getTime() - startedMs, Math.max(1, deadlineMs - startedMs)),
    cost: budget.maxCostMicrounits === null ? null : share(usage.costMicrounits, budget.maxCostMicrounits),
  };
  // A missing cost limit is left out. The other six dimensions are always numbers, so the list is
  // never empty.
  const ratio = Math.max(...Object.values(dimensions).filter((value): value is number => value !== null));
  // Tested from the top down, so the highest step reached wins: 0.8 gives 80 and 0.79 gives 50.
  const warningPercent = ratio >= 1 ? 100 : ratio >= 0.8 ? 80 : ratio >= 0.5 ? 50 : 0;
  return { ratio, warningPercent, dimensions };
}
