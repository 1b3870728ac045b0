/** One sidebar entry: icon, label, optional badge; active, hovered and plain looks. */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Ionicons } from '../../ui/icons';
import { ProductIcon } from '../../ui/ProductIcon';
import { Colors, FontSize, Radius, Spacing } from '../../ui/theme';
import type { SidebarIcon } from './sidebar';

const WHITE = Colors.white;
const DIM_WHITE = 'rgba(255,255,255,0.75)';
const ACTIVE_FILL = 'rgba(255,255,255,0.15)';
const HOVER_FILL = 'rgba(255,255,255,0.06)';

interface SideLinkProps {
  label: string;
  icon: SidebarIcon;
  active: boolean;
  small?: boolean;
  badge?: number;
  onPress(): void;
  testID?: string;
}

export function SideLink({ label, icon, active, small = false, badge, onPress, testID }: SideLinkProps) {
  const [hovered, setHovered] = useState(false);
  const color = active ? WHITE : DIM_WHITE;
  const fill = active ? ACTIVE_FILL : hovered ? HOVER_FILL : 'transparent';
  return (
    <Pressable
      onPress={onPress}
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
      style={[styles.link, small ? styles.linkSmall : null, { backgroundColor: fill }]}
      accessibilityRole="link"
      // The name is the visible label and badge; a link marks the current page, not a selection.
      aria-current={active ? 'page' : undefined}
      testID={testID}
    >
      <View style={styles.iconBox}>
        {'product' in icon ? (
          <ProductIcon kind={icon.product} size={small ? 18 : 22} />
        ) : (
          <Ionicons name={icon.glyph} size={small ? 14 : 16} color={color} />
        )}
      </View>
      <Text style={[styles.label, small ? styles.labelSmall : null, { color }]} numberOfLines={1}>
        {label}
      </Text>
      {badge !== undefined ? (
        <View style={styles.badge} testID={testID ? `${testID}-badge` : undefined}>
          <Text style={styles.badgeText}>{badge}</Text>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm + 2,
    paddingVertical: 9,
    paddingHorizontal: Spacing.sm + 2,
    borderRadius: Radius.md,
  },
  linkSmall: { paddingVertical: 6 },
  iconBox: { width: 22, height: 22, alignItems: 'center', justifyContent: 'center' },
  label: { flex: 1, fontSize: FontSize.md, fontWeight: '600' },
  labelSmall: { fontSize: FontSize.sm, fontWeight: '500' },
  badge: {
    minWidth: 20,
    height: 18,
    paddingHorizontal: 5,
    borderRadius: Radius.full,
    backgroundColor: Colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: Colors.primaryDark, fontWeight: '800', fontSize: 10 },
});
