/*
 * Obtains a push token from the device and binds it to the signed-in user on the server, or
 * removes that binding. The notification port turns project id, channel, permission and token into
 * one result, and the registration object sends that token through the API client. Registrations
 * form a queue, and a revocation marks the current access token, waits for the queue and then
 * sends its own request. The app-wide functions at the end share one such object, whose
 * dependencies load on first use.
 */
import { Platform } from 'react-native';

import type { UserApiClient } from '@/core/api/request-core';
import { readConfiguredAppVersion } from '@/core/application-identity';
import { toNativeFailure, type NativePortResult } from '@/core/native-port-result';
import type { DevicePushToken, PushFacility } from '@/core/push-facility';
import type { SessionStore } from '@/core/session-store';

export type PushTokenRequest = {
  /** False: read the current permission only, never prompt. Anything else asks. */
  requestPermission?: boolean;
  /** The native device token the system has just reported. */
  devicePushToken?: DevicePushToken;
};

export type PushTokenValue = { provider: 'expo'; token: string };
export type PushRegistrationValue = { registrationId: string };
export type MobilePushPlatform = 'android' | 'ios';

export const PUSH_PROVIDER = 'expo';
/**
 * Limits only the wait for the token, not the time the user takes to answer the permission prompt.
 */
export const PUSH_TOKEN_TIMEOUT_MS = 60000;
export const PUSH_CHANNEL_ID = 'default';
const PUSH_REGISTRATIONS_PATH = '/api/v1/mobile/push-registrations';

const TEXT = {
  noProjectId: '当前构建尚未写入推送项目 ID，暂时无法开启通知。',
  denied: '未获得通知权限。',
  tokenTimeout: '推送凭证获取超时，请检查网络后重试。',
  tokenFailed: '推送令牌获取失败。',
  registrationFailed: '设备通知登记失败。',
} as const;

/**
 * The expected user goes to the client as a request option and is not part of the body. The answer
 * is left unknown, so callers must check its shape.
 */
export async function registerMobilePush(
  client: UserApiClient,
  input: {
    installationId: string;
    provider: string;
    pushToken: string;
    platform: MobilePushPlatform;
    appVersion: string;
    expectedUserId: string;
  },
): Promise<unknown> {
  return client.request({
    method: 'POST',
    path: PUSH_REGISTRATIONS_PATH,
    auth: 'required',
    expectedUserId: input.expectedUserId,
    body: {
      installation_id: input.installationId,
      provider: input.provider,
      push_token: input.pushToken,
      platform: input.platform,
      app_version: input.appVersion,
    },
  });
}

export async function revokeMobilePush(
  client: UserApiClient,
  input: { installationId: string; provider: string; expectedUserId: string },
): Promise<unknown> {
  return client.request({
    method: 'DELETE',
    path: PUSH_REGISTRATIONS_PATH,
    auth: 'required',
    expectedUserId: input.expectedUserId,
    body: { installation_id: input.installationId, provider: input.provider },
  });
}

export interface NotificationPort {
  requestAndReadToken(input?: PushTokenRequest): Promise<NativePortResult<PushTokenValue>>;
}

/**
 * A class of its own lets the catch tell the deadline from an error raised by the facility.
 */
class TokenTimeout extends Error {}

