/** @jest-environment node */
import {
  adaptOpportunityCommentDTO,
  adaptOpportunityPostSummaryDTO,
  buildFe03MockPageVM,
  formatRelativeAgeLabel,
  type OpportunityCommentDTO,
} from '@/contracts/trade-square';
import { DEEP_REPLY_TABLE } from '@/contracts/testing/deep-reply-cases';
import { runInTimeZone } from '@/domain/vocabulary/testing/process-time-zone';

// Los Angeles lies behind China, so a label made from local date parts would show here:
// 2024-03-04T17:00Z is still March 4 there, but 01:00 on March 5 in China.
runInTimeZone('America/Los_Angeles');

const NOW = new Date('2026-04-16T12:00:00.000Z');
/**
 * A negative argument gives a time after NOW, as the `-5 * HOUR` row uses.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms).toISOString();
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// The rows sit on both sides of each limit: 59 minutes 59 seconds is 0 whole hours, 47 hours is 1
// whole day, and 29 days 23 hours is still 29 days. February 30 does not exist, so its text is
// shown as it came instead of rolling over into March.
test.each([
  [ago(59 * MINUTE + 59_000), '刚刚'],
  [ago(HOUR), '1 小时前'],
  [ago(23 * HOUR + 59 * MINUTE), '23 小时前'],
  [ago(DAY), '1 天前'],
  [ago(47 * HOUR), '1 天前'],
  [ago(29 * DAY + 23 * HOUR), '29 天前'],
  [ago(-5 * HOUR), '刚刚'],
  ['2024-03-04T17:00:00Z', '2024/3/5'],
  ['2024-03-05 07:30', '2024/3/5'],
  [' not a time ', 'not a time'],
  ['2024-02-30T10:00:00Z', '2024-02-30T10:00:00Z'],
  ['   ', '待确认'],
  [undefined, '待确认'],
])('created %p reads %p', (createdAt, label) => {
  expect(formatRelativeAgeLabel(createdAt, NOW)).toBe(label);
});

// 30 days are 720 hours, and 720 / 24 is no longer below 30, so the label changes from an age to a
// date. NOW less 30 days is March 17 at 12:00 UTC, 20:00 in China, hence the same calendar day.
test('exactly 30 days gives the China calendar date', () => {
  expect(formatRelativeAgeLabel(ago(30 * DAY), NOW)).toBe('2026/3/17');
});

// 'barter' has no label of its own, so the code itself stands in as postTypeLabel.
test('posts copy their fields; labels by kind and age', () => {
  const dto = {
    post_id: 'p-1', post_type: 'barter', title: 't', masked_location: '江苏·南京', like_count: 1, comment_count: 2, favorite_count: 3,
    viewer_has_liked: true, viewer_has_favorited: false, created_at: ago(2 * HOUR),
  };
  expect(adaptOpportunityPostSummaryDTO(dto, NOW)).toEqual({
    postId: 'p-1', postType: 'barter', postTypeLabel: 'barter', title: 't', maskedLocation: '江苏·南京', likeCount: 1, commentCount: 2,
    favoriteCount: 3, viewerHasLiked: true, viewerHasFavorited: false, createdAtLabel: '2 小时前',
  });
  // Moving `now` on by two days makes the post 50 hours old, which floors to 2 days; the label
  // follows the `now` passed in, not the system clock.
  expect(adaptOpportunityPostSummaryDTO({ ...dto, post_type: 'transport' }, new Date(NOW.getTime() + 2 * DAY)).createdAtLabel).toBe('2 天前');
  expect(adaptOpportunityPostSummaryDTO({ ...dto, post_type: 'transport' }, NOW).postTypeLabel).toBe('运输单');
});

test('comments keep their nesting with an age on every level', () => {
  // The `replies` key is added only when given, so comment 3 has none at all and the adapter must
  // still answer with an empty array.
  const comment = (id: string, hoursAgo: number, replies?: OpportunityCommentDTO[]): OpportunityCommentDTO => ({
    comment_id: id, user_id: `u-${id}`, user_display_name: `用户${id}`, content: `内容${id}`, created_at: ago(hoursAgo * HOUR), ...(replies ? { replies } : {}),
  });
  const vm = adaptOpportunityCommentDTO(comment('1', 30, [comment('2', 5, [comment('3', 0)])]), NOW);
  expect(vm.createdAtLabel).toBe('1 天前');
  expect(vm.replies[0].createdAtLabel).toBe('5 小时前');
  expect(vm.replies[0].replies[0]).toEqual({ commentId: '3', userId: 'u-3', userDisplayName: '用户3', content: '内容3', createdAtLabel: '刚刚', replies: [] });
});

describe('deep and wide reply trees', () => {
  // The adapter as the recursion it replaces, for trees shallow enough to recurse through.
  const recursive = (dto: OpportunityCommentDTO): unknown => ({
    commentId: dto.comment_id,
    userId: dto.user_id,
    userDisplayName: dto.user_display_name,
    content: dto.content,
    createdAtLabel: formatRelativeAgeLabel(dto.created_at, NOW),
    replies: Array.isArray(dto.replies) ? dto.replies.map(recursive) : [],
  });

  // A small deterministic generator, so every run sees the same trees.
  function tree(seed: number): OpportunityCommentDTO {
    // The state lives in the closure and moves on with each draw, so the tree depends on the seed
    // and on the order of the calls to `next`. Adding or moving a draw changes the trees that
    // follow from it.
    let state = seed;
    const next = (limit: number) => {
      state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
      return state % limit;
    };
    let count = 0;
    // A comment below level 5, or numbered past 200, gets width 0, which ends the recursion.
    // `shape` chooses between the three forms `replies` can take: no key, null, or an array, which
    // may be empty.
    const build = (level: number): OpportunityCommentDTO => {
      count += 1;
      const id = `c${count}`;
      const width = level > 5 || count > 200 ? 0 : next(4);
      const shape = next(3);
      return {
        comment_id: id, user_id: `u-${id}`, user_display_name: `用户${id}`, content: `内容${id}`, created_at: ago(next(60) * DAY + next(24) * HOUR),
        ...(shape === 0 ? {} : shape === 1 ? { replies: null } : { replies: Array.from({ length: width }, () => build(level + 1)) }),
      };
    };
    return build(0);
  }

  test.each([1, 2, 3, 4, 5, 6, 7, 8])('tree %i reads as the recursion reads it, key order included', (seed) => {
    const dto = tree(seed);
    // Comparing JSON text makes the order of keys count, which toEqual would ignore.
    expect(JSON.stringify(adaptOpportunityCommentDTO(dto, NOW))).toBe(JSON.stringify(recursive(dto)));
  });

  test('a reply that refers back to one of its ancestors is left out; a reply met twice elsewhere is read each time', () => {
    const leaf: OpportunityCommentDTO = { comment_id: 'leaf', user_id: 'u', user_display_name: 'u', content: 'x', created_at: ago(HOUR) };
    const root: OpportunityCommentDTO = { comment_id: 'root', user_id: 'u', user_display_name: 'u', content: 'x', created_at: ago(HOUR) };
    // `root` and `child` refer to each other, so root's replies can only be set once child exists.
    // Reading child, the walk has root on its path and skips it; leaf is not an ancestor, so both
    // of its places are kept.
    const child: OpportunityCommentDTO = { ...leaf, comment_id: 'child', replies: [root, leaf, leaf] };
    root.replies = [child];
    const vm = adaptOpportunityCommentDTO(root, NOW);
    expect(vm.replies.map((reply) => reply.commentId)).toEqual(['child']);
    expect(vm.replies[0].replies.map((reply) => reply.commentId)).toEqual(['leaf', 'leaf']);
  });

  // Pairing each row with its value lets %s print a readable title. `observe` runs inside the test
  // and turns an exception into text, so a stack overflow would show as a mismatch naming the
  // error.
  test.each(DEEP_REPLY_TABLE.rows.map((row) => [row.value, row] as const))('%s', (_value, row) => {
    expect(row.observe()).toEqual(row.expected);
  });
});

describe('buildFe03MockPageVM', () => {
  // An unlisted state such as 'whatever' reads as ready and gets the posts. The hint differs from
  // the default text only for 'error' and 'empty'.
  test.each([
    ['loading', 0, '暂无商机信息'],
    ['error', 0, '加载失败，请稍后重试'],
    ['empty', 0, '暂无商机信息，成为第一个发布者吧'],
    ['ready', 5, '暂无商机信息'],
    ['whatever', 5, '暂无商机信息'],
  ])('%s', (state, postCount, emptyHint) => {
    const vm = buildFe03MockPageVM('miniapp', state);
    expect(vm).toMatchObject({
      pageId: 'FE-03', routeKey: 'FE-03', surface: 'miniapp', historyWindow: 'summary', primaryActionLabel: '发布商机',
      emptyStateLabel: '暂无商机信息', errorStateLabel: '加载失败，请重试', heroTitle: '交易广场', activeFilter: 'all',
      hasNextPage: false, endCursor: null, emptyHint,
    });
    expect(vm.posts).toHaveLength(postCount);
    expect(vm.filterLabels.map((chip) => chip.label)).toEqual(['全部', '买单', '卖单', '运输单']);
  });

  // The cast passes a surface outside the type, which the page must hand back as it is. The ages
  // are fixed texts, so this test needs no clock.
  test('the five fixture posts and an unchecked surface', () => {
    const { posts, surface } = buildFe03MockPageVM('desktop' as never, 'ready');
    expect(surface).toBe('desktop');
    expect(posts.map((post) => [post.postTypeLabel, post.createdAtLabel, post.viewerHasLiked, post.viewerHasFavorited])).toEqual([
      ['买单', '5 天前', false, false],
      ['卖单', '4 天前', true, false],
      ['运输单', '3 天前', false, true],
      ['买单', '2 天前', false, false],
      ['卖单', '1 天前', false, false],
    ]);
    // The fixture index is the last digit of the id; an index of two digits would make the final
    // group too long for this pattern.
    for (const post of posts) expect(post.postId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  });
});
