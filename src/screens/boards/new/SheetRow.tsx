/** The rows of the choice sheets: a choosable row (highlighted while chosen) and a group header. */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Colors, FontSize, Radius, Spacing } from '../../../ui';

interface SheetRowProps {
  label: string;
  /** Shown at the right end (a ward's abbreviation). */
  detail?: string;
  selected: boolean;
  onPress: () => void;
  testID?: string;
}

export function SheetRow({ label, detail, selected, onPress, testID }: SheetRowProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      testID={testID}
      style={({ pressed }) => [styles.row, selected ? styles.selected : null, pressed ? styles.pressed : null]}
    >
      <Text style={[styles.label, selected ? styles.selectedText : null]} numberOfLines={1}>
        {label}
      </Text>
      {detail ? <Text style={[styles.detail, selected ? styles.selectedText : null]}>{detail}</Text> : null}
    </Pressable>
  );
}

export function SheetHeaderRow({ label }: { label: string }) {
  return (
    <Text style={styles.header} accessibilityRole="header">
      {label}
    </Text>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.sm,
    paddingVertical: 12,
    paddingHorizontal: Spacing.md,
    borderRadius: Radius.md,
  },
  selected: { backgroundColor: Colors.primaryFade },
  pressed: { opacity: 0.8 },
  label: { flexShrink: 1, fontSize: FontSize.md, color: Colors.gray[800] },
  detail: { fontSize: FontSize.sm, color: Colors.gray[500] },
  selectedText: { color: Colors.primary, fontWeight: '700' },
  header: {
    fontSize: FontSize.xs,
    fontWeight: '700',
    color: Colors.gray[500],
    letterSpacing: 0.8,
    textTransform: 'uppercase',
    paddingHorizontal: Spacing.md,
    paddingTop: Spacing.md,
    paddingBottom: Spacing.xs,
  },
});
