/** @jest-environment node */
import {
  CONVERSATION_AGENT_UI_STATE_KEY,
  attachConversationAgentUiState,
  buildConversationAgentUiState,
  carrierTaskActions,
  isCarrierTaskAction,
  readConversationAgentUiState,
  resolveTaskMode,
  sanitizeConversationAgentAssistantText,
} from '@/domain/agent/agent-ui-state';

/**
 * Spelled out here instead of imported, so a change to the module's sentence fails the sanitiser
 * tests until this copy is changed too.
 */
const FALLBACK = '已收到，我已整理为结构化确认卡，请核对关键字段。';

// A stored mode beats the intent action, but only if it is a known mode: 'nope' is passed over and
// the carrier key is read next. 'product_catalog' isn't a known mode either, so the answer then
// hangs on the intent action: 'seller_quote' gives 'seller_quote_to_demand' and a missing action
// gives null. 'toString' guards against a lookup that would find inherited object members.
test.each([
  [{ _seller_task_mode: 'seller_dispatch' }, 'carrier_quote', 'seller_dispatch'],
  [{ _seller_task_mode: 'nope', _carrier_task_mode: 'carrier_profile' }, undefined, 'carrier_profile'],
  [{ _seller_task_mode: 'product_catalog' }, 'seller_quote', 'seller_quote_to_demand'],
  [{ _seller_task_mode: 'product_catalog' }, undefined, null],
  [{}, 'carrier_quote', 'carrier_dispatch_quote'],
  [{}, 'toString', null],
  [null, 'platform_matchmaking', 'platform_matchmaking'],
])('resolveTaskMode(%p, %p) is %p', (payload, intentAction, expected) => {
  expect(resolveTaskMode(payload, intentAction)).toBe(expected);
});

// The rows follow the precedence. The first one sets three competing signals, and the switch
// record beats both the semantic action and the status. A list in the same place is no record, so
// the decision falls through to 'needs_more_info'. Both semantic actions are paired with
// 'draft_ready' to show that they outrank the status.
test.each([
  ['a record switch confirmation wins', { _buyer_procurement_switch_confirmation: {} }, 'confirm_category', 'needs_more_info', 'buyer_trade_switch_confirmation'],
  ['a list does not count', { _buyer_procurement_switch_confirmation: [] }, 'x', 'needs_more_info', 'field_confirmation'],
  ['an intent switch record', { _intent_switch_confirmation: { to: 'sell' } }, 'x', 'draft_ready', 'intent_switch_confirmation'],
  ['confirm_category', {}, 'confirm_category', 'draft_ready', 'intent_switch_confirmation'],
  ['handoff', {}, 'handoff_unavailable', 'draft_ready', 'handoff'],
  ['no intent', {}, 'x', 'no_intent', 'message'],
  ['draft ready', {}, 'x', 'draft_ready', 'ready'],
])('response kind: %s', (_name, payload, semanticAction, extractionStatus, kind) => {
  expect(buildConversationAgentUiState({ payload, semanticAction, extractionStatus, assistantMessageId: 'm1' }).response_kind).toBe(kind);
});

