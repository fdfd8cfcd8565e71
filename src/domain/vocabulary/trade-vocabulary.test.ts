/** @jest-environment node */
import {
  formatSellerPriceModeLabel,
  formatSellerQuoteTaxModeLabel,
  isOpenQuoteRequestExpired,
  isPlaceholderTradeOrderCandidate,
  isUserAccountMergeAction,
  isUserAccountMergeDependencyRisk,
  isUserAccountMergeJobStatus,
  isUserAccountMergeRiskLevel,
  isWechatIdentitySubjectStatus,
  isWlPrefixedOrderNumber,
  MATCHMAKING_CASCADE_REASON,
  resolveQuoteRequestRuntimeStatus,
  TERMINAL_TRADE_ORDER_STATUSES,
  type TradeOrderPlaceholderCandidate,
  walletStatuses,
} from './trade-vocabulary';

// WL must be directly followed by a digit once the text is trimmed. ' wl2026' becomes 'wl2026' and
// passes; 'WLX1' has a letter in third place, 'WL' has nothing there, and 'XWL1' misses the start
// anchor. The number 2026 is refused before the pattern is tried.
describe('isWlPrefixedOrderNumber', () => {
  test.each<[unknown, boolean]>([
    [' wl2026', true],
    ['WL202603050907AB12', true],
    ['Wl9', true],
    ['WLX1', false],
    ['XWL1', false],
    ['WL', false],
    [2026, false],
    [null, false],
  ])('%p is %p', (value, expected) => {
    expect(isWlPrefixedOrderNumber(value)).toBe(expected);
  });
});

describe('isPlaceholderTradeOrderCandidate', () => {
  // The padding and the capital S make the first row cover the trimming and lower-casing of the
  // status too. Rows that spread this object keep its quote source and change one field, so a
  // false result there comes from that field.
  const signing: TradeOrderPlaceholderCandidate = { status: ' Signing ', sourceQuoteId: 'q-1' };

  // Blank text counts differently by field: '  ' as contractBundleId means a bundle exists and
  // gives false, while '  ' as sourceQuoteId means there is no source.
  test.each<[string, TradeOrderPlaceholderCandidate, boolean]>([
    ['signing with a source quote', signing, true],
    ['pending_contract with a dispatch request', { status: 'pending_contract', dispatchRequestId: 'd-1' }, true],
    ['a WL order number as the only source', { status: 'signing', orderNo: ' wl2026' }, true],
    ['completed', { ...signing, status: 'completed' }, false],
    ['canceled, the second spelling', { ...signing, status: 'canceled' }, false],
    ['a contract bundle', { ...signing, contractBundleId: 'cb-1' }, false],
    ['a blank contract bundle id', { ...signing, contractBundleId: '  ' }, false],
    ['an empty contract bundle id', { ...signing, contractBundleId: '' }, true],
    ['an order number not starting with WL and a digit', { status: 'signing', orderNo: 'QOR2026' }, false],
    ['a number as order number', { status: 'signing', orderNo: 12 }, false],
    ['only blank sources', { status: 'signing', sourceQuoteId: '  ', dispatchRequestId: ' ' }, false],
    ['a status outside the placeholder set', { status: 'created', sourceQuoteId: 'q-1' }, false],
    ['no status', { sourceQuoteId: 'q-1' }, false],
  ])('%s', (_name, candidate, expected) => {
    expect(isPlaceholderTradeOrderCandidate(candidate)).toBe(expected);
  });

  test('cancelled has two written forms', () => {
    // toEqual compares the entries in order, so adding, dropping or moving a status fails here.
    expect(TERMINAL_TRADE_ORDER_STATUSES).toEqual(['cancelled', 'canceled', 'completed']);
  });
});

