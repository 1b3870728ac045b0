/**
 * The bar across the top of the signed-in area while demo mode is on: the role the presenter is
 * talking about (pressing it cycles through the roles) and the way out. Its texts are fixed.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Ionicons } from '../../ui/icons';
import { Colors, FontSize, Radius, Spacing } from '../../ui/theme';
import { useDemoMode } from './DemoModeProvider';
import { CORVANE_DEMO_ROLE_LABELS, nextDemoRole } from './demoRoles';

const AMBER = '#92400E';

export function DemoModeBanner() {
  const { demoMode, demoRole, setDemoMode, setDemoRole } = useDemoMode();
  if (!demoMode) return null;
  const viewingAs = `Viewing as: ${CORVANE_DEMO_ROLE_LABELS[demoRole]}`;
  return (
    <View style={styles.bar} accessibilityRole="alert" testID="demo-mode-banner">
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
      <Pressable style={styles.exit} onPress={() => setDemoMode(false)} accessibilityRole="button" accessibilityLabel="EXIT">
        <Text style={styles.exitText}>EXIT</Text>
      </Pressable>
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
    paddingVertical: 6,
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
