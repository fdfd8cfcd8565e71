/** A page's next cursor: a non-empty text; anything else means there is no further page. */
export function readNextCursor(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}
