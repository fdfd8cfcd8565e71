import type { CapabilityResponse } from './bridge-scripts';

/** The page's navigation report, as the bridge guard accepts it. */
export interface HostNavigationState {
  revision: number;
  route: string;
  entryId: string;
  depth: number;
  topLevelSurface: string;
  canGoBack: boolean;
  hasOverlay: boolean;
  hasUnsavedChanges: boolean;
}

export interface CapabilityRequestMessage {
  protocolVersion: 1;
  id: string;
  source: 'miniapp_h5';
  kind: 'capability_request';
  capability: string;
  payload?: unknown;
}

export interface PendingAnswer {
  request: CapabilityRequestMessage;
  answer: (response: CapabilityResponse) => void;
}

/** Mutable state of one host; the host re-renders after `changed()`. */
export interface HybridHostState {
  pageGeneration: number;
  navigationState: HostNavigationState | null;
  backLock: { expectedRevision: number; timer: ReturnType<typeof setTimeout> } | null;
  connectionLost: boolean;
  messageBoxVisible: boolean;
  noticeDismissedFor: string | null;
  wechatInstalled: boolean;
  wechatShareReady: boolean;
  /** Count of running WeChat authorisations; the cancel button shows while it is above 0. */
  wechatAuthorizations: number;
  hostMounted: boolean;
  /** Set while a poster preview is open: the entry id of the page entry that asked (or null). */
  posterPin: { entryId: string | null } | null;
  pendingPicker: PendingAnswer | null;
  pickerRequest: unknown;
  pendingRoutePreview: PendingAnswer | null;
  routePreviewOpen: boolean;
  routePreviewRequest: { id: string; payload: unknown } | null;
  registrationOpening: boolean;
}

export function createHybridHostState(): HybridHostState {
  return {
    pageGeneration: 0,
    navigationState: null,
    backLock: null,
    connectionLost: false,
    messageBoxVisible: false,
    noticeDismissedFor: null,
    wechatInstalled: false,
    wechatShareReady: false,
    wechatAuthorizations: 0,
    hostMounted: true,
    posterPin: null,
    pendingPicker: null,
    pickerRequest: null,
    pendingRoutePreview: null,
    routePreviewOpen: false,
    routePreviewRequest: null,
    registrationOpening: false,
  };
}
