/*
 * Turns a seller product from the server into a form of texts, checks what the user typed, and
 * turns the form back into the inputs for saving. Prices cross between fen and yuan on the way:
 * 560 fen is edited as 5.6 and sent as 560 again. The validator reads numbers strictly while the
 * two input builders read them leniently, so a draft should pass validation before anything is
 * built from it. The rest serves the screens around the form: option lists, presale filters, step
 * labels and the search for the seller's own quote id. The functions keep no state and build new
 * objects instead of changing their arguments.
 */
import { isRecord, type WireRecord } from '@/core/api/endpoint-support';
import type {
  SellerDailyProductUpdateInput,
  SellerProduct,
  SellerProductUpsertInput,
} from '@/core/api/seller-products';
import { readTradeNumber } from '@/features/trade/trade-readers';
import { exactDecimalToHeldNumber, readTypedDecimal } from '@/domain/vocabulary/exact-decimal';
import { ownTableText, wireText, wireTrimmedOrNull, wireTrimmedText } from '@/core/api/wire-text';

export { formatSellerPriceModeLabel, formatSellerQuoteTaxModeLabel } from '@/domain/vocabulary/trade-vocabulary';

/** The seller product form as typed: prices in yuan and the stock as texts. */
export interface SellerProductDraft {
  /**
   * Null marks a product that has not been saved yet; the upsert then sends a null id.
   */
  product_id: string | null;
  product_name: string;
  spec: string;
  base_price_yuan: string;
  price_mode: string;
  product_form: string;
  color: string;
  packaging: string;
  pickup_location: string;
  inventory_qty: string;
  inventory_unit: string;
  quote_tax_mode: string;
  /**
   * Whether this key is present matters, not just its value: the upsert passes on a null snapshot
   * but leaves the field out if the draft has no such key.
   */
  pickup_location_snapshot?: unknown;
  technical_details?: WireRecord;
  research_receipt?: unknown;
}

export interface SellerChoiceOption {
  value: string;
  label: string;
}

/**
 * The freeze covers the list and not the option objects in it. The value daily_float must stay
 * among them, as it is the default price mode of an empty draft.
 */
export const sellerProductPriceModeOptions: readonly SellerChoiceOption[] = Object.freeze([
  { value: 'fixed_price', label: '一口价包邮' },
  { value: 'point_pricing', label: '提点计重' },
  { value: 'excluded_freight', label: '不含税运' },
  { value: 'daily_float', label: '日浮动报价' },
]);

export const sellerProductTaxModeOptions: readonly SellerChoiceOption[] = Object.freeze([
  { value: 'tax_included', label: '含税' },
  { value: 'tax_excluded', label: '不含税' },
]);

export const sellerProductInventoryUnitOptions: readonly SellerChoiceOption[] = Object.freeze(
  ['吨', '件', '立方米', '千克'].map((unit) => ({ value: unit, label: unit })),
);

/**
 * The labels are also lookup keys: sellerPresaleStageFilter finds a stage by its exact label, so
 * rewording one here changes which text it accepts.
 */
export const SELLER_PRESALE_FILTERS: readonly { label: string; value: string }[] = Object.freeze([
  { label: '全部', value: 'all' },
  { label: '待报价', value: 'pending_quote' },
  { label: '报价评审中', value: 'quote_reviewing' },
  { label: '已截止', value: 'closed' },
]);

const DEFAULT_PRICE_MODE = 'daily_float';
const DEFAULT_TAX_MODE = 'tax_included';
const DEFAULT_INVENTORY_UNIT = '吨';
const PRODUCT_NAME_MAX_LENGTH = 512;

/**
 * Anchored at the start only, so a trailing unit is ignored and "560元" matches as 560. Signs and
 * exponents match too.
 */
const LEADING_DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/**
 * The validator's reading: the whole trimmed text is plain decimal digits as a user types them,
 * held exactly by a double. A sign, an exponent or a prefix ("+5", "1e3", "0x10") is no price or
 * stock, so nothing typed is saved as another number.
 */
function readWholeNumber(text: string): number | null {
  const typed = readTypedDecimal(text);
  return typed === null ? null : exactDecimalToHeldNumber(typed);
}

