/** @jest-environment node */
import { runInTimeZone } from '@/domain/vocabulary/testing/process-time-zone';
import {
  canReadConversationBusinessTarget,
  readCompletedBusinessQuery,
  readConversationBusinessQuery,
} from '@/domain/agent/business-queries';

// A process zone far from Shanghai exposes any use of local time. Read in Los Angeles,
// 2026-03-02T00:30 would be 08:30 UTC on that day, after 2026-03-01T17:00Z, and the case across
// midnight would flip.
runInTimeZone('America/Los_Angeles');

describe('readConversationBusinessQuery', () => {
  // extra is spread beside the two known members, which lets a case add a top-level field without
  // touching the filters.
  const query = (query_target: string, query_filters: unknown, extra: Record<string, unknown> = {}) => ({ query_target, query_filters, ...extra });
  // The 201-character name is a space followed by 200 characters, so it pins that length is
  // measured before trimming. A date alone is Shanghai midnight: 2026-03-02 equals
  // 2026-03-01T16:00Z, so that case is a tie, and ties are readable.
  test.each([
    ['contracts with empty filters', query('contracts', {}), true],
    ['an extra top-level field', query('contracts', {}, { limit: 5 }), false],
    ['filters missing', { query_target: 'contracts' }, false],
    ['an unknown target', query('wallets', {}), false],
    ['an unknown filter', query('contracts', { page: 1 }), false],
    ['a product name on quotes', query('quote_requests', { product_name: '甲醇' }), true],
    ['a product name on trade orders', query('trade_orders', { product_name: '甲醇' }), false],
    ['a blank product name', query('opportunity_posts', { product_name: '  ' }), false],
    ['a 200-character product name', query('opportunity_posts', { product_name: '甲'.repeat(200) }), true],
    ['a 201-character product name', query('opportunity_posts', { product_name: ` ${'甲'.repeat(200)}` }), false],
    ['dates on contracts', query('contracts', { date_from: '2026-03-01' }), false],
    ['a date that is no date', query('trade_orders', { date_from: '下周' }), false],
    ['from after to', query('trade_orders', { date_from: '2026-03-02', date_to: '2026-03-01' }), false],
    ['equal dates', query('shipment_orders', { date_from: '2026-03-01', date_to: ' 2026-03-01 ' }), true],
    // 2026-03-02 00:30 in Shanghai is 2026-03-01 16:30 UTC, before the "Z" time.
    ['an offset-less time against a Z time across midnight', query('trade_orders', { date_from: '2026-03-02T00:30:00', date_to: '2026-03-01T17:00:00Z' }), true],
    ['the same pair reversed', query('trade_orders', { date_from: '2026-03-01T17:00:00Z', date_to: '2026-03-02T00:30:00' }), false],
    ['a date against a date-time', query('trade_orders', { date_from: '2026-03-02', date_to: '2026-03-01T16:00:00Z' }), true],
    ['workbench without section', query('personal_workbench', {}), false],
    ['workbench with an unknown section', query('personal_workbench', { workbench_section: 'orders' }), false],
    ['workbench with wallet', query('personal_workbench', { workbench_section: 'wallet' }), true],
    ['a section on another target', query('contracts', { workbench_section: 'wallet' }), false],
  ])('%s', (_name, value, readable) => {
    // A refusal is null, so the table needs a yes or no; the content of the result is checked in
    // the next test.
    expect(readConversationBusinessQuery(value) !== null).toBe(readable);
  });

  test('the result copies the filters', () => {
    const filters = { product_name: '甲醇' };
    const result = readConversationBusinessQuery({ query_target: 'quote_requests', query_filters: filters });
    expect(result).toEqual({ query_target: 'quote_requests', query_filters: { product_name: '甲醇' } });
    // Equal content is not enough here: the reader must return a new object, so that a later
    // change to the caller's filters does not reach the query.
    expect(result?.query_filters).not.toBe(filters);
  });
});

// The two carrier rows on trade_orders differ in the workspace alone, and the admin row in an
// enterprise shows that this exception belongs to the carrier. Admin has no rights entry, yet
// reads the two targets open to any role. 'constructor' guards against finding an inherited member
// as a role.
test.each([
  ['buyer', 'opportunity_posts', 'personal', false],
  ['buyer', 'quote_requests', 'personal', true],
  ['seller', 'opportunity_posts', 'personal', true],
  ['carrier', 'trade_orders', 'personal', false],
  ['carrier', 'trade_orders', 'enterprise', true],
  ['unknown', 'quote_requests', 'personal', true],
  ['admin', 'contracts', 'personal', true],
  ['admin', 'personal_workbench', 'personal', true],
  ['admin', 'trade_orders', 'enterprise', false],
  ['constructor', 'trade_orders', 'personal', false],
] as const)('%s reads %s in a %s workspace: %p', (role, target, workspace, expected) => {
  expect(canReadConversationBusinessTarget(role, target, workspace)).toBe(expected);
});

describe('readCompletedBusinessQuery', () => {
  // This is the accepted baseline; each refusal case changes one part of it or of the job, so a
  // failure points to a single rule.
  const stored = { source_message_id: 'm1', query: { query_target: 'contracts', query_filters: {} }, result: { rows: [] } };
  // extra comes last in the job so that a case can override the status or the message id, while
  // business replaces the stored part.
  const job = (extra: Record<string, unknown> = {}, business: unknown = stored) => ({
    status: 'completed',
    source_message_id: 'm1',
    checkpoint_payload: { business_query: business },
    ...extra,
  });
  // The cases with undefined or blank ids on both sides matter because those ids are equal:
  // comparing them alone would accept a result tied to no message.
  test.each([
    ['a completed query', job(), { source_message_id: 'm1', query: stored.query, result: stored.result }],
    ['another message id', job({}, { ...stored, source_message_id: 'm2' }), null],
    ['no message ids on either side', job({ source_message_id: undefined }, { ...stored, source_message_id: undefined }), null],
    ['blank message ids on both sides', job({ source_message_id: ' ' }, { ...stored, source_message_id: ' ' }), null],
    ['a list result', job({}, { ...stored, result: [] }), null],
    ['an unreadable query', job({}, { ...stored, query: { query_target: 'contracts' } }), null],
    ['a running job', job({ status: 'running' }), null],
  ])('%s', (_name, given, expected) => {
    expect(readCompletedBusinessQuery(given)).toEqual(expected);
  });
});
