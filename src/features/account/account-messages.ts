import { getErrorMessage } from '@/ui';

/** The failure's own text, or the screen's fallback when that text is blank. */
export function failureMessage(error: unknown, fallback: string): string {
  const message = getErrorMessage(error);
  return message.trim() === '' ? fallback : message;
}
