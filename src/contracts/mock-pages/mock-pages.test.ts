/** @jest-environment node */
import * as contracts from '@/contracts';
import { codeTexts, pageIdsIn, quotedTexts, readMarkdownTable } from '@/contracts/testing/markdown-table';
import { pageStateRegistry } from '@/domain/vocabulary/page-registry';
import { QOR_PLATFORM_DISPLAY_NAME } from '@/domain/vocabulary/platform-identity';

/**
 * `state` is a plain string so that the tests can also pass values outside the known preview
 * states.
 */
type Builder = (surface: 'portal' | 'miniapp', state: string) => Record<string, unknown>;
/**
 * Looks a builder up by the name written in a markdown table. The cast hides missing exports from
 * the compiler: a misspelt name gives `undefined`, and the test fails when it is called.
 */
const builderNamed = (name: string) => (contracts as unknown as Record<string, Builder>)[name];

/**
 * The order is relied on by the contract page test, which expects the empty state in second
 * position.
 */
const STATES = ['loading', 'empty', 'error', 'ready'] as const;
const SURFACES = ['portal', 'miniapp'] as const;
/**
 * Listed in the order the frame must have, since this array is also compared with the first eight
 * keys of a built view model.
 */
const FRAME_FIELDS = ['pageId', 'routeKey', 'surface', 'historyWindow', 'primaryActionLabel', 'emptyStateLabel', 'errorStateLabel', 'heroTitle'];
const frameOf = (vm: Record<string, unknown>) => Object.fromEntries(FRAME_FIELDS.map((field) => [field, vm[field]]));

/**
 * Read while the module loads, because `test.each` needs its cases before any test runs. The third
 * cell of a row is skipped, and the first code or quoted text is taken from the others. Later
 * blocks use these rows to get from a page id to its builder.
 */
const heroRows = [...readMarkdownTable('mock-page-heroes-intake-market.md'), ...readMarkdownTable('mock-page-heroes-workbench.md')].map(
  ([page, builder, , portalHero, miniappHero, historyWindow]) => ({
    pageId: page,
    builder: codeTexts(builder)[0],
    heroes: { portal: quotedTexts(portalHero)[0], miniapp: quotedTexts(miniappHero)[0] },
    historyWindow: quotedTexts(historyWindow)[0],
  }),
);

describe('frames', () => {
  test('the hero tables name seventeen builders, one per page', () => {
    expect(heroRows).toHaveLength(17);
  });

  // Seventeen rows on two surfaces give 34 cases. The builder name and surface come first only to
  // fill the two `%s` in the title.
  test.each(heroRows.flatMap((row) => SURFACES.map((surface) => [row.builder, surface, row] as const)))(
    '%s on %s: one frame for every state, ready equal to an unknown state',
    (_name, surface, row) => {
      const build = builderNamed(row.builder);
      // Expected labels come from the page registry and hero titles from the tables. Only the
      // primary action label and the hero title are looked up per surface.
      const expectedFrame = {
        pageId: row.pageId,
        routeKey: row.pageId,
        surface,
        historyWindow: row.historyWindow,
        primaryActionLabel: pageStateRegistry[row.pageId].surfaceStates[surface].primaryActionLabel,
        emptyStateLabel: pageStateRegistry[row.pageId].emptyState.title,
        errorStateLabel: pageStateRegistry[row.pageId].errorState.title,
        heroTitle: row.heroes[surface],
      };
      // The expectation does not depend on the state, so a frame field that varied with the
      // preview state would fail here.
      for (const state of STATES) expect(frameOf(build(surface, state))).toEqual(expectedFrame);
      // `toEqual` ignores key order, so the position of the frame fields gets its own check. It
      // holds as long as a builder spreads the frame before its own keys.
      expect(Object.keys(build(surface, 'ready')).slice(0, 8)).toEqual(FRAME_FIELDS);
      expect(build(surface, 'no-such-state')).toEqual(build(surface, 'ready'));
      // Equal content is not enough: a builder returning one cached object would pass the line
      // above but fail this one. Only the outer object is compared by identity.
      expect(build(surface, 'ready')).not.toBe(build(surface, 'ready'));
      // An unknown surface must throw, unlike an unknown state, which falls back to ready. The
      // arrow function lets `toThrow` catch the error, and the cast gets the bad value past the
      // type check.
      expect(() => build('desktop' as never, 'ready')).toThrow();
    },
  );
});

