import assert from 'node:assert/strict';
import { test } from 'node:test';
import { isLocalCaller } from './loopback';

test('only a caller on this machine counts as local', () => {
  // [peer address, the address it reached, local?]
  const cases: [string | undefined, string | undefined, boolean][] = [
    ['127.0.0.1', '127.0.0.1', true],
    ['127.12.0.9', '127.0.0.1', true],
    ['::1', '::1', true],
    ['0:0:0:0:0:0:0:1', '::1', true],
    ['::ffff:127.0.0.1', '::ffff:127.0.0.1', true],
    ['::FFFF:127.0.0.1', '::ffff:127.0.0.1', true],
    // This machine reaching its own LAN address
    ['192.168.1.20', '192.168.1.20', true],
    ['::ffff:192.168.1.20', '::ffff:192.168.1.20', true],
    // LAN, public, and addresses that only look close
    ['192.168.1.21', '192.168.1.20', false],
    ['10.0.0.5', '10.0.0.1', false],
    ['203.0.113.7', '127.0.0.1', false],
    ['::ffff:192.168.1.21', '::ffff:192.168.1.20', false],
    ['fd00::9', 'fd00::2', false],
    ['fe80::1%eth0', '::1', false],
    ['2001:db8::1', undefined, false],
    ['::', '::', false],
    ['0.0.0.0', '0.0.0.0', false],
    ['::2', '::1', false],
    ['128.0.0.1', '127.0.0.1', false],
    ['localhost', 'localhost', false],
    ['', '', false],
    [undefined, undefined, false],
  ];
  for (const [peer, reached, expected] of cases) assert.equal(isLocalCaller(peer, reached), expected, `${peer} → ${reached}`);
});
