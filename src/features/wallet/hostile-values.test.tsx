/*
 * Declares, for the wallet, growth, notification and profile screens, what the shared
 * hostile-value suite works from, and hands the whole table over in one call. An entry ties
 * together the routes to mount, the URL to open, a well-formed set of server answers, a text to
 * expect from them and the field paths inside them. The constants above the table hold records and
 * components that the entries refer to. No test is written out by hand here, so covering another
 * screen or field means adding an entry or a path.
 */
import { Text } from 'react-native';

import { GrowthBenefitsRoute } from '@/features/wallet/growth/growth-benefits-screen';
import { WalletIncomeRoute } from '@/features/wallet/income/income-screen';
import { InvoiceDetailRoute } from '@/features/wallet/invoices/invoice-detail-screen';
import { NewInvoiceRoute } from '@/features/wallet/invoices/new-invoice-screen';
import { NotificationDetailScreen } from '@/features/wallet/notifications/notification-detail-screen';
import { DigitalTwinRoute } from '@/features/wallet/profile/digital-twin-screen';
import { MemoryDetailRoute } from '@/features/wallet/profile/memory-detail-screen';
import { NewWithdrawalRoute } from '@/features/wallet/withdrawals/new-withdrawal-screen';
import { WithdrawalDetailRoute } from '@/features/wallet/withdrawals/withdrawal-detail-screen';
import { ISSUED_INVOICE, PENDING_MEMORY_ITEM, QUOTE_SUMMARY_NOTICE } from '@/features/wallet/testing/wallet-fixtures';
import { WithdrawalsRoute } from '@/features/wallet/withdrawals/withdrawals-screen';
import { describeHostileValues, type HostileScreen } from '@/testing/hostile-values';

// babel-jest lifts this call above the imports, so it takes effect for the screens imported
// earlier in the text. Whichever of them loads the shell gets a plain text in its place, and no
// hosted page has to run in the test.
jest.mock('@/shell/host/miniapp-h5-shell', () => {
  // The lifted factory may not refer to the imported `Text`, so it fetches the component itself;
  // `requireActual` bypasses any mock of the module.
  const { Text: HostText } = jest.requireActual<typeof import('react-native')>('react-native');
  return { MiniappH5Shell: () => <HostText>hosted page</HostText> };
});

/**
 * Serves two entries: as the single item of the list answer and as the whole detail answer. The id
 * 'w-9' therefore has to match the detail entry's URL and its endpoint key. The list waits for the
 * masked account and the detail for the failure reason, so changing either text here means
 * changing the matching `ready` as well. The null `paid_at` is in neither field list.
 */
const WITHDRAWAL = {
  withdrawal_request_id: 'w-9',
  wallet_account_id: 'wa-1',
  status: 'failed',
  amount: '150000',
  payee_type: 'bank_card',
  payee_account_masked: '招商银行 储蓄卡(尾号 6789)',
  submitted_at: '2026-04-16T02:00:00Z',
  approved_at: '2026-04-16T03:00:00Z',
  paid_at: null,
  failure_reason: '账户信息不符',
  wechat_transfer_state: 'FAIL',
};

/**
 * The overrides must follow the spread, or the fixture's own values would win. Rejecting the
 * invoice gives the reason and the note, both listed as fields, something to say. The detail entry
 * is answered by the list endpoint, and neither the id in its URL nor its ready text is set here:
 * both depend on the fixture.
 */
const INVOICE = { ...ISSUED_INVOICE, status: 'rejected', reject_reason: '抬头有误', review_note: '请重新提交' };

/**
 * The only wallet in the overview answer, in line with its `wallet_count` of 1, and the record
 * that the 'wallets.0' paths point into. Its balances add up, 100000 available plus 0 frozen
 * making 100000 in total, so the answer is consistent before a field is altered.
 */
const WALLET = { wallet_account_id: 'wa-1', currency: 'CNY', status: 'active', available_balance: '100000', frozen_balance: '0', total_balance: '100000' };

/**
 * Used both as an answer key and as the endpoint half of the field pairs, which have to be the
 * same string. Two entries share it: one blanks the notice's action and stays on the detail page,
 * the other keeps the notice as it is and moves on.
 */
const NOTIFICATION = 'GET /api/v1/notifications/mine';
/**
 * The route table takes components rather than elements, so the prop is bound here. Doing it once
 * at module level also keeps the component's identity stable between renders.
 */
const NotificationScreen = () => <NotificationDetailScreen miniappConfigured={false} />;
/**
 * Its header is the ready text of the entry with a target, so seeing it means the notification
 * screen has already navigated on to the quote route.
 */
