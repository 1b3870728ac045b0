/**
 * New embedded data folders start as copies of one empty cluster: each copy is a database of its
 * own, a copy cut short is made again, and without a template the folder is still created.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { openPglite } from './pglite';

function filesUnder(dir: string): Record<string, number> {
  const sizes: Record<string, number> = {};
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) sizes[path.relative(dir, path.join(entry.parentPath, entry.name))] = fs.statSync(path.join(entry.parentPath, entry.name)).size;
  }
  return sizes;
}

async function rowsOf(dataDir: string, options: { clusterTemplate?: string } = {}, write?: string): Promise<unknown[]> {
  const db = await openPglite(dataDir, options);
  try {
    return await db.asOwner(async (tx) => {
      await tx.exec(`create table if not exists notes (text text)`);
      if (write) await tx.query(`insert into notes values ($1)`, [write]);
      return (await tx.query(`select text from notes order by text`)).rows;
    });
  } finally {
    await db.close();
  }
}

test('new data folders are copies of one empty cluster, each a database of its own', async () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-template-'));
  const template = path.join(root, 'template');
  try {
    assert.deepEqual(await rowsOf(path.join(root, 'a'), { clusterTemplate: template }, 'only in a'), [{ text: 'only in a' }]);
    const made = filesUnder(template);
    assert.ok(made.PG_VERSION, 'the template was made');
    assert.deepEqual(await rowsOf(path.join(root, 'b'), { clusterTemplate: template }), []);
    assert.deepEqual(await rowsOf(path.join(root, 'a'), { clusterTemplate: template }), [{ text: 'only in a' }]);
    assert.deepEqual(filesUnder(template), made, 'the template is left as it was made');
    assert.deepEqual(fs.readdirSync(root).sort(), ['a', 'b', 'template'], 'nothing is left of its making');

    // A copy cut short has every file but the one that marks a folder as created.
    const cut = path.join(root, 'cut');
    fs.cpSync(template, cut, { recursive: true });
    fs.rmSync(path.join(cut, 'PG_VERSION'));
    fs.writeFileSync(path.join(cut, 'global', 'pg_control'), 'torn');
    assert.deepEqual(await rowsOf(cut, { clusterTemplate: template }, 'after the cut'), [{ text: 'after the cut' }]);
  } finally {
    fs.rmSync(root, { recursive: true, force: true });
  }
});

test('where no template can be made, the service creates the folder itself', async () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-template-'));
  const blocked = path.join(root, 'a-file');
  fs.writeFileSync(blocked, '');
  const warn = console.warn;
  console.warn = () => undefined;
  try {
    assert.deepEqual(await rowsOf(path.join(root, 'data'), { clusterTemplate: path.join(blocked, 'template') }, 'kept'), [{ text: 'kept' }]);
    assert.deepEqual(await rowsOf(path.join(root, 'data')), [{ text: 'kept' }]);
  } finally {
    console.warn = warn;
    fs.rmSync(root, { recursive: true, force: true });
  }
});
