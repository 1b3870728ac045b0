/**
 * The embedded engine's memory settings hold from a data folder's very first open, and on every
 * later one, whatever postgresql.conf the folder carries.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { openPglite } from './pglite';

test('buffer cache and connection slots are the small ones on a new and on a reopened folder', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-pglite-'));
  try {
    const settings = async () => {
      const db = await openPglite(dataDir, { sharedBuffers: '12MB' });
      try {
        const result = await db.asOwner((tx) => tx.query<{ sb: string; mc: string }>(`select current_setting('shared_buffers') as sb, current_setting('max_connections') as mc`));
        return result.rows[0];
      } finally {
        await db.close();
      }
    };
    assert.deepEqual(await settings(), { sb: '12MB', mc: '10' });
    // A folder written by an older service may hold its own setting.
    fs.writeFileSync(path.join(dataDir, 'postgresql.conf'), 'shared_buffers = 32MB\n');
    assert.deepEqual(await settings(), { sb: '12MB', mc: '10' });
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});

test('a statement past its time limit is stopped: the caller gets the timeout, a transaction queued behind it is served, committed rows survive and its own writes do not', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-pglite-'));
  const db = await openPglite(dataDir);
  try {
    await db.asOwner((tx) => tx.exec(`create table kept (n int); insert into kept values (1)`));
    const started = Date.now();
    const slow = db.asOwner(
      async (tx) => {
        await tx.query('insert into kept values (2)');
        await tx.query('select count(*) from generate_series(1, 2000000000)');
      },
      { timeoutMs: 300 },
    );
    const queued = db.asOwner((tx) => tx.query<{ n: number }>('select n from kept order by n'));
    await assert.rejects(slow, { name: 'DatabaseTimeoutError' });
    assert.ok(Date.now() - started < 3000, `answered after ${Date.now() - started} ms`);
    assert.deepEqual((await queued).rows, [{ n: 1 }]);
    assert.deepEqual((await db.asOwner((tx) => tx.query('select n from kept order by n'))).rows, [{ n: 1 }]);
  } finally {
    await db.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
