/** A filter chip of the boards: navy border, pale fill and bold navy text while selected. */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Colors, FontSize, Radius, Spacing, toggleState } from '../../ui';

interface FilterChipProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** A small grey chip, as for the "✕" that clears a filter. */
  subdued?: boolean;
  accessibilityLabel?: string;
  testID?: string;
}

export function FilterChip({ label, selected, onPress, subdued = false, accessibilityLabel, testID }: FilterChipProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={toggleState(selected)}
      aria-pressed={selected}
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={({ pressed }) => [styles.chip, selected && styles.selected, subdued && styles.subdued, pressed && styles.pressed]}
    >
      <Text style={[styles.text, selected && styles.selectedText, subdued && styles.subduedText]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    borderWidth: 1,
    borderColor: Colors.gray[300],
    backgroundColor: Colors.white,
    borderRadius: Radius.full,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginRight: Spacing.sm,
    alignSelf: 'flex-start',
  },
  selected: { borderColor: Colors.primary, backgroundColor: Colors.primaryFade },
  subdued: { backgroundColor: Colors.gray[100], borderColor: Colors.gray[200], paddingHorizontal: 10 },
  pressed: { opacity: 0.8 },
  text: { fontSize: FontSize.sm, color: Colors.gray[700] },
  selectedText: { color: Colors.primary, fontWeight: '700' },
  subduedText: { color: Colors.gray[500] },
});
