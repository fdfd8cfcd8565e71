/** @jest-environment node */
import { resolveMobileNotificationTarget, type NotificationRecord } from '@/features/wallet/notifications/notification-target';

/**
 * Only the role and event type vary, and the role is asked first: "carrier" takes rule 3a whatever
 * the event. For other roles the native route is the same and the event type picks the mini-app
 * page. The default event is not the quote-ready one, so dispatchTask(undefined) ends at the
 * shipments page.
 */
const dispatchTask = (role: string | undefined, eventType = 'carrier_quote_submitted'): NotificationRecord => ({
  action_kind: 'view_dispatch_task',
  biz_type: 'dispatch_request',
  biz_id: 'd-1',
  matchmaking_role: role,
  event_type: eventType,
});

// The numbers follow the order in which the resolver tries its branches: quote summary, matched
// demand, dispatch task, page code, nothing. A record that misses a condition falls through to the
// later ones, so a matched demand without quoteRequestId can still reach FE-02 by its deep-link
// path. That path is looked up whole: "/pages/wallet/index?tab=1" is not in the table, and the
// business type then decides, giving FE-09 for shipment_order and null for wallet.
test.each<[string, NotificationRecord, ReturnType<typeof resolveMobileNotificationTarget>]>([
  [
    'rule 1 with quoteId: quoteRequestId first, then quoteId',
    { action_kind: 'view_quote_summary', biz_type: 'quote_request', biz_id: 'qr-1', deep_link_query: { quoteId: 'q-9', other: 'x' } },
    {
      pathname: '/quotes/[quoteRequestId]',
      params: { quoteRequestId: 'qr-1', quoteId: 'q-9' },
      h5Path: '/pages/quotes-center/index?quoteRequestId=qr-1&quoteId=q-9',
    },
  ],
  [
    'rule 1 with an empty quoteId',
    { action_kind: 'view_quote_summary', biz_type: 'quote_request', biz_id: 'qr-1', deep_link_query: { quoteId: '' } },
    { pathname: '/quotes/[quoteRequestId]', params: { quoteRequestId: 'qr-1' }, h5Path: '/pages/quotes-center/index?quoteRequestId=qr-1' },
  ],
  [
    'rule 2',
    { action_kind: 'view_matched_demand', biz_type: 'opportunity_post', biz_id: 'p-1', deep_link_query: { quoteRequestId: 'qr-2' } },
    {
      pathname: '/seller/quotes/[demandId]',
      params: { demandId: 'qr-2' },
      h5Path:
        '/pages/conversations/index?role=seller&entry=platform-matchmaking&assistantType=platform_matchmaking&postId=p-1&quoteRequestId=qr-2&demandId=qr-2&skipSnapshot=1&source=push-center',
    },
  ],
  [
    'rule 2 without quoteRequestId falls to rule 4 by the deep-link path',
    { action_kind: 'view_matched_demand', biz_type: 'opportunity_post', biz_id: 'p-1', deep_link_path: '/pages/conversations/index', deep_link_query: { a: '1' } },
    { pathname: '/module/[moduleId]', params: { a: '1', moduleId: 'FE-02' } },
  ],
  ['rule 2 without quoteRequestId and no page: null', { action_kind: 'view_matched_demand', biz_type: 'opportunity_post', biz_id: 'p-1' }, null],
  [
    'rule 3a for a carrier',
    dispatchTask('carrier'),
    {
      pathname: '/carrier/quotes/[dispatchRequestId]',
      params: { dispatchRequestId: 'd-1' },
      h5Path:
        '/pages/conversations/index?role=carrier&entry=platform-matchmaking&assistantType=platform_matchmaking&dispatchId=d-1&skipSnapshot=1&source=push-center',
    },
  ],
  [
    'rule 3b for a seller with the quote-ready event',
    dispatchTask('seller', 'seller_carrier_quote_ready'),
    {
      pathname: '/dispatch/[dispatchRequestId]',
      params: { dispatchRequestId: 'd-1' },
      h5Path: '/pages/quotes-center/index?mode=carrier&role=seller&dispatchRequestId=d-1&source=push-center',
    },
  ],
  [
    'rule 3c with no role: the shipments page, Chinese text percent-encoded',
    dispatchTask(undefined),
    {
      pathname: '/dispatch/[dispatchRequestId]',
      params: { dispatchRequestId: 'd-1' },
      h5Path:
        '/pages/shipments/index?tab=%E8%BF%90%E8%BE%93%E9%9C%80%E6%B1%82&roleContext=seller&dispatchRequestId=d-1&focus=1&source=push-center',
    },
  ],
  [
    'rule 4 replaces a moduleId of the query',
    { biz_type: 'contract', deep_link_path: '/pages/contracts/index', deep_link_query: { moduleId: 'x', bundle: 'b-1' } },
    { pathname: '/module/[moduleId]', params: { bundle: 'b-1', moduleId: 'FE-15' } },
  ],
  ['a table path with a query misses the table', { biz_type: 'wallet', deep_link_path: '/pages/wallet/index?tab=1' }, null],
  [
    'a table path with a query falls back to the business type',
    { biz_type: 'shipment_order', deep_link_path: '/pages/wallet/index?tab=1' },
    { pathname: '/module/[moduleId]', params: { moduleId: 'FE-09' } },
  ],
  ['trade_order for a seller', { biz_type: 'trade_order', matchmaking_role: 'seller' }, { pathname: '/module/[moduleId]', params: { moduleId: 'FE-08' } }],
  ['trade_order for a buyer', { biz_type: 'trade_order', matchmaking_role: 'buyer' }, { pathname: '/module/[moduleId]', params: { moduleId: 'FE-07' } }],
  ['trade_order with no role', { biz_type: 'trade_order' }, { pathname: '/module/[moduleId]', params: { moduleId: 'FE-07' } }],
  ['a quote request without the summary action', { action_kind: 'other', biz_type: 'quote_request', biz_id: 'q' }, null],
  ['rule 5', { biz_type: 'unknown' }, null],
])('%s', (_name, item, target) => {
  // toEqual ignores the key order of params, so the order of the query is fixed by the h5Path
  // strings alone.
  expect(resolveMobileNotificationTarget(item)).toEqual(target);
});

