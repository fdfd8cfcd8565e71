/** @jest-environment node */
import { readTransportResearchEvidence } from '@/domain/trade/transport-research-evidence';

/**
 * The concentration is a number here and the text '99.9' in the default research context, so a
 * match between the two defaults also relies on a number equalling its decimal text.
 */
const current = { product_name: '甲醇', spec: '工业级', concentration: 99.9 };

/**
 * Each field is wrapped as `{ value }`, the shape the reader unpacks. Overrides replace whole
 * top-level keys, so a new `form_context` loses the default spec and concentration. Of the six
 * links only the first and last are usable: the others fail on the ftp scheme, on a user name or
 * password, or on not parsing.
 */
function research(fields: Record<string, unknown>, overrides: Record<string, unknown> = {}) {
  return {
    purpose: 'transport',
    form_context: { product_name: '甲醇', spec: '工业级', concentration: '99.9' },
    fields: Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, { value }])),
    sources: [
      { url: 'https://a.example/msds', title: 'MSDS' },
      { url: 'ftp://b.example/x', title: 'ftp' },
      { url: 'https://user:pw@c.example/', title: 'secret' },
      { url: 'https://:pw@e.example/', title: 'password only' },
      { url: 'not a url', title: 'broken' },
      { url: 'http://d.example/page', title: 42 },
    ],
    ...overrides,
  };
}

/**
 * A complete hazardous finding: a one-digit class and a non-empty UN number are both required.
 * Cases spread it and spoil one member, so a missing result has a single cause.
 */
const hazardous = { is_hazardous: true, hazard_class: '3', un_number: 'UN1230', physical_form: 'liquid', cas_code: '67-56-1' };

