/** @jest-environment node */
import {
  detectProcurementDirectContact,
  parseProcurementPrivacyModelPayload,
  parseProcurementPrivacyReviewPayload,
  resolveProcurementPrivacyGateState,
} from '@/domain/procurement/privacy-gate';

describe('parseProcurementPrivacyModelPayload', () => {
  // The input has no reason code; the expected one follows from the decision. The repeated `qq` is
  // reported once, and the types keep the order in which they first appear.
  test.each([
    [{ decision: 'pass', sensitive_types: [] }, { ok: true, review: { decision: 'pass', sensitiveTypes: [], reasonCode: 'no_contact_detected' } }],
    [
      { decision: 'blocked', sensitive_types: ['qq', 'qq', 'email'] },
      { ok: true, review: { decision: 'blocked', sensitiveTypes: ['qq', 'email'], reasonCode: 'contact_detected' } },
    ],
    [{ decision: 'uncertain', sensitive_types: [] }, { ok: true, review: { decision: 'uncertain', sensitiveTypes: [], reasonCode: 'review_uncertain' } }],
  ])('%j reads', (value, expected) => {
    expect(parseProcurementPrivacyModelPayload(value)).toEqual(expected);
  });

  // A failure names its kind: a wrong shape, a word outside the known set, or a decision that
  // contradicts its types. The two rows without `sensitive_types` fix the order of the checks:
  // 'maybe' is reported as a bad word before the missing list is noticed, while 'pass' gets as far
  // as the shape failure.
  test.each([
    ['uncertain with a type', { decision: 'uncertain', sensitive_types: ['mobile'] }, 'invariant_invalid'],
    ['blocked without types', { decision: 'blocked', sensitive_types: [] }, 'invariant_invalid'],
    ['an extra key', { decision: 'pass', sensitive_types: [], reason: 'x' }, 'shape_invalid'],
    ['an unknown decision without types', { decision: 'maybe' }, 'enum_invalid'],
    ['a decision in capitals', { decision: 'Pass', sensitive_types: [] }, 'enum_invalid'],
    ['a known decision without types', { decision: 'pass' }, 'shape_invalid'],
    ['types that are no list', { decision: 'blocked', sensitive_types: 'mobile' }, 'shape_invalid'],
    ['a type with a capital', { decision: 'blocked', sensitive_types: ['Mobile'] }, 'enum_invalid'],
    ['a synonym', { decision: 'blocked', sensitive_types: ['phone'] }, 'enum_invalid'],
    ['a list', [], 'shape_invalid'],
    ['no value', null, 'shape_invalid'],
  ])('%s: %s', (_name, value, failureKind) => {
    expect(parseProcurementPrivacyModelPayload(value)).toEqual({ ok: false, failureKind });
  });
});

describe('parseProcurementPrivacyReviewPayload', () => {
  // This parser is more lenient than the model one above. ' Email ' and 'EMAIL' fold into one
  // type, and `phone_number` is mapped to `mobile`. In a blocked review, 'fax' and the number 3
  // both become a single `other_contact`. Blocked with an empty list and uncertain with a type are
  // accepted here, though the model parser refuses both.
  test.each([
    [
      'capitals and spaces around a type and a synonym',
      { decision: 'pass', sensitive_types: [' Email ', 'phone_number', 'EMAIL'], reason_code: ' No_Contact_Info ' },
      { decision: 'pass', sensitiveTypes: ['email', 'mobile'], reasonCode: 'no_contact_detected' },
    ],
    [
      'blocked with an unrecognised type and no reason',
      { decision: 'blocked', sensitive_types: ['fax', 3] },
      { decision: 'blocked', sensitiveTypes: ['other_contact'], reasonCode: 'contact_detected' },
    ],
    [
      'blocked keeps a recognised reason and an empty list',
      { decision: 'blocked', sensitive_types: [], reason_code: 'unable_to_determine', extra: 1 },
      { decision: 'blocked', sensitiveTypes: [], reasonCode: 'review_uncertain' },
    ],
    [
      'uncertain with tel',
      { decision: 'uncertain', sensitive_types: ['tel'], reason_code: 'review_uncertain' },
      { decision: 'uncertain', sensitiveTypes: ['landline'], reasonCode: 'review_uncertain' },
    ],
  ])('%s', (_name, value, expected) => {
    // Success is the bare review with no `ok` wrapper, and failure is undefined, so callers of the
    // two parsers test for different things.
    expect(parseProcurementPrivacyReviewPayload(value)).toEqual(expected);
  });

  // A pass has to be complete: it needs a recognised reason, and an unknown type is not folded
  // into `other_contact` as it is for blocked. The keys `matched_text` and `evidence` reject the
  // payload even when the value is null, whereas the unknown key `extra` was accepted above. The
  // name 'constructor' exists on every ordinary object, so a plain property lookup would find
  // something for it.
  test.each([
    ['pass without a reason', { decision: 'pass', sensitive_types: [] }],
    ['pass with an unknown type', { decision: 'pass', sensitive_types: ['fax'], reason_code: 'no_contact_detected' }],
    ['matched_text', { decision: 'blocked', sensitive_types: ['mobile'], matched_text: '138' }],
    ['evidence', { decision: 'pass', sensitive_types: [], reason_code: 'no_contact_detected', evidence: null }],
    ['a decision in capitals', { decision: 'BLOCKED', sensitive_types: [] }],
    ['types missing', { decision: 'blocked' }],
    ['a reason looked up on the prototype', { decision: 'pass', sensitive_types: [], reason_code: 'constructor' }],
    ['a list', [{ decision: 'pass' }]],
  ])('%s gives no value', (_name, value) => {
    expect(parseProcurementPrivacyReviewPayload(value)).toBeUndefined();
  });
});

