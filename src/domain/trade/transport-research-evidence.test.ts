/** @jest-environment node */
import { readTransportResearchEvidence } from '@/domain/trade/transport-research-evidence';

const current = { product_name: '甲醇', spec: '工业级', concentration: 99.9 };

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

const hazardous = { is_hazardous: true, hazard_class: '3', un_number: 'UN1230', physical_form: 'liquid', cas_code: '67-56-1' };

describe('readTransportResearchEvidence', () => {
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

  test('an ordinary finding drops the researched form', () => {
    const ordinary = { is_hazardous: false, hazard_class: '', physical_form: 'liquid', cas_code: 5 };
    expect(readTransportResearchEvidence(research(ordinary), current)).toMatchObject({
      classification: 'ordinary',
      hazardClassCode: null,
      physicalForm: null,
      casCode: null,
    });
  });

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

  test('a missing spec on both sides is equal; the name falls back to cargoName', () => {
    const value = research(hazardous, { form_context: { product_name: '甲醇', concentration: 99.9 } });
    expect(readTransportResearchEvidence(value, { cargoName: '甲醇', concentration: '99.9' })).toBeDefined();
  });

  test.each([
    ['an empty product name', { product_name: '', cargoName: '甲醇' }],
    ['a blank product name and cargo name', { product_name: '  ', cargoName: null, cargo_name: '甲醇' }],
  ])('%s in the payload falls back to the next name', (_name, names) => {
    expect(readTransportResearchEvidence(research(hazardous), { ...current, ...names })).toBeDefined();
  });
});
