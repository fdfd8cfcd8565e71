/** @jest-environment node */
import {
  parseSellerProductReferencePrice,
  parseSellerProductTechnicalDetails,
  sellerProductResearchReceiptSchema,
  sellerProductResearchSaveIssue,
  sellerProductResearchSavePayload,
  usableSellerProductReferencePrice,
} from '@/domain/procurement/seller-product-details';
import { captureResearchContext } from '@/domain/procurement/research-state';
import { deepFreeze } from '@/domain/vocabulary/deep-freeze';
import { runInTimeZone } from '@/domain/vocabulary/testing/process-time-zone';

// Pins the process to a zone nine hours ahead of UTC, so a day read from local time shows up as a
// failure: 2026-03-12T17:00Z is already 13 March in Tokyo but still 12 March in UTC.
runInTimeZone('Asia/Tokyo');

/**
 * Valid as it stands; keys in `extra` win because they are spread last. A key set to undefined
 * stays present until the value goes through JSON.
 */
const price = (extra: Record<string, unknown> = {}) => ({
  amount_yuan: '1250.5',
  currency: 'CNY',
  unit: '吨',
  quote_tax_mode: 'tax_included',
  quoted_on: '2026-03-05',
  evidence: '某平台报价',
  source_urls: ['https://prices.example/a', 'http://prices.example/b'],
  ...extra,
});
const details = (extra: Record<string, unknown> = {}) => ({ cas_code: '', hazard_class: '', standard_number: '', core_indicators: '', ...extra });

describe('parseSellerProductTechnicalDetails', () => {
  test('a new record in key order, nulls kept where allowed', () => {
    // The keys are given in another order than the parser writes them, and the freeze makes a
    // write to the input throw.
    const value = deepFreeze({ reference_price: null, is_hazardous: null, hs_code: '2815', ...details() });
    const read = parseSellerProductTechnicalDetails(value);
    expect(read).toEqual({ ...details(), hs_code: '2815', is_hazardous: null, reference_price: null });
    // `toEqual` ignores key order, so the order that the parser builds is compared on its own.
    expect(Object.keys(read ?? {})).toEqual(['cas_code', 'hazard_class', 'standard_number', 'core_indicators', 'hs_code', 'is_hazardous', 'reference_price']);
  });

  test.each([
    ['four empty required texts', details(), true],
    ['core_indicators missing', { cas_code: '', hazard_class: '', standard_number: '' }, false],
    ['hs_code null', details({ hs_code: null }), false],
    ['is_hazardous as text', details({ is_hazardous: 'true' }), false],
    ['an extra key', details({ grade: 'A' }), false],
    ['12,000 units', details({ cas_code: 'a'.repeat(12_000) }), true],
    ['12,001 units', details({ cas_code: 'a'.repeat(12_001) }), false],
    ['an invalid price', details({ reference_price: price({ currency: 'USD' }) }), false],
    ['a valid price', details({ reference_price: price() }), true],
    ['a list', [details()], false],
  ])('%s: readable %s', (_name, value, readable) => {
    // The parser gives undefined for the whole record when one key fails. 12,000 units is the last
    // accepted length, and an absent `hs_code` differs from one holding null.
    expect(parseSellerProductTechnicalDetails(value) !== undefined).toBe(readable);
  });
});

describe('parseSellerProductReferencePrice', () => {
  test('a copy with its own URL list', () => {
    const value = deepFreeze(price());
    const read = parseSellerProductReferencePrice(value);
    expect(read).toEqual(price());
    // A shared list would let a later change to the parsed price reach the caller's value.
    expect(read?.source_urls).not.toBe(value.source_urls);
  });

  test.each([
    ['zero', { amount_yuan: '0' }, false],
    ['zero with two decimals', { amount_yuan: '0.00' }, false],
    ['one decimal', { amount_yuan: '0.5' }, true],
    ['twelve digits and two decimals', { amount_yuan: '999999999999.99' }, true],
    ['three decimals', { amount_yuan: '1.005' }, false],
    ['a leading point', { amount_yuan: '.5' }, false],
    ['a minus sign', { amount_yuan: '-1' }, false],
    ['thirteen digits', { amount_yuan: '1000000000000' }, false],
    ['an amount as number', { amount_yuan: 12 }, false],
    ['another currency', { currency: 'USD' }, false],
    ['a unit of spaces', { unit: '   ' }, false],
    ['a unit of 81 units', { unit: 'k'.repeat(81) }, false],
    ['another tax mode', { quote_tax_mode: 'tax_free' }, false],
    ['30 February', { quoted_on: '2026-02-30' }, false],
    ['29 February of a leap year', { quoted_on: '2024-02-29' }, true],
    ['29 February of 1900', { quoted_on: '1900-02-29' }, false],
    ['month 13', { quoted_on: '2026-13-01' }, false],
    ['a date-time', { quoted_on: '2026-03-05T00:00:00Z' }, false],
    ['blank evidence', { evidence: ' ' }, false],
    ['no URLs', { source_urls: [] }, false],
    ['eleven URLs', { source_urls: Array.from({ length: 11 }, (_, index) => `https://a.example/${index}`) }, false],
    ['an ftp URL', { source_urls: ['ftp://a.example/x'] }, false],
    ['a URL that does not parse', { source_urls: ['https://'] }, false],
    ['an extra key', { note: 'x' }, false],
    ['a missing key', { evidence: undefined }, false],
  ])('%s: readable %s', (_name, extra, readable) => {
    // The trip through JSON drops keys whose value is undefined, so the last row reaches the
    // parser with six keys instead of seven. Amounts, dates and lists come through unchanged.
    expect(parseSellerProductReferencePrice(JSON.parse(JSON.stringify(price(extra)))) !== undefined).toBe(readable);
  });
});

