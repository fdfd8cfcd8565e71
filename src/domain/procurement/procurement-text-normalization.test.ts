/** @jest-environment node */
import {
  mergeProcurementQualityFragments,
  normalizeProcurementStandardSyntax,
  normalizeProcurementTextFragment,
} from '@/domain/procurement/procurement-text-normalization';
import { scanStandardNumber } from '@/domain/procurement/standard-number-scanner';

describe('normalizeProcurementTextFragment', () => {
  // Each row runs the whole chain, so an expected value can show several steps at once. In the row
  // of three one-character words, the first two are joined and passed over together, which leaves
  // the second space in place.
  test.each([
    ['a label, then purity and grade around a spaced full-width comma', '规格：≥99.5% ， 优等品', '≥99.5%，优等品'],
    ['a label with white space before its colon', '  执行标准 ： GB 1', 'GB 1'],
    ['only one label is stripped', '规格：等级：一级', '等级：一级'],
    ['the second label part after a stripped label', '规格/等级：一级', '一级'],
    ['the second label part alone', '/等级 ：一级', '一级'],
    ['the mass fraction with a bracketed second value', '氢氧化钠/w/% 32.0[31.5] 以上', '氢氧化钠 32.0[31.5]w/% 以上'],
    ['an incomplete bracket stays after the unit', '含量/W/%32.0[31.5', '含量 32.0w/%[31.5'],
    ['a comparison sign before the value', '氢氧化钠/W/% ≥32.0', '氢氧化钠 ≥32.0'],
    ['three one-character words', '三 个 字', '三个 字'],
    ['two-character words', '氢氧 化钠 液体', '氢氧化钠液体'],
    ['ideographs past U+9FA5 keep their space', '\u9fa6 \u9fff', '\u9fa6 \u9fff'],
    ['colons in a time and a URL', '时间 10:30 见 http://a.cn', '时间 10：30 见 http：//a.cn'],
    ['a thousands comma and a semicolon', '1,000 吨 ; 好', '1，000 吨；好'],
    ['lenticular brackets and white-space runs', '【A】\t\n B', '[A] B'],
    ['an all-blank text', ' \u3000\n ', ''],
  ])('%s', (_name, text, expected) => {
    expect(normalizeProcurementTextFragment(text)).toBe(expected);
  });
});

describe('normalizeProcurementStandardSyntax', () => {
  // When a number is found, it replaces the whole text, title and grade included. The rows without
  // one show the cleaned text coming back instead.
  test.each([
    ['符合 GB/T 209-2018《工业用氢氧化钠》', 'GB/T 209-2018'],
    ['执行标准：HG/T  2567—2006 优等品', 'HG/T 2567—2006'],
    ['企业标准QB-2021', '企业 QB-2021'],
    ['企业标准 abc', '企业 abc'],
    ['按标准执行', '按标准执行'],
    ['符合  行业惯例', '行业惯例'],
    ['', ''],
  ])('%j gives %j', (text, expected) => {
    expect(normalizeProcurementStandardSyntax(text)).toBe(expected);
  });
});

describe('mergeProcurementQualityFragments', () => {
  test('a purity line above a standard line keeps the purity, and the standard is dropped', () => {
    expect(mergeProcurementQualityFragments(['氢氧化钠≥32%\n执行标准：GB/T 209-2018'])).toBe('氢氧化钠≥32%');
  });

  test('duplicates in half and full width keep the first; a label is compared without it', () => {
    // The second text loses its label and folds to the same key as the first fragment. The third
    // keeps a space before "≥", so its purity part counts as new, while its appearance part is a
    // repeat.
    expect(
      mergeProcurementQualityFragments(['NaOH≥32%；外观：白色片状', '指标：ＮａＯＨ≥32%', 'naoh ≥32%外观：白色片状', '【 水分 】≤0.5%']),
    ).toBe('NaOH≥32%；外观：白色片状；naoh ≥32%；[水分]≤0.5%');
  });

  test('a fragment naming a standard marker is dropped without a number; an opening label is stripped first', () => {
    // "执行标准待定" has no colon, so its marker stays in the text and drops the fragment. "标准号：" is
    // stripped as a label before the marker check, so "见附件" remains.
    expect(mergeProcurementQualityFragments(['执行标准待定；纯度 ≥ 99%', '标准号：见附件'])).toBe('纯度 ≥ 99%；见附件');
  });

  // Three ways to end with nothing: no texts, only blanks and separators, or only a standard
  // number.
  test.each([[[]], [['', '  ', '\n；;']], [['GB 320-2006']]])('%j gives no value', (texts) => {
    expect(mergeProcurementQualityFragments(texts)).toBeUndefined();
  });
});

describe('scanStandardNumber', () => {
  // The raw match keeps the case, dash and spacing of the input. A two-digit ending such as "-18"
  // is left out of it.
  test.each([
    ['GB 320-2006', 'GB 320-2006'],
    ['执行 gb/t209—2018 优等', 'gb/t209—2018'],
    ['GB/Z 1.1 - 2009', 'GB/Z 1.1 - 2009'],
    ['HG/T 2567-2006', 'HG/T 2567-2006'],
    ['T/CPCIF 0001-2018 团体标准', 'T/CPCIF 0001-2018'],
    ['Q/SH3 企业', 'Q/SH3'],
    ['GB/T 209-18', 'GB/T 209'],
  ])('%j finds %j', (text, raw) => {
    expect(scanStandardNumber(text)).toEqual({ found: true, raw });
  });

  test.each([['PET/T 12'], ['hg/t 2567'], ['国标一级'], ['GB'], ['T/12'], ['']])('%j finds none', (text) => {
    expect(scanStandardNumber(text)).toEqual({ found: false, raw: null });
  });
});
