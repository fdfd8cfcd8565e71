// The versioned UI state of an assistant message, task modes, carrier task
// actions and the sanitiser that keeps raw JSON and internals out of chat text.
import {
  countAsciiDigits,
  countHexDigits,
  indexOfAsciiCaseInsensitive,
  isWhitespaceChar,
} from '@/domain/vocabulary/text-kit';
import { hasOwnKey } from '@/domain/vocabulary/own-keys';
import { readOwn } from '@/domain/procurement/record-readers';
import { isJsonRecord, trimKitWhitespace, type JsonRecord } from '@/domain/agent/agent-values';

/**
 * Attach writes and read looks up the state under this same key, so payloads stored with another
 * key would read as having no state.
 */
export const CONVERSATION_AGENT_UI_STATE_KEY = '_agent_ui_state';
/**
 * Read compares this text exactly. Changing it makes states stored under the former value read as
 * null.
 */
export const CONVERSATION_AGENT_UI_STATE_SCHEMA = 'qor.conversation-agent-ui-state.v1';

/**
 * Serves twice: as the source of the type below and as the list that read checks stored values
 * against, so the two can't drift apart.
 */
export const CONVERSATION_AGENT_RESPONSE_KINDS = Object.freeze([
  'message',
  'field_confirmation',
  'ready',
  'intent_switch_confirmation',
  'buyer_trade_switch_confirmation',
  'handoff',
] as const);
export type ConversationAgentResponseKind = (typeof CONVERSATION_AGENT_RESPONSE_KINDS)[number];

/**
 * Only read enforces this list. Build copies whatever status text it is given, so a state with
 * another status can be built but won't read back.
 */
export const CONVERSATION_AGENT_EXTRACTION_STATUSES = Object.freeze(['needs_more_info', 'draft_ready', 'no_intent'] as const);
export type ConversationAgentExtractionStatus = (typeof CONVERSATION_AGENT_EXTRACTION_STATUSES)[number];

export const CONVERSATION_AGENT_TASK_MODES = Object.freeze([
  'buyer_procurement',
  'seller_product_catalog',
  'seller_quote_to_demand',
  'seller_dispatch',
  'carrier_profile',
  'carrier_dispatch_quote',
  'platform_matchmaking',
] as const);
export type ConversationAgentTaskMode = (typeof CONVERSATION_AGENT_TASK_MODES)[number];

/**
 * A Map finds only its own entries, so an action such as 'toString' gives nothing. Two actions
 * differ from their mode: 'seller_quote' maps to 'seller_quote_to_demand' and 'carrier_quote' to
 * 'carrier_dispatch_quote'.
 */
const TASK_MODE_BY_INTENT_ACTION: ReadonlyMap<string, ConversationAgentTaskMode> = new Map([
  ['buyer_procurement', 'buyer_procurement'],
  ['seller_product_catalog', 'seller_product_catalog'],
  ['seller_quote', 'seller_quote_to_demand'],
  ['seller_dispatch', 'seller_dispatch'],
  ['carrier_profile', 'carrier_profile'],
  ['carrier_quote', 'carrier_dispatch_quote'],
  ['platform_matchmaking', 'platform_matchmaking'],
]);

export const carrierTaskActions: readonly string[] = Object.freeze([
  'register_capacity',
  'availability',
  'reject',
  'quote',
  'quote_details',
  'qualification_review',
  'picked_up',
  'in_transit',
  'delayed',
  'delivered',
  'settlement',
]);

/**
 * Exact and case-sensitive: 'quote' passes, 'Quote' doesn't. It returns a plain boolean, so a
 * caller's value isn't narrowed to a string by the check.
 */
export function isCarrierTaskAction(value: unknown): boolean {
  return typeof value === 'string' && carrierTaskActions.includes(value);
}

export interface ConversationAgentUiState {
  schema_version: typeof CONVERSATION_AGENT_UI_STATE_SCHEMA;
  assistant_message_id: string;
  response_kind: ConversationAgentResponseKind;
  /**
   * Typed as plain text because build passes the input through unchecked.
   */
  extraction_status: string;
  semantic_action: string;
  /**
   * Null means that no mode was found. The key must still be present, or read refuses the state.
   */
  task_mode: ConversationAgentTaskMode | null;
}

export interface ConversationAgentUiStateInput {
  /**
   * Anything that isn't a record is treated as an empty one, so it never causes a failure here.
   */
  payload: unknown;
  semanticAction: string;
  extractionStatus: string;
  assistantMessageId: string;
  intentAction?: string | null;
}

