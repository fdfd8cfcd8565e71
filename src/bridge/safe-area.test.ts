/** @jest-environment node */
import { buildQorSafeAreaCssVariables, normalizeQorSafeAreaInsets } from './safe-area';

// The missing right inset has to appear as 0, and comparing entries instead of an object also
// fixes the order of the variables.
test('normalises text, negative and unreadable insets', () => {
  const raw = { top: '24.456', bottom: -3, left: 'abc' };
  expect(normalizeQorSafeAreaInsets(raw)).toEqual({ top: 24.46, right: 0, bottom: 0, left: 0 });
  expect(Object.entries(buildQorSafeAreaCssVariables(raw))).toEqual([
    ['--qor-safe-area-top', '24.46px'],
    ['--qor-safe-area-right', '0px'],
    ['--qor-safe-area-bottom', '0px'],
    ['--qor-safe-area-left', '0px'],
  ]);
});

// In floating point 1.005 * 100 falls just below 100.5, so plain rounding would give 1 instead of
// the expected 1.01, while 0.00499999999 must still go down to 0. Number() would turn "0x10" into
// 16 and true into 1; both have to give 0.
test.each([
  [24, 24, '24px'],
  [23.5, 23.5, '23.5px'],
  [0, 0, '0px'],
  [1.005, 1.01, '1.01px'],
  [0.004, 0, '0px'],
  [0.005, 0.01, '0.01px'],
  [0.00499999999, 0, '0px'],
  [2.675, 2.68, '2.68px'],
  [Infinity, 0, '0px'],
  [NaN, 0, '0px'],
  [' 12 ', 12, '12px'],
  ['0x10', 0, '0px'],
  ['', 0, '0px'],
  [null, 0, '0px'],
  [true, 0, '0px'],
])('top %p becomes %p (%s)', (top, inset, css) => {
  expect(normalizeQorSafeAreaInsets({ top }).top).toBe(inset);
  expect(buildQorSafeAreaCssVariables({ top })['--qor-safe-area-top']).toBe(css);
});

test.each([null, undefined, 'insets', [1, 2, 3, 4]])('a non-object %p gives zero insets', (value) => {
  expect(normalizeQorSafeAreaInsets(value)).toEqual({ top: 0, right: 0, bottom: 0, left: 0 });
});
