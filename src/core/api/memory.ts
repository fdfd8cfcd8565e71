/*
 * Lists the stored memory items of the user and reads, accepts, edits or deletes a single one. The
 * single-item calls share a path helper that encodes the id, and they pass the reply through
 * unwrapUserApiData. The list call returns its reply whole, so its callers see the envelope and
 * the others do not.
 */
import { unwrapUserApiData, type UserApiClient } from '@/core/api/request-core';
import { encodePathId, nonEmptyOrUndefined, send, type WireRecord } from '@/core/api/endpoint-support';

export interface MemoryLibraryOptions {
  memoryType?: string;
  memoryRole?: string;
  limit?: number;
  cursor?: string | null;
  signal?: AbortSignal;
}

/**
 * The id is the one required field, as the calls on a single item need it to build their path.
 */
export interface MemoryItem extends WireRecord {
  memory_item_id: string;
}

export interface MemoryLibraryPage extends WireRecord {
  items?: MemoryItem[];
}

/**
 * Without the encoding an id like "m/1" would add a path segment; with it the id becomes m%2F1.
 * The draft and accept calls append their own suffix.
 */
function memoryItemPath(memoryItemId: string): string {
  return `/api/v1/memory/mine/${encodePathId(memoryItemId)}`;
}

export async function listMyMemoryLibrary(
  client: UserApiClient,
  options: MemoryLibraryOptions = {},
): Promise<MemoryLibraryPage> {
  // Only a null or undefined limit becomes 50. The cursor is passed on as given, null included.
  return send(client, {
    method: 'GET',
    path: '/api/v1/memory/mine',
    query: {
      // An empty type is still a filter; an empty role means none.
      memory_type: options.memoryType,
      memory_role: nonEmptyOrUndefined(options.memoryRole),
      limit: options.limit ?? 50,
      cursor: options.cursor,
    },
    signal: options.signal,
  });
}

export async function getMyMemoryPublicationDraft(client: UserApiClient, memoryItemId: string): Promise<unknown> {
  // Unwrapping returns the data of an enveloped reply, and a reply such as { accepted: true }
  // unchanged.
  return unwrapUserApiData(
    await send(client, { method: 'GET', path: `${memoryItemPath(memoryItemId)}/publication-draft` }),
  );
}

export async function acceptMyMemoryItem(client: UserApiClient, memoryItemId: string): Promise<unknown> {
  return unwrapUserApiData(
    await send(client, { method: 'POST', path: `${memoryItemPath(memoryItemId)}/accept` }),
  );
}

export async function updateMyMemoryItem(
  client: UserApiClient,
  memoryItemId: string,
  contentSummary: string,
): Promise<unknown> {
  // Only the outer whitespace is cut, so a summary made of nothing but spaces is sent as an empty
  // text and not stopped here.
  return unwrapUserApiData(
    await send(client, {
      method: 'PATCH',
      path: memoryItemPath(memoryItemId),
      body: { content_summary: contentSummary.trim() },
    }),
  );
}

export async function deleteMyMemoryItem(client: UserApiClient, memoryItemId: string): Promise<unknown> {
  return unwrapUserApiData(await send(client, { method: 'DELETE', path: memoryItemPath(memoryItemId) }));
}
