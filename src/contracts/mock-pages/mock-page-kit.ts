import {
  bannerVariantOf,
  buildFixtureFrame,
  readPreviewState,
  type PageActionsState,
  type PageSurface,
  type PageViewModelBase,
  type PreviewState,
  type StateBannerModel,
} from '../page-frame';

/** Title, body and action label of a state banner. */
export type BannerTexts = readonly [title: string, body: string, actionLabel: string];

/** The banner texts of every preview state. */
export type BannerTable = Readonly<Record<PreviewState, BannerTexts>>;

export type StateValues<T> = { otherwise: T } & Partial<Record<'error' | 'loading' | 'empty', T>>;

/** What one fixture builder call knows: the frame and the preview state it builds. */
export interface MockPageContext {
  frame: PageViewModelBase;
  surface: PageSurface;
  state: PreviewState;
  /** The value for this state: the named one, else `otherwise` (loading included). */
  pick<T>(values: StateValues<T>): T;
  /** First value for the portal, second for the mini-app. */
  bySurface<T>(portal: T, miniapp: T): T;
  /** No rows in the empty state; the rows (built afresh by each call) otherwise. */
  emptied<T>(rows: readonly T[]): T[];
  /** Panels are open in the loading state only. */
  open: boolean;
  banner(texts: BannerTable): StateBannerModel;
  pageActions(
    disabledIn: readonly PreviewState[],
    secondaryActionLabels: readonly string[],
    primaryActionLabel?: string,
  ): PageActionsState;
}

/** The shared start of every fixture builder: row by page id, frame, state reading. */
export function mockPageContext(
  pageId: string,
  surface: PageSurface,
  previewState: unknown,
  heroTitles: readonly [portal: string, miniapp: string],
): MockPageContext {
  const state = readPreviewState(previewState);
  const frame = buildFixtureFrame(pageId, surface, surface === 'portal' ? heroTitles[0] : heroTitles[1]);
  return {
    frame,
    surface,
    state,
    pick: (values) => (state !== 'ready' && values[state] !== undefined ? values[state]! : values.otherwise),
    bySurface: (portal, miniapp) => (surface === 'portal' ? portal : miniapp),
    emptied: (rows) => (state === 'empty' ? [] : [...rows]),
    open: state === 'loading',
    banner: (texts) => {
      const [title, body, actionLabel] = texts[state];
      return { variant: bannerVariantOf(state), title, body, actionLabel };
    },
    pageActions: (disabledIn, secondaryActionLabels, primaryActionLabel = frame.primaryActionLabel) => ({
      state: state === 'loading' ? 'loading' : disabledIn.includes(state) ? 'disabled' : 'ready',
      primaryActionLabel,
      secondaryActionLabels: [...secondaryActionLabels],
    }),
  };
}
