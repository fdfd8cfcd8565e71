/** @jest-environment node */
import {
  adaptUserAfterSalesCenterDTO,
  buildFilterChips,
  buildTicketCreateFeedback,
  buildTicketEvidenceFeedback,
  buildUserAfterSalesCenterFixtureDTO,
  type OpsTicketRecord,
  type UserAfterSalesCenterDTO,
} from '@/contracts/after-sales-center';
import { resolveSurfacePagePath } from '@/domain/vocabulary/page-registry';

/**
 * A function, not a shared constant: each call builds a new fixture, so a test can overwrite its
 * lists and detail without changing what the next test sees.
 */
const ready = () => buildUserAfterSalesCenterFixtureDTO('portal', 'ready');
/**
 * Starts from the fixture's first ticket and lets the patch win. A key patched to undefined still
 * overrides, which is how a ticket without an id is made further down.
 */
const ticket = (patch: Partial<OpsTicketRecord>): OpsTicketRecord => ({ ...ready().list.items[0], ...patch });

describe('filter chips', () => {
  // In the first row the chips arrive as status a, trade_order, b, shipment_order, c, d. That is
  // six already, so the candidate chip would be the seventh and is cut. The second row has one
  // source less, which leaves the sixth place for it. In the third row the repeated ticket adds
  // nothing.
  test.each([
    ['four statuses over two sources: six chips, no candidate chip', [['a', 'trade_order'], ['b', 'shipment_order'], ['c', 'trade_order'], ['d', 'trade_order']], 6, false],
    ['four statuses over one source: five, then the candidate chip', [['a', 'trade_order'], ['b', 'trade_order'], ['c', 'trade_order'], ['d', 'trade_order']], 6, true],
    ['two equal tickets: two chips and the candidate chip', [['a', 'trade_order'], ['a', 'trade_order']], 3, true],
  ])('%s', (_name, rows, count, candidateChip) => {
    // Only the number of candidates matters to the chips, so one empty object stands for one
    // candidate.
    const chips = buildFilterChips(rows.map(([status, source_type]) => ({ status, source_type })), [{}]);
    expect(chips).toHaveLength(count);
    expect(chips.includes('可发起 1 个')).toBe(candidateChip);
    expect(chips[0]).toBe(`状态 ${rows[0][0]}`);
  });
});

