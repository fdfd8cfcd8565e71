import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { wireText } from '@/features/wire-text';

import { getErrorMessage } from './error-text';
import { AlertCircleIcon, InboxIcon, RefreshIcon } from './icons';
import { colors, dimensions, radius, spacing, typography } from './theme';

export type StateViewProps = {
  title: string;
  body?: string;
  kind?: 'empty' | 'error';
  actionLabel?: string;
  onAction?: () => void;
};

/** An empty or failed result shown in place of content. */
export function StateView({ title, body: givenBody, kind = 'empty', actionLabel, onAction }: StateViewProps) {
  const body = wireText(givenBody);
  const Icon = kind === 'error' ? AlertCircleIcon : InboxIcon;
  return (
    <View accessibilityRole="summary" style={styles.block}>
      <Icon size={28} color={kind === 'error' ? colors.danger : colors.inkMuted} />
      <Text style={styles.title}>{wireText(title)}</Text>
      {body ? <Text style={styles.body}>{body}</Text> : null}
      {actionLabel && onAction ? (
        <Pressable
          accessibilityRole="button"
          onPress={onAction}
          style={({ pressed }) => [styles.action, pressed && styles.actionPressed]}
        >
          <RefreshIcon size={16} color={colors.white} />
          <Text style={styles.actionLabel}>{actionLabel}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** A failed read in place of content: its message and a reload. */
export function LoadErrorState({
  title,
  error,
  onReload,
  actionLabel = '重新加载',
}: {
  title: string;
  error: unknown;
  onReload: () => void;
  actionLabel?: string;
}) {
  return <StateView kind="error" title={title} body={getErrorMessage(error)} actionLabel={actionLabel} onAction={onReload} />;
}

/** A read still on its way. */
export function LoadingIndicator({ label = '加载中' }: { label?: string }) {
  return <ActivityIndicator accessibilityLabel={label} color={colors.primary} />;
}

/** A read still on its way, in place of a whole screen's content. */
export function LoadingPanel() {
  return (
    <View style={styles.loadingPanel}>
      <LoadingIndicator />
    </View>
  );
}

const styles = StyleSheet.create({
  loadingPanel: { paddingVertical: spacing.xxl, alignItems: 'center' },
  block: { minHeight: 220, alignItems: 'center', justifyContent: 'center', gap: spacing.sm, padding: spacing.xl },
  title: { fontSize: typography.section, fontWeight: '700', color: colors.ink, textAlign: 'center' },
  body: { fontSize: typography.body, lineHeight: 22, color: colors.inkMuted, textAlign: 'center', maxWidth: 360 },
  action: {
    minHeight: dimensions.touchTarget,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.control,
    backgroundColor: colors.primary,
  },
  actionPressed: { backgroundColor: colors.primaryPressed },
  actionLabel: { fontSize: typography.body, fontWeight: '600', color: colors.white },
});
