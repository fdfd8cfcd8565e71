/** @jest-environment node */
import { runInTimeZone } from '@/domain/vocabulary/testing/process-time-zone';
import {
  buildDailyLoginButtonLabel,
  buildDailyLoginProgressVM,
  buildPointsLedgerItems,
  buildPointsTasks,
  formatPointsDateTime,
  hasExpiringPointsWithinDays,
  monthKeyFromDate,
  pointsTaskCatalog,
  type PointsRuleConfig,
} from '@/features/wallet/points/points-rules';

// The expected times further down are eight hours ahead of UTC, so code that formatted in UTC
// would show 2026/04/30 16:30 where 2026/05/01 00:30 is expected.
runInTimeZone('UTC');

/**
 * The whole list is built and one row picked from it. The non-null assertion hides a mistyped key
 * from the compiler; the test then fails on reading a property of undefined.
 */
const task = (key: string, options: Parameters<typeof buildPointsTasks>[0] = {}) => buildPointsTasks(options).find((row) => row.key === key)!;
/**
 * The patch is spread last, so a case can replace the default active status, as the paused one
 * does.
 */
const config = (rule_code: string, patch: PointsRuleConfig = {}): PointsRuleConfig => ({ rule_code, status: 'active', ...patch });

describe('buildPointsTasks', () => {
  test('no options: the catalogue as it is, all open', () => {
    const tasks = buildPointsTasks();
    expect(tasks.map((row) => row.key)).toEqual(['daily_login', 'personal_kyc', 'enterprise_kyc', 'inventory_price', 'referral', 'share', 'feedback']);
    // Rows are compared by index, so this holds the order to the catalogue's as well as the
    // content.
    tasks.forEach((row, index) => expect(row).toEqual({ ...pointsTaskCatalog[index], status: '未完成' }));
    // Written out in full because the loop above compares with the catalogue itself and would not
    // notice a changed route.
    expect(tasks[3].actionRoute).toBe('/pages/seller-orders/index?tab=%E4%BA%A7%E5%93%81%E5%BA%93&source=points-task&task=inventory_price');
  });

  // Daily login prefers the default points and uses the expression only when they are not a
  // positive whole number, as with "0". The other tasks prefer the expression. A leading zero
  // makes "05" unreadable, so the referral row falls back to its catalogue text, while "60" gives
  // "+60" without the catalogue's "/人".
  test.each([
    ['daily_login', { points_expression: '5-50', default_points: '5' }, '每日 +5 起'],
    ['daily_login', { points_expression: '5-50', default_points: '0' }, '每日 +5-50 起'],
    ['daily_login', { points_expression: ' ', default_points: '8' }, '每日 +8 起'],
    ['inventory_price', { points_expression: '10/次' }, '+10/次'],
    ['inventory_price', { points_expression: '10' }, '+10/日'],
    ['referral', { points_expression: '', default_points: '05' }, '+50/人'],
    ['referral', { default_points: '60' }, '+60'],
    ['feedback', { points_expression: '50-300' }, '+50-300'],
  ])('%s reward with %p gives %p', (key, patch, reward) => {
    // Configurations are matched by rule code, which differs from the task key in most rows, so
    // the code is looked up first.
    const row = pointsTaskCatalog.find((item) => item.key === key)!;
    expect(task(key, { ruleConfigs: [config(row.ruleCode, patch)] }).rewardLabel).toBe(reward);
  });

  // Both halves depend on the map built from the configurations: the paused one never enters it,
  // and a later active one overwrites an earlier one with the same code.
  test('an inactive configuration is ignored; the last active one of a code counts', () => {
    expect(task('referral', { ruleConfigs: [config('referral_realname_approved', { default_points: '60', status: 'paused' })] }).rewardLabel).toBe('+50/人');
    expect(task('referral', { ruleConfigs: [config('referral_realname_approved', { default_points: '60' }), config('referral_realname_approved', { default_points: '70' })] }).rewardLabel).toBe('+70');
  });

  // The unit is 人 for referral and share, 次 elsewhere. A task with a sentence of its own gets it
  // after the cap, and referral has none. A cap value of "0" or an unknown kind such as "weekly"
  // yields no cap sentence, so the catalogue text returns unchanged. An empty rule name is
  // replaced by the task title.
  test.each([
    ['referral', { cap_kind: 'monthly_event_count', cap_value: '10' }, '每月最多奖励 10 人。'],
    ['daily_login', { cap_kind: 'monthly_event_count', cap_value: '3' }, '每月最多奖励 3 次。 连续打卡越久，单次奖励越高。'],
    ['feedback', { cap_kind: 'monthly_points', cap_value: '200' }, '每月最多奖励 200 分。 人工审核通过后发放。'],
    ['share', { cap_kind: 'daily_once' }, '每天首次有效。 仅统计交易广场帖子微信转发带来的新用户访问。'],
    ['personal_kyc', { cap_kind: 'lifetime_once', rule_name: '实名' }, '每个账号首次实名有效。'],
    ['enterprise_kyc', { cap_kind: 'lifetime_once', rule_name: '' }, '每个账号首次企业认证有效。'],
    ['share', { cap_kind: 'monthly_points', cap_value: '0' }, '仅统计交易广场帖子微信转发带来的新用户访问。'],
    ['feedback', { cap_kind: 'weekly' }, '人工审核通过后发放。'],
  ])('%s rule text with %p', (key, patch, rule) => {
    const row = pointsTaskCatalog.find((item) => item.key === key)!;
    expect(task(key, { ruleConfigs: [config(row.ruleCode, patch)] }).ruleLabel).toBe(rule);
  });

  // Shows the precedence of the three sources: an explicit status beats a capped key, which beats
  // a completed key. The share row keeps its action label in each of these states.
  test.each([
    ['personal_kyc', { completedTaskKeys: ['personal_kyc'] }, '已完成', '已实名'],
    ['enterprise_kyc', { completedTaskKeys: ['enterprise_kyc'] }, '已完成', '已认证'],
    ['share', { completedTaskKeys: ['share'] }, '已完成（今日）', '去分享'],
    ['share', { completedTaskKeys: ['share'], cappedTaskKeys: ['share'] }, '已达上限', '去分享'],
    ['share', { completedTaskKeys: ['share'], taskStatuses: { share: '未完成' } }, '未完成', '去分享'],
    ['personal_kyc', { taskStatuses: { personal_kyc: '审核中' } }, '审核中', '已实名'],
  ])('%s status with %p', (key, options, status, actionLabel) => {
    expect(task(key, options)).toMatchObject({ status, actionLabel });
  });

  // Daily login has no target, so the resolver is not asked and its route stays null.
  test('the caller resolves routes of rows with a target', () => {
    const tasks = buildPointsTasks({ resolveActionRoute: (target) => `/resolved/${target}` });
    expect(tasks.map((row) => row.actionRoute)).toEqual([null, '/resolved/personal_kyc', '/resolved/enterprise_kyc', '/resolved/seller_products', '/resolved/growth', '/resolved/market', '/resolved/feedback']);
  });
});