export function createNotificationPort(options: {
  facility: PushFacility;
  timeoutMs?: number;
}): NotificationPort {
  const { facility } = options;
  const timeoutMs = options.timeoutMs ?? PUSH_TOKEN_TIMEOUT_MS;
  return {
    async requestAndReadToken(input) {
      let projectId: unknown;
      try {
        projectId = facility.readProjectId();
      } catch {
        // A failed read is treated like a missing id and ends as unavailable.
        projectId = undefined;
      }
      if (typeof projectId !== 'string' || projectId.trim() === '') {
        return { status: 'unavailable', reason: TEXT.noProjectId };
      }
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        // The channel comes before the permission request because Android 13 and later do not show
        // the prompt for an app without a channel.
        await facility.setNotificationChannel(PUSH_CHANNEL_ID, {
          name: '询价与报价消息',
          importance: 'high',
          sound: 'default',
          showBadge: true,
        });
        // Only an explicit false avoids the prompt; a missing input or an undefined flag asks the
        // user.
        const permission =
          input?.requestPermission === false ? await facility.getPermission() : await facility.requestPermission();
        if (permission?.granted !== true) return { status: 'denied', reason: TEXT.denied };

        const token = facility.getPushToken({
          projectId: projectId.trim(),
          ...(input?.devicePushToken ? { devicePushToken: input.devicePushToken } : {}),
        });
        // The clock starts once permission is granted and the token request has been made.
        const deadline = new Promise<never>((_, reject) => {
          timer = setTimeout(() => reject(new TokenTimeout()), timeoutMs);
        });
        // A token that arrives after the deadline is dropped.
        token.catch(() => undefined);
        const answer = await Promise.race([token, deadline]);
        const data = answer?.data;
        // An empty or missing token would be useless to the server, so it counts as a failure.
        if (typeof data !== 'string' || data === '') return { status: 'failed', message: TEXT.tokenFailed };
        return { status: 'success', value: { provider: PUSH_PROVIDER, token: data } };
      } catch (error) {
        return { status: 'failed', message: error instanceof TokenTimeout ? TEXT.tokenTimeout : TEXT.tokenFailed };
      } finally {
        // Stops the deadline when the token wins the race. The timer is still undefined if the
        // method ended before the token request.
        if (timer !== undefined) clearTimeout(timer);
      }
    },
  };
}

export type PushRegistrationDependencies = {
  client: UserApiClient;
  sessionStore: SessionStore;
  notificationPort: NotificationPort;
  getInstallationId: () => Promise<string>;
  appVersion: () => string;
  platform: () => MobilePushPlatform;
};

export interface PushRegistration {
  /** Runs after every earlier registration has settled; never rejects. */
  registerCurrentMobilePush(input?: PushTokenRequest): Promise<NativePortResult<PushRegistrationValue>>;
  /** Unbinds this device from the signed-in user once the registrations already queued have settled. */
  revokeCurrentMobilePush(): Promise<void>;
}

/**
 * Accepts an id as text or number and always hands on text: 'reg-1' stays as it is and 42 becomes
 * '42'. An empty string, NaN or any other shape gives null, which the caller reports as a failed
 * registration.
 */
function readRegistrationId(answer: unknown): string | null {
  if (!answer || typeof answer !== 'object') return null;
  const id = (answer as { registration_id?: unknown }).registration_id;
  if (typeof id === 'string' && id !== '') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  return null;
}

/**
 * Push registration over injected dependencies. A dependency given as a function of no arguments
 * is resolved on first use, so the app's singletons load only when a registration runs.
 */
