import { queryOptions } from '@tanstack/react-query';

import { isRecord } from '@/core/api/endpoint-support';
import { getCurrentPolicy, type PolicyDocument, type PolicyDocumentType } from '@/core/api/policies';
import type { UserApiClient } from '@/core/api/request-core';

export type ShownPolicyType = 'privacy_policy' | 'terms_of_service';

export const policyKeys = {
  document: (docType: ShownPolicyType) => ['policy', docType] as const,
};

/** The reply's document when it is a record; anything else counts as no document. */
function documentOf(value: unknown): PolicyDocument | null {
  return isRecord(value) ? (value as PolicyDocument) : null;
}

export function policyDocumentQuery(client: UserApiClient, docType: ShownPolicyType) {
  return queryOptions({
    queryKey: policyKeys.document(docType),
    queryFn: async ({ signal }) => documentOf(await getCurrentPolicy(client, docType, signal)),
  });
}

/** A read that answered with no document is a failed load: nothing can be consented to. */
export async function requirePolicy(
  client: UserApiClient,
  docType: PolicyDocumentType,
): Promise<PolicyDocument> {
  const document = documentOf(await getCurrentPolicy(client, docType));
  if (!document) throw new Error('暂无已发布协议');
  return document;
}
