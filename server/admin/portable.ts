import type { Database } from '../db/database';
import { AdminError } from './accounts';
import { parseDataDump } from './pgDump';
import { appliedMigrations, checkTablesFile, dependencyOrder, listTables, qualified, quoted } from './tables';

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

/** Reads the app's tables and the accounts in one transaction. */
export async function exportStake(db: Database): Promise<StakeExport> {
  return db.asOwner(async (tx) => {
    const all = await dependencyOrder(tx, await listTables(tx, [...APP_SCHEMAS, 'auth']));
    const wanted = all.filter((table) => isAppTable(`${table.schema}.${table.name}`) || ACCOUNT_TABLES.includes(`${table.schema}.${table.name}`));
    const tables: TextTable[] = [];
    for (const table of wanted) {
      const select = table.columns.map((column) => `${quoted(column)}::text as ${quoted(column)}`).join(', ');
      const result = await tx.query<{ rows: string }>(`select coalesce(json_agg(t), '[]')::text as rows from (select ${select} from ${qualified(table)}) t`);
      tables.push({ table: `${table.schema}.${table.name}`, columns: table.columns, rows: JSON.parse(result.rows[0].rows) as TextRow[] });
    }
    return { format: EXPORT_FORMAT, version: EXPORT_VERSION, createdAt: new Date().toISOString(), migrations: await appliedMigrations(tx), tables };
  });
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
