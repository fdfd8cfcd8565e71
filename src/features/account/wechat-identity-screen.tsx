/*
 * Shows whether the signed-in account has a WeChat identity and lets the user bind one. The
 * identity query feeds a summary that decides the badge, the button's label and whether it can be
 * pressed. A press runs `authorize`, which asks the WeChat port for a code, reads the stored
 * session, sends the bind request and rereads the list, in that order. Before it binds, rereads or
 * shows a result, the run checks that it still belongs to the same user, token and visit. The
 * route component passes in a port shared by later visits and the secure session store.
 */
import { useQuery } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { bindWechatMobileIdentity } from '@/core/api/auth';
import { useApiClient } from '@/core/api-client-context';
import { useAuth } from '@/core/auth-provider';
import { runtimeConfig } from '@/core/client';
import { secureSessionStore, type SessionStore } from '@/core/session-store';
import { createWechatAuthPort, type WechatAuthPort } from '@/native/wechat/wechat-auth-port';
import { getWechatSignInErrorMessage } from '@/shell/wechat/wechat-sign-in-error-message';
import {
  formatChinaDateTime,
  getErrorMessage,
  SignInRequiredState,
  spacing,
  StateView,
  StatusBadge,
  typography,
  type StatusTone,
} from '@/ui';

import { MessageIcon } from './account-icons';
import { authIdentitiesQuery } from './account-queries';
import { buildWechatIdentitySummary, type WechatIdentitySummary } from './account-rules';
import { useAccountRunGuards } from './account-run-guards';
import { AccountButton, AccountFeedback, AccountScreen, accountColors, accountStyles, useAccountBack, useLeaveWhenSignedOut } from './kit';

/**
 * Keyed by the summary's status type, so a status added there does not compile until it has a tone
 * here.
 */
const BADGE_TONES: Record<WechatIdentitySummary['status'], StatusTone> = {
  bound: 'success',
  inactive: 'danger',
  unbound: 'neutral',
};

/**
 * Asks for just the one method used of each, so a test can pass small plain objects.
 */
export type WechatIdentityScreenProps = {
  port: Pick<WechatAuthPort, 'signInWithWechat'>;
  sessionStore: Pick<SessionStore, 'read'>;
};

