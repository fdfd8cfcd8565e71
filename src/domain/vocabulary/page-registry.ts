/**
 * The page registry: the contract of the platform's user pages on the web portal and the mini-app,
 * with the indexes built from its rows and the lookup of a page's path on a surface.
 * Everything is built once at load and frozen.
 */
import { createOwnKeyRecord, hasOwnKey } from './own-keys';
import { deepFreeze } from './deep-freeze';

/**
 * The literal types kept by "as const" are what UserPageId is derived from, so an id added here
 * widens the type at once. The numbering has gaps (no FE-13 or FE-17), so ids must not be produced
 * by counting. A new id also needs a place in one of the wave lists and a row below; the compiler
 * does not demand either.
 */
export const userPageIds = Object.freeze([
  'FE-01',
  'FE-02',
  'FE-03',
  'FE-04',
  'FE-05',
  'FE-06',
  'FE-07',
  'FE-08',
  'FE-09',
  'FE-10',
  'FE-11',
  'FE-12',
  'FE-14',
  'FE-15',
  'FE-16',
  'FE-18',
  'FE-19',
] as const);

/**
 * Derived from the list so the runtime values and the type cannot drift apart.
 */
export type UserPageId = (typeof userPageIds)[number];

/**
 * Keys of pages that live under another page and have no page id of their own. FE-05-P06 is
 * carried by a second row whose id is FE-05, which is why a page id alone cannot name every row.
 */
export const userSubPageRouteKeys = Object.freeze(['FE-05-P06'] as const);

export type UserSubPageRouteKey = (typeof userSubPageRouteKeys)[number];

/**
 * Code that needs to tell the profile page from its sub-page has to hold a route key; both have
 * the page id FE-05.
 */
export type UserRouteKey = UserPageId | UserSubPageRouteKey;

/**
 * Page ids first, then sub-page keys: 17 + 1 = 18. This order differs from that of allPageStates,
 * which goes by wave, so positions in the two lists do not correspond.
 */
export const userRouteKeys: readonly UserRouteKey[] = Object.freeze([...userPageIds, ...userSubPageRouteKeys]);

/**
 * The three wave lists together hold each page id exactly once. Rows also state their wave
 * themselves, and nothing here derives one from the other, so moving a page to another wave means
 * changing the list, the row's wave and the array that holds the row.
 */
export const foundationPageIds: readonly UserPageId[] = Object.freeze(['FE-02', 'FE-14', 'FE-16']);

/**
 * These ids stand in the same order as the rows of wave1PageStates. The lookups do not depend on
 * that, as they go by key.
 */
export const wave1MainlinePageIds: readonly UserPageId[] = Object.freeze([
  'FE-03',
  'FE-07',
  'FE-08',
  'FE-09',
  'FE-10',
  'FE-15',
  'FE-18',
  'FE-19',
]);

/**
 * Six ids but seven rows in wave2PageStates, because FE-05 is listed once here and has a separate
 * row for its sub-page.
 */
export const wave2SupportGrowthPageIds: readonly UserPageId[] = Object.freeze([
  'FE-01',
  'FE-04',
  'FE-05',
  'FE-06',
  'FE-11',
  'FE-12',
]);

/**
 * Each row and each route index entry carries one of these values. The functions below copy the
 * wave and never branch on it.
 */
export type PageWave = 'foundation' | 'wave1-mainline' | 'wave2-support-growth';

/**
 * Used as a key in every row's surfaceStates and in the route index. A further surface would have
 * to be added to pageSurfaces, to each row and to the starting object in buildPageStateRouteIndex.
 */
export type PageSurface = 'portal' | 'miniapp';

/** Surfaces in the order every walk over them follows. */
export const pageSurfaces: readonly PageSurface[] = Object.freeze(['portal', 'miniapp']);

/**
 * Descriptive only as far as the lookups go: a path is resolved for a planned page just as for a
 * live one. A caller that must not link to a planned page has to check the status itself, for
 * example through the route index entry.
 */
export type PageEnablementStatus = 'live' | 'preview' | 'planned';

/**
 * A closed set, so a misspelt entry point in a row is a compile error. Entry points belong to a
 * surface, not to a page: FE-02 lists three on the portal and two on the mini-app.
 */
export type PageEntryPoint =
  | 'home-shortcut'
  | 'message-box'
  | 'history-records'
  | 'bottom-nav'
  | 'trade-order-detail'
  | 'seller-workbench'
  | 'shipment-order-detail'
  | 'home-recommendation'
  | 'workbench-nav'
  | 'my-page'
  | 'order-detail'
  | 'growth-center'
  | 'contract-detail'
  | 'shipment-detail'
  | 'root-redirect'
  | 'auth-guard'
  | 'welcome-page'
  | 'memory-library'
  | 'market-post-flow'
  | 'wallet';

/**
 * Some names differ only by a suffix and are separate members: FE-16 uses dispatch_request, while
 * FE-08 uses dispatch_request_status. Both compile in either row, so the type will not catch a
 * mix-up.
 */
