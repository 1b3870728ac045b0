/**
 * The service's own backups on each engine: made on schedule (a one-second interval here), each
 * whole and readable by its owner only, kept by the retention rule, listed by the admin command,
 * and one restored into a fresh folder with every row and account. A new release's first start
 * backs the folder up before its migrations.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { runAdmin as admin } from '../admin/testing/runAdmin';
import { migrate } from '../db/migrate';
import { openPglite } from '../db/pglite';
import { findPostgresBinDir, startPostgresServer } from '../testing/postgres';
import type { PostgresServer } from '../testing/postgres';
import { ENGINES, postgresUnavailable, startTestService } from '../testing/service';
import type { TestService } from '../testing/service';
import { backupsDir, listBackups } from './folder';

/**
 * Checks first and looks at the deadline only after a failed check, then sleeps 100 ms, so a
 * condition that already holds returns at once. The error rejects the promise and fails the test
 * instead of leaving it hanging.
 */
async function waitFor(check: () => boolean, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Every row of the app's and the accounts' tables, as text, table by table. */
async function everyRow(service: TestService): Promise<Record<string, string[]>> {
  // Takes the table names from the catalog, so a table added by a later migration is compared
  // without a change here. `relkind = 'r'` keeps ordinary tables and leaves out views and indexes.
  const tables = await service.sql<{ name: string }>(
    `select n.nspname || '.' || c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where c.relkind = 'r' and n.nspname in ('public', 'auth') order by 1`,
  );
  const rows: Record<string, string[]> = {};
  for (const { name } of tables.rows) {
    const [schema, table] = name.split('.');
    const result = await service.sql<{ row: string }>(`select row_to_json(t)::text as row from "${schema}"."${table}" t`);
    // Sorted because a select without `order by` promises no order, and restored rows may come
    // back in another one than the original's.
    rows[name] = result.rows.map((row) => row.row).sort();
  }
  return rows;
}

for (const engine of ENGINES) {
  // A null from `postgresUnavailable` becomes false, meaning run; any other value is handed to the
  // test runner as its `skip` option.
  const skip = engine === 'postgres' ? postgresUnavailable() ?? false : false;
  describe(`the service's own backups [${engine}]`, { skip }, () => {
    let postgres: PostgresServer | null = null;
    const folders: string[] = [];
    // Reads `postgres` when called, so it belongs inside a test, after the `before` hook has
    // started the server. Without a server, `databaseUrl` is null and the place is the folder
    // alone.
    const newPlace = async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-backups-'));
      folders.push(dataDir);
      return { dataDir, databaseUrl: postgres ? await postgres.createDatabase() : null };
    };

    before(async () => {
      if (engine === 'postgres') postgres = await startPostgresServer(findPostgresBinDir()!);
    });
    // Works from the list instead of each test's end, so folders of failed tests are removed too.
    after(() => {
      for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
    });

    test('made on schedule, kept by the rule, listed, and one restored into a fresh folder with every row and account', async () => {
      const place = await newPlace();
      // With one daily and one weekly slot, both fall on the same newest file, so a single
      // scheduled backup is left.
      const service = await startTestService({ engine, config: { ...place, jwtSecret: null, backupIntervalSeconds: 1, backupKeepDaily: 1, backupKeepWeekly: 1 } });
      let rows: Record<string, string[]>;
      try {
        const { error } = await service.client().auth.signUp({ email: 'kept@example.test', password: 'kept password', options: { data: { app: 'corvane', full_name: 'Kept Person', role: 'stake_clerk' } } });
        assert.ifError(error);
        // A row in an app table that points at the new profile, so the restore has to bring back
        // linked data and not only the account.
        await service.sql(`insert into public.callings (type, member_name, calling_name, created_by) select 'ward_calling', 'Brother Ames', 'Clerk', id from public.profiles where email = 'kept@example.test'`);
        // Three writes give the retention rule something to remove; after one alone, the count of
        // one below would prove nothing.
        await waitFor(() => service.logLines.filter((line) => line.startsWith('[backup] wrote')).length >= 3);
        // Stopped before the rows are read, so the schedule can make no more backups. The rows are
        // then taken from a service reopened on the same place with an interval of 0.
        await service.close();
        rows = await (async () => {
          const reopened = await startTestService({ engine, config: { ...place, jwtSecret: null, backupIntervalSeconds: 0 } });
          try {
            return await everyRow(reopened);
          } finally {
            await reopened.close();
          }
        })();
      } finally {
        // Covers a failure before the close above; when all goes well this is a second call, so
        // `close` has to put up with being called twice.
        await service.close();
      }

      // Several were written; all are of one day, so the rule keeps the newest alone.
      const kept = listBackups(place.dataDir);
      assert.equal(kept.length, 1, kept.map((entry) => entry.name).join(', '));
      // The optional number is the one `makeBackup` puts in when a name for that second already
      // exists.
      assert.match(kept[0].name, /^corvane-\d{8}-\d{6}(-\d+)?-scheduled\.json$/);
      // `mode` also carries the file type, so the mask keeps just the permission bits.
      assert.equal(fs.statSync(kept[0].file).mode & 0o777, 0o600, 'holds password hashes: owner only');
      assert.equal(fs.statSync(backupsDir(place.dataDir)).mode & 0o777, 0o700);
      assert.deepEqual(fs.readdirSync(backupsDir(place.dataDir)), [kept[0].name], 'no temporary file left behind');

      const listed = await admin(['backups'], { DATA_DIR: place.dataDir, DATABASE_URL: place.databaseUrl ?? '' });
      assert.equal(listed.code, 0, listed.stderr);
      // Expects the name, a date and a time, the age in minutes and the size in KB. The dots of
      // the name are escaped so that they match only dots.
      assert.match(listed.stdout, new RegExp(`${kept[0].name.replace(/\./g, '\\.')}\\s+\\S+ \\S+\\s+\\d+ min\\s+[\\d.]+ KB`));

      // Restored by its name, as `backups` lists it, into a fresh folder.
      const fresh = await newPlace();
      // The admin command looks the name up in the new folder's own `backups`, so the file has to
      // lie there first.
      fs.mkdirSync(backupsDir(fresh.dataDir), { recursive: true });
      fs.copyFileSync(kept[0].file, path.join(backupsDir(fresh.dataDir), kept[0].name));
      const restored = await admin(['restore', kept[0].name], { DATA_DIR: fresh.dataDir, DATABASE_URL: fresh.databaseUrl ?? '' });
      assert.equal(restored.code, 0, restored.stderr);
      const second = await startTestService({ engine, config: { ...fresh, jwtSecret: null, backupIntervalSeconds: 0 } });
      try {
        // Compared before the sign-in below, so nothing that sign-in writes can show up as a
        // difference.
        assert.deepEqual(await everyRow(second), rows);
        // Shows that the restored password hash still works, not merely that its text is equal.
        const { error } = await second.client().auth.signInWithPassword({ email: 'kept@example.test', password: 'kept password' });
        assert.ifError(error);
      } finally {
        await second.close();
      }
    });
  });
}

