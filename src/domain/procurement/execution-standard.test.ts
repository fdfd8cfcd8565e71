/** @jest-environment node */
import {
  applyBuyerStandardCoreTechnicalIndicators,
  buildProcurementStandardContextVersion,
  canSelectResearchStandard,
  formatProcurementStandardLabel,
  hasUsableStandardIndicators,
} from '@/domain/procurement/execution-standard';
import { deepFreeze } from '@/domain/vocabulary/deep-freeze';

/**
 * The spaces around the indicators are deliberate: the expected specs have none, so the tests also
 * cover trimming.
 */
const readyProfile = (standard: string, indicators = '氢氧化钠≥32.0%', source_url: unknown = 'https://std.example/209') => ({
  standard_number: standard,
  indicator_status: 'ready',
  core_technical_indicators: ` ${indicators} `,
  source_url,
});
/**
 * Holds the provenance written in every case; source_ref and source_urls are left out because they
 * depend on the candidate having a URL.
 */
const aiProvenance = { source_type: 'ai_standard_profile', source_label: 'AI 联网按执行标准生成（可修改）', confidence: 1, user_modified: false };

describe('standard selection and labels', () => {
  // Both fields must qualify: a current status without a review decision is refused, and so is a
  // withdrawn standard marked "show". An array holding the right words has no such fields.
  test.each([
    [{ standard_status: 'current', review_decision: 'show_with_warning' }, true],
    [{ standard_status: 'unknown', review_decision: 'show' }, true],
    [{ standard_status: 'current' }, false],
    [{ standard_status: 'withdrawn', review_decision: 'show' }, false],
    [['current', 'show'], false],
  ])('canSelectResearchStandard(%j) is %s', (value, expected) => {
    expect(canSelectResearchStandard(value)).toBe(expected);
  });

  test.each([
    [{ indicator_status: 'ready', core_technical_indicators: 'x' }, true],
    [{ indicator_status: 'ready', core_technical_indicators: '  ' }, false],
    [{ indicator_status: 'pending', core_technical_indicators: 'x' }, false],
  ])('hasUsableStandardIndicators(%j) is %s', (value, expected) => {
    expect(hasUsableStandardIndicators(value)).toBe(expected);
  });

  // A standard already in 《》 is not wrapped twice. One that is blank, made of brackets alone, or
  // equal to the name adds nothing to the label.
  test.each([
    [' 液碱 ', '《GB/T 209-2018》', '液碱《GB/T 209-2018》'],
    [' 液碱 ', undefined, '液碱'],
    ['液碱', '   ', '液碱'],
    ['液碱', '《》》', '液碱'],
    ['液碱', ' 液碱 ', '液碱'],
  ])('formatProcurementStandardLabel(%j, %j) is %j', (name, standard, label) => {
    expect(formatProcurementStandardLabel(name, standard)).toBe(label);
  });

  test('the context version normalises width and white space and keeps the separator', () => {
    // The tab and newline run becomes a single space, and full-width letters become ASCII.
    expect(buildProcurementStandardContextVersion({ productName: ' 液碱\t\n工业级 ', spec: 'ＮａＯＨ  32%' })).toBe('液碱 工业级|NaOH 32%');
    // A missing spec still leaves the bar, so the product part always ends at a visible boundary.
    expect(buildProcurementStandardContextVersion({ productName: '液碱' })).toBe('液碱|');
  });
});

