import { freezeOwnKeyRecord, hasOwnKey } from '@/domain/vocabulary/own-keys';
import {
  pageStateRegistry,
  pageStateRegistryByRouteKey,
  pageSurfaces,
  resolveUserRouteKey,
  type PageStateDefinition,
  type PageSurface,
  type RenderReadyPageState,
} from '@/domain/vocabulary/page-registry';

export type { PageSurface } from '@/domain/vocabulary/page-registry';

/** The table's value for a text key that is one of its own keys; undefined otherwise. */
export function ownValue<T>(table: Readonly<Record<string, T>>, key: unknown): T | undefined {
  return typeof key === 'string' && hasOwnKey(table, key) ? table[key] : undefined;
}

/** A server field that is a text and not empty. */
export function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** Which form of a page a fixture shows. */
export type PreviewState = RenderReadyPageState;
export type HistoryWindow = 'none' | 'summary' | 'full';
export type PageActionsStateValue = 'ready' | 'disabled' | 'loading';
export type BannerVariant = 'error' | 'info' | 'warning' | 'success';
export type CardTone = 'strong' | 'warning' | 'neutral';
export type NoticeTone = 'success' | 'warning' | 'error';

/** The frame every page view model begins with, in this order. */
export interface PageViewModelBase {
  pageId: string;
  routeKey: string;
  surface: PageSurface;
  historyWindow: HistoryWindow;
  primaryActionLabel: string;
  emptyStateLabel: string;
  errorStateLabel: string;
  heroTitle: string;
}

export interface PageActionsState {
  state: PageActionsStateValue;
  primaryActionLabel: string;
  secondaryActionLabels: string[];
  primaryTargetPath?: string;
  ledgerTargetPath?: string;
  withdrawalTargetPath?: string;
  detailTargetPath?: string;
  arbitrationTargetPath?: string;
  qrDownloadPath?: string;
  shareTargetPath?: string;
  walletTargetPath?: string;
}

export interface StateBannerModel {
  variant: BannerVariant;
  title: string;
  body: string;
  actionLabel: string;
}

export interface SummaryCard {
  label: string;
  value: string;
  tone: CardTone;
}

export interface FeedbackNotice {
  tone: NoticeTone;
  title: string;
  body: string;
}

/** A copy of the table's notice for a feedback code, else the fallback's; no notice without a code. */
export function feedbackNoticeOf(
  table: Readonly<Record<string, FeedbackNotice>>,
  code: string | null | undefined,
  fallback: (code: string) => FeedbackNotice,
): FeedbackNotice | null {
  if (!isNonEmptyText(code)) return null;
  const notice = ownValue(table, code);
  return notice ? { ...notice } : fallback(code);
}

export interface PageAdapterOptions {
  surface: PageSurface;
  routeKey?: string;
}

/** A fixture builder: its result depends on the surface and the preview state alone. */
export type MockPageBuilder<T extends PageViewModelBase = PageViewModelBase> = (
  surface: PageSurface,
  previewState: PreviewState | string,
) => T;

/** History windows of the fixture builders by page id; a page without a row shows none. */
export const fixtureHistoryWindowByPageId: Readonly<Record<string, HistoryWindow>> = freezeOwnKeyRecord({
  'FE-10': 'full',
  'FE-11': 'none',
  ...Object.fromEntries(
    ['FE-02', 'FE-03', 'FE-04', 'FE-05', 'FE-06', 'FE-07', 'FE-08', 'FE-09', 'FE-12', 'FE-14', 'FE-15', 'FE-16', 'FE-18', 'FE-19'].map(
      (pageId) => [pageId, 'summary' as const],
    ),
  ),
});

export function fixtureHistoryWindow(pageId: string): HistoryWindow {
  return hasOwnKey(fixtureHistoryWindowByPageId, pageId) ? fixtureHistoryWindowByPageId[pageId] : 'none';
}

export function assertPageSurface(surface: unknown): asserts surface is PageSurface {
  if (!(pageSurfaces as readonly unknown[]).includes(surface)) {
    throw new Error(`Unknown page surface "${String(surface)}"`);
  }
}

/** The page-state row of a page id (fixture builders). */
export function pageRowById(pageId: string): PageStateDefinition {
  if (!hasOwnKey(pageStateRegistry, pageId)) throw new Error(`Unknown page id "${pageId}"`);
  return pageStateRegistry[pageId];
}

/** The page-state row of a route key (adapters); a key without a row fails. */
export function pageRowByRouteKey(routeKey: string): PageStateDefinition {
  if (!hasOwnKey(pageStateRegistryByRouteKey, routeKey)) throw new Error(`Unknown page route key "${routeKey}"`);
  return pageStateRegistryByRouteKey[routeKey];
}

/** The frame of a fixture builder: row by page id, the surface's primary label, the table's window. */
export function buildFixtureFrame(pageId: string, surface: PageSurface, heroTitle: string): PageViewModelBase {
  assertPageSurface(surface);
  const row = pageRowById(pageId);
  return {
    pageId,
    routeKey: pageId,
    surface,
    historyWindow: fixtureHistoryWindow(pageId),
    primaryActionLabel: row.surfaceStates[surface].primaryActionLabel,
    emptyStateLabel: row.emptyState.title,
    errorStateLabel: row.errorState.title,
    heroTitle,
  };
}

export interface AdapterFrameInput {
  pageId: string;
  /** The option's route key; the page id when none is given. */
  routeKey?: string | null;
  surface: PageSurface;
  historyWindow: HistoryWindow;
  primaryActionLabel: string;
  heroTitle: string;
}

/** The frame of an adapter: state titles from the row found by route key. */
export function buildAdapterFrame(input: AdapterFrameInput): PageViewModelBase {
  const routeKey = resolveUserRouteKey(input.pageId, input.routeKey);
  const row = pageRowByRouteKey(routeKey);
  return {
    pageId: input.pageId,
    routeKey,
    surface: input.surface,
    historyWindow: input.historyWindow,
    primaryActionLabel: input.primaryActionLabel,
    emptyStateLabel: row.emptyState.title,
    errorStateLabel: row.errorState.title,
    heroTitle: input.heroTitle,
  };
}

/** Only "loading", "empty" and "error" count; anything else is the ready form. */
export function readPreviewState(previewState: unknown): PreviewState {
  return previewState === 'loading' || previewState === 'empty' || previewState === 'error' ? previewState : 'ready';
}

const BANNER_VARIANTS: Readonly<Record<PreviewState, BannerVariant>> = Object.freeze({
  error: 'error',
  loading: 'info',
  empty: 'warning',
  ready: 'success',
});

export function bannerVariantOf(previewState: unknown): BannerVariant {
  return BANNER_VARIANTS[readPreviewState(previewState)];
}
