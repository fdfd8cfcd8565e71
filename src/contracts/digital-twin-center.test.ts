/** @jest-environment node */
import {
  adaptUserDigitalTwinCenterDTO,
  buildUserDigitalTwinCenterFixtureDTO,
  confidenceToneOf,
  dimensionStepStatus,
  ratioToPercent,
  resolveUserDigitalTwinFixtureState,
  type UserDigitalTwinCenterDTO,
} from '@/contracts/digital-twin-center';
import { pageStateRegistryByRouteKey, resolveSurfacePagePath } from '@/domain/vocabulary/page-registry';

/**
 * Builds a fresh ready record on each call, so one test's change cannot reach another. The patch
 * is a shallow merge: a patched block replaces the whole block, which is why cases that alter one
 * field of identity or of a pending action spread the original object themselves.
 */
function record(patch: Partial<UserDigitalTwinCenterDTO> = {}): UserDigitalTwinCenterDTO {
  return {
    ...buildUserDigitalTwinCenterFixtureDTO('portal', 'ready'),
    ...patch,
  };
}

// The cases cover clamping at both ends, rounding and non-numbers. 0.125 gives exactly 12.5 and
// rounds up to 13, while 0.285 * 100 is slightly below 28.5 in double precision and rounds to 28.
// 0.004999999999999999 scales to just under 0.5, so it must stay at 0.
test.each([
  [1.7, 100],
  [-0.2, 0],
  [0.125, 13],
  [0.285, 28],
  [0.5, 50],
  [0.004999999999999999, 0],
  [Number.NaN, 0],
  [undefined as unknown as number, 0],
])('ratio %p gives %p per cent', (ratio, percent) => {
  expect(ratioToPercent(ratio)).toBe(percent);
});

// Removes both the total and a dimension's ratio, since the two labels reach ratioToPercent by
// separate routes. Dimension 3 has status 'building', and comparisons with undefined are false, so
// its step status comes from the code alone.
test('a record without ratios shows 0 per cent, never NaN', () => {
  const dto = buildUserDigitalTwinCenterFixtureDTO('portal', 'ready');
  const vm = adaptUserDigitalTwinCenterDTO(
    {
      ...dto,
      completion_ratio_total: undefined as unknown as number,
      completion_dimensions: [{ ...dto.completion_dimensions[3], completion_ratio: undefined as unknown as number }],
    },
    { surface: 'portal' },
  );
  expect(vm.completionPercent).toBe(0);
  expect(vm.completionDimensionSteps[0]).toMatchObject({ ratioLabel: '0%', status: 'building' });
});

// The rows pin the order of the checks: a full ratio finishes a step even when its status is
// 'missing', and a finished status wins over a ratio of 0. Only a zero ratio with an unrecognized
// status is left as not started.
test.each([
  ['missing', 1, 'done'],
  ['mature', 0, 'done'],
  ['building', 0, 'building'],
  ['missing', 0.01, 'building'],
  ['missing', 0, 'not_started'],
])('dimension %s at %p is %s', (status, ratio, step) => {
  expect(dimensionStepStatus(status, ratio)).toBe(step);
});

// The first two labels contain markers of both tones, 待 with 稳定 and 低 with 高, and prove that the
// strong markers are tested first.
test.each([
  ['待补充但稳定', 'strong'],
  ['高低不一', 'strong'],
  ['置信度低', 'warning'],
  ['一般', 'neutral'],
])('confidence %s', (label, tone) => {
  expect(confidenceToneOf(label)).toBe(tone);
});

