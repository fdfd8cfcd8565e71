/** @jest-environment node */
import {
  buildTransactionWorkspaceDTO,
  localizeTradeLifecycleStage,
  resolveTradeLifecycleProjection,
  type TradeLifecycleInput,
  type TransactionWorkspace,
} from '@/domain/trade/trade-lifecycle';
import { resolveTransactionWorkspaceActions } from '@/domain/trade/transaction-workspace-actions';
import { runInTimeZone } from '@/domain/vocabulary/testing/process-time-zone';

// London is an hour ahead of UTC in May, so a time without an offset that was read in the process
// zone would miss the expected values below, which assume UTC+8.
runInTimeZone('Europe/London');

describe('resolveTradeLifecycleProjection', () => {
  // Each row gives a name, input, stage, label and terminal flag. The mixed rows pin precedence: a
  // pending signature or a closed order beats the shipment, while a loaded or completed shipment
  // beats the order's own later status. Status text is trimmed and lower-cased, as '  SELECTED '
  // shows. An unknown status on `selectedOrder` still gives 'pending_contract', whereas an unknown
  // `tradeOrderStatus` is passed over and the quote count decides.
  test.each<[string, TradeLifecycleInput, string, string, boolean]>([
    ['nothing', {}, 'demand_matching', '匹配中', false],
    ['two quotes', { quoteCount: 2 }, 'quote_reviewing', '报价评审中', false],
    ['a selected request in capitals', { quoteRequestStatus: '  SELECTED ' }, 'pending_contract', '待签约', false],
    ['a cancelled request', { quoteRequestStatus: 'canceled' }, 'failed', '已关闭', true],
    ['signing outranks the shipment', { tradeOrderStatus: 'pending_signature', shipmentStatus: 'in_transit' }, 'signing', '待签约', false],
    ['the shipment outranks the order', { tradeOrderStatus: 'pending_shipment', shipmentStatus: 'loaded' }, 'in_transit', '运输中', false],
    ['a completed shipment', { tradeOrderStatus: 'settlement_pending', shipmentStatus: 'completed' }, 'completed', '已完成', true],
    ['a closed order', { tradeOrderStatus: 'closed', shipmentStatus: 'in_transit' }, 'cancelled', '已取消', true],
    ['a signing bundle', { tradeOrderStatus: 'pending_contract', contractBundleStatus: 'signing' }, 'signing', '待签约', false],
    ['a draft bundle alone', { contractBundleStatus: 'draft' }, 'demand_matching', '匹配中', false],
    ['a delivered selected order', { selectedOrder: { status: 'delivered' } }, 'pending_acceptance', '待验收', false],
    ['a selected order of unknown status', { selectedOrder: { status: 'weird' } }, 'pending_contract', '待签约', false],
    ['a selected order signing its bundle', { selectedOrder: { contractBundleStatus: ' Signing' } }, 'signing', '待签约', false],
    ['a page-vocabulary order status falls through', { tradeOrderStatus: 'shipping', quoteCount: 1 }, 'quote_reviewing', '报价评审中', false],
  ])('%s', (_name, input, stage, label, terminal) => {
    expect(resolveTradeLifecycleProjection(input)).toEqual({ stage, runtimeStatus: stage, statusLabel: label, isTerminal: terminal });
  });

  test('localizes only stage codes', () => {
    expect(localizeTradeLifecycleStage('failed')).toBe('已关闭');
    // 'toString' exists on Object.prototype, so a bare lookup in a plain object would return a
    // function instead of undefined.
    expect(localizeTradeLifecycleStage('toString')).toBeUndefined();
  });
});

