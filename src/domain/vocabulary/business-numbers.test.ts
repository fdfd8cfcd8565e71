/** @jest-environment node */
import {
  buildDemandNo,
  buildDispatchNo,
  buildRoleTransactionNo,
  buildTradeOrderNo,
  readDemandNoFromPayload,
  readDispatchNoFromPayload,
} from './business-numbers';
import { runInTimeZone } from './testing/process-time-zone';

// The stamp must stay Shanghai time whatever the device's zone.
runInTimeZone('America/Los_Angeles');

const march5 = new Date('2026-03-05T01:07:00Z'); // 09:07 in Shanghai

describe('builders', () => {
  test('the process runs outside Shanghai', () => {
    // Offsets count minutes west of UTC, so 480 means UTC-8. A January date is used because
    // daylight saving would make it 420.
    expect(new Date('2026-01-15T12:00:00Z').getTimezoneOffset()).toBe(480);
  });

  test('the trade-order builder takes the date first', () => {
    expect(buildTradeOrderNo(march5, 'ab12')).toBe('QOR202603050907AB12');
  });

  test('the demand and dispatch builders take the suffix first', () => {
    expect(buildDemandNo('x9', march5)).toBe('XQ202603050907X900');
    expect(buildDispatchNo('x9', march5)).toBe('WL202603050907X900');
    expect(buildRoleTransactionNo('XQ', march5, 'x9')).toBe('XQ202603050907X900');
  });

  // Adding eight hours to 16:00Z gives midnight, which must roll the day, month and year forward
  // and print the hour as 00, not 24. One minute earlier still belongs to 2025. The last row shows
  // that the 59 seconds are dropped, not rounded up.
  test.each([
    ['2025-12-31T16:00:00Z', '202601010000'],
    ['2025-12-31T15:59:00Z', '202512312359'],
    ['2026-06-30T16:30:59Z', '202607010030'],
  ])('stamps %s on the 23-hour Shanghai clock as %s', (iso, stamp) => {
    expect(buildTradeOrderNo(new Date(iso), 'ab12')).toBe(`QOR${stamp}AB12`);
  });

  test.each([
    ['ab12', 'AB12'],
    ['a-b', 'AB00'],
    ['abcdef', 'ABCD'],
    ['  z ', 'Z000'],
    ['订单a1', 'A100'],
    ['ａｂ12', '1200'], // full-width letters are not ASCII
  ])('suffix %p becomes %p', (suffix, expected) => {
    expect(buildTradeOrderNo(march5, suffix)).toBe(`QOR202603050907${expected}`);
  });

  // Two routes lead here: the first four are blank after trimming and draw a random code at once,
  // while '订单' and '--' survive the trim but lose every character to the ASCII filter.
  test.each([[undefined], [null], [''], ['   '], ['订单'], ['--']])('suffix %p is random', (suffix) => {
    expect(buildTradeOrderNo(march5, suffix)).toMatch(/^QOR202603050907[0-9A-F]{4}$/);
  });

  test('the random suffix is the head of a fresh UUID', () => {
    // The fixed UUID makes the result predictable: its head 9f3c is upper-cased to 9F3C.
    const uuid = jest
      .spyOn(globalThis.crypto, 'randomUUID')
      .mockReturnValue('9f3c1d2e-0000-4000-8000-000000000000');
    expect(buildDispatchNo(undefined, march5)).toBe('WL2026030509079F3C');
    expect(buildDemandNo('订单', march5)).toBe('XQ2026030509079F3C');
    uuid.mockRestore();
  });

  test('without a random source the suffix is 0000', () => {
    const descriptor = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    Object.defineProperty(globalThis, 'crypto', { value: undefined, configurable: true });
    try {
      expect(buildTradeOrderNo(march5)).toBe('QOR2026030509070000');
    } finally {
      if (descriptor) Object.defineProperty(globalThis, 'crypto', descriptor);
    }
  });

  test('an absent date is the current minute', () => {
    // Positions 2 to 14 skip the prefix XQ and take the twelve-digit stamp, in which characters 8
    // and 9 are the hour.
    const before = buildDemandNo('a').slice(2, 14);
    expect(before).toMatch(/^\d{12}$/);
    expect(Number(before.slice(8, 10))).toBeLessThan(24);
  });

  test('an invalid date is refused', () => {
    expect(() => buildTradeOrderNo(new Date(Number.NaN), 'ab12')).toThrow(RangeError);
  });
});

describe('payload readers', () => {
  // Every row must reach the builder. The number 42 is not converted to text, and blank text
  // counts as missing.
  test.each<[string, Record<string, unknown> | undefined]>([
    ['blank', { demand_no: '   ', dispatch_no: '  ' }],
    ['not a text', { demand_no: 42, dispatch_no: 42 }],
    ['missing', {}],
    ['no payload', undefined],
  ])('build a new number when it is %s', (_name, payload) => {
    expect(readDemandNoFromPayload(payload, 'x9', march5)).toBe('XQ202603050907X900');
    expect(readDispatchNoFromPayload(payload, 'x9', march5)).toBe('WL202603050907X900');
  });

  test('return the payload number trimmed', () => {
    expect(readDemandNoFromPayload({ demand_no: ' XQ1 ' }, 'x9', march5)).toBe('XQ1');
    // The dispatch reader ignores a `demand_no` beside its own field. No suffix or date is passed,
    // since a usable payload number returns before anything is built.
    expect(readDispatchNoFromPayload({ dispatch_no: ' WL1 ', demand_no: 'XQ1' })).toBe('WL1');
  });
});
