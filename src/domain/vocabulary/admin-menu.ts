/*
 * Holds a flat table of console pages and answers two questions about a path: is it known, and
 * which page does it belong to. The order of the constants matters because all of them are
 * evaluated at load: the matrix tag comes before the catalogue entries that read it, and the path
 * set is derived from the finished catalogue. Since the set and the lookup both rest on the same
 * `href` values and both trim their input, they agree on every string: a path is known exactly
 * when the lookup returns an entry. A new page therefore needs only a catalogue entry, plus a
 * title in the group order if its group is new.
 */
import { deepFreeze } from './deep-freeze';

/**
 * The menu of the platform's web administration console: every console page with its group,
 * title, path and icons, and for some pages a permission code, a badge and the labels of the
 * console's permission matrix. Built once at load and frozen.
 */

/** Tag of the permission matrix the operation and data-scope labels come from. */
export const QOR_ADMIN_MENU_MATRIX_SOURCE = '2026-06-23-admin-menu-permission-matrix';

/**
 * One page of the flat catalogue. There is no parent or child field: pages whose paths nest, such
 * as "/admin/rbac" and "/admin/rbac/roles", are separate entries of equal rank. The five optional
 * fields are absent rather than empty when a page has none, so test them for undefined.
 */
export interface AdminMenuCatalogItem {
  /**
   * Limited to the titles in QOR_ADMIN_MENU_GROUP_ORDER. The type is declared further down, which
   * is fine because types have no load order, so a new group has to be added to that list before
   * an entry can use it.
   */
  group: AdminMenuGroup;
  /**
   * Repeated on each entry instead of being stored once per group. The entries of one group all
   * carry the same value, but the type does not enforce that, so change a group's icon on all its
   * entries together; otherwise the icon depends on which entry is read.
   */
  groupIcon: string;
  /**
   * Display text only. Both lookups work on `href`, so a title can be reworded without affecting
   * them.
   */
  title: string;
  /** Console path, beginning with "/admin" and unique in the catalogue. */
  href: string;
  /**
   * Not unique, so unsuitable as a key: 'ri:history-line' and 'ri:megaphone-line', for example,
   * each serve two pages. It may also equal the group's own icon, as on the dashboard entry.
   */
  icon: string;
  /**
   * Set on four entries, and independent of the matrix labels: the developer-access page has a
   * code but no labels, while the identity-review page "/admin/kyc" has labels but no code. The
   * code need not mirror the entry's own path either: the enterprise certification history page
   * carries 'menu:/admin/enterprise-kyc', which names another page's path. Neither function below
   * consults it, so finding an entry says nothing about whether a user may open the page.
   */
  permissionCode?: string;
  /**
   * Text, even where it looks like a number: one entry has '12', while the three queue pages under
   * 技术管理 have the word 实时. Do not do arithmetic on it.
   */
  badge?: string;
  /** The next three come together or not at all. */
  operationLabel?: string;
  /**
   * The catalogue uses two values, 全部数据 and 负责跟进数据, but the type is a plain string, so a misspelt
   * third one would compile. It is a label: nothing in this module filters records by it.
   */
  dataScopeLabel?: string;
  /**
   * Holds QOR_ADMIN_MENU_MATRIX_SOURCE on every entry that has the labels, so changing that
   * constant retags all of them at once.
   */
  sourceMatrix?: string;
}

/**
 * `as const` keeps the titles as literal types, from which AdminMenuGroup is built as a union;
 * renaming one here makes catalogue entries with the old title fail to compile. A shallow freeze
 * is enough because the elements are strings. The position in this list, not in the catalogue,
 * decides where a group is shown.
 */
export const QOR_ADMIN_MENU_GROUP_ORDER = Object.freeze([
  '仪表盘',
  '身份与主体',
  '交易与履约',
  '资金管理',
  '分润管理',
  '官网运营',
  '广场管理',
  '产品管理',
  '运营管理',
  '文件管理',
  '协议配置',
  '意见收集',
  '技术管理',
  '系统管理',
] as const);

