/*
 * Wraps a `TextInput` in a labelled box and keeps two pieces of local state: whether a secret is
 * revealed and whether the field has focus. The text itself stays with the caller, whose remaining
 * props are spread onto the input. Focus events update the border first and are then passed on.
 */
import { useState, type Ref } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { spacing, typography } from '@/ui';

import { AccountEyeIcon, AccountEyeOffIcon } from './account-icons';
import { accountColors } from './account-theme';

/**
 * Props written after the spread win, so a caller cannot turn on capitalisation or autocorrection,
 * while `placeholderTextColor` comes before it and can be replaced. `style` reaches the inner
 * input, not the surrounding box.
 */
export type AccountInputProps = TextInputProps & {
  label: string;
  /**
   * An ordinary prop handed to the input's `ref`, which lets a form move focus to this field.
   */
  inputRef?: Ref<TextInput>;
};

/** A labelled, rounded input; a secret one has an eye toggle. */
export function AccountInput({
  label,
  inputRef,
  secureTextEntry = false,
  editable = true,
  accessibilityLabel,
  onFocus,
  onBlur,
  style,
  ...inputProps
}: AccountInputProps) {
  // Has an effect only with `secureTextEntry`: the text is masked while that is true and `shown`
  // is false.
  const [shown, setShown] = useState(false);
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View
        style={[
          styles.box,
          focused && styles.boxFocused,
          !editable && styles.boxDisabled,
        ]}
      >
        <TextInput
          ref={inputRef}
          placeholderTextColor={accountColors.muted}
          {...inputProps}
          autoCapitalize="none"
          autoCorrect={false}
          editable={editable}
          secureTextEntry={secureTextEntry && !shown}
          accessibilityLabel={accessibilityLabel ?? label}
          onFocus={(event) => {
            // `onFocus` is taken out of the spread props, so the caller's handler runs only
            // because it is called here; the same holds for `onBlur`.
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          style={[styles.input, style]}
        />
        {secureTextEntry ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`${shown ? '隐藏' : '显示'}${label}`}
            onPress={() => setShown((value) => !value)}
            style={styles.eye}
          >
            {shown ? (
              <AccountEyeOffIcon size={20} color={accountColors.muted} />
            ) : (
              <AccountEyeIcon size={20} color={accountColors.muted} />
            )}
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The input's 48 plus the box's two 1-point borders gives the box's minimum of 50. The right
 * padding sits on the input rather than the box, so the eye button can reach the box's right edge.
 */
const styles = StyleSheet.create({
  field: { gap: spacing.xs },
  label: { fontSize: typography.label, fontWeight: '600', color: accountColors.ink },
  box: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: accountColors.border,
    borderRadius: 14,
    backgroundColor: accountColors.surface,
    paddingLeft: spacing.lg,
  },
  boxFocused: { borderColor: accountColors.ink },
  boxDisabled: { backgroundColor: accountColors.soft },
  input: { flex: 1, minHeight: 48, paddingRight: spacing.lg, fontSize: typography.body, color: accountColors.ink },
  eye: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
