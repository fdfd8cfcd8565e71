/** A server field as text: the text itself, or "" for anything else (missing, null, a number, a record). */
export function wireText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
