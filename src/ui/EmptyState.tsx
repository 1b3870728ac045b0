/** The placeholder where a list has no rows. */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Ionicons, type IconName } from './icons';
import { Colors, FontSize, Spacing } from './theme';

export interface EmptyStateProps {
  icon?: IconName;
  title: string;
  subtitle?: string;
}

export function EmptyState({ icon = 'document-outline', title, subtitle }: EmptyStateProps) {
  return (
    <View style={styles.box}>
      <Ionicons name={icon} size={40} color={Colors.gray[300]} />
      <Text style={styles.title}>{title}</Text>
      {subtitle ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', padding: Spacing.xl },
  title: { fontSize: FontSize.md, fontWeight: '600', color: Colors.gray[500], marginTop: Spacing.sm, textAlign: 'center' },
  subtitle: { fontSize: FontSize.sm, color: Colors.gray[500], marginTop: Spacing.xs, textAlign: 'center' },
});
