/** A stand-in page for a screen whose own issue has not landed yet: its title and a few actions. */
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Colors, DisclaimerFooter, FontSize, Spacing } from '../ui';

interface PlaceholderScreenProps {
  /** Names the screen in tests and in the browser's accessibility tree. */
  name: string;
  title: string;
  detail?: string;
  children?: React.ReactNode;
}

export function PlaceholderScreen({ name, title, detail, children }: PlaceholderScreenProps) {
  return (
    <SafeAreaView style={styles.page} testID={`screen-${name}`}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        {detail ? <Text style={styles.detail}>{detail}</Text> : null}
        <View style={styles.actions}>{children}</View>
      </ScrollView>
      <DisclaimerFooter />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.gray[50] },
  content: { flexGrow: 1, padding: Spacing.lg, alignItems: 'stretch', maxWidth: 480, width: '100%', alignSelf: 'center' },
  title: { fontSize: FontSize.xxl, fontWeight: '700', color: Colors.primary, marginBottom: Spacing.sm },
  detail: { fontSize: FontSize.md, color: Colors.gray[500], marginBottom: Spacing.lg },
  actions: { gap: Spacing.sm },
});
