/** @jest-environment node */
import { readNotificationEventId } from './notification-event-id';

const ID = '3f2b8c1e-7a4d-4e2f-9b6a-1c2d3e4f5a6b';

// The id comes back trimmed but with its letter case kept. The last two rows reach the edges of
// the accepted ranges: third groups beginning with 1 and 8, fourth groups with 8 and b.
test.each([
  [{ event_id: ID }, ID],
  [{ event_id: `  ${ID}\n` }, ID],
  [{ event_id: ID.toUpperCase() }, ID.toUpperCase()],
  [{ event_id: '3f2b8c1e-7a4d-1e2f-8b6a-1c2d3e4f5a6b' }, '3f2b8c1e-7a4d-1e2f-8b6a-1c2d3e4f5a6b'],
  [{ event_id: '3f2b8c1e-7a4d-8e2f-bb6a-1c2d3e4f5a6b' }, '3f2b8c1e-7a4d-8e2f-bb6a-1c2d3e4f5a6b'],
])('accepts %j', (data, id) => {
  expect(readNotificationEventId(data)).toBe(id);
});

// The longer text contains a valid id and still fails, because the pattern must match up to the
// end.
test.each([
  ['third group begins with 0', { event_id: '3f2b8c1e-7a4d-0e2f-9b6a-1c2d3e4f5a6b' }],
  ['third group begins with 9', { event_id: '3f2b8c1e-7a4d-9e2f-9b6a-1c2d3e4f5a6b' }],
  ['fourth group begins with c', { event_id: '3f2b8c1e-7a4d-4e2f-cb6a-1c2d3e4f5a6b' }],
  ['a number', { event_id: 42 }],
  ['no event id', { eventId: ID }],
  ['an array', [ID]],
  ['a text', ID],
  ['null', null],
  ['a longer text', { event_id: `${ID}0` }],
])('refuses %s', (_name, data) => {
  expect(readNotificationEventId(data)).toBeNull();
});
