/*
 * Fetches the current policy text of one kind and records that the signed-in user accepted it. A
 * caller passes the policy_document_id of the fetched document to acceptPolicy as
 * policyDocumentId. The two replies are treated differently: the read returns the data member, the
 * acceptance returns the reply as it came.
 */
import type { UserApiClient } from '@/core/api/request-core';
import { omitUndefined, readDataMember, send, type WireRecord } from '@/core/api/endpoint-support';

/**
 * The (string & {}) arm accepts other kinds as well while editors still suggest the two literals;
 * a plain string would swallow them.
 */
export type PolicyDocumentType = 'privacy_policy' | 'terms_of_service' | (string & {});

export interface PolicyDocument extends WireRecord {
  policy_document_id: string;
  doc_type?: string;
  version_no?: string | number;
  title?: string;
  policy_summary?: string | null;
  render_html?: string | null;
  effective_from?: string | null;
}

export interface PolicyAcceptanceInput {
  policyDocumentId: string;
  acceptedFrom?: string;
  metadata?: Record<string, unknown>;
}

export interface PolicyAcceptanceResult extends WireRecord {
  already_accepted?: boolean;
}

/** Readable without sign-in: no bearer token, and a 401 is not answered by a refresh. */
export async function getCurrentPolicy(
  client: UserApiClient,
  docType: PolicyDocumentType = 'privacy_policy',
  signal?: AbortSignal,
): Promise<PolicyDocument | null> {
  const reply = await send(client, {
    method: 'GET',
    path: '/api/v1/policies/current',
    query: { doc_type: docType },
    auth: 'none',
    signal,
  });
  // Passes a null data member on as null, but fails with INVALID_RESPONSE_CODE when the reply has
  // no data member.
  return readDataMember<PolicyDocument | null>(reply);
}

export async function acceptPolicy(
  client: UserApiClient,
  input: PolicyAcceptanceInput,
): Promise<PolicyAcceptanceResult> {
  return send(client, {
    method: 'POST',
    path: '/api/v1/profiles/policy-acceptances',
    body: omitUndefined({
      policy_document_id: input.policyDocumentId,
      accepted_from: input.acceptedFrom ?? 'expo_mobile',
      metadata: input.metadata,
    }),
  });
}
