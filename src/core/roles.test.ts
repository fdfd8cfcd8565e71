/** @jest-environment node */
import {
  normalizeMobileRoles,
  normalizeRoleCode,
  resolveInitialMobileRole,
  resolveSelectedMobileRole,
  type MobileRole,
} from './roles';

// Matching is exact: another letter case, a leading space or a non-string gives null, and only
// "logistics" is translated.
test.each([
  ['buyer', 'buyer'],
  ['seller', 'seller'],
  ['carrier', 'carrier'],
  ['logistics', 'carrier'],
  ['Buyer', null],
  [' buyer', null],
  ['admin', null],
  [7, null],
])('normalizeRoleCode(%p) is %p', (code, role) => {
  expect(normalizeRoleCode(code)).toBe(role);
});

// "logistics" and "carrier" collapse into one carrier entry, and the result follows the fixed role
// order, not the input order.
test.each<[unknown[] | null, MobileRole[]]>([
  [['logistics', 'buyer', 'carrier'], ['buyer', 'carrier']],
  [['carrier', 'seller', 'buyer', 'seller'], ['buyer', 'seller', 'carrier']],
  [['admin'], []],
  [[], []],
  [null, []],
])('normalizeMobileRoles(%j) is %j', (codes, roles) => {
  expect(normalizeMobileRoles(codes)).toEqual(roles);
});

// The fixed order decides, so buyer wins although carrier comes first in the list.
test.each<[MobileRole[], MobileRole | null]>([
  [['seller', 'carrier'], 'seller'],
  [['carrier', 'buyer'], 'buyer'],
  [[], null],
])('resolveInitialMobileRole(%j) is %p', (roles, role) => {
  expect(resolveInitialMobileRole(roles)).toBe(role);
});

// A preference that is no longer held falls back to the first held role, and with no roles the
// result is null.
test.each<[MobileRole | null, MobileRole[], MobileRole | null]>([
  ['carrier', ['buyer', 'carrier'], 'carrier'],
  ['seller', ['buyer', 'carrier'], 'buyer'],
  [null, ['seller'], 'seller'],
  ['buyer', [], null],
])('preference %p among %j selects %p', (preference, roles, selected) => {
  expect(resolveSelectedMobileRole(preference, roles)).toBe(selected);
});
