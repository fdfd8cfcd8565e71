import * as Application from 'expo-application';
import Constants from 'expo-constants';

import { startClientCore, type QorBuildExtras } from '@/core/start-up';

const extra = Constants.expoConfig?.extra as QorBuildExtras | undefined;

const started = startClientCore({
  extra,
  applicationId: Application.applicationId,
  development: __DEV__,
});

/** The resolved build configuration; loading this module throws when it is invalid. */
export const runtimeConfig = started.runtimeConfig;

/** The one server client of the app. */
export const qorApiClient = started.qorApiClient;
