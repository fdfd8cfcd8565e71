import { isRecord, type WireRecord } from '@/core/api/endpoint-support';
import type { PlatformRecallItem } from '@/core/api/recall';
import {
  exactDecimalFromNumber,
  formatExactDecimal,
  groupThousands,
  readExactDecimal,
  roundExactDecimalToInteger,
  splitMinorUnits,
  subtractExactDecimals,
  type ExactDecimal,
} from '@/domain/vocabulary/exact-decimal';
import { firstPresent, ownTableText, wireText } from '@/core/api/wire-text';

/** The badge tones a trade status can take (a subset of the kit's `StatusTone`). */
export type TradeStatusTone = 'danger' | 'success' | 'logistics' | 'warning' | 'neutral';

const PENDING_TEXT = '待确认';

/** The standard text-to-number conversion, finite results only; blank text reads as 0. */
function readNumericText(text: string): number | null {
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** Trimmed non-blank text, or the shortest text of a finite number, else the fallback. */
export function readTradeText(value: unknown, fallback = ''): string {
  if (typeof value === 'string') {
    const trimmed = value.trim();
    return trimmed === '' ? fallback : trimmed;
  }
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

export function readTradeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  return readNumericText(value);
}

/** The exact value behind a loose amount: a decimal text from its own digits, else the double. */
function readExactAmount(value: unknown): ExactDecimal | null {
  const number = readTradeNumber(value);
  if (number === null) return null;
  if (typeof value === 'string') {
    const exact = readExactDecimal(value.trim());
    if (exact) return exact;
  }
  return exactDecimalFromNumber(number);
}

interface CurrencyAffixes {
  prefix: string;
  suffix: string;
}

const currencyAffixCache = new Map<string, CurrencyAffixes | null>();

/** The zh-CN symbol and spacing of a currency; none for a code the formatter refuses. */
function readCurrencyAffixes(currency: string): CurrencyAffixes | null {
  if (currency === 'CNY') return { prefix: '\u00a5', suffix: '' };
  const cached = currencyAffixCache.get(currency);
  if (cached !== undefined) return cached;
  let affixes: CurrencyAffixes | null = null;
  try {
    const formatter = new Intl.NumberFormat('zh-CN', { style: 'currency', currency });
    // Hermes on iOS has no `formatToParts` for numbers: read the affixes around the digits instead.
    affixes =
      typeof formatter.formatToParts === 'function'
        ? affixesFromParts(formatter.formatToParts(1))
        : affixesFromText(formatter.format(1));
  } catch {
    affixes = null;
  }
  currencyAffixCache.set(currency, affixes);
  return affixes;
}

function affixesFromParts(parts: Intl.NumberFormatPart[]): CurrencyAffixes | null {
  const numberPart = (type: string) => type === 'integer' || type === 'decimal' || type === 'fraction';
  const first = parts.findIndex((part) => numberPart(part.type));
  if (first < 0) return null;
  const last = parts.length - 1 - [...parts].reverse().findIndex((part) => numberPart(part.type));
  const affix = (list: typeof parts) =>
    list
      .filter((part) => part.type !== 'minusSign' && part.type !== 'plusSign')
      .map((part) => part.value)
      .join('');
  return { prefix: affix(parts.slice(0, first)), suffix: affix(parts.slice(last + 1)) };
}

/** The text around the digits of a formatted positive amount. */
function affixesFromText(text: string): CurrencyAffixes | null {
  const first = text.search(/\d/);
  if (first < 0) return null;
  let last = text.length - 1;
  while (!/\d/.test(text[last])) last -= 1;
  return { prefix: text.slice(0, first), suffix: text.slice(last + 1) };
}

/** Minor units as zh-CN currency with two decimals (halves away from zero); "待确认" when unreadable. */
export function formatMinorMoney(value: unknown, currency = 'CNY'): string {
  const amount = readExactAmount(value);
  if (!amount) return PENDING_TEXT;
  const affixes = readCurrencyAffixes(currency);
  if (!affixes) return PENDING_TEXT;
  const { negative, whole, cents } = splitMinorUnits(roundExactDecimalToInteger(amount));
  return `${negative ? '-' : ''}${affixes.prefix}${groupThousands(whole)}.${cents}${affixes.suffix}`;
}

export function formatTradeQuantity(quantity: unknown, unit: unknown): string {
  const quantityText = readTradeText(quantity);
  if (quantityText === '') return PENDING_TEXT;
  const unitText = readTradeText(unit);
  if (unitText === '' || quantityText.endsWith(unitText)) return quantityText;
  return `${quantityText} ${unitText}`;
}

const TRADE_STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  active: '在售',
  delisted: '已下架',
  violation: '违规处理',
  open: '待报价',
  draft: '草稿',
  matching: '撮合中',
  quoted: '已有报价',
  quoting: '报价中',
  selected: '已选用',
  expired: '已截止',
  closed: '已关闭',
  pending_contract: '待签约',
  signing: '签署中',
  effective: '已生效',
  pending_fulfillment: '待发货',
  dispatching: '调度中',
  in_transit: '运输中',
  pending_acceptance: '待验收',
  settlement_pending: '待结算',
  completed: '已完成',
  cancelled: '已取消',
  failed: '异常',
});

