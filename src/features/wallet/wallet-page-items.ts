import { isRecord } from '@/core/api/endpoint-support';

/** The records of a list answer's `items`; anything else the server put there is left out. */
export function walletPageItems<T>(answer: { items?: unknown } | null | undefined): T[] {
  const items: unknown = answer?.items;
  return Array.isArray(items) ? (items.filter(isRecord) as T[]) : [];
}
