import type { Tx } from '../db/database';
import { AdminError } from './accounts';

/** The database's tables as the backup and the export see them: names, columns, load order. */

export interface TableInfo {
  schema: string;
  name: string;
  /** Writable columns in table order (generated columns left out). */
  columns: string[];
  /** Each column's type as the catalog writes it, e.g. "timestamp with time zone". */
  types: Record<string, string>;
}

export function quoted(identifier: string): string {
  return `"${identifier.replace(/"/g, '""')}"`;
}

export function qualified(table: { schema: string; name: string }): string {
  return `${quoted(table.schema)}.${quoted(table.name)}`;
}

export async function listTables(tx: Tx, schemas: string[]): Promise<TableInfo[]> {
  const result = await tx.query<{ schema: string; name: string; columns: string[]; types: string[] }>(
    `select n.nspname as schema, c.relname as name,
            array(select a.attname::text from pg_attribute a
                   where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped and a.attgenerated = ''
                   order by a.attnum) as columns,
            array(select format_type(a.atttypid, a.atttypmod) from pg_attribute a
                   where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped and a.attgenerated = ''
                   order by a.attnum) as types
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where c.relkind in ('r', 'p') and n.nspname = any($1::text[])
      order by n.nspname, c.relname`,
    [schemas],
  );
  return result.rows.map((row) => ({
    schema: row.schema,
    name: row.name,
    columns: row.columns,
    types: Object.fromEntries(row.columns.map((column, index) => [column, row.types[index]])),
  }));
}

/** Orders tables so that every table comes after the tables its foreign keys point at. */
export async function dependencyOrder(tx: Tx, tables: TableInfo[]): Promise<TableInfo[]> {
  const edges = await tx.query<{ child: string; parent: string }>(
    `select cn.nspname || '.' || cc.relname as child, pn.nspname || '.' || pc.relname as parent
       from pg_constraint k
       join pg_class cc on cc.oid = k.conrelid join pg_namespace cn on cn.oid = cc.relnamespace
       join pg_class pc on pc.oid = k.confrelid join pg_namespace pn on pn.oid = pc.relnamespace
      where k.contype = 'f' and k.conrelid <> k.confrelid`,
  );
  const byName = new Map(tables.map((table) => [`${table.schema}.${table.name}`, table]));
  const parents = new Map<string, string[]>();
  for (const edge of edges.rows) {
    if (byName.has(edge.child) && byName.has(edge.parent)) parents.set(edge.child, [...(parents.get(edge.child) ?? []), edge.parent]);
  }
  const ordered: TableInfo[] = [];
  const state = new Map<string, 'visiting' | 'done'>();
  const visit = (name: string) => {
    if (state.get(name) === 'done') return;
    if (state.get(name) === 'visiting') throw new AdminError(`The tables' foreign keys form a cycle at ${name}; they cannot be loaded in order.`);
    state.set(name, 'visiting');
    for (const parent of parents.get(name) ?? []) visit(parent);
    state.set(name, 'done');
    ordered.push(byName.get(name)!);
  };
  for (const name of byName.keys()) visit(name);
  return ordered;
}

/** Versions in the Supabase CLI's migrations table (the service keeps the same one). */
export async function appliedMigrations(tx: Tx): Promise<string[]> {
  const exists = await tx.query<{ found: boolean }>(`select to_regclass('supabase_migrations.schema_migrations') is not null as found`);
  if (!exists.rows[0].found) return [];
  const result = await tx.query<{ version: string }>('select version from supabase_migrations.schema_migrations order by version');
  return result.rows.map((row) => row.version);
}

/**
 * Checks that a parsed file is one this version reads: its format and version, and whole table
 * entries. `noun` names the file in messages ("backup", "export"); `notThisFile` is what a file of
 * another format is told.
 */
export function checkTablesFile<T>(value: unknown, expected: { format: string; version: number; noun: string; notThisFile: string }): T {
  const data = value as { format?: unknown; version?: unknown; tables?: unknown; migrations?: unknown } | null;
  const { format, version, noun, notThisFile } = expected;
  if (!data || typeof data !== 'object' || data.format !== format) throw new AdminError(notThisFile);
  if (data.version !== version) throw new AdminError(`This ${noun} has format version ${String(data.version)}; this Corvane reads version ${version}.`);
  if (!Array.isArray(data.tables) || !Array.isArray(data.migrations)) throw new AdminError(`This ${noun} is damaged: it lacks its tables.`);
  for (const table of data.tables as { table?: unknown; columns?: unknown; rows?: unknown }[]) {
    if (!table || typeof table.table !== 'string' || !Array.isArray(table.columns) || !Array.isArray(table.rows)) {
      throw new AdminError(`This ${noun} is damaged: a table entry is incomplete.`);
    }
  }
  return data as T;
}
