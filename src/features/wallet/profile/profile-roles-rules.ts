/**
 * Holds the choices and rules for the two trading roles a user can switch on and off, buyer and
 * seller. Codes from a session are reduced to a selection, presses turn one selection into the
 * next, and the carrier role is only detected, never selected. The functions return new values and
 * leave their inputs unchanged.
 */
export type ProfileRoleCode = 'buyer' | 'seller';

export const profileRoleOptions: readonly { code: ProfileRoleCode; label: string; description: string }[] = [
  { code: 'buyer', label: '买方', description: '发布采购需求、比价和验收。' },
  { code: 'seller', label: '卖方', description: '维护供货、报价和装车履约。' },
];

export const LAST_ROLE_MESSAGE = '至少保留一个角色。';

/** Each code once, in first-seen order. */
export function uniqueCodes(codes: readonly unknown[]): string[] {
  // Entries that are not strings are dropped without an error.
  const seen: string[] = [];
  for (const code of codes) if (typeof code === 'string' && !seen.includes(code)) seen.push(code);
  return seen;
}

/**
 * Keeps the session's order, not the order of the options: seller, carrier, buyer, seller gives
 * seller, buyer. Null or undefined gives an empty selection, as does an account with the carrier
 * role alone.
 */
export function initialRoleSelection(roleCodes: readonly unknown[] | null | undefined): ProfileRoleCode[] {
  return uniqueCodes(roleCodes ?? []).filter((code): code is ProfileRoleCode => code === 'buyer' || code === 'seller');
}

export function holdsCarrierRole(roleCodes: readonly unknown[] | null | undefined): boolean {
  return (roleCodes ?? []).some((code) => code === 'carrier' || code === 'logistics');
}

/** The selection after a press, or a refusal when the last selected role would go. */
export function toggleRole(
  selection: readonly ProfileRoleCode[],
  code: ProfileRoleCode,
): { selection: readonly ProfileRoleCode[]; message: string | null } {
  // A new role goes to the end, and this order is the one sent on save.
  if (!selection.includes(code)) return { selection: [...selection, code], message: null };
  // The refusal hands back the same selection, so the tick stays.
  if (selection.length === 1) return { selection, message: LAST_ROLE_MESSAGE };
  return { selection: selection.filter((item) => item !== code), message: null };
}
