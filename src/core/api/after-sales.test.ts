/** @jest-environment node */
import {
  appendOpsTicketEvidence,
  createOpsTicket,
  getMyOpsTicket,
  listMyOpsTicketSourceCandidates,
  listMyOpsTickets,
} from '@/core/api/after-sales';
import { ENVELOPE, runEndpointCase, testSignal, type EndpointCase } from '@/core/api/testing/endpoint-cases';

/**
 * Each row pairs one call with the exact request it should produce. Reply and result are the same
 * ENVELOPE throughout, which states that these functions hand the server's answer back without
 * reshaping it.
 */
const cases: EndpointCase[] = [
  {
    name: 'listMyOpsTickets defaults to 30',
    // Called without options, so both the empty options default and the limit of 30 are exercised;
    // the expected query names neither status nor cursor.
    call: (client) => listMyOpsTickets(client),
    request: { method: 'GET', path: '/api/v1/ops-tickets', query: { limit: 30 } },
    reply: ENVELOPE,
    result: ENVELOPE,
  },
  {
    name: 'listMyOpsTickets with a status and cursor',
    // An explicit limit of 10 replaces the default, and the signal belongs to the request and not
    // to the query.
    call: (client) => listMyOpsTickets(client, { status: 'open', limit: 10, cursor: 'c', signal: testSignal }),
    request: { method: 'GET', path: '/api/v1/ops-tickets', query: { status: 'open', limit: 10, cursor: 'c' }, signal: testSignal },
    reply: ENVELOPE,
    result: ENVELOPE,
  },
  {
    name: 'getMyOpsTicket encodes the id',
    // The slash in the id must become %2F, or it would split into an extra path segment.
    call: (client) => getMyOpsTicket(client, 'ot/1', testSignal),
    request: { method: 'GET', path: '/api/v1/ops-tickets/ot%2F1', signal: testSignal },
    reply: ENVELOPE,
    result: ENVELOPE,
  },
  {
    name: 'listMyOpsTicketSourceCandidates defaults to 50',
    // Passing only a signal still has to yield the limit of 50.
    call: (client) => listMyOpsTicketSourceCandidates(client, { signal: testSignal }),
    request: { method: 'GET', path: '/api/v1/ops-tickets/source-candidates', query: { limit: 50 }, signal: testSignal },
    reply: ENVELOPE,
    result: ENVELOPE,
  },
  {
    name: 'createOpsTicket without evidence sends an empty list and a blank reason as null',
    // The single-space reason trims to nothing and becomes null, while the description keeps its
    // text and loses the outer spaces.
    call: (client) =>
      createOpsTicket(client, { sourceType: 'trade_order', sourceId: 'to1', ticketType: 'quality', reasonCode: ' ', description: ' 含量不达标 ' }),
    request: {
      method: 'POST',
      path: '/api/v1/ops-tickets',
      body: {
        source_type: 'trade_order',
        source_id: 'to1',
        ticket_type: 'quality',
        reason_code: null,
        description: '含量不达标',
        evidence_ids: [],
      },
    },
    reply: ENVELOPE,
    result: ENVELOPE,
  },
  {
    name: 'createOpsTicket with evidence',
    // Leaving out the description must give an explicit null in the body and not a missing member.
    call: (client) =>
      createOpsTicket(client, {
        sourceType: 'shipment',
        sourceId: 'sh1',
        ticketType: 'damage',
        reasonCode: 'leak',
        evidenceIds: ['as1'],
      }),
    request: {
      method: 'POST',
      path: '/api/v1/ops-tickets',
      body: {
        source_type: 'shipment',
        source_id: 'sh1',
        ticket_type: 'damage',
        reason_code: 'leak',
        description: null,
        evidence_ids: ['as1'],
      },
    },
    reply: ENVELOPE,
    result: ENVELOPE,
  },
  {
    name: 'appendOpsTicketEvidence encodes the id in the path only',
    // The same id appears in two forms: ot%2F1 in the path and ot/1 in the body.
    call: (client) => appendOpsTicketEvidence(client, 'ot/1', { note: '  补充照片 ' }),
    request: {
      method: 'POST',
      path: '/api/v1/ops-tickets/ot%2F1/evidences',
      body: { ops_ticket_id: 'ot/1', evidence_ids: [], note: '补充照片' },
    },
    reply: ENVELOPE,
    result: ENVELOPE,
  },
  {
    name: 'appendOpsTicketEvidence without anything',
    // Covers the evidence default: the call is valid with an id alone and sends an empty list and
    // a null note.
    call: (client) => appendOpsTicketEvidence(client, 'ot1'),
    request: {
      method: 'POST',
      path: '/api/v1/ops-tickets/ot1/evidences',
      body: { ops_ticket_id: 'ot1', evidence_ids: [], note: null },
    },
    reply: ENVELOPE,
    result: ENVELOPE,
  },
];

test.each(cases)('$name', runEndpointCase);
