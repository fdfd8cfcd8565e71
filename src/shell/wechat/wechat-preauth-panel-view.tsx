/*
 * Shows the part of a WeChat sign-in in which the user verifies a mobile number or has a merge
 * checked again. The status prop chooses which step is drawn, so a finished call moves the panel
 * on only when the parent passes a new status. The send, verify and re-check handlers test the
 * shared running ref, then pass their call to run, which sets the pending action, waits, and turns
 * a failure into feedback text. Restarting takes the same ref check but calls the reset directly,
 * without run.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { WechatMobileAuthStatus, WechatSmsRequestResult } from '@/core/wechat-mobile-auth';
import { ActionButton, colors, dimensions, radius, spacing, typography } from '@/ui';

import { getWechatSignInErrorMessage } from './wechat-sign-in-error-message';

export interface WechatPreauthPanelViewProps {
  status: WechatMobileAuthStatus;
  flowMessage: (status: WechatMobileAuthStatus) => string;
  requestWechatMobileSms: (mobile: string) => Promise<WechatSmsRequestResult>;
  completeWechatMobilePhone: (input: { mobile: string; smsCode: string }) => Promise<unknown>;
  resumeWechatMobileMerge: () => Promise<unknown>;
  resetWechatMobileAuthFlow: () => void;
}

type PendingAction = 'send' | 'complete' | 'resume';

/**
 * Tested after normalizing: an optional leading plus, then 7 to 20 digits, so a plus elsewhere or
 * a bracket fails.
 */
const MOBILE_PATTERN = /^\+?[0-9]{7,20}$/;
/**
 * The input already strips non-digits and stops at 8 characters, so in practice this turns down
 * codes of fewer than 4 digits.
 */
const SMS_CODE_PATTERN = /^\d{4,8}$/;

/**
 * A status missing from this list draws the panel; apart from verify_mobile it gets the re-check
 * button.
 */
const HIDDEN_STATUSES: readonly WechatMobileAuthStatus[] = ['idle', 'authorizing', 'signed_in'];