/** The builders' reading: the longest decimal number at the start of the trimmed text. */
function readLeadingNumber(text: string): number | null {
  const match = LEADING_DECIMAL.exec(text.trim());
  if (!match) return null;
  const value = Number(match[0]);
  // An exponent can push matched text beyond the range of a double: "1e400" becomes Infinity and
  // is reported as no number.
  return Number.isFinite(value) ? value : null;
}

/** Yuan × 100 in doubles, halves up (1.005 gives 100, as the product is just below 100.5). */
function yuanToFen(yuan: number): number {
  return Math.round(yuan * 100);
}

export function createEmptyProductDraft(): SellerProductDraft {
  return {
    product_id: null,
    product_name: '',
    spec: '',
    base_price_yuan: '',
    price_mode: DEFAULT_PRICE_MODE,
    product_form: '',
    color: '',
    packaging: '',
    pickup_location: '',
    inventory_qty: '',
    inventory_unit: DEFAULT_INVENTORY_UNIT,
    quote_tax_mode: DEFAULT_TAX_MODE,
  };
}

/**
 * Price and stock treat zero differently. A price of 0 becomes an empty field, as does an
 * unreadable one, while a stock of 0 stays "0". Texts are trimmed except the product name, which
 * is trimmed only on validation and saving.
 */
export function buildSellerProductDraft(product: SellerProduct): SellerProductDraft {
  // Fen may arrive as a decimal text; reading only numbers would blank the price and a save would erase it.
  const basePrice = readTradeNumber(product.base_price_minor);
  const inventory = readTradeNumber(product.inventory_qty);
  const draft: SellerProductDraft = {
    product_id: typeof product.product_id === 'string' ? product.product_id : null,
    product_name: wireText(product.product_name),
    spec: wireTrimmedText(product.spec),
    base_price_yuan: basePrice !== null && basePrice !== 0 ? String(basePrice / 100) : '',
    price_mode: wireTrimmedText(product.price_mode) || DEFAULT_PRICE_MODE,
    product_form: wireTrimmedText(product.product_form),
    color: wireTrimmedText(product.color),
    packaging: wireTrimmedText(product.packaging),
    pickup_location: wireTrimmedText(product.pickup_location),
    inventory_qty: inventory !== null ? String(inventory) : '',
    inventory_unit: wireTrimmedText(product.inventory_unit) || DEFAULT_INVENTORY_UNIT,
    quote_tax_mode: wireTrimmedText(product.quote_tax_mode) || DEFAULT_TAX_MODE,
  };
  // A top-level copy, so setting a key on the draft leaves the product alone; nested objects are
  // still shared.
  if (isRecord(product.technical_details)) draft.technical_details = { ...product.technical_details };
  // With no snapshot the key is left off the draft altogether, because the upsert would send a key
  // that is present, even with null in it.
  if (product.pickup_location_snapshot !== undefined && product.pickup_location_snapshot !== null) {
    draft.pickup_location_snapshot = product.pickup_location_snapshot;
  }
  return draft;
}

/**
 * Returns the message for the first problem found, in the order name, price, stock, or null if the
 * draft can be saved. Blank price and stock are valid.
 */
export function validateSellerProductDraft(draft: SellerProductDraft): string | null {
  const name = draft.product_name.trim();
  if (name === '') return '请填写产品名称';
  if (name.length > PRODUCT_NAME_MAX_LENGTH) return '产品名称过长，请缩短至512字以内';
  if (draft.base_price_yuan.trim() !== '') {
    const price = readWholeNumber(draft.base_price_yuan);
    // The price must also fit as fen: 100000000000000 yuan would be 10000000000000000 fen, above
    // the largest safe integer, and is refused although the yuan amount itself is exact.
    if (price === null || price < 0 || !Number.isSafeInteger(yuanToFen(price))) {
      return '今日基准价无效，请填写大于或等于零的有效金额，或清空后保存';
    }
  }
  if (draft.inventory_qty.trim() !== '') {
    const inventory = readWholeNumber(draft.inventory_qty);
    if (inventory === null || inventory < 0) return '请填写有效的库存数量';
  }
  return null;
}

/**
 * Does not validate; it takes the number at the start of the text, so an unchecked "560元" would go
 * out as 56000 fen. Blank texts are sent as null, and so is a zero price.
 */
