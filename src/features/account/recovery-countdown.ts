/** Seconds to wait before another code: at least 1, whole seconds, 1 for a missing or unusable value. */
export function resendCountdownSeconds(retryAfterSeconds: unknown): number {
  if (typeof retryAfterSeconds !== 'number' || !Number.isFinite(retryAfterSeconds)) return 1;
  return Math.max(1, Math.ceil(retryAfterSeconds));
}

export function onlyDigits(text: string): string {
  return text.replace(/[^0-9]/g, '');
}
