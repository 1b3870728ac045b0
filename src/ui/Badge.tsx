/** A small pill with a label, tinted in one colour. */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, Radius, type StageColorKey } from './theme';

export interface BadgeProps {
  label: string;
  color?: string;
  stage?: string;
}

/** `color` wins; else the stage's colour; else grey. An unknown stage is grey too. */
export function badgeColor({ color, stage }: Pick<BadgeProps, 'color' | 'stage'>): string {
  if (color) return color;
  if (stage && Object.prototype.hasOwnProperty.call(Colors.stage, stage)) return Colors.stage[stage as StageColorKey];
  return Colors.gray[500];
}

export function Badge({ label, color, stage }: BadgeProps) {
  const tone = badgeColor({ color, stage });
  return (
    <View style={[styles.pill, { borderColor: tone, backgroundColor: `${tone}22` }]}>
      <Text style={[styles.label, { color: tone }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    borderRadius: Radius.full,
    borderWidth: 1,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  label: { fontSize: FontSize.xs, fontWeight: '700' },
});
