/**
 * The bar across the top of the signed-in area while demo mode is on: the role the presenter is
 * talking about (pressing it cycles through the roles) and the way out, except for the review
 * account, which stays in the demo until it signs out. Its texts are fixed.
 */
import React from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Ionicons } from '../../ui/icons';
import { Colors, FontSize, Radius, Spacing } from '../../ui/theme';
import { useDemoMode } from './DemoModeProvider';
import { CORVANE_DEMO_ROLE_LABELS, nextDemoRole } from './demoRoles';

const AMBER = '#92400E';
const BAR_PADDING_VERTICAL = 6;

export function DemoModeBanner() {
  const { demoMode, demoLocked, demoRole, setDemoMode, setDemoRole } = useDemoMode();
  const insets = useSafeAreaInsets();
  if (!demoMode) return null;
  // On a phone the bar is the topmost view, so it starts below the status bar; a browser page
  // has no status bar over it.
  const statusBarInset = Platform.OS === 'web' ? 0 : insets.top;
  const viewingAs = `Viewing as: ${CORVANE_DEMO_ROLE_LABELS[demoRole]}`;
  return (
    <View
      style={[styles.bar, { paddingTop: BAR_PADDING_VERTICAL + statusBarInset }]}
      accessibilityRole="alert"
      testID="demo-mode-banner"
    >
      <Text style={styles.title}>DEMO MODE</Text>
      <Pressable
        style={styles.pill}
        onPress={() => setDemoRole(nextDemoRole(demoRole))}
        accessibilityRole="button"
        accessibilityLabel={viewingAs}
      >
        <Text style={styles.pillText} numberOfLines={1}>
          {viewingAs}
        </Text>
        <Ionicons name="swap-horizontal" size={14} color="#FFFFFF" />
      </Pressable>
      {demoLocked ? null : (
        <Pressable style={styles.exit} onPress={() => setDemoMode(false)} accessibilityRole="button" accessibilityLabel="EXIT">
          <Text style={styles.exitText}>EXIT</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    width: '100%',
    backgroundColor: AMBER,
    paddingVertical: BAR_PADDING_VERTICAL,
    paddingHorizontal: Spacing.md,
  },
  title: { color: Colors.white, fontSize: FontSize.xs, fontWeight: '800', letterSpacing: 1 },
  pill: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xs,
    paddingVertical: 4,
    paddingHorizontal: Spacing.sm,
    borderRadius: Radius.full,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.4)',
    backgroundColor: 'rgba(255,255,255,0.15)',
  },
  pillText: { color: Colors.white, fontSize: FontSize.xs, fontWeight: '600', flexShrink: 1 },
  exit: {
    borderWidth: 1,
    borderColor: Colors.white,
    borderRadius: Radius.sm,
    paddingVertical: 3,
    paddingHorizontal: Spacing.sm,
  },
  exitText: { color: Colors.white, fontSize: FontSize.xs, fontWeight: '700' },
});
