/*
 * Reads whether the account has a login password and shows a form to set a first one or change the
 * existing one. The read on focus decides between the two, and no form appears before it has
 * answered. Submitting validates locally, sends the update and then either reports success or,
 * when the reply demands a new sign-in, logs out and moves to the sign-in page. A run belongs to
 * the user who started it, so its result is dropped if another user is signed in by the time it
 * arrives.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { Text, View, type TextInput } from 'react-native';

import { getUserPasswordStatus, updateUserPassword } from '@/core/api/auth';
import { isRecord } from '@/core/api/endpoint-support';
import { useApiClient } from '@/core/api-client-context';
import { useAuth } from '@/core/auth-provider';
import { secureSessionStore, type SessionStore } from '@/core/session-store';
import { getErrorMessage, SignInRequiredState } from '@/ui';

import { validateAccountPassword } from './account-rules';
import { isStoredOwner, useAccountRunGuards } from './account-run-guards';
import { AccountButton, AccountFeedback, AccountInput, AccountScreen, accountStyles, useAccountBack } from './kit';

/**
 * The input to focus once the message is closed; null leaves the focus alone.
 */
type FocusTarget = 'password' | 'confirmation' | null;

/**
 * The store is only read, to find out whose session is stored before a logout; passing one in
 * replaces the secure default.
 */
export type PasswordScreenProps = { sessionStore?: Pick<SessionStore, 'read'> };

