import type { UserApiClient, UserApiRequest } from '@/core/api/request-core';
import { createRecordingClient } from '@/core/api/testing/recording-client';

/** One endpoint call, the exact request it must make, the scripted reply and what it must resolve. */
export interface EndpointCase {
  name: string;
  call: (client: UserApiClient) => Promise<unknown>;
  request: UserApiRequest;
  reply?: unknown;
  result: unknown;
}

/** A success envelope: "reply" results keep it whole, "envelope data" results take its data. */
export const ENVELOPE = Object.freeze({ success: true, data: Object.freeze({ id: 'payload-1' }) });
/** A `data` member read without looking at `success`. */
export const FAILED_ENVELOPE = Object.freeze({ success: false, data: Object.freeze({ id: 'payload-2' }) });

export const testSignal = new AbortController().signal;

export async function runEndpointCase({ call, request, reply, result }: EndpointCase): Promise<void> {
  const fake = createRecordingClient(reply);
  await expect(call(fake.client)).resolves.toStrictEqual(result);
  expect(fake.onlyRequest()).toStrictEqual(request);
}
