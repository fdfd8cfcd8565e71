/*
 * Keeps the signed-in state of the app in React and offers it, with the actions that change it,
 * through a context. The session store is the source of truth: the password, Apple and developer
 * sign-ins write a session there, and the store's subscription carries it back into state, so the
 * actions never set the session themselves. WeChat sign-in and logout are delegated to two
 * controllers built once per provider. Separate effects mirror the store, tell the WeChat
 * controller whether the app is in front, and refresh the session ahead of expiry.
 */
import type { QueryClient } from '@tanstack/react-query';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { AppState } from 'react-native';

import * as authApi from '@/core/api/auth';
import { omitUndefined } from '@/core/api/endpoint-support';
import type { AppleSignInInput, PasswordRegistration, PasswordSignIn } from '@/core/api/auth';
import { authSessionChangedError, type UserApiClient } from '@/core/api/request-core';
import { readConfiguredAppVersion } from '@/core/application-identity';
import { qorApiClient, runtimeConfig } from '@/core/client';
import { createNativeLogoutCoordinator, type LogoutCoordinator } from '@/core/logout-coordinator';
import { revokeCurrentMobilePush } from '@/core/push-registration';
import { queryClient as appQueryClient } from '@/core/query-client';
import { normalizeMobileRoles, resolveSelectedMobileRole, type MobileRole } from '@/core/roles';
import { sessionOwnerKey, type QueryOwner } from '@/core/session-owner';
import type { MobileRuntimeConfig } from '@/core/runtime-config';
import {
  buildMobileSessionMetadata,
  getDeveloperInstallationId as appDeveloperInstallationId,
  type MobileSessionMetadata,
} from '@/core/session-metadata';
import { nativeSessionRefreshDelay, shouldRefreshNativeSession } from '@/core/session-refresh';
import {
  secureSessionStore,
  type SessionStore,
  type UserAuthSession,
  type UserAuthSessionUser,
} from '@/core/session-store';
import {
  createWechatMobileAuthController,
  type WechatMergeResult,
  type WechatMobileAuthApi,
  type WechatMobileAuthController,
  type WechatMobileAuthFlow,
  type WechatSignInResult,
  type WechatSmsRequestResult,
} from '@/core/wechat-mobile-auth';

/**
 * The provider starts in 'loading' and never goes back to it: each later change sets one of the
 * other two values.
 */
export type AuthStatus = 'loading' | 'authenticated' | 'anonymous';

export type DeveloperAccessRequest = { code: string; accountKey: string };

/**
 * The session is null both while loading and when signed out, so a consumer has to look at status
 * to tell the two apart.
 */
export type AuthContextValue = {
  status: AuthStatus;
  session: UserAuthSession | null;
  wechatMobileAuthFlow: WechatMobileAuthFlow;
  roles: MobileRole[];
  selectedRole: MobileRole | null;
  setSelectedRole: (role: MobileRole) => void;
  updateSessionUser: (fields: Partial<UserAuthSessionUser>) => Promise<void>;
  signInWithDeveloperAccess: (request: DeveloperAccessRequest) => Promise<void>;
  signInWithAppleCredential: (
    input: Omit<AppleSignInInput, 'metadata'>,
  ) => Promise<{ session: UserAuthSession; isNewUser: boolean }>;
  signInWithWechatCode: (code: string) => Promise<WechatSignInResult>;
  requestWechatMobileSms: (mobile: string) => Promise<WechatSmsRequestResult>;
  completeWechatMobilePhone: (input: { mobile: string; smsCode: string }) => Promise<WechatMergeResult>;
  resumeWechatMobileMerge: () => Promise<WechatMergeResult>;
  resetWechatMobileAuthFlow: () => void;
  signInWithPassword: (input: Omit<PasswordSignIn, 'metadata'>) => Promise<UserAuthSession>;
  registerPasswordAccount: (input: Omit<PasswordRegistration, 'metadata'>) => Promise<UserAuthSession>;
  refreshSession: () => Promise<UserAuthSession>;
  logout: () => Promise<void>;
};

export type AuthProviderApi = WechatMobileAuthApi &
  Pick<
    typeof authApi,
    | 'authenticateAppleMobile'
    | 'loginWithPassword'
    | 'registerWithPassword'
    | 'logoutUserSession'
    | 'redeemDeveloperCode'
    | 'loginDeveloperTestAccount'
  >;

/**
 * The slice of React Native's AppState used here, so a test can pass a small fake. Just the value
 * 'active' is told apart; any other state counts as not being in front.
 */
export type AppStateSource = {
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
};

