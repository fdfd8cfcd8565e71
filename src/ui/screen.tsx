/*
 * Lays out a screen as a safe area holding one width-capped column, with an optional header above
 * the children. The two header texts are converted first, then the header, the column and finally
 * the container are built from one another. The scroll flag decides whether the column sits in a
 * ScrollView or directly in the safe area. The component keeps no state; back presses go straight
 * to the caller's handler.
 */
import type { ReactElement, ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { wireText } from '@/core/api/wire-text';

import { SQUARE_BUTTON_HIT_SLOP, squareButtonFrame } from './icon-button';
import { ArrowLeftIcon } from './icons';
import { colors, dimensions, spacing, typography } from './theme';

export type ScreenProps = {
  children?: ReactNode;
  /**
   * Without a title there is no header at all, so subtitle, action and onBack then have no effect.
   */
  title?: string;
  subtitle?: string;
  /** A small control at the right end of the header. */
  action?: ReactElement | null;
  onBack?: () => void;
  /**
   * Defaults to true. Pass false when the children contain their own vertical list, since nesting
   * one in a ScrollView defeats its windowing.
   */
  scroll?: boolean;
  /** Put on the content column. */
  testID?: string;
};

/** The frame of a native screen: safe area, optional scrolling, width cap and header. */
export function Screen({ children, title: givenTitle, subtitle: givenSubtitle, action, onBack, scroll = true, testID }: ScreenProps) {
  // Conversion comes before the truthiness tests, so the converted text, not the given one,
  // decides whether the header and subtitle appear.
  const title = wireText(givenTitle);
  const subtitle = wireText(givenSubtitle);
  const header = title ? (
    <View style={styles.header}>
      {onBack ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          hitSlop={SQUARE_BUTTON_HIT_SLOP}
          onPress={onBack}
          style={({ pressed }) => [styles.backButton, pressed && styles.backButtonPressed]}
        >
          <ArrowLeftIcon size={21} color={colors.ink} />
        </Pressable>
      ) : null}
      <View style={styles.heading}>
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      {action ?? null}
    </View>
  ) : null;

  // Both modes share this element, so header, padding and test ID stay the same. The fixed mode
  // adds flex: 1, which bounds the height a child list scrolls in.
  const column = (
    <View testID={testID} style={[styles.column, !scroll && styles.columnFixed]}>
      {header}
      {children}
    </View>
  );

  // The bottom edge is left out, so this view adds no inset there. "handled" lets a button receive
  // its tap while the keyboard is open instead of that tap just closing the keyboard.
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.safeArea}>
      {scroll ? (
        <ScrollView
          contentContainerStyle={styles.scrollContent}
          keyboardShouldPersistTaps="handled"
          contentInsetAdjustmentBehavior="automatic"
          automaticallyAdjustKeyboardInsets
        >
          {column}
        </ScrollView>
      ) : (
        column
      )}
    </SafeAreaView>
  );
}

/**
 * On a window 1000 points wide the column stops at 760 and is centred; its 16-point side padding
 * leaves 728 for content.
 */
const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: colors.canvas },
  scrollContent: { flexGrow: 1, alignItems: 'center' },
  column: {
    width: '100%',
    maxWidth: dimensions.contentMaxWidth,
    alignSelf: 'center',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
    gap: spacing.lg,
  },
  columnFixed: { flex: 1 },
  header: { minHeight: 56, flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  backButton: squareButtonFrame,
  backButtonPressed: { backgroundColor: colors.surfaceMuted },
  heading: { flex: 1 },
  title: { fontSize: typography.title, fontWeight: '700', color: colors.ink },
  subtitle: { fontSize: typography.label, lineHeight: 19, color: colors.inkMuted },
});
