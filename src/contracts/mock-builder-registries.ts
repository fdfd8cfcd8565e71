/*
 * Maps page ids and route keys to functions that build fixture page models, and offers a narrower
 * entry point that serves three of those pages as previews. A caller either looks a builder up in
 * an exported table or calls buildFoundationFixturePageVM, which checks the page id before running
 * the builder. The digital-twin centre model is built here as well: its error state is written out
 * by hand, while its other states pass a fixture record through the adapter. The tables are filled
 * once at module load.
 */
import { freezeOwnKeyRecord, hasOwnKey } from '@/domain/vocabulary/own-keys';
import { resolveSurfacePagePath } from '@/domain/vocabulary/page-registry';

import {
  adaptUserDigitalTwinCenterDTO,
  buildUserDigitalTwinCenterFixtureDTO,
  type DigitalTwinCenterVM,
} from './digital-twin-center';
import { buildFe01MockPageVM, buildFe09MockPageVM, buildFe18MockPageVM } from './mock-pages/account-logistics-pages';
import {
  buildFe05MockPageVM,
  buildFe06MockPageVM,
  buildFe10MockPageVM,
  buildFe11MockPageVM,
  buildFe12MockPageVM,
} from './mock-pages/account-growth-pages';
import { buildFe02MockPageVM, buildFe04MockPageVM, buildFe14MockPageVM, buildFe16MockPageVM } from './mock-pages/intake-pages';
import { buildFoundationFe03MockPageVM } from './mock-pages/market-page';
import { buildFe07MockPageVM, buildFe08MockPageVM, buildFe15MockPageVM, buildFe19MockPageVM } from './mock-pages/workbench-pages';
import {
  assertPageSurface,
  buildAdapterFrame,
  readPreviewState,
  type MockPageBuilder,
  type PageSurface,
  type PageViewModelBase,
  type PreviewState,
} from './page-frame';

/** The fixture builder of every page id; only its own rows answer ("constructor" is no page). */
export const foundationMockPageBuilders: Readonly<Record<string, MockPageBuilder>> = freezeOwnKeyRecord({
  'FE-01': buildFe01MockPageVM,
  'FE-02': buildFe02MockPageVM,
  'FE-03': buildFoundationFe03MockPageVM,
  'FE-04': buildFe04MockPageVM,
  'FE-05': buildFe05MockPageVM,
  'FE-06': buildFe06MockPageVM,
  'FE-07': buildFe07MockPageVM,
  'FE-08': buildFe08MockPageVM,
  'FE-09': buildFe09MockPageVM,
  'FE-10': buildFe10MockPageVM,
  'FE-11': buildFe11MockPageVM,
  'FE-12': buildFe12MockPageVM,
  'FE-14': buildFe14MockPageVM,
  'FE-15': buildFe15MockPageVM,
  'FE-16': buildFe16MockPageVM,
  'FE-18': buildFe18MockPageVM,
  'FE-19': buildFe19MockPageVM,
});

/** The digital-twin centre fixture: a fixed model for "error", otherwise the adapted fixture record. */
export function buildFe05P06MockPageVM(surface: PageSurface, previewState: unknown): DigitalTwinCenterVM {
  const state = readPreviewState(previewState);
  // The error state leaves before a fixture record is built, so only "loading", "empty" and
  // "ready" reach the adapter below.
  if (state === 'error') return buildDigitalTwinErrorVM(surface);
  const vm = adaptUserDigitalTwinCenterDTO(buildUserDigitalTwinCenterFixtureDTO(surface, state), { surface });
  // The action state is set again after adapting: "loading" stays "loading", while "empty" and
  // "ready" both become "ready". The inner spread keeps the adapter's labels, which would be lost
  // if pageActions were replaced by the state alone.
  return { ...vm, pageActions: { ...vm.pageActions, state: state === 'loading' ? 'loading' : 'ready' } };
}

