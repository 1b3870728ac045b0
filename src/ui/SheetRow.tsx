/**
 * The rows of a choice sheet: a choosable row (highlighted while chosen, with an optional line
 * under the label or a note at its right end) and a group header.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, Radius, Spacing } from './theme';
import { toggleState } from './toggleState';

interface SheetRowProps {
  label: string;
  /** A line under the label (a person's role). */
  subtitle?: string;
  /** A note at the right end (a ward's abbreviation). */
  detail?: string;
  selected: boolean;
  /** Drawn grey: a choice that clears rather than picks. */
  muted?: boolean;
  onPress(): void;
  testID?: string;
}

export function SheetRow({ label, subtitle, detail, selected, muted = false, onPress, testID }: SheetRowProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={toggleState(selected)}
      aria-pressed={selected}
      onPress={onPress}
      style={({ pressed }) => [styles.row, selected ? styles.selected : null, pressed ? styles.pressed : null]}
    >
      <View style={styles.text}>
        <Text style={[styles.label, muted ? styles.muted : null, selected ? styles.selectedText : null]} numberOfLines={2}>
          {label}
        </Text>
        {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
      </View>
      {detail ? (
        <Text style={[styles.detail, selected ? styles.selectedText : null]} numberOfLines={1}>
          {detail}
        </Text>
      ) : null}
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
  text: { flexShrink: 1 },
  selected: { backgroundColor: Colors.primaryFade },
  pressed: { opacity: 0.8 },
  label: { fontSize: FontSize.md, color: Colors.gray[900] },
  muted: { color: Colors.gray[500] },
  selectedText: { color: Colors.primary, fontWeight: '700' },
  subtitle: { fontSize: FontSize.xs, color: Colors.gray[500], marginTop: 2 },
  detail: { flexShrink: 1, fontSize: FontSize.sm, color: Colors.gray[500], textAlign: 'right' },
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
