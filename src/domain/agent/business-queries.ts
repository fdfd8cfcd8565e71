// A query of the user's own records proposed from a conversation: the
// reader, the read rights per role and the finished job.
import { hasOwnKey } from '@/domain/vocabulary/own-keys';
import { parseStrictIsoDateTime } from '@/domain/vocabulary/china-time';
import { isJsonRecord, trimKitWhitespace, type JsonRecord } from '@/domain/agent/agent-values';
import { readCompletedAgentJobResult } from '@/domain/agent/agent-job-record';

/**
 * The tuple serves both as the list checked at run time and, through as const, as the source of
 * the union type, so a new target is added in one place.
 */
export const BUSINESS_QUERY_TARGETS = Object.freeze([
  'quote_requests',
  'opportunity_posts',
  'trade_orders',
  'shipment_orders',
  'contracts',
  'personal_workbench',
] as const);
export type BusinessQueryTarget = (typeof BUSINESS_QUERY_TARGETS)[number];

export const BUSINESS_QUERY_WORKBENCH_SECTIONS = Object.freeze(['notifications', 'wallet', 'invoices', 'after_sales'] as const);

/**
 * All members are optional in the type, but which of them may appear depends on the target. The
 * reader enforces that, not the compiler.
 */
export interface BusinessQueryFilters {
  product_name?: string;
  date_from?: string;
  date_to?: string;
  workbench_section?: (typeof BUSINESS_QUERY_WORKBENCH_SECTIONS)[number];
}

export interface ConversationBusinessQuery {
  query_target: BusinessQueryTarget;
  query_filters: BusinessQueryFilters;
}

export type BusinessQueryWorkspace = 'personal' | 'enterprise';

/**
 * contracts is in neither of these sets and takes no section, so its filters must be an empty
 * record.
 */
const PRODUCT_NAME_TARGETS: ReadonlySet<string> = new Set(['quote_requests', 'opportunity_posts']);
const DATE_TARGETS: ReadonlySet<string> = new Set(['quote_requests', 'opportunity_posts', 'trade_orders', 'shipment_orders']);
const FILTER_NAMES: ReadonlySet<string> = new Set(['product_name', 'date_from', 'date_to', 'workbench_section']);
const MAX_PRODUCT_NAME_LENGTH = 200;

function isTarget(value: unknown): value is BusinessQueryTarget {
  return typeof value === 'string' && (BUSINESS_QUERY_TARGETS as readonly string[]).includes(value);
}

/** ISO 8601 dates and date-times: no offset is Shanghai wall-clock time, a date alone Shanghai midnight. */
function readQueryInstant(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  // Gives milliseconds, so that dates written with different offsets compare as instants.
  // Unreadable text becomes null; surrounding spaces are allowed.
  return parseStrictIsoDateTime(trimKitWhitespace(value), 'shanghai')?.getTime() ?? null;
}

/**
 * The query is read whole or refused as null: an unknown member or filter is not dropped but makes
 * the whole query unreadable.
 */
export function readConversationBusinessQuery(value: unknown): ConversationBusinessQuery | null {
  if (!isJsonRecord(value) || Object.keys(value).some((key) => key !== 'query_target' && key !== 'query_filters')) return null;
  const target = value.query_target;
  const filters = value.query_filters;
  if (!isTarget(target) || !isJsonRecord(filters)) return null;
  if (Object.keys(filters).some((key) => !FILTER_NAMES.has(key))) return null;
  // The test is on the key being present, so a product_name set to null or undefined is refused
  // rather than treated as absent.
  if (hasOwnKey(filters, 'product_name')) {
    const name = filters.product_name;
    const valid = PRODUCT_NAME_TARGETS.has(target) && typeof name === 'string' && trimKitWhitespace(name) !== '' && name.length <= MAX_PRODUCT_NAME_LENGTH;
    if (!valid) return null;
  }
  let from: number | null = null;
  let to: number | null = null;
  if (hasOwnKey(filters, 'date_from')) {
    from = readQueryInstant(filters.date_from);
    if (!DATE_TARGETS.has(target) || from === null) return null;
  }
  if (hasOwnKey(filters, 'date_to')) {
    to = readQueryInstant(filters.date_to);
    if (!DATE_TARGETS.has(target) || to === null) return null;
  }
  // One bound alone leaves the range open on the other side, and equal bounds pass.
  if (from !== null && to !== null && from > to) return null;
  const section = filters.workbench_section;
  // The workbench needs a section; a missing one is undefined, which is not in the list and so
  // fails the same test.
  if (target === 'personal_workbench') {
    if (!(BUSINESS_QUERY_WORKBENCH_SECTIONS as readonly unknown[]).includes(section)) return null;
  } else if (hasOwnKey(filters, 'workbench_section')) {
    return null;
  }
  // The copy keeps the texts as given: a date of ' 2026-03-01 ' was trimmed for checking but still
  // has its spaces here.
  return { query_target: target, query_filters: { ...filters } as BusinessQueryFilters };
}

/**
 * 'unknown' is a role name like the others, not a fallback; a role without an entry gets nothing
 * from this map.
 */
const READ_RIGHTS: ReadonlyMap<string, ReadonlySet<string>> = new Map([
  ['buyer', new Set(['quote_requests', 'trade_orders', 'shipment_orders', 'contracts', 'personal_workbench'])],
  ['seller', new Set(['opportunity_posts', 'trade_orders', 'shipment_orders', 'contracts', 'personal_workbench'])],
  ['carrier', new Set(['shipment_orders', 'contracts', 'personal_workbench'])],
  ['unknown', new Set(['quote_requests', 'contracts', 'personal_workbench'])],
]);

/**
 * The order matters: the carrier's enterprise right and the two targets open to everyone are
 * answered before the map is asked. Changing contracts or personal_workbench in a role's set
 * therefore does not change the answer.
 */
export function canReadConversationBusinessTarget(role: unknown, target: unknown, workspace: BusinessQueryWorkspace = 'personal'): boolean {
  if (workspace === 'enterprise' && role === 'carrier' && target === 'trade_orders') return true;
  if (target === 'contracts' || target === 'personal_workbench') return true;
  const rights = typeof role === 'string' ? READ_RIGHTS.get(role) : undefined;
  return rights !== undefined && typeof target === 'string' && rights.has(target);
}

export interface CompletedBusinessQuery {
  source_message_id: string;
  query: ConversationBusinessQuery;
  result: JsonRecord;
}

/**
 * Joins a finished job with the query it answered, or gives null when any part does not fit.
 */
export function readCompletedBusinessQuery(job: unknown): CompletedBusinessQuery | null {
  const stored = readCompletedAgentJobResult(job, 'business_query');
  if (!isJsonRecord(stored) || !isJsonRecord(job)) return null;
  // Both sides must name the same message; a result tied to no message is refused.
  const messageId = job.source_message_id;
  // Requiring a non-blank string first stops two missing ids from counting as a match. The
  // comparison itself is exact, without trimming.
  if (typeof messageId !== 'string' || trimKitWhitespace(messageId) === '' || stored.source_message_id !== messageId) return null;
  // The stored query passes through the same reader as a new one, so a stored query that breaks
  // its rules is refused even though the job completed.
  const query = readConversationBusinessQuery(stored.query);
  if (query === null || !isJsonRecord(stored.result)) return null;
  return { source_message_id: messageId, query, result: stored.result };
}
