import { StyleSheet, Text, View } from 'react-native';

import { ActionButton, colors, radius, spacing, typography } from '@/ui';

/** What a settled form shows once the server took its create: where to follow it, and the way there. */
export function AcceptedWriteNotice({ text, actionLabel, onAction }: { text: string; actionLabel: string; onAction: () => void }) {
  return (
    <View style={styles.box}>
      <Text selectable accessibilityLiveRegion="polite" style={styles.text}>
        {text}
      </Text>
      <ActionButton label={actionLabel} variant="secondary" onPress={onAction} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: spacing.sm, padding: spacing.md, borderRadius: radius.card, backgroundColor: colors.successSoft },
  text: { fontSize: typography.label, lineHeight: 20, color: colors.success },
});