describe('adaptUserAfterSalesCenterDTO', () => {
  test('the ready fixture: short ids, selection, evidences, timeline and the top-level arbitration', () => {
    const vm = adaptUserAfterSalesCenterDTO(ready(), { surface: 'portal' });
    expect(vm).toMatchObject({ pageId: 'FE-19', routeKey: 'FE-19', historyWindow: 'summary', heroTitle: '售后与争议中心', primaryActionLabel: '发起售后工单' });
    // Ids are cut to eight characters. The first card is selected because the fixture's detail is
    // spread from that same ticket and so shares its id.
    expect(vm.ticketCards.map((card) => [card.title, card.sourceLabel, card.isSelected])).toEqual([
      ['delivery_damage · a1b2c3d4', 'trade_order · 7c1e9a52', true],
      ['delivery_delay · b2c3d4e5', 'shipment_order · 9d2f0b63', false],
    ]);
    // The first evidence has both a document asset and a storage key, and the asset wins. The
    // second has neither and falls to the text-only label.
    expect(vm.evidenceCards.map((card) => card.metaLabel)).toEqual(['document_asset f0e1d2c3', '纯文字举证']);
    // The event is stored as 02:00 UTC and labelled 10:00, China time. Of the payload only the key
    // names are shown, not the values.
    expect(vm.timelineCards[0].metaLabel).toBe('2026年4月16日 10:00 · payload ops_ticket_id, source_type');
    expect(vm.summaryCards.map((card) => [card.value, card.tone])).toEqual([
      ['2 单', 'strong'], ['2 个', 'strong'], ['2 条', 'strong'], ['buyer_refund', 'strong'],
    ]);
    // The fixture's detail carries a null arbitration result, so these figures can only come from
    // the top-level one.
    expect(vm.arbitrationSummary).toMatchObject({ settlementLabel: '理算金额 1280.00', executedAtLabel: '2026年4月16日 14:00' });
    expect(vm.arbitrationSummary?.adjustmentCards[0]).toMatchObject({ title: 'refund · c3d4e5f6', amountLabel: '金额 1280.00' });
    expect(vm.pageActions.secondaryActionLabels).toEqual(['查看裁决结果', '查看工单时间线']);
    // The second candidate's role is "participant", which has no label of its own and takes the
    // fallback. Its shipment_order source also switches the default ticket type to delivery_delay.
    expect(vm.sourceCandidateCards.map((card) => [card.relationLabel, card.defaultTicketType])).toEqual([
      ['当前用户为买方', 'quality_issue'],
      ['当前用户为履约参与方', 'delivery_delay'],
    ]);
    expect(vm.ticketCreateSubmitPath).toBe('/after-sales/ops-tickets/submit');
    // Key order is part of the expectation, which toMatchObject would not notice. A card ends with
    // the time and the selection flag, while the selected ticket below ends with its description.
    expect(Object.keys(vm.ticketCards[0])).toEqual(
      ['opsTicketId', 'title', 'statusLabel', 'sourceLabel', 'reasonLabel', 'descriptionLabel', 'updatedAtLabel', 'isSelected'],
    );
    expect(Object.keys(vm.selectedTicket!)).toEqual(
      ['opsTicketId', 'title', 'statusLabel', 'sourceLabel', 'reasonLabel', 'updatedAtLabel', 'descriptionLabel'],
    );
    expect(vm.ticketEvidenceReturnPath).toBe(resolveSurfacePagePath('FE-19', 'portal'));
  });

  test('short ids, missing texts, storage keys and empty payloads', () => {
    const dto = ready();
    dto.list.items = [ticket({ ops_ticket_id: 'T1', reason_code: null, description: '' })];
    // The empty document_asset_id has to fall through to the storage key, which is shown whole and
    // not shortened like an id.
    dto.detail = {
      ...dto.detail!,
      ops_ticket_id: 'T1',
      evidences: [{ evidence_id: 'ev', evidence_type: 'file', document_asset_id: '', storage_key: 'a/very/long/storage/key.pdf', created_at: '' }],
      timeline: [{ event_id: 'e', event_type: 'noted', occurred_at: 'soon ', payload: {} }],
      arbitration_result: { decision_code: null, liability_side: 'none', settlement_amount: '0', wallet_adjustments: [] },
    };
    // With the top-level result cleared, the adapter has to pick up the one inside the detail,
    // which has neither a decision code nor an execution time.
    dto.arbitration_result = null;
    const vm = adaptUserAfterSalesCenterDTO(dto, { surface: 'miniapp' });
    // A null reason gets the placeholder, but an empty description is kept empty: only null and
    // undefined count as missing.
    expect(vm.ticketCards[0]).toMatchObject({ title: 'delivery_damage · T1', reasonLabel: '未标记原因', descriptionLabel: '', isSelected: true });
    expect(vm.evidenceCards[0]).toMatchObject({ metaLabel: 'storage a/very/long/storage/key.pdf', createdAtLabel: '' });
    expect(vm.timelineCards[0].metaLabel).toBe('soon · 无附加 payload');
    // The tone follows the presence of a result and the value follows its decision code, so a
    // result without a code reads as pending yet stays "strong".
    expect(vm.summaryCards[3]).toEqual({ label: '裁决结果', value: '待裁决', tone: 'strong' });
    expect(vm.arbitrationSummary?.executedAtLabel).toBe('尚未执行落账');
    expect(vm.pageActions.secondaryActionLabels).toEqual(['查看裁决结果', '查看工单时间线']);
    expect(vm.heroTitle).toBe('售后中心');
  });

  // In both rows the two ids are strictly equal, so comparing them alone would mark the ticket as
  // selected.
  test.each([
    [undefined, undefined],
    ['', ''],
  ])('a ticket with id %p is never selected, even against a detail id %p', (ticketId, detailId) => {
    const dto = ready();
    dto.list.items = [ticket({ ops_ticket_id: ticketId })];
    dto.detail = { ...dto.detail!, ops_ticket_id: detailId };
    expect(adaptUserAfterSalesCenterDTO(dto, { surface: 'portal' }).ticketCards[0].isSelected).toBe(false);
  });

  test('the error fixture and the empty fixture', () => {
    const error = adaptUserAfterSalesCenterDTO(buildUserAfterSalesCenterFixtureDTO('portal', 'error'), { surface: 'portal' });
    expect(error.summaryCards.map((card) => card.value)).toEqual(['0 单', '0 个', '0 条', '待裁决']);
    expect(error.summaryCards[3].tone).toBe('warning');
    expect(error.filterChips).toEqual([]);
    expect(error.pageActions).toMatchObject({ state: 'disabled', primaryActionLabel: '当前暂无可发起售后对象', secondaryActionLabels: ['查看工单原因', '查看举证材料'] });
    expect(error.primaryActionLabel).toBe('当前暂无可发起售后对象');
    expect([error.selectedTicket, error.arbitrationSummary, error.evidenceCards, error.timelineCards]).toEqual([null, null, [], []]);
    // The empty state has no tickets but still one candidate, so a new ticket can be started and
    // the action stays ready.
    const empty = adaptUserAfterSalesCenterDTO(buildUserAfterSalesCenterFixtureDTO('miniapp', 'empty'), { surface: 'miniapp' });
    expect(empty.filterChips).toEqual(['可发起 1 个']);
    expect(empty.pageActions.state).toBe('ready');
  });

  test('unknown surface or route key fails', () => {
    expect(() => adaptUserAfterSalesCenterDTO(ready(), { surface: 'desktop' as never })).toThrow();
    expect(() => adaptUserAfterSalesCenterDTO(ready(), { surface: 'portal', routeKey: 'FE-77' })).toThrow();
  });
});

