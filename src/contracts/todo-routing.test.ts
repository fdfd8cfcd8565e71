/** @jest-environment node */
import {
  resolveDigitalTwinWorkbenchPageId,
  resolveDigitalTwinWorkbenchTarget,
  resolveMessageBoxTodoTargetPageId,
  resolveMessageBoxTodoTargetPath,
  resolveTradeWorkbenchPageId,
} from '@/contracts/todo-routing';
import { resolveSurfacePagePath } from '@/domain/vocabulary/page-registry';

// Each row wraps its call in a function, so the call runs inside the test and a throw fails that
// one case rather than the building of the table. The rows pin the precedence of the trade page:
// 'buyer' with 'carrier' gives FE-07, not the logistics page FE-09. 'toString' and 'constructor'
// are names a plain object inherits; those rows hold that only a table's own keys count as a
// match.
test.each([
  ['trade', () => resolveTradeWorkbenchPageId([' Buyer ', 'SELLER']), 'FE-08'],
  ['trade', () => resolveTradeWorkbenchPageId(['buyer', 'carrier']), 'FE-07'],
  ['trade', () => resolveTradeWorkbenchPageId(['logistics']), 'FE-09'],
  ['trade', () => resolveTradeWorkbenchPageId(['operator']), 'FE-07'],
  ['trade', () => resolveTradeWorkbenchPageId([]), 'FE-07'],
  ['twin', () => resolveDigitalTwinWorkbenchPageId('operator'), 'FE-05'],
  ['twin', () => resolveDigitalTwinWorkbenchPageId(' Carrier'), 'FE-09'],
  ['twin', () => resolveDigitalTwinWorkbenchPageId(''), 'FE-05'],
  ['twin', () => resolveDigitalTwinWorkbenchPageId('toString'), 'FE-05'],
  ['todo', () => resolveMessageBoxTodoTargetPageId(' Trade_Order '), 'FE-07'],
  ['todo', () => resolveMessageBoxTodoTargetPageId('trade_order', ['carrier']), 'FE-09'],
  ['todo', () => resolveMessageBoxTodoTargetPageId('ops_ticket', ['seller']), 'FE-19'],
  ['todo', () => resolveMessageBoxTodoTargetPageId('withdrawal_request'), 'FE-10'],
  ['todo', () => resolveMessageBoxTodoTargetPageId('invoice'), null],
  ['todo', () => resolveMessageBoxTodoTargetPageId('constructor'), null],
  ['path', () => resolveMessageBoxTodoTargetPath('portal', 'invoice'), null],
  ['path', () => resolveMessageBoxTodoTargetPath('miniapp', 'contract_bundle'), resolveSurfacePagePath('FE-15', 'miniapp')],
])('%s routing case %#', (_kind, run, expected) => {
  // toBe tells null from undefined, so an unlisted type has to come out as null exactly.
  expect(run()).toBe(expected);
});

test('digital-twin targets carry the surface path; an unknown surface fails', () => {
  expect(resolveDigitalTwinWorkbenchTarget('miniapp', 'logistics')).toEqual({
    workbenchPageId: 'FE-09',
    targetPath: resolveSurfacePagePath('FE-09', 'miniapp'),
  });
  expect(resolveDigitalTwinWorkbenchTarget('portal', '')).toEqual({ workbenchPageId: 'FE-05', targetPath: resolveSurfacePagePath('FE-05', 'portal') });
  // The cast gets the surface past the compiler. 'ops_ticket' does have a page, so the call
  // reaches the path lookup; a type without one, such as 'invoice', would return null before the
  // surface is looked at.
  expect(() => resolveMessageBoxTodoTargetPath('desktop' as never, 'ops_ticket')).toThrow();
});
