import type { ShownPolicyType } from './policy-queries';

export function policyTypeOf(parameter: unknown): ShownPolicyType {
  return parameter === 'terms_of_service' ? 'terms_of_service' : 'privacy_policy';
}

export function policyTypeTitle(docType: ShownPolicyType): string {
  return docType === 'terms_of_service' ? '用户服务协议' : '隐私政策';
}

/** The width the policy body is laid out in: the window less 32, kept between 280 and 760. */
export function policyContentWidth(windowWidth: number): number {
  return Math.max(280, Math.min(windowWidth - 32, 760));
}

const SHORT_DATE = new Intl.DateTimeFormat('zh-CN', { year: 'numeric', month: 'numeric', day: 'numeric' });

/** "第 3 版", followed by the effective date (device time zone) when there is a readable one. */
export function policySubtitle(versionNo: unknown, effectiveFrom: unknown): string {
  const number = typeof versionNo === 'string' || typeof versionNo === 'number' ? String(versionNo) : '';
  const version = `第 ${number} 版`;
  if (typeof effectiveFrom !== 'string' || effectiveFrom.trim() === '') return version;
  const instant = new Date(effectiveFrom);
  if (Number.isNaN(instant.getTime())) return version;
  return `${version} · 生效于 ${SHORT_DATE.format(instant)}`;
}