describe('readTransportResearchEvidence', () => {
  // The last link keeps its place although its title is the number 42; a title that is no text
  // becomes empty instead of dropping the link.
  test('a hazardous finding with its usable sources in order', () => {
    expect(readTransportResearchEvidence(research(hazardous), current)).toEqual({
      classification: 'hazardous',
      hazardClassCode: '3',
      physicalForm: 'liquid',
      casCode: '67-56-1',
      sources: [
        { url: 'https://a.example/msds', title: 'MSDS' },
        { url: 'http://d.example/page', title: '' },
      ],
    });
  });

  test('class 9 is a hazard class', () => {
    expect(readTransportResearchEvidence(research({ ...hazardous, hazard_class: '9' }), current)).toMatchObject({ hazardClassCode: '9' });
  });

  // The form is 'liquid', a valid value, yet it is dropped because the finding is ordinary. The
  // numeric CAS code becomes null and is not turned into '5', and the absent UN number counts as
  // empty text.
  test('an ordinary finding drops the researched form', () => {
    const ordinary = { is_hazardous: false, hazard_class: '', physical_form: 'liquid', cas_code: 5 };
    expect(readTransportResearchEvidence(research(ordinary), current)).toMatchObject({
      classification: 'ordinary',
      hazardClassCode: null,
      physicalForm: null,
      casCode: null,
    });
  });

  // Most rows spoil one condition of a match that would otherwise succeed. In the row without a
  // product name both sides lack one; they would compare as equal empty texts, so the reader has
  // to refuse an empty context name before comparing. Class values are looked up as exact text,
  // which rules out 3, ' 3' and '3.1'.
  test.each<[string, unknown, unknown]>([
    ['another spec', research(hazardous), { ...current, spec: '试剂级' }],
    ['research for another purpose', research(hazardous, { purpose: 'procurement' }), current],
    ['no product name in the context', research(hazardous, { form_context: {} }), {}],
    ['an empty UN number', research({ ...hazardous, un_number: '' }), current],
    ['a division as class', research({ ...hazardous, hazard_class: '3.1' }), current],
    ['a numeric class', research({ ...hazardous, hazard_class: 3 }), current],
    ['a class with blanks', research({ ...hazardous, hazard_class: ' 3' }), current],
    ['a yes/no written as text', research({ ...hazardous, is_hazardous: 'true' }), current],
    ['an ordinary result with a UN number', research({ is_hazardous: false, un_number: 'UN1' }), current],
    ['a list as the record', [], current],
  ])('%s gives no value', (_name, value, product) => {
    expect(readTransportResearchEvidence(value, product)).toBeUndefined();
  });

  // Missing specs both read as empty text and therefore match. The concentration is a number in
  // the research and text in the product, the reverse of the defaults, so the comparison is shown
  // to work both ways.
  test('a missing spec on both sides is equal; the name falls back to cargoName', () => {
    const value = research(hazardous, { form_context: { product_name: '甲醇', concentration: 99.9 } });
    expect(readTransportResearchEvidence(value, { cargoName: '甲醇', concentration: '99.9' })).toBeDefined();
  });

  // The second row passes over a blank name and a null one before it reaches `cargo_name`, the
  // last of the three names read.
  test.each([
    ['an empty product name', { product_name: '', cargoName: '甲醇' }],
    ['a blank product name and cargo name', { product_name: '  ', cargoName: null, cargo_name: '甲醇' }],
  ])('%s in the payload falls back to the next name', (_name, names) => {
    expect(readTransportResearchEvidence(research(hazardous), { ...current, ...names })).toBeDefined();
  });

  // Converting such a value with `String()` or a template throws a TypeError, so the reader has to
  // check `typeof` before it uses a value as text. The values come from factories, which gives
  // each read a fresh one.
  describe('records whose own members would break a conversion', () => {
    // Untrusted JSON may carry own "toString" and "valueOf" members that are no functions; a
    // Symbol.toPrimitive that is no function breaks a conversion just the same.
    const hostileValues: [string, () => unknown][] = [
      ['own toString and valueOf records', () => JSON.parse('{"toString":{},"valueOf":{}}')],
      ['own numeric toString and valueOf', () => JSON.parse('{"toString":1,"valueOf":1}')],
      ['a Symbol.toPrimitive that is no function', () => ({ [Symbol.toPrimitive]: 'x', toString: 1 })],
      ['a list with an own toString', () => Object.assign(['甲醇'], { toString: {} })],
    ];
    // Returns a fresh research record with the value placed at a dotted path. For
    // 'fields.un_number.value' the loop walks from `fields` to `un_number` and the last key is
    // assigned there; for 'purpose' no keys remain and the top-level member itself is replaced.
    const withField = (path: string, value: unknown) => {
      // The copy is made before the value is put in, because a JSON round trip would drop a symbol
      // key and a list's own `toString`.
      const record = JSON.parse(JSON.stringify(research(hazardous))) as Record<string, Record<string, unknown>>;
      const [head, ...rest] = path.split('.');
      let at: Record<string, unknown> = record[head] as Record<string, unknown>;
      for (const key of rest.slice(0, -1)) at = at[key] as Record<string, unknown>;
      if (rest.length === 0) (record as Record<string, unknown>)[head] = value;
      else at[rest[rest.length - 1]] = value;
      return record;
    };
    const researchPaths = [
      'purpose',
      'form_context.product_name',
      'form_context.spec',
      'form_context.concentration',
      'fields.is_hazardous.value',
      'fields.hazard_class.value',
      'fields.un_number.value',
      'fields.physical_form.value',
      'fields.cas_code.value',
      'sources.0.url',
      'sources.0.title',
    ];

    // Four values on eleven paths give 44 cases, each naming its path and value in the title.
    test.each(hostileValues.flatMap(([name, make]) => researchPaths.map((path) => [path, name, make] as const)))(
      'research %s holding %s reads without throwing',
      (path, _name, make) => {
        const read = () => readTransportResearchEvidence(withField(path, make()), current);
        expect(read).not.toThrow();
        const evidence = read();
        // These members decide whether there is evidence at all, so an unreadable value gives no
        // result. The remaining paths only lose their own detail: the form or CAS code becomes
        // null, the title empty, or the link is left out.
        const decisive = ['purpose', 'form_context', 'fields.is_hazardous', 'fields.hazard_class', 'fields.un_number'];
        if (decisive.some((prefix) => path.startsWith(prefix))) {
          expect(evidence).toBeUndefined();
        } else if (path === 'fields.physical_form.value') {
          expect(evidence).toMatchObject({ classification: 'hazardous', physicalForm: null });
        } else if (path === 'sources.0.url') {
          expect(evidence?.sources).toEqual([{ url: 'http://d.example/page', title: '' }]);
        } else {
          expect(evidence).toBeDefined();
        }
      },
    );

    test.each(hostileValues.flatMap(([name, make]) => ['product_name', 'cargoName', 'spec', 'concentration'].map((key) => [key, name, make] as const)))(
      'the current %s holding %s gives no value without throwing',
      (key, _name, make) => {
        // `product_name` is set to null for the `cargoName` case; otherwise the valid name would
        // be found first and the hostile one never read. A hostile `product_name` is not skipped
        // as blank: it is chosen as the name and then fails the comparison.
        const product = key === 'cargoName' ? { ...current, product_name: null, cargoName: make() } : { ...current, [key]: make() };
        expect(readTransportResearchEvidence(research(hazardous), product)).toBeUndefined();
      },
    );

    // A record or list has no text, which differs from empty text, so it counts as a contradiction
    // of the ordinary finding and not as a blank field.
    test.each(hostileValues)('an ordinary result with %s as its class or UN number gives no value', (_name, make) => {
      expect(readTransportResearchEvidence(research({ is_hazardous: false, hazard_class: make() }), current)).toBeUndefined();
      expect(readTransportResearchEvidence(research({ is_hazardous: false, un_number: make() }), current)).toBeUndefined();
    });
  });
});
