/*
 * Turns the digital twin record of a user into the labels, tones and cards of one page, and builds
 * sample records for previews and tests. The adapter derives the hero texts, dimension steps and
 * counts first, picks the page actions from those counts, and merges them with the common page
 * frame. Codes pass through frozen label tables, and most unknown ones are shown unchanged so that
 * a new backend code does not blank a label. The functions hold no state between calls. Sample
 * records go through the same adapter, so their numbers and codes must exercise its rules.
 */
import { formatQorDateTimeLabel } from '@/domain/vocabulary/china-time';
import { resolveSurfacePagePath } from '@/domain/vocabulary/page-registry';

import {
  assertPageSurface,
  buildAdapterFrame,
  isNonEmptyText,
  ownValue,
  readPreviewState,
  type CardTone,
  type PageActionsState,
  type PageAdapterOptions,
  type PageSurface,
  type PageViewModelBase,
  type SummaryCard,
} from './page-frame';
import { resolveDigitalTwinWorkbenchTarget } from './todo-routing';

export const digitalTwinApiPath = '/api/v1/profiles/digital-twin';

/**
 * Codes are typed as plain strings, not unions, because the adapter accepts values it has no label
 * for. Optional texts may be absent, null or blank, and for most of them the three mean the same:
 * nothing to show.
 */
export interface UserDigitalTwinCenterDTO {
  identity: {
    user_id: string;
    display_name: string;
    avatar_url?: string | null;
    role_codes: string[];
    kyc_status: string;
    org_profile_status?: string | null;
    vehicle_profile_status?: string | null;
  };
  /**
   * Expected as a fraction from 0 to 1, not a percentage. A value of 78 would be clamped and shown
   * as 100.
   */
  completion_ratio_total: number;
  /**
   * Besides giving the label, 'actionable' and 'mature' are the two values that can unlock the
   * workbench as primary action.
   */
  maturity_state: string;
  completion_dimensions: {
    dimension_code: string;
    dimension_name: string;
    completion_ratio: number;
    /**
     * 'ready' and 'mature' finish the dimension whatever its ratio says, and 'building' keeps it
     * in progress even at 0.
     */
    status: string;
    missing_count?: number | null;
  }[];
  profile_summary: {
    primary_role_code?: string | null;
    industry_label?: string | null;
    capability_summary: string[];
    demand_summary: string[];
    preference_summary: string[];
    /**
     * Display text rather than a code. The card tone is found by searching it for certain
     * characters, so rewording it can change colours on the page.
     */
    confidence_label: string;
  };
  pending_actions: {
    action_code: string;
    title: string;
    description: string;
    /**
     * Passed on unchanged as the card's tone name; the value 'high' also takes part in choosing
     * the primary action.
     */
    priority: string;
    target_page_id: string;
    target_path: string;
    blocking_reason?: string | null;
  }[];
  memory_preview_groups: {
    memory_type: string;
    memory_label: string;
    item_count: number;
    latest_summary?: string | null;
    updated_at?: string | null;
  }[];
  /**
   * The first entry is taken as the latest and nothing here sorts the list, so the newest source
   * must come first.
   */
  latest_source_trail: { source_type: string; source_id: string; source_label: string; occurred_at: string }[];
  recommended_workbench_routes: {
    role_code: string;
    workbench_page_id: string;
    target_path: string;
    /**
     * Disabled routes still get a card but do not count as enterable workbenches.
     */
    enabled: boolean;
    reason_label: string;
  }[];
  updated_at: string;
}

export type DimensionStepStatus = 'done' | 'building' | 'not_started';

/**
 * These fields appear twice in the view model, once nested as heroSummary and once flat, and are
 * built in one place so that the two agree.
 */
export interface DigitalTwinHeroSummary {
  displayName: string;
  roleBadges: string[];
  completionPercent: number;
  completionStateLabel: string;
  identityStatusLabel: string;
}

