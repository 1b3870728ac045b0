/**
 * The desktop frame: the demo banner and the suite bar across the top, the navy sidebar with the
 * main destinations beside the content, and the suggestion button over everything.
 */
import type { NavigatorScreenParams } from '@react-navigation/native';
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { CorvaneLogo } from '../../ui/CorvaneLogo';
import { Colors, FontSize, Spacing } from '../../ui/theme';
import type { BackendClient } from '../../workflow/backend';
import { useActionCounts } from '../counts/ActionCountsProvider';
import { useLanguage } from '../language/LanguageProvider';
import { rootNavigation } from '../navigation/rootNavigation';
import type { WebStackParamList } from '../navigation/routes';
import { useAuth } from '../session/AuthProvider';
import { useCurrentRouteName } from './currentRoute';
import { SideLink } from './SideLink';
import { activeEntry, entryBadge, visibleEntries, type WebRouteName } from './sidebar';
import { SignedInFrame } from './SignedInFrame';

export const SIDEBAR_WIDTH = 224;

/** Asks the root navigator for `Main` with the entry's route inside; the entries' routes take no parameters. */
function openRoute(route: WebRouteName) {
  if (rootNavigation.isReady()) rootNavigation.navigate('Main', { screen: route } as NavigatorScreenParams<WebStackParamList>);
}

interface WebShellProps {
  children: React.ReactNode;
  /** The backend client of the suite bar's read; the app's own by default. */
  client?: BackendClient;
}

export function WebShell({ children, client }: WebShellProps) {
  const { t } = useLanguage();
  const { isPresidency, isClerk } = useAuth();
  const counts = useActionCounts();
  const active = activeEntry(useCurrentRouteName());
  const entries = visibleEntries({ isPresidency, isClerk });

  const link = (entry: (typeof entries)[number]) => (
    <SideLink
      key={entry.key}
      label={t(entry.labelKey)}
      icon={entry.icon}
      small={entry.small}
      active={!entry.small && entry.key === active}
      badge={entryBadge(entry, counts)}
      onPress={() => openRoute(entry.route)}
      testID={`sidelink-${entry.key}`}
    />
  );

  return (
    <SignedInFrame client={client}>
      <View style={styles.row}>
        <View style={styles.sidebar} testID="web-sidebar">
          <View style={styles.brand}>
            <CorvaneLogo size={28} variant="inverse" />
            <Text style={styles.brandName}>Corvane</Text>
          </View>
          <ScrollView style={styles.entries} contentContainerStyle={styles.entriesContent}>
            {entries.filter((entry) => !entry.small).map(link)}
          </ScrollView>
          <View style={styles.footer}>{entries.filter((entry) => entry.small).map(link)}</View>
        </View>
        <View style={styles.content}>{children}</View>
      </View>
    </SignedInFrame>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row' },
  sidebar: { width: SIDEBAR_WIDTH, backgroundColor: Colors.primary, paddingVertical: Spacing.md },
  brand: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm + 2,
    paddingHorizontal: Spacing.md + 2,
    paddingBottom: Spacing.md,
  },
  brandName: { color: Colors.white, fontSize: FontSize.lg, fontWeight: '800' },
  entries: { flex: 1 },
  entriesContent: { paddingHorizontal: Spacing.sm, gap: 2 },
  footer: {
    borderTopWidth: 1,
    borderTopColor: 'rgba(255,255,255,0.1)',
    paddingTop: Spacing.sm,
    paddingHorizontal: Spacing.sm,
    gap: 2,
  },
  content: { flex: 1, backgroundColor: Colors.gray[50] },
});