export type PageStatusDomain =
  | 'async_task'
  | 'intent_card'
  | 'group_thread'
  | 'risk_intercept'
  | 'dispatch_request'
  | 'dispatch_quote'
  | 'opportunity_status'
  | 'trade_order_status'
  | 'dispatch_request_status'
  | 'shipment_status'
  | 'wallet_status'
  | 'contract_bundle_status'
  | 'document_review_status'
  | 'ops_ticket_status'
  | 'login_status'
  | 'referral_bind_status'
  | 'message_todo_status'
  | 'kyc_status'
  | 'digital_twin_state'
  | 'digital_twin_pending_action'
  | 'product_listing_status'
  | 'permission_status'
  | 'growth_status';

/**
 * Object.freeze is shallow, so each group is frozen as well as the outer object. The rows below
 * write their primary labels out as text and do not read this table, so changing a wording here
 * leaves the rows as they are. FE-10, for instance, repeats the withdraw label.
 */
export const primaryActionLabels = Object.freeze({
  auth: Object.freeze({ login: '立即登录', bindReferral: '确认绑定推广码', resetPassword: '确认重置密码' }),
  transaction: Object.freeze({
    createInquiry: '确认询价',
    selectQuote: '确认选用报价',
    launchDispatch: '发起找车',
    acceptDelivery: '确认收货',
    submitAppeal: '补充举证',
  }),
  support: Object.freeze({ processTodo: '去处理', completeProfile: '继续补资料', requestPermission: '去设置权限' }),
  growth: Object.freeze({ activate: '立即开通', withdraw: '申请提现' }),
} as const);

/**
 * The rows read their secondary labels from here while the module loads, so this table has to be
 * declared before the row arrays. A changed wording reaches every row that uses the label: a new
 * text for common.viewDetails shows up in FE-02, FE-16 and the others that refer to it.
 */
export const secondaryActionLabels = Object.freeze({
  common: Object.freeze({
    viewDetails: '查看详情',
    viewReason: '查看原因',
    saveDraft: '暂存草稿',
    returnToPrevious: '返回上一步',
  }),
  transaction: Object.freeze({ continueCompare: '继续比较', viewReceipt: '查看凭证', viewArbitration: '查看裁决' }),
  support: Object.freeze({ markAsRead: '标记已读', reviewPolicy: '查看协议', reviewGuide: '查看说明' }),
  growth: Object.freeze({ reviewBenefits: '查看权益说明', reviewIncomeSource: '查看收益来源' }),
} as const);

/**
 * The source of SharedComponentName. A row can name only components from this list, so a component
 * has to be added here before a row can use it.
 */
export const sharedComponentNames = Object.freeze([
  'BottomActionBar',
  'SheetOrDrawer',
  'StateBanner',
  'StatusHeaderCard',
  'TimelineRail',
  'FilterChipBar',
  'ProofGallery',
  'ResultBanner',
  'ExceptionShortcutCard',
  'IdentityHeroCard',
  'TodoMessageCard',
  'ProfileSectionCard',
  'GrowthSummaryCard',
  'PermissionGuideBanner',
  'StepStatusRail',
] as const);

/**
 * Removing a name from the list turns every row that still uses it into a compile error, which
 * makes the list safe to prune with the compiler's help.
 */
export type SharedComponentName = (typeof sharedComponentNames)[number];

/**
 * Of these four states, rows carry texts for two, empty and error, in emptyState and errorState.
 * Loading and ready have no text in the registry.
 */
export const renderReadyPageStates = Object.freeze(['loading', 'ready', 'empty', 'error'] as const);

export type RenderReadyPageState = (typeof renderReadyPageStates)[number];

/**
 * The part of a page that may differ between the portal and the mini-app. What both surfaces share
 * stays on the row itself.
 */
export interface PageSurfaceState {
  /**
   * Becomes a key of the route index, so within one surface a path leads to a single entry. Two
   * rows may still name the same path, and then the later row takes it: FE-09 and FE-18 share
   * /pages/shipments/index on the mini-app.
   */
  path: string;
  enablementStatus: PageEnablementStatus;
  plannedEntryPoints: readonly PageEntryPoint[];
  /**
   * Kept per surface because the main action can differ: FE-09 has one label on the portal and
   * another on the mini-app. Typed as a plain string, so the compiler does not compare it with
   * primaryActionLabels.
   */
  primaryActionLabel: string;
}

/**
 * One text serves both surfaces, since rows hold it outside surfaceStates.
 */
export interface PageStateText {
  title: string;
  body: string;
}

/**
 * One row per route key, not per page id. Indexes and registries are all derived from these rows,
 * so a page is changed here and nowhere else.
 */
export interface PageStateDefinition {
  /**
   * Not unique among rows: FE-05 appears twice, once for the profile page and once for its
   * sub-page. Use the resolved route key where a row has to be identified.
   */
  id: UserPageId;
  /** Present only on a sub-page row; otherwise the row's route key is its id. */
  routeKey?: UserSubPageRouteKey;
  /**
   * Has to agree with the wave list that contains the id; the type accepts any of the three values
   * for any id.
   */
  wave: PageWave;
  feature: string;
  /**
   * Both surfaces are required, so a page not yet offered on one of them still needs a path there,
   * with the status planned.
   */
  surfaceStates: Readonly<Record<PageSurface, PageSurfaceState>>;
  /**
   * Rows fill this with two labels taken from secondaryActionLabels. The type enforces neither the
   * number nor the source; the registry's tests do.
   */
  sharedSecondaryActionLabels: readonly string[];
  statusDomains: readonly PageStatusDomain[];
  components: readonly SharedComponentName[];
  /**
   * False only for FE-01 and FE-11. It applies to the page as a whole, so both of its route index
   * entries get the same value.
   */
  historyWindow: boolean;
  emptyState: PageStateText;
  errorState: PageStateText;
}