const QuotePoolStub = () => <Text accessibilityRole="header">报价池</Text>;
/**
 * Mounted under the catch-all route, so an altered target that leads to some other path still
 * lands on a page that renders and has a header.
 */
const ElsewhereStub = () => <Text accessibilityRole="header">其他页面</Text>;

/**
 * A field is a pair of endpoint key and dotted path, where a number is an array index:
 * 'items.0.status' is the status of the first item. The endpoint must repeat a key of the same
 * entry's `answers`, and `as const` keeps the mapped pairs as tuples instead of string arrays.
 * Some parents, such as 'wallets' or 'identity', are listed beside their children, so a whole
 * branch is covered as well as its leaves. `ready` must be a text the unaltered answers produce,
 * as '12 人' comes from a `referral_count` of 12.
 */
const SCREENS: HostileScreen[] = [
  {
    name: 'withdrawal list',
    routes: { 'wallet/withdrawals/index': WithdrawalsRoute },
    initialUrl: '/wallet/withdrawals',
    answers: { 'GET /api/v1/withdrawals': { items: [WITHDRAWAL], page_info: {} } },
    ready: '招商银行 储蓄卡(尾号 6789)',
    fields: ['withdrawal_request_id', 'status', 'amount', 'payee_account_masked', 'submitted_at', 'failure_reason'].map(
      (field) => ['GET /api/v1/withdrawals', `items.0.${field}`] as const,
    ),
  },
  {
    name: 'withdrawal detail',
    routes: { 'wallet/withdrawals/[withdrawalRequestId]': WithdrawalDetailRoute },
    initialUrl: '/wallet/withdrawals/w-9',
    answers: { 'GET /api/v1/withdrawals/w-9': WITHDRAWAL },
    ready: '账户信息不符',
    fields: ['withdrawal_request_id', 'status', 'amount', 'payee_type', 'payee_account_masked', 'submitted_at', 'approved_at', 'failure_reason', 'wechat_transfer_state'].map(
      (field) => ['GET /api/v1/withdrawals/w-9', field] as const,
    ),
  },
  {
    name: 'withdrawal request',
    routes: { 'wallet/withdrawals/new': NewWithdrawalRoute },
    initialUrl: '/wallet/withdrawals/new',
    answers: {
      'GET /api/v1/wallet/overview': { user_id: 'u-1', wallets: [WALLET], summary: { wallet_count: 1, totals_by_currency: [] } },
      'GET /api/v1/kyc/me': { status: 'approved' },
    },
    ready: '提交提现申请',
    fields: [
      ['GET /api/v1/wallet/overview', 'wallets'],
      ['GET /api/v1/wallet/overview', 'wallets.0.wallet_account_id'],
      ['GET /api/v1/wallet/overview', 'wallets.0.currency'],
      ['GET /api/v1/wallet/overview', 'wallets.0.status'],
      ['GET /api/v1/wallet/overview', 'wallets.0.available_balance'],
      ['GET /api/v1/kyc/me', 'status'],
    ],
  },
  {
    name: 'income',
    routes: { 'wallet/income': WalletIncomeRoute },
    initialUrl: '/wallet/income',
    answers: {
      'GET /api/v1/wallet/income-sources': {
        items: [{ source_id: 's-1', source_type: 'commission_entry', amount: '-20000', status: 'posted', related_order_no: 'QOR1' }],
        page_info: {},
      },
    },
    ready: '关联订单 QOR1',
    fields: ['source_id', 'source_type', 'amount', 'status', 'related_order_no'].map(
      (field) => ['GET /api/v1/wallet/income-sources', `items.0.${field}`] as const,
    ),
  },
  {
    name: 'invoice request',
    routes: { 'wallet/invoices/new': NewInvoiceRoute },
    initialUrl: '/wallet/invoices/new?tradeOrderId=o-1',
    answers: {
      'GET /api/v1/wallet/invoices': {
        items: [],
        defaults: { invoiceTitle: '某某化工有限公司', taxNo: '9133', receiverEmail: 'a@b.cn' },
        order_defaults: { invoice_amount: '45000', order_no: 'QOR202604160001ABCD' },
      },
    },
    ready: '关联订单 QOR202604160001ABCD · 开票金额已按订单带入',
    fields: [
      ['GET /api/v1/wallet/invoices', 'defaults'],
      ['GET /api/v1/wallet/invoices', 'defaults.invoiceTitle'],
      ['GET /api/v1/wallet/invoices', 'defaults.taxNo'],
      ['GET /api/v1/wallet/invoices', 'order_defaults.invoice_amount'],
      ['GET /api/v1/wallet/invoices', 'order_defaults.order_no'],
    ],
  },
  {
    name: 'invoice detail',
    routes: { 'wallet/invoices/[invoiceRequestId]': InvoiceDetailRoute },
    initialUrl: '/wallet/invoices/inv-1',
    answers: { 'GET /api/v1/wallet/invoices': { items: [INVOICE] } },
    ready: 'FP202604160001',
    fields: ['invoice_request_id', 'request_no', 'status', 'invoice_title', 'invoice_amount', 'order_no', 'created_at', 'reject_reason', 'review_note'].map(
      (field) => ['GET /api/v1/wallet/invoices', `items.0.${field}`] as const,
    ),
  },
  {
    name: 'growth benefits',
    routes: { 'growth/benefits': GrowthBenefitsRoute },
    initialUrl: '/growth/benefits',
    answers: { 'GET /api/v1/profiles/referral': { promo_code: 'QOR88', referral_count: 12, park_status: 'qualification_expired' } },
    ready: '12 人',
    fields: ['promo_code', 'referral_count', 'park_status'].map((field) => ['GET /api/v1/profiles/referral', field] as const),
  },
  {
    name: 'notification detail',
    routes: { 'notifications/[eventId]': NotificationScreen },
    initialUrl: '/notifications/ev-1',
    answers: { [NOTIFICATION]: { item: { ...QUOTE_SUMMARY_NOTICE, biz_type: 'platform_notice', action_kind: '' } } },
    ready: '三家供应商已报价',
    fields: ['item', 'item.status', 'item.headline', 'item.body', 'item.category_label', 'item.biz_type', 'item.created_at', 'item.is_actionable'].map(
      (field) => [NOTIFICATION, field] as const,
    ),
  },
  {
    name: 'notification with a target',
    routes: { 'notifications/[eventId]': NotificationScreen, 'quotes/[quoteRequestId]': QuotePoolStub, '[...elsewhere]': ElsewhereStub },
    initialUrl: '/notifications/ev-1',
    answers: { [NOTIFICATION]: { item: QUOTE_SUMMARY_NOTICE } },
    ready: '报价池',
    fields: ['item.biz_type', 'item.biz_id', 'item.action_kind'].map((field) => [NOTIFICATION, field] as const),
  },
  {
    name: 'digital twin',
    routes: { 'profile/digital-twin': DigitalTwinRoute },
    initialUrl: '/profile/digital-twin',
    answers: {
      'GET /api/v1/profiles/digital-twin': {
        identity: { display_name: '华东化工' },
        completion_ratio_total: 0.425,
        maturity_state: 'building',
        completion_dimensions: [{ dimension_code: 'd1', dimension_name: '企业资料', completion_ratio: 0.5, status: 'building' }],
        pending_actions: [{ action_code: 'a1', title: '补充提货地址', description: '完善仓库', priority: 'high', target_path: '/wallet/withdrawals' }],
        memory_preview_groups: [{ memory_type: 'm', memory_label: '采购偏好', item_count: 3 }],
        recommended_workbench_routes: [{ role_code: 'seller', enabled: true, target_path: '/wallet/withdrawals', reason_label: '已有供货' }],
      },
    },
    ready: '补充提货地址',
    fields: [
      'identity',
      'identity.display_name',
      'completion_ratio_total',
      'maturity_state',
      'completion_dimensions',
      'completion_dimensions.0.dimension_name',
      'completion_dimensions.0.completion_ratio',
      'completion_dimensions.0.status',
      'pending_actions',
      'pending_actions.0.action_code',
      'pending_actions.0.title',
      'pending_actions.0.priority',
      'pending_actions.0.target_path',
      'memory_preview_groups.0.memory_label',
      'memory_preview_groups.0.item_count',
      'recommended_workbench_routes.0.role_code',
      'recommended_workbench_routes.0.reason_label',
    ].map((field) => ['GET /api/v1/profiles/digital-twin', field] as const),
  },
  {
    name: 'memory detail',
    routes: { 'profile/memory/[memoryItemId]': MemoryDetailRoute },
    initialUrl: '/profile/memory/m-1',
    answers: {
      'GET /api/v1/memory/mine': {
        items: [PENDING_MEMORY_ITEM],
      },
    },
    ready: '尚未确认',
    fields: ['memory_type', 'memory_type_label', 'source_type', 'lifecycle_status', 'confirmed_at', 'updated_at', 'content_summary'].map(
      (field) => ['GET /api/v1/memory/mine', `items.0.${field}`] as const,
    ),
  },
];

// Called while the module loads, because Jest collects tests synchronously at that point. It has
// to stay below the constants, which cannot be read before they are initialised.
describeHostileValues(SCREENS);