describe('buildTransactionWorkspaceDTO', () => {
  // The timeline is out of order on purpose and mixes a Date, epoch milliseconds and ISO text.
  // Months in Date.UTC count from zero, so items 'a' and 'b' share the instant 2026-05-01T00:00Z.
  // `generatedAt` carries no offset.
  const workspace = (overrides: Partial<TransactionWorkspace> = {}): TransactionWorkspace => ({
    quoteRequestId: 'qr-1',
    roleContext: 'buyer',
    workspaceVersion: 5,
    generatedAt: '2026-05-01T08:00:00',
    lifecycle: {},
    header: { title: '甲醇 30 吨', status: 'open', tradeOrderId: null },
    roleSummary: { visibleQuoteCount: 3, ownQuoteId: null, ownQuoteStatus: null },
    timeline: [
      { timelineItemId: 'b', eventCode: 'x', occurredAt: new Date('2026-05-01T00:00:00Z'), renderPayload: { title: 'B', summary: 's', statusLabel: '已提交' }, sourceObjectType: 'quote', sourceObjectId: 'q2' },
      { timelineItemId: 'a', eventCode: 'x', occurredAt: Date.UTC(2026, 4, 1), renderPayload: { summary: 5 }, sourceObjectType: 'quote', sourceObjectId: 'q1' },
      { timelineItemId: 'c', eventCode: 'x', occurredAt: '2026-04-30T00:00:00Z', renderPayload: { title: 'C', summary: '', statusLabel: null }, sourceObjectType: 'quote', sourceObjectId: 'q0' },
    ],
    actions: resolveTransactionWorkspaceActions({ roleContext: 'buyer', actorUserId: 'u', buyerUserId: 'u', quoteCount: 3 }),
    ...overrides,
  });

  test('the record: version 1, lifecycle from the visible quotes, sorted timeline, hidden actions dropped', () => {
    const dto = buildTransactionWorkspaceDTO(workspace());
    // The offset-free 08:00 is taken as UTC+8 and comes out as 00:00Z. `projection_version` is
    // separate from the workspace's own version, 5.
    expect(dto.workspace).toEqual({
      quote_request_id: 'qr-1',
      role_context: 'buyer',
      workspace_version: 5,
      projection_version: 1,
      generated_at: '2026-05-01T00:00:00.000Z',
    });
    // The lifecycle input is empty, so the stage comes from the three visible quotes and not from
    // the header status 'open'.
    expect(dto.header).toMatchObject({ lifecycle_stage: 'quote_reviewing', lifecycle_label: '报价评审中', quote_request_id: 'qr-1' });
    // Oldest first, so 'c' from 30 April leads. 'a' and 'b' tie on time, and 'a' comes first
    // although 'b' was listed earlier, so input order does not settle ties. A missing title and
    // the numeric summary 5 both become empty strings, and a missing status label becomes null.
    expect(dto.timeline.map((item) => [item.timeline_item_id, item.title, item.summary, item.status_label])).toEqual([
      ['c', 'C', '', null],
      ['a', '', '', null],
      ['b', 'B', 's', '已提交'],
    ]);
    expect(dto.actions.map((action) => [action.action_code, action.status])).toEqual([
      ['review_quotes', 'available'],
      ['open_trade_order', 'pending'],
    ]);
    // The fixture sets no compliance list, yet the key must still be present as an empty array.
    expect(dto.compliance).toEqual([]);
    // Comparing the key list also pins the order of the sections.
    expect(Object.keys(dto)).toEqual(['workspace', 'header', 'role_summary', 'timeline', 'actions', 'compliance']);
  });

  test('an explicit quote count wins over the visible one', () => {
    // Zero is a real count here: a fallback that tested for falsy values would use the three
    // visible quotes and give 'quote_reviewing'.
    expect(buildTransactionWorkspaceDTO(workspace({ lifecycle: { quoteCount: 0 } })).header.lifecycle_stage).toBe('demand_matching');
  });

  test('a "__proto__" key of the lifecycle decides nothing', () => {
    // JSON.parse makes "__proto__" an ordinary own key, which an object literal would not. Copying
    // it by plain assignment would set the prototype and let 'completed' leak in by inheritance.
    // The zero count keeps the visible quotes from deciding the stage.
    const lifecycle = JSON.parse('{"__proto__": {"tradeOrderStatus": "completed"}, "quoteCount": 0}');
    expect(buildTransactionWorkspaceDTO(workspace({ lifecycle })).header.lifecycle_stage).toBe('demand_matching');
  });

  test('compliance decisions are listed as the preflight rules build them', () => {
    const decision = {
      decisionId: 'd1',
      visibleToActor: true,
      actionCode: 'contract_start_signing',
      state: 'passed',
      policyVersion: 'hazardous-compliance-v6-contract-certification',
      targetVersion: 1,
      contextDigest: 'a'.repeat(64),
      reasonCodes: [],
      requiredActions: [],
      qualificationSummary: [],
      decidedAt: '2026-05-01T08:00:00+08:00',
    };
    // The second decision differs only in its id and `visibleToActor`, so its absence from the
    // result can only come from that flag.
    const dto = buildTransactionWorkspaceDTO(workspace({ compliance: [decision, { ...decision, decisionId: 'hidden', visibleToActor: false }] }));
    // 08:00 with an explicit +08:00 offset is the same instant as 00:00Z.
    expect(dto.compliance.map((entry) => [entry.decision_id, entry.decided_at])).toEqual([['d1', '2026-05-01T00:00:00.000Z']]);
  });

  // The rows cover a day that does not exist, since 2023 is no leap year, an invalid Date object,
  // and text that is not ISO. The table is evaluated while the describe block runs, so `workspace`
  // must be declared above it.
  test.each<[string, Partial<TransactionWorkspace>]>([
    ['an impossible generatedAt', { generatedAt: '2023-02-29T00:00:00Z' }],
    ['an invalid occurredAt', { timeline: [{ ...workspace().timeline[0], occurredAt: new Date('x') }] }],
    ['a loose date text', { generatedAt: 'May 1, 2026' }],
  ])('%s fails the record', (_name, overrides) => {
    // Matching the message matters: calling toISOString on an invalid Date also throws, but with a
    // different text, and that must not pass.
    expect(() => buildTransactionWorkspaceDTO(workspace(overrides))).toThrow(/must be a valid instant/);
  });
});
