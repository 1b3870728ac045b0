/**
 * What both layouts of the signed-in area share: the demo banner and the live updates' status
 * above the suite bar, the layout's own content below, and the suggestion button lying over
 * everything.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { SuggestionFAB } from '../../screens/account/SuggestionFAB';
import type { BackendClient } from '../../workflow/backend';
import { LiveUpdatesStatus } from '../data/LiveUpdatesStatus';
import { DemoModeBanner } from '../demo/DemoModeBanner';
import { AppSwitcher } from './AppSwitcher';

interface SignedInFrameProps {
  children: React.ReactNode;
  client?: BackendClient;
}

export function SignedInFrame({ children, client }: SignedInFrameProps) {
  return (
    <View style={styles.column}>
      <DemoModeBanner />
      <LiveUpdatesStatus />
      <AppSwitcher client={client} />
      <View style={styles.body}>{children}</View>
      <SuggestionFAB />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  body: { flex: 1 },
});
