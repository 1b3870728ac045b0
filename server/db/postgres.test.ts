/**
 * The PostgreSQL engine under the request time limit: a slow statement is cut off at the limit
 * (not left running, not answered late), and the service's sessions run without JIT.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { postgresUnavailable, startTestService } from '../testing/service';
import type { TestService } from '../testing/service';
import { DatabaseTimeoutError } from './database';

const LIMIT_MS = 2000;

describe('PostgreSQL engine time limit', { skip: postgresUnavailable() ?? false }, () => {
  let service: TestService;
  let headers: Record<string, string>;

  before(async () => {
    service = await startTestService({ engine: 'postgres', config: { requestTimeoutMs: LIMIT_MS } });
    await service.sql(`create function public.slow_probe(seconds float8) returns void language sql as $$ select pg_sleep(seconds) $$`);
    const user = await service.createUser({ role: 'stake_president', status: 'approved' });
    headers = { apikey: service.anonKey, Authorization: `Bearer ${service.tokenFor(user)}`, 'Content-Type': 'application/json' };
    // Let the REST layer see the new function before the clock matters.
    await fetch(`${service.url}/rest/v1/rpc/slow_probe`, { method: 'POST', headers, body: JSON.stringify({ seconds: 0 }) });
  });
  after(async () => {
    await service?.close();
  });

  /** Backends still running the probe's sleep. */
  async function sleepers(): Promise<number> {
    const rows = await service.sql<{ n: number }>(`select count(*)::int as n from pg_stat_activity where state = 'active' and query like '%pg_sleep%' and pid <> pg_backend_pid()`);
    return rows.rows[0].n;
  }

  test('a slow statement is answered 504 at the limit and no longer runs', async () => {
    const started = Date.now();
    const response = await fetch(`${service.url}/rest/v1/rpc/slow_probe`, { method: 'POST', headers, body: JSON.stringify({ seconds: 30 }) });
    const elapsed = Date.now() - started;
    const body = await response.json();
    assert.equal(response.status, 504, JSON.stringify(body));
    assert.equal(body.code, '57014');
    assert.ok(Math.abs(elapsed - LIMIT_MS) <= 1000, `answered after ${elapsed} ms against a limit of ${LIMIT_MS} ms`);
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.equal(await sleepers(), 0);
    const next = await fetch(`${service.url}/rest/v1/wards?select=name`, { headers });
    assert.equal(next.status, 200);
  });

  test('the limit holds for the whole transaction, not for each statement', async () => {
    const started = Date.now();
    await assert.rejects(
      service.db.asOwner(
        async (tx) => {
          await tx.query('select pg_sleep(1.5)');
          await tx.query('select pg_sleep(1.5)');
          await tx.query('select pg_sleep(1.5)');
        },
        { timeoutMs: LIMIT_MS },
      ),
      DatabaseTimeoutError,
    );
    const elapsed = Date.now() - started;
    assert.ok(Math.abs(elapsed - LIMIT_MS) <= 1000, `cut after ${elapsed} ms against a limit of ${LIMIT_MS} ms`);
    await new Promise((resolve) => setTimeout(resolve, 300));
    assert.equal(await sleepers(), 0);
  });

  test('a request\'s first statement already runs inside its transaction, as its role, with its claims and limit; none of it outlives it', async () => {
    const claims = { sub: '00000000-0000-0000-0000-000000000001', role: 'authenticated' };
    const seen = await service.db.asRole(
      'authenticated',
      claims,
      (tx) =>
        tx.query<Record<string, unknown>>(
          `select current_user as role, current_setting('request.jwt.claims') as claims, current_setting('statement_timeout') as timeout,
                  transaction_timestamp() < statement_timestamp() as in_block`,
        ),
      { timeoutMs: 1234 },
    );
    assert.deepEqual(seen.rows, [{ role: 'authenticated', claims: JSON.stringify(claims), timeout: '1234ms', in_block: true }]);
    // More transactions than the pool has connections, so every connection used above is reused.
    const after = await Promise.all(
      Array.from({ length: 12 }, () =>
        service.db.asOwner((tx) => tx.query<Record<string, unknown>>(`select current_user = session_user as owner, coalesce(current_setting('request.jwt.claims', true), '') as claims, current_setting('statement_timeout') as timeout`)),
      ),
    );
    for (const result of after) assert.deepEqual(result.rows, [{ owner: true, claims: '', timeout: '0' }]);
  });

  test('the service\'s sessions run without JIT', async () => {
    const own = await service.db.asOwner((tx) => tx.query<{ jit: string }>('show jit'));
    assert.deepEqual(own.rows, [{ jit: 'off' }]);
    const asRequest = await service.db.asRole('authenticated', { sub: '00000000-0000-0000-0000-000000000000', role: 'authenticated' }, (tx) => tx.query<{ jit: string }>('show jit'));
    assert.deepEqual(asRequest.rows, [{ jit: 'off' }]);
  });
});
