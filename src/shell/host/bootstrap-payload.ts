/*
 * Builds the record a host hands to its page on bootstrap. A host takes a number from the shared
 * counter and passes it in with the session, capabilities and insets; the session is reduced to
 * the page's copy on the way.
 */
import { toMiniappSession, type MiniappAuthSession, type MiniappSessionSource } from './bridge-scripts';

export interface ApplicationIdentity {
  platform: 'android' | 'ios';
  version: string;
  buildNumber: string;
}

export interface HostSafeAreaInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface QorBootstrapPayload {
  applicationIdentity: ApplicationIdentity | null;
  protocolVersion: 1;
  revision: number;
  authSession: MiniappAuthSession | null;
  capabilities: string[];
  features: ['host_back_v1'];
  chrome: { topInset: number };
  safeAreaInsets: HostSafeAreaInsets;
}

// Shared by every host of one app run, so revisions never repeat.
let bootstrapRevision = 0;

/**
 * Increments before returning, so the first revision of an app run is 1.
 */
export function nextBootstrapRevision(): number {
  bootstrapRevision += 1;
  return bootstrapRevision;
}

/**
 * The capabilities array is copied, so later changes to the caller's list don't reach the payload.
 * Just topInset is rounded: a top of 47.33 gives 47 there and stays 47.33 in safeAreaInsets.
 */
export function buildQorBootstrapPayload(input: {
  applicationIdentity: ApplicationIdentity | null;
  revision: number;
  session: MiniappSessionSource | null;
  capabilities: readonly string[];
  insets: HostSafeAreaInsets;
}): QorBootstrapPayload {
  const { top, right, bottom, left } = input.insets;
  return {
    applicationIdentity: input.applicationIdentity,
    protocolVersion: 1,
    revision: input.revision,
    authSession: toMiniappSession(input.session),
    capabilities: [...input.capabilities],
    features: ['host_back_v1'],
    chrome: { topInset: Math.round(top) },
    safeAreaInsets: { top, right, bottom, left },
  };
}