describe('quote-request expiry', () => {
  const now = new Date('2026-03-05T01:07:00Z');

  // The end of validity is inclusive: a date equal to now has expired, and one a millisecond later
  // has not. 'Open' with a past date is not expired because this status, unlike that of a
  // placeholder order, is compared without lower-casing.
  test.each<[string, Date | null | undefined, boolean]>([
    ['open', new Date('2026-03-05T01:07:00Z'), true],
    ['open', new Date('2026-03-05T01:06:59Z'), true],
    ['open', new Date('2026-03-05T01:07:00.001Z'), false],
    ['open', null, false],
    ['open', undefined, false],
    ['Open', new Date('2026-03-01T00:00:00Z'), false],
    ['submitted', new Date('2026-03-01T00:00:00Z'), false],
  ])('status %p valid until %p: expired %p', (status, validUntil, expected) => {
    expect(isOpenQuoteRequestExpired({ status, validUntil, now })).toBe(expected);
    // A status that has not expired comes back exactly as given, so 'Open' keeps its capital.
    expect(resolveQuoteRequestRuntimeStatus({ status, validUntil, now })).toBe(expected ? 'expired' : status);
  });

  test('compares with the current time by default', () => {
    // With no now passed, the function reads the clock itself. Margins of one second back and one
    // minute ahead keep the result clear of the small delay between building the date and that
    // reading.
    expect(isOpenQuoteRequestExpired({ status: 'open', validUntil: new Date(Date.now() - 1000) })).toBe(true);
    expect(isOpenQuoteRequestExpired({ status: 'open', validUntil: new Date(Date.now() + 60_000) })).toBe(false);
  });
});

describe('enum guards', () => {
  // The guards match exact text, so a capitalized or padded code fails. 'toString' is false
  // because list entries are compared, not property names.
  test.each<[(value: unknown) => boolean, unknown, boolean]>([
    [isUserAccountMergeJobStatus, 'needs_review', true],
    [isUserAccountMergeJobStatus, 'NEEDS_REVIEW', false],
    [isUserAccountMergeJobStatus, ' needs_review', false],
    [isUserAccountMergeJobStatus, 'succeeded', true],
    [isWechatIdentitySubjectStatus, 'merge_pending', true],
    [isWechatIdentitySubjectStatus, 'merged', false],
    [isUserAccountMergeRiskLevel, 'ambiguous', true],
    [isUserAccountMergeRiskLevel, 1, false],
    [isUserAccountMergeDependencyRisk, 'immutable', true],
    [isUserAccountMergeAction, 'retain_reference', true],
    [isUserAccountMergeAction, 'toString', false],
  ])('%p of %p is %p', (guard, value, expected) => {
    expect(guard(value)).toBe(expected);
  });
});

describe('vocabularies', () => {
  test('keep their codes and order', () => {
    expect(MATCHMAKING_CASCADE_REASON.supersededByQuoteConfirmation).toBe('superseded_by_quote_confirmation');
    expect(walletStatuses).toEqual(['available', 'withdrawal_submitted', 'reviewing', 'paying', 'paid', 'failed']);
    // toEqual takes no notice of whether an array is frozen, so this needs its own check.
    expect(Object.isFrozen(walletStatuses)).toBe(true);
  });
});

describe('seller mode labels', () => {
  // The lookup ignores case and outer blanks, but an unknown code is only trimmed: '  Spot_Price '
  // comes back as 'Spot_Price', capitals kept.
  test.each<[string | null | undefined, string]>([
    ['fixed_price', '一口价包邮'],
    ['FIXED_INCLUDED_FREIGHT', '一口价包邮'],
    ['commission_weight', '提点计重'],
    ['excluded_tax_freight', '不含税运'],
    ['  Daily_Base ', '日浮动报价'],
    ['  Spot_Price ', 'Spot_Price'],
    [null, '待配置'],
    [undefined, '待配置'],
    ['   ', '待配置'],
  ])('price mode %p is %p', (code, label) => {
    expect(formatSellerPriceModeLabel(code)).toBe(label);
  });

  // The Chinese labels are accepted as codes too, so a value that is already translated maps to
  // itself.
  test.each<[string | null | undefined, string]>([
    ['INCLUDED', '含税'],
    [' 含税 ', '含税'],
    ['tax_excluded', '不含税'],
    ['不含税', '不含税'],
    [' Gross ', 'Gross'],
    [undefined, '待确认'],
    ['', '待确认'],
  ])('tax mode %p is %p', (code, label) => {
    expect(formatSellerQuoteTaxModeLabel(code)).toBe(label);
  });

  test('a code that is not a text gets the placeholder', () => {
    // The casts get past the parameter type to reach the run-time check: a number is handled like
    // a missing code and is not printed as '42'.
    expect(formatSellerPriceModeLabel(42 as unknown as string)).toBe('待配置');
    expect(formatSellerQuoteTaxModeLabel({} as unknown as string)).toBe('待确认');
  });
});
