// Small value readers shared by the agent rules.
import { isWhitespaceCode } from '@/domain/vocabulary/text-kit';

/** A JSON object: not null, not a list. */
export { isRecord as isJsonRecord, type LooseRecord as JsonRecord } from '@/domain/procurement/record-readers';

/** Trims the text kit's whitespace at both ends. */
export function trimKitWhitespace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isWhitespaceCode(text.charCodeAt(start))) start += 1;
  while (end > start && isWhitespaceCode(text.charCodeAt(end - 1))) end -= 1;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** The trimmed text, or empty for anything that is not a text. */
export function trimmedText(value: unknown): string {
  return typeof value === 'string' ? trimKitWhitespace(value) : '';
}

/** A finite number not below 0, rounded down; anything else gives the fallback. */
export function wholeNumberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? Math.floor(value) : fallback;
}

export type AgentSettings = Readonly<Record<string, string | undefined>>;

/** The host's process environment, or an empty map where the host has none. */
export function readAgentProcessEnv(): AgentSettings {
  const host = globalThis as { process?: { env?: unknown } };
  const env = host.process?.env;
  return typeof env === 'object' && env !== null ? (env as AgentSettings) : {};
}
