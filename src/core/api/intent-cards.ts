/*
 * Changes or confirms one intent card and unwraps the reply, returning the data member as it is
 * after a patch but insisting on the intent_card inside it after a confirm.
 */
import type { UserApiClient } from '@/core/api/request-core';
import { encodePathId, readDataMember, readMember, send, type WireRecord } from '@/core/api/endpoint-support';

export interface IntentCardRecord extends WireRecord {
  intent_card_id?: string;
  structured_payload?: WireRecord;
  updated_at?: string;
}

function intentCardPath(intentCardId: string): string {
  return `/api/v1/intent-cards/${encodePathId(intentCardId)}`;
}

export async function patchIntentCard(
  client: UserApiClient,
  intentCardId: string,
  structuredPayload: unknown,
  expectedUpdatedAt: string | null,
): Promise<unknown> {
  // A null expectedUpdatedAt is put into the body as null and not left out.
  const reply = await send(client, {
    method: 'PATCH',
    path: intentCardPath(intentCardId),
    body: { structured_payload: structuredPayload, expected_updated_at: expectedUpdatedAt },
  });
  return readDataMember(reply);
}

export async function confirmIntentCard(
  client: UserApiClient,
  intentCardId: string,
  note?: string | null,
): Promise<IntentCardRecord> {
  // A missing, null or empty note gives {}, so the request still carries a JSON object. A note
  // made only of spaces is sent.
  const reply = await send(client, {
    method: 'POST',
    path: `${intentCardPath(intentCardId)}/confirm`,
    body: typeof note === 'string' && note !== '' ? { confirm_note: note } : {},
  });
  // Replies such as { data: {} } and { data: null } make this reject with a UserApiError, so
  // callers never receive an undefined card.
  return readMember<IntentCardRecord>(readDataMember(reply), 'intent_card');
}
