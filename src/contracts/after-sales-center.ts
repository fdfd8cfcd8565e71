/*
 * Turns the after-sales data of one user into a view model with finished Chinese labels, and
 * supplies sample data for previews. The adapter checks the surface, settles which arbitration
 * result applies, then maps tickets, candidates, evidences and timeline through small label
 * helpers and adds the page frame, the paths and the feedback notices. Missing values become
 * placeholders along the way, so consumers receive display text for most fields. The feedback
 * builders turn a result code into a notice and can also be called alone. No state is kept between
 * calls; the module-level tables are only read.
 */
import type { PageInfo } from '@/core/api/request-core';
import { formatQorDateTimeLabel } from '@/domain/vocabulary/china-time';
import { resolveSurfacePagePath } from '@/domain/vocabulary/page-registry';

import {
  assertPageSurface,
  buildAdapterFrame,
  feedbackNoticeOf,
  isNonEmptyText,
  ownValue,
  readPreviewState,
  type FeedbackNotice,
  type PageActionsState,
  type PageAdapterOptions,
  type PageSurface,
  type PageViewModelBase,
  type SummaryCard,
} from './page-frame';

/**
 * Outcome of a dispute. Amounts are text and are passed into the labels unchanged, so "1280.00"
 * keeps its two decimals and no arithmetic or rounding takes place.
 */
export interface ArbitrationResult {
  decision_code?: string | null;
  liability_side: string;
  settlement_amount: string;
  executed_at?: string | null;
  wallet_adjustments: {
    adjustment_id: string;
    wallet_account_id: string;
    adjustment_type: string;
    amount: string;
    status: string;
    created_at: string;
  }[];
}

/**
 * One row of the ticket list. The id may be missing; such a ticket still gets a card, with nothing
 * after the separator in its title, but can't be the selected one.
 */
export interface OpsTicketRecord {
  ops_ticket_id?: string | null;
  ticket_type: string;
  status: string;
  source_type: string;
  source_id: string;
  reason_code?: string | null;
  description?: string | null;
  assigned_admin_name?: string | null;
  updated_at: string;
}

/**
 * The opened ticket: the same fields as a list row plus its evidences, events and, possibly, its
 * own arbitration result.
 */
export interface OpsTicketDetail extends OpsTicketRecord {
  evidences: {
    evidence_id: string;
    evidence_type: string;
    document_asset_id?: string | null;
    storage_key?: string | null;
    note?: string | null;
    created_at: string;
  }[];
  /**
   * Only the key names of a payload reach the page, joined in their own order; the values are left
   * out.
   */
  timeline: { event_id: string; event_type: string; occurred_at: string; payload: Record<string, unknown> }[];
  arbitration_result?: ArbitrationResult | null;
}

export interface AfterSalesSourceCandidate {
  source_type: string;
  source_id: string;
  trade_order_id: string;
  shipment_order_id?: string | null;
  title: string;
  summary_label: string;
  source_status: string;
  relation_role: string;
}

/**
 * Input of the adapter. The arbitration result can sit here or inside the detail, and the one here
 * takes precedence when both are set. The candidates are the orders or shipments a new ticket can
 * be opened for, and their number decides whether the main action is enabled.
 */
export interface UserAfterSalesCenterDTO {
  list: { items: OpsTicketRecord[]; page_info: PageInfo };
  detail?: OpsTicketDetail | null;
  arbitration_result?: ArbitrationResult | null;
  source_candidates: { items: AfterSalesSourceCandidate[] };
}

/**
 * Paths left out get defaults in the adapter: fixed submit paths, and the page's own path as the
 * return path. The two feedback codes are independent, so both notices can appear at once.
 */
export interface AfterSalesAdapterOptions extends PageAdapterOptions {
  ticketCreateSubmitPath?: string;
  ticketCreateReturnPath?: string;
  ticketCreateFeedbackCode?: string | null;
  ticketEvidenceSubmitPath?: string;
  ticketEvidenceReturnPath?: string;
  ticketEvidenceFeedbackCode?: string | null;
}

/**
 * Labels shared by the list cards and the selected ticket. The id stays raw, possibly null or
 * undefined, while the other fields are display text.
 */
