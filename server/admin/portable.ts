import type { Database } from '../db/database';
import { AdminError } from './accounts';
import { parseDataDump } from './pgDump';
import { textCollector, writeTablesDocument } from '../backups/tableStream';
import type { TextSink, WrittenTables } from '../backups/tableStream';
import { appliedMigrations, checkTablesFile, dependencyOrder, listTables } from './tables';

/**
 * The stake's data in a form any PostgreSQL with the app's migrations can take: every table of
 * the app's schema, and the accounts (auth.users, with password hashes, and auth.identities
 * where the source has them). Every value is kept as PostgreSQL's own text for it, which is also
 * what a data-only pg_dump holds, so both load the same way into the target's column types.
 */

export const EXPORT_FORMAT = 'corvane-export';
export const EXPORT_VERSION = 1;

export type TextRow = Record<string, string | null>;

export interface TextTable {
  /** Schema-qualified, e.g. "public.callings" or "auth.users". */
  table: string;
  columns: string[];
  rows: TextRow[];
}

export interface StakeExport {
  format: typeof EXPORT_FORMAT;
  version: typeof EXPORT_VERSION;
  createdAt: string;
  /** Migrations the source had applied; empty when unknown (a pg_dump of the data alone). */
  migrations: string[];
  tables: TextTable[];
}

/** The account tables that travel; the auth server's other records (sessions, tokens, logs) stay. */
export const ACCOUNT_TABLES = ['auth.users', 'auth.identities'];

/** The app's own schemas: its tables, and the private ones behind its rules (such as the demo account's mark). */
export const APP_SCHEMAS = ['public', 'private'];

export const isAppTable = (name: string) => APP_SCHEMAS.some((schema) => name.startsWith(`${schema}.`));

/** Writes an export document to `sink`: the app's tables and the accounts, read in one transaction, a batch at a time. */
export async function writeExport(db: Database, sink: TextSink): Promise<WrittenTables> {
  return db.asOwner(async (tx) => {
    const all = await dependencyOrder(tx, await listTables(tx, [...APP_SCHEMAS, 'auth']));
    const wanted = all.filter((table) => isAppTable(`${table.schema}.${table.name}`) || ACCOUNT_TABLES.includes(`${table.schema}.${table.name}`));
    const header = { format: EXPORT_FORMAT, version: EXPORT_VERSION, createdAt: new Date().toISOString(), migrations: await appliedMigrations(tx) };
    return writeTablesDocument(tx, header, wanted, 'text', sink);
  });
}

/** The export as a value, for callers that hold it in memory anyway. */
export async function exportStake(db: Database): Promise<StakeExport> {
  const collector = textCollector();
  await writeExport(db, collector);
  return JSON.parse(collector.text()) as StakeExport;
}

export function checkExport(value: unknown): StakeExport {
  return checkTablesFile<StakeExport>(value, {
    format: EXPORT_FORMAT,
    version: EXPORT_VERSION,
    noun: 'export',
    notThisFile: 'This file is neither a Corvane export nor a data-only pg_dump. (A file made by "backup" is read by "restore".)',
  });
}

/** An export file of this command, or a data-only pg_dump in plain SQL (COPY blocks). */
export function readImportText(text: string): StakeExport {
  if (text.trimStart().startsWith('{')) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      throw new AdminError(`This export is damaged: ${(error as Error).message}`);
    }
    return checkExport(parsed);
  }
  const tables = parseDataDump(text).filter((table) => isAppTable(table.table) || ACCOUNT_TABLES.includes(table.table));
  if (tables.length === 0) throw new AdminError('This dump holds no table of the public schema and no accounts.');
  return { format: EXPORT_FORMAT, version: EXPORT_VERSION, createdAt: new Date().toISOString(), migrations: [], tables };
}
