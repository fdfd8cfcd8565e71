/** @jest-environment node */
import {
  BUYER_PLATFORM_ACCEPTANCE_REQUIREMENTS,
  BUYER_PLATFORM_INVOICE_REQUIREMENT,
  BUYER_PLATFORM_PAYMENT_FLOW,
  BUYER_PLATFORM_PAYMENT_TERMS,
  BUYER_PLATFORM_SETTLEMENT_TERMS,
  BUYER_QUOTE_REQUIREMENT_INCLUDED,
  CARRIAGE_DOCUMENTS_REQUIREMENT,
  SELLER_TAX_FREIGHT_BASIS_INCLUDED,
  applyBuyerQuoteRequirementDefaults,
  applySellerQuoteFreightDefaults,
  finalizeIncludedOnlyBuyerIntakeDelivery,
  isExcludedFreightText,
  isHiddenQuoteFreightIntakeField,
  isQuoteFreightIncludedOnlyMode,
  normalizeBuyerQuoteRequirement,
  normalizeSellerFreightIncluded,
  normalizeSellerTaxFreightBasis,
  prepareBuyerInquiryPlatformTerms,
  resolveQuoteFreightMode,
  stripHiddenQuoteFreightIntakeQuestions,
} from '@/domain/procurement/quote-freight-terms';

/**
 * Typed access to the global slot that resolveQuoteFreightMode falls back to when neither setting
 * key holds a text.
 */
const globals = globalThis as { __QOR_QUOTE_FREIGHT_MODE__?: unknown };
const envKeys = ['QOR_QUOTE_FREIGHT_MODE', 'APP_QOR_QUOTE_FREIGHT_MODE'] as const;

// The mode comes from process-wide state on each call, so a value left by one test would change
// the mode in the next. The keys are deleted rather than blanked because an empty text counts as a
// value and would stop the search.
afterEach(() => {
  delete globals.__QOR_QUOTE_FREIGHT_MODE__;
  for (const key of envKeys) delete process.env[key];
});

/**
 * A text becomes a question record with that field. Any other entry goes in as it is, so a test
 * can plant malformed entries such as 7.
 */
const questions = (...fields: unknown[]) => ({
  intake_prompt_state: { active_questions: fields.map((field) => (typeof field === 'string' ? { field } : field)) },
});
/**
 * Lists the fields still asked after a call. A non-object entry comes back itself and a record
 * without a field gives undefined, so odd entries stay visible in the expected lists.
 */
const askedFields = (payload: Record<string, unknown>) =>
  ((payload.intake_prompt_state as { active_questions: unknown[] }).active_questions).map((entry) =>
    typeof entry === 'object' && entry !== null ? (entry as { field?: unknown }).field : entry,
  );

describe('resolveQuoteFreightMode', () => {
  // In the second row the empty text under the first key is not nullish, so the "full" under the
  // second key is never reached. "  FULL " passes because the text is trimmed and lowered;
  // "partial" falls to included_only like any other word.
  test.each([
    [{ QOR_QUOTE_FREIGHT_MODE: '  FULL ' }, 'full'],
    [{ QOR_QUOTE_FREIGHT_MODE: '', APP_QOR_QUOTE_FREIGHT_MODE: 'full' }, 'included_only'],
    [{ APP_QOR_QUOTE_FREIGHT_MODE: 'Full' }, 'full'],
    [{ QOR_QUOTE_FREIGHT_MODE: 'partial' }, 'included_only'],
    [{}, 'included_only'],
  ])('from the map %j gives %s', (settings, mode) => {
    expect(resolveQuoteFreightMode(settings)).toBe(mode);
  });

  test('the global is consulted last, and an empty map key stops before it', () => {
    globals.__QOR_QUOTE_FREIGHT_MODE__ = 'full';
    // An empty map shuts out the environment but not the global: both keys read as undefined, so
    // the search goes on to it.
    expect(resolveQuoteFreightMode({})).toBe('full');
    expect(resolveQuoteFreightMode({ QOR_QUOTE_FREIGHT_MODE: '' })).toBe('included_only');
    // The second key holds a text, so it wins over the "full" still set on the global.
    expect(isQuoteFreightIncludedOnlyMode({ APP_QOR_QUOTE_FREIGHT_MODE: 'included_only' })).toBe(true);
  });

  test('without a map the environment is read afresh on every call', () => {
    expect(resolveQuoteFreightMode()).toBe('included_only');
    process.env.APP_QOR_QUOTE_FREIGHT_MODE = 'full';
    expect(resolveQuoteFreightMode()).toBe('full');
    // The empty first key now hides the "full" that the second key still holds.
    process.env.QOR_QUOTE_FREIGHT_MODE = '';
    expect(resolveQuoteFreightMode()).toBe('included_only');
    // Both keys have to go before the global can be reached; the empty first key alone would end
    // the search.
    delete process.env.QOR_QUOTE_FREIGHT_MODE;
    delete process.env.APP_QOR_QUOTE_FREIGHT_MODE;
    globals.__QOR_QUOTE_FREIGHT_MODE__ = ' full';
    expect(resolveQuoteFreightMode()).toBe('full');
  });
});