/**
 * Entries of a group are not always adjacent: the order-state and dispatch pages of 交易与履约 stand
 * after the 运营管理 pages, and 技术管理 comes before 意见收集, the reverse of the group order. Code that
 * draws the menu should therefore collect entries by `group` and walk QOR_ADMIN_MENU_GROUP_ORDER,
 * instead of starting a new heading whenever the group changes. The freeze has to reach the
 * entries, since a shallow one would leave their fields writable.
 */
export const QOR_ADMIN_MENU_CATALOG: readonly AdminMenuCatalogItem[] = deepFreeze([
  {
    group: '仪表盘',
    groupIcon: 'ri:dashboard-line',
    title: '工作概览',
    href: '/admin/dashboard',
    icon: 'ri:dashboard-line',
  },
  {
    group: '身份与主体',
    groupIcon: 'ri:team-line',
    title: '用户主数据',
    href: '/admin/users',
    icon: 'ri:user-settings-line',
  },
  {
    group: '身份与主体',
    groupIcon: 'ri:team-line',
    title: '账号合并审核',
    href: '/admin/user-account-merges',
    icon: 'ri:user-shared-line',
    permissionCode: 'user_account_merge:manage',
    operationLabel: '审核',
    dataScopeLabel: '全部数据',
    sourceMatrix: QOR_ADMIN_MENU_MATRIX_SOURCE,
  },
  {
    group: '身份与主体',
    groupIcon: 'ri:team-line',
    title: '实名审核',
    href: '/admin/kyc',
    icon: 'ri:verified-badge-line',
    operationLabel: '查看',
    dataScopeLabel: '全部数据',
    sourceMatrix: QOR_ADMIN_MENU_MATRIX_SOURCE,
  },
  {
    group: '身份与主体',
    groupIcon: 'ri:team-line',
    title: '危化合规',
    href: '/admin/compliance',
    icon: 'ri:shield-check-line',
    permissionCode: 'hazardous_compliance:audit:view',
    operationLabel: '复核与审计',
    dataScopeLabel: '全部数据',
    sourceMatrix: QOR_ADMIN_MENU_MATRIX_SOURCE,
  },
  {
    group: '身份与主体',
    groupIcon: 'ri:team-line',
    title: '企业与资质审核',
    href: '/admin/enterprise-kyc',
    icon: 'ri:building-4-line',
  },
  {
    group: '身份与主体',
    groupIcon: 'ri:team-line',
    title: '历史企业认证审核',
    href: '/admin/enterprise-certification-history',
    icon: 'ri:history-line',
    permissionCode: 'menu:/admin/enterprise-kyc',
  },
  {
    group: '身份与主体',
    groupIcon: 'ri:team-line',
    title: '承运档案',
    href: '/admin/carriers',
    icon: 'ri:truck-line',
  },
  {
    group: '身份与主体',
    groupIcon: 'ri:team-line',
    title: '园区服务商',
    href: '/admin/park-service-providers',
    icon: 'ri:building-line',
  },
  {
    group: '身份与主体',
    groupIcon: 'ri:team-line',
    title: '平台承接方',
    href: '/admin/platform-entities',
    icon: 'ri:passport-line',
    operationLabel: '查看',
    dataScopeLabel: '全部数据',
    sourceMatrix: QOR_ADMIN_MENU_MATRIX_SOURCE,
  },
  {
    group: '交易与履约',
    groupIcon: 'ri:truck-line',
    title: '订单控制塔',
    href: '/admin/orders',
    icon: 'ri:route-line',
    operationLabel: '查看未脱敏记录、操作冻结、操作退款',
    dataScopeLabel: '负责跟进数据',
    sourceMatrix: QOR_ADMIN_MENU_MATRIX_SOURCE,
  },
  {
    group: '交易与履约',
    groupIcon: 'ri:truck-line',
    title: '合同执行',
    href: '/admin/contracts',
    icon: 'ri:file-list-3-line',
    operationLabel: '查看',
    dataScopeLabel: '负责跟进数据',
    sourceMatrix: QOR_ADMIN_MENU_MATRIX_SOURCE,
  },
  {
    group: '交易与履约',
    groupIcon: 'ri:truck-line',
    title: '人工撮合',
    href: '/admin/matchmaking-tasks',
    icon: 'ri:links-line',
    operationLabel: '调整结算金额（调增/调减）',
    dataScopeLabel: '负责跟进数据',
    sourceMatrix: QOR_ADMIN_MENU_MATRIX_SOURCE,
  },
  {
    group: '交易与履约',
    groupIcon: 'ri:truck-line',
    title: '询报价中心',
    href: '/admin/quote-requests',
    icon: 'ri:file-search-line',
    operationLabel: '查看',
    dataScopeLabel: '负责跟进数据',
    sourceMatrix: QOR_ADMIN_MENU_MATRIX_SOURCE,
  },
  {
    group: '资金管理',
    groupIcon: 'ri:money-cny-circle-line',
    title: '提现审核',
    href: '/admin/funds',
    icon: 'ri:bank-card-line',
    operationLabel: '审核提现、触发打款、新增线下流水标记',
    dataScopeLabel: '负责跟进数据',
    sourceMatrix: QOR_ADMIN_MENU_MATRIX_SOURCE,
  },
  {
    group: '资金管理',
    groupIcon: 'ri:money-cny-circle-line',
    title: '发票审核',
    href: '/admin/invoice-requests',
    icon: 'ri:file-check-line',
    operationLabel: '审核发票申请、标记已开票',
    dataScopeLabel: '负责跟进数据',
    sourceMatrix: QOR_ADMIN_MENU_MATRIX_SOURCE,
  },
  {
    group: '资金管理',
    groupIcon: 'ri:money-cny-circle-line',
    title: '结算执行',
    href: '/admin/settlement-batches',
    icon: 'ri:exchange-cny-line',
    operationLabel: '操作人工关联/解绑',
    dataScopeLabel: '负责跟进数据',
    sourceMatrix: QOR_ADMIN_MENU_MATRIX_SOURCE,
  },
  {
    group: '分润管理',
    groupIcon: 'ri:percent-line',
    title: '分润规则',
    href: '/admin/commission-rules',
    icon: 'ri:percent-line',
    operationLabel: '查看',
    dataScopeLabel: '全部数据',
    sourceMatrix: QOR_ADMIN_MENU_MATRIX_SOURCE,
  },
  {
    group: '分润管理',
    groupIcon: 'ri:percent-line',
    title: '利润池',
    href: '/admin/profit-pools',
    icon: 'ri:safe-2-line',
    operationLabel: '查看',
    dataScopeLabel: '全部数据',
    sourceMatrix: QOR_ADMIN_MENU_MATRIX_SOURCE,
  },
  {
    group: '官网运营',
    groupIcon: 'ri:global-line',
    title: '留资线索',
    href: '/admin/marketing-leads',
    icon: 'ri:contacts-book-3-line',
  },
  {
    group: '广场管理',
    groupIcon: 'ri:store-2-line',
    title: '商机治理',
    href: '/admin/opportunity-review-tasks',
    icon: 'ri:megaphone-line',
  },
  {
    group: '产品管理',
    groupIcon: 'ri:archive-stack-line',
    title: '产品治理',
    href: '/admin/products',
    icon: 'ri:archive-stack-line',
  },
  {
    group: '运营管理',
    groupIcon: 'ri:alarm-warning-line',
    title: '版本更新',
    href: '/admin/whats-new',
    icon: 'ri:megaphone-line',
    badge: '智能',
  },
  {
    group: '运营管理',
    groupIcon: 'ri:alarm-warning-line',
    title: '指挥指派',
    href: '/admin/dashboard-assignments',
    icon: 'ri:task-line',
  },
  {
    group: '运营管理',
    groupIcon: 'ri:alarm-warning-line',
    title: '实时告警',
    href: '/admin/alerts',
    icon: 'ri:alarm-warning-line',
    badge: '12',
  },
  {
    group: '运营管理',
    groupIcon: 'ri:alarm-warning-line',
    title: '异常工单',
    href: '/admin/ops-tickets',
    icon: 'ri:inbox-unarchive-line',
  },
  {
    group: '交易与履约',
    groupIcon: 'ri:truck-line',
    title: '订单状态规则',
    href: '/admin/order-state-rules',
    icon: 'ri:git-branch-line',
  },
  {
    group: '交易与履约',
    groupIcon: 'ri:truck-line',
    title: '运输控制塔',
    href: '/admin/dispatch',
    icon: 'ri:steering-2-line',
  },
  {
    group: '文件管理',
    groupIcon: 'ri:file-cloud-line',
    title: '凭证审核',
    href: '/admin/document-review-tasks',
    icon: 'ri:file-search-line',
  },
  {
    group: '协议配置',
    groupIcon: 'ri:file-shield-2-line',
    title: '法务归档',
    href: '/admin/legal-documents',
    icon: 'ri:file-paper-2-line',
  },
  {
    group: '协议配置',
    groupIcon: 'ri:file-shield-2-line',
    title: '协议文档',
    href: '/admin/policy-documents',
    icon: 'ri:file-shield-2-line',
  },
  {
    group: '技术管理',
    groupIcon: 'ri:terminal-box-line',
    title: '结算规则',
    href: '/admin/settlement-rules',
    icon: 'ri:calendar-check-line',
    operationLabel: '查看',
    dataScopeLabel: '全部数据',
    sourceMatrix: QOR_ADMIN_MENU_MATRIX_SOURCE,
  },
  {
    group: '技术管理',
    groupIcon: 'ri:terminal-box-line',
    title: '曝光策略',
    href: '/admin/exposure-rules',
    icon: 'ri:flashlight-line',
  },
  {
    group: '技术管理',
    groupIcon: 'ri:terminal-box-line',
    title: '标签规则',
    href: '/admin/tag-rules',
    icon: 'ri:price-tag-3-line',
  },
  {
    group: '技术管理',
    groupIcon: 'ri:terminal-box-line',
    title: '商品字典',
    href: '/admin/product-dictionaries',
    icon: 'ri:stack-line',
  },
  {
    group: '技术管理',
    groupIcon: 'ri:terminal-box-line',
    title: '记忆体图谱',
    href: '/admin/memory/users',
    icon: 'ri:brain-line',
  },
  {
    group: '技术管理',
    groupIcon: 'ri:terminal-box-line',
    title: '智能解析',
    href: '/admin/extraction-jobs',
    icon: 'ri:robot-2-line',
  },
  {
    group: '技术管理',
    groupIcon: 'ri:terminal-box-line',
    title: '文件保管',
    href: '/admin/document-assets',
    icon: 'ri:file-cloud-line',
  },
  {
    group: '技术管理',
    groupIcon: 'ri:terminal-box-line',
    title: '审计中心',
    href: '/admin/audit',
    icon: 'ri:history-line',
  },
  {
    group: '技术管理',
    groupIcon: 'ri:terminal-box-line',
    title: '消息盒子',
    href: '/admin/message-box',
    icon: 'ri:message-3-line',
  },
  {
    group: '技术管理',
    groupIcon: 'ri:terminal-box-line',
    title: '消息推送',
    href: '/admin/notification-templates',
    icon: 'ri:file-copy-2-line',
  },
  {
    group: '技术管理',
    groupIcon: 'ri:terminal-box-line',
    title: '合同模板',
    href: '/admin/contract-templates',
    icon: 'ri:file-edit-line',
  },
  {
    group: '技术管理',
    groupIcon: 'ri:terminal-box-line',
    title: '小程序开发者访问',
    href: '/admin/miniapp-developer-access',
    icon: 'ri:key-2-line',
    permissionCode: 'developer_access:manage',
  },
  {
    group: '技术管理',
    groupIcon: 'ri:terminal-box-line',
    title: '出金对账恢复队列',
    href: '/admin/provider-reconciliation-recovery-queue',
    icon: 'ri:secure-payment-line',
    badge: '实时',
    operationLabel: '查看',
    dataScopeLabel: '负责跟进数据',
    sourceMatrix: QOR_ADMIN_MENU_MATRIX_SOURCE,
  },
  {
    group: '技术管理',
    groupIcon: 'ri:terminal-box-line',
    title: '结算运营队列',
    href: '/admin/settlement-operations-queue',
    icon: 'ri:git-merge-line',
    badge: '实时',
    operationLabel: '查看',
    dataScopeLabel: '负责跟进数据',
    sourceMatrix: QOR_ADMIN_MENU_MATRIX_SOURCE,
  },
  {
    group: '技术管理',
    groupIcon: 'ri:terminal-box-line',
    title: '分润分配队列',
    href: '/admin/profit-allocation-queue',
    icon: 'ri:exchange-dollar-line',
    badge: '实时',
    operationLabel: '查看、操作标记已支付',
    dataScopeLabel: '负责跟进数据',
    sourceMatrix: QOR_ADMIN_MENU_MATRIX_SOURCE,
  },
  {
    group: '技术管理',
    groupIcon: 'ri:terminal-box-line',
    title: '触达任务',
    href: '/admin/notification-dispatch-jobs',
    icon: 'ri:send-plane-line',
  },
  {
    group: '技术管理',
    groupIcon: 'ri:terminal-box-line',
    title: '回调补偿',
    href: '/admin/webhook-compensation-tasks',
    icon: 'ri:restart-line',
  },
  {
    group: '技术管理',
    groupIcon: 'ri:terminal-box-line',
    title: '脱敏策略',
    href: '/admin/desensitization',
    icon: 'ri:eye-off-line',
  },
  {
    group: '意见收集',
    groupIcon: 'ri:feedback-line',
    title: '平台意见反馈',
    href: '/admin/platform-feedback',
    icon: 'ri:feedback-line',
  },
  {
    group: '系统管理',
    groupIcon: 'ri:settings-4-line',
    title: '后台账号',
    href: '/admin/rbac',
    icon: 'ri:user-settings-line',
  },
  {
    group: '系统管理',
    groupIcon: 'ri:settings-4-line',
    title: '部门管理',
    href: '/admin/rbac/departments',
    icon: 'ri:team-line',
  },
  {
    group: '系统管理',
    groupIcon: 'ri:settings-4-line',
    title: '角色管理',
    href: '/admin/rbac/roles',
    icon: 'ri:shield-user-line',
  },
  {
    group: '系统管理',
    groupIcon: 'ri:settings-4-line',
    title: '菜单管理',
    href: '/admin/rbac/menus',
    icon: 'ri:menu-line',
  },
]);

