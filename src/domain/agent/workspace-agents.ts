// The four role agents of the trading assistant and the drafts a user may
// start by hand. Rows are frozen; the two builders hand out fresh records.

export interface ConversationWorkspaceAgentRouteParams {
  readonly role: string;
  readonly entry: string;
  readonly assistantType: string;
  readonly agent: string;
}

export interface ConversationWorkspaceAgent {
  readonly id: string;
  readonly title: string;
  readonly shortTitle: string;
  readonly badgeLabel: string;
  readonly description: string;
  /**
   * Also copied into the route parameters as `role`, so a change here changes the route query too.
   */
  readonly roleContext: 'buyer' | 'seller' | 'carrier';
  readonly intentActionOverride: string;
  readonly intakeTask: string;
  /**
   * Compared without regard to letter case when an agent is looked up by binding, and must be
   * unique among the rows because the first match is returned.
   */
  readonly roleWorkspaceBindingId: string;
  readonly routeParams: ConversationWorkspaceAgentRouteParams;
  /**
   * Left off entirely when a row has no defaults, as with chemical_procurement, so readers must
   * allow for undefined.
   */
  readonly activePayloadDefaults?: Readonly<Record<string, string>>;
}

/**
 * Completes a row by deriving its route parameters from `roleContext` and `id`, so the route can't
 * drift from the row it belongs to. The input type omits `routeParams` for the same reason.
 */
function agentRow(row: Omit<ConversationWorkspaceAgent, 'routeParams'>): ConversationWorkspaceAgent {
  const routeParams = Object.freeze({ role: row.roleContext, entry: 'message-box-assistant', assistantType: 'role_avatar', agent: row.id });
  // Copies the defaults before freezing them, and yields an empty object when there are none, so
  // that the spread below adds no key.
  const defaults = row.activePayloadDefaults === undefined ? {} : { activePayloadDefaults: Object.freeze({ ...row.activePayloadDefaults }) };
  // `defaults` is spread last so that its frozen copy replaces the object that came in with `row`.
  // The outer freeze doesn't reach nested objects, which is why both were frozen beforehand.
  return Object.freeze({ ...row, routeParams, ...defaults });
}

/**
 * The array is frozen as well as its rows, so neither the membership nor the order can change at
 * run time. The lookups below scan it from the front.
 */
export const CONVERSATION_WORKSPACE_AGENTS: readonly ConversationWorkspaceAgent[] = Object.freeze([
  agentRow({
    id: 'chemical_procurement',
    title: '化学品采购 Agent',
    shortTitle: '采购 Agent',
    badgeLabel: '采购',
    description: '整理采购需求、发布交易广场、多方卖家推送。',
    roleContext: 'buyer',
    intentActionOverride: 'buyer_procurement',
    intakeTask: 'buyer_procurement',
    roleWorkspaceBindingId: '5a9b6a20-0001-4a00-9000-000000000101',
  }),
  agentRow({
    id: 'chemical_sales',
    title: '化学品销售 Agent',
    shortTitle: '销售 Agent',
    badgeLabel: '销售',
    description: '快速上架销售产品、维护产品库和供货能力。',
    roleContext: 'seller',
    intentActionOverride: 'seller_product_catalog',
    intakeTask: 'seller_product_catalog',
    roleWorkspaceBindingId: '5a9b6a20-0002-4a00-9000-000000000102',
    activePayloadDefaults: { _seller_task_mode: 'product_catalog' },
  }),
  agentRow({
    id: 'logistics_dispatch',
    title: '物流找车 Agent',
    shortTitle: '找车 Agent',
    badgeLabel: '找车',
    description: '整理找车需求、快速发布、多方承运报价比价。',
    roleContext: 'seller',
    intentActionOverride: 'seller_dispatch',
    intakeTask: 'seller_dispatch',
    roleWorkspaceBindingId: '5a9b6a20-0003-4a00-9000-000000000103',
    activePayloadDefaults: { _seller_task_mode: 'seller_dispatch' },
  }),
  agentRow({
    id: 'vehicle_management',
    title: '车辆管理 Agent',
    shortTitle: '车辆 Agent',
    badgeLabel: '车辆',
    description: '批量注册车辆司机、维护运力档案和服务区域。',
    roleContext: 'carrier',
    intentActionOverride: 'carrier_profile',
    intakeTask: 'carrier_profile',
    roleWorkspaceBindingId: '5a9b6a20-0004-4a00-9000-000000000104',
    activePayloadDefaults: { _carrier_task_mode: 'carrier_profile' },
  }),
]);

