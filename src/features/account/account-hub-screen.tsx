/*
 * Shows who is signed in, rows leading to the pages for sign-in methods and devices, a sign-out
 * button and account deletion; an anonymous visitor gets a prompt to sign in instead. Deletion
 * starts at its row, which sets confirming and so gives the first feedback box its text;
 * confirming there runs deleteAccount, and a failure fills message for the second box. The run
 * notes its user before the request and compares again afterwards, since screen and user can
 * change while it waits.
 */
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { deleteMyAccount } from '@/core/api/auth';
import { UserApiError } from '@/core/api/request-core';
import { useApiClient } from '@/core/api-client-context';
import { useAuth } from '@/core/auth-provider';
import { secureSessionStore, type SessionStore } from '@/core/session-store';
import { SignInRequiredState, spacing, typography } from '@/ui';

import { KeyIcon, LogOutIcon, MessageIcon, PhoneIcon, ShieldIcon, TrashIcon, UserIcon } from './account-icons';
import { isStoredOwner, useAccountRunGuards } from './account-run-guards';
import { AccountButton, AccountFeedback, AccountRow, AccountScreen, accountColors, accountStyles, useAccountBack, useLeaveWhenSignedOut } from './kit';

/**
 * Compared exactly with the error's code. If the two differ, the user gets the general retry text
 * and does not learn that open business blocks the deletion.
 */
export const ACTIVE_BUSINESS_CODE = 'qor_account_deletion_active_business';

export function accountDeletionFailureMessage(error: unknown): string {
  if (error instanceof UserApiError && error.code === ACTIVE_BUSINESS_CODE) {
    return '仍有进行中的订单、退款或提现，请处理完成后再注销账号。';
  }
  return '请稍后重试。';
}

/**
 * Only read is required, so a test can pass an object with that single method.
 */
export type AccountHubScreenProps = { sessionStore?: Pick<SessionStore, 'read'> };

/** The account security hub: who is signed in, the sign-in methods, sign-out and deletion. */
export function AccountHubScreen({ sessionStore = secureSessionStore }: AccountHubScreenProps) {
  const { status, session, logout } = useAuth();
  const client = useApiClient();
  const router = useRouter();
  const onBack = useAccountBack('/settings');
  useLeaveWhenSignedOut();
  const guards = useAccountRunGuards();
  const [confirming, setConfirming] = useState(false);
  const [message, setMessage] = useState('');
  // A ref changes at once, while state would show its new value only after the next render; a
  // quick second confirm must already see the running deletion.
  const deleting = useRef(false);

  async function deleteAccount() {
    // Both values are taken before the request as the baseline for later: owner decides whether a
    // success may sign out, token whether a failure may still be shown.
    const token = guards.accessToken();
    const owner = guards.ownerKey();
    // Nothing is awaited between this check and setting the flag, so two confirms cannot both get
    // through.
    if (!token || !owner || deleting.current) return;
    deleting.current = true;
    try {
      // A failed request throws here and skips the logout, so the user stays signed in.
      await deleteMyAccount(client);
      // The account is gone: sign out while the same user is signed in, whatever the screen shows.
      if (guards.ownerKey() === owner && (await isStoredOwner(sessionStore, owner))) await logout();
    } catch (error) {
      // A failure is dropped when the hub is not in front or the token has changed. A success does
      // not depend on focus, because the deleted account must be signed out wherever the user is.
      if (guards.isFocused() && guards.accessToken() === token) setMessage(accountDeletionFailureMessage(error));
    } finally {
      // Cleared on failure as well, so the user can confirm again.
      deleting.current = false;
    }
  }

  // This return must stay below the hooks, which have to run in the same order on every render.
  // Other statuses go on to the full hub even when session is null, hence the fallbacks for name
  // and id.
  if (status === 'anonymous') {
    return (
      <AccountScreen title="账号安全" subtitle="管理登录方式，保护你的账号。" onBack={onBack}>
        <SignInRequiredState body="登录后可管理当前账号的登录方式和登录设备。" />
      </AccountScreen>
    );
  }

  // The rows only navigate, apart from the deletion row, which opens the question; no deletion
  // request is sent before 确认注销.
  return (
    <AccountScreen title="账号安全" subtitle="管理登录方式，保护你的账号。" onBack={onBack}>
      <View style={styles.summary}>
        <View style={styles.avatar}>
          <UserIcon size={22} color={accountColors.ink} />
        </View>
        <View style={styles.who}>
          <Text style={accountStyles.title}>{session?.user.displayName ?? ''}</Text>
          <Text selectable style={accountStyles.note}>
            {session?.user.userId ?? ''}
          </Text>
        </View>
      </View>
      <View>
        <AccountRow
          icon={PhoneIcon}
          title="绑定手机号"
          subtitle="为当前账号补充手机号，不自动合并账号"
          onPress={() => router.push('/settings/mobile')}
        />
        <AccountRow
          icon={MessageIcon}
          title="微信授权与绑定"
          subtitle="查看微信身份绑定状态"
          onPress={() => router.push('/auth/wechat')}
        />
        <AccountRow icon={KeyIcon} title="登录密码" subtitle="设置或修改登录密码" onPress={() => router.push('/settings/password')} />
        <AccountRow
          icon={PhoneIcon}
          title="登录设备"
          subtitle="查看并撤销其他设备会话"
          onPress={() => router.push('/settings/sessions')}
        />
        <AccountRow
          icon={TrashIcon}
          title="注销账号"
          subtitle="永久删除账号及登录凭证，无需联系客服"
          onPress={() => setConfirming(true)}
        />
      </View>
      <View style={styles.notice}>
        <ShieldIcon size={18} color={accountColors.muted} />
        <Text style={[accountStyles.note, styles.noticeText]}>退出登录不会删除你的账号和业务记录。</Text>
      </View>
      <AccountButton label="退出当前账号" variant="danger" icon={LogOutIcon} onPress={() => void logout()} />
      <AccountFeedback
        title="永久注销账号"
        message={confirming ? '账号及登录凭证将永久删除且无法恢复。依法需要保留的已完成交易记录不受影响。' : ''}
        confirmLabel="确认注销"
        onConfirm={() => void deleteAccount()}
        onClose={() => setConfirming(false)}
      />
      <AccountFeedback message={message} onClose={() => setMessage('')} />
    </AccountScreen>
  );
}

/** The screen of "/settings/account". */
export function AccountRoute() {
  // No store is passed, so the route reads the default secure session store.
  return <AccountHubScreen />;
}

/**
 * The avatar's radius of 24 is half its side of 48, which makes it a circle; change them together.
 */
const styles = StyleSheet.create({
  summary: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: accountColors.soft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  who: { flex: 1, gap: 2 },
  notice: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  noticeText: { flex: 1, fontSize: typography.label },
});
