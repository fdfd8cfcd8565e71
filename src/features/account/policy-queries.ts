import { queryOptions } from '@tanstack/react-query';

import { getCurrentPolicy, type PolicyDocument, type PolicyDocumentType } from '@/core/api/policies';
import type { UserApiClient } from '@/core/api/request-core';

export type ShownPolicyType = 'privacy_policy' | 'terms_of_service';

export const policyKeys = {
  document: (docType: ShownPolicyType) => ['policy', docType] as const,
};

export function policyDocumentQuery(client: UserApiClient, docType: ShownPolicyType) {
  return queryOptions({
    queryKey: policyKeys.document(docType),
    queryFn: ({ signal }) => getCurrentPolicy(client, docType, signal),
  });
}

/** A read that answered with no document is a failed load: nothing can be consented to. */
export async function requirePolicy(
  client: UserApiClient,
  docType: PolicyDocumentType,
): Promise<PolicyDocument> {
  const document = await getCurrentPolicy(client, docType);
  if (!document || typeof document !== 'object') throw new Error('暂无已发布协议');
  return document;
}
