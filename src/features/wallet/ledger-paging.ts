/**
 * Supports a paged ledger list. One function joins a fetched page onto the shown entries, using a
 * key worked out per entry; the other decides whether an answer still matches the current request,
 * cursor and refresh.
 */
export interface WalletLedgerEntryKeyFields {
  entryId?: unknown;
  groupLabel?: string;
  occurredAtLabel?: string;
  title?: string;
  amountLabel?: string;
  sourceLabel?: string;
}

function entryKey(entry: WalletLedgerEntryKeyFields): string {
  if (typeof entry.entryId === 'string' && entry.entryId !== '') return entry.entryId;
  // Without a usable id the labels form the key, so entries alike in all five count as one. A
  // title "A" alone gives "||A||".
  return [entry.groupLabel, entry.occurredAtLabel, entry.title, entry.amountLabel, entry.sourceLabel]
    .map((part) => part ?? '')
    .join('|');
}

/** The shown entries unchanged, then the next page's entries not seen before (first one wins). */
export function appendUniqueWalletLedgerEntries<T extends WalletLedgerEntryKeyFields>(
  shown: readonly T[],
  nextPage: readonly T[],
): T[] {
  const seen = new Set(shown.map(entryKey));
  const combined = [...shown];
  for (const entry of nextPage) {
    const key = entryKey(entry);
    if (seen.has(key)) continue;
    // Recording the key here also drops a repeat within the page itself.
    seen.add(key);
    combined.push(entry);
  }
  return combined;
}

export interface WalletLedgerPageAnswerCheck {
  requestId?: unknown;
  currentRequestId?: unknown;
  capturedCursor?: unknown;
  currentCursor?: unknown;
  capturedRefreshRequestId?: unknown;
  currentRefreshRequestId?: unknown;
}

/** True only while the answer belongs to the latest request, cursor and refresh. */
export function shouldApplyWalletLedgerPageResponse(check: WalletLedgerPageAnswerCheck): boolean {
  return (
    check.requestId === check.currentRequestId &&
    check.capturedCursor === check.currentCursor &&
    check.capturedRefreshRequestId === check.currentRefreshRequestId
  );
}
