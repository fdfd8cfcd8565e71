/** @jest-environment node */
import {
  CONVERSATION_WORKSPACE_AGENTS,
  buildConversationWorkspaceAgentRouteQuery,
  getConversationWorkspaceAgentDefinition,
  getManualConversationDraftDefinition,
  isConversationWorkspaceAgentId,
  resolveConversationWorkspaceAgentByBindingId,
} from '@/domain/agent/workspace-agents';

/**
 * Expected route parameters: only role and agent id vary between the rows, while entry and
 * assistantType are the same for all four.
 */
const route = (role: string, agent: string) => ({ role, entry: 'message-box-assistant', assistantType: 'role_avatar', agent });

// Compares the whole list, so a row that is added, dropped, reordered or reworded fails here. The
// expected values are written out instead of being read from the module, which makes a change to
// an id or binding id a deliberate edit in two places.
test('the four rows, field by field', () => {
  expect(CONVERSATION_WORKSPACE_AGENTS).toEqual([
    {
      id: 'chemical_procurement',
      title: '化学品采购 Agent',
      shortTitle: '采购 Agent',
      badgeLabel: '采购',
      description: '整理采购需求、发布交易广场、多方卖家推送。',
      roleContext: 'buyer',
      intentActionOverride: 'buyer_procurement',
      intakeTask: 'buyer_procurement',
      roleWorkspaceBindingId: '5a9b6a20-0001-4a00-9000-000000000101',
      routeParams: route('buyer', 'chemical_procurement'),
    },
    {
      id: 'chemical_sales',
      title: '化学品销售 Agent',
      shortTitle: '销售 Agent',
      badgeLabel: '销售',
      description: '快速上架销售产品、维护产品库和供货能力。',
      roleContext: 'seller',
      intentActionOverride: 'seller_product_catalog',
      intakeTask: 'seller_product_catalog',
      roleWorkspaceBindingId: '5a9b6a20-0002-4a00-9000-000000000102',
      routeParams: route('seller', 'chemical_sales'),
      activePayloadDefaults: { _seller_task_mode: 'product_catalog' },
    },
    {
      id: 'logistics_dispatch',
      title: '物流找车 Agent',
      shortTitle: '找车 Agent',
      badgeLabel: '找车',
      description: '整理找车需求、快速发布、多方承运报价比价。',
      roleContext: 'seller',
      intentActionOverride: 'seller_dispatch',
      intakeTask: 'seller_dispatch',
      roleWorkspaceBindingId: '5a9b6a20-0003-4a00-9000-000000000103',
      routeParams: route('seller', 'logistics_dispatch'),
      activePayloadDefaults: { _seller_task_mode: 'seller_dispatch' },
    },
    {
      id: 'vehicle_management',
      title: '车辆管理 Agent',
      shortTitle: '车辆 Agent',
      badgeLabel: '车辆',
      description: '批量注册车辆司机、维护运力档案和服务区域。',
      roleContext: 'carrier',
      intentActionOverride: 'carrier_profile',
      intakeTask: 'carrier_profile',
      roleWorkspaceBindingId: '5a9b6a20-0004-4a00-9000-000000000104',
      routeParams: route('carrier', 'vehicle_management'),
      activePayloadDefaults: { _carrier_task_mode: 'carrier_profile' },
    },
  ]);
  // `toEqual` treats a key holding undefined like an absent one, so the absence of the key needs
  // its own assertion.
  expect(CONVERSATION_WORKSPACE_AGENTS[0]).not.toHaveProperty('activePayloadDefaults');
});

// Ids match exactly: other letter case, a trailing space and non-strings are refused. The three
// functions must agree on that, each with its own empty answer: false, null or an empty record.
test.each(['CHEMICAL_SALES', 'chemical_sales ', 42, undefined])('%p is no agent id', (id) => {
  expect(isConversationWorkspaceAgentId(id)).toBe(false);
  expect(getConversationWorkspaceAgentDefinition(id)).toBeNull();
  expect(buildConversationWorkspaceAgentRouteQuery(id)).toEqual({});
});

// Binding ids, unlike agent ids, match without regard to case, as the upper-case first row shows.
// The last row is well formed but belongs to no agent, so it resolves to null just like the empty
// and non-string inputs.
test.each([
  ['5A9B6A20-0003-4A00-9000-000000000103', 'logistics_dispatch'],
  ['5a9b6a20-0001-4a00-9000-000000000101', 'chemical_procurement'],
  ['', null],
  [null, null],
  [7, null],
  ['5a9b6a20-0009-4a00-9000-000000000109', null],
])('binding id %p resolves to %p', (bindingId, id) => {
  // Folds a missing row into null, so one comparison serves both hits and misses.
  expect(resolveConversationWorkspaceAgentByBindingId(bindingId)?.id ?? null).toBe(id);
});

test('rows are frozen; builders give fresh records', () => {
  const row = getConversationWorkspaceAgentDefinition('chemical_sales');
  // Object.freeze is shallow, so the nested route parameters and payload defaults are checked
  // separately from the row.
  expect(Object.isFrozen(row) && Object.isFrozen(row?.routeParams) && Object.isFrozen(row?.activePayloadDefaults)).toBe(true);
  expect(Object.isFrozen(CONVERSATION_WORKSPACE_AGENTS)).toBe(true);
  const query = buildConversationWorkspaceAgentRouteQuery('chemical_sales');
  expect(query).toEqual(route('seller', 'chemical_sales'));
  // Changes the first result, then builds a second one: 'seller' must come back, which shows that
  // the record isn't shared between calls.
  query.role = 'buyer';
  expect(buildConversationWorkspaceAgentRouteQuery('chemical_sales').role).toBe('seller');
  const draft = getManualConversationDraftDefinition('seller_product_catalog');
  // The list and the payload are nested inside the draft, so both are altered here. A copy of the
  // outer object alone would let these edits show up in the next call.
  draft?.modes?.push('x');
  if (draft) draft.serverPayload._seller_task_mode = 'changed';
  expect(getManualConversationDraftDefinition('seller_product_catalog')).toEqual({
    action: 'seller_product_catalog',
    cardType: 'sell',
    modes: ['product_catalog', 'seller_product_catalog'],
    serverPayload: { _seller_task_mode: 'seller_product_catalog' },
  });
});

// carrier_profile is an intent of the vehicle agent, yet it has no manual draft. 'toString' guards
// the lookup itself: on a plain object it would find an inherited function, whereas it must give
// null.
test.each([
  ['buyer_procurement', { action: 'buyer_procurement', cardType: 'buy', modes: null, serverPayload: {} }],
  ['seller_quote', { action: 'seller_quote', cardType: 'sell', modes: ['seller_quote_to_demand'], serverPayload: { _seller_task_mode: 'seller_quote_to_demand' } }],
  ['seller_dispatch', { action: 'seller_dispatch', cardType: 'sell', modes: ['seller_dispatch'], serverPayload: { _seller_task_mode: 'seller_dispatch' } }],
  ['carrier_profile', null],
  ['carrier_quote', null],
  ['toString', null],
])('manual draft %s', (action, expected) => {
  // For the null rows `toEqual` demands null itself, so undefined would fail.
  expect(getManualConversationDraftDefinition(action)).toEqual(expected);
});