describe('state banners', () => {
  const rows = [...readMarkdownTable('mock-page-banners-intake-market.md'), ...readMarkdownTable('mock-page-banners-workbench.md')];
  const cases: [string, string, string, string, string[]][] = [];
  // Both variables carry over from row to row, because a table names the page and block only on
  // the first row of a group.
  let pageId = '';
  let block = '';
  for (const [pageBlock, state, variant, title, body, action] of rows) {
    // An empty first cell means the row continues the previous block, so the remembered page and
    // block stay in force.
    if (pageBlock !== '') {
      pageId = pageIdsIn(pageBlock)[0];
      block = codeTexts(pageBlock)[0];
    }
    const texts = [quotedTexts(title)[0], quotedTexts(body)[0], quotedTexts(action)[0]];
    // "all others" stands for everything except error, which suits a block such as
    // `preflightPrompt` with just two sets of texts. "ready" also adds an unknown state, so the
    // fallback is tested with the same row. A plain state name gives one case.
    const states = state === 'all others' ? ['loading', 'empty', 'ready', 'unknown'] : state === 'ready' ? ['ready', 'unknown'] : [state];
    for (const each of states) cases.push([pageId, block, each, variant, texts]);
  }
  const builderOf = (id: string) => heroRows.find((row) => row.pageId === id)!.builder;

  test.each(cases)('%s %s in %s', (id, blockName, state, variant, [title, body, actionLabel]) => {
    for (const surface of SURFACES) {
      // Both surfaces must show the same banner, and `toEqual` also rejects an extra defined field
      // in it.
      expect(builderNamed(builderOf(id))(surface, state)[blockName]).toEqual({ variant, title, body, actionLabel });
    }
  });
});

/**
 * `record` is the view model key that holds the actions, or null when the page has none. `primary`
 * also receives the frame's label, since some pages simply repeat it.
 */
type ActionRule = { record: string | null; disabledIn: string[]; primary: (state: string, frame: string) => string; secondary: (state: string) => string[] };

/** "error: "a", "b"; otherwise "c", "d"" and the like, read state by state. */
function byStateTexts(cell: string): (state: string) => string[] {
  const parts = cell.split(/;\s*/);
  // A single part without a state prefix applies to every state. A cell such as `error: "a"` has
  // one part as well, hence the prefix test.
  if (parts.length === 1 && !/^(error|empty|loading):/.test(cell)) return () => quotedTexts(cell);
  const table = new Map<string, string[]>();
  for (const part of parts) {
    // The colon is optional because `otherwise` is written without one. A part that does not match
    // makes the destructuring throw, so a malformed table stops the run instead of being skipped.
    const [, key, rest] = /^(error|empty|loading|otherwise):?\s*(.*)$/.exec(part.trim())!;
    table.set(key, quotedTexts(rest));
  }
  // For `error: "a", "b"; otherwise "c", "d"`, error gives a and b, while empty, loading and ready
  // give c and d.
  return (state) => table.get(state) ?? table.get('otherwise')!;
}

/**
 * Three cell forms are understood: the frame's own label, one text for every state, or two quoted
 * texts. In the last form the first text belongs to the empty state and the second to the rest.
 */
function primaryRule(cell: string): ActionRule['primary'] {
  if (cell === "frame's") return (_state, frame) => frame;
  if (cell.includes('in every state')) return () => quotedTexts(cell)[0];
  const [emptyText, otherText] = quotedTexts(cell);
  return (state) => (state === 'empty' ? emptyText : otherText);
}

/**
 * Filled by the two loops below while the module loads, so the rules exist when the test cases are
 * generated. The map is keyed by page, so a repeated page would replace the earlier rule.
 */