// Builds a folder with the older migrations only, then starts the service on it with the full set,
// so that the start itself has migrations to apply.
test('a new release’s first start backs the folder up before it applies its migrations', async () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-upgrade-backup-'));
  try {
    // Lies inside the data folder, so the one removal at the end takes it along.
    const migrations = fs.mkdtempSync(path.join(dataDir, 'migrations-'));
    const all = fs.readdirSync(path.join(__dirname, '..', '..', 'supabase', 'migrations')).filter((name) => name.endsWith('.sql')).sort();
    // The folder as the previous release left it: every migration but this release's.
    for (const name of all.filter((name) => !name.startsWith('2027'))) fs.copyFileSync(path.join(__dirname, '..', '..', 'supabase', 'migrations', name), path.join(migrations, name));
    // Opened only to apply the older migrations, and closed before the service opens the same
    // `pgdata`.
    const db = await openPglite(path.join(dataDir, 'pgdata'));
    try {
      await migrate(db, { migrationsDir: migrations });
    } finally {
      await db.close();
    }
    // With the schedule off, a backup found below can only come from the start itself.
    const service = await startTestService({ config: { dataDir, jwtSecret: null, backupIntervalSeconds: 0 } });
    try {
      const [made] = listBackups(dataDir);
      // With no backup made, the empty text fails the match with a readable message instead of a
      // TypeError.
      assert.match(made?.name ?? '', /-upgrade\.json$/);
      assert.ok(service.logLines.some((line) => line.includes(`wrote ${made.name} before this release's migrations`)));
      const backup = JSON.parse(fs.readFileSync(made.file, 'utf8')) as { migrations: string[]; tables: { table: string }[] };
      // The file lists the migrations applied when it was written; one starting with 2027 would
      // mean the backup came too late.
      assert.ok(!backup.migrations.some((version) => version.startsWith('2027')), 'made before the new migrations');
      assert.ok(backup.tables.some((table) => table.table === 'public.wards'));
      assert.deepEqual((await service.sql('select name from private.backups_made')).rows, [{ name: made.name }], 'the checklist counts it');
    } finally {
      await service.close();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
