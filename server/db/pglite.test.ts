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
