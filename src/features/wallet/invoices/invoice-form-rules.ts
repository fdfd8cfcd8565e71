/*
 * Translates between the invoice endpoints and the invoice screens. On the way in, an answer's
 * defaults become a form draft and an order line, and a stored request becomes labelled rows. On
 * the way out, the draft and title type are checked and turned into the request body. Validation
 * and body building both pass through effectiveInvoiceDraft, so what is checked is what is sent.
 * Wire fields are tested for their type before use, since the declared types do not guarantee what
 * the server sends.
 */
import type { InvoiceRequest, InvoiceRequestBody, InvoiceRequestList } from '@/core/api/wallet';
import { readMinorUnits, trimWalletText } from '@/contracts/wallet/wallet-money';
import { formatMinorMoney } from '@/features/trade/trade-readers';
import { acceptedWriteView } from '@/features/accepted-write';
import { wireRecordItems } from '@/core/api/wire-text';
import { formatChinaDateTime } from '@/ui/format-china-date-time';

import { createInvoiceDraft, validateInvoiceDraft, type InvoiceDraft } from '../invoice-draft';

export type InvoiceTitleType = 'enterprise' | 'personal';

/**
 * Null marks "not a text", which lets callers choose a fallback with ??; an empty text is kept as
 * it is.
 */
function textOf(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** What the settled form says after the server took a request, and where its button leads. */
export function invoiceAcceptedView(reply: unknown) {
  // The second argument names the reply field that carries the new request's id. The two entries
  // give the wording with and without a usable id; without one, the button offers the list instead
  // of the detail.
  return acceptedWriteView(reply, 'invoice_request_id', {
    withId: { text: '发票申请已提交，审核与开票进度可在发票详情中查看。', actionLabel: '查看发票申请' },
    withoutId: { text: '发票申请已提交，审核与开票进度可在发票列表中查看。', actionLabel: '查看发票列表' },
  });
}

/** An order's invoice amount sent as a whole number or an integer text, in fen; anything else is null. */
export function readInvoiceAmountMinor(value: unknown): number | null {
  // Zero and negative numbers pass here but still leave the amount field empty, because
  // minorUnitsToYuanText refuses them later.
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
  // A blank text is turned away before readMinorUnits sees it.
  if (typeof value !== 'string' || trimWalletText(value) === '') return null;
  const minor = readMinorUnits(value);
  // The range is tested while the value is still a bigint, since Number() would silently round
  // anything above the safe limit. "45000" gives 45000.
  return minor !== null && minor <= BigInt(Number.MAX_SAFE_INTEGER) && minor >= 0n ? Number(minor) : null;
}

/** The draft the answer gives an untouched form. */
export function invoiceDraftFromAnswer(answer: InvoiceRequestList | null | undefined): InvoiceDraft {
  // Defaults that are missing or not an object become an empty record, so each field below reads
  // as undefined and ends up as an empty input.
  const defaults = answer?.defaults && typeof answer.defaults === 'object' ? answer.defaults : {};
  const orderDefaults = answer?.order_defaults && typeof answer.order_defaults === 'object' ? answer.order_defaults : null;
  return createInvoiceDraft({
    invoiceTitle: textOf(defaults.invoiceTitle),
    taxNo: textOf(defaults.taxNo),
    receiverName: textOf(defaults.receiverName),
    receiverPhone: textOf(defaults.receiverPhone),
    receiverAddress: textOf(defaults.receiverAddress),
    amountMinor: readInvoiceAmountMinor(orderDefaults?.invoice_amount),
  });
}

/** The draft as validated and sent: a personal title has no tax number. */
export function effectiveInvoiceDraft(draft: InvoiceDraft, titleType: InvoiceTitleType): InvoiceDraft {
  // The caller's draft is copied, not changed, so a typed tax number is still there when the user
  // switches back to an enterprise title.
  return titleType === 'personal' ? { ...draft, taxNo: '' } : draft;
}

export function invoiceDraftProblem(draft: InvoiceDraft, titleType: InvoiceTitleType): string | null {
  // Without this step, an invalid tax number in the hidden field would block a personal request.
  return validateInvoiceDraft(effectiveInvoiceDraft(draft, titleType));
}

function trimmedOrNull(text: string): string | null {
  // Optional fields left blank are sent as null, not as empty texts.
  const trimmed = trimWalletText(text);
  return trimmed === '' ? null : trimmed;
}

/**
 * Does no validation of its own; callers run invoiceDraftProblem first. The amount stays yuan text
 * and is only trimmed, so " 12.5 " is sent as "12.5" and not converted to fen.
 */
export function buildInvoiceRequestBody(
  draft: InvoiceDraft,
  titleType: InvoiceTitleType,
  tradeOrderId: string | null,
): InvoiceRequestBody {
  const effective = effectiveInvoiceDraft(draft, titleType);
  return {
    trade_order_id: tradeOrderId,
    invoice_type: 'electronic',
    title_type: titleType,
    invoice_title: trimWalletText(effective.invoiceTitle),
    tax_no: trimmedOrNull(effective.taxNo),
    invoice_amount_yuan: trimWalletText(effective.amountYuan),
    receiver_email: trimmedOrNull(effective.receiverEmail),
    receiver_name: trimmedOrNull(effective.receiverName),
    receiver_phone: trimmedOrNull(effective.receiverPhone),
    receiver_address: trimmedOrNull(effective.receiverAddress),
    application_note: trimmedOrNull(effective.applicationNote),
  };
}

/** The order line shown when the answer carries the order's defaults. */
export function invoiceOrderLine(answer: InvoiceRequestList | null | undefined): string | null {
  const orderDefaults = answer?.order_defaults;
  // The typeof test alone would let null through, but the first half of the condition already
  // removes it.
  if (!orderDefaults || typeof orderDefaults !== 'object') return null;
  const orderNo = typeof orderDefaults.order_no === 'string' ? orderDefaults.order_no : '';
  return `关联订单 ${orderNo} · 开票金额已按订单带入`;
}

export function findInvoiceRequest(answer: InvoiceRequestList | null | undefined, invoiceRequestId: string): InvoiceRequest | null {
  // The id must match exactly; when several records share it, the first one wins.
  return wireRecordItems<InvoiceRequest>(answer).find((item) => item.invoice_request_id === invoiceRequestId) ?? null;
}

/** The detail's information rows; an empty text shows the list's own "暂无". */
export function invoiceDetailRows(record: InvoiceRequest): { label: string; value: string }[] {
  // A rejection reason comes before a review note, and empty texts are skipped: an empty reason
  // with the note "已开具" shows "已开具".
  const reviewNote =
    [record.reject_reason, record.review_note].find((value) => typeof value === 'string' && value !== '') ?? '暂无';
  const createdAt = textOf(record.created_at);
  // The ?? fallbacks replace only null, that is, values that are not texts. A tax number sent as
  // "" therefore stays empty and is not labelled "个人抬头".
  return [
    { label: '发票抬头', value: textOf(record.invoice_title) ?? '' },
    { label: '税号', value: textOf(record.tax_no) ?? '个人抬头' },
    { label: '开票金额', value: formatMinorMoney(record.invoice_amount) },
    { label: '关联订单', value: textOf(record.order_no) ?? '未关联' },
    { label: '接收邮箱', value: textOf(record.receiver_email) ?? '未填写' },
    { label: '申请时间', value: createdAt === null ? '' : formatChinaDateTime(createdAt) },
    { label: '发票号码', value: textOf(record.invoice_no) ?? '待开具' },
    { label: '审核说明', value: reviewNote as string },
  ];
}
