/*
 * Shows the sign-in forms to an anonymous user and passes the chosen way of signing in to the
 * session provider. The provider's status is looked at first: loading gives a spinner,
 * authenticated a redirect, and the handlers never navigate after a success but leave that to the
 * status change. Typed input passes the checks of sign-in-rules before any provider call. Refused
 * input, port results and thrown errors all end in one message state, drawn in a single box. Each
 * running sign-in is tracked twice, in a ref that guards against a second start and in state that
 * draws the button.
 */
import { Redirect, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { useAuth } from '@/core/auth-provider';
import { nativePortResultMessage } from '@/core/native-port-result';
import type { WechatAuthPort } from '@/native/wechat/wechat-auth-port';
import { WechatPreauthPanel } from '@/shell/wechat/wechat-preauth-panel';
import { getWechatSignInErrorMessage } from '@/shell/wechat/wechat-sign-in-error-message';
import { colors } from '@/ui/theme';
import type { KitIcon } from '@/ui/icons';
import { useAnnouncement } from '@/ui/use-announcement';

import { ImmersiveLoginShell } from './immersive-login-shell';
import { immersiveLoginPalette as palette } from './immersive-login-palette';
import {
  ArrowLeftIcon,
  CheckCircleIcon,
  ChevronRightIcon,
  CircleIcon,
  KeyIcon,
  LogInIcon,
  MessageIcon,
  PhoneIcon,
  ShieldIcon,
  TerminalIcon,
} from './sign-in-icons';
import {
  checkDeveloperCode,
  checkPasswordSignIn,
  developerTestAccounts,
  keepDeveloperCodeDigits,
  SIGN_IN_TEXT,
  signInFailureMessage,
  type DeveloperTestAccountKey,
  type SignInMode,
} from './sign-in-rules';

export type SignInScreenProps = {
  /**
   * Narrowed to the one operation used here, so an object with just that method will do.
   */
  wechatAuthPort: Pick<WechatAuthPort, 'signInWithWechat'>;
  /**
   * Adds the developer tab and makes it the starting mode. The starting mode is read at the first
   * render only; a later change is handled by shownMode.
   */
  enableTestAccount: boolean;
};

/**
 * Fill colours of the two pill buttons while held down; the resting colours come from the palette.
 */
const PURPLE_PRESSED = '#5A3DBA';
const WECHAT_PRESSED = '#128B4E';

/**
 * The array order is the order on screen. `label` is drawn, while `a11y` is the accessible name,
 * by which the tests find a tab. The developer row is filtered out at render time when the switch
 * is off.
 */
const MODE_TABS: readonly { mode: SignInMode; label: string; a11y: string; icon: KitIcon }[] = [
  { mode: 'wechat', label: '微信登录', a11y: '微信登录方式', icon: MessageIcon },
  { mode: 'password', label: '账号／手机号', a11y: '手机号登录方式', icon: PhoneIcon },
  { mode: 'developer', label: '开发者', a11y: '开发者访问方式', icon: TerminalIcon },
];

/**
 * While busy the button takes no presses, swaps its icon for a spinner and ignores the pressed
 * colour. The label stays, so the accessible name does not change during a sign-in.
 */
function SubmitButton(props: { label: string; icon: KitIcon; busy: boolean; onPress: () => void }) {
  const ButtonIcon = props.icon;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: props.busy, busy: props.busy }}
      disabled={props.busy}
      onPress={props.onPress}
      style={({ pressed }) => [
        styles.pill,
        { backgroundColor: pressed && !props.busy ? PURPLE_PRESSED : palette.purple },
        props.busy && styles.busy,
      ]}
    >
      {props.busy ? <ActivityIndicator size="small" color="#FFFFFF" /> : <ButtonIcon size={18} color="#FFFFFF" />}
      <Text style={styles.pillLabel}>{props.label}</Text>
    </Pressable>
  );
}

/** A text input of the sheet: no automatic capitals or corrections, muted placeholder. */
function SheetInput(props: TextInputProps) {
  // The caller's props are spread last and win over the defaults. A `style` passed in would
  // therefore replace the input style, not add to it.
  return (
    <TextInput
      placeholderTextColor={palette.sheetMuted}
      autoCapitalize="none"
      autoCorrect={false}
      style={styles.input}
      {...props}
    />
  );
}

/**
 * Gets its navigation as a callback and so needs no router. It goes into the shell's footer,
 * outside the mode forms.
 */
function RecoveryLink({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="找回密码"
      onPress={onPress}
      style={({ pressed }) => [styles.recovery, pressed && styles.recoveryPressed]}
    >
      <ArrowLeftIcon size={16} color={palette.purple} />
      <Text style={styles.recoveryLabel}>找回密码</Text>
      <ChevronRightIcon size={16} color={palette.sheetMuted} />
    </Pressable>
  );
}

