/**
 * China wall-clock labels and the Shanghai calendar.
 *
 * Nothing here reads the device's time zone: labels use the fixed UTC+8 offset, calendar fields come
 * from Intl with the "Asia/Shanghai" zone, so every machine gives the same answers.
 */

/** Eight hours: the fixed offset of the wall-clock labels. */
export const CHINA_TIMEZONE_OFFSET_MS = 28_800_000;

export const SHANGHAI_TIME_ZONE = 'Asia/Shanghai';

/** Days of the month on which automatic WeChat withdrawals are paid out. */
export const WITHDRAWAL_PAYOUT_DAYS: readonly number[] = Object.freeze([14, 15, 16, 17]);

/** Payout time of day on the Shanghai clock. */
export const WITHDRAWAL_PAYOUT_TIME = '10:00';

const DEFAULT_FALLBACK = '待确认';
// Kept clear of the end of the Date range so the shifted wall-clock instant stays valid.
const MAX_EPOCH_MS = 8.64e15 - CHINA_TIMEZONE_OFFSET_MS;

export interface ChinaWallClockParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/** `start` lies inside the period; `end` is the first instant after it. */
export interface ShanghaiTimeBounds {
  start: Date;
  end: Date;
}

/**
 * Places a date text on the Shanghai calendar. Answers an instant, or a falsy value when the text
 * cannot be placed.
 */
export type ShanghaiAbsoluteDateTimeResolver = (text: string, referenceTime: Date) => unknown;

// ---------------------------------------------------------------------------------------------
// Instants and text parsing

function isValidDate(value: unknown): value is Date {
  return value instanceof Date && Math.abs(value.getTime()) <= MAX_EPOCH_MS;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** Days in a month (1-12) of a proleptic Gregorian year. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Epoch milliseconds of a UTC calendar moment; fields may overflow (day 32 rolls into the next month). */
function utcMs(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): number {
  const date = new Date(0);
  // setUTCFullYear, unlike Date.UTC, does not map years 0..99 onto 1900..1999.
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, ms);
  return date.getTime();
}

function instantFromMs(ms: number): Date | null {
  return Number.isFinite(ms) && Math.abs(ms) <= MAX_EPOCH_MS ? new Date(ms) : null;
}

/** A Shanghai wall-clock moment as an instant, or null when the fields name no real moment. */
function shanghaiWallClockInstant(year: number, month: number, day: number, hour = 0, minute = 0): Date | null {
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59) return null;
  return instantFromMs(utcMs(year, month, day, hour, minute) - CHINA_TIMEZONE_OFFSET_MS);
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

export type DateOnlyReading = 'utc' | 'shanghai';

/**
 * The one strict reader of server and stored times. ISO 8601 extended form: a date, or a date and
 * time with optional seconds, fraction and offset ("T" or a blank between them). A date alone is
 * midnight UTC or midnight in Shanghai as asked; a date-time without an offset is Shanghai wall-clock
 * time (UTC+8), whatever the device zone. Anything else, an impossible date (30 February, month 13),
 * hour 24 or an offset beyond 23:59 is null. The text is not trimmed; fraction digits past the third
 * are cut off.
 */
export function parseStrictIsoDateTime(text: string, dateOnly: DateOnlyReading = 'shanghai'): Date | null {
  if (typeof text !== 'string') return null;
  const match = ISO_DATE_TIME.exec(text);
  if (!match) return null;
  const [, y, mo, d, h, mi, s, fraction, offset] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (h === undefined) {
    const midnight = utcMs(year, month, day);
    return instantFromMs(dateOnly === 'utc' ? midnight : midnight - CHINA_TIMEZONE_OFFSET_MS);
  }
  const hour = Number(h);
  const minute = Number(mi);
  const second = s === undefined ? 0 : Number(s);
  if (hour > 23 || minute > 59 || second > 59) return null;
  const ms = fraction === undefined ? 0 : Number(fraction.slice(0, 3).padEnd(3, '0'));
  let offsetMs = CHINA_TIMEZONE_OFFSET_MS;
  if (offset !== undefined) {
    if (offset === 'Z' || offset === 'z') {
      offsetMs = 0;
    } else {
      const digits = offset.slice(1).replace(':', '');
      const offsetHours = Number(digits.slice(0, 2));
      const offsetMinutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
      if (digits.length !== 2 && digits.length !== 4) return null;
      if (offsetHours > 23 || offsetMinutes > 59) return null;
      offsetMs = (offset[0] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * 60_000;
    }
  }
  return instantFromMs(utcMs(year, month, day, hour, minute, second, ms) - offsetMs);
}

/** An instant unchanged, a number as epoch milliseconds, a text as ISO 8601; anything else is null. */
function toInstant(value: unknown): Date | null {
  if (value instanceof Date) return isValidDate(value) ? value : null;
  if (typeof value === 'number') return instantFromMs(value);
  if (typeof value === 'string') return parseStrictIsoDateTime(value.trim(), 'utc');
  return null;
}

// ---------------------------------------------------------------------------------------------
// Wall-clock labels

export function readChinaWallClockParts(instant: Date): ChinaWallClockParts {
  const shifted = new Date(instant.getTime() + CHINA_TIMEZONE_OFFSET_MS);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
  };
}