describe('freight and basis normalisers', () => {
  // "含税不含运费" also contains the included word "含运", so it is false only because exclusions are
  // tested first. "随便" matches neither list and gives false, while a blank text, undefined and 12
  // count as no answer and give true.
  test.each([
    ['运费另计', false],
    ['报价含运费', true],
    ['到厂', true],
    ['随便', false],
    ['PLATFORM_INQUIRY', false],
    ['含税不含运费', false],
    ['   ', true],
    [false, false],
    [true, true],
    [undefined, true],
    [12, true],
  ])('in full mode %j gives %s', (value, expected) => {
    expect(normalizeSellerFreightIncluded(value, 'full')).toBe(expected);
  });

  // The mode is checked before the value, so even an explicit false or an exclusion phrase is
  // overridden.
  test.each([['运费另计'], [false], ['随便'], [undefined]])('in included_only mode %j gives true', (value) => {
    expect(normalizeSellerFreightIncluded(value, 'included_only')).toBe(true);
  });

  test('the mode comes from the environment when none is given', () => {
    // With no setting the mode is included_only, which overrides the false. Once the environment
    // says full, the same boolean is returned as given.
    expect(normalizeSellerFreightIncluded(false)).toBe(true);
    process.env.QOR_QUOTE_FREIGHT_MODE = 'full';
    expect(normalizeSellerFreightIncluded(false)).toBe(false);
  });

  // Full mode keeps the seller's own trimmed text and falls back only for a blank or absent one;
  // included_only replaces a real text as well.
  test.each([
    ['  到站价 ', 'full', '到站价'],
    ['  ', 'full', SELLER_TAX_FREIGHT_BASIS_INCLUDED],
    [undefined, 'full', SELLER_TAX_FREIGHT_BASIS_INCLUDED],
    ['到站价', 'included_only', SELLER_TAX_FREIGHT_BASIS_INCLUDED],
  ] as const)('seller basis %j in %s mode is %s', (text, mode, expected) => {
    expect(normalizeSellerTaxFreightBasis(text, mode)).toBe(expected);
  });

  // Both arguments are ignored, so "出厂价" in full mode still gives the constant.
  test('the buyer requirement is always the included price', () => {
    expect(normalizeBuyerQuoteRequirement('出厂价', 'full')).toBe(BUYER_QUOTE_REQUIREMENT_INCLUDED);
    expect(normalizeBuyerQuoteRequirement(undefined, 'included_only')).toBe(BUYER_QUOTE_REQUIREMENT_INCLUDED);
  });

  // The phrase list holds "platform_inquiry" in lower case, and the match ignores ASCII case. No
  // text at all is not an exclusion.
  test.each([
    [' 不包物流 ', true],
    ['Platform_Inquiry', true],
    ['含运费', false],
    ['', false],
    [undefined, false],
  ])('isExcludedFreightText(%j) is %s', (text, expected) => {
    expect(isExcludedFreightText(text)).toBe(expected);
  });

  // Platform-fixed fields are hidden in both modes, the seller freight fields only in
  // included_only. acceptance_requirements is on neither list, so it is still asked.
  test.each([
    ['freight_included', 'full', false],
    ['freight_included', 'included_only', true],
    ['payment_terms', 'full', true],
    ['payment_terms', 'included_only', true],
    ['acceptance_requirements', 'included_only', false],
  ] as const)('isHiddenQuoteFreightIntakeField(%s, %s) is %s', (field, mode, expected) => {
    expect(isHiddenQuoteFreightIntakeField(field, mode)).toBe(expected);
  });
});