const actionRules = new Map<string, ActionRule>();
for (const [page, record, disabledIn, primary, secondary] of readMarkdownTable('mock-page-actions-intake-market.md')) {
  // A cell without a code text means the page has no action record. In that case `secondary`
  // becomes a stub and its cell is not parsed. The `filter(Boolean)` below is needed because
  // splitting an empty cell gives `['']`, not `[]`.
  const recordName = codeTexts(record)[0] ?? null;
  actionRules.set(page, {
    record: recordName,
    disabledIn: disabledIn.split(',').map((text) => text.trim()).filter(Boolean),
    primary: primaryRule(primary),
    secondary: recordName ? byStateTexts(secondary) : () => [],
  });
}
// This table has no record column, so the key is fixed to `pageActions`.
for (const [page, disabledIn, primary, secondary] of readMarkdownTable('mock-page-actions-workbench.md')) {
  actionRules.set(page, {
    record: 'pageActions',
    disabledIn: disabledIn.split(',').map((text) => text.trim()),
    primary: primaryRule(primary),
    secondary: byStateTexts(secondary),
  });
}

describe('page actions', () => {
  // Five states per page: the four known ones plus "unknown", which has to behave like ready.
  const cases = [...actionRules.entries()].flatMap(([page, rule]) => [...STATES, 'unknown'].map((state) => [page, state, rule] as const));

  test('both tables cover the seventeen pages', () => {
    // Both sides are sorted, so table order is irrelevant. Map keys are unique, so a page listed
    // twice among the hero rows would make the lengths differ and fail.
    expect([...actionRules.keys()].sort()).toEqual(heroRows.map((row) => row.pageId).sort());
  });

  test.each(cases)('%s in %s', (page, state, rule) => {
    const builder = heroRows.find((row) => row.pageId === page)!.builder;
    for (const surface of SURFACES) {
      const vm = builderNamed(builder)(surface, state);
      // Pages without actions, such as FE-04, are only checked for not having the key; there is
      // nothing else to compare.
      if (rule.record === null) {
        expect(vm).not.toHaveProperty('pageActions');
        continue;
      }
      // A page that uses another name, as FE-16 does with `carrierConfirmActions`, must not carry
      // a second record under the usual one.
      if (rule.record !== 'pageActions') expect(vm).not.toHaveProperty('pageActions');
      // The tables have no "unknown" entry, so the expectation is looked up as ready while the
      // builder still receives the unknown value.
      const read = state === 'unknown' ? 'ready' : state;
      // Loading wins over the disabled list, as in the kit. For FE-16, empty and error give
      // "disabled", loading gives "loading", and ready or unknown give "ready".
      expect(vm[rule.record]).toEqual({
        state: read === 'loading' ? 'loading' : rule.disabledIn.includes(read) ? 'disabled' : 'ready',
        primaryActionLabel: rule.primary(read, vm.primaryActionLabel as string),
        secondaryActionLabels: rule.secondary(read),
      });
      // Pins the action record as the final key, so new page fields have to be added before it.
      expect(Object.keys(vm).at(-1)).toBe(rule.record);
    }
  });

  test('the frame disabled-state table agrees', () => {
    for (const [page, builder, record, disabledFor] of readMarkdownTable('page-action-disabled-states.md')) {
      const name = codeTexts(builder)[0];
      // These rows are left out of the comparison; for the others a missing rule would fail on the
      // next lines.
      if (page === 'FE-05-P06' || name === 'buildFe03MockPageVM') continue;
      const rule = actionRules.get(page)!;
      expect([name, codeTexts(record)[0] ?? null]).toEqual([heroRows.find((row) => row.pageId === page)!.builder, rule.record]);
      // Arrays are compared in order, so both tables must list the disabled states in the same
      // sequence.
      expect(disabledFor === 'none' ? [] : codeTexts(disabledFor)).toEqual(rule.disabledIn);
    }
  });
});