/**
 * A flat summary that joins fields of the row with fields of one surface, so a reader who starts
 * from a path needs no second lookup for them. Entry points, components, status domains and texts
 * are left out; get those from pageStateRegistryByRouteKey through routeKey.
 */
export interface PageRouteIndexEntry {
  pageId: UserPageId;
  /**
   * Always filled, unlike the optional field on a row: for a page without a sub-page key it equals
   * pageId. For /me/digital-twin the two differ, FE-05-P06 against FE-05. It is a plain string
   * because resolveUserRouteKey returns one.
   */
  routeKey: string;
  wave: PageWave;
  feature: string;
  enablementStatus: PageEnablementStatus;
  historyWindow: boolean;
  primaryActionLabel: string;
}

/**
 * These rows come first in allPageStates, so on a path shared with a later wave they would lose
 * the route index entry. No path here is shared. The freeze has to go deep because callers receive
 * these very objects from the registries, not copies.
 */
export const foundationPageStates: readonly PageStateDefinition[] = deepFreeze([
  {
    id: 'FE-02',
    wave: 'foundation',
    feature: 'Chat intake and intent confirmation',
    surfaceStates: {
      portal: {
        path: '/conversations',
        enablementStatus: 'live',
        plannedEntryPoints: ['home-shortcut', 'message-box', 'history-records'],
        primaryActionLabel: '确认并入库',
      },
      miniapp: {
        path: '/pages/conversations/index',
        enablementStatus: 'planned',
        plannedEntryPoints: ['bottom-nav', 'history-records'],
        primaryActionLabel: '确认并入库',
      },
    },
    sharedSecondaryActionLabels: [
      secondaryActionLabels.common.saveDraft,
      secondaryActionLabels.common.viewDetails,
    ],
    statusDomains: ['async_task', 'intent_card'],
    components: ['StateBanner', 'SheetOrDrawer', 'BottomActionBar'],
    historyWindow: true,
    emptyState: {
      title: '还没有可确认的录单卡片',
      body: '先从聊天录单、历史会话或快捷入口进入，再整理意图后确认入库。',
    },
    errorState: {
      title: '录单确认暂时失败',
      body: '保留当前草稿并重试；如果解析结果异常，先回到聊天上下文查看详情。',
    },
  },
  {
    id: 'FE-14',
    wave: 'foundation',
    feature: 'Group collaboration and risk intercept',
    surfaceStates: {
      portal: {
        path: '/groups',
        enablementStatus: 'planned',
        plannedEntryPoints: ['trade-order-detail', 'message-box'],
        primaryActionLabel: '发起申诉',
      },
      miniapp: {
        path: '/pages/groups/index',
        enablementStatus: 'planned',
        plannedEntryPoints: ['trade-order-detail', 'message-box'],
        primaryActionLabel: '发起申诉',
      },
    },
    sharedSecondaryActionLabels: [
      secondaryActionLabels.common.viewReason,
      secondaryActionLabels.support.reviewGuide,
    ],
    statusDomains: ['group_thread', 'risk_intercept'],
    components: ['StateBanner', 'SheetOrDrawer', 'BottomActionBar'],
    historyWindow: true,
    emptyState: {
      title: '当前没有待处理协同群',
      body: '有新协同或风控拦截时会从订单详情和消息盒子把你带回这里。',
    },
    errorState: {
      title: '群协同状态加载失败',
      body: '先查看风险原因和历史处理，再决定是否重试申诉或联系平台。',
    },
  },
  {
    id: 'FE-16',
    wave: 'foundation',
    feature: 'Dispatch hall and carrier confirmation',
    surfaceStates: {
      portal: {
        path: '/dispatch',
        enablementStatus: 'live',
        plannedEntryPoints: ['seller-workbench', 'shipment-order-detail'],
        primaryActionLabel: '确认承运方',
      },
      miniapp: {
        path: '/pages/dispatch/index',
        enablementStatus: 'planned',
        plannedEntryPoints: ['seller-workbench', 'shipment-order-detail'],
        primaryActionLabel: '确认承运方',
      },
    },
    sharedSecondaryActionLabels: [
      secondaryActionLabels.transaction.continueCompare,
      secondaryActionLabels.common.viewDetails,
    ],
    statusDomains: ['dispatch_request', 'dispatch_quote'],
    components: ['StateBanner', 'SheetOrDrawer', 'BottomActionBar'],
    historyWindow: true,
    emptyState: {
      title: '还没有可确认的调度候选',
      body: '先发起找车或调整筛选条件，平台和承运报价就会回流到这里。',
    },
    errorState: {
      title: '调度候选列表加载失败',
      body: '先保留当前筛选条件，回看报价详情后再重试确认承运方。',
    },
  },
]);