describe('applyBuyerQuoteRequirementDefaults', () => {
  test('writes the terms on the payload and batch_shared, keeping own settlement and acceptance texts', () => {
    // Each record brings one text of its own and lacks the other. The payload therefore takes the
    // platform acceptance text, while batch_shared takes "月结30天" from the payload and keeps its
    // own acceptance text.
    const payload: Record<string, unknown> = {
      settlement_terms: '月结30天',
      batch_shared: { acceptance_requirements: '第三方检测' },
      ...questions('acceptance_requirements', 'invoice_type', 'delivery_address', 'freight_included', 7, { note: 1 }),
    };
    applyBuyerQuoteRequirementDefaults(payload);
    const platformTerms = {
      required_documents: [CARRIAGE_DOCUMENTS_REQUIREMENT],
      documents: [CARRIAGE_DOCUMENTS_REQUIREMENT],
      qualification_requirements: [CARRIAGE_DOCUMENTS_REQUIREMENT],
      invoice_requirement: BUYER_PLATFORM_INVOICE_REQUIREMENT,
      invoice_type: BUYER_PLATFORM_INVOICE_REQUIREMENT,
      invoiceRequirement: BUYER_PLATFORM_INVOICE_REQUIREMENT,
      payment_terms: BUYER_PLATFORM_PAYMENT_TERMS,
      platform_payment_flow: BUYER_PLATFORM_PAYMENT_FLOW,
      quote_requirement: BUYER_QUOTE_REQUIREMENT_INCLUDED,
    };
    expect(payload).toMatchObject({
      ...platformTerms,
      settlement_terms: '月结30天',
      acceptance_requirements: BUYER_PLATFORM_ACCEPTANCE_REQUIREMENTS,
    });
    // An exact match, so no further key may appear in batch_shared. The payload check above is
    // looser because that record also holds the question state.
    expect(payload.batch_shared).toEqual({
      ...platformTerms,
      settlement_terms: '月结30天',
      acceptance_requirements: '第三方检测',
    });
    // The mode plays no part: the seller freight question stays.
    expect(askedFields(payload)).toEqual(['acceptance_requirements', 'delivery_address', 'freight_included', 7, undefined]);
    // Each document key gets its own list, so a later push under one key does not show up under
    // another.
    expect(payload.required_documents).not.toBe(payload.documents);
  });

  test('batch_shared without acceptance requirements takes the payload ones', () => {
    // The payload's own text is passed down, not the platform constant, because the payload is
    // settled before batch_shared is filled.
    const payload: Record<string, unknown> = { acceptance_requirements: '按国标验收', batch_shared: {} };
    applyBuyerQuoteRequirementDefaults(payload);
    expect(payload.batch_shared).toMatchObject({ acceptance_requirements: '按国标验收' });
  });

  test('a null term is filled; a list batch_shared and a malformed question state are left alone', () => {
    // Null counts as no value and is filled. A list is not a record, so batch_shared stays as it
    // is, and a question state whose active_questions is a text is left before any filtering.
    const payload: Record<string, unknown> = {
      settlement_terms: null,
      batch_shared: ['x'],
      intake_prompt_state: { active_questions: 'invoice_type' },
    };
    applyBuyerQuoteRequirementDefaults(payload);
    expect(payload.settlement_terms).toBe(BUYER_PLATFORM_SETTLEMENT_TERMS);
    expect(payload.batch_shared).toEqual(['x']);
    expect(payload.intake_prompt_state).toEqual({ active_questions: 'invoice_type' });
  });
});

