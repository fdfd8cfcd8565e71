import { useIsFocused } from 'expo-router';
import { useEffect, useMemo, useRef } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { cardStyles, colors, LoadErrorState, spacing, StateView, typography } from '@/ui';

/** Styles the trade screens share: the bordered card, its title, muted lines and form rows. */
export const tradeStyles = StyleSheet.create({
  card: cardStyles.card,
  cardHeader: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  heading: { flex: 1, gap: spacing.xs },
  cardTitle: cardStyles.title,
  line: { fontSize: typography.label, lineHeight: 19, color: colors.inkMuted },
  row: { flexDirection: 'row', gap: spacing.md },
  cell: { flex: 1 },
  dangerText: { fontSize: typography.label, lineHeight: 19, color: colors.danger },
});

const lineStyles = StyleSheet.create({
  error: tradeStyles.dangerText,
  success: { fontSize: typography.label, lineHeight: 19, color: colors.success },
});

/** A feedback line under an action, announced politely; nothing when the text is empty. */
export function FeedbackLine({ text, tone = 'error' }: { text: string; tone?: 'error' | 'success' }) {
  if (text === '') return null;
  return (
    <Text accessibilityLiveRegion="polite" style={lineStyles[tone]}>
      {text}
    </Text>
  );
}

/** Refuses a second start of a running write, also within the same frame as the first. */
export function useSingleFlight() {
  const running = useRef(false);
  return useMemo(
    () => ({
      begin: () => {
        if (running.current) return false;
        running.current = true;
        return true;
      },
      end: () => {
        running.current = false;
      },
    }),
    [],
  );
}

/** Whether the screen still has focus when a late result arrives. */
export function useFocusedRef() {
  const focused = useIsFocused();
  const focusedRef = useRef(focused);
  useEffect(() => {
    focusedRef.current = focused;
  }, [focused]);
  return focusedRef;
}

const retainedStyles = StyleSheet.create({ gap: { gap: spacing.lg }, hidden: { display: 'none' } });

/**
 * Content that stays mounted while a failed refetch shows its error state in its place, so what
 * the user typed survives until a later read succeeds.
 */
export function RetainedContent({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  return (
    <View
      style={hidden ? retainedStyles.hidden : retainedStyles.gap}
      accessibilityElementsHidden={hidden}
      importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}
    >
      {children}
    </View>
  );
}

export interface ReadFailure {
  title: string;
  error: unknown;
  onReload: () => void;
}

/**
 * A read's failure, or else its absence, above its content; the content stays mounted (hidden)
 * behind a failed refetch. `content` is null when the read holds nothing to show.
 */
export function RetainedReadBody({
  failure,
  missing,
  content,
}: {
  failure: ReadFailure | null;
  missing: { title: string; body: string };
  content: ReactNode;
}) {
  const present = content !== null && content !== undefined && content !== false;
  return (
    <>
      {failure ? (
        <LoadErrorState title={failure.title} error={failure.error} onReload={failure.onReload} />
      ) : !present ? (
        <StateView title={missing.title} body={missing.body} />
      ) : null}
      {present ? <RetainedContent hidden={failure !== null}>{content}</RetainedContent> : null}
    </>
  );
}