test('no record and a malformed deep-link query', () => {
  // Null is turned away before any field is read.
  expect(resolveMobileNotificationTarget(null)).toBeNull();
  // An array counts as an empty query. Were its entries read, params would gain a "0" with the
  // value "x".
  expect(resolveMobileNotificationTarget({ biz_type: 'dispatch_request', deep_link_query: ['x'] })).toEqual({
    pathname: '/module/[moduleId]',
    params: { moduleId: 'FE-09' },
  });
});

// An empty id leaves the segment blank, and the dot forms are path steps rather than names.
// "%2e%2e" and "%2E." both decode to "..", which covers either letter case and a half-escaped
// spelling.
describe.each(['', '.', '..', '%2e%2e', '%2E.'])('an id %j that cannot be a path segment gives no target', (id) => {
  // Each row puts the id where its rule fills the bracketed segment. Rule 2 takes it from
  // quoteRequestId in the query, so biz_id stays valid there. With "" rule 2 is skipped
  // altogether, and the record ends at null because opportunity_post has no page code.
  test.each<[string, NotificationRecord]>([
    ['rule 1', { action_kind: 'view_quote_summary', biz_type: 'quote_request', biz_id: id }],
    ['rule 2', { action_kind: 'view_matched_demand', biz_type: 'opportunity_post', biz_id: 'p-1', deep_link_query: { quoteRequestId: id } }],
    ['rule 3a', { ...dispatchTask('carrier'), biz_id: id }],
    ['rule 3b', { ...dispatchTask('seller', 'seller_carrier_quote_ready'), biz_id: id }],
    ['rule 3c', { ...dispatchTask(undefined), biz_id: id }],
  ])('%s', (_rule, item) => {
    // The check runs on the finished target and drops it whole, so the mini-app path goes together
    // with the native route.
    expect(resolveMobileNotificationTarget(item)).toBeNull();
  });
});

describe('a query text that cannot be encoded gives no target', () => {
  // The high half of a surrogate pair; encodeURIComponent throws on it when its low half does not
  // follow.
  const LONE = '\uD83D';
  // The ids are valid here, so the failure comes from the other parameters, whose names and values
  // are both checked. Rule 4 copies the query's text entries except moduleId, which is how a bad
  // name can get into the target.
  test.each<[string, NotificationRecord]>([
    ['rule 1, in quoteId', { action_kind: 'view_quote_summary', biz_type: 'quote_request', biz_id: 'q-1', deep_link_query: { quoteId: `x${LONE}` } }],
    ['rule 4, in a value', { biz_type: 'shipment_order', biz_id: 's-1', deep_link_query: { tab: LONE } }],
    ['rule 4, in a name', { biz_type: 'trade_order', deep_link_query: { [`t${LONE}`]: '1' } }],
    ['rule 4, a lone low surrogate', { deep_link_path: '/pages/wallet/index', deep_link_query: { from: '\uDC00push' } }],
  ])('%s', (_rule, item) => {
    // For rule 1 the mini-app path is built before the check, so a null result also shows that
    // building it did not throw.
    expect(resolveMobileNotificationTarget(item)).toBeNull();
  });

  test('a query entry the target does not carry does not matter; a whole pair does not count as lone', () => {
    // The carrier target holds only dispatchRequestId, so the unencodable note is never copied and
    // never checked.
    expect(resolveMobileNotificationTarget({ ...dispatchTask('carrier'), deep_link_query: { note: LONE } })).toMatchObject({
      pathname: '/carrier/quotes/[dispatchRequestId]',
    });
    // Both halves together form one character, which encodes as %F0%9F%9A%9A. The target keeps the
    // raw text, since the check only tries the encoding and discards the result.
    expect(resolveMobileNotificationTarget({ biz_type: 'shipment_order', deep_link_query: { tag: '\uD83D\uDE9A' } })).toEqual({
      pathname: '/module/[moduleId]',
      params: { tag: '\uD83D\uDE9A', moduleId: 'FE-09' },
    });
  });
});
