/*
 * Creates, lists and reads the user's ops tickets and appends evidence to them. Each function
 * holds no state: it builds one request, passes it to send and returns the reply unchanged. The
 * list reads fill in a default page size, and the writes turn absent input into explicit nulls and
 * empty lists, so their bodies have the same members on every call.
 */
import type { UserApiClient } from '@/core/api/request-core';
import { encodePathId, send, trimToNull, type PageOptions, type WireRecord } from '@/core/api/endpoint-support';

export interface OpsTicketListOptions extends PageOptions {
  status?: string;
}

export interface OpsTicketSourceCandidateOptions {
  limit?: number;
  signal?: AbortSignal;
}

export interface OpsTicketInput {
  sourceType: string;
  sourceId: string;
  ticketType: string;
  reasonCode?: string | null;
  description?: string | null;
  /**
   * Missing, null and empty all produce evidence_ids: [].
   */
  evidenceIds?: readonly string[] | null;
}

export interface OpsTicketEvidenceInput {
  evidenceIds?: readonly string[] | null;
  note?: string | null;
}

/**
 * Shared by the read and the evidence call so that both encode the id alike; 'ot/1' gives a path
 * ending in ot%2F1.
 */
function opsTicketPath(opsTicketId: string): string {
  return `/api/v1/ops-tickets/${encodePathId(opsTicketId)}`;
}

export async function listMyOpsTickets(client: UserApiClient, options: OpsTicketListOptions = {}): Promise<WireRecord> {
  // The ?? fallback replaces only a missing limit, so a caller's 0 would be sent as 0. The cursor
  // is forwarded as given.
  return send(client, {
    method: 'GET',
    path: '/api/v1/ops-tickets',
    query: { status: options.status, limit: options.limit ?? 30, cursor: options.cursor },
    signal: options.signal,
  });
}

export async function getMyOpsTicket(client: UserApiClient, opsTicketId: string, signal?: AbortSignal): Promise<WireRecord> {
  return send(client, { method: 'GET', path: opsTicketPath(opsTicketId), signal });
}

export async function listMyOpsTicketSourceCandidates(
  client: UserApiClient,
  options: OpsTicketSourceCandidateOptions = {},
): Promise<WireRecord> {
  // Takes a limit but no cursor, so a caller that needs more candidates has to ask for a larger
  // limit.
  return send(client, {
    method: 'GET',
    path: '/api/v1/ops-tickets/source-candidates',
    query: { limit: options.limit ?? 50 },
    signal: options.signal,
  });
}

export async function createOpsTicket(client: UserApiClient, ticket: OpsTicketInput): Promise<WireRecord> {
  // The three identifying fields go out exactly as given; only the optional texts are trimmed,
  // with blank or missing text becoming null.
  return send(client, {
    method: 'POST',
    path: '/api/v1/ops-tickets',
    body: {
      source_type: ticket.sourceType,
      source_id: ticket.sourceId,
      ticket_type: ticket.ticketType,
      reason_code: trimToNull(ticket.reasonCode),
      description: trimToNull(ticket.description),
      evidence_ids: ticket.evidenceIds ?? [],
    },
  });
}

/** The body names the ticket id as given; only the path segment is encoded. */
export async function appendOpsTicketEvidence(
  client: UserApiClient,
  opsTicketId: string,
  evidence: OpsTicketEvidenceInput = {},
): Promise<WireRecord> {
  // The suffix is added after encoding, so its slash remains a real path separator.
  return send(client, {
    method: 'POST',
    path: `${opsTicketPath(opsTicketId)}/evidences`,
    body: {
      ops_ticket_id: opsTicketId,
      evidence_ids: evidence.evidenceIds ?? [],
      note: trimToNull(evidence.note),
    },
  });
}
