/**
 * A small banner across the top while the service cannot be reached (see workflow/connection),
 * gone as soon as it answers again. It takes no touches, so nothing under it is blocked.
 */
import React, { useEffect, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors, FontSize, Radius, Spacing } from '../../ui/theme';
import { currentConnection, deviceWentOffline, deviceWentOnline, subscribeToConnection } from '../../workflow/connection';
import { useLanguage } from '../language/LanguageProvider';

/** Browsers say when the device loses or regains its network; phones learn it from requests. */
function useDeviceNetworkEvents(): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
    if (navigator.onLine === false) deviceWentOffline();
    window.addEventListener('offline', deviceWentOffline);
    window.addEventListener('online', deviceWentOnline);
    return () => {
      window.removeEventListener('offline', deviceWentOffline);
      window.removeEventListener('online', deviceWentOnline);
    };
  }, []);
}

export function OfflineBanner() {
  const { t } = useLanguage();
  const insets = useSafeAreaInsets();
  useDeviceNetworkEvents();
  const connection = useSyncExternalStore(subscribeToConnection, currentConnection, currentConnection);
  if (connection === 'reached') return null;
  return (
    <View pointerEvents="none" style={[styles.wrap, { top: insets.top + Spacing.sm }]}>
      <View style={styles.banner} testID="offline-banner" accessibilityRole="alert" accessibilityLiveRegion="polite">
        <Text style={styles.text}>{t('offline.banner')}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: Spacing.md, right: Spacing.md, alignItems: 'center', zIndex: 1000 },
  banner: {
    maxWidth: 480,
    backgroundColor: Colors.gray[800],
    borderRadius: Radius.md,
    paddingVertical: Spacing.sm,
    paddingHorizontal: Spacing.md,
  },
  text: { color: Colors.white, fontSize: FontSize.sm, textAlign: 'center' },
});
