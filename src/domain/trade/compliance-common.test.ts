/** @jest-environment node */
import {
  compareText,
  digestCanonicalRecord,
  formatComplianceInstant,
  serializeCanonicalRecord,
} from '@/domain/trade/compliance-common';

describe('compareText', () => {
  test('orders by English collation, not code units', () => {
    // By code units `B` would come before `a` and `é` after everything else.
    expect(['b', 'B', 'a', 'é', 'e'].sort(compareText)).toEqual(['a', 'b', 'B', 'e', 'é']);
  });

  test('distinct texts the collator calls equal still get a fixed order', () => {
    // The same visible letter as one code point and as a letter plus combining accent. The
    // collator sees no difference, so a tie-break has to supply the order.
    const composed = '\u00e9';
    const decomposed = 'e\u0301';
    expect(compareText(composed, decomposed)).not.toBe(0);
    // Swapping the arguments must flip the sign, or sorting could depend on the order of the
    // input, which the next check covers.
    expect(compareText(composed, decomposed)).toBe(-compareText(decomposed, composed));
    expect([decomposed, composed].sort(compareText)).toEqual([composed, decomposed].sort(compareText));
  });
});

describe('serializeCanonicalRecord', () => {
  // The expected texts are exact, since a digest is taken over them. Keys stay in insertion order,
  // so records with the same content in another key order serialise differently.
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

  // `JSON.stringify` would write null for several of these or leave the function out. Here they
  // must throw, so that no value is lost unnoticed.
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

  // A pair is a high surrogate followed directly by a low one. Any other arrangement has to be
  // escaped, and a real pair beside a lone surrogate must stay intact.
  test.each([
    ['two lone low surrogates', '\udc00\udc00'],
    ['a low surrogate before a high one', '\ude00\ud83d'],
    ['two lone high surrogates', '\ud800\ud800'],
    ['a lone low surrogate after text', 'x\udfff'],
    ['a lone high surrogate at the end', 'x\udbff'],
    ['a pair between lone surrogates', '\udc00\ud83d\ude00\ud800'],
    ['a high surrogate before a pair', '\ud800\ud83d\ude00'],
  ])('writes %s as JSON.stringify does', (_name, text) => {
    expect(serializeCanonicalRecord(text)).toBe(JSON.stringify(text));
    // Keys need the same escaping as values, so the text is used as both.
    expect(serializeCanonicalRecord({ [text]: [text] })).toBe(JSON.stringify({ [text]: [text] }));
  });

  test('writes an acyclic record that refers to one value twice, as JSON.stringify does', () => {
    // Repeated references are not cycles. Rejecting every object met before would fail here; only
    // a value that contains itself may be refused.
    const shared = { code: 'A', list: [1, 2] };
    const sharedList = [shared];
    const value = { first: shared, second: shared, lists: [sharedList, sharedList], nested: { again: shared } };
    expect(serializeCanonicalRecord(value)).toBe(JSON.stringify(value));
    // The parsed copy has separate objects where the original shares one, and the digest must not
    // reveal the difference.
    expect(digestCanonicalRecord(value)).toBe(digestCanonicalRecord(JSON.parse(JSON.stringify(value))));
  });

  test('fails on a cycle', () => {
    const value: Record<string, unknown> = {};
    value.self = value;
    expect(() => serializeCanonicalRecord(value)).toThrow(/refers back/);
    const list: unknown[] = [];
    list.push({ inner: [list] });
    // The message gives the path at which the cycle closes: `list[0]` holds `inner`, whose first
    // entry is `list` again.
    expect(() => serializeCanonicalRecord({ list })).toThrow('$.list[0].inner[0] refers back to itself');
  });
});

describe('digestCanonicalRecord', () => {
  test('is the lower-case SHA-256 of the UTF-8 text', () => {
    // Fixed digests catch any change in the serialised text. The non-ASCII character also pins the
    // encoding, as it takes three bytes in UTF-8.
    expect(digestCanonicalRecord({ a: '化' })).toBe('d7f91ce00000ddcd3b36e6e1a49cbbc9d22e57e6e657049efe4a0af452d73774');
    expect(digestCanonicalRecord({})).toBe('44136fa355b3678a1146ad16f7e8649e94fb4fc21fe77e8310c060f61caaff8a');
  });
});

describe('formatComplianceInstant', () => {
  // Covers instants on both sides of the epoch, with and without milliseconds.
  test.each([0, -62_167_219_200_000, -60_000_000_000_000, 1_777_777_777_777, 253_402_300_799_999, 951_782_400_123])(
    'writes what toISOString writes for %p',
    (ms) => {
      expect(formatComplianceInstant(new Date(ms))).toBe(new Date(ms).toISOString());
    },
  );

  // `toISOString` would accept the year 10000 and write it in a longer, signed form, so that row
  // shows a limit of the formatter itself.
  test.each([
    ['an invalid date', new Date(Number.NaN)],
    ['a year past 9999', new Date(Date.UTC(10000, 0, 1))],
  ])('fails on %s, never writing "Invalid Date"', (_name, value) => {
    // The label passed as second argument must appear in the error, so the failing field can be
    // identified.
    expect(() => formatComplianceInstant(value, 'decidedAt')).toThrow(/decidedAt/);
  });
});
