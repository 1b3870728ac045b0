import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestService } from '../testing/service';
import type { TestService } from '../testing/service';

// Limits live in the service's memory, the same on both engines.
describe('auth rate limits', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService({ config: { authRateLimit: 3 } });
  });
  after(async () => {
    await service?.close();
  });

  test('sign-in, sign-up and verify answer 429 with a clear message once an address has used its attempts', async () => {
    const attempts: [string, () => Promise<{ error: { status?: number; message: string } | null }>][] = [
      ['sign-in', () => service.client().auth.signInWithPassword({ email: 'nobody@example.test', password: 'whatever1' })],
      ['sign-up', () => service.client().auth.signUp({ email: `new${Math.random()}@example.test`, password: 'long enough' })],
      ['verify', () => service.client().auth.verifyOtp({ type: 'recovery', token_hash: 'guessed' })],
    ];
    for (const [name, attempt] of attempts) {
      for (let i = 0; i < 3; i++) assert.notEqual((await attempt()).error?.status, 429, `${name} attempt ${i + 1}`);
      const { error } = await attempt();
      assert.equal(error?.status, 429, name);
      assert.match(error?.message ?? '', /^Too many attempts\. Please try again in \d+ seconds\.$/, name);
    }
  });

  test('recover sends one mail a minute per address, whoever asks, and the answer says when to try again', async () => {
    const recover = (email: string) =>
      fetch(`${service.url}/auth/v1/recover`, { method: 'POST', headers: { apikey: service.anonKey, 'Content-Type': 'application/json' }, body: JSON.stringify({ email }) });
    assert.equal((await recover('someone@example.test')).status, 200);
    const second = await recover('SomeOne@example.test');
    assert.equal(second.status, 429);
    assert.ok(Number(second.headers.get('retry-after')) > 0);
    assert.match(((await second.json()) as { msg: string }).msg, /only request this after \d+ seconds/);
    assert.equal((await recover('someone.else@example.test')).status, 200);
  });
});

describe('auth rate limits behind a reverse proxy', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService({ config: { authRateLimit: 2, trustedProxies: ['127.0.0.1'] } });
  });
  after(async () => {
    await service?.close();
  });

  test('each client named by the trusted proxy has a window of its own; a claim left of the proxy’s entry changes nothing', async () => {
    const signIn = (forwardedFor: string) =>
      fetch(`${service.url}/auth/v1/token?grant_type=password`, {
        method: 'POST',
        headers: { apikey: service.anonKey, 'Content-Type': 'application/json', 'X-Forwarded-For': forwardedFor },
        body: JSON.stringify({ email: 'nobody@example.test', password: 'whatever1' }),
      }).then((response) => response.status);
    for (let i = 0; i < 2; i++) assert.notEqual(await signIn('203.0.113.7'), 429);
    assert.equal(await signIn('203.0.113.7'), 429);
    assert.equal(await signIn('198.51.100.1, 203.0.113.7'), 429, 'the client cannot pick another address');
    assert.notEqual(await signIn('203.0.113.8'), 429, 'another client behind the same proxy');
  });
});