export function tradeStatusLabel(code: unknown): string {
  const key = readTradeText(code, '状态待同步');
  return ownTableText(TRADE_STATUS_LABELS, key.toLowerCase()) ?? key;
}

/** First matching substring rule wins; the tone follows the code, not its label. */
const TRADE_STATUS_TONE_RULES: readonly (readonly [TradeStatusTone, readonly string[]])[] = [
  ['danger', ['fail', 'reject', 'cancel', '异常', '拒']],
  ['success', ['complete', 'effective', 'selected', 'signed', '已完成', '已生效', '已选']],
  ['logistics', ['transit', 'dispatch', '运输', '调度']],
  ['warning', ['pending', 'open', 'matching', 'quoted', 'signing', '待', '报价', '签署']],
];

export function tradeStatusTone(code: unknown): TradeStatusTone {
  const key = readTradeText(code).toLowerCase();
  for (const [tone, needles] of TRADE_STATUS_TONE_RULES) {
    if (needles.some((needle) => key.includes(needle))) return tone;
  }
  return 'neutral';
}

function recallPayload(item: PlatformRecallItem): WireRecord {
  const payload: unknown = item.payload;
  return isRecord(payload) ? payload : {};
}

export function tradeRecallProduct(item: PlatformRecallItem): string {
  const payload = recallPayload(item);
  // A title that is no text would reach the dispatch form's text fields.
  return readTradeText(payload.product_name) || readTradeText(payload.title) || wireText(item.title);
}

export function tradeRecallReference(item: PlatformRecallItem): string {
  const payload = recallPayload(item);
  return readTradeText(payload.order_no) || readTradeText(payload.demand_no) || item.id;
}

export function tradeRecallQuantity(item: PlatformRecallItem): string {
  const payload = recallPayload(item);
  const label = readTradeText(payload.quantity_label);
  if (label !== '') return label;
  return formatTradeQuantity(firstPresent(payload.quantity, payload.qty, payload.order_qty), payload.unit);
}

export const buyerRecallProduct = tradeRecallProduct;
export const buyerRecallReference = tradeRecallReference;
export const buyerRecallQuantity = tradeRecallQuantity;

export const WEIGHT_RECEIPT_FORMULA_HINT = '净重 = 毛重 \u2212 皮重（吨），上传后可自动识别并修正。';

/** A typed weight in tons; blank reads as 0. */
export function readWeightInput(text: string): number | null {
  return readNumericText(text.trim());
}

/** Gross − tare, subtracted on the weights' decimal digits so 30.3 − 10.1 gives 20.2. */
export function computeNetWeightFromGrossTare(gross: number | null, tare: number | null): number | null {
  if (gross === null || tare === null) return null;
  const grossExact = exactDecimalFromNumber(gross);
  const tareExact = exactDecimalFromNumber(tare);
  if (!grossExact || !tareExact) return null;
  const net = Number(formatExactDecimal(subtractExactDecimals(grossExact, tareExact)));
  return Number.isFinite(net) && net >= 0 ? net : null;
}

export function isWeightTripletConsistent(gross: number, tare: number, net: number): boolean {
  return Math.abs(gross - tare - net) <= 0.001;
}

export function formatWeightTripletMismatchMessage(gross: number | null, tare: number | null): string {
  const net = computeNetWeightFromGrossTare(gross, tare);
  if (net === null) return '净重需等于毛重减皮重';
  return `净重需等于毛重减皮重（示例：毛重 ${String(gross)}、皮重 ${String(tare)} \u2192 净重 ${String(net)}）`;
}
