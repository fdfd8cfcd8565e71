import { Pressable, StyleSheet } from 'react-native';

import type { KitIcon } from './icons';
import { colors, dimensions, radius } from './theme';

export type IconButtonProps = {
  icon: KitIcon;
  /** The accessibility label; the button shows no text. */
  label: string;
  onPress: () => void;
  disabled?: boolean;
  selected?: boolean;
  testID?: string;
};

/** Touch area extended by 6 on every side of a square control. */
export const SQUARE_BUTTON_HIT_SLOP = Object.freeze({ top: 6, right: 6, bottom: 6, left: 6 });

/** The framed touch-target square of icon-only buttons (this one and the screen's back button). */
export const squareButtonFrame = Object.freeze({
  width: dimensions.touchTarget,
  height: dimensions.touchTarget,
  alignItems: 'center',
  justifyContent: 'center',
  borderWidth: 1,
  borderColor: colors.border,
  borderRadius: radius.control,
  backgroundColor: colors.surface,
} as const);

export function IconButton({ icon: Icon, label, onPress, disabled = false, selected = false, testID }: IconButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled, selected }}
      disabled={disabled}
      hitSlop={SQUARE_BUTTON_HIT_SLOP}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        selected && styles.selected,
        !disabled && pressed && styles.pressed,
        disabled && styles.disabled,
      ]}
    >
      <Icon size={20} strokeWidth={2} color={selected ? colors.primary : colors.ink} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: squareButtonFrame,
  selected: { borderColor: colors.primary, backgroundColor: '#EAF1FF' },
  pressed: { backgroundColor: colors.surfaceMuted },
  disabled: { opacity: 0.42 },
});
