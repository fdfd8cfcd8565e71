/*
 * Runs the native side of the message bridge between a mounted web view and the host. Page
 * messages enter through handlePageMessage, which checks origin, JSON and shape before they change
 * the shared state or go to dispatch; scripts travel back through injectScript. A "ready" message
 * must arrive first: it marks the mounted view as the inject target, and until then scripts are
 * dropped. Mutations go to the state object the caller passed in, and changed() tells the host
 * when it should look again. Hardware back is answered from the last navigation report and guarded
 * by a timed lock.
 */
import { URL } from '@/core/url';

import {
  bootstrapScript,
  dispatchResponseScript,
  navigationBackScript,
  plainEventScript,
  type CapabilityResponse,
  type NavigationBackMessage,
} from './bridge-scripts';
import { resolveHybridBackDecision } from './hybrid-back';
import type { CapabilityRequestMessage, HostNavigationState, HybridHostState } from './hybrid-host-state';

export const BACK_LOCK_MS = 750;
export const MESSAGE_BOX_ROUTE = '/pages/message-box/index';

/** What the host needs of a mounted web view. */
export interface InjectableWebView {
  injectJavaScript(script: string): void;
}

/** A page message as the web view reports it: the data and the URL of the page that posted it. */
export interface PageMessageEvent {
  data: string;
  url: string;
}

export interface BootstrapDelivery {
  payload: unknown;
  cssVariables: object;
}

export interface HybridHostControllerOptions {
  state: HybridHostState;
  changed: () => void;
  getOrigin: () => string;
  isMiniappMessage: (value: unknown) => boolean;
  dispatch: (request: CapabilityRequestMessage) => Promise<CapabilityResponse>;
  getBootstrap: () => BootstrapDelivery;
  closePosterPreview: () => void;
  foregroundEventName: string;
  now?: () => number;
}

export interface HybridHostController {
  setMountedWebView: (webView: InjectableWebView | null) => void;
  injectScript: (script: string) => void;
  injectBootstrap: () => void;
  injectForegroundEvent: () => void;
  handlePageMessage: (event: PageMessageEvent) => void;
  keepNavigationState: (next: HostNavigationState) => void;
  handleHardwareBack: () => boolean;
  /** Clears the back-lock timer; the host calls it when it unmounts. */
  dispose: () => void;
}

/** The origin of a URL, or null when it has none. */
export function originOf(url: string): string | null {
  try {
    // A URL without a real origin serialises its origin as the text 'null'. Turning that into null
    // keeps two such URLs from comparing as the same origin.
    const origin = new URL(url).origin;
    return origin && origin !== 'null' ? origin : null;
  } catch {
    return null;
  }
}

function routePath(route: string): string {
  // '/pages/message-box/index?tab=1' becomes '/pages/message-box/index', so a query does not hide
  // the message box from the comparison in keepNavigationState.
  const query = route.indexOf('?');
  return query === -1 ? route : route.slice(0, query);
}

