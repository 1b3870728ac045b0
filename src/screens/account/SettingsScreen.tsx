/**
 * The signed-in user's own page and the door to the administration screens. Which rows show
 * follows the real profile's role. In demo mode the page reads nothing from the backend (its
 * counts stay 0) and offers to reset the demo stake.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useScreenLoad } from '../../app/data/useScreenLoad';
import { useDemoMode } from '../../app/demo/DemoModeProvider';
import { demoStakeStore } from '../../app/demo/demoStakeStore';
import { countText } from '../../app/language/countText';
import { useLanguage } from '../../app/language/LanguageProvider';
import type { Language } from '../../app/language/lookup';
import type { SettingsStackParamList } from '../../app/navigation/routes';
import { CHANGELOG, currentVersion } from '../../app/releaseNotes/changelog';
import { useAuth } from '../../app/session/AuthProvider';
import { useSuggestionButtonRoom } from '../../app/shell/suggestionButtonRoom';
import { Colors, DisclaimerFooter, FontSize, Radius, Shadow, showAlert, Spacing } from '../../ui';
import { canKeepRoster, canOpenAccessHub } from '../../workflow/adminRoles';
import { supabase } from '../../workflow/backend';
import { BuildSettings } from '../../workflow/buildSettings';
import { readAdminCounts, type AdminCounts } from '../../workflow/settingsReads';
import { SLACK_EVENT_TYPES } from '../../workflow/slackSettings';
import { isRoleKey, ROLE_LABELS } from '../../workflow/vocabulary';
import { AccountTopBar } from './AccountTopBar';
import { openWebAddress } from './openWebAddress';
import { profileInitials } from './profileInitials';
import { Row, Section, Segmented, Toggle } from './settingsControls';

/**
 * The labels are language codes and stay the same in both languages, so they bypass `t`. Each
 * `value` is what `setLanguage` receives when its option is picked.
 */
const LANGUAGE_OPTIONS: readonly { label: string; value: Language }[] = [
  { label: 'EN', value: 'en' },
  { label: 'ES', value: 'es' },
];

/**
 * The counts shown until a read has finished, and the ones that remain for a user who is not an
 * administrator. With them the pending badge is absent and the two count lines read 0.
 */
const NO_COUNTS: AdminCounts = { pending: 0, approved: 0, activeWebhooks: 0 };

/**
 * Ties the navigation object to the settings stack, so a misspelt route name in a `navigate` call
 * fails type checking.
 */
type SettingsNavigation = NativeStackNavigationProp<SettingsStackParamList, 'SettingsMain'>;

/**
 * Two kinds of gate decide which rows appear. `isAdmin` opens the administration and integrations
 * sections, and `canKeepRoster(role)` narrows one row further inside the first.
 * `canOpenAccessHub(role)` works without `isAdmin`, because its row stands in the app section that
 * every user sees. Preferences, help and sign-out depend on no role.
 */
