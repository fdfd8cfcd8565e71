/** @jest-environment node */
import {
  decodeEnterpriseApproveAndExecute,
  decodeEnterpriseExecutionNotAccepted,
  decodeEnterpriseExecutionPreflight,
  decodeEnterpriseExecutionRequestMessage,
  describeEnterpriseApprovalAction,
  isEnterpriseExecutionRequestKey,
} from '@/domain/trade/enterprise-approval-execution';
import { CANONICAL_AT, DIGEST_HEX, nested, UUID } from '@/domain/trade/testing/enterprise-fixtures';

/**
 * The id is upper-case so that a decoder that merely passed it through would fail the expected
 * lower-case result.
 */
const approval = { kind: 'approval', approval_id: UUID.toUpperCase(), expected_version: 2 };
/**
 * The nested list in the command gives the deep copy something below the top level to carry over.
 */
const draft = {
  kind: 'draft',
  action: 'publish_supply',
  intent_card_id: UUID.toUpperCase(),
  expected_updated_at: CANONICAL_AT,
  expected_workspace_version: 1,
  execution_command: { a: [1] },
};

describe('sources', () => {
  test('an approval source lower-cases its id', () => {
    expect(decodeEnterpriseExecutionPreflight({ source: approval })).toEqual({
      source: { kind: 'approval', approval_id: UUID, expected_version: 2 },
    });
  });

  // Equality shows that the command's content survives, and the reference check shows that it is a
  // separate object. The kind test before `execution_command` is there to narrow the union for the
  // compiler.
  test('a draft source deep-copies its command', () => {
    const decoded = decodeEnterpriseExecutionPreflight({ source: draft });
    expect(decoded).toEqual({ source: { ...draft, intent_card_id: UUID } });
    expect(decoded?.source.kind === 'draft' && decoded.source.execution_command).not.toBe(draft.execution_command);
  });

  // Null is a valid command but a list is not, although both are JSON. The nesting limit lies
  // between 16 and 17 levels. The offset instant names the same moment as midnight UTC on 1 May,
  // yet is refused because the text has to be in canonical form already.
  test.each<[string, unknown, boolean]>([
    ['version 0', { ...approval, expected_version: 0 }, false],
    ['version 1.5', { ...approval, expected_version: 1.5 }, false],
    ['a null command', { ...draft, execution_command: null }, true],
    ['a list command', { ...draft, execution_command: [] }, false],
    ['a command 16 levels deep', { ...draft, execution_command: nested(16) }, true],
    ['a command 17 levels deep', { ...draft, execution_command: nested(17) }, false],
    ['an offset instant', { ...draft, expected_updated_at: '2026-05-01T08:00:00.000+08:00' }, false],
    ['an unknown action', { ...draft, action: 'publish_everything' }, false],
    ['a missing key', { kind: 'approval', approval_id: UUID }, false],
    ['an unknown kind', { ...approval, kind: 'other' }, false],
  ])('%s', (_name, source, accepted) => {
    expect(decodeEnterpriseExecutionPreflight({ source }) !== undefined).toBe(accepted);
  });
});

describe('approve and execute, not accepted', () => {
  const command = { source: approval, request_key: 'k-1', preflight_digest: DIGEST_HEX };

  // The key limit is tested on both sides, at 128 and 129 units. The digest must be lower-case as
  // sent, unlike the ids, whose case is normalised. A bad source inside an otherwise valid command
  // refuses the whole command.
  test.each<[string, unknown, boolean]>([
    ['a valid command', command, true],
    ['a 128-unit key', { ...command, request_key: 'k'.repeat(128) }, true],
    ['a 129-unit key', { ...command, request_key: 'k'.repeat(129) }, false],
    ['a trailing blank', { ...command, request_key: 'k ' }, false],
    ['an empty key', { ...command, request_key: '' }, false],
    ['an upper-case digest', { ...command, preflight_digest: DIGEST_HEX.toUpperCase() }, false],
    ['a bad source', { ...command, source: { ...approval, expected_version: 0 } }, false],
  ])('%s', (_name, value, accepted) => {
    expect(decodeEnterpriseApproveAndExecute(value) !== undefined).toBe(accepted);
  });

  // `toEqual` ignores key order, so the order is compared through `Object.keys`. The last two
  // inputs fail for different reasons: one has a wrong outcome, the other lacks the digest.
  test('not accepted carries its outcome first', () => {
    const decoded = decodeEnterpriseExecutionNotAccepted({ outcome: 'not_accepted', ...command });
    expect(Object.keys(decoded ?? {})).toEqual(['outcome', 'source', 'request_key', 'preflight_digest']);
    expect(decodeEnterpriseExecutionNotAccepted({ outcome: 'rejected', ...command })).toBeUndefined();
    expect(decodeEnterpriseExecutionNotAccepted({ outcome: 'not_accepted', source: approval, request_key: 'k' })).toBeUndefined();
  });

  // U+3000, the ideographic space, counts as white space like an ASCII blank, and a number is not
  // converted to text.
  test('request keys', () => {
    expect(isEnterpriseExecutionRequestKey('\u3000k')).toBe(false);
    expect(isEnterpriseExecutionRequestKey(5)).toBe(false);
  });
});

describe('decodeEnterpriseExecutionRequestMessage', () => {
  const upper = UUID.toUpperCase();
  // The extra field `other` belongs to the valid base: the message may carry further fields, while
  // its payload may not. Both places hold the same upper-case id because the client id must repeat
  // it letter for letter.
  const message = (overrides: Record<string, unknown> = {}, payload: Record<string, unknown> = {}) => ({
    messageType: 'mixed',
    contentPayload: { action: 'submit_quote', approval_id: upper, approval_version: 3, ...payload },
    clientMessageId: `enterprise-execute:${upper}:3`,
    other: 'not examined',
    ...overrides,
  });

  // The id stays upper-case here, in contrast to the sources above, where it is lower-cased.
  test('keeps the id as written when the client id repeats it', () => {
    expect(decodeEnterpriseExecutionRequestMessage(message())).toEqual({
      kind: 'enterprise_approval_execution_request',
      action: 'submit_quote',
      approval_id: upper,
      approval_version: 3,
    });
  });

  // The lower-cased client id names the same UUID but differs as text, which is enough for
  // refusal. The version 0 row changes payload and client id together, so they still agree and
  // only the version rule can refuse it.
  test.each([
    ['a lower-cased client id', message({ clientMessageId: `enterprise-execute:${UUID}:3` })],
    ['another type', message({ messageType: 'text' })],
    ['a fourth payload key', message({}, { extra: 1 })],
    ['version 0', message({ clientMessageId: `enterprise-execute:${upper}:0` }, { approval_version: 0 })],
  ])('%s gives no value', (_name, value) => {
    expect(decodeEnterpriseExecutionRequestMessage(value)).toBeUndefined();
  });
});

describe('describeEnterpriseApprovalAction', () => {
  // The full description joins the action's own label with two labels shared by its category.
  // "toString" guards against a lookup that would find inherited object members, and 7 against
  // values that are not text.
  test.each([
    ['publish_dispatch', { category: 'publish', label: '独立找车发布', categoryLabel: '发布审批', confirmLabel: '通过并发布' }],
    ['submit_carrier_quote', { category: 'quote', label: '承运报价', categoryLabel: '报价审批', confirmLabel: '通过并提交报价' }],
    ['toString', undefined],
    [7, undefined],
  ])('%p', (value, expected) => {
    expect(describeEnterpriseApprovalAction(value)).toEqual(expected);
  });
});
