/**
 * What the REST layer knows of one exposed schema: tables and views with their columns and keys,
 * the relationships that foreign keys make (composite ones included, views through the columns
 * they take from their base tables, many-to-many through junction tables), functions of a row
 * (computed fields and computed relationships), and the functions that `/rpc` may call. Read from
 * pg_catalog as the owner, so tables a request role may not touch are still known and PostgreSQL
 * itself refuses them with 42501.
 */
import type { Tx } from '../db/database';
import { RestError } from './errors';
import { quoteIdent } from './sql';

export const DEFAULT_SCHEMA = 'public';

export interface Column {
  name: string;
  /** As format_type writes it, ready to appear in SQL ("uuid", "timestamp with time zone"). */
  type: string;
  /** A computed field: the function of the row, in the same schema, that makes the value. */
  computedBy?: string;
}

export interface Table {
  schema: string;
  name: string;
  isView: boolean;
  columns: Column[];
  columnsByName: Map<string, Column>;
  /** Functions of this table's row that return one plain value, by name. Not part of `*`. */
  computed: Map<string, Column>;
  primaryKey: string[];
}

export type Cardinality = 'many-to-one' | 'one-to-many' | 'one-to-one' | 'many-to-many';

/** The table between the two ends of a many-to-many relationship and its two foreign keys. */
export interface Junction {
  table: string;
  /** The junction's key to the origin: `columns[i]` of the junction matches the origin's `originColumns[i]`. */
  originConstraint: string;
  columns: string[];
  originColumns: string[];
  /** The junction's key to the embedded table. */
  foreignConstraint: string;
  foreignColumnsInJunction: string[];
  foreignColumns: string[];
}

/**
 * A way to embed `foreignTable` in `table`. A foreign key: `columns[i]` of `table` matches
 * `foreignColumns[i]` of `foreignTable`. Many-to-many: through `junction`. Computed: the
 * function `computedBy` of a `table` row answers the rows.
 */
export interface Relationship {
  constraint: string;
  cardinality: Cardinality;
  table: string;
  columns: string[];
  foreignTable: string;
  foreignColumns: string[];
  junction?: Junction;
  computedBy?: string;
}

export interface FunctionArgument {
  name: string;
  type: string;
  hasDefault: boolean;
  /** `variadic v int[]`: a GET may repeat it (`v=1&v=2`). */
  variadic?: true;
}

export interface DbFunction {
  name: string;
  args: FunctionArgument[];
  returnsSet: boolean;
  /** void: nothing; scalar: one value; composite: a row (or rows when returnsSet). */
  returns: 'void' | 'scalar' | 'composite';
  /** A composite result's columns, as a table: the table or view of its type, or its OUT columns. */
  resultTable: Table | null;
  volatile: boolean;
}

export interface Catalog {
  schema: string;
  tables: Map<string, Table>;
  /** Keyed by the table the embed starts from. */
  relationships: Map<string, Relationship[]>;
  functions: Map<string, DbFunction[]>;
  /** Types a select may cast to (`col::text`), by name → the qualified SQL name. */
  types: Map<string, string>;
}

interface RelationRow {
  name: string;
  oid: string;
  is_view: boolean;
  columns: string;
  primary_key: string | null;
  /** A view's columns that show a base table's column: [view column, base table, base column]. */
  view_origins: string | null;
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
  /** The table or view of a composite result type, when it is one of this schema. */
  returns_relation: string | null;
  return_type: string;
  volatile: boolean;
  single_row: boolean;
  args: string;
  default_count: number | string;
}

