/** @jest-environment node */
import {
  compareText,
  digestCanonicalRecord,
  formatComplianceInstant,
  serializeCanonicalRecord,
} from '@/domain/trade/compliance-common';

describe('compareText', () => {
  test('orders by English collation, not code units', () => {
    expect(['b', 'B', 'a', 'é', 'e'].sort(compareText)).toEqual(['a', 'b', 'B', 'e', 'é']);
  });

  test('distinct texts the collator calls equal still get a fixed order', () => {
    const composed = '\u00e9';
    const decomposed = 'e\u0301';
    expect(compareText(composed, decomposed)).not.toBe(0);
    expect(compareText(composed, decomposed)).toBe(-compareText(decomposed, composed));
    expect([decomposed, composed].sort(compareText)).toEqual([composed, decomposed].sort(compareText));
  });
});

describe('serializeCanonicalRecord', () => {
  test.each([
    ['key order kept, undefined dropped, null written', { b: 1, a: undefined, c: null }, '{"b":1,"c":null}'],
    ['minus zero as 0, other numbers shortest', [-0, 1.5, 1e21, 0.1], '[0,1.5,1e+21,0.1]'],
    ['escapes like JSON.stringify', 'a"\\\n\t\b\f\r\u0001', JSON.stringify('a"\\\n\t\b\f\r\u0001')],
    ['lone surrogates escaped, pairs kept', '\ud800x\udfff😀', '"\\ud800x\\udfff😀"'],
    ['unicode and line separators kept as they are', '化工\u2028', '"化工\u2028"'],
    ['dates as ISO text', { at: new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)) }, '{"at":"2026-01-02T03:04:05.006Z"}'],
    ['an own "__proto__" key is written', JSON.parse('{"__proto__":1}'), '{"__proto__":1}'],
  ])('%s', (_name, value, expected) => {
    expect(serializeCanonicalRecord(value)).toBe(expected);
  });

  test('agrees with JSON.stringify on plain data', () => {
    const value = { a: [1, 'x', true, null, { b: '\u2029\u00a0' }], c: -12.25 };
    expect(serializeCanonicalRecord(value)).toBe(JSON.stringify(value));
  });

  test.each([
    ['NaN', { a: Number.NaN }],
    ['infinity', [Number.POSITIVE_INFINITY]],
    ['bigint', { a: BigInt(1) }],
    ['invalid date', { a: new Date('nope') }],
    ['undefined list entry', [undefined]],
    ['function', { a: () => 1 }],
  ])('fails on %s', (_name, value) => {
    expect(() => serializeCanonicalRecord(value)).toThrow();
  });

  test('fails on a cycle', () => {
    const value: Record<string, unknown> = {};
    value.self = value;
    expect(() => serializeCanonicalRecord(value)).toThrow(/refers back/);
  });
});

describe('digestCanonicalRecord', () => {
  test('is the lower-case SHA-256 of the UTF-8 text', () => {
    expect(digestCanonicalRecord({ a: '化' })).toBe('d7f91ce00000ddcd3b36e6e1a49cbbc9d22e57e6e657049efe4a0af452d73774');
    expect(digestCanonicalRecord({})).toBe('44136fa355b3678a1146ad16f7e8649e94fb4fc21fe77e8310c060f61caaff8a');
  });
});

describe('formatComplianceInstant', () => {
  test.each([0, -62_167_219_200_000, -60_000_000_000_000, 1_777_777_777_777, 253_402_300_799_999, 951_782_400_123])(
    'writes what toISOString writes for %p',
    (ms) => {
      expect(formatComplianceInstant(new Date(ms))).toBe(new Date(ms).toISOString());
    },
  );

  test.each([
    ['an invalid date', new Date(Number.NaN)],
    ['a year past 9999', new Date(Date.UTC(10000, 0, 1))],
  ])('fails on %s, never writing "Invalid Date"', (_name, value) => {
    expect(() => formatComplianceInstant(value, 'decidedAt')).toThrow(/decidedAt/);
  });
});
