import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { startTestService } from '../testing/service';
import type { TestService } from '../testing/service';
import { readOutbox } from './outbox';

/** Just enough of an SMTP server to receive what the service sends. */
async function startSmtpReceiver(): Promise<{ port: number; messages: string[]; close(): Promise<void> }> {
  const messages: string[] = [];
  const server = net.createServer((socket) => {
    socket.setEncoding('utf8');
    socket.write('220 receiver ESMTP\r\n');
    let pending = '';
    let data: string[] | null = null;
    socket.on('data', (chunk: string) => {
      pending += chunk;
      for (let end = pending.indexOf('\r\n'); end >= 0; end = pending.indexOf('\r\n')) {
        const line = pending.slice(0, end);
        pending = pending.slice(end + 2);
        if (data) {
          if (line === '.') {
            messages.push(data.join('\n'));
            data = null;
            socket.write('250 queued\r\n');
          } else data.push(line.startsWith('..') ? line.slice(1) : line);
          continue;
        }
        const verb = line.slice(0, 4).toUpperCase();
        if (verb === 'DATA') {
          data = [];
          socket.write('354 go ahead\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
    socket.on('error', () => undefined);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    messages,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Undoes quoted-printable: soft line breaks and =XX escapes. */
function unquote(text: string): string {
  return text.replace(/=\n/g, '').replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
}

async function until<T>(look: () => T | undefined, what: string): Promise<T> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const found = look();
    if (found !== undefined) return found;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

describe('password reset mail through SMTP', () => {
  let receiver: Awaited<ReturnType<typeof startSmtpReceiver>>;
  let service: TestService;
  before(async () => {
    receiver = await startSmtpReceiver();
    service = await startTestService({ config: { smtpUrl: `smtp://127.0.0.1:${receiver.port}`, mailFrom: 'Stake Office <office@example.test>' } });
  });
  after(async () => {
    await service?.close();
    await receiver?.close().catch(() => undefined);
  });

  const recover = (email: string) =>
    fetch(`${service.url}/auth/v1/recover`, { method: 'POST', headers: { apikey: service.anonKey, 'Content-Type': 'application/json' }, body: JSON.stringify({ email }) });

  test('goes to the SMTP server, not the outbox, and the log names the recipient without the link', async () => {
    await service.createUser({ email: 'smtp.user@example.test' });
    assert.equal((await recover('smtp.user@example.test')).status, 200);
    const message = unquote(await until(() => receiver.messages[0], 'the mail'));
    assert.match(message, /^From: Stake Office <office@example\.test>$/m);
    assert.match(message, /^To: smtp\.user@example\.test$/m);
    assert.match(message, /^Subject: Reset your Corvane password$/m);
    assert.match(message, /\/reset-password\?token_hash=[\w-]+&type=recovery/);
    const logged = await until(() => service.logLines.find((line) => line.startsWith('[mail]')), 'the log line');
    assert.equal(logged, '[mail] password reset mail sent to smtp.user@example.test');
    assert.deepEqual(readOutbox(service.dataDir), []);
  });

  test('a server that cannot be reached is logged, and the answer stays the same', async () => {
    await receiver.close();
    await service.createUser({ email: 'unlucky@example.test' });
    assert.equal((await recover('unlucky@example.test')).status, 200);
    const logged = await until(() => service.logLines.find((line) => line.includes('could not be sent')), 'the failure line');
    assert.match(logged, /^\[mail\] the password reset mail to unlucky@example\.test could not be sent: /);
    assert.ok(!logged.includes('token_hash'));
  });
});

test('outbox mail is a file only its owner can read', async () => {
  const service = await startTestService();
  try {
    await service.createUser({ email: 'outbox@example.test' });
    await fetch(`${service.url}/auth/v1/recover`, { method: 'POST', headers: { apikey: service.anonKey, 'Content-Type': 'application/json' }, body: JSON.stringify({ email: 'outbox@example.test' }) });
    const mail = await until(() => readOutbox(service.dataDir)[0], 'the outbox file');
    assert.equal(mail.to, 'outbox@example.test');
    assert.equal(fs.statSync(mail.file).mode & 0o777, 0o600);
    assert.match(mail.text, /^Subject: Reset your Corvane password\r$/m);
  } finally {
    await service.close();
  }
});
