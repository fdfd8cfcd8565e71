/**
 * Fixed vocabularies of the trade domain and the small rules that go with them: status sets,
 * matchmaking cascade reasons, the placeholder trade-order test, page status lists, quote-request
 * expiry, WeChat identity and account-merge enums, and seller price and tax mode labels.
 */
import { hasOwnKey } from './own-keys';

/**
 * The freeze blocks changes at run time, and "as const" keeps every entry a literal type. Without
 * it the entries would widen to string, and unions derived from such lists would accept any text.
 * The other lists below are built the same way.
 */
export const DISPATCH_CANCELLABLE_STATUSES = Object.freeze([
  'pending_quote',
  'quoting',
  'quoted',
  'pending_dispatch',
  'expired',
] as const);

/**
 * Entries must be lower case and unpadded: the placeholder test trims and lower-cases an order's
 * status before looking it up here, so an entry with a capital would never match.
 */
export const PLACEHOLDER_TRADE_ORDER_STATUSES = Object.freeze(['pending_contract', 'signing'] as const);

export const TERMINAL_DISPATCH_STATUSES = Object.freeze(['cancelled', 'completed'] as const);

/** Both written forms of cancelled occur. */
export const TERMINAL_TRADE_ORDER_STATUSES = Object.freeze(['cancelled', 'canceled', 'completed'] as const);

export const MATCHMAKING_CASCADE_REASON = Object.freeze({
  demandSelectedOtherSeller: 'demand_selected_other_seller',
  demandClosedByBuyer: 'demand_closed_by_buyer',
  demandDeadlinePassed: 'demand_deadline_passed',
  dispatchDeadlinePassed: 'dispatch_deadline_passed',
  quoteRevokedBySeller: 'quote_revoked_by_seller',
  quoteRejectedByBuyer: 'quote_rejected_by_buyer',
  supersededByQuoteConfirmation: 'superseded_by_quote_confirmation',
} as const);

/**
 * The union of the values, not of the keys: 'demand_closed_by_buyer' fits and
 * 'demandClosedByBuyer' does not. A new entry in the object widens this type without a second
 * edit.
 */
export type MatchmakingCascadeReason = (typeof MATCHMAKING_CASCADE_REASON)[keyof typeof MATCHMAKING_CASCADE_REASON];

export const DEFAULT_QUANTITY_UNIT = '吨';

export const DEFAULT_MONEY_CURRENCY = 'CNY';

// Status lists of the page status domains.

export const loginStatuses = Object.freeze(['guest', 'registering', 'registered', 'logged_in'] as const);
export const referralBindStatuses = Object.freeze(['unbound', 'binding', 'bound', 'invalid'] as const);
export const kycStatuses = Object.freeze(['unverified', 'pending_review', 'approved', 'rejected'] as const);
export const permissionStatuses = Object.freeze(['prompt', 'granted', 'denied', 'unsupported'] as const);
export const growthStatuses = Object.freeze(['inactive', 'activating', 'active', 'frozen'] as const);
export const messageTodoStatuses = Object.freeze(['unread', 'read', 'pending', 'processed', 'muted'] as const);
export const productListingStatuses = Object.freeze([
  'draft',
  'pending_check',
  'listed',
  'delisted',
  'frozen',
] as const);
export const opportunityStatuses = Object.freeze(['draft', 'published', 'expired', 'taken_down'] as const);
export const quoteRequestStatuses = Object.freeze(['draft', 'submitted', 'quoting', 'selected', 'expired'] as const);
/**
 * Shares no code with the placeholder or terminal trade-order lists above. A status from this
 * list, such as 'pending_sign' or 'created', therefore never passes the placeholder test.
 */
export const tradeOrderStatuses = Object.freeze([
  'created',
  'pending_sign',
  'dispatching',
  'shipping',
  'accepting',
  'settled',
] as const);
export const contractBundleStatuses = Object.freeze([
  'pending_sign',
  'signing',
  'effective',
  'failed',
  'archived',
] as const);
export const documentReviewStatuses = Object.freeze([
  'pending_upload',
  'uploaded',
  'under_review',
  'approved',
  'rejected',
] as const);
export const shipmentStatuses = Object.freeze([
  'pending_bind',
  'bound',
  'loaded',
  'in_transit',
  'delivered',
  'receipt_review',
] as const);
export const opsTicketStatuses = Object.freeze([
  'submitted',
  'accepted',
  'evidencing',
  'adjudicating',
  'executing',
  'closed',
] as const);
/**
 * The test compares this list entry by entry, so a new or moved status has to be changed there as
 * well.
 */