/** Everything the provider talks to; each defaults to the app's singleton. */
export type AuthProviderDependencies = {
  sessionStore: SessionStore;
  client: UserApiClient;
  queryClient: Pick<QueryClient, 'clear'>;
  /**
   * Both settings are read by developer access alone, which refuses to start unless the flag is on
   * and the id is a non-empty string.
   */
  runtimeConfig: Pick<MobileRuntimeConfig, 'enableTestAccount' | 'miniappAppId'>;
  api: AuthProviderApi;
  buildMetadata: () => Promise<MobileSessionMetadata>;
  getDeveloperInstallationId: () => Promise<string>;
  /** Unbinds this device's push registration at sign-out. */
  revokePush: () => Promise<void>;
  appVersion: () => string;
  appState: AppStateSource;
  /**
   * Current time in epoch milliseconds, as Date.now gives it; shared by the refresh checks and the
   * WeChat controller, so one fake clock drives both.
   */
  now: () => number;
  /** Wait between merge polls (tests pass a fake). */
  sleep?: (ms: number) => Promise<void>;
};

export type AuthProviderProps = {
  children?: ReactNode;
  dependencies?: Partial<AuthProviderDependencies>;
};

const TEXT = {
  outsideProvider: 'useAuth must be used inside AuthProvider.',
  sessionExpired: '登录状态已失效，请重新登录。',
  developerDisabled: '当前构建未启用开发者访问。',
  developerRedeemFailed: '开发者访问码兑换失败，请重试。',
  signOutFirst: '请先退出当前账号后再注册。',
  registeredButChanged: '账号已创建，但当前登录状态发生变化，请使用新账号重新登录。',
} as const;

/**
 * Bounds the compare-and-replace loop in updateSessionUser. It is not handed to the WeChat
 * controller, so it has no effect on that merge's polling.
 */
const MERGE_ATTEMPTS = 5;

/**
 * The null default marks a missing provider. useAuth turns it into an error, while code that reads
 * this context directly has to handle null itself.
 */
export const AuthContext = createContext<AuthContextValue | null>(null);

/**
 * Fills each dependency separately, so a test can override one and keep the rest. The exception is
 * sleep, which has no default here and may reach the WeChat controller as undefined.
 */
function resolveDependencies(given: Partial<AuthProviderDependencies> = {}): AuthProviderDependencies {
  return {
    sessionStore: given.sessionStore ?? secureSessionStore,
    client: given.client ?? qorApiClient,
    queryClient: given.queryClient ?? appQueryClient,
    runtimeConfig: given.runtimeConfig ?? runtimeConfig,
    api: given.api ?? authApi,
    buildMetadata: given.buildMetadata ?? buildMobileSessionMetadata,
    getDeveloperInstallationId: given.getDeveloperInstallationId ?? appDeveloperInstallationId,
    revokePush: given.revokePush ?? revokeCurrentMobilePush,
    appVersion: given.appVersion ?? (() => readConfiguredAppVersion()),
    appState: given.appState ?? AppState,
    now: given.now ?? Date.now,
    sleep: given.sleep,
  };
}

