import { ownTableText } from '@/core/api/wire-text';
import type { StatusTone } from '@/ui';

export const digitalTwinMaturityLabels: Readonly<Record<string, string>> = {
  starter: '起步',
  building: '建设中',
  actionable: '可行动',
  fragmented: '待整理',
  mature: '成熟',
};

function ratioOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The whole percent of a ratio, halves up, not clamped. */
export function completionPercent(ratio: unknown): number {
  return Math.round(ratioOf(ratio) * 100);
}

/** The progress fill in percent: at least a 2 % sliver, at most full, not rounded. */
export function completionBarWidth(ratio: unknown): number {
  return Math.min(100, Math.max(2, ratioOf(ratio) * 100));
}

export function isDimensionComplete(ratio: unknown): boolean {
  return ratioOf(ratio) >= 1;
}

export function maturityBadge(state: unknown): { label: string; tone: StatusTone } {
  const code = typeof state === 'string' ? state : '';
  const label = ownTableText(digitalTwinMaturityLabels, code) ?? '';
  return { label, tone: code === 'mature' ? 'success' : 'info' };
}
