const EVENT_ID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** The notification event id a push notification's data carries, or null. */
export function readNotificationEventId(data: unknown): string | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const value = (data as { event_id?: unknown }).event_id;
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return EVENT_ID_PATTERN.test(trimmed) ? trimmed : null;
}
