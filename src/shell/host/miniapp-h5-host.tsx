import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, dimensions, radius, spacing, typography } from '@/ui';

import { buildQorBootstrapPayload, nextBootstrapRevision } from './bootstrap-payload';
import { buildAdvertisedCapabilities } from './capability-dispatcher';
import { originOf, type BootstrapDelivery, type PageMessageEvent } from './hybrid-host-controller';
import { createHybridHostRuntime } from './hybrid-host-runtime';
import type { HybridWebViewHandle } from './hybrid-web-view';
import type { HostAuthContext, MiniappH5HostDependencies, MiniappH5ShellProps } from './miniapp-h5-host-types';

export type * from './miniapp-h5-host-types';

export const MISSING_MINIAPP_CONFIG_MESSAGE =
  'MiniappH5Shell requires QOR_MINIAPP_H5_URL; native business UI is not supported.';
export const CONNECTION_LOST_TEXT = '页面连接中断，请返回后重新打开。未确认的操作请先核对状态。';

function ownerKeyOf(session: HostAuthContext['session']): string {
  return (session?.user.tenantScope ?? '') + ':' + (session?.user.userId ?? '');
}

const FALLBACK_ROUTE = 'market';

/** Shows one mini-app page in a web view and acts as its native side. */
export function MiniappH5Host({
  initialRoute = FALLBACK_ROUTE,
  initialPath,
  conversationId,
  orderId,
  contractBundleId,
  dependencies: deps,
}: MiniappH5ShellProps & { dependencies: MiniappH5HostDependencies }) {
  const miniappH5 = deps.config.miniappH5;
  if (!miniappH5) throw new Error(MISSING_MINIAPP_CONFIG_MESSAGE);
  const baseUrl = miniappH5.baseUrl;
  const tencentLbs = deps.config.tencentLbs;

  const auth = deps.useAuth();
  const insets = deps.useSafeAreaInsets();
  const focused = deps.useIsFocused();

  const [hostCapabilities] = useState(() => deps.createHostCapabilities());
  const ownerKey = ownerKeyOf(auth.session);
  const posterRequest = deps.usePosterRequest(ownerKey);
  const origin = useMemo(() => originOf(baseUrl) ?? '', [baseUrl]);

  const [runtime] = useState(() =>
    createHybridHostRuntime(
      { deps, auth, bootstrap: { payload: null, cssVariables: {} }, origin, posterRequest, ownerKey },
      hostCapabilities,
    ),
  );
  useSyncExternalStore(runtime.subscribe, runtime.getVersion);
  const { state, dispatcher } = runtime;

  // Page URL: worked out again on every input, but the source changes only with the URL text.
  const rolesKey = auth.roles.join(',');
  const { bridge, readApplicationIdentity } = deps;
  const pageUrl = useMemo(() => {
    const roles = rolesKey === '' ? [] : rolesKey.split(',');
    let path = initialPath;
    if (path === undefined) {
      path = bridge.resolveRoute(initialRoute, roles, orderId, contractBundleId);
      if (path === undefined) path = bridge.resolveRoute(FALLBACK_ROUTE, roles) ?? '/';
      if (initialRoute === 'agent' && conversationId) {
        path += '?conversationId=' + encodeURIComponent(conversationId);
      }
    }
    return bridge.buildUrl(baseUrl, path);
  }, [bridge, baseUrl, initialPath, initialRoute, rolesKey, orderId, contractBundleId, conversationId]);
  const source = useMemo(() => ({ uri: pageUrl }), [pageUrl]);

  const posterAvailable = deps.isPosterAvailable();
  const capabilityKey = buildAdvertisedCapabilities({
    platform: deps.platform,
    wechatInstalled: state.wechatInstalled,
    wechatShareReady: state.wechatShareReady,
    posterAvailable,
    tencentLbsConfigured: tencentLbs !== null,
  }).join(',');

  const { top, right, bottom, left } = insets;
  const session = auth.session;
  const bootstrap = useMemo<BootstrapDelivery>(() => {
    const payload = buildQorBootstrapPayload({
      applicationIdentity: readApplicationIdentity(),
      revision: nextBootstrapRevision(),
      session,
      capabilities: capabilityKey.split(','),
      insets: { top, right, bottom, left },
    });
    return { payload, cssVariables: bridge.buildCssVariables(payload.safeAreaInsets) };
  }, [readApplicationIdentity, bridge, session, capabilityKey, top, right, bottom, left]);

  useEffect(() => {
    runtime.setContext({ deps, auth, bootstrap, origin, posterRequest, ownerKey });
  });

  // Every rebuilt bootstrap goes to the page; before the first "ready" nothing is delivered.
  useEffect(() => {
    runtime.deliverBootstrap(bootstrap);
  }, [runtime, bootstrap]);

  useEffect(() => {
    runtime.mount();
    return () => runtime.unmount();
  }, [runtime]);

  // WeChat mount check: feeds the advertised capability list.
  const { wechatAuthPort } = deps;
  const wechatConfigured = Boolean(deps.config.wechatMobile);
  useEffect(() => {
    if (!wechatAuthPort) return undefined;
    let mounted = true;
    Promise.all([wechatAuthPort.isWechatInstalled(), wechatAuthPort.ensureRegistered()]).then(
      ([installed, registered]) => {
        if (mounted) runtime.applyWechatCheck(installed, wechatConfigured && installed && registered);
      },
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [runtime, wechatAuthPort, wechatConfigured]);

  // Hardware back belongs to the page only while this screen has focus; losing focus ends a poster preview.
  const { subscribeHardwareBack } = deps;
  useEffect(() => {
    if (!focused) return undefined;
    const remove = subscribeHardwareBack(() => runtime.controller.handleHardwareBack());
    return () => {
      remove();
      runtime.closePosterPreview();
    };
  }, [runtime, focused, subscribeHardwareBack]);

  // Another owner (or unmount) ends the old owner's poster preview.
  useEffect(() => () => runtime.endPoster(), [runtime, ownerKey]);

  const webViewRef = useCallback((handle: HybridWebViewHandle | null) => runtime.attachWebView(handle), [runtime]);
  const onMessage = useCallback((event: PageMessageEvent) => runtime.controller.handlePageMessage(event), [runtime]);

  const { WebView, NotificationNotice, PosterPreview, PreauthPanel, RoutePreviewModal, PickerModal } = deps;
  const showNotice =
    state.messageBoxVisible && session !== null && state.noticeDismissedFor !== ownerKey && !state.connectionLost;
  const posterPort = hostCapabilities.posterPort;

  return (
    <View style={styles.root}>
      <WebView
        ref={webViewRef}
        source={source}
        origin={origin}
        webviewDebuggingEnabled={deps.config.webviewDebuggingEnabled}
        onMessage={onMessage}
        onLeaveOrigin={runtime.followLink}
      />
      {showNotice ? <NotificationNotice key={ownerKey} bottom={bottom + 84} onDismiss={runtime.dismissNotice} /> : null}
      {PosterPreview && posterPort && posterRequest.request ? (
        <PosterPreview
          key={posterRequest.request.id}
          feedItemId={posterRequest.request.feedItemId}
          port={posterPort}
          onClose={runtime.closePosterPreview}
        />
      ) : null}
      <View pointerEvents="box-none" style={styles.bottomOverlay}>
        {state.connectionLost ? (
          <Text accessibilityRole="alert" style={styles.banner}>
            {CONNECTION_LOST_TEXT}
          </Text>
        ) : null}
        {state.wechatAuthorizations > 0 ? (
          <Pressable
            accessibilityRole="button"
            onPress={() => wechatAuthPort?.cancelSignIn()}
            style={styles.cancelButton}
          >
            <Text style={styles.cancelText}>取消微信授权</Text>
          </Pressable>
        ) : null}
        <PreauthPanel />
      </View>
      {tencentLbs && RoutePreviewModal && state.routePreviewRequest ? (
        <RoutePreviewModal
          key={state.routePreviewRequest.id}
          clientKey={tencentLbs.clientKey}
          baseUrl={baseUrl}
          request={state.routePreviewRequest.payload}
          onClose={dispatcher.closeRoutePreview}
          onResult={dispatcher.reportRoutePreview}
        />
      ) : null}
      {tencentLbs && PickerModal ? (
        <PickerModal
          baseUrl={baseUrl}
          clientKey={tencentLbs.clientKey}
          referer={tencentLbs.referer}
          request={state.pickerRequest ?? null}
          onCancel={dispatcher.cancelPicker}
          onSelect={dispatcher.selectPickedLocation}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.canvas },
  bottomOverlay: {
    position: 'absolute',
    left: spacing.lg,
    right: spacing.lg,
    bottom: spacing.xl,
    gap: spacing.sm,
  },
  banner: {
    padding: spacing.md,
    borderRadius: radius.card,
    backgroundColor: colors.dangerSoft,
    color: colors.danger,
    fontSize: typography.label,
    lineHeight: typography.label * typography.lineHeight,
  },
  cancelButton: {
    minHeight: dimensions.touchTarget,
    alignSelf: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  cancelText: { fontSize: typography.body, color: colors.ink, fontWeight: '600' },
});
