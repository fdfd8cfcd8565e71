import { ownTableText } from '@/core/api/wire-text';

const LIFECYCLE_LABELS: Readonly<Record<string, string>> = {
  pending_confirmation: '待确认：3天后消失',
  active: '已确认',
  archived: '已撤销',
  rejected: '已忽略',
};

/** The label of a memory item's lifecycle code, matched trimmed and lower-cased. */
export function memoryLifecycleLabel(code?: string | null): string {
  const trimmed = typeof code === 'string' ? code.trim() : '';
  if (trimmed === '') return '待同步';
  const key = trimmed.toLowerCase();
  return ownTableText(LIFECYCLE_LABELS, key) ?? trimmed;
}
