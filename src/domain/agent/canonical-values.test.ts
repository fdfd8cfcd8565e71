/** @jest-environment node */
import {
  createTypedError,
  formatRational,
  normalizeCanonicalMoney,
  normalizeCanonicalQuantity,
  readPersistedCanonicalQuantity,
} from '@/domain/agent/canonical-values';
import { stableAgentFingerprint } from '@/domain/agent/stable-fingerprint';

// Pins how free-form mass and money inputs become canonical records or typed failures, mostly
// through tables of input and expected outcome. Success rows check the exact digit texts, kept
// source fields and units. Failure rows check the code and, where it matters, messages, field
// paths and repairability. Smaller groups cover exact rational formatting, the shape check on
// stored quantities and the defaults of typed errors. The tests share no mutable state, so they
// can run in any order.
describe('normalizeCanonicalQuantity', () => {
  // Rows list only the fields they are about. '1.5万吨' has 万 folded into sourceNumericValue
  // (15000), and the tonne factor then gives 15000000 kg. '5吨' with unit '吨' shows that a unit
  // already at the end of the text is not appended twice, and '1,5吨' that a comma is dropped
  // wherever it stands, giving 15 rather than 1.5.
  test.each([
    ['2.5吨', undefined, { value: '2500', sourceNumericValue: '2.5', sourceUnit: '吨' }],
    ['1.5万吨', undefined, { value: '15000000', sourceNumericValue: '15000', sourceUnit: '吨' }],
    ['500克', undefined, { value: '0.5', sourceNumericValue: '500', sourceUnit: '克' }],
    ['1,000 公斤', undefined, { value: '1000', sourceValue: '1,000 公斤', sourceUnit: '公斤' }],
    [3, 'MT', { value: '3000', sourceValue: '3', sourceUnit: 'MT' }],
    ['5Kgs', undefined, { value: '5', sourceUnit: 'kg' }],
    ['5吨', '吨', { value: '5000', sourceValue: '5吨' }],
    ['5 吨', ' 吨 ', { value: '5000' }],
    ['1,5吨', undefined, { value: '15000', sourceNumericValue: '15' }],
    [0.1, '吨', { value: '100', sourceValue: '0.1', sourceNumericValue: '0.1' }],
    ['0.000000001克', undefined, { value: '0.000000000001' }],
    ['  007.50 t ', undefined, { value: '7500', sourceValue: '007.50 t', sourceNumericValue: '7.5', sourceUnit: 't' }],
  ])('%p with unit %p', (value, unit, expected) => {
    const result = normalizeCanonicalQuantity({ value, unit, traceId: 't', inputVersion: 2 });
    // toMatchObject ignores unlisted fields, so a row may leave out sourceValue or sourceUnit
    // without the test failing.
    expect(result).toMatchObject({ ok: true, traceId: 't', inputVersion: 2, data: { kind: 'quantity', dimension: 'mass', unit: 'kg', ...expected } });
  });

  // One message pair serves both quantity_unit_missing and quantity_value_invalid for a badly
  // formed text; the zero case uses the latter code with its own wording.
  const formatMessages = { modelMessage: 'Quantity must contain one positive decimal value and an explicit supported unit.', userMessage: '请填写有效数量，并明确计量单位。' };
  // Several rows pin the order of checks. '0箱' reports the unit, not the zero, because the unit is
  // looked up first. '5吨' with 'kg' becomes '5吨kg', whose mixed-script tail is no unit text. 1e21
  // turns into the text '1e+21', which is not a plain decimal. The last two precision rows differ:
  // 0.0000000001克 overflows only after conversion to kg (13 fraction digits), while
  // 0.0000000000001吨 already does so as stated.
  test.each([
    ['5吨', 'kg', 'quantity_value_invalid', formatMessages],
    ['约5吨', undefined, 'quantity_value_ambiguous', { userMessage: '数量仍不明确，请填写一个确定数值和计量单位。', repairable: false, category: 'business_invariant' }],
    ['5吨左右', '吨', 'quantity_value_ambiguous', {}],
    ['一车', undefined, 'quantity_value_ambiguous', {}],
    ['20多吨', undefined, 'quantity_value_ambiguous', {}],
    ['20余吨', undefined, 'quantity_value_ambiguous', {}],
    ['100', undefined, 'quantity_unit_missing', formatMessages],
    ['1,000', undefined, 'quantity_unit_missing', {}],
    ['abc', undefined, 'quantity_value_invalid', formatMessages],
    ['五吨', undefined, 'quantity_value_invalid', {}],
    ['-5吨', undefined, 'quantity_value_invalid', {}],
    ['.5吨', undefined, 'quantity_value_invalid', {}],
    ['5.吨', undefined, 'quantity_value_invalid', {}],
    [1e21, '吨', 'quantity_value_invalid', {}],
    ['5万', undefined, 'quantity_unit_unsupported', { userMessage: '当前计量单位无法确认，请改用明确的质量单位。' }],
    ['5箱', undefined, 'quantity_unit_unsupported', {}],
    ['0箱', undefined, 'quantity_unit_unsupported', {}],
    ['0吨', undefined, 'quantity_value_invalid', { modelMessage: 'Quantity must be greater than zero.', userMessage: '数量必须大于 0。' }],
    ['0.0000000001克', undefined, 'quantity_precision_unsupported', { repairable: false, userMessage: '数量精度无法安全换算，请填写更明确的数值。' }],
    ['0.0000000000001吨', undefined, 'quantity_precision_unsupported', {}],
    ['', undefined, 'quantity_value_missing', { userMessage: '请补充明确的数量和计量单位。' }],
    ['   ', '吨', 'quantity_value_missing', {}],
    [null, '吨', 'quantity_value_missing', {}],
    [Infinity, '吨', 'quantity_value_missing', {}],
  ])('%p with unit %p fails with %s', (value, unit, code, expected) => {
    const result = normalizeCanonicalQuantity({ value, unit, traceId: 't', inputVersion: 1 });
    expect(result).toMatchObject({ ok: false, error: { code, retryable: false, traceId: 't', inputVersion: 1, ...expected } });
  });

  // The unit path is reported only where changing the unit field could matter: invalid values and
  // unsupported units name both paths, while missing, ambiguous and over-precise values name the
  // value path alone.
  test.each([
    ['quantity_value_missing', '', ['/q']],
    ['quantity_value_ambiguous', '约5吨', ['/q']],
    ['quantity_value_invalid', 'abc', ['/q', '/u']],
    ['quantity_unit_unsupported', '5箱', ['/q', '/u']],
    ['quantity_precision_unsupported', '0.0000000001克', ['/q']],
  ])('%s names its field paths', (code, value, paths) => {
    const result = normalizeCanonicalQuantity({ value, fieldPath: '/q', unitFieldPath: '/u', inputVersion: 3 });
    expect(result.ok).toBe(false);
    // Narrows the union so that the error fields below type-check; the expectation above has
    // already failed the test if the result was ok.
    if (result.ok) return;
    expect(result.error.code).toBe(code);
    expect(result.error.fieldPaths).toEqual(paths);
    // The fingerprint covers code, category, paths and input version, so a change in message
    // wording leaves it the same.
    expect(result.error.errorFingerprint).toBe(stableAgentFingerprint({ code, category: result.error.category, fieldPaths: paths, inputVersion: 3 }));
  });
});

