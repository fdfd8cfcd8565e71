/*
 * Turns loosely typed server data about reward points into display-ready Chinese texts and rows,
 * without keeping any state between calls. A fixed task catalogue supplies the defaults; active
 * rule configurations, joined to it by rule code, replace reward and rule texts, and the caller's
 * options settle status and route. The check-in and ledger builders follow the same pattern: each
 * field is checked as it is read, and an unusable value falls back to zero, a default text or null
 * instead of throwing. Ledger amounts are handled as bigint, and times are shown on the China
 * clock whatever the device's zone.
 */
import { parseStrictIsoDateTime, readChinaWallClockParts, toShanghaiDateKey } from '@/domain/vocabulary/china-time';
import { hasOwnKey } from '@/domain/vocabulary/own-keys';
import { trimWalletText } from '@/contracts/wallet/wallet-money';
import { isRecord } from '@/core/api/endpoint-support';
import { ownTableText, wireText } from '@/core/api/wire-text';

/**
 * The wording rules below compare against these keys literally. Adding one here does not force a
 * catalogue row, since the catalogue is a plain array.
 */
export type PointsTaskKey = 'daily_login' | 'personal_kyc' | 'enterprise_kyc' | 'inventory_price' | 'referral' | 'share' | 'feedback';

export interface PointsTaskDefinition {
  key: PointsTaskKey;
  /**
   * Joins the task to its server configuration; the task key is not used for that.
   */
  ruleCode: string;
  title: string;
  rewardLabel: string;
  description: string;
  ruleLabel: string;
  actionLabel: string;
  /**
   * Handed to the caller's route resolver; null means the resolver is not asked.
   */
  actionTarget: string | null;
  actionRoute: string | null;
  actionKind: 'daily_login' | 'navigate';
}

export interface PointsTask extends PointsTaskDefinition {
  status: string;
}

/**
 * Fields are unknown because they come from the server; each is checked where it is read, so a
 * wrong type leads to a fallback text.
 */
export interface PointsRuleConfig {
  rule_code?: unknown;
  status?: unknown;
  points_expression?: unknown;
  default_points?: unknown;
  cap_kind?: unknown;
  cap_value?: unknown;
  rule_name?: unknown;
}

export interface PointsTaskOptions {
  completedTaskKeys?: readonly string[];
  cappedTaskKeys?: readonly string[];
  ruleConfigs?: readonly PointsRuleConfig[];
  /**
   * An entry here overrides both key lists, even when it is an empty text.
   */
  taskStatuses?: Readonly<Record<string, string>>;
  /**
   * A null answer replaces the catalogue route and so removes it; the route is kept only when no
   * resolver is given or the task has no target.
   */
  resolveActionRoute?: (target: string) => string | null;
}

export interface DailyLoginState {
  /**
   * Expected oldest first, because the last seven entries are the ones shown.
   */
  window_days?: readonly string[] | null;
  signed_day_keys?: readonly string[] | null;
  today_key?: string | null;
  streak_days?: unknown;
  signed_today?: boolean | null;
  current_points?: unknown;
  next_points?: unknown;
}

export interface DailyLoginProgressVM {
  windowDays: { dayKey: string; label: string; signed: boolean; today: boolean }[];
  streakLabel: string;
  rewardHint: string;
}

export interface PointsLedgerRecord {
  ledger_id?: unknown;
  points_delta?: unknown;
  reward_type?: unknown;
  event_type?: unknown;
  occurred_at?: unknown;
}

export interface PointsLedgerItem {
  ledgerId: string;
  title: string;
  /**
   * Carries its sign already, so a view must not add another.
   */
  pointsDelta: string;
  occurredAt: string;
  direction: 'income' | 'expense';
}

/**
 * Goes into each catalogue route that is not null, after "?" or, where a tab parameter comes
 * first, after "&".
 */
const TASK_ROUTE_SOURCE = 'source=points-task';

/**
 * Each tuple is read by position, so its order must match the destructuring in the map below; "as
 * const" keeps the literal types that the key and action kind need. Row order is the order in
 * which tasks are returned. Array and rows are frozen because they are shared, and
 * buildPointsTasks copies a row before changing it.
 */
