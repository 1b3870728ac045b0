import fs from 'node:fs';
import path from 'node:path';
import { outboxDir } from './mailer';

export interface OutboxMail {
  file: string;
  to: string;
  text: string;
}

/** The mails in a data folder's outbox, oldest first. */
export function readOutbox(dataDir: string): OutboxMail[] {
  const dir = outboxDir(dataDir);
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((name) => name.endsWith('.eml'))
    .sort()
    .map((name) => {
      const text = fs.readFileSync(path.join(dir, name), 'utf8');
      return { file: path.join(dir, name), to: /^To: (.*)$/m.exec(text)?.[1].trim() ?? '', text };
    });
}
