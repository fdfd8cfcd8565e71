import type { AuthDeviceSession } from '@/core/api/auth';
import { ownTableText, wireRecordItems, wireText } from '@/core/api/wire-text';
import { keepFirstPerId } from '@/features/trade/first-per-id';

const PLATFORM_LABELS: Record<string, string> = {
  ios: 'iOS',
  android: 'Android',
  wechat_miniapp: '微信小程序',
  web: 'Web',
};

export function sessionPlatformLabel(platform: unknown): string {
  return ownTableText(PLATFORM_LABELS, platform) ?? '未知平台';
}

/** Platform, then the app version when known, then the sign-in method. */
export function sessionSummaryLine(session: Pick<AuthDeviceSession, 'platform' | 'app_version' | 'provider'>): string {
  const parts = [sessionPlatformLabel(session.platform)];
  if (wireText(session.app_version) !== '') parts.push(wireText(session.app_version));
  parts.push(wireText(session.provider));
  return parts.join(' · ');
}

/** The reply's rows that are records with a text id, one per id; anything else in the list is left out. */
export function sessionRowsOf(reply: unknown): AuthDeviceSession[] {
  const rows = wireRecordItems<AuthDeviceSession>(reply).filter((item) => typeof item.session_id === 'string');
  return keepFirstPerId(rows, (item) => item.session_id);
}
