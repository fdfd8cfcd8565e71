export const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';
export const UUID_2 = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
export const UUID_3 = '16fd2706-8baf-433b-82eb-8c7fada847da';
export const DIGEST_HEX = 'ab'.repeat(32);
export const CANONICAL_AT = '2026-05-01T00:00:00.000Z';

/** A record nested so that its deepest value lies `levels` below it. */
export function nested(levels: number): Record<string, unknown> {
  let value: Record<string, unknown> = {};
  for (let level = 1; level < levels; level += 1) value = { next: value };
  return { next: value };
}
