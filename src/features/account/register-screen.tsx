/*
 * Renders the account registration form and, after a successful call, a completion screen in its
 * place. Gaining focus loads both policy documents; until they arrive, the consent box and the
 * register button stay disabled. Pressing register validates the inputs, checks consent, then
 * sends the account with the consents and a request key. State drives the display, while refs hold
 * what async callbacks must read at once: whether a registration is running, whether the screen is
 * mounted or focused, and which policy load is the newest.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Text, View, type TextInput } from 'react-native';

import { useApiClient } from '@/core/api-client-context';
import type { PolicyConsent } from '@/core/api/auth';
import type { PolicyDocument } from '@/core/api/policies';
import { readNativeApplicationIdentity } from '@/core/application-identity';
import { useAuth } from '@/core/auth-provider';
import { createId } from '@/core/create-id';

import { formatApplicationIdentity, validateAccountRegistration, type AccountField } from './account-rules';
import { failureMessage } from './account-messages';
import {
  AccountButton,
  AccountConsent,
  AccountFeedback,
  AccountInput,
  AccountScreen,
  accountStyles,
  useAccountBack,
} from './kit';
import { requirePolicy } from './policy-queries';

type LoadedPolicies = { privacy: PolicyDocument; terms: PolicyDocument };

/**
 * A missing type or version is sent as an empty string, while the document id is passed on
 * unchanged.
 */
function consentOf(document: PolicyDocument): PolicyConsent {
  return {
    doc_type: document.doc_type ?? '',
    policy_document_id: document.policy_document_id,
    version_no: document.version_no ?? '',
  };
}

/** The running app's version line at the foot of an account form. */
export function AppVersionLine() {
  return (
    <Text accessibilityLabel="应用版本" style={accountStyles.version}>
      {formatApplicationIdentity(readNativeApplicationIdentity())}
    </Text>
  );
}