export function buildUpsertInputFromProductDraft(draft: SellerProductDraft): SellerProductUpsertInput {
  const price = readLeadingNumber(draft.base_price_yuan);
  const inventory = readLeadingNumber(draft.inventory_qty);
  const input: Record<string, unknown> = {};
  // The optional fields are added before the others, which gives the input a fixed key order; the
  // three steps that follow continue it.
  if (draft.research_receipt !== undefined) input.research_receipt = draft.research_receipt;
  if (isRecord(draft.technical_details)) input.technical_details = { ...draft.technical_details };
  Object.assign(input, {
    product_id: draft.product_id ?? null,
    product_name: draft.product_name.trim(),
    spec: wireTrimmedOrNull(draft.spec),
    base_price_minor: price !== null && price !== 0 ? yuanToFen(price) : null,
    price_mode: wireTrimmedOrNull(draft.price_mode),
    product_form: wireTrimmedOrNull(draft.product_form),
    color: wireTrimmedOrNull(draft.color),
    packaging: wireTrimmedOrNull(draft.packaging),
    pickup_location: wireTrimmedOrNull(draft.pickup_location),
  });
  // Tests for the key and not the value, so that an explicit null reaches the server while an
  // untouched draft sends no snapshot field.
  if (Object.prototype.hasOwnProperty.call(draft, 'pickup_location_snapshot')) {
    input.pickup_location_snapshot = draft.pickup_location_snapshot;
  }
  Object.assign(input, {
    inventory_qty: inventory !== null && inventory >= 0 ? inventory : null,
    inventory_unit: wireTrimmedOrNull(draft.inventory_unit),
    quote_tax_mode: wireTrimmedOrNull(draft.quote_tax_mode),
  });
  return input as SellerProductUpsertInput;
}

/** The day's price and stock snapshot; none until the product has an id and a price. */
export function buildDailyProductUpdateInputFromProductDraft(
  draft: SellerProductDraft,
  productId: string | null | undefined,
): SellerDailyProductUpdateInput | null {
  // A price of 0 counts as a price here and is sent as 0, whereas the upsert turns it into null.
  // Only blank or unreadable text stops the snapshot.
  const price = readLeadingNumber(draft.base_price_yuan);
  if (typeof productId !== 'string' || productId === '' || price === null) return null;
  // Blank stock is reported as 0, but typed text without a leading number gives null and cancels
  // the snapshot on the next line, so garbage is not sent as an empty stock.
  const inventory = draft.inventory_qty.trim() === '' ? 0 : readLeadingNumber(draft.inventory_qty);
  if (inventory === null || inventory < 0) return null;
  return { product_id: productId, inventory_qty: inventory, price_minor: yuanToFen(price) };
}

export function sellerPresaleStageFilter(label: string): string | null {
  // The list's value for this label is "all", which names no stage; returning null first keeps it
  // from being used as one. An unknown label also ends as null.
  if (label === '全部') return null;
  return SELLER_PRESALE_FILTERS.find((filter) => filter.label === label)?.value ?? null;
}

const SELF_SOURCE_ACTION_LABELS: Readonly<Record<string, string>> = Object.freeze({
  picked_up: '装车打卡',
  in_transit: '发车上报',
  delivered: '确认送达',
});

/**
 * A step without an entry in the table, such as completed, gives null and so has no action label.
 */
export function selfSourceFulfillmentActionLabel(step: string | null | undefined): string | null {
  return ownTableText(SELF_SOURCE_ACTION_LABELS, step) ?? null;
}

/** The seller's own quote on a recalled demand. */
export function readSellerQuoteIdFromPayload(payload: unknown): string | null {
  if (!isRecord(payload)) return null;
  // The order is the priority: the ids named as the seller's own come before the general quote_id,
  // and a blank one does not stop the search.
  for (const key of ['my_quote_id', 'seller_quote_id', 'quote_id']) {
    const id = wireTrimmedOrNull(payload[key]);
    if (id !== null) return id;
  }
  if (!Array.isArray(payload.quotes)) return null;
  // The list is only a fallback. Its first entry with a non-blank text id wins; entries that are
  // no records or have no such id are passed over.
  for (const quote of payload.quotes) {
    if (!isRecord(quote)) continue;
    const id = wireTrimmedOrNull(quote.quote_id);
    if (id !== null) return id;
  }
  return null;
}