describe('usableSellerProductReferencePrice', () => {
  // Noon on 12 March in UTC lies seven calendar days after the 5 March of `price()`, so the two
  // defaults together sit on the last usable day.
  const request = (extra: Record<string, unknown> = {}) => ({ unit: '吨', quoteTaxMode: 'tax_included', now: new Date('2026-03-12T12:00:00Z'), ...extra });

  test.each([
    ['the same day', '2026-03-12', true],
    ['7 days before', '2026-03-05', true],
    ['8 days before', '2026-03-04', false],
    ['one day later', '2026-03-13', false],
  ])('quoted %s: usable %s', (_name, quotedOn, usable) => {
    expect(usableSellerProductReferencePrice(price({ quoted_on: quotedOn }), request()) !== undefined).toBe(usable);
  });

  test('at 01:00 China time the rule still uses the previous UTC day', () => {
    // This instant is 17:00 UTC on 12 March. A quote dated 13 March is therefore one day ahead,
    // although it matches the date in China, and one dated 5 March is seven days old, not eight.
    const now = new Date('2026-03-13T01:00:00+08:00');
    expect(usableSellerProductReferencePrice(price({ quoted_on: '2026-03-13' }), request({ now }))).toBeUndefined();
    expect(usableSellerProductReferencePrice(price({ quoted_on: '2026-03-05' }), request({ now }))).toBeDefined();
  });

  // Each row but the last changes one thing in a request that would otherwise pass, since
  // `price()` is just within the seven days at the default `now`. Units are compared as written,
  // so a trailing space is enough to reject.
  test.each([
    ['a unit differing in spacing', request({ unit: '吨 ' })],
    ['another tax mode', request({ quoteTaxMode: 'tax_excluded' })],
    ['a URL outside the given list', request({ sourceUrls: ['https://prices.example/a'] })],
    ['an invalid now', request({ now: new Date(Number.NaN) })],
    ['a now given as text', request({ now: '2026-03-12' })],
    // A text would match its URLs as substrings.
    ['source URLs given as one text', request({ sourceUrls: 'https://prices.example/a http://prices.example/b' })],
    ['no request record', undefined],
  ])('%s: unusable', (_name, value) => {
    expect(usableSellerProductReferencePrice(price(), value as never)).toBeUndefined();
  });

  test('every cited URL in the given list, and epoch milliseconds as now', () => {
    // The list holds the cited URLs in another order plus one the price does not cite: only the
    // cited ones have to be found in it. The quote is of the same day, a difference of zero.
    const sourceUrls = ['http://prices.example/b', 'https://prices.example/a', 'https://x'];
    expect(usableSellerProductReferencePrice(price(), request({ sourceUrls, now: Date.parse('2026-03-05T00:00:00Z') }))).toEqual(price());
  });
});

