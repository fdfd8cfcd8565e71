/*
 * Builds the long-lived objects behind one host and ties them together: the mutable state, the
 * controller and the capability dispatcher. A request passes from the page through the controller
 * to the dispatcher, and its response returns through the controller as a script. The host's
 * render hands in fresh values with setContext, which the closures here read only when they are
 * called, so neither object has to be rebuilt. State is mutated in place, and changed() raises a
 * version number and then notifies the subscribers.
 */
import type { CapabilityResponse } from './bridge-scripts';
import {
  createCapabilityDispatcher,
  followDeepLink,
  type CapabilityDispatcher,
  type DispatcherDependencies,
} from './capability-dispatcher';
import {
  createHybridHostController,
  type BootstrapDelivery,
  type HybridHostController,
  type InjectableWebView,
} from './hybrid-host-controller';
import { createHybridHostState, type CapabilityRequestMessage, type HybridHostState } from './hybrid-host-state';
import type {
  HostAuthContext,
  HostCapabilities,
  MiniappH5HostDependencies,
  PosterRequestHolder,
} from './miniapp-h5-host-types';

/** What the host's latest render knows; messages and answers read it when they arrive. */
export interface HostRuntimeContext {
  deps: MiniappH5HostDependencies;
  auth: HostAuthContext;
  bootstrap: BootstrapDelivery;
  origin: string;
  posterRequest: PosterRequestHolder;
  ownerKey: string;
}

export interface HybridHostRuntime {
  readonly state: HybridHostState;
  readonly controller: HybridHostController;
  readonly dispatcher: CapabilityDispatcher;
  subscribe: (listener: () => void) => () => void;
  getVersion: () => number;
  setContext: (context: HostRuntimeContext) => void;
  /** Sends the current bootstrap (a new one after a rebuild). */
  deliverBootstrap: (bootstrap: BootstrapDelivery) => void;
  attachWebView: (webView: InjectableWebView | null) => void;
  closePosterPreview: () => void;
  /** Ends a poster preview without touching the request holder (owner change, unmount). */
  endPoster: () => void;
  dismissNotice: () => void;
  applyWechatCheck: (installed: boolean, shareReady: boolean) => void;
  /** A navigation away from the page's origin: the deep-link rules open it or drop it. */
  followLink: (url: string) => void;
  mount: () => void;
  unmount: () => void;
}

export function createHybridHostRuntime(
  initial: HostRuntimeContext,
  hostCapabilities: HostCapabilities,
): HybridHostRuntime {
  const state = createHybridHostState();
  let context = initial;
  // The state object keeps its identity across changes, so this counter is what a subscriber can
  // compare. It rises before the listeners run, which lets them read the new value.
  let version = 0;
  const listeners = new Set<() => void>();
  const changed = () => {
    version += 1;
    listeners.forEach((listener) => listener());
  };

  function endPoster() {
    state.posterPin = null;
    hostCapabilities.posterPort?.cancel();
  }

  // Unlike endPoster, this also clears the request holder and notifies, so the host can take the
  // preview off the screen.
  function closePosterPreview() {
    endPoster();
    context.posterRequest.clear();
    changed();
  }

  // Passed to the dispatcher as a function, not as a result, so that it can pick up the context
  // that is current at the time of the call.
  function dependencies(): DispatcherDependencies {
    const { deps, auth, posterRequest } = context;
    const avatar = hostCapabilities.avatarPhoto;
    // A capability lacking one of its parts is handed over as null. The poster needs both its
    // preview component and its native port; the map needs its configuration, its resolver and
    // both modals.
    const posterReady = deps.PosterPreview !== null && hostCapabilities.posterPort !== null;
    const mapReady =
      deps.config.tencentLbs !== null &&
      deps.resolvePickerResponse !== null &&
      deps.PickerModal !== null &&
      deps.RoutePreviewModal !== null;
    return {
      ...deps.services,
      auth,
      wechatAuth: deps.wechatAuthPort,
      wechatShare: deps.wechatSharePort,
      appleAuth: deps.appleAuthPort,
      poster: posterReady
        ? { isAvailable: deps.isPosterAvailable, open: (request) => posterRequest.open(request) }
        : null,
      avatarPhoto: avatar ? { isRequest: deps.bridge.isAvatarPhotoRequest, run: avatar.run } : null,
      enterpriseDocument: hostCapabilities.enterpriseDocument,
      enterpriseExport: hostCapabilities.enterpriseExport,
      tencentLbs: mapReady && deps.resolvePickerResponse ? { resolvePickerResponse: deps.resolvePickerResponse } : null,
    };
  }

  // The dispatcher and the controller refer to each other. Declaring the variable first and
  // reading it inside an arrow function breaks the circle, since the arrow runs only after the
  // assignment below.
  let controller: HybridHostController;
  const dispatcher = createCapabilityDispatcher(
    { state, changed, injectForegroundEvent: () => controller.injectForegroundEvent() },
    dependencies,
  );
  controller = createHybridHostController({
    state,
    changed,
    getOrigin: () => context.origin,
    isMiniappMessage: (value) => context.deps.bridge.isMiniappMessage(value),
    dispatch: (request: CapabilityRequestMessage): Promise<CapabilityResponse> =>
      dispatcher.dispatchCapabilityRequest(request),
    getBootstrap: () => context.bootstrap,
    closePosterPreview,
    foregroundEventName: initial.deps.bridge.foregroundEventName,
  });

  return {
    state,
    controller,
    dispatcher,
    subscribe(listener) {
      listeners.add(listener);
      // The set holds a function once, so if the same listener subscribes twice, the first removal
      // ends both subscriptions.
      return () => listeners.delete(listener);
    },
    getVersion: () => version,
    setContext(next) {
      // Does not notify: a context that comes from a render must not trigger another one.
      context = next;
    },
    deliverBootstrap(bootstrap) {
      // The context is replaced first because injectBootstrap reads the payload back through
      // getBootstrap.
      context = { ...context, bootstrap };
      controller.injectBootstrap();
    },
    attachWebView: (webView) => controller.setMountedWebView(webView),
    closePosterPreview,
    endPoster,
    dismissNotice() {
      state.noticeDismissedFor = context.ownerKey;
      changed();
    },
    applyWechatCheck(installed, shareReady) {
      // The check is asynchronous for its caller, so a result may arrive after unmount and is then
      // ignored.
      if (!state.hostMounted) return;
      state.wechatInstalled = installed;
      state.wechatShareReady = shareReady;
      changed();
    },
    followLink(url) {
      // Nobody waits for the link to open, so a failure is swallowed here rather than left as an
      // unhandled rejection.
      followDeepLink({ url }, context.deps.services).catch(() => undefined);
    },
    mount() {
      state.hostMounted = true;
    },
    unmount() {
      state.hostMounted = false;
      // Detaching the view comes first: answers still under way then fail the same-page test, and
      // scripts sent during the cleanup below go nowhere.
      controller.setMountedWebView(null);
      controller.dispose();
      dispatcher.dispose();
      hostCapabilities.avatarPhoto?.dispose();
      endPoster();
    },
  };
}
