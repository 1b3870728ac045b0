/** One choice of a picker sheet, highlighted while chosen, with an optional line under it. */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Colors, FontSize, Radius, Spacing } from '../../../ui';

/**
 * Draws a pressable row with a label and, if given, a smaller subtitle. The caller owns the
 * selection: the row only shows the selected flag and reports a press.
 */
interface SheetRowProps {
  label: string;
  /**
   * An empty string is treated like a missing subtitle, so no blank line is drawn.
   */
  subtitle?: string;
  selected: boolean;
  /**
   * Greys the label, but only while the row is not selected: the selected style comes later in the
   * style array, and its colour wins.
   */
  muted?: boolean;
  onPress(): void;
  testID?: string;
}

export function SheetRow({ label, subtitle, selected, muted = false, onPress, testID }: SheetRowProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[sheetRowStyles.row, selected ? sheetRowStyles.selected : null]}
    >
      <Text style={[sheetRowStyles.label, muted ? sheetRowStyles.muted : null, selected ? sheetRowStyles.selectedLabel : null]}>{label}</Text>
      {subtitle ? <Text style={sheetRowStyles.subtitle}>{subtitle}</Text> : null}
    </Pressable>
  );
}

/**
 * selectedLabel and muted both set a colour, so their order in the label's style array matters.
 */
const sheetRowStyles = StyleSheet.create({
  row: { paddingVertical: 12, paddingHorizontal: Spacing.md, borderRadius: Radius.md },
  selected: { backgroundColor: Colors.primaryFade },
  label: { fontSize: FontSize.md, color: Colors.gray[900] },
  selectedLabel: { color: Colors.primary, fontWeight: '700' },
  muted: { color: Colors.gray[500] },
  subtitle: { fontSize: FontSize.xs, color: Colors.gray[500], marginTop: 2 },
});

