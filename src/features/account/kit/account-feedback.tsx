/*
 * Shows a modal whose visibility the parent controls through `message`: non-empty text opens it,
 * and `onClose` is where the parent should clear that text. Losing focus, dismissing and
 * confirming all go through `onClose`; they differ in what follows it. A dismissal goes on to
 * `afterClose`, a confirmation to `onConfirm`, and a loss of focus to neither.
 */
import { useIsFocused } from 'expo-router';
import { useEffect, useEffectEvent } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { spacing, typography } from '@/ui';

import { AccountButton } from './account-button';
import { accountColors } from './account-theme';

export type AccountFeedbackProps = {
  message: string | null | undefined;
  /**
   * Must tolerate a call while no dialog is open, because the focus effect does not check
   * `message` first.
   */
  onClose: () => void;
  title?: string;
  /**
   * Its presence swaps the single acknowledge button for a confirm and cancel pair.
   */
  onConfirm?: () => void;
  confirmLabel?: string;
  /**
   * Suited to follow-up work such as focusing a field, since it is skipped when the screen itself
   * is left.
   */
  afterClose?: () => void;
};

/**
 * The account screens' message dialog, shown only while its screen has focus. Losing focus (and
 * the first display, before focus arrives) closes it through `onClose`, so it does not come back.
 */
export function AccountFeedback({
  message,
  onClose,
  title = '提示',
  onConfirm,
  confirmLabel = '确定',
  afterClose,
}: AccountFeedbackProps) {
  const focused = useIsFocused();
  // Reads the latest `onClose` without making it a dependency, so a parent passing a new inline
  // function on each render does not rerun the effect.
  const closeOnBlur = useEffectEvent(() => onClose());

  useEffect(() => {
    if (!focused) closeOnBlur();
  }, [focused]);

  // Testing focus here hides the dialog in the same render that loses it, before the parent has
  // cleared `message`.
  const visible = focused && typeof message === 'string' && message !== '';

  const dismiss = () => {
    onClose();
    afterClose?.();
  };
  // Closing comes first so that a message set by `onConfirm` survives: '' is set, then the new
  // text, and the last update wins.
  const confirm = () => {
    onClose();
    onConfirm?.();
  };

  return (
    <Modal transparent animationType="fade" visible={visible} onRequestClose={dismiss}>
      <View style={styles.dim}>
        <View style={styles.dialog}>
          <Text accessibilityRole="header" style={styles.title}>
            {title}
          </Text>
          <Text accessibilityLiveRegion="polite" style={styles.message}>
            {message}
          </Text>
          {onConfirm ? (
            <View style={styles.actions}>
              <AccountButton label={confirmLabel} onPress={confirm} />
              <AccountButton label="取消" variant="secondary" onPress={dismiss} />
            </View>
          ) : (
            <AccountButton label="知道了" onPress={dismiss} />
          )}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(32, 33, 40, 0.45)', padding: spacing.xl },
  dialog: {
    width: '100%',
    maxWidth: 360,
    borderRadius: 20,
    backgroundColor: accountColors.surface,
    padding: spacing.xl,
    gap: spacing.lg,
  },
  title: { fontSize: 17, fontWeight: '600', color: accountColors.ink, textAlign: 'center' },
  message: { fontSize: typography.body, lineHeight: 22, color: accountColors.ink, textAlign: 'center' },
  actions: { gap: spacing.sm },
});