describe('feedback', () => {
  // Each builder is also given the other's success code: "appended" means nothing to ticket
  // creation and "created" nothing to evidence, so both must end in the fallback error.
  test.each([
    [buildTicketCreateFeedback, 'created', 'success', '售后工单已创建'],
    [buildTicketCreateFeedback, 'qor_invalid_request', 'warning', '售后工单参数有误'],
    [buildTicketCreateFeedback, 'unsupported_source_type', 'warning', '当前来源暂不支持售后'],
    [buildTicketCreateFeedback, 'qor_source_not_found', 'error', '来源对象不存在'],
    [buildTicketCreateFeedback, 'qor_source_forbidden', 'error', '当前账号无权发起'],
    [buildTicketCreateFeedback, 'appended', 'error', '创建售后工单失败'],
    [buildTicketEvidenceFeedback, 'appended', 'success', '举证说明已补充'],
    [buildTicketEvidenceFeedback, 'qor_invalid_request', 'warning', '举证说明参数有误'],
    [buildTicketEvidenceFeedback, 'qor_ops_ticket_not_found', 'error', '工单不存在'],
    [buildTicketEvidenceFeedback, 'qor_ops_ticket_forbidden', 'error', '当前账号无权补充'],
    [buildTicketEvidenceFeedback, 'qor_invalid_evidence_asset', 'error', '举证材料无效'],
    [buildTicketEvidenceFeedback, 'created', 'error', '补充举证说明失败'],
  ])('%#: %s', (build, code, tone, title) => {
    expect(build(code)).toMatchObject({ tone, title });
  });

  test('fallback bodies quote the code; empty codes give nothing', () => {
    expect(buildTicketCreateFeedback('x_1')?.body).toBe('当前无法创建售后工单（x_1），请稍后重试或联系运营支持。');
    expect(buildTicketEvidenceFeedback('x_2')?.body).toBe('当前无法补充举证说明（x_2），请稍后重试或联系运营支持。');
    expect([buildTicketCreateFeedback(''), buildTicketEvidenceFeedback(null)]).toEqual([null, null]);
    const vm = adaptUserAfterSalesCenterDTO(ready() as UserAfterSalesCenterDTO, { surface: 'portal', ticketCreateFeedbackCode: 'created', ticketEvidenceFeedbackCode: '' });
    expect([vm.ticketCreateFeedback?.tone, vm.ticketEvidenceFeedback]).toEqual(['success', null]);
  });
});
