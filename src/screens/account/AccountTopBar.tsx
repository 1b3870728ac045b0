/** The white top bar of the settings area: an optional back button, a title and a sub-line. */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLanguage } from '../../app/language/LanguageProvider';
import { Colors, FontSize, Spacing } from '../../ui';
import { Ionicons } from '../../ui/icons';

interface AccountTopBarProps {
  title: string;
  subtitle?: string;
  onBack?: () => void;
  /** The guide pages draw back button and title in the brand colour. */
  tone?: 'plain' | 'brand';
}

export function AccountTopBar({ title, subtitle, onBack, tone = 'plain' }: AccountTopBarProps) {
  const { t } = useLanguage();
  const brand = tone === 'brand';
  return (
    <View style={styles.bar}>
      {onBack ? (
        <Pressable
          testID="top-bar-back"
          accessibilityRole="button"
          accessibilityLabel={t('common.goBack')}
          hitSlop={8}
          onPress={onBack}
          style={styles.back}
        >
          <Ionicons name="chevron-back" size={24} color={brand ? Colors.primary : Colors.gray[700]} />
        </Pressable>
      ) : null}
      <View style={styles.titles}>
        <Text style={[styles.title, brand ? styles.brandTitle : null]} accessibilityRole="header" numberOfLines={1}>
          {title}
        </Text>
        {subtitle !== undefined ? (
          <Text testID="top-bar-subtitle" style={styles.subtitle}>
            {subtitle}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.white,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.gray[200],
    gap: Spacing.sm,
  },
  back: { marginLeft: -Spacing.xs },
  titles: { flex: 1 },
  title: { fontSize: FontSize.xl, fontWeight: '700', color: Colors.gray[900] },
  brandTitle: { color: Colors.primary },
  subtitle: { fontSize: FontSize.sm, color: Colors.gray[500], marginTop: 2 },
});
