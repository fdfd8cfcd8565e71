/** @jest-environment node */
import { getContractPreviewLink, getMyContract, listMyContracts, startMyContractSigning } from '@/core/api/contracts';
import { ENVELOPE, runEndpointCase, testSignal, type EndpointCase } from '@/core/api/testing/endpoint-cases';

/**
 * Each entry gives a call, the request it must produce, the canned reply and the value the call
 * must resolve to.
 */
const cases: EndpointCase[] = [
  {
    name: 'listMyContracts defaults to 50',
    // The function sets `cursor` to undefined here; the expected query simply has no such key.
    call: (client) => listMyContracts(client),
    request: { method: 'GET', path: '/api/v1/contracts/mine', query: { limit: 50 } },
    reply: ENVELOPE,
    result: ENVELOPE,
  },
  {
    name: 'listMyContracts with a cursor',
    // An explicit limit replaces the default of 50, and the list reply is not unwrapped.
    call: (client) => listMyContracts(client, { limit: 10, cursor: 'c', signal: testSignal }),
    request: { method: 'GET', path: '/api/v1/contracts/mine', query: { limit: 10, cursor: 'c' }, signal: testSignal },
    reply: { items: [] },
    result: { items: [] },
  },
  {
    name: 'getMyContract encodes the id and unwraps',
    // The slash must become `%2F`, or the id would split into two path segments.
    call: (client) => getMyContract(client, 'ct/1', testSignal),
    request: { method: 'GET', path: '/api/v1/contracts/ct%2F1', signal: testSignal },
    reply: ENVELOPE,
    result: ENVELOPE.data,
  },
  {
    name: 'startMyContractSigning always confirms the identity',
    // The caller passes only the role; the confirmation flag is added by the function.
    call: (client) => startMyContractSigning(client, 'ct/1', 'buyer'),
    request: {
      method: 'POST',
      path: '/api/v1/contracts/ct%2F1/start-signing',
      body: { signer_role: 'buyer', confirm_identity: true },
    },
    reply: ENVELOPE,
    result: ENVELOPE.data,
  },
  {
    name: 'getContractPreviewLink reads the reply as it comes',
    // Expecting the full `ENVELOPE`, not its `data`, pins that this call does not unwrap.
    call: (client) => getContractPreviewLink(client, 'doc 1'),
    request: { method: 'GET', path: '/api/v1/contracts/documents/doc%201/preview-link' },
    reply: ENVELOPE,
    result: ENVELOPE,
  },
];

test.each(cases)('$name', runEndpointCase);
