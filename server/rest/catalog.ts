/**
 * What the REST layer knows of schema `public`: tables and views with their columns and keys,
 * the relationships that foreign keys make (composite ones included), and the functions that
 * `/rpc` may call. Read from pg_catalog as the owner, so tables a request role may not touch
 * are still known and PostgreSQL itself refuses them with 42501.
 */
import type { Tx } from '../db/database';
import { RestError } from './errors';
import { quoteIdent } from './sql';

export const SCHEMA = 'public';

export interface Column {
  name: string;
  /** As format_type writes it, ready to appear in SQL ("uuid", "timestamp with time zone"). */
  type: string;
}

export interface Table {
  name: string;
  isView: boolean;
  columns: Column[];
  columnsByName: Map<string, Column>;
  primaryKey: string[];
}

export type Cardinality = 'many-to-one' | 'one-to-many' | 'one-to-one';

/** A foreign key seen from one end: `columns[i]` of `table` matches `foreignColumns[i]` of `foreignTable`. */
export interface Relationship {
  constraint: string;
  cardinality: Cardinality;
  table: string;
  columns: string[];
  foreignTable: string;
  foreignColumns: string[];
}

export interface FunctionArgument {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface DbFunction {
  name: string;
  args: FunctionArgument[];
  returnsSet: boolean;
  /** void: nothing; scalar: one value; composite: a row (or rows when returnsSet). */
  returns: 'void' | 'scalar' | 'composite';
}

export interface Catalog {
  tables: Map<string, Table>;
  /** Keyed by the table the embed starts from. */
  relationships: Map<string, Relationship[]>;
  functions: Map<string, DbFunction[]>;
  /** Types a select may cast to (`col::text`), by name → the qualified SQL name. */
  types: Map<string, string>;
}

interface RelationRow {
  name: string;
  is_view: boolean;
  columns: string;
  primary_key: string | null;
}

interface ConstraintRow {
  name: string;
  kind: 'f' | 'p' | 'u';
  table_name: string;
  columns: string;
  foreign_table: string | null;
  foreign_columns: string | null;
}

interface FunctionRow {
  name: string;
  returns_set: boolean;
  returns: DbFunction['returns'];
  args: string;
  default_count: number | string;
}

// Every catalog query returns JSON as text so that both engines hand back the same shapes.
const RELATIONS_SQL = `
select c.relname as name,
       c.relkind in ('v', 'm') as is_view,
       coalesce((select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod)) order by a.attnum)
                   from pg_attribute a
                  where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped), '[]')::text as columns,
       (select json_agg(a.attname order by k.ord)
          from pg_constraint p
          cross join unnest(p.conkey) with ordinality k(attnum, ord)
          join pg_attribute a on a.attrelid = p.conrelid and a.attnum = k.attnum
         where p.conrelid = c.oid and p.contype = 'p')::text as primary_key
  from pg_class c
  join pg_namespace n on n.oid = c.relnamespace
 where n.nspname = $1 and c.relkind in ('r', 'p', 'v', 'm', 'f')
 order by c.relname`;

const CONSTRAINTS_SQL = `
select con.conname as name,
       con.contype as kind,
       src.relname as table_name,
       (select json_agg(a.attname order by k.ord)
          from unnest(con.conkey) with ordinality k(attnum, ord)
          join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.attnum)::text as columns,
       tgt.relname as foreign_table,
       (select json_agg(a.attname order by k.ord)
          from unnest(con.confkey) with ordinality k(attnum, ord)
          join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.attnum)::text as foreign_columns
  from pg_constraint con
  join pg_class src on src.oid = con.conrelid
  join pg_namespace sn on sn.oid = src.relnamespace
  left join pg_class tgt on tgt.oid = con.confrelid
  left join pg_namespace tn on tn.oid = tgt.relnamespace
 where sn.nspname = $1 and con.contype in ('f', 'p', 'u')
   and (con.contype <> 'f' or tn.nspname = $1)
 order by src.relname, con.conname`;

const FUNCTIONS_SQL = `
select p.proname as name,
       p.proretset as returns_set,
       case when rt.oid = 'void'::regtype then 'void'
            when rt.typtype = 'c' or rt.oid = 'record'::regtype then 'composite'
            else 'scalar' end as returns,
       p.pronargdefaults as default_count,
       coalesce((select json_agg(json_build_object(
                   'name', coalesce(p.proargnames[k.ord], ''),
                   'type', format_type(k.type_oid, null),
                   'mode', coalesce(p.proargmodes[k.ord]::text, 'i')) order by k.ord)
                   from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality k(type_oid, ord)), '[]')::text as args
  from pg_proc p
  join pg_namespace n on n.oid = p.pronamespace
  join pg_type rt on rt.oid = p.prorettype
 where n.nspname = $1 and p.prokind = 'f'
   and rt.oid not in ('trigger'::regtype, 'event_trigger'::regtype)
 order by p.proname, p.oid`;

// Built-in types, and the types of schema `public` (enums, domains, its own composites).
const TYPES_SQL = `
select n.nspname as schema, t.typname as name
  from pg_type t
  join pg_namespace n on n.oid = t.typnamespace
 where (n.nspname = 'pg_catalog' and t.typtype in ('b', 'd', 'e', 'r', 'm') and t.typname !~ '^(_|pg_)')
    or (n.nspname = $1 and t.typtype in ('b', 'c', 'd', 'e', 'r', 'm'))
 order by n.nspname = $1, t.typname`;

/** The names SQL gives some built-in types besides their catalog names. */
const TYPE_ALIASES: Record<string, string> = {
  int: 'int4',
  integer: 'int4',
  smallint: 'int2',
  bigint: 'int8',
  real: 'float4',
  float: 'float8',
  doubleprecision: 'float8',
  decimal: 'numeric',
  boolean: 'bool',
  character: 'bpchar',
  char: 'bpchar',
  charactervarying: 'varchar',
};

function sameColumns(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((name) => b.includes(name));
}

export async function loadCatalog(tx: Tx): Promise<Catalog> {
  const relations = await tx.query<RelationRow>(RELATIONS_SQL, [SCHEMA]);
  const constraints = await tx.query<ConstraintRow>(CONSTRAINTS_SQL, [SCHEMA]);
  const functions = await tx.query<FunctionRow>(FUNCTIONS_SQL, [SCHEMA]);
  const typeRows = await tx.query<{ schema: string; name: string }>(TYPES_SQL, [SCHEMA]);

  const tables = new Map<string, Table>();
  for (const row of relations.rows) {
    const columns = JSON.parse(row.columns) as Column[];
    tables.set(row.name, {
      name: row.name,
      isView: row.is_view,
      columns,
      columnsByName: new Map(columns.map((column) => [column.name, column])),
      primaryKey: row.primary_key ? (JSON.parse(row.primary_key) as string[]) : [],
    });
  }

  const uniqueKeys = new Map<string, string[][]>();
  for (const row of constraints.rows) {
    if (row.kind === 'f') continue;
    const keys = uniqueKeys.get(row.table_name) ?? [];
    keys.push(JSON.parse(row.columns) as string[]);
    uniqueKeys.set(row.table_name, keys);
  }

  const relationships = new Map<string, Relationship[]>();
  const add = (relationship: Relationship) => {
    const list = relationships.get(relationship.table) ?? [];
    list.push(relationship);
    relationships.set(relationship.table, list);
  };
  for (const row of constraints.rows) {
    if (row.kind !== 'f' || !row.foreign_table || !row.foreign_columns) continue;
    const columns = JSON.parse(row.columns) as string[];
    const foreignColumns = JSON.parse(row.foreign_columns) as string[];
    // A foreign key over a unique key of its own table points at most one row each way.
    const oneToOne = (uniqueKeys.get(row.table_name) ?? []).some((key) => sameColumns(key, columns));
    add({ constraint: row.name, cardinality: oneToOne ? 'one-to-one' : 'many-to-one', table: row.table_name, columns, foreignTable: row.foreign_table, foreignColumns });
    add({
      constraint: row.name,
      cardinality: oneToOne ? 'one-to-one' : 'one-to-many',
      table: row.foreign_table,
      columns: foreignColumns,
      foreignTable: row.table_name,
      foreignColumns: columns,
    });
  }

  const functionsByName = new Map<string, DbFunction[]>();
  for (const row of functions.rows) {
    const all = JSON.parse(row.args) as { name: string; type: string; mode: string }[];
    // Only input arguments are passed; defaults belong to the last ones.
    const inputs = all.filter((arg) => arg.mode === 'i' || arg.mode === 'b' || arg.mode === 'v');
    const defaults = Number(row.default_count);
    const args = inputs.map((arg, index) => ({ name: arg.name, type: arg.type, hasDefault: index >= inputs.length - defaults }));
    const list = functionsByName.get(row.name) ?? [];
    list.push({ name: row.name, args, returnsSet: row.returns_set, returns: row.returns });
    functionsByName.set(row.name, list);
  }

  const types = new Map<string, string>();
  // Built-in types come first and are kept, as PostgreSQL finds pg_catalog before `public`.
  for (const row of typeRows.rows) if (!types.has(row.name)) types.set(row.name, `${quoteIdent(row.schema)}.${quoteIdent(row.name)}`);
  for (const [alias, name] of Object.entries(TYPE_ALIASES)) {
    const qualified = types.get(name);
    if (qualified && !types.has(alias)) types.set(alias, qualified);
  }

  return { tables, relationships, functions: functionsByName, types };
}

/** The SQL name of a type a select casts to; an unknown one is refused as PostgreSQL would. */
export function findType(catalog: Catalog, name: string): string {
  const type = catalog.types.get(name.toLowerCase());
  if (!type) throw new RestError(400, '42704', `type "${name}" does not exist`);
  return type;
}

export function findTable(catalog: Catalog, name: string): Table {
  const table = catalog.tables.get(name);
  if (!table) throw new RestError(404, 'PGRST205', `Could not find the table '${SCHEMA}.${name}' in the schema cache`);
  return table;
}

/** A column named in a read (select, filter, order): unknown ones are refused as PostgreSQL would. */
export function findColumn(table: Table, name: string): Column {
  const column = table.columnsByName.get(name);
  if (!column) throw new RestError(400, '42703', `column ${table.name}.${name} does not exist`);
  return column;
}

/** A column named in a write (body keys, `columns=`): PostgREST's PGRST204. */
export function findWrittenColumn(table: Table, name: string): Column {
  const column = table.columnsByName.get(name);
  if (!column) throw new RestError(400, 'PGRST204', `Could not find the '${name}' column of '${table.name}' in the schema cache`);
  return column;
}
