/*
 * Gathers the app's real modules into one dependency object that the hosted mini-app page runs on.
 * The WeChat and Apple ports are built once, when this module is first imported, and stay shared
 * afterwards; poster, photo and document capabilities are built anew on each factory call. Most
 * other entries are thin wrappers that forward to a device, session or router module when called.
 * Importing the module therefore has effects of its own, such as starting the WeChat registration.
 */
import { BackHandler, Linking, Platform } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  buildMiniappH5Url,
  buildQorSafeAreaCssVariables,
  isQorAvatarPhotoRequest,
  isQorMiniappToNativeMessage,
  isQorPersonalKycAlipayPayload,
  QOR_APP_FOREGROUND_EVENT,
  resolveMiniappH5Route,
  type MiniappH5RouteKey,
} from '@/bridge';
import { getPersonalKycAlipay } from '@/core/api/account';
import { readNativeApplicationIdentity } from '@/core/application-identity';
import { useAuth } from '@/core/auth-provider';
import { qorApiClient, runtimeConfig } from '@/core/client';
import { registerCurrentMobilePush } from '@/core/push-registration';
import { queryClient } from '@/core/query-client';
import { secureSessionStore } from '@/core/session-store';
import { createAppleAuthPort } from '@/native/apple-sign-in';
import { capturePort, locationPort, systemNavigationPort } from '@/native/device';
import {
  createAvatarPhotoCapability,
  createEnterpriseDocumentCapability,
  createEnterpriseExportCapability,
} from '@/native/files';
import {
  resolveTencentLbsPickerCapabilityResponse,
  TencentLbsPickerModal,
  TencentRoutePreviewModal,
} from '@/native/map';
import {
  createPostPosterPort,
  createWechatSharePort,
  isNativePostPosterAvailable,
  NativePostPosterPreview,
  posterPortOptionsFor,
  useNativePostPosterRequest,
} from '@/native/poster';
import { createWechatAuthPort } from '@/native/wechat/wechat-auth-port';
import { NotificationPermissionNotice } from '@/shell/notifications/notification-permission-notice';
import { WechatPreauthPanel } from '@/shell/wechat/wechat-preauth-panel';

import { HybridWebView } from './hybrid-web-view';
import type { HostAuthContext, MiniappH5HostDependencies } from './miniapp-h5-host-types';

/**
 * Any platform other than iOS counts as Android here.
 */
const platform = Platform.OS === 'ios' ? 'ios' : 'android';

// Module-wide ports, shared by every host of the app run.
const wechatAuthPort = createWechatAuthPort({ config: runtimeConfig.wechatMobile });
// Starts at import and the result is discarded, so nothing in this module waits for registration
// to finish.
void wechatAuthPort.ensureRegistered();
/**
 * One options object serves both the share port and every poster port, so they all work with the
 * same WeChat auth port.
 */
const wechatPortOptions = posterPortOptionsFor(runtimeConfig, wechatAuthPort);
const wechatSharePort = createWechatSharePort(wechatPortOptions);
const appleAuthPort = createAppleAuthPort();

/**
 * Calls after the first get the same module from the require cache.
 */
function router() {
  // Loaded on first use: the router pulls in the whole navigation stack.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-router') as typeof import('expo-router');
}

/**
 * Being a hook, it may run only during render. It passes on just the part of the auth context that
 * the host works with.
 */
function useHostAuth(): HostAuthContext {
  const auth = useAuth();
  return {
    session: auth.session,
    roles: auth.roles,
    refreshSession: auth.refreshSession,
    logout: auth.logout,
    signInWithPassword: (input) => auth.signInWithPassword(input),
    signInWithWechatCode: auth.signInWithWechatCode,
    signInWithAppleCredential: auth.signInWithAppleCredential,
  };
}

/** The real modules behind the host. */
export const appMiniappH5HostDependencies: MiniappH5HostDependencies = {
  config: runtimeConfig,
  platform,
  WebView: HybridWebView,
  useAuth: useHostAuth,
  useSafeAreaInsets,
  // Still a hook despite the wrapper: call it unconditionally during render.
  useIsFocused: () => router().useIsFocused(),
  // React Native asks the newest handler first, and a handler that returns true stops older ones
  // and the default exit. The caller must run the returned function to unsubscribe.
  subscribeHardwareBack(handler) {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },
  readApplicationIdentity: () => readNativeApplicationIdentity(platform),
  bridge: {
    isMiniappMessage: isQorMiniappToNativeMessage,
    // The cast only satisfies the type checker; an unknown route key reaches the resolver
    // unchanged.
    resolveRoute: (routeKey, roles, orderId, contractBundleId) =>
      resolveMiniappH5Route(routeKey as MiniappH5RouteKey, roles, orderId, contractBundleId),
    buildUrl: buildMiniappH5Url,
    buildCssVariables: buildQorSafeAreaCssVariables,
    foregroundEventName: QOR_APP_FOREGROUND_EVENT,
    isAvatarPhotoRequest: isQorAvatarPhotoRequest,
  },
  wechatAuthPort,
  wechatSharePort,
  appleAuthPort,
  // Call this once per host and keep the result, since a second call yields different instances.
  createHostCapabilities: () => ({
    posterPort: createPostPosterPort(wechatPortOptions),
    avatarPhoto: createAvatarPhotoCapability(),
    enterpriseDocument: createEnterpriseDocumentCapability(),
    enterpriseExport: createEnterpriseExportCapability(),
  }),
  usePosterRequest: useNativePostPosterRequest,
  isPosterAvailable: () => isNativePostPosterAvailable(),
  PosterPreview: NativePostPosterPreview,
  RoutePreviewModal: TencentRoutePreviewModal,
  PickerModal: TencentLbsPickerModal,
  resolvePickerResponse: resolveTencentLbsPickerCapabilityResponse,
  NotificationNotice: NotificationPermissionNotice,
  PreauthPanel: WechatPreauthPanel,
  services: {
    readStoredSession: () => secureSessionStore.read(),
    openRegistration: () => router().router.push('/auth/register'),
    // The cast gets a plain string past the router's route type and checks nothing at run time.
    pushRoute: (route) => router().router.push(route as never),
    canOpenURL: (url) => Linking.canOpenURL(url),
    openURL: (url) => Linking.openURL(url),
    // Matches by key prefix: ['notifications', 'unread-count'] goes stale, ['wallet', 'summary']
    // does not.
    invalidateNotifications: () => queryClient.invalidateQueries({ queryKey: ['notifications'] }),
    registerPush: (input) => registerCurrentMobilePush(input),
    captureImage: () => capturePort.captureImage(),
    getCurrentLocation: () => locationPort.getCurrentLocation(),
    openLocation: (target) => systemNavigationPort.openLocation(target),
    personalKyc: {
      isPayload: isQorPersonalKycAlipayPayload,
      // Binds the app's API client, so the host needs no client of its own.
      getPersonalKycAlipay: () => getPersonalKycAlipay(qorApiClient),
      openURL: (url) => Linking.openURL(url),
    },
  },
};