// A running check-in wins over the status. Of the remaining statuses only the capped and the open
// one have their own label; another one, such as 审核中, reads as done for today.
test.each([
  [true, '未完成', '签到中'],
  [false, '已达上限', '已达上限'],
  [false, '已完成（今日）', '今日已完成'],
  [false, '审核中', '今日已完成'],
  [false, '未完成', '立即签到'],
])('check-in button signing %p status %p', (signingIn, status, label) => {
  expect(buildDailyLoginButtonLabel(signingIn, status, '立即签到')).toBe(label);
});

describe('buildDailyLoginProgressVM', () => {
  // The days run from 27 to 36 inside March, and those past 31 are then moved to April:
  // "2026-03-32" becomes "2026-04-01" and "2026-03-36" becomes "2026-04-05". Comparing the keys as
  // text works because their parts have fixed widths.
  const days = Array.from({ length: 10 }, (_, index) => `2026-03-${String(27 + index).padStart(2, '0')}`).map((key) =>
    key > '2026-03-31' ? `2026-04-0${Number(key.slice(8)) - 31}` : key,
  );

  test('ten day keys give the last seven', () => {
    const vm = buildDailyLoginProgressVM({ window_days: days, signed_day_keys: ['2026-04-04'], today_key: '2026-04-05', streak_days: 3, signed_today: false, current_points: 10 })!;
    // The first three of the ten keys, 27 to 29 March, are dropped, and the labels lose their
    // leading zeros.
    expect(vm.windowDays.map((day) => day.label)).toEqual(['3/30', '3/31', '4/1', '4/2', '4/3', '4/4', '4/5']);
    expect(vm.windowDays.at(-1)).toEqual({ dayKey: '2026-04-05', label: '4/5', signed: false, today: true });
    expect(vm.windowDays.at(-2)?.signed).toBe(true);
    expect(vm).toMatchObject({ streakLabel: '连续签到 3 天', rewardHint: '今日可领 10 分' });
  });

  // A missing date part counts as 0, so "2026-04" is labelled "4/0" and "x" is "0/0". A negative
  // streak is raised to 0, and points that are not a finite number are shown as 0.
  test.each([
    [{ window_days: ['2026-04'], streak_days: -2, signed_today: true, current_points: 'x', next_points: 20 }, '4/0', '连续签到 0 天', '今日已领 0 分，明日可领 20 分'],
    [{ window_days: ['x'], streak_days: Number.NaN }, '0/0', '连续签到 0 天', '今日可领 0 分'],
  ])('odd values %p', (state, label, streakLabel, rewardHint) => {
    // The array holds exactly one day, so a short window is not padded to seven.
    expect(buildDailyLoginProgressVM(state)).toEqual({ windowDays: [expect.objectContaining({ label })], streakLabel, rewardHint });
  });

  test('no window gives null', () => {
    expect(buildDailyLoginProgressVM()).toBeNull();
    expect(buildDailyLoginProgressVM({ window_days: [] })).toBeNull();
  });
});