export interface DigitalTwinCenterVM extends PageViewModelBase, DigitalTwinHeroSummary {
  heroSummary: DigitalTwinHeroSummary;
  lastUpdatedLabel: string;
  readinessOverviewCards: SummaryCard[];
  completionDimensionSteps: { label: string; ratioLabel: string; status: DimensionStepStatus }[];
  summaryCards: { label: string; value: string; confidenceTone: CardTone }[];
  pendingActionCards: { headline: string; body: string; priorityTone: string; actionLabel: string; targetPath: string }[];
  /**
   * updatedAtLabel is left out entirely when the group has no time, instead of being set to
   * undefined or an empty text.
   */
  memoryPreviewCards: { memoryLabel: string; itemCountLabel: string; latestSummary: string; updatedAtLabel?: string }[];
  recommendedWorkbenchCards: { roleLabel: string; reasonLabel: string; actionLabel: string; targetPath: string; enabled: boolean }[];
  sourceTrailLabel: string;
  sourceTrailCards: { sourceLabel: string; sourceTypeLabel: string; occurredAtLabel: string }[];
  pageActions: PageActionsState;
}

/**
 * Falls back to the code itself, so an unlisted 'expired' is shown as 'expired'. Null and
 * undefined become an empty string, and other non-string values are converted to text.
 */
function labelOrCode(table: Readonly<Record<string, string>>, code: unknown): string {
  return ownValue(table, code) ?? (typeof code === 'string' ? code : String(code ?? ''));
}

const ROLE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  buyer: '买方',
  seller: '卖方',
  carrier: '承运方',
  logistics: '物流',
  dispatcher: '调度协同',
  operator: '运营协同',
});

/**
 * Shared by the three identity checks. The two codes for a check that has not begun read the same
 * to the user.
 */
const REVIEW_LABELS: Readonly<Record<string, string>> = Object.freeze({
  approved: '已通过',
  pending: '审核中',
  rejected: '已驳回',
  not_submitted: '待提交',
  not_started: '待提交',
});

const MATURITY_LABELS: Readonly<Record<string, string>> = Object.freeze({
  starter: '起步阶段',
  building: '构建中',
  fragmented: '待收口',
  actionable: '可进入工作台',
  mature: '分身成熟',
});

/**
 * Unlike the other tables, a miss here gives the generic 去处理 instead of the raw code, because the
 * text goes on a button.
 */
const ACTION_LABELS: Readonly<Record<string, string>> = Object.freeze({
  confirm_intent_card: '去确认待确认卡',
  submit_kyc: '去实名认证',
  complete_org_profile: '补企业资料',
  complete_vehicle_profile: '补车辆资料',
  continue_chat_intake: '先去聊天',
  review_memory: '查看记忆详情',
});

const SOURCE_TYPE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  intent_card: '意图确认',
  memory_item: '记忆更新',
});

/**
 * Takes a single parameter, so it can be handed straight to map, whose extra index and array
 * arguments are ignored.
 */
export function mapRoleLabel(roleCode: unknown): string {
  return labelOrCode(ROLE_LABELS, roleCode);
}

/**
 * A ratio clamped to 0..1 as a whole percent, halves up (0.285 gives 28 in double precision). A
 * missing or non-numeric ratio reads as 0, so no label shows "NaN%".
 */
export function ratioToPercent(ratio: number): number {
  // The Number() conversion matters: Number.isNaN(undefined) is false, while Number(undefined) is
  // NaN and is caught. Infinity passes this test and is clamped to 1.
  const clamped = Number.isNaN(Number(ratio)) ? 0 : Math.min(1, Math.max(0, ratio));
  // Math.round rounds halves up without the extra addition that lifts 0.49999999999999994 to 1.
  return Math.round(clamped * 100);
}

/**
 * Offers the original string as the fallback, so a text that is not a date, such as 'later', still
 * reaches the page. A non-string value has no such fallback text.
 */
function dateLabel(value: unknown): string {
  return formatQorDateTimeLabel(value, typeof value === 'string' ? value : undefined);
}

/**
 * The finished checks come first, so 'building' with a ratio of 1 is done. With a missing ratio
 * both comparisons are false and only the status counts.
 */
