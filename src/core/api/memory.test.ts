/** @jest-environment node */
import {
  acceptMyMemoryItem,
  deleteMyMemoryItem,
  getMyMemoryPublicationDraft,
  listMyMemoryLibrary,
  updateMyMemoryItem,
} from '@/core/api/memory';
import { ENVELOPE, runEndpointCase, testSignal, type EndpointCase } from '@/core/api/testing/endpoint-cases';

/**
 * The id "m/1 一" mixes a slash, a space and a non-ASCII character, which become %2F, %20 and
 * %E4%B8%80. A raw slash would split the id into two path segments.
 */
const ITEM = '/api/v1/memory/mine/m%2F1%20%E4%B8%80';

const cases: EndpointCase[] = [
  {
    name: 'listMyMemoryLibrary defaults to 50',
    // The library list keeps the envelope whole, while the calls on a single item below return
    // only its data.
    call: (client) => listMyMemoryLibrary(client),
    request: { method: 'GET', path: '/api/v1/memory/mine', query: { limit: 50 } },
    reply: ENVELOPE,
    result: ENVELOPE,
  },
  {
    name: 'listMyMemoryLibrary sends an empty type but no empty role',
    // Both filters are given as the empty text, yet only memory_type may appear in the query. This
    // pins the difference between the two, which is easily lost if they are ever handled alike.
    call: (client) =>
      listMyMemoryLibrary(client, { memoryType: '', memoryRole: '', limit: 10, cursor: 'c', signal: testSignal }),
    request: {
      method: 'GET',
      path: '/api/v1/memory/mine',
      query: { memory_type: '', limit: 10, cursor: 'c' },
      signal: testSignal,
    },
    reply: { items: [] },
    result: { items: [] },
  },
  {
    name: 'listMyMemoryLibrary sends a given role',
    // A role with text is sent, and the limit still falls back to 50 when other options are set.
    call: (client) => listMyMemoryLibrary(client, { memoryType: 'preference', memoryRole: 'buyer' }),
    request: {
      method: 'GET',
      path: '/api/v1/memory/mine',
      query: { memory_type: 'preference', memory_role: 'buyer', limit: 50 },
    },
    reply: { items: [] },
    result: { items: [] },
  },
  {
    name: 'getMyMemoryPublicationDraft encodes the id and unwraps',
    call: (client) => getMyMemoryPublicationDraft(client, 'm/1 一'),
    request: { method: 'GET', path: `${ITEM}/publication-draft` },
    reply: ENVELOPE,
    result: ENVELOPE.data,
  },
  {
    name: 'acceptMyMemoryItem posts without a body',
    // This reply has no data member, so unwrapping must return it unchanged instead of undefined.
    call: (client) => acceptMyMemoryItem(client, 'm/1 一'),
    request: { method: 'POST', path: `${ITEM}/accept` },
    reply: { accepted: true },
    result: { accepted: true },
  },
  {
    name: 'updateMyMemoryItem trims the summary',
    // The two leading spaces and the trailing newline must be gone from the body, while the text
    // between them stays as it is.
    call: (client) => updateMyMemoryItem(client, 'm/1 一', '  偏好华东交货\n'),
    request: { method: 'PATCH', path: ITEM, body: { content_summary: '偏好华东交货' } },
    reply: ENVELOPE,
    result: ENVELOPE.data,
  },
  {
    name: 'deleteMyMemoryItem sends a DELETE without a body',
    // The expected request names no body, so the path alone says which item to delete.
    call: (client) => deleteMyMemoryItem(client, 'm/1 一'),
    request: { method: 'DELETE', path: ITEM },
    reply: ENVELOPE,
    result: ENVELOPE.data,
  },
];

test.each(cases)('$name', runEndpointCase);
