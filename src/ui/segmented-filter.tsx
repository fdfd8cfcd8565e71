/*
 * Draws a row of equally wide tabs, one per option, and marks the one whose value equals the
 * current value. Selection is controlled: a press reports the option's value through onChange, and
 * the highlight moves once the parent passes that value back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { wireText } from '@/core/api/wire-text';

import type { ChoiceOption } from './choice-field';
import { colors, dimensions, radius, spacing, typography } from './theme';

export type SegmentedFilterProps = {
  /** Announced to screen readers, not shown. */
  label: string;
  /**
   * Values must be unique, because they serve as React keys and decide which tab is selected.
   */
  options: readonly ChoiceOption[];
  /**
   * Null, undefined or a value that matches no option leaves every tab unselected.
   */
  value: string | null | undefined;
  /**
   * Also called when the already selected tab is pressed, so the handler must tolerate a repeated
   * value.
   */
  onChange: (value: string) => void;
};

export function SegmentedFilter({ label, options, value, onChange }: SegmentedFilterProps) {
  return (
    <View accessibilityRole="tablist" accessibilityLabel={label} style={styles.track}>
      {options.map((option) => {
        const selected = option.value === value;
        return (
          <Pressable
            key={option.value}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            onPress={() => onChange(option.value)}
            style={({ pressed }) => [styles.segment, selected ? styles.segmentSelected : pressed && styles.segmentPressed]}
          >
            <Text numberOfLines={1} style={[styles.segmentLabel, selected && styles.segmentLabelSelected]}>
              {wireText(option.label)}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Segments carry a transparent border until selected, so selecting one changes colours without
 * shifting the layout.
 */
const styles = StyleSheet.create({
  track: {
    minHeight: dimensions.segmentedControlHeight,
    flexDirection: 'row',
    padding: 3,
    gap: spacing.xs,
    borderRadius: radius.control,
    backgroundColor: colors.surfaceMuted,
  },
  segment: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
    borderRadius: radius.control,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  segmentSelected: { borderColor: colors.border, backgroundColor: colors.surface },
  segmentPressed: { backgroundColor: '#E4EAF2' },
  segmentLabel: { fontSize: typography.label, fontWeight: '600', color: colors.inkMuted },
  segmentLabelSelected: { color: colors.ink },
});
