/** @jest-environment node */
import {
  closeBuyerQuoteRequest,
  confirmBuyerQuote,
  createBuyerQuoteRequest,
  getBuyerQuotePool,
  revokeSellerQuote,
  submitSellerQuote,
} from '@/core/api/quotes';
import { ENVELOPE, runEndpointCase, testSignal, type EndpointCase } from '@/core/api/testing/endpoint-cases';

/**
 * The rows pin the wire format: which names are changed, which values are left out and whether the
 * reply is opened or returned whole.
 */
const cases: EndpointCase[] = [
  {
    name: 'createBuyerQuoteRequest maps the request and its items',
    // Fills in the whole input, so a renamed or forgotten member shows up. buyerNote is null and
    // must arrive as null, and the item's quantity of 30 must arrive as qty. The reply comes back
    // with its envelope still around it.
    call: (client) =>
      createBuyerQuoteRequest(client, {
        sourceType: 'supply_post',
        sourceId: 'sp1',
        buyerNote: null,
        deliveryRegion: '华东',
        deliveryAddress: '上海市',
        deliveryMethod: 'delivery',
        deliveryDeadline: '2026-11-01',
        quoteRequirement: '含税含运',
        quoteDeadlineAt: '2026-10-20T10:00:00Z',
        paymentTerms: '款到发货',
        requiredDocuments: ['COA'],
        packaging: '槽车',
        items: [{ productName: '甲醇', spec: '99.9%', quantity: 30, unit: 'ton' }],
      }),
    request: {
      method: 'POST',
      path: '/api/v1/quotes/requests',
      body: {
        source_type: 'supply_post',
        source_id: 'sp1',
        buyer_note: null,
        delivery_region: '华东',
        delivery_address: '上海市',
        delivery_method: 'delivery',
        delivery_deadline: '2026-11-01',
        quote_requirement: '含税含运',
        quote_deadline_at: '2026-10-20T10:00:00Z',
        payment_terms: '款到发货',
        required_documents: ['COA'],
        packaging: '槽车',
        items: [{ product_name: '甲醇', spec: '99.9%', qty: 30, unit: 'ton' }],
      },
    },
    reply: ENVELOPE,
    result: ENVELOPE,
  },
  {
    name: 'getBuyerQuotePool defaults to 50 and unwraps',
    // The space in "qr 1" must become %20 inside the path. The query holds just the limit, since
    // no cursor was given.
    call: (client) => getBuyerQuotePool(client, 'qr 1', { signal: testSignal }),
    request: { method: 'GET', path: '/api/v1/quote-requests/qr%201/quotes', query: { limit: 50 }, signal: testSignal },
    reply: ENVELOPE,
    result: ENVELOPE.data,
  },
  {
    name: 'getBuyerQuotePool with a cursor keeps a bare record',
    // This reply has no success flag, so there is nothing to open and the record itself is the
    // result.
    call: (client) => getBuyerQuotePool(client, 'qr1', { limit: 10, cursor: 'c' }),
    request: { method: 'GET', path: '/api/v1/quote-requests/qr1/quotes', query: { limit: 10, cursor: 'c' } },
    reply: { quotes: [] },
    result: { quotes: [] },
  },
  {
    name: 'confirmBuyerQuote posts without a body',
    // The slash in "q/1" must be encoded, or the id would take up two segments and miss the
    // confirm endpoint.
    call: (client) => confirmBuyerQuote(client, 'q/1'),
    request: { method: 'POST', path: '/api/v1/quotes/q%2F1/confirm' },
    reply: ENVELOPE,
    result: ENVELOPE.data,
  },
  ...(
    [
      [undefined, null],
      ['   ', null],
      ['  价格过高 ', '价格过高'],
    ] as const
  ).flatMap(([reason, sent]): EndpointCase[] => [
    {
      name: `closeBuyerQuoteRequest with reason ${JSON.stringify(reason)}`,
      // Runs for three reasons: a missing one and one of blanks both send null, while a padded one
      // is sent trimmed. The close_reason member is expected in the body each time, even when it
      // is null.
      call: (client) => closeBuyerQuoteRequest(client, 'qr1', reason),
      request: { method: 'POST', path: '/api/v1/quote-requests/qr1/close', body: { close_reason: sent } },
      reply: ENVELOPE,
      result: ENVELOPE.data,
    },
    {
      name: `revokeSellerQuote with reason ${JSON.stringify(reason)}`,
      // The same three reasons under the other member name, since a mix-up of close_reason and
      // revoke_reason would not show in the types.
      call: (client) => revokeSellerQuote(client, 'q1', reason),
      request: { method: 'POST', path: '/api/v1/quotes/q1/revoke', body: { revoke_reason: sent } },
      reply: ENVELOPE,
      result: ENVELOPE.data,
    },
  ]),
  {
    name: 'submitSellerQuote sends the body unchanged',
    // The null note must survive: this body is not filtered or renamed on its way out.
    call: (client) => submitSellerQuote(client, 'hub/1', { unit_price_minor: 320000, note: null }),
    request: {
      method: 'POST',
      path: '/api/v1/trading-hub/hub%2F1/quotes',
      body: { unit_price_minor: 320000, note: null },
    },
    reply: ENVELOPE,
    result: ENVELOPE.data,
  },
];

test.each(cases)('$name', runEndpointCase);
