/** @jest-environment node */
import { UserApiError } from '@/core/api/request-core';
import {
  createSellerDailyProductUpdate,
  listSellerProducts,
  normalizeProduct,
  upsertSellerProduct,
  type SellerProductUpsertInput,
} from '@/core/api/seller-products';
import { createRecordingClient } from '@/core/api/testing/recording-client';
import { ENVELOPE, runEndpointCase, testSignal, type EndpointCase } from '@/core/api/testing/endpoint-cases';

/**
 * Serves as both the argument and the expected body of the upsert case, so a renamed, dropped or
 * added member in the request would show up as a difference.
 */
const UPSERT: SellerProductUpsertInput = {
  product_id: null,
  product_name: '甲醇',
  spec: '99.9%',
  base_price_minor: 260000,
  price_mode: 'fixed',
  product_form: 'liquid',
  color: null,
  packaging: '槽车',
  pickup_location: '上海',
  inventory_qty: 100,
  inventory_unit: 'ton',
  quote_tax_mode: 'tax_included',
};

const cases: EndpointCase[] = [
  {
    name: 'listSellerProducts without products or page info',
    // With no options the limit falls back to 50. The runner compares with toStrictEqual, which
    // tells a key holding undefined from a missing key, so the unset cursor and signal must be
    // gone from the recorded request, not merely undefined.
    call: (client) => listSellerProducts(client),
    request: { method: 'GET', path: '/api/v1/products/me', query: { limit: 50 } },
    reply: { success: true },
    result: { products: [], page_info: { next_cursor: null, has_more: false } },
  },
  {
    name: 'listSellerProducts reads the top level, not an envelope, and normalises each product',
    // The empty list under `data` is a decoy: unwrapping the reply would yield no products. The
    // one product has only base_price 5, so base_price_minor becomes 5 and the absent stock
    // becomes null.
    call: (client) => listSellerProducts(client, { limit: 20, cursor: 'c', signal: testSignal }),
    request: { method: 'GET', path: '/api/v1/products/me', query: { limit: 20, cursor: 'c' }, signal: testSignal },
    reply: {
      products: [{ product_id: 'p1', base_price: 5 }],
      page_info: { next_cursor: 'n', has_more: true },
      data: { products: [] },
    },
    result: {
      products: [{ product_id: 'p1', base_price: 5, base_price_minor: 5, inventory_qty: null }],
      page_info: { next_cursor: 'n', has_more: true },
    },
  },
  {
    name: 'upsertSellerProduct sends the body unchanged and normalises the saved product',
    // Unlike the listing, this reply is unwrapped first; its `data` already holds a price and a
    // stock, so normalising changes nothing.
    call: (client) => upsertSellerProduct(client, UPSERT),
    request: { method: 'POST', path: '/api/v1/products/me', body: UPSERT },
    reply: { success: true, data: { product_id: 'p9', base_price_minor: 260000, inventory_qty: 100 } },
    result: { product_id: 'p9', base_price_minor: 260000, inventory_qty: 100 },
  },
  {
    name: 'createSellerDailyProductUpdate adds price and a null snapshot time',
    call: (client) => createSellerDailyProductUpdate(client, { product_id: 'p1', inventory_qty: 80, price_minor: 255000 }),
    request: {
      method: 'POST',
      path: '/api/v1/products/me/daily-updates',
      body: { product_id: 'p1', inventory_qty: 80, price_minor: 255000, price: 255000, snapshot_at: null },
    },
    reply: ENVELOPE,
    result: ENVELOPE.data,
  },
  {
    name: 'createSellerDailyProductUpdate keeps a given snapshot time',
    // A price of 0 and a null stock must reach the body as they are. The reply has no envelope,
    // and the expected result shows that it then comes back whole.
    call: (client) =>
      createSellerDailyProductUpdate(client, {
        product_id: 'p1',
        inventory_qty: null,
        price_minor: 0,
        snapshot_at: '2026-10-01T08:00:00+08:00',
      }),
    request: {
      method: 'POST',
      path: '/api/v1/products/me/daily-updates',
      body: { product_id: 'p1', inventory_qty: null, price_minor: 0, price: 0, snapshot_at: '2026-10-01T08:00:00+08:00' },
    },
    reply: { ok: true },
    result: { ok: true },
  },
];

test.each(cases)('$name', runEndpointCase);

// Each row holds a label, the input and the full expected record. The two rows with a 0 guard
// against a truthiness test: 0 is a real price or stock, and only null or undefined may trigger a
// fallback.
test.each([
  ['only base_price', { base_price: 120 }, { base_price: 120, base_price_minor: 120, inventory_qty: null }],
  ['base_price_minor 0 kept over base_price', { base_price_minor: 0, base_price: 9 }, { base_price_minor: 0, base_price: 9, inventory_qty: null }],
  ['null base_price_minor falls back', { base_price_minor: null, base_price: 7 }, { base_price_minor: 7, base_price: 7, inventory_qty: null }],
  ['neither price', { inventory_qty: null }, { base_price_minor: null, inventory_qty: null }],
  ['inventory 0 kept', { base_price_minor: 1, inventory_qty: 0, color: '无色' }, { base_price_minor: 1, inventory_qty: 0, color: '无色' }],
])('normalizeProduct: %s', (_label, product, expected) => {
  expect(normalizeProduct(product)).toStrictEqual(expected);
});

// The rows aim at different checks: the reply itself, its product list, a single product inside
// normalizeProduct, and the page info. The last row needs a valid empty list because products are
// checked before page info.
test.each([
  ['a reply that is no record', 'oops'],
  ['products that are no list', { products: {} }],
  ['a product that is no record', { products: [null] }],
  ['page info that is no record', { products: [], page_info: 'end' }],
])('listSellerProducts fails on %s', async (_label, reply) => {
  const fake = createRecordingClient(reply);
  await expect(listSellerProducts(fake.client)).rejects.toBeInstanceOf(UserApiError);
});