describe('research save checks', () => {
  // `technical` is merged into the details, whereas `technical_details` inside `extra` would
  // replace them whole, because `extra` is spread last.
  const form = (extra: Record<string, unknown> = {}, technical: Record<string, unknown> = {}) => ({
    product_name: '液碱',
    spec: '32%',
    technical_details: { cas_code: '1310-73-2', ...technical },
    ...extra,
  });

  test('the form is mapped onto research field names; missing values stay missing', () => {
    // The names cross over: the form's `spec` becomes `concentration`, and `core_indicators`
    // becomes the research field `spec`. A false `is_hazardous` is copied because presence counts,
    // not truth.
    expect(sellerProductResearchSavePayload(form({ product_form: '液体' }, { core_indicators: '≥32%', is_hazardous: false }))).toEqual({
      product_name: '液碱',
      concentration: '32%',
      physical_form: '液体',
      cas_code: '1310-73-2',
      is_hazardous: false,
      spec: '≥32%',
    });
    expect(sellerProductResearchSavePayload({ product_name: 'x' })).toEqual({ product_name: 'x' });
  });

  // The colour of two spaces counts as missing, which is why it agrees with a form that has no
  // `color`.
  const payload = { product_name: '液碱', concentration: '32%', cas_code: '1310-73-2', color: '  ' };

  test.each([
    ['a matching form', payload, form(), [], undefined],
    ['a spec differing from the concentration', payload, form({ spec: '50%' }), [], 'qor_product_research_value_mismatch'],
    ['a blank form value against a missing one', { ...payload, color: undefined }, form({ packaging: ' ' }), [], undefined],
    ['confirmation required and not reviewed', { ...payload, slot_metadata: { cas_code: { confirmation_required: true } } }, form(), [], 'qor_product_research_review_required'],
    ['confirmation required and reviewed', { ...payload, slot_metadata: { cas_code: { confirmation_required: true } } }, form(), ['cas_code'], undefined],
    [
      'the first failing field in table order decides',
      { ...payload, slot_metadata: { concentration: { confirmation_required: true } } },
      form({}, { cas_code: '7664-93-9' }),
      [],
      'qor_product_research_review_required',
    ],
  ])('%s', (_name, cardPayload, value, reviewed, code) => {
    // In the last row `concentration` agrees but lacks its review, and `cas_code` differs.
    // `concentration` comes earlier in the field table, so the review code is returned before the
    // mismatch is reached.
    expect(sellerProductResearchSaveIssue(cardPayload, value, reviewed)).toBe(code);
  });

  test('reviewed fields that are not a list count as none reviewed', () => {
    const marked = { ...payload, slot_metadata: { cas_code: { confirmation_required: true } } };
    // Undefined has no `includes`, so without the fallback to an empty list this call would throw
    // instead of asking for the review.
    expect(sellerProductResearchSaveIssue(marked, form(), undefined as never)).toBe('qor_product_research_review_required');
  });

  test('a derived value whose research basis the user changed is stale', () => {
    // The context records the CAS code as 7664-93-9, while the card now holds 1310-73-2.
    const context = captureResearchContext({ product_name: '液碱', cas_code: '7664-93-9', concentration: '32%' });
    // `hs_code` agrees between card and form and comes from web research, so its check gets past
    // the comparison and reaches the context. `cas_code` agrees as well and has no confirmation
    // mark, so nothing earlier in the table returns first.
    const card = {
      ...payload,
      hs_code: '2815',
      slot_metadata: { hs_code: { source_type: 'web_research' }, cas_code: { user_modified: true } },
      _procurement_research_summary: {
        schemaVersion: 5, status: 'complete', productRevision: 1, changedFields: [], preservedManualFields: [],
        fields: { hs_code: { status: 'filled', value: '2815', sourceUrls: [], issues: [], context } },
      },
    };
    expect(sellerProductResearchSaveIssue(card, form({}, { hs_code: '2815' }), [])).toBe('qor_product_research_context_stale');
  });
});

describe('sellerProductResearchReceiptSchema', () => {
  const receipt = (extra: Record<string, unknown> = {}) => ({
    intent_card_id: '3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b',
    expected_updated_at: '2026-03-05T10:00:00Z',
    reviewed_fields: Array.from({ length: 30 }, (_, index) => `f${index}`),
    ...extra,
  });

  test.each([
    ['30 reviewed fields', receipt(), true],
    ['31 reviewed fields', receipt({ reviewed_fields: Array.from({ length: 31 }, () => 'f') }), false],
    ['an extra key', receipt({ note: 1 }), false],
    ['a missing key', receipt({ reviewed_fields: undefined }), false],
    ['a non-text field name', receipt({ reviewed_fields: [1] }), false],
    ['a card id that is no UUID', receipt({ intent_card_id: 'card-1' }), false],
    ['a time without offset', receipt({ expected_updated_at: '2026-03-05T10:00:00' }), false],
    ['a time with "+08:00"', receipt({ expected_updated_at: '2026-03-05T10:00:00+08:00' }), true],
    ['a time with "-05:30" and milliseconds', receipt({ expected_updated_at: '2026-03-05T10:00:00.250-05:30' }), true],
    ['30 February', receipt({ expected_updated_at: '2024-02-30T10:00:00Z' }), false],
  ])('%s: valid %s', (_name, value, valid) => {
    const result = sellerProductResearchReceiptSchema.safeParse(JSON.parse(JSON.stringify(value)));
    expect(result.success).toBe(valid);
  });

  test('the validated receipt holds only its three keys', () => {
    expect(Object.keys(sellerProductResearchReceiptSchema.parse(receipt()))).toEqual(['intent_card_id', 'expected_updated_at', 'reviewed_fields']);
  });
});
