/*
 * Maps a finance status code to a Chinese label and a colour tone through one frozen table, so
 * both lookups agree on which codes are known. They part only on a miss: the label falls back to
 * the code itself, the tone to neutral.
 */
import { hasOwnKey } from '@/domain/vocabulary/own-keys';
import type { StatusTone } from '@/ui/theme';

const FINANCE_STATUSES: Readonly<Record<string, readonly [string, StatusTone]>> = Object.freeze({
  submitted: ['审核中', 'warning'],
  approved: ['待打款', 'success'],
  paying: ['打款中', 'warning'],
  paid: ['已到账', 'success'],
  failed: ['失败', 'danger'],
  rejected: ['已驳回', 'danger'],
  cancelled: ['已取消', 'neutral'],
  pending: ['待处理', 'warning'],
  reviewing: ['审核中', 'warning'],
  issued: ['已开票', 'success'],
  posted: ['已入账', 'success'],
  partial_failed: ['部分失败', 'danger'],
});

/**
 * Only own keys count: a status such as 'constructor' would otherwise pick up an inherited member
 * instead of a row.
 */
function rowOf(status: unknown): readonly [string, StatusTone] | undefined {
  return typeof status === 'string' && hasOwnKey(FINANCE_STATUSES, status)
    ? FINANCE_STATUSES[status]
    : undefined;
}

/** The label of a withdrawal, income or invoice status; an unlisted code is shown as it is. */
export function financeStatusLabel(status: string | null | undefined): string {
  return rowOf(status)?.[0] ?? (typeof status === 'string' ? status : '');
}

export function financeStatusTone(status: string | null | undefined): StatusTone {
  return rowOf(status)?.[1] ?? 'neutral';
}
