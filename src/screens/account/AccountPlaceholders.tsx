/**
 * Stand-ins for the account screens until their own issues replace them. The sign-in stand-in
 * signs in for real, so the signed-in area can be reached meanwhile.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useLanguage } from '../../app/language/LanguageProvider';
import type { Language } from '../../app/language/lookup';
import type { RootStackParamList } from '../../app/navigation/routes';
import { useAuth } from '../../app/session/AuthProvider';
import { Button, Colors, FontSize, Input, Radius, Spacing } from '../../ui';
import { PlaceholderScreen } from '../PlaceholderScreen';

type RootNavigation = NativeStackNavigationProp<RootStackParamList>;

const LANGUAGE_PILLS: readonly { code: Language; label: string }[] = [
  { code: 'en', label: 'English' },
  { code: 'es', label: 'Español' },
];

function LanguagePills() {
  const { language, setLanguage } = useLanguage();
  return (
    <View style={styles.pills}>
      {LANGUAGE_PILLS.map(({ code, label }) => {
        const selected = language === code;
        return (
          <Pressable
            key={code}
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityState={{ selected }}
            onPress={() => setLanguage(code)}
            style={[styles.pill, selected ? styles.pillSelected : null]}
          >
            <Text style={[styles.pillText, selected ? styles.pillTextSelected : null]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export function LoginPlaceholderScreen() {
  const { t } = useLanguage();
  const { signIn } = useAuth();
  const navigation = useNavigation<RootNavigation>();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    if (email === '' || password === '') {
      setError(t('login.fillAllFields'));
      return;
    }
    setBusy(true);
    setError('');
    const failure = await signIn(email.trim(), password);
    if (failure) setError(failure.message);
    setBusy(false);
  };

  return (
    <PlaceholderScreen name="Login" title={t('login.welcomeBack')} detail={t('login.signInToContinue')}>
      {error ? <Text style={styles.error}>{error}</Text> : null}
      <Input
        label={t('login.email')}
        leftIcon="mail-outline"
        value={email}
        onChangeText={setEmail}
        autoCapitalize="none"
        keyboardType="email-address"
        placeholder={t('login.emailPlaceholder')}
      />
      <Input
        label={t('login.password')}
        leftIcon="lock-closed-outline"
        isPassword
        value={password}
        onChangeText={setPassword}
        placeholder={t('login.passwordPlaceholder')}
      />
      <Button title={t('login.signIn')} onPress={submit} loading={busy} size="lg" fullWidth />
      <Button title={t('login.forgotPassword')} onPress={() => navigation.navigate('ForgotPassword')} variant="ghost" />
      <Button title={t('login.createAccount')} onPress={() => navigation.navigate('Register')} variant="ghost" />
      <LanguagePills />
    </PlaceholderScreen>
  );
}

function BackToSignIn({ labelKey }: { labelKey: 'register.backToSignIn' | 'forgotPassword.backToSignIn' }) {
  const { t } = useLanguage();
  const navigation = useNavigation<RootNavigation>();
  return <Button title={t(labelKey)} onPress={() => navigation.navigate('Login')} variant="outline" />;
}

export function RegisterPlaceholderScreen() {
  const { t } = useLanguage();
  return (
    <PlaceholderScreen name="Register" title={t('register.title')} detail={t('register.subtitle')}>
      <BackToSignIn labelKey="register.backToSignIn" />
    </PlaceholderScreen>
  );
}

export function ForgotPasswordPlaceholderScreen() {
  const { t } = useLanguage();
  return (
    <PlaceholderScreen name="ForgotPassword" title={t('forgotPassword.title')} detail={t('forgotPassword.subtitle')}>
      <BackToSignIn labelKey="forgotPassword.backToSignIn" />
    </PlaceholderScreen>
  );
}

export function ResetPasswordPlaceholderScreen({ onComplete }: { onComplete: () => void }) {
  const { t } = useLanguage();
  return (
    <PlaceholderScreen name="ResetPassword" title={t('resetPassword.title')} detail={t('resetPassword.subtitle')}>
      <Button title={t('resetPassword.continue')} onPress={onComplete} />
    </PlaceholderScreen>
  );
}

export function PendingPlaceholderScreen() {
  const { t } = useLanguage();
  const { profile, user, refreshProfile, signOut } = useAuth();
  return (
    <PlaceholderScreen name="Pending" title={t('pending.title')} detail={profile?.email ?? user?.email ?? '—'}>
      <Button title={t('pending.refreshStatus')} onPress={() => void refreshProfile()} variant="outline" fullWidth />
      <Button title={t('pending.signOut')} onPress={() => void signOut()} variant="ghost" fullWidth />
    </PlaceholderScreen>
  );
}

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

const styles = StyleSheet.create({
  error: {
    backgroundColor: '#FEE2E2',
    color: Colors.error,
    padding: Spacing.sm,
    borderRadius: Radius.md,
    fontSize: FontSize.sm,
  },
  pills: { flexDirection: 'row', justifyContent: 'center', gap: Spacing.sm, marginTop: Spacing.md },
  pill: {
    paddingVertical: 6,
    paddingHorizontal: Spacing.md,
    borderRadius: Radius.full,
    borderWidth: 1,
    borderColor: Colors.gray[200],
    backgroundColor: Colors.white,
  },
  pillSelected: { backgroundColor: Colors.primaryFade, borderColor: Colors.primary },
  pillText: { fontSize: FontSize.sm, color: Colors.gray[500] },
  pillTextSelected: { color: Colors.primary, fontWeight: '700' },
});
