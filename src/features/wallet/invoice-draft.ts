/*
 * Holds the rules of the invoice form's draft: how it is filled at the start and when it may be
 * sent. Starting values go through createInvoiceDraft, which turns them into plain texts and the
 * fen amount into yuan text. After the user's edits, validateInvoiceDraft walks the fields in a
 * fixed order and reports the first problem. The functions keep no state and leave their input
 * unchanged.
 */
import { trimWalletText } from '@/contracts/wallet/wallet-money';
import { isAsciiAlphanumericCode, isWhitespaceCode } from '@/domain/vocabulary/text-kit';
import { wireText } from '@/core/api/wire-text';

import { parsePositiveMoneyToMinorUnits } from './wallet-rules';

/**
 * Every field may be missing or null; createInvoiceDraft passes the texts through wireText and the
 * amount through minorUnitsToYuanText.
 */
export interface InvoiceDraftInput {
  invoiceTitle?: string | null;
  taxNo?: string | null;
  receiverName?: string | null;
  receiverPhone?: string | null;
  receiverAddress?: string | null;
  /** The order's invoice amount in fen. */
  amountMinor?: number | null;
}

/**
 * Every field is a text because it is bound to an input. The amount here is yuan as typed, not
 * fen, and may be invalid until validated.
 */
export interface InvoiceDraft {
  invoiceTitle: string;
  taxNo: string;
  amountYuan: string;
  receiverEmail: string;
  receiverName: string;
  receiverPhone: string;
  receiverAddress: string;
  applicationNote: string;
}

/** Whole fen as yuan with two decimals ("123.45"); empty for zero, negative or unreadable amounts. */
export function minorUnitsToYuanText(amountMinor: unknown): string {
  // The safe-integer test also protects the next step, since BigInt throws on fractions, NaN and
  // infinities.
  if (typeof amountMinor !== 'number' || !Number.isSafeInteger(amountMinor) || amountMinor <= 0) return '';
  const fen = BigInt(amountMinor);
  // BigInt division drops the remainder, so 12345 gives 123 and 45, "123.45". The padding matters
  // for small remainders: 5 fen gives 0 and "05", "0.05".
  return `${fen / 100n}.${(fen % 100n).toString().padStart(2, '0')}`;
}

/**
 * E-mail and note start empty because the input has no field for them.
 */
export function createInvoiceDraft(input?: InvoiceDraftInput | null): InvoiceDraft {
  return {
    invoiceTitle: wireText(input?.invoiceTitle),
    taxNo: wireText(input?.taxNo),
    amountYuan: minorUnitsToYuanText(input?.amountMinor),
    receiverEmail: '',
    receiverName: wireText(input?.receiverName),
    receiverPhone: wireText(input?.receiverPhone),
    receiverAddress: wireText(input?.receiverAddress),
    applicationNote: '',
  };
}

function isTaxNumber(text: string): boolean {
  // Both ends are allowed: 15 and 20 characters pass, 14 and 21 fail.
  if (text.length < 15 || text.length > 20) return false;
  for (let i = 0; i < text.length; i += 1) if (!isAsciiAlphanumericCode(text.charCodeAt(i))) return false;
  return true;
}

function isEmailAddress(text: string): boolean {
  const at = text.indexOf('@');
  // Exactly one "@" is needed, with at least one character on each side.
  if (at <= 0 || at !== text.lastIndexOf('@') || at === text.length - 1) return false;
  for (let i = 0; i < text.length; i += 1) if (isWhitespaceCode(text.charCodeAt(i))) return false;
  const domain = text.slice(at + 1);
  // The search starts at index 1, so a domain cannot begin with its only dot. "b.cn" finds the dot
  // at 1 and passes; "b" gives -1 and "b." ends on the dot, so both fail.
  const dot = domain.indexOf('.', 1);
  return dot > 0 && dot < domain.length - 1;
}

/**
 * Eleven digits starting with 1; the anchors refuse spaces, dashes and a country prefix.
 */
const MOBILE = /^1[0-9]{10}$/;

/** The first failing check's message, or null when the draft can be sent. */
export function validateInvoiceDraft(draft: InvoiceDraft): string | null {
  // The order of the checks decides which message the user sees first. Title and amount are
  // required; tax number, e-mail and phone are checked only when something other than blanks was
  // entered.
  if (trimWalletText(draft.invoiceTitle) === '') return '请填写发票抬头';
  const taxNo = trimWalletText(draft.taxNo);
  if (taxNo !== '' && !isTaxNumber(taxNo)) return '请填写有效税号';
  if (parsePositiveMoneyToMinorUnits(draft.amountYuan) === null) return '请填写有效开票金额';
  const email = trimWalletText(draft.receiverEmail);
  if (email !== '' && !isEmailAddress(email)) return '请填写有效接收邮箱';
  const phone = trimWalletText(draft.receiverPhone);
  if (phone !== '' && !MOBILE.test(phone)) return '请填写有效手机号';
  return null;
}
