/*
 * Draws label and value pairs as rows in one bordered box, in the order given. A missing or empty
 * value is replaced by a fixed text, so a row never has a blank value side for that reason.
 */
import { StyleSheet, Text, View } from 'react-native';

import { wireText } from '@/core/api/wire-text';

import { colors, radius, spacing, typography } from './theme';

export type InfoListItem = { label: string; value?: string | null };

export const EMPTY_VALUE_TEXT = '暂无';

/** Label/value rows in one framed box. */
export function InfoList({ items }: { items: readonly InfoListItem[] }) {
  return (
    <View style={styles.box}>
      {items.map((item, index) => {
        // Only a non-empty string is shown; null, undefined or a value of another type gives the
        // placeholder. Spaces count as a value, since nothing is trimmed.
        const value = typeof item.value === 'string' && item.value !== '' ? item.value : EMPTY_VALUE_TEXT;
        // The index in the key keeps rows apart when two items share a label. The divider is a top
        // border from the second row on, so it does not double the box's own border.
        return (
          <View key={`${index}:${item.label}`} style={[styles.row, index > 0 && styles.rowDivided]}>
            <Text style={styles.label}>{wireText(item.label)}</Text>
            <Text selectable style={styles.value}>
              {value}
            </Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderWidth: 1, borderColor: colors.border, borderRadius: radius.card, backgroundColor: colors.surface },
  row: { minHeight: 48, flexDirection: 'row', alignItems: 'flex-start', padding: spacing.md, gap: spacing.md },
  rowDivided: { borderTopWidth: 1, borderTopColor: colors.border },
  label: { width: 104, fontSize: typography.label, lineHeight: 20, color: colors.inkMuted },
  value: { flex: 1, textAlign: 'right', fontSize: typography.body, lineHeight: 21, color: colors.ink },
});
