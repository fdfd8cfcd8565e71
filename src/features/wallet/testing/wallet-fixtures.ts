// Server records the wallet, invoice, notification and memory screen tests share.

/** A quote-summary notification that asks the buyer to act. */
export const QUOTE_SUMMARY_NOTICE = {
  status: 'unread',
  headline: '报价已汇总',
  body: '三家供应商已报价',
  category_label: '询价',
  biz_type: 'quote_request',
  biz_id: 'qr-1',
  action_kind: 'view_quote_summary',
  created_at: '2026-12-28T02:00:00Z',
  is_actionable: true,
};

/** An issued invoice request. */
export const ISSUED_INVOICE = {
  invoice_request_id: 'inv-1',
  request_no: 'FP202604160001',
  status: 'issued',
  invoice_title: '某某化工有限公司',
  tax_no: '91330106MA2CXXXX1A',
  invoice_amount: 1234567,
  order_no: 'QOR1',
  receiver_email: 'a@b.cn',
  created_at: '2026-04-16T02:00:00Z',
  invoice_no: 'No.888',
  reject_reason: null,
  review_note: '已开具',
};

/** A memory item still waiting for the user's confirmation. */
export const PENDING_MEMORY_ITEM = {
  memory_item_id: 'm-1',
  memory_type: 'preference',
  memory_type_label: '采购偏好',
  source_type: 'conversation',
  lifecycle_status: 'pending_confirmation',
  confirmed_at: null,
  updated_at: '2026-12-27T02:00:00Z',
  content_summary: '偏好华东提货',
};