/** The native sign-in screen: WeChat, account or mobile with password, and developer access in development builds. */
export function SignInScreen({ wechatAuthPort, enableTestAccount }: SignInScreenProps) {
  // All hooks run before the early returns below. React needs the same hooks in the same order at
  // each render, and the status moves from loading to another value while the screen is mounted.
  const auth = useAuth();
  const router = useRouter();
  const [mode, setMode] = useState<SignInMode>(enableTestAccount ? 'developer' : 'wechat');
  // The typed values live here and not in the forms, because a form is unmounted when another tab
  // is chosen. Its text is still there on return.
  const [code, setCode] = useState('');
  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  // Starts on a real key, and rows can only be swapped, not cleared. The developer sign-in thus
  // needs no check for a missing choice.
  const [testAccount, setTestAccount] = useState<DeveloperTestAccountKey>('tavo');
  // Shared by the password and developer forms, which both go through runFormSignIn.
  const [formBusy, setFormBusy] = useState(false);
  const [wechatBusy, setWechatBusy] = useState(false);
  // Null means no message box. One state serves all modes, so each new attempt and each tab change
  // clears it.
  const [message, setMessage] = useState<string | null>(null);
  useAnnouncement(message);
  // The flags as of now, not as of the last render: a second press or keyboard submit in the same
  // frame must not start a second sign-in.
  const formRunning = useRef(false);
  // Separate from formRunning: each flag holds back repeats of its own kind of sign-in.
  const wechatRunning = useRef(false);

  // Neither form nor footer is drawn until the status is known, so a user who turns out to be
  // signed in does not see the form first.
  if (auth.status === 'loading') {
    return (
      <ImmersiveLoginShell>
        <View style={styles.loading}>
          <ActivityIndicator size="large" color={palette.purple} />
        </View>
      </ImmersiveLoginShell>
    );
  }
  // This is the way to "/welcome" both for a user who arrives signed in and after a successful
  // sign-in on this screen.
  if (auth.status === 'authenticated') return <Redirect href="/welcome" />;

  // `mode` may still be 'developer' after the switch has been turned off, as state outlives a prop
  // change. The password form then stands in, and `mode` itself is left alone.
  const shownMode: SignInMode = mode === 'developer' && !enableTestAccount ? 'password' : mode;
  // Uses the same condition as shownMode, so the selected tab is always among those drawn.
  const tabs = MODE_TABS.filter((tab) => tab.mode !== 'developer' || enableTestAccount);

  // Works in two steps: the port asks WeChat for an authorization code, then the provider
  // exchanges it. The provider's result is not read here; what comes next shows through the auth
  // status or, when a mobile number must be verified, through WechatPreauthPanel.
  async function handleWechatSignIn() {
    if (wechatRunning.current) return;
    // Set before the first await, in the same synchronous run as the check above, so no second
    // press can slip in between.
    wechatRunning.current = true;
    setWechatBusy(true);
    setMessage(null);
    try {
      const result = await wechatAuthPort.signInWithWechat();
      // Cancelled, denied, unavailable and failed arrive as ordinary results, not as exceptions,
      // and so need their own branch. No code exists in these cases and the provider is not
      // called.
      if (result.status === 'success') {
        await auth.signInWithWechatCode(result.value.authorizationCode);
      } else {
        setMessage(nativePortResultMessage(result, SIGN_IN_TEXT.wechatUnavailable));
      }
    } catch (error) {
      // Catches a throwing port as well as a failed exchange, and uses the WeChat texts instead of
      // signInFailureMessage.
      setMessage(getWechatSignInErrorMessage(error));
    } finally {
      // Runs after a cancel, an error and a success alike. It matters after a success too: with
      // mobile verification pending the screen stays, and the button must work again.
      wechatRunning.current = false;
      setWechatBusy(false);
    }
  }

  // Sets the running flag without testing it, so callers must check formRunning first. It takes a
  // function, not a promise, so that the flag is set before the request starts and a synchronous
  // throw also lands in the catch. Errors end here as a message, which is why callers can drop the
  // returned promise with `void`.
  async function runFormSignIn(signIn: () => Promise<unknown>) {
    formRunning.current = true;
    setFormBusy(true);
    setMessage(null);
    try {
      await signIn();
    } catch (error) {
      setMessage(signInFailureMessage(error));
    } finally {
      formRunning.current = false;
      setFormBusy(false);
    }
  }

  // Reached from the button and from the keyboard's submit key. The key bypasses the disabled
  // button, so the guard has to be here.
  function handlePasswordSignIn() {
    // Comes before the input check, so that a submit during a running sign-in does not put up a
    // message either.
    if (formRunning.current) return;
    const checked = checkPasswordSignIn(account, password);
    if (!checked.ok) {
      setMessage(checked.message);
      return;
    }
    // Sends the normalised credentials from the check, not the raw field text, so '138 0000-0000'
    // goes out as mobile '13800000000'.
    void runFormSignIn(() => auth.signInWithPassword(checked.credentials));
  }

  function handleDeveloperSignIn() {
    if (formRunning.current) return;
    // The input handler has already reduced the state to at most six digits, so what fails here is
    // a short code such as '12345' or an empty one.
    const checked = checkDeveloperCode(code);
    if (!checked.ok) {
      setMessage(checked.message);
      return;
    }
    void runFormSignIn(() => auth.signInWithDeveloperAccess({ code: checked.code, accountKey: testAccount }));
  }

  // The message belongs to the mode being left and is cleared with it; the typed fields are kept.
  function selectMode(next: SignInMode) {
    setMode(next);
    setMessage(null);
  }

  // Each form tests shownMode, so exactly one is rendered. The message box, the WeChat panel and
  // the consent line come after it in each mode.
  return (
    <ImmersiveLoginShell footer={<RecoveryLink onPress={() => router.push('/auth/recover')} />}>
      <Text selectable accessibilityRole="header" style={styles.heading}>
        登录你的工作台
      </Text>
      <Text selectable style={styles.lead}>
        使用微信快速进入交易市场与角色工作台
      </Text>

      <View accessibilityRole="tablist" style={styles.tabs}>
        {tabs.map((tab) => {
          // Compared with shownMode and not with `mode`, so the highlighted tab matches the form
          // below it even when the password form stands in for the developer one.
          const selected = tab.mode === shownMode;
          const tint = selected ? palette.purple : palette.sheetMuted;
          const TabIcon = tab.icon;
          return (
            <Pressable
              key={tab.mode}
              accessibilityRole="tab"
              accessibilityLabel={tab.a11y}
              accessibilityState={{ selected }}
              onPress={() => selectMode(tab.mode)}
              style={[styles.tab, selected && styles.tabSelected]}
            >
              <TabIcon size={16} color={tint} />
              <Text style={[styles.tabLabel, { color: tint }]}>{tab.label}</Text>
            </Pressable>
          );
        })}
      </View>

      {shownMode === 'wechat' ? (
        <View style={styles.wechat}>
          <View style={styles.wechatBadge}>
            <MessageIcon size={30} color={palette.wechat} />
          </View>
          <Text style={styles.modeTitle}>微信授权登录</Text>
          <Text style={styles.centredLine}>授权后即可进入交易市场与角色工作台</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={wechatBusy ? '等待微信授权' : '微信授权登录'}
            accessibilityState={{ disabled: wechatBusy, busy: wechatBusy }}
            disabled={wechatBusy}
            onPress={() => void handleWechatSignIn()}
            style={({ pressed }) => [
              styles.pill,
              { backgroundColor: pressed && !wechatBusy ? WECHAT_PRESSED : palette.wechat },
              wechatBusy && styles.busy,
            ]}
          >
            {wechatBusy ? (
              <ActivityIndicator size="small" color="#FFFFFF" />
            ) : (
              <MessageIcon size={18} color="#FFFFFF" />
            )}
            <Text style={styles.pillLabel}>{wechatBusy ? '等待微信授权' : '微信授权登录'}</Text>
          </Pressable>
          <Text style={styles.hint}>请在微信授权页确认昵称与头像后返回 App</Text>
        </View>
      ) : null}

      {shownMode === 'developer' ? (
        <View style={styles.form}>
          <View style={styles.formHeading}>
            <KeyIcon size={18} color={palette.purple} />
            <Text style={styles.modeTitle}>开发者访问</Text>
          </View>
          <SheetInput
            accessibilityLabel="6 位一次性口令"
            placeholder="输入 6 位一次性口令"
            keyboardType="number-pad"
            maxLength={6}
            secureTextEntry
            value={code}
            onChangeText={(text) => setCode(keepDeveloperCodeDigits(text))}
          />
          <View accessibilityRole="radiogroup" style={styles.radios}>
            {developerTestAccounts.map((row) => {
              // The keys are distinct and testAccount is one of them, so exactly one row is
              // selected.
              const selected = row.key === testAccount;
              return (
                <Pressable
                  key={row.key}
                  accessibilityRole="radio"
                  accessibilityLabel={row.label}
                  accessibilityState={{ selected, checked: selected }}
                  onPress={() => setTestAccount(row.key)}
                  style={[styles.radio, selected && styles.radioSelected]}
                >
                  {selected ? (
                    <CheckCircleIcon size={16} color={palette.purple} />
                  ) : (
                    <CircleIcon size={16} color={palette.sheetMuted} />
                  )}
                  <Text style={[styles.radioLabel, selected && { color: palette.purple }]}>{row.label}</Text>
                </Pressable>
              );
            })}
          </View>
          <SubmitButton label="登录开发环境" icon={LogInIcon} busy={formBusy} onPress={handleDeveloperSignIn} />
        </View>
      ) : null}

      {shownMode === 'password' ? (
        <View style={styles.form}>
          <View style={styles.formHeading}>
            <ShieldIcon size={18} color={palette.purple} />
            <Text style={styles.modeTitle}>账号／手机号密码</Text>
          </View>
          <SheetInput
            accessibilityLabel="登录账号或手机号"
            placeholder="输入登录账号或手机号"
            autoComplete="username"
            textContentType="username"
            value={account}
            onChangeText={setAccount}
          />
          <SheetInput
            accessibilityLabel="密码"
            placeholder="输入密码"
            secureTextEntry
            autoComplete="password"
            textContentType="password"
            returnKeyType="go"
            value={password}
            onChangeText={setPassword}
            onSubmitEditing={handlePasswordSignIn}
          />
          <SubmitButton label="登录" icon={LogInIcon} busy={formBusy} onPress={handlePasswordSignIn} />
          <Pressable accessibilityRole="link" onPress={() => router.push('/auth/register')} style={styles.textLink}>
            <Text style={styles.textLinkLabel}>注册独立账号</Text>
          </Pressable>
        </View>
      ) : null}

      {message ? (
        <View style={styles.messageBox} accessibilityLiveRegion="polite">
          <Text selectable style={styles.messageText}>
            {message}
          </Text>
        </View>
      ) : null}

      <WechatPreauthPanel />

      <Text style={styles.consent}>登录即表示同意《用户协议》和《隐私政策》</Text>
    </ImmersiveLoginShell>
  );
}

