/**
 * Every row of every table of a closed embedded data folder, as text, to show that an upgrade
 * left each one as it was.
 */
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';

export interface TableRows {
  columns: string[];
  /** Each row as PostgreSQL prints a record of the columns, sorted. */
  rows: string[];
}
export type Snapshot = Map<string, TableRows>;

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * Reads the folder's tables. With `columnsOf` (an earlier snapshot), the tables it names are read
 * by its columns only, so a column a later migration adds does not count as a changed row.
 */
export async function snapshotFolder(dataDir: string, columnsOf?: Snapshot): Promise<Snapshot> {
  const pg = await PGlite.create({ dataDir: path.join(dataDir, 'pgdata') });
  try {
    const tables = await pg.query<{ name: string; columns: string[] }>(
      `select quote_ident(n.nspname) || '.' || quote_ident(c.relname) as name,
              array(select a.attname::text from pg_attribute a
                     where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped order by a.attnum) as columns
         from pg_class c join pg_namespace n on n.oid = c.relnamespace
        where c.relkind in ('r', 'p') and n.nspname not in ('pg_catalog', 'information_schema', 'pg_toast')
        order by 1`,
    );
    const snapshot: Snapshot = new Map();
    for (const table of tables.rows) {
      const columns = columnsOf?.get(table.name)?.columns ?? table.columns;
      const result = await pg.query<{ row: string }>(`select row(${columns.map(quote).join(', ')})::text as row from ${table.name}`);
      snapshot.set(table.name, { columns, rows: result.rows.map((row) => row.row).sort() });
    }
    return snapshot;
  } finally {
    await pg.close();
  }
}

export interface TableChange {
  table: string;
  before: number | null;
  after: number | null;
  /** Rows of before that are not in after, and rows of after that are new. */
  missing: string[];
  added: string[];
}

function difference(a: string[], b: string[]): string[] {
  const left = new Map<string, number>();
  for (const row of b) left.set(row, (left.get(row) ?? 0) + 1);
  const out: string[] = [];
  for (const row of a) {
    const count = left.get(row) ?? 0;
    if (count > 0) left.set(row, count - 1);
    else out.push(row);
  }
  return out;
}

/** Per table: counts before and after and the rows that differ. */
export function compareSnapshots(before: Snapshot, after: Snapshot): TableChange[] {
  const names = [...new Set([...before.keys(), ...after.keys()])].sort();
  return names.map((table) => {
    const old = before.get(table)?.rows ?? [];
    const now = after.get(table)?.rows ?? [];
    return {
      table,
      before: before.has(table) ? old.length : null,
      after: after.has(table) ? now.length : null,
      missing: difference(old, now),
      added: difference(now, old),
    };
  });
}

export function formatCounts(changes: TableChange[]): string[] {
  const width = Math.max(...changes.map((change) => change.table.length));
  const lines = [`${'table'.padEnd(width)}  before   after`];
  for (const change of changes) {
    const cell = (count: number | null) => (count === null ? '-' : String(count)).padStart(6);
    const note = change.missing.length > 0 || change.added.length > 0 ? `   ${change.missing.length} gone, ${change.added.length} new` : '';
    lines.push(`${change.table.padEnd(width)}  ${cell(change.before)}  ${cell(change.after)}${note}`);
  }
  return lines;
}