/** Group titles in display order. */
export type AdminMenuGroup = (typeof QOR_ADMIN_MENU_GROUP_ORDER)[number];

/** Every console path of the catalogue. */
export const QOR_ADMIN_ROUTE_PATHS: ReadonlySet<string> = new Set(QOR_ADMIN_MENU_CATALOG.map((item) => item.href));

/** Exact match after trimming: no case folding, no prefix match, no trailing-slash tolerance. */
export function isKnownQorAdminRoutePath(value: unknown): boolean {
  // The type test must come first, because only a string has `trim`; any other value gives false
  // instead of throwing. Blank text needs no case of its own, as the set holds no empty path. So "
  // /admin/kyc " is known, while "/admin/kyc/", "/admin/kyc?tab=1" and "/admin/kyc/7" are not:
  // strip queries and record ids before asking.
  return typeof value === 'string' && QOR_ADMIN_ROUTE_PATHS.has(value.trim());
}

/** The first catalogue entry whose path equals the trimmed path, or null. */
export function getQorAdminMenuCatalogItemByHref(href: string | null | undefined): AdminMenuCatalogItem | null {
  // Covers null and undefined, and also a non-string that reaches this point past the type
  // checker.
  if (typeof href !== 'string') return null;
  const path = href.trim();
  // No catalogue path is empty, so the scan would find nothing anyway; leaving early just skips
  // it.
  if (path === '') return null;
  // A linear scan in catalogue order, with `?? null` turning the undefined of a failed `find` into
  // the promised null. "/admin/rbac" gives the 后台账号 entry and never one of the longer paths below
  // it, because whole strings are compared. The result is the catalogue's own frozen object, not a
  // copy, so spread it into a new object before changing a field.
  return QOR_ADMIN_MENU_CATALOG.find((item) => item.href === path) ?? null;
}
