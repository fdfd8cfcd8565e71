/*
 * Lays out the frame shared by the account screens: safe-area padding, then a keyboard-avoiding
 * column holding a fixed bar and a scrolling body. The bar sits outside the scroll view, so the
 * back arrow stays reachable however long the content is. An optional subtitle is placed above the
 * children in the same column.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { spacing } from '@/ui';

import { AccountArrowLeftIcon } from './account-icons';
import { accountColors, accountStyles } from './account-theme';

export type AccountScreenProps = {
  title: string;
  subtitle?: string;
  /**
   * Wired to the arrow only. A screen that wants the hardware button to behave the same passes the
   * handler from `useAccountBack`, which subscribes to it.
   */
  onBack: () => void;
  children?: ReactNode;
};

/**
 * Sizes both the back button and the empty spacer opposite it. Equal widths keep the title centred
 * in the bar, so change them together; half the value, 22, makes the pressed background a circle.
 */
const TOUCH = 44;

/** The plain white page of an account screen: back arrow, centred title, scrolling body. */
export function AccountScreen({ title, subtitle, onBack, children }: AccountScreenProps) {
  // `keyboardShouldPersistTaps="handled"` lets a tap on a button in the body work while the
  // keyboard is open, instead of being spent on closing it.
  return (
    <SafeAreaView edges={['top', 'right', 'bottom', 'left']} style={styles.safeArea}>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <View style={styles.bar}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="返回"
            onPress={onBack}
            style={({ pressed }) => [styles.back, pressed && styles.backPressed]}
          >
            <AccountArrowLeftIcon size={22} color={accountColors.ink} />
          </Pressable>
          <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
            {title}
          </Text>
          <View style={styles.spacer} />
        </View>
        <ScrollView style={styles.fill} contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.content}>
            {subtitle ? <Text style={accountStyles.note}>{subtitle}</Text> : null}
            {children}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * The body is capped at 520 and centred: in an area 800 wide it leaves (800 - 520) / 2 = 140 on
 * each side, while a narrower one is filled completely.
 */
const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: accountColors.surface },
  fill: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.sm, minHeight: 52 },
  back: { width: TOUCH, height: TOUCH, borderRadius: TOUCH / 2, alignItems: 'center', justifyContent: 'center' },
  backPressed: { backgroundColor: accountColors.soft },
  title: { flex: 1, textAlign: 'center', fontSize: 17, fontWeight: '600', color: accountColors.ink },
  spacer: { width: TOUCH },
  scroll: { flexGrow: 1, alignItems: 'center', paddingBottom: spacing.xxl },
  content: { width: '100%', maxWidth: 520, paddingHorizontal: spacing.xl, paddingTop: spacing.md, gap: spacing.lg },
});
