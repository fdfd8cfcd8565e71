/*
 * Runs one Apple sign-in at a time per port and reports its outcome as a NativePortResult rather
 * than a rejected promise. A call takes the busy flag, loads the facility, asks whether it is
 * available, sends a new nonce and state, and checks the answer before a credential is handed out.
 * Raw fields stay optional and nullable up to that check. The loader and both id makers can be
 * swapped through the options, which lets the flow run without the native module.
 */
import { createId } from '@/core/create-id';
import type { NativePortResult } from '@/core/native-port-result';

export type AppleFullName = {
  namePrefix?: string | null;
  givenName?: string | null;
  middleName?: string | null;
  familyName?: string | null;
  nameSuffix?: string | null;
  nickname?: string | null;
};

/** What Apple hands back, before any check. */
export type AppleRawCredential = {
  user?: string | null;
  state?: string | null;
  identityToken?: string | null;
  authorizationCode?: string | null;
  email?: string | null;
  fullName?: AppleFullName | null;
};

export type AppleSignInRequest = {
  scopes: ('fullName' | 'email')[];
  nonce: string;
  state: string;
};

/** The platform's Apple authentication facility. */
export interface AppleAuthenticationFacility {
  isAvailable(): Promise<boolean>;
  signIn(request: AppleSignInRequest): Promise<AppleRawCredential>;
}

/**
 * The two tokens and `user` are trimmed and non-empty here; `email` and `fullName` pass through as
 * received, because Apple sends them only on a user's first authorization. `nonce` is the value
 * sent with the request.
 */
export type AppleSignInCredential = {
  identityToken: string;
  authorizationCode: string;
  nonce: string;
  user: string;
  email: string | null;
  fullName: AppleFullName | null;
};

export type AppleAuthPortOptions = {
  loadSdk?: () => Promise<AppleAuthenticationFacility>;
  createNonce?: () => string;
  createState?: () => string;
};

export interface AppleAuthPort {
  signInWithApple(): Promise<NativePortResult<AppleSignInCredential>>;
}

const TEXT = {
  busy: 'Apple 授权正在进行，请勿重复提交。',
  unsupported: '当前设备不支持 Apple 登录。',
  stateMismatch: 'Apple 授权状态校验失败，请重试。',
  incomplete: 'Apple 授权结果不完整，请重试。',
  unavailable: 'Apple 登录暂不可用。',
} as const;

/** Binds the seam to expo-apple-authentication, imported only when a sign-in starts. */
export async function loadExpoAppleAuthentication(): Promise<AppleAuthenticationFacility> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const apple = require('expo-apple-authentication') as typeof import('expo-apple-authentication');
  return {
    isAvailable: () => apple.isAvailableAsync(),
    signIn: (request) =>
      apple.signInAsync({
        requestedScopes: request.scopes.map((scope) =>
          scope === 'fullName'
            ? apple.AppleAuthenticationScope.FULL_NAME
            : apple.AppleAuthenticationScope.EMAIL,
        ),
        nonce: request.nonce,
        state: request.state,
      }),
  };
}

/**
 * Missing, non-string and whitespace-only values all become '', so one falsy test covers every
 * unusable field.
 */
function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The code is tried first, then the message in any letter case: "Canceled" and "User cancelled"
 * both contain "cancel".
 */
function isCancellation(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (code === 'ERR_REQUEST_CANCELED') return true;
  return typeof message === 'string' && message.toLowerCase().includes('cancel');
}

export function createAppleAuthPort(options: AppleAuthPortOptions = {}): AppleAuthPort {
  const loadSdk = options.loadSdk ?? loadExpoAppleAuthentication;
  const createNonce = options.createNonce ?? createId;
  const createState = options.createState ?? createId;
  // Lives in the closure, so calls on the same port exclude each other while a second port has its
  // own flag.
  let busy = false;

  async function run(): Promise<NativePortResult<AppleSignInCredential>> {
    try {
      const facility = await loadSdk();
      if ((await facility.isAvailable()) !== true) return { status: 'unavailable', reason: TEXT.unsupported };
      const nonce = createNonce();
      const state = createState();
      const credential = await facility.signIn({ scopes: ['fullName', 'email'], nonce, state });
      // A missing state fails too, since undefined never equals the string sent. This runs before
      // any token is read.
      if (!credential || credential.state !== state) return { status: 'failed', message: TEXT.stateMismatch };
      const identityToken = trimmed(credential.identityToken);
      const authorizationCode = trimmed(credential.authorizationCode);
      const user = trimmed(credential.user);
      if (!identityToken || !authorizationCode || !user) return { status: 'failed', message: TEXT.incomplete };
      return {
        status: 'success',
        value: {
          identityToken,
          authorizationCode,
          nonce,
          user,
          email: credential.email ?? null,
          fullName: credential.fullName ?? null,
        },
      };
    } catch (error) {
      if (isCancellation(error)) return { status: 'cancelled' };
      // A blank message falls back to the fixed text; any other is returned untrimmed.
      const message = error instanceof Error && typeof error.message === 'string' ? error.message : '';
      return { status: 'failed', message: message.trim() ? message : TEXT.unavailable };
    }
  }

  return {
    async signInWithApple() {
      // No await lies between this test and the assignment, so two calls in the same tick cannot
      // both pass.
      if (busy) return { status: 'failed', message: TEXT.busy };
      busy = true;
      try {
        // The await matters: returning the bare promise would run `finally` at once and clear the
        // flag while the sign-in is still open.
        return await run();
      } finally {
        busy = false;
      }
    },
  };
}
