import assert from 'node:assert/strict';
import { test } from 'node:test';
import { clientAddressOf, parseTrustedProxies } from './clientAddress';

test('the client address behind trusted proxies, and the peer itself otherwise', () => {
  const trusted = parseTrustedProxies('127.0.0.1, ::1,10.0.0.2');
  const cases: [peer: string, forwardedFor: string | undefined, expected: string][] = [
    ['::ffff:127.0.0.1', '203.0.113.7', '203.0.113.7'],
    ['127.0.0.1', '198.51.100.1, 203.0.113.7', '203.0.113.7'], // the left one is the client's own claim
    ['127.0.0.1', '203.0.113.7, 10.0.0.2', '203.0.113.7'], // two proxies in a row
    ['127.0.0.1', '10.0.0.2', '10.0.0.2'], // only proxies: the farthest one
    ['127.0.0.1', 'not-an-address', '127.0.0.1'],
    ['127.0.0.1', undefined, '127.0.0.1'],
    ['192.0.2.9', '203.0.113.7', '192.0.2.9'], // an untrusted peer cannot name another address
  ];
  for (const [peer, forwardedFor, expected] of cases) assert.equal(clientAddressOf(peer, forwardedFor, trusted), expected, `${peer} / ${forwardedFor}`);
  assert.equal(clientAddressOf('127.0.0.1', '203.0.113.7', []), '127.0.0.1', 'off by default');
  assert.throws(() => parseTrustedProxies('127.0.0.1, proxy.local'), /TRUSTED_PROXIES/);
});
