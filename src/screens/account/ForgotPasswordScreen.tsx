/** Asks the backend to mail a password-reset link; the link leads to the new-password screen. */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useLanguage } from '../../app/language/LanguageProvider';
import type { RootStackParamList } from '../../app/navigation/routes';
import { Button, FontSize, Spacing } from '../../ui';
import { resetRequestCheck } from './accountFormChecks';
import { AccountFrame, EmailInput, ErrorBanner, LinkText, SUCCESS_TEXT, SuccessBanner, submitOnEnter, TextLink } from './AccountFrame';
import { sendResetMail } from './passwordReset';

type Navigation = NativeStackNavigationProp<RootStackParamList, 'ForgotPassword'>;

export function ForgotPasswordScreen() {
  const { t } = useLanguage();
  const navigation = useNavigation<Navigation>();
  const [email, setEmail] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  /** The address the mail went to, once the backend accepted the request. */
  const [sentTo, setSentTo] = useState<string | null>(null);

  const submit = async () => {
    const check = resetRequestCheck(email);
    if (check) {
      setError(t(check));
      return;
    }
    setBusy(true);
    setError('');
    const address = email.trim();
    const failure = await sendResetMail(address);
    if (failure) setError(failure.message);
    else setSentTo(address);
    setBusy(false);
  };

  // Back to the sign-in screen below, or in this screen's place when a link opened it here, so no
  // finished form waits behind it for the back button.
  const toSignIn = () => navigation.popTo('Login');

  return (
    <AccountFrame testID="screen-ForgotPassword" title={t('forgotPassword.title')} subtitle={t('forgotPassword.subtitle')}>
      {sentTo !== null ? (
        <>
          <SuccessBanner>
            <Text style={styles.sent}>{t('forgotPassword.sent')}</Text>
            <Text style={[styles.sent, styles.address]} testID="forgot-sent-address">
              {sentTo}
            </Text>
            <Text style={styles.hint}>{t('forgotPassword.sentHint')}</Text>
          </SuccessBanner>
          <Button title={t('forgotPassword.backToSignIn')} onPress={toSignIn} size="lg" fullWidth />
        </>
      ) : (
        <>
          <ErrorBanner message={error} />
          <EmailInput
            testID="forgot-email"
            placeholder={t('login.emailPlaceholder')}
            value={email}
            onChangeText={setEmail}
            {...submitOnEnter(busy, submit)}
          />
          <Button title={t('forgotPassword.sendLink')} onPress={submit} loading={busy} size="lg" fullWidth testID="forgot-submit" />
        </>
      )}
      <TextLink onPress={toSignIn}>
        <LinkText>{t('forgotPassword.backToSignIn')}</LinkText>
      </TextLink>
    </AccountFrame>
  );
}

const styles = StyleSheet.create({
  sent: { color: SUCCESS_TEXT, fontSize: FontSize.sm },
  address: { fontWeight: '700', marginVertical: Spacing.xs },
  hint: { color: SUCCESS_TEXT, fontSize: FontSize.xs, marginTop: Spacing.xs },
});
