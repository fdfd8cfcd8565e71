/**
 * Decides whether an enterprise member may carry out a named action, and gives a refusal code when
 * not. The checks run in a fixed order and the first failure answers: member status, workspace
 * match, known action, resource present, then the rule that ACTION_RULES holds for the action. So
 * an inactive member gets the inactive code even for an unknown action. The function reads its
 * arguments and a constant table only, so equal inputs give equal answers.
 */
export interface EnterpriseMember {
  status: string;
  tenantScope?: string | null;
  orgProfileId?: string | null;
  role: string;
  userId?: string | null;
}

export interface EnterpriseResource {
  tenantScope?: string | null;
  orgProfileId?: string | null;
  creatorUserId?: string | null;
  responsibleUserId?: string | null;
}

export type EnterpriseAuthorizationCode =
  | 'enterprise_member_inactive'
  | 'enterprise_workspace_mismatch'
  | 'enterprise_resource_required'
  | 'enterprise_resource_forbidden'
  | 'enterprise_original_author_required'
  | 'enterprise_admin_required'
  | 'enterprise_action_unsupported';

export type EnterpriseAuthorization = { allowed: true } | { allowed: false; code: EnterpriseAuthorizationCode };

type Rule = 'owner_or_admin' | 'creator' | 'anyone' | 'admin';

/**
 * A new action needs a row here, or it is refused as unsupported. Being a Map, the table finds
 * nothing for inherited object names such as 'constructor'.
 */
const ACTION_RULES: ReadonlyMap<string, { rule: Rule; needsResource: boolean }> = new Map([
  ['read_private', { rule: 'owner_or_admin', needsResource: true }],
  ['submit_for_approval', { rule: 'owner_or_admin', needsResource: true }],
  ['edit_quote_price', { rule: 'creator', needsResource: true }],
  ['create_conversation', { rule: 'anyone', needsResource: false }],
  ['create_procurement', { rule: 'anyone', needsResource: false }],
  ['create_quote', { rule: 'anyone', needsResource: false }],
  ['review_approval', { rule: 'admin', needsResource: true }],
  ['assign_project', { rule: 'admin', needsResource: true }],
  ['read_all', { rule: 'admin', needsResource: false }],
  ['spend_points', { rule: 'admin', needsResource: false }],
  ['manage_wallet', { rule: 'admin', needsResource: false }],
  ['manage_members', { rule: 'admin', needsResource: false }],
  ['export_business', { rule: 'admin', needsResource: false }],
  ['manage_capacity', { rule: 'admin', needsResource: false }],
  ['generate_referral_code', { rule: 'anyone', needsResource: false }],
]);

/** Exact text equality of two ids that are both present and not empty: missing ids match nothing. */
function sameId(left: string | null | undefined, right: string | null | undefined): boolean {
  return typeof left === 'string' && left !== '' && left === right;
}

const refuse = (code: EnterpriseAuthorizationCode): EnterpriseAuthorization => ({ allowed: false, code });

/** Whether an enterprise member may perform the action, on the resource when one is given. */
export function authorizeEnterpriseAction(
  member: EnterpriseMember,
  action: string,
  resource?: EnterpriseResource | null,
): EnterpriseAuthorization {
  if (member.status !== 'active') return refuse('enterprise_member_inactive');
  // A resource is checked even for actions that need none, and both ids must match. A member
  // without a tenantScope fails for whatever resource is given, since sameId matches no missing
  // id.
  if (resource && (!sameId(resource.tenantScope, member.tenantScope) || !sameId(resource.orgProfileId, member.orgProfileId))) {
    return refuse('enterprise_workspace_mismatch');
  }
  const row = typeof action === 'string' ? ACTION_RULES.get(action) : undefined;
  if (row === undefined) return refuse('enterprise_action_unsupported');
  if (row.needsResource && !resource) return refuse('enterprise_resource_required');
  const admin = member.role === 'primary_admin';
  switch (row.rule) {
    case 'anyone':
      return { allowed: true };
    case 'admin':
      return admin ? { allowed: true } : refuse('enterprise_admin_required');
    case 'creator':
      // Being an admin does not help here: a 'primary_admin' with userId 'u1' is refused on a
      // resource created by 'u2'.
      return sameId(resource?.creatorUserId, member.userId) ? { allowed: true } : refuse('enterprise_original_author_required');
    case 'owner_or_admin':
      // A member without a userId can pass only as admin, even when the resource has no creator
      // either.
      return admin || sameId(resource?.creatorUserId, member.userId) || sameId(resource?.responsibleUserId, member.userId)
        ? { allowed: true }
        : refuse('enterprise_resource_forbidden');
  }
}