/** The server's hint as sent; a reply without a usable number counts as 0. */
function readRetrySeconds(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * Drops whitespace and hyphens: "138-0000 0000" becomes "13800000000", 11 digits, which
 * MOBILE_PATTERN accepts.
 */
function normalizeMobile(text: string): string {
  return text.replace(/[\s-]/g, '');
}

/** The mobile verification and merge re-check steps of a WeChat sign-in. */
export function WechatPreauthPanelView(props: WechatPreauthPanelViewProps) {
  const [mobile, setMobile] = useState('');
  const [smsCode, setSmsCode] = useState('');
  const [pending, setPending] = useState<PendingAction | null>(null);
  const [feedback, setFeedback] = useState<string | null>(null);
  // Two taps within one frame both see the old render; the ref keeps the second one out.
  const running = useRef(false);

  // This return must stay below the hooks, since React needs the same hook calls on every render.
  // Drawing nothing does not unmount the component, so the typed number, code and feedback are
  // still there when it shows again.
  if (HIDDEN_STATUSES.includes(props.status)) return null;

  const busy = pending !== null;

  // Callers check running first; this function sets it before the first await, so a second tap
  // finds it true even before React has rendered the disabled buttons. Errors end here as
  // feedback, which is why callers can discard the promise with void.
  async function run(action: PendingAction, call: () => Promise<string | null>) {
    running.current = true;
    setPending(action);
    setFeedback(null);
    try {
      const text = await call();
      if (text !== null) setFeedback(text);
    } catch (error) {
      setFeedback(getWechatSignInErrorMessage(error));
    } finally {
      // Runs after success and failure alike; without it one failed call would block every
      // handler.
      running.current = false;
      setPending(null);
    }
  }

  function sendSms() {
    if (running.current) return;
    const normalized = normalizeMobile(mobile);
    if (!MOBILE_PATTERN.test(normalized)) {
      setFeedback('请输入有效手机号。');
      return;
    }
    void run('send', async () => {
      const { retryAfterSeconds } = await props.requestWechatMobileSms(normalized);
      // A reply of 45 gives "45 秒"; a string or NaN gives 0. The number is only shown: the button
      // is enabled again once the call settles.
      return '验证码已发送，请在 ' + readRetrySeconds(retryAfterSeconds) + ' 秒后重试发送。';
    });
  }

  function completePhone() {
    if (running.current) return;
    const normalized = normalizeMobile(mobile);
    if (!MOBILE_PATTERN.test(normalized) || !SMS_CODE_PATTERN.test(smsCode)) {
      setFeedback('请输入有效手机号和验证码。');
      return;
    }
    void run('complete', async () => {
      await props.completeWechatMobilePhone({ mobile: normalized, smsCode });
      return null;
    });
  }

  function resumeMerge() {
    if (running.current) return;
    void run('resume', async () => {
      await props.resumeWechatMobileMerge();
      return null;
    });
  }

  function restart() {
    if (running.current) return;
    // Clears only the feedback; the typed number and code stay in state.
    setFeedback(null);
    props.resetWechatMobileAuthFlow();
  }

  return (
    <View style={styles.panel} accessibilityLiveRegion="polite">
      <Text style={styles.title} accessibilityRole="header">
        完成微信登录
      </Text>
      <Text style={styles.message}>{props.flowMessage(props.status)}</Text>
      {props.status === 'verify_mobile' ? (
        <>
          <TextInput
            accessibilityLabel="微信登录手机号"
            placeholder="输入手机号"
            placeholderTextColor={colors.inkMuted}
            keyboardType="phone-pad"
            autoComplete="tel"
            textContentType="telephoneNumber"
            value={mobile}
            onChangeText={setMobile}
            editable={!busy}
            style={styles.input}
          />
          <View style={styles.codeRow}>
            <TextInput
              accessibilityLabel="微信登录验证码"
              placeholder="输入验证码"
              placeholderTextColor={colors.inkMuted}
              keyboardType="number-pad"
              maxLength={8}
              value={smsCode}
              onChangeText={(text) => setSmsCode(text.replace(/\D/g, '').slice(0, 8))}
              editable={!busy}
              style={[styles.input, styles.codeInput]}
            />
            <ActionButton
              label={pending === 'send' ? '发送中' : '发送验证码'}
              variant="secondary"
              disabled={busy}
              onPress={sendSms}
            />
          </View>
          <ActionButton label="验证并继续" pending={pending === 'complete'} disabled={busy} onPress={completePhone} />
        </>
      ) : (
        <ActionButton
          label={pending === 'resume' ? '正在检查' : '重新检查'}
          variant="secondary"
          pending={pending === 'resume'}
          disabled={busy}
          onPress={resumeMerge}
        />
      )}
      {feedback ? <Text style={styles.feedback}>{feedback}</Text> : null}
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: busy }}
        disabled={busy}
        onPress={restart}
        style={styles.link}
      >
        <Text style={styles.linkText}>重新微信授权</Text>
      </Pressable>
    </View>
  );
}

/**
 * React Native takes lineHeight as an absolute size, so the message style multiplies the theme's
 * factor by the font size.
 */
const styles = StyleSheet.create({
  panel: {
    gap: spacing.md,
    padding: spacing.lg,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.card,
    backgroundColor: colors.surfaceMuted,
  },
  title: { fontSize: typography.section, fontWeight: '700', color: colors.ink },
  message: { fontSize: typography.body, lineHeight: typography.body * typography.lineHeight, color: colors.ink },
  input: {
    minHeight: dimensions.touchTarget,
    paddingHorizontal: spacing.md,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.control,
    backgroundColor: colors.surface,
    color: colors.ink,
    fontSize: typography.body,
  },
  codeRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  codeInput: { flex: 1 },
  feedback: { fontSize: typography.label, color: colors.warning },
  link: { minHeight: dimensions.touchTarget, alignItems: 'center', justifyContent: 'center' },
  linkText: { fontSize: typography.label, color: colors.inkMuted, textAlign: 'center' },
});
