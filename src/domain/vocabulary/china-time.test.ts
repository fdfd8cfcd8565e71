/** @jest-environment node */
import {
  CHINA_TIMEZONE_OFFSET_MS,
  daysInMonth,
  formatChinaWallClockLabel,
  formatQorAbsoluteDateTimeLabel,
  formatQorDateTimeLabel,
  isWechatWithdrawalAutomationWindow,
  parseStrictIsoDateTime,
  readChinaWallClockParts,
  readShanghaiDateTimeParts,
  resolveShanghaiAbsoluteDateTime,
  resolveShanghaiDayBounds,
  resolveShanghaiMonthBounds,
  toShanghaiDateKey,
  WITHDRAWAL_PAYOUT_DAYS,
  WITHDRAWAL_PAYOUT_TIME,
} from './china-time';
import { runInTimeZone } from './testing/process-time-zone';

// New York is twelve or thirteen hours behind Shanghai, so any code that read the device's local
// fields would show a wrong hour, and often a wrong day, in the tests below.
runInTimeZone('America/New_York');

const at = (iso: string) => new Date(iso);

test('the process runs outside Shanghai', () => {
  // 300 minutes west is UTC-5, New York's winter offset; a summer date would give 240. The
  // constant checked next is 8 × 3,600,000 ms.
  expect(new Date('2024-01-15T12:00:00Z').getTimezoneOffset()).toBe(300);
  expect(CHINA_TIMEZONE_OFFSET_MS).toBe(28_800_000);
  expect(WITHDRAWAL_PAYOUT_DAYS).toEqual([14, 15, 16, 17]);
  expect(WITHDRAWAL_PAYOUT_TIME).toBe('10:00');
});

describe('wall-clock parts and label', () => {
  test('reads the instant at UTC+8', () => {
    // 16:15Z plus eight hours is 00:15 on the next day, here also the next year. The month counts
    // from 1, unlike `Date.getMonth`.
    expect(readChinaWallClockParts(at('2024-12-31T16:15:00Z'))).toEqual({
      year: 2025,
      month: 1,
      day: 1,
      hour: 0,
      minute: 15,
    });
  });

  test.each([
    [{ year: 2024, month: 3, day: 5, hour: 9, minute: 5 }, '2024年3月5日 9:05'],
    [{ year: 2024, month: 10, day: 20, hour: 10, minute: 0 }, '2024年10月20日 10:00'],
    [{ year: 2025, month: 1, day: 1, hour: 0, minute: 7 }, '2025年1月1日 0:07'],
  ])('never pads the hour, always the minute: %j', (parts, label) => {
    expect(formatChinaWallClockLabel(parts)).toBe(label);
  });
});

describe('formatQorDateTimeLabel', () => {
  // The number 0 is a real instant, the epoch, and must not be taken for a missing value.
  // 20:07:30.999 at -05:00 is 01:07:30.999Z on the following day, so 9:07 in Shanghai with the
  // seconds cut off. A date alone is read as midnight UTC, hence 8:00, whereas
  // formatQorAbsoluteDateTimeLabel with its built-in resolver labels the same text 0:00.
  test.each<[unknown, string]>([
    ['2024-03-05T01:07:00Z', '2024年3月5日 9:07'],
    ['2024-12-31T16:00:00Z', '2025年1月1日 0:00'],
    [0, '1970年1月1日 8:00'],
    [at('2024-03-05T01:07:00Z'), '2024年3月5日 9:07'],
    ['  2024-03-05T09:07:00+08:00 ', '2024年3月5日 9:07'],
    ['2024-03-04T20:07:30.999-05:00', '2024年3月5日 9:07'],
    ['2024-03-05', '2024年3月5日 8:00'],
    // Without an offset the text is Shanghai time on every device.
    ['2024-03-05T09:07:00', '2024年3月5日 9:07'],
    ['2024-03-05 09:07', '2024年3月5日 9:07'],
  ])('labels %p', (value, label) => {
    expect(formatQorDateTimeLabel(value)).toBe(label);
  });

  test.each<[unknown]>([[null], [undefined], ['   '], [''], [new Date(Number.NaN)], [Number.NaN], [{}]])(
    'gives the fallback for %p',
    (value) => {
      expect(formatQorDateTimeLabel(value)).toBe('待确认');
      expect(formatQorDateTimeLabel(value, '暂无')).toBe('暂无');
    },
  );

  // Text that is not a valid date is still worth showing, so it comes back trimmed instead of
  // giving way to the fallback. 30 February must not roll over to 1 March, and 'March 5, 2024'
  // stays as it is although the engine's own `Date` parser would usually accept it.
  test.each([
    [' 明天 ', '明天'],
    ['2024-02-30T10:00:00Z', '2024-02-30T10:00:00Z'],
    ['March 5, 2024', 'March 5, 2024'],
    ['2024-03-05T25:00:00Z', '2024-03-05T25:00:00Z'],
  ])('shows the unparsable text %p trimmed', (value, label) => {
    expect(formatQorDateTimeLabel(value)).toBe(label);
  });
});

