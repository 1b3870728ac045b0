import type { MailMessage } from './mailer';

/** The password-reset mail. */
export function recoveryMail(to: string, link: string): MailMessage {
  return {
    to,
    subject: 'Reset your Corvane password',
    text: [
      `Someone asked to reset the password of the Corvane account ${to}.`,
      '',
      'To choose a new password, open this link within one hour:',
      link,
      '',
      'If you did not ask for this, ignore this mail; your password stays as it is.',
    ].join('\n'),
  };
}
