/** @jest-environment node */
import {
  getNotification,
  getNotificationUnreadCount,
  listNotifications,
  markNotificationsRead,
} from '@/core/api/notifications';
import { ENVELOPE, runEndpointCase, testSignal, type EndpointCase } from '@/core/api/testing/endpoint-cases';

/**
 * List, detail and count cases all expect this one path, so the query is what tells them apart.
 */
const PATH = '/api/v1/notifications/mine';

const cases: EndpointCase[] = [
  {
    name: 'listNotifications without options asks for 20 and no flags',
    // The flags are absent from the expected query, not 0 or false.
    call: (client) => listNotifications(client),
    request: { method: 'GET', path: PATH, query: { limit: 20 } },
    reply: ENVELOPE,
    result: ENVELOPE,
  },
  {
    name: 'listNotifications sends set flags as 1 and leaves unset ones out',
    // One flag is true and the other false: unread_only goes out as 1, while actionable_only must
    // not appear at all.
    call: (client) =>
      listNotifications(client, {
        pushChannel: 'trade',
        unreadOnly: true,
        actionableOnly: false,
        limit: 5,
        cursor: 'c-2',
        signal: testSignal,
      }),
    request: {
      method: 'GET',
      path: PATH,
      query: { push_channel: 'trade', unread_only: 1, limit: 5, cursor: 'c-2' },
      signal: testSignal,
    },
    reply: ENVELOPE,
    result: ENVELOPE,
  },
  {
    name: 'getNotification passes a non-empty expected user',
    // The slash in "evt/1" stays raw because the id travels as a query value and not as part of
    // the path. The user id is a separate request field and must not end up in the query.
    call: (client) => getNotification(client, 'evt/1', testSignal, 'user-1'),
    request: { method: 'GET', path: PATH, query: { event_id: 'evt/1' }, signal: testSignal, expectedUserId: 'user-1' },
    reply: { item: { event_id: 'evt/1' } },
    result: { item: { event_id: 'evt/1' } },
  },
  {
    name: 'getNotification with an empty expected user asks for no check',
    // For reads an empty expected user means no check, so the request has no expectedUserId.
    // markNotificationsRead treats the same value the other way round, as the cases near the end
    // show.
    call: (client) => getNotification(client, 'evt-2', undefined, ''),
    request: { method: 'GET', path: PATH, query: { event_id: 'evt-2' } },
    reply: { item: null },
    result: { item: null },
  },
  {
    name: 'getNotificationUnreadCount asks for the count only',
    // The count comes from the list path with count_only set to 1, and no limit goes with it.
    call: (client) => getNotificationUnreadCount(client, testSignal, 'user-1'),
    request: { method: 'GET', path: PATH, query: { count_only: 1 }, signal: testSignal, expectedUserId: 'user-1' },
    reply: { unread_count: 3 },
    result: { unread_count: 3 },
  },
  {
    name: 'getNotificationUnreadCount without an expected user',
    // A count of 0 must come back as 0 in the reply and not be taken for a missing value.
    call: (client) => getNotificationUnreadCount(client),
    request: { method: 'GET', path: PATH, query: { count_only: 1 } },
    reply: { unread_count: 0 },
    result: { unread_count: 0 },
  },
  {
    name: 'markNotificationsRead sends mark_all true only for true',
    // An empty id list is still sent as [] next to mark_all true, so the body has both fields in
    // either mode.
    call: (client) => markNotificationsRead(client, { eventIds: [], markAll: true, expectedUserId: 'user-1' }),
    request: {
      method: 'POST',
      path: '/api/v1/notifications/mark-read',
      body: { event_ids: [], mark_all: true },
      expectedUserId: 'user-1',
    },
    reply: ENVELOPE,
    result: ENVELOPE,
  },
  {
    name: 'markNotificationsRead treats a truthy non-boolean as false and skips the check without a user',
    // The cast gets the number 1 past the type check. The code compares with true strictly, so 1
    // gives mark_all false and a stray truthy value cannot mark everything as read. Leaving out
    // the expected user skips the check.
    call: (client) => markNotificationsRead(client, { eventIds: ['e1', 'e2'], markAll: 1 as unknown as boolean }),
    request: { method: 'POST', path: '/api/v1/notifications/mark-read', body: { event_ids: ['e1', 'e2'], mark_all: false } },
    reply: undefined,
    result: undefined,
  },
  {
    name: 'markNotificationsRead passes an empty expected user on, so the core refuses it',
    // The empty text must still be on the request. If it were dropped like in the reads, the call
    // would go out with no check of the signed-in user.
    call: (client) => markNotificationsRead(client, { eventIds: ['e1'], expectedUserId: '' }),
    request: {
      method: 'POST',
      path: '/api/v1/notifications/mark-read',
      body: { event_ids: ['e1'], mark_all: false },
      expectedUserId: '',
    },
    result: undefined,
  },
  {
    name: 'markNotificationsRead passes a null expected user on as the empty text',
    // Null becomes the empty text, so a caller that has lost its user id is refused just like one
    // that passes an empty one.
    call: (client) => markNotificationsRead(client, { eventIds: ['e1'], expectedUserId: null }),
    request: {
      method: 'POST',
      path: '/api/v1/notifications/mark-read',
      body: { event_ids: ['e1'], mark_all: false },
      expectedUserId: '',
    },
    result: undefined,
  },
];

test.each(cases)('$name', runEndpointCase);
