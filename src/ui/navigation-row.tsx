/*
 * Draws a row with an icon, a title and optional subtitle and value, which works either as a
 * button or as plain information. Whether onPress is given decides the role, the chevron and the
 * press and disabled styles together.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { wireText } from '@/core/api/wire-text';

import { ChevronRightIcon, type KitIcon } from './icons';
import { colors, dimensions, spacing, typography } from './theme';

export type NavigationRowProps = {
  icon: KitIcon;
  title: string;
  subtitle?: string;
  value?: string;
  /**
   * Leaving this out makes the row informational: it takes the "summary" role and shows no
   * chevron.
   */
  onPress?: () => void;
  disabled?: boolean;
};

export function NavigationRow({ icon: Icon, title, subtitle: givenSubtitle, value: givenValue, onPress, disabled = false }: NavigationRowProps) {
  const pressable = Boolean(onPress);
  // Both texts are converted before the checks below, so one that converts to an empty string
  // takes no space in the row.
  const subtitle = wireText(givenSubtitle);
  const value = wireText(givenValue);
  // A row without onPress is disabled for touch but not dimmed, because the dimmed style also
  // requires pressable. Its accessibility state carries only the disabled prop, so an
  // informational row is not passed as disabled there by default.
  return (
    <Pressable
      accessibilityRole={pressable ? 'button' : 'summary'}
      accessibilityState={{ disabled }}
      disabled={!pressable || disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.row,
        pressable && pressed && !disabled && styles.pressed,
        pressable && disabled && styles.disabled,
      ]}
    >
      <View style={styles.iconBox}>
        <Icon size={19} color={colors.primary} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{wireText(title)}</Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      {value ? (
        <Text numberOfLines={1} style={styles.value}>
          {value}
        </Text>
      ) : null}
      {pressable ? <ChevronRightIcon size={18} color={colors.inkMuted} /> : null}
    </Pressable>
  );
}

/**
 * texts takes the free width, while value is held to 120 and one line, so a long value is cut
 * instead of squeezing the title.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: 64,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingVertical: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  pressed: { backgroundColor: colors.surfaceMuted },
  disabled: { opacity: 0.52 },
  iconBox: {
    width: dimensions.touchTarget,
    height: dimensions.touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  title: { fontSize: typography.body, fontWeight: '700', color: colors.ink },
  subtitle: { fontSize: typography.caption, lineHeight: 18, color: colors.inkMuted },
  value: { maxWidth: 120, fontSize: typography.label, color: colors.inkMuted },
});
