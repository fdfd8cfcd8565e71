/** Marketplace roles of the phone app, always listed in this order. */
export type MobileRole = 'buyer' | 'seller' | 'carrier';

export const MOBILE_ROLES: readonly MobileRole[] = ['buyer', 'seller', 'carrier'];

/** A server role code as a marketplace role; the server's "logistics" is the carrier role. */
export function normalizeRoleCode(code: unknown): MobileRole | null {
  switch (code) {
    case 'buyer':
    case 'seller':
    case 'carrier':
      return code;
    case 'logistics':
      return 'carrier';
    default:
      return null;
  }
}

/** The roles held, once each, in the order buyer, seller, carrier whatever the order of the codes. */
export function normalizeMobileRoles(codes: readonly unknown[] | null | undefined): MobileRole[] {
  const held = new Set<MobileRole>();
  if (Array.isArray(codes)) {
    for (const code of codes) {
      const role = normalizeRoleCode(code);
      if (role) held.add(role);
    }
  }
  return MOBILE_ROLES.filter((role) => held.has(role));
}

/** The first of buyer, seller, carrier that the list holds. */
export function resolveInitialMobileRole(roles: readonly MobileRole[]): MobileRole | null {
  return MOBILE_ROLES.find((role) => roles.includes(role)) ?? null;
}

/** The preference while it is among the roles held, else the first held role. */
export function resolveSelectedMobileRole(
  preference: MobileRole | null,
  roles: readonly MobileRole[],
): MobileRole | null {
  return preference && roles.includes(preference) ? preference : resolveInitialMobileRole(roles);
}
