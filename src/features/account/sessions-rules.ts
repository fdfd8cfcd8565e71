import type { AuthDeviceSession } from '@/core/api/auth';
import { wireText } from '@/features/wire-text';

const PLATFORM_LABELS: Record<string, string> = {
  ios: 'iOS',
  android: 'Android',
  wechat_miniapp: '微信小程序',
  web: 'Web',
};

export function sessionPlatformLabel(platform: unknown): string {
  return typeof platform === 'string' && Object.prototype.hasOwnProperty.call(PLATFORM_LABELS, platform)
    ? PLATFORM_LABELS[platform]
    : '未知平台';
}

/** Platform, then the app version when known, then the sign-in method. */
export function sessionSummaryLine(session: Pick<AuthDeviceSession, 'platform' | 'app_version' | 'provider'>): string {
  const parts = [sessionPlatformLabel(session.platform)];
  if (wireText(session.app_version) !== '') parts.push(wireText(session.app_version));
  parts.push(wireText(session.provider));
  return parts.join(' · ');
}