describe('page contents', () => {
  const vm = (name: string, state: string, surface: 'portal' | 'miniapp' = 'portal') => builderNamed(name)(surface, state) as Record<string, any>;

  test('message box: loading equals ready; error keeps one card and one filter; empty lists', () => {
    expect(vm('buildFe04MockPageVM', 'loading')).toEqual(vm('buildFe04MockPageVM', 'ready'));
    // `toMatchObject` still requires equal array lengths, so this proves there is exactly one
    // filter and one card in the error state.
    expect(vm('buildFe04MockPageVM', 'error')).toMatchObject({
      messageFilterState: ['待处理'],
      todoCards: [{ headline: '消息列表暂不可用', status: 'error', nextActionLabel: '重试刷新', sourceLabel: '系统提示' }],
    });
    expect(vm('buildFe04MockPageVM', 'empty')).toMatchObject({ todoCards: [], todoJumpLinks: [] });
    expect(vm('buildFe04MockPageVM', 'ready', 'miniapp').todoJumpLinks[0].targetPath).toBe('/pages/shipments/index');
  });

  test('sign-in page', () => {
    const empty = vm('buildFe01MockPageVM', 'empty');
    expect(empty).toMatchObject({ authOptionCards: [], nextStepCard: null });
    expect(empty.onboardingSteps).toHaveLength(5);
    expect(vm('buildFe01MockPageVM', 'ready', 'miniapp').loginModeOptions[1].active).toBe(false);
    expect(vm('buildFe01MockPageVM', 'ready', 'miniapp').onboardingSteps[2].status).toBe('可执行');
    expect(vm('buildFe01MockPageVM', 'error', 'miniapp').onboardingSteps[2].status).toBe('失败');
    // Called without a surface, `vm` uses the portal, where the third step reads the same in all
    // four states. The two lines above show that on the mini-app it follows the state.
    for (const state of STATES) expect(vm('buildFe01MockPageVM', state).onboardingSteps[2].status).toBe('可跳过');
  });

  test('group page in the empty and loading states', () => {
    const empty = vm('buildFe14MockPageVM', 'empty');
    for (const list of ['groupMessages', 'threadCards', 'messageStream', 'riskHits']) expect(empty[list]).toEqual([]);
    expect(empty.interceptOverlay.open).toBe(false);
    expect(empty.appealSheet.orderLabel).toBe('订单：暂无');
    expect(empty.appealSubmission.submitActionLabel).toBe('返回消息盒子');
    expect(vm('buildFe14MockPageVM', 'loading').memberPanel.open).toBe(true);
    // `slice(3)` drops the two characters of "订单" and the space, leaving the bare order number.
    // This ties the appeal sheet to the first thread card without repeating the number.
    expect(vm('buildFe14MockPageVM', 'ready').appealSheet.orderLabel).toBe(`订单：${vm('buildFe14MockPageVM', 'ready').threadCards[0].orderLabel.slice(3)}`);
  });

  test('dispatch, documents and shipments', () => {
    expect(vm('buildFe16MockPageVM', 'empty').dispatchSummary).toMatchObject({ status: 'waiting', candidateCountLabel: '0 个候选承运方' });
    // The action state is "ready" although the page is empty: this page does not disable its
    // actions just because its list is empty.
    expect(vm('buildFe18MockPageVM', 'empty')).toMatchObject({ documentBuckets: [], filterSheet: { selectedChipLabels: [] }, pageActions: { state: 'ready' } });
    const shipments = vm('buildFe09MockPageVM', 'ready');
    expect(shipments.shipmentHero.shipmentNumber).toBe(shipments.shipmentCards[0].shipmentNumber);
    // Compares two different builders: the document bucket must name the shipment that the
    // shipments page lists first.
    expect(vm('buildFe18MockPageVM', 'ready').documentBuckets[0].bucketLabel).toBe(`运单 ${shipments.shipmentCards[0].shipmentNumber}`);
  });

  test('market page: error keeps both posts with zeroed counts; deep links', () => {
    const error = vm('buildFoundationFe03MockPageVM', 'error');
    // The error state must not be treated as empty: both posts stay and only the counts drop to
    // zero.
    expect(error.socialPosts).toHaveLength(2);
    expect(error.socialPosts[0]).toMatchObject({ likeCountLabel: '0', commentCountLabel: '0', timestampLabel: '同步失败' });
    expect(error.activitySummary).toMatchObject({ likedCountLabel: '点赞 0', commentedCountLabel: '评论 0' });
    const ready = vm('buildFoundationFe03MockPageVM', 'ready', 'miniapp');
    expect(ready.socialPosts[0].tradeWorkbenchPath).toMatch(/^\/pages\/buyer-orders\/index\?tab=%E6%88%91%E7%9A%84%E9%9C%80%E6%B1%82&quoteRequestId=.+&source=market-chain$/);
    expect(ready.socialPosts[0].tradeWorkbenchPath).not.toBe(ready.socialPosts[1].tradeWorkbenchPath);
    expect(ready.marketChain.actionState.buyerOrderPath).toBe('/pages/buyer-orders/index?tab=%E8%AE%A2%E5%8D%95%E7%AE%A1%E7%90%86&source=market-chain');
    expect(ready.socialPosts[0].innerOs.title).toBe(`${QOR_PLATFORM_DISPLAY_NAME}分身OS`);
    // A missing `badgeLabel` maps to `undefined`, so this checks the number of comments and that
    // only the first one is marked as AI.
    expect(ready.socialPosts[0].comments.map((comment: { badgeLabel?: string }) => comment.badgeLabel)).toEqual(['AI', undefined, undefined, undefined]);
  });

  test('wallet page', () => {
    for (const state of STATES) expect(vm('buildFe10MockPageVM', state).pageActions.primaryActionLabel).toBe('申请提现');
    const empty = vm('buildFe10MockPageVM', 'empty');
    // Reads the second to fifth values of `balanceHero` by position, so reordering its keys breaks
    // this test even when the labels are right.
    expect(Object.values(empty.balanceHero).slice(1, 5)).toEqual(['账户余额：￥0', '可提现：￥0', '冻结：￥0', '待结算：￥0']);
    expect([empty.ledgerEntries, empty.withdrawalProgress, empty.incomeBreakdown]).toEqual([[], [], []]);
    const error = vm('buildFe10MockPageVM', 'error');
    expect(error.ledgerFilterState).toEqual(['全部']);
    expect(error.ledgerEntries).toHaveLength(4);
    // Takes the first two characters of each amount, the sign and the currency symbol, and so
    // fixes the order of two incomes before two expenses without depending on the figures.
    expect(vm('buildFe10MockPageVM', 'ready').ledgerEntries.map((entry: { amountLabel: string }) => entry.amountLabel[0] + entry.amountLabel[1])).toEqual(['+￥', '+￥', '-￥', '-￥']);
  });

  test('products, referral, contracts, profile and seller pages', () => {
    expect(vm('buildFe06MockPageVM', 'error')).toMatchObject({ productTabs: ['待重试'], pageActions: { state: 'ready' } });
    const growth = vm('buildFe12MockPageVM', 'empty');
    expect(growth.growthHero).toEqual({ levelLabel: '未开通地推身份', referralCodeLabel: '地推码待生成', incomeLabel: '近 30 日分润 ¥0', statusLabel: '未开通' });
    for (const list of ['inviteRail', 'relationCards', 'incomeEntries', 'commissionDetails']) expect(growth[list]).toEqual([]);
    const contracts15 = STATES.map((state) => vm('buildFe15MockPageVM', state));
    for (const page of contracts15) expect(page.signConfirmCard).toEqual(contracts15[0].signConfirmCard);
    // Results follow the order of `STATES`, so the single `true` belongs to the empty state.
    expect(contracts15.map((page) => page.contractSummary.validityLabel === '有效期待生成')).toEqual([false, true, false, false]);
    expect(vm('buildFe05MockPageVM', 'ready', 'portal').identityHero.displayName).toMatch(/ \/ 买卖运一体账户$/);
    expect(vm('buildFe05MockPageVM', 'ready', 'miniapp').identityHero.displayName).not.toContain('/');
    const seller = vm('buildFe08MockPageVM', 'ready');
    expect([seller.quotePanel, seller.dispatchLaunchCard, seller.exceptionCard].map((card) => card.secondaryActionLabel)).toEqual(['', '', '']);
  });

  // Guards the other side of `emptied`: these lists vanish in the empty state, yet loading and
  // error must keep at least one row.
  test.each([
    ['buildFe02MockPageVM', 'conversationMessages'],
    ['buildFe09MockPageVM', 'shipmentCards'],
    ['buildFe07MockPageVM', 'buyerOrders'],
    ['buildFe19MockPageVM', 'ticketCards'],
    ['buildFe11MockPageVM', 'settingSections'],
  ])('%s empties %s only in the empty state', (name, list) => {
    expect(vm(name, 'empty')[list]).toEqual([]);
    for (const state of ['loading', 'error', 'ready']) expect(vm(name, state)[list].length).toBeGreaterThan(0);
  });
});