/** "2024年3月5日 9:07": only the minute is padded. */
export function formatChinaWallClockLabel(parts: ChinaWallClockParts): string {
  const minute = String(parts.minute).padStart(2, '0');
  return `${parts.year}年${parts.month}月${parts.day}日 ${parts.hour}:${minute}`;
}

function labelOf(instant: Date): string {
  return formatChinaWallClockLabel(readChinaWallClockParts(instant));
}

function isBlankText(value: unknown): boolean {
  return typeof value === 'string' && value.trim() === '';
}

/**
 * The China wall-clock label of an instant, epoch milliseconds or ISO 8601 text. Nothing or a blank
 * text gives the fallback; an unparsable text is shown trimmed.
 */
export function formatQorDateTimeLabel(value: unknown, fallback: string = DEFAULT_FALLBACK): string {
  if (value === null || value === undefined || isBlankText(value)) return fallback;
  const instant = toInstant(value);
  if (instant) return labelOf(instant);
  return typeof value === 'string' ? value.trim() : fallback;
}

/**
 * Like `formatQorDateTimeLabel`, but the text is first placed on the Shanghai calendar, so relative
 * and partial Chinese dates ("明天 9:30", "3月5日") are labelled too.
 */
export function formatQorAbsoluteDateTimeLabel(
  value: unknown,
  fallback: string = DEFAULT_FALLBACK,
  referenceTime: Date = new Date(),
  resolve: ShanghaiAbsoluteDateTimeResolver = resolveShanghaiAbsoluteDateTime,
): string {
  if (value === null || value === undefined || isBlankText(value)) return fallback;
  let text: string;
  if (typeof value === 'string') {
    text = value.trim();
  } else if (value instanceof Date) {
    if (!isValidDate(value)) return fallback;
    text = value.toISOString();
  } else {
    text = String(value);
  }

  const answer = resolve(text, referenceTime);
  if (answer) {
    if (isBlankText(answer)) return fallback;
    const resolved = toInstant(answer);
    if (resolved) return labelOf(resolved);
    return typeof answer === 'string' ? answer.trim() : fallback;
  }

  const parsed = toInstant(text);
  if (parsed) return labelOf(parsed);
  return text === '' ? fallback : text;
}

// ---------------------------------------------------------------------------------------------
// Shanghai calendar

type ShanghaiPartName = 'year' | 'month' | 'day' | 'hour' | 'minute' | 'second';

export type ShanghaiDateTimeParts = Partial<Record<ShanghaiPartName, string>>;

let shanghaiFormatter: Intl.DateTimeFormat | null | undefined;