function buildDigitalTwinErrorVM(surface: PageSurface): DigitalTwinCenterVM {
  // This path does not go through the adapter, so the surface is checked here, before the hero
  // title and the return path depend on it.
  assertPageSurface(surface);
  const hero = {
    displayName: '分身状态暂不可用',
    roleBadges: [] as string[],
    completionPercent: 0,
    completionStateLabel: '聚合失败',
    identityStatusLabel: '请返回资料页确认实名和角色状态',
  };
  // Spread order matters: later keys win, so the hero fields and the disabled pageActions override
  // whatever the frame holds. The hero appears twice, nested and flat, and the second roleBadges
  // gives the flat copy its own array. The overview figures are typed by hand and match the lists
  // below: "1 项" for the single pending card, "0 个" for no workbench cards.
  return {
    ...buildAdapterFrame({
      pageId: 'FE-05',
      routeKey: 'FE-05-P06',
      surface,
      historyWindow: 'summary',
      primaryActionLabel: '稍后再试',
      heroTitle: surface === 'portal' ? '数字分身中心' : '我的数字分身',
    }),
    heroSummary: hero,
    ...hero,
    roleBadges: [],
    lastUpdatedLabel: '系统暂未返回',
    readinessOverviewCards: [
      { label: '最近更新', value: '系统暂未返回', tone: 'warning' },
      { label: '已就绪维度', value: '0/0', tone: 'warning' },
      { label: '可进入工作台', value: '0 个', tone: 'warning' },
      { label: '待补全动作', value: '1 项', tone: 'warning' },
    ],
    completionDimensionSteps: [],
    summaryCards: [],
    pendingActionCards: [
      {
        headline: '数字分身摘要拉取失败',
        body: '先回到资料页或聊天页确认关键动作，再重试当前聚合页。',
        priorityTone: 'high',
        actionLabel: '返回资料页',
        targetPath: resolveSurfacePagePath('FE-05', surface),
      },
    ],
    memoryPreviewCards: [],
    recommendedWorkbenchCards: [],
    sourceTrailLabel: '最近一次更新来源不可用',
    sourceTrailCards: [],
    pageActions: { state: 'disabled', primaryActionLabel: '稍后再试', secondaryActionLabels: ['返回资料页', '刷新重试'] },
  };
}

/** Fixture builders by route key beyond the page ids. */
export const wave2MockPageBuilders: Readonly<Record<string, MockPageBuilder>> = freezeOwnKeyRecord({
  'FE-05-P06': buildFe05P06MockPageVM,
});

export const foundationPreviewStateSearchParam = 'previewState';

/**
 * Holds the same three page ids as FOUNDATION_PREVIEW_BUILDERS; a page added to one table needs
 * its row in the other.
 */
export const foundationPreviewApiPathByPageId: Readonly<Record<string, string>> = freezeOwnKeyRecord({
  'FE-02': '/api/v1/runtime-preview/fe-02',
  'FE-04': '/api/v1/runtime-preview/fe-04',
  'FE-16': '/api/v1/runtime-preview/fe-16',
});

/** Exactly "loading", "empty" or "error"; anything else, nothing included, is "ready". */
export function resolveFoundationFixtureState(value: unknown): PreviewState {
  return readPreviewState(value);
}

const FOUNDATION_PREVIEW_BUILDERS: Readonly<Record<string, MockPageBuilder>> = freezeOwnKeyRecord({
  'FE-02': buildFe02MockPageVM,
  'FE-04': buildFe04MockPageVM,
  'FE-16': buildFe16MockPageVM,
});

export function buildFoundationFixturePageVM(pageId: string, surface: PageSurface, previewState: unknown): PageViewModelBase {
  // The test comes before the lookup, so an id such as "FE-05" throws here even though
  // foundationMockPageBuilders has a builder for it.
  if (!hasOwnKey(FOUNDATION_PREVIEW_BUILDERS, pageId)) {
    throw new Error(`Unsupported foundation preview page: ${pageId}`);
  }
  // The cast only satisfies the type checker and changes nothing at runtime: an unknown value
  // reaches the builder as it came.
  return FOUNDATION_PREVIEW_BUILDERS[pageId](surface, previewState as PreviewState);
}
