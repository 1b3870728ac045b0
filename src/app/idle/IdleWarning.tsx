/** The warning over a dim layer: the countdown and the two ways out. Touches on the layer do nothing. */
import React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../ui/Button';
import { Colors, FontSize, Radius, Spacing } from '../../ui/theme';
import { dialogName } from '../../ui/dialogName';
import { useLanguage } from '../language/LanguageProvider';

interface IdleWarningProps {
  visible: boolean;
  countdown: string;
  onStaySignedIn(): void;
  onSignOutNow(): void;
}

const doNothing = () => undefined;

export function IdleWarning({ visible, countdown, onStaySignedIn, onSignOutNow }: IdleWarningProps) {
  const { t } = useLanguage();
  return (
    <Modal {...dialogName(t('idle.title'))} visible={visible} transparent animationType="fade" onRequestClose={doNothing}>
      <View style={styles.dim} testID="idle-dim-layer">
        <View style={styles.card} testID="idle-warning" accessibilityRole="alert">
          <Text style={styles.title} accessibilityRole="header">
            {t('idle.title')}
          </Text>
          <Text style={styles.body}>{t('idle.body')}</Text>
          <Text style={styles.countdown} testID="idle-countdown">
            {countdown}
          </Text>
          <Button title={t('idle.staySignedIn')} onPress={onStaySignedIn} fullWidth testID="idle-stay" />
          <Pressable onPress={onSignOutNow} style={styles.signOut} accessibilityRole="button" testID="idle-sign-out">
            <Text style={styles.signOutText}>{t('idle.signOutNow')}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.lg,
  },
  card: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: Colors.white,
    borderRadius: Radius.lg,
    padding: Spacing.lg,
    alignItems: 'center',
  },
  title: { fontSize: FontSize.xl, fontWeight: '700', color: Colors.gray[900], marginBottom: Spacing.sm },
  body: { fontSize: FontSize.md, color: Colors.gray[600], textAlign: 'center' },
  countdown: {
    fontSize: 48,
    fontWeight: '800',
    fontVariant: ['tabular-nums'],
    color: Colors.error,
    marginVertical: Spacing.md,
  },
  signOut: { marginTop: Spacing.sm, paddingVertical: Spacing.sm, paddingHorizontal: Spacing.md },
  signOutText: { fontSize: FontSize.md, color: Colors.gray[500], fontWeight: '600' },
});