interface TicketLabels {
  opsTicketId: string | null | undefined;
  title: string;
  statusLabel: string;
  sourceLabel: string;
  reasonLabel: string;
  descriptionLabel: string;
  updatedAtLabel: string;
}

/**
 * Everything the page shows. selectedTicket and arbitrationSummary are null when there is no
 * detail or no result, whereas the card lists are then empty arrays and can be mapped without a
 * check.
 */
export interface AfterSalesCenterVM extends PageViewModelBase {
  summaryCards: SummaryCard[];
  filterChips: string[];
  sourceCandidateCards: {
    sourceType: string;
    sourceId: string;
    tradeOrderId: string;
    shipmentOrderId: string | null | undefined;
    title: string;
    summaryLabel: string;
    statusLabel: string;
    relationLabel: string;
    defaultTicketType: string;
  }[];
  ticketCards: (TicketLabels & { isSelected: boolean })[];
  selectedTicket: TicketLabels | null;
  evidenceCards: { evidenceId: string; title: string; metaLabel: string; noteLabel: string | null | undefined; createdAtLabel: string }[];
  timelineCards: { eventId: string; title: string; metaLabel: string }[];
  arbitrationSummary: {
    decisionLabel: string | null | undefined;
    liabilityLabel: string;
    settlementLabel: string;
    executedAtLabel: string;
    adjustmentCards: { adjustmentId: string; title: string; amountLabel: string; statusLabel: string; createdAtLabel: string }[];
  } | null;
  pageActions: PageActionsState;
  ticketCreateSubmitPath: string;
  ticketCreateReturnPath: string;
  ticketCreateFeedback: FeedbackNotice | null;
  ticketEvidenceSubmitPath: string;
  ticketEvidenceReturnPath: string;
  ticketEvidenceFeedback: FeedbackNotice | null;
}

const JOIN = ' · ';

/** The first eight UTF-16 units of an id; a shorter id whole. */
export function shortContractId(id: unknown): string {
  // Anything but a string counts as an empty id, so null or a number gives "" and never the text
  // "null".
  const text = typeof id === 'string' ? id : '';
  return text.slice(0, 8);
}

/**
 * Tests for null and undefined only, so an empty string is a value. That lets an empty description
 * stay empty instead of turning into the placeholder.
 */
function hasValue<T>(value: T | null | undefined): value is T {
  return value !== null && value !== undefined;
}

/** A non-empty time text labelled (unparsable shown trimmed); an empty text stays empty. */
function dateLabel(value: string): string {
  // The text is passed a second time as the fallback label, for times that can't be parsed. Empty
  // text returns early and doesn't reach the formatter.
  return value === '' ? '' : formatQorDateTimeLabel(value, value);
}

function ticketLabels(ticket: OpsTicketRecord): TicketLabels {
  // For type delivery_damage and an id starting a1b2c3d4-0001 the title is "delivery_damage ·
  // a1b2c3d4". Reason and description get their placeholders only when null or undefined.
  return {
    opsTicketId: ticket.ops_ticket_id,
    title: `${ticket.ticket_type}${JOIN}${shortContractId(ticket.ops_ticket_id)}`,
    statusLabel: ticket.status,
    sourceLabel: `${ticket.source_type}${JOIN}${shortContractId(ticket.source_id)}`,
    reasonLabel: hasValue(ticket.reason_code) ? ticket.reason_code : '未标记原因',
    descriptionLabel: hasValue(ticket.description) ? ticket.description : '暂无补充说明',
    updatedAtLabel: dateLabel(ticket.updated_at),
  };
}

/** The detail's labels; here the time comes before the description. */
function selectedTicketLabels(detail: OpsTicketRecord): TicketLabels {
  // The object is rebuilt only for its key order, since JavaScript keeps string keys in the order
  // they were added. Returning ticketLabels directly would put the description before the time.
  const { opsTicketId, title, statusLabel, sourceLabel, reasonLabel, updatedAtLabel, descriptionLabel } = ticketLabels(detail);
  return { opsTicketId, title, statusLabel, sourceLabel, reasonLabel, updatedAtLabel, descriptionLabel };
}

/**
 * Builds at most six distinct chips: status and source of each ticket in list order, then one chip
 * with the number of candidates.
 */
