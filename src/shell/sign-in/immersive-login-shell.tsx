/*
 * Lays out the sign-in page as one scroll view: a dark cover with brand texts and artwork, a light
 * sheet overlapping it that holds the caller's children, and a footer strip if one is given. The
 * safe-area view pads the top and sides, while the bottom inset goes through immersiveBottomSpace
 * into the scroll content's padding. Both rely on a SafeAreaProvider higher in the tree. Most
 * colours come from the shared palette.
 */
import { StatusBar } from 'expo-status-bar';
import type { ReactElement, ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle, Path } from 'react-native-svg';

import { immersiveLoginPalette as palette } from './immersive-login-palette';
import { NetworkArtwork } from './network-artwork';

/**
 * Both props are optional. Without children the sheet still shows its handle.
 */
export type ImmersiveLoginShellProps = {
  children?: ReactNode;
  /**
   * Null or undefined leaves out the whole strip, including its padding and background.
   */
  footer?: ReactElement | null;
};

/**
 * Floor for the inset, so devices that report 0 still get 18 + 22 = 40 below the page.
 */
const MIN_BOTTOM_SPACE = 18;
/**
 * Added after the floor is applied, so it is present for any inset.
 */
const BOTTOM_GAP = 22;

/** Space kept free below the page: the larger of the bottom inset and 18, plus 22. */
export function immersiveBottomSpace(bottomInset: number): number {
  // NaN and infinite values count as 0. Without this, NaN would pass through Math.max and end up
  // as the padding.
  const inset = Number.isFinite(bottomInset) ? bottomInset : 0;
  // An inset of 34 gives 34 + 22 = 56; a negative one falls back to the floor and gives 40.
  return Math.max(inset, MIN_BOTTOM_SPACE) + BOTTOM_GAP;
}

/**
 * A drawn stand-in for the brand mark: the repository has no app icon image yet. Once one is added,
 * show its foreground image in this same tinted frame and drop the drawing.
 */
function PlaceholderBrandMark() {
  // The accessible wrapper turns the drawing into a single labelled image for screen readers. The
  // shapes use a 24-unit view box, so changing width and height scales them without touching the
  // coordinates.
  return (
    <View style={styles.mark} accessible accessibilityRole="image" accessibilityLabel="青衡汇通联途品牌标志">
      <Svg width={26} height={26} viewBox="0 0 24 24" fill="none">
        <Circle cx={12} cy={12} r={8} stroke="#FFFFFF" strokeWidth={2} />
        <Path d="M15.5 15.5 L20 20" stroke={palette.purpleSoft} strokeWidth={2.4} strokeLinecap="round" />
        <Circle cx={12} cy={12} r={2.6} fill={palette.purpleSoft} />
      </Svg>
    </View>
  );
}

/** The branded full-screen frame of the sign-in screen: dark cover, bottom sheet, optional footer. */
export function ImmersiveLoginShell({ children, footer }: ImmersiveLoginShellProps) {
  // The bottom edge is absent from the SafeAreaView's edges because this value already covers it
  // inside the scroll content; adding it there would count the inset twice.
  const insets = useSafeAreaInsets();
  return (
    <SafeAreaView edges={['top', 'left', 'right']} style={styles.safeArea}>
      <StatusBar style="light" />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        style={styles.scroll}
        contentContainerStyle={{ paddingBottom: immersiveBottomSpace(insets.bottom) }}
        testID="immersive-login-scroll"
      >
        <View style={styles.page}>
          <View style={styles.cover}>
            <View style={[styles.glow, styles.glowLarge]} />
            <View style={[styles.glow, styles.glowSmall]} />
            <View style={styles.brandRow}>
              <PlaceholderBrandMark />
              <View style={styles.brandText}>
                <Text selectable style={styles.brandName}>
                  青衡汇通<Text style={styles.brandAccent}>联途</Text>
                </Text>
                <Text style={styles.tagline}>连接 · 洞察 · 共生</Text>
              </View>
            </View>
            <Text selectable accessibilityRole="header" style={styles.coverTitle}>
              连接化工产业
            </Text>
            <Text selectable style={styles.coverSubtitle}>
              让专业信息更快找到彼此
            </Text>
            <NetworkArtwork />
          </View>
          <View style={styles.sheet}>
            <View style={styles.handle} />
            {children}
          </View>
          {footer ? (
            <View style={styles.footer} testID="immersive-login-footer">
              {footer}
            </View>
          ) : null}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The sheet's marginTop of -36 pulls it over the cover, whose bottom padding of 96 keeps 96 - 36 =
 * 60 clear between the subtitle and the sheet. The cover's hidden overflow cuts off the glows and
 * artwork that reach past its edges. The rgba values of the mark and the handle repeat palette
 * colours with transparency, for example 120, 88, 232 for purple, so a palette change has to be
 * carried over by hand.
 */
const styles = StyleSheet.create({
  safeArea: { flex: 1, backgroundColor: palette.background },
  scroll: { flex: 1, backgroundColor: palette.background },
  page: { minHeight: 720, backgroundColor: palette.background },
  cover: {
    minHeight: 410,
    overflow: 'hidden',
    paddingHorizontal: 24,
    paddingTop: 28,
    paddingBottom: 96,
  },
  glow: { position: 'absolute', borderRadius: 999, backgroundColor: palette.purple },
  glowLarge: { width: 280, height: 280, top: -90, right: -110, opacity: 0.18 },
  glowSmall: { width: 180, height: 180, top: 170, left: -80, opacity: 0.12 },
  brandRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  mark: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(120, 88, 232, 0.42)',
    borderWidth: 1,
    borderColor: 'rgba(200, 183, 255, 0.45)',
  },
  brandText: { gap: 4 },
  brandName: { color: '#FFFFFF', fontSize: 20, fontWeight: '700' },
  brandAccent: { color: palette.purpleSoft },
  tagline: { color: 'rgba(255, 255, 255, 0.62)', fontSize: 11, letterSpacing: 3 },
  coverTitle: { marginTop: 48, color: '#FFFFFF', fontSize: 30, fontWeight: '700' },
  coverSubtitle: { marginTop: 10, color: 'rgba(255, 255, 255, 0.72)', fontSize: 15 },
  sheet: {
    marginTop: -36,
    paddingHorizontal: 20,
    paddingTop: 10,
    paddingBottom: 24,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    backgroundColor: palette.sheet,
    shadowColor: '#000000',
    shadowOpacity: 0.18,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: -6 },
    elevation: 8,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    marginBottom: 18,
    backgroundColor: 'rgba(115, 122, 145, 0.3)',
  },
  footer: { alignItems: 'center', paddingTop: 8, paddingBottom: 8, backgroundColor: palette.sheet },
});