describe('seller defaults and question stripping', () => {
  test('included_only forces the seller answers and drops only the seller freight questions', () => {
    // No setting is present, so the mode is included_only. payment_terms outlives this call
    // because the seller step drops only the seller list, not the platform-fixed one.
    const payload: Record<string, unknown> = { tax_freight_basis: '出厂价', freight_included: false, ...questions('quote_tax_mode', 'payment_terms') };
    applySellerQuoteFreightDefaults(payload);
    expect(payload).toMatchObject({ tax_freight_basis: SELLER_TAX_FREIGHT_BASIS_INCLUDED, freight_included: true });
    expect(askedFields(payload)).toEqual(['payment_terms']);
  });

  test('full mode leaves the seller payload alone and strips only platform-fixed questions', () => {
    // In full mode the seller step returns before writing or dropping anything, so quote_tax_mode
    // outlives both calls and payment_terms goes only in the second.
    process.env.QOR_QUOTE_FREIGHT_MODE = 'full';
    const payload: Record<string, unknown> = { freight_included: false, ...questions('quote_tax_mode', 'payment_terms') };
    applySellerQuoteFreightDefaults(payload);
    expect(payload.freight_included).toBe(false);
    stripHiddenQuoteFreightIntakeQuestions(payload);
    expect(askedFields(payload)).toEqual(['quote_tax_mode']);
  });

  test('finalising writes the buyer terms and returns the assistant text unchanged', () => {
    // Two passes empty this list: the buyer defaults drop invoice_type, then the strip that
    // follows the mode drops freight_included. delivery_method is on neither list.
    const payload: Record<string, unknown> = { ...questions('freight_included', 'invoice_type', 'delivery_method') };
    expect(finalizeIncludedOnlyBuyerIntakeDelivery({ payload, assistantText: '好的' })).toBe('好的');
    expect(payload.quote_requirement).toBe(BUYER_QUOTE_REQUIREMENT_INCLUDED);
    expect(askedFields(payload)).toEqual(['delivery_method']);
  });
});

describe('prepareBuyerInquiryPlatformTerms', () => {
  test('a present alias key, even without a value, blocks its row', () => {
    // documents is an alias in the required_documents row. The check asks whether the key exists,
    // not whether it has a value, so null blocks that row and the other two are filled.
    const payload: Record<string, unknown> = { documents: null };
    prepareBuyerInquiryPlatformTerms(payload);
    expect(payload).toEqual({
      documents: null,
      quote_requirement: BUYER_QUOTE_REQUIREMENT_INCLUDED,
      invoice_requirement: BUYER_PLATFORM_INVOICE_REQUIREMENT,
    });
  });

  test('a user-modified alias blocks its row in that record only', () => {
    // Metadata is read from the record being filled. The mark on tax_freight_terms blocks
    // quote_requirement in the payload, while batch_shared has no slot_metadata and gets the row.
    const payload: Record<string, unknown> = {
      slot_metadata: { tax_freight_terms: { user_modified: true } },
      batch_shared: {},
    };
    prepareBuyerInquiryPlatformTerms(payload);
    expect(payload.quote_requirement).toBeUndefined();
    expect(payload.batch_shared).toMatchObject({ quote_requirement: BUYER_QUOTE_REQUIREMENT_INCLUDED });
  });

  test('an explicitly named field blocks the row for the payload and batch_shared', () => {
    const payload: Record<string, unknown> = { batch_shared: {} };
    // invoice_type is an alias in the invoice_requirement row, so naming it stops that row. It
    // stays undefined itself too, since a prefill writes a row's main key and not its aliases.
    prepareBuyerInquiryPlatformTerms(payload, ['invoice_type']);
    const shared = payload.batch_shared as Record<string, unknown>;
    for (const record of [payload, shared]) {
      expect(record.invoice_requirement).toBeUndefined();
      expect(record.required_documents).toEqual([CARRIAGE_DOCUMENTS_REQUIREMENT]);
      expect(record.invoice_type).toBeUndefined();
    }
    // The row builds its value once for each record, so the two lists can change independently.
    expect(shared.required_documents).not.toBe(payload.required_documents);
  });
});