/**
 * Row order matters here. FE-09 and FE-18 both name /pages/shipments/index on the mini-app, and
 * FE-18 owns the index entry because it comes later; swapping the two would make the path lead to
 * FE-09. Looking up FE-09 by page id still gives that path, so going from page to path and back
 * does not always return to the same page.
 */
export const wave1PageStates: readonly PageStateDefinition[] = deepFreeze([
  {
    id: 'FE-03',
    wave: 'wave1-mainline',
    feature: 'Marketplace and opportunity flow',
    surfaceStates: {
      portal: {
        path: '/market/opportunities',
        enablementStatus: 'planned',
        plannedEntryPoints: ['bottom-nav', 'home-recommendation'],
        primaryActionLabel: '发起询价',
      },
      miniapp: {
        path: '/pages/market/index',
        enablementStatus: 'planned',
        plannedEntryPoints: ['bottom-nav', 'home-recommendation'],
        primaryActionLabel: '发起询价',
      },
    },
    sharedSecondaryActionLabels: [
      secondaryActionLabels.common.viewDetails,
      secondaryActionLabels.common.returnToPrevious,
    ],
    statusDomains: ['opportunity_status'],
    components: ['StatusHeaderCard', 'FilterChipBar'],
    historyWindow: true,
    emptyState: {
      title: '当前没有匹配的商机',
      body: '调整筛选器、回到首页推荐，或先发布自己的需求后等待新商机流入。',
    },
    errorState: {
      title: '商机列表刷新失败',
      body: '保留当前筛选条件，稍后重试，必要时回到推荐流重新进入。',
    },
  },
  {
    id: 'FE-07',
    wave: 'wave1-mainline',
    feature: 'Buyer workbench',
    surfaceStates: {
      portal: {
        path: '/buyer/orders',
        enablementStatus: 'planned',
        plannedEntryPoints: ['workbench-nav', 'message-box'],
        primaryActionLabel: '确认收货',
      },
      miniapp: {
        path: '/pages/buyer-orders/index',
        enablementStatus: 'planned',
        plannedEntryPoints: ['workbench-nav', 'message-box'],
        primaryActionLabel: '确认收货',
      },
    },
    sharedSecondaryActionLabels: [
      secondaryActionLabels.transaction.viewReceipt,
      secondaryActionLabels.common.viewDetails,
    ],
    statusDomains: ['trade_order_status'],
    components: ['StatusHeaderCard', 'TimelineRail', 'ProofGallery'],
    historyWindow: true,
    emptyState: {
      title: '当前没有待处理采购订单',
      body: '你确认过的询报价、在途运单和待验收订单会从工作台和消息盒子回流到这里。',
    },
    errorState: {
      title: '采购工作台加载失败',
      body: '先查看订单详情入口，再重试刷新当前分组。',
    },
  },
  {
    id: 'FE-08',
    wave: 'wave1-mainline',
    feature: 'Seller workbench',
    surfaceStates: {
      portal: {
        path: '/seller/orders',
        enablementStatus: 'planned',
        plannedEntryPoints: ['workbench-nav', 'message-box'],
        primaryActionLabel: '查看详情',
      },
      miniapp: {
        path: '/pages/seller-orders/index',
        enablementStatus: 'planned',
        plannedEntryPoints: ['workbench-nav', 'message-box'],
        primaryActionLabel: '查看详情',
      },
    },
    sharedSecondaryActionLabels: [
      secondaryActionLabels.common.viewDetails,
      secondaryActionLabels.transaction.continueCompare,
    ],
    statusDomains: ['trade_order_status', 'dispatch_request_status'],
    components: ['StatusHeaderCard', 'TimelineRail', 'ResultBanner'],
    historyWindow: true,
    emptyState: {
      title: '当前没有待跟进销售订单',
      body: '成交后的签约、找车和履约节点会回流到这里，便于继续推进。',
    },
    errorState: {
      title: '销售工作台加载失败',
      body: '先从消息盒子或订单详情回看当前进度，再重试刷新。',
    },
  },
  {
    id: 'FE-09',
    wave: 'wave1-mainline',
    feature: 'Logistics workbench',
    surfaceStates: {
      portal: {
        path: '/logistics/shipments',
        enablementStatus: 'planned',
        plannedEntryPoints: ['workbench-nav', 'message-box'],
        primaryActionLabel: '查看在途',
      },
      miniapp: {
        path: '/pages/shipments/index',
        enablementStatus: 'planned',
        plannedEntryPoints: ['workbench-nav', 'message-box'],
        primaryActionLabel: '装车打卡',
      },
    },
    sharedSecondaryActionLabels: [
      secondaryActionLabels.transaction.viewReceipt,
      secondaryActionLabels.common.viewReason,
    ],
    statusDomains: ['shipment_status'],
    components: ['StatusHeaderCard', 'TimelineRail', 'ProofGallery', 'ExceptionShortcutCard'],
    historyWindow: true,
    emptyState: {
      title: '当前没有在途运单',
      body: '待派车或已绑定的运输任务会在承运确认后回流到这里。',
    },
    errorState: {
      title: '物流工作台加载失败',
      body: '先从运单详情确认当前状态，再重新加载在途列表。',
    },
  },
  {
    id: 'FE-10',
    wave: 'wave1-mainline',
    feature: 'Wallet and withdrawals',
    surfaceStates: {
      portal: {
        path: '/wallet',
        enablementStatus: 'planned',
        plannedEntryPoints: ['my-page', 'order-detail', 'growth-center'],
        primaryActionLabel: '申请提现',
      },
      miniapp: {
        path: '/pages/wallet/index',
        enablementStatus: 'planned',
        plannedEntryPoints: ['my-page', 'order-detail', 'growth-center'],
        primaryActionLabel: '申请提现',
      },
    },
    sharedSecondaryActionLabels: [
      secondaryActionLabels.growth.reviewIncomeSource,
      secondaryActionLabels.common.viewDetails,
    ],
    statusDomains: ['wallet_status'],
    components: ['StatusHeaderCard', 'FilterChipBar', 'ResultBanner'],
    historyWindow: true,
    emptyState: {
      title: '当前没有可展示的资金流水',
      body: '完成订单结算、分佣入账或提现申请后，资金变动会汇总到这里。',
    },
    errorState: {
      title: '钱包数据加载失败',
      body: '先查看最近提现或入账详情，再重试加载当前时间窗口。',
    },
  },
  {
    id: 'FE-15',
    wave: 'wave1-mainline',
    feature: 'Contract and signing center',
    surfaceStates: {
      portal: {
        path: '/contracts',
        enablementStatus: 'planned',
        plannedEntryPoints: ['order-detail', 'message-box'],
        primaryActionLabel: '发起签约',
      },
      miniapp: {
        path: '/pages/contracts/index',
        enablementStatus: 'planned',
        plannedEntryPoints: ['order-detail', 'message-box'],
        primaryActionLabel: '发起签约',
      },
    },
    sharedSecondaryActionLabels: [
      secondaryActionLabels.common.viewDetails,
      secondaryActionLabels.common.viewReason,
    ],
    statusDomains: ['contract_bundle_status'],
    components: ['StatusHeaderCard', 'TimelineRail', 'ResultBanner'],
    historyWindow: true,
    emptyState: {
      title: '当前没有待签合同包',
      body: '当订单进入签约阶段，合同、签章结果和异常回执都会聚合到这里。',
    },
    errorState: {
      title: '合同中心加载失败',
      body: '先从订单详情进入合同明细，再重新尝试当前列表。',
    },
  },
  {
    id: 'FE-18',
    wave: 'wave1-mainline',
    feature: 'Documents and proof center',
    surfaceStates: {
      portal: {
        path: '/documents',
        enablementStatus: 'planned',
        plannedEntryPoints: ['contract-detail', 'shipment-detail', 'order-detail'],
        primaryActionLabel: '查看原件',
      },
      miniapp: {
        path: '/pages/shipments/index',
        enablementStatus: 'planned',
        plannedEntryPoints: ['shipment-detail', 'order-detail'],
        primaryActionLabel: '查看运单',
      },
    },
    sharedSecondaryActionLabels: [
      secondaryActionLabels.transaction.viewReceipt,
      secondaryActionLabels.common.viewDetails,
    ],
    statusDomains: ['document_review_status'],
    components: ['StatusHeaderCard', 'FilterChipBar', 'ProofGallery', 'ResultBanner'],
    historyWindow: true,
    emptyState: {
      title: '当前没有待处理单据',
      body: '合同、回单、发票和举证材料会从各详情页回流到这里统一查看。',
    },
    errorState: {
      title: '单据中心加载失败',
      body: '先从来源详情页查看原件或上传入口，再重试加载单据列表。',
    },
  },
  {
    id: 'FE-19',
    wave: 'wave1-mainline',
    feature: 'After-sales and dispute center',
    surfaceStates: {
      portal: {
        path: '/after-sales',
        enablementStatus: 'planned',
        plannedEntryPoints: ['order-detail', 'shipment-detail', 'message-box'],
        primaryActionLabel: '补充举证',
      },
      miniapp: {
        path: '/pages/after-sales/index',
        enablementStatus: 'planned',
        plannedEntryPoints: ['order-detail', 'shipment-detail', 'message-box'],
        primaryActionLabel: '补充举证',
      },
    },
    sharedSecondaryActionLabels: [
      secondaryActionLabels.transaction.viewArbitration,
      secondaryActionLabels.common.viewReason,
    ],
    statusDomains: ['ops_ticket_status'],
    components: [
      'StatusHeaderCard',
      'TimelineRail',
      'FilterChipBar',
      'ProofGallery',
      'ResultBanner',
      'ExceptionShortcutCard',
    ],
    historyWindow: true,
    emptyState: {
      title: '当前没有售后或争议任务',
      body: '发生拒收、异常运输或理算争议时，处理链路会统一回流到这里。',
    },
    errorState: {
      title: '售后中心加载失败',
      body: '先定位当前工单来源，再重试获取举证和裁决进度。',
    },
  },
]);

