import { useCallback, useEffect, useMemo, useRef, type ComponentType } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isObjectRecord, isQorLocationPickerRequestPayload, type QorLocationPickerResult } from '@/bridge';
import { colors, spacing, typography } from '@/ui/theme';

import { MapWebView, type MapPageMessageEvent, type MapWebViewProps } from './map-web-view';
import { buildTencentLocationPickerHostUrl, originOfUrl, readTencentPickerWebViewResult } from './tencent-lbs-picker';

export const PICKER_PICKUP_TITLE = '选择提货地点';
export const PICKER_DELIVERY_TITLE = '选择卸货地点';
export const PICKER_CLOSE_LABEL = '关闭地点选择';
/** Shown in place of the map when the page URL cannot be built; closing answers the page. */
export const PICKER_PAGE_UNAVAILABLE_TEXT = '地图选点暂不可用，请关闭后重试。';

export interface TencentLbsPickerModalProps {
  baseUrl: string;
  clientKey: string;
  referer: string;
  /** A `LocationPickerRequest` while the picker shows; null or undefined hides it. */
  request?: unknown;
  onCancel: () => void;
  onSelect: (result: QorLocationPickerResult) => void;
  /** The web view; tests pass a fake. */
  WebView?: ComponentType<MapWebViewProps>;
}

const HIT_SLOP = { top: 12, right: 12, bottom: 12, left: 12 };

// Each request object is its own run with a fresh page load.
const runIds = new WeakMap<object, number>();
let lastRunId = 0;

function runIdOf(request: unknown): number {
  if (typeof request !== 'object' || request === null) return 0;
  let id = runIds.get(request);
  if (id === undefined) {
    lastRunId += 1;
    id = lastRunId;
    runIds.set(request, id);
  }
  return id;
}

/** Full-screen map picker, shown exactly while the host holds a picker request. */
export function TencentLbsPickerModal(props: TencentLbsPickerModalProps) {
  const { request } = props;
  if (request === null || request === undefined) return null;
  return <PickerRun key={runIdOf(request)} {...props} request={request} />;
}

function PickerRun({
  baseUrl,
  clientKey,
  referer,
  request,
  onCancel,
  onSelect,
  WebView = MapWebView,
}: TencentLbsPickerModalProps & { request: unknown }) {
  const insets = useSafeAreaInsets();
  // One answer per run: the first select or cancel wins, later messages and presses do nothing.
  const settled = useRef(false);
  useEffect(() => {
    settled.current = false;
    // Once the host takes the request away, nothing from this run may reach it.
    return () => {
      settled.current = true;
    };
  }, []);

  const page = useMemo(() => {
    if (!isQorLocationPickerRequestPayload(request)) return null;
    const origin = originOfUrl(baseUrl);
    if (origin === null) return null;
    try {
      return { uri: buildTencentLocationPickerHostUrl({ baseUrl, key: clientKey, referer, request }), origin };
    } catch {
      return null;
    }
  }, [baseUrl, clientKey, referer, request]);
  const source = useMemo(() => (page ? { uri: page.uri } : null), [page]);

  const cancel = useCallback(() => {
    if (settled.current) return;
    settled.current = true;
    onCancel();
  }, [onCancel]);

  const handleMessage = useCallback(
    (event: MapPageMessageEvent) => {
      if (settled.current || !page) return;
      const result = readTencentPickerWebViewResult(event, page.origin);
      if (!result) return;
      settled.current = true;
      onSelect(result);
    },
    [onSelect, page],
  );

  const pickup = isObjectRecord(request) && request.locationKey === 'pickup';

  return (
    <Modal
      visible
      animationType="slide"
      presentationStyle="fullScreen"
      statusBarTranslucent={false}
      onRequestClose={cancel}
    >
      <View style={[styles.root, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
        <View style={styles.header}>
          <View style={styles.side} />
          <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
            {pickup ? PICKER_PICKUP_TITLE : PICKER_DELIVERY_TITLE}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={PICKER_CLOSE_LABEL}
            hitSlop={HIT_SLOP}
            onPress={cancel}
            style={[styles.side, styles.close]}
          >
            <Text style={styles.closeText}>×</Text>
          </Pressable>
        </View>
        {page && source ? (
          <WebView source={source} origin={page.origin} onMessage={handleMessage} />
        ) : (
          <View style={styles.unavailable}>
            <Text style={styles.unavailableText}>{PICKER_PAGE_UNAVAILABLE_TEXT}</Text>
          </View>
        )}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  side: { width: 44, height: 44 },
  close: { alignItems: 'center', justifyContent: 'center' },
  closeText: { fontSize: 28, lineHeight: 32, color: colors.ink },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: typography.section,
    fontWeight: '600',
    color: colors.ink,
  },
  unavailable: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  unavailableText: { fontSize: typography.body, color: colors.inkMuted, textAlign: 'center' },
});