/** Sets a first login password or changes the existing one. */
export function PasswordScreen({ sessionStore = secureSessionStore }: PasswordScreenProps) {
  const { status, session, logout } = useAuth();
  const client = useApiClient();
  const router = useRouter();
  const onBack = useAccountBack();
  const guards = useAccountRunGuards();
  // Three states: null shows the loading or retry card, false a form with two fields, true a form
  // that also asks for the current password.
  const [configured, setConfigured] = useState<boolean | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [pending, setPending] = useState(false);
  const [message, setMessage] = useState('');
  const [focusTarget, setFocusTarget] = useState<FocusTarget>(null);
  // Set synchronously, so a second press before the pending state renders is refused too.
  const running = useRef(false);
  const newPasswordInput = useRef<TextInput>(null);
  const confirmationInput = useRef<TextInput>(null);

  const readStatus = useCallback(() => {
    setLoadFailed(false);
    // Fixed before the request, so an answer for a session or visit that has ended changes
    // nothing.
    const current = guards.focusedWithSameSession();
    getUserPasswordStatus(client).then(
      (reply) => {
        if (!current()) return;
        // A read answering no status is a failed read, not an account without a password.
        if (isRecord(reply)) setConfigured(reply.configured === true);
        else setLoadFailed(true);
      },
      () => {
        if (current()) setLoadFailed(true);
      },
    );
  }, [client, guards]);

  // Read once the session is known to be there; signed out, nothing is sent.
  useFocusEffect(
    useCallback(() => {
      if (status === 'authenticated') readStatus();
    }, [status, readStatus]),
  );

  // Focus moves only after the message is dismissed. The target is then cleared, so a later
  // message without a field, such as a server error, doesn't move the focus.
  function closeMessage() {
    setMessage('');
    if (focusTarget === 'password') newPasswordInput.current?.focus();
    if (focusTarget === 'confirmation') confirmationInput.current?.focus();
    setFocusTarget(null);
  }

  async function submit() {
    // Without a known password state it would be unclear whether the current password has to be
    // sent.
    if (running.current || configured === null || !session?.accessToken) return;
    // The new password and its confirmation are checked before the current one, so with several
    // mistakes the user hears about the new password first.
    const invalid = validateAccountPassword(newPassword, confirmation);
    if (invalid) {
      // Whatever field the rule reports, anything but the confirmation leads back to the new
      // password input.
      setFocusTarget(invalid.field === 'confirmation' ? 'confirmation' : 'password');
      setMessage(invalid.message);
      return;
    }
    // Only a completely empty value is refused here; a password of spaces is sent as typed.
    if (configured && currentPassword === '') {
      setMessage('请输入当前密码。');
      return;
    }
    running.current = true;
    setPending(true);
    // A refresh inside the update renews the token, so the run follows the user, not the token.
    const owner = guards.ownerKey();
    const sameUser = () => owner !== null && guards.ownerKey() === owner;
    // Messages need both the same user and a focused screen; the state changes after a successful
    // update need only the same user.
    const current = () => guards.isFocused() && sameUser();
    try {
      const result = await updateUserPassword(client, {
        ...(configured ? { currentPassword } : {}),
        newPassword,
      });
      // With another user signed in, the result must not touch the form, nor reach the logout
      // below.
      if (owner === null || !sameUser()) return;
      // After a first password is set, the form now asks for the current password as well. The
      // typed passwords are cleared even if the screen is no longer focused.
      setConfigured(true);
      setCurrentPassword('');
      setNewPassword('');
      setConfirmation('');
      if (result?.reauth_required === true) {
        // Only this user is signed out, also when the screen was closed and someone else signed in.
        if (await isStoredOwner(sessionStore, owner)) await logout();
        // Tests the focus alone, because the user check can no longer be expected to hold after a
        // logout. Replacing the route keeps this screen from being the one that back returns to.
        if (guards.isFocused()) router.replace('/sign-in');
        return;
      }
      // The reply tells a first password from a change; only the change mentions that other
      // devices must sign in again.
      if (current()) setMessage(result?.created === true ? '登录密码已设置。' : '密码已更新，其他设备需要重新登录。');
    } catch (error) {
      if (current()) setMessage(getErrorMessage(error));
    } finally {
      // Runs after the early returns as well, so a dropped result can't leave the form locked.
      running.current = false;
      if (guards.isMounted()) setPending(false);
    }
  }

  if (status === 'anonymous') {
    return (
      <AccountScreen title="登录密码" subtitle="使用独立密码登录，建议与其他网站使用不同密码。" onBack={onBack}>
        <SignInRequiredState body="登录后可设置或修改登录密码。" />
      </AccountScreen>
    );
  }

  // A failed read shows its retry card only while the state is unknown. If a later visit's read
  // fails, the form from the earlier answer stays.
  return (
    <AccountScreen title="登录密码" subtitle="使用独立密码登录，建议与其他网站使用不同密码。" onBack={onBack}>
      {configured === null ? (
        <View style={accountStyles.card}>
          {loadFailed ? (
            <>
              <Text style={accountStyles.body}>暂时无法读取密码状态。</Text>
              <AccountButton label="重试" variant="secondary" onPress={readStatus} />
            </>
          ) : (
            <Text style={accountStyles.body}>正在读取密码状态…</Text>
          )}
        </View>
      ) : (
        <View style={accountStyles.form}>
          {configured ? (
            <AccountInput
              label="当前密码"
              secureTextEntry
              autoComplete="current-password"
              textContentType="password"
              placeholder="请输入当前密码"
              editable={!pending}
              value={currentPassword}
              onChangeText={setCurrentPassword}
            />
          ) : null}
          <AccountInput
            label="新密码"
            secureTextEntry
            autoComplete="new-password"
            textContentType="newPassword"
            placeholder="12至128字符，支持特殊字符"
            inputRef={newPasswordInput}
            editable={!pending}
            value={newPassword}
            onChangeText={setNewPassword}
          />
          <AccountInput
            label="确认新密码"
            secureTextEntry
            autoComplete="new-password"
            textContentType="newPassword"
            placeholder="再次输入新密码"
            inputRef={confirmationInput}
            editable={!pending}
            value={confirmation}
            onChangeText={setConfirmation}
          />
          <AccountButton label={configured ? '更新密码' : '设置密码'} pending={pending} onPress={() => void submit()} />
          <Text style={accountStyles.note}>可以使用字母、数字、符号或密码短语，不接受换行等控制字符。</Text>
        </View>
      )}
      <AccountFeedback message={message} onClose={closeMessage} />
    </AccountScreen>
  );
}

/** The screen of "/settings/password". */
export function PasswordRoute() {
  return <PasswordScreen />;
}
