/**
 * Shown while the signed-in account has no approved profile of this app. An approval, brought
 * in by "Refresh Status", makes the root navigator open the signed-in area.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useLanguage } from '../../app/language/LanguageProvider';
import { useAuth } from '../../app/session/AuthProvider';
import { Button, Colors, FontSize, Radius, Spacing } from '../../ui';
import { roleLabel } from '../../workflow/vocabulary';

function InfoRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

export function PendingApprovalScreen() {
  const { t } = useLanguage();
  const { profile, user, refreshProfile, signOut } = useAuth();
  return (
    <SafeAreaView style={styles.page} testID="screen-Pending">
      <View style={styles.column}>
        <Text style={styles.icon}>⏳</Text>
        <Text style={styles.title} accessibilityRole="header">
          {t('pending.title')}
        </Text>
        <Text style={styles.desc}>{t('pending.desc')}</Text>
        <View style={styles.box} testID="pending-info">
          {profile ? (
            <>
              <InfoRow label={t('pending.name')} value={profile.full_name ?? ''} />
              <InfoRow label={t('pending.email')} value={profile.email ?? ''} />
              <InfoRow label={t('pending.requestedRole')} value={roleLabel(profile.role)} />
            </>
          ) : (
            // An account registered through a sibling app has no profile of this app yet.
            <InfoRow label={t('pending.email')} value={user?.email || '—'} />
          )}
        </View>
        <View style={styles.buttons}>
          <Button title={t('pending.refreshStatus')} onPress={() => void refreshProfile()} variant="outline" fullWidth />
          <Button title={t('pending.signOut')} onPress={() => void signOut()} variant="ghost" fullWidth />
        </View>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.gray[50] },
  column: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.xl,
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
  },
  icon: { fontSize: 56, marginBottom: Spacing.md },
  title: { fontSize: FontSize.xxl, fontWeight: '700', color: Colors.primary, marginBottom: Spacing.sm, textAlign: 'center' },
  desc: { fontSize: FontSize.md, color: Colors.gray[600], textAlign: 'center', lineHeight: 22, marginBottom: Spacing.lg },
  box: {
    alignSelf: 'stretch',
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: Colors.gray[200],
    borderRadius: Radius.md,
    padding: Spacing.md,
    gap: Spacing.sm,
    marginBottom: Spacing.lg,
  },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: Spacing.md },
  label: { fontSize: FontSize.sm, color: Colors.gray[500] },
  value: { fontSize: FontSize.sm, color: Colors.gray[900], fontWeight: '600', flexShrink: 1, textAlign: 'right' },
  buttons: { alignSelf: 'stretch', gap: Spacing.sm },
});
