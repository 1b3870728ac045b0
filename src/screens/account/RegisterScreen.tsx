/**
 * Registration: asks the backend for an account whose profile waits for an administrator's
 * approval, and tells the stake's leaders in chat.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInputInstance } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useLanguage } from '../../app/language/LanguageProvider';
import type { RootStackParamList } from '../../app/navigation/routes';
import { useAuth } from '../../app/session/AuthProvider';
import { Button, Colors, FontSize, Input, Spacing } from '../../ui';
import { notifyAccessRequest } from '../../workflow/slack';
import { registerCheck } from './accountFormChecks';
import { thrownMessage } from './thrownMessage';
import { AccountFrame, EmailInput, LinkText, nextOnEnter, submitOnEnter, TextLink } from './AccountFrame';

type Navigation = NativeStackNavigationProp<RootStackParamList, 'Register'>;

/** Only a request: the backend chooses the role of a new profile, an administrator the real one. */
const REQUESTED_ROLE = 'stake_clerk';

/** The chat message names no role until an administrator has chosen one. */
const ANNOUNCED_ROLE = 'Pending';

export function RegisterScreen() {
  const { t } = useLanguage();
  const { signUp } = useAuth();
  const navigation = useNavigation<Navigation>();
  const [fullName, setFullName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [done, setDone] = useState(false);
  const emailField = useRef<TextInputInstance>(null);
  const passwordField = useRef<TextInputInstance>(null);

  const submit = async () => {
    const check = registerCheck(fullName, email, password);
    if (check) {
      setError(t(check));
      return;
    }
    setBusy(true);
    setError('');
    let failure: string | null;
    try {
      // Sent as typed: the backend's own rules decide what it accepts.
      failure = (await signUp(email, password, fullName, REQUESTED_ROLE))?.message ?? null;
    } catch (thrown) {
      failure = thrownMessage(thrown);
    }
    setBusy(false);
    if (failure !== null) {
      setError(failure);
      return;
    }
    void notifyAccessRequest({ name: fullName, email, role: ANNOUNCED_ROLE });
    setDone(true);
  };

  // Back to the sign-in screen below, or in this screen's place when a link opened it here, so no
  // finished form waits behind it for the back button.
  const toSignIn = () => navigation.popTo('Login');

  if (done) {
    return (
      <SafeAreaView style={styles.donePage} testID="screen-Register-done">
        <View style={styles.doneColumn}>
          <Text style={styles.doneIcon}>✅</Text>
          <Text style={styles.doneTitle} accessibilityRole="header">
            {t('register.successTitle')}
          </Text>
          <Text style={styles.doneText}>{t('register.successDesc')}</Text>
          <TextLink onPress={toSignIn}>
            <LinkText>{t('register.backToSignIn')}</LinkText>
          </TextLink>
        </View>
      </SafeAreaView>
    );
  }

  return (
    <AccountFrame testID="screen-Register" title={t('register.title')} subtitle={t('register.subtitle')}>
      <Input
        testID="register-name"
        label={t('register.fullName')}
        leftIcon="person-outline"
        placeholder={t('register.fullNamePlaceholder')}
        value={fullName}
        onChangeText={setFullName}
        {...nextOnEnter(emailField)}
      />
      <EmailInput
        ref={emailField}
        testID="register-email"
        placeholder={t('register.emailPlaceholder')}
        value={email}
        onChangeText={setEmail}
        {...nextOnEnter(passwordField)}
      />
      <Input
        ref={passwordField}
        {...submitOnEnter(busy, submit)}
        testID="register-password"
        label={t('login.password')}
        leftIcon="lock-closed-outline"
        isPassword
        placeholder={t('register.passwordPlaceholder')}
        value={password}
        onChangeText={setPassword}
      />
      {error !== '' ? (
        <Text style={styles.error} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
      <Button title={t('register.requestAccess')} onPress={submit} loading={busy} size="lg" fullWidth testID="register-submit" />
      <TextLink onPress={toSignIn}>
        <LinkText>{t('register.haveAccount')}</LinkText>
      </TextLink>
    </AccountFrame>
  );
}

const styles = StyleSheet.create({
  error: { color: Colors.error, fontSize: FontSize.sm, marginBottom: Spacing.md },
  donePage: { flex: 1, backgroundColor: Colors.gray[50] },
  doneColumn: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xl, maxWidth: 480, width: '100%', alignSelf: 'center' },
  doneIcon: { fontSize: 56, marginBottom: Spacing.md },
  doneTitle: { fontSize: FontSize.xxl, fontWeight: '700', color: Colors.primary, marginBottom: Spacing.sm, textAlign: 'center' },
  doneText: { fontSize: FontSize.md, color: Colors.gray[600], textAlign: 'center', lineHeight: 22 },
});
