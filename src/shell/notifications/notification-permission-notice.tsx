/*
 * Shows a floating card while the notification permission is missing, being handled or in error,
 * and nothing otherwise. The hook holds the state and the actions; two functions turn its controls
 * into the button label and the detail text, and the button press goes straight back to the hook.
 * The card keeps no dismissed state, so after a dismissal the parent must stop rendering it.
 */
import { StyleSheet, Pressable, Text, View } from 'react-native';

import { ActionButton, colors, dimensions, radius, spacing, typography } from '@/ui';

import {
  useNotificationPermission,
  type NotificationPermissionControls,
  type NotificationPermissionDependencies,
} from './notification-permission';

export interface NotificationPermissionNoticeProps {
  /**
   * Distance from the bottom edge of the parent, chosen by the caller.
   */
  bottom: number;
  onDismiss: () => void;
  /** The device facilities; the app's own unless a test passes fakes. */
  dependencies?: NotificationPermissionDependencies;
}

/**
 * The order matters: pending wins over the rest, and a null permission is ruled out before its
 * fields are read. With the permission granted and nothing pending, the card is visible only
 * because of an error, so the label offers a retry.
 */
function actionLabel(controls: NotificationPermissionControls): string {
  if (controls.pending) return '处理中';
  if (!controls.permission) return '重试';
  if (controls.permission.granted) return '重试';
  return controls.needsSettings ? '去系统设置' : '开启通知';
}

/**
 * An error replaces the settings hint but not the button label, so a failed opening shows its
 * message beside 去系统设置.
 */
function detailText(controls: NotificationPermissionControls): string {
  if (controls.error) return controls.error;
  if (controls.needsSettings) return '在手机设置中打开「允许通知」。';
  return '开启通知后，报价、合同和调度有进展时会提醒你。';
}

/** Floating card asking for the notification permission over the message box page. */
export function NotificationPermissionNotice({ bottom, onDismiss, dependencies }: NotificationPermissionNoticeProps) {
  const controls = useNotificationPermission(true, dependencies);
  // A null permission means that no answer has been read, so the card stays hidden instead of
  // flashing up for a user who has already granted it. A failed first read still shows through its
  // error.
  const visible =
    (controls.permission !== null && !controls.permission.granted) || controls.pending || controls.error !== null;
  if (!visible) return null;
  return (
    <View pointerEvents="box-none" style={[styles.layer, { bottom }]}>
      <View style={styles.card}>
        <Text style={styles.title}>及时收到业务通知</Text>
        <Text style={styles.detail} accessibilityLiveRegion="polite">
          {detailText(controls)}
        </Text>
        <View style={styles.actions}>
          <Pressable accessibilityRole="button" onPress={onDismiss} style={styles.later}>
            <Text style={styles.laterText}>稍后</Text>
          </Pressable>
          <ActionButton label={actionLabel(controls)} pending={controls.pending} onPress={controls.openOrRequest} />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: spacing.lg, right: spacing.lg },
  card: {
    gap: spacing.sm,
    padding: spacing.lg,
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    shadowColor: colors.ink,
    shadowOpacity: 0.12,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  title: { fontSize: typography.section, fontWeight: '700', color: colors.ink },
  detail: { fontSize: typography.body, lineHeight: typography.body * typography.lineHeight, color: colors.inkMuted },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: spacing.sm },
  later: { minHeight: dimensions.touchTarget, justifyContent: 'center', paddingHorizontal: spacing.md },
  laterText: { fontSize: typography.body, color: colors.inkMuted },
});
