/** @jest-environment node */
import {
  matchProductTags,
  normalizeProcurementPublicationQuantity,
  resolveBuyerProcurementHeadline,
  sanitizeBuyerProductName,
  toSupplyTagCodes,
  validateBuyerProductName,
} from '@/domain/procurement/buyer-product-rules';

// The mass rules cannot answer a stated number of zero themselves; one test stands in for them.
const mockCanonicalAnswer: { result?: unknown } = {};
// Jest lifts this call above the imports, and a factory may refer to an outer variable then
// because its name starts with "mock". The variable is read inside the returned function, at call
// time, so it is already initialised.
jest.mock('@/domain/agent/canonical-values', () => {
  const actual = jest.requireActual('@/domain/agent/canonical-values');
  return {
    ...actual,
    // An undefined result falls through to the real mass rules, so tests that set nothing exercise
    // the real ones.
    normalizeCanonicalQuantity: (input: unknown) => mockCanonicalAnswer.result ?? actual.normalizeCanonicalQuantity(input),
  };
});

/**
 * The display name is the input trimmed but not lower-cased, which is why "Acetone" keeps its
 * capital below.
 */
const noMatch = (displayName: string) => [
  { canonicalProductCode: 'unknown', displayName, needTagCode: null, supplyTagCode: null, confidence: 0, matchedAlias: null },
];

describe('matchProductTags', () => {
  // The first two rows contain the catalogue aliases 甲醇 and 尿素, so they would match if the
  // exclusions were not checked first.
  test.each([
    ['甲醇钠', noMatch('甲醇钠')],
    ['车用尿素 10 吨', noMatch('车用尿素 10 吨')],
    ['  Acetone 丙酮 ', noMatch('Acetone 丙酮')],
  ])('%j gives the no-match result', (text, expected) => {
    expect(matchProductTags(text)).toEqual(expected);
  });

  // Aliases are tried in list order, not by length: "32%液碱" already matches on 液碱 and so scores
  // 95. Products come out in catalogue order, so 硫酸 precedes 甲醇 even where the text names 甲醇
  // first.
  test.each([
    ['烧碱', [['liquid_caustic_soda', '烧碱', 90]]],
    ['32%液碱', [['liquid_caustic_soda', '液碱', 95]]],
    ['氢氧化钠溶液', [['liquid_caustic_soda', '氢氧化钠', 90]]],
    ['精甲醇和浓硫酸', [['sulfuric_acid', '硫酸', 95], ['methanol', '甲醇', 95]]],
    ['工业硫酸', [['sulfuric_acid', '硫酸', 95]]],
  ])('%j matches %j', (text, expected) => {
    expect(matchProductTags(text).map((match) => [match.canonicalProductCode, match.matchedAlias, match.confidence])).toEqual(expected);
  });

  test('tag codes carry the product code', () => {
    expect(matchProductTags('纯碱')[0]).toEqual({
      canonicalProductCode: 'soda_ash',
      displayName: '纯碱',
      needTagCode: 'need.product.soda_ash',
      supplyTagCode: 'supply.product.soda_ash',
      confidence: 95,
      matchedAlias: '纯碱',
    });
  });

  test('toSupplyTagCodes keeps need codes with a product, in order and with repeats', () => {
    // The bare prefix "need.product." is dropped because no product code follows it.
    expect(toSupplyTagCodes(['need.product.methanol', 'need.product.', 'supply.product.x', 'need.product.methanol', 'need.other.y'])).toEqual([
      'supply.product.methanol',
      'supply.product.methanol',
    ]);
  });
});

