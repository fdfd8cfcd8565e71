// The typed tool error of every agent failure, its classifier, the error
// classes of the run rules and the token cost estimate.
import { isJsonRecord, trimmedText, wholeNumberOr } from '@/domain/agent/agent-values';
import { stableAgentFingerprint } from '@/domain/agent/stable-fingerprint';

/**
 * This list is the single source for the category names: the union type and the runtime set below
 * both derive from it, so an entry added here widens both together.
 */
export const AGENT_TOOL_ERROR_CATEGORIES = Object.freeze([
  'transient_provider',
  'rate_limited',
  'schema_invalid',
  'evidence_missing',
  'evidence_conflict',
  'business_invariant',
  'stale_version',
  'permission_denied',
  'side_effect_unknown',
  'budget_exhausted',
  'no_progress',
  'internal',
] as const);

export type AgentToolErrorCategory = (typeof AGENT_TOOL_ERROR_CATEGORIES)[number];

/**
 * The two flags are independent. An error may be both retryable and repairable, as
 * provider_payload_invalid is, or neither, which leaves the user with the stopped message.
 */
export interface AgentToolError {
  code: string;
  category: AgentToolErrorCategory;
  retryable: boolean;
  repairable: boolean;
  fieldPaths: string[];
  modelMessage: string;
  userMessage: string;
  traceId?: string;
  inputVersion: number;
  errorFingerprint: string;
  retryAfterMs?: number;
}

/**
 * Narrow on `ok` before reading further: `data` exists only on the true branch and `error` only on
 * the false one.
 */
export type TypedToolResult<T> =
  | { ok: true; data: T; traceId?: string; inputVersion?: number }
  | { ok: false; error: AgentToolError };

/**
 * Typed as a set of plain strings so that `has` accepts an arbitrary string without a cast.
 */
const CATEGORY_SET: ReadonlySet<string> = new Set(AGENT_TOOL_ERROR_CATEGORIES);

export function isAgentToolErrorCategory(value: unknown): value is AgentToolErrorCategory {
  return typeof value === 'string' && CATEGORY_SET.has(value);
}

/**
 * Carries a finished tool error through a throw. The classifier hands `toolError` back as it is,
 * so the category and flags chosen at the throw site survive.
 */
export class AgentRunGuardError extends Error {
  readonly toolError: AgentToolError;

  constructor(toolError: AgentToolError) {
    super(toolError.modelMessage);
    // Fields first, in the order declared, then `name`: the same own members under every compiler.
    this.toolError = toolError;
    this.name = 'AgentRunGuardError';
  }
}

/**
 * The code has no row in the table and the class declares no category, so classification reaches
 * the fallback, where `retryable` being true makes it transient_provider.
 */
export class AgentRunPersistenceError extends Error {
  readonly code = 'agent_run_checkpoint_persist_failed';
  readonly retryable = true;

  constructor() {
    super('Agent run checkpoint could not be persisted.');
    this.name = 'AgentRunPersistenceError';
  }
}

/**
 * This code has an exact row in the table, so it classifies as business_invariant with neither a
 * retry nor a repair.
 */
export class ResearchNotAdmittedError extends Error {
  readonly code = 'research_not_admitted';

  constructor() {
    super('Research capacity is reserved for the final execution reply.');
    this.name = 'ResearchNotAdmittedError';
  }
}

/**
 * The order is category, retryable, repairable. The two booleans are told apart by position only,
 * so swapping them still compiles.
 */
type Classification = readonly [AgentToolErrorCategory, boolean, boolean];

/**
 * Exact codes, consulted before anything else the error says about itself. A provider_auth_failed
 * with status 503 stays permission_denied and is not retried, although a 503 alone would count as
 * transient.
 */
