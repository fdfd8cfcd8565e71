/** @jest-environment node */
import {
  marketBadgeTone,
  marketPrimaryActionLabel,
  readMarketPostDetail,
  resolveMarketPrimaryActionHref,
} from '@/features/trade/market/market-rules';

// Each row pairs a target with the exact href it must open, where null means that no route is
// opened.
describe('the primary action route', () => {
  // An id such as 'a/b?c#d' must come through unchanged, and a missing reference version becomes
  // '' without blocking the route. The flatMap at the end crosses four unusable ids with the five
  // known kinds, giving twenty rows that must all be null, so a kind that skips the id check fails
  // here.
  test.each([
    [
      { kind: 'buyer_procurement_from_supply', feed_item_id: 'F2', reference_version: 'v'.repeat(64) },
      { pathname: '/supply-procurement', params: { feedItemId: 'F2', referenceVersion: 'v'.repeat(64), inApp: '1' } },
    ],
    [{ kind: 'buyer_demand', quote_request_id: 'Q1' }, { pathname: '/quotes/[quoteRequestId]', params: { quoteRequestId: 'Q1' } }],
    [
      { kind: 'carrier_quote', dispatch_request_id: 'D1' },
      { pathname: '/carrier/quotes/[dispatchRequestId]', params: { dispatchRequestId: 'D1' } },
    ],
    [{ kind: 'seller_logistics', dispatch_request_id: 'D1' }, { pathname: '/dispatch/[dispatchRequestId]', params: { dispatchRequestId: 'D1' } }],
    [{ kind: 'seller_quote', demand_id: 'a/b?c#d' }, { pathname: '/seller/quotes/[demandId]', params: { demandId: 'a/b?c#d' } }],
    [{ kind: 'buyer_demand', quote_request_id: 'a/b?c#d' }, { pathname: '/quotes/[quoteRequestId]', params: { quoteRequestId: 'a/b?c#d' } }],
    [
      { kind: 'buyer_procurement_from_supply', feed_item_id: 'F2' },
      { pathname: '/supply-procurement', params: { feedItemId: 'F2', referenceVersion: '', inApp: '1' } },
    ],
    [{ kind: 'seller_order', demand_id: 'x' }, null],
    [{ kind: 'buyer_demand' }, null],
    [{ kind: 'carrier_quote', dispatch_request_id: '' }, null],
    [{ kind: 'seller_quote', demand_id: 7 }, null],
    [{ kind: 'buyer_procurement_from_supply', reference_version: 'v' }, null],
    [null, null],
    ...['', '.', '..', '%2e%2e'].flatMap((id): [Record<string, unknown>, null][] => [
      [{ kind: 'buyer_demand', quote_request_id: id }, null],
      [{ kind: 'carrier_quote', dispatch_request_id: id }, null],
      [{ kind: 'seller_logistics', dispatch_request_id: id }, null],
      [{ kind: 'seller_quote', demand_id: id }, null],
      [{ kind: 'buyer_procurement_from_supply', feed_item_id: id, reference_version: 'v' }, null],
    ]),
  ])('%j opens %j', (target, href) => {
    expect(resolveMarketPrimaryActionHref(target)).toEqual(href);
  });
});

describe('the primary action label', () => {
  // A label with visible text wins. Blank, null or non-text labels fall back to the text for the
  // kind, so '  ' on buyer_demand gives '查看报价', and an unknown kind gets '立即处理'. The '__proto__'
  // row matters because a plain lookup in the table would find an inherited object instead of
  // nothing.
  test.each([
    [{ kind: 'buyer_demand', action_label: '去比价' }, '去比价'],
    [{ kind: 'buyer_procurement_from_supply', action_label: '' }, '立即采购'],
    [{ kind: 'buyer_demand', action_label: '  ' }, '查看报价'],
    [{ kind: 'carrier_quote' }, '立即报价'],
    [{ kind: 'seller_logistics', action_label: null }, '安排物流'],
    [{ kind: 'seller_quote', action_label: { text: 'x' } }, '立即报价'],
    [{ kind: 'seller_order', action_label: '' }, '立即处理'],
    [{ kind: '__proto__', action_label: '' }, '立即处理'],
    [{ action_label: '' }, '立即处理'],
  ])('%j is labelled %s', (target, label) => {
    expect(marketPrimaryActionLabel(target)).toBe(label);
  });
});

// Neither 'demand' nor undefined has a branch of its own; both land on the default tone.
test.each([
  ['logistics', 'logistics'],
  ['supply', 'success'],
  ['demand', 'info'],
  [undefined, 'info'],
])('feed kind %s has the %s badge', (kind, tone) => {
  expect(marketBadgeTone(kind)).toBe(tone);
});

test('a reply without lists reads as empty lists; no record reads as none', () => {
  expect(readMarketPostDetail({ title: 'T' })).toMatchObject({ title: 'T', imageUrls: [], comments: [], likeCount: 0, viewerHasLiked: false, primaryActionTarget: null });
  expect(readMarketPostDetail(null)).toBeNull();
  // An array is an object in JavaScript too, so a bare typeof check would let it through as a
  // post.
  expect(readMarketPostDetail([])).toBeNull();
});

test('a repeated comment id keeps its first comment; comments without an id all stay', () => {
  // The id is typed unknown so that a case can pass undefined as well as text.
  const comment = (id: unknown, body: string) => ({ comment_id: id, author_label: 'A', action_label: '询问', body, created_at: '' });
  const post = readMarketPostDetail({
    comments: [comment('c1', '第一条'), comment('c1', '重复'), comment(undefined, '无编号一'), comment('', '无编号二'), comment('c2', '第二条')],
  });
  // Five comments go in and four come out: only the second 'c1' is dropped, and the order stays.
  expect(post?.comments.map((entry) => entry.body)).toEqual(['第一条', '无编号一', '无编号二', '第二条']);
  // The detail screen uses these ids as React keys, so the filled-in ones must differ as well.
  // With the repeat gone, the two comments without an id sit at positions 1 and 2 and become
  // 'comment-1' and 'comment-2'.
  expect(new Set(post?.comments.map((entry) => entry.comment_id)).size).toBe(4);
});