describe('formatQorAbsoluteDateTimeLabel', () => {
  // The UTC date is still 5 March here, so a resolver that counted "tomorrow" from the UTC day
  // would land one day early.
  const reference = at('2024-03-05T17:30:00Z'); // 6 March 01:30 in Shanghai
  const answersNothing = () => null;

  test('labels what the resolver cannot place when it parses', () => {
    expect(formatQorAbsoluteDateTimeLabel('2024-03-05T01:07:00Z', '待确认', reference, answersNothing)).toBe(
      '2024年3月5日 9:07',
    );
    expect(formatQorAbsoluteDateTimeLabel('  下周三  ', '待确认', reference, answersNothing)).toBe('下周三');
  });

  // The resolver may answer with a Date, milliseconds, ISO text or other wording. Wording is shown
  // trimmed, while a blank or unusable answer gives the fallback and not the original '下周'.
  test.each<[unknown, string]>([
    ['   ', '待确认'],
    ['  周五下午 ', '周五下午'],
    [at('2024-03-05T01:07:00Z'), '2024年3月5日 9:07'],
    ['2024-03-05T01:07:00Z', '2024年3月5日 9:07'],
    [1709600820000, '2024年3月5日 9:07'],
    [{ not: 'an instant' }, '待确认'],
  ])('reads the resolver answer %p', (answer, label) => {
    expect(formatQorAbsoluteDateTimeLabel('下周', '待确认', reference, () => answer)).toBe(label);
  });

  // A falsy answer means "no answer", and the input itself is then parsed. So '' leads to the date
  // label here, while '   ' in the table above counts as an answer and gives the fallback.
  // Likewise 0 is the epoch as an input value but nothing as an answer.
  test.each<[unknown]>([[false], [0], ['']])('treats the answer %p as nothing', (answer) => {
    expect(formatQorAbsoluteDateTimeLabel('2024-03-05T01:07:00Z', '待确认', reference, () => answer)).toBe(
      '2024年3月5日 9:07',
    );
  });

  // A resolver only ever has to deal with text here: a Date is turned into its ISO form first, and
  // the reference time is passed on unchanged.
  test('hands the resolver the trimmed text or the UTC text of an instant, with the reference time', () => {
    const resolve = jest.fn(() => null);
    formatQorAbsoluteDateTimeLabel('  明天 9:30 ', '待确认', reference, resolve);
    formatQorAbsoluteDateTimeLabel(at('2024-03-05T01:07:00Z'), '待确认', reference, resolve);
    expect(resolve.mock.calls).toEqual([
      ['明天 9:30', reference],
      ['2024-03-05T01:07:00.000Z', reference],
    ]);
  });

  test.each<[unknown]>([[null], [undefined], ['  '], [new Date(Number.NaN)]])('gives the fallback for %p', (value) => {
    // This resolver would give a valid label, so getting 暂无 shows that missing input is settled
    // before the resolver is asked.
    const resolve = jest.fn(() => '2024-03-05T01:07:00Z');
    expect(formatQorAbsoluteDateTimeLabel(value, '暂无', reference, resolve)).toBe('暂无');
    expect(resolve).not.toHaveBeenCalled();
  });

  // The reference day is 6 March in Shanghai, so 明天 is the 7th. A form without a time means
  // midnight, a month and day alone take the reference year, and 尽快, which the resolver cannot
  // place, is shown as given.
  test.each([
    ['明天 9:30', '2024年3月7日 9:30'],
    ['今天', '2024年3月6日 0:00'],
    ['3月5日 14:00', '2024年3月5日 14:00'],
    ['2025年1月2日', '2025年1月2日 0:00'],
    ['2024-03-05 09:07', '2024年3月5日 9:07'],
    ['2024-03-05', '2024年3月5日 0:00'],
    ['尽快', '尽快'],
  ])('places %p with the built-in resolver', (text, label) => {
    expect(formatQorAbsoluteDateTimeLabel(text, '待确认', reference)).toBe(label);
  });
});

