import assert from 'node:assert/strict';
import { test } from 'node:test';
import { startTestService } from '../testing/service';
import { siteAddressWarning } from './siteAddressWarning';

test('a service reachable from other machines without SITE_URL says so in one line naming the setting', () => {
  const cases: [string, string | null, boolean][] = [
    ['0.0.0.0', null, true],
    ['::', null, true],
    ['', null, true],
    ['0.0.0.0', 'https://calls.example.org', false],
    ['127.0.0.1', null, false],
    ['::1', null, false],
    ['192.168.1.5', null, false],
  ];
  for (const [host, siteUrl, warns] of cases) {
    const warning = siteAddressWarning(host, siteUrl, 'http://localhost:8787');
    assert.equal(warning !== null, warns, `${host} ${siteUrl}`);
    if (warning) {
      assert.match(warning, /SITE_URL/);
      assert.match(warning, /http:\/\/localhost:8787/);
      assert.doesNotMatch(warning, /\n/);
    }
  }
});

test('the running service prints the warning at start when it listens on all addresses', async () => {
  for (const [siteUrl, expected] of [[null, 1], ['https://calls.example.org', 0]] as const) {
    const service = await startTestService({ config: { host: '0.0.0.0', siteUrl } });
    try {
      assert.equal(service.logLines.filter((line) => line.includes('SITE_URL')).length, expected, String(siteUrl));
    } finally {
      await service.close();
    }
  }
});