// Every catalog query returns JSON as text so that both engines hand back the same shapes.
const RELATIONS_SQL = `
select c.relname as name,
       c.oid::text as oid,
       c.relkind in ('v', 'm') as is_view,
       coalesce((select json_agg(json_build_object('name', a.attname, 'type', format_type(a.atttypid, a.atttypmod), 'number', a.attnum) order by a.attnum)
                   from pg_attribute a
                  where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped), '[]')::text as columns,
       (select json_agg(a.attname order by k.ord)
          from pg_constraint p
          cross join unnest(p.conkey) with ordinality k(attnum, ord)
          join pg_attribute a on a.attrelid = p.conrelid and a.attnum = k.attnum
         where p.conrelid = c.oid and p.contype = 'p')::text as primary_key,
       (select r.ev_action::text from pg_rewrite r where r.ev_class = c.oid and r.rulename = '_RETURN' and c.relkind = 'v') as view_origins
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
       (select rc.relname from pg_class rc join pg_namespace rn on rn.oid = rc.relnamespace
         where rc.oid = rt.typrelid and rn.nspname = $1) as returns_relation,
       format_type(rt.oid, null) as return_type,
       p.provolatile = 'v' as volatile,
       p.prorows = 1 as single_row,
       p.pronargdefaults as default_count,
       coalesce((select json_agg(json_build_object(
                   'name', coalesce(p.proargnames[k.ord], ''),
                   'type', format_type(k.type_oid, null),
                   'relation', (select ac.relname from pg_type at join pg_class ac on ac.oid = at.typrelid
                                  join pg_namespace an on an.oid = ac.relnamespace
                                 where at.oid = k.type_oid and an.nspname = $1),
                   'mode', coalesce(p.proargmodes[k.ord]::text, 'i')) order by k.ord)
                   from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality k(type_oid, ord)), '[]')::text as args
  from pg_proc p
  join pg_namespace n on n.oid = p.pronamespace
  join pg_type rt on rt.oid = p.prorettype
 where n.nspname = $1 and p.prokind = 'f'
   and rt.oid not in ('trigger'::regtype, 'event_trigger'::regtype)
 order by p.proname, p.oid`;

// Built-in types, and the types of the schema (enums, domains, its own composites).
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

function makeTable(schema: string, name: string, isView: boolean, columns: Column[], primaryKey: string[]): Table {
  return { schema, name, isView, columns, columnsByName: new Map(columns.map((column) => [column.name, column])), computed: new Map(), primaryKey };
}

/** A view column → the base table column it shows unchanged. */
type ViewOrigins = Map<string, { table: string; column: string }>;

/** Each relation of the schema by oid, with its column names by column number. */
type RelationsByOid = Map<string, { name: string; columns: Map<number, string> }>;

/**
 * A view's columns that show a base table's column unchanged, from the view's stored query: each
 * output entry names the table (by oid) and column number it comes from. The entries of the
 * view's own list come after those of any subquery, so the last entry for a column is the view's.
 */
function viewOrigins(action: string, relations: RelationsByOid, viewOid: string): ViewOrigins {
  const origins: ViewOrigins = new Map();
  const own = relations.get(viewOid)!;
  const entry = /:resno (\d+) :resname (\S+) :ressortgroupref \d+ :resorigtbl (\d+) :resorigcol (\d+)/g;
  for (const match of action.matchAll(entry)) {
    const column = own.columns.get(Number(match[1]));
    if (column === undefined) continue;
    const base = relations.get(match[3]);
    const baseColumn = base?.columns.get(Number(match[4]));
    if (base && baseColumn !== undefined && match[2] === column) origins.set(column, { table: base.name, column: baseColumn });
    else origins.delete(column);
  }
  return origins;
}

interface ForeignKey {
  constraint: string;
  table: string;
  columns: string[];
  foreignTable: string;
  foreignColumns: string[];
  oneToOne: boolean;
}

/** The same key seen from each view that shows all of its columns, at either end. */
function keysThroughViews(key: ForeignKey, viewsOf: Map<string, { view: string; origins: ViewOrigins }[]>): ForeignKey[] {
  const ends = (table: string, columns: string[]) => [
    { table, columns },
    ...(viewsOf.get(table) ?? []).flatMap(({ view, origins }) => {
      const mapped = columns.map((column) => [...origins].find(([, origin]) => origin.table === table && origin.column === column)?.[0]);
      return mapped.every((name) => name !== undefined) ? [{ table: view, columns: mapped as string[] }] : [];
    }),
  ];
  const keys: ForeignKey[] = [];
  for (const from of ends(key.table, key.columns)) {
    for (const to of ends(key.foreignTable, key.foreignColumns)) {
      keys.push({ ...key, table: from.table, columns: from.columns, foreignTable: to.table, foreignColumns: to.columns });
    }
  }
  return keys;
}