export const walletStatuses = Object.freeze([
  'available',
  'withdrawal_submitted',
  'reviewing',
  'paying',
  'paid',
  'failed',
] as const);

// WeChat identity subject and account-merge enums.

export const wechatIdentitySubjectStatuses = Object.freeze([
  'unresolved',
  'linked',
  'merge_pending',
  'review_required',
  'disabled',
] as const);
export const userAccountMergeJobStatuses = Object.freeze([
  'queued',
  'classifying',
  'auto_ready',
  'needs_review',
  'approved',
  'running',
  'succeeded',
  'failed',
  'cancelled',
] as const);
export const userAccountMergeRiskLevels = Object.freeze(['low', 'sensitive', 'ambiguous'] as const);
export const userAccountMergeDependencyRisks = Object.freeze([
  'disposable',
  'transferable',
  'deduplicated',
  'sensitive',
  'immutable',
] as const);
export const userAccountMergeActions = Object.freeze([
  'move',
  'merge',
  'soft_delete',
  'retain_reference',
  'review',
] as const);

/**
 * Each union is read off its array, so a new entry extends both the type and the guard that checks
 * against the same array.
 */
export type WechatIdentitySubjectStatus = (typeof wechatIdentitySubjectStatuses)[number];
export type UserAccountMergeJobStatus = (typeof userAccountMergeJobStatuses)[number];
export type UserAccountMergeRiskLevel = (typeof userAccountMergeRiskLevels)[number];
export type UserAccountMergeDependencyRisk = (typeof userAccountMergeDependencyRisks)[number];
export type UserAccountMergeAction = (typeof userAccountMergeActions)[number];

/**
 * The cast is needed because includes on a list of T accepts only a T, while value is known here
 * just to be a string. Numbers, null and objects stop at the typeof check. Nothing is trimmed or
 * lower-cased, so ' needs_review' fails; a caller with loosely written text must normalize it
 * first, as the placeholder test does.
 */
function isListed<T extends string>(list: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (list as readonly string[]).includes(value);
}

/**
 * The list passed on and the type in the return must belong together. The compiler does not check
 * a guard's body against its predicate, so a mismatched pair would compile and narrow wrongly. The
 * same holds for the guards that follow.
 */
export function isWechatIdentitySubjectStatus(value: unknown): value is WechatIdentitySubjectStatus {
  return isListed(wechatIdentitySubjectStatuses, value);
}

export function isUserAccountMergeJobStatus(value: unknown): value is UserAccountMergeJobStatus {
  return isListed(userAccountMergeJobStatuses, value);
}

export function isUserAccountMergeRiskLevel(value: unknown): value is UserAccountMergeRiskLevel {
  return isListed(userAccountMergeRiskLevels, value);
}

export function isUserAccountMergeDependencyRisk(value: unknown): value is UserAccountMergeDependencyRisk {
  return isListed(userAccountMergeDependencyRisks, value);
}

export function isUserAccountMergeAction(value: unknown): value is UserAccountMergeAction {
  return isListed(userAccountMergeActions, value);
}

// Placeholder trade orders.

/** A text that, trimmed, begins with "WL" in either case and a digit. */
export function isWlPrefixedOrderNumber(value: unknown): boolean {
  // The pattern is anchored only at the start, so letters may follow the first digit, as in
  // 'WL202603050907AB12'. Trimming serves the check alone; the caller keeps its untrimmed value.
  return typeof value === 'string' && /^[Ww][Ll][0-9]/.test(value.trim());
}

/**
 * orderNo is unknown because its check tests the type itself: a number such as 12 is accepted here
 * but does not count as a source.
 */
export interface TradeOrderPlaceholderCandidate {
  status?: string | null;
  contractBundleId?: string | null;
  orderNo?: unknown;
  sourceQuoteId?: string | null;
  dispatchRequestId?: string | null;
}

