import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { isPrivateAddress } from './privateAddress';
import { sendRequest, WebhookError } from './send';
import type { OutgoingRequest } from './send';
import { startReceiver } from './testing/receiver';
import type { Receiver } from './testing/receiver';

describe('private address check', () => {
  const CASES: [string, boolean][] = [
    ['127.0.0.1', true],
    ['127.255.0.9', true],
    ['10.1.2.3', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['192.168.1.1', true],
    ['169.254.169.254', true],
    ['100.64.0.1', true],
    ['0.0.0.0', true],
    ['224.0.0.1', true],
    ['8.8.8.8', false],
    ['93.184.216.34', false],
    ['::1', true],
    ['::', true],
    ['fe80::1', true],
    ['fd12:3456::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:7f00:1', true],
    ['::ffff:8.8.8.8', false],
    ['64:ff9b::a00:1', true],
    ['2606:4700:4700::1111', false],
    ['not an address', true],
  ];
  test('knows loopback, private, link-local and mapped addresses from public ones', () => {
    const wrong = CASES.filter(([address, expected]) => isPrivateAddress(address) !== expected);
    assert.deepEqual(wrong, []);
  });
});

describe('webhook request', () => {
  let receiver: Receiver;
  before(async () => {
    receiver = await startReceiver();
  });
  after(async () => {
    await receiver.close();
  });

  const request = (url: string, timeoutMs = 2000): OutgoingRequest => ({
    method: 'POST',
    url,
    headers: { 'Content-Type': 'application/json' },
    params: {},
    body: { text: 'hello' },
    timeoutMs,
  });

  const REFUSED: { name: string; url: string; addresses?: string[]; message: RegExp }[] = [
    { name: 'a file address', url: 'file:///etc/passwd', message: /only http and https/ },
    { name: 'an ftp address', url: 'ftp://example.org/hook', message: /only http and https/ },
    { name: 'a malformed address', url: 'hooks slack com', message: /malformed/ },
    { name: 'the loopback address', url: 'http://127.0.0.1:9/hook', message: /private or loopback/ },
    { name: 'loopback written as a number', url: 'http://2130706433/hook', message: /private or loopback/ },
    { name: 'IPv6 loopback', url: 'http://[::1]:9/hook', message: /private or loopback/ },
    { name: 'the cloud metadata address', url: 'http://169.254.169.254/latest', message: /private or loopback/ },
    { name: 'a name with one private address among public ones', url: 'https://hooks.example.test/x', addresses: ['93.184.216.34', '10.0.0.5'], message: /private or loopback address \(10\.0\.0\.5\)/ },
    { name: 'a name that resolves to nothing', url: 'https://hooks.example.test/x', addresses: [], message: /cannot resolve/ },
  ];

  test('refuses what it must not reach, before connecting', async () => {
    for (const { name, url, addresses, message } of REFUSED) {
      await assert.rejects(
        sendRequest(request(url), { allowPrivate: false, resolve: async () => addresses ?? [] }),
        (error: unknown) => error instanceof WebhookError && message.test(error.message),
        name,
      );
    }
    assert.equal(receiver.deliveries.length, 0);
  });

  test('connects to the address it checked, not to a second lookup', async () => {
    const port = new URL(receiver.url).port;
    const status = await sendRequest(request(`http://hooks.example.test:${port}/pinned`), { allowPrivate: true, resolve: async () => ['127.0.0.1'] });
    assert.equal(status, 200);
    assert.equal(receiver.deliveries.at(-1)?.path, '/pinned');
  });

  test('does not follow a redirect', async () => {
    const before = receiver.deliveries.length;
    const status = await sendRequest(request(`${receiver.url}/redirect`), { allowPrivate: true });
    assert.equal(status, 302);
    await new Promise((resolve) => setTimeout(resolve, 100));
    assert.deepEqual(receiver.deliveries.slice(before).map((d) => d.path), ['/redirect']);
  });

  test('gives up at its time limit', async () => {
    const started = Date.now();
    await assert.rejects(sendRequest(request(`${receiver.url}/hang`, 200), { allowPrivate: true }), /no answer within 200 ms/);
    assert.ok(Date.now() - started < 1500);
  });
});
