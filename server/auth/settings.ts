/** How the accounts service behaves, as a hosted project's auth settings set it. */

/**
 * - `approval` (Corvane's own): sign-up answers the account without a session and sends no mail;
 *   the account may sign in at once and waits for an administrator's approval.
 * - `required` (a hosted project with "Confirm email" on): sign-up mails a confirmation link and
 *   answers without a session; an unconfirmed address cannot sign in.
 * - `off` (a hosted project with "Confirm email" off): sign-up confirms the address and signs in.
 */
export type EmailConfirmation = 'approval' | 'required' | 'off';
export const EMAIL_CONFIRMATIONS: readonly EmailConfirmation[] = ['approval', 'required', 'off'];

export interface AuthSettings {
  emailConfirmation: EmailConfirmation;
  signupEnabled: boolean;
  anonymousSignIns: boolean;
  passwordMinLength: number;
  /** Character sets a password must each draw from, separated by ":" (e.g. "abc…z:ABC…Z:0123456789"). */
  passwordRequiredCharacters: string;
  otpExpirySeconds: number;
  otpLength: number;
  /** A password change in a session older than a day needs a reauthentication code. */
  securePasswordChange: boolean;
  /** Verify attempts (links and codes) per client address in five minutes; null: as many as sign-ins. */
  rateLimitVerify: number | null;
  /** One-time code and magic-link requests per client address in an hour. */
  rateLimitOtp: number;
  /** Anonymous sign-ins per client address in an hour. */
  rateLimitAnonymous: number;
}

export const DEFAULT_AUTH_SETTINGS: AuthSettings = {
  emailConfirmation: 'approval',
  signupEnabled: true,
  anonymousSignIns: false,
  passwordMinLength: 8,
  passwordRequiredCharacters: '',
  otpExpirySeconds: 3600,
  otpLength: 6,
  securePasswordChange: false,
  rateLimitVerify: null,
  rateLimitOtp: 30,
  rateLimitAnonymous: 30,
};
