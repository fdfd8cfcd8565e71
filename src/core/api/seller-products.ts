/*
 * Lists, saves and updates a seller's products over a UserApiClient. The list is read from the top
 * level of the reply, while the two writes read theirs through unwrapUserApiData. Listed and saved
 * products both pass through normalizeProduct, so callers find a price and a stock member on each,
 * null if unknown; the daily update's reply is handed back without that step. A listing or product
 * of the wrong shape is rejected with invalidResponseError.
 */
import { unwrapUserApiData, type PageInfo, type UserApiClient } from '@/core/api/request-core';
import {
  invalidResponseError,
  isRecord,
  nonEmptyOrUndefined,
  send,
  type CreatingWriteOptions,
  type PageOptions,
  type WireRecord,
} from '@/core/api/endpoint-support';

/**
 * The two required members are those normalizeProduct fills in. They stay `unknown` because only
 * null and undefined are handled there; a string price, for instance, passes through unconverted.
 */
export interface SellerProduct extends WireRecord {
  product_id?: string;
  base_price_minor: unknown;
  inventory_qty: unknown;
}

export interface SellerProductList {
  products: SellerProduct[];
  page_info: PageInfo;
}

/** In wire names, as the seller product form builds it; a null `product_id` creates a product. */
export interface SellerProductUpsertInput extends WireRecord {
  product_id: string | null;
  product_name: string;
  spec: string | null;
  base_price_minor: number | string | null;
  price_mode: string;
  product_form: string | null;
  color: string | null;
  packaging: string | null;
  pickup_location: string | null;
  inventory_qty: number | string | null;
  inventory_unit: string | null;
  quote_tax_mode: string | null;
  pickup_location_snapshot?: unknown;
  research_receipt?: unknown;
  technical_details?: unknown;
}

export interface SellerDailyProductUpdateInput extends WireRecord {
  product_id: string;
  inventory_qty: number | string | null;
  /** Integer fen. */
  price_minor: number;
  snapshot_at?: string | null;
}

/**
 * Not a truthiness test: 0 and the empty string count as present, so a zero price or stock
 * survives.
 */
function present(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** Every member kept; `base_price_minor` falls back to `base_price`, both prices and stock to null. */
export function normalizeProduct(product: unknown): SellerProduct {
  if (!isRecord(product)) throw invalidResponseError();
  const basePriceMinor = present(product.base_price_minor)
    ? product.base_price_minor
    : present(product.base_price)
      ? product.base_price
      : null;
  // The spread comes first, so the two computed members win over a null or missing original: {
  // base_price_minor: null, base_price: 7 } yields base_price_minor 7 and keeps base_price. The
  // input object is left unmodified.
  return {
    ...product,
    base_price_minor: basePriceMinor,
    inventory_qty: present(product.inventory_qty) ? product.inventory_qty : null,
  };
}

export async function listSellerProducts(client: UserApiClient, options: PageOptions = {}): Promise<SellerProductList> {
  const reply = await send(client, {
    method: 'GET',
    path: '/api/v1/products/me',
    query: { limit: options.limit ?? 50, cursor: options.cursor },
    signal: options.signal,
  });
  if (!isRecord(reply)) throw invalidResponseError();
  const products = present(reply.products) ? reply.products : [];
  if (!Array.isArray(products)) throw invalidResponseError();
  const pageInfo = present(reply.page_info) ? reply.page_info : { next_cursor: null, has_more: false };
  if (!isRecord(pageInfo)) throw invalidResponseError();
  // One product that is no record makes the whole listing fail. Page info is only known to be a
  // record at this point; callers get next_cursor and has_more as the server sent them.
  return { products: products.map(normalizeProduct), page_info: pageInfo as unknown as PageInfo };
}

export async function upsertSellerProduct(
  client: UserApiClient,
  input: SellerProductUpsertInput,
  options: CreatingWriteOptions = {},
): Promise<SellerProduct> {
  const reply = await send(client, {
    method: 'POST',
    path: '/api/v1/products/me',
    body: input,
    idempotencyKey: nonEmptyOrUndefined(options.idempotencyKey),
  });
  return normalizeProduct(unwrapUserApiData(reply));
}

/** `price` repeats `price_minor`, which stays in the body; a missing snapshot time goes out as null. */
function buildDailyProductUpdateBody(input: SellerDailyProductUpdateInput): WireRecord {
  // The spread has to come before `price`, so that a `price` already in the input gives way to
  // price_minor: 255000 there goes out under both names.
  return { ...input, price: input.price_minor, snapshot_at: input.snapshot_at ?? null };
}

export async function createSellerDailyProductUpdate(
  client: UserApiClient,
  input: SellerDailyProductUpdateInput,
  options: CreatingWriteOptions = {},
): Promise<unknown> {
  const reply = await send(client, {
    method: 'POST',
    path: '/api/v1/products/me/daily-updates',
    body: buildDailyProductUpdateBody(input),
    idempotencyKey: nonEmptyOrUndefined(options.idempotencyKey),
  });
  return unwrapUserApiData(reply);
}