export function SettingsScreen() {
  const navigation = useNavigation<SettingsNavigation>();
  const { t, language, setLanguage } = useLanguage();
  const buttonRoom = useSuggestionButtonRoom();
  const { profile, isAdmin, signOut } = useAuth();
  const { demoMode, demoLocked, setDemoMode } = useDemoMode();
  const [counts, setCounts] = useState<AdminCounts>(NO_COUNTS);
  // Folds a missing profile and a missing role into one null, which the role checks below receive.
  // The profile card tests it with `isRoleKey` before looking up `ROLE_LABELS`, so an unknown role
  // or null leaves the value blank rather than showing a raw key.
  const role = profile?.role ?? null;
  // Read once per render and used twice, on the release notes row and in the foot line, so the two
  // always agree.
  const version = currentVersion(CHANGELOG);

  // Wrapped in `useCallback` so that its identity changes only with `isAdmin` or `demoMode`. A
  // plain function would be a new one on every render, for instance after each `setCounts`.
  const loadCounts = useCallback(async () => {
    // Leaves before any request when the user is not an administrator or demo mode is on. Either
    // condition alone is enough, so an administrator in demo mode sends nothing either.
    if (!isAdmin || demoMode) return;
    // Replaces all three counts in one update. `pending` feeds the badge, `approved` the line
    // under the user access row, and `activeWebhooks` the line under the Slack row.
    setCounts(await readAdminCounts(supabase));
  }, [isAdmin, demoMode]);
  // The list repeats the dependencies of `loadCounts`. If the loader starts to depend on another
  // value, add it in both places.
  useScreenLoad(loadCounts, [isAdmin, demoMode], { recount: false });

  // Only asks the question; the store is reset from the destructive button's handler. Cancel has
  // no handler, so choosing it changes nothing here. The row that calls this is drawn only in demo
  // mode.
  const confirmResetDemo = () =>
    showAlert(t('settings.resetDemo'), t('settings.resetDemoConfirm'), [
      { text: t('detail.cancel'), style: 'cancel' },
      { text: t('settings.resetDemo'), style: 'destructive', onPress: () => demoStakeStore.reset() },
    ]);

  // Signing out waits for the second button. `void` marks the promise as deliberately not awaited,
  // and this screen does no navigation of its own afterwards.
  const confirmSignOut = () =>
    showAlert(t('settings.signOut'), t('settings.signOutConfirm'), [
      { text: t('detail.cancel'), style: 'cancel' },
      { text: t('settings.signOut'), style: 'destructive', onPress: () => void signOut() },
    ]);

  // With 3 requests pending this is a badge reading 3; with 0 it is undefined, so the row is given
  // no right-hand element instead of a badge showing zero.
  const pendingBadge =
    counts.pending > 0 ? (
      <View style={styles.countBadge} testID="pending-count-badge">
        <Text style={styles.countBadgeText}>{counts.pending}</Text>
      </View>
    ) : undefined;

  // `buttonRoom` comes second in the style array and therefore overrides the fixed bottom padding
  // of `content`. The name uses `||`, so an empty string also turns into the dash, while the email
  // uses `??` and falls back only on null or undefined. Each section marks its final row with
  // `last`; the demo row does so only while demo mode is off, because the reset row follows it
  // otherwise. Keep that flag on the final row when adding or moving rows.
  return (
    <SafeAreaView style={styles.page} edges={['top']} testID="screen-Settings">
      <AccountTopBar title={t('settings.title')} />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: buttonRoom }]}>
        <View style={styles.profileCard} testID="settings-profile">
          <View style={styles.profileTop}>
            <View style={styles.avatar}>
              <Text style={styles.avatarText}>{profileInitials(profile?.full_name)}</Text>
            </View>
            <View style={styles.profileNames}>
              <View style={styles.nameLine}>
                <Text style={styles.name} numberOfLines={1}>
                  {profile?.full_name || '—'}
                </Text>
                {profile?.status === 'approved' ? (
                  <View style={styles.approvedPill}>
                    <Text style={styles.approvedText}>{t('settings.approved').toLowerCase()}</Text>
                  </View>
                ) : null}
              </View>
              <Text style={styles.email} numberOfLines={1}>
                {profile?.email ?? ''}
              </Text>
            </View>
          </View>
          <View style={styles.roleLine}>
            <Text style={styles.roleLabel}>{t('settings.roleLabel')}</Text>
            <Text style={styles.roleValue}>{isRoleKey(role) ? ROLE_LABELS[role] : ''}</Text>
          </View>
        </View>

        {isAdmin ? (
          <Section label={t('settings.adminSection')} testID="settings-admin">
            <Row
              testID="row-pending-access"
              icon="time-outline"
              label={t('settings.pendingAccess')}
              sub={t('settings.pendingAccessSub')}
              right={pendingBadge}
              onPress={() => navigation.navigate('PendingAccess')}
            />
            {canKeepRoster(role) ? (
              <Row
                testID="row-high-council"
                icon="shield-checkmark-outline"
                label={t('highCouncil.title')}
                sub={t('highCouncil.settingsSub')}
                onPress={() => navigation.navigate('HighCouncil')}
              />
            ) : null}
            <Row
              testID="row-user-access"
              icon="people-outline"
              label="Manage user access (Mustel ↗)"
              sub={`${countText(language, counts.approved, { one: t('settings.userSub'), other: t('settings.usersSub') })} · opens in browser`}
              onPress={() => openWebAddress(BuildSettings.userAccessAdminUrl)}
              last
            />
          </Section>
        ) : null}

        {isAdmin ? (
          <Section label={t('settings.integrationsSection')} testID="settings-integrations">
            <Row
              testID="row-slack"
              icon="chatbubble-ellipses-outline"
              label={t('settings.slackNotifications')}
              sub={`${counts.activeWebhooks} ${t('settings.slackSubOf')} ${SLACK_EVENT_TYPES.length} ${t('settings.slackSubActive')}`}
              onPress={() => navigation.navigate('SlackSettings')}
              last
            />
          </Section>
        ) : null}

        <Section label={t('settings.preferencesSection')} testID="settings-preferences">
          <Row
            icon="language-outline"
            label={t('settings.language')}
            chevron={false}
            right={<Segmented options={LANGUAGE_OPTIONS} value={language} onChange={setLanguage} />}
          />
          <Row
            icon="contrast-outline"
            label={t('settings.demoMode')}
            sub={demoLocked ? t('settings.demoModeLocked') : undefined}
            chevron={false}
            right={
              <Toggle
                testID="demo-toggle"
                label={t('settings.demoMode')}
                value={demoMode}
                disabled={demoLocked}
                onPress={() => setDemoMode(!demoMode)}
              />
            }
            last={!demoMode}
          />
          {demoMode ? (
            <Row
              testID="row-reset-demo"
              icon="refresh-outline"
              label={t('settings.resetDemo')}
              sub={t('settings.resetDemoSub')}
              chevron={false}
              onPress={confirmResetDemo}
              last
            />
          ) : null}
        </Section>

        <Section label={t('settings.helpSection')} testID="settings-help">
          <Row
            testID="row-user-guide"
            icon="help-circle-outline"
            label={t('settings.userGuide')}
            sub={t('settings.userGuideSub')}
            onPress={() => navigation.navigate('Help')}
          />
          <Row
            testID="row-release-notes"
            icon="sparkles-outline"
            label={t('settings.releaseNotes')}
            right={<Text style={styles.version}>v{version}</Text>}
            onPress={() => navigation.navigate('ReleaseNotes')}
            last
          />
        </Section>

        <Section label={t('settings.appSection')} testID="settings-app">
          {canOpenAccessHub(role) ? (
            <Row
              testID="row-access-hub"
              icon="open-outline"
              label={t('settings.manageMustel')}
              onPress={() => openWebAddress(BuildSettings.accessHubUrl)}
            />
          ) : null}
          <Row testID="row-sign-out" icon="log-out-outline" label={t('settings.signOut')} danger chevron={false} onPress={confirmSignOut} last />
        </Section>

        <Text style={styles.footLine}>{`Corvane v${version} · Stake Callings Workflow`}</Text>
        <DisclaimerFooter />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * `countBadge` has radius 11, half its height of 22, so a single digit sits in a circle and a
 * longer number widens it into a pill. `approvedPill` appends two hex digits to `Colors.success`
 * as an alpha value: 22 is 34 of 255, about 13 percent. That works only while the colour is
 * written as six hex digits. `name` may shrink, so a long name is cut short and the pill beside it
 * keeps its place.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.gray[50] },
  content: { padding: Spacing.md, paddingBottom: 120, width: '100%', maxWidth: 720, alignSelf: 'center' },
  profileCard: {
    backgroundColor: Colors.white,
    borderRadius: Radius.lg,
    borderWidth: 1,
    borderColor: Colors.gray[200],
    padding: Spacing.md,
    marginBottom: Spacing.lg,
    ...Shadow,
  },
  profileTop: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  avatar: { width: 48, height: 48, borderRadius: Radius.md, backgroundColor: Colors.primaryFade, alignItems: 'center', justifyContent: 'center' },
  avatarText: { fontSize: FontSize.lg, fontWeight: '700', color: Colors.primary },
  profileNames: { flex: 1 },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  name: { flexShrink: 1, fontSize: FontSize.lg, fontWeight: '700', color: Colors.gray[900] },
  approvedPill: {
    borderRadius: Radius.full,
    backgroundColor: `${Colors.success}22`,
    borderWidth: 1,
    borderColor: Colors.success,
    paddingHorizontal: Spacing.sm,
    paddingVertical: 1,
  },
  approvedText: { fontSize: FontSize.xs, fontWeight: '700', color: Colors.success },
  email: { fontSize: FontSize.sm, color: Colors.gray[500], marginTop: 2 },
  roleLine: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginTop: Spacing.md,
    paddingTop: Spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.gray[200],
  },
  roleLabel: { fontSize: FontSize.sm, color: Colors.gray[500] },
  roleValue: { fontSize: FontSize.sm, fontWeight: '700', color: Colors.gray[900] },
  countBadge: {
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    paddingHorizontal: 6,
    backgroundColor: Colors.warning,
    alignItems: 'center',
    justifyContent: 'center',
  },
  countBadgeText: { fontSize: FontSize.xs, fontWeight: '700', color: Colors.white },
  version: { fontSize: FontSize.sm, fontWeight: '600', color: Colors.gray[500] },
  footLine: { textAlign: 'center', fontSize: FontSize.xs, color: Colors.gray[500], marginTop: Spacing.sm },
});