const CODE_TABLE: ReadonlyMap<string, Classification> = new Map<string, Classification>([
  ['research_not_admitted', ['business_invariant', false, false]],
  ['prefill_phase_outcome_unknown', ['side_effect_unknown', true, false]],
  ['research_cache_refresh_in_progress', ['rate_limited', true, false]],
  ['procurement_research_save_not_applied', ['stale_version', false, false]],
  ['response_rejected', ['permission_denied', false, false]],
  ['search_disabled', ['business_invariant', false, false]],
  ['qwen_not_configured', ['business_invariant', false, false]],
  ['provider_not_configured', ['business_invariant', false, false]],
  ['native_source_search_unavailable', ['business_invariant', false, false]],
  ['provider_request_failed', ['transient_provider', true, false]],
  ['provider_transport_failed', ['transient_provider', true, false]],
  ['standard_source_request_failed', ['transient_provider', true, false]],
  ['review_request_failed', ['transient_provider', true, false]],
  ['provider_payload_invalid', ['schema_invalid', true, true]],
  ['response_json_invalid', ['schema_invalid', true, true]],
  ['review_payload_invalid', ['schema_invalid', true, true]],
  ['search_envelope_invalid', ['evidence_missing', true, true]],
  ['provider_auth_failed', ['permission_denied', false, false]],
  ['provider_auth_invalid', ['permission_denied', false, false]],
  ['actor_not_authorized', ['permission_denied', false, false]],
  ['agent_runtime_disabled', ['business_invariant', false, false]],
  ['agent_circuit_open', ['rate_limited', true, false]],
]);

/**
 * Substring rules in which the first match wins, so the narrower part must stand before the wider
 * one: were 'evidence' ahead of 'evidence_conflict', a conflict would come out as repairable
 * missing evidence. The flags can differ from the exact table: response_json_invalid is retryable
 * there, while an unlisted code such as tool_json_invalid is only repairable here.
 */
const CODE_RULES: readonly (readonly [string, Classification])[] = [
  ['json_invalid', ['schema_invalid', false, true]],
  ['output_invalid', ['schema_invalid', false, true]],
  ['schema', ['schema_invalid', false, true]],
  ['stale', ['stale_version', false, true]],
  ['version', ['stale_version', false, true]],
  ['permission', ['permission_denied', false, false]],
  ['unauthorized', ['permission_denied', false, false]],
  ['evidence_conflict', ['evidence_conflict', false, false]],
  ['evidence', ['evidence_missing', false, true]],
  ['not_found', ['evidence_missing', false, true]],
  ['side_effect_unknown', ['side_effect_unknown', false, false]],
];

const RATE_LIMITED: Classification = ['rate_limited', true, false];
const TRANSIENT: Classification = ['transient_provider', true, false];
const INTERNAL: Classification = ['internal', false, false];

/**
 * Reached only when neither the table nor a declared category decided. The HTTP status and the
 * error's own retryable flag outrank the code text: 'schema_mismatch' with status 503 is
 * transient, and only without such a signal does it become schema_invalid.
 */
function classifyByFallback(code: string, status: number, source: Record<string, unknown> | null): Classification {
  if (status === 429 || code.includes('rate_limit')) return RATE_LIMITED;
  if (status === 408 || status === 425 || status >= 500) return TRANSIENT;
  // Any truthy `retryable` is enough here, whereas the declared-category path in the classifier
  // accepts only the literal true.
  if (source !== null && Boolean(source.retryable)) return TRANSIENT;
  for (const [part, classification] of CODE_RULES) if (code.includes(part)) return classification;
  return INTERNAL;
}

export const AGENT_RETRYABLE_USER_MESSAGE = 'A temporary dependency error interrupted this attempt. The draft was preserved.';
export const AGENT_REPAIRABLE_USER_MESSAGE = 'The draft needs a bounded repair before it can be submitted.';
export const AGENT_STOPPED_USER_MESSAGE = 'The agent could not continue safely. The draft was preserved for review.';

export interface ClassifyAgentToolErrorInput {
  error: unknown;
  traceId?: string;
  inputVersion?: number;
  fieldPaths?: readonly string[];
}