describe('applyBuyerStandardCoreTechnicalIndicators', () => {
  test('a full-width profile standard without a title matches the payload standard with its title', () => {
    // Freezing makes any write to the payload throw, since modules run in strict mode; the test
    // therefore also shows that the input is not modified.
    const payload = deepFreeze({ standard_number: 'GB/T 209-2018《工业用氢氧化钠》', spec: '' });
    // Compatibility normalisation turns the full-width letters, slash, space, digits and hyphen
    // into GB/T 209-2018, and the payload side loses its 《》 title, so the keys agree. The payload
    // keeps its own spelling in the result.
    const result = applyBuyerStandardCoreTechnicalIndicators(payload, readyProfile('ＧＢ／Ｔ　２０９－２０１８'));
    expect(result).toEqual({
      standard_number: 'GB/T 209-2018《工业用氢氧化钠》',
      spec: '氢氧化钠≥32.0%',
      slot_metadata: { spec: { ...aiProvenance, source_ref: 'https://std.example/209', source_urls: ['https://std.example/209'] } },
    });
  });

  // Two separate rules protect the text. The first spec has no standard as its source; the second
  // has one, but the user_modified flag outranks it.
  test.each([
    ['typed without provenance', { standard_number: 'GB 1', spec: '自填' }],
    ['user-modified after a standard filled it', { standard_number: 'GB 1', spec: '改过', slot_metadata: { spec: { source_type: 'ai_standard_profile', user_modified: true } } }],
  ])('a spec %s stays: the payload itself comes back', (_name, payload) => {
    deepFreeze(payload);
    // toBe checks identity: the same object comes back, not an equal copy.
    expect(applyBuyerStandardCoreTechnicalIndicators(payload, readyProfile('GB 1'))).toBe(payload);
  });

  test('a standard-filled spec is replaced by a matching ready search candidate; other entries and keys carry over', () => {
    // The candidates fail one by one: another standard, the right standard but still pending, and
    // a value that is not a record. The fourth matches and is ready, and its numeric source_url
    // counts as no URL.
    const payload = deepFreeze({
      standard_number: 'HG/T 1',
      spec: 'old',
      slot_metadata: { spec: { source_type: 'standard_profile', source_ref: 'https://old', note: 'kept' }, unit: { source_type: 'x' } },
      _procurement_standard_candidate_search: {
        candidates: [
          { standard_number: 'GB 2', indicator_status: 'ready', core_technical_indicators: 'wrong' },
          { standard_number: 'hg/t 1《标题》', indicator_status: 'pending', core_technical_indicators: 'not ready' },
          'junk',
          { standard_number: 'HG/T 1', indicator_status: 'ready', core_technical_indicators: 'new', source_url: 7 },
        ],
      },
    });
    // The profile matches but is not ready, so the search candidate decides.
    const result = applyBuyerStandardCoreTechnicalIndicators(payload, { ...readyProfile('HG/T 1'), indicator_status: 'pending' });
    expect(result.spec).toBe('new');
    // With no new URL, source_ref is not overwritten and the old one shows through, as does the
    // unrelated note. The source type does change to the AI one.
    expect(result.slot_metadata).toEqual({
      spec: { ...aiProvenance, source_ref: 'https://old', note: 'kept' },
      unit: { source_type: 'x' },
    });
    // Untouched keys keep their original references.
    expect(result._procurement_standard_candidate_search).toBe(payload._procurement_standard_candidate_search);
  });

  // In the first row the standard differs from the ready profile; in the second the key is empty
  // and matches nothing. Both leave the old spec without support, while the unit entry survives.
  test.each([
    ['the standard no longer matches', { standard_number: 'GB 9' }, { unit: { source_type: 'x' } }],
    ['there is no standard', {}, { unit: { source_type: 'x' } }],
  ])('a standard-filled spec is removed with its entry when %s', (_name, extra, metadataAfter) => {
    const payload = deepFreeze({ ...extra, spec: 'old', slot_metadata: { spec: { source_type: 'ai_standard_profile' }, unit: { source_type: 'x' } } });
    const result = applyBuyerStandardCoreTechnicalIndicators(payload, readyProfile('GB 1'));
    expect(result).toEqual({ ...extra, slot_metadata: metadataAfter });
  });

  // An empty slot_metadata object is not left behind.
  test('removing the only entry drops slot_metadata altogether', () => {
    const payload = deepFreeze({ spec: 'old', slot_metadata: { spec: { source_type: 'standard_profile' } } });
    expect(applyBuyerStandardCoreTechnicalIndicators(payload, undefined)).toEqual({});
  });

  // With neither a candidate nor standard provenance, there is nothing to fill and nothing that
  // may be removed.
  test('an unfilled spec without a candidate is left alone', () => {
    const payload = deepFreeze({ standard_number: 'GB 1', spec: 'x' });
    expect(applyBuyerStandardCoreTechnicalIndicators(payload, null)).toBe(payload);
  });
});
