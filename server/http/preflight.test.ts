/**
 * A browser's preflight to REST or auth: every header the page asks to send is allowed, so a
 * header the service's own list lacks (a new supabase-js one, an app's own) is not refused.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestService } from '../testing/service';
import type { TestService } from '../testing/service';

describe('preflight answers', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
  });
  after(async () => {
    await service?.close();
  });

  const cases = [
    { asked: 'X-Trace-Id, prefer', allowed: ['x-trace-id', 'prefer', 'apikey'] },
    { asked: undefined, allowed: ['authorization', 'apikey', 'x-client-info'] },
    // Not a list of header names: nothing of it is echoed.
    { asked: 'x-ok, <script>', allowed: ['apikey'], refused: ['x-ok'] },
  ];
  for (const path of ['/rest/v1/wards', '/auth/v1/token']) {
    test(`${path}: the asked-for headers are allowed`, async () => {
      for (const c of cases) {
        const answer = await fetch(`${service.url}${path}`, {
          method: 'OPTIONS',
          headers: { Origin: 'https://app.example.test', 'Access-Control-Request-Method': 'POST', ...(c.asked && { 'Access-Control-Request-Headers': c.asked }) },
        });
        assert.equal(answer.status, 204);
        const allowed = (answer.headers.get('access-control-allow-headers') ?? '').split(/\s*,\s*/);
        for (const name of c.allowed) assert.ok(allowed.includes(name), `${c.asked}: ${name} in ${allowed}`);
        for (const name of c.refused ?? []) assert.ok(!allowed.includes(name), `${c.asked}: ${name} not echoed`);
      }
    });
  }
});