/**
 * FE-06 names the mini-app path /pages/seller-orders/index, which FE-08 in the previous wave also
 * uses, and takes over its index entry. FE-05 has two rows; the routeKey on the second is all that
 * keeps them apart in the registries. Dropping it would let the digital-twin row replace the
 * profile row.
 */
export const wave2PageStates: readonly PageStateDefinition[] = deepFreeze([
  {
    id: 'FE-01',
    wave: 'wave2-support-growth',
    feature: 'Authentication and account entry',
    surfaceStates: {
      portal: {
        path: '/auth',
        enablementStatus: 'planned',
        plannedEntryPoints: ['root-redirect', 'auth-guard'],
        primaryActionLabel: '立即登录',
      },
      miniapp: {
        path: '/pages/auth/index',
        enablementStatus: 'planned',
        plannedEntryPoints: ['root-redirect', 'auth-guard'],
        primaryActionLabel: '立即登录',
      },
    },
    sharedSecondaryActionLabels: [
      secondaryActionLabels.support.reviewPolicy,
      secondaryActionLabels.common.returnToPrevious,
    ],
    statusDomains: ['login_status', 'referral_bind_status'],
    components: ['IdentityHeroCard', 'PermissionGuideBanner', 'StepStatusRail'],
    historyWindow: false,
    emptyState: {
      title: '当前没有可继续的登录流程',
      body: '从首页、邀请入口或鉴权拦截进入时，会在这里继续完成登录和绑定。',
    },
    errorState: {
      title: '登录流程初始化失败',
      body: '请返回上一步重新进入，或检查授权与网络状态后再试。',
    },
  },
  {
    id: 'FE-04',
    wave: 'wave2-support-growth',
    feature: 'Message box and todo center',
    surfaceStates: {
      portal: {
        path: '/message-box',
        enablementStatus: 'live',
        plannedEntryPoints: ['bottom-nav', 'home-shortcut'],
        primaryActionLabel: '去处理',
      },
      miniapp: {
        path: '/pages/message-box/index',
        enablementStatus: 'planned',
        plannedEntryPoints: ['bottom-nav', 'home-shortcut'],
        primaryActionLabel: '去处理',
      },
    },
    sharedSecondaryActionLabels: [
      secondaryActionLabels.support.markAsRead,
      secondaryActionLabels.common.viewDetails,
    ],
    statusDomains: ['message_todo_status'],
    components: ['TodoMessageCard'],
    historyWindow: true,
    emptyState: {
      title: '当前没有未处理消息',
      body: '新待办、系统通知和交易提醒会集中回流到消息盒子。',
    },
    errorState: {
      title: '消息盒子加载失败',
      body: '先从首页或工作台入口回到相关任务，再尝试刷新消息列表。',
    },
  },
  {
    id: 'FE-05',
    wave: 'wave2-support-growth',
    feature: 'Profile and KYC',
    surfaceStates: {
      portal: {
        path: '/me/profile',
        enablementStatus: 'planned',
        plannedEntryPoints: ['my-page', 'welcome-page'],
        primaryActionLabel: '去实名认证',
      },
      miniapp: {
        path: '/pages/me/profile/index',
        enablementStatus: 'planned',
        plannedEntryPoints: ['my-page', 'welcome-page'],
        primaryActionLabel: '去实名认证',
      },
    },
    sharedSecondaryActionLabels: [
      secondaryActionLabels.support.reviewGuide,
      secondaryActionLabels.common.viewDetails,
    ],
    statusDomains: ['kyc_status'],
    components: ['IdentityHeroCard', 'TodoMessageCard', 'ProfileSectionCard', 'StepStatusRail'],
    historyWindow: true,
    emptyState: {
      title: '当前没有待补资料项',
      body: '实名认证、角色开通和资料补齐任务会从欢迎页和我的页回流到这里。',
    },
    errorState: {
      title: '资料页加载失败',
      body: '请先查看当前实名状态，再重试拉取资料分区和审核进度。',
    },
  },
  {
    id: 'FE-05',
    routeKey: 'FE-05-P06',
    wave: 'wave2-support-growth',
    feature: 'User digital twin center',
    surfaceStates: {
      portal: {
        path: '/me/digital-twin',
        enablementStatus: 'preview',
        plannedEntryPoints: ['welcome-page', 'my-page', 'memory-library'],
        primaryActionLabel: '继续构建数字分身',
      },
      miniapp: {
        path: '/pages/avatar-onboarding/index',
        enablementStatus: 'planned',
        plannedEntryPoints: ['welcome-page', 'my-page'],
        primaryActionLabel: '继续构建数字分身',
      },
    },
    sharedSecondaryActionLabels: [
      secondaryActionLabels.common.viewDetails,
      secondaryActionLabels.support.reviewGuide,
    ],
    statusDomains: ['digital_twin_state', 'digital_twin_pending_action'],
    components: ['IdentityHeroCard', 'TodoMessageCard', 'ProfileSectionCard', 'StepStatusRail'],
    historyWindow: true,
    emptyState: {
      title: '当前还没有足够的数字分身信息',
      body: '先完成资料、确认卡或记忆沉淀后，再回到这里查看整体分身进度。',
    },
    errorState: {
      title: '数字分身中心加载失败',
      body: '请先回到资料页或聊天页确认关键动作，再重新进入当前聚合页。',
    },
  },
  {
    id: 'FE-06',
    wave: 'wave2-support-growth',
    feature: 'Product center and memory library',
    surfaceStates: {
      portal: {
        path: '/products',
        enablementStatus: 'planned',
        plannedEntryPoints: ['seller-workbench', 'market-post-flow'],
        primaryActionLabel: '编辑商品',
      },
      miniapp: {
        path: '/pages/seller-orders/index',
        enablementStatus: 'planned',
        plannedEntryPoints: ['seller-workbench', 'market-post-flow'],
        primaryActionLabel: '编辑商品',
      },
    },
    sharedSecondaryActionLabels: [
      secondaryActionLabels.common.saveDraft,
      secondaryActionLabels.common.viewDetails,
    ],
    statusDomains: ['product_listing_status'],
    components: ['ProfileSectionCard'],
    historyWindow: true,
    emptyState: {
      title: '当前没有商品或记忆条目',
      body: '先从工作台新建商品，或从历史发布流回收已有模板后再编辑。',
    },
    errorState: {
      title: '商品中心加载失败',
      body: '先回到来源工作台查看最近草稿，再重新打开当前分组。',
    },
  },
  {
    id: 'FE-11',
    wave: 'wave2-support-growth',
    feature: 'Settings, permissions, and policy',
    surfaceStates: {
      portal: {
        path: '/settings',
        enablementStatus: 'planned',
        plannedEntryPoints: ['my-page'],
        primaryActionLabel: '去设置权限',
      },
      miniapp: {
        path: '/pages/settings/index',
        enablementStatus: 'planned',
        plannedEntryPoints: ['my-page'],
        primaryActionLabel: '去设置权限',
      },
    },
    sharedSecondaryActionLabels: [
      secondaryActionLabels.support.reviewPolicy,
      secondaryActionLabels.support.reviewGuide,
    ],
    statusDomains: ['permission_status'],
    components: ['IdentityHeroCard', 'ProfileSectionCard', 'PermissionGuideBanner'],
    historyWindow: false,
    emptyState: {
      title: '当前没有待调整设置项',
      body: '设备权限、协议更新和账号安全变更都会在这里统一处理。',
    },
    errorState: {
      title: '设置页加载失败',
      body: '请先确认系统权限状态，再重新进入对应设置分区。',
    },
  },
  {
    id: 'FE-12',
    wave: 'wave2-support-growth',
    feature: 'Referral and park ecosystem',
    surfaceStates: {
      portal: {
        path: '/growth',
        enablementStatus: 'planned',
        plannedEntryPoints: ['my-page', 'wallet'],
        primaryActionLabel: '立即开通',
      },
      miniapp: {
        path: '/pages/growth/index',
        enablementStatus: 'planned',
        plannedEntryPoints: ['my-page', 'wallet'],
        primaryActionLabel: '立即开通',
      },
    },
    sharedSecondaryActionLabels: [
      secondaryActionLabels.growth.reviewBenefits,
      secondaryActionLabels.growth.reviewIncomeSource,
    ],
    statusDomains: ['growth_status'],
    components: ['TodoMessageCard', 'GrowthSummaryCard', 'StepStatusRail'],
    historyWindow: true,
    emptyState: {
      title: '当前没有可展示的推广或园区数据',
      body: '完成推广绑定或开通权益后，收益、任务和升级步骤会回流到这里。',
    },
    errorState: {
      title: '增长中心加载失败',
      body: '先确认开通状态和最近收益来源，再重试刷新当前页面。',
    },
  },
]);