describe('resolveShanghaiAbsoluteDateTime', () => {
  // 31 Dec 2024 23:30 in Shanghai: "明天" crosses into the next year.
  const reference = at('2024-12-31T15:30:00Z');

  // Expected values are UTC, eight hours behind the Shanghai reading: 后天 is 2 January 00:00 there,
  // so 1 January 16:00Z. Although 明天 already falls in 2025, '3月5日' still takes 2024, the Shanghai
  // year of the reference. The space between date and time is optional in the Chinese form.
  test.each([
    ['2024-03-05T01:07:00Z', '2024-03-05T01:07:00.000Z'],
    ['2024-03-05T01:07:00.000Z', '2024-03-05T01:07:00.000Z'],
    ['2024-03-05T09:07:00+08:00', '2024-03-05T01:07:00.000Z'],
    ['2024-03-05T09:07', '2024-03-05T01:07:00.000Z'],
    ['2024-03-05', '2024-03-04T16:00:00.000Z'],
    ['2024年3月5日', '2024-03-04T16:00:00.000Z'],
    ['2024年03月05日 9:07', '2024-03-05T01:07:00.000Z'],
    ['2024年3月5日9:07', '2024-03-05T01:07:00.000Z'],
    ['3月5日', '2024-03-04T16:00:00.000Z'],
    ['12月31日 23:59', '2024-12-31T15:59:00.000Z'],
    ['今天', '2024-12-30T16:00:00.000Z'],
    ['今天 18:00', '2024-12-31T10:00:00.000Z'],
    ['明天 9:30', '2025-01-01T01:30:00.000Z'],
    ['后天', '2025-01-01T16:00:00.000Z'],
    ['昨天 0:00', '2024-12-29T16:00:00.000Z'],
    ['  明天  ', '2024-12-31T16:00:00.000Z'],
  ])('places %p', (text, iso) => {
    expect(resolveShanghaiAbsoluteDateTime(text, reference)?.toISOString()).toBe(iso);
  });

  // The whole text has to match: '明天下午' begins with a known word and '大后天' ends with one, yet both
  // are refused. Hours stop at 23 and minutes need two digits, so '9:7' fails where '9:07' passes.
  // Milliseconds written as text are refused too, although the label function accepts them as a
  // number.
  test.each([
    '',
    '   ',
    '下周三',
    '明天下午',
    '大后天',
    '2024年2月30日',
    '2月29日', // the reference year 2025 has no 29 February
    '13月1日',
    '明天 24:00',
    '今天 9:7',
    '2024-13-01',
    '2024-03-05T01:07:00+25:00',
    '1709600820000',
  ])('answers nothing for %p', (text) => {
    const answer = resolveShanghaiAbsoluteDateTime(text, at('2025-06-01T00:00:00Z'));
    expect(answer).toBeNull();
  });

  test('reads the month-day form in the reference year', () => {
    expect(resolveShanghaiAbsoluteDateTime('2月29日', at('2024-06-01T00:00:00Z'))?.toISOString()).toBe(
      '2024-02-28T16:00:00.000Z',
    );
  });

  // A form that names its own year never needs the reference, so an invalid one spoils only the
  // relative words.
  test('relative forms need a valid reference time', () => {
    expect(resolveShanghaiAbsoluteDateTime('明天', new Date(Number.NaN))).toBeNull();
    expect(resolveShanghaiAbsoluteDateTime('2024年3月5日', new Date(Number.NaN))?.toISOString()).toBe(
      '2024-03-04T16:00:00.000Z',
    );
  });
});

