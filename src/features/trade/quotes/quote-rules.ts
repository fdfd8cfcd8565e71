/*
 * Turns loosely typed quote and demand replies into the rows and texts that the quote screens
 * show. Replies are treated as unknown: shapes are checked first, and missing fields become
 * fallback labels instead of errors. The functions are pure, so the same reply gives the same
 * view.
 */
import type { PlatformRecallItem } from '@/core/api/recall';
import type { InfoListItem, StatusTone } from '@/ui';
import {
  formatMinorMoney,
  formatTradeQuantity,
  readTradeNumber,
  readTradeText,
  tradeRecallProduct,
  tradeRecallQuantity,
  tradeStatusLabel,
  tradeStatusTone,
} from '@/features/trade/trade-readers';
import { isRecord } from '@/core/api/endpoint-support';
import { firstPresent } from '@/core/api/wire-text';
import { keepFirstPerId } from '@/features/trade/first-per-id';

/** One seller's quote in the buyer's pool. */
export interface BuyerQuote extends Record<string, unknown> {
  /**
   * The one field readQuotePool verifies, and it may be an empty string. Other fields stay unknown
   * and have to go through the readers.
   */
  quote_id: string;
}

export interface QuotePoolView {
  context: Record<string, unknown>;
  quotes: BuyerQuote[];
  /**
   * Empty when the server reports no selection.
   */
  selectionQuoteId: string;
}

/** The pool as the screen reads it; none when the reply holds no record. */
export function readQuotePool(reply: unknown): QuotePoolView | null {
  if (!isRecord(reply)) return null;
  // Drops entries that are not records or lack a string id, then keeps the first quote per id.
  // Quotes with an empty id are not merged: q1, q2, q1 and two empty ids give four quotes. Unique
  // ids matter because the screen uses them as list keys and for the highlight.
  const quotes = Array.isArray(reply.quotes)
    ? keepFirstPerId(
        reply.quotes.filter((quote): quote is BuyerQuote => isRecord(quote) && typeof quote.quote_id === 'string'),
        (quote) => quote.quote_id,
      )
    : [];
  return {
    context: isRecord(reply.request_context) ? reply.request_context : {},
    quotes,
    selectionQuoteId: readTradeText(reply.selection_quote_id),
  };
}

export function buildQuoteRequestTermRows(context: Record<string, unknown>, formatTime: (value: string) => string): InfoListItem[] {
  // Empty parts are removed before joining, so a spec of 工业级 without a standard number shows no
  // stray separator.
  const specParts = [readTradeText(context.spec), readTradeText(context.standard_number)].filter((part) => part !== '');
  // formatTime is called only for a deadline that is present; an empty one shows 待确认.
  const deadline = readTradeText(context.quote_deadline_at);
  return [
    { label: '采购产品', value: readTradeText(context.product_name, '待同步') },
    { label: '规格 / 标准', value: specParts.length > 0 ? specParts.join(' \u00b7 ') : '待确认' },
    { label: '采购数量', value: formatTradeQuantity(context.quantity, context.unit) },
    { label: '交付地点', value: readTradeText(context.delivery_address, '待确认') },
    { label: '交付方式', value: readTradeText(context.delivery_method, '待确认') },
    { label: '报价口径', value: readTradeText(context.quote_requirement, '待确认') },
    { label: '报价截止', value: deadline !== '' ? formatTime(deadline) : '待确认' },
  ];
}

/**
 * Display-ready texts of one card; the card does no formatting of its own.
 */
export interface QuoteCardView {
  sellerName: string;
  badgeLabel: string;
  badgeTone: StatusTone;
  total: string;
  parts: string;
  pickup: string;
  delivery: string;
  reasons: string[];
}

/** Every amount of a quote in the quote's own currency (CNY when it names none). */
export function describeBuyerQuote(quote: BuyerQuote): QuoteCardView {
  // Only an empty currency becomes CNY. An unusable code such as RMB1 is passed on, and its
  // amounts then read 待确认 rather than appearing as yuan.
  const currency = readTradeText(quote.currency) || 'CNY';
  const rank = readTradeNumber(quote.recommendation_rank);
  // Rank 0 counts as not recommended, just like a missing rank. Rank 2 gives the badge 推荐 2 in the
  // success tone, while rank 0 shows the quote's status.
  const recommended = rank !== null && rank !== 0;
  // Only a literal true shows the freight amount; a missing flag reads 另议 even if an amount is
  // present. Amounts are in minor units, so 30000 reads ¥300.00.
  const freight = quote.includes_freight === true ? formatMinorMoney(quote.freight_amount, currency) : '另议';
  return {
    sellerName: readTradeText(quote.seller_name, '认证卖方'),
    badgeLabel: recommended ? `推荐 ${String(rank)}` : tradeStatusLabel(quote.status),
    badgeTone: recommended ? 'success' : tradeStatusTone(quote.status),
    total: formatMinorMoney(quote.total_amount, currency),
    parts: `商品 ${formatMinorMoney(quote.product_amount, currency)} \u00b7 运费 ${freight}`,
    pickup: `出厂地：${readTradeText(quote.pickup_location, '卖方待补充')}`,
    delivery: `交付承诺：${readTradeText(quote.delivery_commitment, '待确认')}`,
    reasons: Array.isArray(quote.explanation)
      ? quote.explanation.map((reason) => readTradeText(reason)).filter((reason) => reason !== '')
      : [],
  };
}

export const CLOSE_QUOTE_REASON = '买方主动结束询价';

/** The demand of the route: the first result with that id or that quote request id. */
export function findSellerDemand(reply: unknown, demandId: string): PlatformRecallItem | null {
  if (!isRecord(reply) || !Array.isArray(reply.results)) return null;
  // The route id may be either kind of id, so both are compared on each item and the first hit in
  // reply order wins.
  const found = reply.results.find(
    (item) =>
      isRecord(item) &&
      (item.id === demandId || (isRecord(item.payload) && item.payload.quote_request_id === demandId)),
  );
  // The cast checks nothing beyond the match above, which is why buildSellerDemandRows tests
  // payload again.
  return (found as PlatformRecallItem | undefined) ?? null;
}

export function buildSellerDemandRows(demand: PlatformRecallItem): InfoListItem[] {
  const payload = isRecord(demand.payload) ? demand.payload : {};
  // firstPresent moves on only when a value is missing. An empty delivery_address therefore counts
  // as present and shows 待确认 instead of the region.
  return [
    { label: '采购产品', value: tradeRecallProduct(demand) },
    { label: '采购数量', value: tradeRecallQuantity(demand) },
    { label: '交付地点', value: readTradeText(firstPresent(payload.delivery_address, payload.delivery_region), '待确认') },
    { label: '交货日期', value: readTradeText(firstPresent(payload.delivery_deadline, payload.deliver_by), '待确认') },
    { label: '报价要求', value: readTradeText(payload.quote_requirement, '以采购需求为准') },
    { label: '随车资料', value: readTradeText(payload.required_documents, '以采购需求为准') },
  ];
}
