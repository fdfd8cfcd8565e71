/*
 * Renders a pill button whose look and press handling follow from one derived flag: disabled or
 * pending makes it inactive. That flag and the variant give the tint, shared by label, icon and
 * spinner, and the choice between filled and outlined. The component keeps no state, so the caller
 * has to set pending and clear it again.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text } from 'react-native';

import { spacing, typography, type KitIcon } from '@/ui';

import { accountColors } from './account-theme';

export type AccountButtonVariant = 'primary' | 'secondary' | 'danger';

export type AccountButtonProps = {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  pending?: boolean;
  variant?: AccountButtonVariant;
  icon?: KitIcon;
};

/**
 * Danger is tested first and so keeps its colour while inactive. An inactive primary button loses
 * its fill and falls through to ink.
 */
function labelColor(variant: AccountButtonVariant, inactive: boolean): string {
  if (variant === 'danger') return accountColors.danger;
  if (variant === 'primary' && !inactive) return accountColors.surface;
  return accountColors.ink;
}

/** A pill-shaped button; pending shows a spinner and blocks presses. */
export function AccountButton({ label, onPress, disabled = false, pending = false, variant = 'primary', icon: Icon }: AccountButtonProps) {
  const inactive = disabled || pending;
  const tint = labelColor(variant, inactive);
  // Must stay the same condition as the surface case in labelColor; if they drift apart, ink text
  // could land on the ink fill.
  const filled = variant === 'primary' && !inactive;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy: pending }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        filled ? styles.filled : styles.outlined,
        inactive && styles.inactive,
        pressed && !inactive && styles.pressed,
      ]}
    >
      {pending ? <ActivityIndicator size="small" color={tint} /> : Icon ? <Icon size={18} color={tint} /> : null}
      <Text style={[styles.label, { color: tint }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Later styles win in the array above, so inactive replaces the background set by outlined.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    borderRadius: 999,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.xl,
  },
  filled: { backgroundColor: accountColors.ink, borderColor: accountColors.ink },
  outlined: { backgroundColor: accountColors.surface, borderColor: accountColors.border },
  inactive: { backgroundColor: accountColors.soft, borderColor: accountColors.border },
  pressed: { opacity: 0.8 },
  label: { fontSize: typography.body, fontWeight: '600' },
});
