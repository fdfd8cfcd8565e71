import { parseStrictIsoDateTime } from '@/domain/vocabulary/china-time';

const chinaDateTimeFormatter = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: 'long',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/**
 * The China wall-clock label of a server time, e.g. "2026年4月16日 02:00".
 * Read strictly as ISO 8601: a text without an offset is Shanghai wall-clock time whatever the
 * device zone, and a value that is not a possible date comes back unchanged.
 */
export function formatChinaDateTime(value: string): string {
  const date = parseStrictIsoDateTime(value);
  if (date === null) {
    return value;
  }
  if (typeof chinaDateTimeFormatter.formatToParts !== 'function') {
    return chinaDateTimeFormatter.format(date);
  }
  const parts: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const part of chinaDateTimeFormatter.formatToParts(date)) {
    parts[part.type] = part.value;
  }
  // Engines differ in the month text ("4" or "4月") and the spacing; keep the shape fixed.
  const month = (parts.month ?? '').replace(/月$/, '');
  const hour = (parts.hour ?? '').padStart(2, '0');
  const minute = (parts.minute ?? '').padStart(2, '0');
  return `${parts.year}年${month}月${parts.day}日 ${hour === '24' ? '00' : hour}:${minute}`;
}
