import type { MailMessage } from './mailer';

/** The mails of the e-mail flows besides the password reset, after a hosted project's templates. */

export type AuthMailKind = 'signup' | 'invite' | 'magiclink' | 'email_change' | 'reauthentication' | 'recovery';

const SUBJECTS: Record<AuthMailKind, string> = {
  signup: 'Confirm your Corvane account',
  invite: 'You have been invited to Corvane',
  magiclink: 'Your Corvane sign-in link',
  email_change: 'Confirm your new Corvane e-mail address',
  reauthentication: 'Confirm it is you',
  recovery: 'Reset your Corvane password',
};

const LEADS: Record<AuthMailKind, string> = {
  signup: 'Follow this link to confirm the address of your Corvane account:',
  invite: 'You have been invited to Corvane. Follow this link to accept the invitation and choose your password:',
  magiclink: 'Follow this link to sign in to Corvane:',
  email_change: 'Follow this link to confirm this address as the new e-mail of your Corvane account:',
  reauthentication: '',
  recovery: 'Follow this link to reset the password of your Corvane account:',
};

export function authMail(kind: AuthMailKind, to: string, link: string | null, code: string, lifetimeSeconds: number): MailMessage {
  const minutes = Math.max(1, Math.round(lifetimeSeconds / 60));
  const lines = link ? [LEADS[kind], link, '', `Or enter this code: ${code}`] : [`Enter this code to confirm it is you: ${code}`];
  return {
    to,
    subject: SUBJECTS[kind],
    text: [...lines, '', `The ${link ? 'link and the code work' : 'code works'} once, within ${minutes === 1 ? 'a minute' : `${minutes} minutes`}.`, '', 'If you did not ask for this, ignore this mail.'].join('\n'),
  };
}