export async function loadCatalog(tx: Tx, schema: string = DEFAULT_SCHEMA): Promise<Catalog> {
  const relations = await tx.query<RelationRow>(RELATIONS_SQL, [schema]);
  const constraints = await tx.query<ConstraintRow>(CONSTRAINTS_SQL, [schema]);
  const functions = await tx.query<FunctionRow>(FUNCTIONS_SQL, [schema]);
  const typeRows = await tx.query<{ schema: string; name: string }>(TYPES_SQL, [schema]);

  const tables = new Map<string, Table>();
  const byOid: RelationsByOid = new Map();
  for (const row of relations.rows) {
    const listed = JSON.parse(row.columns) as (Column & { number: number })[];
    const columns = listed.map(({ name, type }) => ({ name, type }));
    tables.set(row.name, makeTable(schema, row.name, row.is_view, columns, row.primary_key ? (JSON.parse(row.primary_key) as string[]) : []));
    byOid.set(String(row.oid), { name: row.name, columns: new Map(listed.map((column) => [column.number, column.name])) });
  }
  const viewsOf = new Map<string, { view: string; origins: ViewOrigins }[]>();
  for (const row of relations.rows) {
    if (!row.view_origins) continue;
    const origins = viewOrigins(row.view_origins, byOid, String(row.oid));
    for (const table of new Set([...origins.values()].map((origin) => origin.table))) {
      const list = viewsOf.get(table) ?? [];
      list.push({ view: row.name, origins });
      viewsOf.set(table, list);
    }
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
  const foreignKeys: ForeignKey[] = [];
  for (const row of constraints.rows) {
    if (row.kind !== 'f' || !row.foreign_table || !row.foreign_columns) continue;
    const columns = JSON.parse(row.columns) as string[];
    // A foreign key over a unique key of its own table points at most one row each way.
    const oneToOne = (uniqueKeys.get(row.table_name) ?? []).some((key) => sameColumns(key, columns));
    foreignKeys.push({ constraint: row.name, table: row.table_name, columns, foreignTable: row.foreign_table, foreignColumns: JSON.parse(row.foreign_columns) as string[], oneToOne });
  }
  for (const key of foreignKeys.flatMap((key) => keysThroughViews(key, viewsOf))) {
    add({ constraint: key.constraint, cardinality: key.oneToOne ? 'one-to-one' : 'many-to-one', table: key.table, columns: key.columns, foreignTable: key.foreignTable, foreignColumns: key.foreignColumns });
    add({
      constraint: key.constraint,
      cardinality: key.oneToOne ? 'one-to-one' : 'one-to-many',
      table: key.foreignTable,
      columns: key.foreignColumns,
      foreignTable: key.table,
      foreignColumns: key.columns,
    });
  }
  // A junction: a table whose key (primary or unique) holds the columns of two of its foreign keys.
  for (const first of foreignKeys) {
    for (const second of foreignKeys) {
      if (first === second || first.table !== second.table) continue;
      const both = [...first.columns, ...second.columns];
      const keys = [tables.get(first.table)?.primaryKey ?? [], ...(uniqueKeys.get(first.table) ?? [])];
      if (!keys.some((key) => key.length > 0 && both.every((column) => key.includes(column)))) continue;
      add({
        constraint: first.table,
        cardinality: 'many-to-many',
        table: first.foreignTable,
        columns: first.foreignColumns,
        foreignTable: second.foreignTable,
        foreignColumns: second.foreignColumns,
        junction: {
          table: first.table,
          originConstraint: first.constraint,
          columns: first.columns,
          originColumns: first.foreignColumns,
          foreignConstraint: second.constraint,
          foreignColumnsInJunction: second.columns,
          foreignColumns: second.foreignColumns,
        },
      });
    }
  }

  const functionsByName = new Map<string, DbFunction[]>();
  for (const row of functions.rows) {
    const all = JSON.parse(row.args) as { name: string; type: string; mode: string; relation: string | null }[];
    // Only input arguments are passed; defaults belong to the last ones.
    const inputs = all.filter((arg) => arg.mode === 'i' || arg.mode === 'b' || arg.mode === 'v');
    const outputs = all.filter((arg) => arg.mode === 'o' || arg.mode === 'b' || arg.mode === 't');
    const defaults = Number(row.default_count);
    const args = inputs.map((arg, index) => ({ name: arg.name, type: arg.type, hasDefault: index >= inputs.length - defaults, ...(arg.mode === 'v' ? { variadic: true as const } : {}) }));
    let resultTable: Table | null = null;
    if (row.returns === 'composite') {
      resultTable = row.returns_relation
        ? (tables.get(row.returns_relation) ?? null)
        : outputs.length > 0 && outputs.every((arg) => arg.name !== '')
          ? makeTable(schema, row.name, false, outputs.map((arg) => ({ name: arg.name, type: arg.type })), [])
          : null;
    }
    const list = functionsByName.get(row.name) ?? [];
    list.push({ name: row.name, args, returnsSet: row.returns_set, returns: row.returns, resultTable, volatile: row.volatile });
    functionsByName.set(row.name, list);

    // A function of one table's row: a computed field (one value) or a computed relationship (rows of a table).
    const rowOf = inputs.length === 1 ? tables.get(inputs[0].relation ?? '') : undefined;
    if (!rowOf) continue;
    if (row.returns === 'scalar' && !row.returns_set) {
      rowOf.computed.set(row.name, { name: row.name, type: row.return_type, computedBy: row.name });
    } else if (row.returns === 'composite' && row.returns_relation && tables.has(row.returns_relation)) {
      add({
        constraint: row.name,
        cardinality: row.returns_set && !row.single_row ? 'one-to-many' : 'many-to-one',
        table: rowOf.name,
        columns: [],
        foreignTable: row.returns_relation,
        foreignColumns: [],
        computedBy: row.name,
      });
    }
  }

  const types = new Map<string, string>();
  // Built-in types come first and are kept, as PostgreSQL finds pg_catalog before the schema.
  for (const row of typeRows.rows) if (!types.has(row.name)) types.set(row.name, `${quoteIdent(row.schema)}.${quoteIdent(row.name)}`);
  for (const [alias, name] of Object.entries(TYPE_ALIASES)) {
    const qualified = types.get(name);
    if (qualified && !types.has(alias)) types.set(alias, qualified);
  }

  return { schema, tables, relationships, functions: functionsByName, types };
}

/** The SQL name of a type a select casts to; an unknown one is refused as PostgreSQL would. */
export function findType(catalog: Catalog, name: string): string {
  const type = catalog.types.get(name.toLowerCase());
  if (!type) throw new RestError(400, '42704', `type "${name}" does not exist`);
  return type;
}

export function findTable(catalog: Catalog, name: string): Table {
  const table = catalog.tables.get(name);
  if (!table) throw new RestError(404, 'PGRST205', `Could not find the table '${catalog.schema}.${name}' in the schema cache`);
  return table;
}

/**
 * A column named in a read (select, filter, order), or a computed field of the row: unknown
 * ones are refused as PostgreSQL would.
 */
export function findColumn(table: Table, name: string): Column {
  const column = table.columnsByName.get(name) ?? table.computed.get(name);
  if (!column) throw new RestError(400, '42703', `column ${table.name}.${name} does not exist`);
  return column;
}

/** A column named in a write (body keys, `columns=`): PostgREST's PGRST204. */
export function findWrittenColumn(table: Table, name: string): Column {
  const column = table.columnsByName.get(name);
  if (!column) throw new RestError(400, 'PGRST204', `Could not find the '${name}' column of '${table.name}' in the schema cache`);
  return column;
}
