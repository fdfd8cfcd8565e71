/*
 * Draws a pressable button with a label, an optional icon and one of three colour schemes. Both
 * disabled and pending block presses and dim the button; pending also reports it as busy and puts
 * a spinner where the icon would be.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { wireText } from '@/core/api/wire-text';

import type { KitIcon } from './icons';
import { colors, dimensions, radius, spacing, typography } from './theme';

export type ActionButtonVariant = 'primary' | 'secondary' | 'danger';

export type ActionButtonProps = {
  label: string;
  onPress: () => void;
  icon?: KitIcon;
  disabled?: boolean;
  pending?: boolean;
  variant?: ActionButtonVariant;
};

/**
 * In primary the border repeats the background, so with the shared border width of 1 the filled
 * button keeps the same outline space as the bordered ones.
 */
const VARIANT_COLORS: Record<ActionButtonVariant, { background: string; border: string; label: string }> = {
  primary: { background: colors.primary, border: colors.primary, label: colors.white },
  secondary: { background: colors.surface, border: colors.border, label: colors.ink },
  danger: { background: colors.surface, border: colors.danger, label: colors.danger },
};

/**
 * The icon prop is renamed to Icon because JSX reads a lower-case tag as a built-in element, not a
 * component.
 */
export function ActionButton({
  label,
  onPress,
  icon: Icon,
  disabled = false,
  pending = false,
  variant = 'primary',
}: ActionButtonProps) {
  const inactive = disabled || pending;
  // A variant outside the union can still arrive at run time; it gets the primary colours instead
  // of failing on tone.background.
  const tone = VARIANT_COLORS[variant] ?? VARIANT_COLORS.primary;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: inactive, busy: pending }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: tone.background, borderColor: tone.border },
        inactive ? styles.inactive : pressed && styles.pressed,
      ]}
    >
      <View style={styles.content}>
        {pending ? (
          <ActivityIndicator size="small" color={tone.label} />
        ) : Icon ? (
          <Icon size={18} color={tone.label} />
        ) : null}
        <Text style={[styles.label, { color: tone.label }]}>{wireText(label)}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The inactive and pressed styles are alternatives, so their two opacities are not applied
 * together.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: dimensions.touchTarget,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.control,
    borderWidth: 1,
    justifyContent: 'center',
  },
  inactive: { opacity: 0.48 },
  pressed: { opacity: 0.82 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.sm },
  label: { fontSize: typography.body, fontWeight: '700' },
});