describe('expiring points', () => {
  const now = new Date('2026-04-01T00:00:00.000Z');
  // The ISO text keeps milliseconds, which lets the cases sit a single millisecond on either side
  // of a limit.
  const at = (ms: number) => new Date(now.getTime() + ms).toISOString();
  // Both ends of the window are included: an expiry at this very moment and one exactly 30 days
  // ahead count, one millisecond outside either does not. Amounts such as "1.5" and "-" read as 0
  // points, and with 0 points nothing is expiring.
  test.each([
    [{ next_points_expire_at: at(0), next_expiring_points: '10' }, true],
    [{ next_points_expire_at: at(30 * 86_400_000), next_expiring_points: '10' }, true],
    [{ next_points_expire_at: at(30 * 86_400_000 + 1), next_expiring_points: '10' }, false],
    [{ next_points_expire_at: at(-1), next_expiring_points: '10' }, false],
    [{ next_points_expire_at: at(1000), next_expiring_points: '0' }, false],
    [{ next_points_expire_at: at(1000), next_expiring_points: '1.5' }, false],
    [{ next_points_expire_at: at(1000), next_expiring_points: '-' }, false],
    [{ next_points_expire_at: at(1000) }, false],
    [{ next_points_expire_at: 'soon', next_expiring_points: '10' }, false],
    [{ next_points_expire_at: '', next_expiring_points: '10' }, false],
  ])('%p', (summary, expected) => {
    expect(hasExpiringPointsWithinDays({ points_summary: summary }, 30, now)).toBe(expected);
  });
});

