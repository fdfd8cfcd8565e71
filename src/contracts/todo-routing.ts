/*
 * Turns role codes and to-do object types into page ids, and page ids into paths on a surface.
 * Codes are normalized before any comparison or lookup, so the table keys must stay trimmed and
 * lower-case to be found. The functions that give a path first pick the page id, then leave the
 * path to resolveSurfacePagePath. An unlisted object type ends in null, while an unlisted role
 * falls back to a default page.
 */
import { resolveSurfacePagePath, type PageSurface } from '@/domain/vocabulary/page-registry';

import { ownValue } from './page-frame';
import { trimmedWalletText } from './wallet/wallet-money';

export interface WorkbenchTarget {
  workbenchPageId: string;
  targetPath: string;
}

/**
 * 'trade_order' has no entry because its page depends on the roles;
 * resolveMessageBoxTodoTargetPageId handles it before the lookup.
 */
const TODO_PAGE_BY_OBJECT_TYPE: Readonly<Record<string, string>> = Object.freeze({
  shipment_order: 'FE-09',
  contract_bundle: 'FE-15',
  withdrawal_request: 'FE-10',
  ops_ticket: 'FE-19',
  dispatch_request: 'FE-16',
  conversation: 'FE-02',
});

const WORKBENCH_PAGE_BY_ROLE: Readonly<Record<string, string>> = Object.freeze({
  buyer: 'FE-07',
  seller: 'FE-08',
  dispatcher: 'FE-09',
  carrier: 'FE-09',
  logistics: 'FE-09',
  operator: 'FE-05',
});

const LOGISTICS_ROLES: readonly string[] = ['dispatcher', 'carrier', 'logistics'];

/** Trimmed of white space and lower-cased, as every code here is compared. */
export function normalizeContractCode(code: unknown): string {
  return trimmedWalletText(code).toLowerCase();
}

/**
 * The order of the checks is the rule when a user has several roles: seller, then buyer, then
 * logistics. An 'operator' gets the FE-07 default here, not the FE-05 of WORKBENCH_PAGE_BY_ROLE.
 */
export function resolveTradeWorkbenchPageId(roleCodes: readonly string[] = []): string {
  const roles = new Set(roleCodes.map(normalizeContractCode));
  if (roles.has('seller')) return 'FE-08';
  if (roles.has('buyer')) return 'FE-07';
  if (LOGISTICS_ROLES.some((role) => roles.has(role))) return 'FE-09';
  return 'FE-07';
}

export function resolveMessageBoxTodoTargetPageId(objectType: string, roleCodes: readonly string[] = []): string | null {
  const type = normalizeContractCode(objectType);
  if (type === 'trade_order') return resolveTradeWorkbenchPageId(roleCodes);
  return ownValue(TODO_PAGE_BY_OBJECT_TYPE, type) ?? null;
}

export function resolveMessageBoxTodoTargetPath(
  surface: PageSurface,
  objectType: string,
  roleCodes: readonly string[] = [],
): string | null {
  // Without a page the surface is not looked at, so null comes back even for an unknown surface.
  const pageId = resolveMessageBoxTodoTargetPageId(objectType, roleCodes);
  return pageId === null ? null : resolveSurfacePagePath(pageId, surface);
}

export function resolveDigitalTwinWorkbenchPageId(roleCode: string): string {
  return ownValue(WORKBENCH_PAGE_BY_ROLE, normalizeContractCode(roleCode)) ?? 'FE-05';
}

export function resolveDigitalTwinWorkbenchTarget(surface: PageSurface, roleCode: string): WorkbenchTarget {
  const workbenchPageId = resolveDigitalTwinWorkbenchPageId(roleCode);
  return { workbenchPageId, targetPath: resolveSurfacePagePath(workbenchPageId, surface) };
}
