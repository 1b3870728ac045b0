/** The waiting access requests, oldest first. Read-only: access is granted in the suite's hub. */
import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useScreenLoad } from '../../app/data/useScreenLoad';
import { useLanguage } from '../../app/language/LanguageProvider';
import { useSuggestionButtonRoom } from '../../app/shell/suggestionButtonRoom';
import { Colors, DisclaimerFooter, FontSize, Radius, Spacing } from '../../ui';
import { Ionicons } from '../../ui/icons';
import { supabase } from '../../workflow/backend';
import { BuildSettings } from '../../workflow/buildSettings';
import type { Profile } from '../../workflow/records';
import { readPendingProfiles } from '../../workflow/settingsReads';
import { roleLabel } from '../../workflow/vocabulary';
import { AccountTopBar } from './AccountTopBar';
import { openWebAddress } from './openWebAddress';

export function PendingAccessScreen() {
  const buttonRoom = useSuggestionButtonRoom();
  const navigation = useNavigation();
  const { t } = useLanguage();
  const [rows, setRows] = useState<Profile[]>([]);
  const [loading, setLoading] = useState(true);

  const load = useCallback(async () => {
    setLoading(true);
    setRows(await readPendingProfiles(supabase));
    setLoading(false);
  }, []);
  useScreenLoad(load, [], { recount: false });

  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="screen-PendingAccess">
      <AccountTopBar title={t('pendingAccess.title')} onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: buttonRoom }]}>
        <View style={styles.banner}>
          <Ionicons name="information-circle" size={20} color={Colors.primary} />
          <View style={styles.bannerBody}>
            <Text style={styles.bannerText}>{t('pendingAccess.mustelNote')}</Text>
            <Pressable
              testID="open-access-hub"
              accessibilityRole="button"
              onPress={() => openWebAddress(BuildSettings.accessHubUrl)}
              style={styles.hubButton}
            >
              <Text style={styles.hubButtonText}>{t('pendingAccess.manageInMustel')}</Text>
            </Pressable>
          </View>
        </View>
        {loading ? (
          <ActivityIndicator testID="pending-loading" color={Colors.primary} style={styles.spinner} />
        ) : rows.length === 0 ? (
          <View style={styles.box}>
            <Text style={styles.empty}>{t('settings.noPending')}</Text>
          </View>
        ) : (
          rows.map((row) => (
            <View key={row.id} style={styles.box} testID="pending-request">
              <Text style={styles.name}>{row.full_name}</Text>
              <Text style={styles.email}>{row.email}</Text>
              <Text style={styles.roleLabel}>{t('pending.requestedRole')}</Text>
              <Text style={styles.role}>{roleLabel(row.role)}</Text>
            </View>
          ))
        )}
        <DisclaimerFooter />
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.gray[50] },
  content: { padding: Spacing.md, paddingBottom: 120, gap: Spacing.md, width: '100%', maxWidth: 720, alignSelf: 'center' },
  banner: {
    flexDirection: 'row',
    gap: Spacing.sm,
    backgroundColor: Colors.primaryFade,
    borderWidth: 1,
    borderColor: Colors.primary,
    borderRadius: Radius.md,
    padding: Spacing.md,
  },
  bannerBody: { flex: 1, gap: Spacing.sm, alignItems: 'flex-start' },
  bannerText: { fontSize: FontSize.sm, color: Colors.primary, lineHeight: 19 },
  hubButton: { backgroundColor: Colors.primary, borderRadius: Radius.sm, paddingVertical: 6, paddingHorizontal: Spacing.md },
  hubButtonText: { fontSize: FontSize.sm, fontWeight: '700', color: Colors.white },
  spinner: { marginTop: Spacing.lg },
  box: { backgroundColor: Colors.white, borderWidth: 1, borderColor: Colors.gray[200], borderRadius: Radius.md, padding: Spacing.md },
  empty: { fontStyle: 'italic', color: Colors.gray[500], fontSize: FontSize.sm },
  name: { fontSize: FontSize.md, fontWeight: '700', color: Colors.gray[900] },
  email: { fontSize: FontSize.sm, color: Colors.gray[500], marginTop: 2 },
  roleLabel: { fontSize: FontSize.xs, color: Colors.gray[500], marginTop: Spacing.sm },
  role: { fontSize: FontSize.sm, color: Colors.gray[800], fontWeight: '600' },
});
