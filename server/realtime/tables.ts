import type { Tx } from '../db/database';

/** What delivery needs to know of a published table, read from the catalog. */
export interface TableInfo {
  schema: string;
  table: string;
  columns: { name: string; type: string }[];
  primaryKey: string[];
  rowSecurity: boolean;
  /** pg_class.relreplident: d(efault), f(ull), i(ndex), n(othing). */
  replicaIdentity: 'd' | 'f' | 'i' | 'n';
  /** The table's policies that govern reading, as the catalog holds them. */
  readPolicies: { permissive: boolean; roles: string[]; using: string | null }[];
}

const TABLE_SQL = `
select n.nspname as schema, c.relname as table, c.relrowsecurity as row_security, c.relreplident::text as replica_identity,
  coalesce((select json_agg(json_build_object('name', a.attname, 'type', t.typname) order by a.attnum)
    from pg_attribute a join pg_type t on t.oid = a.atttypid
    where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped), '[]') as columns,
  coalesce((select json_agg(a.attname order by array_position(i.indkey::int2[], a.attnum))
    from pg_index i join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
    where i.indrelid = c.oid and i.indisprimary), '[]') as primary_key,
  coalesce((select json_agg(json_build_object('permissive', p.permissive = 'PERMISSIVE', 'roles', p.roles, 'using', p.qual))
    from pg_policies p where p.schemaname = n.nspname and p.tablename = c.relname and p.cmd in ('ALL', 'SELECT')), '[]') as read_policies
from pg_class c join pg_namespace n on n.oid = c.relnamespace
where c.relkind in ('r', 'p') and n.nspname = $1 and c.relname = $2`;

/** Quotes a name the catalog gave, for SQL text. */
export function quoted(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export function qualified(info: Pick<TableInfo, 'schema' | 'table'>): string {
  return `${quoted(info.schema)}.${quoted(info.table)}`;
}

function parsed(value: unknown): unknown {
  return typeof value === 'string' ? JSON.parse(value) : value;
}

/**
 * The table's description as the catalog holds it now, or null when there is no such table.
 * Never kept between batches: a policy or replica identity changed by a migration applies to
 * the next change.
 */
export async function readTable(tx: Tx, schema: string, table: string): Promise<TableInfo | null> {
  const { rows } = await tx.query<Record<string, unknown>>(TABLE_SQL, [schema, table]);
  const row = rows[0];
  if (!row) return null;
  return {
    schema: String(row.schema),
    table: String(row.table),
    columns: parsed(row.columns) as TableInfo['columns'],
    primaryKey: parsed(row.primary_key) as string[],
    rowSecurity: row.row_security === true,
    replicaIdentity: String(row.replica_identity) as TableInfo['replicaIdentity'],
    readPolicies: parsed(row.read_policies) as TableInfo['readPolicies'],
  };
}
