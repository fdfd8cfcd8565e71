/*
 * Lists five permissions, each with its purpose, its state and a control to grant it or retry. The
 * four device kinds are read through the facility on mount and kept in local row state, while
 * notifications come from their own hook; both are turned into one view shape that picks the
 * control. Requests and retries for device rows share one lock, so only one runs at a time. A
 * failed read shows inside its row, and a failed request shows below the list and leaves the row
 * as it was.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useScreenBack } from '@/features/screen-back';
import { useAuth } from '@/core/auth-provider';
import {
  useNotificationPermission,
  type NotificationPermissionDependencies,
} from '@/shell/notifications/notification-permission';
import {
  colors,
  createFeatherIcon,
  getErrorMessage,
  Screen,
  spacing,
  StatusBadge,
  typography,
  type KitIcon,
} from '@/ui';

import {
  expoDevicePermissionFacility,
  type DevicePermissionFacility,
  type DevicePermissionKind,
  type DevicePermissionState,
} from './device-permission-facility';

type RowKey = DevicePermissionKind | 'notification';

/**
 * Gives the display order, and the titles also end the accessible names of the buttons.
 */
export const devicePermissionRows: readonly { key: RowKey; title: string; detail: string; icon: KitIcon }[] = [
  { key: 'camera', title: '相机', detail: '拍摄证件、商品、车辆、磅单和履约凭证。', icon: createFeatherIcon('camera') },
  { key: 'library', title: '相册', detail: '选择已有证件、商品和凭证图片。', icon: createFeatherIcon('image') },
  { key: 'location', title: '定位', detail: '选择提货、卸货地点并记录履约节点。', icon: createFeatherIcon('map-pin') },
  { key: 'notification', title: '通知', detail: '接收报价、合同、调度和审核结果。', icon: createFeatherIcon('bell') },
  { key: 'microphone', title: '麦克风', detail: '为后续语音录入提供设备权限。', icon: createFeatherIcon('mic') },
];

/**
 * The kinds read through the facility; notification is left out because the hook supplies its
 * state.
 */
const DEVICE_KINDS: readonly DevicePermissionKind[] = ['camera', 'library', 'location', 'microphone'];

/**
 * Each write stores either a state or a read error and replaces the row whole, so the two never
 * stand together. A row with neither is still waiting for its first answer.
 */
type DeviceRow = { state?: DevicePermissionState; readError?: string };

/**
 * The common shape for device rows and the notification row. A null state with no error means not
 * yet answered.
 */
type RowView = {
  state: { granted: boolean } | null;
  blocked: boolean;
  pending: boolean;
  error: string | null;
};

export type PermissionsScreenProps = {
  facility?: DevicePermissionFacility;
  notificationDependencies?: NotificationPermissionDependencies;
};