/**
 * The order of the three spreads decides which row wins a shared path, since the builders let
 * later rows replace earlier ones. A shallow freeze is enough here: it protects the new array, and
 * the rows in it were frozen with their own lists.
 */
export const allPageStates: readonly PageStateDefinition[] = Object.freeze([
  ...foundationPageStates,
  ...wave1PageStates,
  ...wave2PageStates,
]);

/** The given route key (even an empty text), else the page id. */
export function resolveUserRouteKey(pageId: string, routeKey?: string | null): string {
  // Tests for undefined and null rather than for a falsy value. With a falsy test, an empty route
  // key for FE-05 would quietly resolve to the profile page; as written it stays empty, matches no
  // row and is reported as unknown.
  return routeKey === undefined || routeKey === null ? pageId : routeKey;
}

/** Rows without a sub-page route key, by page id; a later row replaces an earlier one. */
export function buildPageStateRegistry(
  rows: readonly PageStateDefinition[],
): Readonly<Record<string, PageStateDefinition>> {
  // The record has no prototype, so a page id that happens to be the name of an inherited member
  // is stored and read like any other key.
  const registry = createOwnKeyRecord<PageStateDefinition>();
  for (const row of rows) {
    // The comparison holds for a row without a routeKey, or with one equal to its id. For the
    // sub-page row it compares FE-05-P06 with FE-05 and skips the row, which would otherwise
    // overwrite the profile row stored just before it.
    if (resolveUserRouteKey(row.id, row.routeKey) === row.id) registry[row.id] = row;
  }
  // Read-only by type but not frozen yet; the exported constants freeze their result. The rows
  // inside are the objects passed in, not copies.
  return registry;
}

