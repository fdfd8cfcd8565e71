/*
 * Loads whether the signed-in account already has a mobile number bound, then either shows the
 * masked number or offers a form that requests an SMS code and confirms it. The binding status is
 * read on focus once authenticated, and the form stays disabled until that read has given a
 * status. Both buttons go through one run function, which lets a single request be in flight at a
 * time and drops answers that arrive after the screen lost focus or the token changed. A confirmed
 * binding replaces the status, empties the fields and then refreshes the session.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import {
  bindUserMobile,
  getUserMobileBindingStatus,
  requestUserMobileBindingCode,
  type MobileBindingStatus,
} from '@/core/api/auth';
import { useApiClient } from '@/core/api-client-context';
import { useAuth } from '@/core/auth-provider';
import { getErrorMessage, SignInRequiredState } from '@/ui';

import { useAccountRunGuards } from './account-run-guards';
import { useCountdown } from './use-countdown';
import { AccountButton, AccountFeedback, AccountInput, AccountScreen, accountStyles, useAccountBack, useLeaveWhenSignedOut } from './kit';
import { bindingCountdownSeconds, bindingStatusOf, isMainlandMobile, isSixDigitCode } from './mobile-binding-rules';

/** Adds a mainland mobile number, confirmed by an SMS code, to the signed-in account. */
export function MobileBindingRoute() {
  const { status: authStatus, session, refreshSession } = useAuth();
  const client = useApiClient();
  const onBack = useAccountBack();
  useLeaveWhenSignedOut();
  const guards = useAccountRunGuards();
  // Null until a read succeeds; while it is null the inputs and both buttons are disabled and run
  // returns at once.
  const [status, setStatus] = useState<MobileBindingStatus | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [mobile, setMobile] = useState('');
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  const [countdown, setCountdown] = useCountdown();
  // Blocks a second press at once; the busy state only takes effect with the next render, so it
  // can't stop two presses in the same frame.
  const running = useRef(false);

  const readStatus = useCallback(() => {
    setLoadFailed(false);
    // Taken before the request goes out, so that the answer is checked against the screen and
    // session that asked for it.
    const current = guards.focusedWithSameSession();
    getUserMobileBindingStatus(client).then(
      (reply) => {
        if (!current()) return;
        // A read answering no status is a failed read: the card offers a retry.
        const read = bindingStatusOf(reply);
        if (read) setStatus(read);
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
      if (authStatus === 'authenticated') readStatus();
    }, [authStatus, readStatus]),
  );

  async function run(sending: boolean) {
    // An account already bound, or one whose status is still unknown, sends nothing.
    if (running.current || !status || status.bound === true) return;
    if (sending && countdown > 0) return;
    // Requesting a code needs only the number; confirming needs both. With a valid number and an
    // empty code, run(true) goes on and run(false) stops at the message.
    if (!isMainlandMobile(mobile) || (!sending && !isSixDigitCode(code))) {
      setMessage('请输入有效手机号和六位验证码。');
      return;
    }
    const token = session?.accessToken;
    const userId = session?.user.userId;
    if (!token || !userId) return;
    // Ties the run to the token it started with: once the screen loses focus or the token differs,
    // no result or error text is shown.
    const current = () => guards.isFocused() && guards.accessToken() === token;
    running.current = true;
    setBusy(true);
    setMessage('');
    try {
      if (sending) {
        const reply = await requestUserMobileBindingCode(client, mobile, userId);
        // Fractions round up, so 59.2 starts a countdown of 60; a missing value gives 0 and the
        // button is free again at once.
        if (current()) setCountdown(bindingCountdownSeconds(reply?.retry_after_seconds));
      } else {
        const reply = await bindUserMobile(client, mobile, code, userId);
        if (current()) {
          // The reply to a binding normally carries the new status; if it isn't a record, the
          // status is read again instead.
          const next = bindingStatusOf(reply);
          if (next) setStatus(next);
          else readStatus();
          setCode('');
          setMobile('');
          // The inner try keeps a failed refresh away from the outer catch, which would present a
          // binding that succeeded as an error.
          try {
            await refreshSession();
          } catch {
            if (current()) setMessage('手机号已绑定成功，资料刷新未完成，请稍后重新进入查看。');
          }
        }
      }
    } catch (error) {
      if (current()) setMessage(getErrorMessage(error));
    } finally {
      // Reset on every path, early returns inside the try included, or the screen would refuse all
      // further presses.
      running.current = false;
      // Every run ends the busy display, also one that ended behind another screen.
      if (guards.isMounted()) setBusy(false);
    }
  }

  if (authStatus === 'anonymous') {
    return (
      <AccountScreen title="绑定手机号" subtitle="绑定后可使用手机号登录，账号和业务记录保持不变。" onBack={onBack}>
        <SignInRequiredState body="登录后可为当前账号绑定手机号。" />
      </AccountScreen>
    );
  }

  const known = status !== null;
  const editable = !busy && known;
  return (
    <AccountScreen title="绑定手机号" subtitle="绑定后可使用手机号登录，账号和业务记录保持不变。" onBack={onBack}>
      {loadFailed ? (
        <View style={accountStyles.card}>
          <Text style={accountStyles.body}>暂时无法读取绑定状态。</Text>
          <AccountButton label="重试" variant="secondary" onPress={readStatus} />
        </View>
      ) : null}
      {status?.bound === true ? (
        <View style={accountStyles.card}>
          <Text style={accountStyles.body}>{`已绑定：${status.mobile_masked ?? ''}`}</Text>
        </View>
      ) : (
        <View style={accountStyles.form}>
          <AccountInput
            label="手机号"
            accessibilityLabel="中国大陆手机号"
            placeholder="请输入中国大陆手机号"
            keyboardType="phone-pad"
            autoComplete="tel"
            textContentType="telephoneNumber"
            maxLength={11}
            editable={editable}
            value={mobile}
            onChangeText={(text) => {
              setMobile(text);
              // A code was sent to one number, so editing the number discards the code typed for
              // the previous one. The countdown keeps running.
              setCode('');
            }}
          />
          <AccountButton
            label={countdown > 0 ? `${countdown}秒后重试` : '获取验证码'}
            variant="secondary"
            disabled={busy || !known || countdown > 0}
            onPress={() => void run(true)}
          />
          <AccountInput
            label="验证码"
            accessibilityLabel="六位短信验证码"
            placeholder="请输入六位验证码"
            keyboardType="number-pad"
            autoComplete="sms-otp"
            textContentType="oneTimeCode"
            maxLength={6}
            editable={editable}
            value={code}
            onChangeText={setCode}
          />
          <AccountButton label={busy ? '处理中' : '确认绑定'} disabled={busy || !known} onPress={() => void run(false)} />
        </View>
      )}
      <AccountFeedback message={message} onClose={() => setMessage('')} />
    </AccountScreen>
  );
}