/** The device permissions the business actions use, each with its state and the way to grant it. */
export function PermissionsScreen({ facility = expoDevicePermissionFacility, notificationDependencies }: PermissionsScreenProps) {
  const goBack = useScreenBack('/settings');
  const { status } = useAuth();
  const signedIn = status === 'authenticated';
  const notification = useNotificationPermission(signedIn, notificationDependencies);
  // Starts empty; a kind gets its entry when its first read settles.
  const [rows, setRows] = useState<Partial<Record<DevicePermissionKind, DeviceRow>>>({});
  const [running, setRunning] = useState<DevicePermissionKind | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The lock itself. The running state beside it only drives the spinner and would still be old
  // for a second press in the same frame.
  const runningRef = useRef<DevicePermissionKind | null>(null);
  const mounted = useRef(true);
  // Holds the facility of the first render, which all reads and requests go through.
  const facilityRef = useRef(facility);

  function readRow(kind: DevicePermissionKind) {
    facilityRef.current.readPermission(kind).then(
      (state) => {
        // Builds on the previous rows because the reads finish in any order: camera settling after
        // location must add its entry without losing the other.
        if (mounted.current) setRows((previous) => ({ ...previous, [kind]: { state } }));
      },
      (failure: unknown) => {
        if (mounted.current) setRows((previous) => ({ ...previous, [kind]: { readError: getErrorMessage(failure) } }));
      },
    );
  }

  useEffect(() => {
    // Set again here because the cleanup turns it off, and an effect that is run a second time
    // would otherwise ignore every answer.
    mounted.current = true;
    // Each row settles on its own: one failed read does not hold the other three.
    for (const kind of DEVICE_KINDS) readRow(kind);
    return () => {
      mounted.current = false;
    };
    // The first reads run once per visit.
  }, []);

  async function request(kind: DevicePermissionKind) {
    // A press on any device row is ignored while another row's request or retry is under way.
    if (runningRef.current) return;
    runningRef.current = kind;
    setRunning(kind);
    setError(null);
    try {
      const state = await facilityRef.current.requestPermission(kind);
      // Writing only the state also removes an earlier read error from the row.
      if (mounted.current) setRows((previous) => ({ ...previous, [kind]: { state } }));
    } catch (failure) {
      // The row isn't touched, so its last known state and its button remain for another attempt.
      if (mounted.current) setError(getErrorMessage(failure));
    } finally {
      runningRef.current = null;
      if (mounted.current) setRunning(null);
    }
  }

  // Shares the lock with request, but a failure goes back into the row as its read error, where
  // the retry button stays available.
  async function retryRead(kind: DevicePermissionKind) {
    if (runningRef.current) return;
    runningRef.current = kind;
    setRunning(kind);
    try {
      const state = await facilityRef.current.readPermission(kind);
      if (mounted.current) setRows((previous) => ({ ...previous, [kind]: { state } }));
    } catch (failure) {
      if (mounted.current) setRows((previous) => ({ ...previous, [kind]: { readError: getErrorMessage(failure) } }));
    } finally {
      runningRef.current = null;
      if (mounted.current) setRunning(null);
    }
  }

  function viewOf(key: RowKey): RowView {
    if (key === 'notification') {
      return {
        state: notification.permission,
        blocked: notification.needsSettings,
        pending: notification.pending,
        error: notification.error,
      };
    }
    // For a device row, blocked means refused with no further prompt: granted false and
    // canAskAgain false. With granted false and canAskAgain true the row offers 授权 instead.
    const row = rows[key];
    const state = row?.state ?? null;
    return {
      state,
      blocked: state !== null && !state.granted && !state.canAskAgain,
      pending: running === key,
      error: row?.readError ?? null,
    };
  }

  // Picks what stands at the right of a row. The order of the tests matters: waiting comes before
  // any result, and a badge for a granted permission is withheld while an error is present, so
  // that the retry stays reachable.
  function control(key: RowKey, view: RowView) {
    if (key === 'notification' && !signedIn) return <Text style={styles.muted}>登录后开启</Text>;
    if (view.pending || (view.state === null && view.error === null)) {
      return <ActivityIndicator size="small" color={colors.inkMuted} />;
    }
    if (view.state?.granted && view.error === null) return <StatusBadge label="已授权" tone="success" />;
    // A blocked device row gets a badge without a button; the note at the end of the screen tells
    // the user where to enable it. A blocked notification row goes on to a button.
    if (key !== 'notification' && view.blocked) return <StatusBadge label="系统已阻止" tone="danger" />;
    // An error leads to 重试 only if there is no state or the permission is granted. A notification
    // row with an error and an ungranted state keeps 授权 or 去系统设置. A device row with a read error
    // has no state, so it always reads 重试.
    const label =
      view.error !== null && (view.state === null || view.state.granted) ? '重试' : view.blocked ? '去系统设置' : '授权';
    const onPress = () => {
      if (key === 'notification') notification.openOrRequest();
      else if (view.state === null) void retryRead(key);
      else void request(key);
    };
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}${devicePermissionRows.find((row) => row.key === key)?.title ?? ''}`}
        onPress={onPress}
        style={({ pressed }) => [styles.control, pressed && styles.controlPressed]}
      >
        <Text style={styles.controlLabel}>{label}</Text>
      </Pressable>
    );
  }

  return (
    <Screen title="系统权限" subtitle="权限按业务动作申请，可以在系统设置中随时撤回。" onBack={goBack}>
      <View style={styles.list}>
        {devicePermissionRows.map((row) => {
          const view = viewOf(row.key);
          const Icon = row.icon;
          const detail =
            row.key === 'notification' && view.blocked ? '到手机设置开启通知，可同时开启桌面角标。' : row.detail;
          // The link is an extra way beside the 授权 button. It is left out when blocked, where the
          // button itself leads to the settings, and while a request is pending.
          const showLink =
            row.key === 'notification' &&
            signedIn &&
            view.state !== null &&
            !view.state.granted &&
            !view.blocked &&
            !view.pending;
          return (
            <View key={row.key} testID={`permission-row-${row.key}`} style={styles.row}>
              <View style={styles.tile}>
                <Icon size={20} color={colors.ink} />
              </View>
              <View style={styles.text}>
                <Text style={styles.title}>{row.title}</Text>
                <Text style={styles.detail}>{detail}</Text>
                {view.error ? (
                  <Text accessibilityLiveRegion="polite" style={styles.error}>
                    {view.error}
                  </Text>
                ) : null}
                {showLink ? (
                  <Text accessibilityRole="link" onPress={notification.openSettings} style={styles.link}>
                    去系统设置
                  </Text>
                ) : null}
              </View>
              {control(row.key, view)}
            </View>
          );
        })}
      </View>
      {error ? (
        <Text accessibilityLiveRegion="polite" style={styles.error}>
          {error}
        </Text>
      ) : null}
      <Text style={styles.note}>“系统已阻止”时，请前往手机系统设置中的应用权限页面手动开启。</Text>
    </Screen>
  );
}

/** The screen of "/settings/permissions". */
export function PermissionsRoute() {
  // Without props the screen uses the Expo facility, and the hook receives no replacement
  // dependencies.
  return <PermissionsScreen />;
}

const styles = StyleSheet.create({
  list: { gap: spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.md,
    borderRadius: 8,
    backgroundColor: colors.surface,
  },
  tile: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: colors.surfaceMuted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, gap: 2 },
  title: { fontSize: typography.body, fontWeight: '700', color: colors.ink },
  detail: { fontSize: typography.label, lineHeight: 19, color: colors.inkMuted },
  error: { fontSize: typography.label, lineHeight: 19, color: colors.danger },
  link: { fontSize: typography.label, color: colors.primary, fontWeight: '600' },
  note: { fontSize: typography.label, lineHeight: 19, color: colors.inkMuted },
  muted: { fontSize: typography.label, color: colors.inkMuted },
  control: {
    minHeight: 44,
    minWidth: 64,
    paddingHorizontal: spacing.md,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  controlPressed: { backgroundColor: colors.surfaceMuted },
  controlLabel: { fontSize: typography.label, fontWeight: '700', color: colors.ink },
});
