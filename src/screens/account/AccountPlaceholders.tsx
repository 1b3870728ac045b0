/** Stand-ins for the signed-in account screens until their own issues replace them. */
import React from 'react';

import { useLanguage } from '../../app/language/LanguageProvider';
import { useAuth } from '../../app/session/AuthProvider';
import { Button } from '../../ui';
import { PlaceholderScreen } from '../PlaceholderScreen';
import { LanguagePills } from './LanguagePills';

export function SettingsPlaceholderScreen() {
  const { t } = useLanguage();
  const { profile, signOut } = useAuth();
  return (
    <PlaceholderScreen name="Settings" title={t('settings.title')} detail={profile?.full_name ?? profile?.email ?? ''}>
      <Button title={t('settings.signOut')} onPress={() => void signOut()} variant="outline" fullWidth />
      <LanguagePills />
    </PlaceholderScreen>
  );
}

export function HelpPlaceholderScreen() {
  const { t } = useLanguage();
  return <PlaceholderScreen name="Help" title={t('help.title')} />;
}

export function ReleaseNotesPlaceholderScreen() {
  const { t } = useLanguage();
  return <PlaceholderScreen name="ReleaseNotes" title={t('releaseNotes.title')} />;
}

export function PendingAccessPlaceholderScreen() {
  const { t } = useLanguage();
  return <PlaceholderScreen name="PendingAccess" title={t('pendingAccess.title')} />;
}

export function SlackSettingsPlaceholderScreen() {
  const { t } = useLanguage();
  return <PlaceholderScreen name="SlackSettings" title={t('settings.slackNotifications')} />;
}

export function HighCouncilPlaceholderScreen() {
  const { t } = useLanguage();
  return <PlaceholderScreen name="HighCouncil" title={t('highCouncil.title')} />;
}