export function createHybridHostController(options: HybridHostControllerOptions): HybridHostController {
  const { state, changed } = options;
  const now = options.now ?? Date.now;
  let mountedWebView: InjectableWebView | null = null;
  // The view whose page has reported ready. It differs from mountedWebView between mounting a new
  // view and that view's first "ready".
  let injectTarget: InjectableWebView | null = null;

  function releaseBackLock() {
    if (state.backLock) {
      clearTimeout(state.backLock.timer);
      state.backLock = null;
    }
  }

  function injectScript(script: string) {
    const webView = mountedWebView;
    // Drops the script silently when no view is mounted or its page is not ready; nothing is
    // queued for later.
    if (!webView || webView !== injectTarget) return;
    try {
      webView.injectJavaScript(script);
    } catch {
      // A view that was replaced while the call ran must not mark the connection of its successor
      // as lost.
      if (mountedWebView === webView) {
        state.connectionLost = true;
        changed();
      }
    }
  }

  function injectBootstrap() {
    const { payload, cssVariables } = options.getBootstrap();
    injectScript(bootstrapScript(payload, cssVariables, options.getOrigin()));
  }

  function keepNavigationState(next: HostNavigationState) {
    const kept = state.navigationState;
    // Reports can arrive late: with revision 7 kept, 6 is dropped, while another 7 still replaces
    // the old one.
    if (kept && kept.revision > next.revision) return;
    state.navigationState = next;
    state.messageBoxVisible = !next.hasOverlay && routePath(next.route) === MESSAGE_BOX_ROUTE;
    // Only a newer revision proves that the page moved on. A lock taken at revision 7 survives a
    // repeated 7 and ends with 8.
    if (state.backLock && next.revision > state.backLock.expectedRevision) releaseBackLock();
    changed();
  }

  function onReady() {
    // A new generation makes answers to requests of the previous page stale; stillSamePage
    // compares against it.
    state.pageGeneration += 1;
    state.navigationState = null;
    state.messageBoxVisible = false;
    releaseBackLock();
    // Must come before injectBootstrap, because injectScript refuses a view that is not the inject
    // target.
    injectTarget = mountedWebView;
    state.connectionLost = false;
    changed();
    injectBootstrap();
  }

  function onCapabilityRequest(request: CapabilityRequestMessage) {
    const webView = mountedWebView;
    const generation = state.pageGeneration;
    const stillSamePage = () => webView !== null && mountedWebView === webView && state.pageGeneration === generation;
    let dispatched: Promise<CapabilityResponse>;
    // A synchronous throw becomes a rejection, so both kinds of failure end in the same handler
    // below.
    try {
      dispatched = options.dispatch(request);
    } catch (error) {
      dispatched = Promise.reject(error);
    }
    dispatched.then(
      (response) => {
        if (stillSamePage()) injectScript(dispatchResponseScript(response, options.getOrigin()));
      },
      () => {
        if (stillSamePage()) {
          state.connectionLost = true;
          changed();
        }
      },
    );
  }

  function handlePageMessage(event: PageMessageEvent) {
    if (originOf(event.url) !== options.getOrigin()) return;
    let value: unknown;
    try {
      value = JSON.parse(event.data);
    } catch {
      return;
    }
    if (!options.isMiniappMessage(value)) return;
    const message = value as { kind: string; payload?: unknown };
    switch (message.kind) {
      case 'ready':
        onReady();
        return;
      case 'navigation_state': {
        const next = message.payload as HostNavigationState;
        // A pin holds the entry that asked for the poster, so a report from a different entry
        // closes the preview.
        if (state.posterPin && state.posterPin.entryId !== next.entryId) options.closePosterPreview();
        keepNavigationState(next);
        return;
      }
      case 'capability_request':
        onCapabilityRequest(value as CapabilityRequestMessage);
        return;
    }
  }

  function handleHardwareBack(): boolean {
    const kept = state.navigationState;
    // Without a report from the page there is nothing to ask it, so false leaves the press to the
    // system.
    if (!kept) return false;
    const decision = resolveHybridBackDecision(kept, state.backLock !== null);
    if (decision === 'system_default') return false;
    if (decision === 'ignore_locked') return true;
    const expectedRevision = kept.revision;
    const message: NavigationBackMessage = {
      protocolVersion: 1,
      id: 'navigation-back-' + now(),
      source: 'native_shell',
      kind: 'navigation_back',
      expectedRevision,
    };
    const timer = setTimeout(() => {
      // Frees the back button if the page never answers within BACK_LOCK_MS. The revision check
      // leaves a lock taken for another revision alone.
      if (state.backLock && state.backLock.expectedRevision === expectedRevision) {
        state.backLock = null;
        changed();
      }
    }, BACK_LOCK_MS);
    state.backLock = { expectedRevision, timer };
    injectScript(navigationBackScript(message, options.getOrigin()));
    return true;
  }

  return {
    setMountedWebView(webView) {
      mountedWebView = webView;
    },
    injectScript,
    injectBootstrap,
    injectForegroundEvent() {
      injectScript(plainEventScript(options.foregroundEventName, options.getOrigin()));
    },
    handlePageMessage,
    keepNavigationState,
    handleHardwareBack,
    dispose: releaseBackLock,
  };
}
