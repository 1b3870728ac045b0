import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';

/**
 * Outgoing mail: through SMTP when a server is configured, otherwise into an outbox folder in the
 * data folder, where a local operator can open it (a stand-in for a mail catcher).
 */

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  /** Where mail goes, for the service log. */
  readonly destination: string;
  /** Delivers one message; resolves with the outbox file when it went there. */
  send(message: MailMessage): Promise<{ file: string | null }>;
}

export interface MailSettings {
  smtpUrl: string | null;
  mailFrom: string;
  dataDir: string;
}

export function outboxDir(dataDir: string): string {
  return path.join(dataDir, 'outbox');
}

/** A message as a file a mail program can open. */
export function messageFile(from: string, message: MailMessage, date = new Date()): string {
  return [
    `From: ${from}`,
    `To: ${message.to}`,
    `Subject: ${message.subject}`,
    `Date: ${date.toUTCString()}`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: 8bit',
    '',
    message.text.replace(/\r?\n/g, '\r\n'),
    '',
  ].join('\r\n');
}

export function createMailer(settings: MailSettings): Mailer {
  if (settings.smtpUrl) {
    const transport = nodemailer.createTransport(settings.smtpUrl);
    const where = new URL(settings.smtpUrl);
    return {
      destination: `SMTP server ${where.hostname}${where.port ? `:${where.port}` : ''}`,
      async send(message) {
        await transport.sendMail({ from: settings.mailFrom, to: message.to, subject: message.subject, text: message.text });
        return { file: null };
      },
    };
  }
  const dir = outboxDir(settings.dataDir);
  return {
    destination: `outbox folder ${dir}`,
    async send(message) {
      // The files hold live reset links: readable by the service's owner only.
      await fs.promises.mkdir(dir, { recursive: true, mode: 0o700 });
      const stamp = new Date().toISOString().replace(/[-:]/g, '');
      const file = path.join(dir, `${stamp}-${crypto.randomBytes(4).toString('hex')}.eml`);
      // Written beside the outbox and renamed into it, so a reader never sees half a mail.
      const part = path.join(settings.dataDir, `.${path.basename(file)}.part`);
      await fs.promises.writeFile(part, messageFile(settings.mailFrom, message), { mode: 0o600, flag: 'wx' });
      await fs.promises.rename(part, file);
      return { file };
    },
  };
}
