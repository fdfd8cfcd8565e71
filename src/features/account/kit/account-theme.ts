/*
 * Defines the fixed colours and the common text and block styles that account components draw on,
 * with spacing and font sizes taken from the shared UI scale.
 */
import { StyleSheet } from 'react-native';

import { spacing, typography } from '@/ui';

/** The account screens' own colour set. */
export const accountColors = Object.freeze({
  ink: '#202128',
  muted: '#636773',
  border: '#D8DBE2',
  surface: '#FFFFFF',
  soft: '#F5F6F8',
  danger: '#AE2940',
} as const);

/**
 * Built from the colours above, so a change there reaches both these styles and the components
 * that read the colours directly.
 */
export const accountStyles = StyleSheet.create({
  form: { gap: spacing.lg },
  note: { fontSize: typography.label, lineHeight: 19, color: accountColors.muted },
  body: { fontSize: typography.body, lineHeight: 22, color: accountColors.ink },
  card: { gap: spacing.sm, padding: spacing.lg, borderRadius: 12, backgroundColor: accountColors.soft },
  title: { fontSize: 20, fontWeight: '600', color: accountColors.ink },
  version: { fontSize: typography.caption, color: accountColors.muted, textAlign: 'center' },
});
