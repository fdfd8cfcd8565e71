import { StyleSheet } from 'react-native';

import { colors, radius, spacing, typography } from './theme';

/** The bordered content card of the screens and its title. */
export const cardStyles = StyleSheet.create({
  card: {
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  title: { fontSize: typography.section, fontWeight: '700', color: colors.ink },
});
