import { useCallback, useEffect, useMemo, useRef, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { isObjectRecord, isQorLocationPickerRequestPayload, type QorLocationPickerResult } from '@/bridge';
import { colors, spacing, typography } from '@/ui/theme';

import { MapModalFrame } from './map-modal-frame';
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
    <MapModalFrame
      title={pickup ? PICKER_PICKUP_TITLE : PICKER_DELIVERY_TITLE}
      closeText="×"
      closeLabel={PICKER_CLOSE_LABEL}
      onClose={cancel}
      centredTitle
      statusBarTranslucent={false}
    >
      {page && source ? (
        <WebView source={source} origin={page.origin} onMessage={handleMessage} />
      ) : (
        <View style={styles.unavailable}>
          <Text style={styles.unavailableText}>{PICKER_PAGE_UNAVAILABLE_TEXT}</Text>
        </View>
      )}
    </MapModalFrame>
  );
}

const styles = StyleSheet.create({
  unavailable: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  unavailableText: { fontSize: typography.body, color: colors.inkMuted, textAlign: 'center' },
});
