/*
 * Turns typed calls about conversations into HTTP requests and hands back the useful part of each
 * reply. Camel-case inputs become wire names here, and `send` drops unset options and query values
 * before the client is called. Detail reads unwrap leniently through `unwrapConversationDetail`,
 * while messages, history and attachments go through `readDataMember`, which fails when `data` is
 * missing; creation resolves the whole reply. No state is kept between calls.
 */
import { UserApiError, type UserApiClient } from '@/core/api/request-core';
import {
  encodePathId,
  isRecord,
  nonEmptyOrUndefined,
  omitUndefined,
  readDataMember,
  send,
  type WireRecord,
} from '@/core/api/endpoint-support';

/**
 * Shared by creation and resume, so a conversation created without a scene is looked up under the
 * same scene when resumed without one.
 */
const DEFAULT_SCENE_CODE = 'trade_intake';
const DEFAULT_MESSAGES_LIMIT = 40;

export interface ConversationCreationInput {
  /** Used as the idempotency key; the core makes a fresh one per call when absent. */
  creationRequestId?: string;
  sceneCode?: string;
  title?: string;
  /** The procurement entry record, in wire names; sent unchanged. */
  procurementEntry?: WireRecord;
}

export interface ConversationReadOptions {
  /**
   * Falls back to 40 only when missing; an explicit 0 is sent as 0.
   */
  messagesLimit?: number;
  signal?: AbortSignal;
}

export interface ConversationResumeOptions extends ConversationReadOptions {
  sceneCode?: string;
}

export interface ConversationMessageInput {
  textContent: string;
  roleContext: string;
  /**
   * Travels in the body; the message call passes no idempotency key, so this is the one id the
   * caller supplies for the message itself.
   */
  clientMessageId: string;
  /**
   * Null, undefined and an empty string all leave `agent_id` out of the body.
   */
  agentId?: string | null;
}

export interface ConversationHistoryOptions {
  scope?: string;
  agentId?: string;
  limit?: number;
  /**
   * A null cursor is dropped from the query, so passing back a null `next_cursor` repeats the
   * uncursored request. Paging loops must stop on null.
   */
  cursor?: string | null;
  signal?: AbortSignal;
}

export interface ConversationHistoryItem extends WireRecord {
  conversation_id: string;
  role_context?: string;
  title?: string | null;
  agent_title?: string | null;
  latest_excerpt?: string | null;
  latest_message_at?: string | null;
}

export interface ConversationHistoryPage extends WireRecord {
  items: ConversationHistoryItem[];
  next_cursor: string | null;
}

export interface ConversationAttachmentInput {
  assetId: string;
  fileKind: string;
  roleContext: string;
  messageText: string;
  clientMessageId: string;
}

export interface ConversationAttachmentLink {
  attachments: readonly ConversationAttachmentInput[];
  targetIntentCardId?: string | null;
  targetField?: string | null;
}

/** The creation reply when a procurement entry was sent; the caller compares it with what it sent. */
export interface ProcurementEntryReceipt extends WireRecord {
  conversation_id: string;
  procurement_entry_id: string;
  /**
   * `reference_version` is unknown on purpose of typing: narrow it before comparing it with the
   * value sent.
   */
  procurement_entry: WireRecord & { feed_item_id?: string; reference_version?: unknown };
}

/**
 * Throws for an id that cannot be a path segment, such as an empty one or "..". The callers are
 * async, so this reaches them as a rejection and nothing is sent.
 */
function conversationPath(conversationId: string): string {
  return `/api/v1/conversations/${encodePathId(conversationId)}`;
}

/** The reply's `data` whenever it has that key (whatever `success` says), else the whole reply. */
export function unwrapConversationDetail<T = unknown>(reply: unknown): T {
  // The test is for the key, not its value: `{ data: null }` gives null, while `{ id: 'c1' }`
  // comes back whole.
  if (isRecord(reply) && Object.prototype.hasOwnProperty.call(reply, 'data')) {
    return reply.data as T;
  }
  return reply as T;
}

