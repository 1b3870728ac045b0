/**
 * "A new version is ready — Reload", shown once the service worker holds a new release while
 * this page still runs the last one. Ignored, it is taken on the next start anyway.
 */
import React, { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors, FontSize, Radius, Shadow, Spacing } from '../../ui/theme';
import { useLanguage } from '../language/LanguageProvider';
import { newReleaseOffer, subscribeToNewRelease } from './newRelease';

export function NewReleaseNotice() {
  const { t } = useLanguage();
  const insets = useSafeAreaInsets();
  const take = useSyncExternalStore(subscribeToNewRelease, newReleaseOffer, newReleaseOffer);
  if (!take) return null;
  // Below the offline banner's place, clear of the tab bar and the suggestion button.
  return (
    <View style={[styles.wrap, { top: insets.top + 64 }]} pointerEvents="box-none">
      <View style={styles.notice} testID="new-release-notice" accessibilityLiveRegion="polite">
        <Text style={styles.text}>{t('newVersion.ready')}</Text>
        <Pressable accessibilityRole="button" testID="new-release-reload" onPress={take} hitSlop={8}>
          <Text style={styles.action}>{t('newVersion.reload')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: Spacing.md, right: Spacing.md, alignItems: 'center', zIndex: 1000 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    maxWidth: 480,
    // A light card, so it stands apart from the dark header of the sign-in screen as from a board.
    backgroundColor: Colors.white,
    borderColor: Colors.primary,
    borderWidth: 1,
    borderRadius: Radius.md,
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.md,
    ...Shadow,
  },
  text: { color: Colors.primaryDark, fontSize: FontSize.sm, flexShrink: 1 },
  action: { color: Colors.primary, fontSize: FontSize.sm, fontWeight: '700', textDecorationLine: 'underline' },
});
