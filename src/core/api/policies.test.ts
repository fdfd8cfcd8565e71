/** @jest-environment node */
import { acceptPolicy, getCurrentPolicy } from '@/core/api/policies';
import { INVALID_RESPONSE_CODE } from '@/core/api/endpoint-support';
import { createRecordingClient } from '@/core/api/testing/recording-client';
import {
  ENVELOPE,
  FAILED_ENVELOPE,
  runEndpointCase,
  testSignal,
  type EndpointCase,
} from '@/core/api/testing/endpoint-cases';

/**
 * A row holds the call, the request it must produce, the reply handed back and the value the
 * caller must get.
 */
const cases: EndpointCase[] = [
  {
    name: 'getCurrentPolicy asks for the privacy policy without a session and reads data',
    // The expected value is the data member of FAILED_ENVELOPE, not the envelope around it.
    call: (client) => getCurrentPolicy(client),
    request: { method: 'GET', path: '/api/v1/policies/current', query: { doc_type: 'privacy_policy' }, auth: 'none' },
    reply: FAILED_ENVELOPE,
    result: FAILED_ENVELOPE.data,
  },
  {
    name: 'getCurrentPolicy for the terms of service',
    // A data member that is present but null is a valid answer and resolves to null. The last test
    // covers the other side, where the member is missing.
    call: (client) => getCurrentPolicy(client, 'terms_of_service', testSignal),
    request: {
      method: 'GET',
      path: '/api/v1/policies/current',
      query: { doc_type: 'terms_of_service' },
      auth: 'none',
      signal: testSignal,
    },
    reply: { data: null },
    result: null,
  },
  {
    name: 'acceptPolicy fills accepted_from and leaves metadata out',
    // The expected body has no metadata key at all, rather than one set to undefined.
    call: (client) => acceptPolicy(client, { policyDocumentId: 'pd-1' }),
    request: {
      method: 'POST',
      path: '/api/v1/profiles/policy-acceptances',
      body: { policy_document_id: 'pd-1', accepted_from: 'expo_mobile' },
    },
    reply: ENVELOPE,
    result: ENVELOPE,
  },
  {
    name: 'acceptPolicy sends the given source and metadata unchanged',
    call: (client) => acceptPolicy(client, { policyDocumentId: 'pd-1', acceptedFrom: 'register', metadata: { a: 1 } }),
    request: {
      method: 'POST',
      path: '/api/v1/profiles/policy-acceptances',
      body: { policy_document_id: 'pd-1', accepted_from: 'register', metadata: { a: 1 } },
    },
    reply: { already_accepted: true },
    result: { already_accepted: true },
  },
];

test.each(cases)('$name', runEndpointCase);

test('getCurrentPolicy fails on a reply without data', async () => {
  // The reply says success but carries no data. That must reject as an invalid response, so a
  // caller cannot take it for the null that means no policy came back.
  const fake = createRecordingClient({ success: true });
  await expect(getCurrentPolicy(fake.client)).rejects.toMatchObject({ code: INVALID_RESPONSE_CODE, status: 0 });
});