export const pointsTaskCatalog: readonly PointsTaskDefinition[] = Object.freeze(
  (
    [
      ['daily_login', 'daily_login', '每日签到', '每日 +5 起', '每日首次打开 APP 可领积分，连续打卡奖励会逐步提高。', '连续打卡越久，单次奖励越高，最高单次 50 分。', '立即签到', null, null, 'daily_login'],
      ['personal_kyc', 'personal_kyc_first_approved', '实名认证', '+100', '完成个人实名审核后，积分会自动到账。', '每个账号首次实名有效。', '去实名', 'personal_kyc', `/pages/me/kyc/index?${TASK_ROUTE_SOURCE}&task=personal_kyc`, 'navigate'],
      ['enterprise_kyc', 'enterprise_license_first_approved', '企业认证', '+100', '完善企业资料并通过审核后，积分会自动到账。', '每个账号首次企业认证有效。', '完善企业资料', 'enterprise_kyc', `/pages/me/enterprise-kyc/index?${TASK_ROUTE_SOURCE}&task=enterprise_kyc`, 'navigate'],
      ['inventory_price', 'product_inventory_price_daily_update', '库存价格更新', '+10/日', '去产品库更新库存或价格，让采购方看到最新供应。', '每天首次有效。', '去产品库', 'seller_products', `/pages/seller-orders/index?tab=%E4%BA%A7%E5%93%81%E5%BA%93&${TASK_ROUTE_SOURCE}&task=inventory_price`, 'navigate'],
      ['referral', 'referral_realname_approved', '邀请好友认证', '+50/人', '邀请好友加入并完成实名认证后，你可获得奖励。', '每月最多奖励 10 人。', '去邀请', 'growth', `/pages/growth/index?tab=%E5%88%86%E6%B6%A6&${TASK_ROUTE_SOURCE}&task=referral`, 'navigate'],
      ['share', 'market_post_share_new_user_activated', '分享拓客', '按规则', '分享你的名片或内容，新用户点击进入平台后可计入拓客。', '仅统计交易广场帖子微信转发带来的新用户访问。', '去分享', 'market', `/pages/market/index?${TASK_ROUTE_SOURCE}&task=share`, 'navigate'],
      ['feedback', 'feedback_approved', '有效建议', '+50-200', '提交产品建议，被平台采纳后会发放积分。', '人工审核通过后发放。', '提交建议', 'feedback', `/pages/settings/index?${TASK_ROUTE_SOURCE}&task=feedback`, 'navigate'],
    ] as const
  ).map(([key, ruleCode, title, rewardLabel, description, ruleLabel, actionLabel, actionTarget, actionRoute, actionKind]) =>
    Object.freeze({ key, ruleCode, title, rewardLabel, description, ruleLabel, actionLabel, actionTarget, actionRoute, actionKind }),
  ),
);

/**
 * Follows a configured cap sentence, which would otherwise drop this information from the
 * catalogue text it replaces. A task without an entry shows the cap alone.
 */
const TASK_SENTENCES: Readonly<Partial<Record<PointsTaskKey, string>>> = Object.freeze({
  share: '仅统计交易广场帖子微信转发带来的新用户访问。',
  daily_login: '连续打卡越久，单次奖励越高。',
  feedback: '人工审核通过后发放。',
});

/**
 * Refuses zero, signs, decimals and leading zeros, so "0" and "05" count as not configured.
 */
const POSITIVE_WHOLE = /^[1-9][0-9]*$/;

/** The trimmed text when it is a digit 1-9 followed by digits; otherwise null. */
function positiveWholeText(value: unknown): string | null {
  const text = trimWalletText(wireText(value));
  return POSITIVE_WHOLE.test(text) ? text : null;
}

const SIGNED_WHOLE = /^[+-]?[0-9]+$/;