/**
 * `pill` is shared by SubmitButton and the WeChat button and has no background of its own, since
 * the colour depends on the button and on the press; `busy` is laid over it to fade it. A radius
 * of 999 exceeds half the height and gives fully round ends, and the 64 by 64 badge with radius 32
 * is a circle.
 */
const styles = StyleSheet.create({
  loading: { minHeight: 220, alignItems: 'center', justifyContent: 'center' },
  heading: { color: palette.sheetText, fontSize: 22, fontWeight: '700' },
  lead: { marginTop: 6, color: palette.sheetMuted, fontSize: 14 },
  tabs: {
    flexDirection: 'row',
    marginTop: 18,
    padding: 4,
    gap: 4,
    borderRadius: 14,
    backgroundColor: 'rgba(120, 88, 232, 0.08)',
  },
  tab: {
    flex: 1,
    minHeight: 40,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: 10,
  },
  tabSelected: {
    backgroundColor: '#FFFFFF',
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  tabLabel: { fontSize: 13, fontWeight: '600' },
  wechat: { marginTop: 22, alignItems: 'center', gap: 10 },
  wechatBadge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(26, 173, 98, 0.12)',
  },
  modeTitle: { color: palette.sheetText, fontSize: 17, fontWeight: '700' },
  centredLine: { color: palette.sheetMuted, fontSize: 13, textAlign: 'center' },
  hint: { color: palette.sheetMuted, fontSize: 12, textAlign: 'center' },
  pill: {
    alignSelf: 'stretch',
    minHeight: 48,
    marginTop: 6,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 999,
  },
  busy: { opacity: 0.62 },
  pillLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  form: { marginTop: 22, gap: 12 },
  formHeading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  input: {
    minHeight: 48,
    paddingHorizontal: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'rgba(115, 122, 145, 0.25)',
    backgroundColor: '#FFFFFF',
    color: palette.sheetText,
    fontSize: 15,
  },
  radios: { flexDirection: 'row', gap: 8 },
  radio: {
    flex: 1,
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'rgba(115, 122, 145, 0.25)',
    backgroundColor: '#FFFFFF',
  },
  radioSelected: { borderColor: palette.purple },
  radioLabel: { color: palette.sheetText, fontSize: 13 },
  textLink: { alignSelf: 'center', minHeight: 44, justifyContent: 'center' },
  textLinkLabel: { color: palette.purple, fontSize: 14, fontWeight: '600' },
  messageBox: { marginTop: 14, padding: 12, borderRadius: 10, backgroundColor: colors.dangerSoft },
  messageText: { color: colors.danger, fontSize: 14 },
  consent: { marginTop: 16, color: palette.sheetMuted, fontSize: 12, textAlign: 'center' },
  recovery: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 18,
    borderRadius: 999,
    backgroundColor: palette.sheet,
    borderWidth: 1,
    borderColor: 'rgba(120, 88, 232, 0.2)',
  },
  recoveryPressed: { opacity: 0.7 },
  recoveryLabel: { color: palette.purple, fontSize: 14, fontWeight: '600' },
});
