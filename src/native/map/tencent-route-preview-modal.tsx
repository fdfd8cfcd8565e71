import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { isObjectRecord, type RouteNavigationRequest } from '@/bridge';
import { colors, spacing, typography } from '@/ui/theme';

import { MapModalFrame } from './map-modal-frame';
import { MapWebView, type MapPageMessageEvent, type MapWebViewProps } from './map-web-view';
import { originOfUrl } from './tencent-lbs-picker';
import {
  buildTencentRoutePreviewUrl,
  readRoutePreviewResult,
  ROUTE_PREVIEW_TIMEOUT_MS,
  routePointLabel,
  routePreviewStatusText,
  withoutFragment,
  type RoutePreviewResult,
} from './tencent-route-preview';

export const ROUTE_PREVIEW_TITLE = '路线预览';
export const ROUTE_PREVIEW_CLOSE_TEXT = '关闭';
export const ROUTE_PREVIEW_CLOSE_LABEL = '关闭路线预览';
export const ROUTE_PREVIEW_NOTE = '普通驾车路线，仅供报价参考；不代表货车或危化品通行许可。';

export interface TencentRoutePreviewModalProps {
  clientKey: string;
  /** The mini-app base URL. */
  baseUrl: string;
  /** A `RouteNavigationRequest`; anything else reads as a route that failed to load. */
  request: unknown;
  onClose: () => void;
  /** Called once per preview, with the first result. */
  onResult: (result: RoutePreviewResult) => void;
  /** The web view; tests pass a fake. */
  WebView?: ComponentType<MapWebViewProps>;
}

function pointOf(request: unknown, side: 'from' | 'to') {
  if (!isObjectRecord(request)) return undefined;
  const point = request[side];
  return isObjectRecord(point) ? (point as { name?: string | null; address?: string | null }) : undefined;
}

/**
 * Whether a message came from the preview page. iOS names the posting page's URL (its fragment may
 * have changed); Android's web view names only the posting frame's origin, which identifies the page
 * because the web view keeps its top frame on that one page.
 */
function isFromPage(url: unknown, page: { uri: string; origin: string }): boolean {
  if (typeof url !== 'string') return false;
  if (withoutFragment(url) === withoutFragment(page.uri)) return true;
  return url === page.origin || url === page.origin + '/';
}

/** Full-screen route preview; the first result of its page (or the lack of one in 25 s) goes to `onResult`. */
export function TencentRoutePreviewModal({
  clientKey,
  baseUrl,
  request,
  onClose,
  onResult,
  WebView = MapWebView,
}: TencentRoutePreviewModalProps) {
  const reported = useRef(false);
  const alive = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const resultListener = useRef(onResult);
  useEffect(() => {
    resultListener.current = onResult;
  }, [onResult]);

  // One page per preview: a new request object from a re-render does not reload it.
  const [page] = useState(() => {
    const origin = originOfUrl(baseUrl);
    if (origin === null) return null;
    try {
      return { uri: buildTencentRoutePreviewUrl(baseUrl, clientKey, request as RouteNavigationRequest), origin };
    } catch {
      return null;
    }
  });
  const source = useMemo(() => (page ? { uri: page.uri } : null), [page]);
  // A page that cannot be built is a route that failed to load, from the first frame.
  const [shown, setShown] = useState<RoutePreviewResult | null>(page === null ? { status: 'error' } : null);

  // The first result goes out; a later failure only changes what the status line says.
  const report = useCallback((result: RoutePreviewResult) => {
    if (!alive.current) return;
    if (!reported.current) {
      reported.current = true;
      clearTimeout(timer.current);
      timer.current = undefined;
      setShown(result);
      resultListener.current(result);
      return;
    }
    if (result.status === 'error') setShown(result);
  }, []);

  useEffect(() => {
    alive.current = true;
    if (page === null) {
      if (!reported.current) {
        reported.current = true;
        resultListener.current({ status: 'error' });
      }
    } else if (!reported.current) {
      timer.current = setTimeout(() => report({ status: 'error' }), ROUTE_PREVIEW_TIMEOUT_MS);
    }
    return () => {
      alive.current = false;
      clearTimeout(timer.current);
      timer.current = undefined;
    };
  }, [page, report]);

  const handleMessage = useCallback(
    (event: MapPageMessageEvent) => {
      if (!page || !isFromPage(event.url, page)) return;
      const result = readRoutePreviewResult(event.data);
      if (result) report(result);
    },
    [page, report],
  );
  const handleProcessEnd = useCallback(() => report({ status: 'error' }), [report]);

  return (
    <MapModalFrame
      title={ROUTE_PREVIEW_TITLE}
      closeText={ROUTE_PREVIEW_CLOSE_TEXT}
      closeLabel={ROUTE_PREVIEW_CLOSE_LABEL}
      onClose={onClose}
    >
      <View style={styles.summary}>
        <Text style={styles.line}>{'起点：' + routePointLabel(pointOf(request, 'from'), '发货地点')}</Text>
        <Text style={styles.line}>{'终点：' + routePointLabel(pointOf(request, 'to'), '交付地点')}</Text>
        <Text accessibilityLiveRegion="polite" style={[styles.line, styles.status]}>
          {routePreviewStatusText(shown)}
        </Text>
        <Text style={styles.note}>{ROUTE_PREVIEW_NOTE}</Text>
      </View>
      {page && source ? (
        <WebView
          source={source}
          origin={page.origin}
          pinnedPage={page.uri}
          onMessage={handleMessage}
          onProcessEnd={handleProcessEnd}
        />
      ) : (
        <View style={styles.fill} />
      )}
    </MapModalFrame>
  );
}

const styles = StyleSheet.create({
  summary: {
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.md,
    gap: spacing.xs,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  line: { fontSize: typography.body, color: colors.ink },
  status: { fontWeight: '600' },
  note: { fontSize: typography.caption, color: colors.inkMuted },
  fill: { flex: 1 },
});