/** A whole number of points from a text or a number; anything unreadable counts as 0. */
export function readWholePoints(value: unknown): bigint {
  // The integer check must come first, since BigInt throws on NaN, infinities and fractions.
  if (typeof value === 'number') return Number.isInteger(value) ? BigInt(value) : 0n;
  const text = trimWalletText(wireText(value));
  // BigInt throws on text such as "1.5x" or "-", so the pattern decides beforehand. Bigint also
  // keeps long amounts exact where a number would round them.
  return SIGNED_WHOLE.test(text) ? BigInt(text) : 0n;
}

/**
 * Accepts numbers only: a text such as "5" becomes 0 here, unlike in readWholePoints.
 */
function finiteOrZero(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Returns null when the kind is unknown or a monthly kind lacks a positive whole value; ruleText
 * then keeps the catalogue text. The daily and lifetime kinds ignore the value.
 */
function capSentence(task: PointsTaskDefinition, config: PointsRuleConfig): string | null {
  const cap = positiveWholeText(config.cap_value);
  switch (config.cap_kind) {
    case 'monthly_event_count':
      // A cap of "10" reads 10 人 for referral and share, which count people, and 10 次 for the
      // other tasks.
      return cap ? `每月最多奖励 ${cap} ${task.key === 'share' || task.key === 'referral' ? '人' : '次'}。` : null;
    case 'monthly_points':
      return cap ? `每月最多奖励 ${cap} 分。` : null;
    case 'daily_once':
      return '每天首次有效。';
    case 'lifetime_once': {
      const name = wireText(config.rule_name);
      return `每个账号首次${name === '' ? task.title : name}有效。`;
    }
    default:
      return null;
  }
}

function rewardText(task: PointsTaskDefinition, config: PointsRuleConfig | undefined): string {
  const expression = config ? trimWalletText(wireText(config.points_expression)) : '';
  const defaultPoints = config ? positiveWholeText(config.default_points) : null;
  // A blank expression gives way to the default points. Null remains when neither is usable or
  // there is no configuration, and the catalogue label then stands.
  const points = expression !== '' ? expression : defaultPoints;
  if (points === null) return task.rewardLabel;
  // Daily login announces a starting amount, so the default goes first: "5-50" with default "5"
  // gives "每日 +5 起", while an unusable default leaves "每日 +5-50 起".
  if (task.key === 'daily_login') return `每日 +${defaultPoints ?? points} 起`;
  // A unit already in the expression is kept: "10/次" stays as it is, and "10" becomes "+10/日".
  if (task.key === 'inventory_price') return points.includes('/') ? `+${points}` : `+${points}/日`;
  return `+${points}`;
}

function ruleText(task: PointsTaskDefinition, config: PointsRuleConfig | undefined): string {
  if (!config) return task.ruleLabel;
  const cap = capSentence(task, config);
  // Without a cap sentence the catalogue text stands in; it already says what the task's sentence says.
  if (cap === null) return task.ruleLabel;
  const own = TASK_SENTENCES[task.key];
  // For feedback with a monthly cap of 200 points this gives "每月最多奖励 200 分。 人工审核通过后发放。", the two
  // parts joined by a space.
  return own ? `${cap} ${own}` : cap;
}

/**
 * Sources are tried from most to least specific: the given status, then the cap, then completion.
 * A task in both key lists therefore shows as capped.
 */
function statusOf(task: PointsTaskDefinition, options: PointsTaskOptions): string {
  const given = options.taskStatuses;
  // Only an own key holding a text counts; anything else falls through to the key lists.
  if (given && hasOwnKey(given, task.key) && typeof given[task.key] === 'string') {
    return given[task.key];
  }
  if (options.cappedTaskKeys?.includes(task.key)) return '已达上限';
  if (options.completedTaskKeys?.includes(task.key)) {
    // The two verifications are done once and for all, so their status lacks the "today" of the
    // other tasks.
    return task.key === 'personal_kyc' || task.key === 'enterprise_kyc' ? '已完成' : '已完成（今日）';
  }
  return '未完成';
}

function actionLabelOf(task: PointsTaskDefinition, status: string): string {
  // Status texts double as codes: this and the check-in button compare with the exact wording, so
  // changing it in one place breaks the other.
  if (status === '未完成') return task.actionLabel;
  if (task.key === 'personal_kyc') return '已实名';
  if (task.key === 'enterprise_kyc') return '已认证';
  return task.actionLabel;
}

/**
 * Indexes the active configurations first, then derives each row from its catalogue entry. The
 * status must be known before the action label, which depends on it.
 */
export function buildPointsTasks(options: PointsTaskOptions = {}): PointsTask[] {
  const configs = new Map<string, PointsRuleConfig>();
  for (const config of options.ruleConfigs ?? []) {
    // Setting the same code again replaces the earlier entry, so the last active configuration
    // counts. Inactive ones are skipped before that and cannot displace an active one.
    if (config && config.status === 'active' && typeof config.rule_code === 'string') configs.set(config.rule_code, config);
  }
  return pointsTaskCatalog.map((task) => {
    const config = configs.get(task.ruleCode);
    const status = statusOf(task, options);
    // Undefined marks "not asked" and keeps the catalogue route; null is a real answer and must
    // stay distinct from it.
    const resolved = task.actionTarget !== null && options.resolveActionRoute ? options.resolveActionRoute(task.actionTarget) : undefined;
    return {
      ...task,
      rewardLabel: rewardText(task, config),
      ruleLabel: ruleText(task, config),
      actionRoute: resolved !== undefined ? resolved : task.actionRoute,
      actionLabel: actionLabelOf(task, status),
      status,
    };
  });
}

/**
 * The order matters: a running check-in hides the status, and the capped case has to be tested
 * before the general "not open" case would swallow it.
 */
export function buildDailyLoginButtonLabel(signingIn: boolean, status: string, defaultLabel: string): string {
  if (signingIn) return '签到中';
  if (status === '已达上限') return '已达上限';
  if (status !== '未完成') return '今日已完成';
  return defaultLabel;
}

/**
 * Drops leading zeros ("04" gives 4) and turns a missing or unreadable part into 0, so a malformed
 * key still gets a label.
 */
function dayPart(part: string | undefined): number {
  const value = Number(part);
  return part === undefined || !Number.isFinite(value) ? 0 : value;
}

/**
 * Null means there is no window to draw. Otherwise at most the last seven days are returned, and a
 * shorter window is not padded.
 */
export function buildDailyLoginProgressVM(state?: DailyLoginState | null): DailyLoginProgressVM | null {
  const windowDays = state?.window_days;
  if (!Array.isArray(windowDays) || windowDays.length === 0) return null;
  const signed = Array.isArray(state?.signed_day_keys) ? state.signed_day_keys : [];
  const current = finiteOrZero(state?.current_points);
  return {
    windowDays: windowDays.slice(-7).map((dayKey) => {
      // For "2026-04-05" the parts at 1 and 2 give "4/5"; the year is left out.
      const parts = String(dayKey).split('-');
      return {
        dayKey,
        label: `${dayPart(parts[1])}/${dayPart(parts[2])}`,
        signed: signed.includes(dayKey),
        today: dayKey === state?.today_key,
      };
    }),
    streakLabel: `连续签到 ${Math.max(0, finiteOrZero(state?.streak_days))} 天`,
    rewardHint:
      state?.signed_today === true
        ? `今日已领 ${current} 分，明日可领 ${finiteOrZero(state.next_points)} 分`
        : `今日可领 ${current} 分`,
  };
}

const DAY_MS = 86_400_000;

/**
 * Days are spans of 24 hours counted from the given moment, not calendar days. Both ends count, so
 * an expiry exactly 30 days ahead is true and one a millisecond later is false.
 */
export function hasExpiringPointsWithinDays(
  record: { points_summary?: { next_points_expire_at?: unknown; next_expiring_points?: unknown } | null } | null | undefined,
  days = 30,
  now: Date = new Date(),
): boolean {
  const summary = record?.points_summary;
  const expireText = trimWalletText(wireText(summary?.next_points_expire_at));
  // An expiry date alone is not enough: without a positive readable amount there is nothing to
  // lose.
  if (expireText === '' || readWholePoints(summary?.next_expiring_points) <= 0n) return false;
  const expiry = parseStrictIsoDateTime(expireText);
  if (!expiry) return false;
  const ahead = expiry.getTime() - now.getTime();
  return ahead >= 0 && ahead <= days * DAY_MS;
}

const pad2 = (value: number) => String(value).padStart(2, '0');

/** "2026/05/01 00:30" on the China clock; "暂无" for nothing; an unreadable text unchanged. */
export function formatPointsDateTime(value?: string | null): string {
  if (typeof value !== 'string' || value === '') return '暂无';
  const instant = parseStrictIsoDateTime(trimWalletText(value));
  // Hands back the text as received, untrimmed, so the user still sees what the server sent.
  if (!instant) return value;
  const parts = readChinaWallClockParts(instant);
  return `${parts.year}/${pad2(parts.month)}/${pad2(parts.day)} ${pad2(parts.hour)}:${pad2(parts.minute)}`;
}

/** The month of the date on the Shanghai calendar, "2026-05". */
export function monthKeyFromDate(date: Date = new Date()): string {
  // Cuts the day off a year-month-day key.
  return toShanghaiDateKey(date).slice(0, 7);
}

/**
 * Keyed by the catalogue's rule codes plus product_usage_daily_update, which has no task in the
 * catalogue.
 */
const REWARD_TITLES: Readonly<Record<string, string>> = Object.freeze({
  daily_login: '签到奖励',
  personal_kyc_first_approved: '实名认证奖励',
  enterprise_license_first_approved: '企业认证奖励',
  product_inventory_price_daily_update: '库存价格更新奖励',
  product_usage_daily_update: '产品用量更新奖励',
  market_post_share_new_user_activated: '分享拓客奖励',
  referral_realname_approved: '邀请好友认证奖励',
  feedback_approved: '有效建议奖励',
});

/**
 * Consulted only when the reward type has no title. Several events share one title on purpose of
 * display, so a title cannot be mapped back to its event.
 */
const EVENT_TITLES: Readonly<Record<string, string>> = Object.freeze({
  behavior_reward: '任务奖励',
  referral_reward: '邀请奖励',
  quote_point_spend: '报价消耗',
  quote_fallback_spend: '报价消耗',
  point_expired: '积分到期',
  admin_adjustment: '审计补账',
  redemption_spend: '权益兑换',
  template_redemption: '权益兑换',
});

/**
 * Filters by comparing the month with the start of the server's own time text, without converting
 * zones. A record stamped 2026-03-31T20:00:00Z thus belongs to 2026-03, although it is displayed
 * as 2026/04/01 04:00. Records without a time appear only under an empty month key.
 */
export function buildPointsLedgerItems(
  page: { items?: readonly PointsLedgerRecord[] | null } | null | undefined,
  monthKey?: string,
  now: Date = new Date(),
): PointsLedgerItem[] {
  // Only a missing key falls back to the current month; an empty one survives and matches every
  // time text.
  const month = monthKey ?? monthKeyFromDate(now);
  const items: readonly unknown[] = Array.isArray(page?.items) ? page.items : [];
  return items
    .filter((record): record is PointsLedgerRecord => isRecord(record))
    .filter((record) => (typeof record.occurred_at === 'string' ? record.occurred_at.startsWith(month) : month === ''))
    .map((record) => {
      const delta = readWholePoints(record.points_delta);
      const direction = delta < 0n ? 'expense' : 'income';
      // The sign is taken off here and put back from the direction, so that zero, which counts as
      // income, reads "+0".
      const magnitude = (delta < 0n ? -delta : delta).toString();
      return {
        ledgerId: typeof record.ledger_id === 'string' ? record.ledger_id : String(record.ledger_id ?? ''),
        title:
          ownTableText(REWARD_TITLES, record.reward_type) ??
          ownTableText(EVENT_TITLES, record.event_type) ??
          (direction === 'expense' ? '积分使用' : '积分获得'),
        pointsDelta: `${direction === 'expense' ? '-' : '+'}${magnitude}`,
        occurredAt: formatPointsDateTime(typeof record.occurred_at === 'string' ? record.occurred_at : null),
        direction,
      };
    });
}