/** Every row by its resolved route key; a later row replaces an earlier one. */
export function buildPageStateRegistryByRouteKey(
  rows: readonly PageStateDefinition[],
): Readonly<Record<string, PageStateDefinition>> {
  const registry = createOwnKeyRecord<PageStateDefinition>();
  // No filter is needed, because the resolved key already separates a sub-page from its page: the
  // two FE-05 rows land under FE-05 and FE-05-P06. Two rows with the same resolved key would leave
  // just the later one, without an error.
  for (const row of rows) registry[resolveUserRouteKey(row.id, row.routeKey)] = row;
  return registry;
}

/**
 * Looked up in two steps, surface first and then path. The inner record is typed as if every path
 * had an entry, so the compiler does not warn about an unknown path, which reads as undefined.
 */
export type PageStateRouteIndex = Readonly<Record<PageSurface, Readonly<Record<string, PageRouteIndexEntry>>>>;

/**
 * Per surface, each path's summary entry. A later row with the same path replaces the entry while
 * the path keeps its first place.
 */
export function buildPageStateRouteIndex(rows: readonly PageStateDefinition[]): PageStateRouteIndex {
  // The outer object can be an ordinary literal because its two keys are fixed. The inner tables
  // are keyed by paths taken from the rows, so they are the ones that must not inherit any names.
  const index: Record<PageSurface, Record<string, PageRouteIndexEntry>> = {
    portal: createOwnKeyRecord(),
    miniapp: createOwnKeyRecord(),
  };
  for (const surface of pageSurfaces) {
    // Rows are walked in the given order for each surface separately, so a path shared on the
    // mini-app has no effect on the portal table.
    for (const row of rows) {
      const state = row.surfaceStates[surface];
      // Assigning to an existing key replaces the whole entry but leaves the key where it was.
      // FE-08 adds /pages/seller-orders/index as the sixth mini-app key, at position 5; FE-06
      // later overwrites the value, and the key stays at position 5. No fields of the earlier row
      // survive.
      index[surface][state.path] = {
        pageId: row.id,
        routeKey: resolveUserRouteKey(row.id, row.routeKey),
        wave: row.wave,
        feature: row.feature,
        enablementStatus: state.enablementStatus,
        historyWindow: row.historyWindow,
        primaryActionLabel: state.primaryActionLabel,
      };
    }
  }
  return index;
}