export function createPushRegistration(dependencies: () => PushRegistrationDependencies): PushRegistration {
  // The most recently queued registration. It starts out resolved, so the first one need not wait
  // for anything.
  let tail: Promise<unknown> = Promise.resolve();
  // Access token whose registration is being or was revoked: nothing more is registered under it.
  let revokedAccessToken: string | null = null;

  async function registerPush(input?: PushTokenRequest): Promise<NativePortResult<PushRegistrationValue>> {
    try {
      const deps = dependencies();
      // Read once and kept for the whole run. Its user id goes along with the request, so a token
      // fetched for one user is not registered for whoever signs in meanwhile.
      const session = await deps.sessionStore.read();
      // Checked before the port is used, so a cancelled run never prompts. A session with a
      // different access token is not held back by the mark.
      if (!session || session.accessToken === revokedAccessToken) return { status: 'cancelled' };
      const token = await deps.notificationPort.requestAndReadToken(input);
      // Denied, unavailable and failed results go back unchanged, before any request is made.
      if (token.status !== 'success') return token;
      const installationId = await deps.getInstallationId();
      const answer = await registerMobilePush(deps.client, {
        installationId,
        provider: token.value.provider,
        pushToken: token.value.token,
        platform: deps.platform(),
        appVersion: deps.appVersion(),
        expectedUserId: session.user.userId,
      });
      const registrationId = readRegistrationId(answer);
      if (registrationId === null) return { status: 'failed', message: TEXT.registrationFailed };
      return { status: 'success', value: { registrationId } };
    } catch (error) {
      // Keeps the error's own message if it is not blank, so the server's or client's text can
      // reach the screen.
      return toNativeFailure(error, TEXT.registrationFailed);
    }
  }

  return {
    registerCurrentMobilePush(input) {
      // registerPush catches its own errors, so the tail never rejects and one failed run cannot
      // block the next.
      const run = tail.then(() => registerPush(input));
      tail = run;
      return run;
    },
    async revokeCurrentMobilePush() {
      const deps = dependencies();
      const session = await deps.sessionStore.read();
      if (!session) return;
      // Set before waiting, so that a registration queued during the wait is cancelled when its
      // turn comes.
      revokedAccessToken = session.accessToken;
      // Registrations queued before now either ran for this user or were cancelled by the mark above;
      // waiting for them keeps any of them from reaching the server after the revocation.
      await tail;
      // Nothing is caught from here on, so a failed id lookup or request rejects to the caller.
      // The mark stays set in that case.
      const installationId = await deps.getInstallationId();
      await revokeMobilePush(deps.client, {
        installationId,
        provider: PUSH_PROVIDER,
        expectedUserId: session.user.userId,
      });
    },
  };
}

export function currentPushPlatform(): MobilePushPlatform {
  // Any system other than iOS is reported as android, since the type allows only these two.
  return Platform.OS === 'ios' ? 'ios' : 'android';
}

let defaults: PushRegistrationDependencies | null = null;

/* eslint-disable @typescript-eslint/no-require-imports -- the singletons load on first use, not at import */
function defaultDependencies(): PushRegistrationDependencies {
  // Later calls reuse the same object, so the app keeps one notification port and one set of
  // dependencies.
  if (defaults) return defaults;
  const { qorApiClient } = require('@/core/client') as typeof import('@/core/client');
  const { secureSessionStore } = require('@/core/session-store') as typeof import('@/core/session-store');
  const { getMobileInstallationId } = require('@/core/session-metadata') as typeof import('@/core/session-metadata');
  const { expoPushFacility } = require('@/core/expo-push-facility') as typeof import('@/core/expo-push-facility');
  defaults = {
    client: qorApiClient,
    sessionStore: secureSessionStore,
    notificationPort: createNotificationPort({ facility: expoPushFacility }),
    getInstallationId: getMobileInstallationId,
    appVersion: readConfiguredAppVersion,
    platform: currentPushPlatform,
  };
  return defaults;
}
/* eslint-enable @typescript-eslint/no-require-imports */

const appPushRegistration = createPushRegistration(defaultDependencies);

/** The app's one notification port. */
export const notificationPort: NotificationPort = {
  // Looked up at call time, because building the port at import would load the singletons at once.
  requestAndReadToken: (input) => defaultDependencies().notificationPort.requestAndReadToken(input),
};

/** Registers this device's push token for the signed-in user; one registration at a time, in call order. */
export function registerCurrentMobilePush(
  input?: PushTokenRequest,
): Promise<NativePortResult<PushRegistrationValue>> {
  return appPushRegistration.registerCurrentMobilePush(input);
}

/** Unbinds this device from the signed-in user; raises the request's failure. */
export function revokeCurrentMobilePush(): Promise<void> {
  // Uses the same object as registration, which is what lets it see the queue and cancel later
  // entries.
  return appPushRegistration.revokeCurrentMobilePush();
}