function isFilledText(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * A trade order that only stands in for a deal still being signed: a non-terminal placeholder
 * status, no contract bundle yet, and at least one source (a WL order number, a quote or a dispatch).
 */
export function isPlaceholderTradeOrderCandidate(candidate: TradeOrderPlaceholderCandidate): boolean {
  // A missing or non-text status ends as a value found in neither list, so the answer is false
  // even when a source is present.
  const status = typeof candidate.status === 'string' ? candidate.status.trim().toLowerCase() : '';
  // The two status lists share no entry now, so the placeholder check further down would refuse
  // these orders as well. This line keeps finished orders out even if the lists come to overlap.
  if (isListed(TERMINAL_TRADE_ORDER_STATUSES, status)) return false;
  const bundle = candidate.contractBundleId;
  // Any text, even blanks, means a bundle exists.
  if (bundle !== undefined && bundle !== null && bundle !== '') return false;
  if (!isListed(PLACEHOLDER_TRADE_ORDER_STATUSES, status)) return false;
  // One source is enough. A signing order whose only source is the number ' wl2026' qualifies,
  // while 'QOR2026' alone does not. Blank ids do not count here, unlike in the bundle check above.
  return (
    isWlPrefixedOrderNumber(candidate.orderNo) ||
    isFilledText(candidate.sourceQuoteId) ||
    isFilledText(candidate.dispatchRequestId)
  );
}

// Quote requests.

export interface QuoteRequestRuntimeInput {
  /**
   * A plain string rather than a type from quoteRequestStatuses: that list has no 'open', the one
   * status the expiry rule acts on, and other statuses must pass through unchanged.
   */
  status: string;
  validUntil?: Date | null;
  now?: Date;
}

/** An "open" quote request whose validity ended at or before now. */
export function isOpenQuoteRequestExpired(input: QuoteRequestRuntimeInput): boolean {
  // instanceof refuses a date given as text as well as null and undefined. An ISO string from JSON
  // has to become a Date first, or the request counts as not expired.
  if (input.status !== 'open' || !(input.validUntil instanceof Date)) return false;
  // Passing now lets a caller judge several requests at one instant; otherwise each call reads the
  // clock anew.
  const now = input.now ?? new Date();
  // An invalid Date has the time NaN, and any comparison with NaN is false, so such a request
  // counts as not expired.
  return input.validUntil.getTime() <= now.getTime();
}

/**
 * The result is worked out at the moment of the call and the input is not changed. Without a fixed
 * now, the same input can give 'open' first and 'expired' later.
 */
export function resolveQuoteRequestRuntimeStatus(input: QuoteRequestRuntimeInput): string {
  return isOpenQuoteRequestExpired(input) ? 'expired' : input.status;
}

// Seller price and tax mode labels.

const SELLER_PRICE_MODE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  fixed_price: '一口价包邮',
  fixed_included_freight: '一口价包邮',
  point_pricing: '提点计重',
  commission_weight: '提点计重',
  ex_factory: '不含税运',
  excluded_freight: '不含税运',
  excluded_tax_freight: '不含税运',
  daily_float: '日浮动报价',
  daily_base: '日浮动报价',
});

/**
 * Keys must be lower case, since labelCode lower-cases the code before the lookup. The two Chinese
 * labels are keys themselves, so translated input keeps its meaning.
 */
const SELLER_QUOTE_TAX_MODE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  tax_included: '含税',
  included: '含税',
  含税: '含税',
  tax_excluded: '不含税',
  excluded: '不含税',
  不含税: '不含税',
});

function labelCode(labels: Readonly<Record<string, string>>, code: unknown, placeholder: string): string {
  const trimmed = typeof code === 'string' ? code.trim() : '';
  const normalized = trimmed.toLowerCase();
  // The key is tested first because plain indexing also finds names that objects inherit: the code
  // 'constructor' would otherwise yield a function instead of a text.
  if (hasOwnKey(labels, normalized)) return labels[normalized];
  // An unknown code is shown as written, without outer blanks, so it stays distinguishable from
  // one that is not set: ' Gross ' gives 'Gross', null gives the placeholder.
  return trimmed === '' ? placeholder : trimmed;
}

/**
 * Several codes share a label, for instance fixed_price and fixed_included_freight, so a label
 * cannot be turned back into its code. Keep the code wherever it is still needed.
 */
export function formatSellerPriceModeLabel(code: string | null | undefined): string {
  return labelCode(SELLER_PRICE_MODE_LABELS, code, '待配置');
}

export function formatSellerQuoteTaxModeLabel(code: string | null | undefined): string {
  return labelCode(SELLER_QUOTE_TAX_MODE_LABELS, code, '待确认');
}