/**
 * Settles the classification in a fixed order: a guard error's own result, the exact code table, a
 * valid category declared on the error, then the fallback. Whatever was thrown, a complete tool
 * error comes back, with 'agent_internal_error' standing in for a blank code.
 */
export function classifyAgentToolError(input: ClassifyAgentToolErrorInput): AgentToolError {
  const { error } = input;
  if (error instanceof AgentRunGuardError) return error.toolError;
  // Error instances are objects too; only lists and plain values have no source.
  const source = isJsonRecord(error) ? error : null;
  const rawCode = trimmedText(source?.code);
  const code = rawCode === '' ? 'agent_internal_error' : rawCode;
  // The default of -1 lies below every status the fallback compares, so an error without a status
  // triggers none of those branches.
  const status = wholeNumberOr(source?.status, -1);
  let classification = CODE_TABLE.get(code);
  // The declared category is checked against the known set because the thrown value is untyped. An
  // unknown category falls through to the fallback instead of leaking into the result.
  if (classification === undefined && source !== null && isAgentToolErrorCategory(source.category)) {
    classification = [source.category, source.retryable === true, source.repairable === true];
  }
  const [category, retryable, repairable] = classification ?? classifyByFallback(code, status, source);
  // Copied so that a later change to the caller's list can't alter an error whose fingerprint was
  // computed from it.
  const fieldPaths = input.fieldPaths ? [...input.fieldPaths] : [];
  // The fingerprint covers code, category and field paths but neither trace id nor input version,
  // so the same failure in another trace keeps its fingerprint inputs. For the user text,
  // retryable is tested before repairable: an error with both flags shows the temporary-error
  // message.
  const result: AgentToolError = {
    code,
    category,
    retryable,
    repairable,
    fieldPaths,
    modelMessage: `${code}; category=${category}; retryable=${retryable}; repairable=${repairable}.`,
    userMessage: retryable ? AGENT_RETRYABLE_USER_MESSAGE : repairable ? AGENT_REPAIRABLE_USER_MESSAGE : AGENT_STOPPED_USER_MESSAGE,
    inputVersion: input.inputVersion ?? 0,
    errorFingerprint: stableAgentFingerprint({ code, category, fieldPaths }),
  };
  // The key is added only when there is a value, so a result without a trace has no `traceId`
  // member at all.
  if (input.traceId !== undefined) result.traceId = input.traceId;
  return result;
}

export interface AgentModelPricing {
  inputMicrounitsPerMillionTokens: number;
  outputMicrounitsPerMillionTokens: number;
  searchMicrounitsPerCall?: number;
}

/**
 * BigInt throws on fractions, NaN and infinities, so these are handled first: 2.9 becomes 2n,
 * while a negative, non-finite or non-number value counts as 0n.
 */
function wholeBigInt(value: unknown): bigint {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? BigInt(Math.floor(value)) : 0n;
}

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);
const MILLION = 1_000_000n;

/** Whole micro-units, rounded up; exact in big integers, capped at 2^53 - 1. */
export function estimateTokenCostMicrounits(inputTokens: unknown, outputTokens: unknown, pricing?: AgentModelPricing | null): number {
  // Without a pricing record the cost is 0, the same figure as for a run that used no tokens.
  if (!isJsonRecord(pricing)) return 0;
  const product =
    wholeBigInt(inputTokens) * wholeBigInt(pricing.inputMicrounitsPerMillionTokens) +
    wholeBigInt(outputTokens) * wholeBigInt(pricing.outputMicrounitsPerMillionTokens);
  // Adding one less than the divisor makes the truncating division round up. One input token
  // priced at 300,000 per million gives (300,000 + 999,999) / 1,000,000 = 1, while a product of 0
  // stays 0.
  const cost = (product + MILLION - 1n) / MILLION;
  // Capped while still a big integer, because a larger value could lose precision when converted
  // to a number.
  return cost > MAX_SAFE ? Number.MAX_SAFE_INTEGER : Number(cost);
}