export function buildFilterChips(
  tickets: readonly Pick<OpsTicketRecord, 'status' | 'source_type'>[],
  candidates: readonly unknown[],
): string[] {
  const chips: string[] = [];
  const add = (chip: string) => {
    // A repeated text is dropped, so chips keep the order of first appearance. The linear search
    // costs little with short lists.
    if (!chips.includes(chip)) chips.push(chip);
  };
  for (const ticket of tickets) {
    add(`状态 ${ticket.status}`);
    add(`来源 ${ticket.source_type}`);
  }
  // Added last, so it is the first to go when the limit is reached. Three statuses and two sources
  // leave it the sixth place; a fourth status pushes it out.
  if (candidates.length > 0) add(`可发起 ${candidates.length} 个`);
  return chips.slice(0, 6);
}

/**
 * Notices for the known result codes of creating a ticket. A code without an entry gets the
 * general error from the builder below, so a new code needs a row here to have its own wording.
 */
const CREATE_FEEDBACK: Readonly<Record<string, FeedbackNotice>> = Object.freeze({
  created: { tone: 'success', title: '售后工单已创建', body: '工单已进入售后队列，当前页面已回到最新工单列表与详情。' },
  qor_invalid_request: { tone: 'warning', title: '售后工单参数有误', body: '请检查来源对象、工单类型与问题描述后重新提交。' },
  unsupported_source_type: {
    tone: 'warning',
    title: '当前来源暂不支持售后',
    body: '本波仅支持基于 trade_order 或 shipment_order 发起售后工单。',
  },
  qor_source_not_found: { tone: 'error', title: '来源对象不存在', body: '对应订单或运单不存在，无法创建售后工单。' },
  qor_source_forbidden: { tone: 'error', title: '当前账号无权发起', body: '当前用户不是该订单或运单的可操作参与方，无法发起售后。' },
});

/**
 * The evidence form has its own table because the same code can need other words:
 * qor_invalid_request asks here for the note, there for source, type and description.
 */
const EVIDENCE_FEEDBACK: Readonly<Record<string, FeedbackNotice>> = Object.freeze({
  appended: { tone: 'success', title: '举证说明已补充', body: '当前工单的补充说明已经进入举证列表与时间线。' },
  qor_invalid_request: { tone: 'warning', title: '举证说明参数有误', body: '请填写补充说明后重新提交。' },
  qor_ops_ticket_not_found: { tone: 'error', title: '工单不存在', body: '当前售后工单不存在，无法追加举证说明。' },
  qor_ops_ticket_forbidden: { tone: 'error', title: '当前账号无权补充', body: '当前用户不是该工单的可操作参与方，无法补充举证说明。' },
  qor_invalid_evidence_asset: { tone: 'error', title: '举证材料无效', body: '当前提交的举证材料无法落库，请稍后重试。' },
});

/**
 * An empty or null code means there is nothing to report and gives null. An unknown code gives an
 * error notice that quotes it, so that support can be told the exact value.
 */
export function buildTicketCreateFeedback(code: string | null | undefined): FeedbackNotice | null {
  return feedbackNoticeOf(CREATE_FEEDBACK, code, (value) => ({
    tone: 'error',
    title: '创建售后工单失败',
    body: `当前无法创建售后工单（${value}），请稍后重试或联系运营支持。`,
  }));
}

export function buildTicketEvidenceFeedback(code: string | null | undefined): FeedbackNotice | null {
  return feedbackNoticeOf(EVIDENCE_FEEDBACK, code, (value) => ({
    tone: 'error',
    title: '补充举证说明失败',
    body: `当前无法补充举证说明（${value}），请稍后重试或联系运营支持。`,
  }));
}

/**
 * Only these two roles have their own label. Every other role is shown as a party to the
 * fulfilment, through the fallback where the table is read.
 */
const RELATION_LABELS: Readonly<Record<string, string>> = Object.freeze({ buyer: '当前用户为买方', seller: '当前用户为卖方' });

/**
 * Builds the whole page from one DTO without changing it. An unknown surface or route key throws,
 * while absent detail, arbitration or options have defaults. The two item lists must be present,
 * as they are read without a check.
 */
