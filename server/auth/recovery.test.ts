import assert from 'node:assert/strict';
import { test } from 'node:test';
import { resetLink } from './recovery';

test('reset links honour a redirect only on the app\'s own address', () => {
  const cases: [string, string, string | null, string][] = [
    ['no redirect', 'https://calls.example.org', null, 'https://calls.example.org/reset-password'],
    ['own reset page', 'https://calls.example.org', 'https://calls.example.org/reset-password', 'https://calls.example.org/reset-password'],
    ['own page with a query', 'https://calls.example.org', 'https://calls.example.org/reset-password?lang=es', 'https://calls.example.org/reset-password?lang=es'],
    ['another site', 'https://calls.example.org', 'https://evil.example/reset-password', 'https://calls.example.org/reset-password'],
    ['a look-alike host', 'https://calls.example.org', 'https://calls.example.org.evil.example/reset-password', 'https://calls.example.org/reset-password'],
    ['another port', 'http://localhost:8787', 'http://localhost:9999/reset-password', 'http://localhost:8787/reset-password'],
    ['plain http for an https site', 'https://calls.example.org', 'http://calls.example.org/reset-password', 'https://calls.example.org/reset-password'],
    ['a script address', 'https://calls.example.org', 'javascript:alert(1)', 'https://calls.example.org/reset-password'],
    ['not an address', 'https://calls.example.org', '/reset-password', 'https://calls.example.org/reset-password'],
    ['site under a path', 'https://example.org/corvane/', null, 'https://example.org/corvane/reset-password'],
    ['outside the site path', 'https://example.org/corvane', 'https://example.org/other/reset-password', 'https://example.org/corvane/reset-password'],
    ['a fragment is dropped', 'https://calls.example.org', 'https://calls.example.org/reset-password#x', 'https://calls.example.org/reset-password'],
    ['a planted token is replaced', 'https://calls.example.org', 'https://calls.example.org/reset-password?token_hash=planted&type=signup', 'https://calls.example.org/reset-password'],
  ];
  for (const [name, site, redirect, expected] of cases) {
    const link = new URL(resetLink(site, redirect, 'T0KEN'));
    assert.equal(link.searchParams.getAll('token_hash').join(), 'T0KEN', name);
    assert.equal(link.searchParams.getAll('type').join(), 'recovery', name);
    link.searchParams.delete('token_hash');
    link.searchParams.delete('type');
    assert.equal(link.toString(), expected, name);
  }
});