describe('adaptUserDigitalTwinCenterDTO', () => {
  test('default and given route keys pick their rows', () => {
    const vm = adaptUserDigitalTwinCenterDTO(record(), { surface: 'portal' });
    expect(vm).toMatchObject({
      pageId: 'FE-05',
      routeKey: 'FE-05-P06',
      historyWindow: 'summary',
      heroTitle: '数字分身中心',
      emptyStateLabel: pageStateRegistryByRouteKey['FE-05-P06'].emptyState.title,
      errorStateLabel: pageStateRegistryByRouteKey['FE-05-P06'].errorState.title,
    });
    // The adapter does not reject an unknown surface; it gives it the title used outside the
    // portal. The explicit route key changes which registry row supplies the empty and error
    // texts.
    const profile = adaptUserDigitalTwinCenterDTO(record(), { surface: 'desktop' as never, routeKey: 'FE-05' });
    expect(profile).toMatchObject({ pageId: 'FE-05', routeKey: 'FE-05', surface: 'desktop', heroTitle: '我的数字分身' });
    expect(profile.emptyStateLabel).toBe(pageStateRegistryByRouteKey['FE-05'].emptyState.title);
    expect(profile.primaryActionLabel).toBe(profile.pageActions.primaryActionLabel);
    // An unregistered route key has to fail here rather than produce a page without state labels.
    expect(() => adaptUserDigitalTwinCenterDTO(record(), { surface: 'portal', routeKey: 'FE-77' })).toThrow();
  });

  test('the ready fixture', () => {
    const vm = adaptUserDigitalTwinCenterDTO(buildUserDigitalTwinCenterFixtureDTO('miniapp', 'ready'), { surface: 'miniapp' });
    expect(vm.primaryActionLabel).toBe('去确认待确认卡');
    expect(vm.pageActions).toEqual({ state: 'ready', primaryActionLabel: '去确认待确认卡', secondaryActionLabels: ['查看缺口', '查看记忆详情'] });
    expect(vm.heroSummary).toEqual({
      displayName: '华东化工采购部',
      roleBadges: ['买方', '卖方', '调度协同'],
      completionPercent: 78,
      completionStateLabel: '可进入工作台',
      identityStatusLabel: '实名已通过，企业资料已通过，车辆资料审核中',
    });
    expect(vm.displayName).toBe(vm.heroSummary.displayName);
    // The first card is skipped because it holds the formatted update time. Three of the six
    // fixture dimensions are ready, so the count is 3/6 with a warning tone; one of two routes is
    // enabled, and two actions are pending.
    expect(vm.readinessOverviewCards.slice(1)).toEqual([
      { label: '已就绪维度', value: '3/6', tone: 'warning' },
      { label: '可进入工作台', value: '1 个', tone: 'strong' },
      { label: '待补全动作', value: '2 项', tone: 'warning' },
    ]);
    expect(vm.summaryCards.map((card) => [card.label, card.confidenceTone])).toEqual([
      ['主角色', 'strong'], ['行业', 'strong'], ['需求摘要', 'strong'], ['能力摘要', 'strong'], ['偏好摘要', 'strong'],
    ]);
    // The second route is disabled, so its card asks for the preconditions instead of naming the
    // role's workbench.
    expect(vm.recommendedWorkbenchCards.map((card) => card.actionLabel)).toEqual(['进入买方工作台', '先完成前置项']);
    // The fixture time is 08:00 UTC and the label reads 16:00, so this also pins the UTC+8
    // display.
    expect(vm.sourceTrailLabel).toBe('最近更新来自甲醇采购意图（2026年4月15日 16:00）');
    expect(vm.pendingActionCards[0].body).toBe('助手整理了一张待确认卡。 确认后才能发布询价');
  });

  test('the empty fixture', () => {
    const vm = adaptUserDigitalTwinCenterDTO(buildUserDigitalTwinCenterFixtureDTO('portal', 'empty'), { surface: 'portal' });
    // The empty record does have a high-priority action, but its code is submit_kyc, so it does
    // not trigger the confirm-card label, and the 'starter' maturity rules out the workbench
    // label.
    expect(vm.pageActions).toEqual({ state: 'ready', primaryActionLabel: '继续构建数字分身', secondaryActionLabels: ['查看缺口', '查看记忆详情'] });
    expect(vm.identityStatusLabel).toBe('实名待提交');
    // With no role, industry or lists, the fallback card carries the confidence text. Its tone is
    // neutral although 待补充 on its own would read as a warning.
    expect(vm.summaryCards).toEqual([{ label: '当前画像', value: '待补充', confidenceTone: 'neutral' }]);
    expect(vm.sourceTrailLabel).toBe('系统还没有足够的信息形成稳定记忆');
    expect(vm.pendingActionCards.map((card) => card.targetPath)).toEqual([resolveSurfacePagePath('FE-05', 'portal'), resolveSurfacePagePath('FE-02', 'portal')]);
  });

  // With no dimensions the done count equals the total, 0 and 0, and that equality is tested
  // before the zero count, hence 'strong'.
  test.each([
    [{ completion_dimensions: [] }, { label: '已就绪维度', value: '0/0', tone: 'strong' }],
  ])('readiness with %p', (patch, card) => {
    expect(adaptUserDigitalTwinCenterDTO(record(patch), { surface: 'portal' }).readinessOverviewCards[1]).toEqual(card);
  });

  test('page action rules', () => {
    // Lowering the priority to medium disables the confirm-card rule. The record is still
    // actionable with one enabled route, so the workbench label is next in line.
    const medium = record({ pending_actions: [{ ...record().pending_actions[0], priority: 'medium' }] });
    expect(adaptUserDigitalTwinCenterDTO(medium, { surface: 'portal' }).primaryActionLabel).toBe('进入对应工作台');
    // Maturity alone is not enough for the workbench label; without an enabled route the default
    // stays.
    const noRoutes = record({ maturity_state: 'mature', pending_actions: [], recommended_workbench_routes: [] });
    expect(adaptUserDigitalTwinCenterDTO(noRoutes, { surface: 'portal' }).pageActions).toMatchObject({
      primaryActionLabel: '继续构建数字分身',
      secondaryActionLabels: ['查看说明', '查看记忆详情'],
    });
    const routesOnly = record({ pending_actions: [] });
    expect(adaptUserDigitalTwinCenterDTO(routesOnly, { surface: 'portal' }).pageActions.secondaryActionLabels).toEqual(['查看记忆详情', '查看构建轨迹']);
  });

  test('industry tone, memory summaries and unknown codes', () => {
    // One record gathers the fallbacks: codes absent from the label tables, blank optional texts,
    // empty lists and an update time that is not a date.
    const vm = adaptUserDigitalTwinCenterDTO(
      record({
        profile_summary: { primary_role_code: '', industry_label: '化工', capability_summary: [], demand_summary: ['甲醇'], preference_summary: [], confidence_label: '置信度低' },
        memory_preview_groups: [{ memory_type: 't', memory_label: '采购需求', item_count: 2, latest_summary: '', updated_at: null }, { memory_type: 't', memory_label: '偏好', item_count: 0 }],
        pending_actions: [{ ...record().pending_actions[0], action_code: 'do_something', blocking_reason: '' }],
        identity: { ...record().identity, role_codes: ['auditor'], kyc_status: 'expired', vehicle_profile_status: '' },
        maturity_state: 'dormant',
        updated_at: ' later ',
      }),
      { surface: 'portal' },
    );
    // The low confidence gives the demand card a warning tone, while the industry card is softened
    // to neutral. The blank role and the two empty lists add no cards.
    expect(vm.summaryCards).toEqual([
      { label: '行业', value: '化工', confidenceTone: 'neutral' },
      { label: '需求摘要', value: '甲醇', confidenceTone: 'warning' },
    ]);
    // An empty summary string is kept as it is; only a null or absent one gets the placeholder.
    expect(vm.memoryPreviewCards).toEqual([
      { memoryLabel: '采购需求', itemCountLabel: '2 条已确认记忆', latestSummary: '' },
      { memoryLabel: '偏好', itemCountLabel: '0 条已确认记忆', latestSummary: '暂无最近摘要' },
    ]);
    expect(vm.pendingActionCards[0]).toMatchObject({ actionLabel: '去处理', body: '助手整理了一张待确认卡。' });
    expect(vm).toMatchObject({ roleBadges: ['auditor'], identityStatusLabel: '实名expired，企业资料已通过', completionStateLabel: 'dormant', lastUpdatedLabel: 'later' });
  });
});

test('fixture states and surfaces', () => {
  expect([resolveUserDigitalTwinFixtureState('loading'), resolveUserDigitalTwinFixtureState('empty'), resolveUserDigitalTwinFixtureState('error'), resolveUserDigitalTwinFixtureState(3)]).toEqual(['loading', 'empty', 'ready', 'ready']);
  const loading = buildUserDigitalTwinCenterFixtureDTO('portal', 'loading');
  const ready = buildUserDigitalTwinCenterFixtureDTO('portal', 'ready');
  expect(loading.maturity_state).toBe('building');
  expect(loading.completion_ratio_total).toBeLessThan(ready.completion_ratio_total);
  // Comparing the strings works because both times use the same fixed-width UTC format, where text
  // order is time order.
  expect(loading.updated_at < ready.updated_at).toBe(true);
  expect(buildUserDigitalTwinCenterFixtureDTO('portal', 'error')).toEqual(ready);
  expect(() => buildUserDigitalTwinCenterFixtureDTO('desktop' as never, 'ready')).toThrow();
});