describe('Shanghai calendar', () => {
  test('reads calendar fields on a 23-hour clock', () => {
    // These fields are zero-padded strings, unlike the numbers from readChinaWallClockParts, and
    // midnight must read '00' rather than '24'.
    expect(readShanghaiDateTimeParts(at('2024-12-31T16:00:05Z'))).toEqual({
      year: '2025',
      month: '01',
      day: '01',
      hour: '00',
      minute: '00',
      second: '05',
    });
  });

  // The range is half-open: its start belongs to the day and its end is the start of the next.
  // 16:00Z therefore opens 6 March, while one millisecond earlier is still 5 March.
  test.each([
    ['2024-03-05T20:00:00Z', '2024-03-05T16:00:00.000Z', '2024-03-06T16:00:00.000Z'],
    ['2024-03-05T16:00:00Z', '2024-03-05T16:00:00.000Z', '2024-03-06T16:00:00.000Z'],
    ['2024-03-05T15:59:59.999Z', '2024-03-04T16:00:00.000Z', '2024-03-05T16:00:00.000Z'],
    ['2024-02-29T12:00:00Z', '2024-02-28T16:00:00.000Z', '2024-02-29T16:00:00.000Z'],
    ['2024-12-31T10:00:00Z', '2024-12-30T16:00:00.000Z', '2024-12-31T16:00:00.000Z'],
  ])('day bounds of %s', (instant, start, end) => {
    const bounds = resolveShanghaiDayBounds(at(instant));
    expect([bounds.start.toISOString(), bounds.end.toISOString()]).toEqual([start, end]);
  });

  // 17:00Z on 31 December is already 1 January in Shanghai, so the bounds are those of January.
  // The February row spans 29 days, from 31 January 16:00Z to 29 February 16:00Z.
  test.each([
    ['2024-12-31T17:00:00Z', '2024-12-31T16:00:00.000Z', '2025-01-31T16:00:00.000Z'],
    ['2024-12-31T15:59:59Z', '2024-11-30T16:00:00.000Z', '2024-12-31T16:00:00.000Z'],
    ['2024-02-10T00:00:00Z', '2024-01-31T16:00:00.000Z', '2024-02-29T16:00:00.000Z'],
  ])('month bounds of %s', (instant, start, end) => {
    const bounds = resolveShanghaiMonthBounds(at(instant));
    expect([bounds.start.toISOString(), bounds.end.toISOString()]).toEqual([start, end]);
  });

  test('bounds default to the current time', () => {
    const now = Date.now();
    const day = resolveShanghaiDayBounds();
    expect(day.start.getTime()).toBeLessThanOrEqual(now);
    expect(day.end.getTime()).toBeGreaterThan(now);
    const month = resolveShanghaiMonthBounds();
    // Equality is allowed because on the first day of a month both ranges start together, and on
    // the last day both end together.
    expect(month.start.getTime()).toBeLessThanOrEqual(day.start.getTime());
    expect(month.end.getTime()).toBeGreaterThanOrEqual(day.end.getTime());
  });

  test.each([
    ['2024-03-05T16:30:00Z', '2024-03-06'],
    ['2024-03-05T15:59:59Z', '2024-03-05'],
    ['2024-12-31T16:00:00Z', '2025-01-01'],
  ])('date key of %s', (instant, key) => {
    expect(toShanghaiDateKey(at(instant))).toBe(key);
  });

  // An invalid date throws here, whereas the withdrawal-window check answers false and the parser
  // answers null.
  test('calendar functions refuse an invalid instant', () => {
    expect(() => toShanghaiDateKey(new Date(Number.NaN))).toThrow(RangeError);
    expect(() => resolveShanghaiDayBounds(new Date(Number.NaN))).toThrow(RangeError);
  });

  // 02:00Z is 10:00 in Shanghai. The window is that one whole minute, up to 10:00:59.999, on each
  // day from the 14th to the 17th. The last row is 10:00 in UTC but 18:00 in Shanghai, so it must
  // be outside.
  test.each([
    ['2024-03-14T02:00:00Z', true],
    ['2024-03-14T02:00:30Z', true],
    ['2024-03-17T02:00:59Z', true],
    ['2024-03-17T02:00:59.999Z', true],
    ['2024-03-14T02:01:00Z', false],
    ['2024-03-14T01:59:59.999Z', false],
    ['2024-03-13T02:00:00Z', false],
    ['2024-03-18T02:00:00Z', false],
    ['2024-03-14T10:00:00Z', false],
  ])('withdrawal automation window at %s is %s', (instant, expected) => {
    expect(isWechatWithdrawalAutomationWindow(at(instant))).toBe(expected);
  });

  test('an invalid instant is outside the window', () => {
    expect(isWechatWithdrawalAutomationWindow(new Date(Number.NaN))).toBe(false);
  });
});