/** Holds the signed-in state for every screen, mirrored from the session store. */
export function AuthProvider({ children, dependencies }: AuthProviderProps) {
  // Dependencies are fixed for the provider's lifetime.
  const [deps] = useState(() => resolveDependencies(dependencies));
  const [status, setStatus] = useState<AuthStatus>('loading');
  const [session, setSession] = useState<UserAuthSession | null>(null);
  // The role the user asked for, not necessarily the one in force, which is worked out on render.
  // It lives in memory, so it is lost when the provider unmounts.
  const [rolePreference, setRolePreference] = useState<MobileRole | null>(null);
  const [wechatMobileAuthFlow, setWechatMobileAuthFlow] = useState<WechatMobileAuthFlow>({ status: 'idle' });

  // Built in a state initializer so that one controller lasts across renders; a new one per render
  // would lose a sign-in flow already under way.
  const [wechat] = useState<WechatMobileAuthController>(() =>
    createWechatMobileAuthController({
      client: deps.client,
      sessionStore: deps.sessionStore,
      buildMetadata: deps.buildMetadata,
      api: deps.api,
      now: deps.now,
      sleep: deps.sleep,
      // A change after unmount is dropped by React.
      onFlowChange: setWechatMobileAuthFlow,
    }),
  );

  const [coordinator] = useState<LogoutCoordinator>(() =>
    createNativeLogoutCoordinator({
      revokePush: () => deps.revokePush(),
      revokeServerSession: () => deps.api.logoutUserSession(deps.client),
      // Clearing the store is what signs the screens out: its subscriber below receives null,
      // empties the query cache and sets 'anonymous'.
      clearSession: () => deps.sessionStore.clear(),
      clearRolePreference: () => setRolePreference(null),
    }),
  );

  // Mirror the store: subscribe first, then read once.
  useEffect(() => {
    // Unsubscribing cannot cancel a read already in progress, so this flag makes a result that
    // arrives after cleanup do nothing.
    let active = true;
    const apply = (next: UserAuthSession | null) => {
      setSession(next);
      setStatus(next ? 'authenticated' : 'anonymous');
    };
    const unsubscribe = deps.sessionStore.subscribe((next) => {
      if (!active) return;
      // Cached answers go before the signed-out state is applied, so they are gone when screens
      // render without a user. A refreshed session arrives as non-null and keeps the cache.
      if (!next) deps.queryClient.clear();
      apply(next);
    });
    deps.sessionStore.read().then(
      (stored) => {
        if (active) apply(stored);
      },
      () => {
        // Unreadable secure storage: show the app signed out rather than a spinner forever.
        if (active) apply(null);
      },
    );
    return () => {
      active = false;
      unsubscribe();
    };
  }, [deps]);

  // The WeChat merge poll runs only while the app is in the foreground.
  useEffect(() => {
    // The listener reports changes only, so the starting state has to be set by hand.
    wechat.setAppActive(true);
    const subscription = deps.appState.addEventListener('change', (state) => wechat.setAppActive(state === 'active'));
    return () => {
      subscription.remove();
      // Marks the app inactive on cleanup as well, so the controller does not go on polling for a
      // provider that is gone.
      wechat.setAppActive(false);
    };
  }, [deps, wechat]);

  // Proactive refresh shortly before expiry: now, on every return to the foreground, and by one timer.
  useEffect(() => {
    // A new session reruns this effect, and the cleanup drops the old timer and listener, so the
    // checks never work from a replaced session.
    if (status !== 'authenticated' || !session) return undefined;
    const refreshIfDue = () => {
      if (shouldRefreshNativeSession(session, deps.now())) {
        // A failed background refresh is swallowed and leaves the state here as it was; the next
        // return to the foreground tries again if the refresh is still due.
        deps.client.refreshCurrentSession().catch(() => undefined);
      }
    };
    refreshIfDue();
    const subscription = deps.appState.addEventListener('change', (state) => {
      if (state === 'active') refreshIfDue();
    });
    const delay = nativeSessionRefreshDelay(session, deps.now());
    // A null delay means no timer is set. Timers may not fire on time while the app is in the
    // background, which is why the foreground check exists beside this one.
    const timer = delay === null ? null : setTimeout(refreshIfDue, delay);
    return () => {
      subscription.remove();
      if (timer !== null) clearTimeout(timer);
    };
  }, [deps, status, session]);

  const roles = useMemo(() => normalizeMobileRoles(session?.user.roleCodes), [session]);
  // Derived on each render instead of stored, so a session with different roles is taken into
  // account at once, without an effect to correct the preference.
  const selectedRole = resolveSelectedMobileRole(rolePreference, roles);

  const setSelectedRole = useCallback(
    (role: MobileRole) => {
      // A role the current session does not have is ignored without an error, and the earlier
      // preference stays.
      if (roles.includes(role)) setRolePreference(role);
    },
    [roles],
  );

  // Merges the fields by optimistic replacement: read, merge, then store only if the access token
  // is still the one read. For example, if token A is read and a refresh stores B meanwhile, the
  // replacement for A is refused; the second pass reads B, finds the same user, merges into it and
  // returns.
  const updateSessionUser = useCallback(
    async (fields: Partial<UserAuthSessionUser>) => {
      // Null until the first read fixes which user this update belongs to; later passes compare
      // against it.
      let userId: string | null = null;
      for (let attempt = 0; attempt < MERGE_ATTEMPTS; attempt += 1) {
        const stored = await deps.sessionStore.read();
        if (!stored) throw new Error(TEXT.sessionExpired);
        // Fields meant for one user must never land in another user's session.
        if (userId !== null && stored.user.userId !== userId) throw authSessionChangedError();
        userId = stored.user.userId;
        // A field set to undefined was not given; laid over the record it would make it invalid.
        const next: UserAuthSession = { ...stored, user: { ...stored.user, ...omitUndefined(fields) } };
        // A refresh that rotated the session meanwhile is re-read and merged into, never overwritten.
        if (await deps.sessionStore.replaceIfCurrent(stored.accessToken, next)) return;
      }
      // Reached after five refused replacements. The fields have not been stored, and the caller
      // gets a rejection.
      throw authSessionChangedError();
    },
    [deps],
  );

  // Takes two server steps: the code is redeemed for a developer token, and that token then signs
  // in the chosen account. Both requests carry the same installation id and app id.
  const signInWithDeveloperAccess = useCallback(
    async ({ code, accountKey }: DeveloperAccessRequest) => {
      const miniappAppId = deps.runtimeConfig.miniappAppId;
      if (!deps.runtimeConfig.enableTestAccount || typeof miniappAppId !== 'string' || miniappAppId === '') {
        throw new Error(TEXT.developerDisabled);
      }
      const installationId = await deps.getDeveloperInstallationId();
      // Gathered before the code is redeemed, so a failure to build the metadata ends the attempt
      // before the code is sent.
      const metadata = await deps.buildMetadata();
      const unlocked = await deps.api.redeemDeveloperCode(deps.client, {
        code,
        installationId,
        miniappAppId,
        appVersion: deps.appVersion(),
      });
      const developerSessionToken = unlocked?.developer_session_token;
      // A missing answer, a token that is not a string and an empty token all end here, before the
      // login request and with the store untouched.
      if (typeof developerSessionToken !== 'string' || developerSessionToken === '') {
        throw new Error(TEXT.developerRedeemFailed);
      }
      const signedIn = await deps.api.loginDeveloperTestAccount(deps.client, {
        accountKey,
        developerSessionToken,
        installationId,
        miniappAppId,
        metadata,
      });
      await deps.sessionStore.write(signedIn);
    },
    [deps],
  );

  const signInWithAppleCredential = useCallback(
    async (input: Omit<AppleSignInInput, 'metadata'>) => {
      const metadata = await deps.buildMetadata();
      const result = await deps.api.authenticateAppleMobile(deps.client, { ...input, metadata });
      // Awaited before returning, so a caller that gets a result knows the session was stored; a
      // failed write rejects the sign-in.
      await deps.sessionStore.write(result.session);
      return { session: result.session, isNewUser: result.isNewUser };
    },
    [deps],
  );

  const signInWithPassword = useCallback(
    async (input: Omit<PasswordSignIn, 'metadata'>) => {
      const metadata = await deps.buildMetadata();
      const signedIn = await deps.api.loginWithPassword(deps.client, { ...input, metadata });
      await deps.sessionStore.write(signedIn);
      return signedIn;
    },
    [deps],
  );

  const registerPasswordAccount = useCallback(
    async (input: Omit<PasswordRegistration, 'metadata'>) => {
      if (await deps.sessionStore.read()) throw new Error(TEXT.signOutFirst);
      const metadata = await deps.buildMetadata();
      const registered = await deps.api.registerWithPassword(deps.client, { ...input, metadata });
      // Another sign-in may have finished while the request was running. Its session is kept, and
      // since the account already exists on the server, the message asks the user to sign in with
      // it instead of registering again.
      if (await deps.sessionStore.read()) throw new Error(TEXT.registeredButChanged);
      await deps.sessionStore.write(registered);
      return registered;
    },
    [deps],
  );

  // Unlike the proactive refresh, a failure here reaches the caller.
  const refreshSession = useCallback(() => deps.client.refreshCurrentSession(), [deps]);

  const logout = useCallback(async () => {
    // Runs before the first await, so the WeChat screens reset without waiting for the logout
    // steps.
    wechat.resetWechatMobileAuthFlow();
    await coordinator.run();
  }, [wechat, coordinator]);

  // Memoized so that consumers rerender when a listed entry changes, not on each render of the
  // provider. The WeChat methods are passed detached from their controller, so they must not rely
  // on it as "this".
  const value = useMemo<AuthContextValue>(
    () => ({
      status,
      session,
      wechatMobileAuthFlow,
      roles,
      selectedRole,
      setSelectedRole,
      updateSessionUser,
      signInWithDeveloperAccess,
      signInWithAppleCredential,
      signInWithWechatCode: wechat.signInWithWechatCode,
      requestWechatMobileSms: wechat.requestWechatMobileSms,
      completeWechatMobilePhone: wechat.completeWechatMobilePhone,
      resumeWechatMobileMerge: wechat.resumeWechatMobileMerge,
      resetWechatMobileAuthFlow: wechat.resetWechatMobileAuthFlow,
      signInWithPassword,
      registerPasswordAccount,
      refreshSession,
      logout,
    }),
    [
      status,
      session,
      wechatMobileAuthFlow,
      roles,
      selectedRole,
      setSelectedRole,
      updateSessionUser,
      signInWithDeveloperAccess,
      signInWithAppleCredential,
      wechat,
      signInWithPassword,
      registerPasswordAccount,
      refreshSession,
      logout,
    ],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

/** The session provider's value; throws outside an AuthProvider. */
export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error(TEXT.outsideProvider);
  return value;
}

/** The owner user-scoped reads are keyed by: undefined until the stored session has been read. */
export function useSessionOwnerKey(): QueryOwner {
  const { status, session } = useAuth();
  // Undefined means "not known yet", which is different from signed out: once loading ends, a null
  // session is also passed to sessionOwnerKey.
  return status === 'loading' ? undefined : sessionOwnerKey(session);
}