export function dimensionStepStatus(status: string, ratio: number): DimensionStepStatus {
  if (status === 'ready' || status === 'mature' || ratio >= 1) return 'done';
  if (status === 'building' || ratio > 0) return 'building';
  return 'not_started';
}

/**
 * Looks for fragments anywhere in the label, strong ones first: 高低不一 contains both 高 and 低 and is
 * strong. Swapping the two checks would turn it into a warning.
 */
export function confidenceToneOf(label: string): CardTone {
  if (label.includes('稳定') || label.includes('高')) return 'strong';
  if (label.includes('低') || label.includes('待')) return 'warning';
  return 'neutral';
}

/**
 * Adds a card only for data that is present, in a fixed order: role, industry, then the lists. The
 * result holds at least one card, so the section is not empty for a new user.
 */
function buildSummaryCards(summary: UserDigitalTwinCenterDTO['profile_summary']): DigitalTwinCenterVM['summaryCards'] {
  const tone = confidenceToneOf(summary.confidence_label);
  const cards: DigitalTwinCenterVM['summaryCards'] = [];
  if (isNonEmptyText(summary.primary_role_code)) {
    // The role is strong whatever the confidence label says.
    cards.push({ label: '主角色', value: mapRoleLabel(summary.primary_role_code), confidenceTone: 'strong' });
  }
  if (isNonEmptyText(summary.industry_label)) {
    // A low confidence is not shown as a warning on the industry card, only as neutral; strong and
    // neutral pass through.
    cards.push({ label: '行业', value: summary.industry_label, confidenceTone: tone === 'warning' ? 'neutral' : tone });
  }
  // The order of these pairs is the order of the cards on the page.
  const lists: [string, string[]][] = [
    ['需求摘要', summary.demand_summary],
    ['能力摘要', summary.capability_summary],
    ['偏好摘要', summary.preference_summary],
  ];
  for (const [label, items] of lists) {
    // The array check lets a record without one of the lists through instead of failing on its
    // length. Items share one card, for example 月采购甲醇 500 吨；华东交付.
    if (Array.isArray(items) && items.length > 0) cards.push({ label, value: items.join('；'), confidenceTone: tone });
  }
  // The fallback shows the confidence text itself, with a fixed neutral tone.
  return cards.length > 0 ? cards : [{ label: '当前画像', value: summary.confidence_label, confidenceTone: 'neutral' }];
}

/**
 * Reads the record without changing it. The lists of the record, apart from those in
 * profile_summary, must be present, since they are mapped or counted with no guard; the identity
 * codes and optional texts may be missing.
 */
