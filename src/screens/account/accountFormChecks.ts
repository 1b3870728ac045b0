/**
 * The checks the sign-in screens make before asking the backend, in the order the user meets
 * them. Each answers the translation key of the message to show, or null to go ahead. The
 * backend applies its own rules beyond these (for example its password rule at registration).
 */
import type { TranslationKey } from '../../app/language/lookup';

/** The new-password rule of the reset screen. */
export const MIN_PASSWORD_LENGTH = 8;

/** An e-mail of spaces only passes: it is sent trimmed and the backend's answer is shown. */
export function signInCheck(email: string, password: string): TranslationKey | null {
  return email === '' || password === '' ? 'login.fillAllFields' : null;
}

export function registerCheck(fullName: string, email: string, password: string): TranslationKey | null {
  return fullName === '' || email === '' || password === '' ? 'register.fillAllFields' : null;
}

export function resetRequestCheck(email: string): TranslationKey | null {
  return email === '' ? 'forgotPassword.enterEmail' : null;
}

/** Length before match: a short pair that also differs reports the length. */
export function newPasswordCheck(password: string, confirmation: string): TranslationKey | null {
  if (password === '' || confirmation === '') return 'resetPassword.fillAllFields';
  if (password.length < MIN_PASSWORD_LENGTH) return 'resetPassword.minLength';
  if (password !== confirmation) return 'resetPassword.noMatch';
  return null;
}