/**
 * Holds 17 entries, one per page id. The sub-page is not reachable from here, so FE-05 gives the
 * profile row; use the route-key registry for the sub-page.
 */
export const pageStateRegistry = deepFreeze(buildPageStateRegistry(allPageStates));

/**
 * Holds all 18 rows and is the table behind the path lookups below. It shares its row objects with
 * pageStateRegistry, so a row found in both is the same object.
 */
export const pageStateRegistryByRouteKey = deepFreeze(buildPageStateRegistryByRouteKey(allPageStates));

/**
 * Holds 18 portal paths but 16 mini-app paths, because two mini-app paths are shared by two rows
 * each. Counting its keys therefore does not count the pages of a surface.
 */
export const pageStateRouteIndex = deepFreeze(buildPageStateRouteIndex(allPageStates));

/** The path of a page (or of its sub-page) on a surface, or null when no row has that route key. */
export function tryResolveSurfacePagePath(
  pageId: string,
  surface: PageSurface,
  routeKey?: string | null,
): string | null {
  // The page id is not compared with the route key. Once a route key is given it alone selects the
  // row, and the page id has no influence on the result.
  const key = resolveUserRouteKey(pageId, routeKey);
  // Without this check an unknown key such as FE-17 would read as undefined, and the property
  // access on the next line would throw instead of giving null.
  if (!hasOwnKey(pageStateRegistryByRouteKey, key)) return null;
  // The optional access covers a surface value outside the declared type at run time, which then
  // gives null like an unknown key. The enablement status is not consulted, so FE-10 on the portal
  // gives /wallet although that page is planned.
  return pageStateRegistryByRouteKey[key].surfaceStates[surface]?.path ?? null;
}

/** Like `tryResolveSurfacePagePath`, for callers that only pass registered keys: throws otherwise. */
export function resolveSurfacePagePath(pageId: string, surface: PageSurface, routeKey?: string | null): string {
  // Leaves the whole lookup to the other function, so the two cannot disagree about which keys are
  // known.
  const path = tryResolveSurfacePagePath(pageId, surface, routeKey);
  // Compares with null exactly, so a path is returned as found, whatever its text. Null stands for
  // an unknown route key or an unknown surface, and both end in the same message.
  if (path === null) {
    // Resolves the key again so the message names the key that was looked up, not just the page
    // id: FE-05 with FE-05-P07 reports "FE-05-P07". An empty route key shows as empty quotes.
    throw new Error(`Unknown page route key "${resolveUserRouteKey(pageId, routeKey)}" on surface "${surface}"`);
  }
  return path;
}