function includesText<T extends string>(list: readonly T[], value: unknown): value is T {
  // The cast widens the list because includes on a list of literals wouldn't accept an arbitrary
  // string.
  return typeof value === 'string' && (list as readonly string[]).includes(value);
}

/**
 * Takes the first known mode stored in the payload, the seller key before the carrier key, and
 * falls back to the intent action.
 */
export function resolveTaskMode(payload: unknown, intentAction?: string | null): ConversationAgentTaskMode | null {
  const record = isJsonRecord(payload) ? payload : {};
  for (const key of ['_seller_task_mode', '_carrier_task_mode']) {
    const mode = readOwn(record, key);
    // An unknown stored value doesn't end the search. With 'nope' under the seller key and
    // 'carrier_profile' under the carrier key, the result is 'carrier_profile'.
    if (includesText(CONVERSATION_AGENT_TASK_MODES, mode)) return mode;
  }
  return typeof intentAction === 'string' ? (TASK_MODE_BY_INTENT_ACTION.get(intentAction) ?? null) : null;
}

/**
 * The order of the checks is the precedence: switch records, then the semantic action, then the
 * extraction status. Moving a status check up would hide a pending confirmation behind 'ready' or
 * 'field_confirmation'.
 */
function resolveResponseKind(payload: JsonRecord, semanticAction: unknown, extractionStatus: unknown): ConversationAgentResponseKind {
  // The presence of a record is enough; its content isn't read, so an empty one counts. A list
  // doesn't.
  if (isJsonRecord(payload._buyer_procurement_switch_confirmation)) return 'buyer_trade_switch_confirmation';
  if (isJsonRecord(payload._intent_switch_confirmation)) return 'intent_switch_confirmation';
  if (semanticAction === 'confirm_category') return 'intent_switch_confirmation';
  if (semanticAction === 'handoff_unavailable') return 'handoff';
  if (extractionStatus === 'needs_more_info') return 'field_confirmation';
  // 'no_intent' and any unknown status end up as a plain message.
  return extractionStatus === 'draft_ready' ? 'ready' : 'message';
}

/**
 * Derives the kind and the mode but validates nothing. A blank message id, for example, is built
 * as given and then refused by read.
 */
export function buildConversationAgentUiState(input: ConversationAgentUiStateInput): ConversationAgentUiState {
  const payload = isJsonRecord(input.payload) ? input.payload : {};
  return {
    schema_version: CONVERSATION_AGENT_UI_STATE_SCHEMA,
    assistant_message_id: input.assistantMessageId,
    response_kind: resolveResponseKind(payload, input.semanticAction, input.extractionStatus),
    extraction_status: input.extractionStatus,
    semantic_action: input.semanticAction,
    task_mode: resolveTaskMode(payload, input.intentAction),
  };
}

export function attachConversationAgentUiState(input: ConversationAgentUiStateInput): JsonRecord {
  const payload = isJsonRecord(input.payload) ? input.payload : {};
  // The state comes after the spread so that it replaces an earlier one. The copy is shallow:
  // nested values are shared with the input payload. Spread defines own keys, so a parsed
  // "__proto__" key stays plain data.
  return { ...payload, [CONVERSATION_AGENT_UI_STATE_KEY]: buildConversationAgentUiState(input) };
}

/**
 * Null covers both a missing state and one that breaks a rule, so callers can't tell the two
 * apart. A valid state is returned as the stored object, extra members included.
 */
export function readConversationAgentUiState(payload: unknown): ConversationAgentUiState | null {
  if (!isJsonRecord(payload)) return null;
  const state = payload[CONVERSATION_AGENT_UI_STATE_KEY];
  if (!isJsonRecord(state)) return null;
  // The checks run left to right, and the type check on the message id must precede the trim,
  // which needs a string.
  const valid =
    state.schema_version === CONVERSATION_AGENT_UI_STATE_SCHEMA &&
    typeof state.assistant_message_id === 'string' &&
    trimKitWhitespace(state.assistant_message_id) !== '' &&
    includesText(CONVERSATION_AGENT_RESPONSE_KINDS, state.response_kind) &&
    includesText(CONVERSATION_AGENT_EXTRACTION_STATUSES, state.extraction_status) &&
    typeof state.semantic_action === 'string' &&
    hasOwnKey(state, 'task_mode') &&
    (state.task_mode === null || includesText(CONVERSATION_AGENT_TASK_MODES, state.task_mode));
  return valid ? (state as unknown as ConversationAgentUiState) : null;
}

