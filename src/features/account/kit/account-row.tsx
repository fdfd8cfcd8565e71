/*
 * Draws one pressable line of a menu and reports presses to the caller, holding no state of its
 * own. Screen readers get a single button whose label joins title and subtitle.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { spacing, typography, type KitIcon } from '@/ui';

import { AccountChevronIcon } from './account-icons';
import { accountColors } from './account-theme';

export type AccountRowProps = {
  /**
   * Takes the component itself, not a rendered element, because the row sets its size and colour.
   */
  icon: KitIcon;
  title: string;
  /**
   * When missing or empty, both the second line and the separator in the spoken label are left
   * out: 'A' with 'B' is read as 'A，B', and 'A' alone as 'A'.
   */
  subtitle?: string;
  onPress: () => void;
};

/** A menu row: icon tile, title and subtitle, chevron. */
export function AccountRow({ icon: Icon, title, subtitle, onPress }: AccountRowProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={subtitle ? `${title}，${subtitle}` : title}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.tile}>
        <Icon size={20} color={accountColors.ink} />
      </View>
      <View style={styles.text}>
        <Text style={styles.title}>{title}</Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      <AccountChevronIcon size={18} color={accountColors.muted} />
    </Pressable>
  );
}

/**
 * The text column's `flex: 1` takes the width left by the tile and chevron, so a long title wraps
 * instead of pushing the chevron out of the row.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: accountColors.border,
  },
  pressed: { backgroundColor: accountColors.soft },
  tile: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: accountColors.soft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, gap: 2 },
  title: { fontSize: typography.body, fontWeight: '600', color: accountColors.ink },
  subtitle: { fontSize: typography.label, color: accountColors.muted },
});