/**
 * Returns a plain boolean and not a type predicate, so a true answer doesn't narrow the caller's
 * value to string.
 */
export function isConversationWorkspaceAgentId(value: unknown): boolean {
  return typeof value === 'string' && CONVERSATION_WORKSPACE_AGENTS.some((agent) => agent.id === value);
}

/**
 * The match is exact: 'CHEMICAL_SALES' or an id with a trailing space gives null.
 */
export function getConversationWorkspaceAgentDefinition(id: unknown): ConversationWorkspaceAgent | null {
  return typeof id === 'string' ? (CONVERSATION_WORKSPACE_AGENTS.find((agent) => agent.id === id) ?? null) : null;
}

export function resolveConversationWorkspaceAgentByBindingId(bindingId: unknown): ConversationWorkspaceAgent | null {
  if (typeof bindingId !== 'string' || bindingId === '') return null;
  // Both sides are lowered, so an id written in upper-case hex finds its row: 5A9B6A20-0003-…
  // resolves to logistics_dispatch.
  const wanted = bindingId.toLowerCase();
  return CONVERSATION_WORKSPACE_AGENTS.find((agent) => agent.roleWorkspaceBindingId.toLowerCase() === wanted) ?? null;
}

/**
 * An unknown id gives an empty record, not null, so the result can be spread or iterated without a
 * check.
 */
export function buildConversationWorkspaceAgentRouteQuery(id: unknown): Record<string, string> {
  const agent = getConversationWorkspaceAgentDefinition(id);
  if (agent === null) return {};
  // The route's `agent` is renamed because that name already holds the row. The four strings go
  // into a new object that the caller may change, while the frozen parameters stay as they are.
  const { role, entry, assistantType, agent: agentId } = agent.routeParams;
  return { role, entry, assistantType, agent: agentId };
}

/**
 * Unlike the agent rows, these fields are mutable, since each caller receives its own copy.
 */
export interface ManualConversationDraftDefinition {
  action: string;
  cardType: 'buy' | 'sell';
  /**
   * Null, as for buyer_procurement, is distinct from an empty list and is kept as null when the
   * draft is copied.
   */
  modes: string[] | null;
  serverPayload: Record<string, string>;
}

/**
 * The catalog draft sends 'seller_product_catalog' as its task mode, while the chemical_sales
 * agent defaults to 'product_catalog'. Its `modes` list holds both spellings.
 */
const MANUAL_DRAFT_ROWS: ManualConversationDraftDefinition[] = [
      { action: 'buyer_procurement', cardType: 'buy', modes: null, serverPayload: {} },
      { action: 'seller_quote', cardType: 'sell', modes: ['seller_quote_to_demand'], serverPayload: { _seller_task_mode: 'seller_quote_to_demand' } },
      {
        action: 'seller_product_catalog',
        cardType: 'sell',
        modes: ['product_catalog', 'seller_product_catalog'],
        serverPayload: { _seller_task_mode: 'seller_product_catalog' },
      },
      { action: 'seller_dispatch', cardType: 'sell', modes: ['seller_dispatch'], serverPayload: { _seller_task_mode: 'seller_dispatch' } },
];

/**
 * A Map finds only the keys put into it, so an action such as 'toString' misses. The freeze covers
 * the draft's own fields but not its nested `modes` and `serverPayload`.
 */
const MANUAL_DRAFTS: ReadonlyMap<string, Readonly<ManualConversationDraftDefinition>> = new Map(
  MANUAL_DRAFT_ROWS.map((draft) => [draft.action, Object.freeze(draft)]),
);

export function getManualConversationDraftDefinition(action: unknown): ManualConversationDraftDefinition | null {
  const draft = typeof action === 'string' ? MANUAL_DRAFTS.get(action) : undefined;
  if (draft === undefined) return null;
  // The nested list and payload are copied too. Returning them directly would let a caller's push
  // change the shared row for later calls.
  return { action: draft.action, cardType: draft.cardType, modes: draft.modes === null ? null : [...draft.modes], serverPayload: { ...draft.serverPayload } };
}
