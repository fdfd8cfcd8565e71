/*
 * Resets a forgotten password in two independent steps: sending an SMS code to a mobile number,
 * and submitting that code with a new password. Each step validates first, then takes a ref as a
 * lock, calls the server and releases the lock in finally. Both write to the same message line and
 * the same error record, while the resend countdown blocks only the sending step. A successful
 * reset leaves its message up briefly before the app moves to sign-in.
 */
import { router as globalRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useScreenBack } from '@/features/screen-back';
import { requestPasswordResetSms, resetPasswordWithSms } from '@/core/api/auth';
import { useApiClient } from '@/core/api-client-context';
import { ActionButton, colors, createFeatherIcon, FormField, Screen, typography } from '@/ui';

import { failureMessage } from './account-messages';
import {
  validatePasswordRecoverySubmission,
  validateRecoveryMobile,
  type PasswordRecoveryErrors,
} from './account-rules';
import { onlyDigits, resendCountdownSeconds } from './recovery-countdown';
import { useCountdown } from './use-countdown';

const SendIcon = createFeatherIcon('send');
const KeyIcon = createFeatherIcon('key');

/**
 * Time the success text stays readable before the sign-in screen replaces this one; the screen's
 * test expects the change at exactly 700 ms.
 */
export const RESET_REDIRECT_DELAY_MS = 700;

/** Resets the login password with an SMS code sent to the registered mobile. */
export function RecoverPasswordRoute() {
  const client = useApiClient();
  const goBack = useScreenBack('/(auth)/sign-in');
  const [mobile, setMobile] = useState('');
  const [smsCode, setSmsCode] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmPassword, setConfirmPassword] = useState('');
  const [errors, setErrors] = useState<PasswordRecoveryErrors>({});
  const [message, setMessage] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const [resetting, setResetting] = useState(false);
  const [countdown, setCountdown] = useCountdown();
  // The refs do the locking and the state flags above only drive the buttons. A ref changes at
  // once, whereas two taps handled before the next render would both still read sending or
  // resetting as false.
  const sendRunning = useRef(false);
  const resetRunning = useRef(false);

  // Clears one field's error as soon as it is edited and leaves the others. The updater form
  // matters because several changes may be queued before a render.
  function clearError(field: keyof PasswordRecoveryErrors) {
    setErrors((previous) => ({ ...previous, [field]: undefined }));
  }

  async function sendCode() {
    // Repeats the button's own disabled condition, so a press that arrives before the button is
    // redrawn still sends nothing.
    if (sendRunning.current || countdown > 0) return;
    const mobileError = validateRecoveryMobile(mobile);
    // Merges only the mobile result, so errors already shown on the code or password fields stay.
    // A valid number stores an empty result, which removes the old error.
    setErrors((previous) => ({ ...previous, mobile: mobileError }));
    setMessage(null);
    // Returns before the lock is taken; a return after it but outside the try would block sending
    // for as long as the screen is mounted.
    if (mobileError) return;
    sendRunning.current = true;
    setSending(true);
    try {
      const result = await requestPasswordResetSms(client, mobile);
      // The server's wait is rounded up and raised to at least 1, so 2.2 becomes 3 and a missing
      // value becomes 1. A failed request skips this line, and the user may try again at once.
      setCountdown(resendCountdownSeconds(result.retryAfterSeconds));
      // Worded conditionally on purpose: stating that a code was sent would reveal that the number
      // is registered, against the notice on this screen.
      setMessage('如果该手机号已注册，验证码将通过短信发送，请在 5 分钟内完成重置。');
    } catch (error) {
      setMessage(failureMessage(error, '验证码发送失败，请稍后重试。'));
    } finally {
      sendRunning.current = false;
      setSending(false);
    }
  }

  async function reset() {
    if (resetRunning.current) return;
    const found = validatePasswordRecoverySubmission({ mobile, smsCode, newPassword, confirmPassword });
    // Replaces the whole error record, unlike sendCode, because a submit checks the four fields
    // together.
    setErrors(found);
    setMessage(null);
    // The record may hold keys whose value is undefined, so the values are tested and not the
    // number of keys.
    if (Object.values(found).some(Boolean)) return;
    resetRunning.current = true;
    setResetting(true);
    try {
      await resetPasswordWithSms(client, { mobile, smsCode, newPassword });
      setMessage('密码已重置，原有设备会话均已退出。请使用新密码登录。');
      // Runs even when the user has left meanwhile.
      setTimeout(() => globalRouter.replace('/(auth)/sign-in'), RESET_REDIRECT_DELAY_MS);
    } catch (error) {
      // The fields are not cleared on failure, so a mistyped code can be corrected without
      // entering the passwords again.
      setMessage(failureMessage(error, '密码重置失败，请重新获取验证码。'));
    } finally {
      // Runs after success and failure alike, which is what makes another attempt possible after
      // an error.
      resetRunning.current = false;
      setResetting(false);
    }
  }

  return (
    <Screen title="找回密码" subtitle="通过注册手机号验证身份，重置后所有旧设备会话都会退出。" onBack={goBack}>
      <FormField
        label="注册手机号"
        keyboardType="phone-pad"
        maxLength={11}
        placeholder="输入 11 位手机号"
        autoComplete="tel"
        value={mobile}
        error={errors.mobile}
        onChangeText={(text) => {
          // Spaces, dashes and letters are dropped on input, so '138 0013-8000a' is stored as
          // '13800138000' and that form is what validation and the requests use.
          setMobile(onlyDigits(text));
          clearError('mobile');
          // The message may speak of a code sent to the previous number, so it goes when the
          // number changes. Edits to the other fields leave it up.
          setMessage(null);
        }}
      />
      <ActionButton
        label={countdown > 0 ? `${countdown} 秒后可重新发送` : '发送验证码'}
        variant="secondary"
        icon={SendIcon}
        disabled={countdown > 0}
        pending={sending}
        onPress={() => void sendCode()}
      />
      <FormField
        label="短信验证码"
        keyboardType="number-pad"
        maxLength={6}
        placeholder="输入 6 位验证码"
        autoComplete="sms-otp"
        value={smsCode}
        error={errors.smsCode}
        onChangeText={(text) => {
          setSmsCode(onlyDigits(text));
          clearError('smsCode');
        }}
      />
      <FormField
        label="新密码"
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        placeholder="至少 12 个字符"
        value={newPassword}
        error={errors.newPassword}
        onChangeText={(text) => {
          setNewPassword(text);
          clearError('newPassword');
        }}
      />
      <FormField
        label="确认新密码"
        secureTextEntry
        autoCapitalize="none"
        autoComplete="new-password"
        placeholder="再次输入新密码"
        returnKeyType="done"
        value={confirmPassword}
        error={errors.confirmPassword}
        onChangeText={(text) => {
          setConfirmPassword(text);
          clearError('confirmPassword');
        }}
        onSubmitEditing={() => void reset()}
      />
      <Text style={styles.notice}>
        为保护账号，不论手机号是否存在，发送请求都会显示相同结果。验证码只可使用一次并在 5 分钟后失效。
      </Text>
      {message ? (
        <Text accessibilityLiveRegion="polite" style={styles.message}>
          {message}
        </Text>
      ) : null}
      <ActionButton label="重置密码" icon={KeyIcon} pending={resetting} onPress={() => void reset()} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  notice: { fontSize: typography.label, lineHeight: 19, color: colors.inkMuted },
  message: { fontSize: typography.body, lineHeight: 22, color: colors.ink },
});