export function adaptUserAfterSalesCenterDTO(dto: UserAfterSalesCenterDTO, options: AfterSalesAdapterOptions): AfterSalesCenterVM {
  // Runs before the surface is used to resolve the path and to choose the title.
  assertPageSurface(options.surface);
  const pagePath = resolveSurfacePagePath('FE-19', options.surface);
  const tickets = dto.list.items;
  const detail = dto.detail ?? null;
  const candidates = dto.source_candidates.items;
  // The top-level result wins, then the detail's, then null. Because ?? passes over null as well
  // as undefined, an explicit null at the top still lets the detail's result through.
  const arbitration = dto.arbitration_result ?? detail?.arbitration_result ?? null;
  const evidences = detail ? detail.evidences : [];
  const timeline = detail ? detail.timeline : [];
  const hasCandidate = candidates.length > 0;
  // Worked out once because both the frame and pageActions carry it, and the two must show the
  // same text.
  const primaryActionLabel = hasCandidate ? '发起售后工单' : '当前暂无可发起售后对象';
  // Undefined without a detail. The selection test below therefore also asks for a non-empty
  // ticket id, or a ticket lacking one would match.
  const selectedId = detail?.ops_ticket_id;

  // A caller may give another route key, but the page id stays FE-19. The test file expects a key
  // such as FE-77 to be refused with an error.
  const frame = buildAdapterFrame({
    pageId: 'FE-19',
    routeKey: options.routeKey ?? 'FE-19',
    surface: options.surface,
    historyWindow: 'summary',
    primaryActionLabel,
    heroTitle: options.surface === 'portal' ? '售后与争议中心' : '售后中心',
  });

  // The frame is spread first, so a field named again below would replace the frame's value.
  return {
    ...frame,
    summaryCards: [
      { label: '当前列表', value: `${tickets.length} 单`, tone: tickets.length > 0 ? 'strong' : 'neutral' },
      { label: '可发起对象', value: `${candidates.length} 个`, tone: hasCandidate ? 'strong' : 'neutral' },
      { label: '举证材料', value: `${evidences.length} 条`, tone: evidences.length > 0 ? 'strong' : 'neutral' },
      {
        label: '裁决结果',
        value: arbitration && hasValue(arbitration.decision_code) ? arbitration.decision_code : '待裁决',
        tone: arbitration ? 'strong' : 'warning',
      },
    ],
    filterChips: buildFilterChips(tickets, candidates),
    sourceCandidateCards: candidates.map((candidate) => ({
      sourceType: candidate.source_type,
      sourceId: candidate.source_id,
      tradeOrderId: candidate.trade_order_id,
      shipmentOrderId: candidate.shipment_order_id,
      title: candidate.title,
      summaryLabel: candidate.summary_label,
      statusLabel: candidate.source_status,
      relationLabel: ownValue(RELATION_LABELS, candidate.relation_role) ?? '当前用户为履约参与方',
      defaultTicketType: candidate.source_type === 'shipment_order' ? 'delivery_delay' : 'quality_issue',
    })),
    ticketCards: tickets.map((ticket) => ({
      ...ticketLabels(ticket),
      // A ticket without an id is never the selected one, whatever the detail holds.
      isSelected: isNonEmptyText(ticket.ops_ticket_id) && ticket.ops_ticket_id === selectedId,
    })),
    selectedTicket: detail ? selectedTicketLabels(detail) : null,
    evidenceCards: evidences.map((evidence) => {
      // The label names the best source at hand: document asset first, then storage key, otherwise
      // text only. An empty string counts as absent, so an empty asset id moves on to the storage
      // key.
      let metaLabel = '纯文字举证';
      if (isNonEmptyText(evidence.document_asset_id)) metaLabel = `document_asset ${shortContractId(evidence.document_asset_id)}`;
      else if (isNonEmptyText(evidence.storage_key)) metaLabel = `storage ${evidence.storage_key}`;
      return {
        evidenceId: evidence.evidence_id,
        title: `${evidence.evidence_type}${JOIN}${shortContractId(evidence.evidence_id)}`,
        metaLabel,
        noteLabel: evidence.note,
        createdAtLabel: dateLabel(evidence.created_at),
      };
    }),
    timelineCards: timeline.map((event) => {
      // typeof null is "object", hence the truth test in front; Object.keys would throw on null. A
      // missing or non-object payload is shown like an empty one.
      const keys = event.payload && typeof event.payload === 'object' ? Object.keys(event.payload) : [];
      return {
        eventId: event.event_id,
        title: event.event_type,
        metaLabel: `${dateLabel(event.occurred_at)}${JOIN}${keys.length === 0 ? '无附加 payload' : `payload ${keys.join(', ')}`}`,
      };
    }),
    arbitrationSummary: arbitration
      ? {
          decisionLabel: arbitration.decision_code,
          liabilityLabel: arbitration.liability_side,
          settlementLabel: `理算金额 ${arbitration.settlement_amount}`,
          executedAtLabel: isNonEmptyText(arbitration.executed_at) ? dateLabel(arbitration.executed_at) : '尚未执行落账',
          adjustmentCards: arbitration.wallet_adjustments.map((adjustment) => ({
            adjustmentId: adjustment.adjustment_id,
            title: `${adjustment.adjustment_type}${JOIN}${shortContractId(adjustment.wallet_account_id)}`,
            amountLabel: `金额 ${adjustment.amount}`,
            statusLabel: adjustment.status,
            createdAtLabel: dateLabel(adjustment.created_at),
          })),
        }
      : null,
    pageActions: {
      state: hasCandidate ? 'ready' : 'disabled',
      primaryActionLabel,
      secondaryActionLabels: arbitration ? ['查看裁决结果', '查看工单时间线'] : ['查看工单原因', '查看举证材料'],
      primaryTargetPath: pagePath,
      detailTargetPath: pagePath,
      arbitrationTargetPath: pagePath,
    },
    ticketCreateSubmitPath: options.ticketCreateSubmitPath ?? '/after-sales/ops-tickets/submit',
    ticketCreateReturnPath: options.ticketCreateReturnPath ?? pagePath,
    ticketCreateFeedback: buildTicketCreateFeedback(options.ticketCreateFeedbackCode),
    ticketEvidenceSubmitPath: options.ticketEvidenceSubmitPath ?? '/after-sales/ops-tickets/evidences/submit',
    ticketEvidenceReturnPath: options.ticketEvidenceReturnPath ?? pagePath,
    ticketEvidenceFeedback: buildTicketEvidenceFeedback(options.ticketEvidenceFeedbackCode),
  };
}

