/** @jest-environment node */
import { confirmIntentCard, patchIntentCard } from '@/core/api/intent-cards';
import { UserApiError } from '@/core/api/request-core';
import { createRecordingClient } from '@/core/api/testing/recording-client';
import { FAILED_ENVELOPE, runEndpointCase, type EndpointCase } from '@/core/api/testing/endpoint-cases';

/**
 * The space in the id "ic 1" shows up as %20 in the expected paths. The confirm cases nest this
 * object under data.intent_card and expect exactly it back.
 */
const CARD = { intent_card_id: 'ic 1', structured_payload: { quantity: 30 } };

const cases: EndpointCase[] = [
  {
    name: 'patchIntentCard sends payload and expected update time',
    // The expected result is the data member of FAILED_ENVELOPE, so patchIntentCard must hand that
    // over instead of throwing.
    call: (client) => patchIntentCard(client, 'ic 1', { quantity: 30 }, '2026-10-01T00:00:00Z'),
    request: {
      method: 'PATCH',
      path: '/api/v1/intent-cards/ic%201',
      body: { structured_payload: { quantity: 30 }, expected_updated_at: '2026-10-01T00:00:00Z' },
    },
    reply: FAILED_ENVELOPE,
    result: FAILED_ENVELOPE.data,
  },
  {
    name: 'confirmIntentCard without a note sends an empty object',
    // The body must be an empty object and not undefined, since the two differ on the wire.
    call: (client) => confirmIntentCard(client, 'ic 1'),
    request: { method: 'POST', path: '/api/v1/intent-cards/ic%201/confirm', body: {} },
    reply: { success: true, data: { intent_card: CARD } },
    result: CARD,
  },
  {
    name: 'confirmIntentCard with an empty note sends an empty object',
    // An empty note counts as no note. The reply has no success field here, which shows that the
    // card is found without one.
    call: (client) => confirmIntentCard(client, 'ic 1', ''),
    request: { method: 'POST', path: '/api/v1/intent-cards/ic%201/confirm', body: {} },
    reply: { data: { intent_card: CARD } },
    result: CARD,
  },
  {
    name: 'confirmIntentCard with a note',
    // Only a note with text adds confirm_note to the body.
    call: (client) => confirmIntentCard(client, 'ic 1', '已核对'),
    request: { method: 'POST', path: '/api/v1/intent-cards/ic%201/confirm', body: { confirm_note: '已核对' } },
    reply: { data: { intent_card: CARD } },
    result: CARD,
  },
];

test.each(cases)('$name', runEndpointCase);

// The rows remove the card at three depths: data without the card, data that is null, and no data
// at all. They stand apart from the table above because they must reject.
test.each([{ data: {} }, { data: null }, {}])('confirmIntentCard fails on a reply without the card: %j', async (reply) => {
  const fake = createRecordingClient(reply);
  // Only the error class is fixed, so a plain TypeError from reading a member of null would fail
  // the test.
  await expect(confirmIntentCard(fake.client, 'ic')).rejects.toBeInstanceOf(UserApiError);
});
