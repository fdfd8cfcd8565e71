import { refreshUserSession } from '@/core/api/auth';
import { createUserApiClient, type UserApiClient, type UserApiFetch } from '@/core/api/request-core';
import { createId as defaultCreateId } from '@/core/create-id';
import {
  loadMobileRuntimeConfig,
  RUNTIME_CONFIG_KEYS,
  type MobileRuntimeConfig,
  type RawRuntimeConfig,
} from '@/core/runtime-config';
import { secureSessionStore, type SessionStore } from '@/core/session-store';

/** Sent as the client version header; deliberately not the store version. */
export const QOR_CLIENT_VERSION = '0.1.0';

/** The build's configuration extras as app.config.ts writes them. */
export type QorBuildExtras = {
  qorConfig?: Partial<Record<string, unknown>>;
  qorTencentLbs?: { clientKey?: unknown; referer?: unknown; required?: unknown };
};

export type ClientCoreStartUpInput = {
  extra: QorBuildExtras | null | undefined;
  applicationId: string | null | undefined;
  development: boolean;
  /** Seams for tests; the app uses the defaults. */
  sessionStore?: SessionStore;
  createId?: () => string;
  fetchImpl?: UserApiFetch;
};

const optionalText = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** Reads the baked-in QOR_* keys; anything that is not text counts as absent. */
export function readBuildValues(extra: QorBuildExtras | null | undefined): RawRuntimeConfig {
  const values: RawRuntimeConfig = {};
  for (const key of RUNTIME_CONFIG_KEYS) values[key] = optionalText(extra?.qorConfig?.[key]);
  return values;
}

/** Resolves the configuration (throwing the first violation) and builds the one server client on it. */
export function startClientCore(input: ClientCoreStartUpInput): {
  runtimeConfig: MobileRuntimeConfig;
  qorApiClient: UserApiClient;
} {
  const lbs = input.extra?.qorTencentLbs;
  const runtimeConfig = Object.freeze(
    loadMobileRuntimeConfig(
      {
        applicationId: input.applicationId ?? null,
        tencentLbsClientKey: optionalText(lbs?.clientKey),
        tencentLbsReferer: optionalText(lbs?.referer),
        requireTencentLbs: lbs?.required ? '1' : '0',
      },
      { values: readBuildValues(input.extra), development: input.development },
    ),
  );
  const qorApiClient: UserApiClient = createUserApiClient({
    baseUrl: runtimeConfig.apiBaseUrl,
    clientVersion: QOR_CLIENT_VERSION,
    createId: input.createId ?? defaultCreateId,
    sessionStore: input.sessionStore ?? secureSessionStore,
    // The client refreshes through itself; the refresh call runs with auth "none".
    refreshSession: (refreshToken) => refreshUserSession(qorApiClient, refreshToken),
    ...(input.fetchImpl ? { fetchImpl: input.fetchImpl } : {}),
  });
  return { runtimeConfig, qorApiClient };
}
