/*
 * Lists the group threads of the user, reads one thread or its messages, and posts text to a
 * thread. The calls bound to a thread build their path from one helper that encodes the id, and
 * everything goes out through send. Replies come back just as send resolves them, with no data
 * member unwrapped, so callers have to expect the whole envelope if the server sends one.
 */
import type { UserApiClient } from '@/core/api/request-core';
import { encodePathId, send, type WireRecord } from '@/core/api/endpoint-support';

export interface GroupThreadListOptions {
  limit?: number;
  signal?: AbortSignal;
}

export interface GroupMessageOptions {
  limit?: number;
  cursor?: string | null;
  signal?: AbortSignal;
}

/**
 * The fields are optional because the reply is passed on without a check of its shape here, so
 * callers must cope with any of them missing.
 */
export interface GroupMessage extends WireRecord {
  message_id?: string;
  is_mine?: boolean;
  sender_label?: string;
  sender_role?: string;
  text_content?: string;
  sent_at?: string;
}

export interface GroupThreadReply extends WireRecord {
  thread?: WireRecord;
  members?: WireRecord[];
}

export interface GroupMessagePage extends WireRecord {
  items?: GroupMessage[];
}

/**
 * Encoding keeps an id inside one path segment: "g?1" gives /api/v1/groups/g%3F1. The result has
 * no trailing slash, so callers append "/messages" directly.
 */
function groupThreadPath(groupThreadId: string): string {
  return `/api/v1/groups/${encodePathId(groupThreadId)}`;
}

export async function listMyGroupThreads(
  client: UserApiClient,
  options: GroupThreadListOptions = {},
): Promise<WireRecord> {
  return send(client, {
    method: 'GET',
    path: '/api/v1/groups/mine',
    query: { limit: options.limit ?? 20 },
    signal: options.signal,
  });
}

export async function getGroupThread(
  client: UserApiClient,
  groupThreadId: string,
  signal?: AbortSignal,
): Promise<GroupThreadReply> {
  return send(client, { method: 'GET', path: groupThreadPath(groupThreadId), signal });
}

export async function listGroupMessages(
  client: UserApiClient,
  groupThreadId: string,
  options: GroupMessageOptions = {},
): Promise<GroupMessagePage> {
  // Only a null or undefined limit falls back to 30; a limit of 0 is passed on as 0.
  return send(client, {
    method: 'GET',
    path: `${groupThreadPath(groupThreadId)}/messages`,
    query: { limit: options.limit ?? 30, cursor: options.cursor },
    signal: options.signal,
  });
}

/** The server may refuse the text with 422 "qor_risk_blocked"; its message explains why. */
export async function sendGroupMessage(
  client: UserApiClient,
  groupThreadId: string,
  textContent: string,
): Promise<GroupMessage> {
  return send(client, {
    method: 'POST',
    path: `${groupThreadPath(groupThreadId)}/messages`,
    body: { text_content: textContent },
  });
}