export function adaptUserDigitalTwinCenterDTO(dto: UserDigitalTwinCenterDTO, options: PageAdapterOptions): DigitalTwinCenterVM {
  const identity = dto.identity;
  // The real-name status is included even when its code is unknown. The company and vehicle parts
  // follow only if they have text, so a new user sees 实名待提交 alone.
  const statusParts = [`实名${labelOrCode(REVIEW_LABELS, identity.kyc_status)}`];
  if (isNonEmptyText(identity.org_profile_status)) statusParts.push(`企业资料${labelOrCode(REVIEW_LABELS, identity.org_profile_status)}`);
  if (isNonEmptyText(identity.vehicle_profile_status)) {
    statusParts.push(`车辆资料${labelOrCode(REVIEW_LABELS, identity.vehicle_profile_status)}`);
  }
  const hero: DigitalTwinHeroSummary = {
    displayName: identity.display_name,
    roleBadges: identity.role_codes.map(mapRoleLabel),
    completionPercent: ratioToPercent(dto.completion_ratio_total),
    completionStateLabel: labelOrCode(MATURITY_LABELS, dto.maturity_state),
    identityStatusLabel: statusParts.join('，'),
  };

  // The label and the status are derived separately from the same ratio. A ratio of 0.996
  // therefore reads 100% while the step is still 'building', because done needs 1 or a finished
  // status.
  const steps = dto.completion_dimensions.map((dimension) => ({
    label: dimension.dimension_name,
    ratioLabel: `${ratioToPercent(dimension.completion_ratio)}%`,
    status: dimensionStepStatus(dimension.status, dimension.completion_ratio),
  }));
  const doneCount = steps.filter((step) => step.status === 'done').length;
  // Counts enabled routes only; this number drives the readiness card as well as both action
  // choices below.
  const enabledRoutes = dto.recommended_workbench_routes.filter((route) => route.enabled).length;
  const pendingCount = dto.pending_actions.length;
  const updatedLabel = dateLabel(dto.updated_at);

  // The first rule that matches wins: an urgent intent card to confirm, then a workbench that can
  // be entered, then this default. Both parts of the first rule must hold for the same action, so
  // a high-priority submit_kyc does not count.
  let primaryActionLabel = '继续构建数字分身';
  if (dto.pending_actions.some((action) => action.priority === 'high' && action.action_code === 'confirm_intent_card')) {
    primaryActionLabel = '去确认待确认卡';
  } else if ((dto.maturity_state === 'actionable' || dto.maturity_state === 'mature') && enabledRoutes > 0) {
    primaryActionLabel = '进入对应工作台';
  }
  // Pending actions outrank enabled routes here whatever their priority. With neither, the first
  // link leads to the explanation.
  let secondaryActionLabels = ['查看说明', '查看记忆详情'];
  if (pendingCount > 0) secondaryActionLabels = ['查看缺口', '查看记忆详情'];
  else if (enabledRoutes > 0) secondaryActionLabels = ['查看记忆详情', '查看构建轨迹'];

  const trail = dto.latest_source_trail;
  // The frame supplies the parts common to pages, including the empty and error texts that belong
  // to the route key. Only a null or undefined key is replaced by the default, so an empty string
  // is passed on.
  const frame = buildAdapterFrame({
    pageId: 'FE-05',
    routeKey: options.routeKey ?? 'FE-05-P06',
    surface: options.surface,
    historyWindow: 'summary',
    primaryActionLabel,
    heroTitle: options.surface === 'portal' ? '数字分身中心' : '我的数字分身',
  });

  // Later entries win, so the order of the spreads matters: the hero fields go over the frame, and
  // roleBadges then replaces the hero's array with a copy. Changing the flat list therefore leaves
  // heroSummary.roleBadges untouched.
  return {
    ...frame,
    heroSummary: hero,
    ...hero,
    roleBadges: [...hero.roleBadges],
    lastUpdatedLabel: updatedLabel,
    readinessOverviewCards: [
      { label: '最近更新', value: updatedLabel, tone: 'neutral' },
      {
        label: '已就绪维度',
        value: `${doneCount}/${steps.length}`,
        tone: doneCount === steps.length ? 'strong' : doneCount > 0 ? 'warning' : 'neutral',
      },
      { label: '可进入工作台', value: `${enabledRoutes} 个`, tone: enabledRoutes > 0 ? 'strong' : 'warning' },
      { label: '待补全动作', value: `${pendingCount} 项`, tone: pendingCount > 0 ? 'warning' : 'strong' },
    ],
    completionDimensionSteps: steps,
    summaryCards: buildSummaryCards(dto.profile_summary),
    pendingActionCards: dto.pending_actions.map((action) => ({
      headline: action.title,
      body: isNonEmptyText(action.blocking_reason) ? `${action.description} ${action.blocking_reason}` : action.description,
      priorityTone: action.priority,
      actionLabel: ownValue(ACTION_LABELS, action.action_code) ?? '去处理',
      targetPath: action.target_path,
    })),
    memoryPreviewCards: dto.memory_preview_groups.map((group) => ({
      memoryLabel: group.memory_label,
      itemCountLabel: `${group.item_count} 条已确认记忆`,
      latestSummary: group.latest_summary === null || group.latest_summary === undefined ? '暂无最近摘要' : group.latest_summary,
      ...(isNonEmptyText(group.updated_at) ? { updatedAtLabel: dateLabel(group.updated_at) } : {}),
    })),
    recommendedWorkbenchCards: dto.recommended_workbench_routes.map((route) => ({
      roleLabel: mapRoleLabel(route.role_code),
      reasonLabel: route.reason_label,
      actionLabel: route.enabled ? `进入${mapRoleLabel(route.role_code)}工作台` : '先完成前置项',
      targetPath: route.target_path,
      enabled: route.enabled,
    })),
    sourceTrailLabel:
      trail.length === 0
        ? '系统还没有足够的信息形成稳定记忆'
        : `最近更新来自${trail[0].source_label}（${dateLabel(trail[0].occurred_at)}）`,
    sourceTrailCards: trail.map((item) => ({
      sourceLabel: item.source_label,
      sourceTypeLabel: labelOrCode(SOURCE_TYPE_LABELS, item.source_type),
      occurredAtLabel: dateLabel(item.occurred_at),
    })),
    pageActions: { state: 'ready', primaryActionLabel, secondaryActionLabels },
  };
}