describe('attach and read', () => {
  // The payload is frozen and already holds a value under the state key, so attach can neither
  // edit it in place nor leave the old value standing. It has no stored task mode, which is why
  // 'seller_quote' decides the mode.
  const input = { payload: Object.freeze({ product_name: 'x', [CONVERSATION_AGENT_UI_STATE_KEY]: 'old' }), semanticAction: 'extract', extractionStatus: 'draft_ready', assistantMessageId: 'm1', intentAction: 'seller_quote' };

  test('attach copies the payload and replaces the state; read gives the stored record', () => {
    const attached = attachConversationAgentUiState(input);
    expect(attached).toEqual({
      product_name: 'x',
      _agent_ui_state: {
        schema_version: 'qor.conversation-agent-ui-state.v1',
        assistant_message_id: 'm1',
        response_kind: 'ready',
        extraction_status: 'draft_ready',
        semantic_action: 'extract',
        task_mode: 'seller_quote_to_demand',
      },
    });
    expect(input.payload[CONVERSATION_AGENT_UI_STATE_KEY]).toBe('old');
    // Compares by identity: the reader hands back the stored object itself, so a caller who
    // changes the result changes the payload.
    expect(readConversationAgentUiState(attached)).toBe(attached._agent_ui_state);
  });

  test('attach keeps an own "__proto__" key of a parsed payload as data', () => {
    // Parsed from text because "__proto__" in an object literal would set the prototype, while
    // JSON.parse creates an own key of that name.
    const payload = JSON.parse('{"__proto__":{"product_name":"y"},"quantity":1}') as Record<string, unknown>;
    const attached = attachConversationAgentUiState({ ...input, payload });
    expect(Object.keys(attached)).toEqual(['__proto__', 'quantity', CONVERSATION_AGENT_UI_STATE_KEY]);
    expect(Object.getPrototypeOf(attached)).toBe(Object.prototype);
    // Had the copy assigned the key instead of defining it, the prototype would have changed and
    // 'y' would be readable here through inheritance.
    expect(attached.product_name).toBeUndefined();
  });

  // Built while the describe block is collected, since the table below needs it before any test
  // runs.
  const valid = buildConversationAgentUiState(input);
  // Each row but the last spoils one member of a valid state, so a refusal points at that member's
  // check. The last row wraps the whole valid state in a list, which fails before its members are
  // looked at.
  test.each([
    ['an unknown extraction status', { ...valid, extraction_status: 'maybe' }],
    ['no semantic action', { ...valid, semantic_action: undefined }],
    ['an absent task mode', (({ task_mode: _omit, ...rest }) => rest)(valid)],
    ['task mode product_catalog', { ...valid, task_mode: 'product_catalog' }],
    ['a blank message id', { ...valid, assistant_message_id: '  ' }],
    ['another schema', { ...valid, schema_version: 'v2' }],
    ['an unknown response kind', { ...valid, response_kind: 'card' }],
    ['a list', [valid]],
  ])('%s is refused', (_name, state) => {
    expect(readConversationAgentUiState({ [CONVERSATION_AGENT_UI_STATE_KEY]: state })).toBeNull();
  });

  // Null is the stored form of "no mode"; leaving the key out is refused in the table above.
  test('a null task mode is valid', () => {
    expect(readConversationAgentUiState({ [CONVERSATION_AGENT_UI_STATE_KEY]: { ...valid, task_mode: null } })).not.toBeNull();
  });
});

test('carrier task actions', () => {
  // Pins the order as well as the names, so adding or moving an action must be done here too.
  expect(carrierTaskActions).toEqual([
    'register_capacity',
    'availability',
    'reject',
    'quote',
    'quote_details',
    'qualification_review',
    'picked_up',
    'in_transit',
    'delayed',
    'delivered',
    'settlement',
  ]);
  expect(Object.isFrozen(carrierTaskActions)).toBe(true);
  expect([isCarrierTaskAction('quote'), isCarrierTaskAction('Quote'), isCarrierTaskAction(1)]).toEqual([true, false, false]);
});

describe('sanitizeConversationAgentAssistantText', () => {
  // Rows come in pairs around each rule. A quoted key counts only with a colon after it, and a
  // UUID or a timestamp passes alone but not together. A bare number or a quoted string is valid
  // JSON yet no structure, so it stays. The nested list must give the fallback whether the parser
  // copes with its 200000 levels or fails on them.
  test.each([
    ['not a text', 42, FALLBACK],
    ['blank', ' \u3000 ', FALLBACK],
    ['a JSON object', ' {"a":1} ', FALLBACK],
    ['a JSON list', '[1,2]', FALLBACK],
    ['a deeply nested JSON list', `${'['.repeat(200000)}${']'.repeat(200000)}`, FALLBACK],
    ['a capital key with a blank before the colon', '结果 "CARD_TYPE" : "buy"', FALLBACK],
    ['a later key occurrence with a colon', '"patch_audit" 说明，随后 "patch_audit":[]', FALLBACK],
    ['a key without a colon', '字段 "card_type" 已更新', '字段 "card_type" 已更新'],
    ['a UUID with a timestamp', '消息 1b4e28ba-2fa1-11d2-883f-0016D3CCA427 于 2026-03-01T10:00:00 发送', FALLBACK],
    ['a UUID alone', ' 编号 1b4e28ba-2fa1-11d2-883f-0016d3cca427 ', '编号 1b4e28ba-2fa1-11d2-883f-0016d3cca427'],
    ['a timestamp alone', '2026-03-01T10:00:00', '2026-03-01T10:00:00'],
    ['a bare number', ' 42 ', '42'],
    ['a quoted string', ' "你好" ', '"你好"'],
    ['plain text', '  报价已更新。 ', '报价已更新。'],
  ])('%s', (_name, text, expected) => {
    expect(sanitizeConversationAgentAssistantText(text)).toBe(expected);
  });

  test('a given fallback replaces the fixed sentence', () => {
    expect(sanitizeConversationAgentAssistantText('{}', '请查看卡片')).toBe('请查看卡片');
  });
});