/**
 * The tickets and the candidates below refer to the same two orders, so the sample page is
 * consistent in itself.
 */
const TRADE_ORDER_ID = '7c1e9a52-3b4d-4f6e-8a90-1b2c3d4e5f60';
const SHIPMENT_ORDER_ID = '9d2f0b63-4c5e-4a7f-9b01-2c3d4e5f6071';
/**
 * Each fixture gets a spread copy, so changing the page info of one result leaves this constant
 * and later fixtures as they were.
 */
const EMPTY_PAGE_INFO: PageInfo = { next_cursor: null, has_more: false };

/** The after-sales centre's sample data per preview state; the surface does not change it. */
export function buildUserAfterSalesCenterFixtureDTO(_surface: PageSurface, previewState: unknown): UserAfterSalesCenterDTO {
  // Only "error" and "empty" are handled apart; whatever else the reader returns gets the full
  // sample further down.
  const state = readPreviewState(previewState);
  // Created on each call and used by both the empty and the full sample.
  const tradeCandidate: AfterSalesSourceCandidate = {
    source_type: 'trade_order',
    source_id: TRADE_ORDER_ID,
    trade_order_id: TRADE_ORDER_ID,
    shipment_order_id: null,
    title: '甲醇 500 吨采购订单',
    summary_label: 'QOR202604161030AB12 · 已签约',
    source_status: 'signed',
    relation_role: 'buyer',
  };
  // No candidates here, so the adapter disables the main action.
  if (state === 'error') {
    return { list: { items: [], page_info: { ...EMPTY_PAGE_INFO } }, detail: null, arbitration_result: null, source_candidates: { items: [] } };
  }
  // No tickets, but one candidate remains: this is the page of a user who could open a first
  // ticket.
  if (state === 'empty') {
    return {
      list: { items: [], page_info: { ...EMPTY_PAGE_INFO } },
      detail: null,
      arbitration_result: null,
      source_candidates: { items: [tradeCandidate] },
    };
  }
  // This object is both the first list row and the base of the detail. The shared id is what makes
  // the adapter mark the first card as selected.
  const firstTicket: OpsTicketRecord = {
    ops_ticket_id: 'a1b2c3d4-0001-4e5f-8a9b-0c1d2e3f4a5b',
    ticket_type: 'delivery_damage',
    status: 'processing',
    source_type: 'trade_order',
    source_id: TRADE_ORDER_ID,
    reason_code: 'damage',
    description: '到货包装破损，部分桶体渗漏。',
    assigned_admin_name: null,
    updated_at: '2026-04-16T03:00:00.000Z',
  };
  // Differs from the first ticket in status and in source type, so the sample yields four ticket
  // chips and, as fifth, the candidate chip.
  const secondTicket: OpsTicketRecord = {
    ops_ticket_id: 'b2c3d4e5-0002-4f6a-9b0c-1d2e3f4a5b6c',
    ticket_type: 'delivery_delay',
    status: 'pending_review',
    source_type: 'shipment_order',
    source_id: SHIPMENT_ORDER_ID,
    reason_code: 'delay',
    description: '承运车辆晚到两天。',
    assigned_admin_name: null,
    updated_at: '2026-04-15T03:00:00.000Z',
  };
  // The sample covers the label branches on purpose: one evidence with asset and storage key, one
  // with neither, a known and an unlisted relation role, and a null result in the detail beside a
  // filled one at the top. Tests rely on these values, so a change here shows up there.
  return {
    list: { items: [firstTicket, secondTicket], page_info: { ...EMPTY_PAGE_INFO } },
    detail: {
      ...firstTicket,
      evidences: [
        {
          evidence_id: 'e1f2a3b4-0001-4c5d-8e9f-0a1b2c3d4e5f',
          evidence_type: 'image',
          document_asset_id: 'f0e1d2c3-0001-4b5a-9c8d-7e6f5a4b3c2d',
          storage_key: 'after-sales/2026/04/16/damage-photo.jpg',
          note: null,
          created_at: '2026-04-16T02:30:00.000Z',
        },
        {
          evidence_id: 'e2f3a4b5-0002-4d6e-9f0a-1b2c3d4e5f60',
          evidence_type: 'note',
          document_asset_id: null,
          storage_key: null,
          note: '卸货时已拍照并与司机确认。',
          created_at: '2026-04-16T02:40:00.000Z',
        },
      ],
      timeline: [
        {
          event_id: 'ev-0001',
          event_type: 'ops_ticket_created',
          occurred_at: '2026-04-16T02:00:00.000Z',
          payload: { ops_ticket_id: firstTicket.ops_ticket_id, source_type: 'trade_order' },
        },
        {
          event_id: 'ev-0002',
          event_type: 'ops_ticket_evidence_uploaded',
          occurred_at: '2026-04-16T02:40:00.000Z',
          payload: { ops_ticket_id: firstTicket.ops_ticket_id, evidence_count: 2 },
        },
      ],
      arbitration_result: null,
    },
    arbitration_result: {
      decision_code: 'buyer_refund',
      liability_side: 'seller',
      settlement_amount: '1280.00',
      executed_at: '2026-04-16T06:00:00.000Z',
      wallet_adjustments: [
        {
          adjustment_id: 'adj-0001',
          wallet_account_id: 'c3d4e5f6-0003-4a7b-8c9d-0e1f2a3b4c5d',
          adjustment_type: 'refund',
          amount: '1280.00',
          status: 'completed',
          created_at: '2026-04-16T06:00:00.000Z',
        },
      ],
    },
    source_candidates: {
      items: [
        tradeCandidate,
        {
          source_type: 'shipment_order',
          source_id: SHIPMENT_ORDER_ID,
          trade_order_id: TRADE_ORDER_ID,
          shipment_order_id: SHIPMENT_ORDER_ID,
          title: '甲醇 500 吨运输单',
          summary_label: 'WL202604161100CD34 · 运输中',
          source_status: 'in_transit',
          relation_role: 'participant',
        },
      ],
    },
  };
}
