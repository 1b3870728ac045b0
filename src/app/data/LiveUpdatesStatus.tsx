/**
 * A small line that says live updates are not connected, shown once the subscription has been
 * down (or still connecting) for a few seconds, so a brief reconnect does not flash it. Nothing
 * in demo mode or without a subscription.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Colors, FontSize, Spacing } from '../../ui/theme';
import { Ionicons } from '../../ui/icons';
import { useLanguage } from '../language/LanguageProvider';
import { useLiveUpdates } from './LiveUpdatesProvider';

const GRACE_MS = 4000;

export function LiveUpdatesStatus() {
  const { t } = useLanguage();
  const { status } = useLiveUpdates();
  const troubled = status === 'down' || status === 'connecting';
  const [shown, setShown] = useState(false);

  useEffect(() => {
    if (!troubled) {
      setShown(false);
      return undefined;
    }
    const timer = setTimeout(() => setShown(true), GRACE_MS);
    return () => clearTimeout(timer);
  }, [troubled]);

  if (!shown) return null;
  return (
    <View style={styles.line} testID="live-updates-status" accessibilityRole="alert">
      <Ionicons name="cloud-offline-outline" size={14} color={Colors.gray[600]} />
      <Text style={styles.text}>{t('live.notConnected')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.xs,
    paddingVertical: 3,
    paddingHorizontal: Spacing.sm,
    backgroundColor: Colors.gray[100],
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.gray[200],
  },
  text: { fontSize: FontSize.xs, color: Colors.gray[600] },
});
