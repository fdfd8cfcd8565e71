/*
 * Renders a short label in a rounded pill, with background and text colour taken together from the
 * theme's tone table.
 */
import { StyleSheet, Text, View } from 'react-native';

import { wireText } from '@/core/api/wire-text';

import { colors, radius, spacing, statusToneColors, typography, type StatusTone } from './theme';

export type { StatusTone } from './theme';

export type StatusBadgeProps = { label: string; tone?: StatusTone };

/** A one-line status label in one of six tones. */
export function StatusBadge({ label, tone = 'neutral' }: StatusBadgeProps) {
  // The default parameter covers an undefined tone; this fallback covers a value outside the table
  // at run time, such as null, which would otherwise fail when its background is read.
  const toneColors = statusToneColors[tone] ?? statusToneColors.neutral;
  return (
    <View style={[styles.pill, { backgroundColor: toneColors.background }]}>
      <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.label, { color: toneColors.text }]}>
        {wireText(label)}
      </Text>
    </View>
  );
}

/**
 * flex-start keeps the pill as wide as its label instead of stretching across a column parent.
 */
const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    minHeight: 28,
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radius.pill,
    backgroundColor: colors.surfaceMuted,
  },
  label: { fontSize: typography.caption, fontWeight: '600' },
});
