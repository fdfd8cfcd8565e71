/*
 * Renders a consent row: a checkbox, then a sentence with two policy links. The tick is controlled
 * from outside: a press calls onChange without a value, and the box changes only when the caller
 * passes a new checked. The links sit beside the Pressable rather than inside it, so opening a
 * policy does not toggle the box.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { typography } from '@/ui';

import { AccountCheckIcon } from './account-icons';
import { accountColors } from './account-theme';

export type AccountConsentProps = {
  checked: boolean;
  disabled?: boolean;
  onChange: () => void;
  onTerms: () => void;
  onPrivacy: () => void;
};

/** The consent checkbox with links to both policies; the links work while the box is locked. */
export function AccountConsent({ checked, disabled = false, onChange, onTerms, onPrivacy }: AccountConsentProps) {
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="checkbox"
        accessibilityLabel="同意用户服务协议与隐私政策"
        accessibilityState={{ checked, disabled }}
        disabled={disabled}
        onPress={onChange}
        style={styles.target}
      >
        <View style={[styles.box, checked && styles.boxChecked]}>
          {checked ? <AccountCheckIcon size={14} color={accountColors.surface} /> : null}
        </View>
      </Pressable>
      <View style={styles.text}>
        <Text style={styles.line}>我已阅读并同意</Text>
        <Text accessibilityRole="link" onPress={onTerms} style={styles.link}>
          《用户服务协议》
        </Text>
        <Text accessibilityRole="link" onPress={onPrivacy} style={styles.link}>
          《隐私政策》
        </Text>
      </View>
    </View>
  );
}

/**
 * The touch target is 44 by 44 around a box of 20 by 20, so presses near the box count too.
 * Aligning to flex-start puts the box at the target's left edge, leaving 24 units before the text,
 * which wraps within the remaining width.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  target: { width: 44, height: 44, alignItems: 'flex-start', justifyContent: 'center' },
  box: {
    width: 20,
    height: 20,
    borderRadius: 5,
    borderWidth: 1.5,
    borderColor: accountColors.muted,
    alignItems: 'center',
    justifyContent: 'center',
  },
  boxChecked: { backgroundColor: accountColors.ink, borderColor: accountColors.ink },
  text: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  line: { fontSize: typography.label, color: accountColors.muted },
  link: { fontSize: typography.label, color: accountColors.ink, fontWeight: '600' },
});
