/**
 * The health address: 200 once the database answered, 503 when the PostgreSQL server is gone,
 * and the service keeps serving meanwhile.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { findPostgresBinDir, startPostgresServer } from '../testing/postgres';
import { postgresUnavailable, startTestService } from '../testing/service';

// The status check on HEAD goes with the GET because both run the same query; any other method is
// turned away before the database is asked.
test('answers 200 with the embedded database, and only GET and HEAD', async () => {
  const service = await startTestService();
  try {
    const answer = await fetch(`${service.url}/health`);
    assert.equal(answer.status, 200);
    assert.deepEqual(await answer.json(), { status: 'ok', database: 'ok' });
    assert.equal((await fetch(`${service.url}/health`, { method: 'HEAD' })).status, 200);
    assert.equal((await fetch(`${service.url}/health`, { method: 'POST' })).status, 405);
  } finally {
    await service.close();
  }
});

test('answers 503 while the PostgreSQL server is unreachable, and the service keeps serving', { skip: postgresUnavailable() ?? false }, async () => {
  // The test stops this server, so it starts its own. The skip option covers machines without
  // PostgreSQL, where no folder would be found.
  const server = await startPostgresServer(findPostgresBinDir()!);
  const service = await startTestService({ config: { databaseUrl: await server.createDatabase() } });
  try {
    // A healthy answer first shows that the database was reachable, so the later 503 comes from
    // stopping it.
    assert.equal((await fetch(`${service.url}/health`)).status, 200);
    await server.stop();
    const started = Date.now();
    const answer = await fetch(`${service.url}/health`);
    assert.equal(answer.status, 503);
    assert.deepEqual(await answer.json(), { status: 'unavailable', database: 'unreachable' });
    // The health check gives up after 3000 ms, which leaves two seconds to spare here.
    assert.ok(Date.now() - started < 5000, 'a monitor is not kept waiting');
    // Losing the database must not take the process down with it.
    assert.equal((await fetch(`${service.url}/hub`)).status, 200);
  } finally {
    await service.close();
  }
});