/** Binds a WeChat identity, authorised in the WeChat app, to the signed-in account. */
export function WechatIdentityScreen({ port, sessionStore }: WechatIdentityScreenProps) {
  const { status, session } = useAuth();
  const client = useApiClient();
  const onBack = useAccountBack();
  useLeaveWhenSignedOut();
  const guards = useAccountRunGuards();
  const signedIn = status === 'authenticated' && session !== null;
  const userId = session?.user.userId ?? '';
  const identities = useQuery(authIdentitiesQuery(client, userId, signedIn));
  const [message, setMessage] = useState('');
  const [authorizing, setAuthorizing] = useState(false);
  // A ref changes at once, while `authorizing` changes with the next render; a second press before
  // that render would otherwise start a second run.
  const running = useRef(false);

  const summary = buildWechatIdentitySummary(identities.data ?? []);
  // A failed read counts as known too; otherwise the button would keep saying that the status is
  // being read.
  const listKnown = identities.data !== undefined || identities.isError;
  // The query keeps its old data when a reread fails. On an error that data is set aside and the
  // account is treated as unbound, which leaves the button open.
  const effectiveSummary = identities.isError ? buildWechatIdentitySummary([]) : summary;

  async function authorize() {
    if (running.current || !signedIn || !session) return;
    running.current = true;
    // User, token and focus generation are captured before the first wait, because each of them
    // can change while the WeChat app is in front.
    const startedUser = session.user.userId;
    const startedToken = session.accessToken;
    const generation = guards.focusGeneration();
    // Being focused is not enough: a user who left and came back is focused again, but under
    // another generation, so the earlier run stays silent.
    const current = () =>
      guards.isFocused() &&
      guards.userId() === startedUser &&
      guards.accessToken() === startedToken &&
      guards.focusGeneration() === generation;
    setMessage('');
    setAuthorizing(true);
    try {
      const result = await port.signInWithWechat();
      // Any result but a success ends here without a request to the server. If the run is stale,
      // it ends without a text as well.
      if (result.status !== 'success') {
        if (current()) {
          setMessage(
            result.status === 'cancelled' ? '已取消微信授权，账号未发生变化。' : '暂时无法使用微信授权，请稍后重试。',
          );
        }
        return;
      }
      // The store is read after WeChat answers, so a session replaced in the meantime is noticed
      // even if the auth context has not changed. Context and store must both match the starting
      // user and token before the code is sent.
      const stored = await sessionStore.read();
      if (!current() || !stored || stored.user.userId !== startedUser || stored.accessToken !== startedToken) return;
      // The starting user goes along as the expected user, tying the request to the account that
      // pressed the button.
      const reply = await bindWechatMobileIdentity(client, result.value.authorizationCode, startedUser);
      // From here on the server has already replied; a stale run only leaves out the message and
      // the reread.
      if (!current()) return;
      setMessage(reply?.binding_created === true ? '微信身份已绑定。' : '该微信已绑定当前账号。');
      // `refetch` resolves with an error result instead of throwing, so a failed reread is read
      // from `isError` and does not reach the catch block. Its text replaces the success message
      // set just before.
      const refreshed = await identities.refetch();
      if (refreshed.isError && current()) {
        setMessage('微信已绑定成功，状态刷新未完成，请稍后重新进入查看。');
      }
    } catch (error) {
      if (current()) setMessage(getWechatSignInErrorMessage(error));
    } finally {
      // Released on each way out, the early returns included; a ref left true would block later
      // presses for as long as the screen is mounted.
      running.current = false;
      // Every run ends the busy display, also one that ended behind another screen.
      if (guards.isMounted()) setAuthorizing(false);
    }
  }

  // Stands below the hooks, so they run in the same order whether or not the user is signed in.
  if (status === 'anonymous') {
    return (
      <AccountScreen title="微信授权与绑定" subtitle="主动授权后，将微信绑定到当前账号。" onBack={onBack}>
        <SignInRequiredState body="登录后可将微信绑定到当前账号。" />
      </AccountScreen>
    );
  }

  let body;
  // A query that is not enabled stays pending, so without the `signedIn` test a screen with no
  // session would show the spinner without end.
  if (signedIn && identities.isPending) {
    body = (
      <View style={styles.loading}>
        <ActivityIndicator color={accountColors.ink} />
        <Text accessibilityLiveRegion="polite" style={accountStyles.note}>
          正在读取当前账号的微信绑定状态
        </Text>
      </View>
    );
  } else if (identities.isError) {
    body = (
      <StateView
        kind="error"
        title="绑定状态加载失败"
        body={getErrorMessage(identities.error)}
        actionLabel="重试"
        onAction={() => void identities.refetch()}
      />
    );
  } else if (signedIn) {
    body = (
      <View style={accountStyles.card}>
        <Text accessibilityRole="header" style={styles.heading}>
          当前微信身份
        </Text>
        <StatusBadge label={summary.statusLabel} tone={BADGE_TONES[summary.status]} />
        <Text selectable style={accountStyles.body}>
          {summary.detail}
        </Text>
        {summary.updatedAt ? (
          <Text style={accountStyles.note}>{`最近更新 ${formatChinaDateTime(summary.updatedAt)}`}</Text>
        ) : null}
      </View>
    );
  } else {
    // Reached when the status is not 'anonymous' but there is still no usable session.
    body = (
      <View style={accountStyles.card}>
        <Text style={styles.heading}>请先登录</Text>
        <Text style={accountStyles.note}>登录后可将微信绑定到当前账号。</Text>
      </View>
    );
  }

  const bound = effectiveSummary.status === 'bound';
  // The first match wins: an unknown list hides the other states, and a running authorisation is
  // named before a bound identity.
  const label = !listKnown
    ? '正在读取绑定状态'
    : authorizing
      ? '等待微信授权'
      : bound
        ? '微信身份已绑定'
        : '使用微信授权';
  return (
    <AccountScreen title="微信授权与绑定" subtitle="主动授权后，将微信绑定到当前账号。" onBack={onBack}>
      {body}
      <AccountFeedback message={message} onClose={() => setMessage('')} />
      <AccountButton
        label={label}
        icon={MessageIcon}
        disabled={!signedIn || !listKnown || authorizing || bound}
        onPress={() => void authorize()}
      />
    </AccountScreen>
  );
}

/**
 * Held by the module and not by the screen, so it outlives each unmount.
 */
let sharedPort: WechatAuthPort | null = null;

/** The screen's WeChat port, made on first use and kept for every later visit. */
function wechatIdentityPort(): WechatAuthPort {
  // Creates a port only while the variable is null. If creation throws, it stays null and the next
  // render tries again.
  sharedPort ??= createWechatAuthPort({ config: runtimeConfig.wechatMobile });
  return sharedPort;
}

/** The screen of "/auth/wechat". */
export function WechatIdentityRoute() {
  return <WechatIdentityScreen port={wechatIdentityPort()} sessionStore={secureSessionStore} />;
}

const styles = StyleSheet.create({
  loading: { alignItems: 'center', gap: spacing.sm, paddingVertical: spacing.xl },
  heading: { fontSize: typography.body, fontWeight: '700', color: accountColors.ink },
});