describe('normalizeCanonicalMoney', () => {
  // A bare amount counts as yuan, so '100' gives 10000 fen. '100元' declared as fen gives 100,
  // because the suffix 元 does not override the declared unit, whereas 分 does. '1.500元' passes
  // since trailing zeros are not precision: 150 fen. The last row lands exactly on
  // Number.MAX_SAFE_INTEGER, the largest amount accepted.
  test.each([
    ['¥1,234.50', undefined, { amountMinor: 123450, sourceUnit: 'yuan', rateUnit: null }],
    ['cny 100', undefined, { amountMinor: 10000 }],
    ['100元/吨', undefined, { amountMinor: 10000, rateUnit: '吨' }],
    ['100元每吨', undefined, { amountMinor: 10000, rateUnit: '吨' }],
    ['100 RMB/MT', undefined, { amountMinor: 10000, rateUnit: 'MT' }],
    ['100分', undefined, { amountMinor: 100, sourceUnit: 'fen' }],
    ['100', 'fen', { amountMinor: 100, sourceUnit: 'fen' }],
    ['100', '  ', { amountMinor: 10000, sourceUnit: 'yuan' }],
    ['100元', 'fen', { amountMinor: 100, sourceUnit: 'fen' }],
    ['1.500元', undefined, { amountMinor: 150 }],
    ['1,5元', undefined, { amountMinor: 1500 }],
    [12.5, undefined, { amountMinor: 1250, sourceValue: '12.5' }],
    ['90071992547409.91', undefined, { amountMinor: 9007199254740991 }],
  ])('%p declared %p', (value, sourceUnit, expected) => {
    expect(normalizeCanonicalMoney({ value, sourceUnit, traceId: 't', inputVersion: 0 })).toMatchObject({
      ok: true,
      traceId: 't',
      data: { kind: 'money', currency: 'CNY', ...expected },
    });
  });

  // The same text '100' is read under different declarations, so a wrong reading shows up as a
  // factor of one hundred. Surrounding whitespace, including the ideographic space and the line
  // separator, is trimmed, but a space inside the unit ('yu an') makes it unknown.
  test.each([
    ['yuan', { ok: true, data: { amountMinor: 10000, sourceUnit: 'yuan' } }],
    [' Yuan ', { ok: true, data: { amountMinor: 10000, sourceUnit: 'yuan' } }],
    ['YUAN', { ok: true, data: { amountMinor: 10000, sourceUnit: 'yuan' } }],
    ['元', { ok: true, data: { amountMinor: 10000, sourceUnit: 'yuan' } }],
    ['分', { ok: true, data: { amountMinor: 100, sourceUnit: 'fen' } }],
    ['fen', { ok: true, data: { amountMinor: 100, sourceUnit: 'fen' } }],
    [' FEN', { ok: true, data: { amountMinor: 100, sourceUnit: 'fen' } }],
    ['\u3000yuan\t', { ok: true, data: { amountMinor: 10000, sourceUnit: 'yuan' } }],
    ['\u00a0分\u2028', { ok: true, data: { amountMinor: 100, sourceUnit: 'fen' } }],
    [undefined, { ok: true, data: { amountMinor: 10000, sourceUnit: 'yuan' } }],
    [
      'usd',
      {
        ok: false,
        error: {
          code: 'money_source_unit_unsupported',
          category: 'schema_invalid',
          repairable: true,
          retryable: false,
          fieldPaths: ['/amount'],
          userMessage: '金额单位无法确认，请改用元或分。',
        },
      },
    ],
    ['yuan元', { ok: false, error: { code: 'money_source_unit_unsupported' } }],
    // Only ASCII letters fold: full-width letters are no spelling of the unit.
    ['ＹＵＡＮ', { ok: false, error: { code: 'money_source_unit_unsupported' } }],
    ['ｆｅｎ', { ok: false, error: { code: 'money_source_unit_unsupported' } }],
    ['yu an', { ok: false, error: { code: 'money_source_unit_unsupported' } }],
  ])('100 declared in %p', (sourceUnit, expected) => {
    expect(normalizeCanonicalMoney({ value: '100', sourceUnit })).toMatchObject(expected);
  });

  // Declared units that are not text at all. A one-item list such as ['fen'] matters because
  // string conversion would turn it into 'fen'; it has to be refused all the same.
  test.each<[string, unknown]>([
    ['a list of the text fen', ['fen']],
    ['a list of the text yuan', ['yuan']],
    ['the number 0', 0],
    ['the number 100', 100],
    ['an empty record', {}],
    ['a record holding a unit', { unit: 'yuan' }],
    ['true', true],
    ['false', false],
    ['NaN', Number.NaN],
    ['a bigint', BigInt(1)],
    ['a date', new Date(0)],
  ])('a declared unit that is %s is refused, never read as yuan', (_name, sourceUnit) => {
    // The suffixes are varied because '100分' would settle on fen by itself; the refusal must come
    // before the suffix is considered.
    for (const value of ['100', '100元', '100分']) {
      // The cast gets a non-string past the declared parameter type, as untyped input would at run
      // time.
      expect(normalizeCanonicalMoney({ value, sourceUnit: sourceUnit as string })).toEqual({
        ok: false,
        error: expect.objectContaining({
          code: 'money_source_unit_unsupported',
          category: 'schema_invalid',
          repairable: true,
          fieldPaths: ['/amount'],
          modelMessage: 'The declared monetary source unit is not supported. Declare the amount in yuan or fen.',
          userMessage: '金额单位无法确认，请改用元或分。',
        }),
      });
    }
  });

  // Null and whitespace-only declarations fall back to yuan, in contrast to 0 and false above,
  // which are refused although they are falsy too.
  test.each<[string, unknown]>([
    ['null', null],
    ['blank', ' \u3000'],
  ])('a declared unit that is %s counts as none', (_name, sourceUnit) => {
    expect(normalizeCanonicalMoney({ value: '100', sourceUnit: sourceUnit as string })).toMatchObject({ ok: true, data: { amountMinor: 10000, sourceUnit: 'yuan' } });
  });

  // A suffix of 分 can replace a declared yuan, but it does not rescue an unknown declaration.
  test('a declared unit that is neither yuan nor fen fails even when the text says 分', () => {
    expect(normalizeCanonicalMoney({ value: '100分', sourceUnit: 'usd' })).toMatchObject({
      ok: false,
      error: { code: 'money_source_unit_unsupported' },
    });
  });

  const formatMessage = '金额格式无法确认，请只填写一个明确的人民币金额。';
  // Row pairs fix the order of checks: '0元/箱' fails on the rate unit before the zero is noticed.
  // '0.5分' and '1.005元' both leave part of a fen. 万 is accepted for quantities but not here, so
  // '1万元' is a format error. '90071992547409.92' is one fen above the limit with the same number
  // of digits, while the 41-digit amount is refused on length alone.
  test.each([
    ['1.005元', 'money_precision_unsupported', '金额精度不能小于分，请减少小数位。'],
    ['0.5分', 'money_precision_unsupported', undefined],
    ['100元/箱', 'money_rate_unit_unsupported', '金额对应的计量单位无法确认，请改用明确的质量单位。'],
    ['0元/箱', 'money_rate_unit_unsupported', undefined],
    ['0元', 'money_value_invalid', '金额必须大于 0。'],
    ['约100元', 'money_value_invalid', formatMessage],
    ['100元左右', 'money_value_invalid', formatMessage],
    ['1万元', 'money_value_invalid', formatMessage],
    ['100元/吨/天', 'money_value_invalid', formatMessage],
    ['100.元', 'money_value_invalid', formatMessage],
    ['-100', 'money_value_invalid', formatMessage],
    ['100元/t吨', 'money_value_invalid', formatMessage],
    ['90071992547409.92', 'money_value_out_of_range', '金额超出系统支持范围，请核对后重试。'],
    ['1' + '0'.repeat(40), 'money_value_out_of_range', undefined],
    ['', 'money_value_missing', '请补充明确的金额。'],
    ['  ', 'money_value_missing', undefined],
    [null, 'money_value_missing', undefined],
  ])('%p fails with %s', (value, code, userMessage) => {
    const result = normalizeCanonicalMoney({ value, fieldPath: '/price' });
    // No version is passed in, so 0 here is the default from createTypedError.
    expect(result).toMatchObject({ ok: false, error: { code, retryable: false, fieldPaths: ['/price'], inputVersion: 0 } });
    // An undefined message in a row means that the wording is not checked, usually because a
    // neighbouring row with the same code already does so.
    if (!result.ok && userMessage !== undefined) expect(result.error.userMessage).toBe(userMessage);
  });
});