describe('months and times on the China clock', () => {
  // Adding eight hours to 16:30 crosses midnight and, on the last day of April, the month as well.
  test('2026-04-30T16:30Z is May in China, labelled 2026/05/01 00:30', () => {
    expect(monthKeyFromDate(new Date('2026-04-30T16:30:00Z'))).toBe('2026-05');
    expect(formatPointsDateTime('2026-04-30T16:30:00Z')).toBe('2026/05/01 00:30');
  });

  // 30 February has the right shape but is no real day. It comes back as given instead of rolling
  // over into March.
  test.each([
    [undefined, '暂无'],
    ['', '暂无'],
    ['yesterday', 'yesterday'],
    ['2026-02-30T10:00:00Z', '2026-02-30T10:00:00Z'],
  ])('formatPointsDateTime(%p)', (value, text) => {
    expect(formatPointsDateTime(value)).toBe(text);
  });
});

describe('buildPointsLedgerItems', () => {
  // l2 is the case to watch: its instant is 04:00 on 1 April in China, yet its text starts with
  // 2026-03. l6 has an unreadable amount and l7 has no time.
  const records = [
    { ledger_id: 'l1', points_delta: '5', reward_type: 'daily_login', event_type: 'behavior_reward', occurred_at: '2026-04-30T23:30:00+08:00' },
    { ledger_id: 'l2', points_delta: '10', occurred_at: '2026-03-31T20:00:00Z' },
    { ledger_id: 'l3', points_delta: '-30', reward_type: 'unknown', event_type: 'quote_point_spend', occurred_at: '2026-04-02T01:00:00Z' },
    { ledger_id: 'l4', points_delta: '0', event_type: 'other', occurred_at: '2026-04-03T01:00:00Z' },
    { ledger_id: 'l5', points_delta: '-2', occurred_at: '2026-04-04T01:00:00Z' },
    { ledger_id: 'l6', points_delta: '1.5x', occurred_at: '2026-04-05T01:00:00Z' },
    { ledger_id: 'l7', points_delta: '3' },
  ];

  // l2 is missing because the filter compares the start of the text and converts nothing. l3 has
  // an unknown reward type and takes its title from the event type. A zero or unreadable amount
  // counts as income and shows "+0".
  test('the month filter reads the server text; titles and signs', () => {
    expect(buildPointsLedgerItems({ items: records }, '2026-04')).toEqual([
      { ledgerId: 'l1', title: '签到奖励', pointsDelta: '+5', occurredAt: '2026/04/30 23:30', direction: 'income' },
      { ledgerId: 'l3', title: '报价消耗', pointsDelta: '-30', occurredAt: '2026/04/02 09:00', direction: 'expense' },
      { ledgerId: 'l4', title: '积分获得', pointsDelta: '+0', occurredAt: '2026/04/03 09:00', direction: 'income' },
      { ledgerId: 'l5', title: '积分使用', pointsDelta: '-2', occurredAt: '2026/04/04 09:00', direction: 'expense' },
      { ledgerId: 'l6', title: '积分获得', pointsDelta: '+0', occurredAt: '2026/04/05 09:00', direction: 'income' },
    ]);
  });

  test('an empty month key keeps every record, one without a time showing "暂无"', () => {
    const items = buildPointsLedgerItems({ items: records }, '');
    expect(items).toHaveLength(7);
    expect(items.at(-1)).toMatchObject({ ledgerId: 'l7', occurredAt: '暂无' });
    // Without a month key the month comes from the given moment, which is already April in China.
    // l2 still drops out by its text, and l7 because it has no time to compare.
    expect(buildPointsLedgerItems({ items: records }, undefined, new Date('2026-03-31T20:00:00Z')).map((item) => item.ledgerId)).toEqual(['l1', 'l3', 'l4', 'l5', 'l6']);
  });

  // The cast lets null and a bare string past the type. Both month keys are tried because they
  // take different paths through the time filter, which must not be reached by entries that are
  // not records.
  test.each([[''], ['2026-04']])('entries that are no record are left out under the month key %p', (month) => {
    const items = buildPointsLedgerItems({ items: [null, 'l0', records[0]] as never }, month);
    expect(items.map((item) => item.ledgerId)).toEqual(['l1']);
  });
});
