/** @jest-environment node */
import {
  projectTransactionWorkspaceEvent,
  resolveTransactionWorkspaceActions,
  type TransactionWorkspaceActionContext,
  type TransactionWorkspaceSourceEvent,
  uniqueAudience,
} from '@/domain/trade/transaction-workspace-actions';

/**
 * Three distinct ids, so a case can fail a role check just by changing the role or the actor.
 */
const people = { buyerUserId: 'u-buyer', selectedSellerUserId: 'u-seller', selectedCarrierUserId: 'u-carrier' };

/**
 * Each action becomes one string: an available one ends with target type and id, with '-' for
 * null, and others end with the reason code. Overrides are spread last, so a key given as
 * undefined replaces its default instead of falling back to it.
 */
function actions(overrides: Partial<TransactionWorkspaceActionContext>) {
  return resolveTransactionWorkspaceActions({ roleContext: 'buyer', actorUserId: 'u-buyer', quoteCount: 0, ...people, ...overrides }).map(
    (action) =>
      action.status === 'available'
        ? `${action.actionCode}:available:${action.targetObjectType ?? '-'}:${action.targetObjectId ?? '-'}`
        : `${action.actionCode}:${action.status}:${action.reasonCode}`,
  );
}

describe('resolveTransactionWorkspaceActions', () => {
  // Each row gives overrides and the four expected strings in catalogue order. The empty shipment
  // id row expects logistics pending although 'd1' is there, because a shipment field that is
  // present decides alone. The seller without an order expects contracts pending where the buyer
  // in the same position expects hidden. A null enterprise party denies access, while a matching
  // one admits 'u-colleague', whose id equals none of the participants. The rows with missing or
  // empty ids on both sides guard against two absent values comparing equal.
  test.each<[string, Partial<TransactionWorkspaceActionContext>, string[]]>([
    ['a buyer with nothing yet', {}, ['review_quotes:pending:quotes_pending', 'open_trade_order:pending:trade_order_pending', 'open_contracts:hidden:trade_order_required', 'open_logistics:hidden:trade_order_required']],
    [
      'a buyer with quotes and an order',
      { quoteCount: 2, tradeOrderId: 'o1' },
      ['review_quotes:available:-:-', 'open_trade_order:available:trade_order:o1', 'open_contracts:pending:contract_bundle_pending', 'open_logistics:pending:logistics_pending'],
    ],
    [
      'a buyer whose empty shipment id hides the dispatch request',
      { tradeOrderId: 'o1', shipmentOrderId: '', dispatchRequestId: 'd1' },
      ['review_quotes:pending:quotes_pending', 'open_trade_order:available:trade_order:o1', 'open_contracts:pending:contract_bundle_pending', 'open_logistics:pending:logistics_pending'],
    ],
    [
      'a seller with nothing yet',
      { roleContext: 'seller', actorUserId: 'u-seller' },
      ['review_quotes:hidden:role_not_allowed', 'open_trade_order:pending:trade_order_pending', 'open_contracts:pending:contract_bundle_pending', 'open_logistics:pending:logistics_pending'],
    ],
    [
      'a seller with everything',
      { roleContext: 'seller', actorUserId: 'u-seller', tradeOrderId: 'o1', contractBundleId: 'c1', shipmentOrderId: 's1', dispatchRequestId: 'd1' },
      ['review_quotes:hidden:role_not_allowed', 'open_trade_order:available:trade_order:o1', 'open_contracts:available:contract_bundle:c1', 'open_logistics:available:shipment_order:s1'],
    ],
    [
      'a carrier with a dispatch request',
      { roleContext: 'logistics', actorUserId: 'u-carrier', dispatchRequestId: 'd1' },
      ['review_quotes:hidden:role_not_allowed', 'open_trade_order:hidden:role_not_allowed', 'open_contracts:hidden:role_not_allowed', 'open_logistics:available:dispatch_request:d1'],
    ],
    ['a carrier without target', { roleContext: 'carrier', actorUserId: 'u-carrier' }, ['review_quotes:hidden:role_not_allowed', 'open_trade_order:hidden:role_not_allowed', 'open_contracts:hidden:role_not_allowed', 'open_logistics:pending:logistics_pending']],
    ['another user as buyer', { actorUserId: 'u-other' }, Array(4).fill('').map((_e, i) => `${['review_quotes', 'open_trade_order', 'open_contracts', 'open_logistics'][i]}:hidden:role_actor_mismatch`)],
    ['a seller not selected', { roleContext: 'seller', actorUserId: 'u-buyer' }, ['review_quotes', 'open_trade_order', 'open_contracts', 'open_logistics'].map((code) => `${code}:hidden:not_selected_seller`)],
    ['a carrier not participating', { roleContext: 'carrier' }, ['review_quotes', 'open_trade_order', 'open_contracts', 'open_logistics'].map((code) => `${code}:hidden:not_participating_carrier`)],
    ['enterprise party seller for a buyer view', { authorizedEnterpriseParty: 'seller' }, ['review_quotes', 'open_trade_order', 'open_contracts', 'open_logistics'].map((code) => `${code}:hidden:role_actor_mismatch`)],
    ['an enterprise party present but null', { authorizedEnterpriseParty: null }, ['review_quotes', 'open_trade_order', 'open_contracts', 'open_logistics'].map((code) => `${code}:hidden:role_actor_mismatch`)],
    ['enterprise party matching, any actor', { authorizedEnterpriseParty: 'buyer', actorUserId: 'u-colleague', quoteCount: 1 }, ['review_quotes:available:-:-', 'open_trade_order:pending:trade_order_pending', 'open_contracts:hidden:trade_order_required', 'open_logistics:hidden:trade_order_required']],
    ['missing actor and buyer ids', { actorUserId: undefined, buyerUserId: undefined }, ['review_quotes', 'open_trade_order', 'open_contracts', 'open_logistics'].map((code) => `${code}:hidden:role_actor_mismatch`)],
    ['empty actor and carrier ids', { roleContext: 'carrier', actorUserId: '', selectedCarrierUserId: '' }, ['review_quotes', 'open_trade_order', 'open_contracts', 'open_logistics'].map((code) => `${code}:hidden:not_participating_carrier`)],
  ])('%s', (_name, overrides, expected) => {
    // Array equality also fixes the order of the actions, not just their content.
    expect(actions(overrides)).toEqual(expected);
  });

  test('labels are kept and targets null unless available', () => {
    // One quote and no order: the first action is available, the second pending and the last two
    // hidden, so labels are checked across all three statuses.
    const resolved = resolveTransactionWorkspaceActions({ roleContext: 'buyer', actorUserId: 'u-buyer', quoteCount: 1, ...people });
    expect(resolved.map((action) => action.label)).toEqual(['查看报价', '查看订单', '查看合同', '查看物流']);
    // Full equality distinguishes null from undefined, so this also checks that an available
    // action without a target carries nulls.
    expect(resolved[0]).toEqual({ actionCode: 'review_quotes', status: 'available', label: '查看报价', reasonCode: null, targetObjectType: null, targetObjectId: null });
    // A pending action keeps null targets together with its reason; toMatchObject leaves the other
    // fields unchecked.
    expect(resolved[1]).toMatchObject({ targetObjectType: null, targetObjectId: null, reasonCode: 'trade_order_pending' });
  });
});

