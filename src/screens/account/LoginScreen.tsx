/**
 * Sign-in, with a one-tap demo and the language switch. A successful sign-in changes the session;
 * the root navigator then leaves this screen by itself. It knows no navigator: in the browser it
 * is drawn before the navigator's script is in, so the links to the other account screens go
 * through `onOpen`.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, Text, type TextInputInstance } from 'react-native';

import { BuildSettings } from '../../workflow/buildSettings';
import { useLanguage } from '../../app/language/LanguageProvider';
import { useAuth } from '../../app/session/AuthProvider';
import { clearRejectedRecoveryLink, useRejectedRecoveryLink } from '../../app/session/rejectedRecoveryLink';
// Each control from its own module: the sign-in screen is the first drawn, and the ui index
// brings every shared control along.
import { Button } from '../../ui/Button';
import { Input } from '../../ui/Input';
import { Colors, FontSize, Spacing } from '../../ui/theme';
import { signInCheck } from './accountFormChecks';
import { thrownMessage } from './thrownMessage';
import { AccountFrame, Divider, EmailInput, ErrorBanner, LinkText, nextOnEnter, submitOnEnter, TextLink } from './AccountFrame';
import { LanguagePills } from './LanguagePills';

export type AccountScreenName = 'Register' | 'ForgotPassword';

/** What a sign-in screen hands to the one that replaces it: the screen asked for, the typed address. */
export interface SignInHandoff {
  open: AccountScreenName;
  email: string;
}

interface LoginScreenProps {
  onOpen: (handoff: SignInHandoff) => void;
  initialEmail?: string;
}

const DISCLAIMER = 'Not an official product of, and is not endorsed by, The Church of Jesus Christ of Latter-day Saints.';

export function LoginScreen({ onOpen, initialEmail = '' }: LoginScreenProps) {
  const { t } = useLanguage();
  const { signIn } = useAuth();
  const [email, setEmail] = useState(initialEmail);
  const [password, setPassword] = useState('');
  const [error, setError] = useState('');
  const [signingIn, setSigningIn] = useState(false);
  const [startingDemo, setStartingDemo] = useState(false);
  const passwordField = useRef<TextInputInstance>(null);
  const linkRejected = useRejectedRecoveryLink();

  const askForNewLink = () => {
    clearRejectedRecoveryLink();
    onOpen({ open: 'ForgotPassword', email });
  };

  const submit = async () => {
    clearRejectedRecoveryLink();
    const check = signInCheck(email, password);
    if (check) {
      setError(t(check));
      return;
    }
    setSigningIn(true);
    setError('');
    try {
      const failure = await signIn(email.trim(), password);
      if (failure) setError(failure.message);
    } catch (thrown) {
      setError(thrownMessage(thrown));
    } finally {
      setSigningIn(false);
    }
  };

  const startDemo = async () => {
    clearRejectedRecoveryLink();
    setError('');
    setStartingDemo(true);
    try {
      // The backend's reason is not shown: the visitor did not type these credentials.
      if (await signIn(BuildSettings.demoEmail, BuildSettings.demoPassword)) setError(t('login.demoError'));
    } catch {
      setError(t('login.demoError'));
    } finally {
      setStartingDemo(false);
    }
  };

  return (
    <AccountFrame
      testID="screen-Login"
      title={t('login.welcomeBack')}
      subtitle={t('login.signInToContinue')}
      footer={<Text style={styles.disclaimer}>{DISCLAIMER}</Text>}
    >
      {linkRejected ? (
        <ErrorBanner
          testID="login-link-rejected"
          message={t('login.linkNoLongerValid')}
          action={{ label: t('login.sendNewLink'), onPress: askForNewLink, testID: 'login-send-new-link' }}
        />
      ) : null}
      <ErrorBanner message={error} />
      <EmailInput
        testID="login-email"
        placeholder={t('login.emailPlaceholder')}
        value={email}
        onChangeText={setEmail}
        {...nextOnEnter(passwordField)}
      />
      <Input
        ref={passwordField}
        {...submitOnEnter(signingIn, submit)}
        testID="login-password"
        label={t('login.password')}
        leftIcon="lock-closed-outline"
        isPassword
        placeholder={t('login.passwordPlaceholder')}
        value={password}
        onChangeText={setPassword}
      />
      <Button title={t('login.signIn')} onPress={submit} loading={signingIn} size="lg" fullWidth testID="login-submit" />
      <TextLink onPress={() => onOpen({ open: 'ForgotPassword', email })}>
        <LinkText>{t('login.forgotPassword')}</LinkText>
      </TextLink>
      <Divider />
      <Button
        title={t('login.tryDemo')}
        onPress={startDemo}
        loading={startingDemo}
        variant="outline"
        size="lg"
        fullWidth
        testID="login-demo"
      />
      <Text style={styles.demoSub}>{t('login.tryDemoSub')}</Text>
      <TextLink onPress={() => onOpen({ open: 'Register', email })}>
        {t('login.noAccount')} <LinkText>{t('login.createAccount')}</LinkText>
      </TextLink>
      <LanguagePills />
    </AccountFrame>
  );
}

const styles = StyleSheet.create({
  demoSub: { textAlign: 'center', fontSize: FontSize.xs, color: Colors.gray[500], marginTop: Spacing.sm },
  disclaimer: { textAlign: 'center', fontSize: FontSize.xs, color: Colors.gray[500] },
});
