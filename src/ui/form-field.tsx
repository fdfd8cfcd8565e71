/*
 * Wraps a TextInput with a label above it and at most one line of text below. A non-empty error
 * takes the helper's place and recolours the border; otherwise a non-empty helper is shown. The
 * other TextInput props go straight to the input, so its value and change handling stay with the
 * caller.
 */
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { wireText } from '@/core/api/wire-text';

import { colors, radius, spacing, typography } from './theme';

export type FormFieldProps = TextInputProps & {
  label: string;
  helper?: string;
  /**
   * An empty string means no error, so a form can keep the prop set and clear it with "".
   */
  error?: string;
  multiline?: boolean;
};

/** A labelled text input with one helper or error line under it. */
export function FormField({ label, helper, error, multiline = false, style, accessibilityLabel, ...inputProps }: FormFieldProps) {
  const errorText = wireText(error);
  const helperText = wireText(helper);
  const hasError = errorText !== '';
  // The order of the props below matters. The placeholder colour stands before the spread, so a
  // caller can override it; the label and multiline stand after it. The caller's style comes last
  // in the array and therefore wins even over the error border.
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <TextInput
        placeholderTextColor={colors.inkMuted}
        {...inputProps}
        accessibilityLabel={accessibilityLabel ?? label}
        multiline={multiline}
        style={[styles.input, multiline && styles.multiline, hasError && styles.inputError, style]}
      />
      {hasError ? (
        <Text style={styles.error}>{errorText}</Text>
      ) : helperText ? (
        <Text style={styles.helper}>{helperText}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: spacing.xs },
  label: { fontSize: typography.label, fontWeight: '700', color: colors.ink },
  input: {
    minHeight: 48,
    paddingHorizontal: spacing.md,
    borderRadius: radius.control,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    color: colors.ink,
    fontSize: typography.body,
  },
  multiline: { minHeight: 104, textAlignVertical: 'top', paddingTop: spacing.md },
  inputError: { borderColor: colors.danger },
  error: { fontSize: typography.caption, lineHeight: 18, color: colors.danger },
  helper: { fontSize: typography.caption, lineHeight: 18, color: colors.inkMuted },
});
