import type { Database, Tx } from '../db/database';
import { AdminError } from './accounts';
import { writeTablesDocument } from '../backups/tableStream';
import type { TextSink, WrittenTables } from '../backups/tableStream';
import { appliedMigrations, checkTablesFile, dependencyOrder, listTables, qualified, quoted } from './tables';

/**
 * Backups as data, not as database files: every row of the app's and the accounts' tables, read
 * in one transaction and written out as it is read. That gives a consistent copy while the service keeps running, works the
 * same on both engines, and restores into a database migrated by this version.
 */

export const BACKUP_FORMAT = 'corvane-backup';
export const BACKUP_VERSION = 1;
/** Queues and other transient state live elsewhere; these hold what a stake would lose. */
const SCHEMAS = ['public', 'auth'];

export interface TableDump {
  /** Schema-qualified, e.g. "public.callings". */
  table: string;
  columns: string[];
  rows: Record<string, unknown>[];
}

export interface BackupData {
  format: typeof BACKUP_FORMAT;
  version: typeof BACKUP_VERSION;
  createdAt: string;
  migrations: string[];
  tables: TableDump[];
  /** The signing secret kept in the data folder, so restored keys and sessions stay valid. */
  jwtSecret: string | null;
}

/**
 * Writes a backup document to `sink`: every row, read in one transaction, a batch at a time.
 * `jwtSecret` is the signing secret kept in the data folder, or null when a setting holds it.
 */
export async function writeBackup(db: Database, sink: TextSink, jwtSecret: string | null): Promise<WrittenTables> {
  return db.asOwner(async (tx) => {
    const tables = await dependencyOrder(tx, await listTables(tx, SCHEMAS));
    const header = { format: BACKUP_FORMAT, version: BACKUP_VERSION, createdAt: new Date().toISOString(), migrations: await appliedMigrations(tx), jwtSecret };
    return writeTablesDocument(tx, header, tables, 'json', sink);
  });
}

/**
 * Notes a backup that was written and read back, for the hub's checklist, once per name. Before
 * the migrations that make its table (a backup made before an upgrade), it notes nothing; the
 * service notes that one again once they are applied.
 */
export async function recordBackup(db: Database, name: string, bytes: number): Promise<void> {
  await db.asOwner(async (tx) => {
    const found = await tx.query<{ found: boolean }>(`select to_regclass('private.backups_made') is not null as found`);
    if (!found.rows[0].found) return;
    await tx.query('insert into private.backups_made (name, bytes) select $1, $2 where not exists (select 1 from private.backups_made where name = $1)', [name, bytes]);
  });
}

/** Checks that a parsed file is a backup this version can restore. */
export function checkBackup(value: unknown): BackupData {
  return checkTablesFile<BackupData>(value, { format: BACKUP_FORMAT, version: BACKUP_VERSION, noun: 'backup', notThisFile: 'This file is not a Corvane backup.' });
}

/**
 * Replaces the data of a migrated database with a backup's, in one transaction: on any failure
 * the database stays as it was. Triggers are held off so that rows come back exactly as they were
 * (the sign-up trigger would add profiles, the workflow checks would judge old moves again).
 */
export async function restoreDatabase(db: Database, backup: BackupData): Promise<{ tables: number; rows: number }> {
  return db.asOwner(async (tx) => {
    const known = new Set(await appliedMigrations(tx));
    const newer = backup.migrations.filter((version) => !known.has(version));
    if (newer.length > 0) throw new AdminError(`This backup comes from a newer Corvane (migrations ${newer.join(', ')}); update this one first.`);
    const current = new Map((await dependencyOrder(tx, await listTables(tx, SCHEMAS))).map((table) => [`${table.schema}.${table.name}`, table]));
    const missing = backup.tables.filter((dump) => !current.has(dump.table)).map((dump) => dump.table);
    if (missing.length > 0) throw new AdminError(`This backup holds tables this database does not have: ${missing.join(', ')}.`);
    const order = [...current.keys()];
    const dumps = [...backup.tables].sort((a, b) => order.indexOf(a.table) - order.indexOf(b.table));
    const targets = dumps.map((dump) => current.get(dump.table)!);
    if (targets.length === 0) return { tables: 0, rows: 0 };

    for (const table of targets) await tx.query(`alter table ${qualified(table)} disable trigger user`);
    await tx.query(`truncate ${targets.map(qualified).join(', ')} restart identity cascade`);
    let rows = 0;
    for (const dump of dumps) {
      const table = current.get(dump.table)!;
      const columns = dump.columns.filter((column) => table.columns.includes(column)).map(quoted);
      if (dump.rows.length === 0 || columns.length === 0) continue;
      await tx.query(
        `insert into ${qualified(table)} (${columns.join(', ')}) overriding system value
         select ${columns.join(', ')} from json_populate_recordset(null::${qualified(table)}, $1::json)`,
        [JSON.stringify(dump.rows)],
      );
      rows += dump.rows.length;
      // Identity and serial columns continue after the restored rows.
      await tx.query(
        `select setval(s.seq, coalesce((select max(v) from (select (r ->> s.col)::bigint as v from json_array_elements($2::json) r) m), 0) + 1, false)
           from (select a.attname::text as col, pg_get_serial_sequence($1::text, a.attname) as seq
                   from pg_attribute a where a.attrelid = ($1::text)::regclass and a.attnum > 0 and not a.attisdropped) s
          where s.seq is not null`,
        [qualified(table), JSON.stringify(dump.rows)],
      );
    }
    for (const table of targets) await tx.query(`alter table ${qualified(table)} enable trigger user`);
    return { tables: dumps.length, rows };
  });
}
