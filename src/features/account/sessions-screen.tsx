/*
 * Lists the account's login sessions and lets the user sign out devices other than the current
 * one. Focus with an authenticated status starts a read, and the refresh button repeats it.
 * Signing out takes two steps: a row's button selects the session, and confirming the dialog sends
 * the revoke, after which the row is removed locally. Both requests create a guard check before
 * they start and ask it again before using the result, so an outdated answer changes neither the
 * list nor the message.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { listUserAuthSessions, revokeUserAuthSession, type AuthDeviceSession } from '@/core/api/auth';
import { useApiClient } from '@/core/api-client-context';
import { useAuth } from '@/core/auth-provider';
import { wireText } from '@/core/api/wire-text';
import { formatChinaDateTime, getErrorMessage, SignInRequiredState, spacing, StatusBadge, typography } from '@/ui';

import { LogOutIcon, PhoneIcon, RefreshIcon } from './account-icons';
import { useAccountRunGuards } from './account-run-guards';
import { AccountButton, AccountFeedback, AccountScreen, accountColors, accountStyles, useAccountBack, useLeaveWhenSignedOut } from './kit';
import { sessionRowsOf, sessionSummaryLine } from './sessions-rules';

/**
 * Missing, empty and non-string times share one placeholder, so the formatter only ever receives
 * non-empty text.
 */
function timeText(value: unknown): string {
  return typeof value === 'string' && value !== '' ? formatChinaDateTime(value) : '暂无';
}

