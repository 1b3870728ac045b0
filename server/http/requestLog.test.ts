import assert from 'node:assert/strict';
import { test } from 'node:test';
import { loggedTarget } from './requestLog';

const CASES: [string, string][] = [
  ['/rest/v1/callings?select=*&stage=eq.ideas', '/rest/v1/callings?select=*&stage=eq.ideas'],
  ['/reset-password?token_hash=abc123&type=recovery', '/reset-password?token_hash=[redacted]&type=recovery'],
  ['/auth/v1/verify?type=recovery&token=abc123&redirect_to=https://x', '/auth/v1/verify?type=recovery&token=[redacted]&redirect_to=https://x'],
  ['/realtime/v1/websocket?apikey=eyJ.x.y&vsn=1.0.0', '/realtime/v1/websocket?apikey=[redacted]&vsn=1.0.0'],
  ['/x?ACCESS_TOKEN=a&refresh_token=b', '/x?ACCESS_TOKEN=[redacted]&refresh_token=[redacted]'],
  ['/x?token%5Fhash=abc', '/x?token%5Fhash=[redacted]'],
  ['/x?%zz=abc&token=def', '/x?%zz=abc&token=[redacted]'],
  ['/x?token', '/x?token'],
  ['/plain/path', '/plain/path'],
];

test('the request log keeps the path and query but never a credential', () => {
  for (const [target, logged] of CASES) assert.equal(loggedTarget(target), logged, target);
});