export const CONVERSATION_AGENT_FALLBACK_TEXT = '已收到，我已整理为结构化确认卡，请核对关键字段。';

/**
 * Matched with their double quotes and a following colon, so prose that merely mentions one of
 * these names isn't held back.
 */
const INTERNAL_PAYLOAD_KEYS = [
  'structured_payload',
  'card_type',
  'confidence_scores',
  'extraction_status',
  'agent_trace',
  'agent_semantic_result',
  'patch_operations',
  'patch_audit',
];

/** An object or a list as JSON; a reader failure other than a syntax error counts as one too. */
function parsesAsJsonStructure(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    // Texts such as 42, "你好" or null are valid JSON too, but they aren't structures and may be
    // shown.
    return typeof value === 'object' && value !== null;
  } catch (error) {
    return !(error instanceof SyntaxError);
  }
}

/**
 * Looks for each key in quotes, in either letter case, and accepts blanks before the colon. In
 * '"patch_audit" 说明，随后 "patch_audit":[]' the first hit has no colon after it, so the search goes
 * on and the second one decides.
 */
function holdsInternalKey(text: string): boolean {
  for (const key of INTERNAL_PAYLOAD_KEYS) {
    const quoted = `"${key}"`;
    let from = 0;
    // Ends because each round either leaves the loop or restarts beyond the last hit.
    for (;;) {
      const found = indexOfAsciiCaseInsensitive(text, quoted, from);
      if (found < 0) break;
      let next = found + quoted.length;
      // At the end of the text the index reads undefined, which is no colon, so a key in last
      // place doesn't count.
      while (next < text.length && isWhitespaceChar(text[next])) next += 1;
      if (text[next] === ':') return true;
      // The blanks just skipped can't start another quoted key.
      from = Math.max(found + 1, next);
    }
  }
  return false;
}

const UUID_GROUPS = [8, 4, 4, 4, 12];

/**
 * Checks the shape only, starting exactly at the given position; what stands before it isn't
 * examined. The groups and their four hyphens span 36 characters.
 */
function uuidAt(text: string, start: number): boolean {
  let i = start;
  for (let group = 0; group < UUID_GROUPS.length; group += 1) {
    if (group > 0) {
      if (text[i] !== '-') return false;
      i += 1;
    }
    if (countHexDigits(text, i, UUID_GROUPS[group]) !== UUID_GROUPS[group]) return false;
    i += UUID_GROUPS[group];
  }
  return true;
}

// Four digits, "-", two, "-", two, "T", two, ":", two, ":", two.
const TIMESTAMP_PARTS: readonly (number | string)[] = [4, '-', 2, '-', 2, 'T', 2, ':', 2, ':', 2];

/**
 * Numbers in the list ask for that many digits and strings for that exact character. The values
 * aren't checked, so a month of 99 fits, and whatever follows the seconds is ignored.
 */
function timestampAt(text: string, start: number): boolean {
  let i = start;
  for (const part of TIMESTAMP_PARTS) {
    if (typeof part === 'string') {
      if (text[i] !== part) return false;
      i += 1;
    } else {
      if (countAsciiDigits(text, i, part) !== part) return false;
      i += part;
    }
  }
  return true;
}

/**
 * Tries every position, so the shape may sit anywhere within the text.
 */
function holdsShape(text: string, at: (text: string, start: number) => boolean): boolean {
  for (let i = 0; i < text.length; i += 1) if (at(text, i)) return true;
  return false;
}

/**
 * Returns either the trimmed text or the fallback, never a partly cleaned text. A fallback passed
 * in is returned as it is, without going through the same checks.
 */
export function sanitizeConversationAgentAssistantText(text: unknown, fallback: string = CONVERSATION_AGENT_FALLBACK_TEXT): string {
  if (typeof text !== 'string') return fallback;
  const trimmed = trimKitWhitespace(text);
  if (trimmed === '') return fallback;
  if (parsesAsJsonStructure(trimmed)) return fallback;
  if (holdsInternalKey(trimmed)) return fallback;
  // Both shapes must occur, in any order and at any distance. A message quoting just an id or just
  // a time is left alone.
  if (holdsShape(trimmed, uuidAt) && holdsShape(trimmed, timestampAt)) return fallback;
  return trimmed;
}