/** Creates an independent login account after consent to both current policies. */
export function RegisterRoute() {
  const auth = useAuth();
  const client = useApiClient();
  const router = useRouter();
  const onBack = useAccountBack('/sign-in');

  const [account, setAccount] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [consented, setConsented] = useState(false);
  const [policies, setPolicies] = useState<LoadedPolicies | null>(null);
  const [policyLoadFailed, setPolicyLoadFailed] = useState(false);
  const [message, setMessage] = useState('');
  const [registering, setRegistering] = useState(false);
  const [done, setDone] = useState(false);
  // Passing createId itself makes React call it for the first render only. The key then stays the
  // same when an unchanged form is submitted again after a failure, and is replaced when the
  // account or password text changes.
  const [requestKey, setRequestKey] = useState(createId);
  const [focusField, setFocusField] = useState<AccountField | null>(null);

  // A ref rather than state, because a second press can arrive before the render that shows the
  // pending button, and would still see the old state value.
  const running = useRef(false);
  const mounted = useRef(true);
  const focused = useRef(false);
  const loadGeneration = useRef(0);
  const accountInput = useRef<TextInput>(null);
  const passwordInput = useRef<TextInput>(null);
  const confirmationInput = useRef<TextInput>(null);

  useEffect(() => {
    // Set again on setup because React may run an effect's cleanup and setup more than once; the
    // initial value alone would leave it false after such a cycle.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const loadPolicies = useCallback(() => {
    const generation = ++loadGeneration.current;
    // A result counts only while the screen is focused and no later load has begun. If load 1 is
    // still pending when the retry button starts load 2, the counter is 2 and the result of load 1
    // is dropped, be it success or failure.
    const current = () => focused.current && generation === loadGeneration.current;
    setPolicyLoadFailed(false);
    // Either request failing rejects the pair, so half a set is never stored. Policies from an
    // earlier load stay in place after a failed reload, which leaves the form usable beside the
    // failure card.
    Promise.all([requirePolicy(client, 'privacy_policy'), requirePolicy(client, 'terms_of_service')]).then(
      ([privacy, terms]) => {
        if (current()) setPolicies({ privacy, terms });
      },
      () => {
        if (current()) setPolicyLoadFailed(true);
      },
    );
  }, [client]);

  // The inner callback must keep its identity between renders, or the focus effect would run again
  // after each one and load the policies repeatedly. It changes only when the client does.
  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      loadPolicies();
      return () => {
        focused.current = false;
      };
    }, [loadPolicies]),
  );

  // Leaving out the field resets it to null, so closing a general message does not move focus to
  // an input named by an earlier validation error.
  function show(text: string, field: AccountField | null = null) {
    setFocusField(field);
    setMessage(text);
  }

  function closeMessage() {
    setMessage('');
    const target = { account: accountInput, password: passwordInput, confirmation: confirmationInput };
    // Focus moves when the message is closed, not when it appears: an account error puts the
    // cursor back in the account input after dismissal.
    if (focusField) target[focusField].current?.focus();
    setFocusField(null);
  }

  async function register() {
    if (running.current || done) return;
    const invalid = validateAccountRegistration(account, password, confirmation);
    if (invalid) {
      show(invalid.message, invalid.field);
      return;
    }
    // The policies check also narrows the type, so both documents can be read below without a null
    // case.
    if (!consented || !policies) {
      show('请阅读并勾选同意用户服务协议和隐私政策。');
      return;
    }
    running.current = true;
    setRegistering(true);
    setMessage('');
    try {
      await auth.registerPasswordAccount({
        account: account.trim(),
        password,
        requestKey,
        policyConsents: [consentOf(policies.privacy), consentOf(policies.terms)],
      });
      // Success needs the screen to be mounted, not focused: a registration that finishes while
      // another screen is on top still shows as completed on return. Both password fields are then
      // emptied, while the account stays for the completion view.
      if (mounted.current) {
        setDone(true);
        setPassword('');
        setConfirmation('');
      }
    } catch (error) {
      // Unlike success, a failure that arrives while the screen is unfocused is not shown.
      if (focused.current) show(failureMessage(error, '注册暂时失败，请稍后重试。'));
    } finally {
      // Released on success and failure alike, since a lock left set would make later presses
      // return at the top of the function.
      running.current = false;
      if (mounted.current) setRegistering(false);
    }
  }

  const feedback = <AccountFeedback message={message} onClose={closeMessage} />;

  if (done) {
    return (
      <AccountScreen title="注册完成" subtitle="账号已准备好，开始使用青衡汇通。" onBack={onBack}>
        <View style={accountStyles.form}>
          <View style={accountStyles.card}>
            <Text accessibilityRole="header" style={accountStyles.title}>
              欢迎加入
            </Text>
            <Text style={accountStyles.body}>{account.trim()}</Text>
          </View>
          <AccountButton label="进入工作台" onPress={() => router.replace('/welcome')} />
          <AccountButton label="去绑定微信或手机号" variant="secondary" onPress={() => router.push('/settings/account')} />
          <AppVersionLine />
        </View>
        {feedback}
      </AccountScreen>
    );
  }

  const policiesReady = policies !== null;
  return (
    <AccountScreen title="注册独立账号" subtitle="创建专属登录账号，手机号和微信可稍后绑定。" onBack={onBack}>
      <View style={accountStyles.form}>
        <AccountInput
          label="登录账号"
          accessibilityLabel="独立登录账号"
          placeholder="6至32位，以英文字母开头"
          inputRef={accountInput}
          value={account}
          editable={!registering}
          autoComplete="username"
          onChangeText={(text) => {
            setAccount(text);
            // The key belongs to the account and password text, so editing either starts a new
            // one. Comparing first keeps the key if the input reports the same text again. The
            // confirmation field leaves it alone because that value is not sent.
            if (text !== account) setRequestKey(createId());
          }}
        />
        <AccountInput
          label="密码"
          accessibilityLabel="注册密码"
          placeholder="12至128字符，支持特殊字符"
          secureTextEntry
          autoComplete="new-password"
          textContentType="newPassword"
          inputRef={passwordInput}
          value={password}
          editable={!registering}
          onChangeText={(text) => {
            setPassword(text);
            if (text !== password) setRequestKey(createId());
          }}
        />
        <AccountInput
          label="确认密码"
          accessibilityLabel="确认注册密码"
          placeholder="再次输入密码"
          secureTextEntry
          autoComplete="new-password"
          textContentType="newPassword"
          inputRef={confirmationInput}
          value={confirmation}
          editable={!registering}
          onChangeText={setConfirmation}
        />
        <AccountConsent
          checked={consented}
          disabled={registering || !policiesReady}
          onChange={() => setConsented((value) => !value)}
          onTerms={() => router.push('/settings/policy/terms_of_service')}
          onPrivacy={() => router.push('/settings/policy/privacy_policy')}
        />
        {policyLoadFailed ? (
          <View style={accountStyles.card}>
            <Text style={accountStyles.body}>协议加载失败，请重试后注册。</Text>
            <AccountButton label="重新加载协议" variant="secondary" onPress={loadPolicies} />
          </View>
        ) : null}
        <AccountButton
          label={registering ? '注册中' : '注册'}
          pending={registering}
          disabled={!policiesReady}
          onPress={() => void register()}
        />
        <Text style={accountStyles.note}>无需立即绑定手机号或微信。未设置找回方式前，请妥善保存账号和密码。</Text>
        <AppVersionLine />
      </View>
      {feedback}
    </AccountScreen>
  );
}
