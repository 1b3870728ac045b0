/**
 * The request context as PostgREST gives it to every statement, and the answer settings a
 * function may leave behind, through supabase-js on both engines. Each case names PostgREST's
 * documented answer; ours must be the same.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { createClient } from '@supabase/supabase-js';
import ws from 'ws';
import type { ServerConfig } from '../config';
import { ENGINES, postgresUnavailable, startTestService } from '../testing/service';
import type { TestService } from '../testing/service';

/**
 * Read once when the module loads and run into each service below. Resolving from __dirname keeps
 * it independent of the working directory.
 */
const FIXTURE = fs.readFileSync(path.join(__dirname, 'testing', 'requestContext.sql'), 'utf8');

/**
 * Registers its hooks on the describe block that calls it, so call it there and not inside a test.
 * The returned object is empty until `before` has run: read `s.service` and `s.token` within a
 * test, since destructuring them in the describe body yields undefined.
 */
function withService(engine: (typeof ENGINES)[number], config: Partial<ServerConfig> = {}) {
  const state = {} as { service: TestService; userId: string; token: string };
  before(async () => {
    state.service = await startTestService({ engine, config });
    // The service is already running with its config at this point, so a function named in that
    // config need not exist at start.
    await state.service.db.asOwner((tx) => tx.exec(FIXTURE));
    state.userId = await state.service.createUser({ role: 'stake_president', status: 'approved' });
    state.token = state.service.tokenFor(state.userId);
  });
  after(async () => {
    // When the start itself fails, `service` is still undefined; the optional call keeps this hook
    // from adding a second error over the real one.
    await state.service?.close();
  });
  return state;
}

/** A signed-in client that sends these headers on every call. */
function clientWith(s: { service: TestService; token: string }, headers: Record<string, string>) {
  return createClient(s.service.url, s.service.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: ws as never },
    global: { headers: { Authorization: `Bearer ${s.token}`, ...headers } },
  });
}

for (const engine of ENGINES) {
  // Any value other than null or undefined from postgresUnavailable becomes the skip option of
  // both suites; the other engines are not skipped.
  const skip = engine === 'postgres' ? postgresUnavailable() ?? false : false;

  describe(`request context [${engine}]`, { skip }, () => {
    const s = withService(engine);

    test('request.method, .path, .headers, .cookies and .jwt.claims, as PostgREST sets them', async () => {
      const client = clientWith(s, { 'X-Trace-Id': 'trace-42', Cookie: 'theme=dark; session=abc123' });
      // The same function is called through both verbs, so only the expected method differs and
      // the path must stay the same.
      const cases = [
        { call: () => client.rpc('rc_context'), method: 'POST' },
        { call: () => client.rpc('rc_context', undefined, { get: true }), method: 'GET' },
      ];
      for (const c of cases) {
        const { data, error } = await c.call();
        assert.equal(error, null, JSON.stringify(error));
        // PostgREST: method as sent, path below the API root, header names in lower case, cookies by name, the JWT's claims.
        assert.deepEqual(data, { method: c.method, path: '/rpc/rc_context', trace: 'trace-42', apikey_present: true, cookie: 'abc123', sub: s.userId });
      }
    });

    test('a policy that reads a header sees it', async () => {
      // Two versions show that the value follows the request: header 1 must give only row 1,
      // header 2 only row 2.
      for (const version of ['1', '2']) {
        const { data, error } = await clientWith(s, { 'X-App-Version': version }).from('rc_notes').select('id');
        assert.equal(error, null, JSON.stringify(error));
        assert.deepEqual(data, [{ id: Number(version) }]);
      }
      // Sent after the two requests above, so a header setting that outlived its transaction on a
      // reused connection would show up here as a row.
      const { data } = await s.service.client(s.token).from('rc_notes').select('id');
      assert.deepEqual(data, [], 'no header, no rows');
    });

    test('response.headers and response.status shape the answer; malformed ones are refused', async () => {
      // Plain fetch, because a supabase-js result carries the status but not the response headers.
      const shaped = await fetch(`${s.service.url}/rest/v1/rpc/rc_answer_shaped`, {
        method: 'POST',
        headers: { apikey: s.service.anonKey, Authorization: `Bearer ${s.token}`, 'Content-Type': 'application/json' },
        body: '{}',
      });
      // PostgREST: the status and each header as the function set them, the body unchanged.
      assert.equal(shaped.status, 202);
      assert.equal(shaped.headers.get('x-answer'), 'shaped');
      // applyResponseShape removes a header of the same name in any case before it sets the new
      // one; two left side by side would read back joined by a comma.
      assert.equal(shaped.headers.get('cache-control'), 'no-store');
      assert.equal(await shaped.json(), 'done');

      const client = s.service.client(s.token);
      const cases = [
        { fn: 'rc_bad_headers', status: 500, code: 'PGRST111' },
        { fn: 'rc_bad_status', status: 500, code: 'PGRST112' },
      ];
      // The codes tell the two checks in readResponseShape apart: headers must be an array of
      // one-key objects with string values, a status three digits from 100 to 599, so 99 and 600
      // both fail.
      for (const c of cases) {
        const answer = await client.rpc(c.fn);
        assert.equal(answer.status, c.status, JSON.stringify(answer));
        assert.equal(answer.error?.code, c.code);
      }
    });
  });

  describe(`pre-request function [${engine}]`, { skip }, () => {
    // A service of its own, so the suite above runs without a pre-request function.
    const s = withService(engine, { restPreRequest: 'public.rc_pre_request' });

    test('runs before every read, write and call: its exception refuses the request, its settings shape the answer', async () => {
      const plain = await fetch(`${s.service.url}/rest/v1/rc_notes?select=id`, { headers: { apikey: s.service.anonKey, Authorization: `Bearer ${s.token}`, 'X-App-Version': '1' } });
      assert.equal(plain.status, 200);
      assert.equal(plain.headers.get('x-pre-request'), 'ran');
      assert.deepEqual(await plain.json(), [{ id: 1 }]);

      const blocked = clientWith(s, { 'X-Blocked': 'yes' });
      const cases = [
        { name: 'read', call: () => blocked.from('rc_notes').select('id') },
        { name: 'count', call: () => blocked.from('rc_notes').select('*', { count: 'exact', head: true }) },
        { name: 'write', call: () => blocked.from('rc_notes').insert({ id: 9, app_version: '9', body: 'x' }) },
        { name: 'call', call: () => blocked.rpc('rc_context') },
      ];
      for (const c of cases) {
        const answer = await c.call();
        // PostgREST: SQLSTATE PT403 answers 403 with the function's message and hint.
        assert.equal(answer.status, 403, `${c.name}: ${JSON.stringify(answer)}`);
        // The count goes out as a HEAD request, whose answer has no body to carry code, message or
        // hint; its status is all there is to compare.
        if (c.name !== 'count') assert.deepEqual([answer.error?.code, answer.error?.message, answer.error?.hint], ['PT403', 'blocked before the request', 'drop x-blocked'], c.name);
      }
      // Asked through service.sql, because a read by the blocked client would itself be refused
      // and prove nothing about the row.
      assert.deepEqual((await s.service.sql('select id from public.rc_notes where id = 9')).rows, [], 'the refused write left nothing');
    });
  });
}
