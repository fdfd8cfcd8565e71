/** @jest-environment node */
import { authorizeEnterpriseAction, type EnterpriseMember, type EnterpriseResource } from '@/domain/trade/enterprise-authorization';

/**
 * By default this is an active, ordinary member `u1`, who is neither the creator `u2` nor the
 * responsible user `u3` of the default resource, so access has to come from an override.
 */
const member = (overrides: Partial<EnterpriseMember> = {}): EnterpriseMember => ({
  status: 'active',
  tenantScope: 't1',
  orgProfileId: 'org-1',
  role: 'member',
  userId: 'u1',
  ...overrides,
});
/**
 * The admin's user id also differs from both people on the resource, so whatever is allowed here
 * rests on the role.
 */
const admin = member({ role: 'primary_admin', userId: 'admin' });
const resource = (overrides: Partial<EnterpriseResource> = {}): EnterpriseResource => ({
  tenantScope: 't1',
  orgProfileId: 'org-1',
  creatorUserId: 'u2',
  responsibleUserId: 'u3',
  ...overrides,
});

/**
 * The result is flattened to one string, which lets a table row name either "allowed" or the exact
 * refusal code.
 */
const code = (who: EnterpriseMember, action: string, on?: EnterpriseResource) => {
  const result = authorizeEnterpriseAction(who, action, on);
  return result.allowed ? 'allowed' : result.code;
};

describe('authorizeEnterpriseAction', () => {
  // Several rows fix which refusal wins. A suspended admin is inactive before the role counts, and
  // a foreign organisation is reported before an unknown action. Being admin opens private reading
  // but not another author's price. A resource from another tenant blocks even `create_quote`,
  // while an admin without a resource passes the role check for `assign_project` and is then asked
  // for the resource. "toString" must count as unknown rather than match an inherited property.
  test.each<[string, EnterpriseMember, string, EnterpriseResource | undefined, string]>([
    ['an inactive admin creating a quote', member({ status: 'suspended', role: 'primary_admin' }), 'create_quote', undefined, 'enterprise_member_inactive'],
    ['an admin editing another author’s price', admin, 'edit_quote_price', resource(), 'enterprise_original_author_required'],
    ['the creator editing the price', member({ userId: 'u2' }), 'edit_quote_price', resource(), 'allowed'],
    ['the responsible user reading privately', member({ userId: 'u3' }), 'read_private', resource(), 'allowed'],
    ['a stranger reading privately', member(), 'read_private', resource(), 'enterprise_resource_forbidden'],
    ['an admin reading privately', admin, 'read_private', resource(), 'allowed'],
    ['reading privately without a resource', member(), 'read_private', undefined, 'enterprise_resource_required'],
    ['a member managing the wallet', member(), 'manage_wallet', undefined, 'enterprise_admin_required'],
    ['an admin managing the wallet', admin, 'manage_wallet', undefined, 'allowed'],
    ['a member reviewing an approval', member(), 'review_approval', resource(), 'enterprise_admin_required'],
    ['an admin assigning without resource', admin, 'assign_project', undefined, 'enterprise_resource_required'],
    ['anyone generating a referral code', member(), 'generate_referral_code', undefined, 'allowed'],
    ['an unknown action on another organisation', member(), 'fly', resource({ orgProfileId: 'org-2' }), 'enterprise_workspace_mismatch'],
    ['an unknown action', member(), 'fly', undefined, 'enterprise_action_unsupported'],
    ['a prototype name as action', admin, 'toString', undefined, 'enterprise_action_unsupported'],
    ['a resource of another tenant', admin, 'create_quote', resource({ tenantScope: 't2' }), 'enterprise_workspace_mismatch'],
  ])('%s', (_name, who, action, on, expected) => {
    expect(code(who, action, on)).toBe(expected);
  });

  // Two missing ids are equal under `===`, as are two empty strings, so a bare comparison would
  // make a user without an id the author of a resource without a creator. The organisation row
  // applies the same rule to the workspace. In the last row the user is the creator, so the
  // missing tenant alone causes the refusal.
  test.each<[string, EnterpriseMember, EnterpriseResource, string]>([
    ['missing creator and user ids', member({ userId: undefined }), resource({ creatorUserId: undefined }), 'enterprise_original_author_required'],
    ['empty creator and user ids', member({ userId: '' }), resource({ creatorUserId: '' }), 'enterprise_original_author_required'],
    ['a resource missing its organisation', member({ orgProfileId: undefined }), resource({ orgProfileId: undefined }), 'enterprise_workspace_mismatch'],
    ['a resource missing its tenant', member({ userId: 'u2' }), resource({ tenantScope: null }), 'enterprise_workspace_mismatch'],
  ])('absent ids never match: %s', (_name, who, on, expected) => {
    // Price editing is used for all rows because it depends on both the workspace match and the
    // author match.
    expect(code(who, 'edit_quote_price', on)).toBe(expected);
  });
});