test('without a zone database the fixed offset gives the same calendar', () => {
  const spy = jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(() => {
    throw new RangeError('time zone not supported');
  });
  try {
    // The copy imported at the top was loaded while the formatter still worked. Loading the module
    // afresh inside the isolated registry makes its load-time code run with the constructor
    // throwing as well.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const isolated = require('./china-time') as typeof import('./china-time');
      expect(isolated.readShanghaiDateTimeParts(at('2024-12-31T16:00:05Z'))).toEqual({
        year: '2025',
        month: '01',
        day: '01',
        hour: '00',
        minute: '00',
        second: '05',
      });
      expect(isolated.toShanghaiDateKey(at('2024-03-05T16:30:00Z'))).toBe('2024-03-06');
      expect(isolated.isWechatWithdrawalAutomationWindow(at('2024-03-14T02:00:30Z'))).toBe(true);
    });
  } finally {
    // Restored even if an expectation fails, so later tests do not inherit a formatter that
    // throws.
    spy.mockRestore();
  }
});

describe('parseStrictIsoDateTime', () => {
  // An offset is subtracted to reach UTC: 10:00 at -0130 becomes 11:30Z. Text without one is
  // Shanghai time, so 10:00 becomes 02:00Z. Digits beyond the millisecond are cut off, .123456
  // giving .123.
  test.each([
    ['2024-03-05T10:00:00Z', '2024-03-05T10:00:00.000Z'],
    ['2024-03-05T10:00:00', '2024-03-05T02:00:00.000Z'],
    ['2024-03-05 10:00', '2024-03-05T02:00:00.000Z'],
    ['2024-03-05T10:00:00.123456+08:00', '2024-03-05T02:00:00.123Z'],
    ['2024-03-05T10:00:00-0130', '2024-03-05T11:30:00.000Z'],
    ['2024-02-29', '2024-02-28T16:00:00.000Z'],
  ])('%s reads as %s', (text, iso) => {
    expect(parseStrictIsoDateTime(text)?.toISOString()).toBe(iso);
  });

  test('a date alone can be read as midnight UTC', () => {
    expect(parseStrictIsoDateTime('2024-03-05', 'utc')?.toISOString()).toBe('2024-03-05T00:00:00.000Z');
  });

  // The leading space matters: the parser does not trim, so callers must. An hour of 24 and an
  // offset of 24 hours are refused rather than carried into the next day.
  test.each([
    '2024-02-30T10:00:00Z',
    '2023-02-29',
    '2024-13-01',
    '2024-03-05T24:00:00Z',
    '2024-03-05T10:00:00+24:00',
    ' 2024-03-05T10:00:00Z',
    '2024/03/05',
    'March 5, 2024',
    '',
  ])('%j is refused', (text) => {
    expect(parseStrictIsoDateTime(text)).toBeNull();
  });

  test('a value that is not text is refused', () => {
    // The cast only gets the number past the compiler; at run time it must give null even though
    // its digits look like a date.
    expect(parseStrictIsoDateTime(20240305 as unknown as string)).toBeNull();
  });
});

describe('daysInMonth', () => {
  // 1900 and 2000 cover the century rule: divisible by 100 is not a leap year unless also
  // divisible by 400. Months count from 1.
  test.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2023, 4, 30],
    [2023, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });
});
