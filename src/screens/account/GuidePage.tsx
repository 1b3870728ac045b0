/** The frame of the two read-only guide pages: brand top bar, scrolling cards, footer and disclaimer. */
import { useNavigation } from '@react-navigation/native';
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Colors, DisclaimerFooter, FontSize, Radius, Shadow, Spacing } from '../../ui';
import { AccountTopBar } from './AccountTopBar';
import { useSuggestionButtonRoom } from '../../app/shell/suggestionButtonRoom';

export function GuidePage({ name, title, footer, children }: { name: string; title: string; footer: string; children: React.ReactNode }) {
  const buttonRoom = useSuggestionButtonRoom();
  const navigation = useNavigation();
  return (
    <SafeAreaView style={styles.page} edges={['top']} testID={`screen-${name}`}>
      <AccountTopBar title={title} onBack={() => navigation.goBack()} tone="brand" />
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: buttonRoom }]}
        // Text only: the page itself takes the focus, so the keyboard can scroll it.
        tabIndex={0}
      >
        {children}
        <Text style={styles.footer}>{footer}</Text>
        <DisclaimerFooter />
      </ScrollView>
    </SafeAreaView>
  );
}

export function GuideCard({ title, children, testID }: { title?: string; children: React.ReactNode; testID?: string }) {
  return (
    <View style={styles.card} testID={testID}>
      {title ? <Text style={styles.cardTitle}>{title}</Text> : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.gray[50] },
  content: { padding: Spacing.md, paddingBottom: 120, gap: Spacing.md, width: '100%', maxWidth: 760, alignSelf: 'center' },
  card: {
    backgroundColor: Colors.white,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.gray[200],
    padding: Spacing.md,
    gap: Spacing.sm,
    ...Shadow,
  },
  cardTitle: { fontSize: FontSize.lg, fontWeight: '700', color: Colors.primary },
  footer: { textAlign: 'center', fontSize: FontSize.xs, color: Colors.gray[500], marginTop: Spacing.sm },
});