function getShanghaiFormatter(): Intl.DateTimeFormat | null {
  if (shanghaiFormatter === undefined) {
    try {
      const formatter = new Intl.DateTimeFormat('zh-CN', {
        timeZone: SHANGHAI_TIME_ZONE,
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
        hourCycle: 'h23',
      });
      shanghaiFormatter = typeof formatter.formatToParts === 'function' ? formatter : null;
    } catch {
      // A runtime without the zone database: the fixed offset is exact for Shanghai since 1991.
      shanghaiFormatter = null;
    }
  }
  return shanghaiFormatter;
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

function fixedOffsetParts(instant: Date): ShanghaiDateTimeParts {
  const shifted = new Date(instant.getTime() + CHINA_TIMEZONE_OFFSET_MS);
  return {
    year: String(shifted.getUTCFullYear()),
    month: pad2(shifted.getUTCMonth() + 1),
    day: pad2(shifted.getUTCDate()),
    hour: pad2(shifted.getUTCHours()),
    minute: pad2(shifted.getUTCMinutes()),
    second: pad2(shifted.getUTCSeconds()),
  };
}

/**
 * The Shanghai calendar fields of a valid instant as the zone database writes them (year plain,
 * the rest two digits, hours 00 to 23). Fields the platform does not report are left out.
 */
export function readShanghaiDateTimeParts(instant: Date): ShanghaiDateTimeParts {
  if (!isValidDate(instant)) throw new RangeError('Invalid instant for the Shanghai calendar');
  const formatter = getShanghaiFormatter();
  if (!formatter) return fixedOffsetParts(instant);
  let formatted: Intl.DateTimeFormatPart[];
  try {
    formatted = formatter.formatToParts(instant);
  } catch {
    return fixedOffsetParts(instant);
  }
  const parts: ShanghaiDateTimeParts = {};
  for (const part of formatted) {
    if (
      part.type === 'year' ||
      part.type === 'month' ||
      part.type === 'day' ||
      part.type === 'minute' ||
      part.type === 'second'
    ) {
      parts[part.type] = part.value;
    } else if (part.type === 'hour') {
      // Older engines wrote midnight as "24" even when asked for a 23-hour clock.
      parts.hour = part.value === '24' ? '00' : part.value;
    }
  }
  return parts;
}

interface ShanghaiCalendarFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function readShanghaiCalendarFields(instant: Date): ShanghaiCalendarFields {
  const parts = readShanghaiDateTimeParts(instant);
  const field = (name: ShanghaiPartName): number => {
    const value = Number.parseInt(parts[name] ?? '', 10);
    return Number.isFinite(value) ? value : 0;
  };
  return {
    year: field('year'),
    month: field('month'),
    day: field('day'),
    hour: field('hour'),
    minute: field('minute'),
    second: field('second'),
  };
}

function shanghaiMidnight(year: number, month: number, day: number): Date {
  return new Date(utcMs(year, month, day) - CHINA_TIMEZONE_OFFSET_MS);
}

/** The Shanghai calendar day of the instant (default now), from its midnight to the next. */
export function resolveShanghaiDayBounds(instant: Date = new Date()): ShanghaiTimeBounds {
  const { year, month, day } = readShanghaiCalendarFields(instant);
  return { start: shanghaiMidnight(year, month, day), end: shanghaiMidnight(year, month, day + 1) };
}

/** The Shanghai calendar month of the instant (default now), from day 1 to day 1 of the next month. */
export function resolveShanghaiMonthBounds(instant: Date = new Date()): ShanghaiTimeBounds {
  const { year, month } = readShanghaiCalendarFields(instant);
  return { start: shanghaiMidnight(year, month, 1), end: shanghaiMidnight(year, month + 1, 1) };
}

/** "YYYY-MM-DD" of the instant's Shanghai calendar date. */
export function toShanghaiDateKey(instant: Date): string {
  const { year, month, day } = readShanghaiCalendarFields(instant);
  return `${year}-${pad2(month)}-${pad2(day)}`;
}

/** True during the minute 10:00 (Shanghai) on the 14th to the 17th of a month. */
export function isWechatWithdrawalAutomationWindow(instant: Date): boolean {
  if (!isValidDate(instant)) return false;
  const { day, hour, minute } = readShanghaiCalendarFields(instant);
  const [payoutHour, payoutMinute] = WITHDRAWAL_PAYOUT_TIME.split(':').map(Number);
  return WITHDRAWAL_PAYOUT_DAYS.includes(day) && hour === payoutHour && minute === payoutMinute;
}

// ---------------------------------------------------------------------------------------------
// Absolute date-time resolver

const FULL_CHINESE_DATE = /^(\d{4})年(\d{1,2})月(\d{1,2})日(?:\s*(\d{1,2}):(\d{2}))?$/;
const MONTH_DAY_CHINESE_DATE = /^(\d{1,2})月(\d{1,2})日(?:\s*(\d{1,2}):(\d{2}))?$/;
const RELATIVE_CHINESE_DAY = /^(今天|明天|后天|昨天)(?:\s*(\d{1,2}):(\d{2}))?$/;

const RELATIVE_DAY_OFFSETS: Readonly<Record<string, number>> = { 今天: 0, 明天: 1, 后天: 2, 昨天: -1 };

function clockOf(hour: string | undefined, minute: string | undefined): [number, number] {
  return hour === undefined ? [0, 0] : [Number(hour), Number(minute)];
}

/**
 * Places a date text on the Shanghai calendar. Accepted forms:
 * - ISO 8601 ("2024-03-05T01:07:00Z", "2024-03-05 09:07", "2024-03-05"); without an offset the
 *   text is Shanghai wall-clock time, a date alone Shanghai midnight;
 * - "2024年3月5日", optionally followed by a time "9:07" (blanks allowed before it);
 * - "3月5日" with an optional time, in the reference time's Shanghai year;
 * - "今天", "明天", "后天", "昨天" with an optional time, counted from the reference time's
 *   Shanghai date.
 * Without a time the moment is midnight. Anything else, or an impossible date, answers null.
 */
export function resolveShanghaiAbsoluteDateTime(text: string, referenceTime: Date = new Date()): Date | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (trimmed === '') return null;

  const iso = parseStrictIsoDateTime(trimmed, 'shanghai');
  if (iso) return iso;

  const full = FULL_CHINESE_DATE.exec(trimmed);
  if (full) {
    const [hour, minute] = clockOf(full[4], full[5]);
    return shanghaiWallClockInstant(Number(full[1]), Number(full[2]), Number(full[3]), hour, minute);
  }

  if (!isValidDate(referenceTime)) return null;
  const reference = readShanghaiCalendarFields(referenceTime);

  const monthDay = MONTH_DAY_CHINESE_DATE.exec(trimmed);
  if (monthDay) {
    const [hour, minute] = clockOf(monthDay[3], monthDay[4]);
    return shanghaiWallClockInstant(reference.year, Number(monthDay[1]), Number(monthDay[2]), hour, minute);
  }

  const relative = RELATIVE_CHINESE_DAY.exec(trimmed);
  if (relative) {
    const [hour, minute] = clockOf(relative[2], relative[3]);
    if (hour > 23 || minute > 59) return null;
    const target = new Date(utcMs(reference.year, reference.month, reference.day + RELATIVE_DAY_OFFSETS[relative[1]]));
    return shanghaiWallClockInstant(
      target.getUTCFullYear(),
      target.getUTCMonth() + 1,
      target.getUTCDate(),
      hour,
      minute,
    );
  }

  return null;
}
