/*
 * Draws a labelled row of pressable options and marks the one whose value equals the value prop.
 * It keeps no selection of its own: a press hands the option's value to onChange, and the mark
 * moves only when the caller renders again with the new value.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { wireText } from '@/core/api/wire-text';

import { colors, radius, spacing, typography } from './theme';

/**
 * Within one list the values must be unique: value is both the React key and what the selection is
 * compared with, so two options sharing one would both look checked.
 */
export type ChoiceOption = { value: string; label: string };

export type ChoiceFieldProps = {
  label: string;
  options: readonly ChoiceOption[];
  /**
   * null, undefined or a text that equals no option's value leaves the whole group unchecked.
   */
  value: string | null | undefined;
  /**
   * Also called when the option already checked is pressed, so a caller that starts work on a
   * change has to compare the values itself.
   */
  onChange: (value: string) => void;
};

/** A radio-style choice among a few options. */
export function ChoiceField({ label, options, value, onChange }: ChoiceFieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View accessibilityRole="radiogroup" accessibilityLabel={label} style={styles.options}>
        {options.map((option) => {
          const checked = option.value === value;
          return (
            <Pressable
              key={option.value}
              accessibilityRole="radio"
              accessibilityState={{ checked }}
              onPress={() => onChange(option.value)}
              style={({ pressed }) => [styles.option, checked && styles.optionChecked, pressed && styles.optionPressed]}
            >
              <Text numberOfLines={1} style={[styles.optionLabel, checked && styles.optionLabelChecked]}>
                {wireText(option.label)}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The checked and pressed entries hold only the properties they replace, so they must stay after
 * the base entry in the style arrays, where later entries win.
 */
const styles = StyleSheet.create({
  field: { gap: spacing.sm },
  label: { fontSize: typography.label, fontWeight: '600', color: colors.ink },
  options: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  option: {
    minHeight: 42,
    minWidth: 92,
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.md,
    borderRadius: radius.control,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  optionChecked: { borderColor: colors.primary, backgroundColor: colors.surfaceMuted },
  optionPressed: { opacity: 0.76 },
  optionLabel: { fontSize: typography.label, fontWeight: '600', color: colors.inkMuted },
  optionLabelChecked: { color: colors.primary },
});
