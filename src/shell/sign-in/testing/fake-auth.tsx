/*
 * Stands in for the session provider in tests, with operations that are jest mocks. The test holds
 * the controls, while the status, session and flow live in the React state of the mounted
 * provider. Mounting connects the two: a render replaces the throwing setters with ones that
 * update that state, so FakeAuthProvider must be rendered before setStatus or setFlow is called.
 */
import { useState, type ReactNode } from 'react';

import { AuthContext, type AuthContextValue, type AuthStatus } from '@/core/auth-provider';
import type { UserAuthSession } from '@/core/session-store';

export type FakeAuthControls = {
  value: AuthContextValue;
  setStatus: (status: AuthStatus, session?: UserAuthSession | null) => void;
  setFlow: (status: AuthContextValue['wechatMobileAuthFlow']['status']) => void;
};

export function buildFakeSession(userId = 'u-1', tenantScope = 't-1'): UserAuthSession {
  return {
    accessToken: `access-${userId}`,
    refreshToken: 'refresh',
    expiresAt: '2099-01-01T00:00:00.000Z',
    user: { userId, tenantScope, displayName: '测试用户', roleCodes: ['buyer'] },
  };
}

function baseValue(): AuthContextValue {
  // An operation without a default answer rejects with its own name, so a test that reaches it by
  // surprise can tell which one it was. The promise is made only when the mock is called.
  const rejectUnused = (name: string) => jest.fn(() => Promise.reject(new Error(`${name} not scripted`)));
  return {
    status: 'anonymous',
    session: null,
    wechatMobileAuthFlow: { status: 'idle' },
    roles: [],
    selectedRole: null,
    setSelectedRole: jest.fn(),
    updateSessionUser: rejectUnused('updateSessionUser'),
    signInWithDeveloperAccess: jest.fn(async () => undefined),
    signInWithAppleCredential: rejectUnused('signInWithAppleCredential'),
    signInWithWechatCode: jest.fn(async () => ({ kind: 'verify_mobile' as const })),
    requestWechatMobileSms: jest.fn(async () => ({ retryAfterSeconds: 60 })),
    completeWechatMobilePhone: rejectUnused('completeWechatMobilePhone'),
    resumeWechatMobileMerge: rejectUnused('resumeWechatMobileMerge'),
    resetWechatMobileAuthFlow: jest.fn(),
    signInWithPassword: jest.fn(async () => buildFakeSession()),
    registerPasswordAccount: rejectUnused('registerPasswordAccount'),
    refreshSession: rejectUnused('refreshSession'),
    logout: jest.fn(async () => undefined),
  };
}

/**
 * A session provider whose operations are jest mocks and whose status the test sets. The mocks
 * live in one record shared by every render, so tests can script and inspect them.
 */
export function createFakeAuth(overrides: Partial<AuthContextValue> = {}) {
  const operations: AuthContextValue = { ...baseValue(), ...overrides };
  const controls: { setStatus: FakeAuthControls['setStatus']; setFlow: FakeAuthControls['setFlow'] } = {
    setStatus: () => {
      throw new Error('FakeAuthProvider is not mounted');
    },
    setFlow: () => {
      throw new Error('FakeAuthProvider is not mounted');
    },
  };

  // The session as the store would hold it: set at once, while the provider's value follows a render later.
  let signedIn: UserAuthSession | null = operations.session;

  function FakeAuthProvider({ children }: { children?: ReactNode }) {
    const [state, setState] = useState({
      status: operations.status,
      session: operations.session,
      flow: operations.wechatMobileAuthFlow,
    });
    controls.setStatus = (status, session) => {
      // An omitted session differs from null: 'authenticated' alone gets a built session, while an
      // explicit null stays null. Other statuses without a session clear it.
      signedIn = session !== undefined ? session : status === 'authenticated' ? buildFakeSession() : null;
      // Copied to a const because the updater may run after signedIn has changed again.
      const next = signedIn;
      setState((previous) => ({ ...previous, status, session: next }));
    };
    controls.setFlow = (status) =>
      setState((previous) => ({ ...previous, flow: { status } }));
    // State is spread over the operations, so changing `operations.status` after mounting has no
    // effect.
    const value: AuthContextValue = {
      ...operations,
      status: state.status,
      session: state.session,
      wechatMobileAuthFlow: state.flow,
    };
    return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
  }

  return {
    operations,
    FakeAuthProvider,
    // Looks the setter up at call time. Returning controls.setStatus itself would hand out the
    // throwing one from before mounting.
    setStatus: (status: AuthStatus, session?: UserAuthSession | null) => controls.setStatus(status, session),
    setFlow: (status: AuthContextValue['wechatMobileAuthFlow']['status']) => controls.setFlow(status),
    currentSession: () => signedIn,
  };
}
