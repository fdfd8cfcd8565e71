/*
 * Declares the contracts between the H5 host, the app that supplies its dependencies and the
 * capability dispatcher. MiniappH5HostDependencies is the set of injected parts, and its
 * createHostCapabilities makes the objects that belong to a single host. Many members may be null,
 * which the runtime turns into a capability that the dispatcher receives as null. Types are often
 * derived from DispatcherDependencies, so a change there shows up here as a type error and not as
 * a silent mismatch.
 */
import type { ComponentType } from 'react';

import type { NativePortResult } from '@/core/native-port-result';
import type { PostPosterPort } from '@/native/poster';

import type { MiniappSessionSource } from './bridge-scripts';
import type { ApplicationIdentity, HostSafeAreaInsets } from './bootstrap-payload';
import type {
  DispatcherAuth,
  DispatcherDependencies,
  NativePlatform,
  RoutePreviewResult,
} from './capability-dispatcher';
import type { HybridWebViewProps } from './hybrid-web-view';

export interface MiniappH5ShellProps {
  initialRoute?: string;
  initialPath?: string;
  conversationId?: string;
  orderId?: string;
  contractBundleId?: string;
}

export interface HostAuthContext extends DispatcherAuth {
  /**
   * Null when there is no session; code that needs the user's id or tenant scope has to check this
   * first.
   */
  session: (MiniappSessionSource & { user: { userId: string; tenantScope: string } }) | null;
  roles: readonly string[];
}

export interface PosterRequest {
  id: string;
  feedItemId: string;
}

/**
 * Holds at most one poster request. The runtime opens it for the dispatcher and clears it in
 * closePosterPreview, but leaves it untouched when only endPoster runs.
 */
export interface PosterRequestHolder {
  request: PosterRequest | null;
  open: (request: PosterRequest) => void;
  clear: () => void;
}

/** Per-host objects, made once when the host mounts. */
export interface HostCapabilities {
  posterPort: PostPosterPort | null;
  avatarPhoto: {
    run: NonNullable<DispatcherDependencies['avatarPhoto']>['run'];
    /**
     * Called by the runtime's unmount, so the object must not be shared with another host that is
     * still mounted.
     */
    dispose: () => void;
  } | null;
  enterpriseDocument: DispatcherDependencies['enterpriseDocument'];
  enterpriseExport: DispatcherDependencies['enterpriseExport'];
}

export interface RoutePreviewModalProps {
  clientKey: string;
  baseUrl: string;
  /**
   * Typed unknown because it originates in a page's message; the modal has to check its shape
   * itself.
   */
  request: unknown;
  onClose: () => void;
  onResult: (result: RoutePreviewResult) => void;
}

export interface PickerModalProps {
  baseUrl: string;
  clientKey: string;
  referer: string;
  request: unknown;
  onCancel: () => void;
  onSelect: (result: unknown) => void;
}

export interface MiniappH5HostDependencies {
  config: {
    miniappH5: { baseUrl: string } | null;
    webviewDebuggingEnabled: boolean;
    /**
     * Null switches the map capability off, even if both modals and the resolver are present.
     */
    tencentLbs: { clientKey: string; referer: string } | null;
    wechatMobile: unknown;
  };
  platform: NativePlatform;
  WebView: ComponentType<HybridWebViewProps>;
  /**
   * This member and the other "use" members are hooks: call them unconditionally and in the same
   * order on each render.
   */
  useAuth: () => HostAuthContext;
  useSafeAreaInsets: () => HostSafeAreaInsets;
  useIsFocused: () => boolean;
  /** Installs a hardware back listener (true: handled); returns the remover. */
  subscribeHardwareBack: (handler: () => boolean) => () => void;
  readApplicationIdentity: () => ApplicationIdentity | null;
  bridge: {
    /**
     * Runs before the controller casts a message to its type, so what this guard accepts is what
     * the rest of the bridge relies on.
     */
    isMiniappMessage: (value: unknown) => boolean;
    resolveRoute: (
      routeKey: string,
      roles: readonly string[],
      orderId?: string,
      contractBundleId?: string,
    ) => string | undefined;
    buildUrl: (baseUrl: string, path: string) => string;
    buildCssVariables: (insets: HostSafeAreaInsets) => object;
    /**
     * Read once when the runtime is created; a later context with another name has no effect.
     */
    foregroundEventName: string;
    isAvatarPhotoRequest: (payload: unknown) => boolean;
  };
  /** Module-wide WeChat sign-in port. */
  wechatAuthPort: {
    ensureRegistered: () => Promise<boolean>;
    isWechatInstalled: () => Promise<boolean>;
    signInWithWechat: () => Promise<NativePortResult<{ authorizationCode: string }>>;
    cancelSignIn: () => void;
  } | null;
  wechatSharePort: DispatcherDependencies['wechatShare'];
  appleAuthPort: DispatcherDependencies['appleAuth'];
  createHostCapabilities: () => HostCapabilities;
  usePosterRequest: (ownerKey: string) => PosterRequestHolder;
  isPosterAvailable: () => boolean;
  /**
   * Works only together with a posterPort from HostCapabilities; if either is null, the poster
   * capability is null.
   */
  PosterPreview: ComponentType<{ feedItemId: string; port: PostPosterPort; onClose: () => void }> | null;
  RoutePreviewModal: ComponentType<RoutePreviewModalProps> | null;
  PickerModal: ComponentType<PickerModalProps> | null;
  resolvePickerResponse: NonNullable<DispatcherDependencies['tencentLbs']>['resolvePickerResponse'] | null;
  NotificationNotice: ComponentType<{ bottom: number; onDismiss: () => void }>;
  PreauthPanel: ComponentType;
  /**
   * The runtime spreads these into the dispatcher's dependencies first, so the keys it sets
   * afterwards would win over one of the same name.
   */
  services: Pick<
    DispatcherDependencies,
    | 'readStoredSession'
    | 'openRegistration'
    | 'pushRoute'
    | 'canOpenURL'
    | 'openURL'
    | 'invalidateNotifications'
    | 'registerPush'
    | 'captureImage'
    | 'getCurrentLocation'
    | 'openLocation'
    | 'personalKyc'
  >;
}
