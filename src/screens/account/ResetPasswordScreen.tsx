/**
 * The new password, chosen after following the reset mail's link (which signed the user in for
 * recovery). `onComplete` ends recovery; the root navigator then chooses where the user goes.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, Text, type TextInputInstance } from 'react-native';

import { useLanguage } from '../../app/language/LanguageProvider';
import { Button, FontSize, Input } from '../../ui';
import { newPasswordCheck } from './accountFormChecks';
import { AccountFrame, ErrorBanner, nextOnEnter, SUCCESS_TEXT, SuccessBanner, submitOnEnter } from './AccountFrame';
import { setNewPassword } from './passwordReset';

interface ResetPasswordScreenProps {
  onComplete: () => void;
}

export function ResetPasswordScreen({ onComplete }: ResetPasswordScreenProps) {
  const { t } = useLanguage();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [done, setDone] = useState(false);
  const confirmationField = useRef<TextInputInstance>(null);

  const submit = async () => {
    const check = newPasswordCheck(password, confirmation);
    if (check) {
      setError(t(check));
      return;
    }
    setBusy(true);
    setError('');
    const failure = await setNewPassword(password);
    if (failure) setError(failure.message);
    else setDone(true);
    setBusy(false);
  };

  return (
    <AccountFrame testID="screen-ResetPassword" title={t('resetPassword.title')} subtitle={t('resetPassword.subtitle')}>
      {done ? (
        <>
          <SuccessBanner>
            <Text style={styles.success}>{t('resetPassword.success')}</Text>
          </SuccessBanner>
          <Button title={t('resetPassword.continue')} onPress={onComplete} size="lg" fullWidth testID="reset-continue" />
        </>
      ) : (
        <>
          <ErrorBanner message={error} />
          <Input
            testID="reset-password"
            label={t('resetPassword.newPassword')}
            leftIcon="lock-closed-outline"
            isPassword
            placeholder={t('register.passwordPlaceholder')}
            value={password}
            onChangeText={setPassword}
            {...nextOnEnter(confirmationField)}
          />
          <Input
            ref={confirmationField}
            {...submitOnEnter(busy, submit)}
            testID="reset-confirmation"
            label={t('resetPassword.confirmPassword')}
            leftIcon="lock-closed-outline"
            isPassword
            placeholder={t('register.passwordPlaceholder')}
            value={confirmation}
            onChangeText={setConfirmation}
          />
          <Button title={t('resetPassword.updatePassword')} onPress={submit} loading={busy} size="lg" fullWidth testID="reset-submit" />
        </>
      )}
    </AccountFrame>
  );
}

const styles = StyleSheet.create({
  success: { color: SUCCESS_TEXT, fontSize: FontSize.sm },
});
