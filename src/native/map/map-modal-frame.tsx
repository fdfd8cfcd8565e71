/*
 * Draws a full-screen modal with a header above the caller's children, in one of two header
 * layouts chosen by centredTitle. It keeps no open state: the modal is visible for as long as the
 * frame is mounted. The close control and the system's close request both end in onClose, so the
 * caller has to stop rendering the frame there.
 */
import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, spacing, typography } from '@/ui/theme';

export interface MapModalFrameProps {
  title: string;
  /** What the close control shows. */
  closeText: string;
  /**
   * Screen readers speak this in place of closeText, which matters when closeText is a bare
   * symbol.
   */
  closeLabel: string;
  /** Called by the close control and by the system back gesture or button. */
  onClose: () => void;
  /** Title centred between an empty spacer and a square close control, or left with a text control. */
  centredTitle?: boolean;
  /**
   * Affects Android only; left undefined, Modal keeps its own default.
   */
  statusBarTranslucent?: boolean;
  /**
   * Placed below the header in a column, so a child needs flex: 1 to fill the remaining height.
   */
  children: ReactNode;
}

/**
 * Widens the touch area by 12 on each side: the 44 by 44 close control responds over up to 68 by
 * 68, cut off at its parent's bounds.
 */
const HIT_SLOP = { top: 12, right: 12, bottom: 12, left: 12 };

/** The full-screen slide-in modal of the map pages, inside the safe areas, with its header. */
export function MapModalFrame({
  title,
  closeText,
  closeLabel,
  onClose,
  centredTitle = false,
  statusBarTranslucent,
  children,
}: MapModalFrameProps) {
  // The hook throws unless a SafeAreaProvider is mounted above the frame.
  const insets = useSafeAreaInsets();
  return (
    <Modal
      visible
      animationType="slide"
      presentationStyle="fullScreen"
      statusBarTranslucent={statusBarTranslucent}
      onRequestClose={onClose}
    >
      <View style={[styles.root, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
        <View style={centredTitle ? styles.centredHeader : styles.header}>
          {centredTitle ? <View style={styles.side} /> : null}
          <Text
            accessibilityRole="header"
            numberOfLines={centredTitle ? 1 : undefined}
            style={centredTitle ? styles.centredTitle : styles.title}
          >
            {title}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={closeLabel}
            hitSlop={HIT_SLOP}
            onPress={onClose}
            style={centredTitle ? [styles.side, styles.squareClose] : styles.textClose}
          >
            <Text style={centredTitle ? styles.squareCloseText : styles.textCloseText}>{closeText}</Text>
          </Pressable>
        </View>
        {children}
      </View>
    </Modal>
  );
}

/**
 * The side style sizes both the spacer and the square close control, and that equality keeps the
 * flex: 1 title centred. With 44 on the left and 60 on the right, the title would sit 8 too far
 * left.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface },
  centredHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    minHeight: 44,
  },
  side: { width: 44, height: 44 },
  squareClose: { alignItems: 'center', justifyContent: 'center' },
  squareCloseText: { fontSize: 28, lineHeight: 32, color: colors.ink },
  centredTitle: {
    flex: 1,
    textAlign: 'center',
    fontSize: typography.section,
    fontWeight: '600',
    color: colors.ink,
  },
  title: { fontSize: typography.section, fontWeight: '600', color: colors.ink },
  textClose: { minHeight: 44, justifyContent: 'center' },
  textCloseText: { fontSize: typography.body, color: colors.primary },
});
