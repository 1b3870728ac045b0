/**
 * On an empty presidency board, the stake president and the clerk are pointed to the access hub,
 * where a new stake's wards, rosters and leaders are set up and its first-run checklist lives.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLanguage } from '../../app/language/LanguageProvider';
import { Colors, FontSize, Radius, Spacing } from '../../ui';
import { Ionicons } from '../../ui/icons';
import { BuildSettings } from '../../workflow/buildSettings';
import { openWebAddress } from '../account/openWebAddress';

export function SetupHubBanner() {
  const { t } = useLanguage();
  return (
    <View style={styles.banner} testID="setup-hub-banner">
      <Ionicons name="information-circle" size={20} color={Colors.primary} />
      <View style={styles.body}>
        <Text style={styles.text}>{t('spBoard.setupHint')}</Text>
        <Pressable accessibilityRole="link" testID="setup-hub-open" onPress={() => openWebAddress(BuildSettings.accessHubUrl)} style={styles.link}>
          <Text style={styles.linkText}>{t('spBoard.openHub')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    gap: Spacing.sm,
    marginHorizontal: Spacing.md,
    marginTop: Spacing.sm,
    marginBottom: Spacing.sm,
    padding: Spacing.md,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.primary,
    backgroundColor: Colors.primaryFade,
  },
  body: { flex: 1, gap: Spacing.xs },
  text: { fontSize: FontSize.sm, color: Colors.gray[700] },
  link: { alignSelf: 'flex-start', minHeight: 44, justifyContent: 'center' },
  linkText: { fontSize: FontSize.sm, fontWeight: '700', color: Colors.primary },
});
