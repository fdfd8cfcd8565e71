/** @jest-environment node */
import { financeStatusLabel, financeStatusTone } from '@/features/wallet/finance-status';
import { createInvoiceDraft, validateInvoiceDraft, type InvoiceDraft } from '@/features/wallet/invoice-draft';
import { appendUniqueWalletLedgerEntries, shouldApplyWalletLedgerPageResponse } from '@/features/wallet/ledger-paging';

describe('invoice draft', () => {
  // Integer fen become yuan text with two decimals, so 5 gives 0.05. Zero, negative, null and
  // fractional fen such as 1.5 leave the field empty.
  test.each([
    [12345, '123.45'],
    [5, '0.05'],
    [100, '1.00'],
    [0, ''],
    [-100, ''],
    [null, ''],
    [1.5, ''],
  ])('amountMinor %p gives %p', (amountMinor, amountYuan) => {
    expect(createInvoiceDraft({ amountMinor }).amountYuan).toBe(amountYuan);
  });

  test('defaults fill the draft; e-mail and note start empty', () => {
    // A null tax number and an absent amount both turn into empty strings, so the draft holds text
    // in each field.
    expect(createInvoiceDraft({ invoiceTitle: '某某公司', taxNo: null, receiverPhone: '13800000000' })).toEqual({
      invoiceTitle: '某某公司',
      taxNo: '',
      amountYuan: '',
      receiverEmail: '',
      receiverName: '',
      receiverPhone: '13800000000',
      receiverAddress: '',
      applicationNote: '',
    });
    expect(createInvoiceDraft(null).invoiceTitle).toBe('');
  });

  // Passes validation as it stands, with title, amount 1.00 and blank tax number, e-mail and
  // phone, so a message in the cases below comes from the patch.
  const valid: InvoiceDraft = { ...createInvoiceDraft({ invoiceTitle: '某某公司', amountMinor: 100 }) };
  // The first case breaks title and phone together and expects the title message, which pins the
  // order of the checks. The hyphenated tax number has the right 18 characters and fails on the
  // hyphen alone, while the padded one passes because outer spaces are ignored.
  test.each([
    [{ invoiceTitle: ' ', receiverPhone: '123' }, '请填写发票抬头'],
    [{ taxNo: '91330106MA2' }, '请填写有效税号'],
    [{ taxNo: '91330106MA2CXXXX-1' }, '请填写有效税号'],
    [{ taxNo: ' 91330106MA2CXXXX1A ' }, null],
    [{ amountYuan: '' }, '请填写有效开票金额'],
    [{ amountYuan: '1.234' }, '请填写有效开票金额'],
    [{ receiverEmail: 'a@b' }, '请填写有效接收邮箱'],
    [{ receiverEmail: 'a@.com' }, '请填写有效接收邮箱'],
    [{ receiverEmail: 'a@b.' }, '请填写有效接收邮箱'],
    [{ receiverEmail: 'a b@c.com' }, '请填写有效接收邮箱'],
    [{ receiverEmail: 'a@b@c.com' }, '请填写有效接收邮箱'],
    [{ receiverEmail: ' buyer@example.cn ' }, null],
    [{ receiverPhone: '23800000000' }, '请填写有效手机号'],
    [{ receiverPhone: '1380000000' }, '请填写有效手机号'],
    [{ receiverPhone: '13800000000' }, null],
  ])('%p gives %p', (patch, message) => {
    expect(validateInvoiceDraft({ ...valid, ...patch })).toBe(message);
  });

  test('a zero order amount is reported once the title is filled', () => {
    expect(validateInvoiceDraft({ ...createInvoiceDraft({ amountMinor: 0 }), invoiceTitle: '抬头' })).toBe('请填写有效开票金额');
  });
});

// An unknown code is its own label with a neutral tone. The toString case makes sure the lookup
// ignores names inherited from Object.prototype.
test.each([
  ['submitted', '审核中', 'warning'],
  ['approved', '待打款', 'success'],
  ['paying', '打款中', 'warning'],
  ['paid', '已到账', 'success'],
  ['failed', '失败', 'danger'],
  ['rejected', '已驳回', 'danger'],
  ['cancelled', '已取消', 'neutral'],
  ['pending', '待处理', 'warning'],
  ['reviewing', '审核中', 'warning'],
  ['issued', '已开票', 'success'],
  ['posted', '已入账', 'success'],
  ['partial_failed', '部分失败', 'danger'],
  ['on_hold', 'on_hold', 'neutral'],
  ['toString', 'toString', 'neutral'],
])('finance status %s', (code, label, tone) => {
  expect(financeStatusLabel(code)).toBe(label);
  expect(financeStatusTone(code)).toBe(tone);
});

describe('ledger paging', () => {
  const entry = (entryId: string | undefined, title: string) => ({
    entryId,
    groupLabel: '今天',
    occurredAtLabel: '10:00',
    title,
    amountLabel: '¥1.00',
    sourceLabel: '',
  });

  test('repeats already shown and repeats within the page are dropped, the first winning', () => {
    const shown = [entry('a', 'A'), entry('a', 'A again')];
    // The shown list is kept as it is, with its own repeat of id a. Undefined and empty ids count
    // as the same here: the two C entries, equal in all other fields, collapse into one.
    const next = [entry('a', 'A'), entry('b', 'B'), entry('b', 'B twice'), entry(undefined, 'C'), entry('', 'C')];
    expect(appendUniqueWalletLedgerEntries(shown, next).map((item) => item.title)).toEqual(['A', 'A again', 'B', 'C']);
  });

  // Request id, cursor and refresh id must each equal their current counterpart. A null cursor
  // against an undefined one is a mismatch, whereas an empty check passes because both sides of
  // each pair are undefined.
  test.each([
    [{ requestId: 2, currentRequestId: 2, capturedCursor: 'c', currentCursor: 'c', capturedRefreshRequestId: 1, currentRefreshRequestId: 1 }, true],
    [{ requestId: 1, currentRequestId: 2, capturedCursor: 'c', currentCursor: 'c' }, false],
    [{ requestId: 2, currentRequestId: 2, capturedCursor: 'c', currentCursor: 'd' }, false],
    [{ requestId: 2, currentRequestId: 2, capturedCursor: null, currentCursor: undefined }, false],
    [{ requestId: 2, currentRequestId: 2, capturedRefreshRequestId: 1, currentRefreshRequestId: 2 }, false],
    [{}, true],
  ])('answer check %p', (check, expected) => {
    expect(shouldApplyWalletLedgerPageResponse(check)).toBe(expected);
  });
});
