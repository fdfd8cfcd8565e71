/*
 * Lists notifications, reads a single one, counts the unread ones and marks them as read. The
 * three reads go to the same path and differ only in their query, while marking has a path of its
 * own. An expected user id can tie a call to one account: the detail and count reads ignore an
 * empty or null id, but marking as read passes it on so that the call fails.
 */
import type { UserApiClient } from '@/core/api/request-core';
import { nonEmptyOrUndefined, send, type WireRecord } from '@/core/api/endpoint-support';

/**
 * The detail read adds event_id and the count read adds count_only to this path, so a change here
 * touches all three reads.
 */
const NOTIFICATIONS_PATH = '/api/v1/notifications/mine';

export interface NotificationListOptions {
  pushChannel?: string;
  unreadOnly?: boolean;
  actionableOnly?: boolean;
  limit?: number;
  cursor?: string | null;
  signal?: AbortSignal;
}

export interface NotificationItem extends WireRecord {
  event_id?: string;
}

export interface NotificationListReply extends WireRecord {
  items?: NotificationItem[];
}

export interface NotificationDetailReply extends WireRecord {
  item?: NotificationItem | null;
}

export interface NotificationUnreadCountReply extends WireRecord {
  unread_count?: number;
}

/**
 * eventIds is required even together with markAll; pass an empty list when only markAll matters.
 */
export interface MarkNotificationsReadInput {
  eventIds: readonly string[];
  markAll?: boolean;
  /** Passed on as given: an empty text or null fails the call; only a missing one skips the check. */
  expectedUserId?: string | null;
}

export async function listNotifications(
  client: UserApiClient,
  options: NotificationListOptions = {},
): Promise<NotificationListReply> {
  // A flag that is false or missing becomes undefined, so it asks for no filter and cannot ask for
  // the opposite.
  return send(client, {
    method: 'GET',
    path: NOTIFICATIONS_PATH,
    query: {
      push_channel: options.pushChannel,
      // Flags go out as 1 and are never sent as 0.
      unread_only: options.unreadOnly ? 1 : undefined,
      actionable_only: options.actionableOnly ? 1 : undefined,
      limit: options.limit ?? 20,
      cursor: options.cursor,
    },
    signal: options.signal,
  });
}

export async function getNotification(
  client: UserApiClient,
  eventId: string,
  signal?: AbortSignal,
  expectedUserId?: string | null,
): Promise<NotificationDetailReply> {
  // The event id is a query value, so it is not run through encodePathId. An empty or null
  // expected user becomes undefined here, which turns the account check off.
  return send(client, {
    method: 'GET',
    path: NOTIFICATIONS_PATH,
    query: { event_id: eventId },
    signal,
    expectedUserId: nonEmptyOrUndefined(expectedUserId),
  });
}

export async function getNotificationUnreadCount(
  client: UserApiClient,
  signal?: AbortSignal,
  expectedUserId?: string | null,
): Promise<NotificationUnreadCountReply> {
  // The expected user follows the same rule as in getNotification: empty or null means no check.
  return send(client, {
    method: 'GET',
    path: NOTIFICATIONS_PATH,
    query: { count_only: 1 },
    signal,
    expectedUserId: nonEmptyOrUndefined(expectedUserId),
  });
}

export async function markNotificationsRead(
  client: UserApiClient,
  input: MarkNotificationsReadInput,
): Promise<unknown> {
  // Only a strict true sets mark_all, so a value such as 1 that slips past the types is sent as
  // false. mark_all is part of every such request.
  return send(client, {
    method: 'POST',
    path: '/api/v1/notifications/mark-read',
    body: { event_ids: input.eventIds, mark_all: input.markAll === true },
    // A null or empty id must reach the core (as the empty text) so that it refuses the call.
    expectedUserId: input.expectedUserId === null ? '' : input.expectedUserId,
  });
}