/** The account's login sessions; other devices can be signed out. */
export function SessionsRoute() {
  const { status } = useAuth();
  const client = useApiClient();
  const onBack = useAccountBack();
  useLeaveWhenSignedOut();
  const guards = useAccountRunGuards();
  const [sessions, setSessions] = useState<AuthDeviceSession[]>([]);
  // Starts as true so that the first render shows the spinner; with false, the empty-list note
  // would appear before any read had run.
  const [loading, setLoading] = useState(true);
  const [message, setMessage] = useState('');
  const [confirming, setConfirming] = useState<AuthDeviceSession | null>(null);
  const [revokingId, setRevokingId] = useState<string | null>(null);
  // Blocks a second revoke at once, whereas revokingId reaches the buttons only with the next
  // render and disables just the row concerned.
  const revokeLock = useRef(false);

  const load = useCallback(async () => {
    // Must be created before the await, as it ties the reply to the situation in which the read
    // began.
    const current = guards.focusedWithSameSession();
    setLoading(true);
    setMessage('');
    try {
      const reply = await listUserAuthSessions(client);
      if (current()) setSessions(sessionRowsOf(reply));
    } catch (error) {
      // The list is left untouched here, so rows from an earlier read stay visible beside the
      // error text.
      if (current()) setMessage(getErrorMessage(error));
    } finally {
      // Every read ends the loading display, also one that ended behind another screen.
      if (guards.isMounted()) setLoading(false);
    }
  }, [client, guards]);

  // Read once the session is known to be there; signed out, nothing is sent.
  useFocusEffect(
    useCallback(() => {
      // Status is a dependency, so a screen that is already focused reads as soon as the status
      // becomes authenticated.
      if (status === 'authenticated') void load();
    }, [status, load]),
  );

  async function revoke() {
    const target = confirming;
    const token = guards.accessToken();
    // Does nothing without a selected session or access token, for the current device, or while
    // another revoke runs. If device A is still being signed out, confirming device B is ignored,
    // although the button of B stays enabled.
    if (!target || revokeLock.current || target.current === true || !token) return;
    const current = guards.focusedWithSameSession();
    revokeLock.current = true;
    setRevokingId(target.session_id);
    setMessage('');
    try {
      await revokeUserAuthSession(client, target.session_id);
      // Filters the latest list rather than the one from the render that started the call, so a
      // refresh completed in the meantime is not overwritten.
      if (current()) setSessions((list) => list.filter((item) => item.session_id !== target.session_id));
    } catch (error) {
      if (current()) setMessage(getErrorMessage(error));
    } finally {
      // Runs after failure too; otherwise one failed revoke would block all later ones until the
      // screen is mounted anew.
      revokeLock.current = false;
      if (guards.isMounted()) setRevokingId(null);
    }
  }

  // Only a known signed-out status ends here. While the status is still loading, the normal view
  // below is shown with its spinner. The return must stay after the hooks, which React needs to
  // run in the same order on each render.
  if (status === 'anonymous') {
    return (
      <AccountScreen title="登录设备" subtitle="查看已登录设备，及时退出不再使用的设备。" onBack={onBack}>
        <SignInRequiredState body="登录后可查看并退出已登录的设备。" />
      </AccountScreen>
    );
  }

  return (
    <AccountScreen title="登录设备" subtitle="查看已登录设备，及时退出不再使用的设备。" onBack={onBack}>
      <AccountButton label="刷新设备列表" variant="secondary" icon={RefreshIcon} pending={loading} onPress={() => void load()} />
      <AccountFeedback message={message} onClose={() => setMessage('')} />
      <AccountFeedback
        title="退出该设备"
        message={confirming ? `确认退出 ${wireText(confirming.device_label)}？该设备需要重新登录。` : ''}
        confirmLabel="确认退出"
        onConfirm={() => void revoke()}
        onClose={() => setConfirming(null)}
      />
      {sessions.length === 0 ? (
        loading ? (
          <ActivityIndicator color={accountColors.ink} />
        ) : (
          <Text style={accountStyles.note}>当前没有可显示的有效设备会话。</Text>
        )
      ) : (
        <View style={styles.list}>
          {sessions.map((item, index) => {
            // With no revoke running, revokingId is null and cannot equal a text id, so no row
            // shows as busy.
            const revoking = revokingId === item.session_id;
            // An empty or non-text value hides the whole identifier line instead of leaving its
            // caption without a value.
            const installationId = typeof item.installation_id === 'string' ? item.installation_id : '';
            return (
              <View key={`${item.session_id}-${index}`} style={styles.row}>
                <PhoneIcon size={20} color={accountColors.ink} />
                <View style={styles.text}>
                  <View style={styles.titleLine}>
                    <Text style={styles.label}>{wireText(item.device_label)}</Text>
                    {item.current === true ? <StatusBadge label="当前设备" tone="success" /> : null}
                  </View>
                  <Text style={accountStyles.note}>{sessionSummaryLine(item)}</Text>
                  <Text style={accountStyles.note}>{`最近使用：${timeText(item.last_seen_at)}`}</Text>
                  <Text style={accountStyles.note}>{`登录时间：${timeText(item.issued_at)}`}</Text>
                  <Text style={accountStyles.note}>{`有效期至：${timeText(item.expires_at)}`}</Text>
                  {installationId !== '' ? (
                    <Text selectable style={accountStyles.note}>{`设备标识：${installationId}`}</Text>
                  ) : null}
                </View>
                {item.current === true ? null : (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={`退出 ${wireText(item.device_label)}`}
                    accessibilityState={{ disabled: revoking, busy: revoking }}
                    disabled={revoking}
                    onPress={() => setConfirming(item)}
                    style={({ pressed }) => [styles.revoke, pressed && styles.revokePressed]}
                  >
                    {revoking ? (
                      <ActivityIndicator size="small" color={accountColors.danger} />
                    ) : (
                      <LogOutIcon size={16} color={accountColors.danger} />
                    )}
                    <Text style={styles.revokeLabel}>退出</Text>
                  </Pressable>
                )}
              </View>
            );
          })}
        </View>
      )}
    </AccountScreen>
  );
}

/**
 * The text column takes the width left between the icon and the sign-out button. Its title line
 * may wrap, so a long device label pushes the badge onto the next line instead of squeezing it.
 */
const styles = StyleSheet.create({
  list: { gap: spacing.md },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md, padding: spacing.md, borderRadius: 14, backgroundColor: accountColors.soft },
  text: { flex: 1, gap: 2 },
  titleLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: spacing.sm },
  label: { fontSize: typography.body, fontWeight: '700', color: accountColors.ink },
  revoke: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: accountColors.border,
    backgroundColor: accountColors.surface,
  },
  revokePressed: { opacity: 0.8 },
  revokeLabel: { fontSize: typography.label, fontWeight: '600', color: accountColors.danger },
});