export async function createConversation(
  client: UserApiClient,
  input: ConversationCreationInput = {},
): Promise<WireRecord> {
  // An empty `creationRequestId` counts as absent. To repeat a creation under the same key, the
  // caller has to pass the same non-empty id again.
  return send(client, {
    method: 'POST',
    path: '/api/v1/conversations',
    body: omitUndefined({
      scene_code: input.sceneCode ?? DEFAULT_SCENE_CODE,
      title: input.title,
      procurement_entry: input.procurementEntry,
    }),
    idempotencyKey: nonEmptyOrUndefined(input.creationRequestId),
  });
}

export async function getConversation(
  client: UserApiClient,
  conversationId: string,
  options: ConversationReadOptions = {},
): Promise<unknown> {
  const reply = await send(client, {
    method: 'GET',
    path: conversationPath(conversationId),
    query: { messages_limit: options.messagesLimit ?? DEFAULT_MESSAGES_LIMIT },
    signal: options.signal,
  });
  return unwrapConversationDetail(reply);
}

/** Null when the scene has no conversation to resume (404). */
export async function resumeConversation(
  client: UserApiClient,
  options: ConversationResumeOptions = {},
): Promise<unknown> {
  try {
    // The await must stay inside the try: returning the bare promise would let a 404 rejection
    // skip the catch below.
    const reply = await send(client, {
      method: 'GET',
      path: '/api/v1/conversations/resume',
      query: {
        scene_code: options.sceneCode ?? DEFAULT_SCENE_CODE,
        messages_limit: options.messagesLimit ?? DEFAULT_MESSAGES_LIMIT,
      },
      signal: options.signal,
    });
    return unwrapConversationDetail(reply);
  } catch (error) {
    // Just the 404 becomes null. Other failures, including errors with status 0 such as a
    // malformed reply, are rethrown so they are not mistaken for "nothing to resume".
    if (error instanceof UserApiError && error.status === 404) return null;
    throw error;
  }
}

export async function sendConversationMessage(
  client: UserApiClient,
  conversationId: string,
  message: ConversationMessageInput,
): Promise<unknown> {
  const reply = await send(client, {
    method: 'POST',
    path: `${conversationPath(conversationId)}/messages`,
    body: omitUndefined({
      text_content: message.textContent,
      role_context: message.roleContext,
      client_message_id: message.clientMessageId,
      agent_id: nonEmptyOrUndefined(message.agentId),
      agent_intent_routing: true,
    }),
    timeoutMs: 20_000,
  });
  return readDataMember(reply);
}

export async function listConversationHistory(
  client: UserApiClient,
  options: ConversationHistoryOptions = {},
): Promise<ConversationHistoryPage> {
  // An undefined agent id or null cursor disappears from the query, but an empty string would be
  // sent, since no `nonEmptyOrUndefined` is applied here.
  const reply = await send(client, {
    method: 'GET',
    path: '/api/v1/conversations/history',
    query: {
      scope: options.scope ?? 'all',
      agent_id: options.agentId,
      limit: options.limit ?? 20,
      cursor: options.cursor,
    },
    signal: options.signal,
  });
  // Checks that `data` is present, not that it holds `items`; the page type is a cast.
  return readDataMember<ConversationHistoryPage>(reply);
}

export async function linkConversationAttachments(
  client: UserApiClient,
  conversationId: string,
  link: ConversationAttachmentLink,
): Promise<unknown> {
  // Allows 90 s, against 20 s for a text message. An empty attachment list is still sent as an
  // empty array.
  const reply = await send(client, {
    method: 'POST',
    path: `${conversationPath(conversationId)}/attachments`,
    body: omitUndefined({
      attachments: link.attachments.map((attachment) => ({
        asset_id: attachment.assetId,
        file_kind: attachment.fileKind,
        role_context: attachment.roleContext,
        message_text: attachment.messageText,
        client_message_id: attachment.clientMessageId,
      })),
      target_intent_card_id: nonEmptyOrUndefined(link.targetIntentCardId),
      target_field: nonEmptyOrUndefined(link.targetField),
    }),
    timeoutMs: 90_000,
  });
  return readDataMember(reply);
}