describe('detectProcurementDirectContact', () => {
  // Two rows hold the mobile number 13812345678 inside a longer run of digits, once with a 2 in
  // front and once with a 9 behind, so the digits on both sides have to count. A landline is not
  // reported by this detector.
  test.each([
    [''],
    ['座机 021-12345678'],
    ['订单号 213812345678'],
    ['编号 138123456789'],
    ['需要液碱 20 吨'],
    ['微信号：chem_buyer'],
  ])('%j holds no direct contact', (text) => {
    expect(detectProcurementDirectContact(text)).toBeUndefined();
  });

  // The order of the types is not the order in the text: the mail address comes before the phone
  // number in the second row, yet `mobile` is listed first, and the last row puts `wechat` ahead
  // of `qq` in the same way.
  test.each([
    ['电话 +86 13812345678', ['mobile']],
    ['邮箱 buyer@chem.cn，电话 13812345678', ['mobile', 'email']],
    ['加微信号 chem_buyer', ['wechat']],
    ['QQ：123456789 或 wx: trader01', ['wechat', 'qq']],
  ])('%j reports %j', (text, sensitiveTypes) => {
    expect(detectProcurementDirectContact(text)).toEqual({ decision: 'blocked', sensitiveTypes, reasonCode: 'contact_detected' });
  });
});

describe('resolveProcurementPrivacyGateState', () => {
  // The sequence number decides, not the place in the list. An approval at 5 clears a rejection at
  // 3, but a rejection at 7 blocks after an approval at 5. A skipped entry at 8 and one without a
  // status at 9 leave the rejection at 7 in force. When pending and approved share number 6, the
  // pending entry, listed first, still blocks.
  test.each([
    [[], { state: 'clear' }],
    [[{ sequenceNo: 3, riskReviewStatus: 'rejected' }, { sequenceNo: 5, riskReviewStatus: 'approved' }], { state: 'clear' }],
    [[{ sequenceNo: 5, riskReviewStatus: 'approved' }, { sequenceNo: 7, riskReviewStatus: 'rejected' }], { state: 'reentry_required', blockingSequenceNo: 7 }],
    [[{ sequenceNo: 9, riskReviewStatus: 'pending' }, { sequenceNo: 4, riskReviewStatus: 'rejected' }], { state: 'review_pending', blockingSequenceNo: 9 }],
    [[{ sequenceNo: 7, riskReviewStatus: 'rejected' }, { sequenceNo: 8, riskReviewStatus: 'skipped' }, { sequenceNo: 9 }], { state: 'reentry_required', blockingSequenceNo: 7 }],
    [[{ sequenceNo: 6, riskReviewStatus: 'pending' }, { sequenceNo: 6, riskReviewStatus: 'approved' }], { state: 'review_pending', blockingSequenceNo: 6 }],
  ])('%j gives %j', (entries, expected) => {
    // Both the list and its entries are frozen, so sorting in place or marking an entry would
    // throw.
    const frozen = Object.freeze(entries.map((entry) => Object.freeze(entry)));
    expect(resolveProcurementPrivacyGateState(frozen)).toEqual(expected);
  });

  // Comparing such a value as a number makes the language look for a conversion method. The first
  // value shadows both methods with plain objects and the second has a conversion hook that cannot
  // be called, so a bare comparison throws a TypeError.
  test.each([
    ['own toString and valueOf records', () => JSON.parse('{"toString":{},"valueOf":{}}')],
    ['a Symbol.toPrimitive that is no function', () => ({ [Symbol.toPrimitive]: 1, valueOf: 1 })],
  ])('a sequence number holding %s is later than nothing and throws nothing', (_name, make) => {
    const entries = [
      { sequenceNo: 5, riskReviewStatus: 'rejected' },
      { sequenceNo: make(), riskReviewStatus: 'approved' },
    ] as unknown as Parameters<typeof resolveProcurementPrivacyGateState>[0];
    // The approval with the odd number does not count as later than 5, so the rejection still
    // blocks.
    expect(resolveProcurementPrivacyGateState(entries)).toEqual({ state: 'reentry_required', blockingSequenceNo: 5 });
    // In the reversed order only the absence of an exception is fixed, not the resulting state.
    // The list is copied first because `reverse` works in place.
    expect(() => resolveProcurementPrivacyGateState([...entries].reverse())).not.toThrow();
  });
});
