// The messages the map pages post through the web view: JSON text of an object of one kind.
import { isObjectRecord } from '@/bridge';

/** The parsed object when the text is JSON of an object with the given `kind`, else no value. */
export function parseMapPageMessage(text: unknown, kind: string): Record<string, unknown> | undefined {
  if (typeof text !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  return isObjectRecord(parsed) && parsed.kind === kind ? parsed : undefined;
}
