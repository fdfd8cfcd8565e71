/*
 * Shows one record as a pressable card: title and reference beside a status badge, then optional
 * detail lines, with a chevron in the lower right corner. The whole card is one button that calls
 * onPress. Title and reference are converted with wireText here, the status label inside
 * StatusBadge, and the detail lines are drawn as given.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { wireText } from '@/core/api/wire-text';

import { ChevronRightIcon } from './icons';
import { StatusBadge } from './status-badge';
import { colors, radius, spacing, typography, type StatusTone } from './theme';

export type TradeRecordCardProps = {
  title: string;
  reference: string;
  statusLabel: string;
  statusTone: StatusTone;
  /**
   * Callers may pass missing values; null, undefined and empty entries are dropped without leaving
   * a gap.
   */
  lines: readonly (string | null | undefined)[];
  onPress: () => void;
};

export function TradeRecordCard({ title, reference, statusLabel, statusTone, lines, onPress }: TradeRecordCardProps) {
  // ['A', null, '', 'A'] becomes ['A', 'A']. The index in the keys below then keeps the equal
  // lines apart, as "0:A" and "1:A". A line of spaces alone is kept.
  const shownLines = lines.filter((line): line is string => typeof line === 'string' && line !== '');
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.header}>
        <View style={styles.heading}>
          <Text numberOfLines={2} style={styles.title}>
            {wireText(title)}
          </Text>
          <Text selectable style={styles.reference}>
            {wireText(reference)}
          </Text>
        </View>
        <StatusBadge label={statusLabel} tone={statusTone} />
      </View>
      {shownLines.length > 0 ? (
        <View style={styles.lines}>
          {shownLines.map((line, index) => (
            <Text key={`${index}:${line}`} numberOfLines={2} style={styles.line}>
              {line}
            </Text>
          ))}
        </View>
      ) : null}
      <View pointerEvents="none" style={styles.chevron}>
        <ChevronRightIcon size={19} color={colors.inkMuted} />
      </View>
    </Pressable>
  );
}

/**
 * The right padding of 44 overrides the general 16 to keep text clear of the chevron, which is 19
 * wide and sits 12 from the edge: 31 points used, 13 to spare.
 */
const styles = StyleSheet.create({
  card: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: radius.card,
    backgroundColor: colors.surface,
    padding: spacing.lg,
    paddingRight: 44,
    gap: spacing.md,
  },
  pressed: { backgroundColor: colors.surfaceMuted },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  heading: { flex: 1, gap: spacing.xs },
  title: { fontSize: typography.section, fontWeight: '700', lineHeight: 24, color: colors.ink },
  reference: { fontSize: typography.caption, color: colors.inkMuted },
  lines: { gap: spacing.xs },
  line: { fontSize: typography.label, lineHeight: 19, color: colors.inkMuted },
  chevron: { position: 'absolute', right: spacing.md, bottom: spacing.md },
});