describe('projectTransactionWorkspaceEvent', () => {
  const at = new Date('2026-05-01T00:00:00Z');
  // The spread is shallow: an overriding payload or participants object replaces the default one
  // whole, so a row must name each id it relies on.
  const event = (overrides: Partial<TransactionWorkspaceSourceEvent>): TransactionWorkspaceSourceEvent => ({
    eventCode: 'contract_signed',
    sourceType: 'contract',
    sourceEventId: 'e1',
    occurredAt: at,
    payload: { contract_id: ' c1 ' },
    participants: { ...people, actorUserId: 'u-seller' },
    ...overrides,
  });
  // A rejected event stays undefined, which the rows below expect literally; otherwise the item
  // shrinks to source, label and audience size, enough to see which id and which label won.
  const brief = (overrides: Partial<TransactionWorkspaceSourceEvent>) => {
    const item = projectTransactionWorkspaceEvent(event(overrides));
    return item && [item.sourceObjectType, item.sourceObjectId, item.renderPayload.statusLabel, item.audienceUserIds.length];
  };

  // The second reader, 'u-seller', comes from actorUserId, not from the selected seller.
  // sourceType stays 'contract' because it is handed through untouched, while sourceObjectType
  // follows the payload key that matched.
  test('the full feed item of a quote submission', () => {
    expect(
      projectTransactionWorkspaceEvent(event({ eventCode: 'seller_quote_submitted', payload: { quote_id: 'q1' } })),
    ).toEqual({
      eventCode: 'seller_quote_submitted',
      sourceType: 'contract',
      sourceEventId: 'e1',
      sourceObjectType: 'quote',
      sourceObjectId: 'q1',
      occurredAt: at,
      visibleRoles: ['buyer', 'seller'],
      audienceUserIds: ['u-buyer', 'u-seller'],
      renderPayload: { title: '收到新报价', summary: '一份报价已提交', statusLabel: '已提交' },
    });
  });

  // A blank contract id is empty after trimming, so the bundle id is taken. 'Signed' and
  // 'in-transit' do not fit the status pattern, so the rule's fallback appears, 'signed' for
  // contracts and null for shipments. A status of 3 also blocks the event_type 'voided', since
  // event_type is read only when status is missing or null. A buyer submitting a quote fills both
  // audience places with one id, leaving one reader where two are needed, and a shipment without
  // carrier has two where three are needed.
  test.each<[string, Partial<TransactionWorkspaceSourceEvent>, unknown]>([
    ['a contract and a bundle id', { payload: { contract_id: 'c1', contract_bundle_id: 'b1' } }, ['contract', 'c1', 'signed', 2]],
    ['a blank contract id and a bundle id', { payload: { contract_id: '  ', contract_bundle_id: 'b1' } }, ['contract_bundle', 'b1', 'signed', 2]],
    ['a capitalised status', { payload: { contract_id: 'c1', status: 'Signed' } }, ['contract', 'c1', 'signed', 2]],
    ['an event type without status', { payload: { contract_id: 'c1', event_type: 'bundle_effective' } }, ['contract', 'c1', 'bundle_effective', 2]],
    ['a numeric status', { payload: { contract_id: 'c1', status: 3, event_type: 'voided' } }, ['contract', 'c1', 'signed', 2]],
    ['a shipment status with a hyphen', { eventCode: 'shipment_status_updated', payload: { shipment_order_id: 's1', status: 'in-transit' } }, ['shipment_order', 's1', null, 3]],
    ['a shipment status', { eventCode: 'shipment_status_updated', payload: { shipment_order_id: 's1', status: 'loaded' } }, ['shipment_order', 's1', 'loaded', 3]],
    ['a receipt keyed by order', { eventCode: 'buyer_receipt_confirmed', payload: { trade_order_id: 'o1' } }, ['trade_order', 'o1', '已收货', 3]],
    ['a confirmed quote', { eventCode: 'quote_selected_order_created', payload: { trade_order_id: 'o1' } }, ['trade_order', 'o1', '订单已生成', 2]],
    ['the buyer submitting a quote', { eventCode: 'seller_quote_submitted', payload: { quote_id: 'q1' }, participants: { ...people, actorUserId: 'u-buyer' } }, undefined],
    ['a shipment without carrier', { eventCode: 'shipment_status_updated', payload: { shipment_order_id: 's1' }, participants: { buyerUserId: 'u-buyer', selectedSellerUserId: 'u-seller' } }, undefined],
    ['an invalid date', { occurredAt: new Date('x') }, undefined],
    ['an unknown event', { eventCode: 'contract_voided' }, undefined],
    ['no id', { payload: { contract_id: 5 } }, undefined],
  ])('%s', (_name, overrides, expected) => {
    expect(brief(overrides)).toEqual(expected);
  });

  test('uniqueAudience drops missing, empty and repeated ids', () => {
    // The repeated 'a' comes after 'b', so the result shows that the first occurrence fixes the
    // position.
    expect(uniqueAudience(['a', undefined, '', 'b', 'a', null])).toEqual(['a', 'b']);
  });
});
