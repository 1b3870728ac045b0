import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, test } from 'node:test';
import { startTestService } from '../testing/service';
import type { TestService } from '../testing/service';

/** Reads one HTTP answer (headers and a Content-Length body) from a socket. */
function nextAnswer(socket: net.Socket): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    const done = (error?: Error) => {
      socket.off('data', onData);
      socket.off('close', onClose);
      socket.off('error', done);
      if (error) reject(error);
    };
    const onData = (chunk: Buffer) => {
      text += chunk.toString('latin1');
      const end = text.indexOf('\r\n\r\n');
      if (end < 0) return;
      const length = Number(/\r\ncontent-length: (\d+)/i.exec(text.slice(0, end))?.[1] ?? 0);
      if (text.length >= end + 4 + length) {
        done();
        resolve(text);
      }
    };
    const onClose = () => done(new Error(`the connection closed; received: ${text.slice(0, 100) || 'nothing'}`));
    socket.on('data', onData);
    socket.on('close', onClose);
    socket.on('error', done);
  });
}

let service: TestService;
before(async () => {
  service = await startTestService();
});
after(async () => {
  await service?.close();
});

test('a connection left idle for 10 s between two requests gets both answered', { timeout: 30_000 }, async () => {
  const socket = net.connect(service.port, '127.0.0.1');
  await new Promise<void>((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  const request = `GET /rest/v1/wards?select=name&limit=1 HTTP/1.1\r\nHost: localhost\r\napikey: ${service.anonKey}\r\n\r\n`;
  try {
    socket.write(request);
    assert.match(await nextAnswer(socket), /^HTTP\/1\.1 200 /);
    await new Promise((resolve) => setTimeout(resolve, 10_000));
    assert.ok(!socket.destroyed, 'the service kept the idle connection');
    socket.write(request);
    assert.match(await nextAnswer(socket), /^HTTP\/1\.1 200 /);
  } finally {
    socket.destroy();
  }
});
