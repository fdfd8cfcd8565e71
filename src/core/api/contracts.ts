/*
 * Lists, reads and starts signing a user's contracts, and fetches document preview links. The
 * calls go through `send`; the single-contract read and the signing start then unwrap the reply,
 * while the list and the preview link return it whole. Callers must keep that difference in mind.
 */
import { unwrapUserApiData, type UserApiClient } from '@/core/api/request-core';
import { encodePathId, send, type PageOptions, type WireRecord } from '@/core/api/endpoint-support';

export interface ContractSummary extends WireRecord {
  contract_id?: string;
}

export interface ContractList extends WireRecord {
  items: ContractSummary[];
}

/**
 * Encodes the id, so `ct/1` gives `/api/v1/contracts/ct%2F1`.
 */
function contractPath(contractId: string): string {
  return `/api/v1/contracts/${encodePathId(contractId)}`;
}

export async function listMyContracts(client: UserApiClient, options: PageOptions = {}): Promise<ContractList> {
  return send(client, {
    method: 'GET',
    path: '/api/v1/contracts/mine',
    query: { limit: options.limit ?? 50, cursor: options.cursor },
    signal: options.signal,
  });
}

export async function getMyContract(client: UserApiClient, contractId: string, signal?: AbortSignal): Promise<unknown> {
  return unwrapUserApiData(await send(client, { method: 'GET', path: contractPath(contractId), signal }));
}

/**
 * Always sends `confirm_identity: true`, so the user must have confirmed before this is called.
 */
export async function startMyContractSigning(
  client: UserApiClient,
  contractId: string,
  signerRole: string,
): Promise<unknown> {
  return unwrapUserApiData(
    await send(client, {
      method: 'POST',
      path: `${contractPath(contractId)}/start-signing`,
      body: { signer_role: signerRole, confirm_identity: true },
    }),
  );
}

export async function getContractPreviewLink(client: UserApiClient, documentId: string): Promise<WireRecord> {
  return send(client, {
    method: 'GET',
    path: `/api/v1/contracts/documents/${encodePathId(documentId)}/preview-link`,
  });
}
