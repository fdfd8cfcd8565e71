/*
 * Reads the loosely typed referral profile and derives the growth modes on offer, the one to
 * apply, its dashboard and the texts to show. `resolveGrowthMode` picks only from what
 * `listGrowthModes` returns, and that list is never empty, which its last fallback relies on. Park
 * and activity codes missing from their tables are shown as they came.
 */
import { ownTableText } from '@/core/api/wire-text';

export type GrowthMode = 'park_service_provider' | 'individual_promoter';

/** The loose referral profile record as the server sends it. */
export type ReferralProfileRecord = Record<string, unknown>;

export function growthModeLabel(mode: unknown): string {
  return mode === 'park_service_provider' ? '园区服务商' : '个体推荐人';
}

function isPresent(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/** The modes the profile offers, in the server's order. */
export function listGrowthModes(profile: ReferralProfileRecord | null | undefined): string[] {
  const modes = profile?.available_modes;
  // Copied, so a caller that reorders the result leaves the profile untouched.
  if (Array.isArray(modes) && modes.length > 0) return [...modes] as string[];
  // Presence is enough here: an empty {} dashboard still offers the park mode, null does not.
  if (isPresent(profile?.park_service_provider_dashboard)) return ['park_service_provider'];
  return ['individual_promoter'];
}

export function resolveGrowthMode(profile: ReferralProfileRecord | null | undefined, requestedMode?: string | null): string {
  const modes = listGrowthModes(profile);
  // The request beats the profile's default, but only if it is offered; otherwise the default is
  // tried under the same condition.
  if (typeof requestedMode === 'string' && modes.includes(requestedMode)) return requestedMode;
  const defaultMode = profile?.default_mode;
  if (typeof defaultMode === 'string' && modes.includes(defaultMode)) return defaultMode;
  return modes[0];
}

export function getGrowthDashboard(profile: ReferralProfileRecord | null | undefined, mode: unknown): unknown {
  const dashboard =
    mode === 'park_service_provider' ? profile?.park_service_provider_dashboard : profile?.individual_promoter_dashboard;
  // Folds undefined into null, so callers have one value to test for "no dashboard".
  return isPresent(dashboard) ? dashboard : null;
}

const PARK_STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  pending_review: '审核中',
  active: '已开通',
  frozen: '已冻结',
  qualification_expired: '资质已过期',
  disabled: '已停用',
});

export function growthParkStatusLabel(status: unknown): string {
  if (typeof status !== 'string' || status === '') return '未开通';
  return ownTableText(PARK_STATUS_LABELS, status) ?? status;
}

const ACTIVITY_LABELS: Readonly<Record<string, string>> = Object.freeze({ active: '活跃', dormant: '待唤醒' });

export function growthCustomerActivityLabel(activity: unknown): string {
  // Unlike the park label, nothing stands in for a missing value here: null gives '', and a number
  // such as 3 gives '3'.
  if (typeof activity !== 'string') return activity === null || activity === undefined ? '' : String(activity);
  return ownTableText(ACTIVITY_LABELS, activity) ?? activity;
}

/** "N 人"; a count that is no finite number shows 0. */
export function referralCountLabel(count: unknown): string {
  // The string '12' is no number and gives "0 人"; the number 12 gives "12 人".
  return `${typeof count === 'number' && Number.isFinite(count) ? count : 0} 人`;
}
