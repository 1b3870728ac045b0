/** The ward and person sheets of the high-council board: rows with a right-hand note, current one marked. */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { BottomSheet, Colors, FontSize, Radius, Spacing } from '../../ui';

export interface PickerRow {
  value: string;
  label: string;
  note?: string;
}

interface PickerSheetProps {
  visible: boolean;
  title: string;
  rows: readonly PickerRow[];
  selected: string;
  onPick: (value: string) => void;
  onClose: () => void;
  testID: string;
}

export function PickerSheet({ visible, title, rows, selected, onPick, onClose, testID }: PickerSheetProps) {
  return (
    <BottomSheet visible={visible} onClose={onClose} title={title} maxHeightRatio={0.6} testID={testID}>
      {rows.map((row, index) => {
        const current = row.value === selected;
        return (
          <Pressable
            key={`${index}-${row.value}`}
            testID={`${testID}-row-${index}`}
            accessibilityRole="button"
            accessibilityState={{ selected: current }}
            onPress={() => {
              onPick(row.value);
              onClose();
            }}
            style={({ pressed }) => [styles.row, current && styles.current, pressed && styles.pressed]}
          >
            <Text style={[styles.label, current && styles.currentLabel]} numberOfLines={1}>
              {row.label}
            </Text>
            {row.note ? (
              <Text style={styles.note} numberOfLines={1}>
                {row.note}
              </Text>
            ) : null}
          </Pressable>
        );
      })}
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
    paddingHorizontal: Spacing.sm,
    borderRadius: Radius.sm,
    gap: Spacing.md,
  },
  current: { backgroundColor: Colors.primaryFade },
  pressed: { opacity: 0.8 },
  label: { flexShrink: 1, fontSize: FontSize.md, color: Colors.gray[900] },
  currentLabel: { color: Colors.primary, fontWeight: '700' },
  note: { flexShrink: 1, fontSize: FontSize.sm, color: Colors.gray[500], textAlign: 'right' },
});