/**
 * Anything other than the two named states, including 'error' and non-strings, selects the ready
 * record.
 */
export function resolveUserDigitalTwinFixtureState(value: unknown): 'loading' | 'empty' | 'ready' {
  return value === 'loading' || value === 'empty' ? value : 'ready';
}

/**
 * Checks the surface before resolving paths, so an unknown one fails at once. The paths depend on
 * the surface, which is why a record built for the portal should not be adapted for the mini-app.
 */
export function buildUserDigitalTwinCenterFixtureDTO(surface: PageSurface, previewState: unknown): UserDigitalTwinCenterDTO {
  assertPageSurface(surface);
  const state = resolveUserDigitalTwinFixtureState(readPreviewState(previewState));
  const profilePath = resolveSurfacePagePath('FE-05', surface);
  const chatPath = resolveSurfacePagePath('FE-02', surface);
  if (state === 'empty') {
    // A user with almost nothing filled in. It reads 8 per cent with 0 of 2 dimensions done, and
    // leaves out the company and vehicle statuses so that those parts of the identity label
    // disappear.
    return {
      identity: { user_id: 'fixture-user-new', display_name: '新用户', avatar_url: null, role_codes: [], kyc_status: 'not_submitted' },
      completion_ratio_total: 0.08,
      maturity_state: 'starter',
      completion_dimensions: [
        { dimension_code: 'identity', dimension_name: '身份信息', completion_ratio: 0.4, status: 'building', missing_count: 2 },
        { dimension_code: 'kyc', dimension_name: '实名认证', completion_ratio: 0, status: 'missing', missing_count: 1 },
      ],
      profile_summary: { capability_summary: [], demand_summary: [], preference_summary: [], confidence_label: '待补充' },
      pending_actions: [
        {
          action_code: 'submit_kyc',
          title: '完成实名认证',
          description: '实名后才能进入交易工作台。',
          priority: 'high',
          target_page_id: 'FE-05-P06',
          target_path: profilePath,
          blocking_reason: '尚未提交实名资料',
        },
        {
          action_code: 'continue_chat_intake',
          title: '和 AI 助手聊聊你的业务',
          description: '说说你采购或供应的产品。',
          priority: 'medium',
          target_page_id: 'FE-02',
          target_path: chatPath,
        },
      ],
      memory_preview_groups: [],
      latest_source_trail: [],
      recommended_workbench_routes: [],
      updated_at: '2026-04-16T01:00:00.000Z',
    };
  }
  // The loading record is the ready one at an earlier stage: lower total, 'building' maturity, two
  // lower dimension ratios and an update time one day before. The pending actions are the same, so
  // the primary action is too.
  const loading = state === 'loading';
  // Page id and path of a workbench come from one lookup per role, which keeps the pair consistent
  // for the chosen surface.
  const buyer = resolveDigitalTwinWorkbenchTarget(surface, 'buyer');
  const logistics = resolveDigitalTwinWorkbenchTarget(surface, 'logistics');
  // Chosen to hit the main branches: three of six dimensions are done, one route is enabled and
  // one is not, and one action has a blocking reason while the other has none. The source trail is
  // listed newest first, as the adapter expects.
  return {
    identity: {
      user_id: 'fixture-user-established',
      display_name: '华东化工采购部',
      avatar_url: 'https://example.invalid/avatar/fixture.png',
      role_codes: ['buyer', 'seller', 'dispatcher'],
      kyc_status: 'approved',
      org_profile_status: 'approved',
      vehicle_profile_status: 'pending',
    },
    completion_ratio_total: loading ? 0.52 : 0.78,
    maturity_state: loading ? 'building' : 'actionable',
    completion_dimensions: [
      { dimension_code: 'identity', dimension_name: '身份信息', completion_ratio: 1, status: 'ready' },
      { dimension_code: 'kyc', dimension_name: '实名认证', completion_ratio: 1, status: 'ready' },
      { dimension_code: 'org_profile', dimension_name: '企业资料', completion_ratio: 1, status: 'ready' },
      { dimension_code: 'vehicle_profile', dimension_name: '车辆资料', completion_ratio: 0.6, status: 'building', missing_count: 1 },
      { dimension_code: 'intent_confirmation', dimension_name: '意图确认', completion_ratio: loading ? 0.2 : 0.5, status: 'building', missing_count: 2 },
      { dimension_code: 'memory_coverage', dimension_name: '记忆覆盖', completion_ratio: loading ? 0.1 : 0.4, status: 'building', missing_count: 3 },
    ],
    profile_summary: {
      primary_role_code: 'buyer',
      industry_label: '基础化工',
      capability_summary: ['危化品仓储', '自有车队'],
      demand_summary: ['月采购甲醇 500 吨', '华东交付'],
      preference_summary: ['含税价', '账期 30 天'],
      confidence_label: '画像稳定',
    },
    pending_actions: [
      {
        action_code: 'confirm_intent_card',
        title: '确认甲醇采购意图',
        description: '助手整理了一张待确认卡。',
        priority: 'high',
        target_page_id: 'FE-02',
        target_path: chatPath,
        blocking_reason: '确认后才能发布询价',
      },
      {
        action_code: 'complete_vehicle_profile',
        title: '补充车辆资料',
        description: '补齐危化品运输资质。',
        priority: 'medium',
        target_page_id: 'FE-05-P06',
        target_path: profilePath,
      },
    ],
    memory_preview_groups: [
      { memory_type: 'product_procurement_need', memory_label: '采购需求', item_count: 4, latest_summary: '甲醇 500 吨/月', updated_at: '2026-04-15T08:00:00.000Z' },
      { memory_type: 'capacity_supply_capability', memory_label: '供应能力', item_count: 2, latest_summary: '乙二醇现货', updated_at: '2026-04-14T08:00:00.000Z' },
      { memory_type: 'procurement_preference', memory_label: '采购偏好', item_count: 3, latest_summary: '偏好含税价', updated_at: '2026-04-13T08:00:00.000Z' },
    ],
    latest_source_trail: [
      { source_type: 'intent_card', source_id: 'fixture-card-3', source_label: '甲醇采购意图', occurred_at: '2026-04-15T08:00:00.000Z' },
      { source_type: 'memory_item', source_id: 'fixture-memory-2', source_label: '乙二醇供应能力', occurred_at: '2026-04-14T08:00:00.000Z' },
      { source_type: 'intent_card', source_id: 'fixture-card-1', source_label: '运输偏好', occurred_at: '2026-04-13T08:00:00.000Z' },
    ],
    recommended_workbench_routes: [
      { role_code: 'buyer', workbench_page_id: buyer.workbenchPageId, target_path: buyer.targetPath, enabled: true, reason_label: '已有确认的采购需求' },
      { role_code: 'logistics', workbench_page_id: logistics.workbenchPageId, target_path: logistics.targetPath, enabled: false, reason_label: '车辆资料审核中' },
    ],
    updated_at: loading ? '2026-04-15T09:00:00.000Z' : '2026-04-16T09:00:00.000Z',
  };
}
