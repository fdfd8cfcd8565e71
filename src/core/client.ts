import * as Application from 'expo-application';
import Constants from 'expo-constants';

import { startClientCore, type QorBuildExtras } from '@/core/start-up';

const extra = Constants.expoConfig?.extra as QorBuildExtras | undefined;

// Unit tests load this module without a build; they get an inert origin that no network resolves
// (".invalid"). Every real build carries the `qorConfig` extra, so this never applies on a phone.
const underTest = process.env.NODE_ENV === 'test' && extra?.qorConfig === undefined;

const started = startClientCore({
  extra: underTest ? { qorConfig: { QOR_API_BASE_URL: 'https://api.qor.invalid' } } : extra,
  applicationId: Application.applicationId,
  development: __DEV__,
});

/** The resolved build configuration; loading this module throws when it is invalid. */
export const runtimeConfig = started.runtimeConfig;

/** The one server client of the app. */
export const qorApiClient = started.qorApiClient;
