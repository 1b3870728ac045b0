import fs from 'node:fs';
import path from 'node:path';
import { projectRoot } from '../projectRoot';
import type { Database } from './database';

export const MIGRATIONS_DIR = path.join(projectRoot, 'supabase', 'migrations');
export const SEED_FILE = path.join(projectRoot, 'supabase', 'seed.sql');
/** The local stand-in for what hosted Supabase provides, applied in name order before the migrations. */
const PLATFORM_DIR = path.join(projectRoot, 'server', 'db', 'platform');

export interface MigrationReport {
  applied: string[];
  seeded: boolean;
}

/** Migration files in the Supabase CLI layout: `<version>_<name>.sql`, applied in version order. */
export function listMigrations(dir = MIGRATIONS_DIR): { version: string; name: string; file: string }[] {
  return fs
    .readdirSync(dir)
    .filter((file) => /^\d+_[\w-]+\.sql$/.test(file))
    .sort()
    .map((file) => {
      const [, version, name] = /^(\d+)_([\w-]+)\.sql$/.exec(file)!;
      return { version, name, file: path.join(dir, file) };
    });
}

/**
 * Brings a database up to date: the local stand-in for what hosted Supabase provides, then every
 * pending migration, each once and each in its own transaction, then the seed when the database
 * was new.
 */
export async function migrate(
  db: Database,
  options: {
    migrationsDir?: string;
    seedFile?: string;
    /** Runs once before the first migration is applied to a database that already has some. */
    beforeUpgrade?: () => Promise<void>;
  } = {},
): Promise<MigrationReport> {
  for (const file of fs.readdirSync(PLATFORM_DIR).filter((name) => name.endsWith('.sql')).sort()) {
    await db.asOwner((tx) => tx.exec(fs.readFileSync(path.join(PLATFORM_DIR, file), 'utf8')));
  }
  const done = await db.asOwner((tx) => tx.query<{ version: string }>('select version from supabase_migrations.schema_migrations'));
  const appliedBefore = new Set(done.rows.map((row) => row.version));
  const applied: string[] = [];
  const pending = listMigrations(options.migrationsDir).filter((migration) => !appliedBefore.has(migration.version));
  if (pending.length > 0 && appliedBefore.size > 0) await options.beforeUpgrade?.();
  for (const migration of pending) {
    const sql = fs.readFileSync(migration.file, 'utf8');
    try {
      await db.asOwner(async (tx) => {
        await tx.exec(sql);
        await tx.query('insert into supabase_migrations.schema_migrations (version, name) values ($1, $2)', [migration.version, migration.name]);
      });
    } catch (error) {
      throw new Error(`Migration ${path.basename(migration.file)} failed: ${(error as Error).message}`);
    }
    applied.push(migration.version);
  }
  // The local stand-in for the realtime service captures the changes of the tables the
  // migrations published.
  await db.asOwner((tx) => tx.query('select realtime_local.sync_capture()'));
  let seeded = false;
  const seedFile = options.seedFile ?? SEED_FILE;
  if (appliedBefore.size === 0 && applied.length > 0 && fs.existsSync(seedFile)) {
    await db.asOwner((tx) => tx.exec(fs.readFileSync(seedFile, 'utf8')));
    seeded = true;
  }
  return { applied, seeded };
}