describe('formatRational', () => {
  // 10n ** 12n is the largest power of ten whose reciprocal still fits in twelve fraction digits;
  // one power more gives null, just as the endless 1/3 does. Negative numerators and zero
  // denominators also give null instead of throwing.
  test.each([
    [1n, 8n, '0.125'],
    [25n, 10n, '2.5'],
    [1n, 3n, null],
    [1n, 10n ** 13n, null],
    [1n, 10n ** 12n, '0.000000000001'],
    [6n, 3n, '2'],
    [-1n, 2n, null],
    [1n, 0n, null],
  ])('%p / %p', (numerator, denominator, expected) => {
    expect(formatRational(numerator, denominator)).toBe(expected);
  });
});

describe('readPersistedCanonicalQuantity', () => {
  // The base record; failing rows change one field or wrap it in a list, so each null has a single
  // cause.
  const stored = { kind: 'quantity', dimension: 'mass', value: '2500', unit: 'kg', sourceValue: '2.5吨', sourceNumericValue: '2.5', sourceUnit: '吨' };
  test.each([
    ['a valid record', stored, stored],
    ['a list', [stored], null],
    ['unit t', { ...stored, unit: 't' }, null],
    ['a numeric source number', { ...stored, sourceNumericValue: 2.5 }, null],
  ])('%s', (_name, value, expected) => {
    expect(readPersistedCanonicalQuantity(value)).toEqual(expected);
  });
});

test('createTypedError defaults and fingerprint', () => {
  const error = createTypedError({ code: 'x', category: 'schema_invalid', modelMessage: 'm', userMessage: 'u' });
  // toEqual treats an undefined property as absent, so this fixes the filled-in defaults but does
  // not tell a missing traceId from an undefined one.
  expect(error).toEqual({
    code: 'x',
    category: 'schema_invalid',
    retryable: false,
    repairable: false,
    fieldPaths: [],
    modelMessage: 'm',
    userMessage: 'u',
    inputVersion: 0,
    errorFingerprint: stableAgentFingerprint({ code: 'x', category: 'schema_invalid', fieldPaths: [], inputVersion: 0 }),
  });
});