describe('validateBuyerProductName', () => {
  // The second row needs both label-stripping rounds. 硫酸产品 contains the generic word 产品 but passes
  // because it also names the known product 硫酸. Twenty Latin letters are the longest such name
  // accepted.
  test.each([
    ['产品名称：硫酸', '硫酸'],
    ['  品名： 产品名称：硫酸 ', '硫酸'],
    ['产品 名 为 烧火油', '烧火油'],
    ['硫酸产品', '硫酸产品'],
    ['Sodium Hydroxide 50', 'Sodium Hydroxide 50'],
    ['A'.repeat(20), 'A'.repeat(20)],
  ])('%j is valid as %j', (value, productName) => {
    expect(validateBuyerProductName(value)).toEqual({ ok: true, productName });
  });

  // Each row reaches a different check or edge. 化工品 is also a category term, but the placeholder
  // check runs earlier. Three stacked labels leave one behind after two rounds, which counts as
  // residue. 乙二醇 is a known product, yet requirement wording or a full stop still refuses it.
  test.each([
    [undefined, 'empty', '请补充具体产品信息'],
    ['  产品名称： ', 'empty', '请补充具体产品信息'],
    ['化工品', 'placeholder', '请提供具体产品名称'],
    ['品名：产品名称：名称：硫酸', 'field_label_residue', '请提供具体产品名称'],
    ['硫酸 单价 ：100', 'field_label_residue', '请提供具体产品名称'],
    ['精细化工（进口）', 'category_term', '请提供具体产品名称'],
    ['-树脂_ (进口)', 'category_term', '请提供具体产品名称'],
    ['钛白原料', 'category_term', '请提供具体产品名称'],
    ['乙二醇 执行标准', 'category_term', '请提供具体产品名称'],
    ['乙二醇。', 'category_term', '请提供具体产品名称'],
    ['A'.repeat(21), 'category_term', '请提供具体产品名称'],
  ])('%j fails as %s', (value, reason, prompt) => {
    expect(validateBuyerProductName(value)).toEqual({ ok: false, reason, prompt });
  });

  test('sanitising and the headline', () => {
    expect(sanitizeBuyerProductName(' 液碱 ')).toBe('液碱');
    expect(sanitizeBuyerProductName('本产品')).toBeUndefined();
    expect(resolveBuyerProcurementHeadline('产品名：甲醇')).toBe('收到，本次采购品类：甲醇。');
    expect(resolveBuyerProcurementHeadline('')).toBe('请补充具体产品信息。');
  });
});

describe('normalizeProcurementPublicationQuantity', () => {
  const base = { traceId: 'trace-1', inputVersion: 4 };

  // The first three rows pass as plain decimals with any unit. The last three have an empty unit,
  // a 万 multiplier or a comma, so the mass rules must read them. 1e-7 matters because its usual
  // text form has an exponent, which the plain decimal check refuses.
  test.each([
    [{ value: 100, unit: '桶' }, { quantity: 100, unit: '桶' }],
    [{ value: 1e-7, unit: '桶' }, { quantity: 1e-7, unit: '桶' }],
    [{ value: ' 12.5 ', unit: ' 袋 ' }, { quantity: 12.5, unit: '袋' }],
    [{ value: '100吨', unit: '' }, { quantity: 100, unit: '吨' }],
    [{ value: '1.5万', unit: '吨' }, { quantity: 15000, unit: '吨' }],
    [{ value: '2,000', unit: 'kg' }, { quantity: 2000, unit: 'kg' }],
  ])('%j succeeds as %j', (input, data) => {
    expect(normalizeProcurementPublicationQuantity({ ...base, ...input })).toEqual({ ok: true, data, ...base });
  });

  // Zero looks like a plain decimal but fails the above-zero test, so its error comes from the
  // mass rules like the others.
  test.each([
    [{ value: 0, unit: '吨' }, 'quantity_value_invalid', '数量必须大于 0。'],
    [{ value: '100', unit: undefined }, 'quantity_unit_missing', '请填写有效数量，并明确计量单位。'],
    [{ value: '约10', unit: '吨' }, 'quantity_value_ambiguous', '数量仍不明确，请填写一个确定数值和计量单位。'],
    [{ value: '3车', unit: '' }, 'quantity_unit_unsupported', '当前计量单位无法确认，请改用明确的质量单位。'],
  ])('%j fails with the mass rules error %s', (input, code, userMessage) => {
    const result = normalizeProcurementPublicationQuantity({ ...base, ...input });
    expect(result).toMatchObject({ ok: false, error: { code, userMessage, retryable: false } });
  });

  test('a mass result whose stated number is not above zero becomes a repairable out-of-range error', () => {
    mockCanonicalAnswer.result = { ok: true, data: { sourceNumericValue: '0', sourceUnit: 'kg' }, traceId: 'x', inputVersion: 1 };
    const result = normalizeProcurementPublicationQuantity({ ...base, value: '0', unit: 'kg', fieldPath: '/items/0/quantity' });
    mockCanonicalAnswer.result = undefined;
    expect(result).toMatchObject({
      ok: false,
      error: {
        code: 'quantity_value_out_of_range',
        category: 'schema_invalid',
        retryable: false,
        repairable: true,
        fieldPaths: ['/items/0/quantity'],
        traceId: 'trace-1',
        inputVersion: 4,
      },
    });
  });
});
